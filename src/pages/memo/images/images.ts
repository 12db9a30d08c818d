import { invoke, sendSync } from '../../runtime/index.js';
import { sanitizedMemoFragment, setMemoImageView } from '../../runtime/sanitize.js';
import { MEMO_IMAGE_FILE_ATTRIBUTE } from '../../../shared/memo-markup-policy.js';
import { memoImageFileNameOf } from '../../../shared/memo-image-files.js';
import { isMemoManagedTopLevelElement } from '../content-form.js';
import { clearImageSelection, getSelectedImage, getSelectedMode, selectImageWrapper, showImageToolbar } from '../selection-mode.js';
import { isAllowedImageFile } from './image-files.js';
import { memoTr } from '../memo-tr.js';
import { createImageResizerHandles, RESIZER_POSITIONS, wrapBareImage } from './image-markup.js';
import { copyImageFile, imageUrlOf, isPictureTooLarge, tellPictureTooLarge } from './image-transfer.js';
import { editor } from './editor.js';

/**
 * Pictures in the pad: the core copies each file into the images folder and the content links to the copy;
 * the page shows it from the core's route. Selection, the eight resize handles, alignment, border, shadow, delete.
 */

const RIGHT_HANDLES = ['cr', 'tr', 'br'];
const LEFT_HANDLES = ['cl', 'tl', 'bl'];
const MIN_WIDTH_PX = 30;
const ALIGN_CLASSES = ['image-align-left', 'image-align-center', 'image-align-right'];
/** Presses here keep a picture selected (tools, title bar controls, the menus and pickers that act on it). */
const KEEPS_SELECTION =
  '.resizer-wrapper, #settings-panel, .controls, .memo-title-controls, #table-picker, .memo-table-picker, #image-tools-bar, ' +
  '#table-tools-bar, #memo-page-context-menu, #memo-table-context-menu, #memo-edit-context-menu';

export type ImageAlign = 'left' | 'center' | 'right';

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function getImageResizerHandlesHTML(): string {
  return RESIZER_POSITIONS.map((pos) => `<div class="resizer ${pos}"></div>`).join('');
}

/** A fresh insert: an empty line, the picture's line, another empty line. */
function buildImageInsertHTML(url: string): string {
  return (
    '<div><br></div>' +
    '<div class="img-container" style="text-align: center;">' +
    `<span class="resizer-wrapper" contenteditable="false"><img src="${escapeAttribute(url)}" style="width: 100%;">` +
    `${getImageResizerHandlesHTML()}</span></div>` +
    '<div><br></div>'
  );
}

// ---- showing pictures of the images folder ----------------------------------------------

/** Asked of the core the first time a picture of the folder is shown: most memos have none. Null when unknown. */
let viewBase: string | null | undefined;

function imageViewBase(): string | null {
  if (viewBase !== undefined) return viewBase;
  try {
    viewBase = sendSync('memo-image-view', undefined).base;
  } catch (error) {
    console.warn('이미지 경로를 받지 못했습니다:', error);
    viewBase = null;
  }
  return viewBase;
}

/** The stored `file:` address of a picture in the pad (its `src` when it is shown as stored). */
export function storedImageSource(img: Element): string {
  return img.getAttribute(MEMO_IMAGE_FILE_ATTRIBUTE) ?? img.getAttribute('src') ?? '';
}

function installImageView(): void {
  setMemoImageView((fileUrl) => {
    const name = memoImageFileNameOf(fileUrl);
    const base = name ? imageViewBase() : null;
    // a picture that cannot be in the images folder is shown without a source rather than fetched from afar
    return base && name ? base + encodeURIComponent(name) : '';
  });
}

// ---- inserting -----------------------------------------------------------------------------

function padRange(pad: HTMLElement): Range | null {
  const selection = getSelection();
  if (!selection?.rangeCount) return null;
  const range = selection.getRangeAt(0);
  return pad.contains(range.startContainer) && pad.contains(range.endContainer) ? range : null;
}

function topLevelOf(pad: HTMLElement, node: Node): Element | null {
  let current: Node | null = node;
  while (current && current.parentNode !== pad) current = current.parentNode;
  return current && current.nodeType === 1 ? (current as Element) : null;
}

function isBlankLine(el: Element): boolean {
  return !(el.textContent ?? '').replace(/[\s\u200B\u00A0]+/g, '') && !el.querySelector('img, input, [data-ql-date-chip]');
}

/**
 * Puts the markup in at the range as whole lines: a plain line is split at the caret, a managed element (block,
 * table, picture) keeps its shape and the lines go after it. Answers the last inserted node.
 */
function insertImageHTMLAtRange(markup: string, range: Range | null): Node | null {
  const pad = editor().pad();
  if (!pad) return null;
  const at = range && pad.contains(range.startContainer) ? range : padRange(pad);
  const fragment = sanitizedMemoFragment(markup);
  const inserted = [...fragment.childNodes];
  const last = inserted.at(-1) ?? null;
  if (!last) return null;
  const line = at ? topLevelOf(pad, at.startContainer) : null;
  if (!at || !line) {
    if (at && at.startContainer === pad) {
      at.deleteContents();
      at.insertNode(fragment);
    } else pad.append(fragment);
  } else if (isMemoManagedTopLevelElement(line) || line.tagName !== 'DIV') {
    line.after(fragment);
  } else {
    at.deleteContents();
    const tailRange = document.createRange();
    tailRange.setStart(at.startContainer, at.startOffset);
    tailRange.setEnd(line, line.childNodes.length);
    const tail = tailRange.extractContents();
    line.after(fragment);
    const tailLine = document.createElement('div');
    tailLine.append(tail);
    if (!isBlankLine(tailLine)) last.parentNode?.insertBefore(tailLine, last.nextSibling);
    if (!line.childNodes.length || isBlankLine(line)) line.replaceChildren(document.createElement('br'));
  }
  placeCaretIn(last);
  return last;
}

/** The caret at the start of the trailing empty line, where typing and the next picture go. */
function placeCaretIn(node: Node): void {
  const range = document.createRange();
  if (node.nodeType === 1 && !isMemoManagedTopLevelElement(node)) range.setStart(node, 0);
  else range.setStartAfter(node);
  range.collapse(true);
  const selection = getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
}

function selectInsertedImage(url: string): void {
  const images = [...(editor().pad()?.querySelectorAll('img') ?? [])].filter((img) => storedImageSource(img) === url);
  const wrapper = images.at(-1)?.closest<HTMLElement>('.resizer-wrapper');
  if (wrapper) selectImageWrapper(wrapper);
}

function getDropRange(event: DragEvent | null): Range | null {
  const pad = editor().pad();
  if (!pad || !event) return null;
  const range = document.caretRangeFromPoint?.(event.clientX, event.clientY) ?? null;
  return range && pad.contains(range.startContainer) && pad.contains(range.endContainer) ? range : null;
}

/** One after another from the drop point (or the caret), so the pictures land in order; failures are logged. */
export async function insertDroppedImages(files: File[], event: DragEvent | null): Promise<void> {
  const kept = files.filter((file) => isAllowedImageFile(file));
  if (!kept.length) {
    console.warn('이미지 파일만 추가할 수 있습니다.');
    return;
  }
  const pad = editor().pad();
  if (!pad) return;
  let range = getDropRange(event) ?? (event ? null : padRange(pad));
  let failures = 0;
  let tooLarge = false;
  let lastUrl = '';
  pad.focus();
  editor().snapshot();
  for (const file of kept) {
    try {
      const url = await copyImageFile(file);
      insertImageHTMLAtRange(buildImageInsertHTML(url), range);
      lastUrl = url;
      range = padRange(pad)?.cloneRange() ?? null;
    } catch (error) {
      failures += 1;
      tooLarge ||= isPictureTooLarge(error);
      console.warn('이미지 드롭 삽입 실패:', error);
    }
  }
  attachResizers();
  if (lastUrl) selectInsertedImage(lastUrl);
  if (lastUrl) editor().saveNow();
  if (failures) console.warn(failures === kept.length ? '이미지를 추가하지 못했습니다.' : '일부 이미지를 추가하지 못했습니다.');
  if (tooLarge) tellPictureTooLarge();
}

/** Pasted picture files go in like dropped ones, at the caret; answers whether the paste was taken. */
export function insertPastedImages(files: File[]): boolean {
  const kept = files.filter((file) => isAllowedImageFile(file));
  if (!kept.length) return false;
  void insertDroppedImages(kept, null);
  return true;
}

/** The picture button: the core's file chooser, the copy, then the picture at the caret. */
async function insertPickedImage(): Promise<void> {
  const pad = editor().pad();
  if (!pad) return;
  editor().selection.restore();
  const caret = padRange(pad)?.cloneRange() ?? null;
  try {
    const answer = await invoke('memo-image-pick', { filterName: memoTr('memo.image.fileType', '이미지') });
    if ('canceled' in answer && answer.canceled) return;
    const url = imageUrlOf(answer);
    editor().snapshot();
    insertImageHTMLAtRange(buildImageInsertHTML(url), caret && caret.startContainer.isConnected ? caret : null);
    attachResizers();
    selectInsertedImage(url);
    editor().saveNow();
  } catch (error) {
    console.warn('이미지 업로드 실패:', error);
    if (isPictureTooLarge(error)) tellPictureTooLarge();
  }
}

// ---- wrappers and handles ---------------------------------------------------------------------

function appendHandles(wrapper: Element): void {
  wrapper.append(...createImageResizerHandles(wrapper.ownerDocument));
}

export function ensureImageResizerWrappers(root: ParentNode | null = editor().pad()): void {
  if (!root) return;
  for (const img of root.querySelectorAll('img')) {
    if (!img.closest('.resizer-wrapper')) appendHandles(wrapBareImage(img));
  }
  for (const wrapper of root.querySelectorAll('.resizer-wrapper')) {
    if (wrapper.querySelector('img') && !wrapper.querySelector(':scope > .resizer')) appendHandles(wrapper);
  }
}

/** Handles work through one press listener of the document, so binding is the mark alone. */
export function attachResizers(): void {
  const pad = editor().pad();
  if (!pad) return;
  ensureImageResizerWrappers(pad);
  for (const wrapper of pad.querySelectorAll('.resizer-wrapper')) {
    if (!wrapper.querySelector('img')) continue;
    if (wrapper.getAttribute('data-resizer-attached') !== 'true') wrapper.setAttribute('data-resizer-attached', 'true');
  }
}

/** Pure: the width a handle gives for a pointer moved by dx, or null when it gives none. */
function resizedImageWidth(handle: string, startWidth: number, dx: number): number | null {
  const width = RIGHT_HANDLES.includes(handle) ? startWidth + dx : LEFT_HANDLES.includes(handle) ? startWidth - dx : null;
  return width !== null && width > MIN_WIDTH_PX ? Math.round(width) : null;
}

function onHandlePress(event: MouseEvent): void {
  const handle = event.target instanceof Element ? event.target.closest<HTMLElement>('.resizer') : null;
  const wrapper = handle?.closest<HTMLElement>('.resizer-wrapper');
  const img = wrapper?.querySelector('img');
  if (!handle || !wrapper || !img || !editor().pad()?.contains(wrapper) || event.button !== 0) return;
  event.preventDefault();
  event.stopPropagation();
  selectImageWrapper(wrapper);
  const position = RESIZER_POSITIONS.find((pos) => handle.classList.contains(pos)) ?? '';
  const startX = event.clientX;
  const startWidth = img.getBoundingClientRect().width;
  wrapper.classList.add('resizing');
  const move = (moved: MouseEvent) => {
    const width = resizedImageWidth(position, startWidth, moved.clientX - startX);
    if (width !== null) {
      img.style.width = `${width}px`;
      img.style.removeProperty('height');
    }
  };
  const release = () => {
    document.removeEventListener('mousemove', move);
    document.removeEventListener('mouseup', release);
    wrapper.classList.remove('resizing');
    editor().saveNow();
    showImageToolbar(wrapper, img);
  };
  document.addEventListener('mousemove', move);
  document.addEventListener('mouseup', release);
}

/** The keyboard's resize: the selected picture's width by dx, within the drag's limit, saved as the drag saves it. */
export function resizeSelectedImageBy(dx: number): boolean {
  const selected = selectedInPad();
  if (getSelectedMode() !== 'image' || !selected) return false;
  const width = resizedImageWidth('cr', selected.image.getBoundingClientRect().width, dx);
  if (width === null) return true;
  selected.image.style.width = `${width}px`;
  selected.image.style.removeProperty('height');
  editor().saveNow();
  showImageToolbar(selected.wrapper, selected.image);
  return true;
}

// ---- align, effects, delete -------------------------------------------------------------------

function selectedInPad(): { image: HTMLImageElement; wrapper: HTMLElement } | null {
  const { image, wrapper } = getSelectedImage();
  const pad = editor().pad();
  return image && wrapper && pad?.contains(wrapper) ? { image, wrapper } : null;
}

function getSelectedImageAlignBlock(): HTMLElement | null {
  const pad = editor().pad();
  const selected = selectedInPad();
  if (!pad || !selected) return null;
  const container = selected.wrapper.closest<HTMLElement>('.img-container');
  if (container && pad.contains(container)) return container;
  const line = selected.wrapper.parentElement?.closest<HTMLElement>('div, p');
  if (line && line !== pad && pad.contains(line)) return line;
  const made = document.createElement('div');
  made.className = 'img-container';
  selected.wrapper.replaceWith(made);
  made.append(selected.wrapper);
  return made;
}

export function applyImageAlign(align: ImageAlign): boolean {
  const block = getSelectedImageAlignBlock();
  if (!block) return false;
  block.classList.remove(...ALIGN_CLASSES);
  block.classList.add(`image-align-${align}`);
  block.style.textAlign = align;
  block.setAttribute('align', align);
  const selected = selectedInPad();
  showImageToolbar(selected?.wrapper ?? null, selected?.image ?? null);
  return true;
}

function toggleSelectedImageEffect(className: 'has-border' | 'has-shadow'): void {
  const selected = selectedInPad();
  if (getSelectedMode() !== 'image' || !selected) return;
  selected.image.classList.toggle(className);
  editor().saveNow();
  selectImageWrapper(selected.wrapper);
}

export function deleteSelectedImageFromMemo(): boolean {
  const pad = editor().pad();
  const { wrapper } = getSelectedImage();
  if (getSelectedMode() !== 'image' || !pad || !wrapper || !pad.contains(wrapper)) return false;
  editor().snapshot();
  const container = wrapper.closest('.img-container');
  clearImageSelection({ setMode: 'text' });
  wrapper.remove();
  if (container && container !== pad && !container.querySelector('.resizer-wrapper, img')) container.remove();
  editor().saveNow();
  return true;
}

function isFormField(target: EventTarget | null): boolean {
  return target instanceof Element && !!target.closest('input, textarea, select, [contenteditable="true"]:not(#memo-pad)');
}

function onDocumentKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Delete' && event.key !== 'Backspace') return;
  if (event.defaultPrevented || isFormField(event.target)) return;
  if (deleteSelectedImageFromMemo()) event.preventDefault();
}

/** A press outside the pad and the kept areas ends a picture selection (the pad's own presses are the pad's). */
function onDocumentPress(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const pad = editor().pad();
  if (!target || !getSelectedImage().wrapper || pad?.contains(target) || target.closest(KEEPS_SELECTION)) return;
  clearImageSelection({ setMode: 'none' });
}

function bindEffectButton(id: string, className: 'has-border' | 'has-shadow'): void {
  const button = document.getElementById(id);
  button?.addEventListener('mousedown', (event) => event.preventDefault());
  button?.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    toggleSelectedImageEffect(className);
  });
}

let installed = false;

export function installMemoImages(): void {
  if (installed) return;
  installed = true;
  installImageView();
  document.addEventListener('mousedown', onHandlePress, true);
  document.addEventListener('mousedown', onDocumentPress);
  document.addEventListener('keydown', onDocumentKeyDown);
  bindEffectButton('btn-image-border', 'has-border');
  bindEffectButton('btn-image-shadow', 'has-shadow');
  showImageToolbar(null, null);
  // the page cannot learn a chosen file's path, so the core's own chooser picks it
  document.getElementById('btn-upload-bg')?.addEventListener('click', (event) => {
    event.preventDefault();
    void insertPickedImage();
  });
}
