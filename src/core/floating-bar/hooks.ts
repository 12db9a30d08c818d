import type { Bounds } from '../../shared/geometry.js';
import type { WindowId } from '../../platform/window-host.js';

/**
 * What the bar needs of capabilities that sit above it (the memo windows, the
 * list window, the cloud mirror, the quit); handed over at start-up.
 */
export interface FloatingBarHooks {
  /** Live memo windows in the order they were opened. */
  openMemoWindows(): Array<{ memoId: number; windowId: WindowId }>;
  createMemoWindow(memoId: number, bounds: Bounds): WindowId | null;
  /** Opens the list window, or shows and focuses the open one. */
  createListWindow(): void;
  listWindowId(): WindowId | null;
  markCloudMirrorMemoChanges(doc: Record<string, unknown>, previousMemos: unknown[], nextMemos: unknown): void;
  isAppQuitting(): boolean;
}

let hooks: FloatingBarHooks = {
  openMemoWindows: () => [],
  createMemoWindow: () => null,
  createListWindow: () => undefined,
  listWindowId: () => null,
  markCloudMirrorMemoChanges: () => undefined,
  isAppQuitting: () => false,
};

export function setFloatingBarHooks(next: Partial<FloatingBarHooks>): void {
  hooks = { ...hooks, ...next };
}

export function floatingBarHooks(): FloatingBarHooks {
  return hooks;
}
