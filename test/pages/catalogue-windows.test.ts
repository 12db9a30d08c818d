/*
 * Runs one application on seeded memos, settings and pet data, and brings its separate windows
 * through named states, expecting no stray text in any of them. Every test hands an opener and a
 * table of states to one helper, which passes them to the shared walker and gets back the list of
 * problems. The tests share the running application and depend on their order: the pages editor is
 * reached through the settings window that the test before it left open.
 */
import path from 'node:path';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { memo, startListApp, stopListApp, type ListApp } from '../list/list-app.js';
import { POLL } from '../harness/memo-window.js';
import { dailyRewardsSpent, openPetHouse, petSettings } from '../pomi-house/pet-app.js';
import { craftZip } from '../backups/backup-env.js';
import { notice, probe } from '../harness/page-probe.js';
import { toDateKey } from '../../src/shared/date-key.js';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import { FIXED, walkPage, type WalkStates } from './catalogue-walk.js';

// The pet house, the floating bar and its menu, the update window, every tab of the settings window and the backup
// manager, walked in both languages and in their states: each shows only catalogue texts of the language in use,
// fixed texts and user content. The list is locked while settings or the backup manager are open, so they come last.

const TODAY = toDateKey(new Date());
/**
 * A key of the form YYYY-MM-DD becomes [YYYY/MM/DD]. The memo's markup, its calendar item and the
 * expected user content all derive from the one TODAY value, so they agree with each other.
 */
const TODAY_CHIP = `[${TODAY.replaceAll('-', '/')}]`;
/**
 * The matcher compares user content as whole strings, or as a start cut short with "...", and does
 * not compose it from pieces. So "dentist" alone and the chip followed by "dentist" both need an
 * entry, while the bare chip holds no letter and passes anyway.
 */
const USER_CONTENT = ['dated', 'dentist', `${TODAY_CHIP} dentist`, 'walker', 'from the backup', 'restored text', '기본 그룹', 'Guest', '콩이'];

let list: ListApp;
let zipPath: string;

/** A memo with a date chip for today, which the calendar shows as a bar and lists in the day's popover. */
function datedMemo(): MemoRecord {
  const [key, raw] = [TODAY, TODAY_CHIP];
  const content = `<div><span class="memo-date-chip" data-ql-date-chip="true" data-ql-raw-token="${raw}" contenteditable="false">${raw}</span> dentist</div>`;
  // Start and end share one key and range is false, so this is a single-day entry. The time string
  // has no offset, so it is read as local midnight and then written in UTC: nine hours ahead of
  // UTC, triggerAt falls at 15:00 of the previous day. The day is therefore named by dateKey, not
  // by the date part of triggerAt.
  const item = {
    id: '2:0:0:0', sourceKey: '0:0:0', raw, title: '', dateKey: key, startDateKey: key, endDateKey: key, range: false,
    triggerAt: new Date(`${key}T00:00:00`).toISOString(), hasTime: false, alarm: false, enabled: false, status: 'waiting', invalid: false,
    notifiedAt: null, repeatCount: 1, firedCount: 0, nextTriggerAt: null, completedAt: null,
  };
  return memo(2, { title: 'dated', content, pages: [{ content }], currentPageIndex: 0, calendarItems: [item] as MemoRecord['calendarItems'] });
}

before(async () => {
  list = await startListApp({
    app_settings: petSettings('walker', { developerBoardEnabled: true, developerPagesEnabled: true }),
    desktop_memos: [memo(1, { title: 'walker', content: '<div>restored text</div>' }), datedMemo()],
    desktop_groups: ['기본 그룹'],
    quollaPomiGrowthState: { pomiName: '콩이', pomiNameInitialized: true, level: 5, ...dailyRewardsSpent() },
  });
  // The archive goes into the application's own home folder, whose path is known only once the
  // application has started. Its title and body are both listed in USER_CONTENT, as the backup
  // manager shows them.
  zipPath = path.join(list.app.home, 'walk.zip');
  const payload = { app: 'QUOLLA', backupVersion: 1, desktop_memos: [{ id: 1, title: 'from the backup', content: '<div>restored text</div>' }] };
  await craftZip([{ name: 'backup.json', data: JSON.stringify(payload) }], zipPath);
});
// The arrow delays reading the variable until teardown; at registration it is still unassigned.
after(() => stopListApp(list));

/** The window opened once, then walked in both languages through its states. */
async function walk(open: () => Promise<Page>, states: WalkStates, fixed: ReadonlyArray<string | RegExp> = []): Promise<string[]> {
  // Neither reset nor mark is passed, so what a state changes in the application during the Korean
  // round is still there in the English one, and texts of native menus and dialogs are not
  // collected.
  return walkPage(list.app, await open(), { states, fixed, userContent: USER_CONTENT });
}

test('the pet house with each of its panels', async () => {
  const panel = (button: string, shown: string) => async (page: Page) => {
    // the panel open before closes by its own button
    const open = page.locator('[data-close-pomi-panel]:visible');
    if (await open.count()) await open.first().click();
    await page.click(button);
    await page.waitForSelector(shown, { state: 'visible' });
  };
  // The states run in the order written, and each panel stays open until the next state closes it.
  const states: WalkStates = {
    shown: (page) => page.waitForSelector('#house-pet svg'),
    inventory: panel('#btn-pomi-inventory', '#pomi-inventory-panel'),
    status: panel('#btn-pomi-status', '#pomi-status-panel'),
    exploration: panel('#btn-pomi-map', '#pomi-exploration-panel'),
    achievements: panel('#btn-pomi-flag', '#pomi-achievement-panel'),
    shop: panel('#btn-pomi-shop', '#pomi-shop-panel'),
    today: panel('#btn-pomi-alarm', '#pomi-alarm-panel'),
    interactions: panel('#btn-interaction-toggle', '#btn-house-feed'),
  };
  assert.deepEqual(await walk(() => openPetHouse(list), states, FIXED.pet), []);
});

test('the floating bar and its context menu', async () => {
  await list.app.control('floating-bar-enable', true);
  const bar = await list.app.page({ kind: 'floating-bar' });
  assert.deepEqual(await walk(async () => bar, { shown: (page) => page.waitForSelector('#btn-floating-open-memo-list') }, FIXED.bar), []);
  // The bar is not reloaded during the menu's walk, so its folding carries over between rounds.
  // Folding and then unfolding returns it to where it began, and the English round starts as the
  // Korean one did.
  const menu = async () => {
    await bar.click('#floating-drag-handle', { button: 'right' });
    return list.app.page({ kind: 'floating-bar-context-menu' });
  };
  // the menu names the fold it would do; its own entry folds the bar and unfolds it again
  const toggle = (folded: boolean) => async (page: Page) => {
    const before = await page.textContent('#btn-toggle-collapsed');
    await page.click('#btn-toggle-collapsed');
    await bar.waitForSelector(folded ? 'body.collapsed' : 'body:not(.collapsed)');
    await bar.click('#floating-drag-handle', { button: 'right' });
    // The old label is passed as an argument because the function runs in the page and cannot see
    // this scope. Waiting for a different label keeps the walk from reading the menu before it has
    // been redrawn.
    await page.waitForFunction((text) => document.getElementById('btn-toggle-collapsed')?.textContent !== text, before, POLL);
  };
  const states: WalkStates = {
    // the menu takes its language with each showing
    unfolded: async (page, language) => {
      await bar.click('#floating-drag-handle', { button: 'right' });
      await page.waitForFunction((lang) => document.documentElement.lang === lang, language, POLL);
    },
    folded: toggle(true),
    'unfolded again': toggle(false),
  };
  assert.deepEqual(await walk(menu, states, FIXED.bar), []);
});

test('the update window in each state', async () => {
  const update = async () => {
    await list.app.control('update-push-status', { state: 'checking' });
    return list.app.page({ kind: 'update' });
  };
  const status = (state: Record<string, unknown>) => async (page: Page) => {
    // Emptying the badge first makes the wait below answer to this status. Otherwise the text left
    // by the previous state would satisfy it at once.
    await page.evaluate(() => void ((document.getElementById('update-badge') as HTMLElement).textContent = ''));
    // The state is spread last, so its own forceUpdate replaces the false given here.
    await list.app.control('update-push-status', { currentVersion: '1.0.0', targetVersion: '1.1.0', releaseNotes: [], forceUpdate: false, ...state });
    await page.waitForFunction(() => document.getElementById('update-badge')?.textContent !== '', undefined, POLL);
  };
  // The whole object serves as the name. Keyed by state alone, the forced "available" would
  // overwrite the plain one, and likewise for "downloading" and "downloaded".
  const states = Object.fromEntries(
    [
      { state: 'checking' }, { state: 'available' }, { state: 'available', forceUpdate: true }, { state: 'downloading', percent: 40 },
      { state: 'downloading', forceUpdate: true }, { state: 'downloaded' }, { state: 'downloaded', forceUpdate: true },
      { state: 'not-available' }, { state: 'error' }, { state: 'dev-unavailable' }, { state: 'installing' }, { state: 'idle' },
    ].map((s) => [JSON.stringify(s), status(s)]),
  );
  assert.deepEqual(await walk(update, states, FIXED.update), []);
});

test('the calendar and its day popover', async () => {
  const calendar = async () => {
    await probe(list.page);
    await notice(list.page, 'calendar-window-open');
    return list.app.page({ kind: 'calendar' });
  };
  const states: WalkStates = {
    // The bar comes from the seeded dated memo; without a calendar item there would be nothing to
    // wait for or to click.
    month: (page) => page.waitForSelector('#calendarGrid .calendar-event-bar'),
    'day popover': async (page) => {
      await page.click('#calendarGrid .calendar-event-bar');
      await page.waitForSelector('#selectedDatePanel', { state: 'visible' });
    },
  };
  assert.deepEqual(await walk(calendar, states, FIXED.calendar), []);
});

test('every tab of the settings window', async () => {
  const settings = async () => {
    await list.page.click('#btn-open-settings');
    return list.app.page({ kind: 'settings' });
  };
  const tab = (name: string) => async (page: Page) => {
    // Waits until the version element holds a digit, since the load event alone does not ensure it
    // is filled. A missing element counts as empty text and keeps the wait going.
    await page.waitForFunction(() => /\d/.test(document.getElementById('settings-app-version')?.textContent ?? ''), undefined, POLL);
    await page.click(`[data-settings-tab="${name}"]`);
    await page.waitForSelector(`[data-settings-panel="${name}"].active`);
  };
  const tabs = Object.fromEntries(['ui', 'account', 'sync', 'memo', 'app', 'developer'].map((name) => [name, tab(name)]));
  assert.deepEqual(await walk(settings, tabs, FIXED.settings), []);
});

test('the pages editor, opened from the settings window', async () => {
  const editor = async () => {
    // Takes the settings window already open instead of opening one, so this test cannot run on
    // its own.
    const settings = await list.app.page({ kind: 'settings' });
    await settings.click('[data-settings-tab="developer"]');
    await settings.click('#btn-open-pages-editor');
    return list.app.page({ kind: 'pages-editor' });
  };
  assert.deepEqual(await walk(editor, { shown: (page) => page.waitForLoadState('load') }, FIXED.pagesEditor), []);
});

test('the backup manager, empty, with its automatic backups and with a backup shown', async () => {
  const manager = async () => {
    await list.app.control('backup-manager-open');
    return list.app.page({ kind: 'backup-manager' });
  };
  // "Empty" means no backup is loaded; the current memo list already has its cards. No state ticks
  // anything, so the load and apply buttons are pressed with an empty selection.
  const states: WalkStates = {
    empty: (page) => page.waitForSelector('#current-memo-list .bm-memo-card'),
    'automatic backups': async (page) => {
      await page.click('#btn-show-auto-backups');
      await page.waitForSelector('#auto-backup-panel:not([hidden])');
    },
    'nothing ticked': async (page) => {
      await page.click('#btn-load-selected-auto');
      await page.click('#btn-cancel-auto');
      await page.click('#btn-apply-selected');
    },
    'a backup shown': async (page) => {
      // The path is queued before the click that asks for a file, and again in each language's
      // round, as the state runs once per language.
      await list.app.control('dialog-queue-open', [zipPath]);
      await page.click('#btn-load-zip');
      await page.waitForSelector('.bm-backup-card');
    },
  };
  assert.deepEqual(await walk(manager, states, FIXED.backups), []);
});
