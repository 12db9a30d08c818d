/*
 * Runs the app on a private X desktop with a plain fixture window under the pet, then compares
 * what the two pages count and report with what the X server says. The before hook opens the
 * fixture, the list and the pet in that order and leaves their handles in shared variables. The
 * tests read the pet's position anew when they need it, because it keeps walking. The click
 * counters are not reset between tests, so their expected values depend on the clicks made so far.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { seedWorkspace } from '../list/list-app.js';
import { petSettings } from '../pomi-house/pet-app.js';
import { makeTempHome } from '../harness/app.js';
import { notice, probe } from '../harness/page-probe.js';
import { hasXDesktopTools, startXDesktop, until, type XDesktop } from '../harness/x-desktop.js';

// The desktop pet under a real X server and window manager: the window covers the work area, yet only the pet
// shows and takes the pointer; a click beside it reaches the window below.

const skip = hasXDesktopTools() ? false : 'Xvfb and openbox are not installed';


type FixtureWindow = Window & { quollaFixture: { pointer: { mousedowns: number } } };

let x: XDesktop;
let app: RunningApp;
let below: Page;
let pet: Page;
let petXid: number;

const mousedowns = (page: Page) => page.evaluate(() => (window as unknown as FixtureWindow).quollaFixture.pointer.mousedowns);

/**
 * The property holds atoms, which are numbers given out by the server, so each is turned into its
 * name before comparing.
 */
async function stateNames(xid: number): Promise<string[]> {
  return Promise.all((await x.numbers(xid, '_NET_WM_STATE')).map((atom) => x.atomName(atom)));
}

/** The pet's box on the screen, held still (no mood, no turn: it walks on slowly, 48 px a second). */
async function petBox(): Promise<{ x: number; y: number; width: number; height: number }> {
  return pet.evaluate(() => {
    const box = document.getElementById('pet')!.getBoundingClientRect();
    // Page coordinates plus the window's screen position give screen coordinates for the X clicks.
    // The height is cut at the window's lower edge: a box 100 high starting 60 above that edge
    // counts as 60.
    return { x: window.screenX + box.left, y: window.screenY + box.top, width: box.width, height: Math.min(box.height, window.innerHeight - box.top) };
  });
}

describe('the desktop pet on a real X desktop', { skip }, () => {
  before(async () => {
    x = await startXDesktop();
    const home = makeTempHome();
    seedWorkspace(home, { app_settings: petSettings('x'), quollaPomiGrowthState: { pomiName: 'Pomi', pomiNameInitialized: true, level: 30 } });
    app = await startApp({ home, env: { QUOLLA_HEADLESS: '0', DISPLAY: x.display } });
    // This strip spans y 600 to 1000, the lower part of the screen, so that a click beside the pet
    // has a page under it that can count it.
    const { windowId } = await app.control<{ windowId: number }>('fixture-open', { x: 0, y: 600, width: 1600, height: 400, frame: false });
    below = await app.page({ windowId });
    await app.control('list-open');
    const list = await app.page({ kind: 'list' });
    await probe(list);
    await notice(list, 'pomi-call-desktop', {});
    pet = await app.page({ kind: 'pomi-desktop' });
    await pet.evaluate(() => {
      // A constant in place of chance keeps whatever the pet's page draws at random the same in
      // every run.
      Math.random = () => 0.5;
      // The counter lives in the pet's own page and counts only presses on the pet element, so a
      // press elsewhere in its window does not raise it.
      (window as unknown as { petDowns: number }).petDowns = 0;
      document.getElementById('pet')!.addEventListener('pointerdown', () => (window as unknown as { petDowns: number }).petDowns++);
    });
    const petId = (await app.windows()).find((w) => w.kind === 'pomi-desktop')!.windowId;
    petXid = await until('the pet\'s X window', async () => app.control<number | null>('native-window', petId));
  });
  after(async () => {
    await app?.stop();
    await x?.stop();
  });

  test('always on top and off the taskbar', async () => {
    await until('the states', async () => {
      const names = await stateNames(petXid);
      return names.includes('_NET_WM_STATE_ABOVE') && names.includes('_NET_WM_STATE_SKIP_TASKBAR') ? names : null;
    });
  });

  test('a click beside the pet reaches the window below; a click on the pet reaches the pet', async () => {
    // walked in and its outline sent
    await until('the pet walking on the screen', async () => {
      // Both conditions are needed: the box comes from the page, while the shape is the outline
      // the app has recorded for the window, and the two may not be ready together.
      const box = await petBox();
      const shape = (await app.windows()).find((w) => w.kind === 'pomi-desktop')?.state?.shape ?? [];
      return box.x >= 28 && shape.length > 3 ? box : null;
    });
    const box = await petBox();
    // The point lies 150 px past the pet's right edge; at 48 px a second the pet would need about
    // three seconds to reach it.
    await x.click(Math.round(box.x + box.width + 150), Math.round(box.y + box.height / 2));
    await until('the window below clicked', async () => ((await mousedowns(below)) === 1 ? true : null));

    // The position is read again before every attempt, since the pet may have walked away from the
    // last one. Several presses may land, hence more than 0 and not exactly 1.
    await until('the pet clicked', async () => {
      const now = await petBox();
      await x.click(Math.round(now.x + now.width / 2), Math.round(now.y + now.height * 0.6));
      return (await pet.evaluate(() => (window as unknown as { petDowns: number }).petDowns)) > 0 ? true : null;
    });
    // Still the single press from the first half: no attempt at the pet fell through to the window
    // below.
    assert.equal(await mousedowns(below), 1, 'the click on the pet stayed with the pet');
  });

  test('the window is drawn only around the pet, not over the whole work area', async () => {
    const shape = await new Promise<import('x11').ShapeExtension>((resolve, reject) =>
      x.client.require('shape', (error, ext) => (error ? reject(error) : resolve(ext as import('x11').ShapeExtension))),
    );
    type Extents = { boundingShaped: boolean; bounding: { x: number; y: number; width: number; height: number } };
    const query = () => new Promise<Extents>((resolve, reject) => shape.QueryExtents(petXid, (error, value) => (error ? reject(error) : resolve(value))));
    // the outline follows the walking pet: read it once it has been applied
    const extents = await until('the pet window shaped', async () => {
      const value = await query();
      return value.boundingShaped ? value : null;
    });
    // Read after the outline, so the pet may have moved in between; the 60 px allowed below are
    // 1.25 seconds of walking.
    const box = await petBox();
    const at = await x.geometry(petXid);
    assert.ok(extents.bounding.width <= box.width + 60 && extents.bounding.height <= box.height + 4, JSON.stringify(extents));
    // The outline is relative to its window, so the window's own x is added first. With the window
    // at 0, an outline from 300 and the pet at 320, the difference is 20 and passes.
    assert.ok(Math.abs(at.x + extents.bounding.x - box.x) < 60, 'around where the pet stands');
  });
});
