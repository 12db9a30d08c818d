/*
 * Takes the update client through its whole path: reading a feed, downloading an archive, checking
 * it and replacing the installed folder. A fake feed server hands out releases built for the
 * tests, and `newRun` gives each client a folder of its own and records its events. Installing
 * takes two steps in order: `quitAndInstall` prepares the update and asks the application to quit,
 * and `finishAtQuit` then replaces the folder. The failure cases break one stage each and check
 * that version 1.0.0 stays installed.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  createUpdateClient,
  isAllowedUpdateAddress,
  parseReleaseFeed,
  replaceInstalledFolder,
  type UpdateClient,
  type UpdateClientEvents,
} from '../../src/platform/update-client.js';
import { startUpdateFeedFake, type UpdateFeedFake } from '../fakes/update-feed.js';
import { until } from '../harness/until.js';
import { corruptArchive, makeRelease, writeAppFolder, type ReleaseFixture } from '../updater/release-fixture.js';
import { makeTempDir } from './temp-dir.js';

/**
 * Has the length of a SHA-512 digest, 64 bytes in Base64. The parsing tests download nothing, so
 * it need not match a file.
 */
const SHA = Buffer.alloc(64, 7).toString('base64');

describe('reading the feed', () => {
  test('takes the version and the files with their checksums; the other keys pass through', () => {
    // The feed names the same archive in the `files` list and in the top-level keys, yet the
    // result must hold it once.
    const info = parseReleaseFeed(
      `version: 1.2.3\nfiles:\n  - url: Quolla-1.2.3.tar.gz\n    sha512: ${SHA}\n    size: 42\npath: Quolla-1.2.3.tar.gz\nsha512: ${SHA}\nreleaseNotes:\n  - "첫 줄"\nforceUpdate: true\n`,
    );
    assert.equal(info.version, '1.2.3');
    assert.deepEqual(info.files, [{ url: 'Quolla-1.2.3.tar.gz', sha512: SHA, size: 42 }]);
    assert.deepEqual(info.releaseNotes, ['첫 줄']);
    assert.equal(info.forceUpdate, true);
    // Without a `files` list, `path` and `sha512` make up the single file. The strict comparison
    // also demands that no `size` key appears, not even an undefined one.
    assert.deepEqual(parseReleaseFeed(`version: 1.0.0\npath: a.tar.gz\nsha512: ${SHA}\n`).files, [{ url: 'a.tar.gz', sha512: SHA }]);
  });

  test('refuses a feed it cannot check a download against', () => {
    // The checksum `abc` is refused because it is not 64 bytes long. The last case uses an anchor
    // and an alias, which YAML itself permits but this parser turns down.
    const cases: Array<[string, RegExp]> = [
      ['version: [1, 2\n', /not valid YAML/],
      ['- 1\n- 2\n', /not a record/],
      [`version: latest\npath: a.tar.gz\nsha512: ${SHA}\n`, /no valid version: latest/],
      ['version: 1.0.0\npath: a.tar.gz\n', /no release file with a SHA-512/],
      ['version: 1.0.0\nfiles:\n  - url: a.tar.gz\n    sha512: abc\n', /no release file with a SHA-512/],
      [`a: &x [1]\nb: *x\nversion: 1.0.0\npath: a\nsha512: ${SHA}\n`, /not valid YAML/],
    ];
    for (const [text, expected] of cases) assert.throws(() => parseReleaseFeed(text), expected, text);
  });

  test('a feed or download address is HTTPS, or plain HTTP on loopback only', () => {
    const cases: Array<[string, boolean]> = [
      ['https://updates.example.com/quolla/', true],
      ['http://127.0.0.1:8090/', true],
      ['http://localhost:8090/', true],
      ['http://[::1]:8090/', true],
      ['http://updates.example.com/', false],
      ['http://10.0.0.5/', false],
      ['https://user:pw@updates.example.com/', false],
      ['file:///tmp/feed/', false],
      ['not an address', false],
    ];
    for (const [address, expected] of cases) assert.equal(isAllowedUpdateAddress(address), expected, address);
  });
});

interface Run {
  client: UpdateClient;
  events: Array<{ name: keyof UpdateClientEvents; args: unknown[] }>;
  /**
   * Counts how often the client asked the application to quit; no process ends.
   */
  quits: number;
  /**
   * Empty when the run was made without an installed folder.
   */
  installDir: string;
  /**
   * Written by the new version once it starts, so its existence shows that a start took place.
   */
  startedFile: string;
}

/**
 * An event missing from this list would go unrecorded. The type catches a misspelt name but not a
 * forgotten one.
 */
const EVENT_NAMES: Array<keyof UpdateClientEvents> = ['error', 'update-available', 'update-not-available', 'download-progress', 'update-downloaded'];

/**
 * Leaving `installDir` out gives a folder below `root`, while null means the client has no
 * installed folder. The two must stay distinct, hence the comparison with undefined.
 */
function newRun(root: string, feed: UpdateFeedFake, options: { installDir?: string | null } = {}): Run {
  const installDir = options.installDir === undefined ? path.join(root, 'installed') : options.installDir;
  const startedFile = path.join(root, 'started.json');
  if (installDir && !fs.existsSync(installDir)) writeAppFolder(installDir, '1.0.0');
  // The client's `quit` callback needs `run`, and `run` needs the client, so the field is filled
  // just below, before anything reads it.
  const run: Run = { client: null as unknown as UpdateClient, events: [], quits: 0, installDir: installDir ?? '', startedFile };
  run.client = createUpdateClient({
    currentVersion: '1.0.0',
    installDir,
    cacheDir: path.join(root, 'cache'),
    // Only counts, because the test process must go on. The tests call `finishAtQuit` themselves,
    // as the end of the application would.
    quit: () => void run.quits++,
    env: { ...process.env, QUOLLA_TEST_STARTED_FILE: startedFile },
    log: () => undefined,
  });
  run.client.setFeedURL({ provider: 'generic', url: feed.url });
  run.client.autoDownload = true;
  for (const name of EVENT_NAMES) run.client.on(name, (...args: unknown[]) => void run.events.push({ name, args }));
  return run;
}

function names(run: Run): string[] {
  // Folds neighbouring progress events into one, as their number depends on how the data arrives.
  // Available, progress, progress, downloaded gives three names. `all` is the unfiltered list, so
  // dropped entries still count as the predecessor.
  return run.events.map((event) => event.name).filter((name, at, all) => name !== 'download-progress' || all[at - 1] !== 'download-progress');
}

function installedVersion(dir: string): string {
  return (JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as { version: string }).version;
}

/**
 * A check can resolve while its download is still running. Waiting for either ending lets a failed
 * download finish the wait too. Events of an earlier check count as well, so a second check needs
 * the list emptied first.
 */
async function settled(run: Run): Promise<void> {
  await until('the download to end', async () => run.events.some((event) => event.name === 'update-downloaded' || event.name === 'error'));
}

describe('an update from a generic feed', () => {
  const root = makeTempDir('quolla-update-client-');
  let feed: UpdateFeedFake;
  let release: ReleaseFixture;

  before(async () => {
    fs.mkdirSync(path.join(root, 'feed'));
    // Random bytes hardly compress, so the 800,000 Base64 characters keep the archive large enough
    // for several progress events.
    release = await makeRelease(path.join(root, 'feed'), '1.1.0', { files: { 'big.bin': crypto.randomBytes(600_000).toString('base64') } });
    feed = await startUpdateFeedFake(path.join(root, 'feed'));
  });
  // The arrow function reads `feed` when the hook runs; at this point `before` has not yet set it.
  after(() => feed.close());

  function freshRoot(name: string): string {
    const dir = path.join(root, name);
    // Throws when the name is already taken, so two tests cannot share a folder unnoticed.
    fs.mkdirSync(dir);
    return dir;
  }

  test('is offered, downloaded with progress, checked, put in the installed folder\'s place at the quit and started', async () => {
    const run = newRun(freshRoot('main-path'), feed);
    const answer = await run.client.checkForUpdates();
    assert.equal(answer?.updateInfo.version, '1.1.0');
    await settled(run);
    assert.deepEqual(names(run), ['update-available', 'download-progress', 'update-downloaded']);
    const percents = run.events.filter((e) => e.name === 'download-progress').map((e) => (e.args[0] as { percent: number }).percent);
    assert.ok(percents.length > 1, 'several progress events');
    // `sort` works in place, so it gets a copy. Equal neighbours pass: the percentage may stand
    // still but not fall.
    assert.deepEqual([...percents].sort((a, b) => a - b), percents, 'progress only grows');
    assert.equal(percents.at(-1), 100);

    await run.client.quitAndInstall(true, true);
    assert.equal(run.quits, 1, 'the application is asked to quit');
    // Replacing the folder now would change files under an application that is still running.
    assert.equal(installedVersion(run.installDir), '1.0.0', 'nothing is replaced before the quit ends');
    run.client.finishAtQuit();
    assert.equal(installedVersion(run.installDir), '1.1.0');
    assert.ok(fs.existsSync(path.join(run.installDir, 'big.bin')));
    // The new version runs as its own process and writes its file some time later; until then the
    // callback gives false.
    const started = await until('the new version to start', async () => fs.existsSync(run.startedFile) && fs.readFileSync(run.startedFile, 'utf8'));
    // A process reports its working folder with symbolic links resolved, and the temporary folder
    // may lie behind one.
    assert.deepEqual(JSON.parse(started), { version: '1.1.0', cwd: fs.realpathSync(run.installDir) });
    assert.deepEqual(fs.readdirSync(path.dirname(run.installDir)).sort(), ['cache', 'installed', 'started.json'], 'nothing is left beside the folder');
  });

  test('a release no newer than the running version is not offered', async () => {
    const dir = freshRoot('same');
    const run = newRun(dir, feed);
    // Replaces the client from `newRun` with one that runs as 1.1.0, the very version the feed
    // offers. Its events go into the same list, and the first client is not asked to check.
    run.client = createUpdateClient({ currentVersion: '1.1.0', installDir: run.installDir, cacheDir: path.join(dir, 'cache'), quit: () => undefined });
    run.client.setFeedURL({ provider: 'generic', url: feed.url });
    for (const name of EVENT_NAMES) run.client.on(name, (...args: unknown[]) => void run.events.push({ name, args }));
    await run.client.checkForUpdates();
    assert.deepEqual(names(run), ['update-not-available']);
  });

  test('a corrupted archive is refused: an error, nothing kept and nothing installed', async () => {
    const dir = freshRoot('corrupt');
    fs.mkdirSync(path.join(dir, 'feed'));
    const bad = await makeRelease(path.join(dir, 'feed'), '1.1.0');
    // Damages the archive after the feed was written, so the published checksum still describes
    // the intact file.
    corruptArchive(bad);
    const badFeed = await startUpdateFeedFake(path.join(dir, 'feed'));
    try {
      const run = newRun(dir, badFeed);
      await run.client.checkForUpdates();
      await settled(run);
      const error = run.events.find((event) => event.name === 'error')?.args[0] as Error;
      assert.match(error.message, /sha512 checksum mismatch/);
      assert.ok(!names(run).includes('update-downloaded'));
      await assert.rejects(run.client.quitAndInstall(), /No downloaded update/);
      // With no update prepared, the quit must leave the installed folder alone.
      run.client.finishAtQuit();
      assert.equal(installedVersion(run.installDir), '1.0.0');
      assert.deepEqual(fs.readdirSync(path.join(dir, 'cache', '1.1.0')), [], 'the broken download is gone');
    } finally {
      await badFeed.close();
    }
  });

  test('an archive changed on disk after its download is refused at the install, and the installed folder stays', async () => {
    const run = newRun(freshRoot('tampered'), feed);
    await run.client.checkForUpdates();
    await settled(run);
    const cached = path.join(path.dirname(run.installDir), 'cache', '1.1.0', path.basename(release.archive));
    // The check after the download has already passed, so this change can be noticed only by
    // checking the file again at the install.
    fs.appendFileSync(cached, 'more');
    await assert.rejects(run.client.quitAndInstall(), /sha512 checksum mismatch/);
    // The refusal comes before the application is asked to quit, so the user keeps a running
    // program.
    assert.equal(run.quits, 0);
    run.client.finishAtQuit();
    assert.equal(installedVersion(run.installDir), '1.0.0');
  });

  test('an archive whose application is another version is refused before anything is replaced', async () => {
    const dir = freshRoot('wrong-version');
    fs.mkdirSync(path.join(dir, 'feed'));
    // The feed announces 1.1.0 and the checksum matches, but the packed application says 0.9.0.
    // The difference shows only once the archive is unpacked.
    await makeRelease(path.join(dir, 'feed'), '1.1.0', { packedVersion: '0.9.0' });
    const otherFeed = await startUpdateFeedFake(path.join(dir, 'feed'));
    try {
      const run = newRun(dir, otherFeed);
      await run.client.checkForUpdates();
      await settled(run);
      await assert.rejects(run.client.quitAndInstall(), /is version 0\.9\.0, not 1\.1\.0/);
      assert.equal(installedVersion(run.installDir), '1.0.0');
      assert.deepEqual(fs.readdirSync(dir).sort(), ['cache', 'feed', 'installed'], 'no unpacked folder is left');
    } finally {
      await otherFeed.close();
    }
  });

  test('a feed that cannot be read is an error event and a failed check', async () => {
    const run = newRun(freshRoot('feed-down'), feed);
    // The server is shared with the tests that follow, which need a working feed, so the fault
    // must be used up by this one request.
    feed.server.fault({ kind: 'status', status: 503, path: '/latest.yml' });
    await assert.rejects(run.client.checkForUpdates(), /answered 503/);
    assert.deepEqual(names(run), ['error']);
  });

  test('a dropped download is an error, and the next check downloads again', async () => {
    const run = newRun(freshRoot('dropped'), feed);
    feed.server.fault({ kind: 'drop', path: `/${path.basename(release.archive)}` });
    await run.client.checkForUpdates();
    await settled(run);
    assert.deepEqual(names(run), ['update-available', 'error']);
    // Without this, `settled` would find the old error and return before the second download ends.
    run.events.length = 0;
    await run.client.checkForUpdates();
    await settled(run);
    assert.equal(names(run).at(-1), 'update-downloaded');
  });

  test('with installation at quit on, a quit installs the downloaded update without starting it', async () => {
    const run = newRun(freshRoot('at-quit'), feed);
    run.client.autoInstallOnAppQuit = true;
    await run.client.checkForUpdates();
    await settled(run);
    // `quitAndInstall` was not called, so the install rests on `autoInstallOnAppQuit` alone.
    run.client.finishAtQuit();
    assert.equal(installedVersion(run.installDir), '1.1.0');
    assert.ok(!fs.existsSync(run.startedFile));
  });

  test('a run without an installed folder downloads but refuses to install, saying why', async () => {
    const dir = freshRoot('no-folder');
    const run = newRun(dir, feed, { installDir: null });
    await run.client.checkForUpdates();
    await settled(run);
    // The missing folder stops the install but not the check or the download, so the refusal first
    // appears here.
    await assert.rejects(run.client.quitAndInstall(), /no installed application folder/);
  });
});

describe('replacing the installed folder', () => {
  test('a symbolic link is swapped to the new folder in one rename and the old folder removed', () => {
    const root = makeTempDir('quolla-swap-');
    writeAppFolder(path.join(root, 'v1'), '1.0.0');
    writeAppFolder(path.join(root, 'v2'), '2.0.0');
    fs.symlinkSync(path.join(root, 'v1'), path.join(root, 'current'));
    // Afterwards `current` is still a link but leads to `v2`, and `v1` is deleted, which leaves
    // two names in the folder.
    replaceInstalledFolder(path.join(root, 'current'), path.join(root, 'v2'));
    assert.equal(installedVersion(path.join(root, 'current')), '2.0.0');
    assert.deepEqual(fs.readdirSync(root).sort(), ['current', 'v2']);
  });

  test('a real folder is moved aside, replaced, and comes back when the new one cannot take its place', () => {
    const root = makeTempDir('quolla-swap-');
    writeAppFolder(path.join(root, 'app'), '1.0.0');
    // The new folder does not exist, so moving it into place fails after the old one was moved
    // aside. The error must still reach the caller once the old folder is back.
    assert.throws(() => replaceInstalledFolder(path.join(root, 'app'), path.join(root, 'missing')), /ENOENT/);
    assert.equal(installedVersion(path.join(root, 'app')), '1.0.0');
    // Also shows that the name used for moving the old folder aside is gone.
    assert.deepEqual(fs.readdirSync(root), ['app']);
  });
});
