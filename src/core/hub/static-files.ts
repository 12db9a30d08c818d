import fs from 'node:fs';
import path from 'node:path';
import type http from 'node:http';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.map': 'application/json; charset=utf-8',
};

/** A file's contents as read, with the identity of the file they were read from. */
interface KeptFile {
  stamp: string;
  bytes: Buffer;
}

// The pages' files change only when they are built again (each is written beside its place and renamed over it):
// a file read once is answered from memory while it stays the same file.
const kept = new Map<string, KeptFile>();
const KEPT_MAX_BYTES = 512 * 1024;
// the files being read ahead, so windows opened together read each once
const readingAhead = new Set<string>();

function stampOf(stat: fs.Stats): string {
  return `${stat.dev}:${stat.ino}:${stat.size}:${stat.mtimeMs}`;
}

function keep(file: string, stamp: string, bytes: Buffer): void {
  if (bytes.length <= KEPT_MAX_BYTES) kept.set(file, { stamp, bytes });
}

/**
 * Resolves a request path inside a root folder, or null when it would leave
 * the root (.., encoded separators, NUL) or does not name a regular file.
 */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  return findStaticFile(root, urlPath)?.file ?? null;
}

function findStaticFile(root: string, urlPath: string): { file: string; stamp: string; size: number } | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const rootAbs = path.resolve(root);
  const target = path.resolve(rootAbs, '.' + path.posix.normalize('/' + decoded));
  if (target !== rootAbs && !target.startsWith(rootAbs + path.sep)) return null;
  try {
    const real = fs.realpathSync(target);
    const realRoot = fs.realpathSync(rootAbs);
    if (!real.startsWith(realRoot + path.sep)) return null;
    const stat = fs.statSync(real);
    return stat.isFile() ? { file: real, stamp: stampOf(stat), size: stat.size } : null;
  } catch {
    return null;
  }
}

/**
 * Reads the files of a folder under the root (not the source maps) into memory, without waiting: a window about
 * to load its page finds them there.
 */
export function keepStaticFolder(root: string, folder: string): void {
  const dir = path.join(root, folder);
  fs.readdir(dir, { withFileTypes: true }, (error, entries) => {
    if (error) return;
    for (const entry of entries) {
      if (!entry.isFile() || entry.name.endsWith('.map')) continue;
      const found = findStaticFile(root, `/${folder}/${entry.name}`);
      if (!found || kept.get(found.file)?.stamp === found.stamp || readingAhead.has(found.file)) continue;
      readingAhead.add(found.file);
      fs.readFile(found.file, (readError, bytes) => {
        readingAhead.delete(found.file);
        if (!readError) keep(found.file, found.stamp, bytes);
      });
    }
  });
}

function contentSecurityPolicy(origin: string): string {
  const wsOrigin = origin.replace(/^http/, 'ws');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // memo content carries inline style properties
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src 'self' ${wsOrigin}`,
    "media-src 'self' data: blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function notFound(res: http.ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}

export function serveStatic(root: string, urlPath: string, origin: string, res: http.ServerResponse): void {
  const found = findStaticFile(root, urlPath);
  if (!found) {
    notFound(res);
    return;
  }
  const { file, stamp, size } = found;
  const headers = {
    'content-type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'content-security-policy': contentSecurityPolicy(origin),
  };
  const held = kept.get(file);
  if (held?.stamp === stamp) {
    res.writeHead(200, { ...headers, 'content-length': held.bytes.length });
    res.end(held.bytes);
    return;
  }
  const stream = fs.createReadStream(file);
  // a file too large to keep is only passed on, not gathered as well
  if (size <= KEPT_MAX_BYTES) {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk) => chunks.push(chunk as Buffer));
    stream.once('end', () => keep(file, stamp, Buffer.concat(chunks)));
  }
  // a file that vanishes or cannot be read after the check must not take the core down
  stream.once('error', () => {
    if (res.headersSent) res.destroy();
    else notFound(res);
  });
  stream.once('open', () => {
    res.writeHead(200, headers);
    stream.pipe(res);
  });
  // a page that goes away mid-file leaves no open file behind
  res.once('close', () => stream.destroy());
}
