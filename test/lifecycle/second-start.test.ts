/*
 * Starts the application on a throwaway home, then runs its core again as a child process against
 * that same home and watches how the first one's windows react. The single test walks through two
 * states in order: first only the landing is up, then the main experience has begun and its list
 * is closed. `app` and `home` are shared by the spawn helper, the window query and the teardown,
 * so the set-up has to fill them first.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeTempHome, startApp, type RunningApp } from '../harness/app.js';
import { until } from '../harness/until.js';

// A second start of the application while the first one runs: it hands over and the first one shows itself.

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

let app: RunningApp;
let home: string;

/** Starts the core once more on the same home; it should hand over and end. */
function secondStart(): Promise<number | null> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'src', 'core', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: path.join(home, '.config'),
      USER: process.env.USER || 'tester',
      QUOLLA_HEADLESS: '1',
      QUOLLA_PROFILE_DIR: path.join(home, '.browser-profile-second'),
    },
    stdio: 'ignore',
  });
  // The code is null when a signal ended the child, so a killed second start also fails the
  // comparison with 0.
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

const visibleOf = async (kind: string) => (await app.windows()).filter((w) => w.kind === kind && w.state?.visible && !w.state.destroyed);

describe('a second start', () => {
  before(async () => {
    home = makeTempHome();
    app = await startApp({ home });
  });
  after(async () => {
    // `app` is still undefined when start-up failed; the optional call lets the removal of the
    // home go on.
    await app?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  });

  test('before the main experience it brings the landing forward; with the list closed it opens the list', async () => {
    const welcome = await app.page({ kind: 'welcome' });
    assert.equal(await secondStart(), 0, 'the second start hands over and ends');
    await until('the landing shown', async () => (await visibleOf('welcome')).length === 1);
    assert.equal((await visibleOf('list')).length, 0, 'no list before the main experience');

    await welcome.click('#btn-local-start');
    const list = await app.page({ kind: 'list' });
    await list.close();
    // Without this wait the old list could still satisfy the count of one below, and the second
    // start would prove nothing.
    await until('the list closed', async () => (await visibleOf('list')).length === 0);

    assert.equal(await secondStart(), 0);
    await until('the list opened by the second start', async () => (await visibleOf('list')).length === 1);
  });
});
