import { rebuildMemoCalendarItems, retitleMemoCalendarItems } from '../../shared/calendar-items.js';
import { normalizeMemoPages } from '../../shared/memo-pages.js';
import type { MemoPage, MemoRecord } from '../../shared/memo-record.js';
import { readsBackAlike } from '../runtime/reads-back-alike.js';

/** The calendar items of a memo, rebuilt from the shown page at every content save. */

const LINE_ELEMENTS = 'div, p, li, h1, h2, h3, h4, h5, h6';

let inertDoc: Document | null = null;

/** The lines of the markup last stored, read from the nodes it was written from. */
let stored: { markup: string; lines: string[] } | null = null;

/**
 * Markup about to be stored and the nodes it was written from, which may change now: when reading it back would
 * give the same nodes, its lines are taken from them rather than from parsing it again.
 */
export function rememberStoredMemoLines(markup: string, root: Element): void {
  if (!readsBackAlike(root, markup)) {
    stored = null;
    return;
  }
  // the parser gives one text node per run
  root.normalize();
  stored = { markup, lines: plainLinesOf(root) };
}

/** The page's plain-text lines: every break and every line element ends a line; all text counts. */
function getMemoPlainLinesFromHtml(markup: unknown): string[] {
  if (typeof markup === 'string' && stored?.markup === markup) return [...stored.lines];
  inertDoc ??= document.implementation.createHTMLDocument('');
  const root = inertDoc.createElement('div');
  // an inert document: nothing in the markup loads or runs
  root.innerHTML = typeof markup === 'string' ? markup : '';
  return plainLinesOf(root);
}

/** Changes the root. */
function plainLinesOf(root: Element): string[] {
  for (const br of root.querySelectorAll('br')) br.replaceWith('\n');
  for (const el of root.querySelectorAll(LINE_ELEMENTS)) {
    const next = el.nextSibling;
    if (next && next.nodeType === Node.TEXT_NODE && next.textContent === '\n') continue;
    el.after('\n');
  }
  return (root.textContent ?? '').split(/\r?\n/);
}

/** The repeat count the alarm panel asked for, for the item its token makes at the next rebuild. */
let pendingPanelRepeat: { token: string; repeatCount: number } | null = null;

export function setPendingPanelAlarmRepeat(pending: { token: string; repeatCount: number } | null): void {
  pendingPanelRepeat = pending;
}

/** Replaces the shown page's items in `calendarItems`, keeping the other pages' items before them. */
export function refreshMemoCalendarItems(memo: MemoRecord, pages: MemoPage[], shownIndex: number): void {
  const items = rebuildMemoCalendarItems(memo, shownIndex, getMemoPlainLinesFromHtml(pages[shownIndex]?.content));
  const wanted = pendingPanelRepeat;
  if (wanted && wanted.repeatCount > 1) {
    // only a fresh item that has not rung takes it
    for (const item of items) {
      if (item.raw === wanted.token && item.status === 'waiting' && item.firedCount === 0 && item.alarm === true) item.repeatCount = wanted.repeatCount;
    }
  }
  memo.calendarItems = items;
}

/** A renamed memo's items that show its title follow the rename at once, on every page. */
export function retitleCalendarItemsAfterRename(memo: MemoRecord, previousTitle: unknown): void {
  const { pages } = normalizeMemoPages(memo);
  retitleMemoCalendarItems(memo, previousTitle, (page) => getMemoPlainLinesFromHtml(pages[page]?.content));
}
