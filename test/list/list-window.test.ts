/*
 * Drives the list page in a running app and checks what the user gets from it: context menus, mode
 * layouts and window sizes, live settings, the house button and dragging by the title bar. Input
 * goes in as mouse actions, as stored settings followed by a reload, or as notices passed to the
 * page through the app's control channel. Results are read from the page and from what the app
 * recorded about menus and windows. One app and one page serve the whole run, so selection,
 * language and mode carry over from step to step, and several tests end by setting the default
 * mode again.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { afterCoreNotices, memo, showWorkspace, startListApp, stopListApp, storedDoc, waitUntil, type ListApp } from './list-app.js';
import { until } from '../harness/until.js';

const EN_PLACEHOLDER = 'Search title or content...';

// The list's context menus for a table of selections, and the list modes with the window sizes the core sets.

interface PopupCall {
  labels: Array<string | null>;
  enabled: Array<boolean | null>;
}

let list: ListApp;
let page: Page;

before(async () => {
  // a screen big enough for every mode's default size
  const displays = [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 }];
  // With a work area of 1920 by 1040, even the 900 by 900 window of the multi mode fits without
  // being cut down.
  list = await startListApp({ app_settings: { language: 'en' }, desktop_memos: [], desktop_groups: [] }, { QUOLLA_DISPLAYS: JSON.stringify(displays) });
  page = list.page;
});

after(async () => {
  await stopListApp(list);
});

const popupCalls = () => list.app.control<PopupCall[]>('popup-menu-calls');

/**
 * Opens a menu and returns its record. The calls only add up, so the count taken beforehand is the
 * index of the new one: with 3 calls seen, it waits for a length above 3 and returns index 3.
 */
async function nextMenu(open: () => Promise<void>): Promise<PopupCall> {
  const seen = (await popupCalls()).length;
  // A null choice answers the menu with no entry, so the memos and groups stay as they are for the
  // cases that follow. It must be queued before the menu opens.
  await list.app.control('popup-menu-queue-choice', null);
  await open();
  await waitUntil(async () => (await popupCalls()).length > seen, 'the menu');
  return (await popupCalls())[seen];
}

const click = (selector: string, modifiers: Array<'Shift'> = []) => page.click(selector, { modifiers });
const rightClick = (selector: string) => page.click(selector, { button: 'right' });

describe('the context menus', () => {
  test('each selection gets its menu, every entry enabled, with the fixed Korean labels in every language', async () => {
    // One workspace serves all the cases. Memos 1 and 2 carry no group and memo 3 sits in A, so
    // the selections below also reach across groups.
    await showWorkspace(list, { desktop_memos: [memo(1), memo(2), memo(3, { group: 'A' })], desktop_groups: ['기본 그룹', 'A'] });
    const BACKGROUND = { labels: ['새 메모 생성', null, '새 그룹 생성'], enabled: [true, null, true] };
    const GROUP = { labels: ['그룹명 변경', null, '그룹 해제'], enabled: [true, null, true] };
    const MEMO: PopupCall = { labels: ['메모 삭제'], enabled: [true] };
    const SELECTION = { labels: ['그룹화'], enabled: [true] };
    const cases: Array<{ name: string; select: () => Promise<void>; open: () => Promise<void>; menu: PopupCall }> = [
      {
        name: 'background',
        select: async () => {},
        open: async () => {
          // A point 4 pixels inside the lower left corner of the list lies below the few rows, so
          // the click lands on the background and not on a memo or header.
          const box = await page.locator('.list-content').boundingBox();
          assert.ok(box);
          await page.mouse.click(box.x + 4, box.y + box.height - 4, { button: 'right' });
        },
        menu: BACKGROUND,
      },
      { name: 'group header', select: async () => {}, open: () => rightClick('.group-header[data-group="A"] .group-title'), menu: GROUP },
      { name: 'default group header', select: async () => {}, open: () => rightClick('.group-header[data-group="기본 그룹"]'), menu: GROUP },
      { name: 'one memo, nothing selected', select: async () => {}, open: () => rightClick('.memo-item[data-id="1"]'), menu: MEMO },
      { name: 'the one selected memo', select: () => click('.memo-item[data-id="2"]'), open: () => rightClick('.memo-item[data-id="2"]'), menu: MEMO },
      {
        name: 'a selected memo of two',
        // The plain click starts a new selection with memo 1, and the Shift click adds memo 3.
        // Memo 2 stays out of it, which the last case needs.
        select: async () => {
          await click('.memo-item[data-id="1"]');
          await click('.memo-item[data-id="3"]', ['Shift']);
        },
        open: () => rightClick('.memo-item[data-id="3"]'),
        menu: SELECTION,
      },
      {
        name: 'a memo outside a selection of two',
        select: async () => {
          await click('.memo-item[data-id="1"]');
          await click('.memo-item[data-id="3"]', ['Shift']);
        },
        open: () => rightClick('.memo-item[data-id="2"]'),
        menu: MEMO,
      },
    ];
    // The order matters: a selection made in one case is still there in the next. The cases that
    // expect nothing selected therefore come before the first click on a memo.
    for (const { name, select, open, menu } of cases) {
      await select();
      const call = await nextMenu(open);
      // Only the two compared fields are picked out, so further fields in the recorded call would
      // not fail the comparison.
      assert.deepEqual({ labels: call.labels, enabled: call.enabled }, menu, name);
    }
    // the right-click outside the selection selected that memo alone
    assert.deepEqual(await page.$$eval('.memo-item.selected', (items) => items.map((i) => i.getAttribute('data-id'))), ['2']);
  });
});

describe('list modes', () => {
  const windowSize = () => page.evaluate(() => ({ width: outerWidth, height: outerHeight }));

  // Changes the mode the way a restart would see it: write the setting to the store, reload the
  // page, then wait until the core has dealt with the page's notices.
  async function switchMode(dashboardMode: unknown): Promise<void> {
    const doc = await storedDoc(list);
    // The stored document is written back with its other keys, and app_settings with its other
    // fields, so the memos, groups and language survive the change of mode.
    await list.app.control('store-write', { ...doc, app_settings: { ...(doc.app_settings as object), dashboardMode } });
    // the list hands its stored settings to the core at every start; the core sizes the window for the mode
    await page.reload();
    // Waits for attached and not for visible, because the multi mode keeps the group headers in
    // the page but hides them.
    await page.waitForSelector('.list-content .group-header', { state: 'attached' });
    await afterCoreNotices(list);
  }

  // Filters a fixed list of names, so the answer comes in a fixed order and ignores the theme and
  // style classes on the body. The default mode gives an empty array.
  const bodyClasses = () =>
    page.$eval('body', (b) => ['dashboard-multi', 'dashboard-simple'].filter((name) => b.classList.contains(name)));

  test('each mode has its window size from the core and its layout; an unknown mode is the default one', async () => {
    await showWorkspace(list, { desktop_memos: [memo(1), memo(2, { group: 'A' })], desktop_groups: ['기본 그룹', 'A'] });
    // Neighbouring rows differ in size, so a size left over from the row before cannot pass. The
    // unknown mode follows multi: the window has to shrink from 900 by 900 to 450 by 700.
    const modes = [
      { mode: 'multi', size: { width: 900, height: 900 }, classes: ['dashboard-multi'], sidebar: true, headers: false },
      { mode: 'simple', size: { width: 350, height: 600 }, classes: ['dashboard-simple'], sidebar: false, headers: true },
      { mode: 'default', size: { width: 450, height: 700 }, classes: [], sidebar: false, headers: true },
      { mode: 'multi', size: { width: 900, height: 900 }, classes: ['dashboard-multi'], sidebar: true, headers: false },
      { mode: 'sideways', size: { width: 450, height: 700 }, classes: [], sidebar: false, headers: true },
    ];
    for (const { mode, size, classes, sidebar, headers } of modes) {
      await switchMode(mode);
      // The resize comes from the core and may reach the page after the notices are done, so both
      // dimensions are awaited before they are compared.
      await page.waitForFunction((want) => outerWidth === want.width && outerHeight === want.height, size);
      assert.deepEqual(await windowSize(), size, mode);
      assert.deepEqual(await bodyClasses(), classes, mode);
      assert.equal(await page.locator('.multi-sidebar').isVisible(), sidebar, `${mode} sidebar`);
      assert.equal(await page.locator('.group-header').first().isVisible(), headers, `${mode} headers`);
    }
  });

  test('the multi sidebar: its heading, the title-bar star hidden, and no category kept across a mode change', async () => {
    await showWorkspace(list, { desktop_memos: [memo(1), memo(2, { group: 'A' })], desktop_groups: ['기본 그룹', 'A'] });
    // The mode is changed here by a message to the living page, without a reload. A reload would
    // start the page afresh, and a category that was wrongly kept could not show.
    await list.app.control('list-notice', { channel: 'settings-updated', payload: { language: 'ko', dashboardMode: 'multi' } });
    await page.waitForSelector('.multi-category-button[data-category="A"]');
    assert.equal(await page.textContent('.multi-sidebar-heading span'), '카테고리');
    assert.equal(await page.locator('#btn-filter-star-header').isVisible(), false);
    await page.click('.multi-category-button[data-category="A"]');
    // Category A holds memo 2 alone, so the list going from two items to one shows that the
    // category filter is at work.
    await page.waitForFunction(() => document.querySelectorAll('.list-content .memo-item').length === 1);
    // Goes from multi to default and back while category A is chosen. Afterwards the button with
    // the empty data-category must be the active one, and both memos must be listed again.
    await list.app.control('list-notice', { channel: 'settings-updated', payload: { language: 'ko', dashboardMode: 'default' } });
    await list.app.control('list-notice', { channel: 'settings-updated', payload: { language: 'ko', dashboardMode: 'multi' } });
    await page.waitForSelector('.multi-category-button.active[data-category=""]');
    assert.equal(await page.locator('.list-content .memo-item').count(), 2);
    // Leaves the page in the default mode for the tests after this one, which share it.
    await list.app.control('list-notice', { channel: 'settings-updated', payload: { language: 'ko', dashboardMode: 'default' } });
    await afterCoreNotices(list);
  });

  test('theme, UI style and language follow the settings message live', async () => {
    await list.app.control('list-notice', { channel: 'settings-updated', payload: { language: 'en', themeMode: 'dark', appUiStyle: 'pixel' } });
    await page.waitForSelector('body.theme-dark.ui-style-pixel');
    const english = await page.getAttribute('#memo-search-input', 'placeholder');
    assert.equal(english, EN_PLACEHOLDER);
    await list.app.control('list-notice', { channel: 'settings-updated', payload: { language: 'ko', themeMode: 'light', appUiStyle: 'adventure' } });
    // The :not parts matter: the new theme and style have to replace the dark and pixel classes of
    // the first message, not just join them.
    await page.waitForSelector('body.theme-light.ui-style-adventure:not(.ui-style-pixel):not(.theme-dark)');
    assert.equal(await page.getAttribute('#memo-search-input', 'placeholder'), '제목/본문 검색...');
  });

  test('the simple mode hides the pet house button; the button follows the house notices', async () => {
    // Enables the house for this access mode first, then reports it as running, so that the button
    // can show its pressed state.
    await list.app.control('list-notice', { channel: 'app-access-mode', payload: { mode: 'google', pomiHouseEnabled: true } });
    await list.app.control('list-notice', { channel: 'list-pomi-house-state', payload: true });
    await page.waitForSelector('#btn-open-pomi-house[aria-pressed="true"]');
    assert.equal(await page.getAttribute('#btn-open-pomi-house', 'title'), '포미하우스 종료');
    await list.app.control('list-notice', { channel: 'settings-updated', payload: { language: 'ko', dashboardMode: 'simple' } });
    await page.waitForSelector('body.dashboard-simple');
    assert.equal(await page.locator('#btn-open-pomi-house').isVisible(), false);
    await list.app.control('list-notice', { channel: 'list-pomi-house-state', payload: false });
    // The button is hidden in the simple mode, so the wait asks for attached. The state still has
    // to follow the notice while nobody can see it.
    await page.waitForSelector('#btn-open-pomi-house[aria-pressed="false"]', { state: 'attached' });
    assert.equal(await page.getAttribute('#btn-open-pomi-house', 'title'), '포미하우스 실행');
    // Puts back a guest without the house and the default mode, as no reload follows to clear
    // them.
    await list.app.control('list-notice', { channel: 'app-access-mode', payload: { mode: 'guest', pomiHouseEnabled: false } });
    await list.app.control('list-notice', { channel: 'settings-updated', payload: { language: 'ko', dashboardMode: 'default' } });
    await afterCoreNotices(list);
  });
});

describe('the title bar', () => {
  test('moves the window by its drag; a press on its star filter moves nothing', async () => {
    // Asks the core for the list window's bounds, since it is the window that moves and not
    // something inside the page. Without such a window the answer is undefined, which the
    // assertion below catches.
    const bounds = async () => (await list.app.windows()).find((w) => w.kind === 'list')?.state?.bounds;
    const before = await bounds();
    assert.ok(before);
    const star = await page.locator('#btn-filter-star-header').boundingBox();
    assert.ok(star);
    // Pressed in the middle of the star and dragged to the left. Nothing is compared yet: the
    // final check counts from the bounds taken before this drag, so any movement caused here would
    // spoil its sum.
    await page.mouse.move(star.x + star.width / 2, star.y + star.height / 2);
    await page.mouse.down();
    await page.mouse.move(star.x - 40, star.y + 10);
    await page.mouse.up();
    await afterCoreNotices(list);

    const handle = await page.locator('.list-wordmark').boundingBox();
    assert.ok(handle);
    await page.mouse.move(handle.x + 4, handle.y + 4);
    await page.mouse.down();
    // the drag is on once the core has answered the window's bounds
    await afterCoreNotices(list);
    // one move: page coordinates shift under a pointer once the window itself has moved
    await page.mouse.move(handle.x + 34, handle.y + 24);
    await page.mouse.up();
    await until('the window moved', async () => (await bounds())?.x !== before.x);
    // Compares the whole bounds, so the width and height must also have stayed the same during the
    // drag.
    assert.deepEqual(await bounds(), { ...before, x: before.x + 30, y: before.y + 20 });
  });
});
