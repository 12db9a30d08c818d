import type { WindowId } from '../../platform/window-host.js';
import type { StoredSettings } from '../../shared/app-settings.js';
import { sendToWindow } from '../hub/index.js';
import { getPlatform } from '../runtime/index.js';
import { redactSettingsForPage } from '../store/index.js';
import { isLiveWindow, type PageWindowOptions } from '../windows/index.js';

/** The one bar window, or none; every operation on it does nothing while it is absent or destroyed. */
let barWindowId: WindowId | null = null;

export function getFloatingBarWindowId(): WindowId | null {
  return isLiveWindow(barWindowId) ? barWindowId : null;
}

export function setFloatingBarWindowId(id: WindowId): void {
  barWindowId = id;
}

/** Once a bar window has closed; a newer one stays. */
export function forgetFloatingBarWindow(id: WindowId): void {
  if (barWindowId === id) barWindowId = null;
}

/** The page gets the record without its secrets. */
export function sendFloatingBarSettings(settings: StoredSettings): void {
  const id = getFloatingBarWindowId();
  if (id !== null) sendToWindow(id, 'floating-bar-settings-updated', redactSettingsForPage(settings));
}

/**
 * Raises a window that was just shown without activating it. A host that can
 * raise only by activating (a browser window) leaves the window where it is:
 * the bar must never take the focus from the window the user works in.
 */
export function raiseWithoutFocus(id: WindowId): void {
  const host = getPlatform().windows;
  if (host.raisesWithoutFocus) host.moveTop(id);
}

/** The bar and its menu: frameless, transparent, fixed at one size, on top, never on the taskbar, created hidden. */
export function overlayWindowOptions(size: { width: number; height: number }): Omit<PageWindowOptions, 'kind' | 'bounds'> {
  return {
    title: 'Quolla',
    show: false,
    frame: false,
    transparent: true,
    backgroundColor: '#00000000',
    resizable: false,
    alwaysOnTop: true,
    // whatever the taskbar settings say
    skipTaskbar: true,
    minWidth: size.width,
    minHeight: size.height,
    maxWidth: size.width,
    maxHeight: size.height,
  };
}
