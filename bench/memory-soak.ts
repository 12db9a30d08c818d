import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../test/harness/app.js';
import { stopDriverNetworkWatch } from '../src/platform/chromium-driver-network.js';
import { openLoopbackPage } from './hub.js';
import { startEchoServer } from './loopback-floor.js';
import { appProcesses, collectGarbage, cpuTicks, dataPssKb, processKind, processTable, pssKb } from './processes.js';

/**
 * Memory over time: one window saving 10,000 times (synchronous requests with a memo-sized body, as a memo window's
 * save sends) and 20 windows hearing 10,000 broadcasts, the core's and the browser's memory before and after. The
 * benchmark's own DevTools client stops watching the pages' network first, as the window host's does, so what grows
 * is the application's.
 *
 * What is compared is each browser process's own data (the anonymous and shared-memory part of its PSS) after a
 * full collection in every page, and the core's live heap and buffers: the share of code and files a process maps
 * moves with every other program on the machine mapping the same browser, by tens of megabytes on a shared machine.
 * The browser's whole PSS is printed beside it. Broadcasts come in rounds of 100 that every window hears before the
 * next, as in use. A warm-up of as many of each first takes the one-time costs out: a renderer's allocator grows to
 * its working size over its first 10,000 or so socket messages (also in a plain page with no hub code), then stays.
 *
 * The renderers are also shown by role (the saving window's is the one that works most during the warm-up's saves)
 * with their pages' JavaScript heaps, and beside it all a plain page of the same browser, without hub code, making
 * as many synchronous requests of the same size to a bare loopback server: what the browser keeps per request of its
 * own, which no page code can drop.
 */

const WINDOWS = 20;
const SAVES = 10_000;
const BROADCASTS = 10_000;
const WARM_UP = 10_000;
const SAVE_BYTES = 24 * 1024;
const CHUNK = 500;
const ROUND = 100;
const GROWTH_TARGET_MB = 5;

interface Reading {
  data: Map<string, number>;
  /** Each browser process's own data. */
  byPid: Map<number, number>;
  /** Each page's JavaScript heap in use after the collection. */
  heaps: number[];
  /** The browser's whole PSS. */
  pss: number;
}

/**
 * What the core keeps: its live heap and buffers after a full collection and a heap snapshot. Its PSS is no measure
 * of that: it moves by ten megabytes and more from one reading to the next with the collector's committed free
 * space and the allocator's free lists (and the snapshot's own working memory stays in those lists).
 */
async function coreKeptMb(app: RunningApp): Promise<number> {
  const usage = await app.control<NodeJS.MemoryUsage>('fixture-core-memory');
  return (usage.heapUsed + usage.external) / 1048576;
}

async function jsHeapsMb(pages: Page[]): Promise<number[]> {
  const heaps: number[] = [];
  for (const page of pages) {
    const session = await page.context().newCDPSession(page);
    heaps.push(((await session.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 1048576);
    await session.detach().catch(() => undefined);
  }
  return heaps;
}

async function reading(app: RunningApp, pages: Page[]): Promise<Reading> {
  await collectGarbage(pages);
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const heaps = await jsHeapsMb(pages);
  const core = await coreKeptMb(app);
  const table = new Map(processTable().map((row) => [row.pid, row.cmdline]));
  const [, ...browser] = appProcesses(app);
  const data = new Map<string, number>([['core: live heap and buffers', core]]);
  const byPid = new Map<number, number>();
  let pss = 0;
  for (const pid of browser) {
    const kind = processKind(table.get(pid) ?? '');
    byPid.set(pid, dataPssKb(pid) / 1024);
    data.set(kind, (data.get(kind) ?? 0) + (byPid.get(pid) ?? 0));
    pss += pssKb(pid) / 1024;
  }
  return { data, byPid, heaps, pss };
}

/** The renderer that spends the most processor time on `run`: the one of the page that does the work. */
async function busiestRenderer(app: RunningApp, run: () => Promise<void>): Promise<number> {
  const table = new Map(processTable().map((row) => [row.pid, row.cmdline]));
  const renderers = appProcesses(app).filter((pid) => processKind(table.get(pid) ?? '') === 'renderer');
  const start = new Map(renderers.map((pid) => [pid, cpuTicks(pid)]));
  await run();
  let busiest = 0;
  let most = -1;
  for (const pid of renderers) {
    const used = cpuTicks(pid) - (start.get(pid) ?? 0);
    if (used > most) [busiest, most] = [pid, used];
  }
  return busiest;
}

async function save(page: Page, count: number): Promise<void> {
  for (let done = 0; done < count; done += CHUNK) {
    await page.evaluate(
      ({ n, bytes }) => {
        const f = (window as unknown as { quollaFixture: { sendSync(c: string, p: unknown): unknown } }).quollaFixture;
        for (let i = 0; i < n; i++) f.sendSync('fixture-sync-echo', { text: `${i % 10}`.repeat(bytes) });
      },
      { n: Math.min(CHUNK, count - done), bytes: SAVE_BYTES },
    );
  }
}

/** The same saves from a plain page of a bare loopback echo server, which answers each with its body. */
async function plainSave(page: Page, count: number): Promise<void> {
  for (let done = 0; done < count; done += CHUNK) {
    await page.evaluate(
      ({ n, bytes }) => {
        for (let i = 0; i < n; i++) {
          const xhr = new XMLHttpRequest();
          xhr.open('POST', '/', false);
          xhr.setRequestHeader('content-type', 'application/json');
          xhr.send(JSON.stringify({ channel: 'fixture-sync-echo', payload: { text: `${i % 10}`.repeat(bytes) } }));
        }
      },
      { n: Math.min(CHUNK, count - done), bytes: SAVE_BYTES },
    );
  }
}

/** Each process's growth over the plain page's second 10,000 requests, after a warm-up of as many. */
async function plainPageGrowth(app: RunningApp, pages: Page[]): Promise<{ kinds: Map<string, number>; renderer: number }> {
  const echo = await startEchoServer();
  try {
    const page = await openLoopbackPage(app, `http://127.0.0.1:${echo.port}/`);
    await stopDriverNetworkWatch(page);
    const renderer = await busiestRenderer(app, () => plainSave(page, WARM_UP));
    const before = await reading(app, [...pages, page]);
    await plainSave(page, SAVES);
    const after = await reading(app, [...pages, page]);
    const kinds = new Map([...after.data.keys()].map((kind) => [kind, (after.data.get(kind) ?? 0) - (before.data.get(kind) ?? 0)]));
    return { kinds, renderer: (after.byPid.get(renderer) ?? 0) - (before.byPid.get(renderer) ?? 0) };
  } finally {
    echo.stop();
  }
}

async function broadcastMany(app: RunningApp, count: number): Promise<void> {
  for (let done = 0; done < count; done += ROUND) {
    await app.control('fixture-broadcast-burst', { text: 'soak', count: Math.min(ROUND, count - done) - 1 });
    // the pages hear a socket's messages in order: once they answer this one they have heard the round
    await app.control('fixture-broadcast-timed', { text: `soak-end-${done}-${Date.now()}`, pages: WINDOWS });
  }
}

export async function benchMemorySoak(): Promise<string[]> {
  const app = await startApp();
  try {
    const pages: Page[] = [];
    for (let i = 0; i < WINDOWS; i++) {
      const { windowId } = await app.control<{ windowId: number }>('fixture-open', { x: 20 + i * 5, y: 20 + i * 5, width: 300, height: 200 });
      const page = await app.page({ windowId });
      await stopDriverNetworkWatch(page);
      await page.evaluate(() => (window as unknown as { quollaFixture: { connect(): Promise<void> } }).quollaFixture.connect());
      pages.push(page);
    }
    const fresh = await reading(app, pages);
    const saver = await busiestRenderer(app, () => save(pages[0], WARM_UP));
    await broadcastMany(app, WARM_UP);
    const before = await reading(app, pages);
    await save(pages[0], SAVES);
    await broadcastMany(app, BROADCASTS);
    const after = await reading(app, pages);
    const kinds = [...new Set([...before.data.keys(), ...after.data.keys()])];
    const grew = (kind: string, from = before, to = after) => (to.data.get(kind) ?? 0) - (from.data.get(kind) ?? 0);
    const total = kinds.reduce((sum, kind) => sum + grew(kind), 0);
    const warmUp = kinds.reduce((sum, kind) => sum + grew(kind, fresh, before), 0);
    const mb = (value: number) => `${value.toFixed(1)} MB`;
    const signed = (value: number) => `${value >= 0 ? '+' : ''}${mb(value)}`;
    const pidGrew = (pid: number) => (after.byPid.get(pid) ?? 0) - (before.byPid.get(pid) ?? 0);
    const table = new Map(processTable().map((row) => [row.pid, row.cmdline]));
    const others = [...before.byPid.keys()].filter((pid) => pid !== saver && processKind(table.get(pid) ?? '') === 'renderer');
    const largest = others.reduce((top, pid) => (pidGrew(pid) > pidGrew(top) ? pid : top), others[0]);
    const heapSum = (reading: Reading) => reading.heaps.slice(1).reduce((sum, heap) => sum + heap, 0);
    const plain = await plainPageGrowth(app, pages);
    return [
      `${SAVES.toLocaleString('en')} saves of ${SAVE_BYTES / 1024} KB from one window, ${BROADCASTS.toLocaleString('en')} broadcasts to ${WINDOWS} windows ` +
        `in rounds of ${ROUND}, after ${WARM_UP.toLocaleString('en')} of each (each process's own data, PSS)`,
      ...kinds.map((kind) => `  ${kind.padEnd(36)} ${mb(before.data.get(kind) ?? 0)} → ${mb(after.data.get(kind) ?? 0)}   ${signed(grew(kind))}`),
      `  browser, whole PSS, code and files      ${mb(before.pss)} → ${mb(after.pss)}   ${signed(after.pss - before.pss)}`,
      `  the saving window's renderer ${signed(pidGrew(saver))}, its page's JS heap ${mb(before.heaps[0])} → ${mb(after.heaps[0])}; ` +
        `the ${others.length} other renderers ${signed(others.reduce((sum, pid) => sum + pidGrew(pid), 0))} ` +
        `(most ${signed(pidGrew(largest))}), the ${pages.length - 1} other pages' JS heaps ${mb(heapSum(before))} → ${mb(heapSum(after))}`,
      `  a plain page, no hub code, ${SAVES.toLocaleString('en')} synchronous requests of ${SAVE_BYTES / 1024} KB to a bare loopback server ` +
        `(after as many): browser ${signed(plain.kinds.get('browser') ?? 0)}, network ${signed(plain.kinds.get('utility (network)') ?? 0)}, ` +
        `its renderer ${signed(plain.renderer)}`,
      `  the warm-up's own growth, from the windows fresh: ${mb(warmUp)} (renderers ${mb(grew('renderer', fresh, before))})`,
      `  growth, core and browser ${mb(total)} (target ≤ ${GROWTH_TARGET_MB} MB${total <= GROWTH_TARGET_MB ? ', met' : ', not met'})`,
    ];
  } finally {
    await app.stop();
  }
}
