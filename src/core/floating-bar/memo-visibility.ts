import type { FloatingBarMemoVisibilityState } from '../../shared/channels/floating-bar.js';
import type { WindowId } from '../../platform/window-host.js';
import { sendToWindow } from '../hub/index.js';
import { getPlatform } from '../runtime/index.js';
import { isLiveWindow } from '../windows/index.js';
import { getFloatingBarWindowId } from './bar-state.js';
import { floatingBarHooks } from './hooks.js';

/**
 * Hiding every shown memo window at once from the bar, and bringing them back
 * one after another with a short fade. The windows stay open while hidden.
 */

/** Memo ids whose windows the bar hid, in the order they were hidden; the memo window core takes ids out when it shows or closes one. */
export const floatingBarHiddenMemoIds = new Set<number>();

const REVEAL_START_OPACITY = 0.08;
const REVEAL_OPACITY_STEPS = [0.28, 0.48, 0.68, 0.84, 1] as const;
const REVEAL_STEP_MS = 18;
const REVEAL_GAP_MS = 28;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function liveMemoWindows(): Map<number, WindowId> {
  return new Map(floatingBarHooks().openMemoWindows().map(({ memoId, windowId }) => [memoId, windowId]));
}

export function getFloatingBarMemoVisibilityState(): FloatingBarMemoVisibilityState {
  const windows = liveMemoWindows();
  const hiddenCount = [...floatingBarHiddenMemoIds].filter((id) => windows.has(id)).length;
  const host = getPlatform().windows;
  const visibleCount = [...windows.values()].filter((id) => host.getState(id)?.visible === true).length;
  return { hidden: hiddenCount > 0, hiddenCount, visibleCount };
}

export function broadcastFloatingBarMemoVisibilityState(): void {
  const bar = getFloatingBarWindowId();
  if (bar !== null) sendToWindow(bar, 'floating-bar-memo-visibility-updated', getFloatingBarMemoVisibilityState());
}

/** Fades one window in without activating it; a failed opacity step ends the fade where it stands. */
async function revealHiddenMemoWindow(windowId: WindowId): Promise<void> {
  const host = getPlatform().windows;
  if (!isLiveWindow(windowId)) return;
  if (host.getState(windowId)?.minimized) host.restore(windowId);
  try {
    host.setOpacity(windowId, REVEAL_START_OPACITY);
  } catch {
    // the window shows at whatever opacity it has
  }
  host.showInactive(windowId);
  for (const opacity of REVEAL_OPACITY_STEPS) {
    await delay(REVEAL_STEP_MS);
    if (!isLiveWindow(windowId)) return;
    try {
      host.setOpacity(windowId, opacity);
    } catch {
      return;
    }
  }
}

function hideShownMemoWindows(): void {
  const host = getPlatform().windows;
  for (const [memoId, windowId] of liveMemoWindows()) {
    // a window still opening is left alone: it shows itself once ready
    if (host.getState(windowId)?.visible !== true) continue;
    floatingBarHiddenMemoIds.add(memoId);
    // a window caught in a fade is hidden at full opacity, so that it never shows half faded
    try {
      if (host.getState(windowId)?.opacity !== 1) host.setOpacity(windowId, 1);
    } catch {
      // hidden all the same
    }
    host.hide(windowId);
  }
}

/**
 * Reveals while the bar's hidden windows still exist, else hides. A press
 * during a reveal starts another pass over the same windows; the set empties
 * when a pass ends, so in the end every window is shown.
 */
export async function toggleFloatingBarMemoWindowsVisibility(): Promise<FloatingBarMemoVisibilityState> {
  if (getFloatingBarMemoVisibilityState().hidden) {
    for (const memoId of [...floatingBarHiddenMemoIds]) {
      const windowId = liveMemoWindows().get(memoId);
      if (windowId === undefined) {
        floatingBarHiddenMemoIds.delete(memoId);
        continue;
      }
      await revealHiddenMemoWindow(windowId);
      await delay(REVEAL_GAP_MS);
    }
    floatingBarHiddenMemoIds.clear();
  } else {
    hideShownMemoWindows();
  }
  broadcastFloatingBarMemoVisibilityState();
  return getFloatingBarMemoVisibilityState();
}
