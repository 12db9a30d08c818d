/*
 * Starts the list app with seeded memos, settings and growth, opens the pet house from the list's
 * button and checks it through both the page and the stored document. Time moves only when a test
 * sets the browser's clock or runs it forward. The tests share one app and one house window and
 * must run in order: dirt, gold, the bought item, the open panel and the language carry over from
 * one to the next. The last two tests close the house and open it again, so the shared page
 * variable then points at a new window.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startListApp, stopListApp, type ListApp } from '../list/list-app.js';
import { until } from '../harness/until.js';
import { clickClosing } from '../harness/page-probe.js';
import { browserDialogs, dialogMark, waitForPageMessages } from '../harness/message-window.js';
import { getPomiShopItems } from '../../src/shared/pomi/index.js';

/** The real pet house page against the real core, with the browser's clock stopped. */

const HOUR = 3_600_000;
/**
 * Months count from zero, so this is 1 January 2025 at local midnight. Building it from local
 * parts keeps the dates shown in the panels independent of the machine's time zone.
 */
const DAY_ONE = new Date(2025, 0, 1, 0, 0, 0).getTime();
/** The browser's clock when the house opens: 2024-12-31 18:00 local. */
const T0 = DAY_ONE - 6 * HOUR;

/**
 * The extra values are spread last, so a caller's value replaces a default of the same name.
 */
const settings = (extra: Record<string, unknown> = {}) => ({
  firstRunCompleted: true,
  autoLoginEnabled: false,
  developerPomiEnabled: true,
  dashboardMode: 'normal',
  language: 'ko',
  googleUser: { sub: 'g-1', email: 'p@example.com', refreshToken: 'refresh-house' },
  ...extra,
});

/**
 * The two memos carry their alarms in different shapes: the first as an enabled, waiting calendar
 * item, the second as a disabled alarm on the memo itself. Only the first may reach the Today
 * panel.
 */
const memos = [
  {
    id: 1,
    title: '치과 메모',
    content: '',
    calendarItems: [
      {
        sourceKey: 'p0:l0:t0',
        raw: '[2030.01.02 09:00 알람]',
        title: '치과 예약',
        alarm: true,
        enabled: true,
        status: 'waiting',
        triggerAt: '2030-01-02T09:00:00',
        repeatCount: 1,
        firedCount: 0,
      },
    ],
  },
  { id: 2, title: '<b>꺼진 알람</b>', content: '', alarm: { enabled: false, triggerAt: '2030-01-01T09:00:00', status: 'off' } },
];

/**
 * The numbers are picked for the tests below: 9,000 gold is short of the 10,000 G ticket, dirt
 * starts at 0 exactly at T0, and the pending water expires one hour after T0, between the first
 * two ticks.
 */
const growth = {
  pomiName: 'Pomi',
  pomiNameInitialized: true,
  level: 3,
  exp: 40,
  happiness: 50,
  gold: 9_000,
  dirtiness: 0,
  lastDirtinessUpdatedAt: new Date(T0).toISOString(),
  pendingInventory: [
    { itemId: 'plain_water', count: 2, acquiredAt: new Date(T0 - 7 * 24 * HOUR).toISOString(), expiresAt: new Date(T0 + HOUR).toISOString(), reason: 'inventoryFull' },
  ],
};

let list: ListApp;
let house: Page;

/**
 * Looks up the house variable at the moment of the call, so it follows the window after a reopen.
 */
const text = (selector: string) => house.locator(selector).innerText();

/** Moves the page clock on by one house tick and lets its writes and the core's broadcast land. */
async function tick(): Promise<void> {
  await house.clock.runFor(2_000);
}

/**
 * Reads the growth record from the core's store rather than the page, so an assertion on it proves
 * the change was saved. A document without the record gives an empty object.
 */
async function storedGrowth(): Promise<Record<string, unknown>> {
  return ((await list.app.control<Record<string, unknown>>('store-read')).quollaPomiGrowthState ?? {}) as Record<string, unknown>;
}

/**
 * Returns once the pet is drawn. The caller must store the result, because the page of a closed
 * house is of no further use.
 */
async function openHouse(): Promise<Page> {
  await list.page.locator('#btn-open-pomi-house').click();
  const page = await list.app.page({ kind: 'pomi-house' });
  // the clock is stopped, so the condition is probed rather than waited for with frames
  await until('the house pet', () => page.evaluate(() => Boolean(document.querySelector('body.mode-house #house-pet svg'))));
  return page;
}

before(async () => {
  list = await startListApp({ desktop_memos: memos, app_settings: settings(), quollaPomiGrowthState: growth });
  await list.page.waitForSelector('#btn-open-pomi-house:not([hidden]):not([disabled])');
  // the clock is the whole browser's: stopped before the house opens, every timer of the house is the test's
  await list.page.clock.install({ time: T0 - 1_000 });
  // Pausing can only move the clock forward, which is why it was installed one second before T0.
  await list.page.clock.pauseAt(T0);
  house = await openHouse();
});
after(() => stopListApp(list));

describe('the pet house page', () => {
  test('the first tick after the pending water expired turns it into gold and says so', async () => {
    // The clock now stands at T0 + 2 s, well before the water's expiry at T0 + 1 h, so the pending
    // entry must still be there.
    await tick();
    assert.equal(((await storedGrowth()).pendingInventory as unknown[]).length, 1);
    // Setting the time fires no timers by itself. The tick that follows lets the house notice that
    // the hour has passed.
    await house.clock.setSystemTime(T0 + 2 * HOUR);
    await tick();
    const stored = await storedGrowth();
    assert.deepEqual(stored.pendingInventory, []);
    assert.ok((stored.gold as number) > 9_000, 'the water was sold');
    assert.match(await text('#house-guide-bubble'), /^임시 보관함의 만료 아이템이 \d[\d,]* G로 변환됐어요\.$/);
    // The inventory panel has not been opened by any test yet, but its message line must already
    // carry the same sentence as the bubble.
    assert.equal(await house.locator('#pomi-inventory-message').textContent(), await text('#house-guide-bubble'));
  });

  test('five hours later the room holds dirt: 10% in the status panel and dust on the floor', async () => {
    const before = (await storedGrowth()).dirtiness as number;
    // Dirt grows by 2 points an hour, so two hours give 4. The tolerance covers the two extra
    // seconds the tick ran, about 0.001 points.
    assert.ok(Math.abs(before - 4) < 0.01, `two hours of dirt: ${before}`);
    assert.equal(await house.locator('.pomi-dirt-svg ellipse').count(), 0);
    await house.clock.setSystemTime(T0 + 7 * HOUR);
    await tick();
    const after = (await storedGrowth()).dirtiness as number;
    // Both readings are taken two seconds after a set time, so they lie exactly five hours apart:
    // 5 × 2 = 10 points.
    assert.ok(Math.abs(after - before - 10) < 0.01, `${before} → ${after}`);
    await house.locator('#btn-pomi-status').click();
    // The panel shows the total since T0, 4 + 10 = 14, not just the last five hours.
    assert.equal(await text('#pomi-status-cleanliness'), '깨끗함 (14%)');
    assert.equal(await house.locator('.pomi-dirt-svg ellipse').count(), 1);
    // Closed again so that the next test starts without an open panel.
    await house.locator('#pomi-status-panel [data-close-pomi-panel]').click();
    assert.ok(await house.locator('#pomi-status-panel').isHidden());
  });

  test("the Today panel shows 2025-01-01's mood, the waiting date-chip alarm and no disabled one", async () => {
    await house.locator('#btn-pomi-alarm').click();
    // The clock stands at T0 + 7 h, which is 01:00 on 1 January.
    assert.equal(await text('#pomi-today-date'), '1월 1일');
    assert.equal(await text('#pomi-today-mood-name'), '외로움');
    const rows = house.locator('#pomi-alarm-panel .pomi-alarm-list li');
    // One row for two memos: the disabled alarm of the second memo is left out.
    assert.equal(await rows.count(), 1);
    assert.equal(await rows.first().getAttribute('title'), '치과 예약');
    assert.match(await rows.first().innerText(), /치과 예약\s+01\/02 09:00/);
    assert.equal(await text('#pomi-alarm-count-message'), '1개');
  });

  test('the shop lists its 14 rows in catalogue order, refuses the ticket with too little gold, and holds a purchase message 1,800 ms', async () => {
    await house.locator('#btn-pomi-shop').click();
    assert.ok(await house.locator('#pomi-alarm-panel').isHidden(), 'one panel at a time');
    const rows = house.locator('.pomi-shop-item-row');
    const ids = await rows.evaluateAll((elements) => elements.map((element) => (element as HTMLElement).dataset.itemId));
    // Comparing the ids as a list checks the order as well as the content.
    assert.deepEqual(ids, getPomiShopItems().map((item) => item.itemId));
    assert.equal(ids.length, 14);
    // the backgrounds show their own pictures, the other rows their icons
    const icons = await until('the pictures loaded', async () => {
      const found = await rows.evaluateAll((elements) =>
        elements.map((row) => {
          const picture = row.querySelector<HTMLImageElement>('img.pomi-shop-item-thumb');
          return picture ? [picture.className, picture.alt, picture.src.split('/images/')[1], picture.naturalWidth > 0] : row.querySelector('.pomi-shop-item-icon')?.textContent;
        }),
      );
      // An array entry is a picture, and its fourth value tells whether it has loaded. Icon rows
      // are plain strings and need no wait. While a picture is still missing the result is null,
      // and the probe goes on.
      return found.every((entry) => !Array.isArray(entry) || entry[3]) ? found : null;
    });
    assert.deepEqual(icons.slice(-4), [
      '✨',
      ...[1, 2, 3].map((n) => ['pomi-shop-item-thumb is-thumbnail', `포미하우스 배경 ${n}`, `pomi-house-custom${n}.svg`, true]),
    ]);
    assert.equal(icons[0], '💼');
    const ticket = house.locator('.pomi-shop-item-row[data-item-id="inventory_expansion"]');
    assert.equal(await ticket.locator('.pomi-shop-price').innerText(), '10,000 G');
    assert.ok(await ticket.locator('.pomi-shop-buy.is-dimmed').count());

    // Kept for both purchases: the refused one must leave it as it is, the successful one must
    // lower it by exactly the price.
    const goldBefore = (await storedGrowth()).gold;
    const browser = browserDialogs(house);
    // Taken before the click, so that the messages read afterwards are the ones this click caused.
    const mark = await dialogMark(list.app);
    await ticket.locator('.pomi-shop-buy').click();
    const shown = await waitForPageMessages(list.app, mark);
    assert.deepEqual(shown.map((m) => m.message), ['골드가 부족합니다.']);
    assert.deepEqual(browser, [], 'in the message window, not the browser\'s');
    assert.equal((await storedGrowth()).gold, goldBefore);

    // Any item up to 1,000 G will do, since more than 9,000 G is in hand. An item without a price
    // counts as infinitely dear and is passed over.
    const cheap = getPomiShopItems().find((item) => item.itemId !== 'inventory_expansion' && (item.buyGold ?? Infinity) <= 1_000);
    assert.ok(cheap);
    await house.locator(`.pomi-shop-item-row[data-item-id="${cheap.itemId}"] .pomi-shop-buy`).click();
    const after = await storedGrowth();
    assert.equal(after.gold, (goldBefore as number) - (cheap.buyGold as number));
    assert.match(await text('#pomi-shop-message'), /구매하여 인벤토리에 넣었어요/);
    // The two runs pin the limit to the millisecond: the message still stands after 1,799 ms and
    // has given way to the gold line at 1,800. Real time spent between the steps does not count,
    // because the clock is stopped.
    await house.clock.runFor(1_799);
    assert.match(await text('#pomi-shop-message'), /구매하여/);
    await house.clock.runFor(1);
    assert.equal(await text('#pomi-shop-message'), `보유 골드: ${Number(after.gold).toLocaleString('en-US')} G`);
  });

  test('the bought item shows in the inventory grid and its detail box uses it', async () => {
    await house.locator('#btn-pomi-inventory').click();
    const slots = house.locator('.pomi-inventory-grid .pomi-inventory-slot');
    // Empty slots are drawn too, so the grid has 15 slots although it holds one item.
    assert.equal(await slots.count(), 15);
    const filled = house.locator('.pomi-inventory-grid .pomi-inventory-slot.has-item');
    await house.locator('#pomi-inventory-filter').selectOption('consumable');
    // The purchase was chosen by price, so its category is not known here. If the consumable
    // filter shows nothing, the other two are tried until the item appears.
    const any = (await filled.count()) ? filled : null;
    if (!any) {
      for (const filter of ['buff_item', 'cosmetic']) {
        await house.locator('#pomi-inventory-filter').selectOption(filter);
        if (await filled.count()) break;
      }
    }
    assert.equal(await filled.count(), 1);
    await filled.first().click();
    assert.ok(await house.locator('#pomi-inventory-detail').isVisible());
    const first = house.locator('#pomi-inventory-detail [data-inventory-action]').first();
    await first.click();
    await until('the message line', async () => (await text('#pomi-inventory-message')).length > 0);
  });

  test('the next day in English: the Today mood reads "Calm"', async () => {
    // Builds on the stored document, so the growth left by the earlier tests stays and just the
    // language changes.
    const doc = await list.app.control<Record<string, unknown>>('store-read');
    await list.app.control('store-write', { ...doc, app_settings: { ...(doc.app_settings as object), language: 'en' } });
    await clickClosing(house.locator('#btn-house-close'));
    // The old window must be gone before the house is opened again, or the search by window kind
    // could find the closing one.
    await until('the house closed', async () => !(await list.app.windows()).some((w) => w.kind === 'pomi-house'));
    house = await openHouse();
    // Midnight at the start of 2 January, so the panel must have moved on to the next day.
    await house.clock.setSystemTime(DAY_ONE + 24 * HOUR);
    await tick();
    await house.locator('#btn-pomi-alarm').click();
    assert.equal(await text('#pomi-today-date'), 'Jan 2');
    assert.equal(await text('#pomi-today-mood-name'), 'Calm');
    assert.equal(await house.title(), 'Pomi House');
  });
  test('a record whose name was never set opens the name panel with its title, guide, limit and buttons, in both languages', async () => {
    // Five texts by element id, then the input's placeholder. A missing element gives an empty
    // string, so it fails the comparison instead of throwing.
    const panelTexts = () =>
      house.evaluate(() => [
        ...['pomi-name-title', 'pomi-name-guide', 'pomi-name-limit', 'btn-pomi-name-submit', 'btn-pomi-name-later'].map((id) => document.getElementById(id)?.textContent?.trim() ?? ''),
        (document.getElementById('pomi-name-input') as HTMLInputElement).placeholder,
      ]);
    // Writes the changed document while the old house is still open, then replaces that window, so
    // the new page starts from the new values.
    const reopenWith = async (change: (doc: Record<string, unknown>) => Record<string, unknown>) => {
      await list.app.control('store-write', change(await list.app.control<Record<string, unknown>>('store-read')));
      await clickClosing(house.locator('#btn-house-close'));
      await until('the house closed', async () => !(await list.app.windows()).some((w) => w.kind === 'pomi-house'));
      house = await openHouse();
      await until('the name panel', () => house.locator('#pomi-name-panel').isVisible());
    };
    await reopenWith((doc) => ({ ...doc, quollaPomiGrowthState: { ...(doc.quollaPomiGrowthState as object), pomiNameInitialized: false } }));
    assert.deepEqual(await panelTexts(), ['Set Pomi name', 'Give Pomi a new name.', '(Up to 5 Korean or 10 English characters)', 'Confirm', 'Later', 'Pomi']);
    // Only the language changes here. The name is still unset from the first reopening, so the
    // panel comes up again.
    await reopenWith((doc) => ({ ...doc, app_settings: { ...(doc.app_settings as object), language: 'ko' } }));
    assert.deepEqual(await panelTexts(), ['Pomi 이름 설정', 'Pomi에게 새로운 이름을 설정해주세요.', '(한글 5자 / 영문 10자 이내)', '확정', '나중에', 'Pomi']);
    // Six Korean characters, one more than the limit of five.
    await house.locator('#pomi-name-input').fill('여섯글자이름');
    await house.locator('#btn-pomi-name-submit').click();
    assert.equal(await text('#pomi-name-error'), '이름이 너무 깁니다. 한글 5자 / 영문 10자 이내로 입력해주세요.');
    await house.locator('#btn-pomi-name-later').click();
    assert.ok(await house.locator('#pomi-name-panel').isHidden());
    // Choosing Later also counts as an answer: the record is marked as named, although no name was
    // entered.
    assert.equal((await storedGrowth()).pomiNameInitialized, true);
  });
});
