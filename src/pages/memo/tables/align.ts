/*
 * Sets the text alignment of table cells, across and down, and the place of a whole table on its
 * line. What an action touches follows the selection kept in tableState: the cell range comes
 * first, then the active cell, then the selected table. Cells carry their alignment as inline
 * style, a table as a class and a data attribute on its wrapper. A change can disturb the marks of
 * the selection, so the same range, cell or table is marked again before the action returns.
 */
import { isInPad, type TableCell, unmarkActiveCell } from './dom.js';
import { renderTableCellSelectionOverlay, selectMemoTable } from './selection.js';
import { tableState } from './state.js';
import { getTableCellActionTargets, hasActiveTableCell, hasSelectedMemoTable, hasSelectedTableCellRange } from './targets.js';
import {
  getNextTableCellVerticalAlign,
  getTableCellVerticalAlign,
  normalizeTableCellVerticalAlign,
  updateTableToolsState,
  updateTableVerticalAlignButton,
} from './toolbar.js';
import { syncMemoTableOverlaySize } from './dom.js';
import { updateMemoTableAddButtons } from './wrapper.js';
import { setSelectedMode } from '../selection-mode.js';
import { editor } from './editor.js';

/** Cell text alignment (across and down) and the alignment of a table on its line. */

export type Align = 'left' | 'center' | 'right';

const ALIGN_CLASSES = ['table-align-left', 'table-align-center', 'table-align-right'];

/**
 * Unknown, empty and null values fall back to left. Computed styles can answer 'start' or 'end',
 * so 'end' counts as right: ' Center ' gives 'center', 'end' gives 'right' and 'justify' gives
 * 'left'.
 */
function normalizeAlignValue(value: unknown): Align {
  const text = String(value ?? '').trim().toLowerCase();
  if (text === 'center') return 'center';
  return text === 'right' || text === 'end' ? 'right' : 'left';
}

function getTableCellAlign(cell: HTMLElement | null | undefined): Align {
  if (!cell) return 'left';
  // The inline style wins; the computed style answers for cells aligned by a stylesheet or by
  // inheritance.
  return normalizeAlignValue(cell.style.textAlign || getComputedStyle(cell).textAlign);
}

function getTableAlign(wrapper: Element | null | undefined): Align {
  if (wrapper?.classList.contains('table-align-center')) return 'center';
  return wrapper?.classList.contains('table-align-right') ? 'right' : 'left';
}

/**
 * Cells can be removed, or the selected table can change, while the range still lists them. Those
 * are dropped here, so the result may be empty.
 */
function liveRangeCells(): TableCell[] {
  return tableState.selectedTableCells.filter((cell) => cell.isConnected && !!tableState.selectedTable?.contains(cell));
}

/** After a change the same range, cell or table is selected again. */
function reassertSelection(): void {
  const wrapper = tableState.selectedTable;
  if (hasSelectedTableCellRange()) {
    // The narrowed list is written back, so the overlay drawn below does not work from removed
    // cells.
    tableState.selectedTableCells = liveRangeCells();
    setSelectedMode('tableCellRange');
    renderTableCellSelectionOverlay();
  } else if (hasActiveTableCell() && wrapper && tableState.activeTableCell) {
    setSelectedMode('tableCell');
    wrapper.classList.add('ql-table-cell-mode');
    tableState.activeTableCell.classList.add('ql-table-cell-active');
    syncMemoTableOverlaySize(wrapper);
    updateMemoTableAddButtons(wrapper);
  } else if (wrapper && hasSelectedMemoTable()) {
    setSelectedMode('table');
    wrapper.classList.add('ql-table-selected');
    syncMemoTableOverlaySize(wrapper);
    updateMemoTableAddButtons(wrapper);
  }
}

function applyTableCellVerticalAlign(value: unknown): boolean {
  const align = normalizeTableCellVerticalAlign(value);
  const targets = getTableCellActionTargets();
  if (!targets.length) return false;
  for (const cell of targets) cell.style.verticalAlign = align;
  reassertSelection();
  updateTableVerticalAlignButton();
  updateTableToolsState();
  editor().storeShown();
  return true;
}

export function cycleTableCellVerticalAlign(): boolean {
  // The first target decides for the rest: its current value picks the next one, and that one
  // value goes to each target. A mixed range is therefore uniform after one step.
  const first = getTableCellActionTargets()[0];
  if (!first) return false;
  return applyTableCellVerticalAlign(getNextTableCellVerticalAlign(getTableCellVerticalAlign(first)));
}

function keepWholeTable(wrapper: HTMLElement): void {
  tableState.selectedTable = wrapper;
  // The mark comes off before the reference is dropped, because the reference is what finds the
  // marked cell.
  unmarkActiveCell(tableState.activeTableCell);
  tableState.activeTableCell = null;
  setSelectedMode('table');
  wrapper.classList.remove('ql-table-cell-mode');
  wrapper.classList.add('ql-table-selected');
  syncMemoTableOverlaySize(wrapper);
  updateMemoTableAddButtons(wrapper);
  updateTableToolsState();
}

/** Does not save: the caller does. */
function applyTableAlign(value: unknown): boolean {
  const wrapper = tableState.selectedTable;
  if (!wrapper || !hasSelectedMemoTable()) return false;
  const align = normalizeAlignValue(value);
  // Taken before the classes change, while the wrapper still shows the old alignment.
  editor().snapshot();
  // The old class has to go first. getTableAlign tests for centre before right, so a centre class
  // left beside a new right one would still read as centre.
  wrapper.classList.remove(...ALIGN_CLASSES);
  wrapper.classList.add(`table-align-${align}`);
  wrapper.setAttribute('data-table-align', align);
  keepWholeTable(wrapper);
  // The whole-table selection is asserted again in the next frame. The table may have left the pad
  // by then, and selecting it would leave tableState pointing at a removed wrapper.
  requestAnimationFrame(() => {
    if (isInPad(wrapper)) keepWholeTable(wrapper);
  });
  return true;
}

function applyTableCellAlign(value: unknown): boolean {
  const cell = tableState.activeTableCell;
  if (!cell || !hasActiveTableCell()) return false;
  editor().snapshot();
  cell.style.textAlign = normalizeAlignValue(value);
  selectMemoTable(cell.closest('.memo-table-wrap'), cell);
  requestAnimationFrame(() => {
    // Read again instead of using the cell from above, since the active cell may have changed or
    // been cleared before the frame runs.
    const active = tableState.activeTableCell;
    if (active) selectMemoTable(active.closest('.memo-table-wrap'), active);
  });
  editor().storeShown();
  return true;
}

/** The alignment the format row's button shows: the first range cell, the active cell, else the whole table. */
export function readTableAlign(): Align | null {
  // A range with no live cells left reads as 'left', not as null.
  if (hasSelectedTableCellRange()) return getTableCellAlign(liveRangeCells()[0] ?? null);
  if (hasActiveTableCell()) return getTableCellAlign(tableState.activeTableCell);
  return hasSelectedMemoTable() ? getTableAlign(tableState.selectedTable) : null;
}

/** The format row's alignment button on tables: range cells directly, the active cell, or the table. */
export function alignTableTargets(align: Align): boolean {
  // A range whose cells are all gone ends here with false; it does not fall through to the active
  // cell or the table.
  if (hasSelectedTableCellRange()) {
    const cells = liveRangeCells();
    if (!cells.length) return false;
    for (const cell of cells) cell.style.textAlign = align;
    reassertSelection();
    return true;
  }
  if (hasActiveTableCell()) return applyTableCellAlign(align);
  return applyTableAlign(align);
}
