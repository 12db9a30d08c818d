/*
 * Makes the Drive fake refuse the mirror's manifest lookup while the data file still uploads, then
 * follows the manual pass in two stages: its own result, which reports the upload, and the later
 * status event that reports the mirror's failure. The list window's socket supplies the events.
 */
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SyncStatusEvent } from '../../src/shared/channels/accounts.js';
import { performGoogleDriveSync } from '../../src/core/sync/index.js';
import { connectAs, openListWindow, resetMemoEnv, useHub, type PageSocket } from '../memo-windows/memo-env.js';
import { until, useWebFakes } from './accounts-env.js';
import { editMemosAsPage, newComputer, newSharedAccount, settingsOf } from './sync-env.js';

/** A mirror upload that a pass queued, failing after the pass was shown done. */

useHub();
const env = useWebFakes();
let list: PageSocket;

beforeEach(async () => {
  await resetMemoEnv();
  list = await connectAs(openListWindow());
  env().fakes.apis.clearFaults();
});

const statuses = () => list.messages.filter((m) => m.channel === 'sync-status').map((m) => m.payload as SyncStatusEvent);

test("a manual pass's queued mirror that fails is shown failed, its marks kept for the next pass", async () => {
  await newComputer(env().fakes, newSharedAccount(env().fakes, 'mirror-status'), 'ms');
  editMemosAsPage(() => [{ id: 71, title: 'seventy-one', content: '' }]);
  // the data file goes up; the mirror's first write cannot get through
  env().fakes.apis.chaos((r) => (r.method === 'GET' && (r.query.get('q') ?? '').includes("'manifest.json'") ? { kind: 'status', status: 503 } : null));
  const result = await performGoogleDriveSync('manual');
  assert.equal(result.type, '업로드 완료');
  // The failure comes after performGoogleDriveSync has resolved, so it is seen as a further event;
  // it keeps the reason of the pass that queued the mirror.
  await until(() => statuses().some((s) => s.state === 'failed'), 'the failed status');
  const failed = statuses().find((s) => s.state === 'failed');
  assert.equal(failed?.reason, 'manual');
  assert.match(failed?.result?.msg ?? '', /^Google Drive 요청 실패 \(503\)/);
  // The mark is what makes the next pass send memo 71 again.
  assert.deepEqual(settingsOf().cloudMirrorDirtyMemoIds, ['memo-71']);
});
