/*
 * Checks through whole passes how two sets of changes become one. Most tests start from
 * twoComputers, which leaves A and B holding the same transferred copy, and then call useComputer
 * before a computer's steps, because readDB, writeDB and the page edits work on the computer in
 * use. The result type shows what a pass did: 업로드 완료 is an upload, 다운로드 완료 a download, 최신 상태
 * nothing to do. The computer that merges uploads the result, so the other one needs a further
 * pass to get it. Held requests let a test place another write between a pass's decision and its
 * upload.
 */
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import { memo as storedMemo } from '../harness/memo-records.js';
import { runGoogleDriveSync } from '../../src/core/accounts/index.js';
import { readDB, writeDB } from '../../src/core/store/index.js';
import { stopAutoSync } from '../../src/core/sync/index.js';
import { installClock, until, useWebFakes, type InstalledClock } from './accounts-env.js';
import { backupsOf, editKeyAsPage, editMemosAsPage, newComputer, newSharedAccount, settingsOf, useComputer, type Computer } from './sync-env.js';

/**
 * Two computers that both changed the workspace since their last transfer:
 * the pass reads the Drive copy whenever its version is not the one last
 * transferred, folds both sides together and uploads on the state it read.
 */

const env = useWebFakes();
let clock: InstalledClock;
/**
 * Goes up by one per test: the first starts at 09:30, the second at 10:30. No test moves the clock
 * by a full hour (the longest, on the pet, adds 31 min 16 s), so fake time does not run backwards
 * from one test to the next.
 */
let hour = 0;

beforeEach(() => {
  clock = installClock(Date.parse('2026-10-11T09:30:00.000Z') + hour++ * 3_600_000);
  env().fakes.apis.clearFaults();
  env().fakes.apis.honourDrivePreconditions(true);
});

afterEach(() => {
  stopAutoSync();
  env().fakes.apis.honourDrivePreconditions(true);
  clock.uninstall();
});

/**
 * Id of the memo both computers start with. Further ids are made by adding a small offset, so they
 * stay distinct within a test.
 */
const SHARED = 1_700_000_000_000;

// both computers' memos stand in the one group they start with
const memo = (id: number, fields: Partial<MemoRecord> = {}): MemoRecord => storedMemo(id, { group: '기본', ...fields });

/**
 * Reads the computer in use at the moment of the call; a workspace without a list counts as empty.
 */
function memos(): MemoRecord[] {
  return (readDB().desktop_memos ?? []) as MemoRecord[];
}

/**
 * Sorted, so these comparisons say nothing about list order. Where the order matters, the tests
 * map over memos() instead.
 */
function titles(list: MemoRecord[] = memos()): string[] {
  return list.map((m) => String(m.title)).sort();
}

/**
 * Reading the Drive copy through here also asserts that a merge left no second data file.
 */
function driveFile(sub: string) {
  const files = env().fakes.apis.filesNamed(sub, 'quolla_data.json');
  assert.equal(files.length, 1, 'one data file');
  return files[0];
}

function driveMemos(sub: string): MemoRecord[] {
  return (JSON.parse(driveFile(sub).content.toString('utf8')) as { desktop_memos: MemoRecord[] }).desktop_memos;
}

/** Uploads of the data file (the mirror's files go up through the same address). */
function dataUploads(): number {
  // The count runs over all requests recorded so far, so callers compare it with an earlier
  // reading.
  return env().fakes.apis.requestsTo(/^\/upload\//).filter((r) => r.text.includes('"name":"quolla_data.json"')).length;
}

/**
 * Leaves the computer in use afterwards, and the memos() and titles() calls that follow a pass
 * rely on that. It demands success, so tests that hold a request or expect a failure call
 * runGoogleDriveSync themselves.
 */
async function pass(computer: Computer): Promise<string | undefined> {
  await useComputer(computer);
  const result = await runGoogleDriveSync();
  assert.equal(result.success, true, result.msg);
  return result.type;
}

/** A and B signed in as one user, both holding the Drive copy of `seed`. */
async function twoComputers(seed: MemoRecord[] = [memo(SHARED, { title: 'shared' })]): Promise<{ a: Computer; b: Computer; sub: string }> {
  const { fakes } = env();
  const shared = newSharedAccount(fakes, 'merge');
  // A has to pass first: with no file on Drive its memos are uploaded, and B, created without
  // memos, then has something to download. The clock does not move here.
  const a = await newComputer(fakes, shared, 'a', { memos: seed });
  assert.equal(await pass(a), '업로드 완료');
  const b = await newComputer(fakes, shared, 'b');
  assert.equal(await pass(b), '다운로드 완료');
  return { a, b, sub: shared.sub };
}

describe('both sides changed', () => {
  test('two computers passing in the same second both end with both changes, and then rest', async () => {
    const { a, b, sub } = await twoComputers();
    await useComputer(a);
    editMemosAsPage((list) => [...list, memo(SHARED + 1, { title: 'typed on a' })]);
    await useComputer(b);
    editMemosAsPage((list) => [...list, memo(SHARED + 2, { title: 'typed on b' })]);
    // the clock stands still: every Drive time of this test lies within one second
    assert.equal(await pass(a), '업로드 완료');
    // A's upload gave the file a version B has not transferred, so B reads it, adds its own memo
    // and uploads the result. That in turn is new to A, which has no change left and only
    // downloads.
    assert.equal(await pass(b), '업로드 완료');
    assert.equal(await pass(a), '다운로드 완료');
    const all = ['shared', 'typed on a', 'typed on b'];
    assert.deepEqual(titles(), all);
    assert.deepEqual(titles(driveMemos(sub)), all);
    await useComputer(b);
    assert.deepEqual(titles(), all);
    const searches = env().fakes.apis.requests.length;
    assert.equal(await pass(a), '최신 상태');
    assert.equal(await pass(b), '최신 상태');
    assert.equal(env().fakes.apis.requests.length - searches, 2, 'a pass over an unchanged workspace is one request');
  });

  test('the same memo typed on both: the later text keeps the memo, the other stays beside it as a conflicting copy', async () => {
    const { a, b, sub } = await twoComputers();
    await useComputer(b);
    // B is the computer that will merge, and the title of the conflicting copy follows the
    // language of the merging workspace. It is set before the edits.
    writeDB({ ...readDB(), app_settings: { ...settingsOf(), language: 'en' } });
    await useComputer(a);
    editMemosAsPage((list) => list.map((m) => ({ ...m, content: 'from a' })));
    // Makes B's text the later one by two seconds, so B's text must keep the memo and its id.
    clock.tick(2_000);
    await useComputer(b);
    editMemosAsPage((list) => list.map((m) => ({ ...m, content: 'from b' })));
    assert.equal(await pass(a), '업로드 완료');
    assert.equal(await pass(b), '업로드 완료');
    const onB = memos();
    assert.equal(onB.length, 2);
    // Spreading the actual memo into the expected one limits the check to the four named fields;
    // stamps and the rest may hold anything.
    assert.deepEqual(onB[0], { ...onB[0], id: SHARED, title: 'shared', content: 'from b' });
    assert.equal(onB[1].title, 'shared (conflicting copy from another computer)');
    assert.equal(onB[1].content, 'from a');
    assert.ok(backupsOf(b).some((name) => name.startsWith('before_drive_merge_')), 'a safety copy before the merge');
    assert.equal(await pass(a), '다운로드 완료');
    // The order is checked too: the memo itself stays first and the copy follows it.
    assert.deepEqual(memos().map((m) => m.content), ['from b', 'from a']);
    assert.equal(driveMemos(sub).length, 2);
  });

  test('a Korean workspace marks the copy in Korean', async () => {
    const { a, b } = await twoComputers();
    await useComputer(b);
    writeDB({ ...readDB(), app_settings: { ...settingsOf(), language: 'ko' } });
    // Both texts are typed at the same fake time. Only the titles are checked below, so the test
    // does not depend on which text keeps the memo.
    for (const [computer, text] of [[a, 'a'], [b, 'b']] as const) {
      await useComputer(computer);
      editMemosAsPage((list) => list.map((m) => ({ ...m, content: text })));
    }
    await pass(a);
    await pass(b);
    assert.deepEqual(titles(), ['shared', 'shared (다른 컴퓨터와 충돌한 사본)']);
  });

  test('a deleted memo stays deleted; an edit made after the deletion keeps it', async () => {
    const { a, b, sub } = await twoComputers([memo(SHARED, { title: 'gone' }), memo(SHARED + 1, { title: 'kept' }), memo(SHARED + 2, { title: 'edited later' })]);
    await useComputer(a);
    // Deletes two memos at once, the first and the third. B never touches the first, but edits the
    // third three seconds later, so one deletion must hold and the other must give way.
    editMemosAsPage((list) => list.filter((m) => m.id === SHARED + 1));
    clock.tick(3_000);
    await useComputer(b);
    editMemosAsPage((list) => list.map((m) => (m.id === SHARED + 2 ? { ...m, content: 'after the deletion' } : m)));
    assert.equal(await pass(a), '업로드 완료');
    assert.equal(await pass(b), '업로드 완료');
    assert.deepEqual(titles(), ['edited later', 'kept']);
    assert.equal(await pass(a), '다운로드 완료');
    assert.deepEqual(titles(), ['edited later', 'kept']);
    assert.deepEqual(titles(driveMemos(sub)), ['edited later', 'kept']);
    // the deletion travels with the copy, also past a computer that never held the memo's base
    const record = JSON.parse(driveFile(sub).content.toString('utf8')).quolla_sync_deletions as { memos: Record<string, string> };
    // Only the memo that stayed deleted is in the record; the one B's edit brought back has no
    // entry. The ids are object keys here, hence the String.
    assert.deepEqual(Object.keys(record.memos), [String(SHARED)]);
  });

  test('a group renamed on one computer while the other edits a memo: the rename and the edit both hold', async () => {
    const { a, b } = await twoComputers([memo(SHARED, { title: 'one' }), memo(SHARED + 1, { title: 'two' })]);
    await useComputer(a);
    // A rename takes two edits, the group list and the group of the memos in it. B still has the
    // old name in both when it types.
    editKeyAsPage('desktop_groups', ['일']);
    editMemosAsPage((list) => list.map((m) => ({ ...m, group: '일' })));
    clock.tick(2_000);
    await useComputer(b);
    editMemosAsPage((list) => list.map((m) => (m.id === SHARED ? { ...m, content: 'typed on b' } : m)));
    assert.equal(await pass(a), '업로드 완료');
    assert.equal(await pass(b), '업로드 완료');
    assert.deepEqual(readDB().desktop_groups, ['일']);
    // The first memo takes its group from A and its text from B. As the two sides changed
    // different fields, no conflicting copy appears: there are still two rows.
    assert.deepEqual(memos().map((m) => [m.group, m.content]), [['일', 'typed on b'], ['일', '']]);
    assert.equal(await pass(a), '다운로드 완료');
    assert.deepEqual(memos().map((m) => [m.group, m.content]), [['일', 'typed on b'], ['일', '']]);
  });
});

describe('an upload held while the other computer syncs', () => {
  for (const honoured of [true, false]) {
    // Runs the same steps twice. With preconditions ignored by the service, the fake does not turn
    // the late upload away, and the outcome must still be the same three memos.
    test(`${honoured ? 'with' : 'without'} the service honouring If-Match, the other computer's upload is not replaced`, async () => {
      const { a, b, sub } = await twoComputers();
      const { apis } = env().fakes;
      apis.honourDrivePreconditions(honoured);
      await useComputer(a);
      editMemosAsPage((list) => [...list, memo(SHARED + 1, { title: 'held on a' })]);
      const hold = apis.holdDrive('PATCH', /^\/upload\/drive\/v3\/files\//);
      // Not awaited: the pass has to stay in flight, with its PATCH held, while the file changes
      // underneath it.
      const running = runGoogleDriveSync();
      await hold.arrived;
      // meanwhile B's upload lands
      const file = driveFile(sub);
      // B's upload is played by rewriting the Drive file directly. B's own store knows nothing of
      // it, which is why B's pass at the end is a download.
      const bCopy = JSON.parse(file.content.toString('utf8')) as { desktop_memos: MemoRecord[] };
      bCopy.desktop_memos.push(memo(SHARED + 2, { title: 'synced by b' }));
      apis.rewriteFile(file, Buffer.from(JSON.stringify(bCopy)));
      hold.release();
      const result = await running;
      assert.equal(result.success, true, result.msg);
      assert.deepEqual(titles(driveMemos(sub)), ['held on a', 'shared', 'synced by b']);
      assert.deepEqual(titles(), ['held on a', 'shared', 'synced by b']);
      if (honoured) assert.ok(apis.requests.some((r) => r.method === 'PATCH' && r.headers['if-match']), 'the upload named the state it replaces');
      assert.equal(await pass(b), '다운로드 완료');
      assert.deepEqual(titles(), ['held on a', 'shared', 'synced by b']);
    });
  }

  test('another write every time: after a few decisions the pass fails with its reason and keeps the change marked', async () => {
    const { a, sub } = await twoComputers();
    const { apis } = env().fakes;
    await useComputer(a);
    editMemosAsPage((list) => [...list, memo(SHARED + 1, { title: 'waits' })]);
    // No await stands between starting the pass and setting the first hold, so the pass cannot get
    // its PATCH out before the hold is in place.
    const running = runGoogleDriveSync();
    // Each turn catches the next attempt of the same pass and writes the file again before letting
    // it go. The fourth such write is the last one needed for the pass to give up.
    for (let round = 0; round < 4; round += 1) {
      const hold = apis.holdDrive('PATCH', /^\/upload\/drive\/v3\/files\//);
      await hold.arrived;
      const file = driveFile(sub);
      // The content stays the same, so the pass gives up over the file's changed state and not
      // over different memos.
      apis.rewriteFile(file, Buffer.from(file.content));
      hold.release();
    }
    const result = await running;
    assert.equal(result.success, false);
    assert.match(result.msg ?? '', /다른 컴퓨터가 동시에 동기화/);
    // The mark left in place is what makes the next pass, with nobody else writing, upload the
    // memo.
    assert.ok(settingsOf().localDirtyAt, 'the change waits for the next pass');
    assert.equal(await pass(a), '업로드 완료');
    assert.deepEqual(titles(driveMemos(sub)), ['shared', 'waits']);
  });
});

describe('stamps and the pet', () => {
  test('one edit with the clock 10 minutes ahead, then the clock put right: no upload loop, and the other side still wins later', async () => {
    const { a, b, sub } = await twoComputers();
    // A's edit gets a stamp ten minutes ahead of B's clock.
    a.skewMs = 10 * 60_000;
    await useComputer(a);
    editMemosAsPage((list) => list.map((m) => ({ ...m, content: 'typed ahead' })));
    assert.equal(await pass(a), '업로드 완료');
    a.skewMs = 0;
    assert.equal(await pass(b), '다운로드 완료');
    const uploads = dataUploads;
    const before = uploads();
    // Three ticks of 60 s leave A's stamp seven minutes in the future. B's edit below therefore
    // carries the earlier time and must hold all the same.
    for (let round = 0; round < 3; round += 1) {
      clock.tick(60_000);
      assert.equal(await pass(a), '최신 상태');
      assert.equal(await pass(b), '최신 상태');
    }
    assert.equal(uploads(), before, 'an idle computer uploads nothing');
    // B types a minute later by the true clock: its text holds although A's stamp lies in the future
    await useComputer(b);
    editMemosAsPage((list) => list.map((m) => ({ ...m, content: 'typed on b' })));
    await useComputer(a);
    // A changes only the title. Its content is still the one last transferred, so B's text is the
    // only change to that field and both changes end up in the one memo.
    editMemosAsPage((list) => list.map((m) => ({ ...m, title: 'renamed on a' })));
    assert.equal(await pass(b), '업로드 완료');
    assert.equal(await pass(a), '업로드 완료');
    assert.deepEqual(driveMemos(sub).map((m) => [m.title, m.content]), [['renamed on a', 'typed on b']]);
  });

  test("the pet's periodic saves alone make no pass upload; after half an hour they go up once, and the newer record wins whole", async () => {
    const { a, b, sub } = await twoComputers();
    for (const computer of [a, b]) {
      await useComputer(computer);
      // Written with writeDB and not as a page edit, the flag does not count as a change to
      // upload: A's passes below still answer 최신 상태.
      writeDB({ ...readDB(), app_settings: { ...settingsOf(), developerPomiEnabled: true } });
    }
    await useComputer(a);
    const before = dataUploads();
    const uploads = dataUploads;
    // Five saves within 75 seconds, with exp running from 10 to 14. The pass after each one finds
    // the pet change too recent to send.
    for (let save = 0; save < 5; save += 1) {
      editKeyAsPage('quollaPomiGrowthState', { level: 3, exp: 10 + save });
      clock.tick(15_000);
      assert.equal(await pass(a), '최신 상태');
    }
    assert.equal(uploads(), before);
    // The first save is now more than half an hour old, so the waiting pet change is due. The
    // upload also clears pomiDirtySince, and the next wait starts afresh.
    clock.tick(30 * 60_000);
    assert.equal(await pass(a), '업로드 완료');
    assert.equal(settingsOf().pomiDirtySince, null);
    // B's own older pet record and a memo edit: the memo goes up, the pet record A wrote later stays
    await useComputer(b);
    clock.tick(1_000);
    editMemosAsPage((list) => [...list, memo(SHARED + 5, { title: 'with the pet open' })]);
    assert.equal(await pass(b), '업로드 완료');
    const drive = JSON.parse(driveFile(sub).content.toString('utf8')) as { quollaPomiGrowthState: { exp: number } };
    // 14 is the exp of A's last save in the loop (10 + 4); B's upload has carried it along
    // unchanged.
    assert.equal(drive.quollaPomiGrowthState.exp, 14);
    await useComputer(a);
    editKeyAsPage('quollaPomiGrowthState', { level: 3, exp: 20 });
    // Drive changed, only the pet changed here: the memo comes down, the pet record stays A's, nothing goes up
    const now = uploads();
    assert.equal(await pass(a), '다운로드 완료');
    assert.equal(uploads(), now);
    assert.deepEqual(titles(), ['shared', 'with the pet open']);
    assert.equal((readDB().quollaPomiGrowthState as { exp: number }).exp, 20);
  });
});

describe('the data file', () => {
  test('two computers creating it at once leave one file holding both', async () => {
    const { fakes } = env();
    const shared = newSharedAccount(fakes, 'create');
    const a = await newComputer(fakes, shared, 'a', { memos: [memo(SHARED, { title: 'from a' })] });
    // Both computers hold a memo before either has passed, so neither finds a file on Drive and
    // both set out to create one.
    const b = await newComputer(fakes, shared, 'b', { memos: [memo(SHARED + 1, { title: 'from b' })] });
    await useComputer(a);
    const hold = fakes.apis.holdDrive('POST', /^\/upload\/drive\/v3\/files$/);
    const running = runGoogleDriveSync();
    await hold.arrived;
    await useComputer(b);
    // B's own creation goes through while A's is still held, and the pass finishes before the
    // release.
    assert.equal((await runGoogleDriveSync()).type, '업로드 완료');
    // A must be in use again before its request goes on, because the rest of its pass works on the
    // workspace in use.
    await useComputer(a);
    hold.release();
    const result = await running;
    assert.equal(result.success, true, result.msg);
    // Polled instead of asserted at once, so the second file may still be there when the pass
    // answers.
    await until(() => fakes.apis.filesNamed(shared.sub, 'quolla_data.json').length === 1, 'one data file');
    assert.deepEqual(titles(), ['from a', 'from b']);
    assert.equal(await pass(b), '다운로드 완료');
    assert.deepEqual(titles(), ['from a', 'from b']);
  });
});
