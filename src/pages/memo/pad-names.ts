import { MEMO_BLOCK_TEXTS as T } from '../../shared/memo-blocks.js';
import { memoTr } from './memo-tr.js';

/**
 * What a screen reader needs of the pad's content that its stored markup does not say: each checklist box is
 * named by its row's text, a large heading is a heading, a table has a name. Kept up as the content changes and
 * never stored (`stripPadNames`).
 */

const CHECK_BOX = '.memo-check-item > .memo-check-input';
const HEADING = '.ql-large-heading';
const TABLE = 'table.memo-table';

function namePadContent(pad: ParentNode): void {
  for (const box of pad.querySelectorAll<HTMLElement>(CHECK_BOX)) {
    const text = (box.parentElement?.querySelector('.memo-check-text')?.textContent ?? '').replace(/[\s\u200b]+/g, ' ').trim();
    const name = text || T.checklistPlaceholder;
    if (box.getAttribute('aria-label') !== name) box.setAttribute('aria-label', name);
  }
  for (const heading of pad.querySelectorAll<HTMLElement>(HEADING)) {
    if (heading.getAttribute('role') !== 'heading') heading.setAttribute('role', 'heading');
    if (heading.getAttribute('aria-level') !== '1') heading.setAttribute('aria-level', '1');
  }
  [...pad.querySelectorAll<HTMLTableElement>(TABLE)].forEach((table, i) => {
    const rows = table.rows.length;
    const cols = table.rows[0]?.cells.length ?? 0;
    const name = memoTr('memo.table.name', '표 {index}, {rows}행 {cols}열', { index: i + 1, rows, cols });
    if (table.getAttribute('aria-label') !== name) table.setAttribute('aria-label', name);
  });
}

export function stripPadNames(root: ParentNode): void {
  for (const el of root.querySelectorAll(`${CHECK_BOX}, ${TABLE}`)) el.removeAttribute('aria-label');
  for (const el of root.querySelectorAll(HEADING)) {
    el.removeAttribute('role');
    el.removeAttribute('aria-level');
  }
}

/** Names the content now and after every change of it; the names' own attribute changes do not count. */
export function watchPadNames(pad: HTMLElement): void {
  namePadContent(pad);
  new MutationObserver(() => namePadContent(pad)).observe(pad, { childList: true, subtree: true, characterData: true });
}
