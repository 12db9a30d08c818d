import { ALARM_WORD, readMemoDateTokenForm } from '../../shared/date-chip-token.js';
import { parseDateKey, toDateKey } from '../../shared/date-key.js';
import { getMemoDateChipSpanRanges } from '../../shared/date-chip-markup.js';
import { getHtmlTagAttribute } from '../../shared/html-attributes.js';
import type { CalendarItem } from '../../shared/memo-record.js';

/**
 * Rewriting one date chip of stored memo markup for a calendar move, and turning one back into plain text for a
 * removal: the moved token, the moved item, which chip of the page is meant, the chip markup. Pure: it reads no
 * store and touches no window, and it changes none of its inputs.
 */

const ALARM_TEXT = ALARM_WORD;

const MOVE_ERRORS = {
  cannotMove: 'calendar item cannot be moved',
  targetInvalid: 'target date is invalid',
  itemDateInvalid: 'calendar item has an invalid date',
  rangeInvalid: 'calendar range token is invalid',
  pointInvalid: 'calendar date token is invalid',
} as const;

const DAY_MS = 86_400_000;

function padDatePart(value: number): string {
  return String(value).padStart(2, '0');
}

function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export { parseDateKey,  };

function addCalendarDays(day: Date, amount: number): Date {
  const next = new Date(2000, 0, 1, 12, 0, 0, 0);
  next.setFullYear(day.getFullYear(), day.getMonth(), day.getDate() + amount);
  return next;
}

/** Whole days from one local day to another, never negative. */
function getCalendarDayDifference(start: Date, end: Date): number {
  const utc = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.max(0, Math.round((utc(end) - utc(start)) / DAY_MS));
}

/** Page, line and token index (and any further parts), or null unless at least three parts read. */
function parseSourceKey(sourceKey: unknown): number[] | null {
  if (typeof sourceKey !== 'string') return null;
  const parts = sourceKey.split(':');
  if (parts.length < 3 || !parts.every((part) => /^[0-9]+$/.test(part))) return null;
  return parts.map(Number);
}

function compareSourceKeys(a: readonly number[], b: readonly number[]): number {
  return a[1] - b[1] || a[2] - b[2];
}

interface MovedRaw {
  raw: string;
  range: boolean;
  endDay: Date;
  hasTime: boolean;
  hour: number;
  minute: number;
  alarm: boolean;
}

function dateLabel(day: Date, withYear: boolean): string {
  return `${withYear ? `${String(day.getFullYear()).padStart(4, '0')}/` : ''}${padDatePart(day.getMonth() + 1)}/${padDatePart(day.getDate())}`;
}

function fail(message: string): never {
  throw new Error(message);
}

/** The token as it reads after the move, keeping its form: the length of a range, a point's time and alarm word. */
function getMovedRaw(item: CalendarItem, target: Date, currentYear: number): MovedRaw {
  const oldStart = parseDateKey(item.startDateKey ?? item.dateKey);
  const oldEnd = parseDateKey(item.endDateKey ?? item.dateKey);
  if (!oldStart || !oldEnd) fail(MOVE_ERRORS.itemDateInvalid);
  const form = readMemoDateTokenForm(String(item.raw ?? '').trim());
  if (item.range === true || toDateKey(oldStart) !== toDateKey(oldEnd)) {
    if (!form?.range) fail(MOVE_ERRORS.rangeInvalid);
    const endDay = addCalendarDays(target, getCalendarDayDifference(oldStart, oldEnd));
    const crossesYear = endDay.getFullYear() !== target.getFullYear();
    const startYear = form.year !== null || target.getFullYear() !== currentYear || crossesYear;
    const endYear = form.endYear !== null || crossesYear;
    const raw = `[${dateLabel(target, startYear)}~${dateLabel(endDay, endYear)}]`;
    return { raw, range: true, endDay, hasTime: false, hour: 0, minute: 0, alarm: false };
  }
  if (!form || form.range) fail(MOVE_ERRORS.pointInvalid);
  const hasTime = form.hour !== null;
  const hour = form.hour ?? (form.alarm ? 9 : 0);
  const minute = form.minute ?? 0;
  const withYear = form.year !== null || target.getFullYear() !== currentYear;
  const time = hasTime ? ` ${padDatePart(hour)}:${padDatePart(minute)}` : '';
  const raw = `[${dateLabel(target, withYear)}${time}${form.alarm ? ` ${ALARM_TEXT}` : ''}]`;
  return { raw, range: false, endDay: target, hasTime, hour, minute, alarm: form.alarm };
}

/** The item as the memo window would build it afresh from the moved token, every other field carried over. */
export function buildMovedMemoCalendarItem(item: CalendarItem | null | undefined, targetDateKey: unknown, options: { now?: unknown } = {}): CalendarItem {
  if (!item || item.invalid === true) fail(MOVE_ERRORS.cannotMove);
  const target = parseDateKey(targetDateKey);
  if (!target) fail(MOVE_ERRORS.targetInvalid);
  const now = options.now instanceof Date && !Number.isNaN(options.now.getTime()) ? options.now : new Date();
  const moved = getMovedRaw(item, target, now.getFullYear());
  const trigger = new Date(target.getTime());
  trigger.setHours(moved.hour, moved.minute, 0, 0);
  const triggerAt = trigger.toISOString();
  const dateKey = toDateKey(target);
  return {
    ...item,
    raw: moved.raw,
    dateKey,
    startDateKey: dateKey,
    endDateKey: toDateKey(moved.endDay),
    range: moved.range,
    triggerAt,
    hasTime: moved.hasTime,
    alarm: moved.alarm,
    enabled: moved.alarm,
    status: 'waiting',
    invalid: false,
    notifiedAt: null,
    repeatCount: 1,
    firedCount: 0,
    nextTriggerAt: triggerAt,
    completedAt: null,
  };
}

/**
 * Which of the page's chips with the same token the item is: its place among the items of that page with that
 * token, by line and token position. While the items reflect the stored page, that is the chip's place in it.
 */
export function getMemoCalendarRawOccurrenceIndex(items: readonly unknown[], targetIndex: number): number {
  const target = items[targetIndex] as CalendarItem | undefined;
  const targetKey = parseSourceKey(target?.sourceKey);
  if (!target || !targetKey) return 0;
  const raw = String(target.raw ?? '');
  const same = items
    .map((value, index) => ({ item: value as CalendarItem | undefined, index, key: parseSourceKey((value as CalendarItem | undefined)?.sourceKey) }))
    .filter((entry): entry is { item: CalendarItem; index: number; key: number[] } => Boolean(entry.item && entry.key && entry.key[0] === targetKey[0] && String(entry.item.raw ?? '') === raw))
    .sort((a, b) => compareSourceKeys(a.key, b.key) || a.index - b.index);
  const at = same.findIndex((entry) => entry.index === targetIndex);
  return at < 0 ? 0 : at;
}

/** The moved chip as stored markup: the label shows the token without brackets and without its alarm word. */
export function renderMemoDateChipHtml(item: CalendarItem): string {
  const alarm = item.alarm === true;
  const raw = String(item.raw ?? '');
  const label = raw.replace(/^\[/, '').replace(/\]$/, '').replace(new RegExp(`\\s+${ALARM_TEXT}$`), '');
  const attributes: [string, unknown][] = [
    ['class', alarm ? 'memo-date-chip memo-date-chip-alarm' : 'memo-date-chip'],
    ['data-ql-date-chip', 'true'],
    ['data-ql-date-key', item.dateKey],
    ['data-ql-start-date-key', item.startDateKey],
    ['data-ql-end-date-key', item.endDateKey],
    ['data-ql-range', item.range === true ? 'true' : 'false'],
    ['data-ql-alarm', alarm ? 'true' : 'false'],
    ['data-ql-raw-token', raw],
    ['contenteditable', 'false'],
    ['title', alarm ? '메모 알람' : '캘린더'],
  ];
  const open = attributes.map(([name, value]) => `${name}="${escapeHtml(value ?? '')}"`).join(' ');
  const icon = alarm ? '<span class="memo-date-chip-alarm-icon" aria-hidden="true"></span>' : '';
  return `<span ${open}><span class="memo-date-chip-label">${escapeHtml(label)}</span>${icon}</span>`;
}

interface TokenPlace {
  start: number;
  end: number;
}

function insideTag(markup: string, at: number): boolean {
  return markup.lastIndexOf('<', at) > markup.lastIndexOf('>', at);
}

/**
 * The places of a token in markup, in order: chips carrying it, and the token as plain text outside chips and
 * tags (tables and links hold tokens as text, never as chips).
 */
function findMemoDateTokenPlaces(markup: string, raw: string): TokenPlace[] {
  const chips = getMemoDateChipSpanRanges(markup);
  const places: TokenPlace[] = chips.filter((chip) => getHtmlTagAttribute(chip.openTag, 'data-ql-raw-token') === raw);
  const inChip = (at: number) => chips.some((chip) => at >= chip.start && at < chip.end);
  for (let at = markup.indexOf(raw); at >= 0; at = markup.indexOf(raw, at + raw.length)) {
    if (!inChip(at) && !insideTag(markup, at)) places.push({ start: at, end: at + raw.length });
  }
  return places.sort((a, b) => a.start - b.start);
}

/** The markup with the token's place at `occurrence` replaced by `replacement`; null when there is no such place. */
export function replaceMemoDateTokenAt(markup: unknown, raw: string, occurrence: number, replacement: string): string | null {
  if (typeof markup !== 'string' || !markup || !raw) return null;
  const place = findMemoDateTokenPlaces(markup, raw)[occurrence];
  return place ? markup.slice(0, place.start) + replacement + markup.slice(place.end) : null;
}

export function replaceMemoDateChipInHtml(markup: unknown, oldRaw: unknown, movedItem: CalendarItem, occurrence = 0): { html: unknown; replaced: boolean } {
  const next = replaceMemoDateTokenAt(markup, String(oldRaw ?? ''), occurrence, renderMemoDateChipHtml(movedItem));
  return next === null ? { html: markup, replaced: false } : { html: next, replaced: true };
}

/** What a removed chip leaves: its token without brackets, which no longer reads as a date token. */
export function getUnlinkedTokenHtml(raw: string): string {
  return escapeHtml(raw.replace(/^\[/, '').replace(/\]$/, ''));
}
