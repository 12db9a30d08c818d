/*
 * Keeps a WindowHost as plain state inside one closure, so window code can run and be examined
 * without a desktop. Most setters share one path: the call is copied into a log, the window is
 * looked up, and its state is edited if it is still live. Methods that play the user's or the
 * desktop's side leave no log entry; they edit the state and then run the listeners synchronously.
 * Both sides share the window map and the stacking list, and every way of closing ends in one
 * teardown that fires 'closed'.
 */
import type { Bounds } from '../shared/geometry.js';
import type { CloseEvent, DisplayHost, PageFailure, WindowEventName, WindowHost, WindowId, WindowOptions, WindowState } from './window-host.js';
import {
  addWindowListener,
  clampOpacity,
  copyWindowState,
  createWindowState,
  DEFAULT_ALWAYS_ON_TOP_LEVEL,
  fitBounds,
  liveWindow,
  liveWindowBounds,
  liveWindowIds,
  makeCloseEvent,
  sizeLimit,
  type KeptWindow,
  windowsKeptAbove,
} from './window-state.js';

/** One host method call as the core made it; `args` leaves out the window id. */
interface HostCall {
  method: string;
  /**
   * Missing for shutdown, which concerns no single window; for createWindow it is the id just
   * handed out.
   */
  id?: WindowId;
  args: unknown[];
}

/**
 * The in-memory window host. Calls change window state only; events fire when
 * a test emits them, except that close() and destroy() end in 'closed' as a
 * real window would. Nothing runs on a timer.
 */
export interface MemoryWindowHost extends WindowHost {
  readonly name: 'memory';
  /** Every host call in order, arguments copied at call time. */
  readonly calls: HostCall[];
  /**
   * Fires an event on a live window. 'close' runs the close listeners and, when
   * none prevents it, destroys the window and fires 'closed'; the close event
   * is returned. 'closed' also destroys the window. 'minimized', 'restored',
   * 'focus' and 'blur' update the window's state first, as the desktop would.
   */
  emit(id: WindowId, event: WindowEventName, payload?: PageFailure): CloseEvent | undefined;
  /** The user dragged the window: bounds change within its limits, then 'moved' fires. */
  userMove(id: WindowId, bounds: Bounds): void;
  /** The user finished resizing: bounds change within its limits, then 'resize-ended' fires. */
  userResize(id: WindowId, bounds: Bounds): void;
  /** Calls of one method (and window, when given), in order. */
  callsOf(method: string, id?: WindowId): HostCall[];
  clearCalls(): void;
  listenerCount(id: WindowId, event: WindowEventName): number;
  /** Live windows from bottom to top. */
  stackingOrder(): WindowId[];
  isShutDown(): boolean;
}

export interface MemoryHostOptions {
  /** Used to centre windows; without it a single 1920×1080 display is assumed. */
  displays?: DisplayHost;
}

/**
 * With y at 0, a height of 1040 leaves the bottom 40 rows of the assumed 1080 outside the work
 * area.
 */
const DEFAULT_WORK_AREA: Bounds = { x: 0, y: 0, width: 1920, height: 1040 };

function copyArg(value: unknown): unknown {
  try {
    return structuredClone(value);
  } catch {
    // structuredClone throws on values such as functions; these are logged by reference, so later
    // changes to them show in the log.
    return value;
  }
}

export function createMemoryHost(options: MemoryHostOptions = {}): MemoryWindowHost {
  // Entries are never deleted: a destroyed window stays here with state.destroyed set, so code
  // walking the map directly meets gone windows too.
  const windows = new Map<WindowId, KeptWindow>();
  const calls: HostCall[] = [];
  let stack: WindowId[] = [];
  // Only ever counts up, so an id kept from a destroyed window can't come to mean a newer one.
  let nextId = 1;
  let shutDown = false;

  function record(method: string, id: WindowId | undefined, args: unknown[]): void {
    const call: HostCall = { method, args: args.map(copyArg) };
    if (id !== undefined) call.id = id;
    calls.push(call);
  }

  function live(id: WindowId): KeptWindow | null {
    return liveWindow(windows, id);
  }

  // Removing the id before pushing it keeps each window in the stack once, with the top at the
  // end: raising 1 in [1, 2, 3] gives [2, 3, 1].
  function raise(id: WindowId): void {
    stack = stack.filter((other) => other !== id);
    stack.push(id);
  }

  // Writes the flag on every window, so giving one the focus takes it from the rest; no 'focus' or
  // 'blur' event fires from here.
  function setFocused(id: WindowId | null): void {
    for (const [otherId, win] of windows) win.state.focused = otherId === id;
  }

  function fire(win: KeptWindow, event: WindowEventName, payload: CloseEvent | PageFailure | undefined): void {
    // Runs over a copy, so a listener that adds or removes listeners doesn't alter the current
    // round. An exception from a listener reaches the caller and skips those after it.
    for (const listener of [...(win.listeners.get(event) ?? [])]) listener(payload);
  }

  function destroyWindow(win: KeptWindow): void {
    // A close listener may itself call destroy(); runClose then arrives here a second time, and
    // this return keeps 'closed' from firing twice.
    if (win.state.destroyed) return;
    win.state.destroyed = true;
    win.state.visible = false;
    win.state.focused = false;
    stack = stack.filter((other) => other !== win.state.id);
    // Fires after the state is marked destroyed, so listeners see a gone window, and before the
    // listeners are cleared, or nobody would hear it.
    fire(win, 'closed', undefined);
    win.listeners.clear();
  }

  function runClose(win: KeptWindow): CloseEvent {
    const event = makeCloseEvent();
    fire(win, 'close', event);
    // Read as soon as the listeners return, so one that prevents the close only after awaiting
    // something is too late.
    if (!event.defaultPrevented) destroyWindow(win);
    return event;
  }

  function workAreaForCentre(): Bounds {
    return options.displays ? options.displays.getPrimaryDisplay().workArea : DEFAULT_WORK_AREA;
  }

  /** Records the call and applies `change` when the window is live; calls on gone windows are ignored. */
  function change(method: string, id: WindowId, args: unknown[], apply: (state: WindowState) => void): void {
    // Logged before the lookup, so a call on a gone window still appears in `calls` although it
    // changes nothing.
    record(method, id, args);
    const win = live(id);
    if (win) apply(win.state);
  }

  // Not logged, since the core made no call. The event fires even when fitting leaves the bounds
  // as they were.
  function userBounds(id: WindowId, bounds: Bounds, event: 'moved' | 'resize-ended'): void {
    const win = live(id);
    if (!win) return;
    win.state.bounds = fitBounds(win.state, bounds);
    fire(win, event, undefined);
  }

  const host: MemoryWindowHost = {
    name: 'memory',
    raisesWithoutFocus: true,
    calls,

    createWindow(opts: WindowOptions): WindowId {
      const id = nextId++;
      record('createWindow', id, [opts]);
      const state = createWindowState(id, opts, workAreaForCentre);
      // Must come before setFocused, which walks this map and would otherwise miss the new window.
      windows.set(id, { state, listeners: new Map() });
      stack.push(id);
      if (state.visible && state.focusable) setFocused(id);
      return id;
    },

    loadUrl(id, url) {
      change('loadUrl', id, [url], (state) => {
        state.url = url;
      });
    },
    reload(id) {
      change('reload', id, [], () => undefined);
    },

    getState: (id) => copyWindowState(windows, id),
    listWindows: () => liveWindowIds(windows),
    getBounds: (id) => liveWindowBounds(windows, id),
    setBounds(id, bounds) {
      change('setBounds', id, [bounds], (state) => {
        state.bounds = fitBounds(state, bounds);
      });
    },

    show(id) {
      change('show', id, [], (state) => {
        state.visible = true;
        state.minimized = false;
        raise(id);
        // A window that can't take focus is still shown and raised, and the focus stays where it
        // was.
        if (state.focusable) setFocused(id);
      });
    },
    showInactive(id) {
      // Leaves the focus and the minimized flag alone, unlike show().
      change('showInactive', id, [], (state) => {
        state.visible = true;
        raise(id);
      });
    },
    hide(id) {
      change('hide', id, [], (state) => {
        // The window keeps its place in the stack, and no other window receives the focus it gives
        // up.
        state.visible = false;
        state.focused = false;
      });
    },
    focus(id) {
      change('focus', id, [], (state) => {
        // Stricter than show(): a window that can't take focus is neither shown nor raised.
        if (!state.focusable) return;
        state.visible = true;
        state.minimized = false;
        raise(id);
        setFocused(id);
      });
    },
    blur(id) {
      change('blur', id, [], (state) => {
        state.focused = false;
      });
    },
    minimize(id) {
      change('minimize', id, [], (state) => {
        state.minimized = true;
        state.focused = false;
      });
    },
    restore(id) {
      change('restore', id, [], (state) => {
        state.minimized = false;
        state.visible = true;
      });
    },
    moveTop(id) {
      change('moveTop', id, [], () => {
        raise(id);
        // Each raise lands on top of the one before, so the last id returned ends highest. With
        // stack [1, 2, 3] and 3 kept above, moveTop(1) goes through [2, 3, 1] to [2, 1, 3].
        for (const above of windowsKeptAbove(windows, id)) raise(above);
      });
    },
    moveBottom(id) {
      change('moveBottom', id, [], () => {
        stack = [id, ...stack.filter((other) => other !== id)];
      });
    },

    close(id) {
      record('close', id, []);
      const win = live(id);
      if (win) runClose(win);
    },
    destroy(id) {
      record('destroy', id, []);
      const win = live(id);
      // Goes past the 'close' listeners, so unlike close() it can't be prevented.
      if (win) destroyWindow(win);
    },

    setTitle(id, title) {
      change('setTitle', id, [title], (state) => {
        state.title = title;
      });
    },
    setMinimumSize(id, width, height) {
      change('setMinimumSize', id, [width, height], (state) => {
        state.minSize = [sizeLimit(width), sizeLimit(height)];
        // Fits the current bounds to the new limit at once, rather than at the next setBounds; no
        // 'resize-ended' fires.
        state.bounds = fitBounds(state, state.bounds);
      });
    },
    setMaximumSize(id, width, height) {
      change('setMaximumSize', id, [width, height], (state) => {
        state.maxSize = [sizeLimit(width), sizeLimit(height)];
        state.bounds = fitBounds(state, state.bounds);
      });
    },
    setResizable(id, resizable) {
      change('setResizable', id, [resizable], (state) => {
        state.resizable = resizable;
      });
    },
    setOpacity(id, opacity) {
      change('setOpacity', id, [opacity], (state) => {
        state.opacity = clampOpacity(opacity);
      });
    },
    setAlwaysOnTop(id, flag, level) {
      // The level is logged only when given, so the entry has the same arguments as the call.
      change('setAlwaysOnTop', id, level === undefined ? [flag] : [flag, level], (state) => {
        state.alwaysOnTop = flag;
        // Turning the flag off resets the level to 'normal', even when a level was passed along.
        state.alwaysOnTopLevel = flag ? (level ?? DEFAULT_ALWAYS_ON_TOP_LEVEL) : 'normal';
      });
    },
    setSkipTaskbar(id, flag) {
      change('setSkipTaskbar', id, [flag], (state) => {
        state.skipTaskbar = flag;
      });
    },
    setFocusable(id, flag) {
      change('setFocusable', id, [flag], (state) => {
        state.focusable = flag;
        if (!flag) state.focused = false;
      });
    },
    setIgnoreMouseEvents(id, flag, opts) {
      change('setIgnoreMouseEvents', id, opts === undefined ? [flag] : [flag, opts], (state) => {
        state.ignoreMouseEvents = flag;
        // Forwarding counts only while mouse events are ignored: flag false with forward true
        // stores false.
        state.forwardMouseEvents = flag && opts?.forward === true;
      });
    },
    setShape(id, rects) {
      change('setShape', id, [rects], (state) => {
        // Copies each rectangle, so a caller that reuses its own objects later doesn't change the
        // stored shape.
        state.shape = rects.map((rect) => ({ ...rect }));
      });
    },

    on: (id, event, listener) => addWindowListener(live(id), event, listener),

    async shutdown() {
      record('shutdown', undefined, []);
      shutDown = true;
      // Walks a copy, so a window opened by a 'closed' listener isn't swept up in the same loop.
      // No 'close' event is offered, and windows already destroyed are skipped by destroyWindow.
      for (const win of [...windows.values()]) destroyWindow(win);
    },

    emit(id, event, payload) {
      const win = live(id);
      if (!win) return undefined;
      // State changes come before the listeners run, so one that reads getState sees the new
      // values. The two closing cases return early because they fire their own events.
      switch (event) {
        case 'close':
          return runClose(win);
        case 'closed':
          destroyWindow(win);
          return undefined;
        case 'minimized':
          win.state.minimized = true;
          win.state.focused = false;
          break;
        case 'restored':
          win.state.minimized = false;
          win.state.visible = true;
          break;
        case 'focus':
          setFocused(id);
          raise(id);
          break;
        case 'blur':
          win.state.focused = false;
          break;
        default:
          break;
      }
      // A payload given with any other event is dropped; 'page-failed' gets a default so its
      // listeners have a failure to read.
      fire(win, event, event === 'page-failed' ? (payload ?? { errorCode: -2, description: 'failed' }) : undefined);
      return undefined;
    },
    userMove(id, bounds) {
      userBounds(id, bounds, 'moved');
    },
    userResize(id, bounds) {
      userBounds(id, bounds, 'resize-ended');
    },
    callsOf(method, id) {
      return calls.filter((call) => call.method === method && (id === undefined || call.id === id));
    },
    clearCalls() {
      // Empties the array in place, because `host.calls` and any reference a test holds point to
      // this same array.
      calls.length = 0;
    },
    listenerCount(id, event) {
      return live(id)?.listeners.get(event)?.length ?? 0;
    },
    stackingOrder() {
      return [...stack];
    },
    isShutDown() {
      return shutDown;
    },
  };
  return host;
}
