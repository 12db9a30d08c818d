/*
 * Finds, toggles, creates and unwraps mosaic spans, and accepts only mosaics inside the pad when
 * looking them up. Creating and unwrapping change content, so both call snapshot() before touching
 * the DOM and the cleanup afterwards; toggling swaps two classes and does neither.
 */
import { getSelectedMode } from '../selection-mode.js';
import { memoTr } from '../memo-tr.js';
import { getMemoPadElement } from '../memo-state.js';
import { cleanupAfterMemoContextEdit } from '../pad-insert.js';
import { elementOf, takeToolTextRange } from './lookups.js';
import { MOSAIC_SELECTOR, MOSAIC_TITLE } from './mosaic-lock.js';
import { wrapRangeInto } from './web-links.js';
import { editor } from './editor.js';

/** Mosaic spans: selected text hidden under stripes until a click; always stored hidden. */

function inPad(el: Element | null | undefined): el is HTMLElement {
  const pad = getMemoPadElement();
  return !!el && !!pad && pad.contains(el);
}

export function getMemoMosaicFromTarget(node: Node | null | undefined): HTMLElement | null {
  const found = elementOf(node)?.closest<HTMLElement>(MOSAIC_SELECTOR) ?? null;
  return inPad(found) ? found : null;
}

export function getMemoMosaicFromRange(range: Range | null | undefined): HTMLElement | null {
  const pad = getMemoPadElement();
  if (!range || !pad || !pad.contains(range.startContainer) || !pad.contains(range.endContainer)) return null;
  const held = getMemoMosaicFromTarget(range.startContainer) ?? getMemoMosaicFromTarget(range.endContainer);
  if (held) return held;
  // Both ends can lie outside a mosaic while the range spans one; the first in document order is
  // returned.
  for (const mosaic of pad.querySelectorAll<HTMLElement>(MOSAIC_SELECTOR)) if (range.intersectsNode(mosaic)) return mosaic;
  return null;
}

/** Display only: no stored data changes and no save starts. */
export function toggleMemoMosaic(mosaic: HTMLElement | null | undefined): boolean {
  if (!mosaic || !getMemoPadElement() || !inPad(mosaic)) return false;
  const revealed = mosaic.classList.toggle('memo-mosaic-revealed');
  // toggle() returns whether the class is now present, and the forced second argument keeps the
  // two classes opposite: revealed true removes hidden, revealed false adds it.
  mosaic.classList.toggle('memo-mosaic-hidden', !revealed);
  return true;
}

export function unwrapMemoMosaic(mosaic: HTMLElement | null | undefined): boolean {
  if (!mosaic || !mosaic.isConnected) return false;
  editor().snapshot();
  // The spread copies the live child list into arguments before the nodes move, so none is
  // skipped.
  mosaic.replaceWith(...mosaic.childNodes);
  cleanupAfterMemoContextEdit();
  return true;
}

export function insertMemoMosaicFromSelection(): boolean {
  const pad = getMemoPadElement();
  if (!pad || getSelectedMode() === 'image') return false;
  // Null covers two cases: no selection, where the notice has been shown, and a white-space
  // selection, which ends silently.
  const range = takeToolTextRange(memoTr('memo.notice.mosaicNeedsSelection', '모자이크를 적용할 텍스트를 먼저 드래그해 주세요.'));
  if (!range || !pad.contains(range.startContainer) || !pad.contains(range.endContainer)) return false;
  editor().snapshot();
  const span = document.createElement('span');
  span.className = 'memo-mosaic-hidden';
  span.setAttribute('data-quolla-mosaic', 'true');
  span.setAttribute('contenteditable', 'false');
  span.setAttribute('title', MOSAIC_TITLE);
  span.setAttribute('draggable', 'false');
  // With a null icon the content is appended directly, so the empty fallback is not used.
  wrapRangeInto(range, span, null, '');
  cleanupAfterMemoContextEdit();
  return true;
}
