/*
 * Connects the format row with the selection in both directions. Font, size and alignment of the
 * selection are read into the two selects and the align button, while clicks and select changes
 * are applied to text, table cells or an image. The align, style and reset handlers branch on the
 * selected mode and offer table work to the cell target before they fall back to the document
 * selection and execCommand. Between events the module keeps the alignment last shown and a short
 * hold flag for table selections. The followers are registered at install, but the buttons are
 * wired only once the settings panel is built.
 */
import { getSelectedImage, getSelectedMode, clearImageSelection } from '../selection-mode.js';
import { getMemoPadElement } from '../memo-state.js';
import { removeHighlightAncestorForReset } from './highlight.js';
import {
  applyInlineStyleToSelection,
  backupSelection,
  clearSelectionMarkers,
  focusPadKeepingSelection,
  getSavedRange,
  hideSelectionOverlay,
  insertStyledCaretSpan,
  isRangeInsideMemo,
  liveRange,
  restoreSelection,
  selectAppliedSpan,
  selectionFollowers,
  takeCommandRange,
  type StyleMap,
} from './selection.js';
import { alignIcon } from './toolbar-markup.js';
import { whenPanelBuilt } from '../lazy-panels.js';
import { isLongSelection } from './direct-styles.js';
import { applyTextStyleDirectly, installStyleShortcuts } from './long-selection-styles.js';
import { cellTarget } from './cell-target.js';
import { editor } from './editor.js';
import { applyImageAlign } from '../images/images.js';

/** The format row: font selects that follow the selection, style buttons, the align cycle and the format reset. */

type Align = 'left' | 'center' | 'right';

/**
 * Written inline on the reset span, so these values win over what the text would inherit from the
 * elements around it. resetSelectionFormat repeats the family and the size for the selects, the
 * size as 14 without px, so a change here has to be made there too.
 */
const RESET_STYLE: StyleMap = {
  'font-family': '맑은 고딕',
  'font-size': '14px',
  'font-weight': '400',
  'font-style': 'normal',
  'text-decoration': 'none',
  color: '#000000',
  'background-color': 'transparent',
};

/**
 * The command goes to the cell target, to applyTextStyleDirectly and last to document.execCommand,
 * so it has to be a name execCommand knows.
 */
const STYLE_BUTTONS: ReadonlyArray<[id: string, command: string]> = [
  ['btn-bold', 'bold'],
  ['btn-italic', 'italic'],
  ['btn-underline', 'underline'],
  ['btn-strike', 'strikeThrough'],
  ['btn-ol', 'insertOrderedList'],
  ['btn-ul', 'insertUnorderedList'],
];

/**
 * Tested with closest, so a press on an icon inside a button counts as a press on the button.
 */
const FORMAT_CONTROL_SELECTOR = '.format-btn, .split-color-btn, .color-display, .color-arrow, .upload-dot, .palette-icon';
const IGNORE_TABLE_CLEAR_MS = 100;

/**
 * Start of the cycle in onAlignClick when the cell target reports no alignment, so it has to
 * follow the selection even before the button exists.
 */
let currentAlign: Align = 'left';
let ignoreTableSelectionClear = false;

export function isIgnoringTableSelectionClear(): boolean {
  return ignoreTableSelectionClear;
}

/** A tool click's own caret and focus changes must not end a cell or range selection: held for 100 ms. */
export function holdTableSelectionClear(): void {
  ignoreTableSelectionClear = true;
  setTimeout(() => {
    ignoreTableSelectionClear = false;
  }, IGNORE_TABLE_CLEAR_MS);
}

// ---- font selects -----------------------------------------------------------------------

function normalizeFontFamilyValue(value: string | null | undefined): string {
  // Only the first family of a list counts, without its quotes: "Arial", sans-serif becomes Arial,
  // which can then equal an option's value.
  const first = (value ?? '').split(',')[0] ?? '';
  return first.replace(/["']/g, '').trim();
}

function normalizeFontSizeValue(value: string | null | undefined): string {
  // Takes the first run of digits and dots and drops the unit: 13.6px becomes 14, while a word
  // such as medium gives an empty string. A run like 1.2.3 turns into NaN and gives an empty
  // string as well.
  const match = /[\d.]+/.exec(value ?? '');
  if (!match) return '';
  const n = Number(match[0]);
  return Number.isFinite(n) ? String(Math.round(n)) : '';
}

function elementOf(node: Node): Element | null {
  return node.nodeType === 1 ? (node as Element) : node.parentElement;
}

/**
 * Walks up from the node and keeps the nearest inline family and the nearest inline size, which
 * may come from different elements. Whatever is still missing comes from the computed style of the
 * starting element, so an inline value further up wins over a stylesheet rule closer to the text.
 */
function getEffectiveTextStyle(node: Node): { fontFamily: string; fontSize: string } {
  const pad = getMemoPadElement();
  const start = elementOf(node);
  let family = '';
  let size = '';
  for (let el: Element | null = start; el; el = el.parentElement) {
    const style = (el as HTMLElement).style;
    if (!family && style?.fontFamily) family = style.fontFamily;
    if (!size && style?.fontSize) size = style.fontSize;
    // Tested after the styles are read, so the pad's own inline font still counts but nothing
    // above it does.
    if (el === pad || (family && size)) break;
  }
  if (start && (!family || !size)) {
    const computed = getComputedStyle(start);
    family ||= computed.fontFamily;
    size ||= computed.fontSize;
  }
  return { fontFamily: normalizeFontFamilyValue(family), fontSize: normalizeFontSizeValue(size) };
}

export function getTextNodesInRange(range: Range): Text[] {
  const root = range.commonAncestorContainer;
  // A tree walker does not return its own root, so a range within a single text node would give an
  // empty list without this case.
  if (root.nodeType === 3) return (root.textContent ?? '').trim() ? [root as Text] : [];
  const nodes: Text[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // Text made of whitespace alone is left out, so indentation between blocks cannot make a
    // uniform selection look mixed. A partly selected text node is returned whole.
    if (!range.intersectsNode(node) || !(node.textContent ?? '').trim()) continue;
    nodes.push(node as Text);
  }
  return nodes;
}

/**
 * Family and size are judged separately, and each is returned only if the text nodes agree on it.
 * Text of one family in sizes 14 and 18 gives that family and an empty size, which blanks the size
 * select. A caret, or a selection without visible text, is judged by the container in which the
 * range starts.
 */
function resolveUniformSelectionStyle(range: Range): { fontFamily: string; fontSize: string } {
  if (!isRangeInsideMemo(range)) return { fontFamily: '', fontSize: '' };
  const texts = range.collapsed ? [] : getTextNodesInRange(range);
  const nodes: Node[] = texts.length ? texts : [range.startContainer];
  const families = new Set<string>();
  const sizes = new Set<string>();
  for (const node of nodes) {
    const style = getEffectiveTextStyle(node);
    if (style.fontFamily) families.add(style.fontFamily);
    if (style.fontSize) sizes.add(style.fontSize);
  }
  const single = (set: Set<string>) => (set.size === 1 ? [...set][0] : '');
  return { fontFamily: single(families), fontSize: single(sizes) };
}

function setSelectValueSafely(box: HTMLSelectElement | null, value: string): void {
  if (!box) return;
  // A value without an option clears the select, so it does not go on showing the previous
  // selection's font. Setting the value from code fires no change event, so onFontChange does not
  // run from here.
  box.value = [...box.options].some((option) => option.value === value) ? value : '';
}

const familySelect = () => document.getElementById('font-family') as HTMLSelectElement | null;
const sizeSelect = () => document.getElementById('font-size') as HTMLSelectElement | null;

export function updateFormatControlsFromSelection(): void {
  const pad = getMemoPadElement();
  const mode = getSelectedMode();
  if (!pad || mode === 'image') return;
  // The first selected cell speaks for the range without being compared to the others. With no
  // cells at all the text selection is used.
  if (mode === 'tableCellRange') {
    const first = cellTarget().selectedCells()[0];
    if (first) {
      const style = getEffectiveTextStyle(first);
      setSelectValueSafely(familySelect(), style.fontFamily);
      setSelectValueSafely(sizeSelect(), style.fontSize);
      return;
    }
  }
  const live = liveRange();
  const saved = getSavedRange();
  // The saved range stands in while the live selection is outside the memo. With neither inside
  // it, the selects keep what they show.
  const range = isRangeInsideMemo(live) ? live : isRangeInsideMemo(saved) ? saved : null;
  if (!range) return;
  const style = resolveUniformSelectionStyle(range);
  setSelectValueSafely(familySelect(), style.fontFamily);
  setSelectValueSafely(sizeSelect(), style.fontSize);
}

/**
 * An empty value belongs to a blanked select and carries no style. The size options hold bare
 * numbers, so px is added here, 18 becoming 18px, and normalizeFontSizeValue takes it off again
 * when the selects are refreshed.
 */
function onFontChange(box: HTMLSelectElement, property: 'font-family' | 'font-size'): void {
  if (getSelectedMode() === 'image' || !box.value) return;
  applyInlineStyleToSelection({ [property]: property === 'font-size' ? `${box.value}px` : box.value });
  updateFormatControlsFromSelection();
}

// ---- alignment ----------------------------------------------------------------------------

function alignOf(el: Element | null | undefined): Align {
  if (!el) return 'left';
  const inline = (el as HTMLElement).style?.textAlign;
  const value = inline || getComputedStyle(el).textAlign;
  // Values other than center and right, such as start or justify, count as left.
  return value === 'center' ? 'center' : value === 'right' ? 'right' : 'left';
}

/** The surface's answer without asking it, which takes long over many lines: the one alignment all the text has. */
function alignOfTexts(texts: readonly Text[]): Align {
  const aligns = new Set(texts.map((text) => alignOf(text.parentElement)));
  // Mixed alignments, or no text at all, give left.
  return aligns.size === 1 ? [...aligns][0] : 'left';
}

function showAlignIcon(): void {
  const button = document.getElementById('btn-align');
  if (!button) return;
  // Runs on selection changes too, so the DOM is left alone while the icon already matches.
  if (button.querySelector('svg')?.getAttribute('data-align-icon') === currentAlign) return;
  button.replaceChildren(alignIcon(currentAlign));
  button.setAttribute('data-align', currentAlign);
}

/**
 * Asks the image's block first, then the cell target, then the text. Short text selections are
 * answered by queryCommandState, where neither center nor right means left; long ones are judged
 * from their text nodes.
 */
export function updateAlignButton(): void {
  try {
    const mode = getSelectedMode();
    const table = cellTarget().readAlign();
    if (mode === 'image') {
      const { wrapper } = getSelectedImage();
      // closest also tests the wrapper itself and stops at the nearest match, which can be a plain
      // div. Without a match the alignment stays as it was.
      const block = wrapper?.closest('[data-ql-image-align], .img-container, .image-container, .memo-image-wrap, div');
      if (block) currentAlign = alignOf(block);
    } else if (table) {
      currentAlign = table;
    } else {
      const range = liveRange();
      currentAlign = isLongSelection(range)
        ? alignOfTexts(getTextNodesInRange(range))
        : document.queryCommandState('justifyCenter')
          ? 'center'
          : document.queryCommandState('justifyRight')
            ? 'right'
            : 'left';
    }
  } catch {
    // a failed query leaves the icon as it was
  }
  showAlignIcon();
}

const NEXT_ALIGN: Record<Align, Align> = { left: 'center', center: 'right', right: 'left' };
const JUSTIFY: Record<Align, string> = { left: 'justifyLeft', center: 'justifyCenter', right: 'justifyRight' };

function onAlignClick(event: MouseEvent): void {
  event.preventDefault();
  event.stopPropagation();
  // Comes before any alignment work, so the focus and selection changes below fall within the
  // hold.
  holdTableSelectionClear();
  const mode = getSelectedMode();
  // A table's own alignment wins over the one last shown. From center the click leads to right,
  // and from right back to left.
  const start = cellTarget().readAlign() ?? currentAlign;
  const next = NEXT_ALIGN[start] ?? 'left';
  if (mode === 'image') {
    applyImageAlign(next);
  } else if (!cellTarget().align(next)) {
    // Reached when the cell target did not take the alignment. The text selection has to be
    // restored before execCommand, which acts on the document's current selection.
    clearImageSelection({ setMode: 'text' });
    restoreSelection();
    document.execCommand(JUSTIFY[next]);
  }
  editor().storeShown();
  // Reads the alignment back from the target, so the icon shows what was really applied and not
  // just what was asked for.
  updateAlignButton();
}

// ---- style buttons ---------------------------------------------------------------------------

function bindFormatBtn(id: string, command: string): void {
  const button = document.getElementById(id);
  if (!button || button.classList.contains('memo-block-toolbar-btn')) return;
  button.addEventListener('click', (event) => {
    event.preventDefault();
    const mode = getSelectedMode();
    if (mode === 'image') return;
    // In a table the cell target gets the command first, and only a false answer lets it go on to
    // the text path.
    if ((mode === 'tableCellRange' || mode === 'tableCell') && cellTarget().command(command)) return;
    // Without a selection to restore there is nothing to format, so nothing is stored either.
    if (!restoreSelection()) return;
    if (!applyTextStyleDirectly(command)) {
      // False asks the browser for elements such as b and i in place of style attributes. Those
      // are among the tags cleanFormatFragment later replaces.
      document.execCommand('styleWithCSS', false, 'false');
      document.execCommand(command);
    }
    editor().storeShown();
    // Formatting can replace the nodes under the earlier saved range, so the selection is saved
    // anew for the next press.
    backupSelection();
  });
}

// ---- format reset ----------------------------------------------------------------------------

const PRESENTATIONAL_ATTRIBUTES = ['style', 'color', 'face', 'size', 'align', 'background', 'bgcolor'];
/**
 * These elements change the look by their name alone, so removing attributes is not enough and
 * cleanFormatFragment swaps them for spans.
 */
const PRESENTATIONAL_TAGS = 'b, strong, i, em, u, s, strike, font';

/**
 * Works on the descendants of root and leaves root itself as it is, which is why callers pass a
 * container around the content to clean.
 */
export function cleanFormatFragment(root: Element | DocumentFragment): void {
  for (const inner of root.querySelectorAll('*')) for (const name of PRESENTATIONAL_ATTRIBUTES) inner.removeAttribute(name);
  // Outer elements come before inner ones. For an i inside a b, the span replacing the b takes
  // over the i, which is still in the tree when its own turn comes.
  for (const inner of [...root.querySelectorAll(PRESENTATIONAL_TAGS)]) {
    const span = document.createElement('span');
    span.append(...inner.childNodes);
    inner.replaceWith(span);
  }
}

function resetSpan(): HTMLSpanElement {
  const span = document.createElement('span');
  for (const [name, value] of Object.entries(RESET_STYLE)) span.style.setProperty(name, value);
  return span;
}

/**
 * The surface's justify at the span's two ends only, the span selected again. The cleaning took the alignment of every
 * line inside: over a long selection the surface's walk through all of them changes no more than it changes at the
 * lines where the span starts and ends (and the rest of a line split there), and takes tens of milliseconds.
 */
function justifyEdgesLeft(span: HTMLElement): void {
  // The first pass puts the caret at the span's start, the second at its end. With a collapsed
  // selection justifyLeft changes just the block around the caret.
  for (const atStart of [true, false]) {
    const caret = document.createRange();
    caret.selectNodeContents(span);
    caret.collapse(atStart);
    getSelection()?.removeAllRanges();
    getSelection()?.addRange(caret);
    document.execCommand('justifyLeft');
  }
  selectAppliedSpan(span);
}

function wrapRangeWithResetStyle(range: Range): HTMLSpanElement {
  // Has to be measured first, because extractContents below empties the range.
  const long = isLongSelection(range);
  const span = resetSpan();
  const scratch = document.createElement('div');
  // Extraction splits partly selected elements, so cleaning reaches only the selected part: with
  // half of a b selected, the other half stays bold.
  scratch.append(range.extractContents());
  cleanFormatFragment(scratch);
  span.append(...scratch.childNodes);
  range.insertNode(span);
  selectAppliedSpan(span);
  // Set ahead of updateAlignButton, so left remains if its query fails.
  currentAlign = 'left';
  focusPadKeepingSelection();
  if (long) justifyEdgesLeft(span);
  else document.execCommand('justifyLeft');
  updateAlignButton();
  return span;
}

/**
 * A cell range is left to the cell target if it accepts. Otherwise the range comes from the active
 * cell or from takeCommandRange, and boundary limits how far up a highlight is looked for: to the
 * cell for text in a cell, to the pad elsewhere.
 */
function resetSelectionFormat(): void {
  const pad = getMemoPadElement();
  const mode = getSelectedMode();
  if (!pad || mode === 'image') return;
  if (mode === 'tableCellRange' && cellTarget().resetFormat()) return;
  let boundary: Element = pad;
  let range: Range | null = null;
  if (mode === 'tableCell') {
    const cell = cellTarget().activeCell();
    range = cell ? cellTarget().activeCellRange() : null;
    if (cell) boundary = cell;
  }
  range ??= takeCommandRange();
  // Stands after the range is taken and before the empty check, so the markers go away even when
  // no range was found.
  clearSelectionMarkers();
  if (!range) return;
  // A highlight on an element around the selection would still show through the transparent
  // background of the reset span, so it is removed first.
  removeHighlightAncestorForReset(range, boundary);
  // A caret has no content to extract and wrap, so it takes a path of its own.
  if (range.collapsed) insertStyledCaretSpan(range, RESET_STYLE);
  else wrapRangeWithResetStyle(range);
  setSelectValueSafely(familySelect(), '맑은 고딕');
  setSelectValueSafely(sizeSelect(), '14');
  focusPadKeepingSelection();
  hideSelectionOverlay();
  editor().storeShown();
}

// ---- wiring ------------------------------------------------------------------------------------

function onFormatControlMouseDown(event: MouseEvent): void {
  // Preventing the default of mousedown keeps focus and selection where they are, so the click
  // that follows still finds the text to format. The modes differ in which controls get this
  // treatment.
  const target = event.target instanceof Element ? event.target : null;
  const control = target?.closest(FORMAT_CONTROL_SELECTOR);
  if (!control) return;
  const mode = getSelectedMode();
  const isImageTool = !!control.closest('.image-tool');
  if (mode === 'image') {
    if (control.id === 'btn-align' || isImageTool) event.preventDefault();
  } else if (mode === 'table' || mode === 'tableCell' || mode === 'tableCellRange') {
    // The upload dot and the image tools keep their normal mouse behaviour while a table is
    // selected.
    if (!control.classList.contains('upload-dot') && !isImageTool) event.preventDefault();
    // The event has already bubbled up to the document, so this holds it back only from listeners
    // on window; handlers on elements below have run.
    if (control.id === 'btn-align' && mode !== 'tableCellRange') event.stopPropagation();
  } else {
    event.preventDefault();
  }
}

/**
 * A null event stands for the window losing focus. A key released in another window sends no keyup
 * here, and the class would otherwise stay on the body.
 */
function updateMemoLinkModifierCursor(event: KeyboardEvent | null): void {
  document.body.classList.toggle('memo-link-open-modifier', !!event && (event.ctrlKey || event.metaKey));
}

let installed = false;

export function installFormatControls(): void {
  if (installed) return;
  // A repeated call has to do nothing: the blur listener is a new arrow function each time, which
  // the browser would add again.
  installed = true;
  // Can be registered before the row exists, because both functions look up their elements on each
  // call and skip those that are absent.
  selectionFollowers.updateFormatControls = updateFormatControlsFromSelection;
  selectionFollowers.updateAlignButton = updateAlignButton;
  document.addEventListener('mousedown', onFormatControlMouseDown);
  installStyleShortcuts();
  whenPanelBuilt('settings-panel', wireFormatRow);
  window.addEventListener('keydown', updateMemoLinkModifierCursor);
  window.addEventListener('keyup', updateMemoLinkModifierCursor);
  window.addEventListener('blur', () => updateMemoLinkModifierCursor(null));
}

/** The row's controls once the tool panel is built, showing the selection as it is then. */
function wireFormatRow(): void {
  for (const [id, command] of STYLE_BUTTONS) bindFormatBtn(id, command);
  document.getElementById('btn-align')?.addEventListener('click', onAlignClick);
  document.getElementById('btn-format-reset')?.addEventListener('click', (event) => {
    event.preventDefault();
    resetSelectionFormat();
  });
  const family = familySelect();
  const size = sizeSelect();
  family?.addEventListener('change', () => onFontChange(family, 'font-family'));
  size?.addEventListener('change', () => onFontChange(size, 'font-size'));
  // the followers kept the alignment meanwhile; the selects show the selection of now
  showAlignIcon();
  updateFormatControlsFromSelection();
}
