import { sendSync, updateStoredKey, UNCHANGED } from '../runtime/index.js';
import { pageTr } from '../runtime/i18n.js';
import {
  getDefaultPomiGrowthState,
  normalizePomiGrowthState,
  pomiGrowthStorageKey,
  type PomiContext,
  type PomiGrowthState,
} from '../../shared/pomi/index.js';
import { isPlainObject } from '../../shared/app-settings.js';

/** The pet page's store access: the growth record through the one normaliser, the location record, the settings. */

const POMI_STATE_KEY = 'pomi_state';

export function tr(key: string, fallback: string, params?: Record<string, unknown>): string {
  return pageTr(key, fallback, params);
}

export function pomiContext(): PomiContext {
  return { now: Date.now(), random: Math.random, tr };
}

/** The key's value as JSON text; null when nothing is stored, the key is refused or the request fails. */
function getStorageItemSafe(key: string): string | null {
  try {
    return sendSync('store-get', { key });
  } catch {
    return null;
  }
}

function parse(text: string | null): { ok: boolean; value: unknown } {
  if (text === null) return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, value: undefined };
  }
}

export function normalizeGrowth(value: unknown): PomiGrowthState {
  return normalizePomiGrowthState(value, { now: Date.now(), tr });
}

/** A fresh read of the stored record, normalised; unreadable text gives the default record. */
export function getPomiGrowthState(): PomiGrowthState {
  const read = parse(getStorageItemSafe(pomiGrowthStorageKey));
  return read.ok ? normalizeGrowth(read.value) : getDefaultPomiGrowthState();
}

/** What a change answers: the record to store (the one in hand when nothing is returned), or false to store nothing. */
export type GrowthChange = (state: PomiGrowthState) => PomiGrowthState | false | void;

/**
 * Applies a change to the stored record and writes it, guarded by its revision so a write of another pet
 * window or memo in between is not lost: the change then runs again on the newer record. Answers the record
 * as changed (the stored one when the change stored nothing), also when the store refused the write.
 */
export function changePomiGrowthState(change: GrowthChange): PomiGrowthState {
  let result: PomiGrowthState | null = null;
  const outcome = updateStoredKey(pomiGrowthStorageKey, (value) => {
    const state = normalizeGrowth(value);
    const next = change(state);
    if (next === false) {
      result = state;
      return UNCHANGED;
    }
    result = normalizeGrowth(next ?? state);
    return result;
  });
  if (outcome === 'unreadable' && result === null) {
    // pet data may not be kept (features off): the change still shows, nothing is stored
    const state = getPomiGrowthState();
    const next = change(state);
    result = next === false ? state : normalizeGrowth(next ?? state);
  }
  return result ?? getPomiGrowthState();
}

export function getStoredSettings(): Record<string, unknown> {
  const read = parse(getStorageItemSafe('app_settings'));
  return read.ok && isPlainObject(read.value) ? read.value : {};
}

export interface PomiLocationState {
  location?: 'desktop' | 'house';
  desktopX?: number;
  houseX?: number;
}

export function getSavedPomiState(): PomiLocationState {
  const read = parse(getStorageItemSafe(POMI_STATE_KEY));
  return read.ok && isPlainObject(read.value) ? (read.value as PomiLocationState) : {};
}

/** Replaces the location record with the location and its one x. */
export function savePomiState(location: 'desktop' | 'house', nextX: number): void {
  const record = location === 'desktop' ? { location, desktopX: Math.round(nextX) } : { location, houseX: Math.round(nextX) };
  try {
    sendSync('store-set', { key: POMI_STATE_KEY, value: JSON.stringify(record) });
  } catch {
    // a refused write changes nothing
  }
}

export function readStoredMemos(): unknown[] {
  const read = parse(getStorageItemSafe('desktop_memos'));
  return read.ok && Array.isArray(read.value) ? read.value : [];
}
