import type { CalendarEventsAnswer, CalendarEventsRequest } from '../../shared/channels/calendar.js';
import { isWebPageAddress } from '../../shared/web-address.js';
import { registerTestCommand } from '../hub/index.js';
import { getPlatform } from '../runtime/index.js';
import { getGoogleCalendarEventSummaries } from './google-calendar.js';

/** A Google event's page in the default browser; the page checks the address too, but a page is never trusted. */
export function openCalendarLink(url: unknown): void {
  if (!isWebPageAddress(url)) return;
  getPlatform().shell.openExternal(url.trim()).catch((error: unknown) => {
    console.error('[calendar] could not open the event link:', error instanceof Error ? error.message : error);
  });
}

// Held Google requests, only ever through the test control door: a test decides the order Google is asked in.
let holding = false;
const held: Array<{ range: CalendarEventsRequest; resolve: (answer: Promise<CalendarEventsAnswer>) => void }> = [];

/** The calendar window's Google request. */
export function answerGoogleCalendarEvents(range: CalendarEventsRequest): Promise<CalendarEventsAnswer> {
  if (holding) return new Promise((resolve) => held.push({ range, resolve }));
  return getGoogleCalendarEventSummaries(range);
}

export function registerCalendarTestCommands(): void {
  // requests wait until released one by one, in any order
  registerTestCommand('calendar-google-hold', (on) => {
    holding = on !== false;
    return true;
  });
  registerTestCommand('calendar-google-held', () => held.map((entry) => entry.range));
  // the released request asks Google now, so it reads what Google holds at this moment
  registerTestCommand('calendar-google-release', async (index) => {
    const [entry] = held.splice(Number(index) || 0, 1);
    if (!entry) throw new Error('no held Google request');
    const answer = getGoogleCalendarEventSummaries(entry.range);
    entry.resolve(answer);
    await answer;
    return true;
  });
}
