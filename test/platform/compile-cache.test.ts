/*
 * Loads a tiny package through the compile cache again and again, each load imitating a fresh
 * start, and checks which files came from stored code. A load compiles or reuses the files, the
 * exports are exercised, and save then writes the cache for the next load. Damaged, outdated or
 * unwritable caches must cost speed and nothing else: the package has to work in every case. The
 * last test covers the route through Node's own compile cache instead.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { codeCacheDir, openCompileCache, userCacheDir } from '../../src/platform/compile-cache.js';
import { makeTempDir } from './temp-dir.js';

// A small CommonJS package written afresh for each case (Node keeps every module it loaded), loaded through the
// cache the way the core loads its driver.

interface Fixture {
  /**
   * The exports probe what a module loader has to supply: a nested require, the file and folder
   * variables with require.resolve, and a dynamic import from inside cached code.
   */
  add(a: number, b: number): number;
  where(): { file: string; dir: string; resolved: string };
  later(): Promise<string>;
}

/**
 * The first line of index.js is a shebang, which is not valid inside a function wrapper, so the
 * loader has to cope with it. Requiring math.js puts a second file through the cache.
 */
const FILES: Record<string, string> = {
  'index.js': [
    '#!/usr/bin/env node',
    "'use strict';",
    "const { add } = require('./math.js');",
    'exports.add = add;',
    "exports.where = () => ({ file: __filename, dir: __dirname, resolved: require.resolve('./math.js') });",
    "exports.later = () => import('node:path').then((p) => p.sep);",
  ].join('\n'),
  'math.js': "'use strict';\nexports.add = (a, b) => a + b;\n",
};

function writePackage(root: string): string {
  const dir = path.join(root, 'pkg');
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(FILES)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

/** One start of the core: the package loaded through a cache opened afresh, Node's memory of the files forgotten. */
function load(cacheDir: string, pkg: string) {
  // No from.js is ever written; its path merely serves as the base against which ./pkg/index.js is
  // resolved.
  const from = pathToFileURL(path.join(path.dirname(pkg), 'from.js')).href;
  const requireFrom = createRequire(from);
  // Without this Node would hand back the modules it already holds, and the cache under test would
  // not be consulted on a second load.
  for (const name of Object.keys(FILES)) delete requireFrom.cache[path.join(pkg, name)];
  // Switching the built-in cache off forces the module's own file format, which the tests below
  // read and damage.
  const cache = openCompileCache({ dir: cacheDir, name: 'driver', builtIn: false });
  const exported = cache.require<Fixture>(from, './pkg/index.js');
  const fromCache = Object.fromEntries(cache.loaded().map(({ file, fromCache }) => [path.basename(file), fromCache]));
  return { cache, exported, fromCache };
}

/** The cache file with its header changed, its code as it was. */
function withHeader(bytes: Buffer, change: (header: { node: string; entries: unknown[] }) => object): Buffer {
  // The file starts with a four-byte little-endian header length, then the JSON header, then the
  // code bytes.
  const length = bytes.readUInt32LE(0);
  const header = Buffer.from(JSON.stringify(change(JSON.parse(bytes.subarray(4, 4 + length).toString('utf8')))));
  // A changed header can have another length, so the prefix is computed again; the old one would
  // make a reader split header and code at the wrong place.
  const prefix = Buffer.alloc(4);
  prefix.writeUInt32LE(header.length, 0);
  return Buffer.concat([prefix, header, bytes.subarray(4 + length)]);
}

async function assertWorks(exported: Fixture, pkg: string): Promise<void> {
  assert.equal(exported.add(2, 3), 5);
  assert.deepEqual(exported.where(), { file: path.join(pkg, 'index.js'), dir: pkg, resolved: path.join(pkg, 'math.js') });
  // Awaiting the import matters: dynamic import from code compiled out of a cache can fail even
  // when the synchronous exports work.
  assert.equal(await exported.later(), path.sep);
}

describe('compile cache', () => {
  test('the cache folder follows the XDG rules', () => {
    assert.equal(userCacheDir({ XDG_CACHE_HOME: '/x/cache', HOME: '/home/u' }), '/x/cache');
    // A relative XDG_CACHE_HOME is disregarded and the home folder's .cache is used.
    assert.equal(userCacheDir({ XDG_CACHE_HOME: 'relative', HOME: '/home/u' }), '/home/u/.cache');
    assert.equal(codeCacheDir({ HOME: '/home/u' }), '/home/u/.cache/quolla/code');
  });

  test('a cache written after the first load is read back and used by the next, in a folder of the user only', async () => {
    const root = makeTempDir();
    const pkg = writePackage(root);
    const cacheDir = path.join(root, 'cache', 'quolla', 'code');

    const first = load(cacheDir, pkg);
    await assertWorks(first.exported, pkg);
    // Nothing is stored yet, so both files are compiled; saving afterwards is what gives the
    // second load something to read.
    assert.deepEqual(first.fromCache, { 'index.js': false, 'math.js': false });
    await first.cache.save();
    const file = path.join(cacheDir, 'driver');
    // The mask keeps the permission bits and drops the file type: 0700 for the folder and 0600 for
    // the file leave other users no access.
    assert.equal(fs.statSync(cacheDir).mode & 0o777, 0o700);
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);

    const second = load(cacheDir, pkg);
    await assertWorks(second.exported, pkg);
    assert.deepEqual(second.fromCache, { 'index.js': true, 'math.js': true });
    // An unchanged modification time shows that save skipped the write.
    const written = fs.statSync(file).mtimeMs;
    await second.cache.save();
    assert.equal(fs.statSync(file).mtimeMs, written, 'a cache that was used whole is not written again');

    // a file changed since is compiled afresh, the others still come from the cache
    fs.appendFileSync(path.join(pkg, 'math.js'), '// changed\n');
    // The appended comment leaves the behaviour of math.js alone but changes its text, which is
    // enough to make its stored code stale.
    const third = load(cacheDir, pkg);
    await assertWorks(third.exported, pkg);
    assert.deepEqual(third.fromCache, { 'index.js': true, 'math.js': false });
  });

  // Each entry takes the bytes of a good cache and returns a spoilt version, from plain truncation
  // to a well-formed file with misleading contents.
  const spoilers: Array<[string, (bytes: Buffer) => Buffer]> = [
    ['cut short', (bytes) => bytes.subarray(0, bytes.length - 10)],
    ['not a cache at all', () => Buffer.from('garbage, not a cache')],
    ['made by another Node', (bytes) => withHeader(bytes, (header) => ({ ...header, node: 'v0.0.0' }))],
    [
      'holding one file’s code under the other’s name, which V8 rejects',
      (bytes) =>
        withHeader(bytes, (header) => {
          const [a, b] = header.entries as Array<{ file: string }>;
          assert.ok(a && b);
          // Swapping the names alone leaves the code bytes in place, so each file is offered the
          // other's code while the header still parses.
          [a.file, b.file] = [b.file, a.file];
          return header;
        }),
    ],
  ];
  for (const [name, spoil] of spoilers) {
    test(`a cache ${name} is ignored, and written anew`, async () => {
      const root = makeTempDir();
      const pkg = writePackage(root);
      const cacheDir = path.join(root, 'cache');
      await load(cacheDir, pkg).cache.save();
      const file = path.join(cacheDir, 'driver');
      fs.writeFileSync(file, spoil(fs.readFileSync(file)));

      const spoilt = load(cacheDir, pkg);
      await assertWorks(spoilt.exported, pkg);
      // One bad part discards the whole cache here: even when only the tail is missing, neither
      // file is taken from it.
      assert.deepEqual(spoilt.fromCache, { 'index.js': false, 'math.js': false });
      await spoilt.cache.save();
      // This load reads what the save above wrote, proving that the spoilt file was replaced.
      assert.deepEqual(load(cacheDir, pkg).fromCache, { 'index.js': true, 'math.js': true });
    });
  }

  test('a folder that cannot be made, or that others may write to, costs nothing but the cache', async () => {
    const root = makeTempDir();
    const pkg = writePackage(root);
    fs.writeFileSync(path.join(root, 'a-file'), '');
    const shared = path.join(root, 'shared');
    fs.mkdirSync(shared);
    // The mode is set separately because the one given to mkdir is reduced by the process umask.
    fs.chmodSync(shared, 0o777);
    // The first path runs through a regular file, so the folder cannot be created; the second
    // exists but is open to other users.
    for (const cacheDir of [path.join(root, 'a-file', 'code'), shared]) {
      const { cache, exported } = load(cacheDir, pkg);
      await assertWorks(exported, pkg);
      // Saving must resolve quietly in both situations and leave no driver file behind.
      await cache.save();
      assert.equal(fs.existsSync(path.join(cacheDir, 'driver')), false);
    }
  });

  const builtIn = typeof (Module as unknown as { enableCompileCache?: unknown }).enableCompileCache === 'function';
  // The skip option is either false, which runs the test, or the reason text, which skips it.
  test('where Node has a compile cache of its own, it is the one used, in the same folder', { skip: !builtIn && 'this Node has no compile cache of its own' }, async () => {
    const root = makeTempDir();
    const pkg = writePackage(root);
    const cacheDir = path.join(root, 'cache');
    const from = pathToFileURL(path.join(root, 'from.js')).href;
    const cache = openCompileCache({ dir: cacheDir, name: 'driver' });
    await assertWorks(cache.require<Fixture>(from, './pkg/index.js'), pkg);
    await cache.save();
    assert.equal(fs.existsSync(path.join(cacheDir, 'driver')), false, 'not this module’s own file');
    // Node otherwise writes its cache when the process exits, so the folder's contents can be
    // checked at this point only where a flush function exists.
    if ((Module as unknown as { flushCompileCache?: unknown }).flushCompileCache) assert.notDeepEqual(fs.readdirSync(cacheDir), []);
  });
});
