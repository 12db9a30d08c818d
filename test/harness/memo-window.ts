import type { Page } from 'playwright-core';
import type { Bounds } from '../../src/shared/geometry.js';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import type { RunningApp } from './app.js';

/** Steps of the browser tests that work on memo windows of the real core: the stored document and opening a memo's window. */

/** Polls on a timer: animation frames pause in a window that is not in front. */
export const POLL = { polling: 25 };

export type StoredDocument = Record<string, unknown>;

/** Writes the document `change` makes of the stored one (the store's test write replaces the whole document). */
export async function changeStoredDocument(app: RunningApp, change: (doc: StoredDocument) => StoredDocument): Promise<void> {
  const doc = await app.control<StoredDocument>('store-read');
  await app.control('store-write', change(doc));
}

export async function storedMemo(app: RunningApp, id: number): Promise<MemoRecord | undefined> {
  const doc = await app.control<{ desktop_memos?: MemoRecord[] }>('store-read');
  return doc.desktop_memos?.find((m) => m.id === id);
}

/** Opens the memo's window through the core, at `bounds` or where the core places it, and waits for its first load. */
export async function openMemoPage(app: RunningApp, id: number, bounds?: Bounds): Promise<Page> {
  const { windowId } = await app.control<{ windowId: number }>('memo-window-open', bounds ? { memoId: id, bounds } : { memoId: id });
  const page = await app.page({ windowId });
  await page.waitForFunction(() => (document.getElementById('memo-pad')?.childNodes.length ?? 0) > 0, undefined, POLL);
  // the window scales in over 160 ms, and sizes and pointer moves read during it are scaled too; a window behind
  // another may draw no frames to end it
  await page.evaluate(() => {
    for (const animation of document.getElementById('memo-container')?.getAnimations() ?? []) {
      if ((animation as CSSAnimation).animationName === 'memo-enter') animation.finish();
    }
  });
  return page;
}

/** A memo of one page, added to the stored list, with its window open at `bounds`. */
export async function openNewMemo(app: RunningApp, id: number, title: string, content: string, bounds: Bounds = { x: 40, y: 40, width: 640, height: 540 }): Promise<Page> {
  const record: MemoRecord = { id, title, content, pages: [{ content }], currentPageIndex: 0, color: '#fffbc8', opacity: '0.9' };
  await changeStoredDocument(app, (doc) => ({ ...doc, desktop_memos: [...((doc.desktop_memos as MemoRecord[] | undefined) ?? []), record] }));
  return openMemoPage(app, id, bounds);
}

/** Waits until the element is shown (not `hidden`, laid out), or with `shown` false until it is not. */
export async function untilShown(page: Page, selector: string, shown = true): Promise<void> {
  await page.waitForFunction(
    ({ s, shown }) => {
      const el = document.querySelector(s);
      return (!!el && !el.classList.contains('hidden') && el.getClientRects().length > 0) === shown;
    },
    { s: selector, shown },
    POLL,
  );
}
