/*
 * Drives the core's lifecycle in this process, with a scripted tray, window host and displays in
 * place of the desktop. Most tests reset the environment, start the application, act through
 * `env.tray` and then read the outcome from windows, the stored settings or a freshly fetched
 * menu. The reset comes before the start because it hands over the settings and displays that
 * start-up works with. The small helpers above the suites reduce menu items to the parts worth
 * comparing.
 */
import { before, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import type { MenuItem } from '../../src/platform/menus.js';
import { installRequestTable } from '../../src/core/lifecycle/request-table.js';
import { isMainExperienceStarted, startApplication, startMainExperience } from '../../src/core/lifecycle/app-lifecycle.js';
import { readDB } from '../../src/core/store/document-store.js';
import { getPomiDisplayId } from '../../src/core/pets/pomi-windows.js';
import { connectAs, SINGLE_DISPLAY, useHub } from '../memo-windows/memo-env.js';
import { resetLifecycleEnv, TWO_DISPLAYS, windowsOfPage } from './lifecycle-env.js';

useHub();
before(() => installRequestTable());

/**
 * Passed as stored settings by the tests that need the pet entries enabled; a reset without them
 * leaves those entries disabled.
 */
const PET_SETTINGS = { developerPomiEnabled: true, googleUser: { email: 'kim@example.com', accessToken: 'access-1' } };

/**
 * An item without a type counts as 'normal', and a separator comes out with an undefined label, so
 * kind and order can be compared in one go.
 */
function shape(items: MenuItem[]): Array<[string, string | undefined]> {
  return items.map((item) => [item.type ?? 'normal', item.label]);
}

/**
 * Searches one level of the menu by exact label and fails with that label's name, instead of
 * letting a later property read fail on undefined.
 */
function entry(items: MenuItem[], label: string): MenuItem {
  const found = items.find((item) => item.label === label);
  assert.ok(found, `no entry ${label}`);
  return found;
}

/**
 * Keeps only label and tick, so click handlers and other fields don't disturb the deep comparison.
 * An entry without a submenu gives an empty list.
 */
function monitors(items: MenuItem[]): Array<{ label?: string; checked?: boolean }> {
  return (entry(items, 'Pomi 모니터 선택').submenu ?? []).map(({ label, checked }) => ({ label, checked }));
}

describe('the tray menu', () => {
  test('has its six entries in order, the pet entries disabled without the pet features', async () => {
    const env = await resetLifecycleEnv();
    await startApplication();
    const menu = env.tray.menu();
    // Nine items in all: the six entries and the three separators between them.
    assert.deepEqual(shape(menu), [
      ['normal', 'Quolla 실행'],
      ['separator', undefined],
      ['checkbox', '모든창을 작업 표시줄에 감추기'],
      ['separator', undefined],
      ['checkbox', 'Pomi 부르기'],
      ['submenu', 'Pomi 모니터 선택'],
      ['separator', undefined],
      ['normal', '환경 설정'],
      ['normal', '완전히 종료'],
    ]);
    assert.equal(entry(menu, 'Pomi 부르기').enabled, false);
    assert.equal(entry(menu, 'Pomi 모니터 선택').enabled, false);
    // The scripted tray refuses to click a disabled entry, so the test also shows that the choice
    // can't be made, not just that a flag is set.
    assert.throws(() => env.tray.clickItem(['Pomi 부르기']), /disabled/);
  });

  test('with the pet features the pet entries are enabled', async () => {
    const env = await resetLifecycleEnv({ settings: PET_SETTINGS });
    await startApplication();
    assert.equal(entry(env.tray.menu(), 'Pomi 부르기').enabled, true);
    assert.equal(entry(env.tray.menu(), 'Pomi 모니터 선택').enabled, true);
  });

  test('before the main experience the first entry opens the list directly, the double-click the landing', async () => {
    const env = await resetLifecycleEnv();
    await startApplication();
    const [welcome] = windowsOfPage(env.host, 'welcome');
    // With the landing closed, the one found after the double-click must have been opened by it.
    env.host.close(welcome);
    env.tray.doubleClick();
    assert.equal(windowsOfPage(env.host, 'welcome').length, 1);
    env.tray.clickItem(['Quolla 실행']);
    assert.equal(windowsOfPage(env.host, 'list').length, 1);
    // Opening the list from the tray doesn't count as starting the main experience; the two are
    // separate states.
    assert.equal(isMainExperienceStarted(), false);
    env.tray.clickItem(['Quolla 실행']);
    assert.equal(windowsOfPage(env.host, 'list').length, 1, 'the open list is brought forward');
  });

  test('after the main experience the double-click opens the list', async () => {
    const env = await resetLifecycleEnv();
    await startApplication();
    startMainExperience();
    // Clears the windows that starting the main experience opened, so the single list below comes
    // from the double-click.
    for (const id of env.host.listWindows()) env.host.close(id);
    env.tray.doubleClick();
    assert.equal(windowsOfPage(env.host, 'list').length, 1);
    assert.deepEqual(windowsOfPage(env.host, 'welcome'), []);
  });

  test('hiding all windows from the taskbar stores it, applies it, tells the open windows and ticks the entry', async () => {
    const env = await resetLifecycleEnv();
    await startApplication();
    startMainExperience();
    const [list] = windowsOfPage(env.host, 'list');
    // The page is connected before the click so that it is already there to receive the notice of
    // the changed setting.
    const page = await connectAs(list);
    env.tray.clickItem(['모든창을 작업 표시줄에 감추기']);
    const settings = readDB().app_settings as Record<string, unknown>;
    // One click stores two flags that mirror each other: hiding turns on and showing turns off.
    assert.equal(settings.hideAllOnTaskbar, true);
    assert.equal(settings.showOnTaskbar, false);
    assert.equal(env.host.getState(list)?.skipTaskbar, true);
    assert.equal(entry(env.tray.menu(), '모든창을 작업 표시줄에 감추기').checked, true);
    const [notice] = await page.waitFor('settings-updated');
    assert.equal((notice.payload as Record<string, unknown>).hideAllOnTaskbar, true);
    env.tray.clickItem(['환경 설정']);
    const [settingsWindow] = windowsOfPage(env.host, 'settings');
    assert.equal(env.host.getState(settingsWindow)?.skipTaskbar, true, 'windows made later follow the flag');
  });

  test('the settings entry opens the settings window once; the quit entry quits', async () => {
    const env = await resetLifecycleEnv();
    await startApplication();
    env.tray.clickItem(['환경 설정']);
    env.tray.clickItem(['환경 설정']);
    assert.equal(windowsOfPage(env.host, 'settings').length, 1);
    env.tray.clickItem(['완전히 종료']);
    // Quitting isn't finished when the click returns; two turns of the event loop let its pending
    // steps run before the exit codes are read.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(env.exits, [0]);
  });

  test('a tray that cannot be made is logged and start-up goes on without it', async () => {
    const env = await resetLifecycleEnv();
    // Has to be replaced before the start, since start-up is what makes the tray.
    env.tray.createTray = () => {
      throw new Error('no tray here');
    };
    const errors = mock.method(console, 'error', () => undefined);
    try {
      await startApplication();
    } finally {
      // Restoring puts the real console.error back even if the start throws, and keeps the
      // recorded calls for the check below.
      errors.mock.restore();
    }
    assert.match(String(errors.mock.calls[0]?.arguments[0]), /^Tray Error:/);
    assert.equal(windowsOfPage(env.host, 'welcome').length, 1);
    // The scheduled update check shows that start-up went on with its other work and didn't just
    // stop after the landing.
    assert.ok(env.calls.includes('scheduleBetaUpdateCheck'));
  });
});

describe('the pet monitor submenu', () => {
  test('lists the displays in order and is rebuilt when one is removed or added', async () => {
    const env = await resetLifecycleEnv({ displays: TWO_DISPLAYS });
    await startApplication();
    assert.deepEqual(monitors(env.tray.menu()), [
      { label: '모니터 1 (1920x1080)', checked: false },
      { label: '모니터 2 (2560x1440)', checked: false },
    ]);
    env.displays.setDisplays(SINGLE_DISPLAY);
    // The menu is fetched anew after each change of displays, because a removed or added display
    // leads to a rebuilt menu.
    assert.deepEqual(monitors(env.tray.menu()), [{ label: '모니터 1 (1920x1080)', checked: false }]);
    env.displays.setDisplays(TWO_DISPLAYS);
    assert.equal(monitors(env.tray.menu()).length, 2);
  });

  test('choosing a monitor makes it the pet display and ticks it', async () => {
    const env = await resetLifecycleEnv({ displays: TWO_DISPLAYS, settings: PET_SETTINGS });
    await startApplication();
    // The labels form a path: first the submenu's entry, then the monitor inside it.
    env.tray.clickItem(['Pomi 모니터 선택', '모니터 2 (2560x1440)']);
    assert.equal(getPomiDisplayId(), 2);
    assert.deepEqual(
      monitors(env.tray.menu()).map((m) => m.checked),
      [false, true],
    );
  });
});
