/*
 * Locates tables, cells and lines inside the memo pad, measures them, and writes sizes and caret
 * positions back. The pad comes from the editor slot, so the functions that ask for it need
 * `install` to have filled that slot. Lookups answer null, false, zero or an empty list when
 * nothing fits, which lets callers chain them. The state lives in the DOM itself: inline sizes on
 * a table count as explicit, and the wrapper's sizes are derived from them. Sizing reads the
 * layout first and writes afterwards, because a write between two reads forces another layout.
 */
import { isMemoTableAfterLine } from '../content-form.js';
import { editor } from './editor.js';

/** Finding tables, cells and their measures in the pad; no selection state. */

export const MEMO_TABLE_CELL_EDGE_THRESHOLD = 6;
export const MEMO_TABLE_CELL_RESIZE_ENABLED = true;
export const MEMO_TABLE_ROW_RESIZE_ENABLED = true;
export const MEMO_TABLE_MIN_CELL_WIDTH = 36;
export const MEMO_TABLE_MIN_CELL_HEIGHT = 22;
export const MEMO_TABLE_MIN_WIDTH = 200;
export const MEMO_TABLE_MIN_HEIGHT = 24;
export const MEMO_TABLE_OUTER_MIN_HEIGHT = 80;
export const MEMO_TABLE_MAX_ROWS = 10;
export const MEMO_TABLE_MAX_COLS = 5;
export const MEMO_TABLE_CARET_CHAR = '\u200B';

/**
 * Needed beside BLANK_RE because \s does not match the zero-width space.
 */
const ZWSP_RE = /\u200B/g;
const BLANK_RE = /[\s\u00A0]/g;

export type TableCell = HTMLTableCellElement;

/** Writes only a changed value: every write of an inline size makes the next read lay the pad out again. */
export function setStyle(el: HTMLElement, name: string, value: string, priority = ''): void {
  // The comparison is with the browser's serialised text, so an equal value spelled differently,
  // such as 200.0px against 200px, is written once more. The priority counts too: the same value
  // gaining important is a change.
  if (el.style.getPropertyValue(name) === value && el.style.getPropertyPriority(name) === priority) return;
  if (value) el.style.setProperty(name, value, priority);
  else el.style.removeProperty(name);
}

export function memoPad(): HTMLElement | null {
  return editor().pad();
}

/**
 * A text node answers with its parent element, so a caret container can be passed as well as an
 * event target. The window is no Node and gives null, and so does the document, which has no
 * parent.
 */
export function elementOf(target: EventTarget | Node | null | undefined): Element | null {
  if (!target || !(target instanceof Node)) return null;
  return target.nodeType === 1 ? (target as Element) : target.parentElement;
}

/**
 * The pad itself counts as inside, since contains is true for the node it is called on.
 */
export function isInPad(node: Node | null | undefined): boolean {
  const pad = memoPad();
  return !!pad && !!node && pad.contains(node);
}

/** The nearest table wrapper around an element, the element itself included. */
export function getMemoTableWrapFromTarget(target: EventTarget | Node | null | undefined): HTMLElement | null {
  // A text node gives null here; a caller holding one goes through elementOf first, as
  // onPadTableInput does.
  if (!(target instanceof Element)) return null;
  return target.closest<HTMLElement>('.memo-table-wrap');
}

/** A wrapper's own memo table. */
export function tableOfWrapper(wrapper: Element | null | undefined): HTMLTableElement | null {
  if (!wrapper) return null;
  return wrapper.querySelector<HTMLTableElement>(':scope > table.memo-table');
}

/** The cell under a target, counted only inside a table wrapper. */
export function getMemoTableCellFromTarget(target: EventTarget | Node | null | undefined): TableCell | null {
  const cell = elementOf(target)?.closest<TableCell>('td, th');
  return cell && cell.closest('.memo-table-wrap') ? cell : null;
}

/**
 * rowIndex counts within rows, and colIndex is the cell's place among its row's children, so a
 * cell spanning two columns still counts as one. rows is a copy taken at lookup time and goes
 * stale once rows are added or removed.
 */
export interface CellPosition {
  table: HTMLTableElement;
  rows: HTMLTableRowElement[];
  row: HTMLTableRowElement;
  rowIndex: number;
  colIndex: number;
}

/**
 * A copy, because table.rows is live and would shift under a loop that adds or removes rows.
 */
export function tableRows(table: HTMLTableElement): HTMLTableRowElement[] {
  return [...table.rows];
}

export function rowCells(row: HTMLTableRowElement): TableCell[] {
  return [...row.cells];
}

export function getMemoTableCellPosition(cell: Element | null | undefined): CellPosition | null {
  if (!cell || !cell.matches('td, th')) return null;
  const row = cell.parentElement;
  if (!(row instanceof HTMLTableRowElement)) return null;
  const table = row.closest<HTMLTableElement>('table');
  if (!table || !table.classList.contains('memo-table')) return null;
  const rows = tableRows(table);
  const rowIndex = rows.indexOf(row);
  const colIndex = [...row.children].indexOf(cell);
  if (rowIndex < 0 || colIndex < 0) return null;
  return { table, rows, row, rowIndex, colIndex };
}

export function tableCells(table: HTMLTableElement): TableCell[] {
  return tableRows(table).flatMap(rowCells);
}

/**
 * The longest row decides: rows of 3, 5 and 4 cells give 5. Spans are not added up, and a table
 * without rows gives 0.
 */
export function getMemoTableColumnCount(table: HTMLTableElement | null | undefined): number {
  if (!table) return 0;
  return tableRows(table).reduce((most, row) => Math.max(most, row.cells.length), 0);
}

/**
 * The minimum wins over a narrow pad: a clientWidth of 150 gives 200, one of 731 gives 731.
 */
export function getMemoTableMaxWidth(): number {
  const pad = memoPad();
  if (!pad) return MEMO_TABLE_MIN_WIDTH;
  return Math.max(MEMO_TABLE_MIN_WIDTH, Math.floor(pad.clientWidth));
}

export function getMemoTableRowHeights(table: HTMLTableElement): number[] {
  return tableRows(table).map((row) => {
    // A row without layout, for example in a detached table, measures 0 both ways and falls
    // through to 22. A height of 30.2 becomes 31.
    const measured = Math.ceil(row.getBoundingClientRect().height) || row.offsetHeight || MEMO_TABLE_MIN_CELL_HEIGHT;
    return Math.max(MEMO_TABLE_MIN_CELL_HEIGHT, measured);
  });
}

/** From the first row that has every column; columns it cannot measure stay at the minimum. */
export function getMemoTableColumnWidths(table: HTMLTableElement): number[] {
  const count = getMemoTableColumnCount(table);
  const widths = new Array<number>(count).fill(MEMO_TABLE_MIN_CELL_WIDTH);
  const full = tableRows(table).find((row) => row.cells.length >= count);
  if (!full) return widths;
  rowCells(full).slice(0, count).forEach((cell, i) => {
    // 80.2 becomes 81, while a cell of 20 is raised to 36 on the next line.
    const measured = Math.ceil(cell.getBoundingClientRect().width) || cell.offsetWidth;
    widths[i] = Math.max(MEMO_TABLE_MIN_CELL_WIDTH, measured);
  });
  return widths;
}

export function ensureMemoTableColGroup(table: HTMLTableElement, widths?: readonly number[]): HTMLTableColElement[] | null {
  const count = getMemoTableColumnCount(table);
  if (!count) return null;
  // Measured before a colgroup is added or its columns change, so the default widths are those the
  // table shows now.
  const list = widths ?? getMemoTableColumnWidths(table);
  let group = table.querySelector<HTMLTableColElement>(':scope > colgroup');
  if (!group) {
    group = document.createElement('colgroup') as HTMLTableColElement;
    table.prepend(group);
  }
  while (group.children.length < count) group.append(document.createElement('col'));
  while (group.children.length > count) group.lastElementChild?.remove();
  const cols = [...group.children] as HTMLTableColElement[];
  cols.forEach((col, i) => {
    const given = list[i];
    // For three columns and given widths of 80.4 and NaN, the columns get 80px, 36px and 36px: a
    // missing or non-finite entry means the minimum.
    const width = typeof given === 'number' && Number.isFinite(given) ? Math.round(given) : MEMO_TABLE_MIN_CELL_WIDTH;
    col.style.width = `${Math.max(MEMO_TABLE_MIN_CELL_WIDTH, width)}px`;
  });
  return cols;
}

/**
 * Text alone does not decide: a cell holding just an image has no text, but its child is not a BR,
 * so the cell is not blank.
 */
function isBlankTableCell(cell: Element): boolean {
  if ((cell.textContent ?? '').replace(ZWSP_RE, '').replace(BLANK_RE, '')) return false;
  return [...cell.children].every((child) => child.tagName === 'BR');
}

/** A cell holding only spaces, breaks and zero-width spaces holds nothing at all. */
export function normalizeMemoTableEmptyCells(table: HTMLTableElement | null | undefined): void {
  if (!table) return;
  for (const cell of table.querySelectorAll('td, th')) if (cell.childNodes.length && isBlankTableCell(cell)) cell.replaceChildren();
}

/** Caret spans of older versions, under the wrapper's parent (the pad when it has none). */
export function ensureMemoTableCaretPoints(wrapper: Element | null | undefined): void {
  // Starting at the parent also reaches spans beside the wrapper. A wrapper still being built has
  // no parent, so the pad is searched instead.
  const root = wrapper?.parentNode ?? memoPad();
  for (const caret of root?.querySelectorAll('[data-ql-table-caret]') ?? []) caret.remove();
}

function renderedWidth(el: HTMLElement): number {
  return Math.ceil(el.getBoundingClientRect().width);
}

/**
 * Wrappers follow their tables: between the minimum and the widest table, the height only when explicit. All
 * tables are measured before any is written, so many tables cost one layout, not one each.
 */
export function syncMemoTableOverlaySizes(wrappers: readonly HTMLElement[]): void {
  // Wrappers without a table of their own drop out here, so the index i means the same table in
  // items, first and after.
  const items = wrappers.flatMap((wrapper) => {
    const table = tableOfWrapper(wrapper);
    return table ? [{ wrapper, table }] : [];
  });
  if (!items.length) return;
  const max = getMemoTableMaxWidth();
  const first = items.map(({ table }) => {
    const rendered = renderedWidth(table);
    return { rendered, measured: Math.max(MEMO_TABLE_MIN_WIDTH, rendered || table.scrollWidth || table.offsetWidth) };
  });
  items.forEach(({ wrapper, table }, i) => {
    if (!table.style.height) {
      setStyle(wrapper, 'height', '');
      setStyle(wrapper, 'min-height', '');
    }
    // An explicit width that renders at 200 or more is left alone. A table at 150px is raised to
    // 200px, and one without a width that renders at 640 in a pad of 500 is fixed at 500px.
    if (!table.style.width || first[i].rendered < MEMO_TABLE_MIN_WIDTH) setStyle(table, 'width', `${Math.min(max, first[i].measured)}px`);
  });
  // Read again because the widths just written may not be what the tables end up with: content can
  // keep a table wider than asked. A detached table renders 0 and keeps its first figure, which is
  // at least 200.
  const after = items.map(({ table }, i) => renderedWidth(table) || table.scrollWidth || first[i].measured);
  items.forEach(({ wrapper, table }, i) => {
    // The wrapper stops at the widest allowed width even where its table is wider.
    setStyle(wrapper, 'width', `${Math.min(max, Math.max(MEMO_TABLE_MIN_WIDTH, after[i]))}px`);
    if (table.style.height) setStyle(wrapper, 'height', table.style.height);
  });
}

export function syncMemoTableOverlaySize(wrapper: HTMLElement | null | undefined): void {
  if (wrapper) syncMemoTableOverlaySizes([wrapper]);
}

export function isMemoTableLastRowCell(cell: Element | null | undefined): boolean {
  const pos = getMemoTableCellPosition(cell);
  return !!pos && pos.rowIndex === pos.rows.length - 1;
}

/**
 * Judged by the cell's own row, so the last cell of a row shorter than the others still counts.
 */
export function isMemoTableLastColCell(cell: Element | null | undefined): boolean {
  return !!cell && !!cell.parentElement && cell.parentElement.lastElementChild === cell;
}

export function padWrappers(): HTMLElement[] {
  return [...(memoPad()?.querySelectorAll<HTMLElement>('.memo-table-wrap') ?? [])];
}

export function clearMemoTableHover(): void {
  for (const wrapper of padWrappers()) wrapper.classList.remove('ql-table-hover');
}

export function createMemoTableAfterLine(): HTMLDivElement {
  const line = document.createElement('div');
  line.className = 'memo-table-after-line';
  // An empty div has no height; the break gives the caret a line to stand on.
  line.append(document.createElement('br'));
  return line;
}

/** The line after the table, found or made; null for a wrapper without a parent. */
export function ensureMemoTableAfterLine(wrapper: Element | null | undefined): Element | null {
  if (!wrapper?.parentNode) return null;
  const next = wrapper.nextElementSibling;
  if (next && isMemoTableAfterLine(next)) {
    if (!next.childNodes.length) next.append(document.createElement('br'));
    return next;
  }
  // Another element after the table already serves as its line. Only a following table, or nothing
  // at all, leads to a new one, so two adjacent tables get a line between them.
  if (next && !next.classList.contains('memo-table-wrap')) return next;
  const line = createMemoTableAfterLine();
  wrapper.after(line);
  return line;
}

export function placeCollapsedCaret(node: Node, offset: number): Range {
  const range = document.createRange();
  range.setStart(node, offset);
  range.collapse(true);
  const selection = getSelection();
  // Cleared first, because addRange does nothing while the selection already has a range.
  selection?.removeAllRanges();
  selection?.addRange(range);
  return range;
}

/** The caret at the start of a line of the pad, kept as the editor's selection. */
export function focusMemoEditableLine(line: Element | null | undefined, remember: () => void): boolean {
  const pad = memoPad();
  if (!pad || !line || !pad.contains(line)) return false;
  // Focus comes first, since focusing the pad can move the caret; remember comes last, so it
  // records the position just placed.
  pad.focus({ preventScroll: true });
  placeCollapsedCaret(line, 0);
  remember();
  return true;
}

/** The active mark off a cell, leaving no empty class attribute behind in the stored form. */
export function unmarkActiveCell(cell: Element | null | undefined): void {
  if (!cell) return;
  cell.classList.remove('ql-table-cell-active');
  if (!cell.classList.length) cell.removeAttribute('class');
}
