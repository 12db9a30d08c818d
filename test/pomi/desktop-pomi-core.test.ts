/*
 * Drives the core's desktop pet window on an in-memory host, from opening and dropping it to the
 * portal return and the hiding around an alarm. Tests act through the core's functions, then read
 * window state from `env.host`, the stored place from the database, and broadcasts from sockets
 * connected as the pages. The core keeps the chosen display and the pet's whereabouts between
 * calls, so `reset` has to run before each test. Broadcasts arrive later than the call that sent
 * them, so `roundTrip` comes before messages are read. The alarm and portal tests replace timers
 * and step them by hand.
 */
import { afterEach, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import FakeTimers from '@sinonjs/fake-timers';
import type { DisplayInfo } from '../../src/shared/geometry.js';
import { readDB, writeDB } from '../../src/core/store/index.js';
import { onNotice } from '../../src/core/hub/index.js';
import {
  bringPomiBackAfterPortal,
  bringPomiBackToHouse,
  createOrUpdatePomiWindow,
  createPomiHouseWindow,
  dropPomiIntoHouse,
  dropPomiOnDesktop,
  finishPomiReturnPortal,
  getDesktopPomiDragArea,
  getDesktopPomiWindowId,
  getPomiDisplayId,
  getPomiHouseWindowId,
  hideDesktopPomiWindow,
  isDesktopPomiOut,
  POMI_PORTAL_WAIT_MS,
  setPomiDisplayId,
} from '../../src/core/pets/index.js';
import { restorePomiAfterAlarm, restorePomiPreAlertIfCancelled, setPomiAlarmPlaces, startAlarmTimer, stopAlarmTimer } from '../../src/core/alarms/index.js';
import { connectAs, openListWindow, resetMemoEnv, useHub, type MemoEnv, type PageSocket } from '../memo-windows/memo-env.js';

/** The core's desktop pet window and the pet stepping aside around alarms, on the in-memory host. */

useHub();

/**
 * The work areas differ from the full bounds, 40 px less at the bottom here and 24 px at the top
 * of the second display, so using the wrong rectangle shows up in the numbers. The two displays
 * meet at x 1920.
 */
const A: DisplayInfo = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 };
const B: DisplayInfo = { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 24, width: 1280, height: 1000 }, scaleFactor: 1 };
const NARROW: DisplayInfo = { id: 3, bounds: { x: 3200, y: 0, width: 60, height: 800 }, workArea: { x: 3200, y: 0, width: 60, height: 800 }, scaleFactor: 1 };

/**
 * With these settings the pet windows may be created. Turning `developerPomiEnabled` off is enough
 * to make creation answer false.
 */
const petSettings = {
  developerPomiEnabled: true,
  dashboardMode: 'normal',
  googleUser: { sub: 'g-1', email: 'p@example.com', refreshToken: 'r' },
};

/**
 * Replaced by each reset, so a window id or socket taken from an earlier environment must not be
 * kept.
 */
let env: MemoEnv;

/**
 * The environment comes first because the settings are written into its store. Clearing the
 * display and bringing the pet home then undoes what the previous test left in the core. `extra`
 * is spread last, so it can override the settings.
 */
async function reset(displays: DisplayInfo[] = [A, B, NARROW], extra: Record<string, unknown> = {}): Promise<void> {
  env = await resetMemoEnv({ displays });
  writeDB({ ...readDB(), app_settings: petSettings, ...extra });
  setPomiDisplayId(null);
  bringPomiBackToHouse();
}

/**
 * Missing parameters read as '(none)', which keeps them apart from parameters that are present but
 * empty. The tests expect the empty string when there is no start position.
 */
function desktopQuery(): Record<string, string> {
  const id = getDesktopPomiWindowId();
  assert.ok(id !== null, 'a desktop pet window');
  const url = new URL(env.host.getState(id)?.url ?? '');
  const query: Record<string, string> = {};
  for (const key of ['mode', 'intro', 'entryDirection', 'startX', 'startY', 'landing']) query[key] = url.searchParams.get(key) ?? '(none)';
  return query;
}

/** Every broadcast sent to a page before now has arrived once a request of its own has come back. */
async function roundTrip(socket: PageSocket, channel = 'window-get-bounds'): Promise<void> {
  await socket.invoke(channel);
}

before(() => {
  // Connects the page's report to the core for the whole run. Without it the awaited portal
  // returns would have no report to settle them.
  onNotice('pomi-return-portal-done', (payload, sender) => finishPomiReturnPortal(payload, sender));
});

describe('where the desktop pet window opens', () => {
  beforeEach(() => reset());

  // Start positions are relative to the work area, with 32 px taken off the drop point. For (2500,
  // 500) on the second display x is 2500 − 1920 − 32 = 548 and y is 500 − 24 − 32 = 444. On the
  // shared edge, 1920 − 32 = 1888 is held to 1920 − 65 = 1855. At y 14 the result is −42, held to
  // 0. On the 60 px display 60 − 65 is below the lower bound of 5, and 5 wins.
  const cases: Array<{ name: string; chosen?: number; drop?: { x: number; y: number }; stored?: unknown; display: number; startX: string; startY: string }> = [
    { name: 'no drop and nothing stored: no start, the primary display', display: 1, startX: '', startY: '' },
    { name: 'the stored screen x on the chosen display', chosen: 2, stored: { location: 'desktop', desktopX: 2100 }, display: 2, startX: '180', startY: '' },
    { name: 'a drop on the edge two displays share: the first', chosen: 2, drop: { x: 1920, y: 500 }, display: 1, startX: '1855', startY: '468' },
    { name: 'a drop on the second display', drop: { x: 2500, y: 500 }, display: 2, startX: '548', startY: '444' },
    { name: 'a drop 10 px above every work area keeps the chosen display, y bounded to 0', chosen: 2, drop: { x: 2500, y: 14 }, display: 2, startX: '548', startY: '0' },
    { name: 'a work area narrower than 70 px starts at 5', drop: { x: 3230, y: 700 }, display: 3, startX: '5', startY: '668' },
    { name: 'a chosen display that is gone falls back to the primary', chosen: 9, display: 1, startX: '', startY: '' },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // Both the chosen display and the stored place must be set before the window is created,
      // because creation reads them.
      if (c.chosen !== undefined) setPomiDisplayId(c.chosen);
      if (c.stored) writeDB({ ...readDB(), pomi_state: c.stored });
      assert.equal(createOrUpdatePomiWindow({ intro: 'walk-in', entryDirection: '1', ...(c.drop ? { dropPoint: c.drop } : {}) }), true);
      // Creation also settles the choice: the vanished display 9 is replaced by 1, and a drop
      // overrides the display chosen earlier.
      assert.equal(getPomiDisplayId(), c.display);
      const display = [A, B, NARROW].find((d) => d.id === c.display)!;
      const state = env.host.getState(getDesktopPomiWindowId()!)!;
      assert.deepEqual(state.bounds, display.workArea, 'the window covers the work area');
      // The window lies over the entire work area, so it must take neither focus nor clicks, or
      // the desktop under it could not be used.
      assert.deepEqual(
        [state.transparent, state.frame, state.skipTaskbar, state.focusable, state.alwaysOnTop, state.ignoreMouseEvents, state.forwardMouseEvents, state.shape],
        [true, false, true, false, true, true, true, []],
      );
      // `landing` follows the y value. A stored x places the pet sideways but does not make it
      // land, since just a drop supplies a y.
      assert.deepEqual(desktopQuery(), {
        mode: 'desktop', intro: 'walk-in', entryDirection: '1', startX: c.startX, startY: c.startY, landing: c.startY === '' ? '0' : '1',
      });
      assert.equal(isDesktopPomiOut(), true);
    });
  }

  test('a recreation replaces the window; the pet features off give no window at all', () => {
    createOrUpdatePomiWindow();
    const first = getDesktopPomiWindowId();
    createOrUpdatePomiWindow({ intro: 'teleport-in', entryDirection: 'left' });
    assert.notEqual(getDesktopPomiWindowId(), first);
    assert.equal(env.host.getState(first!)?.destroyed, true);
    // The direction 'left' is dropped to an empty string, whereas '1' in the cases above is passed
    // through.
    assert.deepEqual([desktopQuery().intro, desktopQuery().entryDirection], ['teleport-in', '']);
    const second = getDesktopPomiWindowId();
    writeDB({ ...readDB(), app_settings: { ...petSettings, developerPomiEnabled: false } });
    assert.equal(createOrUpdatePomiWindow(), false);
    // Refusing to create does not close a window that is already open; a caller that wants it gone
    // has to close it.
    assert.equal(getDesktopPomiWindowId(), second, 'nothing is made or closed');
  });

  test('the drag start answers the work area under the window and its bounds', () => {
    assert.equal(getDesktopPomiDragArea(), null);
    createOrUpdatePomiWindow({ dropPoint: { x: 2500, y: 500 } });
    // Both rectangles agree because the window was opened to fill the work area.
    assert.deepEqual(getDesktopPomiDragArea(), { workArea: B.workArea, previousBounds: B.workArea });
  });
});

describe('drops', () => {
  let house: PageSocket;
  let list: PageSocket;

  // The house has to have its bounds before a drop is tried, since a point is judged against them.
  // Here it spans 100 to 500 on both axes. The pages connect before the desktop pet opens, so they
  // also receive the broadcasts of that opening.
  beforeEach(async () => {
    await reset();
    createPomiHouseWindow();
    env.host.setBounds(getPomiHouseWindowId()!, { x: 100, y: 100, width: 400, height: 400 });
    house = await connectAs(getPomiHouseWindowId()!);
    list = await connectAs(openListWindow());
    createOrUpdatePomiWindow();
  });

  test('a drop into the house gives the house point and a bounded houseX, closes the desktop pet and tells everyone', async () => {
    // The house point is the drop minus the window's corner, rounded: 300.4 − 100 gives 200.
    // `houseX` takes off another 32 and is bounded, so 200 gives 168, 10 gives 20 instead of −22,
    // and 400 gives 316 instead of 368. The corner at (500, 500) still counts as inside.
    for (const [point, housePoint, houseX] of [
      [{ x: 110, y: 110 }, { x: 10, y: 10 }, 20],
      [{ x: 500, y: 500 }, { x: 400, y: 400 }, 316],
      [{ x: 300.4, y: 200 }, { x: 200, y: 100 }, 168],
    ] as const) {
      // The previous pass closed the desktop pet, so it is opened again. Its own broadcasts have
      // to arrive before the list is emptied, or they would mix with those of the drop.
      createOrUpdatePomiWindow();
      const desktop = getDesktopPomiWindowId();
      await roundTrip(house);
      house.messages.length = 0;
      assert.equal(dropPomiIntoHouse(point), true);
      assert.equal(env.host.getState(desktop!)?.destroyed, true);
      assert.equal(isDesktopPomiOut(), false);
      assert.deepEqual(readDB().pomi_state, { location: 'house', houseX });
      await roundTrip(house);
      // The order matters in this comparison: the house hears that the desktop pet is gone before
      // it gets the point to place it at.
      assert.deepEqual(
        house.messages.filter((m) => m.channel.startsWith('pomi-desktop') || m.channel === 'pomi-house-drop-point'),
        [{ channel: 'pomi-desktop-state', payload: false }, { channel: 'pomi-house-drop-point', payload: housePoint }],
      );
    }
    await roundTrip(list);
    assert.deepEqual(list.messages.filter((m) => m.channel === 'list-pomi-desktop-state').at(-1)?.payload, false);
  });

  test('outside the house the drop is refused; the desktop drop chooses the display and keeps the x', async () => {
    // Nothing, a text coordinate, an infinite one and a point outside the house are refused alike,
    // and the pet stays out.
    for (const bad of [null, { x: 'a', y: 1 }, { x: 1, y: Infinity }, { x: 50, y: 50 }]) assert.equal(dropPomiIntoHouse(bad), false);
    assert.equal(isDesktopPomiOut(), true);
    assert.equal(dropPomiOnDesktop({ x: 300, y: 300 }), null, 'inside the house');
    assert.deepEqual(dropPomiOnDesktop({ x: 2500, y: 500 }), { workArea: B.workArea });
    assert.equal(getPomiDisplayId(), 2);
    // The stored x is a screen position, 2500 − 32 = 2468. Opening the window later turns it into
    // 2468 − 1920 = 548.
    assert.deepEqual(readDB().pomi_state, { location: 'desktop', desktopX: 2468 });
    // The id is taken before the wait because the move to the other display is deferred: right
    // after the drop this is still the old window. Letting the event loop run once replaces it.
    const first = getDesktopPomiWindowId()!;
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(env.host.getState(first)?.destroyed, true, 'let go over the other display');
    assert.deepEqual(env.host.getState(getDesktopPomiWindowId()!)?.bounds, B.workArea, 'a window over the display it was let go on');
    assert.deepEqual([desktopQuery().startX, desktopQuery().startY, desktopQuery().landing], ['548', '444', '1'], 'landing from the drop point');
    const again = getDesktopPomiWindowId();
    // The second display is the chosen one by now, so this drop has no reason to recreate the
    // window.
    assert.deepEqual(dropPomiOnDesktop({ x: 2600, y: 600 }), { workArea: B.workArea });
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(getDesktopPomiWindowId(), again, 'a drop on its own display keeps the window');
  });
});

describe('the portal return', () => {
  let clock: ReturnType<typeof FakeTimers.install>;
  beforeEach(async () => {
    await reset();
    // Just the timeouts are faked, and after the reset. Socket traffic still needs the real event
    // loop to deliver the page's messages.
    clock = FakeTimers.install({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => clock.uninstall());

  test('the page plays its portal, reports, and the window closes; without a window the answer is true at once', async () => {
    createOrUpdatePomiWindow();
    const id = getDesktopPomiWindowId()!;
    const page = await connectAs(id);
    // Not awaited here, because the answer depends on the page's report, which is sent further
    // down.
    const answer = bringPomiBackAfterPortal();
    await roundTrip(page, 'pomi-drag-start');
    assert.ok(page.messages.some((m) => m.channel === 'pomi-return-portal'));
    // A report without a payload counts as played; refusing takes an explicit `played: false`.
    await page.send('pomi-return-portal-done');
    assert.equal(await answer, true);
    assert.equal(env.host.getState(id)?.destroyed, true);
    assert.equal(isDesktopPomiOut(), false);
    assert.equal(await bringPomiBackAfterPortal(), true);
  });

  test('a page that will not play it, or never answers, leaves the pet out and answers false', async () => {
    createOrUpdatePomiWindow();
    const page = await connectAs(getDesktopPomiWindowId()!);
    const refused = bringPomiBackAfterPortal();
    await page.send('pomi-return-portal-done', { played: false });
    assert.equal(await refused, false);
    assert.equal(isDesktopPomiOut(), true);
    // The refused return has settled, so a new one can start on the same window. With no report,
    // the timeout alone ends it, and the window is left open.
    const silent = bringPomiBackAfterPortal();
    clock.tick(POMI_PORTAL_WAIT_MS);
    assert.equal(await silent, false);
    assert.ok(getDesktopPomiWindowId() !== null);
  });

  test('the window closing while the portal is awaited answers at once: the pet is home', async () => {
    createOrUpdatePomiWindow();
    const answer = bringPomiBackAfterPortal();
    // Closing the window settles the answer without the clock being moved, so the caller does not
    // sit out the timeout for a page that is gone.
    env.host.close(getDesktopPomiWindowId()!);
    assert.equal(await answer, true);
    assert.equal(isDesktopPomiOut(), false);
  });
});

describe('the pet moved aside around an alarm', () => {
  let clock: ReturnType<typeof FakeTimers.install>;
  const START = Date.parse('2026-03-05T05:00:00.000Z');
  // each memo and due time gets one pre-alert a run: every test uses its own memo
  const alarmMemo = (dueAt: number, id = 7) => ({
    id, title: 'alarm', content: '',
    calendarItems: [{ sourceKey: '0:0:0', raw: '[3/5 14:00 알람]', triggerAt: new Date(dueAt).toISOString(), alarm: true, enabled: true, status: 'waiting', repeatCount: 1, firedCount: 0, nextTriggerAt: new Date(dueAt).toISOString() }],
  });

  beforeEach(async () => {
    await reset([A, B]);
    // `Date` and the intervals are faked as well here, so ticking moves both the alarm timer and
    // the time it compares due alarms with.
    clock = FakeTimers.install({ now: START, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // The alarm code reaches the pet's windows through these callbacks. The desktop window is
    // offered while the pet is out, no list window takes part, and showing the pet again means
    // recreating it with the teleport.
    setPomiAlarmPlaces({
      desktopPomiWindow: () => (isDesktopPomiOut() ? getDesktopPomiWindowId() : null),
      houseWindow: getPomiHouseWindowId,
      listWindow: () => null,
      listShowsHouse: () => false,
      hideDesktopPomi: hideDesktopPomiWindow,
      showDesktopPomiAgain: () => void createOrUpdatePomiWindow({ intro: 'teleport-in' }),
    });
  });
  afterEach(() => {
    // The timer was started on the fake clock, so it has to be stopped before that clock is
    // removed.
    stopAlarmTimer();
    clock.uninstall();
  });

  test('pet on the desktop, house open, alarm in 6 s: flags at 1 s, hidden at 2 s, back with the teleport after the ring', async () => {
    createPomiHouseWindow();
    const house = await connectAs(getPomiHouseWindowId()!);
    createOrUpdatePomiWindow();
    const desktop = getDesktopPomiWindowId()!;
    writeDB({ ...readDB(), desktop_memos: [alarmMemo(START + 6_000)] });
    startAlarmTimer();
    // At 999 ms the alarm is 5,001 ms away and nothing happens. One more millisecond reaches the
    // 5,000 ms limit and sends the pre-alert, and the window is hidden a second later.
    clock.tick(999);
    await roundTrip(house);
    assert.equal(house.messages.filter((m) => m.channel.startsWith('pomi-alarm')).length, 0, 'nothing 5,001 ms before');
    clock.tick(1);
    await roundTrip(house);
    assert.deepEqual(house.messages.filter((m) => m.channel.startsWith('pomi-alarm')), [{ channel: 'pomi-alarm-pre-alert-state', payload: true }]);
    assert.equal(env.host.callsOf('hide', desktop).length, 0);
    clock.tick(1_000);
    assert.equal(env.host.callsOf('hide', desktop).length, 1, 'hidden 1,000 ms after the pre-alert');
    // Hiding is not going home: the pet still counts as out, which is how the desktop window can
    // be found for the restore.
    assert.equal(isDesktopPomiOut(), true);
    // Brings the clock to 6,000 ms, the moment of the ring.
    clock.tick(4_000);
    await roundTrip(house);
    assert.deepEqual(house.messages.filter((m) => m.channel === 'pomi-alarm-hidden').map((m) => m.payload), [true]);
    house.messages.length = 0;
    assert.deepEqual(restorePomiAfterAlarm(), { success: true, restored: true, location: 'desktop' });
    assert.equal(env.host.getState(desktop)?.destroyed, true);
    assert.equal(desktopQuery().intro, 'teleport-in');
    await roundTrip(house);
    assert.deepEqual(
      house.messages.filter((m) => m.channel.startsWith('pomi-alarm')),
      [{ channel: 'pomi-alarm-hidden', payload: false }, { channel: 'pomi-alarm-pre-alert-state', payload: false }],
      'no house restore: the pet was on the desktop',
    );
    // The first restore used up the record of what was moved aside, so a repeated call is harmless
    // and reports that nothing was restored.
    assert.deepEqual(restorePomiAfterAlarm(), { success: true, restored: false });
  });

  test('another popup closed inside the pre-alert brings the pet back at once; the ring hides it again, its popup brings it back', async () => {
    createPomiHouseWindow();
    const house = await connectAs(getPomiHouseWindowId()!);
    createOrUpdatePomiWindow();
    const desktop = getDesktopPomiWindowId()!;
    writeDB({ ...readDB(), desktop_memos: [alarmMemo(START + 6_000, 9)] });
    startAlarmTimer();
    clock.tick(2_000);
    assert.equal(env.host.callsOf('hide', desktop).length, 1, 'pre-alerted and hidden');
    assert.deepEqual(restorePomiAfterAlarm(), { success: true, restored: true, location: 'desktop' });
    const back = getDesktopPomiWindowId()!;
    assert.notEqual(back, desktop, 'recreated with the teleport');
    assert.equal(env.host.getState(back)?.destroyed, false);
    await roundTrip(house);
    // No `pomi-alarm-hidden: true` is among these, although the window was hidden at 2 s. That
    // flag is not sent with the early hide, so by itself it does not tell whether the window is
    // hidden.
    assert.deepEqual(
      house.messages.filter((m) => m.channel.startsWith('pomi-alarm')).map((m) => [m.channel, m.payload]),
      [['pomi-alarm-pre-alert-state', true], ['pomi-alarm-hidden', false], ['pomi-alarm-pre-alert-state', false]],
    );
    house.messages.length = 0;
    // The pre-alert for this memo is already spent, so the recreated window is hidden by the ring
    // itself at 6 s.
    clock.tick(4_000);
    assert.equal(env.host.callsOf('hide', back).length, 1, 'the ring hides it');
    assert.deepEqual(restorePomiAfterAlarm(), { success: true, restored: true, location: 'desktop' });
    assert.equal(env.host.getState(back)?.destroyed, true);
  });

  test('an alarm removed within the second after its pre-alert brings the pet back, and the pending hide goes with it', () => {
    createOrUpdatePomiWindow();
    writeDB({ ...readDB(), desktop_memos: [alarmMemo(START + 6_000, 8)] });
    startAlarmTimer();
    const desktop = getDesktopPomiWindowId()!;
    // Half a second past the pre-alert and half a second before the hide, so the hide is still
    // pending when the alarm is removed.
    clock.tick(1_500);
    assert.equal(env.host.callsOf('hide', desktop).length, 0, 'pre-alerted, not hidden yet');
    writeDB({ ...readDB(), desktop_memos: [] });
    // what the store's hook runs after a page's write of the memo list
    restorePomiPreAlertIfCancelled([]);
    const again = getDesktopPomiWindowId()!;
    assert.notEqual(again, desktop, 'recreated with the teleport');
    // Runs to 3.5 s, well past the 2 s at which the hide was due. Had it survived, it would have
    // hidden the recreated pet.
    clock.tick(2_000);
    assert.equal(env.host.callsOf('hide', again).length, 0, 'the recreated pet stays shown');
    assert.deepEqual(restorePomiAfterAlarm(), { success: true, restored: false });
  });
});
