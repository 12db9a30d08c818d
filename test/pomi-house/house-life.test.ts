import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stopListApp, type ListApp } from '../list/list-app.js';
import { openHouseOnStoppedClock, petSettings, stageOneGrowth } from './pet-app.js';
import { until } from '../harness/until.js';

/**
 * The house pet's life against the real core, with real pointer input on a stopped page clock: the walk out to the
 * desktop and back, carrying the pet in the house and from the desktop into it, and the 3 px threshold.
 */

let list: ListApp;
let house: Page;

const housePet = () =>
  house.evaluate(() => {
    const pet = document.getElementById('house-pet') as HTMLElement;
    return { left: parseFloat(pet.style.left), top: parseFloat(pet.style.top), away: document.body.classList.contains('desktop-away') };
  });
const walkButton = () => house.locator('#btn-house-call-pomi');
const stored = async (key: string) => (await list.app.control<Record<string, unknown>>('store-read'))[key];
const desktopOpen = async () => (await list.app.windows()).some((w) => w.kind === 'pomi-desktop' && w.state && !w.state.destroyed);

before(async () => {
  ({ list, house } = await openHouseOnStoppedClock({ app_settings: petSettings('life'), quollaPomiGrowthState: stageOneGrowth() }));
  // no rest and no random turn: the pet's moves are the test's own
  await house.evaluate(() => {
    Math.random = () => 0.5;
  });
  await house.locator('#btn-interaction-toggle').click();
});
after(() => stopListApp(list));

describe('the house pet', () => {
  test('the walk round trip: out by the left in about 3.3 s, the desktop pet walks in, and back in from the right', async () => {
    // the stage-1 pet stands at 168, left of the house's middle; the clock has not run, so it has not wandered
    assert.equal((await housePet()).left, 168);
    assert.equal(await walkButton().getAttribute('aria-label'), '산책하기');
    await walkButton().click();
    // the 5 s count runs, but while the pet walks out the button is disabled without it
    const walkView = () =>
      walkButton().evaluate((button) => [(button as HTMLButtonElement).disabled, button.getAttribute('data-cooldown'), button.getAttribute('data-label'), button.getAttribute('aria-label')]);
    assert.deepEqual(await walkView(), [true, null, '산책', '산책하기']);
    await house.clock.runFor(1_000);
    assert.deepEqual(await walkView(), [true, null, '산책', '산책하기']);
    await house.clock.runFor(2_200);
    assert.ok(!(await desktopOpen()), 'still walking off the house');
    await house.clock.runFor(300);
    await until('the desktop pet', async () => ((await desktopOpen()) ? true : null));
    assert.ok((await housePet()).away, 'the house shows the pet away');
    // once out: the return texts with the seconds that remain
    assert.deepEqual(await walkView(), [true, '2초', '복귀', '복귀하기']);
    const desk = await list.app.page({ kind: 'pomi-desktop' });
    await until('the walk-in from the left', async () => ((await desk.evaluate(() => parseFloat(document.getElementById('pet')!.style.left))) <= -50 ? true : null));

    await house.clock.runFor(2_000);
    assert.equal(await walkButton().getAttribute('aria-label'), '복귀하기');
    await walkButton().click();
    await house.clock.runFor(3_000);
    await until('the desktop pet gone', async () => ((await desktopOpen()) ? null : true));
    await house.clock.runFor(100);
    const entering = await housePet();
    assert.ok(!entering.away && entering.left > 300, `walking in from the right: ${entering.left}`);
    assert.ok(!(await house.locator('#btn-house-feed').isDisabled()), 'the feed button works meanwhile');
    // at 27 px a second to the side it left by: the time the rest of the way takes, wherever the core's notice let
    // the walk begin on the page's clock
    const expected = ((entering.left - 27) / 27) * 1000;
    let elapsed = 0;
    while ((await housePet()).left > 27 && elapsed < 20_000) {
      await house.clock.runFor(250);
      elapsed += 250;
    }
    assert.ok(Math.abs(elapsed - expected) <= 500, `walked in for ${elapsed} ms, ${Math.round(expected)} ms expected`);
  });

  test('a press moved exactly 3 px in both axes is no drag; 4 px carries the pet, which lands and keeps its place', async () => {
    const before = await housePet();
    const box = (await house.locator('#house-pet').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height * 0.7;
    await house.mouse.move(x, y);
    await house.mouse.down();
    await house.mouse.move(x + 3, y + 3);
    await house.mouse.up();
    await house.clock.runFor(500);
    assert.equal(await stored('pomi_state'), undefined, 'nothing landed, nothing saved');
    const after3 = await housePet();
    assert.ok(Math.abs(after3.top - before.top) < 0.01, 'still on the floor');

    const now = (await house.locator('#house-pet').boundingBox())!;
    await house.mouse.move(now.x + now.width / 2, now.y + now.height * 0.7);
    await house.mouse.down();
    await house.mouse.move(now.x + now.width / 2 + 40, now.y + now.height * 0.7 - 60, { steps: 4 });
    assert.ok(await house.evaluate(() => document.getElementById('house-pet')!.classList.contains('pomi-dragging')));
    // the cosmetic layers rise with it: the aura just under the carried pet, the core over it
    const lifted = () =>
      house.evaluate(() => ['pomi-cosmetic-aura-layer-house', 'house-pet', 'pomi-cosmetic-layer-house'].map((id) => Number(getComputedStyle(document.getElementById(id)!).zIndex)));
    assert.deepEqual(await lifted(), [29, 30, 31]);
    const carried = await housePet();
    assert.ok(carried.top < before.top - 50, `lifted: ${carried.top}`);
    await house.mouse.up();
    await until('the landing', () => house.evaluate(() => document.body.classList.contains('pomi-landing') || null));
    assert.deepEqual(await lifted(), [29, 30, 31], 'and while it lands');
    await house.clock.runFor(500);
    assert.deepEqual(await lifted(), [4, 5, 6]);
    const landed = await housePet();
    assert.ok(Math.abs(landed.top - before.top) < 0.01, `back on the floor: ${landed.top}`);
    const saved = (await stored('pomi_state')) as { location: string; houseX: number };
    assert.equal(saved.location, 'house');
    // saved where it landed; the wander may have taken a few steps since
    assert.ok(Math.abs(saved.houseX - landed.left) <= 3, `${saved.houseX} ~ ${landed.left}`);
    assert.deepEqual(Object.keys(saved).sort(), ['houseX', 'location']);
  });

  test('a desktop pet let go at house point (10, 10) lands in the house at 20', async () => {
    await house.clock.runFor(6_000);
    await walkButton().click();
    await house.clock.runFor(4_000);
    await until('the desktop pet', async () => ((await desktopOpen()) ? true : null));
    const desk = await list.app.page({ kind: 'pomi-desktop' });
    await house.clock.runFor(3_000);
    const houseBounds = (await list.app.windows()).find((w) => w.kind === 'pomi-house')!.state!.bounds;
    const pet = (await desk.locator('#pet').boundingBox())!;
    const screen = await desk.evaluate(() => ({ x: window.screenX, y: window.screenY }));
    await desk.mouse.move(pet.x + pet.width / 2, pet.y + pet.height / 2);
    await desk.mouse.down();
    await desk.mouse.move(houseBounds.x + 10 - screen.x, houseBounds.y + 10 - screen.y, { steps: 5 });
    await desk.mouse.up();
    await until('the desktop pet gone', async () => ((await desktopOpen()) ? null : true));
    await house.clock.runFor(600);
    assert.deepEqual(await stored('pomi_state'), { location: 'house', houseX: 20 });
    assert.ok(!(await housePet()).away);
  });
});

describe('the house pet talks', () => {
  test('after petting it says a line of its own in the happy bubble for 3.2 s; idle, it talks to itself within 5 minutes', async () => {
    await house.clock.runFor(3_000);
    await house.locator('#btn-house-pet').click();
    await house.clock.runFor(1_850);
    const bubble = house.locator('#pomi-speech-bubble');
    await until('the speech', async () => ((await bubble.isVisible()) ? true : null));
    assert.match((await bubble.getAttribute('class')) ?? '', /tone-happy/);
    assert.ok((await bubble.innerText()).length > 0);
    const petBox = (await house.locator('#house-pet').boundingBox())!;
    const bubbleBox = (await bubble.boundingBox())!;
    assert.ok(bubbleBox.y + bubbleBox.height <= petBox.y, 'above the pet');
    await house.clock.runFor(3_250);
    assert.ok(await bubble.isHidden(), 'gone after 3.2 s');

    // the first idle line comes 3 to 5 minutes after the house opened and shows 3.6 s: looked for every 3 s
    let said = '';
    for (let waited = 0; waited < 6 * 60_000 && !said; waited += 3_000) {
      await house.clock.runFor(3_000);
      if (await bubble.isVisible()) said = await bubble.innerText();
    }
    assert.ok(said.length > 0, 'an idle line');
    assert.match((await bubble.getAttribute('class')) ?? '', /tone-happy/);
  });
});
