/*
 * Opens five windows once in a shared app and scans them again under each of six looks. A test
 * applies its look, waits for a window to show it, runs axe over that window's states and collects
 * the findings for one assert at the end. The windows stay open between tests, so a popover, panel
 * or mini mode opened for a scan has to be closed again before the next look. The last test walks
 * the pet out of the house, so it comes after the tests that scan the house.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stopListApp, type ListApp } from '../list/list-app.js';
import { axeViolations, describeFindings } from '../harness/axe.js';
import { POLL } from '../harness/memo-window.js';
import { applyLook, openAux, openCalendar, openPetConsole, openPetHouse, openSettingsWindow, ringAlarm, startOtherWindowsApp, walkPetOut, EVERY_LOOK, type Look } from './other-app.js';

/**
 * axe-core's WCAG A/AA rules over the settings window (each tab), the calendar (its bars and a day's popover),
 * the timer (full and mini), the pet house (each of its panels open) and a memo's alarm popup, in both languages
 * and both themes, and in the pixel and adventure styles; then the pet's developer console and the desktop pet. Any
 * violation fails, with the elements it names.
 */

const LOOKS = EVERY_LOOK;

/**
 * These names fill both the tab and the panel selectors below. A tab that is not listed here is
 * not scanned.
 */
const TABS = ['ui', 'account', 'sync', 'memo', 'app', 'developer'];
/**
 * Pairs the id of a button with the id of the panel it opens; checkHouse builds its selectors from
 * both.
 */
const HOUSE_PANELS: Array<[string, string]> = [
  ['btn-pomi-inventory', 'pomi-inventory-panel'],
  ['btn-pomi-status', 'pomi-status-panel'],
  ['btn-pomi-map', 'pomi-exploration-panel'],
  ['btn-pomi-flag', 'pomi-achievement-panel'],
  ['btn-pomi-shop', 'pomi-shop-panel'],
  ['btn-pomi-alarm', 'pomi-alarm-panel'],
];

let list: ListApp;
let settings: Page;
let calendar: Page;
let timer: Page;
let house: Page;
let ringing: Page;

before(async () => {
  list = await startOtherWindowsApp();
  house = await openPetHouse(list);
  await house.waitForSelector('#pomi-house-boot-cover', { state: 'detached' });
  // No test answers this alarm, so its popup stays up to be scanned under each look.
  ringing = await ringAlarm(list);
  settings = await openSettingsWindow(list);
  calendar = await openCalendar(list);
  timer = await openAux(list, 'timer-window-open', 'timer');
});
after(() => stopListApp(list));

/** The look has reached the page: its language and theme classes. */
async function lookShown(page: Page, look: Look): Promise<void> {
  // Language and theme have to match together, since two looks in a row can share one of them; a
  // scan made too early would judge the colours of the look before.
  await page.waitForFunction(
    ({ language, dark }) => document.documentElement.lang === language && (dark === null || document.body.classList.contains(dark ? 'theme-dark' : 'theme-light')),
    { language: look.language, dark: look.themeMode === 'dark' },
    POLL,
  );
}

/**
 * Adds to the list instead of throwing, so one bad state does not hide those after it. A selector
 * in include narrows the scan to that part of the page.
 */
async function check(findings: string[], where: string, page: Page, include?: string): Promise<void> {
  const found = await axeViolations(page, include ? { include } : {});
  if (found.length) findings.push(`${where}:\n${describeFindings(found)}`);
}

for (const look of LOOKS) {
  test(`no WCAG A/AA violation in ${look.language}, ${look.themeMode}, ${look.appUiStyle} style`, async () => {
    await applyLook(list, look);
    const findings: string[] = [];

    await lookShown(settings, look);
    for (const tab of TABS) {
      await settings.click(`[data-settings-tab="${tab}"]`);
      await settings.waitForSelector(`[data-settings-panel="${tab}"].active`);
      await check(findings, `settings, tab ${tab}`, settings);
    }

    await lookShown(calendar, look);
    await check(findings, 'calendar', calendar);
    await calendar.click('.calendar-event-bar.memo');
    await calendar.waitForSelector('#selectedDatePanel:not([hidden]) .calendar-memo-item');
    await check(findings, 'calendar, day popover', calendar);
    // Closes the popover so that the next look's plain calendar scan starts without it.
    await calendar.keyboard.press('Escape');
    await calendar.waitForSelector('#selectedDatePanel[hidden]', { state: 'attached' });

    await checkTimer(findings, look);
    // the pet house follows the theme alone: the styles matter to the others only
    if (look.appUiStyle === 'default') await checkHouse(findings, look);

    await lookShown(ringing, look);
    // Limited to the overlay; the rest of the memo window is scanned in memo-window.test.ts.
    await check(findings, 'alarm popup', ringing, '#alarm-popup-overlay');

    assert.equal(findings.length, 0, findings.join('\n\n'));
  });
}

async function checkTimer(findings: string[], look: Look): Promise<void> {
  await lookShown(timer, look);
  await check(findings, 'timer', timer);
  await timer.click('#timer-mini');
  await timer.waitForSelector('body.mini');
  await check(findings, 'timer, mini mode', timer);
  // A double click on the dial leaves mini mode, so the next look starts again from the full
  // timer.
  await timer.dblclick('#timer-dial');
  await timer.waitForSelector('body:not(.mini)');
}

async function checkHouse(findings: string[], look: Look): Promise<void> {
  await lookShown(house, look);
  await check(findings, 'pet house', house);
  for (const [button, panel] of HOUSE_PANELS) {
    await house.click(`#${button}`);
    await house.waitForSelector(`#${panel}:not(.hidden)`);
    await check(findings, `pet house, ${panel}`, house);
    await house.click(`#${panel} [data-close-pomi-panel]`);
    // A closed panel stays in the DOM but is not visible, so the wait asks for attached. The next
    // button is clicked once this panel is out of the way.
    await house.waitForSelector(`#${panel}.hidden`, { state: 'attached' });
  }
}

test("the pet's developer console and the desktop pet, in both languages", async () => {
  const devConsole = await openPetConsole(list);
  const desktop = await walkPetOut(list, house);
  const findings: string[] = [];
  // The first two looks are Korean in light and English in dark, both in the default style, so two
  // rounds cover both languages and both themes.
  for (const look of [LOOKS[0], LOOKS[1]]) {
    await applyLook(list, look);
    await lookShown(desktop, look);
    await check(findings, `pet console, ${look.language}`, devConsole);
    await check(findings, `desktop pet, ${look.language}`, desktop);
  }
  assert.equal(findings.length, 0, findings.join('\n\n'));
});
