/*
 * Creates, edits, unwraps and opens web links in the pad. The insert tool settles which link or
 * text it acts on before showing the dialog, waits for the answer, then checks that the target is
 * still in the document before changing it. Each change runs between snapshot() and the cleanup.
 * The wrapping step is shared with the mosaic tool and leaves the caret behind the new element.
 */
import { invoke } from '../../runtime/index.js';
import { restoreSelectionFromMarkers, setSavedRange } from '../format/selection.js';
import { getSelectedMode } from '../selection-mode.js';
import { memoTr } from '../memo-tr.js';
import { getMemoPadElement } from '../memo-state.js';
import { cleanupAfterMemoContextEdit } from '../pad-insert.js';
import { el, openLinkPanel } from './dialog-panel.js';
import {
  ensureMemoLinkIcon,
  getMemoLinkDisplayText,
  isAcceptedMemoUrl,
  MEMO_WEB_LINK_ICON,
  normalizeMemoUrl,
  removeMemoLinkIcons,
  setMemoLinkDisplay,
  setWebLinkAttributes,
  WEB_LINK_FALLBACK,
} from './link-markup.js';
import { getMemoLinkFromCurrentCaret, getMemoLinkFromRange, getMemoSelectedTextRange, placeCaretAfter } from './lookups.js';
import { showMemoToolNotice } from './tool-notice.js';
import { editor } from './editor.js';

/** Web links: made from selected text in the link dialog, edited, retitled, unwrapped, opened in the browser. */

interface LinkDialogAnswer {
  /**
   * Only 'apply' carries the typed values; the other two actions come with empty strings.
   */
  action: 'apply' | 'cancel' | 'unlink';
  value: string;
  title: string;
}

interface LinkDialogOptions {
  showUnlink?: boolean;
  showTitle?: boolean;
  titleValue?: string;
}

/**
 * The title field and the unlink button appear only when asked for, which the insert tool does for
 * an existing link. The title gets the focus when present, else the address.
 */
function requestMemoLinkUrl(defaultValue = '', options: LinkDialogOptions = {}): Promise<LinkDialogAnswer> {
  return openLinkPanel<LinkDialogAnswer>((panel, finish) => {
    panel.append(el('div', { className: 'memo-link-url-heading', textContent: options.showTitle ? '링크 편집' : '링크 삽입' }));
    const title = options.showTitle ? el('input', { id: 'memo-link-title-input', placeholder: '링크 제목', value: options.titleValue ?? '' }) : null;
    if (title) panel.append(title);
    const url = el('input', { id: 'memo-link-url-input', placeholder: 'https://example.com', value: defaultValue });
    panel.append(url);
    const actions = el('div', { className: 'memo-link-url-actions' });
    const cancelButton = el('button', { id: 'memo-link-url-cancel', textContent: '취소' });
    const unlinkButton = options.showUnlink ? el('button', { id: 'memo-link-url-unlink', textContent: '링크 해제' }) : null;
    const applyButton = el('button', { id: 'memo-link-url-apply', textContent: '적용' });
    actions.append(cancelButton, ...(unlinkButton ? [unlinkButton] : []), applyButton);
    panel.append(actions);
    // Values are read at the moment of applying, untrimmed; the caller trims and normalizes them.
    const apply = () => finish({ action: 'apply', value: url.value, title: title?.value ?? '' });
    const cancel = () => finish({ action: 'cancel', value: '', title: '' });
    cancelButton.addEventListener('click', cancel);
    unlinkButton?.addEventListener('click', () => finish({ action: 'unlink', value: '', title: '' }));
    applyButton.addEventListener('click', apply);
    return { apply, cancel, focus: title ?? url };
  });
}

/** Icons go, the content stays in the link's place, with its formatting. */
export function unwrapMemoLink(link: HTMLElement | null | undefined): boolean {
  if (!link || !link.isConnected) return false;
  editor().snapshot();
  removeMemoLinkIcons(link);
  // Runs after the icons are removed, so only the link's own content is moved out in its place.
  link.replaceWith(...link.childNodes);
  cleanupAfterMemoContextEdit();
  return true;
}

function inPad(node: Element | null | undefined): node is HTMLElement {
  return !!node && !!getMemoPadElement()?.contains(node);
}

export async function insertMemoLinkFromSelection(options: { linkTarget?: HTMLElement | null } = {}): Promise<boolean> {
  if (!getMemoPadElement() || getSelectedMode() === 'image') return false;
  restoreSelectionFromMarkers();
  // A link passed in from outside the pad is ignored, and the lookup falls back to the selection
  // or caret.
  const target = inPad(options.linkTarget) ? options.linkTarget : null;
  const selected = getMemoSelectedTextRange();
  // The given link wins, then a link touched by the selected text, then one at the caret. If any
  // is found, the tool edits it instead of wrapping the selection.
  const existing = target ?? (selected ? getMemoLinkFromRange(selected) : getMemoLinkFromCurrentCaret());
  if (!selected && !existing) {
    showMemoToolNotice(memoTr('memo.notice.linkNeedsSelection', '링크를 적용할 텍스트를 먼저 드래그하거나, 기존 링크 안에 커서를 두세요.'));
    return false;
  }
  // the dialog answers later; the range follows the document's changes meanwhile
  const range = selected?.cloneRange() ?? null;
  const answer = await requestMemoLinkUrl(existing?.getAttribute('href') || 'https://', {
    showUnlink: !!existing,
    showTitle: !!existing,
    titleValue: existing ? getMemoLinkDisplayText(existing) : '',
  });
  if (answer.action === 'cancel') return false;
  if (answer.action === 'unlink') return unwrapMemoLink(existing);
  const url = normalizeMemoUrl(answer.value);
  if (!url) return false;
  if (existing) {
    // The link may have left the document while the dialog was open; this is tested before the
    // snapshot, so nothing is recorded for an edit that does not happen.
    if (!existing.isConnected) return false;
    editor().snapshot();
    setWebLinkAttributes(existing, url);
    // A new title replaces the link's whole content, inner formatting included; a blank title
    // keeps the content and only makes sure of the icon.
    if (answer.title.trim()) setMemoLinkDisplay(existing, answer.title.trim(), MEMO_WEB_LINK_ICON);
    else ensureMemoLinkIcon(existing);
    cleanupAfterMemoContextEdit();
    return true;
  }
  // The kept range is tested again after the wait: it must still hold text and lie in the pad. A
  // text node has no element methods, so its parent stands in for it.
  if (!range || !range.toString().trim() || !inPad(range.commonAncestorContainer.nodeType === 1 ? (range.commonAncestorContainer as Element) : range.commonAncestorContainer.parentElement)) return false;
  editor().snapshot();
  const link = document.createElement('a');
  setWebLinkAttributes(link, url);
  wrapRangeInto(range, link, MEMO_WEB_LINK_ICON, WEB_LINK_FALLBACK);
  cleanupAfterMemoContextEdit();
  return true;
}

/** The range's content (formatting included) becomes the element's, after the icon; the caret after it. */
export function wrapRangeInto(range: Range, holder: HTMLElement, icon: string | null, fallback: string): void {
  // Read before the extraction, which empties the range and collapses it to the point where the
  // holder is inserted.
  const text = range.toString().trim();
  const content = range.extractContents();
  const body = (content.textContent ?? '').trim() ? content : text;
  if (icon) setMemoLinkDisplay(holder, body, icon, fallback);
  else holder.append(body);
  range.insertNode(holder);
  placeCaretAfter(holder, setSavedRange);
}

/** A web link's click: only an accepted address goes to the browser, through the core. */
export function openMemoWebLink(link: HTMLElement): void {
  // Links without an href, or with a blank one, normalize to '' and stop at the next line.
  const url = normalizeMemoUrl(link.getAttribute('href'));
  if (!url || !isAcceptedMemoUrl(url)) return;
  void invoke('memo-link-open', { url }).then(
    (answer) => {
      if (!answer.success) console.warn('링크를 열 수 없습니다:', answer.msg);
    },
    (error: unknown) => console.warn('링크를 열 수 없습니다:', error),
  );
}
