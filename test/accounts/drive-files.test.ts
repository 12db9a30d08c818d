/*
 * Exercises the layer that finds, creates, replaces and deletes Drive files by name. Drive allows
 * several files with one name in one folder, so the ensure and upsert helpers look up before they
 * create, and the tests count what the fake holds afterwards besides checking the returned entry.
 * Faults that lose a reply or answer with an error show when a create is repeated, and sparse
 * pages show that a lookup goes on past an empty page. The application-data space refuses the
 * trash, which is why removal here is deletion.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  createDriveFolder,
  deleteAllDriveAppDataFiles,
  ensureDriveFolder,
  findDriveChildByName,
  findRemoteDataFile,
  listDriveFiles,
  GOOGLE_DRIVE_FOLDER_MIME,
  deleteDriveChildrenByName,
  createDriveFoldersInBatches,
  sendDriveBatch,
  fetchGoogleJson,
  googleApiUrl,
  googleBearer,
  upsertDriveBinaryFile,
  upsertDriveJsonFile,
} from '../../src/core/accounts/index.js';
import { DRIVE_APPDATA_SCOPE, SPARSE_PAGES } from '../fakes/index.js';
import { rejectsWith, useWebFakes } from './accounts-env.js';

/** Named files and folders in the application-data space, against the Drive fake. */

const env = useWebFakes();
/**
 * Each call of user() takes the next number, so every test works in a Drive of its own.
 */
let nextSub = 1;
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-drive-files-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

beforeEach(() => {
  env().fakes.apis.clearFaults();
  // Page shape and faults belong to the fake and outlast a test, so both are reset.
  env().fakes.apis.pageShape(null);
});

function user(): { sub: string; token: string } {
  const sub = `files-${nextSub++}`;
  return { sub, token: env().fakes.identity.grant(sub, DRIVE_APPDATA_SCOPE).access_token };
}

function filesOf(sub: string) {
  return [...env().fakes.apis.drive(sub).values()];
}

describe('folders and lookups', () => {
  test('a folder is made once and found again; a file of the same name does not count', async () => {
    const { sub, token } = user();
    const first = await ensureDriveFolder(token, null, 'quolla_cloud');
    assert.equal(first.mimeType, GOOGLE_DRIVE_FOLDER_MIME);
    // null and undefined as parent both stand for the top of the space.
    assert.equal((await ensureDriveFolder(token, undefined, 'quolla_cloud')).id, first.id);
    assert.equal(filesOf(sub).length, 1);

    const inner = await ensureDriveFolder(token, first.id, 'memos');
    assert.deepEqual(filesOf(sub).find((f) => f.id === inner.id)?.parents, [first.id]);

    env().fakes.apis.putFile(sub, { name: 'assets', mimeType: 'application/json' });
    const folder = await ensureDriveFolder(token, null, 'assets');
    assert.equal(folder.mimeType, GOOGLE_DRIVE_FOLDER_MIME);
    // Name alone is not enough for a match: the JSON file stays and a folder is made beside it.
    assert.deepEqual(
      filesOf(sub)
        .filter((f) => f.name === 'assets')
        .map((f) => f.mimeType)
        .sort(),
      ['application/json', GOOGLE_DRIVE_FOLDER_MIME],
    );
  });

  test('names with quotes and backslashes match exactly', async () => {
    const { sub, token } = user();
    // The query language puts names in single quotes, so a quote or backslash has to be escaped;
    // the extra name without the quote would catch a match that drops it.
    for (const name of ["it's", 'a\\b', "x\\'y", 'its']) env().fakes.apis.putFile(sub, { name });
    for (const name of ["it's", 'a\\b', "x\\'y"]) assert.equal((await findDriveChildByName(token, null, name))?.name, name);
    assert.equal(await findDriveChildByName(token, null, "it'"), null);
  });

  test('a create whose reply was lost is not sent twice', async () => {
    const { sub, token } = user();
    // The folder is made and only the reply is lost. Before trying again the helper has to find
    // out whether the first request took effect; the returned id is that of the folder already
    // there.
    env().fakes.apis.fault({ kind: 'drop-after', method: 'POST', path: '/drive/v3/files' });
    const folder = await createDriveFolder(token, null, 'once');
    assert.equal(filesOf(sub).filter((f) => f.name === 'once').length, 1);
    assert.equal(folder.id, filesOf(sub)[0].id);

    // The same for the upload address, which creates file and content in one request.
    env().fakes.apis.fault({ kind: 'drop-after', method: 'POST', path: '/upload/drive/v3/files' });
    await upsertDriveJsonFile(token, folder.id, 'memo.json', { n: 1 });
    const made = filesOf(sub).filter((f) => f.name === 'memo.json');
    assert.equal(made.length, 1);
  });

  test('a create that fails without effect is tried again, three times in all', async () => {
    const { sub, token } = user();
    const { apis } = env().fakes;
    apis.fault({ kind: 'status', status: 503, method: 'POST', path: '/drive/v3/files', times: 2 });
    const seen = apis.requestsTo('/drive/v3/files', 'POST').length;
    await createDriveFolder(token, null, 'later');
    // Two failures and the success make three requests. As the failures made nothing, one folder
    // is left.
    assert.equal(apis.requestsTo('/drive/v3/files', 'POST').length - seen, 3);
    assert.equal(filesOf(sub).length, 1);
  });
});

describe('lists that answer short pages', () => {
  test('a list is read to its last page, past empty ones', async () => {
    const { sub, token } = user();
    for (let n = 0; n < 5; n += 1) env().fakes.apis.putFile(sub, { name: `f${n}` });
    env().fakes.apis.pageShape(SPARSE_PAGES);
    const seen = env().fakes.apis.requests.length;
    const entries = await listDriveFiles(token, { q: "'appDataFolder' in parents and trashed=false", fields: 'id,name', pageSize: 100 });
    assert.deepEqual(entries.map((entry) => entry.name).sort(), ['f0', 'f1', 'f2', 'f3', 'f4']);
    // A page size of 100 would hold all five in one answer; the fake still sends an empty page for
    // each entry, so the end is known by the missing page token and not by a short page.
    assert.equal(env().fakes.apis.requests.length - seen, 10, 'five empty pages and five of one entry');
  });

  test('a folder or data file behind an empty first page is found, not made again', async () => {
    const { sub, token } = user();
    const folder = await ensureDriveFolder(token, null, 'quolla_cloud');
    // of two data files every computer keeps the one created first
    const oldest = env().fakes.apis.putFile(sub, { name: 'quolla_data.json', modifiedTime: '2026-01-01T00:00:00.000Z' });
    env().fakes.apis.putFile(sub, { name: 'quolla_data.json', modifiedTime: '2026-02-01T00:00:00.000Z' });
    env().fakes.apis.pageShape(SPARSE_PAGES);
    // The folder isn't on the first page. A lookup that gave up there would make a second one,
    // which the count at the end would show.
    assert.equal((await ensureDriveFolder(token, null, 'quolla_cloud')).id, folder.id);
    assert.equal((await findDriveChildByName(token, null, 'quolla_cloud'))?.id, folder.id);
    assert.equal((await findRemoteDataFile(token))?.id, oldest.id);
    assert.equal(env().fakes.apis.filesNamed(sub, 'quolla_cloud').length, 1);
  });

  test('deleting everything follows the pages', async () => {
    const { sub, token } = user();
    for (let n = 0; n < 4; n += 1) env().fakes.apis.putFile(sub, { name: `f${n}` });
    env().fakes.apis.pageShape(SPARSE_PAGES);
    assert.equal(await deleteAllDriveAppDataFiles(token), 4);
    assert.equal(filesOf(sub).length, 0);
  });
});

describe('JSON and binary upserts', () => {
  test('a JSON file is created in its parent, then replaced in place with two-space JSON', async () => {
    const { sub, token } = user();
    const folder = await ensureDriveFolder(token, null, 'm');
    const made = await upsertDriveJsonFile(token, folder.id, 'memo.json', { title: '첫', n: 1 });
    const replaced = await upsertDriveJsonFile(token, folder.id, 'memo.json', { title: '둘', n: 2 });
    assert.equal(replaced.id, made.id);
    assert.ok(replaced.modifiedTime && made.modifiedTime && replaced.modifiedTime > made.modifiedTime);
    const stored = filesOf(sub).find((f) => f.id === made.id);
    assert.equal(stored?.content.toString('utf8'), JSON.stringify({ title: '둘', n: 2 }, null, 2));
    assert.deepEqual(stored?.parents, [folder.id]);
    const body = env().fakes.apis.requestsTo(`/upload/drive/v3/files/${made.id}`, 'PATCH').at(-1)?.text ?? '';
    // The request begins with the boundary line; the metadata part names the file and no parent,
    // as a replacement leaves it in its folder.
    assert.match(body, /^---------quolla\d+[0-9a-f]+\r\nContent-Type: application\/json; charset=UTF-8\r\n\r\n\{"name":"memo.json"\}\r\n/);
  });

  test('a binary file goes up byte for byte with its media type; a missing file sends nothing', async () => {
    const { sub, token } = user();
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0x2d, 0x2d]);
    const file = path.join(scratch, 'pic.png');
    fs.writeFileSync(file, bytes);
    const entry = await upsertDriveBinaryFile(token, null, 'asset.png', file, 'image/png');
    const stored = filesOf(sub).find((f) => f.id === entry?.id);
    // Compared as bytes, so a body that passed through a text encoding on the way would show.
    assert.deepEqual(stored?.content, bytes);
    assert.equal(stored?.mimeType, 'image/png');
    // The same name again replaces the file: the id stays.
    assert.equal((await upsertDriveBinaryFile(token, null, 'asset.png', file))?.id, entry?.id);

    const { apis } = env().fakes;
    const seen = apis.requests.length;
    // The path is checked before the network is used. A directory counts as missing just like an
    // absent file, and the unchanged request count proves that not even a lookup was sent.
    assert.equal(await upsertDriveBinaryFile(token, null, 'gone.png', path.join(scratch, 'gone.png')), null);
    assert.equal(await upsertDriveBinaryFile(token, null, 'dir.png', scratch), null);
    assert.equal(await upsertDriveBinaryFile(token, null, 'none.png', ''), null);
    assert.equal(apis.requests.length, seen);
  });
});

describe('batches', () => {
  test('one request carries many metadata calls, each answered on its own, in order; more than 100 or a media upload are refused', async () => {
    const { sub, token } = user();
    const seen = env().fakes.apis.requests.length;
    // The middle parent doesn't exist, so that one call fails inside a batch whose neighbours
    // succeed.
    const made = await createDriveFoldersInBatches(token, [
      { parentId: 'appDataFolder', name: 'a' },
      { parentId: 'no-such-parent', name: 'b' },
      { parentId: 'appDataFolder', name: "c'd" },
    ]);
    assert.equal(env().fakes.apis.requests.length - seen, 1);
    // The failed call leaves null in its place, so results can be matched to requests by index.
    assert.deepEqual(made.map((entry) => entry?.name ?? null), ['a', null, "c'd"]);
    assert.deepEqual(filesOf(sub).map((f) => [f.name, f.mimeType]).sort(), [['a', GOOGLE_DRIVE_FOLDER_MIME], ["c'd", GOOGLE_DRIVE_FOLDER_MIME]]);
    const answers = await sendDriveBatch(token, [
      { method: 'GET', path: `/drive/v3/files/${made[0]?.id}?fields=id,name` },
      { method: 'PATCH', path: `/upload/drive/v3/files/${made[0]?.id}?uploadType=multipart`, body: {} },
      { method: 'GET', path: `/drive/v3/files/${made[0]?.id}?fields=id,nope` },
    ]);
    // Media uploads can't travel in a batch, and the last call asks for an unknown field; both
    // fail alone with 400 while the first is answered.
    assert.deepEqual(answers.map((a) => a.status), [200, 400, 400]);
    assert.deepEqual(answers[0].value, { id: made[0]?.id, name: 'a' });
    await assert.rejects(sendDriveBatch(token, Array.from({ length: 101 }, () => ({ method: 'GET' as const, path: '/drive/v3/files' }))), RangeError);
  });
});

describe('removal', () => {
  test('the application-data space refuses the trash; a folder is deleted with its content, every one of that name', async () => {
    const { sub, token } = user();
    const folder = await ensureDriveFolder(token, null, 'memo-1');
    await upsertDriveJsonFile(token, folder.id, 'memo.json', {});
    await rejectsWith(
      fetchGoogleJson(googleApiUrl(`/drive/v3/files/${folder.id}?fields=id,name,trashed`), {
        method: 'PATCH',
        headers: { ...googleBearer(token), 'Content-Type': 'application/json; charset=UTF-8' },
        body: JSON.stringify({ trashed: true }),
      }),
      'Google Drive 요청 실패 (403): Method not supported for files within the Application Data folder.',
    );
    // createDriveFolder makes a folder without looking for one of that name, which gives the
    // duplicate needed here.
    await createDriveFolder(token, null, 'memo-1');
    // The count is of folders found by name, not of their content: memo.json goes along with its
    // folder and isn't counted.
    assert.equal(await deleteDriveChildrenByName(token, null, 'memo-1'), 2);
    assert.deepEqual(filesOf(sub), []);
    assert.equal(await deleteDriveChildrenByName(token, null, 'memo-1'), 0);
  });
});
