/*
 * Exercises how a usable Google access token is obtained for the stored user, either by reusing
 * the stored one or by refreshing it through the account service. The tests register a user with
 * the identity and account fakes, write that user to the store and pass the document to the token
 * function. They judge the result by the answer, by the store read back afterwards and by which
 * service route was asked. Because the fakes' request log keeps growing, request counts are
 * compared as differences from a count taken just before the call. The last group checks the scope
 * test and the sorting of Google errors.
 */
import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { GoogleUser } from '../../src/shared/app-settings.js';
import { getValidGoogleAccessToken, isGoogleAuthError, isGoogleInsufficientScopeError, hasGoogleCalendarReadonlyScope } from '../../src/core/accounts/index.js';
import { flushAsyncWrite, getGoogleUserAccessToken, getGoogleUserRefreshToken, getQuollaAccountSessionToken, readDB, writeDB } from '../../src/core/store/index.js';
import { setupStore, type StoreEnv } from '../store/store-env.js';
import { rejectsWith, useWebFakes } from './accounts-env.js';
import { CALENDAR_READONLY_SCOPE, DRIVE_APPDATA_SCOPE } from '../fakes/index.js';

const env = useWebFakes();
let store: StoreEnv;
/**
 * Never reset between tests, so each user gets its own sub, email and nickname and cannot be
 * confused with one an earlier test left in the fakes.
 */
let nextSub = 1;

beforeEach(() => {
  store = setupStore();
  const { fakes } = env();
  // These settings are put back because tests change them: the zero-lifetime test sets the
  // placement to 'none' and the lifetime to 0, which would otherwise carry over into the next
  // test.
  fakes.account.clearFaults();
  fakes.account.sessionPlacement = 'cookie';
  fakes.identity.accessTokenLifetimeS = 3599;
});

/** A signed-in user as a finished sign-in leaves it, with its token `leftMs` from its end. */
function signedInUser(leftMs: number, options: { refresh?: boolean } = {}): GoogleUser {
  const { fakes } = env();
  const sub = `t-${nextSub++}`;
  fakes.identity.addUser({ sub, email: `${sub}@example.com`, name: `Name ${sub}` });
  const account = fakes.account.addAccount({ nickname: `n-${sub}`, email: `${sub}@example.com`, googleSubs: [sub] });
  const scope = `${DRIVE_APPDATA_SCOPE} ${CALENDAR_READONLY_SCOPE} email profile`;
  const grant = fakes.identity.grant(sub, scope);
  const session = fakes.account.openSession(account.id);
  // A negative leftMs gives a token that has already ended. With refresh: false the refreshToken
  // key is left out altogether. No googleSub is set, which lets the refresh test see that field
  // being added.
  return {
    email: `${sub}@example.com`,
    name: `Name ${sub}`,
    picture: '',
    accessToken: grant.access_token,
    token: grant.access_token,
    ...(options.refresh === false ? {} : { refreshToken: grant.refresh_token }),
    expiresAt: new Date(Date.now() + leftMs).toISOString(),
    scope,
    quollaUserId: account.id,
    nickname: account.nickname,
    quollaAccount: { user: { id: account.id, nickname: account.nickname, email: account.email }, policy: null, sessionToken: session },
  };
}

/**
 * The account goes in twice, inside googleUser and directly under app_settings, because a refresh
 * has to keep both in step. The memo is a bystander that shows whether a token write disturbs
 * other data.
 */
function storeUser(user: GoogleUser): void {
  writeDB({ desktop_memos: [{ id: 1 }], app_settings: { googleUser: user, quollaAccount: user.quollaAccount, accountMode: 'google' } });
}

function counts() {
  const { account } = env().fakes;
  return { status: account.requestsTo('/api/auth/google/desktop-account-status').length, refresh: account.requestsTo('/api/auth/google/desktop-refresh').length };
}

describe('a valid access token', () => {
  // Together with the 59 s test this brackets the limit at about one minute. The status count
  // rising by one shows that reuse still asks the service whether the accounts are linked.
  test('61 s left: the stored token is reused after the link check', async () => {
    const user = signedInUser(61_000);
    storeUser(user);
    const before = counts();
    const answer = await getValidGoogleAccessToken(readDB());
    assert.equal(answer.refreshed, false);
    assert.equal(answer.token, user.accessToken);
    assert.deepEqual(counts(), { status: before.status + 1, refresh: before.refresh });
  });

  test('59 s left: refreshed through the service, stored protected, answered protected', async () => {
    const user = signedInUser(59_000);
    storeUser(user);
    const before = counts();
    const answer = await getValidGoogleAccessToken(readDB());
    assert.equal(answer.refreshed, true);
    assert.notEqual(answer.token, user.accessToken);
    assert.match(answer.token, /^ya29\./);
    // The refresh route alone is asked; a separate link check would raise the status count as
    // well.
    assert.deepEqual(counts(), { status: before.status, refresh: before.refresh + 1 });
    const refreshBody = env().fakes.account.requestsTo('/api/auth/google/desktop-refresh').at(-1)?.json as { refreshToken?: string } | undefined;
    assert.equal(refreshBody?.refreshToken, user.refreshToken);
    // the answer's user carries its tokens only in protected form
    assert.equal(answer.googleUser.accessToken, undefined);
    // The plain field is gone, so the token can be had only through the getter.
    assert.equal(getGoogleUserAccessToken(answer.googleUser), answer.token);
    // the store holds the new token; the refresh token and the memos stay
    const stored = readDB();
    const storedUser = (stored.app_settings as { googleUser: GoogleUser }).googleUser;
    assert.equal(getGoogleUserAccessToken(storedUser), answer.token);
    assert.equal(getGoogleUserRefreshToken(storedUser), user.refreshToken);
    // The fake grants 3599 s, which is 3,599,000 ms, so the 3,500,000 bound leaves 99 s for the
    // test's own running time.
    assert.ok(Date.parse(String(storedUser.expiresAt)) > Date.now() + 3_500_000);
    assert.equal(storedUser.googleSub, user.email?.replace('@example.com', ''), 'a user saved before the account was recorded gains it');
    assert.deepEqual(stored.desktop_memos, [{ id: 1 }]);
    // The file is written asynchronously, so it must be flushed before it is read; otherwise the
    // two checks below could pass on older content.
    await flushAsyncWrite();
    const file = store.read('data.json');
    assert.equal(file.includes(answer.token), false, 'no token in the clear on disk');
    assert.equal(file.includes(String(user.refreshToken)), false);
  });

  test('a refresh reply without a session keeps the current one; a zero lifetime counts as an hour', async () => {
    // With 0 ms left, a plain call refreshes without being forced.
    const user = signedInUser(0);
    storeUser(user);
    const { fakes } = env();
    fakes.account.sessionPlacement = 'none';
    fakes.identity.accessTokenLifetimeS = 0;
    const started = Date.now();
    const answer = await getValidGoogleAccessToken(readDB());
    const stored = (readDB().app_settings as { googleUser: GoogleUser; quollaAccount: unknown }).googleUser;
    // The session is looked up in both places where the account is stored, since a reply without
    // one must wipe neither.
    assert.equal(getQuollaAccountSessionToken(stored.quollaAccount), user.quollaAccount?.sessionToken);
    assert.equal(getQuollaAccountSessionToken((readDB().app_settings as { quollaAccount: unknown }).quollaAccount), user.quollaAccount?.sessionToken);
    const expires = Date.parse(String(stored.expiresAt));
    // The expiry is counted from some moment during the call, so it must fall between one hour
    // after the start and one hour after now.
    assert.ok(expires >= started + 3_600_000 && expires <= Date.now() + 3_600_000);
    assert.equal(answer.refreshed, true);
  });

  test('a forced refresh without a refresh token answers the stored token after the link check', async () => {
    // The token ended 5 s ago and is still answered: without a refresh token, neither its age nor
    // forceRefresh leads to a refresh request.
    const user = signedInUser(-5_000, { refresh: false });
    storeUser(user);
    const before = counts();
    const answer = await getValidGoogleAccessToken(readDB(), { forceRefresh: true });
    assert.equal(answer.token, user.accessToken);
    assert.equal(answer.refreshed, false);
    assert.deepEqual(counts(), { status: before.status + 1, refresh: before.refresh });
  });

  test('failures: no user, a broken link, a refused refresh; the stored user stays', async () => {
    await rejectsWith(getValidGoogleAccessToken({}), 'Google 계정 정보가 없습니다.');
    // With 120 s left the call takes the reuse path, where the link check is made.
    const user = signedInUser(120_000);
    storeUser(user);
    const { fakes } = env();
    const account = [...fakes.account.accounts.values()].find((a) => a.id === user.quollaUserId);
    // The link is cut on the service's side only; the stored user still names the account.
    if (account) account.googleSubs = [];
    await rejectsWith(getValidGoogleAccessToken(readDB()), 'QUOLLA 계정 연결 상태를 확인하지 못했습니다. 다시 로그인해 주세요.');
    fakes.identity.revokeRefreshTokens();
    // Forcing is needed here, because a token with 120 s left would go to the link check again and
    // fail with that text instead.
    await rejectsWith(getValidGoogleAccessToken(readDB(), { forceRefresh: true }), 'Token has been expired or revoked.');
    const stored = (readDB().app_settings as { googleUser: GoogleUser }).googleUser;
    assert.equal(getGoogleUserAccessToken(stored), user.accessToken);
  });

  test('a refresh that finishes after another account signed in leaves that account alone', async () => {
    const first = signedInUser(0);
    storeUser(first);
    // This document still names the first user when the store moves on to the second. Only the
    // first user's token is due, as the second has 3,000 s left, so refreshed being true shows
    // that the passed document was used. The result must then not overwrite the newer user.
    const doc = readDB();
    const second = signedInUser(3_000_000);
    storeUser(second);
    const answer = await getValidGoogleAccessToken(doc);
    assert.equal(answer.refreshed, true);
    assert.equal((readDB().app_settings as { googleUser: GoogleUser }).googleUser.email, second.email);
  });
});

describe('scope and error tests', () => {
  test('calendar scope and the Google error families', () => {
    assert.equal(hasGoogleCalendarReadonlyScope({ scope: `${DRIVE_APPDATA_SCOPE} ${CALENDAR_READONLY_SCOPE}` }), true);
    // The check takes a bare scope string as well as an object with a scope field, and null counts
    // as not granted.
    assert.equal(hasGoogleCalendarReadonlyScope(DRIVE_APPDATA_SCOPE), false);
    assert.equal(hasGoogleCalendarReadonlyScope(null), false);
    // The status inside the message decides: 401 is an authentication failure while 403 is not.
    // Wording counts too, whatever its letter case, as the next line shows.
    assert.equal(isGoogleAuthError(new Error('Google Drive 요청 실패 (401): x')), true);
    assert.equal(isGoogleAuthError(new Error('Request had INVALID authentication credentials.')), true);
    assert.equal(isGoogleAuthError(new Error('Google Drive 요청 실패 (403): x')), false);
    assert.equal(isGoogleInsufficientScopeError(new Error('Request had insufficient authentication scopes.')), true);
    // A thrown value that is a plain string is recognised like an Error.
    assert.equal(isGoogleInsufficientScopeError('ACCESS_TOKEN_SCOPE_INSUFFICIENT'), true);
  });
});
