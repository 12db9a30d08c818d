import { isPlainObject, type StoredSettings } from '../../shared/app-settings.js';
import type { MemoReadRequest, MemoWriteRequest, StoreGetRequest, StoreSetRequest, StoreWriteRequest } from '../../shared/channels/store.js';
import type { MemoRecord } from '../../shared/memo-record.js';
import { isRevisionGuardedKey, keyReadText, memoReadText, type StoreWriteAnswer } from '../../shared/store-revisions.js';
import type { WindowKind } from '../../shared/window-kinds.js';
import { normalizePomiGrowthState, pomiGrowthStorageKey } from '../../shared/pomi/index.js';
import {
  COLLAPSED_GROUPS_KEY,
  GROUPS_KEY,
  MEMO_EDITOR_TOOLS_MODE_KEY,
  MEMOS_KEY,
  POMI_ON_KEY,
  SETTINGS_KEY,
  STARRED_GROUPS_KEY,
} from '../../shared/store-keys.js';
import { broadcast, handleInvoke, handleSync, type Sender } from '../hub/index.js';
import { parseUntrustedJson } from '../../shared/untrusted-json.js';
import { memoFromWriteForm } from '../../shared/memo-write-form.js';
import { storeDeps } from './deps.js';
import { getStoreWriteState, onStoreWriteStateChange, readDB, readKeyText, writeDB, type WorkspaceDocument } from './document-store.js';
import { accessModeMessage, canPersistPomiData, isPomiStorageKey } from './user-access.js';
import { announcePageMemoWrite, changedMemoIds } from './memo-change-notices.js';
import { mergePageSettings, redactSettingsForPage } from './redaction.js';
import { keyRevision, memoRevision } from './revisions.js';
import { guardPageMemoListWrite, guardPageMemoWrite, memoForPage, memoListTextForPage } from './memo-lock-guard.js';

/**
 * The pages' synchronous store requests: read one top-level key, write one top-level key, and the same with the
 * key's revision; read and write one memo of the list by id with that memo's revision.
 */

/**
 * What capabilities above the store do around a page's write, in this order:
 * the first three on the document about to be written, the last two after it.
 * Wired at start-up, since those capabilities themselves use the store.
 */
export interface StoreWriteHooks {
  stampLocalDataRevision(settings: StoredSettings, at: Date): void;
  /** A pet record's write: its own stamp instead of the data revision. */
  stampPetRevision(settings: StoredSettings, at: Date): void;
  /** Notes what the write of a memo list or group list removed. */
  recordSyncDeletions(doc: WorkspaceDocument, key: string, previous: unknown, next: unknown, at: Date): void;
  markCloudMirrorMemoChanges(doc: WorkspaceDocument, previousMemos: unknown[], nextMemos: unknown, at: Date): void;
  maybeCreateAutoBackup(doc: WorkspaceDocument): void;
  pomiGrowthStateWritten(state: unknown): void;
  memoListWritten(memos: unknown): void;
}

const nothing = (): void => undefined;
let writeHooks: StoreWriteHooks = {
  stampLocalDataRevision: nothing,
  stampPetRevision: nothing,
  recordSyncDeletions: nothing,
  markCloudMirrorMemoChanges: nothing,
  maybeCreateAutoBackup: nothing,
  pomiGrowthStateWritten: nothing,
  memoListWritten: nothing,
};

export function setStoreWriteHooks(hooks: Partial<StoreWriteHooks>): void {
  writeHooks = { ...writeHooks, ...hooks };
}

const MEMO: readonly WindowKind[] = ['memo'];
const LIST: readonly WindowKind[] = ['list'];

/** The window kinds that may write each key; a key not named here is written by the core alone. */
const STORE_KEY_WRITERS: Readonly<Record<string, readonly WindowKind[]>> = {
  [MEMOS_KEY]: ['memo', 'list'],
  [SETTINGS_KEY]: ['settings', 'list'],
  [GROUPS_KEY]: LIST,
  [STARRED_GROUPS_KEY]: LIST,
  [COLLAPSED_GROUPS_KEY]: LIST,
  [POMI_ON_KEY]: LIST,
  quollaPomiGrowthState: ['pomi-house', 'pomi-desktop', 'memo', 'pomi-dev'],
  pomi_state: ['pomi-house', 'pomi-desktop'],
  quollaRecentMemoColors: MEMO,
  quollaRecentTextColors: MEMO,
  quollaRecentHighlightColors: MEMO,
  quollaRecentTableCellColors: MEMO,
  [MEMO_EDITOR_TOOLS_MODE_KEY]: MEMO,
};

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const LOGGED_KEY_CHARS = 80;

function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

function describeKey(key: unknown): string {
  return JSON.stringify(String(key).slice(0, LOGGED_KEY_CHARS));
}

const REFUSED = Symbol('refused');

function refuse(key: unknown, sender: Sender, why: string): typeof REFUSED {
  storeDeps().warn(`[store] refused write of ${describeKey(key)} from ${sender.kind} window ${sender.windowId}: ${why}`);
  return REFUSED;
}

function mayWriteKey(key: string, kind: WindowKind): boolean {
  return hasOwn(STORE_KEY_WRITERS, key) && STORE_KEY_WRITERS[key].includes(kind);
}

export function handleStoreGet(request: StoreGetRequest, _sender: Sender): string | null {
  const key = request?.key;
  if (typeof key !== 'string' || FORBIDDEN_KEYS.has(key)) return null;
  if (isPomiStorageKey(key) && !canPersistPomiData()) return null;
  if (key === MEMOS_KEY) return memoListTextForPage(readKeyText(key));
  if (key !== SETTINGS_KEY) return readKeyText(key);
  const doc = readDB();
  if (!hasOwn(doc, key)) return null;
  return JSON.stringify(redactSettingsForPage(doc[key])) ?? null;
}

/** The checks every page write of a key passes before anything is stored: the parsed value, or REFUSED. */
function checkPageWrite(request: StoreSetRequest, sender: Sender): unknown {
  const key = request?.key;
  if (typeof key !== 'string' || FORBIDDEN_KEYS.has(key)) return refuse(key, sender, 'not a storable key');
  if (!mayWriteKey(key, sender.kind)) return refuse(key, sender, 'this window may not write it');
  if (isPomiStorageKey(key) && !canPersistPomiData()) return REFUSED;
  let value: unknown;
  try {
    if (typeof request.value !== 'string') return REFUSED;
    // no prototype key survives into a record the core copies or reads tokens from
    value = parseUntrustedJson(request.value);
  } catch {
    return REFUSED;
  }
  if (key === SETTINGS_KEY && !isPlainObject(value)) return refuse(key, sender, 'settings must be an object');
  // a faulty page must not replace every memo with something that is no list
  if (key === MEMOS_KEY && !Array.isArray(value)) return refuse(key, sender, 'the memo list must be a list');
  // every writer keeps the pet record's bounds, also a page that skipped the normaliser
  if (key === pomiGrowthStorageKey) value = normalizePomiGrowthState(value, { now: storeDeps().now() });
  return value;
}

/**
 * Stores a value a page wrote, with every side effect of a page write; a page's write of memos is announced to
 * the other windows here, once. `memoId`: only that memo of the list changed. Answers the new revision of the key
 * (or of that memo).
 */
function commitPageWrite(key: string, value: unknown, sender: Sender | null, memoId?: number): number {
  const doc = readDB();
  const previousMemos = key === MEMOS_KEY && Array.isArray(doc.desktop_memos) ? (doc.desktop_memos as unknown[]) : [];
  // a by-id write has guarded its one memo already
  if (key === MEMOS_KEY && memoId === undefined && sender !== null) value = guardPageMemoListWrite(value as unknown[], previousMemos, sender);
  const keys = [key];
  if (key === SETTINGS_KEY) {
    const stored = isPlainObject(doc.app_settings) ? (doc.app_settings as StoredSettings) : {};
    doc.app_settings = mergePageSettings(value as StoredSettings, stored);
  } else {
    const previous = doc[key];
    doc[key] = value;
    const settings = doc.app_settings;
    if (isPlainObject(settings) && settings.googleUser) {
      settings.accountMode = 'google';
      const at = new Date(storeDeps().now());
      // the pet windows save their records every few seconds: those saves alone wait for an upload of their own
      if (isPomiStorageKey(key)) writeHooks.stampPetRevision(settings, at);
      if (!isPomiStorageKey(key) || (sender?.kind !== 'pomi-house' && sender?.kind !== 'pomi-desktop')) writeHooks.stampLocalDataRevision(settings, at);
      writeHooks.recordSyncDeletions(doc, key, previous, value, at);
      if (key === MEMOS_KEY) writeHooks.markCloudMirrorMemoChanges(doc, previousMemos, value, at);
      keys.push(SETTINGS_KEY);
    }
    writeHooks.maybeCreateAutoBackup(doc);
    // a backup stamps the settings it takes
    if (doc.app_settings !== settings && !keys.includes(SETTINGS_KEY)) keys.push(SETTINGS_KEY);
  }
  const changedMemos = key === MEMOS_KEY && sender !== null ? changedMemoIds(previousMemos, value as unknown[], memoId) : null;
  writeDB(doc, memoId === undefined ? { keys } : { keys, memoIds: [memoId] });

  if (key === pomiGrowthStorageKey) writeHooks.pomiGrowthStateWritten(value);
  if (key === MEMOS_KEY) writeHooks.memoListWritten(value);
  if (changedMemos && sender) announcePageMemoWrite(changedMemos, sender);
  return memoId === undefined ? keyRevision(key) : memoRevision(memoId);
}

/**
 * A core write of one key with every side effect a page's write of it has: revision stamp, backup, hooks. Not
 * for the memo list, whose page writes are checked against the writing window.
 */
export function writeKeyLikePage(key: string, value: unknown): number {
  if (key === MEMOS_KEY) throw new Error('the memo list is written by the core through its own writers');
  return commitPageWrite(key, value, null);
}

/** The unguarded write: every key but the ones several windows change, which go through `store-write`. */
export function handleStoreSet(request: StoreSetRequest, sender: Sender): boolean {
  const value = checkPageWrite(request, sender);
  if (value === REFUSED) return false;
  if (isRevisionGuardedKey(request.key)) {
    refuse(request.key, sender, 'written without the revision it was read at');
    return false;
  }
  commitPageWrite(request.key, value, sender);
  return true;
}

const NOT_STORED: StoreWriteAnswer = { ok: false, reason: 'refused' };

/** One key with its revision; a key a page may not read answers as absent. */
export function handleStoreRead(request: StoreGetRequest, sender: Sender): string {
  const text = handleStoreGet(request, sender);
  return keyReadText(typeof request?.key === 'string' ? keyRevision(request.key) : 0, text);
}

/** A write based on an older revision of the key is refused with the current one, and nothing is stored. */
export function handleStoreWrite(request: StoreWriteRequest, sender: Sender): StoreWriteAnswer {
  const value = checkPageWrite(request, sender);
  if (value === REFUSED) return NOT_STORED;
  readDB();
  const current = keyRevision(request.key);
  if (request.revision !== current) return { ok: false, reason: 'stale', revision: current };
  return { ok: true, revision: commitPageWrite(request.key, value, sender) };
}

function memoIndex(memos: unknown[], id: number): number {
  return memos.findIndex((memo) => isPlainObject(memo) && Number(memo.id) === id);
}

function storedMemoList(): unknown[] {
  const memos = readDB()[MEMOS_KEY];
  return Array.isArray(memos) ? memos : [];
}

export function handleMemoRead(request: MemoReadRequest, _sender: Sender): string {
  const id = Number(request?.id);
  if (!Number.isFinite(id)) return memoReadText(0, null);
  const memos = storedMemoList();
  const index = memoIndex(memos, id);
  return memoReadText(memoRevision(id), index < 0 ? null : (JSON.stringify(memoForPage(memos[index])) ?? null));
}

/**
 * Replaces one memo of the list by id, the rest of the list as the core holds it now. A memo window writes
 * only its own memo; a memo changed since the named revision is refused as stale.
 */
export function handleMemoWrite(request: MemoWriteRequest, sender: Sender): StoreWriteAnswer {
  const id = Number(request?.id);
  const sent: unknown = request?.memo;
  if (!mayWriteKey(MEMOS_KEY, sender.kind) || !Number.isFinite(id)) return NOT_STORED;
  if (sender.kind === 'memo' && sender.memoId !== id) {
    refuse(MEMOS_KEY, sender, `memo ${id} is not this window's`);
    return NOT_STORED;
  }
  if (!isPlainObject(sent)) {
    refuse(MEMOS_KEY, sender, 'a memo must be a record');
    return NOT_STORED;
  }
  const memo = memoFromWriteForm(sent, request.contentPage);
  if (!memo) {
    refuse(MEMOS_KEY, sender, 'the page named as the content is no empty page of the memo');
    return NOT_STORED;
  }
  const memos = storedMemoList();
  const index = memoIndex(memos, id);
  if (index < 0) return { ok: false, reason: 'missing' };
  const current = memoRevision(id);
  if (request.revision !== current) return { ok: false, reason: 'stale', revision: current };
  const next = memos.slice();
  // the stored id keeps its own form
  next[index] = guardPageMemoWrite({ ...memo, id: (memos[index] as MemoRecord).id }, memos[index], sender);
  return { ok: true, revision: commitPageWrite(MEMOS_KEY, next, sender, id) };
}

/** Answers the pages' store and access-mode requests. */
export function registerStoreRequests(): void {
  handleSync('store-get', handleStoreGet);
  handleSync('store-set', handleStoreSet);
  handleSync('store-read', handleStoreRead);
  handleSync('store-write', handleStoreWrite);
  handleSync('memo-read', handleMemoRead);
  handleSync('memo-write', handleMemoWrite);
  handleInvoke('get-app-access-mode', () => accessModeMessage());
  handleInvoke('get-store-write-state', () => getStoreWriteState());
  // every window whose data waits shows it is not saved, and shows it again once it is
  onStoreWriteStateChange((state) => broadcast('store-write-state', state));
}
