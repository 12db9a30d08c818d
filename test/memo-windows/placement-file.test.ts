/*
 * Covers the side file that holds window placements and the reopen list per device: what a save
 * writes, how the file is replaced on disk and how the stored values are read back. Tests prepare
 * state through the document store or by writing raw JSON, call the state functions directly and
 * inspect the file again. Both maps also have a copy in the cached app_settings, which the lookup
 * uses when the side file has no answer. Failures on disk are simulated by calling initStore again
 * with a replaced renameSync.
 */
import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { getCurrentDeviceId } from '../../src/core/memo-windows/device-identity.js';
import { initStore, readDB, writeDB } from '../../src/core/store/document-store.js';
import {
  getMemoBoundsForCurrentDevice,
  getValidFloatingMemoWindowStates,
  readMemoWindowState,
  removeFloatingMemoWindowState,
  saveMemoWindowPlacement,
  saveQuitSnapshot,
  writeMemoWindowStateAtomic,
} from '../../src/core/memo-windows/memo-window-state.js';
import { readStateFile, resetMemoEnv, type MemoEnv } from './memo-env.js';
import { memo } from '../harness/memo-records.js';

/**
 * Stands for a second machine sharing the same data; its entries must survive saves made here and
 * must not be used for windows on this device.
 */
const OTHER_DEVICE = 'quolla-device-laptop-000000000000';

function stateFile(env: MemoEnv): string {
  return path.join(env.dataDir, 'data.json.window-state.json');
}

/**
 * Bypasses the state functions so a test can start from content they would not write themselves,
 * such as unknown fields or malformed entries. The folder is created first because it may not
 * exist yet.
 */
function writeRawState(env: MemoEnv, content: unknown): void {
  fs.mkdirSync(env.dataDir, { recursive: true });
  fs.writeFileSync(stateFile(env), JSON.stringify(content));
}

/**
 * A device without a list gives an empty array, but a file without the reopen map throws a
 * TypeError, so a test can't pass because the map is missing.
 */
function deviceList(file: Record<string, unknown> | null, deviceId: string): Array<Record<string, unknown>> {
  return ((file?.floatingMemoWindowsByDevice as Record<string, unknown>)[deviceId] ?? []) as Array<Record<string, unknown>>;
}

describe('the placement side file', () => {
  let env: MemoEnv;
  beforeEach(async () => {
    env = await resetMemoEnv({ memos: [memo(1), memo(2)] });
  });

  test('a save writes schema 1, the placement and the reopen entry, keeping other devices and unknown fields', () => {
    // The seeded content has no schemaVersion, so the 1 found afterwards was added by the save.
    writeRawState(env, {
      futureField: { keep: true },
      memoWindowPlacementsByDevice: { [OTHER_DEVICE]: { '1': { x: 5, y: 5, width: 400, height: 300 } } },
      floatingMemoWindowsByDevice: { [OTHER_DEVICE]: [{ memoId: 1, isFloating: true, x: 5, y: 5, width: 400, height: 300 }] },
    });
    const saved = saveMemoWindowPlacement(1, { x: 200.4, y: 150, width: 420, height: 310 });
    const deviceId = getCurrentDeviceId();
    assert.ok(saved);
    assert.deepEqual(saved.bounds, { x: 200, y: 150, width: 420, height: 310 });
    assert.equal(saved.deviceId, deviceId);
    // The display id is stored as a string, although the host's displays use numbers.
    assert.equal(saved.deviceBounds.displayId, '1');
    assert.equal(saved.deviceBounds.scaleFactor, 1);
    assert.equal(saved.deviceBounds.deviceName, 'test-pc');

    const file = readStateFile(env.dataDir);
    assert.equal(file?.schemaVersion, 1);
    assert.match(String(file?.updatedAt), /^\d{4}-\d\d-\d\dT.*Z$/);
    assert.deepEqual(file?.futureField, { keep: true });
    const placements = file?.memoWindowPlacementsByDevice as Record<string, Record<string, unknown>>;
    assert.deepEqual(placements[OTHER_DEVICE], { '1': { x: 5, y: 5, width: 400, height: 300 } });
    // The returned deviceBounds equal what was written, so callers can pass the result on without
    // reading the file again. The reopen entry is leaner: id, flag and rectangle, without display
    // or device name.
    assert.deepEqual(placements[deviceId]['1'], saved.deviceBounds);
    assert.equal(deviceList(file, OTHER_DEVICE).length, 1);
    assert.deepEqual(deviceList(file, deviceId), [{ memoId: 1, isFloating: true, x: 200, y: 150, width: 420, height: 310 }]);
  });

  test('the cached settings mirror both maps without a document write', () => {
    // Starts from settings that hold neither map, so both must have been put there by the save
    // that follows.
    writeDB({ ...readDB(), app_settings: { themeMode: 'dark' } });
    saveMemoWindowPlacement(2, { x: 10, y: 10, width: 400, height: 300 });
    const settings = readDB().app_settings as Record<string, Record<string, unknown>>;
    const deviceId = getCurrentDeviceId();
    assert.ok(settings.memoWindowPlacementsByDevice[deviceId]);
    assert.ok(settings.floatingMemoWindowsByDevice[deviceId]);
  });

  test('a schema version already in the file is written back as read', () => {
    writeRawState(env, { schemaVersion: 7 });
    saveMemoWindowPlacement(1, { x: 10, y: 10, width: 400, height: 300 });
    assert.equal(readStateFile(env.dataDir)?.schemaVersion, 7);
  });

  test('saving twice leaves one entry per memo, the last saved at the end', () => {
    saveMemoWindowPlacement(1, { x: 10, y: 10, width: 400, height: 300 });
    saveMemoWindowPlacement(2, { x: 500, y: 10, width: 400, height: 300 });
    saveMemoWindowPlacement(1, { x: 30, y: 30, width: 400, height: 300 });
    const list = deviceList(readStateFile(env.dataDir), getCurrentDeviceId());
    // Memo 1 was first in the list and is now last: a save removes the old entry and appends the
    // new one, so the order follows the latest save.
    assert.deepEqual(list.map((e) => [e.memoId, e.x]), [[2, 500], [1, 30]]);
  });

  // An unknown memo and a non-numeric id both give null before anything touches the disk, so not
  // even an empty file appears.
  test('nothing is saved for an unknown memo or an id that is not a number', () => {
    assert.equal(saveMemoWindowPlacement(99, { x: 1, y: 1, width: 400, height: 300 }), null);
    assert.equal(saveMemoWindowPlacement('abc', { x: 1, y: 1, width: 400, height: 300 }), null);
    assert.equal(readStateFile(env.dataDir), null);
  });

  test('a quit with no memo window open leaves the side file untouched', () => {
    saveMemoWindowPlacement(1, { x: 10, y: 10, width: 400, height: 300 });
    // Compared as raw text, so a rewrite with equal content but a new updatedAt would also count
    // as a change.
    const before = fs.readFileSync(stateFile(env), 'utf8');
    saveQuitSnapshot([]);
    assert.equal(fs.readFileSync(stateFile(env), 'utf8'), before);
  });

  test('leaving the reopen list keeps the placement', () => {
    saveMemoWindowPlacement(1, { x: 10, y: 10, width: 400, height: 300 });
    // Only the list entry goes; the placement has to stay so that the memo opens at the same place
    // next time.
    removeFloatingMemoWindowState(1);
    const file = readStateFile(env.dataDir);
    const deviceId = getCurrentDeviceId();
    assert.deepEqual(deviceList(file, deviceId), []);
    assert.ok((file?.memoWindowPlacementsByDevice as Record<string, Record<string, unknown>>)[deviceId]['1']);
  });

  test('an unreadable side file counts as empty and the next save replaces it', () => {
    fs.mkdirSync(env.dataDir, { recursive: true });
    fs.writeFileSync(stateFile(env), '{ not json');
    // A parse error is logged and turned into an empty object instead of being thrown, so a
    // damaged file can't keep memo windows from opening.
    assert.deepEqual(readMemoWindowState(), {});
    assert.match(env.warnings.join('\n'), /\[readMemoWindowState\] read failed:/);
    saveMemoWindowPlacement(1, { x: 10, y: 10, width: 400, height: 300 });
    assert.equal(readStateFile(env.dataDir)?.schemaVersion, 1);
  });
});

describe('writing the side file atomically', () => {
  test('the content goes to a temporary name first and is moved over the file', async () => {
    const env = await resetMemoEnv();
    const renames: Array<[string, string]> = [];
    // A fixed process id and clock make the temporary name and updatedAt predictable:
    // 1700000000000 ms is 2023-11-14T22:13:20.000Z.
    initStore({
      dataDir: env.dataDir,
      processId: 4242,
      now: () => 1_700_000_000_000,
      fs: {
        renameSync: (from, to) => {
          // Records the call and still performs the real rename, since the checks below read the
          // finished file.
          renames.push([from, to]);
          fs.renameSync(from, to);
        },
      },
    });
    writeMemoWindowStateAtomic({ a: 1 });
    assert.deepEqual(renames, [[`${stateFile(env)}.4242.1700000000000.tmp`, stateFile(env)]]);
    assert.deepEqual(readStateFile(env.dataDir), { schemaVersion: 1, a: 1, updatedAt: '2023-11-14T22:13:20.000Z' });
    // Parsing and re-serialising keeps the key order, so this pins the exact format: two-space
    // indentation and no trailing newline.
    assert.equal(fs.readFileSync(stateFile(env), 'utf8'), JSON.stringify(readStateFile(env.dataDir), null, 2));
  });

  test('a refused move is replaced by a copy and the temporary file removed', async () => {
    const env = await resetMemoEnv();
    initStore({
      dataDir: env.dataDir,
      fs: {
        renameSync: () => {
          // EBUSY means the target is in use, for which a copy over the file is tried; the EIO in
          // the next test gets no such second attempt.
          throw Object.assign(new Error('busy'), { code: 'EBUSY' });
        },
      },
    });
    writeMemoWindowStateAtomic({ a: 2 });
    assert.equal(readStateFile(env.dataDir)?.a, 2);
    assert.deepEqual(fs.readdirSync(env.dataDir).filter((name) => name.endsWith('.tmp')), []);
  });

  test('another failure logs, removes the temporary file and leaves the old file', async () => {
    const env = await resetMemoEnv();
    // Written before initStore installs the failing rename, so there is an intact old file to
    // compare with.
    writeMemoWindowStateAtomic({ a: 'old' });
    const warnings: string[] = [];
    initStore({
      dataDir: env.dataDir,
      warn: (line) => warnings.push(line),
      fs: {
        renameSync: () => {
          throw Object.assign(new Error('disk gone'), { code: 'EIO' });
        },
      },
    });
    // Not wrapped in a try: the function reports a failed write through warn and returns normally,
    // so callers don't learn of it from an exception.
    writeMemoWindowStateAtomic({ a: 'new' });
    assert.equal(readStateFile(env.dataDir)?.a, 'old');
    assert.match(warnings.join('\n'), /\[writeMemoWindowStateAtomic\] write failed: disk gone/);
    assert.deepEqual(fs.readdirSync(env.dataDir).filter((name) => name.endsWith('.tmp')), []);
  });
});

describe('where a memo window opens', () => {
  test('first hit wins: side file, settings copy, boundsByDevice, the fallback, the memo bounds', async () => {
    await resetMemoEnv({ memos: [memo(1), memo(2), memo(3), memo(4)] });
    const deviceId = getCurrentDeviceId();
    const at = (x: number) => ({ x, y: 100, width: 400, height: 300 });
    // Done before the save so that the side file's 100 for memo 1 is the later and stronger value.
    // Memo 2 is never saved here, so its 222 originates from the settings copy.
    writeDB({
      ...readDB(),
      app_settings: { ...(readDB().app_settings as object), memoWindowPlacementsByDevice: { [deviceId]: { '1': at(111), '2': at(222) } } },
    });
    saveMemoWindowPlacement(1, at(100));
    const memos = [
      memo(1, { bounds: at(901) }),
      memo(2, { bounds: at(902) }),
      memo(3, { bounds: at(903), boundsByDevice: { [deviceId]: at(333), [OTHER_DEVICE]: at(1) } }),
      memo(4, { bounds: at(904) }),
    ];
    const x = (bounds: unknown) => (bounds as { x: number } | null)?.x ?? null;
    assert.equal(x(getMemoBoundsForCurrentDevice(memos[0], at(500))), 100);
    assert.equal(x(getMemoBoundsForCurrentDevice(memos[1], at(500))), 222);
    assert.equal(x(getMemoBoundsForCurrentDevice(memos[2], at(500))), 333);
    // The fallback outranks the memo's own bounds: 500 wins over 904, which is used only when the
    // fallback is null.
    assert.equal(x(getMemoBoundsForCurrentDevice(memos[3], at(500))), 500);
    assert.equal(x(getMemoBoundsForCurrentDevice(memos[3], null)), 904);
    assert.equal(x(getMemoBoundsForCurrentDevice(memo(5), null)), null);
    // Without a memo the fallback is still returned, so a caller need not check for null first.
    assert.equal(x(getMemoBoundsForCurrentDevice(null, at(42))), 42);
  });

  test('the reopen list keeps true entries of existing memos, in order, with the lookup bounds', async () => {
    const env = await resetMemoEnv({ memos: [memo(1), memo(2, { bounds: { x: 700, y: 200, width: 450, height: 320 } }), memo(3)] });
    const deviceId = getCurrentDeviceId();
    // Only two of the five entries survive. Memo 1 is dropped twice, once for isFloating false and
    // once for the missing flag, and memo 9 does not exist. The id '2' is accepted and becomes a
    // number.
    writeRawState(env, {
      floatingMemoWindowsByDevice: {
        [deviceId]: [
          { memoId: 3, isFloating: true, x: 50, y: 60, width: 350, height: 500 },
          { memoId: 1, isFloating: false, x: 0, y: 0, width: 400, height: 300 },
          { memoId: 9, isFloating: true, x: 0, y: 0, width: 400, height: 300 },
          { memoId: '2', isFloating: true, x: 0, y: 0, width: 400, height: 300 },
          { memoId: 1, x: 0, y: 0, width: 400, height: 300 },
        ],
      },
    });
    // Memo 3 has no bounds elsewhere, so its entry's rectangle is used, with width 350 raised to
    // 400. Memo 2 takes its own bounds of 700, 200 over the entry's 0, 0: the entry's rectangle
    // comes last here and is not passed as the lookup's fallback.
    assert.deepEqual(getValidFloatingMemoWindowStates(), [
      { memoId: 3, isFloating: true, x: 50, y: 60, width: 400, height: 500 },
      { memoId: 2, isFloating: true, x: 700, y: 200, width: 450, height: 320 },
    ]);
  });

  test('without a list in the file or the settings copy the legacy list is read', async () => {
    await resetMemoEnv({ memos: [memo(1)] });
    // Replaces app_settings as a whole, so no per-device list is left to be found before the
    // legacy one, which carries no device id.
    writeDB({ ...readDB(), app_settings: { floatingMemoWindows: [{ memoId: 1, isFloating: true, x: 10, y: 20, width: 400, height: 300 }] } });
    assert.deepEqual(getValidFloatingMemoWindowStates(), [{ memoId: 1, isFloating: true, x: 10, y: 20, width: 400, height: 300 }]);
  });
});
