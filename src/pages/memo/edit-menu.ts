/*
 * Builds and runs the right-click menu over the memo pad. A right-click either goes to the table
 * cell menu or opens this one, which records the link, mosaic and table it concerns, enables and
 * labels its items from them, then fills in the paste item once the clipboard has been read. The
 * items act on that recorded state and on the kept selection, and closing the menu clears the
 * targets. An action must therefore read its targets before its first await. Handlers are attached
 * by the install function, which needs the pad and the menu's buttons to be in the document
 * already.
 */
import { clearImageSelection, selectImageWrapper } from './selection-mode.js';
import { hideSelectionOverlay, isRangeInsideMemo, selectRange, setSavedRange, showSelectionOverlay } from './format/selection.js';
import { getMemoPadElement } from './memo-state.js';
import { hideMemoPageContextMenu } from './pages.js';
import {
  buildMemoClipboardPayload,
  getSelectedImageWrapperInPad,
  getWholeSelectedTable,
  setMemoContextTableTarget,
} from './clipboard.js';
import { importPastedImageData, readMemoClipboardHtml, readSystemClipboard, writeSystemClipboard } from './paste-cleanup.js';
import { cleanupAfterMemoContextEdit, insertMarkupAtSelection } from './pad-insert.js';
import {
  editMemoFolderLink,
  getMemoAnyLinkFromRange,
  getMemoAnyLinkFromTarget,
  getMemoMosaicFromRange,
  getMemoMosaicFromTarget,
  getMemoSelectedTextRange,
  hasMemoSelectedTextRange,
  insertMemoLinkFromSelection,
  isFolderLink,
  unwrapMemoMosaic,
} from './links/index.js';
import { positionMemoContextMenu } from './title-bar.js';
import { backupSelection, restoreSelection } from './format/selection.js';
import { deleteSelectedImageFromMemo } from './images/images.js';
import { onCellContextMenu } from './tables/index.js';
import { deleteMemoTableTargetFromMemo } from './tables/delete.js';
import { saveMemoSnapshot } from './undo.js';

/**
 * The pad's right-click menu: copy, cut, paste, link and delete, enabled by what the click aimed at when the menu
 * opened; the table cell menu takes clicks on cells instead.
 */

;

const MENU_ID = 'memo-edit-context-menu';
const LABELS = {
  linkCreate: '링크 생성',
  linkEdit: '링크 편집',
  folderLinkEdit: '폴더 링크 편집',
  remove: '삭제',
  unmosaic: '모자이크 해제',
};

interface MenuTargets {
  link: HTMLElement | null;
  mosaic: HTMLElement | null;
}

/**
 * Shared between opening and clicking: filled on each opening, reset to null on closing.
 */
const targets: MenuTargets = { link: null, mosaic: null };

function menu(): HTMLElement | null {
  return document.getElementById(MENU_ID);
}

function button(id: string): HTMLButtonElement | null {
  return document.getElementById(id) as HTMLButtonElement | null;
}

/**
 * The pad itself does not count, although `contains` answers true for it; null and detached nodes
 * answer false.
 */
function isInPad(node: Node | null | undefined): boolean {
  const pad = getMemoPadElement();
  return !!pad && !!node && node !== pad && pad.contains(node);
}

/**
 * A text node has no `closest`, so its parent element stands in for it.
 */
function elementOf(node: Node | null | undefined): Element | null {
  if (!node) return null;
  return node.nodeType === 1 ? (node as Element) : node.parentElement;
}

/**
 * Tries `caretRangeFromPoint` first and falls back to `caretPositionFromPoint`, whose result is
 * turned into a collapsed range. A point outside the memo answers false and leaves the selection
 * and the saved range as they were.
 */
function placeMemoCaretAtPoint(x: number, y: number): boolean {
  if (!getMemoPadElement()) return false;
  let range: Range | null = document.caretRangeFromPoint?.(x, y) ?? null;
  if (!range) {
    const position = (document as Document & { caretPositionFromPoint?(x: number, y: number): { offsetNode: Node; offset: number } | null }).caretPositionFromPoint?.(x, y);
    if (position) {
      range = document.createRange();
      range.setStart(position.offsetNode, position.offset);
      range.collapse(true);
    }
  }
  if (!range || !isRangeInsideMemo(range)) return false;
  selectRange(range);
  setSavedRange(range);
  return true;
}

function setEnabled(id: string, enabled: boolean): void {
  const item = button(id);
  if (!item) return;
  item.disabled = !enabled;
  item.setAttribute('aria-disabled', enabled ? 'false' : 'true');
}

interface EditMenuOptions {
  tableTarget?: HTMLElement | null;
  target?: Node | null;
}

async function showMemoEditContextMenu(x: number, y: number, options: EditMenuOptions = {}): Promise<void> {
  const element = menu();
  const pad = getMemoPadElement();
  if (!element || !pad) return;
  hideMemoPageContextMenu();
  document.getElementById('memo-table-context-menu')?.classList.add('hidden');
  // A table handed in by the caller counts only while it is inside the pad; otherwise the table
  // selected whole, if there is one, is used.
  const table = options.tableTarget && isInPad(options.tableTarget) ? options.tableTarget : getWholeSelectedTable();
  setMemoContextTableTarget(table);
  const image = getSelectedImageWrapperInPad();
  const range = getMemoSelectedTextRange();
  // The node under the pointer wins over the selected text, so a right-click on one link concerns
  // that link even when the selection touches another.
  targets.link = getMemoAnyLinkFromTarget(options.target) ?? getMemoAnyLinkFromRange(range);
  targets.mosaic = getMemoMosaicFromTarget(options.target) ?? getMemoMosaicFromRange(range);
  // Three cases: an object target needs no text overlay; selected text is saved and stays drawn
  // while the menu is open; with neither, the caret moves to the click, so a paste lands there.
  if (table || image || targets.link || targets.mosaic) hideSelectionOverlay();
  else if (range) {
    setSavedRange(range);
    showSelectionOverlay(range);
  } else {
    placeMemoCaretAtPoint(x, y);
    hideSelectionOverlay();
  }
  const text = hasMemoSelectedTextRange();
  const copyable = text || !!table || !!image;
  const folder = isFolderLink(targets.link);
  setEnabled('btn-context-memo-copy', copyable);
  setEnabled('btn-context-memo-cut', copyable);
  // A mosaic can be removed without any selection: a click on one with nothing selected leaves
  // copy and cut disabled but enables this item, labelled as unmosaic.
  setEnabled('btn-context-memo-delete', copyable || !!targets.mosaic);
  setEnabled('btn-context-memo-link', text || !!targets.link);
  const link = button('btn-context-memo-link');
  if (link) link.textContent = !targets.link ? LABELS.linkCreate : folder ? LABELS.folderLinkEdit : LABELS.linkEdit;
  const remove = button('btn-context-memo-delete');
  if (remove) remove.textContent = targets.mosaic ? LABELS.unmosaic : LABELS.remove;
  positionMemoContextMenu(element, x, y);
  // the clipboard is read while the menu is already on screen: a slow read never holds it back
  setEnabled('btn-context-memo-paste', false);
  element.setAttribute('aria-busy', 'true');
  const opening = ++openings;
  const clipboard = await readSystemClipboard();
  // With two quick openings the first holds 1 and the second raises the counter to 2; when the
  // first read ends, 1 differs from 2 and it leaves the paste item to the second.
  if (opening !== openings) return;
  setEnabled('btn-context-memo-paste', clipboard.html !== '' || clipboard.text !== '');
  element.setAttribute('aria-busy', 'false');
}

/** Each opening counts: a clipboard read of an earlier one changes nothing. */
let openings = 0;

export function hideMemoEditContextMenu(): void {
  menu()?.classList.add('hidden');
  setMemoContextTableTarget(null);
  targets.link = null;
  targets.mosaic = null;
}

function keepsObjectSelection(): boolean {
  return !!getWholeSelectedTable() || !!getSelectedImageWrapperInPad();
}

/**
 * Restores the text selection unless a table or image is selected as an object, then builds the
 * payload before anything is awaited. False means nothing was copied, which the cut relies on to
 * keep the content.
 */
async function copyMemoSelectionFromContextMenu(): Promise<boolean> {
  if (!keepsObjectSelection()) restoreSelection();
  const payload = buildMemoClipboardPayload();
  if (!payload) return false;
  if (!(await writeSystemClipboard(payload.html ?? '', payload.text ?? ''))) return false;
  backupSelection();
  return true;
}

/**
 * `execCommand` deletes whatever the document has selected at that moment, so the kept selection
 * has to be put back first.
 */
function deleteKeptSelection(): void {
  restoreSelection();
  document.execCommand('delete');
  cleanupAfterMemoContextEdit();
}

async function cutMemoSelectionFromContextMenu(): Promise<boolean> {
  // Both are read before the copy, because the menu closes and drops its table target while the
  // clipboard write is pending.
  const image = getSelectedImageWrapperInPad();
  const table = getWholeSelectedTable();
  if (!(await copyMemoSelectionFromContextMenu())) return false;
  if (image && isInPad(image)) {
    selectImageWrapper(image);
    deleteImage(image);
  } else if (table && isInPad(table)) {
    deleteMemoTableTargetFromMemo(table);
  } else {
    deleteKeptSelection();
    return true;
  }
  hideSelectionOverlay();
  return true;
}

/** The pictures' own deletion; until they bring it, the wrapper goes, and its block when nothing else is left in it. */
function deleteImage(wrapper: HTMLElement): void {
  if (deleteSelectedImageFromMemo()) return;
  saveMemoSnapshot();
  // Looked up before the removal: once detached, the wrapper has no ancestors to search.
  const block = wrapper.closest('.img-container');
  wrapper.remove();
  if (block && !block.textContent?.trim() && !block.querySelector('img')) block.remove();
  clearImageSelection({ setMode: 'text' });
  cleanupAfterMemoContextEdit();
}

function deleteMemoSelectionFromContextMenu(): boolean {
  const image = getSelectedImageWrapperInPad();
  const table = getWholeSelectedTable();
  // The mosaic comes first, matching the item's label: its wrapper is undone even when an image or
  // table is also selected.
  if (targets.mosaic && isInPad(targets.mosaic)) {
    unwrapMemoMosaic(targets.mosaic);
    hideSelectionOverlay();
  } else if (image) {
    deleteImage(image);
    hideSelectionOverlay();
  } else if (table) {
    deleteMemoTableTargetFromMemo(table);
    hideSelectionOverlay();
  } else {
    deleteKeptSelection();
  }
  return true;
}

async function pasteMemoClipboardFromContextMenu(): Promise<boolean> {
  restoreSelection();
  const nodes = await readMemoClipboardHtml();
  if (!nodes.hasChildNodes()) return false;
  // the read may have taken a moment: the kept selection is where the user was
  restoreSelection();
  // Taken after the empty check and before the insertion, so an empty clipboard adds no undo step.
  saveMemoSnapshot();
  const pad = getMemoPadElement();
  if (!pad || !insertMarkupAtSelection(pad, nodes)) return false;
  cleanupAfterMemoContextEdit();
  if (await importPastedImageData(pad)) cleanupAfterMemoContextEdit();
  return true;
}

/** The pad's right-click: the cell menu over a cell of a table not selected whole, else this menu. */
export function onPadContextMenu(event: MouseEvent): void {
  event.preventDefault();
  event.stopPropagation();
  const wrapper = elementOf(event.target as Node)?.closest<HTMLElement>('.memo-table-wrap') ?? null;
  // The check for a wrapper matters: outside any table, with none selected, both sides would be
  // null and compare equal.
  if (wrapper && wrapper === getWholeSelectedTable()) {
    void showMemoEditContextMenu(event.clientX, event.clientY, { tableTarget: wrapper });
    return;
  }
  if (onCellContextMenu(event)) {
    hideMemoEditContextMenu();
    return;
  }
  void showMemoEditContextMenu(event.clientX, event.clientY, { target: event.target as Node });
}

function onItem(id: string, action: () => unknown): void {
  const item = button(id);
  if (!item) return;
  // Stops the press from moving focus and selection out of the pad before the click arrives.
  item.addEventListener('mousedown', (event) => event.preventDefault());
  item.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    if (item.disabled) return;
    // Runs up to the action's first await, and only then does the menu close and clear the
    // targets.
    const result = action();
    hideMemoEditContextMenu();
    void result;
  });
}

/** The menu's items, the pad's right-click and clipboard writes, and the click outside that closes the menus. */
export function installMemoEditMenu(): void {
  // a right press on the table selected whole keeps it selected for the menu it opens: no press handler sees it
  getMemoPadElement()?.addEventListener(
    'mousedown',
    (event) => {
      const wrapper = event.button === 2 ? getWholeSelectedTable() : null;
      if (wrapper && event.target instanceof Node && wrapper.contains(event.target)) event.stopPropagation();
    },
    true,
  );
  onItem('btn-context-memo-copy', () => copyMemoSelectionFromContextMenu());
  onItem('btn-context-memo-cut', () => cutMemoSelectionFromContextMenu());
  onItem('btn-context-memo-paste', () => pasteMemoClipboardFromContextMenu());
  onItem('btn-context-memo-delete', () => deleteMemoSelectionFromContextMenu());
  // read before the menu closes and forgets its target
  onItem('btn-context-memo-link', () => {
    const link = targets.link;
    return isFolderLink(link) ? editMemoFolderLink(link) : insertMemoLinkFromSelection({ linkTarget: link });
  });
  document.addEventListener('click', (event) => {
    const element = menu();
    // Clicks on the items stop their own propagation, so a click on a disabled item leaves the
    // menu open.
    if (element && !element.classList.contains('hidden') && !(event.target instanceof Node && element.contains(event.target))) hideMemoEditContextMenu();
  });
}
