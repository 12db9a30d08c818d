/*
 * Puts the fixed attributes back on the mosaics under a root, by default the pad, and hides those
 * not currently revealed.
 */
import { getMemoPadElement } from '../memo-state.js';

/** A mosaic's at-rest marks: hidden under stripes, never edited or dragged as text. */

export const MOSAIC_SELECTOR = '[data-quolla-mosaic="true"]';
export const MOSAIC_TITLE = '클릭시 보이기 / 다시 클릭시 가리기';

function lockMemoMosaicElement(el: Element): void {
  el.setAttribute('data-quolla-mosaic', 'true');
  el.setAttribute('contenteditable', 'false');
  el.setAttribute('draggable', 'false');
  // The revealed class decides: a mosaic opened by a click stays open when this runs again.
  if (!el.classList.contains('memo-mosaic-revealed')) el.classList.add('memo-mosaic-hidden');
}

export function hydrateMemoMosaics(root: ParentNode | null = getMemoPadElement()): void {
  for (const el of root?.querySelectorAll(MOSAIC_SELECTOR) ?? []) lockMemoMosaicElement(el);
}
