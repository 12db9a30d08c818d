import crypto from 'node:crypto';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Bounds, Point } from '../shared/geometry.js';
import type { X11Desktop } from './x11-windows.js';
import type { CloseEvent, PageFailure, WindowEventName, WindowId, WindowOptions } from './window-host.js';
import { createWindowState, liveWindow, makeCloseEvent, parseOpaqueColor, type KeptWindow, type OpaqueColor } from './window-state.js';

/**
 * The Chromium host's window registry: the browser's shared state, each
 * window's record, its events and its queue of operations on the real window.
 */

export const WINDOW_KEY_PREFIX = 'quolla-window-';
const WINDOW_CLOSE_TIMEOUT_MS = 5_000;

export type RealWindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** The real window as last read or set. */
export interface RealWindow {
  bounds: Bounds;
  windowState: RealWindowState;
}

export interface ChromiumWindow extends KeptWindow {
  /** Tells this window from the others in its first address and the title the browser gives it; new for each attempt to open it. */
  key: string;
  page: Page | null;
  session: CDPSession | null;
  windowId: number | null;
  real: RealWindow | null;
  /** The host hid the window and read it back since: minimised or off screen, it is as `real` says. */
  hiddenAsRead: boolean;
  chain: Promise<void>;
  /** Operations waiting or running on the real window. */
  queued: number;
  syncQueued: boolean;
  /** The first address this host navigated to has been asked for. */
  navigated: boolean;
  loadedOnce: boolean;
  /** The host itself asked the target to close (close allowed, destroy, shutdown). */
  closeRequested: boolean;
  /** A user move or resize in progress: the bounds before it began. */
  userChangeFrom: Bounds | null;
  /** The poll leaves the window alone until then, while a window manager settles it. */
  quietUntil: number;
  checkTimer: NodeJS.Timeout | null;
  /** The next placing is the check after a window manager settled. */
  checking: boolean;
  /** An opaque background colour asked for at creation, painted until the page paints. */
  backgroundColor: OpaqueColor | null;
  /** What a transparent window's page draws, in window pixels (the X layer cuts the window to it); null: all of it. */
  outline: Bounds[] | null;
  /** Shows the whole window when a loaded page tells nothing of what it draws. */
  outlineTimer: NodeJS.Timeout | null;
  outlineReported: boolean;
}

/** What the host's modules share: the browser, its windows and the launcher that opens them. */
export interface ChromiumBrowser {
  readonly context: BrowserContext;
  /** Closes the browser (it saves its profile first) and the driver's connection to it. */
  close(): Promise<void>;
  readonly headless: boolean;
  readonly desktop: X11Desktop | null;
  readonly windows: Map<WindowId, ChromiumWindow>;
  readonly pointerListeners: Set<(point: Point) => void>;
  /** Popups asked for by their window key, until their page is there. */
  readonly pendingOpens: Map<string, (page: Page) => void>;
  /** Origins already granted the clipboard. */
  readonly clipboardOrigins: Set<string>;
  alive: boolean;
  launcherSession: CDPSession | null;
  /** The opener's world of our own, made once per opener. */
  openerWorld: { session: CDPSession; contextId: number } | null;
  /** Windows are asked of the browser one at a time: each `window.open` waits until the one before has its page. */
  openQueue: Promise<unknown>;
  /** The window the host last gave the focus to, and when (on the pages' clock: epoch milliseconds, fractional). */
  focusGiven: { id: WindowId; at: number } | null;
}

export function newWindowKey(id: WindowId): string {
  return `${WINDOW_KEY_PREFIX}${id}-${crypto.randomBytes(6).toString('hex')}`;
}

/** A new window's record, not yet asked of the browser; `centreArea` gives where `center` puts it. */
export function createChromiumWindow(browser: ChromiumBrowser, id: WindowId, opts: WindowOptions, centreArea: () => Bounds): ChromiumWindow {
  return {
    key: newWindowKey(id),
    state: createWindowState(id, opts, centreArea),
    listeners: new Map(),
    page: null,
    session: null,
    windowId: null,
    real: null,
    hiddenAsRead: false,
    chain: Promise.resolve(),
    queued: 0,
    syncQueued: false,
    navigated: false,
    loadedOnce: false,
    closeRequested: false,
    userChangeFrom: null,
    quietUntil: 0,
    checkTimer: null,
    checking: false,
    backgroundColor: parseOpaqueColor(opts.backgroundColor),
    // on X a transparent window shows nothing until its page tells what it draws
    outline: browser.desktop && opts.transparent ? [] : null,
    outlineTimer: null,
    outlineReported: false,
  };
}

export function logFailure(what: string, err: unknown): void {
  console.error(`[chromium-host] ${what}:`, err instanceof Error ? err.message : err);
}

export function liveChromiumWindow(browser: ChromiumBrowser, id: WindowId): ChromiumWindow | null {
  return liveWindow(browser.windows, id);
}

export function emit(win: ChromiumWindow, event: WindowEventName, payload?: CloseEvent | PageFailure): void {
  for (const listener of [...(win.listeners.get(event) ?? [])]) {
    try {
      listener(payload);
    } catch (err) {
      logFailure(`'${event}' listener of window ${win.state.id}`, err);
    }
  }
}

export function reportPointer(browser: ChromiumBrowser, point: Point): void {
  for (const listener of [...browser.pointerListeners]) {
    try {
      listener(point);
    } catch (err) {
      logFailure('pointer listener', err);
    }
  }
}

export function setFocused(browser: ChromiumBrowser, win: ChromiumWindow, focused: boolean): void {
  if (win.state.destroyed || win.state.focused === focused) return;
  if (focused) {
    for (const other of browser.windows.values()) if (other !== win && other.state.focused) setFocused(browser, other, false);
  }
  win.state.focused = focused;
  emit(win, focused ? 'focus' : 'blur');
}

/** The pages' clock: `performance.timeOrigin + performance.now()` reads the same epoch scale there. */
function epochNow(): number {
  return performance.timeOrigin + performance.now();
}

/** How long after the host gives a window the focus another page's focus change still counts as from before. */
const FOCUS_GIVEN_MARGIN_MS = 25;

/** The host asks the desktop to focus a window (the browser's raise activates too). */
export function noteFocusGiven(browser: ChromiumBrowser, win: ChromiumWindow): void {
  browser.focusGiven = { id: win.state.id, at: epochNow() };
}

/** The host gives a window the focus, in its record and on the desktop. */
export function giveFocus(browser: ChromiumBrowser, win: ChromiumWindow): void {
  noteFocusGiven(browser, win);
  setFocused(browser, win, true);
}

/**
 * Whether a page's focus change (`at`, on the pages' clock) is out of date: a click that focuses a window and
 * asks for a menu is told after the menu was given the focus (the two travel different ways), and must not take
 * the focus back from it. Another window's change from before the host gave the focus, or from the moment
 * just after it, does not count; nor does the given window's own blur from before.
 */
export function isStaleFocusReport(browser: ChromiumBrowser, win: ChromiumWindow, type: 'focus' | 'blur', at: number | null): boolean {
  const given = browser.focusGiven;
  if (at === null || !given) return false;
  if (given.id !== win.state.id) return at < given.at + FOCUS_GIVEN_MARGIN_MS;
  return type === 'blur' && at < given.at;
}

export function setMinimized(browser: ChromiumBrowser, win: ChromiumWindow, minimized: boolean): void {
  if (win.state.minimized === minimized) return;
  win.state.minimized = minimized;
  if (minimized) setFocused(browser, win, false);
  emit(win, minimized ? 'minimized' : 'restored');
}

/** The target is gone: whoever closed it, the core hears 'close' (too late to prevent) and 'closed'. */
export function markGone(browser: ChromiumBrowser, win: ChromiumWindow): void {
  if (win.state.destroyed) return;
  if (!win.closeRequested) emit(win, 'close', makeCloseEvent());
  win.state.destroyed = true;
  win.state.visible = false;
  win.state.focused = false;
  if (win.checkTimer) clearTimeout(win.checkTimer);
  if (win.outlineTimer) clearTimeout(win.outlineTimer);
  browser.desktop?.forget(win.key);
  win.page = null;
  win.session = null;
  win.windowId = null;
  emit(win, 'closed');
  win.listeners.clear();
}

/** Operations on a real window run one at a time, in the order asked. */
export function enqueue(browser: ChromiumBrowser, win: ChromiumWindow, what: string, op: () => Promise<void>): void {
  win.queued += 1;
  win.chain = win.chain.then(async () => {
    try {
      if (!win.state.destroyed || what === 'close') await op();
    } catch (err) {
      if (browser.alive && !win.state.destroyed) logFailure(`${what} of window ${win.state.id}`, err);
    } finally {
      win.queued -= 1;
    }
  });
}

export function requestClose(browser: ChromiumBrowser, win: ChromiumWindow): void {
  if (win.closeRequested) return;
  win.closeRequested = true;
  enqueue(browser, win, 'close', async () => {
    const { page, session } = win;
    if (!page) {
      markGone(browser, win);
      return;
    }
    let timer: NodeJS.Timeout | undefined;
    const stalled = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(true), WINDOW_CLOSE_TIMEOUT_MS);
    });
    const closed = await Promise.race([page.close({ runBeforeUnload: false }).then(() => false), stalled]);
    clearTimeout(timer);
    if (!closed) return;
    // now and then the driver's close never comes back: the page closes its own window, and the host forgets it
    logFailure(`closing window ${win.state.id}`, 'the browser did not answer; the page closes its window itself');
    await session?.send('Runtime.evaluate', { expression: 'window.close()' }).catch(() => undefined);
    markGone(browser, win);
  });
}
