/*
 * Drives one real headless Chromium through the window host and compares what the host says about
 * its windows with what the browser reports over a second DevTools connection. A small local
 * server supplies the pages, and the name in a page's address is what links a host window to its
 * page on the outside connection. The tests share the host and the browser, so they close the
 * windows they open. Host state is mostly asserted right after a call, while the real window is
 * polled, since it follows later. The last group checks plain functions that build arguments and
 * read error names.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { Bounds, DisplayInfo } from '../../src/shared/geometry.js';
import { buildBrowserArgs, screenInfoArgument } from '../../src/platform/chromium-args.js';
import { createChromiumHost, type ChromiumWindowHost } from '../../src/platform/chromium-host.js';
import { describeNetError } from '../../src/platform/chromium-net-errors.js';
import type { CloseEvent, PageFailure, WindowEventName, WindowId, WindowOptions } from '../../src/platform/window-host.js';
import { freePort, portOf } from '../harness/net.js';

// One real headless browser for the whole file; the test looks at the windows through its own DevTools connection.

const SCREENS: DisplayInfo[] = [
  { id: 1, bounds: { x: 0, y: 0, width: 1600, height: 1000 }, workArea: { x: 0, y: 0, width: 1600, height: 960 }, scaleFactor: 1 },
  { id: 2, bounds: { x: 1600, y: 0, width: 1280, height: 1024 }, workArea: { x: 1600, y: 0, width: 1280, height: 1024 }, scaleFactor: 1 },
];
/**
 * Limit for a single wait, used both for host events and for polling the real browser.
 */
const WAIT_MS = 15_000;

let host: ChromiumWindowHost;
let outside: Browser;
let server: http.Server;
let origin: string;
let profileDir: string;
let debugPort: number;

before(async () => {
  server = http.createServer((req, res) => {
    // The name goes into the HTML unescaped, so everything but letters, digits and hyphens is
    // stripped from it first.
    const name = new URL(req.url ?? '/', 'http://localhost').searchParams.get('name') ?? 'page';
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end(`<!doctype html><title>${name.replace(/[^a-z0-9-]/gi, '')}</title><body style="margin:0">window</body>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${portOf(server)}`;
  profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-chromium-host-'));
  // The port is picked before the browser starts, because the outside client below has to know
  // where to connect.
  debugPort = await freePort();
  host = await createChromiumHost({ executablePath: '/usr/bin/chromium', headless: true, userDataDir: profileDir, remoteDebuggingPort: debugPort, screens: SCREENS });
  outside = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
});

// The optional calls let the clean-up run when `before` failed half way. The browser is shut down
// before its profile directory is deleted, as it would still be using the files.
after(async () => {
  await outside?.close();
  await host?.shutdown();
  await new Promise((resolve) => server?.close(resolve));
  if (profileDir) fs.rmSync(profileDir, { recursive: true, force: true });
});

/**
 * Start this before the action that causes the event, or in the same tick: an event that has
 * already passed is not heard, and the wait then ends in the timeout error. The listener removes
 * itself either way.
 */
function nextEvent(id: WindowId, event: WindowEventName): Promise<CloseEvent | PageFailure | undefined> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      off();
      reject(new Error(`window ${id}: no '${event}'`));
    }, WAIT_MS);
    const off = host.on(id, event, (payload) => {
      clearTimeout(timer);
      off();
      resolve(payload);
    });
  });
}

/**
 * Reads once before any pause, so a condition already met returns at once, then again every 50 ms.
 * The deadline is looked at between reads, so it does not cut short a read that hangs. The error
 * carries the last value seen.
 */
async function waitUntil<T>(read: () => T | Promise<T>, accept: (value: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  let value = await read();
  while (!accept(value)) {
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  return value;
}

function pageUrl(name: string): string {
  return `${origin}/?name=${name}`;
}

/** The window's page as an outside DevTools client sees it. */
async function outsidePage(id: WindowId): Promise<Page> {
  // The address is the one link between a host id and an outside page. Two open windows with the
  // same address could not be told apart, so windows open together need different names.
  const url = host.getState(id)?.url;
  // The outside connection learns of a new page on its own time, possibly after the host has
  // reported it loaded, hence the polling.
  const found = await waitUntil(
    () => outside.contexts().flatMap((c) => c.pages()).find((p) => p.url() === url) ?? null,
    (p) => p !== null,
    `page of window ${id}`,
  );
  return found as Page;
}

interface RealView {
  browser: Bounds & { windowState: string };
  page: Bounds;
}

/** Where the window really is: the browser's window record and the page's own screen position and size. */
async function realView(id: WindowId): Promise<RealView> {
  const page = await outsidePage(id);
  const session = await page.context().newCDPSession(page);
  try {
    // This windowId is the browser's own number, not the host's id for the window.
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
    const inPage = await page.evaluate(() => ({ x: screenX, y: screenY, width: outerWidth, height: outerHeight }));
    // A field the browser leaves out becomes NaN, which equals no expected number, so a missing
    // value cannot pass for a real position or size.
    return {
      browser: { x: bounds.left ?? NaN, y: bounds.top ?? NaN, width: bounds.width ?? NaN, height: bounds.height ?? NaN, windowState: bounds.windowState ?? 'normal' },
      page: inPage,
    };
  } finally {
    // The page may be gone by now; a failed detach must not replace the result or the error of the
    // reading itself.
    await session.detach().catch(() => undefined);
  }
}

/** A browser window cannot be hidden: the host minimises it, or without a window manager moves it off every screen. */
function isOutOfSight(view: RealView): boolean {
  // The screens start at 0,0, so a window is off all of them when its right and bottom edges are
  // both negative: 400 wide at x = -500, it ends at -100.
  const b = view.browser;
  return b.windowState === 'minimized' || (b.x + b.width < 0 && b.y + b.height < 0);
}

/**
 * Moves the window over the outside connection, so the host meets a change it did not ask for,
 * just as when someone drags or resizes the window.
 */
async function userSetsWindow(id: WindowId, bounds: Bounds): Promise<void> {
  const page = await outsidePage(id);
  const session = await page.context().newCDPSession(page);
  const { windowId } = await session.send('Browser.getWindowForTarget');
  await session.send('Browser.setWindowBounds', { windowId, bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height } });
  await session.detach();
}

function sameRect(a: Bounds, b: Bounds): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/**
 * The wait begins in the same tick as createWindow, so the load cannot be missed. The options are
 * spread last and may override the address or `show`.
 */
async function openLoaded(name: string, options: Partial<WindowOptions> & { bounds: Bounds }): Promise<WindowId> {
  const id = host.createWindow({ url: pageUrl(name), show: true, ...options });
  await nextEvent(id, 'page-loaded');
  return id;
}

/**
 * Windows already gone are skipped, so a test can pass ids without knowing their state. The
 * listener is in place before destroy, in case 'closed' comes during the call.
 */
async function closeQuietly(...ids: WindowId[]): Promise<void> {
  for (const id of ids) {
    if (!host.getState(id) || host.getState(id)?.destroyed) continue;
    const closed = nextEvent(id, 'closed');
    host.destroy(id);
    await closed;
  }
}

describe('chromium window host', () => {
  test('opens separate windows at exact bounds, small and on the second display included', async () => {
    // The third window lies wholly on the second display, which spans x from 1600 to 2880.
    const cases: Array<[string, Bounds]> = [
      ['memo', { x: 100, y: 80, width: 400, height: 300 }],
      ['tiny', { x: 700, y: 500, width: 120, height: 80 }],
      ['second-display', { x: 1700, y: 100, width: 400, height: 300 }],
    ];
    const ids: WindowId[] = [];
    for (const [name, bounds] of cases) {
      const id = host.createWindow({ url: pageUrl(name), bounds, show: true });
      const order: string[] = [];
      // Both listeners are attached in the same tick as the creation, so `order` holds the events
      // from the first one on.
      host.on(id, 'ready-to-show', () => order.push('ready-to-show'));
      host.on(id, 'page-loaded', () => order.push('page-loaded'));
      await nextEvent(id, 'page-loaded');
      ids.push(id);
      assert.deepEqual(order, ['ready-to-show', 'page-loaded'], name);
      assert.deepEqual(host.getBounds(id), bounds, name);
      const real = await realView(id);
      // The window state is blanked on both sides, which leaves the four numbers to compare.
      assert.deepEqual({ ...real.browser, windowState: undefined }, { ...bounds, windowState: undefined }, `${name}: browser window`);
      assert.deepEqual(real.page, bounds, `${name}: page's own view`);
    }
    const pages = await Promise.all(ids.map(outsidePage));
    assert.equal(new Set(pages).size, ids.length, 'each window has its own page');
    await closeQuietly(...ids);
  });

  test('setBounds answers at once and moves the real window', async () => {
    const id = await openLoaded('moving', { bounds: { x: 50, y: 50, width: 400, height: 300 } });
    const target = { x: 320, y: 210, width: 500, height: 350 };
    // Fractions are rounded to whole pixels: 319.6 becomes 320 and 210.2 becomes 210. The next
    // line expects the rounded values before the real window has had time to move.
    host.setBounds(id, { x: 319.6, y: 210.2, width: 500, height: 350 });
    assert.deepEqual(host.getBounds(id), target);
    await waitUntil(() => realView(id), (v) => sameRect(v.browser, target) && sameRect(v.page, target), 'real window after setBounds');
    await closeQuietly(id);
  });

  test('a hidden window waits out of sight and shows at its bounds', async () => {
    const bounds = { x: 200, y: 150, width: 400, height: 300 };
    // Without `show` the window starts hidden.
    const id = host.createWindow({ url: pageUrl('hidden'), bounds });
    assert.equal(host.getState(id)?.visible, false);
    await nextEvent(id, 'ready-to-show');
    assert.ok(isOutOfSight(await realView(id)), 'minimised or off every screen');
    // The host keeps the wanted bounds apart from where the real window is parked; showing it
    // later puts it back at these.
    assert.deepEqual(host.getBounds(id), bounds, 'the kept bounds stay');

    host.showInactive(id);
    assert.equal(host.getState(id)?.visible, true);
    assert.equal(host.getState(id)?.focused, false, 'shown without the focus');
    await waitUntil(() => realView(id), (v) => sameRect(v.browser, bounds) && v.browser.windowState === 'normal', 'shown window');

    host.hide(id);
    assert.equal(host.getState(id)?.visible, false);
    await waitUntil(() => realView(id), isOutOfSight, 'hidden again');
    host.show(id);
    await waitUntil(() => realView(id), (v) => sameRect(v.browser, bounds), 'shown again');
    assert.equal(host.getState(id)?.focused, true);
    await closeQuietly(id);
  });

  test('close can be prevented; allowed, the target goes and closed follows', async () => {
    const id = await openLoaded('closing', { bounds: { x: 60, y: 60, width: 300, height: 200 } });
    const page = await outsidePage(id);
    let asked = 0;
    host.on(id, 'close', (event) => {
      // Only the first request is refused, so the same listener covers both the prevented and the
      // allowed close.
      asked += 1;
      if (asked === 1) (event as CloseEvent).preventDefault();
    });
    host.close(id);
    // Nothing is awaited since the call, so the 'close' listener has to run inside host.close().
    assert.equal(asked, 1);
    assert.equal(host.getState(id)?.destroyed, false);
    assert.ok(host.listWindows().includes(id));
    assert.equal(page.isClosed(), false);

    const closed = nextEvent(id, 'closed');
    host.close(id);
    await closed;
    assert.equal(asked, 2);
    // 'closed' reaches the test through the host, the page's end through the outside connection,
    // and the two need not arrive together.
    await waitUntil(() => page.isClosed(), (v) => v, 'target closed');
    assert.equal(host.getState(id)?.destroyed, true);
    // A destroyed window still has a state to read, but no bounds and no place in the list.
    assert.equal(host.getBounds(id), null);
    assert.ok(!host.listWindows().includes(id));
  });

  test('a window closed or crashed outside the host reports close and closed', async () => {
    for (const how of ['closed by the user', 'page crashed'] as const) {
      const id = await openLoaded('outside', { bounds: { x: 80, y: 80, width: 300, height: 200 } });
      const heard: string[] = [];
      host.on(id, 'close', () => heard.push('close'));
      // Set up before the page is closed or crashed, so the event cannot slip by while the outside
      // calls are awaited.
      const closed = nextEvent(id, 'closed');
      const page = await outsidePage(id);
      if (how === 'closed by the user') {
        await page.close();
      } else {
        const session = await page.context().newCDPSession(page);
        // A crashing page may never answer the command, so its rejection is expected and ignored.
        await session.send('Page.crash').catch(() => undefined);
      }
      await closed;
      assert.deepEqual(heard, ['close'], how);
      assert.equal(host.getState(id)?.destroyed, true, how);
      assert.ok(!host.listWindows().includes(id), how);
    }
  });

  test('page-loaded on every load, page-failed with the error of a refused address', async () => {
    const refused = await freePort();
    const id = await openLoaded('loads', { bounds: { x: 90, y: 90, width: 300, height: 200 } });
    // Two different refusals: Chromium blocks port 1 by its own list and does not try to connect,
    // while on the port just found free nothing listens and the connection is refused.
    const failures: Array<[string, PageFailure]> = [
      ['http://127.0.0.1:1/', { errorCode: -312, description: 'ERR_UNSAFE_PORT' }],
      [`http://127.0.0.1:${refused}/`, { errorCode: -102, description: 'ERR_CONNECTION_REFUSED' }],
    ];
    let loads = 0;
    // Attached after the first load, so the count starts at zero. The two failures must leave it
    // there; the later load and the reload bring it to 2.
    host.on(id, 'page-loaded', () => (loads += 1));
    for (const [url, expected] of failures) {
      const failed = nextEvent(id, 'page-failed');
      host.loadUrl(id, url);
      assert.deepEqual(await failed, expected, url);
    }
    assert.equal(loads, 0, "an error page is no 'page-loaded'");
    const loaded = nextEvent(id, 'page-loaded');
    host.loadUrl(id, pageUrl('again'));
    await loaded;
    const reloaded = nextEvent(id, 'page-loaded');
    host.reload(id);
    await reloaded;
    assert.equal(loads, 2);
    assert.equal(host.getState(id)?.url, pageUrl('again'));
    await closeQuietly(id);
  });

  test('flags the browser cannot apply are kept in the state; opacity reaches the page', async () => {
    // The parent is just a number here, which the test reads back from the state.
    const id = await openLoaded('flags', {
      bounds: { x: 100, y: 100, width: 300, height: 200 },
      frame: false,
      transparent: true,
      skipTaskbar: true,
      alwaysOnTop: true,
      parent: 7,
    });
    host.setAlwaysOnTop(id, true, 'screen-saver');
    host.setFocusable(id, false);
    host.setIgnoreMouseEvents(id, true, { forward: true });
    host.setShape(id, [{ x: 0, y: 0, width: 40, height: 40 }]);
    host.setResizable(id, false);
    host.setOpacity(id, 0.5);
    const state = host.getState(id);
    assert.ok(state);
    assert.deepEqual(
      {
        frame: state.frame,
        transparent: state.transparent,
        skipTaskbar: state.skipTaskbar,
        alwaysOnTop: state.alwaysOnTop,
        alwaysOnTopLevel: state.alwaysOnTopLevel,
        focusable: state.focusable,
        ignoreMouseEvents: state.ignoreMouseEvents,
        forwardMouseEvents: state.forwardMouseEvents,
        shape: state.shape,
        resizable: state.resizable,
        opacity: state.opacity,
        parent: state.parent,
      },
      {
        frame: false,
        transparent: true,
        skipTaskbar: true,
        alwaysOnTop: true,
        alwaysOnTopLevel: 'screen-saver',
        focusable: false,
        ignoreMouseEvents: true,
        forwardMouseEvents: true,
        shape: [{ x: 0, y: 0, width: 40, height: 40 }],
        resizable: false,
        opacity: 0.5,
        parent: 7,
      },
    );
    const page = await outsidePage(id);
    // Computed styles are strings, hence '0.5' and not 0.5.
    await waitUntil(() => page.evaluate(() => getComputedStyle(document.documentElement).opacity), (v) => v === '0.5', 'page opacity');
    const reloaded = nextEvent(id, 'page-loaded');
    // this test's own connection hears of the new document on its own time; reading before would hit the old one
    const seen = page.waitForEvent('load');
    host.reload(id);
    await Promise.all([reloaded, seen]);
    // A new document starts at opacity 1, so finding 0.5 again means the host applied it anew
    // after the reload.
    await waitUntil(() => page.evaluate(() => getComputedStyle(document.documentElement).opacity), (v) => v === '0.5', 'opacity after reload');
    host.setOpacity(id, 1);
    await waitUntil(() => page.evaluate(() => getComputedStyle(document.documentElement).opacity), (v) => v === '1', 'opacity back');
    await closeQuietly(id);
  });

  test('size limits hold for setBounds and for a user resize; user moves are reported', async () => {
    const id = await openLoaded('limits', { bounds: { x: 100, y: 100, width: 400, height: 300 }, minWidth: 300, minHeight: 200, maxWidth: 800 });
    // 120 by 80 is raised to the minimum of 300 by 200. In the next call the width of 1200 is cut
    // to 800, while the height of 500 stays, as no maximum height was given.
    host.setBounds(id, { x: 100, y: 100, width: 120, height: 80 });
    assert.deepEqual(host.getBounds(id), { x: 100, y: 100, width: 300, height: 200 });
    host.setBounds(id, { x: 100, y: 100, width: 1200, height: 500 });
    assert.deepEqual(host.getBounds(id), { x: 100, y: 100, width: 800, height: 500 });
    await waitUntil(() => realView(id), (v) => v.browser.width === 800, 'real size within limits');

    const moved = nextEvent(id, 'moved');
    // The size stays at 800 by 500, so this counts as a move and not as a resize.
    await userSetsWindow(id, { x: 260, y: 140, width: 800, height: 500 });
    await moved;
    assert.deepEqual(host.getBounds(id), { x: 260, y: 140, width: 800, height: 500 });

    const resized = nextEvent(id, 'resize-ended');
    // 150 by 100 is below the minimum. By the time 'resize-ended' arrives the host already answers
    // with 300 by 200; the real window is put back afterwards, so it is polled.
    await userSetsWindow(id, { x: 260, y: 140, width: 150, height: 100 });
    await resized;
    const fitted = { x: 260, y: 140, width: 300, height: 200 };
    assert.deepEqual(host.getBounds(id), fitted);
    await waitUntil(() => realView(id), (v) => sameRect(v.browser, fitted), 'put back within the minimum');

    host.setResizable(id, false);
    const undone = nextEvent(id, 'moved');
    // The new position is accepted and the new size is not: x and y become 300 and 150, while 500
    // by 400 falls back to 300 by 200. That is why 'moved' is the event to wait for.
    await userSetsWindow(id, { x: 300, y: 150, width: 500, height: 400 });
    await undone;
    assert.deepEqual(host.getBounds(id), { x: 300, y: 150, width: 300, height: 200 }, 'a fixed-size window keeps its size');
    await closeQuietly(id);
  });

  test('minimise and restore change the state, the real window and report it', async () => {
    const id = await openLoaded('minimise', { bounds: { x: 120, y: 120, width: 300, height: 200 } });
    const heard: string[] = [];
    host.on(id, 'minimized', () => heard.push('minimized'));
    host.on(id, 'restored', () => heard.push('restored'));
    host.minimize(id);
    assert.equal(host.getState(id)?.minimized, true);
    await waitUntil(() => realView(id), (v) => v.browser.windowState === 'minimized', 'minimised');
    host.restore(id);
    assert.equal(host.getState(id)?.minimized, false);
    // The position is checked along with the state, since a window parked off the screens can be
    // in the normal state too.
    await waitUntil(() => realView(id), (v) => v.browser.windowState === 'normal' && v.browser.x === 120, 'restored');
    assert.deepEqual(heard, ['minimized', 'restored']);
    await closeQuietly(id);
  });

  test('focus moves between windows and hiding gives it up', async () => {
    const a = await openLoaded('focus-a', { bounds: { x: 10, y: 10, width: 200, height: 150 } });
    // Created hidden, so it does not take the focus from the first window, and the sequence below
    // starts with `a` focused.
    const b = host.createWindow({ url: pageUrl('focus-b'), bounds: { x: 300, y: 10, width: 200, height: 150 } });
    await nextEvent(b, 'ready-to-show');
    const heard: string[] = [];
    for (const [id, name] of [[a, 'a'], [b, 'b']] as const) {
      host.on(id, 'focus', () => heard.push(`${name} focus`));
      host.on(id, 'blur', () => heard.push(`${name} blur`));
    }
    assert.equal(host.getState(a)?.focused, true, 'shown at creation with the focus');
    host.show(b);
    host.focus(a);
    host.hide(a);
    // show(b) gives 'a blur' and 'b focus', focus(a) gives 'b blur' and 'a focus', hide(a) gives
    // the last 'a blur'. The window losing the focus reports first, and hiding does not hand the
    // focus to the other window. Nothing is awaited in between, so the events fire inside the
    // calls.
    assert.deepEqual(heard, ['a blur', 'b focus', 'b blur', 'a focus', 'a blur']);
    assert.deepEqual([host.getState(a)?.focused, host.getState(b)?.focused], [false, false]);
    await closeQuietly(a, b);
  });

  test('pointer moves over a window are reported in screen coordinates; the page cannot reach the reporter', async () => {
    const id = await openLoaded('pointer', { bounds: { x: 150, y: 120, width: 300, height: 200 } });
    const seen: Array<{ x: number; y: number }> = [];
    const off = host.onPointer((point) => seen.push(point));
    const page = await outsidePage(id);
    await page.mouse.move(10, 20);
    // Pressed and released at the same point, so the last report has the same coordinates
    // whichever of the three actions caused it.
    await page.mouse.down();
    await page.mouse.up();
    await waitUntil(() => seen.length, (n) => n > 0, 'pointer report');
    off();
    // The point in the page plus the window's corner: 10 + 150 = 160 and 20 + 120 = 140.
    assert.deepEqual(seen.at(-1), { x: 160, y: 140 });
    assert.equal(await page.evaluate(() => Object.keys(window).some((key) => key.startsWith('__quolla'))), false);
    await closeQuietly(id);
  });

  test('centres a window on the primary work area and reads the screens from the browser', async () => {
    // The ids are left out, so only the geometry and the scale have to survive the way through the
    // browser.
    const withoutIds = (list: DisplayInfo[]) => list.map(({ bounds, workArea, scaleFactor }) => ({ bounds, workArea, scaleFactor }));
    assert.deepEqual(withoutIds(await host.readScreenDisplays()), withoutIds(SCREENS));
    const id = host.createWindow({ url: pageUrl('centre'), bounds: { x: 0, y: 0, width: 400, height: 300 }, center: true, show: true });
    // Centred in the work area, not the full screen: (1600 - 400) / 2 = 600 and (960 - 300) / 2 =
    // 330. The full height of 1000 would give 350. The x and y passed in are ignored.
    assert.deepEqual(host.getBounds(id), { x: 600, y: 330, width: 400, height: 300 });
    await nextEvent(id, 'page-loaded');
    await closeQuietly(id);
  });

  test('the debugging port answers on loopback', async () => {
    const response = await fetch(`http://127.0.0.1:${debugPort}/json/version`);
    assert.equal(response.ok, true);
    assert.match(((await response.json()) as { Browser: string }).Browser, /Chrom/);
  });
});

describe('browser command line', () => {
  test('switches come from the host, never from extra arguments', () => {
    // runAsRoot is passed in explicitly, so the result does not depend on the account that runs
    // the tests.
    const base = { headless: true, runAsRoot: false };
    assert.ok(!buildBrowserArgs(base).includes('--no-sandbox'));
    // as root, without the sandbox, and without the browser's bar warning of it
    assert.ok(!buildBrowserArgs(base).includes('--test-type'));
    for (const arg of ['--no-sandbox', '--test-type']) assert.ok(buildBrowserArgs({ ...base, runAsRoot: true }).includes(arg), arg);
    const withPort = buildBrowserArgs({ ...base, remoteDebuggingPort: 9333 });
    assert.ok(withPort.includes('--remote-debugging-address=127.0.0.1') && withPort.includes('--remote-debugging-port=9333'));
    // Zero would normally mean any free port, but here it is refused like a number out of range or
    // a fraction.
    for (const port of [0, 70000, 1.5]) assert.throws(() => buildBrowserArgs({ ...base, remoteDebuggingPort: port }), /port/);
    // Extra arguments may neither set the debugging switches again nor open a page, be it through
    // --app or as a bare address. A harmless switch such as --lang passes through unchanged.
    for (const extra of ['--remote-debugging-address=0.0.0.0', '--remote-debugging-port=1', '--app=https://example.com', 'https://example.com']) {
      assert.throws(() => buildBrowserArgs({ ...base, extraArgs: [extra] }), /argument/, extra);
    }
    assert.ok(buildBrowserArgs({ ...base, extraArgs: ['--lang=ko'] }).includes('--lang=ko'));
  });

  test('headless screens list the primary first with work-area insets', () => {
    const [primary, second] = SCREENS;
    // The displays are handed over in reverse, yet the one at 0,0 comes out first. Its inset is
    // 1000 - 960 = 40 at the bottom; the second display's work area fills it, so no inset is
    // written.
    assert.equal(screenInfoArgument([second, primary]), '--screen-info={0,0 1600x1000 workAreaBottom=40}{1600,0 1280x1024}');
    // With a visible browser the screens are the real ones, so the given list must not reach the
    // command line.
    assert.ok(!buildBrowserArgs({ headless: false, runAsRoot: false, screens: SCREENS }).some((a) => a.startsWith('--screen-info')));
  });

  test('network errors keep their name and number; unknown ones count as failed', () => {
    // The 'net::' prefix is dropped and the number looked up by name. An unknown name is kept but
    // gets -2, the number of ERR_FAILED, and an empty text turns into ERR_FAILED itself.
    assert.deepEqual(describeNetError('net::ERR_NAME_NOT_RESOLVED'), { errorCode: -105, description: 'ERR_NAME_NOT_RESOLVED' });
    assert.deepEqual(describeNetError('net::ERR_SOMETHING_NEW'), { errorCode: -2, description: 'ERR_SOMETHING_NEW' });
    assert.deepEqual(describeNetError(''), { errorCode: -2, description: 'ERR_FAILED' });
  });
});
