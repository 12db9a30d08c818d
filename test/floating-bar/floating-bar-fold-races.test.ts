import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { stopPageClock } from '../harness/page-clock.js';
import { until } from '../harness/until.js';

// The bar page's fold races on a stopped page clock (an app of its own: the clock is the whole browser's), so a
// paint and the 220 ms after a drag pass only when the test moves the clock on.

const DISPLAYS = [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 }];

let app: RunningApp;
let bar: Page;
const HANDLE = '#floating-drag-handle';

before(async () => {
  app = await startApp({ displays: DISPLAYS });
  await app.control('floating-bar-enable', true);
  bar = await app.page({ kind: 'floating-bar' });
  await bar.waitForSelector(HANDLE);
  await stopPageClock(bar);
});

after(async () => {
  await app?.stop();
});

async function storedCollapsed(): Promise<unknown> {
  const doc = await app.control<{ app_settings?: { floatingBarCollapsed?: unknown } }>('store-read');
  return doc.app_settings?.floatingBarCollapsed;
}

/** Changes the stored settings behind the core's back; the bar hears of it at the guard's next tick. */
async function storeSettings(change: Record<string, unknown>): Promise<void> {
  const doc = await app.control<Record<string, unknown>>('store-read');
  await app.control('store-write', { ...doc, app_settings: { ...(doc.app_settings as object), ...change } });
}

async function shownCollapsed(): Promise<boolean> {
  return bar.evaluate(() => document.body.classList.contains('collapsed'));
}

/**
 * The core's guard sends the bar the stored settings, as it does every few seconds on its own; the stored theme
 * flips first so the page shows it has the notice.
 */
async function guardNoticeArrives(themeMode: 'dark' | 'light'): Promise<void> {
  await storeSettings({ themeMode });
  await app.control('floating-bar-guard-tick');
  await bar.waitForSelector(`body.theme-${themeMode}`, { state: 'attached' });
}

/**
 * A request over the page's own connection, answered with a drawn change: the core handles a connection's messages
 * in order, so whatever the page sent before has been handled once the answer shows. A press on the handle asks for
 * the window's bounds and shows the drag once they come; released unmoved, it neither moves nor folds the bar.
 */
async function pageRoundTrip(): Promise<void> {
  const { x, y } = await handleCentre();
  await bar.mouse.move(x, y);
  await bar.mouse.down();
  await bar.waitForSelector('body.dragging', { state: 'attached' });
  await bar.mouse.up();
}

async function handleCentre(): Promise<{ x: number; y: number }> {
  const box = await bar.locator(HANDLE).boundingBox();
  assert.ok(box);
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

test('a double-click under 220 ms after a drag ended does not fold; one later does', async () => {
  const { x, y } = await handleCentre();
  await bar.mouse.move(x, y);
  await bar.mouse.down();
  // the drag exists once the core has answered the window's bounds
  await bar.waitForSelector('body.dragging', { state: 'attached' });
  await bar.mouse.move(x + 10, y, { steps: 2 });
  await bar.mouse.up();
  await bar.dblclick(HANDLE);
  await bar.clock.runFor(100);
  assert.equal(await shownCollapsed(), false);
  await bar.clock.runFor(200);
  await bar.dblclick(HANDLE);
  await bar.waitForSelector('body.collapsed');
  // the fold asks the core only after the folded bar has been painted
  await bar.clock.runFor(50);
  await until('the fold stored', async () => (await storedCollapsed()) === true);
});

test('a second double-click while a fold waits for its paint unfolds; the stale fold never asks the core', async () => {
  // back to unfolded, from the folded end of the test before
  await bar.dblclick(HANDLE);
  await bar.waitForSelector('body:not(.collapsed)');
  assert.equal(await storedCollapsed(), false);

  await bar.dblclick(HANDLE);
  await bar.waitForSelector('body.collapsed');
  // the stored settings, still unfolded, reach the page while the fold waits: the user's fold stands
  await guardNoticeArrives('dark');
  assert.equal(await shownCollapsed(), true, 'a notice older than the fold leaves the bar folded');
  await pageRoundTrip();
  assert.equal(await storedCollapsed(), false, 'the fold waits for its paint before it asks the core');
  // the second toggle unfolds at once through the core
  await bar.dblclick(HANDLE);
  await bar.waitForSelector('body:not(.collapsed)');
  await bar.clock.runFor(100);
  await pageRoundTrip();
  assert.equal(await shownCollapsed(), false);
  assert.equal(await storedCollapsed(), false);
});

test('a fold that outlived an older notice is stored once painted, and later notices keep it', async () => {
  await bar.dblclick(HANDLE);
  await bar.waitForSelector('body.collapsed');
  await guardNoticeArrives('light');
  assert.equal(await shownCollapsed(), true);
  await bar.clock.runFor(50);
  await until('the fold stored', async () => (await storedCollapsed()) === true);
  await guardNoticeArrives('dark');
  assert.equal(await shownCollapsed(), true);
  // a notice from a change elsewhere, once no toggle waits, is what the bar shows
  await storeSettings({ floatingBarCollapsed: false });
  await app.control('floating-bar-guard-tick');
  await bar.waitForSelector('body:not(.collapsed)');
});
