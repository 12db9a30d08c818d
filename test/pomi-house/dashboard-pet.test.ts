/*
 * Follows the small pet on the list page through two absences: one caused by an alarm that really
 * comes due, one by its walk button. The clock is the real one here, so the waits carry timeouts
 * fitted to the alarm's lead and the walk's cooldown. view reads what the card shows, while
 * storedPomiOn and desktopOpen tell whether the pet is out on the desktop. The second test needs
 * the pet at home with its button enabled, which is how the first one ends.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { memo, startListApp, stopListApp, type ListApp } from '../list/list-app.js';
import { until } from '../harness/until.js';
import { dailyRewardsSpent, petSettings } from './pet-app.js';

/** The list's own small pet of its multi mode, with no house open: around a real alarm, and its walk button. */

const LEAD_MS = 8_000;

let list: ListApp;

/**
 * Being shown takes more than a missing hidden attribute: the box needs a width, and the pet's
 * image must have loaded, since a broken one has a naturalWidth of 0.
 */
const view = () =>
  list.page.evaluate(() => {
    const card = document.getElementById('list-dashboard-pomi') as HTMLElement;
    const pet = document.getElementById('list-dashboard-pomi-pet') as HTMLImageElement;
    const walk = document.getElementById('btn-list-pomi-walk') as HTMLButtonElement;
    return {
      card: !card.hidden && card.getBoundingClientRect().width > 0,
      pet: !pet.hidden && pet.getBoundingClientRect().width > 0 && pet.naturalWidth > 0,
      teleport: [...pet.classList].filter((name) => name.startsWith('list-pomi-teleport')),
      walk: walk.textContent,
      walkEnabled: !walk.disabled,
    };
  });
const storedPomiOn = async () => (await list.app.control<Record<string, unknown>>('store-read')).desktop_pomi_on;
/**
 * A window that is still listed but already destroyed does not count as open.
 */
const desktopOpen = async () => (await list.app.windows()).some((w) => w.kind === 'pomi-desktop' && w.state && !w.state.destroyed);

before(async () => {
  list = await startListApp({
    app_settings: petSettings('g-dashboard', { dashboardMode: 'multi' }),
    desktop_memos: [memo(1)],
    desktop_groups: [],
    quollaPomiGrowthState: { pomiName: '콩이', pomiNameInitialized: true, level: 5, ...dailyRewardsSpent() },
  });
  await until('the small pet', async () => ((await view()).pet ? true : null));
});

after(() => stopListApp(list));

describe("the list's small pet", () => {
  test('it stands in its card, teleports out before the alarm, stays away while it rings and teleports back when the popup closes', async () => {
    assert.deepEqual(await view(), { card: true, pet: true, teleport: [], walk: '산책하기', walkEnabled: true });
    const doc = await list.app.control<Record<string, unknown>>('store-read');
    // Taken before the writes, so the time they need comes out of the 8 s lead.
    const due = Date.now() + LEAD_MS;
    const memos = (doc.desktop_memos as Array<Record<string, unknown>>).map((entry) => ({
      ...entry,
      alarm: { enabled: true, triggerAt: new Date(due).toISOString(), status: 'waiting' },
    }));
    await list.app.control('store-write', { ...doc, desktop_memos: memos });
    // The rearm comes after the write, so that the alarms are set from the memos just stored.
    await list.app.control('alarms-rearm');

    // The timeout is 8 s + 5 s = 13 s, so it outlasts the moment the alarm is due.
    await until('the teleport out', async () => ((await view()).teleport.includes('list-pomi-teleport-out') ? true : null), LEAD_MS + 5_000);
    assert.equal((await view()).walkEnabled, false, 'no walk during the pre-alert');
    await until('the pet away', async () => ((await view()).pet ? null : true));

    const memoPage = await list.app.page({ kind: 'memo', memoId: 1 });
    await memoPage.waitForSelector('#alarm-popup-overlay:not(.hidden)', { timeout: 20_000 });
    assert.equal((await view()).pet, false, 'still away while the alarm rings');
    await memoPage.locator('#btn-dismiss-alarm-popup').click();
    await until('the teleport in', async () => ((await view()).teleport.includes('list-pomi-teleport-in') ? true : null));
    // The pet is visible again while it is still teleporting in, not just afterwards.
    assert.equal((await view()).pet, true);
    // One view serves both conditions, so the animation must be over and the button enabled at the
    // same moment.
    await until('the pet at home again', async () => {
      const now = await view();
      return now.teleport.length === 0 && now.walkEnabled ? true : null;
    });
    // An absence for an alarm is not a walk: the stored flag stays false.
    assert.equal(await storedPomiOn(), false);
  });

  test('its walk button sends it out onto the desktop, leaving the card empty, and its return brings it home', async () => {
    await list.page.locator('#btn-list-pomi-walk').click();
    // Read right after the click without waiting, so the teleport has to start with the click
    // itself and not with the opening of the desktop window.
    assert.deepEqual((await view()).teleport, ['list-pomi-teleport-out']);
    await until('the desktop pet', async () => ((await desktopOpen()) ? true : null));
    await until('the card away', async () => {
      const now = await view();
      return !now.pet && now.walk === '복귀하기' ? true : null;
    });
    assert.equal(await storedPomiOn(), true);
    // the walk's 5 s cooldown holds the return button
    assert.equal((await view()).walkEnabled, false);
    await until('the return button', async () => ((await view()).walkEnabled ? true : null), 8_000);
    // The same button now calls the pet back, as its label '복귀하기' showed above.
    await list.page.locator('#btn-list-pomi-walk').click();
    await until('the desktop pet gone', async () => ((await desktopOpen()) ? null : true), 10_000);
    await until('the pet at home', async () => ((await view()).pet ? true : null));
    assert.equal((await view()).walk, '산책하기');
    assert.equal(await storedPomiOn(), false);
  });
});
