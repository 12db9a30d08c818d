/*
 * Checks memos made from the bar: the record that is stored, where its window opens, and which
 * pages and revisions notice it. Tests seed the store through `resetBarEnv`, and those that need a
 * bar window then apply the settings to create it. Time stamps and ids come from the clock, so the
 * tests that check them freeze `Date`. Expected positions follow from a memo window of 400 × 300
 * placed around the bar or its folded disc.
 */
import { afterEach, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Bounds } from '../../src/shared/geometry.js';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import { readDB } from '../../src/core/store/document-store.js';
import { createFloatingBarMemo, getFloatingMemoCreateBounds, updateMemoLastOpenedAt } from '../../src/core/floating-bar/bar-memos.js';
import { updateFloatingBarSettings } from '../../src/core/floating-bar/bar-window.js';
import { getFloatingBarWindowId } from '../../src/core/floating-bar/bar-state.js';
import { getMemoWindowId } from '../../src/core/memo-windows/memo-windows.js';
import { openPageWindow } from '../../src/core/windows/windows.js';
import { connectAs } from '../memo-windows/memo-env.js';
import { DISPLAY, resetBarEnv, useBarHub } from './bar-env.js';
import { memo } from '../harness/memo-records.js';

useBarHub();

// Runs after a failed test too, so a frozen clock never leaks into the next one.
afterEach(() => mock.timers.reset());

function storedMemos(): MemoRecord[] {
  return readDB().desktop_memos as MemoRecord[];
}

describe('a memo created from the bar', () => {
  test('is appended with the fixed record, opens beside the bar, and only the list is told to reload', async () => {
    // Two groups are stored, to show that the new memo takes the first.
    const { host } = await resetBarEnv({ memos: [memo(5)], groups: ['일', '이'], settings: { floatingBarEnabled: true, floatingBarBounds: { x: 400, y: 500, width: 192, height: 48 } } });
    updateFloatingBarSettings();
    const list = await connectAs(openPageWindow({ kind: 'list', bounds: { x: 0, y: 0, width: 450, height: 650 }, show: true }));
    const other = await connectAs(openPageWindow({ kind: 'memo', memoId: 5, bounds: { x: 0, y: 0, width: 400, height: 300 }, show: true }));
    // Only `Date` is frozen; real timers keep running, so the waits further down can still end.
    mock.timers.enable({ apis: ['Date'], now: Date.parse('2026-03-04T05:06:07.008Z') });
    const bar = await connectAs(getFloatingBarWindowId() ?? 0);
    await bar.send('floating-bar-create-memo');
    const created = storedMemos().at(-1);
    assert.deepEqual(created, {
      id: Date.parse('2026-03-04T05:06:07.008Z'),
      title: '새 메모',
      content: '',
      color: '#fffbc8',
      opacity: '0.9',
      isStarred: false,
      group: '일',
      createdAt: '2026-03-04T05:06:07.008Z',
      updatedAt: '2026-03-04T05:06:07.008Z',
      lastOpenedAt: '2026-03-04T05:06:07.008Z',
    });
    assert.equal(storedMemos().length, 2);
    const windowId = getMemoWindowId(created?.id ?? 0);
    assert.ok(windowId !== null);
    // x is 400 + 192 + 12 = 604, and y is 500 + 24 − 150 = 374, which centres 300 px on the bar's
    // middle.
    assert.deepEqual(host.getBounds(windowId), { x: 604, y: 374, width: 400, height: 300 });
    await list.waitFor('memo-list-refresh');
    // A full round trip gives a stray refresh time to arrive before its absence is asserted.
    await other.invoke('window-get-bounds');
    assert.equal(other.messages.filter((m) => m.channel === 'memo-refresh').length, 0);
  });

  test('two created in the same millisecond get consecutive ids; without groups the memo goes into "기본 그룹"', async () => {
    await resetBarEnv({ memos: [memo(1000)] });
    mock.timers.enable({ apis: ['Date'], now: 1000 });
    const first = createFloatingBarMemo();
    const second = createFloatingBarMemo();
    // The clock stands at 1000, which memo 1000 already uses, so the first id moves to 1001 and
    // the second to 1002.
    assert.deepEqual([first.id, second.id], [1001, 1002]);
    assert.deepEqual(readDB().desktop_groups, ['기본 그룹']);
    assert.equal(first.group, '기본 그룹');
  });

  test('a memo list that is no list counts as empty', async () => {
    await resetBarEnv();
    const doc = readDB();
    doc.desktop_memos = { broken: true };
    createFloatingBarMemo();
    // The malformed value has been replaced by an array that holds just the new memo.
    assert.equal(storedMemos().length, 1);
  });
});

describe('where the new memo window opens', () => {
  // Worked places: on the left, 1500 − 12 − 400 = 1088, because the right side would end at 2104,
  // past 1920. Folded, the disc is 48 wide, so 400 + 48 + 12 = 460. At the top, 8 + 24 − 150 is
  // negative and becomes 8. With an 800 px work area the right side would end at 904 and the left
  // would start at −112, so the window is centred: 300 + 96 − 200 = 196.
  const cases: Array<{ name: string; bar: Bounds; collapsed?: boolean; workArea?: Bounds; expected: Bounds }> = [
    { name: 'right of the bar, 12 px away, centred on it', bar: { x: 400, y: 500, width: 192, height: 48 }, expected: { x: 604, y: 374, width: 400, height: 300 } },
    { name: 'left of it near the right edge', bar: { x: 1500, y: 500, width: 192, height: 48 }, expected: { x: 1088, y: 374, width: 400, height: 300 } },
    { name: '12 px from the folded disc, not from the window', bar: { x: 400, y: 500, width: 192, height: 48 }, collapsed: true, expected: { x: 460, y: 374, width: 400, height: 300 } },
    { name: 'kept 8 px inside at the top', bar: { x: 400, y: 8, width: 192, height: 48 }, expected: { x: 604, y: 8, width: 400, height: 300 } },
    {
      name: 'centred on the bar when neither side has room',
      bar: { x: 300, y: 300, width: 192, height: 48 },
      workArea: { x: 0, y: 0, width: 800, height: 1040 },
      expected: { x: 196, y: 174, width: 400, height: 300 },
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      await resetBarEnv({
        displays: [{ ...DISPLAY, workArea: c.workArea ?? DISPLAY.workArea }],
        settings: { floatingBarEnabled: true, floatingBarCollapsed: c.collapsed === true, floatingBarBounds: c.bar },
      });
      // Creates the bar window first, since the place is worked out from it.
      updateFloatingBarSettings();
      assert.deepEqual(getFloatingMemoCreateBounds(), c.expected);
    });
  }

  test('without a bar window beside the default bar place', async () => {
    await resetBarEnv();
    // The default bar stands at 864, 968, so x is 864 + 192 + 12 = 1068. Centring would give y =
    // 842, but the window must end 8 px above 1040, which leaves 732.
    assert.deepEqual(getFloatingMemoCreateBounds(), { x: 1068, y: 732, width: 400, height: 300 });
  });
});

describe('stamping when a memo was opened', () => {
  test('finds the memo by its numeric id, also from a text of digits, and writes nothing else', async () => {
    await resetBarEnv({ memos: [memo(17, { updatedAt: 'before' })] });
    mock.timers.enable({ apis: ['Date'], now: Date.parse('2026-01-02T03:04:05.000Z') });
    assert.equal(updateMemoLastOpenedAt('17')?.lastOpenedAt, '2026-01-02T03:04:05.000Z');
    assert.equal(storedMemos()[0].lastOpenedAt, '2026-01-02T03:04:05.000Z');
    assert.equal(storedMemos()[0].updatedAt, 'before');
  });

  test('answers none for an id that is no number or that no memo has', async () => {
    // Memo 0 is here on purpose: a plain `Number()` turns an empty text, a blank and null into 0
    // and would stamp it.
    await resetBarEnv({ memos: [memo(0), memo(17)] });
    for (const id of ['', ' ', 'abc', null, undefined, {}, 99, NaN]) {
      assert.equal(updateMemoLastOpenedAt(id), null, String(id));
    }
    assert.equal(storedMemos()[0].lastOpenedAt, undefined);
  });
});

test('a created memo moves the list\'s revision and its own, not those of the other memos', async () => {
  await resetBarEnv({ memos: [memo(5)] });
  const { keyRevision, memoRevision } = await import('../../src/core/store/revisions.js');
  // Both numbers are read before the memo is created, as the baseline for the checks below.
  const listBefore = keyRevision('desktop_memos');
  const otherBefore = memoRevision(5);
  const created = createFloatingBarMemo();
  assert.ok(keyRevision('desktop_memos') > listBefore, 'a page holding the whole list must read it again');
  assert.equal(memoRevision(5), otherBefore, 'the open window of memo 5 writes on unrefused');
  // The new memo had no earlier revision of its own to compare with, so memo 5's serves as the
  // mark.
  assert.ok(memoRevision(created.id) > otherBefore);
});
