/*
 * Sends a dressed pet from the house to the desktop and checks there that both cosmetic layers
 * share its place, stacking, visibility and clipping. Time passes mostly through runFor on a
 * page's clock, while until covers what that clock does not drive, such as pictures loading,
 * answers from the core and windows closing. The tests form one journey and need their order: the
 * walk-in brings the pet onto the desktop, the carry and the exploration use it there, and the
 * portal takes it away and closes the window.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stopListApp, type ListApp } from '../list/list-app.js';
import { changeStoredDocument } from '../harness/memo-window.js';
import { cosmeticLayers, openHouseOnStoppedClock, PET_T0, petSettings, stageOneGrowth } from './pet-app.js';
import { until } from '../harness/until.js';

/**
 * The desktop pet's cosmetic layers against the real core, on a stopped page clock: a picture core and an icon
 * aura on the pet through its walk-in, its walk, a carry and a landing, and its exit through the portal.
 */

let list: ListApp;
let house: Page;
/**
 * Set once the pet has been called out, as the desktop window is reached only after that.
 */
let desk: Page;

const layers = async () => (await cosmeticLayers(desk, 'desktop', '#pet'))!;
/**
 * Listed from the bottom up as aura, pet, core, so a proper stack reads as three rising numbers,
 * such as [1, 2, 3].
 */
const zOrder = async () => {
  const view = await layers();
  return [view.aura.zIndex, view.petZ, view.core.zIndex];
};
/** The layer follows the pet on every frame; the pet may take its own step after it in the same frame. */
function assertOnPet(offset: number[], slack: number): void {
  assert.ok(Math.max(...offset) <= slack, `the layer lies on the pet: ${offset.join(', ')}`);
}

const HOUR = 3_600_000;
/**
 * Also the base for the exploration states further down, and written back unchanged to end them.
 */
const dressed = {
  ...stageOneGrowth(),
  inventory: [
    { itemId: 'image_test_core_001', count: 1 },
    { itemId: 'starlight_aura', count: 1 },
  ],
  equippedCosmetics: { core: 'image_test_core_001', aura: 'starlight_aura', background: null },
};

before(async () => {
  // The parentheses are needed: without them the opening brace would start a block and not an
  // assignment to the existing variables.
  ({ list, house } = await openHouseOnStoppedClock({ app_settings: petSettings('desk-dress'), quollaPomiGrowthState: dressed }));
  // A fixed 0.5 makes whatever the page draws from Math.random the same in each run.
  await house.evaluate(() => {
    Math.random = () => 0.5;
  });
  await house.locator('#btn-interaction-toggle').click();
  await house.locator('#btn-house-call-pomi').click();
  // The clock stands still by itself, so the call has to be given time before the desktop window
  // can be expected.
  await house.clock.runFor(4_000);
  desk = await list.app.page({ kind: 'pomi-desktop' });
  // A second page has a Math object of its own, so the replacement made in the house does not
  // reach it.
  await desk.evaluate(() => {
    Math.random = () => 0.5;
  });
});
after(() => stopListApp(list));

describe('the desktop pet wears its cosmetics', () => {
  test('the layers hide with the pet before the walk-in, then walk in on it, turned with it, the picture core over it', async () => {
    // At -56 the pet, 32 px wide, ends at -24 and so lies wholly left of the screen. The layers
    // are checked at this point because an item with a glow could otherwise show before its
    // wearer.
    await until('the pet placed off screen', () => desk.evaluate(() => (parseFloat((document.getElementById('pet') as HTMLElement).style.left) === -56 ? true : null)));
    const waiting = await layers();
    assert.deepEqual([waiting.aura.visibility, waiting.core.visibility], ['hidden', 'hidden']);

    await desk.clock.runFor(1_800);
    // Loading a file is not driven by the stopped clock, so it is waited for after the 1.8 s have
    // been run.
    const view = await until('the picture loaded', async () => {
      const found = await layers();
      return found.core.picture?.loaded ? found : null;
    });
    // The classes both layers share; each adds its own one, and the sort brings the list into a
    // fixed order for the comparison.
    const common = ['direction-right', 'pomi-cosmetic-layer', 'pomi-cosmetic-layer-desktop', 'pose-idle'];
    assert.deepEqual(view.core.classes, [...common, 'pomi-cosmetic-core-layer'].sort());
    assert.deepEqual(view.aura.classes, [...common, 'pomi-cosmetic-aura-layer'].sort());
    assert.deepEqual(view.core.itemClasses, ['is-image', 'pomi-cosmetic-core', 'pomi-cosmetic-item']);
    assert.deepEqual(view.core.picture, { file: 'item/core/CORE-001.svg', alt: 'Image Test Core 001', loaded: true });
    assert.deepEqual([view.aura.itemClasses, view.aura.text, view.aura.picture], [['pomi-cosmetic-aura', 'pomi-cosmetic-item'], '✨', null]);
    assert.deepEqual([view.aura.visibility, view.core.visibility], ['visible', 'visible']);
    // a step is 1.6 px at most
    assertOnPet(view.core.offset, 1.7);
    assertOnPet(view.aura.offset, 1.7);
    assert.deepEqual(await zOrder(), [1, 2, 3], 'aura under the pet, core over it');

    // the window is cut to what is drawn: the aura's glow reaches past the pet's own 32 px
    const shape = await until('the shape with the aura', async () => {
      // Each attempt lets about two frames pass, since nothing would be redrawn on a stopped clock
      // and the shape would stay as it was.
      await desk.clock.runFor(34);
      const win = (await list.app.windows()).find((w) => w.kind === 'pomi-desktop' && w.state && !w.state.destroyed);
      const x = await desk.evaluate(() => parseFloat((document.getElementById('pet') as HTMLElement).style.left));
      const rects = win?.state?.shape ?? [];
      const minX = Math.min(...rects.map((r) => r.x));
      const maxX = Math.max(...rects.map((r) => r.x + r.width));
      // With the pet at x = 10 it covers 10 to 42, and the shape must start below 9 and end beyond
      // 43. An empty list gives Infinity and -Infinity as its bounds, so the length is checked
      // too.
      return rects.length && minX < Math.floor(x) - 1 && maxX > Math.ceil(x) + 33 ? { rects, x } : null;
    });
    // The upper bound for the same example: the right edge has to stay below 10 + 32 + 12 = 54.
    assert.ok(Math.max(...shape.rects.map((r) => r.x + r.width)) < shape.x + 32 + 12, 'and no further than the aura');
  });

  test('carried, the layers rise with the pet, the aura just under it and the core over it; landing, too', async () => {
    const pet = (await desk.locator('#pet').boundingBox())!;
    await desk.mouse.move(pet.x + pet.width / 2, pet.y + pet.height / 2);
    await desk.mouse.down();
    // Several steps send moves in between, as a real drag does, carrying the pet 30 px to the
    // right and 120 px up.
    await desk.mouse.move(pet.x + pet.width / 2 + 30, pet.y + pet.height / 2 - 120, { steps: 4 });
    // 20 ms is a little more than one frame at 60 Hz, enough for the layers to catch up with the
    // pet.
    await desk.clock.runFor(20);
    assert.ok(await desk.evaluate(() => document.body.classList.contains('pomi-dragging')), 'carried');
    assert.deepEqual(await zOrder(), [29, 30, 31]);
    const carried = await layers();
    // the carried pet is drawn at 104 %: the layers take its drawn box
    assertOnPet(carried.core.offset, 0.5);
    assertOnPet(carried.aura.offset, 0.5);

    await desk.mouse.up();
    // the core is asked where the drop lands first
    await until('the landing', () => desk.evaluate(() => document.body.classList.contains('pomi-landing') || null));
    // Landing has a level of its own, between the carried 29 to 31 and the usual 1 to 3, with the
    // same order inside it.
    assert.deepEqual(await zOrder(), [19, 20, 21]);
    await desk.clock.runFor(100);
    assert.deepEqual(await zOrder(), [19, 20, 21], 'still landing');
    // Together with the 100 ms above this makes 900 ms, within which the landing has to be over.
    await desk.clock.runFor(800);
    assert.equal(await desk.evaluate(() => document.body.classList.contains('pomi-landing')), false);
    assert.deepEqual(await zOrder(), [1, 2, 3]);
    const landed = await layers();
    assertOnPet(landed.core.offset, 1.7);
  });

  test('while the pet explores it is gone from the desktop, its cosmetics with it; it is back once the exploration ends, before it is confirmed', async () => {
    // Reads pet, aura and core in one call, as true for hidden, so that a pet gone without its
    // cosmetics would be noticed.
    const seen = () =>
      desk.evaluate(() => [
        document.getElementById('pet')!.classList.contains('hidden'),
        document.getElementById('pomi-cosmetic-aura-layer-desktop')!.classList.contains('hidden'),
        document.getElementById('pomi-cosmetic-layer-desktop')!.classList.contains('hidden'),
      ]);
    // The exploration spans one hour on either side of PET_T0, which agrees with its stated
    // duration of 2 hours and leaves the few seconds run here far from its end.
    await changeStoredDocument(list.app, (doc) => ({
      ...doc,
      quollaPomiGrowthState: { ...dressed, isExploring: true, explorationStartedAt: new Date(PET_T0 - HOUR).toISOString(), explorationEndsAt: new Date(PET_T0 + HOUR).toISOString(), explorationDurationHours: 2 },
    }));
    // the page looks every 5 s
    await desk.clock.runFor(5_000);
    await until('the pet gone', async () => ((await seen()).every(Boolean) ? true : null));
    await desk.clock.runFor(2_000);
    // Two more seconds show that the pet's own movement does not bring it back.
    assert.deepEqual(await seen(), [true, true, true], 'it stays away');

    await changeStoredDocument(list.app, (doc) => ({
      ...doc,
      quollaPomiGrowthState: { ...dressed, isExploring: false, explorationCompletedPending: true, explorationCompletedAt: new Date(PET_T0).toISOString(), explorationEndsAt: new Date(PET_T0).toISOString() },
    }));
    await desk.clock.runFor(5_000);
    // The wait goes on while any of the three is still hidden, so the pet returning without its
    // layers would not satisfy it.
    await until('the pet back', async () => ((await seen()).some(Boolean) ? null : true));

    // confirmed in the house, the pet walks on as before
    await changeStoredDocument(list.app, (doc) => ({ ...doc, quollaPomiGrowthState: dressed }));
    await house.clock.runFor(2_000);
  });

  test('through the portal: portal, aura, pet, core from the bottom up; the layers are cut with the pet and hide at the end', async () => {
    // the walk button's cooldown
    await house.clock.runFor(6_000);
    await house.locator('#btn-house-call-pomi').click();
    await until('the portal', () => desk.evaluate(() => (document.querySelector('.pomi-return-portal') ? true : null)));
    await desk.clock.runFor(20);
    const portalZ = await desk.evaluate(() => Number(getComputedStyle(document.querySelector('.pomi-return-portal') as HTMLElement).zIndex));
    // Portal 6, aura 7, pet 8, core 9: the usual order, lifted as a whole above the portal. A
    // zIndex of 'auto' would turn into NaN and fail here.
    assert.deepEqual([portalZ, ...(await zOrder())], [6, 7, 8, 9]);

    // run the walk until the pet is part way through the portal's far side
    const cut = await until('the pet cut by the portal', async () => {
      await desk.clock.runFor(50);
      const clips = await desk.evaluate(() => ['pet', 'pomi-cosmetic-aura-layer-desktop', 'pomi-cosmetic-layer-desktop'].map((id) => (document.getElementById(id) as HTMLElement).style.clipPath));
      // [top, right, bottom, left] in px; an unbounded side (-100%) reads as none
      const sides = clips.map((clip) => (/^inset\((.+)\)$/.exec(clip)?.[1].split(' ') ?? []).map((side) => (side.endsWith('px') ? Number.parseFloat(side) : null)));
      const amount = sides.map((side) => Math.max(side[1] ?? 0, side[3] ?? 0));
      return amount.every((n) => n > 0) && amount[0] < 32 ? { clips, sides, amount } : null;
    });
    // one side is cut, the far one in the walk's direction, by the same line (a layer may stand a step behind the pet)
    const side = (cut.sides[0][1] ?? 0) > 0 ? 1 : 3;
    assert.deepEqual(cut.sides[0], side === 1 ? [0, cut.amount[0], 0, 0] : [0, 0, 0, cut.amount[0]]);
    // The layers have null where the pet has 0: they are left unbounded on the other three sides,
    // so a glow wider than the pet is not trimmed there. The cuts may differ by up to 2.5 px.
    for (const i of [1, 2]) {
      assert.deepEqual(cut.sides[i], [0, 1, 2, 3].map((at) => (at === side ? cut.amount[i] : null)), cut.clips[i]);
      assert.ok(Math.abs(cut.amount[i] - cut.amount[0]) <= 2.5, `${cut.amount[i]} ~ ${cut.amount[0]}`);
    }

    const ended = await until('the pet through', async () => {
      await desk.clock.runFor(50);
      return desk.evaluate(() => (document.getElementById('pet')!.classList.contains('hidden') ? true : null));
    });
    assert.ok(ended);
    const after = await layers();
    assert.deepEqual([after.aura.classes.includes('hidden'), after.core.classes.includes('hidden')], [true, true]);
    assert.deepEqual(await zOrder(), [1, 2, 3], 'the portal order is off');
    // The clip has to be removed as well, or the layers would still be cut the next time they are
    // shown.
    assert.deepEqual(await desk.evaluate(() => ['pomi-cosmetic-aura-layer-desktop', 'pomi-cosmetic-layer-desktop'].map((id) => (document.getElementById(id) as HTMLElement).style.clipPath)), ['', '']);
    // The window may close while its clock is being run, which makes the call reject. That is the
    // expected end, so the rejection is dropped and the window list decides.
    await desk.clock.runFor(400).catch(() => undefined);
    await until('the desktop window closed', async () =>
      (await list.app.windows()).some((w) => w.kind === 'pomi-desktop' && w.state && !w.state.destroyed) ? null : true,
    );
  });
});
