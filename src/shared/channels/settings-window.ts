import type { SectionTable } from './kinds.js';

/** The settings window's own requests: what it shows of the core, and the actions of sections still to come. */

export interface SettingsWindowInfo {
  appVersion: string;
  /** Whether the core lets the window show its developer tab. */
  developerFeaturesAllowed: boolean;
}

/** An answer of an action that runs in the core: `success`, else `msg` or `canceled`. */
interface SettingsActionResult {
  success: boolean;
  msg?: string;
  canceled?: boolean;
  [field: string]: unknown;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Sync {}
export interface Invoke {
  'settings-window-info': { request: void; response: SettingsWindowInfo };
  /** The memo backup ZIP: a save dialog, then `path` and `count`. */
  'memo-backup-export': { request: void; response: SettingsActionResult };
  /** A manual update check; it opens the update window. */
  'update-check-manual': { request: void; response: SettingsActionResult };
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Notice {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Broadcast {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Request {}

const SETTINGS = ['settings'] as const;

export const CHANNELS: SectionTable<Sync, Invoke, Notice, Broadcast, Request> = {
  'settings-window-info': { kind: 'invoke', from: SETTINGS },
  'memo-backup-export': { kind: 'invoke', from: SETTINGS },
  'update-check-manual': { kind: 'invoke', from: SETTINGS },
};
