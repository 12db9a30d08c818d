import { getSavedRange, isRangeInsideMemo, restoreSelectionFromMarkers } from '../format/selection.js';
import { showMemoToolNotice } from './tool-notice.js';
import { getMemoPadElement } from '../memo-state.js';

/** The selection lookups the link, folder link and mosaic tools and the edit menu share. */

export const ANY_LINK_SELECTOR = 'a[data-quolla-link], a[href]';
const WEB_LINK_SELECTOR = 'a[href]:not([data-quolla-link-type="folder"])';

export function elementOf(node: Node | null | undefined): Element | null {
  if (!node) return null;
  return node.nodeType === 1 ? (node as Element) : node.parentElement;
}

function liveRange(): Range | null {
  const selection = getSelection();
  return selection && selection.rangeCount ? selection.getRangeAt(0) : null;
}

/** The selected text's range (the live one, else the kept one); the range itself, callers copy it. */
export function getMemoSelectedTextRange(): Range | null {
  const live = liveRange();
  if (live && !live.collapsed && isRangeInsideMemo(live)) return live;
  const kept = getSavedRange();
  if (kept && !kept.collapsed && isRangeInsideMemo(kept) && kept.startContainer.isConnected) return kept;
  return null;
}

export function hasMemoSelectedTextRange(): boolean {
  return !!getMemoSelectedTextRange();
}

function getMemoCurrentRange(): Range | null {
  const live = liveRange();
  if (live && isRangeInsideMemo(live)) return live.cloneRange();
  const kept = getSavedRange();
  return kept && isRangeInsideMemo(kept) && kept.startContainer.isConnected ? kept.cloneRange() : null;
}

function closestInPad(node: Node | null | undefined, selector: string): HTMLElement | null {
  const pad = getMemoPadElement();
  const found = elementOf(node)?.closest<HTMLElement>(selector) ?? null;
  return found && pad?.contains(found) ? found : null;
}

function firstIntersecting(range: Range, selector: string): HTMLElement | null {
  const pad = getMemoPadElement();
  for (const el of pad?.querySelectorAll<HTMLElement>(selector) ?? []) if (range.intersectsNode(el)) return el;
  return null;
}

/** The web link holding the range's start, else the first web link the range touches. */
export function getMemoLinkFromRange(range: Range | null | undefined): HTMLAnchorElement | null {
  if (!range || !isRangeInsideMemo(range)) return null;
  return (closestInPad(range.startContainer, WEB_LINK_SELECTOR) ?? firstIntersecting(range, WEB_LINK_SELECTOR)) as HTMLAnchorElement | null;
}

export function getMemoLinkFromCurrentCaret(): HTMLAnchorElement | null {
  const range = getMemoCurrentRange();
  return range ? getMemoLinkFromRange(range) : null;
}

export function getMemoAnyLinkFromTarget(node: Node | null | undefined): HTMLAnchorElement | null {
  return closestInPad(node, ANY_LINK_SELECTOR) as HTMLAnchorElement | null;
}

export function getMemoAnyLinkFromRange(range: Range | null | undefined): HTMLAnchorElement | null {
  if (!range || !isRangeInsideMemo(range)) return null;
  return (
    getMemoAnyLinkFromTarget(range.startContainer) ??
    getMemoAnyLinkFromTarget(range.endContainer) ??
    (firstIntersecting(range, ANY_LINK_SELECTOR) as HTMLAnchorElement | null)
  );
}

/** Puts a collapsed caret right after the node and keeps it as the selection to restore. */
export function placeCaretAfter(node: Node, keep: (range: Range) => void): void {
  const range = document.createRange();
  range.setStartAfter(node);
  range.collapse(true);
  const selection = getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
  keep(range);
}

export function isFolderLink(link: Element | null | undefined): link is HTMLAnchorElement {
  return !!link && link.tagName === 'A' && link.getAttribute('data-quolla-link-type') === 'folder';
}

/**
 * What a tool that wraps selected text acts on: the selection its button's press kept, as a copy; without one the
 * tool notice says what is needed. Null also for a selection of only white space.
 */
export function takeToolTextRange(notice: string): Range | null {
  restoreSelectionFromMarkers();
  const selected = getMemoSelectedTextRange();
  if (!selected) {
    showMemoToolNotice(notice);
    return null;
  }
  const range = selected.cloneRange();
  return range.toString().trim() ? range : null;
}
