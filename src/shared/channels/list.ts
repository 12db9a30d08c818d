import type { Point } from '../geometry.js';
import type { SectionTable } from './kinds.js';

/** The list window (dashboard): its own requests and the core's notices to it. */

/** The lock that covers the list and memo windows while a sign-in applies the account's workspace. */
export interface InitialAccountSyncLock {
  active: boolean;
  reason?: string;
  message?: string;
  messageKey?: string;
}

export interface TimerStateMessage {
  running: boolean;
}

/** One of the list's native context menus, with the value its choice carries back. */
export type ListMenuRequest =
  | { menu: 'background' }
  | { menu: 'group'; group: string }
  | { menu: 'memo'; id: string }
  | { menu: 'selection'; ids: string[] };

/** The menu request as sent: `at` is the pointer inside the list window. */
type ListMenuAsk = ListMenuRequest & { at?: Point | null };

/** A choice in one of the list's context menus, with the value its menu was asked with. */
export type ListMenuChoice =
  | { action: 'new-memo' }
  | { action: 'new-group' }
  | { action: 'rename'; group: string }
  | { action: 'ungroup'; group: string }
  | { action: 'delete'; id: string }
  | { action: 'grouping'; ids: string[] };

export interface Sync {
  /**
   * Enter in the search box: the core opens the pet developer console when
   * the text is its console command. The command lives in the core's
   * settings, so the page never holds it.
   */
  'list-console-command': { request: { text: string }; response: boolean };
}
export interface Invoke {
  'list-initial-sync-lock': { request: void; response: InitialAccountSyncLock };
  'list-timer-state': { request: void; response: TimerStateMessage };
}
export interface Notice {
  'list-menu-popup': ListMenuAsk;
}
export interface Broadcast {
  /** Sent only to the list window that asked for the menu. */
  'list-menu-choice': ListMenuChoice;
  'initial-account-sync-lock': InitialAccountSyncLock;
  'list-timer-state-updated': TimerStateMessage;
  /** True while the pet house window is open. */
  'list-pomi-house-state': boolean;
  /** True while the pet is out on the desktop. */
  'list-pomi-desktop-state': boolean;
  /** The pet that stood in the list before an alarm has been put back. */
  'list-pomi-restored': void;
  /** An alarm rings: the dashboard pet hides (true) or may show again (false). */
  'list-pomi-alarm-hidden': boolean;
  /** An alarm's pre-alert is in force or over. */
  'list-pomi-pre-alert-state': boolean;
  /** An alarm is due in 5 s: the dashboard pet steps out. */
  'list-pomi-pre-alert': void;
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Request {}

const LIST = ['list'] as const;

export const CHANNELS: SectionTable<Sync, Invoke, Notice, Broadcast, Request> = {
  'list-console-command': { kind: 'sync', from: LIST },
  'list-initial-sync-lock': { kind: 'invoke', from: LIST },
  'list-timer-state': { kind: 'invoke', from: LIST },
  'list-menu-popup': { kind: 'notice', from: LIST },
  'list-menu-choice': { kind: 'broadcast', to: LIST },
  'initial-account-sync-lock': { kind: 'broadcast', to: ['list', 'memo'] },
  'list-timer-state-updated': { kind: 'broadcast', to: LIST },
  'list-pomi-house-state': { kind: 'broadcast', to: LIST },
  'list-pomi-desktop-state': { kind: 'broadcast', to: LIST },
  'list-pomi-restored': { kind: 'broadcast', to: LIST },
  'list-pomi-alarm-hidden': { kind: 'broadcast', to: LIST },
  'list-pomi-pre-alert-state': { kind: 'broadcast', to: LIST },
  'list-pomi-pre-alert': { kind: 'broadcast', to: LIST },
};
