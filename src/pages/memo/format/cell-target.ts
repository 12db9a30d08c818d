import { createSlot } from '../editor-context.js';

type CellAlign = 'left' | 'center' | 'right';

/**
 * The table cells the format commands act on while a table, a cell or a range of cells is selected. The tables sit
 * above the formatting (they use its commands), so they provide this when they install.
 */
export interface CellFormatTarget {
  /** The document's selection moved inside the pad: enter or leave the cell modes. */
  selectionChange(range: Range): void;
  /** The selected cell range's cells (else the active cell, else the selected table's cells). */
  selectedCells(): Element[];
  activeCell(): Element | null;
  activeCellRange(): Range | null;
  styleCells(style: Record<string, string>): boolean;
  styleActiveCell(style: Record<string, string>): boolean;
  command(command: string): boolean;
  resetFormat(): boolean;
  keepRange(cells: readonly Element[]): void;
  keepActiveCell(): void;
  /** The alignment of the selected cells or table; null outside the table modes. */
  readAlign(): CellAlign | null;
  align(align: CellAlign): boolean;
  redrawSelection(): void;
}

export const cellTarget = createSlot<CellFormatTarget>('format/: the table cell target (tables/)');
