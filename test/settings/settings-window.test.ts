/*
 * Works the settings window the way a user would and checks what its choices do to its own page,
 * to the list and memo windows, and to the stored document. One application, one memo window and
 * one set of web fakes start before the tests and are shared by them, so what one test stores is
 * the starting point of the next, and the order of the tests matters. The helpers open the window,
 * pick options, switch tabs and wait for the close; every test uses them to leave no settings
 * window behind. The checks keep apart three kinds of change: choices that live only in the
 * window, choices written by Apply or OK, and controls that store at once.
 */
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { memo, startListApp, stopListApp, storedDoc, workspaceFile, type ListApp } from '../list/list-app.js';
import { changeStoredDocument, openMemoPage, POLL } from '../harness/memo-window.js';
import { followAuthorization, startWebFakes, type WebFakes } from '../fakes/index.js';
import { browserDialogs, dialogMark, pageMessages, waitForPageMessages } from '../harness/message-window.js';
import { until } from '../harness/until.js';
import { clickClosing } from '../harness/page-probe.js';

// The real settings window on the real core, opened from the real list window, with a memo window beside it.

let list: ListApp;
let memoPage: Page;
let fakes: WebFakes;

/**
 * Deliberately partial, so settings missing here show their defaults. The Korean language is why
 * most expected texts are Korean, and the floating bar bounds serve later as the expected value of
 * a setting that Apply must not touch.
 */
const SEEDED_SETTINGS = {
  language: 'ko',
  themeMode: 'light',
  floatingBarBounds: { x: 10, y: 20, width: 300, height: 48 },
  developerBoardEnabled: true,
};

// The order matters: the fakes must run first because their environment is handed to the
// application at start, and the memo window can only be opened once the application is up.
before(async () => {
  // every web service a loopback fake; a scripted browser follows the sign-in address the core asks to open
  fakes = await startWebFakes();
  // The identity user and the account below are tied by the same sub and email. The account's
  // nickname, not the identity's name, is what the list greets with after the sign-in tests.
  fakes.identity.addUser({ sub: 'settings-user', email: 'settings@example.com', name: 'Settings User' });
  fakes.account.addAccount({ nickname: '설정', email: 'settings@example.com', googleSubs: ['settings-user'] });
  // The shell setting comes after the spread so that it wins over an entry of the same name in the
  // fakes' environment.
  list = await startListApp({ app_settings: SEEDED_SETTINGS, desktop_memos: [memo(1)], desktop_groups: [] }, { ...fakes.env, QUOLLA_SHELL: 'scripted' });
  memoPage = await openMemoPage(list.app, 1);
});

/** Values no control offers, stored as another build of the application might have left them. */
async function storeForeignValues(): Promise<void> {
  // Both spreads are needed: they carry over the rest of the document and of the settings, so only
  // these two keys change. The legacy key is set again although the seed has it, so the test does
  // not depend on whether an earlier write already removed it.
  await changeStoredDocument(list.app, (doc) => ({ ...doc, app_settings: { ...(doc.app_settings as object), syncInterval: 15, developerBoardEnabled: true } }));
}

after(async () => {
  // The application stops before the fakes close, so it does not lose its web services while still
  // running. The guard on the fakes covers a setup that failed before they existed.
  await stopListApp(list);
  if (fakes) await fakes.close();
});

/**
 * Reads the document afresh on every call, so a result is a snapshot: one taken before an action
 * can be compared with one taken after it.
 */
async function storedSettings(): Promise<Record<string, unknown>> {
  return (await storedDoc(list)).app_settings as Record<string, unknown>;
}

async function openSettings(): Promise<Page> {
  await list.page.click('#btn-open-settings');
  const page = await list.app.page({ kind: 'settings' });
  // A digit in the version label is the sign that the page has been filled in. Without this wait a
  // test could read controls before the stored values reach them.
  await page.waitForFunction(() => /\d/.test(document.getElementById('settings-app-version')?.textContent ?? ''), undefined, POLL);
  return page;
}

/**
 * Polls the application's own window list every 50 ms and throws after ten seconds. Tests call it
 * before they go on, because a window still closing could be mistaken for the one the next test
 * opens.
 */
async function settingsClosed(): Promise<void> {
  const deadline = Date.now() + 10_000;
  while ((await list.app.windows()).some((w) => w.kind === 'settings')) {
    if (Date.now() > deadline) throw new Error('the settings window stayed open');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Picks an option of a closed select with the arrow keys, as a user does. */
async function choose(page: Page, selector: string, value: string): Promise<void> {
  // Key presses go to the focused element, so the select must have the focus before the first
  // arrow key.
  await page.focus(selector);
  // Each pass reads the select first and presses a key after, so eight passes allow seven checked
  // steps: an option up to seven places away is reached, and one further off ends in the error
  // below.
  for (let step = 0; step < 8; step += 1) {
    const [current, index, target] = await page.$eval(
      selector,
      (select, wanted) => {
        const element = select as HTMLSelectElement;
        // The index is -1 when the stored value matches no option, as with the theme 'sepia'. Any
        // offered option then has a greater index, so the walk starts downwards: for an option at
        // index 2, 2 > -1 gives ArrowDown.
        return [element.value, element.selectedIndex, Array.from(element.options).findIndex((o) => o.value === wanted)] as const;
      },
      value,
    );
    if (current === value) return;
    // A value missing from the options has index -1, which would otherwise send ArrowUp until the
    // passes ran out and end in a less telling error.
    if (target < 0) throw new Error(`${selector} offers no ${value}`);
    await page.keyboard.press(target > index ? 'ArrowDown' : 'ArrowUp');
  }
  throw new Error(`${selector} never showed ${value}`);
}

/**
 * Waits for the panel to become active, since the controls on a panel can be clicked only while it
 * is shown.
 */
async function openTab(page: Page, name: string): Promise<void> {
  await page.click(`[data-settings-tab="${name}"]`);
  await page.waitForSelector(`[data-settings-panel="${name}"].active`);
}

/**
 * Looks once and does not wait, which suits its use here: checking that a class is absent. Where a
 * class is expected to arrive, the tests wait for a selector instead.
 */
const bodyHas = (page: Page, name: string) => page.$eval('body', (body, cls) => body.classList.contains(cls), name);

describe('the settings window', () => {
  test('opens on the UI tab with the stored values, locks the list, and Cancel changes nothing', async () => {
    // Taken before the window opens, so the comparison at the end also catches anything that
    // opening alone would write.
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
    await clickClosing(page.locator('#btn-cancel-settings'));
    await settingsClosed();
    // The list drops its lock on its own page, which need not happen at the same moment as the
    // window leaving the application's list, so it gets its own wait.
    await list.page.waitForFunction(() => !document.body.classList.contains('settings-locked'), undefined, POLL);
    // Compares the whole settings record, so the theme, the dashboard mode and the launch at login
    // must all have been dropped, and no other key may have appeared.
    assert.deepEqual(await storedSettings(), before);
    assert.equal(await bodyHas(list.page, 'theme-dark'), false);
  });

  test('Apply takes the theme to this window, the list and an open memo window; untouched values stay as stored', async () => {
    // Must run before the window opens, so that the window loads the interval of 15 that its
    // select cannot show.
    await storeForeignValues();
    const page = await openSettings();
    await choose(page, '#theme-mode-select', 'dark');
    await choose(page, '#app-ui-style-select', 'pixel');
    assert.equal(await bodyHas(page, 'theme-dark'), false, 'the theme waits for Apply');
    await page.click('#btn-apply-settings');
    // Both classes are required on the same body, so theme and style must have arrived together.
    // The waits on the list and the memo window then show that the change travelled beyond the
    // window that made it.
    await page.waitForSelector('body.theme-dark.ui-style-pixel');
    await list.page.waitForSelector('body.theme-dark');
    await memoPage.waitForSelector('body.theme-dark');
    const stored = await storedSettings();
    assert.equal(stored.themeMode, 'dark');
    assert.equal(stored.appUiStyle, 'pixel');
    assert.equal(stored.syncInterval, 15, 'an interval no choice offers stays until the user picks one');
    // The window has no part in these bounds, so the write has to carry them over from the stored
    // record.
    assert.deepEqual(stored.floatingBarBounds, SEEDED_SETTINGS.floatingBarBounds);
    assert.equal('developerBoardEnabled' in stored, false, 'legacy keys leave with the first write');
    assert.equal(await list.app.windows().then((w) => w.some((x) => x.kind === 'settings')), true, 'Apply keeps the window open');

    // Brings back the light look for the tests after, and covers OK at the same time: it applies
    // like the button before it and closes the window as well.
    await choose(page, '#theme-mode-select', 'light');
    await choose(page, '#app-ui-style-select', 'default');
    await clickClosing(page.locator('#btn-ok-settings'));
    await settingsClosed();
    await list.page.waitForSelector('body.theme-light');
    await memoPage.waitForSelector('body.theme-light');
  });

  test('OK keeps what the core changed while the window was open', async () => {
    await changeStoredDocument(list.app, (doc) => ({ ...doc, app_settings: { ...(doc.app_settings as object), themeMode: 'sepia' } }));
    const page = await openSettings();
    // A select whose value matches no option reports an empty string. That empty string must not
    // be taken for a choice when OK collects the controls.
    assert.equal(await page.$eval('#theme-mode-select', (s) => (s as HTMLSelectElement).value), '', 'a theme no option offers leaves the select without a choice');
    await openTab(page, 'memo');
    // The seed holds no value for this setting, so a single click that ends in false below also
    // shows that the box starts ticked.
    await page.click('#check-memo-title-enabled');
    // the core stamps a synchronisation and moves the floating bar meanwhile
    await changeStoredDocument(list.app, (doc) => ({
      ...doc,
      app_settings: { ...(doc.app_settings as object), lastSyncTime: '2026. 12. 28. 오전 5:20:00', floatingBarBounds: { x: 99, y: 98, width: 300, height: 48 } },
    }));
    await clickClosing(page.locator('#btn-ok-settings'));
    await settingsClosed();
    // Three sources must meet in one record: the unticked title from the window, the theme nobody
    // touched, and the time and bounds stored after the window had loaded. Writing back the
    // settings as they were at opening would lose the last two.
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
    // Chosen before the language on purpose: relabelling rewrites the option texts, and this
    // choice shows whether the selection survives it.
    await choose(page, '#theme-mode-select', 'dark');
    await choose(page, '#language-select', 'en');
    // Pairs of selector and expected English text, picked from different tabs and kinds of
    // element: titles, descriptions, options, buttons and status lines. Text on panels that are
    // not open counts too, since textContent does not depend on visibility.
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
    // Collects all texts in one call, so they belong to the same moment. A selector that matches
    // nothing gives null in its place, which makes the comparison fail at that entry instead of
    // throwing in the page.
    const shown = await page.evaluate((selectors) => selectors.map((selector) => document.querySelector(selector)?.textContent ?? null), expected.map(([selector]) => selector));
    assert.deepEqual(shown, expected.map(([, text]) => text));
    assert.deepEqual(await page.evaluate(() => [document.title, document.getElementById('btn-close')?.title]), ['Quolla Settings', 'Close']);
    assert.equal(await page.$eval('#theme-mode-select', (s) => (s as HTMLSelectElement).value), 'dark', 'the unsaved theme choice stays');
    assert.equal((await storedSettings()).language, 'ko', 'the language is only previewed');

    // Going back to Korean shows that the relabelling works in both directions and does not depend
    // on the texts the page first loaded with.
    await choose(page, '#language-select', 'ko');
    assert.equal(await page.$eval('[data-settings-tab="sync"]', (t) => t.textContent), '동기화·백업');
    assert.equal(await page.$eval('#btn-ok-settings', (t) => t.textContent), '확인');
    await clickClosing(page.locator('#btn-close'));
    await settingsClosed();
    // 'sepia' is what the test before left in the store, so this check relies on running after it.
    // The unsaved 'dark' must not have replaced it.
    assert.equal((await storedSettings()).themeMode, 'sepia', 'closing without OK stores nothing');
  });
});

describe('what acts before OK', () => {
  test('a change made elsewhere reaches the open window; the unsaved choices stay', async () => {
    const page = await openSettings();
    // Left unsaved so that the record arriving from the tray has something it could wrongly
    // overwrite.
    await choose(page, '#dashboard-mode-select', 'simple');
    await openTab(page, 'app');
    assert.equal(await page.isDisabled('#check-hide-memos-on-taskbar'), false);
    // the tray's hide-all entry stores the flag in the core and sends the record to this window
    await list.app.control('tray-click', ['모든창을 작업 표시줄에 감추기']);
    await page.waitForSelector('#check-hide-all-on-taskbar:checked');
    // Hiding every window already covers the memo windows, so the narrower box is locked while the
    // wider one is ticked.
    assert.equal(await page.isDisabled('#check-hide-memos-on-taskbar'), true);
    assert.equal(await page.$eval('#setting-hide-memos-taskbar', (row) => row.classList.contains('disabled')), true);
    assert.equal(await page.$eval('#dashboard-mode-select', (s) => (s as HTMLSelectElement).value), 'simple');
    assert.equal(await page.$eval('#dashboard-mode-desc', (line) => line.textContent), '업무 집중을 위한 UI');

    // This untick stays in the window only. Cancel drops it, which is why the stored flag is still
    // true at the end.
    await page.click('#check-hide-all-on-taskbar');
    assert.equal(await page.isDisabled('#check-hide-memos-on-taskbar'), false, 'unticking enables the next box at once');
    await clickClosing(page.locator('#btn-cancel-settings'));
    await settingsClosed();
    const stored = await storedSettings();
    assert.equal(stored.hideAllOnTaskbar, true, 'Cancel leaves what the tray stored');
    // The dashboard mode may be absent or hold a default, so the check only rules out the unsaved
    // choice.
    assert.notEqual(stored.dashboardMode, 'simple');
  });

  test('the memo style and the floating bar store at once, and Cancel keeps them', async () => {
    const page = await openSettings();
    await choose(page, '#memo-background-style-select', 'grid');
    // The style may sit on the body or on an element inside it, and 'attached' asks only that the
    // element exists, not that it is visible. No Apply or OK has been pressed at this point.
    await memoPage.waitForSelector('body.memo-style-grid, .memo-style-grid', { state: 'attached' });
    assert.equal((await storedSettings()).memoBackgroundStyle, 'grid');
    await page.click('#check-floating-bar-enabled');
    assert.equal((await storedSettings()).floatingBarEnabled, true);
    await clickClosing(page.locator('#btn-cancel-settings'));
    await settingsClosed();
    const stored = await storedSettings();
    assert.equal(stored.memoBackgroundStyle, 'grid');
    assert.equal(stored.floatingBarEnabled, true);
  });

  test('the pet switch stores every changed control with it; without a Google user the pet controls say so', async () => {
    const page = await openSettings();
    // Changed on another tab and never applied, so that the pet switch below can be seen to store
    // more than itself.
    await choose(page, '#theme-mode-select', 'dark');
    await openTab(page, 'developer');
    assert.equal(await page.isDisabled('#btn-reset-pomi'), true, 'the pet controls wait for the switch');
    assert.equal(await page.$eval('#pomi-name-settings-input', (input) => (input as HTMLInputElement).value), 'Pomi');
    await page.click('#check-developer-pomi-enabled');
    // The status line changes some time after the click, so its text is awaited; the checks on the
    // pet controls below rely on that state.
    await page.waitForFunction(() => document.getElementById('pomi-settings-status')?.textContent === 'Google 로그인 후 사용할 수 있습니다.', undefined, POLL);
    assert.equal(await page.$eval('#pomi-settings-status', (line) => (line as HTMLElement).dataset.status), 'muted');
    // Without a Google user the name cannot be saved, but keeping the pet on top stays available
    // once the switch is on.
    assert.equal(await page.isDisabled('#btn-save-pomi-name'), true);
    assert.equal(await page.isDisabled('#check-pomi-always-top'), false);
    const stored = await storedSettings();
    assert.equal(stored.developerPomiEnabled, true);
    assert.equal(stored.themeMode, 'dark', 'the switch collects every control');
    await list.page.waitForSelector('body.theme-dark');
    await clickClosing(page.locator('#btn-cancel-settings'));
    await settingsClosed();
    // Cancel takes back only what is still unsaved. The theme went to the store with the switch,
    // so it stays dark.
    assert.equal((await storedSettings()).themeMode, 'dark');
  });

  test("in English the pet controls say the core's refusal in English", async () => {
    // the pet switch stays on from the test before
    const page = await openSettings();
    // Only previewed, never applied: the refusal has to follow the language shown in the window,
    // while the stored language stays Korean.
    await choose(page, '#language-select', 'en');
    await openTab(page, 'developer');
    await page.waitForFunction(() => document.getElementById('pomi-settings-status')?.textContent === 'Sign in with Google to use this.', undefined, POLL);
    await clickClosing(page.locator('#btn-cancel-settings'));
    await settingsClosed();
    assert.equal((await storedSettings()).language, 'ko');
  });

  test('the system theme follows the desktop; the version shows; a cancelled sign-in leaves nothing pending; the title bar drags', async () => {
    await changeStoredDocument(list.app, (doc) => ({ ...doc, app_settings: { ...(doc.app_settings as object), themeMode: 'system' } }));
    const page = await openSettings();
    assert.equal(await page.$eval('#settings-app-version', (label) => label.textContent), 'Version 0.3.8');
    // The emulated colour scheme applies to this page alone. Trying dark and then light makes the
    // window follow a change while it is open, not just read the scheme once at load.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForSelector('body.theme-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForSelector('body.theme-light');

    await openTab(page, 'account');
    const alerts = browserDialogs(page);
    // Taken before the click, so that only messages shown from here on are counted and those of
    // earlier tests are left out.
    const mark = await dialogMark(list.app);
    await page.click('#btn-google-login');
    // Asks for two things at once: the pending class on the body and an overlay that is not
    // hidden.
    await page.waitForSelector('body.google-login-pending .google-login-overlay:not([hidden])');
    assert.equal(await page.$eval('#btn-google-login', (b) => b.textContent), '로그인 중...');
    await page.click('#btn-cancel-google-login');
    await page.waitForFunction(() => !document.body.classList.contains('google-login-pending'), undefined, POLL);
    // The button is awaited separately from the pending class, because its label is read below and
    // must be the resting one.
    await page.waitForFunction(() => !(document.getElementById('btn-google-login') as HTMLButtonElement).disabled, undefined, POLL);
    assert.deepEqual(await pageMessages(list.app, mark), [], 'a cancelled sign-in ends quietly');
    assert.deepEqual(alerts, []);
    assert.equal(await page.$eval('#btn-google-login', (b) => b.textContent), 'Google로 로그인');
    assert.equal(await page.$eval('#google-user-info', (t) => t.textContent), '로컬 모드', 'nothing is pending');
    assert.equal(await page.$eval('#btn-google-logout', (b) => (b as HTMLElement).hidden), true);

    // Picks a point 40 pixels in from the left edge of the handle and halfway down it, in page
    // coordinates as the mouse calls expect.
    const box = (await page.$eval('#settings-drag-handle', (h) => {
      const r = h.getBoundingClientRect();
      return { x: r.left + 40, y: r.top + r.height / 2 };
    }));
    const before = (await list.app.windows()).find((w) => w.kind === 'settings')?.state?.bounds;
    await page.mouse.move(box.x, box.y);
    await page.mouse.down();
    // one move: page coordinates shift under a pointer once the window itself has moved
    await page.mouse.move(box.x + 30, box.y + 20);
    await page.mouse.up();
    const moved = async () => (await list.app.windows()).find((w) => w.kind === 'settings')?.state?.bounds;
    await until('the window moved', async () => (await moved())?.x !== before?.x);
    // A window at (100, 80) would have to end at (130, 100). Spreading the old bounds also demands
    // that width and height stay the same, so a drag that resizes the window fails.
    assert.deepEqual(await moved(), { ...before!, x: before!.x + 30, y: before!.y + 20 }, 'the title bar moves the window');
    await clickClosing(page.locator('#btn-close'));
    await settingsClosed();
  });

  test("the memo backup's report comes in the application's message window, never the browser's, once the export is done", async () => {
    const page = await openSettings();
    await openTab(page, 'sync');
    const alerts = browserDialogs(page);
    const mark = await dialogMark(list.app);
    const target = path.join(list.app.home, 'settings-export.zip');
    // The answer to the save dialog is queued before the click, since there is no user to pick a
    // path once the export asks for one.
    await list.app.control('dialog-queue-save', target);
    await page.click('#btn-export-memo-backup');
    const shown = await waitForPageMessages(list.app, mark);
    // Counted from the store instead of written as a fixed number. With one memo stored, the
    // expected message is '메모 1개를 백업했습니다.'.
    const memos = ((await storedDoc(list)).desktop_memos as unknown[]).length;
    assert.deepEqual(shown, [{ message: `메모 ${memos}개를 백업했습니다.`, buttons: ['확인'], response: 0 }]);
    assert.ok(fs.statSync(target).size > 0, 'the archive was written before the report');
    await page.waitForFunction(() => !(document.getElementById('btn-export-memo-backup') as HTMLButtonElement).disabled, undefined, POLL);
    assert.deepEqual(alerts, []);
    await clickClosing(page.locator('#btn-cancel-settings'));
    await settingsClosed();
  });
});

describe('signing in from the settings window', () => {
  async function signInInWindow(page: Page): Promise<void> {
    const opened = async () => {
      const calls = await list.app.control<Array<{ method: string; url?: string }>>('shell-calls');
      return calls.filter((call) => call.method === 'openExternal').map((call) => call.url ?? '');
    };
    // Opened addresses pile up over the whole run, so the number seen before the click is also the
    // index of the next one: with two addresses already there, the new one is at index 2.
    const before = (await opened()).length;
    await page.click('#btn-google-login');
    let address: string | undefined;
    // Up to 200 rounds of 50 ms, about ten seconds. A call without an address reads as an empty
    // string and so counts as not there yet.
    for (let i = 0; i < 200 && !address; i++) {
      address = (await opened())[before];
      if (!address) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.ok(address, 'the core opened the sign-in address');
    const visit = await followAuthorization(address);
    assert.equal(visit.status, 200);
    await page.waitForFunction(() => !document.body.classList.contains('google-login-pending'), undefined, POLL);
    // Waits for the Korean text, so this helper works only while the window is shown in Korean. A
    // test that needs English must sign in first and switch afterwards.
    await page.waitForFunction(() => document.getElementById('google-user-info')?.textContent?.startsWith('로그인 적용 대기'), undefined, POLL);
  }

  // Reads the whole strip in one call on the list page, so its parts can be compared as one state.
  async function listStrip(): Promise<{ greeting: string; avatar: string; image: boolean; status: string; syncDisabled: boolean }> {
    return list.page.evaluate(() => ({
      greeting: document.getElementById('list-account-greeting')?.textContent ?? '',
      avatar: document.getElementById('list-account-avatar')?.textContent ?? '',
      image: document.getElementById('list-account-avatar')?.classList.contains('has-image') === true,
      status: document.getElementById('list-sync-status')?.textContent ?? '',
      syncDisabled: (document.getElementById('btn-list-sync') as HTMLButtonElement).disabled,
    }));
  }

  /** The account tab after a sign-in in the window: the browser's dialogs (none) and the message window's texts. */
  async function signedInAccountTab(): Promise<{ page: Page; alerts: string[]; messages: () => Promise<string[]> }> {
    // Both settings stay on the shared fakes after this call, so later sign-ins in the run use
    // them as well.
    fakes.identity.browserUser = 'settings-user';
    // a sign-in asked with consent gets a refresh token again, as from Google
    fakes.identity.alwaysIssueRefreshToken = true;
    const page = await openSettings();
    await openTab(page, 'account');
    const alerts = browserDialogs(page);
    const mark = await dialogMark(list.app);
    // Returns everything shown since the mark, not just what is new since the last call. A test
    // that has seen one message must therefore still count one at its end.
    const messages = async () => (await pageMessages(list.app, mark)).map((shown) => shown.message);
    await signInInWindow(page);
    return { page, alerts, messages };
  }

  test('a finished sign-in waits for OK or Apply; Apply takes the account into use; a sign-out waits for OK', async () => {
    const { page, alerts, messages } = await signedInAccountTab();
    assert.equal(await page.$eval('#google-user-info', (t) => t.textContent), '로그인 적용 대기: settings@example.com - 확인/적용 필요');
    // In the order of the ids: the sign-in button is hidden, the sign-out button and the automatic
    // sign-in area are shown, although the sign-in is still only pending.
    assert.deepEqual(
      await page.evaluate(() => ['btn-google-login', 'btn-google-logout', 'auto-login-area'].map((id) => (document.getElementById(id) as HTMLElement).hidden)),
      [true, false, false],
    );
    // the fake gives every user a picture address: the preview shows it instead of the initial
    assert.deepEqual(
      await page.$eval('#account-profile-preview', (p) => [p.textContent, p.classList.contains('has-image'), (p as HTMLElement).style.backgroundImage]),
      ['', true, 'url("https://lh3.example.com/settings-user.png")'],
    );
    assert.equal(await page.$eval('#account-profile-status', (p) => p.textContent), 'Google 프로필 이미지를 사용 중입니다.');
    assert.deepEqual(await messages(), []);
    // An absent key and a stored null both mean that no user is signed in, so the two are folded
    // together before the comparison.
    assert.equal((await storedSettings()).googleUser ?? null, null, 'nothing is stored before OK or Apply');

    // the sign-out button drops a pending sign-in without a question
    await page.click('#btn-google-logout');
    assert.equal(await page.$eval('#google-user-info', (t) => t.textContent), '로컬 모드');
    assert.deepEqual(await messages(), []);

    // The dropped sign-in left nothing to apply, so the whole round is done again in the same
    // window before Apply.
    await signInInWindow(page);
    await page.click('#btn-apply-settings');
    await page.waitForFunction(() => document.getElementById('google-user-info')?.textContent?.startsWith('로그인 계정: settings@example.com'), undefined, POLL);
    assert.deepEqual(await messages(), []);
    const signedIn = await storedSettings();
    assert.equal((signedIn.googleUser as { email?: string }).email, 'settings@example.com');
    assert.equal(signedIn.accountMode, 'google');
    assert.equal(signedIn.language, 'ko', "the window's choices came along");
    // the list's strip greets the account, with its picture, and offers the sync
    await list.page.waitForFunction(() => document.getElementById('list-account-greeting')?.textContent !== 'Guest 님의 메모', undefined, POLL);
    const strip = await listStrip();
    assert.equal(strip.greeting, '설정 님의 메모');
    assert.deepEqual([strip.avatar, strip.image, strip.syncDisabled], ['', true, false]);
    // The time of the synchronisation differs from run to run, so only the shape of the date is
    // checked.
    assert.match(strip.status, /^Last \d{4}-\d{2}-\d{2} /);

    // the sign-out is asked in the message window, answered OK, then waits for OK
    await list.app.control('dialog-queue-message-box', 0);
    await page.click('#btn-google-logout');
    await page.waitForFunction(() => document.getElementById('google-user-info')?.textContent === '로그아웃 대기 - 확인/적용 필요', undefined, POLL);
    assert.deepEqual(await messages(), ['로그아웃을 대기 상태로 둘까요?\n확인/적용을 눌러야 실제로 로컬 모드로 복귀합니다.']);
    // Agreeing in the message window only marks the sign-out as pending; the store changes when OK
    // is pressed below.
    assert.equal((await storedSettings()).accountMode, 'google');
    await clickClosing(page.locator('#btn-ok-settings'));
    await settingsClosed();
    const local = await storedSettings();
    assert.equal(local.googleUser ?? null, null);
    assert.equal(local.accountMode, 'local');
    await list.page.waitForFunction(() => document.getElementById('list-account-greeting')?.textContent === 'Guest 님의 메모', undefined, POLL);
    assert.deepEqual(await listStrip(), { greeting: 'Guest 님의 메모', avatar: 'G', image: false, status: '로컬 모드', syncDisabled: true });
    // The count runs from the start of the test, so one message means that OK itself asked nothing
    // more.
    assert.equal((await messages()).length, 1);
    assert.deepEqual(alerts, [], "never the browser's own dialog");
  });

  test("in English a merge the core refuses gives the core's reason in English", async () => {
    const { page, alerts, messages } = await signedInAccountTab();
    await page.click('#btn-apply-settings');
    await page.waitForFunction(() => document.getElementById('google-user-info')?.textContent?.startsWith('로그인 계정: settings@example.com'), undefined, POLL);
    await openTab(page, 'ui');
    await choose(page, '#language-select', 'en');
    await openTab(page, 'sync');
    // the local copies go away while the core's choice of them is open
    await list.app.control('dialog-hold-message-box');
    await page.click('#btn-merge-local-backup');
    await until('the choice of local data', () => list.app.control('dialog-held-message-box'));
    const dataDir = path.dirname(workspaceFile(list.app.home));
    // The local copies lie in two places: one file with a fixed name beside the workspace file,
    // and others in the backups folder found by their prefix. All of them must go, or the merge
    // could still find data.
    const copies = [path.join(dataDir, 'local_before_account.json'), ...fs.readdirSync(path.join(dataDir, 'backups')).filter((name) => name.startsWith('local_before_account_')).map((name) => path.join(dataDir, 'backups', name))];
    for (const copy of copies) fs.renameSync(copy, `${copy}.aside`);
    try {
      assert.equal(await list.app.control('dialog-release-message-box', 0), true);
      // The search gives undefined until a matching message has appeared, so the polling goes on,
      // and the text found is then compared in full.
      const shown = await until('the refusal', async () => (await messages()).find((text) => text.startsWith('Failed')));
      assert.equal(shown, 'Failed to load local data: No local data to load.');
    } finally {
      // Runs even when a check above fails, because the merge test that follows needs these copies
      // back in place.
      for (const copy of copies) fs.renameSync(`${copy}.aside`, copy);
    }
    assert.equal((await storedSettings()).localBackupMergedAt ?? null, null, 'nothing was merged');

    // back to Korean and to local mode for the tests after
    await openTab(page, 'ui');
    // The select must show Korean again before OK, which stores the window's choices. The sign-out
    // text awaited below is Korean too.
    await choose(page, '#language-select', 'ko');
    await openTab(page, 'account');
    await list.app.control('dialog-queue-message-box', 0);
    await page.click('#btn-google-logout');
    await page.waitForFunction(() => document.getElementById('google-user-info')?.textContent === '로그아웃 대기 - 확인/적용 필요', undefined, POLL);
    await clickClosing(page.locator('#btn-ok-settings'));
    await settingsClosed();
    assert.deepEqual([(await storedSettings()).accountMode, (await storedSettings()).language], ['local', 'ko']);
    assert.deepEqual(alerts, []);
  });

  test('the local data merges into the account as a new group for now; Cancel goes back to local mode', async () => {
    const { page, alerts, messages } = await signedInAccountTab();
    await page.click('#btn-apply-settings');
    await page.waitForFunction(() => document.getElementById('google-user-info')?.textContent?.startsWith('로그인 계정: settings@example.com'), undefined, POLL);
    // Counted once the account is in use and before the merge. Merged memos come after the
    // existing ones, so with 3 memos here the slice from index 3 holds just the added ones.
    const accountMemos = ((await storedDoc(list)).desktop_memos as unknown[]).length;
    // the sign-ins so far left more than one local copy: the core's choice box answers the newest
    await list.app.control('dialog-queue-message-box', 0);
    await openTab(page, 'sync');
    await page.click('#btn-merge-local-backup');
    await page.waitForFunction(() => document.getElementById('btn-merge-local-backup')?.dataset.state === 'done', undefined, POLL);
    assert.deepEqual([alerts, await messages()], [[], []]);
    const merged = await storedDoc(list);
    const added = (merged.desktop_memos as Array<{ id: number; group?: string }>).slice(accountMemos);
    // Needed before the next check, since every() is true for an empty array and would pass if
    // nothing had been merged.
    assert.ok(added.length > 0);
    assert.ok(added.every((m) => m.group?.startsWith('로컬 데이터 ')), JSON.stringify(added));
    assert.ok((merged.desktop_groups as string[]).includes(added[0].group ?? ''));
    assert.ok((merged.app_settings as { localBackupMergedAt?: string }).localBackupMergedAt);

    await clickClosing(page.locator('#btn-cancel-settings'));
    await settingsClosed();
    // Apply had already stored the Google account, so Cancel does more here than drop unsaved
    // choices: after a merge made for now, it takes the application back to local mode.
    assert.equal((await storedSettings()).accountMode, 'local', 'the temporary merge is left with the account');
  });
});
