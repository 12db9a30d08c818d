import type { Bounds } from '../shared/geometry.js';
import type { AlwaysOnTopLevel, CloseEvent, WindowEventName, WindowId, WindowListener, WindowOptions, WindowState } from './window-host.js';

/**
 * What a window host keeps of each window and the rules both hosts apply to
 * it, so the stand-in host answers as the real one does.
 */

/** The level a window takes when it is put on top without naming one. */
export const DEFAULT_ALWAYS_ON_TOP_LEVEL: AlwaysOnTopLevel = 'floating';

function whole(value: number, fallback: number): number {
  return Number.isFinite(value) ? Math.round(value) : fallback;
}

/** A size within its limits (0 means no limit); a real window is at least 1 px. */
function clampDimension(value: number, min: number, max: number, fallback: number): number {
  let result = whole(value, fallback);
  if (max > 0) result = Math.min(result, max);
  if (min > 0) result = Math.max(result, min);
  return Math.max(result, 1);
}

/** Whole-pixel bounds within the window's size limits; bad numbers keep the current value. */
export function fitBounds(state: WindowState, bounds: Bounds): Bounds {
  const current = state.bounds;
  return {
    x: whole(bounds.x, current.x),
    y: whole(bounds.y, current.y),
    width: clampDimension(bounds.width, state.minSize[0], state.maxSize[0], current.width),
    height: clampDimension(bounds.height, state.minSize[1], state.maxSize[1], current.height),
  };
}

export function clampOpacity(opacity: number): number {
  return Math.min(1, Math.max(0, Number.isFinite(opacity) ? opacity : 1));
}

export function sizeLimit(value: number): number {
  return Number.isFinite(value) ? Math.max(0, Math.round(value)) : 0;
}

/** The state a new window starts from; `centreArea` gives where `center` puts it, asked only then. */
export function createWindowState(id: WindowId, options: WindowOptions, centreArea: () => Bounds): WindowState {
  const state: WindowState = {
    id,
    url: options.url,
    title: options.title ?? '',
    bounds: { x: 0, y: 0, width: 1, height: 1 },
    visible: options.show === true,
    minimized: false,
    focused: false,
    destroyed: false,
    frame: options.frame ?? true,
    transparent: options.transparent ?? false,
    resizable: options.resizable ?? true,
    minSize: [sizeLimit(options.minWidth ?? 0), sizeLimit(options.minHeight ?? 0)],
    maxSize: [sizeLimit(options.maxWidth ?? 0), sizeLimit(options.maxHeight ?? 0)],
    alwaysOnTop: options.alwaysOnTop ?? false,
    alwaysOnTopLevel: options.alwaysOnTop ? (options.alwaysOnTopLevel ?? DEFAULT_ALWAYS_ON_TOP_LEVEL) : 'normal',
    skipTaskbar: options.skipTaskbar ?? false,
    focusable: options.focusable ?? true,
    opacity: clampOpacity(options.opacity ?? 1),
    ignoreMouseEvents: false,
    forwardMouseEvents: false,
    shape: null,
    parent: options.parent ?? null,
    modal: options.modal ?? false,
    backgroundThrottling: options.backgroundThrottling ?? true,
  };
  state.bounds = fitBounds(state, options.bounds);
  if (options.center) {
    const area = centreArea();
    state.bounds.x = Math.round(area.x + (area.width - state.bounds.width) / 2);
    state.bounds.y = Math.round(area.y + (area.height - state.bounds.height) / 2);
  }
  return state;
}

export function makeCloseEvent(): CloseEvent {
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

/** One window as a host keeps it. */
export interface KeptWindow {
  state: WindowState;
  listeners: Map<WindowEventName, WindowListener[]>;
}

/** The window, unless it is gone. */
export function liveWindow<W extends KeptWindow>(windows: ReadonlyMap<WindowId, W>, id: WindowId): W | null {
  const win = windows.get(id);
  return win && !win.state.destroyed ? win : null;
}

/** A copy of the state, kept after the window is gone too; null for an id never given. */
export function copyWindowState(windows: ReadonlyMap<WindowId, KeptWindow>, id: WindowId): WindowState | null {
  const win = windows.get(id);
  return win ? structuredClone(win.state) : null;
}

export function liveWindowIds(windows: ReadonlyMap<WindowId, KeptWindow>): WindowId[] {
  return [...windows.values()].filter((win) => !win.state.destroyed).map((win) => win.state.id);
}

export function liveWindowBounds(windows: ReadonlyMap<WindowId, KeptWindow>, id: WindowId): Bounds | null {
  const win = liveWindow(windows, id);
  return win ? { ...win.state.bounds } : null;
}

/**
 * The shown windows that go back over a window raised to the top, in the order they are raised: its child
 * windows (and theirs), then every open popup menu, as a desktop keeps a child above its parent and a menu
 * above all.
 */
export function windowsKeptAbove(windows: ReadonlyMap<WindowId, KeptWindow>, raised: WindowId): WindowId[] {
  const shown = [...windows.values()].map((win) => win.state).filter((state) => !state.destroyed && state.visible && !state.minimized);
  const out: WindowId[] = [];
  const addChildren = (parent: WindowId) => {
    for (const state of shown) {
      if (state.parent === parent && state.id !== raised && !out.includes(state.id)) {
        out.push(state.id);
        addChildren(state.id);
      }
    }
  };
  addChildren(raised);
  if (windows.get(raised)?.state.alwaysOnTopLevel !== 'pop-up-menu') {
    for (const state of shown) if (state.alwaysOnTopLevel === 'pop-up-menu' && state.id !== raised && !out.includes(state.id)) out.push(state.id);
  }
  return out;
}

/** Adds a listener to a live window; the answer takes it off again. A gone window takes none. */
export function addWindowListener(win: KeptWindow | null, event: WindowEventName, listener: WindowListener): () => void {
  if (!win) return () => undefined;
  const list = win.listeners.get(event) ?? [];
  list.push(listener);
  win.listeners.set(event, list);
  return () => {
    const current = win.listeners.get(event);
    const at = current ? current.indexOf(listener) : -1;
    if (current && at >= 0) current.splice(at, 1);
  };
}

export interface OpaqueColor {
  r: number;
  g: number;
  b: number;
  a: 1;
}

/** '#RGB', '#RRGGBB' or '#AARRGGBB' (alpha first); null unless fully opaque. */
export function parseOpaqueColor(text: string | undefined): OpaqueColor | null {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text?.trim() ?? '');
  if (!match) return null;
  let hex = match[1];
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  const alpha = hex.length === 8 ? parseInt(hex.slice(0, 2), 16) : 255;
  if (alpha !== 255) return null;
  const rgb = hex.slice(-6);
  return { r: parseInt(rgb.slice(0, 2), 16), g: parseInt(rgb.slice(2, 4), 16), b: parseInt(rgb.slice(4, 6), 16), a: 1 };
}
