/*
 * Changes the rows and columns of the selected table and serves the cell menu that offers those
 * changes. Each add or delete takes the same path: find the active cell's context, refuse at a
 * limit, take a snapshot, measure, change the table and the size lists together, then write the
 * sizes, place the caret and store. The fits instead share out the present height or width evenly
 * and leave the number of rows and columns alone. All of it works on the selection in tableState,
 * so the menu selects its cell before it looks at the limits.
 */
import { hideMemoPageContextMenu } from '../pages.js';
import { positionMemoContextMenu } from '../title-bar.js';
import {
  ensureMemoTableColGroup,
  getMemoTableCellPosition,
  getMemoTableColumnCount,
  getMemoTableColumnWidths,
  getMemoTableRowHeights,
  isInPad,
  memoPad,
  MEMO_TABLE_CARET_CHAR,
  MEMO_TABLE_MAX_COLS,
  MEMO_TABLE_MAX_ROWS,
  MEMO_TABLE_MIN_CELL_HEIGHT,
  MEMO_TABLE_MIN_CELL_WIDTH,
  normalizeMemoTableEmptyCells,
  placeCollapsedCaret,
  rowCells,
  syncMemoTableOverlaySize,
  tableOfWrapper,
  tableRows,
  type TableCell,
} from './dom.js';
import { createMemoTableCell, enhanceMemoTable } from './markup.js';
import { copyMemoTableCellBackground } from './backgrounds.js';
import { renderTableCellSelectionOverlay, selectMemoTable } from './selection.js';
import { tableState } from './state.js';
import { getActiveMemoTableWrapper, hasSelectedTableCellRange } from './targets.js';
import { showTableToolMessage } from './toolbar.js';
import {
  applyMemoTableExplicitSize,
  applyMemoTableRowHeight,
  syncMemoTableWrapperToTable,
  updateMemoTableAddButtons,
} from './wrapper.js';
import { updateAlignButton } from '../format/format-controls.js';
import { editor } from './editor.js';

/** Rows and columns: the four structure commands, Enter and Alt+Enter in a cell, the two fits and the cell menu. */

interface TableCellContext {
  wrapper: HTMLElement;
  table: HTMLTableElement;
  cell: TableCell;
  row: HTMLTableRowElement;
  rows: HTMLTableRowElement[];
  rowIndex: number;
  colIndex: number;
}

function getTableCellContext(): TableCellContext | null {
  const wrapper = tableState.selectedTable;
  const table = tableOfWrapper(wrapper);
  const active = tableState.activeTableCell;
  // Without an active cell inside the wrapper the first cell of the table stands in, so the
  // commands also work when the table is selected as a whole.
  const cell = active && wrapper?.contains(active) ? active : table ? (table.querySelector<TableCell>('td, th') ?? null) : null;
  const pos = getMemoTableCellPosition(cell);
  // The position must be in the wrapper's own table; a cell of a nested table would give row and
  // column indexes that do not fit it.
  if (!wrapper || !table || !cell || !pos || pos.table !== table) {
    showTableToolMessage();
    return null;
  }
  return { wrapper, table, cell, row: pos.row, rows: pos.rows, rowIndex: pos.rowIndex, colIndex: pos.colIndex };
}

function persistTableEdit(wrapper: HTMLElement, next: Element | null, colWidths: number[], rowHeights: number[]): void {
  // The lists must already match the changed table, one width per column and one height per row,
  // because they are applied after the new cells have been set up.
  enhanceMemoTable(wrapper);
  normalizeMemoTableEmptyCells(tableOfWrapper(wrapper));
  applyMemoTableExplicitSize(wrapper, colWidths, rowHeights);
  // the caret goes along: left in the old cell, the next selection change would make that cell active again and
  // hide the add buttons under the pointer
  if (next?.matches('td, th')) focusMemoTableCell(next as TableCell);
  else selectMemoTable(wrapper, next);
  editor().storeShown();
}

/** Short rows first get cells at their end, so every row is as long as the longest. */
function fillShortRows(table: HTMLTableElement): number {
  const count = getMemoTableColumnCount(table);
  // Appending makes row.cells longer, which ends the loop: a row of 2 cells in a table of 4
  // columns gets two more.
  for (const row of tableRows(table)) while (row.cells.length < count) row.append(createMemoTableCell());
  return count;
}

function cellAt(row: HTMLTableRowElement | undefined, col: number): TableCell | null {
  if (!row) return null;
  const cells = rowCells(row);
  // A row that is too short answers its last cell, an empty or absent row null.
  return cells[col] ?? cells.at(-1) ?? null;
}

interface StructureEdit {
  /**
   * Asked before the snapshot is taken, so it must only look at the table and not change it.
   */
  refused(ctx: TableCellContext): boolean;
  /** Changes the table; answers the next active cell. */
  change(ctx: TableCellContext, widths: number[], heights: number[]): TableCell | null;
}

function runStructureEdit(edit: StructureEdit): boolean {
  const ctx = getTableCellContext();
  if (!ctx) return false;
  if (edit.refused(ctx)) {
    showTableToolMessage();
    return false;
  }
  // Taken after the refusal and before the first change, so a refused command leaves no snapshot
  // and an accepted one keeps the table as it was.
  editor().snapshot();
  // Measured before the change. The edit then splices these same arrays in place, so
  // persistTableEdit gets lists that fit the new table.
  const widths = getMemoTableColumnWidths(ctx.table);
  const heights = getMemoTableRowHeights(ctx.table);
  const next = edit.change(ctx, widths, heights);
  persistTableEdit(ctx.wrapper, next, widths, heights);
  return true;
}

export function addTableRowBelow(): boolean {
  return runStructureEdit({
    refused: (ctx) => ctx.rows.length >= MEMO_TABLE_MAX_ROWS,
    change: (ctx, _widths, heights) => {
      const row = document.createElement('tr');
      const source = rowCells(ctx.row);
      // Runs to the table's column count, not the source row's length, so the new row is full even
      // below a short one. Only cells with a source above them copy a background.
      for (let c = 0; c < getMemoTableColumnCount(ctx.table); c++) {
        const cell = createMemoTableCell();
        if (source[c]) copyMemoTableCellBackground(source[c], cell);
        row.append(cell);
      }
      ctx.row.after(row);
      // The new row takes the height of the row it was added to: [30, 50] at index 0 becomes [30,
      // 30, 50].
      heights.splice(ctx.rowIndex + 1, 0, heights[ctx.rowIndex] ?? MEMO_TABLE_MIN_CELL_HEIGHT);
      return cellAt(row, ctx.colIndex);
    },
  });
}

function deleteTableRow(): boolean {
  return runStructureEdit({
    refused: (ctx) => ctx.rows.length <= 1,
    change: (ctx, _widths, heights) => {
      // The row below becomes active, or the one above when the last row goes. The refusal at one
      // row ensures that one of them exists.
      const target = ctx.rows[ctx.rowIndex + 1] ?? ctx.rows[ctx.rowIndex - 1];
      ctx.row.remove();
      heights.splice(ctx.rowIndex, 1);
      return cellAt(target, ctx.colIndex);
    },
  });
}

export function addTableColumnRight(): boolean {
  return runStructureEdit({
    refused: (ctx) => getMemoTableColumnCount(ctx.table) >= MEMO_TABLE_MAX_COLS,
    change: (ctx, widths) => {
      // Without this, a short row would get its new cell at its own end, under a different column
      // than the other rows.
      fillShortRows(ctx.table);
      let next: TableCell | null = null;
      for (const row of tableRows(ctx.table)) {
        const source = rowCells(row)[ctx.colIndex];
        const cell = createMemoTableCell();
        if (source) {
          copyMemoTableCellBackground(source, cell);
          source.after(cell);
        } else row.append(cell);
        if (row === ctx.row) next = cell;
      }
      // The new column is as wide as the one to its left, so the listed total grows by that width:
      // [100, 80] at index 0 becomes [100, 100, 80].
      widths.splice(ctx.colIndex + 1, 0, widths[ctx.colIndex] ?? MEMO_TABLE_MIN_CELL_WIDTH);
      return next;
    },
  });
}

function deleteTableColumn(): boolean {
  return runStructureEdit({
    refused: (ctx) => getMemoTableColumnCount(ctx.table) <= 1,
    change: (ctx, widths) => {
      fillShortRows(ctx.table);
      for (const row of tableRows(ctx.table)) rowCells(row)[ctx.colIndex]?.remove();
      widths.splice(ctx.colIndex, 1);
      const cells = rowCells(ctx.row);
      // After the removal the same index means the column that was to the right. Deleting the last
      // of three, index 2, finds nothing there and falls back to index 1.
      return cells[ctx.colIndex] ?? cells[ctx.colIndex - 1] ?? null;
    },
  });
}

/** The caret into a cell (at its end unless asked for its start), the cell made active. */
function focusMemoTableCell(cell: TableCell, atEnd = true): void {
  // Focus comes first, because focusing an editable element can place a caret of its own, which
  // the next step then overrides. The page does not scroll along.
  cell.focus({ preventScroll: true });
  placeCollapsedCaret(cell, atEnd ? cell.childNodes.length : 0);
  const wrapper = cell.closest<HTMLElement>('.memo-table-wrap');
  selectMemoTable(wrapper, cell);
  updateMemoTableAddButtons(wrapper);
}

/** A break and a zero-width space after it, so the caret has a place on the new line. */
export function insertMemoTableLineBreak(cell: TableCell): void {
  const selection = getSelection();
  const range = selection?.rangeCount ? selection.getRangeAt(0) : null;
  const br = document.createElement('br');
  // A selection that reaches outside the cell is left alone, and the break goes to the cell's end
  // instead. One inside the cell is replaced by the break.
  if (range && cell.contains(range.commonAncestorContainer)) {
    range.deleteContents();
    range.insertNode(br);
  } else cell.append(br);
  const caret = document.createTextNode(MEMO_TABLE_CARET_CHAR);
  br.after(caret);
  // Offset 1 is behind the inserted character, so typing goes on after it on the new line.
  placeCollapsedCaret(caret, 1);
  editor().selection.remember();
}

export function moveMemoTableCellToNextRow(): boolean {
  const pos = getMemoTableCellPosition(tableState.activeTableCell);
  // False only when there is no active cell with a position. In the last row the answer is still
  // true, with a message instead of a move.
  if (!pos) return false;
  const next = pos.rows[pos.rowIndex + 1];
  if (next) {
    const cell = cellAt(next, pos.colIndex);
    if (cell) focusMemoTableCell(cell);
    return true;
  }
  showTableToolMessage();
  updateMemoTableAddButtons(tableState.selectedTable);
  return true;
}

function selectedCells(): TableCell[] {
  // This is the state's own array, not a copy, so callers must not change it.
  if (hasSelectedTableCellRange()) return tableState.selectedTableCells;
  return tableState.activeTableCell ? [tableState.activeTableCell] : [];
}

function distinctSorted(values: number[]): number[] {
  // The comparison is numeric, since the default sort goes by text and would put 10 before 2.
  return [...new Set(values)].sort((a, b) => a - b);
}

function getMemoTableSelectedRowIndexes(table: HTMLTableElement): number[] {
  const rows = tableRows(table);
  // Cells whose row is not in this table give -1 and are dropped.
  return distinctSorted(selectedCells().map((cell) => rows.indexOf(cell.parentElement as HTMLTableRowElement)).filter((i) => i >= 0));
}

function getMemoTableSelectedColumnIndexes(table: HTMLTableElement): number[] {
  return distinctSorted(
    selectedCells()
      .filter((cell) => cell.closest('table') === table)
      .map((cell) => [...(cell.parentElement?.children ?? [])].indexOf(cell)),
  );
}

/** n parts of a total: all the base but the last, which takes the remainder. */
function shares(total: number, n: number): number[] {
  // A total of 100 in 3 parts gives 33, 33 and 34, so the parts add up to the total exactly.
  const base = Math.floor(total / n);
  return Array.from({ length: n }, (_, i) => (i === n - 1 ? total - (n - 1) * base : base));
}

function finishFit(wrapper: HTMLElement): void {
  syncMemoTableWrapperToTable(wrapper);
  syncMemoTableOverlaySize(wrapper);
  updateMemoTableAddButtons(wrapper);
  // Range boxes keep their old place until they are drawn again, and the fit has just moved the
  // cells.
  renderTableCellSelectionOverlay();
  editor().storeShown();
}

export function fitMemoTableRowsToCurrentHeight(): boolean {
  const wrapper = getActiveMemoTableWrapper();
  const table = tableOfWrapper(wrapper);
  const rows = table ? tableRows(table) : [];
  if (!wrapper || !table || !rows.length) return false;
  const selected = getMemoTableSelectedRowIndexes(table);
  // Only two or more selected rows limit the fit to themselves; with one row or just an active
  // cell, all rows take part.
  const targets = selected.length > 1 ? selected : rows.map((_, i) => i);
  const current = targets.reduce((sum, i) => {
    const row = rows[i];
    // A measured height that rounds to 0 falls back to offsetHeight and then to the minimum, so a
    // row without layout still counts.
    const h = Math.round(row.getBoundingClientRect().height) || row.offsetHeight || MEMO_TABLE_MIN_CELL_HEIGHT;
    return sum + Math.max(MEMO_TABLE_MIN_CELL_HEIGHT, h);
  }, 0);
  const total = Math.max(targets.length * MEMO_TABLE_MIN_CELL_HEIGHT, current);
  // Rows of 40, 60 and 50 become 50 each. The total is at least the minimum times the number of
  // rows, so no share falls below the minimum.
  shares(total, targets.length).forEach((h, i) => applyMemoTableRowHeight(rows[targets[i]], h));
  finishFit(wrapper);
  return true;
}

export function fitMemoTableColumnsToCurrentWidth(): boolean {
  const wrapper = getActiveMemoTableWrapper();
  const table = tableOfWrapper(wrapper);
  if (!wrapper || !table || !getMemoTableColumnCount(table)) return false;
  const selected = getMemoTableSelectedColumnIndexes(table);
  const widths = getMemoTableColumnWidths(table);
  const targets = selected.length > 1 ? selected : widths.map((_, i) => i);
  const current = targets.reduce((sum, i) => sum + Math.max(MEMO_TABLE_MIN_CELL_WIDTH, Math.round(widths[i])), 0);
  const total = Math.max(targets.length * MEMO_TABLE_MIN_CELL_WIDTH, current);
  shares(total, targets.length).forEach((w, i) => {
    // Columns outside the targets keep their width: fitting the first and third of [100, 80, 51]
    // shares 151 and gives [75, 80, 76].
    widths[targets[i]] = Math.max(MEMO_TABLE_MIN_CELL_WIDTH, w);
  });
  const width = widths.reduce((sum, w) => sum + w, 0);
  ensureMemoTableColGroup(table, widths);
  table.style.width = `${width}px`;
  // With fixed layout the browser follows the given column widths instead of widening columns for
  // their content.
  table.style.tableLayout = 'fixed';
  wrapper.style.width = `${width}px`;
  finishFit(wrapper);
  return true;
}

const MENU_ID = 'memo-table-context-menu';
/**
 * Each test is the exact opposite of the refusal in its command, so a limit changed in one place
 * has to be changed in the other, or the menu offers commands that are then refused.
 */
const MENU_ITEMS: Array<[id: string, action: () => boolean, allowed: (ctx: TableCellContext) => boolean]> = [
  ['btn-context-table-add-row', addTableRowBelow, (ctx) => ctx.rows.length < MEMO_TABLE_MAX_ROWS],
  ['btn-context-table-delete-row', deleteTableRow, (ctx) => ctx.rows.length > 1],
  ['btn-context-table-add-col', addTableColumnRight, (ctx) => getMemoTableColumnCount(ctx.table) < MEMO_TABLE_MAX_COLS],
  ['btn-context-table-delete-col', deleteTableColumn, (ctx) => getMemoTableColumnCount(ctx.table) > 1],
];

export function hideMemoTableContextMenu(): void {
  document.getElementById(MENU_ID)?.classList.add('hidden');
}

/** The cell menu at a window point, its items enabled by the limits of the cell's table. */
export function showMemoTableContextMenu(x: number, y: number, cell: Element | null): boolean {
  const menu = document.getElementById(MENU_ID);
  const wrapper = cell?.closest<HTMLElement>('.memo-table-wrap');
  // Nothing has been hidden or selected yet at this point, so a false here leaves other menus and
  // the selection as they are.
  if (!menu || !cell || !memoPad() || !wrapper || !isInPad(wrapper)) return false;
  hideMemoPageContextMenu();
  document.getElementById('memo-edit-context-menu')?.classList.add('hidden');
  // getTableCellContext reads tableState, so the cell has to be active before the limits are
  // checked.
  selectMemoTable(wrapper, cell);
  updateAlignButton();
  const ctx = getTableCellContext();
  if (!ctx) return false;
  for (const [id, , allowed] of MENU_ITEMS) {
    const item = document.getElementById(id) as HTMLButtonElement | null;
    if (item) item.disabled = !allowed(ctx);
  }
  positionMemoContextMenu(menu, x, y);
  return true;
}

export function wireMemoTableContextMenu(): void {
  // Meant to run once: the handlers are new functions on each call, so a second call would make
  // one click run a command twice. Items not in the document at this moment get no handler.
  for (const [id, action] of MENU_ITEMS) {
    document.getElementById(id)?.addEventListener('click', (event) => {
      event.preventDefault();
      hideMemoTableContextMenu();
      action();
    });
  }
  document.addEventListener('click', (event) => {
    const menu = document.getElementById(MENU_ID);
    // A click inside the menu is left out here; the item's own handler hides the menu before it
    // runs its command.
    if (menu && !menu.classList.contains('hidden') && !(event.target instanceof Node && menu.contains(event.target))) hideMemoTableContextMenu();
  });
}
