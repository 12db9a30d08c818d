import type { Platform } from '../../src/platform/index.js';
import type { DisplayInfo } from '../../src/shared/geometry.js';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import { createScriptedTray, type ScriptedTray } from '../../src/platform/scripted-menus.js';
import type { ConfiguredDisplays } from '../../src/platform/displays.js';
import type { MemoryWindowHost } from '../../src/platform/memory-host.js';
import { createRecordingShell } from '../../src/platform/shell-impl.js';
import { getPlatform, setPlatform } from '../../src/core/runtime/platform-access.js';
import { readDB, writeDB } from '../../src/core/store/document-store.js';
import { resetAppLifecycle, type LifecycleSteps } from '../../src/core/lifecycle/app-lifecycle.js';
import { resetAuxWindows } from '../../src/core/app-windows/aux-windows.js';
import { resetTrayState } from '../../src/core/desktop/tray-menu.js';
import { setDesktopPomiOut, setPomiDisplayId } from '../../src/core/pets/pomi-windows.js';
import { resetMemoEnv, SINGLE_DISPLAY } from '../memo-windows/memo-env.js';

/**
 * The core's start-up on the in-memory host: real store in a temporary
 * folder, the real hub (pages talk to it through memo-env's sockets), a
 * scripted tray, configured displays and a recording shell.
 */

export const TWO_DISPLAYS: DisplayInfo[] = [
  SINGLE_DISPLAY[0],
  { id: 2, bounds: { x: 1920, y: 0, width: 2560, height: 1440 }, workArea: { x: 1920, y: 0, width: 2560, height: 1400 }, scaleFactor: 1 },
];

export interface LifecycleEnv {
  host: MemoryWindowHost;
  displays: ConfiguredDisplays;
  tray: ScriptedTray;
  dataDir: string;
  /** Names of the watched steps in the order they ran. */
  calls: string[];
  exits: number[];
}

export interface LifecycleEnvOptions {
  displays?: DisplayInfo[];
  memos?: MemoRecord[];
  settings?: Record<string, unknown>;
  /** Steps to replace; every step is watched either way. */
  steps?: Partial<LifecycleSteps>;
}

/** Every step is wrapped so its name is recorded before it runs; exit only records. */
export async function resetLifecycleEnv(options: LifecycleEnvOptions = {}): Promise<LifecycleEnv> {
  const memoEnv = await resetMemoEnv({ memos: options.memos, displays: options.displays ?? SINGLE_DISPLAY });
  const { host } = memoEnv;
  const displays = getPlatform().displays as ConfiguredDisplays;
  const tray = createScriptedTray();
  setPlatform({ ...getPlatform(), tray, shell: createRecordingShell() } as Platform);
  if (options.settings) writeDB({ ...readDB(), app_settings: options.settings });
  resetAuxWindows();
  resetTrayState();
  setDesktopPomiOut(false);
  setPomiDisplayId(null);
  const calls: string[] = [];
  const exits: number[] = [];
  const base = resetAppLifecycle({ exit: (code) => void exits.push(code), shutdownWindows: async () => undefined, ...options.steps });
  const watched = Object.fromEntries(
    Object.entries(base).map(([name, step]) => [
      name,
      (...args: unknown[]) => {
        calls.push(name);
        return (step as (...a: unknown[]) => unknown)(...args);
      },
    ]),
  ) as unknown as LifecycleSteps;
  resetAppLifecycle(watched);
  return { host, displays, tray, dataDir: memoEnv.dataDir, calls, exits };
}

/** Live windows of one page, by the page their address loads. */
export function windowsOfPage(host: MemoryWindowHost, page: string): number[] {
  return host.listWindows().filter((id) => new URL(host.getState(id)?.url ?? '', 'http://x').pathname === `/pages/${page}/index.html`);
}
