import crypto from 'node:crypto';
import type { InitialAccountSyncLock, TimerStateMessage } from '../shared/channels/list.js';
import type { BroadcastChannels } from '../shared/channels.js';
import { broadcast, handleInvoke, handleSync, sendToWindow } from './hub.js';
import { createListWindow, getListWindowId } from './aux-windows.js';
import { openPomiDevConsole } from './pomi-windows.js';
import { registerTestCommand } from './test-control.js';

/** The list window's own requests: the console command, the initial sync lock and the timer state. */

/** The console command when the environment names none. */
export const DEFAULT_POMI_DEV_CONSOLE_COMMAND = '/sky elm';

let initialAccountSyncLock: InitialAccountSyncLock = { active: false, reason: '', message: '', messageKey: '' };
let timerState: TimerStateMessage = { running: false };

function normalizeCommand(value: unknown): string {
  return String(value ?? '').trim().toLowerCase();
}

export function isPomiDevConsoleEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.QUOLLA_ENABLE_POMI_DEV_CONSOLE === '1';
}

export function pomiDevConsoleCommand(env: NodeJS.ProcessEnv = process.env): string {
  return normalizeCommand(env.QUOLLA_POMI_DEV_CONSOLE_COMMAND) || DEFAULT_POMI_DEV_CONSOLE_COMMAND;
}

function sameText(a: string, b: string): boolean {
  const left = crypto.createHash('sha256').update(a).digest();
  const right = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(left, right);
}

/**
 * Whether a search box text is the console command. The console is a
 * developer tool: nothing opens it while its environment switch is off.
 */
export function isPomiDevConsoleCommand(text: unknown, env: NodeJS.ProcessEnv = process.env): boolean {
  if (!isPomiDevConsoleEnabled(env)) return false;
  const typed = normalizeCommand(text);
  return typed !== '' && sameText(typed, pomiDevConsoleCommand(env));
}

export function handleListConsoleCommand(text: unknown): boolean {
  if (!isPomiDevConsoleCommand(text)) return false;
  return openPomiDevConsole({ unlock: true });
}

// ---- the initial account sync lock --------------------------------------------

export function getInitialAccountSyncLock(): InitialAccountSyncLock {
  return { ...initialAccountSyncLock };
}

/** Keeps the lock record and sends it to the list and every memo window. */
export function broadcastInitialAccountSyncLock(
  active: boolean,
  options: { reason?: string; message?: string; messageKey?: string } = {},
): void {
  initialAccountSyncLock = active
    ? { active: true, reason: options.reason ?? '', message: options.message ?? '', messageKey: options.messageKey ?? '' }
    : { active: false, reason: '', message: '', messageKey: '' };
  broadcast('initial-account-sync-lock', getInitialAccountSyncLock(), { kinds: ['list', 'memo'] });
}

// ---- the timer state ------------------------------------------------------------

export function getTimerState(): TimerStateMessage {
  return { ...timerState };
}

/** The timer window reported a change: the list's timer button follows it. */
export function broadcastTimerState(running: boolean): void {
  timerState = { running: running === true };
  const list = getListWindowId();
  if (list !== null) sendToWindow(list, 'list-timer-state-updated', getTimerState());
}

export function installListWindowChannels(): void {
  handleSync('list-console-command', (request, sender) => sender.kind === 'list' && handleListConsoleCommand(request?.text));
  handleInvoke('list-initial-sync-lock', () => getInitialAccountSyncLock());
  handleInvoke('list-timer-state', () => getTimerState());
}

// ---- end-to-end test commands ---------------------------------------------------

/** Core notices the list page follows, which tests may send to it. */
const LIST_NOTICES_FOR_TESTS = new Set<string>([
  'memo-list-refresh',
  'list-pomi-house-state',
  'list-pomi-desktop-state',
  'list-pomi-restored',
  'app-access-mode',
  'settings-updated',
  'list-settings-lock',
]);

export function registerListTestCommands(): void {
  registerTestCommand('list-open', () => {
    createListWindow();
    return { windowId: getListWindowId() };
  });
  registerTestCommand('list-notice', (args) => {
    const { channel, payload } = (args ?? {}) as { channel?: string; payload?: unknown };
    const list = getListWindowId();
    if (!channel || !LIST_NOTICES_FOR_TESTS.has(channel) || list === null) return false;
    return sendToWindow(list, channel as keyof BroadcastChannels, payload as never);
  });
  registerTestCommand('list-timer-state', (args) => {
    broadcastTimerState((args as { running?: unknown } | null)?.running === true);
    return true;
  });
  registerTestCommand('list-initial-sync-lock', (args) => {
    const { active, ...options } = (args ?? {}) as { active?: boolean; reason?: string; message?: string; messageKey?: string };
    broadcastInitialAccountSyncLock(active === true, options);
    return true;
  });
}
