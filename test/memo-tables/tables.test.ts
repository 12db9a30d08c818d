/*
 * Drives memo tables with mouse and keyboard input and compares the live DOM, the selection state
 * and the stored memo record. All tests share one running application; `openWith` gives a test its
 * memo and page, and the helpers turn a cell index into viewport coordinates for the mouse. Layout
 * is measured again after each change, because a table that grows or scrolls moves its cells and
 * buttons. Saves arrive later than the edit, so tests poll for content that only the new save can
 * hold. The language test changes settings the others depend on and puts them back.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { changeStoredDocument, memoOpener, POLL, storedMemo } from '../harness/memo-window.js';
import { waitForStoredMemo } from '../memo-page/memo-page-harness.js';

/** Memo tables on the real memo page and core, driven by real presses, drags and keys. */

let app: RunningApp;

/**
 * Individual tests override parts of this through the options of `openWith`, for instance a width
 * of 900 where a table must grow to five columns without pushing its button out of the window.
 */
const BOUNDS = { x: 40, y: 40, width: 640, height: 560 };
/**
 * The application is passed as a function because this line runs at load time, before the `before`
 * hook has assigned `app`.
 */
const openWith = memoOpener(() => app, { firstId: 1800, title: 'tables', bounds: BOUNDS });

/**
 * The button is pressed only while the panel is hidden, so a test or helper can call this again
 * without pressing it on an open panel. `insertByPicker` relies on that.
 */
async function openTools(page: Page): Promise<void> {
  if (await page.isHidden('#settings-panel')) await page.click('#btn-settings');
  await page.waitForSelector('#settings-panel:not(.hidden)');
}

const padHtml = (page: Page) => page.evaluate(() => (document.getElementById('memo-pad') as HTMLElement).innerHTML);
const mode = (page: Page) =>
  page.evaluate(() => {
    // `text` is the fallback when neither class is on the body, and the table class is tested
    // first, so it wins if both are present.
    const body = document.body.classList;
    return body.contains('table-editing-mode') ? 'table' : body.contains('image-editing-mode') ? 'image' : 'text';
  });

async function storedContent(id: number): Promise<string> {
  // A memo that is not found and one without content both come back as an empty string, so callers
  // can compare strings directly.
  return String((await storedMemo(app, id))?.content ?? '');
}

/** The centre of the element the selector finds (the n-th match). */
async function centre(page: Page, selector: string, n = 0): Promise<{ x: number; y: number }> {
  // `evaluate` hands over a single argument, hence the selector and the index travel in one
  // object. The result is in viewport coordinates, which is what `page.mouse` expects.
  return page.evaluate(
    ({ selector, n }) => {
      const el = document.querySelectorAll(selector)[n] as HTMLElement;
      // The cast above hides that an index past the last match gives undefined; throwing here puts
      // the selector and the index into the test's error.
      if (!el) throw new Error(`nothing at ${selector} #${n}`);
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    },
    { selector, n },
  );
}

async function rect(page: Page, selector: string, n = 0): Promise<{ left: number; top: number; right: number; bottom: number; width: number; height: number }> {
  return page.evaluate(
    ({ selector, n }) => {
      // The fields are copied one by one because the result leaves the page as plain data. Tests
      // use the edges to aim a few pixels inside a border or a hit box, where the centre would be
      // the wrong place.
      const r = (document.querySelectorAll(selector)[n] as HTMLElement).getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
    },
    { selector, n },
  );
}

/**
 * Cells count in document order, row after row: in a 3 x 3 table 0 to 2 are the first row, 4 is
 * the middle cell and 8 the last. The press lands in the cell's centre, away from the borders that
 * start a resize.
 */
async function clickCell(page: Page, n: number): Promise<void> {
  const { x, y } = await centre(page, '#memo-pad .memo-table td', n);
  await page.mouse.click(x, y);
}

/**
 * Both centres are measured before the button goes down. The five steps give the page moves on the
 * way, as a hand would, instead of a single jump to the target cell.
 */
async function dragCells(page: Page, from: number, to: number): Promise<void> {
  const a = await centre(page, '#memo-pad .memo-table td', from);
  const b = await centre(page, '#memo-pad .memo-table td', to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 5 });
  await page.mouse.up();
}

/** Opens the picker and clicks the cell of that size. */
async function insertByPicker(page: Page, rows: number, cols: number): Promise<void> {
  await openTools(page);
  await page.click('#btn-table');
  await page.waitForSelector('#table-picker:not(.hidden)');
  // The hover comes first because the label under test shows the size the pointer is over. Note
  // the order in the label: columns, then rows, so `rows` 3 and `cols` 2 read "2 columns x 3
  // rows".
  await page.hover(`.table-picker-cell[data-row="${rows}"][data-col="${cols}"]`);
  // the tests run the app in English
  assert.equal(await page.textContent('#table-picker-label'), `${cols} columns x ${rows} rows`);
  await page.click(`.table-picker-cell[data-row="${rows}"][data-col="${cols}"]`);
  // By default the wait is for a visible element, which a hidden picker never becomes; `attached`
  // asks only that the element with the class exists.
  await page.waitForSelector('#table-picker.hidden', { state: 'attached' });
}

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.stop();
});

describe('markup, creation and load', () => {
  test('the picker inserts a 3 x 3 table before the line the caret starts; it is stored without its live parts', async () => {
    const { id, page } = await openWith('<div>first line</div><div>second</div>');
    // The press picks the second line, and Home then pins the caret to offset 0 whichever side of
    // the first letter the press fell on. That offset is what makes the table go before the line
    // without splitting it.
    await page.click('#memo-pad div:nth-child(2)', { position: { x: 2, y: 5 } });
    await page.keyboard.press('Home');
    await insertByPicker(page, 3, 3);
    const saved = await waitForStoredMemo(app, id, (m) => String(m.content).includes('memo-table'));
    const content = String(saved.content);
    // Anchored at both ends, so the pattern covers the whole content: nothing may stand between
    // the table and `second`. No after-line is expected here, since a line already follows the
    // table.
    assert.match(content, /^<div>first line<\/div><div class="memo-table-wrap table-align-left" data-quolla-table-wrap="true" data-table-align="left" contenteditable="false" style="width: 200px;"><table class="memo-table" data-quolla-table="true" style="width: 200px;"><tbody>(<tr>(<td contenteditable="true"><\/td>){3}<\/tr>){3}<\/tbody><\/table><\/div><div>second<\/div>$/);
    // These belong to the live table only. The checks below find the selection class on the same
    // wrapper in the page, so it is the stored copy that leaves it out, not the page that drops
    // it.
    for (const live of ['memo-table-add-button', 'outer-resize-handle', 'table-border-hitbox', 'data-table-enhanced', 'ql-table-selected']) {
      assert.ok(!content.includes(live), `no ${live} in storage`);
    }
    assert.equal(await page.evaluate(() => document.querySelector('#memo-pad .memo-table-wrap')?.classList.contains('ql-table-selected')), true);
    assert.equal(await mode(page), 'table');
    // decision: the table stays selected whole, and the caret waits in its first cell rather than the line after
    assert.equal(await page.evaluate(() => getSelection()?.anchorNode === document.querySelector('#memo-pad td')), true, 'the caret waits in the first cell');
  });

  test('with the caret mid-line the line splits around the table; at the end of the memo a line after is made', async () => {
    const { id, page } = await openWith('<div>abcdef</div>');
    await page.click('#memo-pad div', { position: { x: 2, y: 5 } });
    await page.keyboard.press('Home');
    // Three steps from the line start put the caret between `c` and `d`.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await insertByPicker(page, 1, 2);
    const split = await waitForStoredMemo(app, id, (m) => String(m.content).includes('memo-table'));
    // The line stays one `div`: `abc`, the table, a new empty after-line and `def` all end up
    // inside it. The `<br>` is the after-line's only content.
    assert.match(String(split.content), /^<div>abc<div class="memo-table-wrap[^>]*>.*<\/div><div class="memo-table-after-line"><br><\/div>def<\/div>$/);
  });

  test('stored tables of older forms become editable tables on load, idempotently', async () => {
    // Three older forms in one memo: a bare table without a wrapper; a wrapper with retired
    // handles, a caret marker, absolute position, three hit boxes and an enhanced flag already
    // set; and a wrapper whose class says right while its attribute says left.
    const legacy =
      '<table class="memo-table"><tbody><tr><td> <br></td><td>x</td></tr></tbody></table>' +
      '<div class="memo-table-wrap" data-table-align="center" data-table-enhanced="1" data-positioned="true" style="position: absolute; left: 40px; top: 10px;">' +
      '<span data-ql-table-caret="true">\u200b</span><div class="memo-table-drag-handle"></div><div class="memo-table-resize-handle"></div>' +
      '<table class="memo-table" style="width: 260px"><tbody><tr><td>a</td></tr></tbody></table>' +
      '<div class="table-border-hitbox"></div><div class="table-border-hitbox"></div><div class="table-border-hitbox"></div></div>' +
      '<div class="memo-table-wrap table-align-right" data-table-align="left"><table class="memo-table"><tbody><tr><td>r</td></tr></tbody></table></div>';
    const { id, page } = await openWith(legacy);
    // The `:scope >` selectors count direct children of the wrapper only, so parts that ended up
    // deeper inside would not make the numbers right by accident.
    const live = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#memo-pad .memo-table-wrap')].map((w) => ({
        cls: w.className,
        enhanced: w.getAttribute('data-table-enhanced'),
        hitboxes: w.querySelectorAll(':scope > .table-border-hitbox').length,
        addButtons: w.querySelectorAll(':scope > .memo-table-add-button').length,
        handles: w.querySelectorAll(':scope > .memo-table-outer-resize-handle').length,
        legacy: w.querySelectorAll('.memo-table-drag-handle, .memo-table-resize-handle, [data-ql-table-caret]').length,
        position: w.style.position,
        editable: [...w.querySelectorAll('td')].every((td) => td.getAttribute('contenteditable') === 'true'),
        tableWidth: (w.querySelector('table') as HTMLElement).style.width,
      })),
    );
    assert.equal(live.length, 3);
    // Each row of the result decides a case. Without any alignment the table goes left; with only
    // the attribute it takes `center`; where class and attribute disagree the class wins, giving
    // right. The second wrapper came with three hit boxes and flag `1` and still ends with four,
    // so a stored flag must not make the load skip the work.
    assert.deepEqual(
      live.map((w) => [w.cls.split(' ').find((c) => c.startsWith('table-align-')), w.enhanced, w.hitboxes, w.addButtons, w.handles, w.legacy, w.position, w.editable]),
      [
        ['table-align-left', '1', 4, 2, 1, 0, '', true],
        ['table-align-center', '1', 4, 2, 1, 0, '', true],
        ['table-align-right', '1', 4, 2, 1, 0, '', true],
      ],
    );
    assert.equal(live[1].tableWidth, '260px', 'a stored width of 200 px or more stays');
    assert.equal(live[0].tableWidth, '200px');
    // the blank cell is emptied; each table is followed by a line; the pad starts with a line
    await page.click('#btn-fold');
    // The seeded markup has no `memo-table-after-line`, so a match proves that the content was
    // saved after the load had rebuilt the tables.
    const saved = await waitForStoredMemo(app, id, (m) => String(m.content).includes('memo-table-after-line'));
    const stored = String(saved.content);
    assert.ok(stored.startsWith('<div><br></div><div class="memo-table-wrap table-align-left"'), stored);
    // One after-line for each of the three tables, including the neighbours that stood directly
    // against each other.
    assert.equal((stored.match(/memo-table-after-line/g) ?? []).length, 3, stored);
    assert.ok(stored.includes('<td contenteditable="true"></td>'), 'blank cell emptied');
    assert.ok(!/drag-handle|resize-handle|data-ql-table-caret|data-table-enhanced|table-border-hitbox|position/.test(stored), stored);
    // the stored form loads and saves to itself
    await page.reload();
    await page.waitForSelector('#memo-pad .memo-table-wrap[data-table-enhanced="1"]');
    // Three tables with four hit boxes each. A load that added to existing parts instead of
    // replacing them would give more.
    assert.equal(await page.locator('#memo-pad .table-border-hitbox').count(), 12);
    await page.click('#btn-fold');
    // The content should not change this time, so there is nothing in it to poll for; the status
    // mark of the finished save is awaited instead.
    await page.waitForFunction(() => document.getElementById('save-status')?.classList.contains('saved'), undefined, POLL);
    // Compared as whole strings: any attribute that is reordered, added or dropped on a second
    // pass fails here.
    assert.equal(await storedContent(id), stored);
  });

  test('rows of a stored table without the editing attributes are at least 22 px high from the load on', async () => {
    const rows = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#memo-pad .memo-table tr')].map((tr) => tr.getBoundingClientRect().height));
    // The same cells go into two rows, and neither `contenteditable` nor the table's data
    // attribute is given. The heights therefore have to come from what the load does or from
    // styles that do not need those attributes.
    const bare = (cells: string) =>
      `<div class="memo-table-wrap table-align-left" data-quolla-table-wrap="true"><table class="memo-table" style="width:300px"><tbody><tr>${cells}</tr><tr>${cells}</tr></tbody></table></div>`;
    const cases: Array<[string, string]> = [
      ['empty cells', bare('<td></td><td></td>')],
      ['empty header cells', bare('<th></th><th></th>')],
      ['a bare table without a wrapper', '<table class="memo-table"><tbody><tr><td></td></tr></tbody></table>'],
    ];
    for (const [name, content] of cases) {
      // Every case opens its own memo, so the heights measured belong to that markup alone.
      const { page } = await openWith(`<div>top</div>${content}`);
      for (const height of await rows(page)) assert.ok(height >= 22, `${name}: a row of ${height} px`);
    }
    // a row with more text than fits grows past the minimum
    const { page } = await openWith(`<div>top</div>${bare('<td>one<br>two<br>three</td><td></td>')}`);
    // Three lines of text in the first row must exceed 40 px, well over the 22 px floor, which
    // shows that the floor is a minimum and not a fixed height.
    assert.ok((await rows(page))[0] > 40);
  });
});

/**
 * Each cell's text names its place, row letter and column number, so index 4 reads `b2` and an
 * assertion shows at once which cell was hit. The line before and the after-line are already
 * there.
 */
const GRID_3X3 =
  '<div>top</div><div class="memo-table-wrap table-align-left" data-quolla-table-wrap="true"><table class="memo-table"><tbody>' +
  '<tr><td>a1</td><td>a2</td><td>a3</td></tr><tr><td>b1</td><td>b2</td><td>b3</td></tr><tr><td>c1</td><td>c2</td><td>c3</td></tr>' +
  '</tbody></table></div><div class="memo-table-after-line">after</div>';

/**
 * Reads the selection as one value so that a test can compare the complete state. A whole-table
 * selection shows in `selected`; cell work shows in `cellMode`, with either one `active` cell or a
 * number of range boxes. Boxes count only while their layer is shown, so leftovers in a hidden
 * layer read as 0.
 */
const selection = (page: Page) =>
  page.evaluate(() => ({
    selected: !!document.querySelector('#memo-pad .memo-table-wrap.ql-table-selected'),
    cellMode: !!document.querySelector('#memo-pad .memo-table-wrap.ql-table-cell-mode'),
    active: document.querySelector('#memo-pad td.ql-table-cell-active')?.textContent ?? null,
    boxes: document.querySelectorAll('#memo-table-cell-selection-layer:not(.hidden) .memo-table-cell-selection-box').length,
    toolsShown: !document.getElementById('table-tools-bar')?.classList.contains('table-tools-disabled'),
  }));

describe('selection', () => {
  test('a press on a cell makes it active; a drag selects the rectangle with its boxes; Delete empties it', async () => {
    const { id, page } = await openWith(GRID_3X3);
    await openTools(page);
    await clickCell(page, 4);
    // A single cell is marked by its class alone and draws no box.
    assert.deepEqual(await selection(page), { selected: false, cellMode: true, active: 'b2', boxes: 0, toolsShown: true });
    await dragCells(page, 0, 4);
    // From `a1` to `b2` the rectangle is two rows by two columns, hence 4 boxes. A range has no
    // active cell, so that mark must be gone.
    assert.deepEqual(await selection(page), { selected: false, cellMode: true, active: null, boxes: 4, toolsShown: true });
    // back onto the anchor keeps the last rectangle
    const a = await centre(page, '#memo-pad td', 0);
    const b = await centre(page, '#memo-pad td', 5);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await page.mouse.move(b.x, b.y, { steps: 4 });
    // Index 5 is `b3`, so the drag first spans 2 x 3 = 6 cells. Returning to the starting cell
    // before release must not shrink the range to one cell.
    await page.mouse.move(a.x, a.y);
    await page.mouse.up();
    assert.equal((await selection(page)).boxes, 6);
    await page.keyboard.press('Delete');
    const saved = await waitForStoredMemo(app, id, (m) => !String(m.content).includes('a1'));
    const cells = await page.evaluate(() => [...document.querySelectorAll('#memo-pad td')].map((td) => td.textContent));
    // Delete clears the text of the six selected cells and leaves the cells themselves in place;
    // the last row, outside the range, keeps its text.
    assert.deepEqual(cells, ['', '', '', '', '', '', 'c1', 'c2', 'c3']);
    assert.ok(String(saved.content).includes('<td contenteditable="true"></td>'));
    assert.equal((await selection(page)).boxes, 6, 'the range stays selected');
  });

  test('a press on a border hit box selects the whole table; Delete removes it and the caret waits in the line after', async () => {
    const { id, page } = await openWith(GRID_3X3);
    await openTools(page);
    const top = await rect(page, '#memo-pad .table-hitbox-top');
    // The strip lies along the table's edge, and a press on it addresses the table instead of a
    // cell. It is measured first because its place depends on the layout.
    await page.mouse.click(top.left + top.width / 2, top.top + top.height / 2);
    assert.deepEqual(await selection(page), { selected: true, cellMode: false, active: null, boxes: 0, toolsShown: true });
    assert.equal(await page.isVisible('#memo-pad .memo-table-outer-resize-handle'), true);
    await page.keyboard.press('Delete');
    await waitForStoredMemo(app, id, (m) => !String(m.content).includes('memo-table-wrap'));
    // The exact markup shows that the wrapper goes as a unit and that the after-line stays, giving
    // the caret a place to land.
    assert.equal(await padHtml(page), '<div>top</div><div class="memo-table-after-line">after</div>');
    assert.equal(await mode(page), 'text');
    // undo brings it back, enhanced again and editable
    await page.keyboard.press('Control+z');
    // Waiting for a hit box inside an enhanced wrapper shows that undo also rebuilt the live
    // parts, which the steps below need in order to press and type in a cell.
    await page.waitForSelector('#memo-pad .memo-table-wrap[data-table-enhanced="1"] .table-border-hitbox');
    assert.equal(await page.locator('#memo-pad .ql-table-selected').count(), 0, 'the snapshot brings no stale selection');
    await clickCell(page, 0);
    await page.keyboard.type('!');
    // The press at the cell's centre may put the caret on either side of the short text, so both
    // results are accepted.
    await waitForStoredMemo(app, id, (m) => String(m.content).includes('a1!') || String(m.content).includes('!a1'));
  });

  test('Escape and a press on plain text end the table selection; a press on the tool bar keeps it', async () => {
    const { page } = await openWith(GRID_3X3);
    await openTools(page);
    await dragCells(page, 0, 1);
    await page.click('#btn-table-fit-cols');
    assert.equal((await selection(page)).boxes, 2, 'a tool press keeps the range');
    await page.keyboard.press('Escape');
    // Escape ends everything at once: no range, no active cell, and the table tools are disabled
    // again.
    assert.deepEqual(await selection(page), { selected: false, cellMode: false, active: null, boxes: 0, toolsShown: false });
    await clickCell(page, 3);
    await page.click('#memo-pad > div:first-child');
    assert.equal(await mode(page), 'text');
    assert.equal((await selection(page)).cellMode, false);
  });
});

const ONE_CELL = '<div>top</div><div class="memo-table-wrap table-align-left" data-quolla-table-wrap="true"><table class="memo-table"><tbody><tr><td>x</td></tr></tbody></table></div><div>end</div>';

/**
 * The number of cells in each row, from top to bottom: `[1]` is a single cell, and three entries
 * of 2 would be a 3 x 2 table. Uneven rows would show too.
 */
const shape = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLTableRowElement>('#memo-pad .memo-table tr')].map((row) => row.cells.length));

/**
 * Waits for the menu to be visible, so a caller can press an item or read its state immediately.
 * The index counts as in `clickCell`.
 */
async function openCellMenu(page: Page, n: number): Promise<void> {
  const { x, y } = await centre(page, '#memo-pad .memo-table td', n);
  await page.mouse.click(x, y, { button: 'right' });
  await page.waitForSelector('#memo-table-context-menu:not(.hidden)');
}

/**
 * True means the item can be used, in the order add row, delete row, add column, delete column. A
 * table at both limits gives `[false, true, false, true]`, a single cell the opposite.
 */
const menuEnabled = (page: Page) =>
  page.evaluate(() =>
    ['add-row', 'delete-row', 'add-col', 'delete-col'].map((item) => !(document.getElementById(`btn-context-table-${item}`) as HTMLButtonElement).disabled),
  );

test('the table tools, the size picker and the cell menu speak the window\'s language', async () => {
  // Read before the first change so that the `finally` block can restore the settings. Other tests
  // compare English texts, such as the picker's label, and would fail if the last language set
  // here were not theirs.
  const doc = await app.control<Record<string, unknown>>('store-read');
  const cases: Array<['ko' | 'en', Record<string, string>]> = [
    ['ko', { insert: '표 삽입', fitRows: '행맞춤', fitCols: '열맞춤', prompt: '표 크기를 선택하세요', size: '2열 x 3행', addRow: '아래 행 추가', deleteCol: '열 삭제', addButton: '아래에 행 추가' }],
    ['en', { insert: 'Insert table', fitRows: 'Even rows', fitCols: 'Even columns', prompt: 'Choose the table size', size: '2 columns x 3 rows', addRow: 'Add row below', deleteCol: 'Delete column', addButton: 'Add a row below' }],
  ];
  try {
    for (const [language, texts] of cases) {
      // The setting is changed before the page is opened, since the page is expected to come up in
      // that language. Spreading the old settings keeps the other entries.
      await changeStoredDocument(app, (stored) => ({ ...stored, app_settings: { ...((stored.app_settings ?? {}) as object), language } }));
      const { page } = await openWith(GRID_3X3);
      await openTools(page);
      await page.click('#btn-table');
      await page.waitForSelector('#table-picker:not(.hidden)');
      await page.hover('.table-picker-cell[data-row="3"][data-col="2"]');
      const size = await page.textContent('#table-picker-label');
      await page.keyboard.press('Escape');
      // Escape ends the size preview, and the label falls back to its prompt. Reading the size
      // earlier and the prompt now covers both texts of the same element.
      const prompt = await page.textContent('#table-picker-label');
      await clickCell(page, 0);
      await page.click('#memo-pad .memo-table td', { button: 'right' });
      await page.waitForSelector('#memo-table-context-menu:not(.hidden)');
      const seen = {
        insert: await page.getAttribute('#btn-table', 'title'),
        fitRows: await page.textContent('#btn-table-fit-rows'),
        fitCols: await page.textContent('#btn-table-fit-cols'),
        prompt,
        size,
        addRow: await page.textContent('#btn-context-table-add-row'),
        deleteCol: await page.textContent('#btn-context-table-delete-col'),
        addButton: await page.getAttribute('#memo-pad .memo-table-add-row', 'title'),
      };
      assert.deepEqual(seen, texts, language);
    }
  } finally {
    // Only `app_settings` is put back, on top of the document as it is now, so whatever else was
    // stored during the loop remains. It runs after a failed assertion too.
    await changeStoredDocument(app, (stored) => ({ ...stored, app_settings: doc.app_settings }));
  }
});

test('in the default 400 x 300 window the size picker, the colour pickers and the alarm panel stay inside it; the add-column button stays inside the pad', async () => {
  const content = `<div>top</div>${GRID_3X3.replace('<div>top</div>', '')}`;
  const { page } = await openWith(content, { bounds: { x: 40, y: 40, width: 400, height: 300 } });
  await openTools(page);
  // The test for a positive width matters: a hidden element measures as all zeros and would
  // otherwise count as inside the window. The fit is decided on the exact edges; the rounded box
  // is only for the message.
  const inside = (selector: string) =>
    page.evaluate((selector) => {
      const box = (document.querySelector(selector) as HTMLElement).getBoundingClientRect();
      return { box: [box.left, box.top, box.right, box.bottom].map(Math.round), fits: box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight && box.width > 0 };
    }, selector);
  // The openers are functions so that each press happens in its own turn, after the previous panel
  // has been dismissed.
  const cases: Array<[string, () => Promise<unknown>, string]> = [
    ['the table size picker', () => page.click('#btn-table'), '#table-picker'],
    ['the text colour presets', () => page.click('#text-color-arrow'), '#text-color-preset-panel'],
    ['the highlight presets', () => page.click('#highlight-color-arrow'), '#highlight-color-preset-panel'],
    ['the memo colour panel', () => page.click('#btn-custom-bg'), '#memo-color-panel'],
    ['the alarm panel', () => page.click('#btn-alarm'), '#alarm-panel'],
  ];
  for (const [name, open, selector] of cases) {
    await open();
    await page.waitForSelector(`${selector}:not(.hidden)`);
    const seen = await inside(selector);
    assert.ok(seen.fits, `${name}: ${JSON.stringify(seen.box)} in 400 x 300`);
    await page.keyboard.press('Escape');
    // A press near the bottom of the 300 px high window, in addition to Escape, so that the next
    // panel does not open with the previous one still in the way.
    await page.mouse.click(200, 290);
  }
  // a table as wide as the pad: the add-column button of its last column stays inside the pad
  await page.evaluate(() => {
    // The width is set straight on the element, without a resize drag, to get a table nearly as
    // wide as the 400 px window. Scrolling it to the middle brings the cell and the button to
    // coordinates the mouse can reach.
    const table = document.querySelector('#memo-pad .memo-table') as HTMLElement;
    table.style.width = '380px';
    table.scrollIntoView({ block: 'center' });
  });
  // Index 2 is the last cell of the first row; the add-column button is shown for a cell of the
  // last column.
  await clickCell(page, 2);
  await page.waitForSelector('#memo-pad .ql-table-show-add-col');
  const [button, pad] = await page.evaluate(() =>
    ['#memo-pad .ql-table-show-add-col .memo-table-add-col', '#memo-pad'].map((selector) => {
      const box = (document.querySelector(selector) as HTMLElement).getBoundingClientRect();
      return { left: box.left, right: box.right };
    }),
  );
  assert.ok(button.right <= pad.right && button.left >= pad.left, `the button ${JSON.stringify(button)} in the pad ${JSON.stringify(pad)}`);
  // A real press at the measured place, 10 px below the button's top edge, shows that the button
  // can be reached and is not only placed correctly. The fourth cell in the first row confirms it.
  await page.mouse.click((button.left + button.right) / 2, (await rect(page, '#memo-pad .ql-table-show-add-col .memo-table-add-col')).top + 10);
  await page.waitForFunction(() => document.querySelector('#memo-pad .memo-table tr')?.children.length === 4, undefined, POLL);
});

describe('rows and columns', () => {
  test('the add buttons grow a table to its limits of 10 rows and 5 columns; the cell menu goes back to one cell', async () => {
    // wide enough that the add-column button stays in the window up to the fifth column
    const { id, page } = await openWith(ONE_CELL, { bounds: { ...BOUNDS, width: 900 } });
    await clickCell(page, 0);
    // The only cell is in the last row and in the last column at once, so both add buttons are
    // offered.
    assert.equal(await page.evaluate(() => document.querySelector('#memo-pad .memo-table-wrap')?.className), 'memo-table-wrap table-align-left ql-table-cell-mode ql-table-show-add-row ql-table-show-add-col');
    // Ten presses on a one-row table: nine bring it to 10 rows and the tenth has to be refused.
    // The button moves down with every new row, so its centre is measured in each pass.
    for (let i = 0; i < 10; i++) {
      const { x, y } = await centre(page, '#memo-pad .memo-table-add-row');
      await page.mouse.click(x, y);
    }
    assert.deepEqual(await shape(page), new Array(10).fill(1), `the eleventh row is refused: ${await padHtml(page)}`);
    assert.equal(await page.textContent('#table-tool-status'), '');
    // Six presses from one column: four reach the limit of 5, the remaining two must change
    // nothing.
    for (let i = 0; i < 6; i++) {
      const { x, y } = await centre(page, '#memo-pad .memo-table-add-col');
      await page.mouse.click(x, y);
    }
    assert.deepEqual(await shape(page), new Array(10).fill(5));
    // 49 is the last cell of 10 rows by 5 columns, counted from 0.
    await openCellMenu(page, 49);
    assert.deepEqual(await menuEnabled(page), [false, true, false, true]);
    // The space in `<col ` keeps `<colgroup` out of the match, so the count below is one entry for
    // each column.
    const saved = await waitForStoredMemo(app, id, (m) => (String(m.content).match(/<tr/g) ?? []).length === 10 && String(m.content).includes('<col '));
    assert.equal((String(saved.content).match(/<col /g) ?? []).length, 5, 'a structure edit fixes the column widths');
    assert.match(String(saved.content), /<tr style="height: 2\dpx !important; min-height: 2\dpx !important;">/);
    // delete back to a single cell; the last row and column cannot go
    for (let i = 0; i < 9; i++) {
      // The menu is still open from the step before. Each deletion is followed by opening it again
      // on cell 0, an index that exists at every size, and the last pass leaves it open for the
      // column loop. Nine deletions take 10 rows to 1, four take 5 columns to 1.
      await page.click('#btn-context-table-delete-row');
      await openCellMenu(page, 0);
    }
    for (let i = 0; i < 4; i++) {
      await page.click('#btn-context-table-delete-col');
      await openCellMenu(page, 0);
    }
    assert.deepEqual(await shape(page), [1]);
    assert.deepEqual(await menuEnabled(page), [true, false, true, false]);
    // Without `force` the click would wait for the button to become enabled and time out, since
    // the last row cannot be deleted.
    await page.click('#btn-context-table-delete-row', { force: true });
    assert.deepEqual(await shape(page), [1], 'a disabled item does nothing');
    await waitForStoredMemo(app, id, (m) => (String(m.content).match(/<td/g) ?? []).length === 1);
  });

  test('after an add button the caret is in the cell it made active, so the next selection change keeps it', async () => {
    const { page } = await openWith(ONE_CELL, { bounds: { ...BOUNDS, width: 900 } });
    await clickCell(page, 0);
    // The expected counts build on each other: one cell plus a row makes 2, and a column added to
    // both rows makes 4. `as const` keeps each pair typed as a string and a number.
    for (const [button, cells] of [['.memo-table-add-row', 2], ['.memo-table-add-col', 4]] as const) {
      const { x, y } = await centre(page, `#memo-pad ${button}`);
      await page.mouse.click(x, y);
      const state = await page.evaluate(() => {
        const active = document.querySelector('#memo-pad td.ql-table-cell-active');
        const caret = getSelection()?.anchorNode ?? null;
        // `contains` is also true for the node itself, so a caret directly in an empty cell counts
        // as well as one in its text.
        return { cells: document.querySelectorAll('#memo-pad td').length, caretInActive: !!active && !!caret && active.contains(caret) };
      });
      assert.deepEqual(state, { cells, caretInActive: true }, button);
    }
  });

  test('a row added below a taller row takes its height and its cells take the backgrounds; the widths stay', async () => {
    const content =
      '<div>top</div><div class="memo-table-wrap table-align-left"><table class="memo-table" style="width: 300px;"><colgroup><col style="width: 150px;"><col style="width: 150px;"></colgroup><tbody>' +
      '<tr><td>a</td><td>b</td></tr><tr style="height: 40px !important; min-height: 40px !important;"><td data-ql-cell-bg-color="#FF0000" style="background-color: rgba(255, 0, 0, 0.92) !important;">c</td><td>d</td></tr><tr><td>e</td><td>f</td></tr>' +
      '</tbody></table></div><div>end</div>';
    const { page } = await openWith(content);
    // Measured before the edit, because adding a row replaces the given column widths with
    // measured ones, and the two sets are compared further down.
    const widthsBefore = await page.evaluate(() => [...document.querySelectorAll('#memo-pad tr:first-child td')].map((td) => Math.ceil(td.getBoundingClientRect().width)));
    // Index 2 is the cell `c`, the first of the 40 px row, so the new row lands between it and the
    // `e` row.
    await openCellMenu(page, 2);
    await page.click('#btn-context-table-add-row');
    const after = await page.evaluate(() => {
      const rows = [...document.querySelectorAll<HTMLTableRowElement>('#memo-pad .memo-table tr')];
      return {
        heights: rows.map((r) => Math.round(r.getBoundingClientRect().height)),
        newRow: [...rows[2].cells].map((td) => [td.textContent, td.getAttribute('data-ql-cell-bg-color'), td.style.backgroundColor]),
        widths: [...rows[0].cells].map((td) => Math.ceil(td.getBoundingClientRect().width)),
        active: document.querySelector('#memo-pad td.ql-table-cell-active') === rows[2].cells[0],
      };
    });
    assert.deepEqual(after.heights.slice(1, 3), [40, 40]);
    // Column by column, the new cells copy only the background: red under `c`, nothing under `d`,
    // and no text in either.
    assert.deepEqual(after.newRow, [['', '#FF0000', 'rgba(255, 0, 0, 0.92)'], ['', null, '']]);
    // measured and fixed again in whole pixels: within the rounding of a collapsed border
    after.widths.forEach((w, i) => assert.ok(Math.abs(w - widthsBefore[i]) <= 2, `column ${i}: ${w} against ${widthsBefore[i]}`));
    assert.equal(after.active, true);
  });

  test('Enter moves to the cell below, on the last row it stays; Alt+Enter breaks the line inside the cell and stores at once', async () => {
    const { id, page } = await openWith(GRID_3X3);
    await clickCell(page, 1);
    await page.keyboard.press('Enter');
    assert.equal((await selection(page)).active, 'b2');
    // With Shift held, Enter still goes down, from `b2` to `c2`; it neither goes back up nor
    // breaks the line.
    await page.keyboard.press('Shift+Enter');
    assert.equal((await selection(page)).active, 'c2');
    await page.keyboard.press('Enter');
    assert.equal((await selection(page)).active, 'c2');
    assert.equal(await page.evaluate(() => document.querySelector('#memo-pad .memo-table-wrap')?.classList.contains('ql-table-show-add-row')), true);
    await page.keyboard.press('Alt+Enter');
    await page.keyboard.type('z');
    // A zero-width space between the break and the typed letter is accepted but not required, so
    // the test does not depend on how the caret is held on the new line.
    await waitForStoredMemo(app, id, (m) => String(m.content).includes('c2<br>\u200bz') || String(m.content).includes('c2<br>z'));
    // Browsers tend to start a `div` or `p` on Enter in editable content; the break here has to be
    // a plain `<br>`.
    assert.equal(await page.evaluate(() => document.querySelectorAll('#memo-pad td div, #memo-pad td p').length), 0, 'no paragraph inside a cell');
  });

  test('fitting rows spreads the current height; fitting two selected columns spreads their width', async () => {
    const content =
      '<div>top</div><div class="memo-table-wrap table-align-left"><table class="memo-table" style="width: 251px"><colgroup><col style="width: 100px;"><col style="width: 51px;"><col style="width: 100px;"></colgroup><tbody>' +
      '<tr style="height: 30px !important;"><td>a</td><td>b</td><td>c</td></tr><tr style="height: 40px !important;"><td>d</td><td>e</td><td>f</td></tr><tr style="height: 51px !important;"><td>g</td><td>h</td><td>i</td></tr>' +
      '</tbody></table></div><div>end</div>';
    const { id, page } = await openWith(content);
    await openTools(page);
    await clickCell(page, 0);
    await page.click('#btn-table-fit-rows');
    const heights = await page.evaluate(() => [...document.querySelectorAll<HTMLTableRowElement>('#memo-pad .memo-table tr')].map((r) => r.style.height));
    // 30 + 40 + 51 = 121 px over three rows gives 40 each with 1 px left, so the total height does
    // not change. With a single active cell the whole table takes part.
    assert.deepEqual(heights, ['40px', '40px', '41px'], 'the remainder goes to the last row');
    await dragCells(page, 0, 1);
    await page.click('#btn-table-fit-cols');
    const cols = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#memo-pad col')].map((c) => c.style.width));
    // The range covers only the first two columns: 100 + 51 = 151 px splits into 75 and 76, the
    // odd pixel going to the last of them, while the third keeps its 100.
    assert.deepEqual(cols, ['75px', '76px', '100px']);
    await waitForStoredMemo(app, id, (m) => String(m.content).includes('table-layout: fixed') && String(m.content).includes('width: 76px'));
  });
});

describe('resizing', () => {
  const THREE_COLS =
    '<div>top</div><div class="memo-table-wrap table-align-left"><table class="memo-table" style="width: 300px"><colgroup><col style="width: 100px;"><col style="width: 100px;"><col style="width: 100px;"></colgroup><tbody>' +
    '<tr><td>a</td><td>b</td><td>c</td></tr><tr><td>d</td><td>e</td><td>f</td></tr>' +
    '</tbody></table></div><div>end</div>';

  // Only moves the pointer, to a place `inside` px left of the cell's right edge, and does not
  // press. The returned point is the origin from which the caller reckons its drag distances.
  async function grabRightBorder(page: Page, n: number, inside: number): Promise<{ x: number; y: number }> {
    const r = await rect(page, '#memo-pad .memo-table td', n);
    const point = { x: r.right - inside, y: r.top + r.height / 2 };
    await page.mouse.move(point.x, point.y);
    return point;
  }

  test('a cell border shows the column cursor within 6 px; dragging it resizes only that column, within its bounds', async () => {
    const { id, page } = await openWith(THREE_COLS);
    await grabRightBorder(page, 0, 7);
    assert.equal(await page.locator('#memo-pad .memo-table-cell-resize-col').count(), 0, '7 px inside shows nothing');
    const start = await grabRightBorder(page, 0, 4);
    assert.equal(await page.locator('#memo-pad td.memo-table-cell-resize-col').count(), 1);
    await page.mouse.down();
    // A pull of 100 px would bring the 100 px column to 0, but it stops at 36. The table follows
    // its columns: 36 + 100 + 100 = 236.
    await page.mouse.move(start.x - 100, start.y, { steps: 5 });
    const during = await page.evaluate(() => ({
      cols: [...document.querySelectorAll<HTMLElement>('#memo-pad col')].map((c) => c.style.width),
      table: (document.querySelector('#memo-pad .memo-table') as HTMLElement).style.width,
      body: document.body.getAttribute('data-table-cell-resize-type'),
    }));
    assert.deepEqual(during, { cols: ['36px', '100px', '100px'], table: '236px', body: 'col' });
    await page.mouse.move(start.x + 2000, start.y, { steps: 3 });
    // The upper bound is the pad's inner width less the other two columns of 100 px each, so the
    // table can at most fill the pad.
    const widest = await page.evaluate(() => Math.floor((document.getElementById('memo-pad') as HTMLElement).clientWidth) - 200);
    assert.equal(await page.evaluate(() => (document.querySelector('#memo-pad col') as HTMLElement).style.width), `${widest}px`);
    // Widths follow the distance from where the drag began, not from the last clamped value: after
    // both extremes, 30 px right of the start gives 100 + 30 = 130, and 330 for the table.
    await page.mouse.move(start.x + 30, start.y, { steps: 2 });
    await page.mouse.up();
    // Letting go after a resize leaves the whole table selected, with no cell active.
    assert.deepEqual(await selection(page), { selected: true, cellMode: false, active: null, boxes: 0, toolsShown: true });
    const saved = await waitForStoredMemo(app, id, (m) => String(m.content).includes('<col style="width: 130px;">'));
    assert.match(String(saved.content), /<table class="memo-table" style="width: 330px;">/);
    assert.ok(!String(saved.content).includes('cell-resizing'));
  });

  test('the corner handle scales the whole table from its start sizes', async () => {
    const { id, page } = await openWith(THREE_COLS);
    const top = await rect(page, '#memo-pad .table-hitbox-top');
    // The table is selected first by its top strip, which brings up the corner handle. Aiming 5 px
    // below the strip's upper edge stays within it.
    await page.mouse.click(top.left + top.width / 2, top.top + 5);
    const handle = await centre(page, '#memo-pad .memo-table-outer-resize-handle');
    await page.mouse.move(handle.x, handle.y);
    await page.mouse.down();
    await page.mouse.move(handle.x + 60, handle.y, { steps: 4 });
    await page.mouse.up();
    const cols = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#memo-pad col')].map((c) => c.style.width));
    // 60 px on a 300 px table is a factor of 1.2, so each 100 px column becomes 120. The move
    // comes in four steps, and scaling the already scaled widths at each one would overshoot.
    assert.deepEqual(cols, ['120px', '120px', '120px']);
    await waitForStoredMemo(app, id, (m) => String(m.content).includes('width: 360px'));
    assert.equal((await selection(page)).selected, true);
  });
});

describe('backgrounds and alignment', () => {
  test('a palette colour paints the range at the memo opacity; the opacity slider repaints; a reload keeps the stored form', async () => {
    const { id, page } = await openWith(GRID_3X3);
    await openTools(page);
    await dragCells(page, 0, 1);
    await page.click('#table-cell-bg-arrow');
    await page.waitForSelector('#table-cell-bg-preset-panel:not(.hidden)');
    const chip = page.locator('#table-cell-bg-preset-panel .text-color-chip:not(.empty)').nth(3);
    // The colour is read from the chip, so the test holds for whatever palette is in place, as
    // long as a fourth filled chip exists. Upper case matches the form kept on the cell.
    const color = String(await chip.getAttribute('data-color')).toUpperCase();
    await chip.click();
    // The red, green and blue pairs start at positions 1, 3 and 5, after the hash sign.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));
    // Takes the first three cells although only two are painted; the third shows that the colour
    // does not spill out of the range. The priority is read too, since the style is written as
    // `!important`.
    const painted = () =>
      page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#memo-pad td')].slice(0, 3).map((td) => [td.dataset.qlCellBgColor ?? null, td.style.backgroundColor, td.style.getPropertyPriority('background-color')]));
    assert.deepEqual(await painted(), [
      [color, `rgba(${r}, ${g}, ${b}, 0.92)`, 'important'],
      [color, `rgba(${r}, ${g}, ${b}, 0.92)`, 'important'],
      [null, '', ''],
    ]);
    assert.equal(await page.evaluate(() => getComputedStyle(document.querySelector('#memo-pad td') as HTMLElement).backgroundColor), `rgba(${r}, ${g}, ${b}, 0.92)`, 'the painted colour shows over the tint');
    // the memo's opacity down by two steps with the keyboard: 0.88 paints 0.9
    await page.focus('#opacity-slider');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    assert.equal((await painted())[0][1], `rgba(${r}, ${g}, ${b}, 0.9)`);
    // the repaint is the page's alone: the content keeps its alpha until its next save, a load repaints it
    const saved = await waitForStoredMemo(app, id, (m) => Number(m.opacity) === 0.88);
    // The backslashes are doubled because the pattern is built from a template string; single ones
    // would be lost and the brackets of `rgba(...)` would form a group.
    assert.match(String(saved.content), new RegExp(`<td contenteditable="true" data-ql-cell-bg-color="${color}" style="background-color: rgba\\(${r}, ${g}, ${b}, 0.92\\) !important;">a1</td>`));
    await page.reload();
    await page.waitForSelector('#memo-pad .memo-table-wrap[data-table-enhanced="1"]');
    // The stored alpha is still 0.92, so 0.9 after the reload shows that the load works the paint
    // out again from the colour on the cell and the memo's opacity.
    assert.equal((await painted())[1][1], `rgba(${r}, ${g}, ${b}, 0.9)`);
    // the same colour on cells that all have it takes it off; the clear button clears too
    await openTools(page);
    // The reload dropped the selection, so the range has to be drawn again before the swatch has
    // cells to act on.
    await dragCells(page, 0, 1);
    // the swatch holds the page's colour, back at its start after the reload
    await page.click('#table-cell-bg-display');
    assert.deepEqual((await painted()).slice(0, 2).map((cell) => cell[0]), ['#FFF6BF', '#FFF6BF']);
    await page.click('#table-cell-bg-display');
    assert.deepEqual((await painted()).slice(0, 2), [[null, '', ''], [null, '', '']], 'a colour all the cells have comes off');
    // The press before took the colour off, so it is put on once more to give the clear button
    // something to remove.
    await page.click('#table-cell-bg-display');
    await page.click('#btn-table-clear-cell-bg');
    assert.deepEqual((await painted())[0], [null, '', '']);
    await waitForStoredMemo(app, id, (m) => !String(m.content).includes('data-ql-cell-bg-color'));
  });

  test('the vertical alignment cycles top, middle, bottom; the alignment button aligns a cell and a whole table', async () => {
    const { id, page } = await openWith(GRID_3X3);
    await openTools(page);
    await dragCells(page, 3, 4);
    const valign = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#memo-pad td')].map((td) => td.style.verticalAlign));
    await page.click('#btn-table-valign');
    // The cells start without a vertical alignment, and that counts as top: the first press gives
    // middle. Two more go through bottom and back to top, which is then written out as a style
    // instead of being removed.
    assert.deepEqual((await valign()).slice(3, 5), ['middle', 'middle']);
    assert.equal(await page.getAttribute('#btn-table-valign', 'title'), 'Vertical alignment of cell text: middle');
    await page.click('#btn-table-valign');
    await page.click('#btn-table-valign');
    assert.deepEqual((await valign()).slice(3, 5), ['top', 'top']);
    assert.equal((await selection(page)).boxes, 2, 'the range stays selected');
    // one cell: the alignment button centres its text
    await clickCell(page, 8);
    // The same button serves two targets: here the active cell, whose text it aligns, and further
    // down the selected table, whose wrapper it aligns.
    await page.click('#btn-align');
    assert.equal(await page.evaluate(() => (document.querySelectorAll('#memo-pad td')[8] as HTMLElement).style.textAlign), 'center');
    // the whole table: centred on its line, as class and attribute, still selected as a whole
    const top = await rect(page, '#memo-pad .table-hitbox-top');
    await page.mouse.click(top.left + top.width / 2, top.top + 5);
    await page.click('#btn-align');
    const saved = await waitForStoredMemo(app, id, (m) => String(m.content).includes('table-align-center'));
    // The seeded wrapper has no `data-table-align`. Attributes are written out in the order they
    // were added, so the pattern expects it last, after the style set earlier.
    assert.match(String(saved.content), /class="memo-table-wrap table-align-center" data-quolla-table-wrap="true" contenteditable="false" style="[^"]*" data-table-align="center"/);
    assert.equal((await selection(page)).selected, true);
  });
});

describe('cell text formatting', () => {
  test('bold across a range wraps every cell, a second press takes it off every cell; the reset keeps backgrounds', async () => {
    // One cell starts bold and coloured, which tests two things: a range that is only partly bold,
    // and a reset that must leave the background alone.
    const content = GRID_3X3.replace('<td>a1</td>', '<td data-ql-cell-bg-color="#00FF00" style="background-color: rgba(0, 255, 0, 0.92) !important;"><b>a1</b></td>');
    const { id, page } = await openWith(content);
    await openTools(page);
    await dragCells(page, 0, 1);
    await page.click('#btn-bold');
    const cells = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#memo-pad td')].slice(0, 3).map((td) => td.innerHTML));
    // `a2` is not bold yet, so the press turns bold on for the entire range and wraps `a1` too,
    // although it already holds a `<b>`. `a3` lies outside and stays bare.
    assert.deepEqual(await cells(), ['<span style="font-weight: 700;"><b>a1</b></span>', '<span style="font-weight: 700;">a2</span>', 'a3']);
    await page.click('#btn-bold');
    // Taking bold off clears the style but leaves the wrappers, and the old `<b>` becomes a plain
    // `span`, since the tag alone would keep the text bold. The cell itself then carries weight
    // 400.
    assert.deepEqual(await cells(), ['<span><span>a1</span></span>', '<span>a2</span>', 'a3']);
    assert.deepEqual(await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#memo-pad td')].slice(0, 2).map((td) => td.style.fontWeight)), ['400', '400']);
    await page.click('#btn-italic');
    await page.click('#btn-format-reset');
    const after = await page.evaluate(() => {
      const td = document.querySelector('#memo-pad td') as HTMLElement;
      return { html: td.innerHTML, weight: td.style.fontWeight, bg: td.dataset.qlCellBgColor, paint: td.style.backgroundColor };
    });
    // The three nested spans are, from the outside, the one from italic, the one from bold and the
    // former `<b>`, all without styles. The weight on the cell is gone too, while both marks of
    // the background remain.
    assert.deepEqual(after, { html: '<span><span><span>a1</span></span></span>', weight: '', bg: '#00FF00', paint: 'rgba(0, 255, 0, 0.92)' });
    await waitForStoredMemo(app, id, (m) => String(m.content).includes('<span><span><span>a1</span></span></span>'));
  });

  test('inside the active cell bold acts on the selected text only, and a caret gets a bold caret span', async () => {
    const content = GRID_3X3.replace('<td>b2</td>', '<td>one two</td>');
    const { id, page } = await openWith(content);
    await openTools(page);
    await clickCell(page, 4);
    await page.keyboard.press('End');
    await page.keyboard.down('Shift');
    // From the end of `one two`, three steps back with Shift held select exactly `two`.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    await page.keyboard.up('Shift');
    await page.click('#btn-bold');
    const cell = () => page.evaluate(() => (document.querySelectorAll('#memo-pad td')[4] as HTMLElement).innerHTML);
    assert.equal(await cell(), 'one <span style="font-weight: 700;">two</span>');
    assert.equal((await selection(page)).active, 'one two', 'the cell stays active');
    await page.click('#btn-bold');
    // The text is still selected after the first press. Turning bold off puts a span of weight 400
    // inside the one of 700, so the inner weight decides and the outer span stays.
    assert.equal(await cell(), 'one <span style="font-weight: 700;"><span style="font-weight: 400;">two</span></span>');
    // End collapses the selection to a caret, so the italic press has no text to wrap and must
    // affect what is typed next.
    await page.keyboard.press('End');
    await page.click('#btn-italic');
    await page.keyboard.type('k');
    // The caret span may hold a zero-width space in front of the typed letter, so the pattern
    // allows one.
    await waitForStoredMemo(app, id, (m) => /<span style="font-style: italic;">\u200b?k<\/span>/.test(String(m.content)));
  });
});

describe('hover and row resizing', () => {
  test('over a border hit box the table shows its hover frame; a row border drags one row and drops the explicit height', async () => {
    // Wrapper and table both state 90 px, the sum of the two rows. Those fixed heights are what
    // the drag has to remove.
    const content =
      '<div>top</div><div class="memo-table-wrap table-align-left" style="height: 90px;"><table class="memo-table" style="width: 300px; height: 90px;"><tbody>' +
      '<tr style="height: 40px !important; min-height: 40px !important;"><td>a</td><td>b</td></tr><tr style="height: 50px !important; min-height: 50px !important;"><td>c</td><td>d</td></tr>' +
      '</tbody></table></div><div>end</div>';
    const { id, page } = await openWith(content);
    const hover = () => page.evaluate(() => document.querySelector('#memo-pad .memo-table-wrap')?.classList.contains('ql-table-hover'));
    const left = await rect(page, '#memo-pad .table-hitbox-left');
    await page.mouse.move(left.left + 5, left.top + left.height / 2);
    assert.equal(await hover(), true);
    // The strip addresses the table as a whole, so no cell may show a resize cursor at the same
    // time.
    assert.equal(await page.locator('#memo-pad .memo-table-cell-resize-col, #memo-pad .memo-table-cell-resize-row').count(), 0);
    const cell = await rect(page, '#memo-pad .memo-table td', 0);
    // 3 px above the lower edge of the first cell is close enough to count as its row border.
    await page.mouse.move(cell.left + cell.width / 2, cell.bottom - 3);
    assert.equal(await hover(), false, 'the next move elsewhere takes the frame off');
    assert.equal(await page.locator('#memo-pad td.memo-table-cell-resize-row').count(), 1);
    await page.mouse.down();
    // The drag starts 3 px above the edge and ends 17 px below it, 20 px in all. The detour far
    // upwards and back must leave no trace, which holds only when the height is reckoned from the
    // starting point.
    await page.mouse.move(cell.left + cell.width / 2, cell.bottom + 17, { steps: 4 });
    await page.mouse.move(cell.left + cell.width / 2, cell.bottom - 200, { steps: 4 });
    await page.mouse.move(cell.left + cell.width / 2, cell.bottom + 17, { steps: 4 });
    await page.mouse.up();
    const after = await page.evaluate(() => ({
      rows: [...document.querySelectorAll<HTMLElement>('#memo-pad .memo-table tr')].map((r) => r.style.height),
      table: (document.querySelector('#memo-pad .memo-table') as HTMLElement).style.height,
      wrapper: (document.querySelector('#memo-pad .memo-table-wrap') as HTMLElement).style.height,
    }));
    // 40 + 20 = 60 for the dragged row, and the other keeps its 50. The rows now add up to 110, so
    // a remaining height of 90 on the table or its wrapper would contradict them.
    assert.deepEqual(after, { rows: ['60px', '50px'], table: '', wrapper: '' });
    await waitForStoredMemo(app, id, (m) => String(m.content).includes('height: 60px !important'));
  });
});
