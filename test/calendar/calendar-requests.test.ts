// Runs the calendar requests against a store that each test seeds and reads back, checking both
// the answer and the records left behind. The time zone is set first because day keys and trigger
// times below are worked out in local time. Small helpers build chips and calendar items whose
// source keys point at a page and line of the seeded content, which is where a move or removal
// looks for the chip. When a memo window is open the core asks it to save before a move, so those
// tests also play the page's side.
process.env.TZ = 'Asia/Seoul';

import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import FakeTimers from '@sinonjs/fake-timers';
import type { CalendarItem, MemoRecord } from '../../src/shared/memo-record.js';
import { memoRevision, readDB, writeDB } from '../../src/core/store/index.js';
import { createMemoWindow } from '../../src/core/memo-windows/index.js';
import { pendingAlarmTimers, stopAlarmTimer } from '../../src/core/alarms/index.js';
import { getCalendarMemoSummaries, getGoogleCalendarEventSummaries, moveMemoCalendarItem, removeMemoCalendarItem, renderMemoDateChipHtml } from '../../src/core/calendar/index.js';
import { connectAs, openListWindow, resetMemoEnv, useHub } from '../memo-windows/memo-env.js';
import { memo } from '../harness/memo-records.js';

/** The calendar's requests in the core: the summaries, moving and removing a chip, with the real store and hub. */

useHub();

/**
 * Month 7 is August, as months count from zero. The chips here write only month and day, so the
 * year has to agree with the 2026 day keys, and the move targets of 20 August lie after this
 * moment.
 */
const NOW = new Date(2026, 7, 16, 12, 0, 0, 0).getTime();
/**
 * Not a constant, because the timeout test swaps in a clock that fakes timers too; the cleanup
 * then uninstalls whichever clock is current.
 */
let clock: ReturnType<typeof FakeTimers.install>;

// Only Date is faked, so timers still run in real time and waits on a window can finish.
beforeEach(() => {
  clock = FakeTimers.install({ now: NOW, toFake: ['Date'] });
});

// A successful move can leave an alarm timer armed, so it is stopped here rather than left to fire
// during a later test.
afterEach(() => {
  stopAlarmTimer();
  clock.uninstall();
});

/**
 * The token goes into both the attribute and the text without escaping, so a caller with special
 * characters must pass them already escaped.
 */
const chip = (raw: string) => `<span class="memo-date-chip" data-ql-date-chip="true" data-ql-raw-token="${raw}" contenteditable="false" title="캘린더">${raw}</span>`;

/**
 * The source key starts with page and line, both counted from zero: '1:2:0' is the third line of
 * the second page. The id prefix is fixed to memo 1, so tests that check ids of other memos
 * override it through extra, which is spread last and wins. The trigger is midnight in Seoul, so
 * 2026-08-11 is stored as 2026-08-10T15:00:00.000Z.
 */
function item(sourceKey: string, raw: string, dateKey: string, extra: Partial<CalendarItem> = {}): CalendarItem {
  return {
    id: `1:${sourceKey}`, sourceKey, raw, title: '', dateKey, startDateKey: dateKey, endDateKey: dateKey, range: false,
    triggerAt: new Date(`${dateKey}T00:00:00+09:00`).toISOString(), hasTime: false, alarm: false, enabled: false, status: 'waiting',
    invalid: false, notifiedAt: null, repeatCount: 1, firedCount: 0, nextTriggerAt: null, completedAt: null, ...extra,
  };
}

/**
 * Reads the store on each call, so call it again after a change. The cast hides a missing memo: an
 * unknown id gives undefined, and the caller fails at its first property access.
 */
function stored(id: number): MemoRecord {
  return (readDB().desktop_memos as MemoRecord[]).find((m) => m.id === id) as MemoRecord;
}

const seed = (memos: MemoRecord[]) => resetMemoEnv({ memos });

describe('the memo summaries', () => {
  test('alarm entry first, then one entry per dated item, with titles from the stored lines', async () => {
    const long = 'x'.repeat(91);
    // Memo 17 gives each item a different way to find its title. Memo 18 has a blank title and no
    // alarm, 19 is locked, and 20 has a disabled alarm and no items.
    await seed([
      memo(17, {
        title: ' Plans ',
        color: '#abcdef',
        alarm: { enabled: true, triggerAt: '2026-08-20T00:00:00.000Z', nextTriggerAt: '2026-08-21T01:00:00.000Z', status: 'ringing' },
        content: `<div>${chip('[08/11]')} Dentist [08/12] Bank</div><div>${chip('[08/12]')}</div><div>08/20 moved &nbsp;a &lt;b&gt; c &amp;lt;</div>`,
        calendarItems: [
          item('0:0:0', '[08/11]', '2026-08-11'),
          item('0:1:0', '[08/12]', '2026-08-12', { alarm: true, nextTriggerAt: '2026-08-12T03:00:00.000Z' }),
          { ...item('0:2:0', '[08/20]', '2026-08-20'), id: undefined },
          item('0:9:0', '[09/01]', '2026-09-01', { title: ' stored ' }),
          item('x', '[09/02~09/04]', '2026-09-02', { endDateKey: '2026-09-04', invalid: true, alarm: true }),
          { sourceKey: '0:0:1' },
        ],
      }),
      memo(18, { title: ' ', content: `<p>${long}</p>`, alarm: null as unknown as MemoRecord['alarm'], calendarItems: [item('0:0:0', '[08/11]', '2026-08-11', { id: '18:0:0:0' })] }),
      memo(19, { title: 'Secret', content: `<div>${chip('[08/11]')} hidden</div>`, lock: { enabled: true, salt: 's', passwordHash: 'h' }, alarm: { enabled: true, triggerAt: '2026-08-11T00:00:00.000Z', status: 'waiting' }, calendarItems: [item('0:0:0', '[08/11]', '2026-08-11', { id: 'L' })] }),
      memo(20, { content: 'y'.repeat(90), alarm: { enabled: false, triggerAt: '2026-08-11T00:00:00.000Z', status: 'off' } }),
    ]);
    const list = getCalendarMemoSummaries();
    // An alarm entry has item order -1, which puts it ahead of its memo's items. Nine entries
    // remain: the item of memo 17 without a date gives none, the null alarm of 18 adds none, and
    // memo 20 is left out altogether.
    assert.deepEqual(list.map((e) => [e.id, e.itemOrder, e.memoOrder]), [[17, -1, 0], [17, 0, 0], [17, 1, 0], [17, 2, 0], [17, 3, 0], [17, 4, 0], [18, 0, 1], [19, -1, 2], [19, 0, 2]]);
    const [alarm, first, second, moved, lone, invalid] = list;
    // The next trigger wins over the first one, so the alarm falls on the 21st and not the 20th;
    // 01:00 UTC is 10:00 that day in Seoul. The preview is compared with itself here because the
    // next assertion checks it by pattern.
    assert.deepEqual(alarm, {
      id: 17, title: 'Plans', preview: alarm.preview,
      dateKey: null, createdAt: null, alarmDateKey: '2026-08-21', alarmAt: '2026-08-21T01:00:00.000Z', locked: false, color: '#abcdef', memoOrder: 0, itemOrder: -1,
    });
    assert.match(alarm.preview, /^\[08\/11\] Dentist \[08\/12\] Bank\n/);
    assert.equal(first.title, 'Dentist [08/12] Bank', 'the title runs to the end of the line');
    assert.equal(second.title, 'Bank', 'a chip alone on its line takes the same token on another line');
    // An item flagged as an alarm reports its own next trigger, separate from the memo's alarm;
    // 03:00 UTC is noon on the same day in Seoul.
    assert.deepEqual([second.alarmDateKey, second.alarmAt], ['2026-08-12', '2026-08-12T03:00:00.000Z']);
    // An item stored without an id gets one built from the memo id and its index in the list, here
    // 17 and 2.
    assert.equal(moved.calendarItemId, '17:calendar:2');
    // The line has the date without brackets, and that still matches the token. Decoding once
    // matters for the last entity: a doubly escaped less-than sign must keep one level of
    // escaping.
    assert.equal(moved.title, 'moved  a <b> c &lt;', 'a moved chip\u2019s label finds its line; entities decode once');
    assert.equal(lone.title, 'stored');
    // An invalid item is still listed, but without an alarm time even though its alarm flag is
    // set. It counts as a range although the stored flag is false, since it ends two days after it
    // starts. With no line and no title of its own, it takes the memo's title.
    assert.deepEqual([invalid.invalid, invalid.range, invalid.alarmAt, invalid.alarmDateKey, invalid.endDateKey, invalid.title], [true, true, null, null, '2026-09-04', 'Plans']);
    assert.deepEqual([first.fromMemoCalendarItem, first.preview, first.sourceKey, first.raw, first.range, first.hasTime], [true, 'Plans', '0:0:0', '[08/11]', false, false]);
    // Memo 18 has no line with the token and only a blank title, so both fields fall back to the
    // label for a new memo; its 91 characters of content are not used.
    assert.deepEqual([list[6].preview, list[6].title, list[6].color], ['새 메모', '새 메모', '#fffbc8']);
    // In a locked memo the alarm entry keeps the title and masks the preview, while the item entry
    // does the reverse. The word after the chip, "hidden", shows up in neither.
    assert.deepEqual([list[7].title, list[7].preview, list[8].title, list[8].preview, list[8].raw], ['Secret', '잠긴 메모', '잠긴 메모', 'Secret', '[08/11]']);
  });

  test('previews are cut after 90 characters; unreadable lists give nothing', async () => {
    const alarm = { enabled: true, triggerAt: '2026-08-11T00:00:00.000Z', status: 'waiting' as const };
    await seed([memo(1, { content: 'a'.repeat(90), alarm }), memo(2, { content: `<p>${'b'.repeat(91)}</p>`, alarm }), memo(3, { alarm: { ...alarm, triggerAt: 'soon' } })]);
    // Exactly 90 characters stay whole and 91 become 90 plus three dots. Memo 3 has an enabled
    // alarm whose time cannot be parsed, so it adds no third entry.
    assert.deepEqual(getCalendarMemoSummaries().map((e) => e.preview), ['a'.repeat(90), `${'b'.repeat(90)}...`]);
    writeDB({ ...readDB(), desktop_memos: { not: 'a list' } });
    assert.deepEqual(getCalendarMemoSummaries(), []);
    assert.deepEqual(await getGoogleCalendarEventSummaries({}), { success: false, reason: 'not_connected', events: [] });
  });
});

describe('moving a chip', () => {
  test('the chip and its item move together; the memo\u2019s revision moves, the alarms are re-armed and the list reloads', async () => {
    // The alarm starts as already done and fired once, so the test can see that a move sets it
    // going again.
    await seed([
      memo(1, { content: `<div>${chip('[08/11 07:00 알람]')} Dentist</div>`, calendarItems: [item('0:0:0', '[08/11 07:00 알람]', '2026-08-11', { alarm: true, enabled: true, hasTime: true, status: 'done', firedCount: 1 })] }),
      memo(2),
    ]);
    const list = await connectAs(openListWindow());
    const before = [memoRevision(1), memoRevision(2)];
    // The last argument carries what the calendar was showing. Its memo id is a string here, and
    // the move still accepts it as memo 1.
    const answer = await moveMemoCalendarItem(1, '1:0:0:0', '2026-08-20', { memoId: '1', calendarItemId: '1:0:0:0', targetDateKey: '2026-08-20', rawToken: '[08/11 07:00 알람]', startDateKey: '2026-08-11' });
    assert.equal(answer.success, true);
    const moved = stored(1).calendarItems?.[0] as CalendarItem;
    assert.deepEqual(answer.item, moved);
    // The time and the alarm word in the token survive and only the date changes. The trigger is
    // 07:00 local time on the 20th, which is 2026-08-19T22:00:00.000Z.
    assert.deepEqual([moved.raw, moved.dateKey, moved.status, moved.firedCount, moved.triggerAt], ['[08/20 07:00 알람]', '2026-08-20', 'waiting', 0, new Date(2026, 7, 20, 7).toISOString()]);
    assert.equal(stored(1).content, `<div>${renderMemoDateChipHtml(moved)} Dentist</div>`);
    assert.notEqual(memoRevision(1), before[0]);
    assert.equal(memoRevision(2), before[1], 'other memos keep their revisions');
    assert.equal(pendingAlarmTimers().check, true, 'the moved alarm is armed');
    await list.waitFor('memo-list-refresh');
  });

  test('unchanged, reformatted, and the expected fields', async () => {
    const items = [item('0:0:0', '[8/1]', '2026-08-01'), item('0:1:0', '[08/11]', '2026-08-11'), item('0:2:0', '[08/12]', '2026-08-12', { title: 'b' })];
    await seed([memo(1, { content: `<div>${chip('[8/1]')}</div><div>${chip('[08/11]')}</div><div>${chip('[08/12]')}</div>`, calendarItems: items })]);
    const content = stored(1).content;
    // The chip is already on this day and already written in the padded form, so the move succeeds
    // without a write.
    const same = await moveMemoCalendarItem(1, '1:0:1:0', '2026-08-11', {});
    assert.deepEqual([same.success, same.unchanged, (same.item as CalendarItem).raw], [true, true, '[08/11]']);
    assert.equal(stored(1).content, content, 'nothing written');
    // The day is the same, but the token lacks its zeros, so it is rewritten as [08/01]. That
    // counts as a change, and the unchanged flag is absent.
    const padded = await moveMemoCalendarItem(1, '1:0:0:0', '2026-08-01', {});
    assert.deepEqual([padded.success, padded.unchanged, stored(1).calendarItems?.[0].raw], [true, undefined, '[08/01]']);
    // the id names an item whose token changed since the calendar loaded: the one chip matching what it showed moves
    const fallback = await moveMemoCalendarItem(1, '1:0:1:0', '2026-08-25', { rawToken: '[08/12]', startDateKey: '2026-08-12' });
    assert.equal(fallback.success, true);
    // The id pointed at the second item, yet the third one moved, because its token and start day
    // are the ones the calendar had shown.
    assert.deepEqual(stored(1).calendarItems?.map((i) => i.raw), ['[08/01]', '[08/11]', '[08/25]']);
    assert.deepEqual(await moveMemoCalendarItem(1, 'nope', '2026-08-25', { rawToken: '[07/01]' }), { success: false, msg: 'calendar item not found' });
    // The text has the right shape but February has no 30th day, so the target is refused instead
    // of rolling over into March.
    assert.deepEqual(await moveMemoCalendarItem(1, '1:0:1:0', '2026-02-30', {}), { success: false, msg: 'target date is invalid' });
    assert.deepEqual(await moveMemoCalendarItem(9, '1:0:1:0', '2026-08-25', {}), { success: false, msg: 'calendar item not found' });
  });

  test('two identical chips: the second moves; pages other than the shown one leave content alone', async () => {
    const page0 = `<div>${chip('[08/11]')} a</div>`;
    const page1 = `<div>${chip('[08/11]')} b</div><div><br></div><div>${chip('[08/11]')} c</div>`;
    await seed([memo(1, { pages: [{ content: page0 }, { content: page1 }], currentPageIndex: 0, content: page0, calendarItems: [item('0:0:0', '[08/11]', '2026-08-11'), item('1:2:0', '[08/11]', '2026-08-11'), item('1:0:0', '[08/11]', '2026-08-11')] })]);
    const answer = await moveMemoCalendarItem(1, '1:1:2:0', '2026-08-20', {});
    assert.equal(answer.success, true);
    const pages = stored(1).pages as { content: string }[];
    assert.equal(pages[0].content, page0);
    // The memo's top-level content mirrors the shown page, index 0, so a move on page 1 must not
    // touch it.
    assert.equal(stored(1).content, page0);
    assert.ok(pages[1].content.startsWith(`<div>${chip('[08/11]')} b</div>`), 'the first chip of the page stays');
    assert.ok(pages[1].content.endsWith(`<div>${renderMemoDateChipHtml(answer.item as CalendarItem)} c</div>`));
  });

  test('source refusals write nothing', async () => {
    // Here the id is the bare source key, without a memo prefix, so the cases below can use one
    // string for both.
    const it = (key: string) => item(key, '[08/11]', '2026-08-11', { id: key });
    await seed([
      memo(1, { pages: [{ content: 'a' }, { content: 'b' }], calendarItems: [it('3:0:0'), it('0:0'), it('0:0:0'), { ...it('1:0:0'), invalid: true }] }),
      memo(2, { content: '[08/11]', calendarItems: [it('1:0:0')] }),
    ]);
    const before = JSON.stringify(readDB().desktop_memos);
    // In order: a page index beyond the two pages, a key with two parts instead of three, a page
    // without the chip, an item marked invalid, and a key for page 1 in a memo seeded with plain
    // content only.
    const cases: [number, string, string][] = [
      [1, '3:0:0', 'calendar item source page not found'],
      [1, '0:0', 'calendar item source is ambiguous'],
      [1, '0:0:0', 'memo date chip not found'],
      [1, '1:0:0', 'invalid calendar item cannot be moved'],
      [2, '1:0:0', 'calendar item source page is ambiguous'],
    ];
    for (const [memoId, id, msg] of cases) assert.deepEqual(await moveMemoCalendarItem(memoId, id, '2026-08-20', {}), { success: false, msg }, id);
    assert.equal(JSON.stringify(readDB().desktop_memos), before);
  });

  test('an open window saves first; the move reads what it saved', async () => {
    await seed([memo(1, { content: `<div>${chip('[08/11]')} a</div>`, calendarItems: [item('0:0:0', '[08/11]', '2026-08-11')] })]);
    const page = await connectAs(createMemoWindow(1) ?? 0);
    // Registered before the move so the request finds an answer. The handler changes the store
    // while the move is waiting; a move that had read the memo beforehand would write the old
    // content back and lose the typed line.
    page.answer('memo-save-before-move', () => {
      // the page's own write of what it showed, before it answers
      writeDB({ ...readDB(), desktop_memos: [{ ...stored(1), content: `${stored(1).content}<div>typed</div>` }] });
      return { success: true };
    });
    const answer = await moveMemoCalendarItem(1, '1:0:0:0', '2026-08-20', {});
    assert.equal(answer.success, true);
    assert.equal(stored(1).content, `<div>${renderMemoDateChipHtml(answer.item as CalendarItem)} a</div><div>typed</div>`);
    const reload = await page.waitFor('memo-refresh');
    assert.deepEqual(reload.at(-1)?.payload, { forceMemoReload: true });
  });

  test('a window that never answers: after 1,600 ms the move fails, nothing is written, a late answer is ignored', async () => {
    await seed([memo(1, { content: `<div>${chip('[08/11]')}</div>`, calendarItems: [item('0:0:0', '[08/11]', '2026-08-11')] })]);
    // The first clock has to go before another is installed. Faking the timers before the move
    // starts puts its deadline on this clock, so no real time is spent waiting.
    clock.uninstall();
    clock = FakeTimers.install({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const page = await connectAs(createMemoWindow(1) ?? 0);
    const before = JSON.stringify(readDB().desktop_memos);
    let answer: unknown = null;
    // Not awaited, since the promise settles only once the clock is advanced below.
    const moving = moveMemoCalendarItem(1, '1:0:0:0', '2026-08-20', {}).then((value) => (answer = value));
    // The request must have reached the page before the clock moves, or the ticks could pass
    // before the deadline is set.
    const request = await page.nextRequest('memo-save-before-move');
    clock.tick(1_599);
    // Gives pending promise callbacks a turn, so an answer that came too early would have a chance
    // to show.
    await Promise.resolve();
    assert.equal(answer, null, 'still waiting');
    clock.tick(1);
    await moving;
    assert.deepEqual(answer, { success: false, msg: 'memo content save timed out' });
    request.reply({ success: true });
    // A round trip after the late reply gives the core the chance to handle it before the store is
    // compared.
    await page.invoke('window-get-bounds');
    assert.equal(JSON.stringify(readDB().desktop_memos), before);
  });
});

describe('removing a chip', () => {
  test('the second of two identical chips turns into text; the item goes, other pages stay', async () => {
    const page0 = `<div>${chip('[08/11]')} shown</div>`;
    const page1 = `<div>${chip('[08/11]')} a</div><div><table><tbody><tr><td title="[08/11]">[08/11] b</td></tr></tbody></table></div>`;
    await seed([memo(1, { pages: [{ content: page0 }, { content: page1 }], currentPageIndex: 0, content: page0, calendarItems: [item('0:0:0', '[08/11]', '2026-08-11'), item('1:0:0', '[08/11]', '2026-08-11'), item('1:1:0', '[08/11]', '2026-08-11')] })]);
    const list = await connectAs(openListWindow());
    const own = await connectAs(createMemoWindow(1) ?? 0);
    own.answer('memo-save-before-move', () => ({ success: true }));
    writeDB({ ...readDB(), desktop_memos: [...(readDB().desktop_memos as MemoRecord[]), memo(2)] });
    const other = await connectAs(createMemoWindow(2) ?? 0);
    assert.deepEqual(await removeMemoCalendarItem(1, '1:1:1:0'), { success: true });
    // the memo's own window reloads what is stored; another memo's window hears nothing
    await Promise.all([own, other].map((page) => page.invoke('window-get-bounds')));
    const refreshes = (page: typeof own) => page.messages.filter((m) => m.channel === 'memo-refresh').map((m) => m.payload);
    assert.deepEqual(refreshes(own), [{ forceMemoReload: true }]);
    assert.deepEqual(refreshes(other), []);
    const after = stored(1);
    // The remaining items keep their ids and source keys; nothing is renumbered after a removal.
    assert.deepEqual(after.calendarItems?.map((i) => i.id), ['1:0:0:0', '1:1:0:0']);
    assert.equal((after.pages as { content: string }[])[1].content, `<div>${chip('[08/11]')} a</div><div><table><tbody><tr><td title="[08/11]">08/11 b</td></tr></tbody></table></div>`);
    assert.equal((after.pages as { content: string }[])[0].content, page0);
    assert.equal(after.content, page0);
    await list.waitFor('memo-list-refresh');
    assert.deepEqual(await removeMemoCalendarItem(1, '1:0:0:0'), { success: true });
    // Removing a chip drops its brackets and leaves the date as text, so [08/11] becomes 08/11.
    // This item is on the shown page, so the top-level content changes as well.
    assert.equal(stored(1).content, '<div>08/11 shown</div>', 'the shown page\u2019s content follows');
  });

  test('an unreadable page index refuses; an unknown id is not found; a token escapes into text', async () => {
    // The content holds the escaped form of the token while the item holds the plain character, so
    // the two match only if escaping is taken into account.
    await seed([memo(1, { content: `<div>${chip('[08/11 &lt;]')}</div>`, calendarItems: [item('x', '[08/11]', '2026-08-11', { id: 'bad' }), item('0:0:0', '[08/11 <]', '2026-08-11', { id: 'lt' })] })]);
    const before = JSON.stringify(readDB().desktop_memos);
    assert.deepEqual(await removeMemoCalendarItem(1, 'bad'), { success: false, msg: 'calendar item source is ambiguous' });
    assert.deepEqual(await removeMemoCalendarItem(1, undefined), { success: false, msg: 'calendar item not found' });
    assert.equal(JSON.stringify(readDB().desktop_memos), before);
    assert.deepEqual(await removeMemoCalendarItem(1, 'lt'), { success: true });
    // The text that replaces the chip is escaped again, so the character cannot open a tag in the
    // stored content.
    assert.equal(stored(1).content, '<div>08/11 &lt;</div>');
  });
});
