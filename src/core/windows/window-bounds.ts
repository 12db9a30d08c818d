import type { Bounds, DisplayInfo } from '../../shared/geometry.js';
import { getPlatform } from '../runtime/index.js';

/**
 * Turning any stored, requested or remembered rectangle into bounds a window
 * can take: whole pixels, a minimum size, a place on a display's work area.
 */

export const MEMO_WINDOW_MIN_WIDTH = 400;
export const MEMO_WINDOW_MIN_HEIGHT = 300;
/** Memo windows are transparent and draw their frame this far inside the window. */
export const MEMO_VISUAL_INSET_X = 6;
export const MEMO_VISUAL_INSET_Y = 6;

const STORAGE_MIN_WIDTH = 200;
const STORAGE_MIN_HEIGHT = 200;
const STORAGE_FALLBACK_WIDTH = 320;
const STORAGE_FALLBACK_HEIGHT = 380;

export interface BoundsDefaults {
  minWidth?: number;
  minHeight?: number;
  width?: number;
  height?: number;
}

interface ClampOptions {
  outerInsetX?: number;
  outerInsetY?: number;
}

/** Anything that may carry bounds fields: stored records, requests, reopen entries. */
export type LooseBounds = Partial<Record<keyof Bounds, unknown>> | null | undefined;

function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A zero, missing or non-numeric default counts as absent. */
function positiveDefault(value: unknown, fallback: number): number {
  const n = finiteNumber(value);
  return n !== null && n !== 0 ? n : fallback;
}

function sizeOf(value: unknown, fallback: number, min: number): number {
  const n = finiteNumber(value);
  const size = n !== null && n !== 0 ? Math.round(n) : fallback;
  return Math.max(size, min);
}

export function getWindowBoundsForStorage(bounds: LooseBounds, defaults: BoundsDefaults = {}): Bounds {
  const minWidth = positiveDefault(defaults.minWidth, STORAGE_MIN_WIDTH);
  const minHeight = positiveDefault(defaults.minHeight, STORAGE_MIN_HEIGHT);
  const fallbackWidth = positiveDefault(defaults.width, STORAGE_FALLBACK_WIDTH);
  const fallbackHeight = positiveDefault(defaults.height, STORAGE_FALLBACK_HEIGHT);
  const source = bounds && typeof bounds === 'object' ? bounds : {};
  return {
    x: Math.round(finiteNumber(source.x) ?? 0),
    y: Math.round(finiteNumber(source.y) ?? 0),
    width: sizeOf(source.width, fallbackWidth, minWidth),
    height: sizeOf(source.height, fallbackHeight, minHeight),
  };
}

function overlapsStrictly(rect: Bounds, area: Bounds): boolean {
  return rect.x < area.x + area.width && rect.x + rect.width > area.x && rect.y < area.y + area.height && rect.y + rect.height > area.y;
}

/** The display a rectangle belongs to; the primary one when there is no rectangle. */
export function displayMatching(rect: Bounds | null): DisplayInfo {
  const displays = getPlatform().displays;
  return rect ? displays.getDisplayMatching(rect) : displays.getPrimaryDisplay();
}

/** Keeps `start` in [low, high]; the low bound wins when a window is larger than the range. */
function clampAxis(start: number, low: number, high: number): number {
  return Math.max(low, Math.min(start, high));
}

/** Clamps into a work area, letting the rectangle reach the outer insets beyond each edge. */
function clampToArea(rect: Bounds, area: Bounds, options: ClampOptions = {}): Bounds {
  const insetX = options.outerInsetX ?? 0;
  const insetY = options.outerInsetY ?? 0;
  return {
    x: Math.round(clampAxis(rect.x, area.x - insetX, area.x + area.width - rect.width + insetX)),
    y: Math.round(clampAxis(rect.y, area.y - insetY, area.y + area.height - rect.height + insetY)),
    width: Math.round(rect.width),
    height: Math.round(rect.height),
  };
}

function clampWindowBoundsToWorkArea(bounds: LooseBounds, defaults: BoundsDefaults = {}, options: ClampOptions = {}): Bounds {
  const rect = getWindowBoundsForStorage(bounds, defaults);
  return clampToArea(rect, displayMatching(rect).workArea, options);
}

function sanitizeWindowBounds(bounds: LooseBounds, defaults: BoundsDefaults = {}, options: ClampOptions = {}): Bounds {
  const rect = getWindowBoundsForStorage(bounds, defaults);
  const displays = getPlatform().displays.getAllDisplays();
  if (displays.some((display) => overlapsStrictly(rect, display.workArea))) {
    return clampWindowBoundsToWorkArea(rect, defaults, options);
  }
  // on no display (one removed since, say): start again at the top-left of the best match
  const area = displayMatching(bounds ? rect : null).workArea;
  return clampToArea({ ...rect, x: area.x, y: area.y }, area, options);
}

export const MEMO_BOUNDS_DEFAULTS: Readonly<Required<BoundsDefaults>> = {
  width: MEMO_WINDOW_MIN_WIDTH,
  height: MEMO_WINDOW_MIN_HEIGHT,
  minWidth: MEMO_WINDOW_MIN_WIDTH,
  minHeight: MEMO_WINDOW_MIN_HEIGHT,
};

const MEMO_CLAMP_OPTIONS: Readonly<ClampOptions> = { outerInsetX: MEMO_VISUAL_INSET_X, outerInsetY: MEMO_VISUAL_INSET_Y };

/** Each default the caller gives replaces the memo default of the same name. */
export function sanitizeMemoWindowBounds(bounds: LooseBounds, defaults: BoundsDefaults = {}): Bounds {
  const merged: BoundsDefaults = { ...MEMO_BOUNDS_DEFAULTS };
  for (const key of ['width', 'height', 'minWidth', 'minHeight'] as const) {
    const value = finiteNumber(defaults[key]);
    if (value !== null && value !== 0) merged[key] = value;
  }
  return sanitizeWindowBounds(bounds, merged, MEMO_CLAMP_OPTIONS);
}
