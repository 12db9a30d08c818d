/*
 * Opens memo windows and checks which elements exist before and after a panel is first shown.
 * Counting elements by id or attribute tells a built panel from a waiting one, since the content
 * of a template is not found by document queries. Once a panel is built, the tests press its
 * controls to show that they are connected and that they took up the state of that moment:
 * language, stored colours or selected text. A panel is built once per window, so each check of a
 * first opening needs a new memo.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { changeStoredDocument, openMemoPage } from '../harness/memo-window.js';
import { POLL } from '../memo-page/memo-page-harness.js';
import { windowMemo } from '../harness/memo-records.js';

/**
 * Panels a memo window does not show at first are built when first opened: until then the window holds only
 * their template, and once opened they look and work as if they had been there from the start, in the language
 * in use at that moment.
 */

let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.stop();
});

/**
 * Replaces the memo list with this one memo, so a memo from an earlier call is no longer stored.
 * `extra` sets top-level entries of the document; the other settings are kept while the language
 * becomes Korean. The store is changed before the page opens, so the window starts with these
 * values.
 */
async function openKoreanMemo(id: number, extra: Record<string, unknown> = {}): Promise<Page> {
  await changeStoredDocument(app, (doc) => ({
    ...doc,
    ...extra,
    desktop_memos: [windowMemo(id, { content: '<div>note</div>' })],
    app_settings: { ...((doc.app_settings ?? {}) as Record<string, unknown>), language: 'ko' },
  }));
  return openMemoPage(app, id, { x: 40, y: 40, width: 520, height: 420 });
}

/** The language switch a settings broadcast makes. */
function switchLanguage(page: Page, language: 'ko' | 'en'): Promise<unknown> {
  return page.evaluate((language) => window.QuollaI18n?.setLanguage(language), language);
}

/**
 * A selector without a match gives null, which keeps the results aligned with the list of
 * selectors.
 */
const texts = (page: Page, selectors: string[]) =>
  page.evaluate((selectors) => selectors.map((s) => document.querySelector(s)?.textContent?.trim() ?? null), selectors);

test('the alarm panel is built on first open, in the language switched to while it was never opened', async () => {
  const page = await openKoreanMemo(7101);
  assert.deepEqual(
    await page.evaluate(() => ({
      save: document.getElementById('btn-save-alarm'),
      hours: document.querySelectorAll('[data-alarm-hour]').length,
      template: document.querySelectorAll('#alarm-panel > template').length,
    })),
    { save: null, hours: 0, template: 1 },
    'a fresh window holds only the template',
  );
  // Switched while the panel is still a template, so the English texts below must come from the
  // build and not from translating existing elements.
  await switchLanguage(page, 'en');
  await page.click('#btn-alarm');
  assert.equal(await page.evaluate(() => !document.getElementById('alarm-panel')?.classList.contains('hidden')), true);
  assert.deepEqual(await texts(page, ['#btn-save-alarm', '#btn-clear-alarm', '[data-alarm-minutes="10"]']), ['Save', 'Clear alarm', '10 min']);
  assert.equal(await page.getAttribute('#btn-close-alarm-panel', 'aria-label'), 'Close');
  // With the template gone, a later opening has nothing to build from.
  assert.equal(await page.evaluate(() => document.querySelectorAll('#alarm-panel > template').length), 0);

  // the built panel works: the picker lists, a quick timer, closing and opening again without a second build
  await page.click('#alarm-time-toggle');
  assert.deepEqual(
    await page.evaluate(() => [document.querySelectorAll('[data-alarm-hour]').length, document.querySelectorAll('[data-alarm-minute]').length]),
    [24, 60],
  );
  await page.click('[data-alarm-hour="07"]');
  await page.click('[data-alarm-minute="30"]');
  assert.equal((await texts(page, ['#alarm-time-label']))[0], '07:30');
  await page.click('[data-alarm-minutes="30"]');
  // This page runs on the real clock, so just the fixed part of the message is compared.
  assert.match((await texts(page, ['#alarm-status']))[0] ?? '', /^Set for 30 min later: /);
  await page.click('#btn-close-alarm-panel');
  await page.click('#btn-alarm');
  // A second build that added its list again would give 48 hours.
  assert.equal(await page.evaluate(() => document.querySelectorAll('[data-alarm-hour]').length), 24, 'built once');

  // a switch after the build translates the panel like the rest of the page
  await switchLanguage(page, 'ko');
  assert.deepEqual(await texts(page, ['#btn-save-alarm', '#btn-clear-alarm']), ['저장', '알람 해제']);
});

test('the colour pickers and the memo colour panel are built when one is first opened, with what is stored meanwhile', async () => {
  // One recent highlight colour is stored and no recent memo colour, which tests a partly filled
  // row and an empty one.
  const page = await openKoreanMemo(7102, { quollaRecentHighlightColors: ['#00B050'], quollaRecentMemoColors: undefined });
  // The ids come back in the order of this list, not of the page, so the comparisons do not depend
  // on where the panels are placed.
  const present = () =>
    page.evaluate(() =>
      ['text-color-preset-panel', 'highlight-color-custom-panel', 'table-cell-bg-preset-panel', 'memo-color-panel', 'memo-color-custom-panel'].filter(
        (id) => document.getElementById(id),
      ),
    );
  await page.click('#btn-settings');
  assert.deepEqual(await present(), [], 'opening the tools builds no colour panel yet');
  // the swatch works before any panel is built
  assert.equal(await page.getAttribute('#text-color', 'value'), '#333333');

  await page.click('#highlight-color-arrow');
  assert.deepEqual(await present(), ['text-color-preset-panel', 'highlight-color-custom-panel', 'table-cell-bg-preset-panel'], 'one arrow builds every picker');
  assert.equal(await page.isVisible('#highlight-color-preset-panel'), true);
  // The row has six places. The single stored colour takes the first, and the other five are white
  // and marked empty.
  assert.deepEqual(
    await page.$$eval('#highlight-color-recent-row .text-color-chip', (chips) => chips.map((c) => c.getAttribute('data-color') + (c.classList.contains('empty') ? ' empty' : ''))),
    ['#00B050', '#FFFFFF empty', '#FFFFFF empty', '#FFFFFF empty', '#FFFFFF empty', '#FFFFFF empty'],
  );
  // the panel opens above its arrow in a window this low: Escape closes it
  await page.keyboard.press('Escape');
  await page.waitForSelector('#highlight-color-preset-panel', { state: 'hidden' });

  await page.click('#btn-custom-bg');
  assert.equal(await page.isVisible('#memo-color-panel'), true);
  // The expression gives false when the recommended colour is missing and the number of recent
  // swatches otherwise, so the one comparison with 6 checks both. Six places are drawn although no
  // recent memo colour is stored.
  assert.equal(
    await page.evaluate(() => document.querySelector('#memo-color-recommended [data-color="#FCFBD9"]') !== null && document.querySelectorAll('#memo-color-recent .memo-color-swatch').length),
    6,
  );
  await page.click('#btn-memo-color-custom');
  await page.waitForSelector('#memo-color-custom-panel:not(.hidden)');
  assert.equal(await page.inputValue('#memo-color-hex'), '#FFFBC8', 'the custom panel starts from the memo colour');
});

test('the tool panel builds its format row, block buttons and colour buttons when first shown, showing the selection of then', async () => {
  const page = await openKoreanMemo(7103);
  // The styled text is put straight into the pad to give the size field a known value to find.
  await page.evaluate(() => {
    const pad = document.getElementById('memo-pad') as HTMLElement;
    pad.innerHTML = '<div><span style="font-size: 20px;">big</span></div>';
  });
  const built = () =>
    page.evaluate(() => ['font-family', 'btn-ol', 'btn-custom-bg', 'table-cell-bg-display', 'btn-table'].filter((id) => document.getElementById(id)));
  assert.deepEqual(await built(), ['btn-table'], 'only the markup of the page is there at first');
  // The selection is made while the format row does not exist yet. The size field can show 20 only
  // if the build reads the current selection rather than waiting for the next change.
  await page.click('#memo-pad');
  await page.keyboard.press('Control+A');
  await page.click('#btn-settings');
  assert.deepEqual(await built(), ['font-family', 'btn-ol', 'btn-custom-bg', 'table-cell-bg-display', 'btn-table']);
  assert.equal(await page.inputValue('#font-size'), '20', 'the size of the selected text');
  assert.equal(await page.textContent('#tool-group-label-block'), '블록');
  await page.click('#memo-pad');
  await page.keyboard.press('Control+A');
  // Pressing a button made by the late build shows that it acts on the pad's selection.
  await page.click('#btn-bold');
  await page.waitForFunction(() => !!document.querySelector('#memo-pad b'), undefined, POLL);

  // shown by the editing-tools toggle, or by any other code, the panel is built before it is drawn
  const other = await openKoreanMemo(7104);
  // The first press shows the panel and builds it; the second presses the same toggle again after
  // the build.
  await other.click('#btn-toggle-editor-tools');
  assert.equal(await other.evaluate(() => !!document.getElementById('btn-ol') && !document.getElementById('settings-panel')?.classList.contains('hidden')), true);
  await other.click('#btn-toggle-editor-tools');
  const third = await openKoreanMemo(7105);
  assert.equal(
    await third.evaluate(async () => {
      // Removes the class directly, without any button. The build must have happened by the next
      // animation frame, so it cannot depend on which code shows the panel.
      document.getElementById('settings-panel')?.classList.remove('hidden');
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return !!document.getElementById('font-family');
    }),
    true,
  );
});
