/*
 * Opens, reuses and closes the list window and the smaller windows around it. A create function
 * asks for a live id first and brings that window forward; otherwise it opens a page window,
 * stores the id in a module variable and registers a closed handler that clears it. Those ids are
 * the shared state: the placement rule finds the list's bounds through them, and the list's lock
 * flag is worked out from which windows are live. Closing only asks the host, and the closed
 * handler does the clearing.
 */
import type { Bounds } from '../../shared/geometry.js';
import type { AppSettings } from '../../shared/app-settings.js';
import type { WindowKind } from '../../shared/window-kinds.js';
import type { WindowId } from '../../platform/window-host.js';
import { getPlatform } from '../runtime/index.js';
import { isLiveWindow, openPageWindow, type PageWindowOptions } from '../windows/index.js';
import { sendToWindow } from '../hub/index.js';
import { accessModeMessage } from '../store/index.js';
import {
  applyListWindowDashboardMode,
  canUseDeveloperFeature,
  getAppSettings,
  getDefaultSettings,
  getListWindowSizeForMode,
  getTaskbarFlags,
  setTaskbarFlags,
} from '../settings/index.js';
import { clearBackupManagerSession } from '../backups/index.js';
import { isUpdateWindowOpen } from '../updater/index.js';

/**
 * The list window and the auxiliary windows. Each exists at most once; asking
 * again brings the open one forward. Most are placed beside the list.
 */

const SIDE_GAP = 12;

/**
 * Width only: the height is taken from the list window when settings opens.
 */
const SETTINGS_WINDOW_WIDTH = 760;
const SETTINGS_WINDOW_MIN = { width: 700, height: 500 } as const;
const BACKUP_MANAGER_SIZE = { width: 1274, height: 806 } as const;
const BACKUP_MANAGER_MIN = { width: 1040, height: 620 } as const;
const PAGES_EDITOR_SIZE = { width: 1120, height: 780 } as const;
const PAGES_EDITOR_MIN = { width: 840, height: 620 } as const;
const TIMER_SIZE = { width: 250, height: 250 } as const;
const TIMER_MIN = { width: 80, height: 80 } as const;
const CALENDAR_SIZE = { width: 880, height: 860 } as const;
const WELCOME_SIZE = { width: 420, height: 330 } as const;

/**
 * `satisfies` checks that the keys are known window kinds while each title keeps its literal type.
 */
const WINDOW_TITLES = {
  list: 'Quolla',
  settings: 'Quolla 설정',
  'backup-manager': 'QUOLLA Backup Manager',
  'pages-editor': 'QUOLLA Pages',
  timer: 'QUOLLA 타이머',
  calendar: 'QUOLLA 캘린더',
  welcome: 'QUOLLA 로그인',
} as const satisfies Partial<Record<WindowKind, string>>;

/**
 * These variables may still hold the id of a window that is gone, so read them through the getters
 * below, which check that it is alive.
 */
let listWin: WindowId | null = null;
let settingsWin: WindowId | null = null;
let backupManagerWin: WindowId | null = null;
let pagesEditorWin: WindowId | null = null;
let timerWin: WindowId | null = null;
let calendarWin: WindowId | null = null;
let welcomeWin: WindowId | null = null;

/**
 * A stale id reads as null, so a create function opens a new window even if the closed handler has
 * not cleared the variable yet.
 */
function live(id: WindowId | null): WindowId | null {
  return isLiveWindow(id) ? id : null;
}

export function getListWindowId(): WindowId | null {
  return live(listWin);
}
export function getSettingsWindowId(): WindowId | null {
  return live(settingsWin);
}
export function getBackupManagerWindowId(): WindowId | null {
  return live(backupManagerWin);
}
export function getPagesEditorWindowId(): WindowId | null {
  return live(pagesEditorWin);
}
export function getTimerWindowId(): WindowId | null {
  return live(timerWin);
}
function getCalendarWindowId(): WindowId | null {
  return live(calendarWin);
}
export function getWelcomeWindowId(): WindowId | null {
  return live(welcomeWin);
}

function storedSettings(): AppSettings {
  return getDefaultSettings(getAppSettings());
}

function primaryWorkArea(): Bounds {
  return getPlatform().displays.getPrimaryDisplay().workArea;
}

/** The work area of the list's display while the list is open, else the primary display's. */
function listOrPrimaryWorkArea(): Bounds {
  const list = getListWindowId();
  // Null when no list is open or the host reports no bounds for it; both cases fall back to the
  // primary display.
  const bounds = list === null ? null : getPlatform().windows.getBounds(list);
  return bounds ? getPlatform().displays.getDisplayMatching(bounds).workArea : primaryWorkArea();
}

/** Every one of these windows is frameless and see-through, and leaves the taskbar while all windows are hidden from it. */
function openAuxWindow(options: PageWindowOptions): WindowId {
  // `options` is spread last, so a caller's value wins over these defaults. The taskbar flag is
  // read at the moment of opening and later changes are not followed here.
  return openPageWindow({
    frame: false,
    transparent: true,
    backgroundColor: '#00000000',
    skipTaskbar: getTaskbarFlags().hideAllOnTaskbar,
    ...options,
  });
}

/** Runs when the window has closed, unless a newer window took the variable's place. */
function onClosed(id: WindowId, clear: (id: WindowId) => void): void {
  // The id is bound here so that `clear` can compare it with the variable: a late closed event of
  // window 7 leaves a newer window 8 in place.
  getPlatform().windows.on(id, 'closed', () => clear(id));
}

/**
 * Shows the window only once it is ready, then focuses it. `after` runs last, so a lock update
 * passed in goes out when the window is already on screen.
 */
function showAndFocusWhenReady(id: WindowId, after?: () => void): void {
  const host = getPlatform().windows;
  host.on(id, 'ready-to-show', () => {
    host.show(id);
    host.focus(id);
    after?.();
  });
}

// ---- the side rule --------------------------------------------------------

/** Beside the list: left of it when that fits, else right of it; centred on the primary display without a list. */
export function getSideWindowBoundsNearList(width: number, height: number): Bounds {
  const list = getListWindowId();
  const listBounds = list === null ? null : getPlatform().windows.getBounds(list);
  if (!listBounds) {
    const area = primaryWorkArea();
    return {
      x: Math.round(area.x + (area.width - width) / 2),
      y: Math.round(area.y + (area.height - height) / 2),
      width,
      height,
    };
  }
  const area = getPlatform().displays.getDisplayMatching(listBounds).workArea;
  // Only the height is fitted to the work area; the width is returned as asked.
  const fittedHeight = Math.min(height, area.height);
  // With a work area starting at x 0, a list at x 100 and a width of 250, left is 100 - 250 - 12 =
  // -162. That is off the area, so the right side is used; a 450 wide list gives 100 + 450 + 12 =
  // 562.
  const left = listBounds.x - width - SIDE_GAP;
  let x: number;
  if (left >= area.x) {
    x = left;
  } else {
    const right = listBounds.x + listBounds.width + SIDE_GAP;
    // The inner limit keeps the right edge inside the area, even if the window then overlaps the
    // list. The outer one comes last, so a window wider than the area starts at its left edge.
    x = Math.max(area.x, Math.min(right, area.x + area.width - width));
  }
  // Tops are aligned with the list unless the bottom would stick out. In an area 1040 high
  // starting at 0, a window 860 high beside a list at y 500 moves up to 1040 - 860 = 180.
  const y = Math.max(area.y, Math.min(listBounds.y, area.y + area.height - fittedHeight));
  return { x: Math.round(x), y: Math.round(y), width, height: fittedHeight };
}

// ---- the list window ------------------------------------------------------

export function createListWindow(): void {
  const host = getPlatform().windows;
  const open = getListWindowId();
  if (open !== null) {
    host.show(open);
    host.focus(open);
    return;
  }
  const settings = storedSettings();
  // Must come before openAuxWindow, which reads the taskbar flags for the new window.
  setTaskbarFlags(settings);
  const size = getListWindowSizeForMode(settings.dashboardMode);
  const id = openAuxWindow({
    kind: 'list',
    title: WINDOW_TITLES.list,
    bounds: { x: 0, y: 0, width: size.width, height: size.height },
    center: true,
    minWidth: size.minWidth,
    minHeight: size.minHeight,
    maxWidth: size.maxWidth,
    maxHeight: size.maxHeight,
    resizable: true,
    show: true,
  });
  listWin = id;
  applyListWindowDashboardMode(settings);
  // Waits for the page to load, since the message is for the page and not for the bare window.
  host.on(id, 'page-loaded', () => sendToWindow(id, 'app-access-mode', accessModeMessage()));
  onClosed(id, (closed) => {
    if (listWin === closed) listWin = null;
  });
}

// ---- settings, backup manager, pages editor ----------------------------------

export function createSettingsWindow(): void {
  const host = getPlatform().windows;
  const open = getSettingsWindowId();
  if (open !== null) {
    host.focus(open);
    // Reuse sends the lock again too, so the list's page is brought back in step with the open
    // windows.
    updateListWindowLockState();
    return;
  }
  const list = getListWindowId();
  const listBounds = list === null ? null : host.getBounds(list);
  const baseHeight = listBounds ? listBounds.height : getListWindowSizeForMode(storedSettings().dashboardMode).height;
  // The minimum is applied first and the work area last, so the area wins. In an area 1040 high, a
  // list 650 high gives 650 and one 400 high gives 500.
  const height = Math.min(Math.max(baseHeight, SETTINGS_WINDOW_MIN.height), listOrPrimaryWorkArea().height);
  // Without list bounds there is nothing to stand beside, so null selects centring and the 0, 0
  // position below is just a filler.
  const placed = listBounds ? getSideWindowBoundsNearList(SETTINGS_WINDOW_WIDTH, height) : null;
  const id = openAuxWindow({
    kind: 'settings',
    title: WINDOW_TITLES.settings,
    bounds: placed ?? { x: 0, y: 0, width: SETTINGS_WINDOW_WIDTH, height },
    center: placed === null,
    minWidth: SETTINGS_WINDOW_MIN.width,
    minHeight: SETTINGS_WINDOW_MIN.height,
    resizable: true,
    alwaysOnTop: true,
  });
  // Stored before the handlers are registered, because the lock update finds this window through
  // the variable.
  settingsWin = id;
  showAndFocusWhenReady(id, updateListWindowLockState);
  onClosed(id, (closed) => {
    // Cleared before the lock update, so the flag no longer counts this window. The list still
    // stays locked if the backup manager is open.
    if (settingsWin === closed) settingsWin = null;
    updateListWindowLockState();
  });
}

export function closeSettingsWindow(): void {
  const id = getSettingsWindowId();
  // The variable is left alone here; the closed handler clears it and unlocks the list.
  if (id !== null) getPlatform().windows.close(id);
}

export function createBackupManagerWindow(): void {
  const host = getPlatform().windows;
  const open = getBackupManagerWindowId();
  if (open !== null) {
    host.focus(open);
    return;
  }
  // Caps only the height: 806 stays 806 in an area 1040 high and becomes 728 in one 728 high.
  const area = listOrPrimaryWorkArea();
  // With settings open, this window becomes its non-modal child. Without it, the spread below adds
  // neither key.
  const parent = getSettingsWindowId();
  const id = openAuxWindow({
    kind: 'backup-manager',
    title: WINDOW_TITLES['backup-manager'],
    bounds: { x: 0, y: 0, width: BACKUP_MANAGER_SIZE.width, height: Math.min(BACKUP_MANAGER_SIZE.height, area.height) },
    center: true,
    minWidth: BACKUP_MANAGER_MIN.width,
    minHeight: BACKUP_MANAGER_MIN.height,
    resizable: true,
    alwaysOnTop: true,
    ...(parent !== null ? { parent, modal: false } : {}),
  });
  backupManagerWin = id;
  // Written out instead of using showAndFocusWhenReady because moveTop has to come between show
  // and focus.
  host.on(id, 'ready-to-show', () => {
    host.show(id);
    host.moveTop(id);
    host.focus(id);
    updateListWindowLockState();
  });
  onClosed(id, (closed) => {
    if (backupManagerWin === closed) backupManagerWin = null;
    // Runs on every close of this window, even if the variable already names another one, so the
    // session does not outlive it.
    clearBackupManagerSession();
    updateListWindowLockState();
  });
}

export function closeBackupManagerWindow(): void {
  const id = getBackupManagerWindowId();
  if (id !== null) getPlatform().windows.close(id);
}

/** False (and nothing opens) while the developer pages feature is off. */
export function createPagesEditorWindow(): boolean {
  // Checked before looking for an open editor, so with the feature off an editor that is already
  // open is not focused either.
  if (!canUseDeveloperFeature('pages')) return false;
  const host = getPlatform().windows;
  const open = getPagesEditorWindowId();
  if (open !== null) {
    host.focus(open);
    return true;
  }
  // Centred on the primary display wherever the list is, with both sides capped to that work area.
  const area = primaryWorkArea();
  const id = openAuxWindow({
    kind: 'pages-editor',
    title: WINDOW_TITLES['pages-editor'],
    bounds: {
      x: 0,
      y: 0,
      width: Math.min(PAGES_EDITOR_SIZE.width, area.width),
      height: Math.min(PAGES_EDITOR_SIZE.height, area.height),
    },
    center: true,
    minWidth: PAGES_EDITOR_MIN.width,
    minHeight: PAGES_EDITOR_MIN.height,
    resizable: true,
  });
  pagesEditorWin = id;
  showAndFocusWhenReady(id);
  onClosed(id, (closed) => {
    if (pagesEditorWin === closed) pagesEditorWin = null;
  });
  return true;
}

export function closePagesEditorWindow(): void {
  const id = getPagesEditorWindowId();
  if (id !== null) getPlatform().windows.close(id);
}

// ---- timer and calendar ---------------------------------------------------

export function createTimerWindow(): WindowId {
  const host = getPlatform().windows;
  const open = getTimerWindowId();
  if (open !== null) {
    // A minimized timer is restored first, then put back on its top level before it is shown and
    // focused.
    if (host.getState(open)?.minimized) host.restore(open);
    host.setAlwaysOnTop(open, true, 'screen-saver');
    host.show(open);
    host.focus(open);
    host.moveTop(open);
    return open;
  }
  // The opening size is also the maximum, so the window may shrink to 80 by 80 but not grow past
  // 250 by 250. Background throttling is off so the page's own timers are not slowed while it is
  // out of view.
  const id = openAuxWindow({
    kind: 'timer',
    title: WINDOW_TITLES.timer,
    bounds: getSideWindowBoundsNearList(TIMER_SIZE.width, TIMER_SIZE.height),
    minWidth: TIMER_MIN.width,
    minHeight: TIMER_MIN.height,
    maxWidth: TIMER_SIZE.width,
    maxHeight: TIMER_SIZE.height,
    resizable: false,
    alwaysOnTop: true,
    alwaysOnTopLevel: 'screen-saver',
    backgroundThrottling: false,
  });
  timerWin = id;
  host.setAlwaysOnTop(id, true, 'screen-saver');
  showAndFocusWhenReady(id);
  onClosed(id, (closed) => {
    if (timerWin === closed) timerWin = null;
  });
  return id;
}

export function createCalendarWindow(): WindowId {
  const host = getPlatform().windows;
  const open = getCalendarWindowId();
  if (open !== null) {
    if (host.getState(open)?.minimized) host.restore(open);
    host.show(open);
    host.focus(open);
    updateListWindowLockState();
    return open;
  }
  // Fitted to the primary work area; the result is also the minimum size, so the calendar can grow
  // from there but not shrink.
  const area = primaryWorkArea();
  const width = Math.min(CALENDAR_SIZE.width, area.width);
  const height = Math.min(CALENDAR_SIZE.height, area.height);
  const id = openAuxWindow({
    kind: 'calendar',
    title: WINDOW_TITLES.calendar,
    bounds: { x: 0, y: 0, width, height },
    minWidth: width,
    minHeight: height,
    resizable: true,
    show: true,
  });
  calendarWin = id;
  // Moves the window from 0, 0 to its place by the list. The height may be fitted again here, this
  // time to the list's display.
  host.setBounds(id, getSideWindowBoundsNearList(width, height));
  updateListWindowLockState();
  onClosed(id, (closed) => {
    if (calendarWin === closed) calendarWin = null;
    updateListWindowLockState();
  });
  return id;
}

// ---- the login landing ----------------------------------------------------

export function createWelcomeWindow(): void {
  const host = getPlatform().windows;
  const open = getWelcomeWindowId();
  if (open !== null) {
    host.show(open);
    host.focus(open);
    updateLandingWindowLockState();
    return;
  }
  const id = openAuxWindow({
    kind: 'welcome',
    title: WINDOW_TITLES.welcome,
    bounds: { x: 0, y: 0, width: WELCOME_SIZE.width, height: WELCOME_SIZE.height },
    center: true,
    minWidth: WELCOME_SIZE.width,
    minHeight: WELCOME_SIZE.height,
    resizable: false,
  });
  welcomeWin = id;
  showAndFocusWhenReady(id);
  // Sent on page load so the page learns of an update window that was opened before it.
  host.on(id, 'page-loaded', updateLandingWindowLockState);
  onClosed(id, (closed) => {
    if (welcomeWin === closed) welcomeWin = null;
  });
}

export function closeWelcomeWindow(): void {
  const id = getWelcomeWindowId();
  if (id !== null) getPlatform().windows.close(id);
}

// ---- lock states ----------------------------------------------------------

function updateListWindowLockState(): void {
  const list = getListWindowId();
  if (list === null) return;
  // True while settings or the backup manager is open; the calendar resends the flag but does not
  // count towards it. With no live list, nothing is sent.
  sendToWindow(list, 'list-settings-lock', getSettingsWindowId() !== null || getBackupManagerWindowId() !== null);
}

export function updateLandingWindowLockState(): void {
  const welcome = getWelcomeWindowId();
  if (welcome === null) return;
  // The update window's state is read at the moment of sending, so this has to be called again
  // after that state changes.
  sendToWindow(welcome, 'landing-lock', isUpdateWindowOpen());
}

/** Forgets every window variable between test cases; the running application never needs it. */
export function resetAuxWindows(): void {
  // Only forgets the ids; windows that are still open are not closed.
  listWin = settingsWin = backupManagerWin = pagesEditorWin = timerWin = calendarWin = welcomeWin = null;
}
