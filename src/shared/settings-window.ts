import { isPlainObject, type StoredSettings } from './app-settings.js';

/**
 * The settings window's own copy of the settings record: its normaliser, the
 * keys the window owns and the changes it hands to the store. The window's
 * rules differ from the core's normaliser on purpose in a few keys (the
 * account mode is always derived, the interval is read as a whole number).
 */

/** Keys of older versions that the window drops from every record it writes. */
export const SETTINGS_WINDOW_LEGACY_KEYS: readonly string[] = [
  'developerFeaturesEnabled',
  'developerBoardEnabled',
  'developerBoardOpacity',
  'developerBoardMemoIds',
  'developerBoardBounds',
  'developerBoardCardPositions',
  'developerBoardCardSizes',
  'developerBoardCardZOrders',
];

/**
 * The keys the window's controls set. Only these are ever written by the
 * window, and only when the user changed them: everything else in the stored
 * record belongs to the core or to other windows.
 */
export const SETTINGS_WINDOW_KEYS: readonly string[] = [
  'dashboardMode',
  'floatingBarEnabled',
  'appUiStyle',
  'memoBackgroundStyle',
  'themeMode',
  'language',
  'autoLoginEnabled',
  'syncOnStartup',
  'syncInterval',
  'memoTitleEnabled',
  'launchAtLogin',
  'hideAllOnTaskbar',
  'showOnTaskbar',
  'hideMemosOnTaskbar',
  'developerPagesEnabled',
  'developerPomiEnabled',
  'pomiAlwaysOnTop',
];

const DEFAULT_WINDOW_SYNC_INTERVAL = 30;

function oneOf(value: unknown, allowed: readonly string[], fallback: string): string {
  return typeof value === 'string' && allowed.includes(value) ? value : fallback;
}

function has(record: StoredSettings, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** `google` with a Google user, `quolla` with only an account session, else `local`. */
export function deriveAccountMode(settings: StoredSettings): 'google' | 'quolla' | 'local' {
  if (settings.googleUser) return 'google';
  if (settings.quollaAccount) return 'quolla';
  return 'local';
}

/** The whole number the value's text begins with; the default when that is 0 or no number. */
export function parseSyncIntervalMinutes(value: unknown): number {
  const minutes = Number.parseInt(String(value), 10);
  return Number.isFinite(minutes) && minutes !== 0 ? minutes : DEFAULT_WINDOW_SYNC_INTERVAL;
}

/** Normalises the window's copy in place; keys it does not know stay as they are. */
export function normalizeSettings(settings: StoredSettings): StoredSettings {
  settings.pomiAlwaysOnTop = settings.pomiAlwaysOnTop !== false;
  settings.googleUser = settings.googleUser || null;
  settings.quollaAccount = settings.quollaAccount || null;
  settings.accountMode = deriveAccountMode(settings);
  settings.autoLoginEnabled = settings.autoLoginEnabled === true;
  settings.syncOnStartup = settings.syncOnStartup !== false;
  settings.syncInterval = parseSyncIntervalMinutes(settings.syncInterval);
  settings.themeMode = settings.themeMode || 'system';
  settings.language = oneOf(settings.language, ['system', 'ko', 'en'], 'system');
  settings.dashboardMode = oneOf(settings.dashboardMode, ['default', 'multi', 'simple'], 'default');
  settings.appUiStyle = oneOf(settings.appUiStyle, ['default', 'pixel', 'adventure'], 'default');
  settings.memoBackgroundStyle = oneOf(settings.memoBackgroundStyle, ['grid', 'doubleGrid', 'dot'], 'default');
  settings.launchAtLogin = settings.launchAtLogin === true;
  if (!has(settings, 'hideAllOnTaskbar')) settings.hideAllOnTaskbar = settings.showOnTaskbar === false;
  settings.hideAllOnTaskbar = settings.hideAllOnTaskbar === true;
  settings.hideMemosOnTaskbar = settings.hideMemosOnTaskbar === true;
  settings.showOnTaskbar = !settings.hideAllOnTaskbar;
  settings.memoTitleEnabled = settings.memoTitleEnabled !== false;
  settings.developerPagesEnabled = settings.developerPagesEnabled === true;
  settings.developerPomiEnabled = settings.developerPomiEnabled === true;
  for (const key of SETTINGS_WINDOW_LEGACY_KEYS) delete settings[key];
  settings.floatingBarEnabled = settings.floatingBarEnabled === true;
  settings.memoWindowsAlwaysOnTop = settings.memoWindowsAlwaysOnTop === true;
  settings.floatingBarBounds = isPlainObject(settings.floatingBarBounds) ? settings.floatingBarBounds : null;
  settings.floatingBarCollapsed = settings.floatingBarCollapsed === true;
  settings.floatingMemoWindows = Array.isArray(settings.floatingMemoWindows) ? settings.floatingMemoWindows : [];
  settings.localBackupMergedAt = settings.localBackupMergedAt || null;
  return settings;
}

export function sameSettingValue(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** The window's keys whose value in the copy differs from the one last known as stored. */
export function changedSettingsKeys(copy: StoredSettings, stored: StoredSettings): string[] {
  return SETTINGS_WINDOW_KEYS.filter((key) => !sameSettingValue(copy[key], stored[key]));
}

/**
 * The record to store: the current stored record with the window's changed
 * keys laid over it and the legacy keys gone. Keys the core or another
 * window changed meanwhile keep their current values.
 */
export function layWindowChanges(current: StoredSettings, copy: StoredSettings, keys: readonly string[]): StoredSettings {
  const next: StoredSettings = { ...current };
  for (const key of keys) {
    if (has(copy, key)) next[key] = copy[key];
    else delete next[key];
  }
  for (const key of SETTINGS_WINDOW_LEGACY_KEYS) delete next[key];
  return next;
}

/** What a pending sign-in lays over the account workspace's settings: the window's choices and this computer's state. */
export function buildSettingsOverrides(copy: StoredSettings): StoredSettings {
  return {
    pomiAlwaysOnTop: copy.pomiAlwaysOnTop,
    autoLoginEnabled: copy.autoLoginEnabled === true,
    syncOnStartup: copy.syncOnStartup,
    syncInterval: copy.syncInterval,
    themeMode: copy.themeMode,
    language: copy.language || 'system',
    dashboardMode: copy.dashboardMode,
    appUiStyle: copy.appUiStyle || 'default',
    memoBackgroundStyle: copy.memoBackgroundStyle,
    launchAtLogin: copy.launchAtLogin,
    showOnTaskbar: !copy.hideAllOnTaskbar,
    hideAllOnTaskbar: copy.hideAllOnTaskbar === true,
    hideMemosOnTaskbar: copy.hideMemosOnTaskbar === true,
    memoTitleEnabled: copy.memoTitleEnabled,
    developerPagesEnabled: copy.developerPagesEnabled === true,
    developerPomiEnabled: copy.developerPomiEnabled === true,
    floatingBarEnabled: copy.floatingBarEnabled === true,
    floatingBarBounds: copy.floatingBarBounds || null,
    floatingBarCollapsed: copy.floatingBarCollapsed === true,
    memoWindowsAlwaysOnTop: copy.memoWindowsAlwaysOnTop === true,
    floatingMemoWindows: Array.isArray(copy.floatingMemoWindows) ? copy.floatingMemoWindows : [],
    localBackupMergedAt: null,
  };
}
