/*
 * Spawns the preview harness as a child process on a free debugging port, waits for its ready
 * line, then attaches to its browser over the DevTools protocol. The hooks and the test share the
 * child, the page and one exit promise. The test closes the house as its last step, so a test
 * placed after it would find the harness gone.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { freePort } from '../harness/net.js';
import { until } from '../harness/until.js';

// The pet-house preview harness, started as a developer starts it: its own window on the sample pet.

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

let child: ChildProcess;
let browser: Browser;
let page: Page;
let exited: Promise<number | null>;

before(async () => {
  const port = await freePort();
  child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'verification/pomi-house/visual-main.ts')], {
    cwd: ROOT,
    env: { ...process.env, QUOLLA_HEADLESS: '1', QUOLLA_REMOTE_DEBUGGING_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listening starts right after the spawn, so an early exit is not missed. The promise stays
  // settled, which lets both the test and the after hook await it. A death by signal gives null,
  // not 0.
  exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  // Chunks are joined before the search because the ready marker may arrive split over two of
  // them.
  const output: string[] = [];
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  await until('the harness to start', async () => output.join('').includes('[pomi-verify] ready'), 30_000);
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  page = await until('the house page', async () => browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().includes('/pages/pomi/')));
});

after(async () => {
  await browser?.close().catch(() => undefined);
  // After a passing test the exit code is already 0 and nothing is killed; the signal is for a run
  // that failed while the harness was still up.
  if (child.exitCode === null) child.kill('SIGTERM');
  await exited;
});

test('the house opens on the sample pet with the sandbox title, reads nothing off this computer, and closing it ends the harness', async () => {
  await page.waitForFunction(() => document.querySelector('.pomi-window-title')?.textContent === 'POMI HOUSE · VERIFY');
  assert.equal(await page.textContent('#pomi-stat-level'), 'LV.8');
  assert.match((await page.textContent('#pomi-stat-gold')) ?? '', /1,?250 G/);
  assert.equal(new URL(page.url()).searchParams.get('mode'), 'house');
  assert.equal(new URL(page.url()).searchParams.get('verification'), '1');
  // every request of the page went to the harness's own loopback server
  const origins = await page.evaluate(() => [...new Set(performance.getEntriesByType('resource').map((entry) => new URL(entry.name).origin))]);
  // Exactly one origin must remain, so a page that loaded no resources fails here too.
  assert.deepEqual(origins, [new URL(page.url()).origin]);
  assert.match(new URL(page.url()).hostname, /^127\.0\.0\.1$/);

  await page.click('#btn-house-close');
  assert.equal(await exited, 0);
});
