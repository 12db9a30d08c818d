import type { CalendarItem, MemoPage } from './memo-record.js';

/** A memo's pages as every reader sees them, with the index of the page to show. */
export interface NormalizedMemoPages {
  pages: MemoPage[];
  index: number;
}

function recordOf(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/**
 * Pages hold only their content: any other field a page was stored with is dropped, a non-text content becomes
 * empty, and a memo made without pages shows its content as its one page.
 */
export function normalizeMemoPages(memo: unknown): NormalizedMemoPages {
  const record = recordOf(memo);
  if (!record) return { pages: [{ content: '' }], index: 0 };
  const stored = record.pages;
  const source: unknown[] =
    Array.isArray(stored) && stored.length > 0
      ? stored
      : [{ content: typeof record.content === 'string' ? record.content : '' }];
  const pages = source.map((page) => {
    const content = recordOf(page)?.content;
    return { content: typeof content === 'string' ? content : '' };
  });
  const wanted = record.currentPageIndex;
  const index = Number.isInteger(wanted) && (wanted as number) >= 0 && (wanted as number) < pages.length ? (wanted as number) : 0;
  return { pages, index };
}

/** Clamps an index into a page count (at least one page). */
export function clampPageIndex(index: number, count: number): number {
  const last = Math.max(1, count) - 1;
  if (!Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), last);
}

const SOURCE_KEY_RE = /^(\d+):(.*)$/;

/**
 * The calendar items after page `removed` was deleted: the removed page's items go, and the items of the pages
 * after it move one page down, so no item names a page it does not stand on. Items with an unreadable key stay.
 */
export function calendarItemsAfterPageRemoval(items: unknown, removed: number): unknown {
  if (!Array.isArray(items)) return items;
  const kept: unknown[] = [];
  for (const item of items) {
    const key = recordOf(item)?.sourceKey;
    const match = typeof key === 'string' ? SOURCE_KEY_RE.exec(key) : null;
    if (!match) {
      kept.push(item);
      continue;
    }
    const page = Number(match[1]);
    if (page === removed) continue;
    kept.push(page > removed ? { ...(item as CalendarItem), sourceKey: `${page - 1}:${match[2]}` } : item);
  }
  return kept;
}
