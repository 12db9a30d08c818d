/*
 * Drives one running list page with mouse presses, moves and releases, then checks what the page
 * draws and what the store holds. The page is shared by the whole run, so a test loads its own
 * document through show() first, and must leave the mouse button up and any changed mode restored.
 * A drag goes through pickUp, moveTo and a release, with positions measured on the live layout
 * because the drag itself shifts it. The stored result of a drop arrives some time after the
 * release, so tests wait on a condition that the starting document does not meet; where nothing
 * may change, they compare with the earlier state.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import { stopPageClock } from '../harness/page-clock.js';
import { afterCoreNotices, drawnGroups, memo, showWorkspace, startListApp, stopListApp, storedDoc, waitUntil, type ListApp } from './list-app.js';

// Drag reordering and the rubber band on the real list page, by real mouse input, with the page clock stopped:
// the 140 ms hold and the 400 ms unfold run only when a test moves the clock on.

let list: ListApp;
let page: Page;

before(async () => {
  list = await startListApp({ app_settings: { language: 'ko' }, desktop_memos: [], desktop_groups: [] });
  page = list.page;
  await stopPageClock(page);
});

after(async () => {
  await stopListApp(list);
});

const show = (doc: Record<string, unknown>) => showWorkspace(list, doc);
/**
 * Reads the store and not the page, so a check on it proves that a drop was saved and not just
 * drawn.
 */
const memosOf = async () => (await storedDoc(list)).desktop_memos as MemoRecord[];
/**
 * Keeps stored order, and gives undefined as the group of a memo that has none.
 */
const idsAndGroups = async () => (await memosOf()).map((m) => [m.id, m.group]);

/** Memos 1 and 2 in A, 3 and 4 in B, 5 in C: drawn A [2, 1], B [4, 3], C [5]. */
const THREE_GROUPS = {
  desktop_memos: [memo(1, { group: 'A' }), memo(2, { group: 'A' }), memo(3, { group: 'B' }), memo(4, { group: 'B' }), memo(5, { group: 'C' })],
  desktop_groups: ['A', 'B', 'C'],
  desktop_groups_collapsed: [],
};

type Spot = { x: number; y: number };

async function boxOf(selector: string): Promise<{ x: number; y: number; width: number; height: number }> {
  // The box is measured from the viewport's corner, the same coordinates page.mouse takes. An
  // element that is not visible has no box, so the assert fails here with the selector's name.
  const box = await page.locator(selector).first().boundingBox();
  assert.ok(box, `${selector} is drawn`);
  return box;
}

const centre = async (selector: string): Promise<Spot> => {
  const box = await boxOf(selector);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};
/** Just inside the top edge: a drop there goes before the element. */
const topOf = async (selector: string): Promise<Spot> => {
  const box = await boxOf(selector);
  return { x: box.x + box.width / 2, y: box.y + 2 };
};

/**
 * The placeholder marks the gap of a running drag, for a memo or for a group, so one check serves
 * both kinds.
 */
const dragging = () => page.evaluate(() => Boolean(document.querySelector('.memo-item-placeholder, .group-placeholder')));

/** Presses on `from` and moves far enough to start a drag. */
async function pickUp(from: string): Promise<Spot> {
  // Returns with the button still down: the caller has to release it, or the next test starts in
  // the middle of a press.
  const start = await centre(from);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // 10 px is over the 5 px threshold, so the drag starts by movement alone and the stopped clock
  // need not be moved on.
  await page.mouse.move(start.x, start.y + 10, { steps: 2 });
  assert.equal(await dragging(), true, 'the drag started');
  return start;
}

/** Moves to a spot measured in the layout as the drag leaves it, again until the spot stays put. */
async function moveTo(spot: () => Promise<Spot>): Promise<void> {
  // Moving the pointer can shift the placeholder and with it the target, so the spot is measured
  // afresh on every pass. Three passes are made whether or not the spot has come to rest.
  for (let i = 0; i < 3; i++) {
    const at = await spot();
    await page.mouse.move(at.x, at.y, { steps: 4 });
  }
}

/**
 * The target is passed as a function because it has to be measured after the pick-up has changed
 * the layout. This returns right after the release, so callers wait for the store themselves.
 */
async function dragAndDrop(from: string, to: () => Promise<Spot>): Promise<void> {
  await pickUp(from);
  await moveTo(to);
  await page.mouse.up();
}

describe('dragging memos', () => {
  test('a memo dropped into another group joins it at that place; the order survives a reload', async () => {
    await show(THREE_GROUPS);
    await dragAndDrop('.memo-item[data-id="1"]', () => topOf('.memo-item[data-id="3"]'));
    // B is drawn [4, 3]; memo 1 dropped above 3 makes it [4, 1, 3], stored as 3, 1, 4. With memo 2
    // left alone in A, memo 1 ends at index 2, where memo 3 stood before, so the wait cannot pass
    // too early.
    await waitUntil(async () => (await memosOf())[2]?.id === 1, 'the stored order');
    // each group's memos stand in the reverse of their drawn order
    assert.deepEqual(await idsAndGroups(), [
      [2, 'A'],
      [3, 'B'],
      [1, 'B'],
      [4, 'B'],
      [5, 'C'],
    ]);
    // After the reload the page has to draw from stored data, so an order held only in the old
    // page would not show up here.
    await page.reload();
    await page.waitForSelector('.memo-item[data-id="1"]');
    assert.deepEqual(await drawnGroups(page), [
      { group: 'A', titles: ['메모 2'] },
      { group: 'B', titles: ['메모 4', '메모 1', '메모 3'] },
      { group: 'C', titles: ['메모 5'] },
    ]);
  });

  test('a drop below the last memo of a group puts it at the bottom; a drop on a header at the top', async () => {
    await show(THREE_GROUPS);
    // Two pixels inside the bottom edge of memo 5 is the lower part of the last memo, so the drop
    // goes after it. C is then drawn [5, 2] and stored as 2, 5.
    await dragAndDrop('.memo-item[data-id="2"]', async () => {
      const last = await boxOf('.memo-item[data-id="5"]');
      return { x: last.x + last.width / 2, y: last.y + last.height - 2 };
    });
    await waitUntil(async () => (await memosOf()).find((m) => m.id === 2)?.group === 'C', 'the stored order');
    assert.deepEqual(await idsAndGroups(), [
      [1, 'A'],
      [3, 'B'],
      [4, 'B'],
      [2, 'C'],
      [5, 'C'],
    ]);
    assert.deepEqual((await drawnGroups(page)).find((g) => g.group === 'C')?.titles, ['메모 5', '메모 2']);

    // Starts from the result of the first drop: A holds only memo 1 by now, so the top of A means
    // in front of memo 1.
    await dragAndDrop('.memo-item[data-id="3"]', () => centre('.group-header[data-group="A"] .group-title'));
    await page.waitForFunction(() => document.querySelector('.group-content[data-group="A"] .memo-item')?.getAttribute('data-id') === '3');
    assert.deepEqual((await drawnGroups(page)).map((g) => g.titles), [['메모 3', '메모 1'], ['메모 4'], ['메모 5', '메모 2']]);
    assert.equal((await memosOf()).find((m) => m.id === 3)?.group, 'A');
  });

  test('the drag starts after a 140 ms hold or a move of more than 5 px; a drop in place stores nothing', async () => {
    // Memo 6 has no group. It is there to show that a drop in place does not write a group into
    // such a memo.
    await show({ ...THREE_GROUPS, desktop_memos: [...THREE_GROUPS.desktop_memos, memo(6)] });
    const before = await storedDoc(list);
    const start = await centre('.memo-item[data-id="1"]');
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x + 5, start.y);
    // The pointer is now 5 px off on both axes, about 7.1 px in a straight line, and still no drag
    // starts. The threshold therefore counts for each axis apart, not for the distance.
    await page.mouse.move(start.x + 5, start.y - 5);
    assert.equal(await dragging(), false, 'exactly 5 px starts nothing');
    await page.mouse.move(start.x + 6, start.y);
    assert.equal(await dragging(), true, '6 px starts the drag');
    // Back to the starting point before the release, so that the drop falls in the memo's own
    // place.
    await page.mouse.move(start.x, start.y);
    await page.mouse.up();

    // The pointer rests where the first press began and does not move during this press, so only
    // the hold can start the drag. 139 ms and then 1 ms more pin the limit to exactly 140.
    await page.mouse.down();
    await page.clock.runFor(139);
    assert.equal(await dragging(), false);
    await page.clock.runFor(1);
    assert.equal(await dragging(), true, 'the hold started the drag');
    assert.equal(await page.locator('.memo-drag-clone.is-dragging-memo').count(), 1);
    await page.mouse.up();
    await afterCoreNotices(list);

    // neither drop moved anything: the memo without a group keeps its place and its absent group
    assert.deepEqual(await storedDoc(list), before);
    // The memo itself must be visible again, once: neither left hidden behind its placeholder nor
    // drawn twice.
    assert.equal(await page.locator('.memo-item[data-id="1"]:visible').count(), 1);
    assert.equal(await page.locator('.memo-drag-clone').count(), 0);
  });

  test('Escape mid-drag puts everything back and stores nothing', async () => {
    await show(THREE_GROUPS);
    const before = await storedDoc(list);
    await pickUp('.memo-item[data-id="1"]');
    // Carries memo 1 from A into C first, so that Escape has a real move to undo.
    await moveTo(() => topOf('.memo-item[data-id="5"]'));
    await page.keyboard.press('Escape');
    // Checked while the button is still down, so it is the key that ended the drag and not the
    // release. The later release must then not count as a drop.
    assert.equal(await dragging(), false);
    assert.equal(await page.locator('.memo-drag-clone').count(), 0);
    await page.mouse.up();
    await afterCoreNotices(list);
    assert.deepEqual(await storedDoc(list), before);
    assert.deepEqual((await drawnGroups(page)).map((g) => g.titles), [['메모 2', '메모 1'], ['메모 4', '메모 3'], ['메모 5']]);
  });

  test('a render that replaces the list mid-drag ends the drag without a second copy of the memo', async () => {
    await show(THREE_GROUPS);
    const before = await storedDoc(list);
    await pickUp('.memo-item[data-id="1"]');
    await list.app.control('list-notice', { channel: 'memo-list-refresh' });
    // The drag has to be over before the pointer goes on; the move and release that follow then
    // show that the dead drag does not come back to life or drop anything.
    await page.waitForFunction(() => !document.querySelector('.memo-drag-clone'));
    await moveTo(() => topOf('.memo-item[data-id="5"]'));
    await page.mouse.up();
    await afterCoreNotices(list);
    assert.deepEqual(await storedDoc(list), before);
    assert.equal(await page.locator('.memo-item[data-id="1"]').count(), 1);
  });

  test('while the star filter or a search narrows the list a press and move drags nothing, and a click still selects', async () => {
    // With all memos starred, the star filter hides none of them, and the search word stands in
    // every title. Memos 1 and 2 thus stay on the page under both.
    await show({ ...THREE_GROUPS, desktop_memos: THREE_GROUPS.desktop_memos.map((m) => ({ ...m, isStarred: true })) });
    const narrow = [
      { on: () => page.click('#btn-filter-star-header'), off: () => page.click('#btn-filter-star-header') },
      { on: () => page.fill('#memo-search-input', '메모'), off: () => page.fill('#memo-search-input', '') },
    ];
    for (const { on, off } of narrow) {
      await on();
      const start = await centre('.memo-item[data-id="1"]');
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      // 60 px and then 200 ms go beyond both triggers, 5 px and 140 ms, so only the narrowed list
      // can be what holds the drag back.
      await page.mouse.move(start.x, start.y + 60, { steps: 3 });
      await page.clock.runFor(200);
      assert.equal(await dragging(), false);
      await page.mouse.up();
      await page.click('.memo-item[data-id="2"] .memo-item-title');
      // Reading an attribute through a locator fails if it matches several elements, so this also
      // proves that memo 2 is the only one selected.
      assert.equal(await page.locator('.memo-item.selected').getAttribute('data-id'), '2');
      await off();
    }
    assert.deepEqual(await idsAndGroups(), THREE_GROUPS.desktop_memos.map((m) => [m.id, m.group]));
  });

  test('in the multi mode with one category, the memos of other groups go in front, in their own order', async () => {
    await show(THREE_GROUPS);
    // The mode belongs to the shared page, so the finally block has to put it back even when a
    // check fails; later tests expect the default list.
    await list.app.control('list-notice', { channel: 'settings-updated', payload: { language: 'ko', dashboardMode: 'multi' } });
    try {
      await page.click('.multi-category-button[data-category="B"]');
      await page.waitForFunction(() => document.querySelectorAll('.list-content .memo-item').length === 2);
      await dragAndDrop('.memo-item[data-id="3"]', () => topOf('.memo-item[data-id="4"]'));
      // Only B's memos are drawn, [4, 3], and the drop makes them [3, 4], stored as 4, 3. The
      // hidden memos 1, 2 and 5 go in front, which puts memo 3 at index 4, where memo 5 was.
      await waitUntil(async () => (await memosOf())[4]?.id === 3, 'the stored order');
      assert.deepEqual(await idsAndGroups(), [
        [1, 'A'],
        [2, 'A'],
        [5, 'C'],
        [4, 'B'],
        [3, 'B'],
      ]);
    } finally {
      await list.app.control('list-notice', { channel: 'settings-updated', payload: { language: 'ko', dashboardMode: 'default' } });
      await afterCoreNotices(list);
    }
  });
});

describe('a long list under a drag', () => {
  test('held at the bottom edge the list scrolls on, and the drop lands where the list has scrolled to', async () => {
    const ids = Array.from({ length: 40 }, (_, i) => i + 1);
    await show({ desktop_memos: ids.map((id) => memo(id)), desktop_groups: ['기본 그룹'], desktop_groups_collapsed: [] });
    // drawn top to bottom: 40 … 1
    await pickUp('.memo-item[data-id="40"]');
    const content = await boxOf('.list-content');
    await page.mouse.move(content.x + content.width / 2, content.y + content.height - 3, { steps: 3 });
    const scrollTop = () => page.$eval('.list-content', (c) => c.scrollTop);
    // The pointer stays still from here on, and only the clock moves. Two readings are taken
    // because one would not tell a single jump from scrolling that keeps going.
    await page.clock.runFor(100);
    const early = await scrollTop();
    assert.ok(early > 0, 'the list scrolls under a still pointer');
    await page.clock.runFor(5000);
    assert.ok((await scrollTop()) > early);
    // the pointer now stands over the last memos: the drop goes among them
    await page.mouse.up();
    // Memo 40 starts at index 39. The memos drawn at the bottom come first in the store, so an
    // index under 5 means it landed near the end of the scrolled list.
    await waitUntil(async () => (await memosOf()).findIndex((m) => m.id === 40) < 5, 'the stored order');
  });

  test('the window losing focus mid-drag cancels it', async () => {
    await show(THREE_GROUPS);
    const before = await storedDoc(list);
    await pickUp('.memo-item[data-id="1"]');
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    // Checked before the release, so the blur event alone must have ended the drag.
    assert.equal(await dragging(), false);
    await page.mouse.up();
    await afterCoreNotices(list);
    assert.deepEqual(await storedDoc(list), before);
  });
});

describe('folded groups under a drag', () => {
  const FOLDED_B = { ...THREE_GROUPS, desktop_groups_collapsed: ['B'] };

  test('held over a folded header for 400 ms the group unfolds; the drop on its header goes to its top', async () => {
    await show(FOLDED_B);
    await pickUp('.memo-item[data-id="1"]');
    await moveTo(() => centre('.group-header[data-group="B"] .group-title'));
    // The wait for unfolding began when the pointer reached the header. At 399 ms the group must
    // still be folded, and the next millisecond completes the 400.
    await page.clock.runFor(399);
    assert.equal(await page.locator('.group-content[data-group="B"].collapsed').count(), 1);
    await page.clock.runFor(1);
    await page.waitForSelector('.group-content[data-group="B"]:not(.collapsed)', { state: 'attached' });
    assert.equal(await page.textContent('.group-header[data-group="B"] .group-toggle'), '▼');
    // The unfolding is stored while the memo is still being carried, apart from the drop that
    // follows.
    await waitUntil(async () => ((await storedDoc(list)).desktop_groups_collapsed as string[]).length === 0, 'the unfold stored');
    // The group's memos now take up room, so the header is measured again before the drop.
    await moveTo(() => centre('.group-header[data-group="B"] .group-title'));
    await page.mouse.up();
    await waitUntil(async () => (await memosOf()).find((m) => m.id === 1)?.group === 'B', 'the drop stored');
    assert.deepEqual((await drawnGroups(page)).map((g) => g.titles), [['메모 2'], ['메모 1', '메모 4', '메모 3'], ['메모 5']]);
  });

  test('leaving the folded header early cancels the unfold; a drop on it goes to the top of the folded group', async () => {
    await show(FOLDED_B);
    await pickUp('.memo-item[data-id="2"]');
    await moveTo(() => centre('.group-header[data-group="B"] .group-title'));
    await page.clock.runFor(300);
    // an open group under the pointer cancels the wait
    await moveTo(() => centre('.memo-item[data-id="5"]'));
    // 300 ms on the header and 500 ms away from it make 800 in all, well over 400, so a wait that
    // was still running would have unfolded B.
    await page.clock.runFor(500);
    assert.equal(await page.locator('.group-content[data-group="B"].collapsed').count(), 1);
    await moveTo(() => centre('.group-header[data-group="B"] .group-title'));
    // 200 ms is short of a new wait of 400. Had the earlier 300 ms been kept, the sum of 500 would
    // have unfolded the group.
    await page.clock.runFor(200);
    await page.mouse.up();
    await waitUntil(async () => (await memosOf()).find((m) => m.id === 2)?.group === 'B', 'the drop stored');
    const doc = await storedDoc(list);
    assert.deepEqual(doc.desktop_groups_collapsed, ['B']);
    // The top of B as drawn is the last place among B's stored memos, so memo 2 comes after 3 and
    // 4 and before memo 5 of C.
    assert.deepEqual((doc.desktop_memos as MemoRecord[]).map((m) => m.id), [1, 3, 4, 2, 5]);
  });
});

describe('dragging groups', () => {
  test('a group dragged by its header moves with its memos; the group list is stored by name', async () => {
    // D has no memos, which shows that an empty group keeps its place in the list and is still
    // drawn.
    await show({ ...THREE_GROUPS, desktop_groups: ['A', 'B', 'C', 'D'] });
    await dragAndDrop('.group-header[data-group="C"] .group-title', () => topOf('.group-header[data-group="A"]'));
    await waitUntil(async () => (await storedDoc(list)).desktop_groups?.toString() === 'C,A,B,D', 'the group order');
    await page.waitForFunction(() => document.querySelector('.list-content .group-header')?.getAttribute('data-group') === 'C');
    assert.deepEqual(await drawnGroups(page), [
      { group: 'C', titles: ['메모 5'] },
      { group: 'A', titles: ['메모 2', '메모 1'] },
      { group: 'B', titles: ['메모 4', '메모 3'] },
      { group: 'D', titles: [] },
    ]);
    // Moving a group changes only the list of names. Memo 5 stays last in the store although its
    // group C is now drawn first.
    assert.deepEqual(await idsAndGroups(), THREE_GROUPS.desktop_memos.map((m) => [m.id, m.group]));

    // The point lies 20 px below the header of the last group, past everything drawn, so A goes to
    // the end: C, A, B, D becomes C, B, D, A.
    await dragAndDrop('.group-header[data-group="A"] .group-title', async () => {
      const last = await boxOf('.group-header[data-group="D"]');
      return { x: last.x + last.width / 2, y: last.y + last.height + 20 };
    });
    await waitUntil(async () => (await storedDoc(list)).desktop_groups?.toString() === 'C,B,D,A', 'the group order');
  });

  test("a press on a header's controls or a double-click on its title drags nothing", async () => {
    await show(THREE_GROUPS);
    const before = await storedDoc(list);
    const toggle = await centre('.group-header[data-group="B"] .group-toggle');
    await page.mouse.move(toggle.x, toggle.y);
    await page.mouse.down();
    await page.mouse.move(toggle.x, toggle.y + 80, { steps: 3 });
    assert.equal(await dragging(), false);
    await page.mouse.up();
    await page.dblclick('.group-header[data-group="B"] .group-title');
    // The title's input field appearing shows that the double-click reached the title and was not
    // taken up as the start of a drag.
    await page.waitForSelector('.group-header[data-group="B"] .group-title-input:not([hidden])');
    assert.equal(await dragging(), false);
    await page.keyboard.press('Escape');
    await page.click('.list-content', { position: { x: 4, y: 4 } });
    await afterCoreNotices(list);
    // Only the group names and their order are compared, not the whole document as in the other
    // tests that expect no change.
    assert.deepEqual((await storedDoc(list)).desktop_groups, before.desktop_groups);
  });
});

describe('the rubber band', () => {
  const FIVE = { desktop_memos: [1, 2, 3, 4, 5].map((id) => memo(id)), desktop_groups: ['기본 그룹'], desktop_groups_collapsed: [] };

  /** From the content's left padding beside `fromId` to the middle of `toId`. */
  async function band(fromId: number, toId: number, modifiers: Array<'Shift' | 'Control'> = []): Promise<void> {
    const content = await boxOf('.list-content');
    const from = await boxOf(`.memo-item[data-id="${fromId}"]`);
    // Both ends are measured before the press, and the modifier keys are held from before the
    // press until after the release.
    const to = await centre(`.memo-item[data-id="${toId}"]`);
    for (const key of modifiers) await page.keyboard.down(key);
    // 4 px from the left edge is still padding. A press on the memo itself would start dragging it
    // instead of opening a band.
    await page.mouse.move(content.x + 4, from.y + 4);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 5 });
    assert.equal(await page.locator('.list-content > .selection-box').count(), 1);
    await page.mouse.up();
    for (const key of modifiers) await page.keyboard.up(key);
    assert.equal(await page.locator('.selection-box').count(), 0);
  }

  // The sort removes the drawn order from the comparison. It compares the numbers as text, which
  // gives the right order for the one-digit ids used here.
  const selected = () => page.$$eval('.memo-item.selected', (items) => items.map((item) => Number(item.getAttribute('data-id'))).sort());

  test('a band catches the memos it overlaps; grouped from the multi-selection menu they form a new group', async () => {
    await show(FIVE);
    // drawn top to bottom: 5, 4, 3, 2, 1
    await band(5, 3);
    assert.deepEqual(await selected(), [3, 4, 5]);
    // The answer has to be queued before the right click, since that click is what opens the menu.
    await list.app.control('popup-menu-queue-choice', ['그룹화']);
    // Memo 4 is part of the selection, so the menu acts on all three memos and not just on the one
    // under the pointer.
    await page.click('.memo-item[data-id="4"]', { button: 'right' });
    await page.waitForSelector('.group-header[data-group="새 그룹"]');
    assert.deepEqual(await drawnGroups(page), [
      { group: '기본 그룹', titles: ['메모 2', '메모 1'] },
      { group: '새 그룹', titles: ['메모 5', '메모 4', '메모 3'] },
    ]);
  });

  test('Shift or Ctrl adds to the earlier selection, a plain band replaces it, a click on the background empties it', async () => {
    await show(FIVE);
    // This band runs from near the top of memo 5 to its middle, so overlapping part of a memo is
    // enough to catch it.
    await band(5, 5);
    assert.deepEqual(await selected(), [5]);
    await band(2, 2, ['Shift']);
    assert.deepEqual(await selected(), [2, 5]);
    await band(1, 1, ['Control']);
    assert.deepEqual(await selected(), [1, 2, 5]);
    // The selection held 1, 2 and 5 until now. Without a modifier key none of them survives, and
    // only 4 and 3 remain.
    await band(4, 3);
    assert.deepEqual(await selected(), [3, 4]);
    const content = await boxOf('.list-content');
    await page.mouse.click(content.x + 4, content.y + content.height - 4);
    assert.deepEqual(await selected(), []);
  });

  test('the memos of a folded group are never caught', async () => {
    await show({
      desktop_memos: [memo(1), memo(2, { group: 'F' }), memo(3, { group: 'G' })],
      desktop_groups: ['기본 그룹', 'F', 'G'],
      desktop_groups_collapsed: ['F'],
    });
    // The groups are drawn in the order of the list, so a band from memo 1 to memo 3 crosses the
    // folded group F that lies between them.
    await band(1, 3);
    assert.deepEqual(await selected(), [1, 3]);
    // Memo 2 is still in the page's markup while its group is folded, so it was passed over for
    // being folded and not for being absent.
    assert.deepEqual(
      await page.evaluate(() => Array.from(document.querySelectorAll('.list-content .memo-item'), (i) => i.getAttribute('data-id'))),
      ['1', '2', '3'],
    );
  });
});
