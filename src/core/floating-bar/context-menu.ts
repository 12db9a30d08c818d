import type { Bounds, Point } from '../../shared/geometry.js';
import type { WindowId } from '../../platform/window-host.js';
import { sendToWindow } from '../hub/index.js';
import { getPlatform } from '../runtime/index.js';
import { isLiveWindow, openPageWindow } from '../windows/index.js';
import { getFloatingBarWindowId, overlayWindowOptions } from './bar-state.js';
import { barSettings } from './geometry.js';

/** The bar's context menu: a small window of its own, shown at the pointer and hidden again whenever it may be stale. */

const FLOATING_BAR_CONTEXT_MENU_SIZE = { width: 154, height: 74 } as const;
/** However long a text, the menu stays a menu. */
const MENU_MAX_SIZE = { width: 480, height: 200 } as const;

/** The menu's size: 154 × 74, grown where its texts (in the chosen language) do not fit. */
let menuSize: { width: number; height: number } = { ...FLOATING_BAR_CONTEXT_MENU_SIZE };
/** Where the menu was last asked for, so a grown menu stays at the pointer. */
let lastPoint: Partial<Point> | null = null;

let menuWindowId: WindowId | null = null;
let menuLoaded = false;
/** A show asked for while the page still loads; runs once it has loaded. */
let pendingShow: (() => void) | null = null;
/** Opened from the bar's keyboard: the bar gets the focus back when the menu ends by a key or a choice. */
let openedFromKeyboard = false;

function liveMenu(): WindowId | null {
  return isLiveWindow(menuWindowId) ? menuWindowId : null;
}

function rounded(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
}

/** The menu's top-left corner at the pointer, pushed left or up only as far as the work area needs. */
export function getFloatingBarContextMenuBounds(point: Partial<Point> | null | undefined): Bounds {
  const x = rounded(point?.x);
  const y = rounded(point?.y);
  const area = getPlatform().displays.getDisplayNearestPoint({ x, y }).workArea;
  const { width, height } = menuSize;
  return {
    x: Math.max(area.x, Math.min(x, area.x + area.width - width)),
    y: Math.max(area.y, Math.min(y, area.y + area.height - height)),
    width,
    height,
  };
}

export function createFloatingBarContextMenuWindow(): WindowId {
  const existing = liveMenu();
  if (existing !== null) return existing;
  const host = getPlatform().windows;
  const bar = getFloatingBarWindowId();
  const id = openPageWindow({
    kind: 'floating-bar-context-menu',
    bounds: getFloatingBarContextMenuBounds({ x: 0, y: 0 }),
    ...overlayWindowOptions(menuSize),
    alwaysOnTopLevel: 'screen-saver',
    ...(bar !== null ? { parent: bar } : {}),
  });
  menuWindowId = id;
  menuLoaded = false;
  pendingShow = null;
  host.setAlwaysOnTop(id, true, 'screen-saver');
  host.on(id, 'page-loaded', () => {
    if (menuWindowId !== id) return;
    menuLoaded = true;
    const show = pendingShow;
    pendingShow = null;
    show?.();
  });
  host.on(id, 'blur', () => hideFloatingBarContextMenu());
  host.on(id, 'closed', () => {
    if (menuWindowId !== id) return;
    menuWindowId = null;
    menuLoaded = false;
    pendingShow = null;
  });
  return id;
}

export function showFloatingBarContextMenu(point: Partial<Point> | null | undefined, collapsed: boolean, keyboard = false): void {
  const host = getPlatform().windows;
  openedFromKeyboard = keyboard;
  lastPoint = point ?? null;
  const id = createFloatingBarContextMenuWindow();
  host.setBounds(id, getFloatingBarContextMenuBounds(point));
  host.setAlwaysOnTop(id, true, 'screen-saver');
  const reveal = () => {
    if (!isLiveWindow(id)) return;
    const settings = barSettings();
    sendToWindow(id, 'floating-bar-context-state', {
      collapsed: collapsed === true,
      themeMode: settings.themeMode,
      appUiStyle: settings.appUiStyle,
      language: settings.language,
      ...(keyboard ? { focusFirst: true } : {}),
    });
    // the menu hides when it loses the focus, so it takes it: a press elsewhere or Escape ends it (shown inactive
    // and restacked on X, it would leave the focus on the bar and never lose it)
    host.show(id);
    host.moveTop(id);
  };
  if (menuLoaded) reveal();
  else pendingShow = reveal;
}

/** `returnFocus`: ended by the menu's own keys or a choice, so a menu opened from the keyboard focuses the bar again. */
export function hideFloatingBarContextMenu(returnFocus = false): void {
  pendingShow = null;
  const id = liveMenu();
  const wasShown = id !== null && getPlatform().windows.getState(id)?.visible === true;
  if (wasShown) getPlatform().windows.hide(id);
  const bar = getFloatingBarWindowId();
  if (wasShown && returnFocus && openedFromKeyboard && isLiveWindow(bar)) getPlatform().windows.focus(bar);
  if (wasShown) openedFromKeyboard = false;
}

export function closeFloatingBarContextMenu(): void {
  pendingShow = null;
  const id = liveMenu();
  if (id !== null) getPlatform().windows.close(id);
}

/** The page's texts need this much room: the menu grows to it (never below its own size) and keeps its place. */
export function fitFloatingBarContextMenu(payload: unknown): void {
  const { width, height } = (payload ?? {}) as { width?: unknown; height?: unknown };
  const need = (value: unknown, least: number, most: number) =>
    typeof value === 'number' && Number.isFinite(value) ? Math.min(most, Math.max(least, Math.ceil(value))) : least;
  const next = {
    width: need(width, FLOATING_BAR_CONTEXT_MENU_SIZE.width, MENU_MAX_SIZE.width),
    height: need(height, FLOATING_BAR_CONTEXT_MENU_SIZE.height, MENU_MAX_SIZE.height),
  };
  if (next.width === menuSize.width && next.height === menuSize.height) return;
  menuSize = next;
  const id = liveMenu();
  if (id === null) return;
  const host = getPlatform().windows;
  host.setMaximumSize(id, next.width, next.height);
  host.setMinimumSize(id, next.width, next.height);
  host.setBounds(id, getFloatingBarContextMenuBounds(lastPoint));
}

export function getFloatingBarContextMenuWindowId(): WindowId | null {
  return liveMenu();
}
