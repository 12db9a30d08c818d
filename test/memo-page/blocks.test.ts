/*
 * Drives the memo editor with key presses and clicks, then checks the outcome in two places: the
 * pad's DOM and the content the core has stored. A test opens a memo from given HTML, places the
 * caret or a selection, makes the change from the keyboard or the toolbar, and compares the pad
 * reduced to its top-level shape. Saving lags behind typing, so stored content is polled for with
 * a condition instead of being read once, and a reload comes only after such a wait. One app,
 * started before the first test, serves them all.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { memoOpener, POLL } from '../harness/memo-window.js';
import { caretAt, waitForStoredMemo } from './memo-page-harness.js';
import type { MemoRecord } from '../../src/shared/memo-record.js';

/** The memo editor's blocks in the real page against the real core: slash menu, toolbar, checklists, toggles. */

let app: RunningApp;

/**
 * The app is passed as a function because it is still undefined when this line runs; the before
 * hook assigns it later.
 */
const openWith = memoOpener(() => app, { firstId: 500, title: 'blocks', bounds: { x: 40, y: 40, width: 520, height: 420 } });

/** Selects from the start of the first pad line matching `from` to the end of the one matching `to`. */
async function selectLines(page: Page, from: number, to: number): Promise<void> {
  // Both numbers are positions among the pad's children, counted from 0, and both lines are
  // included: 0 and 2 select three lines.
  await page.evaluate(
    ({ from, to }) => {
      const pad = document.getElementById('memo-pad') as HTMLElement;
      // Focus comes before the range is set, since focusing an editable element can move the
      // selection by itself.
      pad.focus();
      const range = document.createRange();
      range.setStart(pad.children[from], 0);
      // The end offset is the line's number of child nodes, which is the point after its last
      // child, so text, breaks and inline elements are all covered.
      range.setEnd(pad.children[to], pad.children[to].childNodes.length);
      getSelection()?.removeAllRanges();
      getSelection()?.addRange(range);
    },
    { from, to },
  );
}

/**
 * Null means there is no menu or it is hidden, whatever buttons it may still hold. An open menu
 * gives its block ids in the order shown, so one comparison checks both the filter and the order.
 */
const menuIds = (page: Page) =>
  page.evaluate(() => {
    const menu = document.getElementById('memo-slash-menu');
    if (!menu || menu.classList.contains('hidden')) return null;
    return [...menu.querySelectorAll('button')].map((b) => b.getAttribute('data-ql-block'));
  });

/**
 * This does not look at whether the menu is hidden, so it is meaningful only while the menu is
 * open.
 */
const activeId = (page: Page) =>
  page.evaluate(() => document.querySelector('#memo-slash-menu button.is-active')?.getAttribute('data-ql-block') ?? null);

/**
 * This is the live markup, which has parts the stored content lacks, such as the blocks' delete
 * buttons. Use it to see whether the pad changed, not to compare with the store.
 */
const padHtml = (page: Page) => page.evaluate(() => (document.getElementById('memo-pad') as HTMLElement).innerHTML);

/** The top-level shape of the pad: block types, or "line:<text>" for plain lines. */
const padShape = (page: Page) =>
  page.evaluate(() =>
    [...(document.getElementById('memo-pad') as HTMLElement).children].map((el) =>
      el.hasAttribute('data-ql-block-wrapper') ? `block:${el.getAttribute('data-ql-block-type')}` : `line:${(el.querySelector(':scope > table') ?? el).textContent}`,
    ),
  );

/** A press on a block button, then the wait until the change has cleared its selection highlight. */
async function clickToolbar(page: Page, id: string): Promise<void> {
  // The panel is opened by hand because Playwright's click waits for its target to become visible,
  // and would time out on a button in a hidden panel.
  await page.evaluate(() => document.getElementById('settings-panel')?.classList.remove('hidden'));
  await page.click(`#${id}`);
  await page.waitForFunction(() => !document.getElementById('memo-pad')?.classList.contains('ql-suppress-selection'), undefined, POLL);
}

/** Undo until the pad changes: a step may first restore the snapshot of the state shown. */
async function undoOnce(page: Page): Promise<void> {
  const before = await padHtml(page);
  // It stops at the first press that changes the markup and gives up after three. It does not fail
  // by itself when nothing changes, so the caller has to assert what the undo brought back.
  for (let i = 0; i < 3 && (await padHtml(page)) === before; i++) await page.keyboard.press('Control+z');
}

/**
 * What comes back is what the core had stored, so wait for the change to be stored before calling
 * this; otherwise the last edit may be missing. The reload's own end says nothing about the memo
 * being in the pad, hence the wait for a first child.
 */
async function reopen(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => (document.getElementById('memo-pad')?.childNodes.length ?? 0) > 0, undefined, POLL);
}

before(async () => {
  app = await startApp();
});

after(async () => {
  // If the app failed to start, app is still undefined; the optional call keeps that first error
  // from being followed by a second one here.
  await app?.stop();
});

describe('slash menu', () => {
  test('filters by title, description and aliases in table order, and follows the caret', async () => {
    const { page } = await openWith('<div><br></div>');
    await caretAt(page, '#memo-pad > div', 0);
    await page.keyboard.type('/');
    assert.deepEqual(await menuIds(page), ['heading', 'orderedList', 'unorderedList', 'checklist', 'callout', 'toggle', 'divider']);
    // Letter case is ignored, so "o" and "O" give the same five. The block ids themselves are not
    // searched: "li" occurs in "checklist", yet the divider is the one match. A query that matches
    // nothing, such as "zz", closes the menu.
    const cases: Array<[typed: string, expected: string[] | null]> = [
      ['o', ['orderedList', 'unorderedList', 'checklist', 'callout', 'toggle']],
      ['O', ['orderedList', 'unorderedList', 'checklist', 'callout', 'toggle']],
      ['li', ['divider']],
      ['체', ['checklist']],
      ['목록', ['orderedList', 'unorderedList']],
      ['zz', null],
    ];
    for (const [typed, expected] of cases) {
      await page.keyboard.type(typed);
      assert.deepEqual(await menuIds(page), expected, `/${typed}`);
      // One Backspace per character takes the query away again and leaves the slash, so each case
      // starts from the same open menu with its seven items.
      for (let i = 0; i < [...typed].length; i++) await page.keyboard.press('Backspace');
      assert.equal((await menuIds(page))?.length, 7, `back to the bare slash after /${typed}`);
    }
    // deleting back to a match opens it again
    await page.keyboard.type('zz');
    assert.equal(await menuIds(page), null);
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    assert.equal((await menuIds(page))?.length, 7);
    // a space ends the command; Escape hides and one more matching character opens it again
    await page.keyboard.type(' ');
    assert.equal(await menuIds(page), null);
    // The line now reads "/ /t". The first command ended at the space, and the second slash counts
    // because a space stands before it. After Escape the "o" makes the query "to", which checklist
    // and toggle match.
    await page.keyboard.type('/t');
    assert.ok(await menuIds(page));
    await page.keyboard.press('Escape');
    assert.equal(await menuIds(page), null);
    await page.keyboard.type('o');
    assert.deepEqual(await menuIds(page), ['checklist', 'toggle']);
  });

  test('a slash after a letter, a digit or inside a web address opens nothing; after a space it does', async () => {
    const { page } = await openWith('<div><br></div>');
    await caretAt(page, '#memo-pad > div', 0);
    for (const typed of ['a/', '3/', 'https://']) {
      await page.keyboard.type(typed);
      assert.equal(await menuIds(page), null, typed);
    }
    await page.keyboard.type(' /');
    assert.equal((await menuIds(page))?.length, 7);
    await page.keyboard.type('x'.repeat(25));
    assert.equal(await menuIds(page), null, 'a query of 25 characters closes it');
  });

  test('with a picture selected, "/" types nothing and opens nothing', async () => {
    const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
    const { page } = await openWith(`<div>top</div><div class="img-container"><span class="resizer-wrapper"><img src="${png}" style="width:40px;height:40px"></span></div><div><br></div>`);
    await page.click('.resizer-wrapper img');
    await page.waitForSelector('#memo-pad .resizer-wrapper.active');
    await page.keyboard.press('/');
    assert.equal(await menuIds(page), null);
    // The picture's container is not a block and has no text, so it shows as "line:" like the
    // empty line after it. A slash typed anywhere in the pad would appear in one of these three
    // entries.
    assert.deepEqual(await padShape(page), ['line:top', 'line:', 'line:']);
    assert.equal(await page.evaluate(() => document.body.classList.contains('image-editing-mode')), true, 'the picture stays selected');
  });

  test('arrows wrap around, narrowing keeps the highlight in range, Enter inserts the highlighted block', async () => {
    const { id, page } = await openWith('<div><br></div>');
    await caretAt(page, '#memo-pad > div', 0);
    await page.keyboard.type('/');
    // The first item is highlighted when the menu opens, so one step up wraps to the seventh, the
    // divider, and one step down wraps back to the heading.
    await page.keyboard.press('ArrowUp');
    assert.equal(await activeId(page), 'divider');
    await page.keyboard.press('ArrowDown');
    assert.equal(await activeId(page), 'heading');
    // Four steps down from the heading pass orderedList, unorderedList and checklist and stop at
    // callout, position 4 counted from 0.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
    assert.equal(await activeId(page), 'callout');
    // The query "li" leaves a single item, so position 4 is pulled back to 0. The earlier position
    // is not remembered: when the query is deleted and the seven items return, the highlight is on
    // the heading and not on the callout.
    await page.keyboard.type('li');
    assert.equal(await activeId(page), 'divider', 'the highlight falls on the new last item');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    assert.equal(await activeId(page), 'heading');
    // Two steps up from the heading go through the divider to the toggle, which Enter then inserts
    // in place of the command's line.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    assert.equal(await menuIds(page), null);
    assert.deepEqual(await padShape(page), ['block:toggle', 'line:']);
    // the caret is in the toggle's title: typing goes there
    await page.keyboard.type('Title');
    assert.equal(await page.evaluate(() => document.querySelector('.ql-toggle-title')?.textContent), 'Title');
    await waitForStoredMemo(app, id, (m) => String(m.content).includes('Title'));
  });

  test('every block inserted from the menu is stored in its markup and comes back on reload', async () => {
    const { id, page } = await openWith('<div><br></div>');
    const order = ['heading', 'orderedList', 'unorderedList', 'checklist', 'callout', 'toggle', 'divider'];
    // The index doubles as the number of steps down, because the order array matches the menu and
    // the highlight starts on the first item. Tab is used here where other tests use Enter; both
    // insert the highlighted block.
    for (const [index, type] of order.entries()) {
      // always from the last (empty) line
      await caretAt(page, '#memo-pad > div:last-child', 0);
      await page.keyboard.type('/');
      for (let i = 0; i < index; i++) await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Tab');
      // A divider has no text of its own, and after it the caret is in the following line. Typing
      // there would fill the empty line that the check of the last two entries expects.
      if (type !== 'divider') await page.keyboard.type(`text ${index}`);
    }
    const shape = order.flatMap((type) => [`block:${type}`]);
    assert.deepEqual(
      (await padShape(page)).filter((s) => s.startsWith('block:')),
      shape,
    );
    const stored = await waitForStoredMemo(app, id, (m) => String(m.content).includes('text 5'));
    const content = String(stored.content);
    // The delete buttons belong to the live page and must be stripped on saving. The same goes for
    // anything named as a caret marker, which would otherwise come back as content at the next
    // load.
    assert.doesNotMatch(content, /ql-block-delete|data-ql-caret-marker|ql-block-caret-/);
    // The patterns compare text, so the order of the attributes matters too: class, then the
    // wrapper flag, then the type. A change in how the shell is built that only reorders them
    // fails here.
    for (const type of order) assert.match(content, new RegExp(`class="ql-block-shell ql-block-${type}" data-ql-block-wrapper="true" data-ql-block-type="${type}"`));
    assert.match(content, /<div class="ql-large-heading" data-ql-placeholder="제목을 입력하세요">text 0<\/div>/);
    assert.match(content, /<ol><li data-ql-placeholder="내용을 입력하세요">text 1<\/li><\/ol>/);
    assert.match(content, /<span class="memo-check-text" contenteditable="true" data-placeholder="할 일 내용">text 3<\/span>/);
    assert.match(content, /<span class="ql-callout-icon" contenteditable="false">💡<\/span><div class="ql-callout-text" data-ql-placeholder="내용을 입력하세요">text 4<\/div>/);
    assert.match(content, /<hr class="ql-divider" contenteditable="false" aria-hidden="true">/);
    // after the divider the caret stood in the empty line that follows it
    assert.deepEqual((await padShape(page)).slice(-2), ['block:divider', 'line:']);

    await reopen(page);
    // The stored content had no delete buttons, so the seven found now were added on load, one for
    // each block. A plain line after each block gives the caret a place to go, even below a
    // divider, which cannot be typed in.
    const after = await page.evaluate(() => ({
      types: [...document.querySelectorAll('#memo-pad > [data-ql-block-wrapper]')].map((el) => el.getAttribute('data-ql-block-type')),
      deleteButtons: document.querySelectorAll('#memo-pad > [data-ql-block-wrapper] > .ql-block-delete').length,
      everyBlockFollowedByLine: [...document.querySelectorAll('#memo-pad > [data-ql-block-wrapper]')].every(
        (el) => el.nextElementSibling?.tagName === 'DIV' && !el.nextElementSibling.hasAttribute('data-ql-block-wrapper'),
      ),
    }));
    assert.deepEqual(after, { types: order, deleteButtons: 7, everyBlockFollowedByLine: true });
    // saving again stores the same markup, without the delete buttons
    await caretAt(page, '.ql-large-heading', -1);
    await page.keyboard.type('!');
    const again = await waitForStoredMemo(app, id, (m) => String(m.content).includes('text 0!'));
    // Apart from that one mark the two saves must be identical. If loading or saving added or
    // reordered anything, the stored markup would drift a little with each reopening.
    assert.equal(String(again.content), content.replace('text 0', 'text 0!'));
  });

  test('a click on an item inserts at the typed command; a command in a table cell puts the block after the table', async () => {
    const table =
      '<div class="memo-table-wrap table-align-left" data-quolla-table-wrap="true"><table class="memo-table"><tbody><tr><td>cell</td></tr></tbody></table></div><div class="memo-table-after-line"><br></div>';
    const { page } = await openWith(`<div><br></div>${table}`);
    await caretAt(page, '#memo-pad > div', 0);
    await page.keyboard.type('/');
    await page.click('#memo-slash-menu button[data-ql-block="callout"]');
    // The callout took the place of the empty line, and a new empty line was put between it and
    // the table. The table shows as "line:cell" because its wrapper is not a block, and the last
    // entry is the line that came with the table.
    assert.deepEqual(await padShape(page), ['block:callout', 'line:', 'line:cell', 'line:']);
    assert.equal(await menuIds(page), null);
    await caretAt(page, 'td', -1);
    await page.keyboard.type(' /');
    // With nothing typed after the slash, Enter takes the first item, the heading. It goes below
    // the line that follows the table and gets an empty line of its own; the cell loses the slash
    // but keeps the space typed before it.
    await page.keyboard.press('Enter');
    assert.deepEqual(await padShape(page), ['block:callout', 'line:', 'line:cell ', 'line:', 'block:heading', 'line:']);
    assert.equal(await page.evaluate(() => document.querySelectorAll('td [data-ql-block-wrapper]').length), 0);
  });

  test('a command in the middle of a line splits it around the block; undo brings the command back', async () => {
    const { id, page } = await openWith('<div>before after</div>');
    // Offset 7 is just after "before " with its space, so that space stays in the first half. The
    // second half, "after", serves as the line following the block, and no empty line is added.
    await caretAt(page, '#memo-pad > div', 7);
    await page.keyboard.type('/callout');
    await page.keyboard.press('Enter');
    assert.deepEqual(await padShape(page), ['line:before ', 'block:callout', 'line:after']);
    await waitForStoredMemo(app, id, (m) => String(m.content).includes('ql-block-callout'));
    await undoOnce(page);
    // Undo returns to the moment before Enter: one line again, with the whole command still in it
    // between the two halves.
    assert.equal(await page.evaluate(() => (document.getElementById('memo-pad') as HTMLElement).textContent), 'before /calloutafter');
  });

  test('in a 300 px tall window the menu near the bottom stays 8 px inside it, covering the line rather than flipping above it', async () => {
    const text = ['one', 'two', 'three', 'four', 'five', 'six', 'seven'];
    // Seven lines in a window this low put the last one near the bottom edge, where there is not
    // enough room for the menu below it.
    const { page } = await openWith(text.map((line) => `<div>${line}</div>`).join(''), { bounds: { x: 40, y: 40, width: 420, height: 300 } });
    assert.equal(await page.evaluate(() => innerHeight), 300);
    await page.click('#memo-pad > div:nth-child(7)');
    await page.keyboard.press('End');
    // The space is needed, since a slash directly after the word "seven" would open nothing.
    await page.keyboard.type(' /');
    assert.ok(await menuIds(page));
    const seen = await page.evaluate(() => {
      const menu = document.getElementById('memo-slash-menu') as HTMLElement;
      const node = getSelection()?.focusNode as Text;
      // The position of the line is taken from the slash character itself. The caret stands in the
      // same text node, and the last slash in that node is the one just typed.
      const slash = document.createRange();
      slash.setStart(node, node.data.lastIndexOf('/'));
      slash.setEnd(node, node.data.lastIndexOf('/') + 1);
      const line = slash.getBoundingClientRect();
      const box = menu.getBoundingClientRect();
      return { line: { top: line.top, bottom: line.bottom }, menu: { top: box.top, bottom: box.bottom }, height: innerHeight };
    });
    const what = JSON.stringify(seen);
    assert.ok(seen.menu.top >= 8 && seen.menu.bottom <= seen.height - 8, `inside the window: ${what}`);
    // Two vertical spans overlap when each one starts before the other ends. A menu placed wholly
    // above the line would end at or before the line's top and fail the second half.
    assert.ok(seen.menu.top < seen.line.bottom && seen.menu.bottom > seen.line.top, `over the line, not above it: ${what}`);
  });
});

describe('blocks', () => {
  test('a toggle opens and closes by its disclosure and keeps that state across a reload', async () => {
    const { id, page } = await openWith('<div><br></div>');
    await caretAt(page, '#memo-pad > div', 0);
    await page.keyboard.type('/toggle');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Head');
    await page.click('.ql-toggle-disclosure');
    const closed = await waitForStoredMemo(app, id, (m) => String(m.content).includes('data-ql-toggle-open="false"'));
    // The state is stored twice, as a class and as an attribute, and the two have to agree: the
    // class is there when the attribute says false and gone when it says true.
    assert.match(String(closed.content), /class="ql-toggle-block is-closed" data-ql-toggle-open="false"/);
    await reopen(page);
    assert.equal(await page.evaluate(() => getComputedStyle(document.querySelector('.ql-toggle-content') as Element).display), 'none');
    // From closed, three clicks give open, closed, open. Going through both states again after a
    // reload shows that the disclosure still works on markup that was loaded and not just
    // inserted.
    await page.click('.ql-toggle-disclosure');
    await page.click('.ql-toggle-disclosure');
    await page.click('.ql-toggle-disclosure');
    const open = await waitForStoredMemo(app, id, (m) => String(m.content).includes('data-ql-toggle-open="true"'));
    assert.doesNotMatch(String(open.content), /is-closed/);
  });

  test('an older toggle without its state or lines is repaired on load', async () => {
    const legacy =
      '<div class="ql-block-shell ql-block-toggle" data-ql-block-wrapper="true" data-ql-block-type="toggle"><div class="ql-block-body">' +
      '<div class="ql-toggle-block is-closed"><div class="ql-toggle-header" contenteditable="false"><span class="ql-toggle-title">T</span></div></div></div></div>' +
      '<div class="ql-block-shell ql-block-divider" data-ql-block-wrapper="true" data-ql-block-type="divider"><div class="ql-block-body"><hr class="ql-divider"></div></div>';
    const { page } = await openWith(legacy);
    const seen = await page.evaluate(() => ({
      open: document.querySelector('.ql-toggle-block')?.getAttribute('data-ql-toggle-open'),
      lines: document.querySelectorAll('.ql-toggle-content > .ql-toggle-line').length,
      shape: [...(document.getElementById('memo-pad') as HTMLElement).children].map((el) => el.getAttribute('data-ql-block-type') ?? 'line'),
      divider: document.querySelector('.ql-block-divider')?.getAttribute('contenteditable'),
    }));
    // The missing state is taken from the is-closed class, hence "false". The toggle gets the
    // content line it lacked, a plain line is put between the two neighbouring blocks and another
    // after the last, and the divider is made uneditable.
    assert.deepEqual(seen, { open: 'false', lines: 1, shape: ['toggle', 'line', 'divider', 'line'], divider: 'false' });
  });

  test('emptying a callout removes it; emptying a toggle title removes the toggle only when its lines are empty', async () => {
    const { id, page } = await openWith('<div><br></div>');
    await caretAt(page, '#memo-pad > div', 0);
    await page.keyboard.type('/callout');
    await page.keyboard.press('Enter');
    await page.keyboard.type('x');
    await page.keyboard.press('Backspace');
    // Two empty lines remain: one in place of the callout and the one that already followed it.
    assert.deepEqual(await padShape(page), ['line:', 'line:']);
    await waitForStoredMemo(app, id, (m) => !String(m.content).includes('ql-block-callout'));
    // the undo history holds the emptied callout just before its removal
    await undoOnce(page);
    assert.equal(await page.evaluate(() => document.querySelectorAll('.ql-block-callout').length), 1);

    await caretAt(page, '#memo-pad > div:last-child', 0);
    await page.keyboard.type('/toggle');
    await page.keyboard.press('Enter');
    await page.keyboard.type('T');
    await caretAt(page, '.ql-toggle-line', 0);
    await page.keyboard.type('kept line');
    await caretAt(page, '.ql-toggle-title', -1);
    // The first Backspace deletes the "T". The second meets an empty title, which would remove the
    // toggle if its content line did not still hold "kept line".
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    assert.equal(await page.evaluate(() => document.querySelectorAll('.ql-block-toggle').length), 1, 'a toggle with content stays');
    await caretAt(page, '.ql-toggle-line', -1);
    // The nine characters of the line go one by one. With the title already empty, one more
    // Backspace in the title then removes the whole toggle.
    for (let i = 0; i < 'kept line'.length; i++) await page.keyboard.press('Backspace');
    await caretAt(page, '.ql-toggle-title', 0);
    await page.keyboard.press('Backspace');
    assert.equal(await page.evaluate(() => document.querySelectorAll('.ql-block-toggle').length), 0, 'an empty toggle goes on Backspace');
  });

  test('the delete button removes its block and leaves an empty line with the caret', async () => {
    const { id, page } = await openWith(
      '<div class="ql-block-shell ql-block-heading" data-ql-block-wrapper="true" data-ql-block-type="heading"><div class="ql-block-body"><div class="ql-large-heading" data-ql-placeholder="제목을 입력하세요">Big</div></div></div><div>next</div>',
    );
    await page.hover('.ql-block-heading');
    await page.click('.ql-block-delete');
    assert.deepEqual(await padShape(page), ['line:', 'line:next']);
    // The stored content is compared whole, so nothing of the block's shell may be left, and the
    // line below must not be joined to the new empty one.
    await waitForStoredMemo(app, id, (m) => String(m.content) === '<div><br></div><div>next</div>');
  });

  test('stored block markup from elsewhere is sanitised: handlers and foreign switch values never reach the pad', async () => {
    // Each handler would set a different number, so a failing check tells which one ran. The three
    // blocks cover handlers on a real block and its button, a wrapper flag and type with foreign
    // values, and a toggle whose state is not true or false.
    const hostile =
      '<div class="ql-block-shell ql-block-heading" data-ql-block-wrapper="true" data-ql-block-type="heading" onmouseover="window.__pwned=1">' +
      '<button class="ql-block-delete" type="submit" onclick="window.__pwned=2">×</button><div class="ql-block-body"><div class="ql-large-heading">H</div></div></div>' +
      '<div class="ql-block-shell" data-ql-block-wrapper="yes" data-ql-block-type="&lt;img src=x onerror=window.__pwned=3&gt;"><div class="ql-block-body">odd</div></div>' +
      '<div class="ql-block-shell ql-block-toggle" data-ql-block-wrapper="true" data-ql-block-type="toggle"><div class="ql-block-body"><div class="ql-toggle-block" data-ql-toggle-open="javascript:x">' +
      '<div class="ql-toggle-header" contenteditable="false"><button class="ql-toggle-disclosure" formaction="javascript:window.__pwned=4">▾</button><span class="ql-toggle-title">T</span></div></div></div></div>';
    const { id, page } = await openWith(hostile);
    // The hover and the click would set off the mouseover and click handlers if they had survived
    // loading. The click also deletes the heading, which gives the page a change to save.
    await page.hover('.ql-block-heading');
    await page.click('.ql-block-heading > .ql-block-delete');
    const seen = await page.evaluate(() => {
      const all = [...(document.getElementById('memo-pad') as HTMLElement).querySelectorAll('*')];
      return {
        pwned: (window as unknown as { __pwned?: number }).__pwned ?? null,
        handlers: all.flatMap((el) => [...el.attributes].filter((a) => a.name.startsWith('on') || a.name === 'formaction').map((a) => a.name)),
        types: [...document.querySelectorAll('#memo-pad [data-ql-block-type]')].map((el) => el.getAttribute('data-ql-block-type')),
        toggleOpen: document.querySelector('.ql-toggle-block')?.getAttribute('data-ql-toggle-open'),
        buttonTypes: [...document.querySelectorAll('#memo-pad button')].map((b) => b.getAttribute('type')),
      };
    });
    assert.deepEqual(seen.handlers, []);
    assert.equal(seen.pwned, null);
    assert.deepEqual(seen.types, ['toggle'], 'the heading was deleted and the foreign type dropped');
    // With the foreign value gone and no is-closed class present, the toggle counts as open. The
    // older toggle in the earlier test had the class and became closed.
    assert.equal(seen.toggleOpen, 'true', 'a foreign state value is dropped and repaired');
    assert.ok(seen.buttonTypes.every((type) => type === 'button'));
    // The heading's absence marks a save made after the deletion; what is checked next is
    // therefore markup written by the page and not the seeded text.
    const stored = await waitForStoredMemo(app, id, (m) => !String(m.content).includes('ql-block-heading'));
    assert.doesNotMatch(String(stored.content), /onmouseover|onclick|onerror|formaction|javascript:|data-ql-block-wrapper="yes"/);
  });

  test('a printable key inside a divider types nothing', async () => {
    const { page } = await openWith(
      '<div>a</div><div class="ql-block-shell ql-block-divider" data-ql-block-wrapper="true" data-ql-block-type="divider"><div class="ql-block-body"><hr class="ql-divider"></div></div><div>b</div>',
    );
    const before = await padHtml(page);
    await page.evaluate(() => {
      // A key event sent from script inserts no text by itself, so a change in the pad could come
      // only from the page's own handlers. It has to bubble to reach handlers on the pad, and be
      // cancelable for them to stop it.
      const event = new KeyboardEvent('keydown', { key: 'q', bubbles: true, cancelable: true });
      document.querySelector('.ql-divider')?.dispatchEvent(event);
    });
    assert.equal(await padHtml(page), before);
  });
});

describe('block toolbar and conversions', () => {
  test('three selected lines become one checklist of three rows; the button again gives the lines back', async () => {
    const { id, page } = await openWith('<div>one</div><div>two</div><div>three</div><div>rest</div>');
    await selectLines(page, 0, 2);
    await clickToolbar(page, 'btn-checklist');
    assert.deepEqual(await padShape(page), ['block:checklist', 'line:rest']);
    const rows = await page.evaluate(() => [...document.querySelectorAll('.memo-check-text')].map((s) => s.textContent));
    assert.deepEqual(rows, ['one', 'two', 'three']);
    const stored = await waitForStoredMemo(app, id, (m) => String(m.content).includes('memo-check-item'));
    // The closing quote right after the class name makes this count unticked rows only; a ticked
    // row is stored with a second class.
    assert.equal((String(stored.content).match(/class="memo-check-item"/g) ?? []).length, 3);
    // no highlight stays on the new block, and the caret is at the end of its first row
    await page.waitForFunction(() => getSelection()?.isCollapsed && !document.getElementById('memo-pad')?.classList.contains('ql-suppress-selection'), undefined, POLL);
    // A caret in one row is enough for the way back: the button turns the whole checklist into
    // lines, not just the row with the caret.
    await caretAt(page, '.memo-check-text', 1);
    await clickToolbar(page, 'btn-checklist');
    assert.deepEqual(await padShape(page), ['line:one', 'line:two', 'line:three', 'line:rest']);
  });

  test('the heading button turns the caret line into a heading and back; a list converts into a toggle', async () => {
    const { id, page } = await openWith('<div>plain <b>bold</b> words</div><div>x</div>');
    await caretAt(page, '#memo-pad > div', 2);
    await clickToolbar(page, 'btn-block-heading');
    assert.deepEqual(await padShape(page), ['block:heading', 'line:x']);
    // Conversion keeps the words but drops inline formatting. The bold is lost for good, and
    // turning the heading back gives a plain line without it.
    assert.equal(await page.evaluate(() => document.querySelector('.ql-large-heading')?.innerHTML), 'plain bold words');
    await clickToolbar(page, 'btn-block-heading');
    assert.deepEqual(await padShape(page), ['line:plain bold words', 'line:x']);

    await selectLines(page, 0, 1);
    await clickToolbar(page, 'btn-ol');
    assert.deepEqual(await padShape(page), ['block:orderedList', 'line:']);
    // No new selection is made between the presses. Each conversion leaves the caret or selection
    // where the next button finds the block, so the list can change its type in place and then
    // become a toggle.
    await clickToolbar(page, 'btn-ul');
    assert.deepEqual(await page.evaluate(() => [...document.querySelectorAll('.ql-list-block ul li')].map((li) => li.textContent)), ['plain bold words', 'x']);
    await clickToolbar(page, 'btn-block-toggle');
    const toggle = await page.evaluate(() => ({
      title: document.querySelector('.ql-toggle-title')?.textContent,
      lines: [...document.querySelectorAll('.ql-toggle-line')].map((l) => l.textContent),
    }));
    // The first list item becomes the title and the remaining ones become content lines.
    assert.deepEqual(toggle, { title: 'plain bold words', lines: ['x'] });
    // A divider cannot hold text, so its button converts nothing. The toggle stays as it is, and
    // the divider is added below the empty line that follows it.
    await clickToolbar(page, 'btn-block-divider');
    assert.deepEqual(await padShape(page), ['block:toggle', 'line:', 'block:divider', 'line:']);
    await waitForStoredMemo(app, id, (m) => String(m.content).includes('ql-block-divider'));
  });

  test('lines split with Enter in a heading, a callout and a list all come back as plain lines', async () => {
    const { page } = await openWith('<div><br></div>');
    // Each pair is a menu command and the button that turns the same block back into lines. The
    // commands are typed in Korean and find their block by its title or an alias.
    for (const [command, button] of [['/제목', 'btn-block-heading'], ['/콜아웃', 'btn-block-callout'], ['/숫자', 'btn-ol']]) {
      await caretAt(page, '#memo-pad > div:last-child', 0);
      await page.keyboard.type(command);
      await page.keyboard.press('Enter');
      await page.keyboard.type('onetwo');
      // Enter inside the text splits it within the block
      for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('Enter');
      if (button === 'btn-ol') {
        // Enter twice leaves the list's last item: the text after it stays the block's
        await page.keyboard.press('End');
        await page.keyboard.press('Enter');
        await page.keyboard.press('Enter');
        await page.keyboard.type('three');
      }
      await clickToolbar(page, button);
      const expected = button === 'btn-ol' ? ['line:one', 'line:two', 'line:three'] : ['line:one', 'line:two'];
      // Empty lines around the block are left out, so the check is about the text alone: no part
      // may be lost, joined or put in another order.
      assert.deepEqual((await padShape(page)).filter((s) => s !== 'line:'), expected, command);
      // The pad is emptied directly so that the next command starts from one empty line in the
      // same page.
      await page.evaluate(() => {
        const pad = document.getElementById('memo-pad') as HTMLElement;
        pad.innerHTML = '<div><br></div>';
      });
    }
  });

  test('Enter at the end of a heading, a callout or a toggle title goes on in a plain line', async () => {
    // Each case holds the command, the selector of the block's title, the first two entries
    // expected in the pad, and words for the failure message. For the toggle the second entry
    // stays empty, because "next" goes inside the toggle and not below it.
    const cases: Array<[string, string, string[], string]> = [
      ['/제목', '.ql-large-heading', ['block:heading', 'line:next'], 'the empty line after the block'],
      ['/콜아웃', '.ql-callout-text', ['block:callout', 'line:next'], 'the empty line after the block'],
      ['/토글', '.ql-toggle-title', ['block:toggle', 'line:'], 'the toggle\'s first content line'],
    ];
    for (const [command, title, shape, where] of cases) {
      const { id, page } = await openWith('<div><br></div><div>after</div>');
      await caretAt(page, '#memo-pad > div', 0);
      await page.keyboard.type(command);
      await page.keyboard.press('Enter');
      await page.keyboard.type('one');
      await page.keyboard.press('Enter');
      await page.keyboard.type('next');
      assert.deepEqual((await padShape(page)).slice(0, 2), shape, `${command}: ${where}`);
      // One match means that Enter at the end of the title did not split it into a second one; the
      // next check shows that the title kept its text.
      assert.equal(await page.evaluate((sel) => document.querySelectorAll(`#memo-pad ${sel}`).length, title), 1, `${command}: no second title`);
      assert.equal(await page.evaluate((sel) => document.querySelector(`#memo-pad ${sel}`)?.textContent, title), 'one');
      if (command === '/토글') assert.equal(await page.evaluate(() => document.querySelector('.ql-toggle-line')?.textContent), 'next');
      await waitForStoredMemo(app, id, (m) => String(m.content).includes('next'));
      // once the block is followed by text, Enter at its end makes a new empty line for it
      if (command !== '/토글') {
        await caretAt(page, title, -1);
        await page.keyboard.press('Enter');
        await page.keyboard.type('new');
        assert.deepEqual((await padShape(page)).slice(0, 3), [shape[0], 'line:new', 'line:next'], `${command}: a new line`);
      }
    }
  });

  test('a selection inside one multi-line line: the heading takes the selected word only', async () => {
    const { page } = await openWith('<div>first<br>second</div>');
    await page.evaluate(() => {
      const line = document.querySelector('#memo-pad > div') as HTMLElement;
      (document.getElementById('memo-pad') as HTMLElement).focus();
      const range = document.createRange();
      // The last child is the text after the line break, so the selection covers "second" and
      // leaves "first" outside.
      range.selectNodeContents(line.lastChild as Text);
      getSelection()?.removeAllRanges();
      getSelection()?.addRange(range);
    });
    await clickToolbar(page, 'btn-block-heading');
    // The line is cut at the break: "first" stays a plain line, the break itself disappears, and
    // an empty line follows the heading because nothing else does.
    assert.deepEqual(await padShape(page), ['line:first', 'block:heading', 'line:']);
    assert.equal(await page.evaluate(() => document.querySelector('.ql-large-heading')?.textContent), 'second');
  });

  test('a line with an alarm chip converted to a heading keeps the chip, its token, its calendar item and alarm', async () => {
    const chip =
      '<span class="memo-date-chip memo-date-chip-alarm" data-ql-date-chip="true" data-ql-raw-token="[2099/3/5 14:00 알람]" data-ql-alarm="true" data-ql-range="false" contenteditable="false">[2099/3/5 14:00 알람]</span>';
    // a year far ahead, so the alarm never rings during the test
    const { id, page } = await openWith(`<div>lunch <b>with</b> ${chip} team</div>`);
    // The list of calendar items may be missing on a memo, and it can hold items without an alarm,
    // which do not count here.
    const alarmItems = (m: MemoRecord) => (m.calendarItems ?? []).filter((item) => (item as { alarm?: boolean }).alarm === true);
    // a first save gives the chip its calendar item
    await caretAt(page, '#memo-pad > div', 1);
    // Typed at offset 1, the letter turns "lunch" into "lLunch", which the checks below expect.
    // Its real use is to cause a save.
    await page.keyboard.type('L');
    const first = await waitForStoredMemo(app, id, (m) => alarmItems(m).length === 1);
    // The id is kept for comparison after both conversions. Finding the same one shows that the
    // item was carried over and not deleted and made again.
    const { id: itemId, raw: token } = alarmItems(first)[0] as unknown as { id: string; raw: string };
    assert.equal(token, '[2099/3/5 14:00 알람]');
    const chipOf = (content: string) => content.includes(`data-ql-date-chip="true" data-ql-raw-token="${token}"`);

    await clickToolbar(page, 'btn-block-heading');
    const stored = await waitForStoredMemo(app, id, (m) => String(m.content).includes('ql-block-heading'));
    // The match ends at the first closing div, which is enough because the heading holds no div of
    // its own. Without a heading the result is empty text, and the check below fails with a
    // readable message.
    const heading = /<div class="ql-large-heading"[^>]*>(.*?)<\/div>/.exec(String(stored.content))?.[1] ?? '';
    // The bold around "with" is gone as in other conversions, but the chip keeps its element. As
    // plain text it would lose its token and its link to the calendar item.
    assert.ok(heading.startsWith('lLunch with <span class="memo-date-chip memo-date-chip-alarm"'), heading);
    assert.ok(chipOf(heading) && heading.endsWith(`>${token}</span> team`), heading);
    assert.deepEqual(alarmItems(stored).map((item) => (item as unknown as { id: string }).id), [itemId], 'the same calendar item, alarm kept');

    // and back to a plain line, still a chip
    await caretAt(page, '.ql-large-heading', 1);
    await clickToolbar(page, 'btn-block-heading');
    const back = await waitForStoredMemo(app, id, (m) => !String(m.content).includes('ql-block-heading'));
    assert.ok(String(back.content).startsWith('<div>lLunch with <span class="memo-date-chip') && chipOf(String(back.content)), String(back.content));
    assert.deepEqual(alarmItems(back).map((item) => (item as unknown as { id: string }).id), [itemId]);
  });

  test('while a picture is selected the block buttons are disabled and hidden', async () => {
    const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
    const { page } = await openWith(`<div>text</div><div class="resizer-wrapper"><img src="${png}" style="width:40px;height:40px"></div><div><br></div>`);
    await page.evaluate(() => document.getElementById('settings-panel')?.classList.remove('hidden'));
    // The seven buttons are read one by one, while visibility is read from their group. The
    // computed display is the group's own and says nothing about a hidden parent, so the panel is
    // opened first to make the buttons really visible.
    const state = () =>
      page.evaluate(() => ({
        disabled: [...document.querySelectorAll<HTMLButtonElement>('.memo-block-toolbar-btn')].map((b) => b.disabled),
        shown: getComputedStyle(document.querySelector('[data-tool-group="block"]') as Element).display !== 'none',
      }));
    assert.deepEqual(await state(), { disabled: Array(7).fill(false), shown: true });
    await page.click('.resizer-wrapper img');
    assert.deepEqual(await state(), { disabled: Array(7).fill(true), shown: false });
    await page.click('#memo-pad > div:first-child');
    assert.deepEqual(await state(), { disabled: Array(7).fill(false), shown: true });
  });

  test('with nothing selected and nothing remembered a press puts an empty block at the end', async () => {
    const { page } = await openWith('<div>only</div>');
    // The page was just opened and no caret was placed in it, so there is no earlier position for
    // the button to fall back on.
    await page.evaluate(() => getSelection()?.removeAllRanges());
    await clickToolbar(page, 'btn-block-callout');
    assert.deepEqual(await padShape(page), ['line:only', 'block:callout', 'line:']);
  });
});

describe('checklists, toggles and list keys', () => {
  test('a ticked row is stored ticked and loads ticked', async () => {
    const { id, page } = await openWith('<div>task</div>');
    await caretAt(page, '#memo-pad > div', -1);
    await clickToolbar(page, 'btn-checklist');
    await page.click('.memo-check-input');
    const stored = await waitForStoredMemo(app, id, (m) => String(m.content).includes('data-checked="true"'));
    // A click changes the checkbox's property but not its attribute, and markup taken from the DOM
    // contains attributes only. Saving must therefore write the checked attribute itself, or the
    // tick would be lost on reload.
    assert.match(String(stored.content), /<div class="memo-check-item checked" data-checked="true"><input type="checkbox" class="memo-check-input" contenteditable="false" checked="checked">/);
    await reopen(page);
    assert.equal(await page.evaluate(() => (document.querySelector('.memo-check-input') as HTMLInputElement).checked), true);
    await page.click('.memo-check-input');
    // Both signs of the tick have to go. If the attribute stayed while data-checked said false,
    // the row would load ticked again.
    await waitForStoredMemo(app, id, (m) => String(m.content).includes('data-checked="false"') && !String(m.content).includes('checked="checked"'));
  });

  test('Enter adds an empty row below keeping the text; arrows step row to row; Backspace at a row start keeps the checklist', async () => {
    const { id, page } = await openWith('<div><br></div>');
    await caretAt(page, '#memo-pad > div', 0);
    await page.keyboard.type('/체');
    await page.keyboard.press('Enter');
    await page.keyboard.type('first row');
    // Two steps left put the caret inside the word, at "first r|ow". Enter still moves nothing
    // into the new row, unlike in a heading or a list, where it splits the text.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await page.keyboard.type('second');
    const rows = () => page.evaluate(() => [...document.querySelectorAll('.memo-check-text')].map((s) => s.textContent));
    assert.deepEqual(await rows(), ['first row', 'second']);
    // Moving up puts the caret at the end of the first row, so the mark lands after "row".
    await page.keyboard.press('ArrowUp');
    await page.keyboard.type('!');
    assert.deepEqual(await rows(), ['first row!', 'second']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Home');
    await page.keyboard.press('Backspace');
    assert.equal(await page.evaluate(() => document.querySelectorAll('.ql-block-checklist').length), 1);
    await waitForStoredMemo(app, id, (m) => String(m.content).includes('first row!'));
  });

  test('Backspace at the start of a toggle line moves it and the lines after it out below the toggle', async () => {
    const toggle =
      '<div class="ql-block-shell ql-block-toggle" data-ql-block-wrapper="true" data-ql-block-type="toggle"><div class="ql-block-body">' +
      '<div class="ql-toggle-block" data-ql-toggle-open="true"><div class="ql-toggle-header" contenteditable="false"><button class="ql-toggle-disclosure" type="button" contenteditable="false">▾</button><span class="ql-toggle-title" contenteditable="true">T</span></div>' +
      '<div class="ql-toggle-content"><div class="ql-toggle-line">A</div><div class="ql-toggle-line">B</div><div class="ql-toggle-line">C</div></div></div></div></div><div>after</div>';
    const { id, page } = await openWith(toggle);
    await caretAt(page, '.ql-toggle-line:nth-child(2)', 0);
    await page.keyboard.press('Backspace');
    // B and C leave together, so the order A, B, C still holds when read down the page. Moving B
    // alone would have put it below C.
    assert.deepEqual(await padShape(page), ['block:toggle', 'line:B', 'line:C', 'line:after']);
    assert.deepEqual(await page.evaluate(() => [...document.querySelectorAll('.ql-toggle-line')].map((l) => l.textContent)), ['A']);
    // The mark lands after "B", which shows that the caret went along with the moved line and now
    // stands at its end.
    await page.keyboard.type('!');
    assert.deepEqual(await padShape(page), ['block:toggle', 'line:B!', 'line:C', 'line:after']);
    await waitForStoredMemo(app, id, (m) => String(m.content).includes('<div>B!</div>'));
  });
});
