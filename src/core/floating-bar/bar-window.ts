import type { StoredSettings } from '../../shared/app-settings.js';
import { sameRect, type Bounds } from '../../shared/geometry.js';
import type { WindowId } from '../../platform/window-host.js';
import { sendToWindow } from '../hub/index.js';
import { getPlatform } from '../runtime/index.js';
import { accessModeMessage } from '../store/index.js';
import { broadcastSettingsUpdated, saveAppSettings } from '../settings/index.js';
import { openPageWindow } from '../windows/index.js';
import { forgetFloatingBarWindow, getFloatingBarWindowId, overlayWindowOptions, raiseWithoutFocus, sendFloatingBarSettings, setFloatingBarWindowId } from './bar-state.js';
import { closeFloatingBarContextMenu, createFloatingBarContextMenuWindow, hideFloatingBarContextMenu } from './context-menu.js';
import { barSettings, FLOATING_BAR_EXPANDED_SIZE, getFloatingBarSize, getFloatingBarVisibleSize, sanitizeFloatingBarBounds } from './geometry.js';
import { floatingBarHooks } from './hooks.js';

/**
 * The bar window in the core: created once and kept (hiding keeps its page
 * alive), clamped into the work area, its position saved once a move has
 * settled, and a guard that puts an enabled bar back every few seconds.
 */

const FLOATING_BAR_MOVE_SAVE_DELAY_MS = 400;
const FLOATING_BAR_GUARD_PERIOD_MS = 5_000;
const SIZE_LIMITS_LIFTED = { min: 1, max: 10_000 };

let moveSaveTimer: NodeJS.Timeout | null = null;
let guardTimer: NodeJS.Timeout | null = null;

function cancelMoveSave(): void {
  if (moveSaveTimer) clearTimeout(moveSaveTimer);
  moveSaveTimer = null;
}

/** Each move hides the menu (it would stand apart from the bar) and restarts the one pending save. */
function noteBarMoved(): void {
  hideFloatingBarContextMenu();
  cancelMoveSave();
  moveSaveTimer = setTimeout(() => {
    moveSaveTimer = null;
    saveFloatingBarBounds();
  }, FLOATING_BAR_MOVE_SAVE_DELAY_MS);
}

/** Only the visible part takes clicks; the rest of the window lets them through. */
function applyFloatingBarHitbox(settings?: StoredSettings | null): void {
  const id = getFloatingBarWindowId();
  if (id === null) return;
  const visible = getFloatingBarVisibleSize(settings);
  try {
    getPlatform().windows.setShape(id, [{ x: 0, y: 0, ...visible }]);
  } catch (error) {
    console.warn('Floating bar hitbox update failed:', error);
  }
}

function storeBarBounds(bounds: Bounds): void {
  const stored = barSettings().floatingBarBounds;
  if (stored && typeof stored === 'object' && sameRect(stored, bounds)) return;
  saveAppSettings({ floatingBarBounds: bounds });
}

export function saveFloatingBarBounds(): void {
  const id = getFloatingBarWindowId();
  const bounds = id !== null ? getPlatform().windows.getBounds(id) : null;
  if (bounds) storeBarBounds(sanitizeFloatingBarBounds(bounds, barSettings()));
}

/** Puts the window back inside the work area (and saves where) when it stands outside; sets the click shape in any case. */
function resizeFloatingBarWindow(settings?: StoredSettings | null): void {
  const id = getFloatingBarWindowId();
  if (id === null) return;
  const host = getPlatform().windows;
  const current = host.getBounds(id);
  const next = sanitizeFloatingBarBounds(current, settings);
  if (current && !sameRect(current, next)) {
    host.setMinimumSize(id, SIZE_LIMITS_LIFTED.min, SIZE_LIMITS_LIFTED.min);
    host.setMaximumSize(id, SIZE_LIMITS_LIFTED.max, SIZE_LIMITS_LIFTED.max);
    host.setBounds(id, next);
    host.setMaximumSize(id, next.width, next.height);
    host.setMinimumSize(id, next.width, next.height);
    storeBarBounds(next);
  }
  applyFloatingBarHitbox(settings);
}

function createFloatingBarWindow(settings?: StoredSettings | null): WindowId {
  const normalised = barSettings(settings);
  const existing = getFloatingBarWindowId();
  if (existing !== null) {
    applyFloatingBarHitbox(normalised);
    sendFloatingBarSettings(normalised);
    return existing;
  }
  const host = getPlatform().windows;
  const id = openPageWindow({
    kind: 'floating-bar',
    bounds: sanitizeFloatingBarBounds(normalised.floatingBarBounds, normalised),
    ...overlayWindowOptions(FLOATING_BAR_EXPANDED_SIZE),
  });
  setFloatingBarWindowId(id);
  applyFloatingBarHitbox(normalised);
  host.on(id, 'page-loaded', () => {
    sendFloatingBarSettings(barSettings());
    sendToWindow(id, 'app-access-mode', accessModeMessage());
  });
  host.on(id, 'moved', () => noteBarMoved());
  host.on(id, 'close', () => {
    cancelMoveSave();
    saveFloatingBarBounds();
  });
  host.on(id, 'closed', () => {
    closeFloatingBarContextMenu();
    forgetFloatingBarWindow(id);
  });
  createFloatingBarContextMenuWindow();
  return id;
}

function showFloatingBarWindow(settings?: StoredSettings | null): WindowId {
  const normalised = barSettings(settings);
  const host = getPlatform().windows;
  const id = createFloatingBarWindow(normalised);
  host.setAlwaysOnTop(id, true);
  resizeFloatingBarWindow(normalised);
  if (host.getState(id)?.minimized) host.restore(id);
  if (!host.getState(id)?.visible) {
    host.showInactive(id);
    raiseWithoutFocus(id);
  }
  sendFloatingBarSettings(normalised);
  return id;
}

function hideFloatingBarWindow(): void {
  const id = getFloatingBarWindowId();
  if (id === null) return;
  saveFloatingBarBounds();
  hideFloatingBarContextMenu();
  getPlatform().windows.hide(id);
}

/** One tick of the guard: an enabled bar that was closed, hidden, minimised, pushed down or left outside comes back. */
export function ensureFloatingBarVisible(): void {
  if (floatingBarHooks().isAppQuitting()) return;
  const settings = barSettings();
  if (!settings.floatingBarEnabled) return;
  const host = getPlatform().windows;
  const id = createFloatingBarWindow(settings);
  const bounds = host.getBounds(id);
  if (bounds && !sameRect(bounds, sanitizeFloatingBarBounds(bounds, settings))) resizeFloatingBarWindow(settings);
  host.setAlwaysOnTop(id, true, 'screen-saver');
  if (host.getState(id)?.minimized) host.restore(id);
  if (!host.getState(id)?.visible) host.showInactive(id);
  raiseWithoutFocus(id);
  applyFloatingBarHitbox(settings);
}

function startFloatingBarVisibilityGuard(): void {
  if (guardTimer) return;
  guardTimer = setInterval(ensureFloatingBarVisible, FLOATING_BAR_GUARD_PERIOD_MS);
}

export function stopFloatingBarVisibilityGuard(): void {
  if (guardTimer) clearInterval(guardTimer);
  guardTimer = null;
}

export function isFloatingBarGuardRunning(): boolean {
  return guardTimer !== null;
}

/** Follows a settings apply: an enabled bar is shown where it is (or created), a disabled one hidden. */
export function updateFloatingBarSettings(settings?: StoredSettings | null): void {
  const normalised = barSettings(settings);
  if (normalised.floatingBarEnabled) {
    const id = getFloatingBarWindowId();
    if (id === null || !getPlatform().windows.getState(id)?.visible) showFloatingBarWindow(normalised);
    else {
      applyFloatingBarHitbox(normalised);
      sendFloatingBarSettings(normalised);
    }
    startFloatingBarVisibilityGuard();
    return;
  }
  stopFloatingBarVisibilityGuard();
  closeFloatingBarContextMenu();
  hideFloatingBarWindow();
}

/**
 * The core's half of a fold: store the state, keep the newly visible part
 * inside the work area, tell the other windows. The page draws a fold before
 * asking and an unfold after the answer, so nothing drawn lies outside the
 * click shape.
 */
export function prepareFloatingBarCollapse(wanted: unknown): StoredSettings {
  const collapsed = typeof wanted === 'boolean' ? wanted : !barSettings().floatingBarCollapsed;
  let settings = saveAppSettings({ floatingBarCollapsed: collapsed });
  if (getFloatingBarWindowId() !== null) {
    resizeFloatingBarWindow(settings);
    settings = barSettings();
  }
  broadcastSettingsUpdated(settings, { skipFloatingBar: true });
  return settings;
}

/** The bar's branch of the move request: the size stays, the visible part stays inside. */
export function moveFloatingBarWindow(id: WindowId, x: number | null, y: number | null): void {
  const host = getPlatform().windows;
  const current = host.getBounds(id);
  if (!current) return;
  const next = sanitizeFloatingBarBounds({ x: x ?? current.x, y: y ?? current.y, ...getFloatingBarSize() }, barSettings());
  if (sameRect(current, next)) return;
  host.setBounds(id, next);
  noteBarMoved();
}

/** The context menu's "turn off": stored off and hidden; the guard runs on without effect until the bar is enabled again. */
export function turnFloatingBarOff(): void {
  const settings = saveAppSettings({ floatingBarEnabled: false });
  hideFloatingBarWindow();
  broadcastSettingsUpdated(settings);
}
