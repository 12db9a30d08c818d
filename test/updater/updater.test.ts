/*
 * Runs the core's updater inside the test process, from the check through the download to the
 * installation and restart. A typical test builds a release with feedWith, points a real update
 * client at it with setUp, starts a check and follows the updater's state, the window host and the
 * feed's request log. The updater keeps its state in its module, so setUp installs a new client
 * and state, and a hook resets them after each test. Fake timers cover the delay of the automatic
 * check; feed traffic and file work are real. Other tests use a scripted client or call the
 * placement and parsing functions directly.
 */
import { after, afterEach, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import FakeTimers from '@sinonjs/fake-timers';
import { installRequestTable } from '../../src/core/lifecycle/request-table.js';
import { createListWindow, createWelcomeWindow, getWelcomeWindowId } from '../../src/core/app-windows/aux-windows.js';
import {
  checkForUpdatesManually,
  closeUpdateWindow,
  DEV_UNAVAILABLE_MESSAGE,
  getLatestUpdateState,
  getUpdateInfoDetails,
  getUpdateWindowBounds,
  getUpdateWindowId,
  normalizeUpdateReleaseNotes,
  installDownloadedUpdate,
  resetUpdater,
  scheduleBetaUpdateCheck,
  sendUpdateStatus,
  setupBetaAutoUpdater,
  type UpdateStatus,
} from '../../src/core/updater/index.js';
import { createUpdateClient, type UpdateClient, type UpdateClientEvents } from '../../src/platform/update-client.js';
import { startUpdateFeedFake, type UpdateFeedFake } from '../fakes/update-feed.js';
import { until } from '../harness/until.js';
import { connectAs, useHub } from '../memo-windows/memo-env.js';
import { resetLifecycleEnv, type LifecycleEnv } from '../lifecycle/lifecycle-env.js';
import { quitApplication } from '../../src/core/lifecycle/app-lifecycle.js';
import { makeRelease, writeAppFolder, type ReleaseFixture } from './release-fixture.js';

useHub();
before(() => installRequestTable());

/**
 * Feed folders and run folders are all created below this one, so removing it clears the releases,
 * installations and caches together.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-updater-'));
after(() => fs.rmSync(root, { recursive: true, force: true }));

/** One release folder per feed, each behind its own loopback feed. */
const feeds: UpdateFeedFake[] = [];
after(async () => {
  // feedWith records a feed as soon as it has started, so those of failed tests are closed here
  // too.
  for (const feed of feeds) await feed.close();
});

async function feedWith(version: string, feedKeys: Record<string, unknown> = {}): Promise<{ feed: UpdateFeedFake; release: ReleaseFixture }> {
  const folder = fs.mkdtempSync(path.join(root, 'feed-'));
  // The archive and latest.yml both land in the folder that is then served. The feedKeys are
  // written last into the feed, so they can add keys or replace the generated ones.
  const release = await makeRelease(folder, version, { feed: feedKeys });
  const feed = await startUpdateFeedFake(folder);
  feeds.push(feed);
  return { feed, release };
}

/**
 * What a test needs to judge a run: env records calls, exits and windows, installDir is the folder
 * an installation changes, and startedFile is written by the new version once it runs.
 */
interface Setup {
  env: LifecycleEnv;
  installDir: string;
  startedFile: string;
}

/** The real client against a loopback feed, installing into a folder of its own; the running version is 0.3.8. */
async function setUp(
  feed: UpdateFeedFake,
  options: { installed?: boolean; env?: NodeJS.ProcessEnv; noInstallFolder?: boolean } = {},
): Promise<Setup> {
  // The lifecycle environment is renewed first, then the folders and the client are made, and
  // resetUpdater hands the client over last.
  const env = await resetLifecycleEnv();
  const dir = fs.mkdtempSync(path.join(root, 'run-'));
  const installDir = path.join(dir, 'quolla');
  // Puts a complete 0.3.8 application in place, so installedVersion reads 0.3.8 until an
  // installation replaces it.
  writeAppFolder(installDir, '0.3.8');
  const startedFile = path.join(dir, 'started.json');
  // The cache lies beside the install folder, not in it; the checksum test relies on this layout
  // to find the downloaded archive. The environment passed here carries the path that the started
  // program writes to.
  const client = createUpdateClient({
    currentVersion: '0.3.8',
    installDir: options.noInstallFolder ? null : installDir,
    cacheDir: path.join(dir, 'cache'),
    feedUrl: feed.url,
    // The quit is started and not awaited; tests watch env.exits to learn that it has ended.
    quit: () => void quitApplication(),
    env: { ...process.env, QUOLLA_TEST_STARTED_FILE: startedFile },
    log: () => undefined,
  });
  // With an empty environment as the default, update switches set on the machine running the tests
  // do not reach the updater.
  resetUpdater({ client, installed: options.installed ?? true, env: options.env ?? {} });
  return { env, installDir, startedFile };
}

function state(): UpdateStatus['state'] {
  return getLatestUpdateState().state;
}

/**
 * Polls, so it suits states that last, such as downloaded or error. A brief one like checking can
 * pass between two looks and is read directly where a test needs it.
 */
async function untilState(wanted: UpdateStatus['state']): Promise<UpdateStatus> {
  return until(`state ${wanted}`, async () => (state() === wanted ? getLatestUpdateState() : null));
}

/**
 * Reads the disk anew at each call and so shows what was really installed, whatever the updater's
 * state says.
 */
function installedVersion(dir: string): string {
  return (JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as { version: string }).version;
}

afterEach(() => resetUpdater());

describe('the automatic check', () => {
  let clock: ReturnType<typeof FakeTimers.install> | null = null;
  // Restores the real timers even when an assertion stopped a test before its own uninstall.
  // Setting null keeps a clock from being uninstalled twice.
  afterEach(() => {
    clock?.uninstall();
    clock = null;
  });

  test('runs once, 5,000 ms after start, and opens the window when it finds an update, which downloads at once', async () => {
    const { feed } = await feedWith('0.4.0', { releaseNotes: ['새 기능'] });
    await setUp(feed);
    // The clock goes in after the feed and client are ready and before scheduling, so that the
    // delay is set on it. Only these two functions are replaced; the rest of the timing stays
    // real.
    clock = FakeTimers.install({ toFake: ['setTimeout', 'clearTimeout'] });
    scheduleBetaUpdateCheck();
    // The second call must not add a second check; the count of one request to latest.yml below
    // proves it.
    scheduleBetaUpdateCheck();
    clock.tick(4999);
    assert.equal(feed.server.requests.length, 0, 'nothing asked before 5,000 ms');
    assert.equal(getUpdateWindowId(), null);
    clock.tick(1);
    // No download is asked for here: after the tick the updater goes on to downloaded by itself.
    const downloaded = await untilState('downloaded');
    assert.equal(feed.server.requestsTo('/latest.yml').length, 1, 'one check');
    assert.deepEqual(
      { targetVersion: downloaded.targetVersion, percent: downloaded.percent, message: downloaded.message, notes: downloaded.releaseNotes },
      { targetVersion: '0.4.0', percent: 100, message: 'Update downloaded.', notes: ['새 기능'] },
    );
    assert.notEqual(getUpdateWindowId(), null, 'the window opened');
  });

  test('finding nothing, or failing, opens no window', async () => {
    // The release has the running version in both rounds. Without the fault the check ends in
    // not-available; with it the feed answers 500 and the check ends in error.
    for (const fault of [false, true]) {
      const { feed } = await feedWith('0.3.8');
      if (fault) feed.server.fault({ kind: 'status', status: 500, path: '/latest.yml' });
      await setUp(feed);
      clock = FakeTimers.install({ toFake: ['setTimeout', 'clearTimeout'] });
      scheduleBetaUpdateCheck();
      clock.tick(5000);
      const status = await untilState(fault ? 'error' : 'not-available');
      assert.equal(status.message, fault ? `The update feed answered 500 for ${feed.url}latest.yml` : 'Already up to date.');
      // This is where the automatic check differs from the manual one, which shows its window for
      // both outcomes.
      assert.equal(getUpdateWindowId(), null);
      clock.uninstall();
      clock = null;
    }
  });

  test('the environment switches: off with QUOLLA_DISABLE_AUTO_UPDATE, off in a development run unless forced', async () => {
    // The value counts, not just the presence: '1' switches the check off, while '0' leaves it on.
    // A development run is off by default and is turned on by the force switch.
    const cases: Array<{ installed: boolean; env: NodeJS.ProcessEnv; checks: boolean }> = [
      { installed: true, env: { QUOLLA_DISABLE_AUTO_UPDATE: '1' }, checks: false },
      { installed: false, env: {}, checks: false },
      { installed: false, env: { QUOLLA_FORCE_UPDATE_CHECK: '1' }, checks: true },
      { installed: true, env: { QUOLLA_DISABLE_AUTO_UPDATE: '0' }, checks: true },
    ];
    for (const { installed, env, checks } of cases) {
      const { feed } = await feedWith('0.3.8');
      await setUp(feed, { installed, env });
      clock = FakeTimers.install({ toFake: ['setTimeout', 'clearTimeout'] });
      scheduleBetaUpdateCheck();
      clock.tick(5000);
      // With the check off there is no state to wait for. One turn of the event loop passes
      // instead, through setImmediate, which is not replaced by the fake clock.
      if (checks) await untilState('not-available');
      else await new Promise((resolve) => setImmediate(resolve));
      assert.equal(feed.server.requests.length, checks ? 1 : 0, JSON.stringify({ installed, env }));
      clock.uninstall();
      clock = null;
    }
  });
});

describe('the manual check', () => {
  test('works with automatic updates switched off, and answers success once the check has run', async () => {
    const { feed } = await feedWith('0.3.8');
    await setUp(feed, { env: { QUOLLA_DISABLE_AUTO_UPDATE: '1' } });
    assert.deepEqual(await checkForUpdatesManually(), { success: true });
    assert.equal(state(), 'not-available');
    assert.notEqual(getUpdateWindowId(), null, 'a manual check shows its window');
  });

  test('a development run answers with the Korean message in dev-unavailable', async () => {
    const { feed } = await feedWith('0.4.0');
    await setUp(feed, { installed: false });
    assert.deepEqual(await checkForUpdatesManually(), { success: false, msg: DEV_UNAVAILABLE_MESSAGE });
    assert.equal(state(), 'dev-unavailable');
    // The answer comes without the feed being asked, although it offers a newer version.
    assert.equal(feed.server.requests.length, 0);
  });

  test('a failed check is an error in the window and in the answer', async () => {
    const { feed } = await feedWith('0.4.0');
    // The feed drops the connection, so the check fails without getting any HTTP answer.
    feed.server.fault({ kind: 'drop', path: '/latest.yml' });
    await setUp(feed);
    const answer = await checkForUpdatesManually();
    assert.equal(answer.success, false);
    assert.equal(getLatestUpdateState().state, 'error');
    // The window and the caller get the same text, so a user sees one explanation in both places.
    assert.equal(getLatestUpdateState().message, answer.msg);
    assert.notEqual(getUpdateWindowId(), null);
  });
});

describe('a required update', () => {
  test('keeps its window open until it is installing; a manual check keeps a downloaded one required', async () => {
    const { feed } = await feedWith('0.4.0', { forceUpdate: 'TRUE' });
    const { env } = await setUp(feed);
    await checkForUpdatesManually();
    // The wait is needed because the manual check can answer before the download has finished.
    await untilState('downloaded');
    const window = getUpdateWindowId();
    assert.ok(window !== null);
    assert.equal(getLatestUpdateState().forceUpdate, true);
    assert.equal(getLatestUpdateState().message, 'Required update downloaded.');
    // Connects as the window's page, so the close request arrives the way the page would send it.
    const page = await connectAs(window);
    await page.send('update-window-close');
    // Comparing with false also fails when the host no longer knows the window, where a plain
    // negation would pass on undefined.
    assert.ok(env.host.getState(window)?.destroyed === false, 'closing is refused');
    const pushed = await page.waitFor('update-status-changed');
    assert.equal((pushed.at(-1)?.payload as UpdateStatus).message, 'Required update downloaded.', 'pushed again, message kept');

    // Not awaited on purpose: the lines below look at the updater while the check is still
    // running. The required flag and the target version have to survive the change to checking, or
    // the window could be closed during that time.
    const check = checkForUpdatesManually();
    assert.deepEqual(
      { state: state(), forceUpdate: getLatestUpdateState().forceUpdate, targetVersion: getLatestUpdateState().targetVersion },
      { state: 'checking', forceUpdate: true, targetVersion: '0.4.0' },
      'still required while the check runs',
    );
    closeUpdateWindow();
    assert.ok(env.host.getState(window)?.destroyed === false);
    // The check is awaited before the last assertions, which then see the flag as the second check
    // left it.
    await check;
    await untilState('downloaded');
    assert.equal(getLatestUpdateState().forceUpdate, true);
  });

  test('an empty message becomes "This update is required." when closing is refused', async () => {
    const { feed } = await feedWith('0.4.0', { mandatory: true });
    await setUp(feed);
    await checkForUpdatesManually();
    await untilState('downloaded');
    // Replaces the message alone; the required flag from the feed remains, so the close that
    // follows is refused and fills in the default text.
    sendUpdateStatus({ message: '' });
    closeUpdateWindow();
    assert.equal(getLatestUpdateState().message, 'This update is required.');
  });
});

describe('installing', () => {
  test('the restart notice installs into the application folder at the quit and starts the new version', async () => {
    const { feed } = await feedWith('0.4.0');
    const { env, installDir, startedFile } = await setUp(feed);
    await checkForUpdatesManually();
    await untilState('downloaded');
    const page = await connectAs(getUpdateWindowId() ?? -1);
    await page.send('update-install');
    // Sent twice like a double click; the count of finishUpdateAtQuit below must still be one.
    await page.send('update-install');
    await until('the quit to end', async () => env.exits.length > 0);
    assert.ok(env.calls.includes('finishUpdateAtQuit'));
    assert.equal(env.calls.filter((name) => name === 'finishUpdateAtQuit').length, 1, 'one installation');
    assert.equal(installedVersion(installDir), '0.4.0');
    // The new version runs as a process of its own and writes this file in its own time. A missing
    // file gives false and one still empty gives an empty string, and both keep the polling going
    // until there is text to parse.
    const started = await until('the new version to start', async () => fs.existsSync(startedFile) && fs.readFileSync(startedFile, 'utf8'));
    assert.equal((JSON.parse(started) as { version: string }).version, '0.4.0');
  });

  test('an install that fails its check is an error: nothing installed, the application keeps running', async () => {
    const { feed, release } = await feedWith('0.4.0');
    const { env, installDir } = await setUp(feed);
    await checkForUpdatesManually();
    await untilState('downloaded');
    // the download in the cache is changed under the client
    fs.writeFileSync(path.join(path.dirname(installDir), 'cache', '0.4.0', path.basename(release.archive)), crypto.randomBytes(64));
    const page = await connectAs(getUpdateWindowId() ?? -1);
    await page.send('update-install');
    // The 64 random bytes do not match the checksum from the feed, so the installation stops
    // before the quit: no exit is recorded and the folder still holds 0.3.8.
    const failed = await untilState('error');
    assert.match(failed.message, /^Update install failed: sha512 checksum mismatch/);
    assert.equal(env.exits.length, 0);
    assert.equal(installedVersion(installDir), '0.3.8');
  });

  test('an install that fails with the download kept returns to downloaded, and the restart can be tried again', async () => {
    const { feed } = await feedWith('0.4.0');
    const { env } = await setUp(feed, { noInstallFolder: true });
    await checkForUpdatesManually();
    await untilState('downloaded');
    const page = await connectAs(getUpdateWindowId() ?? -1);
    // Two rounds show that the first failure leaves the updater able to try again.
    for (let attempt = 0; attempt < 2; attempt++) {
      // The state is downloaded both before and after the failure, so it cannot tell when the
      // attempt is over. Clearing the message first makes the next text the signal; otherwise the
      // second round would match the text left by the first.
      sendUpdateStatus({ message: '' });
      await page.send('update-install');
      const failed = await until('the install to fail', async () => (getLatestUpdateState().message ? getLatestUpdateState() : null));
      assert.equal(failed.state, 'downloaded', `attempt ${attempt}`);
      assert.match(failed.message, /^Update install failed: .*no installed application folder/);
    }
    assert.equal(env.exits.length, 0);
  });
});

describe('the client events', () => {
  /** Events as the client would send them, for the values a real feed cannot carry. */
  function scriptedClient(): UpdateClient & { emit<E extends keyof UpdateClientEvents>(event: E, ...args: UpdateClientEvents[E]): void } {
    // A private emitter links on and emit, so a test can send the updater an event with whatever
    // values it likes.
    const events = new EventEmitter();
    return {
      autoDownload: false,
      autoInstallOnAppQuit: false,
      setFeedURL: () => undefined,
      checkForUpdates: async () => null,
      // This promise stays pending, which holds the updater in installing while the test sends it
      // a late error.
      quitAndInstall: () => new Promise<void>(() => undefined),
      finishAtQuit: () => undefined,
      downloadedVersion: () => '0.4.0',
      on: (event, listener) => void events.on(event, listener as (...args: unknown[]) => void),
      emit: (event, ...args) => void events.emit(event, ...args),
    };
  }

  test('progress without a finite percent changes nothing, above 100 shows 100; an error while installing changes nothing', async () => {
    // setUp is not used here because it would create the real client.
    await resetLifecycleEnv();
    const client = scriptedClient();
    resetUpdater({ client, installed: true, env: {} });
    // Subscribes the updater to the client and has to come before the first emit. An event without
    // listeners is lost, and an error event without one makes the emitter throw.
    setupBetaAutoUpdater();
    // NaN must be ignored completely: the state stays idle and no window opens.
    client.emit('download-progress', { percent: Number.NaN, transferred: 0, total: 0, bytesPerSecond: 0 });
    assert.equal(state(), 'idle');
    assert.equal(getUpdateWindowId(), null);
    client.emit('download-progress', { percent: 101, transferred: 0, total: 0, bytesPerSecond: 0 });
    assert.deepEqual([state(), getLatestUpdateState().percent], ['downloading', 100]);
    client.emit('update-downloaded', { version: '0.4.0', files: [] });
    // The promise is not awaited because the scripted client leaves it pending. The state already
    // changes during the call, so the next line can check it.
    void installDownloadedUpdate();
    assert.equal(state(), 'installing');
    client.emit('error', new Error('late'));
    assert.equal(state(), 'installing');
  });
});

describe('the update window', () => {
  test('opened over the landing it is the landing\'s modal child, and the landing stays locked while it is open', async () => {
    const { feed } = await feedWith('0.3.8');
    const { env } = await setUp(feed);
    createWelcomeWindow();
    const landing = getWelcomeWindowId() ?? -1;
    env.host.setBounds(landing, { x: 100, y: 100, width: 420, height: 330 });
    const landingPage = await connectAs(landing);
    await checkForUpdatesManually();
    const window = getUpdateWindowId() ?? -1;
    const opened = env.host.getState(window);
    assert.deepEqual([opened?.parent, opened?.modal, opened?.frame, opened?.alwaysOnTop, opened?.resizable], [landing, true, false, true, false]);
    // The landing's centre is x = 100 + 210 = 310 and y = 100 + 165 = 265. Taking off half the
    // window, 230 and 310, gives x = 80 and y = -45, and the latter is raised to the limit of 8.
    assert.deepEqual(opened?.bounds, { x: 80, y: 8, width: 460, height: 620 }, 'centred on the landing, 8 px inside the work area');
    await landingPage.waitFor('landing-lock');
    // The newest lock message counts: true while the window is open, and false after the close
    // below.
    assert.equal(landingPage.messages.filter((m) => m.channel === 'landing-lock').at(-1)?.payload, true);
    const page = await connectAs(window);
    await page.send('update-window-close');
    await until('the unlock', async () => landingPage.messages.filter((m) => m.channel === 'landing-lock').at(-1)?.payload === false);
  });

  test('the page gets the status when it asks, and every change pushed', async () => {
    const { feed } = await feedWith('0.3.8');
    await setUp(feed);
    createListWindow();
    await checkForUpdatesManually();
    // The page connects when the check is already over, so it has to ask for the status instead of
    // waiting for a push.
    const page = await connectAs(getUpdateWindowId() ?? -1);
    const answer = await page.invoke('update-status');
    assert.equal((answer.value as UpdateStatus).state, 'not-available');
    assert.equal((answer.value as UpdateStatus).currentVersion, '0.3.8');
  });

  test('placement: centred on the parent, kept 8 px inside the work area, the left and top limits winning', () => {
    const area = { x: 0, y: 0, width: 1920, height: 1040 };
    // The window is 460 by 620, so in this area x runs from 8 to 1920 - 460 - 8 = 1452 and y from
    // 8 to 1040 - 620 - 8 = 412. The first parent has its centre at 925, 525, which gives 695, 215
    // inside both ranges. The other two run past a limit on each axis and are moved to it.
    const cases: Array<[{ x: number; y: number; width: number; height: number }, { x: number; y: number }]> = [
      [{ x: 700, y: 200, width: 450, height: 650 }, { x: 695, y: 215 }],
      [{ x: -400, y: 900, width: 100, height: 100 }, { x: 8, y: 412 }],
      [{ x: 1800, y: 0, width: 100, height: 100 }, { x: 1452, y: 8 }],
    ];
    for (const [parent, expected] of cases) assert.deepEqual(getUpdateWindowBounds(parent, area), { ...expected, width: 460, height: 620 });
    // This area is smaller than the window: the right limit would be 400 - 460 - 8 = -68 and the
    // bottom one 500 - 620 - 8 = -128. The left and top limits win, giving 8, 8 and the full size.
    assert.deepEqual(getUpdateWindowBounds({ x: 0, y: 0, width: 300, height: 300 }, { x: 0, y: 0, width: 400, height: 500 }), {
      x: 8,
      y: 8,
      width: 460,
      height: 620,
    });
  });
});

describe('release notes and the required flag from the feed', () => {
  test('notes as one text, as a list of texts and records', () => {
    // A single text is split at either kind of line break, bullets and surrounding blanks are
    // taken off, and empty lines are dropped.
    assert.deepEqual(normalizeUpdateReleaseNotes('- first\r\n* second\n\n   indented  '), ['first', 'second', 'indented']);
    // Texts are kept and records give their first filled field, so an empty text falls through to
    // the message. The number, the blank text and null give no note.
    assert.deepEqual(normalizeUpdateReleaseNotes(['a', 5, { version: '1.2.3' }, { text: '', message: 'm' }, ' ', null]), ['a', '1.2.3', 'm']);
    assert.deepEqual(normalizeUpdateReleaseNotes(null), []);
    assert.deepEqual(normalizeUpdateReleaseNotes(0), []);
  });

  test('the first set notes key, and the required flag read from the first set flag', () => {
    // An empty releaseNotes counts as not set, so the next key is read.
    assert.deepEqual(getUpdateInfoDetails({ releaseNotes: '', notes: 'from notes' }).releaseNotes, ['from notes']);
    assert.deepEqual(getUpdateInfoDetails(undefined), { releaseNotes: [], forceUpdate: false });
    // The text 'false' counts as set and ends the search, so the mandatory value after it is
    // ignored. The boolean false counts as not set, so the search goes on to required. Of the
    // texts, 'true' in any case means required; 'yes' does not.
    const flags: Array<[Record<string, unknown>, boolean]> = [
      [{ forceUpdate: 'TRUE' }, true],
      [{ forceUpdate: 'false', mandatory: 'true' }, false],
      [{ forceUpdate: false, required: true }, true],
      [{ mandatory: 'yes' }, false],
      [{}, false],
    ];
    for (const [info, expected] of flags) assert.equal(getUpdateInfoDetails(info).forceUpdate, expected, JSON.stringify(info));
  });
});
