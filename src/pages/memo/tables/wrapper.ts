import {
  ensureMemoTableCaretPoints,
  ensureMemoTableColGroup,
  getMemoTableColumnWidths,
  getMemoTableMaxWidth,
  getMemoTableRowHeights,
  isMemoTableLastColCell,
  isMemoTableLastRowCell,
  MEMO_TABLE_MIN_CELL_HEIGHT,
  MEMO_TABLE_MIN_CELL_WIDTH,
  MEMO_TABLE_MIN_HEIGHT,
  MEMO_TABLE_MIN_WIDTH,
  normalizeMemoTableEmptyCells,
  rowCells,
  setStyle,
  syncMemoTableOverlaySize,
  tableOfWrapper,
  tableRows,
} from './dom.js';
import { tableState } from './state.js';

/** Sizes that live in the markup: explicit sizes, the wrapper kept in step with its table, the add buttons. */

function setImportant(el: HTMLElement, name: string, value: string): void {
  el.style.setProperty(name, value, 'important');
}

/** One row and its cells at a height of at least the minimum. */
export function applyMemoTableRowHeight(row: HTMLTableRowElement, height: number): void {
  const h = Math.max(MEMO_TABLE_MIN_CELL_HEIGHT, Math.round(height));
  for (const el of [row, ...rowCells(row)]) {
    setImportant(el, 'height', `${h}px`);
    setImportant(el, 'min-height', `${h}px`);
  }
}

/**
 * Columns that add up to more than the table may be wide are scaled down to its width (each at least the minimum),
 * so the table keeps to the pad instead of laying out wider than its own width says.
 */
function fitWidths(widths: readonly number[], total: number): number[] {
  const floors = widths.map((w) => Math.max(MEMO_TABLE_MIN_CELL_WIDTH, w));
  const sum = floors.reduce((a, b) => a + b, 0);
  const scaled = floors.map((w) => Math.max(MEMO_TABLE_MIN_CELL_WIDTH, Math.floor((w * total) / sum)));
  const rest = total - scaled.reduce((a, b) => a + b, 0);
  if (rest > 0 && scaled.length) scaled[scaled.length - 1] += rest;
  return scaled;
}

/** Fixes the table's layout in pixels from the two lists, measuring what is not given. */
export function applyMemoTableExplicitSize(wrapper: HTMLElement | null, colWidths?: readonly number[], rowHeights?: readonly number[]): void {
  const table = tableOfWrapper(wrapper);
  if (!wrapper || !table) return;
  const given = colWidths ?? getMemoTableColumnWidths(table);
  const sumWidth = given.reduce((sum, w) => sum + Math.max(MEMO_TABLE_MIN_CELL_WIDTH, w), 0);
  const width = Math.min(getMemoTableMaxWidth(), Math.max(MEMO_TABLE_MIN_WIDTH, sumWidth));
  ensureMemoTableColGroup(table, sumWidth > width ? fitWidths(given, width) : given);
  table.style.width = `${width}px`;
  wrapper.style.width = `${width}px`;
  const heights = rowHeights ?? getMemoTableRowHeights(table);
  tableRows(table).forEach((row, i) => applyMemoTableRowHeight(row, heights[i] ?? MEMO_TABLE_MIN_CELL_HEIGHT));
  const sumHeight = heights.reduce((sum, h) => sum + Math.max(MEMO_TABLE_MIN_CELL_HEIGHT, h), 0);
  const height = Math.max(MEMO_TABLE_MIN_HEIGHT, Math.round(sumHeight));
  table.style.height = `${height}px`;
  wrapper.style.height = `${height}px`;
}

/** Never narrows a table below its inline width; only the wrapper's recorded width is held to the pad. */
export function syncMemoTableWrapperToTable(wrapper: Element | null | undefined): void {
  if (!(wrapper instanceof HTMLElement)) return;
  const table = tableOfWrapper(wrapper);
  if (!table) return;
  const explicitHeight = !!table.style.height;
  ensureMemoTableCaretPoints(wrapper);
  normalizeMemoTableEmptyCells(table);
  const rendered = table.getBoundingClientRect().width;
  const inline = parseFloat(table.style.width) || 0;
  const width = Math.ceil(Math.max(MEMO_TABLE_MIN_WIDTH, table.scrollWidth, rendered, inline));
  if (!table.style.width || Math.abs(rendered - width) > 1) setStyle(table, 'width', `${width}px`);
  setStyle(wrapper, 'width', `${width}px`);
  setStyle(wrapper, 'height', explicitHeight ? table.style.height : '');
  syncMemoTableOverlaySize(wrapper);
}

/** The add buttons show only on the selected table, at its end, following the active cell. */
export function updateMemoTableAddButtons(wrapper: HTMLElement | null = tableState.selectedTable, sync = true): void {
  if (!wrapper) return;
  const cell = tableState.activeTableCell;
  const mine = wrapper === tableState.selectedTable && !!cell && wrapper.contains(cell) && cell.closest('.memo-table-wrap') === wrapper;
  const showRow = mine && isMemoTableLastRowCell(cell);
  const showCol = mine && isMemoTableLastColCell(cell);
  if (sync) syncMemoTableOverlaySize(wrapper);
  wrapper.classList.toggle('ql-table-show-add-row', showRow);
  wrapper.classList.toggle('ql-table-show-add-col', showCol);
  for (const button of wrapper.querySelectorAll<HTMLButtonElement>(':scope > .memo-table-add-button')) {
    const isCol = button.classList.contains('memo-table-add-col');
    const shown = isCol ? showCol : showRow;
    if (button.disabled !== !shown) button.disabled = !shown;
    setStyle(button, 'width', '');
    setStyle(button, 'height', '');
    if (isCol) setStyle(button, 'right', shown && !roomRightOf(wrapper) ? `${ADD_COL_INSIDE_PX}px` : '');
  }
}

/** The add-column button stands this far right of its table; with less room in the pad it stands over the last column. */
const ADD_COL_OUTSIDE_PX = 34;
const ADD_COL_INSIDE_PX = 4;

function roomRightOf(wrapper: HTMLElement): boolean {
  const pad = wrapper.closest<HTMLElement>('#memo-pad');
  if (!pad) return true;
  const padRight = pad.getBoundingClientRect().right - (parseFloat(getComputedStyle(pad).paddingRight) || 0);
  return wrapper.getBoundingClientRect().right + ADD_COL_OUTSIDE_PX <= padRight;
}

/** After a command on cells: each of their tables fitted to its wrapper, its add buttons refreshed. */
export function refitTablesOfCells(cells: readonly Element[]): void {
  for (const wrapper of new Set(cells.map((cell) => cell.closest<HTMLElement>('.memo-table-wrap')))) {
    if (!wrapper) continue;
    syncMemoTableWrapperToTable(wrapper);
    updateMemoTableAddButtons(wrapper);
  }
}
