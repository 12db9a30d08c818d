/*
 * Dresses the house pet by writing growth states into the stored document and reads the result off
 * the live page. The tests run in order on one app and one house page, so each starts from what
 * the previous one left worn. A change goes through changeStoredDocument, then until polls the
 * page, because the redraw follows the write at its own pace. Values that must agree with each
 * other, such as the facing of pet and layers, are read in a single evaluate, as the pet keeps
 * moving between calls.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startListApp, stopListApp, type ListApp } from '../list/list-app.js';
import { changeStoredDocument } from '../harness/memo-window.js';
import { until } from '../harness/until.js';
import { cosmeticLayers, dailyRewardsSpent, openPetHouse, petSettings } from './pet-app.js';

/** The cosmetic layers on the real house page: classes, the pet's box, and a change of what is worn. */

const growth = (equippedCosmetics: Record<string, string | null>) => ({
  pomiName: '콩이',
  pomiNameInitialized: true,
  level: 12,
  ...dailyRewardsSpent(),
  inventory: [
    { itemId: 'sprout_core', count: 1 },
    { itemId: 'starlight_aura', count: 1 },
    { itemId: 'image_test_core_002', count: 1 },
    { itemId: 'pomi_house_custom2', count: 1 },
  ],
  equippedCosmetics,
});

/**
 * Both are set in the before hook and shared by the tests; house is a page of the app that list
 * holds.
 */
let list: ListApp;
let house: Page;

interface LayerView {
  classes: string[];
  text: string;
  itemHidden: boolean;
  box: { left: number; top: number; width: number; height: number };
}

/**
 * Gives null when the layer element is not in the page, which the callers treat as not ready yet.
 * A layer without its item inside throws instead. The class names are sorted so that comparisons
 * do not depend on the order in which they were added.
 */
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
  // This waits for the layer to exist, not to be shown: a view with the class 'hidden' ends the
  // wait as well. The first test therefore waits again for that class to go.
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
    // the wandering pet faces either way and may turn between two reads; the layers follow it in the same frame
    const unturned = (classes: string[]) => classes.filter((name) => name !== 'direction-right');
    assert.deepEqual(unturned(core.classes), ['pomi-cosmetic-core-layer', 'pomi-cosmetic-layer', 'pomi-cosmetic-layer-house', 'pose-idle']);
    assert.deepEqual(unturned(aura.classes), ['pomi-cosmetic-aura-layer', 'pomi-cosmetic-layer', 'pomi-cosmetic-layer-house', 'pose-idle']);
    // All three flags come from one evaluate, so the pet cannot turn between them. A missing
    // element reads as false.
    const facing = await house.evaluate(() =>
      [
        ['pomi-cosmetic-layer-house', 'direction-right'],
        ['pomi-cosmetic-aura-layer-house', 'direction-right'],
        ['house-pet', 'pomi-facing-right'],
      ].map(([id, name]) => !!document.getElementById(id)?.classList.contains(name)),
    );
    // Compared with the pet's own flag, not with a fixed value, so either facing passes: [true,
    // true, true] or [false, false, false], but no mixture.
    assert.deepEqual(facing, [facing[2], facing[2], facing[2]], 'the layers face the way the pet faces');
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
    // querySelectorAll returns document order, and the child selector accepts direct children of
    // the house only. With the aura first, the core is painted over it wherever their stacking is
    // otherwise equal.
    const order = await house.evaluate(() =>
      [...document.querySelectorAll('#pomi-house > .pomi-cosmetic-layer')].map((element) => element.id),
    );
    assert.deepEqual(order, ['pomi-cosmetic-aura-layer-house', 'pomi-cosmetic-layer-house']);
  });

  test('a picture core shows our own picture, mirrored with a right-facing pet; a background item swaps the room for its picture', async () => {
    // The growth state is replaced as a whole while the rest of the document is kept by the
    // spread, so an equipped slot left out here would be gone, not unchanged.
    await changeStoredDocument(list.app, (doc) => ({
      ...doc,
      quollaPomiGrowthState: growth({ core: 'image_test_core_002', aura: 'starlight_aura', background: 'pomi_house_custom2' }),
    }));
    // The element may be there before its file has arrived, so the wait is for the loaded flag and
    // not just for a picture.
    const view = await until('the picture core', async () => {
      const found = await cosmeticLayers(house, 'house', '#house-pet');
      return found?.core.picture?.loaded ? found : null;
    });
    assert.deepEqual(view.core.itemClasses, ['is-image', 'pomi-cosmetic-core', 'pomi-cosmetic-item']);
    assert.deepEqual(view.core.picture, { file: 'item/core/CORE-002.svg', alt: 'Image Test Core 002', loaded: true });
    assert.equal(view.core.text, '');
    // Class and computed transform are read together; in two calls the pet might turn in between
    // and the pair would contradict itself.
    const mirror = () =>
      house.evaluate(() => [
        document.getElementById('pomi-cosmetic-layer-house')!.classList.contains('direction-right'),
        getComputedStyle(document.querySelector('#pomi-cosmetic-layer-house img')!).transform,
      ]);
    const [right, transform] = await mirror();
    // matrix(-1, 0, 0, 1, 0, 0) negates x and keeps y, a left-right mirror. A pet facing left
    // leaves the picture as drawn, with the transform 'none'.
    assert.equal(transform, right ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none');
    // turned the other way, the picture turns with the pet on the next frame
    await house.evaluate(() => document.getElementById('house-pet')!.classList.toggle('pomi-facing-right'));
    await until('the picture turned', async () => ((await mirror())[0] !== right ? true : null));
    assert.equal((await mirror())[1], right ? 'none' : 'matrix(-1, 0, 0, 1, 0, 0)');

    // The drawn room is an svg inside the background element. It stays in the page under a picture
    // and is merely made invisible, hence the check of its visibility and not of its presence.
    const room = () =>
      house.evaluate(() => {
        const bg = document.querySelector('.house-bg') as HTMLElement;
        return {
          picture: bg.classList.contains('has-background-image'),
          image: getComputedStyle(bg).backgroundImage.includes('/images/pomi-house-custom2.svg'),
          drawnRoom: getComputedStyle(bg.querySelector('svg') as SVGElement).visibility,
        };
      });
    // laid over the room only once the picture has loaded
    await until('the background', async () => ((await room()).picture ? true : null));
    assert.deepEqual(await room(), { picture: true, image: true, drawnRoom: 'hidden' });

    await changeStoredDocument(list.app, (doc) => ({ ...doc, quollaPomiGrowthState: growth({ core: 'sprout_core', aura: 'starlight_aura', background: null }) }));
    // A found view with a null picture is the goal here, so it is told apart from a view that is
    // missing altogether.
    const icon = await until('the icon core', async () => {
      const found = await cosmeticLayers(house, 'house', '#house-pet');
      return found && found.core.picture === null ? found : null;
    });
    assert.deepEqual([icon.core.itemClasses, icon.core.text], [['pomi-cosmetic-core', 'pomi-cosmetic-item'], '🌱']);
    await until('the room back', async () => ((await room()).picture ? null : true));
    assert.deepEqual(await room(), { picture: false, image: false, drawnRoom: 'visible' });
  });

  test('taking the aura off hides its layer and leaves the core; taking both off hides both', async () => {
    await changeStoredDocument(list.app, (doc) => ({ ...doc, quollaPomiGrowthState: growth({ core: 'sprout_core', aura: null }) }));
    // If the layer were missing, the optional chain would give undefined and the wait would go on;
    // a missing layer does not count as a hidden one.
    await until('the aura gone', async () => (await layer('pomi-cosmetic-aura-layer-house'))?.classes.includes('hidden'));
    assert.equal((await layer('pomi-cosmetic-layer-house'))?.classes.includes('hidden'), false);
    await changeStoredDocument(list.app, (doc) => ({ ...doc, quollaPomiGrowthState: growth({ core: null, aura: null }) }));
    await until('the core gone', async () => (await layer('pomi-cosmetic-layer-house'))?.classes.includes('hidden'));
    // No second wait: the aura was already off before this change, so its layer has to be hidden
    // still.
    assert.equal((await layer('pomi-cosmetic-aura-layer-house'))?.classes.includes('hidden'), true);
  });

  test('the inventory shows a background by its thumbnail and a picture core by its picture, the icon items by their icons', async () => {
    await house.locator('#btn-pomi-inventory').click();
    await house.locator('#pomi-inventory-filter').selectOption('cosmetic');
    // Ready means four slots with every picture decoded. An icon slot gives two values, id and
    // text, and has nothing to load; a picture slot gives five, the last telling whether
    // naturalWidth is above zero.
    const slots = await until('the pictures loaded', async () => {
      const found = await house.locator('.pomi-inventory-slot.has-item').evaluateAll((elements) =>
        elements.map((slot) => {
          const picture = slot.querySelector<HTMLImageElement>('img.pomi-inventory-icon');
          const id = (slot as HTMLElement).dataset.itemId;
          return picture ? [id, picture.className, picture.alt, picture.src.split('/images/')[1], picture.naturalWidth > 0] : [id, slot.querySelector('.pomi-inventory-icon')?.textContent];
        }),
      );
      return found.length === 4 && found.every((entry) => entry.length === 2 || entry[4]) ? found : null;
    });
    // Sorted by item id first, so the check does not depend on the order in which the inventory
    // lays out its slots.
    assert.deepEqual(
      slots.sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
      [
        ['image_test_core_002', 'pomi-inventory-icon', 'Image Test Core 002', 'item/core/CORE-002.svg', true],
        ['pomi_house_custom2', 'pomi-inventory-icon is-thumbnail', '포미하우스 배경 2', 'pomi-house-custom2.svg', true],
        ['sprout_core', '🌱'],
        ['starlight_aura', '✨'],
      ],
    );
  });
});
