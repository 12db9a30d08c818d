/*
 * Turns a memo's colour and opacity into a background and a set of CSS custom properties on the
 * memo frame. applyMemoColor is the way in: it settles the colour, paints the frame, then has the
 * variables computed and written, and last passes the resolved opacity to the table cells. The
 * tint helpers share one path that parses the hex text, applies a rule to each channel and formats
 * the result. Nothing is cached between calls, so each change recomputes the whole set.
 */
import {
  clampMemoOpacity,
  clampNumber,
  hexToHsv,
  hexToRgba,
  normalizeHexColor,
  parseHexColor,
  rgbaText,
} from '../../shared/colors.js';
import { syncTableCellBackgroundOpacity } from './tables/cell-paint.js';

/**
 * The memo frame's colour variables, all derived from the memo's colour and opacity. The page styles read them
 * for every tinted surface in both themes; they live only on the page and are never stored.
 */

const MEMO_FALLBACK_COLOR = '#FFFDF8';
const DEFAULT_VARS_OPACITY = 0.92;

type Rgb = readonly [number, number, number];

/**
 * Null, undefined and empty text are tested by name because Number would turn null and "" into 0,
 * a fully transparent colour. A real 0 is kept, "0.5" becomes 0.5, and 3 is clamped to 1.
 */
function alphaOr(alpha: unknown, fallback: number): number {
  const n = typeof alpha === 'number' ? alpha : Number(alpha);
  return alpha === null || alpha === undefined || alpha === '' || !Number.isFinite(n) ? fallback : clampNumber(n, 0, 1);
}

/** One channel rule applied to a readable colour, a fixed colour when it is unreadable. */
function mapMemoRgba(hex: string, alpha: number, fallback: Rgb, channel: (c: number) => number): string {
  // When normalizing gives nothing, the raw text still gets a chance at the parser. The fallback
  // triple is used as it stands, without the channel rule or rounding.
  const rgb = parseHexColor(normalizeHexColor(hex) ?? hex);
  const [r, g, b] = rgb ? [rgb.r, rgb.g, rgb.b].map((c) => Math.round(channel(c))) : fallback;
  return rgbaText(r, g, b, alpha);
}

/**
 * Moves each channel towards 255 by the share m: at 0.36, a channel of 100 becomes 155.8, rounded
 * to 156. A mix of 0 changes nothing and 1 gives white.
 */
export function getLightenedMemoRgba(hex: string, alpha: unknown = 0.92, mix: unknown = 0.36): string {
  const m = clampNumber(alphaOr(mix, 0.36), 0, 1);
  return mapMemoRgba(hex, alphaOr(alpha, 0.92), [255, 253, 248], (c) => c + (255 - c) * m);
}

/**
 * Scales each channel towards 0, so at 0.18 a channel of 200 becomes 164.
 */
export function getDarkenedMemoRgba(hex: string, alpha: unknown = 0.92, mix: unknown = 0.18): string {
  const m = clampNumber(alphaOr(mix, 0.18), 0, 1);
  return mapMemoRgba(hex, alphaOr(alpha, 0.92), [104, 207, 162], (c) => c * (1 - m));
}

/**
 * Keeps 40 percent of each channel: 255 becomes 102 and 200 becomes 80.
 */
export function getDarkModeTabColor(hex: string, alpha: unknown = 0.92): string {
  return mapMemoRgba(hex, alphaOr(alpha, 0.92), [20, 32, 52], (c) => c * 0.4);
}

export function getReadableControlBorderRgba(hex: string, alpha: unknown = 0.72): string {
  const rgb = parseHexColor(normalizeHexColor(hex) ?? hex);
  // A weighted brightness from 0 to 255; the weights add up to 1000. Lighter colours are darkened
  // more so that the border stands out. #FFFDF8 comes to about 253, takes 0.42, and its red drops
  // from 255 to 148.
  const brightness = rgb ? (299 * rgb.r + 587 * rgb.g + 114 * rgb.b) / 1000 : 0;
  const mix = brightness > 220 ? 0.42 : brightness > 190 ? 0.34 : 0.22;
  return mapMemoRgba(hex, alphaOr(alpha, 0.72), [63, 92, 82], (c) => c * (1 - mix));
}

/** The opacity the variables draw at: missing, zero or empty means 0.92; other unreadable values 0.9. */
function resolveMemoVarsOpacity(opacity: unknown): number {
  // Number also reads "0" as 0, so the text form counts as missing too.
  const missing = opacity === undefined || opacity === null || opacity === '' || Number(opacity) === 0;
  return clampMemoOpacity(missing ? DEFAULT_VARS_OPACITY : opacity);
}

/** The full set of colour variables for a memo colour and opacity (pure). */
export function computeMemoColorVars(color: unknown, opacity: unknown = DEFAULT_VARS_OPACITY): Record<string, string> {
  // From here on c is readable, so the helpers' own fallback triples do not come into play for
  // this set.
  const c = normalizeHexColor(color) ?? MEMO_FALLBACK_COLOR;
  const o = resolveMemoVarsOpacity(opacity);
  const hue = hexToHsv(c).h;
  // These shorthands take the mix first and the alpha second, the reverse of the exported
  // functions they call.
  const lighter = (mix: number, a: number) => getLightenedMemoRgba(c, a, mix);
  const darker = (mix: number, a: number) => getDarkenedMemoRgba(c, a, mix);
  const deep = (a: number) => getDarkModeTabColor(c, a);
  const readable = (a: number) => getReadableControlBorderRgba(c, a);
  const clamp = clampNumber;
  // Rounds to four decimals, so floating-point tails such as 0.30000000000000004 do not reach the
  // style text.
  const num = (n: number) => String(Math.round(n * 10000) / 10000);
  // Most alphas are a base plus a share of o, held between two limits so that a surface neither
  // vanishes nor turns too solid. For the panel background, 0.92 gives 0.8424, while 0.2 gives
  // 0.324 and is raised to 0.34.
  return {
    '--memo-focus-color': readable(1),
    '--memo-bg-a': lighter(0.34, o),
    '--memo-bg-b': lighter(0.46, Math.max(0.04, 0.82 * o)),
    '--memo-bg-opacity': num(o),
    '--memo-content-tint': lighter(0.62, clamp(0.42 * o, 0.04, 0.18)),
    '--memo-content-dark-tint': deep(clamp(0.34 * o, 0.22, 0.42)),
    '--memo-border-color': hexToRgba(c, clamp(0.8 * o, 0.22, 0.82)),
    '--memo-tab-color': hexToRgba(c, o),
    '--memo-tab-overlay-a': hexToRgba(MEMO_FALLBACK_COLOR, Math.max(0.02, 0.12 * o)),
    '--memo-tab-overlay-b': hexToRgba(c, Math.max(0.02, 0.18 * o)),
    '--memo-panel-bg': lighter(0.52, clamp(0.18 + 0.72 * o, 0.34, 0.9)),
    '--memo-panel-border': hexToRgba(c, clamp(0.1 + 0.6 * o, 0.16, 0.7)),
    '--memo-divider-color': hexToRgba(c, clamp(0.08 + 0.66 * o, 0.14, 0.74)),
    '--memo-block-divider-color': darker(0.24, clamp(0.16 + 0.5 * o, 0.34, 0.78)),
    '--memo-page-bg': 'transparent',
    '--memo-page-button-bg': lighter(0.58, clamp(0.06 + 0.66 * o, 0.12, 0.72)),
    '--memo-table-cell-bg': lighter(0.56, clamp(o + 0.06, 0.1, 0.94)),
    '--memo-table-cell-border': hexToRgba('#3F5C52', clamp(0.08 + 0.3 * o, 0.1, 0.38)),
    '--memo-control-bg': lighter(0.42, clamp(0.14 + 0.78 * o, 0.26, 0.92)),
    '--memo-control-hover-bg': lighter(0.28, clamp(0.18 + 0.86 * o, 0.34, 0.98)),
    '--memo-control-border': readable(clamp(0.12 + 0.62 * o, 0.2, 0.86)),
    '--memo-control-accent': darker(0.18, clamp(0.24 + 0.72 * o, 0.52, 0.96)),
    '--memo-control-accent-strong': darker(0.28, clamp(0.32 + 0.68 * o, 0.62, 1)),
    '--memo-icon-hue-rotate': `${hue - 150}deg`,
    '--memo-control-icon-opacity': num(clamp(0.36 + 0.64 * o, 0.42, 1)),
    '--memo-control-opacity': num(clamp(0.32 + 0.68 * o, 0.38, 1)),
    '--memo-dark-panel-bg': rgbaText(15, 25, 42, clamp(0.1 + 0.82 * o, 0.18, 0.92)),
    '--memo-dark-control-bg': deep(clamp(0.1 + 0.82 * o, 0.18, 0.92)),
    '--memo-dark-control-hover-bg': deep(clamp(0.12 + 0.82 * o, 0.24, 0.94)),
    '--memo-dark-control-border': hexToRgba(c, clamp(0.08 + 0.4 * o, 0.14, 0.48)),
    '--memo-dark-divider-color': hexToRgba(c, clamp(0.08 + 0.34 * o, 0.12, 0.42)),
    '--memo-dark-block-divider-color': darker(0.46, clamp(0.1 + 0.34 * o, 0.28, 0.58)),
    '--memo-dark-table-cell-bg': deep(clamp(0.5 * o, 0.16, 0.54)),
    '--memo-dark-table-cell-border': rgbaText(111, 157, 246, clamp(0.06 + 0.26 * o, 0.1, 0.32)),
    '--memo-tab-dark-color': deep(o),
    '--memo-dark-bg-a': rgbaText(17, 28, 48, o),
    '--memo-dark-bg-b': rgbaText(7, 12, 22, o),
  };
}

function getMemoFrame(): HTMLElement | null {
  return document.getElementById('memo-container');
}

/**
 * Without a frame it leaves early, and the table cells are not repainted either.
 */
function updateMemoColorVars(color: unknown, opacity: unknown = DEFAULT_VARS_OPACITY): void {
  const frame = getMemoFrame();
  if (!frame) return;
  // Custom properties must go through setProperty; assigning them as fields of style has no
  // effect.
  for (const [name, value] of Object.entries(computeMemoColorVars(color, opacity))) frame.style.setProperty(name, value);
  // Cells with a colour of their own repaint at the memo's opacity.
  syncTableCellBackgroundOpacity(resolveMemoVarsOpacity(opacity));
}

/** What loading a memo or picking a colour does: the frame's own background, then the variables. */
export function applyMemoColor(color: unknown, opacity: unknown): void {
  const frame = getMemoFrame();
  if (!frame) return;
  const c = normalizeHexColor(color) ?? MEMO_FALLBACK_COLOR;
  frame.style.backgroundColor = hexToRgba(c, clampMemoOpacity(opacity));
  // Passes the opacity on unresolved, because the variables apply their own rule for missing and
  // zero values.
  updateMemoColorVars(c, opacity);
}
