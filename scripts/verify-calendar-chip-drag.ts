import assert from 'node:assert/strict';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CalendarItem } from '../src/shared/memo-record.js';
import { projectRootOf } from './check-tools/source-rules.js';

/**
 * Moves date chips to other days through the calendar's move module alone (no window host), seven cases at a
 * fixed "now" of 16 August 2026, 12:00 local time. The first expectation not met ends the tool with an assertion
 * error (expected and actual) and status 1.
 */

type MoveModule = typeof import('../src/core/calendar/memo-calendar-move.js');

const root = projectRootOf(import.meta.url);
const move = (await import(pathToFileURL(path.join(root, 'src/core/calendar/memo-calendar-move.ts')).href)) as MoveModule;
const now = new Date(2026, 7, 16, 12, 0, 0, 0);

function createItem(raw: string, dateKey: string, options: { id?: string; sourceKey?: string; endDateKey?: string; range?: boolean; hasTime?: boolean; alarm?: boolean } = {}): CalendarItem {
  const alarm = options.alarm === true;
  return {
    id: options.id ?? 'memo:0:0:0',
    sourceKey: options.sourceKey ?? '0:0:0',
    raw,
    dateKey,
    startDateKey: dateKey,
    endDateKey: options.endDateKey ?? dateKey,
    range: options.range === true,
    hasTime: options.hasTime === true,
    alarm,
    enabled: alarm,
    status: 'waiting',
    invalid: false,
  };
}

function chip(token: string): string {
  const label = token.replace(/^\[/, '').replace(/\]$/, '');
  return `<span class="memo-date-chip" data-ql-date-chip="true" data-ql-raw-token="${token}" contenteditable="false"><span class="memo-date-chip-label">${label}</span></span>`;
}

const moved = (item: CalendarItem, to: string) => move.buildMovedMemoCalendarItem(item, to, { now });
const localHour = (item: CalendarItem) => new Date(String(item.triggerAt)).getHours();
const rawTokens = (html: unknown) => [...String(html).matchAll(/data-ql-raw-token="([^"]*)"/g)].map((match) => match[1]);

// 1: the time stays, no alarm word appears
const one = moved(createItem('[08/11 07:00]', '2026-08-11', { hasTime: true }), '2026-08-15');
assert.equal(one.raw, '[08/15 07:00]');
assert.equal(localHour(one), 7);
assert.equal(one.alarm, false);

// 2: a moved alarm stays on and starts afresh
const two = moved(createItem('[08/11 07:00 알람]', '2026-08-11', { hasTime: true, alarm: true }), '2026-08-12');
assert.equal(two.raw, '[08/12 07:00 알람]');
assert.equal(two.enabled, true);
assert.equal(two.status, 'waiting');
assert.equal(two.firedCount, 0);
assert.equal(two.notifiedAt, null);

// 3: an alarm without a time rings at nine
const three = moved(createItem('[08/11 알람]', '2026-08-11', { alarm: true }), '2026-08-13');
assert.equal(three.raw, '[08/13 알람]');
assert.equal(localHour(three), 9);

// 4: a range keeps its length and writes both years once it ends in another year
const four = moved(createItem('[08/28~09/03]', '2026-08-28', { endDateKey: '2026-09-03', range: true }), '2026-12-29');
assert.equal(four.raw, '[2026/12/29~2027/01/04]');
assert.equal(four.startDateKey, '2026-12-29');
assert.equal(four.endDateKey, '2027-01-04');

// 5: a token written with a year keeps one
assert.equal(moved(createItem('[2026/08/11]', '2026-08-11'), '2027-08-15').raw, '[2027/08/15]');

// 6: among chips with the same token, the item's occurrence picks the chip rewritten
const first = createItem('[08/11]', '2026-08-11', { id: 'first', sourceKey: '0:0:0' });
const second = createItem('[08/11]', '2026-08-11', { id: 'second', sourceKey: '0:2:0' });
const occurrence = move.getMemoCalendarRawOccurrenceIndex([first, second], 1);
assert.equal(occurrence, 1);
const secondMoved = moved(second, '2026-08-20');
const markup = `<div>${chip('[08/11]')} first</div><div>${chip('[08/11]')} second</div>`;
const six = move.replaceMemoDateChipInHtml(markup, '[08/11]', secondMoved, occurrence);
assert.equal(six.replaced, true);
assert.deepEqual(rawTokens(six.html), ['[08/11]', '[08/20]']);

// 7: a token inside a tag's attribute is never taken for one
const seven = move.replaceMemoDateChipInHtml(`<div data-note="[08/11]">${chip('[08/11]')}</div>`, '[08/11]', secondMoved, 0);
assert.equal(seven.replaced, true);
assert.match(String(seven.html), /^<div data-note="\[08\/11\]">/);
assert.deepEqual(rawTokens(seven.html), ['[08/20]']);

process.stdout.write('Calendar chip drag verification passed.\n');
