import type { QuollaAccount } from '../../shared/app-settings.js';
import { isPlainObject } from '../../shared/app-settings.js';
import { getQuollaAccountSessionToken, protectQuollaAccountForStorage } from '../store/index.js';
import { getServiceConfig } from './service-config.js';

/**
 * The Quolla account service: one request frame, one reply reader, one rule
 * for finding the session token, the session confirmation and one thin
 * operation per route. Nothing here retries; each caller decides.
 */

export type ServiceRecord = Record<string, unknown>;

export interface AccountServiceReply {
  status: number;
  headers: Headers;
  /** The whole body, read inside the time limit. */
  text: string;
}

export interface AccountRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

export const ACCOUNT_TIMEOUT_TEXT = 'QUOLLA 계정 서버 응답 시간이 초과되었습니다.';
const NOT_CONFIGURED = 'QUOLLA 계정 서버 주소가 설정되지 않았습니다.';

/** The names under which the service may send a session token. */
export const SESSION_FIELDS = ['sessionToken', 'session_token', 'token', 'authToken', 'auth_token'] as const;
const SESSION_COOKIE = /(?:^|;)\s*(auth_token|session_token|token|session)=([^;]*)/gi;
/** Words of a failure text that mean the session itself is gone, not the service. */
const REJECTION_WORDS = ['unauthorized', 'not_found', 'deleted', 'invalid_token'];

const ROUTE = {
  me: '/api/auth/me',
  token: '/api/auth/google/desktop-token',
  refresh: '/api/auth/google/desktop-refresh',
  status: '/api/auth/google/desktop-account-status',
  register: '/api/auth/google/desktop-register',
  deleteAccount: '/api/auth/google/desktop-delete-account',
  link: '/api/auth/google/desktop-link',
} as const;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The message of a transport failure: fetch hides the socket's own reason in `cause`. */
export function transportMessage(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as Error & { cause?: unknown }).cause;
    if (cause instanceof Error && cause.message) return cause.message;
    return error.message;
  }
  return String(error);
}

/**
 * One request to the service. The limit covers the whole exchange, body
 * included, so a reply that stalls half-way cannot hang start-up.
 */
export async function fetchQuollaAccountApi(route: string, options: AccountRequestOptions = {}): Promise<AccountServiceReply> {
  const config = getServiceConfig();
  if (!config.accountApiBaseUrl) throw new Error(`QUOLLA 계정 서버에 연결하지 못했습니다: ${NOT_CONFIGURED}`);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), config.accountApiTimeoutMs);
  try {
    const reply = await fetch(`${config.accountApiBaseUrl}${route}`, {
      method: options.method ?? 'GET',
      headers: options.headers,
      body: options.body,
      signal: controller.signal,
      // a redirect would carry the session cookie to wherever it points
      redirect: 'manual',
    });
    const body = await reply.text();
    return { status: reply.status, headers: reply.headers, text: body };
  } catch (error) {
    if (controller.signal.aborted) throw new Error(ACCOUNT_TIMEOUT_TEXT);
    throw new Error(`QUOLLA 계정 서버에 연결하지 못했습니다: ${transportMessage(error)}`);
  } finally {
    clearTimeout(timer);
  }
}

/** The body as a value: {} for an empty body, the parsed JSON, else a record whose `error` is the whole text. */
export function readQuollaAccountResponse(reply: AccountServiceReply): unknown {
  if (reply.text === '') return {};
  try {
    return JSON.parse(reply.text) as unknown;
  } catch {
    return { error: reply.text };
  }
}

function readRecord(reply: AccountServiceReply): ServiceRecord {
  const value = readQuollaAccountResponse(reply);
  return isPlainObject(value) ? value : {};
}

/** The session token of the reply's cookies: the first cookie of a session name with a value, in arrival order. */
function getAuthTokenFromResponse(reply: { headers: Headers }): string {
  const joined = reply.headers.getSetCookie().join('; ');
  for (const match of joined.matchAll(SESSION_COOKIE)) {
    const value = match[2].trim();
    if (value) return value;
  }
  return '';
}

function firstSessionField(record: unknown): string {
  if (!isPlainObject(record)) return '';
  for (const field of SESSION_FIELDS) {
    const value = text(record[field]).trim();
    if (value) return value;
  }
  return '';
}

/** Puts the reply's session token on its account record under `sessionToken` alone. */
function placeSessionToken(data: ServiceRecord, reply: AccountServiceReply): ServiceRecord {
  const account = data.quollaAccount;
  if (!isPlainObject(account)) return data;
  const token = getAuthTokenFromResponse(reply) || firstSessionField(account) || firstSessionField(data);
  if (!token) return data;
  const placed: ServiceRecord = { ...account, sessionToken: token };
  for (const field of SESSION_FIELDS) if (field !== 'sessionToken') delete placed[field];
  return { ...data, quollaAccount: placed };
}

/** The frame of the Google routes: a JSON POST whose success carries the session token on its account. */
async function requestQuollaGoogleToken(route: string, payload: ServiceRecord = {}): Promise<ServiceRecord> {
  const reply = await fetchQuollaAccountApi(route, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(payload),
  });
  const data = readRecord(reply);
  if (!isSuccess(reply.status)) {
    throw new Error(text(data.error_description) || text(data.error) || `Google OAuth 요청 실패 (${reply.status})`);
  }
  return placeSessionToken(data, reply);
}

export type SessionConfirmation =
  | { success: true; authenticated: true; account: QuollaAccount }
  | { success: false; authenticated: false };

const REJECTED: SessionConfirmation = { success: false, authenticated: false };

/**
 * Confirms a saved session. Only 401, 403 and 404, or a failure text naming
 * the session as gone, reject it; a busy or broken service (408, 429, 5xx)
 * raises, and the caller keeps the session.
 */
export async function validateQuollaAccount(account: unknown): Promise<SessionConfirmation> {
  const token = getQuollaAccountSessionToken(account);
  if (!token || !isPlainObject(account)) return REJECTED;
  let reply: AccountServiceReply;
  try {
    reply = await fetchQuollaAccountApi(ROUTE.me, { method: 'GET', headers: { Cookie: `auth_token=${token}` } });
  } catch (error) {
    console.warn('[accounts] session check failed:', transportMessage(error));
    throw error;
  }
  if ([401, 403, 404].includes(reply.status)) {
    console.warn(`[accounts] session refused by the account service (${reply.status})`);
    return REJECTED;
  }
  const data = readRecord(reply);
  if (!isSuccess(reply.status)) {
    const error = text(data.error);
    if (REJECTION_WORDS.some((word) => error.toLowerCase().includes(word))) return REJECTED;
    const failure = new Error(error || `QUOLLA 계정 확인 실패 (${reply.status})`);
    console.warn('[accounts] session check failed:', failure.message);
    throw failure;
  }
  const user = data.user;
  if (data.authenticated !== true || !isPlainObject(user)) return REJECTED;
  const memberCode = user.member_code ?? user.memberCode ?? null;
  const confirmed: QuollaAccount = {
    ...account,
    user: { id: user.id as string, nickname: text(user.nickname), email: text(user.email), memberCode: (memberCode ?? null) as string | null },
    policy: data.accountPolicy ?? account.policy ?? null,
    sessionToken: token,
    validatedAt: new Date().toISOString(),
  };
  return { success: true, authenticated: true, account: protectQuollaAccountForStorage(confirmed) as QuollaAccount };
}

export function exchangeGoogleAuthCode(code: string, codeVerifier: string, redirectUri: string): Promise<ServiceRecord> {
  return requestQuollaGoogleToken(ROUTE.token, { code, codeVerifier, redirectUri, redirect_uri: redirectUri });
}

export function registerGoogleNickname(accessToken: string, nickname: string): Promise<ServiceRecord> {
  return requestQuollaGoogleToken(ROUTE.register, { accessToken, nickname });
}

export function refreshGoogleTokenWithService(refreshToken: string): Promise<ServiceRecord> {
  return requestQuollaGoogleToken(ROUTE.refresh, { refreshToken });
}

export function requestGoogleAccountStatus(accessToken: string): Promise<ServiceRecord> {
  return requestQuollaGoogleToken(ROUTE.status, { accessToken });
}

const LINK_CHECK_FAILED = 'QUOLLA 계정 연결 상태를 확인하지 못했습니다. 다시 로그인해 주세요.';

/** The account-status reply when the Google identity is linked to an account; fails otherwise. */
export async function validateGoogleAccountLink(accessToken: string): Promise<ServiceRecord> {
  if (!accessToken) throw new Error('Google access token이 없습니다.');
  const data = await requestGoogleAccountStatus(accessToken);
  if (!isPlainObject(data.quollaAccount) || data.registrationRequired || data.accountConflict) {
    throw new Error(text(data.error) || LINK_CHECK_FAILED);
  }
  return data;
}

export async function deleteQuollaGoogleAccount(accessToken: string, dryRun = false): Promise<ServiceRecord> {
  try {
    return await requestQuollaGoogleToken(ROUTE.deleteAccount, { accessToken, dryRun: dryRun === true });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (/\(405\)$/.test(message)) throw new Error('계정 삭제 서버 기능이 아직 배포되지 않았습니다. QUOLLA-WEB 배포 후 다시 시도해 주세요.');
    throw error;
  }
}

/** Links the Google identity to the signed-in account; the only route that carries the session cookie. */
export async function linkGoogleAccountToQuollaAccount(accessToken: string, account: unknown): Promise<QuollaAccount> {
  const token = getQuollaAccountSessionToken(account);
  if (!token) throw new Error('QUOLLA 로그인 세션이 없습니다. 다시 로그인해 주세요.');
  const reply = await fetchQuollaAccountApi(ROUTE.link, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: `auth_token=${token}` },
    body: JSON.stringify({ accessToken }),
  });
  const data = readRecord(reply);
  if (!isSuccess(reply.status)) throw new Error(text(data.error) || `Google 계정 연결 실패 (${reply.status})`);
  const linked = data.quollaAccount;
  if (!isPlainObject(linked) || !isPlainObject(linked.user)) throw new Error('연결된 QUOLLA 계정 정보를 받지 못했습니다.');
  return linked as QuollaAccount;
}

