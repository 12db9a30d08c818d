/*
 * Builds the one Platform record the core runs on, choosing for each part between a desktop
 * implementation and a scripted or in-memory one from the configuration. The window host is
 * settled first, because starting a browser can replace the provisional displays; tray and dialogs
 * follow, and the remaining parts are made while the record is put together. Test commands are
 * registered on the same objects that are returned, so a test drives the instances the application
 * uses. The check for a missing display stands apart: it only answers a text or null and creates
 * nothing.
 */
import type { Platform } from '../../platform/index.js';
import type { DisplayHost } from '../../platform/window-host.js';
import { locateBrowser } from '../../platform/browser-locate.js';
import { createChromiumHost } from '../../platform/chromium-host.js';
import { LAUNCHER_APP_NAME, LAUNCHER_TITLE } from '../../platform/chromium-args.js';
import { connectX11Desktop } from '../../platform/x11-windows.js';
import { netWmIconCardinals } from '../../platform/app-icon.js';
import { createSniTray } from '../../platform/sni-tray.js';
import { createConfiguredDisplays, parseDisplaysSetting } from '../../platform/displays.js';
import { createMemoryHost } from '../../platform/memory-host.js';
import { createScriptedDialogs, createScriptedTray, createScriptedPopupMenus, createSystemDialogs, createWindowTray } from '../../platform/desktop-ui.js';
import { createDesktopSecretStore, createFakeSecretStore } from '../../platform/secret-store-impl.js';
import { readSecretServiceKey } from '../../platform/secret-service.js';
import { createDesktopShell, createRecordingShell } from '../../platform/shell-impl.js';
import { createScriptedColorScheme, createSystemColorScheme } from '../../platform/color-scheme.js';
import { registerTestCommand } from '../hub/index.js';
import { getDataDir } from '../store/index.js';
import { attachTrayWindow } from '../desktop/index.js';
import { createWindowPopupMenus } from '../desktop/index.js';
import { createWindowDialogs } from '../desktop/index.js';
import { registerDesktopUiTestCommands } from '../desktop/index.js';
import { APP_WM_CLASS, APP_WM_INSTANCE, type CoreConfig } from '../runtime/index.js';

/**
 * Used when no displays are configured: the memory host keeps it, while a Chromium run replaces it
 * with the screens the browser reports. The work area is 40 shorter than the bounds (1080 - 1040),
 * which leaves a strip at the bottom.
 */
const DEFAULT_DISPLAY = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 };

/** A clear word when a windowed run has no display to draw on. */
export function describeMissingDisplay(config: CoreConfig, env: NodeJS.ProcessEnv = process.env): string | null {
  // Memory and headless runs draw on no desktop, so they pass whatever the environment holds.
  if (config.windowHost !== 'chromium' || config.headless) return null;
  // Either variable is enough, and other systems are not tested by them.
  if (process.platform !== 'linux' || env.DISPLAY || env.WAYLAND_DISPLAY) return null;
  return 'Quolla needs a graphical display: start it from a desktop session, or under a virtual display with `xvfb-run npm start`.';
}

/** With the test control open, a shell whose calls a test reads (and whose addresses a scripted browser follows). */
function scriptedShell(config: CoreConfig): Platform['shell'] | null {
  // Both settings are needed; with one missing, the null makes createPlatform fall back to the
  // desktop shell.
  if (!config.scriptedShell || !config.testControlToken) return null;
  const shell = createRecordingShell();
  // The calls are read at each request, and the JSON round trip answers a snapshot that later
  // calls cannot change.
  registerTestCommand('shell-calls', () => JSON.parse(JSON.stringify(shell.calls)));
  return shell;
}

/** The desktop's own tray through the session bus; the stand-in window while no panel takes it, or where there is no bus. */
async function createDesktopTray(): Promise<Platform['tray']> {
  // Made and attached before the wait for the bus, since the same object is both handed to the bus
  // tray and returned when that answers null.
  const standIn = createWindowTray();
  attachTrayWindow(standIn);
  return (await createSniTray({ standIn })) ?? standIn;
}

/**
 * Rejects when a Chromium run finds no browser, before anything else of the platform is started.
 */
export async function createPlatform(config: CoreConfig): Promise<Platform> {
  // Kept apart from the displays below, because later steps must know whether the setting was
  // given and not only which displays are in use.
  const configured = config.displaysJson ? createConfiguredDisplays(parseDisplaysSetting(config.displaysJson)) : null;
  let displays: DisplayHost = configured ?? createConfiguredDisplays([DEFAULT_DISPLAY]);
  let windows;
  if (config.windowHost === 'memory') {
    windows = createMemoryHost({ displays });
  } else {
    const executablePath = locateBrowser(config.browserPath);
    if (!executablePath) {
      throw new Error('No Chromium-family browser found: install chromium (e.g. `sudo apt-get install chromium`) or set QUOLLA_BROWSER to its path.');
    }
    // window manager properties need X: on a Wayland session the browser runs on XWayland
    const onX = !config.headless && process.platform === 'linux' && Boolean(process.env.DISPLAY);
    // Connected before the browser starts, because the host takes the connection as an option. It
    // stays null for headless runs, outside Linux and without DISPLAY.
    const desktop = onX
      ? await connectX11Desktop({ strayTitles: [LAUNCHER_TITLE], launcherTitles: [LAUNCHER_APP_NAME], identity: { instanceName: APP_WM_INSTANCE, className: APP_WM_CLASS, icon: netWmIconCardinals() } })
      : null;
    // With both DISPLAY and WAYLAND_DISPLAY set, the extra argument keeps the browser on X11; as a
    // native Wayland client its windows would be out of reach of the X connection. Optional keys
    // are spread in, so an unused one is absent rather than undefined.
    const host = await createChromiumHost({
      executablePath,
      headless: config.headless,
      desktop,
      ...(desktop && process.env.WAYLAND_DISPLAY ? { extraArgs: ['--ozone-platform=x11'] } : {}),
      userDataDir: config.profileDir,
      remoteDebuggingPort: config.remoteDebuggingPort ?? undefined,
      ...(configured ? { displays: configured } : {}),
      // headless windows otherwise live on one 800 × 600 screen
      ...(configured && config.headless ? { screens: configured.getAllDisplays() } : {}),
    });
    windows = host;
    if (config.testControlToken) registerTestCommand('native-window', (id) => host.nativeWindowOf(Number(id)));
    // Configured displays win over the real screens. Those can only be read once the host runs,
    // which is why the default had to serve until here; pointer reports then go to the same object
    // that is returned.
    const screen = configured ?? createConfiguredDisplays(await host.readScreenDisplays());
    host.onPointer((point) => screen.reportPointer(point));
    displays = screen;
  }
  // Bound only when the run began with a displays setting, for either window host. The list is
  // turned back into text so that it goes through the same parser as that setting.
  if (configured && config.testControlToken) {
    registerTestCommand('set-displays', (list) => configured.setDisplays(parseDisplaysSetting(JSON.stringify(list))));
  }
  const scriptedTray = config.scriptedTray ? createScriptedTray() : null;
  const tray = scriptedTray ?? (await createDesktopTray());
  const dialogs = config.scriptedDialogs
    ? createScriptedDialogs()
    : createSystemDialogs({ fallback: createWindowDialogs(), ...(config.windowDialogs ? { zenityPath: null } : {}) });
  if (config.testControlToken) {
    if (scriptedTray) {
      registerTestCommand('tray-menu', () => JSON.parse(JSON.stringify(scriptedTray.menu())));
      registerTestCommand('tray-click', (path) => scriptedTray.clickItem(path as string[]));
      registerTestCommand('tray-double-click', () => scriptedTray.doubleClick());
    }
    registerDesktopUiTestCommands();
    // Tells the scripted dialogs from the system ones and narrows the type for the commands below.
    // The prepared answers are queued in here too, so they need the test control as well as
    // scripted dialogs.
    if ('queueMessageBox' in dialogs) {
      registerTestCommand('dialog-queue-message-box', (answer) => dialogs.queueMessageBox(answer as number));
      registerTestCommand('dialog-hold-message-box', () => dialogs.holdMessageBox());
      registerTestCommand('dialog-held-message-box', () => dialogs.heldMessageBox());
      registerTestCommand('dialog-release-message-box', (answer) => dialogs.releaseMessageBox(answer as number));
      // Anything but a list queues null; entries of a list become strings.
      registerTestCommand('dialog-queue-open', (paths) => dialogs.queueOpen(Array.isArray(paths) ? paths.map(String) : null));
      registerTestCommand('dialog-queue-save', (target) => dialogs.queueSave(typeof target === 'string' ? target : null));
      registerTestCommand('dialog-calls', () => JSON.parse(JSON.stringify(dialogs.calls)));
      // answers for message boxes shown before a test can reach the door (those of the start)
      for (const answer of config.scriptedMessageBoxAnswers) dialogs.queueMessageBox(answer);
    }
  }
  return {
    windows,
    displays,
    tray,
    menus: config.scriptedTray ? createScriptedPopupMenus() : createWindowPopupMenus(),
    dialogs,
    secrets: config.fakeSecrets
      ? createFakeSecretStore()
      : await createDesktopSecretStore({
          dataDir: getDataDir(),
          readServiceKey: (existingKey, newKey) => readSecretServiceKey({ existingKey, newKey }),
        }),
    shell: scriptedShell(config) ?? createDesktopShell({}),
    colorScheme: config.testControlToken ? createScriptedColorScheme() : createSystemColorScheme(),
  };
}
