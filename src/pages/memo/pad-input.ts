import { createMemoEmptyTextLine, isMemoTableAfterLine, markChecklistBoxLive } from './content-form.js';
import { getActiveEditingMemoDateChip } from './date-chip-editing.js';
import { clearImageSelection, getSelectedMode, selectImageWrapper, setSelectedMode } from './selection-mode.js';
import { updateAlignButton } from './format/format-controls.js';
import { clipboardFormsToMemoNodes, getClipboardHtml, importPastedImageData } from './paste-cleanup.js';
import { sanitizedMemoFragment } from '../runtime/sanitize.js';
import { cleanupAfterMemoContextEdit, insertMarkupAtSelection } from './pad-insert.js';
import { handleMemoBlockButtonsClick } from './blocks/block-markup.js';
import { toggleMemoChecklistInput } from './blocks/checklists.js';
import { arrowIntoChecklistKey, checklistArrowKey, checklistBackspaceKey, checklistEnterKey, listBackspaceKey, toggleLineBackspaceKey } from './blocks/index.js';
import { handleMemoBlockInput, handleMemoSlashKeyDown, updateMemoSlashMenuFromCaret } from './blocks/slash-menu.js';
import { enterAtEndOfBlockTitle } from './blocks/title-enter.js';
import { beginMemoDateChipEdit, deleteAdjacentMemoDateChipFromKeyboard, finishMemoDateChipEdit, guardMemoDateChipRangeDeleteFromKeyboard, moveCaretToAdjacentMemoDateChipLine, refreshMemoDateChipEditMarks } from './date-chip-editing.js';
import { convertMemoPadDateTokens } from './date-chips.js';
import { writeMemoClipboard } from './clipboard.js';
import { onPadContextMenu } from './edit-menu.js';
import { backupSelection, hideSelectionOverlay, restoreSelection } from './format/selection.js';
import { attachResizers, insertDroppedImages, insertPastedImages } from './images/images.js';
import { onMemoPadLinkClick } from './links/index.js';
import { saveMemoContentNow, scheduleMemoContentSave } from './memo-store.js';
import { onPadTableInput } from './tables/index.js';
import { deleteMemoTableTargetFromMemo } from './tables/delete.js';
import { clearMemoTableSelection, renderTableCellSelectionOverlay } from './tables/selection.js';
import { placeCollapsedCaret } from './tables/dom.js';
import { getActiveTableCell } from './tables/targets.js';
import { syncMemoTableWrapperToTable } from './tables/wrapper.js';
import { performMemoRedo, performMemoUndo, saveMemoSnapshot } from './undo.js';

/**
 * The memo pad's listeners, attached once in a fixed order so that each event reaches its handlers in turn
 * and each key is taken by at most one of them.
 */

const BLANK_RE = /[\s\u200B\u00A0]+/g;
const ZWSP_RE = /\u200B/g;
const CLOSED = { closed: true, placeCaretAfter: true };
const OPEN_CARET_AFTER = { closed: false, placeCaretAfter: true };
const OPEN_CARET_STAYS = { closed: false, placeCaretAfter: false };

function isPlainKey(event: KeyboardEvent): boolean {
  return !event.shiftKey && !event.ctrlKey && !event.altKey && !event.metaKey;
}

function isElementNode(node: Node | null | undefined): node is Element {
  return !!node && node.nodeType === 1;
}

function elementOf(node: Node | null | undefined): Element | null {
  if (!node) return null;
  return isElementNode(node) ? node : node.parentElement;
}

function currentRange(): Range | null {
  const selection = getSelection();
  return selection && selection.rangeCount ? selection.getRangeAt(0) : null;
}

function textWithoutZwsp(el: Node): string {
  return (el.textContent ?? '').replace(ZWSP_RE, '');
}

/** The first element of the pad, when it is a line-like element (not a table or an image wrapper). */
function firstLineElement(pad: HTMLElement): Element | null {
  const first = pad.firstElementChild;
  if (!first || first.classList.contains('memo-table-wrap') || first.classList.contains('memo-image-wrap')) return null;
  return first;
}

function isCaretAtLineStart(el: Element, range: Range): boolean {
  const container = range.startContainer;
  if (!(container === el || el.contains(container)) || range.startOffset !== 0) return false;
  return container === el || container === el.firstChild || !textWithoutZwsp(el);
}

function isCaretAtLineEnd(el: Element, range: Range): boolean {
  const container = range.startContainer;
  if (!(container === el || el.contains(container))) return false;
  if (container === el) return range.startOffset >= el.childNodes.length;
  if (container.nodeType === 3 && range.startOffset >= (container.textContent ?? '').length) return true;
  return !textWithoutZwsp(el);
}

/** The pad's first press listener: a press in a picture selects it; any other press ends a picture selection. */
function onPadImagePress(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest('.resizer')) return;
  const wrapper = target?.closest<HTMLElement>('.resizer-wrapper');
  if (wrapper && wrapper.closest('#memo-pad')) {
    event.stopPropagation();
    selectPadImage(wrapper);
    return;
  }
  clearImageSelection({ setMode: 'text' });
}

/** A picture of the pad selected with its tools, as a press in it selects it (the keyboard's way too). */
export function selectPadImage(wrapper: HTMLElement): void {
  getSelection()?.removeAllRanges();
  selectImageWrapper(wrapper);
  updateAlignButton();
  attachResizers();
}

function placeCaretAtEnd(el: Element): void {
  const last = el.lastChild;
  // A line ending in a break takes the caret before it, where typing continues the line.
  if (last && last.nodeName === 'BR') placeCollapsedCaret(el, el.childNodes.length - 1);
  else if (last && last.nodeType === 3) placeCollapsedCaret(last, (last.textContent ?? '').length);
  else placeCollapsedCaret(el, el.childNodes.length);
}

/** The first cell (row 0, column 0) of a memo table holding the caret at its very start. */
function firstTableCellAtCaretStart(range: Range): HTMLTableCellElement | null {
  const active = getActiveTableCell();
  const cell = (active ?? elementOf(range.startContainer)?.closest('td, th')) as HTMLTableCellElement | null;
  if (!cell || !cell.matches('td, th')) return null;
  const table = cell.closest('table');
  if (!table || !table.classList.contains('memo-table')) return null;
  const row = cell.parentElement as HTMLTableRowElement | null;
  if (!row || row.rowIndex !== 0 || cell.cellIndex !== 0) return null;
  if (!cell.contains(range.startContainer) && cell !== range.startContainer) return null;
  const before = document.createRange();
  before.setStart(cell, 0);
  before.setEnd(range.startContainer, range.startOffset);
  return before.toString().replace(BLANK_RE, '') ? null : cell;
}

/** ArrowLeft at a table's very start: to the line before it, made when another table or nothing stands there. */
function stepOutOfTable(cell: HTMLTableCellElement): void {
  const table = cell.closest('table') as HTMLTableElement;
  const block = table.closest('.memo-table-wrap') ?? table;
  const before = block.previousElementSibling;
  if (!before || isMemoTableAfterLine(before) || before.classList.contains('memo-table-wrap')) {
    saveMemoSnapshot();
    const line = createMemoEmptyTextLine();
    block.before(line);
    placeCollapsedCaret(line, 0);
    backupSelection();
    saveMemoContentNow();
    return;
  }
  placeCaretAtEnd(before);
  backupSelection();
}

function isPrintableKey(event: KeyboardEvent): boolean {
  return [...event.key].length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey;
}

function isUndoKey(event: KeyboardEvent, letter: 'z' | 'y'): boolean {
  return (event.ctrlKey || event.metaKey) && (event.key.toLowerCase() === letter || event.code === `Key${letter.toUpperCase()}`);
}

/** Tests in a fixed order; the first that takes the key ends the handler. */
function handleMemoPadKeyDown(event: KeyboardEvent, pad: HTMLElement): void {
  if (event.defaultPrevented) return;
  const take = () => event.preventDefault();
  const chip = getActiveEditingMemoDateChip(event);
  const key = event.key;
  const plain = isPlainKey(event);
  if (chip && (key === ']' || event.code === 'BracketRight') && !event.ctrlKey && !event.altKey && !event.metaKey) {
    take();
    finishMemoDateChipEdit(chip, CLOSED);
    return;
  }
  if (chip && (key === 'Enter' || key === 'Escape')) {
    take();
    finishMemoDateChipEdit(chip, OPEN_CARET_AFTER);
    return;
  }
  if (plain && (key === 'Backspace' || key === 'Delete')) {
    if (guardMemoDateChipRangeDeleteFromKeyboard(event) || deleteAdjacentMemoDateChipFromKeyboard(event)) return;
  }
  if (plain && (key === 'ArrowUp' || key === 'ArrowDown') && moveCaretToAdjacentMemoDateChipLine(event)) return;
  if (elementOf(event.target as Node)?.closest('.ql-block-divider') && isPrintableKey(event)) {
    take();
    return;
  }
  // a selected picture holds no caret: typed text would land at the memo's start
  if (getSelectedMode() === 'image' && (isPrintableKey(event) || key === 'Enter')) {
    take();
    return;
  }
  const range = currentRange();
  const first = firstLineElement(pad);
  const nextIsTable = !!first?.nextElementSibling?.classList.contains('memo-table-wrap');
  if (plain && key === 'Backspace' && first && range && nextIsTable && isCaretAtLineStart(first, range)) {
    take();
    return;
  }
  if (plain && key === 'Delete' && first && range && nextIsTable && isCaretAtLineEnd(first, range)) {
    take();
    deleteMemoTableTargetFromMemo(first.nextElementSibling as Element);
    return;
  }
  if (plain && key === 'ArrowLeft' && range) {
    const cell = firstTableCellAtCaretStart(range);
    if (cell) {
      stepOutOfTable(cell);
      take();
      return;
    }
  }
  // keys typed into a row target the pad itself, so the caret counts too
  const rowOf = (node: Node | null | undefined) => elementOf(node)?.closest('.memo-check-item');
  const inChecklistText = !!(rowOf(event.target as Node) ?? rowOf(range?.startContainer));
  const acted = (done: boolean) => {
    if (done) take();
    return done;
  };
  if ((key === 'ArrowUp' || key === 'ArrowDown') && acted(inChecklistText ? checklistArrowKey(event) : arrowIntoChecklistKey(event))) return;
  if (inChecklistText && key === 'Backspace' && acted(checklistBackspaceKey(event))) return;
  if (!inChecklistText && plain && key === 'Backspace' && acted(listBackspaceKey(event))) return;
  if (plain && key === 'Backspace' && acted(toggleLineBackspaceKey(event))) return;
  if (inChecklistText && plain && key === 'Enter' && acted(checklistEnterKey(event))) return;
  if (plain && key === 'Enter' && !event.isComposing && acted(enterAtEndOfBlockTitle())) return;
  // Ctrl+Shift+Z undoes too: redo is Ctrl+Y only.
  const step = isUndoKey(event, 'z') ? performMemoUndo : isUndoKey(event, 'y') ? performMemoRedo : null;
  if (step && step()) {
    take();
    event.stopPropagation();
  }
}

function onPadInput(event: Event): void {
  attachResizers();
  const wrap = elementOf(event.target as Node)?.closest('.memo-table-wrap');
  if (wrap) syncMemoTableWrapperToTable(wrap);
  else {
    clearMemoTableSelection({ setMode: 'text' });
    setSelectedMode('text');
  }
  const chip = getActiveEditingMemoDateChip(event);
  if (chip) {
    if ((chip.textContent ?? '').includes(']')) {
      finishMemoDateChipEdit(chip, CLOSED);
      return;
    }
    refreshMemoDateChipEditMarks(chip);
  } else if (event instanceof InputEvent && event.data === ']' && event.inputType.startsWith('insert')) {
    convertMemoPadDateTokens();
  }
  scheduleMemoContentSave();
}

function onPadPointerPressCapture(event: Event): void {
  const chip = getActiveEditingMemoDateChip(event);
  if (chip && !chip.contains(event.target as Node)) finishMemoDateChipEdit(chip, OPEN_CARET_STAYS);
}

const EDITING_CHIP = '[data-ql-date-chip="true"][data-ql-editing="true"]';

/** The pad keeps the focus during an edit (the chip is editable inside it): the caret says whether it is in the chip. */
function isChipFocused(chip: HTMLElement, pad: HTMLElement): boolean {
  const active = document.activeElement;
  if (active && (active === chip || chip.contains(active))) return true;
  if (active !== pad) return false;
  const range = currentRange();
  return !!range && chip.contains(range.startContainer);
}

function onPadFocusOut(event: FocusEvent, pad: HTMLElement): void {
  const chip = elementOf(event.target as Node)?.closest<HTMLElement>(EDITING_CHIP) ?? pad.querySelector<HTMLElement>(EDITING_CHIP);
  if (!chip || !pad.contains(chip)) return;
  // Focus coming back into the chip within the same action keeps the edit.
  setTimeout(() => {
    if (chip.isConnected && chip.getAttribute('data-ql-editing') === 'true' && !isChipFocused(chip, pad)) {
      finishMemoDateChipEdit(chip, OPEN_CARET_STAYS);
    }
  }, 0);
}

function onPadChipClick(event: MouseEvent): void {
  const chip = elementOf(event.target as Node)?.closest<HTMLElement>('[data-ql-date-chip="true"]');
  if (!chip || chip.getAttribute('data-ql-editing') === 'true') return;
  event.preventDefault();
  beginMemoDateChipEdit(chip);
}

function onPadBeforeInputCapture(event: InputEvent): void {
  const chip = getActiveEditingMemoDateChip(event);
  if (!chip || event.data !== ']') return;
  event.preventDefault();
  finishMemoDateChipEdit(chip, CLOSED);
}

function carriesFiles(event: DragEvent): boolean {
  return !!event.dataTransfer && [...event.dataTransfer.types].includes('Files');
}

/** The range under a drop's point, when it lies in the pad. */
function dropPointRange(event: DragEvent, pad: HTMLElement): Range | null {
  const range = document.caretRangeFromPoint?.(event.clientX, event.clientY) ?? null;
  return range && pad.contains(range.startContainer) ? range : null;
}

function markupOf(range: Range): string {
  const holder = document.createElement('div');
  holder.append(range.cloneContents());
  return holder.innerHTML;
}

/** A drop from outside is cleaned as a paste is. */
function droppedNodes(data: DataTransfer | null): DocumentFragment {
  return clipboardFormsToMemoNodes(data?.getData('text/html') ?? '', data?.getData('text/plain') ?? '');
}

/** What this pad's own drag carries away: the selection it started from. */
let padDragSource: Range | null = null;

/**
 * Dropped markup never reaches the pad the browser's way, which would insert it outside the allow-list: it goes
 * in like a paste, at the drop point. A drag from this pad moves its text.
 */
function onPadDrop(event: DragEvent, pad: HTMLElement): void {
  const files = [...(event.dataTransfer?.files ?? [])];
  if (carriesFiles(event) && files.length) {
    event.preventDefault();
    event.stopPropagation();
    // The picture insertion keeps the allowed types itself and says so when none is left.
    void insertDroppedImages(files, event);
    return;
  }
  event.preventDefault();
  event.stopPropagation();
  const source = padDragSource;
  padDragSource = null;
  const moving = !!source && !source.collapsed && pad.contains(source.commonAncestorContainer);
  // the browser's markup of a drag from this pad is restyled with computed styles: the moved nodes are the truth
  const nodes = moving && source ? sanitizedMemoFragment(markupOf(source)) : droppedNodes(event.dataTransfer);
  const at = dropPointRange(event, pad);
  if (!nodes.hasChildNodes() || !at) return;
  if (source && source.isPointInRange(at.startContainer, at.startOffset)) return;
  saveMemoSnapshot();
  if (moving && source) {
    // the drop point survives the removal of the moved text as a marker
    const marker = document.createElement('span');
    at.insertNode(marker);
    source.deleteContents();
    at.setStartBefore(marker);
    at.collapse(true);
    marker.remove();
  }
  getSelection()?.removeAllRanges();
  getSelection()?.addRange(at);
  insertMarkupAtSelection(pad, nodes);
  cleanupAfterMemoContextEdit();
  void importPastedImageData(pad).then((changed) => changed && cleanupAfterMemoContextEdit());
}

function onPadCut(event: ClipboardEvent): void {
  if (!writeMemoClipboard(event)) return;
  document.execCommand('delete');
  attachResizers();
  saveMemoContentNow();
  backupSelection();
}

/** Paste inserts clipboard markup as one editor insertion, then re-arms what the markup may hold. */
function onPadPaste(event: ClipboardEvent, pad: HTMLElement): void {
  event.preventDefault();
  restoreSelection();
  const files = [...(event.clipboardData?.files ?? [])];
  if (files.length && !event.clipboardData?.getData('text/plain') && insertPastedImages(files)) return;
  // The editor's own insertion would lift text after a break out of its line, breaking the flat line model.
  const nodes = getClipboardHtml(event);
  if (nodes.hasChildNodes()) insertMarkupAtSelection(pad, nodes);
  cleanupAfterMemoContextEdit();
  void importPastedImageData(pad).then((changed) => changed && cleanupAfterMemoContextEdit());
}

let attachedPad: HTMLElement | null = null;

/** Attaches the pad's listeners once, in the order their handlers must see each event. */
export function initPadInput(pad: HTMLElement): void {
  if (attachedPad === pad) return;
  attachedPad = pad;
  const remember = () => backupSelection();
  const hideOverlay = () => hideSelectionOverlay();
  pad.addEventListener('mousedown', onPadImagePress);
  pad.addEventListener('input', (event) => {
    onPadTableInput(event);
    handleMemoBlockInput(event);
  });
  pad.addEventListener('keyup', (event) => {
    if (!['ArrowUp', 'ArrowDown', 'Enter', 'Tab', 'Escape'].includes(event.key)) updateMemoSlashMenuFromCaret();
  });
  pad.addEventListener('keydown', (event) => handleMemoSlashKeyDown(event));
  for (const type of ['mouseup', 'keyup', 'mouseleave']) pad.addEventListener(type, remember);
  for (const type of ['focus', 'pointerdown', 'input']) pad.addEventListener(type, hideOverlay);
  pad.addEventListener('scroll', () => renderTableCellSelectionOverlay());
  pad.addEventListener('click', (event) => onMemoPadLinkClick(event));
  pad.addEventListener('dragover', (event) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
  });
  pad.addEventListener('dragstart', () => {
    padDragSource = currentRange()?.cloneRange() ?? null;
  });
  pad.addEventListener('dragend', () => {
    padDragSource = null;
  });
  pad.addEventListener('drop', (event) => onPadDrop(event, pad));
  // a drop beside the pad must not make the browser open what was dropped in place of the page
  document.addEventListener('dragover', (event) => {
    if (!pad.contains(event.target as Node)) event.preventDefault();
  });
  document.addEventListener('drop', (event) => {
    if (!pad.contains(event.target as Node)) event.preventDefault();
  });
  pad.addEventListener('pointerdown', onPadPointerPressCapture, true);
  pad.addEventListener('click', onPadChipClick);
  pad.addEventListener('beforeinput', onPadBeforeInputCapture, true);
  pad.addEventListener('input', onPadInput);
  pad.addEventListener('focusout', (event) => onPadFocusOut(event, pad));
  pad.addEventListener('change', (event) => {
    const box = event.target;
    if (!(box instanceof HTMLInputElement) || !box.classList.contains('memo-check-input')) return;
    markChecklistBoxLive(box);
    toggleMemoChecklistInput(box);
  });
  pad.addEventListener('keydown', (event) => handleMemoPadKeyDown(event, pad));
  pad.addEventListener('copy', (event) => void writeMemoClipboard(event));
  pad.addEventListener('cut', onPadCut);
  pad.addEventListener('paste', (event) => onPadPaste(event, pad));
  pad.addEventListener('contextmenu', (event) => onPadContextMenu(event));
  pad.addEventListener('click', (event) => handleMemoBlockButtonsClick(event));
}
