import type { Page } from 'playwright-core';
import type { ListApp } from '../list/list-app.js';
import { until } from '../harness/until.js';
import { toDateKey } from '../../src/shared/date-key.js';

/** What the pet house tests share: settings with the pet features on, a quiet start, the house opened from the list. */

export function petSettings(sub: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    firstRunCompleted: true,
    autoLoginEnabled: false,
    developerPomiEnabled: true,
    dashboardMode: 'normal',
    language: 'ko',
    googleUser: { sub, email: `${sub}@example.com`, refreshToken: `refresh-${sub}` },
    ...extra,
  };
}

/** Today's launch reward and happiness decay as spent, so opening the house leaves the record as seeded. */
export function dailyRewardsSpent(now: Date = new Date()): Record<string, string> {
  const today = toDateKey(now);
  return { lastDailyLaunchRewardDate: today, lastDailyHappinessDecayDate: today };
}

export async function storedGrowth(list: ListApp): Promise<Record<string, unknown>> {
  return ((await list.app.control<Record<string, unknown>>('store-read')).quollaPomiGrowthState ?? {}) as Record<string, unknown>;
}

/** Opens the house with the list's button; with `clockAt`, the browser's clock is stopped there first. */
export async function openPetHouse(list: ListApp, options: { clockAt?: number } = {}): Promise<Page> {
  await list.page.waitForSelector('#btn-open-pomi-house:not([hidden]):not([disabled])');
  if (options.clockAt !== undefined) {
    await list.page.clock.install({ time: options.clockAt - 1_000 });
    await list.page.clock.pauseAt(options.clockAt);
  }
  await list.page.locator('#btn-open-pomi-house').click();
  const house = await list.app.page({ kind: 'pomi-house' });
  await until('the house pet', () => house.evaluate(() => Boolean(document.querySelector('#house-pet svg'))));
  return house;
}
