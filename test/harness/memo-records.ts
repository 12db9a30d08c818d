import type { MemoRecord } from '../../src/shared/memo-record.js';

/** The memo records tests store: one shape each, the fields a test names laid over it. */

/** A memo as the core's own tests store it: an id, a title and empty content. */
export function memo(id: number, fields: Partial<MemoRecord> = {}): MemoRecord {
  return { id, title: `memo ${id}`, content: '', ...fields };
}

/** A memo a window opens on: a line of text in the default colour, its pages left to the page to make. */
export function windowMemo(id: number, fields: Partial<MemoRecord> = {}): MemoRecord {
  return memo(id, { content: '<div>start</div>', color: '#fffbc8', opacity: '0.9', ...fields });
}

/** A memo of one page holding `content`, on its first page, in the default colour. */
export function onePageMemo(id: number, content: string, fields: Partial<MemoRecord> = {}): MemoRecord {
  return windowMemo(id, { content, pages: [{ content }], currentPageIndex: 0, ...fields });
}
