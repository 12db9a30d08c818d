/*
 * Drives the floating bar's context menu through the core on the test's window host: where it
 * stands, when it shows and hides, and what its actions change. Each test rebuilds the
 * environment, then plays the bar page and the menu page over two connections, because the core
 * treats messages from the two differently. Right-clicks travel from the bar to the core, actions
 * from the menu to the core, and results are read from the host's window state, the stored
 * settings and the messages the pages receive.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { isFloatingBarGuardRunning, updateFloatingBarSettings } from '../../src/core/floating-bar/bar-window.js';
import { getFloatingBarWindowId } from '../../src/core/floating-bar/bar-state.js';
import { getFloatingBarContextMenuBounds, getFloatingBarContextMenuWindowId } from '../../src/core/floating-bar/context-menu.js';
import { openPageWindow } from '../../src/core/windows/windows.js';
import { connectAs } from '../memo-windows/memo-env.js';
import { DISPLAY, resetBarEnv, SECOND_DISPLAY, storedSettings, useBarHub } from './bar-env.js';

useBarHub();

/**
 * Gives a test an enabled bar at a known place with both pages connected. The caller's settings
 * are spread last, so they override the defaults. The menu window has its id here already, before
 * any right-click.
 */
async function shownBar(settings: Record<string, unknown> = {}) {
  const env = await resetBarEnv({ displays: [DISPLAY, SECOND_DISPLAY], settings: { floatingBarEnabled: true, floatingBarBounds: { x: 500, y: 500, width: 192, height: 48 }, ...settings } });
  updateFloatingBarSettings();
  const barId = getFloatingBarWindowId() ?? 0;
  const menuId = getFloatingBarContextMenuWindowId() ?? 0;
  const bar = await connectAs(barId);
  const menu = await connectAs(menuId);
  return { ...env, barId, menuId, bar, menu };
}

describe('the context menu', () => {
  test('stands at the pointer, pushed left or up only as far as the work area needs', async () => {
    await resetBarEnv({ displays: [DISPLAY, SECOND_DISPLAY] });
    // Coordinates are rounded, then clamped so the whole 154 × 74 menu fits: from 1900, 1030 it
    // goes to 1920 - 154 = 1766 and 1040 - 74 = 966. The point at 3190 is held by the second
    // display's right edge instead, 3200 - 154 = 3046. Coordinates that are not numbers, or no
    // point at all, count as 0, 0.
    const cases: Array<[unknown, { x: number; y: number }]> = [
      [{ x: 500.4, y: 300.6 }, { x: 500, y: 301 }],
      [{ x: 1900, y: 1030 }, { x: 1766, y: 966 }],
      [{ x: 3190, y: 10 }, { x: 3046, y: 10 }],
      [{ x: 'a', y: null }, { x: 0, y: 0 }],
      [null, { x: 0, y: 0 }],
    ];
    for (const [point, corner] of cases) {
      assert.deepEqual(getFloatingBarContextMenuBounds(point as { x: number; y: number }), { ...corner, width: 154, height: 74 }, JSON.stringify(point));
    }
  });

  test('a right-click on the folded bar shows it at the pointer with the fold state and the look, once its page has loaded; a bar move hides it', async () => {
    const { host, bar, menu, menuId, barId } = await shownBar({ floatingBarCollapsed: true, themeMode: 'dark', appUiStyle: 'pixel', language: 'en' });
    // The right-click comes before the page has loaded, so the core has to remember the request
    // and finish it on page-loaded.
    await bar.send('floating-bar-context-menu', { x: 520, y: 530, collapsed: true });
    assert.equal(host.getState(menuId)?.visible, false, 'waits for its page');
    host.emit(menuId, 'page-loaded');
    const [state] = await menu.waitFor('floating-bar-context-state');
    assert.deepEqual(state.payload, { collapsed: true, themeMode: 'dark', appUiStyle: 'pixel', language: 'en' });
    const shown = host.getState(menuId);
    assert.deepEqual(shown?.bounds, { x: 520, y: 530, width: 154, height: 74 });
    assert.equal(shown?.visible, true);
    assert.equal(shown?.alwaysOnTopLevel, 'screen-saver');
    assert.equal(shown?.skipTaskbar, true);
    assert.equal(shown?.parent, barId);
    host.userMove(barId, { x: 600, y: 500, width: 192, height: 48 });
    assert.equal(host.getState(menuId)?.visible, false);
  });

  test('"toggle-collapsed" hides the menu and sends the bar its fold command', async () => {
    const { host, bar, menu, menuId } = await shownBar();
    // Here the page has loaded before the right-click, the opposite order to the test above.
    host.emit(menuId, 'page-loaded');
    await bar.send('floating-bar-context-menu', { x: 520, y: 530, collapsed: false });
    await menu.send('floating-bar-context-action', { action: 'toggle-collapsed' });
    await bar.waitFor('floating-bar-toggle-collapsed');
    assert.equal(host.getState(menuId)?.visible, false);
  });

  test('"turn-off" stores the bar off, hides it keeping its place, tells every window, and leaves the guard running', async () => {
    const { host, bar, menu, menuId, barId } = await shownBar();
    const list = await connectAs(openPageWindow({ kind: 'list', bounds: { x: 0, y: 0, width: 450, height: 650 }, show: true }));
    host.emit(menuId, 'page-loaded');
    // The stored place is still 500, 500, so finding 640, 480 in the settings below proves that
    // the bar's new place was written.
    host.setBounds(barId, { x: 640, y: 480, width: 192, height: 48 });
    await menu.send('floating-bar-context-action', { action: 'turn-off' });
    assert.equal(host.getState(barId)?.visible, false);
    assert.equal(storedSettings().floatingBarEnabled, false);
    assert.deepEqual(storedSettings().floatingBarBounds, { x: 640, y: 480, width: 192, height: 48 });
    assert.ok(isFloatingBarGuardRunning());
    await list.waitFor('settings-updated');
    const [message] = await bar.waitFor('floating-bar-settings-updated');
    assert.equal((message.payload as { floatingBarEnabled?: boolean }).floatingBarEnabled, false);
  });

  test('any other action only hides the menu; the bar page may not send menu actions', async () => {
    const { host, bar, menu, menuId, barId } = await shownBar();
    host.emit(menuId, 'page-loaded');
    await bar.send('floating-bar-context-menu', { x: 520, y: 530, collapsed: false });
    // An action name the core does not know must still close the menu, but must leave the bar as
    // it was.
    await menu.send('floating-bar-context-action', { action: 'format-disk' });
    assert.equal(host.getState(menuId)?.visible, false);
    assert.equal(host.getState(barId)?.visible, true);
    // The same message turns the bar off when the menu page sends it. From the bar's connection it
    // must change nothing, so the setting is still true.
    await bar.send('floating-bar-context-action', { action: 'turn-off' });
    assert.equal(storedSettings().floatingBarEnabled, true);
  });
});
