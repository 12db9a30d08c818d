import DOMPurify from 'dompurify';
import {
  MEMO_ALLOWED_ATTRIBUTES,
  MEMO_ALLOWED_TAGS,
  MEMO_IMAGE_FILE_ATTRIBUTE,
  MEMO_MAX_NESTING_DEPTH,
  judgeMemoAttribute,
} from '../../shared/memo-markup-policy.js';
import { MEMO_PASTE_ALLOWED_ATTRIBUTES, MEMO_PASTE_ALLOWED_TAGS, MEMO_PASTE_BUTTON_CLASSES, judgePastedMemoAttribute } from '../../shared/memo-markup-policy.js';
import { keepMemoStyleDeclaration, isSafeMemoStyleValue } from '../../shared/memo-style-policy.js';
import { readsBackAlike } from './reads-back-alike.js';

/**
 * The one way memo markup enters a page: DOMPurify with the allow-list of our own markup. An instance of its own,
 * so the hooks never touch another user of the library.
 */

const purifier = DOMPurify(window);

/** Nothing loads or runs here: styles are parsed and names tried against a form of this document. */
const inertDoc = document.implementation.createHTMLDocument('');
const styleProbe = inertDoc.createElement('span');
const formProbe = inertDoc.createElement('form');

/**
 * A style as the browser's CSS parser reads it, keeping only the declarations the policy allows; null when none
 * is left. Escapes, comments and shorthands are resolved by the parser, so a hidden `url(` is seen as one.
 */
function filterMemoStyle(text: string, stripped: readonly string[] = []): string | null {
  styleProbe.setAttribute('style', text);
  const declarations = styleProbe.style;
  const names: string[] = [];
  for (let i = 0; i < declarations.length; i++) names.push(declarations.item(i));
  const written = text.toLowerCase();
  for (const name of names) {
    const value = declarations.getPropertyValue(name);
    const important = declarations.getPropertyPriority(name) === 'important';
    // a shorthand sets every longhand it does not name to `initial`: those were never asked for
    const filler = value === 'initial' && !written.includes(name);
    if (filler || !keepMemoStyleDeclaration({ name, value, important })) declarations.removeProperty(name);
  }
  let kept = declarations.cssText;
  // what the parser writes back is judged once more as a whole
  if (!kept || !isSafeMemoStyleValue(kept)) kept = '';
  else if (stripped.length) {
    // shorthands clear their longhands with them
    for (const name of stripped) declarations.removeProperty(name);
    kept = declarations.cssText;
  }
  styleProbe.removeAttribute('style');
  return kept || null;
}

/** An id or name that a document or form property answers to would replace that property for scripts (clobbering). */
function shadowsDomProperty(value: string): boolean {
  return value in document || value in inertDoc || value in formProbe;
}

/** Set while pasted markup is read: the paste policy judges it, stricter than stored markup. */
let pasting = false;
/** The style properties a paste takes off as well, in the same reading of each style. */
let pasteStrippedStyles: readonly string[] = [];

/** The verdicts of one sanitising on each style text: a long page repeats the same few styles thousands of times. */
const styleVerdicts = new Map<string, string | null>();

function judgedStyle(text: string): string | null {
  let verdict = styleVerdicts.get(text);
  if (verdict === undefined) {
    verdict = filterMemoStyle(text, pasting ? pasteStrippedStyles : []);
    styleVerdicts.set(text, verdict);
  }
  return verdict;
}

purifier.addHook('uponSanitizeElement', (node, data) => {
  // only a checkbox is ours; any other input would be made one below
  if (pasting && data.tagName === 'input' && (node as Element).getAttribute('type')?.trim().toLowerCase() !== 'checkbox') node.parentNode?.removeChild(node);
});

purifier.addHook('uponSanitizeAttribute', (node, data) => {
  const attr = data.attrName.toLowerCase();
  if ((attr === 'id' || attr === 'name') && shadowsDomProperty(data.attrValue)) {
    data.keepAttr = false;
    return;
  }
  const verdict = (pasting ? judgePastedMemoAttribute : judgeMemoAttribute)(node.nodeName.toLowerCase(), data.attrName, data.attrValue, judgedStyle);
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

/** Where a page shows a picture whose stored address is a `file:` one; null leaves it as it is. */
export type MemoImageView = (fileUrl: string) => string | null;

let imageView: MemoImageView | null = null;

/** A page that can show pictures of the images folder says how, once at start. */
export function setMemoImageView(view: MemoImageView | null): void {
  imageView = view;
}

/** Runs on the inert copy, after the policy kept the attributes: nothing is fetched from the `file:` address. */
function showImageFromView(img: Element): void {
  if (!imageView) return;
  const fileUrl = img.getAttribute(MEMO_IMAGE_FILE_ATTRIBUTE) ?? img.getAttribute('src') ?? '';
  if (!/^file:/i.test(fileUrl)) {
    img.removeAttribute(MEMO_IMAGE_FILE_ATTRIBUTE);
    return;
  }
  const shown = imageView(fileUrl);
  if (shown === null) return;
  img.setAttribute(MEMO_IMAGE_FILE_ATTRIBUTE, fileUrl);
  img.setAttribute('src', shown);
}

purifier.addHook('afterSanitizeAttributes', (node) => {
  // a box or button must stay what it claims even when its type was missing
  const tag = node.nodeName.toLowerCase();
  if (tag === 'input') node.setAttribute('type', 'checkbox');
  else if (tag === 'button') node.setAttribute('type', 'button');
  else if (tag === 'img') showImageFromView(node);
});

const CONFIG = {
  ALLOWED_TAGS: [...MEMO_ALLOWED_TAGS],
  ALLOWED_ATTR: [...MEMO_ALLOWED_ATTRIBUTES],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  SANITIZE_DOM: true,
  KEEP_CONTENT: true,
  RETURN_DOM: true as const,
};

/**
 * Elements deeper than the limit give way to their content: text and void elements stay, the wrappers go. Walks
 * without recursion, so no depth can exhaust the stack of whatever reads the markup next.
 */
function flattenDeepNesting(root: Element, maxDepth: number): void {
  let element = root.firstElementChild;
  let depth = 1;
  while (element) {
    if (depth >= maxDepth) {
      for (const inner of [...element.querySelectorAll('*')]) if (inner.hasChildNodes()) inner.replaceWith(...inner.childNodes);
    } else if (element.firstElementChild) {
      element = element.firstElementChild;
      depth += 1;
      continue;
    }
    // on to the next element after this one's subtree
    while (element !== root && !element.nextElementSibling) {
      element = element.parentElement as Element;
      depth -= 1;
    }
    element = element === root ? null : element.nextElementSibling;
  }
}

/** Memo markup with everything outside our own markup removed, nested no deeper than the limit. */
export function sanitizeMemoMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  let body: Element | null;
  try {
    body = purifier.sanitize(markup, CONFIG) as Element | null;
  } finally {
    styleVerdicts.clear();
  }
  if (!body) return '';
  flattenDeepNesting(body, MEMO_MAX_NESTING_DEPTH);
  return body.innerHTML;
}

const PASTE_CONFIG = { ...CONFIG, ALLOWED_TAGS: [...MEMO_PASTE_ALLOWED_TAGS], ALLOWED_ATTR: [...MEMO_PASTE_ALLOWED_ATTRIBUTES] };

/**
 * How a page shapes a pasted element in the sanitiser's own walk, before the policy judges it: it may replace the
 * element with new nodes (which the walk then judges like any other) or take it out with its content.
 */
type PastedElementShaper = (element: Element) => void;

let shapePasted: PastedElementShaper | null = null;

/** Containers whose content the paste policy has just judged. */
const pasteCleaned = new WeakSet<Element>();

const readNodeType = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeType')?.get;

purifier.addHook('beforeSanitizeElements', (node) => {
  // read past the node's own properties: a form's controls can shadow them
  if (shapePasted && readNodeType?.call(node) === Node.ELEMENT_NODE) shapePasted(node as Element);
});

/** What a page adds to the paste policy's walk. */
export interface PasteShaping {
  /** Runs on each element before the policy judges it. */
  shape: PastedElementShaper;
  /** Style properties taken off every kept style (the memo's own look wins over them); an emptied style goes. */
  strippedStyles: readonly string[];
}

/**
 * Markup from the clipboard reduced to what a paste may bring: the HTML parsed once by the sanitiser, as a document
 * of its own where nothing loads or runs, and judged under the paste policy, shaped by the page in the same walk.
 * A link that lost its address and a button that is no block control give way to their content; a picture without
 * its source goes. Answers the inert document's body, holding the result.
 */
export function sanitizePastedMemoMarkup(html: string, shaping: PasteShaping): Element {
  let body: Element | null;
  pasting = true;
  shapePasted = shaping.shape;
  pasteStrippedStyles = shaping.strippedStyles;
  try {
    // the parser drops white space before a document; the sanitiser would keep it as text
    body = purifier.sanitize(html.replace(/^[\t\n\f\r ]+/, ''), PASTE_CONFIG) as Element | null;
  } finally {
    pasting = false;
    shapePasted = null;
    pasteStrippedStyles = [];
    styleVerdicts.clear();
  }
  const root = body ?? document.implementation.createHTMLDocument('').body;
  for (const link of [...root.querySelectorAll('a:not([href])')]) link.replaceWith(...link.childNodes);
  for (const button of [...root.querySelectorAll('button')]) {
    if (!MEMO_PASTE_BUTTON_CLASSES.some((name) => button.classList.contains(name))) button.replaceWith(...button.childNodes);
  }
  for (const image of [...root.querySelectorAll('img:not([src])')]) image.remove();
  flattenDeepNesting(root, MEMO_MAX_NESTING_DEPTH);
  pasteCleaned.add(root);
  return root;
}

/**
 * Pasted markup as nodes of this document, ready to insert. Content the paste policy judged (stricter than the
 * stored one, and ending in its rules) is taken as it is when its markup would read back alike: sanitising its
 * text again would only repeat the same verdicts. What ran after the policy adds only our own markup, whose
 * picture wrappers may nest deeper. Anything else goes through the markup's text.
 */
export function pastedMemoFragment(container: Element): DocumentFragment {
  if (!pasteCleaned.has(container) || !readsBackAlike(container)) return sanitizedMemoFragment(container.innerHTML);
  pasteCleaned.delete(container);
  if (container.getElementsByTagName('img').length) flattenDeepNesting(container, MEMO_MAX_NESTING_DEPTH);
  // text read back from markup comes as one node per run
  container.normalize();
  const range = document.createRange();
  range.selectNodeContents(document.adoptNode(container));
  return range.extractContents();
}

/** Untrusted memo markup as nodes of this document, ready to insert. */
export function sanitizedMemoFragment(markup: unknown): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = sanitizeMemoMarkup(markup);
  return template.content;
}
