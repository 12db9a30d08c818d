import os from 'node:os';
import {
  DEFAULT_SYNC_INTERVAL,
  isPlainObject,
  SYNC_INTERVAL_CHOICES,
  type AppSettings,
  type StoredSettings,
} from '../../shared/app-settings.js';
import type { WindowKind } from '../../shared/window-kinds.js';
import { SETTINGS_KEY } from '../../shared/store-keys.js';
import type { SettingsWindowInfo } from '../../shared/channels/settings-window.js';
import { broadcast } from '../hub/index.js';
import { APP_VERSION, getPlatform } from '../runtime/index.js';
import { isLiveWindow, windowsOfKind } from '../windows/index.js';
import { readDB, writeDB } from '../store/index.js';
import { broadcastAppAccessMode, hasUsableGoogleUser } from '../store/index.js';
import { mergePageSettings, redactSettingsForPage } from '../store/index.js';

/** The settings record: its normaliser, how core code changes it, and applying it to the windows. */

/**
 * What applying the settings asks of capabilities that sit above this one
 * (they read the settings themselves); handed over at start-up.
 */
export interface SettingsAppliers {
  /** The desktop pet and the house follow the pet's on-top choice, the list mode and whether pet features are on. */
  applyPomiSettings(settings: AppSettings, petFeaturesEnabled: boolean): void;
  updateFloatingBarSettings(settings: AppSettings): void;
  closePagesEditorWindow(): void;
  setupAutoSync(intervalMinutes: number): void;
  stopAutoSync(): void;
}

const nothing = (): void => undefined;
let appliers: SettingsAppliers = {
  applyPomiSettings: nothing,
  updateFloatingBarSettings: nothing,
  closePagesEditorWindow: nothing,
  setupAutoSync: nothing,
  stopAutoSync: nothing,
};

export function setSettingsAppliers(next: Partial<SettingsAppliers>): void {
  appliers = { ...appliers, ...next };
}

/** Keys of older versions that the normaliser drops. */
const DROPPED_KEYS = [
  'floatingBarAlwaysOnTop',
  'developerBoardEnabled',
  'developerBoardOpacity',
  'developerBoardMemoIds',
  'developerBoardBounds',
  'developerBoardCardPositions',
  'developerBoardCardSizes',
  'developerBoardCardZOrders',
];

/** Anything but false, 0, null, an empty text or absent. */
function isSet(value: unknown): boolean {
  return Boolean(value);
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

function setOrNull<T>(value: unknown): T | null {
  return isSet(value) ? (value as T) : null;
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function startModeFrom(value: unknown, stored: StoredSettings): string {
  if (isSet(value)) return String(value);
  if (isSet(stored.googleUser)) return 'google';
  if (isSet(stored.quollaAccount)) return 'quolla';
  return 'local';
}

/**
 * Minutes between automatic synchronisations, always one of the offered
 * periods: 0, empty and unreadable values mean the default, anything else
 * goes to the nearest offered period.
 */
export function normalizeSyncInterval(value: unknown): number {
  const minutes = value === null || value === '' ? 0 : Number(value);
  if (!Number.isFinite(minutes) || minutes === 0) return DEFAULT_SYNC_INTERVAL;
  let best: number = SYNC_INTERVAL_CHOICES[0];
  for (const choice of SYNC_INTERVAL_CHOICES) {
    if (Math.abs(choice - minutes) <= Math.abs(best - minutes)) best = choice;
  }
  return best;
}

export function getDefaultSettings(raw: unknown = {}): AppSettings {
  const stored: StoredSettings = isPlainObject(raw) ? raw : {};
  const result: StoredSettings = { ...stored };
  for (const key of DROPPED_KEYS) delete result[key];
  const has = (key: string) => Object.prototype.hasOwnProperty.call(stored, key);
  const hideAllStored = has('hideAllOnTaskbar');
  Object.assign(result, {
    firstRunCompleted: stored.firstRunCompleted === true,
    appStartMode: startModeFrom(stored.appStartMode, stored),
    pomiAlwaysOnTop: stored.pomiAlwaysOnTop !== false,
    googleUser: isPlainObject(stored.googleUser) ? stored.googleUser : null,
    quollaAccount: isPlainObject(stored.quollaAccount) ? stored.quollaAccount : null,
    accountMode: startModeFrom(stored.accountMode, stored),
    autoLoginEnabled: stored.autoLoginEnabled === true,
    syncOnStartup: stored.syncOnStartup !== false,
    syncInterval: normalizeSyncInterval(stored.syncInterval),
    themeMode: isSet(stored.themeMode) ? String(stored.themeMode) : 'system',
    language: oneOf(stored.language, ['system', 'ko', 'en'] as const, 'system'),
    deviceId: trimmedText(stored.deviceId) || null,
    deviceName: trimmedText(stored.deviceName) || os.hostname(),
    dashboardMode: oneOf(stored.dashboardMode, ['default', 'multi', 'simple'] as const, 'default'),
    memoBackgroundStyle: oneOf(stored.memoBackgroundStyle, ['default', 'grid', 'doubleGrid', 'dot'] as const, 'default'),
    appUiStyle: oneOf(stored.appUiStyle, ['default', 'pixel', 'adventure'] as const, 'default'),
    floatingBarEnabled: stored.floatingBarEnabled === true,
    floatingBarBounds: isPlainObject(stored.floatingBarBounds) ? stored.floatingBarBounds : null,
    floatingBarCollapsed: stored.floatingBarCollapsed === true,
    memoWindowsAlwaysOnTop: stored.memoWindowsAlwaysOnTop === true,
    launchAtLogin: stored.launchAtLogin === true,
    hideAllOnTaskbar: hideAllStored ? stored.hideAllOnTaskbar === true : stored.showOnTaskbar === false,
    showOnTaskbar: hideAllStored ? !isSet(stored.hideAllOnTaskbar) : stored.showOnTaskbar !== false,
    hideMemosOnTaskbar: stored.hideMemosOnTaskbar === true,
    memoTitleEnabled: stored.memoTitleEnabled !== false,
    developerPagesEnabled: stored.developerPagesEnabled === true,
    developerPomiEnabled: stored.developerPomiEnabled === true,
    floatingMemoWindows: Array.isArray(stored.floatingMemoWindows) ? stored.floatingMemoWindows : [],
    floatingMemoWindowsByDevice: isPlainObject(stored.floatingMemoWindowsByDevice) ? stored.floatingMemoWindowsByDevice : {},
    memoWindowPlacementsByDevice: isPlainObject(stored.memoWindowPlacementsByDevice) ? stored.memoWindowPlacementsByDevice : {},
    localBackupMergedAt: setOrNull(stored.localBackupMergedAt),
    lastAutoBackupAt: setOrNull<string>(stored.lastAutoBackupAt),
    lastSyncTime: setOrNull<string>(stored.lastSyncTime),
    dataRevisionAt: setOrNull<string>(stored.dataRevisionAt),
    remoteDataRevisionAt: setOrNull<string>(stored.remoteDataRevisionAt),
    lastRemoteModifiedTime: setOrNull<string>(stored.lastRemoteModifiedTime),
    forceLocalUploadAt: setOrNull<string>(stored.forceLocalUploadAt),
  });
  return result as AppSettings;
}

/** The stored settings of the active document, not normalised (the live object), or an empty record. */
export function getAppSettings(): StoredSettings {
  const settings = readDB().app_settings;
  return isPlainObject(settings) ? settings : {};
}

/** Lays a patch over the normalised stored settings and writes the document; the patch's keys win as given. */
export function saveAppSettings(patch: StoredSettings = {}): AppSettings {
  const doc = readDB();
  const settings = { ...getDefaultSettings(doc.app_settings), ...patch } as AppSettings;
  doc.app_settings = settings;
  // only the settings changed: the memos and the other keys keep their revisions
  writeDB(doc, { keys: [SETTINGS_KEY] });
  return settings;
}

// ---- list window sizes -------------------------------------------------------

export interface ListWindowSizes {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  maxWidth: number;
  maxHeight: number;
}

const LIST_WINDOW_SIZES: Record<'simple' | 'multi' | 'default', ListWindowSizes> = {
  simple: { width: 350, height: 600, minWidth: 300, minHeight: 500, maxWidth: 400, maxHeight: 800 },
  multi: { width: 900, height: 900, minWidth: 800, minHeight: 800, maxWidth: 10000, maxHeight: 10000 },
  default: { width: 450, height: 700, minWidth: 300, minHeight: 500, maxWidth: 10000, maxHeight: 10000 },
};

export function getListWindowSizeForMode(mode: unknown): ListWindowSizes {
  return { ...LIST_WINDOW_SIZES[oneOf(mode, ['simple', 'multi', 'default'] as const, 'default')] };
}

/** Fits the open list window to its mode's limits and default size (the position stays). */
export function applyListWindowDashboardMode(settings: StoredSettings): void {
  const { windows, displays } = getPlatform();
  const sizes = getListWindowSizeForMode(getDefaultSettings(settings).dashboardMode);
  for (const id of windowsOfKind('list')) {
    const bounds = windows.getBounds(id);
    if (!isLiveWindow(id) || !bounds) continue;
    const workArea = displays.getDisplayMatching(bounds).workArea;
    const maxWidth = Math.max(sizes.minWidth, Math.min(sizes.maxWidth, workArea.width));
    const maxHeight = Math.max(sizes.minHeight, Math.min(sizes.maxHeight, workArea.height));
    windows.setMinimumSize(id, sizes.minWidth, sizes.minHeight);
    windows.setMaximumSize(id, maxWidth, maxHeight);
    const width = Math.min(maxWidth, Math.max(sizes.minWidth, sizes.width));
    const height = Math.min(maxHeight, Math.max(sizes.minHeight, sizes.height));
    if (bounds.width !== width || bounds.height !== height) windows.setBounds(id, { ...bounds, width, height });
  }
}

// ---- core state the settings drive ---------------------------------------------

export interface TaskbarFlags {
  hideAllOnTaskbar: boolean;
  hideMemosOnTaskbar: boolean;
}

let taskbarFlags: TaskbarFlags = { hideAllOnTaskbar: false, hideMemosOnTaskbar: false };

/** Read when windows are created. */
export function getTaskbarFlags(): TaskbarFlags {
  return { ...taskbarFlags };
}

export function setTaskbarFlags(settings: StoredSettings): TaskbarFlags {
  const normalised = getDefaultSettings(settings);
  taskbarFlags = { hideAllOnTaskbar: normalised.hideAllOnTaskbar, hideMemosOnTaskbar: normalised.hideMemosOnTaskbar };
  return getTaskbarFlags();
}

const TASKBAR_BY_HIDE_ALL: readonly WindowKind[] = ['list', 'settings', 'calendar', 'welcome', 'pomi-house', 'pages-editor'];

/** Hides or shows windows on the taskbar by the current flags; memo windows also leave always-on-top. */
export function applyTaskbarFlags(): void {
  const { windows } = getPlatform();
  for (const kind of TASKBAR_BY_HIDE_ALL) {
    for (const id of windowsOfKind(kind)) if (isLiveWindow(id)) windows.setSkipTaskbar(id, taskbarFlags.hideAllOnTaskbar);
  }
  for (const id of windowsOfKind('memo')) {
    if (!isLiveWindow(id)) continue;
    windows.setSkipTaskbar(id, taskbarFlags.hideAllOnTaskbar || taskbarFlags.hideMemosOnTaskbar);
    windows.setAlwaysOnTop(id, false);
  }
}

// ---- sending and applying ------------------------------------------------------

const SETTINGS_RECEIVERS: readonly WindowKind[] = [
  'list',
  'memo',
  'pomi-desktop',
  'settings',
  'calendar',
  'pomi-house',
  'timer',
  'pages-editor',
  'floating-mini-panel',
];

/** Sends the record, without its secrets, to the windows that follow the settings. */
export function broadcastSettingsUpdated(settings: StoredSettings, options: { skipFloatingBar?: boolean } = {}): void {
  const forPage = redactSettingsForPage(settings);
  broadcast('settings-updated', forPage, { kinds: SETTINGS_RECEIVERS });
  if (!options.skipFloatingBar) broadcast('floating-bar-settings-updated', forPage, { kinds: ['floating-bar'] });
}

export function applyLaunchAtLogin(enabled: unknown): void {
  try {
    getPlatform().shell.setLoginItemSettings({ openAtLogin: enabled === true });
  } catch (error) {
    console.warn('Launch at login setting failed:', error instanceof Error ? error.message : String(error));
  }
}

export function canUseDeveloperFeature(feature: string): boolean {
  if (feature === 'pages') return getDefaultSettings(getAppSettings()).developerPagesEnabled === true;
  return true;
}

/** What the settings window shows of the core: the version, and whether its developer tab may show. */
export function getSettingsWindowInfo(): SettingsWindowInfo {
  return { appVersion: APP_VERSION, developerFeaturesAllowed: canUseDeveloperFeature('developer') };
}

function applyDeveloperFeatureWindows(settings: StoredSettings): void {
  if (getDefaultSettings(settings).developerPagesEnabled !== true) appliers.closePagesEditorWindow();
}

function petFeaturesEnabledBy(settings: AppSettings): boolean {
  return settings.developerPomiEnabled === true && hasUsableGoogleUser(settings.googleUser);
}

/**
 * Applies a settings record a page sent after storing it. The page's copy
 * carries no secrets, so the stored account records fill them in before the
 * record is judged (the pet features need a usable Google user).
 */
export function applySettings(received: unknown): void {
  const settings = getDefaultSettings(mergePageSettings(isPlainObject(received) ? received : {}, getAppSettings()));
  setTaskbarFlags(settings);
  appliers.applyPomiSettings(settings, petFeaturesEnabledBy(settings));
  applyListWindowDashboardMode(settings);
  appliers.updateFloatingBarSettings(settings);
  applyDeveloperFeatureWindows(settings);
  if (settings.googleUser) appliers.setupAutoSync(settings.syncInterval || DEFAULT_SYNC_INTERVAL);
  else appliers.stopAutoSync();
  applyLaunchAtLogin(settings.launchAtLogin);
  applyTaskbarFlags();
  broadcastSettingsUpdated(settings);
  broadcastAppAccessMode();
}
