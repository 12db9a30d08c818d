/*
 * Checks where the auxiliary windows open, how large they are, and how they relate to the list and
 * settings windows, on an in-memory host. Windows are made by the real create functions and then
 * examined through the host's recorded state. Events a real window would raise, such as
 * `ready-to-show` or `page-loaded`, are emitted by hand. Placement depends on the list window, so
 * tests of the side rule first move it to a known spot with `listAt`.
 */
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { DisplayInfo } from '../../src/shared/geometry.js';
import { installRequestTable } from '../../src/core/lifecycle/request-table.js';
import {
  createBackupManagerWindow,
  createCalendarWindow,
  createListWindow,
  createPagesEditorWindow,
  createSettingsWindow,
  createTimerWindow,
  createWelcomeWindow,
  getListWindowId,
  getSideWindowBoundsNearList,
} from '../../src/core/app-windows/aux-windows.js';
import { connectAs, useHub } from '../memo-windows/memo-env.js';
import { resetLifecycleEnv, windowsOfPage } from './lifecycle-env.js';

useHub();
before(() => installRequestTable());

/**
 * Too narrow for a 760 window on either side of a list at 300, which forces the clamping case. The
 * work area is 40 shorter than the screen.
 */
const NARROW_DISPLAY: DisplayInfo[] = [
  { id: 1, bounds: { x: 0, y: 0, width: 1280, height: 1024 }, workArea: { x: 0, y: 0, width: 1280, height: 984 }, scaleFactor: 1 },
];

async function listAt(x: number, displays?: DisplayInfo[]) {
  const env = await resetLifecycleEnv({ displays });
  createListWindow();
  const list = getListWindowId() ?? 0;
  // Set after creation, so the expected numbers do not depend on where the list opens by itself.
  env.host.setBounds(list, { x, y: 100, width: 450, height: 700 });
  return env;
}

describe('the side rule', () => {
  test('left of the list when it fits, else right of it, kept inside the work area', async () => {
    // The gap to the list is 12. List at 900: 900 - 12 - 760 = 128 fits on the left. List at 300:
    // the left would be -472, so the window goes right, to 300 + 450 + 12 = 762. On the narrow
    // display that would end at 1522, past 1280, so x is pulled back to 1280 - 760 = 520.
    const cases: Array<{ listX: number; displays?: DisplayInfo[]; x: number }> = [
      { listX: 900, x: 128 },
      { listX: 300, x: 762 },
      { listX: 300, displays: NARROW_DISPLAY, x: 520 },
    ];
    for (const { listX, displays, x } of cases) {
      await listAt(listX, displays);
      assert.deepEqual(getSideWindowBoundsNearList(760, 700), { x, y: 100, width: 760, height: 700 }, `list at ${listX}`);
    }
  });

  test('the height shrinks to the work area and the top stays inside it', async () => {
    const env = await listAt(900);
    env.host.setBounds(getListWindowId() ?? 0, { x: 900, y: 600, width: 450, height: 700 });
    // The wanted 2000 is cut to the work area's 1040. A window that tall fits at the top edge
    // alone, so y moves from the list's 600 to 0, while x follows the usual rule.
    assert.deepEqual(getSideWindowBoundsNearList(760, 2000), { x: 128, y: 0, width: 760, height: 1040 });
  });

  test('without a list window the timer opens centred on the primary work area', async () => {
    const env = await resetLifecycleEnv();
    const timer = createTimerWindow();
    const state = env.host.getState(timer);
    // Centred in a 1920 × 1040 work area: (1920 - 250) / 2 = 835 and (1040 - 250) / 2 = 395.
    assert.deepEqual(state?.bounds, { x: 835, y: 395, width: 250, height: 250 });
    assert.equal(state?.alwaysOnTop, true);
    assert.equal(state?.alwaysOnTopLevel, 'screen-saver');
    assert.equal(state?.resizable, false);
    assert.equal(state?.backgroundThrottling, false);
    assert.equal(createTimerWindow(), timer, 'asked again, the same window');
  });
});

describe('window sizes', () => {
  test('the settings window takes the list height in the multi mode and 700 without a list', async () => {
    const env = await resetLifecycleEnv({ settings: { dashboardMode: 'multi' } });
    createListWindow();
    createSettingsWindow();
    const [settings] = windowsOfPage(env.host, 'settings');
    assert.equal(env.host.getBounds(settings)?.width, 760);
    // The list is 900 high in this mode and the settings window copies that, while its width stays
    // 760.
    assert.equal(env.host.getBounds(settings)?.height, 900);

    const alone = await resetLifecycleEnv();
    createSettingsWindow();
    // No list to stand beside, so it is centred: (1920 - 760) / 2 = 580 and (1040 - 700) / 2 =
    // 170.
    assert.deepEqual(alone.host.getBounds(windowsOfPage(alone.host, 'settings')[0]), { x: 580, y: 170, width: 760, height: 700 });
  });

  test('asking for the settings window again focuses the open one', async () => {
    const env = await resetLifecycleEnv();
    createSettingsWindow();
    const [first] = windowsOfPage(env.host, 'settings');
    env.host.emit(first, 'ready-to-show');
    // Focus is taken away first, so that the last check can pass only if the second request gave
    // it back.
    env.host.blur(first);
    createSettingsWindow();
    assert.deepEqual(windowsOfPage(env.host, 'settings'), [first]);
    assert.equal(env.host.getState(first)?.focused, true);
  });

  test('the pages editor opens only with its developer setting', async () => {
    // Each reset brings a new host, so the two halves of this test share no windows.
    const off = await resetLifecycleEnv();
    assert.equal(createPagesEditorWindow(), false);
    assert.deepEqual(windowsOfPage(off.host, 'pages-editor'), []);
    const on = await resetLifecycleEnv({ settings: { developerPagesEnabled: true } });
    assert.equal(createPagesEditorWindow(), true);
    const [editor] = windowsOfPage(on.host, 'pages-editor');
    assert.equal(on.host.getBounds(editor)?.width, 1120);
    assert.equal(on.host.getBounds(editor)?.height, 780);
  });

  test('the backup manager is the settings window’s child when that is open, else alone', async () => {
    const env = await resetLifecycleEnv();
    createBackupManagerWindow();
    const [alone] = windowsOfPage(env.host, 'backup-manager');
    assert.equal(env.host.getState(alone)?.parent, null);
    // Centred on the work area: (1920 - 1274) / 2 = 323 and (1040 - 806) / 2 = 117.
    assert.deepEqual(env.host.getBounds(alone), { x: 323, y: 117, width: 1274, height: 806 });
    // Closed so that the next request has to make a new window, this time with the settings window
    // open as its parent.
    env.host.close(alone);
    createSettingsWindow();
    createBackupManagerWindow();
    const [child] = windowsOfPage(env.host, 'backup-manager');
    assert.equal(env.host.getState(child)?.parent, windowsOfPage(env.host, 'settings')[0]);
    // A child but not modal, so the settings window stays usable beneath it.
    assert.equal(env.host.getState(child)?.modal, false);
  });

  test('the calendar is shown at once beside the list and its minimum is its size', async () => {
    const env = await listAt(1000);
    const calendar = createCalendarWindow();
    const state = env.host.getState(calendar);
    assert.equal(state?.visible, true);
    // Left of the list by the same rule: 1000 - 12 - 880 = 108, with the list's top of 100.
    assert.deepEqual(state?.bounds, { x: 108, y: 100, width: 880, height: 860 });
    assert.deepEqual(state?.minSize, [880, 860]);
  });

  test('the landing is 420 × 330, fixed, shown when ready', async () => {
    const env = await resetLifecycleEnv();
    createWelcomeWindow();
    const [welcome] = windowsOfPage(env.host, 'welcome');
    assert.equal(env.host.getState(welcome)?.visible, false);
    // The in-memory host loads no page, so the test raises the event that makes the window
    // visible.
    env.host.emit(welcome, 'ready-to-show');
    const state = env.host.getState(welcome);
    assert.equal(state?.visible, true);
    assert.deepEqual([state?.bounds.width, state?.bounds.height, state?.resizable], [420, 330, false]);
    assert.deepEqual(state?.minSize, [420, 330]);
  });
});

describe('lock states', () => {
  test('the list is locked while the settings window is open; the calendar leaves the lock as it was', async () => {
    const env = await resetLifecycleEnv();
    createListWindow();
    const list = await connectAs(getListWindowId() ?? 0);
    createSettingsWindow();
    const [settings] = windowsOfPage(env.host, 'settings');
    env.host.emit(settings, 'ready-to-show');
    createCalendarWindow();
    // Waits for both messages sent while the settings window is open before closing it, so the
    // unlock is clearly the third one.
    await list.waitFor('list-settings-lock', 2);
    env.host.close(settings);
    const locks = (await list.waitFor('list-settings-lock', 3)).map((m) => m.payload);
    // The calendar's opening must not send false: the list stays locked until the settings window
    // closes.
    assert.deepEqual(locks, [true, true, false]);
  });

  test('the landing hears that it is not locked once its page has loaded', async () => {
    const env = await resetLifecycleEnv();
    createWelcomeWindow();
    const [welcome] = windowsOfPage(env.host, 'welcome');
    const page = await connectAs(welcome);
    // Emitted after the page has connected, so there is someone to receive the notice.
    env.host.emit(welcome, 'page-loaded');
    const [lock] = await page.waitFor('landing-lock');
    assert.equal(lock.payload, false);
  });
});
