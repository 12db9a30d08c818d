import { normalizeHexColor, parseHexColor, rgbaText, type RgbColor } from './colors.js';

/**
 * The list window's tints of a memo's colour. The list reads colours written
 * by every version and every device, so anything unreadable falls back to a
 * fixed pale yellow instead of leaking into a style.
 */

export const MEMO_LIST_FALLBACK_COLOR = '#FCFBD9';
const BADGE_BG_ALPHA = 0.26;
const BADGE_BORDER_ALPHA = 0.45;
const SHORT_HEX_RE = /^#[0-9a-fA-F]{3}$/;

export function normalizeMemoListColor(value: unknown): string {
  if (value === null || value === undefined) return MEMO_LIST_FALLBACK_COLOR;
  const text = String(value).trim();
  const full = normalizeHexColor(text);
  if (full) return full;
  if (SHORT_HEX_RE.test(text)) {
    return `#${text[1]}${text[1]}${text[2]}${text[2]}${text[3]}${text[3]}`.toUpperCase();
  }
  return MEMO_LIST_FALLBACK_COLOR;
}

export function hexToMemoListRgb(value: unknown): RgbColor {
  return parseHexColor(normalizeMemoListColor(value)) ?? { r: 252, g: 251, b: 217 };
}

/** The custom properties a memo item carries for its page-count badge. */
export function getMemoListColorVarEntries(value: unknown): Array<[name: string, value: string]> {
  const { r, g, b } = hexToMemoListRgb(value);
  return [
    ['--memo-item-badge-bg', rgbaText(r, g, b, BADGE_BG_ALPHA)],
    ['--memo-item-badge-border', rgbaText(r, g, b, BADGE_BORDER_ALPHA)],
  ];
}

/** The same properties as one inline style text. */
export function getMemoListColorVars(value: unknown): string {
  return getMemoListColorVarEntries(value)
    .map(([name, text]) => `${name}: ${text};`)
    .join(' ');
}
