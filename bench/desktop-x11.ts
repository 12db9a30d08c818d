import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createChromiumHost } from '../src/platform/chromium-host.js';
import { connectX11Desktop } from '../src/platform/x11-windows.js';
import { locateBrowser } from '../src/platform/browser-locate.js';
import { hasXDesktopTools, startXDesktop, until, type XDesktop } from '../test/harness/x-desktop.js';
import { formatRow, summarize } from './stats.js';

/**
 * Under a private X server with openbox: from asking the host for a window to the window managed on screen with
 * its page loaded, with the X11 layer (no frame, cut to its page's rounded frame inside a 6 px margin) beside the
 * host alone (framed by the window manager, the whole rectangle shown), in the same run.
 */

const ROUNDS = 15;
const PAGE =
  'data:text/html,<body style="margin:0"><div style="position:absolute;inset:6px;border-radius:12px;background:%23fffbc8">memo</div></body>';

/** Whether the window is cut to a shape of its own (the page's outline came and was applied). */
function boundingShaped(x: XDesktop, xid: number): Promise<boolean> {
  return new Promise((resolve) => {
    x.client.require('shape', (error, shape) => {
      if (error || !shape) return resolve(false);
      shape.QueryExtents(xid, (queryError, extents) => resolve(!queryError && extents.boundingShaped));
    });
  });
}

async function timeOpens(x: XDesktop, withLayer: boolean): Promise<number[]> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-bench-x11-'));
  const desktop = withLayer ? await connectX11Desktop({ display: x.display, log: () => undefined }) : null;
  const host = await createChromiumHost({ executablePath: locateBrowser(null) ?? 'chromium', headless: false, userDataDir: profile, desktop });
  const samples: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const known = new Set(await x.numbers(x.root, '_NET_CLIENT_LIST'));
      const start = performance.now();
      const id = host.createWindow({ url: PAGE, bounds: { x: 100 + round * 10, y: 100, width: 400, height: 300 }, show: true, frame: !withLayer, transparent: withLayer });
      const loaded = new Promise<void>((resolve) => host.on(id, 'page-loaded', () => resolve()));
      await until('the managed window', async () => {
        const fresh = (await x.numbers(x.root, '_NET_CLIENT_LIST')).find((xid) => !known.has(xid));
        if (fresh === undefined) return null;
        if (!withLayer) return true;
        const extents = await x.numbers(fresh, '_NET_FRAME_EXTENTS');
        if (extents.length !== 4 || extents.some((value) => value !== 0)) return null;
        // the corner outside the rounded frame shows what lies behind
        return (await boundingShaped(x, fresh)) ? true : null;
      });
      await loaded;
      samples.push(performance.now() - start);
      host.destroy(id);
    }
  } finally {
    await host.shutdown();
    fs.rmSync(profile, { recursive: true, force: true });
  }
  return samples.slice(2);
}

export async function benchDesktopX11(): Promise<string[]> {
  if (!hasXDesktopTools()) return ['(skipped: Xvfb and openbox are not installed)'];
  const x = await startXDesktop();
  const saved = process.env.DISPLAY;
  process.env.DISPLAY = x.display;
  try {
    const plain = summarize(await timeOpens(x, false));
    const layered = summarize(await timeOpens(x, true));
    return [
      formatRow('memo window on screen, host alone (framed)', plain),
      formatRow('memo window on screen with its shape', layered, plain),
      '  (target: within 1.2× of the host alone)',
    ];
  } finally {
    if (saved === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = saved;
    await x.stop();
  }
}
