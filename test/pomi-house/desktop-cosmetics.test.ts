import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stopListApp, type ListApp } from '../list/list-app.js';
import { cosmeticLayers, openHouseOnStoppedClock, petSettings, stageOneGrowth } from './pet-app.js';
import { until } from '../harness/until.js';

/**
 * The desktop pet's cosmetic layers against the real core, on a stopped page clock: a picture core and an icon
 * aura on the pet through its walk-in, its walk, a carry and a landing, and its exit through the portal.
 */

let list: ListApp;
let house: Page;
let desk: Page;

const layers = async () => (await cosmeticLayers(desk, 'desktop', '#pet'))!;
const zOrder = async () => {
  const view = await layers();
  return [view.aura.zIndex, view.petZ, view.core.zIndex];
};
/** The layer follows the pet on every frame; the pet may take its own step after it in the same frame. */
function assertOnPet(offset: number[], slack: number): void {
  assert.ok(Math.max(...offset) <= slack, `the layer lies on the pet: ${offset.join(', ')}`);
}

before(async () => {
  ({ list, house } = await openHouseOnStoppedClock({
    app_settings: petSettings('desk-dress'),
    quollaPomiGrowthState: {
      ...stageOneGrowth(),
      inventory: [
        { itemId: 'image_test_core_001', count: 1 },
        { itemId: 'starlight_aura', count: 1 },
      ],
      equippedCosmetics: { core: 'image_test_core_001', aura: 'starlight_aura', background: null },
    },
  }));
  await house.evaluate(() => {
    Math.random = () => 0.5;
  });
  await house.locator('#btn-interaction-toggle').click();
  await house.locator('#btn-house-call-pomi').click();
  await house.clock.runFor(4_000);
  desk = await list.app.page({ kind: 'pomi-desktop' });
  await desk.evaluate(() => {
    Math.random = () => 0.5;
  });
});
after(() => stopListApp(list));

describe('the desktop pet wears its cosmetics', () => {
  test('the layers hide with the pet before the walk-in, then walk in on it, turned with it, the picture core over it', async () => {
    await until('the pet placed off screen', () => desk.evaluate(() => (parseFloat((document.getElementById('pet') as HTMLElement).style.left) === -56 ? true : null)));
    const waiting = await layers();
    assert.deepEqual([waiting.aura.visibility, waiting.core.visibility], ['hidden', 'hidden']);

    await desk.clock.runFor(1_800);
    const view = await until('the picture loaded', async () => {
      const found = await layers();
      return found.core.picture?.loaded ? found : null;
    });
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
  });

  test('carried, the layers rise with the pet, the aura just under it and the core over it; landing, too', async () => {
    const pet = (await desk.locator('#pet').boundingBox())!;
    await desk.mouse.move(pet.x + pet.width / 2, pet.y + pet.height / 2);
    await desk.mouse.down();
    await desk.mouse.move(pet.x + pet.width / 2 + 30, pet.y + pet.height / 2 - 120, { steps: 4 });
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
    assert.deepEqual(await zOrder(), [19, 20, 21]);
    await desk.clock.runFor(100);
    assert.deepEqual(await zOrder(), [19, 20, 21], 'still landing');
    await desk.clock.runFor(800);
    assert.equal(await desk.evaluate(() => document.body.classList.contains('pomi-landing')), false);
    assert.deepEqual(await zOrder(), [1, 2, 3]);
    const landed = await layers();
    assertOnPet(landed.core.offset, 1.7);
  });

  test('through the portal: portal, aura, pet, core from the bottom up; the layers are cut with the pet and hide at the end', async () => {
    // the walk button's cooldown
    await house.clock.runFor(6_000);
    await house.locator('#btn-house-call-pomi').click();
    await until('the portal', () => desk.evaluate(() => (document.querySelector('.pomi-return-portal') ? true : null)));
    await desk.clock.runFor(20);
    const portalZ = await desk.evaluate(() => Number(getComputedStyle(document.querySelector('.pomi-return-portal') as HTMLElement).zIndex));
    assert.deepEqual([portalZ, ...(await zOrder())], [6, 7, 8, 9]);

    // run the walk until the pet is part way through the portal's far side
    const cut = await until('the pet cut by the portal', async () => {
      await desk.clock.runFor(50);
      const clips = await desk.evaluate(() => ['pet', 'pomi-cosmetic-aura-layer-desktop', 'pomi-cosmetic-layer-desktop'].map((id) => (document.getElementById(id) as HTMLElement).style.clipPath));
      const px = clips.map((clip) => Number(/^inset\((?:0px|-100%) ([\d.]+)px/.exec(clip)?.[1] ?? 0));
      return px.every((n) => n > 0) && px[0] < 32 ? { clips, px } : null;
    });
    // walking right: only the right side is cut, by the same line (a layer may stand a step behind the pet)
    assert.match(cut.clips[0], /^inset\(0px [\d.]+px 0px 0px\)$/);
    for (const clip of cut.clips.slice(1)) assert.match(clip, /^inset\(-100% [\d.]+px -100% -100%\)$/);
    for (const px of cut.px.slice(1)) assert.ok(Math.abs(px - cut.px[0]) <= 2.5, `${px} ~ ${cut.px[0]}`);

    const ended = await until('the pet through', async () => {
      await desk.clock.runFor(50);
      return desk.evaluate(() => (document.getElementById('pet')!.classList.contains('hidden') ? true : null));
    });
    assert.ok(ended);
    const after = await layers();
    assert.deepEqual([after.aura.classes.includes('hidden'), after.core.classes.includes('hidden')], [true, true]);
    assert.deepEqual(await zOrder(), [1, 2, 3], 'the portal order is off');
    assert.deepEqual(await desk.evaluate(() => ['pomi-cosmetic-aura-layer-desktop', 'pomi-cosmetic-layer-desktop'].map((id) => (document.getElementById(id) as HTMLElement).style.clipPath)), ['', '']);
    await desk.clock.runFor(400).catch(() => undefined);
    await until('the desktop window closed', async () =>
      (await list.app.windows()).some((w) => w.kind === 'pomi-desktop' && w.state && !w.state.destroyed) ? null : true,
    );
  });
});
