import FakeTimers from '@sinonjs/fake-timers';
import { setServiceConfigOverrides } from '../src/core/accounts/index.js';
import { serviceConfigFor, startWebFakes } from '../test/fakes/index.js';
import { runSyncSimulation } from '../test/accounts/sync-simulation.js';
import { removeComputerFolders } from '../test/accounts/sync-computers.js';

/**
 * The long run of the synchronisation fault simulation: several computers on
 * one account, a seeded schedule of edits, passes and Drive faults, then a
 * clean settle. Prints the counts; status 1 when anything was lost, came back
 * or stayed different.
 *   npm run verify:sync-faults -- --rounds 2000 --devices 3 --seed 7
 */

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} needs a positive whole number`);
  return value;
}

const rounds = option('rounds', 500);
const devices = option('devices', 3);
const seed = option('seed', Date.now() % 1_000_000);
const fakes = await startWebFakes();
setServiceConfigOverrides({ ...serviceConfigFor(fakes), googleRetryWaitsMs: [0, 0] });
const clock = FakeTimers.install({ now: Date.parse('2026-11-02T08:00:00.000Z'), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
const warn = console.warn;
// every failed pass says so; the counts below say how many
console.warn = () => undefined;
let status = 0;
try {
  const report = await runSyncSimulation({ seed, rounds, devices, fakes, clock });
  console.log(report.summary);
  for (const problem of report.problems) console.error(`FAIL ${problem}`);
  if (report.problems.length) {
    console.error(`seed ${seed}: run again with --seed ${seed}`);
    status = 1;
  }
} finally {
  console.warn = warn;
  clock.uninstall();
  setServiceConfigOverrides(null);
  await fakes.close();
  removeComputerFolders();
}
process.exitCode = status;
