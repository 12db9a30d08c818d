import { isLocalNetworkUrl, isLoopbackUrl } from './local-address.js';
import { MEMO_BLOCK_TYPES } from './memo-blocks.js';
import { filterMemoStyleText } from './memo-style-policy.js';

/**
 * The allow-list of the memo markup this system writes. Memo content arrives from this window, other windows,
 * synchronisation, backups and imports, so none of it is trusted: everything outside this list is dropped
 * before markup enters a page.
 */

export const MEMO_ALLOWED_TAGS: readonly string[] = [
  'div', 'p', 'span', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'a', 'img', 'hr',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th', 'colgroup', 'col',
  'ol', 'ul', 'li', 'input', 'button', 'details', 'summary',
];

/** Attributes without our prefixes that the markup uses; `data-` and `id` are judged separately. */
export const MEMO_ALLOWED_ATTRIBUTES: readonly string[] = [
  'class', 'style', 'contenteditable', 'draggable', 'href', 'src', 'alt', 'title', 'target', 'rel', 'type',
  'checked', 'colspan', 'rowspan', 'width', 'height', 'align', 'aria-hidden', 'aria-label', 'spellcheck', 'open', 'id',
];

const CLASS_PREFIXES = ['ql-', 'memo-'];

/** The unprefixed classes of pictures, tables, checklists and toggles, and the editing classes storage strips. */
const UNPREFIXED_CLASSES = new Set([
  'img-container', 'image-container', 'resizer-wrapper', 'resizer', 'tl', 'tc', 'tr', 'cl', 'cr', 'bl', 'bc', 'br',
  'image-align-left', 'image-align-center', 'image-align-right', 'has-border', 'has-shadow',
  'table-align-left', 'table-align-center', 'table-align-right', 'table-border-hitbox',
  'table-hitbox-top', 'table-hitbox-right', 'table-hitbox-bottom', 'table-hitbox-left',
  'checked', 'is-closed', 'is-active', 'active', 'selected', 'resizing', 'cell-resizing',
]);

const DATA_PREFIXES = ['data-ql-', 'data-quolla-'];

const UNPREFIXED_DATA_ATTRIBUTES = new Set([
  'data-checked', 'data-placeholder', 'data-table-align', 'data-resizer-attached',
  'data-resizer-init', 'data-table-add', 'data-table-resize', 'data-table-hitbox', 'data-table-cell-resize-type',
]);

/**
 * Block and table attributes whose value the code reads as a switch or a type: any other value is dropped, so a
 * foreign value cannot pass itself off as a block or table state. The table's enhancement mark is never taken
 * from outside: markup entering a page always gets its tables prepared afresh.
 */
const BLOCK_ATTRIBUTE_VALUES: ReadonlyMap<string, readonly string[]> = new Map<string, readonly string[]>([
  ['data-ql-block-wrapper', ['true']],
  ['data-ql-block-type', MEMO_BLOCK_TYPES],
  ['data-ql-toggle-open', ['true', 'false']],
  ['data-checked', ['true', 'false']],
  ['data-table-align', ['left', 'center', 'right']],
  ['data-table-add', ['row', 'col']],
  ['data-table-resize', ['scale']],
  ['data-table-hitbox', ['top', 'right', 'bottom', 'left']],
  ['data-table-cell-resize-type', ['col', 'row']],
  ['data-quolla-table', ['true']],
  ['data-quolla-table-wrap', ['true']],
]);

/** A cell's stored background is a pure colour of six hex digits. */
const CELL_BG_COLOR_RE = /^#[0-9a-fA-F]{6}$/;

/** Only the hidden caret markers of the undo history and the block insertion carry an id. */
const ALLOWED_ID_RE = /^(?:memo-caret-marker|ql-block-caret-\d+)$/;

/** Deeper elements give way to their content before anything reads the markup. */
export const MEMO_MAX_NESTING_DEPTH = 64;

/**
 * A picture of the images folder is shown from the core's route; while it is in a page its stored `file:` address
 * waits in this attribute, and the stored form puts it back into `src`.
 */
export const MEMO_IMAGE_FILE_ATTRIBUTE = 'data-ql-image-file';
const FILE_URL_RE = /^file:\/\/[^\s"'<>]*$/i;

const SAFE_HREF_RE = /^(?:https?:|mailto:|tel:|#$)/i;
const SAFE_SRC_RE = /^(?:https?:|file:|data:image\/(?:png|jpe?g|gif|webp);base64,)/i;

function isAllowedMemoClass(name: string): boolean {
  return CLASS_PREFIXES.some((prefix) => name.startsWith(prefix) && name.length > prefix.length) || UNPREFIXED_CLASSES.has(name);
}

/** The class list with every foreign class removed; empty when none is left. */
export function filterMemoClassList(value: string): string {
  return value.split(/\s+/).filter((name) => name && isAllowedMemoClass(name)).join(' ');
}

function isAllowedMemoDataAttribute(name: string): boolean {
  const lower = name.toLowerCase();
  return DATA_PREFIXES.some((prefix) => lower.startsWith(prefix) && lower.length > prefix.length) || UNPREFIXED_DATA_ATTRIBUTES.has(lower);
}

function isAllowedMemoId(value: string): boolean {
  return ALLOWED_ID_RE.test(value);
}

/**
 * Whether a URL attribute value may stay: links to web, mail and telephone addresses, pictures from files or the
 * web. A picture loads without a click, so one on this computer or its private network is refused.
 */
function isSafeMemoUrlAttribute(attribute: 'href' | 'src', value: string): boolean {
  const text = value.trim();
  if (attribute === 'href') return SAFE_HREF_RE.test(text);
  return SAFE_SRC_RE.test(text) && !isLocalNetworkUrl(text);
}

/** A style's kept form, or null to drop it; pages pass the browser's CSS parser, other code gets the plain check. */
export type MemoStyleFilter = (value: string) => string | null;

/**
 * The verdict on one attribute of an allowed element: the value to keep, or null to drop it. Event handlers and
 * everything not on the list are dropped.
 */
export function judgeMemoAttribute(tag: string, name: string, value: string, filterStyle: MemoStyleFilter = filterMemoStyleText): string | null {
  const attr = name.toLowerCase();
  if (attr.startsWith('data-')) {
    if (attr === MEMO_IMAGE_FILE_ATTRIBUTE) return tag === 'img' && FILE_URL_RE.test(value.trim()) ? value.trim() : null;
    if (!isAllowedMemoDataAttribute(attr)) return null;
    if (attr === 'data-ql-cell-bg-color') return CELL_BG_COLOR_RE.test(value.trim()) ? value.trim().toUpperCase() : null;
    const values = BLOCK_ATTRIBUTE_VALUES.get(attr);
    return !values || values.includes(value) ? value : null;
  }
  if (!MEMO_ALLOWED_ATTRIBUTES.includes(attr)) return null;
  switch (attr) {
    case 'class': {
      const kept = filterMemoClassList(value);
      return kept ? kept : null;
    }
    case 'id':
      return isAllowedMemoId(value) ? value : null;
    case 'href':
      return tag === 'a' && isSafeMemoUrlAttribute('href', value) ? value : null;
    case 'src':
      return tag === 'img' && isSafeMemoUrlAttribute('src', value) ? value : null;
    case 'style':
      return filterStyle(value);
    case 'target':
      return value === '_blank' ? value : null;
    case 'type':
      return tag === 'input' ? 'checkbox' : tag === 'button' ? 'button' : null;
    default:
      return value;
  }
}

// ---- paste ------------------------------------------------------------------------------------------------------

/** What a paste may bring: memo lines, inline formatting, links, pictures, lists, block controls, checklists, tables. */
export const MEMO_PASTE_ALLOWED_TAGS: readonly string[] = [
  'div', 'br', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'a', 'img', 'ol', 'ul', 'li', 'hr', 'button',
  'input', 'table', 'colgroup', 'col', 'tbody', 'tr', 'td', 'th',
];

/** Attributes every pasted element may keep, besides our data attributes; the rest belong to one element each. */
const PASTE_COMMON_ATTRIBUTES = ['class', 'style', 'title', 'contenteditable', 'draggable', 'aria-hidden', 'aria-label', 'align'];
const PASTE_ELEMENT_ATTRIBUTES: ReadonlyMap<string, readonly string[]> = new Map([
  ['a', ['href', 'target', 'rel']],
  ['img', ['src']],
  ['button', ['type']],
  ['input', ['type', 'checked']],
]);
export const MEMO_PASTE_ALLOWED_ATTRIBUTES: readonly string[] = [...PASTE_COMMON_ATTRIBUTES, 'href', 'target', 'rel', 'src', 'type', 'checked'];
const PASTE_DATA_ATTRIBUTES = new Set(['data-table-align', 'data-checked', 'data-placeholder']);

/** The only buttons of our markup: a block's delete button and a toggle's disclosure. */
export const MEMO_PASTE_BUTTON_CLASSES: readonly string[] = ['ql-block-delete', 'ql-toggle-disclosure'];

/** A pasted link opens the web, mail or a telephone; anything else loses its link. */
const PASTE_HREF_RE = /^(?:https?:|mailto:|tel:)/i;
const PASTE_DATA_IMAGE_RE = /^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]*$/i;
/** A picture of our own images folder, as a memo stores it. */
const IMAGES_FOLDER_URL_RE = /^file:\/\/\/(?:[^\s"'<>?#\\]*\/)?images\/memoimg_[^/\s"'<>?#\\]+\.(?:png|jpe?g|gif|webp)$/i;

/** A folder link holds a path of this computer: a paste never brings one in. */
function isFolderLinkAttribute(name: string, value: string): boolean {
  return name === 'data-quolla-folder-path' || name === 'data-quolla-folder-status' || (name === 'data-quolla-link-type' && value.trim().toLowerCase() === 'folder');
}

/** Pictures a paste keeps: ours from the images folder, or image data of the four kinds (nothing to fetch). */
function isPastableMemoImageSource(value: string): boolean {
  const text = value.trim();
  return IMAGES_FOLDER_URL_RE.test(text) || PASTE_DATA_IMAGE_RE.test(text);
}

/** The verdict on one attribute of pasted markup: stricter than stored markup, then the stored markup's own rules. */
export function judgePastedMemoAttribute(tag: string, name: string, value: string, filterStyle: MemoStyleFilter = filterMemoStyleText): string | null {
  const attr = name.toLowerCase();
  if (attr.startsWith('data-')) {
    const ours = DATA_PREFIXES.some((prefix) => attr.startsWith(prefix) && attr.length > prefix.length) || PASTE_DATA_ATTRIBUTES.has(attr);
    // a picture's view address is the page's own: a paste brings only its `src`
    if (!ours || isFolderLinkAttribute(attr, value) || attr === MEMO_IMAGE_FILE_ATTRIBUTE) return null;
    // a shown picture's stored address is a source like any other
    if (attr === MEMO_IMAGE_FILE_ATTRIBUTE && !isPastableMemoImageSource(value)) return null;
    return judgeMemoAttribute(tag, attr, value, filterStyle);
  }
  if (!PASTE_COMMON_ATTRIBUTES.includes(attr) && !(PASTE_ELEMENT_ATTRIBUTES.get(tag) ?? []).includes(attr)) return null;
  // a link to this computer is one of our own pages, perhaps with its window's token
  if (attr === 'href' && (!PASTE_HREF_RE.test(value.trim()) || isLoopbackUrl(value))) return null;
  if (attr === 'src' && !isPastableMemoImageSource(value)) return null;
  return judgeMemoAttribute(tag, attr, value, filterStyle);
}
