/*
 * Runs one app against a local fake of the account service, first through the settings window and
 * then through the developer console. Results are checked on the page, in the stored growth record
 * and, for the name, on the fake account. The two groups depend on their order: the second closes
 * the window the first opened, then seeds the growth record again because the reset has wiped it.
 * Within a group the names, level and gold also carry over from test to test.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startListApp, stopListApp, type ListApp } from '../list/list-app.js';
import { changeStoredDocument, POLL } from '../harness/memo-window.js';
import { until } from '../harness/until.js';
import { browserDialogs, dialogMark, waitForPageMessages } from '../harness/message-window.js';
import { startWebFakes, type WebFakes } from '../fakes/index.js';
import { toDateKey } from '../../src/shared/date-key.js';
import { storedGrowth } from './pet-app.js';
import { clickClosing } from '../harness/page-probe.js';

/**
 * The settings window's pet section and version, and the developer console, on the real core with the account
 * service's loopback fake; the console's changes reach the open house.
 */

const ROUTE = '/api/pomi-name';
/**
 * The values sit close to limits: 95 EXP is one small gain from the next level, 97 happiness is 3
 * short of 100, and 300 gold is less than the console takes away in one click.
 */
const GROWTH = { pomiName: '콩이', pomiNameInitialized: true, level: 10, exp: 95, happiness: 97, gold: 300 };

let fakes: WebFakes;
let list: ListApp;
let accountId = '';
/**
 * Set by the first group and closed by the second one's setup, so the second group cannot run
 * alone.
 */
let settings: Page;

/**
 * Returns the line's text together with its status kind, so a test can tell a success from a
 * warning or an error.
 */
function statusOf(page: Page): Promise<[string, string | undefined]> {
  return page.$eval('#pomi-settings-status', (line) => [line.textContent ?? '', (line as HTMLElement).dataset.status] as [string, string | undefined]);
}

/**
 * Waits for the exact text, so an older message still on the line does not end the wait.
 */
async function waitForStatus(page: Page, text: string): Promise<void> {
  await page.waitForFunction((wanted) => document.getElementById('pomi-settings-status')?.textContent === wanted, text, POLL);
}

before(async () => {
  fakes = await startWebFakes();
  const account = fakes.account.addAccount({ nickname: '포미집사', email: 'pet@example.com', pomiName: '' });
  accountId = account.id;
  // The session is opened on the fake and its token is seeded into the app's settings, so the app
  // starts out signed in to the same account that the tests look up by id.
  const sessionToken = fakes.account.openSession(account.id);
  list = await startListApp(
    {
      app_settings: {
        firstRunCompleted: true,
        autoLoginEnabled: false,
        developerPomiEnabled: true,
        dashboardMode: 'normal',
        language: 'ko',
        googleUser: { sub: 'g-pet', email: 'pet@example.com', refreshToken: 'refresh-pet', quollaAccount: { user: { id: account.id }, sessionToken } },
      },
      quollaPomiGrowthState: GROWTH,
    },
    { ...fakes.env, QUOLLA_ENABLE_POMI_DEV_CONSOLE: '1' },
  );
});

after(async () => {
  // The app stops before the service it talks to. The check below covers a setup that failed
  // before the fakes were up.
  await stopListApp(list);
  if (fakes) await fakes.close();
});

describe("the settings window's pet and version section", () => {
  before(async () => {
    await list.page.click('#btn-open-settings');
    settings = await list.app.page({ kind: 'settings' });
    // The version and the name are filled in after the window opens. Waiting for both keeps the
    // tests from typing into a field that the page has yet to fill.
    await settings.waitForFunction(() => /\d/.test(document.getElementById('settings-app-version')?.textContent ?? ''), undefined, POLL);
    await settings.click('[data-settings-tab="developer"]');
    await settings.waitForFunction(() => (document.getElementById('pomi-name-settings-input') as HTMLInputElement | null)?.value === '콩이', undefined, POLL);
  });

  test('the footer shows the version of this build', async () => {
    assert.equal(await settings.locator('#settings-app-version').textContent(), 'Version 0.3.8');
  });

  test('a name typed and confirmed with Enter is saved here and on the account service', async () => {
    await settings.locator('#pomi-name-settings-input').fill('');
    // Puts the focus in the field, since the keyboard types into whatever has it.
    await settings.locator('#pomi-name-settings-input').click();
    // The spaces around the name are deliberate: the field, the stored record and the account must
    // all end up with the trimmed name.
    await settings.keyboard.type('  호두  ');
    await settings.keyboard.press('Enter');
    await waitForStatus(settings, 'Pomi 이름을 저장했습니다.');
    assert.deepEqual(await statusOf(settings), ['Pomi 이름을 저장했습니다.', 'success']);
    assert.equal(await settings.locator('#pomi-name-settings-input').inputValue(), '호두');
    assert.equal(fakes.account.accounts.get(accountId)?.pomiName, '호두');
    assert.equal((await storedGrowth(list)).pomiName, '호두');
  });

  test('too wide a name is refused on the page and nothing is sent', async () => {
    const before = fakes.account.requestsTo(ROUTE, 'POST').length;
    // Five Korean characters and one Latin letter. With limits of 5 Korean or 10 English
    // characters a Korean one weighs two, so this is 5 × 2 + 1 = 11, one over.
    await settings.locator('#pomi-name-settings-input').fill('다섯글자임a');
    await settings.click('#btn-save-pomi-name');
    await waitForStatus(settings, '이름이 너무 깁니다. 한글 5자 / 영문 10자 이내로 입력해주세요.');
    assert.equal((await statusOf(settings))[1], 'error');
    // The request count is compared with the one taken before the click, because the earlier test
    // has already posted a name.
    assert.equal(fakes.account.requestsTo(ROUTE, 'POST').length, before);
  });

  test('the service failing leaves the name saved here, shown as a warning', async () => {
    // The fault is limited to the name route, and its text must turn up at the end of the warning.
    fakes.account.fault({ kind: 'status', status: 500, text: 'maintenance', path: ROUTE });
    await settings.locator('#pomi-name-settings-input').fill('보리');
    await settings.click('#btn-save-pomi-name');
    const text = '이 컴퓨터에만 저장했습니다. 계정 서버에 저장하지 못했습니다: maintenance';
    await waitForStatus(settings, text);
    assert.deepEqual(await statusOf(settings), [text, 'warning']);
    assert.equal((await storedGrowth(list)).pomiName, '보리');
    // The account keeps the name from the earlier test, so from here on the two sides differ until
    // the reset.
    assert.equal(fakes.account.accounts.get(accountId)?.pomiName, '호두');
  });

  test('the reset asks first in the message window, never the browser\'s, then starts the pet over with its name still to choose', async () => {
    const browser = browserDialogs(settings);
    // One mark serves both questions: the second wait asks for two messages counted from here and
    // gets the declined one again along with the confirmed one.
    const mark = await dialogMark(list.app);
    // no answer queued: the question is closed as cancelled
    await settings.click('#btn-reset-pomi');
    const declined = await waitForPageMessages(list.app, mark);
    assert.equal((await storedGrowth(list)).level, 10, 'a declined reset changes nothing');
    // Queues button 0, the confirming one, for the next question. The unanswered question before
    // it came back as button 1, cancel.
    await list.app.control('dialog-queue-message-box', 0);
    await settings.click('#btn-reset-pomi');
    await waitForStatus(settings, 'Pomi을 초기화했습니다.');
    const questions = await waitForPageMessages(list.app, mark, 2);
    assert.deepEqual(questions.map((q) => [q.buttons, q.response]), [
      [['확인', '취소'], 1],
      [['확인', '취소'], 0],
    ]);
    assert.equal(declined[0].message, questions[1].message);
    assert.match(questions[1].message, /^Pomi을 처음 상태로 초기화할까요\?\n/);
    assert.deepEqual(browser, [], 'no browser dialog');
    const stored = await storedGrowth(list);
    // The name is back to the default and marked as not chosen, which is the state in which the
    // house asks for one.
    assert.deepEqual([stored.pomiName, stored.pomiNameInitialized, stored.level, stored.gold], ['Pomi', false, 1, 0]);
    assert.equal(await settings.locator('#pomi-name-settings-input').inputValue(), 'Pomi');
    assert.equal(fakes.account.accounts.get(accountId)?.pomiName, 'Pomi');
  });
});

describe('the developer console', () => {
  let house: Page;
  let consolePage: Page;

  const houseText = (selector: string) => house.locator(selector).innerText();

  before(async () => {
    // the list is locked while the settings window is open
    await clickClosing(settings.locator('#btn-cancel-settings'));
    await until('the settings window closed', async () => !(await list.app.windows()).some((w) => w.kind === 'settings'));
    // today's launch reward and happiness decay are spent, so the house's start leaves the record as it is
    const today = toDateKey(new Date());
    const growth = { ...GROWTH, lastDailyLaunchRewardDate: today, lastDailyHappinessDecayDate: today };
    // The reset left a level 1 pet, while the console tests count from level 10 with 95 EXP. This
    // must happen before the house and the console open.
    await changeStoredDocument(list.app, (doc) => ({ ...doc, quollaPomiGrowthState: growth }));
    const account = fakes.account.accounts.get(accountId);
    // The reset renamed the account as well, so it is set back to match the record seeded above.
    if (account) account.pomiName = '콩이';
    // the clock is stopped, so the house redraws only from the core's messages
    await list.page.clock.install({ time: Date.now() });
    // The clock has been running since it was installed and can only be paused at a later moment,
    // hence the extra second.
    await list.page.clock.pauseAt(Date.now() + 1_000);
    await list.page.locator('#btn-open-pomi-house').click();
    house = await list.app.page({ kind: 'pomi-house' });
    await until('the house pet', () => house.evaluate(() => Boolean(document.querySelector('body.mode-house #house-pet svg'))));
    await list.page.locator('#memo-search-input').click();
    // Typed with spaces around it: the command must still be recognised.
    await list.page.keyboard.type('  /SKY ELM ');
    await list.page.keyboard.press('Enter');
    consolePage = await list.app.page({ kind: 'pomi-dev' });
    // The console window can be there before it is enabled, so the tests wait for the badge before
    // they press its buttons.
    await until('the enabled console', async () => (await consolePage.locator('#pomi-dev-badge').textContent()) === 'DEV ON');
  });

  test('the search-box command opens the console and clears the search', async () => {
    assert.equal(await list.page.locator('#memo-search-input').inputValue(), '');
    assert.equal(await consolePage.locator('#pomi-dev-status').textContent(), '대기 중');
  });

  test('EXP +10 at level 10 with 95 EXP gives level 11 with 0 EXP, and the open house shows it', async () => {
    // Makes sure the console shows the seeded level first, so that 11 is the result of the click.
    await until('the seeded record', async () => (await consolePage.locator('#pomi-dev-level').textContent()) === '10');
    await consolePage.getByRole('button', { name: 'EXP +10', exact: true }).click();
    await until('the console', async () => (await consolePage.locator('#pomi-dev-level').textContent()) === '11');
    await until('the house', async () => (await houseText('#pomi-stat-level')) === 'LV.11');
    const stored = await storedGrowth(list);
    // 95 + 10 = 105, yet the new level starts at 0: what goes beyond the level-up is dropped.
    assert.deepEqual([stored.level, stored.exp], [11, 0]);
    assert.equal(await consolePage.locator('#pomi-dev-grade').textContent(), '2단계');
  });

  test('Happy +5 at 97 stores 100 and the open house plays its happy effect', async () => {
    await consolePage.getByRole('button', { name: 'Happy +5', exact: true }).click();
    // The page's clock is paused, so no timer of the page can take the effect away before it is
    // seen.
    await until('the happy effect', () => house.evaluate(() => Boolean(document.querySelector('.pomi-happy-effect-layer'))));
    // 97 + 5 = 102 is cut to 100.
    assert.equal((await storedGrowth(list)).happiness, 100);
    assert.equal(await consolePage.locator('#pomi-dev-happiness').textContent(), '100');
  });

  test('the item generator grants at most 99 and reports the rest', async () => {
    await consolePage.locator('#pomi-dev-item').selectOption('exp_candy');
    await consolePage.locator('#pomi-dev-count').fill('150');
    await consolePage.getByRole('button', { name: '아이템 생성', exact: true }).click();
    // 150 were asked for and 99 arrive.
    await until('the message', async () => (await consolePage.locator('#pomi-dev-status').textContent()) === '경험 사탕 x99 added');
    // All 99 share one slot, so the summary counts 1 of 15, with nothing in the temporary storage
    // and no buffs.
    assert.match((await consolePage.locator('#pomi-dev-inventory-summary').textContent()) ?? '', /^1 \/ 15 · 임시 0 · 버프 0$/);
    assert.match((await consolePage.locator('#pomi-dev-item option[value="sprout_core"]').textContent()) ?? '', /새싹 코어 \(Core - Cosmetic\)$/);
  });

  test('a finished exploration waits for the house, and Gold -1000 never goes below zero', async () => {
    await consolePage.getByRole('button', { name: '탐험 완료 상태', exact: true }).click();
    await until('the status', async () => (await consolePage.locator('#pomi-dev-status').textContent()) === '탐험 완료 대기: 100 G');
    // The 100 G is shown as waiting and has not been paid out.
    assert.equal(await consolePage.locator('#pomi-dev-daily-exploration').textContent(), '완료 대기 / 100 G');
    await consolePage.getByRole('button', { name: 'Gold -1000', exact: true }).click();
    await until('the gold', async () => (await consolePage.locator('#pomi-dev-gold').textContent()) === '0 G');
    // From the seeded 300 gold, taking 1,000 would give -700. The stored value stops at 0, the
    // same as the console shows.
    assert.equal((await storedGrowth(list)).gold, 0);
  });
});
