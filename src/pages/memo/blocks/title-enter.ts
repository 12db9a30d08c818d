import { isMemoPlainTextLine } from '../content-form.js';
import { createMemoToggleLineElement, getMemoBlockShell } from './block-markup.js';
import { createLine, currentRange, elementOf, focusPadAndRemember, getMemoPad, isBlankText, isMemoSelectionMarkerElement, isRangeInPad, placeCaretAtStartOf } from './dom.js';
import { editor } from './editor.js';

/**
 * Enter at the end of a heading, a callout's text or a toggle's title goes on in a plain line, as in every block
 * editor: the empty line after the block (made when the block is followed by text), or for an open toggle its first
 * content line. Enter inside the text is left to the editing surface, which splits it.
 */

const TITLE_SELECTOR = '.ql-large-heading, .ql-callout-text, .ql-toggle-title';
const CONTENT_SELECTOR = 'img, input, hr, table, [data-ql-date-chip]';

function isCaretAtEndOf(el: Element, range: Range): boolean {
  const rest = document.createRange();
  rest.setStart(range.startContainer, range.startOffset);
  rest.setEnd(el, el.childNodes.length);
  const after = rest.cloneContents();
  for (const node of after.querySelectorAll('*')) if (isMemoSelectionMarkerElement(node)) node.remove();
  return isBlankText(after.textContent) && !after.querySelector(CONTENT_SELECTOR);
}

function isEmptyLine(line: Element | null | undefined): line is Element {
  return !!line && isBlankText(line.textContent) && !line.querySelector(CONTENT_SELECTOR);
}

/** The line the caret goes on in, put in place when there is none to reuse. */
function lineAfter(title: Element, shell: Element): Element {
  const toggle = title.matches('.ql-toggle-title') ? title.closest('.ql-toggle-block') : null;
  const content = toggle?.getAttribute('data-ql-toggle-open') === 'true' ? toggle.querySelector('.ql-toggle-content') : null;
  if (content) {
    const first = content.firstElementChild;
    if (first?.matches('.ql-toggle-line') && isEmptyLine(first)) return first;
    const line = createMemoToggleLineElement();
    content.prepend(line);
    return line;
  }
  const next = shell.nextElementSibling;
  if (isMemoPlainTextLine(next) && isEmptyLine(next)) return next;
  const line = createLine();
  shell.after(line);
  return line;
}

export function enterAtEndOfBlockTitle(): boolean {
  const pad = getMemoPad();
  const range = currentRange();
  if (!range || !range.collapsed || !isRangeInPad(range, pad)) return false;
  const title = elementOf(range.startContainer)?.closest(TITLE_SELECTOR);
  const shell = getMemoBlockShell(title);
  if (!title || !shell || shell.parentElement !== pad || !isCaretAtEndOf(title, range)) return false;
  editor().snapshot();
  placeCaretAtStartOf(lineAfter(title, shell));
  focusPadAndRemember();
  editor().saveNow();
  return true;
}
