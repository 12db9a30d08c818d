import type { CDPSession } from 'playwright-core';
import { sameRect, type Bounds } from '../shared/geometry.js';
import { LAUNCHER_TITLE } from './chromium-args.js';
import { intersectRectangles } from './chromium-page-outline.js';
import type { DesktopWindowFlags } from './x11-windows.js';
import { fitBounds } from './window-state.js';
import {
  emit,
  enqueue,
  setMinimized,
  type ChromiumBrowser,
  type ChromiumWindow,
  type RealWindow,
  type RealWindowState,
} from './chromium-windows.js';

/**
 * The real browser window following the kept state: placing, hiding, the
 * poll that notices the user's moves, and the flags the X11 layer applies.
 */

// A browser window cannot be hidden: hidden windows wait out here (X11 keeps positions in 16 bits).
const OFF_SCREEN = -30000;
const WINDOW_MANAGER_SETTLE_MS = 600;

/** A browser window's bounds as the DevTools protocol gives them. */
interface ProtocolBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: RealWindowState;
}

export function toRealWindow(bounds: ProtocolBounds): RealWindow {
  return {
    bounds: { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 },
    windowState: bounds.windowState ?? 'normal',
  };
}

function protocolBounds(bounds: Bounds): ProtocolBounds {
  return { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height, windowState: 'normal' };
}

function isOffScreen(bounds: Bounds): boolean {
  return bounds.x === OFF_SCREEN && bounds.y === OFF_SCREEN;
}

/**
 * Minimises a window, or where nothing can minimise it (no window manager) moves it off every screen. `changed`
 * when it did either; `now` the window as read once minimised (null when it was moved or left as it was).
 */
export async function hideRealWindow(
  session: CDPSession,
  windowId: number,
  real: RealWindow,
): Promise<{ changed: boolean; now: RealWindow | null }> {
  if (real.windowState === 'minimized' || isOffScreen(real.bounds)) return { changed: false, now: null };
  await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
  const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
  if (bounds.windowState === 'minimized') return { changed: true, now: toRealWindow(bounds) };
  await session.send('Browser.setWindowBounds', { windowId, bounds: protocolBounds({ ...real.bounds, x: OFF_SCREEN, y: OFF_SCREEN }) });
  return { changed: true, now: null };
}

async function readReal(win: ChromiumWindow, session: CDPSession, windowId: number): Promise<RealWindow> {
  const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
  win.real = toRealWindow(bounds);
  return win.real;
}

/**
 * Makes the real window match the kept state. A hidden window is minimised
 * where a window manager can do it, else (no window manager) moved off
 * every screen; a shown one is put back to normal at its bounds. A window
 * minimised or hidden takes new bounds only when it is shown again. `known`: the window as read a moment ago (a
 * window just opened), so it is not read once more before it is placed.
 */
export async function syncReal(browser: ChromiumBrowser, win: ChromiumWindow, known?: RealWindow): Promise<void> {
  win.syncQueued = false;
  const checking = win.checking;
  win.checking = false;
  const { session, windowId } = win;
  if (!session || windowId === null) return;
  const set = (bounds: ProtocolBounds) => session.send('Browser.setWindowBounds', { windowId, bounds });
  // Read afresh: the user may have moved the window since the last poll (a window the host hid is out of reach).
  const real = known ?? (win.hiddenAsRead && win.real ? win.real : await readReal(win, session, windowId));
  const state = win.state;
  let changed = false;
  // the window as last read after the changes, when the changes read it themselves
  let readBack: RealWindow | null = null;
  if (!state.visible) {
    ({ changed, now: readBack } = await hideRealWindow(session, windowId, real));
  } else if (state.minimized) {
    if (real.windowState !== 'minimized') {
      if (isOffScreen(real.bounds)) await set(protocolBounds(state.bounds));
      await set({ windowState: 'minimized' });
      changed = true;
    }
  } else {
    // The browser moves only a normal window.
    if (real.windowState !== 'normal') {
      await set({ windowState: 'normal' });
      changed = true;
    }
    if (!sameRect(real.bounds, state.bounds)) {
      changed ||= isOffScreen(real.bounds);
      await set(protocolBounds(state.bounds));
    }
  }
  if (readBack) win.real = readBack;
  else await readReal(win, session, windowId);
  win.hiddenAsRead = !state.visible;
  if (changed && !checking) scheduleCheck(browser, win);
}

/**
 * A window manager minimises and restores with some delay (and animation)
 * and may undo a move made meanwhile: the poll looks away for a moment and
 * the host then checks the window once more.
 */
function scheduleCheck(browser: ChromiumBrowser, win: ChromiumWindow): void {
  win.quietUntil = Date.now() + WINDOW_MANAGER_SETTLE_MS;
  if (win.checkTimer) clearTimeout(win.checkTimer);
  win.checkTimer = setTimeout(() => {
    win.checkTimer = null;
    win.checking = true;
    scheduleSync(browser, win);
  }, WINDOW_MANAGER_SETTLE_MS);
  win.checkTimer.unref();
}

export function scheduleSync(browser: ChromiumBrowser, win: ChromiumWindow): void {
  if (win.syncQueued || win.state.destroyed) return;
  win.syncQueued = true;
  enqueue(browser, win, 'placing', () => syncReal(browser, win));
}

/** What the X11 layer applies; a hidden window stays off the taskbar whatever its flag. */
export function desktopFlagsOf(win: ChromiumWindow): DesktopWindowFlags {
  const { state } = win;
  return {
    frame: state.frame,
    alwaysOnTop: state.alwaysOnTop,
    skipTaskbar: state.skipTaskbar || !state.visible,
    // a forwarding click-through window still takes the pointer on its shape: X has no forwarding, and the
    // page asks for input over exactly what it draws there
    inputRegion: state.ignoreMouseEvents ? (state.forwardMouseEvents ? (state.shape ?? []) : []) : state.shape,
    visibleRegion: state.transparent ? drawnRegion(win) : null,
    opacity: state.opacity,
    title: state.title || LAUNCHER_TITLE,
  };
}

/**
 * Where a transparent window shows: what its page draws, within the window's own shape; a click-through page
 * that sends its outline as the shape (the desktop pet) is cut to that alone.
 */
function drawnRegion(win: ChromiumWindow): Bounds[] | null {
  const { shape, ignoreMouseEvents } = win.state;
  if (win.outline === null || (shape && ignoreMouseEvents)) return shape;
  return shape ? intersectRectangles(shape, win.outline) : win.outline;
}

export function updateDesktop(browser: ChromiumBrowser, win: ChromiumWindow): void {
  browser.desktop?.update(win.key);
}

export function bringToFront(browser: ChromiumBrowser, win: ChromiumWindow): void {
  enqueue(browser, win, 'raising', async () => {
    await win.session?.send('Page.bringToFront');
  });
}

/**
 * What the poll saw of a shown window. A window still changing is followed at
 * once; one that has settled away from the kept bounds (moved or resized by
 * the user or the window manager) is reported once, within its limits.
 */
function observeRealWindow(browser: ChromiumBrowser, win: ChromiumWindow, before: RealWindow, now: RealWindow): void {
  if (now.windowState === 'minimized' && before.windowState !== 'minimized') setMinimized(browser, win, true);
  else if (now.windowState !== 'minimized' && before.windowState === 'minimized') setMinimized(browser, win, false);
  if (now.windowState === 'minimized') return;
  const state = win.state;
  if (!sameRect(now.bounds, before.bounds) || !sameRect(now.bounds, state.bounds)) {
    win.userChangeFrom ??= { ...state.bounds };
    state.bounds = { ...now.bounds };
    if (!sameRect(now.bounds, before.bounds)) return;
  }
  const from = win.userChangeFrom;
  if (!from) return;
  win.userChangeFrom = null;
  // The browser knows no size limits: the host puts the window back within them once the user lets go.
  let settled = fitBounds(state, state.bounds);
  if (!state.resizable) settled = { ...settled, width: from.width, height: from.height };
  if (!sameRect(settled, state.bounds)) {
    state.bounds = settled;
    scheduleSync(browser, win);
  }
  if (settled.x !== from.x || settled.y !== from.y) emit(win, 'moved');
  if (settled.width !== from.width || settled.height !== from.height) emit(win, 'resize-ended');
}

export function pollWindows(browser: ChromiumBrowser): void {
  for (const win of browser.windows.values()) {
    if (win.state.destroyed || !win.state.visible || win.queued > 0 || win.windowId === null || Date.now() < win.quietUntil) continue;
    enqueue(browser, win, 'reading the window', async () => {
      const { session, windowId, real: before } = win;
      if (!session || windowId === null || !before || !win.state.visible) return;
      const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
      // A host change queued meanwhile wins over what was read before it.
      if (win.queued > 1 || !win.state.visible) return;
      const now = toRealWindow(bounds);
      win.real = now;
      observeRealWindow(browser, win, before, now);
    });
  }
}
