/*
 * Plays a user's presses on the alarm panel in a browser page and compares what the panel shows
 * with what the app has stored. The first four tests share one page on one memo and build on each
 * other: the first leaves the panel open with an empty date, the second goes on from there, and
 * the third stores an alarm record that the fourth still finds. The last test opens a second,
 * smaller window and checks positions and presses there. Stored results of a save are awaited with
 * a condition, because the panel can close before the memo is stored.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { changeStoredDocument, openMemoPage, openNewMemo, seedDocument, storedMemo } from '../harness/memo-window.js';
import { onePageMemo } from '../harness/memo-records.js';
import { waitForStoredMemo } from '../memo-page/memo-page-harness.js';
import type { MemoRecord } from '../../src/shared/memo-record.js';

/**
 * The alarm panel in the real memo page. The page's clock stands still at 14:05:50 on 5 March of next year (so
 * the core, on the real clock, keeps the alarms it is given waiting); this file runs on an app of its own.
 */

const NEXT = new Date().getFullYear() + 1;
/**
 * The last test takes ID + 1 for its own memo, so the two must stay distinct.
 */
const ID = 501;
let app: RunningApp;
let page: Page;

/**
 * An id with no element gives true as well, because the negation then applies to undefined; a true
 * answer says something only about an element known to exist.
 */
const shown = (id: string) => page.evaluate((id) => !document.getElementById(id)?.classList.contains('hidden'), id);
const text = (selector: string) => page.evaluate((selector) => document.querySelector(selector)?.textContent ?? null, selector);
/**
 * Unlike `text`, which gives null, this throws in the page when nothing matches the selector.
 */
const value = (selector: string) => page.evaluate((selector) => (document.querySelector(selector) as HTMLInputElement).value, selector);

/**
 * Needs the panel open and the picker closed, since the first click is a toggle. The hour goes
 * first because a minute closes the list. Both values are two-digit strings such as '05', matched
 * literally against the attributes.
 */
async function pickTime(hour: string, minute: string): Promise<void> {
  await page.click('#alarm-time-toggle');
  await page.click(`[data-alarm-hour="${hour}"]`);
  assert.equal(await shown('alarm-time-panel'), true, 'an hour keeps the picker open');
  await page.click(`[data-alarm-minute="${minute}"]`);
  assert.equal(await shown('alarm-time-panel'), false, 'a minute closes it');
}

// The memo is seeded before its page opens, and the clock is fixed once the page exists. Month 2
// is March, as Date counts months from zero. A fixed time holds Date still but lets timers run, so
// delayed work in the page still happens.
before(async () => {
  app = await startApp();
  await seedDocument(app, { memos: [onePageMemo(ID, '<div>note</div>', { title: 'alarm' })] });
  page = await openMemoPage(app, ID, { x: 40, y: 40, width: 520, height: 420 });
  await page.clock.setFixedTime(new Date(NEXT, 2, 5, 14, 5, 50));
});

after(async () => {
  // `app` is undefined when the start failed, and this hook may still run then.
  await app?.stop();
});

test('the panel fills the next minute, quick timers fill without saving, and past times are refused', async () => {
  await page.click('#btn-alarm');
  assert.equal(await shown('alarm-panel'), true);
  // At 14:05:50 the next full minute is 14:06, ten seconds ahead, so the value offered on opening
  // is already a valid alarm time.
  assert.deepEqual([await value('#alarm-date'), await text('#alarm-time-label'), await text('#alarm-status')], [`${NEXT}-03-05`, '14:06', '']);
  await page.click('[data-alarm-minutes="10"]');
  // Ten minutes after 14:05:50 is 14:15:50; the label drops the seconds.
  assert.equal(await text('#alarm-time-label'), '14:15');
  // the test browser's language is English; the time reads as the browser's own formatter writes it
  const later = await page.evaluate(
    (year) => new Date(year, 2, 5, 14, 15, 50).toLocaleString([], { month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' }),
    NEXT,
  );
  assert.equal(await text('#alarm-status'), `Set for 10 min later: ${later}`);
  assert.equal((await storedMemo(app, ID))?.content, '<div>note</div>', 'nothing is saved until Save');
  // 14:05 means 14:05:00, fifty seconds behind the fixed clock, so even the current minute counts
  // as past.
  await pickTime('14', '05');
  await page.click('#btn-save-alarm');
  assert.equal(await text('#alarm-status'), 'Please set a time later than now.');
  await page.fill('#alarm-date', '');
  await page.click('#btn-save-alarm');
  assert.equal(await text('#alarm-status'), 'Please enter both date and time.');
  // Neither refused save may leave a chip in the pad. The panel stays open afterwards, and the
  // next test relies on that.
  assert.equal(await page.evaluate(() => document.querySelectorAll('#memo-pad [data-ql-date-chip]').length), 0);
});

test('saving types the alarm chip with its year, switches the own record off and keeps the repeat; clearing takes the word out', async () => {
  // The previous test emptied the date, so it is filled again before the time is picked.
  await page.fill('#alarm-date', `${NEXT}-03-05`);
  await pickTime('14', '30');
  await page.fill('#alarm-repeat-count', '2');
  await page.click('#btn-save-alarm');
  assert.equal(await shown('alarm-panel'), false, 'a successful save closes the panel');
  // The token is the text form of the alarm: year, padded month and day, time and the alarm word.
  // The chip's label shows the same without the brackets and the word, and an icon stands for the
  // alarm.
  const token = `[${NEXT}/03/05 14:30 알람]`;
  const chip = await page.evaluate(() => {
    const el = document.querySelector('#memo-pad [data-ql-date-chip="true"]') as HTMLElement;
    return { token: el.getAttribute('data-ql-raw-token'), label: el.querySelector('.memo-date-chip-label')?.textContent, icon: !!el.querySelector('.memo-date-chip-alarm-icon') };
  });
  assert.deepEqual(chip, { token, label: `${NEXT}/03/05 14:30`, icon: true });
  // Both changes must be present in one stored state: the memo's own alarm record switched off,
  // and one calendar item made from the chip. The repeat count of 2 is then found on that item.
  const stored = await waitForStoredMemo(app, ID, (m) => m.alarm?.status === 'off' && (m.calendarItems?.length ?? 0) === 1);
  const [item] = stored.calendarItems ?? [];
  assert.deepEqual([item.raw, item.alarm, item.status, item.repeatCount], [token, true, 'waiting', 2]);
  assert.ok(stored.alarm?.completedAt, 'the own record is off with its completion time');
  // The button stays marked although the memo's own record is off, so the mark has to follow the
  // chip's alarm.
  assert.equal(await page.evaluate(() => document.getElementById('btn-alarm')?.classList.contains('alarm-active')), true);

  await page.click('#btn-alarm');
  await page.click('#btn-clear-alarm');
  assert.equal(await shown('alarm-panel'), false);
  // Clearing keeps the chip and its calendar item as a plain date: `14:30 알람]` becomes `14:30]` in
  // the token, and the item's alarm turns false.
  const cleared = await waitForStoredMemo(app, ID, (m) => m.calendarItems?.[0]?.alarm === false);
  assert.match(cleared.content ?? '', new RegExp(`data-ql-raw-token="\\[${NEXT}/03/05 14:30\\]"`));
  assert.equal(await page.evaluate(() => document.getElementById('btn-alarm')?.classList.contains('alarm-active')), false);
});

test('an enabled alarm record of older data fills the panel with its time, repeat and status', async () => {
  const trigger = new Date(NEXT, 2, 6, 9, 30);
  await changeStoredDocument(app, (doc) => {
    // Index 0 is the seeded memo, as the second memo is added later, by the last test.
    const memos = doc.desktop_memos as MemoRecord[];
    memos[0].alarm = { enabled: true, triggerAt: trigger.toISOString(), status: 'waiting', repeatCount: 3 };
    return doc;
  });
  // The page is not reloaded after the change, so the panel has to show a record that arrived
  // while the window was open.
  await page.click('#btn-alarm');
  assert.deepEqual(
    [await value('#alarm-date'), await text('#alarm-time-label'), await value('#alarm-repeat-count')],
    [`${NEXT}-03-06`, '09:30', '3'],
  );
  assert.match((await text('#alarm-status')) ?? '', /^Set: /);
  await page.click('#btn-close-alarm-panel');
  assert.equal(await shown('alarm-panel'), false);
});

test('with the time list open, a press on a button of the panel reaches that button and closes the list', async () => {
  await page.click('#btn-alarm');
  await page.click('#alarm-time-toggle');
  assert.equal(await shown('alarm-time-panel'), true);
  await page.click('#btn-close-alarm-panel');
  assert.deepEqual([await shown('alarm-panel'), await shown('alarm-time-panel')], [false, false]);

  await page.click('#btn-alarm');
  const before = await text('#alarm-time-label');
  await page.click('#alarm-time-toggle');
  await page.click('[data-alarm-minutes="30"]');
  assert.equal(await shown('alarm-time-panel'), false);
  // By the fixed clock the timer gives 14:35, which differs from the stored 09:30 and from the
  // default 14:06, so an unchanged label means the press was lost.
  assert.notEqual(await text('#alarm-time-label'), before, 'the quick timer was pressed');
  await page.click('#btn-close-alarm-panel');
});

test('in the smallest memo window the panel with its time picker open stays inside the frame, scrolls by the wheel, and Save takes a press', async () => {
  const small = await openNewMemo(app, ID + 1, 'small', '<div>small</div>', { x: 600, y: 40, width: 400, height: 300 });
  await small.clock.setFixedTime(new Date(NEXT, 2, 5, 14, 5, 50));
  // The positions checked below mean something only at this exact window size.
  assert.deepEqual(await small.evaluate(() => [innerWidth, innerHeight]), [400, 300]);
  await small.click('#btn-alarm');
  await small.click('#alarm-time-toggle');
  // Coordinates are relative to the window, and toJSON makes a plain object that can be handed
  // back from the page.
  const box = (selector: string) => small.$eval(selector, (el) => el.getBoundingClientRect().toJSON() as DOMRect);
  // what a press at the centre of the control reaches
  const pressed = async (selector: string) => {
    const b = await box(selector);
    const x = b.left + b.width / 2;
    const y = b.top + b.height / 2;
    // `closest` lets an icon or label inside the control count as a hit. A point outside the
    // window gives null, hence false.
    return { x, y, hit: await small.evaluate(([sel, x, y]) => (document.elementFromPoint(x, y)?.closest(sel) ?? null) !== null, [selector, x, y] as const) };
  };
  const frame = await box('#memo-container');
  const panel = await box('#alarm-panel');
  // For a frame from 0 to 300, the panel may reach from 8 to 292.
  assert.ok(panel.top >= frame.top + 8 && panel.bottom <= frame.bottom - 8, `the panel ${panel.top}–${panel.bottom} lies 8 px inside the frame ${frame.top}–${frame.bottom}`);
  for (const selector of ['#btn-close-alarm-panel', '#alarm-time-toggle', '#btn-save-alarm', '#btn-clear-alarm']) {
    assert.equal((await pressed(selector)).hit, true, `${selector} is in view and takes a press`);
  }
  assert.equal((await pressed('[data-alarm-minutes="60"]')).hit, false, 'the quick timers lie below the picker');

  // A wheel turn goes to whatever lies under the pointer, so the pointer is first put 4 px inside
  // the caption.
  const over = await box('#alarm-time-caption');
  await small.mouse.move(over.left + 4, over.top + 4);
  await small.mouse.wheel(0, 400);
  await small.waitForFunction(() => {
    const el = document.getElementById('alarm-panel') as HTMLElement;
    // Being scrolled at all and having reached the end are both required. The 1 px allowance
    // covers a fractional scrollTop against rounded heights.
    return el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  });
  for (const selector of ['#btn-close-alarm-panel', '[data-alarm-minutes="60"]', '#btn-save-alarm']) {
    assert.equal((await pressed(selector)).hit, true, `scrolled down, ${selector} is in view`);
  }

  const save = await pressed('#btn-save-alarm');
  // A click at raw coordinates does not scroll the button into view first, as a click by selector
  // would, so it proves the button can be pressed where it stands.
  await small.mouse.click(save.x, save.y);
  await small.waitForFunction(() => document.getElementById('alarm-panel')?.classList.contains('hidden'));
  const token = await small.evaluate(() => document.querySelector('#memo-pad [data-ql-date-chip="true"]')?.getAttribute('data-ql-raw-token'));
  // The picker was opened but no time chosen, so the default minute, 14:06, is saved.
  assert.equal(token, `[${NEXT}/03/05 14:06 알람]`);
});
