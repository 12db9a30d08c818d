/*
 * Exercises memo windows through the in-memory window host, from creation and first reveal to
 * resizing, closing and the messages pages send. Each test starts with resetMemoEnv, which
 * supplies the memos and the host, then opens windows with createMemoWindow or a page's memo-open.
 * Actions arrive either as host events and simulated user moves or over a socket from connectAs,
 * which speaks as the window whose id it is given. Results are read back from the host's window
 * state, from the state file on disk and from the messages other pages receive.
 */
import { afterEach, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { getCurrentDeviceId } from '../../src/core/memo-windows/device-identity.js';
import { createMemoWindow, flushOpenMemoBeforeCalendarMove, getMemoWindowId } from '../../src/core/memo-windows/memo-windows.js';
import { connectAs, openCalendarWindow, openListWindow, readStateFile, resetMemoEnv, useHub } from './memo-env.js';
import { memo } from '../harness/memo-records.js';

useHub();

/**
 * Reads the ids from disk rather than from memory, so a check on them proves the list was
 * persisted. A missing file, map or device entry gives an empty array, which therefore looks the
 * same as an emptied list.
 */
function reopenIds(dataDir: string): unknown[] {
  const file = readStateFile(dataDir);
  const lists = (file?.floatingMemoWindowsByDevice ?? {}) as Record<string, Array<{ memoId: number }>>;
  return (lists[getCurrentDeviceId()] ?? []).map((entry) => entry.memoId);
}

describe('where a new memo window opens', () => {
  test('beside the list window: right when the memo fits on the display, else left', async () => {
    // The gap to the list is 20 px. A list at 100 ends at 100 + 450 = 550, so the memo goes to
    // 570. A list at 1400 would put it at 1870 with its right edge at 2270, so it goes left
    // instead: 1400 - 20 - 400 = 980.
    const cases: Array<[number, number]> = [
      [100, 570],
      [1400, 980],
    ];
    for (const [listX, memoX] of cases) {
      // The reset sits inside the loop because memo 1 would otherwise still be open in the second
      // round, and opening it again would return the existing window without placing it.
      const { host } = await resetMemoEnv({ memos: [memo(1)] });
      openListWindow({ x: listX, y: 120, width: 450, height: 650 });
      const windowId = createMemoWindow(1);
      assert.ok(windowId);
      assert.deepEqual(host.getBounds(windowId), { x: memoX, y: 120, width: 400, height: 300 }, `list at ${listX}`);
    }
  });

  test('without a list window at the work area origin; with saved bounds at them, sanitised', async () => {
    const { host } = await resetMemoEnv({ memos: [memo(1), memo(2)] });
    assert.deepEqual(host.getBounds(createMemoWindow(1) ?? 0), { x: 0, y: 0, width: 400, height: 300 });
    // Three corrections in one call: width 100 is raised to the 400 minimum, y 10.4 is rounded to
    // 10, and x 1800 is pulled back to 1526 so that the widened window ends at 1926. The height of
    // 320 is already above 300 and stays.
    assert.deepEqual(host.getBounds(createMemoWindow(2, { x: 1800, y: 10.4, width: 100, height: 320 }) ?? 0), { x: 1526, y: 10, width: 400, height: 320 });
  });

  test('the window is created hidden, frameless, transparent, 400 × 300 at least, loading the memo page', async () => {
    const { host } = await resetMemoEnv({ memos: [memo(7)] });
    const windowId = createMemoWindow(7, null, { alarmLaunch: true }) ?? 0;
    // No host event has been fired yet, so this is the state straight after creation; showing the
    // window is a separate, later step.
    const state = host.getState(windowId);
    assert.equal(state?.visible, false);
    assert.equal(state?.frame, false);
    assert.equal(state?.transparent, true);
    assert.deepEqual(state?.minSize, [400, 300]);
    // The page learns which memo it shows, and that an alarm opened it, from the query string
    // alone, so the parameter names id and alarm are a contract with the memo page.
    const url = new URL(state?.url ?? '');
    assert.equal(url.pathname, '/pages/memo/index.html');
    assert.equal(url.searchParams.get('id'), '7');
    assert.equal(url.searchParams.get('alarm'), '1');
  });

  test('opening an open memo again brings the same window forward and ignores the bounds', async () => {
    const { host } = await resetMemoEnv({ memos: [memo(1)] });
    const first = createMemoWindow(1, { x: 100, y: 100, width: 400, height: 300 }) ?? 0;
    // Set by hand so that the later check for false shows that reopening clears the flag, not
    // merely that it was never set.
    host.setAlwaysOnTop(first, true);
    const again = createMemoWindow(1, { x: 900, y: 500, width: 400, height: 300 });
    assert.equal(again, first);
    assert.equal(host.listWindows().length, 1);
    const state = host.getState(first);
    // No ready-to-show was emitted, so it is the second createMemoWindow call itself that makes
    // the still hidden window visible and focused.
    assert.equal(state?.visible, true);
    assert.equal(state?.focused, true);
    assert.equal(state?.alwaysOnTop, false);
    assert.equal(state?.bounds.x, 100);
  });

  test('creating saves the first placement and puts the memo on the reopen list', async () => {
    const env = await resetMemoEnv({ memos: [memo(1)] });
    createMemoWindow(1, { x: 300, y: 200, width: 420, height: 330 });
    // Nothing was moved, shown or closed, so the entry can only come from the creation itself.
    assert.deepEqual(reopenIds(env.dataDir), [1]);
  });
});

describe('revealing a memo window once', () => {
  // Puts the real timers back after each case; a mocked setTimeout left in place would stall later
  // tests that wait for time to pass.
  afterEach(() => mock.timers.reset());

  // The field before is the last millisecond at which the window must still be hidden, after the
  // first at which it must be visible. A loaded page is given 30 ms and a failed one 80 ms for
  // ready-to-show to arrive; with no event the window appears after 1500 ms, so it can't stay
  // hidden for good.
  const triggers: Array<{ name: string; fire: (host: import('../../src/platform/memory-host.js').MemoryWindowHost, id: number) => void; before: number; after: number }> = [
    { name: 'ready to show', fire: (host, id) => host.emit(id, 'ready-to-show'), before: 0, after: 0 },
    { name: 'page loaded', fire: (host, id) => host.emit(id, 'page-loaded'), before: 29, after: 30 },
    { name: 'page failed', fire: (host, id) => host.emit(id, 'page-failed'), before: 79, after: 80 },
    { name: 'no event at all', fire: () => undefined, before: 1_499, after: 1_500 },
  ];

  for (const trigger of triggers) {
    test(`by ${trigger.name}`, async () => {
      const { host } = await resetMemoEnv({ memos: [memo(1)] });
      // Has to come before createMemoWindow: a timer started with the real setTimeout would not
      // follow the ticks below. The environment is reset first, while real timers still run.
      mock.timers.enable({ apis: ['setTimeout'] });
      const windowId = createMemoWindow(1) ?? 0;
      trigger.fire(host, windowId);
      if (trigger.before > 0) {
        mock.timers.tick(trigger.before);
        assert.equal(host.getState(windowId)?.visible, false);
        mock.timers.tick(trigger.after - trigger.before);
      }
      assert.equal(host.getState(windowId)?.visible, true);
      // Fires the remaining ways to reveal the window: a late ready-to-show, then 2000 ms, which
      // is past the 1500 ms fallback. A path that did not notice the earlier reveal would add a
      // second show call and could take the focus again.
      host.emit(windowId, 'ready-to-show');
      mock.timers.tick(2_000);
      assert.equal(host.callsOf('show', windowId).length, 1, 'shown once');
    });
  }

  test('a window reopened at start-up shows without the focus; one opened for an alarm takes it', async () => {
    const { host } = await resetMemoEnv({ memos: [memo(1), memo(2)] });
    const restored = createMemoWindow(1, null, { startupRestore: true }) ?? 0;
    // Both flags are set on purpose: alarmLaunch outranks startupRestore, so this window is shown
    // with show and takes the focus, while the first one gets showInactive.
    const alarmed = createMemoWindow(2, null, { startupRestore: true, alarmLaunch: true }) ?? 0;
    host.emit(restored, 'ready-to-show');
    host.emit(alarmed, 'ready-to-show');
    assert.equal(host.callsOf('showInactive', restored).length, 1);
    assert.equal(host.getState(restored)?.focused, false);
    assert.equal(host.callsOf('show', alarmed).length, 1);
    assert.equal(host.getState(alarmed)?.focused, true);
  });

  test('a minimised window is restored before it is shown', async () => {
    const { host } = await resetMemoEnv({ memos: [memo(1)] });
    const windowId = createMemoWindow(1) ?? 0;
    // Minimised while it still waits for its first reveal, so the ready-to-show handler is what
    // meets the minimised state.
    host.minimize(windowId);
    host.emit(windowId, 'ready-to-show');
    const order = host.calls.filter((c) => c.id === windowId).map((c) => c.method);
    assert.ok(order.indexOf('restore') < order.indexOf('show'));
  });
});

describe('resizing and closing', () => {
  test('a resize from the left edge keeps the last stable corner and applies only the new size', async () => {
    const { host } = await resetMemoEnv({ memos: [memo(1)] });
    const windowId = createMemoWindow(1, { x: 500, y: 200, width: 400, height: 300 }) ?? 0;
    // Dragging the left edge 50 px outwards changes x from 500 to 450 and the width from 400 to
    // 450. The handler puts x back to 500 and keeps the new width, so the right edge ends at 950
    // instead of 900.
    host.userResize(windowId, { x: 450, y: 200, width: 450, height: 300 });
    assert.deepEqual(host.getBounds(windowId), { x: 500, y: 200, width: 450, height: 300 });
    // a plain resize from the right edge is saved as it is
    host.userResize(windowId, { x: 500, y: 200, width: 480, height: 300 });
    assert.deepEqual(host.getBounds(windowId), { x: 500, y: 200, width: 480, height: 300 });
  });

  test('closing saves the placement and takes the memo off the reopen list; its next window opens there', async () => {
    const env = await resetMemoEnv({ memos: [memo(1), memo(2)] });
    const windowId = createMemoWindow(1, { x: 500, y: 200, width: 400, height: 300 }) ?? 0;
    createMemoWindow(2, { x: 0, y: 0, width: 400, height: 300 });
    // Moves the window away from its opening place, so that 640, 260 found later can only be the
    // placement stored after creation.
    env.host.userMove(windowId, { x: 640, y: 260, width: 400, height: 300 });
    env.host.close(windowId);
    assert.equal(getMemoWindowId(1), null);
    assert.deepEqual(reopenIds(env.dataDir), [2]);
    const list = openListWindow();
    const socket = await connectAs(list);
    // The request carries its own bounds of 10, 10, yet the window opens at 640, 260: a stored
    // placement outranks the bounds a page asks for.
    await socket.send('memo-open', { id: 1, bounds: { x: 10, y: 10, width: 400, height: 300 } });
    assert.deepEqual(env.host.getBounds(getMemoWindowId(1) ?? 0), { x: 640, y: 260, width: 400, height: 300 });
  });
});

describe("the memo page's requests", () => {
  test('minimum width: at least 400, rounded up; 48 high while folded', async () => {
    const { host } = await resetMemoEnv({ memos: [memo(1)] });
    const windowId = createMemoWindow(1) ?? 0;
    const page = await connectAs(windowId);
    // 250.2 is below the floor and becomes 400; 512.1 is rounded up to 513, as rounding down would
    // leave the content a fraction of a pixel short.
    const cases: Array<[number, number]> = [
      [250.2, 400],
      [512.1, 513],
    ];
    for (const [asked, expected] of cases) {
      await page.send('memo-window-set-min-width', { width: asked });
      assert.deepEqual(host.getState(windowId)?.minSize, [expected, 300]);
    }
    assert.deepEqual((await page.invoke('memo-window-fold', { folded: true })).value, { success: true, folded: true });
    // Repeated while folded because setting a width also sets the minimum height: it has to be 48
    // here, since 300 would conflict with the folded title bar.
    await page.send('memo-window-set-min-width', { width: 512.1 });
    assert.deepEqual(host.getState(windowId)?.minSize, [513, 48]);
  });

  test('a list window cannot set a minimum width or fold', async () => {
    const { host } = await resetMemoEnv();
    const list = openListWindow();
    const page = await connectAs(list);
    // A sent message has no reply, so the refusal shows only in the unchanged minimum size; the
    // invoked fold below does return an error that names the window kind.
    await page.send('memo-window-set-min-width', { width: 900 });
    assert.deepEqual(host.getState(list)?.minSize, [0, 0]);
    assert.match(String((await page.invoke('memo-window-fold', { folded: true })).error), /not open to list/);
  });

  test('the tools mode reaches every other memo window, normalised', async () => {
    await resetMemoEnv({ memos: [memo(1), memo(2), memo(3)] });
    const [a, b, c] = await Promise.all([1, 2, 3].map((id) => connectAs(createMemoWindow(id) ?? 0)));
    await a.send('memo-editor-tools-mode', { mode: 'compact' });
    // A mode that is not recognised is passed on as full, so receivers never see tiny.
    await a.send('memo-editor-tools-mode', { mode: 'tiny' });
    for (const other of [b, c]) {
      const got = await other.waitFor('memo-editor-tools-mode-updated', 2);
      assert.deepEqual(got.map((m) => m.payload), [{ mode: 'compact' }, { mode: 'full' }]);
    }
    // Checked after both other windows have received the two updates, so an echo to the sender
    // would have had time to be sent.
    assert.equal(a.messages.filter((m) => m.channel === 'memo-editor-tools-mode-updated').length, 0);
  });

  test('each settle tells the list window the saved placement', async () => {
    const env = await resetMemoEnv({ memos: [memo(1)] });
    // The list connects before the memo window exists, so it also hears the notice from creation.
    // That makes the resize the second notice, read as notices[1] below.
    const list = await connectAs(openListWindow());
    const windowId = createMemoWindow(1, { x: 700, y: 100, width: 400, height: 300 }) ?? 0;
    env.host.userResize(windowId, { x: 700, y: 100, width: 460, height: 300 });
    const notices = await list.waitFor('memo-bounds-updated', 2);
    const last = notices[1].payload as { id: number; bounds: unknown; deviceId: string; deviceBounds: { deviceName: string } };
    assert.equal(last.id, 1);
    assert.deepEqual(last.bounds, { x: 700, y: 100, width: 460, height: 300 });
    assert.equal(last.deviceId, getCurrentDeviceId());
    assert.equal(last.deviceBounds.deviceName, 'test-pc');
  });

  test('a memo missing from the document still gets a notice with the bounds alone', async () => {
    const env = await resetMemoEnv();
    const list = await connectAs(openListWindow());
    // Memo 55 is not in the document, so there is nothing to attach a placement to: the notice
    // lacks deviceId and deviceBounds, and no state file is created.
    await list.send('memo-open', { id: 55, bounds: { x: 700, y: 100, width: 400, height: 300 } });
    const [notice] = await list.waitFor('memo-bounds-updated');
    assert.deepEqual(notice.payload, { id: 55, bounds: { x: 700, y: 100, width: 400, height: 300 } });
    assert.equal(readStateFile(env.dataDir), null);
  });

  test('close my window closes the sender; current bounds answer the sender window', async () => {
    const { host } = await resetMemoEnv({ memos: [memo(1)] });
    const memoWindow = createMemoWindow(1, { x: 10, y: 20, width: 400, height: 300 }) ?? 0;
    const calendar = openCalendarWindow();
    const page = await connectAs(memoWindow);
    assert.deepEqual((await page.invoke('window-get-bounds')).value, { x: 10, y: 20, width: 400, height: 300 });
    const calendarPage = await connectAs(calendar);
    // Despite its name, window-hide destroys the window that sent it; the memo window stays, which
    // shows that the sender decides the target.
    await calendarPage.send('window-hide');
    assert.equal(host.getState(calendar)?.destroyed, true);
    assert.equal(host.getState(memoWindow)?.destroyed, false);
  });

  test('the list closes a deleted memo\u2019s window', async () => {
    const { host } = await resetMemoEnv({ memos: [memo(1)] });
    const memoWindow = createMemoWindow(1) ?? 0;
    const list = await connectAs(openListWindow());
    // The id is the memo's, not the window's; the receiver has to look up the window that belongs
    // to it.
    await list.send('memo-window-close', { id: 1 });
    assert.equal(host.getState(memoWindow)?.destroyed, true);
  });
});

describe('saving an open memo before one of its chips moves', () => {
  // The result tells the caller whether the move may go ahead. Each outcome gets its own memo, so
  // a page connected for one case can't answer for another.
  test('no window or a page not yet connected counts as saved; a page answers for itself; silence is a failure', async () => {
    await resetMemoEnv({ memos: [memo(1), memo(2), memo(3), memo(4)] });
    assert.equal(await flushOpenMemoBeforeCalendarMove(1), true, 'no window');
    createMemoWindow(1);
    assert.equal(await flushOpenMemoBeforeCalendarMove(1), true, 'still loading');

    const saving = await connectAs(createMemoWindow(2) ?? 0);
    const asked: unknown[] = [];
    // The request carries the memo id, and the page's success value becomes the result: true here,
    // false for memo 3.
    saving.answer('memo-save-before-move', (payload) => {
      asked.push(payload);
      return { success: true };
    });
    assert.equal(await flushOpenMemoBeforeCalendarMove(2), true);
    assert.deepEqual(asked, [{ memoId: 2 }]);

    const failing = await connectAs(createMemoWindow(3) ?? 0);
    failing.answer('memo-save-before-move', () => ({ success: false }));
    assert.equal(await flushOpenMemoBeforeCalendarMove(3), false);

    // Connected but with no answer registered. This differs from memo 1, whose page never
    // connected: a live page may hold unsaved text, so its silence counts as a failure.
    await connectAs(createMemoWindow(4) ?? 0);
    assert.equal(await flushOpenMemoBeforeCalendarMove(4), false, 'no answer within the time-out');
  });
});
