import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, type RunningApp } from '../harness/app.js';
import { changeStoredDocument, openMemoPage, POLL, seedDocument, storedMemo } from '../harness/memo-window.js';
import { onePageMemo } from '../harness/memo-records.js';
import { waitForStoredMemo } from '../memo-page/memo-page-harness.js';
import type { MemoRecord } from '../../src/shared/memo-record.js';

/**
 * A real run: an alarm chip typed for the next minute into a memo whose window is then closed rings at its due
 * time in the real core, which opens the window by itself with the popup; the popup's button dismisses it. Not to
 * wait for the minute, the stored item's next due time is brought to a second and a half ahead once the window is
 * closed; the scheduler's path from there is the same.
 */

const ID = 601;
let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.stop();
});

const two = (n: number) => String(n).padStart(2, '0');

test('a closed memo opens with its popup when its alarm rings, and the popup dismisses it for good', async () => {
  await seedDocument(app, { memos: [onePageMemo(ID, '<div><br></div>', { title: 'ring' })] });
  const first = await openMemoPage(app, ID, { x: 60, y: 60, width: 480, height: 360 });
  // a whole minute ahead at least, whatever the second now: the token keeps only the minute
  const at = new Date(Date.now() + 120_000);
  const token = `[${at.getFullYear()}/${two(at.getMonth() + 1)}/${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())} 알람]`;
  await first.click('#memo-pad');
  await first.keyboard.type(`${token} test`);
  const typed = await waitForStoredMemo(app, ID, (m) => m.calendarItems?.[0]?.alarm === true);
  assert.equal(typed.calendarItems?.[0]?.status, 'waiting');

  await first.click('#btn-close');
  const deadline = Date.now() + 10_000;
  while ((await app.windows()).some((w) => w.memoId === ID) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  assert.equal((await app.windows()).some((w) => w.memoId === ID), false, 'the window closed');

  await changeStoredDocument(app, (doc) => {
    const memos = doc.desktop_memos as MemoRecord[];
    const item = memos[0].calendarItems?.[0] as Record<string, unknown>;
    item.nextTriggerAt = new Date(Date.now() + 1_500).toISOString();
    return doc;
  });
  await app.control('alarms-rearm');

  const page = await app.page({ kind: 'memo', memoId: ID }, 15_000);
  await page.waitForFunction(() => !document.getElementById('alarm-popup-overlay')?.classList.contains('hidden'), undefined, { ...POLL, timeout: 15_000 });
  // the test browser's language is English
  assert.equal(await page.evaluate(() => document.querySelector('.alarm-popup-message')?.textContent), 'Time to check this memo!');
  // the pet's picture shows beside the message, loaded
  await page.waitForFunction(() => (document.getElementById('alarm-popup-pomi') as HTMLImageElement | null)?.complete === true, undefined, POLL);
  assert.deepEqual(
    await page.evaluate(() => {
      const pet = document.getElementById('alarm-popup-pomi') as HTMLImageElement;
      return [pet.alt, pet.naturalWidth > 0, pet.getBoundingClientRect().width > 0, pet.src.split('/images/')[1]];
    }),
    ['Pomi', true, true, 'pomi/pomi-idle.svg'],
  );
  assert.equal((await storedMemo(app, ID))?.calendarItems?.[0]?.status, 'ringing');
  // another window's save reloads this memo, and the popup stays while the alarm rings
  await changeStoredDocument(app, (doc) => {
    const memo = (doc.desktop_memos as MemoRecord[])[0];
    memo.content = `${memo.content}<div>elsewhere</div>`;
    memo.pages = [{ content: memo.content }];
    return doc;
  });
  await app.control('memo-refresh-broadcast', {});
  await page.waitForFunction(() => document.getElementById('memo-pad')?.textContent?.includes('elsewhere'), undefined, POLL);
  assert.equal(await page.evaluate(() => !document.getElementById('alarm-popup-overlay')?.classList.contains('hidden')), true);

  await page.click('#btn-dismiss-alarm-popup');
  await page.waitForFunction(() => !!document.getElementById('alarm-popup-overlay')?.classList.contains('hidden'), undefined, POLL);
  const dismissed = await waitForStoredMemo(app, ID, (m) => m.alarm?.status === 'done');
  assert.ok(!(dismissed.content ?? '').includes('알람'), 'the chip lost its alarm word');
  assert.deepEqual(dismissed.calendarItems?.map((i) => i.alarm), [false]);
  assert.equal(await page.evaluate(() => document.querySelectorAll('#memo-pad .memo-date-chip-alarm').length), 0);

  await app.control('alarms-rearm');
  await new Promise((r) => setTimeout(r, 300));
  assert.notEqual((await storedMemo(app, ID))?.calendarItems?.[0]?.status, 'ringing', 'nothing rings again');
});
