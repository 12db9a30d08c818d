/*
 * Types what the calendar window may ask of the core: listing dated memos, removing or moving one
 * calendar item, fetching Google events, and opening a memo or link. The first four are invokes
 * with an answer, while the two opening channels are notices, so the page learns nothing of their
 * outcome. A summary's `id` and `calendarItemId` supply the pair that `CalendarItemRef` needs for
 * a removal or move.
 */
import type { SectionTable } from './kinds.js';

/** The calendar window's requests. */

interface CalendarItemRef {
  /**
   * Wider than the numeric `id` of a summary, so a handler must compare ids with both forms in
   * mind.
   */
  memoId: number | string;
  calendarItemId: string;
}

export interface CalendarItemMoveRequest extends CalendarItemRef {
  targetDateKey: string;
  [field: string]: unknown;
}

/** One entry of the calendar's memo list: a memo's own alarm, or one dated chip of it. */
export interface CalendarMemoSummary {
  id: number;
  calendarItemId?: string;
  sourceKey?: string | null;
  raw?: string | null;
  title: string;
  preview: string;
  dateKey: string | null;
  startDateKey?: string;
  endDateKey?: string;
  range?: boolean;
  createdAt: null;
  alarmDateKey: string | null;
  alarmAt: string | null;
  locked: boolean;
  /**
   * Either true or absent, so test it for truth and not against false.
   */
  fromMemoCalendarItem?: true;
  hasTime?: boolean;
  invalid?: boolean;
  color: string;
  memoOrder: number;
  itemOrder: number;
}

export interface CalendarItemAnswer {
  success: boolean;
  msg?: string;
  item?: unknown;
  unchanged?: boolean;
}

export interface CalendarEventsRequest {
  /** ISO-8601 texts of the range's start and end. */
  timeMin?: string;
  timeMax?: string;
  [field: string]: unknown;
}

/** One Google Calendar event as the calendar window draws it; `end` and `endDateKey` are inclusive. */
export interface GoogleCalendarEvent {
  /**
   * Google's API gives an exclusive end for all-day events: one on 3 May alone ends there on 4
   * May, but here its `endDateKey` is 3 May.
   */
  id: string;
  title: string;
  preview: string;
  start: string;
  end: string;
  startDateKey: string;
  endDateKey: string;
  dateKey: string;
  allDay: boolean;
  colorId: string;
  htmlLink: string;
  calendarId: string;
  calendarName: string;
  calendarColor: string;
}

export interface CalendarEventsAnswer {
  success: boolean;
  reason?: string;
  message?: string;
  /**
   * Required on failure too, where an empty array satisfies it. Entries are `unknown`, so a reader
   * must narrow them before using event fields.
   */
  events: unknown[];
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Sync {}
export interface Invoke {
  'calendar-memos': { request: void; response: CalendarMemoSummary[] };
  'calendar-item-remove': { request: CalendarItemRef; response: CalendarItemAnswer };
  'calendar-item-move': { request: CalendarItemMoveRequest; response: CalendarItemAnswer };
  'calendar-google-events': { request: CalendarEventsRequest; response: CalendarEventsAnswer };
}
export interface Notice {
  'calendar-open-memo': { id: number | string };
  'calendar-open-link': { url: string };
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Broadcast {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Request {}

const CALENDAR = ['calendar'] as const;

export const CHANNELS: SectionTable<Sync, Invoke, Notice, Broadcast, Request> = {
  'calendar-memos': { kind: 'invoke', from: CALENDAR },
  'calendar-item-remove': { kind: 'invoke', from: CALENDAR },
  'calendar-item-move': { kind: 'invoke', from: CALENDAR },
  'calendar-google-events': { kind: 'invoke', from: CALENDAR },
  'calendar-open-memo': { kind: 'notice', from: CALENDAR },
  'calendar-open-link': { kind: 'notice', from: CALENDAR },
};
