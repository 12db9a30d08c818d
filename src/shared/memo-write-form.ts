import type { MemoRecord } from './memo-record.js';

/**
 * A memo as a page sends it to be written. The shown page's content is the memo's `content` as well, so a large
 * page would cross the hub twice: the page that holds exactly that content goes as an empty record, named by
 * `contentPage`, and the core puts `{ content }` back before anything else judges the memo.
 */
export interface MemoWriteForm {
  memo: MemoRecord;
  /** The page of `memo.pages` that stands for `{ content: memo.content }`; absent when every page goes whole. */
  contentPage?: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Whether a page is nothing but `{ content }` of that very text. */
function isContentOnlyPage(page: unknown, content: string): boolean {
  if (!isRecord(page)) return false;
  const keys = Object.keys(page);
  return keys.length === 1 && keys[0] === 'content' && page.content === content;
}

/** The memo with the first page that repeats its content sent as an empty record; the memo itself is untouched. */
export function memoWriteForm(memo: MemoRecord): MemoWriteForm {
  const { content, pages } = memo;
  if (typeof content !== 'string' || content === '' || !Array.isArray(pages)) return { memo };
  const index = pages.findIndex((page) => isContentOnlyPage(page, content));
  if (index < 0) return { memo };
  const sent = pages.slice();
  sent[index] = {} as (typeof sent)[number];
  return { memo: { ...memo, pages: sent }, contentPage: index };
}

/**
 * The memo a write form stands for, or null when the form does not hold together: `contentPage` must name an
 * empty page record of the memo's pages, and the memo must have a text content to put there.
 */
export function memoFromWriteForm(memo: unknown, contentPage: unknown): MemoRecord | null {
  if (!isRecord(memo)) return null;
  if (contentPage === undefined) return memo as unknown as MemoRecord;
  const pages = memo.pages;
  const content = memo.content;
  if (typeof content !== 'string' || !Array.isArray(pages) || !Number.isInteger(contentPage)) return null;
  const index = contentPage as number;
  if (index < 0 || index >= pages.length) return null;
  const page: unknown = pages[index];
  if (!isRecord(page) || Object.keys(page).length) return null;
  const rebuilt = pages.slice();
  rebuilt[index] = { content };
  return { ...memo, pages: rebuilt } as unknown as MemoRecord;
}
