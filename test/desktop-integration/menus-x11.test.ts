import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTempHome, startApp, type RunningApp, type WindowInfo } from '../harness/app.js';
import { seedWorkspace } from '../list/list-app.js';
import { notice, probe } from '../harness/page-probe.js';
import { ESCAPE_KEYCODE, hasXDesktopTools, startXDesktop, until, type XDesktop } from '../harness/x-desktop.js';

// Menus on a real X desktop: above the window that opened them (also once the floating bar's guard raises the
// bar again), open from the first right-click even when that click is what focuses the list, and cut to their
// rounded frame.

const skip = hasXDesktopTools() ? false : 'Xvfb and openbox are not installed';
const RIGHT_BUTTON = 3;
/** An X window's map state when it is on the screen. */
const VIEWABLE = 2;
const BAR = { x: 1100, y: 800, width: 192, height: 48 };
/** Where the bar is drawn, 4 px inside its window: the pill, and the disc of the folded bar. */
const PILL = { x: BAR.x + 4, y: BAR.y + 4, width: 184, height: 40 };
const DISC = { x: BAR.x + 4, y: BAR.y + 4, width: 40, height: 40 };

let x: XDesktop;
let app: RunningApp;

async function windowOf(kind: string): Promise<WindowInfo> {
  return until(`the ${kind} window shown`, async () => (await app.windows()).find((w) => w.kind === kind && w.state?.visible && !w.state.destroyed) ?? null);
}

async function nativeWindow(windowId: number): Promise<number> {
  return until('the X window', async () => app.control<number | null>('native-window', windowId));
}

/** Where a client's frame stands among the root's children, bottom first. */
async function stackIndex(window: number): Promise<number> {
  const tree = (w: number) => new Promise<{ root: number; parent: number; children: number[] }>((resolve, reject) => x.client.QueryTree(w, (error, value) => (error ? reject(error) : resolve(value as { root: number; parent: number; children: number[] }))));
  let frame = window;
  for (let parent = (await tree(frame)).parent; parent !== x.root; parent = (await tree(frame)).parent) frame = parent;
  return (await tree(x.root)).children.indexOf(frame);
}

function inside(point: { x: number; y: number }, r: { x: number; y: number; width: number; height: number }): boolean {
  return point.x >= r.x && point.x < r.x + r.width && point.y >= r.y && point.y < r.y + r.height;
}

async function collapsed(): Promise<boolean> {
  const doc = await app.control<{ app_settings?: { floatingBarCollapsed?: boolean } }>('store-read');
  return doc.app_settings?.floatingBarCollapsed === true;
}

describe('menus on a real X desktop', { skip }, () => {
  before(async () => {
    x = await startXDesktop();
    const home = makeTempHome();
    seedWorkspace(home, {
      desktop_memos: [
        { id: 1, title: 'one', content: '<div>one</div>', color: '#fffbc8' },
        { id: 2, title: 'two', content: '<div>two</div>', color: '#fffbc8' },
      ],
      desktop_groups: ['기본 그룹'],
      app_settings: { firstRunCompleted: true, language: 'en', themeMode: 'dark', floatingBarEnabled: true, floatingBarBounds: BAR },
    });
    // the desktop's own menus: popup menus are windows of ours, not the scripted stand-in
    app = await startApp({ home, env: { QUOLLA_HEADLESS: '0', DISPLAY: x.display, QUOLLA_TRAY: 'window' } });
    const landing = await app.page({ kind: 'welcome' });
    await probe(landing);
    await notice(landing, 'landing-first-run-finished', { offlineOnly: true, guestMode: true }).catch(() => undefined);
    await (await app.page({ kind: 'list' })).waitForSelector('.memo-item');
    await app.page({ kind: 'floating-bar' });
  });
  after(async () => {
    await app?.stop();
    await x?.stop();
  });

  test('the floating bar\'s menu stays above the bar when the bar is raised again: its entries take the click, folded and unfolded', async () => {
    const bar = await windowOf('floating-bar');
    const barWindow = await nativeWindow(bar.windowId);
    // a window raised after the bar: once it is over the bar, the window manager has done the bar's raising too
    const { windowId: marker } = await app.control<{ windowId: number }>('fixture-open', { x: 0, y: 900, width: 80, height: 80, frame: false, alwaysOnTop: true });
    await app.page({ windowId: marker });
    const markerWindow = await nativeWindow(marker);
    for (const { entry, folded, drawn } of [
      { entry: 'Collapse floating bar', folded: true, drawn: PILL },
      // opened on the folded bar: the disc is under the entry's start
      { entry: 'Expand floating bar', folded: false, drawn: DISC },
    ]) {
      const memosBefore = (await app.control<{ desktop_memos: unknown[] }>('store-read')).desktop_memos.length;
      await x.click(PILL.x + 20, PILL.y + 10, RIGHT_BUTTON);
      const menu = await windowOf('floating-bar-context-menu');
      const page = await app.page({ windowId: menu.windowId });
      await page.waitForFunction((text) => document.getElementById('btn-toggle-collapsed')?.textContent === text, entry);
      const menuWindow = await nativeWindow(menu.windowId);
      await until('the menu shown over the bar', async () => ((await stackIndex(menuWindow)) > (await stackIndex(barWindow)) ? true : null));
      // what the bar's guard does every few seconds
      await app.control('fixture-window', { windowId: bar.windowId, action: 'move-top' });
      await app.control('fixture-window', { windowId: marker, action: 'move-top' });
      // raised after the bar on the same connection: once it is over the bar, the bar's raise and what it raised
      // again are done (the focused menu may well stay over the marker)
      await until('the raises done', async () => ((await stackIndex(markerWindow)) > (await stackIndex(barWindow)) ? true : null));
      assert.ok((await stackIndex(menuWindow)) > (await stackIndex(barWindow)), 'the menu above the bar');
      const box = await page.evaluate(() => {
        const r = document.getElementById('btn-toggle-collapsed')!.getBoundingClientRect();
        return { x: r.left + 8, y: r.top + r.height / 2 };
      });
      const b = (await app.windows()).find((w) => w.windowId === menu.windowId)!.state!.bounds;
      const point = { x: Math.round(b.x + box.x), y: Math.round(b.y + box.y) };
      assert.ok(inside(point, drawn), `the entry's start at ${point.x},${point.y} lies over the bar`);
      // the pointer on the entry first, as a person's: the entry is what it is over (no tooltip of the bar's)
      await x.move(point.x, point.y);
      await page.waitForFunction(() => document.getElementById('btn-toggle-collapsed')!.matches(':hover'));
      await x.click(point.x, point.y);
      await until(`the bar ${folded ? 'folded' : 'unfolded'} by the menu`, async () => ((await collapsed()) === folded ? true : null));
      const memosAfter = (await app.control<{ desktop_memos: unknown[] }>('store-read')).desktop_memos.length;
      assert.equal(memosAfter, memosBefore, 'no button of the bar under the menu was pressed');
      await until('the menu hidden', async () => ((await app.windows()).some((w) => w.windowId === menu.windowId && w.state?.visible) ? null : true));
    }
    await app.control('fixture-close', { windowId: marker });
    // gone from the server before the next test clicks: the window manager hands its focus on as it goes
    await until('the marker gone', () => new Promise<true | null>((resolve) => x.client.GetGeometry(markerWindow, (error) => resolve(error ? true : null))));
  });

  test('the floating bar\'s menu ends at a press elsewhere and at Escape, as a menu does', async () => {
    const menuShown = async (id: number) => (await app.windows()).some((w) => w.windowId === id && w.state?.visible);
    const list = (await windowOf('list')).state!.bounds;
    for (const end of ['a press on the list', 'Escape'] as const) {
      await x.click(PILL.x + 20, PILL.y + 10, RIGHT_BUTTON);
      const menu = await windowOf('floating-bar-context-menu');
      const menuWindow = await nativeWindow(menu.windowId);
      // the X focus, not the kept state: a key goes where it is, and only a window that has it can lose it
      await until('the menu given the focus', async () => ((await x.focusedWindow()) === menuWindow ? true : null));
      if (end === 'Escape') await x.key(ESCAPE_KEYCODE);
      else await x.click(list.x + Math.round(list.width / 2), list.y + Math.round(list.height / 2));
      await until(`the menu hidden by ${end}`, async () => ((await menuShown(menu.windowId)) ? null : true));
      // off the screen too, before the next right-click: the menu opens under the pointer
      await until('the menu unmapped', () => new Promise<true | null>((resolve) => x.client.GetWindowAttributes(menuWindow, (error, a) => resolve(error || a.mapState !== VIEWABLE ? true : null))));
    }
  });

  test('the list\'s menu opens from the right-click that focuses the list, every time, cut to its rounded frame', async () => {
    const list = await windowOf('list');
    const listPage = await app.page({ kind: 'list' });
    const { windowId: other } = await app.control<{ windowId: number }>('fixture-open', { x: 1200, y: 100, width: 300, height: 200, frame: false });
    const otherPage = await app.page({ windowId: other });
    // the list's empty background: nothing there changes under the pointer (an item would be selected)
    const spot = { x: 120, y: 420 };
    assert.ok(await listPage.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.classList.contains('list-content'), spot), 'the list\'s background');
    const at = { x: list.state!.bounds.x + spot.x, y: list.state!.bounds.y + spot.y };
    for (let round = 1; round <= 5; round++) {
      // the focus elsewhere: the right-click that opens the menu is also the one that focuses the list
      await x.click(1350, 200);
      // the page's own word: the desktop has given it the focus
      await until('the other window focused', async () => ((await otherPage.evaluate(() => document.hasFocus())) && !(await listPage.evaluate(() => document.hasFocus())) ? true : null));
      const behind = await x.capture(at.x, at.y, 300, 120);
      await x.click(at.x, at.y, RIGHT_BUTTON);
      const menu = await windowOf('menu');
      const page = await app.page({ windowId: menu.windowId });
      await page.waitForSelector('.menu-entry');
      const shot = await until(`round ${round}: the menu drawn`, async () => {
        const b = (await app.windows()).find((w) => w.windowId === menu.windowId)?.state?.bounds;
        if (!b) return null;
        const capture = await x.capture(at.x, at.y, 300, 120);
        let changed = 0;
        for (let py = b.y - at.y; py < b.y - at.y + b.height; py++) for (let px = b.x - at.x; px < b.x - at.x + b.width; px++) if (capture.at(px, py) !== behind.at(px, py)) changed++;
        return changed > (b.width * b.height) / 2 ? { capture, b } : null;
      });
      const still = (await app.windows()).find((w) => w.windowId === menu.windowId);
      assert.ok(still?.state?.visible && !still.state.destroyed, `round ${round}: the menu still open`);
      const { capture, b } = shot;
      const [left, top, right, bottom] = [b.x - at.x, b.y - at.y, b.x - at.x + b.width - 1, b.y - at.y + b.height - 1];
      for (const [px, py] of [[left, top], [right, top], [left, bottom], [right, bottom]]) {
        assert.equal(capture.at(px, py), behind.at(px, py), `round ${round}: the list shows just outside the menu's corner at ${px},${py}`);
      }
      // the focus going elsewhere closes it unchosen
      await x.click(1350, 200);
      await until('the menu closed', async () => ((await app.windows()).some((w) => w.windowId === menu.windowId && !w.state?.destroyed) ? null : true));
    }
    await app.control('fixture-close', { windowId: other });
  });
});
