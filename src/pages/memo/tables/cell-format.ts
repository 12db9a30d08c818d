/*
 * Switches text styles on and off in table cells and puts the selection back afterwards. The
 * selected mode picks the path: a range is handled cell by cell, wrapping or clearing whole
 * contents, while the active cell is handled through a text range taken from markers, the live
 * selection or the saved one. Both paths first ask whether the style shows on all the text
 * concerned, and then write either the on or the off style. Each ends in a finishing step that
 * restores mode and marks before the editor stores the result.
 */
import { cleanFormatFragment, getTextNodesInRange } from '../format/format-controls.js';
import {
  clearSelectionMarkers,
  getSavedRange,
  hideSelectionOverlay,
  insertStyledCaretSpan,
  rangeFromMarkers,
  selectAppliedSpan,
  wrapRangeWithStyle,
} from '../format/selection.js';
import { getSelectedMode, setSelectedMode } from '../selection-mode.js';
import { memoPad, type TableCell, unmarkActiveCell } from './dom.js';
import { renderTableCellSelectionOverlay } from './selection.js';
import { tableState } from './state.js';
import { getTableCellActionTargets, hasActiveTableCell } from './targets.js';
import { updateTableToolsState } from './toolbar.js';
import { refitTablesOfCells, syncMemoTableWrapperToTable, updateMemoTableAddButtons } from './wrapper.js';
import { updateAlignButton } from '../format/format-controls.js';
import { editor } from './editor.js';

/**
 * Bold, italic, underline and strike-through in tables: across whole cells of a range, or on the text range of
 * the active cell. Each toggle decides from the style the text already shows whether it goes on or off.
 */

export type StyleMap = Record<string, string>;
type ToggleCommand = 'bold' | 'italic' | 'underline' | 'strikeThrough';
type State = boolean | null;

/**
 * The explicit check reads an element's own inline style and has three answers: on, off, or null
 * when it says nothing and the search must go further out. The computed check is the last resort
 * and answers yes or no.
 */
interface ToggleDefinition {
  on: StyleMap;
  off: StyleMap;
  tags: readonly string[];
  explicit(el: HTMLElement): State;
  computed(style: CSSStyleDeclaration): boolean;
}

/**
 * Numbers from 600 up count as bold: '700' is on and '400' is off. A value such as 'inherit' is
 * not a number and gives null, which leaves the decision to an outer element.
 */
function weightState(el: HTMLElement): State {
  const value = el.style.fontWeight.trim().toLowerCase();
  if (!value) return null;
  if (value === 'bold' || value === 'bolder') return true;
  if (value === 'normal' || value === 'lighter') return false;
  const n = Number(value);
  return Number.isFinite(n) ? n >= 600 : null;
}

function isBoldWeight(value: string): boolean {
  const v = value.toLowerCase();
  // Number('normal') is NaN and fails the comparison, so that word needs no case of its own.
  return v === 'bold' || v === 'bolder' || Number(v) >= 600;
}

function decorationState(word: string): (el: HTMLElement) => State {
  return (el) => {
    const value = `${el.style.textDecorationLine} ${el.style.textDecoration}`.trim().toLowerCase();
    if (!value) return null;
    // 'none' is off for underline and strike-through alike. A different line only leaves the
    // question open: asked about line-through, an element with 'underline' gives null, and an
    // outer element may still answer.
    if (value.includes('none')) return false;
    return value.includes(word) ? true : null;
  };
}

function decorationComputed(word: string): (style: CSSStyleDeclaration) => boolean {
  return (style) => (style.textDecorationLine || style.textDecoration).toLowerCase().includes(word);
}

/**
 * The off styles are real values, not removals. Text inside a bold parent would inherit its weight
 * again if the property were merely taken away, while an inline 400 overrides it and is read as
 * off by the explicit check.
 */
const TOGGLES: Record<ToggleCommand, ToggleDefinition> = {
  bold: {
    on: { 'font-weight': '700' },
    off: { 'font-weight': '400' },
    tags: ['b', 'strong'],
    explicit: weightState,
    computed: (style) => isBoldWeight(style.fontWeight),
  },
  italic: {
    on: { 'font-style': 'italic' },
    off: { 'font-style': 'normal' },
    tags: ['i', 'em'],
    explicit: (el) => {
      const value = el.style.fontStyle.trim().toLowerCase();
      if (!value) return null;
      return value === 'italic' || value.startsWith('oblique');
    },
    computed: (style) => style.fontStyle === 'italic',
  },
  underline: {
    on: { 'text-decoration-line': 'underline' },
    off: { 'text-decoration-line': 'none' },
    tags: ['u'],
    explicit: decorationState('underline'),
    computed: decorationComputed('underline'),
  },
  strikeThrough: {
    on: { 'text-decoration-line': 'line-through' },
    off: { 'text-decoration-line': 'none' },
    tags: ['s', 'strike'],
    explicit: decorationState('line-through'),
    computed: decorationComputed('line-through'),
  },
};

const ZWSP_RE = /\u200B/g;

function getTableToggleCommandDefinition(command: string): ToggleDefinition | null {
  // The own-property test keeps names that objects inherit, such as 'toString', from passing as
  // commands.
  return Object.hasOwn(TOGGLES, command) ? TOGGLES[command as ToggleCommand] : null;
}

/**
 * The flag is the state before the toggle: for bold, true yields weight 400 and false yields 700.
 */
function getTableToggleCommandStyleMap(command: string, active: boolean): StyleMap | null {
  const def = getTableToggleCommandDefinition(command);
  return def ? (active ? def.off : def.on) : null;
}

function getElementForStyleCheck(node: Node | null | undefined, fallback: Element | null): Element | null {
  if (!node) return fallback;
  if (node.nodeType === 1) return node as Element;
  // Text nodes have no style, so their parent element is checked in their place.
  return node.parentElement ?? fallback;
}

/** The nearest element whose own style speaks decides; a semantic tag further out counts; then the computed style. */
function isTableToggleCommandActiveOnNode(node: Node | null | undefined, command: string, fallbackCell: Element | null): boolean {
  const def = getTableToggleCommandDefinition(command);
  const start = getElementForStyleCheck(node, fallbackCell);
  if (!def || !start) return false;
  const pad = memoPad();
  const stop = fallbackCell ?? pad;
  // Walking outward is what finds a line set on an outer span, since text decoration is not
  // inherited and the computed style of an inner element does not report it.
  for (let el: Element | null = start; el && el !== pad; el = el.parentElement) {
    const state = el instanceof HTMLElement ? def.explicit(el) : null;
    if (state !== null) return state;
    // Tested after the inline style, so a bold tag that carries weight 400 counts as off.
    if (def.tags.includes(el.tagName.toLowerCase())) return true;
    // The test stands at the end of the loop so that the cell itself is still examined before the
    // walk stops.
    if (el === stop) break;
  }
  return def.computed(getComputedStyle(start));
}

function getTableCellTextNodes(cell: Element): Text[] {
  const nodes: Text[] = [];
  const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // Blank text and zero-width placeholders are skipped. Such a node outside the styled span
    // would otherwise make a cell whose visible text is all bold read as not bold.
    if ((node.textContent ?? '').replace(ZWSP_RE, '').trim()) nodes.push(node as Text);
  }
  return nodes;
}

function isTableToggleCommandActiveInCells(command: string, cells: readonly Element[]): boolean {
  if (!getTableToggleCommandDefinition(command) || !cells.length) return false;
  // One piece of plain text makes the answer false. With two bold cells and one plain cell the
  // first toggle therefore makes all three bold, and the next one takes bold off.
  return cells.every((cell) => {
    const texts = getTableCellTextNodes(cell);
    if (!texts.length) return isTableToggleCommandActiveOnNode(cell, command, cell);
    return texts.every((text) => isTableToggleCommandActiveOnNode(text, command, cell));
  });
}

function isTableToggleCommandActiveInRange(command: string, range: Range | null): boolean {
  const cell = tableState.activeTableCell;
  if (!getTableToggleCommandDefinition(command) || !range || !cell) return false;
  const found = range.collapsed ? [] : getTextNodesInRange(range);
  // A caret, or a range without text nodes, is judged at its start. An empty list would pass
  // every() and report the style as on.
  const nodes: Node[] = found.length ? found : [range.startContainer];
  return nodes.every((node) => isTableToggleCommandActiveOnNode(node, command, cell));
}

function setStyleMap(el: HTMLElement, style: StyleMap): void {
  for (const [name, value] of Object.entries(style)) el.style.setProperty(name, value);
}

function replaceTableCommandSemanticTags(root: ParentNode, command: string): void {
  const tags = getTableToggleCommandDefinition(command)?.tags ?? [];
  if (!tags.length) return;
  // The children are moved, not copied, so a tag nested inside another one is still in the tree
  // when its own turn comes. The root itself is never replaced, only its descendants.
  for (const el of [...root.querySelectorAll(tags.join(', '))]) {
    const span = document.createElement('span');
    span.append(...el.childNodes);
    el.replaceWith(span);
  }
}

/** Underline and strike-through share the decoration: clearing either takes both inline lines off. */
function clearTableCommandInlineStyle(root: ParentNode, command: string): void {
  // The root may be a cell or a fragment extracted from a range. A fragment has no style of its
  // own, so only an element root joins the list.
  const elements = [...(root instanceof HTMLElement ? [root] : []), ...root.querySelectorAll<HTMLElement>('*')];
  for (const el of elements) {
    if (!el.style) continue;
    if (command === 'bold') el.style.removeProperty('font-weight');
    else if (command === 'italic') el.style.removeProperty('font-style');
    else if (command === 'underline' || command === 'strikeThrough') {
      el.style.removeProperty('text-decoration');
      el.style.removeProperty('text-decoration-line');
    }
    if (el.getAttribute('style') === '') el.removeAttribute('style');
  }
  // The tags go as well, because a bold tag would keep the text bold after its inline weight was
  // removed.
  replaceTableCommandSemanticTags(root, command);
}

function wrapTableCellContentsWithStyle(cell: Element, style: StyleMap): void {
  if (!Object.keys(style).length) return;
  const span = document.createElement('span');
  setStyleMap(span, style);
  if (cell.childNodes.length) span.append(...cell.childNodes);
  else span.append(document.createTextNode('\u200B'));
  cell.replaceChildren(span);
}

/** The cells acted on become the range, whatever the selection was. */
export function keepTableCellRange(cells: readonly Element[]): void {
  const wrapper = tableState.selectedTable;
  // Without a selected table nothing passes the filter and the range becomes empty. The list may
  // hold plain elements, so the tag test also makes sure that only td and th cells are kept.
  tableState.selectedTableCells = cells.filter(
    (cell): cell is TableCell => cell.isConnected && !!wrapper?.contains(cell) && cell.matches('td, th'),
  );
  if (wrapper) {
    // The marks of the active cell and of the whole table would contradict range mode, so they
    // come off before the mode is set.
    for (const cell of wrapper.querySelectorAll('.ql-table-cell-active')) unmarkActiveCell(cell);
    wrapper.classList.remove('ql-table-selected');
    wrapper.classList.add('ql-table-cell-mode');
  }
  setSelectedMode('tableCellRange');
  updateTableToolsState();
  renderTableCellSelectionOverlay();
}

function finishRangeCommand(cells: readonly TableCell[]): true {
  keepTableCellRange(cells);
  refitTablesOfCells(cells);
  // Drawn again although keepTableCellRange has just done so: the refit comes in between, and the
  // overlay has to follow the cells as they are after it.
  renderTableCellSelectionOverlay();
  editor().storeShown();
  return true;
}

export function applyTextStyleToSelectedTableCells(style: StyleMap): boolean {
  const targets = getTableCellActionTargets();
  if (!targets.length) return false;
  for (const cell of targets) wrapTableCellContentsWithStyle(cell, style);
  return finishRangeCommand(targets);
}

function removeTextCommandFromSelectedTableCells(command: string): boolean {
  const off = getTableToggleCommandStyleMap(command, true);
  const targets = getTableCellActionTargets();
  if (!targets.length || !off) return false;
  for (const cell of targets) {
    // Clearing comes first because it also strips the cell's own style and would remove the off
    // value set on the next line. A cell with a bold tag ends up with a plain span inside and
    // weight 400 on the cell.
    clearTableCommandInlineStyle(cell, command);
    setStyleMap(cell, off);
  }
  return finishRangeCommand(targets);
}

function applyTextCommandToSelectedTableCells(command: string): boolean {
  if (!getTableToggleCommandDefinition(command)) return false;
  const targets = getTableCellActionTargets();
  if (!targets.length) return false;
  // The state is read before anything is written, and one answer serves all targets, so the cells
  // do not toggle separately.
  if (isTableToggleCommandActiveInCells(command, targets)) return removeTextCommandFromSelectedTableCells(command);
  return applyTextStyleToSelectedTableCells(getTableToggleCommandStyleMap(command, false) ?? {});
}

const PRESENTATION_PROPERTIES = ['font-family', 'font-size', 'font-weight', 'font-style', 'text-decoration', 'text-decoration-line', 'color'];

/** Backgrounds, alignment and sizes stay; only the text formatting goes. */
export function resetSelectedTableCellTextFormat(): boolean {
  const targets = getTableCellActionTargets();
  if (!targets.length) return false;
  for (const cell of targets) {
    cleanFormatFragment(cell);
    // The cell's own style is cleared besides its contents, since switching a command off writes
    // to the cell itself.
    for (const name of PRESENTATION_PROPERTIES) cell.style.removeProperty(name);
  }
  keepTableCellRange(targets);
  editor().storeShown();
  return true;
}

// ---- the active cell ---------------------------------------------------------------------

function holds(cell: Element, node: Node): boolean {
  const el = node.nodeType === 1 ? (node as Element) : node.parentElement;
  return !!el && cell.contains(el);
}

function isRangeInsideActiveTableCell(range: Range | null | undefined): boolean {
  const cell = tableState.activeTableCell;
  // Both ends must lie in the active cell. A selection that starts there and runs into the next
  // cell is refused, so formatting cannot spill across the border.
  return !!cell && !!range && holds(cell, range.startContainer) && holds(cell, range.endContainer);
}

function getMarkedSelectionRangeInActiveTableCell(): Range | null {
  const cell = tableState.activeTableCell;
  const start = memoPad()?.querySelector('[data-ql-selection-marker="start"]');
  if (!cell || !start || !cell.contains(start)) return null;
  const range = rangeFromMarkers();
  if (!range) return null;
  const end = memoPad()?.querySelector('[data-ql-selection-marker="end"]');
  // With the end marker missing or in another cell, the range shrinks to a caret at its start.
  if (!end || !cell.contains(end)) range.collapse(true);
  return range;
}

export function getActiveTableCellTextRange(): Range | null {
  if (!tableState.activeTableCell) return null;
  // Markers come first, then the live selection, then the saved range, each only if it lies in the
  // active cell. The saved range must also still be in the document. The last two are cloned, so
  // changing the result leaves the originals alone. Null means there is no text to act on.
  const marked = getMarkedSelectionRangeInActiveTableCell();
  if (marked) return marked;
  const selection = getSelection();
  const live = selection?.rangeCount ? selection.getRangeAt(0) : null;
  if (isRangeInsideActiveTableCell(live)) return live!.cloneRange();
  const saved = getSavedRange();
  return isRangeInsideActiveTableCell(saved) && saved!.startContainer.isConnected ? saved!.cloneRange() : null;
}

export function keepActiveTableCellAfterFormat(): void {
  const cell = tableState.activeTableCell;
  const wrapper = cell?.closest<HTMLElement>('.memo-table-wrap');
  if (!cell || !wrapper) return;
  // Taken from the cell's own wrapper, so that the selected table and the active cell agree even
  // if another table was recorded before.
  tableState.selectedTable = wrapper;
  wrapper.classList.remove('ql-table-selected');
  wrapper.classList.add('ql-table-cell-mode');
  syncMemoTableWrapperToTable(wrapper);
  updateMemoTableAddButtons(wrapper);
  cell.classList.add('ql-table-cell-active');
  setSelectedMode('tableCell');
  updateTableToolsState();
  updateAlignButton();
}

function finishActiveCellCommand(): true {
  // The markers are elements in the pad, so they are taken out before the result is stored.
  clearSelectionMarkers();
  keepActiveTableCellAfterFormat();
  hideSelectionOverlay();
  editor().storeShown();
  return true;
}

function applyStyleMapToActiveTableCellRange(range: Range | null, style: StyleMap | null): boolean {
  if (!range || !style || !hasActiveTableCell()) return false;
  // A caret has no text to wrap, so it gets a styled span of its own to stand in.
  if (range.collapsed) insertStyledCaretSpan(range, style);
  else wrapRangeWithStyle(range, style);
  return finishActiveCellCommand();
}

function wrapRangeWithTableCommandOffStyle(range: Range | null, command: string): HTMLSpanElement | null {
  const off = getTableToggleCommandStyleMap(command, true);
  if (!range || !off) return null;
  if (range.collapsed) return insertStyledCaretSpan(range, off);
  // Extracting splits elements that are only partly selected, so clearing the fragment leaves the
  // text outside the range as it was.
  const content = range.extractContents();
  clearTableCommandInlineStyle(content, command);
  const span = document.createElement('span');
  // The span may land back inside a bold parent, so clearing alone is not enough. With the middle
  // letter of a bold word selected, the outer letters stay bold and the middle one sits in a span
  // of weight 400, which the next check reads as off.
  setStyleMap(span, off);
  span.append(content);
  range.insertNode(span);
  selectAppliedSpan(span);
  return span;
}

function removeTextCommandFromActiveTableCellSelection(command: string): boolean {
  if (getSelectedMode() !== 'tableCell' || !hasActiveTableCell()) return false;
  const range = getActiveTableCellTextRange();
  // The range is fetched anew here, and the finishing step runs only if a span was really
  // inserted.
  if (!range || !wrapRangeWithTableCommandOffStyle(range, command)) return false;
  return finishActiveCellCommand();
}

function applyTextCommandToActiveTableCellSelection(command: string): boolean {
  if (getSelectedMode() !== 'tableCell' || !hasActiveTableCell() || !getTableToggleCommandDefinition(command)) return false;
  const range = getActiveTableCellTextRange();
  if (!range) return false;
  // Unlike the range path, this looks only at the selected text: one bold word in a plain cell is
  // switched off without regard to its neighbours.
  if (isTableToggleCommandActiveInRange(command, range)) return removeTextCommandFromActiveTableCellSelection(command);
  return applyStyleMapToActiveTableCellRange(range, getTableToggleCommandStyleMap(command, false));
}

/** The font, colour and highlight controls on the active cell's text range. */
export function applyInlineStyleToActiveTableCellSelection(style: StyleMap): boolean {
  // An empty style map is refused before anything is wrapped, so no bare span is left in the text.
  if (!Object.keys(style).length || getSelectedMode() !== 'tableCell' || !hasActiveTableCell()) return false;
  const range = getActiveTableCellTextRange();
  return range ? applyStyleMapToActiveTableCellRange(range, style) : false;
}

/** Cell commands of the format buttons by mode: across the range, or inside the active cell. */
export function tableCellCommand(command: string): boolean {
  // Any other mode, a whole selected table included, returns false and changes nothing.
  const mode = getSelectedMode();
  if (mode === 'tableCellRange') return applyTextCommandToSelectedTableCells(command);
  if (mode === 'tableCell') return applyTextCommandToActiveTableCellSelection(command);
  return false;
}
