import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startListApp, stopListApp, type ListApp } from '../list/list-app.js';
import { changeStoredDocument } from '../harness/memo-window.js';
import { until } from '../harness/until.js';
import { dailyRewardsSpent, openPetHouse, petSettings } from './pet-app.js';

/** The cosmetic layers on the real house page: classes, the pet's box, and a change of what is worn. */

const growth = (equippedCosmetics: Record<string, string | null>) => ({
  pomiName: '콩이',
  pomiNameInitialized: true,
  level: 12,
  ...dailyRewardsSpent(),
  inventory: [
    { itemId: 'sprout_core', count: 1 },
    { itemId: 'starlight_aura', count: 1 },
  ],
  equippedCosmetics,
});

let list: ListApp;
let house: Page;

interface LayerView {
  classes: string[];
  text: string;
  itemHidden: boolean;
  box: { left: number; top: number; width: number; height: number };
}

function layer(id: string): Promise<LayerView | null> {
  return house.evaluate((layerId) => {
    const element = document.getElementById(layerId);
    if (!element) return null;
    const item = element.querySelector('.pomi-cosmetic-item') as HTMLElement;
    const box = element.getBoundingClientRect();
    return {
      classes: [...element.classList].sort(),
      text: item.textContent ?? '',
      itemHidden: item.classList.contains('hidden'),
      box: { left: Math.round(box.left), top: Math.round(box.top), width: Math.round(box.width), height: Math.round(box.height) },
    };
  }, id);
}

before(async () => {
  list = await startListApp({
    app_settings: petSettings('g-dress'),
    quollaPomiGrowthState: growth({ core: 'sprout_core', aura: 'starlight_aura' }),
  });
  house = await openPetHouse(list);
  await until('the house layers', () => layer('pomi-cosmetic-layer-house'));
});

after(() => stopListApp(list));

describe('the cosmetic layers', () => {
  test('the core and the aura sit on the house pet in their own layers, idle, the aura first', async () => {
    const core = await until('a placed core', async () => {
      const view = await layer('pomi-cosmetic-layer-house');
      return view && !view.classes.includes('hidden') ? view : null;
    });
    const aura = (await layer('pomi-cosmetic-aura-layer-house')) as LayerView;
    // the wandering pet faces either way; the layers follow it
    const facingRight = await house.locator('#house-pet').evaluate((pet) => pet.classList.contains('pomi-facing-right'));
    const facing = facingRight ? ['direction-right'] : [];
    assert.deepEqual(core.classes, [...facing, 'pomi-cosmetic-core-layer', 'pomi-cosmetic-layer', 'pomi-cosmetic-layer-house', 'pose-idle']);
    assert.deepEqual(aura.classes, [...facing, 'pomi-cosmetic-aura-layer', 'pomi-cosmetic-layer', 'pomi-cosmetic-layer-house', 'pose-idle']);
    assert.deepEqual([core.text, aura.text], ['🌱', '✨']);
    // the pet bobs while idle, so the layers measured a frame apart may stand a pixel or two off
    const offsets = await house.evaluate(() => {
      const pet = (document.getElementById('house-pet') as HTMLElement).getBoundingClientRect();
      return ['pomi-cosmetic-layer-house', 'pomi-cosmetic-aura-layer-house'].map((id) => {
        const box = (document.getElementById(id) as HTMLElement).getBoundingClientRect();
        return [box.left - pet.left, box.top - pet.top, box.width - pet.width, box.height - pet.height].map(Math.abs);
      });
    });
    for (const offset of offsets) assert.ok(Math.max(...offset) <= 3, `the layer lies on the pet: ${offset.join(', ')}`);
    const order = await house.evaluate(() =>
      [...document.querySelectorAll('#pomi-house > .pomi-cosmetic-layer')].map((element) => element.id),
    );
    assert.deepEqual(order, ['pomi-cosmetic-aura-layer-house', 'pomi-cosmetic-layer-house']);
  });

  test('taking the aura off hides its layer and leaves the core; taking both off hides both', async () => {
    await changeStoredDocument(list.app, (doc) => ({ ...doc, quollaPomiGrowthState: growth({ core: 'sprout_core', aura: null }) }));
    await until('the aura gone', async () => (await layer('pomi-cosmetic-aura-layer-house'))?.classes.includes('hidden'));
    assert.equal((await layer('pomi-cosmetic-layer-house'))?.classes.includes('hidden'), false);
    await changeStoredDocument(list.app, (doc) => ({ ...doc, quollaPomiGrowthState: growth({ core: null, aura: null }) }));
    await until('the core gone', async () => (await layer('pomi-cosmetic-layer-house'))?.classes.includes('hidden'));
    assert.equal((await layer('pomi-cosmetic-aura-layer-house'))?.classes.includes('hidden'), true);
  });
});
