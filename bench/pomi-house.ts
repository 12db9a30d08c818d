import type { Page } from 'playwright-core';
import { startListApp, stopListApp } from '../test/list/list-app.js';
import { until } from '../test/harness/until.js';
import { petSettings } from '../test/pomi-house/pet-app.js';
import { pomiAchievementDefinitions, pomiItemList, pomiInventoryMaxSlots } from '../src/shared/pomi/index.js';
import { formatRow, summarize } from './stats.js';

/**
 * The pet house's 2-second tick (time rules, the store's read and write, every gauge and panel redrawn, the
 * achievement check) with a full inventory and all 50 achievements, beside the same tick on a fresh record.
 */

const TICKS = 60;
const WARM_UP = 5;
const T0 = new Date(2026, 5, 1, 12, 0, 0).getTime();


function fullRecord(): Record<string, unknown> {
  const items = pomiItemList.filter((item) => item.itemId !== 'inventory_expansion');
  return {
    pomiName: 'Pomi',
    pomiNameInitialized: true,
    level: 60,
    exp: 50,
    happiness: 80,
    gold: 500_000,
    inventorySlotLimit: pomiInventoryMaxSlots,
    inventory: Array.from({ length: pomiInventoryMaxSlots }, (_, i) => ({ itemId: items[i % items.length].itemId, count: 40 })),
    unlockedAchievements: pomiAchievementDefinitions.map((row) => row.id),
    lastDirtinessUpdatedAt: new Date(T0).toISOString(),
  };
}

async function tickTimes(record: Record<string, unknown> | null): Promise<{ ticks: number[]; trips: number[] }> {
  const list = await startListApp({ app_settings: petSettings('bench'), ...(record ? { quollaPomiGrowthState: record } : {}) });
  try {
    await list.page.waitForSelector('#btn-open-pomi-house:not([hidden]):not([disabled])');
    await list.page.clock.install({ time: T0 - 1_000 });
    await list.page.clock.pauseAt(T0);
    await list.page.locator('#btn-open-pomi-house').click();
    const house: Page = await list.app.page({ kind: 'pomi-house' });
    await until('the house pet', () => house.evaluate(() => Boolean(document.querySelector('body.mode-house #house-pet svg'))));
    // the inventory panel open, so its grid is redrawn by every tick as well
    await house.locator('#btn-pomi-inventory').click();
    const ticks: number[] = [];
    const trips: number[] = [];
    for (let i = 0; i < TICKS + WARM_UP; i++) {
      // the page clock runs the tick synchronously inside one DevTools call; a 1 ms run is that call alone
      const t0 = performance.now();
      await house.clock.runFor(2_000 - 1);
      const t1 = performance.now();
      await house.clock.runFor(1);
      const t2 = performance.now();
      if (i < WARM_UP) continue;
      trips.push(t1 - t0);
      ticks.push(t2 - t1);
    }
    return { ticks, trips };
  } finally {
    await stopListApp(list);
  }
}

export async function benchPomiHouse(): Promise<string[]> {
  const empty = await tickTimes(null);
  const full = await tickTimes(fullRecord());
  const floor = summarize(empty.ticks);
  return [
    formatRow('page clock call without a tick', summarize([...empty.trips, ...full.trips])),
    formatRow('house tick, fresh record (floor)', floor),
    formatRow(`house tick, ${pomiInventoryMaxSlots} full slots + 50 badges`, summarize(full.ticks), floor),
  ];
}
