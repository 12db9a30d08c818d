/*
 * Builds checklist rows and blocks as DOM nodes, puts them into the pad, and handles caret moves
 * and key actions around them. The lookup functions turn an event target, or failing that the
 * caret, into the row or line concerned; the key functions take such an element and answer with a
 * boolean, where false means nothing was changed. State lives in the pad's DOM and the browser
 * selection, not in variables here. Steps that replace content take the undo snapshot before
 * touching the DOM, and the caret is placed before the pad is focused and the selection
 * remembered.
 */
import { MEMO_BLOCK_TEXTS as T } from '../../../shared/memo-blocks.js';
import { ensureMemoBlockTrailingLine, hydrateMemoCheckboxes } from '../content-form.js';
import { getSelectedMode } from '../selection-mode.js';
import { createMemoBlockShellElement, getMemoBlockShell, hydrateMemoSmartBlocks } from './block-markup.js';
import {
  createLine,
  currentRange,
  elementOf,
  focusPadAndRemember,
  getMemoPad,
  isBlankText,
  isRangeInPad,
  placeCaretAtEndOf,
  placeCaretAtStartOf,
  topLevelChildOf,
} from './dom.js';
import {
  appendPlainTextWithBreaks,
  beginMemoPlainTextChange,
  getMemoPlainTextFromElement,
  getTextAfterCaretInElement,
  getTextBeforeCaretInElement,
} from './plain-text.js';
import { clearMemoSelectionMarkers, clearMemoSelectionVisualAfterBlockConversion } from './selection-visual.js';
import { editor } from './editor.js';
import { hydrateMemoMosaics } from '../links/mosaic-lock.js';

/** Checklist rows and blocks, ticking, and the keys inside checklist rows, toggle content lines and list items. */

export type VerticalDirection = 'up' | 'down';

/**
 * Gives a detached, unticked row; the caller inserts it. The box is not editable and the text span
 * is an editing host of its own. With no text the span still gets an empty text node, so that
 * placing the caret at its end lands inside a text node at offset 0.
 */
export function createMemoChecklistElement(text = ''): HTMLDivElement {
  const row = document.createElement('div');
  row.className = 'memo-check-item';
  row.setAttribute('data-checked', 'false');
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.className = 'memo-check-input';
  box.setAttribute('contenteditable', 'false');
  const span = document.createElement('span');
  span.className = 'memo-check-text';
  span.setAttribute('contenteditable', 'true');
  span.setAttribute('data-placeholder', T.checklistPlaceholder);
  // one text node, or the chips the text carries
  if (text) appendPlainTextWithBreaks(span, text);
  else span.appendChild(document.createTextNode(''));
  row.append(box, span);
  return row;
}

/**
 * Trims the lines and makes one row per line. An empty array is read as one empty line, so the
 * block has at least one row to type in.
 */
function createMemoChecklistBlockElement(lines: readonly string[]): HTMLElement {
  const { shell, body } = createMemoBlockShellElement('checklist');
  for (const line of lines.length ? lines : ['']) body.appendChild(createMemoChecklistElement(String(line ?? '').trim()));
  return shell;
}

/**
 * The caret must be set before the focus call, because focusPadAndRemember looks for the editing
 * host around the current caret, here the row's own text span, and remembers that position.
 */
export function focusMemoChecklistText(row: Element | null | undefined): void {
  const span = row?.querySelector('.memo-check-text');
  if (!span) return;
  placeCaretAtEndOf(span);
  focusPadAndRemember();
}

export function focusPlainTextLine(el: Element | null | undefined): void {
  if (!el) return;
  placeCaretAtEndOf(el);
  focusPadAndRemember();
}

/**
 * skipSnapshot is for a caller that does not want an undo step taken here. focusIndex picks the
 * row that gets the caret.
 */
export interface ChecklistInsertOptions {
  skipSnapshot?: boolean;
  focusIndex?: number;
}

/**
 * Replaces the range's contents with a checklist block. Returns false, with nothing touched, when
 * there is no pad or no range. Whether the range lies inside the pad is not tested here, so the
 * caller has to see to it, as insertMemoChecklistItem does.
 */
export function insertMemoChecklistBlockAtRange(
  range: Range | null | undefined,
  lines: readonly string[] = [''],
  options: ChecklistInsertOptions = {},
): boolean {
  const pad = getMemoPad();
  if (!pad || !range) return false;
  if (!options.skipSnapshot) editor().snapshot();
  const shell = createMemoChecklistBlockElement(lines);
  range.deleteContents();
  range.insertNode(shell);
  ensureMemoBlockTrailingLine(shell);
  hydrateMemoCheckboxes(pad);
  // a block put into the middle of a line is lifted out to the top level
  hydrateMemoSmartBlocks(pad);
  clearMemoSelectionMarkers();
  getSelection()?.removeAllRanges();
  const rows = [...shell.querySelectorAll('.memo-check-item')];
  // The index is clamped to the existing rows: with three rows, 5 becomes 2 and -1 becomes 0. A
  // missing or non-integer index means the last row.
  const index = Number.isInteger(options.focusIndex) ? Math.max(0, Math.min(rows.length - 1, options.focusIndex as number)) : rows.length - 1;
  focusMemoChecklistText(rows[index]);
  editor().saveNow();
  editor().selection.remember();
  clearMemoSelectionVisualAfterBlockConversion();
  hydrateMemoMosaics();
  return true;
}

/** The checklist button's last resort: one empty row at the caret, else at the end of the pad. */
export function insertMemoChecklistItem(): void {
  const pad = getMemoPad();
  if (!pad || getSelectedMode() === 'image') return;
  // Restoring comes before the range is read, so that the kept selection can serve when the click
  // on a button has taken the live one away.
  editor().selection.restore();
  const live = currentRange();
  let range: Range;
  if (isRangeInPad(live, pad)) range = live.cloneRange();
  else {
    range = document.createRange();
    // With no usable caret the block goes behind the pad's last child; in an empty pad this is
    // offset 0.
    range.setStart(pad, pad.childNodes.length);
    range.collapse(true);
  }
  insertMemoChecklistBlockAtRange(range);
}

// ---- where the caret is ----------------------------------------------------------------------------

function startNode(): Node | null {
  return currentRange()?.startContainer ?? null;
}

/**
 * closest() climbs past the pad to the document root, so a match is accepted only if the pad
 * contains it. A null node gives null.
 */
function closestIn(node: Node | null | undefined, selector: string): HTMLElement | null {
  const found = elementOf(node)?.closest<HTMLElement>(selector) ?? null;
  return found && getMemoPad()?.contains(found) ? found : null;
}

/**
 * The event target wins over the caret. When the target is the pad itself, or lies outside a text
 * span, the span around the start of the selection is taken.
 */
export function getActiveChecklistTextElement(target?: EventTarget | null): HTMLElement | null {
  return closestIn(target as Node, '.memo-check-text') ?? closestIn(startNode(), '.memo-check-text');
}

/**
 * Tries the target, then the row around the active text span, then the caret alone. The last step
 * serves a caret that stands in a row but outside its text span.
 */
export function getActiveChecklistItem(target?: EventTarget | null): HTMLElement | null {
  return (
    closestIn(target as Node, '.memo-check-item') ??
    getActiveChecklistTextElement(target)?.closest<HTMLElement>('.memo-check-item') ??
    closestIn(startNode(), '.memo-check-item')
  );
}

export function getActiveMemoToggleLine(target?: EventTarget | null): HTMLElement | null {
  return closestIn(target as Node, '.ql-toggle-line') ?? closestIn(startNode(), '.ql-toggle-line');
}

export function getActiveMemoListItem(target?: EventTarget | null): HTMLElement | null {
  return closestIn(target as Node, '.ql-list-block li') ?? closestIn(startNode(), '.ql-list-block li');
}

/**
 * Null for a selection that is not collapsed, and also when the caret stands in a bare text node
 * directly under the pad, as only elements count as lines.
 */
function getActiveMemoDirectLine(): Element | null {
  const range = currentRange();
  return range?.collapsed ? topLevelChildOf(range.startContainer) : null;
}

// ---- keys ---------------------------------------------------------------------------------------------

/** Enter in a row: a new empty row below, the current row keeping all its text. */
export function insertChecklistItemAfter(row: Element | null | undefined): boolean {
  if (!row?.parentNode) return false;
  // The new row is a sibling of the given one, so it lands in the same checklist body, or at the
  // top level for a row without a block.
  const next = createMemoChecklistElement('');
  row.after(next);
  focusMemoChecklistText(next);
  editor().saveNow();
  return true;
}

/**
 * Moving up enters the target at its end, moving down at its start. For a checklist row the caret
 * goes into the text span, not beside the box.
 */
function focusChecklistNavigationTarget(el: Element | null | undefined, direction: VerticalDirection): boolean {
  const pad = getMemoPad();
  if (!el || !pad?.contains(el)) return false;
  const target = el.classList.contains('memo-check-item') ? el.querySelector('.memo-check-text') : el;
  if (!target) return false;
  if (direction === 'up') placeCaretAtEndOf(target);
  else placeCaretAtStartOf(target);
  focusPadAndRemember();
  return true;
}

/**
 * Looks only at siblings of the row, or of the top-level line when the span is in no row. From the
 * first row of a block, up finds no sibling and gives false, so the key is left unhandled. Lines
 * within tables are refused as well.
 */
export function moveChecklistCaretVertically(span: Element | null | undefined, direction: VerticalDirection): boolean {
  if (!span) return false;
  const line = span.closest('.memo-check-item') ?? topLevelChildOf(span);
  if (!line || line.closest('.memo-table-wrap, table')) return false;
  const target = direction === 'up' ? line.previousElementSibling : line.nextElementSibling;
  return target ? focusChecklistNavigationTarget(target, direction) : false;
}

/** From a top-level line or block into a top-level checklist row beside it (memos older than checklist blocks). */
export function movePlainLineIntoAdjacentChecklist(direction: VerticalDirection): boolean {
  const line = getActiveMemoDirectLine();
  if (!line || line.classList.contains('memo-check-item') || line.matches('.memo-table-wrap')) return false;
  const target = direction === 'up' ? line.previousElementSibling : line.nextElementSibling;
  if (!target?.classList.contains('memo-check-item')) return false;
  return focusChecklistNavigationTarget(target, direction);
}

/**
 * Anything but ArrowUp counts as down, so the answer means something only for an event already
 * known to be a vertical arrow key.
 */
export function directionOf(event: KeyboardEvent): VerticalDirection {
  return event.key === 'ArrowUp' ? 'up' : 'down';
}

/** Backspace at the start of a toggle content line moves it, and the lines after it, out below the toggle. */
export function convertToggleContentRowToPlainText(line: Element | null | undefined): boolean {
  const range = currentRange();
  if (!line?.isConnected || !range || !range.collapsed || !line.contains(range.startContainer)) return false;
  const before = document.createRange();
  before.setStart(line, 0);
  before.setEnd(range.startContainer, range.startOffset);
  // Only the text behind the last line feed counts. With "one\n" before the caret the last piece
  // is empty and the change goes on; with "one\ntw" it is "tw" and the function stops before
  // altering anything.
  if (!isBlankText(before.toString().split('\n').at(-1))) return false;
  const shell = getMemoBlockShell(line);
  if (!shell?.parentNode) return false;
  editor().snapshot();
  beginMemoPlainTextChange();
  let first: HTMLElement;
  if (line.parentElement?.classList.contains('ql-toggle-content')) {
    // The line under the caret and the toggle lines after it leave together. With lines A, B and C
    // and the caret at the start of B, A stays in the toggle while B and C become two plain lines
    // below it, in that order.
    const moved = [line, ...[...line.parentElement.children].filter((el, i, all) => i > all.indexOf(line) && el.classList.contains('ql-toggle-line'))];
    // The texts are read while the caret still stands in the first line; the old elements are
    // removed only after the new lines are in place.
    const texts = moved.map((el, i) => (i === 0 ? getTextAfterCaretInElement(el) : getMemoPlainTextFromElement(el)));
    const lines = texts.map((text) => {
      const div = document.createElement('div');
      appendPlainTextWithBreaks(div, text);
      return div;
    });
    shell.after(...lines);
    for (const el of moved) el.remove();
    first = lines[0];
  } else {
    // Cuts the final line feed and the blanks behind it from the part that stays, so "one\n "
    // becomes "one" and no empty last line is left behind.
    const kept = (getTextBeforeCaretInElement(line) ?? '').replace(/\n[\s\u200B\u00A0]*$/, '');
    const after = getTextAfterCaretInElement(line);
    // A div with no content collapses to zero height, so a break holds the emptied line open for
    // the caret.
    if (isBlankText(kept)) line.replaceChildren(document.createElement('br'));
    else appendPlainTextWithBreaks(line, kept);
    first = createLine();
    appendPlainTextWithBreaks(first, after);
    shell.after(first);
  }
  placeCaretAtEndOf(first);
  editor().saveNow();
  focusPadAndRemember();
  return true;
}

/**
 * Copies the live state of the box into the DOM. The checked property is not part of serialized
 * HTML, so the tick is written to the row's data-checked, its class and the box's checked
 * attribute, all of which are, before the save runs.
 */
export function toggleMemoChecklistInput(box: HTMLInputElement): void {
  const row = box.closest('.memo-check-item');
  if (!row) return;
  const ticked = box.checked;
  row.setAttribute('data-checked', ticked ? 'true' : 'false');
  row.classList.toggle('checked', ticked);
  if (ticked) box.setAttribute('checked', 'checked');
  else box.removeAttribute('checked');
  editor().saveNow();
}

export function handleChecklistBackspace(_span: Element | null): boolean {
  return false;
}

export function handleMemoListBackspace(_item: Element | null): boolean {
  return false;
}
