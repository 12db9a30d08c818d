/*
 * Runs whole passes against the Drive fake and checks their answer together with the local store,
 * the file on disk and the Drive copy. A table first covers the bare decision between upload, read
 * and nothing; later groups take two computers through these outcomes, stop a pass midway and
 * listen to what open windows are told. Both computers live in one process: useComputer selects
 * the workspace that readDB, writeDB and the pass work on, so it comes before a computer's steps.
 * Time moves only when a test ticks the clock, which fixes how far apart edits and uploads lie.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import { memo } from '../harness/memo-records.js';
import { listenAsWindow, useListenerHub } from '../harness/hub-listener.js';
import { decideSync, runGoogleDriveSync, setDriveSyncQuitCheck, type SyncDecisionInputs } from '../../src/core/accounts/index.js';
import { getActiveWorkspacePath, getGoogleUserAccessToken, readDB, useDefaultDataWorkspace, writeDB } from '../../src/core/store/index.js';
import { getDefaultSettings } from '../../src/core/settings/index.js';
import { stopAutoSync } from '../../src/core/sync/index.js';
import { installClock, until, useWebFakes, type InstalledClock } from './accounts-env.js';
import { backupsOf, editMemosAsPage, newComputer, newSharedAccount, settingsOf, useComputer, type Computer } from './sync-env.js';

/** The synchronisation pass between two computers sharing one Drive fake. */

const env = useWebFakes();
let clock: InstalledClock;
let hour = 0;

beforeEach(() => {
  // the Drive fake's times only grow: every test starts an hour after the one before
  clock = installClock(Date.parse('2026-08-11T09:30:00.000Z') + hour++ * 3_600_000);
  const { fakes } = env();
  for (const fake of [fakes.account, fakes.apis]) fake.clearFaults();
});

afterEach(() => {
  // a download arms the interval timer; these tests run every pass themselves
  stopAutoSync();
  // The quit check outlives the test that sets it. Left answering true, it would cancel the passes
  // of the tests after it.
  setDriveSyncQuitCheck(() => false);
  clock.uninstall();
});

/**
 * Keeps the list order, so a plain comparison also checks the order; a test that does not care
 * sorts the result itself. The default is read at the time of the call, from the computer in use.
 */
function titles(memos: unknown = readDB().desktop_memos): string[] {
  return (memos as MemoRecord[]).map((m) => String(m.title));
}

/**
 * Takes the first data file; with none on Drive the read of its content throws and the test fails.
 */
function driveCopy(sub: string): Record<string, unknown> {
  const [file] = env().fakes.apis.filesNamed(sub, 'quolla_data.json');
  return JSON.parse(file.content.toString('utf8')) as Record<string, unknown>;
}

/** A and B signed in as one user; A's workspace is on Drive and B has applied it. */
async function twoComputers(): Promise<{ a: Computer; b: Computer; sub: string }> {
  // A new computer is in use as soon as it is created, so the passes here need no useComputer, and
  // B is the one in use on return. The ticks put B's download 3 seconds after A's upload and the
  // first step of a test a minute after that.
  const { fakes } = env();
  const shared = newSharedAccount(fakes);
  const a = await newComputer(fakes, shared, 'a', { memos: [memo(1_700_000_000_000, { title: 'shared' })] });
  assert.equal((await runGoogleDriveSync()).type, '업로드 완료');
  clock.tick(3_000);
  const b = await newComputer(fakes, shared, 'b');
  assert.equal((await runGoogleDriveSync()).type, '다운로드 완료');
  clock.tick(60_000);
  return { a, b, sub: shared.sub };
}

describe('the decision', () => {
  // The resting state: a copy exists, it was transferred, and nothing changed here. Cases name
  // only what differs from it, so the empty one must give "nothing".
  const base: SyncDecisionInputs = { hasRemote: true, transferred: true, duplicates: false, dirty: false, force: false, petDue: false };
  // Several cases set two inputs at once to fix which one wins: force beats a copy never read,
  // while an unread copy or a second data file beats a local change.
  const cases: Array<[string, Partial<SyncDecisionInputs>, string]> = [
    ['no Drive copy', { hasRemote: false }, 'upload'],
    ['a restore uploads over a copy never read', { force: true, dirty: true, transferred: false }, 'upload'],
    ['a copy never read is read, changed here or not', { transferred: false }, 'read'],
    ['a copy never read is read also with local changes', { transferred: false, dirty: true }, 'read'],
    ['two data files are read and folded into one', { duplicates: true, dirty: true }, 'read'],
    ['only this side changed', { dirty: true }, 'upload'],
    ['a pet change that waited long enough', { petDue: true }, 'upload'],
    ['nothing changed on either side', {}, 'nothing'],
  ];
  for (const [name, inputs, expected] of cases) {
    test(name, () => assert.equal(decideSync({ ...base, ...inputs }), expected));
  }
});

describe('two computers, one Drive', () => {
  test('B uploads; A with no local change downloads and keeps its own account and device', async () => {
    const { a, b, sub } = await twoComputers();
    await useComputer(b);
    writeDB({ ...readDB(), app_settings: { ...settingsOf(), themeMode: 'dark' } });
    // The theme above goes in through writeDB and the memo as a page edit. One upload has to carry
    // both, as A checks further down.
    editMemosAsPage((memos) => [...memos, memo(1_786_440_000_000, { title: 'from b' })]);
    const uploaded = await runGoogleDriveSync();
    assert.equal(uploaded.type, '업로드 완료');
    const drive = driveCopy(sub);
    // The copy is searched as text, so a token would be found at any depth of the object.
    assert.doesNotMatch(JSON.stringify(drive), /ya29|refreshToken|sessionToken"/, 'the Drive copy holds no token');

    clock.tick(60_000);
    await useComputer(a);
    const result = await runGoogleDriveSync();
    assert.equal(result.success, true, result.msg);
    assert.equal(result.type, '다운로드 완료');
    assert.match(result.time ?? '', /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    assert.deepEqual(titles(), ['shared', 'from b']);
    const settings = settingsOf();
    assert.equal(settings.deviceId, 'device-a');
    assert.equal(settings.deviceName, 'PC a');
    assert.equal(settings.themeMode, 'dark', "B's other settings come with the download");
    // B's settings arrived with the download, B's sign-in did not: A's own access token is still
    // the one in use.
    assert.equal(getGoogleUserAccessToken(getDefaultSettings(readDB().app_settings).googleUser), a.user.accessToken);
    assert.equal(settings.localDirtyAt, null);
    // The stored time must be that of the file as it now stands on Drive.
    assert.equal(settings.lastRemoteModifiedTime, env().fakes.apis.filesNamed(sub, 'quolla_data.json')[0].modifiedTime);
    const copies = backupsOf(a).filter((name) => /^before_drive_download_.+\.json$/.test(name));
    // Exactly one copy from before the download, and below, no other file with drive_download in
    // its name, such as one with a different ending.
    assert.equal(copies.length, 1);
    assert.ok(!backupsOf(a).some((name) => name.includes('drive_download') && !copies.includes(name)));

    // the workspace file on disk is the downloaded one
    const onDisk = JSON.parse(fs.readFileSync(getActiveWorkspacePath(), 'utf8')) as Record<string, unknown>;
    assert.deepEqual(titles(onDisk.desktop_memos), ['shared', 'from b']);
  });

  test("both changed: A's change more than 5,000 ms after Drive's time uploads, keeping B's memos", async () => {
    const { a, b, sub } = await twoComputers();
    await useComputer(b);
    editMemosAsPage((memos) => [...memos, memo(1_786_440_000_001, { title: 'b only' })]);
    assert.equal((await runGoogleDriveSync()).type, '업로드 완료');
    // One millisecond past the 5,000, counted from B's upload. The next test stays below that gap,
    // and both fold the two sides together, so the outcome does not hang on it.
    clock.tick(5_001);
    await useComputer(a);
    // A changes the shared memo and B added another, so no field is disputed and the merged list
    // has A's title first and B's memo after it.
    editMemosAsPage((memos) => memos.map((m) => ({ ...m, title: 'a edit', updatedAt: new Date().toISOString() })));
    const result = await runGoogleDriveSync();
    assert.equal(result.type, '업로드 완료');
    assert.deepEqual(titles(), ['a edit', 'b only']);
    assert.deepEqual(titles(driveCopy(sub).desktop_memos), ['a edit', 'b only']);
    assert.equal(settingsOf().localDirtyAt, null);
  });

  test('both changed within 5,000 ms of each other: the pass folds both sides together and uploads', async () => {
    const { a, b, sub } = await twoComputers();
    await useComputer(a);
    editMemosAsPage((memos) => [...memos, memo(1_786_440_000_002, { title: 'a too' })]);
    clock.tick(1_000);
    await useComputer(b);
    editMemosAsPage((memos) => [...memos, memo(1_786_440_000_003, { title: 'b too' })]);
    assert.equal((await runGoogleDriveSync()).type, '업로드 완료');
    // A typed at 0 s, B typed and uploaded at 1 s, and A passes at 5 s. A's change is thus 1,000
    // ms older than the Drive copy and must survive even so.
    clock.tick(4_000);
    await useComputer(a);
    const result = await runGoogleDriveSync();
    assert.equal(result.type, '업로드 완료');
    assert.deepEqual(titles().sort(), ['a too', 'b too', 'shared']);
    assert.deepEqual(titles(driveCopy(sub).desktop_memos).sort(), ['a too', 'b too', 'shared']);
    assert.equal(settingsOf().localDirtyAt, null);
  });

  test('nothing changed anywhere: "최신 상태" with the last transfer time, and nothing written', async () => {
    const { b, sub } = await twoComputers();
    await useComputer(b);
    // The time of B's download in twoComputers. The pass has to answer with this one and not with
    // the present time.
    const before = settingsOf().lastSyncTime;
    const fileBefore = fs.readFileSync(getActiveWorkspacePath(), 'utf8');
    const uploads = env().fakes.apis.requestsTo(/^\/upload\//).length;
    const driveTime = env().fakes.apis.filesNamed(sub, 'quolla_data.json')[0].modifiedTime;
    // With two minutes gone, a pass that wrote a fresh time into the workspace or to Drive would
    // show up in the comparisons below.
    clock.tick(120_000);
    const result = await runGoogleDriveSync();
    assert.deepEqual(result, { success: true, type: '최신 상태', time: before });
    assert.equal(fs.readFileSync(getActiveWorkspacePath(), 'utf8'), fileBefore);
    assert.equal(env().fakes.apis.requestsTo(/^\/upload\//).length, uploads);
    assert.equal(env().fakes.apis.filesNamed(sub, 'quolla_data.json')[0].modifiedTime, driveTime);
  });

  test('a 401 from Drive with a refresh token: exactly one rerun with a refreshed token', async () => {
    const { b } = await twoComputers();
    await useComputer(b);
    const { account, apis } = env().fakes;
    const refreshes = () => account.requestsTo('/api/auth/google/desktop-refresh').length;

    let seen = refreshes();
    // Hits one request only, so the rerun with the new token gets through. Its success is reported
    // as 토큰 갱신 완료 and not as an upload or download.
    apis.fault({ kind: 'status', status: 401, path: '/drive/v3/files', method: 'GET' });
    const mended = await runGoogleDriveSync();
    assert.equal(mended.success, true, mended.msg);
    assert.equal(mended.type, '토큰 갱신 완료');
    assert.equal(refreshes() - seen, 1);
    assert.notEqual(getGoogleUserAccessToken(getDefaultSettings(readDB().app_settings).googleUser), b.user.accessToken);

    seen = refreshes();
    // Two refusals: the first run uses up one and the rerun the other. The pass must then give up
    // with the status in its message, after a single further refresh.
    apis.fault({ kind: 'status', status: 401, path: '/drive/v3/files', method: 'GET', times: 2 });
    const failed = await runGoogleDriveSync();
    assert.equal(failed.success, false);
    assert.match(failed.msg ?? '', /\(401\)/);
    assert.equal(refreshes() - seen, 1, 'one rerun, not more');
  });

  test('after a restore the pass uploads although Drive holds a newer copy', async () => {
    const { a, b, sub } = await twoComputers();
    await useComputer(b);
    editMemosAsPage((memos) => [...memos, memo(1_786_440_000_006, { title: 'newer on drive' })]);
    assert.equal((await runGoogleDriveSync()).type, '업로드 완료');
    clock.tick(2_000);
    await useComputer(a);
    const restoredAt = new Date().toISOString();
    // Puts the workspace in the state a restore leaves: the memos replaced, and both the change
    // mark and the forced upload set to the same time. A has not read B's newer copy at this
    // point.
    writeDB({ ...readDB(), desktop_memos: [memo(1_700_000_000_000, { title: 'restored' })], app_settings: { ...settingsOf(), localDirtyAt: restoredAt, forceLocalUploadAt: restoredAt } });
    const result = await runGoogleDriveSync();
    assert.equal(result.type, '업로드 완료');
    // Only the first title is checked; the test leaves open what else the uploaded list holds.
    assert.deepEqual(titles(driveCopy(sub).desktop_memos).slice(0, 1), ['restored']);
    // Cleared by the upload, so the next pass decides in the usual way again.
    assert.equal(settingsOf().forceLocalUploadAt, null);
  });

  test('the Drive copy is not a workspace: the pass fails and the local data stays', async () => {
    const { b, sub } = await twoComputers();
    await useComputer(b);
    const [file] = env().fakes.apis.filesNamed(sub, 'quolla_data.json');
    // Valid JSON, but with an object where the memo list belongs, so the failure has to come from
    // checking the shape and not from parsing.
    file.content = Buffer.from(JSON.stringify({ desktop_memos: { not: 'a list' } }));
    file.modifiedTime = new Date(Date.now()).toISOString();
    // The file is changed by hand, so its time and version are moved by hand too. With the old
    // version the pass would take the copy for one already transferred, find nothing to do and
    // never read it.
    file.version += 1;
    clock.tick(10_000);
    const before = JSON.stringify(readDB());
    const result = await runGoogleDriveSync();
    assert.deepEqual(result, { success: false, msg: '원격 메모 데이터 형식이 올바르지 않습니다.' });
    assert.equal(JSON.stringify(readDB()), before);
  });
});

describe('stops', () => {
  test('quitting while the upload is in flight: the upload is recorded and the pass answers cancelled', async () => {
    const { b, sub } = await twoComputers();
    await useComputer(b);
    editMemosAsPage((memos) => [...memos, memo(1_786_440_000_004, { title: 'late' })]);
    let quitting = false;
    // The check reads the variable whenever it is asked, so setting quitting later takes effect in
    // the middle of the running pass.
    setDriveSyncQuitCheck(() => quitting);
    env().fakes.apis.fault({ kind: 'slow-head', delayMs: 3_000, path: /^\/upload\// });
    const running = runGoogleDriveSync();
    // Quitting has to wait until the upload is on its way. Set earlier, it could end the pass
    // before anything was sent.
    await until(() => env().fakes.apis.requests.some((r) => r.fault === 'slow-head'), 'the upload to start');
    quitting = true;
    await clock.tickAsync(3_000);
    assert.deepEqual(await running, { success: false, canceled: true, msg: 'App is quitting.' });
    // Though the answer is "cancelled", the upload reached Drive and is booked: the change mark is
    // gone and Drive's time is stored. Otherwise the next pass would treat the computer's own
    // upload as still to be dealt with.
    assert.equal(settingsOf().localDirtyAt, null);
    assert.equal(settingsOf().lastRemoteModifiedTime, env().fakes.apis.filesNamed(sub, 'quolla_data.json')[0].modifiedTime);
    assert.deepEqual(titles(driveCopy(sub).desktop_memos), ['shared', 'late']);
  });

  test('a workspace switch during the pass ends it without a transfer', async () => {
    const { b, sub } = await twoComputers();
    await useComputer(b);
    editMemosAsPage((memos) => [...memos, memo(1_786_440_000_005, { title: 'not sent' })]);
    const driveTime = env().fakes.apis.filesNamed(sub, 'quolla_data.json')[0].modifiedTime;
    // Holds back the answer to the file search for two seconds, which leaves time to switch the
    // workspace before the pass has decided anything.
    env().fakes.apis.fault({ kind: 'slow-head', delayMs: 2_000, path: '/drive/v3/files' });
    const running = runGoogleDriveSync();
    await until(() => env().fakes.apis.requests.some((r) => r.fault === 'slow-head'), 'the search to start');
    useDefaultDataWorkspace();
    await clock.tickAsync(2_000);
    const result = await running;
    assert.equal(result.success, false);
    assert.equal(env().fakes.apis.filesNamed(sub, 'quolla_data.json')[0].modifiedTime, driveTime);
    // The workspace switched to has no memo list at all, so any value here would have come from
    // the pass that began in the other one.
    assert.equal(readDB().desktop_memos, undefined, 'the local workspace got nothing');
  });
});

describe('the windows open on this computer', () => {
  useListenerHub();
  const REFRESHES = ['memo-refresh', 'memo-list-refresh'];

  const cases: Array<[string, number, string]> = [
    // B's change reaches A as a download
    ['a download', 60_000, '다운로드 완료'],
    // A changed too, within 5,000 ms of B: the two are folded together
    ['a fold of both sides', 1_000, '업로드 완료'],
  ];
  // The type is both the expected answer and the switch for A's own edit: only the case that ends
  // in an upload gives A a change to fold in.
  for (const [name, gap, type] of cases) {
    test(`${name} reloads the memo windows and the list`, async () => {
      const { a, b } = await twoComputers();
      await useComputer(b);
      editMemosAsPage((memos) => [...memos, memo(1_786_440_000_010, { title: 'from b' })]);
      assert.equal((await runGoogleDriveSync()).type, '업로드 완료');
      clock.tick(gap);
      await useComputer(a);
      if (type === '업로드 완료') editMemosAsPage((memos) => [...memos, memo(1_786_440_000_011, { title: 'from a' })]);
      // The listeners start after the edits and before the pass, so refreshes caused by typing are
      // not counted. The memo window shows the shared memo, which neither edit touches; it must be
      // told to reload all the same.
      const list = await listenAsWindow({ windowId: 950, kind: 'list', memoId: null }, REFRESHES);
      const memoWindow = await listenAsWindow({ windowId: 951, kind: 'memo', memoId: 1_700_000_000_000 }, REFRESHES);
      assert.equal((await runGoogleDriveSync()).type, type);
      // Waits for both windows, since the messages may arrive after the pass has answered; one
      // refresh alone is not enough.
      await until(() => list.some((m) => m.channel === 'memo-list-refresh') && memoWindow.some((m) => m.channel === 'memo-refresh'), 'the refreshes');
    });
  }
});
