import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import type { DisplayInfo } from '../shared/geometry.js';
import { buildBrowserArgs } from './chromium-args.js';
import { startPackage } from './lazy-package.js';
import { startChromiumProcess } from './chromium-process.js';
import { desktopFlagsOf, hideRealWindow, toRealWindow } from './chromium-real-window.js';
import { logFailure, markGone, WINDOW_KEY_PREFIX, type ChromiumBrowser, type ChromiumWindow } from './chromium-windows.js';
import { displaysFromScreens, type ScreenRecord } from './displays.js';
import type { X11Desktop } from './x11-windows.js';

/**
 * Starting the browser on its profile, its hidden launcher window, and asking
 * the browser for each window's popup.
 */

export interface ChromiumLaunchOptions {
  executablePath: string;
  headless: boolean;
  userDataDir: string;
  /** Developer setting: opens the DevTools port on 127.0.0.1 for outside tools. */
  remoteDebuggingPort?: number;
  extraArgs?: string[];
  /** Headless only: the screens the browser reports and places windows on. */
  screens?: DisplayInfo[];
  /** The X11 layer that gives windows their frameless, on-top, taskbar and input flags; without it they are kept only. */
  desktop?: X11Desktop | null;
}

const LAUNCH_TIMEOUT_MS = 60_000;
const WINDOW_OPEN_TIMEOUT_MS = 10_000;

/** Chromium's own words when another browser holds the profile folder. */
const PROFILE_IN_USE_RE = /ProcessSingleton|profile (?:is|appears to be) (?:already )?in use/i;

/**
 * The driver, loaded only when the browser starts and by `require`: its seven megabytes of script take a few
 * hundred milliseconds to load, which a browser already started spends booting; loaded as a module, Node would
 * first scan all of it for its export names. Its compiled code is kept for the next start.
 */
const loadDriver = startPackage<typeof import('playwright-core')>('playwright-core');

/**
 * The browser on its profile folder, started by the core and then reached by the driver; a folder another browser
 * holds is said in words, not as the raw error.
 */
async function launchOnProfile(options: ChromiumLaunchOptions, args: string[]): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  // on X the driver loads first: its load holds up this process's events, and the X layer must answer the
  // launcher's own as the browser maps it, or the launcher shows for a moment
  const early = options.desktop ? loadDriver() : null;
  const browserProcess = startChromiumProcess({ executablePath: options.executablePath, userDataDir: options.userDataDir, args });
  try {
    const { chromium } = early ?? loadDriver();
    const driver = await chromium.connectOverCDP(await browserProcess.endpoint, { isLocal: true, timeout: LAUNCH_TIMEOUT_MS });
    const context = driver.contexts()[0];
    if (!context) throw new Error('the browser has no profile to drive');
    // the browser gone, the driver's connection goes and the context with it
    void browserProcess.exited.then(() => driver.close().catch(() => undefined));
    return {
      context,
      async close() {
        await browserProcess.close();
        await driver.close().catch(() => undefined);
      },
    };
  } catch (error) {
    await browserProcess.close(2_000);
    const words = `${error instanceof Error ? error.message : String(error)}\n${browserProcess.lastWords()}`;
    if (!PROFILE_IN_USE_RE.test(words)) throw error;
    throw new Error(
      `the browser profile folder ${options.userDataDir} is in use by another browser, perhaps a Quolla that no longer answers; ` +
        'end it, then start Quolla again (브라우저 프로필 폴더를 다른 브라우저가 쓰고 있습니다. 그 프로그램을 끝낸 뒤 다시 시작해 주세요)',
      { cause: error },
    );
  }
}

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
function claimPage(browser: ChromiumBrowser, page: Page): boolean {
  const key = keyOf(page);
  if (!key) return false;
  const resolve = browser.pendingOpens.get(key);
  if (resolve) {
    browser.pendingOpens.delete(key);
    resolve(page);
  } else {
    page.close({ runBeforeUnload: false }).catch(() => undefined);
  }
  return true;
}

/** The browser started with its launcher hidden, and the screens it saw then (empty when it could not tell). */
export async function launchChromium(options: ChromiumLaunchOptions): Promise<{ browser: ChromiumBrowser; launchScreens: DisplayInfo[] }> {
  const runAsRoot = process.getuid?.() === 0;
  const args = buildBrowserArgs({
    headless: options.headless,
    runAsRoot,
    remoteDebuggingPort: options.remoteDebuggingPort,
    screens: options.screens,
    extraArgs: options.extraArgs,
  });
  const { context, close } = await launchOnProfile(options, args);

  const browser: ChromiumBrowser = {
    context,
    close,
    headless: options.headless,
    desktop: options.desktop ?? null,
    windows: new Map(),
    pointerListeners: new Set(),
    pendingOpens: new Map(),
    clipboardOrigins: new Set(),
    alive: true,
    launcherSession: null,
    openerWorld: null,
    openQueue: Promise.resolve(),
    focusGiven: null,
  };

  context.on('page', (page) => {
    if (claimPage(browser, page)) return;
    // the browser may announce a popup before its first address is in: it is told by the address once it is
    const onNavigated = (frame: Frame) => {
      if (frame === page.mainFrame() && claimPage(browser, page)) page.off('framenavigated', onNavigated);
    };
    page.on('framenavigated', onNavigated);
  });
  context.on('close', () => {
    browser.alive = false;
    for (const win of browser.windows.values()) markGone(browser, win);
  });

  let screens: Promise<DisplayInfo[]> = Promise.resolve([]);
  try {
    const launcher = context.pages()[0] ?? (await context.waitForEvent('page', { timeout: LAUNCH_TIMEOUT_MS }));
    const launcherSession = await context.newCDPSession(launcher);
    browser.launcherSession = launcherSession;
    launcher.on('close', () => {
      browser.launcherSession = null;
    });
    // the world the windows are opened from and the screens are asked for meanwhile, not one after the other
    const world = openerContext(browser, launcherSession).catch(() => undefined);
    screens = readScreens(browser).catch((err: unknown) => {
      logFailure('reading the screen', err);
      return [] as DisplayInfo[];
    });
    const { windowId, bounds } = await launcherSession.send('Browser.getWindowForTarget');
    await hideRealWindow(launcherSession, windowId, toRealWindow(bounds));
    await world;
  } catch (err) {
    await close().catch(() => undefined);
    throw new Error(`the browser started but its first window did not answer: ${err instanceof Error ? err.message : String(err)}`);
  }
  return { browser, launchScreens: await screens };
}

/** The launcher, else any window of ours: windows opened from an app window are app popups too. */
function openerSession(browser: ChromiumBrowser): CDPSession | null {
  if (browser.launcherSession) return browser.launcherSession;
  for (const win of browser.windows.values()) if (!win.state.destroyed && win.session) return win.session;
  return null;
}

export async function readScreens(browser: ChromiumBrowser): Promise<DisplayInfo[]> {
  const session = openerSession(browser);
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

async function openerContext(browser: ChromiumBrowser, opener: CDPSession): Promise<number> {
  if (browser.openerWorld?.session === opener) return browser.openerWorld.contextId;
  const { frameTree } = await opener.send('Page.getFrameTree');
  const { executionContextId } = await opener.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: 'quolla-opener' });
  browser.openerWorld = { session: opener, contextId: executionContextId };
  return executionContextId;
}

/** Asks the browser for the window's popup and waits until it is there; the next window is asked for only then. */
export function openPopup(browser: ChromiumBrowser, win: ChromiumWindow): Promise<Page> {
  const attempt = async (): Promise<Page> => {
    const opener = openerSession(browser);
    if (!opener) throw new Error('the browser has no window left to open one from');
    // The new page is told from any other by the address it starts at.
    const key = win.key;
    browser.desktop?.expect(key, () => desktopFlagsOf(win));
    let timer: NodeJS.Timeout | undefined;
    const pagePromise = new Promise<Page>((resolve, reject) => {
      timer = setTimeout(() => reject(new Error('the browser did not open the window')), WINDOW_OPEN_TIMEOUT_MS);
      browser.pendingOpens.set(key, resolve);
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
      const asked = await run(await openerContext(browser, opener)).catch(() => null);
      // a world gone with its document is made again
      if (!asked || asked.exceptionDetails) {
        browser.openerWorld = null;
        await run(await openerContext(browser, opener));
      }
      return await pagePromise;
    } finally {
      clearTimeout(timer);
      browser.pendingOpens.delete(key);
    }
  };
  const turn = browser.openQueue.then(attempt, attempt);
  browser.openQueue = turn.catch(() => undefined);
  return turn;
}
