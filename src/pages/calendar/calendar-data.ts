/*
 * Asks the core for memo summaries and Google events and files them in the shared state by day
 * key, where the drawing code reads them. Loading memos draws nothing, so the caller must redraw
 * afterwards; loading events draws its own loading state and result.
 */
import { invoke } from '../runtime/index.js';
import type { CalendarEventsAnswer } from '../../shared/channels/calendar.js';
import { addDays, DAYS_SHOWN, getDateKeysBetween, getVisibleDates, groupMemoSummaries, readGoogleEvents } from './layout.js';
import { state } from './calendar-state.js';
import { renderCalendar, renderCalendarLoading, renderGoogleState } from './month-grid.js';

/** The memo summaries and the Google events the calendar shows, asked of the core. */

function getCalendarVisibleRange(): { timeMin: string; timeMax: string } {
  // timeMax lies DAYS_SHOWN days after the first visible date; both ends are sent as UTC text.
  const start = getVisibleDates(state.viewDate)[0];
  return { timeMin: start.toISOString(), timeMax: addDays(start, DAYS_SHOWN).toISOString() };
}

export async function loadCalendarMemos(): Promise<void> {
  // If the request fails, this empty list still replaces both maps, so no older entries remain.
  let answer: unknown = [];
  try {
    answer = await invoke('calendar-memos');
  } catch (error) {
    console.error('[calendar] memo summaries failed:', error);
  }
  // the benchmark times the first frame of bars from here
  performance.mark('calendar-summaries');
  const maps = groupMemoSummaries(answer);
  state.memosByDate = maps.memosByDate;
  state.alarmsByDate = maps.alarmsByDate;
}

export async function loadGoogleCalendarEventsForView(): Promise<void> {
  // Raised even when Google is hidden, so switching it off also discards an answer still on its
  // way.
  const seq = ++state.googleLoadSeq;
  state.googleEvents = [];
  state.googleEventsByDate = new Map();
  state.googleStatus = null;
  if (!state.googleVisible) {
    state.googleLoading = false;
    renderCalendarLoading();
    return;
  }
  state.googleLoading = true;
  renderCalendarLoading();
  let status: CalendarEventsAnswer | null;
  try {
    status = (await invoke('calendar-google-events', getCalendarVisibleRange())) ?? null;
  } catch (error) {
    status = { success: false, reason: 'request_failed', message: error instanceof Error ? error.message : String(error), events: [] };
  }
  // a later load (another month, Today, the toggle) has begun: this answer is stale
  if (seq !== state.googleLoadSeq) return;
  state.googleStatus = status;
  state.googleEvents = readGoogleEvents(status?.events);
  for (const event of state.googleEvents) {
    // An event lasting several days is listed under each day key, as the same object.
    for (const key of getDateKeysBetween(event?.startDateKey, event?.endDateKey)) {
      const list = state.googleEventsByDate.get(key);
      if (list) list.push(event);
      else state.googleEventsByDate.set(key, [event]);
    }
  }
  state.googleLoading = false;
  // googleLoading must be false before these calls, as they draw from state.
  renderGoogleState();
  renderCalendar();
  requestAnimationFrame(renderCalendarLoading);
}
