/*
 * Opens the calendar once and runs the tests on that same page and stored document, so their order
 * matters: the chips removed from 6 August early on leave only the Google event there later, and
 * the Google switch turned on in one test stays on for those after it. Helpers find bars by day
 * key and text, open the popover with real mouse clicks and read it back as plain lists. Google
 * data is changed through setCalendars, and opened links are read from the shell's call log.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import { startApp, type RunningApp } from '../harness/app.js';
import { notice, probe } from '../harness/page-probe.js';
import { changeStoredDocument } from '../harness/memo-window.js';
import { until } from '../harness/until.js';
import { seedMemos, storedMemo } from '../memo-page/memo-page-harness.js';
import { startWebFakes, type WebFakes } from '../fakes/index.js';
import { newSharedAccount, signedInUser, type SharedAccount } from '../accounts/sync-env.js';
import { onePageMemo } from '../harness/memo-records.js';

/**
 * The calendar's day popover and Google bars on the real page against the real core, its Google events read from
 * the Calendar fake for a signed-in user. August 2030 lies ahead of any run, so no alarm of the fixture rings
 * meanwhile.
 */

let fakes: WebFakes;
let account: SharedAccount;
let app: RunningApp;
let page: Page;
/**
 * Midday, local time, in the month under test. The page's clock is pinned here, so time passes on
 * it only when a test sets it again.
 */
const NOW = new Date(2030, 7, 15, 12, 0, 0);

/**
 * The extra fields are spread last and override the defaults. The date string has no zone, so
 * triggerAt is local midnight written as UTC. Memo 902 with index 4 gets the id 902:0:4:0.
 */
function item(memoId: number, index: number, raw: string, dateKey: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: `${memoId}:0:${index}:0`, sourceKey: `0:${index}:0`, raw, title: '', dateKey, startDateKey: dateKey, endDateKey: dateKey, range: false,
    triggerAt: new Date(`${dateKey}T00:00:00`).toISOString(), hasTime: false, alarm: false, enabled: false, status: 'waiting', invalid: false,
    notifiedAt: null, repeatCount: 1, firedCount: 0, nextTriggerAt: null, completedAt: null, ...extra,
  };
}

const chip = (raw: string) => `<span class="memo-date-chip" data-ql-date-chip="true" data-ql-raw-token="${raw}" contenteditable="false">${raw}</span>`;
/**
 * Makes one div for each text, so the position of a line is the index that item puts into its
 * source key: the second line goes with 0:1:0.
 */
const lines = (...texts: string[]) => texts.map((text) => `<div>${text}</div>`).join('');
const withContent = (id: number, content: string, items: Record<string, unknown>[], fields: Partial<MemoRecord> = {}) =>
  onePageMemo(id, content, { calendarItems: items as MemoRecord['calendarItems'], ...fields });

/**
 * The time in this text and alarmAt below describe the same moment, 09:05 on 6 August local time,
 * and have to be changed together.
 */
const ALARM_RAW = '[2030/08/06 09:05 알람]';
const alarmAt = new Date(2030, 7, 6, 9, 5).toISOString();

/**
 * As in Google Calendar, the end date of an all-day event is exclusive: Camp from 27 to 30 August
 * covers 27, 28 and 29.
 */
const allDay = (id: string, summary: string, start: string, end: string, extra: Record<string, unknown> = {}) =>
  ({ id, summary, start: { date: start }, end: { date: end }, ...extra });
const timed = (id: string, summary: string, start: Date, end: Date, extra: Record<string, unknown> = {}) =>
  ({ id, summary, start: { dateTime: start.toISOString() }, end: { dateTime: end.toISOString() }, ...extra });
const STANDUP = timed('g3', 'Standup', new Date(2030, 7, 28, 9, 30), new Date(2030, 7, 28, 10, 0), { htmlLink: 'https://calendar.google.com/event?eid=g3' });

/** The user's calendars on the fake: the primary one without a colour, and a coloured one. */
function setCalendars(primaryEvents: Record<string, unknown>[]): void {
  // Replaces the account's whole list, so Camp is put back on each call and later tests still see
  // it. The account has to be set first, since its sub is the key.
  fakes.apis.calendars.set(account.sub, [
    { id: 'me@example.com', summary: 'Me', primary: true, selected: true, events: primaryEvents },
    { id: 'camp@example.com', summary: 'Camp', backgroundColor: '#123456', selected: true, events: [allDay('g2', 'Camp', '2030-08-27', '2030-08-30')] },
  ]);
}

// The fakes come first because the app gets their environment at its start and the account is made
// on them. Memos and the signed-in user are stored before the calendar window opens, so its first
// load already finds them.
before(async () => {
  fakes = await startWebFakes();
  app = await startApp({ env: { ...fakes.env, QUOLLA_SHELL: 'scripted' } });
  account = newSharedAccount(fakes, 'calpop');
  const user = signedInUser(fakes, account);
  // The primary calendar has no colour, so Holiday is coloured by its colorId. Its link is not a
  // web address, which the link test relies on; Night runs past midnight and so covers two days.
  setCalendars([
    allDay('g1', 'Holiday', '2030-08-06', '2030-08-07', { colorId: '3', htmlLink: 'javascript:document.title="pwned"' }),
    STANDUP,
    timed('g4', 'Night', new Date(2030, 7, 28, 23, 0), new Date(2030, 7, 29, 1, 0)),
  ]);
  // Each memo serves its own case: 901 a chip with an alarm beside a plain one, 905 an alarm of
  // the memo itself, 903 a range, 902 five chips on one day, 904 a locked memo.
  await seedMemos(app, [
    withContent(901, lines(`${chip(ALARM_RAW)} dentist`, `${chip('[2030/08/06]')} bank`), [
      item(901, 0, ALARM_RAW, '2030-08-06', { alarm: true, enabled: true, hasTime: true, triggerAt: alarmAt }),
      item(901, 1, '[2030/08/06]', '2030-08-06'),
    ], { title: 'Plans' }),
    withContent(905, lines(`${chip('[2030/08/07]')} gym`), [item(905, 0, '[2030/08/07]', '2030-08-07')], {
      title: 'Workout', alarm: { enabled: true, triggerAt: new Date(2030, 7, 7, 18, 0).toISOString(), repeatCount: 1 } as MemoRecord['alarm'],
    }),
    withContent(903, lines(`${chip('[2030/08/11~2030/08/17]')} week trip`), [
      item(903, 0, '[2030/08/11~2030/08/17]', '2030-08-11', { range: true, endDateKey: '2030-08-17' }),
    ], { title: 'Travel' }),
    withContent(902, lines(...['c1', 'c2', 'c3', 'c4', 'c5'].map((t) => `${chip('[2030/08/21]')} ${t}`)),
      ['c1', 'c2', 'c3', 'c4', 'c5'].map((_, i) => item(902, i, '[2030/08/21]', '2030-08-21')), { title: 'Crowded' }),
    withContent(904, lines(`${chip('[2030/08/22 10:00 알람]')} hidden plan`), [
      item(904, 0, '[2030/08/22 10:00 알람]', '2030-08-22', { alarm: true, enabled: true, hasTime: true, triggerAt: new Date(2030, 7, 22, 10, 0).toISOString() }),
    ], { title: 'Secret', lock: { enabled: true, salt: 'c2FsdA==', passwordHash: 'aGFzaA==' } as MemoRecord['lock'] }),
  ]);
  // Signing in is done by writing the user into the settings. The language is set to ko because
  // the tests compare Korean labels.
  await changeStoredDocument(app, (doc) => ({
    ...doc,
    app_settings: { ...(doc.app_settings as object), language: 'ko', googleUser: user, quollaAccount: user.quollaAccount, accountMode: 'google' },
  }));
  await app.control('list-open');
  const list = await app.page({ kind: 'list' });
  await probe(list);
  await notice(list, 'calendar-window-open');
  page = await app.page({ kind: 'calendar' });
  await page.clock.setFixedTime(NOW);
  // The first load may have run on the real date; reloading makes the page's scripts start on the
  // pinned one, so the grid shows August 2030.
  await page.reload();
  await page.waitForFunction(() => document.querySelectorAll('#calendarGrid .calendar-event-bar').length > 0);
});

after(async () => {
  await app?.stop();
  await fakes?.close();
});

/**
 * The key is the first day of the bar's segment, so the week-long bar is found under 2030-08-11
 * whichever of its days is meant.
 */
const bar = (key: string, text: string) => page.locator(`#calendarGrid .calendar-event-bar[data-date-key="${key}"]`, { hasText: text });
const linksOpened = async () => (await app.control<Array<{ method: string }>>('shell-calls')).filter((call) => call.method === 'openExternal');
const panelOpen = () => page.isVisible('#selectedDatePanel');
/**
 * Each item becomes its title, its second line and whether it can be removed. The remove button is
 * looked up from the surrounding row, not inside the item.
 */
const entries = () => page.$$eval('#selectedDateContent .calendar-panel-section', (sections) => sections.map((s) => ({
  label: s.querySelector('.calendar-panel-section-label')?.textContent,
  items: Array.from(s.querySelectorAll('.calendar-memo-item')).map((e) => [
    e.querySelector('.calendar-memo-title')?.textContent, e.querySelector('.calendar-memo-preview')?.textContent,
    !!e.closest('.calendar-memo-row')?.querySelector('.calendar-memo-remove'),
  ]),
})));

async function closeWithEscape(): Promise<void> {
  await page.keyboard.press('Escape');
  await until('popover closed', async () => !(await panelOpen()));
}

/**
 * Without at, the click lands 4 px inside the bar's left edge, on its first day. With it, x comes
 * from the middle of that day's cell and y from the bar, so a long bar is hit over the chosen day.
 */
async function clickDay(key: string, text: string, at?: string): Promise<void> {
  const box = await bar(key, text).first().boundingBox();
  const cell = at ? await page.locator(`.calendar-day[data-date-key="${at}"]`).boundingBox() : null;
  assert.ok(box);
  await page.mouse.click(cell ? cell.x + cell.width / 2 : box.x + 4, box.y + box.height / 2);
}

test('bars are focusable buttons that open a dialog', async () => {
  const attrs = await bar('2030-08-06', 'dentist').evaluate((b) => [b.tabIndex, b.getAttribute('role'), b.getAttribute('aria-haspopup')]);
  assert.deepEqual(attrs, [0, 'button', 'dialog']);
  // a memo's own alarm draws no bar
  assert.equal(await page.locator('#calendarGrid .calendar-event-bar', { hasText: 'Workout' }).count(), 0);
});

test('a chip with an alarm is listed twice; removing one turns it back into text and the popover stays open', async () => {
  await clickDay('2030-08-06', 'bank');
  await until('popover open', panelOpen);
  assert.equal(await page.textContent('#selectedDateLabel'), '2030/08/06');
  assert.equal(await page.isVisible('#datePanelBackdrop'), true);
  // The dentist chip shows as a written entry and again as an alarm with its time; bank has no
  // alarm and shows once.
  assert.deepEqual(await entries(), [
    { label: '작성 메모', items: [['dentist', 'Plans', true], ['bank', 'Plans', true]] },
    { label: '알람', items: [['⏰ dentist', '09:05 알람', true]] },
  ]);
  // the selected day is marked in the rebuilt grid
  assert.equal(await page.getAttribute('.calendar-day.is-selected', 'data-date-key'), '2030-08-06');

  await page.click('#selectedDateContent .calendar-panel-section:last-child .calendar-memo-remove');
  // Both entries of the dentist chip have to go, which leaves one section with the bank line.
  await until('alarm chip gone', async () => (await entries()).length === 1 && (await entries())[0].items.length === 1);
  assert.equal(await panelOpen(), true);
  const stored = await storedMemo(app, 901);
  assert.deepEqual(stored?.calendarItems?.map((i) => i.raw), ['[2030/08/06]']);
  assert.ok(!(stored?.content ?? '').includes(`data-ql-raw-token="${ALARM_RAW}"`));
  assert.match(stored?.content ?? '', /2030\/08\/06 09:05 알람/);

  await page.click('#selectedDateContent .calendar-memo-remove');
  await until('empty day', async () => (await page.textContent('#selectedDateContent')) === '이 날짜에 작성된 메모가 없습니다.');
  assert.equal(await bar('2030-08-06', 'bank').count(), 0);
  await closeWithEscape();
  // Escape while closed does nothing
  await page.keyboard.press('Escape');
  assert.equal(await panelOpen(), false);
});

test("a memo's own alarm stands only in the alarm section, without a remove button; the open button opens the memo", async () => {
  await clickDay('2030-08-07', 'gym');
  await until('popover open', panelOpen);
  // The 18:00 alarm belongs to the memo and has no chip behind it, hence false for the remove
  // button.
  assert.deepEqual(await entries(), [
    { label: '작성 메모', items: [['gym', 'Workout', true]] },
    { label: '알람', items: [['⏰ Workout', '18:00 알람', false]] },
  ]);
  assert.equal(await page.getAttribute('.calendar-memo-open', 'title'), '메모 열기');
  assert.equal(await page.getAttribute('.calendar-memo-remove', 'title'), '캘린더에서 삭제');
  await page.click('.calendar-panel-section:last-child .calendar-memo-open');
  const memoPage = await app.page({ kind: 'memo', memoId: 905 });
  assert.ok(memoPage);
  // opening a memo leaves the popover open
  assert.equal(await panelOpen(), true);
  await page.bringToFront();
  // A click without a position aims at the middle of the element, where the panel may lie; a
  // corner hits the backdrop itself.
  await page.click('#datePanelBackdrop', { position: { x: 5, y: 5 } });
  await until('closed by the backdrop', async () => !(await panelOpen()));
});

test('a click on the third day of a week-long bar opens that day, Enter on the bar its first; the × closes', async () => {
  await clickDay('2030-08-11', 'week trip', '2030-08-13');
  await until('popover open', panelOpen);
  assert.equal(await page.textContent('#selectedDateLabel'), '2030/08/13');
  assert.deepEqual(await entries(), [{ label: '작성 메모', items: [['week trip', 'Travel', true]] }]);
  await page.click('#btn-close-date-panel');
  await until('closed', async () => !(await panelOpen()));

  // A key press has no position along the bar, so the bar's first day is the one opened.
  await bar('2030-08-11', 'week trip').focus();
  await page.keyboard.press('Enter');
  await until('popover open', panelOpen);
  assert.equal(await page.textContent('#selectedDateLabel'), '2030/08/11');
  await closeWithEscape();
  await bar('2030-08-11', 'week trip').focus();
  await page.keyboard.press(' ');
  await until('popover open by Space', panelOpen);
  await closeWithEscape();
});

test('the count bar opens its day with every item, also those left out of the grid', async () => {
  // Five chips fall on this day; a count of 2 means that three have bars of their own.
  await clickDay('2030-08-21', '+2 더보기');
  await until('popover open', panelOpen);
  assert.deepEqual((await entries())[0].items.map((e) => e[0]), ['c1', 'c2', 'c3', 'c4', 'c5']);
  await closeWithEscape();
});

test("a locked memo's chip reads 잠긴 메모 on its bar and in both sections, its memo's title on the second line", async () => {
  await bar('2030-08-22', '잠긴 메모').waitFor();
  await clickDay('2030-08-22', '잠긴 메모');
  await until('popover open', panelOpen);
  // The chip's own text, hidden plan, must appear in neither section, while the title Secret is
  // shown.
  assert.deepEqual(await entries(), [
    { label: '작성 메모', items: [['잠긴 메모', 'Secret', true]] },
    { label: '알람', items: [['⏰ 잠긴 메모', '10:00 알람', true]] },
  ]);
  await closeWithEscape();
});

test('a drop on its own start day moves nothing, and the click after the drag is swallowed for 350 ms', async () => {
  const before = await storedMemo(app, 905);
  const from = await bar('2030-08-07', 'gym').boundingBox();
  const cell = await page.locator('.calendar-day[data-date-key="2030-08-07"]').boundingBox();
  assert.ok(from && cell);
  // Pressing inside the bar and moving in small steps gives the page the pointer moves a drag is
  // made of. The end point is near the bottom of the same cell, so the drop stays on the bar's own
  // day.
  await page.mouse.move(from.x + 5, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(from.x + 15, from.y + 12, { steps: 4 });
  await page.mouse.move(cell.x + cell.width / 2, cell.y + cell.height - 6, { steps: 4 });
  await until('the drag marks its own day', async () => page.$eval('.calendar-day[data-date-key="2030-08-07"]', (c) => c.classList.contains('is-memo-drag-target')));
  await page.mouse.up();
  await until('drag ended', async () => (await page.$$('.calendar-event-bar.is-dragging')).length === 0);
  // Page time has not moved since the drop, so this click falls within the 350 ms and opens
  // nothing.
  await clickDay('2030-08-07', 'gym');
  assert.equal(await panelOpen(), false);
  assert.deepEqual((await storedMemo(app, 905))?.calendarItems, before?.calendarItems);
  // the page's clock stands still; moving it past the 350 ms lets the next click through
  await page.clock.setFixedTime(new Date(NOW.getTime() + 400));
  await clickDay('2030-08-07', 'gym');
  await until('popover open', panelOpen);
  await closeWithEscape();
});

test('Google events draw bars and range bands in their colours, list their times, and only a web link opens', async () => {
  await page.click('#googleToggleBtn');
  // Holiday, Standup, Night and Camp give one bar each: 27 to 29 August lie within one week, so
  // neither of the longer events is split.
  await until('Google bars', async () => (await page.$$('.calendar-event-bar.google')).length === 4);
  const colours = await page.$$eval('.calendar-event-bar.google', (bars) => Object.fromEntries(bars.map((b) => [b.textContent, (b as HTMLElement).style.background])));
  // Colour number 3, #b85a60, is 184, 90, 96 in decimal; Camp's #123456 is 18, 52, 86.
  assert.equal(colours.Holiday, 'rgb(184, 90, 96)');
  assert.equal(colours.Camp, 'rgb(18, 52, 86)');
  // a band for each segment over several days (Camp, and Night past midnight), beneath the cells and taking no pointer
  const bands = await page.$$eval('.calendar-range-band', (b) => b.map((e) => [getComputedStyle(e).pointerEvents, getComputedStyle(e).zIndex, (e as HTMLElement).style.background]));
  assert.equal(bands.length, 2);
  assert.deepEqual(bands.find((b) => b[2] === 'rgb(18, 52, 86)'), ['none', '0', 'rgb(18, 52, 86)']);
  assert.equal(await page.$eval('.calendar-day[data-date-key="2030-08-28"]', (c) => c.classList.contains('has-google-range')), true);

  await clickDay('2030-08-28', 'Standup');
  await until('popover open', panelOpen);
  // events of several days first, then by start
  assert.deepEqual(await entries(), [{ label: 'Google', items: [['Camp', '2030-08-27 - 2030-08-29', false], ['Night', '23:00 - 2030-08-29', false], ['Standup', '09:30', false]] }]);
  // an event without a link does nothing
  await page.click('.calendar-memo-item.google >> text=Night');
  // The click on Night came first, so a count of exactly one after this click shows that Night
  // opened nothing.
  await page.click('.calendar-memo-item.google >> text=Standup');
  await until('link opened', async () => (await linksOpened()).length === 1);
  await closeWithEscape();

  await clickDay('2030-08-06', 'Holiday');
  await until('popover open', panelOpen);
  // The memo chips of this day were removed by an earlier test, so Google is the only section
  // left.
  assert.deepEqual(await entries(), [{ label: 'Google', items: [['Holiday', '하루 종일', false]] }]);
  await page.click('.calendar-memo-item.google >> text=Holiday');
  await closeWithEscape();
  // the page's notices arrive in order: once a later link is opened, the javascript: one would have come before it
  await clickDay('2030-08-28', 'Standup');
  await page.click('.calendar-memo-item.google >> text=Standup');
  await until('second link opened', async () => (await linksOpened()).length === 2);
  const opened = { method: 'openExternal', url: 'https://calendar.google.com/event?eid=g3', refused: false };
  // Two identical calls, both for Standup, leave no room for one from Holiday.
  assert.deepEqual(await linksOpened(), [opened, opened]);
  assert.notEqual(await page.title(), 'pwned');
  await closeWithEscape();
});

test('a day without entries shows two lines while Google is on', async () => {
  // the range is the day's one entry; removing it from the popover leaves the day empty
  await clickDay('2030-08-11', 'week trip', '2030-08-13');
  await until('popover open', panelOpen);
  await page.click('#selectedDateContent .calendar-memo-remove');
  // Comparing the lines as JSON checks their text, number and order in one condition that can be
  // polled.
  await until('two empty lines', async () =>
    JSON.stringify(await page.$$eval('#selectedDateContent .calendar-panel-empty', (l) => l.map((e) => e.textContent)))
      === JSON.stringify(['이 날짜에 작성된 메모가 없습니다.', 'Google 일정도 없습니다.']));
  await closeWithEscape();
});

test('only the newest Google answer is drawn, whatever order the answers arrive in', async () => {
  await app.control('calendar-google-hold', true);
  await page.click('#nextMonthBtn');
  await page.click('#prevMonthBtn');
  // Going to September and back sends two requests, held in the order they were sent: index 0 is
  // September, 1 is August.
  await until('two held requests', async () => ((await app.control<unknown[]>('calendar-google-held')).length === 2 ? true : null));
  await app.control('calendar-google-hold', false);
  const onAugust28 = (id: string) => timed(id, id, new Date(2030, 7, 28, 9, 30), new Date(2030, 7, 28, 10, 0));
  // the newer request (August again) is answered first, the older one (September, which shows 28 August too) last
  setCalendars([onAugust28('Fresh')]);
  // The events are set before each release because a held request reads the fake only once it is
  // released; that is how the two answers come to differ.
  await app.control('calendar-google-release', 1);
  await until('fresh bar', async () => (await page.$$eval('.calendar-event-bar.google', (b) => b.map((e) => e.textContent))).includes('Fresh'));
  setCalendars([onAugust28('Stale')]);
  await app.control('calendar-google-release', 0);
  // a round trip after the stale answer, and a frame for any layout it might have asked for
  await probe(page);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // Camp comes with each setCalendars call. Stale, which also falls on 28 August, must not have
  // replaced Fresh.
  assert.deepEqual(await page.$$eval('.calendar-event-bar.google', (b) => b.map((e) => e.textContent)), ['Camp', 'Fresh']);
});
