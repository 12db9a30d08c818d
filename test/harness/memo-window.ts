import type { Page } from 'playwright-core';
import type { Bounds } from '../../src/shared/geometry.js';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import type { RunningApp } from './app.js';
import { onePageMemo } from './memo-records.js';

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
  await changeStoredDocument(app, (doc) => ({ ...doc, desktop_memos: [...storedMemos(doc), onePageMemo(id, content, { title })] }));
  return openMemoPage(app, id, bounds);
}

function storedMemos(doc: StoredDocument): MemoRecord[] {
  return Array.isArray(doc.desktop_memos) ? (doc.desktop_memos as MemoRecord[]) : [];
}

/** How a test file opens its memos: each call stores a fresh one-page memo and opens its window. */
export interface MemoOpenerOptions {
  /** The id of the file's first memo; each opening takes the next. */
  firstId: number;
  /** Where the windows open (else where the core places them). */
  bounds?: Bounds;
  /** The memo's title (else `memo <id>`). */
  title?: string | ((id: number) => string);
  /** Other fields of every memo (its group, …). */
  fields?: Partial<MemoRecord>;
  /** The memos stored before stay (else the new memo is the only one). */
  keepOthers?: boolean;
  /** The tool panel is opened once the window has loaded. */
  tools?: boolean;
}

/** What one opening may change: another id, more fields of the memo, top-level keys stored with it, another size or core. */
export interface MemoOpening {
  id?: number;
  fields?: Partial<MemoRecord>;
  keys?: StoredDocument;
  bounds?: Bounds;
  app?: RunningApp;
}

export function memoOpener(
  appOf: () => RunningApp,
  options: MemoOpenerOptions,
): (content: string, opening?: MemoOpening) => Promise<{ id: number; page: Page }> {
  let nextId = options.firstId;
  return async (content, opening = {}) => {
    const app = opening.app ?? appOf();
    const id = opening.id ?? nextId++;
    const title = typeof options.title === 'function' ? options.title(id) : (options.title ?? `memo ${id}`);
    const record = onePageMemo(id, content, { title, ...options.fields, ...opening.fields });
    await changeStoredDocument(app, (doc) => ({
      ...doc,
      ...opening.keys,
      desktop_memos: [...(options.keepOthers ? storedMemos(doc).filter((m) => m.id !== id) : []), record],
    }));
    const page = await openMemoPage(app, id, opening.bounds ?? options.bounds);
    if (options.tools) {
      await page.click('#btn-settings');
      await page.waitForSelector('#settings-panel:not(.hidden)');
    }
    return { id, page };
  };
}

/** Stores memos (the only ones) and settings over the stored ones, as a window's Apply does. */
export async function seedDocument(app: RunningApp, seed: { memos?: MemoRecord[]; settings?: Record<string, unknown> }): Promise<void> {
  await changeStoredDocument(app, (doc) => ({
    ...doc,
    ...(seed.memos ? { desktop_memos: seed.memos } : {}),
    ...(seed.settings ? { app_settings: { ...((doc.app_settings ?? {}) as Record<string, unknown>), ...seed.settings } } : {}),
  }));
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
