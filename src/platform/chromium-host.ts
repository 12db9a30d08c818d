import crypto from 'node:crypto';
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page } from 'playwright-core';
import { sameRect, type Bounds, type DisplayInfo, type Point } from '../shared/geometry.js';
import { buildBrowserArgs, LAUNCHER_TITLE } from './chromium-args.js';
import { stopDriverNetworkWatch } from './chromium-driver-network.js';
import { describeNetError } from './chromium-net-errors.js';
import { HOOK_BINDING, HOOK_SOURCE, HOOK_WORLD, parseHookReport } from './chromium-page-hooks.js';
import { intersectRectangles, outlineRectangles, outlineSource, parseOutlineReport } from './chromium-page-outline.js';
import { displaysFromScreens, findPrimaryDisplay, type ScreenRecord } from './displays.js';
import type { DesktopWindowFlags, X11Desktop } from './x11-windows.js';
import type {
  CloseEvent,
  DisplayHost,
  PageFailure,
  WindowEventName,
  WindowHost,
  WindowId,
  WindowOptions,
} from './window-host.js';
import {
  addWindowListener,
  clampOpacity,
  copyWindowState,
  createWindowState,
  DEFAULT_ALWAYS_ON_TOP_LEVEL,
  fitBounds,
  liveWindow,
  liveWindowBounds,
  liveWindowIds,
  makeCloseEvent,
  parseOpaqueColor,
  sizeLimit,
  type KeptWindow,
  type OpaqueColor,
} from './window-state.js';

/**
 * The window host on a real Chromium-family browser: one browser process,
 * every window its own app-popup browser window, driven over the DevTools
 * protocol. The host keeps each window's state and answers from it at once;
 * the real window follows in the background, one operation at a time per
 * window. Where the browser cannot do what a flag asks, the flag is kept in
 * the state only (docs/platform-gaps.md).
 */

export interface ChromiumHostOptions {
  executablePath: string;
  headless: boolean;
  userDataDir: string;
  /** Developer setting: opens the DevTools port on 127.0.0.1 for outside tools. */
  remoteDebuggingPort?: number;
  extraArgs?: string[];
  /** Where `center` puts a window; without it, the browser's primary screen. */
  displays?: DisplayHost;
  /** Headless only: the screens the browser reports and places windows on. */
  screens?: DisplayInfo[];
  /** The X11 layer that gives windows their frameless, on-top, taskbar and input flags; without it they are kept only. */
  desktop?: X11Desktop | null;
}

export interface ChromiumWindowHost extends WindowHost {
  readonly name: 'chromium';
  /** The screens as the browser sees them (all monitors, their work areas and scale). */
  readScreenDisplays(): Promise<DisplayInfo[]>;
  /** Pointer positions seen over our windows, in screen coordinates. */
  onPointer(listener: (point: Point) => void): () => void;
  /** The X window that shows a window, when the X11 layer claimed it. */
  nativeWindowOf(id: WindowId): number | null;
}

// A browser window cannot be hidden: hidden windows wait out here (X11 keeps positions in 16 bits).
const OFF_SCREEN = -30000;
const POLL_INTERVAL_MS = 250;
const WINDOW_MANAGER_SETTLE_MS = 600;
const LAUNCH_TIMEOUT_MS = 60_000;
const WINDOW_OPEN_TIMEOUT_MS = 10_000;
/** A window the browser did not open is asked for once more before it is given up. */
const WINDOW_OPEN_ATTEMPTS = 2;
const WINDOW_KEY_PREFIX = 'quolla-window-';
const HEADLESS_DIALOG_DISMISS_MS = 2_000;
const SHUTDOWN_TIMEOUT_MS = 10_000;
const WINDOW_CLOSE_TIMEOUT_MS = 5_000;
/** A loaded page that tells nothing of what it draws within this time is shown whole. */
const OUTLINE_WAIT_MS = 1_500;
const ERROR_PAGE_PREFIX = 'chrome-error://';

type RealWindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** A browser window's bounds as the DevTools protocol gives them. */
interface ProtocolBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: RealWindowState;
}

/** The real window as last read or set. */
interface RealWindow {
  bounds: Bounds;
  windowState: RealWindowState;
}

interface ChromiumWindow extends KeptWindow {
  /** Tells this window from the others in its first address and the title the browser gives it; new for each attempt to open it. */
  key: string;
  page: Page | null;
  session: CDPSession | null;
  windowId: number | null;
  real: RealWindow | null;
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

function toRealWindow(bounds: ProtocolBounds): RealWindow {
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

/** Minimises a window, or where nothing can minimise it (no window manager) moves it off every screen; true when it did either. */
async function hideRealWindow(session: CDPSession, windowId: number, real: RealWindow): Promise<boolean> {
  if (real.windowState === 'minimized' || isOffScreen(real.bounds)) return false;
  await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
  const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
  if (bounds.windowState !== 'minimized') {
    await session.send('Browser.setWindowBounds', { windowId, bounds: protocolBounds({ ...real.bounds, x: OFF_SCREEN, y: OFF_SCREEN }) });
  }
  return true;
}

function newWindowKey(id: WindowId): string {
  return `${WINDOW_KEY_PREFIX}${id}-${crypto.randomBytes(6).toString('hex')}`;
}

function logFailure(what: string, err: unknown): void {
  console.error(`[chromium-host] ${what}:`, err instanceof Error ? err.message : err);
}

/** Chromium's own words when another browser holds the profile folder. */
const PROFILE_IN_USE_RE = /ProcessSingleton|profile (?:is|appears to be) (?:already )?in use/i;

/** The browser on its profile folder; a folder another browser holds is said in words, not as the raw error. */
async function launchOnProfile(userDataDir: string, launch: Parameters<typeof chromium.launchPersistentContext>[1]): Promise<BrowserContext> {
  try {
    return await chromium.launchPersistentContext(userDataDir, launch);
  } catch (error) {
    if (!PROFILE_IN_USE_RE.test(error instanceof Error ? error.message : String(error))) throw error;
    throw new Error(
      `the browser profile folder ${userDataDir} is in use by another browser, perhaps a Quolla that no longer answers; ` +
        'end it, then start Quolla again (브라우저 프로필 폴더를 다른 브라우저가 쓰고 있습니다. 그 프로그램을 끝낸 뒤 다시 시작해 주세요)',
      { cause: error },
    );
  }
}

export async function createChromiumHost(options: ChromiumHostOptions): Promise<ChromiumWindowHost> {
  const runAsRoot = process.getuid?.() === 0;
  const args = buildBrowserArgs({
    headless: options.headless,
    runAsRoot,
    remoteDebuggingPort: options.remoteDebuggingPort,
    screens: options.screens,
    extraArgs: options.extraArgs,
  });
  const context: BrowserContext = await launchOnProfile(options.userDataDir, {
    executablePath: options.executablePath,
    headless: options.headless,
    args,
    // The launcher address replaces the blank start page.
    ignoreDefaultArgs: ['about:blank'],
    chromiumSandbox: !runAsRoot,
    // Pages take the size of their window, not an emulated one.
    viewport: null,
    // The core decides when to quit and closes the browser itself.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    timeout: LAUNCH_TIMEOUT_MS,
  });

  const desktop = options.desktop ?? null;
  const windows = new Map<WindowId, ChromiumWindow>();
  const pendingOpens = new Map<string, (page: Page) => void>();
  const pointerListeners = new Set<(point: Point) => void>();
  let nextId = 1;
  let alive = true;
  let shutdownPromise: Promise<void> | null = null;
  const pollTimer = setInterval(pollWindows, POLL_INTERVAL_MS);
  pollTimer.unref();

  /** The window key in a page's address, or '' while it has none. */
  function keyOf(page: Page): string {
    try {
      const hash = new URL(page.url()).hash.slice(1);
      return hash.startsWith(WINDOW_KEY_PREFIX) ? hash : '';
    } catch {
      return '';
    }
  }

  /** A new page is ours by the key of its first address; one nobody waits for any more (given up on) is closed. */
  function claimPage(page: Page): boolean {
    const key = keyOf(page);
    if (!key) return false;
    const resolve = pendingOpens.get(key);
    if (resolve) {
      pendingOpens.delete(key);
      resolve(page);
    } else {
      page.close({ runBeforeUnload: false }).catch(() => undefined);
    }
    return true;
  }

  context.on('page', (page) => {
    if (claimPage(page)) return;
    // the browser may announce a popup before its first address is in: it is told by the address once it is
    const onNavigated = (frame: Frame) => {
      if (frame === page.mainFrame() && claimPage(page)) page.off('framenavigated', onNavigated);
    };
    page.on('framenavigated', onNavigated);
  });
  context.on('close', () => {
    alive = false;
    clearInterval(pollTimer);
    for (const win of windows.values()) markGone(win);
  });

  let launcherSession: CDPSession | null = null;
  /** The opener's world of our own, made once per opener. */
  let openerWorld: { session: CDPSession; contextId: number } | null = null;
  /** Windows are asked of the browser one at a time: each `window.open` waits until the one before has its page. */
  let openQueue: Promise<unknown> = Promise.resolve();
  try {
    const launcher = context.pages()[0] ?? (await context.waitForEvent('page', { timeout: LAUNCH_TIMEOUT_MS }));
    launcherSession = await context.newCDPSession(launcher);
    launcher.on('close', () => {
      launcherSession = null;
    });
    await hideLauncher(launcherSession);
  } catch (err) {
    clearInterval(pollTimer);
    await context.close().catch(() => undefined);
    throw new Error(`the browser started but its first window did not answer: ${err instanceof Error ? err.message : String(err)}`);
  }
  const launchScreens = await readScreens().catch((err) => {
    logFailure('reading the screen', err);
    return [] as DisplayInfo[];
  });

  async function hideLauncher(session: CDPSession): Promise<void> {
    const { windowId, bounds } = await session.send('Browser.getWindowForTarget');
    await hideRealWindow(session, windowId, toRealWindow(bounds));
  }

  /** The launcher, else any window of ours: windows opened from an app window are app popups too. */
  function openerSession(): CDPSession | null {
    if (launcherSession) return launcherSession;
    for (const win of windows.values()) if (!win.state.destroyed && win.session) return win.session;
    return null;
  }

  async function readScreens(): Promise<DisplayInfo[]> {
    const session = openerSession();
    if (!session) throw new Error('no browser window to read the screen from');
    try {
      const { screenInfos } = await session.send('Emulation.getScreenInfos');
      if (screenInfos.length) return displaysFromScreens(screenInfos);
    } catch {
      // An older browser without the screen list: the launcher's own screen will do.
    }
    const { result } = await session.send('Runtime.evaluate', {
      expression:
        'JSON.stringify({ left: 0, top: 0, width: screen.width, height: screen.height, availLeft: screen.availLeft, availTop: screen.availTop, availWidth: screen.availWidth, availHeight: screen.availHeight, devicePixelRatio })',
      returnByValue: true,
    });
    return displaysFromScreens([JSON.parse(String(result.value)) as ScreenRecord]);
  }

  function centreArea(): Bounds {
    if (options.displays) return options.displays.getPrimaryDisplay().workArea;
    if (launchScreens.length) return findPrimaryDisplay(launchScreens).workArea;
    return { x: 0, y: 0, width: 1920, height: 1040 };
  }

  // ---- events -------------------------------------------------------------

  function emit(win: ChromiumWindow, event: WindowEventName, payload?: CloseEvent | PageFailure): void {
    for (const listener of [...(win.listeners.get(event) ?? [])]) {
      try {
        listener(payload);
      } catch (err) {
        logFailure(`'${event}' listener of window ${win.state.id}`, err);
      }
    }
  }

  function reportPointer(point: Point): void {
    for (const listener of [...pointerListeners]) {
      try {
        listener(point);
      } catch (err) {
        logFailure('pointer listener', err);
      }
    }
  }

  function setFocused(win: ChromiumWindow, focused: boolean): void {
    if (win.state.destroyed || win.state.focused === focused) return;
    if (focused) {
      for (const other of windows.values()) if (other !== win && other.state.focused) setFocused(other, false);
    }
    win.state.focused = focused;
    emit(win, focused ? 'focus' : 'blur');
  }

  function setMinimized(win: ChromiumWindow, minimized: boolean): void {
    if (win.state.minimized === minimized) return;
    win.state.minimized = minimized;
    if (minimized) setFocused(win, false);
    emit(win, minimized ? 'minimized' : 'restored');
  }

  /** The target is gone: whoever closed it, the core hears 'close' (too late to prevent) and 'closed'. */
  function markGone(win: ChromiumWindow): void {
    if (win.state.destroyed) return;
    if (!win.closeRequested) emit(win, 'close', makeCloseEvent());
    win.state.destroyed = true;
    win.state.visible = false;
    win.state.focused = false;
    if (win.checkTimer) clearTimeout(win.checkTimer);
    if (win.outlineTimer) clearTimeout(win.outlineTimer);
    desktop?.forget(win.key);
    win.page = null;
    win.session = null;
    win.windowId = null;
    emit(win, 'closed');
    win.listeners.clear();
  }

  // ---- the real window ----------------------------------------------------

  function enqueue(win: ChromiumWindow, what: string, op: () => Promise<void>): void {
    win.queued += 1;
    win.chain = win.chain.then(async () => {
      try {
        if (!win.state.destroyed || what === 'close') await op();
      } catch (err) {
        if (alive && !win.state.destroyed) logFailure(`${what} of window ${win.state.id}`, err);
      } finally {
        win.queued -= 1;
      }
    });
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
   * minimised or hidden takes new bounds only when it is shown again.
   */
  async function syncReal(win: ChromiumWindow): Promise<void> {
    win.syncQueued = false;
    const checking = win.checking;
    win.checking = false;
    const { session, windowId } = win;
    if (!session || windowId === null) return;
    const set = (bounds: ProtocolBounds) => session.send('Browser.setWindowBounds', { windowId, bounds });
    // Read afresh: the user may have moved the window since the last poll.
    const real = await readReal(win, session, windowId);
    const state = win.state;
    let changed = false;
    if (!state.visible) {
      changed = await hideRealWindow(session, windowId, real);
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
    await readReal(win, session, windowId);
    if (changed && !checking) scheduleCheck(win);
  }

  /**
   * A window manager minimises and restores with some delay (and animation)
   * and may undo a move made meanwhile: the poll looks away for a moment and
   * the host then checks the window once more.
   */
  function scheduleCheck(win: ChromiumWindow): void {
    win.quietUntil = Date.now() + WINDOW_MANAGER_SETTLE_MS;
    if (win.checkTimer) clearTimeout(win.checkTimer);
    win.checkTimer = setTimeout(() => {
      win.checkTimer = null;
      win.checking = true;
      scheduleSync(win);
    }, WINDOW_MANAGER_SETTLE_MS);
    win.checkTimer.unref();
  }

  function scheduleSync(win: ChromiumWindow): void {
    if (win.syncQueued || win.state.destroyed) return;
    win.syncQueued = true;
    enqueue(win, 'placing', () => syncReal(win));
  }

  /** What the X11 layer applies; a hidden window stays off the taskbar whatever its flag. */
  function desktopFlagsOf(win: ChromiumWindow): DesktopWindowFlags {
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

  /** The page's outline came: the window is cut to it (from the first report on, nothing else of the page shows). */
  function takeOutline(win: ChromiumWindow, record: Record<string, unknown>): void {
    const outline = parseOutlineReport(record);
    if (!outline || !win.state.transparent) return;
    win.outlineReported = true;
    win.outline = outlineRectangles(outline);
    desktop?.reshape(win.key);
  }

  function updateDesktop(win: ChromiumWindow): void {
    desktop?.update(win.key);
  }

  /** Under a compositor the window blends as a whole; elsewhere the page fades itself. */
  function pageOpacity(win: ChromiumWindow): number {
    return desktop?.compositing ? 1 : win.state.opacity;
  }

  function bringToFront(win: ChromiumWindow): void {
    enqueue(win, 'raising', async () => {
      await win.session?.send('Page.bringToFront');
    });
  }

  async function evaluateInPage(win: ChromiumWindow, expression: string): Promise<void> {
    await win.session?.send('Runtime.evaluate', { expression, returnByValue: true });
  }

  function opacityExpression(opacity: number): string {
    return opacity >= 1
      ? `document.documentElement && document.documentElement.style.removeProperty('opacity')`
      : `document.documentElement && document.documentElement.style.setProperty('opacity', ${JSON.stringify(String(opacity))})`;
  }

  async function navigate(win: ChromiumWindow, url: string): Promise<void> {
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

  /** A page that has loaded and told nothing of what it draws since its document began is shown whole. */
  function watchOutline(win: ChromiumWindow): void {
    if (win.outlineTimer) clearTimeout(win.outlineTimer);
    if (win.outlineReported) return;
    win.outlineTimer = setTimeout(() => {
      win.outlineTimer = null;
      if (win.outlineReported || win.state.destroyed) return;
      logFailure(`outline of window ${win.state.id}`, 'the page told nothing of what it draws; the window shows whole');
      win.outline = null;
      desktop?.reshape(win.key);
    }, OUTLINE_WAIT_MS);
    win.outlineTimer.unref();
  }

  function watchPage(win: ChromiumWindow, page: Page, session: CDPSession, initialUrl: string): void {
    page.on('close', () => markGone(win));
    // a page's alert and confirm are the user's to answer: without a listener the driver would dismiss them at
    // once; a headless window has no user, so its dialog goes away after a moment unless a test answers it
    page.on('dialog', (dialog) => {
      if (!options.headless) return;
      setTimeout(() => dialog.dismiss().catch(() => undefined), HEADLESS_DIALOG_DISMISS_MS);
    });
    page.on('crash', () => {
      logFailure(`page of window ${win.state.id}`, 'crashed');
      page.close({ runBeforeUnload: false }).catch(() => markGone(win));
    });
    page.on('load', () => {
      const url = page.url();
      if (!win.navigated || url === initialUrl) return;
      if (win.outline !== null) watchOutline(win);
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
      if (!options.headless) session.send('Emulation.setFocusEmulationEnabled', { enabled: false }).catch(() => undefined);
    });
    page.on('domcontentloaded', () => {
      if (!options.headless) session.send('Emulation.setFocusEmulationEnabled', { enabled: false }).catch(() => undefined);
      if (pageOpacity(win) < 1) enqueue(win, 'opacity', () => evaluateInPage(win, opacityExpression(pageOpacity(win))));
    });
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name !== HOOK_BINDING) return;
      const report = parseHookReport(event.payload);
      if (report?.type === 'outline') {
        takeOutline(win, report);
        return;
      }
      if (!report) return;
      if (report.type === 'pointer') {
        reportPointer({ x: report.x, y: report.y });
        // Headless pages all claim the focus; there the host's own focus record is the truth.
      } else if (!options.headless && (report.type === 'blur' || win.state.visible)) {
        // A hidden window the browser focused (a new window takes the focus) does not count as focused.
        setFocused(win, report.type === 'focus');
      }
    });
  }

  const clipboardOrigins = new Set<string>();

  /** The application's own pages read and write the clipboard (the memo's paste and copy) without asking. */
  async function allowClipboard(url: string): Promise<void> {
    let origin = '';
    try {
      origin = new URL(url).origin;
    } catch {
      return;
    }
    if (!/^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\]):\d+$/.test(origin) || clipboardOrigins.has(origin)) return;
    clipboardOrigins.add(origin);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  }

  async function openerContext(opener: CDPSession): Promise<number> {
    if (openerWorld?.session === opener) return openerWorld.contextId;
    const { frameTree } = await opener.send('Page.getFrameTree');
    const { executionContextId } = await opener.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: 'quolla-opener' });
    openerWorld = { session: opener, contextId: executionContextId };
    return executionContextId;
  }

  /** Asks the browser for the window's popup and waits until it is there; the next window is asked for only then. */
  function openPopup(win: ChromiumWindow): Promise<Page> {
    const attempt = async (): Promise<Page> => {
      const opener = openerSession();
      if (!opener) throw new Error('the browser has no window left to open one from');
      // The new page is told from any other by the address it starts at.
      const key = win.key;
      desktop?.expect(key, () => desktopFlagsOf(win));
      let timer: NodeJS.Timeout | undefined;
      const pagePromise = new Promise<Page>((resolve, reject) => {
        timer = setTimeout(() => reject(new Error('the browser did not open the window')), WINDOW_OPEN_TIMEOUT_MS);
        pendingOpens.set(key, resolve);
      });
      try {
        const { x, y, width, height } = win.state.bounds;
        const features = `popup,noopener,left=${x},top=${y},width=${width},height=${height}`;
        const run = (contextId: number) =>
          opener.send('Runtime.evaluate', {
            expression: `window.open(${JSON.stringify(`about:blank#${key}`)}, '', ${JSON.stringify(features)}), true`,
            contextId,
            userGesture: true,
          });
        const asked = await run(await openerContext(opener)).catch(() => null);
        // a world gone with its document is made again
        if (!asked || asked.exceptionDetails) {
          openerWorld = null;
          await run(await openerContext(opener));
        }
        return await pagePromise;
      } finally {
        clearTimeout(timer);
        pendingOpens.delete(key);
      }
    };
    const turn = openQueue.then(attempt, attempt);
    openQueue = turn.catch(() => undefined);
    return turn;
  }

  async function openWindow(win: ChromiumWindow): Promise<void> {
    let page: Page | null = null;
    for (let tries = 1; !page; tries++) {
      try {
        page = await openPopup(win);
      } catch (err) {
        if (tries >= WINDOW_OPEN_ATTEMPTS || !alive || win.closeRequested) throw err;
        logFailure(`opening window ${win.state.id} (asking again)`, err);
        // a popup of the first attempt that comes late is closed, not taken
        desktop?.forget(win.key);
        win.key = newWindowKey(win.state.id);
      }
    }
    const initialUrl = `about:blank#${win.key}`;
    const session = await context.newCDPSession(page);
    win.page = page;
    win.session = session;
    watchPage(win, page, session, initialUrl);
    await stopDriverNetworkWatch(page);
    if (win.closeRequested) {
      await page.close({ runBeforeUnload: false });
      return;
    }
    const { windowId, bounds } = await session.send('Browser.getWindowForTarget');
    win.windowId = windowId;
    win.real = toRealWindow(bounds);
    // At once: a window meant to be hidden is in view until then.
    await syncReal(win);
    // Scripts for new documents run only while the page domain is on.
    await session.send('Page.enable');
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: HOOK_BINDING, executionContextName: HOOK_WORLD });
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source: HOOK_SOURCE, worldName: HOOK_WORLD, runImmediately: true });
    if (win.outline !== null) {
      await session.send('Page.addScriptToEvaluateOnNewDocument', { source: outlineSource(HOOK_BINDING), worldName: HOOK_WORLD, runImmediately: true });
    }
    if (!options.headless) await session.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    if (win.backgroundColor) await session.send('Emulation.setDefaultBackgroundColorOverride', { color: win.backgroundColor });
    await allowClipboard(win.state.url);
    await navigate(win, win.state.url);
  }

  // ---- polling the real windows ---------------------------------------------

  /**
   * What the poll saw of a shown window. A window still changing is followed at
   * once; one that has settled away from the kept bounds (moved or resized by
   * the user or the window manager) is reported once, within its limits.
   */
  function observeRealWindow(win: ChromiumWindow, before: RealWindow, now: RealWindow): void {
    if (now.windowState === 'minimized' && before.windowState !== 'minimized') setMinimized(win, true);
    else if (now.windowState !== 'minimized' && before.windowState === 'minimized') setMinimized(win, false);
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
      scheduleSync(win);
    }
    if (settled.x !== from.x || settled.y !== from.y) emit(win, 'moved');
    if (settled.width !== from.width || settled.height !== from.height) emit(win, 'resize-ended');
  }

  function pollWindows(): void {
    for (const win of windows.values()) {
      if (win.state.destroyed || !win.state.visible || win.queued > 0 || win.windowId === null || Date.now() < win.quietUntil) continue;
      enqueue(win, 'reading the window', async () => {
        const { session, windowId, real: before } = win;
        if (!session || windowId === null || !before || !win.state.visible) return;
        const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
        // A host change queued meanwhile wins over what was read before it.
        if (win.queued > 1 || !win.state.visible) return;
        const now = toRealWindow(bounds);
        win.real = now;
        observeRealWindow(win, before, now);
      });
    }
  }

  // ---- the host -------------------------------------------------------------

  function live(id: WindowId): ChromiumWindow | null {
    return liveWindow(windows, id);
  }

  function requestClose(win: ChromiumWindow): void {
    if (win.closeRequested) return;
    win.closeRequested = true;
    enqueue(win, 'close', async () => {
      const { page, session } = win;
      if (!page) {
        markGone(win);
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
      markGone(win);
    });
  }

  function change(id: WindowId, apply: (win: ChromiumWindow) => void): void {
    const win = live(id);
    if (win) apply(win);
  }

  /** A page's File object is backed by the file the user gave it; the browser knows its path, the page does not. */
  async function filePathOf(id: WindowId, expression: string): Promise<string | null> {
    const session = live(id)?.session;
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

  const host: ChromiumWindowHost = {
    name: 'chromium',
    filePathOf,
    // the X11 layer restacks without focus; the browser alone raises only by activating
    raisesWithoutFocus: desktop !== null,

    createWindow(opts: WindowOptions): WindowId {
      const id = nextId++;
      const win: ChromiumWindow = {
        key: newWindowKey(id),
        state: createWindowState(id, opts, centreArea),
        listeners: new Map(),
        page: null,
        session: null,
        windowId: null,
        real: null,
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
        outline: desktop && opts.transparent ? [] : null,
        outlineTimer: null,
        outlineReported: false,
      };
      windows.set(id, win);
      if (!alive) {
        win.closeRequested = true;
        win.state.destroyed = true;
        win.state.visible = false;
        return id;
      }
      enqueue(win, 'opening', async () => {
        try {
          await openWindow(win);
        } catch (err) {
          if (!win.page) {
            logFailure(`opening window ${id}`, err);
            win.closeRequested = true;
            markGone(win);
            return;
          }
          throw err;
        }
      });
      if (win.state.visible && win.state.focusable) {
        bringToFront(win);
        setFocused(win, true);
      }
      return id;
    },

    loadUrl(id, url) {
      change(id, (win) => {
        win.state.url = url;
        // A window still opening loads the kept address when it gets there.
        if (win.navigated) enqueue(win, 'loading', () => navigate(win, url));
      });
    },
    reload(id) {
      change(id, (win) => {
        if (!win.navigated) return;
        enqueue(win, 'reloading', async () => {
          await win.session?.send('Page.reload', {});
        });
      });
    },

    getState: (id) => copyWindowState(windows, id),
    listWindows: () => liveWindowIds(windows),
    getBounds: (id) => liveWindowBounds(windows, id),
    setBounds(id, bounds) {
      change(id, (win) => {
        win.userChangeFrom = null;
        win.state.bounds = fitBounds(win.state, bounds);
        scheduleSync(win);
      });
    },

    show(id) {
      change(id, (win) => {
        win.state.visible = true;
        setMinimized(win, false);
        scheduleSync(win);
        updateDesktop(win);
        if (win.state.focusable) {
          bringToFront(win);
          setFocused(win, true);
        }
      });
    },
    showInactive(id) {
      change(id, (win) => {
        win.state.visible = true;
        scheduleSync(win);
        updateDesktop(win);
      });
    },
    hide(id) {
      change(id, (win) => {
        win.state.visible = false;
        win.userChangeFrom = null;
        setFocused(win, false);
        scheduleSync(win);
        updateDesktop(win);
      });
    },
    focus(id) {
      change(id, (win) => {
        if (!win.state.focusable) return;
        win.state.visible = true;
        setMinimized(win, false);
        scheduleSync(win);
        updateDesktop(win);
        bringToFront(win);
        setFocused(win, true);
      });
    },
    blur(id) {
      change(id, (win) => setFocused(win, false));
    },
    minimize(id) {
      change(id, (win) => {
        setMinimized(win, true);
        scheduleSync(win);
        updateDesktop(win);
      });
    },
    restore(id) {
      change(id, (win) => {
        win.state.visible = true;
        setMinimized(win, false);
        scheduleSync(win);
        updateDesktop(win);
      });
    },
    moveTop(id) {
      change(id, (win) => {
        if (!win.state.visible || win.state.minimized) return;
        // restacked from X, it keeps the focus where it is; the browser's own raise also focuses
        if (!desktop?.raise(win.key)) bringToFront(win);
      });
    },
    moveBottom(id) {
      change(id, (win) => {
        // a browser window has no way down the stack of its own
        if (win.state.visible) desktop?.lower(win.key);
      });
    },

    close(id) {
      change(id, (win) => {
        const event = makeCloseEvent();
        emit(win, 'close', event);
        if (!event.defaultPrevented && !win.state.destroyed) requestClose(win);
      });
    },
    destroy(id) {
      change(id, requestClose);
    },

    setTitle(id, title) {
      change(id, (win) => {
        win.state.title = title;
        enqueue(win, 'title', () => evaluateInPage(win, `document.title = ${JSON.stringify(title)}`));
      });
    },
    setMinimumSize(id, width, height) {
      change(id, (win) => {
        win.state.minSize = [sizeLimit(width), sizeLimit(height)];
        host.setBounds(id, win.state.bounds);
      });
    },
    setMaximumSize(id, width, height) {
      change(id, (win) => {
        win.state.maxSize = [sizeLimit(width), sizeLimit(height)];
        host.setBounds(id, win.state.bounds);
      });
    },
    setResizable(id, resizable) {
      change(id, (win) => {
        win.state.resizable = resizable;
      });
    },
    setOpacity(id, opacity) {
      change(id, (win) => {
        win.state.opacity = clampOpacity(opacity);
        updateDesktop(win);
        enqueue(win, 'opacity', () => evaluateInPage(win, opacityExpression(pageOpacity(win))));
      });
    },
    setAlwaysOnTop(id, flag, level) {
      change(id, (win) => {
        win.state.alwaysOnTop = flag;
        win.state.alwaysOnTopLevel = flag ? (level ?? DEFAULT_ALWAYS_ON_TOP_LEVEL) : 'normal';
        updateDesktop(win);
      });
    },
    setSkipTaskbar(id, flag) {
      change(id, (win) => {
        win.state.skipTaskbar = flag;
        updateDesktop(win);
      });
    },
    setFocusable(id, flag) {
      change(id, (win) => {
        win.state.focusable = flag;
        if (!flag) setFocused(win, false);
      });
    },
    setIgnoreMouseEvents(id, flag, opts) {
      change(id, (win) => {
        win.state.ignoreMouseEvents = flag;
        win.state.forwardMouseEvents = flag && opts?.forward === true;
        updateDesktop(win);
      });
    },
    setShape(id, rects) {
      change(id, (win) => {
        win.state.shape = rects.map((rect) => ({ ...rect }));
        desktop?.reshape(win.key);
      });
    },

    on: (id, event, listener) => addWindowListener(live(id), event, listener),

    shutdown() {
      shutdownPromise ??= (async () => {
        clearInterval(pollTimer);
        for (const win of windows.values()) {
          win.closeRequested = true;
          markGone(win);
        }
        if (!alive) return;
        alive = false;
        let timer: NodeJS.Timeout | undefined;
        const timeout = new Promise<void>((resolve) => {
          timer = setTimeout(resolve, SHUTDOWN_TIMEOUT_MS);
        });
        await Promise.race([context.close().catch((err) => logFailure('closing the browser', err)), timeout]);
        desktop?.close();
        clearTimeout(timer);
      })();
      return shutdownPromise;
    },

    readScreenDisplays: readScreens,
    onPointer(listener) {
      pointerListeners.add(listener);
      return () => {
        pointerListeners.delete(listener);
      };
    },
    nativeWindowOf(id) {
      const win = live(id);
      return win && desktop ? desktop.windowOf(win.key) : null;
    },
  };
  return host;
}
