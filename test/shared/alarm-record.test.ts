/*
 * Feeds stored alarm values, from undefined to full records, through the normaliser and compares
 * whole results. The comparison is strict, so a result must hold exactly the fields of OFF, with
 * its defaults wherever a row expects no change.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { getDefaultAlarm } from '../../src/shared/alarm-record.js';

const OFF = { enabled: false, triggerAt: null, status: 'off', notifiedAt: null, repeatCount: 1, firedCount: 0, nextTriggerAt: null, completedAt: null };
const AT = '2026-03-05T09:00:00.000Z';

test('getDefaultAlarm normalises stored alarms of every shape', () => {
  // Counts are cut to whole numbers with a floor: '3x' becomes 3, 2.7 becomes 2, a repeat count of
  // 0 becomes 1 and a fired count of -4 becomes 0. Switched off, an alarm loses its trigger time
  // and the unknown field extra.
  const cases: Array<[string, unknown, Record<string, unknown>]> = [
    ['absent', undefined, OFF],
    ['not an object', 'on', OFF],
    ['enabled without a time', { enabled: true }, OFF],
    ['enabled as text', { enabled: 'true', triggerAt: AT }, OFF],
    ['enabled', { enabled: true, triggerAt: AT }, { ...OFF, enabled: true, triggerAt: AT, status: 'waiting', nextTriggerAt: AT }],
    ['ringing keeps its state', { enabled: true, triggerAt: AT, status: 'ringing', repeatCount: '3x', firedCount: 2.7, nextTriggerAt: 'n' }, { ...OFF, enabled: true, triggerAt: AT, status: 'ringing', repeatCount: 3, firedCount: 2, nextTriggerAt: 'n' }],
    ['counts out of range', { enabled: true, triggerAt: AT, repeatCount: 0, firedCount: -4 }, { ...OFF, enabled: true, triggerAt: AT, status: 'waiting', nextTriggerAt: AT }],
    ['off keeps its stamps', { enabled: false, triggerAt: AT, notifiedAt: 'a', completedAt: 'b', extra: 1 }, { ...OFF, notifiedAt: 'a', completedAt: 'b' }],
  ];
  for (const [name, input, expected] of cases) assert.deepEqual(getDefaultAlarm(input), expected, name);
});
