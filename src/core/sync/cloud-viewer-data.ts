/*
 * Builds the viewer's data from one stored memo without changing the memo.
 * normalizeMemoForCloudViewer derives the cloud id, chooses the pages and, for an unlocked memo,
 * passes each page's markup to the feature detector and to the converter, which joins the blocks
 * found by the separate extractors. collectMemoAssetRefs then picks the image blocks out of the
 * finished data, and the last two functions turn an image address into a local path and a path
 * into a media type. Page markup that is not a string is treated as empty.
 */
import path from 'node:path';

/**
 * A memo as the read-only mobile viewer shows it: the page markup split into
 * plain blocks by pattern matching, the features the viewer lacks, and the
 * image references to upload. A locked memo carries none of its text.
 */

export const LOCKED_MEMO_TITLE = '잠긴 메모';
const UNTITLED_MEMO_TITLE = '제목 없음';

type Memo = Record<string, unknown>;

interface CloudHtmlBlock {
  type: 'html';
  id: string;
  html: string;
  text: string;
}

export interface CloudImageBlock {
  type: 'image';
  id: string;
  assetId: string;
  src: string;
  alt: string;
  driveFileId?: string | null;
  drivePath?: string;
}

interface CloudTableBlock {
  type: 'table';
  id: string;
  rows: string[][];
}

interface CloudLinkBlock {
  /**
   * A plain link leaves path empty and a folder link leaves href empty, so a reader picks the
   * field by type.
   */
  type: 'link' | 'folderLink';
  id: string;
  text: string;
  href: string;
  path: string;
}

type CloudBlock = CloudHtmlBlock | CloudImageBlock | CloudTableBlock | CloudLinkBlock;

interface CloudViewerPage {
  index: number;
  blocks: CloudBlock[];
  unsupportedFeatures: string[];
}

export interface CloudViewerData {
  memoId: string;
  sourceMemoId: unknown;
  sourceContentRevision: unknown;
  sourceMetadataRevision: unknown;
  generatedAt: string;
  readonly: true;
  title: string;
  updatedAt: unknown;
  alarm: unknown;
  lock: { locked: boolean };
  unsupportedFeatures: string[];
  currentPageIndex: number;
  pages: CloudViewerPage[];
}

function present(memo: Memo, ...fields: string[]): unknown {
  for (const field of fields) {
    const value = memo[field];
    // Zero and false count as present; only undefined, null and the empty text pass the turn to
    // the next field.
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return null;
}

/**
 * The index matters only for a memo without an id: index 0 gives memo-local-1, so that name
 * depends on the memo's position. Characters outside letters, digits, underscore and hyphen become
 * underscores, as in a/b giving memo-a_b.
 */
export function makeCloudMemoId(memo: unknown, index: number): string {
  const id = memo && typeof memo === 'object' ? (memo as Memo).id : undefined;
  const raw = id === undefined || id === null ? `local-${index + 1}` : String(id);
  return `memo-${raw.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

export function isCloudMemoLocked(memo: unknown): boolean {
  const lock = memo && typeof memo === 'object' ? (memo as Memo).lock : null;
  if (!lock || typeof lock !== 'object') return false;
  // Either flag locks the memo, and any truthy value counts, not just true.
  return Boolean((lock as Memo).locked) || Boolean((lock as Memo).enabled);
}

const REFERENCES: Record<string, string> = { '&nbsp;': ' ', '&amp;': '&', '&lt;': '<', '&gt;': '>' };

/** Plain text on one line; each of the four references is decoded once. */
export function stripHtmlForViewer(markup: unknown): string {
  const text = markup === null || markup === undefined ? '' : String(markup);
  // The order matters. Script and style go first with their contents, which plain tag removal
  // would leave behind as text. References are decoded after the tags are gone, so an escaped
  // &lt;b&gt; survives as visible text, and in a single pass, so &amp;lt; ends as &lt;. The line
  // breaks put in for block ends only keep words apart, since the whitespace step turns them into
  // single spaces.
  return text
    .replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, '')
    .replace(/<style\b[^>]*>[\s\S]*?<\/style\s*>/gi, '')
    .replace(/<br\s*\/?\s*>/gi, '\n')
    .replace(/<\/\s*(?:div|p|li|tr|h[1-6])\s*>/gi, '\n')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(?:nbsp|amp|lt|gt);/g, (reference) => REFERENCES[reference])
    .replace(/\s+/g, ' ')
    .trim();
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The first quoted value of the attribute (also at the end of a longer name); unquoted values are not read. */
function extractHtmlAttribute(tag: unknown, name: string): string {
  const text = typeof tag === 'string' ? tag : '';
  const m = new RegExp(`${escapeRegExp(name)}\\s*=\\s*["']([^"']*)`, 'i').exec(text);
  return m ? m[1] : '';
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function extractImageBlocksFromHtml(html: unknown, cloudId: string, pageIndex = 0): CloudImageBlock[] {
  const text = typeof html === 'string' ? html : '';
  const n = pageIndex + 1;
  // Numbers start at 1 and restart on each page: the third image at pageIndex 1 gets
  // asset-page-02-image-003. The asset id carries no memo id, so it tells images apart only within
  // one memo.
  return [...text.matchAll(/<img\b[^>]*>/gi)].map((m, k) => ({
    type: 'image',
    id: `${cloudId}-page-${n}-image-${k + 1}`,
    assetId: `asset-page-${two(n)}-image-${String(k + 1).padStart(3, '0')}`,
    src: extractHtmlAttribute(m[0], 'src'),
    alt: extractHtmlAttribute(m[0], 'alt'),
  }));
}

function extractTableBlocksFromHtml(html: unknown, cloudId: string, pageIndex = 0): CloudTableBlock[] {
  const text = typeof html === 'string' ? html : '';
  const n = pageIndex + 1;
  return [...text.matchAll(/<table\b[\s\S]*?<\/table\s*>/gi)].map((table, t) => {
    const rows: string[][] = [];
    for (const row of table[0].matchAll(/<tr\b[\s\S]*?<\/tr\s*>/gi)) {
      // The back-reference makes a td close only with a td and a th only with a th.
      const cells = [...row[0].matchAll(/<(td|th)\b[^>]*>([\s\S]*?)<\/\1\s*>/gi)].map((cell) => stripHtmlForViewer(cell[2]));
      // A row without cells is dropped, while a table left with no rows still yields a block.
      if (cells.length) rows.push(cells);
    }
    return { type: 'table', id: `${cloudId}-page-${n}-table-${t + 1}`, rows };
  });
}

/**
 * Without the global flag, test keeps no position between calls, so this one pattern can be
 * shared.
 */
const FOLDER_TYPE = /data-quolla-link-type=(["'])folder\1/i;

function extractLinkBlocksFromHtml(html: unknown, cloudId: string, pageIndex = 0): CloudLinkBlock[] {
  const text = typeof html === 'string' ? html : '';
  const n = pageIndex + 1;
  return [...text.matchAll(/<a\b([^>]*)>([\s\S]*?)<\/a\s*>/gi)].map((m, k) => {
    // Attributes are read from the opening tag alone, so an image inside the link cannot supply
    // them.
    const tag = `<a${m[1]}>`;
    const folderPath = extractHtmlAttribute(tag, 'data-quolla-folder-path');
    const folder = FOLDER_TYPE.test(tag) || folderPath !== '';
    return {
      type: folder ? 'folderLink' : 'link',
      id: `${cloudId}-page-${n}-${folder ? 'folder' : 'link'}-${k + 1}`,
      text: stripHtmlForViewer(m[2]),
      href: folder ? '' : extractHtmlAttribute(tag, 'href'),
      path: folder ? folderPath : '',
    };
  });
}

function detectViewerUnsupportedFeatures(html: unknown): string[] {
  const text = (typeof html === 'string' ? html : '').toLowerCase();
  const features: string[] = [];
  if (/<img\b/.test(text) || ['resizer-wrapper', 'image-container', 'img-container'].some((w) => text.includes(w))) features.push('image');
  if (/<table\b/.test(text) || text.includes('memo-table')) features.push('table');
  if (FOLDER_TYPE.test(text) || text.includes('data-quolla-folder-path')) features.push('folderLink');
  // The equals sign is required so that data-quolla-link-type alone does not count as a link.
  if (/data-quolla-link\s*=/.test(text)) features.push('link');
  if (text.includes('data-quolla-mosaic') || text.includes('memo-mosaic')) features.push('mosaic');
  if (text.includes('memo-check-item') || text.includes('memo-check-input')) features.push('checklist');
  return features;
}

function convertMemoHtmlToCloudBlocks(html: unknown, cloudId: string, pageIndex: number): CloudBlock[] {
  const markup = typeof html === 'string' ? html : '';
  const n = pageIndex + 1;
  // The html block keeps the full markup; images, tables and links are repeated after it, grouped
  // by kind and not in reading order.
  return [
    { type: 'html', id: `${cloudId}-page-${n}-html`, html: markup, text: stripHtmlForViewer(markup) },
    ...extractImageBlocksFromHtml(markup, cloudId, pageIndex),
    ...extractTableBlocksFromHtml(markup, cloudId, pageIndex),
    ...extractLinkBlocksFromHtml(markup, cloudId, pageIndex),
  ];
}

/**
 * Null lets callers fall back with ??, which keeps a stored 0. Numeric text and fractions are
 * refused.
 */
function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** The memo's pages, or one page of its content. */
function cloudMemoPages(memo: Memo): Array<{ index: number; content: string }> {
  // An empty page list counts as none, so the memo's own content is used.
  const pages = Array.isArray(memo.pages) && memo.pages.length ? memo.pages : [{ content: memo.content ?? '' }];
  return pages.map((page: unknown, position: number) => {
    const record = page && typeof page === 'object' ? (page as Memo) : {};
    return { index: wholeNumber(record.index) ?? position, content: typeof record.content === 'string' ? record.content : '' };
  });
}

function cloudMemoTitle(memo: Memo): string {
  // Checked before the title is read, so a locked memo's real title never leaves here.
  if (isCloudMemoLocked(memo)) return LOCKED_MEMO_TITLE;
  const title = typeof memo.title === 'string' ? memo.title : '';
  return title.trim() ? title : UNTITLED_MEMO_TITLE;
}

export function normalizeMemoForCloudViewer(value: unknown, index: number, now: Date = new Date()): CloudViewerData {
  const memo: Memo = value && typeof value === 'object' ? (value as Memo) : {};
  const cloudId = makeCloudMemoId(memo, index);
  const locked = isCloudMemoLocked(memo);
  const all: string[] = [];
  const pages = cloudMemoPages(memo).map((page, position) => {
    // A locked memo keeps its page count and indexes, but its content is neither scanned nor
    // copied.
    if (locked) return { index: page.index, blocks: [], unsupportedFeatures: [] };
    const features = detectViewerUnsupportedFeatures(page.content);
    // Collects each feature once, in order of first sight: image and link, then image and table,
    // give image, link, table.
    for (const feature of features) if (!all.includes(feature)) all.push(feature);
    // Block ids use the position, not the stored index, so pages sharing an index still get
    // distinct ids.
    return { index: page.index, blocks: convertMemoHtmlToCloudBlocks(page.content, cloudId, position), unsupportedFeatures: features };
  });
  return {
    memoId: cloudId,
    sourceMemoId: memo.id ?? null,
    sourceContentRevision: present(memo, 'contentRevision', 'updatedAt', 'modifiedAt'),
    sourceMetadataRevision: present(memo, 'metadataRevision', 'updatedAt', 'modifiedAt'),
    generatedAt: now.toISOString(),
    readonly: true,
    title: cloudMemoTitle(memo),
    updatedAt: present(memo, 'updatedAt', 'modifiedAt', 'createdAt'),
    alarm: memo.alarm && typeof memo.alarm === 'object' ? memo.alarm : null,
    lock: { locked },
    unsupportedFeatures: all,
    currentPageIndex: wholeNumber(memo.currentPageIndex) ?? 0,
    pages,
  };
}

export function collectMemoAssetRefs(data: CloudViewerData): CloudImageBlock[] {
  const out: CloudImageBlock[] = [];
  for (const page of data.pages) {
    // The blocks are pushed themselves, not copies, so a change to one also shows in the viewer
    // data.
    for (const block of page.blocks) if (block.type === 'image' && (block.src || block.assetId)) out.push(block);
  }
  return out;
}

/** The local file an image address names; web, data, blob and asset addresses name none. */
export function normalizeFileUriToPath(src: unknown, separator: string = path.sep): string {
  if (typeof src !== 'string') return '';
  const value = src.trim();
  if (!value || /^(?:https?|data|blob|quolla-asset):/i.test(value)) return '';
  if (/^file:\/\//i.test(value)) {
    let pathname: string;
    try {
      // Malformed percent escapes make decoding throw, which ends as the empty text.
      pathname = decodeURIComponent(new URL(value).pathname);
    } catch {
      return '';
    }
    if (/^\/[A-Za-z]:/.test(pathname)) pathname = pathname.slice(1);
    return pathname.split('/').join(separator);
  }
  if (/^[A-Za-z]:[\\/]/.test(value)) return value;
  return '';
}

export function getImageMimeType(filePath: string): string {
  // Judged by the extension alone, in any letter case; the file is not opened.
  const ext = path.extname(String(filePath)).toLowerCase();
  if (ext === '.png') return 'image/png';
  if (ext === '.jpg' || ext === '.jpeg') return 'image/jpeg';
  if (ext === '.gif') return 'image/gif';
  if (ext === '.webp') return 'image/webp';
  return 'application/octet-stream';
}
