import type { ShapeExtension, XClient, XEvent, XProperty } from 'x11';
import type { Bounds } from '../shared/geometry.js';
import { startPackage } from './lazy-package.js';
import { startShapeKeeper, type ShapeRegion } from './x11-shape-keeper.js';

const x11 = startPackage<typeof import('x11')>('x11');

/**
 * Gives the browser's windows what a page cannot ask for, by setting window
 * manager properties on them from outside: the application's name, class and
 * icon, no frame, above other windows, off the taskbar and pager, a drawn
 * outline and an input region, whole-window opacity under a compositor,
 * restacking without focus. Each window is
 * claimed by the key its first address carries, which the browser puts in the
 * window's title before the page sets one; the claim happens when the window
 * is created, before the window manager maps (and frames) it.
 */

/** What the host wants of one window; read again whenever it is applied. */
export interface DesktopWindowFlags {
  frame: boolean;
  alwaysOnTop: boolean;
  skipTaskbar: boolean;
  /** Where the window takes pointer input: null for all of it, [] for none (click-through). */
  inputRegion: Bounds[] | null;
  /** Where the window is drawn at all (a shaped window's outline): null for all of it. */
  visibleRegion: Bounds[] | null;
  opacity: number;
  /** What a panel shows for the window while the browser would show an address. */
  title: string;
}

/** Who the windows say they are: `WM_CLASS` and `_NET_WM_ICON`. */
interface DesktopIdentity {
  instanceName: string;
  className: string;
  /** `_NET_WM_ICON`'s content: width, height and ARGB pixels of each size. */
  icon: number[];
}

export interface X11Desktop {
  /** Whether a window manager runs (frames and stacking are its work). */
  readonly windowManager: string | null;
  /** Whether a compositor runs, so whole-window opacity blends. */
  readonly compositing: boolean;
  /** Claims the next window whose title carries `key`, and keeps applying `flags` to it. */
  expect(key: string, flags: () => DesktopWindowFlags): void;
  /** Applies the flags of a claimed window again (after a change). */
  update(key: string): void;
  /** Puts the window on top without focusing it; false when the window is not known here. */
  raise(key: string): boolean;
  /** Puts the window under the others of its layer without focusing it; false when the window is not known here. */
  lower(key: string): boolean;
  /** Applies the window's input and drawn regions alone (they change often: a pet walking). */
  reshape(key: string): void;
  /** The X window a key was claimed by, when it has been. */
  windowOf(key: string): number | null;
  forget(key: string): void;
  close(): void;
}

export interface X11DesktopOptions {
  display?: string;
  /** Titles that mark windows of ours that are no page window (the browser's launcher): kept off the taskbar. */
  strayTitles?: string[];
  /** Titles the browser gives its launcher before the launcher's page names it: a stray until a window is expected. */
  launcherTitles?: string[];
  /** Written on every window of ours, the launcher included. */
  identity?: DesktopIdentity;
  log?: (line: string) => void;
}

const ATOM_NAMES = [
  'WM_NAME',
  'WM_CLASS',
  'STRING',
  '_NET_WM_ICON',
  '_NET_WM_WINDOW_TYPE',
  '_NET_WM_WINDOW_TYPE_UTILITY',
  '_NET_WM_NAME',
  'UTF8_STRING',
  'CARDINAL',
  'ATOM',
  'WINDOW',
  '_MOTIF_WM_HINTS',
  '_NET_WM_STATE',
  'WM_CHANGE_STATE',
  '_NET_WM_STATE_ABOVE',
  '_NET_WM_STATE_SKIP_TASKBAR',
  '_NET_WM_STATE_SKIP_PAGER',
  '_NET_WM_WINDOW_OPACITY',
  '_NET_SUPPORTING_WM_CHECK',
  '_NET_RESTACK_WINDOW',
  '_NET_CM_S0',
] as const;
type AtomName = (typeof ATOM_NAMES)[number];

// _MOTIF_WM_HINTS: flags = decorations given, decorations = none
const NO_FRAME_HINTS = [2, 0, 0, 0, 0];
const PROP_MODE_REPLACE = 0;
const PROP_MODE_APPEND = 2;
// cardinals per property write: a request stays well under the server's 256 KB limit
const PROPERTY_CHUNK = 16_384;
const NET_WM_STATE_REMOVE = 0;
const NET_WM_STATE_ADD = 1;
const SOURCE_APPLICATION = 1;
const SOURCE_PAGER = 2;
/** ICCCM's `WM_STATE` value of a minimised window. */
const ICONIC_STATE = 3;
const CLIENT_MESSAGE = 33;
// the stack modes of a restack request
const STACK_ABOVE = 0;
const STACK_BELOW = 1;
// a rectangle that covers any window: the input region of a window that takes input everywhere
const WHOLE_WINDOW = [0, 0, 32767, 32767];
const SHAPE_REWRITES = 4;

interface Claimed {
  key: string;
  window: number;
  flags: () => DesktopWindowFlags;
  mapped: boolean;
  /** The state last sent, so only changes are sent again. */
  sentAbove: boolean | null;
  sentSkip: boolean | null;
  /** Whether a drawn outline was set, so going back to the whole window is sent once. */
  shapedBounding: boolean;
  width: number;
  height: number;
}

/** A title the browser gives a window that has none of its own: its address. */
export function isAddressTitle(title: string): boolean {
  return /^(?:about:|data:|https?:\/\/|chrome-error:|(?:127\.0\.0\.1|localhost|\[::1\])(?::\d+)?(?:\/|$))/i.test(title) || title.includes('quolla-window-');
}

function cardinals(values: number[]): Buffer {
  const buffer = Buffer.alloc(values.length * 4);
  values.forEach((value, i) => buffer.writeUInt32LE(value >>> 0, i * 4));
  return buffer;
}

function readCardinals(data: Buffer): number[] {
  const out: number[] = [];
  for (let offset = 0; offset + 4 <= data.length; offset += 4) out.push(data.readUInt32LE(offset));
  return out;
}

function connect(display: string | undefined): Promise<{ client: XClient; root: number }> {
  return new Promise((resolve, reject) => {
    const client = x11().createClient(display ? { display } : {}, (error, connected) => {
      if (error || !connected) reject(error ?? new Error('no X display'));
      else resolve({ client: connected.client, root: connected.screen[0].root });
    });
    client.on('error', (error) => reject(error));
  });
}

function ask<T>(call: (callback: (error: Error | null, value: T) => void) => void): Promise<T | null> {
  return new Promise((resolve) => call((error, value) => resolve(error ? null : value)));
}

/** Connects to the X display; null when there is none (the host then does what a browser window allows). */
export async function connectX11Desktop(options: X11DesktopOptions = {}): Promise<X11Desktop | null> {
  const log = options.log ?? ((line: string) => console.log(line));
  const display = options.display ?? process.env.DISPLAY;
  if (!display) return null;
  let client: XClient;
  let root: number;
  try {
    ({ client, root } = await connect(display));
  } catch (error) {
    log(`[desktop] no X display at ${display}: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
  // a request about a window that is gone answers an error: that window is simply done with
  client.on('error', () => undefined);

  const atoms = {} as Record<AtomName, number>;
  for (const name of ATOM_NAMES) atoms[name] = (await ask<number>((cb) => client.InternAtom(false, name, cb))) ?? 0;
  const shape = await ask<ShapeExtension>((cb) => client.require('shape', cb));
  const windowManager = await readWindowManager();
  // regions are written and kept from a thread of its own; without it, from here
  const keeper = shape ? await startShapeKeeper(display) : null;
  const compositing = ((await ask<number>((cb) => client.GetSelectionOwner(atoms._NET_CM_S0, cb))) ?? 0) !== 0;
  if (!windowManager) log('[desktop] no window manager runs: windows keep the frames and stacking the browser gives them');
  if (!shape) log('[desktop] the X server has no SHAPE extension: click-through windows still take clicks, shaped ones show whole');

  const expected = new Map<string, () => DesktopWindowFlags>();
  const claimedByKey = new Map<string, Claimed>();
  const claimedByWindow = new Map<number, Claimed>();
  const strays = new Set<number>();
  /** Our own icon writes per window whose notices have not come back yet. */
  const iconWrites = new Map<number, number>();
  // a window may be mapped before its title tells whose it is
  const mappedWindows = new Set<number>();
  const strayTitles = options.strayTitles ?? [];
  const launcherTitles = options.launcherTitles ?? [];
  let anyExpected = false;
  /** How often in a row a window's region was written again for the browser's resetting it. */
  const shapeRewrites = new Map<number, number>();
  /** Windows of our browser under the launcher's first title, not claimed yet: kept from view. */
  const unclaimed = new Set<number>();
  const identity = options.identity ?? null;
  const classValue = identity ? Buffer.from(`${identity.instanceName}\0${identity.className}\0`, 'latin1') : null;
  const iconValue = identity ? cardinals(identity.icon) : null;
  let closed = false;

  async function readWindowManager(): Promise<string | null> {
    const check = await ask<XProperty>((cb) => client.GetProperty(0, root, atoms._NET_SUPPORTING_WM_CHECK, atoms.WINDOW, 0, 1, cb));
    if (!check || check.data.length < 4) return null;
    const wmWindow = check.data.readUInt32LE(0);
    const name = await ask<XProperty>((cb) => client.GetProperty(0, wmWindow, atoms._NET_WM_NAME, atoms.UTF8_STRING, 0, 64, cb));
    return name?.data.length ? name.data.toString('utf8') : 'unnamed';
  }

  async function titleOf(window: number): Promise<string> {
    for (const [property, type] of [
      [atoms._NET_WM_NAME, atoms.UTF8_STRING],
      [atoms.WM_NAME, 0],
    ] as const) {
      const value = await ask<XProperty>((cb) => client.GetProperty(0, window, property, type, 0, 256, cb));
      if (value?.data.length) return value.data.toString('utf8');
    }
    return '';
  }

  function sendState(window: number, add: boolean, first: number, second = 0): void {
    const event = Buffer.alloc(32);
    event[0] = CLIENT_MESSAGE;
    event[1] = 32;
    event.writeUInt32LE(window, 4);
    event.writeUInt32LE(atoms._NET_WM_STATE, 8);
    event.writeUInt32LE(add ? NET_WM_STATE_ADD : NET_WM_STATE_REMOVE, 12);
    event.writeUInt32LE(first, 16);
    event.writeUInt32LE(second, 20);
    event.writeUInt32LE(SOURCE_APPLICATION, 24);
    const mask = x11().eventMask.SubstructureRedirect | x11().eventMask.SubstructureNotify;
    client.SendEvent(root, false, mask, event);
  }

  /** Writes a long property in pieces, each request under the server's size limit; answers how many. */
  function writeLongProperty(window: number, property: number, type: number, data: Buffer): number {
    const step = PROPERTY_CHUNK * 4;
    const pieces = Math.max(1, Math.ceil(data.length / step));
    for (let i = 0; i < pieces; i++) {
      client.ChangeProperty(i === 0 ? PROP_MODE_REPLACE : PROP_MODE_APPEND, window, property, type, 32, data.subarray(i * step, (i + 1) * step));
    }
    return pieces;
  }

  function writeClass(window: number): void {
    if (classValue) client.ChangeProperty(PROP_MODE_REPLACE, window, atoms.WM_CLASS, atoms.STRING, 8, classValue);
  }

  function writeIcon(window: number): void {
    if (!iconValue) return;
    // each piece comes back as a notice of its own
    iconWrites.set(window, (iconWrites.get(window) ?? 0) + writeLongProperty(window, atoms._NET_WM_ICON, atoms.CARDINAL, iconValue));
  }

  /** The browser puts its own icon (the page's, or a globe) over ours: ours goes back, once our own writes are told. */
  function keepIcon(window: number): void {
    const pending = iconWrites.get(window) ?? 0;
    if (pending > 0) iconWrites.set(window, pending - 1);
    else writeIcon(window);
  }

  function writeTitle(window: number, title: string): void {
    const value = Buffer.from(title, 'utf8');
    client.ChangeProperty(PROP_MODE_REPLACE, window, atoms._NET_WM_NAME, atoms.UTF8_STRING, 8, value);
    client.ChangeProperty(PROP_MODE_REPLACE, window, atoms.WM_NAME, atoms.UTF8_STRING, 8, value);
  }

  /** The application's class and icon, and a title of its own in place of an address. */
  function writeIdentity(window: number, title: string): void {
    writeClass(window);
    writeIcon(window);
    writeTitle(window, title);
  }

  async function keepClass(window: number): Promise<void> {
    if (!classValue) return;
    const now = await ask<XProperty>((cb) => client.GetProperty(0, window, atoms.WM_CLASS, 0, 0, 64, cb));
    if (!now || !now.data.equals(classValue)) writeClass(window);
  }

  /** The browser names a window after its address until the page gives a title: a panel shows ours instead. */
  async function keepTitle(window: number, title: string): Promise<void> {
    const now = await titleOf(window);
    if (isAddressTitle(now)) writeTitle(window, title);
  }

  function writeNoFrame(window: number): void {
    client.ChangeProperty(PROP_MODE_REPLACE, window, atoms._MOTIF_WM_HINTS, atoms._MOTIF_WM_HINTS, 32, cardinals(NO_FRAME_HINTS));
  }

  const toRects = (region: Bounds[] | null) =>
    region === null ? [WHOLE_WINDOW] : region.map((r) => [Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)]);

  function writeRegions(window: number, regions: ShapeRegion[]): void {
    if (!shape) return;
    if (keeper) keeper.set(window, regions);
    else for (const region of regions) shape.Rectangles(shape.Op.Set, region.kind, window, 0, 0, region.rects);
  }

  function applyRegions(claimed: Claimed, flags: DesktopWindowFlags): void {
    if (!shape) return;
    const regions: ShapeRegion[] = [{ kind: shape.Kind.Input, rects: toRects(flags.inputRegion), keep: flags.inputRegion !== null }];
    if (flags.visibleRegion !== null || claimed.shapedBounding) {
      regions.push({ kind: shape.Kind.Bounding, rects: toRects(flags.visibleRegion), keep: flags.visibleRegion !== null });
      claimed.shapedBounding = flags.visibleRegion !== null;
    }
    writeRegions(claimed.window, regions);
  }

  /** The window manager reads the state when it maps a window, so state changes are sent once mapped. */
  function apply(claimed: Claimed): void {
    if (closed) return;
    const flags = claimed.flags();
    if (!flags.frame) writeNoFrame(claimed.window);
    applyRegions(claimed, flags);
    if (compositing) {
      const opacity = Math.round(Math.min(1, Math.max(0, flags.opacity)) * 0xffffffff);
      client.ChangeProperty(PROP_MODE_REPLACE, claimed.window, atoms._NET_WM_WINDOW_OPACITY, atoms.CARDINAL, 32, cardinals([opacity]));
    }
    if (!claimed.mapped) return;
    if (claimed.sentAbove !== flags.alwaysOnTop) {
      sendState(claimed.window, flags.alwaysOnTop, atoms._NET_WM_STATE_ABOVE);
      claimed.sentAbove = flags.alwaysOnTop;
    }
    if (claimed.sentSkip !== flags.skipTaskbar) {
      sendState(claimed.window, flags.skipTaskbar, atoms._NET_WM_STATE_SKIP_TASKBAR, atoms._NET_WM_STATE_SKIP_PAGER);
      claimed.sentSkip = flags.skipTaskbar;
    }
  }

  function claim(window: number, key: string, flags: () => DesktopWindowFlags): void {
    expected.delete(key);
    const wasHidden = unclaimed.delete(window);
    // a window with a frame gets back the hints written while it was nobody's yet
    if (wasHidden && flags().frame) client.DeleteProperty(window, atoms._MOTIF_WM_HINTS);
    const claimed: Claimed = {
      key,
      window,
      flags,
      mapped: mappedWindows.has(window),
      sentAbove: null,
      sentSkip: null,
      shapedBounding: wasHidden,
      width: 0,
      height: 0,
    };
    claimedByKey.set(key, claimed);
    claimedByWindow.set(window, claimed);
    if (!keeper) shape?.SelectInput(window, 1);
    // before the window manager maps it: a panel lists it under our name from the start
    writeIdentity(window, flags().title);
    apply(claimed);
  }

  /** A new top-level window: ours when its title carries an expected key; the launcher is kept off the taskbar. */
  async function identify(window: number): Promise<void> {
    if (claimedByWindow.has(window) || strays.has(window)) return;
    const title = await titleOf(window);
    // a notice that came meanwhile may have told already
    if (!title || claimedByWindow.has(window) || strays.has(window)) return;
    for (const [key, flags] of expected) {
      if (title.includes(key)) {
        claim(window, key, flags);
        return;
      }
    }
    // the launcher, and a window of ours nobody waits for any more (it is closed by the host)
    // before the host has asked for any window, the browser's only one is its launcher, also under its first title
    const underFirstTitle = launcherTitles.some((early) => title.startsWith(early));
    const launcher = !anyExpected && underFirstTitle;
    if (underFirstTitle && !launcher) {
      // a popup of ours before its key is in its title, which may come only after the window manager maps it:
      // nothing of it shows until it is claimed
      if (!unclaimed.has(window)) {
        unclaimed.add(window);
        writeNoFrame(window);
        hideStray(window);
        if (mappedWindows.has(window)) sendState(window, true, atoms._NET_WM_STATE_SKIP_TASKBAR, atoms._NET_WM_STATE_SKIP_PAGER);
      }
      return;
    }
    if (launcher || strayTitles.some((stray) => title.startsWith(stray)) || title.includes('quolla-window-')) {
      strays.add(window);
      writeNoFrame(window);
      writeIdentity(window, strayTitles[0] ?? '');
      // a panel lists no utility window, also in the moment before the skip state below reaches the manager
      client.ChangeProperty(PROP_MODE_REPLACE, window, atoms._NET_WM_WINDOW_TYPE, atoms.ATOM, 32, cardinals([atoms._NET_WM_WINDOW_TYPE_UTILITY]));
      sendState(window, true, atoms._NET_WM_STATE_SKIP_TASKBAR, atoms._NET_WM_STATE_SKIP_PAGER);
      hideStray(window);
      if (mappedWindows.has(window)) iconify(window);
    }
  }

  /** Nothing of a stray is drawn nor takes a click: the launcher is mapped for a moment before the host minimises it. */
  function hideStray(window: number): void {
    if (!shape) return;
    if (!keeper) shape.SelectInput(window, 1);
    writeRegions(window, [
      { kind: shape.Kind.Bounding, rects: [], keep: true },
      { kind: shape.Kind.Input, rects: [], keep: true },
    ]);
  }

  /** Asks the window manager to minimise a mapped window, as its own client would (ICCCM). */
  function iconify(window: number): void {
    const event = Buffer.alloc(32);
    event[0] = CLIENT_MESSAGE;
    event[1] = 32;
    event.writeUInt32LE(window, 4);
    event.writeUInt32LE(atoms.WM_CHANGE_STATE, 8);
    event.writeUInt32LE(ICONIC_STATE, 12);
    client.SendEvent(root, false, x11().eventMask.SubstructureRedirect | x11().eventMask.SubstructureNotify, event);
  }

  /** The extents the server gives a region of these rectangles (an empty one has none). */
  function extentsOf(rects: number[][]): number[] {
    if (!rects.length) return [0, 0, 0, 0];
    const left = Math.min(...rects.map((r) => r[0]));
    const top = Math.min(...rects.map((r) => r[1]));
    const right = Math.max(...rects.map((r) => r[0] + r[2]));
    const bottom = Math.max(...rects.map((r) => r[1] + r[3]));
    return [left, top, right - left, bottom - top];
  }

  /**
   * The browser puts a window's regions back to the whole window now and then (when it places, maps or restores
   * it): ours are written again whenever a region is not the one we gave, so an unpainted window stays unseen.
   */
  function keepShape(event: XEvent): void {
    if (!shape || keeper || event.window === undefined) return;
    const window = event.window;
    const kind = event.kind;
    if (kind !== shape.Kind.Bounding && kind !== shape.Kind.Input) return;
    const now = [event.x ?? 0, event.y ?? 0, event.width ?? 0, event.height ?? 0];
    const same = (rects: number[][]) => Boolean(event.shaped) && extentsOf(rects).every((value, i) => value === now[i]);
    // a region the server keeps otherwise than given (clipped) would be written for ever: a few times in a row at most
    const rewrite = (apply: () => void) => {
      const times = shapeRewrites.get(window) ?? 0;
      if (times >= SHAPE_REWRITES) return;
      shapeRewrites.set(window, times + 1);
      apply();
    };
    if (strays.has(window) || unclaimed.has(window)) {
      if (same([])) shapeRewrites.delete(window);
      else rewrite(() => hideStray(window));
      return;
    }
    const claimed = claimedByWindow.get(window);
    if (!claimed || closed) return;
    const flags = claimed.flags();
    const region = kind === shape.Kind.Bounding ? flags.visibleRegion : flags.inputRegion;
    if (region === null) return;
    if (same(toRects(region))) shapeRewrites.delete(window);
    else rewrite(() => applyRegions(claimed, flags));
  }

  function watch(window: number): void {
    client.ChangeWindowAttributes(window, { eventMask: x11().eventMask.PropertyChange | x11().eventMask.StructureNotify });
  }

  client.on('event', (event: XEvent) => {
    if (closed) return;
    switch (event.name) {
      case 'CreateNotify':
        if (event.parent !== root || event.overrideRedirect) return;
        watch(event.wid);
        void identify(event.wid);
        return;
      case 'PropertyNotify': {
        const claimed = claimedByWindow.get(event.wid);
        if (!claimed) {
          if (strays.has(event.wid)) {
            if (event.atom === atoms.WM_CLASS) void keepClass(event.wid);
            else if (event.atom === atoms._NET_WM_ICON) keepIcon(event.wid);
          } else if (event.atom === atoms.WM_NAME || event.atom === atoms._NET_WM_NAME) void identify(event.wid);
          return;
        }
        // the browser writes its own hints once after creating the window: ours go back over them
        if (event.atom === atoms._MOTIF_WM_HINTS && !claimed.flags().frame) void rewriteHintsIfChanged(claimed);
        else if (event.atom === atoms.WM_CLASS) void keepClass(claimed.window);
        else if (event.atom === atoms._NET_WM_NAME) void keepTitle(claimed.window, claimed.flags().title);
        else if (event.atom === atoms._NET_WM_ICON) keepIcon(claimed.window);
        return;
      }
      case 'MapNotify': {
        const window = event.wid;
        mappedWindows.add(window);
        const claimed = claimedByWindow.get(window);
        if (claimed) {
          claimed.mapped = true;
          claimed.sentAbove = claimed.sentSkip = null;
          apply(claimed);
        } else if (strays.has(window) || unclaimed.has(window)) {
          // once more now that the window manager frames it: a frame made meanwhile may not have heard the first
          hideStray(window);
          sendState(window, true, atoms._NET_WM_STATE_SKIP_TASKBAR, atoms._NET_WM_STATE_SKIP_PAGER);
          if (strays.has(window)) iconify(window);
        }
        return;
      }
      case 'UnmapNotify': {
        mappedWindows.delete(event.wid);
        const claimed = claimedByWindow.get(event.wid);
        if (claimed) claimed.mapped = false;
        return;
      }
      case 'ConfigureNotify': {
        if (strays.has(event.wid1 ?? event.wid) || unclaimed.has(event.wid1 ?? event.wid)) {
          hideStray(event.wid1 ?? event.wid);
          return;
        }
        const claimed = claimedByWindow.get(event.wid1 ?? event.wid);
        if (!claimed || (claimed.width === event.width && claimed.height === event.height)) return;
        claimed.width = event.width ?? 0;
        claimed.height = event.height ?? 0;
        // the browser resets shaped regions when the window is resized
        const flags = claimed.flags();
        if (flags.inputRegion !== null || flags.visibleRegion !== null) applyRegions(claimed, flags);
        return;
      }
      case 'ShapeNotify':
        keepShape(event);
        return;
      case 'DestroyNotify': {
        const claimed = claimedByWindow.get(event.wid);
        claimedByWindow.delete(event.wid);
        strays.delete(event.wid);
        unclaimed.delete(event.wid);
        shapeRewrites.delete(event.wid);
        keeper?.forget(event.wid);
        iconWrites.delete(event.wid);
        mappedWindows.delete(event.wid);
        if (claimed) claimedByKey.delete(claimed.key);
        return;
      }
      default:
    }
  });

  function restack(key: string, detail: number): boolean {
    const claimed = claimedByKey.get(key);
    if (!claimed || !claimed.mapped || !windowManager) return false;
    const event = Buffer.alloc(32);
    event[0] = CLIENT_MESSAGE;
    event[1] = 32;
    event.writeUInt32LE(claimed.window, 4);
    event.writeUInt32LE(atoms._NET_RESTACK_WINDOW, 8);
    // source: a pager, so the manager honours it; no sibling
    event.writeUInt32LE(SOURCE_PAGER, 12);
    event.writeUInt32LE(detail, 20);
    client.SendEvent(root, false, x11().eventMask.SubstructureRedirect | x11().eventMask.SubstructureNotify, event);
    return true;
  }

  async function rewriteHintsIfChanged(claimed: Claimed): Promise<void> {
    const hints = await ask<XProperty>((cb) => client.GetProperty(0, claimed.window, atoms._MOTIF_WM_HINTS, 0, 0, 5, cb));
    const now = hints ? readCardinals(hints.data) : [];
    if (now.length !== NO_FRAME_HINTS.length || now.some((value, i) => value !== NO_FRAME_HINTS[i])) writeNoFrame(claimed.window);
  }

  client.ChangeWindowAttributes(root, { eventMask: x11().eventMask.SubstructureNotify });
  // the browser's launcher may be there already
  const tree = await ask<{ children: number[] }>((cb) => client.QueryTree(root, cb));
  for (const child of tree?.children ?? []) {
    watch(child);
    void identify(child);
  }

  return {
    windowManager,
    compositing,
    expect(key, flags) {
      anyExpected = true;
      expected.set(key, flags);
    },
    update(key) {
      const claimed = claimedByKey.get(key);
      if (claimed) apply(claimed);
    },
    raise: (key) => restack(key, STACK_ABOVE),
    lower: (key) => restack(key, STACK_BELOW),
    reshape(key) {
      const claimed = claimedByKey.get(key);
      if (claimed && !closed) applyRegions(claimed, claimed.flags());
    },
    windowOf(key) {
      return claimedByKey.get(key)?.window ?? null;
    },
    forget(key) {
      expected.delete(key);
      const claimed = claimedByKey.get(key);
      if (!claimed) return;
      claimedByKey.delete(key);
      claimedByWindow.delete(claimed.window);
      keeper?.forget(claimed.window);
    },
    close() {
      if (closed) return;
      closed = true;
      keeper?.close();
      try {
        client.terminate();
      } catch {
        // already gone
      }
    },
  };
}
