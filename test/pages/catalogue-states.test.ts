/*
 * Drives the list and one memo window through their menus, panels and dialogs, and expects the
 * walk of each to report no stray text. The two tests share one running app with two seeded memos.
 * Each builds a table of named states whose steps start from what the state before left open, so
 * their order matters. Texts drawn by the page are joined by those of the core's menus and
 * dialogs, gathered from call logs by position. A reset puts the stored document back to its
 * starting form for the walk in the other language.
 */
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { memo, startListApp, stopListApp, waitUntil, type ListApp } from '../list/list-app.js';
import { changeStoredDocument, openMemoPage, POLL } from '../harness/memo-window.js';
import { makePng } from '../harness/png.js';
import { selectText } from '../memo-page/memo-page-harness.js';
import { dialogTexts, FIXED, walkPage, type WalkOptions, type WalkStates } from './catalogue-walk.js';

// The menus and dialogs of the list and of the memo window, each opened as a user opens it (clicks and keys), walked
// in both languages: each shows only catalogue texts of the language in use, fixed texts and user content.

const USER_CONTENT = ['hello', 'first line of the memo', 'second', 'second line', '기본 그룹', 'Errands', 'Guest', 'my hint'];
const HELLO = 1;

let list: ListApp;

/**
 * The first entry is also what the memo test's reset writes back, so its text must keep the word
 * "first", which several states select. The empty last line gives the table, slash and picture
 * states a place for the caret.
 */
const SEEDED = [
  memo(HELLO, { title: 'hello', content: '<div>first line of the memo</div><div><br></div>', group: 'Errands' }),
  memo(2, { title: 'second', content: '<div>second line</div>', group: 'Errands' }),
];

before(async () => {
  list = await startListApp({
    desktop_memos: SEEDED,
    desktop_groups: ['기본 그룹', 'Errands'],
  }, { QUOLLA_SHELL: 'scripted' });
});
after(() => stopListApp(list));

/**
 * A label may be null, and markCoreTexts drops those before the texts are compared.
 */
interface PopupCall {
  labels: Array<string | null>;
}

const popupCalls = () => list.app.control<PopupCall[]>('popup-menu-calls');

/** The texts of the core's menus, message boxes and file dialogs shown from now on. */
async function markCoreTexts(): Promise<() => Promise<string[]>> {
  // Both logs keep growing over the run, so the lengths now mark the start. With 5 menus logged at
  // the mark and 7 when the returned function is called, the last 2 are read.
  const menus = (await popupCalls()).length;
  const dialogs = (await list.app.control<unknown[]>('dialog-calls')).length;
  return async () => [
    ...(await popupCalls()).slice(menus).flatMap((call) => call.labels).filter((label): label is string => label !== null),
    ...(await dialogTexts(list.app, dialogs)),
  ];
}

const walk = (page: Page, fixed: ReadonlyArray<string | RegExp>, options: Pick<WalkOptions, 'states' | 'ready' | 'reset'>) =>
  walkPage(list.app, page, { ...options, fixed, userContent: USER_CONTENT, mark: markCoreTexts });

/** Opens a core menu with a right-click, closed unchosen (or choosing `choice`), and waits until the core showed it. */
async function coreMenu(open: () => Promise<void>, choice: string[] | null = null): Promise<void> {
  const seen = (await popupCalls()).length;
  // The choice must be queued before the menu opens, since the core answers from the queue. The
  // count is taken earlier still, so a menu that appears at once is noticed by the wait.
  await list.app.control('popup-menu-queue-choice', choice);
  await open();
  await waitUntil(async () => (await popupCalls()).length > seen, 'the menu');
}

test('the list: its core menus, the delete confirmation and a search without results', async () => {
  const page = list.page;
  const states: WalkStates = {
    'background menu': () => coreMenu(async () => {
      const box = await page.locator('.list-content').boundingBox();
      assert.ok(box);
      // Four pixels in from the bottom left corner, to hit the list's empty background below the
      // memos and not a row.
      await page.mouse.click(box.x + 4, box.y + box.height - 4, { button: 'right' });
    }),
    'group menu': () => coreMenu(() => page.click('.group-header[data-group="Errands"] .group-title', { button: 'right' })),
    'selection menu': () => coreMenu(async () => {
      await page.click(`.memo-item[data-id="${HELLO}"] .memo-item-title`);
      // The shift-click extends the selection from the first memo to the second, so the
      // right-click that follows opens the menu for several memos.
      await page.click('.memo-item[data-id="2"] .memo-item-title', { modifiers: ['Shift'] });
      await page.click('.memo-item[data-id="2"] .memo-item-title', { button: 'right' });
    }),
    'delete confirmation': async () => {
      // a plain click selects one memo alone
      await page.click('.memo-item[data-id="2"] .memo-item-title');
      // Choosing the delete entry leads to the page's own confirmation. It stays open for the walk
      // and is cancelled by the next state, so both memos survive.
      await coreMenu(() => page.click('.memo-item[data-id="2"] .memo-item-title', { button: 'right' }), ['메모 삭제']);
      await page.waitForSelector('#delete-modal-overlay:not([hidden])');
    },
    'no search result': async () => {
      await page.click('#btn-delete-cancel');
      await page.fill('#memo-search-input', 'nothing like this');
      await page.waitForSelector('.search-empty-message');
    },
  };
  // the other two looks of the list, as stored settings give them at load
  const dashboard = (mode: string) => async () => {
    // The search of the state before matched nothing; it is emptied so that the memos can show
    // again.
    await page.fill('#memo-search-input', '');
    await changeStoredDocument(list.app, (doc) => ({ ...doc, app_settings: { ...(doc.app_settings as object), dashboardMode: mode } }));
    await page.reload();
    await page.waitForSelector(`body.dashboard-${mode}`);
  };
  // Added after the others because they reload the page, which would drop any menu, selection or
  // dialog an earlier state relies on.
  states['multi dashboard'] = dashboard('multi');
  states['simple dashboard'] = dashboard('simple');
  const ready = (shown: Page) => shown.waitForSelector('.memo-item');
  // The last state leaves the simple look stored, so the default has to be written back before the
  // states can start over.
  const reset = () => changeStoredDocument(list.app, (doc) => ({ ...doc, app_settings: { ...(doc.app_settings as object), dashboardMode: 'default' } }));
  assert.deepEqual(await walk(page, FIXED.list, { states, ready, reset }), []);
  await page.fill('#memo-search-input', '');
});

test('the memo window: its panels, popovers, menus, link and lock dialogs, and the alarm popup', async () => {
  const picture = path.join(list.app.home, 'walk.png');
  fs.writeFileSync(picture, makePng(40, 20));
  // tall enough for the alarm panel with its time lists open
  const page = await openMemoPage(list.app, HELLO, { x: 40, y: 40, width: 520, height: 720 });
  const visible = (selector: string) => page.waitForSelector(selector, { state: 'visible' });
  const escape = () => page.keyboard.press('Escape');
  const states: WalkStates = {
    'tool panel': async () => {
      await page.click('#btn-settings');
      await visible('#settings-panel');
    },
    'memo colour panel': async () => {
      await page.click('#btn-custom-bg');
      await visible('#memo-color-panel');
    },
    'text colour panel': async () => {
      // A second click on the same button closes the colour panel before text is selected under
      // it. The highlight arrow is used the same way in the table picker state.
      await page.click('#btn-custom-bg');
      await selectText(page, 'first');
      await page.click('#text-color-arrow');
      await visible('#text-color-preset-panel');
    },
    'highlight panel': async () => {
      await page.click('#highlight-color-arrow');
      await visible('#highlight-color-preset-panel');
    },
    'table picker': async () => {
      await page.click('#highlight-color-arrow');
      // the table goes before the caret's line, away from the memo's text
      await page.click('#memo-pad > div:last-child');
      await page.click('#btn-table');
      await visible('#table-picker');
      await page.hover('.table-picker-cell[data-row="2"][data-col="3"]');
    },
    'table cell menu': async () => {
      // Clicks the cell the state before hovered over, which inserts the table into the memo.
      await page.click('.table-picker-cell[data-row="2"][data-col="3"]');
      const cell = await page.waitForSelector('#memo-pad .memo-table td');
      const box = await cell.boundingBox();
      assert.ok(box);
      // The left click puts the caret in the cell first; the right-click then asks for that cell's
      // menu.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: 'right' });
      await visible('#memo-table-context-menu');
    },
    'slash menu': async () => {
      await escape();
      await page.click('#memo-pad > div:last-child');
      await page.keyboard.type('/');
      await visible('#memo-slash-menu');
    },
    'edit menu': async () => {
      await escape();
      // Takes out the slash typed by the state before, which would otherwise stay in the memo's
      // text.
      await page.keyboard.press('Backspace');
      await page.click('#memo-pad > div:first-child', { button: 'right' });
      await visible('#memo-edit-context-menu');
    },
    'page menu': async () => {
      await escape();
      await page.click('#memo-page-bar', { button: 'right', position: { x: 4, y: 4 } });
      await visible('#memo-page-context-menu');
    },
    'tool notice': async () => {
      await escape();
      // the link tool without a selection asks for one
      await page.click('#memo-pad > div:first-child');
      await page.click('#btn-insert-link');
      await visible('#memo-tool-notice-panel');
    },
    'link dialog': async () => {
      await page.click('#memo-tool-notice-ok');
      await selectText(page, 'first');
      await page.click('#btn-insert-link');
      await visible('#memo-link-url-panel');
    },
    'folder dialog': async () => {
      await escape();
      await selectText(page, 'first');
      // The queued null answers the chooser without a path, so the word "first" is still plain
      // text for the link made in the next state.
      await list.app.control('dialog-queue-open', null);
      const before = (await list.app.control<unknown[]>('dialog-calls')).length;
      await page.click('#btn-insert-folder-link');
      // The chooser belongs to the core and leaves no element in the page to wait for, so the
      // growing call log tells that it came.
      await waitUntil(async () => (await list.app.control<unknown[]>('dialog-calls')).length > before, 'the folder dialog');
    },
    'link edit dialog': async () => {
      await selectText(page, 'first');
      await page.click('#btn-insert-link');
      await page.fill('#memo-link-url-input', 'https://example.org/walk');
      await page.click('#memo-link-url-apply');
      await page.waitForSelector('#memo-pad a[data-quolla-link]');
      // the edit menu's link entry over a link edits it
      await page.click('#memo-pad a[data-quolla-link]', { button: 'right' });
      await page.click('#btn-context-memo-link');
      await visible('#memo-link-title-input');
    },
    'picture tools': async () => {
      await escape();
      await page.click('#memo-pad > div:last-child');
      const before = (await list.app.control<unknown[]>('dialog-calls')).length;
      await list.app.control('dialog-queue-open', [picture]);
      await page.click('#btn-upload-bg');
      await waitUntil(async () => (await list.app.control<unknown[]>('dialog-calls')).length > before, 'the picture chooser');
      // The border button is enabled once a picture is selected, so its state shows that the click
      // took effect.
      await page.click('#memo-pad img');
      await page.waitForSelector('#btn-image-border:not([disabled])');
    },
    'alarm panel': async () => {
      await page.click('#btn-alarm');
      await visible('#alarm-panel');
      await page.click('#alarm-time-toggle');
      await visible('#alarm-time-panel');
    },
    'lock setup': async () => {
      await page.click('#btn-close-alarm-panel');
      await page.waitForSelector('#alarm-panel', { state: 'hidden' });
      await page.click('#btn-insert-memo-lock');
      await visible('#memo-lock-panel');
      // Applied with the fields still empty, to bring up the panel's message. The panel stays
      // open, and the next state fills it in.
      await page.click('#memo-lock-apply');
      await page.waitForFunction(() => document.getElementById('memo-lock-message')?.textContent !== '', undefined, POLL);
    },
    locked: async () => {
      await page.waitForSelector('#alarm-panel', { state: 'hidden' });
      await page.fill('#memo-lock-password', 'pw');
      await page.fill('#memo-lock-password-confirm', 'pw');
      await page.fill('#memo-lock-hint', 'my hint');
      await page.click('#memo-lock-apply');
      await visible('#memo-lock-large-button');
    },
    'unlock dialog': async () => {
      await page.waitForSelector('#alarm-panel', { state: 'hidden' });
      await page.click('#memo-lock-large-button');
      await page.fill('#memo-lock-unlock-password', 'wrong');
      await page.click('#memo-lock-unlock');
      // The wrong password leaves the dialog open with its message, so the state after can enter
      // the right one in the same field.
      await page.waitForFunction(() => document.getElementById('memo-lock-message')?.textContent !== '', undefined, POLL);
    },
    'lock actions': async () => {
      await page.fill('#memo-lock-unlock-password', 'pw');
      await page.click('#memo-lock-unlock');
      // Unlocking removes the panel from the page. Waiting for that keeps the next click from
      // meeting the old panel instead of the one with the remove button.
      await page.waitForSelector('#memo-lock-panel', { state: 'detached' });
      await page.click('#btn-insert-memo-lock');
      await visible('#memo-lock-remove');
    },
    'lock removed': async () => {
      await page.click('#memo-lock-remove');
      await page.waitForSelector('#memo-lock-panel', { state: 'detached' });
    },
    'alarm popup': async () => {
      // Due one second ahead, so it is still waiting when stored. The alarms are armed again after
      // the change, and the long timeout leaves room for the alarm to fire.
      const alarm = { enabled: true, triggerAt: new Date(Date.now() + 1_000).toISOString(), status: 'waiting' };
      await changeStoredDocument(list.app, (doc) => ({
        ...doc,
        desktop_memos: (doc.desktop_memos as Array<Record<string, unknown>>).map((m) => (m.id === HELLO ? { ...m, alarm } : m)),
      }));
      await list.app.control('alarms-rearm');
      await page.waitForSelector('#alarm-popup-overlay:not(.hidden)', { timeout: 20_000 });
    },
    'alarm popup dismissed': async () => {
      await page.click('#btn-dismiss-alarm-popup');
      // The overlay stays in the page with a hidden class. The default wait is for a visible
      // element and would time out here, hence "attached".
      await page.waitForSelector('#alarm-popup-overlay.hidden', { state: 'attached' });
    },
  };
  // The memo's content arrives after the window does, so the walk waits for a first child in the
  // pad before any state clicks into the text.
  const ready = (shown: Page) => shown.waitForFunction(() => (document.getElementById('memo-pad')?.childNodes.length ?? 0) > 0, undefined, POLL);
  // each language starts from the memo as seeded: no table, lock or alarm left by the one before
  const reset = () => changeStoredDocument(list.app, (doc) => ({
    ...doc,
    desktop_memos: (doc.desktop_memos as Array<Record<string, unknown>>).map((m) => (m.id === HELLO ? SEEDED[0] : m)),
  }));
  assert.deepEqual(await walk(page, FIXED.memo, { states, ready, reset }), []);
});
