/*
 * Exercises the backup functions against a data folder that setupStore prepares for each test. A
 * document is written with writeDB, a backup function is called, and the test looks at the
 * returned path, the file's content or the list of merge candidates. The first group covers copies
 * named by their caller, the second the copy made of a local workspace before an account takes
 * over.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { readDB, writeDB } from '../../src/core/store/document-store.js';
import {
  backupCurrentData,
  backupCurrentDataFile,
  backupLocalWorkspaceBeforeAccount,
  getLocalBackupCandidates,
  listAutoBackupFiles,
} from '../../src/core/backups/backups.js';
import { setupStore } from './store-env.js';

describe('named safety copies', () => {
  test('prefix and reason names carry the stamp; the copy is the protected document', () => {
    const env = setupStore();
    writeDB({ desktop_memos: [{ id: 1 }], app_settings: { quollaAccount: { user: { id: 'u' }, sessionToken: 'secret-session' } } });
    // The two functions differ in naming: the first uses its argument as the prefix as it stands,
    // the second puts "before_" in front of it.
    const byPrefix = backupCurrentData('account_before_logout');
    const byReason = backupCurrentDataFile('drive_download');
    // The expected name holds a fixed time, so the test needs a clock that stands still. A null
    // result becomes an empty name here and fails the comparison instead of throwing.
    assert.equal(path.basename(byPrefix ?? ''), 'account_before_logout_2026-08-11T09-30-00-000Z.json');
    assert.equal(path.basename(byReason ?? ''), 'before_drive_download_2026-08-11T09-30-00-000Z.json');
    const text = fs.readFileSync(byPrefix ?? '', 'utf8');
    // Searches the raw text, so the session token is found under whatever key it might appear.
    assert.ok(!text.includes('secret-session'));
    assert.deepEqual((JSON.parse(text) as Record<string, unknown>).desktop_memos, [{ id: 1 }]);
    // a second copy in the same millisecond keeps the first
    const again = backupCurrentData('account_before_logout');
    assert.notEqual(again, byPrefix);
    assert.ok(fs.existsSync(byPrefix ?? ''));
    assert.deepEqual(listAutoBackupFiles(), [], 'named copies are not automatic backups');
    void env;
  });

  test('an empty workspace writes nothing and answers null', () => {
    setupStore();
    assert.equal(backupCurrentData('x'), null);
    assert.equal(backupCurrentDataFile('y'), null);
  });

  test('a file name word cannot reach outside the backups folder', () => {
    const env = setupStore();
    writeDB({ desktop_groups: ['a'] });
    // Joined unchanged to the backups folder, this word would climb two levels and leave the data
    // folder.
    const written = backupCurrentData('../../escape');
    assert.equal(path.dirname(written ?? ''), path.join(env.dataDir, 'backups'));
  });
});

describe('pre-account local copy', () => {
  test('written in local mode, with a dated copy that becomes a merge candidate', () => {
    const env = setupStore();
    writeDB({ desktop_groups: ['local'] });
    assert.equal(backupLocalWorkspaceBeforeAccount(readDB()), true);
    assert.deepEqual(env.readJson('local_before_account.json'), { desktop_groups: ['local'] });
    // The name matches the pattern without a stamp, while the file in the other folder below has a
    // matching name in the wrong place.
    fs.writeFileSync(path.join(env.dataDir, 'backups', 'local_before_account_old.json'), '{}');
    fs.mkdirSync(path.join(env.dataDir, 'elsewhere'));
    fs.writeFileSync(path.join(env.dataDir, 'elsewhere', 'local_before_account_other.json'), '{}');
    const candidates = getLocalBackupCandidates();
    // Three: the fixed-name file in the data folder, the dated copy made by the same call, and the
    // old file placed by hand. The one in "elsewhere" must not count.
    assert.equal(candidates.length, 3);
    assert.ok(candidates.some((c) => c.path === path.join(env.dataDir, 'local_before_account.json') && c.label.startsWith('로그인 전 로컬 데이터 (')));
    assert.ok(candidates.some((c) => c.label.startsWith('local_before_account_old.json (')));
    assert.ok(candidates.every((c) => c.id === c.path && !c.path.includes('elsewhere')));
  });

  test('not in local mode: nothing written, false', () => {
    const env = setupStore();
    // The mode is taken from the document passed in; the store itself has been given none.
    assert.equal(backupLocalWorkspaceBeforeAccount({ app_settings: { accountMode: 'google' } }), false);
    assert.ok(!fs.existsSync(path.join(env.dataDir, 'local_before_account.json')));
  });
});
