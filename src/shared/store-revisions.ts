import type { MemoRecord } from './memo-record.js';
import { HIGHLIGHT_RECENT_COLORS_KEY, MEMO_RECENT_COLORS_KEY, TABLE_CELL_RECENT_COLORS_KEY, TEXT_RECENT_COLORS_KEY } from './recent-colors.js';
import { COLLAPSED_GROUPS_KEY, GROUPS_KEY, MEMOS_KEY, SETTINGS_KEY, STARRED_GROUPS_KEY } from './store-keys.js';

/**
 * Revision-guarded store writes. Every stored key has a revision that changes
 * with each accepted write; a write names the revision it was based on and is
 * refused, never applied, when the key has moved on since. The writer then
 * reads again and applies its own change to the newer value.
 */

/** Keys several windows change at once: a page writes them only with the revision it read. */
const REVISION_GUARDED_KEYS: readonly string[] = [
  MEMOS_KEY, GROUPS_KEY, STARRED_GROUPS_KEY, COLLAPSED_GROUPS_KEY, SETTINGS_KEY,
  // every memo window adds to the recent colour lists
  TEXT_RECENT_COLORS_KEY, HIGHLIGHT_RECENT_COLORS_KEY, TABLE_CELL_RECENT_COLORS_KEY, MEMO_RECENT_COLORS_KEY,
];

/** How often a writer re-reads and applies its change again before it reports the save as failed. */
export const GUARDED_WRITE_TRIES = 5;

export function isRevisionGuardedKey(key: string): boolean {
  return REVISION_GUARDED_KEYS.includes(key);
}

/** One key as read with its revision; `value` is absent when the key is. */
export interface KeyRead {
  revision: number;
  value?: unknown;
}

/** One memo of the list as read with its revision; `memo` is absent when the list holds no memo of that id. */
export interface MemoRead {
  revision: number;
  memo?: MemoRecord;
}

export type StoreWriteAnswer =
  | { ok: true; revision: number }
  /** Based on an older revision: nothing was stored; `revision` is the current one. */
  | { ok: false; reason: 'stale'; revision: number }
  /** Not storable: a key or value the core does not take, or a window that may not write it. */
  | { ok: false; reason: 'refused' }
  /** A by-id write for a memo the stored list does not hold. */
  | { ok: false; reason: 'missing' };

/** The answer text of a revisioned read: the value's JSON text goes in as it is, not escaped a second time. */
export function keyReadText(revision: number, valueText: string | null): string {
  return valueText === null ? `{"revision":${revision}}` : `{"revision":${revision},"value":${valueText}}`;
}

export function memoReadText(revision: number, memoText: string | null): string {
  return memoText === null ? `{"revision":${revision}}` : `{"revision":${revision},"memo":${memoText}}`;
}

function revisionOf(value: unknown): number {
  const revision = (value as { revision?: unknown } | null)?.revision;
  if (typeof revision !== 'number' || !Number.isFinite(revision)) throw new Error('a store answer without a revision');
  return revision;
}

/** Throws on an answer that is not a revisioned read, so that no writer mistakes it for an absent key. */
export function parseKeyRead(text: string): KeyRead {
  const parsed = JSON.parse(text) as unknown;
  const revision = revisionOf(parsed);
  const holder = parsed as { value?: unknown };
  return Object.prototype.hasOwnProperty.call(holder, 'value') ? { revision, value: holder.value } : { revision };
}

export function parseMemoRead(text: string): MemoRead {
  const parsed = JSON.parse(text) as unknown;
  const revision = revisionOf(parsed);
  const memo = (parsed as { memo?: unknown }).memo;
  if (memo === undefined) return { revision };
  if (!memo || typeof memo !== 'object' || Array.isArray(memo)) throw new Error('the stored memo is not a record');
  return { revision, memo: memo as MemoRecord };
}
