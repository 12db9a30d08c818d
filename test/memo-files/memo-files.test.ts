/*
 * Tests the part of the core that takes pictures into the images folder, by copying a file or by
 * an upload in pieces, and that finds them again by name or address. The tests work on real files
 * in a temporary directory, and the store is pointed at a new data folder before each test, so the
 * images folder starts out missing. Uploads follow a fixed order of begin, append and finish, tied
 * to the window that began them. They are tracked in memory outside the store's folder, so one
 * left open in a test is still counted in the next.
 */
import { describe, it, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { initStore } from '../../src/core/store/deps.js';
import { getImagesDir } from '../../src/core/store/index.js';
import {
  checkMemoFolder,
  copyImageToImagesFolder,
  imageFileUrl,
  IMAGE_EXTENSION_EMPTY_TEXT,
  IMAGE_NOT_ALLOWED_TEXT,
  IMAGE_PATH_EMPTY_TEXT,
  IMAGE_TOO_LARGE_TEXT,
  IMAGE_UPLOAD_IDLE_MS,
  appendImageUpload,
  beginImageUpload,
  finishImageUpload,
  pendingImageUploads,
  resolveMemoImageFile,
} from '../../src/core/memo-files/index.js';
import { memoImageFileNameOf, MEMO_IMAGE_MAX_BYTES } from '../../src/shared/memo-image-files.js';
import FakeTimers from '@sinonjs/fake-timers';
import { makeTempDir } from '../platform/temp-dir.js';

// The images folder takes only pictures, never replaces a copy, and serves back only its own files.

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * Just the first twelve bytes of a picture. The copy test below accepts them as a .jpg, so the
 * check does not need a complete image.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
/**
 * Months count from 0 in Date, so the 2 is March and the stamp in the file names becomes
 * 20250307_142905. Passing a fixed time keeps the names predictable apart from their last four
 * characters.
 */
const AT = new Date(2025, 2, 7, 14, 29, 5);

let dataDir: string;
let sources: string;

/**
 * Writes the bytes under any name asked for, so a test can let the name and the content disagree.
 */
function source(name: string, bytes: Buffer): string {
  const file = path.join(sources, name);
  fs.writeFileSync(file, bytes);
  return file;
}

function pathOf(url: string): string {
  return url.replace(/^file:\/\//, '');
}

const root = makeTempDir('quolla-images-');
/**
 * Numbers the folders, so files left by one test cannot change the counts of another even though
 * all of them share one root.
 */
let round = 0;

beforeEach(() => {
  round += 1;
  dataDir = path.join(root, `data-${round}`);
  sources = path.join(root, `sources-${round}`);
  fs.mkdirSync(sources, { recursive: true });
  // From here on getImagesDir answers with a folder under this round's data folder. Only the
  // sources folder is created here, so the helpers that list the images first ask whether that
  // folder exists.
  initStore({ dataDir });
});

describe('copying pictures into the images folder', () => {
  it('copies each allowed kind under a stamped name with its lower-cased extension', async () => {
    const cases: Array<[string, Buffer, string]> = [
      ['Photo.JPG', JPEG_HEAD, '.jpg'],
      ['shot.png', PNG, '.png'],
      ['a.b.gif', GIF, '.gif'],
      ['pic.webp', WEBP, '.webp'],
    ];
    for (const [name, bytes, extension] of cases) {
      const url = await copyImageToImagesFolder(source(name, bytes), AT);
      // The doubled backslash lands in front of the extension's dot, giving \.jpg, so the dot is
      // matched as a dot and not as any character.
      assert.match(url, new RegExp(`^file:///.*/images/memoimg_20250307_142905_[0-9a-z]{4}\\${extension}$`), name);
      assert.deepEqual(fs.readFileSync(pathOf(url)), bytes, name);
      assert.equal(path.dirname(pathOf(url)), getImagesDir());
    }
  });

  it('refuses what is no picture of the kind its name says, and copies nothing', async () => {
    // The extension is looked at before the content: real PNG bytes without an extension fail for
    // the missing extension, and the sources folder, whose name has no dot, gets the same answer.
    const refused: Array<[unknown, RegExp | string]> = [
      ['', IMAGE_PATH_EMPTY_TEXT],
      [42, IMAGE_PATH_EMPTY_TEXT],
      [source('noextension', PNG), IMAGE_EXTENSION_EMPTY_TEXT],
      [source('notes.txt', Buffer.from('hello')), IMAGE_NOT_ALLOWED_TEXT],
      [source('renamed.png', Buffer.from('just some text, not a picture')), IMAGE_NOT_ALLOWED_TEXT],
      [source('jpeg-as.png', JPEG_HEAD), IMAGE_NOT_ALLOWED_TEXT],
      [source('photo.bmp', Buffer.from('BM....')), IMAGE_NOT_ALLOWED_TEXT],
      [sources, IMAGE_EXTENSION_EMPTY_TEXT],
    ];
    for (const [given, message] of refused) {
      await assert.rejects(copyImageToImagesFolder(given, AT), (error: Error) => error.message === message, String(given));
    }
    // A folder named like a picture gets past the extension, so this reaches the check that the
    // source is a regular picture file.
    fs.mkdirSync(path.join(sources, 'folder.png'));
    await assert.rejects(copyImageToImagesFolder(path.join(sources, 'folder.png'), AT), { message: IMAGE_NOT_ALLOWED_TEXT });
    // A missing file is reported with the file system's own error code and not with one of the
    // module's texts.
    await assert.rejects(copyImageToImagesFolder(path.join(sources, 'missing.png'), AT), { code: 'ENOENT' });
    // A folder that was never created counts as empty. The refusals may leave it missing or bare,
    // but not with a file in it.
    assert.deepEqual(fs.existsSync(getImagesDir()) ? fs.readdirSync(getImagesDir()) : [], []);
  });

  it('never replaces a copy: many copies in the same second all land under their own names', async () => {
    const file = source('same.png', PNG);
    // All 40 copies are under way together with the same time, so their names differ in the last
    // four characters alone. The number of files on disk is checked too, since distinct addresses
    // would not reveal a lost copy.
    const urls = await Promise.all(Array.from({ length: 40 }, () => copyImageToImagesFolder(file, AT)));
    assert.equal(new Set(urls).size, urls.length);
    assert.equal(fs.readdirSync(getImagesDir()).length, urls.length);
  });

  it('refuses a picture larger than the limit, and copies nothing', async () => {
    const file = source('huge.png', PNG);
    // Growing the file fills it up with zero bytes and keeps the PNG start, so its size is the one
    // thing wrong with it. One byte over is refused, and the same file cut to the exact limit goes
    // in.
    fs.truncateSync(file, MEMO_IMAGE_MAX_BYTES + 1);
    await assert.rejects(copyImageToImagesFolder(file, AT), (error: Error & { tooLarge?: boolean }) => error.message === IMAGE_TOO_LARGE_TEXT && error.tooLarge === true);
    fs.truncateSync(file, MEMO_IMAGE_MAX_BYTES);
    assert.match(await copyImageToImagesFolder(file, AT), /\.png$/, 'a picture of just the limit goes in');
  });
});

describe('picture bytes sent in pieces', () => {
  const WINDOW = 7;
  // Starts with the PNG bytes, so it passes as a picture, and is long enough to be cut into uneven
  // pieces. The tail of ones lets a lost or swapped piece show in the comparison.
  const BIG = Buffer.concat([PNG, Buffer.alloc(5000, 1)]);

  /** Begins, sends the pieces in order and ends; answers the end's answer or the first refusal. */
  async function upload(name: string, type: string, size: number, pieces: Buffer[], owner = WINDOW, endAs = owner) {
    const begun = await beginImageUpload({ name, type, size }, owner);
    // A refused begin carries no uploadId, so its answer is handed back at once and no piece is
    // sent.
    if (!('uploadId' in begun)) return begun;
    for (const piece of pieces) {
      const sent = await appendImageUpload({ uploadId: begun.uploadId, data: piece.toString('base64') }, owner);
      if ('error' in sent) return sent;
    }
    // endAs is the owner unless a case says otherwise. Setting it apart lets another window try to
    // end the upload.
    return finishImageUpload({ uploadId: begun.uploadId }, endAs, AT);
  }

  const imagesFolder = () => (fs.existsSync(getImagesDir()) ? fs.readdirSync(getImagesDir()) : []);

  it('land under a stamped name with their bytes, also in pieces sent without waiting; a pasted one takes its type', async () => {
    const answer = await upload('dropped.PNG', 'image/png', BIG.length, [BIG.subarray(0, 1000), BIG.subarray(1000)]);
    assert.ok('url' in answer, JSON.stringify(answer));
    assert.match(answer.url, /\/images\/memoimg_20250307_142905_[0-9a-z]{4}\.png$/);
    assert.deepEqual(fs.readFileSync(pathOf(answer.url)), BIG);
    // A pasted picture has no file name, so the extension can only come from the type.
    const begun = await beginImageUpload({ name: '', type: 'image/png', size: BIG.length }, WINDOW);
    assert.ok('uploadId' in begun);
    const pieces = [BIG.subarray(0, 12), BIG.subarray(12, 3000), BIG.subarray(3000)];
    // The pieces are sent in order, but none waits for the one before. The upload itself has to
    // keep them in line, or the bytes compared below would be mixed up.
    await Promise.all(pieces.map((piece) => appendImageUpload({ uploadId: begun.uploadId, data: piece.toString('base64') }, WINDOW)));
    const pasted = await finishImageUpload({ uploadId: begun.uploadId }, WINDOW, AT);
    assert.ok('url' in pasted);
    assert.deepEqual(fs.readFileSync(pathOf(pasted.url)), BIG);
    assert.deepEqual(imagesFolder().length, 2, 'no part file stays behind');
  });

  it('refuse what is no picture, too large or incomplete, and leave nothing behind', async () => {
    // Each row is wrong in one respect. The text sent as x.png has exactly the 20 bytes announced,
    // so it is turned down for its content and not for its length.
    const cases: Array<[string, () => Promise<{ error?: string; tooLarge?: boolean; url?: string }>, string, boolean]> = [
      ['a type that is no picture', () => upload('x.svg', 'image/svg+xml', 100, []), IMAGE_NOT_ALLOWED_TEXT, false],
      ['bytes of another kind', () => upload('x.png', 'image/png', 20, [Buffer.from('<svg/> not a picture')]), IMAGE_NOT_ALLOWED_TEXT, false],
      ['a size over the limit', () => upload('x.png', 'image/png', MEMO_IMAGE_MAX_BYTES + 1, []), IMAGE_TOO_LARGE_TEXT, true],
      ['more bytes than it said', () => upload('x.png', 'image/png', PNG.length, [BIG]), IMAGE_TOO_LARGE_TEXT, true],
      ['fewer bytes than it said', () => upload('x.png', 'image/png', BIG.length, [PNG]), 'The picture upload ended before all of its bytes came.', false],
      ['ended by another window', () => upload('x.png', 'image/png', PNG.length, [PNG], WINDOW, WINDOW + 1), 'The picture upload is unknown or was given up.', false],
    ];
    // The rows run one after the other. The last one leaves its upload open, which the two checks
    // after the loop count on.
    for (const [name, run, error, tooLarge] of cases) {
      const answer = await run();
      assert.equal(answer.error, error, name);
      // Answers without a tooLarge field count as false, so the flag must be set for the two size
      // refusals and for no other row.
      assert.equal(answer.tooLarge === true, tooLarge, name);
    }
    // the upload another window could not end is still its owner's, until it goes quiet
    assert.equal(pendingImageUploads(), 1);
    assert.deepEqual(imagesFolder().map((f) => f.endsWith('.part')), [true], 'only the part file of the upload still under way');
  });

  it('an upload that goes quiet is given up with its part file', async () => {
    // Only the timeouts are faked. Date and setImmediate stay real, because the wait for the file
    // removal below depends on them.
    const clock = FakeTimers.install({ toFake: ['setTimeout', 'clearTimeout'] });
    // An upload left open by the test before may still be counted. Its timer was set on the real
    // clock, so the ticks below do not end it, and the checks compare against this number instead
    // of 0.
    const others = pendingImageUploads();
    try {
      const begun = await beginImageUpload({ name: 'x.png', type: 'image/png', size: BIG.length }, WINDOW);
      assert.ok('uploadId' in begun);
      await appendImageUpload({ uploadId: begun.uploadId, data: PNG.toString('base64') }, WINDOW);
      assert.equal(imagesFolder().filter((f) => f.endsWith('.part')).length, 1);
      // Stops one millisecond short of the idle time, when the upload must still be there. The
      // single tick after it reaches the limit.
      await clock.tickAsync(IMAGE_UPLOAD_IDLE_MS - 1);
      assert.equal(pendingImageUploads(), others + 1, 'not before it went quiet for the whole time');
      await clock.tickAsync(1);
      // the part file's removal runs on the file system's own threads: give it a few real seconds at most
      for (const end = Date.now() + 5_000; imagesFolder().length && Date.now() < end; ) await new Promise((resolve) => setImmediate(resolve));
      assert.equal(pendingImageUploads(), others);
      assert.deepEqual(imagesFolder(), []);
      const late = await appendImageUpload({ uploadId: begun.uploadId, data: PNG.toString('base64') }, WINDOW);
      // If the late piece were accepted, the left side would be false and the comparison would
      // fail.
      assert.equal('error' in late && late.error, 'The picture upload is unknown or was given up.');
    } finally {
      // Runs even when an assertion fails, so later tests do not inherit a clock that stands
      // still.
      clock.uninstall();
    }
  });
});

describe('picture addresses', () => {
  it('writes addresses with forward slashes after file:///', () => {
    // A Windows path needs all three slashes added before its drive letter, while a path from the
    // root brings the third one itself.
    assert.equal(imageFileUrl('C:\\Users\\me\\images\\a.png'), 'file:///C:/Users/me/images/a.png');
    assert.equal(imageFileUrl('/home/me/images/a.png'), 'file:///home/me/images/a.png');
    assert.equal(memoImageFileNameOf('file:///C:/Users/me/images/memoimg_1.png'), 'memoimg_1.png');
    // The last part of an address counts as a file name only if it can be one. Two dots would lead
    // to the parent folder, so the answer is null.
    assert.equal(memoImageFileNameOf('file:///home/me/images/..'), null);
    assert.equal(memoImageFileNameOf('https://example.com/a.png'), null);
  });
});

describe('the images route', () => {
  it('serves files of the images folder only: no paths, no links leading out of it', async () => {
    const url = await copyImageToImagesFolder(source('ok.png', PNG), AT);
    const name = path.basename(pathOf(url));
    const dir = getImagesDir();
    const outside = source('secret.png', PNG);
    // Both links sit inside the images folder and differ in where they lead, so the decision has
    // to rest on the target and not on the place of the link.
    fs.symlinkSync(outside, path.join(dir, 'escape.png'));
    fs.symlinkSync(pathOf(url), path.join(dir, 'inside.png'));
    // The file really exists next to the images folder, so '../data.png' is refused for its path
    // and not because nothing is there.
    fs.writeFileSync(path.join(dataDir, 'data.png'), PNG);
    assert.equal(resolveMemoImageFile(name), fs.realpathSync(pathOf(url)));
    // The answer is the real path of the picture behind the link, not the path of the link itself.
    assert.equal(resolveMemoImageFile('inside.png'), fs.realpathSync(pathOf(url)));
    for (const refused of ['escape.png', '../data.png', '..%2Fdata.png', 'sub/ok.png', '..', '', null, 'missing.png', 'data.json']) {
      assert.equal(resolveMemoImageFile(refused), null, String(refused));
    }
  });
});

describe('the folder check', () => {
  it('answers whether the path is an existing folder, and why not', async () => {
    const dir = path.join(root, 'folders');
    fs.mkdirSync(dir);
    fs.writeFileSync(path.join(dir, 'file.txt'), 'x');
    // The reason is empty for a folder that exists. Otherwise it is one of the check's own words
    // or the system's error code: ENOENT for a missing path, ENOTDIR for a path that runs through
    // a plain file.
    const cases: Array<[unknown, { exists: boolean; reason: string }]> = [
      [dir, { exists: true, reason: '' }],
      ['', { exists: false, reason: 'empty' }],
      [null, { exists: false, reason: 'empty' }],
      [path.join(dir, 'file.txt'), { exists: false, reason: 'not-directory' }],
      [path.join(dir, 'gone'), { exists: false, reason: 'ENOENT' }],
      [path.join(dir, 'file.txt', 'below'), { exists: false, reason: 'ENOTDIR' }],
      ['relative/folder', { exists: false, reason: 'not-absolute' }],
    ];
    for (const [given, answer] of cases) assert.deepEqual(await checkMemoFolder(given), answer, String(given));
  });
});
