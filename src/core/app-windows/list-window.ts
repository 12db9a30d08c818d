import crypto from 'node:crypto';
import type { InitialAccountSyncLock, ListMenuChoice, ListMenuRequest } from '../../shared/channels/list.js';
import type { BroadcastChannels } from '../../shared/channels.js';
import type { Point } from '../../shared/geometry.js';
import type { MenuItem } from '../../platform/menus.js';
import { broadcast, handleInvoke, handleSync, onNotice, sendToWindow, type Sender } from '../hub/index.js';
import { createBackupManagerWindow, createListWindow, getBackupManagerWindowId, getListWindowId } from './aux-windows.js';
import { getPlatform } from '../runtime/index.js';
import { isLiveWindow } from '../windows/index.js';
import { isPomiDevConsoleSwitchedOn, openPomiDevConsole } from '../pets/index.js';
import { registerTestCommand } from '../hub/index.js';

/** The list window's own requests: the console command, the initial sync lock and its context menus. */

/** The console command when the environment names none. */
export const DEFAULT_POMI_DEV_CONSOLE_COMMAND = '/sky elm';

let initialAccountSyncLock: InitialAccountSyncLock = { active: false, reason: '', message: '', messageKey: '' };

function normalizeCommand(value: unknown): string {
  return String(value ?? '').trim().toLowerCase();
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
  if (!isPomiDevConsoleSwitchedOn(env)) return false;
  const typed = normalizeCommand(text);
  return typed !== '' && sameText(typed, pomiDevConsoleCommand(env));
}

function handleListConsoleCommand(text: unknown): boolean {
  if (!isPomiDevConsoleCommand(text)) return false;
  return openPomiDevConsole({ unlock: true });
}

// ---- the initial account sync lock --------------------------------------------

function getInitialAccountSyncLock(): InitialAccountSyncLock {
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

// ---- the context menus ------------------------------------------------------------

/** The menus' labels: fixed Korean texts in every language. */
const LIST_MENU_LABELS = {
  newMemo: '새 메모 생성',
  newGroup: '새 그룹 생성',
  rename: '그룹명 변경',
  ungroup: '그룹 해제',
  deleteMemo: '메모 삭제',
  grouping: '그룹화',
} as const;

/** More ids than any list holds: a bigger request is not a selection. */
const MAX_MENU_IDS = 100_000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readMenuId(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The page's request as far as it can be trusted: the values only travel back to the page, never into a path or query. */
export function readListMenuRequest(payload: unknown): ListMenuRequest | null {
  if (!isRecord(payload)) return null;
  switch (payload.menu) {
    case 'background':
      return { menu: 'background' };
    case 'group':
      return typeof payload.group === 'string' ? { menu: 'group', group: payload.group } : null;
    case 'memo': {
      const id = readMenuId(payload.id);
      return id === null ? null : { menu: 'memo', id };
    }
    case 'selection': {
      if (!Array.isArray(payload.ids) || payload.ids.length > MAX_MENU_IDS) return null;
      const ids = payload.ids.map(readMenuId).filter((id): id is string => id !== null);
      return ids.length > 0 ? { menu: 'selection', ids } : null;
    }
    default:
      return null;
  }
}

/** The entries of one menu; choosing one hands its choice, with the value asked with, to `choose`. */
export function listMenuItems(request: ListMenuRequest, choose: (choice: ListMenuChoice) => void): MenuItem[] {
  const entry = (label: string, choice: ListMenuChoice): MenuItem => ({ label, click: () => choose(choice) });
  const separator: MenuItem = { type: 'separator' };
  switch (request.menu) {
    case 'background':
      return [entry(LIST_MENU_LABELS.newMemo, { action: 'new-memo' }), separator, entry(LIST_MENU_LABELS.newGroup, { action: 'new-group' })];
    case 'group':
      return [
        entry(LIST_MENU_LABELS.rename, { action: 'rename', group: request.group }),
        separator,
        entry(LIST_MENU_LABELS.ungroup, { action: 'ungroup', group: request.group }),
      ];
    case 'memo':
      return [entry(LIST_MENU_LABELS.deleteMemo, { action: 'delete', id: request.id })];
    case 'selection':
      return [entry(LIST_MENU_LABELS.grouping, { action: 'grouping', ids: [...request.ids] })];
  }
}

function readPoint(value: unknown): Point | null {
  if (!isRecord(value)) return null;
  const { x, y } = value;
  return typeof x === 'number' && Number.isFinite(x) && typeof y === 'number' && Number.isFinite(y) ? { x, y } : null;
}

/** The pointer on the screen: the page's point inside its window, else where the pointer was last seen. */
function menuPoint(windowId: number, at: unknown): Point {
  const inside = readPoint(at);
  const bounds = getPlatform().windows.getBounds(windowId);
  if (!inside || !bounds) return getPlatform().displays.getCursorScreenPoint();
  const clamp = (value: number, size: number) => Math.min(Math.max(value, 0), Math.max(size, 0));
  return { x: bounds.x + clamp(inside.x, bounds.width), y: bounds.y + clamp(inside.y, bounds.height) };
}

/** Pops up the menu the list asked for; the choice goes back to that window alone, closing unchosen sends nothing. */
function popupListMenu(payload: unknown, sender: Sender): void {
  if (sender.kind !== 'list' || !isLiveWindow(sender.windowId)) return;
  const request = readListMenuRequest(payload);
  if (!request) return;
  const windowId = sender.windowId;
  const items = listMenuItems(request, (choice) => {
    if (isLiveWindow(windowId)) sendToWindow(windowId, 'list-menu-choice', choice);
  });
  const at = menuPoint(windowId, isRecord(payload) ? payload.at : null);
  getPlatform().menus.popup(items, at, { opener: windowId }).catch((error: unknown) => {
    console.warn(`[list] context menu failed: ${error instanceof Error ? error.message : String(error)}`);
  });
}

export function installListWindowChannels(): void {
  handleSync('list-console-command', (request, sender) => sender.kind === 'list' && handleListConsoleCommand(request?.text));
  handleInvoke('list-initial-sync-lock', () => getInitialAccountSyncLock());
  onNotice('list-menu-popup', popupListMenu);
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
  'memo-bounds-updated',
]);

export function registerListTestCommands(): void {
  registerTestCommand('backup-manager-open', () => {
    createBackupManagerWindow();
    return { windowId: getBackupManagerWindowId() };
  });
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
  registerTestCommand('list-initial-sync-lock', (args) => {
    const { active, ...options } = (args ?? {}) as { active?: boolean; reason?: string; message?: string; messageKey?: string };
    broadcastInitialAccountSyncLock(active === true, options);
    return true;
  });
}
