/*
 * Sends key presses and clicks to memo pages and follows a date token from typed text to chip to
 * stored calendar item, then through editing, breaking, mending and deletion. Results are read in
 * three forms: `chips` gives the rendered chips, `padText` the text with tokens in place of chips,
 * and the stored memo gives content and items. The tests share one app, but each opens its page
 * through `openWith`, so none depends on another's text. Steps inside a test do build on each
 * other, and waits for an open edit or a stored state keep the next keys from arriving too early.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { memoOpener, POLL, storedMemo } from '../harness/memo-window.js';
import { waitForStoredMemo } from '../memo-page/memo-page-harness.js';

/** Date chips in the real memo page against the real core: typing, editing, deleting and crossing them with keys. */

let app: RunningApp;
/**
 * A token without a year is expected to resolve to this one: [3/5] gets the date key YEAR-03-05.
 */
const YEAR = new Date().getFullYear();
// alarm tokens lie ahead, so the core's scheduler leaves them waiting
const NEXT = YEAR + 1;

/**
 * Builds a chip in its stored form, with the raw token both in the attribute and as the text. The
 * label, such as 03/05, is added by the page when it renders the chip and is not part of the
 * stored content.
 */
const chip = (token: string) =>
  `<span class="memo-date-chip" data-ql-date-chip="true" data-ql-raw-token="${token}" contenteditable="false">${token}</span>`;

/**
 * The app is passed as a function because it is still undefined when this line runs; `before`
 * assigns it later.
 */
const openWith = memoOpener(() => app, { firstId: 300, title: 'chips', bounds: { x: 40, y: 40, width: 520, height: 380 } });

/** The caret into the first text node under `selector` at `offset` (its end when -1), or before the element's children. */
async function caretAt(page: Page, selector: string, offset: number): Promise<void> {
  await page.evaluate(
    ({ selector, offset }) => {
      const el = document.querySelector(selector) as HTMLElement;
      // Focus comes before the range is set, because focusing the pad may itself move the
      // selection.
      (document.getElementById('memo-pad') as HTMLElement).focus();
      const range = document.createRange();
      // Only direct children are searched, so the text inside a chip is skipped: in a line of a
      // chip followed by " own", the text found is " own".
      const text = [...el.childNodes].find((n) => n.nodeType === 3);
      // For "start", -1 gives offset 5, behind the last letter. An offset of -2, or an element
      // without a text child, puts the caret before the first child.
      if (text && offset !== -2) range.setStart(text, offset < 0 ? (text.textContent ?? '').length : offset);
      else range.setStart(el, 0);
      range.collapse(true);
      getSelection()?.removeAllRanges();
      getSelection()?.addRange(range);
    },
    { selector, offset },
  );
}

/**
 * What a user sees of a chip together with the data behind it. `token` is the raw text, while
 * `label` is the formatted one; `dateKey` is null for a token that gives no date.
 */
interface ChipView {
  label: string;
  token: string | null;
  title: string;
  invalid: boolean;
  alarm: boolean;
  dateKey: string | null;
}

function chips(page: Page): Promise<ChipView[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#memo-pad [data-ql-date-chip="true"]')].map((el) => ({
      label: el.querySelector('.memo-date-chip-label')?.textContent ?? el.textContent ?? '',
      token: el.getAttribute('data-ql-raw-token'),
      title: el.title,
      invalid: el.classList.contains('memo-date-chip-invalid'),
      alarm: !!el.querySelector('.memo-date-chip-alarm-icon'),
      dateKey: el.getAttribute('data-ql-date-key'),
    })),
  );
}

/** The pad's text with each chip read as its token. */
const padText = (page: Page, selector = '#memo-pad') =>
  page.evaluate((selector) => {
    // A copy is changed, so reading does not disturb the pad or its caret. Non-breaking spaces,
    // which an editable area may insert while typing, are read as plain ones so that expected
    // texts can be written normally.
    const copy = (document.querySelector(selector) as Element).cloneNode(true) as Element;
    for (const chip of copy.querySelectorAll('[data-ql-date-chip="true"]')) chip.replaceWith(chip.getAttribute('data-ql-raw-token') ?? '');
    return (copy.textContent ?? '').replace(/\u00a0/g, ' ');
  }, selector);

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.stop();
});

describe('typing tokens', () => {
  test('"]" turns tokens into chips with labels; the save stores tokens and calendar items', async () => {
    const { id, page } = await openWith('<div>start</div>');
    await caretAt(page, '#memo-pad > div', -1);
    // The text goes in character by character, so each "]" meets the page as a keystroke, and
    // typing has to go on behind the new chip.
    await page.keyboard.type(` [3/5] dentist [${NEXT}/3/6 9:05 알람] call [1] x`);
    assert.deepEqual(await chips(page), [
      { label: '03/05', token: '[3/5]', title: '캘린더', invalid: false, alarm: false, dateKey: `${YEAR}-03-05` },
      { label: `${NEXT}/03/06 09:05`, token: `[${NEXT}/3/6 9:05 알람]`, title: '메모 알람', invalid: false, alarm: true, dateKey: `${NEXT}-03-06` },
      { label: '[1]', token: '[1]', title: '잘못된 날짜칩', invalid: true, alarm: false, dateKey: null },
    ]);
    // Three chips but two items: [1] names no full date and makes no item.
    const stored = await waitForStoredMemo(app, id, (m) => (m.calendarItems?.length ?? 0) === 2);
    // The store keeps the token [3/5], not the label 03/05, so the label can be made anew on each
    // load.
    assert.match(stored.content ?? '', /data-ql-raw-token="\[3\/5\]"[^>]*>\[3\/5\]<\/span>/);
    // A title is the text between a token and the next one. "call" therefore stops at [1], and the
    // "x" behind it belongs to neither item. The last number of the key counts the tokens within
    // the line.
    assert.deepEqual(
      stored.calendarItems?.map((i) => [i.sourceKey, i.title, i.alarm, i.status]),
      [['0:0:0', 'dentist', false, 'waiting'], ['0:0:1', 'call', true, 'waiting']],
    );
    await page.reload();
    await page.waitForFunction(() => document.querySelectorAll('#memo-pad .memo-date-chip-label').length === 3, undefined, POLL);
    assert.deepEqual((await chips(page)).map((c) => c.label), ['03/05', `${NEXT}/03/06 09:05`, '[1]']);
  });
});

test('a token typed in a table cell or a link stays text, and still gives a calendar item', async () => {
  const table = '<div class="memo-table-wrap table-align-left" data-quolla-table-wrap="true"><table class="memo-table"><tbody><tr><td>cell</td></tr></tbody></table></div>';
  // links are locked against typing, so the link's token comes with the stored content
  const { id, page } = await openWith(`<div>top</div>${table}<div><a href="https://example.test" data-quolla-link="true">li [3/6] nk</a></div>`);
  await caretAt(page, '#memo-pad td', -1);
  await page.keyboard.type(' [3/5] lunch');
  assert.equal(await page.evaluate(() => document.querySelectorAll('#memo-pad [data-ql-date-chip]').length), 0);
  const stored = await waitForStoredMemo(app, id, (m) => (m.calendarItems?.length ?? 0) === 2);
  // The same title rule holds inside a link: "nk" follows the token and is taken, "li" stands
  // before it and is not.
  assert.deepEqual(stored.calendarItems?.map((i) => [i.raw, i.title]), [['[3/5]', 'lunch'], ['[3/6]', 'nk']]);
});

describe('editing a chip', () => {
  test('Enter leaves an unclosed, changed text as an invalid chip; "]" closes it valid; Escape unchanged gives it back', async () => {
    const { id, page } = await openWith(`<div>a ${chip('[3/5]')} b</div>`);
    // The cases run on one chip, each starting from the text the last one left. An edit opens
    // without the closing bracket, so [3/5] is edited as "[3/5": three Backspaces leave "[", and
    // typing gives "[3/6 10:00". The second case presses Backspace ten times for nine characters,
    // one more than needed, and the "[" still remains.
    const cases: Array<[string, string[], ChipView['label'], boolean]> = [
      ['Enter after a change', ['Backspace', 'Backspace', 'Backspace', ...'3/6 10:00', 'Enter'], '[3/6 10:00', true],
      ['"]" after a change', [...Array(10).fill('Backspace'), ...'3/7 11:30', ']'], '03/07 11:30', false],
      ['Escape without a change', ['Escape'], '03/07 11:30', false],
    ];
    for (const [name, keys, label, invalid] of cases) {
      await page.click('#memo-pad [data-ql-date-chip="true"]');
      // Keys sent before the edit is open would act on the pad around the chip.
      await page.waitForFunction(() => !!document.querySelector('[data-ql-editing="true"]'), undefined, POLL);
      // Keys are pressed singly because the lists mix key names such as Backspace with plain
      // characters.
      for (const key of keys) await page.keyboard.press(key);
      const [view] = await chips(page);
      assert.deepEqual([view.label, view.invalid], [label, invalid], name);
      assert.equal(await page.evaluate(() => document.querySelectorAll('[data-ql-editing]').length), 0, `${name}: the edit ended`);
    }
    await waitForStoredMemo(app, id, (m) => (m.content ?? '').includes('>[3/7 11:30]</span>'));
    // Goes on from the Escape of the last case, which must have left the caret behind the chip.
    await page.keyboard.type('z');
    assert.equal(await padText(page), 'a [3/7 11:30]z b', 'typing goes on after the chip, outside it');
  });

  test('focus leaving the pad ends the edit, not closed: the changed text stays as an invalid chip', async () => {
    const { page } = await openWith(`<div>a ${chip('[12/31]')} b</div>`);
    const cases: Array<[string, () => Promise<void>]> = [
      ['the alarm button clicked', () => page.click('#btn-alarm')],
      ['the title clicked', () => page.click('#memo-title')],
      ['Shift+Tab to the controls before the pad', () => page.keyboard.press('Shift+Tab')],
    ];
    // Grows with each case, as the same chip is edited again: "[12/31x", "[12/31xx", "[12/31xxx".
    // It has no closing bracket because the edit is never closed with one.
    let expected = '[12/31';
    for (const [name, leave] of cases) {
      await page.click('#memo-pad [data-ql-date-chip="true"]');
      await page.waitForFunction(() => !!document.querySelector('[data-ql-editing="true"]'), undefined, POLL);
      // A click can land anywhere in the chip's text, so End puts the "x" at its end.
      await page.keyboard.press('End');
      await page.keyboard.type('x');
      expected += 'x';
      await leave();
      // the edit ends once the current event has been handled
      await page.waitForFunction(() => !document.querySelector('.memo-date-chip-editing'), undefined, { ...POLL, timeout: 2000 }).catch(() => undefined);
      // The wait above swallows its timeout, so an edit that did not end is reported here under
      // the name of its case.
      assert.deepEqual(
        await page.evaluate(() => document.querySelectorAll('#memo-pad .memo-date-chip-editing, #memo-pad [data-ql-editing]').length),
        0,
        `${name}: the edit ended`,
      );
      assert.deepEqual((await chips(page)).map((c) => [c.token, c.invalid]), [[expected, true]], name);
      await page.keyboard.press('Escape');
    }
  });

  test('emptying a chip under edit and clicking elsewhere leaves an invalid chip showing "["', async () => {
    const { page } = await openWith(`<div>${chip('[3/5]')}</div><div>other line</div>`);
    await page.click('#memo-pad [data-ql-date-chip="true"]');
    // The text under edit is "[3/5", so three presses remove all but the bracket.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
    await page.click('#memo-pad > div:nth-child(2)');
    assert.deepEqual((await chips(page)).map((c) => [c.label, c.invalid]), [['[', true]]);
  });
});

describe('the calendar items of the chips', () => {
  // Reads the store once, without waiting, so what it returns has to be there already when it is
  // called.
  const itemsOf = async (id: number) => (await storedMemo(app, id))?.calendarItems?.map((i) => [i.raw, i.title, i.status, i.invalid]);

  test('a rename in the title bar gives the items that show the memo title the new one at once', async () => {
    // The first chip has no text after it and takes the memo's title; the second has its own and
    // must keep it through the rename.
    const { id, page } = await openWith(`<div>${chip('[3/5]')}</div><div>${chip('[3/6]')} own</div>`);
    await caretAt(page, '#memo-pad > div:nth-child(2)', -1);
    // Loading stores nothing, so a first edit is needed before the chips have calendar items.
    await page.keyboard.type(' text');
    await waitForStoredMemo(app, id, (m) => (m.calendarItems?.length ?? 0) === 2);
    await page.dblclick('#memo-title');
    await page.waitForSelector('#memo-title-input', { state: 'visible' });
    await page.keyboard.press('Control+A');
    await page.keyboard.type('dentist');
    await page.keyboard.press('Enter');
    // The wait looks at the title alone. The items are read right after it, so they must have been
    // renamed together with the title, not by a later save.
    await waitForStoredMemo(app, id, (m) => m.title === 'dentist');
    assert.deepEqual(await itemsOf(id), [['[3/5]', 'dentist', 'waiting', false], ['[3/6]', 'own text', 'waiting', false]]);
  });

  test('a chip broken by an edit and mended is waiting again, no longer invalid', async () => {
    const { id, page } = await openWith(`<div>${chip('[3/5]')} lunch</div>`);
    await caretAt(page, '#memo-pad > div', -1);
    await page.keyboard.type('!');
    await waitForStoredMemo(app, id, (m) => m.calendarItems?.[0]?.title === 'lunch!');
    // The item survives the broken state: "[3/5x" keeps it and its title but marks it invalid.
    // Taking off the "x" and typing "]" restores the token [3/5] and the waiting status.
    const steps: Array<[string, string[], unknown[]]> = [
      ['typed into without closing', ['End', 'x', 'Enter'], ['[3/5x', 'lunch!', 'invalid', true]],
      ['mended and closed', ['End', 'Backspace', ']'], ['[3/5]', 'lunch!', 'waiting', false]],
    ];
    for (const [name, keys, item] of steps) {
      await page.click('#memo-pad [data-ql-date-chip="true"]');
      await page.waitForFunction(() => !!document.querySelector('[data-ql-editing="true"]'), undefined, POLL);
      for (const key of keys) await page.keyboard.press(key);
      // Waits for the token alone, then compares the whole item, so a status lagging behind the
      // token would fail.
      await waitForStoredMemo(app, id, (m) => m.calendarItems?.[0]?.raw === item[0]);
      assert.deepEqual(await itemsOf(id), [item], name);
    }
  });
});

describe('deleting and crossing chips with keys', () => {
  test('Backspace after a chip and Delete before one remove it whole; the caret stays where it stood', async () => {
    const { id, page } = await openWith(`<div>x${chip('[3/5]')}y${chip('[3/6]')}z</div>`);
    await page.click('#memo-pad');
    await page.evaluate(() => {
      const line = document.querySelector('#memo-pad > div') as HTMLElement;
      // The caret belongs in the second text node, which `caretAt` cannot reach, as it takes the
      // first one, "x".
      const y = [...line.childNodes].find((n) => n.textContent === 'y') as Text;
      const range = document.createRange();
      range.setStart(y, 0);
      range.collapse(true);
      getSelection()?.removeAllRanges();
      getSelection()?.addRange(range);
    });
    await page.keyboard.press('Backspace');
    assert.equal(await padText(page), 'xy[3/6]z');
    // Tests where Backspace left the caret. From between x and y, one step right crosses y and
    // stops before the second chip, which Delete then removes. From any other place, the result
    // would not be "xyz".
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Delete');
    assert.equal(await padText(page), 'xyz');
    await waitForStoredMemo(app, id, (m) => m.content === '<div>xyz</div>');
  });

  test('Backspace at a line start deletes the chip of a chip-only line above; with text before it deletes text', async () => {
    const { page } = await openWith(`<div>${chip('[3/5]')}</div><div>next</div><div>before ${chip('[3/6]')}</div><div>tail</div>`);
    await caretAt(page, '#memo-pad > div:nth-child(2)', 0);
    await page.keyboard.press('Backspace');
    // Lines are counted after the key, so a joined line would show up as a shorter list. The first
    // line is emptied but stays, and "next" is not pulled up into it.
    const lines = await page.evaluate(() => document.querySelectorAll('#memo-pad > div').length);
    const texts: string[] = [];
    for (let i = 1; i <= lines; i++) texts.push(await padText(page, `#memo-pad > div:nth-child(${i})`));
    assert.deepEqual(texts, ['', 'next', 'before [3/6]', 'tail']);
    await caretAt(page, '#memo-pad > div:nth-child(4)', 0);
    await page.keyboard.press('Backspace');
    assert.equal((await chips(page)).length, 1, 'a line holding text besides its chip is joined as usual, its chip kept');
  });

  test('a selection of a chip with other text is not deleted by Delete; the chip alone with spaces is', async () => {
    const { page } = await openWith(`<div>ab ${chip('[3/5]')} cd</div>`);
    const select = (from: number, to: number) =>
      page.evaluate(
        ({ from, to }) => {
          const line = document.querySelector('#memo-pad > div') as HTMLElement;
          // The line's three children are "ab ", the chip and " cd"; the middle one is skipped.
          const [first, , last] = [...line.childNodes] as Text[];
          const range = document.createRange();
          range.setStart(first, from);
          range.setEnd(last, to);
          (document.getElementById('memo-pad') as HTMLElement).focus();
          getSelection()?.removeAllRanges();
          getSelection()?.addRange(range);
        },
        { from, to },
      );
    // From 1 in "ab " to 2 in " cd" covers "b ", the chip and " c". Because letters are included,
    // Delete removes nothing and merely collapses the selection.
    await select(1, 2);
    await page.keyboard.press('Delete');
    assert.equal(await padText(page), 'ab [3/5] cd');
    assert.equal(await page.evaluate(() => getSelection()?.isCollapsed), true);
    // From 2 to 1 covers one space on each side of the chip and no letters, so the chip may go.
    await select(2, 1);
    await page.keyboard.press('Delete');
    assert.equal(await padText(page), 'ab  cd', 'the chip goes, the spaces around it stay');
  });

  test('ArrowDown onto a chip-only line puts the caret after its last chip; with Shift it moves as usual', async () => {
    const { page } = await openWith(`<div>top line</div><div>${chip('[3/5]')} ${chip('[3/6]')}</div><div>end</div>`);
    await caretAt(page, '#memo-pad > div:first-child', 2);
    await page.keyboard.press('ArrowDown');
    // The typed mark makes the caret's place readable in the line's text.
    await page.keyboard.type('!');
    assert.equal(await padText(page, '#memo-pad > div:nth-child(2)'), '[3/5] [3/6]!');
    await caretAt(page, '#memo-pad > div:first-child', 2);
    await page.keyboard.press('Shift+ArrowDown');
    assert.equal(await page.evaluate(() => getSelection()?.isCollapsed), false);
  });
});

test('a chip-heavy memo loads with every chip rendered', async () => {
  // Days run from 1 to 28, so every token is a date that exists in its month. The last, for i =
  // 499, is [8/24 10:00].
  const content = `<div>${Array.from({ length: 500 }, (_, i) => chip(`[${(i % 12) + 1}/${(i % 28) + 1} 10:00]`)).join(' ')}</div>`;
  const { id, page } = await openWith(content);
  // The store is compared after all labels are drawn, when a save caused by the rendering could
  // have started.
  await page.waitForFunction(() => document.querySelectorAll('#memo-pad .memo-date-chip-label').length === 500, undefined, POLL);
  assert.equal((await storedMemo(app, id))?.content, content, 'loading alone stores nothing');
});
