/*
 * Presses real keys in memo windows and follows three things: where the focus lands, which panels
 * open or close, and what reaches the stored memo. All tests share one app, and each opens its own
 * memo through openWith. Many tests jump to a starting control with page.focus and use keys from
 * there; a few pointer clicks serve as setup or as the case to compare with. Changes in the page
 * or the store take time, so a test waits for the panel, class or stored memo to change before it
 * reads the result.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { memoOpener, POLL, storedMemo, untilShown } from '../harness/memo-window.js';
import { caretAt, waitForStoredMemo } from '../memo-page/memo-page-harness.js';

/** The memo window from the keyboard alone, with real key presses against the real core. */

let app: RunningApp;
/**
 * Reads the app only when a memo is opened, by which time the before hook has assigned it.
 */
const openWith = memoOpener(() => app, { firstId: 700, title: (id) => `keys ${id}`, keepOthers: true, bounds: { x: 40, y: 40, width: 640, height: 540 } });

/** The focused element, named by its id (or its class and text for the controls without one). */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // A page with no focused control reports its body, or in rare cases null; both come out as the
    // same word.
    if (!el || el === document.body) return 'body';
    // An empty id falls through to the class. A chip with the class text-color-chip and the colour
    // #404040 would read "text-color-chip:#404040", which lets two chips without ids be told
    // apart.
    return el.id || `${el.className}:${el.getAttribute('data-color') ?? el.textContent ?? ''}`;
  });

/**
 * Looks once and does not wait, unlike untilShown, so it suits a check that something is still
 * open. An element inside a hidden parent has no client rects and counts as not shown.
 */
const isShown = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const el = document.querySelector(s);
    return !!el && !el.classList.contains('hidden') && el.getClientRects().length > 0;
  }, selector);

/**
 * Expects a closed panel, because the same button also closes it. The focus stays outside the
 * panel, so callers go on with tabTo or page.focus.
 */
async function openToolsByKeys(page: Page): Promise<void> {
  await page.focus('#btn-settings');
  await page.keyboard.press('Enter');
  await untilShown(page, '#settings-panel');
}

/** Tabs from the focused element until `id` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, id: string, limit = 40): Promise<void> {
  // Walks forwards only. If the presses run out, the failure message names the element where the
  // focus ended up.
  for (let i = 0; i < limit; i++) {
    if ((await focused(page)) === id) return;
    await page.keyboard.press('Tab');
  }
  assert.fail(`Tab never reached #${id}; the focus is on ${await focused(page)}`);
}

before(async () => {
  app = await startApp();
});
after(() => app?.stop());

describe('opening and moving around', () => {
  test('a new memo window puts the caret in its pad, so typing at once goes into the memo', async () => {
    const { id, page } = await openWith('<div><br></div>');
    // The test must not place the caret itself, since the window doing so unasked is the point
    // being checked.
    await page.waitForFunction(() => document.activeElement?.id === 'memo-pad', undefined, POLL);
    await page.keyboard.type('typed at once');
    const stored = await waitForStoredMemo(app, id, (m) => (m.content ?? '').includes('typed at once'));
    assert.match(stored.content ?? '', /typed at once/);
  });

  test('a memo made from the page menu by keys opens with its caret in the pad', async () => {
    const { page } = await openWith('<div>the first</div>');
    // Taken before the menu is used, so that the new window can be told from those already open.
    const before = (await app.windows()).filter((w) => w.kind === 'memo').map((w) => w.memoId);
    await page.focus('#btn-page-add');
    await page.keyboard.press('Shift+F10');
    await untilShown(page, '#memo-page-context-menu');
    assert.equal(await focused(page), 'btn-page-menu-new-memo');
    await page.keyboard.press('Enter');
    let made: number | null = null;
    // Up to 200 tries with 50 ms between them, so at least ten seconds before giving up.
    for (let i = 0; i < 200 && made === null; i++) {
      // A memo window may report a null id, and that must not be mistaken for the new memo.
      made = (await app.windows()).find((w) => w.kind === 'memo' && w.memoId !== null && !before.includes(w.memoId))?.memoId ?? null;
      if (made === null) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.ok(made !== null, 'a new memo window opened');
    const fresh = await app.page({ kind: 'memo', memoId: made });
    // The new window is a page of its own with its own keyboard; typing through the first page
    // would go into the first memo.
    await fresh.waitForFunction(() => document.activeElement?.id === 'memo-pad', undefined, POLL);
    await fresh.keyboard.type('straight in');
    await waitForStoredMemo(app, made, (m) => (m.content ?? '').includes('straight in'));
  });

  test('Tab follows the layout: the title bar left to right, the tool panel, the pad, the page bar', async () => {
    const { page } = await openWith('<div>one</div>');
    await page.focus('#btn-settings');
    const order: string[] = [await focused(page)];
    // The start plus seven presses gives the eight entries compared below. The tool panel is still
    // closed, so the pad comes straight after the close button.
    for (let i = 0; i < 7; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused(page));
    }
    assert.deepEqual(order, ['btn-settings', 'memo-title', 'btn-alarm', 'btn-toggle-editor-tools', 'btn-fold', 'btn-close', 'memo-pad', 'btn-page-add']);
    // the settings button opens the tool panel, which then comes next in the order, before the pad
    await openToolsByKeys(page);
    assert.equal(await page.getAttribute('#btn-settings', 'aria-expanded'), 'true');
    // The close button is the last stop of the title bar, so a single Tab shows what comes next.
    await page.focus('#btn-close');
    await page.keyboard.press('Tab');
    // Any control inside the panel will do, so the test does not depend on which tool comes first.
    assert.equal(await page.evaluate(() => !!document.activeElement?.closest('#settings-panel')), true, 'the tool panel follows the title bar');
    await page.focus('#btn-settings');
    // Enter opened the panel and Space closes it, so both keys are tried on the button.
    await page.keyboard.press('Space');
    await untilShown(page, '#settings-panel', false);
    assert.equal(await page.getAttribute('#btn-settings', 'aria-expanded'), 'false');
  });

  test('the title opens for editing with Enter or F2, Enter stores it and gives the focus back to the title', async () => {
    const { id, page } = await openWith('<div>body</div>');
    await page.focus('#memo-title');
    await page.keyboard.press('Enter');
    assert.equal(await focused(page), 'memo-title-input');
    // Nothing is cleared first. The exact match on the stored title therefore also requires that
    // typing replaces the old title.
    await page.keyboard.type('Renamed by keys');
    await page.keyboard.press('Enter');
    await waitForStoredMemo(app, id, (m) => m.title === 'Renamed by keys');
    assert.equal(await focused(page), 'memo-title');
    // F2 from the pad
    await caretAt(page, '#memo-pad > div', 0);
    await page.keyboard.press('F2');
    assert.equal(await focused(page), 'memo-title-input');
    await page.keyboard.type('Again');
    await page.keyboard.press('Enter');
    await waitForStoredMemo(app, id, (m) => m.title === 'Again');
  });

  test('fold and unfold from the keyboard, the button saying what it does next', async () => {
    const { page } = await openWith('<div>body</div>');
    await page.focus('#btn-fold');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.body.classList.contains('memo-folded'), undefined, POLL);
    // The label names the next action, unfolding, while aria-expanded gives the present state, so
    // the two change together.
    assert.equal(await page.getAttribute('#btn-fold', 'aria-label'), '메모 펼치기');
    assert.equal(await page.getAttribute('#btn-fold', 'aria-expanded'), 'false');
    // The focus has to stay on the button, or the next Enter would not unfold the memo.
    assert.equal(await focused(page), 'btn-fold');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.body.classList.contains('memo-folded'), undefined, POLL);
    assert.equal(await page.getAttribute('#btn-fold', 'aria-expanded'), 'true');
  });
});

describe('menus and popovers', () => {
  test('Shift+F10 and the context-menu key open the edit menu on the focused first item; arrows move, Escape goes back to the pad', async () => {
    const { id, page } = await openWith('<div>keep delete-me</div>');
    // Offset 5 is just after "keep ", so Shift+End selects exactly "delete-me".
    await caretAt(page, '#memo-pad > div', 5);
    await page.keyboard.press('Shift+End');
    // The second round makes no new selection and sets no focus; it relies on Escape having
    // returned the focus to the pad.
    for (const key of ['Shift+F10', 'ContextMenu']) {
      await page.keyboard.press(key);
      await untilShown(page, '#memo-edit-context-menu');
      assert.equal(await focused(page), 'btn-context-memo-copy', key);
      await page.keyboard.press('ArrowDown');
      assert.equal(await focused(page), 'btn-context-memo-cut', key);
      await page.keyboard.press('ArrowUp');
      // The first ArrowUp goes from cut back to copy, and this one wraps round to the last item.
      await page.keyboard.press('ArrowUp');
      assert.equal(await focused(page), 'btn-context-memo-delete', `${key}: up from the first wraps to the last`);
      await page.keyboard.press('Escape');
      await untilShown(page, '#memo-edit-context-menu', false);
      assert.equal(await focused(page), 'memo-pad', key);
    }
    // the selection is kept through the menu: its delete item removes the selected text
    await page.keyboard.press('Shift+F10');
    await untilShown(page, '#memo-edit-context-menu');
    await page.keyboard.press('End');
    assert.equal(await focused(page), 'btn-context-memo-delete');
    await page.keyboard.press('Enter');
    await untilShown(page, '#memo-edit-context-menu', false);
    const stored = await waitForStoredMemo(app, id, (m) => !(m.content ?? '').includes('delete-me'));
    // Guards against the delete item taking the whole line instead of the selection.
    assert.match(stored.content ?? '', /keep/);
    assert.equal(await focused(page), 'memo-pad');
  });

  test('the page bar: Enter adds a page, Shift+F10 opens the page menu, Escape gives the focus back', async () => {
    const { id, page } = await openWith('<div>page one</div>');
    await page.focus('#btn-page-add');
    await page.keyboard.press('Enter');
    // A memo stored without a page list counts as zero pages, so the wait simply goes on until two
    // are there.
    await waitForStoredMemo(app, id, (m) => (m.pages?.length ?? 0) === 2);
    // the add button goes with the second page: the focus stays in the bar
    assert.equal(await page.evaluate(() => !!document.activeElement?.closest('#memo-page-bar')), true);
    // Adding the page left the second one showing, so going back leads to page 1, where this
    // button becomes disabled.
    await page.focus('#btn-page-prev');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('memo-page-number')?.textContent === '1', undefined, POLL);
    // on the first page the previous button is disabled: the focus moves on to the next one
    await page.waitForFunction(() => document.activeElement?.id === 'btn-page-next', undefined, POLL);
    await page.keyboard.press('Shift+F10');
    await untilShown(page, '#memo-page-context-menu');
    assert.equal(await focused(page), 'btn-page-menu-new-memo');
    await page.keyboard.press('Escape');
    await untilShown(page, '#memo-page-context-menu', false);
    assert.equal(await focused(page), 'btn-page-next');
  });

  test('colour presets: Enter on the arrow opens them on a chip, arrows walk the grid, Escape goes back to the arrow', async () => {
    const { page } = await openWith('<div>colour me</div>');
    await openToolsByKeys(page);
    await page.focus('#text-color-arrow');
    await page.keyboard.press('Enter');
    await untilShown(page, '#text-color-preset-panel');
    assert.equal(await page.getAttribute('#text-color-arrow', 'aria-expanded'), 'true');
    // The starting chip is not fixed, so the later moves are compared with what was found here and
    // not with a given colour.
    const start = await focused(page);
    assert.match(start, /text-color-chip/);
    await page.keyboard.press('ArrowRight');
    const right = await focused(page);
    assert.notEqual(right, start);
    await page.keyboard.press('ArrowDown');
    // Going down and then up must keep the column; a walk that treated the chips as one long row
    // could not be told apart by this alone, hence the name of the chip is compared and not just
    // its class.
    await page.keyboard.press('ArrowUp');
    assert.equal(await focused(page), right, 'down and up come back to the same chip');
    await page.keyboard.press('Escape');
    await untilShown(page, '#text-color-preset-panel', false);
    assert.equal(await focused(page), 'text-color-arrow');
    assert.equal(await page.getAttribute('#text-color-arrow', 'aria-expanded'), 'false');
  });

  test('the table picker: the focused cell shows its size, arrows move, Enter inserts that table', async () => {
    const { id, page } = await openWith('<div>before</div><div><br></div>');
    // The empty last line is where the table should go. The caret is set before the focus leaves
    // the pad, so the editor has to remember the place.
    await caretAt(page, '#memo-pad > div:last-child', 0);
    await page.keyboard.press('Shift+Tab');
    await openToolsByKeys(page);
    await tabTo(page, 'btn-table');
    await page.keyboard.press('Enter');
    await untilShown(page, '#table-picker');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    // The label is compared with the focused cell's own title and not with fixed text, so the
    // check holds in any interface language.
    assert.equal(await page.textContent('#table-picker-label'), await page.evaluate(() => document.activeElement?.getAttribute('title') ?? ''));
    // From row 1, column 1, two steps right reach column 3 and one step down reaches row 2.
    // Dataset values are strings, hence the quotes.
    assert.deepEqual(await page.evaluate(() => [(document.activeElement as HTMLElement).dataset.row, (document.activeElement as HTMLElement).dataset.col]), ['2', '3']);
    await page.keyboard.press('Enter');
    await untilShown(page, '#table-picker', false);
    const stored = await waitForStoredMemo(app, id, (m) => (m.content ?? '').includes('<table'));
    const shape = await page.evaluate(() => {
      const table = document.querySelector('#memo-pad table') as HTMLTableElement;
      return [table.rows.length, table.rows[0].cells.length];
    });
    // Rows first, then the cells of the first row: the picked 2 by 3.
    assert.deepEqual(shape, [2, 3]);
    assert.ok(stored.content);
    // in a cell, Shift+F10 opens the cell menu on its first item
    await page.click('#memo-pad td');
    await page.keyboard.press('Shift+F10');
    await untilShown(page, '#memo-table-context-menu');
    assert.equal(await focused(page), 'btn-context-table-add-row');
    await page.keyboard.press('Enter');
    await untilShown(page, '#memo-table-context-menu', false);
    // The table had two rows, so the added one makes three.
    await page.waitForFunction(() => (document.querySelector('#memo-pad table') as HTMLTableElement).rows.length === 3, undefined, POLL);
  });

  test('a table inserted from the picker by keys or by pointer takes the caret into its first cell; typing there is stored', async () => {
    // Each way gets a fresh memo, and its name goes into the messages so that a failure tells
    // which one broke.
    for (const by of ['keys', 'pointer'] as const) {
      const { id, page } = await openWith('<div>above</div><div><br></div>');
      await caretAt(page, '#memo-pad > div:last-child', 0);
      await page.keyboard.press('Shift+Tab');
      await openToolsByKeys(page);
      if (by === 'keys') {
        await tabTo(page, 'btn-table');
        await page.keyboard.press('Enter');
        await untilShown(page, '#table-picker');
        // One step right and one down from the first cell choose 2 by 2, the same size the pointer
        // branch clicks.
        await page.keyboard.press('ArrowRight');
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press('Enter');
      } else {
        await page.click('#btn-table');
        await untilShown(page, '#table-picker');
        await page.click('.table-picker-cell[data-row="2"][data-col="2"]');
      }
      await untilShown(page, '#table-picker', false);
      // Right after insertion the table is marked as selected whole, yet the typing that follows
      // must go into its first cell and not replace the table.
      assert.equal(await page.evaluate(() => document.querySelector('#memo-pad .memo-table-wrap')?.classList.contains('ql-table-selected')), true, `${by}: selected whole`);
      await page.keyboard.type('in cell');
      const stored = await waitForStoredMemo(app, id, (m) => /<td[^>]*>in cell<\/td>/.test(m.content ?? ''));
      // Read in order: the first row opens with the typed cell, an empty second cell follows, the
      // row ends and another begins. Text in any other cell would not match.
      assert.match(stored.content ?? '', /<tr><td[^>]*>in cell<\/td><td[^>]*><\/td><\/tr><tr>/, `${by}: the first cell holds the typing`);
    }
  });

  test('the alarm panel opens on its date field, its time list opens from the keyboard, Escape closes each in turn', async () => {
    const { page } = await openWith('<div>alarm</div>');
    await page.focus('#btn-alarm');
    await page.keyboard.press('Enter');
    await untilShown(page, '#alarm-panel');
    assert.equal(await focused(page), 'alarm-date');
    assert.equal(await page.getAttribute('#btn-alarm', 'aria-expanded'), 'true');
    await tabTo(page, 'alarm-time-toggle');
    await page.keyboard.press('Enter');
    await untilShown(page, '#alarm-time-panel');
    // The options are matched by part of their name, because which time is focused at first is not
    // fixed.
    assert.match(await focused(page), /alarm-time-option/);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // Choosing a time leaves the list open. Had Enter closed it, this Escape would have closed the
    // whole panel and the check below would fail.
    await page.keyboard.press('Escape');
    await untilShown(page, '#alarm-time-panel', false);
    assert.equal(await isShown(page, '#alarm-panel'), true, 'the panel stays while its time list closes');
    await page.keyboard.press('Escape');
    await untilShown(page, '#alarm-panel', false);
    assert.equal(await focused(page), 'btn-alarm');
    assert.equal(await page.getAttribute('#btn-alarm', 'aria-expanded'), 'false');
  });

  test('a popover opened with the pointer still closes with Escape and leaves the focus where it was', async () => {
    const { id, page } = await openWith('<div>pointer</div>');
    await page.click('#btn-alarm');
    await untilShown(page, '#alarm-panel');
    await page.keyboard.press('Escape');
    await untilShown(page, '#alarm-panel', false);
    assert.equal(await focused(page), 'btn-alarm');
    // A memo with no alarm at all counts as not enabled, so either form of "no alarm" passes.
    assert.equal((await storedMemo(app, id))?.alarm?.enabled ?? false, false, 'Escape stores no alarm');
  });

  test('the lock from the keyboard: set up in its dialog, and a locked window opens on its unlock button, then types on in the pad', async () => {
    const { page } = await openWith('<div>secret</div>');
    await openToolsByKeys(page);
    await page.focus('#btn-insert-memo-lock');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.id === 'memo-lock-password', undefined, POLL);
    await page.keyboard.type('pw-keys');
    // The password is typed a second time in the next field, and Enter there submits the dialog.
    await page.keyboard.press('Tab');
    await page.keyboard.type('pw-keys');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.body.classList.contains('memo-locked'), undefined, POLL);
    // Loading the page anew shows that the lock comes from the memo's kept state and not from the
    // open page.
    await page.reload();
    await page.waitForSelector('#memo-pad');
    // No key is pressed after the reload, so the page itself has to put the focus on the unlock
    // button.
    await page.waitForFunction(() => document.activeElement?.id === 'memo-lock-large-button', undefined, POLL);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.id === 'memo-lock-unlock-password', undefined, POLL);
    await page.keyboard.type('pw-keys');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.body.classList.contains('memo-locked'), undefined, POLL);
    // Unlocking must hand the focus to the pad without another Tab, so that typing can go on at
    // once.
    await page.waitForFunction(() => document.activeElement?.id === 'memo-pad', undefined, POLL);
  });
});
