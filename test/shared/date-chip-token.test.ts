/*
 * Exercises the bracketed date tokens typed into memos, from finding them in text to parsing,
 * labelling and rewriting them. The parser is the strict part and answers null for anything
 * outside the grammar, while the finder only proposes candidate runs. Trigger times are compared
 * as UTC strings, so the results depend on the time zone set before the tests run. Most parses
 * also receive a fixed reference date, which supplies the year when a token has none.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  findMemoDateTokens,
  formatAlarmPanelToken,
  formatMemoDateChipLabel,
  parseMemoDateToken,
  stripAlarmWordFromToken,
} from '../../src/shared/date-chip-token.js';

// Local dates are read in a fixed zone: UTC+9 without daylight saving.
process.env.TZ = 'Asia/Seoul';

/**
 * Months count from 0 in the Date constructor, so 5 is June. Being mid-year, the reference has the
 * same year in whichever zone it is read.
 */
const IN_2026 = new Date(2026, 5, 1, 12, 0);
const IN_2028 = new Date(2028, 5, 1, 12, 0);

describe('date token grammar', () => {
  test('valid tokens: normalised text, label, date keys and trigger time', () => {
    // Without a time, a plain token triggers at local midnight, so 5 March becomes 15:00 UTC on 4
    // March. With the alarm word it triggers at 09:00 local, which is 00:00 UTC. An explicit 00:00
    // keeps midnight even with the alarm word.
    const cases: Array<[string, string, string, string, string, boolean]> = [
      // text, raw, label, dateKey, triggerAt, alarm
      ['[3/5]', '[3/5]', '03/05', '2026-03-05', '2026-03-04T15:00:00.000Z', false],
      ['[03/05 14:30]', '[03/05 14:30]', '03/05 14:30', '2026-03-05', '2026-03-05T05:30:00.000Z', false],
      ['[2026/3/5 9:05 알람]', '[2026/3/5 9:05 알람]', '2026/03/05 09:05', '2026-03-05', '2026-03-05T00:05:00.000Z', true],
      ['[3/5 알람]', '[3/5 알람]', '03/05', '2026-03-05', '2026-03-05T00:00:00.000Z', true],
      ['[3/5 00:00 알람]', '[3/5 00:00 알람]', '03/05 00:00', '2026-03-05', '2026-03-04T15:00:00.000Z', true],
      ['  [3/5\u00a0 14:30]  ', '[3/5 14:30]', '03/05 14:30', '2026-03-05', '2026-03-05T05:30:00.000Z', false],
      ['[7/1 7:00]', '[7/1 7:00]', '07/01 07:00', '2026-07-01', '2026-06-30T22:00:00.000Z', false],
      ['[3/5 23:59]', '[3/5 23:59]', '03/05 23:59', '2026-03-05', '2026-03-05T14:59:00.000Z', false],
      ['[12/30~2027/1/2]', '[12/30~2027/1/2]', '12/30~2027/01/02', '2026-12-30', '2026-12-29T15:00:00.000Z', false],
      ['[3/5~3/5]', '[3/5~3/5]', '03/05~03/05', '2026-03-05', '2026-03-04T15:00:00.000Z', false],
      ['[2025/3/5~3/7]', '[2025/3/5~3/7]', '2025/03/05~03/07', '2025-03-05', '2025-03-04T15:00:00.000Z', false],
    ];
    for (const [input, raw, label, dateKey, triggerAt, alarm] of cases) {
      const token = parseMemoDateToken(input, IN_2026);
      // Besides giving a clear failure for a null result, this narrows the type so that the fields
      // can be read below.
      assert.ok(token, input);
      assert.deepEqual(
        { raw: token.raw, label: formatMemoDateChipLabel(token), dateKey: token.dateKey, triggerAt: token.triggerAt, alarm: token.alarm },
        { raw, label, dateKey, triggerAt, alarm },
        input,
      );
    }
  });

  test('a range ends on its own day, and a year-less end takes the start year', () => {
    // The missing end year is taken from the start, so the end reads as 2 January 2025, before 30
    // December 2025. It is not moved on to the next year, so a range over New Year must spell out
    // the end year.
    const token = parseMemoDateToken('[2025/12/30~1/2]', IN_2026);
    assert.equal(token, null, 'the end before the start in the same year');
    const valid = parseMemoDateToken('[12/30~2027/1/2]', IN_2026);
    assert.deepEqual([valid?.startDateKey, valid?.endDateKey, valid?.range, valid?.hasTime], ['2026-12-30', '2027-01-02', true, false]);
  });

  test('invalid tokens', () => {
    // A range takes neither a time nor the alarm word, and its end may equal its start but not
    // precede it. Minutes need two digits, a year needs four, the alarm word comes last, and
    // full-width digits do not count as digits.
    const invalid = [
      '[3/5 24:00]', '[3/5 9:5]', '[ 3/5]', '[3/5 ]', '[3/5~3/7 10:00]', '[3/5 알람 14:30]', '[3/7~3/5]', '[12/30~1/2]',
      '[0/5]', '[13/5]', '[3/0]', '[4/31]', '[2027/2/29]', '[1]', '[2 items]', '[3/5', '3/5', '[３/５]', '[3/5~3/7 알람]',
      '[26/3/5]', '[3/5 14:30 알람 ]', '[3/5  알람x]', '',
    ];
    for (const text of invalid) assert.equal(parseMemoDateToken(text, IN_2026), null, text);
  });

  test('29 February exists only in leap years, read in the year of each parse', () => {
    assert.equal(parseMemoDateToken('[2/29]', IN_2026), null);
    // The same text is valid here and null one line earlier, because only the reference year
    // differs. A parse result should therefore not be reused across years for a token without a
    // year.
    assert.equal(parseMemoDateToken('[2/29]', IN_2028)?.dateKey, '2028-02-29');
    assert.equal(parseMemoDateToken('[2028/2/29 알람]', IN_2026)?.triggerAt, '2028-02-29T00:00:00.000Z');
    assert.equal(parseMemoDateToken('[2100/2/29]', IN_2026), null, 'a century year that is no leap year');
    assert.equal(parseMemoDateToken('[2000/2/29]', IN_2026)?.dateKey, '2000-02-29');
  });

  test('a local time skipped by a daylight-saving change is no date', () => {
    const zone = process.env.TZ;
    // New York clocks jump from 2:00 to 3:00 on 8 March 2026, so 2:30 does not exist that day. At
    // 3:30 the offset is already four hours, giving 07:30 UTC.
    process.env.TZ = 'America/New_York';
    try {
      assert.equal(parseMemoDateToken('[2026/3/8 2:30]'), null);
      assert.equal(parseMemoDateToken('[2026/3/8 3:30]')?.triggerAt, '2026-03-08T07:30:00.000Z');
    } finally {
      // The zone belongs to the whole process, so it is put back even when an assertion fails;
      // later tests expect the UTC+9 results.
      process.env.TZ = zone;
    }
  });
});

test('the finder finds closed and unclosed runs, never from a bracket that meets another', () => {
  const found = (text: string) => findMemoDateTokens(text).map((match) => [match.text, match.index]);
  assert.deepEqual(found('buy [3/5] milk [3/6 10:00 알람] x'), [['[3/5]', 4], ['[3/6 10:00 알람]', 15]]);
  assert.deepEqual(found('[3/5 lunch at the end'), [['[3/5 lunch at the end', 0]]);
  // The finder is looser than the parser: both runs are reported although the parser rejects them.
  // A digit must follow the bracket directly, which is why the last case below finds nothing.
  assert.deepEqual(found('[1] and [2 items]'), [['[1]', 0], ['[2 items]', 8]]);
  // The first bracket meets a second one before it closes, so it is given up and the match starts
  // at index 5.
  assert.deepEqual(found('[3/5 [3/6]'), [['[3/6]', 5]]);
  assert.deepEqual(found('[a/5] [ 3/5] no'), []);
});

test('the alarm word comes off the token, and the panel token always carries the year', () => {
  // The white space before the word goes with it, even when doubled. Without a space in front, the
  // word is not recognised and the token stays as it is.
  const cases: Array<[string, string]> = [
    ['[3/5 14:00 알람]', '[3/5 14:00]'],
    ['[3/5 알람]', '[3/5]'],
    ['[3/5  알람]', '[3/5]'],
    ['[3/5]', '[3/5]'],
    ['[3/5 14:00알람]', '[3/5 14:00알람]'],
  ];
  for (const [token, stripped] of cases) assert.equal(stripAlarmWordFromToken(token), stripped, token);
  assert.equal(formatAlarmPanelToken(new Date(2026, 2, 5, 14, 30)), '[2026/03/05 14:30 알람]');
  const nextYear = formatAlarmPanelToken(new Date(2027, 0, 2, 9, 0));
  assert.equal(nextYear, '[2027/01/02 09:00 알람]');
  // Parsed on 31 December 2026, a token without a year would land in January 2026. The written
  // year keeps it at 09:00 on 2 January 2027, which is 00:00 UTC.
  assert.equal(parseMemoDateToken(nextYear, new Date(2026, 11, 31, 23, 0))?.triggerAt, '2027-01-02T00:00:00.000Z');
});
