/*
 * Builds the tray menu from live state and turns each choice into changes to windows, settings and
 * the pet. Menu state is never patched in place: a click runs its action, then a fresh menu
 * replaces the old one, so check marks are read again from settings, the pet and the displays.
 * createAppTray has to succeed in creating the icon before updateTrayMenu does anything, and
 * destroyAppTray turns updates off again. Errors from the tray itself are logged instead of
 * thrown, so callers carry on without a tray.
 */
import type { MenuItem } from '../../platform/menus.js';
import type { DisplayInfo } from '../../shared/geometry.js';
import { getPlatform } from '../runtime/index.js';
import { broadcast } from '../hub/index.js';
import { APP_NAME, APP_VERSION, buildIconPath } from '../runtime/index.js';
import { createListWindow, createSettingsWindow } from '../app-windows/index.js';
import { applyTaskbarFlags, getTaskbarFlags, saveAppSettings, setTaskbarFlags } from '../settings/index.js';
import { redactSettingsForPage } from '../store/index.js';
import { canUsePomiFeatures } from '../store/index.js';
import {
  closeDesktopPomiWindow,
  createOrUpdatePomiWindow,
  getDesktopPomiWindowId,
  getPomiDisplayId,
  isDesktopPomiOut,
  sendPomiDesktopState,
  setDesktopPomiOut,
  setPomiDisplayId,
} from '../pets/index.js';
import { isLiveWindow } from '../windows/index.js';

/** The tray icon and its menu. The menu is rebuilt at start, on display changes and after each of its own actions. */

const TRAY_LABELS = {
  open: 'Quolla 실행',
  hideAll: '모든창을 작업 표시줄에 감추기',
  callPomi: 'Pomi 부르기',
  pomiMonitor: 'Pomi 모니터 선택',
  settings: '환경 설정',
  quit: '완전히 종료',
} as const;

export interface TrayActions {
  /** The icon's double-click: the list once the main experience runs, else the landing. */
  onDoubleClick(): void;
  quit(): void;
}

let trayCreated = false;
let actions: TrayActions | null = null;
let displayListenersInstalled = false;

function trayTooltip(): string {
  return `${APP_NAME} ${APP_VERSION}`;
}

/**
 * The index counts from zero and the label from one: index 0 at 1920 by 1080 reads "모니터 1
 * (1920x1080)".
 */
function monitorLabel(display: DisplayInfo, index: number): string {
  return `모니터 ${index + 1} (${display.bounds.width}x${display.bounds.height})`;
}

function logTrayError(error: unknown): void {
  console.error('Tray Error:', error instanceof Error ? error.message : error);
}

/** Runs a menu action and rebuilds the menu afterwards, whatever the action did. */
function thenRebuild(action: (checked: boolean) => void): (checked: boolean) => void {
  // An error from the action still reaches the caller after the rebuild; updateTrayMenu catches
  // its own errors, so it cannot replace that one.
  return (checked) => {
    try {
      action(checked);
    } finally {
      updateTrayMenu();
    }
  };
}

/**
 * The two settings are always saved as opposites: hide true stores showOnTaskbar false. The flags
 * are taken from what saveAppSettings returned, and set before applyTaskbarFlags, which is given
 * no arguments. Pages get only the redacted copy.
 */
function setHideAllOnTaskbar(hide: boolean): void {
  const saved = saveAppSettings({ hideAllOnTaskbar: hide, showOnTaskbar: !hide });
  setTaskbarFlags(saved);
  applyTaskbarFlags();
  broadcast('settings-updated', redactSettingsForPage(saved), { kinds: ['settings', 'list', 'memo'] });
}

function setDesktopPomiCalled(out: boolean): void {
  // the pet features may have gone since the menu was built
  if (!canUsePomiFeatures()) return;
  // The out state is recorded before the window opens or closes, and announced last, once that
  // call has returned.
  setDesktopPomiOut(out);
  if (out) createOrUpdatePomiWindow();
  else closeDesktopPomiWindow();
  sendPomiDesktopState(out);
}

function choosePomiDisplay(displayId: number): void {
  setPomiDisplayId(displayId);
  // Without a live pet window the choice is only stored; picking a monitor does not call the pet
  // out.
  if (isLiveWindow(getDesktopPomiWindowId())) createOrUpdatePomiWindow();
}

/**
 * Each monitor entry keeps the display's id, not its position, so its click still means the same
 * display if the order changes. When no id matches the stored one, no monitor is checked.
 */
function buildTrayMenu(): MenuItem[] {
  const pomiAvailable = canUsePomiFeatures();
  const chosenDisplay = getPomiDisplayId();
  const monitors: MenuItem[] = getPlatform()
    .displays.getAllDisplays()
    .map((display, index) => ({
      type: 'checkbox',
      label: monitorLabel(display, index),
      checked: display.id === chosenDisplay,
      click: thenRebuild(() => choosePomiDisplay(display.id)),
    }));
  return [
    { type: 'normal', label: TRAY_LABELS.open, click: thenRebuild(() => createListWindow()) },
    { type: 'separator' },
    {
      type: 'checkbox',
      label: TRAY_LABELS.hideAll,
      checked: getTaskbarFlags().hideAllOnTaskbar,
      click: thenRebuild((checked) => setHideAllOnTaskbar(checked)),
    },
    { type: 'separator' },
    {
      type: 'checkbox',
      label: TRAY_LABELS.callPomi,
      checked: isDesktopPomiOut(),
      enabled: pomiAvailable,
      click: thenRebuild((checked) => setDesktopPomiCalled(checked)),
    },
    { type: 'submenu', label: TRAY_LABELS.pomiMonitor, enabled: pomiAvailable, submenu: monitors },
    { type: 'separator' },
    { type: 'normal', label: TRAY_LABELS.settings, click: thenRebuild(() => createSettingsWindow()) },
    { type: 'normal', label: TRAY_LABELS.quit, click: () => actions?.quit() },
  ];
}

export function updateTrayMenu(): void {
  if (!trayCreated) return;
  try {
    getPlatform().tray.setContextMenu(buildTrayMenu());
  } catch (error) {
    logTrayError(error);
  }
}

/** Creates the tray icon once; a failure leaves the application without a tray. */
export function createAppTray(trayActions: TrayActions): void {
  if (trayCreated) return;
  actions = trayActions;
  try {
    const { tray } = getPlatform();
    tray.createTray(buildIconPath('tray-icon.ico'), trayTooltip());
    // Set between the two tray calls on purpose of order: if createTray throws, the flag stays
    // false and a later call can try again; if only the menu fails, the icon counts as created and
    // updateTrayMenu can still supply one.
    trayCreated = true;
    tray.onDoubleClick(() => actions?.onDoubleClick());
    tray.setContextMenu(buildTrayMenu());
  } catch (error) {
    logTrayError(error);
  }
}

export function installTrayDisplayListeners(): void {
  if (displayListenersInstalled) return;
  // The listeners stay after destroyAppTray, where updateTrayMenu returns early, and serve again
  // if the tray is recreated.
  displayListenersInstalled = true;
  const { displays } = getPlatform();
  displays.on('display-added', () => updateTrayMenu());
  displays.on('display-removed', () => updateTrayMenu());
}

export function destroyAppTray(): void {
  if (!trayCreated) return;
  // Cleared before the destroy call, so menu updates stop even when that call throws.
  trayCreated = false;
  try {
    getPlatform().tray.destroy();
  } catch (error) {
    logTrayError(error);
  }
}

/** Forgets the tray between test cases; the running application never needs it. */
export function resetTrayState(): void {
  trayCreated = false;
  actions = null;
  displayListenersInstalled = false;
}
