import { createRequire } from 'node:module';
import type { Worker } from 'node:worker_threads';

/** One SHAPE region of a window: written now and, when kept, written again whenever someone else changes it. */
export interface ShapeRegion {
  kind: number;
  rects: number[][];
  keep: boolean;
}

interface ShapeKeeper {
  set(window: number, regions: ShapeRegion[]): void;
  forget(window: number): void;
  close(): void;
}

// a region the server keeps otherwise than given (clipped) would be written for ever: a few times in a row at most
const SHAPE_REWRITES = 4;

/**
 * Runs in a thread of its own, on a connection of its own: the browser puts a window's regions back to the whole
 * window (when it maps, places or restores it) and the window shows its unpainted white until they are written
 * again, so the answer must not wait behind the core's own work.
 */
const KEEPER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const x11 = require(workerData.x11Path);
const kept = new Map();
const rewrites = new Map();
const extentsOf = (rects) => {
  if (!rects.length) return [0, 0, 0, 0];
  const left = Math.min(...rects.map((r) => r[0]));
  const top = Math.min(...rects.map((r) => r[1]));
  const right = Math.max(...rects.map((r) => r[0] + r[2]));
  const bottom = Math.max(...rects.map((r) => r[1] + r[3]));
  return [left, top, right - left, bottom - top];
};
x11.createClient({ display: workerData.display }, (error, display) => {
  if (error || !display) { parentPort.postMessage({ type: 'failed' }); return; }
  const c = display.client;
  c.on('error', () => undefined);
  c.require('shape', (failed, shape) => {
    if (failed || !shape) { parentPort.postMessage({ type: 'failed' }); return; }
    const write = (window, kind, rects) => shape.Rectangles(shape.Op.Set, kind, window, 0, 0, rects);
    c.on('event', (event) => {
      if (event.name !== 'ShapeNotify') return;
      const regions = kept.get(event.window);
      const rects = regions && regions.get(event.kind);
      if (!rects) return;
      const key = event.window + ':' + event.kind;
      const want = extentsOf(rects);
      const now = [event.x, event.y, event.width, event.height];
      if (event.shaped && want.every((v, i) => v === now[i])) { rewrites.delete(key); return; }
      const times = rewrites.get(key) || 0;
      if (times >= ${SHAPE_REWRITES}) return;
      rewrites.set(key, times + 1);
      write(event.window, event.kind, rects);
    });
    parentPort.on('message', (m) => {
      if (m.type === 'set') {
        shape.SelectInput(m.window, 1);
        let regions = kept.get(m.window);
        if (!regions) kept.set(m.window, (regions = new Map()));
        for (const r of m.regions) {
          rewrites.delete(m.window + ':' + r.kind);
          if (r.keep) regions.set(r.kind, r.rects);
          else regions.delete(r.kind);
          write(m.window, r.kind, r.rects);
        }
      } else if (m.type === 'forget') kept.delete(m.window);
      else if (m.type === 'close') { try { c.terminate(); } catch {} parentPort.close(); }
    });
    parentPort.postMessage({ type: 'ready' });
  });
});
`;

/** A thread that writes windows' SHAPE regions and keeps them; null when it cannot reach the display. */
export async function startShapeKeeper(display: string): Promise<ShapeKeeper | null> {
  let worker: Worker;
  try {
    const requireHere = createRequire(import.meta.url);
    const x11Path = requireHere.resolve('x11');
    // Node's threads load only where there is an X display to keep shapes on, not at every start
    const threads = requireHere('node:worker_threads') as typeof import('node:worker_threads');
    worker = new threads.Worker(KEEPER_SOURCE, { eval: true, workerData: { display, x11Path }, execArgv: [] });
  } catch {
    return null;
  }
  const ready = await new Promise<boolean>((resolve) => {
    worker.once('message', (m: { type: string }) => resolve(m.type === 'ready'));
    worker.once('error', () => resolve(false));
    worker.once('exit', () => resolve(false));
  });
  if (!ready) {
    void worker.terminate();
    return null;
  }
  worker.on('error', () => undefined);
  worker.unref();
  let closed = false;
  return {
    set(window, regions) {
      if (!closed) worker.postMessage({ type: 'set', window, regions });
    },
    forget(window) {
      if (!closed) worker.postMessage({ type: 'forget', window });
    },
    close() {
      if (closed) return;
      closed = true;
      worker.postMessage({ type: 'close' });
      setTimeout(() => void worker.terminate(), 500).unref();
    },
  };
}
