import { splitMemoPlainLines } from '../../../shared/memo-blocks.js';
import { currentRange, isElement } from './dom.js';

/**
 * Plain text out of memo lines and back. A date chip is carried through as a chip: it reads as one placeholder
 * character standing for a copy of the chip, and writing the text puts the chip back, so a line turned into a
 * block keeps its calendar item and alarm instead of the chip's label.
 */

export { splitMemoPlainLines };

/** Private-use characters stand for the chips read since the change began. */
const CHIP_SLOT_BASE = 0xe000;
const CHIP_SLOT_LIMIT = 0x1900;
const CHIP_SLOT_RE = /[\uE000-\uF8FF]/;

let chipSlots: Element[] = [];

/** Every change starts with no chips read; slots from an earlier change never leak into the next. */
export function beginMemoPlainTextChange(): void {
  chipSlots = [];
}

function isDateChip(node: Node): boolean {
  return isElement(node) && node.getAttribute('data-ql-date-chip') === 'true';
}

/** Editing aids and decorations that are no part of a line's text. */
const SKIPPED_SELECTOR =
  '.ql-block-delete, .ql-callout-icon, .ql-toggle-disclosure, [data-ql-selection-marker], [data-ql-caret-marker], [data-quolla-link-icon], [data-ql-table-caret], input, img';

function chipSlot(chip: Element): string {
  if (chipSlots.length >= CHIP_SLOT_LIMIT) return chip.getAttribute('data-ql-raw-token') ?? chip.textContent ?? '';
  const copy = chip.cloneNode(true) as Element;
  copy.removeAttribute('data-ql-editing');
  chipSlots.push(copy);
  return String.fromCharCode(CHIP_SLOT_BASE + chipSlots.length - 1);
}

function readInto(node: Node, out: string[]): void {
  if (node.nodeType === 3) {
    out.push((node.textContent ?? '').replace(/\r/g, ''));
    return;
  }
  if (!isElement(node) && node.nodeType !== 11) return;
  if (isElement(node)) {
    if (node.tagName === 'BR') {
      out.push('\n');
      return;
    }
    if (isDateChip(node)) {
      out.push(chipSlot(node));
      return;
    }
    if (node.matches(SKIPPED_SELECTOR)) return;
  }
  for (const child of node.childNodes) readInto(child, out);
}

/** Text nodes in order, each break a line feed, chips as their slot; a lone break reads as the empty text. */
export function getMemoPlainTextFromElement(el: Node | null | undefined): string {
  if (!el) return '';
  if (isElement(el) && el.childNodes.length === 1 && el.firstChild?.nodeName === 'BR') return '';
  const out: string[] = [];
  for (const child of el.childNodes) readInto(child, out);
  return out.join('');
}

function getMemoNodePlainTextLength(node: Node): number {
  if (node.nodeType === 3) return (node.textContent ?? '').replace(/\r/g, '').length;
  if (!isElement(node)) return 0;
  if (node.tagName === 'BR' || isDateChip(node)) return 1;
  if (node.matches(SKIPPED_SELECTOR)) return 0;
  let length = 0;
  for (const child of node.childNodes) length += getMemoNodePlainTextLength(child);
  return length;
}

/** The plain-text offset of a boundary point inside an element (a point inside a chip counts as before it). */
export function getMemoPlainTextOffsetInElement(el: Element, boundary: Node, offset: number): number {
  let total = 0;
  const visit = (node: Node): boolean => {
    if (node === boundary) {
      if (node.nodeType === 3) total += Math.max(0, Math.min(offset, (node.textContent ?? '').length));
      else for (const child of [...node.childNodes].slice(0, Math.max(0, offset))) total += getMemoNodePlainTextLength(child);
      return true;
    }
    if (!isElement(node) || node.tagName === 'BR' || isDateChip(node) || node.matches(SKIPPED_SELECTOR)) {
      if (node.contains(boundary)) return true;
      total += getMemoNodePlainTextLength(node);
      return false;
    }
    for (const child of node.childNodes) if (visit(child)) return true;
    return false;
  };
  if (boundary === el) {
    for (const child of [...el.childNodes].slice(0, Math.max(0, offset))) total += getMemoNodePlainTextLength(child);
    return total;
  }
  for (const child of el.childNodes) if (visit(child)) break;
  return total;
}

function appendTextPiece(el: Element, piece: string): void {
  if (!CHIP_SLOT_RE.test(piece)) {
    el.appendChild(document.createTextNode(piece));
    return;
  }
  let run = '';
  for (const char of piece) {
    const slot = char.charCodeAt(0) - CHIP_SLOT_BASE;
    const chip = char.length === 1 && slot >= 0 ? chipSlots[slot] : undefined;
    if (!chip) {
      run += char;
      continue;
    }
    if (run) el.appendChild(document.createTextNode(run));
    run = '';
    // each use gets a copy of its own, and an empty text after it as the caret's landing place
    el.appendChild(chip.cloneNode(true));
    el.appendChild(document.createTextNode(''));
  }
  if (run) el.appendChild(document.createTextNode(run));
}

/** Replaces the element's children by the text: line feeds as breaks, an empty text as one break, chips put back. */
export function appendPlainTextWithBreaks(el: Element, text: string): void {
  el.replaceChildren();
  const pieces = splitMemoPlainLines(text);
  if (pieces.length === 1 && !pieces[0]) {
    el.appendChild(document.createElement('br'));
    return;
  }
  pieces.forEach((piece, index) => {
    if (index > 0) el.appendChild(document.createElement('br'));
    if (piece) appendTextPiece(el, piece);
  });
}

/** The plain text from the element's start to a collapsed caret in it; null without such a caret. */
export function getTextBeforeCaretInElement(el: Element): string | null {
  const range = currentRange();
  if (!range || !range.collapsed || !el.contains(range.startContainer)) return null;
  const before = document.createRange();
  before.setStart(el, 0);
  before.setEnd(range.startContainer, range.startOffset);
  return getMemoPlainTextFromElement(before.cloneContents());
}

export function getTextAfterCaretInElement(el: Element): string {
  const range = currentRange();
  if (!range || !range.collapsed || !el.contains(range.startContainer)) return '';
  const after = document.createRange();
  after.setStart(range.startContainer, range.startOffset);
  after.setEnd(el, el.childNodes.length);
  return getMemoPlainTextFromElement(after.cloneContents());
}
