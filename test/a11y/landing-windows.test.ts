/*
 * Brings one app to the middle of a first Google sign-in, where the landing and the nickname
 * window are both open, and examines the two in each look. The setup completes the authorisation
 * against fake web services, so a test only switches the look, reloads each page and gathers
 * findings. App, pages and checker are shared, and the checker applies its landmark rule in the
 * first look only.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { until } from '../harness/until.js';
import { followAuthorization, startWebFakes, type WebFakes } from '../fakes/index.js';
import { createChecker, LOOKS, lookName, reloaded, setLook } from './a11y-env.js';

/** axe-core's WCAG A/AA rules over the landing and the nickname window of a first Google sign-in, on the real core. */

const { expectClean, assertNoProblems } = createChecker();

describe('the landing and the nickname window', () => {
  let app: RunningApp;
  let fakes: WebFakes;
  let welcome: Page;
  let nickname: Page;

  before(async () => {
    // The fakes start first because the app receives their environment at launch.
    fakes = await startWebFakes();
    fakes.identity.addUser({ sub: 'a11y-user', email: 'a11y@example.com', name: 'A11y User' });
    app = await startApp({ env: { ...fakes.env, QUOLLA_SHELL: 'scripted' } });
    welcome = await app.page({ kind: 'welcome' });
    await welcome.click('#btn-google-start');
    const address = await until('the authorisation address', async () => {
      const calls = await app.control<Array<{ method: string; url?: string }>>('shell-calls');
      return calls.find((call) => call.method === 'openExternal')?.url;
    });
    await followAuthorization(address);
    nickname = await app.page({ kind: 'google-nickname' });
  });

  after(async () => {
    // Setup may fail halfway, so each part is stopped only if it was started.
    if (app) await app.stop();
    if (fakes) await fakes.close();
  });

  for (const look of LOOKS) {
    test(`no violation in ${lookName(look)}, and the landing has its level-one heading`, async () => {
      await setLook(app, look);
      const landing = await reloaded(welcome, '#btn-local-start');
      await expectClean(landing, 'landing');
      assert.equal(await landing.locator('h1').count(), 1);
      await expectClean(await reloaded(nickname, '#nickname-input'), 'nickname window');
      assertNoProblems();
    });
  }
});
