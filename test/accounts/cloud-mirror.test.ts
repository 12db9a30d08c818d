/*
 * Follows a memo from edit to cloud viewer: normalizing turns its HTML into typed blocks,
 * comparing the lists before and after an edit writes dirty and deleted marks into the settings,
 * and the upload reads those marks, changes the viewer files on the Drive fake and clears what it
 * handled. The first two groups call these functions on plain values; the upload group gives each
 * test a new account and computer, edits the store and reads the fake's files back. An edit has to
 * be stored before the upload, since the upload works from the document it is handed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import { memo } from '../harness/memo-records.js';
import { queueCloudMirrorFullSyncForActiveWorkspace, queueCloudMirrorSync, runGoogleDriveSync, uploadCloudMirrorToDrive } from '../../src/core/accounts/index.js';
import {
  getImageMimeType,
  makeCloudMemoId,
  markCloudMirrorMemoChanges,
  markDbCloudMirrorMemoChanges,
  normalizeFileUriToPath,
  normalizeMemoForCloudViewer,
  stripHtmlForViewer,
  type CloudImageBlock,
} from '../../src/core/sync/index.js';
import { ensureDataDirs, getImagesDir, readDB, useDefaultDataWorkspace, writeDB } from '../../src/core/store/index.js';
import type { DriveFile } from '../fakes/index.js';
import { until, useWebFakes } from './accounts-env.js';
import { editMemosAsPage, newComputer, newSharedAccount, settingsOf, type Computer } from './sync-env.js';

/** The cloud viewer data, the mirror marks and the mirror upload against the Drive fake. */

const env = useWebFakes();

// Some tests leave faults in place that never run out; they must not reach the next test.
beforeEach(() => env().fakes.apis.clearFaults());

/**
 * Salt, hash and hint have recognisable values so that the tests can search the published text for
 * them.
 */
const LOCK = { enabled: true, salt: 's', passwordHash: 'h', hint: 'the cat', createdAt: '2026-01-01T00:00:00.000Z' };

describe('viewer data', () => {
  test('cloud ids', () => {
    // A real id wins over the position; without one, or with null, the id is built from position +
    // 1, so index 0 gives local-1. Characters such as slash and space become underscores.
    assert.equal(makeCloudMemoId({ id: 1786440000000 }, 4), 'memo-1786440000000');
    assert.deepEqual([makeCloudMemoId({}, 0), makeCloudMemoId({ id: null }, 1)], ['memo-local-1', 'memo-local-2']);
    assert.equal(makeCloudMemoId({ id: 'a/b c' }, 0), 'memo-a_b_c');
  });

  test('a page with two images, a table, a web link and a folder link gives its blocks in order', () => {
    // The second image has both data-src and src, the table has an empty second row and the two
    // links differ in their type attribute; each is there for one check below.
    const html =
      '<div>Hi</div><img src="https://x/a.png" alt="A"><img data-src="q" src=\'file:///p.png\'>' +
      '<table><tr><th>h</th><td>c <b>1</b></td></tr><tr></tr></table>' +
      '<a href="https://example.com" data-quolla-link="1">web</a><a data-quolla-link-type="folder" data-quolla-folder-path="C:\\Docs">docs</a>';
    const data = normalizeMemoForCloudViewer(memo(7, { content: html }), 0, new Date('2026-08-11T00:00:00Z'));
    const blocks = data.pages[0].blocks;
    // The page's HTML block comes first, then images, tables and links. Numbers run per kind,
    // except that links and folder links share one counter, hence folder-2 after link-1.
    assert.deepEqual(blocks.map((b) => b.id), ['memo-7-page-1-html', 'memo-7-page-1-image-1', 'memo-7-page-1-image-2', 'memo-7-page-1-table-1', 'memo-7-page-1-link-1', 'memo-7-page-1-folder-2']);
    const images = blocks.filter((b) => b.type === 'image') as CloudImageBlock[];
    // data-src is preferred to src, and a missing alt becomes an empty string.
    assert.deepEqual(images.map((b) => [b.assetId, b.src, b.alt]), [['asset-page-01-image-001', 'https://x/a.png', 'A'], ['asset-page-01-image-002', 'q', '']]);
    // Cells are reduced to text and the row without cells is dropped.
    assert.deepEqual(blocks[3], { type: 'table', id: 'memo-7-page-1-table-1', rows: [['h', 'c 1']] });
    assert.deepEqual(blocks.slice(4).map((b) => ('href' in b ? [b.type, b.text, b.href, b.path] : [])), [['link', 'web', 'https://example.com', ''], ['folderLink', 'docs', '', 'C:\\Docs']]);
    assert.deepEqual(data.unsupportedFeatures, ['image', 'table', 'folderLink', 'link']);
    assert.deepEqual(data.lock, { locked: false });
  });

  test('pages, plain text and a locked memo', () => {
    // A record with nothing but an id still gives one page holding one empty HTML block, so the
    // viewer has a page to show.
    const bare = normalizeMemoForCloudViewer({ id: 1 }, 0);
    assert.deepEqual(bare.pages, [{ index: 0, blocks: [{ type: 'html', id: 'memo-1-page-1-html', html: '', text: '' }], unsupportedFeatures: [] }]);
    assert.equal(bare.title, '제목 없음');
    // Entities are decoded in one step: the doubly escaped sign stays an entity, while the singly
    // escaped ones become angle brackets. A script goes together with its content.
    assert.equal(stripHtmlForViewer('a &amp;lt; b<br>c&nbsp;&lt;d&gt;<script>x</script>'), 'a &lt; b c <d>');
    const locked = normalizeMemoForCloudViewer(memo(2, { title: 'Secret', lock: LOCK, pages: [{ content: '<img src="x">' }, { content: 'b' }] as MemoRecord['pages'] }), 0);
    assert.equal(locked.title, '잠긴 메모');
    assert.deepEqual(locked.lock, { locked: true });
    // The number of pages stays visible, but no page has blocks, and so there are no unsupported
    // features to list.
    assert.deepEqual(locked.pages, [{ index: 0, blocks: [], unsupportedFeatures: [] }, { index: 1, blocks: [], unsupportedFeatures: [] }]);
    assert.deepEqual(locked.unsupportedFeatures, []);
    assert.doesNotMatch(JSON.stringify(locked), /Secret|the cat|"s"|"h"/);
  });

  test('local paths and media types', () => {
    // An empty string means there is no local file to read: web and data addresses, whatever their
    // case, and relative paths.
    assert.equal(normalizeFileUriToPath('https://x/a.png'), '');
    assert.equal(normalizeFileUriToPath('DATA:image/png;base64,AA'), '');
    // The second argument is the path separator, so both platforms' forms can be checked on
    // either. Percent escapes are decoded and, for Windows, the slash before the drive letter
    // goes.
    assert.equal(normalizeFileUriToPath('file:///C:/My%20Pics/a.png', '\\'), 'C:\\My Pics\\a.png');
    assert.equal(normalizeFileUriToPath('file:///home/u/a%20b.png', '/'), '/home/u/a b.png');
    assert.equal(normalizeFileUriToPath(' D:\\x.png '), 'D:\\x.png');
    assert.equal(normalizeFileUriToPath('relative.png'), '');
    // The extension decides, ignoring case; one outside the known list falls back to the generic
    // binary type.
    assert.deepEqual(['a.JPG', 'b.jpeg', 'c.png', 'd.gif', 'e.webp', 'f.bmp'].map(getImageMimeType), ['image/jpeg', 'image/jpeg', 'image/png', 'image/gif', 'image/webp', 'application/octet-stream']);
  });
});

describe('marks', () => {
  test('place, size, star, group and times mark nothing; colour and lock mark; removals are deleted marks', () => {
    const before = [memo(1, { color: '#fff' }), memo(2), memo(3)];
    const settings: Record<string, unknown> = {};
    // Were updatedAt compared, moving a window would be enough to send the memo again.
    const moved = before.map((m) => ({ ...m, bounds: { x: 5, y: 5, width: 9, height: 9 }, starred: true, group: 'g', updatedAt: 'now', calendarItems: [] }));
    markCloudMirrorMemoChanges(settings, before, moved);
    assert.deepEqual([settings.cloudMirrorDirtyMemoIds, settings.cloudMirrorDeletedMemoIds], [[], []]);
    // Both lists are compared by id: 1 has a new colour, 2 a lock, 4 is new, and 3 is missing from
    // the second list.
    markCloudMirrorMemoChanges(settings, before, [{ ...before[0], color: '#000' }, { ...before[1], lock: LOCK }, memo(4)]);
    assert.deepEqual(settings.cloudMirrorDirtyMemoIds, ['memo-1', 'memo-2', 'memo-4']);
    assert.deepEqual(settings.cloudMirrorDeletedMemoIds, ['memo-3']);
    // removed then back under the same id: dirty again, no longer deleted
    markCloudMirrorMemoChanges(settings, [], [memo(3)]);
    assert.deepEqual(settings.cloudMirrorDeletedMemoIds, []);
    // Marks keep the order in which they were set, so memo 3 comes last.
    assert.deepEqual(settings.cloudMirrorDirtyMemoIds, ['memo-1', 'memo-2', 'memo-4', 'memo-3']);
  });
});

describe('the mirror upload', () => {
  let computer: Computer;
  let sub: string;

  beforeEach(async () => {
    const shared = newSharedAccount(env().fakes, 'mirror');
    sub = shared.sub;
    computer = await newComputer(env().fakes, shared, 'm');
    ensureDataDirs();
  });

  const files = (): DriveFile[] => [...env().fakes.apis.drive(sub).values()];
  const named = (name: string) => files().filter((f) => f.name === name && !f.trashed);
  // A missing file reads as null, so a test that then looks at a field of it fails there.
  const jsonOf = (file: DriveFile | undefined) => JSON.parse(file?.content.toString('utf8') ?? 'null') as Record<string, unknown>;
  const upload = () => uploadCloudMirrorToDrive(readDB(), computer.user.accessToken as string);

  test('nothing marked: skipped, without a request', async () => {
    const seen = env().fakes.apis.requests.length;
    assert.deepEqual(await upload(), { success: true, skipped: true, memoCount: 0, uploadedMemoCount: 0, deletedMemoCount: 0 });
    assert.equal(env().fakes.apis.requests.length, seen);
  });

  test('pictures: one in the images folder goes up, a web one and any other file stay references', async () => {
    const picture = path.join(getImagesDir(), 'cat.png');
    fs.writeFileSync(picture, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    const outside = path.join(computer.dataDir, 'secret.png');
    fs.writeFileSync(outside, 'not for Drive');
    // The link's own path lies inside the images folder but its target does not, so a check on the
    // path text alone would let the target through.
    fs.symlinkSync('/etc/passwd', path.join(getImagesDir(), 'passwd.png'));
    const content = [
      `<img src="file://${picture}">`,
      '<img src="https://pics.example.com/dog.png">',
      '<img src="file:///etc/passwd">',
      `<img src="file://${outside}">`,
      `<img src="file://${path.join(getImagesDir(), 'passwd.png')}">`,
    ].join('');
    editMemosAsPage(() => [memo(1_786_440_000_000, { content })]);
    const result = await upload();
    assert.deepEqual(result, { success: true, memoCount: 1, uploadedMemoCount: 1, deletedMemoCount: 0 });

    // The generic type is included because a file without a known extension would be sent under
    // it.
    const uploaded = files().filter((f) => f.mimeType.startsWith('image/') || f.mimeType === 'application/octet-stream');
    assert.deepEqual(uploaded.map((f) => f.name), ['cat.png']);
    assert.deepEqual(uploaded[0].content, fs.readFileSync(picture));
    assert.ok(!files().some((f) => f.content.toString('utf8').includes('root:') || f.content.toString('utf8') === 'not for Drive'));

    const assets = jsonOf(named('assets.json')[0]) as unknown as Array<Record<string, unknown>>;
    // All five images are listed, but only the first was sent. The others are named by position,
    // and a local one still shows the type of its extension: passwd has none and gets the generic
    // type.
    assert.deepEqual(
      assets.map((a) => [a.fileName, a.uploaded, a.mimeType]),
      [
        ['cat.png', true, 'image/png'],
        ['asset-page-01-image-002.ref.json', false, null],
        ['asset-page-01-image-003.ref.json', false, 'application/octet-stream'],
        ['asset-page-01-image-004.ref.json', false, 'image/png'],
        ['asset-page-01-image-005.ref.json', false, 'image/png'],
      ],
    );
    const viewer = jsonOf(named('viewer-data.json')[0]) as { pages: Array<{ blocks: Array<Record<string, unknown>> }> };
    const images = viewer.pages[0].blocks.filter((b) => b.type === 'image');
    // The sent picture's src is rewritten to its place in the memo's assets folder; the web
    // address is kept as it was.
    assert.deepEqual(images.map((b) => b.src).slice(0, 2), ['assets/cat.png', 'https://pics.example.com/dog.png']);
    const index = jsonOf(named('memo-index.json')[0]) as { memos: Array<Record<string, unknown>> };
    // References count too: one uploaded picture and four references make 5.
    assert.equal(index.memos[0].assetCount, 5);
    assert.equal(jsonOf(named('manifest.json')[0]).mode, 'read-only-mobile-viewer');
    assert.deepEqual(settingsOf().cloudMirrorDirtyMemoIds, [], 'the handled mark is gone');
  });

  test('a locked memo shows nothing of itself; locked after an upload, its earlier files are deleted before anything goes up', async () => {
    const picture = path.join(getImagesDir(), 'note.png');
    fs.writeFileSync(picture, 'png');
    const id = 1_786_440_000_001;
    editMemosAsPage(() => [
      memo(id, { title: 'Diary', content: 'Dear diary', pages: [{ content: `<img src="file://${picture}">Dear diary` }] as MemoRecord['pages'] }),
    ]);
    await upload();
    assert.equal(named('note.png').length, 1);
    // the lock is the core's to set: pages may not change it
    const before = readDB();
    // The calendar entry is added so that its absence from the published memo can be checked.
    const locked = (before.desktop_memos as MemoRecord[]).map((m) => ({ ...m, lock: LOCK, calendarItems: [{ dateKey: '2026-08-11' }] as unknown as MemoRecord['calendarItems'] }));
    const doc = { ...before, app_settings: { ...settingsOf(before) }, desktop_memos: locked };
    // The marks have to be in the document before it is stored, since an upload that finds none is
    // skipped.
    markDbCloudMirrorMemoChanges(doc, before.desktop_memos as MemoRecord[], locked);
    writeDB(doc);
    const seen = env().fakes.apis.requests.length;
    await upload();
    const sent = env().fakes.apis.requests.slice(seen).filter((r) => r.method !== 'GET');
    // Had a replacement been sent first and then failed, the readable files would still be on
    // Drive.
    assert.equal(sent[0].method, 'DELETE', 'the plain text goes first');
    assert.ok(!files().some((f) => f.content.toString('utf8').includes('Dear diary')));
    const memoJson = jsonOf(named('memo.json')[0]);
    assert.equal(memoJson.title, '잠긴 메모');
    assert.equal(memoJson.content, '');
    assert.deepEqual((memoJson.pages as Array<{ content: string }>).map((p) => p.content), ['']);
    assert.deepEqual(memoJson.calendarItems, []);
    assert.deepEqual(memoJson.lock, { locked: true });
    assert.doesNotMatch(JSON.stringify(memoJson), /Dear diary|Diary|the cat|passwordHash/);
    const index = jsonOf(named('memo-index.json')[0]) as { memos: Array<Record<string, unknown>> };
    assert.deepEqual([index.memos[0].locked, index.memos[0].assetCount], [true, 0]);
    assert.equal(named('note.png').length, 0, 'the picture is gone');
    assert.equal(named('assets.json').length, 0);
    // named() leaves out trashed files, so this separately shows that the old ones were deleted
    // and not just moved.
    assert.ok(!files().some((f) => f.trashed));
    assert.deepEqual(settingsOf().cloudMirrorDirtyMemoIds, []);
  });

  test('removed memos are deleted; a mark set during the upload stays', async () => {
    editMemosAsPage(() => [memo(1), memo(2)]);
    await upload();
    editMemosAsPage((memos) => memos.filter((m) => m.id !== 2).map((m) => ({ ...m, title: 'one' })));
    // Each upload is held up by 50 ms to leave time for an edit while the run is under way.
    env().fakes.apis.fault({ kind: 'slow-head', delayMs: 50, path: /^\/upload\//, times: Infinity });
    const running = upload();
    // Waiting for the first upload request makes sure memo 3 is marked while the run is at work,
    // not before it has begun sending.
    await until(() => env().fakes.apis.requests.some((r) => r.fault === 'slow-head'), 'the upload to start');
    editMemosAsPage((memos) => [...memos, memo(3)]);
    const result = await running;
    assert.equal(result.deletedMemoCount, 1);
    assert.equal(files().filter((f) => f.name === 'memo-2').length, 0);
    assert.equal(files().filter((f) => f.name === 'memo-1').length, 1);
    // The run clears the marks it handled, memo 1 and the removal of memo 2, and not the whole
    // list.
    assert.deepEqual(settingsOf().cloudMirrorDirtyMemoIds, ['memo-3']);
    assert.deepEqual(settingsOf().cloudMirrorDeletedMemoIds, []);
  });

  test('a queued upload works on a copy and clears marks only in its own workspace', async () => {
    editMemosAsPage(() => [memo(5, { title: 'queued' })]);
    const doc = readDB();
    const queued = queueCloudMirrorSync(doc, computer.user.accessToken as string, {}, 'test');
    // The store changes before the queued upload is awaited; the title it publishes shows which
    // document it used.
    editMemosAsPage((memos) => memos.map((m) => ({ ...m, title: 'changed after' })));
    await queued;
    assert.equal(jsonOf(named('memo.json')[0]).title, 'queued');
    // The id was handled, but with an older title, so clearing by id alone would lose the second
    // change.
    assert.deepEqual(settingsOf().cloudMirrorDirtyMemoIds, ['memo-5'], 'changed again: still marked');

    const again = queueCloudMirrorSync(readDB(), computer.user.accessToken as string, {}, 'test');
    // The workspace changes between queueing and finishing, so the upload ends while another
    // workspace's settings are the active ones.
    useDefaultDataWorkspace();
    writeDB({ desktop_memos: [], app_settings: { cloudMirrorDirtyMemoIds: ['memo-local'] } });
    await again;
    assert.deepEqual(settingsOf().cloudMirrorDirtyMemoIds, ['memo-local'], "another workspace's marks are left alone");
    assert.equal(jsonOf(named('memo.json')[0]).title, 'changed after');
  });

  test('an interval pass awaits the mirror of the memos it uploads; a failed mirror fails the pass but keeps the transfer', async () => {
    editMemosAsPage(() => [memo(11, { title: 'first' }), memo(12, { title: 'second' })]);
    // With deferCloudMirror false the mirror's files are complete once the pass returns, so they
    // can be read at once.
    assert.equal((await runGoogleDriveSync(false, { deferCloudMirror: false })).type, '업로드 완료');
    assert.deepEqual(named('memo.json').map((f) => jsonOf(f).title).sort(), ['first', 'second']);
    assert.deepEqual(settingsOf().cloudMirrorDirtyMemoIds, []);

    editMemosAsPage((memos) => memos.map((m) => (m.id === 12 ? { ...m, title: 'second, edited' } : m)));
    // the data file goes up; the mirror's first lookup fails
    env().fakes.apis.chaos((r) => (r.method === 'GET' && (r.query.get('q') ?? '').includes("'manifest.json'") ? { kind: 'status', status: 500 } : null));
    const failed = await runGoogleDriveSync(false, { deferCloudMirror: false });
    assert.equal(failed.success, false);
    // null here means no local change waits to be transferred, so only the mirror has work left.
    assert.equal(settingsOf().localDirtyAt, null, 'the upload itself stays recorded');
    assert.deepEqual(settingsOf().cloudMirrorDirtyMemoIds, ['memo-12'], 'the mark waits for the next mirror upload');
  });

  test('a failed step stays marked while the others go on; the pass shows it and the next pass tries it again', async () => {
    editMemosAsPage(() => [memo(31, { title: 'a' }), memo(32, { title: 'b' }), memo(33, { title: 'c' })]);
    assert.equal((await runGoogleDriveSync(false, { deferCloudMirror: false })).type, '업로드 완료');
    editMemosAsPage((memos) => memos.filter((m) => m.id !== 33).map((m) => ({ ...m, title: `${m.title}2` })));
    // memo 31's folder refuses one write: a fault of that step alone
    const folder31 = named('memo-31')[0].id;
    // Writes are matched by the folder of the file they change, so memo 32 and the removal of memo
    // 33 meet no fault. The fault stays until it is cleared.
    env().fakes.apis.chaos((r) =>
      r.method === 'PATCH' && files().find((f) => r.path.endsWith(`/${f.id}`))?.parents.includes(folder31) ? { kind: 'status', status: 400 } : null,
    );
    const failed = await runGoogleDriveSync(false, { deferCloudMirror: false });
    assert.equal(failed.success, false);
    assert.match(failed.msg ?? '', /\(400\)/);
    assert.equal(jsonOf(named('memo.json').find((f) => f.parents.includes(named('memo-32')[0].id))).title, 'b2', 'the other memo went on');
    assert.equal(named('memo-33').length, 0, 'the removal went on');
    assert.deepEqual(settingsOf().cloudMirrorDirtyMemoIds, ['memo-31']);
    assert.deepEqual(settingsOf().cloudMirrorDeletedMemoIds, []);

    // Nothing was edited in between; the mark left for memo 31 alone brings the mirror into this
    // pass.
    const stillFailing = await runGoogleDriveSync(false, { deferCloudMirror: false });
    assert.equal(stillFailing.success, false, 'nothing to transfer, and the mirror is tried again and shown failed');
    env().fakes.apis.clearFaults();
    // Even with deferral asked for, the retried mirror has to be finished when this pass returns:
    // its file is read straight afterwards, without waiting.
    const mended = await runGoogleDriveSync(false, { deferCloudMirror: true });
    assert.deepEqual([mended.success, mended.type], [true, '최신 상태']);
    assert.equal(jsonOf(named('memo.json').find((f) => f.parents.includes(folder31))).title, 'a2');
    assert.deepEqual(settingsOf().cloudMirrorDirtyMemoIds, []);
  });

  test('deleting a mirrored memo leaves the mirror working: the space has no trash', async () => {
    editMemosAsPage(() => [memo(41), memo(42)]);
    assert.equal((await runGoogleDriveSync(false, { deferCloudMirror: false })).type, '업로드 완료');
    editMemosAsPage((memos) => memos.filter((m) => m.id !== 41));
    assert.equal((await runGoogleDriveSync(false, { deferCloudMirror: false })).success, true);
    assert.equal(named('memo-41').length, 0);
    assert.deepEqual(settingsOf().cloudMirrorDeletedMemoIds, []);
    editMemosAsPage((memos) => memos.map((m) => ({ ...m, title: 'later' })));
    assert.equal((await runGoogleDriveSync(false, { deferCloudMirror: false })).success, true);
    assert.equal(jsonOf(named('memo.json')[0]).title, 'later');
  });

  test('a computer that downloads published memos sends none of them again; a changed one goes up', async () => {
    editMemosAsPage(() => [memo(51, { title: 'one' }), memo(52, { title: 'two' }), memo(53, { title: 'three' })]);
    assert.equal((await runGoogleDriveSync(false, { deferCloudMirror: false })).type, '업로드 완료');
    const index = jsonOf(named('memo-index.json')[0]) as { memos: Array<Record<string, unknown>> };
    assert.ok(index.memos.every((entry) => typeof entry.contentHash === 'string'));

    // the second computer becomes the store's
    await newComputer(env().fakes, { sub, accountId: String(computer.user.quollaUserId) }, 'm2');
    const seen = env().fakes.apis.requests.length;
    assert.equal((await runGoogleDriveSync(false, { deferCloudMirror: false })).type, '다운로드 완료');
    // The data file is left out by its id, so what remains are the mirror's own writes.
    const writes = env().fakes.apis.requests.slice(seen).filter((r) => r.method !== 'GET' && !r.path.endsWith(`/${named('quolla_data.json')[0]?.id}`));
    assert.deepEqual(
      writes.map((r) => r.path).filter((p) => !p.includes(named('manifest.json')[0].id) && !p.includes(named('memo-index.json')[0].id)),
      [],
      'only the manifest and the index are written',
    );
    assert.deepEqual(settingsOf().cloudMirrorDirtyMemoIds, []);
    assert.equal(named('memo.json').length, 3);

    editMemosAsPage((memos) => memos.map((m) => (m.id === 52 ? { ...m, title: 'two, edited' } : m)));
    assert.equal((await runGoogleDriveSync(false, { deferCloudMirror: false })).type, '업로드 완료');
    assert.deepEqual(named('memo.json').map((f) => jsonOf(f).title).sort(), ['one', 'three', 'two, edited']);
    // One folder of that name: the second computer found and reused the one the first had made.
    assert.equal(named('memo-52').length, 1);
  });

  test('folders made in batches; a batch whose reply was lost leaves no second folder', async () => {
    editMemosAsPage(() => Array.from({ length: 5 }, (_, n) => memo(60 + n)));
    // drop-after carries the batch out and then loses the reply, so a plain repeat would make its
    // folders twice.
    env().fakes.apis.fault({ kind: 'drop-after', path: '/batch/drive/v3' });
    await upload();
    for (let n = 0; n < 5; n += 1) {
      assert.equal(named(`memo-${60 + n}`).length, 1, `memo-${60 + n}`);
      const folder = named(`memo-${60 + n}`)[0];
      assert.deepEqual(files().filter((f) => f.parents.includes(folder.id)).map((f) => f.name).sort(), ['assets', 'memo.json', 'thumbnails', 'viewer-data.json']);
    }
    assert.equal(env().fakes.apis.requestsTo('/batch/drive/v3').length > 0, true);
    assert.deepEqual(settingsOf().cloudMirrorDirtyMemoIds, []);
  });

  test('a full upload asked for at sign-in writes every memo; a failed one is remembered as a full mark', async () => {
    editMemosAsPage(() => [memo(21), memo(22)]);
    // The marks are emptied so that only a full upload can explain the two files.
    writeDB({ ...readDB(), app_settings: { ...settingsOf(), cloudMirrorDirtyMemoIds: [] } });
    await queueCloudMirrorFullSyncForActiveWorkspace('account-login');
    assert.equal(named('memo.json').length, 2);
    assert.equal(settingsOf().cloudMirrorFullSyncRequired, false);

    env().fakes.apis.fault({ kind: 'status', status: 400, path: /^\/upload\//, times: Infinity });
    // The call resolves although each upload is refused; the failure is left in the settings as a
    // mark.
    await queueCloudMirrorFullSyncForActiveWorkspace('account-login');
    assert.equal(settingsOf().cloudMirrorFullSyncRequired, true);
  });
});
