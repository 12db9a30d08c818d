/*
 * Opens thirty memo windows once, then hides and shows that same set in rounds, first through the
 * bar's toggle button and then through the host's control channel. A browser-level DevTools
 * session reads the windows' bounds by id, and polling those bounds decides when a press has taken
 * effect. Each measurement starts from the state the one before it left, so hide and show must
 * alternate. The host's figures are the floor for the bar's rows.
 */
import type { CDPSession, Page } from 'playwright-core';
import { startApp, type RunningApp } from '../test/harness/app.js';
import { formatRow, summarize } from './stats.js';

/**
 * Hiding and revealing 30 open memo windows from the floating bar, timed from the press to the moment the browser
 * has the last window out of sight, and to the moment the last is back in place at full opacity after its fade;
 * beside the host's own hide and show of the same windows (no bookkeeping, no fade).
 */

const WINDOWS = 30;
const ROUNDS = 3;
const DISPLAYS = [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 }];

interface Watched {
  pages: Page[];
  windowIds: number[];
  browser: CDPSession;
}

/**
 * The session belongs to the page, so the command needs no target id. A failed detach is swallowed
 * so that it can't replace the result or the original error.
 */
async function browserWindowId(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    return (await session.send('Browser.getWindowForTarget')).windowId;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Whether every window is out of sight (minimised, or parked off every screen), or every one back in place. */
async function allWindows(watched: Watched, inSight: boolean): Promise<boolean> {
  const states = await Promise.all(watched.windowIds.map((windowId) => watched.browser.send('Browser.getWindowBounds', { windowId })));
  return states.every(({ bounds }) => {
    // Parked means both the right and the bottom edge lie below zero: left -500 with width 400
    // gives -100. A window past one edge only still counts as in sight, and a missing bound counts
    // as 0.
    const hidden = bounds.windowState === 'minimized' || ((bounds.left ?? 0) + (bounds.width ?? 0) < 0 && (bounds.top ?? 0) + (bounds.height ?? 0) < 0);
    return inSight ? !hidden : hidden;
  });
}

/**
 * The round trips inside each check pace the loop, which has no pause of its own. The deadline is
 * read only after a failed check, so a late success still passes.
 */
async function until(check: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('the windows never settled');
  }
}

async function fullOpacity(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.style.opacity === '');
}

async function timeRound(watched: Watched, press: () => Promise<void>, inSight: boolean): Promise<number> {
  const start = performance.now();
  await press();
  const last = watched.pages[watched.pages.length - 1];
  // Opacity is asked for only on a reveal, once all bounds are back, and only of the window opened
  // last. The time includes the polling, so it is no finer than one sweep over the windows.
  await until(async () => (await allWindows(watched, inSight)) && (!inSight || (await fullOpacity(last))));
  return performance.now() - start;
}

async function openWindows(app: RunningApp): Promise<Watched> {
  const memos = Array.from({ length: WINDOWS }, (_, i) => ({ id: 9_000 + i, title: `메모 ${i}`, content: '' }));
  await app.control('memo-windows-seed-memos', memos);
  // Ten columns by three rows: window 29 starts at x 1280, y 660 and ends at 1680 by 960, inside
  // the 1920 by 1040 work area.
  for (const [i, memo] of memos.entries()) {
    await app.control('memo-window-open', { memoId: memo.id, bounds: { x: 20 + (i % 10) * 140, y: 20 + Math.floor(i / 10) * 320, width: 400, height: 300 } });
  }
  const pages: Page[] = [];
  for (const memo of memos) pages.push(await app.page({ kind: 'memo', memoId: memo.id }));
  const windowIds = await Promise.all(pages.map(browserWindowId));
  const watched = { pages, windowIds, browser: await app.browser.newBrowserCDPSession() };
  await until(() => allWindows(watched, true));
  return watched;
}

export async function benchFloatingBar(): Promise<string[]> {
  const app = await startApp({ displays: DISPLAYS });
  try {
    await app.control('floating-bar-enable', true);
    const bar = await app.page({ kind: 'floating-bar' });
    await bar.waitForSelector('#btn-floating-toggle-memos');
    const watched = await openWindows(app);
    const toggle = () => bar.click('#btn-floating-toggle-memos');
    const barHide: number[] = [];
    const barShow: number[] = [];
    const hostHide: number[] = [];
    const hostShow: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      barHide.push(await timeRound(watched, toggle, false));
      barShow.push(await timeRound(watched, toggle, true));
      // The host's round starts only once the bar's button has dropped its active class, so the
      // two don't move the same windows at once.
      await bar.waitForSelector('#btn-floating-toggle-memos:not(.active)');
      hostHide.push(await timeRound(watched, () => app.control('floating-bar-host-memo-windows', false), false));
      hostShow.push(await timeRound(watched, () => app.control('floating-bar-host-memo-windows', true), true));
    }
    const floorHide = summarize(hostHide);
    const floorShow = summarize(hostShow);
    return [
      formatRow('host hides 30 memo windows (floor)', floorHide),
      formatRow('bar hides 30 memo windows', summarize(barHide), floorHide),
      formatRow('host shows 30 memo windows (floor)', floorShow),
      formatRow('bar reveals 30, each after its fade', summarize(barShow), floorShow),
      `  (the reveal is sequential by design: a fade of about 90 ms and a 28 ms pause per window, ≈${((WINDOWS * 118) / 1000).toFixed(1)} s for ${WINDOWS})`,
    ];
  } finally {
    await app.stop();
  }
}
