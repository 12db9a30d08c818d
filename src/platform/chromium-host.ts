import type { Bounds, DisplayInfo, Point } from '../shared/geometry.js';
import { launchChromium, readScreens, type ChromiumLaunchOptions } from './chromium-launch.js';
import { applyPageOpacity, evaluateInPage, filePathOf, navigate, openWindow } from './chromium-page.js';
import { bringToFront, pollWindows, scheduleSync, updateDesktop } from './chromium-real-window.js';
import {
  createChromiumWindow,
  emit,
  enqueue,
  giveFocus,
  liveChromiumWindow,
  logFailure,
  markGone,
  noteFocusGiven,
  requestClose,
  setFocused,
  setMinimized,
  type ChromiumWindow,
} from './chromium-windows.js';
import { findPrimaryDisplay } from './displays.js';
import type { DisplayHost, WindowHost, WindowId, WindowOptions } from './window-host.js';
import {
  addWindowListener,
  clampOpacity,
  copyWindowState,
  DEFAULT_ALWAYS_ON_TOP_LEVEL,
  fitBounds,
  liveWindowBounds,
  liveWindowIds,
  makeCloseEvent,
  sizeLimit,
  windowsKeptAbove,
} from './window-state.js';

/**
 * The window host on a real Chromium-family browser: one browser process,
 * every window its own app-popup browser window, driven over the DevTools
 * protocol. The host keeps each window's state and answers from it at once;
 * the real window follows in the background, one operation at a time per
 * window. Where the browser cannot do what a flag asks, the flag is kept in
 * the state only (docs/platform-gaps.md). The launch, the window registry,
 * the real windows and each window's page have their own modules
 * (`chromium-launch.ts`, `chromium-windows.ts`, `chromium-real-window.ts`,
 * `chromium-page.ts`); this one answers the host's calls.
 */

export interface ChromiumHostOptions extends ChromiumLaunchOptions {
  /** Where `center` puts a window; without it, the browser's primary screen. */
  displays?: DisplayHost;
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

const POLL_INTERVAL_MS = 250;
const SHUTDOWN_TIMEOUT_MS = 10_000;

export async function createChromiumHost(options: ChromiumHostOptions): Promise<ChromiumWindowHost> {
  const { browser, launchScreens } = await launchChromium(options);
  const { context, desktop, windows } = browser;
  let nextId = 1;
  let shutdownPromise: Promise<void> | null = null;
  const pollTimer = setInterval(() => pollWindows(browser), POLL_INTERVAL_MS);
  pollTimer.unref();
  context.on('close', () => clearInterval(pollTimer));

  function centreArea(): Bounds {
    if (options.displays) return options.displays.getPrimaryDisplay().workArea;
    if (launchScreens.length) return findPrimaryDisplay(launchScreens).workArea;
    return { x: 0, y: 0, width: 1920, height: 1040 };
  }

  function live(id: WindowId): ChromiumWindow | null {
    return liveChromiumWindow(browser, id);
  }

  function change(id: WindowId, apply: (win: ChromiumWindow) => void): void {
    const win = live(id);
    if (win) apply(win);
  }

  const host: ChromiumWindowHost = {
    name: 'chromium',
    filePathOf: (id, expression) => filePathOf(browser, id, expression),
    // the X11 layer restacks without focus; the browser alone raises only by activating
    raisesWithoutFocus: desktop !== null,

    createWindow(opts: WindowOptions): WindowId {
      const id = nextId++;
      const win = createChromiumWindow(browser, id, opts, centreArea);
      windows.set(id, win);
      if (!browser.alive) {
        win.closeRequested = true;
        win.state.destroyed = true;
        win.state.visible = false;
        return id;
      }
      enqueue(browser, win, 'opening', async () => {
        try {
          await openWindow(browser, win);
        } catch (err) {
          if (!win.page) {
            logFailure(`opening window ${id}`, err);
            win.closeRequested = true;
            markGone(browser, win);
            return;
          }
          throw err;
        }
      });
      if (win.state.visible && win.state.focusable) {
        bringToFront(browser, win);
        giveFocus(browser, win);
      }
      return id;
    },

    loadUrl(id, url) {
      change(id, (win) => {
        win.state.url = url;
        // A window still opening loads the kept address when it gets there.
        if (win.navigated) enqueue(browser, win, 'loading', () => navigate(win, url));
      });
    },
    reload(id) {
      change(id, (win) => {
        if (!win.navigated) return;
        enqueue(browser, win, 'reloading', async () => {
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
        scheduleSync(browser, win);
      });
    },

    show(id) {
      change(id, (win) => {
        win.state.visible = true;
        setMinimized(browser, win, false);
        scheduleSync(browser, win);
        updateDesktop(browser, win);
        if (win.state.focusable) {
          bringToFront(browser, win);
          giveFocus(browser, win);
        }
      });
    },
    showInactive(id) {
      change(id, (win) => {
        win.state.visible = true;
        scheduleSync(browser, win);
        updateDesktop(browser, win);
      });
    },
    hide(id) {
      change(id, (win) => {
        win.state.visible = false;
        win.userChangeFrom = null;
        setFocused(browser, win, false);
        scheduleSync(browser, win);
        updateDesktop(browser, win);
      });
    },
    focus(id) {
      change(id, (win) => {
        if (!win.state.focusable) return;
        win.state.visible = true;
        setMinimized(browser, win, false);
        scheduleSync(browser, win);
        updateDesktop(browser, win);
        bringToFront(browser, win);
        giveFocus(browser, win);
      });
    },
    blur(id) {
      change(id, (win) => setFocused(browser, win, false));
    },
    minimize(id) {
      change(id, (win) => {
        setMinimized(browser, win, true);
        scheduleSync(browser, win);
        updateDesktop(browser, win);
      });
    },
    restore(id) {
      change(id, (win) => {
        win.state.visible = true;
        setMinimized(browser, win, false);
        scheduleSync(browser, win);
        updateDesktop(browser, win);
      });
    },
    moveTop(id) {
      change(id, (win) => {
        if (!win.state.visible || win.state.minimized) return;
        // restacked from X, it keeps the focus where it is; the browser's own raise also focuses
        if (!desktop?.raise(win.key)) {
          // the browser's raise activates
          noteFocusGiven(browser, win);
          bringToFront(browser, win);
          return;
        }
        for (const above of windowsKeptAbove(windows, id)) {
          const other = live(above);
          if (other) desktop.raise(other.key);
        }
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
        if (!event.defaultPrevented && !win.state.destroyed) requestClose(browser, win);
      });
    },
    destroy(id) {
      change(id, (win) => requestClose(browser, win));
    },

    setTitle(id, title) {
      change(id, (win) => {
        win.state.title = title;
        enqueue(browser, win, 'title', () => evaluateInPage(win, `document.title = ${JSON.stringify(title)}`));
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
        updateDesktop(browser, win);
        applyPageOpacity(browser, win);
      });
    },
    setAlwaysOnTop(id, flag, level) {
      change(id, (win) => {
        win.state.alwaysOnTop = flag;
        win.state.alwaysOnTopLevel = flag ? (level ?? DEFAULT_ALWAYS_ON_TOP_LEVEL) : 'normal';
        updateDesktop(browser, win);
      });
    },
    setSkipTaskbar(id, flag) {
      change(id, (win) => {
        win.state.skipTaskbar = flag;
        updateDesktop(browser, win);
      });
    },
    setFocusable(id, flag) {
      change(id, (win) => {
        win.state.focusable = flag;
        if (!flag) setFocused(browser, win, false);
      });
    },
    setIgnoreMouseEvents(id, flag, opts) {
      change(id, (win) => {
        win.state.ignoreMouseEvents = flag;
        win.state.forwardMouseEvents = flag && opts?.forward === true;
        updateDesktop(browser, win);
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
          markGone(browser, win);
        }
        if (!browser.alive) return;
        browser.alive = false;
        let timer: NodeJS.Timeout | undefined;
        const timeout = new Promise<void>((resolve) => {
          timer = setTimeout(resolve, SHUTDOWN_TIMEOUT_MS);
        });
        await Promise.race([browser.close().catch((err) => logFailure('closing the browser', err)), timeout]);
        desktop?.close();
        clearTimeout(timer);
      })();
      return shutdownPromise;
    },

    readScreenDisplays: () => readScreens(browser),
    onPointer(listener) {
      browser.pointerListeners.add(listener);
      return () => {
        browser.pointerListeners.delete(listener);
      };
    },
    nativeWindowOf(id) {
      const win = live(id);
      return win && desktop ? desktop.windowOf(win.key) : null;
    },
  };
  return host;
}
