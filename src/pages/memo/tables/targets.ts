import { getSelectedMode } from '../selection-mode.js';
import { isInPad, tableCells, tableOfWrapper, type TableCell } from './dom.js';
import { tableState } from './state.js';

/** Which table is selected and which cells a table command acts on. */

export function hasSelectedMemoTable(): boolean {
  return !!tableState.selectedTable && isInPad(tableState.selectedTable);
}

export function hasActiveTableCell(): boolean {
  const { activeTableCell, selectedTable } = tableState;
  return !!activeTableCell && !!selectedTable && selectedTable.contains(activeTableCell);
}

export function hasSelectedTableCellRange(): boolean {
  return getSelectedMode() === 'tableCellRange' && tableState.selectedTableCells.length > 0 && hasSelectedMemoTable();
}

function insideSelected(cell: Element): boolean {
  return !!tableState.selectedTable && cell.isConnected && tableState.selectedTable.contains(cell);
}

/** The active cell while it lies in the selected table. */
export function getActiveTableCell(): TableCell | null {
  return hasActiveTableCell() ? tableState.activeTableCell : null;
}

/** The range's cells, else the active cell, else every cell of the table selected as a whole. */
export function getTableCellActionTargets(): TableCell[] {
  if (hasSelectedTableCellRange()) return tableState.selectedTableCells.filter(insideSelected);
  if (hasActiveTableCell() && tableState.activeTableCell) return [tableState.activeTableCell];
  const table = hasSelectedMemoTable() ? tableOfWrapper(tableState.selectedTable) : null;
  return table ? tableCells(table) : [];
}

/** The selected table, else the table of the active cell, when it lies in the pad. */
export function getActiveMemoTableWrapper(): HTMLElement | null {
  const wrapper = tableState.selectedTable ?? tableState.activeTableCell?.closest<HTMLElement>('.memo-table-wrap') ?? null;
  return wrapper && isInPad(wrapper) ? wrapper : null;
}
