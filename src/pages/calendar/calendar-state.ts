import { pageTr } from '../runtime/i18n.js';
import type { CalendarEventsAnswer, CalendarMemoSummary } from '../../shared/channels/calendar.js';
import type { GoogleCalendarEvent } from './layout.js';

/** The calendar window's one state record: the month shown, the days' memos and events, and what a redraw, a drag and the popover hand each other. */

export interface MemoDragRecord {
  memoId: string;
  calendarItemId: string;
  sourceKey: string;
  rawToken: string;
  title: string;
  startDateKey: string;
  endDateKey: string;
}

export interface BarFocus {
  kind: string;
  memoId: string;
  calendarItemId: string;
  title: string;
  dateKey: string;
}

export const today = () => new Date();
export const firstOfMonth = (date: Date) => new Date(date.getFullYear(), date.getMonth(), 1);
export const tr = (key: string, fallback: string, params?: Record<string, unknown>) => pageTr(key, fallback, params);

export function sameDayInMonth(month: Date, day: number): Date {
  const last = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  return new Date(month.getFullYear(), month.getMonth(), Math.min(day, last));
}

export const state = {
  viewDate: firstOfMonth(today()),
  selectedDate: today(),
  /** The keyboard's day: the one the focused grid names as its active day. */
  focusDate: today(),
  isDatePanelOpen: false,
  googleVisible: false,
  memosByDate: new Map<string, CalendarMemoSummary[]>(),
  alarmsByDate: new Map<string, CalendarMemoSummary[]>(),
  googleEvents: [] as GoogleCalendarEvent[],
  googleEventsByDate: new Map<string, GoogleCalendarEvent[]>(),
  googleStatus: null as CalendarEventsAnswer | null,
  googleLoading: false,
  visibleDates: [] as Date[],
  language: 'ko' as 'ko' | 'en',
  /** Tells a Google answer from a later load's. */
  googleLoadSeq: 0,
  eventBarsFrame: 0,
  /** The click that ends a drag must not count as a click on the bar. */
  suppressMemoBarClickUntil: 0,
  activeMemoDrag: null as MemoDragRecord | null,
  eventBarsRenderPending: false,
  cellsRenderPending: false,
  /** The bar to focus once the bars are drawn again (a redraw, a keyboard move, the popover closing). */
  barToFocus: null as BarFocus | null,
  /** The bar the popover was opened from (else its day takes the focus back). */
  panelOpener: null as BarFocus | null,
};
