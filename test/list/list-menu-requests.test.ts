/*
 * Checks the functions behind the list's context menus without starting an application. A page's
 * request is first read into a known shape or refused with null, the shape is then turned into
 * menu items, and clicking an item yields the choice sent back. The id rule for new memos is
 * checked on its own.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { ListMenuChoice } from '../../src/shared/channels/list.js';
import { listMenuItems, readListMenuRequest } from '../../src/core/app-windows/list-window.js';
import { nextFreeMemoId } from '../../src/shared/memo-record.js';

test('menu requests the core cannot trust are refused before any menu is built', () => {
  // Ids come out as strings, so 12 becomes '12'. A selection drops its unusable members, giving
  // ['1', '2'] from ['1', 2, null, '']. It is refused when nothing is in it, when it isn't an
  // array, or at 100,001 entries.
  const cases: Array<[unknown, ReturnType<typeof readListMenuRequest>]> = [
    [{ menu: 'background', at: { x: 1, y: 2 } }, { menu: 'background' }],
    [{ menu: 'group', group: '<b>A</b>' }, { menu: 'group', group: '<b>A</b>' }],
    [{ menu: 'group', group: 7 }, null],
    [{ menu: 'memo', id: 12 }, { menu: 'memo', id: '12' }],
    [{ menu: 'memo', id: '' }, null],
    [{ menu: 'memo', id: { toString: 'x' } }, null],
    [{ menu: 'selection', ids: ['1', 2, null, ''] }, { menu: 'selection', ids: ['1', '2'] }],
    [{ menu: 'selection', ids: [] }, null],
    [{ menu: 'selection', ids: 'abc' }, null],
    [{ menu: 'selection', ids: new Array(100_001).fill('1') }, null],
    [{ menu: 'tray' }, null],
    [null, null],
    [['background'], null],
  ];
  // The message is cut to 80 characters because one payload holds 100,001 ids.
  for (const [payload, expected] of cases) assert.deepEqual(readListMenuRequest(payload), expected, JSON.stringify(payload)?.slice(0, 80));
});

test("each menu's entries in order, and each choice carries the value the menu was asked with", () => {
  const cases: Array<[Parameters<typeof listMenuItems>[0], Array<[string | null, ListMenuChoice | null]>]> = [
    [{ menu: 'background' }, [['새 메모 생성', { action: 'new-memo' }], [null, null], ['새 그룹 생성', { action: 'new-group' }]]],
    [{ menu: 'group', group: 'A' }, [['그룹명 변경', { action: 'rename', group: 'A' }], [null, null], ['그룹 해제', { action: 'ungroup', group: 'A' }]]],
    [{ menu: 'memo', id: '5' }, [['메모 삭제', { action: 'delete', id: '5' }]]],
    [{ menu: 'selection', ids: ['3', '1'] }, [['그룹화', { action: 'grouping', ids: ['3', '1'] }]]],
  ];
  for (const [request, entries] of cases) {
    const chosen: ListMenuChoice[] = [];
    const items = listMenuItems(request, (choice) => chosen.push(choice));
    assert.deepEqual(items.map((item) => (item.type === 'separator' ? null : item.label)), entries.map(([label]) => label));
    // Separators have no click handler, so the optional call passes over them; their null choices
    // are filtered out of the expectation below.
    for (const item of items) item.click?.(false);
    assert.deepEqual(chosen, entries.map(([, choice]) => choice).filter((choice) => choice !== null));
  }
});

test("a new memo's id is the clock, raised past every id in use", () => {
  assert.equal(nextFreeMemoId([], 1000), 1000);
  // The result is the first free id from the clock upwards, not one above the largest: 1000 and
  // 1001 (a string, which counts too) are taken, 1002 is free, and 1003 is never reached. Entries
  // without an id are skipped.
  assert.equal(nextFreeMemoId([{ id: 1000 }, { id: '1001' }, null, 'x', { id: 1003 }], 1000), 1002);
  // A fraction in the clock is dropped, so ids stay whole numbers.
  assert.equal(nextFreeMemoId([{ id: 5 }], 1000.7), 1000);
});
