import type { AccessModeMessage, StoredSettings } from '../app-settings.js';
import { ALL_PAGE_KINDS, type SectionTable } from './kinds.js';

/** The workspace store's requests (one top-level key at a time, values as JSON text), access mode and settings. */

export interface StoreGetRequest {
  key: string;
}
export interface StoreSetRequest {
  key: string;
  /** The new value as JSON text. */
  value: string;
}

export interface Sync {
  /** One top-level workspace key as JSON text, or null when absent. */
  'store-get': { request: StoreGetRequest; response: string | null };
  /** Writes one top-level key; false when refused. */
  'store-set': { request: StoreSetRequest; response: boolean };
}
export interface Invoke {
  'get-app-access-mode': { request: void; response: AccessModeMessage };
}
export interface Notice {
  /** A page stored `app_settings` and asks the core to apply it. */
  'apply-settings': StoredSettings;
}
export interface Broadcast {
  'app-access-mode': AccessModeMessage;
  /** The floating bar's own settings notice, without token fields. */
  'floating-bar-settings-updated': StoredSettings;
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Request {}

export const CHANNELS: SectionTable<Sync, Invoke, Notice, Broadcast, Request> = {
  'store-get': { kind: 'sync', from: ALL_PAGE_KINDS },
  'store-set': { kind: 'sync', from: ALL_PAGE_KINDS },
  'get-app-access-mode': { kind: 'invoke', from: ['list', 'floating-bar', 'settings'] },
  'apply-settings': { kind: 'notice', from: ['settings', 'list'] },
  'app-access-mode': { kind: 'broadcast', to: ['list', 'floating-bar'] },
  'floating-bar-settings-updated': { kind: 'broadcast', to: ['floating-bar'] },
};
