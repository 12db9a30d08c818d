import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import x11 from 'x11';
import type { XClient, XProperty } from 'x11';
import { until } from './until.js';
import { encodePng } from '../../src/platform/app-icon.js';

/**
 * A private X server (Xvfb) with a real window manager (openbox) for the desktop tests, and a small X client
 * that reads what the window manager sees.
 */

/** Escape's key on the X server's default keymap. */
export const ESCAPE_KEYCODE = 9;

export interface XDesktop {
  display: string;
  client: XClient;
  root: number;
  atom(name: string): Promise<number>;
  atomName(atom: number): Promise<string>;
  /** A property's first `units` 32-bit units (1024 unless told). */
  property(window: number, name: string, units?: number): Promise<XProperty | null>;
  /** The property as 32-bit numbers (atoms, cardinals, windows). */
  numbers(window: number, name: string, units?: number): Promise<number[]>;
  /** The window's place on the screen, without any frame. */
  geometry(window: number): Promise<{ x: number; y: number; width: number; height: number }>;
  /** What the screen shows in a rectangle, as [r, g, b] per pixel. */
  capture(x: number, y: number, width: number, height: number): Promise<ScreenCapture>;
  /** Moves the pointer to a screen point, through XTEST. */
  move(x: number, y: number): Promise<void>;
  /** Paints the desktop itself (the root window, behind every window) in one colour, 0xRRGGBB. */
  paintDesktop(rgb: number): Promise<void>;
  /** A real click at a screen point through XTEST: the first button unless told (3 is the right one). */
  click(x: number, y: number, button?: number): Promise<void>;
  /** A real key press and release through XTEST, to the window with the focus. */
  key(keycode: number): Promise<void>;
  /** The X window that has the input focus. */
  focusedWindow(): Promise<number>;
  stop(): Promise<void>;
}

export interface ScreenCapture {
  width: number;
  height: number;
  /** The colour at a point of the capture, as "#rrggbb". */
  at(x: number, y: number): string;
  /** The capture as a PNG file, to look at. */
  png(): Buffer;
}

/** A capture of 32-bit pixels in the server's order (blue, green, red, pad) for a 24-bit screen. */
function makeCapture(width: number, height: number, data: Buffer): ScreenCapture {
  const rgb = (x: number, y: number): [number, number, number] => {
    const at = (y * width + x) * 4;
    return [data[at + 2], data[at + 1], data[at]];
  };
  return {
    width,
    height,
    at(x, y) {
      return `#${rgb(x, y).map((v) => v.toString(16).padStart(2, '0')).join('')}`;
    },
    png() {
      const rgbBytes = new Uint8Array(width * height * 3);
      for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgbBytes.set(rgb(x, y), (y * width + x) * 3);
      return encodePng(width, height, rgbBytes, 3);
    },
  };
}

export function hasXDesktopTools(): boolean {
  return ['Xvfb', 'openbox'].every((tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0);
}

function ask<T>(call: (callback: (error: Error | null, value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => call((error, value) => (error ? reject(error) : resolve(value))));
}


function startServer(): Promise<{ server: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    // the server writes its display number on the descriptor it is given, once it accepts clients
    const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    let text = '';
    server.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve({ server, display: `:${text.trim()}` });
    });
    server.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
}

export async function startXDesktop(options: { windowManager?: boolean } = {}): Promise<XDesktop> {
  const { server, display } = await startServer();
  const manager = options.windowManager === false ? null : spawn('openbox', ['--sm-disable'], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
  const connected = await ask<{ client: XClient; screen: Array<{ root: number }> }>((cb) => x11.createClient({ display }, cb));
  const client = connected.client;
  client.on('error', () => undefined);
  const root = connected.screen[0].root;
  const atoms = new Map<string, number>();
  const atom = async (name: string) => {
    let value = atoms.get(name);
    if (value === undefined) atoms.set(name, (value = await ask<number>((cb) => client.InternAtom(false, name, cb))));
    return value;
  };
  const property = async (window: number, name: string, units = 1024) => {
    const value = await ask<XProperty>((cb) => client.GetProperty(0, window, atomSync(name), 0, 0, units, cb)).catch(() => null);
    return value && value.data.length ? value : null;
  };
  // atoms are interned before use by `numbers` and `property`
  const atomSync = (name: string) => atoms.get(name) ?? 0;
  const desktop: XDesktop = {
    display,
    client,
    root,
    atom,
    atomName: (value) => ask<string>((cb) => client.GetAtomName(value, cb)),
    async property(window, name, units) {
      await atom(name);
      return property(window, name, units);
    },
    async numbers(window, name, units) {
      await atom(name);
      const value = await property(window, name, units);
      const out: number[] = [];
      for (let offset = 0; value && offset + 4 <= value.data.length; offset += 4) out.push(value.data.readUInt32LE(offset));
      return out;
    },
    async geometry(window) {
      const size = await ask<{ width: number; height: number }>((cb) => client.GetGeometry(window, cb));
      const at = await ask<{ destX: number; destY: number }>((cb) => client.TranslateCoordinates(window, root, 0, 0, cb));
      return { x: at.destX, y: at.destY, width: size.width, height: size.height };
    },
    async capture(x, y, width, height) {
      const image = await ask<{ data: Buffer }>((cb) => (client as unknown as { GetImage: (...args: unknown[]) => void }).GetImage(2, root, x, y, width, height, 0xffffffff, cb));
      return makeCapture(width, height, image.data);
    },
    async move(x, y) {
      const test = await ask<import('x11').TestExtension>((cb) => client.require('xtest', cb));
      test.FakeInput(test.MotionNotify, 0, 0, root, x, y);
      await ask((cb) => client.GetGeometry(root, cb));
    },
    async paintDesktop(rgb) {
      const raw = client as unknown as { ChangeWindowAttributes: (window: number, values: { backgroundPixel: number }) => void; ClearArea: (...args: unknown[]) => void };
      raw.ChangeWindowAttributes(root, { backgroundPixel: rgb });
      raw.ClearArea(root, 0, 0, 0, 0, false);
      await ask((cb) => client.GetGeometry(root, cb));
    },
    async click(x, y, button = 1) {
      const test = await ask<import('x11').TestExtension>((cb) => client.require('xtest', cb));
      test.FakeInput(test.MotionNotify, 0, 0, root, x, y);
      test.FakeInput(test.ButtonPress, button, 0, root, 0, 0);
      test.FakeInput(test.ButtonRelease, button, 0, root, 0, 0);
      // a round trip: the server has taken the input once it answers
      await ask((cb) => client.GetGeometry(root, cb));
    },
    async key(keycode) {
      const test = await ask<import('x11').TestExtension>((cb) => client.require('xtest', cb));
      test.FakeInput(test.KeyPress, keycode, 0, root, 0, 0);
      test.FakeInput(test.KeyRelease, keycode, 0, root, 0, 0);
      await ask((cb) => client.GetGeometry(root, cb));
    },
    async focusedWindow() {
      return (await ask<{ focus: number }>((cb) => client.GetInputFocus(cb))).focus;
    },
    async stop() {
      try {
        client.terminate();
      } catch {
        // gone already
      }
      manager?.kill();
      server.kill();
      await new Promise((resolve) => (server.exitCode === null ? server.once('exit', resolve) : resolve(null)));
    },
  };
  if (manager) await until('the window manager', async () => ((await desktop.numbers(root, '_NET_SUPPORTING_WM_CHECK')).length ? true : null));
  return desktop;
}

export { until };
