import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stopListApp, type ListApp } from '../list/list-app.js';
import { openHouseOnStoppedClock, PET_DISPLAY as DISPLAY, petSettings, stageOneGrowth } from './pet-app.js';
import { until } from '../harness/until.js';

/** The desktop pet page against the real core, on a stopped page clock: its walk-in, its walk and its portal. */

let list: ListApp;
let house: Page;
let desk: Page;

const left = () => desk.evaluate(() => parseFloat((document.getElementById('pet') as HTMLElement).style.left));
const petState = () =>
  desk.evaluate(() => {
    const pet = document.getElementById('pet') as HTMLElement;
    return { left: parseFloat(pet.style.left), top: parseFloat(pet.style.top), visibility: pet.style.visibility, hidden: pet.classList.contains('hidden'), mood: pet.dataset.mood };
  });

async function desktopWindow() {
  return (await list.app.windows()).find((w) => w.kind === 'pomi-desktop' && w.state && !w.state.destroyed) ?? null;
}

before(async () => {
  ({ list, house } = await openHouseOnStoppedClock({ app_settings: petSettings('desk'), quollaPomiGrowthState: stageOneGrowth() }));
});
after(() => stopListApp(list));

describe('the desktop pet', () => {
  test('the house shows its start-up cover for 1.1 s, lets clicks through, fades it and removes it', async () => {
    const cover = () => house.evaluate(() => document.getElementById('pomi-house-boot-cover')?.className ?? 'gone');
    assert.equal(await cover(), 'pomi-house-boot-cover');
    assert.equal(await house.locator('.boot-loading').innerText(), '포미를 만나러 가는 중....');
    // the clock stood still since the page loaded: the cover's own timers start now
    await house.locator('#btn-interaction-toggle').click();
    await house.clock.runFor(1_000);
    assert.equal(await cover(), 'pomi-house-boot-cover');
    await house.clock.runFor(200);
    assert.equal(await cover(), 'pomi-house-boot-cover is-hiding');
    await house.clock.runFor(600);
    assert.equal(await cover(), 'gone');
  });

  test('walks in from the left edge, −56 → 28 in 1.75 s, then walks on at 48 px a second', async () => {
    // the house pet at 168 stands left of the house's middle: it leaves by the left
    await house.locator('#btn-house-call-pomi').click();
    // the house pet walks off the house first
    await house.clock.runFor(4_000);
    desk = await list.app.page({ kind: 'pomi-desktop' });
    // no mood and no random turn: the walk is the only motion
    await desk.evaluate(() => {
      Math.random = () => 0.5;
    });
    await until('the pet placed off screen', async () => ((await left()) === -56 ? true : null));
    assert.equal((await petState()).visibility, 'hidden');
    await until('the house told', () => house.evaluate(() => document.body.classList.contains('desktop-away')));
    assert.equal(await house.locator('#btn-house-call-pomi').getAttribute('aria-pressed'), 'true');

    // two frames: placed again, then shown with the walk's first frame
    await desk.clock.runFor(40);
    const start = await petState();
    assert.equal(start.visibility, 'visible');
    assert.ok(start.left >= -56 && start.left < -54, `the walk starts at the edge: ${start.left}`);
    await desk.clock.runFor(875);
    const half = await left();
    assert.ok(Math.abs(half - -14) <= 2, `half way at 0.875 s: ${half}`);
    await desk.clock.runFor(825);
    const nearly = await left();
    assert.ok(nearly < 28 && nearly > 24, `not there 50 ms before: ${nearly}`);
    await desk.clock.runFor(100);
    // at 28 once 1.75 s have passed; the walk may have taken a step since
    const end = await left();
    assert.ok(end >= 28 && end <= 28 + 2 * 1.6, `at 28 after 1.75 s: ${end}`);
    const state = await petState();
    const floorTop = DISPLAY.workArea.height + 2.125 - 0.5 * 64.875;
    assert.ok(Math.abs(state.top - floorTop) < 0.01, `on the floor: ${state.top}`);

    // the walk: a step at most every 33 ms, 0.8 px for each 16.67 ms since the last, at most 1.6 px; the page
    // clock's frames come every 16 ms, so a step every third frame
    const before = await left();
    await desk.clock.runFor(960);
    const walked = (await left()) - before;
    assert.equal((await petState()).mood, 'walk');
    assert.ok(Math.abs(walked - 20 * 1.6) <= 1.7, `20 steps of 1.6 px: ${walked}`);
  });

  test('the window shows and takes the pointer only on the pet: its outline, following it', async () => {
    const win = await until('the outline', async () => {
      // the outline is traced once, then sent with the next frame
      await desk.clock.runFor(34);
      const found = await desktopWindow();
      return found?.state?.shape && found.state.shape.length > 3 ? found : null;
    });
    const x = await left();
    const shape = win.state!.shape!;
    const minX = Math.min(...shape.map((r) => r.x));
    const maxX = Math.max(...shape.map((r) => r.x + r.width));
    assert.ok(minX >= Math.floor(x) - 1 && maxX <= Math.ceil(x) + 33, `inside the pet's 32 px: ${minX}..${maxX} at ${x}`);
    assert.ok(Math.max(...shape.map((r) => r.y + r.height)) <= DISPLAY.workArea.height, 'nothing below the window');
    assert.deepEqual([win.state!.transparent, win.state!.ignoreMouseEvents, win.state!.forwardMouseEvents, win.state!.skipTaskbar, win.state!.alwaysOnTop], [true, true, true, true, true]);
  });

  test('the return: a portal beside the pet, the pet walks through it, the window closes and the house has it back', async () => {
    // the walk button's 5 s cooldown (4 s of it ran while the house pet walked off)
    await house.clock.runFor(1_000);
    const x = await left();
    await house.locator('#btn-house-call-pomi').click();
    const portal = await until('the portal', () => desk.evaluate(() => {
      const el = document.querySelector<HTMLElement>('.pomi-return-portal');
      return el ? { left: parseFloat(el.style.left), top: parseFloat(el.style.top) } : null;
    }));
    // a pet left of the middle: the portal's centre 96 px to the right of the pet's centre
    assert.equal(portal.left, Math.floor(x + 16 + 96 - 32 + 0.5));
    assert.equal(portal.top, Math.max(8, Math.floor(DISPLAY.workArea.height + 2.125 - 0.5 * 64.875 + 41.875 - 96 + 20 + 0.5)));
    await desk.clock.runFor(400);
    const mid = await desk.evaluate(() => (document.getElementById('pet') as HTMLElement).style.clipPath);
    await desk.clock.runFor(2_000).catch(() => undefined);
    assert.ok(mid === '' || mid.startsWith('inset('), mid);
    await until('the desktop window closed', async () => ((await desktopWindow()) === null ? true : null));
    await until('the house pet home', () => house.evaluate(() => !document.body.classList.contains('desktop-away')));
    // it walks back into the house; then the button offers the walk again
    await house.clock.runFor(16_000);
    assert.equal(await house.locator('#btn-house-call-pomi').getAttribute('aria-pressed'), 'false');
  });
});
