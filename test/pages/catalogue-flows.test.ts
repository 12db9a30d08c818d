import path from 'node:path';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { memo, startListApp, stopListApp, waitUntil, type ListApp } from '../list/list-app.js';
import { openMemoPage, POLL } from '../harness/memo-window.js';
import { dailyRewardsSpent, openPetHouse, petSettings } from '../pomi-house/pet-app.js';
import { openPetConsole, walkPetOut } from '../a11y/other-app.js';
import { dialogMark, waitForPageMessages } from '../harness/message-window.js';
import { dialogTexts, FIXED, walkPage, type WalkOptions, type WalkStates } from './catalogue-walk.js';

// The windows and flows the other walks leave out, in both languages: the tray's stand-in window, the pet
// house's bubbles, the desktop pet, the pet's developer console, the memo window's lost-folder panel and the settings window's questions
// (its own and the core's dialogs they lead to). The list is locked while settings are open, so they come last.

const USER_CONTENT = ['walker', 'docs', 'see', '콩이', 'Guest', 'walker@example.com'];
const LOST = 1;

let list: ListApp;

before(async () => {
  const gone = path.join('/nonexistent', 'quolla-walk', 'gone');
  const link = `<a href="#" data-quolla-link="true" data-quolla-link-type="folder" data-quolla-folder-path="${gone}" title="클릭시 폴더 열기" contenteditable="false" draggable="false"><span data-quolla-link-icon="true" contenteditable="false">📁</span>docs</a>`;
  list = await startListApp({
    app_settings: petSettings('walker', { developerBoardEnabled: true }),
    desktop_memos: [memo(LOST, { title: 'walker', content: `<div>see ${link}</div>` })],
    desktop_groups: [],
    quollaPomiGrowthState: { pomiName: '콩이', pomiNameInitialized: true, level: 5, gold: 500, ...dailyRewardsSpent() },
  }, { QUOLLA_TRAY: 'window', QUOLLA_ENABLE_POMI_DEV_CONSOLE: '1', QUOLLA_SHELL: 'scripted' });
});
after(() => stopListApp(list));

/** The texts of the core's dialogs shown from now on. */
async function markDialogs(): Promise<() => Promise<string[]>> {
  const from = (await list.app.control<unknown[]>('dialog-calls')).length;
  return () => dialogTexts(list.app, from);
}

const walk = (page: Page, fixed: ReadonlyArray<string | RegExp>, options: Pick<WalkOptions, 'states' | 'ready'>) =>
  walkPage(list.app, page, { ...options, fixed, userContent: USER_CONTENT, mark: markDialogs });

test("the tray's stand-in window with its menu", async () => {
  const page = await list.app.page({ kind: 'tray' });
  const states: WalkStates = {
    shown: (shown) => shown.waitForSelector('.menu-entry'),
    // the monitor choice unfolds in place
    'monitors unfolded': async (shown) => {
      await shown.click('.menu-entry:has-text("Pomi 모니터 선택")');
      await shown.waitForFunction(() => /모니터 \d/.test(document.getElementById('tray-entries')?.textContent?.replace('Pomi 모니터 선택', '') ?? ''), undefined, POLL);
    },
  };
  assert.deepEqual(await walk(page, FIXED.tray, { states }), []);
});

let house: Page | undefined;

test("the pet house's speech and guide bubbles after a treat and a pat", async () => {
  house = await openPetHouse(list);
  const states: WalkStates = {
    // a rewarded treat in Korean, a rewarded pat in English: the pet speaks
    spoken: async (page, language) => {
      if (!(await page.evaluate(() => document.body.classList.contains('house-actions-open')))) await page.click('#btn-interaction-toggle');
      await page.click(language === 'ko' ? '#btn-house-feed' : '#btn-house-pet');
      await page.waitForSelector('#pomi-speech-bubble:not(.hidden)');
    },
    // the same again at once: the guide tells the wait
    'guide notice': async (page, language) => {
      await page.click(language === 'ko' ? '#btn-house-feed' : '#btn-house-pet');
      await page.waitForSelector('#house-guide-bubble:not(.hidden)');
    },
  };
  assert.deepEqual(await walk(house, FIXED.pet, { states, ready: (page) => page.waitForSelector('#house-pet svg') }), []);
});

test('the desktop pet', async () => {
  const page = await walkPetOut(list, house ?? (await openPetHouse(list)));
  const states: WalkStates = { shown: (shown) => shown.waitForSelector('#pet svg', { state: 'attached' }) };
  assert.deepEqual(await walk(page, FIXED.pet, { states }), []);
});

test("the pet's developer console, with an item made and an exploration finished", async () => {
  const page = await openPetConsole(list);
  const filled = (shown: Page) => shown.waitForFunction(() => document.getElementById('pomi-dev-badge')?.textContent === 'DEV ON', undefined, POLL);
  const states: WalkStates = {
    shown: filled,
    // the status line goes back to waiting at each refresh, so the item is made into the pending box, whose count shows
    'item made': async (shown) => {
      await shown.focus('#pomi-dev-target');
      for (let i = 0; i < 3; i += 1) await shown.keyboard.press('ArrowDown');
      const before = await shown.textContent('#pomi-dev-inventory-summary');
      await shown.click('button:has-text("아이템 생성")');
      await shown.waitForFunction((text) => document.getElementById('pomi-dev-inventory-summary')?.textContent !== text, before, POLL);
    },
    'exploration finished': async (shown) => {
      await shown.click('button:has-text("탐험 완료 상태")');
      await shown.waitForFunction(() => document.getElementById('pomi-dev-daily-exploration')?.textContent?.startsWith('완료 대기'), undefined, POLL);
    },
  };
  assert.deepEqual(await walk(page, FIXED.petDev, { states, ready: filled }), []);
});

test("the memo window's lost-folder panel", async () => {
  const page = await openMemoPage(list.app, LOST);
  const lost = (shown: Page) => shown.waitForSelector('#memo-pad a.memo-folder-link-lost');
  const states: WalkStates = {
    'lost panel': async (shown) => {
      await shown.click('#memo-pad a');
      await shown.waitForSelector('#memo-folder-lost-panel');
    },
    'path copied': async (shown) => {
      await shown.click('#memo-folder-lost-copy');
      await shown.waitForFunction(() => document.getElementById('memo-folder-lost-copy')?.textContent === '복사됨', undefined, POLL);
    },
  };
  assert.deepEqual(await walk(page, FIXED.memo, { states, ready: lost }), []);
});

test("the settings window's questions and the core's dialogs they lead to", async () => {
  await list.page.bringToFront();
  await list.page.click('#btn-open-settings');
  const page = await list.app.page({ kind: 'settings' });
  const ready = (shown: Page) => shown.waitForFunction(() => /\d/.test(document.getElementById('settings-app-version')?.textContent ?? ''), undefined, POLL);
  const tab = async (shown: Page, name: string) => {
    await shown.click(`[data-settings-tab="${name}"]`);
    await shown.waitForSelector(`[data-settings-panel="${name}"].active`);
  };
  /** A click that puts the page's question or message in the message window, answered when it came. */
  const asked = async (shown: Page, button: string) => {
    const mark = await dialogMark(list.app);
    await shown.click(button);
    await waitForPageMessages(list.app, mark);
  };
  const states: WalkStates = {
    // each question is dismissed, so nothing changes
    'pet reset asked': async (shown) => {
      await tab(shown, 'developer');
      await asked(shown, '#btn-reset-pomi');
    },
    'sign-out asked': async (shown) => {
      await tab(shown, 'account');
      await asked(shown, '#btn-google-logout');
    },
    // the deletion, answered yes, asks the core's two questions about a backup, both declined
    'account deletion asked': async (shown) => {
      const before = await dialogMark(list.app);
      await list.app.control('dialog-queue-message-box', 0);
      await list.app.control('dialog-queue-message-box', 1);
      await list.app.control('dialog-queue-message-box', 1);
      await asked(shown, '#btn-delete-account');
      await waitUntil(async () => (await dialogMark(list.app)) === before + 3, 'the page asked once and the core twice');
      await shown.waitForFunction(() => !(document.getElementById('btn-delete-account') as HTMLButtonElement).disabled, undefined, POLL);
    },
    'backup exported': async (shown) => {
      await tab(shown, 'sync');
      await list.app.control('dialog-queue-save', path.join(list.app.home, `walk-${Date.now()}.zip`));
      await asked(shown, '#btn-export-memo-backup');
    },
  };
  assert.deepEqual(await walk(page, FIXED.settings, { states, ready }), []);
});
