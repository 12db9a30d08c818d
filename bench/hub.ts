import type { Page } from 'playwright-core';
import { startApp } from '../test/harness/app.js';
import { measureLoopbackFloor } from './loopback-floor.js';
import { formatRow, summarize } from './stats.js';

/** Hub round trips from a real page, each beside the raw loopback floor. */
export async function benchHub(): Promise<string[]> {
  const lines: string[] = [];
  const oneKb = JSON.stringify({ channel: 'fixture-sync-echo', payload: { text: 'x'.repeat(1024) } });
  const oneMb = JSON.stringify({ channel: 'fixture-sync-echo', payload: { text: 'x'.repeat(1024 * 1024) } });
  const floor = await measureLoopbackFloor({ '1KB': oneKb, '1MB': oneMb }, { '1KB': 300, '1MB': 40 });

  const app = await startApp();
  try {
    const pages: Page[] = [];
    for (let i = 0; i < 20; i++) {
      const { windowId } = await app.control<{ windowId: number }>('fixture-open', { x: 20 + i * 5, y: 20 + i * 5, width: 300, height: 200 });
      pages.push(await app.page({ windowId }));
    }
    const page = pages[0];
    await page.evaluate(() => (window as unknown as { quollaFixture: { connect(): Promise<void> } }).quollaFixture.connect());

    const syncSamples = (size: number, iterations: number) =>
      page.evaluate(
        ({ size, iterations }) => {
          const f = (window as unknown as { quollaFixture: { sendSync(c: string, p: unknown): unknown } }).quollaFixture;
          const text = 'x'.repeat(size);
          const samples: number[] = [];
          for (let i = 0; i < iterations; i++) {
            const start = performance.now();
            f.sendSync('fixture-sync-echo', { text });
            samples.push(performance.now() - start);
          }
          return samples.slice(5);
        },
        { size, iterations },
      );
    lines.push(formatRow('sync request, 1 KB', summarize(await syncSamples(1024, 305)), floor['1KB']));
    lines.push(formatRow('sync request, 1 MB', summarize(await syncSamples(1024 * 1024, 45)), floor['1MB']));

    const asyncSamples = await page.evaluate(async () => {
      const f = (window as unknown as { quollaFixture: { invoke(c: string, p: unknown): Promise<unknown> } }).quollaFixture;
      const text = 'x'.repeat(1024);
      const samples: number[] = [];
      for (let i = 0; i < 305; i++) {
        const start = performance.now();
        await f.invoke('fixture-invoke-echo', { text });
        samples.push(performance.now() - start);
      }
      return samples.slice(5);
    });
    // the echo handler waits 5 ms on purpose; take it out so the row shows the hub alone
    lines.push(formatRow('async request, 1 KB (less the 5 ms handler)', summarize(asyncSamples.map((s) => s - 5)), floor['1KB']));

    // a page-to-core round trip, measured the same way from the core: one request to the first page and its answer
    const windowIds = (await app.windows()).filter((w) => w.kind === 'fixture').map((w) => w.windowId);
    const oneTrip: number[] = [];
    const toAll: number[] = [];
    for (let round = 0; round < 60; round++) {
      oneTrip.push(await app.control<number>('fixture-ask-timed', { windowId: windowIds[0] }));
      toAll.push(await app.control<number>('fixture-broadcast-timed', { text: `round-${round}`, pages: windowIds.length }));
    }
    const tripSummary = summarize(oneTrip.slice(5));
    lines.push(formatRow('one request to one window, answered', tripSummary));
    lines.push(formatRow(`broadcast heard by all ${windowIds.length} windows, answered`, summarize(toAll.slice(5)), tripSummary));
  } finally {
    await app.stop();
  }
  return lines;
}
