import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../test/harness/app.js';
import { stopDriverNetworkWatch } from '../src/platform/chromium-driver-network.js';
import { collectGarbage, pssByKind } from './processes.js';

/**
 * Memory over time: one window saving 10,000 times (synchronous requests with a memo-sized body, as a memo window's
 * save sends) and 20 windows hearing 10,000 broadcasts, the core's and the browser's proportional set size before
 * and after. The benchmark's own DevTools client stops watching the pages' network first, as the window host's
 * does, so what grows is the application's.
 */

const WINDOWS = 20;
const SAVES = 10_000;
const BROADCASTS = 10_000;
const WARM_UP = 300;
const SAVE_BYTES = 24 * 1024;
const CHUNK = 500;
const GROWTH_TARGET_MB = 5;

async function sizes(app: RunningApp, pages: Page[]): Promise<Map<string, number>> {
  await collectGarbage(pages);
  await new Promise((resolve) => setTimeout(resolve, 1500));
  return pssByKind(app);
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
  await app.control('fixture-broadcast-burst', { text: 'soak', count });
  // the pages hear a socket's messages in order: once they answer this one they have heard the rest
  await app.control('fixture-broadcast-timed', { text: `soak-end-${count}-${Date.now()}`, pages: WINDOWS });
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
    await save(pages[0], WARM_UP);
    await broadcastMany(app, WARM_UP);
    const before = await sizes(app, pages);
    await save(pages[0], SAVES);
    await broadcastMany(app, BROADCASTS);
    const after = await sizes(app, pages);
    const kinds = [...new Set([...before.keys(), ...after.keys()])];
    const grew = (kind: string) => (after.get(kind) ?? 0) - (before.get(kind) ?? 0);
    const total = kinds.reduce((sum, kind) => sum + grew(kind), 0);
    const mb = (value: number) => `${value.toFixed(1)} MB`;
    return [
      `${SAVES.toLocaleString('en')} saves of ${SAVE_BYTES / 1024} KB from one window, ${BROADCASTS.toLocaleString('en')} broadcasts to ${WINDOWS} windows (PSS)`,
      ...kinds.map((kind) => `  ${kind.padEnd(36)} ${mb(before.get(kind) ?? 0)} → ${mb(after.get(kind) ?? 0)}   ${grew(kind) >= 0 ? '+' : ''}${mb(grew(kind))}`),
      `  growth, core and browser ${mb(total)} (target ≤ ${GROWTH_TARGET_MB} MB${total <= GROWTH_TARGET_MB ? ', met' : ', not met'})`,
    ];
  } finally {
    await app.stop();
  }
}
