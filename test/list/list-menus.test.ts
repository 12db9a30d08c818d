/*
 * Exercises the list's context menus from the right-click to the stored result. Most suites share
 * one application and one list page; each test first replaces the workspace, queues the entry the
 * next menu will choose, opens the menu in the page, and then checks the core's store, the drawn
 * list or the windows. The page does its work asynchronously, so the checks wait for a drawn
 * element, a store state or a full round of notices. The last suite starts its own application,
 * where the menu is a real window.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import { afterCoreNotices, drawnGroups, memo, showWorkspace, startListApp, stopListApp, storedDoc, waitUntil, type ListApp } from './list-app.js';

// The list's context menus on the real core: the core pops up its (scripted) menu, the choice comes back to the page.

interface PopupCall {
  /**
   * Entries from top to bottom, with null standing for a separator.
   */
  labels: Array<string | null>;
  at: { x: number; y: number };
  chosen: string[] | null;
}

/**
 * Shared by the suites below except the last, so a test that changes the page or the core beyond
 * the workspace has to undo it in a finally block.
 */
let list: ListApp;
let page: Page;

before(async () => {
  list = await startListApp({ app_settings: { language: 'ko' }, desktop_memos: [], desktop_groups: [] });
  page = list.page;
});

after(async () => {
  await stopListApp(list);
});

const show = (doc: Record<string, unknown>) => showWorkspace(list, doc);
/**
 * Reads the core's store anew on each call, so it tells what was saved and not what the page has
 * drawn.
 */
const memosOf = async () => (await storedDoc(list)).desktop_memos as MemoRecord[];
const popupCalls = () => list.app.control<PopupCall[]>('popup-menu-calls');

/** Queues the entry the next menu chooses (null closes it unchosen), opens a menu and answers what it showed. */
async function withMenuChoice(choice: string[] | null, open: () => Promise<void>): Promise<PopupCall> {
  // The count is taken before anything opens, so the new call is the one at this index. The choice
  // is queued ahead of `open` because the scripted menu takes it as it pops up. Two menus opened
  // at once would mix up both.
  const seen = (await popupCalls()).length;
  await list.app.control('popup-menu-queue-choice', choice);
  await open();
  await waitUntil(async () => (await popupCalls()).length > seen, 'the menu');
  return (await popupCalls())[seen];
}

/** A right-click on the empty part of the list content, below every group. */
async function rightClickBackground(): Promise<void> {
  // Aims 4 px inside the lower left corner. This hits the background only while the groups are too
  // few to fill the content's height.
  const box = await page.locator('.list-content').boundingBox();
  assert.ok(box);
  await page.mouse.click(box.x + 4, box.y + box.height - 4, { button: 'right' });
}

const rightClick = (selector: string) => page.click(selector, { button: 'right' });

/**
 * A memo window without an id shows up as -1, so it still counts when a test waits for no memo
 * windows at all.
 */
async function memoWindowIds(): Promise<number[]> {
  return (await list.app.windows()).filter((w) => w.kind === 'memo').map((w) => w.memoId ?? -1);
}

describe('the background menu', () => {
  test('in an empty workspace a new memo is stored, listed on top of the first group and opened in its window', async () => {
    await show({ desktop_memos: [], desktop_groups: [] });
    await page.evaluate(() => {
      // the render's own repair of the empty list must not stand in for the menu's write
      document.querySelector('.list-content')?.replaceChildren();
    });
    // Empties the stored group list again after the render that `show` waited for, so the default
    // group found below comes from creating the memo.
    await list.app.control('store-write', { ...(await storedDoc(list)), desktop_groups: [] });
    // The new id is taken from the clock, so it has to lie between this moment and the time of the
    // check.
    const before = Date.now();
    const call = await withMenuChoice(['새 메모 생성'], rightClickBackground);
    assert.deepEqual(call.labels, ['새 메모 생성', null, '새 그룹 생성']);

    await waitUntil(async () => (await memosOf()).length === 1, 'the new memo');
    // the window that opens reports its placement, which the list then writes onto the memo
    const { bounds: _bounds, boundsByDevice: _placements, ...created } = (await memosOf())[0];
    // The id varies from run to run, so it is set to 0 here and checked by its range afterwards.
    assert.deepEqual({ ...created, id: 0 }, {
      id: 0,
      title: '새 메모',
      content: '',
      color: '#fffbc8',
      opacity: '0.9',
      isStarred: false,
      group: '기본 그룹',
    });
    assert.ok(created.id >= before && created.id <= Date.now());
    assert.deepEqual((await storedDoc(list)).desktop_groups, ['기본 그룹']);

    const memoPage = await list.app.page({ kind: 'memo', memoId: created.id });
    assert.ok(memoPage);
    await page.waitForSelector(`.memo-item[data-id="${created.id}"]`);
    assert.deepEqual(await drawnGroups(page), [{ group: '기본 그룹', titles: ['새 메모'] }]);
  });

  test("a new memo's window shows the pad's own face in its font selects, before and after typing", async () => {
    await show({ desktop_memos: [], desktop_groups: [] });
    await withMenuChoice(['새 메모 생성'], rightClickBackground);
    await waitUntil(async () => (await memosOf()).length === 1, 'the new memo');
    const memoPage = await list.app.page({ kind: 'memo', memoId: (await memosOf())[0].id });
    await memoPage.waitForSelector('#memo-pad');
    await memoPage.click('#btn-settings');
    // Opening the settings moved the focus away; this click returns it to the pad, whose font the
    // selects then show.
    await memoPage.click('#memo-pad');
    const selects = () => Promise.all([memoPage.inputValue('#font-family'), memoPage.inputValue('#font-size')]);
    assert.deepEqual(await selects(), ['맑은 고딕', '14']);
    await memoPage.keyboard.type('hello');
    // The first typed text must not change what the selects show: the pad's own face applies to an
    // empty pad and to plain text alike.
    assert.deepEqual(await selects(), ['맑은 고딕', '14']);
  });

  test('a new memo goes to the first stored group, gets a free id and turns the star filter off', async () => {
    const taken = Date.now() + 60_000;
    // 'B' stands first in the stored list although 'A' sorts before it, which tells the stored
    // order from an alphabetical one. Both memos are starred, so they stay visible under the
    // filter.
    await show({
      desktop_memos: [memo(taken, { group: 'B', isStarred: true }), memo(taken + 1, { group: 'A', isStarred: true })],
      desktop_groups: ['B', 'A'],
    });
    // Turns the star filter on. The new memo is unstarred and would stay hidden if creating it
    // didn't turn the filter off again.
    await page.click('#btn-filter-star-header');
    await page.evaluate((clock) => {
      // the clock stands still on an id another memo holds
      const real = Date.now;
      Date.now = () => clock;
      (window as unknown as { restoreClock: () => void }).restoreClock = () => (Date.now = real);
    }, taken);
    try {
      await withMenuChoice(['새 메모 생성'], rightClickBackground);
      await waitUntil(async () => (await memosOf()).length === 3, 'the new memo');
    } finally {
      // Later tests use the same page, and a clock left standing would give their memos ids from
      // this test.
      await page.evaluate(() => (window as unknown as { restoreClock: () => void }).restoreClock());
    }
    const created = (await memosOf())[2];
    // The clock says `taken`; that id and the next are both held, so the first free one is `taken
    // + 2`.
    assert.equal(created.id, taken + 2);
    assert.equal(created.group, 'B');
    await page.waitForSelector(`.memo-item[data-id="${taken + 2}"]`);
    assert.equal(await page.textContent('#btn-filter-star-header'), '☆');
    // The memo is stored last but drawn first in its group.
    assert.deepEqual((await drawnGroups(page))[0], { group: 'B', titles: ['새 메모', `메모 ${taken}`] });
  });

  test('new groups take the first free name; closing the menu unchosen changes nothing', async () => {
    await show({ desktop_memos: [], desktop_groups: ['기본 그룹', '새 그룹', '새 그룹 1'] });
    await withMenuChoice(['새 그룹 생성'], rightClickBackground);
    // The plain name and the one numbered 1 are taken, so the search ends at 2.
    await page.waitForSelector('.group-header[data-group="새 그룹 2"]');
    assert.deepEqual((await storedDoc(list)).desktop_groups, ['기본 그룹', '새 그룹', '새 그룹 1', '새 그룹 2']);

    await withMenuChoice(null, rightClickBackground);
    // A menu closed unchosen gives no event to wait for. A full round of notices gives an unwanted
    // write the chance to show itself before the store is read.
    await afterCoreNotices(list);
    assert.deepEqual((await storedDoc(list)).desktop_groups, ['기본 그룹', '새 그룹', '새 그룹 1', '새 그룹 2']);
  });

  test('in English the new group is "New group"', async () => {
    await show({ desktop_memos: [], desktop_groups: [] });
    // The language is switched by a notice to the page alone; the test doesn't write it to the
    // store. The finally block sends Korean back for the tests that follow.
    await list.app.control('list-notice', { channel: 'settings-updated', payload: { language: 'en', themeMode: 'light' } });
    try {
      await withMenuChoice(['새 그룹 생성'], rightClickBackground);
      await page.waitForSelector('.group-header[data-group="New group"]');
      // The default group keeps its Korean name as a stored value; the page's language decides the
      // name of the new group.
      assert.deepEqual((await storedDoc(list)).desktop_groups, ['기본 그룹', 'New group']);
    } finally {
      await list.app.control('list-notice', { channel: 'settings-updated', payload: { language: 'ko', themeMode: 'light' } });
    }
  });

  test('while the initial sync lock is on, new memos and groups are refused with a status line', async () => {
    await show({ desktop_memos: [], desktop_groups: ['기본 그룹'] });
    await list.app.control('list-initial-sync-lock', { active: true });
    try {
      // the lock's overlay keeps the pointer away, so the menu is asked for from the page itself
      const ask = () => page.evaluate(() => document.querySelector('.list-content')?.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true })));
      // The menu still opens under the lock, as the helper waits for it. The refusal comes after
      // the entry is chosen and shows in the status line.
      await withMenuChoice(['새 메모 생성'], async () => void (await ask()));
      await page.waitForFunction(() => document.getElementById('list-sync-status')?.textContent === '초기 동기화가 끝난 뒤 메모를 만들 수 있어요.');
      await withMenuChoice(['새 그룹 생성'], async () => void (await ask()));
      await page.waitForFunction(() => document.getElementById('list-sync-status')?.textContent === '초기 동기화가 끝난 뒤 그룹을 만들 수 있어요.');
      const doc = await storedDoc(list);
      assert.deepEqual(doc.desktop_memos, []);
      assert.deepEqual(doc.desktop_groups, ['기본 그룹']);
    } finally {
      // Left on, the lock's overlay would catch the clicks of the following tests.
      await list.app.control('list-initial-sync-lock', { active: false });
    }
  });
});

describe("a header's add button", () => {
  test('creates the memo in that group and opens it', async () => {
    await show({ desktop_memos: [memo(1, { group: 'A' })], desktop_groups: ['기본 그룹', 'A'] });
    await page.click('.group-header[data-group="A"] .btn-group-add');
    await waitUntil(async () => (await memosOf()).length === 2, 'the new memo');
    const created = (await memosOf())[1];
    assert.equal(created.group, 'A');
    await list.app.page({ kind: 'memo', memoId: created.id });
    // First in the group's content, although the store holds the new memo after the older one.
    await page.waitForSelector(`.group-content[data-group="A"] .memo-item[data-id="${created.id}"]:first-child`);
    assert.deepEqual((await storedDoc(list)).desktop_groups, ['기본 그룹', 'A']);
  });
});

describe('grouping selected memos', () => {
  test('the multi-selection menu moves the selected memos into a new group and empties the selection', async () => {
    // Memos without a group are drawn under the default group. The first free name for the new
    // group is the one numbered 1, since the plain name is taken.
    await show({ desktop_memos: [memo(1), memo(2), memo(3)], desktop_groups: ['기본 그룹', '새 그룹'] });
    await page.click('.memo-item[data-id="1"] .memo-item-title');
    // A Shift-click adds this one item and not a range: memo 2 lies between the two and stays out,
    // as its unchanged group shows below.
    await page.click('.memo-item[data-id="3"] .memo-item-title', { modifiers: ['Shift'] });
    // The right-clicked item belongs to the selection, so the menu is for the whole selection and
    // offers grouping instead of deletion.
    const call = await withMenuChoice(['그룹화'], () => rightClick('.memo-item[data-id="3"] .memo-item-title'));
    assert.deepEqual(call.labels, ['그룹화']);
    await page.waitForSelector('.group-header[data-group="새 그룹 1"]');
    const doc = await storedDoc(list);
    assert.deepEqual(doc.desktop_groups, ['기본 그룹', '새 그룹', '새 그룹 1']);
    assert.deepEqual((doc.desktop_memos as MemoRecord[]).map((m) => [m.id, m.group]), [
      [1, '새 그룹 1'],
      [2, undefined],
      [3, '새 그룹 1'],
    ]);
    // Within a group the memo stored later is drawn higher, so 3 comes before 1.
    assert.deepEqual((await drawnGroups(page)).find((g) => g.group === '새 그룹 1')?.titles, ['메모 3', '메모 1']);
    assert.equal(await page.locator('.memo-item.selected').count(), 0);
  });

  test('with a stored empty group list the new group stands alone until the render puts the default group first', async () => {
    await show({ desktop_memos: [memo(1), memo(2)], desktop_groups: ['기본 그룹'] });
    // Written straight into the core after the list was drawn, so that the grouping finds a stored
    // list without even the default group.
    await list.app.control('store-write', { ...(await storedDoc(list)), desktop_groups: [] });
    await page.click('.memo-item[data-id="1"] .memo-item-title');
    await page.click('.memo-item[data-id="2"] .memo-item-title', { modifiers: ['Shift'] });
    await withMenuChoice(['그룹화'], () => rightClick('.memo-item[data-id="2"] .memo-item-title'));
    await page.waitForSelector('.group-header[data-group="새 그룹"]');
    // Both memos move, so none is left under the default group, and grouping itself doesn't add
    // that name to the stored list.
    assert.deepEqual((await storedDoc(list)).desktop_groups, ['새 그룹']);
    assert.deepEqual((await drawnGroups(page)).map((g) => g.group), ['새 그룹']);
  });

  test('a right-click on an item outside the selection asks for the memo menu of that item alone', async () => {
    await show({ desktop_memos: [memo(1), memo(2), memo(3)], desktop_groups: [] });
    await page.click('.memo-item[data-id="1"] .memo-item-title');
    await page.click('.memo-item[data-id="2"] .memo-item-title', { modifiers: ['Shift'] });
    // The choice is null because only the offered labels and the selection matter here; nothing
    // should be deleted.
    const call = await withMenuChoice(null, () => rightClick('.memo-item[data-id="3"] .memo-item-title'));
    assert.deepEqual(call.labels, ['메모 삭제']);
    // The right-click also replaced the selection: 1 and 2 are dropped and 3 is selected alone.
    assert.deepEqual(await page.$$eval('.memo-item.selected', (items) => items.map((i) => (i as HTMLElement).dataset.id)), ['3']);
  });
});

describe('the group menu', () => {
  test('rename opens the header field; its commit renames the group everywhere', async () => {
    await show({ desktop_memos: [memo(1, { group: 'Work' })], desktop_groups: ['기본 그룹', 'Work'], desktop_groups_starred: ['Work'] });
    const call = await withMenuChoice(['그룹명 변경'], () => rightClick('.group-header[data-group="Work"] .group-title'));
    assert.deepEqual(call.labels, ['그룹명 변경', null, '그룹 해제']);
    // The header keeps its old group name while the field is open, so this selector holds until
    // the commit.
    const input = '.group-header[data-group="Work"] .group-title-input';
    await page.waitForSelector(input, { state: 'visible' });
    // The focus is already in the field, so the user can type at once.
    assert.equal(await page.evaluate(() => document.activeElement?.className), 'group-title-input');
    await page.fill(input, 'Office');
    await page.press(input, 'Enter');
    await page.waitForSelector('.group-header[data-group="Office"]');
    const doc = await storedDoc(list);
    // The new name takes the old one's place in the list, and the star and the memo's group follow
    // it. A name left behind in one of them would split the group.
    assert.deepEqual(doc.desktop_groups, ['기본 그룹', 'Office']);
    assert.deepEqual(doc.desktop_groups_starred, ['Office']);
    assert.equal((doc.desktop_memos as MemoRecord[])[0].group, 'Office');
  });

  test('ungroup asks first; confirming moves the memos to the default group and forgets the name', async () => {
    // 'A' is in the group list, the starred list and the collapsed list, so a name forgotten in
    // one but not in another would show.
    await show({
      desktop_memos: [memo(1, { group: 'A' }), memo(2, { group: 'B' })],
      desktop_groups: ['A', 'B'],
      desktop_groups_starred: ['A', 'B'],
      desktop_groups_collapsed: ['A'],
    });
    await withMenuChoice(['그룹 해제'], () => rightClick('.group-header[data-group="A"] .group-title'));
    await page.waitForSelector('#delete-modal-overlay', { state: 'visible' });
    // textContent leaves out the line break between question and explanation, so the two run
    // together here and the break is counted separately.
    assert.equal(await page.textContent('#delete-modal-text'), "정말 그룹을 해제하시겠습니까?(메모는 삭제되지 않고 '기본 그룹'으로 자동 이동합니다.)");
    assert.equal(await page.locator('#delete-modal-text br').count(), 1);
    assert.equal(await page.textContent('#btn-delete-confirm'), '삭제');
    assert.equal(await page.textContent('#btn-delete-cancel'), '취소');

    await page.click('#btn-delete-confirm');
    await page.waitForSelector('#delete-modal-overlay', { state: 'hidden' });
    await page.waitForSelector('.group-header[data-group="A"]', { state: 'detached' });
    const doc = await storedDoc(list);
    // 'A' is gone and the default group stands first, although the seeded list didn't name it. The
    // memo from 'A' needs a drawn home.
    assert.deepEqual(doc.desktop_groups, ['기본 그룹', 'B']);
    assert.deepEqual(doc.desktop_groups_starred, ['B']);
    assert.deepEqual(doc.desktop_groups_collapsed, []);
    assert.deepEqual((doc.desktop_memos as MemoRecord[]).map((m) => m.group), ['기본 그룹', 'B']);
  });

  test('ungrouping the default group names it on its memos; ungrouping the last group leaves the default group alone', async () => {
    // A missing group and an empty one both mean the default group, so memos 1 and 2 are drawn
    // under it without naming it.
    await show({ desktop_memos: [memo(1), memo(2, { group: '' }), memo(3, { group: 'A' })], desktop_groups: ['기본 그룹', 'A'] });
    await withMenuChoice(['그룹 해제'], () => rightClick('.group-header[data-group="기본 그룹"] .group-title'));
    await page.click('#btn-delete-confirm');
    // The seeded memos fail this condition, so it turns true only after the ungrouping has written
    // the name onto them. The default group itself stays in the list.
    await waitUntil(async () => (await memosOf()).every((m) => m.group !== undefined && m.group !== ''), 'the ungroup');
    let doc = await storedDoc(list);
    assert.deepEqual((doc.desktop_memos as MemoRecord[]).map((m) => m.group), ['기본 그룹', '기본 그룹', 'A']);
    assert.deepEqual(doc.desktop_groups, ['기본 그룹', 'A']);

    // Without memos or other groups, removing 'A' would leave the list empty; the default group
    // takes its place.
    await show({ desktop_memos: [], desktop_groups: ['A'] });
    await withMenuChoice(['그룹 해제'], () => rightClick('.group-header[data-group="A"] .group-title'));
    await page.click('#btn-delete-confirm');
    await waitUntil(async () => JSON.stringify((await storedDoc(list)).desktop_groups) === '["기본 그룹"]', 'the ungroup');
    doc = await storedDoc(list);
    assert.deepEqual(doc.desktop_groups, ['기본 그룹']);
  });

  test('a group already gone from the group list still gives its memos to the default group', async () => {
    await show({ desktop_memos: [memo(1, { group: 'Gone' })], desktop_groups: ['기본 그룹', 'Gone'] });
    await withMenuChoice(['그룹 해제'], () => rightClick('.group-header[data-group="Gone"] .group-title'));
    await page.waitForSelector('#delete-modal-overlay', { state: 'visible' });
    // The group vanishes from the store while the dialog is open, so the confirmation works on a
    // list that no longer names it. Memo 1 must still be moved, or it would keep the name of a
    // missing group.
    await list.app.control('store-write', { ...(await storedDoc(list)), desktop_groups: ['기본 그룹'] });
    await page.click('#btn-delete-confirm');
    await waitUntil(async () => (await memosOf())[0].group === '기본 그룹', 'the ungroup');
    assert.deepEqual((await storedDoc(list)).desktop_groups, ['기본 그룹']);
  });

  test('a group name with markup stays text in the menu value and in the header', async () => {
    const name = '<b>x</b>';
    await show({ desktop_memos: [memo(1, { group: name })], desktop_groups: [name] });
    // The name reads back character by character and no b element exists in the list, so the
    // markup was never parsed.
    assert.equal(await page.textContent('.group-header .group-title'), name);
    assert.equal(await page.locator('.list-content b').count(), 0);
    await withMenuChoice(['그룹명 변경'], () => rightClick('.group-header .group-title'));
    await page.waitForSelector('.group-header .group-title-input', { state: 'visible' });
    assert.equal(await page.inputValue('.group-header .group-title-input'), name);
    // Committing the unchanged name is allowed and simply brings the title back, ready for the
    // second menu.
    await page.press('.group-header .group-title-input', 'Enter');
    await page.waitForSelector('.group-header .group-title', { state: 'visible' });
    await withMenuChoice(['그룹 해제'], () => rightClick('.group-header .group-title'));
    await page.click('#btn-delete-confirm');
    await waitUntil(async () => (await memosOf())[0].group === '기본 그룹', 'the ungroup');
    assert.deepEqual((await storedDoc(list)).desktop_groups, ['기본 그룹']);
  });
});

describe('deleting a memo', () => {
  test('cancel keeps memo and window; confirm removes the memo and closes its window', async () => {
    await show({ desktop_memos: [memo(71), memo(72)], desktop_groups: [] });
    // as after the core's own replacement of the workspace: the windows of memos now gone close
    await list.app.control('memo-refresh-broadcast', {});
    await waitUntil(async () => (await memoWindowIds()).length === 0, 'the windows of the tests before to close');
    // The window has to be open before the deletion, as both outcomes are checked on it: it stays
    // after cancelling and closes after confirming.
    await list.app.control('memo-window-open', { memoId: 71 });
    await list.app.page({ kind: 'memo', memoId: 71 });

    const call = await withMenuChoice(['메모 삭제'], () => rightClick('.memo-item[data-id="71"] .memo-item-title'));
    assert.deepEqual(call.labels, ['메모 삭제']);
    await page.waitForSelector('#delete-modal-overlay', { state: 'visible' });
    assert.equal(await page.textContent('#delete-modal-text'), '정말 메모를 삭제하시겠습니까?');
    await page.click('#btn-delete-cancel');
    await page.waitForSelector('#delete-modal-overlay', { state: 'hidden' });
    // Cancelling should change nothing, so there is no change to wait for; a round of notices lets
    // a mistaken deletion come through first.
    await afterCoreNotices(list);
    assert.deepEqual((await memosOf()).map((m) => m.id), [71, 72]);
    assert.deepEqual(await memoWindowIds(), [71]);

    await withMenuChoice(['메모 삭제'], () => rightClick('.memo-item[data-id="71"] .memo-item-title'));
    await page.waitForSelector('#delete-modal-overlay', { state: 'visible' });
    await page.click('#btn-delete-confirm');
    await page.waitForSelector('.memo-item[data-id="71"]', { state: 'detached' });
    // By the time the item has left the list, the memo is already out of the store. The window may
    // close a little later, hence the separate wait.
    assert.deepEqual((await memosOf()).map((m) => m.id), [72]);
    await waitUntil(async () => (await memoWindowIds()).length === 0, 'the memo window to close');
    // the closing window's last save must not bring the memo back
    await afterCoreNotices(list);
    assert.deepEqual((await memosOf()).map((m) => m.id), [72]);
  });

  test('a memo already gone when the deletion is confirmed leaves the list as it is', async () => {
    await show({ desktop_memos: [memo(81), memo(82)], desktop_groups: [] });
    await withMenuChoice(['메모 삭제'], () => rightClick('.memo-item[data-id="81"] .memo-item-title'));
    await page.waitForSelector('#delete-modal-overlay', { state: 'visible' });
    // Takes memo 81 out of the store while the page still draws it and asks about it. Confirming
    // must then clear the stale item without touching 82.
    await list.app.control('store-write', { ...(await storedDoc(list)), desktop_memos: [memo(82)] });
    await page.click('#btn-delete-confirm');
    await page.waitForSelector('.memo-item[data-id="81"]', { state: 'detached' });
    assert.deepEqual((await memosOf()).map((m) => m.id), [82]);
  });
});

describe('the confirmation backdrop', () => {
  test("dims the list inside its rounded frame only: the window's corners outside the frame stay clear", async () => {
    // The memo is there just so that its delete entry can open the dialog whose backdrop is
    // examined.
    await show({ desktop_memos: [memo(91)], desktop_groups: [] });
    await withMenuChoice(['메모 삭제'], () => rightClick('.memo-item[data-id="91"] .memo-item-title'));
    await page.waitForSelector('#delete-modal-overlay', { state: 'visible' });
    try {
      // Without omitBackground the screenshot would get a white page background, and the clear
      // corners would come out opaque.
      const shot = (await page.screenshot({ omitBackground: true })).toString('base64');
      // the frame's corner radius is 14 px: (1, 1) from each corner lies outside it, the middle of its top edge inside
      const alphas = await page.evaluate(async (data) => {
        // The picture is decoded by the page itself, whose canvas gives access to single pixels.
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        context.drawImage(image, 0, 0);
        // Pixels count from 0, so size minus 2 lies one pixel in from the far edge: in a picture
        // 400 px wide the last column is 399 and this gives 398.
        const [w, h] = [image.width - 2, image.height - 2];
        const points = [[1, 1], [w, 1], [1, h], [w, h], [Math.round(w / 2), 2]];
        // The fourth byte of a pixel is its alpha: 0 is fully clear, 255 fully opaque.
        return points.map(([x, y]) => context.getImageData(x, y, 1, 1).data[3]);
      }, shot);
      assert.deepEqual(alphas, [0, 0, 0, 0, 255]);
    } finally {
      // Closes the dialog even after a failed check, so its overlay doesn't cover the list for the
      // next test.
      await page.keyboard.press('Escape');
    }
    await page.waitForSelector('#delete-modal-overlay', { state: 'hidden' });
  });
});

describe('unreadable lists', () => {
  test('a group list the store cannot answer is never written over, by renders or by menu choices', async () => {
    await show({ desktop_memos: [memo(1, { group: 'A' })], desktop_groups: ['A', 'B'], desktop_groups_starred: ['B'] });
    await page.evaluate(() => {
      // every read of the group lists is turned into a request the core refuses
      const realSend = XMLHttpRequest.prototype.send;
      const patched = XMLHttpRequest.prototype as XMLHttpRequest & { realSend?: typeof realSend };
      // Kept on the prototype because the later call that restores it runs as a separate function
      // in the page and can't reach this one's variables.
      patched.realSend = realSend;
      XMLHttpRequest.prototype.send = function (body?: Document | XMLHttpRequestBodyInit | null) {
        // Touches only text bodies that both read the store and name the group lists. Other
        // requests, writes among them, go out unchanged, so a mistaken write would really reach
        // the core.
        const text = typeof body === 'string' && /"store-(get|read)"/.test(body) && body.includes('desktop_groups') ? body.replace(/"store-(get|read)"/, '"store-get-refused"') : body;
        return realSend.call(this, text);
      };
    });
    try {
      // Forces a render while the reads fail. A render that took the failed answer for an empty
      // list would store just the default group over 'A' and 'B'.
      await afterCoreNotices(list);
      // This choice would normally append a name to the list and write it back; with the list
      // unreadable it must write nothing.
      await withMenuChoice(['새 그룹 생성'], rightClickBackground);
      await page.click('.memo-item[data-id="1"] .memo-item-title');
      await withMenuChoice(['메모 삭제'], () => rightClick('.memo-item[data-id="1"] .memo-item-title'));
      await page.waitForSelector('#delete-modal-overlay', { state: 'visible' });
      await page.click('#btn-delete-cancel');
      await afterCoreNotices(list);
    } finally {
      await page.evaluate(() => {
        const patched = XMLHttpRequest.prototype as XMLHttpRequest & { realSend?: typeof XMLHttpRequest.prototype.send };
        if (patched.realSend) XMLHttpRequest.prototype.send = patched.realSend;
      });
    }
    // Read over the test's control call and after the patch is gone, so the result is the core's
    // own state.
    const doc = await storedDoc(list);
    assert.deepEqual(doc.desktop_groups, ['A', 'B']);
    assert.deepEqual(doc.desktop_groups_starred, ['B']);
  });
});

describe('window placements', () => {
  test('a placement the core saved is written onto the memo as its bounds and this device entry', async () => {
    // The entry of another device is seeded to show that saving a placement adds to the map and
    // doesn't replace it.
    await show({ desktop_memos: [memo(91, { boundsByDevice: { other: { x: 1, y: 2, width: 300, height: 200 } } })], desktop_groups: [] });
    await list.app.control('memo-window-open', { memoId: 91, bounds: { x: 120, y: 140, width: 360, height: 300 } });
    await list.app.page({ kind: 'memo', memoId: 91 });
    // The placement takes a detour: the window reports it and the list page writes it onto the
    // memo, so the store has to be polled.
    await waitUntil(async () => Boolean((await memosOf())[0].bounds), 'the placement');
    const [stored] = await memosOf();
    assert.ok(stored.bounds);
    // Exactly the four numbers of a rectangle are stored, with no other window state beside them.
    assert.deepEqual(Object.keys(stored.bounds).sort(), ['height', 'width', 'x', 'y']);
    const devices = Object.keys(stored.boundsByDevice ?? {});
    assert.ok(devices.includes('other'));
    // The seeded entry plus one for this device. The key of the second isn't known here, so the
    // entries are counted.
    assert.equal(devices.length, 2);
  });
});

describe('the popup menu window', () => {
  let windowed: ListApp;

  before(async () => {
    // With this setting the menu opens as a window of its own that the test can find and click, so
    // no choice is queued in this suite.
    windowed = await startListApp({ app_settings: { language: 'ko' }, desktop_memos: [], desktop_groups: ['기본 그룹'] }, { QUOLLA_TRAY: 'window' });
  });

  after(async () => {
    await stopListApp(windowed);
  });

  test('opens at the pointer over the list window and hands the chosen entry back to the page', async () => {
    const listPage = windowed.page;
    const box = await listPage.locator('.list-content').boundingBox();
    assert.ok(box);
    // Rounded so that the sum with the list window's position can be compared exactly with the
    // menu's bounds.
    const point = { x: Math.round(box.x + 4), y: Math.round(box.y + box.height - 4) };
    await listPage.mouse.click(point.x, point.y, { button: 'right' });
    const menu = await windowed.app.page({ kind: 'menu' });
    const listWindow = (await windowed.app.windows()).find((w) => w.kind === 'list');
    const menuWindow = (await windowed.app.windows()).find((w) => w.kind === 'menu');
    assert.ok(listWindow?.state && menuWindow?.state);
    // The pointer's place in the page plus the list window's origin gives the place on the screen:
    // a window at (100, 50) clicked at (4, 596) puts the menu at (104, 646).
    assert.deepEqual(
      { x: menuWindow.state.bounds.x, y: menuWindow.state.bounds.y },
      { x: listWindow.state.bounds.x + point.x, y: listWindow.state.bounds.y + point.y },
    );
    await menu.getByRole('menuitem', { name: '새 그룹 생성' }).click();
    // The new header proves the way back: the click happens in the menu's window, while the group
    // is created by the list page.
    await listPage.waitForSelector('.group-header[data-group="새 그룹"]');
    assert.deepEqual((await storedDoc(windowed)).desktop_groups, ['기본 그룹', '새 그룹']);
  });
});
