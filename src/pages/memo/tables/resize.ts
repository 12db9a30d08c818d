/*
 * Turns mouse events into new table sizes through two kinds of run: one scales the whole table,
 * the other changes a single column or row. A begin step measures the table and puts a record in
 * tableState, the move step computes sizes from that record, and the end step clears it, so move
 * and end do nothing without a begin. Between runs, a hit test finds the cell edge under the
 * pointer and marks the cell for the cursor. Both ends bring wrapper and overlay in line with the
 * table, select it and have the editor store the result.
 */
import {
  clearMemoTableHover,
  elementOf,
  ensureMemoTableColGroup,
  getMemoTableCellFromTarget,
  getMemoTableCellPosition,
  getMemoTableColumnWidths,
  getMemoTableMaxWidth,
  getMemoTableRowHeights,
  isInPad,
  memoPad,
  MEMO_TABLE_CELL_EDGE_THRESHOLD,
  MEMO_TABLE_CELL_RESIZE_ENABLED,
  MEMO_TABLE_MIN_CELL_HEIGHT,
  MEMO_TABLE_MIN_CELL_WIDTH,
  MEMO_TABLE_MIN_WIDTH,
  MEMO_TABLE_OUTER_MIN_HEIGHT,
  MEMO_TABLE_ROW_RESIZE_ENABLED,
  syncMemoTableOverlaySize,
  tableOfWrapper,
  tableRows,
  type TableCell,
} from './dom.js';
import { clearMemoTableCellResizeCursor, selectMemoTable } from './selection.js';
import { tableState } from './state.js';
import { applyMemoTableExplicitSize, applyMemoTableRowHeight, syncMemoTableWrapperToTable } from './wrapper.js';
import { editor } from './editor.js';

/** Whole tables scaled by the corner handle, single columns and rows by a cell's right or bottom border. */

export type ResizeType = 'col' | 'row';

export interface ResizeHit {
  cell: TableCell;
  wrapper: HTMLElement;
  table: HTMLTableElement;
  type: ResizeType;
}

/**
 * Raises each value to the floor before adding it: with a floor of 40, [30, 100] gives 140.
 */
const sum = (values: readonly number[], floor: number) => values.reduce((total, v) => total + Math.max(floor, v), 0);

/** Only the band just inside a cell's own right and bottom edges grabs; a tie goes to the column. */
function getMemoTableCellResizeType(cell: Element, event: MouseEvent): ResizeType | null {
  if (!getMemoTableCellPosition(cell)) return null;
  const rect = cell.getBoundingClientRect();
  const x = event.clientX;
  const y = event.clientY;
  const inWidth = rect.left <= x && x <= rect.right;
  const inHeight = rect.top <= y && y <= rect.bottom;
  // Distances inwards from the edges. They turn negative once the pointer is past an edge, which
  // is why the tests below also ask for at least 0.
  const right = rect.right - x;
  const bottom = rect.bottom - y;
  const nearRight = inHeight && right >= 0 && right <= MEMO_TABLE_CELL_EDGE_THRESHOLD;
  const nearBottom = MEMO_TABLE_ROW_RESIZE_ENABLED && inWidth && bottom >= 0 && bottom <= MEMO_TABLE_CELL_EDGE_THRESHOLD;
  // In the corner both bands match and the nearer edge wins: 2 px from the right and 4 px from the
  // bottom gives 'col'.
  if (nearRight && nearBottom) return right <= bottom ? 'col' : 'row';
  if (nearRight) return 'col';
  return nearBottom ? 'row' : null;
}

export function getMemoTableCellResizeHit(event: MouseEvent | null | undefined): ResizeHit | null {
  if (!MEMO_TABLE_CELL_RESIZE_ENABLED || !event || !memoPad()) return null;
  const target = elementOf(event.target);
  // The scale handle and the border strips come before any cell edge, so a press on them gives no
  // cell hit even where it lies within the threshold.
  if (target?.closest('.memo-table-resize-handle, .table-border-hitbox')) return null;
  const cell = getMemoTableCellFromTarget(target);
  const wrapper = cell?.closest<HTMLElement>('.memo-table-wrap');
  const table = tableOfWrapper(wrapper);
  if (!cell || !wrapper || !table || !isInPad(wrapper)) return null;
  const type = getMemoTableCellResizeType(cell, event);
  return type ? { cell, wrapper, table, type } : null;
}

function resizeRunning(): boolean {
  // Either record counts. While one is set the cursor mark stays as it was at the start, even if
  // the pointer leaves the cell during the drag.
  return !!tableState.activeTableResize || !!tableState.activeTableCellResize;
}

export function updateMemoTableCellResizeCursor(event: MouseEvent): void {
  if (resizeRunning()) return;
  // The old mark goes before the new test, so leaving an edge leaves no mark behind and two cells
  // are not marked at once.
  clearMemoTableCellResizeCursor();
  const hit = getMemoTableCellResizeHit(event);
  if (!hit) return;
  hit.cell.classList.add(hit.type === 'row' ? 'memo-table-cell-resize-row' : 'memo-table-cell-resize-col');
  tableState.tableCellCursorTarget = hit.cell;
}

export function updateMemoTableHover(event: MouseEvent): void {
  // Cleared on every call, so the class lasts only while the pointer is over a border strip.
  clearMemoTableHover();
  const box = elementOf(event.target)?.closest('.table-border-hitbox');
  const wrapper = box?.closest<HTMLElement>('.memo-table-wrap');
  if (!wrapper || !isInPad(wrapper)) return;
  syncMemoTableOverlaySize(wrapper);
  wrapper.classList.add('ql-table-hover');
}

export function beginTableResize(wrapper: HTMLElement | null, event: MouseEvent): void {
  const table = tableOfWrapper(wrapper);
  const handle = elementOf(event.target)?.closest('[data-table-resize]');
  // A target outside any handle gives undefined here, which fails the comparison just as another
  // handle value does.
  if (!memoPad() || !wrapper || !table || handle?.getAttribute('data-table-resize') !== 'scale') return;
  syncMemoTableWrapperToTable(wrapper);
  const startColWidths = getMemoTableColumnWidths(table);
  const startRowHeights = getMemoTableRowHeights(table);
  applyMemoTableExplicitSize(wrapper, startColWidths, startRowHeights);
  // Measured after the explicit sizes are applied, so the outer size and the column and row sizes
  // describe the same layout. moveTableResize divides by this width and height, and the floors
  // below keep a collapsed wrapper from supplying them.
  const rect = wrapper.getBoundingClientRect();
  tableState.activeTableResize = {
    wrapper,
    table,
    direction: 'scale',
    startX: event.clientX,
    startY: event.clientY,
    startWidth: Math.max(MEMO_TABLE_MIN_WIDTH, rect.width),
    startHeight: Math.max(MEMO_TABLE_OUTER_MIN_HEIGHT, rect.height),
    startColWidths,
    startRowHeights,
  };
  wrapper.classList.add('resizing');
  document.body.classList.add('table-resizing');
}

/** Every move scales the sizes taken at the start, never those of the previous move. */
export function moveTableResize(event: MouseEvent): void {
  const run = tableState.activeTableResize;
  if (!run) return;
  event.preventDefault();
  // The maximum is applied last and so wins over the minimum. From a start width of 400, a move of
  // 100 px right gives 500 and a scale of 1.25, which takes a 120 px column to 150. The height has
  // a minimum but no maximum.
  const nextWidth = Math.min(getMemoTableMaxWidth(), Math.max(MEMO_TABLE_MIN_WIDTH, Math.round(run.startWidth + event.clientX - run.startX)));
  const nextHeight = Math.max(MEMO_TABLE_OUTER_MIN_HEIGHT, Math.round(run.startHeight + event.clientY - run.startY));
  const widthScale = nextWidth / run.startWidth;
  const heightScale = nextHeight / run.startHeight;
  // Columns are rounded and floored one by one, so their sum can differ from nextWidth: three
  // columns of 101 scaled from 303 to 305 become 102 each, 306 in all.
  const widths = run.startColWidths.map((w) => Math.max(MEMO_TABLE_MIN_CELL_WIDTH, Math.round(w * widthScale)));
  const heights = run.startRowHeights.map((h) => Math.max(MEMO_TABLE_MIN_CELL_HEIGHT, Math.round(h * heightScale)));
  applyMemoTableExplicitSize(run.wrapper, widths, heights);
  syncMemoTableOverlaySize(run.wrapper);
}

function finishResize(wrapper: HTMLElement): void {
  syncMemoTableWrapperToTable(wrapper);
  syncMemoTableOverlaySize(wrapper);
}

export function endTableResize(): void {
  const run = tableState.activeTableResize;
  // Without a run nothing is selected or stored, so a mouse release that ends no drag has no
  // effect here.
  if (!run) return;
  run.wrapper.classList.remove('resizing');
  finishResize(run.wrapper);
  tableState.activeTableResize = null;
  document.body.classList.remove('table-resizing');
  selectMemoTable(run.wrapper);
  editor().storeShown();
}

export function beginTableCellResize(cell: TableCell, event: MouseEvent, type: ResizeType): boolean {
  const wrapper = cell.closest<HTMLElement>('.memo-table-wrap');
  const table = tableOfWrapper(wrapper);
  const pos = getMemoTableCellPosition(cell);
  // Every check comes before the first change, so false means that selection, styles and state are
  // as they were. The cell must belong to the wrapper's own table, because the stored indexes are
  // used on that table.
  if (!wrapper || !table || (type !== 'col' && type !== 'row') || !pos || pos.table !== table) return false;
  // Selecting comes before measuring, since selectMemoTable itself syncs the wrapper to the table.
  selectMemoTable(wrapper);
  const startColWidths = getMemoTableColumnWidths(table);
  const startRowHeights = getMemoTableRowHeights(table);
  ensureMemoTableColGroup(table, startColWidths);
  const width = Math.max(MEMO_TABLE_MIN_WIDTH, startColWidths.reduce((total, w) => total + w, 0));
  table.style.width = `${width}px`;
  wrapper.style.width = `${width}px`;
  tableState.activeTableCellResize = {
    type,
    wrapper,
    table,
    rowIndex: pos.rowIndex,
    colIndex: pos.colIndex,
    startX: event.clientX,
    startY: event.clientY,
    startColWidths,
    startRowHeights,
    startTableWidth: startColWidths.reduce((total, w) => total + w, 0),
  };
  wrapper.classList.add('cell-resizing');
  document.body.classList.add('table-cell-resizing');
  document.body.setAttribute('data-table-cell-resize-type', type);
  return true;
}

/** Only the grabbed column or row changes; the table grows or shrinks by its change. */
export function moveTableCellResize(event: MouseEvent): void {
  const run = tableState.activeTableCellResize;
  if (!run) return;
  event.preventDefault();
  if (run.type === 'col') {
    // A copy, because the start widths must stay unchanged for the next move.
    const widths = [...run.startColWidths];
    // A start width of 0 counts as missing and is replaced by the minimum too.
    const start = widths[run.colIndex] || MEMO_TABLE_MIN_CELL_WIDTH;
    const others = sum(widths.filter((_, i) => i !== run.colIndex), MEMO_TABLE_MIN_CELL_WIDTH);
    // What the other columns leave of the maximum: with 800 allowed and 600 taken, this column can
    // reach 200. If the others already fill the maximum, the column still keeps its minimum width.
    const most = Math.max(MEMO_TABLE_MIN_CELL_WIDTH, getMemoTableMaxWidth() - others);
    widths[run.colIndex] = Math.min(most, Math.max(MEMO_TABLE_MIN_CELL_WIDTH, Math.round(start + event.clientX - run.startX)));
    ensureMemoTableColGroup(run.table, widths);
    const width = Math.max(MEMO_TABLE_MIN_WIDTH, sum(widths, MEMO_TABLE_MIN_CELL_WIDTH));
    run.table.style.width = `${width}px`;
    run.wrapper.style.width = `${width}px`;
  } else {
    const start = run.startRowHeights[run.rowIndex] || MEMO_TABLE_MIN_CELL_HEIGHT;
    const row = tableRows(run.table)[run.rowIndex];
    if (row) applyMemoTableRowHeight(row, Math.max(MEMO_TABLE_MIN_CELL_HEIGHT, Math.round(start + event.clientY - run.startY)));
    // An inline height on table or wrapper would hold the old total and keep the table from
    // shrinking with its row, so both go and the rows decide the height.
    for (const el of [run.table, run.wrapper]) {
      el.style.removeProperty('height');
    }
    run.wrapper.style.removeProperty('min-height');
  }
  syncMemoTableOverlaySize(run.wrapper);
}

export function endTableCellResize(): void {
  const run = tableState.activeTableCellResize;
  if (!run) return;
  run.wrapper.classList.remove('cell-resizing');
  finishResize(run.wrapper);
  tableState.activeTableCellResize = null;
  document.body.classList.remove('table-cell-resizing');
  document.body.removeAttribute('data-table-cell-resize-type');
  // Cursor updates are skipped during a run, so the mark set before the drag is still on the cell.
  clearMemoTableCellResizeCursor();
  selectMemoTable(run.wrapper);
  editor().storeShown();
}

/**
 * The keyboard's border drag: the cell's column (or row) by delta px, through the drag's own steps, so it keeps the
 * drag's limits and is saved as the drag saves it. The cell stays the selected one.
 */
export function resizeMemoTableCellBy(cell: TableCell, type: ResizeType, delta: number): boolean {
  // A MouseEvent built without coordinates has clientX and clientY 0. The start point is therefore
  // 0, and the coordinate of the move is the delta itself: 10 takes a 120 px column to 130 if the
  // limits allow it.
  if (!beginTableCellResize(cell, new MouseEvent('mousedown'), type)) return false;
  moveTableCellResize(new MouseEvent('mousemove', { cancelable: true, clientX: type === 'col' ? delta : 0, clientY: type === 'row' ? delta : 0 }));
  endTableCellResize();
  // endTableCellResize selects the table as a whole, so the cell has to be made active again
  // afterwards.
  selectMemoTable(cell, cell);
  // True means that the run took place; at a limit the size may be unchanged.
  return true;
}
