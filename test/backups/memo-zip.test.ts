/*
 * Drives the memo backup ZIP first through its helpers and then through real archives on disk.
 * Exports start from writeDB and a queued answer of the save dialog; imports go through
 * loadMemoBackupZipForManager, which unpacks and opens a session, and then
 * applySelectedBackupMemos, which brings in the chosen memos and the pictures. The store and
 * backup functions take no folder argument and work on the environment set up last, so
 * setupBackupEnv has to run before them.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { readZip } from '../../src/platform/zip.js';
import { readDB, writeDB } from '../../src/core/store/document-store.js';
import {
  exportMemoBackupZip,
  getMemoBackupFileName,
  imageNameInSrc,
  MEMO_ZIP_MAX_BYTES,
  MEMO_ZIP_MAX_ENTRIES,
  memoZipEntryProblem,
  readMemoBackupPayload,
} from '../../src/core/backups/memo-zip.js';
import { applySelectedBackupMemos, clearBackupManagerSession, loadMemoBackupZipForManager } from '../../src/core/backups/backup-manager.js';
import { craftZip, imageUrl, previewDirs, setupBackupEnv } from './backup-env.js';

/**
 * The two contents differ, which lets a test tell whose picture ended up under a name. Neither
 * decodes as a PNG, so the trip works only while pictures are carried as plain bytes.
 */
const PNG_A = Buffer.from('png-a-bytes');
const PNG_B = Buffer.from('png-b-bytes');

describe('memo backup ZIP: pure parts', () => {
  test('the proposed file name uses the local date and minute', () => {
    // Months count from 0 in Date, so 7 is August: 2026-08-11 09:30 becomes 20260811_0930, with
    // month and hour padded to two digits.
    assert.equal(getMemoBackupFileName(new Date(2026, 7, 11, 9, 30)), 'QUOLLA_backup_20260811_0930.zip');
  });

  test('a picture in markup: its name under any data folder, encoded or not; nothing outside an images folder', () => {
    // The folder decides, not the scheme: the https address yields a name while a file address
    // under pictures yields null. The name is what follows images/, subfolder included, with the
    // query cut off, backslashes read as slashes, and percent codes and HTML entities decoded.
    const cases: Array<{ src: string; name: string | null }> = [
      { src: imageUrl('/home/a/Quolla/u', "it's here.png"), name: "it's here.png" },
      { src: 'file:///C:/Users/b/Quolla/images/sub/%E2%80%99q.png', name: 'sub/’q.png' },
      { src: 'file:///C:\\Users\\b\\Quolla\\images\\w.png?v=2', name: 'w.png' },
      { src: 'file:///d/images/a&amp;b.png', name: 'a&b.png' },
      { src: 'https://example.com/images/x.png', name: 'x.png' },
      { src: 'file:///x/images/../../etc/passwd', name: null },
      { src: 'data:image/png;base64,AAAA', name: null },
      { src: 'file:///x/pictures/y.png', name: null },
    ];
    for (const { src, name } of cases) assert.equal(imageNameInSrc(src), name, src);
  });

  test('entries of a memo backup: backup.json and regular image files only', () => {
    // In Unix modes 0o100644 is a regular file and 0o120777 a symbolic link, so link.png fails on
    // its mode although its name would pass. The last row climbs out with backslashes, which
    // Windows reads as separators.
    const cases: Array<{ name: string; unixMode?: number; ok: boolean }> = [
      { name: 'backup.json', ok: true },
      { name: 'assets/images/a b.png', ok: true },
      { name: 'assets/images/sub/c.png', unixMode: 0o100644, ok: true },
      { name: 'assets/images/link.png', unixMode: 0o120777, ok: false },
      { name: 'assets/images/', ok: false },
      { name: 'assets/other.png', ok: false },
      { name: 'run.sh', ok: false },
      { name: '../x', ok: false },
      { name: '/etc/x', ok: false },
      { name: 'C:\\x', ok: false },
      { name: 'assets/images/..\\..\\x', ok: false },
    ];
    // A null answer means the entry is acceptable; the wording of a problem is not compared here.
    // A row without a mode is passed as 0, which has to be acceptable too.
    for (const { name, unixMode = 0, ok } of cases) assert.equal(memoZipEntryProblem({ name, unixMode }) === null, ok, name);
  });
});

describe('memo backup ZIP: export and import', () => {
  test('round trip with images whose names hold quotes and spaces; every picture of the folder travels, used or not', async () => {
    const env = setupBackupEnv();
    const names = ["it's a.png", 'sub/’b c.png'];
    fs.mkdirSync(path.join(env.imagesDir, 'sub'), { recursive: true });
    fs.writeFileSync(path.join(env.imagesDir, names[0]), PNG_A);
    fs.writeFileSync(path.join(env.imagesDir, names[1]), PNG_B);
    fs.writeFileSync(path.join(env.imagesDir, 'unused.png'), 'nobody uses me');
    // One memo holds its picture in content, the other in a page of a locked memo, so both shapes
    // have to survive the trip.
    const memos = [
      { id: 1, title: 'one', content: `<img src="${imageUrl(env.dataDir, names[0])}">` },
      { id: 2, title: 'two', pages: [{ content: `<img src="${imageUrl(env.dataDir, names[1])}">` }], lock: { enabled: true, salt: 's', passwordHash: 'h' } },
    ];
    writeDB({ desktop_memos: memos, desktop_groups: ['기본 그룹', 'g'], app_settings: { quollaAccount: { sessionToken: 'secret' } } });
    const target = path.join(env.outside, "my 'backup’.zip");
    // The target exists beforehand, so a readable archive there later also proves that the old
    // content was replaced.
    fs.writeFileSync(target, 'an old file there');
    env.dialogs.queueSave(target);
    assert.deepEqual(await exportMemoBackupZip(), { success: true, path: target, count: 2 });
    const saveCall = env.dialogs.calls[0];
    // A call other than showSaveDialog yields an empty string, which cannot match. The pattern
    // accepts the 11th or the 12th and any four digits for the time.
    assert.match(saveCall.method === 'showSaveDialog' ? (saveCall.options.defaultPath ?? '') : '', /^QUOLLA_backup_2026081[12]_\d{4}\.zip$/);

    const entries = await readZip(target);
    // Sorting the names makes the check independent of the order of entries in the archive.
    assert.deepEqual(entries.map((entry) => entry.name).sort(), ['assets/images/it\'s a.png', 'assets/images/sub/’b c.png', 'assets/images/unused.png', 'backup.json']);
    const json = entries.find((entry) => entry.name === 'backup.json')?.data.toString('utf8') ?? '';
    assert.ok(!json.includes('secret'), 'no settings, no token');
    const payload = JSON.parse(json) as Record<string, unknown>;
    // Comparing arrays fixes the order of the keys as well as the set, so a new top-level field in
    // the backup has to be added here.
    assert.deepEqual(Object.keys(payload), ['app', 'backupVersion', 'createdAt', 'sourceVersion', 'desktop_memos', 'desktop_groups']);
    assert.deepEqual(payload.desktop_memos, memos);

    // into a fresh data folder: the images arrive, the memos come in whole
    const other = setupBackupEnv();
    const loaded = await loadMemoBackupZipForManager(target);
    assert.equal(loaded.success, true);
    const applied = await applySelectedBackupMemos({ selectedIds: ['1', '2'], mode: 'add' });
    assert.equal(applied.success, true);
    assert.equal(applied.count, 2);
    assert.deepEqual(fs.readFileSync(path.join(other.imagesDir, names[0])), PNG_A);
    assert.deepEqual(fs.readFileSync(path.join(other.imagesDir, names[1])), PNG_B);
    assert.equal(fs.readFileSync(path.join(other.imagesDir, 'unused.png'), 'utf8'), 'nobody uses me');
    // Equality holds down to the image addresses, which still point at the first data folder: no
    // name clashed in the fresh folder, so no memo was rewritten.
    assert.deepEqual(readDB().desktop_memos, memos);
    assert.deepEqual(readDB().desktop_groups, ['기본 그룹', 'g']);
    clearBackupManagerSession();
    assert.deepEqual(previewDirs(), [], 'the unpacked folder goes with the session');
  });

  test('deliberately, an image already here is never overwritten: the same one is skipped, a different one renamed and the memo rewritten', async () => {
    const env = setupBackupEnv();
    fs.mkdirSync(env.imagesDir, { recursive: true });
    // Both files start with the same bytes; the archive brings PNG_A for same.png but PNG_B for
    // clash.png, so only the second is a real clash.
    fs.writeFileSync(path.join(env.imagesDir, 'same.png'), PNG_A);
    fs.writeFileSync(path.join(env.imagesDir, 'clash.png'), PNG_A);
    const memo = { id: 5, content: `<img src="${imageUrl('/elsewhere', 'same.png')}"><img src="${imageUrl('/elsewhere', 'clash.png')}">` };
    const zipPath = path.join(env.outside, 'b.zip');
    await craftZip(
      [
        { name: 'backup.json', data: JSON.stringify({ app: 'QUOLLA', backupVersion: 7, desktop_memos: [memo] }) },
        { name: 'assets/images/same.png', data: PNG_A.toString() },
        { name: 'assets/images/clash.png', data: PNG_B.toString() },
      ],
      zipPath,
    );
    assert.equal((await loadMemoBackupZipForManager(zipPath)).success, true, 'any backupVersion is read');
    assert.equal((await applySelectedBackupMemos({ selectedIds: ['5'], mode: 'add' })).success, true);
    assert.deepEqual(fs.readFileSync(path.join(env.imagesDir, 'clash.png')), PNG_A, 'ours stays');
    assert.deepEqual(fs.readFileSync(path.join(env.imagesDir, 'clash (1).png')), PNG_B);
    assert.deepEqual(fs.readdirSync(env.imagesDir).sort(), ['clash (1).png', 'clash.png', 'same.png']);
    const stored = (readDB().desktop_memos as Array<{ content: string }>)[0].content;
    assert.ok(stored.includes(imageUrl('/elsewhere', 'same.png')), 'an identical image keeps its address');
    // The rewritten address carries an apostrophe as %27, so the expected one gets the same
    // treatment in case the data folder's path holds one. The stored content serves as the failure
    // message.
    assert.ok(stored.includes(imageUrl(env.dataDir, 'clash (1).png').replace(/'/g, '%27')), stored);
    clearBackupManagerSession();
  });

  test('hostile or broken archives are refused and write nothing outside', async () => {
    const env = setupBackupEnv();
    const good = { name: 'backup.json', data: JSON.stringify({ app: 'QUOLLA', desktop_memos: [{ id: 1 }] }) };
    // Each renamed entry has a first name exactly as long as its second (QQQQ and ../x are both
    // four characters), so the swap leaves lengths unchanged. The 1 GB case holds 1000 bytes and
    // only claims 1024 ** 3.
    const cases: Array<{ label: string; entries?: Parameters<typeof craftZip>[0]; bytes?: string; error: RegExp }> = [
      { label: 'parent segment', entries: [good, { name: 'QQQQ', rename: '../x', data: 'evil' }], error: /'\.\.' segment/ },
      { label: 'absolute', entries: [good, { name: 'QQQQQQ', rename: '/etc/x', data: 'evil' }], error: /absolute path/ },
      { label: 'drive letter', entries: [good, { name: 'QQQQ', rename: 'C:\\x', data: 'evil' }], error: /absolute path|invalid characters/ },
      { label: 'symlink', entries: [good, { name: 'assets/images/l.png', data: '/etc/passwd', mode: 0o120777 }], error: /not a regular file/ },
      { label: 'stray file', entries: [good, { name: 'assets/run.sh', data: 'x' }], error: /not part of a memo backup/ },
      { label: '1 GB expanding', entries: [good, { name: 'assets/images/big.png', data: '0'.repeat(1000), claimSize: 1024 ** 3 }], error: /more than \d+ bytes/ },
      { label: 'not a zip', bytes: 'PK but not really a zip file', error: /백업 ZIP을 미리볼 수 없습니다/ },
      { label: 'no backup.json', entries: [{ name: 'assets/images/a.png', data: 'x' }], error: /backup\.json이 없는 ZIP 파일입니다\./ },
      { label: 'another app', entries: [{ name: 'backup.json', data: JSON.stringify({ app: 'OTHER', desktop_memos: [] }) }], error: /QUOLLA 메모 백업 형식이 아닙니다\./ },
      { label: 'memos not a list', entries: [{ name: 'backup.json', data: JSON.stringify({ app: 'QUOLLA', desktop_memos: {} }) }], error: /QUOLLA 메모 백업 형식이 아닙니다\./ },
      { label: 'not JSON', entries: [{ name: 'backup.json', data: '{oops' }], error: /JSON/ },
    ];
    const before = fs.readdirSync(path.dirname(env.outside)).length;
    for (const { label, entries, bytes, error } of cases) {
      // Archives lie one folder below outside, so a ../x resolved beside the archive would land at
      // outside/x, which is looked for after the loop.
      const zipPath = path.join(env.outside, 'sub', `${label}.zip`);
      fs.mkdirSync(path.dirname(zipPath), { recursive: true });
      if (entries) await craftZip(entries, zipPath);
      else fs.writeFileSync(zipPath, bytes ?? '');
      const answer = await loadMemoBackupZipForManager(zipPath);
      assert.equal(answer.success, false, label);
      assert.match(answer.success ? '' : (answer.msg ?? ''), /^백업 ZIP을 미리볼 수 없습니다\. /, label);
      // This pattern pins the reason, so a case cannot pass by being refused for something else;
      // only for 'not a zip' is it no more than the general prefix.
      assert.match(answer.success ? '' : (answer.msg ?? ''), error, label);
      assert.deepEqual(previewDirs(), [], `${label}: the unpacked folder is removed`);
    }
    assert.ok(!fs.existsSync(path.join(env.outside, 'x')) && !fs.existsSync('/etc/x'));
    assert.equal(fs.readdirSync(path.dirname(env.outside)).length, before, 'nothing appeared beside the archives');
    assert.equal(fs.existsSync(env.imagesDir) ? fs.readdirSync(env.imagesDir).length : 0, 0);
  });

  test('an images folder beyond the ZIP\'s limits is refused with a clear message, and nothing is written', async () => {
    const cases: Array<{ label: string; fill: (imagesDir: string) => void; message: string }> = [
      {
        label: 'too many files',
        fill: (dir) => {
          // backup.json takes one entry itself, so MEMO_ZIP_MAX_ENTRIES pictures are one too many,
          // and the message names the limit less one.
          for (let i = 0; i < MEMO_ZIP_MAX_ENTRIES; i++) fs.writeFileSync(path.join(dir, `p${i}.png`), 'x');
        },
        message: `이미지 ${MEMO_ZIP_MAX_ENTRIES}개는 메모 백업 ZIP에 담을 수 있는 ${MEMO_ZIP_MAX_ENTRIES - 1}개를 넘습니다.`,
      },
      {
        // sparse: as big as it says, without the disk or the memory
        label: 'too many bytes',
        fill: (dir) => {
          fs.writeFileSync(path.join(dir, 'huge.png'), '');
          // The picture alone reaches the limit, and the bytes of backup.json take the total past
          // it.
          fs.truncateSync(path.join(dir, 'huge.png'), MEMO_ZIP_MAX_BYTES);
        },
        message: `메모와 이미지가 메모 백업 ZIP에 담을 수 있는 ${MEMO_ZIP_MAX_BYTES / (1024 * 1024)} MB를 넘습니다.`,
      },
    ];
    for (const { label, fill, message } of cases) {
      const env = setupBackupEnv();
      fs.mkdirSync(env.imagesDir, { recursive: true });
      fill(env.imagesDir);
      // The memo uses no picture, so the limits have to be measured on the whole images folder.
      writeDB({ desktop_memos: [{ id: 1, content: 'no pictures used' }] });
      const target = path.join(env.outside, 'big.zip');
      env.dialogs.queueSave(target);
      assert.deepEqual(await exportMemoBackupZip(), { success: false, msg: `메모 백업 ZIP을 만들지 못했습니다. ${message}` }, label);
      assert.deepEqual(fs.readdirSync(env.outside), [], `${label}: no file appeared`);
    }
  });

  test('export failures and cancels; an empty workspace still writes a ZIP', async () => {
    const env = setupBackupEnv();
    // No answer is queued for the save dialog here, which counts as a cancel: canceled is set and
    // there is no msg.
    assert.deepEqual(await exportMemoBackupZip(), { success: false, canceled: true });
    // The parent folder does not exist, so writing fails, and the system's ENOENT has to show in
    // the message after the fixed prefix.
    env.dialogs.queueSave(path.join(env.outside, 'missing-folder', 'x.zip'));
    const failed = await exportMemoBackupZip();
    assert.equal(failed.success, false);
    assert.match(failed.msg ?? '', /^메모 백업 ZIP을 만들지 못했습니다\. .*ENOENT/);
    const emptyZip = path.join(env.outside, 'empty.zip');
    env.dialogs.queueSave(emptyZip);
    assert.deepEqual(await exportMemoBackupZip(), { success: true, path: emptyZip, count: 0 });
    const dir = fs.mkdtempSync(path.join(env.outside, 'x-'));
    // readMemoBackupPayload takes a folder, so backup.json is laid out by hand. Entry 0 is
    // backup.json, since an empty workspace has no pictures to add.
    fs.writeFileSync(path.join(dir, 'backup.json'), (await readZip(emptyZip))[0].data);
    const payload = readMemoBackupPayload(dir);
    assert.deepEqual(payload.desktop_memos, []);
    // Groups and pomi_state that are not there are left out of the payload, while desktop_memos is
    // written even as an empty list.
    assert.ok(!('desktop_groups' in payload) && !('pomi_state' in payload));
  });
});
