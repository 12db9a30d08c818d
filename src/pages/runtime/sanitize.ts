import DOMPurify from 'dompurify';
import { MEMO_ALLOWED_ATTRIBUTES, MEMO_ALLOWED_TAGS, judgeMemoAttribute } from '../../shared/memo-markup-policy.js';

/**
 * The one way memo markup enters a page: DOMPurify with the allow-list of our own markup. An instance of its own,
 * so the hooks never touch another user of the library.
 */

const purifier = DOMPurify(window);

purifier.addHook('uponSanitizeAttribute', (node, data) => {
  const verdict = judgeMemoAttribute(node.nodeName.toLowerCase(), data.attrName, data.attrValue);
  if (verdict === null) {
    data.keepAttr = false;
    return;
  }
  // a force-kept attribute keeps its old value unless it is written here
  if (verdict !== data.attrValue) (node as Element).setAttribute(data.attrName, verdict);
  data.attrValue = verdict;
  // the policy has judged name and value (URLs included); the library's own value rules know nothing of ours
  data.forceKeepAttr = true;
});

purifier.addHook('afterSanitizeAttributes', (node) => {
  // a box or button must stay what it claims even when its type was missing
  const tag = node.nodeName.toLowerCase();
  if (tag === 'input') node.setAttribute('type', 'checkbox');
  else if (tag === 'button') node.setAttribute('type', 'button');
});

const CONFIG = {
  ALLOWED_TAGS: [...MEMO_ALLOWED_TAGS],
  ALLOWED_ATTR: [...MEMO_ALLOWED_ATTRIBUTES],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  SANITIZE_DOM: true,
  KEEP_CONTENT: true,
};

/** Memo markup with everything outside our own markup removed. */
export function sanitizeMemoMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  return purifier.sanitize(markup, CONFIG) as string;
}

/** Puts untrusted memo markup into an element. */
export function setSanitizedMemoMarkup(element: Element, markup: unknown): void {
  element.innerHTML = sanitizeMemoMarkup(markup);
}
