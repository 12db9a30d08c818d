/*
 * Runs the account client against fakes of the account service and Google, and pins what it sends,
 * returns and raises. Most tests add an account to the fake, obtain a session or a Google access
 * token, often plant a fault on one route, call the client, and then look at the result or at the
 * requests recorded. A rejected session comes back as a value while a service fault is raised, so
 * a caller can tell the two apart. The tests share the fakes, which is why `beforeEach` resets
 * their faults and cookie settings.
 */
import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  ACCOUNT_TIMEOUT_TEXT,
  deleteQuollaGoogleAccount,
  exchangeGoogleAuthCode,
  fetchQuollaAccountApi,
  linkGoogleAccountToQuollaAccount,
  requestGoogleAccountStatus,
  validateQuollaAccount,
} from '../../src/core/accounts/index.js';
import { getQuollaAccountSessionToken } from '../../src/core/store/index.js';
import { setupStore } from '../store/store-env.js';
import { installClock, rejectsWith, until, useWebFakes } from './accounts-env.js';

const env = useWebFakes();

/**
 * A new account with an open session in the fake, the session in the shape the client takes.
 * `record` is the fake's own entry, so a test can read from it afterwards what a request changed.
 */
function signedInAccount() {
  const { account } = env().fakes;
  const record = account.addAccount({ nickname: '코알라', email: 'koala@example.com', memberCode: 'Q-7' });
  return { record, session: { user: { id: record.id }, sessionToken: account.openSession(record.id) } };
}

// A fault, cookie override or token placement left by one test would alter the replies the next
// one gets, so these go back to their defaults and the store is set up again.
beforeEach(() => {
  setupStore();
  const { account } = env().fakes;
  account.clearFaults();
  account.setCookieOverride = null;
  account.sessionPlacement = 'cookie';
});

describe('the session token finder', () => {
  test('the first cookie of a session name wins, whatever its name', async () => {
    const { fakes } = env();
    fakes.identity.addUser({ sub: 'g-finder' });
    const linked = fakes.account.addAccount({ nickname: 'finder', googleSubs: ['g-finder'] });
    // Both names are accepted as session cookies and both carry a value, so the order alone
    // decides: A stands first and wins over B.
    fakes.account.setCookieOverride = ['session=A; Path=/', 'auth_token=B; Path=/; HttpOnly'];
    const token = await accessTokenFor('g-finder');
    const reply = await requestGoogleAccountStatus(token);
    assert.equal((reply.quollaAccount as Record<string, unknown>).sessionToken, 'A');
    assert.equal((reply.quollaAccount as { user: { id: string } }).user.id, linked.id);
  });

  test('a cookie beats a token in the account record, whose other name is dropped', async () => {
    const { fakes } = env();
    fakes.identity.addUser({ sub: 'g-both' });
    fakes.account.addAccount({ nickname: 'both', googleSubs: ['g-both'] });
    const token = await accessTokenFor('g-both');
    // With the token in the account record and no cookie override set, the reply still yields
    // `sessionToken`; the other spelling, `session_token`, is removed so that a single copy
    // remains.
    fakes.account.sessionPlacement = 'account';
    const fromRecord = (await requestGoogleAccountStatus(token)).quollaAccount as Record<string, unknown>;
    assert.match(String(fromRecord.sessionToken), /^qs_/);
    assert.equal('session_token' in fromRecord, false);
    // The first header has `auth_token` and `token` with nothing behind the equals sign, so the
    // search goes on to the second one. Its value then wins over the token that is still placed in
    // the record.
    fakes.account.setCookieOverride = ['Path=/; auth_token=; token=', 'auth_token=cookie-value; Secure'];
    const both = (await requestGoogleAccountStatus(token)).quollaAccount as Record<string, unknown>;
    assert.equal(both.sessionToken, 'cookie-value', 'empty cookie values do not count');
    assert.equal('session_token' in both, false);
  });

  test('a reply whose only token is the Google access token carries no session', async () => {
    const { fakes } = env();
    fakes.identity.addUser({ sub: 'g-none' });
    fakes.account.addAccount({ nickname: 'none', googleSubs: ['g-none'] });
    // The service answers with the account but no session. The empty text expected below shows
    // that the Google access token is not taken for one.
    fakes.account.sessionPlacement = 'none';
    const reply = await requestGoogleAccountStatus(await accessTokenFor('g-none'));
    assert.equal(getQuollaAccountSessionToken(reply.quollaAccount), '');
  });
});

/** An access token straight from the fake Google, as a finished sign-in would hold. */
async function accessTokenFor(sub: string): Promise<string> {
  return env().fakes.identity.grant(sub, 'https://www.googleapis.com/auth/drive.appdata').access_token;
}

describe('the session confirmation', () => {
  test('a live session is confirmed and answered in protected form', async () => {
    const { record, session } = signedInAccount();
    // The unknown field `extra` goes in to show that a confirmation keeps what it does not know,
    // while `user` and `policy` are filled from the service's answer.
    const answer = await validateQuollaAccount({ ...session, extra: 'kept' });
    assert.equal(answer.success, true);
    // In the other case the assertion above has already failed the test; the return narrows the
    // union so that `answer.account` can be read.
    if (!answer.success) return;
    assert.deepEqual(answer.account.user, { id: record.id, nickname: '코알라', email: 'koala@example.com', memberCode: 'Q-7' });
    assert.deepEqual(answer.account.policy, record.policy);
    assert.equal(answer.account.extra, 'kept');
    assert.equal('sessionToken' in answer.account, false);
    // The plain field is gone, yet the reader gets the same token back out of the protected form.
    // Code that needs the token has to go through this function.
    assert.equal(getQuollaAccountSessionToken(answer.account), session.sessionToken);
    assert.ok(!Number.isNaN(Date.parse(String(answer.account.validatedAt))));
    // The token travels as the `auth_token` cookie; the last recorded request is the one made by
    // this call.
    assert.equal(env().fakes.account.requestsTo('/api/auth/me').at(-1)?.cookies.auth_token, session.sessionToken);
  });

  // Answers that end the session: the refusing statuses 401, 403 and 404, error texts that speak
  // of a deleted account or an invalid token even in capitals, and 200 replies that lack a user or
  // a real boolean in `authenticated`.
  const rejected: Array<[string, Parameters<ReturnType<typeof env>['fakes']['account']['fault']>[0]]> = [
    ['401', { kind: 'status', status: 401 }],
    ['404', { kind: 'status', status: 404, json: {} }],
    ['403', { kind: 'status', status: 403 }],
    ['503 with "Account DELETED"', { kind: 'status', status: 503, json: { error: 'Account DELETED' } }],
    ['400 with invalid_token', { kind: 'status', status: 400, json: { error: 'INVALID_TOKEN' } }],
    ['authenticated as the text "true"', { kind: 'status', status: 200, json: { authenticated: 'true', user: { id: 'u' } } }],
    ['authenticated without a user', { kind: 'status', status: 200, json: { authenticated: true } }],
    ['an empty success body', { kind: 'status', status: 200, text: '' }],
  ];
  for (const [name, fault] of rejected) {
    test(`rejected: ${name}`, async () => {
      const { session } = signedInAccount();
      // The session is live in the fake, so the planted reply alone leads to the rejection. It is
      // tied to this route and leaves others as they are.
      env().fakes.account.fault({ ...fault, path: '/api/auth/me' });
      assert.deepEqual(await validateQuollaAccount(session), { success: false, authenticated: false });
    });
  }

  test('no token: rejected without a request', async () => {
    // The total is compared before and after, since a rejection by the service would give the same
    // result as one made without asking it.
    const before = env().fakes.account.requests.length;
    assert.deepEqual(await validateQuollaAccount({ user: { id: 'x' } }), { success: false, authenticated: false });
    assert.deepEqual(await validateQuollaAccount(null), { success: false, authenticated: false });
    assert.equal(env().fakes.account.requests.length, before);
  });

  // These have to raise, because a service in trouble says nothing about the session; 408 and 429
  // belong here although they are 4xx. The text is the body's `error` or its raw text when there
  // is one, otherwise a default with the status: 429 with {} ends in '(429)'.
  const faults: Array<[string, Parameters<ReturnType<typeof env>['fakes']['account']['fault']>[0], RegExp]> = [
    ['502 with an HTML body raises that text', { kind: 'status', status: 502, text: '<html>Bad gateway</html>' }, /^<html>Bad gateway<\/html>$/],
    ['429 is a service fault', { kind: 'status', status: 429, json: {} }, /^QUOLLA 계정 확인 실패 \(429\)$/],
    ['408 is a service fault', { kind: 'status', status: 408, json: {} }, /^QUOLLA 계정 확인 실패 \(408\)$/],
    ['500 with its own error', { kind: 'status', status: 500, json: { error: 'db down' } }, /^db down$/],
    ['a dropped connection', { kind: 'drop' }, /^QUOLLA 계정 서버에 연결하지 못했습니다: /],
  ];
  for (const [name, fault, message] of faults) {
    test(`raised, session kept: ${name}`, async () => {
      const { session } = signedInAccount();
      env().fakes.account.fault({ ...fault, path: '/api/auth/me' });
      await rejectsWith(validateQuollaAccount(session), message);
    });
  }
});

describe('the time limit', () => {
  test('a head after 12,000 ms fails with the time-out text; one just in time succeeds', async () => {
    const { session } = signedInAccount();
    const { account } = env().fakes;
    // From here on timers run on a clock the test moves by hand, so the twelve seconds need no
    // real waiting. The `finally` below removes it even after a failure, or later tests would find
    // time standing still.
    const clock = installClock();
    try {
      const seen = account.requestsTo('/api/auth/me').length;
      account.fault({ kind: 'slow-head', delayMs: 12_500, path: '/api/auth/me' });
      const late = validateQuollaAccount(session);
      // The handler is attached before the clock moves. Otherwise the promise would reject during
      // `tickAsync` with nothing listening, which Node reports as an unhandled rejection.
      const lateResult = rejectsWith(late, ACCOUNT_TIMEOUT_TEXT);
      // The clock may move only once the request has arrived, or the limit could run out before
      // anything was sent. `seen` holds the requests made earlier, so one more means this one.
      await until(() => account.requestsTo('/api/auth/me').length === seen + 1, 'the request');
      await clock.tickAsync(12_000);
      await lateResult;

      // A head after 11,000 ms comes 1,000 ms inside the limit. The one above, due at 12,500, is
      // cut off when the clock reaches 12,000.
      account.fault({ kind: 'slow-head', delayMs: 11_000, path: '/api/auth/me' });
      const inTime = validateQuollaAccount(session);
      await until(() => account.requestsTo('/api/auth/me').length === seen + 2, 'the second request');
      await clock.tickAsync(11_000);
      assert.equal((await inTime).success, true);
    } finally {
      clock.uninstall();
    }
  });

  test('the limit covers the body: a body stalled past it fails, one inside it is read', async () => {
    const { session } = signedInAccount();
    const { account } = env().fakes;
    const clock = installClock();
    try {
      const seen = account.requestsTo('/api/auth/me').length;
      // The delay now lies on the body. A limit that stopped counting at the head would let this
      // call wait the full 20,000 ms; the body of 5,000 ms further down stays inside the limit and
      // is read.
      account.fault({ kind: 'slow-body', delayMs: 20_000, path: '/api/auth/me' });
      const stalled = rejectsWith(validateQuollaAccount(session), ACCOUNT_TIMEOUT_TEXT);
      await until(() => account.requestsTo('/api/auth/me').length === seen + 1, 'the request');
      await clock.tickAsync(12_000);
      await stalled;

      account.fault({ kind: 'slow-body', delayMs: 5_000, path: '/api/auth/me' });
      const slow = validateQuollaAccount(session);
      await until(() => account.requestsTo('/api/auth/me').length === seen + 2, 'the second request');
      await clock.tickAsync(5_000);
      assert.equal((await slow).success, true);
    } finally {
      clock.uninstall();
    }
  });
});

describe('route operations', () => {
  test('the code exchange sends both redirect fields and passes the service text through', async () => {
    await rejectsWith(exchangeGoogleAuthCode('bad-code', 'verifier', 'http://127.0.0.1:9/callback'), /^Bad Request$/);
    const sent = env().fakes.account.requestsTo('/api/auth/google/desktop-token').at(-1)?.json;
    assert.deepEqual(sent, { code: 'bad-code', codeVerifier: 'verifier', redirectUri: 'http://127.0.0.1:9/callback', redirect_uri: 'http://127.0.0.1:9/callback' });
    // An empty object has no error text to pass on, so the default text with the status is raised.
    // The reply below that is not JSON is raised as its own text instead.
    env().fakes.account.fault({ kind: 'status', status: 500, json: {}, path: '/api/auth/google/desktop-token' });
    await rejectsWith(exchangeGoogleAuthCode('c', 'v', 'r'), /^Google OAuth 요청 실패 \(500\)$/);
    env().fakes.account.fault({ kind: 'not-json', status: 502, path: '/api/auth/google/desktop-token' });
    await rejectsWith(exchangeGoogleAuthCode('c', 'v', 'r'), /^<!DOCTYPE html>/);
  });

  test('account deletion: dryRun is false unless asked, and a bare 405 means not deployed', async () => {
    const { fakes } = env();
    fakes.identity.addUser({ sub: 'g-del' });
    fakes.account.addAccount({ nickname: 'deleter', googleSubs: ['g-del'] });
    const token = await accessTokenFor('g-del');
    // A dry run leaves the account in place: the real deletion at the end of the test still
    // succeeds on it.
    assert.equal((await deleteQuollaGoogleAccount(token, true)).dryRun, true);
    fakes.account.fault({ kind: 'status', status: 405, json: {}, path: '/api/auth/google/desktop-delete-account' });
    await rejectsWith(deleteQuollaGoogleAccount(token), /^계정 삭제 서버 기능이 아직 배포되지 않았습니다/);
    // A 405 with its own error text is raised as that text, even though '(405)' appears inside it;
    // the reply with an empty object above is the one read as a missing server function. Each
    // planted fault answers one request, so the call after this one gets through.
    fakes.account.fault({ kind: 'status', status: 405, json: { error: 'nope (405)x' }, path: '/api/auth/google/desktop-delete-account' });
    await rejectsWith(deleteQuollaGoogleAccount(token), /^nope \(405\)x$/);
    assert.equal((await deleteQuollaGoogleAccount(token)).deleted, true);
    const bodies = fakes.account.requestsTo('/api/auth/google/desktop-delete-account').map((r) => (r.json as { dryRun: unknown }).dryRun);
    // The calls that met a fault are recorded too: one dry run, then three deletions, each with an
    // explicit `false` in the body and not a missing field.
    assert.deepEqual(bodies, [true, false, false, false]);
  });

  test('the link carries the session cookie; without a session nothing is sent', async () => {
    const { fakes } = env();
    const { record, session } = signedInAccount();
    fakes.identity.addUser({ sub: 'g-link' });
    const token = await accessTokenFor('g-link');
    const before = fakes.account.requests.length;
    // An account object with an empty user has no session token, so the call has to fail before it
    // reaches the network; the unchanged count below proves it.
    await rejectsWith(linkGoogleAccountToQuollaAccount(token, { user: {} }), /^QUOLLA 로그인 세션이 없습니다/);
    assert.equal(fakes.account.requests.length, before);
    const linked = await linkGoogleAccountToQuollaAccount(token, session);
    assert.equal(linked.user?.id, record.id);
    // The fake notes the link on the same record that `signedInAccount` returned, so the change
    // shows here without another request.
    assert.deepEqual(record.googleSubs, ['g-link']);
    fakes.account.fault({ kind: 'status', status: 409, json: {}, path: '/api/auth/google/desktop-link' });
    await rejectsWith(linkGoogleAccountToQuollaAccount(token, session), /^Google 계정 연결 실패 \(409\)$/);
  });

  test('an unconfigured or plain-HTTP remote service is refused before any request', async () => {
    const { setServiceConfigOverrides, getServiceConfig } = await import('../../src/core/accounts/index.js');
    // The settings in force are put back in `finally`: the overrides outlast this test, and later
    // calls would otherwise miss the fakes.
    const saved = getServiceConfig();
    try {
      setServiceConfigOverrides({ accountApiBaseUrl: '' });
      await rejectsWith(fetchQuollaAccountApi('/api/auth/me'), 'QUOLLA 계정 서버에 연결하지 못했습니다: QUOLLA 계정 서버 주소가 설정되지 않았습니다.');
      // With the overrides lifted, the values below come from the object passed to
      // `getServiceConfig`.
      setServiceConfigOverrides(null);
      const fromEnv = getServiceConfig({
        QUOLLA_ACCOUNT_API_BASE_URL: 'http://accounts.example.com',
        QUOLLA_GOOGLE_API_BASE_URL: 'http://127.0.0.1:4000/',
        QUOLLA_GOOGLE_AUTH_BASE_URL: 'https://auth.example.com/base/',
      });
      assert.equal(fromEnv.accountApiBaseUrl, '', 'tokens never go to a remote host over plain HTTP');
      // Plain HTTP is accepted for a loopback address. The closing slash is cut here and below,
      // where '/base/' becomes '/base', so a route can be appended directly.
      assert.equal(fromEnv.googleApiBaseUrl, 'http://127.0.0.1:4000');
      assert.equal(fromEnv.googleAuthBaseUrl, 'https://auth.example.com/base');
      // With no variable set, the public Google address is the default.
      assert.equal(getServiceConfig({}).googleUserInfoBaseUrl, 'https://www.googleapis.com');
    } finally {
      setServiceConfigOverrides(saved);
    }
  });
});
