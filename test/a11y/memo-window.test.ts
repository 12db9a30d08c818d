/*
 * Runs four tests, one for each pairing of language and theme, against a single app. A test stores
 * its settings, reloads memo 1 and waits until the page shows them, then walks the STATES table:
 * open, scan, close, undo. The states share one page, so whatever a state opens or types has to be
 * gone before the next is scanned. Findings gather as strings and are asserted once at the end, so
 * a failure lists the problems of the whole walk.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { axeViolations, describeFindings, koreanWithoutLang } from '../harness/axe.js';
import { changeStoredDocument, openMemoPage, POLL } from '../harness/memo-window.js';
import { caretAt } from '../memo-page/memo-page-harness.js';
import { memo, useSettings as storeSettings } from './memo-fixture.js';

/**
 * The memo window against axe-core's WCAG A/AA rules, in both languages and both themes: as it opens and with each
 * of its panels, pickers and menus open (the text on each memo colour: memo-colours.test.ts).
 */

let app: RunningApp;

const useSettings = (settings: Record<string, unknown>) => storeSettings(app, settings);


/**
 * Gives an empty array when both checks pass, so the caller can spread the result into its list;
 * otherwise one entry per failing check, headed by the state's name.
 */
async function findings(page: Page, state: string): Promise<string[]> {
  const found = await axeViolations(page);
  const korean = await koreanWithoutLang(page);
  return [
    ...(found.length ? [`${state}:\n${describeFindings(found)}`] : []),
    ...(korean.length ? [`${state}: Korean read in another language:\n  ${korean.join('\n  ')}`] : []),
  ];
}

/** Each state of the window, opened with the pointer as a user would, checked, then closed with Escape. */
const STATES: Array<{ name: string; open(page: Page): Promise<void>; undo?(page: Page): Promise<void> }> = [
  { name: 'the tool panel', open: async () => {} },
  { name: 'the text colour presets', open: (page) => page.click('#text-color-arrow') },
  { name: 'the highlight custom colour', open: async (page) => { await page.click('#highlight-color-arrow'); await page.click('#highlight-color-more'); } },
  { name: 'the memo colour panel', open: (page) => page.click('#btn-custom-bg') },
  { name: 'the table size picker', open: (page) => page.click('#btn-table') },
  { name: 'the alarm panel and its time list', open: async (page) => { await page.click('#btn-alarm'); await page.click('#alarm-time-toggle'); } },
  {
    name: 'the slash menu',
    open: async (page) => {
      // The offset is 11, the length of 'second line', so the space and slash are typed at that
      // point of the last line.
      await caretAt(page, '#memo-pad > div:last-child', 'second line'.length);
      await page.keyboard.type(' /');
      await page.waitForSelector('#memo-slash-menu:not(.hidden)');
    },
    undo: async (page) => {
      // Two presses for the two characters typed, the space and the slash. This runs after
      // closeAll, so the keys go to the text and not to an open menu.
      for (let i = 0; i < 2; i++) await page.keyboard.press('Backspace');
    },
  },
  { name: 'the edit menu', open: (page) => page.click('#memo-pad', { button: 'right' }) },
  { name: 'the page menu', open: (page) => page.click('#memo-page-number', { button: 'right' }) },
  { name: 'the lock dialog', open: (page) => page.click('#btn-insert-memo-lock') },
  {
    name: 'the link dialog',
    open: async (page) => {
      await caretAt(page, '#memo-pad > div', 0);
      // Selects from the start of the line to its end, so the link button is clicked with text
      // selected.
      await page.keyboard.press('Shift+End');
      await page.click('#btn-insert-link');
      await page.waitForSelector('#memo-link-url-panel');
    },
  },
];

/** Escape until nothing the states open is left on screen. */
async function closeAll(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) await page.keyboard.press('Escape');
  // An element under display: none has no client rects, so closed panels may stay in the DOM.
  // Those inside #settings-panel are left out because that panel stays open for the whole walk.
  await page.waitForFunction(
    () => ![...document.querySelectorAll('[role="dialog"], [role="menu"], #memo-link-url-panel')].some((el) => !el.closest('#settings-panel') && el.getClientRects().length > 0),
    undefined,
    POLL,
  );
}

before(async () => {
  app = await startApp();
  await changeStoredDocument(app, (doc) => ({ ...doc, desktop_memos: [memo(1)] }));
});
// If startApp failed, app is still undefined and there is nothing to stop.
after(() => app?.stop());

for (const language of ['ko', 'en'] as const) {
  for (const themeMode of ['light', 'dark'] as const) {
    test(`in ${language}, ${themeMode}: the memo window and each of its panels, pickers and menus pass the WCAG A/AA rules`, async () => {
      await useSettings({ language, themeMode, appUiStyle: 'default' });
      const page = await openMemoPage(app, 1, { x: 40, y: 40, width: 640, height: 560 });
      await page.reload();
      // Comparing with a boolean makes a light run wait until the dark class is absent, too.
      await page.waitForFunction((dark) => document.body.classList.contains('theme-dark') === dark, themeMode === 'dark', POLL);
      await page.waitForFunction((lang) => document.documentElement.lang === lang, language, POLL);
      const problems = await findings(page, 'as it opens');
      // Opens the tool panel for the whole walk, which is why the first state has an empty open.
      await page.click('#btn-settings');
      for (const state of STATES) {
        await state.open(page);
        problems.push(...(await findings(page, state.name)));
        await closeAll(page);
        await state.undo?.(page);
      }
      assert.deepEqual(problems, []);
    });
  }
}
