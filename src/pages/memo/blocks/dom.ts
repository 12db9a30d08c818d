import { getMemoPad } from '../content-form.js';
import { editor } from './editor.js';

/** Caret and node helpers the block modules share. */

export { getMemoPad };

/** White space, zero-width spaces and no-break spaces: what an empty line or title may hold. */
const BLANK_RE = /[\s\u200B\u00A0]+/g;
export const ZWSP_RE = /\u200B/g;

export const BLOCK_SHELL_SELECTOR = '[data-ql-block-wrapper]';

export function isElement(node: Node | null | undefined): node is Element {
  return !!node && node.nodeType === 1;
}

export function elementOf(node: Node | null | undefined): Element | null {
  if (!node) return null;
  return isElement(node) ? node : node.parentElement;
}

export function isBlankText(text: string | null | undefined): boolean {
  return !(text ?? '').replace(BLANK_RE, '');
}

export function currentRange(): Range | null {
  const selection = getSelection();
  return selection && selection.rangeCount ? selection.getRangeAt(0) : null;
}

export function isRangeInPad(range: Range | null | undefined, pad: HTMLElement | null = getMemoPad()): range is Range {
  return !!range && !!pad && pad.contains(range.startContainer) && pad.contains(range.endContainer);
}

/** The selection markers of the kept selection and the caret marker of a block insertion. */
export function isMemoSelectionMarkerElement(node: Node | null | undefined): boolean {
  return isElement(node) && (node.hasAttribute('data-ql-selection-marker') || node.hasAttribute('data-ql-caret-marker'));
}

function selectRange(range: Range): void {
  const selection = getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
}

export function placeCaret(node: Node, offset: number): Range {
  const range = document.createRange();
  range.setStart(node, offset);
  range.collapse(true);
  selectRange(range);
  return range;
}

/** The caret at the end of an element's contents; a trailing break keeps it before, where typing continues the line. */
export function placeCaretAtEndOf(el: Element): void {
  const last = el.lastChild;
  if (last && last.nodeName === 'BR') placeCaret(el, el.childNodes.length - 1);
  else if (last && last.nodeType === 3) placeCaret(last, (last.textContent ?? '').length);
  else placeCaret(el, el.childNodes.length);
}

export function placeCaretAtStartOf(el: Element): void {
  const first = el.firstChild;
  if (first && first.nodeType === 3) placeCaret(first, 0);
  else placeCaret(el, 0);
}

/**
 * Focus to the editing host that holds the caret (a toggle title is one of its own inside the pad), without
 * scrolling, and the caret remembered as the kept selection.
 */
export function focusPadAndRemember(): void {
  const pad = getMemoPad();
  const range = currentRange();
  const host = elementOf(range?.startContainer)?.closest<HTMLElement>('[contenteditable="true"]');
  const target = host && pad?.contains(host) ? host : pad;
  if (target && document.activeElement !== target) {
    const kept = range?.cloneRange();
    target.focus({ preventScroll: true });
    if (kept) selectRange(kept);
  }
  editor().selection.remember();
}

/** The pad's direct child that holds a node, or null outside the pad. */
export function topLevelChildOf(node: Node | null | undefined, pad: HTMLElement | null = getMemoPad()): Element | null {
  if (!pad || !node || node === pad || !pad.contains(node)) return null;
  let current: Node = node;
  while (current.parentNode && current.parentNode !== pad) current = current.parentNode;
  return isElement(current) ? current : null;
}

export function createLine(text?: string): HTMLDivElement {
  const line = document.createElement('div');
  if (text) line.textContent = text;
  else line.appendChild(document.createElement('br'));
  return line;
}
