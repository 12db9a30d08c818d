import { acquireInstanceLock, type InstanceLock } from '../../platform/instance-lock.js';
import type { WindowKind } from '../../shared/window-kinds.js';
import { getPlatform } from '../runtime/index.js';
import { isLiveWindow, windowsOfKind } from '../windows/index.js';
import { storeDeps } from './deps.js';
import { ensureDataDirs, getDataDir } from './paths.js';

/** One core per data folder: a second start hands over to the running one and exits. */

const FORWARD_KINDS: readonly WindowKind[] = ['list', 'welcome'];

let held: Extract<InstanceLock, { acquired: true }> | null = null;
let lostHandlers: Array<() => void> = [];

/** The list window (or, before the main experience, the login landing) comes forward. */
function bringMainWindowForward(): void {
  const host = getPlatform().windows;
  for (const kind of FORWARD_KINDS) {
    const ids = windowsOfKind(kind).filter((id) => isLiveWindow(id));
    for (const id of ids) {
      host.restore(id);
      host.show(id);
      host.focus(id);
    }
    if (ids.length) return;
  }
}

/** Told once when another process has taken the data folder from this core (which must then stop writing). */
export function onSingleInstanceLost(handler: () => void): void {
  lostHandlers.push(handler);
}

export type SingleInstanceOutcome = 'owned' | 'handed-over' | 'holder-not-answering';

/**
 * Whether this process now owns the data folder; otherwise another core owns
 * it and was asked to come forward, or runs without answering (stopped or
 * hung), and this process should exit without touching the data.
 */
export async function claimSingleInstance(onSecondInstance: () => void = bringMainWindowForward): Promise<SingleInstanceOutcome> {
  if (held) return 'owned';
  ensureDataDirs();
  const lock = await acquireInstanceLock(getDataDir(), onSecondInstance, {
    log: (line) => storeDeps().warn(line),
    onLost: () => {
      held = null;
      const handlers = lostHandlers;
      lostHandlers = [];
      for (const handler of handlers) handler();
    },
  });
  if (lock.acquired) {
    held = lock;
    return 'owned';
  }
  if (lock.handedOver) return 'handed-over';
  storeDeps().warn('[store] another core holds the data folder and does not answer');
  return 'holder-not-answering';
}

/** True when this process now owns the data folder. */
export async function ensureSingleInstance(onSecondInstance: () => void = bringMainWindowForward): Promise<boolean> {
  return (await claimSingleInstance(onSecondInstance)) === 'owned';
}

/** Lets the next start own the folder; called as the process ends. */
export async function releaseSingleInstance(): Promise<void> {
  const lock = held;
  held = null;
  await lock?.release();
}
