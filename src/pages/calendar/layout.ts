import type { CalendarMemoSummary, GoogleCalendarEvent as CoreGoogleCalendarEvent } from '../../shared/channels/calendar.js';
import { parseDateKey, toDateKey } from '../../shared/date-key.js';

/** The calendar's date keys, the memo map and the bar layout: no DOM, so the page draws what this decides. */

export const DAYS_SHOWN = 42;
const CALENDAR_EVENT_MAX_LANES = 4;
export const CALENDAR_EVENT_MORE_LANE = CALENDAR_EVENT_MAX_LANES - 1;


export { parseDateKey, toDateKey };

export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

export function getDateKeysBetween(start: unknown, end: unknown): string[] {
  const from = parseDateKey(start);
  const to = parseDateKey(end);
  if (!from || !to || to < from) return [];
  const keys: string[] = [];
  for (let day = from; day <= to; day = addDays(day, 1)) keys.push(toDateKey(day));
  return keys;
}

export function isSameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The 42 days from the Sunday on or before the 1st of the month of `viewDate`. */
export function getVisibleDates(viewDate: Date): Date[] {
  const first = new Date(viewDate.getFullYear(), viewDate.getMonth(), 1);
  const start = addDays(first, -first.getDay());
  return Array.from({ length: DAYS_SHOWN }, (_, index) => addDays(start, index));
}

export interface MemoMaps {
  memosByDate: Map<string, CalendarMemoSummary[]>;
  alarmsByDate: Map<string, CalendarMemoSummary[]>;
}

function append<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

export function groupMemoSummaries(answer: unknown): MemoMaps {
  const maps: MemoMaps = { memosByDate: new Map(), alarmsByDate: new Map() };
  if (!Array.isArray(answer)) return maps;
  for (const summary of answer as CalendarMemoSummary[]) {
    if (!summary || typeof summary !== 'object') continue;
    const days = summary.range === true
      ? getDateKeysBetween(summary.startDateKey || summary.dateKey, summary.endDateKey || summary.dateKey)
      : summary.dateKey ? [summary.dateKey] : [];
    for (const day of days) append(maps.memosByDate, day, summary);
    if (summary.dateKey && days.length === 0) append(maps.memosByDate, summary.dateKey, summary);
    if (summary.alarmDateKey) append(maps.alarmsByDate, summary.alarmDateKey, summary);
  }
  return maps;
}

export interface CalendarDisplayItem {
  type: 'memo' | 'google';
  memoId?: number;
  calendarItemId?: string;
  sourceKey?: string | null;
  rawToken?: string | null;
  fromMemoCalendarItem?: boolean;
  title: string;
  startDateKey: string;
  endDateKey: string;
  invalid?: boolean;
  color?: string;
  memoOrder?: number;
  itemOrder?: number;
  orderIndex: number;
  range?: boolean;
  /** The Google event a Google item stands for. */
  event?: GoogleCalendarEvent;
}

/** One Google Calendar event as the core answers it; every field is read defensively. */
export type GoogleCalendarEvent = Partial<CoreGoogleCalendarEvent>;

/** The Google events of an answer that carry the fields a bar needs, as the core sent them. */
export function readGoogleEvents(events: unknown): GoogleCalendarEvent[] {
  if (!Array.isArray(events)) return [];
  return events.filter((event): event is GoogleCalendarEvent => !!event && typeof event === 'object' && !Array.isArray(event));
}

function googleDisplayItem(event: GoogleCalendarEvent, orderIndex: number): CalendarDisplayItem {
  const start = String(event.startDateKey || event.dateKey || '');
  return {
    type: 'google',
    title: String(event.title ?? ''),
    startDateKey: start,
    endDateKey: String(event.endDateKey || event.dateKey || start),
    orderIndex,
    event,
  };
}

/** The Google bars of the days shown, one per event in answer order. */
export function buildGoogleDisplayItems(events: readonly GoogleCalendarEvent[]): CalendarDisplayItem[] {
  return events.map((event, index) => googleDisplayItem(event, index));
}

function memoItem(summary: CalendarMemoSummary, start: string, end: string, orderIndex: number): CalendarDisplayItem {
  return {
    type: 'memo',
    memoId: summary.id,
    calendarItemId: summary.calendarItemId,
    sourceKey: summary.sourceKey,
    rawToken: summary.raw,
    fromMemoCalendarItem: summary.fromMemoCalendarItem === true,
    title: summary.title || summary.preview || '',
    startDateKey: start,
    endDateKey: end,
    invalid: summary.invalid === true,
    color: summary.color,
    memoOrder: summary.memoOrder,
    itemOrder: summary.itemOrder,
    orderIndex,
    ...(summary.range === true ? { range: true } : {}),
  };
}

/** The memo bars of the days shown: one item per chip of a day, and one per range where it is first met. */
export function buildMemoDisplayItems(dateKeys: readonly string[], memosByDate: Map<string, CalendarMemoSummary[]>): CalendarDisplayItem[] {
  const single: CalendarDisplayItem[] = [];
  const ranges: CalendarDisplayItem[] = [];
  const seen = new Set<string>();
  for (const key of dateKeys) {
    const list = memosByDate.get(key) ?? [];
    let dayIndex = 0;
    list.forEach((summary, position) => {
      if (summary.range !== true) {
        single.push(memoItem(summary, key, key, dayIndex++));
        return;
      }
      const identity = summary.calendarItemId ?? `${summary.id}|${summary.startDateKey ?? summary.dateKey}|${position}`;
      if (seen.has(identity)) return;
      seen.add(identity);
      ranges.push(memoItem(summary, summary.startDateKey || summary.dateKey || key, summary.endDateKey || summary.dateKey || key, position));
    });
  }
  return [...single, ...ranges];
}

// day numbers by key: a month's thousands of items share a few dozen keys
const dayNumbers = new Map<unknown, number | null>();

/** Days since 1970-01-01 of a valid date key, or null; read once per key. */
function dayNumber(key: unknown): number | null {
  let day = dayNumbers.get(key);
  if (day === undefined) {
    const date = parseDateKey(key);
    day = date ? Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000) : null;
    if (dayNumbers.size > 10_000) dayNumbers.clear();
    dayNumbers.set(key, day);
  }
  return day;
}

function daySpan(start: string, end: string): number {
  const from = dayNumber(start);
  const to = dayNumber(end);
  return from === null || to === null ? 0 : to - from;
}

function getCalendarSortMeta(item: CalendarDisplayItem): { priority: number; start: string; span: number } {
  const start = item.startDateKey;
  const end = item.endDateKey || start;
  const span = daySpan(start, end);
  const isRange = span > 0 || item.range === true;
  const priority = item.type === 'memo' ? (isRange ? 0 : 2) : isRange ? 1 : 3;
  return { priority, start, span };
}

const collator = new Intl.Collator();
const numberOr0 = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);

interface SortEntry {
  item: CalendarDisplayItem;
  priority: number;
  start: string;
  span: number;
  memoOrder: number;
  itemOrder: number;
}

function sortEntry(item: CalendarDisplayItem): SortEntry {
  return { item, ...getCalendarSortMeta(item), memoOrder: numberOr0(item.memoOrder), itemOrder: numberOr0(item.itemOrder) };
}

function compareSortEntries(a: SortEntry, b: SortEntry): number {
  return a.priority - b.priority
    || (a.start < b.start ? -1 : a.start > b.start ? 1 : 0)
    || b.span - a.span
    || a.memoOrder - b.memoOrder
    || a.itemOrder - b.itemOrder
    || collator.compare(a.item.title, b.item.title)
    || a.item.orderIndex - b.item.orderIndex;
}

function compareCalendarDisplayItems(a: CalendarDisplayItem, b: CalendarDisplayItem): number {
  return compareSortEntries(sortEntry(a), sortEntry(b));
}

/** The stable sort of `compareCalendarDisplayItems`, each item's keys read once (a month may hold thousands). */
function sortCalendarDisplayItems(items: readonly CalendarDisplayItem[]): CalendarDisplayItem[] {
  return items.map(sortEntry).sort(compareSortEntries).map((entry) => entry.item);
}

/** Returns the lane taken, or -1 when none is free within the limit. */
function reserveEventLane(lanes: number[], startColumn: number, endColumn: number, limit = CALENDAR_EVENT_MAX_LANES): number {
  const width = Math.max(1, endColumn - startColumn + 1);
  const mask = ((1 << width) - 1) << startColumn;
  for (let lane = 0; lane < Math.min(lanes.length, limit); lane++) {
    if ((lanes[lane] & mask) === 0) {
      lanes[lane] |= mask;
      return lane;
    }
  }
  if (lanes.length >= limit) return -1;
  lanes.push(mask);
  return lanes.length - 1;
}

export interface EventMetrics {
  barHeight: number;
  lineHeight: number;
  fontSize: number;
  inset: number;
  offset: number;
  pitch: number;
}

// halves go upward, also below zero
const roundHalfUp = (value: number) => Math.floor(value + 0.5);

export function getCalendarEventMetrics(cellHeight: number): EventMetrics {
  const height = Math.max(72, cellHeight);
  const scale = Math.min(1.55, Math.max(1, height / 122));
  const barHeight = roundHalfUp(15 * scale);
  return {
    barHeight,
    lineHeight: barHeight + 1,
    fontSize: Math.min(13, Math.max(10, roundHalfUp(10 * scale))),
    inset: roundHalfUp(7 * scale),
    offset: roundHalfUp(Math.max(30, 0.26 * height)),
    pitch: roundHalfUp(barHeight + Math.max(4, 4 * scale)),
  };
}

export interface BarSegment {
  item: CalendarDisplayItem;
  row: number;
  startColumn: number;
  endColumn: number;
  lane: number;
  /** The item's position in the sorted list of all items. */
  order: number;
}

export interface BarLayout {
  segments: BarSegment[];
  /** Day key → segments left without a lane, in the order the days first lost one. */
  hidden: Map<string, number>;
}

/** Clips every item to the grid and cuts it per week row, first fit in sort order. */
export function layoutEventBars(items: readonly CalendarDisplayItem[], dateKeys: readonly string[]): BarLayout {
  const layout: BarLayout = { segments: [], hidden: new Map() };
  if (dateKeys.length !== DAYS_SHOWN) return layout;
  const first = dateKeys[0];
  const last = dateKeys[DAYS_SHOWN - 1];
  const indexOf = new Map(dateKeys.map((key, index) => [key, index]));
  // each item clipped to the grid, as day indexes; null draws nothing and counts on no day
  const spans = sortCalendarDisplayItems(items).map((item) => {
    if (dayNumber(item.startDateKey) === null || dayNumber(item.endDateKey) === null) return null;
    const from = indexOf.get(item.startDateKey < first ? first : item.startDateKey);
    const to = indexOf.get(item.endDateKey > last ? last : item.endDateKey);
    return from === undefined || to === undefined || from > to ? null : { item, from, to };
  });
  const counts = new Array<number>(DAYS_SHOWN).fill(0);
  for (const span of spans) if (span) for (let day = span.from; day <= span.to; day++) counts[day]++;
  const lanes: number[][] = Array.from({ length: 6 }, () => []);
  spans.forEach((span, order) => {
    if (!span) return;
    for (let row = Math.floor(span.from / 7); row <= Math.floor(span.to / 7); row++) {
      const fromDay = Math.max(span.from, row * 7);
      const toDay = Math.min(span.to, row * 7 + 6);
      let crowded = false;
      for (let day = fromDay; day <= toDay; day++) crowded ||= counts[day] > CALENDAR_EVENT_MAX_LANES;
      const lane = reserveEventLane(lanes[row], fromDay - row * 7, toDay - row * 7, crowded ? CALENDAR_EVENT_MORE_LANE : CALENDAR_EVENT_MAX_LANES);
      if (lane < 0) {
        for (let day = fromDay; day <= toDay; day++) layout.hidden.set(dateKeys[day], (layout.hidden.get(dateKeys[day]) ?? 0) + 1);
        continue;
      }
      layout.segments.push({ item: span.item, row, startColumn: fromDay - row * 7, endColumn: toDay - row * 7, lane, order });
    }
  });
  return layout;
}

function normalizeHexColor(value: unknown): string | null {
  const text = String(value ?? '').trim();
  return /^#[0-9a-fA-F]{6}$/.test(text) ? text : null;
}

export function getMemoBarColor(item: CalendarDisplayItem): string {
  if (item.invalid) return '#d94141';
  return normalizeHexColor(item.color) ?? '#63b894';
}

export function getReadableTextColorForBackground(color: string): string {
  const hex = normalizeHexColor(color);
  if (!hex) return '#17211e';
  const [red, green, blue] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return (0.299 * red + 0.587 * green + 0.114 * blue) / 255 < 0.42 ? '#ffffff' : '#17211e';
}

const GOOGLE_PALETTE = ['#d73368', '#2e9ad0', '#b85a60', '#9b6fd3', '#d58b35'];
export const GOOGLE_BAR_TEXT_COLOR = 'rgba(255, 255, 255, 0.96)';

/** The calendar's own colour, else Google's event colour number, else a palette colour by sorted position. */
export function getGoogleEventColor(event: GoogleCalendarEvent | undefined, position: number): string {
  const own = normalizeHexColor(event?.calendarColor);
  if (own) return own;
  const colorId = Number(event?.colorId);
  const index = Number.isFinite(colorId) && colorId > 0 ? colorId - 1 : position;
  return GOOGLE_PALETTE[Math.floor(index) % GOOGLE_PALETTE.length];
}

/** The day's memo summaries in bar order: ranges first, then start, span, memo and chip position, title. */
export function sortDayMemoSummaries(dayKey: string, summaries: readonly CalendarMemoSummary[]): CalendarMemoSummary[] {
  let single = 0;
  return summaries
    .map((summary, position) => ({
      summary,
      item: summary.range === true
        ? memoItem(summary, summary.startDateKey || summary.dateKey || dayKey, summary.endDateKey || summary.dateKey || dayKey, position)
        : memoItem(summary, dayKey, dayKey, single++),
    }))
    .sort((a, b) => compareCalendarDisplayItems(a.item, b.item))
    .map(({ summary }) => summary);
}

/** The day's Google events in bar order: several days first, then start, span, title, position in the day. */
export function sortDayGoogleEvents(events: readonly GoogleCalendarEvent[]): GoogleCalendarEvent[] {
  return sortCalendarDisplayItems(events.map((event, position) => googleDisplayItem(event, position)))
    .map((item) => item.event as GoogleCalendarEvent);
}
