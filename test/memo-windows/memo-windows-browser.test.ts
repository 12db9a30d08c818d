import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { sameRect, type Bounds } from '../../src/shared/geometry.js';
import { startApp, type RunningApp } from '../harness/app.js';
import { invoke, notice, probe } from '../harness/page-probe.js';

// Real browser windows on the chromium host: placement, a Shift snap next to another window, fold and unfold.
// Run `node scripts/build.mjs` first.

const DISPLAYS = [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 }];

let app: RunningApp;

before(async () => {
  app = await startApp({ displays: DISPLAYS });
  // Seeded once: a test's seed would race the list window, which may still be writing a placement of the
  // test before between its read of the memo list and its write, and so drop the memos seeded meanwhile.
  await app.control('memo-windows-seed-memos', [
    { id: 101, title: 'one', content: '' },
    { id: 102, title: 'two', content: '' },
    { id: 103, title: 'three', content: '' },
    { id: 104, title: 'four', content: '' },
  ]);
});

after(async () => {
  await app?.stop();
});

/** The window as the browser itself reports it. */
function boundsInBrowser(page: Page): Promise<Bounds> {
  return page.evaluate(() => ({ x: screenX, y: screenY, width: outerWidth, height: outerHeight }));
}

async function waitForBounds(page: Page, expected: Bounds): Promise<void> {
  const deadline = Date.now() + 10_000;
  let seen = await boundsInBrowser(page);
  while (JSON.stringify(seen) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    seen = await boundsInBrowser(page);
  }
  assert.deepEqual(seen, expected);
}

test('memo windows open at their computed places, snap with Shift and fold to their title bar', async () => {
  const { windowId: listId } = await app.control<{ windowId: number }>('list-open');
  const list = (await app.windows()).find((w) => w.windowId === listId);
  const listBounds = list?.state?.bounds;
  assert.ok(listBounds);
  const listRight = listBounds.x + listBounds.width;
  const besideList = listRight + 420 <= 1920 ? listRight + 20 : listBounds.x - 420;
  // the list's top, kept within 6 px of the work area
  const top = Math.min(Math.max(listBounds.y, -6), 1040 - 300 + 6);

  await app.control('memo-window-open', { memoId: 101 });
  await app.control('memo-window-open', { memoId: 102, bounds: { x: 1000, y: 500, width: 400, height: 300 } });
  const first = await app.page({ kind: 'memo', memoId: 101 });
  const second = await app.page({ kind: 'memo', memoId: 102 });
  await waitForBounds(first, { x: besideList, y: top, width: 400, height: 300 });
  await waitForBounds(second, { x: 1000, y: 500, width: 400, height: 300 });
  const windows = await app.control<Array<{ memoId: number; state: { visible: boolean } }>>('memo-windows');
  assert.deepEqual(windows.map((w) => [w.memoId, w.state.visible]), [[101, true], [102, true]]);

  // Shift-drag the first, axis locked horizontally, to 6 px short of the second's frame: it snaps 4 px beside it
  await probe(first);
  await notice(first, 'window-move', { x: 1000 - 400 + 6, y: 510, width: 400, height: 300, shiftSnap: true, axis: 'horizontal', pointer: { x: 800, y: 600 } });
  await waitForBounds(first, { x: 1000 - 400 + 8, y: 510, width: 400, height: 300 });
  await notice(first, 'window-drag-ended');
  const file = await app.control<{ memoWindowPlacementsByDevice: Record<string, Record<string, Bounds>> }>('memo-window-state-file');
  const [placements] = Object.values(file.memoWindowPlacementsByDevice);
  assert.equal(placements['101'].x, 608);

  assert.deepEqual(await invoke(first, 'memo-window-fold', { folded: true }), { success: true, folded: true });
  await waitForBounds(first, { x: 608, y: 510, width: 400, height: 48 });
  assert.deepEqual(await invoke(first, 'memo-window-fold', { folded: false }), { success: true, folded: false });
  await waitForBounds(first, { x: 608, y: 510, width: 400, height: 300 });
});

test('a Shift drag of the title bar locks to an axis and snaps beside the other window', async () => {
  await app.control('memo-window-open', { memoId: 103, bounds: { x: 200, y: 200, width: 400, height: 300 } });
  await app.control('memo-window-open', { memoId: 104, bounds: { x: 900, y: 220, width: 400, height: 300 } });
  const moving = await app.page({ kind: 'memo', memoId: 103 });
  await waitForBounds(moving, { x: 200, y: 200, width: 400, height: 300 });
  await moving.waitForSelector('#memo-title');
  const handle = await moving.locator('#memo-title').boundingBox();
  assert.ok(handle);
  const client = { x: Math.round(handle.x + 10), y: Math.round(handle.y + handle.height / 2) };
  const start = await boundsInBrowser(moving);
  const pressScreenX = start.x + client.x;

  await moving.mouse.move(client.x, client.y);
  await moving.mouse.down();
  // the page starts its drag once the core has told it the window's bounds
  await moving.waitForFunction(() => document.body.classList.contains('memo-window-dragging'));
  await moving.keyboard.down('Shift');
  // the pointer travels right in screen pixels; the window follows it, so each step is aimed from where the window now is
  let previous: Bounds | null = null;
  for (const [step, windowX] of [205, 240, 300, 380, 450, 500, 900 - 400 + 6].entries()) {
    const now = await settledBounds(moving, 103, previous);
    await moving.mouse.move(pressScreenX + (windowX - start.x) - now.x, client.y + (start.y - now.y));
    // the first step with Shift only marks where the pointer began; every later one moves the window
    previous = step === 0 ? null : now;
  }
  await moving.mouse.up();
  await moving.keyboard.up('Shift');
  // the frame's right lands 4 px before the other frame's left; y stayed where Shift began
  await waitForBounds(moving, { x: 900 - 400 + 8, y: 200, width: 400, height: 300 });
  const file = await app.control<{ memoWindowPlacementsByDevice: Record<string, Record<string, Bounds>> }>('memo-window-state-file');
  const [placements] = Object.values(file.memoWindowPlacementsByDevice);
  assert.deepEqual([placements['103'].x, placements['103'].y], [508, 200]);
});

/** The window's bounds once the core has taken a move away from `previous` and the browser shows the window where the core keeps it. */
async function settledBounds(page: Page, memoId: number, previous: Bounds | null): Promise<Bounds> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const kept = (await app.windows()).find((w) => w.kind === 'memo' && w.memoId === memoId)?.state?.bounds;
    const seen = await boundsInBrowser(page);
    if (kept && (!previous || !sameRect(kept, previous)) && sameRect(seen, kept)) return seen;
    assert.ok(Date.now() < deadline, `window ${memoId} never settled after ${JSON.stringify(previous)}: kept ${JSON.stringify(kept)}, seen ${JSON.stringify(seen)}`);
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
}
