import crypto from 'node:crypto';
import type { GoogleUser, QuollaAccount } from '../../shared/app-settings.js';
import { isPlainObject } from '../../shared/app-settings.js';
import type { GoogleLoginAnswer, GoogleLoginRequest } from '../../shared/channels/landing.js';
import type { Sender } from '../hub/index.js';
import { getGoogleUserRefreshToken, getQuollaAccountSessionToken, hasUsableQuollaAccount, readDB } from '../store/index.js';
import { getDefaultSettings } from '../settings/index.js';
import { getPlatform } from '../runtime/index.js';
import { getSettingsWindowId } from '../app-windows/index.js';
import { exchangeGoogleAuthCode, requestGoogleAccountStatus, SESSION_FIELDS, type ServiceRecord } from './account-client.js';
import { getServiceConfig } from './service-config.js';
import { createGoogleOAuthCallbackServer, createOAuthState, createPkcePair, LOGIN_CANCELED } from './oauth-callback.js';
import { expiresAtFrom, getGoogleUserInfo, GOOGLE_OAUTH_SCOPE, hasGoogleCalendarReadonlyScope } from './google-tokens.js';
import { requestGoogleNicknameRegistration } from './nickname-step.js';

/**
 * The browser sign-in: PKCE and state, the loopback callback, the code
 * exchange through the account service, the user info and the account of
 * this Google identity. The tokens stay in the core: the asking page gets
 * the profile and a one-time handle that the account activation redeems.
 */

const DEFAULT_NAME = 'Google 사용자';
const CONFLICT_TEXT = '같은 이메일의 QUOLLA 계정이 이미 있습니다. 관리자에게 계정 정리를 요청해 주세요.';
const SIGN_IN_RESULT_LIFETIME_MS = 30 * 60_000;
const MAX_PENDING_RESULTS = 4;

export interface SignInDeps {
  /** Opens the authorisation address in the user's browser. */
  openBrowser(url: string): Promise<void>;
}

let signInDeps: SignInDeps = {
  openBrowser: (url) => getPlatform().shell.openExternal(url),
};

/** Tests and developer runs: a scripted browser in place of the desktop's. */
export function setSignInDeps(next: Partial<SignInDeps> | null): void {
  signInDeps = next ? { ...signInDeps, ...next } : { openBrowser: (url) => getPlatform().shell.openExternal(url) };
}

let activeGoogleLoginCancel: (() => void) | null = null;

/** Cancels the sign-in started last; false when none runs. */
export function cancelActiveGoogleLogin(): boolean {
  if (!activeGoogleLoginCancel) return false;
  activeGoogleLoginCancel();
  return true;
}

interface PendingSignIn {
  user: GoogleUser;
  windowId: number;
  createdAt: number;
}

const pendingSignIns = new Map<string, PendingSignIn>();

function keepSignInResult(user: GoogleUser, sender: Sender | null): string {
  const now = Date.now();
  for (const [handle, entry] of pendingSignIns) if (now - entry.createdAt > SIGN_IN_RESULT_LIFETIME_MS) pendingSignIns.delete(handle);
  while (pendingSignIns.size >= MAX_PENDING_RESULTS) pendingSignIns.delete(pendingSignIns.keys().next().value as string);
  const handle = crypto.randomBytes(24).toString('base64url');
  pendingSignIns.set(handle, { user, windowId: sender?.windowId ?? -1, createdAt: now });
  return handle;
}

/**
 * The signed-in user of a finished sign-in, once: the handle is spent by
 * this call. Only the window that asked for the sign-in may redeem it.
 */
export function takeGoogleSignInResult(handle: unknown, sender: Sender | null): GoogleUser | null {
  if (typeof handle !== 'string') return null;
  const entry = pendingSignIns.get(handle);
  if (!entry) return null;
  if (entry.windowId !== (sender?.windowId ?? -1)) return null;
  pendingSignIns.delete(handle);
  if (Date.now() - entry.createdAt > SIGN_IN_RESULT_LIFETIME_MS) return null;
  takenSignIns.set(entry.user, entry);
  return entry.user;
}

const takenSignIns = new WeakMap<GoogleUser, PendingSignIn>();

/**
 * Puts back a redeemed sign-in whose use failed (the service or Drive did not
 * answer), so its window may try again with the same handle; its lifetime
 * still counts from the sign-in.
 */
export function returnGoogleSignInResult(handle: unknown, user: GoogleUser): void {
  const entry = takenSignIns.get(user);
  if (typeof handle !== 'string' || !entry || pendingSignIns.has(handle)) return;
  takenSignIns.delete(user);
  pendingSignIns.set(handle, entry);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function firstToken(records: unknown[]): string {
  for (const record of records) {
    if (!isPlainObject(record)) continue;
    for (const field of SESSION_FIELDS) {
      const value = text(record[field]).trim();
      if (value) return value;
    }
  }
  return '';
}

/** The account of the Google identity behind a token reply, registering one when the service asks for it. */
async function resolveGoogleLoginQuollaAccount(reply: ServiceRecord): Promise<QuollaAccount> {
  if (reply.accountConflict) throw new Error(text(reply.error) || CONFLICT_TEXT);
  const replyAccount = isPlainObject(reply.quollaAccount) ? (reply.quollaAccount as QuollaAccount) : null;
  if (replyAccount && isPlainObject(replyAccount.user) && hasUsableQuollaAccount(replyAccount)) return replyAccount;
  const accessToken = text(reply.access_token);
  if (reply.registrationRequired) return requestGoogleNicknameRegistration(accessToken);
  const status = await requestGoogleAccountStatus(accessToken);
  if (status.accountConflict) throw new Error(text(status.error) || CONFLICT_TEXT);
  const statusAccount = isPlainObject(status.quollaAccount) ? (status.quollaAccount as QuollaAccount) : null;
  if (statusAccount && isPlainObject(statusAccount.user)) {
    const token =
      getQuollaAccountSessionToken(statusAccount) ||
      getQuollaAccountSessionToken(replyAccount) ||
      firstToken([status, reply]);
    const account: QuollaAccount = { ...statusAccount };
    for (const field of SESSION_FIELDS) if (field !== 'sessionToken') delete account[field];
    if (token) account.sessionToken = token;
    if (hasUsableQuollaAccount(account)) return account;
  }
  if (status.registrationRequired) return requestGoogleNicknameRegistration(accessToken);
  throw new Error('QUOLLA 계정 상태를 확인하지 못했습니다.');
}

/** Takes the settings window off always-on-top while the browser is in front; answers the action that puts it back. */
function temporarilyLowerSettingsWindowForExternalLogin(sender: Sender | null): () => void {
  const id = getSettingsWindowId();
  if (!sender || sender.kind !== 'settings' || id === null || id !== sender.windowId) return () => undefined;
  const host = getPlatform().windows;
  const wasOnTop = host.getState(id)?.alwaysOnTop === true;
  if (wasOnTop) host.setAlwaysOnTop(id, false);
  host.blur(id);
  return () => {
    const state = host.getState(id);
    if (!state || state.destroyed) return;
    if (wasOnTop) host.setAlwaysOnTop(id, true);
    host.show(id);
    host.focus(id);
  };
}

function buildGoogleAuthorizationUrl(params: { redirectUri: string; challenge: string; state: string; consent: boolean }): string {
  const config = getServiceConfig();
  const query = new URLSearchParams();
  query.set('client_id', config.googleClientId);
  query.set('redirect_uri', params.redirectUri);
  query.set('response_type', 'code');
  query.set('scope', GOOGLE_OAUTH_SCOPE);
  query.set('access_type', 'offline');
  query.set('include_granted_scopes', 'true');
  query.set('prompt', params.consent ? 'consent select_account' : 'select_account');
  query.set('code_challenge', params.challenge);
  query.set('code_challenge_method', 'S256');
  query.set('state', params.state);
  return `${config.googleAuthBaseUrl}/o/oauth2/v2/auth?${query.toString()}`;
}

/** The page's view of a signed-in user: its profile, never a token. */
function signInProfile(user: GoogleUser): { email: string; name: string; picture: string; nickname: string | null; memberCode: string | null } {
  return {
    email: text(user.email),
    name: text(user.name),
    picture: text(user.picture),
    nickname: typeof user.nickname === 'string' ? user.nickname : null,
    memberCode: typeof user.memberCode === 'string' ? user.memberCode : null,
  };
}

/** The Google account a stored user belongs to (the user info's `id`, the token's `sub`), or ''. */
function getGoogleUserSub(user: GoogleUser | null | undefined): string {
  return user ? text(user.googleSub) : '';
}

async function runGoogleSignIn(request: GoogleLoginRequest, sender: Sender | null): Promise<GoogleUser | null> {
  const link = request.linkQuollaAccount === true;
  const settings = getDefaultSettings(readDB().app_settings);
  const savedUser = settings.googleUser;
  const savedRefreshToken = getGoogleUserRefreshToken(savedUser);
  const linkAccount = link ? settings.quollaAccount : null;
  if (link && !hasUsableQuollaAccount(linkAccount)) throw new Error('Google 계정을 연결할 QUOLLA 로그인 세션이 없습니다.');
  if (!getServiceConfig().googleClientId) throw new Error('Google 로그인이 설정되지 않았습니다. (client id)');

  let server: Awaited<ReturnType<typeof createGoogleOAuthCallbackServer>> | null = null;
  let cancelledByUser = false;
  const cancel = () => {
    cancelledByUser = true;
    server?.cancel(LOGIN_CANCELED);
  };
  activeGoogleLoginCancel = cancel;
  const restoreSettingsWindow = temporarilyLowerSettingsWindowForExternalLogin(sender);

  /** One trip through the browser: the authorisation, the callback and the code exchange. */
  const authorize = async (consent: boolean): Promise<ServiceRecord> => {
    const pkce = createPkcePair();
    const state = createOAuthState();
    server?.close();
    server = await createGoogleOAuthCallbackServer(state);
    if (cancelledByUser) server.cancel(LOGIN_CANCELED);
    const address = buildGoogleAuthorizationUrl({ redirectUri: server.redirectUri, challenge: pkce.challenge, state, consent });
    await signInDeps.openBrowser(address);
    const callback = await server.waitForCallback();
    return exchangeGoogleAuthCode(callback.code, pkce.verifier, callback.redirectUri);
  };

  try {
    const consent = !savedRefreshToken || !hasGoogleCalendarReadonlyScope(savedUser);
    let reply = await authorize(consent);
    let accessToken = text(reply.access_token);
    if (!accessToken) throw new Error('Google access token을 받지 못했습니다.');
    let info = await getGoogleUserInfo(accessToken);
    // a saved refresh token is another account's unless it was issued for this one: ask for consent, which brings one
    const savedFits = () => savedRefreshToken !== '' && text(info.id) !== '' && text(info.id) === getGoogleUserSub(savedUser);
    if (!text(reply.refresh_token) && !savedFits() && !consent) {
      reply = await authorize(true);
      accessToken = text(reply.access_token);
      if (!accessToken) throw new Error('Google access token을 받지 못했습니다.');
      info = await getGoogleUserInfo(accessToken);
    }
    const refreshToken = text(reply.refresh_token) || (savedFits() ? savedRefreshToken : '');
    if (!refreshToken) {
      throw new Error('Google refresh token을 받지 못했습니다. Google 계정 접근 권한을 해제한 뒤 다시 로그인해 주세요.');
    }
    const account = link && linkAccount ? linkAccount : await resolveGoogleLoginQuollaAccount(reply);
    const accountUser = isPlainObject(account.user) ? account.user : {};
    const email = text(info.email) || DEFAULT_NAME;
    const user: GoogleUser = {
      email,
      name: text(info.name) || text(info.email) || DEFAULT_NAME,
      picture: text(info.picture),
      accessToken,
      token: accessToken,
      refreshToken,
      expiresAt: expiresAtFrom(reply.expires_in),
      scope: text(reply.scope) || GOOGLE_OAUTH_SCOPE,
      tokenType: text(reply.token_type) || 'Bearer',
      quollaUserId: (accountUser.id ?? null) as string | null,
      accountPolicy: account.policy ?? null,
      nickname: (accountUser.nickname ?? null) as string | null,
      memberCode: (accountUser.memberCode ?? accountUser.member_code ?? null) as string | null,
      quollaAccount: account,
    };
    // the account the refresh token was issued for; not `sub`, which would move the workspace file
    if (text(info.id)) user.googleSub = text(info.id);
    return user;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (cancelledByUser || message.toLowerCase().includes(LOGIN_CANCELED.toLowerCase())) return null;
    throw error;
  } finally {
    if (activeGoogleLoginCancel === cancel) activeGoogleLoginCancel = null;
    (server as { close(): void } | null)?.close();
    restoreSettingsWindow();
  }
}

/** The sign-in request of the landing and settings pages. */
export async function requestGoogleLogin(request: GoogleLoginRequest, sender: Sender | null = null): Promise<GoogleLoginAnswer> {
  // an expected state of a build, said plainly by the page: no failure, no stack in the log
  if (!getServiceConfig().googleClientId) return { canceled: true, notConfigured: true };
  const user = await runGoogleSignIn(request, sender);
  if (!user) return { canceled: true };
  return { canceled: false, ...signInProfile(user), signInHandle: keepSignInResult(user, sender) };
}
