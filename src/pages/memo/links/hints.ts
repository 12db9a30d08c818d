import { getMemoPadElement } from '../memo-state.js';
import { refreshMemoFolderLinksStatus } from './folder-status.js';
import { ensureMemoLinkIcon, FOLDER_LINK_TITLE, lockMemoLinkElement, setAttributeIfOther, WEB_LINK_TITLE } from './link-markup.js';
import { ANY_LINK_SELECTOR, isFolderLink } from './lookups.js';

/**
 * Brings every link under the root to the memo form (locked, icon, title, target), pasted ones too, then
 * rechecks the folder links. Attributes only; nothing is saved.
 */
export function applyMemoLinkHints(root: ParentNode | null = getMemoPadElement()): void {
  if (!root) return;
  hintMemoLinks(root);
  refreshMemoFolderLinksStatus(root);
}

/** The memo form of every link under the root, without the folder check; what already has it is not written again. */
export function hintMemoLinks(root: ParentNode): void {
  for (const link of root.querySelectorAll<HTMLElement>(ANY_LINK_SELECTOR)) {
    lockMemoLinkElement(link);
    ensureMemoLinkIcon(link);
    if (isFolderLink(link)) {
      setAttributeIfOther(link, 'title', FOLDER_LINK_TITLE);
      link.removeAttribute('target');
      link.removeAttribute('rel');
    } else {
      setAttributeIfOther(link, 'title', WEB_LINK_TITLE);
      setAttributeIfOther(link, 'target', '_blank');
      setAttributeIfOther(link, 'rel', 'noopener noreferrer');
    }
  }
}
