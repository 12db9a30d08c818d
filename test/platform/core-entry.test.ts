/*
 * Starts the built core as a separate process and checks that its code cache can neither stop it
 * nor go unused. Without a display the core ends quickly with a known message, which serves as
 * proof that its code was loaded and ran. A second test starts the whole app twice on one cache
 * folder: the first start leaves the compiled code behind, the second has to open its window with
 * it. The built output in dist must exist beforehand.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { CORE_NODE_FLAGS } from '../../src/platform/core-command.js';
import { codeCacheDir } from '../../src/platform/compile-cache.js';
import { startApp } from '../harness/app.js';
import { makeTempDir } from './temp-dir.js';

// The built core's entry loads the core's one CommonJS file with its compiled code kept in the user's cache folder.

const CORE_ENTRY = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist', 'core', 'main.js');
const NO_DISPLAY = 'Quolla needs a graphical display';

/** The built core started as every launch starts it, with no display: it runs as far as saying so. */
function runWithoutDisplay(cacheHome: string): { status: number | null; output: string } {
  // The display variables and the headless switch are taken out of the inherited environment, so a
  // developer's own session cannot carry the core past the display check.
  const { DISPLAY: _display, WAYLAND_DISPLAY: _wayland, QUOLLA_HEADLESS: _headless, ...rest } = process.env;
  // A fresh home keeps the run away from the real user's settings; the cache folder is passed in
  // apart, because its state is what varies.
  const home = makeTempDir();
  const run = spawnSync(process.execPath, [...CORE_NODE_FLAGS, CORE_ENTRY], {
    env: { ...rest, HOME: home, XDG_CONFIG_HOME: path.join(home, '.config'), XDG_CACHE_HOME: cacheHome },
    encoding: 'utf8',
    timeout: 60_000,
  });
  // Status is null when the process was killed, for instance by the timeout, which the callers'
  // comparison with 1 then reports.
  return { status: run.status, output: run.stdout + run.stderr };
}

async function until(check: () => boolean, what: string, timeoutMs = 30_000): Promise<void> {
  // The condition is tested first, so a check that already holds returns without waiting;
  // otherwise it is tried about every 100 ms until the deadline.
  for (const deadline = Date.now() + timeoutMs; !check(); ) {
    if (Date.now() > deadline) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('the built core entry', () => {
  it('runs the core whatever state its cache folder is in', () => {
    // Each preparation runs before the core starts and leaves the cache folder absent, filled with
    // junk, open to others, or impossible to create.
    const cases: Array<[string, (cacheHome: string) => void]> = [
      ['no cache folder yet', () => undefined],
      ['a cache file that is not a cache', (cacheHome) => {
        fs.mkdirSync(codeCacheDir({ XDG_CACHE_HOME: cacheHome }), { recursive: true, mode: 0o700 });
        fs.writeFileSync(path.join(codeCacheDir({ XDG_CACHE_HOME: cacheHome }), 'core'), 'not compiled code');
      }],
      ['a folder others may write to', (cacheHome) => {
        const dir = codeCacheDir({ XDG_CACHE_HOME: cacheHome });
        fs.mkdirSync(dir, { recursive: true });
        // Setting the mode afterwards gets around the umask, which would normally remove the write
        // bits for others.
        fs.chmodSync(dir, 0o777);
      }],
      ['a file where the folder should be', (cacheHome) => {
        fs.mkdirSync(path.join(cacheHome, 'quolla'), { recursive: true });
        fs.writeFileSync(path.join(cacheHome, 'quolla', 'code'), '');
      }],
    ];
    for (const [name, prepare] of cases) {
      const cacheHome = makeTempDir();
      prepare(cacheHome);
      const { status, output } = runWithoutDisplay(cacheHome);
      // Status 1 alone could also mean a crash while loading, so the message is checked as well.
      assert.equal(status, 1, `${name}: ${output}`);
      assert.ok(output.includes(NO_DISPLAY), `${name}: ${output}`);
    }
  });

  it('keeps the core’s compiled code in the cache folder, and a start with it opens its first window', async () => {
    const cacheHome = makeTempDir();
    const cacheFile = path.join(codeCacheDir({ XDG_CACHE_HOME: cacheHome }), 'core');
    const first = await startApp({ built: true, env: { XDG_CACHE_HOME: cacheHome } });
    try {
      await first.page({ kind: 'welcome' });
      // The file may appear some time after the window does, so the app is kept running until it
      // is there.
      await until(() => fs.existsSync(cacheFile), 'the core wrote its compiled code');
    } finally {
      await first.stop();
    }
    assert.equal(fs.statSync(cacheFile).mode & 0o777, 0o600);
    const second = await startApp({ built: true, env: { XDG_CACHE_HOME: cacheHome } });
    try {
      const welcome = await second.page({ kind: 'welcome' });
      // A visible start button shows that the page really rendered, beyond a window merely being
      // open.
      assert.equal(await welcome.locator('#btn-local-start').isVisible(), true);
    } finally {
      await second.stop();
    }
  });
});
