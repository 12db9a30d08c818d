import type { CalendarMemoSummary } from '../../shared/channels/calendar.js';
import { parseDateKey, toDateKey } from '../../shared/date-key.js';

/** The calendar's date keys, the memo map and the bar layout: no DOM, so the page draws what this decides. */

export const DAYS_SHOWN = 42;
export const CALENDAR_EVENT_MAX_LANES = 4;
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

function daySpan(start: string, end: string): number {
  const from = parseDateKey(start);
  const to = parseDateKey(end);
  if (!from || !to) return 0;
  return Math.round((to.getTime() - from.getTime()) / 86_400_000);
}

export function getCalendarSortMeta(item: CalendarDisplayItem): { priority: number; start: string; span: number } {
  const start = item.startDateKey;
  const end = item.endDateKey || start;
  const span = daySpan(start, end);
  const isRange = span > 0 || item.range === true;
  const priority = item.type === 'memo' ? (isRange ? 0 : 2) : isRange ? 1 : 3;
  return { priority, start, span };
}

const collator = new Intl.Collator();
const numberOr0 = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);

export function compareCalendarDisplayItems(a: CalendarDisplayItem, b: CalendarDisplayItem): number {
  const left = getCalendarSortMeta(a);
  const right = getCalendarSortMeta(b);
  return left.priority - right.priority
    || (left.start < right.start ? -1 : left.start > right.start ? 1 : 0)
    || right.span - left.span
    || numberOr0(a.memoOrder) - numberOr0(b.memoOrder)
    || numberOr0(a.itemOrder) - numberOr0(b.itemOrder)
    || collator.compare(a.title, b.title)
    || a.orderIndex - b.orderIndex;
}

/** Returns the lane taken, or -1 when none is free within the limit. */
export function reserveEventLane(lanes: number[], startColumn: number, endColumn: number, limit = CALENDAR_EVENT_MAX_LANES): number {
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
  const sorted = [...items].sort(compareCalendarDisplayItems);
  const first = dateKeys[0];
  const last = dateKeys[DAYS_SHOWN - 1];
  const counts = new Map<string, number>();
  for (const item of sorted) {
    if (!parseDateKey(item.startDateKey) || !parseDateKey(item.endDateKey)) continue;
    const from = item.startDateKey < first ? first : item.startDateKey;
    const to = item.endDateKey > last ? last : item.endDateKey;
    for (const key of getDateKeysBetween(from, to)) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const lanes: number[][] = Array.from({ length: 6 }, () => []);
  for (const item of sorted) {
    if (!parseDateKey(item.startDateKey) || !parseDateKey(item.endDateKey)) continue;
    for (let row = 0; row < 6; row++) {
      const rowStart = dateKeys[row * 7];
      const rowEnd = dateKeys[row * 7 + 6];
      const from = item.startDateKey > rowStart ? item.startDateKey : rowStart;
      const to = item.endDateKey < rowEnd ? item.endDateKey : rowEnd;
      if (from > to) continue;
      const startColumn = dateKeys.indexOf(from) - row * 7;
      const endColumn = dateKeys.indexOf(to) - row * 7;
      const days = dateKeys.slice(row * 7 + startColumn, row * 7 + endColumn + 1);
      const limit = days.some((key) => (counts.get(key) ?? 0) > CALENDAR_EVENT_MAX_LANES) ? CALENDAR_EVENT_MORE_LANE : CALENDAR_EVENT_MAX_LANES;
      const lane = reserveEventLane(lanes[row], startColumn, endColumn, limit);
      if (lane < 0) {
        for (const key of days) layout.hidden.set(key, (layout.hidden.get(key) ?? 0) + 1);
        continue;
      }
      layout.segments.push({ item, row, startColumn, endColumn, lane });
    }
  }
  return layout;
}

export function normalizeHexColor(value: unknown): string | null {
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
