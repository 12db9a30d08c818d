/*
 * Edits date chips, pictures and table columns or rows in memo windows by key presses, then checks
 * both the page and the stored memo. The tests open a new memo from a piece of HTML, put the caret
 * or a selection in place, press keys and wait until the store shows the result. Where a key must
 * do nothing, the page itself is read instead.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { memoOpener, POLL, storedMemo } from '../harness/memo-window.js';
import { caretAt, waitForStoredMemo } from '../memo-page/memo-page-harness.js';

/** Date chips, pictures and table borders from the keyboard, with real key presses against the real core. */

let app: RunningApp;
/**
 * Takes `app` through a function, because this line runs before `before` has started the app.
 */
const openWith = memoOpener(() => app, { firstId: 760, title: (id) => `tools ${id}`, keepOthers: true, bounds: { x: 40, y: 40, width: 640, height: 540 } });

/**
 * The chip is not editable inside, so the caret passes it as one unit and Shift+Arrow takes it
 * whole.
 */
const chip = (token: string) =>
  `<span class="memo-date-chip" data-ql-date-chip="true" data-ql-raw-token="${token}" contenteditable="false">${token}</span>`;

/**
 * Counts the chips being edited; 0 shows that a key was not taken as the command to open one.
 */
const editingChips = (page: Page) => page.evaluate(() => document.querySelectorAll('#memo-pad [data-ql-editing="true"]').length);

before(async () => {
  app = await startApp();
});
after(() => app?.stop());

describe('date chips', () => {
  test('Enter, Space or F2 on a chip selected with Shift+Arrow opens its editing, as a click does (F2 there is not the rename)', async () => {
    for (const key of ['Enter', ' ', 'F2']) {
      const { id, page } = await openWith(`<div>a ${chip('[3/5]')} b</div>`);
      // Offset 2 is behind "a ", right before the chip, so one Shift+ArrowRight selects the chip
      // and nothing else.
      await caretAt(page, '#memo-pad > div:first-child', 2);
      await page.keyboard.press('Shift+ArrowRight');
      await page.keyboard.press(key);
      await page.waitForFunction(() => !!document.querySelector('#memo-pad [data-ql-editing="true"]'), undefined, POLL);
      // Three Backspaces take out the 3/5 of the old token, and typing 3/6 with the closing
      // bracket completes the new one.
      for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
      await page.keyboard.type('3/6]');
      // The closing bracket alone ends the editing; no further key is sent.
      await page.waitForFunction(() => !document.querySelector('#memo-pad [data-ql-editing]'), undefined, POLL);
      // The tag signs around the token make sure it was stored inside a span again and not as
      // loose text.
      await waitForStoredMemo(app, id, (m) => (m.content ?? '').includes('>[3/6]</span>'));
      await page.close();
    }
  });

  test('the keys keep their meaning without a selected chip: Enter with the caret beside one breaks the line', async () => {
    const { page } = await openWith(`<div>a ${chip('[3/5]')} b</div>`);
    // The same caret place as in the test above, but without the Shift+Arrow, so no chip is
    // selected.
    await caretAt(page, '#memo-pad > div:first-child', 2);
    await page.keyboard.press('Enter');
    assert.equal(await editingChips(page), 0);
    // The single line has become two, which shows that Enter kept its usual meaning.
    assert.equal(await page.evaluate(() => document.querySelectorAll('#memo-pad > div').length), 2);
    // a selection of text beside the chip is typed over, not opened
    await caretAt(page, '#memo-pad > div:first-child', 0);
    // From offset 0 this selects the letter "a", so Space has text to replace and no chip to open.
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press(' ');
    assert.equal(await editingChips(page), 0);
  });
});

describe('pictures', () => {
  const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
  const withPicture = `<div>text</div><div class="img-container" style="text-align: center;"><span class="resizer-wrapper" contenteditable="false"><img src="${png}" style="width: 100px;"></span></div><div>after</div>`;
  const width = (page: Page) => page.evaluate(() => (document.querySelector('#memo-pad img') as HTMLImageElement).style.width);
  // Reports two signs of a selected picture that have to change together: the mark on its wrapper
  // and the border button being usable.
  const selected = (page: Page) =>
    page.evaluate(() => ({
      active: !!document.querySelector('#memo-pad .resizer-wrapper.active'),
      tools: !(document.getElementById('btn-image-border') as HTMLButtonElement).disabled,
    }));

  const caretBeforePicture = (page: Page) =>
    page.evaluate(() => {
      // The memo pad needs the focus first, or the keys that follow would go elsewhere.
      (document.getElementById('memo-pad') as HTMLElement).focus();
      const range = document.createRange();
      range.setStartBefore(document.querySelector('#memo-pad .resizer-wrapper') as Element);
      range.collapse(true);
      // The old selection is cleared because a browser may ignore `addRange` while another range
      // is still there.
      getSelection()?.removeAllRanges();
      getSelection()?.addRange(range);
    });

  test('Enter on a picture taken with Shift+Arrow selects it with its tools; Alt+Right/Left resize it and are saved; Escape gives the caret back after it', async () => {
    const { id, page } = await openWith(withPicture);
    // The resize handle is not in the HTML given above; the page adds it. Its presence shows that
    // the picture has been set up, and it need not be visible for that.
    await page.waitForSelector('#memo-pad .resizer-wrapper .resizer.cr', { state: 'attached' });
    await caretBeforePicture(page);
    await page.keyboard.press('Alt+ArrowRight');
    assert.equal(await width(page), '100px', 'no picture selected: Alt+Right leaves it alone');
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('Enter');
    assert.deepEqual(await selected(page), { active: true, tools: true });
    // Enter normally replaces a selection, so the stored memo is checked for the picture, still at
    // its old width.
    assert.match((await storedMemo(app, id))?.content ?? '', /<img [^>]*style="width: 100px;"/, 'Enter replaced nothing');
    await page.keyboard.press('Alt+ArrowRight');
    await page.keyboard.press('Alt+ArrowRight');
    // One step is 10 px: two steps take 100 to 120, and the step back gives 110.
    await waitForStoredMemo(app, id, (m) => (m.content ?? '').includes('style="width: 120px;"'));
    await page.keyboard.press('Alt+ArrowLeft');
    await waitForStoredMemo(app, id, (m) => (m.content ?? '').includes('style="width: 110px;"'));
    await page.keyboard.press('Escape');
    assert.deepEqual(await selected(page), { active: false, tools: false });
    await page.keyboard.type('Q7');
    const stored = await waitForStoredMemo(app, id, (m) => (m.content ?? '').includes('Q7'));
    // The typed text has to stand between the end of the picture's span and the end of its line,
    // so the caret came back directly behind the picture.
    assert.match(stored.content ?? '', /<\/span>Q7<\/div><div>after<\/div>/, 'typing goes on right after the picture');
  });

  test('Alt+Left stops at the drag\'s smallest width, and Delete removes the selected picture', async () => {
    const { id, page } = await openWith(withPicture.replace('width: 100px', 'width: 45px'));
    await page.waitForSelector('#memo-pad .resizer-wrapper .resizer.cr', { state: 'attached' });
    await caretBeforePicture(page);
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('Space');
    await page.keyboard.press('Alt+ArrowLeft');
    // One step of 10 takes 45 to 35. The next would give 25, which is refused, so the width stays
    // at 35.
    await waitForStoredMemo(app, id, (m) => (m.content ?? '').includes('style="width: 35px;"'));
    await page.keyboard.press('Alt+ArrowLeft');
    assert.equal(await width(page), '35px');
    await page.keyboard.press('Delete');
    await waitForStoredMemo(app, id, (m) => !(m.content ?? '').includes('<img'));
  });
});

describe('table borders', () => {
  const THREE_COLS =
    '<div>top</div><div class="memo-table-wrap table-align-left"><table class="memo-table" style="width: 300px"><colgroup><col style="width: 100px;"><col style="width: 100px;"><col style="width: 100px;"></colgroup><tbody>' +
    '<tr><td>a</td><td>b</td><td>c</td></tr><tr><td>d</td><td>e</td><td>f</td></tr>' +
    '</tbody></table></div><div>end</div>';
  const cols = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#memo-pad col')].map((c) => c.style.width));

  test('Alt+Shift+Right/Left widen and narrow the caret\'s column as a border drag does, within its limits, saved; the caret stays and typing goes on', async () => {
    const { id, page } = await openWith(THREE_COLS);
    // The page marks the table once it has set it up; the column keys are tried only after that.
    await page.waitForSelector('#memo-pad .memo-table-wrap[data-table-enhanced="1"]', { state: 'attached' });
    await page.click('#memo-pad td:nth-child(2)');
    await page.keyboard.press('Alt+Shift+ArrowRight');
    await page.keyboard.press('Alt+Shift+ArrowRight');
    assert.deepEqual(await cols(page), ['100px', '120px', '100px']);
    const saved = await waitForStoredMemo(app, id, (m) => String(m.content).includes('<col style="width: 120px;">'));
    // The table grows with its column, 300 + 20 = 320, and the neighbouring columns keep their
    // 100.
    assert.match(String(saved.content), /<table class="memo-table" style="width: 320px;">/);
    // Twelve steps are more than enough: from 120, eight give 40, and the ninth would give 30 but
    // is held at 36.
    for (let i = 0; i < 12; i++) await page.keyboard.press('Alt+Shift+ArrowLeft');
    assert.deepEqual(await cols(page), ['100px', '36px', '100px'], 'no narrower than the drag allows');
    await page.keyboard.type('Q7');
    // The click decides on which side of the "b" the caret stands, so both orders are accepted.
    // The stored width shows that typing did not undo the resize.
    await waitForStoredMemo(app, id, (m) => />(bQ7|Q7b)<\/td>/.test(String(m.content)) && String(m.content).includes('<col style="width: 36px;">'));
  });

  test('Alt+Shift+Down makes the caret\'s row taller, and Alt+Shift+Arrow outside a table does nothing to it', async () => {
    const { id, page } = await openWith(THREE_COLS);
    await page.waitForSelector('#memo-pad .memo-table-wrap[data-table-enhanced="1"]', { state: 'attached' });
    // The caret is in the text line above the table, so the key has no column to work on.
    await caretAt(page, '#memo-pad > div:first-child', 1);
    await page.keyboard.press('Alt+Shift+ArrowRight');
    assert.deepEqual(await cols(page), ['100px', '100px', '100px']);
    await page.click('#memo-pad tr:nth-child(2) td:first-child');
    const height = () => page.evaluate(() => Math.round((document.querySelector('#memo-pad tr:nth-child(2)') as HTMLElement).getBoundingClientRect().height));
    const before = await height();
    await page.keyboard.press('Alt+Shift+ArrowDown');
    await page.keyboard.press('Alt+Shift+ArrowDown');
    // Two steps of 10 px are expected; the 1 px of play is there because the measured heights are
    // rounded.
    assert.ok(Math.abs((await height()) - (before + 20)) <= 1, `${await height()} against ${before + 20}`);
    await waitForStoredMemo(app, id, (m) => /<tr[^>]*style="[^"]*height: \d+px/.test(String(m.content)));
  });
});
