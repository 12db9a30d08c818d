import { sanitizeMemoMarkup } from '../runtime/sanitize.js';
import { ensureFirstLineEmpty, hydrateMemoCheckboxes } from './content-form.js';
import { getMemoPadElement } from './memo-state.js';
import { attachResizers } from './images/images.js';
import { hydrateMemoMosaics } from './links/mosaic-lock.js';
import { createSlot, type MemoEditorContext } from './editor-context.js';
import { enhanceMemoTables } from './tables/markup.js';
import { clearMemoTableSelection } from './tables/selection.js';

/**
 * The window's own undo and redo history of the shown page, apart from the editing host's: snapshots of the
 * pad's live markup with a hidden caret marker where the selection started.
 */

const editor = createSlot<MemoEditorContext>('undo: the editor context (its install)');

export function install(ctx: MemoEditorContext): void {
  editor.fill(ctx);
}

interface MemoSnapshot {
  html: string;
}

const MAX_UNDO_LIMIT = 50;
const CARET_MARKER_ID = 'memo-caret-marker';

const memoUndoStack: MemoSnapshot[] = [];
const memoRedoStack: MemoSnapshot[] = [];

let inertDoc: Document | null = null;

/** A document where nothing loads or runs, for copies of the pad. */
function inertDocument(): Document {
  inertDoc ??= document.implementation.createHTMLDocument('');
  return inertDoc;
}

/** Child indexes from the pad down to a node, or null when the node is not in the pad. */
function pathFromPad(pad: Node, node: Node): number[] | null {
  const path: number[] = [];
  let current: Node | null = node;
  while (current && current !== pad) {
    const parent: Node | null = current.parentNode;
    if (!parent) return null;
    path.unshift(Array.prototype.indexOf.call(parent.childNodes, current) as number);
    current = parent;
  }
  return current === pad ? path : null;
}

function followPath(root: Node, path: number[]): Node | null {
  let node: Node | null = root;
  for (const index of path) node = node?.childNodes[index] ?? null;
  return node;
}

function createCaretMarker(doc: Document): HTMLSpanElement {
  const marker = doc.createElement('span');
  marker.id = CARET_MARKER_ID;
  marker.style.display = 'none';
  return marker;
}

/** A node's markup as the pad's own markup writes it. */
function markupOfNode(node: Node, holder: Element): string {
  if (node instanceof Element) return node.outerHTML;
  holder.replaceChildren(holder.ownerDocument.importNode(node, false));
  return holder.innerHTML;
}

const TAG_SPLIT = 'memo-caret-tag-split';

/** An element's start and end tags as an inert copy of it writes them; null for one that writes no children. */
function tagsOf(element: Element, doc: Document): [string, string] | null {
  const shell = doc.importNode(element, false);
  shell.textContent = TAG_SPLIT;
  const outer = shell.outerHTML;
  const at = outer.lastIndexOf(TAG_SPLIT);
  return at < 0 ? null : [outer.slice(0, at), outer.slice(at + TAG_SPLIT.length)];
}

/**
 * The markup of `parent`'s children with the marker where `path` and `offset` lead, written as an inert copy of
 * the line would write it, without copying the line: a paste leaves the caret in one line of the whole paste.
 * Null where only the copy would do (a node that writes no children, a comment as the container).
 */
function markedChildren(parent: Element, path: readonly number[], offset: number, marker: string, doc: Document): string | null {
  const shell = doc.importNode(parent, false);
  const text = (data: string): string => {
    shell.textContent = data;
    return shell.innerHTML;
  };
  const children = [...parent.childNodes];
  const parts: string[] = [];
  const [index, ...rest] = path;
  if (index === undefined) {
    for (const [i, child] of children.entries()) parts.push((i === offset ? marker : '') + childMarkup(child));
    if (offset >= children.length) parts.push(marker);
    return parts.join('');
  }
  for (const [i, child] of children.entries()) {
    if (i !== index) {
      parts.push(childMarkup(child));
    } else if (child instanceof Text && rest.length === 0) {
      parts.push(text(child.data.slice(0, offset)), marker, text(child.data.slice(offset)));
    } else if (child instanceof Element) {
      const tags = tagsOf(child, doc);
      const inner = tags && markedChildren(child, rest, offset, marker, doc);
      if (!tags || inner === null) return null;
      parts.push(tags[0], inner, tags[1]);
    } else {
      return null;
    }
  }
  return parts.join('');

  function childMarkup(child: ChildNode): string {
    if (child instanceof Element) return child.outerHTML;
    return child instanceof Text ? text(child.data) : markupOfNode(child, shell);
  }
}

/** The caret's line with the marker, from a copy of the line. */
function copiedLineWithMarker(line: Node, inLine: readonly number[], offset: number, holder: Element): string | null {
  const marker = createCaretMarker(holder.ownerDocument);
  holder.replaceChildren(holder.ownerDocument.importNode(line, true));
  const container = followPath(holder, [0, ...inLine]);
  if (!container) return null;
  const at = holder.ownerDocument.createRange();
  at.setStart(container, offset);
  at.insertNode(marker);
  return holder.innerHTML;
}

/**
 * The pad's markup with the caret marker at the selection's start. The marker goes into the markup of the one
 * line that holds the caret, so the live pad, its text nodes and the user's selection are never touched, and a
 * long memo is not copied at every save.
 */
function readPadWithCaretMarker(pad: HTMLElement): string {
  const selection = document.getSelection();
  const range = selection && selection.rangeCount ? selection.getRangeAt(0) : null;
  const path = range && pad.contains(range.startContainer) ? pathFromPad(pad, range.startContainer) : null;
  if (!range || !path) return pad.innerHTML;
  try {
    const holder = inertDocument().createElement('div');
    const children = [...pad.childNodes];
    // the caret between lines: the marker alone stands there
    const [line = range.startOffset, ...inLine] = path;
    const marker = createCaretMarker(holder.ownerDocument).outerHTML;
    if (!path.length) {
      const parts = children.map((child) => markupOfNode(child, holder));
      parts.splice(line, 0, marker);
      return parts.join('');
    }
    const lineNode = children[line];
    // the copy writes a noscript's text as the page would not
    const tags = lineNode instanceof Element && !lineNode.querySelector('noscript') ? tagsOf(lineNode, holder.ownerDocument) : null;
    const inner = tags && markedChildren(lineNode as Element, inLine, range.startOffset, marker, holder.ownerDocument);
    const marked = tags && inner !== null ? tags[0] + inner + tags[1] : copiedLineWithMarker(lineNode, inLine, range.startOffset, holder);
    if (marked === null) return pad.innerHTML;
    return children.map((child, i) => (i === line ? marked : markupOfNode(child, holder))).join('');
  } catch {
    // without a marker a later restore only focuses the pad
    return pad.innerHTML;
  }
}

export function saveMemoSnapshot(): void {
  const pad = getMemoPadElement();
  if (!pad) return;
  const html = readPadWithCaretMarker(pad);
  if (memoUndoStack.at(-1)?.html === html) return;
  memoUndoStack.push({ html });
  while (memoUndoStack.length > MAX_UNDO_LIMIT) memoUndoStack.shift();
  memoRedoStack.length = 0;
}

export function clearMemoUndoStack(): void {
  memoUndoStack.length = 0;
  memoRedoStack.length = 0;
}

function placeCaretAtMarker(pad: HTMLElement): void {
  const marker = pad.querySelector(`#${CARET_MARKER_ID}`);
  pad.focus();
  if (!marker) return;
  const range = document.createRange();
  range.setStartBefore(marker);
  range.collapse(true);
  const selection = document.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
  marker.remove();
}

function restoreMemoAfterHistoryChange(state: MemoSnapshot): void {
  const pad = getMemoPadElement();
  if (!pad) return;
  clearMemoTableSelection({ setMode: 'text' });
  pad.innerHTML = sanitizeMemoMarkup(state.html);
  ensureFirstLineEmpty(pad);
  for (const wrap of pad.querySelectorAll('.memo-table-wrap')) wrap.removeAttribute('data-table-enhanced');
  for (const wrapper of pad.querySelectorAll('.resizer-wrapper')) {
    wrapper.removeAttribute('data-resizer-attached');
    wrapper.removeAttribute('data-resizer-init');
    wrapper.classList.remove('active');
  }
  attachResizers();
  hydrateMemoCheckboxes(pad);
  enhanceMemoTables();
  hydrateMemoMosaics();
  placeCaretAtMarker(pad);
  // a marker left over from a snapshot never reaches storage
  for (const stray of pad.querySelectorAll(`#${CARET_MARKER_ID}`)) stray.remove();
  editor().storeShown();
}

function stepHistory(from: MemoSnapshot[], to: MemoSnapshot[]): boolean {
  const pad = getMemoPadElement();
  const state = from.at(-1);
  if (!pad || !state) return false;
  to.push({ html: pad.innerHTML });
  from.pop();
  restoreMemoAfterHistoryChange(state);
  return true;
}

export function performMemoUndo(): boolean {
  return stepHistory(memoUndoStack, memoRedoStack);
}

export function performMemoRedo(): boolean {
  return stepHistory(memoRedoStack, memoUndoStack);
}
