import { normalizeHexColor } from './colors.js';

/**
 * The recent colour lists of the memo windows: one top-level document key per picker, shared by every memo
 * window, most recent first, each colour once, "#" and six upper-case hex digits.
 */

export const RECENT_COLOR_LIMIT = 6;
export const TEXT_RECENT_COLORS_KEY = 'quollaRecentTextColors';
export const HIGHLIGHT_RECENT_COLORS_KEY = 'quollaRecentHighlightColors';
export const TABLE_CELL_RECENT_COLORS_KEY = 'quollaRecentTableCellColors';
export const MEMO_RECENT_COLORS_KEY = 'quollaRecentMemoColors';
/** Read when the new key holds nothing; never written. */
export const LEGACY_MEMO_RECENT_COLORS_KEY = 'quolla_recent_memo_colors';

/** A stored value as a list: not an array gives none; non-colours are dropped before the first six are taken. */
export function readRecentColorList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const colors: string[] = [];
  for (const item of value) {
    const color = normalizeHexColor(item);
    if (color) colors.push(color);
  }
  return colors.slice(0, RECENT_COLOR_LIMIT);
}

/** The list with the colour in front and no other copy of it; null for a non-colour. */
export function addToRecentColorList(list: readonly string[], color: unknown): string[] | null {
  const front = normalizeHexColor(color);
  if (!front) return null;
  return [front, ...list.filter((c) => normalizeHexColor(c) !== front)].slice(0, RECENT_COLOR_LIMIT);
}

/** JSON text of a stored key as a value; text that is not JSON counts as nothing. */
export function parseStoredJson(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
