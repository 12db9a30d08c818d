import { on, send } from '../runtime/index.js';
import { isPlainObject } from '../../shared/app-settings.js';
import type { ListMenuChoice, ListMenuRequest } from '../../shared/channels/list.js';
import type { MemoBoundsNotice } from '../../shared/channels/memo-window.js';
import type { Bounds, Point } from '../../shared/geometry.js';
import {
  DEFAULT_GROUP_NAME,
  DEFAULT_MEMO_COLOR,
  DEFAULT_MEMO_OPACITY,
  DEFAULT_MEMO_TITLE,
  nextFreeMemoId,
  type MemoRecord,
} from '../../shared/memo-record.js';
import { createGroup, groupMemos, ungroupGroup } from './groups.js';
import { followGroup } from './keyboard.js';
import { rerender } from './redraw.js';
import { beginGroupRename } from './rename-field.js';
import { updateFilterStarButton } from './search.js';
import { state, type PendingDeleteType } from './state.js';
import { GROUPS_KEY, sameMemoId, updateMemo, updateMemos, updateNameList } from './storage.js';
import { tr } from './texts.js';

/** Memo creation, deletion, the delete modal and the core's context menus for the list. */

// ---- asking the core for a menu ----------------------------------------------

/** Where the last context menu was asked for inside the window: the core pops the menu up there. */
let lastMenuPoint: Point | null = null;

function askForMenu(request: ListMenuRequest): void {
  send('list-menu-popup', { ...request, at: lastMenuPoint });
}

/** The memo menu for one id; the multi-selection menu for several. */
export function requestMemoMenu(ids: string[]): void {
  if (ids.length > 1) askForMenu({ menu: 'selection', ids: [...ids] });
  else if (ids.length === 1) askForMenu({ menu: 'memo', id: ids[0] });
}

export function requestGroupMenu(group: string): void {
  askForMenu({ menu: 'group', group });
}

// ---- new memos and groups ------------------------------------------------------

function newMemoRecord(id: number, group: string): MemoRecord {
  return {
    id,
    title: DEFAULT_MEMO_TITLE,
    content: '',
    color: DEFAULT_MEMO_COLOR,
    opacity: DEFAULT_MEMO_OPACITY,
    isStarred: false,
    group,
  };
}

/**
 * Appends a new memo to the stored list (drawn at the top of its group),
 * shows it even under the star filter and opens its window, which the core
 * places beside the list. Answers the new id, or null when nothing was stored.
 */
function createNewMemo(targetGroup?: string): number | null {
  const created: { id: number | null } = { id: null };
  const stored = updateMemos((memos) => {
    created.id = nextFreeMemoId(memos, Date.now());
    memos.push(newMemoRecord(created.id, targetGroup || DEFAULT_GROUP_NAME));
    return true;
  });
  const id = created.id;
  if (!stored || id === null) return null;
  if (state.showOnlyStarred) {
    state.showOnlyStarred = false;
    updateFilterStarButton();
  }
  rerender();
  send('memo-open', { id, bounds: null });
  return id;
}

export function createMemoInGroup(group: string): void {
  createNewMemo(group);
}

function showSyncStatus(text: string): void {
  const status = document.getElementById('list-sync-status');
  if (status) status.textContent = text;
}

/** The background menu's new memo goes to the first stored group, whatever the sidebar shows. */
function createMemoFromBackground(): void {
  if (state.isInitialAccountSyncLocked) {
    showSyncStatus(tr('list.sync.createLocked', '초기 동기화가 끝난 뒤 메모를 만들 수 있어요.'));
    return;
  }
  const first: { name: string | null } = { name: null };
  updateNameList(GROUPS_KEY, (groups) => {
    first.name = groups[0] ?? DEFAULT_GROUP_NAME;
    return groups.length > 0 ? null : [DEFAULT_GROUP_NAME];
  });
  if (first.name !== null) createNewMemo(first.name);
}

function createGroupFromBackground(): void {
  if (state.isInitialAccountSyncLocked) {
    showSyncStatus(tr('list.sync.groupLocked', '초기 동기화가 끝난 뒤 그룹을 만들 수 있어요.'));
    return;
  }
  const name = createGroup(tr('list.newGroup', '새 그룹'));
  if (name === null) return;
  // the new group takes the focus, ready for its name
  followGroup(name);
  rerender();
}

function groupChosenMemos(ids: readonly string[]): void {
  if (groupMemos(ids) === null) return;
  state.selectedMemos = new Set();
  rerender();
}

// ---- the delete modal ----------------------------------------------------------

function modalParts(): { overlay: HTMLElement; text: HTMLElement; confirm: HTMLElement; cancel: HTMLElement } | null {
  const overlay = document.getElementById('delete-modal-overlay');
  const text = document.getElementById('delete-modal-text');
  const confirm = document.getElementById('btn-delete-confirm');
  const cancel = document.getElementById('btn-delete-cancel');
  return overlay && text && confirm && cancel ? { overlay, text, confirm, cancel } : null;
}

/** What had the focus when the modal opened, given it back when the modal closes. */
let modalOpener: HTMLElement | null = null;

/** Out of the keyboard's reach while a question stands or the settings lock the list; the overlays take every click. */
export function updateListInert(): void {
  const shell = document.querySelector<HTMLElement>('.list-shell');
  const modal = document.getElementById('delete-modal-overlay');
  if (shell) shell.inert = document.body.classList.contains('settings-locked') || modal?.hidden === false;
}

function showDeleteModal(type: Exclude<PendingDeleteType, null>, target: string, message: Node[]): void {
  const parts = modalParts();
  if (!parts) return;
  state.pendingDeleteType = type;
  state.pendingDeleteTarget = target;
  parts.text.replaceChildren(...message);
  parts.confirm.textContent = tr('list.delete', '삭제');
  parts.cancel.textContent = tr('list.cancel', '취소');
  if (parts.overlay.hidden) {
    const active = document.activeElement;
    modalOpener = active instanceof HTMLElement && active !== document.body ? active : null;
  }
  parts.overlay.hidden = false;
  updateListInert();
  parts.cancel.focus();
}

function hideDeleteModal(): void {
  state.pendingDeleteType = null;
  state.pendingDeleteTarget = null;
  const parts = modalParts();
  if (!parts || parts.overlay.hidden) return;
  const hadFocus = parts.overlay.contains(document.activeElement);
  parts.overlay.hidden = true;
  updateListInert();
  const opener = modalOpener;
  modalOpener = null;
  if (!hadFocus) return;
  if (opener?.isConnected) opener.focus();
  else document.querySelector<HTMLElement>('.list-content [tabindex="0"], .list-content')?.focus();
}

export function askToDeleteMemo(id: string): void {
  showDeleteModal('memo', id, [document.createTextNode(tr('list.delete.memoConfirm', '정말 메모를 삭제하시겠습니까?'))]);
}

function askToUngroup(group: string): void {
  const note = document.createElement('span');
  note.className = 'delete-modal-note';
  note.textContent = tr('list.delete.groupConfirmNote', "(메모는 삭제되지 않고 '기본 그룹'으로 자동 이동합니다.)");
  showDeleteModal('group', group, [
    document.createTextNode(tr('list.delete.groupConfirm', '정말 그룹을 해제하시겠습니까?')),
    document.createElement('br'),
    note,
  ]);
}

/** Removes the memo and closes its window; a memo already gone still stores the list and tells the core. */
function deleteMemo(id: string): boolean {
  const stored = updateMemos((memos) => {
    for (let i = memos.length - 1; i >= 0; i--) if (sameMemoId(memos[i], id)) memos.splice(i, 1);
    return true;
  });
  const memoId = Number(id);
  // closed after the write, so that a save on its way out finds the memo gone
  if (stored && Number.isFinite(memoId)) send('memo-window-close', { id: memoId });
  return stored;
}

function confirmDeletion(): void {
  const type = state.pendingDeleteType;
  const target = state.pendingDeleteTarget;
  hideDeleteModal();
  if (target === null) return;
  const stored = type === 'memo' ? deleteMemo(target) : type === 'group' ? ungroupGroup(target) : false;
  if (stored) rerender();
}

// ---- the placement notice ------------------------------------------------------

function readBounds(value: unknown): Bounds | null {
  if (!isPlainObject(value)) return null;
  const { x, y, width, height } = value;
  const finite = [x, y, width, height].every((n) => typeof n === 'number' && Number.isFinite(n));
  return finite ? { x: x as number, y: y as number, width: width as number, height: height as number } : null;
}

/** Keeps a memo's legacy bounds in step with the placement the core just saved; draws nothing, tells nobody. */
function applyPlacementNotice(notice: MemoBoundsNotice | null | undefined): void {
  if (!isPlainObject(notice)) return;
  const bounds = readBounds(notice.bounds);
  if (!bounds || notice.id === undefined || notice.id === null) return;
  const id = String(notice.id);
  const whole = (notice as { boundsByDevice?: unknown }).boundsByDevice;
  updateMemo(id, (memo) => {
    memo.bounds = bounds;
    if (isPlainObject(whole)) {
      memo.boundsByDevice = whole as MemoRecord['boundsByDevice'];
    } else if (typeof notice.deviceId === 'string' && notice.deviceId !== '' && isPlainObject(notice.deviceBounds)) {
      const kept = isPlainObject(memo.boundsByDevice) ? memo.boundsByDevice : {};
      memo.boundsByDevice = { ...kept, [notice.deviceId]: notice.deviceBounds };
    }
    return true;
  });
}

// ---- wiring ----------------------------------------------------------------------

function onMenuChoice(choice: ListMenuChoice | null | undefined): void {
  if (!isPlainObject(choice)) return;
  switch (choice.action) {
    case 'new-memo':
      createMemoFromBackground();
      break;
    case 'new-group':
      createGroupFromBackground();
      break;
    case 'rename':
      if (typeof choice.group === 'string') beginGroupRename(choice.group);
      break;
    case 'ungroup':
      if (typeof choice.group === 'string') askToUngroup(choice.group);
      break;
    case 'delete':
      if (typeof choice.id === 'string') askToDeleteMemo(choice.id);
      break;
    case 'grouping':
      if (Array.isArray(choice.ids)) groupChosenMemos(choice.ids.map(String));
      break;
  }
}

export function wireListMenus(content: HTMLElement): void {
  // runs before the item and header handlers, so every menu request carries its point
  document.addEventListener(
    'contextmenu',
    (event) => {
      lastMenuPoint = { x: event.clientX, y: event.clientY };
    },
    true,
  );
  content.addEventListener('contextmenu', (event) => {
    if (event.target !== content) return;
    event.preventDefault();
    askForMenu({ menu: 'background' });
  });
  on('list-menu-choice', onMenuChoice);
  on('memo-bounds-updated', applyPlacementNotice);
  document.getElementById('btn-delete-cancel')?.addEventListener('click', hideDeleteModal);
  document.getElementById('delete-modal-overlay')?.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    hideDeleteModal();
  });
  document.getElementById('btn-delete-confirm')?.addEventListener('click', confirmDeletion);
}
