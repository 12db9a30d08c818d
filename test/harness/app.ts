import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { DisplayInfo } from '../../src/shared/geometry.js';
import type { WindowKind } from '../../src/shared/window-kinds.js';
import type { WindowState } from '../../src/platform/window-host.js';
import { freePort } from './net.js';
import { CORE_NODE_FLAGS } from '../../src/platform/core-command.js';

/**
 * Starts the real core as its own process with the headless Chromium host, a
 * fresh home folder, scripted dialogs and tray and a fake secret store, and
 * attaches to its browser so a test can drive each window's page.
 */

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface WindowInfo {
  windowId: number;
  kind: WindowKind;
  memoId: number | null;
  state: WindowState | null;
}

export interface RunningApp {
  origin: string;
  home: string;
  browser: Browser;
  output: string[];
  control<T = unknown>(command: string, args?: unknown): Promise<T>;
  windows(): Promise<WindowInfo[]>;
  /** The page of the first window matching, waiting for it to open and load. */
  page(match: { kind: WindowKind; memoId?: number } | { windowId: number }, timeoutMs?: number): Promise<Page>;
  stop(): Promise<number | null>;
}

export interface StartOptions {
  home?: string;
  displays?: DisplayInfo[];
  env?: Record<string, string>;
  /** Runs the built core (`dist/core/main.js`, as `npm start` does) instead of the sources through tsx. */
  built?: boolean;
}

let cacheHome: string | null = null;

/**
 * One cache folder for every core a test file starts, as a user's starts share theirs: the core's compiled code is
 * written there once, not by each core into its own home.
 */
function sharedCacheHome(): string {
  if (cacheHome) return cacheHome;
  const made = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-cache-'));
  process.once('exit', () => fs.rmSync(made, { recursive: true, force: true }));
  return (cacheHome = made);
}

export function makeTempHome(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-home-'));
}

function waitForReady(child: ChildProcess, output: string[]): Promise<{ origin: string }> {
  return new Promise((resolve, reject) => {
    // generous: at the suite's start six files start cores and browsers at once on a cold machine
    const timer = setTimeout(() => reject(new Error(`core did not start:\n${output.join('')}`)), 90_000);
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      output.push(text);
      const match = /\[quolla\] ready (\{.*\})/.exec(output.join(''));
      if (match) {
        clearTimeout(timer);
        resolve(JSON.parse(match[1]) as { origin: string });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`core exited with ${code}:\n${output.join('')}`));
    });
  });
}

export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  const home = options.home ?? makeTempHome();
  const debugPort = await freePort();
  const controlSecret = crypto.randomBytes(24).toString('hex');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, '.config'),
    XDG_CACHE_HOME: sharedCacheHome(),
    USER: process.env.USER || 'tester',
    QUOLLA_HEADLESS: '1',
    QUOLLA_SECRET_STORE: 'fake',
    QUOLLA_DIALOGS: 'scripted',
    QUOLLA_TRAY: 'scripted',
    QUOLLA_DISABLE_AUTO_UPDATE: '1',
    QUOLLA_REMOTE_DEBUGGING_PORT: String(debugPort),
    QUOLLA_TEST_CONTROL_TOKEN: controlSecret,
    QUOLLA_PROFILE_DIR: path.join(home, '.browser-profile'),
    ...(options.displays ? { QUOLLA_DISPLAYS: JSON.stringify(options.displays) } : {}),
    ...options.env,
  };
  const entry = [...CORE_NODE_FLAGS, ...(options.built ? [path.join(ROOT, 'dist', 'core', 'main.js')] : ['--import', 'tsx', path.join(ROOT, 'src', 'core', 'main.ts')])];
  const child = spawn(process.execPath, entry, {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const end = async (): Promise<number | null> => {
    if (child.exitCode === null) child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 8_000);
    const code = await exited;
    clearTimeout(timer);
    // the browser may still be writing its profile a moment after the core is gone
    if (!options.home) fs.rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    return code;
  };
  let origin: string;
  let browser: Browser;
  try {
    ({ origin } = await waitForReady(child, output));
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
  } catch (error) {
    // a core left running keeps the test file's process alive for ever
    await end();
    throw error;
  }

  const control = async <T>(command: string, args?: unknown): Promise<T> => {
    const response = await fetch(`${origin}/test-control`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-quolla-test-control': controlSecret },
      body: JSON.stringify({ command, args }),
    });
    const body = (await response.json()) as { value?: T; error?: string };
    if (!response.ok) throw new Error(`${command}: ${body.error ?? response.status}`);
    return body.value as T;
  };

  const windows = () => control<WindowInfo[]>('windows');

  const page = async (match: { kind: WindowKind; memoId?: number } | { windowId: number }, timeoutMs = 15_000): Promise<Page> => {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const info = (await windows()).find((w) =>
        'windowId' in match ? w.windowId === match.windowId : w.kind === match.kind && (match.memoId === undefined || w.memoId === match.memoId),
      );
      const url = info?.state?.url;
      if (url) {
        const token = new URL(url).searchParams.get('token');
        for (const context of browser.contexts()) {
          for (const candidate of context.pages()) {
            if (token && new URL(candidate.url(), origin).searchParams.get('token') === token) {
              await candidate.waitForLoadState('load');
              return candidate;
            }
          }
        }
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`no window for ${JSON.stringify(match)}`);
  };

  const stop = async (): Promise<number | null> => {
    await browser.close().catch(() => {});
    return end();
  };

  return { origin, home, browser, output, control, windows, page, stop };
}
