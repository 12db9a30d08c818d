import type { Page } from 'playwright-core';

/**
 * Stops the page clock, so the page's timers fire only when the test moves the clock on (`page.clock.runFor`)
 * and no pause of a slow machine reaches a page's delay by itself. The clock is the whole browser's: a test
 * that stops it runs on an app of its own.
 */
export async function stopPageClock(page: Page): Promise<void> {
  // far enough ahead that the jump is still forward however long the install takes
  const at = Date.now() + 60_000;
  await page.clock.install();
  await page.clock.pauseAt(at);
}
