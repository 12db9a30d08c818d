import type { StoredSettings } from '../app-settings.js';
import type { SectionTable } from './kinds.js';

/** Taking a signed-in account into use, signing out, deleting the cloud account, and synchronisation reports. */

/** The answer of one synchronisation pass. */
export interface DriveSyncResult {
  success: boolean;
  type?: string;
  time?: string;
  msg?: string;
  canceled?: boolean;
}

export type SyncStatusReason = 'manual' | 'startup' | 'interval' | 'merge-local' | 'account-login' | 'account-logout';

/** What the core tells the list and settings windows about a synchronisation. */
export interface SyncStatusEvent {
  state: 'syncing' | 'done' | 'failed';
  reason: SyncStatusReason;
  result?: DriveSyncResult;
}

interface AccountActivationOptions {
  /** Laid over the workspace's settings; account records and device identity are the core's and are ignored. */
  settingsOverrides?: StoredSettings;
  /** Link this Google identity to the account session of the workspace active before the switch. */
  linkQuollaAccount?: boolean;
}

export interface AccountActivationRequest {
  /** The one-time handle of the finished sign-in. */
  signInHandle: string;
  options?: AccountActivationOptions;
}

/** An account change's answer: `success` with the new workspace's settings (without tokens), else `msg` or `canceled`. */
export interface AccountModeAnswer {
  success: boolean;
  settings?: StoredSettings;
  msg?: string;
  canceled?: boolean;
  /** Activation: whether the Drive copy was applied. */
  downloaded?: boolean;
  /** Activation: the local date and time text of the switch. */
  time?: string;
  /** Deletion: the memo ZIP's path, null without one. */
  backupPath?: string | null;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Sync {}
export interface Invoke {
  'account-activate': { request: AccountActivationRequest; response: AccountModeAnswer };
  'account-sign-out': { request: void; response: AccountModeAnswer };
  'account-delete': { request: void; response: AccountModeAnswer };
  'sync-manual': { request: void; response: DriveSyncResult };
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Notice {}
export interface Broadcast {
  'sync-status': SyncStatusEvent;
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Request {}

export const CHANNELS: SectionTable<Sync, Invoke, Notice, Broadcast, Request> = {
  'account-activate': { kind: 'invoke', from: ['welcome', 'settings'] },
  'account-sign-out': { kind: 'invoke', from: ['settings'] },
  'account-delete': { kind: 'invoke', from: ['settings'] },
  'sync-manual': { kind: 'invoke', from: ['list', 'settings'] },
  'sync-status': { kind: 'broadcast', to: ['list', 'settings'] },
};
