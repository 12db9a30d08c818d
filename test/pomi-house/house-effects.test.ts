import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startListApp, stopListApp, type ListApp } from '../list/list-app.js';
import { until } from '../harness/until.js';
import { dailyRewardsSpent, openPetHouse, petSettings, storedGrowth } from './pet-app.js';

/** The feed and pet scenes on the real house page, with the browser's clock stopped and moved by the test. */

const T0 = new Date(2025, 4, 1, 12, 0, 0).getTime();

let list: ListApp;
let house: Page;

const treatTransform = () => house.evaluate(() => (document.querySelector('.pomi-treat-drop') as HTMLElement | null)?.style.transform ?? null);
const petLeft = () => house.evaluate(() => Number.parseFloat((document.getElementById('house-pet') as HTMLElement).style.left));

before(async () => {
  list = await startListApp({
    app_settings: petSettings('g-treat'),
    pomi_state: { location: 'house', houseX: 168 },
    quollaPomiGrowthState: { pomiName: '콩이', pomiNameInitialized: true, level: 1, happiness: 50, ...dailyRewardsSpent(new Date(T0)) },
  });
  house = await openPetHouse(list, { clockAt: T0 });
  await house.locator('#btn-interaction-toggle').click();
});

after(() => stopListApp(list));

describe('the treat and petting scenes', () => {
  test('a 32 px pet at x 168: the cookie falls at x 276 from 120 to 270, the pet walks to 251.04 facing it, then the reward', async () => {
    assert.equal(await petLeft(), 168);
    await house.locator('#btn-house-feed').click();
    assert.equal(await treatTransform(), 'translate(276px, 120px) rotate(-10deg) scale(0.9)');
    await house.clock.runFor(800);
    assert.equal(await treatTransform(), 'translate(276px, 270px) rotate(0deg) scale(1)');
    await house.locator('#btn-house-feed').click();
    assert.equal(await house.locator('.pomi-treat-drop').count(), 1, 'a second click during the scene starts nothing');
    await house.clock.runFor(1_400 + 1_100);
    assert.ok(Math.abs((await petLeft()) - 251.04) < 0.01, String(await petLeft()));
    assert.equal(await house.locator('#house-pet').evaluate((pet) => pet.classList.contains('pomi-facing-right')), true);
    assert.equal((await storedGrowth(list)).lastFeedRewardAt ?? null, null, 'no reward before the cookie is gone');
    await house.clock.runFor(250);
    assert.equal(await house.locator('.pomi-treat-drop').count(), 0);
    const growth = await until('the feed reward', async () => {
      const stored = await storedGrowth(list);
      return stored.lastFeedRewardAt ? stored : null;
    });
    assert.ok((growth.happiness as number) > 50);
  });

  test('petting lays the hand over the head, rewarded, for 1,060 ms', async () => {
    await house.locator('#btn-house-pet').click();
    const hand = house.locator('.pomi-pet-hand');
    assert.equal(await hand.count(), 1);
    assert.deepEqual(await hand.evaluate((element) => [element.className, element.style.getPropertyValue('--hand-x'), element.style.getPropertyValue('--hand-y')]), [
      'pomi-pet-hand is-reward',
      '264px',
      '263px',
    ]);
    const happy = house.locator('.pomi-happy-effect-layer');
    await house.clock.runFor(1_000);
    assert.equal(await hand.count(), 1);
    assert.equal(await happy.count(), 0, 'the joy waits for the stroke');
    await house.clock.runFor(100);
    assert.equal(await hand.count(), 0);
    assert.equal(await happy.count(), 1);
  });
});
