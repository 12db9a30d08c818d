/*
 * Checks placement, stacking, taskbar state, click-through and focus on plain fixture windows.
 * `openFixture` gives each window's two ids: the application's, for commands through
 * `app.control`, and the X id, for reading the outcome from the X server. The window manager
 * reacts in its own time, and `until` bridges that delay. One X server and one application serve
 * all the tests, and no test closes its windows, so later ones run among the windows of earlier
 * ones.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { hasXDesktopTools, startXDesktop, until, type XDesktop } from '../harness/x-desktop.js';

// The real core, headed, under a private X server with openbox: what the window manager really does with our windows.

const skip = hasXDesktopTools() ? false : 'Xvfb and openbox are not installed';

let x: XDesktop;
let app: RunningApp;

/**
 * Types the counter that the fixture's page keeps on its window object, for reading it through
 * `evaluate`.
 */
type FixtureWindow = Window & { quollaFixture: { pointer: { mousedowns: number } } };

interface Opened {
  windowId: number;
  xid: number;
  page: Page;
}

/**
 * Returns only once the window is in _NET_CLIENT_LIST, that is, taken over by the window manager;
 * before that its states and its place in the stacking could not be judged.
 */
async function openFixture(options: Record<string, unknown>): Promise<Opened> {
  const { windowId } = await app.control<{ windowId: number }>('fixture-open', options);
  const page = await app.page({ windowId });
  const xid = await until('the X window of our window', async () => app.control<number | null>('native-window', windowId));
  await until('the window on screen', async () => ((await x.numbers(x.root, '_NET_CLIENT_LIST')).includes(xid) ? true : null));
  return { windowId, xid, page };
}

/**
 * States are stored as atoms, whose numbers belong to the running X server, so callers compare
 * names.
 */
async function stateNames(xid: number): Promise<string[]> {
  return Promise.all((await x.numbers(xid, '_NET_WM_STATE')).map((atom) => x.atomName(atom)));
}

/**
 * Ordered from bottom to top, so the larger index is the window nearer the viewer: in [10, 20]
 * window 20 covers 10.
 */
async function stacking(): Promise<number[]> {
  return x.numbers(x.root, '_NET_CLIENT_LIST_STACKING');
}

/**
 * Counts the presses that this page itself received, which tells which of two overlapping windows
 * a click went to.
 */
const mousedowns = (page: Page) => page.evaluate(() => (window as unknown as FixtureWindow).quollaFixture.pointer.mousedowns);

describe('windows under a real window manager', { skip }, () => {
  before(async () => {
    x = await startXDesktop();
    app = await startApp({ env: { QUOLLA_HEADLESS: '0', DISPLAY: x.display } });
  });
  after(async () => {
    await app?.stop();
    await x?.stop();
  });

  test('a frameless window gets no frame and keeps its exact bounds', async () => {
    const { xid } = await openFixture({ x: 200, y: 150, width: 420, height: 260, frame: false });
    // Only the position is waited for; the exact comparison below then takes in the size as well.
    await until('the window placed', async () => {
      const at = await x.geometry(xid);
      return at.x === 200 && at.y === 150 ? at : null;
    });
    assert.deepEqual(await x.geometry(xid), { x: 200, y: 150, width: 420, height: 260 });
    assert.deepEqual(await x.numbers(xid, '_NET_FRAME_EXTENTS'), [0, 0, 0, 0]);
    // The first number marks the decorations field as set, and the third, 0, asks for no
    // decorations.
    assert.deepEqual(await x.numbers(xid, '_MOTIF_WM_HINTS'), [2, 0, 0, 0, 0]);
  });

  test('an always-on-top window stays above a window raised after it, until the flag goes', async () => {
    const above = await openFixture({ x: 100, y: 100, width: 300, height: 200, frame: false, alwaysOnTop: true });
    const normal = await openFixture({ x: 150, y: 150, width: 300, height: 200, frame: false });
    // The state has to be in force before the other window is raised, or that window could
    // properly end up on top.
    await until('the above state', async () => ((await stateNames(above.xid)).includes('_NET_WM_STATE_ABOVE') ? true : null));
    await app.control('fixture-window', { windowId: normal.windowId, action: 'raise' });
    const order = await stacking();
    assert.ok(order.indexOf(above.xid) > order.indexOf(normal.xid), 'the on-top window is stacked above');
    await app.control('fixture-window', { windowId: above.windowId, action: 'always-on-top', value: false });
    await until('the above state gone', async () => (!(await stateNames(above.xid)).includes('_NET_WM_STATE_ABOVE') ? true : null));
    // The same raise as before, now with the opposite outcome, which shows that the flag alone had
    // held the window down.
    await app.control('fixture-window', { windowId: normal.windowId, action: 'raise' });
    await until('normal stacking', async () => {
      const now = await stacking();
      return now.indexOf(normal.xid) > now.indexOf(above.xid) ? true : null;
    });
  });

  test('skip-taskbar windows, hidden windows and the launcher stay off the taskbar and pager', async () => {
    const skipping = await openFixture({ x: 500, y: 300, width: 200, height: 150, skipTaskbar: true });
    await until('the taskbar state', async () => ((await stateNames(skipping.xid)).includes('_NET_WM_STATE_SKIP_TASKBAR') ? true : null));
    assert.ok((await stateNames(skipping.xid)).includes('_NET_WM_STATE_SKIP_PAGER'));

    const plain = await openFixture({ x: 520, y: 320, width: 200, height: 150 });
    // Checked while the window is shown, so the state found after hiding is known to come from the
    // hiding.
    assert.ok(!(await stateNames(plain.xid)).includes('_NET_WM_STATE_SKIP_TASKBAR'), 'a shown window without the flag is on the taskbar');
    await app.control('fixture-window', { windowId: plain.windowId, action: 'hide' });
    await until('the hidden window off the taskbar', async () =>
      (await stateNames(plain.xid)).includes('_NET_WM_STATE_SKIP_TASKBAR') ? true : null,
    );

    const titles = await Promise.all(
      (await x.numbers(x.root, '_NET_CLIENT_LIST')).map(async (xid) => ({ xid, title: (await x.property(xid, '_NET_WM_NAME'))?.data.toString() })),
    );
    // The launcher was not opened through `openFixture`, so there is no id for it and its title
    // has to find it.
    const launcher = titles.find((entry) => entry.title === 'Quolla');
    assert.ok(launcher, 'the launcher window');
    assert.ok((await stateNames(launcher.xid)).includes('_NET_WM_STATE_SKIP_TASKBAR'));
  });

  test('a click on a click-through window reaches the window below it, also after a resize', async () => {
    const below = await openFixture({ x: 700, y: 500, width: 300, height: 200, frame: false });
    // Both windows cover x 700 to 1000 and y 500 to 700, so the click at 800,600 lies inside
    // either of them.
    const top = await openFixture({ x: 700, y: 500, width: 300, height: 200, frame: false, alwaysOnTop: true });
    await app.control('fixture-window', { windowId: top.windowId, action: 'raise' });
    await x.click(800, 600);
    // This first click proves that the point hits the top window while it takes the mouse; the
    // second click is measured against it.
    await until('the top window clicked', async () => ((await mousedowns(top.page)) === 1 ? true : null));
    assert.equal(await mousedowns(below.page), 0);

    await app.control('fixture-window', { windowId: top.windowId, action: 'ignore-mouse', value: true });
    // Resized while it ignores the mouse, to show that the setting outlasts new bounds. At 320 by
    // 220 the window still covers 800,600.
    await app.control('fixture-window', { windowId: top.windowId, action: 'bounds', value: { x: 700, y: 500, width: 320, height: 220 } });
    await until('the resize', async () => ((await x.geometry(top.xid)).width === 320 ? true : null));
    await x.click(800, 600);
    await until('the window below clicked', async () => ((await mousedowns(below.page)) === 1 ? true : null));
    // Read after the lower window has counted the second click, so the 1 here is still the first
    // click alone.
    assert.equal(await mousedowns(top.page), 1, 'the click-through window heard nothing');
  });

  test('moving a window to the top restacks it without taking the focus', async () => {
    // The two overlap from 320,620 to 500,750, and the second, opened later, is expected in front
    // at first.
    const first = await openFixture({ x: 300, y: 600, width: 200, height: 150, frame: false });
    const second = await openFixture({ x: 320, y: 620, width: 200, height: 150, frame: false });
    // the newest window comes up focused once the browser is done showing it
    await until('the second on top and focused', async () => {
      const order = await stacking();
      const active = await x.numbers(x.root, '_NET_ACTIVE_WINDOW');
      return order.indexOf(second.xid) > order.indexOf(first.xid) && active[0] === second.xid ? true : null;
    });
    await app.control('fixture-window', { windowId: first.windowId, action: 'move-top' });
    await until('the first on top', async () => {
      const order = await stacking();
      return order.indexOf(first.xid) > order.indexOf(second.xid) ? true : null;
    });
    // Read once the new stacking is in place: had the move taken the focus along, the first
    // window's id would stand here.
    assert.deepEqual(await x.numbers(x.root, '_NET_ACTIVE_WINDOW'), [second.xid]);
  });
});
