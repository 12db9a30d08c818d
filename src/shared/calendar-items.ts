import { getDefaultAlarm } from './alarm-record.js';
import { findMemoDateTokens, parseMemoDateToken, type MemoDateTokenMatch } from './date-chip-token.js';
import { DEFAULT_MEMO_TITLE, type AlarmRecord, type CalendarItem, type MemoRecord } from './memo-record.js';

/**
 * A memo's calendar items: one per date token of its pages' plain lines, rebuilt for the shown page at every
 * content save. Identity is positional (`sourceKey`), and the alarm progress the core's scheduler wrote into an
 * item is carried over while its trigger time and alarm flag stay the same.
 */

export interface MemoCalendarItem extends CalendarItem {
  id: string;
  sourceKey: string;
  raw: string;
  title: string;
  dateKey: string;
  startDateKey: string;
  endDateKey: string;
  range: boolean;
  triggerAt: string | null;
  hasTime: boolean;
  alarm: boolean;
  enabled: boolean;
  status: string;
  invalid: boolean;
  notifiedAt: string | null;
  repeatCount: number;
  firedCount: number;
  nextTriggerAt: string | null;
  completedAt: string | null;
}

type StoredItem = Partial<MemoCalendarItem> & Record<string, unknown>;

function getMemoFallbackTitle(memo: Pick<MemoRecord, 'title'> | null | undefined): string {
  const title = typeof memo?.title === 'string' ? memo.title.trim() : '';
  return title || DEFAULT_MEMO_TITLE;
}

/** The text after the token up to the next token of the line, trimmed; the fallback when that is empty. */
function getMemoCalendarLineTitle(
  line: string,
  match: MemoDateTokenMatch,
  next: MemoDateTokenMatch | null | undefined,
  fallback: string,
): string {
  const from = match.index + match.text.length;
  const to = next ? next.index : line.length;
  return line.slice(from, to).trim() || fallback;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

function wholeNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The items of one page, from its plain lines; `previous` is every item the memo held before the rebuild. */
function extractMemoCalendarItemsFromLines(
  lines: readonly string[],
  memo: Pick<MemoRecord, 'id' | 'title'>,
  pageIndex: number,
  previous: readonly unknown[],
  now: Date = new Date(),
): MemoCalendarItem[] {
  const bySource = new Map<string, StoredItem>();
  for (const item of previous) {
    // the later of two items with one key counts
    if (item && typeof item === 'object' && 'sourceKey' in item) bySource.set(String((item as StoredItem).sourceKey), item as StoredItem);
  }
  const fallbackTitle = getMemoFallbackTitle(memo);
  const items: MemoCalendarItem[] = [];
  lines.forEach((line, lineIndex) => {
    const matches = findMemoDateTokens(line);
    matches.forEach((match, tokenIndex) => {
      const sourceKey = `${pageIndex}:${lineIndex}:${tokenIndex}`;
      const before = bySource.get(sourceKey);
      const title = getMemoCalendarLineTitle(line, match, matches[tokenIndex + 1], fallbackTitle);
      const id = text(before?.id) ?? `${memo.id}:${sourceKey}`;
      const token = parseMemoDateToken(match.text, now);
      if (token) {
        // a token mended after an edit broke it starts afresh: nothing of the invalid item is progress to keep
        const kept =
          !!before && before.invalid !== true && before.triggerAt === token.triggerAt && (before.alarm === true) === token.alarm;
        items.push({
          id, sourceKey, raw: token.raw, title,
          dateKey: token.dateKey, startDateKey: token.startDateKey, endDateKey: token.endDateKey,
          range: token.range, triggerAt: token.triggerAt, hasTime: token.hasTime,
          alarm: token.alarm, enabled: token.alarm,
          status: kept ? (text(before.status) ?? 'waiting') : 'waiting',
          invalid: false,
          notifiedAt: kept ? text(before.notifiedAt) : null,
          repeatCount: kept ? wholeNumber(before.repeatCount, 1) : 1,
          firedCount: kept ? wholeNumber(before.firedCount, 0) : 0,
          nextTriggerAt: kept ? (before.nextTriggerAt === undefined ? token.triggerAt : text(before.nextTriggerAt)) : token.triggerAt,
          completedAt: kept ? text(before.completedAt) : null,
        });
        return;
      }
      // an edit that broke the token keeps its item on the old day, marked invalid
      const dateKey = text(before?.dateKey);
      if (!before || !dateKey) return;
      let raw = match.text;
      const oldTitle = text(before.title);
      if (!raw.endsWith(']') && oldTitle && raw.endsWith(oldTitle)) raw = raw.slice(0, raw.length - oldTitle.length).trimEnd();
      items.push({
        id, sourceKey, raw,
        title: title !== fallbackTitle ? title : (oldTitle ?? fallbackTitle),
        dateKey,
        startDateKey: text(before.startDateKey) ?? dateKey,
        endDateKey: text(before.endDateKey) ?? dateKey,
        range: before.range === true,
        triggerAt: text(before.triggerAt),
        hasTime: before.hasTime === true,
        alarm: false, enabled: false, status: 'invalid', invalid: true,
        notifiedAt: text(before.notifiedAt),
        repeatCount: wholeNumber(before.repeatCount, 1),
        firedCount: wholeNumber(before.firedCount, 0),
        nextTriggerAt: null,
        completedAt: text(before.completedAt),
      });
    });
  });
  return items;
}

/** The memo's items with the shown page's rebuilt from its lines; the other pages' items stay, first. */
export function rebuildMemoCalendarItems(
  memo: Pick<MemoRecord, 'id' | 'title' | 'calendarItems'>,
  shownIndex: number,
  shownLines: readonly string[],
  now: Date = new Date(),
): CalendarItem[] {
  const previous: unknown[] = Array.isArray(memo.calendarItems) ? memo.calendarItems : [];
  const prefix = `${shownIndex}:`;
  const kept = previous.filter((item) => {
    const key = item && typeof item === 'object' ? (item as StoredItem).sourceKey : undefined;
    return key === undefined || key === null || !String(key).startsWith(prefix);
  }) as CalendarItem[];
  return [...kept, ...extractMemoCalendarItemsFromLines(shownLines, memo, shownIndex, previous, now)];
}

/**
 * After a rename: the items whose line gives them no title of their own took the memo's title, and take the new
 * one now rather than at their page's next save. `linesOfPage` answers a page's plain lines.
 */
export function retitleMemoCalendarItems(
  memo: Pick<MemoRecord, 'title' | 'calendarItems'>,
  previousTitle: unknown,
  linesOfPage: (pageIndex: number) => readonly string[],
): void {
  if (!Array.isArray(memo.calendarItems)) return;
  const before = getMemoFallbackTitle({ title: typeof previousTitle === 'string' ? previousTitle : undefined });
  const after = getMemoFallbackTitle(memo);
  if (before === after) return;
  for (const item of memo.calendarItems as StoredItem[]) {
    if (!item || typeof item !== 'object' || item.title !== before) continue;
    const [page, line, token] = String(item.sourceKey ?? '').split(':').map(Number);
    if (![page, line, token].every(Number.isInteger)) continue;
    const text = linesOfPage(page)[line] ?? '';
    const matches = findMemoDateTokens(text);
    const match = matches[token];
    if (match && getMemoCalendarLineTitle(text, match, matches[token + 1], '') === '') item.title = after;
  }
}

function dueTimeOf(alarm: AlarmRecord): number {
  return Date.parse(alarm.nextTriggerAt || alarm.triggerAt || '');
}

/** The memo's nearest pending alarm (own record first on a tie), or null. */
export function getNearestMemoAlarm(memo: MemoRecord | null | undefined, now: number = Date.now()): AlarmRecord | null {
  if (!memo) return null;
  const candidates: AlarmRecord[] = [];
  const own = getDefaultAlarm(memo.alarm);
  if (own.enabled && own.triggerAt) candidates.push(own);
  for (const item of Array.isArray(memo.calendarItems) ? memo.calendarItems : []) {
    if (!item || item.alarm !== true || item.enabled !== true) continue;
    const alarm = getDefaultAlarm(item);
    if (alarm.enabled && alarm.triggerAt) candidates.push(alarm);
  }
  let best: AlarmRecord | null = null;
  let bestTime = Infinity;
  for (const alarm of candidates) {
    const time = dueTimeOf(alarm);
    const pending = (Number.isFinite(time) && time >= now) || alarm.status === 'ringing';
    if (!pending) continue;
    const key = Number.isFinite(time) ? time : -Infinity;
    if (key < bestTime) {
      best = alarm;
      bestTime = key;
    }
  }
  return best;
}
