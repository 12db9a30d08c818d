/*
 * Opens one memo window for the default colour and one for each colour the palette offers, then
 * goes through two themes and three looks and measures the contrast in all the windows. The
 * palette is read from the first window's own settings, and the memos for its colours are stored
 * after that. Findings gather in one list that is compared with an empty one at the end, so a
 * single run reports all failing combinations.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { changeStoredDocument, openMemoPage, POLL } from '../harness/memo-window.js';
import { memo, useSettings as storeSettings } from './memo-fixture.js';
import { DEFAULT_MEMO_COLOR } from '../../src/shared/memo-record.js';
import { drawnColours } from '../harness/colours.js';

/** The memo window's text and controls against their background on each memo colour the palette offers, in every theme and look. */

let app: RunningApp;

/**
 * Binds the running app when called, not when declared, since `app` is set later in `before`.
 */
const useSettings = (settings: Record<string, unknown>) => storeSettings(app, settings);


/** Only the contrast rule: the other rules do not change with the colours (memo-window.test.ts runs them all). */
async function contrastFindings(page: Page, state: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  // Gives one line per element found, not per rule, with the summary's line breaks squeezed into
  // spaces.
  return result.violations.flatMap((v) => v.nodes.map((node) => `${state}: ${node.target.join(' ')} — ${(node.failureSummary ?? '').replace(/\s+/g, ' ')}`));
}

before(async () => {
  app = await startApp();
  await changeStoredDocument(app, (doc) => ({ ...doc, desktop_memos: [memo(1)] }));
});
after(() => app?.stop());

test('text keeps its contrast on every memo colour of the palette, in every theme and look', async () => {
  await useSettings({ language: 'ko', themeMode: 'light', appUiStyle: 'default' });
  const first = await openMemoPage(app, 1, { x: 20, y: 20, width: 560, height: 460 });
  await first.click('#btn-settings');
  await first.click('#btn-custom-bg');
  const palette = await first.evaluate(() => [...document.querySelectorAll('#memo-color-recommended [data-color]')].map((chip) => chip.getAttribute('data-color') as string));
  // Without this, a selector that matched nothing would leave just the default colour to check,
  // and the test would still pass.
  assert.ok(palette.length >= 6, `the palette offers ${palette.length} colours`);
  await first.keyboard.press('Escape');
  // Runs parallel to `pages`: index 0 is memo 1 in the default colour, and index 1 is memo 10 in
  // the first palette colour.
  const colors = [DEFAULT_MEMO_COLOR, ...palette];
  await changeStoredDocument(app, (doc) => ({ ...doc, desktop_memos: [memo(1), ...palette.map((color, i) => memo(10 + i, color))] }));
  const pages = [first];
  for (const [i] of palette.entries()) pages.push(await openMemoPage(app, 10 + i, { x: 30 + i * 10, y: 30 + i * 10, width: 560, height: 460 }));
  const problems: string[] = [];
  for (const themeMode of ['light', 'dark'] as const) {
    for (const appUiStyle of ['default', 'pixel', 'adventure'] as const) {
      await useSettings({ language: 'ko', themeMode, appUiStyle });
      for (const [i, page] of pages.entries()) {
        // a look written behind the windows' back reaches them on their next load
        await page.reload();
        await page.waitForSelector('#memo-pad');
        await page.click('#btn-settings');
        // Measuring before the body has the new classes would judge the previous look. The default
        // look is known by having no `ui-style-` class.
        await page.waitForFunction(
          ({ dark, style }) =>
            document.body.classList.contains('theme-dark') === dark &&
            (style === 'default' ? !/ui-style-/.test(document.body.className) : document.body.classList.contains(`ui-style-${style}`)),
          { dark: themeMode === 'dark', style: appUiStyle },
          POLL,
        );
        problems.push(...(await contrastFindings(page, `memo colour ${colors[i]}, ${themeMode}, ${appUiStyle}`)));
        // the rule above passes over selects and number boxes: their text against their own fill, measured
        for (const control of ['#font-family', '#font-size', '#opacity-value']) {
          const { contrast } = await drawnColours(page, control);
          // 4.5:1 is the WCAG AA minimum for text of normal size.
          if (contrast < 4.5) problems.push(`memo colour ${colors[i]}, ${themeMode}, ${appUiStyle}: ${control} text at ${contrast.toFixed(2)}:1`);
        }
      }
    }
  }
  assert.deepEqual(problems, []);
});
