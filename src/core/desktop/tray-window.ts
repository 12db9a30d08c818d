import type { Bounds } from '../../shared/geometry.js';
import type { TrayWindowView } from '../../shared/channels/desktop-ui.js';
import type { WindowId } from '../../platform/window-host.js';
import type { TrayView, WindowTray } from '../../platform/window-tray.js';
import { onNotice, sendToWindow, type Sender } from '../hub/index.js';
import { getPlatform } from '../runtime/index.js';
import { openPageWindow, isLiveWindow } from '../windows/index.js';
import { clampIntoArea, closeStandIn, EDGE_MARGIN, primaryWorkArea, readFitHeight, readFitWidth, readLabelPath, standInLook } from './stand-in-windows.js';

/**
 * The tray icon as a small window of its own: this desktop has no tray we can
 * rely on, so the window shows the tooltip and the tray menu and hands the
 * user's choices back to the in-memory tray.
 */

const TRAY_WINDOW_WIDTH = 220;
const TRAY_WINDOW_START_HEIGHT = 300;
const TRAY_WINDOW_MIN_HEIGHT = 60;
/** Reopens after the window vanished, but not forever when it keeps dying before its page loads. */
const MAX_REOPENS_WITHOUT_LOAD = 3;

let tray: WindowTray | null = null;
let trayWindowId: WindowId | null = null;
let contentHeight = TRAY_WINDOW_START_HEIGHT;
let contentWidth = TRAY_WINDOW_WIDTH;
let reopensWithoutLoad = 0;
let channelsInstalled = false;

/** Bottom-right of the primary display's work area, as a tray icon's menu would sit. */
function trayWindowBounds(height: number, area: Bounds = primaryWorkArea(), width: number = TRAY_WINDOW_WIDTH): Bounds {
  const fitted = Math.max(TRAY_WINDOW_MIN_HEIGHT, Math.min(height, area.height - 2 * EDGE_MARGIN));
  return clampIntoArea(
    {
      x: area.x + area.width - width - EDGE_MARGIN,
      y: area.y + area.height - fitted - EDGE_MARGIN,
      width,
      height: fitted,
    },
    area,
  );
}

function pageView(view: TrayView): TrayWindowView {
  // the icon's file path means nothing to the page
  return { present: view.present, tooltip: view.tooltip, items: view.items, look: standInLook() };
}

function openTrayWindow(): WindowId {
  const id = openPageWindow({
    kind: 'tray',
    bounds: trayWindowBounds(contentHeight, primaryWorkArea(), contentWidth),
    title: 'Quolla',
    show: true,
    frame: false,
    // drawn only where the rounded card is
    transparent: true,
    backgroundColor: '#00000000',
    resizable: false,
    alwaysOnTop: true,
    alwaysOnTopLevel: 'status',
    skipTaskbar: true,
  });
  const host = getPlatform().windows;
  host.on(id, 'page-loaded', () => {
    reopensWithoutLoad = 0;
    // a reloaded page has lost what it was sent
    if (tray && trayWindowId === id) sendToWindow(id, 'tray-view', pageView(tray.view()));
  });
  host.on(id, 'closed', () => {
    if (trayWindowId !== id) return;
    trayWindowId = null;
    if (tray?.view().present && reopensWithoutLoad < MAX_REOPENS_WITHOUT_LOAD) {
      reopensWithoutLoad++;
      showTrayView(tray.view());
    }
  });
  return id;
}

/** Shows the tray's current state: opens the window with the icon, closes it without. */
function showTrayView(view: TrayView): void {
  if (!view.present) {
    const id = trayWindowId;
    trayWindowId = null;
    closeStandIn(id);
    return;
  }
  if (!isLiveWindow(trayWindowId)) {
    try {
      trayWindowId = openTrayWindow();
    } catch (error) {
      console.error('Tray Error:', error instanceof Error ? error.message : error);
      trayWindowId = null;
      return;
    }
  }
  sendToWindow(trayWindowId, 'tray-view', pageView(view));
}

function fromTrayWindow(sender: Sender): boolean {
  return tray !== null && sender.windowId === trayWindowId;
}

export function chooseTrayEntry(payload: unknown, sender: Sender): boolean {
  if (!fromTrayWindow(sender) || !tray || trayWindowId === null) return false;
  const labelPath = readLabelPath(payload);
  const chosen = labelPath !== null && tray.activate(labelPath);
  // a check box the page already flipped goes back to the menu's state
  if (!chosen) sendToWindow(trayWindowId, 'tray-view', pageView(tray.view()));
  return chosen;
}

export function doubleClickTrayWindow(sender: Sender): void {
  if (fromTrayWindow(sender)) tray?.doubleClick();
}

export function fitTrayWindow(payload: unknown, sender: Sender): void {
  const height = readFitHeight(payload);
  if (!fromTrayWindow(sender) || height === null || !isLiveWindow(trayWindowId)) return;
  contentHeight = height;
  contentWidth = readFitWidth(payload, TRAY_WINDOW_WIDTH);
  getPlatform().windows.setBounds(trayWindowId, trayWindowBounds(height, primaryWorkArea(), contentWidth));
}

/** Makes the window follow the tray; the window opens once the core creates the tray icon. */
export function attachTrayWindow(windowTray: WindowTray): void {
  tray = windowTray;
  windowTray.onChange(showTrayView);
  if (channelsInstalled) return;
  channelsInstalled = true;
  onNotice('tray-choose', (payload, sender) => void chooseTrayEntry(payload, sender));
  onNotice('tray-double-click', (_payload, sender) => doubleClickTrayWindow(sender));
  onNotice('tray-fit', (payload, sender) => fitTrayWindow(payload, sender));
}

export function trayWindowIdForTests(): WindowId | null {
  return trayWindowId;
}

/** Forgets the window between test cases. */
export function resetTrayWindow(): void {
  tray = null;
  trayWindowId = null;
  contentHeight = TRAY_WINDOW_START_HEIGHT;
  contentWidth = TRAY_WINDOW_WIDTH;
  reopensWithoutLoad = 0;
}
