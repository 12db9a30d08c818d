import type { AccessModeMessage, StoredSettings } from '../app-settings.js';
import type { StoreWriteState } from '../store-write-state.js';
import { ALL_PAGE_KINDS, type SectionTable } from './kinds.js';
import type { MemoRecord } from '../memo-record.js';
import type { StoreWriteAnswer } from '../store-revisions.js';

/** The workspace store's requests (one top-level key at a time, values as JSON text), access mode and settings. */

export interface StoreGetRequest {
  key: string;
}
export interface StoreSetRequest {
  key: string;
  /** The new value as JSON text. */
  value: string;
}

export interface StoreWriteRequest extends StoreSetRequest {
  /** The revision the value was based on, as the key's read gave it. */
  revision: number;
}
export interface MemoReadRequest {
  id: number;
}
export interface MemoWriteRequest {
  id: number;
  /** The whole record of that memo, as changed from its read, but for the page `contentPage` names. */
  memo: MemoRecord;
  /** The memo's revision as its read gave it. */
  revision: number;
  /** The page of `memo.pages` sent as an empty record that stands for `{ content: memo.content }`. */
  contentPage?: number;
}

export interface Sync {
  /** One top-level workspace key as JSON text, or null when absent. */
  'store-get': { request: StoreGetRequest; response: string | null };
  /** Writes one top-level key; false when refused. */
  'store-set': { request: StoreSetRequest; response: boolean };
  /** One key with its revision: the JSON text of a `KeyRead`. */
  'store-read': { request: StoreGetRequest; response: string };
  /** Writes one key unless it changed since the named revision. */
  'store-write': { request: StoreWriteRequest; response: StoreWriteAnswer };
  /** One memo of the list with its revision: the JSON text of a `MemoRead`. */
  'memo-read': { request: MemoReadRequest; response: string };
  /** Replaces one memo of the list by id unless that memo changed since the named revision. */
  'memo-write': { request: MemoWriteRequest; response: StoreWriteAnswer };
}
export interface Invoke {
  'get-app-access-mode': { request: void; response: AccessModeMessage };
  /** Whether the core's writes reach the disk now. */
  'get-store-write-state': { request: void; response: StoreWriteState };
}
export interface Notice {
  /** A page stored `app_settings` and asks the core to apply it. */
  'apply-settings': StoredSettings;
}
interface StoreKeysChanged {
  /** The keys a write changed; null when the whole document may have (a new document, a workspace switch). */
  keys: string[] | null;
}

export interface Broadcast {
  'app-access-mode': AccessModeMessage;
  /** Tells the list which stored keys moved on, so that it reads again only what changed. */
  'store-keys-changed': StoreKeysChanged;
  /** The floating bar's own settings notice, without token fields. */
  'floating-bar-settings-updated': StoredSettings;
  /** Sent when writes start failing, meet another fault, or land again. */
  'store-write-state': StoreWriteState;
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Request {}

export const CHANNELS: SectionTable<Sync, Invoke, Notice, Broadcast, Request> = {
  'store-get': { kind: 'sync', from: ALL_PAGE_KINDS },
  'store-set': { kind: 'sync', from: ALL_PAGE_KINDS },
  'store-read': { kind: 'sync', from: ALL_PAGE_KINDS },
  'store-write': { kind: 'sync', from: ALL_PAGE_KINDS },
  'memo-read': { kind: 'sync', from: ['memo', 'list'] },
  'memo-write': { kind: 'sync', from: ['memo', 'list'] },
  'get-app-access-mode': { kind: 'invoke', from: ['list', 'floating-bar', 'settings'] },
  'apply-settings': { kind: 'notice', from: ['settings', 'list'] },
  'app-access-mode': { kind: 'broadcast', to: ['list', 'floating-bar'] },
  'store-keys-changed': { kind: 'broadcast', to: ['list'] },
  'floating-bar-settings-updated': { kind: 'broadcast', to: ['floating-bar'] },
  'get-store-write-state': { kind: 'invoke', from: ALL_PAGE_KINDS },
  'store-write-state': { kind: 'broadcast', to: ALL_PAGE_KINDS },
};
