/*
 * Covers several small areas side by side: reading an attribute out of an HTML tag, local date
 * keys, the updater's state, opening a memo from the calendar, and pet requests without a sign-in.
 * The first two are pure functions checked by tables of values. The updater keeps its state in its
 * module, so tests that depend on a fresh one reset it first. The last two run on the in-memory
 * lifecycle environment and send requests as connected pages.
 */
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { getHtmlTagAttribute } from '../../src/shared/html-attributes.js';
import { toLocalDateKeyFromDate } from '../../src/shared/date-key.js';
import {
  configureAutoUpdaterFeed,
  getLatestUpdateState,
  isUpdateWindowCloseBlocked,
  mergeUpdateState,
  resetUpdateState,
  type UpdateState,
} from '../../src/core/updater/index.js';
import { installRequestTable } from '../../src/core/lifecycle/request-table.js';
import { createListWindow, getListWindowId } from '../../src/core/app-windows/aux-windows.js';
import { getMemoWindowId } from '../../src/core/memo-windows/memo-windows.js';
import { readDB } from '../../src/core/store/document-store.js';
import { getSettingsPomiState } from '../../src/core/pets/pomi-requests.js';
import { connectAs, openCalendarWindow, useHub } from '../memo-windows/memo-env.js';
import { resetLifecycleEnv } from './lifecycle-env.js';
import { memo } from '../harness/memo-records.js';

useHub();
before(() => installRequestTable());

describe('getHtmlTagAttribute', () => {
  // Tag, attribute name and expected value. The rows cover both quote styles, spaces around the
  // equals sign, upper case, unquoted values and entities, which come back decoded. The null rows
  // show that a name must match whole, with no prefix or suffix, and that the dot in `a.b` is a
  // plain character and no pattern: `axb` does not match.
  const cases: Array<[string, string, string | null]> = [
    ['<span data-ql-date-chip="1" data-ql-raw-token="[08/11]">', 'data-ql-raw-token', '[08/11]'],
    ["<span data-ql-raw-token='[08/11 09:00]'>", 'data-ql-raw-token', '[08/11 09:00]'],
    ['<span data-ql-raw-token = "[1/2]">', 'data-ql-raw-token', '[1/2]'],
    ['<SPAN DATA-QL-DATE-CHIP="yes">', 'data-ql-date-chip', 'yes'],
    ['<span data-ql-date-chip=true class="x">', 'data-ql-date-chip', 'true'],
    ['<span data-ql-date-chip=true>', 'data-ql-date-chip', 'true'],
    ['<span data-ql-raw-token="a &amp; b &quot;c&quot; &lt;d&gt; &#39;e&#x27;">', 'data-ql-raw-token', 'a & b "c" <d> \'e\''],
    ['<span class="memo">', 'data-ql-raw-token', null],
    ['<span x-data-ql-raw-token="no">', 'data-ql-raw-token', null],
    ['<span data-ql-raw-token-extra="no">', 'data-ql-raw-token', null],
    ['<span a.b="dot">', 'a.b', 'dot'],
    ['<span axb="x">', 'a.b', null],
  ];
  for (const [tag, name, expected] of cases) {
    // One test per row, so a failure names the tag that caused it.
    test(`${name} in ${tag}`, () => assert.equal(getHtmlTagAttribute(tag, name), expected));
  }
});

describe('toLocalDateKeyFromDate', () => {
  test('a local day with two-digit month and day; none for anything else', () => {
    // Months count from 0 in this constructor, so 2 is March. One minute before midnight has to
    // stay on the local day, where a UTC date could already be the next one.
    assert.equal(toLocalDateKeyFromDate(new Date(2026, 2, 5, 23, 59)), '2026-03-05');
    assert.equal(toLocalDateKeyFromDate(new Date(2026, 11, 31, 0, 0)), '2026-12-31');
    // An unparseable date, and values that are not `Date` objects at all, give null. A date string
    // or a timestamp is not converted.
    for (const invalid of [new Date('nope'), '2026-03-05', null, 1700000000000]) assert.equal(toLocalDateKeyFromDate(invalid), null);
  });
});

describe('the update state', () => {
  test('a forced update keeps its window open until it is done, failed or installing', () => {
    const blocked: Array<[UpdateState, boolean]> = [
      ['idle', false],
      ['checking', true],
      ['available', true],
      ['downloading', true],
      ['downloaded', true],
      ['not-available', false],
      ['error', false],
      ['dev-unavailable', false],
      ['installing', false],
    ];
    // Each state is tried with and without the forced flag on top of the current state: forced
    // gives the value from the table, and unforced never blocks closing.
    for (const [state, expected] of blocked) {
      assert.equal(isUpdateWindowCloseBlocked({ ...getLatestUpdateState(), state, forceUpdate: true }), expected, state);
      assert.equal(isUpdateWindowCloseBlocked({ ...getLatestUpdateState(), state, forceUpdate: false }), false, state);
    }
  });

  test('starts idle at the running version, which a change cannot overwrite', () => {
    // Clears what earlier tests left in the shared state, so the idle values below can be compared
    // in full.
    resetUpdateState();
    assert.deepEqual(getLatestUpdateState(), {
      state: 'idle',
      currentVersion: '0.3.8',
      targetVersion: null,
      percent: 0,
      message: '',
      releaseNotes: [],
      forceUpdate: false,
    });
    // The change itself is merged, but the version it carries is dropped in favour of the running
    // one.
    assert.equal(mergeUpdateState({ state: 'downloading', currentVersion: '9.9.9' }).currentVersion, '0.3.8');
  });

  test('a test feed from the environment replaces the built-in one and says so', () => {
    resetUpdateState();
    const feeds: unknown[] = [];
    const client = { setFeedURL: (feed: unknown) => void feeds.push(feed) };
    // The environment is passed in as an argument. Without the variable the client's `setFeedURL`
    // is not called and the message stays empty.
    configureAutoUpdaterFeed(client, {});
    assert.deepEqual(feeds, []);
    assert.equal(getLatestUpdateState().message, '');
    configureAutoUpdaterFeed(client, { QUOLLA_UPDATE_TEST_URL: 'http://127.0.0.1:8080/feed' });
    assert.deepEqual(feeds, [{ provider: 'generic', url: 'http://127.0.0.1:8080/feed' }]);
    // The feed in use is put into the state's message, so it can be seen that updates come from a
    // test address.
    assert.equal(getLatestUpdateState().message, 'Using test update feed: http://127.0.0.1:8080/feed');
  });
});

describe('the calendar opening a memo', () => {
  test('stamps when it was opened, opens it at its stored bounds and refreshes the list; unknown ids do nothing', async () => {
    const bounds = { x: 300, y: 200, width: 420, height: 320 };
    const env = await resetLifecycleEnv({ memos: [memo(5, { bounds })] });
    createListWindow();
    const list = await connectAs(getListWindowId() ?? 0);
    const calendar = await connectAs(openCalendarWindow());
    await calendar.send('calendar-open-memo', { id: 99 });
    // The two windows are the list and the calendar opened above.
    assert.equal(env.host.listWindows().length, 2, 'nothing opened for an unknown id');
    // The id is sent as text although the memo's is the number 5, and it must still be found.
    await calendar.send('calendar-open-memo', { id: '5' });
    const windowId = getMemoWindowId(5);
    assert.ok(windowId);
    assert.deepEqual(env.host.getBounds(windowId), bounds);
    const stored = (readDB().desktop_memos as Array<{ id: number; lastOpenedAt?: string }>)[0];
    // The time of opening varies, so just the date part and the `T` of the timestamp are matched.
    assert.match(stored.lastOpenedAt ?? '', /^\d{4}-\d{2}-\d{2}T/);
    // The wait is the check: the test passes once the refresh message has reached the list.
    await list.waitFor('memo-list-refresh');
  });
});

describe('pet requests while the pet features are off', () => {
  test('the settings window hears that a Google sign-in is needed; other windows may not ask', async () => {
    await resetLifecycleEnv();
    // Called directly, without a page, on an environment that has no signed-in user. The answer is
    // an ordinary failure with a text to show, not a thrown error.
    assert.deepEqual(getSettingsPomiState(), { success: false, error: 'Google 로그인 후 사용할 수 있습니다.' });
    createListWindow();
    const list = await connectAs(getListWindowId() ?? 0);
    // Here the hub refuses by window kind, so the list gets a different error from the sign-in
    // hint above.
    assert.match((await list.invoke('settings-pomi-state')).error ?? '', /not open to list/);
  });
});
