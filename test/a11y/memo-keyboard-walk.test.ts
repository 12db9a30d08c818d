/*
 * Drives memo windows of one running app with key presses and checks three outcomes: the stored
 * memo, the live announcements, and the roles and names a screen reader would meet. Each test
 * opens its own memo through openWith and works on the page it gets back, while the app itself is
 * shared, so a setting changed in the core must be put back. The helpers build on one another:
 * selectLine makes a selection in the pad, then toolByKeys leaves the pad and uses tabTo to reach
 * a tool. Stored content is awaited with a predicate, because a save lands some time after the
 * key.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { memoOpener, untilShown } from '../harness/memo-window.js';
import { caretAt, waitForStoredMemo } from '../memo-page/memo-page-harness.js';
import { untilAnnounced } from '../harness/live-regions.js';
import { axeViolations, describeFindings } from '../harness/axe.js';

/** A keyboard-only walk through the memo window: colours set with keys, and what changes read out from the accessibility tree. */

let app: RunningApp;
/**
 * The app goes in as a function because it is still unassigned when this line runs; the before
 * hook sets it later.
 */
const openWith = memoOpener(() => app, { firstId: 900, title: (id) => `walk ${id}`, keepOthers: true, bounds: { x: 40, y: 40, width: 640, height: 540 } });

/**
 * Null means nothing is focused or the focused element carries no colour, so comparing with a HEX
 * value also proves that the focus is on a coloured chip.
 */
const focusedChipColor = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-color') ?? null);

/** Tabs on from the focused element until `id` has the focus. */
async function tabTo(page: Page, id: string, key = 'Tab', limit = 60): Promise<void> {
  // The check comes before the press, so an element already focused costs no key. A limit of 4
  // gives four checks with three presses between them.
  for (let i = 0; i < limit; i++) {
    // The callback runs in the browser and cannot see this function's variables, so the id is
    // handed over as an argument.
    if (await page.evaluate((want) => document.activeElement?.id === want, id)) return;
    await page.keyboard.press(key);
  }
  assert.fail(`${key} never reached #${id}`);
}

/** Selects line `n` (1-based) of the pad by keys: caret at its start, then Shift+End. */
async function selectLine(page: Page, n: number): Promise<void> {
  // The nth child must itself be a div. Starting at offset 0 lets Shift+End cover the whole line,
  // provided the text is short enough not to wrap.
  await caretAt(page, `#memo-pad > div:nth-child(${n})`, 0);
  await page.keyboard.press('Shift+End');
}

/** From the pad by keys: Shift+Tab to the tool panel's toggle, Enter opens the panel, Tab on to `id`. */
async function toolByKeys(page: Page, id: string): Promise<void> {
  // The panel must be closed on entry, since Enter on this button toggles it.
  await tabTo(page, 'btn-settings', 'Shift+Tab');
  await page.keyboard.press('Enter');
  // Controls in a hidden panel take no focus, so tabbing on too early would pass them by.
  await untilShown(page, '#settings-panel');
  await tabTo(page, id);
}

before(async () => {
  app = await startApp();
});
// The optional call keeps a failed start from adding a second error here.
after(() => app?.stop());

describe('colours from the keyboard', () => {
  test('Enter on a text colour chip and Space on a highlight chip colour the selected lines, and both are stored', async () => {
    const { id, page } = await openWith('<div>colour me</div><div>mark me</div>');
    await selectLine(page, 1);
    await toolByKeys(page, 'text-color-arrow');
    await page.keyboard.press('Enter');
    await untilShown(page, '#text-color-preset-panel');
    // the first chip is white; right then down is the dark grey of the second column
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    assert.equal(await focusedChipColor(page), '#404040');
    await page.keyboard.press('Enter');
    await untilShown(page, '#text-color-preset-panel', false);
    // 0x40 is 64, hence rgb(64, 64, 64). The span must enclose exactly the first line's text, so a
    // selection lost or cut short on the way through the panels fails here.
    await waitForStoredMemo(app, id, (m) => /<span style="color: rgb\(64, 64, 64\);">colour me<\/span>/.test(m.content ?? ''));

    await selectLine(page, 2);
    // The tool panel is still open from the first colour, so the walk goes straight back to the
    // arrow; toolByKeys would close the panel with its Enter.
    await tabTo(page, 'highlight-color-arrow', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await untilShown(page, '#highlight-color-preset-panel');
    // the panel opens on its marked chip, the starting yellow; each group of chips is one tab stop
    assert.equal(await focusedChipColor(page), '#FFFF00');
    // One press each way is the proof: Shift+Tab leaves the whole group for a white chip in
    // another, and Tab returns to the yellow one.
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focusedChipColor(page), '#FFFFFF');
    await page.keyboard.press('Tab');
    assert.equal(await focusedChipColor(page), '#FFFF00');
    await page.keyboard.press(' ');
    await untilShown(page, '#highlight-color-preset-panel', false);
    await waitForStoredMemo(app, id, (m) => /background-color: rgb\(255, 255, 0\)[^>]*>mark me</.test(m.content ?? ''));
    // Only the first entry is compared, so older colours may follow it, but the one just used has
    // to lead the row.
    const recent = await page.evaluate(() => [...document.querySelectorAll('#highlight-color-recent-row .text-color-chip')].map((c) => c.getAttribute('data-color')));
    assert.equal(recent[0], '#FFFF00');
  });

  test('"다른 색" opens the custom panel from the keyboard; a HEX typed there is applied by Enter on "적용"', async () => {
    const { id, page } = await openWith('<div>custom</div>');
    await selectLine(page, 1);
    await toolByKeys(page, 'text-color-arrow');
    await page.keyboard.press('Enter');
    await untilShown(page, '#text-color-preset-panel');
    // Three presses at most, so the button has to lie within a few tab stops of the focused chip.
    await tabTo(page, 'text-color-more', 'Tab', 4);
    await page.keyboard.press(' ');
    await untilShown(page, '#text-color-custom-panel');
    await tabTo(page, 'text-custom-color-hex');
    // Selects what the field already holds, so that the typed value replaces it instead of joining
    // it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('#a1b2c3');
    await tabTo(page, 'text-custom-color-apply');
    await page.keyboard.press('Enter');
    await untilShown(page, '#text-color-custom-panel', false);
    // a1, b2 and c3 are 161, 178 and 195. The pad's selection has to outlast the typing in another
    // field for the span to enclose the word.
    await waitForStoredMemo(app, id, (m) => /<span style="color: rgb\(161, 178, 195\);">custom<\/span>/.test(m.content ?? ''));
  });
});

describe('announcements', () => {
  test('the save status politely, a failed save assertively, and the alarm panel\'s status line', async () => {
    const { page } = await openWith('<div>typed</div>');
    await caretAt(page, '#memo-pad > div', 5);
    await page.keyboard.type(' on');
    await untilAnnounced(page, /^status\/polite: 마지막 저장: /);

    await tabTo(page, 'btn-alarm', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await untilShown(page, '#alarm-panel');
    // The button wanted is the next tab stop after the repeat count, so this step depends on the
    // order of the panel's controls.
    await tabTo(page, 'alarm-repeat-count');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await untilAnnounced(page, /^status\/polite: (10분 뒤로 설정됨|Set for 10 min later): /);
    await page.keyboard.press('Escape');
    await untilShown(page, '#alarm-panel', false);

    // the disk refuses the core's writes: the next save fails, and says so at once with its reason
    const { dataDir } = await app.control<{ dataDir: string }>('store-paths');
    await app.control('store-fault', [{ code: 'ENOSPC', under: dataDir }]);
    try {
      await caretAt(page, '#memo-pad > div', 0);
      await page.keyboard.type('x');
      await untilAnnounced(page, /^alert\/assertive: 저장 실패: \S/);
    } finally {
      // Clears the fault even when the wait above throws; the app is shared, and a fault left
      // behind would make later saves fail.
      await app.control('store-fault', []);
    }
    await untilAnnounced(page, /^status\/polite: 마지막 저장: /);
  });

  test('the slash menu: the pad names it and its highlighted block while it is open (aria-autocomplete, not aria-expanded, which a text box does not take), and its opening is read out', async () => {
    const { page } = await openWith('<div>first</div><div><br></div>');
    await caretAt(page, '#memo-pad > div:last-child', 0);
    const link = () =>
      page.evaluate(() => {
        const pad = document.getElementById('memo-pad') as HTMLElement;
        const active = pad.getAttribute('aria-activedescendant');
        // The active entry becomes a block name only if the referenced element exists and is the
        // highlighted one. Otherwise the raw attribute is kept, so null means that no reference is
        // set.
        return {
          autocomplete: pad.getAttribute('aria-autocomplete'),
          controls: pad.getAttribute('aria-controls'),
          active: active && document.getElementById(active)?.classList.contains('is-active') ? document.getElementById(active)?.getAttribute('data-ql-block') : active,
        };
      });
    await page.keyboard.type('/');
    await untilShown(page, '#memo-slash-menu');
    const count = await page.locator('#memo-slash-menu [role="option"]').count();
    // The number is taken from the menu itself, so adding a block type does not break the test;
    // either interface language is accepted.
    await untilAnnounced(page, new RegExp(`^status/polite: (블록 메뉴, ${count}개 항목|Block menu, ${count} items)$`));
    const first = await link();
    assert.equal(first.autocomplete, 'list');
    assert.equal(first.controls, 'memo-slash-menu');
    await page.keyboard.press('ArrowDown');
    const second = await link();
    assert.ok(first.active && second.active && first.active !== second.active, `the highlighted block follows the arrow: ${first.active}, then ${second.active}`);
    await page.keyboard.press('Escape');
    await untilShown(page, '#memo-slash-menu', false);
    // Null, not an empty string: closing the menu has to remove the attributes altogether.
    assert.deepEqual(await link(), { autocomplete: null, controls: null, active: null });
  });
});

describe('names', () => {
  test('a checklist box is named by its row, a large heading is a heading, a table has a name; none of it is stored', async () => {
    const { id, page } = await openWith('<div><br></div>');
    await caretAt(page, '#memo-pad > div', 0);
    // The typed name narrows the slash menu and the first Enter picks the block; the Enter after
    // the text starts the next line.
    await page.keyboard.type('/heading');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Plans');
    await page.keyboard.press('Enter');
    await page.keyboard.type('/todo');
    await page.keyboard.press('Enter');
    await page.keyboard.type('buy milk');
    await page.getByRole('checkbox', { name: 'buy milk', exact: true }).waitFor();
    // count() does not wait. It can be read at once because the checkbox awaited above was typed
    // after the heading.
    assert.equal(await page.getByRole('heading', { level: 1, name: 'Plans' }).count(), 1);

    await toolByKeys(page, 'btn-table');
    await page.keyboard.press('Enter');
    await untilShown(page, '#table-picker');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByRole('table', { name: /^(표 1, 2행 2열|Table 1, 2 by 2)$/ }).waitFor();

    const found = await axeViolations(page);
    assert.deepEqual(found, [], describeFindings(found));
    // Waiting for both the table and the checklist text gives the negative check below something
    // to examine; an earlier save could pass it without holding either.
    const stored = await waitForStoredMemo(app, id, (m) => (m.content ?? '').includes('<table') && (m.content ?? '').includes('buy milk'));
    assert.doesNotMatch(stored.content ?? '', /aria-label|role="heading"|aria-level/);
  });
});

describe('focus', () => {
  test('Tab back into the pad puts the caret where it was, not at the start', async () => {
    const { page } = await openWith('<div>first line</div><div>second line</div>');
    // Offset 6 is just after "second", which is why the X typed later must give "secondX line".
    await caretAt(page, '#memo-pad > div:last-child', 6);
    await page.keyboard.press('Shift+Tab');
    // Makes sure the focus really left the pad, without which the return would prove nothing.
    assert.notEqual(await page.evaluate(() => document.activeElement?.id), 'memo-pad');
    await page.keyboard.press('Tab');
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'memo-pad');
    await page.keyboard.type('X');
    assert.equal(await page.textContent('#memo-pad > div:last-child'), 'secondX line');
  });

  test('in a table Up and Down go to the cell above and below in the same column', async () => {
    const cells = (row: string) => row.split(',').map((text) => `<td contenteditable="true">${text}</td>`).join('');
    const table = `<div class="memo-table-wrap table-align-left" data-quolla-table-wrap="true" contenteditable="false" style="width: 200px;"><table class="memo-table" data-quolla-table="true" style="width: 200px;"><tbody><tr>${cells('a,b')}</tr><tr>${cells('c,d')}</tr></tbody></table></div>`;
    const { page } = await openWith(`<div>above</div>${table}<div>below</div>`);
    await caretAt(page, '#memo-pad tr:last-child td:last-child', 1);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.type('1');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.type('2');
    // Starting after d, Up lands at the end of b and gives b1; Down lands at the start of d and
    // gives 2d. A sideways move would have marked a or c.
    assert.deepEqual(await page.$$eval('#memo-pad td', (tds) => tds.map((td) => td.textContent)), ['a', 'b1', 'c', '2d']);
  });
});
