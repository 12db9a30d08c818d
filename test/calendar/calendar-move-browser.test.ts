/*
 * Runs one app with a memo window and the calendar window open together, and moves the second of
 * two chips that have the same date text. The test seeds the stored memo, types into the memo page
 * while its clock is stopped, sends the move from the calendar page, and then reads both the store
 * and the memo page.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import { startApp, type RunningApp } from '../harness/app.js';
import { stopPageClock } from '../harness/page-clock.js';
import { invoke, notice, probe } from '../harness/page-probe.js';
import { focusPadEnd, openMemoPage, seedMemos, storedMemo } from '../memo-page/memo-page-harness.js';
import { onePageMemo } from '../harness/memo-records.js';

/**
 * A chip moved from the calendar while its memo window still holds typing it has not saved: the core asks the
 * window to save first, so the moved page keeps the typing, and the window then shows the moved chip.
 */

const ID = 701;
let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.stop();
});

const chip = (raw: string) => `<span class="memo-date-chip" data-ql-date-chip="true" data-ql-raw-token="${raw}" contenteditable="false">${raw}</span>`;

/**
 * The date string has no zone, so triggerAt is local midnight written as UTC. The id joins the
 * memo id and the source key, as in 701:0:1:0, which is how the move names its chip.
 */
function item(sourceKey: string, raw: string, dateKey: string): Record<string, unknown> {
  return {
    id: `${ID}:${sourceKey}`, sourceKey, raw, title: 'dentist', dateKey, startDateKey: dateKey, endDateKey: dateKey, range: false,
    triggerAt: new Date(`${dateKey}T00:00:00`).toISOString(), hasTime: false, alarm: false, enabled: false, status: 'waiting', invalid: false,
    notifiedAt: null, repeatCount: 1, firedCount: 0, nextTriggerAt: null, completedAt: null,
  };
}

test('a change typed 300 ms before the move is saved first and kept in the moved page', async () => {
  const content = `<div>${chip('[2030/08/11]')} dentist</div><div>${chip('[2030/08/11]')} bank</div>`;
  // Both chips have the same raw text, so only the source key, 0:0:0 or 0:1:0, tells them apart.
  await seedMemos(app, [
    onePageMemo(ID, content, { calendarItems: [item('0:0:0', '[2030/08/11]', '2030-08-11'), item('0:1:0', '[2030/08/11]', '2030-08-11')] as MemoRecord['calendarItems'] }),
  ]);
  const page = await openMemoPage(app, ID);
  await app.control('list-open');
  const list = await app.page({ kind: 'list' });
  await probe(list);
  await notice(list, 'calendar-window-open');
  const calendar = await app.page({ kind: 'calendar' });
  await probe(calendar);

  // the page's clock stands still: its delayed save cannot run on its own
  await stopPageClock(page);
  await focusPadEnd(page);
  await page.keyboard.type(' typed');
  await page.clock.runFor(300);
  // Proves the precondition: if the typing were stored by now, the test could pass without the
  // move causing a save.
  assert.ok(!(await storedMemo(app, ID))?.content?.includes('typed'), 'not saved yet');

  const answer = (await invoke(calendar, 'calendar-item-move', {
    memoId: String(ID), calendarItemId: `${ID}:0:1:0`, targetDateKey: '2030-08-20', rawToken: '[2030/08/11]', startDateKey: '2030-08-11', endDateKey: '2030-08-11',
  })) as { success: boolean; item?: { raw: string } };
  assert.equal(answer.success, true, JSON.stringify(answer));
  assert.equal(answer.item?.raw, '[2030/08/20]');

  const stored = await storedMemo(app, ID);
  const moved = stored?.pages?.[0].content ?? '';
  assert.ok(moved.includes('typed'), moved);
  // Had the first chip moved instead, the token for the 20th would stand before the one for the
  // 11th.
  assert.ok(moved.indexOf('data-ql-raw-token="[2030/08/11]"') < moved.indexOf('data-ql-raw-token="[2030/08/20]"'), 'the second chip moved');
  // The memo's content repeats that of its one page, and the move has to update both.
  assert.equal(stored?.content, moved);
  assert.deepEqual(stored?.calendarItems?.map((i) => i.raw), ['[2030/08/11]', '[2030/08/20]']);

  // the forced reload shows the stored page
  const deadline = Date.now() + 10_000;
  const shown = () => page.evaluate(() => Array.from(document.querySelectorAll('#memo-pad [data-ql-raw-token]')).map((el) => el.getAttribute('data-ql-raw-token')));
  // The deadline and the pause run in Node, so the page's stopped clock does not hold them up.
  // Running out of time only ends the wait; the assertion below then shows the difference.
  while (JSON.stringify(await shown()) !== JSON.stringify(['[2030/08/11]', '[2030/08/20]']) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  assert.deepEqual(await shown(), ['[2030/08/11]', '[2030/08/20]']);
  assert.match(await page.evaluate(() => document.getElementById('memo-pad')?.textContent ?? ''), /typed/);
});
