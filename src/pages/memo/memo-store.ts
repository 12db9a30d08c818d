import { invoke, readStoredMemo, send, updateStoredKey, updateStoredMemo, UNREADABLE, type GuardedOutcome } from '../runtime/index.js';
import { sanitizeMemoMarkup } from '../runtime/sanitize.js';
import { clampMemoOpacity } from '../../shared/colors.js';
import { STORE_WRITES_LANDING, type StoreWriteFault, type StoreWriteState } from '../../shared/store-write-state.js';
import { memoTr } from './memo-tr.js';
import { announce } from '../shared/announce.js';
import { clampPageIndex, normalizeMemoPages } from '../../shared/memo-pages.js';
import {
  DEFAULT_GROUP_NAME,
  DEFAULT_MEMO_COLOR,
  DEFAULT_MEMO_OPACITY,
  DEFAULT_MEMO_TITLE,
  type MemoRecord,
} from '../../shared/memo-record.js';
import type { Bounds } from '../../shared/geometry.js';
import { refreshMemoCalendarItems, retitleCalendarItemsAfterRename } from './calendar-items.js';
import { formatSaveTime, readClockPatternsAhead } from './clock-text.js';
import { ensureFirstLineEmpty, getMemoContentForStorage, hydrateMemoCheckboxes, normalizeMemoFlatLines } from './content-form.js';
import { MEMOS_KEY } from './file-storage.js';
import { clearImageSelection } from './selection-mode.js';
import { applyMemoLinkHints } from './links/hints.js';
import { applyMemoLockState, isMemoShownLocked } from './lock.js';
import { showMemoColorInPanel } from './memo-color-panel.js';
import { applyMemoColor } from './memo-colors.js';
import { cancelContentSaveMaxWait, cancelPendingContentSave, getMemoPadElement, memoState } from './memo-state.js';
import { updateMemoPageBar } from './page-bar.js';
import { rewardPomiMemoWriteIfNeeded } from './pomi-reward.js';
import { updateWindowMinSize } from './themes.js';
import { showMemoTitle } from './title-bar.js';
import { clearMemoUndoStack, saveMemoSnapshot } from './undo.js';
import { createSlot } from './editor-context.js';
import { applyMemoBlockGuards } from './blocks/block-markup.js';
import { hydrateMemoDateChips } from './date-chips.js';
import { attachResizers } from './images/images.js';
import { hydrateMemoMosaics } from './links/mosaic-lock.js';
import { enhanceMemoTables } from './tables/markup.js';
import { clearMemoTableSelection } from './tables/selection.js';
import { syncMemoTableWrapperToTable } from './tables/wrapper.js';

/**
 * This window's memo in the store: read by its id and written back alone at the revision it was read, so a write
 * another window made in between is re-read and the change applied again; the pad's load, its timed saves and the
 * save status line; a new memo placed beside this window (the one write of the whole list).
 */

/** The alarm button and popup, which read and write this memo through this module, so they provide this at start. */
export interface MemoAlarmView {
  showButton(memo: MemoRecord | null): void;
  /** After a load: hides the popup unless an alarm of the memo still rings. */
  applyPopupOnLoad(memo: MemoRecord): void;
}

const alarmView = createSlot<MemoAlarmView>('memo-store: the alarm button and popup (alarm-panel)');

export function provideAlarmView(view: MemoAlarmView): void {
  alarmView.fill(view);
}

const CONTENT_SAVE_DELAY_MS = 700;
/** Steady typing never waits longer than this for its save, so a crash takes at most about this much of it. */
const CONTENT_SAVE_MAX_WAIT_MS = 2000;
const NEW_MEMO_GAP_PX = 20;

export type SaveState = 'saving' | 'failed' | 'saved';

const SAVE_STATE_TEXT: Record<Exclude<SaveState, 'saved'>, string> = { saving: '저장 중...', failed: '저장 실패' };
const LIST_UNREADABLE_MESSAGE = '메모 목록을 읽지 못해 새 메모를 만들지 않았어요.';
const SAVE_CONFLICT_MESSAGE = '다른 창의 저장과 계속 겹쳐 저장하지 못했습니다. 잠시 뒤 다시 시도해 주세요.';
const SAVE_REFUSED_MESSAGE = '저장하지 못했습니다.';

/** Whether the core's writes reach the disk: while they fail, nothing this window saved is on disk yet. */
let diskWrites: StoreWriteState = STORE_WRITES_LANDING;

const DISK_FAULT_TEXT: Record<StoreWriteFault, [key: string, fallback: string]> = {
  'no-space': ['memo.save.diskFull', '디스크 공간이 없어 아직 저장하지 못했습니다. 공간이 생기면 바로 저장합니다.'],
  'read-only': ['memo.save.diskReadOnly', '데이터 폴더에 쓸 수 없어 아직 저장하지 못했습니다. 쓸 수 있게 되면 바로 저장합니다.'],
  other: ['memo.save.diskFailed', '디스크에 쓰지 못해 아직 저장하지 못했습니다. 다시 시도하고 있습니다.'],
};

function diskFaultMessage(state: StoreWriteState): string {
  const [key, fallback] = DISK_FAULT_TEXT[state.fault ?? 'other'];
  return memoTr(key, fallback);
}

/** The core's word on its writes: a failure shows at once; once writes land again, a shown failure gives way. */
export function applyStoreWriteState(state: StoreWriteState | null | undefined): void {
  if (!state) return;
  const wasFailing = diskWrites.failing;
  diskWrites = state;
  const status = document.getElementById('save-status');
  if (state.failing) setSaveStatus('failed');
  else if (wasFailing && status?.classList.contains('failed')) setSaveStatus('saved');
}

export function setSaveStatus(state: SaveState, message?: string): void {
  const status = document.getElementById('save-status');
  if (!status) return;
  // a save the core took is not saved while its writes to the disk fail
  if (diskWrites.failing && state !== 'saving') {
    state = 'failed';
    message = diskFaultMessage(diskWrites);
  }
  const text = state === 'saved' ? `마지막 저장: ${formatSaveTime()}` : SAVE_STATE_TEXT[state];
  const newFailure = state === 'failed' && (!status.classList.contains('failed') || (status.title || undefined) !== message);
  // the line itself says politely how the saving goes; a new failure interrupts, with its reason
  status.setAttribute('aria-live', state === 'failed' ? 'off' : 'polite');
  status.classList.remove('saving', 'failed', 'saved');
  status.classList.add(state);
  status.textContent = text;
  if (message) status.title = message;
  else status.removeAttribute('title');
  if (newFailure) announce(message ? `${text}: ${message}` : text, { assertive: true });
}

function findOwnMemo(memos: MemoRecord[]): MemoRecord | null {
  return memos.find((memo) => memo && Number(memo.id) === memoState.currentId) ?? null;
}

/** This memo as stored now, read by id; null when it is gone or cannot be read. */
export function getCurrentMemo(): MemoRecord | null {
  try {
    return readStoredMemo(memoState.currentId);
  } catch (error) {
    console.error('Failed to read memo storage:', error);
    setSaveStatus('failed');
    return null;
  }
}

/**
 * Applies `change` to this memo as stored now and writes only this memo back. When another window wrote the
 * memo in between, the store refuses the write and the change is applied again to the newer record; only a
 * change that keeps meeting newer writes fails, and visibly.
 */
export function changeOwnMemo(change: (memo: MemoRecord) => boolean): boolean {
  return reportOwnMemoWrite(updateStoredMemo(memoState.currentId, change));
}

/** A memo already gone stores nothing and says nothing: its window is about to close. */
function reportOwnMemoWrite(outcome: GuardedOutcome): boolean {
  if (outcome === 'stored') return true;
  if (outcome === 'conflict') setSaveStatus('failed', SAVE_CONFLICT_MESSAGE);
  else if (outcome !== 'missing' && outcome !== 'unchanged') setSaveStatus('failed', SAVE_REFUSED_MESSAGE);
  return false;
}

export function closeMemoWindow(): void {
  send('window-hide');
}

/** A non-forced reload never replaces a pad the user is working in. */
function shouldApplyMemoContentLoad(): boolean {
  const pad = getMemoPadElement();
  if (!pad) return false;
  if (!memoState.memoContentLoaded) return true;
  const focused = document.activeElement;
  if (!focused || focused === document.body) return true;
  return focused !== pad && !pad.contains(focused);
}

/** Every table wrapper brought in line with its table, before the pad is read. */
export function syncAllMemoTableWrappers(): void {
  for (const wrap of getMemoPadElement()?.querySelectorAll('.memo-table-wrap') ?? []) syncMemoTableWrapperToTable(wrap);
}

/** Stores the pad as it now stands, tables synced first (after a format, undo or redo). */
export function storeShownContent(): void {
  syncAllMemoTableWrappers();
  updateCurrentMemo('content');
}

/**
 * Stored markup into the pad: always through the sanitiser, since content also arrives from synchronisation,
 * backups and imports. Answers the stored form of the pad as it now stands.
 */
function putStoredContentIntoPad(pad: HTMLElement, content: string): string {
  pad.innerHTML = sanitizeMemoMarkup(content);
  ensureFirstLineEmpty(pad);
  return getMemoContentForStorage(pad);
}

/** Re-arms what stored markup holds once it is in the pad. */
function hydrateMemoPadContent(pad: HTMLElement): void {
  hydrateMemoCheckboxes(pad);
  attachResizers();
  enhanceMemoTables();
  applyMemoLinkHints(pad);
  hydrateMemoMosaics();
  normalizeMemoFlatLines(pad);
  applyMemoBlockGuards(pad);
  hydrateMemoDateChips(pad);
}

/** Puts a page into the pad as a fresh start: no selection, a new history. */
export function showPageContent(pad: HTMLElement, content: string, pageIndex: number): void {
  clearImageSelection({ setMode: 'text' });
  clearMemoTableSelection({ setMode: 'text' });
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
  alarmView().showButton(memo);
  alarmView().applyPopupOnLoad(memo);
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
    // a forced load shows the stored page even over unsaved typing that matches nothing stored
    const changed =
      options.forceContent === true ||
      !memoState.memoContentLoaded ||
      content !== memoState.lastLoadedContent ||
      index !== memoState.lastLoadedPageIndex;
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
  // the core would keep them anyway: a locked memo's pad and title are not this window's to store
  if ((isContent || key === 'title') && isMemoShownLocked()) return false;
  if (isContent && !memoState.memoContentLoaded) {
    setSaveStatus('failed');
    return false;
  }
  try {
    readClockPatternsAhead();
    const stored = isContent ? getMemoContentForStorage() : '';
    let previous = '';
    let index = memoState.currentPageIndex;
    let pageCount = 1;
    let savedMemo: MemoRecord | null = null;
    const written = changeOwnMemo((memo) => {
      savedMemo = memo;
      if (!isContent) {
        const previousTitle = memo.title;
        memo[key] = value;
        if (key === 'title') retitleCalendarItemsAfterRename(memo, previousTitle);
        return true;
      }
      previous = typeof memo.content === 'string' ? memo.content : '';
      const { pages } = normalizeMemoPages(memo);
      index = clampPageIndex(memoState.currentPageIndex, pages.length);
      pages[index] = { content: stored };
      memo.pages = pages;
      memo.currentPageIndex = index;
      memo.content = stored;
      pageCount = pages.length;
      refreshMemoCalendarItems(memo, pages, index);
      return true;
    });
    if (!written) return false;
    if (isContent) {
      cancelContentSaveMaxWait();
      memoState.currentPageIndex = index;
      // what the store now holds, so a later refresh of this memo redraws only what others changed
      memoState.lastLoadedContent = stored;
      memoState.lastLoadedPageIndex = index;
      alarmView().showButton(savedMemo);
      updateMemoPageBar(pageCount, index);
      grantWritingReward(previous, stored);
    }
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

function savePendingContent(): void {
  cancelPendingContentSave();
  saveMemoContentNow();
}

/**
 * Typing is saved 700 ms after the last input, and a burst that never pauses that long is saved 2 s after its
 * first unsaved input.
 */
export function scheduleMemoContentSave(): void {
  if (!memoState.memoContentLoaded) return;
  setSaveStatus('saving');
  if (memoState.contentSaveTimer !== null) clearTimeout(memoState.contentSaveTimer);
  memoState.contentSaveTimer = setTimeout(savePendingContent, CONTENT_SAVE_DELAY_MS);
  memoState.contentSaveMaxWaitTimer ??= setTimeout(savePendingContent, CONTENT_SAVE_MAX_WAIT_MS);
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

function buildNewMemoRecord(memos: MemoRecord[]): MemoRecord {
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
  let record: MemoRecord | null = null;
  // a list that could not be read is never written back as if it held only the new memo
  const outcome = updateStoredKey(MEMOS_KEY, (value, absent) => {
    if (!absent && !Array.isArray(value)) return UNREADABLE;
    const memos = absent ? [] : (value as MemoRecord[]);
    record = buildNewMemoRecord(memos);
    return [...memos, record];
  });
  if (outcome !== 'stored' || !record) {
    if (outcome === 'unreadable') setSaveStatus('failed', LIST_UNREADABLE_MESSAGE);
    else reportOwnMemoWrite(outcome);
    return null;
  }
  const created: MemoRecord = record;
  let bounds: Bounds | null = null;
  try {
    const own = await invoke('window-get-bounds');
    if (own) bounds = { x: own.x + own.width + NEW_MEMO_GAP_PX, y: own.y, width: own.width, height: own.height };
  } catch (error) {
    console.error('[createMemoNextToCurrentWindow] bounds unavailable:', error);
  }
  send('memo-open', { id: created.id, bounds });
  return created.id;
}
