import { ALL_PAGE_KINDS, type SectionTable } from './kinds.js';

/** The workspace store's requests: one top-level key at a time, values as JSON text. */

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
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Invoke {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Notice {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Broadcast {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Request {}

export const CHANNELS: SectionTable<Sync, Invoke, Notice, Broadcast, Request> = {
  'store-get': { kind: 'sync', from: ALL_PAGE_KINDS },
  'store-set': { kind: 'sync', from: ALL_PAGE_KINDS },
};
