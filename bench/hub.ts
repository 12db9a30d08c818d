import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../test/harness/app.js';
import { stopDriverNetworkWatch } from '../src/platform/chromium-driver-network.js';
import { measureLoopbackFloor, startEchoServer } from './loopback-floor.js';
import { startSocketFloor } from './socket-floor.js';
import { formatRow, summarize, type Summary } from './stats.js';

/** Fixture windows a broadcast reaches, in steps: how its time grows with the count shows whose time it is. */
const BROADCAST_WINDOWS = [5, 10, 20];
const BROADCAST_TARGET = 3;
const ROUNDS = 60;
const SYNC_TARGET = 3;

/** The page a plain loopback server gives, opened as a window of the application's browser. */
export async function openLoopbackPage(app: RunningApp, url: string): Promise<Page> {
  await app.control('fixture-open-loopback', { url, x: 40, y: 260 });
  for (let tries = 0; tries < 300; tries++) {
    for (const context of app.browser.contexts()) for (const page of context.pages()) if (page.url() === url) return page;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no window for ${url}`);
}

function ratioRow(name: string, summary: Summary, base: Summary, target?: number): string {
  const ratio = summary.median / base.median;
  const goal = target === undefined ? '' : `  (target ×${target}${ratio <= target ? ', met' : ', not met'})`;
  return `${formatRow(name, summary)}  ×${ratio.toFixed(2)}${goal}`;
}

/** The core's processor time per round of `run`, less what it spends meanwhile when idle (its window polling). */
async function coreCpuPerRound(app: RunningApp, rounds: number, run: () => Promise<void>): Promise<number> {
  const cpu = () => app.control<number>('fixture-core-cpu');
  const idleStart = await cpu();
  const idleFrom = performance.now();
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const idleRate = ((await cpu()) - idleStart) / (performance.now() - idleFrom);
  const start = await cpu();
  const from = performance.now();
  await run();
  const used = (await cpu()) - start - idleRate * (performance.now() - from);
  return used / rounds;
}

/**
 * A broadcast until every fixture window has answered it, beside one request to one window until its answer, both
 * from the core's clock; then the same two over a plain socket server and plain echo pages in the same browser.
 */
async function benchBroadcasts(app: RunningApp): Promise<string[]> {
  const lines: string[] = [];
  const fixtures = async () => (await app.windows()).filter((w) => w.kind === 'fixture').map((w) => w.windowId);
  // the benchmark's own DevTools client doubles the browser's event traffic for every socket frame; an application
  // in use has only the window host's
  await app.browser.close();
  let most: Summary | null = null;
  let hubCpu = NaN;
  for (const count of BROADCAST_WINDOWS) {
    let windowIds = await fixtures();
    for (let i = windowIds.length; i < count; i++) await app.control('fixture-open', { x: 20 + i * 5, y: 20 + i * 5, width: 300, height: 200 });
    windowIds = await fixtures();
    // every page has connected once its answer to a first broadcast is in
    await app.control('fixture-broadcast-timed', { text: `connected-${count}`, pages: count });
    const oneTrip: number[] = [];
    const oneWay: number[] = [];
    const heard: number[] = [];
    const toAll: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      oneTrip.push(await app.control<number>('fixture-ask-timed', { windowId: windowIds[0] }));
      oneWay.push(await app.control<number>('fixture-ask-timed', { windowId: windowIds[0], until: 'heard' }));
      heard.push(await app.control<number>('fixture-broadcast-timed', { text: `heard-${count}-${round}`, pages: count, until: 'heard' }));
      toAll.push(await app.control<number>('fixture-broadcast-timed', { text: `round-${count}-${round}`, pages: count }));
    }
    const one = summarize(oneTrip.slice(5));
    const all = summarize(toAll.slice(5));
    const last = count === BROADCAST_WINDOWS[BROADCAST_WINDOWS.length - 1];
    lines.push(formatRow(`one request to one window of ${count}, answered`, one));
    // read by the page's clock against the core's (both on the epoch scale): the request's way there alone
    lines.push(formatRow('  the same, until the window heard it', summarize(oneWay.slice(5))));
    lines.push(ratioRow(`broadcast, the last of ${count} windows heard it`, summarize(heard.slice(5)), one, last ? BROADCAST_TARGET : undefined));
    lines.push(ratioRow(`broadcast, all ${count} windows answered`, all, one));
    if (last) {
      most = all;
      // each round is one of the benchmark's control requests, whose own cost is taken out
      const controlCpu = await coreCpuPerRound(app, ROUNDS, async () => {
        for (let round = 0; round < ROUNDS; round++) await app.control('fixture-core-cpu');
      });
      hubCpu = await coreCpuPerRound(app, ROUNDS, async () => {
        for (let round = 0; round < ROUNDS; round++) await app.control('fixture-broadcast-timed', { text: `cpu-${round}`, pages: count });
      });
      hubCpu -= controlCpu;
    }
  }

  const floor = await startSocketFloor();
  try {
    const count = BROADCAST_WINDOWS[BROADCAST_WINDOWS.length - 1];
    await floor.connect(count, (url, index) => app.control('fixture-open-loopback', { url, x: 40 + index * 5, y: 260 }));
    const { one, all } = await floor.measure(count, ROUNDS);
    lines.push(formatRow('  floor: plain socket to one echo page', one));
    lines.push(ratioRow(`  floor: plain socket to ${count} echo pages`, all, one));
    if (most) lines.push(`  the hub's broadcast to ${count} beside the plain socket's: ×${(most.median / all.median).toFixed(2)}`);
    // the plain pages are windows of the same host: the core hears of each of their socket frames over DevTools
    const devtoolsCpu = await coreCpuPerRound(app, ROUNDS, () => floor.measure(count, ROUNDS).then(() => undefined));
    const framesPerRound = 2 * (count + 1);
    lines.push(`  core processor time per broadcast round to ${count}: ${hubCpu.toFixed(2)} ms`);
    lines.push(
      `    of which the window host's DevTools events, ${2 * count} socket frames: ${((devtoolsCpu / framesPerRound) * 2 * count).toFixed(2)} ms ` +
        `(${((devtoolsCpu / framesPerRound) * 1000).toFixed(0)} µs a frame, measured on the plain pages' rounds)`,
    );
  } finally {
    floor.stop();
  }
  return lines;
}

/** Hub round trips from a real page, each beside the raw loopback floor. */
export async function benchHub(): Promise<string[]> {
  const lines: string[] = [];
  const oneKb = JSON.stringify({ channel: 'fixture-sync-echo', payload: { text: 'x'.repeat(1024) } });
  const oneMb = JSON.stringify({ channel: 'fixture-sync-echo', payload: { text: 'x'.repeat(1024 * 1024) } });
  const floor = await measureLoopbackFloor({ '1KB': oneKb, '1MB': oneMb }, { '1KB': 300, '1MB': 40 });

  const app = await startApp();
  try {
    const pages: Page[] = [];
    for (let i = 0; i < BROADCAST_WINDOWS[0]; i++) {
      const { windowId } = await app.control<{ windowId: number }>('fixture-open', { x: 20 + i * 5, y: 20 + i * 5, width: 300, height: 200 });
      const page = await app.page({ windowId });
      // the benchmark's own DevTools client stops watching the network, as the window host's does
      await stopDriverNetworkWatch(page);
      pages.push(page);
    }
    const page = pages[0];
    await page.evaluate(() => (window as unknown as { quollaFixture: { connect(): Promise<void> } }).quollaFixture.connect());

    // the browser's own floor: the same synchronous request from a blank page to a bare echo server
    const echo = await startEchoServer();
    const bare = await openLoopbackPage(app, `http://127.0.0.1:${echo.port}/bare`);
    await stopDriverNetworkWatch(bare);
    const syncSamples = (on: Page, size: number, iterations: number, viaHub: boolean) =>
      on.evaluate(
        ({ size, iterations, viaHub }) => {
          const f = (window as unknown as { quollaFixture?: { sendSync(c: string, p: unknown): unknown } }).quollaFixture;
          const text = 'x'.repeat(size);
          const samples: number[] = [];
          for (let i = 0; i < iterations; i++) {
            const start = performance.now();
            if (viaHub && f) f.sendSync('fixture-sync-echo', { text });
            else {
              const xhr = new XMLHttpRequest();
              xhr.open('POST', '/echo', false);
              xhr.setRequestHeader('content-type', 'application/json');
              xhr.send(JSON.stringify({ channel: 'fixture-sync-echo', payload: { text } }));
            }
            samples.push(performance.now() - start);
          }
          return samples.slice(5);
        },
        { size, iterations, viaHub },
      );
    try {
      for (const [name, size, iterations] of [['1 KB', 1024, 305], ['1 MB', 1024 * 1024, 45]] as const) {
        // the two in turn, in rounds, so a busy spell of the machine falls on both alike
        const hub: number[] = [];
        const browser: number[] = [];
        for (let round = 0; round < 3; round++) {
          hub.push(...(await syncSamples(page, size, Math.ceil(iterations / 3) + 5, true)));
          browser.push(...(await syncSamples(bare, size, Math.ceil(iterations / 3) + 5, false)));
        }
        const key = name === '1 KB' ? '1KB' : '1MB';
        const hubRow = summarize(hub);
        const browserRow = summarize(browser);
        const ratio = hubRow.median / floor[key].median;
        const goal = name === '1 KB' ? `  (target ×${SYNC_TARGET}${ratio <= SYNC_TARGET ? ', met' : ', not met'})` : '';
        lines.push(`${formatRow(`sync request, ${name}`, hubRow, floor[key])}${goal}`);
        lines.push(`${formatRow(`  floor: the browser's own sync XHR, ${name}`, browserRow, floor[key])}`);
        lines.push(`  the hub's sync request beside the browser's own: ×${(hubRow.median / browserRow.median).toFixed(2)}`);
      }
    } finally {
      await bare.close().catch(() => undefined);
      echo.stop();
    }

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

    lines.push(...(await benchBroadcasts(app)));
  } finally {
    await app.stop();
  }
  return lines;
}
