/*
 * Drives the pad with real key presses and with events built in the page, then checks the pad, the
 * caret or the stored memo. Most tests share one app and get a fresh memo from a common opener;
 * the last group has its own app because it stops the browser's clock. The caret must be placed
 * before a key or a paste, since the editor acts at the selection. Where saving matters, the test
 * reads the stored content back from the core.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { memoOpener, storedMemo } from '../harness/memo-window.js';
import { stopPageClock } from '../harness/page-clock.js';
import { caretAt, waitForStoredMemo } from '../memo-page/memo-page-harness.js';

/** The memo pad's keys, typing and paste in the real page against the real core. */

let app: RunningApp;
/** Typing is saved this long after the last key. */
const TYPING_SAVE_DELAY_MS = 700;

/**
 * The app is passed as a function because this line runs before the before hook has assigned it.
 * The opener reads it when a test opens a memo.
 */
const openWith = memoOpener(() => app, { firstId: 100, title: 'pad', bounds: { x: 50, y: 50, width: 480, height: 360 } });

async function storedContent(id: number): Promise<string | undefined> {
  return (await storedMemo(app, id))?.content;
}

/**
 * Takes the raw markup, so a before and after comparison also notices changed attributes and empty
 * lines that the text alone would hide.
 */
const padHtml = (page: Page) => page.evaluate(() => (document.getElementById('memo-pad') as HTMLElement).innerHTML);

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.stop();
});

describe('paste', () => {
  test('pasting rich text with scripts inserts only its cleaned markup, and saves at once', async () => {
    const { id, page } = await openWith('<div>start</div>');
    await caretAt(page, '#memo-pad > div', -1);
    await page.evaluate(() => {
      // A hand-made DataTransfer keeps the system clipboard out of the test and lets it offer both
      // formats at once. The stored result contains "bold" and not "one", so the HTML was
      // preferred to the plain text.
      const data = new DataTransfer();
      data.setData('text/html', '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><b>bold</b>');
      data.setData('text/plain', ' <b>one</b>\ntwo');
      const pad = document.getElementById('memo-pad') as HTMLElement;
      pad.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    // Both the image handler and the script would set this marker, with different values, so null
    // shows that neither had run by then.
    assert.equal(await page.evaluate(() => (window as { __pwned?: number }).__pwned ?? null), null);
    // Read without waiting for the typing pause, because a paste is expected to be stored at once.
    const stored = await storedContent(id);
    // a picture from anywhere but the images folder or image data goes, with its handler
    assert.equal(stored, '<div>start<b>bold</b></div>');
  });

  test('plain text alone is pasted with its markup characters escaped and its line breaks', async () => {
    const { id, page } = await openWith('<div>start</div>');
    await caretAt(page, '#memo-pad > div', -1);
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/plain', ' <b>one</b>\ntwo');
      const pad = document.getElementById('memo-pad') as HTMLElement;
      pad.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    // The tags survive as visible text, the leading blank is kept, and the newline becomes a br
    // inside the same line instead of a second div.
    assert.equal(await storedContent(id), '<div>start &lt;b&gt;one&lt;/b&gt;<br>two</div>');
  });
});

describe('keys', () => {
  test('a printable key in a divider block types nothing', async () => {
    const { page } = await openWith(
      '<div>line</div><div data-ql-block-wrapper="true" class="ql-block ql-block-divider" contenteditable="false"><span class="ql-divider-text">x</span></div><div><br></div>',
    );
    const before = await padHtml(page);
    await page.evaluate(() => {
      // The event goes straight to the text inside the block, which is not editable. A key event
      // made by script inserts no text by itself, so unchanged markup would prove little;
      // defaultPrevented is what shows that the pad refused the key.
      const target = document.querySelector('.ql-divider-text') as HTMLElement;
      const event = new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      (window as { __prevented?: boolean }).__prevented = event.defaultPrevented;
    });
    assert.equal(await page.evaluate(() => (window as { __prevented?: boolean }).__prevented), true);
    assert.equal(await padHtml(page), before);
  });

  test('Backspace at the start of the first line before a table does nothing', async () => {
    const table =
      '<div class="memo-table-wrap table-align-left" data-quolla-table-wrap="true"><table class="memo-table"><tbody><tr><td>cell</td></tr></tbody></table></div>';
    const { page } = await openWith(`<div>first</div>${table}<div>after</div>`);
    // Offset 0 in the first line leaves nothing to join with above, and the table that follows
    // must not be pulled in or removed.
    await caretAt(page, '#memo-pad > div:first-child', 0);
    const before = await padHtml(page);
    await page.keyboard.press('Backspace');
    assert.equal(await padHtml(page), before);
  });

  test('ArrowLeft at the first cell of a table right after another table makes an empty line between them', async () => {
    const table = (text: string) =>
      `<div class="memo-table-wrap table-align-left" data-quolla-table-wrap="true"><table class="memo-table"><tbody><tr><td>${text}</td></tr></tbody></table></div>`;
    const { id, page } = await openWith(`<div>top</div>${table('one')}${table('two')}<div>end</div>`);
    // The sibling selector matches a table that has another one before it, so the caret lands in
    // the cell of the second table.
    await caretAt(page, '#memo-pad > .memo-table-wrap ~ .memo-table-wrap td', 0);
    // Makes sure that both tables are still direct children of the pad after loading, because the
    // lookup by index below depends on it.
    assert.equal(await page.evaluate(() => document.querySelectorAll('#memo-pad > .memo-table-wrap').length), 2);
    await page.keyboard.press('ArrowLeft');
    // The element just before the second table must be the empty line, and the caret must be
    // inside it, so that typing would go between the tables.
    const shape = await page.evaluate(() => {
      const second = document.querySelectorAll('#memo-pad > .memo-table-wrap')[1];
      const line = second.previousElementSibling as HTMLElement;
      const range = getSelection()?.getRangeAt(0);
      return { line: line.outerHTML, caretInLine: !!range && line.contains(range.startContainer) };
    });
    assert.deepEqual(shape, { line: '<div><br></div>', caretInLine: true });
    // Reading the memo back shows that the second table's text is still stored after the caret has
    // left it.
    assert.match((await storedContent(id)) ?? '', /two/);
  });

  test('ArrowLeft at the first cell of a table after a text line goes to the end of that line', async () => {
    const table =
      '<div class="memo-table-wrap table-align-left" data-quolla-table-wrap="true"><table class="memo-table"><tbody><tr><td>cell</td></tr></tbody></table></div>';
    const { page } = await openWith(`<div>text line</div>${table}<div>end</div>`);
    await caretAt(page, '#memo-pad td', 0);
    // the lines as they stand; the table's selection marks come and go with the caret
    const lines = () => page.evaluate(() => [...(document.getElementById('memo-pad') as HTMLElement).children].map((el) => el.tagName + ':' + (el.querySelector('table') ?? el).textContent));
    const before = await lines();
    await page.keyboard.press('ArrowLeft');
    const caret = await page.evaluate(() => {
      const range = getSelection()?.getRangeAt(0);
      return { text: range?.startContainer.textContent, offset: range?.startOffset };
    });
    // Offset 9 is the length of "text line", so the caret stands behind its last letter.
    assert.deepEqual(caret, { text: 'text line', offset: 9 });
    assert.deepEqual(await lines(), before);
  });

  test('typing is saved after the pause; Ctrl+Shift+Z undoes and Ctrl+Y redoes', async () => {
    const { id, page } = await openWith('<div>abc</div>');
    await caretAt(page, '#memo-pad > div', -1);
    await page.keyboard.type('d');
    // The typed state has to be stored before the undo, so this test covers undoing a saved step.
    // The group below covers an undo that comes before the save.
    await waitForStoredMemo(app, id, (m) => m.content === '<div>abcd</div>');
    const text = () => page.evaluate(() => (document.getElementById('memo-pad') as HTMLElement).textContent);
    // A history step may restore the snapshot of the state shown, so allow a few presses for one visible step.
    for (let i = 0; i < 3 && (await text()) !== 'abc'; i++) await page.keyboard.press('Control+Shift+Z');
    assert.equal(await text(), 'abc', 'Ctrl+Shift+Z undoes');
    // Redo gets the same allowance of three presses, and the loop stops as soon as the text is
    // back, so it doesn't press further than needed.
    for (let i = 0; i < 3 && (await text()) !== 'abcd'; i++) await page.keyboard.press('Control+y');
    assert.equal(await text(), 'abcd', 'Ctrl+Y redoes');
  });
});

describe('undo before the typing is saved', () => {
  // the clock is the whole browser's, so the stopped clock gets an app of its own
  let clocked: RunningApp;

  before(async () => {
    clocked = await startApp();
  });

  after(async () => {
    await clocked?.stop();
  });

  test('an undo before the pause stores the last saved state, and the save still waiting keeps it', async () => {
    const { id, page } = await openWith('<div>abc</div>', { app: clocked });
    // Stopped after loading and before typing, so the save delay can't run out while the test is
    // still working, however slow the machine is.
    await stopPageClock(page);
    await caretAt(page, '#memo-pad > div', -1);
    await page.keyboard.type('d');
    const text = () => page.evaluate(() => (document.getElementById('memo-pad') as HTMLElement).textContent);
    await page.keyboard.press('Control+z');
    assert.equal(await text(), 'abc');
    // The undo itself has to leave the saved state in the store, since the clock stands still and
    // the delayed save has not fired yet.
    assert.equal((await storedMemo(clocked, id))?.content, '<div>abc</div>');
    // the waiting save fires on the restored pad: it stores that state, not the typing
    await page.clock.runFor(TYPING_SAVE_DELAY_MS);
    assert.equal(await text(), 'abc');
    assert.equal((await storedMemo(clocked, id))?.content, '<div>abc</div>');
  });
});
