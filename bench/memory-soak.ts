import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../test/harness/app.js';
import { stopDriverNetworkWatch } from '../src/platform/chromium-driver-network.js';
import { appProcesses, collectGarbage, dataPssKb, processKind, processTable, pssKb } from './processes.js';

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

async function reading(app: RunningApp, pages: Page[]): Promise<Reading> {
  await collectGarbage(pages);
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const core = await coreKeptMb(app);
  const table = new Map(processTable().map((row) => [row.pid, row.cmdline]));
  const [, ...browser] = appProcesses(app);
  const data = new Map<string, number>([['core: live heap and buffers', core]]);
  let pss = 0;
  for (const pid of browser) {
    const kind = processKind(table.get(pid) ?? '');
    data.set(kind, (data.get(kind) ?? 0) + dataPssKb(pid) / 1024);
    pss += pssKb(pid) / 1024;
  }
  return { data, pss };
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
    await save(pages[0], WARM_UP);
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
    return [
      `${SAVES.toLocaleString('en')} saves of ${SAVE_BYTES / 1024} KB from one window, ${BROADCASTS.toLocaleString('en')} broadcasts to ${WINDOWS} windows ` +
        `in rounds of ${ROUND}, after ${WARM_UP.toLocaleString('en')} of each (each process's own data, PSS)`,
      ...kinds.map((kind) => `  ${kind.padEnd(36)} ${mb(before.data.get(kind) ?? 0)} → ${mb(after.data.get(kind) ?? 0)}   ${signed(grew(kind))}`),
      `  browser, whole PSS, code and files      ${mb(before.pss)} → ${mb(after.pss)}   ${signed(after.pss - before.pss)}`,
      `  the warm-up's own growth, from the windows fresh: ${mb(warmUp)} (renderers ${mb(grew('renderer', fresh, before))})`,
      `  growth, core and browser ${mb(total)} (target ≤ ${GROWTH_TARGET_MB} MB${total <= GROWTH_TARGET_MB ? ', met' : ', not met'})`,
    ];
  } finally {
    await app.stop();
  }
}
