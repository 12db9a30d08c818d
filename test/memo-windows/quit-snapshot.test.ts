/*
 * Plays one quit and the start after it against a fake host. Three memo windows are opened, one is
 * closed and one is moved, then the snapshot is saved and its exact list compared with the state
 * file on disk. Closing the remaining windows must leave that file equal to the snapshot. The data
 * folder is then carried into a fresh environment, where the restore has to bring back the same
 * memos at the same bounds, shown without taking focus.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { getCurrentDeviceId } from '../../src/core/memo-windows/device-identity.js';
import { flushAsyncWrite, initStore } from '../../src/core/store/document-store.js';
import { createMemoWindow, openMemoWindows, restoreFloatingMemoWindowsOnStartup, saveOpenFloatingMemoWindows } from '../../src/core/memo-windows/memo-windows.js';
import { readStateFile, resetMemoEnv, useHub } from './memo-env.js';
import { memo } from '../harness/memo-records.js';

// Quitting is one-way for the module, so the whole story runs as one test.

useHub();

test('the quit snapshot lists the open windows, closing them afterwards rewrites nothing, and the next start reopens them', async () => {
  const env = await resetMemoEnv({ memos: [memo(1), memo(2), memo(3)] });
  const a = createMemoWindow(1, { x: 100, y: 100, width: 400, height: 300 }) ?? 0;
  const closedByUser = createMemoWindow(3, { x: 900, y: 100, width: 400, height: 300 }) ?? 0;
  const b = createMemoWindow(2, { x: 500, y: 500, width: 420, height: 320 }) ?? 0;
  // Closed before the snapshot, so memo 3 must be missing from the list, while 1 and 2 keep their
  // opening order.
  env.host.close(closedByUser);
  // moved after its last save: only the snapshot knows this position
  env.host.setBounds(a, { x: 150, y: 120, width: 400, height: 300 });

  saveOpenFloatingMemoWindows();
  const snapshot = readStateFile(env.dataDir);
  const list = (snapshot?.floatingMemoWindowsByDevice as Record<string, Array<Record<string, unknown>>>)[getCurrentDeviceId()];
  assert.deepEqual(list, [
    { memoId: 1, isFloating: true, x: 150, y: 120, width: 400, height: 300 },
    { memoId: 2, isFloating: true, x: 500, y: 500, width: 420, height: 320 },
  ]);

  env.host.close(b);
  env.host.close(a);
  assert.deepEqual(readStateFile(env.dataDir), snapshot, 'closing after the snapshot saves nothing');

  // the next start: a fresh host over the same data
  const next = await reopenOver(env.dataDir);
  restoreFloatingMemoWindowsOnStartup();
  const reopened = openMemoWindows();
  assert.deepEqual(reopened.map((w) => w.memoId), [1, 2]);
  // The test fires the event itself; the bounds, show and focus checks below come after it.
  for (const { windowId } of reopened) next.host.emit(windowId, 'ready-to-show');
  assert.deepEqual(next.host.getBounds(reopened[0].windowId), { x: 150, y: 120, width: 400, height: 300 });
  for (const { windowId } of reopened) {
    assert.equal(next.host.callsOf('showInactive', windowId).length, 1);
    assert.equal(next.host.getState(windowId)?.focused, false);
  }
});

/** Copies the data folder into the next environment, as the next run would find it. */
async function reopenOver(dataDir: string) {
  // Pending writes must reach the disk first, or the copy would miss them.
  await flushAsyncWrite();
  const keep = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-memo-keep-'));
  fs.cpSync(dataDir, keep, { recursive: true });
  const env = await resetMemoEnv();
  fs.cpSync(keep, env.dataDir, { recursive: true });
  fs.rmSync(keep, { recursive: true, force: true });
  // Opened again after the copy, so that the store works from the carried-over files and not from
  // what the reset set up.
  initStore({ dataDir: env.dataDir });
  return env;
}
