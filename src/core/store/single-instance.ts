import { acquireInstanceLock, type InstanceLock } from '../../platform/instance-lock.js';
import type { WindowKind } from '../../shared/window-kinds.js';
import { getPlatform } from '../runtime/index.js';
import { isLiveWindow, windowsOfKind } from '../windows/index.js';
import { storeDeps } from './deps.js';
import { ensureDataDirs, getDataDir } from './paths.js';

/** One core per data folder: a second start hands over to the running one and exits. */

/** A holder that neither answers nor refreshes its lock is taken over after about ten seconds. */
const TAKEOVER_ATTEMPTS = 4;
const TAKEOVER_WAIT_MS = 4_000;
const FORWARD_KINDS: readonly WindowKind[] = ['list', 'welcome'];

let held: Extract<InstanceLock, { acquired: true }> | null = null;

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

/**
 * True when this process now owns the data folder. False when another core
 * owns it and has been asked to come forward (or cannot be reached and still
 * holds the folder): this process should then exit without touching the data.
 */
export async function ensureSingleInstance(onSecondInstance: () => void = bringMainWindowForward): Promise<boolean> {
  if (held) return true;
  ensureDataDirs();
  for (let attempt = 1; attempt <= TAKEOVER_ATTEMPTS; attempt++) {
    const lock = await acquireInstanceLock(getDataDir(), onSecondInstance);
    if (lock.acquired) {
      held = lock;
      return true;
    }
    if (lock.handedOver) return false;
    // the holder did not answer: it may be a core that just died, whose lock goes stale soon
    if (attempt < TAKEOVER_ATTEMPTS) await storeDeps().sleep(TAKEOVER_WAIT_MS);
  }
  storeDeps().warn('[store] another core holds the data folder and does not answer');
  return false;
}

/** Lets the next start own the folder; called as the process ends. */
export async function releaseSingleInstance(): Promise<void> {
  const lock = held;
  held = null;
  await lock?.release();
}
