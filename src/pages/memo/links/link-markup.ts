import { isFolderLink } from './lookups.js';

/** The stored form of web and folder links: their marks, icon span and display text. */

export const MEMO_WEB_LINK_ICON = '\u{1F517}';
export const MEMO_FOLDER_LINK_ICON = '\u{1F4C1}';
export const WEB_LINK_TITLE = '클릭시 링크 열기';
export const FOLDER_LINK_TITLE = '클릭시 폴더 열기';
export const WEB_LINK_FALLBACK = '링크';
export const FOLDER_LINK_FALLBACK = '폴더';
const ICON_SELECTOR = '[data-quolla-link-icon="true"]';
const ACCEPTED_URL_RE = /^(?:https?:\/\/|mailto:|tel:)/i;

/**
 * The address a link stores: trimmed; one that starts with an accepted prefix stays as typed, anything else
 * (other schemes included) is taken as a web address. Empty stays empty.
 */
export function normalizeMemoUrl(value: string | null | undefined): string {
  const text = (value ?? '').trim();
  if (!text) return '';
  return ACCEPTED_URL_RE.test(text) ? text : `https://${text}`;
}

export function isAcceptedMemoUrl(value: string): boolean {
  return ACCEPTED_URL_RE.test(value);
}

function createMemoLinkIcon(icon: string): HTMLSpanElement {
  const span = document.createElement('span');
  span.setAttribute('data-quolla-link-icon', 'true');
  span.setAttribute('contenteditable', 'false');
  span.textContent = icon;
  return span;
}

/** A write of the same value still makes the browser restyle the element: only a change is written. */
export function setAttributeIfOther(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

export function lockMemoLinkElement(link: HTMLElement): void {
  setAttributeIfOther(link, 'data-quolla-link', 'true');
  setAttributeIfOther(link, 'contenteditable', 'false');
  setAttributeIfOther(link, 'draggable', 'false');
}

/** The link's text without its icons, trimmed. */
export function getMemoLinkDisplayText(link: Element): string {
  const copy = link.cloneNode(true) as Element;
  for (const icon of copy.querySelectorAll(ICON_SELECTOR)) icon.remove();
  return (copy.textContent ?? '').trim();
}

export function setMemoLinkDisplay(link: HTMLElement, content: DocumentFragment | string, icon: string, fallback = WEB_LINK_FALLBACK): void {
  link.replaceChildren(createMemoLinkIcon(icon));
  if (typeof content !== 'string') {
    link.append(content);
    if (!getMemoLinkDisplayText(link)) link.append(fallback);
    return;
  }
  link.append(content.trim() || fallback);
}

export function ensureMemoLinkIcon(link: HTMLElement): void {
  const icon = isFolderLink(link) ? MEMO_FOLDER_LINK_ICON : MEMO_WEB_LINK_ICON;
  const existing = link.querySelector(ICON_SELECTOR);
  if (!existing) link.prepend(createMemoLinkIcon(icon));
  // an icon that is already its one text is left alone, so the link is not laid out again
  else if (existing.childNodes.length !== 1 || existing.firstChild?.nodeType !== 3 || existing.textContent !== icon) existing.textContent = icon;
}

/** A web link's marks, in the order the memo window writes them. */
export function setWebLinkAttributes(link: HTMLElement, url: string): void {
  link.setAttribute('href', url);
  link.setAttribute('data-quolla-link', 'true');
  link.setAttribute('title', WEB_LINK_TITLE);
  link.setAttribute('target', '_blank');
  link.setAttribute('rel', 'noopener noreferrer');
  link.setAttribute('draggable', 'false');
  link.setAttribute('contenteditable', 'false');
}

export function setFolderLinkAttributes(link: HTMLElement, folderPath: string): void {
  link.setAttribute('href', '#');
  link.setAttribute('data-quolla-link', 'true');
  link.setAttribute('data-quolla-link-type', 'folder');
  link.setAttribute('data-quolla-folder-path', folderPath);
  link.setAttribute('title', FOLDER_LINK_TITLE);
  link.setAttribute('contenteditable', 'false');
  link.setAttribute('draggable', 'false');
  link.removeAttribute('target');
  link.removeAttribute('rel');
}

export function removeMemoLinkIcons(root: ParentNode): void {
  for (const icon of root.querySelectorAll(ICON_SELECTOR)) icon.remove();
}
