/*
 * Types and routes two channels: an invoke that answers with the window's bounds or null, and a
 * one-way hide notice. CHANNELS pairs each name declared in the interfaces with its kind and the
 * page kinds listed as its senders; hiding lists three of the nine kinds that may ask for bounds.
 */
import type { Bounds } from '../geometry.js';
import type { SectionTable } from './kinds.js';

/** Requests about the sender's own window. */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Sync {}
export interface Invoke {
  'window-get-bounds': { request: void; response: Bounds | null };
}
export interface Notice {
  'window-hide': void;
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Broadcast {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Request {}

export const CHANNELS: SectionTable<Sync, Invoke, Notice, Broadcast, Request> = {
  'window-get-bounds': { kind: 'invoke', from: ['list', 'memo', 'floating-bar', 'settings', 'backup-manager', 'pomi-house', 'pomi-dev', 'calendar', 'update'] },
  'window-hide': { kind: 'notice', from: ['memo', 'calendar', 'list'] },
};
