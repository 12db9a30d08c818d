/*
 * Lets a date chip in the memo pad be edited as plain text, removed whole, and reached with the
 * arrow keys. An edit swaps the chip's label for its token text without brackets and ends by
 * replacing the element with a fresh chip built from that text. Between those two points the
 * edit's state sits in attributes on the chip itself, so starting an edit has to come before
 * finishing it. The key handlers answer true once they have consumed the event and false when the
 * key is left to the editor. Saving goes through the editor context, which must be installed
 * first.
 */
import { parseMemoDateToken } from '../../shared/date-chip-token.js';
import { getMemoPadElement } from './memo-state.js';
import { createMemoDateChipFromToken, isMemoDateChipNode, placeCaretAtTextNode } from './date-chips.js';
import { createSlot, type MemoEditorContext } from './editor-context.js';

/**
 * Chips are atomic in the editor: a click opens one as plain text and "]" closes it into a chip again;
 * Backspace and Delete remove a chip whole; a selection holding a chip among other text is not deleted by
 * these keys; the arrow keys step onto lines that hold only chips.
 */

const editor = createSlot<MemoEditorContext>('date-chip-editing: the editor context (its install)');

export function install(ctx: MemoEditorContext): void {
  editor.fill(ctx);
}

export interface ChipFinishOptions {
  /**
   * Whether the rebuilt token gets its "]"; when false, changed text becomes a token without a
   * closing bracket.
   */
  closed: boolean;
  placeCaretAfter: boolean;
}

/**
 * The zero-width space is listed separately because \s does not match it; an empty string counts
 * as blank too.
 */
const BLANK_RE = /^[\s\u200B]*$/;
/**
 * Global so that replace strips every occurrence; with test() it would carry lastIndex from call
 * to call.
 */
const ZWSP_RE = /\u200B/g;

function getLastMemoDateChipInLine(line: Element | null | undefined): HTMLElement | null {
  const chips = line?.querySelectorAll<HTMLElement>('[data-ql-date-chip="true"]');
  return chips?.length ? chips[chips.length - 1] : null;
}

/**
 * "[5/3]" and "[5/3" both give "5/3"; text without an opening bracket comes back merely trimmed,
 * and null gives an empty string.
 */
export function getMemoDateChipEditText(rawToken: string | null | undefined): string {
  const text = (rawToken ?? '').trim();
  if (text.startsWith('[') && text.endsWith(']') && text.length >= 2) return text.slice(1, -1);
  if (text.startsWith('[')) return text.slice(1);
  return text;
}

/**
 * Strips one leading "[" and any run of trailing "]" before adding its own, so typed brackets do
 * not double: "[5/3]]" with closed set gives "[5/3]". Empty text gives "[" or, closed, "[]".
 */
export function getMemoDateChipRawFromEditText(editText: string | null | undefined, options: { closed?: boolean } = {}): string {
  const inner = (editText ?? '').trim().replace(/^\[/, '').replace(/\]+$/, '');
  return `[${inner}${options.closed ? ']' : ''}`;
}

function isEditingChip(el: Element | null | undefined): el is HTMLElement {
  return isMemoDateChipNode(el) && el.getAttribute('data-ql-editing') === 'true';
}

/**
 * A caret usually sits in a text node, which has no closest(), so the search starts from its
 * parent element. Chips outside the given pad are refused.
 */
function editingChipHolding(node: Node | null | undefined, pad: HTMLElement): HTMLElement | null {
  const el = node ? (node.nodeType === 1 ? (node as Element) : node.parentElement) : null;
  const chip = el?.closest('[data-ql-date-chip="true"][data-ql-editing="true"]');
  return chip && pad.contains(chip) && isEditingChip(chip) ? chip : null;
}

/** The chip under edit: by the event's target, the focus, the selection, then any in the pad. */
export function getActiveEditingMemoDateChip(event?: Event | null): HTMLElement | null {
  const pad = document.getElementById('memo-pad');
  if (!pad) return null;
  const selection = getSelection();
  return (
    editingChipHolding(event?.target as Node | null, pad) ??
    editingChipHolding(document.activeElement, pad) ??
    editingChipHolding(selection?.rangeCount ? selection.getRangeAt(0).startContainer : null, pad) ??
    pad.querySelector<HTMLElement>('[data-ql-date-chip="true"][data-ql-editing="true"]')
  );
}

/** A chip's edit text: its text without the zero-width space that keeps an emptied chip in place. */
function editTextOf(chip: Element): string {
  return (chip.textContent ?? '').replace(ZWSP_RE, '');
}

function isPlainKey(event: KeyboardEvent): boolean {
  return !event.shiftKey && !event.ctrlKey && !event.altKey && !event.metaKey;
}

/**
 * Cancels the browser's own edit and keeps the event from travelling further; the constant true
 * lets a handler report the key as consumed.
 */
function take(event: Event): true {
  event.preventDefault();
  event.stopPropagation();
  return true;
}

/**
 * getRangeAt throws when the selection holds no range, hence the count check.
 */
function currentRange(): Range | null {
  const selection = getSelection();
  return selection && selection.rangeCount ? selection.getRangeAt(0) : null;
}

function insideEditingChip(node: EventTarget | Node | null): boolean {
  const el = node instanceof Element ? node : node instanceof Node ? node.parentElement : null;
  return !!el?.closest('[data-ql-date-chip="true"][data-ql-editing="true"]');
}

// ---- editing ----------------------------------------------------------------------------

function placeCaretInsideElementText(el: Element, offset: number): void {
  // Caret offsets count characters only inside a text node; in an element they count children, so
  // a text node is created if the chip has none.
  let text = [...el.childNodes].find((node): node is Text => node.nodeType === Node.TEXT_NODE) ?? null;
  if (!text) {
    text = document.createTextNode(el.textContent ?? '');
    el.replaceChildren(text);
  }
  placeCaretAtTextNode(text, offset);
}

/**
 * Refuses a chip already under edit, since a second start would overwrite the remembered original
 * text and token.
 */
export function beginMemoDateChipEdit(chip: HTMLElement): boolean {
  if (!isMemoDateChipNode(chip) || chip.getAttribute('data-ql-editing') === 'true') return false;
  // The token attribute comes first because the visible text of a chip at rest is its formatted
  // label, not its token. It must be read before the content is replaced below.
  const token = chip.getAttribute('data-ql-raw-token') ?? chip.textContent ?? '';
  const editText = getMemoDateChipEditText(token);
  chip.setAttribute('data-ql-editing', 'true');
  chip.setAttribute('data-ql-original-edit-text', editText);
  chip.setAttribute('data-ql-original-raw-token', token);
  // Chips at rest are contenteditable="false", so this has to precede the focus call.
  chip.setAttribute('contenteditable', 'true');
  chip.classList.add('memo-date-chip-editing');
  chip.replaceChildren(document.createTextNode(editText));
  // Focus comes before the caret is placed, because focusing can move the selection itself.
  chip.focus();
  placeCaretInsideElementText(chip, editText.length);
  return true;
}

/** While typing, the chip's validity and alarm marks follow the closed token of its text. */
export function refreshMemoDateChipEditMarks(chip: HTMLElement): void {
  flattenEditedChip(chip);
  // Judged as if "]" had been typed: the text "5/3" is checked as "[5/3]", so the marks show what
  // closing the chip now would give.
  const token = getMemoDateChipRawFromEditText(editTextOf(chip), { closed: true });
  const parsed = parseMemoDateToken(token);
  chip.classList.toggle('memo-date-chip-invalid', !parsed);
  chip.classList.toggle('memo-date-chip-alarm', parsed?.alarm === true);
  chip.setAttribute('data-ql-invalid', parsed ? 'false' : 'true');
}

/** The editor wraps typed text in style elements copied from the chip's look; the edit keeps one plain text. */
function flattenEditedChip(chip: HTMLElement): void {
  if (chip.childNodes.length === 1 && chip.firstChild?.nodeType === Node.TEXT_NODE) return;
  const range = currentRange();
  // Stays -1 when the caret is outside the chip, and then the selection is not touched.
  let caret = -1;
  if (range && chip.contains(range.startContainer)) {
    // The caret is remembered as a count of characters from the chip's start, since the nodes it
    // sits in are about to be replaced. With "5/" in one node, "3" in a span and the caret after
    // the 3, the count is 3. Zero-width spaces are counted here and kept in the new text, so the
    // two agree.
    const before = document.createRange();
    before.setStart(chip, 0);
    before.setEnd(range.startContainer, range.startOffset);
    caret = before.toString().length;
  }
  const text = document.createTextNode(chip.textContent ?? '');
  chip.replaceChildren(text);
  if (caret >= 0) placeCaretAtTextNode(text, caret);
}

/** The editing chip holding the caret or selection, or null. */
function editingChipAtSelection(event: Event): HTMLElement | null {
  const chip = getActiveEditingMemoDateChip(event);
  const range = currentRange();
  // The lookup above can fall back to a chip elsewhere in the pad, so the caret's place is checked
  // again.
  return chip && range && chip.contains(range.startContainer) ? chip : null;
}

/**
 * Deleting the last characters of a chip under edit would let the editor drop the empty element; a zero-width
 * space keeps it, so the edit can end as the invalid chip "[".
 */
function keepEmptiedChip(chip: HTMLElement, event: KeyboardEvent): boolean {
  const range = currentRange();
  if (!range) return false;
  const text = editTextOf(chip);
  const selected = range.collapsed ? '' : range.toString().replace(ZWSP_RE, '');
  const before = document.createRange();
  before.setStart(chip, 0);
  before.setEnd(range.startContainer, range.startOffset);
  // Counted without zero-width spaces, to be comparable with the stripped text.
  const caret = before.toString().replace(ZWSP_RE, '').length;
  // True if the key would leave nothing. For the text "5" that is Backspace with the caret at 1 or
  // Delete with it at 0; for "5/3" a selection of all three characters qualifies, one of two does
  // not. Text already empty also counts, so the placeholder itself cannot be deleted.
  const removesAll =
    text.length === 0 ||
    (range.collapsed ? text.length === 1 && caret === (event.key === 'Backspace' ? 1 : 0) : selected.length >= text.length);
  if (!removesAll) return false;
  take(event);
  const holder = document.createTextNode('\u200B');
  chip.replaceChildren(holder);
  placeCaretAtTextNode(holder, 1);
  refreshMemoDateChipEditMarks(chip);
  editor().scheduleSave();
  return true;
}

export function finishMemoDateChipEdit(chip: HTMLElement, options: ChipFinishOptions): boolean {
  // Finishing detaches the old chip, so a second call for the same edit stops here without saving
  // again.
  if (!chip.isConnected || chip.getAttribute('data-ql-editing') !== 'true') return false;
  const text = editTextOf(chip).trim();
  const began = chip.getAttribute('data-ql-original-edit-text') ?? '';
  // An untouched chip left without "]" gets its original token back, so "[5/3]" does not decay to
  // "[5/3". Text changed to "5/4" gives "[5/4" when left open and "[5/4]" when closed.
  const token =
    options.closed || text !== began
      ? getMemoDateChipRawFromEditText(text, { closed: options.closed })
      : (chip.getAttribute('data-ql-original-raw-token') ?? getMemoDateChipRawFromEditText(text, { closed: false }));
  const fresh = createMemoDateChipFromToken(token);
  // Text that does not parse still yields an invalid chip as long as the token starts with "[";
  // otherwise the old chip stays in the pad, still under edit.
  if (!fresh) return false;
  chip.replaceWith(fresh);
  if (options.placeCaretAfter) {
    // An empty text node gives the caret a place outside the chip.
    const landing = document.createTextNode('');
    fresh.after(landing);
    getMemoPadElement()?.focus();
    placeCaretAtTextNode(landing, 0);
  }
  // Saved after the replacement, when the pad already holds the fresh chip.
  editor().saveNow();
  return true;
}

// ---- lines -------------------------------------------------------------------------------

function pad(): HTMLElement | null {
  return getMemoPadElement();
}

/** The pad's child element holding the start of the range; null for text standing directly in the pad. */
function getMemoTopLevelLineFromRange(range: Range | null): Element | null {
  const root = pad();
  if (!range || !root) return null;
  const start = range.startContainer;
  if (start === root) {
    const children = root.childNodes;
    if (!children.length) return null;
    // With the pad itself as container the offset is a child index, and at the very end it equals
    // the child count. Clamping picks the last child: offset 3 of three children gives index 2.
    const child = children[Math.min(range.startOffset, children.length - 1)];
    return child.nodeType === Node.ELEMENT_NODE ? (child as Element) : null;
  }
  let node: Node | null = start;
  // Climbs until the parent is the pad; a start outside the pad runs out of parents and ends as
  // null.
  while (node && node.parentNode !== root) node = node.parentNode;
  return node && node.nodeType === Node.ELEMENT_NODE ? (node as Element) : null;
}

/**
 * Whitespace between line elements is skipped, but other bare text in the pad counts as a line in
 * the way and ends the search with null.
 */
function getAdjacentMemoElementLine(line: Element | null, direction: 'up' | 'down'): Element | null {
  let node = line ? (direction === 'up' ? line.previousSibling : line.nextSibling) : null;
  while (node) {
    if (node.nodeType === Node.ELEMENT_NODE) return node as Element;
    if (node.nodeType === Node.TEXT_NODE && !/^\s*$/.test(node.textContent ?? '')) return null;
    node = direction === 'up' ? node.previousSibling : node.nextSibling;
  }
  return null;
}

/** Text of a node with its chips left out. */
function textWithoutChips(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  if (isMemoDateChipNode(node)) return '';
  let out = '';
  for (const child of node.childNodes) out += textWithoutChips(child);
  return out;
}

/**
 * A blank line without a chip does not qualify; at least one chip is required.
 */
function isMemoDateChipOnlyLine(line: Element | null): boolean {
  if (!line || !line.querySelector('[data-ql-date-chip="true"]')) return false;
  return BLANK_RE.test(textWithoutChips(line));
}

function isRangeAtStartOfMemoLine(range: Range): boolean {
  const line = getMemoTopLevelLineFromRange(range);
  if (!line) return false;
  const before = document.createRange();
  before.setStart(line, 0);
  before.setEnd(range.startContainer, range.startOffset);
  const fragment = before.cloneContents();
  // A chip before the caret has to be tested apart from the text, or one with blank content would
  // pass for the line's start.
  if (fragment.querySelector('[data-ql-date-chip="true"]')) return false;
  return BLANK_RE.test(fragment.textContent ?? '');
}

function placeCaretAfterMemoDateChipInLine(line: Element): boolean {
  const chip = getLastMemoDateChipInLine(line);
  if (!chip) return false;
  let landing = chip.nextSibling;
  if (!landing || landing.nodeType !== Node.TEXT_NODE) {
    landing = document.createTextNode('');
    chip.after(landing);
  }
  placeCaretAtTextNode(landing as Text, 0);
  return true;
}

// ---- deleting ---------------------------------------------------------------------------

function isEmptyText(node: Node): boolean {
  return node.nodeType === Node.TEXT_NODE && (node.textContent ?? '') === '';
}

/**
 * Starts with the given node itself. Empty text nodes are left behind as caret landings, and
 * without skipping them a chip right beside the caret would be missed.
 */
function siblingSkippingEmpty(node: Node | null, direction: 'previous' | 'next'): Node | null {
  let at = node;
  while (at && isEmptyText(at)) at = direction === 'previous' ? at.previousSibling : at.nextSibling;
  return at;
}

/**
 * Lets Backspace at a line's start remove the last chip of a chip-only line above.
 */
function chipOnPreviousLine(range: Range): HTMLElement | null {
  if (!isRangeAtStartOfMemoLine(range)) return null;
  const above = getAdjacentMemoElementLine(getMemoTopLevelLineFromRange(range), 'up');
  return isMemoDateChipOnlyLine(above) ? getLastMemoDateChipInLine(above) : null;
}

/** The chip a collapsed caret's Backspace or Delete removes, or null. */
function getAdjacentMemoDateChipForDelete(range: Range, key: 'Backspace' | 'Delete'): HTMLElement | null {
  const container = range.startContainer;
  const offset = range.startOffset;
  const asChip = (node: Node | null) => (isMemoDateChipNode(node) ? node : null);
  if (container.nodeType === Node.TEXT_NODE) {
    const length = (container.textContent ?? '').length;
    if (key === 'Backspace' && offset === 0) return asChip(siblingSkippingEmpty(container.previousSibling, 'previous')) ?? chipOnPreviousLine(range);
    if (key === 'Delete') return offset >= length ? asChip(siblingSkippingEmpty(container.nextSibling, 'next')) : null;
    // Backspace past offset 0 can still be at the line's start when the text before the caret is
    // blank, such as a lone zero-width space.
    return chipOnPreviousLine(range);
  }
  const children = container.childNodes;
  if (key === 'Backspace') {
    // In an element the offset is a child index, so the node before the caret is at offset - 1 and
    // the one after it at offset.
    const before = offset > 0 ? siblingSkippingEmpty(children[offset - 1], 'previous') : null;
    return asChip(before) ?? chipOnPreviousLine(range);
  }
  return asChip(siblingSkippingEmpty(children[offset] ?? null, 'next'));
}

function deleteMemoDateChipElement(chip: HTMLElement, key: string = 'Backspace'): void {
  // The landing goes in while the chip is still attached, because a removed chip no longer marks a
  // position.
  const landing = document.createTextNode('');
  if (key === 'Delete') chip.after(landing);
  else chip.before(landing);
  chip.remove();
  placeCaretAtTextNode(landing, 0);
  editor().saveNow();
}

function isChipDeleteKey(event: KeyboardEvent): event is KeyboardEvent & { key: 'Backspace' | 'Delete' } {
  return (event.key === 'Backspace' || event.key === 'Delete') && isPlainKey(event);
}

/** Inside a chip under edit the keys edit its text (the pad, not the chip, is the event's target there). */
function editsChipText(event: KeyboardEvent): boolean {
  return insideEditingChip(event.target) || editingChipAtSelection(event) !== null;
}

function chipsInRange(range: Range): HTMLElement[] {
  const root = pad();
  if (!root) return [];
  return [...root.querySelectorAll<HTMLElement>('[data-ql-date-chip="true"]')].filter((chip) => range.intersectsNode(chip));
}

/**
 * Handles a selection, while the adjacent-chip handler takes the collapsed caret. An edited chip
 * is dealt with first, so that its text can be deleted normally.
 */
export function guardMemoDateChipRangeDeleteFromKeyboard(event: KeyboardEvent): boolean {
  if (!isChipDeleteKey(event)) return false;
  const editing = editingChipAtSelection(event);
  if (editing) return keepEmptiedChip(editing, event);
  if (editsChipText(event)) return false;
  const range = currentRange();
  if (!range || range.collapsed) return false;
  const chips = chipsInRange(range);
  if (!chips.length) return false;
  take(event);
  // One chip selected with nothing but blanks is removed. A chip with other text, or several
  // chips, loses only the selection: the key is consumed and the caret goes to the selection's
  // start.
  if (chips.length === 1) {
    const fragment = range.cloneContents();
    // Works on a clone, so the pad's own chips stay in place while the remaining text is tested.
    for (const copy of fragment.querySelectorAll('[data-ql-date-chip="true"]')) copy.remove();
    if (BLANK_RE.test(fragment.textContent ?? '')) {
      deleteMemoDateChipElement(chips[0], event.key);
      return true;
    }
  }
  range.collapse(true);
  getSelection()?.removeAllRanges();
  getSelection()?.addRange(range);
  return true;
}

export function deleteAdjacentMemoDateChipFromKeyboard(event: KeyboardEvent): boolean {
  if (!isChipDeleteKey(event)) return false;
  const editing = editingChipAtSelection(event);
  if (editing) return keepEmptiedChip(editing, event);
  if (editsChipText(event)) return false;
  const range = currentRange();
  if (!range || !range.collapsed) return false;
  const chip = getAdjacentMemoDateChipForDelete(range, event.key);
  if (!chip || !pad()?.contains(chip)) return false;
  take(event);
  deleteMemoDateChipElement(chip, event.key);
  return true;
}

/**
 * Looks at the directly neighbouring line alone; if it holds other text, the key keeps its normal
 * behaviour. The caret lands after that line's last chip.
 */
export function moveCaretToAdjacentMemoDateChipLine(event: KeyboardEvent): boolean {
  if ((event.key !== 'ArrowUp' && event.key !== 'ArrowDown') || !isPlainKey(event)) return false;
  const range = currentRange();
  if (!range || !range.collapsed) return false;
  const target = getAdjacentMemoElementLine(getMemoTopLevelLineFromRange(range), event.key === 'ArrowUp' ? 'up' : 'down');
  if (!target || !isMemoDateChipOnlyLine(target)) return false;
  take(event);
  return placeCaretAfterMemoDateChipInLine(target);
}
