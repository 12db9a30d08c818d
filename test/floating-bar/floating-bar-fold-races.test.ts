import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { stopPageClock } from '../harness/page-clock.js';

// The bar page's fold races on a stopped page clock (an app of its own: the clock is the whole browser's), so a
// paint and the 220 ms after a drag pass only when the test moves the clock on.

const DISPLAYS = [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 }];

let app: RunningApp;
let bar: Page;

before(async () => {
  app = await startApp({ displays: DISPLAYS });
  await app.control('floating-bar-enable', true);
  bar = await app.page({ kind: 'floating-bar' });
  await bar.waitForSelector('#floating-drag-handle');
  await stopPageClock(bar);
});

after(async () => {
  await app?.stop();
});

async function storedCollapsed(): Promise<unknown> {
  const doc = await app.control<{ app_settings?: { floatingBarCollapsed?: unknown } }>('store-read');
  return doc.app_settings?.floatingBarCollapsed;
}

async function handleCentre(): Promise<{ x: number; y: number }> {
  const box = await bar.locator('#floating-drag-handle').boundingBox();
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
  await bar.dblclick('#floating-drag-handle');
  await bar.clock.runFor(100);
  assert.equal(await bar.evaluate(() => document.body.classList.contains('collapsed')), false);
  await bar.clock.runFor(200);
  await bar.dblclick('#floating-drag-handle');
  await bar.waitForSelector('body.collapsed');
  // the fold asks the core only after the folded bar has been painted
  await bar.clock.runFor(50);
  const deadline = Date.now() + 5_000;
  while ((await storedCollapsed()) !== true && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
  assert.equal(await storedCollapsed(), true);
});

test('a second double-click while a fold waits for its paint unfolds; the stale fold never asks the core', async () => {
  // back to unfolded, from the folded end of the test before
  await bar.dblclick('#floating-drag-handle');
  await bar.waitForSelector('body:not(.collapsed)');
  assert.equal(await storedCollapsed(), false);

  await bar.dblclick('#floating-drag-handle');
  await bar.waitForSelector('body.collapsed');
  await new Promise((resolve) => setTimeout(resolve, 300));
  assert.equal(await storedCollapsed(), false, 'the fold waits for its paint before it asks the core');
  // the second toggle unfolds at once through the core
  await bar.dblclick('#floating-drag-handle');
  await bar.waitForSelector('body:not(.collapsed)');
  await bar.clock.runFor(100);
  await new Promise((resolve) => setTimeout(resolve, 300));
  assert.equal(await bar.evaluate(() => document.body.classList.contains('collapsed')), false);
  assert.equal(await storedCollapsed(), false);
});
