/*
 * Turns table markup into editable tables, whether newly inserted or already in the pad. A wrapper
 * passes two stages: preparation repairs classes, attributes and controls, then sizing measures
 * and writes the widths of the wrappers handed in together. An attribute on the wrapper records
 * that it was prepared, so later passes take a shorter way. `enhanceMemoTables` runs both stages
 * over the whole pad, while `insertMemoTable` builds one table detached and then places it by the
 * caret. Insertion depends on its order: snapshot first, line found before the deletion, caret
 * remembered last.
 */
import { memoTr } from '../memo-tr.js';
import { ensureFirstLineEmpty } from '../content-form.js';
import { clearImageSelection } from '../selection-mode.js';
import {
  createMemoTableAfterLine,
  ensureMemoTableAfterLine,
  ensureMemoTableCaretPoints,
  getMemoTableMaxWidth,
  memoPad,
  MEMO_TABLE_MIN_WIDTH,
  normalizeMemoTableEmptyCells,
  placeCollapsedCaret,
  syncMemoTableOverlaySizes,
  tableOfWrapper,
  unmarkActiveCell,
} from './dom.js';
import { selectMemoTable } from './selection.js';
import { updateMemoTableAddButtons } from './wrapper.js';
import { editor } from './editor.js';

/** Building and inserting tables, and the pass that makes stored tables (older forms too) editable. */

const ALIGN_CLASSES = ['table-align-left', 'table-align-center', 'table-align-right'];
/**
 * Transient marks, taken off a wrapper in its first preparation. A class with lasting meaning,
 * such as the alignment, must not be listed here.
 */
const LIVE_WRAPPER_CLASSES = ['ql-table-selected', 'ql-table-cell-mode', 'ql-table-show-add-row', 'ql-table-show-add-col', 'resizing', 'cell-resizing'];
/**
 * ensureMemoTableBorderHitboxes compares with 4, the length of this list, so the two have to
 * change together.
 */
const HITBOX_SIDES = ['top', 'right', 'bottom', 'left'] as const;
const BLANK_BEFORE_RE = /[\s\u200B\u00A0]/g;

function button(classes: string[], attributes: Record<string, string>, label: string, text: string): HTMLButtonElement {
  const el = document.createElement('button');
  // Stated explicitly, since a button inside a form defaults to submit.
  el.type = 'button';
  el.className = classes.join(' ');
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  el.title = label;
  el.setAttribute('aria-label', label);
  el.textContent = text;
  return el;
}

function createTableAddControls(): HTMLButtonElement[] {
  return [
    button(['memo-table-add-button', 'memo-table-add-row'], { 'data-table-add': 'row' }, memoTr('memo.table.addRowButton', '아래에 행 추가'), '+'),
    button(['memo-table-add-button', 'memo-table-add-col'], { 'data-table-add': 'col' }, memoTr('memo.table.addColButton', '오른쪽에 열 추가'), '+'),
  ];
}

function createTableOuterResizeHandle(): HTMLButtonElement {
  return button(['memo-table-outer-resize-handle'], { 'data-table-resize': 'scale' }, memoTr('memo.table.scale', '전체 표 크기 조절'), '');
}

function createTableBorderHitboxes(): HTMLDivElement[] {
  return HITBOX_SIDES.map((side) => {
    const box = document.createElement('div');
    box.className = `table-border-hitbox table-hitbox-${side}`;
    box.setAttribute('data-table-hitbox', side);
    box.setAttribute('aria-hidden', 'true');
    return box;
  });
}

function ensureMemoTableOuterResizeHandle(wrapper: Element): void {
  if (!wrapper.querySelector(':scope > .memo-table-outer-resize-handle')) wrapper.append(createTableOuterResizeHandle());
}

function ensureMemoTableBorderHitboxes(wrapper: Element): void {
  const boxes = wrapper.querySelectorAll(':scope > .table-border-hitbox');
  if (boxes.length === 4) return;
  // All or nothing: three surviving boxes are removed and four new ones made, so no side is
  // doubled.
  for (const box of boxes) box.remove();
  wrapper.append(...createTableBorderHitboxes());
}

function newWrapper(): HTMLDivElement {
  const wrapper = document.createElement('div');
  wrapper.className = 'memo-table-wrap table-align-left';
  wrapper.setAttribute('data-quolla-table-wrap', 'true');
  wrapper.setAttribute('data-table-align', 'left');
  // The wrapper is closed to editing and the cells open themselves again, which keeps typing out
  // of the controls.
  wrapper.setAttribute('contenteditable', 'false');
  return wrapper;
}

export function createMemoTableCell(): HTMLTableCellElement {
  const cell = document.createElement('td');
  cell.setAttribute('contenteditable', 'true');
  return cell;
}

function createMemoTable(rows: number, cols: number): HTMLDivElement {
  const wrapper = newWrapper();
  const table = document.createElement('table');
  table.className = 'memo-table';
  table.setAttribute('data-quolla-table', 'true');
  // getMemoTableMaxWidth never goes below 200, so a new table starts at 200px whatever the pad's
  // width.
  table.style.width = `${Math.min(getMemoTableMaxWidth(), MEMO_TABLE_MIN_WIDTH)}px`;
  const body = document.createElement('tbody');
  for (let r = 0; r < rows; r++) {
    const row = document.createElement('tr');
    for (let c = 0; c < cols; c++) row.append(createMemoTableCell());
    body.append(row);
  }
  table.append(body);
  wrapper.append(table, ...createTableAddControls());
  // The wrapper is still detached here, so its table measures 0 and sizing falls back on the 200
  // minimum.
  enhanceMemoTable(wrapper);
  return wrapper;
}

/** Older wrappers stood where they were dragged; now every table stands in the flow with an alignment. */
function normalizeMemoTableFlow(wrapper: HTMLElement): void {
  wrapper.style.removeProperty('position');
  wrapper.style.removeProperty('left');
  wrapper.style.removeProperty('top');
  wrapper.removeAttribute('data-positioned');
  for (const handle of wrapper.querySelectorAll('.memo-table-drag-handle')) handle.remove();
  // An alignment class already present wins. Otherwise the attribute decides, and a value other
  // than center or right, or none at all, means left.
  if (!ALIGN_CLASSES.some((c) => wrapper.classList.contains(c))) {
    const value = wrapper.getAttribute('data-table-align');
    const align = value === 'center' || value === 'right' ? value : 'left';
    wrapper.classList.add(`table-align-${align}`);
  }
}

/** Everything but the sizes; answers the table of a wrapper that arrived unprepared, whose width is checked next. */
function prepareMemoTable(wrapper: HTMLElement): HTMLTableElement | null {
  normalizeMemoTableFlow(wrapper);
  ensureMemoTableCaretPoints(wrapper);
  // A marked wrapper skips the cleaning below, so the marks of a live selection survive repeated
  // passes. The null answer keeps its table out of the width check for fresh ones.
  if (wrapper.getAttribute('data-table-enhanced') === '1') {
    ensureMemoTableOuterResizeHandle(wrapper);
    ensureMemoTableBorderHitboxes(wrapper);
    return null;
  }
  // marks of a selection that came along with the markup (an undo snapshot) belong to no selection now
  wrapper.classList.remove(...LIVE_WRAPPER_CLASSES);
  for (const cell of wrapper.querySelectorAll('.ql-table-cell-active')) unmarkActiveCell(cell);
  wrapper.setAttribute('data-table-enhanced', '1');
  wrapper.setAttribute('contenteditable', 'false');
  const table = tableOfWrapper(wrapper);
  if (table) {
    normalizeMemoTableEmptyCells(table);
    // the pad's input handling keeps the wrapper in step for every cell, new ones included
    for (const cell of table.querySelectorAll('td')) if (cell.getAttribute('contenteditable') !== 'true') cell.setAttribute('contenteditable', 'true');
  }
  for (const handle of wrapper.querySelectorAll('.memo-table-resize-handle')) handle.remove();
  ensureMemoTableOuterResizeHandle(wrapper);
  // The row button stands for both: if it is missing, the pair is added.
  if (!wrapper.querySelector(':scope > .memo-table-add-row')) wrapper.append(...createTableAddControls());
  ensureMemoTableBorderHitboxes(wrapper);
  return table;
}

/** Prepared wrappers sized together: every read of a layout before the writes it would otherwise follow. */
function sizePreparedTables(wrappers: HTMLElement[], fresh: HTMLTableElement[]): void {
  // The filter reads all the widths before the loop below writes one. A table without an inline
  // width, or one rendering at 150, goes to 200px; one with a width that renders at 320 stays.
  const narrow = fresh.filter((table) => !table.style.width || Math.ceil(table.getBoundingClientRect().width) < MEMO_TABLE_MIN_WIDTH);
  const width = `${Math.min(getMemoTableMaxWidth(), MEMO_TABLE_MIN_WIDTH)}px`;
  for (const table of narrow) table.style.width = width;
  // Comes after the writes above, because it reads the tables' widths to fit the wrappers around
  // them.
  syncMemoTableOverlaySizes(wrappers);
  for (const wrapper of wrappers) updateMemoTableAddButtons(wrapper, false);
}

/** Idempotent: a marked wrapper only gets its missing controls back and its size refreshed. */
export function enhanceMemoTable(wrapper: HTMLElement | null | undefined): void {
  if (!wrapper) return;
  const fresh = prepareMemoTable(wrapper);
  // An already prepared wrapper hands over an empty list, so only the fitting and the add buttons
  // are refreshed.
  sizePreparedTables([wrapper], fresh ? [fresh] : []);
}

const ENHANCE_MEASURE = 'memo-table-enhance';

export function enhanceMemoTables(): void {
  const pad = memoPad();
  if (!pad) return;
  const started = performance.now();
  for (const table of [...pad.querySelectorAll<HTMLTableElement>('table.memo-table')]) {
    if (table.closest('.memo-table-wrap')) continue;
    const wrapper = newWrapper();
    // The wrapper takes the table's place before the table moves into it; the other way round,
    // that place would be lost.
    table.replaceWith(wrapper);
    wrapper.append(table);
  }
  // Queried after the wrapping, so tables wrapped a moment ago are included.
  const wrappers = [...pad.querySelectorAll<HTMLElement>('.memo-table-wrap')];
  const fresh: HTMLTableElement[] = [];
  for (const wrapper of wrappers) {
    const table = prepareMemoTable(wrapper);
    if (table) fresh.push(table);
    ensureMemoTableAfterLine(wrapper);
  }
  // Waits until the loop has prepared every wrapper, so the tables are measured together rather
  // than between changes to the markup.
  sizePreparedTables(wrappers, fresh);
  // a bare table just wrapped may open the pad
  ensureFirstLineEmpty(pad);
  performance.measure(ENHANCE_MEASURE, { start: started });
}

function rangeInPad(pad: HTMLElement): Range | null {
  const selection = getSelection();
  const range = selection?.rangeCount ? selection.getRangeAt(0) : null;
  // Both ends must lie in the pad. A selection reaching out of it gives null, and insertMemoTable
  // then uses the end of the pad.
  return range && pad.contains(range.startContainer) && pad.contains(range.endContainer) ? range : null;
}

/**
 * Climbs to the direct child of the pad that holds the node. The pad itself stands for having no
 * line: it is the answer for the pad and for a text node placed directly in it.
 */
function padChildHolding(pad: HTMLElement, node: Node): Element | HTMLElement {
  if (node === pad) return pad;
  let child: Node = node;
  while (child.parentNode && child.parentNode !== pad) child = child.parentNode;
  return child.nodeType === 1 ? (child as Element) : pad;
}

/**
 * An empty line counts, and so does a caret after two spaces. The answer is false when the range
 * no longer lies in the line, which a deletion across lines can cause.
 */
function onlyBlankBefore(line: Element, range: Range): boolean {
  if (!(line === range.startContainer || line.contains(range.startContainer))) return false;
  const before = document.createRange();
  before.setStart(line, 0);
  before.setEnd(range.startContainer, range.startOffset);
  return !before.toString().replace(BLANK_BEFORE_RE, '');
}

/** At the caret by three rules: before a line the caret starts, in place of an emptied line, else at the range. */
export function insertMemoTable(rows: number, cols: number): void {
  const pad = memoPad();
  if (!pad) return;
  // Taken before the first change, so it holds the pad as it was without the table.
  editor().snapshot();
  clearImageSelection({ setMode: 'text' });
  editor().selection.restore();
  const wrapper = createMemoTable(rows, cols);
  const after = createMemoTableAfterLine();
  let range = rangeInPad(pad);
  if (!range) {
    pad.focus({ preventScroll: true });
    range = document.createRange();
    range.selectNodeContents(pad);
    range.collapse(false);
  }
  // Found before deleteContents, because a deletion across lines moves the range onto the pad
  // between them, and the line could no longer be found from it.
  const line = padChildHolding(pad, range.startContainer);
  range.deleteContents();
  let caretLine: Element;
  if (line !== pad && onlyBlankBefore(line, range)) {
    // An empty line with the caret in it takes this way: the table goes above, the line stays
    // below as the place for the caret, and the prepared after line is not used.
    line.before(wrapper);
    caretLine = line;
  } else if (line !== pad && !(line.textContent ?? '').trim()) {
    // Reached, for example, when a selection from the start of one line into another has emptied
    // the first: the range now stands on the pad, so the rule above does not match. The emptied
    // line goes, unless it is the pad's first element.
    line.after(after);
    after.before(wrapper);
    if (pad.firstElementChild !== line) line.remove();
    caretLine = after;
  } else {
    // insertNode puts a node at the start of the range, so the one inserted last stands first: the
    // table, then its line.
    range.insertNode(after);
    range.insertNode(wrapper);
    caretLine = after;
  }
  ensureMemoTableCaretPoints(wrapper);
  placeCollapsedCaret(caretLine, 0);
  editor().selection.remember();
  ensureFirstLineEmpty(pad);
  editor().storeShown();
  selectMemoTable(wrapper);
  // still selected whole, but the caret waits in the first cell, so typing goes into the new table
  const first = wrapper.querySelector<HTMLElement>('td');
  // With zero rows or columns there is no cell, and the caret stays in caretLine, where it was
  // remembered above.
  if (!first) return;
  first.focus({ preventScroll: true });
  placeCollapsedCaret(first, 0);
  editor().selection.remember();
}
