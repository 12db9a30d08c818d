import type { MemoAlarmNotice } from '../../shared/channels/memo-window.js';
import type { MemoRecord } from '../../shared/memo-record.js';
import { MEMOS_KEY } from '../../shared/store-keys.js';
import type { WindowId } from '../../platform/window-host.js';
import { markDbCloudMirrorMemoChanges } from '../sync/index.js';
import { isWindowConnected, sendToWindow } from '../hub/index.js';
import { createMemoWindow, findMemo, getMemoBoundsForCurrentDevice, getMemoWindowId, rewriteMemosSavedFirst } from '../memo-windows/index.js';
import { getPlatform } from '../runtime/index.js';
import { readDB, refreshAllWindows, writeDB } from '../store/index.js';
import { isLiveWindow } from '../windows/index.js';

/** What the alarms need of the store and the memo windows. */

/** The cached memo list; anything but a list counts as empty. */
export function readStoredMemoList(): MemoRecord[] {
  const memos = readDB().desktop_memos;
  return Array.isArray(memos) ? (memos as MemoRecord[]) : [];
}

/**
 * The core's own write of the memo list, in the same task as its read: the mirror marks its changes, only the
 * changed memos' revisions move (a page's write based on an older one is refused and applied again on top), and
 * no automatic backup is taken.
 */
export function writeMemoListAsCore(memos: MemoRecord[], before: MemoRecord[], changedIds: readonly number[]): void {
  const doc = readDB();
  doc.desktop_memos = memos;
  markDbCloudMirrorMemoChanges(doc, before, memos);
  writeDB(doc, { keys: [MEMOS_KEY], memoIds: changedIds });
}

/** Open windows of these memos save their waiting typing first and get a forced reload after `rewrite`. */
export function rewriteOpenMemosSavedFirst<T>(memoIds: readonly number[], rewrite: () => T): Promise<T> {
  return rewriteMemosSavedFirst(memoIds, rewrite);
}

export function refreshWindowsAfterCoreWrite(): void {
  refreshAllWindows();
}

export function memoWindowIdOf(memoId: number): WindowId | null {
  const windowId = getMemoWindowId(memoId);
  return windowId !== null && isLiveWindow(windowId) ? windowId : null;
}

export function isMemoPageReady(windowId: WindowId): boolean {
  return isWindowConnected(windowId);
}

export function sendRingingNotice(windowId: WindowId, notice: MemoAlarmNotice): void {
  sendToWindow(windowId, 'memo-alarm-triggered', notice);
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
