/**
 * Which files may become memo pictures: an allowed extension and a file that starts like that kind of image.
 * A renamed file of another kind is refused, since the picture is served back to the page by its extension.
 */

export type MemoImageKind = 'png' | 'jpeg' | 'gif' | 'webp';

export const MEMO_IMAGE_KIND_OF_EXTENSION: Readonly<Record<string, MemoImageKind>> = {
  '.png': 'png',
  '.jpg': 'jpeg',
  '.jpeg': 'jpeg',
  '.gif': 'gif',
  '.webp': 'webp',
};

export const MEMO_IMAGE_CONTENT_TYPES: Readonly<Record<MemoImageKind, string>> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The largest picture a memo takes, copied from a path or sent as data: a window decodes it whole. */
export const MEMO_IMAGE_MAX_BYTES = 100 * 1024 * 1024;
/** Picture bytes without a local path cross to the core in pieces of this size, far below the hub's message limit. */
export const MEMO_IMAGE_CHUNK_BYTES = 3 * 1024 * 1024;
/** The page's map of the files it holds for the core to find by reference (`filePathOf`). */
export const MEMO_HELD_FILES_GLOBAL = '__quollaHeldImageFiles';
/** A reference to a held file: the page makes it, the core puts it into the expression it runs. */
export const MEMO_HELD_FILE_REF_RE = /^[0-9a-z]{8,40}$/;

/** The bytes a file of each kind starts with; how many a caller must read. */
export const MEMO_IMAGE_SIGNATURE_BYTES = 12;

function startsWith(head: Uint8Array, bytes: readonly number[], at = 0): boolean {
  return head.length >= at + bytes.length && bytes.every((byte, i) => head[at + i] === byte);
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The kind the file's first bytes say, or null. */
function sniffMemoImageKind(head: Uint8Array): MemoImageKind | null {
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return 'gif';
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'webp';
  return null;
}

/** The last extension of a file name, lower-cased, dot included; empty when it has none. */
export function memoImageExtension(name: string): string {
  const match = /\.[^.\\/]+$/.exec(name);
  return match ? match[0].toLowerCase() : '';
}

/** The kind when the name's extension is allowed and the bytes are of that kind; else null. */
export function checkMemoImageFile(name: string, head: Uint8Array): MemoImageKind | null {
  const kind = MEMO_IMAGE_KIND_OF_EXTENSION[memoImageExtension(name)];
  return kind && sniffMemoImageKind(head) === kind ? kind : null;
}

/** A name the core's images folder can hold, as the page writes it into an address: one plain segment. */
export function isMemoImageFileName(name: string): boolean {
  return /^[^/\\\0]+$/.test(name) && name !== '.' && name !== '..' && !!MEMO_IMAGE_KIND_OF_EXTENSION[memoImageExtension(name)];
}

/** The file name at the end of a `file:` address, or null when it is no such address. */
export function memoImageFileNameOf(fileUrl: string): string | null {
  if (!/^file:\/\//i.test(fileUrl)) return null;
  const last = fileUrl.replace(/[?#].*$/, '').split(/[/\\]/).pop() ?? '';
  let name: string;
  try {
    name = decodeURIComponent(last);
  } catch {
    return null;
  }
  return isMemoImageFileName(name) ? name : null;
}
