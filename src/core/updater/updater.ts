import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { lazyPackage } from '../../platform/lazy-package.js';
import type { Bounds } from '../../shared/geometry.js';
import type { WindowId } from '../../platform/window-host.js';
import { createUpdateClient, isAllowedUpdateAddress, isLoopbackHost, type UpdateClient, type UpdateInfo } from '../../platform/update-client.js';
import { APP_VERSION, appRoot, getPlatform } from '../runtime/index.js';
import { isLiveWindow, openPageWindow } from '../windows/index.js';
import { registerTestCommand, sendToWindow } from '../hub/index.js';
import { getTaskbarFlags } from '../settings/index.js';
import {
  getLatestUpdateState,
  getUpdateInfoDetails,
  isUpdateWindowCloseBlocked,
  mergeUpdateState,
  resetUpdateState,
  type UpdateStatus,
} from './update-state.js';

const yaml = lazyPackage<typeof import('yaml')>('yaml');

/** The automatic updater, the manual check and the update window. */

const UPDATE_TEST_URL_ENV = 'QUOLLA_UPDATE_TEST_URL';
const UPDATE_CHECK_DELAY_MS = 5000;
const UPDATE_WINDOW_SIZE = { width: 460, height: 620 } as const;
const UPDATE_WINDOW_MIN = { width: 440, height: 600 } as const;
const WORK_AREA_MARGIN = 8;
/** Written into a release's folder by the release build; a folder without it is a development run. */
const INSTALLED_FEED_FILE = 'app-update.yml';

export const DEV_UNAVAILABLE_MESSAGE =
  '설치된 앱에서 업데이트를 확인할 수 있어요. 개발 실행에서는 업데이트 테스트 feed를 켜고 확인해 주세요.';

/** What the updater needs of the windows above it; lifecycle registers them at start-up. */
export interface UpdaterHooks {
  landingWindowId(): WindowId | null;
  listWindowId(): WindowId | null;
  refreshLandingLock(): void;
  quitApplication(): void;
}

export interface UpdaterSetup {
  /** Replaces the desktop's client (tests). */
  client?: UpdateClient;
  /** Whether this run is an installed release; read from the application folder when absent. */
  installed?: boolean;
  env?: NodeJS.ProcessEnv;
}

let hooks: UpdaterHooks = {
  landingWindowId: () => null,
  listWindowId: () => null,
  refreshLandingLock: () => undefined,
  quitApplication: () => undefined,
};
let setup: UpdaterSetup = {};
let client: UpdateClient | null = null;
let updateWindow: WindowId | null = null;
let hasScheduledUpdateCheck = false;
let hasSetupUpdateHandlers = false;
let isInstallingDownloadedUpdate = false;
let scheduledCheck: ReturnType<typeof setTimeout> | null = null;

export function setUpdaterHooks(next: UpdaterHooks): void {
  hooks = next;
}

/** Forgets the run's updater state; for tests. */
export function resetUpdater(next: UpdaterSetup = {}): void {
  if (scheduledCheck) clearTimeout(scheduledCheck);
  scheduledCheck = null;
  setup = next;
  client = null;
  updateWindow = null;
  hasScheduledUpdateCheck = hasSetupUpdateHandlers = isInstallingDownloadedUpdate = false;
  resetUpdateState();
}

function env(): NodeJS.ProcessEnv {
  return setup.env ?? process.env;
}

function log(...args: unknown[]): void {
  console.log('[updater]', ...args);
}

function messageOf(error: unknown, fallback: string): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text || fallback;
}

// ---- where the application is installed and where it reads its feed -------------

function installedFeedPath(): string {
  return path.join(appRoot(), INSTALLED_FEED_FILE);
}

/** An installed release carries the feed file the release build wrote; the project folder does not. */
export function isInstalledRun(): boolean {
  return setup.installed ?? fs.existsSync(installedFeedPath());
}

function isForcedCheck(): boolean {
  return env().QUOLLA_FORCE_UPDATE_CHECK === '1';
}

/** The feed address baked into the installed release, or null. */
function readInstalledFeedUrl(): string | null {
  try {
    const parsed: unknown = yaml().parse(fs.readFileSync(installedFeedPath(), 'utf8'));
    const url = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>).url : null;
    return typeof url === 'string' && isAllowedUpdateAddress(url) ? url : null;
  } catch {
    return null;
  }
}

function cacheDir(): string {
  const base = env().XDG_CACHE_HOME || path.join(os.homedir(), '.cache');
  return path.join(base, 'quolla', 'updates');
}

/** A development run replaces only the folder it is told to, never the project itself. */
function installTarget(): { installDir: string | null; noInstallReason?: string } {
  if (isInstalledRun()) return { installDir: appRoot() };
  const named = env().QUOLLA_UPDATE_INSTALL_DIR;
  if (named) return { installDir: path.resolve(named) };
  return { installDir: null, noInstallReason: 'A development run installs updates only into QUOLLA_UPDATE_INSTALL_DIR.' };
}

function createDesktopClient(): UpdateClient {
  return createUpdateClient({
    currentVersion: APP_VERSION,
    ...installTarget(),
    cacheDir: cacheDir(),
    feedUrl: isInstalledRun() ? readInstalledFeedUrl() : null,
    quit: () => hooks.quitApplication(),
  });
}

function getClient(): UpdateClient {
  client ??= setup.client ?? createDesktopClient();
  return client;
}

/**
 * The test feed replaces the built-in one only in a development run and only on a loopback address, so an
 * environment variable can never point an installed release at another server.
 */
export function configureAutoUpdaterFeed(target: Pick<UpdateClient, 'setFeedURL'>, environment: NodeJS.ProcessEnv = env()): void {
  const url = environment[UPDATE_TEST_URL_ENV];
  if (!url) return;
  if (isInstalledRun()) {
    log(`${UPDATE_TEST_URL_ENV} is ignored in an installed release`);
    return;
  }
  let host = '';
  try {
    const parsed = new URL(url);
    host = parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.hostname : '';
  } catch {
    // an unreadable address is no loopback one
  }
  if (!isLoopbackHost(host)) {
    log(`${UPDATE_TEST_URL_ENV} is ignored: only a loopback address is taken`);
    return;
  }
  target.setFeedURL({ provider: 'generic', url });
  mergeUpdateState({ message: `Using test update feed: ${url}` });
}

// ---- the status and the window ---------------------------------------------

export function sendUpdateStatus(patch: Partial<UpdateStatus>, options: { show?: boolean } = {}): UpdateStatus {
  const status = mergeUpdateState(patch);
  if (options.show) createUpdateWindow();
  const open = getUpdateWindowId();
  if (open !== null) sendToWindow(open, 'update-status-changed', status);
  return status;
}

export function getUpdateWindowId(): WindowId | null {
  return isLiveWindow(updateWindow) ? updateWindow : null;
}

export function isUpdateWindowOpen(): boolean {
  return getUpdateWindowId() !== null;
}

function boundsOf(id: WindowId | null): Bounds | null {
  return id === null ? null : getPlatform().windows.getBounds(id);
}

/** Centred on the landing, else the list, else the primary work area; 8 px inside the work area, the left and top limits winning. */
export function getUpdateWindowBounds(parent: Bounds, workArea: Bounds): Bounds {
  const { width, height } = UPDATE_WINDOW_SIZE;
  const centredX = Math.round(parent.x + (parent.width - width) / 2);
  const centredY = Math.round(parent.y + (parent.height - height) / 2);
  const clamp = (value: number, start: number, size: number, own: number) =>
    Math.max(start + WORK_AREA_MARGIN, Math.min(value, start + size - own - WORK_AREA_MARGIN));
  return { x: clamp(centredX, workArea.x, workArea.width, width), y: clamp(centredY, workArea.y, workArea.height, height), width, height };
}

function createUpdateWindow(): WindowId {
  const host = getPlatform().windows;
  const open = getUpdateWindowId();
  if (open !== null) {
    host.show(open);
    host.focus(open);
    hooks.refreshLandingLock();
    return open;
  }
  const landing = hooks.landingWindowId();
  const parent = boundsOf(landing) ?? boundsOf(hooks.listWindowId()) ?? getPlatform().displays.getPrimaryDisplay().workArea;
  const workArea = getPlatform().displays.getDisplayMatching(parent).workArea;
  const id = openPageWindow({
    kind: 'update',
    title: 'QUOLLA 업데이트',
    bounds: getUpdateWindowBounds(parent, workArea),
    minWidth: UPDATE_WINDOW_MIN.width,
    minHeight: UPDATE_WINDOW_MIN.height,
    frame: false,
    transparent: true,
    backgroundColor: '#00000000',
    resizable: false,
    alwaysOnTop: true,
    skipTaskbar: getTaskbarFlags().hideAllOnTaskbar,
    show: true,
    ...(landing !== null ? { parent: landing, modal: true } : {}),
  });
  updateWindow = id;
  hooks.refreshLandingLock();
  host.on(id, 'page-loaded', () => sendToWindow(id, 'update-status-changed', getLatestUpdateState()));
  host.on(id, 'closed', () => {
    if (updateWindow === id) updateWindow = null;
    hooks.refreshLandingLock();
  });
  return id;
}

/** The window's close button and "나중에": refused while a required update is under way. */
export function closeUpdateWindow(): void {
  if (isUpdateWindowCloseBlocked()) {
    const { message } = getLatestUpdateState();
    sendUpdateStatus({ message: message || 'This update is required.' });
    return;
  }
  const open = getUpdateWindowId();
  if (open !== null) getPlatform().windows.close(open);
}

export function answerUpdateStatus(): UpdateStatus {
  return getLatestUpdateState();
}

// ---- the client's events ------------------------------------------------------

function versionOf(info: UpdateInfo | null | undefined): string | null {
  return typeof info?.version === 'string' && info.version ? info.version : null;
}

function wireClientEvents(target: UpdateClient): void {
  target.on('error', (error) => {
    log('Auto update error:', error);
    if (isInstallingDownloadedUpdate) return;
    sendUpdateStatus({ state: 'error', message: messageOf(error, 'Update check failed.') });
  });
  target.on('update-available', (info) => {
    log('Auto update available:', versionOf(info) ?? info);
    const details = getUpdateInfoDetails(info);
    sendUpdateStatus(
      {
        state: 'available',
        targetVersion: versionOf(info),
        percent: 0,
        message: details.forceUpdate ? 'Required update found.' : 'Update found.',
        releaseNotes: details.releaseNotes,
        forceUpdate: details.forceUpdate,
      },
      { show: true },
    );
  });
  target.on('update-not-available', (info) => {
    log('Auto update not available:', versionOf(info) ?? info);
    sendUpdateStatus({ state: 'not-available', targetVersion: versionOf(info), percent: 0, message: 'Already up to date.', forceUpdate: false });
  });
  target.on('download-progress', (progress) => {
    const percent = progress?.percent;
    if (typeof percent !== 'number' || !Number.isFinite(percent)) return;
    log(`Auto update download progress: ${percent.toFixed(1)}%`);
    sendUpdateStatus({ state: 'downloading', percent: Math.min(100, Math.max(0, percent)), message: 'Downloading update.' }, { show: true });
  });
  target.on('update-downloaded', (info) => {
    const details = getUpdateInfoDetails(info);
    const previous = getLatestUpdateState();
    sendUpdateStatus(
      {
        state: 'downloaded',
        targetVersion: versionOf(info) ?? previous.targetVersion,
        percent: 100,
        message: details.forceUpdate ? 'Required update downloaded.' : 'Update downloaded.',
        releaseNotes: details.releaseNotes.length ? details.releaseNotes : previous.releaseNotes,
        forceUpdate: details.forceUpdate || previous.forceUpdate,
      },
      { show: true },
    );
  });
}

/** Configures the client and wires its events, once per run. */
export function setupBetaAutoUpdater(): UpdateClient {
  const target = getClient();
  if (hasSetupUpdateHandlers) return target;
  hasSetupUpdateHandlers = true;
  configureAutoUpdaterFeed(target);
  target.autoDownload = true;
  target.autoInstallOnAppQuit = true;
  wireClientEvents(target);
  return target;
}

// ---- the checks ----------------------------------------------------------------

/** Once per run, 5,000 ms after start-up, unless the environment switches it off or this is a development run. */
export function scheduleBetaUpdateCheck(): void {
  if (hasScheduledUpdateCheck) return;
  if (env().QUOLLA_DISABLE_AUTO_UPDATE === '1') return;
  if (!isInstalledRun() && !isForcedCheck()) return;
  hasScheduledUpdateCheck = true;
  const target = setupBetaAutoUpdater();
  scheduledCheck = setTimeout(() => {
    scheduledCheck = null;
    // what the check finds, and its failure, arrive as the client's events
    target.checkForUpdates().catch((error: unknown) => log('Auto update check failed:', error));
  }, UPDATE_CHECK_DELAY_MS);
}

/**
 * The settings window's check. A required update that is already downloaded stays required (and keeps its
 * version) while the check runs: the window may not be closed under it.
 */
export async function checkForUpdatesManually(): Promise<{ success: boolean; msg?: string }> {
  const target = setupBetaAutoUpdater();
  const previous = getLatestUpdateState();
  const keepDownloaded = previous.state === 'downloaded' && previous.forceUpdate;
  sendUpdateStatus(
    {
      state: 'checking',
      targetVersion: keepDownloaded ? previous.targetVersion : null,
      percent: 0,
      message: 'Checking for updates.',
      releaseNotes: keepDownloaded ? previous.releaseNotes : [],
      forceUpdate: keepDownloaded,
    },
    { show: true },
  );
  if (!isInstalledRun() && !isForcedCheck()) {
    sendUpdateStatus({ state: 'dev-unavailable', message: DEV_UNAVAILABLE_MESSAGE }, { show: true });
    return { success: false, msg: DEV_UNAVAILABLE_MESSAGE };
  }
  try {
    await target.checkForUpdates();
    return { success: true };
  } catch (error) {
    const message = messageOf(error, 'Update check failed.');
    sendUpdateStatus({ state: 'error', message }, { show: true });
    return { success: false, msg: message };
  }
}

/**
 * "지금 재시작". A failed installation that leaves the download in place returns to `downloaded` with the failure in
 * its message, so the restart can be tried again; one that lost the download (it failed its check) is an error,
 * and the next check downloads anew.
 */
export async function installDownloadedUpdate(): Promise<void> {
  if (isInstallingDownloadedUpdate) return;
  if (getLatestUpdateState().state !== 'downloaded') return;
  isInstallingDownloadedUpdate = true;
  sendUpdateStatus({ state: 'installing', percent: 100, message: 'Installing update.' });
  try {
    await getClient().quitAndInstall(true, true);
  } catch (error) {
    isInstallingDownloadedUpdate = false;
    log('Auto update install failed:', error);
    const message = `Update install failed: ${messageOf(error, 'unknown error')}`;
    if (getClient().downloadedVersion() !== null) sendUpdateStatus({ state: 'downloaded', percent: 100, message });
    else sendUpdateStatus({ state: 'error', percent: 0, message });
  }
}

/** The quit's last step: a downloaded update is put in place (and started when the restart asked for it). */
export function finishUpdateAtQuit(): void {
  if (hasSetupUpdateHandlers) client?.finishAtQuit();
}

/** Tests: a status laid over the current one and shown, as the client's events would. */
export function registerUpdaterTestCommands(): void {
  registerTestCommand('update-push-status', (patch) => sendUpdateStatus((patch ?? {}) as Partial<UpdateStatus>, { show: true }));
  registerTestCommand('update-window', () => getUpdateWindowId());
}
