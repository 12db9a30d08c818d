import type { UpdateStatus } from '../update-status.js';
import type { SectionTable } from './kinds.js';

/** The update window: its status, the restart that installs, and its close. */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Sync {}
export interface Invoke {
  'update-status': { request: void; response: UpdateStatus };
}
export interface Notice {
  /** "지금 재시작": install the downloaded update and start it. */
  'update-install': void;
  /** "×" and "나중에"; refused while a required update is under way. */
  'update-window-close': void;
}
export interface Broadcast {
  /** The whole status after every change, and once when the page has loaded. */
  'update-status-changed': UpdateStatus;
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Request {}

const UPDATE = ['update'] as const;

export const CHANNELS: SectionTable<Sync, Invoke, Notice, Broadcast, Request> = {
  'update-status': { kind: 'invoke', from: UPDATE },
  'update-install': { kind: 'notice', from: UPDATE },
  'update-window-close': { kind: 'notice', from: UPDATE },
  'update-status-changed': { kind: 'broadcast', to: UPDATE },
};
