import { isPlainObject } from '../../shared/app-settings.js';
import { isMemoLocked } from '../../shared/memo-record.js';
import { copyOwnFields, hasOwnField } from '../../shared/untrusted-json.js';
import type { Sender } from '../hub/index.js';

/**
 * A memo's lock is the core's: pages see it without its salt and hash, a page's write can neither set, change nor
 * drop it, and a locked memo's content and pages change only through a window that typed its password.
 */

/** Stands for the salt and the hash in a page's copy, so the shared lock test still holds there. */
const MEMO_LOCK_HIDDEN = 'kept-by-core';

const LOCK_SECRET_FIELDS = ['salt', 'passwordHash'];

/** What a locked memo keeps from its stored record whatever a page writes over it. */
const LOCKED_MEMO_FIELDS = ['content', 'pages', 'currentPageIndex', 'calendarItems'];

export interface MemoLockGuard {
  /** Whether this sender may change this locked memo's content (its window typed the password). */
  mayEditLockedMemo(sender: Sender, memoId: number): boolean;
}

let guard: MemoLockGuard = { mayEditLockedMemo: () => false };

export function setMemoLockGuard(next: MemoLockGuard): void {
  guard = next;
}

function lockForPage(lock: unknown): unknown {
  if (!isPlainObject(lock)) return lock;
  const locked = isMemoLocked({ lock: lock as never });
  const copy = copyOwnFields(lock, (field) => !LOCK_SECRET_FIELDS.includes(field));
  if (locked) {
    copy.salt = MEMO_LOCK_HIDDEN;
    copy.passwordHash = MEMO_LOCK_HIDDEN;
  }
  return copy;
}

/** A memo as a page may see it. */
export function memoForPage(memo: unknown): unknown {
  if (!isPlainObject(memo) || !hasOwnField(memo, 'lock') || !isPlainObject(memo.lock)) return memo;
  return { ...copyOwnFields(memo), lock: lockForPage(memo.lock) };
}

let lastListText: { source: string; forPage: string } | null = null;

/** A memo list's stored text as a page may see it; the list is parsed only when a lock may be in it. */
export function memoListTextForPage(text: string | null): string | null {
  if (text === null || !text.includes('"passwordHash"')) return text;
  // the store hands out the same text until the list changes
  if (lastListText?.source === text) return lastListText.forPage;
  const value: unknown = JSON.parse(text);
  const forPage = Array.isArray(value) ? JSON.stringify(value.map(memoForPage)) : text;
  lastListText = { source: text, forPage };
  return forPage;
}

/** The record to store when `sender` writes `incoming` over the stored memo of the same id (absent: a new memo). */
export function guardPageMemoWrite(incoming: Record<string, unknown>, stored: unknown, sender: Sender): Record<string, unknown> {
  const next = copyOwnFields(incoming);
  const before = isPlainObject(stored) ? stored : null;
  if (before && hasOwnField(before, 'lock')) next.lock = before.lock;
  else delete next.lock;
  if (!before || !isMemoLocked(before as never) || guard.mayEditLockedMemo(sender, Number(before.id))) return next;
  // the memo window's title is as locked as its pad; the list's rename is a list action
  const kept = sender.kind === 'memo' ? [...LOCKED_MEMO_FIELDS, 'title'] : LOCKED_MEMO_FIELDS;
  for (const field of kept) {
    if (hasOwnField(before, field)) next[field] = before[field];
    else delete next[field];
  }
  return next;
}

/** The same for a whole memo list a page writes. */
export function guardPageMemoListWrite(incoming: unknown[], stored: readonly unknown[], sender: Sender): unknown[] {
  const byId = new Map<number, unknown>();
  for (const memo of stored) if (isPlainObject(memo)) byId.set(Number(memo.id), memo);
  return incoming.map((memo) => (isPlainObject(memo) ? guardPageMemoWrite(memo, byId.get(Number(memo.id)), sender) : memo));
}
