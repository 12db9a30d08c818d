/*
 * Starts one app, opens the calendar and the timer once, then runs one test per look against those
 * same windows. Each test applies its look, waits with `themed` until a page carries the matching
 * body classes, and lets the local `expect` measure the colours drawn there. The two menus are
 * opened anew in each test and the tray window is reloaded. Misses are gathered in `problems` and
 * asserted once at the end. As the tests share `list`, `calendar` and `timer`, each has to apply
 * its own look before it measures anything.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { memo, startListApp, stopListApp, type ListApp } from '../list/list-app.js';
import { DARK_SURFACE, drawnColours } from '../harness/colours.js';
import { POLL } from '../harness/memo-window.js';
import { applyLook, openAux, EVERY_LOOK, type Look } from './other-app.js';
import { liveWindows, newestPage, reloaded } from './a11y-env.js';
import { until } from '../harness/until.js';

/**
 * The small windows around the list take the theme: in the dark theme the calendar's card and day cells, the
 * timer, the floating bar's menu, the tray's stand-in window and a popup menu are drawn dark, in the light theme
 * light, in each UI style, and their text reads on them (4.5:1). axe's own runs over these windows are elsewhere.
 */

const LOOKS = EVERY_LOOK;

let list: ListApp;
let calendar: Page;
let timer: Page;

before(async () => {
  list = await startListApp(
    { app_settings: { language: 'ko', themeMode: 'light' }, desktop_memos: [memo(1, { title: 'one' })], desktop_groups: [] },
    { QUOLLA_TRAY: 'window', QUOLLA_DIALOGS: 'window' },
  );
  await list.app.control('floating-bar-enable', true);
  calendar = await openAux(list, 'calendar-window-open', 'calendar');
  timer = await openAux(list, 'timer-window-open', 'timer');
});
after(() => stopListApp(list));

/**
 * The body classes are the sign that a page has taken the look; measuring sooner could read the
 * colours of the look before. The default style has no class of its own, so it is recognised by
 * the absence of a `ui-style-` class.
 */
async function themed(page: Page, look: Look): Promise<void> {
  await page.waitForFunction(
    ({ dark, style }) =>
      document.body.classList.contains(dark ? 'theme-dark' : 'theme-light') &&
      (style === 'default' ? !/ui-style-/.test(document.body.className) : document.body.classList.contains(`ui-style-${style}`)),
    { dark: look.themeMode === 'dark', style: look.appUiStyle },
    POLL,
  );
}

for (const look of LOOKS) {
  test(`${look.language}, ${look.themeMode}, ${look.appUiStyle} style: the surfaces follow the theme and their text reads on them`, async () => {
    await applyLook(list, look);
    const { app } = list;
    // Collected rather than asserted one by one, so a single run names each surface and text that
    // misses its limit.
    const problems: string[] = [];
    const dark = look.themeMode === 'dark';
    async function expect(page: Page, where: string, surfaces: string[], texts: string[]): Promise<void> {
      for (const surface of surfaces) {
        const { luminance } = await drawnColours(page, surface);
        // The limit itself counts as a miss: in a light look a luminance of exactly 0.5 is
        // reported while 0.501 passes, and in a dark look the surface has to lie below
        // `DARK_SURFACE`.
        if (dark ? luminance >= DARK_SURFACE : luminance <= 0.5) problems.push(`${where} ${surface}: luminance ${luminance.toFixed(3)}`);
      }
      for (const text of texts) {
        const { contrast } = await drawnColours(page, text);
        if (contrast < 4.5) problems.push(`${where} ${text}: text at ${contrast.toFixed(2)}:1`);
      }
    }

    await themed(calendar, look);
    await expect(calendar, 'calendar', ['.calendar-card-window', '.calendar-day:not(.is-muted)', '.calendar-day.is-muted'], [
      '.calendar-day:not(.is-muted):not(.is-sunday) .calendar-day-number', '.calendar-day.is-muted .calendar-day-number',
      '.calendar-day.is-sunday:not(.is-muted) .calendar-day-number', '#todayBtn', '#currentMonthLabel',
    ]);

    await themed(timer, look);
    await expect(timer, 'timer', ['.timer-dial', '.timer-knob', '#timer-reset'], ['#timer-reset', '.timer-number']);

    // the bar's menu, opened with the pointer
    const bar = await app.page({ kind: 'floating-bar' });
    await bar.click('#floating-drag-handle', { button: 'right' });
    const barMenu = await app.page({ kind: 'floating-bar-context-menu' });
    await themed(barMenu, look);
    await expect(barMenu, 'floating bar menu', ['.floating-bar-context-menu'], ['#btn-toggle-collapsed', '#btn-turn-off']);
    await barMenu.keyboard.press('Escape');

    // the tray's window takes the look when it is shown
    const tray = await reloaded(await app.page({ kind: 'tray' }), '.menu-entry');
    await themed(tray, look);
    await expect(tray, 'tray window', ['#root'], ['.menu-entry:not(:disabled)', '.tray-name']);

    // The highest id among the popup menus already open, taken before the click so that
    // `newestPage` can tell the new menu from them. With none open the spread is empty, and the -1
    // keeps `Math.max` from giving -Infinity.
    const before = Math.max(-1, ...(await liveWindows(app, 'menu')).map((w) => w.windowId));
    await list.page.bringToFront();
    await list.page.click('.memo-item[data-id="1"] .memo-item-title', { button: 'right' });
    const menu = await newestPage(app, 'menu', before);
    await menu.page.waitForSelector('.menu-entry');
    await themed(menu.page, look);
    await expect(menu.page, 'popup menu', ['#root'], ['.menu-entry:not(:disabled)']);
    // Only the key-down is sent; `press` would also send a key-up, to a page that may have closed
    // by then.
    await menu.page.keyboard.down('Escape');
    await until('the menu to close', async () => (await liveWindows(app, 'menu')).length === 0);

    assert.deepEqual(problems, []);
  });
}
