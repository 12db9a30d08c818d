import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import FakeTimers from '@sinonjs/fake-timers';

export type InstalledClock = ReturnType<typeof FakeTimers.install>;
import { setServiceConfigOverrides, type ServiceConfig } from '../../src/core/accounts/index.js';
import { setSignInDeps } from '../../src/core/accounts/index.js';
import { followAuthorization, serviceConfigFor, startWebFakes, type BrowserOptions, type BrowserVisit, type WebFakes } from '../fakes/index.js';

/**
 * The account code against the loopback fakes of every web service, started
 * once per file; each test resets their state through `fresh()`.
 */

export interface AccountsEnv {
  fakes: WebFakes;
  /** Visits of the scripted browser, one per opened authorisation address. */
  visits: Array<Promise<BrowserVisit>>;
  /** How the scripted browser behaves on its next visits. */
  browser: BrowserOptions & { stay?: boolean };
  /** Addresses the sign-in asked to open. */
  opened: string[];
}

export function useWebFakes(config: Partial<ServiceConfig> = {}): () => AccountsEnv {
  let env: AccountsEnv | null = null;
  before(async () => {
    const fakes = await startWebFakes();
    env = { fakes, visits: [], browser: {}, opened: [] };
    setServiceConfigOverrides({ ...serviceConfigFor(fakes), googleRetryWaitsMs: [0, 0], googleRateLimitBaseMs: 0, ...config });
    setSignInDeps({
      openBrowser: async (url) => {
        const current = env as AccountsEnv;
        current.opened.push(url);
        // a browser opens in its own time: the sign-in does not wait for it
        if (!current.browser.stay) current.visits.push(followAuthorization(url, current.browser));
      },
    });
  });
  after(async () => {
    setServiceConfigOverrides(null);
    setSignInDeps(null);
    await env?.fakes.close();
  });
  return () => {
    if (!env) throw new Error('fakes not started');
    return env;
  };
}

/** A fake clock over the timers and Date only: sockets and streams keep their real scheduling. */
export function installClock(now = Date.parse('2026-08-11T09:30:00.000Z')): InstalledClock {
  return FakeTimers.install({ now, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
}

/** Lets real I/O run until the condition holds (the fake clock stands still meanwhile). */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let turn = 0; turn < 20_000; turn += 1) {
    if (condition()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error(`${what} never came true`);
}

/** Rejects with an Error whose message matches (assert.rejects alone matches "Error: ..." texts). */
export async function rejectsWith(promise: Promise<unknown>, message: RegExp | string): Promise<void> {
  await assert.rejects(promise, (error: unknown) => {
    assert.ok(error instanceof Error, 'an Error');
    if (typeof message === 'string') assert.equal(error.message, message);
    else assert.match(error.message, message);
    return true;
  });
}

/** Polls a read of the running application until it answers something. */
export async function poll<T>(read: () => Promise<T | undefined>, what: string): Promise<T> {
  for (let i = 0; i < 300; i++) {
    const value = await read();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}
