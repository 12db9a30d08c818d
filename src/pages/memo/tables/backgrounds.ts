/*
 * Sets, clears and copies the backgrounds of table cells and keeps the list of cells an open
 * palette works on. Applying a colour takes the given cells, or the current action targets when
 * none are given, leaves out those no longer in the pad, and treats the rest alike. The captured
 * list lives in tableState and is filtered on reading, so cells deleted meanwhile drop out.
 */
import { normalizeHexColor } from '../../../shared/colors.js';
import { clearTableCellCustomBackground, cssColorToHex, getTableCellBackgroundHex, setTableCellCustomBackground } from './cell-paint.js';
import { isInPad, type TableCell } from './dom.js';
import { renderTableCellSelectionOverlay } from './selection.js';
import { tableState } from './state.js';
import { getTableCellActionTargets } from './targets.js';
import { showTableToolMessage } from './toolbar.js';
import { refitTablesOfCells } from './wrapper.js';
import { editor } from './editor.js';

/**
 * Cell backgrounds: stored as a pure colour, painted with an alpha that follows the memo's opacity so cells stay as
 * translucent as the memo around them. While a palette is open the cells it colours stay those captured when it
 * opened.
 */

export function shouldClearTableCellBackground(color: unknown, cells: readonly Element[]): boolean {
  // The length test matters because every() is true for an empty list. Two cells that both have
  // the chosen colour give true; if one differs the answer is false, and painting makes them
  // equal.
  const hex = normalizeHexColor(color);
  return !!hex && cells.length > 0 && cells.every((cell) => getTableCellBackgroundHex(cell as HTMLElement) === hex);
}

function liveCells(cells: readonly Element[]): TableCell[] {
  return cells.filter((cell): cell is TableCell => cell.isConnected && isInPad(cell) && cell.matches('td, th'));
}

/** Colouring cells that all have the colour already takes it off. */
export function applyTableCellBackground(color: unknown, targets: readonly Element[] = [], options: { clear?: boolean } = {}): boolean {
  // The fallback depends on the list as given: targets that were passed but have all been removed
  // lead to the message, not to the current selection.
  const cells = liveCells(targets.length ? targets : getTableCellActionTargets());
  if (!cells.length) {
    showTableToolMessage();
    return false;
  }
  editor().snapshot();
  const hex = normalizeHexColor(color);
  // A colour that cannot be normalised clears the cells too, just as the clear option does.
  if (options.clear || !hex || shouldClearTableCellBackground(hex, cells)) for (const cell of cells) clearTableCellCustomBackground(cell);
  else for (const cell of cells) setTableCellCustomBackground(cell, hex);
  refitTablesOfCells(cells);
  renderTableCellSelectionOverlay();
  editor().storeShown();
  return true;
}

export function copyMemoTableCellBackground(source: HTMLElement | null, target: HTMLElement | null): void {
  if (!source || !target) return;
  const stored = normalizeHexColor(source.dataset.qlCellBgColor);
  const painted = source.style.getPropertyValue('background-color');
  const priority = source.style.getPropertyPriority('background-color');
  if (stored) {
    target.dataset.qlCellBgColor = stored;
    // The paint is copied as it stands, which keeps its alpha; without a priority of its own it
    // becomes important.
    if (painted) target.style.setProperty('background-color', painted, priority || 'important');
    else setTableCellCustomBackground(target, stored);
    return;
  }
  const hex = cssColorToHex(painted);
  // A source with paint but no stored colour gives the target both, so the target can be matched
  // by colour later.
  if (hex) {
    target.dataset.qlCellBgColor = hex;
    target.style.setProperty('background-color', painted, priority);
    return;
  }
  clearTableCellCustomBackground(target);
}

function getStableTableCellBackgroundTargets(): TableCell[] {
  return getTableCellActionTargets().filter((cell) => cell.isConnected && !!tableState.selectedTable?.contains(cell));
}

export function captureTableCellBackgroundTargets(): TableCell[] | null {
  const cells = getStableTableCellBackgroundTargets();
  // An empty selection replaces an earlier capture with null.
  tableState.pendingTableCellBgTargets = cells.length ? [...cells] : null;
  return tableState.pendingTableCellBgTargets;
}

export function getCapturedTableCellBackgroundTargets(): TableCell[] {
  return (tableState.pendingTableCellBgTargets ?? []).filter((cell) => cell.isConnected && isInPad(cell));
}

export function getPendingTableCellBackgroundTargets(): TableCell[] {
  const captured = getCapturedTableCellBackgroundTargets();
  // Once no captured cell is left in the pad, the current selection takes over.
  return captured.length ? captured : getStableTableCellBackgroundTargets();
}

export function dropCapturedTableCells(): void {
  tableState.pendingTableCellBgTargets = null;
}
