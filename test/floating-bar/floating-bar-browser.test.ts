/*
 * Runs the floating bar end to end, checking what the browser reports about its windows, what the
 * pages show and what the core has stored. One app and one bar page are started before the first
 * test and shared by all of them. The tests run in order and build on each other: the memo made by
 * the second is counted in the third, and the fold test allows for the drag just before it. Since
 * pages, core and browser work asynchronously, nearly every check polls through waitFor before it
 * asserts.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Bounds } from '../../src/shared/geometry.js';
import { startApp, type RunningApp } from '../harness/app.js';

// The real bar page in a real browser window against the real core: it appears, creates a memo beside itself,
// hides and reveals memo windows, drags and folds. Run `node scripts/build.mjs` first.

const DISPLAYS = [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 }];

let app: RunningApp;
let bar: Page;

before(async () => {
  app = await startApp({ displays: DISPLAYS });
  // Two seeded memos make the one created later the third, which the new-memo test relies on for
  // both its count and its index.
  await app.control('memo-windows-seed-memos', [
    { id: 201, title: 'one', content: '' },
    { id: 202, title: 'two', content: '' },
  ]);
  const doc = await app.control<Record<string, unknown>>('store-read');
  // The whole document is written back, so both spreads are needed to keep the other fields and
  // settings. Korean is stored before the bar is enabled because the labels checked below are
  // Korean.
  await app.control('store-write', { ...doc, app_settings: { ...(doc.app_settings as object), language: 'ko' } });
  await app.control('floating-bar-enable', true);
  bar = await app.page({ kind: 'floating-bar' });
  await bar.waitForSelector('#btn-floating-open-memo-list');
});

after(async () => {
  // If startApp failed, app is still undefined, and the optional call keeps that first error from
  // being joined by a second one here.
  await app?.stop();
});

interface RealWindow {
  bounds: Bounds;
  windowState: string;
}

/** Where the browser itself has the page's window. */
async function realWindow(page: Page): Promise<RealWindow> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
    // A missing coordinate becomes NaN, which fails every equality and less-than test, so a poll
    // goes on waiting instead of matching by accident. A missing window state counts as normal.
    return { bounds: { x: bounds.left ?? NaN, y: bounds.top ?? NaN, width: bounds.width ?? NaN, height: bounds.height ?? NaN }, windowState: bounds.windowState ?? 'normal' };
  } finally {
    // A failed detach is swallowed so that it replaces neither the bounds already read nor an
    // error thrown above.
    await session.detach().catch(() => undefined);
  }
}

/** A browser window cannot be hidden: the host minimises it or moves it off every screen. */
function outOfSight(real: RealWindow): boolean {
  // Both the right and the bottom edge must be negative. A window pushed off to the left alone,
  // still level with the screen, does not count as out of sight.
  return real.windowState === 'minimized' || (real.bounds.x + real.bounds.width < 0 && real.bounds.y + real.bounds.height < 0);
}

/**
 * Polls every 50 ms and returns the very value that passed, so callers assert on one snapshot. The
 * deadline is looked at only after a failed check, so a good value read late still passes; on
 * timeout the message shows the last value seen.
 */
async function waitFor<T>(what: string, read: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!ok(value)) {
    assert.ok(Date.now() < deadline, `${what}: last seen ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  return value;
}

async function storedSettings(): Promise<Record<string, unknown>> {
  const doc = await app.control<{ app_settings?: Record<string, unknown> }>('store-read');
  return doc.app_settings ?? {};
}

test('the bar appears centred above the bottom of the work area, in view', async () => {
  // Centred means (1920 - 192) / 2 = 864. The y of 968 leaves 1040 - 968 - 48 = 24 px under the
  // bar.
  const real = await waitFor('bar in view', () => realWindow(bar), (r) => r.windowState === 'normal' && r.bounds.x === 864);
  assert.deepEqual(real.bounds, { x: 864, y: 968, width: 192, height: 48 });
  assert.equal(await bar.getAttribute('#btn-floating-open-memo-list', 'aria-label'), '새 메모 만들기');
});

test('the new-memo button creates a memo whose window opens 12 px right of the bar', async () => {
  await bar.click('#btn-floating-open-memo-list');
  const doc = await waitFor(
    'the new memo',
    () => app.control<{ desktop_memos: Array<{ id: number; title: string }> }>('store-read'),
    (d) => d.desktop_memos.length === 3,
  );
  const created = doc.desktop_memos[2];
  assert.equal(created.title, '새 메모');
  const page = await app.page({ kind: 'memo', memoId: created.id });
  // Only x is waited for, then the full bounds are compared. The y of 732 is 1040 - 8 - 300.
  const real = await waitFor('memo window in view', () => realWindow(page), (r) => r.windowState === 'normal' && r.bounds.x === 864 + 192 + 12);
  // centred on the bar it would stand 126 px above it; it is kept 8 px above the work area's bottom
  assert.deepEqual(real.bounds, { x: 1068, y: 732, width: 400, height: 300 });
  // These two windows are set up for the next test, which recognises them by their y of 100.
  await app.control('memo-window-open', { memoId: 201, bounds: { x: 100, y: 100, width: 400, height: 300 } });
  await app.control('memo-window-open', { memoId: 202, bounds: { x: 600, y: 100, width: 400, height: 300 } });
});

test('hiding takes every memo window out of sight at once; showing brings each back at full opacity', async () => {
  const pages = [await app.page({ kind: 'memo', memoId: 201 }), await app.page({ kind: 'memo', memoId: 202 })];
  // Both windows must be in view before the press, since hiding passes over a window that is still
  // opening.
  for (const page of pages) await waitFor('memo window in view', () => realWindow(page), (r) => r.windowState === 'normal' && r.bounds.y === 100);

  await bar.click('#btn-floating-toggle-memos');
  for (const page of pages) await waitFor('memo window out of sight', () => realWindow(page), outOfSight);
  await bar.waitForSelector('#btn-floating-toggle-memos.active');
  assert.equal(await bar.getAttribute('#btn-floating-toggle-memos', 'title'), '메모 다시 보기');
  const hidden = await app.control<{ hidden: boolean; hiddenCount: number }>('floating-bar-memo-visibility');
  // Three are hidden: the two seeded memos and the one created by the previous test.
  assert.deepEqual([hidden.hidden, hidden.hiddenCount], [true, 3]);

  await bar.click('#btn-floating-toggle-memos');
  for (const page of pages) {
    await waitFor('memo window back', () => realWindow(page), (r) => r.windowState === 'normal' && r.bounds.y === 100);
    // The fade is over once the page's inline opacity is removed, not merely set to 1.
    await page.waitForFunction(() => document.documentElement.style.opacity === '');
  }
  await bar.waitForSelector('#btn-floating-toggle-memos:not(.active)');
  assert.equal(await bar.getAttribute('#btn-floating-toggle-memos', 'title'), '메모 숨기기');
});

test('dragging the handle moves the bar only past 4 px, and saves where it stopped', async () => {
  const box = await bar.locator('#floating-drag-handle').boundingBox();
  assert.ok(box);
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  await bar.mouse.move(x, y);
  await bar.mouse.down();
  await bar.waitForSelector('body.dragging', { state: 'attached' });
  await bar.mouse.move(x + 3, y);
  await bar.mouse.up();
  // Nothing happens when the press is rightly ignored, so there is no change to poll for and a
  // fixed pause gives a wrong move time to show.
  await new Promise((resolve) => setTimeout(resolve, 500));
  assert.equal((await realWindow(bar)).bounds.x, 864, 'a 3 px press is no drag');

  await bar.mouse.move(x, y);
  await bar.mouse.down();
  // the drag starts once the core has told the page its window's bounds
  await bar.waitForSelector('body.dragging', { state: 'attached' });
  await bar.mouse.move(x - 100, y - 200, { steps: 4 });
  await bar.mouse.up();
  // where the browser has the window once it stopped is what is stored
  const settled = await waitFor(
    'bar moved and its place saved',
    async () => ({ real: (await realWindow(bar)).bounds, saved: (await storedSettings()).floatingBarBounds }),
    ({ real, saved }) => real.x !== 864 && JSON.stringify(saved) === JSON.stringify(real),
  );
  // The poll above asks only that the bar left x 864 and that the stored bounds equal the
  // browser's, as JSON text, so key order counts too. The exact end point is left open; the width
  // shows that the drag did not resize the bar.
  assert.equal(settled.real.width, 192);
});

test('a double-click on the handle folds the bar to its disc and stores it; the context menu offers to unfold it', async () => {
  // A double-click within 220 ms of a drag's end does not fold the bar, so the drag of the
  // previous test has to be that far in the past.
  await new Promise((resolve) => setTimeout(resolve, 250));
  await bar.dblclick('#floating-drag-handle');
  await bar.waitForSelector('body.collapsed');
  await waitFor('fold stored', storedSettings, (s) => s.floatingBarCollapsed === true);
  await bar.click('#floating-drag-handle', { button: 'right' });
  const menu = await app.page({ kind: 'floating-bar-context-menu' });
  // The entry's text follows the fold state sent to the menu, so waiting for the unfold wording
  // ensures the click acts on the current state.
  await menu.waitForFunction(() => document.getElementById('btn-toggle-collapsed')?.textContent === '플로팅바 펴기');
  await menu.click('#btn-toggle-collapsed');
  await bar.waitForSelector('body:not(.collapsed)');
  await waitFor('unfold stored', storedSettings, (s) => s.floatingBarCollapsed === false);
});

test('the context menu keeps 154 × 74 in Korean and grows in English until "Collapse floating bar" stands on one line', async () => {
  // Reads the bounds the core's side holds for the menu window, undefined while there is no such
  // window.
  const menuBounds = async () => (await app.windows()).find((w) => w.kind === 'floating-bar-context-menu')?.state?.bounds;
  await bar.click('#floating-drag-handle', { button: 'right' });
  const menu = await app.page({ kind: 'floating-bar-context-menu' });
  await menu.waitForFunction(() => document.getElementById('btn-toggle-collapsed')?.textContent === '플로팅바 접기');
  const korean = await waitFor('the Korean menu', menuBounds, (b) => b !== undefined);
  assert.deepEqual([korean?.width, korean?.height], [154, 74]);
  await menu.keyboard.press('Escape');

  const doc = await app.control<Record<string, unknown>>('store-read');
  await app.control('store-write', { ...doc, app_settings: { ...(doc.app_settings as object), language: 'en' } });
  await bar.click('#floating-drag-handle', { button: 'right' });
  await menu.waitForFunction(() => document.getElementById('btn-toggle-collapsed')?.textContent === 'Collapse floating bar');
  const fits = async () =>
    menu.evaluate(() => {
      const items = Array.from(document.querySelectorAll<HTMLElement>('.context-item'));
      // scrollWidth includes text that overflows its entry, so a menu too narrow for its words
      // gives a widest value above the limit checked below. The entry heights reveal a wrapped
      // line.
      return { width: innerWidth, height: innerHeight, widest: Math.max(...items.map((item) => item.scrollWidth)), lines: items.map((item) => item.getBoundingClientRect().height) };
    });
  // The text arrives before the window has grown, so the width is polled separately.
  const seen = await waitFor('the menu grown to its texts', fits, (f) => f.width > 154);
  assert.ok(seen.widest <= seen.width - 8, `the widest entry (${seen.widest} px) inside the ${seen.width} px menu`);
  assert.deepEqual(seen.lines, [30, 30], 'each entry one line high');
  assert.equal(seen.height, 74);
  await menu.keyboard.press('Escape');
  // Puts Korean back, starting from the document read before the switch to English.
  await app.control('store-write', { ...doc, app_settings: { ...(doc.app_settings as object), language: 'ko' } });
});
