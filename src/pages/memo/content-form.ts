import { MEMO_IMAGE_FILE_ATTRIBUTE } from '../../shared/memo-markup-policy.js';
import { stripPadNames } from './pad-names.js';
import { createSlot } from './editor-context.js';
import { hydrateMemoDateChips } from './date-chips.js';
import { rememberStoredMemoLines } from './calendar-items.js';

/**
 * The stored form of a memo page and the flat line model: the pad's top level is a run of plain lines
 * (`div`s of inline content) and managed elements (block shells, tables, images). Editing state never reaches
 * storage, and nested layouts from older versions or foreign paste load as flat lines.
 */

/** The smart blocks' repair of their own markup; the blocks build on this module, so they provide it at start. */
const blockGuards = createSlot<(root: ParentNode) => void>('content-form: the smart-block guards (blocks/)');

export function provideBlockGuards(guard: (root: ParentNode) => void): void {
  blockGuards.fill(guard);
}

const MANAGED_TOP_LEVEL_SELECTOR =
  '[data-ql-block-wrapper], .memo-table-wrap, .img-container, .image-container, .memo-image-wrap, .resizer-wrapper';
const IMAGE_CONTAINER_CLASSES = ['img-container', 'image-container', 'memo-image-wrap'];
const EDITING_CLASSES = ['is-active', 'active', 'selected', 'resizing', 'cell-resizing'];
const TABLE_WRAP_EDITING_CLASSES = [
  'ql-table-selected',
  'ql-table-cell-mode',
  'ql-table-show-add-row',
  'ql-table-show-add-col',
  'resizing',
  'cell-resizing',
];
const TABLE_CONTROL_SELECTOR =
  '.memo-table-add-button, .memo-table-resize-handle, .memo-table-outer-resize-handle, .table-border-hitbox';
const CHIP_EDIT_ATTRIBUTES = ['data-ql-editing', 'data-ql-original-edit-text', 'data-ql-original-raw-token'];
/** White space, zero-width spaces and no-break spaces: what an "empty" line may hold. */
const BLANK_RE = /[\s\u200B\u00A0]+/g;

function isElement(node: Node | null | undefined): node is Element {
  return !!node && node.nodeType === 1;
}

function tagIs(node: Node | null | undefined, ...tags: string[]): boolean {
  return isElement(node) && tags.includes(node.tagName.toLowerCase());
}

function removeClasses(el: Element, classes: readonly string[]): void {
  if (!classes.some((c) => el.classList.contains(c))) return;
  el.classList.remove(...classes);
  if (!el.classList.length) el.removeAttribute('class');
}

export function getMemoPad(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('memo-pad');
}

/** A new empty line in the root's own document (a copy may live in an inert one). */
export function createMemoEmptyTextLine(doc: Document = document): HTMLDivElement {
  const line = doc.createElement('div');
  line.appendChild(doc.createElement('br'));
  return line;
}

export function isMemoManagedTopLevelElement(node: Node | null | undefined): boolean {
  return isElement(node) && node.matches(MANAGED_TOP_LEVEL_SELECTOR);
}

function holdsManagedElement(el: Element): boolean {
  return !!el.querySelector(MANAGED_TOP_LEVEL_SELECTOR);
}

export function isMemoPlainTextLine(node: Node | null | undefined): boolean {
  return tagIs(node, 'div') && !isMemoManagedTopLevelElement(node) && !holdsManagedElement(node as Element);
}

function isImageContainer(node: Node | null | undefined): boolean {
  return isElement(node) && IMAGE_CONTAINER_CLASSES.some((c) => node.classList.contains(c));
}

// ---- checklists ------------------------------------------------------------

function checklistBox(item: Element): HTMLInputElement | null {
  const box = item.querySelector('.memo-check-input');
  return box && box.tagName === 'INPUT' ? (box as HTMLInputElement) : null;
}

function writeChecklistState(item: Element, box: HTMLInputElement | null, ticked: boolean): void {
  item.setAttribute('data-checked', ticked ? 'true' : 'false');
  item.classList.toggle('checked', ticked);
  if (!box) return;
  box.type = 'checkbox';
  if (ticked) box.setAttribute('checked', 'checked');
  else box.removeAttribute('checked');
}

/**
 * Boxes whose live state was set from the markup. Only for those does the live state speak for the user; a box
 * parsed from markup and not hydrated yet is unticked whatever its item says.
 */
const hydratedBoxes = new WeakSet<HTMLInputElement>();

function isTickedInMarkup(item: Element, box: HTMLInputElement | null): boolean {
  return (
    item.getAttribute('data-checked') === 'true' ||
    item.classList.contains('checked') ||
    !!box?.checked ||
    !!box?.hasAttribute('checked')
  );
}

/** The user changed this box: from now on its live state decides. */
export function markChecklistBoxLive(box: HTMLInputElement): void {
  hydratedBoxes.add(box);
}

/** After content entered the pad: any of the copies saying "ticked" wins, then all four agree. */
export function hydrateMemoCheckboxes(root: ParentNode | null = getMemoPad()): void {
  if (!root) return;
  for (const item of root.querySelectorAll('.memo-check-item')) {
    const box = checklistBox(item);
    const ticked = isTickedInMarkup(item, box);
    writeChecklistState(item, box, ticked);
    if (box) {
      box.checked = ticked;
      hydratedBoxes.add(box);
    }
  }
}

/** Before saving: the box's live state decides; the live state itself is left alone. */
function syncMemoCheckboxes(root: ParentNode | null = getMemoPad()): void {
  if (!root) return;
  for (const item of root.querySelectorAll('.memo-check-item')) {
    const box = checklistBox(item);
    let ticked: boolean;
    if (box && hydratedBoxes.has(box)) ticked = box.checked;
    else if (box) ticked = isTickedInMarkup(item, box);
    else ticked = item.getAttribute('data-checked') === 'true' || item.classList.contains('checked');
    writeChecklistState(item, box, ticked);
  }
}

// ---- lines after tables and blocks -------------------------------------------

export function isMemoTableAfterLine(node: Node | null | undefined): boolean {
  return isElement(node) && node.classList.contains('memo-table-after-line');
}

function ensureMemoTableAfterLines(root: ParentNode | null = getMemoPad()): void {
  if (!root) return;
  for (const wrap of root.querySelectorAll('.memo-table-wrap')) {
    const next = wrap.nextElementSibling;
    if (next && isMemoTableAfterLine(next)) {
      if (!next.childNodes.length) next.appendChild(wrap.ownerDocument.createElement('br'));
    } else if (!next || next.classList.contains('memo-table-wrap')) {
      const line = createMemoEmptyTextLine(wrap.ownerDocument);
      line.className = 'memo-table-after-line';
      wrap.after(line);
    }
  }
}

/** The plain line after a block, made when missing; null for a block without a parent. */
export function ensureMemoBlockTrailingLine(wrapper: Element): Element | null {
  if (!wrapper.parentNode) return null;
  const next = wrapper.nextElementSibling;
  if (next && isMemoPlainTextLine(next)) return next;
  const line = createMemoEmptyTextLine(wrapper.ownerDocument);
  wrapper.after(line);
  return line;
}

/** Keeps an editable first line: an empty pad, or one opening with a table or an image, gets a line first. */
export function ensureFirstLineEmpty(pad: HTMLElement | null = getMemoPad()): void {
  if (!pad) return;
  const first = pad.firstChild;
  if (!first) pad.appendChild(createMemoEmptyTextLine(pad.ownerDocument));
  else if (isElement(first) && (first.classList.contains('memo-table-wrap') || isImageContainer(first))) {
    pad.insertBefore(createMemoEmptyTextLine(pad.ownerDocument), first);
  }
}

// ---- flattening nested layouts -------------------------------------------------

/**
 * Nested structure that flattening takes apart. A line break only counts as layout directly inside a `div` or
 * `p`: inside an inline element (a bold span holding a soft break) it belongs to one line, and taking the span
 * apart would drop its style.
 */
function hasMemoLegacyLayoutChildren(el: Element): boolean {
  if (holdsManagedElement(el)) return true;
  const blockLike = tagIs(el, 'div', 'p');
  for (const child of el.children) {
    if (tagIs(child, 'div', 'p') || (blockLike && tagIs(child, 'br')) || hasMemoLegacyLayoutChildren(child)) return true;
  }
  return false;
}

function shouldNormalizeMemoLegacyContainer(el: Node): boolean {
  if (!tagIs(el, 'div') || isMemoManagedTopLevelElement(el)) return false;
  const div = el as Element;
  if (holdsManagedElement(div)) return true;
  for (const child of div.children) {
    if (tagIs(child, 'div', 'p') || hasMemoLegacyLayoutChildren(child)) return true;
  }
  return false;
}

function flushMemoInlineNodesAsPlainLine(pending: Node[], run: DocumentFragment): void {
  if (!pending.length) return;
  const doc = run.ownerDocument;
  const line = doc.createElement('div');
  for (const node of pending) line.appendChild(node);
  pending.length = 0;
  if (!line.childNodes.length || !(line.textContent ?? '').replace(BLANK_RE, '')) {
    // Blank by its text; a line holding only inline non-text content (a chip, an icon) keeps it.
    if (!line.querySelector('img, input, [data-ql-date-chip]')) line.replaceChildren(doc.createElement('br'));
  }
  run.appendChild(line);
}

function appendMemoLegacyNodesToFlatFragment(parent: Node, run: DocumentFragment, pending: Node[]): void {
  for (const child of [...parent.childNodes]) {
    if (isMemoManagedTopLevelElement(child)) {
      flushMemoInlineNodesAsPlainLine(pending, run);
      run.appendChild(child);
    } else if (tagIs(child, 'br')) {
      flushMemoInlineNodesAsPlainLine(pending, run);
      child.parentNode?.removeChild(child);
    } else if (tagIs(child, 'div', 'p') || (isElement(child) && hasMemoLegacyLayoutChildren(child))) {
      flushMemoInlineNodesAsPlainLine(pending, run);
      appendMemoLegacyNodesToFlatFragment(child, run, pending);
      flushMemoInlineNodesAsPlainLine(pending, run);
      child.parentNode?.removeChild(child);
    } else {
      pending.push(child);
    }
  }
}

/** Flattens nested layouts at the root's top level; answers whether anything changed. */
export function normalizeMemoMixedTopLevelBlocks(root: ParentNode | null = getMemoPad()): boolean {
  if (!root) return false;
  let changed = false;
  for (const el of [...root.children]) {
    if (!shouldNormalizeMemoLegacyContainer(el)) continue;
    const run = el.ownerDocument.createDocumentFragment();
    const pending: Node[] = [];
    appendMemoLegacyNodesToFlatFragment(el, run, pending);
    flushMemoInlineNodesAsPlainLine(pending, run);
    el.replaceWith(run);
    changed = true;
  }
  return changed;
}

/** The flat line model at load: nested layouts flattened, a plain line after every top-level block. */
export function normalizeMemoFlatLines(root: ParentNode | null = getMemoPad()): boolean {
  if (!root) return false;
  const changed = normalizeMemoMixedTopLevelBlocks(root);
  for (const block of [...root.children].filter((el) => el.hasAttribute('data-ql-block-wrapper'))) {
    ensureMemoBlockTrailingLine(block);
  }
  return changed;
}

let inertDoc: Document | null = null;

function inertDocument(): Document {
  inertDoc ??= document.implementation.createHTMLDocument('');
  return inertDoc;
}

// ---- the stored form -----------------------------------------------------------------

/** Normalises a content root (the pad or a copy) in place. */
function normalizeMemoContentRootForStorage(root: ParentNode | null): void {
  if (!root) return;
  syncMemoCheckboxes(root);
  ensureMemoTableAfterLines(root);
  blockGuards()(root);
  hydrateMemoDateChips(root);
  for (const el of root.querySelectorAll('[contenteditable=""]')) el.removeAttribute('contenteditable');
}

/**
 * A chip under edit is stored at rest with the token it had before the edit, so an autosave mid-edit never
 * stores a half-typed token or edit marks that would reload as an edit in progress.
 */
function restoreDateChipsAtRest(root: ParentNode): void {
  for (const chip of root.querySelectorAll('[data-ql-date-chip="true"]')) {
    const editing = chip.getAttribute('data-ql-editing') === 'true' || chip.classList.contains('memo-date-chip-editing');
    const original = chip.getAttribute('data-ql-original-raw-token');
    if (editing || original !== null) {
      if (original !== null) chip.setAttribute('data-ql-raw-token', original);
      for (const name of CHIP_EDIT_ATTRIBUTES) chip.removeAttribute(name);
      removeClasses(chip, ['memo-date-chip-editing']);
      // at rest with the marks of the token it is stored with, as a load would render it
      if (chip.parentNode) hydrateMemoDateChips(chip.parentNode);
    }
    // A chip at rest is never editable; stored that way whatever the markup it was loaded from said.
    chip.setAttribute('contenteditable', 'false');
    chip.textContent = chip.getAttribute('data-ql-raw-token') ?? '';
  }
}

/** Strips every editing state from a normalised copy. */
function stripEditingState(root: ParentNode): void {
  stripPadNames(root);
  for (const el of root.querySelectorAll('[data-ql-selection-marker], .ql-block-delete, [data-ql-pending-alarm-block]')) {
    el.remove();
  }
  restoreDateChipsAtRest(root);
  for (const el of root.querySelectorAll(EDITING_CLASSES.map((c) => `.${c}`).join(', '))) removeClasses(el, EDITING_CLASSES);
  for (const cell of root.querySelectorAll('.ql-table-cell-active')) removeClasses(cell, ['ql-table-cell-active']);
  for (const link of root.querySelectorAll('.memo-folder-link-lost')) {
    removeClasses(link, ['memo-folder-link-lost']);
    link.removeAttribute('data-quolla-folder-status');
  }
  for (const caret of root.querySelectorAll('[data-ql-table-caret]')) caret.remove();
  // a picture shown from the core's route is stored by its file address
  for (const img of root.querySelectorAll(`img[${MEMO_IMAGE_FILE_ATTRIBUTE}]`)) {
    img.setAttribute('src', img.getAttribute(MEMO_IMAGE_FILE_ATTRIBUTE) ?? '');
    img.removeAttribute(MEMO_IMAGE_FILE_ATTRIBUTE);
  }
  for (const wrapper of root.querySelectorAll('.resizer-wrapper')) {
    removeClasses(wrapper, ['active']);
    wrapper.removeAttribute('data-resizer-attached');
    wrapper.removeAttribute('data-resizer-init');
  }
  for (const wrap of root.querySelectorAll('.memo-table-wrap')) {
    removeClasses(wrap, TABLE_WRAP_EDITING_CLASSES);
    wrap.removeAttribute('data-table-enhanced');
    for (const control of wrap.querySelectorAll(TABLE_CONTROL_SELECTOR)) control.remove();
  }
  for (const mosaic of root.querySelectorAll('[data-quolla-mosaic="true"]')) {
    // replaced in place, so a revealed mosaic is stored exactly as a hidden one
    if (!mosaic.classList.replace('memo-mosaic-revealed', 'memo-mosaic-hidden')) mosaic.classList.add('memo-mosaic-hidden');
    removeClasses(mosaic, ['memo-mosaic-revealed']);
    mosaic.setAttribute('contenteditable', 'false');
    mosaic.setAttribute('draggable', 'false');
  }
}

/** The stored form of a content root; normalises the root itself first, so every save repairs what is shown. */
function getStoredFormOfRoot(root: HTMLElement): string {
  normalizeMemoContentRootForStorage(root);
  // The copy lives in an inert document, so its pictures are not fetched again.
  const copy = inertDocument().importNode(root, true);
  normalizeMemoContentRootForStorage(copy);
  stripEditingState(copy);
  const markup = copy.innerHTML;
  rememberStoredMemoLines(markup, copy);
  return markup;
}

export function getMemoContentForStorage(pad: HTMLElement | null = getMemoPad()): string {
  return pad ? getStoredFormOfRoot(pad) : '';
}

