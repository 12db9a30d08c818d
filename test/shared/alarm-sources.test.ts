/*
 * Checks the path from a memo to the due times of its alarms. One function collects the alarm
 * records of a memo, a second turns a record into a due time in milliseconds or null, and a third
 * joins memo id and due time into a key. Collecting and timing are separate steps: a collected
 * alarm may still have no due time.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { getAlarmPreAlertKey, getMemoAlarmSources, getNextAlarmDueTime } from '../../src/shared/alarm-sources.js';
import type { MemoRecord } from '../../src/shared/memo-record.js';

/** The reader of a memo's upcoming alarms that the pet's pre-alert looks ahead with: which alarms, due when. */

const AT = '2026-06-01T12:00:05';
const LATER = '2026-06-01T12:10:00';
/**
 * The texts carry no zone, so they are read as local time. The expected values go through the same
 * parsing, which keeps the checks independent of the machine's zone.
 */
const at = (text: string) => Date.parse(text);

test('the due time of one alarm record', () => {
  // For a ringing alarm the counts decide: with 1 of 3 fired the next time is due, with 2 of 2
  // fired nothing is left and the result is null.
  const cases: Array<[string, Record<string, unknown>, number | null]> = [
    ['waiting', { enabled: true, triggerAt: AT, status: 'waiting' }, at(AT)],
    ['waiting, snoozed or repeating: its next time', { enabled: true, triggerAt: AT, status: 'waiting', nextTriggerAt: LATER }, at(LATER)],
    ['ringing with a repeat left', { enabled: true, triggerAt: AT, status: 'ringing', repeatCount: 3, firedCount: 1, nextTriggerAt: LATER }, at(LATER)],
    ['ringing, every repeat fired', { enabled: true, triggerAt: AT, status: 'ringing', repeatCount: 2, firedCount: 2 }, null],
    ['done', { enabled: true, triggerAt: AT, status: 'done' }, null],
    ['switched off', { enabled: false, triggerAt: AT, status: 'waiting' }, null],
    ['no time', { enabled: true, triggerAt: '', status: 'waiting' }, null],
    ['a time that is no date', { enabled: true, triggerAt: 'soon', status: 'waiting' }, null],
  ];
  for (const [name, alarm, due] of cases) assert.equal(getNextAlarmDueTime(alarm as never), due, name);
});

test("a memo's armed alarms: its own record and its alarm chips, nothing else; each due time keyed once per memo", () => {
  const memo = {
    id: 7,
    alarm: { enabled: true, triggerAt: AT, status: 'waiting' },
    calendarItems: [
      { alarm: true, enabled: true, triggerAt: LATER, status: 'waiting' },
      // a plain date chip, a chip switched off and a hole in the list are not alarms
      { alarm: false, enabled: true, triggerAt: LATER, status: 'waiting' },
      { alarm: true, enabled: false, triggerAt: LATER, status: 'waiting' },
      null,
      { alarm: true, enabled: true, triggerAt: AT, status: 'ringing', repeatCount: 1, firedCount: 1 },
    ],
  } as unknown as MemoRecord;
  const sources = getMemoAlarmSources(memo);
  // The index is the position in the stored list, so the last chip is 4 although just two chips
  // are collected. It is listed even with its single repeat fired, and its due time is null. The
  // memo's own record has no position and gets -1.
  assert.deepEqual(
    sources.map((source) => [source.type, source.index, getNextAlarmDueTime(source.alarm)]),
    [
      ['legacy', -1, at(AT)],
      ['calendarItem', 0, at(LATER)],
      ['calendarItem', 4, null],
    ],
  );
  assert.deepEqual(getMemoAlarmSources(null), []);
  assert.deepEqual(getMemoAlarmSources({ id: 8 } as MemoRecord), []);
  assert.equal(getAlarmPreAlertKey(7, at(AT)), `7:${at(AT)}`);
});
