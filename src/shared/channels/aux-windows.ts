import type { SectionTable } from './kinds.js';

/** Opening and closing the settings, backup manager, pages editor, calendar and timer windows; the timer's own notices. */

export interface TimerMoveNotice {
  dx: number;
  dy: number;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Sync {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Invoke {}
export interface Notice {
  'settings-window-open': void;
  'settings-window-close': void;
  'backup-manager-open': void;
  'backup-manager-close': void;
  'pages-editor-open': void;
  'pages-editor-close': void;
  'calendar-window-open': void;
  'timer-window-open': void;
  /** The timer page's running flag, sent whenever it changes and once at load. */
  'timer-running-state': { running: boolean };
  'timer-hide': void;
  'timer-finished': void;
  /** True: the 80 × 80 mini timer; false: the full window. */
  'timer-mini-mode': boolean;
  'timer-move': TimerMoveNotice;
}
export interface Broadcast {
  /** True while the settings or the backup manager window is open. */
  'list-settings-lock': boolean;
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Request {}

export const CHANNELS: SectionTable<Sync, Invoke, Notice, Broadcast, Request> = {
  'settings-window-open': { kind: 'notice', from: ['list'] },
  'settings-window-close': { kind: 'notice', from: ['settings'] },
  'backup-manager-open': { kind: 'notice', from: ['settings'] },
  'backup-manager-close': { kind: 'notice', from: ['backup-manager'] },
  'pages-editor-open': { kind: 'notice', from: ['settings'] },
  'pages-editor-close': { kind: 'notice', from: ['pages-editor'] },
  'calendar-window-open': { kind: 'notice', from: ['list', 'floating-bar'] },
  'timer-window-open': { kind: 'notice', from: ['list'] },
  'timer-running-state': { kind: 'notice', from: ['timer'] },
  'timer-hide': { kind: 'notice', from: ['timer'] },
  'timer-finished': { kind: 'notice', from: ['timer'] },
  'timer-mini-mode': { kind: 'notice', from: ['timer'] },
  'timer-move': { kind: 'notice', from: ['timer'] },
  'list-settings-lock': { kind: 'broadcast', to: ['list'] },
};
