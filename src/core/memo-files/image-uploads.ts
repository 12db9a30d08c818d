import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { MemoImageAnswer, MemoImageUpload } from '../../shared/channels/memo-files.js';
import {
  checkMemoImageFile,
  memoImageExtension,
  MEMO_HELD_FILE_REF_RE,
  MEMO_HELD_FILES_GLOBAL,
  MEMO_IMAGE_CHUNK_BYTES,
  MEMO_IMAGE_KIND_OF_EXTENSION,
  MEMO_IMAGE_MAX_BYTES,
  MEMO_IMAGE_SIGNATURE_BYTES,
} from '../../shared/memo-image-files.js';
import { getPlatform } from '../runtime/index.js';
import { ensureDataDirs, getImagesDir } from '../store/index.js';
import {
  answerImageCopy,
  extensionOfType,
  failureAnswer,
  IMAGE_EXTENSION_EMPTY_TEXT,
  IMAGE_NOT_ALLOWED_TEXT,
  imageTooLargeError,
  writeUnderFreshName,
} from './images.js';

/**
 * Dropped and pasted pictures. A file the user gave the page has a local path the browser knows: the core asks
 * for it and copies the file as the picture button does. Bytes without a path (a pasted image) come in pieces
 * into a hidden part file of the images folder, checked as they come, and take their fresh name at the end.
 */

/** An upload that hears nothing for this long is given up and its part file removed. */
export const IMAGE_UPLOAD_IDLE_MS = 30_000;
const UPLOAD_GONE_TEXT = 'The picture upload is unknown or was given up.';
const UPLOAD_SHORT_TEXT = 'The picture upload ended before all of its bytes came.';

interface ImageUpload {
  /** The window that began it: no other may add to it or end it. */
  owner: number;
  extension: string;
  size: number;
  received: number;
  part: string;
  handle: fs.FileHandle;
  idle: NodeJS.Timeout;
  /** Pieces are written one after another even when a page sends the next before the last was answered. */
  chain: Promise<unknown>;
}

const uploads = new Map<string, ImageUpload>();

/** Where the page's held file is, when it has a local path; null when it has none or the window host cannot say. */
async function heldFilePath(windowId: number, ref: unknown): Promise<string | null> {
  if (typeof ref !== 'string' || !MEMO_HELD_FILE_REF_RE.test(ref)) return null;
  const lookup = getPlatform().windows.filePathOf;
  if (!lookup) return null;
  return lookup.call(getPlatform().windows, windowId, `globalThis.${MEMO_HELD_FILES_GLOBAL}?.get(${JSON.stringify(ref)}) ?? null`);
}

export async function answerDroppedImage(ref: unknown, windowId: number): Promise<MemoImageAnswer | { needsData: true }> {
  const source = await heldFilePath(windowId, ref);
  return source ? answerImageCopy(source) : { needsData: true };
}

async function discard(id: string): Promise<void> {
  const upload = uploads.get(id);
  if (!upload) return;
  uploads.delete(id);
  clearTimeout(upload.idle);
  await upload.handle.close().catch(() => undefined);
  await fs.rm(upload.part, { force: true }).catch(() => undefined);
}

function keepAlive(id: string, upload: ImageUpload): void {
  clearTimeout(upload.idle);
  upload.idle = setTimeout(() => void discard(id), IMAGE_UPLOAD_IDLE_MS);
  upload.idle.unref?.();
}

export async function beginImageUpload(request: Partial<MemoImageUpload> | null | undefined, owner: number): Promise<{ uploadId: string } | { error: string; tooLarge?: true }> {
  try {
    const name = typeof request?.name === 'string' ? request.name : '';
    const extension = memoImageExtension(name) || extensionOfType(request?.type);
    if (!extension) throw new Error(IMAGE_EXTENSION_EMPTY_TEXT);
    if (!MEMO_IMAGE_KIND_OF_EXTENSION[extension]) throw new Error(IMAGE_NOT_ALLOWED_TEXT);
    const size = request?.size;
    if (typeof size !== 'number' || !Number.isInteger(size) || size < MEMO_IMAGE_SIGNATURE_BYTES) throw new Error(IMAGE_NOT_ALLOWED_TEXT);
    if (size > MEMO_IMAGE_MAX_BYTES) throw imageTooLargeError();
    ensureDataDirs();
    const id = crypto.randomBytes(18).toString('base64url');
    // a name the images route never serves: no picture extension
    const part = path.join(getImagesDir(), `.memoimg-upload-${crypto.randomBytes(8).toString('hex')}.part`);
    const handle = await fs.open(part, 'wx', 0o600);
    const upload: ImageUpload = { owner, extension, size, received: 0, part, handle, idle: setTimeout(() => undefined, 0), chain: Promise.resolve() };
    uploads.set(id, upload);
    keepAlive(id, upload);
    return { uploadId: id };
  } catch (error) {
    return failureAnswer(error);
  }
}

function ownUpload(id: unknown, owner: number): [string, ImageUpload] {
  const upload = typeof id === 'string' ? uploads.get(id) : undefined;
  if (!upload || upload.owner !== owner) throw new Error(UPLOAD_GONE_TEXT);
  return [id as string, upload];
}

/** Runs one step of an upload after the ones before it; a failed step gives the whole upload up. */
function step<T>(id: string, upload: ImageUpload, run: () => Promise<T>): Promise<T> {
  const next = upload.chain.then(run);
  upload.chain = next.catch(() => undefined);
  return next.catch(async (error: unknown) => {
    await discard(id);
    throw error;
  });
}

export async function appendImageUpload(request: { uploadId?: unknown; data?: unknown } | null | undefined, owner: number): Promise<{ received: number } | { error: string }> {
  try {
    const [id, upload] = ownUpload(request?.uploadId, owner);
    const bytes = typeof request?.data === 'string' ? Buffer.from(request.data, 'base64') : Buffer.alloc(0);
    return await step(id, upload, async () => {
      if (!uploads.has(id)) throw new Error(UPLOAD_GONE_TEXT);
      if (bytes.length === 0 || bytes.length > MEMO_IMAGE_CHUNK_BYTES) throw new Error(IMAGE_NOT_ALLOWED_TEXT);
      // more than it said it would send is refused as too large, whatever it said
      if (upload.received + bytes.length > upload.size) throw imageTooLargeError();
      if (upload.received === 0 && !checkMemoImageFile(`x${upload.extension}`, bytes.subarray(0, MEMO_IMAGE_SIGNATURE_BYTES))) {
        throw new Error(IMAGE_NOT_ALLOWED_TEXT);
      }
      await upload.handle.write(bytes, 0, bytes.length, upload.received);
      upload.received += bytes.length;
      keepAlive(id, upload);
      return { received: upload.received };
    });
  } catch (error) {
    return failureAnswer(error);
  }
}

export async function finishImageUpload(request: { uploadId?: unknown } | null | undefined, owner: number, now: Date = new Date()): Promise<MemoImageAnswer> {
  try {
    const [id, upload] = ownUpload(request?.uploadId, owner);
    return await step(id, upload, async () => {
      if (upload.received !== upload.size) throw new Error(UPLOAD_SHORT_TEXT);
      await upload.handle.close();
      // a second name for the part file: made only where none stands, so no copy is ever replaced
      const url = await writeUnderFreshName(upload.extension, (target) => fs.link(upload.part, target), now);
      await discard(id);
      return { url };
    });
  } catch (error) {
    return failureAnswer(error);
  }
}

/** The uploads under way (tests). */
export function pendingImageUploads(): number {
  return uploads.size;
}
