// Checks how moving a calendar item to another day rewrites its token, its trigger times and the
// chip in the stored markup. The zone is set ahead of the dates built below, so that local times
// are the same on every machine. The first group builds moved items from small fixtures; the
// second passes such items on to the replacer and renderer, with the occurrence index telling
// identical chips apart. No store or window takes part.
process.env.TZ = 'Asia/Seoul';

import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { CalendarItem } from '../../src/shared/memo-record.js';
import { getMemoDateChipSpanRanges } from '../../src/shared/date-chip-markup.js';
import {
  buildMovedMemoCalendarItem,
  getMemoCalendarRawOccurrenceIndex,
  parseDateKey,
  renderMemoDateChipHtml,
  replaceMemoDateChipInHtml,
} from '../../src/core/calendar/index.js';

/** The pure chip rewrite of a calendar move, with "now" at 16 August 2026, 12:00 in Seoul. */

const NOW = new Date(2026, 7, 16, 12, 0, 0, 0);
/**
 * Months count from 1 here; in Seoul, localIso(2026, 8, 13, 9) is midnight UTC of that day.
 */
const localIso = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).toISOString();

/**
 * The defaults describe an item that has already rung: done, notified, fired twice, with a repeat
 * count of 3. A move has to reset these, which fresh values would not reveal.
 */
function item(raw: string, dateKey: string, extra: Partial<CalendarItem> = {}): CalendarItem {
  return {
    id: '1:0:0:0', sourceKey: '0:0:0', raw, title: 'Dentist', dateKey, startDateKey: dateKey, endDateKey: dateKey,
    range: false, status: 'done', notifiedAt: '2026-08-01T00:00:00.000Z', firedCount: 2, repeatCount: 3, ...extra,
  };
}

/**
 * The token and the two keys must agree, since a mismatch is among the refused inputs.
 */
const range = (raw: string, start: string, end: string) => item(raw, start, { startDateKey: start, endDateKey: end, range: true });

describe('the moved token and item', () => {
  // The length of a range is kept: 08/28 to 09/03 is six days apart, so a start on 12/29 ends on
  // 2027/01/04. The end carries a year only when it differs from the start's. A single date gains
  // a year when the target lies outside 2026, and a year once written stays. Without a time, an
  // alarm triggers at 09:00 and a plain day at midnight. Optional fields are checked only where a
  // case sets them.
  const cases: { name: string; item: CalendarItem; target: string; raw: string; start?: string; end?: string; trigger?: string; alarm?: boolean; hasTime?: boolean }[] = [
    { name: 'a range crossing into the next year writes both years', item: range('[08/28~09/03]', '2026-08-28', '2026-09-03'), target: '2026-12-29', raw: '[2026/12/29~2027/01/04]', start: '2026-12-29', end: '2027-01-04', trigger: localIso(2026, 12, 29) },
    { name: 'a range moved into next year writes the start year only', item: range('[08/28~09/03]', '2026-08-28', '2026-09-03'), target: '2027-03-01', raw: '[2027/03/01~03/07]', end: '2027-03-07' },
    { name: 'a one-digit hour comes out padded', item: item('[8/1 7:05]', '2026-08-01'), target: '2026-08-05', raw: '[08/05 07:05]', trigger: localIso(2026, 8, 5, 7, 5), hasTime: true },
    { name: 'an alarm without a time keeps 09:00', item: item('[08/11 알람]', '2026-08-11', { alarm: true }), target: '2026-08-13', raw: '[08/13 알람]', trigger: localIso(2026, 8, 13, 9), alarm: true, hasTime: false },
    { name: 'a plain day triggers at midnight', item: item('[08/11]', '2026-08-11'), target: '2026-08-13', raw: '[08/13]', trigger: localIso(2026, 8, 13) },
    { name: 'a timed alarm keeps time and word', item: item('[08/11 07:00 알람]', '2026-08-11'), target: '2026-08-12', raw: '[08/12 07:00 알람]', trigger: localIso(2026, 8, 12, 7), alarm: true },
    { name: 'a written year stays written', item: item('[2026/08/11]', '2026-08-11'), target: '2026-08-20', raw: '[2026/08/20]' },
    { name: 'another year is written', item: item('[08/11]', '2026-08-11'), target: '2027-01-05', raw: '[2027/01/05]' },
    { name: 'a written year follows the target', item: item('[2026/08/11]', '2026-08-11'), target: '2027-08-15', raw: '[2027/08/15]' },
    { name: 'the 29th of February of a leap year', item: item('[08/11]', '2026-08-11'), target: '2028-02-29', raw: '[2028/02/29]' },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // A deep copy taken before the call; comparing with the same object would miss a change made
      // in place.
      const before = structuredClone(c.item);
      const moved = buildMovedMemoCalendarItem(c.item, c.target, { now: NOW });
      assert.deepEqual(c.item, before, 'the input is left alone');
      assert.equal(moved.raw, c.raw);
      // The start defaults to the target, so the cases name it only for clarity.
      assert.equal(moved.dateKey, c.start ?? c.target);
      assert.equal(moved.startDateKey, c.start ?? c.target);
      if (c.end) assert.equal(moved.endDateKey, c.end);
      if (c.trigger) assert.equal(moved.triggerAt, c.trigger);
      assert.equal(moved.nextTriggerAt, moved.triggerAt);
      // `enabled` follows `alarm`. The timed case sets no alarm flag on its item, so the word in
      // the token is what turns it on.
      if (c.alarm !== undefined) assert.deepEqual([moved.alarm, moved.enabled], [c.alarm, c.alarm]);
      if (c.hasTime !== undefined) assert.equal(moved.hasTime, c.hasTime);
      // The ringing state starts over, with repeatCount back from 3 to 1 and firedCount from 2 to
      // 0, while id, sourceKey and title stay so the item can still be matched to its place.
      assert.deepEqual(
        [moved.status, moved.invalid, moved.notifiedAt, moved.repeatCount, moved.firedCount, moved.completedAt, moved.id, moved.sourceKey, moved.title],
        ['waiting', false, null, 1, 0, null, '1:0:0:0', '0:0:0', 'Dentist'],
      );
    });
  }

  test('the five refusals', () => {
    // Five messages over nine inputs. Days must exist and be padded: 2027 has no 29 February, and
    // 2026-8-20 is refused. Keys and token must agree as well: two different days with a
    // single-date token fail as a range, a token with ~ on a one-day item fails as a date, and
    // 24:00 is no time of day.
    const refusals: [CalendarItem | null, string, string][] = [
      [null, '2026-08-20', 'calendar item cannot be moved'],
      [item('[08/11]', '2026-08-11', { invalid: true }), '2026-08-20', 'calendar item cannot be moved'],
      [item('[08/11]', '2026-08-11'), '2026-02-30', 'target date is invalid'],
      [item('[08/11]', '2026-08-11'), '2027-02-29', 'target date is invalid'],
      [item('[08/11]', '2026-08-11'), '2026-8-20', 'target date is invalid'],
      [item('[08/11]', '2026-13-11'), '2026-08-20', 'calendar item has an invalid date'],
      [item('[08/11]', '2026-08-11', { endDateKey: '2026-08-12' }), '2026-08-20', 'calendar range token is invalid'],
      [item('[08/11~08/12]', '2026-08-11'), '2026-08-20', 'calendar date token is invalid'],
      [item('[08/11 24:00]', '2026-08-11'), '2026-08-20', 'calendar date token is invalid'],
    ];
    for (const [given, target, message] of refusals) {
      // The object form compares the message exactly, so rewording an error fails here.
      assert.throws(() => buildMovedMemoCalendarItem(given, target, { now: NOW }), { message }, `${String(given?.raw)} → ${target}`);
    }
  });

  test('date keys read only real days', () => {
    // A key is read as local noon, not midnight.
    assert.equal(parseDateKey('2028-02-29')?.getHours(), 12);
    // Unpadded text, a leading space, a number and null give null instead of throwing, so callers
    // have to test the result.
    for (const bad of ['2026-02-30', '2026-2-01', ' 2026-02-01', 20260201, null]) assert.equal(parseDateKey(bad), null, String(bad));
  });
});

describe('finding the chip in stored markup', () => {
  // The token stands twice in a chip, as attribute and as text, which is why the replacer must
  // treat the span as one unit.
  const chip = (raw: string) => `<span class="memo-date-chip" data-ql-date-chip="true" data-ql-raw-token="${raw}" contenteditable="false">${raw}</span>`;

  test('two identical chips: the second item has occurrence 1 and only the second chip moves', () => {
    const items = [item('[08/11]', '2026-08-11', { sourceKey: '0:2:0', id: 'b' }), item('[08/11]', '2026-08-11', { sourceKey: '0:0:0', id: 'a' }), item('[08/11]', '2026-08-11', { sourceKey: '1:0:0' })];
    assert.equal(getMemoCalendarRawOccurrenceIndex(items, 0), 1, 'ordered by line, not by list position');
    assert.equal(getMemoCalendarRawOccurrenceIndex(items, 1), 0);
    assert.equal(getMemoCalendarRawOccurrenceIndex(items, 2), 0, 'another page counts on its own');
    // A sourceKey that cannot be read counts as the first occurrence.
    assert.equal(getMemoCalendarRawOccurrenceIndex([item('[08/11]', '2026-08-11', { sourceKey: 'x' })], 0), 0);
    const markup = `<div>${chip('[08/11]')} a</div><div><br></div><div>${chip('[08/11]')} b</div>`;
    const moved = buildMovedMemoCalendarItem(items[0], '2026-08-20', { now: NOW });
    const { html, replaced } = replaceMemoDateChipInHtml(markup, '[08/11]', moved, 1);
    assert.equal(replaced, true);
    const text = String(html);
    assert.ok(text.indexOf('[08/11]') < text.indexOf('[08/20]'), 'the first chip stays first');
    assert.match(text, /<div><span [^>]*data-ql-raw-token="\[08\/11\]"[^>]*>\[08\/11\]<\/span> a<\/div>/);
    // Occurrences count from 0, so 2 asks for a third chip; nothing is replaced, and the flag
    // reports it.
    assert.equal(replaceMemoDateChipInHtml(markup, '[08/11]', moved, 2).replaced, false);
  });

  test('attributes are never rewritten, plain tokens in a table are, and a chip\u2019s inner spans are part of it', () => {
    const moved = buildMovedMemoCalendarItem(item('[08/11]', '2026-08-11'), '2026-08-20', { now: NOW });
    const inAttribute = `<div title="[08/11]">${chip('[08/11]')}</div>`;
    // The token in the title is neither changed nor counted: with no occurrence given, the first
    // match is the chip.
    assert.equal(replaceMemoDateChipInHtml(inAttribute, '[08/11]', moved).html, `<div title="[08/11]">${renderMemoDateChipHtml(moved)}</div>`);
    const inTable = '<table><tbody><tr><td>[08/11] x</td></tr></tbody></table>';
    // A token typed as bare text has no span around it yet; it becomes a full chip and the text
    // after it stays.
    assert.equal(replaceMemoDateChipInHtml(inTable, '[08/11]', moved).html, `<table><tbody><tr><td>${renderMemoDateChipHtml(moved)} x</td></tr></tbody></table>`);
    const nested = '<span data-ql-date-chip="true" data-ql-raw-token="[08/11]"><span class="memo-date-chip-label">08/11</span><span data-ql-date-chip="true">[08/11]</span></span>';
    // The inner span carries the chip attribute too, yet one range comes back, reaching to the
    // outer closing tag. Ending at the first closing tag would leave scraps of the old chip
    // behind.
    assert.equal(getMemoDateChipSpanRanges(nested).length, 1);
    assert.equal(replaceMemoDateChipInHtml(nested, '[08/11]', moved).html, renderMemoDateChipHtml(moved));
    const unclosed = '<span data-ql-date-chip="true" data-ql-raw-token="[08/11]">[08/11]';
    // Without a closing tag there is no end to cut at, so the span gives no range.
    assert.deepEqual(getMemoDateChipSpanRanges(unclosed), []);
    assert.equal(replaceMemoDateChipInHtml('', '[08/11]', moved).replaced, false);
  });

  test('the rendered chip escapes every value and shows the label without the alarm word', () => {
    const moved = buildMovedMemoCalendarItem(item('[08/11 07:00 알람]', '2026-08-11'), '2026-08-12', { now: NOW });
    // The whole string is compared, so the order of attributes counts. The raw token keeps its
    // brackets and alarm word, while the label drops both.
    assert.equal(
      renderMemoDateChipHtml(moved),
      '<span class="memo-date-chip memo-date-chip-alarm" data-ql-date-chip="true" data-ql-date-key="2026-08-12" data-ql-start-date-key="2026-08-12" ' +
        'data-ql-end-date-key="2026-08-12" data-ql-range="false" data-ql-alarm="true" data-ql-raw-token="[08/12 07:00 알람]" contenteditable="false" title="메모 알람">' +
        '<span class="memo-date-chip-label">08/12 07:00</span><span class="memo-date-chip-alarm-icon" aria-hidden="true"></span></span>',
    );
    // Covers the five characters that could end the attribute or open a tag, with the ampersand
    // escaped once.
    assert.match(renderMemoDateChipHtml({ ...moved, raw: '[08/12 "<a>&\']' }), /data-ql-raw-token="\[08\/12 &quot;&lt;a&gt;&amp;&#39;\]"/);
  });
});
