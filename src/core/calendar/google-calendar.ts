import { isPlainObject } from '../../shared/app-settings.js';
import type { CalendarEventsAnswer, CalendarEventsRequest, GoogleCalendarEvent } from '../../shared/channels/calendar.js';
import { toLocalDateKeyFromDate } from '../../shared/date-key.js';
import { hasUsableGoogleUser, readDB } from '../store/index.js';
import { getDefaultSettings } from '../settings/index.js';
import {
  fetchGooglePages,
  getValidGoogleAccessToken,
  googleApiUrl,
  googleBearer,
  hasGoogleCalendarReadonlyScope,
  isGoogleAuthError,
  isGoogleInsufficientScopeError,
} from '../accounts/index.js';

/** The signed-in user's Google Calendar events for the calendar window, read in the core. */

interface GoogleCalendarEntry {
  id?: unknown;
  summary?: unknown;
  backgroundColor?: unknown;
  selected?: unknown;
  primary?: unknown;
}

export type GoogleCalendarEventCore = Omit<GoogleCalendarEvent, 'calendarId' | 'calendarName' | 'calendarColor'>;

const UNTITLED = '(제목 없음)';
/** Google names the disabled API by its service in the error text. */
const CALENDAR_SERVICE = 'calendar-json.googleapis.com';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A start or end of Google's: a day (local midnight, date-only) or a moment with its own offset. */
function parseGoogleCalendarDate(value: unknown): { date: Date; dateOnly: boolean } | null {
  if (!isPlainObject(value)) return null;
  if (typeof value.date === 'string' && value.date) {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.date);
    if (!m) return null;
    const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    return Number.isNaN(date.getTime()) ? null : { date, dateOnly: true };
  }
  if (typeof value.dateTime === 'string' && value.dateTime) {
    const date = new Date(value.dateTime);
    return Number.isNaN(date.getTime()) ? null : { date, dateOnly: false };
  }
  return null;
}

/** Google's end is exclusive: a day back for a date-only end, a millisecond back for a later moment. */
export function normalizeGoogleCalendarEvent(event: unknown): GoogleCalendarEventCore | null {
  if (!isPlainObject(event) || event.status === 'cancelled') return null;
  const start = parseGoogleCalendarDate(event.start);
  if (!start) return null;
  const end = parseGoogleCalendarDate(event.end) ?? start;
  let inclusive: Date;
  if (end.dateOnly) inclusive = new Date(end.date.getFullYear(), end.date.getMonth(), end.date.getDate() - 1);
  else inclusive = end.date.getTime() > start.date.getTime() ? new Date(end.date.getTime() - 1) : end.date;
  if (inclusive.getTime() < start.date.getTime()) inclusive = start.date;
  const startKey = toLocalDateKeyFromDate(start.date) ?? '';
  const endKey = toLocalDateKeyFromDate(inclusive) ?? startKey;
  const title = text(event.summary) || UNTITLED;
  return {
    id: text(event.id) || text(event.iCalUID) || `${startKey}-${text(event.summary) || 'event'}`,
    title,
    preview: text(event.location) || text(event.description),
    start: start.date.toISOString(),
    end: inclusive.toISOString(),
    startDateKey: startKey,
    endDateKey: endKey,
    dateKey: startKey,
    allDay: start.dateOnly,
    colorId: text(event.colorId),
    htmlLink: text(event.htmlLink),
  };
}

/**
 * The calendars the user shows, else the primary one. `selected` is false
 * when Google leaves it out, so only a calendar marked true is shown.
 */
async function getGoogleReadableCalendars(accessToken: string): Promise<GoogleCalendarEntry[]> {
  const pages = await fetchGooglePages(
    (pageToken) => googleApiUrl(`/calendar/v3/users/me/calendarList?minAccessRole=reader&showHidden=false${pageToken ? `&pageToken=${encodeURIComponent(pageToken)}` : ''}`),
    { headers: googleBearer(accessToken) },
    'items',
  );
  const items = pages.filter(isPlainObject) as GoogleCalendarEntry[];
  const selected = items.filter((item) => item.selected === true);
  return selected.length ? selected : items.filter((item) => item.primary === true);
}

/** Every event of the range, page after page; each occurrence of a recurring event as its own. */
async function getGoogleCalendarEventsForCalendar(
  accessToken: string,
  calendar: GoogleCalendarEntry,
  range: { timeMin: string; timeMax: string },
): Promise<GoogleCalendarEvent[]> {
  const id = text(calendar.id);
  if (!id) return [];
  const items = await fetchGooglePages(
    (pageToken) => {
      const query = new URLSearchParams({ timeMin: range.timeMin, timeMax: range.timeMax, singleEvents: 'true', orderBy: 'startTime', maxResults: '2500' });
      if (pageToken) query.set('pageToken', pageToken);
      return googleApiUrl(`/calendar/v3/calendars/${encodeURIComponent(id)}/events?${query.toString()}`);
    },
    { headers: googleBearer(accessToken) },
    'items',
  );
  const out: GoogleCalendarEvent[] = [];
  for (const item of items) {
    const event = normalizeGoogleCalendarEvent(item);
    if (event) out.push({ ...event, calendarId: id, calendarName: text(calendar.summary), calendarColor: text(calendar.backgroundColor) });
  }
  return out;
}

function readTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The range asked for; without an end, local midnight of the same day number a month on. */
function rangeOf(request: CalendarEventsRequest): { timeMin: string; timeMax: string } | null {
  const given = (value: unknown) => value !== undefined && value !== null && value !== '';
  const start = given(request.timeMin) ? readTime(request.timeMin) : new Date();
  if (!start) return null;
  let end: Date | null;
  if (given(request.timeMax)) end = readTime(request.timeMax);
  else end = new Date(start.getFullYear(), start.getMonth() + 1, start.getDate());
  if (!end) return null;
  return { timeMin: start.toISOString(), timeMax: end.toISOString() };
}

function failureReason(error: unknown): string {
  const message = (error instanceof Error ? error.message : String(error)).toLowerCase();
  if (message.includes('calendar api has not been used') || message.includes('accessnotconfigured') || message.includes(CALENDAR_SERVICE)) {
    return 'calendar_api_disabled';
  }
  if (isGoogleInsufficientScopeError(error)) return 'missing_scope';
  if (isGoogleAuthError(error)) return 'auth_error';
  return 'request_failed';
}

/** Answers the calendar window; never fails. */
export async function getGoogleCalendarEventSummaries(request: CalendarEventsRequest): Promise<CalendarEventsAnswer> {
  const doc = readDB();
  const user = getDefaultSettings(doc.app_settings).googleUser;
  if (!user || !hasUsableGoogleUser(user)) return { success: false, reason: 'not_connected', events: [] };
  if (!hasGoogleCalendarReadonlyScope(user)) return { success: false, reason: 'missing_scope', events: [] };
  const range = rangeOf(isPlainObject(request) ? request : {});
  if (!range) return { success: false, reason: 'invalid_range', events: [] };
  let token: string;
  let calendars: GoogleCalendarEntry[];
  try {
    token = (await getValidGoogleAccessToken(doc)).token;
    calendars = await getGoogleReadableCalendars(token);
  } catch (error) {
    return { success: false, reason: failureReason(error), message: error instanceof Error ? error.message : String(error), events: [] };
  }
  // one calendar that cannot be read leaves out its own events only
  const lists = await Promise.all(calendars.map((calendar) => getGoogleCalendarEventsForCalendar(token, calendar, range).catch(() => [])));
  return { success: true, events: lists.flat() };
}
