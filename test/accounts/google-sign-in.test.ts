/*
 * Runs Google sign-in from end to end through the channels that pages use, with fake Google and
 * account services and a fake browser. A page invokes `google-login`, the browser visits the
 * authorisation address, and the page is answered with a profile and a handle; the test then
 * trades the handle in for the full user with its tokens. Signing in stores nothing, so a test
 * that needs a saved account saves the redeemed user itself before signing in again. The second
 * group covers identities without an account, where the pending call waits on a nickname window
 * that the test has to operate.
 */
import { before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { GoogleUser } from '../../src/shared/app-settings.js';
import type { GoogleLoginAnswer } from '../../src/shared/channels/landing.js';
import { takeGoogleSignInResult, GOOGLE_OAUTH_SCOPE } from '../../src/core/accounts/index.js';
import { installAccountChannels } from '../../src/core/lifecycle/account-channels.js';
import { installLandingChannels } from '../../src/core/lifecycle/landing-channels.js';
import { handleStoreGet, getQuollaAccountSessionToken, readDB } from '../../src/core/store/index.js';
import { saveAppSettings } from '../../src/core/settings/index.js';
import { openPageWindow } from '../../src/core/windows/index.js';
import { createSettingsWindow, getSettingsWindowId } from '../../src/core/app-windows/index.js';
import { connectAs, resetMemoEnv, useHub, type MemoEnv, type PageSocket } from '../memo-windows/memo-env.js';
import { until, useWebFakes } from './accounts-env.js';
import { followAuthorization } from '../fakes/index.js';

useHub();
const env = useWebFakes();
// Done once for the file, while windows, the store and the fakes' switches are renewed before each
// test.
before(() => {
  installLandingChannels();
  installAccountChannels();
});

let memoEnv: MemoEnv;
let welcomeId: number;
let welcome: PageSocket;

// Undoes the switches tests flip on the fakes. The identity fake's refresh-token flags are not
// among them, so a test that sets one must set it back itself.
beforeEach(async () => {
  memoEnv = await resetMemoEnv();
  const { fakes } = env();
  fakes.oauth.deny = false;
  fakes.oauth.grantedScope = null;
  fakes.account.clearFaults();
  fakes.account.sessionPlacement = 'cookie';
  env().browser = {};
  // Comes after the reset because the window has to belong to the new environment; the socket in
  // turn needs the window's id.
  welcomeId = openPageWindow({ kind: 'welcome', bounds: { x: 0, y: 0, width: 420, height: 330 }, show: true });
  welcome = await connectAs(welcomeId);
});

/**
 * The default is read at each call, so it follows the window that `beforeEach` has just opened. A
 * handle can only be redeemed with the id of the window that asked for it.
 */
function sender(windowId = welcomeId) {
  return { windowId, kind: 'welcome' as const, memoId: null };
}

/**
 * Turns an error answer into an exception, so an unexpected failure shows its own text. Tests that
 * expect an error invoke the channel directly instead.
 */
async function signIn(page = welcome, payload: unknown = { linkQuollaAccount: false }): Promise<GoogleLoginAnswer> {
  const answer = await page.invoke('google-login', payload);
  if (answer.error) throw new Error(answer.error);
  return answer.value as GoogleLoginAnswer;
}

/**
 * Gives only the latest request. One sign-in can send two, so a test that cares about both slices
 * the list from a count taken beforehand.
 */
function lastAuthorization(): URLSearchParams {
  const list = env().fakes.oauth.authorizations;
  return list[list.length - 1];
}

/**
 * A fresh identity each time matters because Google hands out a refresh token on the first
 * consent; a reused one would carry consent over from an earlier test.
 */
let nextSub = 1;
/**
 * Also makes the new user the one the fake browser signs in as, so the latest call decides who the
 * next sign-in is for. When `linked` is false no account is created and `accountId` is null, which
 * leads a plain sign-in to the nickname step.
 */
function newGoogleUser(linked: boolean): { sub: string; accountId: string | null } {
  const { fakes } = env();
  const sub = `g-${nextSub++}`;
  fakes.identity.addUser({ sub, email: `${sub}@example.com`, name: `Name ${sub}`, picture: `https://pics.example.com/${sub}.png` });
  fakes.identity.browserUser = sub;
  const account = linked ? fakes.account.addAccount({ nickname: `nick-${sub}`, email: `${sub}@example.com`, googleSubs: [sub] }) : null;
  return { sub, accountId: account?.id ?? null };
}

describe('Google sign-in', () => {
  test('a linked identity: the page gets the profile and a one-time handle, never a token', async () => {
    const { sub, accountId } = newGoogleUser(true);
    const answer = await signIn();
    assert.equal(answer.canceled, false);
    // The assertion above has already thrown if this is true; the return is there to narrow the
    // answer's type for the lines below.
    if (answer.canceled) return;
    assert.deepEqual(
      { email: answer.email, name: answer.name, picture: answer.picture, nickname: answer.nickname },
      { email: `${sub}@example.com`, name: `Name ${sub}`, picture: `https://pics.example.com/${sub}.png`, nickname: `nick-${sub}` },
    );
    // 32 characters of 6 bits each make 192 bits, written in an alphabet that needs no escaping in
    // URLs.
    assert.match(answer.signInHandle, /^[A-Za-z0-9_-]{32}$/);
    const wire = JSON.stringify(answer);
    // These are the prefixes of the fakes' access, refresh and session tokens. The redeemed user
    // is matched against the same prefixes further down, which shows that this search would have
    // found them.
    assert.doesNotMatch(wire, /ya29|1\/\/fake-refresh|qs_/, 'no Google token nor session on the wire');

    // the authorisation request: PKCE S256, state, the loopback redirect, first sign-in asks for consent
    const query = lastAuthorization();
    // Compares the complete list in order, so an added, missing or moved parameter fails the test.
    assert.deepEqual([...query.keys()], [
      'client_id', 'redirect_uri', 'response_type', 'scope', 'access_type', 'include_granted_scopes', 'prompt', 'code_challenge', 'code_challenge_method', 'state',
    ]);
    assert.equal(query.get('scope'), GOOGLE_OAUTH_SCOPE);
    assert.equal(query.get('prompt'), 'consent select_account');
    assert.equal(query.get('code_challenge_method'), 'S256');
    // The port may be any number, but the host must be the loopback address and not a name.
    assert.match(query.get('redirect_uri') ?? '', /^http:\/\/127\.0\.0\.1:\d+\/callback$/);
    // 43 characters are what 32 bytes take in base64url without padding.
    assert.match(query.get('state') ?? '', /^[A-Za-z0-9_-]{43}$/);
    // The list holds promises, so the visit is awaited to get the page the browser finally showed.
    const visit = await env().visits[env().visits.length - 1];
    assert.equal(visit.status, 200);
    assert.match(visit.html, /로그인 완료/);

    // only the asking window redeems the handle, and only once
    assert.equal(takeGoogleSignInResult(answer.signInHandle, sender(welcomeId + 1000)), null);
    // The wrong window's attempt above must not use up the handle, or this call would get null.
    // The call after it shows that a successful one does.
    const user = takeGoogleSignInResult(answer.signInHandle, sender()) as GoogleUser;
    assert.equal(takeGoogleSignInResult(answer.signInHandle, sender()), null);
    assert.match(String(user.accessToken), /^ya29\./);
    assert.equal(user.token, user.accessToken);
    assert.match(String(user.refreshToken), /^1\/\/fake-refresh-/);
    assert.equal(user.quollaUserId, accountId);
    assert.equal(user.tokenType, 'Bearer');
    // Requires more than 3,500 s of life, which leaves 100 s of slack below the hour that Google
    // access tokens usually last.
    assert.ok(Date.parse(String(user.expiresAt)) > Date.now() + 3_500_000);
    assert.match(getQuollaAccountSessionToken(user.quollaAccount), /^qs_/);
    assert.deepEqual(readDB(), {}, 'the sign-in itself stores nothing');

    // once stored (the activation's part), a page's read of the settings holds no token
    saveAppSettings({ googleUser: user, quollaAccount: user.quollaAccount ?? null, accountMode: 'google' });
    const pageRead = handleStoreGet({ key: 'app_settings' }, sender()) ?? '';
    // Finding the e-mail proves that the read returned the saved user, so the missing secrets
    // below mean something. The last check looks for the field names too, so an encrypted copy
    // would also fail.
    assert.match(pageRead, new RegExp(`${sub}@example.com`));
    for (const secret of [user.accessToken, user.refreshToken, getQuollaAccountSessionToken(user.quollaAccount)]) {
      assert.equal(pageRead.includes(String(secret)), false);
    }
    assert.doesNotMatch(pageRead, /Encrypted|sessionToken|refreshToken|accessToken/);
  });

  test('a saved refresh token with the Calendar scope asks only to pick the account; the saved token is kept', async () => {
    const { sub } = newGoogleUser(true);
    const first = await signIn();
    assert.equal(first.canceled, false);
    if (first.canceled) return;
    const saved = takeGoogleSignInResult(first.signInHandle, sender()) as GoogleUser;
    saveAppSettings({ googleUser: saved, quollaAccount: saved.quollaAccount ?? null });

    const again = await signIn();
    // Consent can be left out because the store now holds a refresh token and a scope list that
    // includes Calendar.
    assert.equal(lastAuthorization().get('prompt'), 'select_account');
    assert.equal(again.canceled, false);
    if (again.canceled) return;
    const user = takeGoogleSignInResult(again.signInHandle, sender()) as GoogleUser;
    assert.equal(user.refreshToken, saved.refreshToken, 'Google gave no new refresh token; the saved one is answered');
    assert.equal(user.email, `${sub}@example.com`);

    // Changes only the saved scope and leaves the refresh token in place, so the return to a
    // consent prompt is due to the lacking Calendar scope alone.
    saveAppSettings({ googleUser: { ...saved, scope: 'https://www.googleapis.com/auth/drive.appdata email profile' } });
    await signIn();
    assert.equal(lastAuthorization().get('prompt'), 'consent select_account');
  });

  test('no refresh token from Google and none saved fails with the re-consent text', async () => {
    newGoogleUser(true);
    // The store is empty after the reset, so there is no saved token to fall back on either. The
    // flag is cleared in `finally` so that later sign-ins get refresh tokens again.
    env().fakes.identity.neverIssueRefreshToken = true;
    try {
      const answer = await welcome.invoke('google-login', {});
      assert.equal(answer.error, 'Google refresh token을 받지 못했습니다. Google 계정 접근 권한을 해제한 뒤 다시 로그인해 주세요.');
    } finally {
      env().fakes.identity.neverIssueRefreshToken = false;
    }
  });

  test("another Google account never gets the saved account's refresh token: consent is asked again", async () => {
    const first = newGoogleUser(true);
    const answer = await signIn();
    if (answer.canceled) throw new Error('cancelled');
    const saved = takeGoogleSignInResult(answer.signInHandle, sender()) as GoogleUser;
    assert.equal(saved.googleSub, first.sub);
    saveAppSettings({ googleUser: saved, quollaAccount: saved.quollaAccount ?? null });

    // the second account consented before (on another computer): Google gives no refresh token without a new consent
    const second = newGoogleUser(true);
    // Registers the consent before the sign-in. Without it the first round would count as a first
    // consent, bring a refresh token, and never reach the second prompt.
    env().fakes.identity.grant(second.sub);
    const asked = env().fakes.oauth.authorizations.length;
    const other = await signIn();
    if (other.canceled) throw new Error('cancelled');
    const prompts = env().fakes.oauth.authorizations.slice(asked).map((q) => q.get('prompt'));
    // One sign-in, two requests: the saved token allows the short prompt, then the browser returns
    // another user without a refresh token, so consent is asked for instead of answering with the
    // saved one.
    assert.deepEqual(prompts, ['select_account', 'consent select_account']);
    const user = takeGoogleSignInResult(other.signInHandle, sender()) as GoogleUser;
    assert.notEqual(user.refreshToken, saved.refreshToken);
    // Different strings alone would not show whose token it is, so it is used once to see which
    // user it acts for.
    assert.equal(env().fakes.identity.refresh(String(user.refreshToken))?.sub, second.sub, 'the refresh token acts on the second account');
    assert.equal(user.googleSub, second.sub);
  });

  test('the user presses Cancel on Google\'s page: a fixed failure, the page says cancelled', async () => {
    newGoogleUser(true);
    env().fakes.oauth.deny = true;
    const answer = await welcome.invoke('google-login', {});
    assert.equal(answer.error, 'Google 로그인이 완료되지 않았습니다. (access_denied)');
    const visit = await env().visits[env().visits.length - 1];
    assert.match(visit.html, /로그인이 취소됐어요/);
  });

  test('cancel while the browser is open answers canceled; with none running it answers false', async () => {
    newGoogleUser(true);
    // The browser opens but does not go on to the callback by itself, which keeps the sign-in
    // pending for as long as the test needs.
    env().browser = { stay: true };
    const opened = env().opened.length;
    const pending = welcome.invoke('google-login', {});
    // The cancel must wait until the browser is open, so that it meets a sign-in that is really
    // under way. `pending` is not awaited before that, since it settles only through the cancel.
    await until(() => env().opened.length === opened + 1, 'the browser opening');
    assert.deepEqual((await welcome.invoke('google-login-cancel')).value, { success: true });
    assert.deepEqual((await pending).value, { canceled: true });
    assert.deepEqual((await welcome.invoke('google-login-cancel')).value, { success: false });
  });

  test('linking without an account session fails before any browser opens', async () => {
    const opened = env().opened.length;
    const answer = await welcome.invoke('google-login', { linkQuollaAccount: true });
    assert.equal(answer.error, 'Google 계정을 연결할 QUOLLA 로그인 세션이 없습니다.');
    assert.equal(env().opened.length, opened);
  });

  test('a token reply whose account has no session goes on to the account status', async () => {
    newGoogleUser(true);
    env().fakes.account.sessionPlacement = 'none';
    const statusCalls = env().fakes.account.requestsTo('/api/auth/google/desktop-account-status').length;
    assert.equal((await welcome.invoke('google-login', {})).error, 'QUOLLA 계정 상태를 확인하지 못했습니다.');
    // The extra status request shows that a reply without a session is not the end: the status is
    // asked for first, and the failure text comes only after that.
    assert.equal(env().fakes.account.requestsTo('/api/auth/google/desktop-account-status').length, statusCalls + 1);
  });

  test('linking: the signed-in account is the account, and the settings window is lowered while the browser is out', async () => {
    const { fakes } = env();
    const existing = fakes.account.addAccount({ nickname: 'linker', email: 'linker@example.com' });
    // The session is opened in the fake account service, so the token saved here is one that the
    // service recognises.
    const session = { user: { id: existing.id, nickname: 'linker', email: 'linker@example.com' }, sessionToken: fakes.account.openSession(existing.id) };
    saveAppSettings({ quollaAccount: session });
    newGoogleUser(false);
    createSettingsWindow();
    const settingsId = getSettingsWindowId() as number;
    // Set by hand so that there is a state to lower and later to restore.
    memoEnv.host.setAlwaysOnTop(settingsId, true);
    const settingsPage = await connectAs(settingsId);
    env().browser = { stay: true };
    const opened = env().opened.length;
    const pending = settingsPage.invoke('google-login', { linkQuollaAccount: true });
    await until(() => env().opened.length === opened + 1, 'the browser opening');
    assert.equal(memoEnv.host.getState(settingsId)?.alwaysOnTop, false);
    // Plays the browser's part by hand, after the window has been checked while the sign-in was
    // still open.
    const visit = await followAuthorization(env().opened[env().opened.length - 1]);
    assert.equal(visit.status, 200);
    const answer = (await pending).value as GoogleLoginAnswer;
    assert.equal(answer.canceled, false);
    if (answer.canceled) return;
    assert.equal(memoEnv.host.getState(settingsId)?.alwaysOnTop, true, 'put back on top');
    // The settings window asked, so its id is needed here; the default `sender()` would name the
    // welcome window and get null.
    const user = takeGoogleSignInResult(answer.signInHandle, { windowId: settingsId, kind: 'settings', memoId: null }) as GoogleUser;
    assert.equal(user.quollaUserId, existing.id);
    // Linking keeps the session that was already saved rather than answering with a new one.
    assert.equal(getQuollaAccountSessionToken(user.quollaAccount), session.sessionToken);
  });

  test('only the landing and settings windows may ask', async () => {
    const listId = openPageWindow({ kind: 'list', bounds: { x: 0, y: 0, width: 400, height: 600 }, show: true });
    const list = await connectAs(listId);
    const opened = env().opened.length;
    assert.ok((await list.invoke('google-login', {})).error);
    assert.equal(env().opened.length, opened);
  });
});

describe('the nickname step', () => {
  // Finds the window by its address, since a page never learns its id. Destroyed windows are
  // skipped, so a second sign-in in the same test cannot pick up the first one's window.
  function openNicknameWindow(): number | undefined {
    return memoEnv.host.listWindows().find((id) => {
      const state = memoEnv.host.getState(id);
      return state && !state.destroyed && state.url.includes('google-nickname');
    });
  }

  // Call it only after `google-login` has been invoked and left unawaited: the window opens in the
  // middle of that call, which cannot finish until the window is answered.
  async function nicknameWindow(): Promise<{ id: number; page: PageSocket }> {
    await until(() => openNicknameWindow() !== undefined, 'the nickname window');
    const id = openNicknameWindow() as number;
    return { id, page: await connectAs(id) };
  }

  test('registration: a refused nickname shows the service text and stays open; a good one signs in', async () => {
    const { fakes } = env();
    fakes.account.addAccount({ nickname: '코알라' });
    const { sub } = newGoogleUser(false);
    const pending = welcome.invoke('google-login', {});
    const { id, page } = await nicknameWindow();
    const state = memoEnv.host.getState(id);
    assert.equal(state?.alwaysOnTop, true);
    assert.equal(state?.skipTaskbar, true);
    assert.deepEqual([state?.bounds.width, state?.bounds.height], [390, 330]);

    // The spaces around the name are part of the test: it must still be found to be taken.
    await page.send('google-nickname-submit', { nickname: '  코알라 ' });
    const refused = await page.waitFor('google-nickname-error');
    assert.equal(refused[0].payload, '이미 사용 중인 닉네임입니다.');
    assert.equal(memoEnv.host.getState(id)?.destroyed, false);

    await page.send('google-nickname-submit', { nickname: 'x' });
    // `waitFor` returns the errors received so far, so the second one needs a count of 2 and index
    // 1.
    assert.equal((await page.waitFor('google-nickname-error', 2))[1].payload, '닉네임은 2~20자로 입력해 주세요.');

    // The run of three spaces is reduced to one, as the nickname in the answer and in the stored
    // account shows.
    await page.send('google-nickname-submit', { nickname: '새   친구' });
    const answer = (await pending).value as GoogleLoginAnswer;
    assert.equal(answer.canceled, false);
    if (answer.canceled) return;
    assert.equal(answer.nickname, '새 친구');
    // Passes both when the host marks the window as destroyed and when it no longer knows the
    // window at all.
    assert.ok(memoEnv.host.getState(id)?.destroyed !== false, 'the window closed');
    const account = [...fakes.account.accounts.values()].find((a) => a.googleSubs.includes(sub));
    assert.equal(account?.nickname, '새 친구');
    const user = takeGoogleSignInResult(answer.signInHandle, sender()) as GoogleUser;
    assert.match(getQuollaAccountSessionToken(user.quollaAccount), /^qs_/);
  });

  test('closing the window or cancelling fails the sign-in with its text', async () => {
    newGoogleUser(false);
    // each sign-in here is the identity's first consent
    env().fakes.identity.alwaysIssueRefreshToken = true;
    const closing = welcome.invoke('google-login', {});
    const first = await nicknameWindow();
    // Closing through the host and the page's own cancel message are separate ways out, each with
    // its own text.
    memoEnv.host.close(first.id);
    assert.equal((await closing).error, '닉네임 설정 창이 닫혔습니다.');

    const cancelling = welcome.invoke('google-login', {});
    const second = await nicknameWindow();
    assert.notEqual(second.id, first.id);
    await second.page.send('google-nickname-cancel');
    assert.equal((await cancelling).error, '닉네임 설정이 취소되었습니다.');
    // Set back here because `beforeEach` does not touch this flag.
    env().fakes.identity.alwaysIssueRefreshToken = false;
  });

  test('an identity whose e-mail already has an account fails with the conflict text', async () => {
    const { fakes } = env();
    const { sub } = newGoogleUser(false);
    // The account shares the e-mail but lists no Google identity. The sign-in must fail at once,
    // neither linking the two by address nor opening the nickname window, which nobody would
    // answer here.
    fakes.account.addAccount({ nickname: `other-${sub}`, email: `${sub}@example.com` });
    assert.equal((await welcome.invoke('google-login', {})).error, '같은 이메일의 QUOLLA 계정이 이미 있습니다.');
  });
});
