import { pastedMemoFragment, sanitizedMemoFragment, sanitizePastedMemoMarkup } from '../runtime/sanitize.js';
import { ensureImageResizerWrappers } from './images/images.js';
import { base64ByteLength, base64Chunks, isPictureTooLarge, tellPictureTooLarge, uploadImageData } from './images/image-transfer.js';

/**
 * Clipboard markup in and out of the memo pad. What comes in (clipboard HTML, else plain text) becomes memo markup
 * through the one memo sanitiser in its paste form; what goes out is memo markup without editing state, with its
 * plain text beside it.
 */

export interface FragmentOptions {
  /** True only for content that comes from the clipboard: fonts, sizes and colours go too. */
  stripTextPresentation?: boolean;
}

const SPACING_PROPERTIES = ['line-height', 'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left', 'mso-line-height-rule'];
const TEXT_PRESENTATION_PROPERTIES = ['font', 'font-family', 'font-size', 'font-size-adjust', 'font-stretch', 'font-variant', 'color', 'letter-spacing', 'word-spacing'];
const PASTE_STRIPPED_STYLES = [...SPACING_PROPERTIES, ...TEXT_PRESENTATION_PROPERTIES];
const TABLE_EDITING_SELECTOR =
  '[data-ql-table-caret], .memo-table-add-button, .table-border-hitbox, .memo-table-resize-handle, .memo-table-outer-resize-handle';

/** Elements the HTML standard lays out as blocks: outside our markup they become memo lines, not run-in text. */
const BLOCK_ELEMENTS = new Set([
  'address', 'article', 'aside', 'blockquote', 'center', 'dd', 'details', 'dialog', 'dir', 'dl', 'dt', 'fieldset',
  'figcaption', 'figure', 'footer', 'form', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hgroup', 'listing', 'main',
  'menu', 'nav', 'plaintext', 'pre', 'search', 'section', 'summary', 'xmp', 'legend', 'caption',
]);

function escapeMemoText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#039;');
}

/** Plain text as memo markup: markup characters escaped, each line break written as a `br` (a lone CR stays). */
function plainTextToMemoMarkup(text: string): string {
  return escapeMemoText(text).replace(/\r?\n/g, '<br>');
}

// clipboard markup is foreign: a form's controls can shadow any property of the form, so these are read past them
const nodeProperty = (name: string) => Object.getOwnPropertyDescriptor(Node.prototype, name)?.get as (this: Node) => unknown;
const parentOf = nodeProperty('parentNode') as (this: Node) => Node | null;
const nextOf = nodeProperty('nextSibling') as (this: Node) => Node | null;
const firstChildOf = nodeProperty('firstChild') as (this: Node) => Node | null;
const typeOf = nodeProperty('nodeType') as (this: Node) => number;
const documentOf = nodeProperty('ownerDocument') as (this: Node) => Document;
const localNameOf = Object.getOwnPropertyDescriptor(Element.prototype, 'localName')?.get as (this: Element) => string;
const { insertBefore, removeChild } = Node.prototype;
const { matches } = Element.prototype;

/** Elements a paste takes out with their content before anything else. */
const REMOVED_WITH_CONTENT = new Set(['script', 'style', 'meta', 'link']);

function isTableEditingControl(element: Element): boolean {
  return matches.call(element, TABLE_EDITING_SELECTOR);
}

/** Whether a paragraph keeps anything once comments are gone. */
function holdsMoreThanComments(element: Element): boolean {
  for (let child = firstChildOf.call(element); child; child = nextOf.call(child)) if (typeOf.call(child) !== Node.COMMENT_NODE) return true;
  return false;
}

/**
 * Whether a block keeps anything once comments, scripts, styles, meta data and the table's editing controls are
 * gone and `font` elements have given way to their content.
 */
function keepsContent(element: Element): boolean {
  for (let child = firstChildOf.call(element); child; child = nextOf.call(child)) {
    const type = typeOf.call(child);
    if (type === Node.COMMENT_NODE) continue;
    if (type !== Node.ELEMENT_NODE) return true;
    const name = localNameOf.call(child as Element);
    if (name === 'font') {
      if (keepsContent(child as Element)) return true;
      continue;
    }
    if (name === 'p') return true;
    if (REMOVED_WITH_CONTENT.has(name) || isTableEditingControl(child as Element)) continue;
    return true;
  }
  return false;
}

/**
 * A memo line in the element's place holding its children, or a break when nothing of them would stay. Taken out
 * before the line goes in, so the sanitiser's walk, which stood on the element, goes on with the line.
 */
function toMemoLine(element: Element, keeps: boolean): void {
  const parent = parentOf.call(element);
  if (!parent) return;
  const line = documentOf.call(element).createElement('div');
  if (keeps) for (let child = firstChildOf.call(element); child; child = firstChildOf.call(element)) line.append(child);
  else line.append(documentOf.call(element).createElement('br'));
  const next = nextOf.call(element);
  removeChild.call(parent, element);
  insertBefore.call(parent, line, next);
}

/**
 * A pasted element shaped for the memo in the sanitiser's walk, which meets every element before its content:
 * paragraphs and other blocks become memo lines, and the table's editing controls go with their content. The
 * sanitiser itself drops comments, scripts, styles, meta data, `font` elements (keeping their content) and every
 * attribute a paste may not bring, `face`, `size` and `color` among them.
 */
function shapePastedElement(element: Element): void {
  const name = localNameOf.call(element);
  // the body holds the paste; it is never part of it
  if (name === 'body') return;
  if (name === 'p') toMemoLine(element, holdsMoreThanComments(element));
  else if (BLOCK_ELEMENTS.has(name)) toMemoLine(element, keepsContent(element));
  else if (name !== 'font' && !REMOVED_WITH_CONTENT.has(name) && isTableEditingControl(element)) {
    const parent = parentOf.call(element);
    if (parent) removeChild.call(parent, element);
  }
}

/** Copied markup keeps its look but not its spacing; a paste loses both, in the sanitiser's reading of each style. */
function normalizeCopiedTextSpacing(root: ParentNode): void {
  for (const element of root.querySelectorAll<HTMLElement>('[style]')) {
    // shorthands clear their longhands with them
    for (const property of SPACING_PROPERTIES) element.style.removeProperty(property);
    if (!element.getAttribute('style')?.trim()) element.removeAttribute('style');
  }
}

/** Every image in a non-editable wrapper with exactly one fresh set of handles, and no wrapper selected. */
function refreshImageWrappers(root: Element): void {
  for (const handle of [...root.querySelectorAll('.resizer')]) handle.remove();
  for (const wrapper of root.querySelectorAll<HTMLElement>('.resizer-wrapper')) {
    wrapper.classList.remove('active');
    wrapper.removeAttribute('data-resizer-attached');
    wrapper.removeAttribute('data-resizer-init');
    wrapper.style.removeProperty('outline');
    if (!wrapper.getAttribute('style')?.trim()) wrapper.removeAttribute('style');
  }
  ensureImageResizerWrappers(root);
}

/**
 * Cleans a detached container in place and answers the markup of its children. Paste mode (content from the
 * clipboard) also reduces it to the memo markup a paste may bring, through the memo sanitiser.
 */
export function normalizeMemoFragment(container: Element, options: FragmentOptions = {}): string {
  if (options.stripTextPresentation === true) {
    container.replaceChildren(...cleanPastedMarkup(container.innerHTML).childNodes);
    return container.innerHTML;
  }
  for (const element of [...container.querySelectorAll('script, style, meta, link')]) element.remove();
  for (const element of [...container.querySelectorAll(TABLE_EDITING_SELECTOR)]) element.remove();
  normalizeCopiedTextSpacing(container);
  refreshImageWrappers(container);
  return container.innerHTML;
}

/** A tag's attributes one by one, a quoted value whole, so text inside a value is never taken for an attribute. */
const TAG_RE = /<[a-zA-Z][^\s/>]*(?:"[^"]*"|'[^']*'|[^'">])*>/g;
const HANDLER_START_RE = /\son/i;
const ATTRIBUTE_RE = /(\s+)([^\s"'>/=]+)(\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?/g;

/**
 * Inline event handlers taken out of clipboard markup before it is parsed: under the page's content security
 * policy the parser checks each one it meets, which makes a long web page's markup parse ten times slower. None
 * of them would survive the sanitiser, which judges everything else as before.
 */
function withoutInlineHandlers(html: string): string {
  // a tag with no white space before "on" has no handler to take out
  return html.replace(TAG_RE, (tag) =>
    HANDLER_START_RE.test(tag) ? tag.replace(ATTRIBUTE_RE, (whole, _space: string, name: string) => (/^on/i.test(name) ? '' : whole)) : tag,
  );
}

/**
 * Clipboard HTML, parsed as a document of its own where nothing loads or runs, reduced to the memo markup a paste
 * may bring in one walk of the sanitiser, its spacing and text presentation stripped and its pictures wrapped.
 */
function cleanPastedMarkup(html: string): Element {
  const container = sanitizePastedMemoMarkup(withoutInlineHandlers(html), { shape: shapePastedElement, strippedStyles: PASTE_STRIPPED_STYLES });
  refreshImageWrappers(container);
  return container;
}

/** Whether cleaned markup holds more than breaks and white space. */
function holdsMoreThanBreaks(container: Element): boolean {
  // any element but a bare break writes a tag of its own: only text and breaks need their written form
  for (const child of container.children) if (child.localName !== 'br' || child.attributes.length) return true;
  return container.innerHTML.replace(/<br\s*\/?>/gi, '').trim() !== '';
}

/** Clipboard forms to memo nodes ready to insert; HTML that cleans to nothing gives way to the plain form. */
export function clipboardFormsToMemoNodes(html: string, plain: string): DocumentFragment {
  if (html) {
    const container = cleanPastedMarkup(html);
    if (!plain || holdsMoreThanBreaks(container)) return pastedMemoFragment(container);
  }
  return sanitizedMemoFragment(plain ? plainTextToMemoMarkup(plain) : '');
}

/** The memo nodes a keyboard paste inserts; an empty fragment when nothing is left. */
export function getClipboardHtml(event: ClipboardEvent): DocumentFragment {
  const data = event.clipboardData;
  return clipboardFormsToMemoNodes(data?.getData('text/html') ?? '', data?.getData('text/plain') ?? '');
}

async function readClipboardType(item: ClipboardItem, type: string): Promise<string> {
  if (!item.types.includes(type)) return '';
  return (await item.getType(type)).text();
}

/** Both forms of the system clipboard at this moment; a clipboard that cannot be read counts as empty. */
export async function readSystemClipboard(): Promise<{ html: string; text: string }> {
  try {
    const items = await navigator.clipboard.read();
    let html = '';
    let text = '';
    for (const item of items) {
      html ||= await readClipboardType(item, 'text/html');
      text ||= await readClipboardType(item, 'text/plain');
    }
    return { html, text };
  } catch {
    try {
      return { html: '', text: await navigator.clipboard.readText() };
    } catch {
      return { html: '', text: '' };
    }
  }
}

/** The memo nodes the edit menu's paste inserts, read from the system clipboard at the click. */
export async function readMemoClipboardHtml(): Promise<DocumentFragment> {
  const { html, text } = await readSystemClipboard();
  return clipboardFormsToMemoNodes(html, text);
}

/** Writes both forms to the system clipboard in one operation. */
export async function writeSystemClipboard(html: string, text: string): Promise<boolean> {
  try {
    await navigator.clipboard.write([
      new ClipboardItem({ 'text/html': new Blob([html], { type: 'text/html' }), 'text/plain': new Blob([text], { type: 'text/plain' }) }),
    ]);
    return true;
  } catch (error) {
    console.error('[clipboard] write failed:', error);
    return false;
  }
}

// ---- pasted image data into the images folder ----------------------------------------------------

const DATA_IMAGE_RE = /^data:(image\/(png|jpeg|jpg|gif|webp));base64,([a-z0-9+/=\s]*)$/i;

/**
 * Pictures pasted as image data are copied into the images folder by the core, like dropped files, and then linked
 * by their address there; data the core does not take as a picture goes. Answers whether the pad changed.
 */
export async function importPastedImageData(root: ParentNode | null | undefined): Promise<boolean> {
  let changed = false;
  for (const image of [...(root?.querySelectorAll<HTMLImageElement>('img[src^="data:"]') ?? [])]) {
    const match = DATA_IMAGE_RE.exec(image.getAttribute('src') ?? '');
    const wrapper = image.closest('.resizer-wrapper') ?? image;
    let url = '';
    if (match) {
      const extension = match[2].toLowerCase() === 'jpg' ? 'jpeg' : match[2].toLowerCase();
      const data = match[3].replace(/\s+/g, '');
      try {
        url = await uploadImageData({ name: `pasted.${extension}`, type: match[1].toLowerCase(), size: base64ByteLength(data) }, base64Chunks(data));
      } catch (error) {
        console.warn('[paste] the picture was not copied:', error);
        if (isPictureTooLarge(error)) tellPictureTooLarge();
      }
    }
    if (!image.isConnected) continue;
    changed = true;
    if (!url) {
      wrapper.remove();
      continue;
    }
    // the stored address goes in through the sanitiser, which gives the page its view of it
    // the copy lives in an inert document: a picture there is never fetched
    const linked = document.implementation.createHTMLDocument('').importNode(image, false);
    linked.setAttribute('src', url);
    image.replaceWith(sanitizedMemoFragment(linked.outerHTML));
  }
  return changed;
}

// ---- memo markup to plain text ----------------------------------------------------------------

const LINE_ELEMENTS = new Set(['div', 'p', 'li', 'tr']);

/** One line per memo line, list item and table row, cells separated by tabs, never two blank lines in a row. */
export function htmlFragmentToPlainText(root: Node | null | undefined): string {
  if (!root) return '';
  let out = '';
  const trimEnd = () => {
    out = out.replace(/[ \t]+$/, '');
  };
  const lineBreak = () => {
    trimEnd();
    if (!out.endsWith('\n\n')) out += '\n';
  };
  const walk = (node: Node): void => {
    for (const child of node.childNodes) {
      if (child.nodeType === 3) {
        out += (child.textContent ?? '').replace(/\u00a0/g, ' ');
        continue;
      }
      if (child.nodeType !== 1) continue;
      const element = child as Element;
      const tag = element.localName;
      if (tag === 'script' || tag === 'style' || tag === 'img') continue;
      if (tag === 'br') {
        lineBreak();
        continue;
      }
      walk(element);
      if (tag === 'td' || tag === 'th') {
        const next = element.nextElementSibling;
        if (next && (next.localName === 'td' || next.localName === 'th')) {
          trimEnd();
          out += '\t';
        }
      } else if (LINE_ELEMENTS.has(tag)) {
        // a table's last row has ended the line already; its wrapper adds no blank one
        if (element.classList.contains('memo-table-wrap') && out.endsWith('\n')) continue;
        lineBreak();
      }
    }
  };
  walk(root);
  return out
    .replace(/\r\n?/g, '\n')
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
