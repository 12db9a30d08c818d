/*
 * Presses keys in the list page, its menu windows, the floating bar and the tray window, then
 * checks three things: which control has the focus, what the stored document holds and which
 * windows are showing. One running app serves the whole run, so the list tests begin with
 * `showFresh`, which puts back the same three memos and two groups. `focused` turns the focus into
 * a short string to compare, `memos` and `storedDoc` read the store, and `live` and
 * `windowFocused` look at windows. Storing, drawing and window changes finish some time after a
 * key press, so they are polled with `until` or a page wait before the next check reads them.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import { drawnGroups, memo, showWorkspace, startListApp, stopListApp, storedDoc, type ListApp } from '../list/list-app.js';
import type { WindowInfo } from '../harness/app.js';
import { until } from '../harness/until.js';
import { untilAnnounced } from '../harness/live-regions.js';

/**
 * The list, its context menus, its delete question and the floating bar from the keyboard alone, with real key
 * presses on the real core and its real menu windows.
 */

let list: ListApp;
/**
 * The list page, set once in `before`. `focused` and `pressAll` use it by default, so a menu, bar
 * or tray page has to be passed to them.
 */
let page: Page;

before(async () => {
  // The language is fixed to Korean because the tests compare labels, menu entries and
  // announcements word for word.
  list = await startListApp({ app_settings: { language: 'ko' }, desktop_memos: [], desktop_groups: [] }, { QUOLLA_TRAY: 'window', QUOLLA_DIALOGS: 'window' });
  page = list.page;
});

after(() => stopListApp(list));

/**
 * The ids and groups here are counted on below: memo 3 is the one memo that starts in A, and an id
 * other than 1, 2 or 3 means a memo made during the test.
 */
const WORKSPACE = {
  // drawn newest first within a group: 2, 1 in the default group, then 3 in A
  desktop_memos: [memo(1, { title: 'one' }), memo(2, { title: 'two' }), memo(3, { title: 'three', group: 'A' })],
  desktop_groups: ['기본 그룹', 'A'],
};

/** The workspace afresh, in a list page loaded anew (no selection, no focus left from before). */
async function showFresh(): Promise<void> {
  // Both lists are written out empty because other tests fold and star groups, and a fold left in
  // the store would hide rows from the arrow keys.
  await showWorkspace(list, { ...WORKSPACE, desktop_groups_collapsed: [], desktop_groups_starred: [] });
  await page.reload();
  // The reload can return before the rows are drawn, and a test that focuses a row needs them.
  await page.waitForSelector('.memo-item');
}

/** Where the keyboard's focus is: the control's class and the row it belongs to. */
function focused(on: Page = page): Promise<string> {
  // Runs inside the page, so it can use nothing from this module. The star of memo 2 gives 'memo
  // 2: memo-item-star', for example, and no focus at all gives 'body'.
  return on.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return 'body';
    const row = active.closest<HTMLElement>('.memo-item, .group-header');
    // A memo row is told from a group header by its `data-id`. Outside both, the control's own id
    // names it, or its class where it has no id.
    const where = row ? (row.dataset.id !== undefined ? `memo ${row.dataset.id}` : `group ${row.dataset.group}`) : active.id || active.className;
    // Just the first class is kept, so a further class on the control does not change the string;
    // a control without a class shows its tag name.
    return `${where}: ${active.className.split(' ')[0] || active.tagName.toLowerCase()}`;
  });
}

/**
 * Waits for one key before sending the next, because a key such as Enter acts on whatever the key
 * before it focused.
 */
async function pressAll(keys: string[], on: Page = page): Promise<void> {
  for (const key of keys) await on.keyboard.press(key);
}

/**
 * Reads the store anew at each call, which is what lets `until` poll it.
 */
const memos = async () => (await storedDoc(list)).desktop_memos as MemoRecord[];

async function live(kind: WindowInfo['kind']): Promise<WindowInfo[]> {
  // Hidden and destroyed windows, and those without a state, are dropped, so a menu counts as
  // closed whether it was hidden or destroyed.
  return (await list.app.windows()).filter((w) => w.kind === kind && w.state && !w.state.destroyed && w.state.visible);
}

/** The menu window the next step opens, and its page once it shows its entries. */
async function nextMenu(open: () => Promise<void>): Promise<{ page: Page; info: WindowInfo }> {
  // Takes the highest menu window id before the step, hidden and destroyed menus included, so an
  // older menu cannot be mistaken for the new one. With menus 4 and 7 known, only an id above 7
  // will do; with none, -1 lets any id from 0 up pass. This relies on later windows getting higher
  // ids.
  const before = Math.max(-1, ...(await list.app.windows()).filter((w) => w.kind === 'menu').map((w) => w.windowId));
  await open();
  // `find` gives undefined until a newer visible menu exists, and `until` goes on polling
  // meanwhile.
  const info = await until('the menu window', async () => (await live('menu')).find((w) => w.windowId > before));
  const menuPage = await list.app.page({ windowId: info.windowId });
  // The window can be visible before its entries are drawn, and keys sent then would have no entry
  // to act on.
  await menuPage.waitForSelector('.menu-entry');
  return { page: menuPage, info };
}

/** A key that ends its menu window: the window may be gone before the key's call returns. */
async function pressClosing(menuPage: Page, key: string): Promise<void> {
  // Sends only the key down: a full press would also send the key up, to a page that may no longer
  // exist. The failure is swallowed for the same reason, so callers have to confirm the outcome
  // themselves, as they do with `menuClosed`.
  await menuPage.keyboard.down(key).catch(() => undefined);
}

async function menuClosed(): Promise<void> {
  // Counts windows of the kind 'menu'; the floating bar's menu has a kind of its own and is waited
  // for separately.
  await until('the menu to close', async () => (await live('menu')).length === 0);
}

async function windowFocused(kind: WindowInfo['kind'], memoId?: number): Promise<void> {
  // Asks about the focus of the window, where `focused` asks about the control inside a page.
  // Without a `memoId`, any window of the kind will do.
  await until(`the ${kind} window to have the focus`, async () =>
    (await list.app.windows()).some((w) => w.kind === kind && (memoId === undefined || w.memoId === memoId) && w.state?.focused === true),
  );
}

describe('the list from the keyboard', () => {
  test('Tab reaches the search box, the list and its current row; the arrow keys walk the rows in the order drawn', async () => {
    await showFresh();
    // Starts from a known control, so that the number of Tab presses to the list and to its row is
    // fixed.
    await page.focus('#memo-search-input');
    await page.keyboard.press('Tab');
    assert.equal(await focused(), 'list-content: list-content');
    await page.keyboard.press('Tab');
    assert.equal(await focused(), 'group 기본 그룹: group-toggle', 'the first row is the tab stop');

    const walk: string[] = [];
    // The fifth ArrowDown finds no row below memo 3 and has to stay there. ArrowRight and
    // ArrowLeft move between the controls of one row, not between rows. The whole walk is
    // collected before it is compared, so a failure shows the full path.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'Home', 'End', 'ArrowRight', 'ArrowLeft']) {
      await page.keyboard.press(key);
      walk.push(`${key} ${await focused()}`);
    }
    assert.deepEqual(walk, [
      'ArrowDown memo 2: memo-item-content',
      'ArrowDown memo 1: memo-item-content',
      'ArrowDown group A: group-toggle',
      'ArrowDown memo 3: memo-item-content',
      'ArrowDown memo 3: memo-item-content',
      'ArrowUp group A: group-toggle',
      'Home group 기본 그룹: group-toggle',
      'End memo 3: memo-item-content',
      'ArrowRight memo 3: memo-item-star',
      'ArrowLeft memo 3: memo-item-content',
    ]);
    // one tab stop for the list: Tab leaves the current row (its memo, its star) for the bar below, Shift+Tab comes back
    await pressAll(['Tab', 'Tab']);
    assert.equal(await focused(), 'btn-open-calendar: list-icon-button', 'the sync button is off without an account');
    // Coming back has to land on memo 3, the row that was left, and not on the first row: the list
    // remembers its current row as the tab stop.
    await pressAll(['Shift+Tab', 'Shift+Tab']);
    assert.equal(await focused(), 'memo 3: memo-item-content');

    // the names a screen reader reads out
    const names = await page.evaluate(() => {
      const star = document.querySelector('.memo-item[data-id="3"] .memo-item-star')!;
      const toggle = document.querySelector('.group-header[data-group="A"] .group-toggle')!;
      // The star carries its name in `aria-label`, while the toggle points to another element
      // through `aria-labelledby`, so that id is followed to the text it names. The third value is
      // the state: not starred for memo 3, unfolded for group A.
      return {
        star: [star.getAttribute('role'), star.getAttribute('aria-label'), star.getAttribute('aria-pressed')],
        toggle: [toggle.getAttribute('role'), document.getElementById(toggle.getAttribute('aria-labelledby') ?? '')?.textContent, toggle.getAttribute('aria-expanded')],
      };
    });
    assert.deepEqual(names, { star: ['button', '별표', 'false'], toggle: ['button', 'A', 'true'] });
  });

  test('Enter opens the focused memo, and "+" opens a new one that takes the focus', async () => {
    await showFresh();
    await page.focus('.memo-item[data-id="1"] .memo-item-content');
    await page.keyboard.press('Enter');
    await list.app.page({ kind: 'memo', memoId: 1 });
    await windowFocused('memo', 1);

    // The memo window just opened holds the focus, so the list is brought forward before it gets
    // more keys.
    await page.bringToFront();
    await page.focus('.group-header[data-group="A"] .group-toggle');
    // From the toggle, the first step right reaches the group's star and the second its add
    // button.
    await pressAll(['ArrowRight', 'ArrowRight']);
    assert.equal(await focused(), 'group A: btn-group-add');
    await page.keyboard.press('Enter');
    // Memo 3 is the only one in A at the start, so another id in that group is the memo just made.
    const created = await until('the new memo', async () => (await memos()).find((m) => m.group === 'A' && m.id !== 3));
    await windowFocused('memo', Number(created.id));
  });

  test('Enter and Space fold a group, star a memo and a group; the focus stays on the control pressed', async () => {
    await showFresh();
    await page.focus('.group-header[data-group="기본 그룹"] .group-toggle');
    await page.keyboard.press('Enter');
    // The list of folded groups may be absent from the document, in which case the optional chain
    // gives undefined and the polling goes on.
    await until('the fold stored', async () => ((await storedDoc(list)).desktop_groups_collapsed as string[] | undefined)?.includes('기본 그룹'));
    assert.equal(await page.getAttribute('.group-header[data-group="기본 그룹"] .group-toggle', 'aria-expanded'), 'false');
    // the folded group's memos are skipped
    await page.keyboard.press('ArrowDown');
    assert.equal(await focused(), 'group A: group-toggle');
    // Returns to the folded group's own toggle, so that Space undoes the fold that Enter made.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press(' ');
    await until('the unfold stored', async () => !((await storedDoc(list)).desktop_groups_collapsed as string[]).includes('기본 그룹'));

    await page.focus('.memo-item[data-id="2"] .memo-item-content');
    await pressAll(['ArrowRight', ' ']);
    await until('the star stored', async () => (await memos()).find((m) => m.id === 2)?.isStarred === true);
    // The star can be in the store before the item is redrawn. Reading the focus earlier would
    // look at the old item and prove nothing about the new one.
    await page.waitForSelector('.memo-item[data-id="2"] .memo-item-star[aria-pressed="true"]');
    assert.equal(await focused(), 'memo 2: memo-item-star', 'the redrawn item keeps the focus');
    // No new focus call here: Enter can take the star off only if the redrawn star really has the
    // focus.
    await page.keyboard.press('Enter');
    await until('the star taken off', async () => (await memos()).find((m) => m.id === 2)?.isStarred === false);

    await page.focus('.group-header[data-group="A"] .group-toggle');
    await pressAll(['ArrowRight', 'Enter']);
    await until('the group star stored', async () => ((await storedDoc(list)).desktop_groups_starred as string[] | undefined)?.includes('A'));
    await page.waitForSelector('.group-header[data-group="A"] .group-star[aria-pressed="true"]');
    assert.equal(await focused(), 'group A: group-star');
  });

  test('Space selects the focused memo as a click does, Shift+Space adds to the selection', async () => {
    await showFresh();
    await page.focus('.memo-item[data-id="2"] .memo-item-content');
    await page.keyboard.press(' ');
    // ArrowDown moves the focus to memo 1 and leaves memo 2 selected; Shift+Space then adds memo
    // 1.
    await pressAll(['ArrowDown', 'Shift+Space']);
    const selected = await page.$$eval('.memo-item.selected', (items) => items.map((item) => (item as HTMLElement).dataset.id));
    // The ids come in document order, which is the order drawn (2 above 1), not the order of
    // selecting.
    assert.deepEqual(selected, ['2', '1']);
  });

  test('Alt with the arrow keys moves the focused memo, over its group\'s edge into the next group, and a group past its neighbour', async () => {
    await showFresh();
    await page.focus('.memo-item[data-id="2"] .memo-item-content');
    await page.keyboard.press('Alt+ArrowDown');
    // Within the group the stored order runs opposite to the drawn one. Stored 1,2,3 draws 2 above
    // 1; moving 2 down draws 1 above 2, which is stored as 2,1,3.
    await until('the order stored', async () => (await memos()).map((m) => m.id).join() === '2,1,3');
    assert.equal(await focused(), 'memo 2: memo-item-content');
    // The announcement gives the title, the group and the place: two is now second of 2 in the
    // default group. The pattern is anchored at both ends, so extra text would fail.
    await untilAnnounced(page, /^status\/polite: two: 기본 그룹, 2개 중 2번째$/);
    // Memo 2 is now the last of its group, so the same key takes it over the edge, to the top of A
    // above memo 3.
    await page.keyboard.press('Alt+ArrowDown');
    await until('the move into A stored', async () => (await memos()).find((m) => m.id === 2)?.group === 'A');
    // Compares what is drawn as well as what is stored, since the focus check after it needs the
    // redrawn list.
    await until('the list drawn', async () => JSON.stringify(await drawnGroups(page)) === JSON.stringify([{ group: '기본 그룹', titles: ['one'] }, { group: 'A', titles: ['two', 'three'] }]));
    assert.equal(await focused(), 'memo 2: memo-item-content');
    await untilAnnounced(page, /^status\/polite: two: A, 2개 중 1번째$/);

    await page.focus('.group-header[data-group="A"] .group-toggle');
    await page.keyboard.press('Alt+ArrowUp');
    await until('the group order stored', async () => ((await storedDoc(list)).desktop_groups as string[]).join() === 'A,기본 그룹');
    await page.waitForSelector('.list-content > .group-header:first-child[data-group="A"]');
    assert.equal(await focused(), 'group A: group-toggle');
    await untilAnnounced(page, /^status\/polite: A: 그룹 2개 중 1번째$/);
    // nothing moves while a search narrows the list, as with the mouse; the search says what it found
    await page.fill('#memo-search-input', 'o');
    // The letter "o" is in "one" and "two" but not in "three", hence 2 results. Waiting for the
    // announcement also makes sure the search is in force before the move is tried.
    await untilAnnounced(page, /^status\/polite: 검색 결과 2개$/);
    await page.focus('.group-header[data-group="A"] .group-toggle');
    await page.keyboard.press('Alt+ArrowDown');
    await page.fill('#memo-search-input', '');
    assert.equal(((await storedDoc(list)).desktop_groups as string[]).join(), 'A,기본 그룹');
  });

  test('F2 renames the focused group; Enter stores the name and the focus stays on its header', async () => {
    await showFresh();
    await page.focus('.group-header[data-group="A"] .group-toggle');
    await page.keyboard.press('F2');
    assert.equal(await focused(), 'group A: group-title-input');
    // Selects the whole old name, so that typing replaces it instead of adding to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Errand');
    await page.keyboard.press('Enter');
    await until('the rename stored', async () => ((await storedDoc(list)).desktop_groups as string[]).includes('Errand'));
    // The header is looked up by its group name, so it has to be waited for under the new one; the
    // old selector no longer matches.
    await page.waitForSelector('.group-header[data-group="Errand"]');
    assert.equal(await focused(), 'group Errand: group-toggle');
  });

  test('Delete asks first: Escape keeps the memo and the focus, the delete button removes it and the focus moves on', async () => {
    await showFresh();
    await page.focus('.memo-item[data-id="2"] .memo-item-content');
    await page.keyboard.press('Delete');
    await page.waitForSelector('#delete-modal-overlay:not([hidden])');
    assert.equal(await page.textContent('#delete-modal-text'), '정말 메모를 삭제하시겠습니까?');
    // The question opens on its cancel button, so an Enter pressed at once does not delete.
    assert.equal(await focused(), 'btn-delete-cancel: button');
    // the question holds the focus: Tab stays between its two buttons
    await pressAll(['Tab', 'Tab']);
    assert.equal(await focused(), 'btn-delete-cancel: button');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#delete-modal-overlay', { state: 'hidden' });
    assert.equal(await focused(), 'memo 2: memo-item-content');
    // Read from the store, not from the list, to show that Escape left all three memos in place.
    assert.equal((await memos()).length, 3);

    await page.keyboard.press('Delete');
    // The question opens on cancel again, so one Tab reaches the delete button and Enter presses
    // it.
    await pressAll(['Tab', 'Enter']);
    await until('the memo gone', async () => (await memos()).every((m) => m.id !== 2));
    // The store loses the memo before the row has to be gone from the page, and the focus moves on
    // with the row's removal.
    await page.waitForSelector('.memo-item[data-id="2"]', { state: 'detached' });
    assert.equal(await focused(), 'memo 1: memo-item-content', 'the row below takes its place');
  });
});

describe('the context menus from the keyboard', () => {
  test('Shift+F10 opens the focused memo menu on its first entry; Escape closes it and gives the list the focus back', async () => {
    await showFresh();
    await page.focus('.memo-item[data-id="1"] .memo-item-content');
    // The item's box is measured from the page's corner and the list's bounds on the screen; both
    // are taken before the menu opens and added up below.
    const box = (await page.locator('.memo-item[data-id="1"]').boundingBox())!;
    const listBounds = (await list.app.windows()).find((w) => w.kind === 'list')!.state!.bounds;
    // The key press is handed over as a function, because `nextMenu` has to note the existing
    // menus before the key is pressed.
    const menu = await nextMenu(() => page.keyboard.press('Shift+F10'));
    assert.deepEqual(await menu.page.$$eval('.menu-entry', (entries) => entries.map((e) => e.textContent)), ['메모 삭제']);
    assert.equal(await focused(menu.page), 'menu-entry: menu-entry');
    assert.deepEqual(await menu.page.evaluate(() => [document.activeElement?.getAttribute('role'), document.activeElement?.closest('[role="menu"]')?.id]), ['menuitem', 'menu-entries']);
    // the menu stands at the item, not where the pointer happens to be
    const at = menu.info.state!.bounds;
    // The menu is expected 12 px in from the item's left edge and 4 px above its bottom edge, give
    // or take 2 px. With the list at x 100 and the item at x 8 in the page, that is x 120.
    assert.ok(Math.abs(at.x - (listBounds.x + box.x + 12)) <= 2 && Math.abs(at.y - (listBounds.y + box.y + box.height - 4)) <= 2, JSON.stringify({ at, box }));
    await pressClosing(menu.page, 'Escape');
    await menuClosed();
    // The list window has to get the focus back first; the check after it is about the row inside
    // the window.
    await windowFocused('list');
    assert.equal(await focused(), 'memo 1: memo-item-content');
  });

  test('the context-menu key opens the group menu; the arrow keys and Enter choose the rename', async () => {
    await showFresh();
    await page.focus('.group-header[data-group="A"] .group-toggle');
    const menu = await nextMenu(() => page.keyboard.press('ContextMenu'));
    assert.deepEqual(await menu.page.$$eval('.menu-entry', (entries) => entries.map((e) => e.textContent)), ['그룹명 변경', '그룹 해제']);
    const moves: string[] = [];
    // The menu opens on its first entry. With two entries, the second ArrowDown goes round to the
    // first, unlike in the list, where the last row holds.
    for (const key of ['ArrowDown', 'ArrowDown', 'End', 'Home']) {
      await menu.page.keyboard.press(key);
      moves.push(await menu.page.evaluate(() => document.activeElement?.textContent ?? ''));
    }
    assert.deepEqual(moves, ['그룹 해제', '그룹명 변경', '그룹 해제', '그룹명 변경']);
    // Home left the focus on the rename entry, so that is the one Enter chooses.
    await pressClosing(menu.page, 'Enter');
    await menuClosed();
    await windowFocused('list');
    // The choice is made in the menu window but takes effect in the list page, so the name box
    // there is waited for.
    await page.waitForFunction(() => document.activeElement?.classList.contains('group-title-input'));
    await page.keyboard.press('Escape');
  });

  test('on the list itself the menu key opens the background menu; its new memo opens in its window', async () => {
    await showFresh();
    // Focuses the list's container and not a row, which is what brings up the background menu
    // instead of a memo's or a group's.
    await page.focus('.list-content');
    const menu = await nextMenu(() => page.keyboard.press('Shift+F10'));
    assert.deepEqual(await menu.page.$$eval('.menu-entry', (entries) => entries.map((e) => e.textContent)), ['새 메모 생성', '새 그룹 생성']);
    // The first entry, the new memo, has the focus when the menu opens, so Enter alone chooses it.
    await pressClosing(menu.page, 'Enter');
    await menuClosed();
    const created = await until('the new memo', async () => (await memos()).find((m) => ![1, 2, 3].includes(Number(m.id))));
    await windowFocused('memo', Number(created.id));
  });

  test('a new group made from the background menu takes the focus', async () => {
    await showFresh();
    await page.focus('.list-content');
    const menu = await nextMenu(() => page.keyboard.press('Shift+F10'));
    // One step down from the new memo to the new group.
    await menu.page.keyboard.press('ArrowDown');
    await pressClosing(menu.page, 'Enter');
    await menuClosed();
    await until('the new group', async () => ((await storedDoc(list)).desktop_groups as string[]).includes('새 그룹'));
    // Polled, because the group is in the store before its header has to be drawn and focused.
    await until('its header focused', async () => (await focused()) === 'group 새 그룹: group-toggle');
  });

  test('the memo menu chosen from the keyboard asks to delete, with the focus in the question', async () => {
    await showFresh();
    // Earlier tests open memo windows that take the focus, so the list is brought to the front
    // first.
    await page.bringToFront();
    await page.focus('.memo-item[data-id="3"] .memo-item-content');
    const menu = await nextMenu(() => page.keyboard.press('Shift+F10'));
    await pressClosing(menu.page, 'Enter');
    await menuClosed();
    await page.waitForSelector('#delete-modal-overlay:not([hidden])');
    // Same question and same starting button as with the Delete key, although the choice came from
    // another window.
    assert.equal(await focused(), 'btn-delete-cancel: button');
    await page.keyboard.press('Escape');
    assert.equal(await focused(), 'memo 3: memo-item-content');
  });
});

describe('the floating bar from the keyboard', () => {
  test('Enter on its handle folds it; the menu key opens its menu on the first entry, Escape closes it back to the bar', async () => {
    // The returned id finds both the bar's page and, further down, its bounds among the app's
    // windows.
    const { windowId } = await list.app.control<{ windowId: number }>('floating-bar-enable', true);
    const bar = await list.app.page({ windowId });
    await bar.waitForSelector('#floating-drag-handle');
    await bar.focus('#floating-drag-handle');
    await bar.keyboard.press('Enter');
    await bar.waitForSelector('body.collapsed');
    assert.equal(await bar.getAttribute('#floating-drag-handle', 'aria-expanded'), 'false');
    // Space is pressed on the same handle without a new focus call, so the handle has to have kept
    // the focus through the fold.
    await bar.keyboard.press(' ');
    await bar.waitForFunction(() => !document.body.classList.contains('collapsed'));

    // the arrow keys move it as its drag does, and the place is kept
    const barBounds = async () => (await list.app.windows()).find((w) => w.windowId === windowId)!.state!.bounds;
    // the unfolded bar's own bounds first: the unfold itself moves the window
    const start = await until('the unfolded bar', async () => {
      const bounds = await barBounds();
      // A width of 192 marks the bar as unfolded; null keeps `until` polling while the window is
      // still changing.
      return bounds.width === 192 ? bounds : null;
    });
    // A plain arrow moves the bar 10 px and one with Shift 1 px. Two steps left make 20 and the
    // two upward ones 10 + 1 = 11, so a bar at 500,300 ends at 480,289.
    await pressAll(['ArrowLeft', 'ArrowLeft', 'ArrowUp', 'Shift+ArrowUp'], bar);
    // Kept outside the polling so that a failure can report the last bounds seen beside the
    // starting ones.
    let now = start;
    await until('the bar moved', async () => {
      now = await barBounds();
      return now.x === start.x - 20 && now.y === start.y - 11;
    }).catch((error: unknown) => assert.fail(`${String(error)}: ${JSON.stringify({ start, now })}`));
    // The place is stored apart from the move itself, so it gets its own wait.
    await until('the place stored', async () => {
      const kept = ((await storedDoc(list)).app_settings as { floatingBarBounds?: { x: number; y: number } }).floatingBarBounds;
      return kept?.x === start.x - 20 && kept.y === start.y - 11;
    });

    await bar.keyboard.press('Shift+F10');
    // This menu has its own window kind, so `nextMenu` would not find it. The first live one is
    // taken, and undefined keeps the polling going while there is none.
    const info = await until('the bar menu', async () => (await live('floating-bar-context-menu'))[0]);
    const menu = await list.app.page({ windowId: info.windowId });
    await menu.waitForFunction(() => document.activeElement?.id === 'btn-toggle-collapsed');
    // The entry can be focused inside the page before its window has the focus, so both are waited
    // for ahead of the keys.
    await windowFocused('floating-bar-context-menu');
    await menu.keyboard.press('ArrowDown');
    assert.equal(await menu.evaluate(() => document.activeElement?.id), 'btn-turn-off');
    // The menu has two stops, so a second step down goes round to the first.
    await menu.keyboard.press('ArrowDown');
    assert.equal(await menu.evaluate(() => document.activeElement?.id), 'btn-toggle-collapsed');
    await menu.keyboard.press('Escape');
    await until('the bar menu hidden', async () => (await live('floating-bar-context-menu')).length === 0);
    await windowFocused('floating-bar');
    // The focus stood on the fold entry when Escape was pressed; had Escape chosen it, the bar
    // would now be folded.
    assert.equal(await bar.evaluate(() => document.body.classList.contains('collapsed')), false, 'Escape chose nothing');
  });
});

describe('the tray window from the keyboard', () => {
  test('Enter on its icon does what a double-click does; its menu takes the arrow keys', async () => {
    // The watching has to begin before Enter is pressed, because the event is looked up afterwards
    // in what was recorded.
    await list.app.control('desktop-ui-watch-double-click');
    const tray = await list.app.page({ kind: 'tray' });
    await tray.waitForSelector('.menu-entry');
    await tray.focus('#tray-icon');
    await tray.keyboard.press('Enter');
    await until('the double-click', async () => (await list.app.control<Array<Record<string, unknown>>>('desktop-ui-events')).some((e) => e.doubleClick === true));
    // Tab leaves the icon for the menu, and the entry it lands on is the reference for the arrow
    // keys.
    await tray.keyboard.press('Tab');
    const first = await tray.evaluate(() => document.activeElement?.textContent ?? '');
    // Up from the first entry has to go round to the last for Down to come back to it. If Up
    // stayed put, Down would end on the next entry.
    await tray.keyboard.press('ArrowUp');
    await tray.keyboard.press('ArrowDown');
    assert.equal(await tray.evaluate(() => document.activeElement?.textContent ?? ''), first);
    await tray.keyboard.press('ArrowDown');
    assert.notEqual(await tray.evaluate(() => document.activeElement?.textContent ?? ''), first);
    // a menu of menu items, its check boxes among them
    const roles = await tray.evaluate(() => [...document.querySelectorAll('#tray-entries .menu-entry')].map((e) => (e.matches('.menu-check') ? e.querySelector('input') : e)?.getAttribute('role')));
    assert.equal(await tray.getAttribute('#tray-entries', 'role'), 'menu');
    // The length is checked too, because `every` is true for an empty array. For a check box entry
    // the role is read from the input inside it.
    assert.ok(roles.length > 0 && roles.every((role) => role === 'menuitem' || role === 'menuitemcheckbox'), JSON.stringify(roles));
  });
});
