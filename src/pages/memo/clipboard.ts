import { getSelectedImage, getSelectedMode } from './selection-mode.js';
import { getMemoPadElement } from './memo-state.js';
import { htmlFragmentToPlainText, normalizeMemoFragment } from './paste-cleanup.js';
import { storedImageSource } from './images/images.js';
import { MEMO_IMAGE_FILE_ATTRIBUTE } from '../../shared/memo-markup-policy.js';
import { syncMemoTableWrapperToTable } from './tables/wrapper.js';

/**
 * What a copy or cut of the memo puts on the clipboard: the selected picture, else a table, else the selected
 * text, as memo markup without editing state, with its plain text beside it.
 */

export interface MemoClipboardPayload {
  html: string;
  text: string;
}

const IMAGE_CLIPBOARD_TEXT = '[이미지]';

const TABLE_STATE_CLASSES = ['ql-table-selected', 'ql-table-cell-mode', 'ql-table-show-add-row', 'ql-table-show-add-col', 'resizing', 'cell-resizing'];
const TABLE_CONTROLS = '.memo-table-add-button, .memo-table-resize-handle, .memo-table-outer-resize-handle, .table-border-hitbox, [data-ql-table-caret]';
/** Formatting of its own: a copy holding any of these goes out without the look it inherits. */
const OWN_FORMATTING = 'span[style], font, b, strong, i, em, u, s, strike, img, .resizer-wrapper';

/** The table the edit menu was opened over; it wins over the selected table while the menu is open. */
let contextTableTarget: HTMLElement | null = null;

export function setMemoContextTableTarget(wrapper: HTMLElement | null): void {
  contextTableTarget = wrapper;
}

/** The menu's table, only while the menu is open: other menus close it without telling it. */
function openMenuTable(): HTMLElement | null {
  const open = document.getElementById('memo-edit-context-menu')?.classList.contains('hidden') === false;
  return open ? contextTableTarget : null;
}

function isInPad(node: Node | null | undefined): boolean {
  const pad = getMemoPadElement();
  return !!pad && !!node && node !== pad && pad.contains(node);
}

/** The table selected as a whole, when the editor is in that mode. */
export function getWholeSelectedTable(): HTMLElement | null {
  if (getSelectedMode() !== 'table') return null;
  const wrapper = getMemoPadElement()?.querySelector<HTMLElement>('.memo-table-wrap.ql-table-selected') ?? null;
  return isInPad(wrapper) ? wrapper : null;
}

export function getSelectedImageWrapperInPad(): HTMLElement | null {
  if (getSelectedMode() !== 'image') return null;
  const { wrapper } = getSelectedImage();
  return isInPad(wrapper) ? wrapper : null;
}

/** A container in a document of its own: pictures in a copy are not fetched again. */
function detachedContainer(): HTMLElement {
  return document.implementation.createHTMLDocument('').createElement('div');
}

/** Links that go outside the memo; the browser would write any other as this page's address, token included. */
const ABSOLUTE_HREF_RE = /^(?:https?:|mailto:|tel:)/i;

function payloadOf(container: HTMLElement, text?: string): MemoClipboardPayload {
  for (const link of container.querySelectorAll('a[href]')) {
    if (!ABSOLUTE_HREF_RE.test(link.getAttribute('href')?.trim() ?? '')) link.removeAttribute('href');
  }
  // a picture goes out by its address in the images folder, not the page's view of it
  for (const image of container.querySelectorAll('img')) {
    image.setAttribute('src', storedImageSource(image));
    image.removeAttribute(MEMO_IMAGE_FILE_ATTRIBUTE);
  }
  const html = normalizeMemoFragment(container);
  if (text !== undefined) return { html, text };
  const reread = detachedContainer();
  reread.innerHTML = html;
  return { html, text: htmlFragmentToPlainText(reread) };
}

function cleanupMemoTableCloneForClipboard<T extends Element | null | undefined>(clone: T): T {
  if (!clone) return clone;
  clone.classList.remove(...TABLE_STATE_CLASSES);
  clone.removeAttribute('data-table-enhanced');
  for (const cell of clone.querySelectorAll('.ql-table-cell-active')) cell.classList.remove('ql-table-cell-active');
  for (const control of [...clone.querySelectorAll(TABLE_CONTROLS)]) control.remove();
  for (const cell of clone.querySelectorAll('table.memo-table td, table.memo-table th')) cell.setAttribute('contenteditable', 'true');
  return clone;
}

function cleanupMemoImageCloneForClipboard<T extends Element | null | undefined>(clone: T): T {
  if (!clone) return clone;
  const wrappers = [...(clone.classList.contains('resizer-wrapper') ? [clone] : []), ...clone.querySelectorAll('.resizer-wrapper')];
  for (const wrapper of wrappers) {
    wrapper.classList.remove('active');
    wrapper.removeAttribute('data-resizer-attached');
    wrapper.removeAttribute('data-resizer-init');
    wrapper.setAttribute('contenteditable', 'false');
    for (const handle of [...wrapper.querySelectorAll('.resizer')]) handle.remove();
  }
  return clone;
}

function buildMemoImageClipboardPayload(): MemoClipboardPayload | null {
  const wrapper = getSelectedImageWrapperInPad();
  if (!wrapper) return null;
  const block = wrapper.closest('.img-container');
  const target = block && isInPad(block) ? block : wrapper;
  const container = detachedContainer();
  container.append(cleanupMemoImageCloneForClipboard(container.ownerDocument.importNode(target, true)));
  return payloadOf(container, IMAGE_CLIPBOARD_TEXT);
}

function buildMemoTableClipboardPayload(wrapper: HTMLElement | null = openMenuTable() ?? getWholeSelectedTable()): MemoClipboardPayload | null {
  if (!wrapper || !isInPad(wrapper)) return null;
  syncMemoTableWrapperToTable(wrapper);
  const container = detachedContainer();
  container.append(cleanupMemoTableCloneForClipboard(container.ownerDocument.importNode(wrapper, true)));
  return payloadOf(container);
}

type InheritedStyle = Map<string, string>;

const CSS_NAMES: Record<string, string> = {
  fontFamily: 'font-family',
  fontSize: 'font-size',
  color: 'color',
  fontWeight: 'font-weight',
  fontStyle: 'font-style',
  textDecoration: 'text-decoration',
  backgroundColor: 'background-color',
};

function noTransparent(value: string): boolean {
  return !!value && value !== 'transparent' && value !== 'rgba(0, 0, 0, 0)';
}

/** One element's share of the inherited look; each key is taken from the first element that supplies it. */
function inheritFrom(element: HTMLElement, style: InheritedStyle): void {
  const computed = getComputedStyle(element);
  const inline = element.style;
  const tag = element.localName;
  const take = (key: string, value: string | null | undefined) => {
    if (!style.has(key) && value) style.set(key, value);
  };
  take('fontFamily', inline.fontFamily || computed.fontFamily);
  take('fontSize', inline.fontSize || computed.fontSize);
  take('color', inline.color || computed.color);
  if (!style.has('fontWeight') && (inline.fontWeight || tag === 'b' || tag === 'strong' || Number(computed.fontWeight) >= 600)) {
    take('fontWeight', inline.fontWeight || computed.fontWeight || 'bold');
  }
  if (!style.has('fontStyle') && (inline.fontStyle || tag === 'i' || tag === 'em' || computed.fontStyle === 'italic')) {
    take('fontStyle', inline.fontStyle || computed.fontStyle || 'italic');
  }
  const decoration = inline.textDecoration || inline.textDecorationLine || computed.textDecorationLine;
  if (decoration && decoration !== 'none') take('textDecoration', decoration);
  if (noTransparent(inline.backgroundColor)) take('backgroundColor', inline.backgroundColor);
}

/** The look plain copied text takes from the elements around it, innermost first, up to the pad. */
function getInlineClipboardStyleFromSelection(range: Range | null | undefined): InheritedStyle {
  const style: InheritedStyle = new Map();
  const pad = getMemoPadElement();
  if (!range || !pad || !pad.contains(range.commonAncestorContainer)) return style;
  const start = range.startContainer;
  let element: Element | null = start.nodeType === 1 ? (start as Element) : start.parentElement;
  while (element && element !== pad && pad.contains(element)) {
    if (element instanceof HTMLElement) inheritFrom(element, style);
    element = element.parentElement;
  }
  return style;
}

function styleMapToCssText(style: InheritedStyle): string {
  return [...style]
    .filter(([, value]) => value)
    .map(([key, value]) => `${CSS_NAMES[key]}: ${value};`)
    .join(' ');
}

function liveRangeInPad(): Range | null {
  const selection = getSelection();
  if (!selection || !selection.rangeCount) return null;
  const range = selection.getRangeAt(0);
  const pad = getMemoPadElement();
  if (range.collapsed || !pad || !(range.commonAncestorContainer === pad || pad.contains(range.commonAncestorContainer))) return null;
  return range;
}

export function buildMemoClipboardPayload(): MemoClipboardPayload | null {
  const image = buildMemoImageClipboardPayload();
  if (image) return image;
  const table = buildMemoTableClipboardPayload();
  if (table) return table;
  const range = liveRangeInPad();
  if (!range) return null;
  const container = detachedContainer();
  container.append(container.ownerDocument.importNode(range.cloneContents(), true));
  if (!container.querySelector(OWN_FORMATTING)) {
    const css = styleMapToCssText(getInlineClipboardStyleFromSelection(range));
    if (css) {
      const span = container.ownerDocument.createElement('span');
      span.setAttribute('style', css);
      span.append(...container.childNodes);
      container.append(span);
    }
  }
  return payloadOf(container);
}

/** The pad's copy and cut: our payload in the event's clipboard, the browser's own suppressed; false without one. */
export function writeMemoClipboard(event: ClipboardEvent): boolean {
  const payload = buildMemoClipboardPayload();
  if (!payload || !event.clipboardData) return false;
  event.preventDefault();
  event.clipboardData.setData('text/html', payload.html);
  event.clipboardData.setData('text/plain', payload.text);
  return true;
}
