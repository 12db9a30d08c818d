import type { CalendarItemAnswer, CalendarItemMoveRequest } from '../../shared/channels/calendar.js';
import type { CalendarItem, MemoPage, MemoRecord } from '../../shared/memo-record.js';
import { MEMOS_KEY } from '../../shared/store-keys.js';
import { scheduleNextAlarmPreAlertTimer, restorePomiPreAlertIfCancelled, scheduleNextAlarmTimer } from '../alarms/index.js';
import { broadcast } from '../hub/index.js';
import { flushOpenMemoBeforeCalendarMove, refreshMemoWindow } from '../memo-windows/index.js';
import { readDB, writeDB } from '../store/index.js';
import { markDbCloudMirrorMemoChanges } from '../sync/index.js';
import {
  buildMovedMemoCalendarItem,
  getMemoCalendarRawOccurrenceIndex,
  getUnlinkedTokenHtml,
  replaceMemoDateChipInHtml,
  replaceMemoDateTokenAt,
} from './memo-calendar-move.js';

/**
 * The calendar's two rewrites of memo content: moving a date chip to another day and turning one back into text.
 * An open memo window saves first; then the read, the rewrite and the write run in one task, so no page write
 * lands between them, and only the changed memo's revision moves (a page write based on the older one is
 * refused and applied again on top).
 */

const CALENDAR_ITEM_MESSAGES = {
  saveTimedOut: 'memo content save timed out',
  notFound: 'calendar item not found',
  invalidItem: 'invalid calendar item cannot be moved',
  moveFailed: 'calendar item move failed',
  sourceAmbiguous: 'calendar item source is ambiguous',
  pageNotFound: 'calendar item source page not found',
  pageAmbiguous: 'calendar item source page is ambiguous',
  chipNotFound: 'memo date chip not found',
} as const;

const STRICT_SOURCE_KEY_RE = /^([0-9]+):[0-9]+:[0-9]+$/;

const refusal = (msg: string): CalendarItemAnswer => ({ success: false, msg });

function itemIdOf(memo: MemoRecord, item: CalendarItem, index: number): string {
  return item.id ? String(item.id) : `${memo.id}:calendar:${index}`;
}

function expectedText(request: Record<string, unknown>, name: string): string | null {
  const value = request[name];
  return typeof value === 'string' && value !== '' ? value : null;
}

function passesExpected(item: CalendarItem | undefined, request: Record<string, unknown>): item is CalendarItem {
  if (!item || typeof item !== 'object') return false;
  const raw = expectedText(request, 'rawToken');
  const start = expectedText(request, 'startDateKey');
  const end = expectedText(request, 'endDateKey');
  if (raw !== null && String(item.raw ?? '') !== raw) return false;
  if (start !== null && String(item.startDateKey || item.dateKey || '') !== start) return false;
  if (end !== null && String(item.endDateKey || item.dateKey || '') !== end) return false;
  return true;
}

/** The item by id while it still is the chip the calendar showed; else the one chip that matches what it showed. */
function findMovedItemIndex(memo: MemoRecord, items: CalendarItem[], calendarItemId: string, request: Record<string, unknown>): number {
  const byId = items.findIndex((item, index) => item && typeof item === 'object' && itemIdOf(memo, item, index) === calendarItemId);
  if (byId >= 0 && passesExpected(items[byId], request)) return byId;
  if (expectedText(request, 'rawToken') === null && expectedText(request, 'startDateKey') === null) return -1;
  let candidates = items.map((item, index) => ({ item, index })).filter(({ item }) => passesExpected(item, request));
  for (const field of ['sourceKey', 'title']) {
    const wanted = expectedText(request, field);
    if (candidates.length <= 1 || wanted === null) continue;
    const matching = candidates.filter(({ item }) => item[field] === wanted);
    if (matching.length === 1) candidates = matching;
  }
  return candidates.length === 1 ? candidates[0].index : -1;
}

function findMemoIndex(memos: unknown[], memoId: unknown): number {
  const wanted = Number(memoId);
  if (!Number.isFinite(wanted)) return -1;
  return memos.findIndex((memo) => Boolean(memo) && typeof memo === 'object' && Number((memo as MemoRecord).id) === wanted);
}

function currentPageIndex(memo: MemoRecord): number {
  return Number.isInteger(memo.currentPageIndex) ? (memo.currentPageIndex as number) : 0;
}

type StoredPage = MemoPage | string | null | undefined;

function pageContent(page: StoredPage): unknown {
  return typeof page === 'string' ? page : page?.content;
}

function withPageContent(page: StoredPage, content: string): MemoPage | string {
  return typeof page === 'string' ? content : { ...(page as MemoPage), content };
}

/** Where the item's chip stands: its page (from a strict source key) and the memo as rewritten there. */
type PageRewrite = (markup: unknown) => string | null;

function rewriteSourcePage(memo: MemoRecord, item: CalendarItem, rewrite: PageRewrite): { memo: MemoRecord } | { msg: string } {
  const key = typeof item.sourceKey === 'string' ? STRICT_SOURCE_KEY_RE.exec(item.sourceKey) : null;
  if (!key) return { msg: CALENDAR_ITEM_MESSAGES.sourceAmbiguous };
  const pageIndex = Number(key[1]);
  const pages = memo.pages as StoredPage[] | undefined;
  if (Array.isArray(pages)) {
    const page = pages[pageIndex];
    if (page === undefined || page === null) return { msg: CALENDAR_ITEM_MESSAGES.pageNotFound };
    const next = rewrite(pageContent(page));
    if (next === null) return { msg: CALENDAR_ITEM_MESSAGES.chipNotFound };
    const nextPages = pages.slice();
    nextPages[pageIndex] = withPageContent(page, next);
    const shown = currentPageIndex(memo) === pageIndex;
    return { memo: { ...memo, pages: nextPages as MemoPage[], ...(shown ? { content: next } : {}) } };
  }
  if (pageIndex !== 0) return { msg: CALENDAR_ITEM_MESSAGES.pageAmbiguous };
  const next = typeof memo.content === 'string' ? rewrite(memo.content) : null;
  if (next === null) return { msg: CALENDAR_ITEM_MESSAGES.chipNotFound };
  return { memo: { ...memo, content: next } };
}

/** The core's write of one rewritten memo, then the reloads and the alarm timers. */
function writeRewrittenMemo(memos: unknown[], memoIndex: number, memo: MemoRecord): void {
  const doc = readDB();
  const next = memos.slice();
  next[memoIndex] = memo;
  doc.desktop_memos = next;
  markDbCloudMirrorMemoChanges(doc, memos, next);
  writeDB(doc, { keys: [MEMOS_KEY], memoIds: [Number(memo.id)] });
  // no other memo changed: the list redraws and only this memo's window reloads
  broadcast('memo-list-refresh', undefined, { kinds: ['list'] });
  refreshMemoWindow(Number(memo.id), { forceMemoReload: true });
  scheduleNextAlarmTimer();
  scheduleNextAlarmPreAlertTimer();
  restorePomiPreAlertIfCancelled(next);
}

function storedMemoList(): unknown[] {
  const memos = readDB().desktop_memos;
  return Array.isArray(memos) ? memos : [];
}

function moveNow(memoId: unknown, calendarItemId: string, targetDateKey: unknown, request: Record<string, unknown>): CalendarItemAnswer {
  const memos = storedMemoList();
  const memoIndex = findMemoIndex(memos, memoId);
  const memo = memos[memoIndex] as MemoRecord | undefined;
  if (!memo || !Array.isArray(memo.calendarItems)) return refusal(CALENDAR_ITEM_MESSAGES.notFound);
  const items = memo.calendarItems;
  const itemIndex = findMovedItemIndex(memo, items, calendarItemId, request);
  if (itemIndex < 0) return refusal(CALENDAR_ITEM_MESSAGES.notFound);
  const item = items[itemIndex];
  if (item.invalid === true) return refusal(CALENDAR_ITEM_MESSAGES.invalidItem);
  let moved: CalendarItem;
  try {
    moved = buildMovedMemoCalendarItem(item, targetDateKey);
  } catch (error) {
    return refusal((error as Error)?.message || CALENDAR_ITEM_MESSAGES.moveFailed);
  }
  const sameDays = moved.startDateKey === (item.startDateKey || item.dateKey) && moved.endDateKey === (item.endDateKey || item.dateKey);
  if (moved.raw === item.raw && sameDays) return { success: true, unchanged: true, item: moved };
  const occurrence = getMemoCalendarRawOccurrenceIndex(items, itemIndex);
  const oldRaw = String(item.raw ?? '');
  const rewritten = rewriteSourcePage(memo, item, (markup) => {
    const result = replaceMemoDateChipInHtml(markup, oldRaw, moved, occurrence);
    return result.replaced ? (result.html as string) : null;
  });
  if ('msg' in rewritten) return refusal(rewritten.msg);
  const nextItems = items.slice();
  nextItems[itemIndex] = moved;
  writeRewrittenMemo(memos, memoIndex, { ...rewritten.memo, calendarItems: nextItems });
  return { success: true, item: moved };
}

/**
 * Removes the item and turns its chip back into the bracket-less text, found as a move finds its chip: in the
 * item's own page, at its place among the chips with the same token.
 */
function removeNow(memoId: unknown, calendarItemId: string): CalendarItemAnswer {
  const memos = storedMemoList();
  const memoIndex = findMemoIndex(memos, memoId);
  const memo = memos[memoIndex] as MemoRecord | undefined;
  if (!memo || !Array.isArray(memo.calendarItems)) return refusal(CALENDAR_ITEM_MESSAGES.notFound);
  const items = memo.calendarItems;
  const removed = items.map((item, index) => ({ item, index })).filter(({ item, index }) => item && typeof item === 'object' && itemIdOf(memo, item, index) === calendarItemId);
  if (!removed.length) return refusal(CALENDAR_ITEM_MESSAGES.notFound);
  const { item, index } = removed[removed.length - 1];
  const nextItems = items.filter((_item, at) => !removed.some((entry) => entry.index === at));
  const raw = String(item.raw ?? '');
  let next: MemoRecord = memo;
  if (raw) {
    const occurrence = getMemoCalendarRawOccurrenceIndex(items, index);
    const plain = getUnlinkedTokenHtml(raw);
    const rewritten = rewriteSourcePage(memo, item, (markup) => replaceMemoDateTokenAt(markup, raw, occurrence, plain));
    if ('memo' in rewritten) next = rewritten.memo;
    // the chip may already be gone from the page; the item goes all the same, as when it has no token
    else if (rewritten.msg !== CALENDAR_ITEM_MESSAGES.chipNotFound) return refusal(rewritten.msg);
  }
  writeRewrittenMemo(memos, memoIndex, { ...next, calendarItems: nextItems });
  return { success: true };
}

export async function moveMemoCalendarItem(memoId: unknown, calendarItemId: unknown, targetDateKey: unknown, request: CalendarItemMoveRequest | Record<string, unknown>): Promise<CalendarItemAnswer> {
  if (!(await flushOpenMemoBeforeCalendarMove(Number(memoId)))) return refusal(CALENDAR_ITEM_MESSAGES.saveTimedOut);
  return moveNow(memoId, String(calendarItemId ?? ''), targetDateKey, request);
}

export async function removeMemoCalendarItem(memoId: unknown, calendarItemId: unknown): Promise<CalendarItemAnswer> {
  if (!(await flushOpenMemoBeforeCalendarMove(Number(memoId)))) return refusal(CALENDAR_ITEM_MESSAGES.saveTimedOut);
  // a missing id is the empty text, which no item id equals
  return removeNow(memoId, calendarItemId === undefined || calendarItemId === null ? '' : String(calendarItemId));
}
