import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createChromiumHost } from '../src/platform/chromium-host.js';
import { connectX11Desktop } from '../src/platform/x11-windows.js';
import { locateBrowser } from '../src/platform/browser-locate.js';
import { hasXDesktopTools, startXDesktop, until, type XDesktop } from '../test/harness/x-desktop.js';
import { formatRow, summarize } from './stats.js';

/**
 * Under a private X server with openbox: from asking the host for a window to the window managed on screen,
 * with the X11 layer (no frame) beside the host alone (framed by the window manager), in the same run.
 */

const ROUNDS = 15;
const PAGE = 'data:text/html,<body style="margin:0;background:%23fffbc8">memo</body>';

async function timeOpens(x: XDesktop, withLayer: boolean): Promise<number[]> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-bench-x11-'));
  const desktop = withLayer ? await connectX11Desktop({ display: x.display, log: () => undefined }) : null;
  const host = await createChromiumHost({ executablePath: locateBrowser(null) ?? 'chromium', headless: false, userDataDir: profile, desktop });
  const samples: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const known = new Set(await x.numbers(x.root, '_NET_CLIENT_LIST'));
      const start = performance.now();
      const id = host.createWindow({ url: PAGE, bounds: { x: 100 + round * 10, y: 100, width: 400, height: 300 }, show: true, frame: !withLayer });
      await until('the managed window', async () => {
        const fresh = (await x.numbers(x.root, '_NET_CLIENT_LIST')).find((xid) => !known.has(xid));
        if (fresh === undefined) return null;
        if (!withLayer) return true;
        const extents = await x.numbers(fresh, '_NET_FRAME_EXTENTS');
        return extents.length === 4 && extents.every((value) => value === 0) ? true : null;
      });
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
      formatRow('memo window on screen without a frame', layered, plain),
    ];
  } finally {
    if (saved === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = saved;
    await x.stop();
  }
}
