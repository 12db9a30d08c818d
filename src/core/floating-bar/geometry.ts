import { isPlainObject, type StoredSettings } from '../../shared/app-settings.js';
import type { Bounds } from '../../shared/geometry.js';
import { getPlatform } from '../runtime/index.js';
import { getAppSettings, getDefaultSettings } from '../settings/index.js';
import { getWindowBoundsForStorage, type LooseBounds } from '../windows/index.js';

/**
 * The bar window is always its expanded size; folding changes only the part
 * that is drawn and clickable, at the window's top-left corner, and that part
 * is what stays inside the work area.
 */

export const FLOATING_BAR_EXPANDED_SIZE = { width: 192, height: 48 } as const;
const FLOATING_BAR_COLLAPSED_SIZE = { width: 48, height: 48 } as const;
export const FLOATING_BAR_WORK_AREA_INSET = 8;
const FLOATING_BAR_DEFAULT_BOTTOM_OFFSET = 24;

export type Size = { width: number; height: number };

/** The stored settings, normalised, unless a record is given (normalised too). */
export function barSettings(settings?: StoredSettings | null) {
  return getDefaultSettings(isPlainObject(settings) ? settings : getAppSettings());
}

export function getFloatingBarSize(): Size {
  return { ...FLOATING_BAR_EXPANDED_SIZE };
}

export function getFloatingBarVisibleSize(settings?: StoredSettings | null): Size {
  return barSettings(settings).floatingBarCollapsed ? { ...FLOATING_BAR_COLLAPSED_SIZE } : { ...FLOATING_BAR_EXPANDED_SIZE };
}

/** Centred on the primary display's work area, its bottom edge 24 px above the work area's bottom. */
export function getDefaultFloatingBarBounds(): Bounds {
  const area = getPlatform().displays.getPrimaryDisplay().workArea;
  const { width, height } = FLOATING_BAR_EXPANDED_SIZE;
  return {
    x: Math.round(area.x + (area.width - width) / 2),
    y: Math.max(area.y + FLOATING_BAR_WORK_AREA_INSET, area.y + area.height - height - FLOATING_BAR_DEFAULT_BOTTOM_OFFSET),
    width,
    height,
  };
}

/** Keeps the visible part 8 px inside the work area of the display it belongs to; the lower bound wins when there is no room. */
export function sanitizeFloatingBarBounds(bounds?: LooseBounds, settings?: StoredSettings | null): Bounds {
  const source = bounds && typeof bounds === 'object' ? bounds : getDefaultFloatingBarBounds();
  const rect = getWindowBoundsForStorage(source, { ...FLOATING_BAR_EXPANDED_SIZE, minWidth: FLOATING_BAR_EXPANDED_SIZE.width, minHeight: FLOATING_BAR_EXPANDED_SIZE.height });
  const visible = getFloatingBarVisibleSize(settings);
  const area = getPlatform().displays.getDisplayMatching({ x: rect.x, y: rect.y, ...visible }).workArea;
  const inset = FLOATING_BAR_WORK_AREA_INSET;
  return {
    x: Math.max(area.x + inset, Math.min(rect.x, area.x + area.width - visible.width - inset)),
    y: Math.max(area.y + inset, Math.min(rect.y, area.y + area.height - visible.height - inset)),
    ...getFloatingBarSize(),
  };
}
