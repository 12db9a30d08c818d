import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { followAuthorization, startWebFakes, type WebFakes } from '../fakes/index.js';
import { poll } from './accounts-env.js';
import { closingInput } from '../harness/page-probe.js';

/** The messages the pages put in the application's message window (scripted in these tests). */
async function messageBoxes(): Promise<string[]> {
  const calls = await app.control<Array<{ method: string; options: { message: string } }>>('dialog-calls');
  return calls.filter((call) => call.method === 'showMessageBox').map((call) => call.options.message);
}

// A first Google sign-in of the real core, with the landing and nickname pages in real browser windows and every
// web service a loopback fake; a scripted browser follows the address the core asked to open.

let app: RunningApp;
let fakes: WebFakes;

before(async () => {
  fakes = await startWebFakes();
  fakes.identity.addUser({ sub: 'e2e-user', email: 'e2e@example.com', name: 'E2E User' });
  fakes.account.addAccount({ nickname: '코알라', email: 'koala@example.com' });
  app = await startApp({ env: { ...fakes.env, QUOLLA_SHELL: 'scripted' } });
});

after(async () => {
  if (app) await app.stop();
  if (fakes) await fakes.close();
});

async function statusText(page: Page, text: string): Promise<void> {
  await page.waitForFunction((expected) => document.getElementById('nickname-status')?.textContent === expected, text);
}

describe('a first Google sign-in in the browser', () => {
  test('the browser comes back to the loopback callback, and the nickname window registers the account', async () => {
    const welcome = await app.page({ kind: 'welcome' });
    const alerts: string[] = [];
    welcome.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      dialog.accept().catch(() => undefined);
    });
    await welcome.click('#btn-google-start');

    const address = await poll(async () => {
      const calls = await app.control<Array<{ method: string; url?: string }>>('shell-calls');
      return calls.find((call) => call.method === 'openExternal')?.url;
    }, 'the authorisation address');
    assert.ok(address.startsWith(`${fakes.oauth.url}/o/oauth2/v2/auth?`));
    const visit = await followAuthorization(address, { favicon: true });
    assert.equal(visit.faviconStatus, 404);
    assert.equal(visit.status, 200);
    assert.match(visit.html, /로그인 완료/);

    const nickname = await app.page({ kind: 'google-nickname' });
    await nickname.waitForFunction(() => document.activeElement?.id === 'nickname-input');
    assert.equal(await nickname.title(), 'QUOLLA 닉네임 설정');

    // a nickname the service refuses: its text shows, the field is usable again with its text selected
    await nickname.keyboard.type('  코알라 ');
    await nickname.keyboard.press('Enter');
    await statusText(nickname, '이미 사용 중인 닉네임입니다.');
    const field = await nickname.evaluate(() => {
      const input = document.getElementById('nickname-input') as HTMLInputElement;
      return { disabled: input.disabled, selected: input.selectionStart === 0 && input.selectionEnd === input.value.length };
    });
    assert.deepEqual(field, { disabled: false, selected: true });

    // one character: the form itself refuses it; blanks around one character: the page's own check; nothing is sent
    const registrations = () => fakes.account.requestsTo('/api/auth/google/desktop-register').length;
    const before = registrations();
    await nickname.keyboard.type('x');
    await nickname.keyboard.press('Enter');
    await nickname.keyboard.press('Control+A');
    await nickname.keyboard.type('   y   ');
    await nickname.keyboard.press('Enter');
    await statusText(nickname, '닉네임은 2~20자로 입력해 주세요.');
    await nickname.keyboard.press('Control+A');
    await nickname.keyboard.type('a'.repeat(25));
    assert.equal(await nickname.inputValue('#nickname-input'), 'a'.repeat(20));
    assert.equal(registrations(), before);

    await nickname.keyboard.press('Control+A');
    await nickname.keyboard.type('새   친구');
    await closingInput(nickname, 'keydown', () => nickname.keyboard.press('Enter'));
    await poll(async () => ((await app.windows()).some((w) => w.kind === 'google-nickname') ? undefined : true), 'the nickname window to close');
    assert.equal(registrations(), before + 1);
    const account = [...fakes.account.accounts.values()].find((a) => a.googleSubs.includes('e2e-user'));
    assert.equal(account?.nickname, '새 친구');
    // the landing redeems its handle: the account's workspace is taken into use and the main experience starts
    await poll(async () => {
      const kinds = (await app.windows()).map((w) => w.kind);
      return kinds.includes('list') && !kinds.includes('welcome') ? true : undefined;
    }, 'the list to replace the landing');
    assert.deepEqual(alerts, []);
    assert.deepEqual(await messageBoxes(), [], 'no message window either');
  });
});
