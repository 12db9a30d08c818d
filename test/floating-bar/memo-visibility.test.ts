/*
 * Tests hiding and revealing all memo windows from the floating bar, on an in-memory window host
 * without a browser. One toggle does both: the set of hidden memo ids decides the direction, and a
 * set that is not empty means reveal. Opening or closing a memo window by other means also changes
 * that set. The reveal is a chain of timed opacity steps, so those tests hide first on the real
 * clock, then switch to a fake one and move it on by hand.
 */
import { afterEach, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import type { MemoryWindowHost } from '../../src/platform/memory-host.js';
import { createMemoWindow, getMemoWindowId } from '../../src/core/memo-windows/memo-windows.js';
import { updateFloatingBarSettings } from '../../src/core/floating-bar/bar-window.js';
import { getFloatingBarWindowId } from '../../src/core/floating-bar/bar-state.js';
import { floatingBarHiddenMemoIds, getFloatingBarMemoVisibilityState, toggleFloatingBarMemoWindowsVisibility } from '../../src/core/floating-bar/memo-visibility.js';
import { connectAs } from '../memo-windows/memo-env.js';
import { resetBarEnv, useBarHub } from './bar-env.js';
import { memo } from '../harness/memo-records.js';

useBarHub();

// Gives the real clock back even when a test failed halfway, so a fake one cannot stall the next
// test.
afterEach(() => mock.timers.reset());

/** Memo windows opened and shown, as after their pages loaded. */
async function shownMemoWindows(count: number): Promise<{ host: MemoryWindowHost; ids: number[] }> {
  const { host } = await resetBarEnv({ memos: Array.from({ length: count }, (_, i) => memo(i + 1)), settings: { floatingBarEnabled: true } });
  updateFloatingBarSettings();
  const ids = Array.from({ length: count }, (_, i) => {
    const id = createMemoWindow(i + 1, { x: 100 + i * 30, y: 100, width: 400, height: 300 }) ?? 0;
    // A memo window shows itself on this event. Without it the window would count as still
    // opening, and the toggle would pass it by.
    host.emit(id, 'ready-to-show');
    return id;
  });
  return { host, ids };
}

/** Lets the reveal's awaited pauses run under the fake clock, a millisecond at a time. */
async function advance(ms: number): Promise<void> {
  // Each pause of the reveal is set only after the one before has resolved. A single tick of 300
  // would fire just the timer already waiting, so the clock moves 1 ms at a time and setImmediate,
  // which is not faked, lets the promises run and set the next timer.
  for (let i = 0; i < ms; i++) {
    mock.timers.tick(1);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Wraps the host's setOpacity to log each call and then pass it on. The time is read at the call,
 * so the log follows the fake clock even when the wrapper was installed before that clock was
 * enabled.
 */
function recordOpacities(host: MemoryWindowHost): Array<{ id: number; opacity: number; at: number }> {
  const seen: Array<{ id: number; opacity: number; at: number }> = [];
  const setOpacity = host.setOpacity.bind(host);
  host.setOpacity = (id, opacity) => {
    seen.push({ id, opacity, at: Date.now() });
    setOpacity(id, opacity);
  };
  return seen;
}

describe('hiding every memo window at once', () => {
  test('hides the shown ones in one pass and tells the bar; a window still opening is left to show itself', async () => {
    const { host, ids } = await shownMemoWindows(2);
    // This window gets no ready-to-show before the press, so it appears in neither count of the
    // answer, and the hidden set below holds just memos 1 and 2.
    const opening = createMemoWindow(3, { x: 600, y: 100, width: 400, height: 300 }) ?? 0;
    const bar = await connectAs(getFloatingBarWindowId() ?? 0);
    const answer = await bar.invoke('floating-bar-toggle-memos');
    assert.deepEqual(answer.value, { hidden: true, hiddenCount: 2, visibleCount: 0 });
    for (const id of ids) assert.equal(host.getState(id)?.visible, false);
    assert.equal(host.getState(ids[0])?.destroyed, false, 'hidden, not closed');
    const [message] = await bar.waitFor('floating-bar-memo-visibility-updated');
    assert.deepEqual(message.payload, { hidden: true, hiddenCount: 2, visibleCount: 0 });
    // The late window shows itself although the others are hidden, and its arrival does not
    // disturb the set.
    host.emit(opening, 'ready-to-show');
    assert.equal(host.getState(opening)?.visible, true);
    assert.deepEqual([...floatingBarHiddenMemoIds], [1, 2]);
  });

  test('with no memo window open nothing changes', async () => {
    await resetBarEnv();
    assert.deepEqual(await toggleFloatingBarMemoWindowsVisibility(), { hidden: false, hiddenCount: 0, visibleCount: 0 });
  });
});

describe('revealing them', () => {
  test('one after another, each fading in from 0.08 in 18 ms steps, 28 ms apart, without focus', async () => {
    const { host, ids } = await shownMemoWindows(2);
    await toggleFloatingBarMemoWindowsVisibility();
    const seen = recordOpacities(host);
    // Enabled after the hide and starting at 0, so each logged time is an offset from the press.
    mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 0 });
    const done = toggleFloatingBarMemoWindowsVisibility();
    await advance(300);
    assert.deepEqual(await done, { hidden: false, hiddenCount: 0, visibleCount: 2 });
    const expected = (id: number, start: number) =>
      [0.08, 0.28, 0.48, 0.68, 0.84, 1].map((opacity, step) => ({ id, opacity, at: start + step * 18 }));
    // Six steps 18 ms apart put the first fade at 0, 18, 36, 54, 72 and 90. After the 28 ms pause
    // the second starts at 118 and ends at 208, well inside the 300 ms played.
    assert.deepEqual(seen, [...expected(ids[0], 0), ...expected(ids[1], 90 + 28)]);
    for (const id of ids) {
      assert.equal(host.getState(id)?.visible, true);
      assert.equal(host.getState(id)?.focused, false);
      assert.equal(host.callsOf('showInactive', id).length, 1);
    }
  });

  test('a press during a reveal starts another pass over the same windows; in the end all are shown and the set is empty', async () => {
    const { host, ids } = await shownMemoWindows(2);
    await toggleFloatingBarMemoWindowsVisibility();
    const seen = recordOpacities(host);
    mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 0 });
    const first = toggleFloatingBarMemoWindowsVisibility();
    // At 40 ms the first window has reached its third step, 0.48, and the second has not started.
    // The set is not yet empty, so the next press reveals again instead of hiding.
    await advance(40);
    const second = toggleFloatingBarMemoWindowsVisibility();
    await advance(600);
    await Promise.all([first, second]);
    assert.deepEqual(getFloatingBarMemoVisibilityState(), { hidden: false, hiddenCount: 0, visibleCount: 2 });
    assert.equal(floatingBarHiddenMemoIds.size, 0);
    // Each fade begins at 0.08, so counting that value counts the fades.
    assert.equal(seen.filter((s) => s.id === ids[0] && s.opacity === 0.08).length, 2, 'the first window faded in twice');
    assert.equal(seen.filter((s) => s.id === ids[1] && s.opacity === 0.08).length, 2, 'and so did the second');
    for (const id of ids) assert.equal(host.getState(id)?.opacity, 1);
  });

  test('a minimised window is restored first; one closed meanwhile is dropped; a failed opacity step ends only that fade', async () => {
    const { host, ids } = await shownMemoWindows(3);
    await toggleFloatingBarMemoWindowsVisibility();
    host.minimize(ids[0]);
    host.close(ids[1]);
    // The closed window leaves the count at once, without waiting for a toggle; the minimised one
    // still counts as hidden.
    assert.deepEqual(getFloatingBarMemoVisibilityState(), { hidden: true, hiddenCount: 2, visibleCount: 0 });
    const setOpacity = host.setOpacity.bind(host);
    host.setOpacity = (id, opacity) => {
      // Fails the third step of the last window, after 0.08 and 0.28 went through. The toggle must
      // still resolve and count that window as visible.
      if (id === ids[2] && opacity === 0.48) throw new Error('no opacity');
      setOpacity(id, opacity);
    };
    mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 0 });
    const done = toggleFloatingBarMemoWindowsVisibility();
    await advance(400);
    assert.deepEqual(await done, { hidden: false, hiddenCount: 0, visibleCount: 2 });
    // The log also holds calls from the setup, so the last restore and the last showInactive are
    // compared, which belong to this reveal.
    const order = host.calls.filter((c) => c.id === ids[0]).map((c) => c.method);
    assert.ok(order.lastIndexOf('restore') < order.lastIndexOf('showInactive'));
    assert.equal(host.getState(ids[2])?.opacity, 0.28, 'left at the opacity it reached');
  });
});

describe('the set outside the toggle', () => {
  test('opening a hidden memo shows just that window, with focus; when it was the last the state is not hidden', async () => {
    const { host, ids } = await shownMemoWindows(2);
    await toggleFloatingBarMemoWindowsVisibility();
    // The memo already has a hidden window, so this call shows that one and takes it out of the
    // set; the other stays hidden.
    createMemoWindow(1);
    assert.equal(host.getState(ids[0])?.visible, true);
    assert.equal(host.getState(ids[0])?.focused, true);
    assert.equal(host.getState(ids[1])?.visible, false);
    assert.deepEqual(getFloatingBarMemoVisibilityState(), { hidden: true, hiddenCount: 1, visibleCount: 1 });
    // Closing the last hidden window empties the set, so the state stops being hidden without any
    // press.
    host.close(getMemoWindowId(2) ?? 0);
    assert.deepEqual(getFloatingBarMemoVisibilityState(), { hidden: false, hiddenCount: 0, visibleCount: 1 });
  });

  test('a memo window opened while others are hidden is shown normally, and the next press reveals the hidden ones', async () => {
    const { host, ids } = await shownMemoWindows(1);
    await toggleFloatingBarMemoWindowsVisibility();
    const fresh = createMemoWindow(9, { x: 900, y: 100, width: 400, height: 300 }) ?? 0;
    host.emit(fresh, 'ready-to-show');
    // Only setTimeout is faked because no times are compared here. One window needs 90 ms to fade
    // in, so 200 is enough.
    mock.timers.enable({ apis: ['setTimeout'] });
    const done = toggleFloatingBarMemoWindowsVisibility();
    await advance(200);
    // One window was visible and one hidden at the press. The hidden one decides: the press
    // reveals it and leaves the fresh window showing, which makes two.
    assert.deepEqual(await done, { hidden: false, hiddenCount: 0, visibleCount: 2 });
    assert.equal(host.getState(ids[0])?.visible, true);
  });
});
