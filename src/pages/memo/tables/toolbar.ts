/*
 * Shows the current table selection in the tool bar: it enables or disables the buttons and makes
 * the vertical-alignment button display the first target cell's alignment. updateTableToolsState
 * does the whole refresh and ends with updateTableVerticalAlignButton. Alignment values pass
 * through one normalizer, so the icon, label and next-step lookups find an entry for whatever
 * value comes in. No selection state is kept here, so a refresh has to follow a change of
 * selection or alignment.
 */
import { memoTr } from '../memo-tr.js';
import { getTableCellActionTargets, hasActiveTableCell, hasSelectedMemoTable, hasSelectedTableCellRange } from './targets.js';

/** The table tool bar's state, its vertical-alignment button and its (always empty) status line. */

export type VerticalAlign = 'top' | 'middle' | 'bottom';

const TOOL_BUTTONS = ['btn-table-fit-rows', 'btn-table-fit-cols', 'btn-table-valign', 'btn-table-clear-cell-bg'];

const NEXT_VALIGN: Record<VerticalAlign, VerticalAlign> = { top: 'middle', middle: 'bottom', bottom: 'top' };
const VALIGN_LABEL: Record<VerticalAlign, [key: string, fallback: string]> = {
  top: ['memo.table.valignTop', '상'],
  middle: ['memo.table.valignMiddle', '중'],
  bottom: ['memo.table.valignBottom', '하'],
};
/** Line icons on a 24-unit box: the bar the text goes to and the arrows pointing at it. */
const VALIGN_PATHS: Record<VerticalAlign, string[]> = {
  top: ['M5 5H19', 'M12 19V9', 'M8 13L12 9L16 13'],
  middle: ['M5 12H19', 'M12 4V9', 'M9 7L12 10L15 7', 'M12 20V15', 'M9 17L12 14L15 17'],
  bottom: ['M5 19H19', 'M12 5V15', 'M8 11L12 15L16 11'],
};

/**
 * Input is trimmed and lowercased first, so ' Center ' gives 'middle'. Null, an empty string and
 * other CSS values such as 'baseline' fall back to 'top'.
 */
export function normalizeTableCellVerticalAlign(value: unknown): VerticalAlign {
  const text = String(value ?? '').trim().toLowerCase();
  if (text === 'middle' || text === 'center') return 'middle';
  return text === 'bottom' ? 'bottom' : 'top';
}

/**
 * The inline style wins; the computed style is read only when the inline one is empty.
 */
export function getTableCellVerticalAlign(cell: HTMLElement | null | undefined): VerticalAlign {
  if (!cell) return 'top';
  return normalizeTableCellVerticalAlign(cell.style.verticalAlign || getComputedStyle(cell).verticalAlign);
}

/**
 * Steps top, middle, bottom and back to top. An unknown value counts as 'top', so 'baseline' is
 * followed by 'middle'.
 */
export function getNextTableCellVerticalAlign(value: unknown): VerticalAlign {
  return NEXT_VALIGN[normalizeTableCellVerticalAlign(value)];
}

function getTableCellVerticalAlignLabel(value: unknown): string {
  const [key, fallback] = VALIGN_LABEL[normalizeTableCellVerticalAlign(value)];
  return memoTr(key, fallback);
}

const SVG_NS = 'http://www.w3.org/2000/svg';

function getTableCellVerticalAlignIcon(value: unknown): SVGSVGElement {
  const align = normalizeTableCellVerticalAlign(value);
  // SVG elements need the namespace call; createElement('svg') would make an HTML element that
  // draws nothing.
  const svg = document.createElementNS(SVG_NS, 'svg');
  for (const [name, v] of Object.entries({ width: '14', height: '14', viewBox: '0 0 24 24', fill: 'none', 'aria-hidden': 'true' })) {
    svg.setAttribute(name, v);
  }
  // This mark is what updateTableVerticalAlignButton compares to decide whether the icon has to be
  // redrawn.
  svg.setAttribute('data-valign-icon', align);
  for (const d of VALIGN_PATHS[align]) {
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    path.setAttribute('stroke', 'currentColor');
    path.setAttribute('stroke-width', '1.9');
    path.setAttribute('stroke-linecap', 'round');
    path.setAttribute('stroke-linejoin', 'round');
    svg.append(path);
  }
  return svg;
}

export function updateTableVerticalAlignButton(): void {
  const button = document.getElementById('btn-table-valign');
  if (!button) return;
  // With mixed alignments the first target alone decides what is shown. Without a target the icon
  // is 'top' and the title names no alignment.
  const first = getTableCellActionTargets()[0];
  const value = first ? getTableCellVerticalAlign(first) : 'top';
  // A button without an svg yields undefined, which differs from every alignment, so the first
  // call draws the icon.
  if (button.querySelector('svg')?.getAttribute('data-valign-icon') !== value) button.replaceChildren(getTableCellVerticalAlignIcon(value));
  const title = first
    ? memoTr('memo.table.valignWith', '셀 텍스트 세로 정렬: {align}', { align: getTableCellVerticalAlignLabel(value) })
    : memoTr('memo.table.valign', '셀 텍스트 세로 정렬');
  button.title = title;
  button.setAttribute('aria-label', title);
  button.classList.toggle('active', !!first);
}

export function updateTableToolsState(): void {
  const any = hasSelectedMemoTable() || hasActiveTableCell() || hasSelectedTableCellRange();
  document.getElementById('table-tools-bar')?.classList.toggle('table-tools-disabled', !any);
  for (const id of TOOL_BUTTONS) {
    const button = document.getElementById(id) as HTMLButtonElement | null;
    if (!button) continue;
    button.disabled = !any;
    button.setAttribute('aria-disabled', any ? 'false' : 'true');
  }
  updateTableVerticalAlignButton();
}

/** Refusals show nothing: the line only ever goes empty. */
export function showTableToolMessage(): void {
  const status = document.getElementById('table-tool-status');
  if (status) status.textContent = '';
}
