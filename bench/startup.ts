import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import Module from 'node:module';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CORE_NODE_FLAGS } from '../src/platform/core-command.js';
import { buildBrowserArgs } from '../src/platform/chromium-args.js';
import { codeCacheDir } from '../src/platform/compile-cache.js';
import { makeTempHome } from '../test/harness/app.js';
import { freePort } from '../test/harness/net.js';
import { formatRow, summarize } from './stats.js';

/**
 * Start to the first window painted: the built core started as `npm start` starts it, in a home of its own (warm:
 * the system's files are cached by the runs before), until the first page of its own draws its first content;
 * beside the same browser, launched the same way with the same switches, opening one static popup. Paired runs,
 * alternating which goes first. Every run shares one cache folder, as a user's starts do: the first run stays until
 * the core has written its compiled code there.
 */

const RUNS = 20;
const TARGET_EXTRA_MS = 200;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BROWSER = process.env.QUOLLA_BROWSER || '/usr/bin/chromium';

/** The epoch time of a page's first contentful paint, once it has one. */
async function firstPaint(page: Page, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return paint ? performance.timeOrigin + paint.startTime : null;
    },
    undefined,
    { timeout: timeoutMs, polling: 20 },
  );
  return (await handle.jsonValue()) as number;
}

/** The first page of the given origin to appear in the browser at the port. */
async function firstPageOf(browser: Browser, matches: (url: string) => boolean, timeoutMs = 60_000): Promise<Page> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const page = browser.contexts().flatMap((context) => context.pages()).find((candidate) => matches(candidate.url()));
    if (page) return page;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('no window opened');
}

async function connect(port: number, timeoutMs = 60_000): Promise<Browser> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 8_000);
  return exited.then(() => clearTimeout(timer));
}

/** The cache files of the core's own script and of the packages it starts with, where Node has no cache of its own. */
const CACHE_FILES = ['core', 'start'];
const nodeCompileCache = typeof (Module as unknown as { enableCompileCache?: unknown }).enableCompileCache === 'function';

/** Until the core has written its compiled code to the cache folder (or a while has passed). */
async function codeCacheWritten(cacheHome: string, timeoutMs = 20_000): Promise<void> {
  const dir = codeCacheDir({ XDG_CACHE_HOME: cacheHome });
  for (const deadline = Date.now() + timeoutMs; Date.now() < deadline; ) {
    const names = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => !name.endsWith('.tmp')) : [];
    if (nodeCompileCache ? names.length > 0 : CACHE_FILES.every((name) => names.includes(name))) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The application, from its start to its first own window's first paint. */
async function appRun(cacheHome: string, untilCached = false): Promise<number> {
  const home = makeTempHome();
  const port = await freePort();
  const started = Date.now();
  const child = spawn(process.execPath, [...CORE_NODE_FLAGS, path.join(ROOT, 'dist', 'core', 'main.js')], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: path.join(home, '.config'),
      XDG_CACHE_HOME: cacheHome,
      QUOLLA_HEADLESS: '1',
      QUOLLA_SECRET_STORE: 'fake',
      QUOLLA_DIALOGS: 'scripted',
      QUOLLA_TRAY: 'scripted',
      QUOLLA_DISABLE_AUTO_UPDATE: '1',
      QUOLLA_REMOTE_DEBUGGING_PORT: String(port),
      QUOLLA_PROFILE_DIR: path.join(home, '.browser-profile'),
    },
    stdio: 'ignore',
  });
  let browser: Browser | null = null;
  try {
    browser = await connect(port);
    const page = await firstPageOf(browser, (url) => url.startsWith('http://127.0.0.1:'));
    const painted = (await firstPaint(page)) - started;
    if (untilCached) await codeCacheWritten(cacheHome);
    return painted;
  } finally {
    await browser?.close().catch(() => undefined);
    await stopProcess(child);
    fs.rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

const STATIC_PAGE = '<!doctype html><meta charset="utf-8"><title>static</title><p>one static page</p>';

/** A loopback server of one static page (the browser opens no top-level data: address from script). */
async function staticServer(): Promise<{ url: string; close(): void }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(STATIC_PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/#static`, close: () => server.close() };
}

function floorLauncher(url: string): string {
  return `data:text/html,${encodeURIComponent(
    `<!doctype html><meta charset="utf-8"><title>launcher</title><script>window.open(${JSON.stringify(url)}, '', 'popup,width=400,height=300')</script>`,
  )}`;
}

/** The same browser with the window host's switches, its launcher opening one static popup. */
async function floorRun(url: string): Promise<number> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-start-floor-'));
  const args = buildBrowserArgs({ headless: true, runAsRoot: process.getuid?.() === 0 }).map((arg) => (arg.startsWith('--app=') ? `--app=${floorLauncher(url)}` : arg));
  const started = Date.now();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: BROWSER,
    headless: true,
    args,
    ignoreDefaultArgs: ['about:blank'],
    chromiumSandbox: process.getuid?.() !== 0,
    viewport: null,
  });
  try {
    let page: Page | undefined;
    for (const deadline = Date.now() + 60_000; !page && Date.now() < deadline; ) {
      page = context.pages().find((candidate) => candidate.url().endsWith('#static'));
      if (!page) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    if (!page) throw new Error('the static popup did not open');
    return (await firstPaint(page)) - started;
  } finally {
    await context.close().catch(() => undefined);
    fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

export async function benchStartup(): Promise<string[]> {
  const server = await staticServer();
  const cacheHome = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-start-cache-'));
  try {
    const floorOnce = () => floorRun(server.url);
    const appOnce = () => appRun(cacheHome);
    // one of each first, so both start warm
    await appRun(cacheHome, true);
    await floorOnce();
    const app: number[] = [];
    const floor: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const pair = run % 2 === 0 ? [appOnce, floorOnce] : [floorOnce, appOnce];
      for (const measure of pair) (measure === appOnce ? app : floor).push(await measure());
    }
    const floorSummary = summarize(floor);
    const appSummary = summarize(app);
    const extra = appSummary.median - floorSummary.median;
    return [
      formatRow('the browser opening one static popup', floorSummary),
      formatRow('start to the first window painted', appSummary, floorSummary),
      `  the application's own part: +${extra.toFixed(0)} ms (target ≤ +${TARGET_EXTRA_MS} ms${extra <= TARGET_EXTRA_MS ? ', met' : ', not met'}; ${RUNS} paired runs)`,
    ];
  } finally {
    server.close();
    fs.rmSync(cacheHome, { recursive: true, force: true });
  }
}
