import { currentRange, getMemoPad, isRangeInPad } from './dom.js';
import { editor } from './editor.js';

/** Hiding the pad's selection highlight around a block change, so no highlight stays on the new block. */

const SUPPRESS_CLASS = 'ql-suppress-selection';
export const SUPPRESS_MS = 240;
const COLLAPSE_SETTLE_MS = 80;

let suppressTimer: ReturnType<typeof setTimeout> | null = null;

export function clearMemoSelectionMarkers(): void {
  for (const marker of getMemoPad()?.querySelectorAll('[data-ql-selection-marker]') ?? []) marker.remove();
  editor().selection.hideOverlay();
}

function hasActiveMemoTextSelection(): boolean {
  const range = currentRange();
  return isRangeInPad(range) && !range.collapsed;
}

/** The pad's highlight off for a while; one timer for every call. */
export function suppressPadSelectionFor(ms: number): void {
  const pad = getMemoPad();
  if (!pad) return;
  pad.classList.add(SUPPRESS_CLASS);
  if (suppressTimer !== null) clearTimeout(suppressTimer);
  suppressTimer = setTimeout(() => {
    suppressTimer = null;
    pad.classList.remove(SUPPRESS_CLASS);
  }, ms);
}

/** Only while text is selected. */
export function suppressMemoSelectionVisualBriefly(ms: number = SUPPRESS_MS): void {
  if (hasActiveMemoTextSelection()) suppressPadSelectionFor(ms);
}

function collapseStep(): void {
  clearMemoSelectionMarkers();
  const range = currentRange();
  if (!isRangeInPad(range)) return;
  if (!range.collapsed) {
    range.collapse(false);
    const selection = getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  }
  editor().selection.remember();
}

/** Collapses now, on the next frame and once more 80 ms after it, then lets the highlight show again. */
export function clearMemoSelectionVisualAfterBlockConversion(): void {
  const pad = getMemoPad();
  if (!pad) return;
  clearMemoSelectionMarkers();
  pad.classList.add(SUPPRESS_CLASS);
  collapseStep();
  requestAnimationFrame(() => {
    collapseStep();
    setTimeout(() => {
      collapseStep();
      pad.classList.remove(SUPPRESS_CLASS);
    }, COLLAPSE_SETTLE_MS);
  });
}
