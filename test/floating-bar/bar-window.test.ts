/*
 * Exercises the bar window through its whole life: its place, creation, saving of moves, repair by
 * the guard, and folding. Tests store settings, apply them with `updateFloatingBarSettings`, and
 * then read the result from the in-memory host or the store. Clamping recurs throughout: the
 * visible part, 192 px wide or 48 px when folded, stays 8 px inside the work area. Where timers
 * are mocked, the moment matters, because a timer started before the mocking is not driven by the
 * mocked clock.
 */
import { afterEach, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Bounds } from '../../src/shared/geometry.js';
import type { StoredSettings } from '../../src/shared/app-settings.js';
import {
  ensureFloatingBarVisible,
  isFloatingBarGuardRunning,
  prepareFloatingBarCollapse,
  saveFloatingBarBounds,
  updateFloatingBarSettings,
} from '../../src/core/floating-bar/bar-window.js';
import { getFloatingBarWindowId } from '../../src/core/floating-bar/bar-state.js';
import { getFloatingBarContextMenuWindowId } from '../../src/core/floating-bar/context-menu.js';
import { getDefaultFloatingBarBounds, sanitizeFloatingBarBounds } from '../../src/core/floating-bar/geometry.js';
import { saveAppSettings } from '../../src/core/settings/settings.js';
import { openPageWindow } from '../../src/core/windows/windows.js';
import { connectAs } from '../memo-windows/memo-env.js';
import { DISPLAY, resetBarEnv, SECOND_DISPLAY, storedSettings, useBarHub } from './bar-env.js';

useBarHub();

afterEach(() => mock.timers.reset());

/**
 * Looks the id up at each call, because the window can be replaced during a test, and fails with a
 * clear message when there is none.
 */
function bar(): number {
  const id = getFloatingBarWindowId();
  assert.ok(id !== null, 'a bar window');
  return id;
}

describe('where the bar stands', () => {
  test('by default centred on the primary work area, its bottom 24 px above the bottom; on a tiny work area 8 px below the top', async () => {
    await resetBarEnv();
    // x is (1920 − 192) / 2 = 864, and y is 1040 − 24 − 48 = 968.
    assert.deepEqual(getDefaultFloatingBarBounds(), { x: 864, y: 968, width: 192, height: 48 });
    await resetBarEnv({ displays: [{ ...DISPLAY, workArea: { x: 100, y: 50, width: 600, height: 70 } }] });
    // 24 px above the bottom would put y at 50 + 70 − 72 = 48, above the work area itself, so the
    // top limit of 50 + 8 = 58 holds.
    assert.deepEqual(getDefaultFloatingBarBounds(), { x: 304, y: 58, width: 192, height: 48 });
  });

  test('clamping keeps the visible part 8 px inside the work area of the best-matching display', async () => {
    await resetBarEnv({ displays: [DISPLAY, SECOND_DISPLAY] });
    const expanded = { floatingBarCollapsed: false };
    const folded = { floatingBarCollapsed: true };
    // The limits behind these numbers: on the first display an expanded bar reaches x = 1920 − 192
    // − 8 = 1720 and a folded one 1920 − 48 − 8 = 1864. On the second, x ends at 3200 − 200 = 3000
    // and y at 984 − 56 = 928. Places are rounded, so 200.6 becomes 201, and the size is 192 × 48
    // whatever was given.
    const cases: Array<[string, unknown, StoredSettings, Bounds]> = [
      ['none given: the default', null, expanded, { x: 864, y: 968, width: 192, height: 48 }],
      ['inside stays', { x: 300, y: 200, width: 192, height: 48 }, expanded, { x: 300, y: 200, width: 192, height: 48 }],
      ['past the left and top edges', { x: -50, y: -3, width: 192, height: 48 }, expanded, { x: 8, y: 8, width: 192, height: 48 }],
      ['a stored size never passes through', { x: 300.4, y: 200.6, width: 500, height: 20 }, expanded, { x: 300, y: 201, width: 192, height: 48 }],
      ['non-numeric places count as 0', { x: 'left', y: null }, expanded, { x: 8, y: 8, width: 192, height: 48 }],
      ['against the right edge, expanded', { x: 1800, y: 500 }, expanded, { x: 1720, y: 500, width: 192, height: 48 }],
      ['against the right edge, folded: only the disc square counts', { x: 1880, y: 500 }, folded, { x: 1864, y: 500, width: 192, height: 48 }],
      ['on the second display', { x: 3300, y: 2000 }, expanded, { x: 3000, y: 928, width: 192, height: 48 }],
      ['on a display since removed: the nearest one', { x: 5000, y: 300 }, expanded, { x: 3000, y: 300, width: 192, height: 48 }],
    ];
    for (const [name, given, settings, expected] of cases) {
      assert.deepEqual(sanitizeFloatingBarBounds(given as Bounds, settings), expected, name);
    }
  });

  test('on a work area too small for the bar the lower bound wins', async () => {
    await resetBarEnv({ displays: [{ ...DISPLAY, workArea: { x: 0, y: 0, width: 150, height: 40 } }] });
    // The upper limit for x would be 150 − 192 − 8 = −50, below the lower limit of 8, so the two
    // contradict each other and 8 is used.
    assert.deepEqual(sanitizeFloatingBarBounds({ x: 90, y: 90, width: 192, height: 48 }, {}), { x: 8, y: 8, width: 192, height: 48 });
  });
});

describe('the bar window', () => {
  test('an enabled bar is created at its clamped stored place: fixed 192 × 48, on top, off the taskbar, shown without focus', async () => {
    // The stored place lies too far right and the stored size is wrong, so both corrections show.
    // Taskbar hiding is switched off for the application, yet the bar must still stay off the
    // taskbar.
    const { host } = await resetBarEnv({
      settings: { floatingBarEnabled: true, floatingBarBounds: { x: 1850, y: 20, width: 300, height: 300 }, hideAllOnTaskbar: false },
    });
    const list = openPageWindow({ kind: 'list', bounds: { x: 100, y: 100, width: 450, height: 650 }, show: true });
    // The list takes the focus first, so that a bar stealing it would be noticed.
    host.focus(list);
    updateFloatingBarSettings();
    const state = host.getState(bar());
    assert.deepEqual(state?.bounds, { x: 1720, y: 20, width: 192, height: 48 });
    assert.deepEqual([state?.minSize, state?.maxSize], [[192, 48], [192, 48]]);
    assert.equal(state?.resizable, false);
    assert.equal(state?.alwaysOnTop, true);
    assert.equal(state?.skipTaskbar, true);
    assert.equal(state?.frame, false);
    assert.equal(state?.transparent, true);
    assert.equal(state?.visible, true);
    assert.equal(state?.focused, false);
    assert.equal(host.getState(list)?.focused, true, 'the list keeps the focus');
    // The bar became visible without the host's plain `show`, in keeping with the focus staying on
    // the list.
    assert.equal(host.callsOf('show', bar()).length, 0);
    assert.deepEqual(state?.shape, [{ x: 0, y: 0, width: 192, height: 48 }]);
    assert.equal(new URL(state?.url ?? '').pathname, '/pages/floating-bar/index.html');
    assert.ok(isFloatingBarGuardRunning());
    const menu = getFloatingBarContextMenuWindowId();
    assert.ok(menu !== null && host.getState(menu)?.visible === false, 'the context menu waits hidden');
  });

  test('the click shape follows the folded state; folding never resizes the window', async () => {
    const { host } = await resetBarEnv({ settings: { floatingBarEnabled: true, floatingBarCollapsed: true } });
    updateFloatingBarSettings();
    // The window keeps its full width when folded; only the area that takes clicks shrinks to the
    // disc.
    assert.deepEqual(host.getState(bar())?.shape, [{ x: 0, y: 0, width: 48, height: 48 }]);
    prepareFloatingBarCollapse(false);
    assert.deepEqual(host.getState(bar())?.shape, [{ x: 0, y: 0, width: 192, height: 48 }]);
    assert.equal(host.getState(bar())?.bounds.width, 192);
  });

  test('a settings apply while shown does not move it; disabling hides it, stops the guard and closes the menu', async () => {
    const { host } = await resetBarEnv({ settings: { floatingBarEnabled: true, floatingBarBounds: { x: 300, y: 300, width: 192, height: 48 } } });
    updateFloatingBarSettings();
    const id = bar();
    // 2500 is outside the only display, so any clamping done by the settings apply would show up
    // as a changed x.
    host.userMove(id, { x: 2500, y: 300, width: 192, height: 48 });
    updateFloatingBarSettings(storedSettings());
    assert.equal(host.getState(id)?.bounds.x, 2500, 'left where it is until the guard runs');
    updateFloatingBarSettings({ ...storedSettings(), floatingBarEnabled: false });
    assert.equal(host.getState(id)?.visible, false);
    assert.equal(isFloatingBarGuardRunning(), false);
    assert.equal(getFloatingBarContextMenuWindowId(), null);
    // Disabling only hides the window, unlike the context menu, which is closed.
    assert.equal(host.getState(id)?.destroyed, false, 'the window and its page stay for the next show');
  });

  test('once the page has loaded it gets the settings, without secrets, and the access mode', async () => {
    const { host } = await resetBarEnv({ settings: { floatingBarEnabled: true, googleUser: { email: 'a@b.c', accessToken: 'secret-token' } } });
    updateFloatingBarSettings();
    // The page connects before the load event is emitted, so that it is there to receive what the
    // event sends.
    const page = await connectAs(bar());
    host.emit(bar(), 'page-loaded');
    const [settings] = await page.waitFor('floating-bar-settings-updated');
    await page.waitFor('app-access-mode');
    assert.equal((settings.payload as { floatingBarEnabled?: boolean }).floatingBarEnabled, true);
    // Searches all messages the page received, not just the settings, so a token leaking through
    // another channel fails too.
    assert.ok(!JSON.stringify(page.messages).includes('secret-token'));
  });
});

describe('saving where the bar stands', () => {
  test('once, 400 ms after the last of several moves, clamped', async () => {
    const { host } = await resetBarEnv({ settings: { floatingBarEnabled: true } });
    updateFloatingBarSettings();
    // Mocked after the bar was created, so the guard's timer stays on the real clock and the ticks
    // drive only the delayed save.
    mock.timers.enable({ apis: ['setTimeout', 'setInterval'] });
    const id = bar();
    // Each move comes 399 ms after the one before and restarts the wait. If it did not, the first
    // move would already be saved during the second wait.
    for (const x of [400, 500, 600]) {
      host.userMove(id, { x, y: 300, width: 192, height: 48 });
      mock.timers.tick(399);
    }
    assert.equal(storedSettings().floatingBarBounds ?? null, null);
    mock.timers.tick(1);
    assert.deepEqual(storedSettings().floatingBarBounds, { x: 600, y: 300, width: 192, height: 48 });
  });

  test('a move request from the bar page keeps the size, clamps, and saves 400 ms later', async () => {
    const { host } = await resetBarEnv({ settings: { floatingBarEnabled: true } });
    updateFloatingBarSettings();
    const page = await connectAs(bar());
    mock.timers.enable({ apis: ['setTimeout', 'setInterval'] });
    // The 20 × 20 size in the request is ignored, and 1950 is pulled back to 1720.
    await page.send('window-move', { x: 1950, y: 40, width: 20, height: 20 });
    assert.deepEqual(host.getBounds(bar()), { x: 1720, y: 40, width: 192, height: 48 });
    mock.timers.tick(399);
    assert.equal(storedSettings().floatingBarBounds ?? null, null);
    mock.timers.tick(1);
    assert.deepEqual(storedSettings().floatingBarBounds, { x: 1720, y: 40, width: 192, height: 48 });
  });

  test('when the bar is hidden and when its window closes', async () => {
    const { host } = await resetBarEnv({ settings: { floatingBarEnabled: true } });
    updateFloatingBarSettings();
    host.setBounds(bar(), { x: 700, y: 500, width: 192, height: 48 });
    // Everything from the move to the check runs without a pause, so no delayed save can have
    // fired; the stored place comes from the hiding itself.
    updateFloatingBarSettings({ ...storedSettings(), floatingBarEnabled: false });
    assert.deepEqual(storedSettings().floatingBarBounds, { x: 700, y: 500, width: 192, height: 48 });
    updateFloatingBarSettings({ ...storedSettings(), floatingBarEnabled: true });
    const id = bar();
    host.setBounds(id, { x: 710, y: 510, width: 192, height: 48 });
    host.close(id);
    // Closing has to save before the id is forgotten, since the place can no longer be read from a
    // closed window.
    assert.deepEqual(storedSettings().floatingBarBounds, { x: 710, y: 510, width: 192, height: 48 });
    assert.equal(getFloatingBarWindowId(), null);
  });

  test('without a bar window nothing is saved', async () => {
    await resetBarEnv();
    saveFloatingBarBounds();
    // Undefined, not null: the call leaves the setting unwritten and does not store an empty or
    // default place.
    assert.equal(storedSettings().floatingBarBounds, undefined);
  });
});

describe('the guard', () => {
  // Each entry damages the bar in one way. All of them must end in the same healthy state, so one
  // set of checks serves them all.
  const breakages: Array<{ name: string; breakIt: (host: import('../../src/platform/memory-host.js').MemoryWindowHost, id: number) => void }> = [
    { name: 'hidden', breakIt: (host, id) => host.hide(id) },
    { name: 'minimised', breakIt: (host, id) => host.minimize(id) },
    { name: 'closed', breakIt: (host, id) => host.close(id) },
    { name: 'outside the work area', breakIt: (host, id) => host.userMove(id, { x: -900, y: 2000, width: 192, height: 48 }) },
    { name: 'without its click shape', breakIt: (host, id) => host.setShape(id, []) },
  ];

  for (const { name, breakIt } of breakages) {
    test(`repairs a bar ${name} within 5 s, without taking the focus`, async () => {
      const { host } = await resetBarEnv({ settings: { floatingBarEnabled: true, floatingBarBounds: { x: 500, y: 500, width: 192, height: 48 } } });
      // Mocked before the settings are applied, because that starts the guard and its interval has
      // to run on the mocked clock.
      mock.timers.enable({ apis: ['setTimeout', 'setInterval'] });
      updateFloatingBarSettings();
      breakIt(host, bar());
      // Opened and focused after the damage, so the list lies above the bar and holds the focus
      // when the guard steps in.
      const list = openPageWindow({ kind: 'list', bounds: { x: 100, y: 100, width: 450, height: 650 }, show: true });
      host.focus(list);
      mock.timers.tick(5_000);
      // The id is read again here, since a closed bar comes back as a new window.
      const state = host.getState(bar());
      assert.equal(state?.visible, true);
      assert.equal(state?.minimized, false);
      assert.equal(state?.alwaysOnTopLevel, 'screen-saver');
      assert.deepEqual(state?.shape, [{ x: 0, y: 0, width: 192, height: 48 }]);
      // Clamping the place once more changes nothing, which shows that x is already within the
      // limits, whichever breakage was repaired.
      assert.ok(state && sanitizeFloatingBarBounds(state.bounds, storedSettings()).x === state.bounds.x);
      // The last entry of the stacking order is the topmost window.
      assert.equal(host.stackingOrder().at(-1), bar(), 'raised to the top');
      assert.equal(host.getState(list)?.focused, true);
      assert.equal(state?.focused, false);
    });
  }

  test('changes nothing while the bar is disabled or the application quits', async () => {
    const env = await resetBarEnv({ settings: { floatingBarEnabled: true } });
    const { host } = env;
    updateFloatingBarSettings();
    const id = bar();
    host.hide(id);
    // The installed hook reads this flag at each call, so flipping it takes effect at once.
    env.quitting.value = true;
    // Called directly, so the test does not have to wait for the guard's interval.
    ensureFloatingBarVisible();
    assert.equal(host.getState(id)?.visible, false, 'quitting');
    // Taken back so that the next check depends on the stored setting alone.
    env.quitting.value = false;
    // turned off from the context menu: stored off, the guard still runs
    saveAppSettings({ floatingBarEnabled: false });
    ensureFloatingBarVisible();
    assert.equal(host.getState(id)?.visible, false, 'disabled');
  });

  test('starting it twice keeps one timer', async () => {
    const { host } = await resetBarEnv({ settings: { floatingBarEnabled: true } });
    mock.timers.enable({ apis: ['setTimeout', 'setInterval'] });
    updateFloatingBarSettings();
    updateFloatingBarSettings();
    // Forgets the calls made while applying the settings, leaving only those of the guard.
    host.clearCalls();
    mock.timers.tick(5_000);
    // One 5 s period gives one call; a second timer would give two.
    assert.equal(host.callsOf('setAlwaysOnTop', bar()).length, 1);
  });
});

describe('folding from the core side', () => {
  // 1864 is the furthest right a folded bar may stand. Unfolded, it needs 192 px instead of 48, so
  // the limit falls to 1720 and the bar moves 144 px to the left.
  test('unfolding a folded bar at the right edge moves it left until the whole bar is 8 px inside, and saves that', async () => {
    const { host } = await resetBarEnv({ settings: { floatingBarEnabled: true, floatingBarCollapsed: true, floatingBarBounds: { x: 1864, y: 400, width: 192, height: 48 } } });
    updateFloatingBarSettings();
    assert.equal(host.getBounds(bar())?.x, 1864);
    const list = openPageWindow({ kind: 'list', bounds: { x: 100, y: 100, width: 450, height: 650 }, show: true });
    const listPage = await connectAs(list);
    const barPage = await connectAs(bar());
    const answer = await barPage.invoke('floating-bar-prepare-collapse', false);
    assert.equal((answer.value as { floatingBarCollapsed?: boolean }).floatingBarCollapsed, false);
    assert.deepEqual(host.getBounds(bar()), { x: 1720, y: 400, width: 192, height: 48 });
    // Stored as soon as the request is answered, without the 400 ms wait that moves have.
    assert.deepEqual(storedSettings().floatingBarBounds, { x: 1720, y: 400, width: 192, height: 48 });
    assert.equal(storedSettings().floatingBarCollapsed, false);
    assert.deepEqual([host.getState(bar())?.minSize, host.getState(bar())?.maxSize], [[192, 48], [192, 48]]);
    await listPage.waitFor('settings-updated');
    // This round trip lets a wrongly sent update reach the bar page before the next line checks
    // that none came.
    await barPage.invoke('floating-bar-memo-visibility');
    assert.equal(barPage.messages.filter((m) => m.channel === 'floating-bar-settings-updated').length, 0, 'the bar has the answer');
  });

  test('without a wanted state the request toggles the stored one', async () => {
    await resetBarEnv({ settings: { floatingBarCollapsed: true } });
    // Neither `'?'` nor undefined is a boolean, so both toggle. The first call turns the stored
    // true into false, and the second starts from that false and gives true.
    assert.equal(prepareFloatingBarCollapse('?').floatingBarCollapsed, false);
    assert.equal(prepareFloatingBarCollapse(undefined).floatingBarCollapsed, true);
  });
});
