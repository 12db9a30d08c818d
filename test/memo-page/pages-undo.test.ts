/*
 * Checks the memo's pages and its undo history through the window, comparing the pad with the
 * stored memo after most steps. The stored memo keeps the texts in pages, repeats the shown one in
 * content and points to it with currentPageIndex, so adding, switching and deleting must keep the
 * three in step. The undo tests rely on saves: a save leaves a snapshot, so they wait for it
 * before pressing the key. Every case has its own memo id, as all share one app.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import type { CalendarItem } from '../../src/shared/memo-record.js';
import { focusPadEnd, openMemoPage, padText, seedMemos, storedMemo, waitForSaved, waitForStoredMemo, POLL } from './memo-page-harness.js';
import { windowMemo } from '../harness/memo-records.js';

// Pages added, switched and deleted, and the undo history that belongs to the page shown.

let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.stop();
});

const threePages = [{ content: '<div>p1</div>' }, { content: '<div>p2</div>' }, { content: '<div>p3</div>' }];
/**
 * The first number of sourceKey is the page's index counted from zero: '1:0:0' belongs to the
 * second page. Deleting a page must therefore drop its items and renumber those behind it.
 */
const itemsOnEachPage: CalendarItem[] = [
  { id: 'a', sourceKey: '0:0:0', rawToken: '[3/1]' },
  { id: 'b', sourceKey: '1:0:0', rawToken: '[3/2]' },
  { id: 'c', sourceKey: '2:0:0', rawToken: '[3/3]' },
];

async function pageBar(page: Page) {
  // All values are read in one evaluate, so they describe the same moment.
  return page.evaluate(() => {
    const prev = document.getElementById('btn-page-prev') as HTMLButtonElement;
    const next = document.getElementById('btn-page-next') as HTMLButtonElement;
    return {
      number: document.getElementById('memo-page-number')?.textContent,
      prevDisabled: prev.disabled,
      nextDisabled: next.disabled,
      nextText: next.textContent,
      addShown: document.getElementById('btn-page-add')?.style.display !== 'none',
    };
  });
}

async function deleteShownPage(page: Page): Promise<void> {
  await page.click('#memo-page-number', { button: 'right' });
  await page.click('#btn-page-menu-delete');
}

describe('pages', () => {
  test('one page: add shows a new empty page, previous goes back, and next on the last page adds', async () => {
    await seedMemos(app, [windowMemo(5001)]);
    const page = await openMemoPage(app, 5001);
    // With a single page, next already shows '+' but is disabled; a page is added through the
    // separate add button, shown only in this state among those checked here.
    assert.deepEqual(await pageBar(page), { number: '1', prevDisabled: true, nextDisabled: true, nextText: '+', addShown: true });

    await page.click('#btn-page-add');
    let stored = await waitForStoredMemo(app, 5001, (m) => m.pages?.length === 2);
    // The seed has no pages list. Adding builds it: the old content '<div>start</div>' becomes
    // pages[0], the new empty page pages[1].
    assert.deepEqual(stored.pages, [{ content: '<div>start</div>' }, { content: '' }]);
    assert.equal(stored.currentPageIndex, 1);
    assert.equal(stored.content, '');
    assert.equal(await padText(page), '');
    assert.deepEqual(await pageBar(page), { number: '2', prevDisabled: false, nextDisabled: false, nextText: '+', addShown: false });

    await page.click('#btn-page-prev');
    await waitForStoredMemo(app, 5001, (m) => m.currentPageIndex === 0);
    assert.equal(await padText(page), 'start');
    assert.equal((await pageBar(page)).nextText, '▶');

    await page.click('#btn-page-next');
    // The first click moves from index 0 to 1, the last page; this second one finds no page to go
    // to and adds index 2.
    await page.click('#btn-page-next');
    stored = await waitForStoredMemo(app, 5001, (m) => m.pages?.length === 3);
    assert.equal(stored.currentPageIndex, 2);
  });

  test('typing then switching before the autosave stores the typing into the page left', async () => {
    await seedMemos(app, [windowMemo(5002, { pages: threePages, content: '<div>p1</div>', currentPageIndex: 0 })]);
    const page = await openMemoPage(app, 5002);
    await focusPadEnd(page);
    await page.keyboard.type(' edited');
    // There is no wait for a save here, so ' edited' may exist only in the pad. The switch has to
    // store it under index 0 before the pad is filled with the second page.
    await page.click('#btn-page-next');
    await page.waitForFunction(() => document.getElementById('memo-pad')?.textContent === 'p2', undefined, POLL);
    // the autosave still pending fires on the page now shown and stores it unchanged
    await waitForSaved(page);
    const stored = await storedMemo(app, 5002);
    assert.deepEqual(stored?.pages, [{ content: '<div>p1 edited</div>' }, { content: '<div>p2</div>' }, { content: '<div>p3</div>' }]);
    assert.equal(stored?.currentPageIndex, 1);
  });

  test('deleting the last of three pages shows the new last page and drops that page\'s calendar items', async () => {
    await seedMemos(app, [windowMemo(5003, { pages: threePages, content: '<div>p3</div>', currentPageIndex: 2, calendarItems: itemsOnEachPage })]);
    const page = await openMemoPage(app, 5003);
    assert.equal(await padText(page), 'p3');
    await deleteShownPage(page);
    const stored = await waitForStoredMemo(app, 5003, (m) => m.pages?.length === 2);
    assert.deepEqual(stored.pages, threePages.slice(0, 2));
    // Index 2 no longer exists, so the memo falls back to 1, and content follows to that page's
    // text.
    assert.equal(stored.currentPageIndex, 1);
    assert.equal(stored.content, '<div>p2</div>');
    assert.deepEqual(stored.calendarItems, itemsOnEachPage.slice(0, 2));
    assert.equal(await padText(page), 'p2');
    assert.equal((await pageBar(page)).number, '2');
  });

  test('deleting the middle of three pages shows the page that moved into its place and renumbers its items', async () => {
    await seedMemos(app, [windowMemo(5004, { pages: threePages, content: '<div>p2</div>', currentPageIndex: 1, calendarItems: itemsOnEachPage })]);
    const page = await openMemoPage(app, 5004);
    await deleteShownPage(page);
    const stored = await waitForStoredMemo(app, 5004, (m) => m.pages?.length === 2);
    assert.deepEqual(stored.pages, [threePages[0], threePages[2]]);
    // The index stays 1: the third page has moved down into the gap.
    assert.equal(stored.currentPageIndex, 1);
    // Item 'b' went with its page; 'c' moves from '2:0:0' to '1:0:0' with its token unchanged; 'a'
    // lies before the gap and keeps its key.
    assert.deepEqual(stored.calendarItems, [itemsOnEachPage[0], { id: 'c', sourceKey: '1:0:0', rawToken: '[3/3]' }]);
    assert.equal(await padText(page), 'p3');
  });

  test('the only page cannot be deleted', async () => {
    await seedMemos(app, [windowMemo(5005)]);
    const page = await openMemoPage(app, 5005);
    await page.click('#memo-page-number', { button: 'right' });
    assert.equal(await page.isDisabled('#btn-page-menu-delete'), true);
    // Without force, Playwright would wait for the button to become enabled until it timed out.
    await page.click('#btn-page-menu-delete', { force: true });
    const stored = await storedMemo(app, 5005);
    // The seed had no pages list, and adding a page creates one, so undefined shows that no page
    // change was stored.
    assert.equal(stored?.pages, undefined, 'nothing was written');
    assert.equal(await padText(page), 'start');
  });
});

/** Presses Ctrl+Z (or another undo key) as the pad sees it; answers whether the page took the key. */
function pressHistoryKey(page: Page, key: string, shift = false): Promise<boolean> {
  return page.evaluate(
    ({ key, shift }) => {
      const pad = document.getElementById('memo-pad') as HTMLElement;
      // cancelable is needed, or defaultPrevented would stay false whatever the page does. The
      // code is built from the key: 'z' gives 'KeyZ'. A scripted key event starts no undo of the
      // browser's own, so any change in the pad comes from the page.
      const event = new KeyboardEvent('keydown', { key, code: `Key${key.toUpperCase()}`, ctrlKey: true, shiftKey: shift, bubbles: true, cancelable: true });
      pad.dispatchEvent(event);
      return event.defaultPrevented;
    },
    { key, shift },
  );
}

describe('undo and redo', () => {
  test('undo goes back through the saved states and stores each; redo brings the pad back; an empty history falls through', async () => {
    await seedMemos(app, [windowMemo(6001)]);
    const page = await openMemoPage(app, 6001);
    await focusPadEnd(page);
    // one input, so one save and one snapshot however slowly the keys would come
    await page.keyboard.insertText('abc');
    await waitForSaved(page);

    // the newest snapshot is the save itself: the first undo changes only the caret
    assert.equal(await pressHistoryKey(page, 'z'), true);
    assert.equal(await padText(page), 'startabc');
    // This is the second step back: the first landed on the saved 'startabc', this one reaches the
    // state before the typing.
    assert.equal(await pressHistoryKey(page, 'z', true), true, 'Ctrl+Shift+Z undoes too');
    assert.equal(await padText(page), 'start');
    await waitForStoredMemo(app, 6001, (m) => m.content === '<div>start</div>');

    assert.equal(await pressHistoryKey(page, 'y'), true);
    assert.equal(await padText(page), 'startabc');
    await waitForStoredMemo(app, 6001, (m) => m.content === '<div>startabc</div>');

    let taken = 0;
    // Counts the presses the page takes until it lets one through. The limit only stops an endless
    // loop: it breaks at 61, which the next assertion then rejects.
    while (await pressHistoryKey(page, 'z')) if (++taken > 60) break;
    assert.ok(taken <= 50, `the history ran dry after ${taken} steps`);
    assert.equal(await pressHistoryKey(page, 'z'), false, 'an empty history leaves the key to the editor');
  });

  test('undo puts the caret back where it stood at the save: inside nested formatting, and after a paste', async () => {
    // edit changes the memo, saved tells when that change has reached the store, and typed says
    // where a 'Y' must land after the undo.
    const cases: Array<{ id: number; content: string; edit: (page: Page) => Promise<void>; saved: RegExp; typed: RegExp }> = [
      {
        id: 6003,
        content: '<div>start</div><div>ab<b>cd<i>ef</i></b>gh</div>',
        edit: async (page) => {
          await page.evaluate(() => {
            const text = document.querySelector('#memo-pad i')?.firstChild as Text;
            (document.getElementById('memo-pad') as HTMLElement).focus();
            // The caret goes between 'e' and 'f', so inserting gives 'eXf' with the caret behind
            // the X. A 'Y' typed at the restored caret must then give 'eXYf'.
            getSelection()?.collapse(text, 1);
          });
          await page.keyboard.insertText('X');
        },
        saved: /eXf/,
        typed: /<i>eXYf<\/i>/,
      },
      {
        id: 6004,
        content: '<div>start</div>',
        edit: async (page) => {
          await focusPadEnd(page);
          await page.evaluate(async () => {
            const html = new Blob(['<p>one</p><p>two <b>bold</b></p>'], { type: 'text/html' });
            // The two forms differ on purpose: 'bold' in the stored memo shows that the HTML was
            // pasted, as the plain text is just 'x'.
            await navigator.clipboard.write([new ClipboardItem({ 'text/html': html, 'text/plain': new Blob(['x'], { type: 'text/plain' }) })]);
          });
          await page.keyboard.press('Control+V');
        },
        saved: /bold/,
        typed: /bold(<\/b>)?Y/,
      },
    ];
    for (const { id, content, edit, saved, typed } of cases) {
      await seedMemos(app, [windowMemo(id, { content })]);
      const page = await openMemoPage(app, id);
      await edit(page);
      const stored = String((await waitForStoredMemo(app, id, (m) => saved.test(String(m.content)))).content);
      // the caret elsewhere; the first undo brings back the saved state with its caret
      await page.evaluate(() => getSelection()?.collapse(document.querySelector('#memo-pad div')?.firstChild ?? null, 0));
      // A real key press, unlike pressHistoryKey: the browser's own undo would act here if the
      // page let the key through.
      await page.keyboard.press('Control+z');
      await page.keyboard.insertText('Y');
      const typedIn = String((await waitForStoredMemo(app, id, (m) => String(m.content).includes('Y'))).content);
      // After the paste the caret may stand inside the bold text or right behind it, so the
      // pattern accepts 'boldY' and 'bold</b>Y'.
      assert.match(typedIn, typed, `memo ${id}`);
      // Taking out the one 'Y' must give back exactly the text stored before the undo, so neither
      // the undo nor the restored caret altered anything else.
      assert.equal(typedIn.replace('Y', ''), stored, `memo ${id}: only the typing changed`);
      await page.close();
    }
  });

  test('after a page switch no undo brings the other page\'s text into the page shown', async () => {
    await seedMemos(app, [windowMemo(6002, { pages: [{ content: '<div>first</div>' }, { content: '<div>second</div>' }], content: '<div>first</div>' })]);
    const page = await openMemoPage(app, 6002);
    await focusPadEnd(page);
    await page.keyboard.type(' more');
    // The save gives the first page a history; without it there would be nothing that could leak
    // into the second.
    await waitForSaved(page);
    await page.click('#btn-page-next');
    await page.waitForFunction(() => document.getElementById('memo-pad')?.textContent === 'second', undefined, POLL);
    await focusPadEnd(page);
    // Several presses, since a leftover state might show only on a later step. Once the page lets
    // the key through, the browser's own undo must not bring the old text back either.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Control+z');
      assert.equal(await padText(page), 'second');
    }
    const stored = await storedMemo(app, 6002);
    // The first page keeps ' more': the undo presses did not reach back into the page that was
    // left.
    assert.deepEqual(stored?.pages, [{ content: '<div>first more</div>' }, { content: '<div>second</div>' }]);
  });
});
