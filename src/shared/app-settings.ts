import type { Bounds } from './geometry.js';

/** The account-service session record. */
export interface QuollaAccount {
  sessionToken?: string;
  sessionTokenEncrypted?: string;
  sessionTokenEncoding?: string;
  user?: { id?: string | number; email?: string; name?: string; [field: string]: unknown } | null;
  [field: string]: unknown;
}

/** The signed-in Google user. Tokens are plain after a sign-in in this run, protected after a file read. */
export interface GoogleUser {
  sub?: string;
  /** The Google account the refresh token was issued for (the user info's `id`). */
  googleSub?: string;
  id?: string;
  email?: string;
  name?: string;
  picture?: string;
  accessToken?: string;
  /** Older twin of `accessToken`. */
  token?: string;
  refreshToken?: string;
  accessTokenEncrypted?: string;
  accessTokenEncoding?: string;
  refreshTokenEncrypted?: string;
  refreshTokenEncoding?: string;
  quollaAccount?: QuollaAccount | null;
  [field: string]: unknown;
}

export type AccessMode = 'google' | 'quolla' | 'guest';
type ThemeMode = 'light' | 'dark' | 'system' | string;
type LanguageSetting = 'system' | 'ko' | 'en';
export type DashboardMode = 'default' | 'multi' | 'simple';

/** The whole configuration record, as the normaliser gives it. */
export interface AppSettings {
  firstRunCompleted: boolean;
  appStartMode: string;
  pomiAlwaysOnTop: boolean;
  googleUser: GoogleUser | null;
  quollaAccount: QuollaAccount | null;
  accountMode: string;
  autoLoginEnabled: boolean;
  syncOnStartup: boolean;
  syncInterval: number;
  themeMode: ThemeMode;
  language: LanguageSetting;
  deviceId: string | null;
  deviceName: string;
  dashboardMode: DashboardMode;
  memoBackgroundStyle: 'default' | 'grid' | 'doubleGrid' | 'dot';
  appUiStyle: 'default' | 'pixel' | 'adventure';
  floatingBarEnabled: boolean;
  floatingBarBounds: Bounds | null;
  floatingBarCollapsed: boolean;
  memoWindowsAlwaysOnTop: boolean;
  launchAtLogin: boolean;
  hideAllOnTaskbar: boolean;
  showOnTaskbar: boolean;
  hideMemosOnTaskbar: boolean;
  memoTitleEnabled: boolean;
  developerPagesEnabled: boolean;
  developerPomiEnabled: boolean;
  floatingMemoWindows: unknown[];
  floatingMemoWindowsByDevice: Record<string, unknown>;
  memoWindowPlacementsByDevice: Record<string, unknown>;
  localBackupMergedAt: unknown;
  lastAutoBackupAt: string | null;
  lastSyncTime: string | null;
  dataRevisionAt: string | null;
  remoteDataRevisionAt: string | null;
  lastRemoteModifiedTime: string | null;
  forceLocalUploadAt: string | null;
  localDirtyAt?: string | null;
  cloudMirrorDirtyMemoIds?: unknown[];
  cloudMirrorDeletedMemoIds?: unknown[];
  cloudMirrorFullSyncRequired?: boolean;
  lastRestoreAt?: string;
  /** The Drive data file as last transferred: its id, version, ETag and head revision. */
  remoteDriveFileId?: string | null;
  remoteDriveVersion?: string | null;
  remoteDriveEtag?: string | null;
  remoteDriveHeadRevisionId?: string | null;
  /** The time of the pet's last record write, and since when a pet change waits for an upload. */
  pomiRevisionAt?: string | null;
  pomiDirtySince?: string | null;
  [field: string]: unknown;
}

/** A settings record as stored or as a page sends it: any subset, any types. */
export type StoredSettings = Record<string, unknown>;

/** The synchronisation periods the settings window offers, in minutes. */
export const SYNC_INTERVAL_CHOICES = [5, 10, 30, 60] as const;
export const DEFAULT_SYNC_INTERVAL = 30;

/** Plain token fields of the account records. */
const PLAIN_TOKEN_FIELDS = ['accessToken', 'token', 'refreshToken', 'sessionToken'] as const;

/** Every field that holds or protects a token; none of them ever reaches a page. */
export const TOKEN_FIELDS: readonly string[] = [
  ...PLAIN_TOKEN_FIELDS,
  'accessTokenEncrypted',
  'accessTokenEncoding',
  'tokenEncrypted',
  'tokenEncoding',
  'refreshTokenEncrypted',
  'refreshTokenEncoding',
  'sessionTokenEncrypted',
  'sessionTokenEncoding',
];

/**
 * Settings that only the core writes. A page's copy of the record may be
 * stale, so its write keeps the stored values of these.
 */
export const CORE_OWNED_SETTINGS_KEYS: readonly string[] = [
  'accountMode',
  'appStartMode',
  'firstRunCompleted',
  'deviceId',
  'floatingMemoWindows',
  'floatingMemoWindowsByDevice',
  'memoWindowPlacementsByDevice',
  'floatingBarBounds',
  'localBackupMergedAt',
  'lastAutoBackupAt',
  'lastSyncTime',
  'dataRevisionAt',
  'remoteDataRevisionAt',
  'lastRemoteModifiedTime',
  'forceLocalUploadAt',
  'localDirtyAt',
  'cloudMirrorDirtyMemoIds',
  'cloudMirrorDeletedMemoIds',
  'cloudMirrorFullSyncRequired',
  'lastRestoreAt',
  'remoteDriveFileId',
  'remoteDriveVersion',
  'remoteDriveEtag',
  'remoteDriveHeadRevisionId',
  'pomiRevisionAt',
  'pomiDirtySince',
];

/** The access-mode message sent to the list window and the floating bar. */
export interface AccessModeMessage {
  mode: AccessMode;
  pomiHouseEnabled: boolean;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
