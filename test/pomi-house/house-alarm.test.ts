/*
 * Stores an alarm for the first memo, makes the running app take it up, and then follows the pet
 * through its classes and visibility on the house page while the popup opens and closes on the
 * memo's own page. It all runs on real time, so the stages are awaited rather than stepped. The
 * waits follow the order of events: teleport out, away, ringing, teleport in, idle.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { memo, startListApp, stopListApp, type ListApp } from '../list/list-app.js';
import { until } from '../harness/until.js';
import { dailyRewardsSpent, openPetHouse, petSettings } from './pet-app.js';

/** A real alarm a few seconds ahead with the pet in the open house: it steps out, stays away, and comes back. */

const LEAD_MS = 8_000;

let list: ListApp;
let house: Page;

/**
 * A missing pet element gives an empty list rather than an error.
 */
const petClasses = () => house.evaluate(() => [...(document.getElementById('house-pet')?.classList ?? [])]);
const bodyHas = (name: string) => house.evaluate((wanted) => document.body.classList.contains(wanted), name);
const petVisible = () => house.evaluate(() => getComputedStyle(document.getElementById('house-pet') as HTMLElement).visibility === 'visible');

before(async () => {
  // The second memo's alarm is an hour ahead, far beyond the length of this test; the first memo
  // starts without the alarm that the test gives it later.
  list = await startListApp({
    app_settings: petSettings('g-alarm'),
    desktop_memos: [memo(1), memo(2, { alarm: { enabled: true, triggerAt: new Date(Date.now() + 60 * 60_000).toISOString(), status: 'waiting' } })],
    desktop_groups: [],
    quollaPomiGrowthState: { pomiName: '콩이', pomiNameInitialized: true, level: 5, ...dailyRewardsSpent() },
  });
  house = await openPetHouse(list);
});

after(() => stopListApp(list));

describe('the house around an alarm', () => {
  test('the pet teleports out before the alarm, stays away while it rings, and teleports back when the popup closes', async () => {
    // Fixed before the store is read and written, so the time those calls take comes out of the
    // eight seconds.
    const due = Date.now() + LEAD_MS;
    // The whole document is written back, so everything but memo 1's alarm is carried over through
    // the spreads.
    const doc = await list.app.control<Record<string, unknown>>('store-read');
    const memos = (doc.desktop_memos as Array<Record<string, unknown>>).map((entry) =>
      entry.id === 1 ? { ...entry, alarm: { enabled: true, triggerAt: new Date(due).toISOString(), status: 'waiting' } } : entry,
    );
    await list.app.control('store-write', { ...doc, desktop_memos: memos });
    // Comes after the write, because the new time has to be in the store before the alarms are
    // armed again.
    await list.app.control('alarms-rearm');
    assert.equal(await petVisible(), true);

    // Waits up to 13 s, the 8 s lead plus 5 s to spare, although the pet should leave before the
    // alarm is due.
    await until('the teleport out', async () => (await petClasses()).includes('pomi-teleport-out'), LEAD_MS + 5_000);
    assert.equal(await house.locator('#btn-house-feed').isDisabled(), true, 'the feed button waits for the alarm');
    await until('the pet away', () => bodyHas('alarm-pre-alert-away'));
    // The teleport class is gone once the pet is away; from here the body class stands for its
    // absence.
    assert.deepEqual((await petClasses()).filter((name) => name.startsWith('pomi-teleport')), []);
    assert.equal(await petVisible(), false);
    assert.equal(await house.locator('#house-away-message').isHidden(), true, 'no away text while the pet stepped aside');

    const memoPage = await list.app.page({ kind: 'memo', memoId: 1 });
    await memoPage.waitForSelector('#alarm-popup-overlay:not(.hidden)', { timeout: 20_000 });
    assert.equal(await petVisible(), false, 'still away while the alarm rings');
    await memoPage.locator('#btn-dismiss-alarm-popup').click();
    await until('the teleport in', async () => (await petClasses()).includes('pomi-teleport-in'));
    assert.equal(await bodyHas('alarm-pre-alert-away'), false);
    assert.equal(await petVisible(), true);
    await until('the pet idle again', async () => !(await petClasses()).includes('pomi-teleport-in'));
  });
});
