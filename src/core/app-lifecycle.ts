/*
 * Opens the list window at start, reuses it while it is alive, and ends the process after closing
 * the windows and then the hub.
 */
import { getPlatform } from './platform-access.js';
import { openPageWindow, isLiveWindow } from './windows.js';
import { stopHub } from './hub.js';

/** The application's life: what opens at start and how it ends. */

let listWindowId: number | null = null;
let quitting = false;

export async function startApplication(): Promise<void> {
  openListWindow();
}

export function openListWindow(): number {
  const host = getPlatform().windows;
  if (isLiveWindow(listWindowId)) {
    host.show(listWindowId);
    host.focus(listWindowId);
    return listWindowId;
  }
  listWindowId = openPageWindow({ kind: 'list', bounds: { x: 100, y: 100, width: 450, height: 650 }, title: 'Quolla', show: true });
  return listWindowId;
}

export async function quitApplication(): Promise<void> {
  if (quitting) return;
  // Set before the first await, so a second quit request returns at once.
  quitting = true;
  try {
    await getPlatform().windows.shutdown();
    await stopHub();
  } finally {
    // Runs even when a shutdown step throws.
    process.exit(0);
  }
}
