/*
 * Times windows opening on a private X display, in four runs: single windows with the host alone,
 * single windows with the X11 layer, a batch of popups from the bare browser, and the same batch
 * through the host. Each run starts its own browser on a temporary profile and shuts it down
 * before the profile is removed. The browsers find the display through the DISPLAY variable, which
 * is set for the whole benchmark and put back at the end. The host alone is the floor for the
 * layer, and the popups are the floor for the batch.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildBrowserArgs } from '../src/platform/chromium-args.js';
import { createChromiumHost } from '../src/platform/chromium-host.js';
import { connectX11Desktop } from '../src/platform/x11-windows.js';
import { locateBrowser } from '../src/platform/browser-locate.js';
import { hasXDesktopTools, startXDesktop, until, type XDesktop } from '../test/harness/x-desktop.js';
import { formatRow, summarize, type Summary } from './stats.js';

/**
 * Under a private X server with openbox: from asking the host for a window to the window managed on screen with
 * its page loaded, with the X11 layer (no frame, cut to its page's rounded frame inside a 6 px margin) beside the
 * host alone (framed by the window manager, the whole rectangle shown), in the same run.
 */

const ROUNDS = 15;
/**
 * The colour's # is written %23, because a bare # would end the data address and begin its
 * fragment.
 */
const PAGE =
  'data:text/html,<body style="margin:0"><div style="position:absolute;inset:6px;border-radius:12px;background:%23fffbc8">memo</div></body>';

/** Whether the window is cut to a shape of its own (the page's outline came and was applied). */
function boundingShaped(x: XDesktop, xid: number): Promise<boolean> {
  // Never rejects: a missing extension or a failed query counts as not shaped, so the caller just
  // asks again.
  return new Promise((resolve) => {
    x.client.require('shape', (error, shape) => {
      if (error || !shape) return resolve(false);
      shape.QueryExtents(xid, (queryError, extents) => resolve(!queryError && extents.boundingShaped));
    });
  });
}

/**
 * Opens one window after another and returns the time of each in milliseconds. With the layer, a
 * window counts as ready only when it is managed, frameless, shaped and loaded; without it,
 * managed and loaded is enough.
 */
async function timeOpens(x: XDesktop, withLayer: boolean): Promise<number[]> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-bench-x11-'));
  const desktop = withLayer ? await connectX11Desktop({ display: x.display, log: () => undefined }) : null;
  const host = await createChromiumHost({ executablePath: locateBrowser(null) ?? 'chromium', headless: false, userDataDir: profile, desktop });
  const samples: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Windows listed before the request. The round's own window is the one not in this set; the
      // previous round's, destroyed without waiting, may still be listed and must not be taken for
      // it.
      const known = new Set(await x.numbers(x.root, '_NET_CLIENT_LIST'));
      const start = performance.now();
      const id = host.createWindow({ url: PAGE, bounds: { x: 100 + round * 10, y: 100, width: 400, height: 300 }, show: true, frame: !withLayer, transparent: withLayer });
      // Listened for in the same turn as the window is created, before any await, so the load is
      // not missed while the loop below polls.
      const loaded = new Promise<void>((resolve) => host.on(id, 'page-loaded', () => resolve()));
      await until('the managed window', async () => {
        const fresh = (await x.numbers(x.root, '_NET_CLIENT_LIST')).find((xid) => !known.has(xid));
        if (fresh === undefined) return null;
        if (!withLayer) return true;
        const extents = await x.numbers(fresh, '_NET_FRAME_EXTENTS');
        // The property holds the frame's four widths, left, right, top and bottom. An empty answer
        // means it is not set yet, so only four zeros prove that the window has no frame.
        if (extents.length !== 4 || extents.some((value) => value !== 0)) return null;
        // the corner outside the rounded frame shows what lies behind
        return (await boundingShaped(x, fresh)) ? true : null;
      });
      // The load has been running alongside the polling, so the sample ends at the later of the
      // two events and is not their sum.
      await loaded;
      samples.push(performance.now() - start);
      host.destroy(id);
    }
  } finally {
    await host.shutdown();
    fs.rmSync(profile, { recursive: true, force: true });
  }
  // The first two opens carry the browser's own warming up, which leaves 13 samples of 15.
  return samples.slice(2);
}

const MANY = 30;
const MANY_ROUNDS = 5;

/** Thirty memo-like windows asked of the host at once, as a start-up reopens them: until the last is loaded and managed. */
async function timeManyOpens(x: XDesktop, url: string): Promise<number[]> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-bench-x11-'));
  const desktop = await connectX11Desktop({ display: x.display, log: () => undefined });
  const host = await createChromiumHost({ executablePath: locateBrowser(null) ?? 'chromium', headless: false, userDataDir: profile, desktop });
  const samples: number[] = [];
  try {
    for (let round = 0; round < MANY_ROUNDS; round++) {
      const start = performance.now();
      const loads: Array<Promise<void>> = [];
      const ids: number[] = [];
      for (let i = 0; i < MANY; i++) {
        // A grid of six columns and five rows whose windows overlap: window 8 goes to x = 20 + 2 *
        // 250 = 520 and y = 20 + 190 = 210. The popups of the floor use the same places and sizes.
        const id = host.createWindow({ url, bounds: { x: 20 + (i % 6) * 250, y: 20 + Math.floor(i / 6) * 190, width: 400, height: 300 }, show: true, frame: false, transparent: true });
        ids.push(id);
        loads.push(new Promise<void>((resolve) => host.on(id, 'page-loaded', () => resolve())));
      }
      await Promise.all(loads);
      await until('every window managed', async () => {
        const managed = new Set(await x.numbers(x.root, '_NET_CLIENT_LIST'));
        return ids.every((id) => {
          // The host may not know a window's X id yet and gives null until then; such a window
          // keeps the whole batch waiting.
          const xid = host.nativeWindowOf(id);
          return xid !== null && managed.has(xid);
        })
          ? true
          : null;
      });
      samples.push(performance.now() - start);
      // The listeners are set before the windows are destroyed, and the closings are awaited after
      // the sample is taken, so the next round starts without this one's windows and their closing
      // is not timed.
      const closed = ids.map((id) => new Promise<void>((resolve) => host.on(id, 'closed', () => resolve())));
      for (const id of ids) host.destroy(id);
      await Promise.all(closed);
    }
  } finally {
    await host.shutdown();
    fs.rmSync(profile, { recursive: true, force: true });
  }
  return samples;
}

/** The floor: the same browser opening thirty popups of the same page from its first window, until all have loaded. */
async function timeManyPopups(url: string): Promise<number[]> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-bench-x11-'));
  // Root needs the sandbox off, as Chromium refuses to start with it there. Where getuid does not
  // exist the comparison with 0 fails and the sandbox stays on. A null viewport lets each page
  // take the size of its window.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: locateBrowser(null) ?? 'chromium',
    headless: false,
    args: buildBrowserArgs({ headless: false, runAsRoot: process.getuid?.() === 0 }),
    ignoreDefaultArgs: ['about:blank'],
    chromiumSandbox: process.getuid?.() !== 0,
    viewport: null,
  });
  const samples: number[] = [];
  try {
    const opener = await context.newCDPSession(context.pages()[0]);
    for (let round = 0; round < MANY_ROUNDS; round++) {
      const start = performance.now();
      const loaded: Array<Promise<unknown>> = [];
      // Collects a load promise for each new page; the array belongs to the round, so the listener
      // is taken off again at its end.
      const onPage = (page: import('playwright-core').Page) => loaded.push(page.waitForLoadState('load'));
      context.on('page', onPage);
      for (let i = 0; i < MANY; i++) {
        // The user gesture keeps the popup blocker from stopping the windows, and the trailing
        // true makes the expression return a plain value.
        await opener.send('Runtime.evaluate', {
          expression: `window.open(${JSON.stringify(url)}, '', 'popup,noopener,left=${20 + (i % 6) * 250},top=${20 + Math.floor(i / 6) * 190},width=400,height=300'), true`,
          userGesture: true,
        });
      }
      // Page events can arrive after the evaluate calls have returned. Waiting on the array before
      // it holds all 30 promises would miss the late ones.
      while (loaded.length < MANY) await new Promise((resolve) => setTimeout(resolve, 5));
      await Promise.all(loaded);
      samples.push(performance.now() - start);
      context.off('page', onPage);
      // The first page is kept, since the opener session is attached to it.
      await Promise.all(context.pages().slice(1).map((page) => page.close()));
    }
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
  return samples;
}

export async function benchDesktopX11(): Promise<string[]> {
  if (!hasXDesktopTools()) return ['(skipped: Xvfb and openbox are not installed)'];
  const x = await startXDesktop();
  const saved = process.env.DISPLAY;
  // The popup run passes no display of its own, so its browser reaches the private server only
  // through this variable.
  process.env.DISPLAY = x.display;
  try {
    const plain = summarize(await timeOpens(x, false));
    const layered = summarize(await timeOpens(x, true));
    // served over loopback: a page may not open a data: address in a new window
    const server = http.createServer((_request, response) => response.end(decodeURIComponent(PAGE.slice('data:text/html,'.length))));
    // Port 0 lets the system pick a free one, which is read back for the address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/memo`;
    let popups: Summary;
    let many: Summary;
    try {
      popups = summarize(await timeManyPopups(url));
      many = summarize(await timeManyOpens(x, url));
    } finally {
      server.close();
    }
    return [
      formatRow('memo window on screen, host alone (framed)', plain),
      formatRow('memo window on screen with its shape', layered, plain),
      '  (target: within 1.2× of the host alone)',
      formatRow(`${MANY} popups loaded, the browser alone`, popups),
      formatRow(`${MANY} windows at once, loaded and managed`, many, popups),
      '  (the browser makes its popups one after another; the host adds its set-up and the X layer)',
    ];
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (saved === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = saved;
    await x.stop();
  }
}
