import { on, sendSync, updateStoredKey, updateStoredMemo, UNCHANGED, UNREADABLE, type GuardedOutcome } from '../runtime/index.js';
import type { MemoRecord } from '../../shared/memo-record.js';
import type { StoredSettings } from '../../shared/app-settings.js';
import { COLLAPSED_GROUPS_KEY, GROUPS_KEY, MEMOS_KEY, SETTINGS_KEY, STARRED_GROUPS_KEY } from '../../shared/store-keys.js';
import { tr } from './texts.js';

export { COLLAPSED_GROUPS_KEY, GROUPS_KEY, POMI_ON_KEY, STARRED_GROUPS_KEY } from '../../shared/store-keys.js';

/**
 * Every read and write is one synchronous store request for one top-level
 * key, so a handler's reads and writes are done before the next event runs.
 * What every render draws from (the memos and the group lists) is kept as
 * last read until the core says the key changed, so that a search keystroke
 * reads nothing; every change goes to the store, never to the kept copy.
 */

const DRAWN_KEYS: ReadonlySet<string> = new Set([MEMOS_KEY, GROUPS_KEY, STARRED_GROUPS_KEY, COLLAPSED_GROUPS_KEY]);
const drawnCopies = new Map<string, unknown>();
let followingChanges = false;

function followStoreChanges(): void {
  if (followingChanges) return;
  followingChanges = true;
  on('store-keys-changed', ({ keys }) => {
    if (keys === null) drawnCopies.clear();
    else for (const key of keys) drawnCopies.delete(key);
  });
}

/** After this page's own write: its answer may come before the core's change notice. */
function forgetCopy(key: string): void {
  drawnCopies.delete(key);
}

type ReadResult = { ok: true; text: string | null } | { ok: false };

function tryGetItem(key: string): ReadResult {
  try {
    return { ok: true, text: sendSync('store-get', { key }) };
  } catch (error) {
    console.warn(`[list] reading ${key} failed:`, error);
    return { ok: false };
  }
}

const fileStorage = {
  getItem(key: string): string | null {
    const read = tryGetItem(key);
    return read.ok ? read.text : null;
  },
  setItem(key: string, value: string): boolean {
    try {
      return sendSync('store-set', { key, value });
    } catch (error) {
      console.warn(`[list] writing ${key} failed:`, error);
      return false;
    }
  },
};

function parseJson(text: string | null): unknown {
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function readJson(key: string): unknown {
  if (!DRAWN_KEYS.has(key)) return parseJson(fileStorage.getItem(key));
  followStoreChanges();
  if (drawnCopies.has(key)) return drawnCopies.get(key);
  const read = tryGetItem(key);
  if (!read.ok) return null;
  const value = parseJson(read.text);
  drawnCopies.set(key, value);
  return value;
}

/** False when the core refused or could not take the write. */
export function writeJson(key: string, value: unknown): boolean {
  forgetCopy(key);
  return fileStorage.setItem(key, JSON.stringify(value));
}

export function isMemoRecord(value: unknown): value is MemoRecord {
  return Boolean(value) && typeof value === 'object' && !Array.isArray(value);
}

/** The memo list as the store holds it now, never the kept copy: for changes that are decided from the memos. */
export function readStoredMemos(): MemoRecord[] {
  forgetCopy(MEMOS_KEY);
  return readMemos();
}

/** Memos as stored; entries that are not records are left out of every view. */
export function readMemos(): MemoRecord[] {
  const value = readJson(MEMOS_KEY);
  return Array.isArray(value) ? value.filter(isMemoRecord) : [];
}

/** A change the store did not take because other windows kept writing, or refused: said on the status line. */
function stored(outcome: GuardedOutcome): boolean {
  if (outcome === 'stored') return true;
  if (outcome === 'conflict' || outcome === 'refused') {
    const status = document.getElementById('list-sync-status');
    if (status) status.textContent = tr('list.saveFailed', '저장하지 못했습니다. 다시 시도해 주세요.');
  }
  return false;
}

/**
 * A stored list changed by `change`, which gets the list as stored now (empty when absent). A value that could
 * not be read or is no list is never written back. When another window wrote the key in between, the change
 * is applied again to the newer list.
 */
function updateList(key: string, change: (list: unknown[], absent: boolean) => unknown[] | null): boolean {
  forgetCopy(key);
  return stored(
    updateStoredKey(key, (value, absent) => {
      if (!absent && !Array.isArray(value)) return UNREADABLE;
      const next = change(absent ? [] : (value as unknown[]), absent);
      return next === null ? UNCHANGED : next;
    }),
  );
}

/**
 * Lets `change` edit the stored memo list in place and writes it back when
 * `change` says it changed something. The whole array is written back,
 * entries this page does not understand included. True only once the store took it.
 */
export function updateMemos(change: (memos: unknown[]) => boolean): boolean {
  return updateList(MEMOS_KEY, (memos) => (change(memos) ? memos : null));
}

/** One memo by id: `change` edits its stored record and answers whether it changed anything; only that memo is written. */
export function updateMemo(id: string, change: (memo: MemoRecord) => boolean): boolean {
  const numeric = Number(id);
  if (id === '' || !Number.isFinite(numeric)) {
    return updateMemos((memos) => {
      const memo = memos.find((entry) => sameMemoId(entry, id));
      return isMemoRecord(memo) && change(memo);
    });
  }
  forgetCopy(MEMOS_KEY);
  return stored(updateStoredMemo(numeric, change));
}

/**
 * The same for a list of group names: `change` answers the new list, or
 * null to leave the stored one as it is. Entries that are not text are dropped.
 */
export function updateNameList(key: string, change: (names: string[], absent: boolean) => string[] | null): boolean {
  return updateList(key, (list, absent) => change(list.filter((name): name is string => typeof name === 'string'), absent));
}

export function sameMemoId(memo: unknown, id: string): boolean {
  return isMemoRecord(memo) && memo.id !== undefined && memo.id !== null && String(memo.id) === id;
}

/** A list of group names; anything but text is dropped. */
export function readNameList(key: string): string[] {
  const value = readJson(key);
  if (!Array.isArray(value)) return [];
  return value.filter((name): name is string => typeof name === 'string');
}

function asSettings(value: unknown): StoredSettings | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as StoredSettings) : null;
}

export function readSettings(): StoredSettings | null {
  return asSettings(readJson(SETTINGS_KEY));
}

/**
 * The stored settings for a record the core applies to the whole application:
 * `unreadable` when the request failed, so that no stand-in record is applied
 * in place of settings that exist (launch at login, the bar, the pets).
 */
export function readSettingsToApply(): StoredSettings | null | 'unreadable' {
  const read = tryGetItem(SETTINGS_KEY);
  return read.ok ? asSettings(parseJson(read.text)) : 'unreadable';
}

export function readFlag(key: string): boolean {
  return readJson(key) === true;
}
