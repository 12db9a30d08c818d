/*
 * Drives the list, memo and calendar windows of one running app with key presses and checks where
 * the core says each window stands. `moveByKeys` is the shared step: it reads the bounds through
 * `boundsOf`, presses the keys, and waits until the window has shifted by the expected amount. The
 * tests around it then check that the same keys left the memo groups, the pad's text, the grid's
 * day and the chip's date alone. The last test reloads the list and follows its selection through
 * `aria-current`. Moves are measured from the present position, so those of earlier tests do not
 * matter.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Bounds } from '../../src/shared/geometry.js';
import { drawnGroups, stopListApp, type ListApp } from '../list/list-app.js';
import type { WindowInfo } from '../harness/app.js';
import { until } from '../harness/until.js';
import { openCalendar, startOtherWindowsApp } from './other-app.js';

/**
 * Alt+Shift with an arrow moves a frameless window as dragging its title bar does, with real key presses on the
 * real pages against the real core; the keys the pages take with Alt alone keep their meaning.
 */

let list: ListApp;

before(async () => {
  list = await startOtherWindowsApp();
});
after(() => stopListApp(list));

/**
 * `memoId` is left out for a window looked up by its kind alone; when given, it has to match as
 * well.
 */
type Which = Pick<WindowInfo, 'kind'> & Partial<Pick<WindowInfo, 'memoId'>>;

async function boundsOf(which: Which): Promise<Bounds> {
  // Entries without a state or marked as destroyed are skipped, so the bounds come from a live
  // window. Without a `memoId` the first such window of the kind is taken.
  const info = (await list.app.windows()).find((w) => w.kind === which.kind && (which.memoId === undefined || w.memoId === which.memoId) && w.state && !w.state.destroyed);
  assert.ok(info?.state, JSON.stringify(which));
  return info.state.bounds;
}

/** Presses the keys and waits for the window to stand `dx`, `dy` from where it stood, its size kept. */
async function moveByKeys(page: Page, which: Which, keys: string[], dx: number, dy: number): Promise<Bounds> {
  const start = await boundsOf(which);
  for (const key of keys) await page.keyboard.press(key);
  // Kept outside the polling callback, so that on a time-out the failure text can show the last
  // bounds seen next to the starting ones.
  let now = start;
  await until('the window moved', async () => {
    now = await boundsOf(which);
    return now.x === start.x + dx && now.y === start.y + dy;
  }).catch((error: unknown) => assert.fail(`${String(error)}: ${JSON.stringify({ start, now })}`));
  assert.deepEqual([now.width, now.height], [start.width, start.height], 'the size is kept');
  return now;
}

describe('moving a window from the keyboard', () => {
  test('the list moves 10 px a press from wherever the focus is; its memos stay where they were', async () => {
    const page = list.page;
    await page.bringToFront();
    await page.waitForSelector('.memo-item');
    const groups = await drawnGroups(page);
    await page.focus('.memo-item[data-id="2"] .memo-item-content');
    // Each press counts 10 px: two to the right give +20, and one down with two up give 10 - 20 =
    // -10.
    await moveByKeys(page, { kind: 'list' }, ['Alt+Shift+ArrowRight', 'Alt+Shift+ArrowRight', 'Alt+Shift+ArrowDown', 'Alt+Shift+ArrowUp', 'Alt+Shift+ArrowUp'], 20, -10);
    assert.deepEqual(await drawnGroups(page), groups, 'Alt+Shift+arrow moves no memo');
    // A text field has its own use for arrow keys with Shift, so this move shows that the window's
    // keys work from an input too.
    await page.focus('#memo-search-input');
    await moveByKeys(page, { kind: 'list' }, ['Alt+Shift+ArrowLeft'], -10, 0);
  });

  test('the memo window moves from its pad and its stored place follows, as after a drag of its title bar', async () => {
    await list.page.bringToFront();
    await list.page.focus('.memo-item[data-id="3"] .memo-item-content');
    await list.page.keyboard.press('Enter');
    const memo = await list.app.page({ kind: 'memo', memoId: 3 });
    await memo.waitForSelector('#memo-pad');
    await memo.focus('#memo-pad');
    // Read before the keys are pressed, as the reference for the last check: a key that also
    // reached the editor as text would change it.
    const typed = await memo.evaluate(() => document.getElementById('memo-pad')?.textContent ?? '');
    const now = await moveByKeys(memo, { kind: 'memo', memoId: 3 }, ['Alt+Shift+ArrowRight', 'Alt+Shift+ArrowRight', 'Alt+Shift+ArrowRight', 'Alt+Shift+ArrowDown'], 30, 10);
    let seen: unknown = null;
    // The window's move and the stored place are separate results, so the file is polled until it
    // agrees with the bounds just reached.
    await until('the place stored', async () => {
      const file = await list.app.control<{ memoWindowPlacementsByDevice?: Record<string, Record<string, Bounds>> }>('memo-window-state-file');
      // Placements are grouped by device and the first group is taken. Inside it they are keyed by
      // the memo's id as text, hence '3'.
      const [placements] = Object.values(file.memoWindowPlacementsByDevice ?? {});
      seen = placements;
      return placements?.['3']?.x === now.x && placements['3'].y === now.y;
    }).catch((error: unknown) => assert.fail(`${String(error)}: ${JSON.stringify({ now, seen })}`));
    assert.equal(await memo.evaluate(() => document.getElementById('memo-pad')?.textContent ?? ''), typed, 'nothing typed into the pad');
  });

  test('the calendar moves (its title bar drag was refused before); Alt alone still moves the focused chip, not the window', async () => {
    const page = await openCalendar(list);
    await page.bringToFront();
    await page.focus('#calendarGrid');
    // The focus stays on the grid itself, which names its day through `aria-activedescendant`; the
    // day is therefore compared by that attribute and not by the focused element.
    const day = await page.getAttribute('#calendarGrid', 'aria-activedescendant');
    await moveByKeys(page, { kind: 'calendar' }, ['Alt+Shift+ArrowDown', 'Alt+Shift+ArrowRight'], 10, 10);
    assert.equal(await page.getAttribute('#calendarGrid', 'aria-activedescendant'), day, 'the grid\'s day stays');

    const bar = page.locator('.calendar-event-bar.memo[data-memo-id="1"]').first();
    const startKey = await bar.getAttribute('data-start-date-key');
    await bar.focus();
    // The same arrow with a chip focused has to shift the window by 10 px and leave the chip's
    // start date as read above.
    await moveByKeys(page, { kind: 'calendar' }, ['Alt+Shift+ArrowRight'], 10, 0);
    assert.equal(await bar.getAttribute('data-start-date-key'), startKey, 'Alt+Shift+arrow moves no chip');
  });
});

describe('the list\'s selection', () => {
  // `current` reads the accessible state and `selected` the drawn class. Both list ids in document
  // order, so the two can be compared without sorting.
  const current = () => list.page.$$eval('.memo-item', (items) => items
    .filter((item) => item.querySelector('.memo-item-content')?.getAttribute('aria-current') === 'true')
    .map((item) => (item as HTMLElement).dataset.id));
  const selected = () => list.page.$$eval('.memo-item.selected', (items) => items.map((item) => (item as HTMLElement).dataset.id));

  test('the selected memos\' bodies carry aria-current, by Space, Shift+Space, a click, and across a redraw', async () => {
    const page = list.page;
    await page.bringToFront();
    // The reload gives the test a freshly drawn list; the steps below build on the empty selection
    // asserted next.
    await page.reload();
    await page.waitForSelector('.memo-item');
    assert.deepEqual(await current(), []);
    await page.focus('.memo-item[data-id="2"] .memo-item-content');
    await page.keyboard.press(' ');
    assert.deepEqual(await current(), ['2']);
    await page.keyboard.press('ArrowDown');
    // Which memo follows memo 2 depends on the order drawn, so its id is read from the focused
    // element instead of being assumed.
    const next = await page.evaluate(() => (document.activeElement?.closest('.memo-item') as HTMLElement | null)?.dataset.id);
    await page.keyboard.press('Shift+Space');
    // Sorted on both sides, because document order need not be the order of the ids as text.
    assert.deepEqual((await current()).sort(), ['2', next].sort());
    assert.deepEqual(await current(), await selected(), 'the state follows the drawn selection');
    await page.keyboard.press('Shift+Space');
    assert.deepEqual(await current(), ['2'], 'Shift+Space again takes it off');

    // a redraw (the star flipped) keeps the mark on the kept and the rebuilt item alike
    await page.focus('.memo-item[data-id="2"] .memo-item-content');
    // From the memo's body ArrowRight leads to the star and Enter presses it. Waiting for
    // `aria-pressed` makes sure that the selection is read after the star has changed.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.memo-item[data-id="2"] .memo-item-star[aria-pressed="true"]');
    assert.deepEqual(await current(), ['2']);

    // A plain click replaces the selection and does not add to it: ['2'] becomes ['1'], not ['1',
    // '2'].
    await page.click('.memo-item[data-id="1"] .memo-item-title');
    assert.deepEqual(await current(), ['1'], 'a click selects as before, and says so');
  });
});
