/*
 * Drives the memo page of a running app with mouse drags, key presses and select changes, then
 * checks the outcome in the page's DOM, in the stored memo and in the stored lists of recent
 * colours. One app serves all the tests, and each opens its memo through `openWith`, usually
 * selects text with `dragSelect`, presses a tool and waits for the store to show the result. The
 * recent colour lists sit in the store beside the memos, so a colour picked in one test can show
 * up in a later one; tests that need an empty list pass its key as undefined in `keys`.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { changeStoredDocument, memoOpener, POLL } from '../harness/memo-window.js';
import { waitForStoredMemo } from './memo-page-harness.js';
import type { MemoRecord } from '../../src/shared/memo-record.js';

/** Kept selection, inline styles, highlight, the colour pickers and the memo colour, with real selections and presses. */

let app: RunningApp;

/**
 * The opener takes a function, not `app` itself, because this line runs while the module loads and
 * `app` is only assigned later, in the `before` hook.
 */
const openWith = memoOpener(() => app, { firstId: 700, title: 'styles', bounds: { x: 40, y: 40, width: 620, height: 480 }, tools: true });

/** Selects `text` inside the pad (it may run across styled spans) by dragging the mouse across it. */
async function dragSelect(page: Page, text: string): Promise<void> {
  // This callback runs in the page and cannot see the test's variables, so `text` goes in as an
  // argument and only plain numbers come back; a DOM node or range could not be returned.
  const box = await page.evaluate((text) => {
    const pad = document.getElementById('memo-pad') as HTMLElement;
    // Text nodes are gathered in document order and joined, so a phrase cut up by styled spans is
    // still found. Line breaks between blocks add no character to the joined text.
    const nodes: Text[] = [];
    const walker = document.createTreeWalker(pad, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
    const all = nodes.map((n) => n.data).join('');
    // The first occurrence wins, so a test must pick a phrase that does not turn up earlier in the
    // pad.
    const at = all.indexOf(text);
    if (at < 0) throw new Error(`no text ${text}`);
    // [offset in the whole text, at the end of a character] to a text position, without named helpers in the page
    const points = [
      [at, 0],
      [at + 1, 1],
      [at + text.length - 1, 0],
      [at + text.length, 1],
    ].map(([offset, atEnd]) => {
      // `seen` counts the characters in the nodes before this one. With nodes "alpha " and "beta",
      // the start of "beta" is offset 6: 6 < 6 fails for the first node, so it becomes position 0
      // of the second. Its end, offset 10 with `atEnd` set, stays in the second node as position
      // 4. Without the flag, an end that falls on a node boundary would move into the next node,
      // or past the last one.
      let seen = 0;
      for (const node of nodes) {
        const next = seen + node.data.length;
        if (offset < next || (atEnd && offset === next)) return [node, offset - seen] as [Text, number];
        seen = next;
      }
      throw new Error('past the end');
    });
    // Only the first and the last character are measured. A box round the whole phrase would give
    // wrong end points when the phrase wraps over two lines.
    const first = document.createRange();
    first.setStart(...points[0]);
    first.setEnd(...points[1]);
    const last = document.createRange();
    last.setStart(...points[2]);
    last.setEnd(...points[3]);
    const a = first.getBoundingClientRect();
    const b = last.getBoundingClientRect();
    // The press lands half a pixel inside the first character's left edge and the release half a
    // pixel inside the last one's right edge, so the nearest caret positions are the outer ends of
    // the phrase.
    return { x1: a.left + 0.5, y1: a.top + a.height / 2, x2: b.right - 0.5, y2: b.top + b.height / 2 };
  }, text);
  // The button goes down wherever the pointer is, so the move must come first. The four steps on
  // the way to the end give the page a run of move events, as a real drag does.
  await page.mouse.move(box.x1, box.y1);
  await page.mouse.down();
  await page.mouse.move(box.x2, box.y2, { steps: 4 });
  await page.mouse.up();
  // Checking here makes a missed drag fail at once, and not later as a puzzling formatting result.
  const selected = await page.evaluate(() => getSelection()?.toString() ?? '');
  assert.equal(selected, text, 'the drag selected the text');
}

/**
 * The browser serialises this markup itself, so colours set in hex read back as `rgb(...)`.
 */
const padHtml = (page: Page) => page.evaluate(() => (document.getElementById('memo-pad') as HTMLElement).innerHTML);

/**
 * Reads the store once, without waiting, so callers first wait for something that shows the write
 * has happened. A key that was never written gives undefined.
 */
const stored = async (key: string): Promise<unknown> => (await app.control<Record<string, unknown>>('store-read'))[key];

/**
 * The field's old value is selected and then replaced key by key, so the page handles each partial
 * value on the way: "300" arrives as 3, 30 and 300. Tests that must avoid partial values use
 * `page.fill`, which sets the value in one step.
 */
async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  await page.click(selector, { clickCount: 3 });
  await page.keyboard.press('Control+a');
  await page.keyboard.type(text);
}

before(async () => {
  app = await startApp();
});

after(async () => {
  // `app` is still unset if the start failed; the `?.` keeps this hook from adding a second error
  // to the real one.
  await app?.stop();
});

describe('inline styles and format buttons', () => {
  test('bold over a dragged selection is stored and survives a reload; a second press takes it off', async () => {
    const { id, page } = await openWith('<div>hello world again</div>');
    await dragSelect(page, 'world');
    await page.click('#btn-bold');
    await waitForStoredMemo(app, id, (m) => /<b>world<\/b>/.test(String(m.content)));
    assert.equal(await page.evaluate(() => getSelection()?.toString()), 'world', 'the selection stays');
    // The reload throws away the page's own state, so the bold run seen afterwards has to come
    // from the stored memo.
    await page.reload();
    await page.waitForFunction(() => !!document.querySelector('#memo-pad b'), undefined, POLL);
    assert.equal(await page.evaluate(() => document.querySelector('#memo-pad b')?.textContent), 'world');
    await page.click('#btn-settings');
    await dragSelect(page, 'world');
    await page.click('#btn-bold');
    // The word itself is required too, because a memo that lost its text would also have no `<b>`.
    await waitForStoredMemo(app, id, (m) => !/<b>/.test(String(m.content)) && String(m.content).includes('world'));
  });

  test('a font size chosen in the select wraps the kept selection and the select follows it', async () => {
    const { id, page } = await openWith('<div>alpha beta gamma</div>');
    await dragSelect(page, 'beta');
    await page.selectOption('#font-size', '20');
    const saved = await waitForStoredMemo(app, id, (m) => /font-size: 20px/.test(String(m.content)));
    assert.match(String(saved.content), /<span style="font-size: 20px;">beta<\/span>/);
    // Using the select moves the focus out of the pad, so this shows that the selection was put
    // back after the command.
    assert.equal(await page.evaluate(() => getSelection()?.toString()), 'beta');
    assert.equal(await page.inputValue('#font-size'), '20');
    assert.equal(await page.evaluate(() => document.querySelectorAll('[data-ql-selection-marker]').length), 0, 'markers consumed');
    // a selection over two families leaves the family select blank
    await page.selectOption('#font-family', '굴림');
    // Only "beta" has the new family, so this drag starts in plain text and ends inside a span;
    // `dragSelect` finds the phrase because it searches the joined text.
    await dragSelect(page, 'alpha beta');
    assert.equal(await page.inputValue('#font-family'), '');
  });

  test('a caret placed after a tool press wins over the markers of the earlier selection', async () => {
    const { id, page } = await openWith('<div>first second third</div>');
    await dragSelect(page, 'first');
    // a press that runs no text command leaves its markers
    await page.click('#opacity-slider');
    // Seeing both markers here gives the later count of 0 its meaning: the click in the pad
    // removed them, they were not simply absent.
    assert.equal(await page.evaluate(() => document.querySelectorAll('[data-ql-selection-marker]').length), 2);
    // the user clicks into the pad at the end of "third"
    const end = await page.evaluate(() => {
      // A div is as wide as its line, not its text, so a point 2 px from its right edge lies
      // beyond "third" and the click puts the caret at the end of the line.
      const text = [...(document.getElementById('memo-pad') as HTMLElement).querySelectorAll('div')].at(-1) as HTMLElement;
      const rect = text.getBoundingClientRect();
      return { x: rect.right - 2, y: rect.top + rect.height / 2 };
    });
    await page.mouse.click(end.x, end.y);
    assert.equal(await page.evaluate(() => document.querySelectorAll('[data-ql-selection-marker]').length), 0, 'stale markers cleared');
    // a paste restores the kept selection first: it goes to the new caret, not over "first"
    await page.evaluate(() => {
      // A paste event made by script has no default action in the browser, so whatever text
      // appears was inserted by the page's own paste handler.
      const data = new DataTransfer();
      data.setData('text/plain', 'PASTED');
      document.getElementById('memo-pad')?.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    assert.match(await page.evaluate(() => document.getElementById('memo-pad')?.textContent ?? ''), /^first second thirdPASTED$/);
    await dragSelect(page, 'third');
    await page.selectOption('#font-family', '궁서');
    const saved = await waitForStoredMemo(app, id, (m) => String(m.content).includes('궁서'));
    assert.match(String(saved.content), /<span style="font-family: 궁서;">third<\/span>/);
    assert.doesNotMatch(String(saved.content), /궁서;">first/);
  });

  test('the align button cycles centre, right and left on a line and shows its icon', async () => {
    const { id, page } = await openWith('<div>line to align</div>');
    await dragSelect(page, 'align');
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.click('#btn-align');
      // The icon is read straight after each click, with no polling, so it has to change as part
      // of handling the press.
      seen.push(String(await page.getAttribute('#btn-align svg', 'data-align-icon')));
    }
    assert.deepEqual(seen, ['center', 'right', 'left']);
    // Left may be stored as an explicit style or as no style at all; the pattern accepts both by
    // ruling out only the other two.
    await waitForStoredMemo(app, id, (m) => !/text-align: (center|right)/.test(String(m.content)));
  });

  test('reset over part of a highlighted, bold, red word', async () => {
    const { id, page } = await openWith('<div style="text-align: center;"><span style="background-color: rgb(255, 255, 0);"><b><span style="color: rgb(255, 0, 0);">wonderful</span></b></span> day</div>');
    // "nder" lies in the middle of "wonderful", which shows the three reaches of a reset: inline
    // styles go from the four selected letters only, the highlight from the whole word, and the
    // alignment from the whole line.
    await dragSelect(page, 'nder');
    await page.click('#btn-format-reset');
    // A reset writes the default styles out on a span, so the default family turning up in the
    // content marks the moment it was stored.
    const saved = await waitForStoredMemo(app, id, (m) => String(m.content).includes('맑은 고딕'));
    const html = String(saved.content);
    assert.doesNotMatch(html, /background-color: rgb\(255, 255, 0\)/, 'the whole highlight is gone');
    const reset = await page.evaluate(() => {
      const span = [...document.querySelectorAll<HTMLElement>('#memo-pad span')].find((s) => s.style.fontFamily.includes('맑은 고딕'));
      return span ? { text: span.textContent, inner: span.innerHTML, color: span.style.color, size: span.style.fontSize } : null;
    });
    assert.deepEqual(reset && { text: reset.text, color: reset.color, size: reset.size }, { text: 'nder', color: 'rgb(0, 0, 0)', size: '14px' });
    // A `<b>` or colour left inside the new span would win over the span's own styles, so the
    // markup within must be free of both.
    assert.doesNotMatch(String(reset?.inner), /<b>|color/);
    assert.doesNotMatch(html, /text-align: center/, 'the line is left-aligned');
    assert.equal(await page.inputValue('#font-family'), '맑은 고딕');
    assert.equal(await page.inputValue('#font-size'), '14');
  });
});

test("the font select's families show in a face of their kind where the system lacks them, as the pad's own text does", async () => {
  const families = ['맑은 고딕', '굴림', '돋움', '바탕', '궁서'];
  const { page } = await openWith(`<div>plain</div>${families.map((family) => `<div><span style="font-family: ${family};">${family} text</span></div>`).join('')}`);
  // Computed style only repeats the list of families asked for. The DevTools protocol reports the
  // fonts that actually drew the text, hence this session.
  const session = await page.context().newCDPSession(page);
  // The document is fetched first because the root's node id is the starting point for the
  // selector queries, and the CSS domain needs the DOM domain to be active.
  const { root } = await session.send('DOM.getDocument');
  await session.send('CSS.enable');
  const faceOf = async (selector: string) => {
    const { nodeId } = await session.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((font) => font.familyName).join(', ');
  };
  // The selector matches every line but the query returns the first, which is the plain one. That
  // is why the families start at child 2: 굴림, at index 1, is child 3.
  const plain = await faceOf('#memo-pad > div');
  // the sanitiser keeps no ids: each family's line by its place
  const faces = await Promise.all(families.map((_, i) => faceOf(`#memo-pad > div:nth-child(${i + 2}) > span`)));
  await session.detach();
  // 맑은 고딕 is the pad's own first family: set on a span, it must not fall to the browser's default serif
  assert.equal(faces[0], plain, '고딕 as the pad shows it');
  for (const [i, family] of families.entries()) {
    // A face is judged by its name alone: one with "Serif" in it counts, unless it also says
    // "Sans". 바탕 and 궁서 must count as serif and the other three must not.
    const serif = /serif/i.test(faces[i]) && !/sans/i.test(faces[i]);
    assert.equal(serif, family === '바탕' || family === '궁서', `${family} shows in ${faces[i]}`);
  }
});

test('the styled runs the editor writes come back through the sanitiser unchanged', async () => {
  // These strings are spelled the way the browser serialises them, with `rgb()` colours, a space
  // after each colon and `&quot;` round a quoted family, because the final comparison is on raw
  // markup.
  const runs = [
    '<span style="font-family: &quot;맑은 고딕&quot;; font-size: 14px; font-weight: 400; font-style: normal; text-decoration: none; color: rgb(0, 0, 0); background-color: transparent;">reset</span>',
    '<span style="font-size: 20px;"><span style="font-family: 궁서;">nested</span></span>',
    '<span style="background-color: rgb(255, 255, 0);">marked</span>',
    '<span style="color: rgb(255, 178, 195);">coloured</span>',
    '<span style="font-size: 18px;">\u200B</span>',
    '<b>bold</b><i>it</i><u>under</u><strike>struck</strike>',
  ];
  // The runs stand side by side in one aligned line, so merging neighbours, unwrapping the nested
  // span or dropping the zero-width space would each make the comparison fail.
  const content = `<div style="text-align: center;">${runs.join('')}</div>`;
  const { page } = await openWith(content);
  // the parser writes the decoration shorthand back as its one longhand that was asked for
  assert.equal(await padHtml(page), content.replace('text-decoration: none', 'text-decoration-line: none'));
});

describe('highlight', () => {
  test('a highlight goes on, a second colour on the same selection takes it off, and once more puts it on', async () => {
    const { id, page } = await openWith('<div>mark these words</div>');
    await dragSelect(page, 'these');
    await page.click('#highlight-color-arrow');
    await page.click('#highlight-color-standard-row [data-color="#FFFF00"]');
    await waitForStoredMemo(app, id, (m) => /background-color: rgb\(255, 255, 0\)/.test(String(m.content)));
    assert.deepEqual(await stored('quollaRecentHighlightColors'), ['#FFFF00']);
    assert.equal(await page.evaluate(() => getSelection()?.toString()), 'these');
    await page.click('#highlight-color-arrow');
    await page.click('#highlight-color-standard-row [data-color="#92D050"]');
    // Any highlight on the selection makes the press a removal, even when the chosen colour
    // differs from the one in place.
    await waitForStoredMemo(app, id, (m) => !/background-color/.test(String(m.content)) && String(m.content).includes('these'));
    assert.deepEqual(await stored('quollaRecentHighlightColors'), ['#FFFF00'], 'a removal adds no recent colour');
    // The swatch takes the chosen colour although the press only removed one, so the next plain
    // press would use green.
    assert.equal(await page.evaluate(() => (document.getElementById('highlight-color-display') as HTMLElement).style.backgroundColor), 'rgb(146, 208, 80)');
    await page.click('#highlight-color-arrow');
    await page.click('#highlight-color-standard-row [data-color="#92D050"]');
    await waitForStoredMemo(app, id, (m) => /background-color: rgb\(146, 208, 80\)/.test(String(m.content)));
    // The newest colour goes to the front, and it is added only now that it has really been
    // applied.
    assert.deepEqual(await stored('quollaRecentHighlightColors'), ['#92D050', '#FFFF00']);
  });
});

describe('colour pickers', () => {
  test('a fresh workspace shows six empty recent slots; pressing one applies white and puts it first', async () => {
    const { id, page } = await openWith('<div>paint me</div>', { keys: { quollaRecentTextColors: undefined } });
    await dragSelect(page, 'paint');
    await page.click('#text-color-arrow');
    const slots = await page.$$eval('#text-color-recent-row .text-color-chip', (chips) => chips.map((c) => [c.className, c.getAttribute('title')]));
    assert.deepEqual(slots, Array.from({ length: 6 }, () => ['text-color-chip empty', '빈 최근색 슬롯']));
    // `>> nth=0` picks the first of the six matching chips. An empty slot still works as a button,
    // and its colour is white.
    await page.click('#text-color-recent-row .text-color-chip >> nth=0');
    await waitForStoredMemo(app, id, (m) => /color: rgb\(255, 255, 255\)/.test(String(m.content)));
    assert.deepEqual(await stored('quollaRecentTextColors'), ['#FFFFFF']);
    assert.equal(await page.isVisible('#text-color-preset-panel'), false, 'the panel closed');
    const recent = await page.$$eval('#text-color-recent-row .text-color-chip', (chips) => chips.map((c) => c.getAttribute('data-color')));
    assert.equal(recent[0], '#FFFFFF');
    assert.equal(await page.$$eval('#text-color-recent-row .empty', (c) => c.length), 5);
    // another window adds a colour after this one drew its row: the next addition keeps it
    await changeStoredDocument(app, (doc) => ({ ...doc, quollaRecentTextColors: ['#123456', '#FFFFFF'] }));
    await dragSelect(page, 'me');
    await page.click('#text-color-arrow');
    await page.click('#text-color-standard-row [data-color="#FF0000"]');
    await waitForStoredMemo(app, id, (m) => /color: rgb\(255, 0, 0\)/.test(String(m.content)));
    // The addition starts from the list in the store. Built from the row this window drew earlier,
    // it would give #FF0000 and #FFFFFF and lose #123456.
    assert.deepEqual(await stored('quollaRecentTextColors'), ['#FF0000', '#123456', '#FFFFFF']);
    assert.deepEqual(
      await page.$$eval('#text-color-recent-row .text-color-chip', (chips) => chips.slice(0, 3).map((c) => c.getAttribute('data-color'))),
      ['#FF0000', '#123456', '#FFFFFF'],
    );
  });

  test('HEX, R, G and B fields of the custom panel', async () => {
    const { page } = await openWith('<div>custom colour</div>');
    await dragSelect(page, 'custom');
    await page.click('#text-color-arrow');
    await page.click('#text-color-more');
    await page.waitForSelector('#text-color-custom-panel:not(.hidden)');
    const track = await page.$eval('#text-custom-color-hue', (hue) => getComputedStyle(hue).backgroundImage);
    // Six equal steps round the hue circle, from red through yellow, green, cyan, blue and magenta
    // back to red, which is why red stands at both ends.
    const wheel = ['255, 0, 0', '255, 255, 0', '0, 255, 0', '0, 255, 255', '0, 0, 255', '255, 0, 255', '255, 0, 0'];
    assert.equal(track, `linear-gradient(to right, ${wheel.map((rgb) => `rgb(${rgb})`).join(', ')})`, 'the hue track is the hue wheel');
    const preview = () => page.evaluate(() => (document.getElementById('text-custom-color-preview') as HTMLElement).style.backgroundColor);
    const before = await preview();
    await typeInto(page, '#text-custom-color-hex', '#abc');
    assert.equal(await page.inputValue('#text-custom-color-hex'), '#abc', 'kept as typed');
    assert.equal(await preview(), before, 'a short HEX changes nothing');
    await typeInto(page, '#text-custom-color-hex', '#a1b2c3');
    assert.equal(await page.inputValue('#text-custom-color-hex'), '#A1B2C3');
    // The pairs a1, b2 and c3 are 161, 178 and 195, so all six digits reached the preview in the
    // right order.
    assert.equal(await preview(), 'rgb(161, 178, 195)');
    await typeInto(page, '#text-custom-color-r', '300');
    // 300 is cut to the channel's top value, 255, and the HEX field follows: A1 becomes FF while
    // B2 and C3 stay.
    assert.equal(await page.inputValue('#text-custom-color-r'), '255');
    assert.equal(await page.inputValue('#text-custom-color-hex'), '#FFB2C3');
    // Filled in one step on purpose: typed key by key, the field would pass through 1 and 12,
    // which are whole numbers and would change the green channel.
    await page.fill('#text-custom-color-g', '12.5');
    assert.equal(await page.inputValue('#text-custom-color-hex'), '#FFB2C3', 'a fraction changes nothing');
    await page.click('#text-custom-color-apply');
    // Only the first entry is compared, since the list may still hold colours from the test
    // before.
    assert.equal((await stored('quollaRecentTextColors') as string[])[0], '#FFB2C3');
    assert.match(await padHtml(page), /<span style="color: rgb\(255, 178, 195\);">custom<\/span>/);
    assert.equal(await page.isVisible('#text-color-custom-panel'), false);
  });
});

describe('memo colour and opacity', () => {
  test('a recommended colour and a typed opacity repaint the window and are stored on the memo', async () => {
    const { id, page } = await openWith('<div>colourful</div>');
    await page.click('#btn-custom-bg');
    const recent = await page.$$eval('#memo-color-recent .memo-color-swatch', (s) => s.map((c) => [c.className, c.getAttribute('title')]));
    assert.deepEqual(recent, Array.from({ length: 6 }, () => ['memo-color-swatch memo-color-recent-slot empty', '빈 슬롯']));
    await page.click('#memo-color-recommended [data-color="#E0FCD9"]');
    await waitForStoredMemo(app, id, (m) => m.color === '#E0FCD9');
    assert.deepEqual(await stored('quollaRecentMemoColors'), ['#E0FCD9']);
    assert.equal(await page.isVisible('#memo-color-panel'), false);
    const frameBg = () => page.evaluate(() => (document.getElementById('memo-container') as HTMLElement).style.backgroundColor);
    // E0, FC and D9 are 224, 252 and 217. The alpha is the memo's opacity, which the colour press
    // leaves alone.
    assert.equal(await frameBg(), 'rgba(224, 252, 217, 0.9)');
    // The field holds a percentage and the memo a fraction, so 50 is stored as 0.5. Below, 150 is
    // held to the upper limit and stored as 1.
    await typeInto(page, '#opacity-value', '50');
    await waitForStoredMemo(app, id, (m) => m.opacity === 0.5);
    assert.equal(await frameBg(), 'rgba(224, 252, 217, 0.5)');
    assert.equal(await page.inputValue('#opacity-slider'), '0.5');
    await typeInto(page, '#opacity-value', '150');
    await waitForStoredMemo(app, id, (m) => m.opacity === 1);
  });
});

describe('carets, panels and the memo colour panel', () => {
  test('at a caret: a family starts a styled run, a highlight inside a highlighted run takes its whole highlight off', async () => {
    const { id, page } = await openWith('<div>plain <span style="background-color: rgb(255, 255, 0);">lit words</span></div>', {
      keys: { quollaRecentHighlightColors: undefined },
    });
    // a caret after "plain": the family goes into a span holding a zero-width space, typing continues in it
    await dragSelect(page, 'plain');
    // An arrow key collapses a selection to one of its ends: right puts the caret just after
    // "plain".
    await page.keyboard.press('ArrowRight');
    await page.selectOption('#font-family', '돋움');
    await page.keyboard.type('X');
    await waitForStoredMemo(app, id, (m) => /<span style="font-family: 돋움;">\u200BX<\/span>/.test(String(m.content)));
    // a caret inside the highlighted run
    await dragSelect(page, 'wor');
    // Collapses to the start of "wor", between "lit " and "words", so the caret has highlighted
    // text on both sides.
    await page.keyboard.press('ArrowLeft');
    await page.click('#highlight-color-display');
    await waitForStoredMemo(app, id, (m) => !/background-color/.test(String(m.content)));
    // Removing the highlight must leave the text alone, including the zero-width space from the
    // earlier caret span.
    assert.equal(await page.evaluate(() => document.getElementById('memo-pad')?.textContent), 'plain\u200BX lit words');
    // a caret in plain text: the highlight goes into a caret span and the next typed text carries it
    await page.click('#highlight-color-display');
    await page.keyboard.type('Y');
    // The zero-width space gives the new span some content for the caret to sit in; the typed Y
    // has to land after it, inside the same span.
    const saved = await waitForStoredMemo(app, id, (m) => /background-color: rgb\(255, 255, 0\);">\u200BY/.test(String(m.content)));
    assert.ok(saved);
    // The swatch was pressed twice, once taking a highlight off and once putting one on, and the
    // key that `keys` cleared is still absent.
    assert.equal(await stored('quollaRecentHighlightColors'), undefined, 'the swatch never adds a recent highlight');
  });

  test('one preset panel at a time: the highlight arrow replaces the text panel, an arrow twice closes, a press outside closes', async () => {
    const { page } = await openWith('<div>panels</div>');
    // Lists the panels without the `hidden` class. A panel absent from the page would be listed
    // too, so an empty result means all three exist and are hidden.
    const shown = () =>
      page.evaluate(() => ['text-color-preset-panel', 'highlight-color-preset-panel', 'text-color-custom-panel'].filter((id) => !document.getElementById(id)?.classList.contains('hidden')));
    await page.click('#text-color-arrow');
    assert.deepEqual(await shown(), ['text-color-preset-panel']);
    assert.equal(await page.evaluate(() => document.getElementById('text-color-preset-panel')?.parentElement === document.body), true, 'floats at the top level');
    await page.click('#highlight-color-arrow');
    assert.deepEqual(await shown(), ['highlight-color-preset-panel']);
    await page.click('#highlight-color-arrow');
    assert.deepEqual(await shown(), []);
    await page.click('#text-color-arrow');
    await page.click('#text-color-more');
    assert.deepEqual(await shown(), ['text-color-custom-panel']);
    await page.click('#memo-pad', { position: { x: 4, y: 4 } });
    assert.deepEqual(await shown(), []);
  });

  test('the custom memo colour, the older recent key, the opacity field rules, and the list follows', async () => {
    // With the newer key cleared, the recent row has to be filled from the older one, which holds
    // one valid colour in lower case and one entry that is no colour.
    const { id, page } = await openWith('<div>tinted</div>', { keys: { quollaRecentMemoColors: undefined, quolla_recent_memo_colors: ['#d9dbfc', 'nope'] } });
    // The list window is opened before the colour changes, so the check on its colour bar further
    // down shows a live update and not a first drawing.
    const { windowId } = await app.control<{ windowId: number }>('list-open');
    const list = await app.page({ windowId });
    await page.click('#btn-custom-bg');
    const recent = () => page.$$eval('#memo-color-recent .memo-color-swatch', (s) => s.map((c) => c.getAttribute('data-color') + (c.classList.contains('empty') ? ' empty' : '')));
    // The valid entry appears in upper case, "nope" is dropped, and the five slots left over carry
    // white together with the `empty` class.
    assert.deepEqual(await recent(), ['#D9DBFC', '#FFFFFF empty', '#FFFFFF empty', '#FFFFFF empty', '#FFFFFF empty', '#FFFFFF empty']);
    await page.click('#btn-memo-color-custom');
    await page.waitForSelector('#memo-color-custom-panel:not(.hidden)');
    await page.fill('#memo-color-hex', '#fcfbd9');
    assert.equal(await page.inputValue('#memo-color-hex'), '#FCFBD9');
    assert.equal(await page.evaluate(() => document.querySelector('#memo-color-recommended [data-color="#FCFBD9"]')?.classList.contains('selected')), true);
    const before = await storedMemoColor(id);
    assert.equal(before, '#fffbc8', 'editing changes only the pending colour');
    await page.click('#btn-memo-color-apply');
    await waitForStoredMemo(app, id, (m) => m.color === '#FCFBD9');
    // The first write to the newer key carries the older list along: the applied colour in front,
    // then the cleaned entry that was read from the older key.
    assert.deepEqual(await stored('quollaRecentMemoColors'), ['#FCFBD9', '#D9DBFC']);
    assert.deepEqual(await stored('quolla_recent_memo_colors'), ['#d9dbfc', 'nope'], 'the older key is never written');
    // The list is a separate window and redraws in its own time, so this polls; FC, FB and D9 are
    // 252, 251 and 217.
    await list.waitForFunction(
      (id) => (document.querySelector(`.memo-item[data-id="${id}"] .memo-item-color-bar`) as HTMLElement | null)?.style.backgroundColor === 'rgb(252, 251, 217)',
      id,
      POLL,
    );
    // 55.5 is cut to 55 and stored as 0.55, neither rounded up nor kept as 0.555.
    await page.fill('#opacity-value', '55.5');
    await waitForStoredMemo(app, id, (m) => m.opacity === 0.55);
    await page.fill('#opacity-value', '');
    assert.equal((await storedMemoOpacity(id)), 0.55, 'an emptied field changes nothing');
    await page.fill('#opacity-value', '5');
    // 5 percent is below the lower limit, so 0.1 is stored.
    await waitForStoredMemo(app, id, (m) => m.opacity === 0.1);
  });
});

/**
 * Reads the stored colour as it is now, without waiting, which suits a check that nothing has
 * changed. The result is undefined when the store has no memo with this id.
 */
async function storedMemoColor(id: number): Promise<unknown> {
  const doc = await app.control<{ desktop_memos?: MemoRecord[] }>('store-read');
  return doc.desktop_memos?.find((m) => m.id === id)?.color;
}

async function storedMemoOpacity(id: number): Promise<unknown> {
  const doc = await app.control<{ desktop_memos?: MemoRecord[] }>('store-read');
  return doc.desktop_memos?.find((m) => m.id === id)?.opacity;
}

test('preset panels align with their arrow by the memo width: left edges when wide, right edges when narrow', async () => {
  // Each measurement opens a window of its own at the wanted width and closes it again, so no
  // panel or size carries over to the next one.
  const edges = async (width: number, picker: 'text' | 'highlight') => {
    // the frame is inset 6 px on each side of the window
    const { page } = await openWith('<div>width</div>', { bounds: { x: 40, y: 40, width: width + 12, height: 480 } });
    await page.click(`#${picker}-color-arrow`);
    const seen = await page.evaluate((picker) => {
      const arrow = (document.getElementById(`${picker}-color-arrow`) as HTMLElement).getBoundingClientRect();
      const panel = (document.getElementById(`${picker}-color-preset-panel`) as HTMLElement).getBoundingClientRect();
      const frame = (document.getElementById('memo-container') as HTMLElement).getBoundingClientRect().width;
      return { frame, left: Math.round(panel.left - arrow.left), right: Math.round(panel.right - arrow.right), width: panel.width, panelLeft: panel.left, arrowRight: arrow.right };
    }, picker);
    await page.close();
    return seen;
  };
  const wideText = await edges(560, 'text');
  // The alignment depends on the exact frame width, so the 560 is confirmed before anything is
  // concluded from it.
  assert.equal(wideText.frame, 560);
  assert.ok(wideText.width < 400, 'the panel is as wide as its content');
  assert.equal(wideText.left, 0, 'text panel: left edges at 560');
  // At the same 560 px the text panel lines up on the left and this one on the right, so the two
  // pickers change sides at different widths.
  assert.ok(Math.abs((await edges(560, 'highlight')).right) <= 1, 'highlight panel: right edges at 560');
  // right edges aligned, but never left of the 8 px margin
  const narrowText = await edges(550, 'text');
  // With the arrow's right edge at 200 and a panel 250 wide, for example, the panel would start at
  // -50, so 8 is expected instead. The 1 px of slack is for fractional positions, which are not
  // rounded here.
  assert.ok(Math.abs(narrowText.panelLeft - Math.max(8, narrowText.arrowRight - narrowText.width)) <= 1, 'text panel: right edges at 550');
});
