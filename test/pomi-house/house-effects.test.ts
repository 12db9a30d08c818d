/*
 * Steps a stopped page clock through a feeding and two pettings, and checks positions, poses and
 * effects at chosen moments. The tests share one page and build on each other: the wander, the
 * reward cooldown and the pet's place carry over, so the order counts. Page time moves only
 * through runFor, while the store answers in real time; that is why the reward is polled with
 * until between steps.
 */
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
/** The house layers' pose, and where the icon core's and the aura's centres stand, in % of the layer's height. */
const pose = () =>
  house.evaluate(() =>
    ['pomi-cosmetic-layer-house', 'pomi-cosmetic-aura-layer-house'].map((id) => {
      // Both rectangles are relative to the viewport, so taking the layer's top from the item's
      // centre leaves a distance within the layer. An item centred 21 px down a 60 px layer gives
      // 35; one in the exact middle gives 50.
      const layer = document.getElementById(id) as HTMLElement;
      const item = (layer.querySelector('.pomi-cosmetic-item') as HTMLElement).getBoundingClientRect();
      const box = layer.getBoundingClientRect();
      const centre = item.top + item.height / 2 - box.top;
      return [[...layer.classList].filter((name) => name.startsWith('pose-')).join(' '), Math.round((centre / box.height) * 100)];
    }),
  );
const petLeft = () => house.evaluate(() => Number.parseFloat((document.getElementById('house-pet') as HTMLElement).style.left));

before(async () => {
  // The spent daily rewards are dated by T0, the same moment the page clock is set to. Happiness
  // starts at 50, the baseline the feed reward has to exceed.
  list = await startListApp({
    app_settings: petSettings('g-treat'),
    pomi_state: { location: 'house', houseX: 168 },
    quollaPomiGrowthState: {
      pomiName: '콩이',
      pomiNameInitialized: true,
      level: 1,
      happiness: 50,
      ...dailyRewardsSpent(new Date(T0)),
      inventory: [
        { itemId: 'sprout_core', count: 1 },
        { itemId: 'starlight_aura', count: 1 },
      ],
      equippedCosmetics: { core: 'sprout_core', aura: 'starlight_aura', background: null },
    },
  });
  house = await openPetHouse(list, { clockAt: T0 });
  // no rest and no random turn: between the scenes the wander only walks
  await house.evaluate(() => {
    // Set before any runFor, so no page timer fires with a real random number first.
    Math.random = () => 0.5;
  });
  await house.locator('#btn-interaction-toggle').click();
});

after(() => stopListApp(list));

describe('the treat and petting scenes', () => {
  test('a 32 px pet at x 168: the cookie falls at x 276 from 120 to 270, the pet walks to 251.04 facing it, then the reward', async () => {
    assert.equal(await petLeft(), 168);
    await house.locator('#btn-house-feed').click();
    assert.equal(await treatTransform(), 'translate(276px, 120px) rotate(-10deg) scale(0.9)');
    assert.deepEqual(await pose(), [['pose-idle', 35], ['pose-idle', 50]]);
    await house.clock.runFor(800);
    assert.equal(await treatTransform(), 'translate(276px, 270px) rotate(0deg) scale(1)');
    // it notices the cookie with a meow: the icon core rises with its head
    assert.deepEqual(await pose(), [['pose-meow', 34], ['pose-meow', 50]]);
    // Playwright clicks only an enabled button, so this click really reaches the page; the count
    // of one cookie shows that the scene running already was kept.
    await house.locator('#btn-house-feed').click();
    assert.equal(await house.locator('.pomi-treat-drop').count(), 1, 'a second click during the scene starts nothing');
    // This brings the clock to 3,300 ms after the feed click (800 + 1,400 + 1,100). The pet has
    // arrived by then, but nothing is rewarded; 250 ms later, at 3,550 ms, the cookie is gone.
    await house.clock.runFor(1_400 + 1_100);
    assert.ok(Math.abs((await petLeft()) - 251.04) < 0.01, String(await petLeft()));
    assert.equal(await house.locator('#house-pet').evaluate((pet) => pet.classList.contains('pomi-facing-right')), true);
    assert.equal((await storedGrowth(list)).lastFeedRewardAt ?? null, null, 'no reward before the cookie is gone');
    await house.clock.runFor(250);
    assert.equal(await house.locator('.pomi-treat-drop').count(), 0);
    // The page clock stands still during this wait, so however long the store takes, the joy
    // doesn't move on.
    const growth = await until('the feed reward', async () => {
      const stored = await storedGrowth(list);
      return stored.lastFeedRewardAt ? stored : null;
    });
    assert.ok((growth.happiness as number) > 50);
    await house.clock.runFor(20);
    assert.deepEqual(await pose(), [['pose-happy', 34], ['pose-happy', 50]], 'the joy');
    // the joy holds the pet 1,800 ms (it began up to 270 ms ago); then it wanders on, the way it faces
    await house.clock.runFor(1_480);
    // At most 270 + 1,480 = 1,750 ms of the joy have passed, 50 ms short of its end. The next
    // 1,000 ms go past the end even if it began later than that.
    assert.ok(Math.abs((await petLeft()) - 251.04) < 0.01, `still during the joy: ${await petLeft()}`);
    await house.clock.runFor(1_000);
    assert.ok((await petLeft()) > 252, `wandering again: ${await petLeft()}`);
  });

  test('petting lays the hand over the head, rewarded, for 1,060 ms', async () => {
    // The clock is stopped, so the pet can't move between this reading and the click. The hand's x
    // follows from it: 40 % of 32 px is 12.8, so a pet at 251.04 would give 263.84, rounded to 264
    // px.
    const at = await petLeft();
    await house.locator('#btn-house-pet').click();
    const hand = house.locator('.pomi-pet-hand');
    assert.equal(await hand.count(), 1);
    // 40 % across the 32 px pet, 2 px under the top of its 41.875 px frame standing on the floor line 293.125
    assert.deepEqual(await hand.evaluate((element) => [element.className, element.style.getPropertyValue('--hand-x'), element.style.getPropertyValue('--hand-y')]), [
      'pomi-pet-hand is-reward',
      `${Math.round(at + 12.8)}px`,
      '263px',
    ]);
    const happy = house.locator('.pomi-happy-effect-layer');
    // The checks at 1,000 and 1,100 ms bracket the 1,060 ms stroke: hand and no joy at the first,
    // joy and no hand at the second.
    await house.clock.runFor(1_000);
    assert.equal(await hand.count(), 1);
    assert.equal(await happy.count(), 0, 'the joy waits for the stroke');
    await house.clock.runFor(100);
    assert.equal(await hand.count(), 0);
    assert.equal(await happy.count(), 1);
    await house.clock.runFor(1_700);
    // Taken 2,800 ms after the click, as the baseline for the wander; in the next second the pet
    // must move more than 1 px to the right of it.
    const held = await petLeft();
    await house.clock.runFor(1_000);
    assert.ok((await petLeft()) > held + 1, 'the wander goes on after the joy');
  });

  test('an unrewarded petting strokes with the plain hand, holds the wander for the stroke and lets it go after', async () => {
    // The last test ran 3,800 ms on after its rewarded click, so this petting comes 8,800 ms after
    // that one and still falls within the cooldown.
    await house.clock.runFor(5_000);
    await house.locator('#btn-house-pet').click();
    const hand = house.locator('.pomi-pet-hand');
    assert.equal(await hand.getAttribute('class'), 'pomi-pet-hand', 'the reward waits for its cooldown');
    const held = await petLeft();
    await house.clock.runFor(1_000);
    // Compared exactly, without a tolerance, because even a fraction of a step would mean the
    // wander had gone on under the hand.
    assert.equal(await petLeft(), held, 'no step under the hand');
    await house.clock.runFor(100);
    assert.equal(await hand.count(), 0);
    assert.equal(await house.locator('.pomi-happy-effect-layer').count(), 0, 'no joy without a reward');
    await house.clock.runFor(1_000);
    // Only asks for a different place, so the pet may have gone either way.
    assert.notEqual(await petLeft(), held, 'wandering again');
  });
});
