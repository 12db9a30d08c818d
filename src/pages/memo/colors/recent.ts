import {
  addToRecentColorList,
  LEGACY_MEMO_RECENT_COLORS_KEY,
  MEMO_RECENT_COLORS_KEY,
  parseStoredJson,
  readRecentColorList,
  RECENT_COLOR_LIMIT,
} from '../../../shared/recent-colors.js';
import { UNCHANGED, updateStoredKey } from '../../runtime/index.js';
import { fileStorage } from '../file-storage.js';

/**
 * The recent colour lists in the workspace document. Reads that fail count as an empty list and failed writes
 * are ignored: a recent row is a convenience, never a reason to stop an edit.
 */

function readKey(key: string): unknown {
  try {
    return parseStoredJson(fileStorage.getItem(key));
  } catch (error) {
    console.error(`[recent colours] ${key} unreadable:`, error);
    return undefined;
  }
}

export function getRecentColors(key: string): string[] {
  return readRecentColorList(readKey(key));
}

/** The memo colours fall back to the older key while the new one holds nothing. */
export function getRecentMemoColors(): string[] {
  const value = readKey(MEMO_RECENT_COLORS_KEY);
  return readRecentColorList(value === null ? readKey(LEGACY_MEMO_RECENT_COLORS_KEY) : value);
}

/**
 * Adds to the list as stored now, at the revision it was read: an addition by another window in between makes the
 * store refuse this write, and the colour is added again to the newer list, so neither is lost.
 */
export function addRecentColor(key: string, color: string): void {
  const memoList = key === MEMO_RECENT_COLORS_KEY;
  const outcome = updateStoredKey(key, (value) => {
    const list = readRecentColorList(memoList && (value === null || value === undefined) ? readKey(LEGACY_MEMO_RECENT_COLORS_KEY) : value);
    return addToRecentColorList(list, color)?.slice(0, RECENT_COLOR_LIMIT) ?? UNCHANGED;
  });
  if (outcome !== 'stored' && outcome !== 'unchanged') console.warn(`[recent colours] ${key} not written: ${outcome}`);
}
