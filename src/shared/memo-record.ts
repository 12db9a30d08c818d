import type { Bounds } from './geometry.js';

/** One page of a memo: only its stored content. */
export interface MemoPage {
  content: string;
}

/** An alarm object; normalised by the alarm scheduler's `getDefaultAlarm`. */
export interface AlarmRecord {
  enabled: boolean;
  triggerAt: string | null;
  status: 'off' | 'waiting' | 'ringing' | 'done';
  repeatCount?: number;
  firedCount?: number;
  nextTriggerAt?: string | null;
  notifiedAt?: string | null;
  completedAt?: string | null;
}

export interface MemoLock {
  enabled: boolean;
  salt?: string;
  passwordHash?: string;
  hint?: string;
  createdAt?: string;
}

/** One date chip of a memo as the calendar and the alarm scheduler see it. */
export interface CalendarItem {
  id?: string;
  memoId?: number;
  sourceKey: string;
  rawToken?: string;
  status?: string;
  [field: string]: unknown;
}

/**
 * One element of `desktop_memos`. Read as stored: every reader tolerates
 * missing fields, and fields this version does not know pass through.
 */
export interface MemoRecord {
  id: number;
  title?: string;
  group?: string;
  starred?: boolean;
  /** The star the list window sets and filters by. */
  isStarred?: boolean;
  content?: string;
  pages?: MemoPage[];
  currentPageIndex?: number;
  color?: string;
  /** Stored as text ("0.9") by the creators; read as a number or text. */
  opacity?: number | string;
  bounds?: Bounds | null;
  boundsByDevice?: Record<string, Bounds>;
  alarm?: AlarmRecord;
  lock?: MemoLock | null;
  calendarItems?: CalendarItem[];
  createdAt?: string;
  updatedAt?: string;
  lastOpenedAt?: string;
  [field: string]: unknown;
}

export const DEFAULT_MEMO_TITLE = '새 메모';
export const DEFAULT_MEMO_COLOR = '#fffbc8';
export const DEFAULT_MEMO_OPACITY = '0.9';
export const DEFAULT_GROUP_NAME = '기본 그룹';

/**
 * A memo counts as locked only with a complete lock record; every view but
 * the memo's own window then shows "잠긴 메모" instead of its text.
 */
export function isMemoLocked(memo: Pick<MemoRecord, 'lock'> | null | undefined): boolean {
  const lock = memo?.lock as unknown;
  if (!lock || typeof lock !== 'object') return false;
  const { enabled, salt, passwordHash } = lock as Record<string, unknown>;
  return enabled === true && Boolean(salt) && Boolean(passwordHash);
}

/** A new memo's id: the clock in milliseconds, raised by one while another memo holds it. */
export function nextFreeMemoId(memos: readonly unknown[], now: number): number {
  const taken = new Set<number>();
  for (const memo of memos) {
    if (memo && typeof memo === 'object') taken.add(Number((memo as { id?: unknown }).id));
  }
  let id = Math.floor(now);
  while (taken.has(id)) id += 1;
  return id;
}
