/**
 * The table selection and the running pointer work of the memo window: one set per window, read by every table
 * module. Nothing of it is stored.
 */

interface CellSelectionDrag {
  wrapper: HTMLElement;
  anchor: HTMLTableCellElement;
  moved: boolean;
}

interface TableResize {
  wrapper: HTMLElement;
  table: HTMLTableElement;
  direction: 'scale';
  /**
   * Pointer position in window pixels at the start. Moves measure their distance from here, so
   * rounding does not add up from one move to the next.
   */
  startX: number;
  startY: number;
  startWidth: number;
  startHeight: number;
  startColWidths: number[];
  startRowHeights: number[];
}

interface TableCellResize {
  type: 'col' | 'row';
  wrapper: HTMLElement;
  table: HTMLTableElement;
  /**
   * Zero-based. The row is looked up by this index on every move, and the column index picks the
   * entry in the width list.
   */
  rowIndex: number;
  colIndex: number;
  startX: number;
  startY: number;
  startColWidths: number[];
  startRowHeights: number[];
  startTableWidth: number;
}

export interface TableState {
  /**
   * The wrapper around the table, not the table element itself.
   */
  selectedTable: HTMLElement | null;
  activeTableCell: HTMLTableCellElement | null;
  /**
   * In row order as setSelectedTableCellRange fills it, with at least two cells; empty for the
   * other selections.
   */
  selectedTableCells: HTMLTableCellElement[];
  tableCellSelectionDrag: CellSelectionDrag | null;
  tableCellSelectionLayer: HTMLElement | null;
  /**
   * Being set is what marks a run as active; its end function sets it back to null.
   */
  activeTableResize: TableResize | null;
  activeTableCellResize: TableCellResize | null;
  tableCellCursorTarget: HTMLTableCellElement | null;
  pendingTableCellBgTargets: HTMLTableCellElement[] | null;
}

export const tableState: TableState = {
  selectedTable: null,
  activeTableCell: null,
  selectedTableCells: [],
  tableCellSelectionDrag: null,
  tableCellSelectionLayer: null,
  activeTableResize: null,
  activeTableCellResize: null,
  tableCellCursorTarget: null,
  pendingTableCellBgTargets: null,
};
