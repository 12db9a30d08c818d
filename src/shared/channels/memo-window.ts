import type { Bounds, Point } from '../geometry.js';
import type { StoredSettings } from '../app-settings.js';
import type { ClockPatterns } from '../clock-format.js';
import type { SectionTable } from './kinds.js';

/** Memo windows: moving, folding, their page's requests and the core's notices to them. */

export type MoveAxis = 'horizontal' | 'vertical';

/** A requested window position while its page drags it; missing fields mean the current ones. */
export interface WindowMoveRequest {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  /** Snap a memo window (the page sets it only while Shift is held and an axis is locked). */
  shiftSnap?: boolean;
  axis?: MoveAxis | null;
  /** The mouse in screen coordinates. */
  pointer?: Point | null;
}

interface MemoFoldRequest {
  /** Sent by the page but not trusted: the core finds the memo by the asking window. */
  memoId?: number;
  /** The wanted state; absent toggles. */
  folded?: boolean;
}

export interface MemoFoldAnswer {
  success: boolean;
  folded: boolean;
}

interface MemoOpenRequest {
  id: number;
  bounds?: Bounds | null;
}

export type EditorToolsMode = 'compact' | 'full';

/** What the list window stores after a memo window's placement was saved. */
export interface MemoBoundsNotice {
  id: number;
  bounds: Bounds;
  deviceId?: string;
  deviceBounds?: MemoWindowPlacement;
}

/** One memo window's stored placement on one device. */
export interface MemoWindowPlacement extends Bounds {
  deviceName: string;
  displayId: string | null;
  scaleFactor: number | null;
  updatedAt: string;
}

/**
 * The store's word that a memo changed: with `memoId`, another window wrote that memo (the writer hears nothing);
 * without it, a core writer changed memos and every memo window reloads its own.
 */
export interface MemoRefreshNotice {
  memoId?: number;
  /** True after a calendar move or a restore: replace the pad even while it has the focus. */
  forceMemoReload?: boolean;
}

export interface MemoAlarmNotice {
  id: number;
  triggerAt: string | null;
  repeatCount: number;
  firedCount: number;
}

export interface AlarmDismissAnswer {
  success: boolean;
  msg?: string;
}

/** Why an unlock was refused: no password typed, a wrong one, no lock, or a lock this version cannot check. */
type MemoLockRefusal = 'empty' | 'wrong' | 'no-lock' | 'unsupported' | 'missing' | 'locked' | 'failed';

/** The lock requests act on the asking window's own memo; the password never comes back. */
export interface MemoLockAnswer {
  success: boolean;
  reason?: MemoLockRefusal;
}

export interface Sync {
  /** How the system writes the save and alarm times, for the page's own locale (its `navigator.language`). */
  'clock-patterns': { request: { locale: string }; response: ClockPatterns };
}
export interface Invoke {
  'memo-window-fold': { request: MemoFoldRequest | undefined; response: MemoFoldAnswer };
  /** Ends the memo's ringing alarms; a memo window may dismiss only its own memo. */
  'memo-alarm-dismiss': { request: { memoId: number }; response: AlarmDismissAnswer };
  /** The popup closed: the pet comes back from where the alarm moved it. */
  'pomi-alarm-restore': { request: void; response: { success: boolean; restored: boolean } };
  /** Sets a lock on the window's memo (replacing one only while this window has it unlocked). */
  'memo-lock-set': { request: { password: string; hint: string }; response: MemoLockAnswer };
  /** Checks the password in the core; right, this window may edit the memo until it locks again or closes. */
  'memo-lock-unlock': { request: { password: string }; response: MemoLockAnswer };
  /** This window shows the memo locked again (also at every page start). */
  'memo-lock-relock': { request: void; response: MemoLockAnswer };
  /** Removes the lock; only a window that has the memo unlocked may. */
  'memo-lock-remove': { request: void; response: MemoLockAnswer };
}
export interface Notice {
  'window-move': WindowMoveRequest;
  'window-drag-ended': void;
  'memo-window-set-min-width': { width: number };
  'memo-open': MemoOpenRequest;
  'memo-window-close': { id: number };
  'memo-editor-tools-mode': { mode: EditorToolsMode | string };
}
export interface Broadcast {
  'memo-refresh': MemoRefreshNotice;
  /** Memos changed: the list draws them again (a write of the list's own is not echoed back to it). */
  'memo-list-refresh': void;
  'memo-window-restored': void;
  'memo-suppress-enter-animation': void;
  'memo-editor-tools-mode-updated': { mode: EditorToolsMode };
  'memo-alarm-triggered': MemoAlarmNotice;
  'memo-bounds-updated': MemoBoundsNotice;
  /** The whole settings record, without its token fields. */
  'settings-updated': StoredSettings;
}
export interface Request {
  /** Save the memo now; the core waits for the answer before it moves one of the memo's date chips. */
  'memo-save-before-move': { request: { memoId: number }; response: { success: boolean } };
}

const MEMO = ['memo'] as const;

export const CHANNELS: SectionTable<Sync, Invoke, Notice, Broadcast, Request> = {
  'clock-patterns': { kind: 'sync', from: MEMO },
  'memo-window-fold': { kind: 'invoke', from: MEMO },
  'memo-alarm-dismiss': { kind: 'invoke', from: MEMO },
  'pomi-alarm-restore': { kind: 'invoke', from: MEMO },
  'memo-lock-set': { kind: 'invoke', from: MEMO },
  'memo-lock-unlock': { kind: 'invoke', from: MEMO },
  'memo-lock-relock': { kind: 'invoke', from: MEMO },
  'memo-lock-remove': { kind: 'invoke', from: MEMO },
  'window-move': { kind: 'notice', from: ['memo', 'list', 'floating-bar', 'settings', 'backup-manager', 'pomi-house', 'pomi-dev', 'calendar', 'update'] },
  'window-drag-ended': { kind: 'notice', from: MEMO },
  'memo-window-set-min-width': { kind: 'notice', from: MEMO },
  'memo-open': { kind: 'notice', from: ['memo', 'list'] },
  'memo-window-close': { kind: 'notice', from: ['list'] },
  'memo-editor-tools-mode': { kind: 'notice', from: MEMO },
  'memo-refresh': { kind: 'broadcast', to: MEMO },
  'memo-list-refresh': { kind: 'broadcast', to: ['list'] },
  'memo-window-restored': { kind: 'broadcast', to: MEMO },
  'memo-suppress-enter-animation': { kind: 'broadcast', to: MEMO },
  'memo-editor-tools-mode-updated': { kind: 'broadcast', to: MEMO },
  'memo-alarm-triggered': { kind: 'broadcast', to: MEMO },
  'memo-bounds-updated': { kind: 'broadcast', to: ['list'] },
  'settings-updated': {
    kind: 'broadcast',
    to: ['list', 'memo', 'pomi-desktop', 'settings', 'calendar', 'pomi-house', 'timer', 'pages-editor', 'floating-mini-panel'],
  },
  'memo-save-before-move': { kind: 'request', to: MEMO },
};
