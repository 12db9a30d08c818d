import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { memo, startListApp, stopListApp, storedDoc, type ListApp } from '../list/list-app.js';
import { changeStoredDocument, openMemoPage, POLL } from '../harness/memo-window.js';

// The real settings window on the real core, opened from the real list window, with a memo window beside it.

let list: ListApp;
let memoPage: Page;

const SEEDED_SETTINGS = {
  language: 'ko',
  themeMode: 'light',
  floatingBarBounds: { x: 10, y: 20, width: 300, height: 48 },
  developerBoardEnabled: true,
};

before(async () => {
  list = await startListApp({ app_settings: SEEDED_SETTINGS, desktop_memos: [memo(1)], desktop_groups: [] });
  memoPage = await openMemoPage(list.app, 1);
});

/** Values no control offers, stored as another build of the application might have left them. */
async function storeForeignValues(): Promise<void> {
  await changeStoredDocument(list.app, (doc) => ({ ...doc, app_settings: { ...(doc.app_settings as object), syncInterval: 15, developerBoardEnabled: true } }));
}

after(async () => {
  await stopListApp(list);
});

async function storedSettings(): Promise<Record<string, unknown>> {
  return (await storedDoc(list)).app_settings as Record<string, unknown>;
}

async function openSettings(): Promise<Page> {
  await list.page.click('#btn-open-settings');
  const page = await list.app.page({ kind: 'settings' });
  await page.waitForFunction(() => /\d/.test(document.getElementById('settings-app-version')?.textContent ?? ''), undefined, POLL);
  return page;
}

async function settingsClosed(): Promise<void> {
  const deadline = Date.now() + 10_000;
  while ((await list.app.windows()).some((w) => w.kind === 'settings')) {
    if (Date.now() > deadline) throw new Error('the settings window stayed open');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Picks an option of a closed select with the arrow keys, as a user does. */
async function choose(page: Page, selector: string, value: string): Promise<void> {
  await page.focus(selector);
  for (let step = 0; step < 8; step += 1) {
    const [current, index, target] = await page.$eval(
      selector,
      (select, wanted) => {
        const element = select as HTMLSelectElement;
        return [element.value, element.selectedIndex, Array.from(element.options).findIndex((o) => o.value === wanted)] as const;
      },
      value,
    );
    if (current === value) return;
    if (target < 0) throw new Error(`${selector} offers no ${value}`);
    await page.keyboard.press(target > index ? 'ArrowDown' : 'ArrowUp');
  }
  throw new Error(`${selector} never showed ${value}`);
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.click(`[data-settings-tab="${name}"]`);
  await page.waitForSelector(`[data-settings-panel="${name}"].active`);
}

const bodyHas = (page: Page, name: string) => page.$eval('body', (body, cls) => body.classList.contains(cls), name);

describe('the settings window', () => {
  test('opens on the UI tab with the stored values, locks the list, and Cancel changes nothing', async () => {
    const before = await storedSettings();
    const page = await openSettings();
    await list.page.waitForSelector('body.settings-locked');
    assert.equal(await page.$eval('[data-settings-panel].active', (p) => (p as HTMLElement).dataset.settingsPanel), 'ui');
    assert.equal(await page.$eval('#theme-mode-select', (s) => (s as HTMLSelectElement).value), 'light');
    assert.equal(await page.$eval('#settings-title', (t) => t.textContent), 'Quolla 설정');
    assert.equal(await page.$eval('#google-user-info', (t) => t.textContent), '로컬 모드');

    await choose(page, '#theme-mode-select', 'dark');
    await choose(page, '#dashboard-mode-select', 'multi');
    await openTab(page, 'app');
    await page.click('#check-launch-at-login');
    await page.click('#btn-cancel-settings');
    await settingsClosed();
    await list.page.waitForFunction(() => !document.body.classList.contains('settings-locked'), undefined, POLL);
    assert.deepEqual(await storedSettings(), before);
    assert.equal(await bodyHas(list.page, 'theme-dark'), false);
  });

  test('Apply takes the theme to this window, the list and an open memo window; untouched values stay as stored', async () => {
    await storeForeignValues();
    const page = await openSettings();
    await choose(page, '#theme-mode-select', 'dark');
    await choose(page, '#app-ui-style-select', 'pixel');
    assert.equal(await bodyHas(page, 'theme-dark'), false, 'the theme waits for Apply');
    await page.click('#btn-apply-settings');
    await page.waitForSelector('body.theme-dark.ui-style-pixel');
    await list.page.waitForSelector('body.theme-dark');
    await memoPage.waitForSelector('body.theme-dark');
    const stored = await storedSettings();
    assert.equal(stored.themeMode, 'dark');
    assert.equal(stored.appUiStyle, 'pixel');
    assert.equal(stored.syncInterval, 15, 'an interval no choice offers stays until the user picks one');
    assert.deepEqual(stored.floatingBarBounds, SEEDED_SETTINGS.floatingBarBounds);
    assert.equal('developerBoardEnabled' in stored, false, 'legacy keys leave with the first write');
    assert.equal(await list.app.windows().then((w) => w.some((x) => x.kind === 'settings')), true, 'Apply keeps the window open');

    await choose(page, '#theme-mode-select', 'light');
    await choose(page, '#app-ui-style-select', 'default');
    await page.click('#btn-ok-settings');
    await settingsClosed();
    await list.page.waitForSelector('body.theme-light');
    await memoPage.waitForSelector('body.theme-light');
  });

  test('OK keeps what the core changed while the window was open', async () => {
    await changeStoredDocument(list.app, (doc) => ({ ...doc, app_settings: { ...(doc.app_settings as object), themeMode: 'sepia' } }));
    const page = await openSettings();
    assert.equal(await page.$eval('#theme-mode-select', (s) => (s as HTMLSelectElement).value), '', 'a theme no option offers leaves the select without a choice');
    await openTab(page, 'memo');
    await page.click('#check-memo-title-enabled');
    // the core stamps a synchronisation and moves the floating bar meanwhile
    await changeStoredDocument(list.app, (doc) => ({
      ...doc,
      app_settings: { ...(doc.app_settings as object), lastSyncTime: '2026. 12. 28. 오전 5:20:00', floatingBarBounds: { x: 99, y: 98, width: 300, height: 48 } },
    }));
    await page.click('#btn-ok-settings');
    await settingsClosed();
    const stored = await storedSettings();
    assert.equal(stored.memoTitleEnabled, false);
    assert.equal(stored.themeMode, 'sepia', 'an unknown theme is not replaced by an empty one');
    assert.equal(stored.lastSyncTime, '2026. 12. 28. 오전 5:20:00');
    assert.deepEqual(stored.floatingBarBounds, { x: 99, y: 98, width: 300, height: 48 });
    await memoPage.waitForSelector('body.memo-title-off');
    await list.page.waitForFunction(() => !document.body.classList.contains('settings-locked'), undefined, POLL);
  });

  test('the language select relabels the window at once and keeps the other unsaved choices', async () => {
    const page = await openSettings();
    await choose(page, '#theme-mode-select', 'dark');
    await choose(page, '#language-select', 'en');
    const expected: Array<[string, string]> = [
      ['#settings-title', 'Quolla Settings'],
      ['[data-settings-tab="sync"]', 'Sync & Backup'],
      ['[data-settings-panel="ui"] .settings-panel-description', 'Adjust how the memo list, memo windows, and app surfaces are displayed.'],
      ['[data-settings-panel="developer"] .settings-section .settings-section-title', 'Use Pages'],
      ['.setting-item:has(#check-developer-pages-enabled) .setting-title', 'Use Pages'],
      ['.setting-item:has(#check-hide-all-on-taskbar) .setting-title', 'Hide all windows from the taskbar'],
      ['.setting-item:has(#check-hide-all-on-taskbar) .setting-line', 'Hide the memo list and all helper windows from the taskbar.'],
      ['.setting-item:has(#btn-check-update) .setting-title', 'Current version'],
      ['.pomi-reset-setting .setting-title', 'Reset Pomi'],
      ['#dashboard-mode-desc', 'Default QUOLLA UI'],
      ['#theme-mode-select option[value="dark"]', 'Dark mode'],
      ['#sync-interval-select option[value="60"]', '1 hour'],
      ['#btn-ok-settings', 'OK'],
      ['#btn-cancel-settings', 'Cancel'],
      ['#google-user-info', 'Local mode'],
      ['#sync-login-notice', 'Sign in to use this feature.'],
    ];
    const shown = await page.evaluate((selectors) => selectors.map((selector) => document.querySelector(selector)?.textContent ?? null), expected.map(([selector]) => selector));
    assert.deepEqual(shown, expected.map(([, text]) => text));
    assert.deepEqual(await page.evaluate(() => [document.title, document.getElementById('btn-close')?.title]), ['Quolla Settings', 'Close']);
    assert.equal(await page.$eval('#theme-mode-select', (s) => (s as HTMLSelectElement).value), 'dark', 'the unsaved theme choice stays');
    assert.equal((await storedSettings()).language, 'ko', 'the language is only previewed');

    await choose(page, '#language-select', 'ko');
    assert.equal(await page.$eval('[data-settings-tab="sync"]', (t) => t.textContent), '동기화·백업');
    assert.equal(await page.$eval('#btn-ok-settings', (t) => t.textContent), '확인');
    await page.click('#btn-close');
    await settingsClosed();
    assert.equal((await storedSettings()).themeMode, 'sepia', 'closing without OK stores nothing');
  });
});
