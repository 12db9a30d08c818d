/*
 * Pins down when memo alarms ring, what a ring sends to memo windows and what dismissing one
 * writes back. A test seeds the store with hand-built memos, starts or arms the scheduler, moves
 * the clock by exact amounts, then reads the stored items and the window messages. Seeding arms no
 * timer, so a scheduling call must follow it unless the periodic check is meant to find the alarm.
 * The store, clock and window host are shared by the whole file, so they are set up before each
 * test and the timers are stopped after it.
 */
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import FakeTimers from '@sinonjs/fake-timers';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import { readDB } from '../../src/core/store/index.js';
import { seedStore } from '../harness/store-seed.js';
import { createMemoWindow, getMemoWindowId } from '../../src/core/memo-windows/index.js';
import {
  checkDueAlarms,
  dismissMemoAlarm,
  getRingingAlarmMemo,
  pendingAlarmTimers,
  scheduleNextAlarmPreAlertTimer,
  scheduleNextAlarmTimer,
  startAlarmTimer,
  stopAlarmTimer,
} from '../../src/core/alarms/index.js';
import { connectAs, resetMemoEnv, useHub, type MemoEnv } from '../memo-windows/memo-env.js';

/** The core's alarm scheduler and dismissal on the in-memory window host, the real store and a fake clock. */

useHub();

/**
 * 05:00 UTC is 14:00 at UTC+9, the time spelled in the default token `[3/5 14:00 알람]`. Due times
 * are given as offsets from this instant.
 */
const START = Date.parse('2026-03-05T05:00:00.000Z');
const MINUTE = 60_000;
let clock: ReturnType<typeof FakeTimers.install>;
let env: MemoEnv;

/**
 * Builds a waiting item that rings once. `extra` is spread last and so overrides any default, but
 * `nextTriggerAt` is copied from the `triggerAt` argument, so a test that wants no next ring must
 * pass null itself. The id follows the source key: `0:1:0` gives `1:0:1:0`, which keeps two items
 * of one memo apart.
 */
function alarmItem(triggerAt: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: `1:${String(extra.sourceKey ?? '0:0:0')}`, sourceKey: '0:0:0', raw: '[3/5 14:00 알람]', title: 't',
    dateKey: '2026-03-05', startDateKey: '2026-03-05', endDateKey: '2026-03-05', range: false, hasTime: true,
    triggerAt, alarm: true, enabled: true, status: 'waiting', invalid: false, notifiedAt: null,
    repeatCount: 1, firedCount: 0, nextTriggerAt: triggerAt, completedAt: null, ...extra,
  };
}

function memoWith(id: number, items: Record<string, unknown>[], extra: Partial<MemoRecord> = {}): MemoRecord {
  return { id, title: `memo ${id}`, content: '', calendarItems: items as MemoRecord['calendarItems'], ...extra };
}

/**
 * Reads the store again on every call, so a record fetched before a tick must be fetched anew
 * after it. The cast hides a missing memo: an unknown id yields undefined.
 */
function stored(id: number): MemoRecord {
  const memos = readDB().desktop_memos as MemoRecord[];
  return memos.find((m) => m.id === id) as MemoRecord;
}

function storedItem(id: number, index = 0): Record<string, unknown> {
  return stored(id).calendarItems?.[index] as Record<string, unknown>;
}

const iso = (ms: number) => new Date(ms).toISOString();

beforeEach(async () => {
  env = await resetMemoEnv();
  // Installed after the awaited reset, so the reset runs on real time. `setImmediate` and promises
  // stay real, which lets awaited page calls settle without a tick.
  clock = FakeTimers.install({ now: START, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  // Must come before the uninstall: the scheduler's timers were created on the fake clock and have
  // to be cleared while its functions are still in place.
  stopAlarmTimer();
  clock.uninstall();
});

describe('the due check', () => {
  test('an alarm due at its time rings once, and nothing is armed after its last ring', () => {
    seedStore({ desktop_memos: [memoWith(1, [alarmItem(iso(START + MINUTE))])] });
    startAlarmTimer();
    assert.equal(storedItem(1).status, 'waiting');
    // The due time is 60 s away, more than the 5 s pre-alert lead, so both one-shot timers are
    // armed beside the periodic one.
    assert.deepEqual(pendingAlarmTimers(), { check: true, preAlert: true, periodic: true });
    clock.tick(MINUTE - 1);
    assert.equal(storedItem(1).status, 'waiting', 'not a millisecond early');
    clock.tick(1);
    const item = storedItem(1);
    // With `repeatCount` 1 the first ring is also the last, so `nextTriggerAt` becomes null. The
    // status stays ringing until a dismissal.
    assert.deepEqual([item.status, item.firedCount, item.nextTriggerAt, item.notifiedAt], ['ringing', 1, null, iso(START + MINUTE)]);
    assert.equal(pendingAlarmTimers().check, false, 'no due time is left');
    clock.tick(10 * MINUTE);
    assert.equal(storedItem(1).firedCount, 1, 'the periodic check rings nothing twice');
  });

  test('past due at start rings at once; repeats follow 60 s after each ring', () => {
    seedStore({ desktop_memos: [memoWith(1, [alarmItem(iso(START - 3 * 24 * 60 * MINUTE), { repeatCount: 3 })])] });
    startAlarmTimer();
    // The next ring counts from the moment of ringing, not from the missed due time: three days
    // late still gives START + 60 s, so missed repeats are not made up in a burst.
    assert.deepEqual([storedItem(1).status, storedItem(1).firedCount, storedItem(1).nextTriggerAt], ['ringing', 1, iso(START + MINUTE)]);
    clock.tick(MINUTE);
    assert.deepEqual([storedItem(1).firedCount, storedItem(1).nextTriggerAt], [2, iso(START + 2 * MINUTE)]);
    clock.tick(MINUTE);
    assert.deepEqual([storedItem(1).firedCount, storedItem(1).nextTriggerAt, storedItem(1).status], [3, null, 'ringing']);
    clock.tick(5 * MINUTE);
    assert.equal(storedItem(1).firedCount, 3);
  });

  test('a write the timers did not see is caught by the periodic check within 60 s', () => {
    seedStore({ desktop_memos: [] });
    startAlarmTimer();
    assert.deepEqual(pendingAlarmTimers(), { check: false, preAlert: false, periodic: true });
    seedStore({ desktop_memos: [memoWith(1, [alarmItem(iso(START + 20_000))])] });
    // The item is due at 20 s but no timer knows of it, so it has to wait for the periodic check
    // at 60 s.
    clock.tick(MINUTE - 1);
    assert.equal(storedItem(1).status, 'waiting');
    clock.tick(1);
    assert.equal(storedItem(1).status, 'ringing', 'rang late, at the periodic check');
    assert.equal(storedItem(1).notifiedAt, iso(START + MINUTE));
  });

  test('only waiting or ringing enabled records with a date ring; the own record counts', () => {
    const past = iso(START - MINUTE);
    // Each item of memo 1 fails a single condition, so a dropped condition shows up as one changed
    // status. Memo 2 has no items and rings from its own `alarm` record, which carries only
    // `triggerAt`.
    seedStore({ desktop_memos: [
      memoWith(1, [
        alarmItem(past, { status: 'done' }),
        alarmItem(past, { enabled: false }),
        alarmItem(past, { alarm: false }),
        alarmItem('not a date', { nextTriggerAt: null }),
        alarmItem(past, { status: 'invalid' }),
      ]),
      memoWith(2, [], { alarm: { enabled: true, triggerAt: past, status: 'waiting' } }),
    ] });
    startAlarmTimer();
    assert.deepEqual(stored(1).calendarItems?.map((i) => i.status), ['done', 'waiting', 'waiting', 'waiting', 'invalid']);
    assert.equal(stored(2).alarm?.status, 'ringing');
  });

  test('a due time beyond the largest timer delay fires early, rings nothing and re-arms', () => {
    const far = START + 30 * 24 * 60 * MINUTE;
    seedStore({ desktop_memos: [memoWith(1, [alarmItem(iso(far))])] });
    scheduleNextAlarmTimer();
    // Thirty days are 2,592,000,000 ms, over the 2,147,483,647 ms a timer can hold; a longer delay
    // would be cut to 1 ms. After this tick about five days remain, so the timer has to be armed
    // again without ringing.
    clock.tick(2_147_483_647);
    assert.equal(storedItem(1).status, 'waiting');
    assert.equal(pendingAlarmTimers().check, true);
  });
});

describe('ringing', () => {
  test('a closed memo opens for its ring, brought forward, and its page gets reload, then the notices in order', async () => {
    seedStore({ desktop_memos: [memoWith(1, [alarmItem(iso(START + 1_000)), alarmItem(iso(START + 1_000), { sourceKey: '0:1:0', raw: '[3/5 14:00 알람]' })])] });
    startAlarmTimer();
    clock.tick(1_000);
    const windowId = getMemoWindowId(1);
    assert.ok(windowId !== null, 'the window was opened for the ring');
    assert.match(env.host.getState(windowId)?.url ?? '', /alarm=1/);
    assert.equal(env.host.getState(windowId)?.alwaysOnTop, true);
    clock.tick(1_800);
    assert.equal(env.host.getState(windowId)?.alwaysOnTop, false, 'on top only for 1,800 ms');
    assert.equal(getRingingAlarmMemo('1')?.alarm?.status, 'ringing');
    assert.equal(getRingingAlarmMemo(2), null);

    // an open, loaded page gets one reload and then one ringing notice per alarm; another memo's window, nothing
    const page = await connectAs(windowId);
    // The clock stands at START + 2,800 ms here, so the new due time is 7,200 ms ahead and the
    // tick below passes it. Both items share it and ring in the same check.
    seedStore({ desktop_memos: [memoWith(1, [alarmItem(iso(START + 10_000)), alarmItem(iso(START + 10_000), { sourceKey: '0:1:0' })]), memoWith(2, [])] });
    const other = await connectAs(createMemoWindow(2) ?? 0);
    scheduleNextAlarmTimer();
    clock.tick(10_000);
    // The bounds themselves are not used; awaiting a request on each connection lets messages sent
    // during the tick arrive before they are read.
    await page.invoke('window-get-bounds');
    await other.invoke('window-get-bounds');
    assert.deepEqual(other.messages.filter((m) => m.channel === 'memo-refresh'), []);
    assert.deepEqual(page.messages.filter((m) => m.channel === 'memo-refresh').at(-1)?.payload, { memoId: 1 });
    const order = page.messages.map((m) => m.channel).filter((c) => ['memo-refresh', 'memo-suppress-enter-animation', 'memo-alarm-triggered'].includes(c));
    // One reload plus a pair of messages for each of the two alarms makes five. Taking them from
    // the end leaves out whatever the page received earlier.
    assert.deepEqual(order.slice(-5), ['memo-refresh', 'memo-suppress-enter-animation', 'memo-alarm-triggered', 'memo-suppress-enter-animation', 'memo-alarm-triggered']);
    const notice = page.messages.filter((m) => m.channel === 'memo-alarm-triggered').at(-1)?.payload;
    assert.deepEqual(notice, { id: 1, triggerAt: iso(START + 10_000), repeatCount: 1, firedCount: 1 });
  });

  test('the pre-alert timer aims 5 s before the nearest due time, never for one closer than that', () => {
    // Five seconds before this due time is START - 1 s, already past, so nothing is armed. The 8 s
    // alarm below gives START + 3 s, which the tick reaches exactly.
    seedStore({ desktop_memos: [memoWith(1, [alarmItem(iso(START + 4_000))])] });
    scheduleNextAlarmPreAlertTimer();
    assert.equal(pendingAlarmTimers().preAlert, false);
    seedStore({ desktop_memos: [memoWith(1, [alarmItem(iso(START + 8_000))])] });
    scheduleNextAlarmPreAlertTimer();
    assert.equal(pendingAlarmTimers().preAlert, true);
    clock.tick(3_000);
    assert.equal(pendingAlarmTimers().preAlert, false, 'it fired and that due time had its pre-alert');
  });
});

describe('dismissal', () => {
  test('ends the ringing items and the own record, strips the alarm word, keeps waiting ones armed', () => {
    // The token stands both in an attribute and in the visible text, so a dismissal has to rewrite
    // the two together.
    const chip = (token: string) =>
      `<span class="memo-date-chip memo-date-chip-alarm" data-ql-date-chip="true" data-ql-alarm="true" data-ql-raw-token="${token}" contenteditable="false" title="메모 알람">${token}</span>`;
    const page0 = `<div>${chip('[3/5 14:00 알람]')} a</div><div>${chip('[3/6 09:00 알람]')} b</div>`;
    const page1 = `<div>${chip('[3/5 13:00 알람]')} other page</div>`;
    // The first and third items ring, on different pages, while the second still waits beside the
    // first. The third item's `raw` has two blanks before the alarm word, though its chip in
    // `page1` has one.
    seedStore({ desktop_memos: [
      memoWith(1, [
        alarmItem(iso(START - MINUTE), { status: 'ringing', firedCount: 1, nextTriggerAt: null, notifiedAt: 'then' }),
        alarmItem(iso(START + MINUTE), { sourceKey: '0:1:0', raw: '[3/6 09:00 알람]' }),
        alarmItem(iso(START - 2 * MINUTE), { sourceKey: '1:0:0', raw: '[3/5 13:00  알람]', status: 'ringing', firedCount: 1 }),
      ], { pages: [{ content: page0 }, { content: page1 }], currentPageIndex: 0, content: page0, alarm: { enabled: true, triggerAt: 'x', status: 'ringing' } }),
    ] });
    assert.deepEqual(dismissMemoAlarm(1), { success: true });
    const memo = stored(1);
    const [first, waiting, other] = memo.calendarItems as Record<string, unknown>[];
    // `firedCount` and `notifiedAt` survive as a record of the ring; the seeded text 'then' proves
    // the value is carried over and not stamped again.
    assert.deepEqual(
      [first.status, first.alarm, first.enabled, first.raw, first.firedCount, first.nextTriggerAt, first.notifiedAt, first.completedAt],
      ['done', false, false, '[3/5 14:00]', 1, null, 'then', iso(START)],
    );
    assert.deepEqual([waiting.status, waiting.alarm], ['waiting', true]);
    assert.deepEqual([other.status, other.raw], ['done', '[3/5 13:00  알람]'], 'a raw without exactly one blank keeps its text');
    assert.deepEqual([memo.alarm?.status, memo.alarm?.enabled, memo.alarm?.completedAt], ['done', false, iso(START)]);
    assert.ok(!memo.pages?.[0].content.includes('[3/5 14:00 알람]'), 'the dismissed token lost its alarm word');
    assert.ok(memo.pages?.[0].content.includes('data-ql-raw-token="[3/5 14:00]"'));
    assert.ok(memo.pages?.[0].content.includes('[3/6 09:00 알람]'), 'the waiting one keeps it');
    // The chip is stripped even though the item's own `raw` kept its text. The alarm class, the
    // flag and the title change along with the token.
    assert.equal(
      memo.pages?.[1].content,
      '<div><span class="memo-date-chip" data-ql-date-chip="true" data-ql-alarm="false" data-ql-raw-token="[3/5 13:00]" contenteditable="false" title="캘린더">[3/5 13:00]</span> other page</div>',
      'the other page too',
    );
    // `content` mirrors the current page, so it must be rewritten together with `pages`.
    assert.equal(memo.content, memo.pages?.[0].content);
  });

  test('an unknown memo is refused and nothing is written; a memo with nothing ringing still ends its own record', () => {
    seedStore({ desktop_memos: [memoWith(1, [])] });
    const before = JSON.stringify(readDB());
    assert.deepEqual(dismissMemoAlarm(9), { success: false, msg: '메모를 찾지 못했습니다.' });
    assert.equal(JSON.stringify(readDB()), before);
    // The id is given as text and still finds memo 1. That memo was seeded without an `alarm`
    // record, so the dismissal creates one already done.
    assert.equal(dismissMemoAlarm('1').success, true);
    assert.deepEqual([stored(1).alarm?.status, stored(1).alarm?.completedAt], ['done', iso(START)]);
  });

  test('after the dismissal a due check rings nothing again', () => {
    seedStore({ desktop_memos: [memoWith(1, [alarmItem(iso(START))])] });
    startAlarmTimer();
    assert.equal(storedItem(1).status, 'ringing');
    dismissMemoAlarm(1);
    checkDueAlarms();
    // Five minutes cover several periodic checks, on top of the direct one above.
    clock.tick(5 * MINUTE);
    assert.equal(storedItem(1).status, 'done');
    assert.equal(getRingingAlarmMemo(1), null);
  });
});
