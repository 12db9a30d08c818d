import type { MemoRecord } from '../../shared/memo-record.js';
import { GUARDED_WRITE_TRIES, parseKeyRead, parseMemoRead, type KeyRead, type MemoRead, type StoreWriteAnswer } from '../../shared/store-revisions.js';
import { memoFromWriteForm, memoWriteForm } from '../../shared/memo-write-form.js';
import { sendSync } from './hub-client.js';

/**
 * Changes of stored values that other windows change too. Each try reads the
 * value with its revision, applies the caller's change to that fresh value and
 * writes it with the revision; when another write came between, the store
 * refuses it as stale and the change is applied again to the newer value.
 */

/** How a guarded change ended. `conflict`: still refused as stale after the last try. */
export type GuardedOutcome = 'stored' | 'unchanged' | 'unreadable' | 'refused' | 'missing' | 'conflict';

/** A change's answer when it has nothing to store. */
export const UNCHANGED = Symbol('unchanged');
/** A change's answer when the stored value is not what it can work on (never written back). */
export const UNREADABLE = Symbol('unreadable');

function tryRead<T>(read: () => T, what: string): T | null {
  try {
    return read();
  } catch (error) {
    console.warn(`[store] reading ${what} failed:`, error);
    return null;
  }
}

function writeOutcome(write: () => StoreWriteAnswer, what: string): GuardedOutcome | 'stale' {
  try {
    const answer = write();
    if (answer.ok) return 'stored';
    return answer.reason;
  } catch (error) {
    console.warn(`[store] writing ${what} failed:`, error);
    return 'refused';
  }
}

function guarded<R extends { revision: number }>(
  what: string,
  read: () => R,
  apply: (read: R) => GuardedOutcome | { next: unknown },
  write: (next: unknown, revision: number) => StoreWriteAnswer,
  known?: { take(): R | null; keep(next: unknown, revision: number): void },
): GuardedOutcome {
  for (let attempt = 0; attempt < GUARDED_WRITE_TRIES; attempt++) {
    // what this page last wrote goes first: while it is still what is stored, no read is needed
    const fresh = (attempt === 0 ? known?.take() : null) ?? tryRead(read, what);
    if (!fresh) return 'unreadable';
    const applied = apply(fresh);
    if (typeof applied === 'string') return applied;
    let revision = 0;
    const outcome = writeOutcome(() => {
      const answer = write(applied.next, fresh.revision);
      if (answer.ok) revision = answer.revision;
      return answer;
    }, what);
    if (outcome === 'stored') known?.keep(applied.next, revision);
    if (outcome !== 'stale') return outcome;
  }
  console.warn(`[store] ${what}: other windows kept changing it; not stored`);
  return 'conflict';
}

function changed(next: unknown): GuardedOutcome | { next: unknown } {
  if (next === UNCHANGED) return 'unchanged';
  if (next === UNREADABLE) return 'unreadable';
  return { next };
}

/** `change` gets the stored value (`absent` when there is none) and answers the new value, UNCHANGED or UNREADABLE. */
export function updateStoredKey(key: string, change: (value: unknown, absent: boolean) => unknown): GuardedOutcome {
  return guarded<KeyRead>(
    key,
    () => parseKeyRead(sendSync('store-read', { key })),
    (read) => changed(change(read.value, !Object.prototype.hasOwnProperty.call(read, 'value'))),
    (next, revision) => sendSync('store-write', { key, value: JSON.stringify(next), revision }),
  );
}

/**
 * The memo this page last wrote, as it wrote it, with the revision the store gave that write. A memo window saves
 * its memo every few keystrokes; reading the whole memo back before each save doubled what every save sends,
 * and every DevTools client watching the page keeps a copy of each answer for as long as the page lives. A write
 * based on it that another writer has overtaken is refused as stale and the change goes again to a fresh read.
 */
let lastWritten: { id: number; text: string; contentPage?: number; revision: number } | null = null;

const writtenMemo = (id: number) => ({
  take: (): MemoRead | null => {
    if (lastWritten?.id !== id) return null;
    const memo = memoFromWriteForm(JSON.parse(lastWritten.text), lastWritten.contentPage);
    return memo ? { revision: lastWritten.revision, memo } : null;
  },
  keep(next: unknown, revision: number): void {
    // kept in the form it was sent, so a large page is written out once here too
    const form = memoWriteForm(next as MemoRecord);
    lastWritten = { id, text: JSON.stringify(form.memo), contentPage: form.contentPage, revision };
  },
});

/** One memo by id: `change` edits the stored record in place and answers whether it changed anything. */
export function updateStoredMemo(id: number, change: (memo: MemoRecord) => boolean): GuardedOutcome {
  return guarded<MemoRead>(
    `memo ${id}`,
    () => parseMemoRead(sendSync('memo-read', { id })),
    (read) => (!read.memo ? 'missing' : change(read.memo) ? { next: read.memo } : 'unchanged'),
    (next, revision) => sendSync('memo-write', { id, ...memoWriteForm(next as MemoRecord), revision }),
    writtenMemo(id),
  );
}

/** One memo as stored, or null when the list holds none of that id; throws when it cannot be read. */
export function readStoredMemo(id: number): MemoRecord | null {
  return parseMemoRead(sendSync('memo-read', { id })).memo ?? null;
}
