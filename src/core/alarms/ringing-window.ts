import type { WindowId } from '../../platform/window-host.js';
import { sendToWindow } from '../hub/index.js';
import { createMemoWindow, findMemo, getMemoBoundsForCurrentDevice, getMemoWindowId } from '../memo-windows/index.js';
import { getPlatform } from '../runtime/index.js';
import { readDB } from '../store/index.js';
import { isLiveWindow } from '../windows/index.js';

/** The ringing memo's window: found or opened, brought forward on top, and let go again. */

export function memoWindowIdOf(memoId: number): WindowId | null {
  const windowId = getMemoWindowId(memoId);
  return windowId !== null && isLiveWindow(windowId) ? windowId : null;
}

/** A closed memo opens at its placement on this device, without its enter animation, shown with focus. */
export function openMemoWindowForAlarm(memoId: number): void {
  const memo = findMemo(readDB(), memoId);
  const bounds = memo ? getMemoBoundsForCurrentDevice(memo, memo.bounds ?? null) : null;
  createMemoWindow(memoId, bounds, { alarmLaunch: true });
}

export function raiseMemoWindowForAlarm(windowId: WindowId): void {
  const host = getPlatform().windows;
  sendToWindow(windowId, 'memo-suppress-enter-animation', undefined);
  if (host.getState(windowId)?.minimized) host.restore(windowId);
  host.show(windowId);
  host.focus(windowId);
  host.setAlwaysOnTop(windowId, true);
}

export function releaseMemoWindowOnTop(windowId: WindowId): void {
  if (isLiveWindow(windowId)) getPlatform().windows.setAlwaysOnTop(windowId, false);
}
