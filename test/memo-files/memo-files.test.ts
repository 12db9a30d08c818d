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
  resolveMemoImageFile,
  saveImageBytesToImagesFolder,
} from '../../src/core/memo-files/index.js';
import { memoImageFileNameOf } from '../../src/shared/memo-image-files.js';
import { makeTempDir } from '../platform/temp-dir.js';

// The images folder takes only pictures, never replaces a copy, and serves back only its own files.

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const AT = new Date(2025, 2, 7, 14, 29, 5);

let dataDir: string;
let sources: string;

function source(name: string, bytes: Buffer): string {
  const file = path.join(sources, name);
  fs.writeFileSync(file, bytes);
  return file;
}

function pathOf(url: string): string {
  return url.replace(/^file:\/\//, '');
}

const root = makeTempDir('quolla-images-');
let round = 0;

beforeEach(() => {
  round += 1;
  dataDir = path.join(root, `data-${round}`);
  sources = path.join(root, `sources-${round}`);
  fs.mkdirSync(sources, { recursive: true });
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
      assert.match(url, new RegExp(`^file:///.*/images/memoimg_20250307_142905_[0-9a-z]{4}\\${extension}$`), name);
      assert.deepEqual(fs.readFileSync(pathOf(url)), bytes, name);
      assert.equal(path.dirname(pathOf(url)), getImagesDir());
    }
  });

  it('refuses what is no picture of the kind its name says, and copies nothing', async () => {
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
    fs.mkdirSync(path.join(sources, 'folder.png'));
    await assert.rejects(copyImageToImagesFolder(path.join(sources, 'folder.png'), AT), { message: IMAGE_NOT_ALLOWED_TEXT });
    await assert.rejects(copyImageToImagesFolder(path.join(sources, 'missing.png'), AT), { code: 'ENOENT' });
    assert.deepEqual(fs.existsSync(getImagesDir()) ? fs.readdirSync(getImagesDir()) : [], []);
  });

  it('never replaces a copy: many copies in the same second all land under their own names', async () => {
    const file = source('same.png', PNG);
    const urls = await Promise.all(Array.from({ length: 40 }, () => copyImageToImagesFolder(file, AT)));
    assert.equal(new Set(urls).size, urls.length);
    assert.equal(fs.readdirSync(getImagesDir()).length, urls.length);
  });

  it('writes dropped bytes by the same rules; a pasted picture without a name takes its type', async () => {
    const url = await saveImageBytesToImagesFolder({ name: 'dropped.PNG', type: 'image/png', data: PNG.toString('base64') }, AT);
    assert.deepEqual(fs.readFileSync(pathOf(url)), PNG);
    const pasted = await saveImageBytesToImagesFolder({ name: '', type: 'image/png', data: PNG.toString('base64') }, AT);
    assert.match(pasted, /\.png$/);
    await assert.rejects(saveImageBytesToImagesFolder({ name: 'x.png', type: 'image/png', data: Buffer.from('<svg/>').toString('base64') }, AT), {
      message: IMAGE_NOT_ALLOWED_TEXT,
    });
    await assert.rejects(saveImageBytesToImagesFolder({ name: 'x.svg', type: 'image/svg+xml', data: '' }, AT), { message: IMAGE_NOT_ALLOWED_TEXT });
  });

  it('writes addresses with forward slashes after file:///', () => {
    assert.equal(imageFileUrl('C:\\Users\\me\\images\\a.png'), 'file:///C:/Users/me/images/a.png');
    assert.equal(imageFileUrl('/home/me/images/a.png'), 'file:///home/me/images/a.png');
    assert.equal(memoImageFileNameOf('file:///C:/Users/me/images/memoimg_1.png'), 'memoimg_1.png');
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
    fs.symlinkSync(outside, path.join(dir, 'escape.png'));
    fs.symlinkSync(pathOf(url), path.join(dir, 'inside.png'));
    fs.writeFileSync(path.join(dataDir, 'data.png'), PNG);
    assert.equal(resolveMemoImageFile(name), fs.realpathSync(pathOf(url)));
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
