/*
 * Checks how raw Google events become the calendar window's events, and how the core asks Google
 * for them. The first group feeds single events straight to the normalizer; the second stores a
 * signed-in user, gives that account calendars in the fake, calls the summaries function and looks
 * at both the answer and the requests the fake recorded. Failures come back as an answer with a
 * reason, not as a throw. The fakes are shared by the tests, so each test gets a new account, and
 * faults, page shapes and the clock are put back.
 */
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { GoogleCalendarEvent } from '../../src/shared/channels/calendar.js';
import { getGoogleCalendarEventSummaries, normalizeGoogleCalendarEvent } from '../../src/core/calendar/index.js';
import { writeDB } from '../../src/core/store/index.js';
import { DRIVE_APPDATA_SCOPE, type CalendarEntry } from '../fakes/index.js';
import { setupStore } from '../store/store-env.js';
import { installClock, useWebFakes, type InstalledClock } from '../accounts/accounts-env.js';
import { fetchGoogleJson, googleApiUrl, googleBearer } from '../../src/core/accounts/index.js';
import { newSharedAccount, signedInUser, type SharedAccount } from '../accounts/sync-env.js';

/** Google Calendar events for the calendar window, against the Calendar fake. */

const env = useWebFakes();
/**
 * Set by the one test that fixes the time; the hook below uninstalls it even when that test fails.
 */
let clock: InstalledClock | null = null;
let account: SharedAccount;

beforeEach(() => {
  setupStore();
  // A fault set for three requests may be used up only in part, and the rest would hit the next
  // test.
  env().fakes.apis.clearFaults();
  account = newSharedAccount(env().fakes, 'cal');
});

afterEach(() => {
  clock?.uninstall();
  clock = null;
});

function signIn(scope?: string): void {
  const user = signedInUser(env().fakes, account, scope);
  // Replaces the whole stored document, so a second call within a test swaps the user, which is
  // how the scope cases follow one another.
  writeDB({ desktop_memos: [], app_settings: { googleUser: user, quollaAccount: user.quollaAccount, accountMode: 'google' } });
}

function calendars(list: CalendarEntry[]): void {
  env().fakes.apis.calendars.set(account.sub, list);
}

/**
 * Takes a month from 1 to 12 and reads the time in the machine's own zone, so the expected values
 * hold wherever the tests run. In Seoul, local(2026, 8, 11) gives 2026-08-10T15:00:00.000Z.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).toISOString();

describe('one event', () => {
  // Null means the event is dropped; otherwise just the named fields are compared. An all-day end
  // is exclusive, so an end of 08-14 gives the last day 08-13. A timed end loses one millisecond:
  // 23:00 to midnight ends at 23:59:59.999 and stays on the 11th, while an event without length
  // keeps its end equal to its start. A missing id falls back to iCalUID, then to the start date
  // joined with the summary.
  const cases: Array<[string, Record<string, unknown>, Partial<GoogleCalendarEvent> | null]> = [
    [
      'an all-day event of one day',
      { id: 'e1', summary: 'Trip', start: { date: '2026-08-11' }, end: { date: '2026-08-12' } },
      { startDateKey: '2026-08-11', endDateKey: '2026-08-11', dateKey: '2026-08-11', allDay: true, start: local(2026, 8, 11), end: local(2026, 8, 11) },
    ],
    ['three all-day days', { id: 'e2', start: { date: '2026-08-11' }, end: { date: '2026-08-14' } }, { startDateKey: '2026-08-11', endDateKey: '2026-08-13' }],
    [
      '23:00 to midnight stays on its day',
      { id: 'e3', start: { dateTime: local(2026, 8, 11, 23) }, end: { dateTime: local(2026, 8, 12) } },
      { endDateKey: '2026-08-11', end: new Date(new Date(2026, 7, 12).getTime() - 1).toISOString(), allDay: false },
    ],
    ['no length ends at its start', { id: 'e4', start: { dateTime: local(2026, 8, 11, 10) }, end: { dateTime: local(2026, 8, 11, 10) } }, { end: local(2026, 8, 11, 10) }],
    ['no end, a date: ends at its start', { id: 'e5', start: { date: '2026-08-11' } }, { end: local(2026, 8, 11), endDateKey: '2026-08-11' }],
    ['no id, no iCalUID', { summary: 'Dentist', start: { date: '2026-08-11' }, end: { date: '2026-08-12' } }, { id: '2026-08-11-Dentist', title: 'Dentist' }],
    ['no summary', { iCalUID: 'u@x', start: { date: '2026-08-11' } }, { id: 'u@x', title: '(제목 없음)', preview: '' }],
    ['the place, else the description, as preview', { id: 'e6', location: 'Room 2', description: 'd', start: { date: '2026-08-11' }, colorId: '5', htmlLink: 'https://calendar.google.com/e6' }, { preview: 'Room 2', colorId: '5', htmlLink: 'https://calendar.google.com/e6' }],
    ['cancelled', { id: 'e7', status: 'cancelled', start: { date: '2026-08-11' } }, null],
    ['no start', { id: 'e8', end: { date: '2026-08-11' } }, null],
    ['an unreadable start', { id: 'e9', start: { dateTime: 'soon' } }, null],
  ];
  for (const [name, event, expected] of cases) {
    test(name, () => {
      const got = normalizeGoogleCalendarEvent(event);
      if (expected === null) assert.equal(got, null);
      else {
        assert.ok(got);
        // The field name is the assertion message, so a failure tells which part of the event
        // differs.
        for (const [field, value] of Object.entries(expected)) assert.deepEqual(got[field as keyof typeof got], value, field);
      }
    });
  }
});

describe('the request', () => {
  // Six weeks around August 2026: 42 days from Sunday 26 July, with 6 September as the exclusive
  // end.
  const range = { timeMin: local(2026, 7, 26), timeMax: local(2026, 9, 6) };
  // A base event that lies inside the range; the tests spread it and give each copy its own id to
  // tell the calendars apart.
  const dentist = { id: 'd', summary: 'Dentist', start: { date: '2026-08-11' }, end: { date: '2026-08-12' } };

  test('selected calendars in list order, each with its name and colour; a failing calendar only drops its own events', async () => {
    signIn();
    calendars([
      { id: 'work@x', summary: 'Work', backgroundColor: '#123456', selected: true, events: [{ ...dentist, id: 'w1' }] },
      { id: 'broken@x', summary: 'Broken', selected: true, events: [{ ...dentist, id: 'b1' }] },
      { id: 'hidden@x', events: [{ ...dentist, id: 'h1' }] },
      { id: 'me@x', summary: 'Me', primary: true, selected: true, events: [{ ...dentist, id: 'm1' }, { ...dentist, id: 'm0', status: 'cancelled' }] },
    ]);
    // The fault covers three requests, so the calendar still fails if its request is repeated
    // within that number.
    env().fakes.apis.fault({ kind: 'status', status: 500, times: 3, path: `/calendar/v3/calendars/${encodeURIComponent('broken@x')}/events` });
    const answer = await getGoogleCalendarEventSummaries(range);
    assert.equal(answer.success, true);
    const events = answer.events as GoogleCalendarEvent[];
    // w1 comes before m1 although the second calendar is primary, so list order decides. The
    // unselected calendar and the cancelled m0 are left out, and a calendar without a background
    // colour reports an empty string.
    assert.deepEqual(
      events.map((e) => [e.id, e.calendarId, e.calendarName, e.calendarColor]),
      [
        ['w1', 'work@x', 'Work', '#123456'],
        ['m1', 'me@x', 'Me', ''],
      ],
    );
    const asked = env().fakes.apis.requestsTo(`/calendar/v3/calendars/${encodeURIComponent('work@x')}/events`).at(-1);
    // Comparing the key list pins the order of the parameters and the absence of further ones.
    assert.deepEqual([...(asked?.query.keys() ?? [])], ['timeMin', 'timeMax', 'singleEvents', 'orderBy', 'maxResults']);
    // Google accepts ordering by startTime only together with singleEvents, so these two must
    // change together.
    assert.deepEqual([asked?.query.get('singleEvents'), asked?.query.get('orderBy'), asked?.query.get('maxResults')], ['true', 'startTime', '2500']);
  });

  test('no calendar selected (Google leaves `selected` out for them): the primary one; neither selected nor primary: no events', async () => {
    signIn();
    calendars([
      { id: 'a', events: [{ ...dentist, id: 'a1' }] },
      { id: 'p', primary: true, events: [{ ...dentist, id: 'p1' }] },
    ]);
    // The primary calendar stands in when none is selected; the first in the list, a, does not.
    assert.deepEqual(((await getGoogleCalendarEventSummaries(range)).events as GoogleCalendarEvent[]).map((e) => e.id), ['p1']);
    // Asks the fake directly, since the fallback would not be tested if the fake sent `selected:
    // false` where Google sends no field.
    const listed = await fetchGoogleJson<{ items: Array<Record<string, unknown>> }>(googleApiUrl('/calendar/v3/users/me/calendarList'), {
      headers: googleBearer(signedInUser(env().fakes, account).accessToken as string),
    });
    assert.ok(listed.items.every((item) => !('selected' in item)), 'the fake, like Google, leaves the field out');
    calendars([{ id: 'a', events: [dentist] }]);
    // Having nothing to show counts as success with an empty list, not as a failure with a reason.
    assert.deepEqual(await getGoogleCalendarEventSummaries(range), { success: true, events: [] });
  });

  test("every page of the calendar list and of each calendar's events is read", async () => {
    signIn();
    const many = Array.from({ length: 130 }, (_, n) => ({ id: `c${n}@x`, events: [] as Array<Record<string, unknown>> }));
    // Thirty events from 1 to 30 August without an end, so each ends on its start day and all lie
    // inside the range.
    const days = Array.from({ length: 30 }, (_, n) => ({ id: `e${n}`, summary: `Day ${n}`, start: { date: `2026-08-${String(n + 1).padStart(2, '0')}` } }));
    // past the list's first 100, on the other side of empty pages
    many[120] = { id: 'late@x', selected: true, events: days } as (typeof many)[number] & { selected: true };
    calendars(many);
    // Every third page is empty and the others hold seven entries. Index 120 therefore sits on the
    // 18th filled page and the thirty events need five, so a reader that stopped at an empty page
    // would lose events.
    env().fakes.apis.pageShape((page) => (page % 3 === 0 ? 0 : 7));
    try {
      const answer = await getGoogleCalendarEventSummaries(range);
      // Comparing the full id list shows that no page is skipped, read twice or put out of order.
      assert.deepEqual((answer.events as GoogleCalendarEvent[]).map((e) => e.id), days.map((d) => d.id));
    } finally {
      // Restored in `finally`, because a failed assertion would otherwise leave the odd paging in
      // the shared fake.
      env().fakes.apis.pageShape(null);
    }
  });

  test('a recurring event comes as its occurrences, each on its day', async () => {
    signIn();
    // 3 August 2026 is a Monday and the rule has three weekly occurrences, hence the 3rd, 10th and
    // 17th.
    const weekly = { id: 'yoga', summary: 'Yoga', start: { dateTime: local(2026, 8, 3, 18) }, end: { dateTime: local(2026, 8, 3, 19) }, recurrence: ['RRULE:FREQ=WEEKLY;COUNT=3'] };
    calendars([{ id: 'me@x', primary: true, selected: true, events: [weekly] }]);
    const events = (await getGoogleCalendarEventSummaries(range)).events as GoogleCalendarEvent[];
    assert.deepEqual(events.map((e) => e.startDateKey), ['2026-08-03', '2026-08-10', '2026-08-17']);
    // Occurrences need ids of their own; the series id alone would make the three look like one
    // event.
    assert.equal(new Set(events.map((e) => e.id)).size, 3);
    const token = signedInUser(env().fakes, account).accessToken as string;
    // The same calendar without singleEvents returns one entry, so the three days above come from
    // that parameter and not from a fake that expands whatever it is asked.
    const series = await fetchGoogleJson<{ items: Array<Record<string, unknown>> }>(googleApiUrl(`/calendar/v3/calendars/me%40x/events`), { headers: googleBearer(token) });
    assert.deepEqual(series.items.map((e) => e.id), ['yoga'], 'without singleEvents, the series itself');
  });

  test('reasons: not connected, Drive-only scope and an unreadable range ask Google nothing', async () => {
    const { apis } = env().fakes;
    // Counted before the first call; the equal count at the end proves that the four refusals were
    // decided without a request.
    const seen = apis.requests.length;
    assert.deepEqual(await getGoogleCalendarEventSummaries(range), { success: false, reason: 'not_connected', events: [] });
    signIn(`${DRIVE_APPDATA_SCOPE} email profile`);
    assert.deepEqual(await getGoogleCalendarEventSummaries(range), { success: false, reason: 'missing_scope', events: [] });
    // Signed in again with the default scope, so the range is the one thing left to refuse.
    signIn();
    assert.deepEqual(await getGoogleCalendarEventSummaries({ timeMin: 'soon' }), { success: false, reason: 'invalid_range', events: [] });
    assert.deepEqual(await getGoogleCalendarEventSummaries({ timeMin: range.timeMin, timeMax: 'later' }), { success: false, reason: 'invalid_range', events: [] });
    assert.equal(apis.requests.length, seen);
  });

  test('failures of the calendar list: a disabled API, a refused token, a scope refusal, anything else', async () => {
    signIn();
    calendars([{ id: 'a', events: [dentist] }]);
    const { apis } = env().fakes;
    const list = '/calendar/v3/users/me/calendarList';
    // Three of these share status 403, so the status alone cannot decide: the error text separates
    // a disabled API from a missing scope. A body that is not JSON falls to the general reason.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ kind: 'status', status: 403, error: 'Google Calendar API has not been used in project 123 before or it is disabled.' }, 'calendar_api_disabled'],
      [{ kind: 'status', status: 403, error: 'calendar-json.googleapis.com is off' }, 'calendar_api_disabled'],
      [{ kind: 'status', status: 401, error: 'Request had invalid authentication credentials.' }, 'auth_error'],
      [{ kind: 'status', status: 403, error: 'Request had insufficient authentication scopes.' }, 'missing_scope'],
      [{ kind: 'not-json' }, 'request_failed'],
    ];
    for (const [fault, reason] of cases) {
      apis.fault({ ...(fault as { kind: 'status' }), path: list, times: 3 });
      const answer = await getGoogleCalendarEventSummaries(range);
      assert.equal(answer.reason, reason, String(fault.error ?? fault.kind));
      assert.equal(answer.success, false);
      assert.ok(answer.message, 'the message comes along');
      // Drops what is left of the three faults, so the next case meets its own failure and not
      // this one.
      apis.clearFaults();
    }
  });

  test('without a range: from now to local midnight of the same day next month', async () => {
    // The clock is fixed before the call because timeMin is compared to the millisecond.
    clock = installClock(Date.parse('2026-08-11T09:30:00.000Z'));
    signIn();
    // An empty calendar is enough, as just the query of its event request is examined.
    calendars([{ id: 'a', selected: true, events: [] }]);
    await getGoogleCalendarEventSummaries({});
    const asked = env().fakes.apis.requestsTo('/calendar/v3/calendars/a/events').at(-1);
    assert.equal(asked?.query.get('timeMin'), '2026-08-11T09:30:00.000Z');
    const now = new Date('2026-08-11T09:30:00.000Z');
    // An absent range is filled in, unlike an unreadable one, which is refused. In UTC this
    // expects 2026-09-11T00:00, the time of day being dropped; in December the month index 12
    // would roll over to January.
    assert.equal(asked?.query.get('timeMax'), new Date(now.getFullYear(), now.getMonth() + 1, now.getDate()).toISOString());
  });
});
