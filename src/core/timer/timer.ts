import type { TimerStateMessage } from '../../shared/channels/list.js';
import type { TimerMoveNotice } from '../../shared/channels/aux-windows.js';
import type { WindowId } from '../../platform/window-host.js';
import { onNotice, handleInvoke, sendToWindow, registerTestCommand } from '../hub/index.js';
import { getPlatform } from '../runtime/index.js';
import { createTimerWindow, getListWindowId, getTimerWindowId } from '../app-windows/index.js';

const TIMER_MINI_SIZE = 80;
const TIMER_FULL_SIZE = 250;
/** Offsets from the window's own x, one every 42 ms; the last puts it back. */
export const TIMER_SHAKE_OFFSETS = [0, -7, 7, -5, 5, -3, 3, 0] as const;
const TIMER_SHAKE_STEP_MS = 42;

let isTimerRunning = false;
/** Windows whose closing is already watched. */
const watched = new Set<WindowId>();

export function getTimerState(): TimerStateMessage {
  return { running: isTimerRunning };
}

/** Keeps the running flag and tells the list window, whose timer button shows it. */
function setTimerRunning(running: unknown): void {
  isTimerRunning = running === true;
  const list = getListWindowId();
  if (list !== null) sendToWindow(list, 'list-timer-state-updated', getTimerState());
}

/**
 * Opens the timer window or brings it forward. However the window goes (its
 * hide button only hides it), a closed window runs no timer, so the list is
 * told it stopped.
 */
export function openTimerWindow(): WindowId {
  const id = createTimerWindow();
  if (!watched.has(id)) {
    watched.add(id);
    getPlatform().windows.on(id, 'closed', () => {
      watched.delete(id);
      if (isTimerRunning) setTimerRunning(false);
    });
  }
  return id;
}

function raiseOnTop(id: WindowId): void {
  const host = getPlatform().windows;
  host.setAlwaysOnTop(id, true, 'screen-saver');
  host.moveTop(id);
}

/** Keeps the top-left corner and takes the mini or the full size. */
function setTimerMiniMode(mini: unknown): void {
  const id = getTimerWindowId();
  if (id === null) return;
  const host = getPlatform().windows;
  const bounds = host.getBounds(id);
  if (bounds) {
    const size = mini === true ? TIMER_MINI_SIZE : TIMER_FULL_SIZE;
    host.setBounds(id, { x: bounds.x, y: bounds.y, width: size, height: size });
  }
  raiseOnTop(id);
}

function offset(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function moveTimerWindow(move: TimerMoveNotice | null | undefined): void {
  const id = getTimerWindowId();
  if (id === null) return;
  const host = getPlatform().windows;
  const bounds = host.getBounds(id);
  if (bounds) {
    host.setBounds(id, {
      ...bounds,
      x: Math.round(bounds.x + offset(move?.dx)),
      y: Math.round(bounds.y + offset(move?.dy)),
    });
  }
  raiseOnTop(id);
}

function hideTimerWindow(): void {
  const id = getTimerWindowId();
  if (id !== null) getPlatform().windows.hide(id);
}

/** Shakes the window sideways around where it stands; a step after the window went is skipped. */
function shakeTimerWindow(id: WindowId): void {
  const host = getPlatform().windows;
  const start = host.getBounds(id);
  if (!start) return;
  TIMER_SHAKE_OFFSETS.forEach((dx, step) => {
    setTimeout(() => {
      if (getTimerWindowId() !== id) return;
      const now = host.getBounds(id);
      if (now) host.setBounds(id, { ...now, x: start.x + dx, y: now.y });
    }, step * TIMER_SHAKE_STEP_MS);
  });
}

/** The countdown reached zero: the list learns it stopped, and the window comes forward on top and shakes. */
export function finishTimer(): void {
  setTimerRunning(false);
  const id = getTimerWindowId();
  if (id === null) return;
  const host = getPlatform().windows;
  if (host.getState(id)?.minimized) host.restore(id);
  host.setAlwaysOnTop(id, true, 'screen-saver');
  host.show(id);
  host.focus(id);
  host.moveTop(id);
  shakeTimerWindow(id);
}

/** The hub lets only the timer window send these. */
export function installTimerChannels(): void {
  handleInvoke('list-timer-state', () => getTimerState());
  onNotice('timer-window-open', () => void openTimerWindow());
  onNotice('timer-running-state', (notice) => setTimerRunning(notice?.running));
  onNotice('timer-hide', () => hideTimerWindow());
  onNotice('timer-finished', () => finishTimer());
  onNotice('timer-mini-mode', (mini) => setTimerMiniMode(mini));
  onNotice('timer-move', (move) => moveTimerWindow(move));
}

export function registerTimerTestCommands(): void {
  registerTestCommand('timer-open', () => ({ windowId: openTimerWindow() }));
  registerTestCommand('list-timer-state', (args) => {
    setTimerRunning((args as { running?: unknown } | null)?.running === true);
    return true;
  });
}

export function resetTimerState(): void {
  isTimerRunning = false;
  watched.clear();
}
