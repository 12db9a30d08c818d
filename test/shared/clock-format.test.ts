/*
 * Checks that a clock pattern taken from a date formatter can replace that formatter. The pattern
 * is derived once per locale, sent as JSON, validated on receipt and then used to write dates, and
 * its text must equal the formatter's character for character. The remaining tests cover the
 * edges: calendars a pattern cannot express, unusable locales and malformed patterns.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { clockPatternOf, DATE_TIME_FIELDS, formatClock, parseClockPattern, TIME_FIELDS } from '../../src/shared/clock-format.js';
import { clockPatternsFor } from '../../src/core/memo-windows/clock-patterns.js';

// 12- and 24-hour clocks, day periods before and after the time, other digits, and fields the conventions leave
// unpadded (es-419 writes "5/4, 01:07 a.m." though two-digit months and days are asked for)
const LOCALES = ['ko-KR', 'en-US', 'en-GB', 'de-DE', 'ja-JP', 'zh-TW', 'ar-EG', 'hi-IN', 'fr-CA', 'bn-BD', 'es-419', 'he-IL', 'my-MM'];

/** Every hour, with minutes of one and two digits, on days and months of one and two digits. */
const SAMPLES = Array.from({ length: 24 }, (_, hour) => [0, 7, 59].map((minute) => new Date(2026, (hour * 5) % 12, 1 + hour, hour, minute))).flat();

describe('times written from the core\'s conventions', () => {
  for (const [label, fields] of [['hour and minute', TIME_FIELDS], ['month, day, hour and minute', DATE_TIME_FIELDS]] as const) {
    test(`read the same as the date formatter itself: ${label}`, () => {
      for (const locale of LOCALES) {
        const formatter = new Intl.DateTimeFormat(locale, fields);
        const pattern = clockPatternOf(formatter);
        assert.ok(pattern, locale);
        // over the wire and back, as a page gets it
        const received = parseClockPattern(JSON.parse(JSON.stringify(pattern)));
        assert.ok(received, locale);
        // The samples are 72 dates. Multiplying the hour by 5 modulo 12 visits all twelve months:
        // hour 13 gives 65 % 12 = 5, so 14 June at 13:00, 13:07 and 13:59.
        for (const date of SAMPLES) assert.equal(formatClock(received, date), formatter.format(date), `${locale} ${date.toString()}`);
      }
    });
  }

  test('months and days of another calendar make no pattern; its time alone does', () => {
    // This locale defaults to the Persian calendar, whose months and days differ from the
    // Gregorian ones a Date reports. Filling them in would write a wrong date, so the result is
    // null. Hours and minutes are unaffected.
    assert.equal(clockPatternOf(new Intl.DateTimeFormat('fa-IR', DATE_TIME_FIELDS)), null);
    assert.ok(clockPatternOf(new Intl.DateTimeFormat('fa-IR', TIME_FIELDS)));
    const { time, dateTime } = clockPatternsFor('fa-IR');
    // Callers must expect a null dateTime next to a usable time.
    assert.equal(dateTime, null);
    assert.equal(formatClock(time, new Date(2026, 0, 1, 9, 5)), new Intl.DateTimeFormat('fa-IR', TIME_FIELDS).format(new Date(2026, 0, 1, 9, 5)));
  });

  test('a locale that is not one gets the system\'s conventions', () => {
    const system = clockPatternsFor(undefined);
    // Intl throws a RangeError for a malformed tag, so these values have to be caught or rejected
    // first. The result must match what undefined gives.
    for (const locale of ['not a locale!', 42, '', 'x'.repeat(200)]) assert.deepEqual(clockPatternsFor(locale), system, String(locale));
  });

  test('a pattern that is not one is refused', () => {
    const good = clockPatternOf(new Intl.DateTimeFormat('en-US', TIME_FIELDS));
    // Each change replaces one field of a valid pattern, so a refusal points to that field. Digits
    // need ten characters, one for each value from 0 to 9.
    for (const [label, change] of [
      ['no parts', { parts: 'x' }],
      ['an unknown field', { parts: [{ type: 'year', width: 2 }] }],
      ['a field without its width', { parts: [{ type: 'hour' }] }],
      ['a literal without its text', { parts: [{ type: 'literal' }] }],
      ['an unknown hour cycle', { hourCycle: 'h13' }],
      ['one day period', { dayPeriods: ['AM'] }],
      ['nine digits', { digits: '012345678' }],
    ] as const) {
      assert.equal(parseClockPattern({ ...good, ...change }), null, label);
    }
    assert.equal(parseClockPattern(null), null);
  });
});
