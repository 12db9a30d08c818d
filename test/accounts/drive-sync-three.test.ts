import { afterEach, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { stopAutoSync } from '../../src/core/sync/index.js';
import { installClock, useWebFakes, type InstalledClock } from './accounts-env.js';
import { runSyncSimulation } from './sync-simulation.js';

/**
 * Three computers, 120 rounds of a seeded random schedule: edits, deletions,
 * stars, group moves and renames, reorders; passes alone, in the same second
 * and held inside a request while the others pass; a pass stopped for good;
 * Drive failing, hanging and dropping connections; clocks off by up to ten
 * minutes. After a clean settle the computers agree and nothing acknowledged
 * is lost. `QUOLLA_SYNC_SEED` runs another seed.
 */

const env = useWebFakes();
let clock: InstalledClock;

beforeEach(() => {
  clock = installClock(Date.parse('2026-11-02T08:00:00.000Z'));
});

afterEach(() => {
  stopAutoSync();
  env().fakes.apis.clearFaults();
  clock.uninstall();
});

test('three computers under a seeded schedule of edits, passes and Drive faults converge and lose nothing', async (t) => {
  // every failed pass says so on the console; many of them are the point
  t.mock.method(console, 'warn', () => undefined);
  const seed = Number(process.env.QUOLLA_SYNC_SEED ?? 20261102);
  const report = await runSyncSimulation({ seed, rounds: 120, devices: 3, fakes: env().fakes, clock });
  console.log(report.summary);
  assert.deepEqual(report.problems, [], `seed ${seed}: ${report.summary}`);
  assert.ok(report.counts.failed > 0 && report.counts.held > 0 && report.counts.deletions > 0, `the faults and the schedule came to pass (seed ${seed})`);
});
