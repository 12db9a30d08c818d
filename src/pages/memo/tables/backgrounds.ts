import { clampMemoOpacity, clampNumber, hexToRgba, normalizeHexColor, rgbToHex } from '../../../shared/colors.js';
import { memoHooks } from '../memo-hooks.js';
import { isInPad, memoPad, type TableCell } from './dom.js';
import { renderTableCellSelectionOverlay } from './selection.js';
import { tableState } from './state.js';
import { getTableCellActionTargets } from './targets.js';
import { showTableToolMessage } from './toolbar.js';
import { refitTablesOfCells } from './wrapper.js';

/**
 * Cell backgrounds: stored as a pure colour, painted with an alpha that follows the memo's opacity so cells stay as
 * translucent as the memo around them. While a palette is open the cells it colours stay those captured when it
 * opened.
 */

const RGB_RE = /rgba?\(\s*(\d+)\s*[,\s]\s*(\d+)\s*[,\s]\s*(\d+)/i;

export function cssColorToHex(value: unknown): string | null {
  const hex = normalizeHexColor(value);
  if (hex) return hex;
  const match = RGB_RE.exec(String(value ?? ''));
  return match ? rgbToHex(Number(match[1]), Number(match[2]), Number(match[3])) : null;
}

function sliderOpacity(): number | null {
  const slider = document.getElementById('opacity-slider') as HTMLInputElement | null;
  const value = slider ? Number(slider.value) : NaN;
  return Number.isFinite(value) ? value : null;
}

/** The memo's opacity plus a little, so a coloured cell reads as a cell; never fully opaque. */
export function getMemoCellBackgroundOpacity(opacity?: number): number {
  const raw = opacity ?? sliderOpacity() ?? 0.9;
  return clampNumber(clampMemoOpacity(raw) + 0.02, 0.1, 0.94);
}

export function getTableCellBackgroundHex(cell: HTMLElement): string | null {
  return normalizeHexColor(cell.dataset.qlCellBgColor) ?? cssColorToHex(cell.style.backgroundColor);
}

export function clearTableCellCustomBackground(cell: HTMLElement): void {
  delete cell.dataset.qlCellBgColor;
  cell.style.removeProperty('background-color');
}

export function setTableCellCustomBackground(cell: HTMLElement | null, color: unknown, opacity?: number): void {
  const hex = normalizeHexColor(color);
  if (!cell || !hex) return;
  cell.dataset.qlCellBgColor = hex;
  cell.style.setProperty('background-color', hexToRgba(hex, getMemoCellBackgroundOpacity(opacity)), 'important');
}

export function shouldClearTableCellBackground(color: unknown, cells: readonly Element[]): boolean {
  const hex = normalizeHexColor(color);
  return !!hex && cells.length > 0 && cells.every((cell) => getTableCellBackgroundHex(cell as HTMLElement) === hex);
}

function liveCells(cells: readonly Element[]): TableCell[] {
  return cells.filter((cell): cell is TableCell => cell.isConnected && isInPad(cell) && cell.matches('td, th'));
}

/** Colouring cells that all have the colour already takes it off. */
export function applyTableCellBackground(color: unknown, targets: readonly Element[] = [], options: { clear?: boolean } = {}): boolean {
  const cells = liveCells(targets.length ? targets : getTableCellActionTargets());
  if (!cells.length) {
    showTableToolMessage();
    return false;
  }
  memoHooks.saveSnapshot();
  const hex = normalizeHexColor(color);
  if (options.clear || !hex || shouldClearTableCellBackground(hex, cells)) for (const cell of cells) clearTableCellCustomBackground(cell);
  else for (const cell of cells) setTableCellCustomBackground(cell, hex);
  refitTablesOfCells(cells);
  renderTableCellSelectionOverlay();
  memoHooks.storeShownContent();
  return true;
}

/** Every cell of the pad repainted for a memo opacity; the page only, stored with the next save. */
export function syncTableCellBackgroundOpacity(opacity?: number): void {
  const alpha = getMemoCellBackgroundOpacity(opacity);
  for (const cell of memoPad()?.querySelectorAll<HTMLElement>('.memo-table td, .memo-table th') ?? []) {
    const hex = getTableCellBackgroundHex(cell);
    if (!hex) {
      delete cell.dataset.qlCellBgColor;
      continue;
    }
    cell.dataset.qlCellBgColor = hex;
    cell.style.setProperty('background-color', hexToRgba(hex, alpha), 'important');
  }
}

export function copyMemoTableCellBackground(source: HTMLElement | null, target: HTMLElement | null): void {
  if (!source || !target) return;
  const stored = normalizeHexColor(source.dataset.qlCellBgColor);
  const painted = source.style.getPropertyValue('background-color');
  const priority = source.style.getPropertyPriority('background-color');
  if (stored) {
    target.dataset.qlCellBgColor = stored;
    if (painted) target.style.setProperty('background-color', painted, priority || 'important');
    else setTableCellCustomBackground(target, stored);
    return;
  }
  const hex = cssColorToHex(painted);
  if (hex) {
    target.dataset.qlCellBgColor = hex;
    target.style.setProperty('background-color', painted, priority);
    return;
  }
  clearTableCellCustomBackground(target);
}

export function getStableTableCellBackgroundTargets(): TableCell[] {
  return getTableCellActionTargets().filter((cell) => cell.isConnected && !!tableState.selectedTable?.contains(cell));
}

export function captureTableCellBackgroundTargets(): TableCell[] | null {
  const cells = getStableTableCellBackgroundTargets();
  tableState.pendingTableCellBgTargets = cells.length ? [...cells] : null;
  return tableState.pendingTableCellBgTargets;
}

export function getCapturedTableCellBackgroundTargets(): TableCell[] {
  return (tableState.pendingTableCellBgTargets ?? []).filter((cell) => cell.isConnected && isInPad(cell));
}

export function getPendingTableCellBackgroundTargets(): TableCell[] {
  const captured = getCapturedTableCellBackgroundTargets();
  return captured.length ? captured : getStableTableCellBackgroundTargets();
}

export function requestTableCellBackgroundColor(): boolean {
  const captured = captureTableCellBackgroundTargets();
  if (!captured) showTableToolMessage();
  return !!captured;
}

export function dropCapturedTableCells(): void {
  tableState.pendingTableCellBgTargets = null;
}
