import { MEMOS_KEY } from '../../shared/store-keys.js';
import { onStoreReset } from './deps.js';
import { broadcast } from '../hub/index.js';

/**
 * The revision of every top-level key of the cached document, and of every
 * memo of its list. Revisions come from one counter that only grows, so a
 * revision read from one document never matches another document's.
 */

/** What a write changed: named keys, or with `memoIds` only those memos of the list. No argument: anything. */
export interface StoreChange {
  keys: readonly string[];
  memoIds?: readonly number[];
}

let counter = 0;
/** The revision of every key not in `keyRevisions`. */
let baseRevision = 0;
let keyRevisions = new Map<string, number>();
/** The revision of every memo not in `memoRevisions`: the last write of the whole list. */
let wholeListRevision = 0;
let memoRevisions = new Map<number, number>();

onStoreReset(() => noteDocumentReplaced());

export function noteDocumentReplaced(): void {
  baseRevision = ++counter;
  wholeListRevision = baseRevision;
  keyRevisions = new Map();
  memoRevisions = new Map();
  broadcast('store-keys-changed', { keys: null }, { kinds: ['list'] });
}

export function noteStoreChange(change?: StoreChange): void {
  if (!change) {
    noteDocumentReplaced();
    return;
  }
  const revision = ++counter;
  for (const key of change.keys) keyRevisions.set(key, revision);
  // the list keeps copies of what it draws from
  broadcast('store-keys-changed', { keys: [...change.keys] }, { kinds: ['list'] });
  if (!change.keys.includes(MEMOS_KEY)) return;
  if (change.memoIds) {
    for (const id of change.memoIds) memoRevisions.set(id, revision);
  } else {
    wholeListRevision = revision;
    memoRevisions = new Map();
  }
}

export function keyRevision(key: string): number {
  return keyRevisions.get(key) ?? baseRevision;
}

export function memoRevision(id: number): number {
  return memoRevisions.get(id) ?? wholeListRevision;
}
