/*
 * Starts the app once, seeds memos around December 2026 and checks the month view through the real
 * page. The tests share one page and run in order, so each inherits the month, language and stored
 * settings left by the one before. Expected days and labels depend on the page's date, 15 December
 * 2026. The last test goes the other way, from a mouse drag on the page to the stored memo and
 * back to the redrawn bar.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import { startApp, type RunningApp } from '../harness/app.js';
import { changeStoredDocument } from '../harness/memo-window.js';
import { openCalendarWindow } from './calendar-harness.js';
import { seedMemos, waitForStoredMemo } from '../memo-page/memo-page-harness.js';
import { windowMemo } from '../harness/memo-records.js';

/** The calendar window's month view on the real page against the real core's memo summaries. */

let app: RunningApp;
let page: Page;

/**
 * Every item sits on page 0, with its index as the line number. The trigger has no zone offset, so
 * it is midnight in the time zone of the test process.
 */
function item(memoId: number, index: number, dateKey: string, title: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: `${memoId}:0:${index}:0`, sourceKey: `0:${index}:0`, raw: `[${dateKey.replace(/-/g, '/')}]`, title, dateKey, startDateKey: dateKey, endDateKey: dateKey,
    range: false, triggerAt: new Date(`${dateKey}T00:00:00`).toISOString(), hasTime: false, alarm: false, enabled: false, status: 'waiting',
    invalid: false, notifiedAt: null, repeatCount: 1, firedCount: 0, nextTriggerAt: null, completedAt: null, ...extra,
  };
}

const dated = (id: number, items: Record<string, unknown>[], fields: Partial<MemoRecord> = {}) =>
  windowMemo(id, { calendarItems: items as MemoRecord['calendarItems'], ...fields });

/**
 * The drag test needs a real chip in the content, because moving a bar rewrites the chip in the
 * memo and not just the item.
 */
const chipLine = '<div><span class="memo-date-chip" data-ql-date-chip="true" data-ql-raw-token="[2026/12/08]" contenteditable="false">[2026/12/08]</span> dentist</div>';
/**
 * Five titles go one over the four bars a day can show, and the four below exactly fill it.
 */
const five = ['a1', 'a2', 'a3', 'a4', 'a5'];
const four = ['b1', 'b2', 'b3', 'b4'];

before(async () => {
  app = await startApp();
  await seedMemos(app, [
    dated(801, five.map((t, i) => item(801, i, '2026-12-10', t))),
    dated(802, four.map((t, i) => item(802, i, '2026-12-16', t)), { color: '#2e3a37' }),
    dated(803, [item(803, 0, '2027-01-01', 'trip', { range: true, startDateKey: '2027-01-01', endDateKey: '2027-01-04', raw: '[2027/01/01~2027/01/04]' })]),
    dated(805, [item(805, 0, '2026-12-08', 'dentist', { raw: '[2026/12/08]' })], { content: chipLine, pages: [{ content: chipLine }], currentPageIndex: 0 }),
    dated(804, [item(804, 0, '2026-12-22', '<img src=x onerror="document.title=1">')]),
  ]);
  // The labels checked below are Korean, so the language is set before the window opens and reads
  // it.
  await changeStoredDocument(app, (doc) => ({ ...doc, app_settings: { ...(doc.app_settings as object), language: 'ko' } }));
  page = await openCalendarWindow(app, new Date(2026, 11, 15, 12, 0, 0));
  // The bars arrive after the page itself, so the tests wait for the first one.
  await page.waitForFunction(() => document.querySelectorAll('#calendarGrid .calendar-event-bar').length > 0);
});

// The optional call keeps a failed start from being followed by a second error here.
after(async () => {
  await app?.stop();
});

const dayKeys = () => page.$$eval('#calendarGrid .calendar-day', (cells) => cells.map((c) => (c as HTMLElement).dataset.dateKey));
/**
 * The bar that counts hidden chips carries the day key as well, so it is part of the result. The
 * top is an offset within the layout parent, not within the day's cell.
 */
const barsOn = (key: string) => page.$$eval(`#calendarGrid .calendar-event-bar[data-date-key="${key}"]`, (bars) =>
  bars.map((b) => ({ text: b.textContent, cls: b.className, top: (b as HTMLElement).offsetTop, height: (b as HTMLElement).offsetHeight, color: (b as HTMLElement).style.color })));

test('December 2026 shows six weeks from 29 November to 9 January, today ringed and the other months dimmed', async () => {
  assert.equal(await page.textContent('#currentMonthLabel'), '2026년 12월');
  const keys = await dayKeys();
  // Six rows of seven days. 1 December 2026 is a Tuesday, so the first row opens with two days of
  // November.
  assert.equal(keys.length, 42);
  assert.equal(keys[0], '2026-11-29');
  assert.equal(keys[41], '2027-01-09');
  assert.deepEqual(await page.$$eval('.calendar-day.is-today', (c) => c.map((e) => (e as HTMLElement).dataset.dateKey)), ['2026-12-15']);
  // Two days of November and nine of January; with December's 31 they make up the 42 cells.
  assert.equal(await page.$$eval('.calendar-day.is-muted', (c) => c.length), 2 + 9);
  assert.equal(await page.getAttribute('[data-date-key="2026-12-21"].calendar-day', 'aria-label'), '2026년 12월 21일');
});

test('five chips on a day show three bars and the count of the rest; four show all four', async () => {
  const crowded = await barsOn('2026-12-10');
  // The count takes the fourth place, so five chips leave three visible and two in the count.
  assert.deepEqual(crowded.map((b) => b.text), ['a1', 'a2', 'a3', '+2 더보기']);
  assert.match(crowded[3].cls, /\bmore\b/);
  const full = await barsOn('2026-12-16');
  assert.deepEqual(full.map((b) => b.text), four);
  // a dark memo colour gets white text
  assert.equal(full[0].color, 'rgb(255, 255, 255)');
  // the range from Friday 1 January to Monday 4 January is one bar per week row
  assert.deepEqual((await barsOn('2027-01-01')).map((b) => b.text), ['trip']);
  // Rows start on Sunday, so the range is split after Saturday the 2nd. The second piece is keyed
  // by the day it starts on in its row, the 3rd.
  assert.deepEqual((await barsOn('2027-01-03')).map((b) => b.text), ['trip']);
});

test('a title that looks like markup is shown as text', async () => {
  assert.deepEqual((await barsOn('2026-12-22')).map((b) => b.text), ['<img src=x onerror="document.title=1">']);
  // Had the title been parsed as markup, an image element would now be inside the grid.
  assert.equal(await page.$$eval('#calendarGrid img', (imgs) => imgs.length), 0);
});

test('at a 100 px cell the bars are 15 px high at 30, 49, 68 and 87 px below its top', async () => {
  await page.addStyleTag({ content: '.calendar-card { width: 730px !important; }' });
  // The cells change size first and the bars are placed again afterwards, so both are awaited;
  // measuring on cell size alone could read old positions.
  await page.waitForFunction(() => {
    const cell = document.querySelector<HTMLElement>('.calendar-day[data-date-key="2026-12-16"]');
    const bar = document.querySelector<HTMLElement>('.calendar-event-bar[data-date-key="2026-12-16"]');
    return cell?.offsetHeight === 100 && bar?.offsetTop === cell.offsetTop + 30;
  });
  const cellTop = await page.$eval('.calendar-day[data-date-key="2026-12-16"]', (c) => (c as HTMLElement).offsetTop);
  const bars = await barsOn('2026-12-16');
  // Each bar starts 19 px below the one before, 15 px of height and a gap of 4: 30, 49, 68, 87.
  assert.deepEqual(bars.map((b) => [b.top - cellTop, b.height]), [[30, 15], [49, 15], [68, 15], [87, 15]]);
});

test('the month buttons and Today move the view by real clicks', async () => {
  await page.click('#nextMonthBtn');
  assert.equal(await page.textContent('#currentMonthLabel'), '2027년 1월');
  assert.equal((await dayKeys())[0], '2026-12-27');
  // Two clicks, because the view is on January and has to pass December to reach November.
  await page.click('#prevMonthBtn');
  await page.click('#prevMonthBtn');
  assert.equal(await page.textContent('#currentMonthLabel'), '2026년 11월');
  // November 2026 begins on a Sunday: the grid starts on its 1st
  assert.equal((await dayKeys())[0], '2026-11-01');
  await page.click('#todayBtn');
  assert.equal(await page.textContent('#currentMonthLabel'), '2026년 12월');
  // Three bars and the count make four. Waiting for them also leaves the December view fully drawn
  // for the tests that follow.
  await page.waitForFunction(() => document.querySelectorAll('.calendar-event-bar[data-date-key="2026-12-10"]').length === 4);
});

test('the Google toggle is kept in page storage and shows the sign-in notice until accounts are connected', async () => {
  assert.equal(await page.isHidden('#calendarLoading'), true);
  await page.click('#googleToggleBtn');
  assert.equal(await page.getAttribute('#googleToggleBtn', 'aria-pressed'), 'true');
  // The notice depends on an answer from the core, so it is awaited instead of read straight after
  // the click.
  await page.waitForFunction(() => document.getElementById('calendarLoading')?.classList.contains('is-auth-needed'));
  assert.equal(await page.textContent('#calendarLoadingTitle'), 'Google 로그인 후 캘린더를 사용할 수 있어요.');
  assert.equal(await page.evaluate(() => localStorage.getItem('quolla_google_calendar_visible')), 'true');
  // A reload shows that the choice comes from storage. It also drops the style added for the 100
  // px test, so later tests see the normal width.
  await page.reload();
  await page.waitForFunction(() => document.getElementById('calendarLoading')?.classList.contains('is-auth-needed'));
  // Switched off again so that the notice does not cover the calendar in the remaining tests.
  await page.click('#googleToggleBtn');
  assert.equal(await page.isHidden('#calendarLoading'), true);
  assert.equal(await page.evaluate(() => localStorage.getItem('quolla_google_calendar_visible')), 'false');
});

test('in English the month, the long date of a day and the weekday row follow the language', async () => {
  await changeStoredDocument(app, (doc) => ({ ...doc, app_settings: { ...(doc.app_settings as object), language: 'en' } }));
  // The new language is read when the page loads, and the view returns to the month of the page's
  // date.
  await page.reload();
  await page.waitForFunction(() => document.querySelectorAll('#calendarGrid .calendar-event-bar').length > 0);
  assert.equal(await page.textContent('#currentMonthLabel'), 'December 2026');
  assert.equal(await page.getAttribute('[data-date-key="2026-12-21"].calendar-day', 'aria-label'), 'December 21, 2026');
  assert.deepEqual(await page.$$eval('#calendarWeekdays div', (d) => d.map((e) => e.textContent)), ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
});

test('a chip bar dragged with the mouse to another day moves the chip in the stored memo, and the bar follows', async () => {
  const bar = page.locator('.calendar-event-bar.memo[data-date-key="2026-12-08"]');
  assert.equal(await bar.getAttribute('draggable'), 'true');
  // a count bar is no drag source
  assert.equal(await page.getAttribute('.calendar-event-bar.more', 'draggable'), null);
  const from = await bar.boundingBox();
  const to = await page.locator('.calendar-day[data-date-key="2026-12-24"]').boundingBox();
  // A bounding box is null for an element that isn't visible, and the coordinates below need both.
  assert.ok(from && to);
  await page.mouse.move(from.x + 5, from.y + from.height / 2);
  await page.mouse.down();
  // The browser starts a drag only after the pressed mouse has travelled a little, so the pointer
  // first makes a short move in steps and then goes on to the target.
  await page.mouse.move(from.x + 30, from.y + 20, { steps: 4 });
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 8 });
  // Checked before the button is released, since the highlight belongs to the drag in progress.
  assert.equal(await page.getAttribute('.calendar-day[data-date-key="2026-12-24"]', 'class').then((c) => /is-memo-drag-target/.test(c ?? '')), true);
  await page.mouse.up();
  // Waiting on the content shows that the chip itself was rewritten; the item's day is then
  // checked in the same record.
  const stored = await waitForStoredMemo(app, 805, (m) => (m.content ?? '').includes('[2026/12/24]'));
  assert.deepEqual(stored.calendarItems?.map((i) => i.dateKey), ['2026-12-24']);
  await page.waitForFunction(() => document.querySelector('.calendar-event-bar.memo[data-date-key="2026-12-24"]')?.textContent === 'dentist');
  // The old day must be empty, which rules out a copy left behind by the move.
  assert.equal(await page.$$eval('.calendar-event-bar.memo[data-date-key="2026-12-08"]', (b) => b.length), 0);
});
