/*
 * Checks the core side of backups without a window: memo summaries, the rule for new ids, the
 * manager's session, and merging local data into the current store. Pure functions are called with
 * literal memos, while the session and merge cases run on a fresh store with real files and
 * scripted dialogs. A loaded backup becomes module-wide session state that later apply calls read,
 * so cases that load one clear it at the end. Cases that expect a refresh start listening before
 * they change the store.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { readDB, writeDB } from '../../src/core/store/document-store.js';
import {
  applySelectedBackupMemos,
  askBackupSameIdAction,
  buildBackupManagerSession,
  clearBackupManagerSession,
  getBackupManagerBackupSnapshot,
  getBackupManagerMemoSummary,
  loadAutoMemoBackupForManager,
  loadMemoBackupZipForManager,
  mergeBackupMemos,
  normalizeImportedMemos,
  openMemoBackupZipForManager,
} from '../../src/core/backups/backup-manager.js';
import { buildMergedLocalBackupDb, chooseLocalBackupCandidate, localMergeGroupName, mergeLocalBackupIntoCurrent } from '../../src/core/backups/local-merge.js';
import { craftZip, previewDirs, setupBackupEnv } from './backup-env.js';
import { listenAsWindow, useListenerHub } from '../harness/hub-listener.js';
import { until } from '../harness/until.js';

/**
 * New ids and restore stamps are built from the current time. The apply and merge cases expect
 * exactly this value in the store, so it has to match the time the core reads there.
 */
const T = Date.parse('2026-08-11T09:30:00.000Z');

useListenerHub();
/**
 * Listeners subscribe to both channels, so a window that receives the wrong kind of refresh is
 * noticed too.
 */
const REFRESHES = ['memo-refresh', 'memo-list-refresh'];

/**
 * Without `groups` the payload has no `desktop_groups` key at all, rather than an empty list.
 * Resolves to the path of the finished ZIP, so a caller can load it straight away.
 */
function backupZip(dir: string, name: string, memos: unknown[], groups?: unknown[]): Promise<string> {
  const target = path.join(dir, name);
  const payload = { app: 'QUOLLA', backupVersion: 1, createdAt: 'c', sourceVersion: 'v', desktop_memos: memos, ...(groups ? { desktop_groups: groups } : {}) };
  return craftZip([{ name: 'backup.json', data: JSON.stringify(payload) }], target).then(() => target);
}

describe('backup memo summaries', () => {
  // A lock counts only with its hash present; a later case leaves out `passwordHash` and expects
  // the content to be readable.
  const LOCK = { enabled: true, salt: 's', passwordHash: 'h' };
  // Only the fields named in `expect` are compared. The index matters for a memo with no id: at
  // index 3 it becomes `memo-3`. Preview text is cut at 92 characters plus three dots, so 100
  // letters give 95 characters, while `detail` keeps all 100. A locked memo hides its text and
  // pages but still reports its features.
  const cases: Array<{ label: string; memo: unknown; index?: number; expect: Record<string, unknown> }> = [
    { label: 'no id, empty', memo: {}, index: 3, expect: { id: 'memo-3', title: '제목 없음', group: '기본 그룹', color: '#fffbc8', opacity: '0.9', preview: '내용 없음', pageCount: 1, updatedAt: null, locked: false, features: [], alarm: null } },
    { label: 'pages win over content', memo: { id: 7, title: '  hi ', content: '<p>last page</p>', pages: [{ content: '<p>first</p>' }, { content: '<p>last page</p>' }] }, expect: { id: '7', title: 'hi', preview: 'first\nlast page', pageCount: 2, htmlPages: [{ index: 0, content: '<p>first</p>' }, { index: 1, content: '<p>last page</p>' }] } },
    { label: 'content alone', memo: { id: 8, content: '<b>x</b>', modifiedAt: 'm', createdAt: 'c' }, expect: { preview: 'x', htmlPages: [{ index: 0, content: '<b>x</b>' }], updatedAt: 'm' } },
    { label: 'long text is cut', memo: { content: 'a'.repeat(100) }, expect: { preview: `${'a'.repeat(92)}...`, detail: 'a'.repeat(100) } },
    { label: 'locked', memo: { id: 9, title: 't', group: 'g', content: '<img src="x"><table></table>', lock: LOCK }, expect: { preview: '잠긴 메모입니다.', detail: '잠긴 메모입니다.', htmlPages: [], locked: true, group: 'g', features: ['image', 'table'] } },
    { label: 'a lock without a hash is no lock', memo: { lock: { enabled: true, salt: 's' }, content: 'open' }, expect: { locked: false, preview: 'open' } },
    {
      label: 'feature words',
      memo: { content: `<span data-quolla-link="1" data-quolla-link-type='folder'></span><span data-quolla-mosaic>m</span><div class="memo-check-item"></div>`, alarm: { enabled: true } },
      expect: { features: ['link', 'folder', 'mosaic', 'checklist'], alarm: { enabled: true } },
    },
  ];
  for (const { label, memo, index = 0, expect } of cases) {
    test(label, () => {
      const summary = getBackupManagerMemoSummary(memo, index) as unknown as Record<string, unknown>;
      for (const [field, value] of Object.entries(expect)) assert.deepEqual(summary[field], value, `${label}: ${field}`);
    });
  }
});

describe('the colour a summary hands the page', () => {
  test('only "#" and six hex digits pass, as the memo window reads them; everything else is the default', () => {
    // Accepted colours come back trimmed and in upper case, while the default is lower case, so
    // the two can't be confused. The short form `#fff` is refused, and so is the number 123456,
    // because only strings pass.
    const cases: Array<[unknown, string]> = [
      ['#a1b2c3', '#A1B2C3'],
      [' #FFD1DC ', '#FFD1DC'],
      ['url(https://example.com/x.png)', '#fffbc8'],
      ['var(--x,url(https://example.com/y.png))', '#fffbc8'],
      ['image-set("https://example.com/z.png" 1x)', '#fffbc8'],
      ['#fff', '#fffbc8'],
      ['#a1b2c3; background: url(x)', '#fffbc8'],
      ['red', '#fffbc8'],
      [123456, '#fffbc8'],
      [null, '#fffbc8'],
    ];
    for (const [color, expected] of cases) assert.equal(getBackupManagerMemoSummary({ id: 1, color }, 0).color, expected, String(color));
  });
});

describe('the id rule', () => {
  test('add: a free id stays, a taken or missing one becomes now + position, stepped past taken ids', () => {
    const existing = [{ id: 1 }, { id: T + 1 }];
    // Position 0 has the taken id 1 and becomes T. Position 1 keeps its free id 2. Position 2 has
    // no id and becomes T + 2. Position 3 repeats the 2 just used and becomes T + 3. An id given
    // out within the same call therefore counts as taken.
    const out = normalizeImportedMemos([{ id: 1, t: 'a' }, { id: 2 }, { t: 'no id' }, { id: 2 }], existing, T);
    // the step past a taken id is the number of memos plus one
    assert.deepEqual(out.map((memo) => memo.id), [T, 2, T + 2, T + 3]);
    assert.equal(out[0].t, 'a');
  });

  test('replace: same ids take their place, the rest is appended by the id rule', () => {
    const current = [{ id: 1, v: 'old' }, { id: 2, v: 'keep' }, { id: 3, v: 'old' }];
    // The order of the backup (3, 9, 1) doesn't disturb the current order: 3 and 1 land where
    // their old versions stood, and 9 goes to the end. `imported` counts replaced memos as well as
    // added ones.
    const { memos, imported } = mergeBackupMemos(current, [{ id: 3, v: 'new' }, { id: 9, v: 'free' }, { id: 1, v: 'new' }], 'replace', T);
    assert.deepEqual(memos, [{ id: 1, v: 'new' }, { id: 2, v: 'keep' }, { id: 3, v: 'new' }, { id: 9, v: 'free' }]);
    assert.equal(imported.length, 3);
  });
});

describe('the backup manager session', () => {
  test('open, replace the session, keep it on a failed open; apply in replace mode with the safety copy and groups', async () => {
    const env = setupBackupEnv();
    writeDB({ desktop_memos: [{ id: 1, title: 'mine' }, { id: 2, title: 'other' }], desktop_groups: ['기본 그룹'] });
    const first = await backupZip(env.outside, 'first.zip', [{ id: 1, title: 'from backup' }, { title: 'no id' }], ['기본 그룹', 'work']);
    const second = await backupZip(env.outside, 'second.zip', [{ id: 5 }]);
    fs.writeFileSync(path.join(env.outside, 'broken.zip'), 'nope');

    // A null answer stands for closing the file dialog, which is reported as canceled rather than
    // as an error.
    env.dialogs.queueOpen(null);
    assert.deepEqual(await openMemoBackupZipForManager(), { success: false, canceled: true });
    env.dialogs.queueOpen([second]);
    assert.equal((await openMemoBackupZipForManager()).success, true);
    assert.equal(previewDirs().length, 1);
    // Loading a second backup replaces the session, and the folder unpacked for the earlier one
    // must go with it; otherwise two would be counted.
    const loaded = await loadMemoBackupZipForManager(first);
    assert.ok(loaded.success);
    assert.equal(previewDirs().length, 1, 'the first unpacked folder is gone');
    assert.equal(loaded.backup.sourceLabel, 'first.zip');
    // Summary ids are strings. The memo without an id is named after its position, 1, and that
    // name is what the page sends back to select it.
    assert.deepEqual(loaded.backup.memos.map((memo) => memo.id), ['1', 'memo-1']);
    assert.equal((await loadMemoBackupZipForManager(path.join(env.outside, 'broken.zip'))).success, false);
    assert.equal(getBackupManagerBackupSnapshot().sourceLabel, 'first.zip', 'a failed open keeps the session');

    // Both refusals come before anything is written. The first is for an empty selection, the
    // second for ids that match nothing in the session.
    assert.deepEqual(await applySelectedBackupMemos({ selectedIds: [], mode: 'add' }), { success: false, msg: '적용할 백업 메모를 선택하세요.' });
    assert.deepEqual(await applySelectedBackupMemos({ selectedIds: ['nope'] }), { success: false, msg: '선택한 백업 메모를 찾을 수 없습니다.' });
    // Listening starts before the apply, since a message sent earlier would be missed.
    const memoWindow = await listenAsWindow({ windowId: 960, kind: 'memo', memoId: 2 }, REFRESHES);
    const applied = await applySelectedBackupMemos({ selectedIds: ['1', 'memo-1'], mode: 'replace' });
    assert.equal(applied.success, true);
    // every open memo window drops what it still holds and shows the restored store
    await until('the forced reload', async () => memoWindow.some((m) => m.channel === 'memo-refresh'));
    assert.deepEqual(memoWindow, [{ channel: 'memo-refresh', payload: { forceMemoReload: true } }]);
    assert.equal(applied.count, 2);
    const memos = readDB().desktop_memos as Array<{ id: number; title?: string }>;
    assert.deepEqual(memos.map((memo) => memo.title), ['from backup', 'other', 'no id']);
    // Memo 1 is matched and replaced, so only the memo without an id reaches the id rule, at
    // position 0. Counting positions over the whole selection would have given T + 1.
    assert.equal(memos[2].id, T, "the unmatched memo is the first of its own id-rule call");
    // Groups are joined without repeats: the default group is in both lists and appears once, and
    // `work` comes from the backup.
    assert.deepEqual(readDB().desktop_groups, ['기본 그룹', 'work']);
    assert.equal((readDB().app_settings as { lastRestoreAt?: string }).lastRestoreAt, new Date(T).toISOString());
    assert.equal(applied.current?.count, 3);
    const copies = fs.readdirSync(path.join(env.dataDir, 'backups')).filter((name) => name.startsWith('restore_before_backup_manager_'));
    assert.equal(copies.length, 1);
    // The copy has to hold the memos as they were before the apply, so it must be written first. A
    // copy taken afterwards would contain `from backup`.
    assert.deepEqual(JSON.parse(fs.readFileSync(path.join(env.dataDir, 'backups', copies[0]), 'utf8')).desktop_memos.map((m: { title: string }) => m.title), ['mine', 'other']);

    // the same memo again in add mode: a second copy with a new id
    const again = await applySelectedBackupMemos(['1']);
    assert.equal(again.count, 1);
    assert.equal((readDB().desktop_memos as unknown[]).length, 4);
    // Clearing removes both the unpacked folder and the memos in memory, so the following apply
    // finds nothing loaded.
    clearBackupManagerSession();
    assert.deepEqual(previewDirs(), []);
    assert.deepEqual(await applySelectedBackupMemos(['1']), { success: false, msg: '불러온 백업 메모가 없습니다.' });
  });

  test('automatic backups: only the active workspace own files, by name', () => {
    const env = setupBackupEnv();
    const backups = path.join(env.dataDir, 'backups');
    fs.mkdirSync(path.join(backups, 'sub'), { recursive: true });
    const doc = { desktop_memos: [{ id: 3 }], desktop_groups: ['x'], app_settings: { quollaAccount: { sessionToken: 'tok' } } };
    // The same content is written under three paths, so a refusal can only come from the name or
    // the folder, not from what the file holds.
    for (const name of ['backup_2026-08-11_0930.json', 'backup_2026-08-11_0930.json.bak', 'sub/backup_2026-08-11_0930.json']) {
      fs.writeFileSync(path.join(backups, name), JSON.stringify(doc));
    }
    fs.writeFileSync(path.join(backups, 'backup_2026-08-11_0931.json'), '{broken');
    const refused = { success: false, msg: '올바른 자동 백업 파일이 아닙니다.' };
    assert.deepEqual(loadAutoMemoBackupForManager(path.join(backups, 'sub', 'backup_2026-08-11_0930.json')), refused);
    assert.deepEqual(loadAutoMemoBackupForManager(path.join(backups, 'backup_2026-08-11_0930.json.bak')), refused);
    // `path.join` resolves the dots first, so the function receives a path in the data folder, one
    // level above `backups`. No such file was written, yet the answer is the refusal and not the
    // missing-file message: place and name are checked before existence.
    assert.deepEqual(loadAutoMemoBackupForManager(path.join(backups, 'sub', '..', '..', 'backup_2026-08-11_0930.json')), refused);
    assert.deepEqual(loadAutoMemoBackupForManager(null), refused);
    assert.deepEqual(loadAutoMemoBackupForManager(path.join(backups, 'backup_2026-08-11_0932.json')), { success: false, msg: '백업 파일이 없습니다.' });
    const broken = loadAutoMemoBackupForManager(path.join(backups, 'backup_2026-08-11_0931.json'));
    assert.match(broken.success ? '' : (broken.msg ?? ''), /^자동 백업을 미리볼 수 없습니다\. /);
    // This path also passes through `sub`, but it resolves to a file directly in `backups` and is
    // therefore accepted.
    const loaded = loadAutoMemoBackupForManager(path.join(backups, 'sub', '..', 'backup_2026-08-11_0930.json'));
    assert.ok(loaded.success);
    assert.equal(loaded.backup.sourceType, 'auto');
    assert.deepEqual(loaded.backup.memos.map((memo) => memo.id), ['3']);
    clearBackupManagerSession();
  });

  test('the same-id question: replace, add, and closing counts as cancel', async () => {
    const env = setupBackupEnv();
    // Two answers are queued for three questions. The third call finds none left, which stands for
    // closing the box and must give `cancel`.
    env.dialogs.queueMessageBox(0);
    env.dialogs.queueMessageBox(1);
    assert.equal(await askBackupSameIdAction(), 'replace');
    assert.equal(await askBackupSameIdAction(), 'add');
    assert.equal(await askBackupSameIdAction(), 'cancel');
    const call = env.dialogs.calls[0];
    assert.ok(call.method === 'showMessageBox');
    assert.deepEqual(call.options.buttons, ['교체', '추가', '취소']);
    // Index 1 is the add button, so accepting the default never overwrites an existing memo.
    assert.equal(call.options.defaultId, 1);
  });

  test('a session made without a source gets the defaults', () => {
    setupBackupEnv();
    // The memos are a string instead of a list here. The session treats that as no memos, so the
    // count is 0 rather than the string's length.
    const snap = buildBackupManagerSession({ app: 'QUOLLA', backupVersion: 1, createdAt: 'c', sourceVersion: 'v', desktop_memos: 'x' as unknown as unknown[] }, {});
    assert.equal(snap.sourceType, 'unknown');
    assert.equal(snap.sourceLabel, '백업 데이터');
    assert.equal(snap.count, 0);
    clearBackupManagerSession();
  });
});

describe('local-data merge', () => {
  test('three memos at time T where id T exists get T+4, T+1, T+2 in the new group', () => {
    // The first memo tries T, which is taken, and steps by the number of memos plus one: T + 3 +
    // 1. The others use their positions, T + 1 and T + 2. Because the step is larger than any
    // position, a stepped id can't land on one that a later memo would get.
    const { db, mergedCount, groupName } = buildMergedLocalBackupDb(
      { desktop_memos: [{ id: T }], other: 'kept' },
      { desktop_memos: [{ id: 1, lock: { enabled: true } }, { id: 2 }, { id: 3 }], desktop_groups: ['theirs'] },
      T,
    );
    const time = new Date(T).toLocaleString();
    assert.equal(mergedCount, 3);
    assert.equal(groupName, `로컬 데이터 ${time}`);
    assert.deepEqual((db.desktop_memos as Array<{ id: number }>).map((memo) => memo.id), [T, T + 4, T + 1, T + 2]);
    // The current side has no groups, so the default one is put in front. The backup's own group
    // `theirs` isn't carried over, as its memos all move to the new group.
    assert.deepEqual(db.desktop_groups, ['기본 그룹', groupName]);
    assert.deepEqual((db.desktop_memos as Array<{ lock?: unknown }>)[1].lock, { enabled: true });
    assert.equal(db.other, 'kept');
    // The plain name and the one ending in 1 are both in use, so the next free number is 2.
    assert.equal(localMergeGroupName([groupName, `${groupName} 1`], T), `${groupName} 2`);
    assert.equal(buildMergedLocalBackupDb({ desktop_memos: [] }, { desktop_memos: [] }, T).mergedCount, 0);
  });

  test('merge only a listed candidate; choose among the six newest', async () => {
    const env = setupBackupEnv();
    writeDB({ desktop_memos: [{ id: 1 }], desktop_groups: ['a'] });
    const outsider = path.join(env.outside, 'local_before_account.json');
    fs.writeFileSync(outsider, JSON.stringify({ desktop_memos: [{ id: 9 }] }));
    const refusal = { success: false, msg: '불러올 로컬 데이터가 없습니다.' };
    // The file has a fitting name and valid content but lies outside the `backups` folder, so it
    // isn't among the candidates and is refused.
    assert.deepEqual(await mergeLocalBackupIntoCurrent(outsider), refusal);
    assert.equal(await chooseLocalBackupCandidate(), null);

    const backups = path.join(env.dataDir, 'backups');
    // Modification times lie one second apart, so file 6 is the newest and file 0 the oldest. With
    // six choices shown, file 0 drops out. File 6 is still offered although it holds no memos.
    for (let i = 0; i < 7; i++) {
      const file = path.join(backups, `local_before_account_${i}.json`);
      fs.writeFileSync(file, JSON.stringify({ desktop_memos: i === 6 ? [] : [{ id: 1, title: `m${i}` }] }));
      fs.utimesSync(file, new Date(T + i * 1000), new Date(T + i * 1000));
    }
    // Button index 1 is the second newest file, number 5.
    env.dialogs.queueMessageBox(1);
    const chosen = await chooseLocalBackupCandidate();
    const call = env.dialogs.calls.at(-1);
    assert.ok(call?.method === 'showMessageBox');
    assert.deepEqual(call.options.buttons, ['1', '2', '3', '4', '5', '6', '취소']);
    assert.equal(path.basename(chosen?.path ?? ''), 'local_before_account_5.json');
    assert.equal(await chooseLocalBackupCandidate(), null, 'closing the box is a cancel');

    assert.deepEqual(await mergeLocalBackupIntoCurrent(path.join(backups, 'local_before_account_6.json')), { success: false, msg: '병합할 메모가 없습니다.' });
    let synced = 0;
    const list = await listenAsWindow({ windowId: 961, kind: 'list', memoId: null }, REFRESHES);
    // With `sync: false` the callback must not run, so the counter stays at 0 while the merge
    // itself still succeeds and refreshes the list.
    const merged = await mergeLocalBackupIntoCurrent(chosen?.path, { sync: false, runSync: async () => ++synced });
    assert.equal(merged.success, true);
    await until('the list refresh', async () => list.some((m) => m.channel === 'memo-list-refresh'));
    assert.equal(merged.mergedCount, 1);
    assert.equal(synced, 0);
    const memos = readDB().desktop_memos as Array<{ id: number; group?: string; title?: string }>;
    // The backup's memo also has id 1, which is taken, so it becomes T plus its position 0. The
    // existing memo keeps its id and its place.
    assert.deepEqual(memos.map((memo) => memo.id), [1, T]);
    assert.equal(memos[1].group, merged.groupName);
    assert.equal((readDB().app_settings as { localBackupMergedAt?: string }).localBackupMergedAt, new Date(T).toISOString());
    // A store that already has groups keeps them as they are and gains only the new one; the
    // default group isn't added here.
    assert.deepEqual(readDB().desktop_groups, ['a', merged.groupName]);
  });
});
