/*
 * Tests the timer window as the core sees it: who may report its state, how it moves and resizes,
 * and what happens when it finishes or closes. Each test starts from a reset environment with a
 * list window and a timer window, both connected to the hub as pages. Messages go in through those
 * connections, and the results are read from the timer state, the updates sent to the list and the
 * calls recorded by the window host. The shake runs on setTimeout, so the tests that need it
 * replace that clock for a short stretch.
 */
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import FakeTimers from '@sinonjs/fake-timers';
import { installRequestTable } from '../../src/core/lifecycle/request-table.js';
import { createListWindow, getListWindowId, getTimerWindowId } from '../../src/core/app-windows/index.js';
import { finishTimer, getTimerState, openTimerWindow, resetTimerState, TIMER_SHAKE_OFFSETS } from '../../src/core/timer/index.js';
import { connectAs, useHub } from '../memo-windows/memo-env.js';
import { resetLifecycleEnv } from '../lifecycle/lifecycle-env.js';

useHub();
before(() => installRequestTable());

/**
 * The timer state lives in a module and would carry over from the previous test, so it is reset
 * too. Both windows exist before the pages connect, because a connection is made for a window id.
 */
async function withTimerAndList() {
  const env = await resetLifecycleEnv();
  resetTimerState();
  createListWindow();
  const timer = openTimerWindow();
  const list = await connectAs(getListWindowId() ?? 0);
  const page = await connectAs(timer);
  return { env, timer, list, page };
}

describe('the timer in the core', () => {
  test('the running state comes only from the timer window and reaches the list', async () => {
    const { list, page } = await withTimerAndList();
    await list.send('timer-running-state', { running: true });
    assert.equal(getTimerState().running, false, 'a list window may not report the timer');
    await page.send('timer-running-state', { running: 'yes' });
    assert.equal(getTimerState().running, false, 'only exactly true counts as running');
    await page.send('timer-running-state', { running: true });
    assert.equal(getTimerState().running, true);
    const updates = await list.waitFor('list-timer-state-updated');
    assert.deepEqual(updates.at(-1)?.payload, { running: true });
    // The list can also ask for the state, which serves a list window that missed the update.
    assert.deepEqual((await list.invoke('list-timer-state')).value, { running: true });
  });

  test('mini mode keeps the top-left corner; moves add whole offsets and ignore what is not a number', async () => {
    const { env, timer, page } = await withTimerAndList();
    env.host.setBounds(timer, { x: 300, y: 200, width: 250, height: 250 });
    await page.send('timer-mini-mode', true);
    assert.deepEqual(env.host.getBounds(timer), { x: 300, y: 200, width: 80, height: 80 });
    // The moves add up from 300, 200. The first gives 300 + 12 = 312 and 200 - 5 = 195. In the
    // second, 'a' counts as no movement and 2.6 as 3, so y becomes 198. The last two leave the
    // window where it is.
    const cases: Array<{ move: unknown; x: number; y: number }> = [
      { move: { dx: 12, dy: -5 }, x: 312, y: 195 },
      { move: { dx: 'a', dy: 2.6 }, x: 312, y: 198 },
      { move: { dx: Number.NaN }, x: 312, y: 198 },
      { move: null, x: 312, y: 198 },
    ];
    for (const { move, x, y } of cases) {
      await page.send('timer-move', move);
      assert.deepEqual(env.host.getBounds(timer), { x, y, width: 80, height: 80 }, JSON.stringify(move));
    }
    await page.send('timer-mini-mode', false);
    // Leaving mini mode restores the size of 250 by 250 at the moved corner, not at the corner
    // where mini mode began.
    assert.deepEqual(env.host.getBounds(timer), { x: 312, y: 198, width: 250, height: 250 });
    // Two mode changes and four moves make 6, so the moves that shift nothing are counted too.
    assert.ok(env.host.callsOf('moveTop', timer).length >= 6, 'every change raises the window');
    await page.send('timer-hide');
    assert.equal(env.host.getState(timer)?.visible, false);
  });

  test('the finish restores, raises and shakes the window, ending where it started', async () => {
    const { env, timer, page } = await withTimerAndList();
    await page.send('timer-running-state', { running: true });
    env.host.setBounds(timer, { x: 400, y: 100, width: 250, height: 250 });
    env.host.minimize(timer);
    // Clears what the set-up recorded, so the counts below belong to finishTimer alone.
    env.host.clearCalls();
    // Installed after the awaited messages, and for setTimeout alone, so the hub traffic before it
    // runs on real timers.
    const clock = FakeTimers.withGlobal(globalThis).install({ toFake: ['setTimeout'] });
    try {
      finishTimer();
      assert.equal(getTimerState().running, false);
      assert.equal(env.host.getState(timer)?.minimized, false);
      for (const method of ['restore', 'setAlwaysOnTop', 'show', 'focus', 'moveTop']) {
        assert.equal(env.host.callsOf(method, timer).length, 1, method);
      }
      // Runs every step due within 294 ms, by which time the whole shake has to be over.
      clock.tick(294);
    } finally {
      clock.uninstall();
    }
    const xs = env.host.callsOf('setBounds', timer).map((call) => (call.args[0] as { x: number }).x);
    // Each offset is added to the starting x of 400 and not to the previous position, so the steps
    // do not pile up.
    assert.deepEqual(xs, TIMER_SHAKE_OFFSETS.map((dx) => 400 + dx));
    assert.deepEqual(env.host.getBounds(timer), { x: 400, y: 100, width: 250, height: 250 });
  });

  test('a shake step after the window closed is skipped', async () => {
    const { env, timer } = await withTimerAndList();
    const clock = FakeTimers.withGlobal(globalThis).install({ toFake: ['setTimeout'] });
    try {
      finishTimer();
      // Lets the shake begin, so that the window closes with steps still waiting.
      clock.tick(84);
      env.host.emit(timer, 'closed');
      // Counted over all windows, so a late step that moved some other window would be noticed as
      // well.
      const before = env.host.callsOf('setBounds').length;
      clock.tick(300);
      assert.equal(env.host.callsOf('setBounds').length, before);
    } finally {
      // The real setTimeout must come back even when an assertion fails, or later tests would wait
      // on a stopped clock.
      clock.uninstall();
    }
    assert.equal(getTimerWindowId(), null);
  });

  test('a timer window closed while running tells the list the timer stopped', async () => {
    const { env, timer, list, page } = await withTimerAndList();
    await page.send('timer-running-state', { running: true });
    // This is 'close', the event before 'closed', so the state is already reset while the window
    // is going away.
    env.host.emit(timer, 'close');
    assert.equal(getTimerState().running, false);
    // Waits for two updates: the first reported the start, the second reports the stop.
    const updates = await list.waitFor('list-timer-state-updated', 2);
    assert.deepEqual(updates.at(-1)?.payload, { running: false });
  });
});
