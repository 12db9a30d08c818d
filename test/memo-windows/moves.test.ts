/*
 * Checks how windows move, snap and fold when their pages send window-move, window-drag-ended and
 * memo-window-fold. A helper opens one memo window per rectangle and connects a page to each; the
 * tests then send moves and compare the host's bounds with the placement stored on disk. The snap
 * figures rest on one rule: the visible frame lies 6 px inside the window bounds, so a frame flush
 * with an edge means bounds that overhang it by 6 px. Moving changes only the live window, and the
 * placement is written when the drag ends.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Bounds } from '../../src/shared/geometry.js';
import { getCurrentDeviceId } from '../../src/core/memo-windows/device-identity.js';
import { createMemoWindow } from '../../src/core/memo-windows/memo-windows.js';
import { connectAs, openListWindow, readStateFile, resetMemoEnv, useHub, type PageSocket } from './memo-env.js';
import { memo } from '../harness/memo-records.js';

useHub();

/**
 * The work area is 40 px shorter than the display, so a window that snaps to the bottom shows
 * which of the two is used: 1040, not 1080.
 */
const WORK_AREA_DISPLAY = [
  { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
];

/**
 * Opens memo i + 1 at bounds[i], in order, so ids[0] and pages[0] belong to memo 1. The creation
 * order matters to the test where the later window decides. Each call resets the environment, so
 * ids, pages and host from an earlier call must not be mixed with new ones.
 */
async function memoWindows(bounds: Bounds[]): Promise<{ ids: number[]; pages: PageSocket[]; host: import('../../src/platform/memory-host.js').MemoryWindowHost; dataDir: string }> {
  const env = await resetMemoEnv({ displays: WORK_AREA_DISPLAY, memos: bounds.map((_, i) => memo(i + 1)) });
  const ids = bounds.map((b, i) => createMemoWindow(i + 1, b) ?? 0);
  const pages = await Promise.all(ids.map((id) => connectAs(id)));
  return { ids, pages, host: env.host, dataDir: env.dataDir };
}

/**
 * Looks up this device's stored placement; the map is keyed by the memo id as a string. Gives
 * undefined when the file, the device or the memo has no entry.
 */
function placementOf(dataDir: string, memoId: number): Record<string, unknown> | undefined {
  const file = readStateFile(dataDir);
  const maps = file?.memoWindowPlacementsByDevice as Record<string, Record<string, Record<string, unknown>>> | undefined;
  return maps?.[getCurrentDeviceId()]?.[String(memoId)];
}

describe('moving with Shift snaps a memo window', () => {
  test('to the work area edges, the frame touching the edge', async () => {
    const { ids, pages, host } = await memoWindows([{ x: 600, y: 400, width: 400, height: 300 }]);
    // At x 5 the frame starts at 11 and snaps to 0, giving bounds of -6; at x 8 it starts at 14
    // and stays. On the right, 1522 puts the frame's edge at 1916, which snaps to 1920 with x
    // 1526. At the bottom, 742 puts it at 1036, which snaps to 1040 with y 746. The last case is
    // far from all edges and moves freely.
    const cases: Array<[Partial<Bounds>, Bounds]> = [
      [{ x: 5, y: 400 }, { x: -6, y: 400, width: 400, height: 300 }],
      [{ x: 8, y: 400 }, { x: 8, y: 400, width: 400, height: 300 }],
      [{ x: 1920 - 400 + 2, y: 400 }, { x: 1526, y: 400, width: 400, height: 300 }],
      [{ x: 600, y: 1040 - 300 + 2 }, { x: 600, y: 746, width: 400, height: 300 }],
      [{ x: 600, y: 300 }, { x: 600, y: 300, width: 400, height: 300 }],
    ];
    for (const [asked, expected] of cases) {
      await pages[0].send('window-move', { ...asked, width: 400, height: 300, shiftSnap: true });
      assert.deepEqual(host.getBounds(ids[0]), expected, JSON.stringify(asked));
    }
  });

  test('next to another window with a 4 px gap; a later window decides', async () => {
    const { ids, pages, host } = await memoWindows([
      { x: 800, y: 200, width: 400, height: 300 },
      { x: 504, y: 220, width: 400, height: 300 },
    ]);
    // The other frame starts at 504 + 6 = 510, so this one has to end at 506. At x 110 it ends at
    // 110 + 400 - 6 = 504, hence the shift of 2 px to 112.
    await pages[0].send('window-move', { x: 110, y: 200, shiftSnap: true, axis: 'horizontal', pointer: { x: 300, y: 210 } });
    assert.deepEqual(host.getBounds(ids[0]), { x: 112, y: 200, width: 400, height: 300 });

    const { ids: ids2, pages: pages2, host: host2 } = await memoWindows([
      { x: 800, y: 200, width: 400, height: 300 },
      { x: 504, y: 220, width: 400, height: 300 },
      { x: 510, y: 240, width: 400, height: 300 },
    ]);
    // The third window's frame starts at 516, which asks for a right edge of 512 and so x 118. The
    // second window's target of 112 is nearer to 110 but loses: among targets within reach the
    // later window wins, not the closest.
    await pages2[0].send('window-move', { x: 110, y: 200, shiftSnap: true, axis: 'horizontal', pointer: { x: 300, y: 210 } });
    assert.deepEqual(host2.getBounds(ids2[0]), { x: 118, y: 200, width: 400, height: 300 });
  });

  test('on both axes: the left edge and 4 px below another frame', async () => {
    const { ids, pages, host } = await memoWindows([
      { x: 800, y: 600, width: 400, height: 300 },
      { x: 100, y: 100, width: 400, height: 300 },
    ]);
    // The axes snap independently: x goes to the work area edge while y goes to the other window.
    // The frame's top of 398 means bounds 6 px higher, at 392.
    await pages[0].send('window-move', { x: 5, y: 395, shiftSnap: true });
    // the other frame's bottom is 394; this frame's top lands at 398
    assert.deepEqual(host.getBounds(ids[0]), { x: -6, y: 392, width: 400, height: 300 });
  });

  test('with the axis locked horizontal only x snaps', async () => {
    const { ids, pages, host } = await memoWindows([{ x: 800, y: 600, width: 400, height: 300 }]);
    // y 3 is close enough to the top edge to snap, as the vertical move below shows by landing at
    // -6, but the lock leaves it as asked.
    await pages[0].send('window-move', { x: 5, y: 3, shiftSnap: true, axis: 'horizontal' });
    assert.deepEqual(host.getBounds(ids[0]), { x: -6, y: 3, width: 400, height: 300 });
    await pages[0].send('window-move', { x: 300, y: 3, shiftSnap: true, axis: 'vertical' });
    assert.deepEqual(host.getBounds(ids[0]), { x: 300, y: -6, width: 400, height: 300 });
  });

  test('without Shift nothing snaps and nothing is saved while moving', async () => {
    const { ids, pages, host, dataDir } = await memoWindows([{ x: 800, y: 600, width: 400, height: 300 }]);
    // Taken after creation, which has already stored a placement, so the comparison shows that the
    // move adds or changes nothing.
    const before = JSON.stringify(readStateFile(dataDir));
    // The size of 100 × 100 is ignored: a memo window keeps its own size during a move, so a page
    // can't shrink it below its minimum this way.
    await pages[0].send('window-move', { x: 5, y: 3, width: 100, height: 100 });
    assert.deepEqual(host.getBounds(ids[0]), { x: 5, y: 3, width: 400, height: 300 });
    assert.equal(JSON.stringify(readStateFile(dataDir)), before);
  });

  test('a folded window keeps its 48 px while it snaps', async () => {
    const { ids, pages, host } = await memoWindows([{ x: 800, y: 600, width: 400, height: 300 }]);
    await pages[0].invoke('memo-window-fold', { folded: true });
    // Folding comes first, so the snap works with a 48 px high window; restoring the unfolded
    // height of 300 here would open the window in the middle of a drag.
    await pages[0].send('window-move', { x: 5, y: 500, width: 400, height: 48, shiftSnap: true, axis: 'horizontal' });
    assert.deepEqual(host.getBounds(ids[0]), { x: -6, y: 500, width: 400, height: 48 });
  });
});

describe('other windows moving', () => {
  test('the list window keeps the size it sends (at least 1 × 1) and never snaps', async () => {
    const { host } = await resetMemoEnv();
    const list = openListWindow();
    const page = await connectAs(list);
    // x 3 and y 2 are within snapping reach and shiftSnap is set, yet both stay. Width 0 is raised
    // to 1, and unlike a memo window the list takes the height it sends.
    await page.send('window-move', { x: 3, y: 2, width: 0, height: 500, shiftSnap: true });
    assert.deepEqual(host.getBounds(list), { x: 3, y: 2, width: 1, height: 500 });
    // Fields left out keep their current values, and x 40.6 is rounded to 41.
    await page.send('window-move', { x: 40.6 });
    assert.deepEqual(host.getBounds(list), { x: 41, y: 2, width: 1, height: 500 });
  });

  test('the drag end saves the placement once and tells the list', async () => {
    const env = await resetMemoEnv({ memos: [memo(1)] });
    const list = await connectAs(openListWindow());
    const windowId = createMemoWindow(1, { x: 800, y: 600, width: 400, height: 300 }) ?? 0;
    const page = await connectAs(windowId);
    await page.send('window-move', { x: 300, y: 200 });
    // Still the place from creation: the move has reached the window but not the file.
    assert.equal(placementOf(env.dataDir, 1)?.x, 800);
    await page.send('window-drag-ended');
    assert.equal(placementOf(env.dataDir, 1)?.x, 300);
    // The first notice comes from the window's creation, the second from the drag end; the move in
    // between sends none, or it would sit at index 1 ahead of the saved placement.
    const notices = await list.waitFor('memo-bounds-updated', 2);
    assert.deepEqual((notices[1].payload as { bounds: Bounds }).bounds, { x: 300, y: 200, width: 400, height: 300 });
  });
});

describe('folding', () => {
  test('folds to the 48 px title bar and unfolds at the new place with the old size', async () => {
    const { ids, pages, host, dataDir } = await memoWindows([{ x: 800, y: 300, width: 450, height: 360 }]);
    const [page] = pages;
    assert.deepEqual((await page.invoke('memo-window-fold', { folded: true })).value, { success: true, folded: true });
    let state = host.getState(ids[0]);
    assert.deepEqual(state?.bounds, { x: 800, y: 300, width: 450, height: 48 });
    assert.equal(state?.resizable, false);
    assert.deepEqual(state?.minSize, [400, 48]);
    assert.equal(placementOf(dataDir, 1)?.height, 360, 'folding saves nothing');

    // Folding a folded window again must change nothing. If it took the current height as the one
    // to restore, 48 would replace 360 and the unfold below would fail.
    assert.deepEqual((await page.invoke('memo-window-fold', { folded: true })).value, { success: true, folded: true });

    await page.send('window-move', { x: 200, y: 100 });
    await page.send('window-drag-ended');
    // Spreading the stored entry into the expected value limits the check to these four fields.
    // The height is 360 although the window is 48 px high at this moment: a drag while folded
    // stores the unfolded size.
    assert.deepEqual(placementOf(dataDir, 1), { ...placementOf(dataDir, 1), x: 200, y: 100, width: 450, height: 360 });

    // Sent without a payload, the request unfolds the folded window. Position comes from the drag,
    // 200, 100, and size from before the fold.
    assert.deepEqual((await page.invoke('memo-window-fold')).value, { success: true, folded: false });
    state = host.getState(ids[0]);
    assert.deepEqual(state?.bounds, { x: 200, y: 100, width: 450, height: 360 });
    assert.equal(state?.resizable, true);
    assert.deepEqual(state?.minSize, [400, 300]);
  });

  test('a resize right after a fold is not saved as a user resize', async () => {
    const { ids, pages, host, dataDir } = await memoWindows([{ x: 800, y: 300, width: 450, height: 360 }]);
    await pages[0].invoke('memo-window-fold', { folded: true });
    // A left-edge resize normally has its x put back and is then stored. Straight after a fold
    // neither happens: the window stays at 700 and the file keeps 800, so the size changes that
    // folding causes can't overwrite the user's placement.
    host.userResize(ids[0], { x: 700, y: 300, width: 450, height: 48 });
    assert.deepEqual(host.getBounds(ids[0]), { x: 700, y: 300, width: 450, height: 48 });
    assert.equal(placementOf(dataDir, 1)?.x, 800);
  });
});
