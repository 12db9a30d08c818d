import { isPlainObject, type StoredSettings } from '../../shared/app-settings.js';
import type { StoreGetRequest, StoreSetRequest } from '../../shared/channels/store.js';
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
import { handleInvoke, handleSync, type Sender } from '../hub/index.js';
import { storeDeps } from './deps.js';
import { readDB, readKeyText, writeDB, type WorkspaceDocument } from './document-store.js';
import { accessModeMessage, canPersistPomiData, isPomiStorageKey } from './access-mode.js';
import { mergePageSettings, redactSettingsForPage } from './redaction.js';

/** The pages' two synchronous store requests: read one top-level key, write one top-level key. */

/**
 * What capabilities above the store do around a page's write, in this order:
 * the first three on the document about to be written, the last two after it.
 * Wired at start-up, since those capabilities themselves use the store.
 */
export interface StoreWriteHooks {
  stampLocalDataRevision(settings: StoredSettings, at: Date): void;
  markCloudMirrorMemoChanges(doc: WorkspaceDocument, previousMemos: unknown[], nextMemos: unknown): void;
  maybeCreateAutoBackup(doc: WorkspaceDocument): void;
  pomiGrowthStateWritten(state: unknown): void;
  memoListWritten(memos: unknown): void;
}

const nothing = (): void => undefined;
let writeHooks: StoreWriteHooks = {
  stampLocalDataRevision: nothing,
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
export const STORE_KEY_WRITERS: Readonly<Record<string, readonly WindowKind[]>> = {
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

function refuse(key: unknown, sender: Sender, why: string): false {
  storeDeps().warn(`[store] refused write of ${describeKey(key)} from ${sender.kind} window ${sender.windowId}: ${why}`);
  return false;
}

export function mayWriteKey(key: string, kind: WindowKind): boolean {
  return hasOwn(STORE_KEY_WRITERS, key) && STORE_KEY_WRITERS[key].includes(kind);
}

export function handleStoreGet(request: StoreGetRequest, _sender: Sender): string | null {
  const key = request?.key;
  if (typeof key !== 'string' || FORBIDDEN_KEYS.has(key)) return null;
  if (isPomiStorageKey(key) && !canPersistPomiData()) return null;
  if (key !== SETTINGS_KEY) return readKeyText(key);
  const doc = readDB();
  if (!hasOwn(doc, key)) return null;
  return JSON.stringify(redactSettingsForPage(doc[key])) ?? null;
}

export function handleStoreSet(request: StoreSetRequest, sender: Sender): boolean {
  const key = request?.key;
  if (typeof key !== 'string' || FORBIDDEN_KEYS.has(key)) return refuse(key, sender, 'not a storable key');
  if (!mayWriteKey(key, sender.kind)) return refuse(key, sender, 'this window may not write it');
  if (isPomiStorageKey(key) && !canPersistPomiData()) return false;
  let value: unknown;
  try {
    if (typeof request.value !== 'string') return false;
    value = JSON.parse(request.value);
  } catch {
    return false;
  }
  if (key === SETTINGS_KEY && !isPlainObject(value)) return refuse(key, sender, 'settings must be an object');
  // a faulty page must not replace every memo with something that is no list
  if (key === MEMOS_KEY && !Array.isArray(value)) return refuse(key, sender, 'the memo list must be a list');
  // every writer keeps the pet record's bounds, also a page that skipped the normaliser
  if (key === pomiGrowthStorageKey) value = normalizePomiGrowthState(value, { now: storeDeps().now() });

  const doc = readDB();
  const previousMemos = key === MEMOS_KEY && Array.isArray(doc.desktop_memos) ? (doc.desktop_memos as unknown[]) : [];
  if (key === SETTINGS_KEY) {
    const stored = isPlainObject(doc.app_settings) ? (doc.app_settings as StoredSettings) : {};
    doc.app_settings = mergePageSettings(value as StoredSettings, stored);
  } else {
    doc[key] = value;
    const settings = doc.app_settings;
    if (isPlainObject(settings) && settings.googleUser) {
      settings.accountMode = 'google';
      writeHooks.stampLocalDataRevision(settings, new Date(storeDeps().now()));
      if (key === MEMOS_KEY) writeHooks.markCloudMirrorMemoChanges(doc, previousMemos, value);
    }
    writeHooks.maybeCreateAutoBackup(doc);
  }
  writeDB(doc);

  if (key === pomiGrowthStorageKey) writeHooks.pomiGrowthStateWritten(value);
  if (key === MEMOS_KEY) writeHooks.memoListWritten(value);
  return true;
}

/** Answers the pages' store and access-mode requests. */
export function registerStoreRequests(): void {
  handleSync('store-get', handleStoreGet);
  handleSync('store-set', handleStoreSet);
  handleInvoke('get-app-access-mode', () => accessModeMessage());
}
