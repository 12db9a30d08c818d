import type { Page } from 'playwright-core';
import { startListApp, stopListApp, type ListApp } from '../list/list-app.js';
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

export const PET_T0 = new Date(2026, 5, 1, 12, 0, 0).getTime();
export const PET_DISPLAY = { id: 1, bounds: { x: 0, y: 0, width: 1000, height: 700 }, workArea: { x: 0, y: 0, width: 1000, height: 660 }, scaleFactor: 1 };

/** Level 1: stage 1, 32 px wide. */
export function stageOneGrowth(now = PET_T0): Record<string, unknown> {
  return { pomiName: 'Pomi', pomiNameInitialized: true, level: 1, exp: 0, happiness: 60, gold: 0, lastDirtinessUpdatedAt: new Date(now).toISOString() };
}

/** The core on one 1000 × 660 work area with the house opened on a stopped clock: every pet timer is the caller's. */
export async function openHouseOnStoppedClock(doc: Record<string, unknown>, t0 = PET_T0): Promise<{ list: ListApp; house: Page }> {
  const list = await startListApp(doc, { QUOLLA_DISPLAYS: JSON.stringify([PET_DISPLAY]) });
  try {
    return { list, house: await openPetHouse(list, { clockAt: t0 }) };
  } catch (error) {
    await stopListApp(list);
    throw error;
  }
}

export interface CosmeticLayerView {
  classes: string[];
  itemClasses: string[];
  text: string;
  /** the picture's file and whether it has loaded, or null for an icon */
  picture: { file: string; alt: string; loaded: boolean } | null;
  zIndex: number;
  visibility: string;
  /** the layer's box less the followed pet's, measured in one frame */
  offset: number[];
}

/** A scene's two cosmetic layers as drawn, beside the pet they follow (`petSelector`). */
export function cosmeticLayers(page: Page, scene: 'desktop' | 'house' | 'explore', petSelector: string): Promise<{ aura: CosmeticLayerView; core: CosmeticLayerView; petZ: number } | null> {
  return page.evaluate(
    ([where, selector]) => {
      const pet = document.querySelector<HTMLElement>(selector);
      // no named helpers in here: the page has no name-keeping shim
      const [aura, core] = [`pomi-cosmetic-aura-layer-${where}`, `pomi-cosmetic-layer-${where}`].map((id) => {
        const layer = document.getElementById(id);
        const item = layer?.querySelector<HTMLElement>('.pomi-cosmetic-item');
        if (!layer || !item || !pet) return null;
        const image = item.querySelector('img');
        const box = layer.getBoundingClientRect();
        const petBox = pet.getBoundingClientRect();
        return {
          classes: [...layer.classList].sort(),
          itemClasses: [...item.classList].sort(),
          text: item.textContent ?? '',
          picture: image ? { file: image.src.split('/images/')[1] ?? image.src, alt: image.alt, loaded: image.complete && image.naturalWidth > 0 } : null,
          zIndex: Number(getComputedStyle(layer).zIndex),
          visibility: getComputedStyle(layer).visibility,
          offset: [box.left - petBox.left, box.top - petBox.top, box.width - petBox.width, box.height - petBox.height].map((n) => Math.round(Math.abs(n) * 100) / 100),
        };
      });
      return aura && core && pet ? { aura, core, petZ: Number(getComputedStyle(pet).zIndex) } : null;
    },
    [scene, petSelector] as const,
  );
}
