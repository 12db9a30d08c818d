/*
 * Swaps the real sync pass for a recorded or held one and checks the scheduling around it: when
 * passes start, which callers share one, and what the list window is told. The window is a page
 * socket connected before each test; its messages pile up in `list`, and statuses() and locks()
 * pick theirs out by channel. Messages may arrive after the call that caused them has settled, so
 * tests wait with until() before reading them. A test that needs time to pass installs a fake
 * clock first and then arms the schedule on it.
 */
import { afterEach, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { DriveSyncResult, SyncStatusEvent } from '../../src/shared/channels/accounts.js';
import { isAutoSyncArmed, performGoogleDriveSync, setSyncPassRunner, setupAutoSync, stopAutoSync } from '../../src/core/sync/index.js';
import { wireCapabilities } from '../../src/core/lifecycle/wiring.js';
import { installListWindowChannels } from '../../src/core/app-windows/index.js';
import { connectAs, openListWindow, resetMemoEnv, useHub, type PageSocket } from '../memo-windows/memo-env.js';
import { gate } from '../store/store-env.js';
import { installClock, until, type InstalledClock } from './accounts-env.js';

/** The clock-aligned schedule, one pass at a time, the status events and the merge's lock. */

useHub();
before(() => installListWindowChannels());
let clock: InstalledClock | null = null;
let list: PageSocket;

beforeEach(async () => {
  await resetMemoEnv();
  list = await connectAs(openListWindow());
});

// The schedule is stopped while the fake clock is still in place, because its timer belongs to
// that clock. Tests that install none leave `clock` null.
afterEach(() => {
  stopAutoSync();
  clock?.uninstall();
  clock = null;
  wireCapabilities();
});

/**
 * Counts are cumulative within a test: everything since beforeEach connected the window, in order
 * of arrival.
 */
function statuses(): SyncStatusEvent[] {
  return list.messages.filter((m) => m.channel === 'sync-status').map((m) => m.payload as SyncStatusEvent);
}

function locks(): Array<{ active: boolean; reason?: string; messageKey?: string }> {
  return list.messages.filter((m) => m.channel === 'initial-account-sync-lock').map((m) => m.payload as { active: boolean });
}

/** Records when each pass starts and how it was asked for. */
function recordPasses(): Array<{ at: string; deferCloudMirror: boolean }> {
  const passes: Array<{ at: string; deferCloudMirror: boolean }> = [];
  // This runner answers at once, so no pass is still running when the next falls due. The start
  // time comes from the fake clock.
  setSyncPassRunner(async (_force, options) => {
    passes.push({ at: new Date().toISOString(), deferCloudMirror: options.deferCloudMirror });
    return { success: true, type: '최신 상태', time: '없음' };
  });
  return passes;
}

describe('the schedule', () => {
  test('every 5 minutes from 10:03:20 UTC: first at 10:05:00, then on every multiple', async () => {
    clock = installClock(Date.parse('2026-08-11T10:03:20.000Z'));
    const passes = recordPasses();
    setupAutoSync(5);
    // 10:03:20 to 10:05:00 is 100,000 ms; one millisecond short of it nothing may have run.
    await clock.tickAsync(99_999);
    assert.equal(passes.length, 0);
    await clock.tickAsync(1);
    await clock.tickAsync(10 * 60_000);
    assert.deepEqual(
      passes.map((p) => p.at),
      ['2026-08-11T10:05:00.000Z', '2026-08-11T10:10:00.000Z', '2026-08-11T10:15:00.000Z'],
    );
    assert.ok(passes.every((p) => !p.deferCloudMirror), 'an interval pass awaits its mirror upload');
  });

  test('30 minutes armed exactly on the hour first runs half an hour later; a new call replaces the schedule, 0 stops it', async () => {
    clock = installClock(Date.parse('2026-08-11T10:00:00.000Z'));
    const passes = recordPasses();
    // 10:00 is itself a multiple of 30, but arming on the boundary doesn't run a pass there; the
    // next multiple is 10:30.
    setupAutoSync(30);
    await clock.tickAsync(30 * 60_000);
    assert.deepEqual(passes.map((p) => p.at), ['2026-08-11T10:30:00.000Z']);

    await clock.tickAsync(7 * 60_000);
    // It is now 10:37, so the next multiples of 10 are 10:40, 10:50 and 11:00, and the 25 minutes
    // end at 11:02. A surviving 30-minute timer would add a second pass at 11:00.
    setupAutoSync(10);
    await clock.tickAsync(25 * 60_000);
    assert.deepEqual(passes.map((p) => p.at).slice(1), ['2026-08-11T10:40:00.000Z', '2026-08-11T10:50:00.000Z', '2026-08-11T11:00:00.000Z']);

    setupAutoSync(0);
    assert.equal(isAutoSyncArmed(), false);
    await clock.tickAsync(120 * 60_000);
    assert.equal(passes.length, 4);
  });
});

describe('one pass at a time', () => {
  test('requests during a pass get its result; one "syncing" and one "done" are sent', async () => {
    const held = gate();
    let runs = 0;
    const answer: DriveSyncResult = { success: true, type: '업로드 완료', time: '2026-08-11 10:00:00' };
    setSyncPassRunner(async () => {
      runs += 1;
      await held.promise;
      return answer;
    });
    // None of the three is awaited before the gate opens, so the second and third arrive during
    // the first pass.
    const first = performGoogleDriveSync('manual');
    const second = performGoogleDriveSync('manual');
    const third = performGoogleDriveSync('interval');
    held.open();
    assert.deepEqual(await Promise.all([first, second, third]), [answer, answer, answer]);
    assert.equal(runs, 1);
    await until(() => statuses().length >= 2, 'the events');
    // The events carry the first caller's reason; the interval request that joined leaves no
    // trace.
    assert.deepEqual(statuses(), [
      { state: 'syncing', reason: 'manual' },
      { state: 'done', reason: 'manual', result: answer },
    ]);
    // the next request starts a pass of its own
    await performGoogleDriveSync('startup');
    assert.equal(runs, 2);
  });

  test("a merge's pass holds the lock and releases it also when the pass fails", async () => {
    setSyncPassRunner(async () => ({ success: false, msg: 'Google Drive 요청 실패 (503): Backend Error' }));
    const result = await performGoogleDriveSync('merge-local');
    assert.equal(result.success, false);
    await until(() => locks().length >= 2 && statuses().length >= 2, 'the lock and the events');
    assert.deepEqual(locks(), [
      { active: true, reason: 'merge-local', message: '', messageKey: 'list.sync.initialMessage' },
      { active: false, reason: '', message: '', messageKey: '' },
    ]);
    assert.deepEqual(statuses().map((s) => s.state), ['syncing', 'failed']);
    assert.equal(statuses()[1].result?.msg, 'Google Drive 요청 실패 (503): Backend Error');

    // a runner that throws still ends with "failed" and no lock left
    setSyncPassRunner(async () => {
      throw new Error('boom');
    });
    // The error is turned into a failed result; the promise doesn't reject.
    assert.deepEqual(await performGoogleDriveSync('merge-local'), { success: false, msg: 'boom' });
    // Two lock messages remain from the first pass, so the second pair makes four.
    await until(() => locks().length >= 4, 'the second lock');
    assert.equal(locks().at(-1)?.active, false);
  });

  test('the lock state asked for by a list window that opens during the merge', async () => {
    const held = gate();
    setSyncPassRunner(async () => {
      await held.promise;
      return { success: true, type: '최신 상태', time: '없음' };
    });
    const running = performGoogleDriveSync('merge-local');
    // This window connects after the lock was announced, so it learns the state by asking.
    const late = await connectAs(openListWindow());
    const asked = await late.invoke('list-initial-sync-lock');
    assert.equal((asked.value as { active: boolean }).active, true);
    held.open();
    await running;
    assert.equal(((await late.invoke('list-initial-sync-lock')).value as { active: boolean }).active, false);
  });
});
