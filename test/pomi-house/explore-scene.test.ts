/*
 * Seeds the app with a two-hour exploration that is half over and takes one house page through
 * three tests, each starting from the view the one before left, so their order matters. The first
 * finds the scene closed, the second opens and closes it by button, and the third rewrites the
 * stored document so that the exploration has ended. The map button's data-icon is read at each
 * stage as a short sign of the current view, next to the visibility of the parts themselves.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startListApp, stopListApp, type ListApp } from '../list/list-app.js';
import { changeStoredDocument } from '../harness/memo-window.js';
import { until } from '../harness/until.js';
import { toDateKey } from '../../src/shared/date-key.js';
import { cosmeticLayers, dailyRewardsSpent, openPetHouse, petSettings, storedGrowth } from './pet-app.js';

/** The explore scene on the real house page: the away text, the scene and back, the card when the pet returns. */

const HOUR = 3_600_000;
/**
 * Read once when the module loads, while exploring() reads the clock anew on each call, so a run
 * across midnight keeps the day it began with.
 */
const today = toDateKey(new Date());
/**
 * A function, so that the times are fresh whenever it is called: begun one hour ago and ending one
 * hour ahead, which adds up to the duration of 2. The two worn items are also in the inventory.
 * The last test spreads this state again and overrides the parts that say it is running.
 */
const exploring = () => ({
  pomiName: '콩이',
  pomiNameInitialized: true,
  level: 12,
  ...dailyRewardsSpent(),
  isExploring: true,
  explorationStartedAt: new Date(Date.now() - HOUR).toISOString(),
  explorationEndsAt: new Date(Date.now() + HOUR).toISOString(),
  explorationDurationHours: 2,
  explorationRewardGold: 200,
  lastExplorationDate: today,
  dailyExplorationHoursDate: today,
  dailyExplorationHoursUsed: 2,
  inventory: [
    { itemId: 'image_test_core_003', count: 1 },
    { itemId: 'starlight_aura', count: 1 },
  ],
  equippedCosmetics: { core: 'image_test_core_003', aura: 'starlight_aura', background: null },
});

let list: ListApp;
let house: Page;

/**
 * isVisible answers at once without waiting, so a change the page still has to make goes through
 * until; a bare assert is only for what must already hold.
 */
const visible = (selector: string) => house.locator(selector).isVisible();
/**
 * Gives null when the button carries no data-icon, which is what the last test expects once the
 * pet is home.
 */
const mapIcon = () => house.locator('#btn-pomi-map').getAttribute('data-icon');

before(async () => {
  list = await startListApp({
    app_settings: petSettings('g-explore'),
    quollaPomiGrowthState: exploring(),
  });
  house = await openPetHouse(list);
});

after(() => stopListApp(list));

describe('the explore scene', () => {
  test('opening the house during an exploration shows the away text with the time left, not the scene', async () => {
    await until('the away text', () => visible('#house-away-message'));
    // The dot doesn't match a line break, so this asks for exactly two lines: the stored name with
    // the exploring text, then one ending in the remaining-time word. The time itself is left
    // open, because it runs on the real clock.
    assert.match(await house.locator('#house-away-message').innerText(), /^콩이 탐험 중\.\.\.\n.*남음$/);
    assert.equal(await visible('#pomi-explore-scene'), false);
    assert.equal(await visible('#house-pet'), false);
    assert.equal(await mapIcon(), '🗺');
    const worn = await until('the house layers', () => cosmeticLayers(house, 'house', '#house-pet'));
    assert.deepEqual([worn.aura.classes.includes('hidden'), worn.core.classes.includes('hidden')], [true, true], 'the house pet is away: its layers hide');
  });

  test('the map button opens the scene with the pet in its landscape; its close button brings the away text back', async () => {
    await house.locator('#btn-pomi-map').click();
    await until('the scene', () => visible('#pomi-explore-scene'));
    assert.equal(await visible('#pomi-explore-pet svg'), true);
    assert.equal(await house.locator('.pomi-explore-bg-track').count(), 2);
    assert.match((await house.locator('.pomi-explore-bg-a').evaluate((track) => (track as HTMLElement).style.backgroundImage)) ?? '', /^url\("data:image\/svg\+xml/);
    assert.equal(await visible('#house-away-message'), false);
    assert.equal(await mapIcon(), '🏠');
    // the pet wears its things out there too, always facing right, the aura under the vignette and the core over it
    const view = await until('the explore layers', async () => {
      // The layers can be there before the core's image has loaded. Waiting for the loaded flag
      // keeps the picture comparison below from depending on how quickly the file arrives.
      const found = await cosmeticLayers(house, 'explore', '#pomi-explore-pet');
      return found?.core.picture?.loaded ? found : null;
    });
    const common = ['direction-right', 'pomi-cosmetic-layer', 'pomi-cosmetic-layer-explore', 'pose-idle'];
    // The expected names are sorted after the layer's own class is appended, so the comparison
    // needs the same alphabetical order from the helper, whatever order the element lists them in.
    assert.deepEqual(view.core.classes, [...common, 'pomi-cosmetic-core-layer'].sort());
    assert.deepEqual(view.aura.classes, [...common, 'pomi-cosmetic-aura-layer'].sort());
    assert.deepEqual([view.core.picture, view.aura.text], [{ file: 'item/core/CORE-003.svg', alt: 'Image Test Core 003', loaded: true }, '✨']);
    // the explore pet bobs while idle: a frame apart, a pixel or two
    for (const offset of [view.core.offset, view.aura.offset]) assert.ok(Math.max(...offset) <= 3, `on the explore pet: ${offset.join(', ')}`);
    const vignette = await house.locator('.pomi-explore-vignette').evaluate((element) => Number(getComputedStyle(element).zIndex));
    // From back to front: aura 0, pet 1, vignette 2, core 3. Strictly rising numbers leave no tie
    // for document order to settle.
    assert.deepEqual([view.aura.zIndex, view.petZ, vignette, view.core.zIndex], [0, 1, 2, 3]);
    await house.locator('#btn-pomi-explore-close').click();
    await until('the scene closed', async () => !(await visible('#pomi-explore-scene')));
    // Polled apart from the scene, since the layers may get their hidden class a moment after the
    // scene itself disappears.
    const closed = await until('the explore layers hidden', async () => {
      const found = await cosmeticLayers(house, 'explore', '#pomi-explore-pet');
      return found?.core.classes.includes('hidden') ? found : null;
    });
    assert.equal(closed.aura.classes.includes('hidden'), true);
    assert.equal(await visible('#house-away-message'), true);
    assert.equal(await mapIcon(), '🗺');
  });

  test('a finished exploration opens the scene with its card and no close button; confirming brings the pet home', async () => {
    // The overrides follow the spread, or exploring() would put the running state back. The end
    // moves from an hour ahead to one second ago, and the pending flag marks a return not yet
    // confirmed.
    await changeStoredDocument(list.app, (doc) => ({
      ...doc,
      quollaPomiGrowthState: { ...exploring(), isExploring: false, explorationCompletedPending: true, explorationCompletedAt: new Date().toISOString(), explorationEndsAt: new Date(Date.now() - 1000).toISOString() },
    }));
    await until('the card', () => visible('#pomi-explore-complete-panel'));
    assert.equal(await visible('#pomi-explore-scene'), true);
    assert.equal(await visible('#btn-pomi-explore-close'), false);
    assert.equal(await mapIcon(), '✅');
    // Read before the confirm click, so a stored drop here can't have come from confirming.
    const stored = await storedGrowth(list);
    assert.ok(stored.explorationRewardItemResult, 'the drop is rolled and kept when the card first shows');
    await house.locator('#btn-pomi-explore-complete').click();
    await until('the pet home', () => visible('#house-pet'));
    assert.equal(await visible('#pomi-explore-scene'), false);
    assert.equal(await mapIcon(), null);
  });
});
