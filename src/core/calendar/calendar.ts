import type { CalendarEventsAnswer, CalendarEventsRequest } from '../../shared/channels/calendar.js';

/** The calendar window's data: memo summaries and Google Calendar events. */

export function getCalendarMemoSummaries(): unknown[] {
  // filled by the calendar capability
  return [];
}

export async function getGoogleCalendarEventSummaries(range: CalendarEventsRequest): Promise<CalendarEventsAnswer> {
  void range;
  // filled by the calendar capability
  return { success: false, reason: 'unavailable', message: '', events: [] };
}
