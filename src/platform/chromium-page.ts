import type { CDPSession, Page } from 'playwright-core';
import { allowClipboard } from './chromium-clipboard.js';
import { watchPageDialogs } from './chromium-dialogs.js';
import { stopDriverNetworkWatch } from './chromium-driver-network.js';
import { openPopup } from './chromium-launch.js';
import { describeNetError } from './chromium-net-errors.js';
import { HOOK_BINDING, HOOK_SOURCE, HOOK_WORLD, parseHookReport } from './chromium-page-hooks.js';
import { outlineRectangles, outlineSource, parseOutlineReport } from './chromium-page-outline.js';
import { syncReal, toRealWindow } from './chromium-real-window.js';
import {
  emit,
  enqueue,
  isStaleFocusReport,
  liveChromiumWindow,
  logFailure,
  markGone,
  newWindowKey,
  reportPointer,
  setFocused,
  type ChromiumBrowser,
  type ChromiumWindow,
} from './chromium-windows.js';
import type { WindowId } from './window-host.js';

/**
 * A window's page: opening it in its popup, loading addresses, and what the
 * page tells the host (focus, the pointer, the outline it draws, its loads).
 */

/** A window the browser did not open is asked for once more before it is given up. */
const WINDOW_OPEN_ATTEMPTS = 2;
/** A loaded page that tells nothing of what it draws within this time is shown whole. */
const OUTLINE_WAIT_MS = 1_500;
const ERROR_PAGE_PREFIX = 'chrome-error://';

/** The page's outline came: the window is cut to it (from the first report on, nothing else of the page shows). */
function takeOutline(browser: ChromiumBrowser, win: ChromiumWindow, record: Record<string, unknown>): void {
  const outline = parseOutlineReport(record);
  if (!outline || !win.state.transparent) return;
  win.outlineReported = true;
  win.outline = outlineRectangles(outline);
  browser.desktop?.reshape(win.key);
}

/** Under a compositor the window blends as a whole; elsewhere the page fades itself. */
function pageOpacity(browser: ChromiumBrowser, win: ChromiumWindow): number {
  return browser.desktop?.compositing ? 1 : win.state.opacity;
}

export async function evaluateInPage(win: ChromiumWindow, expression: string): Promise<void> {
  await win.session?.send('Runtime.evaluate', { expression, returnByValue: true });
}

function opacityExpression(opacity: number): string {
  return opacity >= 1
    ? `document.documentElement && document.documentElement.style.removeProperty('opacity')`
    : `document.documentElement && document.documentElement.style.setProperty('opacity', ${JSON.stringify(String(opacity))})`;
}

/** The page shows the window's opacity (once the page has a document). */
export function applyPageOpacity(browser: ChromiumBrowser, win: ChromiumWindow): void {
  enqueue(browser, win, 'opacity', () => evaluateInPage(win, opacityExpression(pageOpacity(browser, win))));
}

export async function navigate(win: ChromiumWindow, url: string): Promise<void> {
  const session = win.session;
  if (!session) return;
  win.navigated = true;
  let errorText: string | undefined;
  try {
    ({ errorText } = await session.send('Page.navigate', { url }));
  } catch (err) {
    // an address the browser refused outright
    if (err instanceof Error && /invalid url/i.test(err.message)) emit(win, 'page-failed', describeNetError('ERR_INVALID_URL'));
    else throw err;
    return;
  }
  reportFailedLoad(win, errorText);
}

/** The load's own failure, as the navigation answers it (the driver no longer watches the page's requests). */
function reportFailedLoad(win: ChromiumWindow, errorText: string | undefined): void {
  if (!errorText) return;
  const failure = describeNetError(errorText);
  // A load replaced by a newer one is not a failure of the window.
  if (failure.description !== 'ERR_ABORTED') emit(win, 'page-failed', failure);
}

/** A page that has loaded and told nothing of what it draws since its document began (while shown) is shown whole. */
function watchOutline(browser: ChromiumBrowser, win: ChromiumWindow): void {
  if (win.outlineTimer) clearTimeout(win.outlineTimer);
  if (win.outlineReported) return;
  win.outlineTimer = setTimeout(() => {
    win.outlineTimer = null;
    if (win.outlineReported || win.state.destroyed) return;
    // a hidden window's page draws nothing, so it tells nothing yet: its time counts once it is shown
    if (!win.state.visible || win.state.minimized) {
      watchOutline(browser, win);
      return;
    }
    logFailure(`outline of window ${win.state.id}`, 'the page told nothing of what it draws; the window shows whole');
    win.outline = null;
    browser.desktop?.reshape(win.key);
  }, OUTLINE_WAIT_MS);
  win.outlineTimer.unref();
}

function watchPage(browser: ChromiumBrowser, win: ChromiumWindow, page: Page, session: CDPSession, initialUrl: string): void {
  const { headless } = browser;
  page.on('close', () => markGone(browser, win));
  watchPageDialogs(page, headless);
  page.on('crash', () => {
    logFailure(`page of window ${win.state.id}`, 'crashed');
    page.close({ runBeforeUnload: false }).catch(() => markGone(browser, win));
  });
  page.on('load', () => {
    const url = page.url();
    if (!win.navigated || url === initialUrl) return;
    if (win.outline !== null) watchOutline(browser, win);
    if (url.startsWith(ERROR_PAGE_PREFIX)) return;
    if (!win.loadedOnce) {
      win.loadedOnce = true;
      emit(win, 'ready-to-show');
    }
    emit(win, 'page-loaded');
  });
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    // a new document tells what it draws anew
    win.outlineReported = false;
    const url = frame.url();
    if (win.navigated && url !== initialUrl && !url.startsWith(ERROR_PAGE_PREFIX)) win.state.url = url;
    // playwright keeps every page "focused"; a new renderer takes that again, so it is switched off per document.
    if (!headless) session.send('Emulation.setFocusEmulationEnabled', { enabled: false }).catch(() => undefined);
  });
  page.on('domcontentloaded', () => {
    if (!headless) session.send('Emulation.setFocusEmulationEnabled', { enabled: false }).catch(() => undefined);
    if (pageOpacity(browser, win) < 1) applyPageOpacity(browser, win);
  });
  session.on('Runtime.bindingCalled', (event) => {
    if (event.name !== HOOK_BINDING) return;
    const report = parseHookReport(event.payload);
    if (report?.type === 'outline') {
      takeOutline(browser, win, report);
      return;
    }
    if (!report) return;
    if (report.type === 'pointer') {
      reportPointer(browser, { x: report.x, y: report.y });
      // Headless pages all claim the focus; there the host's own focus record is the truth.
    } else if (!headless && (report.type === 'blur' || win.state.visible) && !isStaleFocusReport(browser, win, report.type, report.at)) {
      // A hidden window the browser focused (a new window takes the focus) does not count as focused.
      setFocused(browser, win, report.type === 'focus');
    }
  });
}

/** Opens the window's popup (asked for once more if the browser did not open it), watches its page and loads the kept address. */
export async function openWindow(browser: ChromiumBrowser, win: ChromiumWindow): Promise<void> {
  let page: Page | null = null;
  for (let tries = 1; !page; tries++) {
    try {
      page = await openPopup(browser, win);
    } catch (err) {
      if (tries >= WINDOW_OPEN_ATTEMPTS || !browser.alive || win.closeRequested) throw err;
      logFailure(`opening window ${win.state.id} (asking again)`, err);
      // a popup of the first attempt that comes late is closed, not taken
      browser.desktop?.forget(win.key);
      win.key = newWindowKey(win.state.id);
    }
  }
  const initialUrl = `about:blank#${win.key}`;
  // the driver's watch of the page's network is switched off while the window's own session opens
  const networkWatchOff = stopDriverNetworkWatch(page).catch(() => false);
  const session = await browser.context.newCDPSession(page);
  win.page = page;
  win.session = session;
  watchPage(browser, win, page, session, initialUrl);
  await networkWatchOff;
  if (win.closeRequested) {
    await page.close({ runBeforeUnload: false });
    return;
  }
  // The page's set-up is sent at once, in its order (the session keeps it), not one answer after another: thirty
  // windows opening together each wait for a busy browser once, not ten times.
  const setup: Array<Promise<unknown>> = [
    // Scripts for new documents run only while the page domain is on.
    session.send('Page.enable'),
    session.send('Runtime.enable'),
    session.send('Runtime.addBinding', { name: HOOK_BINDING, executionContextName: HOOK_WORLD }),
    session.send('Page.addScriptToEvaluateOnNewDocument', { source: HOOK_SOURCE, worldName: HOOK_WORLD, runImmediately: true }),
  ];
  if (win.outline !== null) {
    setup.push(session.send('Page.addScriptToEvaluateOnNewDocument', { source: outlineSource(HOOK_BINDING), worldName: HOOK_WORLD, runImmediately: true }));
  }
  if (!browser.headless) setup.push(session.send('Emulation.setFocusEmulationEnabled', { enabled: false }));
  if (win.backgroundColor) setup.push(session.send('Emulation.setDefaultBackgroundColorOverride', { color: win.backgroundColor }));
  setup.push(allowClipboard(browser, win.state.url));
  const placed = (async () => {
    const { windowId, bounds } = await session.send('Browser.getWindowForTarget');
    win.windowId = windowId;
    win.real = toRealWindow(bounds);
    // At once: a window meant to be hidden is in view until then. Its load waits for this, so the bounds just read
    // are not read again.
    await syncReal(browser, win, win.real);
  })();
  await Promise.all([placed, ...setup]);
  await navigate(win, win.state.url);
}

/** A page's File object is backed by the file the user gave it; the browser knows its path, the page does not. */
export async function filePathOf(browser: ChromiumBrowser, id: WindowId, expression: string): Promise<string | null> {
  const session = liveChromiumWindow(browser, id)?.session;
  if (!session) return null;
  try {
    const { result } = await session.send('Runtime.evaluate', { expression, returnByValue: false });
    if (!result.objectId) return null;
    try {
      if (result.className !== 'File') return null;
      const { path } = await session.send('DOM.getFileInfo', { objectId: result.objectId });
      return path || null;
    } finally {
      await session.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => undefined);
    }
  } catch (err) {
    logFailure(`finding a file's path in window ${id}`, err);
    return null;
  }
}
