import type { DisplayInfo } from '../shared/geometry.js';
import { findPrimaryDisplay, validateDisplays } from './displays.js';

/**
 * The browser's first window. Started in app mode, it makes every window it
 * opens an app popup: no tabs, no address bar, the page fills the window. It
 * stays out of sight and keeps the browser alive while no window is open.
 */
export const LAUNCHER_TITLE = 'Quolla';
const LAUNCHER_URL = `data:text/html,${encodeURIComponent(`<!doctype html><meta charset="utf-8"><title>${LAUNCHER_TITLE}</title>`)}`;
/** The name the browser makes of the launcher's address (and titles the launcher with until its page is read). */
export const LAUNCHER_APP_NAME = `_${LAUNCHER_URL.slice('data:'.length)}`;

export interface BrowserArgsOptions {
  headless: boolean;
  runAsRoot: boolean;
  remoteDebuggingPort?: number;
  /** Headless only: the screens the browser reports and places windows on. */
  screens?: DisplayInfo[];
  extraArgs?: string[];
}

const FIXED_ARGS = [
  // The application draws without hardware acceleration, and nothing of it needs WebGL: no software GL in the
  // GPU process either (a third of its memory).
  '--disable-gpu',
  '--disable-software-rasterizer',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // Windows are opened from script without a user gesture.
  '--disable-popup-blocking',
  '--no-default-browser-check',
];

/** The headless browser's screen list, e.g. `{0,0 1920x1080 workAreaBottom=40}{1920,0 1280x1024}`; the primary comes first. */
export function screenInfoArgument(displays: DisplayInfo[]): string {
  const list = validateDisplays(displays, 'screens');
  const primary = findPrimaryDisplay(list);
  const ordered = [primary, ...list.filter((d) => d !== primary)];
  const screens = ordered.map(({ bounds: b, workArea: w, scaleFactor }) => {
    const parts = [`${b.x},${b.y} ${b.width}x${b.height}`];
    const insets: Array<[string, number]> = [
      ['workAreaLeft', w.x - b.x],
      ['workAreaTop', w.y - b.y],
      ['workAreaRight', b.x + b.width - (w.x + w.width)],
      ['workAreaBottom', b.y + b.height - (w.y + w.height)],
    ];
    for (const [name, value] of insets) if (value > 0) parts.push(`${name}=${value}`);
    if (scaleFactor !== 1) parts.push(`devicePixelRatio=${scaleFactor}`);
    return `{${parts.join(' ')}}`;
  });
  return `--screen-info=${screens.join('')}`;
}

/**
 * The core starts the browser itself (`chromium-process.ts`), not the driver: these are the driver's launch switches
 * the application relies on. Windows hidden off screen or behind others keep their timers and their paint; no
 * field trials, extensions, default apps, crash reporter or keyring; no paint held back over a navigation, so a
 * window's first page shows as soon as it draws.
 */
const DRIVER_ARGS = [
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,ThirdPartyStoragePartitioning,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-prompt-on-repost',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--disable-infobars',
];

/** Headless: no scroll bars or sound, and a mouse as the pointer the pages see. */
const HEADLESS_ARGS = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/** The browser's whole command line but its profile and the DevTools pipe. */
export function buildBrowserArgs(options: BrowserArgsOptions): string[] {
  const args = [...DRIVER_ARGS, ...FIXED_ARGS, ...(options.headless ? HEADLESS_ARGS : []), `--app=${LAUNCHER_URL}`];
  // the sandbox cannot run as root. A test run's switch keeps the browser from warning of it in a bar across its
  // first window.
  if (options.runAsRoot) args.push('--no-sandbox', '--test-type');
  const port = options.remoteDebuggingPort;
  if (port !== undefined) {
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`remote debugging port must be 1-65535, not ${port}`);
    // Anyone who reaches the port controls every window: loopback only.
    args.push('--remote-debugging-address=127.0.0.1', `--remote-debugging-port=${port}`);
  }
  if (options.headless && options.screens?.length) args.push(screenInfoArgument(options.screens));
  for (const extra of options.extraArgs ?? []) {
    if (!extra.startsWith('-')) throw new Error(`browser argument must be a switch: ${extra}`);
    if (/^--remote-debugging-(address|port)\b/.test(extra) || extra.startsWith('--app')) {
      throw new Error(`browser argument ${extra.split('=')[0]} is set by the window host itself`);
    }
    args.push(extra);
  }
  return args;
}
