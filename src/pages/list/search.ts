import { getMemoTexts } from '../../shared/memo-plain-text.js';
import { DEFAULT_GROUP_NAME, isMemoLocked, type MemoRecord } from '../../shared/memo-record.js';
import { state } from './state.js';
import { FIXED_TEXTS, tr } from './texts.js';

/** The list's filters (star, search, sidebar category) and the texts they read. */

const PREVIEW_LENGTH = 20;
const PLAIN_TEXT_CACHE_LIMIT = 4000;

interface MemoTexts {
  /** In lower case, as every match compares it. */
  search: string;
  preview: string;
}

// every render reads every memo's text; the same markup always gives the same texts, and drawing the previews
// reads the search text too, so the first search after a load finds it ready
const textCache = new Map<string, MemoTexts>();
const NO_TEXTS: MemoTexts = { search: '', preview: '' };

function textsOf(markup: unknown): MemoTexts {
  if (typeof markup !== 'string' || markup === '') return markup === undefined || markup === null || markup === '' ? NO_TEXTS : read(markup);
  const hit = textCache.get(markup);
  if (hit !== undefined) return hit;
  const texts = read(markup);
  if (textCache.size >= PLAIN_TEXT_CACHE_LIMIT) textCache.clear();
  textCache.set(markup, texts);
  return texts;
}

function read(markup: unknown): MemoTexts {
  const texts = getMemoTexts(markup);
  return { search: texts.search.toLowerCase(), preview: texts.preview };
}

function searchTextOf(markup: unknown): string {
  return textsOf(markup).search;
}

function previewTextOf(markup: unknown): string {
  return textsOf(markup).preview;
}

export function normalizeSearchTerm(value: unknown): string {
  return String(value ?? '').trim().toLowerCase();
}

/** A memo's group; an absent or empty one is the default group. */
export function groupOfMemo(memo: MemoRecord): string {
  return typeof memo.group === 'string' && memo.group !== '' ? memo.group : DEFAULT_GROUP_NAME;
}

interface MemoSearchText {
  /** Both in lower case; the body is null for a locked memo, whose text stays out of every view, the search included. */
  title: string;
  body: string | null;
}

// the drawn memos are the kept copy, which nothing changes in place: one search text per memo record, however
// many keystrokes search it
const memoSearchTexts = new WeakMap<MemoRecord, MemoSearchText>();

function memoSearchText(memo: MemoRecord): MemoSearchText {
  let text = memoSearchTexts.get(memo);
  if (text !== undefined) return text;
  const title = String(memo.title ?? '').toLowerCase();
  let body: string | null = null;
  if (!isMemoLocked(memo)) {
    const parts = [searchTextOf(memo.content)];
    if (Array.isArray(memo.pages)) {
      for (const page of memo.pages) parts.push(searchTextOf(page && typeof page === 'object' ? page.content : undefined));
    } else {
      parts.push('');
    }
    // the parts joined by spaces: a term without a space never matches across a join
    body = parts.join(' ');
  }
  text = { title, body };
  memoSearchTexts.set(memo, text);
  return text;
}

let warmUpQueue: readonly MemoRecord[] = [];
let warmUpAt = 0;
let warmUpScheduled = false;

function warmUp(deadline: IdleDeadline): void {
  warmUpScheduled = false;
  while (warmUpAt < warmUpQueue.length && deadline.timeRemaining() > 1) memoSearchText(warmUpQueue[warmUpAt++]);
  if (warmUpAt < warmUpQueue.length) scheduleWarmUp();
}

function scheduleWarmUp(): void {
  if (warmUpScheduled) return;
  warmUpScheduled = true;
  requestIdleCallback(warmUp);
}

/** Reads the search texts of a render's memos while the page is idle, so that the first keystroke finds them ready. */
export function prepareSearchTexts(memos: readonly MemoRecord[]): void {
  warmUpQueue = memos;
  warmUpAt = 0;
  scheduleWarmUp();
}

function memoMatchesSearch(memo: MemoRecord, term: string): boolean {
  if (!term) return true;
  const text = memoSearchText(memo);
  return text.title.includes(term) || (text.body !== null && text.body.includes(term));
}

/** The preview line of a memo item. */
export function getMemoPreviewLine(memo: MemoRecord): string {
  if (isMemoLocked(memo)) return FIXED_TEXTS.lockedPreview;
  const text = previewTextOf(memo.content);
  if (!text) return tr('list.noContent', '내용이 없습니다.');
  if (text.length <= PREVIEW_LENGTH) return text;
  // never cut between the two halves of one character
  const last = text.charCodeAt(PREVIEW_LENGTH - 1);
  const cut = last >= 0xd800 && last <= 0xdbff ? PREVIEW_LENGTH - 1 : PREVIEW_LENGTH;
  return `${text.slice(0, cut)}...`;
}

/**
 * The memos one render shows, in stored order: starred only under the star
 * filter, one group in the multi mode's chosen category, then the search.
 */
export function filterMemosForRender(memos: MemoRecord[]): MemoRecord[] {
  const category = state.currentDashboardMode === 'multi' ? state.currentMultiCategory : null;
  return memos.filter(
    (memo) =>
      (!state.showOnlyStarred || memo.isStarred === true) &&
      (category === null || groupOfMemo(memo) === category) &&
      memoMatchesSearch(memo, state.currentSearchTerm),
  );
}

export function updateFilterStarButton(): void {
  const on = state.showOnlyStarred;
  const label = on ? tr('list.star.on', '별표 메모 보기 켜짐') : tr('list.star.off', '별표 메모 보기 꺼짐');
  for (const button of document.querySelectorAll<HTMLElement>('.btn-filter-star-control')) {
    button.textContent = on ? '★' : '☆';
    button.title = label;
    button.setAttribute('aria-label', label);
    button.classList.toggle('btn-filter-active', on);
  }
}

export function appendSearchEmptyMessage(content: Element): void {
  const message = document.createElement('div');
  message.id = 'search-empty-message';
  message.className = 'search-empty-message';
  message.textContent = tr('list.noSearchResult', '검색 결과가 없습니다.');
  content.appendChild(message);
}
