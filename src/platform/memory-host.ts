import type { Bounds } from '../shared/geometry.js';
import type {
  AlwaysOnTopLevel,
  CloseEvent,
  DisplayHost,
  PageFailure,
  WindowEventName,
  WindowHost,
  WindowId,
  WindowListener,
  WindowOptions,
  WindowState,
} from './window-host.js';

/** One host method call as the core made it; `args` leaves out the window id. */
export interface HostCall {
  method: string;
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

const DEFAULT_WORK_AREA: Bounds = { x: 0, y: 0, width: 1920, height: 1040 };
const DEFAULT_ALWAYS_ON_TOP_LEVEL: AlwaysOnTopLevel = 'floating';

interface WindowRecord {
  state: WindowState;
  listeners: Map<WindowEventName, WindowListener[]>;
}

function copyArg(value: unknown): unknown {
  try {
    return structuredClone(value);
  } catch {
    return value;
  }
}

function clampSize(value: number, min: number, max: number): number {
  let result = Math.round(value);
  if (max > 0) result = Math.min(result, max);
  if (min > 0) result = Math.max(result, min);
  return Math.max(result, 0);
}

function makeCloseEvent(): CloseEvent {
  let prevented = false;
  return {
    preventDefault(): void {
      prevented = true;
    },
    get defaultPrevented(): boolean {
      return prevented;
    },
  };
}

export function createMemoryHost(options: MemoryHostOptions = {}): MemoryWindowHost {
  const windows = new Map<WindowId, WindowRecord>();
  const calls: HostCall[] = [];
  let stack: WindowId[] = [];
  let nextId = 1;
  let shutDown = false;

  function record(method: string, id: WindowId | undefined, args: unknown[]): void {
    const call: HostCall = { method, args: args.map(copyArg) };
    if (id !== undefined) call.id = id;
    calls.push(call);
  }

  function live(id: WindowId): WindowRecord | null {
    const win = windows.get(id);
    return win && !win.state.destroyed ? win : null;
  }

  function fitBounds(state: WindowState, bounds: Bounds): Bounds {
    return {
      x: Math.round(bounds.x),
      y: Math.round(bounds.y),
      width: clampSize(bounds.width, state.minSize[0], state.maxSize[0]),
      height: clampSize(bounds.height, state.minSize[1], state.maxSize[1]),
    };
  }

  function raise(id: WindowId): void {
    stack = stack.filter((other) => other !== id);
    stack.push(id);
  }

  function setFocused(id: WindowId | null): void {
    for (const [otherId, win] of windows) win.state.focused = otherId === id;
  }

  function fire(win: WindowRecord, event: WindowEventName, payload: CloseEvent | PageFailure | undefined): void {
    for (const listener of [...(win.listeners.get(event) ?? [])]) listener(payload);
  }

  function destroyWindow(win: WindowRecord): void {
    if (win.state.destroyed) return;
    win.state.destroyed = true;
    win.state.visible = false;
    win.state.focused = false;
    stack = stack.filter((other) => other !== win.state.id);
    fire(win, 'closed', undefined);
    win.listeners.clear();
  }

  function runClose(win: WindowRecord): CloseEvent {
    const event = makeCloseEvent();
    fire(win, 'close', event);
    if (!event.defaultPrevented) destroyWindow(win);
    return event;
  }

  function workAreaForCentre(): Bounds {
    return options.displays ? options.displays.getPrimaryDisplay().workArea : DEFAULT_WORK_AREA;
  }

  /** Records the call and applies `change` when the window is live; calls on gone windows are ignored. */
  function change(method: string, id: WindowId, args: unknown[], apply: (state: WindowState) => void): void {
    record(method, id, args);
    const win = live(id);
    if (win) apply(win.state);
  }

  function userBounds(id: WindowId, bounds: Bounds, event: 'moved' | 'resize-ended'): void {
    const win = live(id);
    if (!win) return;
    win.state.bounds = fitBounds(win.state, bounds);
    fire(win, event, undefined);
  }

  const host: MemoryWindowHost = {
    name: 'memory',
    calls,

    createWindow(opts: WindowOptions): WindowId {
      const id = nextId++;
      record('createWindow', id, [opts]);
      const state: WindowState = {
        id,
        url: opts.url,
        title: opts.title ?? '',
        bounds: { ...opts.bounds },
        visible: opts.show === true,
        minimized: false,
        focused: false,
        destroyed: false,
        frame: opts.frame ?? true,
        transparent: opts.transparent ?? false,
        resizable: opts.resizable ?? true,
        minSize: [opts.minWidth ?? 0, opts.minHeight ?? 0],
        maxSize: [opts.maxWidth ?? 0, opts.maxHeight ?? 0],
        alwaysOnTop: opts.alwaysOnTop ?? false,
        alwaysOnTopLevel: opts.alwaysOnTop ? (opts.alwaysOnTopLevel ?? DEFAULT_ALWAYS_ON_TOP_LEVEL) : 'normal',
        skipTaskbar: opts.skipTaskbar ?? false,
        focusable: opts.focusable ?? true,
        opacity: opts.opacity ?? 1,
        ignoreMouseEvents: false,
        forwardMouseEvents: false,
        shape: null,
        parent: opts.parent ?? null,
        modal: opts.modal ?? false,
        backgroundThrottling: opts.backgroundThrottling ?? true,
      };
      state.bounds = fitBounds(state, state.bounds);
      if (opts.center) {
        const area = workAreaForCentre();
        state.bounds.x = Math.round(area.x + (area.width - state.bounds.width) / 2);
        state.bounds.y = Math.round(area.y + (area.height - state.bounds.height) / 2);
      }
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

    getState(id) {
      const win = windows.get(id);
      return win ? structuredClone(win.state) : null;
    },
    listWindows() {
      return [...windows.values()].filter((win) => !win.state.destroyed).map((win) => win.state.id);
    },
    getBounds(id) {
      const win = live(id);
      return win ? { ...win.state.bounds } : null;
    },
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
        if (state.focusable) setFocused(id);
      });
    },
    showInactive(id) {
      change('showInactive', id, [], (state) => {
        state.visible = true;
        raise(id);
      });
    },
    hide(id) {
      change('hide', id, [], (state) => {
        state.visible = false;
        state.focused = false;
      });
    },
    focus(id) {
      change('focus', id, [], (state) => {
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
      change('moveTop', id, [], () => raise(id));
    },

    close(id) {
      record('close', id, []);
      const win = live(id);
      if (win) runClose(win);
    },
    destroy(id) {
      record('destroy', id, []);
      const win = live(id);
      if (win) destroyWindow(win);
    },

    setTitle(id, title) {
      change('setTitle', id, [title], (state) => {
        state.title = title;
      });
    },
    setMinimumSize(id, width, height) {
      change('setMinimumSize', id, [width, height], (state) => {
        state.minSize = [Math.max(0, Math.round(width)), Math.max(0, Math.round(height))];
        state.bounds = fitBounds(state, state.bounds);
      });
    },
    setMaximumSize(id, width, height) {
      change('setMaximumSize', id, [width, height], (state) => {
        state.maxSize = [Math.max(0, Math.round(width)), Math.max(0, Math.round(height))];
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
        state.opacity = Math.min(1, Math.max(0, Number.isFinite(opacity) ? opacity : 1));
      });
    },
    setAlwaysOnTop(id, flag, level) {
      change('setAlwaysOnTop', id, level === undefined ? [flag] : [flag, level], (state) => {
        state.alwaysOnTop = flag;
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
        state.forwardMouseEvents = flag && opts?.forward === true;
      });
    },
    setShape(id, rects) {
      change('setShape', id, [rects], (state) => {
        state.shape = rects.map((rect) => ({ ...rect }));
      });
    },

    on(id, event, listener) {
      const win = live(id);
      if (!win) return () => undefined;
      const list = win.listeners.get(event) ?? [];
      list.push(listener);
      win.listeners.set(event, list);
      return () => {
        const current = win.listeners.get(event);
        if (!current) return;
        const at = current.indexOf(listener);
        if (at >= 0) current.splice(at, 1);
      };
    },

    async shutdown() {
      record('shutdown', undefined, []);
      shutDown = true;
      for (const win of [...windows.values()]) destroyWindow(win);
    },

    emit(id, event, payload) {
      const win = live(id);
      if (!win) return undefined;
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
