import type { SectionTable } from './kinds.js';

/** The calendar window's requests. */

export interface CalendarItemRef {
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
  start?: string;
  end?: string;
  [field: string]: unknown;
}

export interface CalendarEventsAnswer {
  success: boolean;
  reason?: string;
  message?: string;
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
};
