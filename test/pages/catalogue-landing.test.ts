import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { followAuthorization, startWebFakes, type WebFakes } from '../fakes/index.js';
import { POLL } from '../harness/memo-window.js';
import { poll } from '../accounts/accounts-env.js';
import { FIXED, walkPage } from './catalogue-walk.js';

// The landing window of a first start and the nickname window of a first Google sign-in, walked in both languages:
// each shows only catalogue texts of the language in use and its fixed texts.

let app: RunningApp;
let fakes: WebFakes;

before(async () => {
  fakes = await startWebFakes();
  fakes.identity.addUser({ sub: 'walk-user', email: 'walk@example.com', name: 'Walk User' });
  app = await startApp({ env: { ...fakes.env, QUOLLA_SHELL: 'scripted' } });
});

after(async () => {
  if (app) await app.stop();
  if (fakes) await fakes.close();
});

test('the landing window, as it opens and while the browser sign-in runs, then the nickname window of the sign-in', async () => {
  const welcome = await app.page({ kind: 'welcome' });
  const landing = {
    shown: (page: Page) => page.waitForFunction(() => /\d/.test(document.getElementById('welcome-version')?.textContent ?? ''), undefined, POLL),
    'signing in': async (page: Page) => {
      await page.click('#btn-google-start');
      await page.waitForSelector('#welcome-overlay:not([hidden])');
    },
  };
  assert.deepEqual(await walkPage(app, welcome, { states: landing, fixed: FIXED.welcome, userContent: [] }), []);

  // the landing left signing in: the browser comes back, and the new account is asked for its nickname
  const address = await poll(async () => {
    const calls = await app.control<Array<{ method: string; url?: string }>>('shell-calls');
    return calls.filter((call) => call.method === 'openExternal').at(-1)?.url;
  }, 'the authorisation address');
  await followAuthorization(address);
  const nickname = await app.page({ kind: 'google-nickname' });
  const states = {
    shown: (page: Page) => page.waitForFunction(() => document.activeElement?.id === 'nickname-input', undefined, POLL),
    refused: async (page: Page) => {
      await page.fill('#nickname-input', '   y   ');
      await page.press('#nickname-input', 'Enter');
      await page.waitForFunction(() => document.getElementById('nickname-status')?.textContent !== '', undefined, POLL);
    },
  };
  assert.deepEqual(await walkPage(app, nickname, { states, fixed: FIXED.nickname, userContent: [] }), []);
});
