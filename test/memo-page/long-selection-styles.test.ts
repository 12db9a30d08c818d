import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { openMemoPage, seedMemos, waitForStoredMemo } from './memo-page-harness.js';
import { onePageMemo } from '../harness/memo-records.js';

/**
 * Text styles and colours over long selections are written by the page itself rather than by the editing surface's command;
 * for the same selection they must leave the very markup the surface leaves, and undo must still take them back.
 */

let app: RunningApp;
let nextId = 5700;

/** More lines than the page styles through the surface, of the kinds a memo holds. */
const LINE_KINDS = [
  'a plain line of words',
  'some <b>bold</b> and <i>slanted</i> words',
  'a <span style="color: rgb(255, 0, 0);">red</span> word and a <span style="font-size: 20px;">big</span> one',
  'a <a href="https://example.com/">link</a> inside',
  '<u>underlined</u> then <strike>struck</strike> text',
  '<b>a whole bold line</b>',
  '<br>',
];
const LONG_CONTENT = Array.from({ length: 240 }, (_, i) => `<div>${LINE_KINDS[i % LINE_KINDS.length]}</div>`).join('');

async function openLong(content = LONG_CONTENT): Promise<{ id: number; page: Page }> {
  const id = nextId++;
  await seedMemos(app, [onePageMemo(id, content)]);
  const page = await openMemoPage(app, id, { x: 40, y: 40, width: 620, height: 480 });
  await page.click('#btn-settings');
  await page.waitForSelector('#settings-panel:not(.hidden)');
  return { id, page };
}

/** Selects from `startOffset` into the `startLine`th line's first text to `endOffset` into the `endLine`th's last. */
async function selectLines(page: Page, startLine: number, startOffset: number, endLine: number, endOffset: number): Promise<void> {
  await page.evaluate(`(([startLine, startOffset, endLine, endOffset]) => {
    const pad = document.getElementById('memo-pad');
    const lines = [...pad.children];
    const texts = (line) => {
      const found = [];
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) found.push(node);
      return found;
    };
    // an empty line has no text: the next line that has one
    const withText = (index) => lines.slice(index).find((line) => texts(line).length > 0);
    const first = texts(withText(startLine))[0];
    const last = texts(withText(endLine)).at(-1);
    pad.focus();
    const range = document.createRange();
    range.setStart(first, Math.min(startOffset, first.length - 1));
    range.setEnd(last, Math.min(endOffset, last.length));
    getSelection().removeAllRanges();
    getSelection().addRange(range);
  })(${JSON.stringify([startLine, startOffset, endLine, endOffset])})`);
}

/**
 * A step run on the selection as it stands, then the pad put back as it was and the same selection made again:
 * answers the markup the step left, so the page's own way can be pressed on the same selection next. Plain script
 * text: the page gets no helper names from the test's compiler. The step is given the range and the arguments.
 */
function onSelectionThenRestored(step: string): string {
  return `((...args) => {
  const pad = document.getElementById('memo-pad');
  const selection = getSelection();
  const range = selection.getRangeAt(0);
  const path = (node) => {
    const steps = [];
    for (let current = node; current !== pad; current = current.parentNode) steps.unshift([...current.parentNode.childNodes].indexOf(current));
    return steps;
  };
  const follow = (steps) => steps.reduce((node, index) => node.childNodes[index], pad);
  const ends = [path(range.startContainer), range.startOffset, path(range.endContainer), range.endOffset];
  const before = pad.innerHTML;
  (${step})(range, ...args);
  const result = pad.innerHTML;
  pad.innerHTML = before;
  const again = document.createRange();
  again.setStart(follow(ends[0]), ends[1]);
  again.setEnd(follow(ends[2]), ends[3]);
  selection.removeAllRanges();
  selection.addRange(again);
  return result;
})`;
}

/** The surface's own command on the selection. */
const SURFACE_RESULT = onSelectionThenRestored(`(range, [command, presses, value, css]) => {
  document.execCommand('styleWithCSS', false, css ? 'true' : 'false');
  for (let i = 0; i < presses; i++) document.execCommand(command, false, value);
  document.execCommand('styleWithCSS', false, 'false');
}`);

/**
 * The format reset of the selection as written out for the page (its content taken out, its lines' styles and style
 * tags cleaned away, put back in one span of the reset style and selected), then the surface's justify over all of it.
 */
const SURFACE_RESET = onSelectionThenRestored(`(range) => {
  const span = document.createElement('span');
  const style = { 'font-family': '맑은 고딕', 'font-size': '14px', 'font-weight': '400', 'font-style': 'normal', 'text-decoration': 'none', color: '#000000', 'background-color': 'transparent' };
  for (const [name, value] of Object.entries(style)) span.style.setProperty(name, value);
  const scratch = document.createElement('div');
  scratch.append(range.extractContents());
  for (const inner of scratch.querySelectorAll('*')) for (const name of ['style', 'color', 'face', 'size', 'align', 'background', 'bgcolor']) inner.removeAttribute(name);
  for (const inner of [...scratch.querySelectorAll('b, strong, i, em, u, s, strike')]) {
    const plain = document.createElement('span');
    plain.append(...inner.childNodes);
    inner.replaceWith(plain);
  }
  span.append(...scratch.childNodes);
  range.insertNode(span);
  const content = document.createRange();
  content.selectNodeContents(span);
  getSelection().removeAllRanges();
  getSelection().addRange(content);
  document.execCommand('justifyLeft');
}`);

/** `value` and `css` as the page gives them to the surface: a colour, written as styles rather than font tags. */
async function surfaceResult(page: Page, command: string, presses = 1, value?: string, css = false): Promise<string> {
  return page.evaluate(`${SURFACE_RESULT}(${JSON.stringify([command, presses, value, css])})`) as Promise<string>;
}

/** What undo must bring back: the same text and the same bold runs (links are set up again only on a load). */
const boldAndText = (page: Page) =>
  page.evaluate(() => {
    const pad = document.getElementById('memo-pad') as HTMLElement;
    // a link's icon is drawn when links are set up
    return { text: (pad.textContent ?? '').replace(/\u{1F517}/gu, ''), bold: [...pad.querySelectorAll('b')].map((b) => b.textContent) };
  });

async function waitForUndone(page: Page, original: Awaited<ReturnType<typeof boldAndText>>): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const now = await boldAndText(page);
    try {
      assert.deepEqual(now, original);
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
}

const padHtml = (page: Page) => page.evaluate(() => (document.getElementById('memo-pad') as HTMLElement).innerHTML);
/** The surface leaves an emptied style attribute now and then; the sanitiser drops it on the next load. */
const withoutEmptyStyles = (html: string) => html.replace(/ style=""/g, '');

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.stop();
});

describe('styles over long selections', () => {
  const BUTTONS: ReadonlyArray<[command: string, button: string]> = [
    ['bold', '#btn-bold'],
    ['italic', '#btn-italic'],
    ['underline', '#btn-underline'],
    ['strikeThrough', '#btn-strike'],
  ];

  for (const [command, button] of BUTTONS) {
    test(`${command}: the button leaves the surface's markup over the whole memo and over a selection from mid-line to mid-line`, async () => {
      const { id, page } = await openLong();
      // the whole memo, by the keyboard
      await page.click('#memo-pad');
      await page.keyboard.press('Control+a');
      const surfaceAll = await surfaceResult(page, command);
      await page.click(button);
      assert.equal(await padHtml(page), withoutEmptyStyles(surfaceAll));
      await waitForStoredMemo(app, id, (m) => String(m.content).length > 0 && String(m.content) !== LONG_CONTENT);
      // a selection that starts and ends inside lines of the different kinds
      for (const [startLine, startOffset, endLine, endOffset] of [
        [2, 3, 231, 4],
        [5, 0, 236, 2],
      ] as const) {
        await selectLines(page, startLine, startOffset, endLine, endOffset);
        const surface = await surfaceResult(page, command);
        await page.click(button);
        assert.equal(await padHtml(page), withoutEmptyStyles(surface), `lines ${startLine} to ${endLine}`);
      }
    });
  }

  test("a text colour chip leaves the surface's markup over the whole memo and from mid-line to mid-line, and is saved", async () => {
    const { id, page } = await openLong();
    const pick = async (color: string) => {
      await page.click('#text-color-arrow');
      await page.click(`#text-color-standard-row [data-color="${color}"]`);
    };
    await page.click('#memo-pad');
    await page.keyboard.press('Control+a');
    const surfaceAll = await surfaceResult(page, 'foreColor', 1, '#0070C0', true);
    await pick('#0070C0');
    assert.equal(await padHtml(page), withoutEmptyStyles(surfaceAll));
    await waitForStoredMemo(app, id, (m) => (String(m.content).match(/color: rgb\(0, 112, 192\)/g)?.length ?? 0) >= 200);
    // over the blue of before, a selection that starts and ends inside lines: the edges keep their blue
    for (const [startLine, startOffset, endLine, endOffset] of [
      [2, 3, 231, 4],
      [5, 0, 236, 2],
    ] as const) {
      await selectLines(page, startLine, startOffset, endLine, endOffset);
      const surface = await surfaceResult(page, 'foreColor', 1, '#FF0000', true);
      await pick('#FF0000');
      assert.equal(await padHtml(page), withoutEmptyStyles(surface), `lines ${startLine} to ${endLine}`);
    }
  });

  test('bold on and off again over the whole memo, as the surface toggles it', async () => {
    const { page } = await openLong();
    await page.click('#memo-pad');
    await page.keyboard.press('Control+a');
    const twice = await surfaceResult(page, 'bold', 2);
    await page.click('#btn-bold');
    assert.ok(await page.evaluate(() => document.querySelectorAll('#memo-pad b').length >= 200), 'every line went bold');
    await page.click('#btn-bold');
    assert.equal(await padHtml(page), withoutEmptyStyles(twice));
  });

  test('Ctrl+B over the whole memo: the same markup, saved after the pause, and undone', async () => {
    const { id, page } = await openLong();
    await page.click('#memo-pad');
    const original = await boldAndText(page);
    await page.keyboard.press('Control+a');
    const surface = await surfaceResult(page, 'bold');
    await page.keyboard.press('Control+b');
    assert.equal(await padHtml(page), withoutEmptyStyles(surface));
    const saved = await waitForStoredMemo(app, id, (m) => (String(m.content).match(/<b>/g)?.length ?? 0) >= 200);
    assert.ok(!String(saved.content).includes('data-ql-selection-marker'), 'no selection marker is stored');
    // as after the surface's own Ctrl+B, the save 700 ms later took a snapshot of the bold memo: one step back is
    // that snapshot, the next the memo as it was
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+z');
    await waitForUndone(page, original);
  });

  test("format reset over the whole memo and from mid-line to mid-line leaves the markup of the reset with the surface's justify over all of it, and is saved", async () => {
    // every third line centred, so lines split at the selection's ends are among them
    const content = Array.from({ length: 240 }, (_, i) => `<div${i % 3 === 0 ? ' style="text-align: center;"' : ''}>${LINE_KINDS[i % LINE_KINDS.length]}</div>`).join('');
    const { id, page } = await openLong(content);
    const resetResult = () => page.evaluate(`${SURFACE_RESET}()`) as Promise<string>;
    await page.click('#memo-pad');
    await page.keyboard.press('Control+a');
    const surfaceAll = await resetResult();
    await page.click('#btn-format-reset');
    assert.equal(await padHtml(page), withoutEmptyStyles(surfaceAll));
    await waitForStoredMemo(app, id, (m) => String(m.content).includes('font-size: 14px'));
    for (const [startLine, startOffset, endLine, endOffset] of [
      [3, 2, 231, 4],
      [6, 0, 236, 2],
      [4, 3, 238, 1],
    ] as const) {
      await page.evaluate((html) => {
        (document.getElementById('memo-pad') as HTMLElement).innerHTML = html;
      }, content);
      await selectLines(page, startLine, startOffset, endLine, endOffset);
      const surface = await resetResult();
      await page.click('#btn-format-reset');
      assert.equal(await padHtml(page), withoutEmptyStyles(surface), `lines ${startLine} to ${endLine}`);
    }
  });

  test('the bold button over the whole memo, then Ctrl+Z: the memo as it was', async () => {
    const { id, page } = await openLong();
    const original = await boldAndText(page);
    await page.click('#memo-pad');
    await page.keyboard.press('Control+a');
    await page.click('#btn-bold');
    await waitForStoredMemo(app, id, (m) => (String(m.content).match(/<b>/g)?.length ?? 0) >= 200);
    await page.click('#memo-pad', { position: { x: 20, y: 20 } });
    await page.keyboard.press('Control+z');
    await waitForUndone(page, original);
  });
});
