import { invoke, send } from '../runtime/index.js';
import { sanitizeMemoMarkup } from '../runtime/sanitize.js';
import { clampMemoOpacity } from '../../shared/colors.js';
import { clampPageIndex, normalizeMemoPages } from '../../shared/memo-pages.js';
import {
  DEFAULT_GROUP_NAME,
  DEFAULT_MEMO_COLOR,
  DEFAULT_MEMO_OPACITY,
  DEFAULT_MEMO_TITLE,
  type MemoRecord,
} from '../../shared/memo-record.js';
import type { Bounds } from '../../shared/geometry.js';
import { applyAlarmPopupOnLoad } from './alarm-panel.js';
import { refreshMemoCalendarItems } from './calendar-items.js';
import { ensureFirstLineEmpty, getMemoContentForStorage, hydrateMemoCheckboxes, normalizeMemoFlatLines } from './content-form.js';
import { fileStorage, MEMOS_KEY } from './file-storage.js';
import { clearImageSelection } from './glue.js';
import { applyMemoLinkHints } from './links.js';
import { applyMemoLockState } from './lock.js';
import { showMemoColorInPanel } from './memo-color-panel.js';
import { applyMemoColor } from './memo-colors.js';
import { memoHooks } from './memo-hooks.js';
import { cancelPendingContentSave, getMemoPadElement, memoState } from './memo-state.js';
import { updateMemoPageBar } from './page-bar.js';
import { rewardPomiMemoWriteIfNeeded } from './pomi-reward.js';
import { updateWindowMinSize } from './themes.js';
import { showMemoTitle } from './title-bar.js';
import { clearMemoUndoStack, saveMemoSnapshot } from './undo.js';

/**
 * Reading and writing this window's memo. The window keeps no copy of the list: every load, save and page step
 * reads the whole list, changes this memo by its id and writes the list back in the same task.
 */

export const CONTENT_SAVE_DELAY_MS = 700;
export const NEW_MEMO_GAP_PX = 20;

export type SaveState = 'saving' | 'failed' | 'saved';

const SAVE_STATE_TEXT: Record<Exclude<SaveState, 'saved'>, string> = { saving: '저장 중...', failed: '저장 실패' };
const LIST_UNREADABLE_MESSAGE = '메모 목록을 읽지 못해 새 메모를 만들지 않았어요.';

export function formatSaveTime(date: Date = new Date()): string {
  return date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

export function setSaveStatus(state: SaveState, message?: string): void {
  const status = document.getElementById('save-status');
  if (!status) return;
  status.classList.remove('saving', 'failed', 'saved');
  status.classList.add(state);
  status.textContent = state === 'saved' ? `마지막 저장: ${formatSaveTime()}` : SAVE_STATE_TEXT[state];
  if (message) status.title = message;
  else status.removeAttribute('title');
}

export type MemoListRead = { ok: true; memos: MemoRecord[] } | { ok: false };

/**
 * The stored list. Only an absent key means no memos; a failed request, broken JSON or a value that is not a
 * list is a failure, so no writer mistakes it for an empty list.
 */
export function readMemoList(): MemoListRead {
  try {
    const text = fileStorage.getItem(MEMOS_KEY);
    if (text === null || text === undefined) return { ok: true, memos: [] };
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) throw new Error('the memo list is not a list');
    return { ok: true, memos: value as MemoRecord[] };
  } catch (error) {
    console.error('Failed to read memo storage:', error);
    setSaveStatus('failed');
    return { ok: false };
  }
}

export function readStoredMemos(): MemoRecord[] {
  const read = readMemoList();
  return read.ok ? read.memos : [];
}

function findOwnMemo(memos: MemoRecord[]): MemoRecord | null {
  return memos.find((memo) => memo && Number(memo.id) === memoState.currentId) ?? null;
}

/** This memo from a fresh read of the list, with the list to write back; null when unreadable or gone. */
export function readOwnMemoForWrite(): { memos: MemoRecord[]; memo: MemoRecord } | null {
  const read = readMemoList();
  if (!read.ok) return null;
  const memo = findOwnMemo(read.memos);
  return memo ? { memos: read.memos, memo } : null;
}

export function getCurrentMemo(): MemoRecord | null {
  return findOwnMemo(readStoredMemos());
}

/** Writes the whole list; a refused write counts as a failure. */
export function writeMemoList(memos: MemoRecord[]): void {
  if (!fileStorage.setItem(MEMOS_KEY, JSON.stringify(memos))) throw new Error('the memo list was refused');
}

/** After this window's own write: skip the refresh that echoes it, then tell the core. */
export function announceOwnMemoWrite(): void {
  memoState.ignoreNextMemoRefresh = true;
  send('memos-changed');
}

export function closeMemoWindow(): void {
  send('window-hide');
}

/** A non-forced reload never replaces a pad the user is working in. */
export function shouldApplyMemoContentLoad(): boolean {
  const pad = getMemoPadElement();
  if (!pad) return false;
  if (!memoState.memoContentLoaded) return true;
  const focused = document.activeElement;
  if (!focused || focused === document.body) return true;
  return focused !== pad && !pad.contains(focused);
}

/** Every table wrapper brought in line with its table, before the pad is read. */
export function syncAllMemoTableWrappers(): void {
  for (const wrap of getMemoPadElement()?.querySelectorAll('.memo-table-wrap') ?? []) memoHooks.syncTableWrapperToTable(wrap);
}

/**
 * Stored markup into the pad: always through the sanitiser, since content also arrives from synchronisation,
 * backups and imports. Answers the stored form of the pad as it now stands.
 */
export function putStoredContentIntoPad(pad: HTMLElement, content: string): string {
  pad.innerHTML = sanitizeMemoMarkup(content);
  ensureFirstLineEmpty(pad);
  return getMemoContentForStorage(pad);
}

/** Re-arms what stored markup holds once it is in the pad. */
export function hydrateMemoPadContent(pad: HTMLElement): void {
  hydrateMemoCheckboxes(pad);
  memoHooks.attachResizers();
  memoHooks.enhanceTables();
  applyMemoLinkHints(pad);
  memoHooks.lockMosaics();
  normalizeMemoFlatLines(pad);
  memoHooks.applyBlockGuards(pad);
  memoHooks.rerenderDateChips(pad);
}

/** Puts a page into the pad as a fresh start: no selection, a new history. */
export function showPageContent(pad: HTMLElement, content: string, pageIndex: number): void {
  clearImageSelection({ setMode: 'text' });
  memoHooks.clearTableSelection('text');
  memoState.lastLoadedContent = putStoredContentIntoPad(pad, content);
  memoState.lastLoadedPageIndex = pageIndex;
  memoState.memoContentLoaded = true;
  clearMemoUndoStack();
  saveMemoSnapshot();
  hydrateMemoPadContent(pad);
}

function paintMemo(memo: MemoRecord, opacity: number): void {
  showMemoTitle(typeof memo.title === 'string' ? memo.title : '');
  applyMemoLockState(memo);
  updateWindowMinSize();
  applyMemoColor(memo.color, opacity);
  const frame = document.getElementById('memo-container');
  if (frame) frame.style.opacity = '1';
  const slider = document.getElementById('opacity-slider') as HTMLInputElement | null;
  if (slider) slider.value = String(opacity);
  const field = document.getElementById('opacity-value') as HTMLInputElement | null;
  if (field) field.value = String(Math.round(opacity * 100));
  if (typeof memo.color === 'string' && memo.color) showMemoColorInPanel(memo.color);
  memoHooks.refreshAlarmButton();
  applyAlarmPopupOnLoad(memo);
}

export interface LoadOptions {
  /** Replace the pad even while it has the focus (forced refreshes). */
  forceContent?: boolean;
}

export function loadMemoUI(options: LoadOptions = {}): void {
  const memo = getCurrentMemo();
  if (!memo) {
    closeMemoWindow();
    return;
  }
  const opacity = clampMemoOpacity(memo.opacity);
  if (opacity !== Number(memo.opacity)) updateCurrentMemo('opacity', opacity);
  const { pages, index } = normalizeMemoPages(memo);
  memoState.currentPageIndex = index;
  const pad = getMemoPadElement();
  if (pad && (options.forceContent === true || shouldApplyMemoContentLoad())) {
    const content = pages[index].content;
    const changed =
      !memoState.memoContentLoaded || content !== memoState.lastLoadedContent || index !== memoState.lastLoadedPageIndex;
    if (changed) showPageContent(pad, content, index);
    else memoState.memoContentLoaded = true;
  }
  paintMemo(memo, opacity);
  updateMemoPageBar(pages.length, index);
}

/**
 * Stores one field of this memo, or with `content` the shown page built from the pad (the value is not used).
 * Answers whether it was stored.
 */
export function updateCurrentMemo(key: string, value?: unknown): boolean {
  const isContent = key === 'content';
  if (isContent && !memoState.memoContentLoaded) {
    setSaveStatus('failed');
    return false;
  }
  const own = readOwnMemoForWrite();
  if (!own) return false;
  const { memos, memo } = own;
  try {
    let previous = '';
    let stored = '';
    let pageCount = 1;
    if (isContent) {
      previous = typeof memo.content === 'string' ? memo.content : '';
      stored = getMemoContentForStorage();
      const { pages } = normalizeMemoPages(memo);
      const index = clampPageIndex(memoState.currentPageIndex, pages.length);
      pages[index] = { content: stored };
      memo.pages = pages;
      memo.currentPageIndex = index;
      memo.content = stored;
      memoState.currentPageIndex = index;
      pageCount = pages.length;
      refreshMemoCalendarItems(memo, pages, index);
    } else {
      memo[key] = value;
    }
    writeMemoList(memos);
    if (isContent) {
      // what the store now holds, so the echo of this write costs no redraw
      memoState.lastLoadedContent = stored;
      memoState.lastLoadedPageIndex = memoState.currentPageIndex;
      memoHooks.refreshAlarmButton();
      updateMemoPageBar(pageCount, memoState.currentPageIndex);
      grantWritingReward(previous, stored);
    }
    announceOwnMemoWrite();
    setSaveStatus('saved');
    return true;
  } catch (error) {
    console.error('[updateCurrentMemo] write failed:', error);
    setSaveStatus('failed');
    return false;
  }
}

export function grantWritingReward(previous: string, next: string): void {
  try {
    rewardPomiMemoWriteIfNeeded(previous, next);
  } catch (error) {
    console.error('[rewardPomiMemoWriteIfNeeded] failed:', error);
  }
}

/** The latest save's duration, kept as one user-timing entry for profiling tools. */
const SAVE_MEASURE = 'memo-save';

export function saveMemoContentNow(): boolean {
  if (!getMemoPadElement() || !memoState.memoContentLoaded) return false;
  const started = performance.now();
  saveMemoSnapshot();
  syncAllMemoTableWrappers();
  const stored = updateCurrentMemo('content');
  performance.clearMeasures(SAVE_MEASURE);
  performance.measure(SAVE_MEASURE, { start: started });
  return stored;
}

/** Typing is saved once, 700 ms after the last input. */
export function scheduleMemoContentSave(): void {
  if (!memoState.memoContentLoaded) return;
  setSaveStatus('saving');
  cancelPendingContentSave();
  memoState.contentSaveTimer = setTimeout(() => {
    memoState.contentSaveTimer = null;
    saveMemoContentNow();
  }, CONTENT_SAVE_DELAY_MS);
}

/** Writes the pending typing now; answers false when there was none or it could not be stored. */
export function flushPendingContentSave(): boolean {
  if (memoState.contentSaveTimer === null) return false;
  cancelPendingContentSave();
  return saveMemoContentNow();
}

function nextFreeMemoId(memos: MemoRecord[]): number {
  const taken = new Set(memos.map((memo) => Number(memo?.id)));
  let id = Date.now();
  while (taken.has(id)) id += 1;
  return id;
}

export function buildNewMemoRecord(memos: MemoRecord[]): MemoRecord {
  const own = findOwnMemo(memos);
  return {
    id: nextFreeMemoId(memos),
    title: DEFAULT_MEMO_TITLE,
    content: '',
    pages: [{ content: '' }],
    currentPageIndex: 0,
    color: DEFAULT_MEMO_COLOR,
    opacity: DEFAULT_MEMO_OPACITY,
    isStarred: false,
    group: typeof own?.group === 'string' && own.group ? own.group : DEFAULT_GROUP_NAME,
    alarm: {
      enabled: false,
      triggerAt: null,
      status: 'off',
      repeatCount: 1,
      firedCount: 0,
      nextTriggerAt: null,
      notifiedAt: null,
      completedAt: null,
    },
  };
}

/** A new memo opened 20 px to the right of this window, same size, in this memo's group. */
export async function createMemoNextToCurrentWindow(): Promise<number | null> {
  document.getElementById('memo-page-context-menu')?.classList.add('hidden');
  const read = readMemoList();
  // a list that could not be read is never written back as if it held only the new memo
  if (!read.ok) {
    setSaveStatus('failed', LIST_UNREADABLE_MESSAGE);
    return null;
  }
  const record = buildNewMemoRecord(read.memos);
  try {
    writeMemoList([...read.memos, record]);
  } catch (error) {
    console.error('[createMemoNextToCurrentWindow] write failed:', error);
    setSaveStatus('failed');
    return null;
  }
  send('memos-changed');
  let bounds: Bounds | null = null;
  try {
    const own = await invoke('window-get-bounds');
    if (own) bounds = { x: own.x + own.width + NEW_MEMO_GAP_PX, y: own.y, width: own.width, height: own.height };
  } catch (error) {
    console.error('[createMemoNextToCurrentWindow] bounds unavailable:', error);
  }
  send('memo-open', { id: record.id, bounds });
  send('memos-changed');
  return record.id;
}
