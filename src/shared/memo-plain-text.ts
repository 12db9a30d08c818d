/**
 * Plain text of stored memo markup, for searching and for one-line previews.
 *
 * Pure string code so the core (mirror, calendar, backups) and the pages read
 * markup the same way without a document: the markup is parsed into a small
 * tree of our own in which nothing loads or runs, then read as text the way a
 * document's text content would read.
 */

interface ElementNode {
  tag: string;
  attrs: Map<string, string>;
  children: TreeNode[];
}
type TreeNode = ElementNode | string;

const ZERO_WIDTH_SPACE = /\u200b/g;

const VOID_TAGS = new Set([
  'area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr',
]);
/** Elements whose content is text up to their end tag, not markup. */
const RAW_TEXT_TAGS = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes']);
/** Text that is never shown to a reader (code, styles, inert templates). */
const HIDDEN_TEXT_TAGS = new Set(['script', 'style', 'template']);
/** Opening one of these closes an open paragraph, as an HTML parser does. */
const CLOSES_PARAGRAPH = new Set([
  'address', 'article', 'aside', 'blockquote', 'details', 'div', 'dl', 'fieldset', 'figure', 'footer', 'form',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'li', 'main', 'nav', 'ol', 'p', 'pre', 'section', 'table', 'ul',
]);
const TABLE_SECTIONS = new Set(['thead', 'tbody', 'tfoot']);
const EDITOR_AID_CLASSES = ['memo-table-add-button', 'table-border-hitbox', 'memo-table-resize-handle'];
const EDITOR_AID_ATTRIBUTES = ['data-ql-selection-marker', 'data-ql-table-caret'];

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', shy: '\u00ad', copy: '\u00a9', reg: '\u00ae',
  trade: '\u2122', hellip: '\u2026', mdash: '\u2014', ndash: '\u2013', lsquo: '\u2018', rsquo: '\u2019',
  ldquo: '\u201c', rdquo: '\u201d', laquo: '\u00ab', raquo: '\u00bb', middot: '\u00b7', bull: '\u2022',
  times: '\u00d7', divide: '\u00f7', deg: '\u00b0', plusmn: '\u00b1', euro: '\u20ac', pound: '\u00a3',
  yen: '\u00a5', cent: '\u00a2', sect: '\u00a7', para: '\u00b6', ensp: '\u2002', emsp: '\u2003',
  thinsp: '\u2009', zwnj: '\u200c', zwj: '\u200d', larr: '\u2190', rarr: '\u2192', uarr: '\u2191',
  darr: '\u2193', check: '\u2713', star: '\u2606', starf: '\u2605',
};
/** Older markup may leave these without the closing semicolon. */
const LEGACY_ENTITIES = new Set(['amp', 'lt', 'gt', 'quot', 'nbsp']);
const ENTITY_RE = /&(#[xX][0-9a-fA-F]{1,6};?|#[0-9]{1,7};?|[a-zA-Z][a-zA-Z0-9]{1,31};?)/g;

export function decodeHtmlEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(ENTITY_RE, (whole, body: string) => {
    if (body[0] === '#') {
      const hex = body[1] === 'x' || body[1] === 'X';
      const code = parseInt(body.slice(hex ? 2 : 1).replace(';', ''), hex ? 16 : 10);
      if (!Number.isFinite(code) || code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
      return String.fromCodePoint(code);
    }
    const closed = body.endsWith(';');
    const name = closed ? body.slice(0, -1) : body;
    const value = NAMED_ENTITIES[name];
    if (value === undefined || (!closed && !LEGACY_ENTITIES.has(name))) return whole;
    return value;
  });
}

// ---- parsing -------------------------------------------------------------

const MAX_OPEN_ELEMENTS = 512;
const TAG_NAME_RE = /[a-zA-Z][^\s/>]*/y;
const ATTRIBUTE_RE = /[\s/]*([^\s"'>/=][^\s"'>/=]*)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]*)))?/y;

function makeElement(tag: string): ElementNode {
  return { tag, attrs: new Map(), children: [] };
}

/** Closes open elements down to (and including) the nearest `tag` below any of `boundaries`. */
function closeOpen(stack: ElementNode[], tags: ReadonlySet<string>, boundaries: ReadonlySet<string>): void {
  for (let i = stack.length - 1; i > 0; i--) {
    const tag = stack[i].tag;
    if (tags.has(tag)) {
      stack.length = i;
      return;
    }
    if (boundaries.has(tag)) return;
  }
}

const CELL_TAGS = new Set(['td', 'th']);
const ROW_TAGS = new Set(['tr']);
const LIST_ITEM_TAGS = new Set(['li']);
const PARAGRAPH_TAGS = new Set(['p']);
const ROW_BOUNDARIES = new Set(['table', 'thead', 'tbody', 'tfoot']);
const CELL_BOUNDARIES = new Set(['table', 'tr']);
const LIST_BOUNDARIES = new Set(['ul', 'ol']);
const PARAGRAPH_BOUNDARIES = new Set(['table', 'td', 'th', 'li', 'button']);

/** The implied end tags that our own and older memo markup relies on. */
function closeImplied(stack: ElementNode[], tag: string): void {
  if (CELL_TAGS.has(tag)) closeOpen(stack, CELL_TAGS, CELL_BOUNDARIES);
  else if (tag === 'tr') {
    closeOpen(stack, CELL_TAGS, CELL_BOUNDARIES);
    closeOpen(stack, ROW_TAGS, ROW_BOUNDARIES);
  } else if (TABLE_SECTIONS.has(tag)) {
    closeOpen(stack, CELL_TAGS, CELL_BOUNDARIES);
    closeOpen(stack, ROW_TAGS, ROW_BOUNDARIES);
  } else if (tag === 'li') closeOpen(stack, LIST_ITEM_TAGS, LIST_BOUNDARIES);
  if (CLOSES_PARAGRAPH.has(tag)) closeOpen(stack, PARAGRAPH_TAGS, PARAGRAPH_BOUNDARIES);
}

function parseMarkup(markup: string): ElementNode {
  const root = makeElement('#root');
  const stack: ElementNode[] = [root];
  const top = () => stack[stack.length - 1];
  const addText = (text: string) => {
    if (text) top().children.push(decodeHtmlEntities(text));
  };
  let at = 0;
  const length = markup.length;
  while (at < length) {
    const lt = markup.indexOf('<', at);
    if (lt < 0) {
      addText(markup.slice(at));
      break;
    }
    addText(markup.slice(at, lt));
    const next = markup[lt + 1];
    if (markup.startsWith('<!--', lt)) {
      const end = markup.indexOf('-->', lt + 4);
      at = end < 0 ? length : end + 3;
      continue;
    }
    if (next === '!' || next === '?') {
      const end = markup.indexOf('>', lt);
      at = end < 0 ? length : end + 1;
      continue;
    }
    const closing = next === '/';
    TAG_NAME_RE.lastIndex = lt + (closing ? 2 : 1);
    const nameMatch = TAG_NAME_RE.exec(markup);
    if (!nameMatch) {
      if (closing) {
        // "</>" and "</ junk>" are dropped like a parser drops them
        const end = markup.indexOf('>', lt);
        at = end < 0 ? length : end + 1;
      } else {
        addText('<');
        at = lt + 1;
      }
      continue;
    }
    const tag = nameMatch[0].toLowerCase();
    let cursor = TAG_NAME_RE.lastIndex;
    const element = closing ? null : makeElement(tag);
    for (;;) {
      ATTRIBUTE_RE.lastIndex = cursor;
      const attr = ATTRIBUTE_RE.exec(markup);
      if (!attr || attr[0].length === 0) break;
      cursor = ATTRIBUTE_RE.lastIndex;
      const name = attr[1].toLowerCase();
      if (element && !element.attrs.has(name)) {
        element.attrs.set(name, decodeHtmlEntities(attr[2] ?? attr[3] ?? attr[4] ?? ''));
      }
    }
    const gt = markup.indexOf('>', cursor);
    at = gt < 0 ? length : gt + 1;
    if (closing) {
      for (let i = stack.length - 1; i > 0; i--) {
        if (stack[i].tag === tag) {
          stack.length = i;
          break;
        }
      }
      continue;
    }
    const opened = element as ElementNode;
    closeImplied(stack, tag);
    // past this depth a new element becomes its parent's sibling, as in browsers' parsers, so every scan of the
    // open elements stays short however deep the markup nests
    if (stack.length >= MAX_OPEN_ELEMENTS) stack.pop();
    top().children.push(opened);
    if (VOID_TAGS.has(tag)) continue;
    if (RAW_TEXT_TAGS.has(tag)) {
      const endRe = new RegExp(`</${tag}[\\s/>]`, 'ig');
      endRe.lastIndex = at;
      const end = endRe.exec(markup);
      const raw = markup.slice(at, end ? end.index : length);
      if (raw) opened.children.push(tag === 'textarea' || tag === 'title' ? decodeHtmlEntities(raw) : raw);
      const close = end ? markup.indexOf('>', end.index) : -1;
      at = close < 0 ? length : close + 1;
      continue;
    }
    stack.push(opened);
  }
  return root;
}

// ---- reading -------------------------------------------------------------

interface ReadOptions {
  dropMosaics: boolean;
}

function hasClass(element: ElementNode, name: string): boolean {
  const value = element.attrs.get('class');
  return value !== undefined && value.split(/\s+/).includes(name);
}

function isRemoved(element: ElementNode, options: ReadOptions): boolean {
  if (options.dropMosaics && element.attrs.get('data-quolla-mosaic') === 'true') return true;
  if (EDITOR_AID_ATTRIBUTES.some((name) => element.attrs.has(name))) return true;
  return EDITOR_AID_CLASSES.some((name) => hasClass(element, name));
}

/**
 * Text of a subtree, with the removed parts left out; with `tables`, a table reads as its cells (`tableText`).
 * Walks with a stack of its own: no depth overflows it.
 */
function walkText(start: TreeNode, options: ReadOptions, out: string[], tables: boolean): void {
  const stack: TreeNode[] = [start];
  while (stack.length) {
    const node = stack.pop() as TreeNode;
    if (typeof node === 'string') {
      out.push(node);
      continue;
    }
    if (HIDDEN_TEXT_TAGS.has(node.tag) || isRemoved(node, options)) continue;
    if (tables && node.tag === 'table') {
      out.push(tableText(node, options));
      continue;
    }
    for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
  }
}

function collectRows(table: ElementNode, rows: ElementNode[], options: ReadOptions): void {
  const stack: TreeNode[] = [...table.children].reverse();
  while (stack.length) {
    const child = stack.pop() as TreeNode;
    if (typeof child === 'string' || isRemoved(child, options)) continue;
    if (child.tag === 'tr') rows.push(child);
    else if (TABLE_SECTIONS.has(child.tag)) for (let i = child.children.length - 1; i >= 0; i--) stack.push(child.children[i]);
  }
}

/** A table reads as its non-empty cells joined by " / ", row after row. */
function tableText(table: ElementNode, options: ReadOptions): string {
  const rows: ElementNode[] = [];
  collectRows(table, rows, options);
  const rowTexts: string[] = [];
  for (const row of rows) {
    const cells: string[] = [];
    for (const cell of row.children) {
      if (typeof cell === 'string' || !CELL_TAGS.has(cell.tag) || isRemoved(cell, options)) continue;
      const parts: string[] = [];
      walkText(cell, options, parts, false);
      const text = parts.join('').replace(ZERO_WIDTH_SPACE, '').trim();
      if (text) cells.push(text);
    }
    if (cells.length) rowTexts.push(cells.join(' / '));
  }
  return ` ${rowTexts.join(' ')} `;
}

function textOfTree(tree: TreeNode, options: ReadOptions): string {
  const out: string[] = [];
  walkText(tree, options, out, true);
  return out.join('').replace(ZERO_WIDTH_SPACE, '').replace(/\s+/g, ' ').trim();
}

function plainTextOf(markup: unknown, options: ReadOptions): string {
  if (markup === null || markup === undefined) return '';
  const text = String(markup);
  if (!text) return '';
  return textOfTree(parseMarkup(text), options);
}

/** The search and the preview text of one markup from one parse (what a list needs of every memo). */
export function getMemoTexts(markup: unknown): { search: string; preview: string } {
  if (markup === null || markup === undefined || String(markup) === '') return { search: '', preview: '' };
  const text = String(markup);
  const tree = parseMarkup(text);
  const search = textOfTree(tree, { dropMosaics: false });
  // only a mosaic makes the two differ
  const preview = /data-quolla-mosaic/i.test(text) ? textOfTree(tree, { dropMosaics: true }) : search;
  return { search, preview };
}

/**
 * The search text of memo markup. Lines follow each other without a
 * separator (a line "abc" then "def" reads "abcdef"); only tables are set
 * apart by spaces. Mosaic text counts: the owner may search for it.
 */
export function getMemoPlainText(markup: unknown): string {
  return plainTextOf(markup, { dropMosaics: false });
}

/** The preview text: as the search text, but a mosaic's hidden words stay hidden. */
export function getMemoPreviewPlainText(markup: unknown): string {
  return plainTextOf(markup, { dropMosaics: true });
}

const ZERO_WIDTH = /[\u200B-\u200D\u2060\uFEFF]/g;

/** Whether memo markup shows any text: pictures, zero-width characters and white space alone do not count. */
export function hasVisibleMemoText(markup: unknown): boolean {
  return getMemoPlainText(markup).replace(ZERO_WIDTH, '').trim() !== '';
}
