/*
 * Starts the app against web fakes and follows one user through the landing: a sign-in that is
 * cancelled, one that is completed, and then the states of the list's account strip. The order of
 * the tests matters: the second needs the landing still open and sees it close, and the third
 * works on the list window the second brought up. Addresses the core wants opened are read back
 * through `openedAddresses`, and `followAuthorization` visits them in place of a browser.
 * `readStrip` takes the strip as one value, so a test can compare it whole.
 */
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { followAuthorization, startWebFakes, type WebFakes } from '../fakes/index.js';
import { poll } from './accounts-env.js';
import { changeStoredDocument } from '../harness/memo-window.js';

/** The messages the pages put in the application's message window (scripted in these tests). */
async function messageBoxes(): Promise<string[]> {
  const calls = await app.control<Array<{ method: string; options: { message: string } }>>('dialog-calls');
  return calls.filter((call) => call.method === 'showMessageBox').map((call) => call.options.message);
}

// The landing and the list's account strip in real browser windows on the real core, every web service a loopback
// fake; a scripted browser follows the sign-in address the core asked to open.

let app: RunningApp;
let fakes: WebFakes;
let welcome: Page;
/**
 * Filled by the dialog listener on the landing and not emptied between tests, so an empty list
 * means no alert since the listener was set.
 */
const alerts: string[] = [];

before(async () => {
  // The fakes have to be up before the app, because their `env` is part of the environment it
  // starts with.
  fakes = await startWebFakes();
  fakes.identity.addUser({ sub: 'strip-user', email: 'strip@example.com', name: 'Strip User', picture: 'https://pics.example.com/strip.png' });
  fakes.identity.browserUser = 'strip-user';
  fakes.identity.alwaysIssueRefreshToken = true;
  fakes.account.addAccount({ nickname: '@코알라', email: 'strip@example.com', googleSubs: ['strip-user'] });
  app = await startApp({ env: { ...fakes.env, QUOLLA_SHELL: 'scripted' } });
  // the account workspace takes the local settings: no start-up pass reports into the strip while it is read
  await changeStoredDocument(app, (doc) => ({ ...doc, app_settings: { ...(doc.app_settings as object), syncOnStartup: false } }));
  welcome = await app.page({ kind: 'welcome' });
  // Once a listener is set, Playwright no longer closes dialogs by itself, and an open one blocks
  // the page, so it is dismissed here. An error from a page that has gone meanwhile is ignored.
  welcome.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    dialog.dismiss().catch(() => undefined);
  });
});

after(async () => {
  // If `before` failed half way, one or both are still unset; the guards let whatever did start be
  // closed.
  if (app) await app.stop();
  if (fakes) await fakes.close();
});

async function openedAddresses(): Promise<string[]> {
  const calls = await app.control<Array<{ method: string; url?: string }>>('shell-calls');
  return calls.filter((call) => call.method === 'openExternal').map((call) => call.url ?? '');
}

async function landingControlsEnabled(): Promise<boolean[]> {
  // The answers come in the order of the ids: Google start, local start, close, automatic login.
  // `true` means the control can be used.
  return welcome.evaluate(() =>
    ['btn-google-start', 'btn-local-start', 'btn-welcome-close', 'chk-auto-login'].map((id) => !(document.getElementById(id) as HTMLInputElement).disabled),
  );
}

/**
 * `avatar` is the letter drawn for the account and is empty while a picture is shown; `image`
 * tells whether the picture's class is set.
 */
interface Strip {
  greeting: string;
  avatar: string;
  image: boolean;
  status: string;
  syncEnabled: boolean;
}

async function readStrip(list: Page): Promise<Strip> {
  // The function runs in the page, so it returns plain values and not elements. A missing greeting
  // or status reads as an empty text, while a missing avatar or sync button makes the call throw.
  return list.evaluate(() => {
    const avatar = document.getElementById('list-account-avatar') as HTMLElement;
    return {
      greeting: document.getElementById('list-account-greeting')?.textContent ?? '',
      avatar: avatar.textContent ?? '',
      image: avatar.classList.contains('has-image'),
      status: document.getElementById('list-sync-status')?.textContent ?? '',
      syncEnabled: !(document.getElementById('btn-list-sync') as HTMLButtonElement).disabled,
    };
  });
}

describe('the landing and the account strip', () => {
  test('cancelling in the overlay returns the landing to its normal state without an alert', async () => {
    await welcome.waitForFunction(() => /\d/.test(document.getElementById('welcome-version')?.textContent ?? ''));
    // Counted before the click, so that the poll below waits for the address this click causes and
    // not for an older one.
    const before = (await openedAddresses()).length;
    await welcome.click('#btn-google-start');
    await welcome.waitForSelector('body.google-login-pending #welcome-overlay:not([hidden])');
    // the landing follows the system's language: Korean or English
    assert.match((await welcome.$eval('#welcome-status', (s) => s.textContent)) ?? '', /^(Google 로그인을 준비하고 있습니다|Preparing Google sign-in)\.\.\.$/);
    // `undefined` keeps the poll going. Waiting for the address first means that the cancel meets
    // a sign-in which has already asked for the browser.
    await poll(async () => ((await openedAddresses()).length > before ? true : undefined), 'the authorisation address');
    await welcome.click('#btn-google-cancel');
    await welcome.waitForFunction(() => !document.body.classList.contains('google-login-pending'));
    await welcome.waitForFunction(() => !(document.getElementById('btn-google-start') as HTMLButtonElement).disabled);
    assert.deepEqual(await landingControlsEnabled(), [true, true, true, true]);
    assert.equal(await welcome.$eval('#welcome-overlay', (o) => (o as HTMLElement).hidden), true);
    assert.match((await welcome.$eval('#btn-google-cancel', (b) => b.textContent)) ?? '', /^(로그인 취소|Cancel login)$/);
    assert.deepEqual(alerts, []);
    assert.deepEqual(await messageBoxes(), [], 'no message window either');
  });

  test('a sign-in with automatic login ticked opens the account workspace and the list greets the account', async () => {
    await welcome.click('#chk-auto-login');
    const before = (await openedAddresses()).length;
    await welcome.click('#btn-google-start');
    // The log of calls is not cleared between tests, so index `before` is the first address this
    // click opens. With one address left from the cancelled sign-in, `before` is 1 and the new
    // address stands at index 1.
    const address = await poll(async () => (await openedAddresses())[before], 'the authorisation address');
    assert.equal((await followAuthorization(address)).status, 200);
    const list = await app.page({ kind: 'list' });
    await poll(async () => ((await app.windows()).some((w) => w.kind === 'welcome') ? undefined : true), 'the landing to close');
    assert.deepEqual(alerts, []);
    assert.deepEqual(await messageBoxes(), [], 'no message window either');

    const settings = (await app.control<Record<string, unknown>>('store-read')).app_settings as Record<string, unknown>;
    assert.equal(settings.accountMode, 'google');
    assert.equal(settings.autoLoginEnabled, true);
    const { dataDir } = await app.control<{ dataDir: string }>('store-paths');
    // The flush has to come before the file is read, or settings still waiting to be written could
    // be absent from it.
    await app.control('store-flush');
    const session = JSON.parse(fs.readFileSync(path.join(dataDir, 'quolla_account_session.json'), 'utf8')) as Record<string, unknown>;
    assert.equal(session.accountMode, 'google');
    assert.equal(session.autoLoginEnabled, true);
    assert.doesNotMatch(JSON.stringify(session), /ya29|1\/\/fake-refresh|"sessionToken"/, 'the session file holds no token in the clear');

    await list.waitForFunction(() => /^(코알라 님의 메모|코알라's memos)$/.test(document.getElementById('list-account-greeting')?.textContent ?? ''));
    const strip = await readStrip(list);
    // With a picture the letter is empty and the picture's class is set; a Google account also
    // leaves the sync button enabled.
    assert.deepEqual([strip.avatar, strip.image, strip.syncEnabled], ['', true, true]);
    assert.match(strip.status, /^Last \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    assert.equal(
      await list.$eval('#list-account-avatar', (a) => (a as HTMLElement).style.backgroundImage),
      'url("https://pics.example.com/strip.png")',
    );

    // a manual pass right after the sign-in finds nothing to transfer and leaves the button usable
    await list.click('#btn-list-sync');
    await list.waitForFunction(() => !document.body.classList.contains('sync-loading'));
    assert.match((await list.$eval('#list-sync-status', (s) => s.textContent)) ?? '', /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The check above is anchored only at the end, so a failure text followed by a time would pass
    // it. This one looks at the start of the same text.
    assert.doesNotMatch((await list.$eval('#list-sync-status', (s) => s.textContent)) ?? '', /^(실패|Failed)/);
    assert.equal((await readStrip(list)).syncEnabled, true);

    // the initial-sync lock takes the sync widget; its release gives it back
    await app.control('list-initial-sync-lock', { active: true, reason: 'account-login', messageKey: 'list.sync.initialMessage' });
    await list.waitForFunction(() => document.body.classList.contains('initial-sync-locked'));
    const locked = await readStrip(list);
    assert.match(locked.status, /^(초기 동기화 중|Initial sync)\.\.\.$/);
    assert.equal(locked.syncEnabled, false);
    // `force` skips Playwright's wait for an enabled button, so the click is tried on the locked
    // one. An error from it is ignored, because what counts is the strip read after the release.
    await list.click('#btn-list-sync', { force: true }).catch(() => undefined);
    await app.control('list-initial-sync-lock', { active: false });
    await list.waitForFunction(() => !document.body.classList.contains('initial-sync-locked'));
    const released = await readStrip(list);
    assert.equal(released.syncEnabled, true);
    // The time of the last pass stands here again in place of the lock's text, so the lock has not
    // wiped it.
    assert.match(released.status, /^Last /);
  });

  test('every state of the strip, from the settings the core sends', async () => {
    const list = await app.page({ kind: 'list' });
    // the manual pass of the test before has ended; no start-up pass comes (see before)
    await list.waitForFunction(() => !document.body.classList.contains('sync-loading'));
    const cases: Array<{ name: string; settings: Record<string, unknown>; strip: Strip }> = [
      {
        name: 'a Google user with a plain-http picture shows the initial',
        settings: { googleUser: { nickname: '', name: 'zed', email: 'z@example.com', picture: 'http://pics.example.com/z.png' } },
        strip: { greeting: 'zed 님의 메모', avatar: 'Z', image: false, status: '동기화 가능', syncEnabled: true },
      },
      {
        name: 'a picture read from pictureUrl',
        settings: { googleUser: { email: 'p@example.com', pictureUrl: 'HTTPS://pics.example.com/p.png' }, lastSyncTime: '2026-12-28 06:00:00' },
        strip: { greeting: 'p@example.com 님의 메모', avatar: '', image: true, status: 'Last 2026-12-28 06:00:00', syncEnabled: true },
      },
      {
        name: 'an account-only session',
        settings: { googleUser: null, quollaAccount: { user: { nickname: '', email: 'quolla@example.com' } } },
        strip: { greeting: 'quolla@example.com 님의 메모', avatar: 'Q', image: false, status: '로컬 모드', syncEnabled: false },
      },
      {
        name: 'a guest',
        settings: { googleUser: null, quollaAccount: null },
        strip: { greeting: 'Guest 님의 메모', avatar: 'G', image: false, status: '로컬 모드', syncEnabled: false },
      },
    ];
    for (const { name, settings, strip } of cases) {
      // The settings go to the list window as a notice, so no sign-in is needed for each state.
      // The language is fixed to Korean because the expected texts are Korean, whatever the system
      // uses.
      assert.ok(await app.control('list-notice', { channel: 'settings-updated', payload: { language: 'ko', ...settings } }));
      // The greeting shows when the notice has been drawn. It differs from case to case, so a
      // strip left over from the case before cannot end the wait.
      await list.waitForFunction((expected) => document.getElementById('list-account-greeting')?.textContent === expected, strip.greeting);
      assert.deepEqual(await readStrip(list), strip, name);
    }
    // English greets in its own words; a guest stays "Guest"
    assert.ok(await app.control('list-notice', { channel: 'settings-updated', payload: { language: 'en', googleUser: null } }));
    // The last case already showed a guest, so the new greeting comes from the change of language
    // alone.
    await list.waitForFunction(() => document.getElementById('list-account-greeting')?.textContent === "Guest's memos");
    assert.equal((await readStrip(list)).status, 'Local mode');
  });
});
