/*
 * Prepares a fresh floating bar environment for each test and registers the hub it talks through.
 * A test file calls `useBarHub` once at its top level, and each test then awaits `resetBarEnv`
 * before it touches the bar. The reset clears what the previous test left in module state, fills
 * the store and installs the hooks. The quit flag and the list counter are shared between those
 * hooks and the environment handed back.
 */
import { after, before } from 'node:test';
import type { DisplayInfo } from '../../src/shared/geometry.js';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import type { StoredSettings } from '../../src/shared/app-settings.js';
import { readDB, writeDB } from '../../src/core/store/document-store.js';
import { createMemoWindow, openMemoWindows } from '../../src/core/memo-windows/memo-windows.js';
import { floatingBarHiddenMemoIds } from '../../src/core/floating-bar/memo-visibility.js';
import { setFloatingBarHooks, type FloatingBarHooks } from '../../src/core/floating-bar/hooks.js';
import { stopFloatingBarVisibilityGuard } from '../../src/core/floating-bar/bar-window.js';
import { installFloatingBarChannels } from '../../src/core/floating-bar/requests.js';
import { windowsOfKind } from '../../src/core/windows/windows.js';
import { resetMemoEnv, useHub, type MemoEnv } from '../memo-windows/memo-env.js';

/**
 * The bar's core on the in-memory host, beside the real memo window core, the
 * real store and the real hub; the hooks lifecycle would hand it are the real
 * memo window functions, with a recorded quit flag and list opener.
 */

export const DISPLAY: DisplayInfo = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};
/**
 * Stands directly right of the first display and covers x from 1920 to 3200, with a lower work
 * area.
 */
export const SECOND_DISPLAY: DisplayInfo = {
  id: 2,
  bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
  workArea: { x: 1920, y: 0, width: 1280, height: 984 },
  scaleFactor: 1,
};

export interface BarEnv extends MemoEnv {
  /**
   * An object, so that a test can flip the flag after the hooks have been installed.
   */
  quitting: { value: boolean };
  listOpened: number;
}

let quitting = { value: false };
let listOpened = 0;

export function useBarHub(): void {
  useHub();
  before(() => {
    installFloatingBarChannels();
  });
  after(() => stopFloatingBarVisibilityGuard());
}

export async function resetBarEnv(
  options: { displays?: DisplayInfo[]; memos?: MemoRecord[]; settings?: StoredSettings; groups?: unknown } = {},
): Promise<BarEnv> {
  // Stopped before anything is replaced, so a guard from the previous test cannot act on the new
  // host and store.
  stopFloatingBarVisibilityGuard();
  floatingBarHiddenMemoIds.clear();
  const env = await resetMemoEnv({ displays: options.displays ?? [DISPLAY], memos: options.memos });
  const doc = readDB();
  if (options.settings) doc.app_settings = options.settings;
  // Compared with undefined, so a test can also store null or a malformed value.
  if (options.groups !== undefined) doc.desktop_groups = options.groups;
  writeDB(doc);
  // A new object each time: an environment kept from an earlier test no longer reaches the current
  // flag.
  quitting = { value: false };
  listOpened = 0;
  const hooks: FloatingBarHooks = {
    openMemoWindows,
    createMemoWindow: (memoId, bounds) => createMemoWindow(memoId, bounds),
    createListWindow: () => void listOpened++,
    listWindowId: () => windowsOfKind('list')[0] ?? null,
    markCloudMirrorMemoChanges: () => undefined,
    isAppQuitting: () => quitting.value,
  };
  setFloatingBarHooks(hooks);
  return {
    ...env,
    quitting,
    // A getter, so the count is current at each read; destructuring it would freeze the number.
    get listOpened() {
      return listOpened;
    },
  };
}

/**
 * Reads the store at each call, so take it again after a change; missing settings give an empty
 * object.
 */
export function storedSettings(): StoredSettings {
  return (readDB().app_settings ?? {}) as StoredSettings;
}
