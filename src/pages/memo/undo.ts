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

/**
 * The pad's markup with the caret marker at the selection's start. The marker goes into a copy of the one line
 * that holds the caret, so the live pad, its text nodes and the user's selection are never touched, and a long
 * memo is not copied whole at every save.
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
    const marker = createCaretMarker(holder.ownerDocument);
    let marked = marker.outerHTML;
    if (path.length) {
      holder.append(holder.ownerDocument.importNode(children[line], true));
      const container = followPath(holder, [0, ...inLine]);
      if (!container) return pad.innerHTML;
      const at = holder.ownerDocument.createRange();
      at.setStart(container, range.startOffset);
      at.insertNode(marker);
      marked = holder.innerHTML;
    }
    const parts = children.map((child) => markupOfNode(child, holder));
    if (path.length) parts[line] = marked;
    else parts.splice(line, 0, marked);
    return parts.join('');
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
