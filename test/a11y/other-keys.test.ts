/*
 * Works the app's windows with real key presses and checks where the focus lands, what the ARIA
 * attributes say and what gets stored. The blocks share one app, except the sign-in block, which
 * starts its own with fake web services. Order matters most in the calendar block: its tests share
 * a page, and a later one starts from the focus and the day the one before it left. Effects that
 * pass through the core, such as stored changes and windows closing, are polled for, while focus
 * within a page is mostly asserted right after the key.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stopListApp, storedDoc, type ListApp } from '../list/list-app.js';
import { POLL, storedMemo } from '../harness/memo-window.js';
import { until } from '../harness/until.js';
import { liveRegions } from '../harness/live-regions.js';
import { toDateKey } from '../../src/shared/date-key.js';
import { chipDays, openAux, openCalendar, openPetHouse, openSettingsWindow, ringAlarm, RING_MEMO, startOtherWindowsApp } from './other-app.js';
import { startListApp } from '../list/list-app.js';
import { startWebFakes, type WebFakes } from '../fakes/index.js';

/**
 * The keyboard's ways through the settings, the calendar, the timer, the pet house and the alarm popup: real key
 * presses on the real pages against the real core, each ending where the pointer's way ends.
 */

let list: ListApp;

before(async () => {
  list = await startOtherWindowsApp();
});
after(() => stopListApp(list));

/** What holds the focus: its id, else its classes. */
const focused = (page: Page) => page.evaluate(() => {
  const active = document.activeElement as HTMLElement | null;
  // The fallback is the whole class attribute, so an expected value has to spell out the full
  // list, as in 'calendar-memo-item has-open-button'. An element with neither id nor class gives
  // an empty string.
  return active?.id || active?.className || '';
});

/**
 * Looks before it presses, so an element that already has the focus costs no key. With the default
 * limit, a target up to 39 Tabs away is found; past that it throws, naming where the focus ended
 * up.
 */
async function tabUntil(page: Page, id: string, limit = 40): Promise<void> {
  for (let step = 0; step < limit; step += 1) {
    if ((await focused(page)) === id) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached #${id}; last ${await focused(page)}`);
}

describe('the settings window', () => {
  test('the tabs are a tab list of the arrow keys; the controls are named by their rows and work by keys', async () => {
    const page = await openSettingsWindow(list);
    await page.bringToFront();
    await tabUntil(page, 'settings-tab-ui');
    assert.equal(await page.getAttribute('#settings-tab-ui', 'aria-selected'), 'true');
    const shown = () => page.$eval('[role="tabpanel"].active', (panel) => panel.id);

    await page.keyboard.press('ArrowDown');
    assert.equal(await focused(page), 'settings-tab-account');
    assert.equal(await shown(), 'settings-panel-account');
    // The selected tab alone has tabIndex 0 and the other five have -1, so the tab list is a
    // single Tab stop. That is what lets the later Tab go from the list straight into the panel.
    assert.deepEqual(await page.$$eval('[role="tab"]', (tabs) => tabs.map((t) => [t.getAttribute('aria-selected'), (t as HTMLElement).tabIndex])), [
      ['false', -1], ['true', 0], ['false', -1], ['false', -1], ['false', -1], ['false', -1],
    ]);
    await page.keyboard.press('End');
    assert.equal(await shown(), 'settings-panel-developer');
    // End left the last tab selected, so this step down wraps to the first tab, and the ArrowUp
    // after it wraps back to the last.
    await page.keyboard.press('ArrowDown');
    assert.equal(await focused(page), 'settings-tab-ui', 'the arrows go round');
    await page.keyboard.press('ArrowUp');
    assert.equal(await shown(), 'settings-panel-developer');
    await page.keyboard.press('Home');
    assert.equal(await shown(), 'settings-panel-ui');

    // from the tab list, Tab goes into the panel shown, in the order of its rows
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'dashboard-mode-select');
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'check-floating-bar-enabled');
    // The names are matched in Korean, so these checks depend on the window being in that
    // language. A count of 1 also says that no second control of the same role carries the name.
    assert.equal(await page.getByRole('checkbox', { name: '플로팅바 사용' }).count(), 1);
    assert.equal(await page.getByRole('combobox', { name: '테마' }).count(), 1);
    assert.equal(await page.getByRole('tablist', { name: '설정 카테고리' }).count(), 1);
    // The role queries above do not move the focus, so Space still lands on the floating bar
    // switch that the last Tab reached.
    await page.keyboard.press('Space');
    // the floating bar switch stores at once, as its click does
    await until('the floating bar stored', async () => ((await storedDoc(list)).app_settings as Record<string, unknown>).floatingBarEnabled === true);
    // The second press shows that the switch works both ways, and leaves the setting off again for
    // the blocks that share this app.
    await page.keyboard.press('Space');
    await until('the floating bar off', async () => ((await storedDoc(list)).app_settings as Record<string, unknown>).floatingBarEnabled === false);

    await tabUntil(page, 'btn-cancel-settings');
    // Space acts when the key comes up, so the window closes after the whole press
    await page.keyboard.press('Space');
    // Asked of the app's window list, because the page being tested goes away with its window.
    await until('the settings window closed', async () => !(await list.app.windows()).some((w) => w.kind === 'settings'));
  });
});

describe("the settings window's sign-in", () => {
  let fakes: WebFakes;
  let signIn: ListApp;

  before(async () => {
    // the scripted shell never follows the sign-in address, so the sign-in waits until it is cancelled
    fakes = await startWebFakes();
    // The fakes have to be running first, since their env is handed to the app at start. Signing
    // in needs this environment, which the shared app was not started with.
    signIn = await startListApp({ app_settings: { language: 'ko', themeMode: 'light' }, desktop_memos: [], desktop_groups: [] }, { ...fakes.env, QUOLLA_SHELL: 'scripted' });
  });
  after(async () => {
    // The app stops before the fakes it was pointed at. The optional call below covers a setup
    // that failed before fakes was set.
    await stopListApp(signIn);
    await fakes?.close();
  });

  test('while it runs only its cancel button takes the keyboard; cancelled, the focus is back on the login button', async () => {
    const page = await openSettingsWindow(signIn);
    await page.bringToFront();
    await tabUntil(page, 'settings-tab-ui');
    // One step down from the first tab shows the account panel, and Tab then leads on to its login
    // button.
    await page.keyboard.press('ArrowDown');
    await tabUntil(page, 'btn-google-login');
    await page.keyboard.press('Enter');
    await page.waitForSelector('body.google-login-pending .google-login-overlay:not([hidden])');
    assert.equal(await focused(page), 'btn-cancel-google-login');
    for (let step = 0; step < 3; step += 1) {
      await page.keyboard.press('Tab');
      // Tests where the focus must not be: the cancel button passes, and so does the document body
      // if Tab has run out of stops.
      assert.equal(await page.evaluate(() => Boolean(document.activeElement?.closest('.settings-body, .settings-footer, .settings-titlebar'))), false, 'the dimmed window takes no focus');
    }
    // The three Tabs may have ended off the button, so the focus is put back on it before Enter.
    await page.focus('#btn-cancel-google-login');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.body.classList.contains('google-login-pending'), undefined, POLL);
    assert.equal(await focused(page), 'btn-google-login');
  });
});

describe('the calendar', () => {
  let page: Page;
  // The app's memos were built from a separate chipDays call, so both calls have to fall in the
  // same month for the days to agree. The first day is the 10th.
  const { first } = chipDays();
  const firstKey = toDateKey(first);
  // The grid itself holds the DOM focus and points at the current day through this attribute.
  // Moving by arrow keys therefore changes this value while focused() goes on answering
  // 'calendarGrid'.
  const active = () => page.getAttribute('#calendarGrid', 'aria-activedescendant');
  // A locator looks its element up again at each use, so it still finds the bar if the calendar
  // redraws it.
  const bar = () => page.locator('.calendar-event-bar.memo[data-memo-id="1"]').first();

  before(async () => {
    page = await openCalendar(list);
    await page.bringToFront();
  });

  test('Tab follows the layout to the grid, whose arrow keys move the day and Page keys the month', async () => {
    // the window's first control, where it opens, and Tab on from there
    await page.focus('#btn-close-calendar');
    const order = [await focused(page)];
    for (let step = 0; step < 5; step += 1) {
      await page.keyboard.press('Tab');
      order.push(await focused(page));
    }
    assert.deepEqual(order, ['btn-close-calendar', 'prevMonthBtn', 'nextMonthBtn', 'todayBtn', 'googleToggleBtn', 'calendarGrid']);
    assert.equal(await active(), `calendar-day-${toDateKey(new Date())}`);

    // to the chip's day: whole weeks, then days
    const today = new Date();
    // Counts from local midnight to local midnight; rounding absorbs the hour that a clock change
    // can add or remove. On the 27th this gives 10 - 27 = -17.
    const days = Math.round((first.getTime() - new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()) / 86_400_000);
    // Division truncates towards zero and the remainder keeps the sign, so -17 becomes two weeks
    // up and three days left. The path runs straight from today to the 10th and does not leave the
    // month.
    for (let i = 0; i < Math.abs(Math.trunc(days / 7)); i += 1) await page.keyboard.press(days < 0 ? 'ArrowUp' : 'ArrowDown');
    for (let i = 0; i < Math.abs(days % 7); i += 1) await page.keyboard.press(days < 0 ? 'ArrowLeft' : 'ArrowRight');
    assert.equal(await active(), `calendar-day-${firstKey}`);
    assert.equal(await page.locator('.calendar-day.is-keyboard-day').getAttribute('data-date-key'), firstKey);

    const label = await page.textContent('#currentMonthLabel');
    await page.keyboard.press('PageDown');
    assert.notEqual(await page.textContent('#currentMonthLabel'), label);
    // PageDown keeps the day of the month, and the 10th exists in each month. In December the Date
    // constructor carries month 12 over into January.
    assert.equal(await active(), `calendar-day-${toDateKey(new Date(first.getFullYear(), first.getMonth() + 1, 10))}`);
    assert.equal(await focused(page), 'calendarGrid', 'the grid keeps the focus across the month');
    await page.keyboard.press('PageUp');
    assert.equal(await page.textContent('#currentMonthLabel'), label);
    assert.equal(await active(), `calendar-day-${firstKey}`);
  });

  test("Enter opens the day's popover, Tab stays in it, Escape closes it and gives the grid its day back", async () => {
    // The previous test left the focus on the grid with the chip's day current, and Enter acts on
    // that day.
    await page.keyboard.press('Enter');
    await page.waitForSelector('#selectedDatePanel:not([hidden]) .calendar-memo-item');
    assert.equal(await focused(page), 'btn-close-date-panel');
    const round: string[] = [];
    for (let step = 0; step < 3; step += 1) {
      await page.keyboard.press('Tab');
      round.push(await focused(page));
    }
    // The day holds one memo, which gives two stops, its entry and its remove button; the third
    // Tab comes round to the close button.
    assert.deepEqual(round, ['calendar-memo-item has-open-button', 'calendar-memo-remove', 'btn-close-date-panel']);
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focused(page), 'calendar-memo-remove');
    await page.keyboard.press('Escape');
    // waitForSelector waits for a visible element by default, which a hidden panel cannot be, so
    // the wait is for it to be attached.
    await page.waitForSelector('#selectedDatePanel[hidden]', { state: 'attached' });
    assert.equal(await focused(page), 'calendarGrid');
    assert.equal(await active(), `calendar-day-${firstKey}`);
  });

  test('Alt and an arrow move a chip by a day or a week, as a drag does, and the bar keeps the focus', async () => {
    await bar().focus();
    await page.keyboard.press('Alt+ArrowRight');
    const next = toDateKey(new Date(first.getFullYear(), first.getMonth(), first.getDate() + 1));
    await until('the chip moved', async () => (await storedMemo(list.app, 1))?.calendarItems?.[0]?.dateKey === next);
    // The focused element is recognised by its memo id and its new start date, so a bar still
    // standing on the old day does not pass.
    await until('the moved bar focused', () => page.evaluate((key) => {
      const active = document.activeElement as HTMLElement | null;
      return active?.dataset.memoId === '1' && active.dataset.startDateKey === key;
    }, next));
    // Date keys are written with dashes and the chip's text with slashes, so 2030-05-11 is looked
    // for as 2030/05/11. This shows that the memo's text moved along with its calendar item.
    assert.match((await storedMemo(list.app, 1))?.content ?? '', new RegExp(next.replace(/-/g, '/')));

    // Puts the chip back on its first day with the bar focused, which is where the next test
    // begins.
    await page.keyboard.press('Alt+ArrowLeft');
    await until('the chip back', async () => (await storedMemo(list.app, 1))?.calendarItems?.[0]?.dateKey === firstKey);
    await until('the bar focused on its day', () => page.evaluate((key) => (document.activeElement as HTMLElement | null)?.dataset.startDateKey === key, firstKey));
  });

  test("Enter on the bar opens its day; the popover's entry opens the memo by Enter; the focus returns to the bar", async () => {
    await page.keyboard.press('Enter');
    await page.waitForSelector('#selectedDatePanel:not([hidden]) .calendar-memo-item');
    // The popover opens with the focus on its close button, so one Tab reaches the memo's entry.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    assert.ok(await list.app.page({ kind: 'memo', memoId: 1 }));
    await page.bringToFront();
    await page.keyboard.press('Escape');
    // The popover was opened from the bar this time, so the focus goes back there and not to the
    // grid as in the earlier test.
    await until('the opening bar focused again', () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.memoId === '1'));
  });
});

describe('the timer', () => {
  test('the dial takes the slider keys, the buttons and mini mode work by keys, Alt and an arrow move the window', async () => {
    const timer = await openAux(list, 'timer-window-open', 'timer');
    await timer.waitForSelector('.timer-tick');
    await timer.bringToFront();
    const minutes = async () => Number(await timer.getAttribute('#timer-dial', 'aria-valuenow'));
    await tabUntil(timer, 'timer-dial');
    await timer.keyboard.press('End');
    assert.equal(await minutes(), 60);
    await timer.keyboard.press('Home');
    assert.equal(await minutes(), 0);
    // Starting from 0, one PageUp and one ArrowUp together make the 6 minutes that the rest of the
    // test counts from.
    await timer.keyboard.press('PageUp');
    await timer.keyboard.press('ArrowUp');
    assert.equal(await minutes(), 6);
    assert.equal(await timer.getAttribute('#timer-dial', 'aria-valuetext'), '6분');

    const place = async () => (await list.app.windows()).find((w) => w.kind === 'timer')?.state?.bounds;
    const before = await place();
    await timer.keyboard.press('Alt+ArrowRight');
    // The position comes from the app's window bounds, where one press has to add 10 to x.
    await until('the window moved', async () => (await place())?.x === (before?.x ?? 0) + 10);
    assert.equal(await minutes(), 6, 'moving the window leaves the time');
    // counting down, the dial says the time left to the second
    await timer.clock.install();
    await timer.keyboard.press('ArrowDown');
    await timer.keyboard.press('ArrowUp');
    // The first 1,000 ms pass before the countdown starts, and the other 90 seconds are counted:
    // 360 - 90 = 270 seconds, read out as 4 minutes 30 seconds.
    await timer.clock.runFor(1_000 + 90_000);
    await timer.waitForFunction(() => document.body.classList.contains('running'), undefined, POLL);
    assert.equal(await timer.getAttribute('#timer-dial', 'aria-valuetext'), '4분 30초');

    await tabUntil(timer, 'timer-reset');
    await timer.keyboard.press('Enter');
    assert.equal(await minutes(), 0);
    await tabUntil(timer, 'timer-mini');
    await timer.keyboard.press('Enter');
    await timer.waitForSelector('body.mini');
    assert.equal(await focused(timer), 'timer-dial', 'the dial keeps the keyboard in mini mode');
    // In mini mode, Enter on the dial brings the full window back.
    await timer.keyboard.press('Enter');
    await timer.waitForSelector('body:not(.mini)');
  });
});

describe('the pet house', () => {
  test('its buttons are named, a panel opens by key with the focus in it, Escape closes it and gives the focus back', async () => {
    const house = await openPetHouse(list);
    await house.waitForSelector('#pomi-house-boot-cover', { state: 'detached' });
    await house.bringToFront();
    // With exact set, a short name is not also matched inside a longer one.
    for (const name of ['인벤토리', '상태', '탐험', '업적', '상점', '오늘의 포미', '상호작용', '최소화', '떠나기']) {
      assert.equal(await house.getByRole('button', { name, exact: true }).count(), 1, name);
    }
    // The two rows differ in their key, so opening is tried with both Enter and Space.
    for (const [button, panel, key] of [['btn-pomi-inventory', 'pomi-inventory-panel', 'Enter'], ['btn-pomi-shop', 'pomi-shop-panel', 'Space']]) {
      await tabUntil(house, button);
      await house.keyboard.press(key);
      await house.waitForSelector(`#${panel}:not(.hidden)`);
      // The focus first goes to the panel element itself; the Tab after it moves to something
      // inside.
      assert.equal(await focused(house), panel);
      await house.keyboard.press('Tab');
      assert.equal(await house.evaluate((id) => document.getElementById(id)?.contains(document.activeElement), panel), true, 'Tab goes on inside the panel');
      await house.keyboard.press('Escape');
      await house.waitForSelector(`#${panel}.hidden`, { state: 'attached' });
      assert.equal(await focused(house), button);
    }

    // an achievement's card shows on keyboard focus as on hover
    await tabUntil(house, 'btn-pomi-flag');
    await house.keyboard.press('Enter');
    // Enter opened the achievement panel, and this Tab moves on to a badge, the element whose card
    // is checked below.
    await house.keyboard.press('Tab');
    // the card fades in
    await until('the focused badge shows its card', () => house.evaluate(() => {
      const badge = document.activeElement as HTMLElement;
      const tip = badge.querySelector('.pomi-badge-tooltip');
      return badge.classList.contains('pomi-badge-item') && tip !== null && getComputedStyle(tip).opacity === '1';
    }));
    // Closes the achievement panel, so that Tab can travel on to the interaction toggle.
    await house.keyboard.press('Escape');

    await tabUntil(house, 'btn-interaction-toggle');
    await house.keyboard.press('Enter');
    assert.equal(await house.getAttribute('#btn-interaction-toggle', 'aria-expanded'), 'true');
    await house.keyboard.press('Tab');
    assert.equal(await focused(house), 'btn-house-clean');
  });
});

describe('the alarm popup', () => {
  test('it takes the focus, Tab goes round its buttons, Enter answers it and the focus returns to the pad', async () => {
    // Returns once the popup is showing, after a real alarm set a moment ahead has gone off, so
    // the focus can be checked straight away.
    const page = await ringAlarm(list);
    await page.bringToFront();
    assert.equal(await focused(page), 'btn-dismiss-alarm-popup');
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'btn-stop-alarm-popup');
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'btn-dismiss-alarm-popup');
    // read out as an alert as it rings
    assert.equal(await page.getAttribute('.alarm-popup', 'role'), 'alertdialog');
    // The pattern takes the Korean or the English wording, so this check does not depend on the
    // language.
    assert.ok(
      (await liveRegions(page)).some((r) => r.role === 'alert' && r.live === 'assertive' && /메모 확인할 시간이에요|time to check/i.test(r.text)),
      'the popup is read out as an alert',
    );
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('alarm-popup-overlay')?.classList.contains('hidden'), undefined, POLL);
    // The popup hides in the page, but the alarm's status is written to the store, so it is polled
    // for separately.
    await until('the alarm done', async () => (await storedMemo(list.app, RING_MEMO))?.alarm?.status === 'done');
    assert.equal(await focused(page), 'memo-pad');
  });
});
