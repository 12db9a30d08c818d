import DOMPurify from 'dompurify';
import { MEMO_ALLOWED_ATTRIBUTES, MEMO_ALLOWED_TAGS, MEMO_URI_RE, judgeMemoAttribute } from '../../shared/memo-markup-policy.js';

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
  data.attrValue = verdict;
  // our data attributes are judged here; the library's own data rule is off
  if (data.attrName.startsWith('data-')) data.forceKeepAttr = true;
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
  ALLOWED_URI_REGEXP: MEMO_URI_RE,
  ADD_DATA_URI_TAGS: ['img'],
  // memo ids are the caret markers only; the policy checks them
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
