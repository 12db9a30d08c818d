/*
 * Checks the release chain from the built archive and its feed, through the local test feed and
 * the update client, to the upload into an S3-compatible store. Small functions are called
 * directly, while whole tools run as child processes in temporary project copies. The build test
 * follows one archive all the way: built, served, downloaded, installed, registered with the
 * desktop and removed again. The publishing tests share one fake store, which the first of them
 * starts, so their order matters. Expected names and numbers rely on the project being at version
 * 0.3.8.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import YAML from 'yaml';
import { injectLatestMetadata, isForceUpdate, normalizeFeedUrl, readVersionNotes } from '../../scripts/build-r2-update.js';
import { releaseFeedText, type ArchiveFacts } from '../../scripts/release/archive.js';
import { CORE_NODE_FLAGS } from '../../src/platform/core-command.js';
import { normalizePrefix, objectKey, publishRelease, readPublishSettings } from '../../scripts/publish-r2-update.js';
import { feedPort, resolveFeedPath, startUpdateTestFeed } from '../../scripts/start-update-test-feed.js';
import { createUpdateClient } from '../../src/platform/update-client.js';
import { startS3StoreFake, type S3StoreFake } from '../fakes/s3-store.js';
import { until } from '../harness/until.js';
import { copyProject, read, runTool } from './project-copy.js';

/**
 * Creates a uniquely named folder and registers its removal; `force` keeps the clean-up quiet if a
 * test has already deleted it.
 */
function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('the release build', () => {
  test('the feed address: required, absolute, HTTP(S), ending in a slash, in the parser\'s form', () => {
    // The URL parser lowercases the host and drops 443, the default port of HTTPS; the surrounding
    // blanks go and the closing slash is added.
    assert.equal(normalizeFeedUrl(' https://Updates.Example.com:443/quolla/win '), 'https://updates.example.com/quolla/win/');
    assert.equal(normalizeFeedUrl('http://127.0.0.1:8090'), 'http://127.0.0.1:8090/');
    // 'quolla/win/' has no scheme and cannot be parsed at all, whereas the ftp address parses and
    // is refused for its scheme, hence the two different messages.
    const failures: Array<[string | undefined, RegExp]> = [
      [undefined, /^Error: QUOLLA_R2_UPDATE_URL is required\. Example: https:\/\/.+\/quolla\/win\/$/],
      ['   ', /is required/],
      ['quolla/win/', /^Error: Invalid QUOLLA_R2_UPDATE_URL: quolla\/win\/$/],
      ['ftp://updates.example.com/win/', /^Error: QUOLLA_R2_UPDATE_URL must start with https:\/\/ or http:\/\/$/],
    ];
    for (const [value, expected] of failures) assert.throws(() => normalizeFeedUrl(value), expected, String(value));
  });

  test('the required flag: 1 or true in any case, nothing else', () => {
    // The value is compared without trimming, so ' 1' does not switch the flag on.
    const cases: Array<[string | undefined, boolean]> = [['1', true], ['TRUE', true], ['True', true], [' 1', false], ['yes', false], [undefined, false]];
    for (const [value, expected] of cases) assert.equal(isForceUpdate(value), expected, String(value));
  });

  test('the notes of one version from the record, up to the next version line', () => {
    const dir = tempDir('quolla-record-');
    fs.mkdirSync(path.join(dir, 'docs'));
    // The record uses CRLF line ends and mixes in lines that look almost like notes or version
    // headings, to fix what counts as either.
    fs.writeFileSync(
      path.join(dir, 'docs', 'QUOLLA_VERSION_RECORD.md'),
      'QUOLLA version record (safe restored history note)\r\n\r\n    V1.1.0\r\n      - newest\r\n\r\n    V1.0.0\r\n      - first  \r\n        - nested\r\n      not a note\r\n      -nospace\r\n    v0.9: old title\r\n    - older form\r\n    V0.9.0\r\n      - other\r\n',
    );
    // Trailing blanks and the indent of a nested note are dropped, and a line without a dash, or
    // without a space after it, is no note. 'v0.9: old title' does not end the section, so 'older
    // form' still belongs to 1.0.0; V0.9.0 does end it.
    assert.deepEqual(readVersionNotes(dir, '1.0.0'), ['first', 'nested', 'older form']);
    // An unknown version or a missing record gives an empty list, not an error.
    assert.deepEqual(readVersionNotes(dir, '2.0.0'), []);
    assert.deepEqual(readVersionNotes(path.join(dir, 'none'), '1.0.0'), []);
  });

  test('completing the feed appends its keys once, however often it runs, each note and the address a JSON string', () => {
    const dir = tempDir('quolla-feed-');
    const feed = path.join(dir, 'latest.yml');
    // The feed already holds stale notes and trailing blank lines, both of which must be gone from
    // the result.
    fs.writeFileSync(feed, 'version: 1.0.0\npath: Quolla-1.0.0.tar.gz\nreleaseNotes:\n  - stale\n\n\n');
    const notes = ['say "hi" \\ there', '한국어 메모', 'colon: and # hash', 'tab\tand\u007fdel'];
    // The second run meets the keys written by the first and has to replace them, not add them
    // again.
    for (let run = 0; run < 2; run++) injectLatestMetadata(feed, { releaseNotes: notes, forceUpdate: true, releaseUrl: 'https://u.example/win/latest.yml' });
    const text = fs.readFileSync(feed, 'utf8');
    assert.equal(
      text,
      [
        'version: 1.0.0',
        'path: Quolla-1.0.0.tar.gz',
        'releaseNotes:',
        '  - "say \\"hi\\" \\\\ there"',
        '  - "한국어 메모"',
        '  - "colon: and # hash"',
        '  - "tab\\tand\\u007fdel"',
        'forceUpdate: true',
        'releaseUrl: "https://u.example/win/latest.yml"',
        '',
      ].join('\n'),
    );
    // Parsing the text back shows that the JSON strings are also valid YAML and return the notes
    // unchanged.
    assert.deepEqual(YAML.parse(text), {
      version: '1.0.0',
      path: 'Quolla-1.0.0.tar.gz',
      releaseNotes: notes,
      forceUpdate: true,
      releaseUrl: 'https://u.example/win/latest.yml',
    });
  });

  test('without a feed address nothing is built', async () => {
    const dir = copyProject();
    for (const [env, message] of [
      [{ QUOLLA_R2_UPDATE_URL: '  ' }, 'QUOLLA_R2_UPDATE_URL is required.'],
      [{ QUOLLA_R2_UPDATE_URL: 'ftp://x.example/win/' }, 'QUOLLA_R2_UPDATE_URL must start with https:// or http://'],
    ] as const) {
      const run = await runTool('build-r2-update.ts', [], dir, env);
      assert.equal(run.code, 1);
      assert.ok(run.stderr.startsWith(`\nR2 update build failed: ${message}`), run.stderr);
      // The address is checked before any build step, so not even the output folder exists.
      assert.ok(!fs.existsSync(path.join(dir, 'dist')));
    }
  });

  test('builds an archive the update client installs: the application, its production packages and its feed address', async () => {
    // The build needs sources, scripts and the TypeScript settings, which the default copy leaves
    // out.
    const dir = copyProject({ whole: true });
    // The address is given without its closing slash and the flag in capitals, so both
    // normalisations are seen through the real tool.
    const run = await runTool('build-r2-update.ts', [], dir, { QUOLLA_R2_UPDATE_URL: 'https://updates.example.com/quolla/win', QUOLLA_R2_FORCE_UPDATE: 'TRUE' });
    assert.equal(run.code, 0, run.stderr + run.stdout);
    const lines = run.stdout.split('\n');
    assert.deepEqual(lines.slice(0, 2), ['Building QUOLLA 0.3.8 for Cloudflare R2 updates', 'Update feed: https://updates.example.com/quolla/win/']);
    assert.ok(run.stdout.includes(`\n> ${process.execPath} scripts/build.mjs\n`));
    assert.ok(
      run.stdout.endsWith(
        '\nUpload these files to the R2 public update folder:\n- dist/Quolla-0.3.8.tar.gz\n- dist/latest.yml\n\nThe app will check:\n- https://updates.example.com/quolla/win/latest.yml\n',
      ),
      run.stdout,
    );
    const archive = path.join(dir, 'dist', 'Quolla-0.3.8.tar.gz');
    const feed = YAML.parse(read(dir, 'dist/latest.yml')) as Record<string, unknown>;
    // The checksum is computed here from the archive's bytes, so the feed is compared with the
    // file and not with the tool's own claim.
    const sha512 = crypto.createHash('sha512').update(fs.readFileSync(archive)).digest('base64');
    assert.deepEqual(feed.files, [{ url: 'Quolla-0.3.8.tar.gz', sha512, size: fs.statSync(archive).size }]);
    assert.deepEqual([feed.version, feed.path, feed.sha512], ['0.3.8', 'Quolla-0.3.8.tar.gz', sha512]);
    assert.deepEqual(feed.releaseNotes, readVersionNotes(dir, '0.3.8'));
    // Without this the comparison above would also hold for two empty lists.
    assert.ok((feed.releaseNotes as string[]).length > 0);
    assert.equal(feed.forceUpdate, true);
    assert.equal(feed.releaseUrl, 'https://updates.example.com/quolla/win/latest.yml');
    assert.ok(read(dir, 'dist/latest.yml').endsWith('\nforceUpdate: true\nreleaseUrl: "https://updates.example.com/quolla/win/latest.yml"\n'));

    // the client of an older version reads this feed over the local test feed and installs the archive
    const served = await startUpdateTestFeed(path.join(dir, 'dist'), 0);
    try {
      const target = tempDir('quolla-installed-');
      const installDir = path.join(target, 'quolla');
      // The client claims to be 0.3.7, one step below the archive, so the feed offers it an
      // update. Its install and cache folders lie in a temporary folder.
      const client = createUpdateClient({ currentVersion: '0.3.7', installDir, cacheDir: path.join(target, 'cache'), quit: () => undefined, log: () => undefined });
      client.setFeedURL({ provider: 'generic', url: served.url });
      client.autoDownload = true;
      // With both switches on, the check leads to a download by itself, and the archive is
      // unpacked when the client is told to finish.
      client.autoInstallOnAppQuit = true;
      let downloaded = false;
      client.on('update-downloaded', () => (downloaded = true));
      client.on('error', (error) => assert.fail(error));
      await client.checkForUpdates();
      // Waits for the event, because the test does not count on the download being over when the
      // check returns.
      await until('the download', async () => downloaded, 60_000);
      // The installation happens here; before this call the test only knows that the archive was
      // downloaded.
      client.finishAtQuit();
      assert.equal((JSON.parse(fs.readFileSync(path.join(installDir, 'package.json'), 'utf8')) as { version: string }).version, '0.3.8');
      // The installed application carries the public address given to the build, not the loopback
      // address this archive was downloaded from.
      assert.deepEqual(YAML.parse(fs.readFileSync(path.join(installDir, 'app-update.yml'), 'utf8')), {
        provider: 'generic',
        url: 'https://updates.example.com/quolla/win/',
      });
      // One file for each part the application needs: the core, its pages and its production
      // packages.
      for (const needed of ['dist/core/main.js', 'dist/core/core.cjs', 'dist/www/pages/update/index.html', 'node_modules/playwright-core/package.json', 'node_modules/yaml/package.json']) {
        assert.ok(fs.existsSync(path.join(installDir, needed)), needed);
      }
      assert.ok(!fs.existsSync(path.join(installDir, 'node_modules', 'typescript')), 'no development package');
      assert.ok(!fs.existsSync(path.join(installDir, 'src')), 'no sources');
      // The mask covers the execute bits of owner, group and others, and all three must survive
      // packing and unpacking.
      assert.equal(fs.statSync(path.join(installDir, 'quolla')).mode & 0o111, 0o111, 'the launcher can run');

      // its install step puts it in the desktop's menus; its removal takes that, launch at login and itself away
      const home = tempDir('quolla-home-');
      // HOME points to an empty folder, and the blank XDG variables make the scripts use the
      // defaults below it, so the developer's own desktop is not touched. The folder of the
      // running Node comes first in PATH, so the scripts find the same binary that the Exec line
      // is compared with.
      const desktopEnv = { ...process.env, HOME: home, XDG_DATA_HOME: '', XDG_CONFIG_HOME: '', DISPLAY: '', PATH: `${path.dirname(process.execPath)}:${process.env.PATH ?? ''}` };
      const script = (name: string) => spawnSync(path.join(installDir, name), [], { env: desktopEnv, encoding: 'utf8', timeout: 60_000 });
      const installed = script('install.sh');
      assert.equal(installed.status, 0, installed.stdout + installed.stderr);
      const entryFile = path.join(home, '.local', 'share', 'applications', 'quolla.desktop');
      const iconFile = path.join(home, '.local', 'share', 'icons', 'hicolor', '256x256', 'apps', 'quolla.png');
      const entry = fs.readFileSync(entryFile, 'utf8').split('\n');
      // The Exec line holds the resolved folder, and a temporary folder may be reached through a
      // symbolic link, so the expected path is resolved as well.
      for (const line of ['Name=Quolla', 'Icon=quolla', 'StartupWMClass=Quolla', `Exec=${[process.execPath, ...CORE_NODE_FLAGS, path.join(fs.realpathSync(installDir), 'dist', 'core', 'main.js')].join(' ')}`]) {
        assert.ok(entry.includes(line), line);
      }
      assert.ok(fs.existsSync(iconFile));
      const autostartFile = path.join(home, '.config', 'autostart', 'quolla.desktop');
      fs.mkdirSync(path.dirname(autostartFile), { recursive: true });
      // A copy of the menu entry in the autostart folder plays the part of launch at login, which
      // removal has to undo too.
      fs.writeFileSync(autostartFile, fs.readFileSync(entryFile));
      // User data lies outside the install folder and has to outlive the removal.
      const memo = path.join(home, 'Documents', 'Quolla', 'me', 'data.json');
      fs.mkdirSync(path.dirname(memo), { recursive: true });
      fs.writeFileSync(memo, '{}');
      // The script deletes the folder it is started from, so nothing can be run from there
      // afterwards.
      const removed = script('uninstall.sh');
      assert.equal(removed.status, 0, removed.stdout + removed.stderr);
      for (const gone of [entryFile, iconFile, autostartFile, installDir]) assert.equal(fs.existsSync(gone), false, gone);
      assert.ok(fs.existsSync(memo), 'the memos stay');
    } finally {
      // Closed even when an assertion fails, as an open server would keep the test process alive.
      await served.close();
    }
  });
});

describe('the local test feed', () => {
  // This folder is filled while the suite is being defined, so it is ready before its tests run.
  const root = tempDir('quolla-test-feed-');
  fs.writeFileSync(path.join(root, 'latest.yml'), 'version: 1.0.0\n');
  fs.writeFileSync(path.join(root, 'Quolla-1.0.0.tar.gz'), Buffer.alloc(1234, 1));
  fs.writeFileSync(path.join(root, 'notes.JSON'), '{}');
  fs.mkdirSync(path.join(root, 'folder'));
  const outside = tempDir('quolla-outside-');
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  // The link lies inside the served folder but its target lies outside, so checking the path's
  // text alone would not catch it.
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'link.txt'));

  test('answers files of its folder only, whatever the path tries', async () => {
    // Port 0 lets the system choose a free port, and the feed reports which one it got.
    const feed = await startUpdateTestFeed(root, 0);
    try {
      // The root path answers with the feed and a query is ignored. Dot segments cannot climb
      // above the root, so '/../../latest.yml' still finds the file, while the encoded forms end
      // at an etc/passwd below the root, which does not exist. A folder, the outward link and a
      // broken percent escape give the same 404 as a missing file.
      const cases: Array<{ path: string; method?: string; status: number; type?: string; length?: string }> = [
        { path: '/', status: 200, type: 'text/yaml; charset=utf-8' },
        { path: '/latest.yml?cache=1', status: 200, type: 'text/yaml; charset=utf-8' },
        { path: '/latest.yml', method: 'POST', status: 200 },
        { path: '/Quolla-1.0.0.tar.gz', status: 200, type: 'application/octet-stream', length: '1234' },
        { path: '/notes.JSON', status: 200, type: 'application/octet-stream' },
        { path: '/../../latest.yml', status: 200, type: 'text/yaml; charset=utf-8' },
        { path: '/..%2f..%2f..%2fetc%2fpasswd', status: 404 },
        { path: '/%2e%2e/%2e%2e/etc/passwd', status: 404 },
        { path: '/folder', status: 404 },
        { path: '/link.txt', status: 404 },
        { path: '/%E0%A4%A', status: 404 },
        { path: '/nothing.yml', status: 404, type: 'text/plain; charset=utf-8' },
      ];
      for (const { path: requestPath, method, status, type, length } of cases) {
        const response = await rawRequest(feed.port, requestPath, method);
        assert.equal(response.status, status, requestPath);
        if (type) assert.equal(response.headers['content-type'], type, requestPath);
        if (length) assert.equal(response.headers['content-length'], length, requestPath);
        if (status === 404) assert.equal(response.body, 'Not found', requestPath);
      }
    } finally {
      await feed.close();
    }
  });

  test('a path resolves inside the root; PORT wins over the argument, which wins over 8090', () => {
    assert.equal(resolveFeedPath('/srv/feed', '/../../x.yml'), '/srv/feed/x.yml');
    // Backslashes count as separators, so they cannot be used to climb out either.
    assert.equal(resolveFeedPath('/srv/feed', '/a\\..\\..\\b'), '/srv/feed/b');
    // A NUL character cannot be part of a file name; null tells the caller that there is no such
    // path.
    assert.equal(resolveFeedPath('/srv/feed', '/%00'), null);
    assert.equal(feedPort({ PORT: '9001' }, '9002'), 9001);
    assert.equal(feedPort({}, '9002'), 9002);
    // An empty PORT counts as unset and falls through to the default, while a word is an error and
    // does not fall back.
    assert.equal(feedPort({ PORT: '' }, undefined), 8090);
    assert.throws(() => feedPort({ PORT: 'http' }, undefined), /Not a usable port: http/);
  });

  test('the tool prints its address and listens on loopback only', async () => {
    const { spawn } = await import('node:child_process');
    // The script's path is relative, so this test has to be started from the project's root. Port
    // 0 again leaves the choice to the system.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('scripts', 'start-update-test-feed.ts'), root, '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
    try {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      // the lines may come in more than one chunk: wait for the last of them
      const url = await until('the feed address', async () =>
        /\nUse: {2}QUOLLA_UPDATE_TEST_URL="http:\/\/127\.0\.0\.1:\d+\/"/.test(out) ? /URL: {2}(http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)?.[1] : undefined,
      );
      assert.ok(out.startsWith(`QUOLLA update test feed\nRoot: ${root}\n`));
      assert.match(out, /\nUse: {2}QUOLLA_UPDATE_TEST_URL="http:\/\/127\.0\.0\.1:\d+\/"/);
      assert.equal((await fetch(url)).status, 200);
    } finally {
      // The tool serves until it is stopped, so it is ended whether or not the assertions held.
      child.kill();
    }
  });
});

/**
 * Sends one request over loopback and resolves once the body has ended, with an error status
 * resolving like a success. Only a connection error rejects.
 */
function rawRequest(port: number, requestPath: string, method = 'GET'): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return import('node:http').then(
    (http) =>
      new Promise((resolve, reject) => {
        // sent as written: fetch would resolve the dot segments itself
        const request = http.request({ host: '127.0.0.1', port, path: requestPath, method }, (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
        });
        request.on('error', reject);
        request.end();
      }),
  );
}

/**
 * Gives the size and the base64 SHA-512 of some bytes, which is what a feed states about its
 * archive.
 */
function facts(bytes: Buffer): ArchiveFacts {
  return { sha512: crypto.createHash('sha512').update(bytes).digest('base64'), size: bytes.length };
}

describe('publishing to an S3-compatible store', () => {
  // Assigned by the first test below, and the later ones use the same store, so that test cannot
  // be run apart from them or moved down.
  let store: S3StoreFake;
  const project = copyProject();
  fs.mkdirSync(path.join(project, 'dist'));
  // Random bytes do for an archive here, because the publisher is only tested on size, checksum
  // and name, not on the contents.
  const archiveBytes = crypto.randomBytes(50_000);
  const feedText = releaseFeedText('0.3.8', facts(archiveBytes));
  fs.writeFileSync(path.join(project, 'dist', 'Quolla-0.3.8.tar.gz'), archiveBytes);
  fs.writeFileSync(path.join(project, 'dist', 'latest.yml'), feedText);

  // A function, not a constant, because the store's address is known only once it has started.
  // `extra` is spread last, so a test can override any setting.
  function env(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
    return {
      QUOLLA_R2_BUCKET: store.bucket,
      QUOLLA_R2_ENDPOINT: store.endpoint,
      QUOLLA_R2_ACCESS_KEY_ID: store.accessKeyId,
      QUOLLA_R2_SECRET_ACCESS_KEY: store.secretAccessKey,
      ...extra,
    };
  }

  test('the archive first and the feed last, each with its type and caching, under the normalised prefix', async () => {
    store = await startS3StoreFake();
    after(() => store.close());
    // Blanks, backslashes and surplus slashes in the prefix all have to vanish: the result is
    // 'quolla/win'.
    const run = await runTool('publish-r2-update.ts', [], project, env({ QUOLLA_R2_PREFIX: ' \\quolla\\win// ' }));
    assert.equal(run.code, 0, run.stderr);
    assert.ok(run.stdout.startsWith(`Publishing QUOLLA 0.3.8 update artifacts to R2\nBucket: ${store.bucket}\nPrefix: quolla/win\n`), run.stdout);
    // The order is the point: a client that reads the new feed must already find the archive it
    // names.
    assert.deepEqual(store.uploads, ['quolla/win/Quolla-0.3.8.tar.gz', 'quolla/win/latest.yml']);
    const archive = store.objects.get('quolla/win/Quolla-0.3.8.tar.gz');
    // The archive's name carries its version, so it may be cached for a year; the feed keeps one
    // name for all releases and must be asked for afresh.
    assert.deepEqual([archive?.contentType, archive?.cacheControl], ['application/gzip', 'public,max-age=31536000,immutable']);
    assert.ok(archive?.body.equals(archiveBytes));
    const feed = store.objects.get('quolla/win/latest.yml');
    assert.deepEqual([feed?.contentType, feed?.cacheControl, feed?.body.toString()], ['text/yaml', 'no-cache', feedText]);
  });

  test('a feed that does not offer the archive it goes up with stops the publisher before any upload', async () => {
    const other = crypto.randomBytes(40_000);
    // Each case breaks one statement of the feed and leaves the others true, so the reason given
    // shows which check stopped it. The checksum case keeps the right size of 50000, or the size
    // check would answer first. In the last case the pattern matches only the unindented `sha512`
    // line, leaving the entry under `files` correct.
    const cases: Array<{ label: string; files: Record<string, Buffer | string>; reason: string }> = [
      {
        // both archives built, the feed of the newer one, the manifest still at 0.3.8
        label: 'the feed of another version',
        files: { 'Quolla-0.3.8.tar.gz': archiveBytes, 'Quolla-0.3.9.tar.gz': other, 'latest.yml': releaseFeedText('0.3.9', facts(other)) },
        reason: 'it is the feed of 0.3.9',
      },
      {
        // the manifest's archive is there, but the feed sends clients for one the folder will not hold
        label: 'the archive it names missing',
        files: { 'Quolla-0.3.8.tar.gz': archiveBytes, 'latest.yml': feedText.replace(/url: Quolla-0\.3\.8\.tar\.gz/, 'url: Quolla-0.3.8-full.tar.gz') },
        reason: 'it offers Quolla-0.3.8-full.tar.gz',
      },
      {
        label: 'the size differing',
        files: { 'Quolla-0.3.8.tar.gz': archiveBytes, 'latest.yml': releaseFeedText('0.3.8', { ...facts(archiveBytes), size: 49_999 }) },
        reason: 'it gives the size 49999, the archive has 50000 bytes',
      },
      {
        label: 'the checksum differing',
        files: { 'Quolla-0.3.8.tar.gz': archiveBytes, 'latest.yml': releaseFeedText('0.3.8', { ...facts(other), size: archiveBytes.length }) },
        reason: "its SHA-512 is not the archive's",
      },
      {
        label: 'the top-level checksum differing',
        files: { 'Quolla-0.3.8.tar.gz': archiveBytes, 'latest.yml': feedText.replace(/^sha512: .*$/m, `sha512: ${facts(other).sha512}`) },
        reason: "its SHA-512 is not the archive's",
      },
    ];
    for (const { label, files, reason } of cases) {
      const dir = copyProject();
      fs.mkdirSync(path.join(dir, 'dist'));
      for (const [name, bytes] of Object.entries(files)) fs.writeFileSync(path.join(dir, 'dist', name), bytes);
      // The store is shared, so the number of requests is compared with its value before the run
      // and not with zero.
      const before = store.server.requests.length;
      const run = await runTool('publish-r2-update.ts', [], dir, env());
      assert.equal(run.code, 1, label);
      assert.equal(run.stderr, `\nR2 update publish failed: latest.yml does not name Quolla-0.3.8.tar.gz as built (${reason}); build the release again.\n`, label);
      assert.equal(run.stdout, '', `${label}: nothing announced`);
      assert.equal(store.server.requests.length, before, `${label}: the store was not asked`);
    }
  });

  test('settings: the bucket, the address and the keys are required; plain HTTP only on loopback; prefixes', () => {
    // A complete set of settings; each failure below replaces one value, so the error can only
    // come from that one.
    const base = { QUOLLA_R2_BUCKET: 'b', QUOLLA_R2_ENDPOINT: 'https://acc.r2.example.com', QUOLLA_R2_ACCESS_KEY_ID: 'k', QUOLLA_R2_SECRET_ACCESS_KEY: 's' };
    // The region may be left out and then becomes 'auto'.
    assert.equal(readPublishSettings(base).region, 'auto');
    const failures: Array<[Record<string, string>, RegExp]> = [
      [{ QUOLLA_R2_BUCKET: ' ' }, /^Error: QUOLLA_R2_BUCKET is required\.$/],
      [{ QUOLLA_R2_ENDPOINT: '' }, /^Error: QUOLLA_R2_ENDPOINT is required\.$/],
      [{ QUOLLA_R2_ENDPOINT: 'http://store.example.com' }, /must be an https:\/\/ address/],
      [{ QUOLLA_R2_SECRET_ACCESS_KEY: '' }, /^Error: QUOLLA_R2_SECRET_ACCESS_KEY is required\.$/],
    ];
    for (const [change, expected] of failures) assert.throws(() => readPublishSettings({ ...base, ...change }), expected);
    assert.equal(normalizePrefix('///'), '');
    // With an empty prefix the key has no leading slash, which a store would treat as part of the
    // name.
    assert.equal(objectKey('', 'latest.yml'), 'latest.yml');
    assert.equal(objectKey(normalizePrefix('/quolla/win/'), 'latest.yml'), 'quolla/win/latest.yml');
  });

  test('nothing is uploaded when an artefact is missing, and a wrong secret stores nothing', async () => {
    const before = store.server.requests.length;
    // A fresh copy holds only the version files and has no dist folder, so the archive is the
    // first thing found missing.
    const missing = copyProject();
    const run = await runTool('publish-r2-update.ts', [], missing, env());
    assert.equal(run.code, 1);
    assert.ok(run.stderr.startsWith(`\nR2 update publish failed: Missing build artifact: ${path.join(missing, 'dist', 'Quolla-0.3.8.tar.gz')}`), run.stderr);
    assert.equal(store.server.requests.length, before, 'the store was not asked');

    // The first test left its uploads in the shared store, so both records are emptied before
    // checking that nothing new arrives.
    store.objects.clear();
    store.uploads.length = 0;
    // From here `publishRelease` is called in this process, so its rejection can be examined
    // directly.
    const settings = readPublishSettings(env({ QUOLLA_R2_SECRET_ACCESS_KEY: 'wrong' }));
    await assert.rejects(publishRelease(project, settings), /Upload of Quolla-0\.3\.8\.tar\.gz failed/);
    assert.equal(store.objects.size, 0);
  });

  test('a failed archive upload leaves the feed unpublished, so the folder never names a missing archive', async () => {
    store.objects.clear();
    store.uploads.length = 0;
    // The fault hits only the PUT of the archive, and it has no limit, so repeated attempts fail
    // as well. A PUT of the feed would succeed, which is what gives the check below its meaning.
    store.server.fault({ kind: 'status', status: 500, method: 'PUT', path: `/${store.bucket}/Quolla-0.3.8.tar.gz`, times: Infinity });
    try {
      await assert.rejects(publishRelease(project, readPublishSettings(env())), /Upload of Quolla-0\.3\.8\.tar\.gz failed/);
      assert.deepEqual(store.uploads, []);
      // The feed must not even have been requested; an empty upload list alone would not show an
      // attempt that failed.
      assert.equal(store.server.requestsTo(`/${store.bucket}/latest.yml`).length, 0);
    } finally {
      // The faults live in the shared store and would otherwise reach whatever uses it next.
      store.server.clearFaults();
    }
  });
});
