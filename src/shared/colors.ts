/**
 * Colour arithmetic shared by the memo window, its pickers and the list.
 * Colours that we write are "#" and six upper-case hex digits; other writers store lower case, so readers
 * compare only after normalizeHexColor.
 */

export interface RgbColor {
  r: number;
  g: number;
  b: number;
}

export interface HsvColor {
  /**
   * Degrees; s and v are percentages. rgbToHsv can round a hue just below the full circle up to
   * 360, which hsvToHex wraps back to 0.
   */
  h: number;
  s: number;
  v: number;
}

const HEX_COLOR_RE = /^#[0-9a-fA-F]{6}$/;
/**
 * Takes any first character but a line break, since parseHexColor reads only the six digits after
 * it.
 */
const PARSE_HEX_RE = /^.[0-9a-fA-F]{6}$/;
const UNREADABLE_HSV: HsvColor = { h: 150, s: 30, v: 88 };
const DEFAULT_MEMO_OPACITY = 0.9;
const MIN_MEMO_OPACITY = 0.1;

export function clampNumber(value: number, lo: number, hi: number): number {
  // NaN passes straight through, so callers test for a finite number first.
  return Math.max(lo, Math.min(hi, value));
}

/** A channel-like value as a number, 0 when it is not one. */
function toChannel(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  // The finite test comes before the clamp, so Infinity gives 0 while 300 gives 255.
  return Number.isFinite(n) ? clampNumber(n, 0, 255) : 0;
}

/** Alphas are written short so float noise (0.37800000000000006) never reaches a style. */
function formatAlpha(alpha: number): string {
  return String(Math.round(alpha * 10000) / 10000);
}

export function rgbaText(r: number, g: number, b: number, alpha: number): string {
  return `rgba(${r}, ${g}, ${b}, ${formatAlpha(alpha)})`;
}

export function normalizeHexColor(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return HEX_COLOR_RE.test(text) ? text.toUpperCase() : null;
}

export function parseHexColor(hex: unknown): RgbColor | null {
  if (typeof hex !== 'string' || !PARSE_HEX_RE.test(hex)) return null;
  return {
    r: parseInt(hex.slice(1, 3), 16),
    g: parseInt(hex.slice(3, 5), 16),
    b: parseInt(hex.slice(5, 7), 16),
  };
}

export function hexToRgba(hex: string, alpha: unknown): string {
  const rgb = parseHexColor(hex);
  // Text that does not parse goes back unchanged instead of becoming an rgba() value.
  if (!rgb) return hex;
  const n = typeof alpha === 'number' ? alpha : Number(alpha);
  // Number() turns null and '' into 0, which would make the colour fully transparent; they count
  // as opaque instead.
  const a = alpha === null || alpha === undefined || alpha === '' || !Number.isFinite(n) ? 1 : clampNumber(n, 0, 1);
  return rgbaText(rgb.r, rgb.g, rgb.b, a);
}

/** Fractional channels give a text normalizeHexColor rejects, which is how the pickers ignore them. */
export function rgbToHex(r: unknown, g: unknown, b: unknown): string {
  const hex = [r, g, b].map((c) => toChannel(c).toString(16).padStart(2, '0')).join('');
  return `#${hex}`.toUpperCase();
}

export function rgbToHsv(r: unknown, g: unknown, b: unknown): HsvColor {
  const rn = toChannel(r) / 255;
  const gn = toChannel(g) / 255;
  const bn = toChannel(b) / 255;
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const delta = max - min;
  let hue = 0;
  if (delta !== 0) {
    // The remainder keeps its sign in JavaScript, so adding 6 lifts a negative sector: 255, 0, 128
    // gives about -0.5, then 5.5, and a hue of 330.
    if (max === rn) hue = 60 * ((((gn - bn) / delta) % 6 + 6) % 6);
    else if (max === gn) hue = 60 * ((bn - rn) / delta + 2);
    else hue = 60 * ((rn - gn) / delta + 4);
    hue = ((hue % 360) + 360) % 360;
  }
  // Black has max 0, so its saturation is set to 0 rather than divided by zero.
  return {
    h: Math.round(hue),
    s: Math.round(max === 0 ? 0 : (100 * delta) / max),
    v: Math.round(100 * max),
  };
}

function finiteOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : fallback;
}

export function hsvToHex(h: unknown, s: unknown, v: unknown): string {
  const hue = ((finiteOr(h, 0) % 360) + 360) % 360;
  const sat = clampNumber(finiteOr(s, 0), 0, 100) / 100;
  const val = clampNumber(finiteOr(v, 0), 0, 100) / 100;
  // For 210, 50, 80: c is 0.4, x 0.2 and m 0.4, so the channels become 0.4, 0.6 and 0.8, written
  // as #6699CC.
  const c = val * sat;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = val - c;
  let rgb: [number, number, number];
  if (hue < 60) rgb = [c, x, 0];
  else if (hue < 120) rgb = [x, c, 0];
  else if (hue < 180) rgb = [0, c, x];
  else if (hue < 240) rgb = [0, x, c];
  else if (hue < 300) rgb = [x, 0, c];
  else rgb = [c, 0, x];
  // Rounding must come before rgbToHex, which would write a fraction into the hex text.
  const [r, g, b] = rgb.map((ch) => Math.round((ch + m) * 255));
  return rgbToHex(r, g, b);
}

export function hexToHsv(hex: unknown): HsvColor {
  const rgb = parseHexColor(hex);
  // A copy, so a caller that changes its result leaves the shared fallback intact.
  if (!rgb) return { ...UNREADABLE_HSV };
  return rgbToHsv(rgb.r, rgb.g, rgb.b);
}

export function clampMemoOpacity(value: unknown): number {
  if (value === null || value === undefined || value === '') return DEFAULT_MEMO_OPACITY;
  const n = typeof value === 'number' ? value : Number(value);
  // Zero counts as unset and gives 0.9, while 0.05 is raised to 0.1.
  if (!Number.isFinite(n) || n === 0) return DEFAULT_MEMO_OPACITY;
  return clampNumber(n, MIN_MEMO_OPACITY, 1);
}
