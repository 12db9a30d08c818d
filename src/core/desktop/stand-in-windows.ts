import type { Bounds } from '../../shared/geometry.js';
import type { MenuItem } from '../../platform/menus.js';
import type { WindowId } from '../../platform/window-host.js';
import { getPlatform } from '../runtime/index.js';
import { isLiveWindow } from '../windows/index.js';
import { getAppSettings, getDefaultSettings } from '../settings/index.js';
import type { StandInLook } from '../../shared/channels/desktop-ui.js';

/**
 * Helpers shared by the windows that stand for the tray icon, popup menus and
 * message boxes: what pages send is checked here before it reaches a menu.
 */

const MAX_LABEL_DEPTH = 8;
const MAX_LABEL_LENGTH = 500;
/** Room kept between a stand-in window and the edge of the work area. */
export const EDGE_MARGIN = 8;

/** The look the settings ask for, as of now. */
export function standInLook(): StandInLook {
  const settings = getDefaultSettings(getAppSettings());
  return { themeMode: String(settings.themeMode), appUiStyle: String(settings.appUiStyle) };
}

/** A menu path from a page: a short list of texts, or null. */
export function readLabelPath(payload: unknown): string[] | null {
  const labelPath = (payload as { labelPath?: unknown } | null)?.labelPath;
  if (!Array.isArray(labelPath) || labelPath.length === 0 || labelPath.length > MAX_LABEL_DEPTH) return null;
  if (!labelPath.every((label) => typeof label === 'string' && label.length <= MAX_LABEL_LENGTH)) return null;
  return labelPath as string[];
}

/** The content height a page reported, or null when it is not a usable number. */
export function readFitHeight(payload: unknown): number | null {
  const height = (payload as { height?: unknown } | null)?.height;
  return typeof height === 'number' && Number.isFinite(height) && height > 0 ? Math.ceil(height) : null;
}

/** However long an entry, a menu stays a menu. */
const MAX_FIT_WIDTH = 480;

/** The width a menu page asked for, kept between the window's own width and a menu's most. */
export function readFitWidth(payload: unknown, least: number): number {
  const width = (payload as { width?: unknown } | null)?.width;
  return typeof width === 'number' && Number.isFinite(width) ? Math.max(least, Math.min(MAX_FIT_WIDTH, Math.ceil(width))) : least;
}

/** Moves and shrinks a rectangle so it lies inside the area. */
export function clampIntoArea(bounds: Bounds, area: Bounds): Bounds {
  const width = Math.min(Math.round(bounds.width), area.width);
  const height = Math.min(Math.round(bounds.height), area.height);
  const x = Math.min(Math.max(Math.round(bounds.x), area.x), area.x + area.width - width);
  const y = Math.min(Math.max(Math.round(bounds.y), area.y), area.y + area.height - height);
  return { x, y, width, height };
}

export function primaryWorkArea(): Bounds {
  return getPlatform().displays.getPrimaryDisplay().workArea;
}

const ROW_HEIGHT = 28;
const SEPARATOR_HEIGHT = 9;
const LIST_PADDING = 8;

/** A first guess at a menu's height before its page reports the real one. */
export function estimateMenuHeight(items: MenuItem[]): number {
  const rows = items.reduce((sum, item) => sum + (item.type === 'separator' ? SEPARATOR_HEIGHT : ROW_HEIGHT), 0);
  return rows + LIST_PADDING;
}

/** Ends a stand-in window at once; its page cannot keep it open. */
export function closeStandIn(id: WindowId | null): void {
  if (isLiveWindow(id)) getPlatform().windows.destroy(id);
}
