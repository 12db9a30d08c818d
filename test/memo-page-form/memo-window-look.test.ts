/*
 * Runs the memo page in one real app that all tests here share, and compares what the page shows
 * with what the core reports. A test seeds the document first, because the page loads its content
 * and look from there. It then opens the window, acts on it, and reads back either the stored
 * memo, the core's window list or computed styles. Closing the window comes last, and the next
 * test seeds again over a fixed base look. Memo ids differ between tests, so a lookup by id can't
 * land on a window from another test.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { openMemoPage, seedDocument, storedMemo } from '../harness/memo-window.js';
import { onePageMemo } from '../harness/memo-records.js';
import type { Bounds } from '../../src/shared/geometry.js';
import type { MemoRecord } from '../../src/shared/memo-record.js';

/**
 * The memo window page against the real core: the stored form its saves write, dragging and folding the real
 * window through the title bar, and the look that settings and the memo colour give it.
 */

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const ARTIFACTS = path.join(ROOT, 'test-artifacts');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Keeps a screenshot for people to look at; a run in parallel may write the same file, so it lands in one rename. */
async function saveScreenshot(page: Page, name: string): Promise<void> {
  const png = await page.screenshot();
  // The check comes before the write, so a bad capture fails the test and leaves an earlier
  // picture in place.
  assert.ok(png.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE), `${name} is a PNG image`);
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  // The process id keeps parallel runs off each other's temporary file. It lies in the target
  // folder itself, so the rename stays on one file system and replaces the picture in a single
  // step.
  const temp = path.join(ARTIFACTS, `.${name}.${process.pid}.tmp`);
  fs.writeFileSync(temp, png);
  fs.renameSync(temp, path.join(ARTIFACTS, name));
}

/**
 * The part of an entry in the core's memo-windows answer that these tests read. Bounds may be
 * null, so callers assert or use optional access before relying on them.
 */
interface MemoWindowInfo {
  memoId: number;
  windowId: number;
  bounds: Bounds | null;
  folded: boolean;
}

/**
 * The given fields are spread last, so a test can replace the default title or group, as the
 * retitling test does with 'Old'.
 */
const memo = (id: number, content: string, fields: Partial<MemoRecord> = {}): MemoRecord =>
  onePageMemo(id, content, { title: `메모 ${id}`, group: '기본 그룹', ...fields });

/**
 * Assigned in the before hook. The helpers read it when they are called, so they must not run
 * while the module is still loading.
 */
let app: RunningApp;

// Each test starts from the same look, whatever the one before it stored.
const LOOK = { themeMode: 'light', appUiStyle: 'default', memoBackgroundStyle: 'default', memoTitleEnabled: true };
/**
 * Settings passed by a test win over the base look because they are spread after it. A test
 * therefore names just what it changes, and the remaining settings return to the base on the next
 * seed.
 */
const seed = (memos: MemoRecord[], settings: Record<string, unknown> = {}) => seedDocument(app, { memos, settings: { ...LOOK, ...settings } });

/**
 * Asks the core anew on each call and returns a snapshot, so a caller that waits for a change has
 * to call it again. An id without an open window fails here with a clear message instead of a
 * later property error.
 */
async function memoWindow(id: number): Promise<MemoWindowInfo> {
  const list = await app.control<MemoWindowInfo[]>('memo-windows');
  const info = list.find((w) => w.memoId === id);
  assert.ok(info, `memo window ${id} is open`);
  return info;
}

function openMemo(id: number, bounds: Bounds = { x: 200, y: 150, width: 420, height: 320 }): Promise<Page> {
  return openMemoPage(app, id, bounds);
}

/** Folding saves the content at once before it asks the core, so a fold is a deterministic save. */
async function saveByFolding(page: Page): Promise<void> {
  // The first click saves and folds; the second brings the window back to its open state for the
  // steps that follow. Waiting for the body class between them keeps the second click from
  // arriving while the first fold is still under way.
  await page.click('#btn-fold');
  await page.waitForFunction(() => document.body.classList.contains('memo-folded'));
  await page.click('#btn-fold');
  await page.waitForFunction(() => !document.body.classList.contains('memo-folded'));
}

/**
 * The core's window id is looked up first because the harness finds the page by that id, not by
 * the memo's. The memo window must therefore still be open when this is called.
 */
async function closeMemo(id: number): Promise<void> {
  const info = await memoWindow(id);
  const page = await app.page({ windowId: info.windowId });
  // A close that rejects is swallowed, so the cleanup can't fail a test whose assertions have
  // already passed.
  await page.close().catch(() => {});
}

before(async () => {
  app = await startApp();
});

after(async () => {
  // When startApp rejects, app stays undefined, and the optional call keeps a second error from
  // covering the first.
  await app?.stop();
});

describe('stored content form', () => {
  test('a legacy nested memo is stored as flat lines without editing state, and saving again changes nothing', async () => {
    // The entries are independent cases, listed in the same order as the expected strings below,
    // so a difference can be traced back to its source markup.
    const legacy = [
      '<div>top<div>nested one</div>text<br><br>more</div>',
      '<div>a<br>b</div>',
      '<div><span style="font-weight: bold;">x<br>y</span></div>',
      '<div><div>in</div>\n  <div>out</div></div>',
      '<div class="memo-check-item checked"><input class="memo-check-input" type="checkbox"><span>done</span></div>',
      '<div>mosaic <span class="memo-mosaic memo-mosaic-revealed" data-quolla-mosaic="true">secret</span></div>',
      '<div><span class="memo-date-chip memo-date-chip-editing memo-date-chip-invalid" data-ql-date-chip="true" ' +
        'data-ql-editing="true" data-ql-raw-token="[3/5]" data-ql-original-raw-token="[3/5]" ' +
        'data-ql-original-edit-text="3/5" contenteditable="true">3/6 10</span></div>',
      '<div class="memo-table-wrap table-align-left ql-table-selected" data-quolla-table-wrap="true" data-table-enhanced="1">' +
        '<table class="memo-table"><tbody><tr><td class="ql-table-cell-active">c</td></tr></tbody></table>' +
        '<button class="memo-table-add-button" type="button">+</button></div>',
    ].join('');
    await seed([memo(11, legacy)]);
    const page = await openMemo(11);
    await saveByFolding(page);
    // A missing memo turns into an empty string, so the comparison below fails with a readable
    // difference.
    const stored = (await storedMemo(app, 11))?.content ?? '';
    // The token [3/5] carries no year, and the date keys are expected in the current one, so the
    // year can't be written into the expected markup.
    const year = new Date().getFullYear();
    // Nested divs are split into sibling lines: the first entry becomes four, and its double br
    // leaves no empty line. A br in a div without nested divs stays, as in a<br>b. White space
    // between two nested divs becomes an empty line. The revealed mosaic is stored hidden, and the
    // table loses its add button and cell marking but gains a line after it, being last.
    const expected = [
      '<div>top</div><div>nested one</div><div>text</div><div>more</div>',
      '<div>a<br>b</div>',
      '<div><span style="font-weight: bold;">x<br>y</span></div>',
      '<div>in</div><div><br></div><div>out</div>',
      '<div class="memo-check-item checked" data-checked="true"><input class="memo-check-input" type="checkbox" checked="checked"><span>done</span></div>',
      '<div>mosaic <span class="memo-mosaic memo-mosaic-hidden" data-quolla-mosaic="true" contenteditable="false" draggable="false">secret</span></div>',
      // a chip under edit is stored at rest with its token from before the edit, marked by that token's validity
      `<div><span class="memo-date-chip" data-ql-date-chip="true" data-ql-raw-token="[3/5]" contenteditable="false" data-ql-invalid="false" data-ql-date-key="${year}-03-05" data-ql-start-date-key="${year}-03-05" data-ql-end-date-key="${year}-03-05" data-ql-range="false" data-ql-alarm="false" title="캘린더">[3/5]</span></div>`,
      '<div class="memo-table-wrap table-align-left" data-quolla-table-wrap="true" contenteditable="false" style="width: 200px;">' +
        '<table class="memo-table" style="width: 200px;"><tbody><tr><td contenteditable="true">c</td></tr></tbody></table></div>' +
        '<div class="memo-table-after-line"><br></div>',
    ].join('');
    assert.equal(stored, expected);
    // The memo holds its text twice, as its own content and as that of its first page. A save has
    // to write both alike.
    assert.equal((await storedMemo(app, 11))?.pages?.[0]?.content, expected);

    // The second round starts from the stored form instead of the legacy markup, which shows that
    // the form is stable: loading must not add another line, width or attribute to what is already
    // there.
    await page.reload();
    // Folding saves whatever the pad holds, so the test waits until the content has been loaded
    // into it. A fold before that could store an empty pad.
    await page.waitForFunction(() => !!document.querySelector('#memo-pad')?.childNodes.length);
    await saveByFolding(page);
    assert.equal((await storedMemo(app, 11))?.content, expected, 'load and save of the stored form change nothing');
    await closeMemo(11);
  });

  test('images, blocks, tables and lost folder links: lines kept around them, editing state stripped', async () => {
    const wrap =
      '<div class="memo-table-wrap table-align-left" data-quolla-table-wrap="true"><table class="memo-table"><tbody><tr><td>t</td></tr></tbody></table></div>';
    // The order matters as much as the markup. The picture comes first, two blocks touch, the
    // second block touches the table, and a block ends the page, so the places where an empty line
    // may have to be added are covered together.
    const content = [
      '<div class="img-container image-align-center" align="center"><span class="resizer-wrapper active" data-resizer-attached="true" data-resizer-init="1"><img src="file:///nowhere/a.png" class="has-border"></span></div>',
      '<div data-ql-block-wrapper="true" class="ql-block ql-block-callout"><div>b1</div></div>',
      '<div data-ql-block-wrapper="true" class="ql-block ql-block-heading"><div>b2</div></div>',
      wrap,
      '<div><a class="memo-folder-link memo-folder-link-lost" data-quolla-link="true" data-quolla-link-type="folder" data-quolla-folder-status="lost" href="#">f</a></div>',
      '<div data-ql-block-wrapper="true" class="ql-block ql-block-callout"><div>last</div></div>',
    ].join('');
    await seed([memo(13, content)]);
    const page = await openMemo(13);
    await saveByFolding(page);
    // A line is added above the picture that opens the page and after each of the three blocks.
    // None is added between the table and the link line, since that line already gives the caret a
    // place. The picture also loses its active class and its resizer attributes.
    const expected = [
      '<div><br></div>',
      // a picture without handles gets its eight
      `<div class="img-container image-align-center" align="center"><span class="resizer-wrapper"><img src="file:///nowhere/a.png" class="has-border">${['tl', 'tc', 'tr', 'cl', 'cr', 'bl', 'bc', 'br'].map((p) => `<div class="resizer ${p}"></div>`).join('')}</span></div>`,
      '<div data-ql-block-wrapper="true" class="ql-block ql-block-callout"><div>b1</div></div><div><br></div>',
      '<div data-ql-block-wrapper="true" class="ql-block ql-block-heading"><div>b2</div></div><div><br></div>',
      // the table as the editor prepares it: fixed width, cells editable
      '<div class="memo-table-wrap table-align-left" data-quolla-table-wrap="true" contenteditable="false" style="width: 200px;">' +
        '<table class="memo-table" style="width: 200px;"><tbody><tr><td contenteditable="true">t</td></tr></tbody></table></div>',
      // the link hints lock it and give it its icon; without a path it is lost again, which only its title keeps
      '<div><a class="memo-folder-link" data-quolla-link="true" data-quolla-link-type="folder" href="#" contenteditable="false" draggable="false" title="이 폴더는 다른 컴퓨터에 두고 온 것 같아요"><span data-quolla-link-icon="true" contenteditable="false">📁</span>f</a></div>',
      '<div data-ql-block-wrapper="true" class="ql-block ql-block-callout"><div>last</div></div><div><br></div>',
    ].join('');
    assert.equal((await storedMemo(app, 13))?.content, expected);
    await closeMemo(13);
  });

  test('an empty page loads as one empty line and is stored as a div holding one br', async () => {
    await seed([memo(12, '')]);
    const page = await openMemo(12);
    await saveByFolding(page);
    // The br gives the empty line its height and a place for the caret, so even a page without
    // text is not stored as an empty string.
    assert.equal((await storedMemo(app, 12))?.content, '<div><br></div>');
    await closeMemo(12);
  });
});

describe('title bar', () => {
  test('dragging the title bar moves the real window and stores the placement when the drag ends', async () => {
    await seed([memo(21, '<div>drag me</div>')]);
    const page = await openMemo(21, { x: 300, y: 200, width: 420, height: 320 });
    // The reference is what the core reports, not the requested 300, 200, so the test doesn't
    // depend on the window landing exactly where it was asked to.
    const start = (await memoWindow(21)).bounds;
    assert.ok(start);
    const title = await page.locator('#memo-title').boundingBox();
    assert.ok(title);
    // Whole pixels, so the screen positions of the events carry the exact offsets.
    const from = { x: Math.round(title.x + 10), y: Math.round(title.y + title.height / 2) };
    // The pointer has to be over the title before the button goes down, since the offset of the
    // drag counts from that point.
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The drag begins once the core has answered the bounds request; one move after that.
    await page.waitForFunction(() => document.body.classList.contains('memo-window-dragging'));
    await page.mouse.move(from.x + 120, from.y + 60);
    let moved: Bounds | null = null;
    // The window moves asynchronously, so its bounds are polled up to 50 times with 50 ms pauses,
    // about 2.5 seconds plus the requests. The loop ends at the first change of x. If none comes,
    // the last bounds are kept and the comparison below fails.
    for (let i = 0; i < 50; i++) {
      moved = (await memoWindow(21)).bounds;
      if (moved && moved.x !== start.x) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Released after the polling, so the bounds in moved were read while the drag was still
    // running. They show that the window follows the pointer and doesn't jump at the end.
    await page.mouse.up();
    await page.waitForFunction(() => !document.body.classList.contains('memo-window-dragging'));
    // Width and height are taken over from the start, so a drag that also resizes the window fails
    // the comparison.
    const expected = { ...start, x: start.x + 120, y: start.y + 60 };
    assert.deepEqual(moved, expected);
    // The drag-ended notice makes the core keep the new bounds as the memo's settled placement.
    let settled: unknown = null;
    // Comparing as JSON depends on key order, but here it just decides when to stop early. The
    // deepEqual after the loop gives the verdict and ignores that order.
    for (let i = 0; i < 50 && JSON.stringify(settled) !== JSON.stringify(expected); i++) {
      settled = (await app.control<Array<MemoWindowInfo & { lastStableBounds: Bounds | null }>>('memo-windows')).find((w) => w.memoId === 21)
        ?.lastStableBounds;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.deepEqual(settled, expected);
    await closeMemo(21);
  });

  test('the fold button folds the window to 48 px and back, the look following the core', async () => {
    await seed([memo(22, '<div>fold me</div>')]);
    // The height of 330 differs from the 320 that openMemo uses by default, so the last check
    // proves that unfolding restores this window's own height.
    const page = await openMemo(22, { x: 100, y: 100, width: 420, height: 330 });
    await page.click('#btn-fold');
    await page.waitForFunction(() => document.body.classList.contains('memo-folded'));
    // The core is asked after the page shows the folded class, so page and core are compared in
    // the same state.
    const folded = await memoWindow(22);
    assert.equal(folded.folded, true);
    assert.equal(folded.bounds?.height, 48);
    await saveScreenshot(page, 'memo-window-folded.png');
    // The button's title names what the next click does: "unfold memo" while folded, and "fold
    // memo" again at the end. The pad is taken out of the layout, not merely covered by the low
    // window.
    assert.deepEqual(
      await page.evaluate(() => {
        const button = document.getElementById('btn-fold');
        return { title: button?.title, pad: getComputedStyle(document.getElementById('memo-pad') as HTMLElement).display };
      }),
      { title: '메모 펼치기', pad: 'none' },
    );
    await page.click('#btn-fold');
    await page.waitForFunction(() => !document.body.classList.contains('memo-folded'));
    const open = await memoWindow(22);
    assert.equal(open.folded, false);
    assert.equal(open.bounds?.height, 330);
    assert.equal(await page.getAttribute('#btn-fold', 'title'), '메모 접기');
    await closeMemo(22);
  });

  test('with titles off the title is hidden and a double-click on the bar edits nothing', async () => {
    // The style and pattern names are unknown on purpose. Such values must add no class, which is
    // why the expected lists are empty, and they must not keep the page from loading.
    await seed([memo(25, '<div>x</div>', { title: 'Hidden' })], { memoTitleEnabled: false, appUiStyle: 'weird', memoBackgroundStyle: 'stripes' });
    const page = await openMemo(25);
    const state = await page.evaluate(() => ({
      off: document.body.classList.contains('memo-title-off'),
      title: getComputedStyle(document.getElementById('memo-title') as HTMLElement).display,
      styles: [...document.body.classList].filter((c) => c.startsWith('ui-style-')),
      patterns: [...(document.getElementById('memo-container') as HTMLElement).classList].filter((c) => c.startsWith('memo-style-')),
    }));
    assert.deepEqual(state, { off: true, title: 'none', styles: [], patterns: [] });
    // The hidden title has no box to aim at, so the double-click goes to the bar itself, 40 px in
    // from its left edge.
    const bar = await page.locator('#drag-handle').boundingBox();
    assert.ok(bar);
    await page.mouse.dblclick(Math.round(bar.x + 40), Math.round(bar.y + bar.height / 2));
    assert.equal(await page.isVisible('#memo-title-input'), false);
    await closeMemo(25);
  });

  test('a double-click retitles in place; an empty title is stored as "새 메모"', async () => {
    await seed([memo(23, '<div>x</div>', { title: 'Old' })]);
    const page = await openMemo(23);
    await page.dblclick('#memo-title');
    await page.waitForSelector('#memo-title-input', { state: 'visible' });
    // The editor starts with the current title, so pressing Enter without typing would have that
    // title to work with.
    assert.equal(await page.inputValue('#memo-title-input'), 'Old');
    // The blanks at both ends have to be trimmed, in the title shown as well as in the stored one.
    await page.fill('#memo-title-input', '  New title ');
    await page.press('#memo-title-input', 'Enter');
    assert.equal(await page.textContent('#memo-title'), 'New title');
    assert.equal((await storedMemo(app, 23))?.title, 'New title');
    await page.dblclick('#memo-title');
    // Three blanks trim to nothing, so the stored title becomes the default, Korean for "new
    // memo", and the former 'New title' does not come back.
    await page.fill('#memo-title-input', '   ');
    await page.press('#memo-title-input', 'Enter');
    assert.equal((await storedMemo(app, 23))?.title, '새 메모');
    await closeMemo(23);
  });
});

describe('context menus', () => {
  test('a menu opened near the bottom-right corner opens above the pointer, shifted left, 8 px inside', async () => {
    await seed([memo(24, '<div>menu</div>')]);
    const page = await openMemo(24, { x: 100, y: 100, width: 420, height: 320 });
    const bar = await page.locator('#memo-page-bar').boundingBox();
    assert.ok(bar);
    // A point 4 px from the bar's right edge in the strip under the pad leaves too little room
    // below and to the right, so the menu has to change its position in both directions.
    const point = { x: Math.round(bar.x + bar.width - 4), y: Math.round(bar.y + bar.height / 2) };
    await page.mouse.click(point.x, point.y, { button: 'right' });
    await page.waitForSelector('#memo-page-context-menu:not(.hidden)');
    const placed = await page.evaluate(async () => {
      const menu = document.getElementById('memo-page-context-menu') as HTMLElement;
      // getBoundingClientRect includes transforms, so a box measured during the opening animation
      // could be smaller or shifted. The measurement waits until the running animations have
      // finished.
      await Promise.all(menu.getAnimations().map((animation) => animation.finished));
      const rect = menu.getBoundingClientRect();
      return {
        left: rect.left,
        top: rect.top,
        right: rect.right,
        bottom: rect.bottom,
        width: innerWidth,
        height: innerHeight,
        origin: menu.style.getPropertyValue('--context-menu-origin'),
        parent: menu.parentElement === document.body,
      };
    });
    assert.equal(placed.parent, true);
    // Screen coordinates grow downwards, so a bottom edge no greater than the pointer's y means
    // that the menu lies above it.
    assert.ok(placed.bottom <= point.y, 'opens above the pointer');
    assert.ok(placed.right <= placed.width - 8 && placed.left < point.x, 'shifted left, 8 px inside');
    assert.ok(placed.top >= 8);
    // The origin is a pair of lengths relative to the menu's own corner, and parseFloat drops the
    // units. With the pointer at x 416 and the menu's left edge at 250, for instance, the first
    // value should be 166. Both sides are rounded, so fractions of a pixel don't matter.
    const [ox, oy] = placed.origin.split(' ').map((v) => parseFloat(v));
    assert.deepEqual([Math.round(ox), Math.round(oy)], [Math.round(point.x - placed.left), Math.round(point.y - placed.top)]);
    await closeMemo(24);
  });
});

describe('themes and memo colours', () => {
  test('the colour variables of #fffbc8 at 0.9', async () => {
    await seed([memo(31, '<div>colours</div>')], { themeMode: 'light', appUiStyle: 'default' });
    const page = await openMemo(31);
    const names = [
      '--memo-tab-color',
      '--memo-bg-a',
      '--memo-content-tint',
      '--memo-focus-color',
      '--memo-tab-dark-color',
      '--memo-icon-hue-rotate',
    ];
    // The function runs in the browser and can't see the test's variables, so the names are passed
    // as an argument. The values are read from the inline style of the frame, which is where the
    // page sets them.
    const values = await page.evaluate((list) => {
      const frame = document.getElementById('memo-container') as HTMLElement;
      return Object.fromEntries(list.map((name) => [name, frame.style.getPropertyValue(name)]));
    }, names);
    assert.deepEqual(values, {
      '--memo-tab-color': 'rgba(255, 251, 200, 0.9)',
      '--memo-bg-a': 'rgba(255, 252, 219, 0.9)',
      '--memo-content-tint': 'rgba(255, 253, 234, 0.18)',
      '--memo-focus-color': 'rgba(148, 146, 116, 1)',
      '--memo-tab-dark-color': 'rgba(102, 100, 80, 0.9)',
      '--memo-icon-hue-rotate': '-94deg',
    });
    // Reading the painted colour shows that the style sheet really uses the tab variable, which
    // the inline values alone would not prove.
    assert.equal(
      await page.evaluate(() => getComputedStyle(document.getElementById('drag-handle') as HTMLElement).backgroundColor),
      'rgba(255, 251, 200, 0.9)',
    );
    await closeMemo(31);
  });

  test('the system theme follows the colour scheme at once; a light theme ignores it', async () => {
    await seed([memo(34, '<div>system</div>')], { themeMode: 'system', appUiStyle: 'default' });
    const page = await openMemo(34);
    const theme = () => page.evaluate(() => [...document.body.classList].filter((c) => c.startsWith('theme-')));
    // Starting from light makes the later switch to dark a real change, whatever scheme the
    // machine running the test has.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForFunction(() => document.body.classList.contains('theme-light'));
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => document.body.classList.contains('theme-dark'));
    // Comparing the whole list shows that the old theme class was removed when the new one came.
    assert.deepEqual(await theme(), ['theme-dark']);
    await closeMemo(34);

    await seed([memo(35, '<div>light</div>')], { themeMode: 'light' });
    const light = await openMemo(35);
    await light.emulateMedia({ colorScheme: 'dark' });
    // No change is expected here, so there is no condition to wait for. One animation frame and
    // one further task give a wrong reaction time to appear before the class is read.
    await light.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    assert.deepEqual(await light.evaluate(() => [...document.body.classList].filter((c) => c.startsWith('theme-'))), ['theme-light']);
    await closeMemo(35);
  });

  test('dark theme, pixel style and the grid pattern are applied from the settings', async () => {
    await seed([memo(32, '<div>dark pixel</div>')], { themeMode: 'dark', appUiStyle: 'pixel', memoBackgroundStyle: 'grid' });
    const page = await openMemo(32);
    // The body classes are sorted, so the comparison doesn't depend on the order in which they
    // were added.
    const look = await page.evaluate(() => {
      const frame = document.getElementById('memo-container') as HTMLElement;
      const style = getComputedStyle(frame);
      return {
        body: [...document.body.classList].filter((c) => c.startsWith('theme-') || c.startsWith('ui-style-')).sort(),
        frame: frame.classList.contains('memo-style-grid'),
        radius: style.borderTopLeftRadius,
        border: style.borderTopWidth,
        background: style.backgroundColor,
        bar: getComputedStyle(document.getElementById('drag-handle') as HTMLElement).backgroundColor,
      };
    });
    // The bar shows the darkened tab colour: 255, 251 and 200 times 0.4 give 102, 100 and 80, with
    // the opacity of 0.9 kept.
    assert.deepEqual(look, {
      body: ['theme-dark', 'ui-style-pixel'],
      frame: true,
      radius: '0px',
      border: '2px',
      background: 'rgba(13, 20, 32, 0.9)',
      bar: 'rgba(102, 100, 80, 0.9)',
    });
    await closeMemo(32);
  });

  test("the page strip under the pad takes the pad's tint, except in the adventure look", async () => {
    const cases: Array<[theme: string, style: string, sameAsPad: boolean]> = [
      ['light', 'default', true],
      ['dark', 'default', true],
      ['dark', 'pixel', true],
      ['dark', 'adventure', false],
    ];
    for (const [index, [themeMode, appUiStyle, sameAsPad]] of cases.entries()) {
      // The index gives the cases ids 50 to 53, so a window that is slow to close can't be
      // mistaken for the next one.
      const id = 50 + index;
      await seed([memo(id, '<div>strip</div>')], { themeMode, appUiStyle });
      const page = await openMemo(id);
      const [bar, pad] = await page.evaluate(() =>
        ['memo-page-bar', 'memo-pad'].map((id) => getComputedStyle(document.getElementById(id) as HTMLElement).backgroundColor),
      );
      if (sameAsPad) {
        // Without this check, a strip and a pad that are both transparent would count as equal,
        // and the comparison below would pass with no tint at all.
        assert.notEqual(pad, 'rgba(0, 0, 0, 0)', `${themeMode} ${appUiStyle}: the pad is tinted`);
        assert.equal(bar, pad, `${themeMode} ${appUiStyle}: the strip shows the pad's tint`);
      } else assert.equal(bar, 'rgba(0, 0, 0, 0)', `${themeMode} ${appUiStyle}: the strip keeps the look's own page colour`);
      await closeMemo(id);
    }
  });

  test('a screenshot of a memo window in each theme and style', async () => {
    // The six entries pair both themes with the three styles. The background patterns are spread
    // over them, so dot, grid and doubleGrid also appear in a picture without a run for each
    // combination.
    const looks: [string, Record<string, unknown>][] = [
      ['light-default', { themeMode: 'light', appUiStyle: 'default', memoBackgroundStyle: 'default' }],
      ['dark-default', { themeMode: 'dark', appUiStyle: 'default', memoBackgroundStyle: 'dot' }],
      ['light-pixel', { themeMode: 'light', appUiStyle: 'pixel', memoBackgroundStyle: 'grid' }],
      ['dark-pixel', { themeMode: 'dark', appUiStyle: 'pixel', memoBackgroundStyle: 'doubleGrid' }],
      ['light-adventure', { themeMode: 'light', appUiStyle: 'adventure', memoBackgroundStyle: 'default' }],
      ['dark-adventure', { themeMode: 'dark', appUiStyle: 'adventure', memoBackgroundStyle: 'grid' }],
    ];
    const content = '<div>장보기 목록</div><div>우유, 달걀</div><div><br></div><div>회의 3시</div>';
    for (const [index, [name, settings]] of looks.entries()) {
      const id = 40 + index;
      await seed([memo(id, content, { title: `Quolla ${name}` })], settings);
      const page = await openMemo(id);
      await saveScreenshot(page, `memo-window-${name}.png`);
      // Again with the tool panel open, whose icons follow the theme.
      await page.click('#btn-settings');
      // The complete flag is also true for an image that failed to load, so a natural width above
      // zero is needed to tell a loaded icon from a broken one.
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('#settings-panel img')].every((img) => img.complete && img.naturalWidth > 0),
      );
      await saveScreenshot(page, `memo-window-${name}-tools.png`);
      await closeMemo(id);
    }
  });
});
