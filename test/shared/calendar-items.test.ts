/*
 * Checks how the date tokens in a memo's lines become calendar items, and how those items survive
 * edits. Rebuilding takes the stored items, one page number and that page's lines, and returns the
 * full new list, so most tests feed the result of one rebuild into the next to imitate successive
 * edits. Renaming and the search for the nearest alarm work on the stored items afterwards. An
 * item is tied to its place in the text, while its alarm progress depends on what the token there
 * says.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { getNearestMemoAlarm, rebuildMemoCalendarItems, retitleMemoCalendarItems, type MemoCalendarItem } from '../../src/shared/calendar-items.js';
import type { MemoRecord } from '../../src/shared/memo-record.js';

// Tokens are read as local time, so the expected UTC texts hold in this zone alone. It must be set
// before the first local date is built.
process.env.TZ = 'Asia/Seoul';

const NOW = new Date(2026, 2, 1, 12, 0);
/**
 * 14:00 on 5 March in Seoul, nine hours ahead of UTC.
 */
const AT_14 = '2026-03-05T05:00:00.000Z';

function memo(items: unknown[] = [], title = '치과'): MemoRecord {
  return { id: 7, title, calendarItems: items as MemoRecord['calendarItems'] };
}

/**
 * NOW is fixed because tokens carry no year: [3/5] becomes 2026-03-05 whenever the tests run.
 */
const rebuild = (record: MemoRecord, lines: string[], page = 0) =>
  rebuildMemoCalendarItems(record, page, lines, NOW) as MemoCalendarItem[];

describe('calendar items of a memo', () => {
  test('a fresh alarm token gives a waiting alarm item with the line title', () => {
    const [item] = rebuild(memo(), ['', '[3/5 14:00 알람] dentist']);
    assert.deepEqual(item, {
      id: '7:0:1:0', sourceKey: '0:1:0', raw: '[3/5 14:00 알람]', title: 'dentist',
      dateKey: '2026-03-05', startDateKey: '2026-03-05', endDateKey: '2026-03-05', range: false,
      triggerAt: AT_14, hasTime: true, alarm: true, enabled: true, status: 'waiting', invalid: false,
      notifiedAt: null, repeatCount: 1, firedCount: 0, nextTriggerAt: AT_14, completedAt: null,
    });
  });

  test('titles: text up to the next token, else the memo title, else "새 메모"', () => {
    // Text before a token is not its title: 'buy milk' is passed over and the third item takes the
    // memo title.
    const items = rebuild(memo(), ['[3/5] a [3/6] b', 'buy milk [3/7]']);
    assert.deepEqual(items.map((i) => [i.sourceKey, i.title]), [['0:0:0', 'a'], ['0:0:1', 'b'], ['0:1:0', '치과']]);
    assert.equal(rebuild(memo([], '  '), ['[3/5]'])[0].title, '새 메모');
  });

  test('alarm progress carries over only while trigger time and alarm flag stay', () => {
    // The next time is set to null because a fresh item would hold AT_14, so a carried value can
    // be told from a new one.
    const ringing = { ...rebuild(memo(), ['[3/5 14:00 알람] x'])[0], status: 'ringing', firedCount: 1, nextTriggerAt: null, notifiedAt: AT_14 };
    // Removing the alarm word resets the progress although the trigger time is the same. Extra
    // white space does not, and the stored raw text has its runs of spaces reduced to one.
    const cases: Array<[string, string, Partial<MemoCalendarItem>]> = [
      ['unchanged', '[3/5 14:00 알람] x', { status: 'ringing', firedCount: 1, nextTriggerAt: null, notifiedAt: AT_14, alarm: true }],
      ['time changed', '[3/5 15:00 알람] x', { status: 'waiting', firedCount: 0, nextTriggerAt: '2026-03-05T06:00:00.000Z', notifiedAt: null }],
      ['alarm word removed', '[3/5 14:00] x', { status: 'waiting', firedCount: 0, alarm: false, enabled: false }],
      ['white space only', '[3/5   14:00  알람]   x', { status: 'ringing', firedCount: 1, raw: '[3/5 14:00 알람]' }],
    ];
    for (const [name, line, expected] of cases) {
      const [item] = rebuild(memo([ringing]), [line]);
      assert.equal(item.id, ringing.id, name);
      for (const [field, value] of Object.entries(expected)) assert.deepEqual(item[field], value, `${name}: ${field}`);
    }
  });

  test('a token that stops parsing stays on its day as invalid; one that never parsed gives nothing', () => {
    const before = rebuild(memo(), ['[3/5 14:00 알람] dentist'])[0];
    // The closing bracket is missing, so the new 3/6 and 10:00 are not taken over: raw shows the
    // edited text while day and trigger time stay those of the old item. Alarm and next time are
    // cleared, so nothing can ring from it.
    const [broken] = rebuild(memo([before]), ['[3/6 10:00 dentist']);
    assert.deepEqual(
      [broken.raw, broken.title, broken.dateKey, broken.triggerAt, broken.status, broken.invalid, broken.alarm, broken.enabled, broken.nextTriggerAt],
      ['[3/6 10:00', 'dentist', '2026-03-05', AT_14, 'invalid', true, false, false, null],
    );
    // Neither a lone number nor 30 February is a date, and there is no earlier item to keep.
    assert.deepEqual(rebuild(memo(), ['[1] nothing', '[2/30]']), []);
  });

  test('a token mended after an edit broke it is born waiting again, with its progress fresh', () => {
    // A date without a time triggers at local midnight, which in Seoul is 15:00 UTC on the day
    // before.
    const cases: Array<[string, string, string, Partial<MemoCalendarItem>]> = [
      ['plain date', '[3/5] lunch', '[3/5x lunch', { alarm: false, enabled: false, nextTriggerAt: '2026-03-04T15:00:00.000Z' }],
      ['alarm', '[3/5 14:00 알람] dentist', '[3/5 14:00 알람x dentist', { alarm: true, enabled: true, nextTriggerAt: AT_14 }],
    ];
    for (const [name, line, broken, expected] of cases) {
      // Even the plain date is given ringing progress, so any leftover would show after the mend.
      const first = { ...rebuild(memo(), [line])[0], status: 'ringing', firedCount: 1, notifiedAt: AT_14 };
      const [invalid] = rebuild(memo([first]), [broken]);
      assert.equal(invalid.status, 'invalid', name);
      // The invalid item still has its old trigger time, and for a plain date the alarm flag is
      // off before and after. Comparing those two would find no change, so the invalid status
      // itself has to force the fresh start.
      const [mended] = rebuild(memo([invalid]), [line]);
      assert.equal(mended.id, first.id, name);
      const fresh = { status: 'waiting', invalid: false, firedCount: 0, repeatCount: 1, notifiedAt: null, completedAt: null, ...expected };
      for (const [field, value] of Object.entries(fresh)) assert.deepEqual(mended[field], value, `${name}: ${field}`);
    }
  });

  test('a rename gives the new title at once to the items that show the memo title, on every page', () => {
    const pages = [['[3/5]', '[3/6] own text', 'buy milk [3/7]', '[3/9'], ['', '[3/8 14:00 알람]']];
    const record = memo([], '치과');
    // the fourth line's chip was valid once, then broken by an edit: an invalid item on its old day
    const valid = rebuild(record, [...pages[0].slice(0, 3), '[3/9]'], 0);
    // Both rebuilds run before the assignment, while record still has no items. The second
    // therefore returns page 1 alone, and joining the lists gives five items without duplicates.
    record.calendarItems = [...rebuild({ ...record, calendarItems: valid }, pages[0], 0), ...rebuild(record, pages[1], 1)];
    assert.equal((record.calendarItems as MemoCalendarItem[])[3].status, 'invalid');
    const cases: Array<[string, string, string[]]> = [
      ['renamed', '병원', ['병원', 'own text', '병원', '병원', '병원']],
      ['emptied', '  ', ['새 메모', 'own text', '새 메모', '새 메모', '새 메모']],
    ];
    for (const [name, title, titles] of cases) {
      // Retitling changes the record in place, so each case works on its own copy. The new title
      // is already set there; the old one is passed in, and the callback supplies the lines of a
      // page.
      const renamed = structuredClone({ ...record, title });
      retitleMemoCalendarItems(renamed, '치과', (page) => pages[page] ?? []);
      assert.deepEqual((renamed.calendarItems as MemoCalendarItem[]).map((i) => i.title), titles, name);
    }
  });

  test('identity is positional, and the other pages keep their items, first', () => {
    const page0 = { id: 'keep', sourceKey: '0:0:0', raw: '[3/1]', dateKey: '2026-03-01' };
    const old = { id: 'old-id', sourceKey: '1:0:0', raw: '[3/9]', triggerAt: 'x', dateKey: '2026-03-09' };
    const legacy = { id: 'no-key', raw: '[3/2]' };
    const items = rebuild(memo([old, page0, legacy]), ['[3/5] new first line', '[3/9]'], 1);
    assert.deepEqual(items.map((i) => [i.id, i.sourceKey]), [['keep', '0:0:0'], ['no-key', undefined], ['old-id', '1:0:0'], ['7:1:1:0', '1:1:0']]);
    assert.equal(items[2].status, 'waiting', 'the key is reused, but a different token starts fresh');
  });

  test('the nearest pending alarm: ringing counts, past waiting does not, the own record wins a tie', () => {
    const now = Date.parse('2026-03-05T00:00:00.000Z');
    const item = (triggerAt: string, status = 'waiting', extra: object = {}) => ({ alarm: true, enabled: true, triggerAt, status, ...extra });
    const own = { enabled: true, triggerAt: '2026-03-06T00:00:00.000Z' };
    const record = (alarm: unknown, items: unknown[]) => ({ id: 1, alarm, calendarItems: items }) as MemoRecord;
    assert.equal(getNearestMemoAlarm(record(null, [item('2026-03-04T00:00:00.000Z')]), now), null);
    // Both alarms are due at the same moment. The chip repeats 4 times and the own record gives no
    // count, so the default of 1 shows which one was chosen.
    assert.equal(getNearestMemoAlarm(record(own, [item('2026-03-06T00:00:00.000Z', 'waiting', { repeatCount: 4 })]), now)?.repeatCount, 1);
    // The ringing chip started a day before now and still comes ahead of the own alarm of the next
    // day.
    assert.equal(getNearestMemoAlarm(record(own, [item('2026-03-04T00:00:00.000Z', 'ringing')]), now)?.status, 'ringing');
    // The chip would be due first, at 06:00 on the 5th, but it is switched off and the own record
    // is returned.
    assert.equal(getNearestMemoAlarm(record(own, [{ ...item('2026-03-05T06:00:00.000Z'), enabled: false }]), now)?.triggerAt, own.triggerAt);
    assert.equal(getNearestMemoAlarm(null, now), null);
  });
});
