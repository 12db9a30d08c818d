/*
 * Moves the pad between the pages of a memo and keeps the stored pages in step with the shown one.
 * The page actions end in one of two operations: one saves the shown page and opens another, the
 * other deletes the shown page. Both make their change in a callback handed through
 * storePageChange to changeOwnMemo, carry the result out as a PageStep, and only then redraw
 * through showStoredPage. A failed write therefore leaves memoState.currentPageIndex as it was and
 * loads no other page. The bar and menu elements must exist before initialisation, which binds its
 * listeners by id.
 */
import { calendarItemsAfterPageRemoval, clampPageIndex, normalizeMemoPages } from '../../shared/memo-pages.js';
import { getMemoContentForStorage } from './content-form.js';
import { applyMemoLockState, isMemoShownLocked } from './lock.js';
import { getMemoPadElement, memoState } from './memo-state.js';
import {
  changeOwnMemo,
  createMemoNextToCurrentWindow,
  getCurrentMemo,
  grantWritingReward,
  setSaveStatus,
  showPageContent,
  syncAllMemoTableWrappers,
} from './memo-store.js';
import type { MemoRecord } from '../../shared/memo-record.js';
import { updateMemoPageBar } from './page-bar.js';
import { positionMemoContextMenu } from './title-bar.js';

/** The pages of a memo: switching, adding and deleting, and the page bar's menu. */

const PAGE_MENU_ID = 'memo-page-context-menu';

export function hideMemoPageContextMenu(): void {
  document.getElementById(PAGE_MENU_ID)?.classList.add('hidden');
}

function showStoredPage(pad: HTMLElement, memo: MemoRecord, content: string, index: number, pageCount: number): void {
  // Called only after a successful store. The index is set before the content goes in, so the
  // shared state already names the new page while showPageContent runs.
  memoState.currentPageIndex = index;
  showPageContent(pad, content, index);
  applyMemoLockState(memo);
  updateMemoPageBar(pageCount, index);
}

/** Stores a page step on this memo; a failed write leaves the pad as the user sees it. */
function storePageChange(change: (memo: MemoRecord) => boolean, operation: string): boolean {
  try {
    // A false answer leaves the save status alone; only a throw marks it failed. Callers get false
    // in both cases and skip the redraw.
    if (!changeOwnMemo(change)) return false;
  } catch (error) {
    console.error(`[${operation}] write failed:`, error);
    setSaveStatus('failed');
    return false;
  }
  setSaveStatus('saved');
  return true;
}

interface PageSwitchOptions {
  addPage?: boolean;
}

/**
 * Filled inside the store callback and read after it, so the redraw uses the values just put on
 * the memo.
 */
interface PageStep {
  memo: MemoRecord;
  content: string;
  target: number;
  pageCount: number;
}

/** Stores the shown page, then shows another one (or a new empty one) from storage. */
function saveAndLoadMemoPage(nextIndex: number, options: PageSwitchOptions = {}): boolean {
  const pad = getMemoPadElement();
  // a locked memo's pages stay as they are, the shown one included
  if (!pad || !memoState.memoContentLoaded || isMemoShownLocked()) return false;
  syncAllMemoTableWrappers();
  const left = getMemoContentForStorage(pad);
  let previous = '';
  let step: PageStep | null = null;
  const stored = storePageChange((memo) => {
    const { pages } = normalizeMemoPages(memo);
    const shown = clampPageIndex(memoState.currentPageIndex, pages.length);
    previous = typeof memo.content === 'string' ? memo.content : '';
    // The pad's text must go into the old page before the target is read: if the target is the
    // shown page itself, its content is then the fresh text, not the stored one.
    pages[shown] = { content: left };
    if (options.addPage) pages.push({ content: '' });
    // A new page goes to the end whatever page is shown, and nextIndex is ignored: with 2 pages
    // the push makes 3 and the target is 2.
    const target = options.addPage ? pages.length - 1 : clampPageIndex(nextIndex, pages.length);
    memo.pages = pages;
    memo.currentPageIndex = target;
    // memo.content repeats the text of the current page, so it has to change together with
    // currentPageIndex.
    memo.content = pages[target].content;
    step = { memo, content: pages[target].content, target, pageCount: pages.length };
    return true;
  }, 'saveAndLoadMemoPage');
  // TypeScript does not follow the assignment made in the callback and would treat step as still
  // null, hence the cast.
  const done = step as PageStep | null;
  if (!stored || !done) return false;
  // Reached only once the write succeeded, so a failed one grants nothing.
  grantWritingReward(previous, left);
  showStoredPage(pad, done.memo, done.content, done.target, done.pageCount);
  return true;
}

function goToMemoPage(delta: number): boolean {
  const memo = getCurrentMemo();
  if (!memo) return false;
  return saveAndLoadMemoPage(memoState.currentPageIndex + delta);
}

function addMemoPage(): boolean {
  hideMemoPageContextMenu();
  return saveAndLoadMemoPage(memoState.currentPageIndex, { addPage: true });
}

/** The next button adds a page on the last stored page and steps forward elsewhere. */
function goToNextMemoPageOrAdd(): boolean {
  const memo = getCurrentMemo();
  if (!memo) return false;
  const { pages } = normalizeMemoPages(memo);
  return memoState.currentPageIndex >= pages.length - 1 ? addMemoPage() : goToMemoPage(1);
}

/**
 * Deletes the shown page. Its calendar items go with it and the items of the pages after it move down one page,
 * so no item names a page it does not stand on.
 */
function deleteCurrentMemoPage(): boolean {
  hideMemoPageContextMenu();
  const pad = getMemoPadElement();
  if (!pad || !memoState.memoContentLoaded || isMemoShownLocked()) return false;
  syncAllMemoTableWrappers();
  let step: PageStep | null = null;
  const stored = storePageChange((memo) => {
    const { pages } = normalizeMemoPages(memo);
    // A memo keeps at least one page. Here step stays null, so the function ends below without a
    // redraw.
    if (pages.length <= 1) return false;
    const shown = clampPageIndex(memoState.currentPageIndex, pages.length);
    pages.splice(shown, 1);
    // With 3 pages and index 2 shown, two remain and the target is 1; with index 0 shown the
    // target stays 0, now the page that followed.
    const target = Math.min(shown, pages.length - 1);
    memo.pages = pages;
    memo.currentPageIndex = target;
    memo.content = pages[target].content;
    // Takes the removed index, not target: the two differ when the last page was deleted.
    if (memo.calendarItems !== undefined) memo.calendarItems = calendarItemsAfterPageRemoval(memo.calendarItems, shown) as MemoRecord['calendarItems'];
    step = { memo, content: pages[target].content, target, pageCount: pages.length };
    return true;
  }, 'deleteCurrentMemoPage');
  const done = step as PageStep | null;
  if (!stored || !done) return false;
  showStoredPage(pad, done.memo, done.content, done.target, done.pageCount);
  return true;
}

function showMemoPageContextMenu(x: number, y: number): void {
  const menu = document.getElementById(PAGE_MENU_ID);
  if (!menu) return;
  document.getElementById('memo-edit-context-menu')?.classList.add('hidden');
  document.getElementById('memo-table-context-menu')?.classList.add('hidden');
  const memo = getCurrentMemo();
  const single = !memo || normalizeMemoPages(memo).pages.length <= 1;
  const del = document.getElementById('btn-page-menu-delete') as HTMLButtonElement | null;
  if (del) del.disabled = single || isMemoShownLocked();
  const add = document.getElementById('btn-page-menu-add') as HTMLButtonElement | null;
  if (add) add.disabled = isMemoShownLocked();
  menu.classList.remove('hidden');
  positionMemoContextMenu(menu, x, y);
}

function onClick(id: string, action: () => unknown): void {
  document.getElementById(id)?.addEventListener('click', (event) => {
    event.preventDefault();
    action();
  });
}

/** The page bar's buttons, its right-click menu and the menu's items. */
export function initMemoPageBar(): void {
  // Every call binds new closures, so running this twice would make one click step two pages.
  onClick('btn-page-prev', () => goToMemoPage(-1));
  onClick('btn-page-next', () => goToNextMemoPageOrAdd());
  onClick('btn-page-add', () => addMemoPage());
  onClick('btn-page-menu-new-memo', () => void createMemoNextToCurrentWindow());
  onClick('btn-page-menu-add', () => addMemoPage());
  onClick('btn-page-menu-delete', () => deleteCurrentMemoPage());
  document.getElementById('memo-page-bar')?.addEventListener('contextmenu', (event) => {
    event.preventDefault();
    event.stopPropagation();
    showMemoPageContextMenu(event.clientX, event.clientY);
  });
  // Clicks inside the menu leave it open here; adding and deleting hide it themselves.
  document.addEventListener('click', (event) => {
    const menu = document.getElementById(PAGE_MENU_ID);
    if (menu && !menu.classList.contains('hidden') && !(event.target instanceof Node && menu.contains(event.target))) {
      hideMemoPageContextMenu();
    }
  });
}
