/*
 * Runs a small local HTTP server that hands out update files from one folder. Each request goes
 * through resolveFeedPath, which turns the URL into a file path or null, and then serveFile, which
 * checks the file and streams it. The root is fixed once at start, with its links resolved, and
 * both path checks compare against it. Importing the module starts nothing; the server starts from
 * main or from a caller of startUpdateTestFeed, who must close it.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { DEFAULT_TEST_FEED_PORT, isMainModule, runTool } from './release/common.js';

/**
 * `npm run update:test-feed -- [folder] [port]`: serves a folder (dist/ by default) as a static update folder over
 * plain HTTP on 127.0.0.1 only, for a test build whose feed is this address.
 */

const CONTENT_TYPES: Record<string, string> = {
  '.yml': 'text/yaml; charset=utf-8',
  '.yaml': 'text/yaml; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
};

function sendNotFound(response: http.ServerResponse): void {
  // Once headers are out, the status can no longer become 404, so the connection is cut instead.
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end('Not found');
}

/** The file a request names inside the root, or null: dot segments are resolved and can never climb out. */
export function resolveFeedPath(root: string, requestUrl: string): string | null {
  // Query and fragment are dropped: "/latest.yml?x=1" becomes "/latest.yml". A bare "/" asks for
  // the feed file.
  let pathname = (requestUrl.split('?')[0] ?? '').split('#')[0] ?? '';
  if (pathname === '/' || pathname === '') pathname = '/latest.yml';
  let decoded: string;
  try {
    // Decoded before normalising, so "%2e%2e" is treated as a dot segment too; a malformed escape
    // such as "%zz" throws and gives null.
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // resolved against the root itself, a path cannot rise above it
  const inside = path.posix.normalize(`/${decoded.replace(/\\/g, '/')}`);
  const file = path.join(root, ...inside.split('/').filter(Boolean));
  // The separator matters: without it, root "/a/dist" would also accept "/a/dist-old/x".
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

function serveFile(root: string, request: http.IncomingMessage, response: http.ServerResponse): void {
  const file = resolveFeedPath(root, request.url ?? '/');
  if (!file) return sendNotFound(response);
  fs.stat(file, (error, stat) => {
    if (error || !stat.isFile()) return sendNotFound(response);
    // a link that leads out of the root is not served
    fs.realpath(file, (linkError, real) => {
      if (linkError || !(real === root || real.startsWith(root + path.sep))) return sendNotFound(response);
      response.writeHead(200, {
        'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
        'Content-Length': stat.size,
      });
      const stream = fs.createReadStream(file);
      stream.on('error', () => response.destroy());
      stream.pipe(response);
    });
  });
}

export interface TestFeed {
  url: string;
  port: number;
  close(): Promise<void>;
}

export function startUpdateTestFeed(rootFolder: string, port: number): Promise<TestFeed> {
  // Must be link-free, because serveFile compares it with each file's real path. A missing folder
  // throws here, before any promise exists.
  const root = fs.realpathSync(path.resolve(rootFolder));
  const server = http.createServer((request, response) => serveFile(root, request, response));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      // Port 0 lets the system choose a free port, so the real number is read back from the
      // server.
      const bound = typeof address === 'object' && address ? address.port : port;
      resolve({
        url: `http://127.0.0.1:${bound}/`,
        port: bound,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

export function feedPort(env: NodeJS.ProcessEnv, argument: string | undefined): number {
  // PORT wins over the argument, and an empty string counts as not given.
  const text = env.PORT ? env.PORT : argument ? argument : String(DEFAULT_TEST_FEED_PORT);
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a usable port: ${text}`);
  return port;
}

async function main(): Promise<void> {
  const [folder, portArgument] = process.argv.slice(2);
  const root = folder ? path.resolve(process.cwd(), folder) : path.join(process.cwd(), 'dist');
  const feed = await startUpdateTestFeed(root, feedPort(process.env, portArgument));
  console.log('QUOLLA update test feed');
  console.log(`Root: ${root}`);
  console.log(`URL:  ${feed.url}`);
  console.log(`Use:  QUOLLA_UPDATE_TEST_URL="${feed.url}" QUOLLA_FORCE_UPDATE_CHECK=1 QUOLLA_UPDATE_INSTALL_DIR="$HOME/quolla-update-test" npm start`);
}

if (isMainModule(import.meta.url)) await runTool('Update test feed failed', main);
