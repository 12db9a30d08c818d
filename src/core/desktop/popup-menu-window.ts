import type { Bounds, Point } from '../../shared/geometry.js';
import type { MenuItem, PopupMenuHost, PopupMenuOptions } from '../../platform/menus.js';
import type { WindowId } from '../../platform/window-host.js';
import { activateMenuItem, cloneMenuItems, describeMenu } from '../../platform/menu-model.js';
import { onNotice, sendToWindow, type Sender } from '../hub/index.js';
import { getPlatform } from '../runtime/index.js';
import { openPageWindow } from '../windows/index.js';
import { clampIntoArea, closeStandIn, estimateMenuHeight, readFitHeight, readFitWidth, readLabelPath, standInLook } from './stand-in-windows.js';

/**
 * Popup menus as small frameless windows: a choice runs the entry's handler
 * and closes the menu; losing the focus or Escape closes it unchosen.
 */

const POPUP_MENU_WIDTH = 220;

interface OpenMenu {
  windowId: WindowId;
  items: MenuItem[];
  at: Point;
  opener: WindowId | null;
  settle: () => void;
}

const openMenus = new Map<WindowId, OpenMenu>();
let channelsInstalled = false;

/** The menu's top-left corner at the point, moved so the whole menu stays on the point's display. */
function popupMenuBounds(at: Point, height: number, width: number = POPUP_MENU_WIDTH): Bounds {
  const area = getPlatform().displays.getDisplayNearestPoint(at).workArea;
  return clampIntoArea({ x: at.x, y: at.y, width, height }, area);
}

/** `returnFocus`: ended by a choice or Escape, so the focus goes back where the menu was opened, as a native menu's does. */
function finish(menu: OpenMenu, returnFocus = false): void {
  if (openMenus.get(menu.windowId) !== menu) return;
  openMenus.delete(menu.windowId);
  closeStandIn(menu.windowId);
  if (returnFocus && menu.opener !== null && getPlatform().windows.getState(menu.opener)?.destroyed === false) {
    getPlatform().windows.focus(menu.opener);
  }
  menu.settle();
}

function openMenuOf(sender: Sender): OpenMenu | null {
  return openMenus.get(sender.windowId) ?? null;
}

export function choosePopupEntry(payload: unknown, sender: Sender): void {
  const menu = openMenuOf(sender);
  const labelPath = readLabelPath(payload);
  if (!menu || !labelPath) return;
  try {
    activateMenuItem(menu.items, labelPath);
  } catch (error) {
    console.warn(`[menu] ${error instanceof Error ? error.message : String(error)}`);
    // a submenu or a disabled entry keeps the menu open, as a native menu does
    return;
  }
  finish(menu, true);
}

export function dismissPopupMenu(sender: Sender): void {
  const menu = openMenuOf(sender);
  if (menu) finish(menu, true);
}

export function fitPopupMenu(payload: unknown, sender: Sender): void {
  const menu = openMenuOf(sender);
  const height = readFitHeight(payload);
  if (!menu || height === null) return;
  getPlatform().windows.setBounds(menu.windowId, popupMenuBounds(menu.at, height, readFitWidth(payload, POPUP_MENU_WIDTH)));
}

function installChannels(): void {
  if (channelsInstalled) return;
  channelsInstalled = true;
  onNotice('menu-choose', choosePopupEntry);
  onNotice('menu-dismiss', (_payload, sender) => dismissPopupMenu(sender));
  onNotice('menu-fit', fitPopupMenu);
}

/** Closes every open popup menu unchosen. */
export function closePopupMenus(): void {
  for (const menu of [...openMenus.values()]) finish(menu);
}

export function openPopupMenuIds(): WindowId[] {
  return [...openMenus.keys()];
}

function popup(items: MenuItem[], at: Point, options: PopupMenuOptions = {}): Promise<void> {
  // one menu at a time, as on the desktop
  closePopupMenus();
  const shown = cloneMenuItems(items);
  const point = { x: Math.round(at.x), y: Math.round(at.y) };
  return new Promise<void>((resolve) => {
    const host = getPlatform().windows;
    const windowId = openPageWindow({
      kind: 'menu',
      bounds: popupMenuBounds(point, estimateMenuHeight(shown)),
      show: true,
      frame: false,
      // drawn only where the rounded menu is
      transparent: true,
      backgroundColor: '#00000000',
      resizable: false,
      alwaysOnTop: true,
      alwaysOnTopLevel: 'pop-up-menu',
      skipTaskbar: true,
    });
    const menu: OpenMenu = { windowId, items: shown, at: point, opener: options.opener ?? null, settle: resolve };
    openMenus.set(windowId, menu);
    host.on(windowId, 'blur', () => finish(menu));
    host.on(windowId, 'closed', () => finish(menu));
    sendToWindow(windowId, 'menu-view', { items: describeMenu(shown), look: standInLook() });
    host.focus(windowId);
  });
}

export function createWindowPopupMenus(): PopupMenuHost {
  installChannels();
  return { popup };
}
