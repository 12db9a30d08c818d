/*
 * Holds the current table selection in tableState and mirrors it in wrapper and cell classes, the
 * selected mode and the toolbar. Selecting a table or cell drops any range, and selecting a range
 * replaces the active cell's mark, so the forms exclude each other. Old marks are found through
 * the state, so they must be removed before the state is overwritten. A range is drawn as boxes in
 * a layer on the body, placed from the cells' measured positions, so it has to be drawn again
 * whenever the cells move or change size.
 */
import { clearImageSelection, getSelectedMode, setSelectedMode, type SelectedMode } from '../selection-mode.js';
import {
  clearMemoTableHover,
  ensureMemoTableCaretPoints,
  getMemoTableCellFromTarget,
  getMemoTableCellPosition,
  normalizeMemoTableEmptyCells,
  padWrappers,
  rowCells,
  syncMemoTableOverlaySize,
  tableOfWrapper,
  type TableCell,
  unmarkActiveCell,
} from './dom.js';
import { tableState } from './state.js';
import { hasSelectedTableCellRange } from './targets.js';
import { updateTableToolsState } from './toolbar.js';
import { syncMemoTableWrapperToTable, updateMemoTableAddButtons } from './wrapper.js';
import { updateAlignButton } from '../format/format-controls.js';
import { editor } from './editor.js';

/** The three table selections (whole table, active cell, cell range), the range layer and deleting or emptying. */

const TABLE_MODES: readonly SelectedMode[] = ['table', 'tableCell', 'tableCellRange'];
const LAYER_ID = 'memo-table-cell-selection-layer';
const BOX_INSET = 3;

/**
 * The default is read at each call, so without an argument this tests the mode of that moment.
 */
function isTableMode(mode: SelectedMode = getSelectedMode()): boolean {
  return TABLE_MODES.includes(mode);
}

export function clearMemoTableCellResizeCursor(): void {
  const cell = tableState.tableCellCursorTarget;
  // Both classes are removed because the state keeps only the cell, not which edge was marked.
  cell?.classList.remove('memo-table-cell-resize-col', 'memo-table-cell-resize-row');
  tableState.tableCellCursorTarget = null;
}

function ensureTableCellSelectionLayer(): HTMLElement {
  let layer = tableState.tableCellSelectionLayer;
  // Created when a range is first drawn, then kept in the state and reused; clearing empties and
  // hides it but leaves it in the document.
  if (!layer) {
    layer = document.createElement('div');
    layer.id = LAYER_ID;
    layer.className = 'memo-table-cell-selection-layer hidden';
    document.body.append(layer);
    tableState.tableCellSelectionLayer = layer;
  }
  return layer;
}

function clearTableCellSelectionOverlay(): void {
  const layer = tableState.tableCellSelectionLayer;
  if (!layer) return;
  layer.replaceChildren();
  layer.classList.add('hidden');
}

/** Rebuilt whole on every call: one box per range cell still in the selected table. */
export function renderTableCellSelectionOverlay(): void {
  if (!hasSelectedTableCellRange()) {
    clearTableCellSelectionOverlay();
    return;
  }
  const layer = ensureTableCellSelectionLayer();
  layer.replaceChildren();
  for (const cell of tableState.selectedTableCells) {
    // Cells taken out of the table since the range was set are passed over, as are cells without a
    // visible size.
    if (!tableState.selectedTable?.contains(cell)) continue;
    const rect = cell.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) continue;
    const box = document.createElement('div');
    box.className = 'memo-table-cell-selection-box';
    box.style.left = `${rect.left + BOX_INSET}px`;
    box.style.top = `${rect.top + BOX_INSET}px`;
    // The inset counts on both sides: a cell at left 50 and 100 px wide gets a box at 53 that is
    // 94 px wide. Very small cells stop at 0 instead of going negative.
    box.style.width = `${Math.max(0, rect.width - 2 * BOX_INSET)}px`;
    box.style.height = `${Math.max(0, rect.height - 2 * BOX_INSET)}px`;
    layer.append(box);
  }
  layer.classList.toggle('hidden', !layer.childElementCount);
}

function clearSelectedTableCells(): void {
  // The range is emptied in the state too, so a later render call does not bring the boxes back.
  tableState.selectedTableCells = [];
  clearTableCellSelectionOverlay();
}

function unmarkSelection(): void {
  // Works on the table and cell still in the state, so callers run it before they assign new ones;
  // otherwise the old marks would stay.
  tableState.selectedTable?.classList.remove('ql-table-selected', 'ql-table-cell-mode');
  unmarkActiveCell(tableState.activeTableCell);
}

/** A whole table (no cell), or a table with its active cell; a cell of another table selects the table whole. */
export function selectMemoTable(target: Element | null | undefined, cell?: Element | null): void {
  clearMemoTableHover();
  const wrapper = target?.closest<HTMLElement>('.memo-table-wrap') ?? null;
  if (!wrapper) return;
  clearSelectedTableCells();
  clearImageSelection({ setMode: 'table' });
  unmarkSelection();
  // The cell's nearest wrapper must be this one, so a cell of a table nested inside it does not
  // count as its own.
  const own = cell && cell.matches('td, th') && cell.closest('.memo-table-wrap') === wrapper ? (cell as TableCell) : null;
  tableState.selectedTable = wrapper;
  tableState.activeTableCell = own;
  ensureMemoTableCaretPoints(wrapper);
  syncMemoTableWrapperToTable(wrapper);
  syncMemoTableOverlaySize(wrapper);
  // The two classes are opposites: whole table without an own cell, cell mode with one.
  wrapper.classList.toggle('ql-table-selected', !own);
  wrapper.classList.toggle('ql-table-cell-mode', !!own);
  own?.classList.add('ql-table-cell-active');
  setSelectedMode(own ? 'tableCell' : 'table');
  updateTableToolsState();
  updateMemoTableAddButtons(wrapper);
}

export function clearMemoTableSelection(options: { setMode?: SelectedMode } = {}): void {
  clearMemoTableHover();
  clearMemoTableCellResizeCursor();
  clearSelectedTableCells();
  unmarkSelection();
  tableState.selectedTable = null;
  tableState.activeTableCell = null;
  updateTableToolsState();
  // Goes through all wrappers of the pad, not just the selected one, so no table keeps its add
  // buttons shown or enabled.
  for (const wrapper of padWrappers()) {
    wrapper.classList.remove('ql-table-show-add-row', 'ql-table-show-add-col');
    for (const button of wrapper.querySelectorAll<HTMLButtonElement>('.memo-table-add-button')) button.disabled = true;
  }
  // The mode changes only if it is still a table mode, so an image or text mode set in the
  // meantime survives.
  if (isTableMode()) setSelectedMode(options.setMode ?? 'text');
}

/** The rectangle two cells of one table span, row by row; empty for cells of different tables. */
function getMemoTableCellsBetween(anchor: Element | null | undefined, target: Element | null | undefined): TableCell[] {
  const a = getMemoTableCellPosition(anchor);
  const b = getMemoTableCellPosition(target);
  if (!a || !b || a.table !== b.table) return [];
  const cells: TableCell[] = [];
  // Smaller to larger index, so the direction of the drag does not matter: from row 2, column 3 to
  // row 1, column 1 gives rows 1 to 2 and columns 1 to 3, six cells. Short rows add only the cells
  // they have.
  for (let r = Math.min(a.rowIndex, b.rowIndex); r <= Math.max(a.rowIndex, b.rowIndex); r++) {
    const row = a.rows[r];
    if (!row) continue;
    const inRow = rowCells(row);
    for (let c = Math.min(a.colIndex, b.colIndex); c <= Math.max(a.colIndex, b.colIndex); c++) if (inRow[c]) cells.push(inRow[c]);
  }
  return cells;
}

export function setSelectedTableCellRange(anchor: Element | null | undefined, target: Element | null | undefined): boolean {
  const wrapper = anchor?.closest<HTMLElement>('.memo-table-wrap');
  if (!wrapper || !target || target.closest('.memo-table-wrap') !== wrapper) return false;
  const cells = getMemoTableCellsBetween(anchor, target);
  // A single cell is no range. The answer is false before anything has changed, so the present
  // selection stays.
  if (cells.length < 2) return false;
  getSelection()?.removeAllRanges();
  clearImageSelection({ setMode: 'tableCellRange' });
  // Searches the wrapper for marks instead of relying on the state's one active cell.
  for (const cell of wrapper.querySelectorAll('.ql-table-cell-active')) unmarkActiveCell(cell);
  // Within the same table the wrapper classes are set just below; only another table has to lose
  // its marks here.
  if (tableState.selectedTable !== wrapper) unmarkSelection();
  tableState.selectedTable = wrapper;
  // The far end of the range becomes the active cell, not the anchor.
  tableState.activeTableCell = target as TableCell;
  wrapper.classList.remove('ql-table-selected');
  wrapper.classList.add('ql-table-cell-mode');
  tableState.selectedTableCells = cells;
  setSelectedMode('tableCellRange');
  syncMemoTableOverlaySize(wrapper);
  updateMemoTableAddButtons(wrapper);
  updateTableToolsState();
  updateAlignButton();
  // Drawn last, once the state holds the new range and the wrapper calls that may affect the
  // layout are done.
  renderTableCellSelectionOverlay();
  return true;
}

export function getTableCellFromPoint(x: number, y: number): TableCell | null {
  return getMemoTableCellFromTarget(document.elementFromPoint(x, y));
}

/** Empties the range's cells; the range stays selected. No undo snapshot. */
export function clearSelectedTableCellContents(): boolean {
  if (!hasSelectedTableCellRange()) return false;
  const cells = tableState.selectedTableCells.filter((cell) => cell.isConnected && tableState.selectedTable?.contains(cell));
  if (!cells.length) return false;
  for (const cell of cells) cell.replaceChildren();
  const wrapper = tableState.selectedTable;
  // The cells have no children at all at this point, so the table's empty cells are normalized
  // before its size is synced and the result stored.
  normalizeMemoTableEmptyCells(tableOfWrapper(wrapper));
  syncMemoTableWrapperToTable(wrapper);
  syncMemoTableOverlaySize(wrapper);
  updateMemoTableAddButtons(wrapper);
  // Emptied cells can make rows lower, so the boxes are placed again from the new positions.
  renderTableCellSelectionOverlay();
  editor().storeShown();
  return true;
}

