/*
 * Reduces pad content to an array of plain text lines and builds new DOM from that array, which is
 * why a block can turn into another type without a separate routine for each pair. The exported
 * changes share one course: check the type and range, call beginMemoPlainTextChange before text is
 * read, collect the lines, take the snapshot, swap the nodes, then let finishChange tidy up, save
 * and set the caret. The checks come before the snapshot, so a false result leaves neither a DOM
 * change nor an undo step.
 */
import { MEMO_BLOCK_TEXTS as T, isMemoTextBlockType, type MemoBlockType } from '../../../shared/memo-blocks.js';
import { ensureMemoBlockTrailingLine, hydrateMemoCheckboxes, isMemoPlainTextLine } from '../content-form.js';
import {
  createMemoBlockShellElement,
  createMemoToggleElement,
  createMemoToggleLineElement,
  getMemoSlashBlockHtml,
  hydrateMemoSmartBlocks,
} from './block-markup.js';
import { createMemoChecklistElement, focusMemoChecklistText, focusPlainTextLine } from './checklists.js';
import { getMemoPad, isElement, isRangeInPad, topLevelChildOf } from './dom.js';
import {
  appendPlainTextWithBreaks,
  beginMemoPlainTextChange,
  getMemoPlainTextFromElement,
  getMemoPlainTextOffsetInElement,
  splitMemoPlainLines,
} from './plain-text.js';
import { clearMemoSelectionVisualAfterBlockConversion, suppressMemoSelectionVisualBriefly } from './selection-visual.js';
import { editor } from './editor.js';
import { hydrateMemoDateChips } from '../date-chips.js';

/**
 * The block changes of the toolbar and the checklist button: selected lines into a block, the caret's line into
 * a block, a block into another type or back into plain lines, and dividers. Only plain text survives a change,
 * except date chips, which stay chips.
 */

;

/** Managed elements whose content a selection's text skips. */
const OPAQUE_SELECTOR = '[data-ql-block-wrapper], .memo-table-wrap, .memo-image-wrap, .img-container, .image-container, .resizer-wrapper';

const trimmedNonEmpty = (lines: string[]): string[] => lines.map((line) => line.trim()).filter(Boolean);

/** The lines of one element's reading: each break (and each line feed) a line of its own. */
function elementLines(el: Element | null | undefined): string[] {
  return splitMemoPlainLines(getMemoPlainTextFromElement(el));
}

/**
 * before and after are raw slices of the line's text and may begin or end with a line feed; lines
 * are already trimmed and hold no empty entry.
 */
interface MultilineSelectionInfo {
  line: Element;
  before: string;
  lines: string[];
  after: string;
}

/** A selection inside one plain line that shows several lines: the text around it and the selected lines. */
function getMemoSelectedMultilinePlainLineInfo(range: Range | null | undefined): MultilineSelectionInfo | null {
  if (!isRangeInPad(range) || range.collapsed) return null;
  const line = topLevelChildOf(range.startContainer);
  if (!line || line !== topLevelChildOf(range.endContainer) || !isMemoPlainTextLine(line)) return null;
  // The offsets below count in this same plain reading, so text and offsets have to come from the
  // matching pair of helpers or the slices would be shifted.
  const text = getMemoPlainTextFromElement(line);
  // A line without a break gives null, and the callers then treat it as a whole line even if only
  // a part of it is selected.
  if (!text.includes('\n')) return null;
  const a = getMemoPlainTextOffsetInElement(line, range.startContainer, range.startOffset);
  const b = getMemoPlainTextOffsetInElement(line, range.endContainer, range.endOffset);
  const [start, end] = a <= b ? [a, b] : [b, a];
  const lines = trimmedNonEmpty(splitMemoPlainLines(text.slice(start, end)));
  if (!lines.length) return null;
  // For "one\ntwo\nthree" with offsets 4 to 7 selected, before is "one\n", lines is ["two"] and
  // after is "\nthree". A selection that starts inside a word splits it there: offsets 5 to 7
  // leave "one\nt" in before.
  return { line, before: text.slice(0, start), lines, after: text.slice(end) };
}

/** One new plain line per non-empty line of the text. */
function appendMemoPlainTextLinesToFragment(fragment: DocumentFragment, text: string): void {
  // Dropping empty lines matters at the cut: "one\n" gives a single line "one", not a second empty
  // one beside the block.
  for (const line of trimmedNonEmpty(splitMemoPlainLines(text))) {
    const div = document.createElement('div');
    appendPlainTextWithBreaks(div, line);
    fragment.appendChild(div);
  }
}

/**
 * Reads the text of a range that covers no plain top-level line. It walks a clone of the contents,
 * so the pad is not changed.
 */
function getMemoRangeTextWithBreaks(range: Range): string {
  let text = '';
  // Adds a break only behind text that does not already end in one. Neighbouring divs and repeated
  // breaks thus yield one line feed, and none comes at the very start.
  const feed = () => {
    if (text && !text.endsWith('\n')) text += '\n';
  };
  const walk = (node: Node) => {
    for (const child of node.childNodes) {
      if (child.nodeType === 3) text += (child.textContent ?? '').replace(/\r/g, '');
      else if (!isElement(child)) continue;
      else if (child.tagName === 'BR') feed();
      else if (child.matches(OPAQUE_SELECTOR)) feed();
      else if (child.getAttribute('data-ql-date-chip') === 'true') text += getMemoPlainTextFromElement(wrapForReading(child));
      else {
        // A nested element is read in place, and only a div closes a line behind it; inline
        // elements run on with the text that follows.
        walk(child);
        if (child.tagName === 'DIV') feed();
      }
    }
  };
  walk(range.cloneContents());
  return trimmedNonEmpty(text.trim().split(/\n+/)).join('\n');
}

/** A chip read on its own, through the same reading as a line (so it keeps its slot). */
function wrapForReading(chip: Element): Element {
  // The chip is cloned because childNodes is a live list: moving the chip itself into the holder
  // during the walk would shift the list and skip the next sibling.
  const holder = document.createElement('span');
  holder.appendChild(chip.cloneNode(true));
  return holder;
}

/**
 * Whole top-level plain lines that the range touches, with blocks between them left out. A line
 * counts even if the selection merely ends at its very start, since intersectsNode is already true
 * there.
 */
function getMemoRangePlainLineElements(range: Range | null | undefined): Element[] {
  const pad = getMemoPad();
  if (!pad || !isRangeInPad(range, pad)) return [];
  return [...pad.children].filter((child) => isMemoPlainTextLine(child) && range.intersectsNode(child));
}

/**
 * Three sources in a fixed order: the selected part of one multi-line line, whole plain lines, and
 * last the bare text of the range. insertMemoSelectedTextBlockAtRange removes content by the same
 * order, so the two must stay in step, or text would be removed that was never read, or be kept
 * twice.
 */
function getMemoRangePlainLines(range: Range | null | undefined): string[] {
  if (!isRangeInPad(range) || range.collapsed) return [];
  const multi = getMemoSelectedMultilinePlainLineInfo(range);
  if (multi) return multi.lines;
  const elements = getMemoRangePlainLineElements(range);
  if (elements.length) return trimmedNonEmpty(elements.flatMap((el) => elementLines(el)));
  return splitMemoPlainLines(getMemoRangeTextWithBreaks(range)).filter(Boolean);
}

/** The items, and whatever the editor left beside the list (Enter in a last empty item outdents it). */
function listBlockLines(block: Element): string[] {
  const holder = block.querySelector('.ql-list-block');
  if (!holder) return [];
  // childNodes rather than children, so that loose text beside the list is read as well. Leftovers
  // that are blank give no line.
  return [...holder.childNodes].flatMap((child) => {
    if (isElement(child) && (child.tagName === 'OL' || child.tagName === 'UL')) {
      return [...child.querySelectorAll('li')].flatMap((li) => elementLines(li));
    }
    const text = isElement(child) ? getMemoPlainTextFromElement(child) : (child.textContent ?? '');
    return text.trim() ? splitMemoPlainLines(text) : [];
  });
}

/** The lines a block holds; an empty heading, callout or toggle line gives one empty line. */
function getMemoTextBlockPlainLines(block: Element): string[] {
  const type = block.getAttribute('data-ql-block-type');
  switch (type) {
    case 'checklist':
      return [...block.querySelectorAll('.memo-check-item')].flatMap((row) => elementLines(row.querySelector('.memo-check-text') ?? row));
    case 'orderedList':
    case 'unorderedList':
      return listBlockLines(block);
    // Enter in a heading or a callout makes a sibling of the same class: every one of them is the block's text
    case 'heading':
      return [...block.querySelectorAll('.ql-large-heading')].flatMap((el) => elementLines(el));
    case 'callout':
      return [...block.querySelectorAll('.ql-callout-text')].flatMap((el) => elementLines(el));
    // The title comes first and the content lines follow, the same order in which
    // createMemoTextBlockElement deals lines out to a toggle. Title "Plan" with lines "a" and "b"
    // gives ["Plan", "a", "b"].
    case 'toggle': {
      const title = block.querySelector('.ql-toggle-title') ?? block.querySelector('summary');
      return [...elementLines(title), ...[...block.querySelectorAll('.ql-toggle-line')].flatMap((line) => elementLines(line))];
    }
    // A divider, or a block with no known type, holds no lines.
    default:
      return [];
  }
}

function withPlaceholder(el: HTMLElement, placeholder: string, text: string): HTMLElement {
  el.setAttribute('data-ql-placeholder', placeholder);
  appendPlainTextWithBreaks(el, text);
  return el;
}

function element(tag: string, className?: string): HTMLElement {
  const el = document.createElement(tag);
  if (className) el.className = className;
  return el;
}

/**
 * Null only for a type that is not a text block, so callers that have tested the type may cast the
 * result. From "a", "b", "c" a checklist or list gets three entries, a heading or callout one
 * element with two breaks, and a toggle the title "a" with content lines "b" and "c".
 */
function createMemoTextBlockElement(type: MemoBlockType, given: readonly string[]): HTMLElement | null {
  if (!isMemoTextBlockType(type)) return null;
  const lines = (given.length ? given : ['']).map((line) => String(line ?? '').trim());
  const { shell, body } = createMemoBlockShellElement(type);
  switch (type) {
    case 'checklist':
      for (const line of lines) body.appendChild(createMemoChecklistElement(line));
      break;
    case 'orderedList':
    case 'unorderedList': {
      const list = element(type === 'orderedList' ? 'ol' : 'ul');
      for (const line of lines) list.appendChild(withPlaceholder(element('li'), T.linePlaceholder, line));
      // appendChild returns the node it added, so the list ends up inside the new div and not
      // directly in the body.
      body.appendChild(element('div', 'ql-list-block')).appendChild(list);
      break;
    }
    case 'heading':
      body.appendChild(withPlaceholder(element('div', 'ql-large-heading'), T.headingPlaceholder, lines.join('\n')));
      break;
    case 'callout': {
      const callout = body.appendChild(element('div', 'ql-callout'));
      const icon = callout.appendChild(element('span', 'ql-callout-icon'));
      // The icon stays out of editing, and because getMemoTextBlockPlainLines reads only the text
      // element, it does not turn up in the lines at the next conversion.
      icon.setAttribute('contenteditable', 'false');
      icon.textContent = '\u{1F4A1}';
      callout.appendChild(withPlaceholder(element('div', 'ql-callout-text'), T.linePlaceholder, lines.join('\n')));
      break;
    }
    case 'toggle': {
      const { toggle, title, content } = createMemoToggleElement();
      appendPlainTextWithBreaks(title, lines[0]);
      // With a title only, the toggle still gets one empty content line to type in.
      for (const line of lines.length > 1 ? lines.slice(1) : ['']) {
        const row = createMemoToggleLineElement();
        appendPlainTextWithBreaks(row, line);
        content.appendChild(row);
      }
      body.appendChild(toggle);
      break;
    }
  }
  return shell;
}

/**
 * Parses the divider's markup in a template, so nothing reaches the page until the caller inserts
 * the returned element. Other types give null.
 */
function createMemoNonTextBlockElement(type: MemoBlockType): HTMLElement | null {
  if (type !== 'divider') return null;
  const template = document.createElement('template');
  template.innerHTML = getMemoSlashBlockHtml('divider');
  return template.content.firstElementChild as HTMLElement;
}

/**
 * Puts the caret at the end of the block's first editable part: the first row or item, the
 * heading, the callout text or the toggle title.
 */
export function focusMemoTextBlock(block: Element): void {
  if (block.getAttribute('data-ql-block-type') === 'checklist') {
    focusMemoChecklistText(block.querySelector('.memo-check-item'));
    return;
  }
  focusPlainTextLine(block.querySelector('.ql-list-block li, .ql-large-heading, .ql-callout-text, .ql-toggle-title'));
}

/** What follows every change: the trailing line, checklist states, hydration, the save, the caret, the highlight. */
function finishChange(block: Element | null, placeCaret: () => void, ensureTrailing = true): void {
  // The order matters. Hydration precedes the save, so what is saved is the finished markup. The
  // caret comes as a function and is set after that, when its target exists in its final place,
  // and the selection is remembered only once the caret stands there.
  const pad = getMemoPad();
  if (block && ensureTrailing) ensureMemoBlockTrailingLine(block);
  hydrateMemoCheckboxes(pad);
  hydrateMemoSmartBlocks(pad);
  hydrateMemoDateChips(pad ?? document);
  editor().saveNow();
  placeCaret();
  editor().selection.remember();
  clearMemoSelectionVisualAfterBlockConversion();
}

/**
 * Unlike appendMemoPlainTextLinesToFragment, this keeps empty texts as lines of their own.
 */
function plainLinesFragment(texts: string[]): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (const text of texts) {
    const line = document.createElement('div');
    appendPlainTextWithBreaks(line, text);
    fragment.appendChild(line);
  }
  return fragment;
}

/**
 * Works only on a selection that is not collapsed; convertMemoPlainLineAtRangeToBlock takes the
 * bare caret. If the selected lines are all blank it gives false and leaves them alone.
 */
export function insertMemoSelectedTextBlockAtRange(type: MemoBlockType, range: Range | null | undefined): boolean {
  if (!isMemoTextBlockType(type) || !isRangeInPad(range) || range.collapsed) return false;
  beginMemoPlainTextChange();
  const lines = getMemoRangePlainLines(range);
  if (!lines.length) return false;
  // Worked out before the selection is cleared and the DOM changes, while the range still points
  // at the original nodes.
  const multi = getMemoSelectedMultilinePlainLineInfo(range);
  const elements = multi ? [] : getMemoRangePlainLineElements(range);
  editor().snapshot();
  const block = createMemoTextBlockElement(type, lines) as HTMLElement;
  suppressMemoSelectionVisualBriefly();
  getSelection()?.removeAllRanges();
  // The line is replaced by up to three parts. With "two" selected in "one\ntwo\nthree", the pad
  // gets a line "one", the block holding "two", and a line "three".
  if (multi) {
    const fragment = document.createDocumentFragment();
    appendMemoPlainTextLinesToFragment(fragment, multi.before);
    fragment.appendChild(block);
    appendMemoPlainTextLinesToFragment(fragment, multi.after);
    multi.line.replaceWith(fragment);
  } else if (elements.length) {
    // The block goes in first because the first line marks its place and is gone after the loop.
    // Blocks that lay between the selected lines are not removed and end up below the new one.
    elements[0].before(block);
    for (const el of elements) el.remove();
  } else {
    range.deleteContents();
    range.insertNode(block);
  }
  finishChange(block, () => focusMemoTextBlock(block));
  return true;
}

/**
 * Takes the caret's whole line, wherever in it the caret stands. A blank line is accepted and
 * gives an empty block, and empty lines inside the text are not filtered out as they are for a
 * selection.
 */
export function convertMemoPlainLineAtRangeToBlock(type: MemoBlockType, range: Range | null | undefined): boolean {
  if (!isMemoTextBlockType(type) || !isRangeInPad(range) || !range.collapsed) return false;
  const line = topLevelChildOf(range.startContainer);
  if (!line || !isMemoPlainTextLine(line)) return false;
  beginMemoPlainTextChange();
  const text = getMemoPlainTextFromElement(line).trim();
  editor().snapshot();
  const block = createMemoTextBlockElement(type, text ? splitMemoPlainLines(text) : ['']) as HTMLElement;
  line.replaceWith(block);
  finishChange(block, () => focusMemoTextBlock(block));
  return true;
}

/**
 * Rebuilds the block from its non-empty lines. A toggle with an empty title and the content "a"
 * becomes a list with the single item "a"; a wholly empty block becomes an empty one of the new
 * type. Ticks are not part of the lines, so new checklist rows start unticked.
 */
export function convertMemoTextBlockToBlock(block: Element | null | undefined, type: MemoBlockType): boolean {
  if (!block?.isConnected || !getMemoPad()?.contains(block) || !isMemoTextBlockType(type)) return false;
  beginMemoPlainTextChange();
  const lines = trimmedNonEmpty(getMemoTextBlockPlainLines(block));
  editor().snapshot();
  const next = createMemoTextBlockElement(type, lines.length ? lines : ['']) as HTMLElement;
  block.replaceWith(next);
  finishChange(next, () => focusMemoTextBlock(next));
  return true;
}

/**
 * Keeps empty lines, in contrast to convertMemoTextBlockToBlock. A block without lines, such as a
 * divider, leaves one empty line in its place.
 */
export function convertMemoTextBlockToPlainText(block: Element | null | undefined): boolean {
  if (!block?.isConnected || !getMemoPad()?.contains(block)) return false;
  beginMemoPlainTextChange();
  const lines = getMemoTextBlockPlainLines(block);
  editor().snapshot();
  const fragment = plainLinesFragment(lines.length ? lines : ['']);
  // Taken before the swap, because inserting a fragment empties it and firstElementChild would
  // then be null.
  const first = fragment.firstElementChild as Element;
  block.replaceWith(fragment);
  finishChange(null, () => focusPlainTextLine(first), false);
  return true;
}

/**
 * Takes no snapshot itself, so the caller does that first. The line below the divider is looked up
 * inside the callback, after finishChange has seen to the trailing line that receives the caret.
 */
function insertDividerAfter(anchor: Element): void {
  const divider = createMemoNonTextBlockElement('divider') as HTMLElement;
  anchor.after(divider);
  finishChange(divider, () => focusPlainTextLine(divider.nextElementSibling));
}

export function insertMemoDividerAfterPlainLineAtRange(range: Range | null | undefined): boolean {
  if (!isRangeInPad(range)) return false;
  beginMemoPlainTextChange();
  const multi = getMemoSelectedMultilinePlainLineInfo(range);
  // Here the selected lines become separate plain lines as well. With "two" selected in
  // "one\ntwo\nthree" the result is "one", "two", the divider, "three".
  if (multi) {
    editor().snapshot();
    const fragment = document.createDocumentFragment();
    appendMemoPlainTextLinesToFragment(fragment, multi.before);
    for (const line of multi.lines) appendMemoPlainTextLinesToFragment(fragment, line);
    const divider = createMemoNonTextBlockElement('divider') as HTMLElement;
    fragment.appendChild(divider);
    appendMemoPlainTextLinesToFragment(fragment, multi.after);
    multi.line.replaceWith(fragment);
    finishChange(divider, () => focusPlainTextLine(divider.nextElementSibling));
    return true;
  }
  // For a selection the divider goes below the last plain line it touches, for a bare caret below
  // the caret's line. If a selection touches no plain line, the fallback finds none either and the
  // result is false.
  const anchor = range.collapsed ? null : getMemoRangePlainLineElements(range).at(-1);
  const line = anchor ?? topLevelChildOf(range.startContainer);
  if (!line || !isMemoPlainTextLine(line)) return false;
  editor().snapshot();
  insertDividerAfter(line);
  return true;
}

/**
 * Accepts dividers only. The block's text is neither read nor rebuilt, so beginMemoPlainTextChange
 * is not needed here.
 */
export function insertMemoNonTextBlockAfterBlock(block: Element | null | undefined, type: MemoBlockType): boolean {
  if (type !== 'divider' || !block?.isConnected || !getMemoPad()?.contains(block)) return false;
  editor().snapshot();
  insertDividerAfter(block);
  return true;
}
