import type { GoogleUser, QuollaAccount } from '../../shared/app-settings.js';
import { isPlainObject } from '../../shared/app-settings.js';
import {
  getGoogleUserAccessToken,
  getGoogleUserRefreshToken,
  getGoogleWorkspacePath,
  getQuollaAccountSessionToken,
  hasUsableGoogleUser,
  protectGoogleUserForStorage,
  readDB,
  writeDB,
  type WorkspaceDocument,
} from '../store/index.js';
import { getDefaultSettings } from '../settings/index.js';
import { refreshGoogleTokenWithService, validateGoogleAccountLink, type ServiceRecord } from './account-client.js';
import { fetchGoogleJson, googleBearer, googleUserInfoUrl } from './google-request.js';

/** The Google user record's readers and tests, the user info, and a valid access token for every Google request. */

export const GOOGLE_OAUTH_SCOPE = [
  'https://www.googleapis.com/auth/drive.appdata',
  'https://www.googleapis.com/auth/calendar.readonly',
  'email',
  'profile',
].join(' ');

/** A stored access token is reused while more than this much of its life is left. */
const ACCESS_TOKEN_REUSE_MARGIN_MS = 60_000;
const DEFAULT_LIFETIME_S = 3600;
const LINK_CHECK_FAILED = 'QUOLLA 계정 연결 상태를 확인하지 못했습니다. 다시 로그인해 주세요.';
const ACCESS_TOKEN_FIELDS = ['accessTokenEncrypted', 'accessTokenEncoding'] as const;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function getGoogleUserExpiresAt(user: unknown): number {
  if (!isPlainObject(user) || typeof user.expiresAt !== 'string') return 0;
  const time = Date.parse(user.expiresAt);
  return Number.isFinite(time) ? time : 0;
}

export function hasGoogleCalendarReadonlyScope(userOrScope: unknown): boolean {
  const scope = typeof userOrScope === 'string' ? userOrScope : isPlainObject(userOrScope) ? text(userOrScope.scope) : '';
  return scope.includes('calendar.readonly') || scope.includes('/auth/calendar');
}

function messageOf(error: unknown): string {
  return (error instanceof Error ? error.message : String(error ?? '')).toLowerCase();
}

export function isGoogleAuthError(error: unknown): boolean {
  const message = messageOf(error);
  return message.includes('(401)') || message.includes('invalid authentication credentials') || message.includes('expected oauth 2 access token');
}

export function isGoogleInsufficientScopeError(error: unknown): boolean {
  const message = messageOf(error);
  return (
    message.includes('insufficient authentication scopes') ||
    message.includes('insufficient permission') ||
    message.includes('access_token_scope_insufficient')
  );
}

export interface GoogleUserInfo {
  id?: string;
  email?: string;
  name?: string;
  picture?: string;
  [field: string]: unknown;
}

/** The user info of the token's owner; {} on any failure, which is not reported. */
export async function getGoogleUserInfo(accessToken: string): Promise<GoogleUserInfo> {
  try {
    const info = await fetchGoogleJson<unknown>(googleUserInfoUrl(), { headers: googleBearer(accessToken) });
    return isPlainObject(info) ? (info as GoogleUserInfo) : {};
  } catch {
    return {};
  }
}

/** E-mail, name and picture brought up to date from the user info. */
export async function enrichGoogleUserProfile(user: GoogleUser | null | undefined, accessToken: string): Promise<GoogleUser | null | undefined> {
  if (!user || !accessToken) return user;
  const info = await getGoogleUserInfo(accessToken);
  return {
    ...user,
    // the account this token, and so the refresh token it came from, acts on
    ...(text(info.id) ? { googleSub: text(info.id) } : {}),
    email: text(info.email) || user.email,
    name: text(info.name) || text(user.name) || text(info.email) || text(user.email),
    picture: text(info.picture) || text(user.picture) || '',
  };
}

/** `expires_in` seconds from now as ISO text; a missing or zero lifetime counts as one hour. */
export function expiresAtFrom(expiresIn: unknown, now = Date.now()): string {
  const seconds = Number(expiresIn);
  const life = Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_LIFETIME_S;
  return new Date(now + life * 1000).toISOString();
}

/** Refreshes the user's access token through the account service. */
async function refreshGoogleAccessTokenForUser(user: GoogleUser): Promise<GoogleUser> {
  const reply: ServiceRecord = await refreshGoogleTokenWithService(getGoogleUserRefreshToken(user));
  if (reply.registrationRequired || reply.accountConflict || !isPlainObject(reply.quollaAccount)) {
    throw new Error(text(reply.error) || LINK_CHECK_FAILED);
  }
  const accessToken = text(reply.access_token);
  if (!accessToken) throw new Error('Google access token을 갱신하지 못했습니다.');
  const account: QuollaAccount = { ...(reply.quollaAccount as QuollaAccount) };
  if (!getQuollaAccountSessionToken(account)) {
    const current = getQuollaAccountSessionToken(user.quollaAccount);
    if (current) account.sessionToken = current;
  }
  const accountUser = isPlainObject(account.user) ? account.user : null;
  const refreshed: GoogleUser = {
    ...user,
    accessToken,
    token: accessToken,
    expiresAt: expiresAtFrom(reply.expires_in),
    scope: text(reply.scope) || text(user.scope) || GOOGLE_OAUTH_SCOPE,
    quollaUserId: accountUser ? (accountUser.id ?? null) : (user.quollaUserId ?? null),
    nickname: accountUser ? (accountUser.nickname ?? null) : (user.nickname ?? null),
    memberCode: accountUser ? (accountUser.memberCode ?? accountUser.member_code ?? null) : (user.memberCode ?? null),
    accountPolicy: account.policy ?? null,
    quollaAccount: account,
  };
  for (const field of ACCESS_TOKEN_FIELDS) delete refreshed[field];
  const newRefresh = text(reply.refresh_token);
  if (newRefresh) {
    refreshed.refreshToken = newRefresh;
    delete refreshed.refreshTokenEncrypted;
    delete refreshed.refreshTokenEncoding;
  }
  return (await enrichGoogleUserProfile(refreshed, accessToken)) ?? refreshed;
}

export interface ValidAccessToken {
  token: string;
  googleUser: GoogleUser;
  refreshed: boolean;
}

/**
 * Stores a refreshed user into the live document. Read afresh so changes
 * made while the refresh ran stay; skipped when another account has been
 * signed in meanwhile.
 */
function storeRefreshedUser(previous: GoogleUser, refreshed: GoogleUser): void {
  const doc = readDB();
  const settings = isPlainObject(doc.app_settings) ? doc.app_settings : {};
  const stored = settings.googleUser;
  if (!isPlainObject(stored) || getGoogleWorkspacePath(stored) !== getGoogleWorkspacePath(previous)) return;
  writeDB({ ...doc, app_settings: { ...settings, googleUser: refreshed, quollaAccount: refreshed.quollaAccount ?? null } });
}

/** An access token for a Google request: the stored one while it lives and the link holds, else a refreshed one. */
export async function getValidGoogleAccessToken(
  doc: WorkspaceDocument = readDB(),
  options: { forceRefresh?: boolean } = {},
): Promise<ValidAccessToken> {
  const settings = getDefaultSettings(doc.app_settings);
  const user = settings.googleUser;
  if (!user || !hasUsableGoogleUser(user)) throw new Error('Google 계정 정보가 없습니다.');
  const accessToken = getGoogleUserAccessToken(user);
  const expiresAt = getGoogleUserExpiresAt(user);
  const refreshToken = getGoogleUserRefreshToken(user);
  const fresh = accessToken !== '' && expiresAt > 0 && Date.now() < expiresAt - ACCESS_TOKEN_REUSE_MARGIN_MS;
  if ((options.forceRefresh !== true && fresh) || (!refreshToken && accessToken)) {
    await validateGoogleAccountLink(accessToken);
    return { token: accessToken, googleUser: user, refreshed: false };
  }
  const refreshed = await refreshGoogleAccessTokenForUser(user);
  storeRefreshedUser(user, refreshed);
  return { token: getGoogleUserAccessToken(refreshed), googleUser: protectGoogleUserForStorage(refreshed) as GoogleUser, refreshed: true };
}
