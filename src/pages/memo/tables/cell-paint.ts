import { clampMemoOpacity, clampNumber, hexToRgba, normalizeHexColor, rgbToHex } from '../../../shared/colors.js';
import { getMemoPadElement } from '../memo-state.js';

/** A cell's own background: stored as a pure colour, painted with an alpha that follows the memo's opacity. */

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
function getMemoCellBackgroundOpacity(opacity?: number): number {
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

/** Every cell of the pad repainted for a memo opacity; the page only, stored with the next save. */
export function syncTableCellBackgroundOpacity(opacity?: number): void {
  const alpha = getMemoCellBackgroundOpacity(opacity);
  for (const cell of getMemoPadElement()?.querySelectorAll<HTMLElement>('.memo-table td, .memo-table th') ?? []) {
    const hex = getTableCellBackgroundHex(cell);
    if (!hex) {
      delete cell.dataset.qlCellBgColor;
      continue;
    }
    cell.dataset.qlCellBgColor = hex;
    cell.style.setProperty('background-color', hexToRgba(hex, alpha), 'important');
  }
}
