/*
 * Connects the table modules to the memo page. `install` takes effect once: it fills the editor
 * slot that the other table code reads, then hands callbacks to the selection mode, formatting and
 * colour code. Controls in the settings panel are wired when that panel is built, while the
 * document listeners are added at once. The exported handlers for input and the context menu
 * decide from the event target and the current selection whether a table is concerned. Cells
 * captured by a press on the background control link that press to the later pick or clear.
 */
import { memoTr } from '../memo-tr.js';
import { addRecentTableCellColor } from '../colors/pickers.js';
import { TABLE_CELL_SPLIT } from '../format/toolbar-markup.js';
import { getSelectedMode, provideTableSelectionEnd } from '../selection-mode.js';
import { whenPanelBuilt } from '../lazy-panels.js';
import type { MemoEditorContext } from '../editor-context.js';
import { provideCellColorTarget } from '../colors/index.js';
import { provideCellFormatTarget } from '../format/index.js';
import { editor } from './editor.js';
import { alignTableTargets, readTableAlign } from './align.js';
import {
  applyTableCellBackground,
  captureTableCellBackgroundTargets,
  dropCapturedTableCells,
  getCapturedTableCellBackgroundTargets,
  getPendingTableCellBackgroundTargets,
  shouldClearTableCellBackground,
} from './backgrounds.js';
import {
  applyInlineStyleToActiveTableCellSelection,
  applyTextStyleToSelectedTableCells,
  getActiveTableCellTextRange,
  keepActiveTableCellAfterFormat,
  keepTableCellRange,
  resetSelectedTableCellTextFormat,
  tableCellCommand,
} from './cell-format.js';
import { elementOf, getMemoTableCellFromTarget, getMemoTableWrapFromTarget, isInPad, syncMemoTableOverlaySize } from './dom.js';
import { clearMemoTableSelection, renderTableCellSelectionOverlay, selectMemoTable } from './selection.js';
import { tableState } from './state.js';
import { showMemoTableContextMenu, wireMemoTableContextMenu } from './structure.js';
import { getActiveTableCell, getTableCellActionTargets } from './targets.js';
import { showTableToolMessage, updateTableToolsState } from './toolbar.js';
import {
  onTableDocumentKey,
  onTableDocumentMove,
  onTableDocumentPress,
  onTableDocumentRelease,
  trackTableSelection,
  wireTableToolButtons,
} from './tools.js';
import { updateMemoTableAddButtons } from './wrapper.js';

/** Memo tables: the pad's table input and cell menu, the document listeners, and the cell targets they provide. */


export function onCellContextMenu(event: MouseEvent): boolean {
  // A false answer leaves the event untouched, so the caller can still offer another menu; the
  // event is stopped only after every check has passed.
  const cell = getMemoTableCellFromTarget(event.target);
  const wrapper = cell?.closest<HTMLElement>('.memo-table-wrap');
  if (!cell || !wrapper || !isInPad(wrapper)) return false;
  // a table selected whole gets the edit menu for the whole table
  if (getSelectedMode() === 'table' && tableState.selectedTable === wrapper) return false;
  event.preventDefault();
  event.stopPropagation();
  return showMemoTableContextMenu(event.clientX, event.clientY, cell);
}

export function onPadTableInput(event: Event): void {
  const wrapper = getMemoTableWrapFromTarget(elementOf(event.target));
  if (!wrapper) return;
  // typing into a table selected whole (the caret a new table gets) makes that cell the active one
  if (getSelectedMode() === 'table' && tableState.selectedTable === wrapper) {
    // Read from the caret rather than the event, and accepted only if the cell lies in this same
    // wrapper. Without a range the lookup gets null and the selection stays as it is.
    const selection = getSelection();
    const cell = getMemoTableCellFromTarget(selection?.rangeCount ? selection.getRangeAt(0).startContainer : null);
    if (cell && cell.closest('.memo-table-wrap') === wrapper) selectMemoTable(wrapper, cell);
  }
  // New content can change the table's width, so the wrapper is fitted again on input.
  syncMemoTableOverlaySize(wrapper);
  updateMemoTableAddButtons(wrapper);
}

/** The swatch, the arrow and the clear button capture the cells on press and leave focus and selection alone. */
function wireCellBackgroundControl(): void {
  const split = document.getElementById(TABLE_CELL_SPLIT.split);
  if (!split) return;
  const clear = document.createElement('button');
  clear.id = 'btn-table-clear-cell-bg';
  clear.type = 'button';
  clear.className = 'table-cell-bg-clear';
  const clearTitle = memoTr('memo.table.clearCellBackground', '선택 셀 배경색 제거');
  clear.title = clearTitle;
  clear.setAttribute('aria-label', clearTitle);
  clear.disabled = true;
  clear.textContent = '×';
  // Has to be in the document before the loop below, which looks the button up by its id.
  split.append(clear);
  const input = document.getElementById(TABLE_CELL_SPLIT.input) as HTMLInputElement | null;
  input?.setAttribute('aria-label', memoTr('memo.table.cellBackground', '셀 배경색'));
  input?.removeAttribute('tabindex');
  for (const id of [TABLE_CELL_SPLIT.display, TABLE_CELL_SPLIT.arrow, clear.id]) {
    document.getElementById(id)?.addEventListener('mousedown', (event) => {
      event.preventDefault();
      // Stopped here, the press does not reach onTableDocumentPress, which listens on the
      // document. The colour itself arrives later, in separate input events, so the cells must be
      // noted now.
      event.stopPropagation();
      captureTableCellBackgroundTargets();
    });
  }
  clear.addEventListener('click', (event) => {
    event.preventDefault();
    const cells = getPendingTableCellBackgroundTargets();
    if (!cells.length) return;
    applyTableCellBackground('', cells, { clear: true });
    dropCapturedTableCells();
  });
  // only the live value colours; the final change just ends the capture, so a pick never clears what it set
  input?.addEventListener('input', () => {
    const cells = getCapturedTableCellBackgroundTargets();
    if (!cells.length) return;
    // Asked before painting, while the cells still have their earlier colours. The colour joins
    // the recent ones only if it was applied and did not act as a clear.
    const willClear = shouldClearTableCellBackground(input.value, cells);
    if (applyTableCellBackground(input.value, cells) && !willClear) addRecentTableCellColor(input.value);
  });
  // Both events end the capture: change after a committed pick, blur when focus leaves without
  // one.
  input?.addEventListener('change', dropCapturedTableCells);
  input?.addEventListener('blur', dropCapturedTableCells);
}

function organiseToolBar(): void {
  const bar = document.getElementById('table-tools-bar');
  const status = document.getElementById('table-tool-status');
  // append moves an element that is already in the page, so the status ends up last in the bar.
  if (bar && status) bar.append(status);
}

/**
 * Set by the first install and never reset, so a second call cannot double the listeners.
 */
let installed = false;

/** After the formatting is installed: the cell background control is built there. Provides the cell targets of the
 * formatting and the colour pickers. */
export function install(ctx: MemoEditorContext): void {
  if (installed) return;
  installed = true;
  // Filled before anything is provided or wired, since table code reaches the pad through this
  // slot.
  editor.fill(ctx);
  provideTableSelectionEnd((mode) => clearMemoTableSelection({ setMode: mode }));
  // styleCells and styleActiveCell are the same functions the colour pickers get below, so both
  // callers change cells by one path.
  provideCellFormatTarget({
    selectionChange: trackTableSelection,
    selectedCells: getTableCellActionTargets,
    activeCell: getActiveTableCell,
    activeCellRange: getActiveTableCellTextRange,
    styleCells: applyTextStyleToSelectedTableCells,
    styleActiveCell: applyInlineStyleToActiveTableCellSelection,
    command: tableCellCommand,
    resetFormat: resetSelectedTableCellTextFormat,
    keepRange: keepTableCellRange,
    keepActiveCell: keepActiveTableCellAfterFormat,
    readAlign: readTableAlign,
    align: alignTableTargets,
    redrawSelection: renderTableCellSelectionOverlay,
  });
  provideCellColorTarget({
    // Cells captured by an earlier press win. Only when there are none is a capture made now, and
    // a nullish answer becomes an empty list.
    backgroundTargets: () => {
      const captured = getCapturedTableCellBackgroundTargets();
      return captured.length ? captured : (captureTableCellBackgroundTargets() ?? []);
    },
    shouldClearBackground: shouldClearTableCellBackground,
    // Passes on two arguments only, so the clear option used by the clear button cannot come in
    // from the pickers.
    applyBackground: (color, cells) => applyTableCellBackground(color, cells),
    dropCaptured: dropCapturedTableCells,
    showToolMessage: showTableToolMessage,
    styleCells: applyTextStyleToSelectedTableCells,
    styleActiveCell: applyInlineStyleToActiveTableCellSelection,
  });
  // The order inside matters: the clear button is created before updateTableToolsState runs, so
  // that call already has the complete set of controls in the page.
  whenPanelBuilt('settings-panel', () => {
    organiseToolBar();
    wireCellBackgroundControl();
    wireTableToolButtons();
    updateTableToolsState();
  });
  wireMemoTableContextMenu();
  // On the document rather than the pad, so moves and releases outside a table still arrive during
  // a drag.
  document.addEventListener('mousedown', onTableDocumentPress);
  document.addEventListener('mousemove', onTableDocumentMove);
  document.addEventListener('mouseup', onTableDocumentRelease);
  document.addEventListener('keydown', onTableDocumentKey);
  window.addEventListener('resize', renderTableCellSelectionOverlay);
  // Runs at once as well, without waiting for the panel.
  updateTableToolsState();
}
