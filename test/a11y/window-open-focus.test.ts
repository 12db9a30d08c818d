/*
 * Opens windows of one shared app and compares the focused element with the first usable tab stop.
 * `expectFirstControl` waits until something other than the body has the focus, then takes one
 * reading through `focusOnOpen`. The ring check needs a page on which no key has been pressed yet,
 * so the list is checked before the test presses Tab in it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stopListApp, type ListApp } from '../list/list-app.js';
import { openNewMemo, POLL } from '../harness/memo-window.js';
import { openAux, openCalendar, openPetHouse, openSettingsWindow, startOtherWindowsApp } from './other-app.js';

/**
 * Every window opens with the focus on its first control, so the first key a keyboard user presses acts there; a
 * pointer user sees no focus ring for it.
 */

let list: ListApp;

before(async () => {
  list = await startOtherWindowsApp();
});
after(() => stopListApp(list));

/** The focused element and whether it shows its ring, next to the page's first tab stop. */
const focusOnOpen = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // Candidates come in document order. Disabled, undrawn and hidden ones are dropped because Tab
    // would skip them, and so are those with a negative `tabIndex`.
    const stops = [...document.querySelectorAll<HTMLElement>('button, input, select, textarea, a[href], [tabindex]')].filter(
      (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
    );
    // Elements cannot be handed out of the page, so each is named by its id, or by its class when
    // it has none. No element and the body both read as 'body'.
    const [activeName, firstName] = [active, stops[0]].map((el) => (!el || el === document.body ? 'body' : el.id || el.className));
    return { active: activeName, first: firstName, ring: !!active && active !== document.body && active.matches(':focus-visible') };
  });

async function expectFirstControl(page: Page, what: string): Promise<void> {
  await page.waitForFunction(() => document.activeElement && document.activeElement !== document.body, undefined, POLL);
  const seen = await focusOnOpen(page);
  assert.equal(seen.active, seen.first, `${what}: the focus is on the first control`);
  assert.equal(seen.ring, false, `${what}: no focus ring without a key pressed`);
}

describe('a window opens with the focus on its first control', () => {
  test('the list, the settings, the calendar, the timer and the pet house', async () => {
    await expectFirstControl(list.page, 'list');
    // Tab moves the focus by keyboard, which makes `:focus-visible` match on the element it
    // reaches.
    await list.page.keyboard.press('Tab');
    assert.equal((await focusOnOpen(list.page)).ring, true, 'after a key the ring shows again');
    await expectFirstControl(await openSettingsWindow(list), 'settings');
    await expectFirstControl(await openCalendar(list), 'calendar');
    await expectFirstControl(await openAux(list, 'timer-window-open', 'timer'), 'timer');
    await expectFirstControl(await openPetHouse(list), 'pet house');
  });

  test('a memo with content opens on its first control; a new, empty memo keeps the caret in its pad', async () => {
    const page = await openNewMemo(list.app, 40, 'with content', '<div>some text</div>');
    await expectFirstControl(page, 'memo with content');
    // A lone line break counts as an empty memo. Here the pad is the expected place, so the
    // first-control check is not used.
    const empty = await openNewMemo(list.app, 41, 'empty', '<div><br></div>');
    await empty.waitForFunction(() => document.activeElement?.id === 'memo-pad', undefined, POLL);
  });
});
