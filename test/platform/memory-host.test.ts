/*
 * Checks the in-memory window host, which keeps window state, fires events and records calls
 * without opening real windows. Tests drive it in three ways: through host methods as a program
 * would, through userMove and userResize as a person would, and through emit, which fires an event
 * directly. They then read the outcome from getState, the listeners or the call record. Each test
 * creates its own host, so window ids, stacking order and recorded calls start afresh.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Bounds, DisplayInfo } from '../../src/shared/geometry.js';
import { createMemoryHost } from '../../src/platform/memory-host.js';
import type { CloseEvent, DisplayHost, PageFailure, WindowOptions } from '../../src/platform/window-host.js';

/**
 * Sets neither `show` nor size limits, so a window made from it starts hidden and with a minimum
 * of [0, 0]. Tests spread it and override what they need.
 */
const BASE: WindowOptions = { url: 'http://127.0.0.1/memo.html', bounds: { x: 10, y: 20, width: 400, height: 300 } };

/**
 * Collects the names in one array in the order they fire, so a test can check the order across
 * different events. The listeners are added at once; events fired earlier are not in the log.
 */
function eventLog(host: ReturnType<typeof createMemoryHost>, id: number, events: Parameters<typeof host.on>[1][]): string[] {
  const seen: string[] = [];
  for (const name of events) host.on(id, name, () => seen.push(name));
  return seen;
}

describe('memory host windows', () => {
  it('creates windows hidden unless asked, with options reflected in state', () => {
    const host = createMemoryHost();
    const hidden = host.createWindow(BASE);
    // `alwaysOnTop` without a level is expected to give 'floating', and showing the window also
    // gives it the focus.
    const shown = host.createWindow({ ...BASE, show: true, frame: false, alwaysOnTop: true, skipTaskbar: true, parent: hidden });
    assert.equal(host.getState(hidden)?.visible, false);
    const state = host.getState(shown);
    assert.ok(state);
    assert.equal(state.visible, true);
    assert.equal(state.focused, true);
    assert.equal(state.frame, false);
    assert.equal(state.alwaysOnTopLevel, 'floating');
    assert.equal(state.skipTaskbar, true);
    assert.equal(state.parent, hidden);
    assert.deepEqual(host.listWindows(), [hidden, shown]);
  });

  it('centres on the primary work area of the given displays', () => {
    const primary: DisplayInfo = { id: 7, bounds: { x: 0, y: 0, width: 1000, height: 800 }, workArea: { x: 0, y: 40, width: 1000, height: 760 }, scaleFactor: 1 };
    const displays: DisplayHost = {
      getAllDisplays: () => [primary],
      getPrimaryDisplay: () => primary,
      getDisplayMatching: () => primary,
      getDisplayNearestPoint: () => primary,
      getCursorScreenPoint: () => ({ x: 0, y: 0 }),
      on: () => () => undefined,
    };
    const host = createMemoryHost({ displays });
    const id = host.createWindow({ ...BASE, center: true });
    // Centring replaces the x and y of BASE: x = (1000 - 400) / 2 = 300 and y = 40 + (760 - 300) /
    // 2 = 270. The full bounds would give y 250.
    assert.deepEqual(host.getBounds(id), { x: 300, y: 270, width: 400, height: 300 });
  });

  it('keeps bounds within the size limits like a real window', () => {
    const host = createMemoryHost();
    const id = host.createWindow({ ...BASE, minWidth: 400, minHeight: 300, maxWidth: 800, maxHeight: 0 });
    // A limit of 0 means none, so the height of 5000 stays while the width is cut to 800.
    // Fractions are rounded: 1.4 to 1, 2.6 to 3 and 500.5 to 501.
    const cases: Array<{ asked: Bounds; got: Bounds }> = [
      { asked: { x: 0, y: 0, width: 100, height: 50 }, got: { x: 0, y: 0, width: 400, height: 300 } },
      { asked: { x: 1.4, y: 2.6, width: 1200, height: 5000 }, got: { x: 1, y: 3, width: 800, height: 5000 } },
      { asked: { x: 5, y: 5, width: 500.5, height: 333.2 }, got: { x: 5, y: 5, width: 501, height: 333 } },
    ];
    for (const { asked, got } of cases) {
      host.setBounds(id, asked);
      assert.deepEqual(host.getBounds(id), got, JSON.stringify(asked));
    }
    host.setBounds(id, { x: 0, y: 0, width: 400, height: 300 });
    // New limits apply to the current size at once, with no setBounds call in between.
    host.setMinimumSize(id, 500, 350);
    assert.deepEqual(host.getBounds(id), { x: 0, y: 0, width: 500, height: 350 }, 'a larger minimum grows the window');
    host.setMaximumSize(id, 450, 0);
    assert.deepEqual(host.getBounds(id), { x: 0, y: 0, width: 500, height: 350 }, 'the minimum wins over a smaller maximum');
    host.userResize(id, { x: 0, y: 0, width: 10, height: 10 });
    assert.deepEqual(host.getBounds(id), { x: 0, y: 0, width: 500, height: 350 }, 'user resizes respect the limits too');
  });

  it('gives copies, so callers cannot change the kept state', () => {
    const host = createMemoryHost();
    const id = host.createWindow(BASE);
    const bounds = host.getBounds(id);
    assert.ok(bounds);
    bounds.width = 1;
    const state = host.getState(id);
    assert.ok(state);
    state.bounds.height = 1;
    // The array inside the state must be a copy as well, or the 999 would turn up in the next
    // getState.
    state.minSize[0] = 999;
    assert.deepEqual(host.getBounds(id), BASE.bounds);
    assert.deepEqual(host.getState(id)?.minSize, [0, 0]);
  });

  it('tracks one focused window and the stacking order', () => {
    const host = createMemoryHost();
    const a = host.createWindow({ ...BASE, show: true });
    const b = host.createWindow({ ...BASE, show: true });
    const c = host.createWindow({ ...BASE, focusable: false });
    assert.equal(host.getState(b)?.focused, true);
    host.focus(a);
    assert.deepEqual([a, b].map((id) => host.getState(id)?.focused), [true, false]);
    // Listed from bottom to top: focusing the first window moved it to the end.
    assert.deepEqual(host.stackingOrder(), [b, c, a]);
    host.showInactive(c);
    assert.equal(host.getState(c)?.focused, false);
    assert.equal(host.getState(a)?.focused, true);
    // Has no effect on the focus, so the first window keeps it.
    host.focus(c);
    assert.equal(host.getState(c)?.focused, false, 'an unfocusable window never takes the focus');
    host.moveTop(b);
    // The unfocusable window now lies above the first one, so showInactive or the refused focus
    // call has raised it.
    assert.deepEqual(host.stackingOrder(), [a, c, b]);
    host.minimize(a);
    assert.deepEqual([host.getState(a)?.minimized, host.getState(a)?.focused], [true, false]);
    host.restore(a);
    assert.equal(host.getState(a)?.minimized, false);
  });

  it('applies flag setters to the state', () => {
    const host = createMemoryHost();
    const id = host.createWindow(BASE);
    host.setAlwaysOnTop(id, true, 'screen-saver');
    host.setIgnoreMouseEvents(id, true, { forward: true });
    // Opacity is capped at 1, as the expected state shows.
    host.setOpacity(id, 1.7);
    host.setShape(id, [{ x: 0, y: 0, width: 10, height: 10 }]);
    host.setTitle(id, '새 메모');
    host.loadUrl(id, 'http://127.0.0.1/list.html');
    let state = host.getState(id);
    assert.deepEqual(
      [state?.alwaysOnTop, state?.alwaysOnTopLevel, state?.ignoreMouseEvents, state?.forwardMouseEvents, state?.opacity, state?.shape?.length, state?.title, state?.url],
      [true, 'screen-saver', true, true, 1, 1, '새 메모', 'http://127.0.0.1/list.html'],
    );
    host.setAlwaysOnTop(id, false);
    // Forwarding has a meaning only while mouse events are ignored, so it ends up false although
    // it is asked for here. In the same way, the level falls back to 'normal' once the window is
    // no longer on top.
    host.setIgnoreMouseEvents(id, false, { forward: true });
    state = host.getState(id);
    assert.deepEqual([state?.alwaysOnTop, state?.alwaysOnTopLevel, state?.ignoreMouseEvents, state?.forwardMouseEvents], [false, 'normal', false, false]);
  });
});

describe('memory host closing', () => {
  it('close runs close listeners, then destroys and fires closed', () => {
    const host = createMemoryHost();
    const id = host.createWindow({ ...BASE, show: true });
    const seen = eventLog(host, id, ['close', 'closed']);
    host.close(id);
    assert.deepEqual(seen, ['close', 'closed']);
    // A destroyed window's state can still be read, with `destroyed` set, while getBounds gives
    // null and the window list leaves it out.
    assert.equal(host.getState(id)?.destroyed, true);
    assert.equal(host.getBounds(id), null);
    assert.deepEqual(host.listWindows(), []);
    host.close(id);
    assert.deepEqual(seen, ['close', 'closed'], 'a gone window fires nothing again');
  });

  it('a prevented close keeps the window; a later destroy closes it without asking', () => {
    const host = createMemoryHost();
    const id = host.createWindow(BASE);
    const seen = eventLog(host, id, ['close', 'closed']);
    // Added after the logging listener. A single listener that prevents the close is enough to
    // keep the window.
    host.on(id, 'close', (event) => (event as CloseEvent).preventDefault());
    host.close(id);
    assert.deepEqual(seen, ['close']);
    assert.equal(host.getState(id)?.destroyed, false);
    // Goes straight to 'closed': the log gains no second 'close', and the preventing listener has
    // no say.
    host.destroy(id);
    assert.deepEqual(seen, ['close', 'closed']);
    assert.equal(host.getState(id)?.destroyed, true);
  });

  it('a close listener that destroys the window itself gets a single closed', () => {
    const host = createMemoryHost();
    const id = host.createWindow(BASE);
    let closed = 0;
    host.on(id, 'closed', () => closed++);
    // The window is gone before close has finished its work, so close must notice this and not
    // fire 'closed' a second time.
    host.on(id, 'close', () => host.destroy(id));
    host.close(id);
    assert.equal(closed, 1);
  });

  it('emit close reports whether it was prevented', () => {
    const host = createMemoryHost();
    const kept = host.createWindow(BASE);
    const gone = host.createWindow(BASE);
    host.on(kept, 'close', (event) => (event as CloseEvent).preventDefault());
    // emit hands back the close event, so a test can read the listeners' verdict. It also carries
    // the close out: the window that did not object is missing from the list below.
    assert.equal(host.emit(kept, 'close')?.defaultPrevented, true);
    assert.equal(host.emit(gone, 'close')?.defaultPrevented, false);
    assert.deepEqual(host.listWindows(), [kept]);
    assert.equal(host.emit(gone, 'close'), undefined, 'nothing fires on a gone window');
  });

  it('shutdown ends every window with closed', async () => {
    const host = createMemoryHost();
    const ids = [host.createWindow(BASE), host.createWindow(BASE)];
    const closed: number[] = [];
    for (const id of ids) host.on(id, 'closed', () => closed.push(id));
    await host.shutdown();
    // Windows end in the order they were created.
    assert.deepEqual(closed, ids);
    assert.equal(host.isShutDown(), true);
    assert.deepEqual(host.listWindows(), []);
  });
});

describe('memory host events and call record', () => {
  it('passes page failures and state-changing events to listeners', () => {
    const host = createMemoryHost();
    const id = host.createWindow({ ...BASE, show: true });
    const failures: unknown[] = [];
    host.on(id, 'page-failed', (payload) => failures.push(payload));
    const failure: PageFailure = { errorCode: -105, description: 'NAME_NOT_RESOLVED' };
    host.emit(id, 'page-failed', failure);
    assert.deepEqual(failures, [failure]);
    // Emitting a state event changes the stored state too, as if the window system had reported
    // it; listeners are not needed for that.
    host.emit(id, 'minimized');
    assert.equal(host.getState(id)?.minimized, true);
    host.emit(id, 'restored');
    assert.equal(host.getState(id)?.minimized, false);
    host.emit(id, 'blur');
    assert.equal(host.getState(id)?.focused, false);
  });

  it('user moves change bounds and fire moved; unsubscribed listeners stay quiet', () => {
    const host = createMemoryHost();
    const id = host.createWindow(BASE);
    const moves: Array<Bounds | null> = [];
    // Reading the bounds inside the listener shows that they are updated before 'moved' fires.
    const off = host.on(id, 'moved', () => moves.push(host.getBounds(id)));
    host.userMove(id, { x: 50, y: 60, width: 400, height: 300 });
    off();
    host.userMove(id, { x: 70, y: 80, width: 400, height: 300 });
    assert.deepEqual(moves, [{ x: 50, y: 60, width: 400, height: 300 }]);
    assert.equal(host.listenerCount(id, 'moved'), 0);
    // The record holds what the program asked of the host, so a test can tell its own setBounds
    // calls from a person's dragging.
    assert.equal(host.callsOf('setBounds').length, 0, 'user moves are not host calls');
  });

  it('records every call in order with arguments as they were at call time', () => {
    const host = createMemoryHost();
    const id = host.createWindow(BASE);
    const bounds = { x: 1, y: 2, width: 500, height: 400 };
    host.setBounds(id, bounds);
    // Changing the object after the call must not reach the record, which still shows x 1 below.
    bounds.x = 999;
    host.show(id);
    host.setAlwaysOnTop(id, true, 'floating');
    host.destroy(id);
    // Recorded although the window is gone, which lets a test spot late calls; the width stays at
    // 500.
    host.setBounds(id, { x: 0, y: 0, width: 1, height: 1 });
    assert.deepEqual(
      host.calls.map((call) => call.method),
      ['createWindow', 'setBounds', 'show', 'setAlwaysOnTop', 'destroy', 'setBounds'],
    );
    // The window id has its own field and is not repeated in `args`.
    assert.deepEqual(host.calls[1], { method: 'setBounds', id, args: [{ x: 1, y: 2, width: 500, height: 400 }] });
    assert.deepEqual(host.callsOf('setAlwaysOnTop', id)[0]?.args, [true, 'floating']);
    assert.equal(host.getState(id)?.bounds.width, 500, 'calls on a gone window change nothing');
    host.clearCalls();
    assert.equal(host.calls.length, 0);
  });
});
