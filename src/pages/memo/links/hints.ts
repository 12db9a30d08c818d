import { getMemoPadElement } from '../memo-state.js';
import { refreshMemoFolderLinksStatus } from './folder-status.js';
import { ensureMemoLinkIcon, FOLDER_LINK_TITLE, lockMemoLinkElement, WEB_LINK_TITLE } from './link-markup.js';
import { ANY_LINK_SELECTOR, isFolderLink } from './lookups.js';

/**
 * Brings every link under the root to the memo form (locked, icon, title, target), pasted ones too, then
 * rechecks the folder links. Attributes only; nothing is saved.
 */
export function applyMemoLinkHints(root: ParentNode | null = getMemoPadElement()): void {
  if (!root) return;
  for (const link of root.querySelectorAll<HTMLElement>(ANY_LINK_SELECTOR)) {
    lockMemoLinkElement(link);
    ensureMemoLinkIcon(link);
    if (isFolderLink(link)) {
      link.setAttribute('title', FOLDER_LINK_TITLE);
      link.removeAttribute('target');
      link.removeAttribute('rel');
    } else {
      link.setAttribute('title', WEB_LINK_TITLE);
      link.setAttribute('target', '_blank');
      link.setAttribute('rel', 'noopener noreferrer');
    }
  }
  refreshMemoFolderLinksStatus(root);
}
