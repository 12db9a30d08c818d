import { getSelectedMode } from '../selection-mode.js';
import { getMemoPadElement } from '../memo-state.js';
import { cellTarget } from './cell-target.js';
import { editor } from './editor.js';

/**
 * The kept selection of the memo pad: a copy of the last range, two hidden markers written around it before a
 * tool-panel press, and an overlay that shows it while the pad has no focus. Every text command restores from
 * the markers first, then from the copy.
 */

export type StyleMap = Record<string, string>;

const MARKER_ATTR = 'data-ql-selection-marker';
const OVERLAY_ID = 'memo-selection-overlay';
const ZWSP = '\u200B';

let savedRange: Range | null = null;
let overlayLayer: HTMLElement | null = null;
/** Set around our own marker writes, whose selection changes are not the user's. */
let markingDepth = 0;

export function getSavedRange(): Range | null {
  return savedRange;
}

export function setSavedRange(range: Range | null): void {
  savedRange = range ? range.cloneRange() : null;
}

function isNodeInsideMemo(node: Node | null | undefined): boolean {
  const pad = getMemoPadElement();
  if (!pad || !node) return false;
  const el = node.nodeType === 1 ? node : node.parentNode;
  return !!el && (el === pad || pad.contains(el));
}

export function isRangeInsideMemo(range: Range | null | undefined): range is Range {
  return !!range && isNodeInsideMemo(range.startContainer) && isNodeInsideMemo(range.endContainer);
}

export function liveRange(): Range | null {
  const selection = getSelection();
  return selection && selection.rangeCount ? selection.getRangeAt(0) : null;
}

export function selectRange(range: Range): void {
  const selection = getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
}

/** The editing host holding the range gets the focus (a checklist text is one of its own), the range kept. */
export function focusPadKeepingSelection(): void {
  const pad = getMemoPadElement();
  if (!pad) return;
  const range = liveRange();
  const start = range?.startContainer;
  const el = start ? (start.nodeType === 1 ? (start as Element) : start.parentElement) : null;
  const host = el?.closest<HTMLElement>('[contenteditable="true"]');
  const target = host && pad.contains(host) ? host : pad;
  if (document.activeElement === target) return;
  const kept = range && isRangeInsideMemo(range) ? range.cloneRange() : null;
  target.focus({ preventScroll: true });
  if (kept) selectRange(kept);
}

// ---- markers ----------------------------------------------------------------------------

function markers(): { start: HTMLElement | null; end: HTMLElement | null } {
  const pad = getMemoPadElement();
  return {
    start: pad?.querySelector<HTMLElement>(`[${MARKER_ATTR}="start"]`) ?? null,
    end: pad?.querySelector<HTMLElement>(`[${MARKER_ATTR}="end"]`) ?? null,
  };
}

function hasSelectionMarkers(): boolean {
  return !!markers().start;
}

export function clearSelectionMarkers(): void {
  const pad = getMemoPadElement();
  for (const marker of pad?.querySelectorAll(`[${MARKER_ATTR}]`) ?? []) marker.remove();
}

function makeMarker(which: 'start' | 'end'): HTMLSpanElement {
  const marker = document.createElement('span');
  marker.setAttribute(MARKER_ATTR, which);
  marker.style.display = 'none';
  return marker;
}

/** What the markers enclose (a caret after a lone start marker); the markers stay. */
export function rangeFromMarkers(): Range | null {
  const { start, end } = markers();
  if (!start) return null;
  const range = document.createRange();
  range.setStartAfter(start);
  if (end && end.isConnected) range.setEndBefore(end);
  else range.collapse(true);
  return range;
}

function preserveSelectionWithMarkers(): void {
  const pad = getMemoPadElement();
  const mode = getSelectedMode();
  const range = liveRange();
  if (!pad || mode === 'image' || mode === 'tableCellRange' || !isRangeInsideMemo(range)) return;
  markingDepth += 1;
  try {
    clearSelectionMarkers();
    savedRange = range.cloneRange();
    if (range.collapsed) {
      range.cloneRange().insertNode(makeMarker('start'));
    } else {
      const end = range.cloneRange();
      end.collapse(false);
      end.insertNode(makeMarker('end'));
      const start = range.cloneRange();
      start.collapse(true);
      start.insertNode(makeMarker('start'));
    }
  } finally {
    // the selection changes our insertion causes reach the handler after this task
    setTimeout(() => {
      markingDepth -= 1;
    }, 0);
  }
}

export function restoreSelectionFromMarkers(): boolean {
  const range = rangeFromMarkers();
  if (!range) return false;
  savedRange = range.cloneRange();
  selectRange(range);
  clearSelectionMarkers();
  return true;
}

/** No text lies between the two points: they are one place for the user. */
function samePlace(aNode: Node, aOffset: number, bNode: Node, bOffset: number): boolean {
  const between = document.createRange();
  between.setStart(aNode, aOffset);
  between.collapse(true);
  const order = between.comparePoint(bNode, bOffset);
  if (order === 0) return true;
  if (order < 0) between.setStart(bNode, bOffset);
  else between.setEnd(bNode, bOffset);
  return between.toString() === '';
}

/** Whether the selection is the one the markers keep, so they are not stale. */
function selectionMatchesMarkers(range: Range): boolean {
  const kept = rangeFromMarkers();
  if (!kept) return true;
  return (
    samePlace(range.startContainer, range.startOffset, kept.startContainer, kept.startOffset) &&
    samePlace(range.endContainer, range.endOffset, kept.endContainer, kept.endOffset)
  );
}

// ---- overlay ----------------------------------------------------------------------------

function ensureSelectionOverlayLayer(): HTMLElement {
  if (overlayLayer && overlayLayer.isConnected) return overlayLayer;
  const layer = document.createElement('div');
  layer.id = OVERLAY_ID;
  layer.className = 'memo-selection-overlay hidden';
  layer.setAttribute('aria-hidden', 'true');
  document.body.append(layer);
  overlayLayer = layer;
  return layer;
}

export function showSelectionOverlay(range: Range): void {
  const layer = ensureSelectionOverlayLayer();
  layer.replaceChildren();
  const rects = range.collapsed ? [] : [...range.getClientRects()];
  const { innerWidth, innerHeight } = window;
  for (const rect of rects) {
    // only what the window shows: a long selection would paint thousands of marks nobody sees
    if (rect.width <= 0 || rect.height <= 0 || rect.bottom < 0 || rect.right < 0 || rect.top > innerHeight || rect.left > innerWidth) continue;
    const mark = document.createElement('div');
    mark.className = 'memo-selection-overlay-rect';
    mark.style.left = `${rect.left}px`;
    mark.style.top = `${rect.top}px`;
    mark.style.width = `${rect.width}px`;
    mark.style.height = `${rect.height}px`;
    layer.append(mark);
  }
  layer.classList.toggle('hidden', !layer.childElementCount);
}

export function hideSelectionOverlay(): void {
  if (!overlayLayer) return;
  overlayLayer.replaceChildren();
  overlayLayer.classList.add('hidden');
}

// ---- remembering and restoring --------------------------------------------------------------

/** Filled by the format controls: the font selects and the align icon follow the selection. */
export const selectionFollowers = {
  updateFormatControls: (): void => {},
  updateAlignButton: (): void => {},
};

export function backupSelection(): void {
  const mode = getSelectedMode();
  if (mode === 'tableCellRange') {
    cellTarget().redrawSelection();
  } else {
    const range = liveRange();
    if (mode !== 'image' && isRangeInsideMemo(range)) savedRange = range.cloneRange();
  }
  selectionFollowers.updateAlignButton();
  selectionFollowers.updateFormatControls();
}

/** A newer caret in the pad wins over markers left by an earlier press. */
function dropStaleMarkers(live: Range | null): void {
  if (markingDepth === 0 && isRangeInsideMemo(live) && hasSelectionMarkers() && !selectionMatchesMarkers(live)) clearSelectionMarkers();
}

/** The live selection shows again, so the overlay goes: the browser lays it out on every step of a command. */
export function restoreSelection(): boolean {
  if (getSelectedMode() === 'tableCellRange') return false;
  // a key can reach the page before the selection change that moved the caret away from the markers
  dropStaleMarkers(liveRange());
  if (restoreSelectionFromMarkers()) {
    focusPadKeepingSelection();
    hideSelectionOverlay();
    return true;
  }
  if (isRangeInsideMemo(savedRange) && savedRange.startContainer.isConnected) {
    selectRange(savedRange.cloneRange());
    focusPadKeepingSelection();
    hideSelectionOverlay();
    return true;
  }
  return false;
}

export function backupSelectionBeforeToolbarAction(): void {
  const range = liveRange();
  if (isRangeInsideMemo(range)) {
    savedRange = range.cloneRange();
    showSelectionOverlay(range);
  }
  preserveSelectionWithMarkers();
}

/** The range a text command acts on: the markers (consumed), else the kept copy, else the live selection. */
export function takeCommandRange(): Range | null {
  const fromMarkers = rangeFromMarkers();
  if (fromMarkers) {
    clearSelectionMarkers();
    return fromMarkers;
  }
  if (isRangeInsideMemo(savedRange) && savedRange.startContainer.isConnected) return savedRange.cloneRange();
  const live = liveRange();
  return isRangeInsideMemo(live) ? live.cloneRange() : null;
}

// ---- styled spans ---------------------------------------------------------------------------

function styledSpan(style: StyleMap): HTMLSpanElement {
  const span = document.createElement('span');
  for (const [name, value] of Object.entries(style)) span.style.setProperty(name, value);
  return span;
}

export function selectAppliedSpan(span: HTMLElement): void {
  const range = document.createRange();
  range.selectNodeContents(span);
  selectRange(range);
  savedRange = range.cloneRange();
}

export function insertStyledCaretSpan(range: Range, style: StyleMap): HTMLSpanElement {
  const span = styledSpan(style);
  const text = document.createTextNode(ZWSP);
  span.append(text);
  range.insertNode(span);
  const caret = document.createRange();
  caret.setStart(text, 1);
  caret.collapse(true);
  selectRange(caret);
  savedRange = caret.cloneRange();
  return span;
}

export function wrapRangeWithStyle(range: Range, style: StyleMap): HTMLSpanElement {
  const span = styledSpan(style);
  span.append(range.extractContents());
  range.insertNode(span);
  selectAppliedSpan(span);
  return span;
}

function finishStyleCommand(): void {
  focusPadKeepingSelection();
  hideSelectionOverlay();
  editor().storeShown();
}

function applyInlineStyleToMarkedSelection(style: StyleMap): boolean {
  const { start, end } = markers();
  if (!start) return false;
  const range = document.createRange();
  if (end && end.isConnected) {
    range.setStartAfter(start);
    range.setEndBefore(end);
    clearSelectionMarkers();
    if (range.collapsed) insertStyledCaretSpan(range, style);
    else wrapRangeWithStyle(range, style);
  } else {
    range.setStartAfter(start);
    range.collapse(true);
    clearSelectionMarkers();
    insertStyledCaretSpan(range, style);
  }
  finishStyleCommand();
  return true;
}

export function applyInlineStyleToSelection(style: StyleMap): void {
  const pad = getMemoPadElement();
  const mode = getSelectedMode();
  if (!pad || mode === 'image') return;
  if (mode === 'tableCellRange' && cellTarget().styleCells(style)) return;
  if (mode === 'tableCell' && cellTarget().styleActiveCell(style)) return;
  if (applyInlineStyleToMarkedSelection(style)) return;
  const live = liveRange();
  const range =
    isRangeInsideMemo(savedRange) && savedRange.startContainer.isConnected
      ? savedRange.cloneRange()
      : isRangeInsideMemo(live)
        ? live.cloneRange()
        : null;
  if (!range) return;
  if (range.collapsed) insertStyledCaretSpan(range, style);
  else wrapRangeWithStyle(range, style);
  finishStyleCommand();
}

// ---- the document's selection changes -------------------------------------------------------

function onSelectionChange(): void {
  const selection = getSelection();
  const range = liveRange();
  const pad = getMemoPadElement();
  if (!selection || !range || !pad || !isRangeInsideMemo(range)) return;
  if (pad.querySelector('.resizer-wrapper.active')) return;
  cellTarget().selectionChange(range);
  dropStaleMarkers(range);
  savedRange = range.cloneRange();
  selectionFollowers.updateFormatControls();
}

let installed = false;

export function installSelectionKeeping(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('selectionchange', onSelectionChange);
  const pad = getMemoPadElement();
  pad?.addEventListener('pointerdown', clearSelectionMarkers, true);
  // commands consume the markers before they focus the pad, so a focus that finds them is the user's
  pad?.addEventListener('focusin', clearSelectionMarkers);
  const panel = document.getElementById('settings-panel');
  for (const type of ['pointerdown', 'mousedown']) panel?.addEventListener(type, backupSelectionBeforeToolbarAction, true);
}
