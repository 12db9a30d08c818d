import { invoke } from '../../runtime/index.js';
import type { MemoImageAnswer, MemoImageUpload } from '../../../shared/channels/memo-files.js';
import { MEMO_HELD_FILES_GLOBAL, MEMO_IMAGE_CHUNK_BYTES, MEMO_IMAGE_MAX_BYTES } from '../../../shared/memo-image-files.js';
import { showMemoToolNotice } from '../links/tool-notice.js';
import { memoTr } from '../memo-tr.js';

/**
 * Getting a dropped or pasted picture into the images folder. A file the user gave the page is held under a
 * reference the core asks the browser about: with a local path the core copies the file itself. Bytes without
 * one cross in pieces far below the hub's message limit, so a large picture never breaks the window's connection.
 */

/** The files the core may look up by reference while their copy is asked for. */
const heldFiles = new Map<string, File>();
(globalThis as Record<string, unknown>)[MEMO_HELD_FILES_GLOBAL] = heldFiles;

const MAX_MB = MEMO_IMAGE_MAX_BYTES / 1024 / 1024;

function tooLargeError(message = 'the picture is too large'): Error {
  return Object.assign(new Error(message), { tooLarge: true });
}

export function isPictureTooLarge(error: unknown): boolean {
  return (error as { tooLarge?: unknown } | null)?.tooLarge === true;
}

/** The user hears why a picture did not go in: its size. */
export function tellPictureTooLarge(): void {
  showMemoToolNotice(memoTr('memo.image.tooLarge', '사진이 너무 커서 넣지 못했어요. {limit} MB까지의 사진을 넣을 수 있어요.', { limit: MAX_MB }), {
    title: memoTr('memo.image.tooLargeTitle', '사진이 너무 큼'),
  });
}

export function imageUrlOf(answer: MemoImageAnswer | { error: string; tooLarge?: boolean }): string {
  if ('url' in answer) return answer.url;
  const message = answer.error || 'the picture was not copied';
  throw answer.tooLarge ? tooLargeError(message) : new Error(message);
}

function readAsBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(blob);
  });
}

async function* fileChunks(file: File): AsyncGenerator<string> {
  for (let at = 0; at < file.size; at += MEMO_IMAGE_CHUNK_BYTES) yield await readAsBase64(file.slice(at, at + MEMO_IMAGE_CHUNK_BYTES));
}

/** Base64 text in pieces of whole three-byte groups, each the Base64 of one piece of the bytes. */
export function* base64Chunks(data: string): Generator<string> {
  const step = (MEMO_IMAGE_CHUNK_BYTES / 3) * 4;
  for (let at = 0; at < data.length; at += step) yield data.slice(at, at + step);
}

export function base64ByteLength(data: string): number {
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return Math.floor(data.length / 4) * 3 - padding;
}

/** Picture bytes sent in pieces; answers the copy's address, throws with the reason. */
export async function uploadImageData(upload: MemoImageUpload, pieces: Iterable<string> | AsyncIterable<string>): Promise<string> {
  if (upload.size > MEMO_IMAGE_MAX_BYTES) throw tooLargeError();
  const begun = await invoke('memo-image-upload-begin', upload);
  if (!('uploadId' in begun)) return imageUrlOf(begun);
  for await (const data of pieces) {
    const sent = await invoke('memo-image-upload-chunk', { uploadId: begun.uploadId, data });
    if ('error' in sent) return imageUrlOf(sent);
  }
  return imageUrlOf(await invoke('memo-image-upload-end', { uploadId: begun.uploadId }));
}

function newReference(): string {
  return [...crypto.getRandomValues(new Uint8Array(10))].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A dropped, chosen or pasted file into the images folder: from its local path when it has one, else as data. */
export async function copyImageFile(file: File): Promise<string> {
  if (file.size > MEMO_IMAGE_MAX_BYTES) throw tooLargeError();
  const ref = newReference();
  heldFiles.set(ref, file);
  let answer: MemoImageAnswer | { needsData: true };
  try {
    answer = await invoke('memo-image-drop', { ref });
  } finally {
    heldFiles.delete(ref);
  }
  if (!('needsData' in answer)) return imageUrlOf(answer);
  return uploadImageData({ name: file.name, type: file.type, size: file.size }, fileChunks(file));
}
