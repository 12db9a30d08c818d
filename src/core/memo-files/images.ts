import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import {
  checkMemoImageFile,
  memoImageExtension,
  MEMO_IMAGE_MAX_BYTES,
  MEMO_IMAGE_SIGNATURE_BYTES,
  MEMO_IMAGE_KIND_OF_EXTENSION,
} from '../../shared/memo-image-files.js';
import type { MemoImageAnswer } from '../../shared/channels/memo-files.js';
import { ensureDataDirs, getImagesDir } from '../store/index.js';

/**
 * Pictures of memos live as copies in the images folder shared by every workspace; memo content links to the
 * copy by its `file:///` address. Nothing here ever removes or replaces a copy.
 */

const RANDOM_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';
const NAME_TRIES = 50;

export const IMAGE_PATH_EMPTY_TEXT = 'Image file path is empty.';
export const IMAGE_EXTENSION_EMPTY_TEXT = 'Image file extension is empty.';
export const IMAGE_NOT_ALLOWED_TEXT = 'Only PNG, JPEG, WebP and GIF pictures can be added.';
export const IMAGE_TOO_LARGE_TEXT = `Pictures larger than ${MEMO_IMAGE_MAX_BYTES / 1024 / 1024} MB cannot be added.`;

/** Refused for its size: the page tells the user so in words of its own. */
export function imageTooLargeError(): Error {
  return Object.assign(new Error(IMAGE_TOO_LARGE_TEXT), { tooLarge: true });
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local date and time: YYYYMMDD_HHMMSS. */
function imageStamp(at: Date): string {
  return `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}_${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
}

function randomChars(count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += RANDOM_CHARS[crypto.randomInt(RANDOM_CHARS.length)];
  return out;
}

/** `file:///` and the absolute path with forward slashes (file:///C:/… on Windows, file:///home/… here). */
export function imageFileUrl(absolutePath: string): string {
  return `file:///${absolutePath.replace(/\\/g, '/').replace(/^\/+/, '')}`;
}

/**
 * Writes a new file in the images folder under a fresh name; `write` must fail with EEXIST when the name is
 * taken (exclusive create), so two windows copying in the same second keep their files apart.
 */
export async function writeUnderFreshName(extension: string, write: (target: string) => Promise<void>, now: Date): Promise<string> {
  ensureDataDirs();
  const dir = getImagesDir();
  for (let i = 0; i < NAME_TRIES; i++) {
    const target = path.join(dir, `memoimg_${imageStamp(now)}_${randomChars(4)}${extension}`);
    try {
      await write(target);
      return imageFileUrl(target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error('no free name in the images folder');
}

async function readHead(source: string): Promise<Uint8Array> {
  const handle = await fs.open(source, 'r');
  try {
    const head = Buffer.alloc(MEMO_IMAGE_SIGNATURE_BYTES);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** Copies a picture file into the images folder; answers the copy's address, throws with the reason. */
export async function copyImageToImagesFolder(source: unknown, now: Date = new Date()): Promise<string> {
  if (typeof source !== 'string' || source.trim() === '') throw new Error(IMAGE_PATH_EMPTY_TEXT);
  const extension = memoImageExtension(path.basename(source));
  if (!extension) throw new Error(IMAGE_EXTENSION_EMPTY_TEXT);
  if (!MEMO_IMAGE_KIND_OF_EXTENSION[extension]) throw new Error(IMAGE_NOT_ALLOWED_TEXT);
  const stat = await fs.stat(source);
  if (!stat.isFile()) throw new Error(IMAGE_NOT_ALLOWED_TEXT);
  if (stat.size > MEMO_IMAGE_MAX_BYTES) throw imageTooLargeError();
  if (!checkMemoImageFile(source, await readHead(source))) throw new Error(IMAGE_NOT_ALLOWED_TEXT);
  return writeUnderFreshName(extension, (target) => fs.copyFile(source, target, fs.constants.COPYFILE_EXCL), now);
}

/** A pasted picture has a type and often no name. */
export function extensionOfType(type: unknown): string {
  const found = Object.entries({ 'image/png': '.png', 'image/jpeg': '.jpg', 'image/gif': '.gif', 'image/webp': '.webp' }).find(
    ([t]) => t === String(type ?? '').toLowerCase(),
  );
  return found ? found[1] : '';
}

export function failureAnswer(error: unknown): { error: string; tooLarge?: true } {
  const answer = { error: error instanceof Error ? error.message : String(error) };
  return (error as { tooLarge?: unknown } | null)?.tooLarge === true ? { ...answer, tooLarge: true } : answer;
}

function answerOf(task: Promise<string>): Promise<MemoImageAnswer> {
  return task.then((url) => ({ url }), failureAnswer);
}

export function answerImageCopy(source: unknown): Promise<MemoImageAnswer> {
  return answerOf(copyImageToImagesFolder(source));
}
