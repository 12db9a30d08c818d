/*
 * Paints a background colour on the selection, or takes the highlight away where one is found. The
 * mode picks the target: selected cells, the active cell, or a text range from the markers, the
 * live selection or the saved copy. A look at the inline styles then decides between the removal
 * helpers and the functions that apply the style. Removal from text ends with markers, focus and
 * overlay put in order and the memo stored if something changed. The format reset uses the
 * ancestor removal on its own.
 */
import { getSelectedMode } from '../selection-mode.js';
import { getMemoPadElement } from '../memo-state.js';
import {
  applyInlineStyleToSelection,
  clearSelectionMarkers,
  focusPadKeepingSelection,
  getSavedRange,
  hideSelectionOverlay,
  isRangeInsideMemo,
  liveRange,
  rangeFromMarkers,
  selectAppliedSpan,
  setSavedRange,
} from './selection.js';
import { cellTarget } from './cell-target.js';
import { editor } from './editor.js';

/**
 * The highlighter: an element's own inline background is a highlight. Applying any colour where a highlight
 * already is removes it instead of recolouring.
 */

const INVISIBLE = new Set(['transparent', 'rgba(0, 0, 0, 0)', 'rgba(0,0,0,0)']);

/**
 * Apart from an empty value, only the listed spellings count as no highlight, so rgba(0, 0, 0,
 * 0.1) is visible.
 */
function isVisibleHighlightColor(value: string | null | undefined): boolean {
  const text = (value ?? '').trim().toLowerCase();
  return text !== '' && !INVISIBLE.has(text);
}

function elementHasInlineHighlight(el: Element | null | undefined): boolean {
  const style = (el as HTMLElement | null | undefined)?.style;
  if (!style) return false;
  return isVisibleHighlightColor(style.getPropertyValue('background-color')) || isVisibleHighlightColor(style.getPropertyValue('background'));
}

/**
 * Accepts any node: a fragment is judged by its descendants alone, and a text node has no
 * querySelectorAll and gives false.
 */
function fragmentHasHighlight(node: Node): boolean {
  if (node.nodeType === 1 && elementHasInlineHighlight(node as Element)) return true;
  const root = node as ParentNode;
  if (typeof root.querySelectorAll !== 'function') return false;
  for (const el of root.querySelectorAll('[style]')) if (elementHasInlineHighlight(el)) return true;
  return false;
}

function startElement(range: Range): Element | null {
  const node = range.startContainer;
  return node.nodeType === 1 ? (node as Element) : node.parentElement;
}

/**
 * Climbs from the element where the range starts, and the end of the range plays no part. The
 * boundary and the pad stop the walk untested, so a background on the cell or the pad itself is
 * not taken for a highlight.
 */
function getNearestHighlightAncestor(range: Range | null, boundary: Element | null = getMemoPadElement()): Element | null {
  const pad = getMemoPadElement();
  if (!range) return null;
  for (let el = startElement(range); el && el !== boundary && el !== pad; el = el.parentElement) {
    if (elementHasInlineHighlight(el)) return el;
  }
  return null;
}

function rangeHasInlineHighlight(range: Range | null, boundary: Element | null = getMemoPadElement()): boolean {
  if (!range) return false;
  // The copy holds nothing of the common ancestor or the elements above it, so a highlight around
  // the whole selection is found only by the ancestor walk below, which also serves a caret.
  if (!range.collapsed && fragmentHasHighlight(range.cloneContents())) return true;
  return !!getNearestHighlightAncestor(range, boundary);
}

function removeInlineHighlight(el: Element): void {
  const style = (el as HTMLElement).style;
  if (!style) return;
  style.removeProperty('background-color');
  style.removeProperty('background');
  // Dropping the emptied attribute keeps the element out of later searches for [style].
  if (!el.getAttribute('style')?.trim()) el.removeAttribute('style');
}

/**
 * Cells are passed with includeRoot false, so a cell keeps its own background and only its content
 * is cleaned.
 */
function removeHighlightFromElementTree(root: Element | DocumentFragment, options: { includeRoot?: boolean } = {}): void {
  if (options.includeRoot !== false && root.nodeType === 1) removeInlineHighlight(root as Element);
  for (const el of root.querySelectorAll('[style]')) removeInlineHighlight(el);
}

/**
 * A highlighted ancestor is cleared as a whole: with the caret in one word of a highlighted
 * sentence, the sentence loses its colour. Without such an ancestor only the selected content is
 * taken out, cleaned and put back in a span that can be selected again.
 */
function removeHighlightFromRange(range: Range, boundary: Element | null = getMemoPadElement()): boolean {
  const ancestor = getNearestHighlightAncestor(range, boundary);
  if (ancestor) {
    removeHighlightFromElementTree(ancestor);
    // Only styles changed and no node moved, so the range still fits and can be saved as it is.
    setSavedRange(range);
    return true;
  }
  if (range.collapsed) return false;
  const content = range.extractContents();
  removeHighlightFromElementTree(content, { includeRoot: false });
  const span = document.createElement('span');
  span.append(content);
  range.insertNode(span);
  selectAppliedSpan(span);
  return true;
}

export function removeHighlightAncestorForReset(range: Range, boundary: Element | null = getMemoPadElement()): boolean {
  const ancestor = getNearestHighlightAncestor(range, boundary);
  if (!ancestor) return false;
  removeHighlightFromElementTree(ancestor);
  setSavedRange(range);
  return true;
}

function selectedTableCellsHaveHighlight(cells: readonly Element[]): boolean {
  // One cell without a highlight inside makes this false. The length test is needed because every
  // is true for an empty list.
  return cells.length > 0 && cells.every((cell) => [...cell.querySelectorAll('[style]')].some(elementHasInlineHighlight));
}

function removeHighlightFromSelectedTableCells(cells: readonly Element[]): boolean {
  if (!cells.length) return false;
  for (const cell of cells) removeHighlightFromElementTree(cell, { includeRoot: false });
  cellTarget().keepRange(cells);
  editor().storeShown();
  return true;
}

/** Outside tables: the marked selection (markers left in place), else the live selection, else the kept copy. */
function getGeneralTextFormatRange(): Range | null {
  const marked = rangeFromMarkers();
  if (marked) return marked;
  const live = liveRange();
  // Callers extract from the range and insert into it, so they get a copy and not the selection's
  // own range.
  if (isRangeInsideMemo(live)) return live.cloneRange();
  const saved = getSavedRange();
  // A saved range can outlive its nodes, so its start must still be in the document.
  return isRangeInsideMemo(saved) && saved.startContainer.isConnected ? saved.cloneRange() : null;
}

function finishRemoval(removed: boolean, inCell: boolean): boolean {
  clearSelectionMarkers();
  if (inCell) cellTarget().keepActiveCell();
  else focusPadKeepingSelection();
  hideSelectionOverlay();
  // An unchanged memo is not stored, though markers, focus and overlay are put in order either
  // way.
  if (removed) editor().storeShown();
  return removed;
}

export function toggleHighlightSelection(color: string): boolean {
  const pad = getMemoPadElement();
  const mode = getSelectedMode();
  if (!pad || mode === 'image') return false;
  const style = { 'background-color': color };
  if (mode === 'tableCellRange') {
    const cells = cellTarget().selectedCells();
    if (!cells.length) return false;
    // With two of three cells highlighted the test fails, and the colour goes to styleCells for
    // the whole range instead of being removed.
    if (selectedTableCellsHaveHighlight(cells)) return removeHighlightFromSelectedTableCells(cells);
    return cellTarget().styleCells(style);
  }
  // Without an active cell this is null, and the general text path below takes over.
  const cell = mode === 'tableCell' ? cellTarget().activeCell() : null;
  if (cell) {
    const range = cellTarget().activeCellRange();
    if (!range) return false;
    if (rangeHasInlineHighlight(range, cell)) return finishRemoval(removeHighlightFromRange(range, cell), true);
    return cellTarget().styleActiveCell(style);
  }
  const range = getGeneralTextFormatRange();
  if (range && rangeHasInlineHighlight(range, pad)) return finishRemoval(removeHighlightFromRange(range, pad), false);
  applyInlineStyleToSelection(style);
  return true;
}

/**
 * Chooses its target as toggleHighlightSelection does, so true means a toggle would remove colour
 * and not add it. A change to one choice belongs in the other too.
 */
export function currentHighlightTargetHasColor(): boolean {
  const pad = getMemoPadElement();
  const mode = getSelectedMode();
  if (!pad || mode === 'image') return false;
  if (mode === 'tableCellRange') return selectedTableCellsHaveHighlight(cellTarget().selectedCells());
  const cell = mode === 'tableCell' ? cellTarget().activeCell() : null;
  if (cell) return rangeHasInlineHighlight(cellTarget().activeCellRange(), cell);
  return rangeHasInlineHighlight(getGeneralTextFormatRange(), pad);
}
