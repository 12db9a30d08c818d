/*
 * Feeds plain calendar items to the layout functions and compares what comes back: bar positions,
 * Google colours and the order of the popover's list. The layout tests share one grid of day keys,
 * August 2030 with the neighbouring days that fill its weeks, and read their results through
 * lanesOf. No test changes shared data, so their order does not matter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { CalendarMemoSummary } from '../../src/shared/channels/calendar.js';
import {
  buildGoogleDisplayItems, buildMemoDisplayItems, getGoogleEventColor, getVisibleDates, layoutEventBars, sortDayMemoSummaries, toDateKey,
  type CalendarDisplayItem,
} from '../../src/pages/calendar/layout.js';

/** The calendar's bar layout without a page: lanes, clipping and colours. */

const AUGUST_2030 = getVisibleDates(new Date(2030, 7, 1)).map(toDateKey);

/**
 * The fields come last and override the defaults, but calendarItemId is built from the arguments
 * alone: two summaries with the same id and day share it unless fields says otherwise.
 */
function summary(id: number, dateKey: string, fields: Partial<CalendarMemoSummary> = {}): CalendarMemoSummary {
  return {
    id, calendarItemId: `${id}:${dateKey}`, title: `m${id}`, preview: '', dateKey, startDateKey: dateKey, endDateKey: dateKey, createdAt: null,
    alarmDateKey: null, alarmAt: null, locked: false, fromMemoCalendarItem: true, color: '#fffbc8', memoOrder: 0, itemOrder: 0, ...fields,
  };
}

/**
 * Rows, columns and lanes count from 0, with Sunday as column 0, and both column ends are
 * inclusive.
 */
const lanesOf = (items: CalendarDisplayItem[]) =>
  layoutEventBars(items, AUGUST_2030).segments.map((s) => [s.item.title, s.row, s.startColumn, s.endColumn, s.lane]);

test('memo ranges take their lanes before Google ranges, and those before single days, whatever their start', () => {
  // week row 2 of August 2030 is Sunday 11 to Saturday 17
  const memoRange = summary(1, '2030-08-16', { range: true, endDateKey: '2030-08-17', title: 'memo range' });
  const single = summary(2, '2030-08-11', { title: 'single' });
  const memos = new Map([['2030-08-11', [single]], ['2030-08-16', [memoRange]], ['2030-08-17', [memoRange]]]);
  const google = buildGoogleDisplayItems([
    { title: 'google day', startDateKey: '2030-08-11', endDateKey: '2030-08-11' },
    { title: 'google week', startDateKey: '2030-08-11', endDateKey: '2030-08-17' },
  ]);
  // The memo range takes lane 0 on columns 5 and 6, so the Google week, which crosses them, moves
  // to lane 1. On Sunday lane 0 is still free for the single day; the Google day finds 0 and 1
  // taken and gets lane 2.
  assert.deepEqual(lanesOf([...buildMemoDisplayItems(AUGUST_2030, memos), ...google]), [
    ['memo range', 2, 5, 6, 0],
    ['google week', 2, 0, 6, 1],
    ['single', 2, 0, 0, 0],
    ['google day', 2, 0, 0, 2],
  ]);
});

test('a range is clipped to the grid, and an item whose keys do not read or run backwards draws nothing', () => {
  const items: CalendarDisplayItem[] = [
    { type: 'memo', title: 'from July', startDateKey: '2030-07-20', endDateKey: '2030-07-29', orderIndex: 0, range: true },
    { type: 'memo', title: 'into September', startDateKey: '2030-09-06', endDateKey: '2030-09-20', orderIndex: 1, range: true },
    { type: 'memo', title: 'backwards', startDateKey: '2030-08-10', endDateKey: '2030-08-05', orderIndex: 2 },
    { type: 'memo', title: 'no day', startDateKey: '2030-02-30', endDateKey: '2030-02-30', orderIndex: 3 },
  ];
  // The grid runs from Sunday 28 July to Saturday 7 September, so the first range keeps 28 and 29
  // July and the second 6 and 7 September.
  assert.deepEqual(lanesOf(items), [['from July', 0, 0, 1, 0], ['into September', 5, 5, 6, 0]]);
  assert.equal(layoutEventBars(items, AUGUST_2030).hidden.size, 0);
});

test('Google bar colours: the calendar colour, else the event colour number, else the sorted position', () => {
  // The word blue is not taken as a calendar colour, so the number decides. Numbers count from 1
  // and positions from 0: number 7 and position 6 give the same colour.
  const cases: Array<[string, Parameters<typeof getGoogleEventColor>[0], number, string]> = [
    ['calendar colour', { calendarColor: '#123ABC', colorId: '3' }, 0, '#123ABC'],
    ['colour number 3', { calendarColor: 'blue', colorId: '3' }, 0, '#b85a60'],
    ['colour number 7 wraps', { colorId: '7' }, 0, '#2e9ad0'],
    ['number 0 falls to position', { colorId: '0' }, 3, '#9b6fd3'],
    ['no colour, position 6', {}, 6, '#2e9ad0'],
  ];
  for (const [name, event, position, colour] of cases) assert.equal(getGoogleEventColor(event, position), colour, name);
});

test("the popover's memo list: ranges first, then the memo's place in the list and the chip's place in the memo", () => {
  const day = '2030-08-12';
  // The range has the highest memoOrder, 5, and still comes first; after it memoOrder 1 goes
  // before 2, and itemOrder 0 before 1.
  const list = [
    summary(1, day, { title: 'later memo', memoOrder: 2 }),
    summary(2, day, { title: 'second chip', memoOrder: 1, itemOrder: 1 }),
    summary(2, day, { title: 'first chip', memoOrder: 1, itemOrder: 0 }),
    summary(3, '2030-08-10', { title: 'range', range: true, startDateKey: '2030-08-10', endDateKey: '2030-08-14', memoOrder: 5 }),
  ];
  assert.deepEqual(sortDayMemoSummaries(day, list).map((s) => s.title), ['range', 'first chip', 'second chip', 'later memo']);
});
