/*
 * Turns user input into table actions: picking a size inserts a table, tool buttons run commands,
 * and page-wide presses, moves, releases and keys select, resize, extend or delete. A press
 * decides which gesture begins; move and release then follow whichever drag or resize field is set
 * in tableState, so all three handlers have to be attached together. trackTableSelection keeps the
 * active cell in step with the text caret. The selected mode is shared with the other memo tools
 * and decides which branches apply.
 */
import { memoTr } from '../memo-tr.js';
import { placePopoverInWindow } from '../popover-place.js';
import { holdTableSelectionClear, isIgnoringTableSelectionClear } from '../format/format-controls.js';
import { getSelectedMode } from '../selection-mode.js';
import { cycleTableCellVerticalAlign } from './align.js';
import {
  elementOf,
  getMemoTableCellFromTarget,
  getMemoTableWrapFromTarget,
  isInPad,
  isMemoTableLastColCell,
  isMemoTableLastRowCell,
  MEMO_TABLE_MAX_COLS,
  MEMO_TABLE_MAX_ROWS,
  type TableCell,
} from './dom.js';
import { insertMemoTable } from './markup.js';
import {
  beginTableCellResize,
  beginTableResize,
  endTableCellResize,
  endTableResize,
  getMemoTableCellResizeHit,
  moveTableCellResize,
  moveTableResize,
  updateMemoTableCellResizeCursor,
  updateMemoTableHover,
} from './resize.js';
import {
  clearMemoTableSelection,
  clearSelectedTableCellContents,
  getTableCellFromPoint,
  renderTableCellSelectionOverlay,
  selectMemoTable,
  setSelectedTableCellRange,
} from './selection.js';
import { tableState } from './state.js';
import {
  addTableColumnRight,
  addTableRowBelow,
  fitMemoTableColumnsToCurrentWidth,
  fitMemoTableRowsToCurrentHeight,
  insertMemoTableLineBreak,
  moveMemoTableCellToNextRow,
} from './structure.js';
import { hasSelectedMemoTable, hasSelectedTableCellRange } from './targets.js';
import { syncMemoTableWrapperToTable, updateMemoTableAddButtons } from './wrapper.js';
import { updateAlignButton } from '../format/format-controls.js';
import { deleteSelectedImageFromMemo } from '../images/images.js';
import { deleteSelectedMemoTableFromMemo } from './delete.js';
import { editor } from './editor.js';

/** The size picker, the tool bar's buttons and the page-wide press, move, release and key handling of tables. */

const PICKER_WIDTH_ROOM = 150;
const PICKER_GAP = 8;
/**
 * A press on one of these leaves the table selection alone; otherwise using a tool or menu would
 * first drop the cells it is meant to act on.
 */
const CONTROL_SELECTOR = [
  '#format-row',
  '.format-group',
  '#table-tools-bar',
  '#list-tools-bar',
  '#block-tools-bar',
  '#table-picker',
  '#btn-table',
  '#memo-table-context-menu',
  '#memo-edit-context-menu',
  '.split-color-btn',
  '.table-cell-bg-preset-panel',
  '.table-cell-bg-custom-panel',
].join(', ');

const sizeLabel = (rows: number, cols: number) => memoTr('memo.table.pickerSize', '{cols}열 x {rows}행', { cols, rows });

// ---- picker -----------------------------------------------------------------------------------

export function updateTablePickerSelection(rows: number, cols: number): void {
  // A cell lights up when both its row and its column are within the size, so (2, 3) marks the
  // top-left block of two rows and three columns. Numbering starts at 1, so (0, 0) marks nothing.
  for (const cell of document.querySelectorAll<HTMLElement>('#table-picker-grid .table-picker-cell')) {
    const r = Number(cell.dataset.row);
    const c = Number(cell.dataset.col);
    cell.classList.toggle('active', r <= rows && c <= cols);
  }
  const label = document.getElementById('table-picker-label');
  if (label) label.textContent = sizeLabel(rows, cols);
}

export function closeTablePicker(): void {
  document.getElementById('table-picker')?.classList.add('hidden');
  const label = document.getElementById('table-picker-label');
  if (label) label.textContent = memoTr('memo.table.pickerPrompt', '표 크기를 선택하세요');
}

function buildTablePicker(): void {
  const grid = document.getElementById('table-picker-grid');
  // The mark on the grid itself makes later openings reuse the buttons instead of appending a
  // second set.
  if (!grid || grid.dataset.ready === '1') return;
  grid.dataset.ready = '1';
  for (let row = 1; row <= MEMO_TABLE_MAX_ROWS; row++) {
    for (let col = 1; col <= MEMO_TABLE_MAX_COLS; col++) {
      const cell = document.createElement('button');
      cell.type = 'button';
      cell.className = 'table-picker-cell';
      cell.dataset.row = String(row);
      cell.dataset.col = String(col);
      cell.title = sizeLabel(row, col);
      cell.addEventListener('mouseenter', () => updateTablePickerSelection(row, col));
      cell.addEventListener('click', (event) => {
        event.preventDefault();
        insertMemoTable(row, col);
        closeTablePicker();
      });
      grid.append(cell);
    }
  }
}

function openTablePicker(): void {
  const button = document.getElementById('btn-table');
  const picker = document.getElementById('table-picker');
  // The picker stays shut while an image is selected.
  if (!button || !picker || getSelectedMode() === 'image') return;
  buildTablePicker();
  // Closing leaves the last highlight in place, so each opening resets it here, after the cells
  // exist.
  updateTablePickerSelection(0, 0);
  const rect = button.getBoundingClientRect();
  // measured where it is laid out, unseen until placed
  picker.style.visibility = 'hidden';
  picker.classList.remove('hidden');
  // The left edge follows the button but is capped: in a window 400 wide with the button at 300,
  // the cap is 400 - 150, so 250 is passed.
  placePopoverInWindow(picker, rect, PICKER_GAP, Math.min(rect.left, window.innerWidth - PICKER_WIDTH_ROOM));
  picker.style.visibility = '';
}

function isPickerOpen(): boolean {
  const picker = document.getElementById('table-picker');
  return !!picker && !picker.classList.contains('hidden');
}

// ---- predicates ------------------------------------------------------------------------------

function isTableOrFormatControl(el: Element | null | undefined): boolean {
  return !!el?.closest(CONTROL_SELECTOR);
}

/**
 * Compares with the nearest wrapper, so a node whose closest wrapper is a different table does not
 * count.
 */
function insideWrapper(node: Node, wrapper: Element): boolean {
  const el = elementOf(node);
  return !!el && el.closest('.memo-table-wrap') === wrapper;
}

/**
 * A selection that starts in the table and ends in the text below it is outside. A missing range
 * or wrapper also gives false.
 */
function isRangeInsideMemoTable(range: Range | null | undefined, wrapper: Element | null = tableState.selectedTable): boolean {
  if (!range || !wrapper) return false;
  if (insideWrapper(range.commonAncestorContainer, wrapper)) return true;
  return insideWrapper(range.startContainer, wrapper) && insideWrapper(range.endContainer, wrapper);
}

// ---- selection tracking -------------------------------------------------------------------------

/** The caret entering a cell makes it active; the selection leaving the table ends a cell or range selection. */
export function trackTableSelection(range: Range): void {
  const mode = getSelectedMode();
  // Mode 'table' is left out, so a table selected as a whole survives the caret being elsewhere.
  // While a tool button's hold is in force, nothing is cleared.
  if (!isIgnoringTableSelectionClear() && (mode === 'tableCell' || mode === 'tableCellRange') && !isRangeInsideMemoTable(range)) {
    clearMemoTableSelection({ setMode: 'text' });
  }
  // Read again because the clearing above may have changed the mode. Whole-table and range
  // selections stop here, or the caret would reduce them to a single cell.
  const now = getSelectedMode();
  if (now === 'table' || now === 'tableCellRange') return;
  const cell = getMemoTableCellFromTarget(range.startContainer);
  // Caret moves within the cell that is already active end here, so typing does not select it
  // again each time.
  if (!cell || !isInPad(cell) || (now === 'tableCell' && cell === tableState.activeTableCell)) return;
  selectMemoTable(cell, cell);
}

// ---- tool buttons ------------------------------------------------------------------------------

function wireToolButton(id: string, action: () => boolean, stop = false): void {
  document.getElementById(id)?.addEventListener('click', (event) => {
    event.preventDefault();
    if (stop) event.stopPropagation();
    // The hold has to come before the action, so that trackTableSelection does not drop the cells
    // if the selection shifts while the command runs.
    holdTableSelectionClear();
    action();
  });
}

/**
 * Call once, after the buttons exist: a missing button is skipped silently, and a second call
 * would add second listeners, so one click would run its command twice.
 */
export function wireTableToolButtons(): void {
  wireToolButton('btn-table-valign', cycleTableCellVerticalAlign, true);
  wireToolButton('btn-table-fit-rows', fitMemoTableRowsToCurrentHeight);
  wireToolButton('btn-table-fit-cols', fitMemoTableColumnsToCurrentWidth);
  document.getElementById('btn-table')?.addEventListener('click', (event) => {
    event.preventDefault();
    openTablePicker();
  });
}

// ---- the page's pointer and key handling --------------------------------------------------------

function take(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

/**
 * Prefers the active cell of this same table, then the cell under the press, then the table's
 * first cell. The choice matters because the caller adds a row or column only if the cell is in
 * the last one.
 */
function cellForAddButton(wrapper: HTMLElement, target: Element): TableCell | null {
  const active = tableState.activeTableCell;
  if (active && active.closest('.memo-table-wrap') === wrapper) return active;
  return getMemoTableCellFromTarget(target) ?? wrapper.querySelector<TableCell>(':scope > table td, :scope > table th');
}

function pressInsideTable(event: MouseEvent, wrapper: HTMLElement, target: Element): void {
  // Swallowed so that a right press keeps the whole table selected; the cell branch below would
  // narrow it to one cell.
  if (event.button === 2 && getSelectedMode() === 'table' && tableState.selectedTable === wrapper) {
    take(event);
    return;
  }
  if (target.closest('.table-border-hitbox')) {
    take(event);
    selectMemoTable(wrapper);
    updateAlignButton();
    return;
  }
  const add = target.closest('.memo-table-add-row, .memo-table-add-col');
  if (add) {
    take(event);
    const isRow = add.classList.contains('memo-table-add-row');
    // The add commands take no cell argument, so the cell is made active first and then read back
    // from tableState.
    selectMemoTable(wrapper, cellForAddButton(wrapper, target));
    const cell = tableState.activeTableCell;
    if (isRow && isMemoTableLastRowCell(cell)) addTableRowBelow();
    else if (!isRow && isMemoTableLastColCell(cell)) addTableColumnRight();
    return;
  }
  const cell = getMemoTableCellFromTarget(target);
  if (cell) {
    // Only the primary button arms a range drag; another button drops any leftover one. The event
    // is not taken here, so the browser still places the caret.
    tableState.tableCellSelectionDrag = event.button === 0 ? { wrapper, anchor: cell, moved: false } : null;
    selectMemoTable(wrapper, cell);
    updateAlignButton();
  }
}

/**
 * The order of tests matters: resize handles and cell edges come before the general press inside a
 * table, which would otherwise treat them as a cell selection. A press outside tables and controls
 * clears the selection.
 */
export function onTableDocumentPress(event: MouseEvent): void {
  const target = elementOf(event.target);
  // Closing the picker does not use up the press; it goes on to the tests below.
  if (isPickerOpen() && !target?.closest('#table-picker, #btn-table')) closeTablePicker();
  if (!target) return;
  const handle = target.closest('.memo-table-outer-resize-handle');
  const handleWrapper = handle ? getMemoTableWrapFromTarget(handle) : null;
  if (handleWrapper && isInPad(handleWrapper)) {
    take(event);
    selectMemoTable(handleWrapper);
    beginTableResize(handleWrapper, event);
    return;
  }
  const hit = getMemoTableCellResizeHit(event);
  // If the resize does not start, the press falls through and is handled as an ordinary one.
  if (hit && beginTableCellResize(hit.cell, event, hit.type)) {
    take(event);
    return;
  }
  const wrapper = getMemoTableWrapFromTarget(target);
  if (wrapper && isInPad(wrapper)) {
    pressInsideTable(event, wrapper, target);
    return;
  }
  // A press elsewhere in the pad returns to 'text' mode, one outside the pad to 'none'.
  if (!isTableOrFormatControl(target)) clearMemoTableSelection({ setMode: target.closest('#memo-pad') ? 'text' : 'none' });
}

export function onTableDocumentMove(event: MouseEvent): void {
  const drag = tableState.tableCellSelectionDrag;
  // Bit 1 of buttons is the primary button, so a drag whose release was missed no longer extends
  // the range.
  if (drag && (event.buttons & 1) === 1) {
    const cell = getTableCellFromPoint(event.clientX, event.clientY);
    // The range grows only to a different cell of the same table. When no range is set, the move
    // goes on to the resize and hover handling.
    if (cell && cell !== drag.anchor && cell.closest('.memo-table-wrap') === drag.wrapper && setSelectedTableCellRange(drag.anchor, cell)) {
      drag.moved = true;
      take(event);
      return;
    }
  }
  if (tableState.activeTableResize) {
    moveTableResize(event);
    return;
  }
  if (tableState.activeTableCellResize) {
    moveTableCellResize(event);
    return;
  }
  // Reached only when no resize is running, so the cursor and hover do not change in the middle of
  // one.
  updateMemoTableCellResizeCursor(event);
  updateMemoTableHover(event);
}

export function onTableDocumentRelease(): void {
  const drag = tableState.tableCellSelectionDrag;
  if (drag) {
    // A press without movement was a plain click, whose selection was already made on press, so
    // only a real drag redraws the overlay.
    if (drag.moved) renderTableCellSelectionOverlay();
    tableState.tableCellSelectionDrag = null;
  }
  if (tableState.activeTableResize) endTableResize();
  if (tableState.activeTableCellResize) endTableCellResize();
}

function inFormField(target: EventTarget | null): boolean {
  return !!elementOf(target as Node | null)?.closest('input, textarea, select');
}

export function onTableDocumentKey(event: KeyboardEvent): void {
  if (event.key === 'Delete' && !inFormField(event.target)) {
    // Delete tries the range's contents first, then a selected image, then the selected table,
    // stopping at the first that reports success. If none does, the key is not taken. In form
    // fields it is left to edit the text.
    if (hasSelectedTableCellRange() && clearSelectedTableCellContents()) {
      take(event);
      return;
    }
    if (deleteSelectedImageFromMemo() || (hasSelectedMemoTable() && deleteSelectedMemoTableFromMemo())) {
      take(event);
      return;
    }
  }
  const mode = getSelectedMode();
  const cell = tableState.activeTableCell;
  // Enter on a control outside the pad (a menu item, a tool) presses that control
  const onControl = event.target instanceof Element && !isInPad(event.target) && !!event.target.closest('button, input, select, textarea');
  // In 'tableCellRange' mode Enter is not handled here, even with an active cell.
  if (event.key === 'Enter' && cell && (mode === 'tableCell' || mode === 'table') && !onControl) {
    event.preventDefault();
    if (event.altKey) {
      insertMemoTableLineBreak(cell);
      // The line break can make the cell taller, so the wrapper and add buttons are brought in
      // step before storeShown runs.
      syncMemoTableWrapperToTable(tableState.selectedTable);
      updateMemoTableAddButtons(tableState.selectedTable);
      editor().storeShown();
    } else moveMemoTableCellToNextRow();
    return;
  }
  if (event.key === 'Escape') {
    closeTablePicker();
    clearMemoTableSelection();
  }
}
