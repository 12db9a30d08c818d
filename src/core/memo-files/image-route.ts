import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type http from 'node:http';
import { isMemoImageFileName, memoImageExtension, MEMO_IMAGE_CONTENT_TYPES, MEMO_IMAGE_KIND_OF_EXTENSION } from '../../shared/memo-image-files.js';
import { getImagesDir } from '../store/index.js';

/**
 * The pages' one way to the images folder: `GET /memo-image?key=…&name=…`. The key is made per run and given
 * only to memo windows; the name is one file of the folder itself, never a path, and a link that leads out of
 * the folder is refused.
 */

export const MEMO_IMAGE_ROUTE = '/memo-image';

const viewKey = crypto.randomBytes(18).toString('base64url');

export function memoImageViewBase(): string {
  return `${MEMO_IMAGE_ROUTE}?key=${viewKey}&name=`;
}

function sameKey(given: string | null): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(viewKey);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** The file the name stands for, when it is a regular file inside the images folder; else null. */
export function resolveMemoImageFile(name: string | null, imagesDir: string = getImagesDir()): string | null {
  if (!name || !isMemoImageFileName(name)) return null;
  try {
    const realDir = fs.realpathSync(imagesDir);
    const real = fs.realpathSync(path.join(imagesDir, name));
    if (path.dirname(real) !== realDir) return null;
    return fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

function refuse(res: http.ServerResponse, status: number): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(status === 404 ? 'Not found' : 'Refused');
}

export function serveMemoImage(req: http.IncomingMessage, res: http.ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://localhost');
  if (!sameKey(url.searchParams.get('key'))) {
    refuse(res, 403);
    return;
  }
  const file = resolveMemoImageFile(url.searchParams.get('name'));
  if (!file) {
    refuse(res, 404);
    return;
  }
  const kind = MEMO_IMAGE_KIND_OF_EXTENSION[memoImageExtension(file)];
  const stream = fs.createReadStream(file);
  stream.once('error', () => {
    if (res.headersSent) res.destroy();
    else refuse(res, 404);
  });
  stream.once('open', () => {
    res.writeHead(200, {
      'content-type': MEMO_IMAGE_CONTENT_TYPES[kind],
      // copies are never replaced, so a name always means the same bytes
      'cache-control': 'private, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-security-policy': "default-src 'none'",
    });
    stream.pipe(res);
  });
  res.once('close', () => stream.destroy());
}
