/*
 * Runs the document store on real files in test folders while setupStore() swaps single file
 * calls, the clock or the waiting, so faults and overlaps happen on cue. writeDB() changes the
 * cached document at once and queues its file write, writeDBAtomic() has the file replaced before
 * it returns, and flushAsyncWrite() waits for the queue to drain. The store functions take no
 * instance and share one state, so a test sets the store up before using it. Assertions on files
 * come after a flush, except where the atomic write or a still missing file is the point.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  flushAsyncWrite,
  getDataDir,
  getStoreWriteState,
  hasPendingWrites,
  listRecoveryCopies,
  onStoreWriteStateChange,
  restoreRecoveryCopy,
  settleWritesForQuit,
  getGoogleWorkspacePath,
  getQuollaWorkspacePath,
  initStore,
  readDB,
  readKeyText,
  sanitizeFolderName,
  useDefaultDataWorkspace,
  useGoogleAccountWorkspace,
  writeDB,
  writeDBAtomic,
} from '../../src/core/store/document-store.js';
import type { StoreWriteState } from '../../src/shared/store-write-state.js';
import { errnoError, gate, setupStore } from './store-env.js';

describe('data folder', () => {
  test('is Documents/Quolla/<os user> under the home folder', () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-home-'));
    const saved = process.env.HOME;
    // initStore() without options derives the folder from the home folder, so HOME has to point to
    // the temporary one before the call. With the real home the test would work on the user's own
    // Documents.
    process.env.HOME = home;
    try {
      initStore();
      assert.equal(getDataDir(), path.join(home, 'Documents', 'Quolla', sanitizeFolderName(os.userInfo().username)));
    } finally {
      process.env.HOME = saved;
      fs.rmSync(home, { recursive: true, force: true });
    }
  });

  test('a user name cannot lead the folder out of Quolla', () => {
    // The names cover the parent and the current folder, both kinds of separator and a drive
    // prefix. A cleaned name that still held a separator, or consisted only of dots, could make
    // path.join() climb out of the Quolla folder.
    for (const name of ['..', '.', '../../etc', 'a/b', 'c:\\x', '']) {
      const cleaned = sanitizeFolderName(name);
      assert.ok(!cleaned.includes('/') && !cleaned.includes('\\') && !/^\.+$/.test(cleaned), `${name} → ${cleaned}`);
    }
  });

  test('first start creates the folders, reads {} and creates data.json only on the first write', async () => {
    const env = setupStore();
    assert.deepEqual(readDB(), {});
    for (const dir of ['', 'images', 'accounts', 'backups']) assert.ok(fs.statSync(path.join(env.dataDir, dir)).isDirectory());
    assert.ok(!fs.existsSync(path.join(env.dataDir, 'data.json')));
    writeDB({ desktop_groups: ['기본 그룹'] });
    await flushAsyncWrite();
    assert.deepEqual(env.readJson('data.json'), { desktop_groups: ['기본 그룹'] });
    // The raw text is compared as well as the parsed value: the file is indented by two spaces and
    // Korean text stands in it unescaped.
    assert.equal(env.read('data.json'), JSON.stringify({ desktop_groups: ['기본 그룹'] }, null, 2));
  });

  test('workspace names: Google keys are lower-cased, account-service ids are not', () => {
    setupStore();
    // ' abc ' is trimmed as well as lower-cased, so both spellings name one file. Otherwise one
    // account could end up with two workspaces.
    assert.equal(getGoogleWorkspacePath({ sub: 'ABC' }), getGoogleWorkspacePath({ sub: ' abc ' }));
    // The key may come from sub or email; either way the name is a prefix and 24 hex digits. With
    // neither, the path is null, which is why the calls fall back before path.basename().
    assert.match(path.basename(getGoogleWorkspacePath({ email: 'x@y.z' }) ?? ''), /^google_[0-9a-f]{24}\.json$/);
    assert.equal(getGoogleWorkspacePath({}), null);
    // Folding the case here would give the users 'Ab' and 'ab' one shared document.
    assert.notEqual(getQuollaWorkspacePath({ user: { id: 'Ab' } }), getQuollaWorkspacePath({ user: { id: 'ab' } }));
    assert.match(path.basename(getQuollaWorkspacePath({ user: { email: 'A@b.c' } }) ?? ''), /^quolla_[0-9a-f]{24}\.json$/);
    assert.equal(getQuollaWorkspacePath({ user: {} }), null);
  });
});

describe('reading', () => {
  test('an unparsable data.json is moved aside, the store starts empty, a write makes a fresh file', async () => {
    const env = setupStore();
    fs.mkdirSync(env.dataDir, { recursive: true });
    // The text breaks off inside an array, so JSON.parse() throws. It has to be on disk before the
    // first readDB(), because later reads are served from the cache.
    fs.writeFileSync(path.join(env.dataDir, 'data.json'), '{"desktop_memos": [');
    assert.deepEqual(readDB(), {});
    // The dot at the end of the prefix leaves out data.json itself, so only files moved aside are
    // counted.
    const aside = fs.readdirSync(env.dataDir).filter((name) => name.startsWith('data.json.'));
    assert.equal(aside.length, 1);
    assert.equal(env.read(aside[0]), '{"desktop_memos": [');
    assert.ok(env.warnings.some((line) => line.includes(aside[0])));
    writeDB({ desktop_memos: [] });
    await flushAsyncWrite();
    assert.deepEqual(env.readJson('data.json'), { desktop_memos: [] });
    // The file moved aside holds the sole copy of the unreadable text, so writing the fresh
    // data.json must leave it alone.
    assert.ok(fs.existsSync(path.join(env.dataDir, aside[0])));
  });

  test('the cache is the live object', () => {
    setupStore();
    const doc = readDB();
    doc.desktop_groups = ['a'];
    // Strict equal compares objects by identity: the second read has to return the very object
    // that was just edited. A caller that edits the result of readDB() therefore changes what
    // later reads see, even before any writeDB().
    assert.equal(readDB(), doc);
  });

  test('a move-aside name never overwrites an earlier one', () => {
    const env = setupStore();
    fs.mkdirSync(env.dataDir, { recursive: true });
    for (const text of ['broken one', 'broken two']) {
      fs.writeFileSync(path.join(env.dataDir, 'data.json'), text);
      // A new initStore() makes the next readDB() go to the disk instead of the cache. Nothing
      // here moves the clock between the two rounds, so a name built from the time alone would be
      // the same twice and 'broken one' could be lost.
      initStore({ dataDir: env.dataDir, now: () => env.clock.now, warn: () => undefined, secrets: () => env.secrets });
      readDB();
    }
    const aside = fs.readdirSync(env.dataDir).filter((name) => name.startsWith('data.json.'));
    // Directory order says nothing about which file was moved first, so the contents are sorted
    // before comparing.
    assert.deepEqual(aside.map((name) => env.read(name)).sort(), ['broken one', 'broken two']);
  });
});

describe('key text', () => {
  test('is the JSON text of the key, or null when absent or not JSON', () => {
    setupStore();
    writeDB({ list: ['기본 그룹', 'say "hi" \\ 🙂'], nothing: undefined });
    assert.equal(readKeyText('list'), JSON.stringify(['기본 그룹', 'say "hi" \\ 🙂']));
    assert.equal(readKeyText('absent'), null);
    // JSON has no text for undefined, so a key that is present with this value reads the same as a
    // missing one.
    assert.equal(readKeyText('nothing'), null);
    // An ordinary object inherits toString from its prototype; an inherited member must not pass
    // for a stored key.
    assert.equal(readKeyText('toString'), null);
  });

  test('follows every change of the document: a new value, a change in place, another workspace', async () => {
    setupStore();
    const doc = readDB();
    doc.list = [1];
    writeDB(doc);
    assert.equal(readKeyText('list'), '[1]');
    doc.list = [1, 2];
    // Assigning a new array to the cached document is enough for the new text to show, with no
    // writeDB() in between.
    assert.equal(readKeyText('list'), '[1,2]');
    // A push keeps the same array object, so a text remembered for that reference would still look
    // current. The test calls writeDB() after the push, and from then on the new text is expected;
    // writeDBAtomic() has to have the same effect below.
    (doc.list as number[]).push(3);
    writeDB(doc);
    assert.equal(readKeyText('list'), '[1,2,3]');
    (doc.list as number[]).push(4);
    writeDBAtomic(doc);
    assert.equal(readKeyText('list'), '[1,2,3,4]');
    // The other workspace has its own document, without a list. Text remembered from the first
    // must not be served here, and the way back must give '[1,2,3,4]' again rather than
    // '["google"]'.
    useGoogleAccountWorkspace({ sub: 'user-1' });
    assert.equal(readKeyText('list'), null);
    writeDB({ list: ['google'] });
    assert.equal(readKeyText('list'), '["google"]');
    useDefaultDataWorkspace();
    assert.equal(readKeyText('list'), '[1,2,3,4]');
    await flushAsyncWrite();
  });
});

describe('asynchronous writer', () => {
  test('ten writes while one is in flight give two file writes: the one in flight and the last', async () => {
    const written: string[] = [];
    const first = gate();
    const env = setupStore({
      fs: {
        writeFile: async (target, text) => {
          written.push(text);
          if (written.length === 1) await first.promise;
          fs.writeFileSync(target, text);
        },
      },
    });
    // Document 0 is taken for the held write. The loop then runs without a pause, and each
    // document replaces the one waiting before it, so 1 to 9 never reach the disk and the writes
    // are [0, 10].
    writeDB({ n: 0 });
    for (let n = 1; n <= 10; n++) writeDB({ n });
    first.open();
    await flushAsyncWrite();
    assert.deepEqual(written.map((text) => JSON.parse(text).n), [0, 10]);
    assert.deepEqual(env.readJson('data.json'), { n: 10 });
    // Documents go to a temporary file that is then renamed, so a leftover .tmp would mean a write
    // that was neither finished nor cleaned up.
    assert.deepEqual(fs.readdirSync(env.dataDir).filter((name) => name.endsWith('.tmp')), []);
  });

  test('a write queued for data.json and one for an account workspace both land in their own file', async () => {
    const env = setupStore();
    writeDB({ where: 'local' });
    // The workspace changes before the first write is flushed. Each queued document has to keep
    // the target it was written for; looking the target up only at write time would put 'local'
    // into the account's file.
    assert.ok(useGoogleAccountWorkspace({ sub: 'user-1' }));
    writeDB({ where: 'google' });
    await flushAsyncWrite();
    assert.deepEqual(env.readJson('data.json'), { where: 'local' });
    assert.deepEqual(env.readJson(getGoogleWorkspacePath({ sub: 'user-1' }) ?? ''), { where: 'google' });
  });

  test('switching back to a workspace whose write is still queued serves the waiting document', async () => {
    const first = gate();
    setupStore({
      fs: {
        writeFile: async (target, text) => {
          await first.promise;
          fs.writeFileSync(target, text);
        },
      },
    });
    writeDB({ where: 'local', version: 1 });
    // Version 1 is held by the gate and version 2 waits behind it, so data.json does not exist
    // yet. Reading the disk on the way back would give {}, and serving the write in flight would
    // give version 1; the store must prefer the waiting document.
    writeDB({ where: 'local', version: 2 });
    useGoogleAccountWorkspace({ sub: 'user-1' });
    assert.deepEqual(readDB(), {});
    useDefaultDataWorkspace();
    assert.deepEqual(readDB(), { where: 'local', version: 2 });
    first.open();
    await flushAsyncWrite();
  });

  test('a failed write is logged, its temporary file removed, and tried again so the document still lands', async () => {
    let fail = true;
    const env = setupStore({
      fs: {
        // The fault strikes at the rename, when the temporary file is already written, so there is
        // something to remove. Only the first rename fails, and the single flush below must last
        // until the retry has landed.
        rename: async (from, to) => {
          if (fail) {
            fail = false;
            throw errnoError('EIO');
          }
          fs.renameSync(from, to);
        },
      },
    });
    writeDB({ n: 1 });
    await flushAsyncWrite();
    assert.ok(env.warnings.some((line) => line.startsWith('[scheduleAsyncWrite] Error writing DB:')));
    assert.deepEqual(env.readJson('data.json'), { n: 1 });
    assert.deepEqual(fs.readdirSync(env.dataDir).filter((name) => name.endsWith('.tmp')), []);
  });

  test('a write that keeps failing stays pending, is tried again with growing waits and lands once the fault clears', async () => {
    let failing = true;
    const states: StoreWriteState[] = [];
    onStoreWriteStateChange((state) => states.push(state));
    const env = setupStore({
      fs: {
        writeFile: async (target, text) => {
          if (failing) throw errnoError('ENOSPC');
          fs.writeFileSync(target, text);
        },
      },
    });
    writeDB({ n: 1 });
    // Yields turns of the event loop until six waits have been requested; the fault has to last
    // that long for the whole sequence to show.
    while (env.waits.length < 6) await new Promise((resolve) => setImmediate(resolve));
    // The waits climb from 200 ms to 5 seconds and stay there, so a lasting fault is retried
    // steadily but not in a tight loop. The slice allows for further waits recorded before the
    // loop above notices the sixth.
    assert.deepEqual(env.waits.slice(0, 6), [200, 1_000, 2_000, 5_000, 5_000, 5_000]);
    assert.deepEqual(getStoreWriteState(), { failing: true, fault: 'no-space', since: new Date(env.clock.now).toISOString() });
    assert.ok(!fs.existsSync(path.join(env.dataDir, 'data.json')));
    assert.deepEqual(fs.readdirSync(env.dataDir).filter((name) => name.endsWith('.tmp')), []);
    assert.deepEqual(readDB(), { n: 1 }, 'the cache keeps the document meanwhile');
    failing = false;
    await flushAsyncWrite();
    assert.deepEqual(env.readJson('data.json'), { n: 1 });
    assert.deepEqual(getStoreWriteState(), { failing: false, fault: null, since: null });
    // Only the last two reports are compared: the fault, then its end. How many came before is
    // left open.
    assert.deepEqual(states.slice(-2).map((state) => state.failing), [true, false]);
  });

  test('a quit during the fault leaves a private recovery copy outside the data folder that the next start restores', async () => {
    const env = setupStore({
      fs: {
        // This override fails on every call, so data.json keeps 'old' and the recovery copy has to
        // be written by another route.
        writeFile: async () => {
          throw errnoError('EROFS');
        },
      },
    });
    fs.mkdirSync(env.dataDir, { recursive: true });
    fs.writeFileSync(path.join(env.dataDir, 'data.json'), JSON.stringify({ desktop_memos: [{ id: 1, content: 'old' }] }));
    writeDB({ desktop_memos: [{ id: 1, content: 'typed during the fault' }] });
    // Whatever could not reach its own file is reported under copies if it was saved elsewhere and
    // under lost if not. After this nothing counts as pending, so the flush below ends although
    // the fault is still there.
    const { copies, lost } = await settleWritesForQuit();
    assert.deepEqual(lost, []);
    assert.equal(copies.length, 1);
    assert.ok(copies[0].file.startsWith(env.recoveryDir + path.sep));
    // The mask drops the file type bits from the mode. 0o600 lets the owner alone read and write,
    // which matters because the copy holds memo text.
    assert.equal(fs.statSync(copies[0].file).mode & 0o777, 0o600);
    assert.equal(hasPendingWrites(), false);
    await flushAsyncWrite();

    // the next run, on a disk that takes writes again
    initStore({ dataDir: env.dataDir, recoveryDir: env.recoveryDir, secrets: () => env.secrets, warn: () => undefined, log: () => undefined });
    const offered = listRecoveryCopies();
    assert.deepEqual(offered.map((copy) => copy.target), [path.join(env.dataDir, 'data.json')]);
    // Listing a copy does not apply it: the document is still the old one until
    // restoreRecoveryCopy() runs. After that the cache and data.json both hold the typed text, and
    // the copy is no longer offered.
    assert.equal((readDB().desktop_memos as Array<{ content: string }>)[0].content, 'old');
    assert.ok(restoreRecoveryCopy(offered[0]));
    assert.equal((readDB().desktop_memos as Array<{ content: string }>)[0].content, 'typed during the fault');
    assert.equal((env.readJson('data.json').desktop_memos as Array<{ content: string }>)[0].content, 'typed during the fault');
    assert.deepEqual(listRecoveryCopies(), []);
    const kept = fs.readdirSync(path.join(env.dataDir, 'backups')).filter((name) => name.includes('before_recovery'));
    assert.equal(kept.length, 1, 'the replaced file is kept');
  });

  test('a newer document replaces a failed one instead of its retry', async () => {
    let failures = 0;
    const written: number[] = [];
    const env = setupStore({
      fs: {
        writeFile: async (target, text) => {
          written.push(JSON.parse(text).n);
          fs.writeFileSync(target, text);
        },
        rename: async (from, to) => {
          if (failures++ === 0) {
            // Queued from inside the failing rename, n = 2 is already waiting when the failure is
            // handled. Retrying the old document first would give the writes [1, 1, 2]; [1, 2]
            // shows that the newer one took its place.
            writeDB({ n: 2 });
            throw errnoError('EIO');
          }
          fs.renameSync(from, to);
        },
      },
    });
    writeDB({ n: 1 });
    await flushAsyncWrite();
    assert.deepEqual(written, [1, 2]);
    assert.deepEqual(env.readJson('data.json'), { n: 2 });
  });

  test('flushAsyncWrite completes at once when idle', async () => {
    const env = setupStore();
    // at once: before the event loop's next turn, with nothing written for it
    const settles = () => Promise.race([flushAsyncWrite().then(() => 'at once'), new Promise((resolve) => setImmediate(() => resolve('later')))]);
    assert.equal(await settles(), 'at once', 'before any write');
    assert.ok(!fs.existsSync(path.join(env.dataDir, 'data.json')));
    writeDB({ n: 1 });
    assert.equal(await settles(), 'later', 'a queued write is waited for');
    // Losing the race does not cancel the write; this second flush waits until it has landed.
    await flushAsyncWrite();
    assert.deepEqual(env.readJson('data.json'), { n: 1 });
    assert.equal(await settles(), 'at once', 'once the last write has landed');
  });
});

describe('atomic write', () => {
  test('drops the waiting write of its file, and the write in flight does not land after it', async () => {
    const first = gate();
    const env = setupStore({
      fs: {
        writeFile: async (target, text) => {
          await first.promise;
          fs.writeFileSync(target, text);
        },
      },
    });
    writeDB({ v: 'in flight' });
    writeDB({ v: 'waiting' });
    // One document is held in flight and one waits when the atomic write comes, and it must
    // outdate both. 'waiting' is dropped, and 'in flight' may still fill its temporary file once
    // the gate opens but must not be renamed over data.json.
    writeDBAtomic({ v: 'atomic' });
    assert.deepEqual(env.readJson('data.json'), { v: 'atomic' });
    first.open();
    await flushAsyncWrite();
    assert.deepEqual(env.readJson('data.json'), { v: 'atomic' });
    assert.deepEqual(readDB(), { v: 'atomic' });
  });

  test('an atomic write in the same millisecond as a queued one gets its own temporary file', async () => {
    const temps: string[] = [];
    const env = setupStore({
      fs: {
        writeFile: async (target, text) => {
          temps.push(target);
          // The pause keeps the queued write open while the atomic one runs. With a shared
          // temporary name, the late text of the queued write would land in a file the atomic
          // write had used or already renamed.
          await new Promise((resolve) => setTimeout(resolve, 5));
          fs.writeFileSync(target, text);
        },
        writeFileSync: (target, text, options) => {
          temps.push(target);
          fs.writeFileSync(target, text, options);
        },
      },
    });
    writeDB({ v: 'queued' });
    writeDBAtomic({ v: 'atomic' });
    await flushAsyncWrite();
    // The set merges equal paths, so a size of 2 proves that the names differ.
    assert.equal(new Set(temps).size, 2);
    assert.deepEqual(env.readJson('data.json'), { v: 'atomic' });
  });

  test('a queued write waiting out a busy file gives up when an atomic write overtakes it', async () => {
    let busy = true;
    let atomicDone = false;
    const env = setupStore({
      fs: {
        rename: async (from, to) => {
          if (busy) throw errnoError('EBUSY');
          fs.renameSync(from, to);
        },
      },
      // The wait itself is where the atomic write overtakes. atomicDone is set before the call so
      // that a further wait cannot start a second one. Clearing busy means the queued rename would
      // now succeed if it were tried, so 'atomic' survives only because the queued write checks
      // again after waiting and gives up.
      sleep: async () => {
        if (atomicDone) return;
        atomicDone = true;
        busy = false;
        writeDBAtomic({ v: 'atomic' });
      },
    });
    writeDB({ v: 'queued' });
    await flushAsyncWrite();
    assert.deepEqual(env.readJson('data.json'), { v: 'atomic' });
    assert.deepEqual(fs.readdirSync(env.dataDir).filter((name) => name.endsWith('.tmp')), []);
  });

  test('a rename refused three times with EBUSY waits 40, 80 and 120 ms, then copies', () => {
    let attempts = 0;
    const env = setupStore({
      fs: {
        renameSync: () => {
          attempts++;
          throw errnoError('EBUSY');
        },
      },
    });
    writeDBAtomic({ v: 1 });
    assert.equal(attempts, 3);
    // A wait follows every refused attempt, the third included, so 240 ms pass in all before the
    // copy.
    assert.deepEqual(env.waits, [40, 80, 120]);
    assert.deepEqual(env.readJson('data.json'), { v: 1 });
    assert.deepEqual(fs.readdirSync(env.dataDir).filter((name) => name.endsWith('.tmp')), []);
    assert.ok(env.warnings.some((line) => line.startsWith('[writeDBAtomic] rename fallback used:') && line.includes('EBUSY')));
  });

  test('a rename that succeeds on the second attempt waits once', () => {
    let attempts = 0;
    const env = setupStore({
      fs: {
        renameSync: (from, to) => {
          // EPERM is treated as passing, like EBUSY: one wait of 40 ms, then the rename works and
          // no warning is logged.
          if (++attempts === 1) throw errnoError('EPERM');
          fs.renameSync(from, to);
        },
      },
    });
    writeDBAtomic({ v: 2 });
    assert.deepEqual(env.waits, [40]);
    assert.deepEqual(env.readJson('data.json'), { v: 2 });
    assert.equal(env.warnings.length, 0);
  });

  test('any other failure falls back to the queue', async () => {
    let broken = true;
    const env = setupStore({
      fs: {
        renameSync: (from, to) => {
          if (broken) throw errnoError('ENOSPC');
          fs.renameSync(from, to);
        },
      },
    });
    writeDBAtomic({ v: 3 });
    broken = false;
    assert.ok(env.warnings.some((line) => line.startsWith('[writeDBAtomic] Error writing DB:')));
    // Checked before the flush: ENOSPC is not retried on the spot, so writeDBAtomic() returns
    // without having waited. The document is still queued at that moment, and the flush is what
    // brings it to the file.
    assert.deepEqual(env.waits, []);
    await flushAsyncWrite();
    assert.deepEqual(env.readJson('data.json'), { v: 3 });
    assert.deepEqual(fs.readdirSync(env.dataDir).filter((name) => name.endsWith('.tmp')), []);
  });
});
