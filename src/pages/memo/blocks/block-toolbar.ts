/*
 * Builds the block buttons and turns a press on one into a change of the memo. Work is split over
 * two events: mousedown stores the pad's range and clears the selection, and click takes that
 * range once and acts on it. Six buttons go through insertMemoToolbarBlock, while the checklist
 * button has a path of its own. Both look first for a text block around the range, then try the
 * conversions, and insert a new block last.
 */
import { MEMO_BLOCK_TEXTS as T, isMemoBlockType, isMemoTextBlockType, type MemoBlockType } from '../../../shared/memo-blocks.js';
import { getSelectedMode, updateEditorToolMode } from '../selection-mode.js';
import { insertMemoChecklistItem } from './checklists.js';
import {
  convertMemoPlainLineAtRangeToBlock,
  convertMemoTextBlockToBlock,
  convertMemoTextBlockToPlainText,
  insertMemoDividerAfterPlainLineAtRange,
  insertMemoNonTextBlockAfterBlock,
  insertMemoSelectedTextBlockAtRange,
} from './conversions.js';
import { BLOCK_SHELL_SELECTOR, currentRange, elementOf, getMemoPad, isRangeInPad } from './dom.js';
import { clearMemoSelectionMarkers, suppressPadSelectionFor, SUPPRESS_MS } from './selection-visual.js';
import { hideMemoSlashMenu, insertMemoSlashBlock, isMemoSlashMenuOpen, setMemoSlashCommandRange } from './slash-menu.js';
import { editor } from './editor.js';

/** The block group of the editing tools: seven buttons that make, convert and undo blocks. */

interface ToolbarButton {
  id: string;
  /**
   * Null for the checklist: its button gets no data-ql-toolbar-block attribute, and the handlers
   * know it by its id.
   */
  block: MemoBlockType | null;
  text: string;
  title: string;
  /**
   * When true, the button is marked data-mini-toolbar="keep".
   */
  keep: boolean;
}

/** The toolbar's order, which is not the slash menu's. */
const TOOLBAR_BUTTONS: readonly ToolbarButton[] = [
  { id: 'btn-block-heading', block: 'heading', text: 'H', title: '제목', keep: false },
  { id: 'btn-ol', block: 'orderedList', text: '1.', title: '숫자 목록', keep: true },
  { id: 'btn-ul', block: 'unorderedList', text: '\u2022', title: '기호 목록', keep: true },
  { id: 'btn-checklist', block: null, text: '\u2610', title: '체크박스', keep: true },
  { id: 'btn-block-toggle', block: 'toggle', text: '\u25B8', title: '토글', keep: false },
  { id: 'btn-block-callout', block: 'callout', text: '\u{1F4A1}', title: '콜아웃', keep: false },
  { id: 'btn-block-divider', block: 'divider', text: '\u2014', title: '구분선', keep: false },
];

/**
 * In these modes insertMemoToolbarBlock returns false before it restores a selection or changes
 * the memo.
 */
const BLOCKED_MODES = ['image', 'table', 'tableCell', 'tableCellRange'];

/**
 * Lives from mousedown to click. It is null when the press found no range inside the pad.
 */
let memoBlockToolbarPendingRange: Range | null = null;

function toolbarGroup(): HTMLElement | null {
  return document.getElementById('list-tools-bar') ?? document.getElementById('block-tools-bar');
}

/**
 * A button already in the page under this id is reused and keeps its face; type, classes, title
 * and label are written either way. For a new one, "1." holds a digit and goes to data-face, while
 * the bullet sign becomes the button's text.
 */
function createMemoToolbarBlockButton(id: string, blockId: MemoBlockType | null, label: string, title: string): HTMLButtonElement {
  let button = document.getElementById(id) as HTMLButtonElement | null;
  if (!button) {
    button = document.createElement('button');
    button.id = id;
    // a face of letters or digits ("1.") is drawn by the style sheet: the name is the title, not the face
    if (/[\p{L}\p{N}]/u.test(label)) button.setAttribute('data-face', label);
    else button.textContent = label;
  }
  button.type = 'button';
  button.classList.add('format-btn', 'memo-block-toolbar-btn');
  if (blockId) button.setAttribute('data-ql-toolbar-block', blockId);
  button.title = title;
  button.setAttribute('aria-label', title);
  return button;
}

function captureMemoBlockToolbarRange(): Range | null {
  // Cleared first, so a press without a range in the pad can't leave an earlier press's range for
  // the click.
  memoBlockToolbarPendingRange = null;
  const range = currentRange();
  if (!isRangeInPad(range)) return null;
  // Cloned before the selection is emptied below, so the place outlives the selection.
  memoBlockToolbarPendingRange = range.cloneRange();
  suppressPadSelectionFor(SUPPRESS_MS);
  clearMemoSelectionMarkers();
  getSelection()?.removeAllRanges();
  return memoBlockToolbarPendingRange;
}

/**
 * Empties the store as it reads it, so one press serves one click. A click without a mousedown, as
 * from the keyboard, gets null and the callers fall back to the pad's selection.
 */
function takePendingRange(): Range | null {
  const range = memoBlockToolbarPendingRange?.cloneRange() ?? null;
  memoBlockToolbarPendingRange = null;
  return range;
}

/**
 * Tries the pressed range, then the restored selection, then the end of the pad, so null comes
 * back only when there is no pad.
 */
function getMemoToolbarInsertionRange(preferred?: Range | null): Range | null {
  const pad = getMemoPad();
  if (!pad) return null;
  if (isRangeInPad(preferred, pad)) return preferred;
  editor().selection.restore();
  const live = currentRange();
  if (isRangeInPad(live, pad)) return live.cloneRange();
  const end = document.createRange();
  end.selectNodeContents(pad);
  end.collapse(false);
  return end;
}

/** The text block a range stands in: the start's block wins, then the end's, then their common ancestor's. */
function getActiveTextMemoBlock(range: Range | null | undefined = currentRange()): HTMLElement | null {
  if (!range) return null;
  const pad = getMemoPad();
  // For a selection from a plain line into a callout, the start has no shell, so the end's callout
  // is the one returned.
  for (const node of [range.startContainer, range.endContainer, range.commonAncestorContainer]) {
    const shell = elementOf(node)?.closest<HTMLElement>(BLOCK_SHELL_SELECTOR);
    if (shell && pad?.contains(shell) && isMemoTextBlockType(shell.getAttribute('data-ql-block-type'))) return shell;
  }
  return null;
}

function insertMemoToolbarBlock(type: MemoBlockType | null | undefined, preferred?: Range | null): boolean {
  if (!type || BLOCKED_MODES.includes(getSelectedMode())) return false;
  const range = getMemoToolbarInsertionRange(preferred);
  if (!range) return false;
  const block = getActiveTextMemoBlock(range);
  if (block) {
    // Pressing the block's own type undoes it: heading on a heading gives plain text, heading on a
    // callout converts it.
    if (block.getAttribute('data-ql-block-type') === type) return convertMemoTextBlockToPlainText(block);
    if (isMemoTextBlockType(type)) return convertMemoTextBlockToBlock(block, type);
    return insertMemoNonTextBlockAfterBlock(block, type);
  }
  // From here each helper that returns false passes the range on to the next way. The divider
  // comes first because it goes after the line instead of turning the line into a block.
  if (type === 'divider' && insertMemoDividerAfterPlainLineAtRange(range)) return true;
  if (!range.collapsed && insertMemoSelectedTextBlockAtRange(type, range)) return true;
  if (range.collapsed && convertMemoPlainLineAtRangeToBlock(type, range)) return true;
  if (isMemoSlashMenuOpen()) hideMemoSlashMenu();
  if (!range.collapsed) {
    // the selection's deletion is a step of its own in the history
    editor().snapshot();
    // Leaves the range collapsed where the selection was, which is the spot handed to the slash
    // menu's insertion.
    range.deleteContents();
  }
  setMemoSlashCommandRange(range);
  return insertMemoSlashBlock(type);
}

/** The checklist button's own order: a checklist back to lines, another block or the lines into a checklist. */
function pressMemoChecklistButton(pending: Range | null): void {
  const pad = getMemoPad();
  if (!pad) return;
  let range: Range | null = isRangeInPad(pending, pad) ? pending : null;
  if (!range) {
    editor().selection.restore();
    const live = currentRange();
    range = isRangeInPad(live, pad) ? live.cloneRange() : null;
  }
  if (!range) {
    range = document.createRange();
    range.selectNodeContents(pad);
    range.collapse(false);
  }
  const block = getActiveTextMemoBlock(range);
  if (block) {
    if (block.getAttribute('data-ql-block-type') === 'checklist') convertMemoTextBlockToPlainText(block);
    else convertMemoTextBlockToBlock(block, 'checklist');
    return;
  }
  if (!range.collapsed) {
    // a selection without text lines leaves the memo as it is
    insertMemoSelectedTextBlockAtRange('checklist', range);
    return;
  }
  if (convertMemoPlainLineAtRangeToBlock('checklist', range)) return;
  // a top-level row of an older memo becomes a checklist block of that row
  const row = elementOf(range.startContainer)?.closest('.memo-check-item');
  // Only a row directly under the pad is replaced; otherwise a plain checklist item is inserted.
  if (row && row.parentElement === pad && replaceTopLevelRowByBlock(row)) return;
  insertMemoChecklistItem();
}

/**
 * Swaps the row for a plain line with its text, because the converter works on plain lines. The
 * range is collapsed at the line's end to stand in for a caret there.
 */
function replaceTopLevelRowByBlock(row: Element): boolean {
  const line = document.createElement('div');
  line.textContent = row.querySelector('.memo-check-text')?.textContent ?? row.textContent ?? '';
  row.replaceWith(line);
  const range = document.createRange();
  range.selectNodeContents(line);
  range.collapse(false);
  return convertMemoPlainLineAtRangeToBlock('checklist', range);
}

function onToolbarPress(event: MouseEvent): void {
  const button = elementOf(event.target as Node)?.closest('button');
  if (!button || !(button.hasAttribute('data-ql-toolbar-block') || button.id === 'btn-checklist')) return;
  // Stops the browser's default for mousedown, which would move focus from the pad to the button.
  event.preventDefault();
  captureMemoBlockToolbarRange();
}

function onToolbarClick(event: MouseEvent): void {
  const button = elementOf(event.target as Node)?.closest<HTMLButtonElement>('button');
  if (!button || button.disabled) return;
  if (button.id === 'btn-checklist') {
    event.preventDefault();
    event.stopPropagation();
    pressMemoChecklistButton(takePendingRange());
    return;
  }
  const type = button.getAttribute('data-ql-toolbar-block');
  // Also turns away buttons without the attribute, leaving their click to other handlers.
  if (!isMemoBlockType(type)) return;
  event.preventDefault();
  event.stopPropagation();
  insertMemoToolbarBlock(type, takePendingRange());
}

/**
 * The ready mark makes a second call do nothing; without it each click would be handled twice. If
 * the group isn't in the page yet, no mark is set and a later call can still succeed.
 */
export function setupMemoBlockToolbar(): void {
  const group = toolbarGroup();
  if (!group || group.getAttribute('data-ql-block-toolbar-ready') === 'true') return;
  group.setAttribute('aria-label', T.toolbarLabel);
  const label = document.querySelector('.list-tools-label') ?? document.getElementById('tool-group-label-block');
  if (label) label.textContent = T.toolbarGroupLabel;
  for (const spec of TOOLBAR_BUTTONS) {
    const button = createMemoToolbarBlockButton(spec.id, spec.block, spec.text, spec.title);
    if (spec.keep) button.setAttribute('data-mini-toolbar', 'keep');
    // Moves a button that already exists, so the group's buttons end up in the order of
    // TOOLBAR_BUTTONS.
    group.appendChild(button);
  }
  group.addEventListener('mousedown', onToolbarPress);
  group.addEventListener('click', onToolbarClick);
  group.setAttribute('data-ql-block-toolbar-ready', 'true');
  updateEditorToolMode();
}
