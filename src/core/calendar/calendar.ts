/*
 * Turns the stored memos into one flat list of calendar entries: one for a memo's enabled alarm,
 * one for each calendar item with a date key. The list function reads the store once and passes
 * each memo on with its lock state, colour and position. An unlocked memo's item gets its title
 * from the page markup, which is split into numbered plain lines so that the text after the item's
 * token can be read. Nothing here writes to the store, and the one cache, of split lines, lasts
 * for a single memo.
 */
import type { CalendarMemoSummary } from '../../shared/channels/calendar.js';
import { getDefaultAlarm } from '../../shared/alarm-record.js';
import { toLocalDateKeyFromDate } from '../../shared/date-key.js';
import { stripMemoHtml } from '../../shared/memo-strip-html.js';
import { DEFAULT_MEMO_COLOR, DEFAULT_MEMO_TITLE, isMemoLocked, type CalendarItem, type MemoRecord } from '../../shared/memo-record.js';
import { readDB } from '../store/index.js';

/** The calendar window's data: memo summaries and Google Calendar events. */

const LOCKED_TEXT = '잠긴 메모';
const EMPTY_PREVIEW = '내용 없음';
const PREVIEW_LENGTH = 90;

/**
 * Keep these keys in step with the pattern below: an entity matched there but absent here would be
 * replaced by the text "undefined".
 */
const BASIC_ENTITIES: Record<string, string> = { '&nbsp;': ' ', '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#039;': "'" };

/** One pass, so an ampersand that decoding produced never starts another entity. */
function decodeBasicHtmlEntities(text: string): string {
  return text.replace(/&(?:nbsp|amp|lt|gt|quot|#039);/g, (entity) => BASIC_ENTITIES[entity]);
}

/** The plain lines of one stored page, numbered as the memo window numbers them in `sourceKey`. */
function getMemoCalendarPlainLinesFromHtml(html: unknown): string[] {
  const text = typeof html === 'string' ? html : '';
  // Line ends must be made before the other tags go, or neighbouring blocks would run together:
  // `<div>a</div><div>b</div>` gives "a", "b" and a last empty line. Entities are decoded after
  // the tags are stripped, so an escaped `&lt;b&gt;` stays as text.
  const plain = text
    .replace(/<br\s*\/?\s*>/gi, '\n')
    .replace(/<\/\s*(?:div|p|li|h[1-6])\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '');
  return decodeBasicHtmlEntities(plain).split(/\r?\n/);
}

/** The first place of the label that is not the inside of the whole token ("08/12" in "[08/12]"). */
function findLabel(line: string, label: string, token: string): number {
  for (let at = line.indexOf(label); at >= 0; at = line.indexOf(label, at + 1)) {
    // In "[08/12] call 08/12 Kim" the label at 1 is inside the token and is passed over, so 13 is
    // returned. The test for 0 comes before the slice, because a start of -1 would count from the
    // line's end.
    if (label === token || at === 0 || line.slice(at - 1, at - 1 + token.length) !== token) return at;
  }
  return -1;
}

/** The rest of the line after the token (or after its bracket-less label, which a moved chip shows). */
function getMemoCalendarSameRowTitle(line: string, raw: unknown): string {
  const token = typeof raw === 'string' ? raw : '';
  if (!token) return '';
  const candidates = [token, token.replace(/^\[/, '').replace(/\]$/, '')];
  for (const candidate of candidates) {
    if (!candidate) continue;
    const at = candidate === token ? line.indexOf(candidate) : findLabel(line, candidate, token);
    if (at < 0) continue;
    const rest = line.slice(at + candidate.length).replace(/\u00a0/g, ' ').trim();
    // An empty rest moves on to the next candidate instead of ending the search.
    if (rest) return rest;
  }
  return '';
}

/**
 * Accepts digits only, because `Number('')` is 0 and would wrongly pick the first page or line.
 */
function decimal(part: string | undefined): number | null {
  return part !== undefined && /^[0-9]+$/.test(part) ? Number(part) : null;
}

function pageMarkup(memo: MemoRecord, pageIndex: number | null): unknown {
  const pages = memo.pages as unknown;
  if (pageIndex !== null && Array.isArray(pages) && pages[pageIndex]) {
    const page = pages[pageIndex] as unknown;
    return typeof page === 'string' ? page : (page as { content?: unknown }).content;
  }
  // Also reached when the indexed page is missing or an empty string.
  return memo.content;
}

type LinesOf = (html: unknown) => string[];

/** The text of the chip's own line, else of the same token on another line, else the stored title. */
function getMemoCalendarDisplayTitle(memo: MemoRecord, item: CalendarItem, fallback: string, linesOf: LinesOf = getMemoCalendarPlainLinesFromHtml): string {
  const parts = typeof item.sourceKey === 'string' ? item.sourceKey.split(':') : [];
  const lines = linesOf(pageMarkup(memo, decimal(parts[0])));
  const lineIndex = decimal(parts[1]);
  if (lineIndex !== null) {
    const title = getMemoCalendarSameRowTitle(lines[lineIndex] ?? '', item.raw);
    if (title) return title;
  }
  // Only the same page is searched, and the first line with text after the token wins, even if
  // another chip there has the same token.
  if (item.raw) {
    for (const line of lines) {
      const title = getMemoCalendarSameRowTitle(line, item.raw);
      if (title) return title;
    }
  }
  return (typeof item.title === 'string' ? item.title.trim() : '') || fallback;
}

function memoTitle(memo: MemoRecord): string {
  return (typeof memo.title === 'string' ? memo.title.trim() : '') || DEFAULT_MEMO_TITLE;
}

function contentPreview(memo: MemoRecord, locked: boolean): string {
  if (locked) return LOCKED_TEXT;
  const text = stripMemoHtml(memo.content ?? '');
  if (!text) return EMPTY_PREVIEW;
  // by code points, so a cut never splits a character in two
  const chars = Array.from(text);
  // Exactly 90 characters stay whole; 91 become 90 and three dots.
  return chars.length > PREVIEW_LENGTH ? `${chars.slice(0, PREVIEW_LENGTH).join('')}...` : text;
}

function alarmEntry(memo: MemoRecord, order: number, locked: boolean, color: string): CalendarMemoSummary | null {
  if (!memo.alarm || typeof memo.alarm !== 'object') return null;
  const alarm = getDefaultAlarm(memo.alarm);
  if (!alarm.enabled || !alarm.triggerAt) return null;
  const at = new Date(alarm.nextTriggerAt || alarm.triggerAt);
  // `toISOString` throws on an invalid date, so an unreadable time must drop the entry here or it
  // would break the whole list.
  if (Number.isNaN(at.getTime())) return null;
  return {
    id: memo.id, title: memoTitle(memo), preview: contentPreview(memo, locked), dateKey: null, createdAt: null,
    alarmDateKey: toLocalDateKeyFromDate(at), alarmAt: at.toISOString(), locked, color, memoOrder: order, itemOrder: -1,
  };
}

/**
 * An empty string counts as text and is kept, which is why callers pass `value || null` where
 * empty should mean the fallback.
 */
const textOr = <T>(value: unknown, fallback: T): string | T => (typeof value === 'string' ? value : fallback);

/** A page's lines, read once for all the chips of one memo. */
function linesOnce(): LinesOf {
  // Keyed by the markup itself, so chips on the same page share one split.
  const seen = new Map<unknown, string[]>();
  return (html) => {
    let lines = seen.get(html);
    if (!lines) seen.set(html, (lines = getMemoCalendarPlainLinesFromHtml(html)));
    return lines;
  };
}

/**
 * The made-up id has to match the one the move and remove requests build, so `index` must be the
 * position in the stored array. The entry's title is the chip's text, while its preview carries
 * the memo's title.
 */
function itemEntry(memo: MemoRecord, item: CalendarItem, index: number, order: number, locked: boolean, color: string, linesOf: LinesOf): CalendarMemoSummary {
  const title = memoTitle(memo);
  const dateKey = String(item.dateKey);
  const alarmed = item.alarm === true && item.invalid !== true;
  // Without a start day, an end of 08-14 on a `dateKey` of 08-12 makes a range, and an end of
  // 08-12 doesn't.
  const endSet = typeof item.endDateKey === 'string' && item.endDateKey !== '';
  return {
    id: memo.id,
    calendarItemId: item.id ? String(item.id) : `${memo.id}:calendar:${index}`,
    sourceKey: textOr(item.sourceKey, null),
    raw: textOr(item.raw, null),
    title: locked ? LOCKED_TEXT : getMemoCalendarDisplayTitle(memo, item, title, linesOf),
    preview: title,
    dateKey,
    startDateKey: textOr(item.startDateKey || null, dateKey),
    endDateKey: textOr(item.endDateKey || null, dateKey),
    range: item.range === true || (endSet && item.endDateKey !== (item.startDateKey || dateKey)),
    createdAt: null,
    alarmDateKey: alarmed ? dateKey : null,
    alarmAt: alarmed ? textOr(item.nextTriggerAt || null, textOr(item.triggerAt || null, null)) : null,
    locked,
    fromMemoCalendarItem: true,
    hasTime: item.hasTime === true,
    invalid: item.invalid === true,
    color,
    memoOrder: order,
    itemOrder: index,
  };
}

/** Every memo's own alarm and dated chips, in the stored order; a locked memo shows nothing of its content. */
export function getCalendarMemoSummaries(): CalendarMemoSummary[] {
  const memos = readDB().desktop_memos;
  if (!Array.isArray(memos)) return [];
  const out: CalendarMemoSummary[] = [];
  memos.forEach((value, order) => {
    if (!value || typeof value !== 'object') return;
    const memo = value as MemoRecord;
    const locked = isMemoLocked(memo);
    const color = memo.color ? String(memo.color) : DEFAULT_MEMO_COLOR;
    const alarm = alarmEntry(memo, order, locked, color);
    if (alarm) out.push(alarm);
    if (!Array.isArray(memo.calendarItems)) return;
    const linesOf = linesOnce();
    memo.calendarItems.forEach((item, index) => {
      // Items without a date are skipped here, not filtered out earlier, so the indexes of the
      // rest don't shift.
      if (item && typeof item === 'object' && item.dateKey) out.push(itemEntry(memo, item, index, order, locked, color, linesOf));
    });
  });
  return out;
}
