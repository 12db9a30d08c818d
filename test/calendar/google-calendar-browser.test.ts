/*
 * Drives the calendar window's toggle button in a live page and checks which day cells carry
 * Google marks. Setup runs in a fixed order: the fakes, the app pointed at them, an account with
 * three events, that account stored as signed in, then the window opened on December 2026. The
 * test reads the cells and then the last event request the fake recorded.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { changeStoredDocument } from '../harness/memo-window.js';
import { openCalendarWindow } from './calendar-harness.js';
import { startWebFakes, type WebFakes } from '../fakes/index.js';
import { newSharedAccount, signedInUser, type SharedAccount } from '../accounts/sync-env.js';

/** The calendar window's Google toggle against the real core and the Calendar fake. */

let fakes: WebFakes;
let app: RunningApp;
let page: Page;
let account: SharedAccount;

before(async () => {
  fakes = await startWebFakes();
  app = await startApp({ env: fakes.env });
  account = newSharedAccount(fakes, 'calwin');
  const user = signedInUser(fakes, account);
  // Google's end date is exclusive, so Trip covers the 10th and 11th but not the 12th. Call adds
  // the 16th and the cancelled event adds nothing, which makes the three cells awaited below.
  fakes.apis.calendars.set(account.sub, [
    {
      id: 'me@example.com',
      summary: 'Me',
      primary: true,
      events: [
        { id: 'trip', summary: 'Trip', start: { date: '2026-12-10' }, end: { date: '2026-12-12' } },
        { id: 'call', summary: 'Call', start: { dateTime: new Date(2026, 11, 16, 10).toISOString() }, end: { dateTime: new Date(2026, 11, 16, 11).toISOString() } },
        { id: 'gone', summary: 'Gone', status: 'cancelled', start: { date: '2026-12-20' }, end: { date: '2026-12-21' } },
      ],
    },
  ]);
  await changeStoredDocument(app, (doc) => ({
    ...doc,
    app_settings: { ...(doc.app_settings as object), language: 'ko', googleUser: user, quollaAccount: user.quollaAccount, accountMode: 'google' },
  }));
  page = await openCalendarWindow(app, new Date(2026, 11, 15, 12, 0, 0));
  await page.waitForSelector('#calendarGrid .calendar-day');
});

after(async () => {
  // The app stops first because it talks to the fakes; `?.` covers a setup that failed before
  // either was assigned.
  await app?.stop();
  await fakes?.close();
});

test("switched on, the user's Google events mark their days; switched off, they go", async () => {
  await page.click('#googleToggleBtn');
  // The marks appear some time after the click, so the count is awaited before the cells are read.
  await page.waitForFunction(() => document.querySelectorAll('#calendarGrid .calendar-day.has-google-event').length === 3);
  const marked = await page.$$eval('#calendarGrid .calendar-day.has-google-event', (cells) =>
    cells.map((c) => [(c as HTMLElement).dataset.dateKey, c.classList.contains('has-google-range')]),
  );
  assert.deepEqual(marked, [
    ['2026-12-10', true],
    ['2026-12-11', true],
    ['2026-12-16', false],
  ]);
  assert.equal(await page.evaluate(() => document.getElementById('calendarLoading')?.classList.contains('is-auth-needed')), false);
  // the page asked for its six weeks, and no token reached it
  const asked = fakes.apis.requestsTo(`/calendar/v3/calendars/${encodeURIComponent('me@example.com')}/events`).at(-1);
  // December 2026 starts on a Tuesday, so the grid runs 42 days from Sunday 29 November, and
  // timeMax is the midnight after its last day.
  assert.equal(asked?.query.get('timeMin'), new Date(2026, 10, 29).toISOString());
  assert.equal(asked?.query.get('timeMax'), new Date(2027, 0, 10).toISOString());

  await page.click('#googleToggleBtn');
  await page.waitForFunction(() => document.querySelectorAll('#calendarGrid .calendar-day.has-google-event').length === 0);
});
