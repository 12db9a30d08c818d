import { transportMessage } from './account-client.js';
import { getServiceConfig } from './service-config.js';

/**
 * Every Google web request of the core: a time limit over the whole
 * exchange, and a few attempts for the failures that a later attempt can
 * mend (time-outs, dropped connections, 408 and 5xx). A rate limit (429, or
 * a 403 whose reason says so) is waited out with growing, jittered waits,
 * or the time the service asks for, within a budget per operation. Other
 * 4xx are the same on every attempt and fail at once.
 */

export interface GoogleReply {
  status: number;
  headers: Headers;
  text: string;
}

export interface GoogleRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export interface GoogleAttemptOptions {
  /** Attempts in all (default: one plus the retry count). */
  attempts?: number;
}

export const GOOGLE_TIMEOUT_TEXT = 'Google Drive 응답 시간이 초과되었습니다.';

/** A failure whose status (0 for none) and reason tell whether another attempt may help. */
export class GoogleRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly timedOut = false,
    /** The reasons of Google's error body (`errors[].reason`, `details[].reason`). */
    readonly reasons: readonly string[] = [],
    /** The wait the reply's `Retry-After` asked for, in ms; null when none. */
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
    this.name = 'GoogleRequestError';
  }
}

const RATE_LIMIT_REASONS = new Set(['userRateLimitExceeded', 'rateLimitExceeded', 'RATE_LIMIT_EXCEEDED']);

export function googleBearer(accessToken: string): Record<string, string> {
  return { Authorization: `Bearer ${accessToken}` };
}

export function googleApiUrl(path: string): string {
  return `${getServiceConfig().googleApiBaseUrl}${path}`;
}

export function googleUserInfoUrl(): string {
  return `${getServiceConfig().googleUserInfoBaseUrl}/oauth2/v2/userinfo`;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** One attempt; the limit covers sending, the head and the body. */
async function fetchWithTimeout(url: string, options: GoogleRequestOptions = {}): Promise<GoogleReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), getServiceConfig().googleApiTimeoutMs);
  try {
    const reply = await fetch(url, {
      method: options.method ?? 'GET',
      headers: options.headers,
      body: typeof options.body === 'string' || options.body === undefined ? options.body : new Uint8Array(options.body),
      signal: controller.signal,
      redirect: 'manual',
    });
    return { status: reply.status, headers: reply.headers, text: await reply.text() };
  } catch (error) {
    if (controller.signal.aborted) throw new GoogleRequestError(GOOGLE_TIMEOUT_TEXT, 0, true);
    throw new GoogleRequestError(transportMessage(error), 0);
  } finally {
    clearTimeout(timer);
  }
}

function errorMember(body: string): Record<string, unknown> | null {
  try {
    const parsed = JSON.parse(body) as { error?: unknown };
    return parsed && typeof parsed.error === 'object' && parsed.error !== null ? (parsed.error as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Google's own error text of a failed reply: `error.message` of a JSON body, else the whole body. */
function googleErrorDetail(body: string): string {
  const error = errorMember(body);
  return error && typeof error.message === 'string' ? error.message : body;
}

/** The reasons a Google error body gives, in the older (`errors`) and the newer (`details`) form. */
function googleErrorReasons(body: string): string[] {
  const error = errorMember(body);
  if (!error) return [];
  const reasons: string[] = [];
  for (const list of [error.errors, error.details]) {
    for (const item of Array.isArray(list) ? list : []) {
      const reason = (item as { reason?: unknown } | null)?.reason;
      if (typeof reason === 'string') reasons.push(reason);
    }
  }
  return reasons;
}

/** `Retry-After` in seconds or as an HTTP date, in ms from `now`; null when absent or unreadable. */
function parseRetryAfter(value: string | null, now = Date.now()): number | null {
  if (value === null || value.trim() === '') return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** The error of a reply outside the 200 range, with its status, reasons and asked wait. */
function googleReplyError(prefix: string, reply: GoogleReply): GoogleRequestError {
  return new GoogleRequestError(
    `${prefix} (${reply.status}): ${googleErrorDetail(reply.text)}`,
    reply.status,
    false,
    googleErrorReasons(reply.text),
    parseRetryAfter(reply.headers.get('retry-after')),
  );
}

function isGoogleRateLimit(error: unknown): boolean {
  if (!(error instanceof GoogleRequestError)) return false;
  return error.status === 429 || (error.status === 403 && error.reasons.some((reason) => RATE_LIMIT_REASONS.has(reason)));
}

/** A failure that a later attempt may mend: the connection, a time-out, 408, 5xx or a rate limit. */
export function isRetryableGoogleFailure(error: unknown): boolean {
  if (!(error instanceof GoogleRequestError)) return false;
  return error.status === 0 || error.status === 408 || error.status >= 500 || isGoogleRateLimit(error);
}

const RATE_LIMIT_ATTEMPTS = 8;

/**
 * The wait before the next attempt after a rate limit, or null when none
 * fits: the service's `Retry-After` when it gives one, else base·2ⁿ, each
 * with up to one base of jitter, so computers limited together spread out.
 */
function rateLimitWait(error: GoogleRequestError, limitedBefore: number, elapsedMs: number): number | null {
  const config = getServiceConfig();
  if (limitedBefore + 1 >= RATE_LIMIT_ATTEMPTS) return null;
  const jitter = Math.floor(config.googleJitter() * config.googleRateLimitBaseMs);
  const wait = (error.retryAfterMs ?? config.googleRateLimitBaseMs * 2 ** limitedBefore) + jitter;
  return elapsedMs + wait <= config.googleRateLimitBudgetMs ? wait : null;
}

/**
 * A successful reply, after up to three attempts for transient failures.
 * Rate limits come on top, also for a single attempt: a limited request
 * took no effect, so sending it again is safe.
 */
export async function fetchGoogleReply(
  url: string,
  options: GoogleRequestOptions = {},
  attempt: GoogleAttemptOptions = {},
  failurePrefix = 'Google Drive 요청 실패',
): Promise<GoogleReply> {
  const config = getServiceConfig();
  const attempts = Math.max(1, attempt.attempts ?? config.googleRetryWaitsMs.length + 1);
  const started = Date.now();
  let failed = 0;
  let limited = 0;
  for (;;) {
    try {
      const reply = await fetchWithTimeout(url, options);
      if (reply.status >= 200 && reply.status <= 299) return reply;
      throw googleReplyError(failurePrefix, reply);
    } catch (error) {
      if (!isRetryableGoogleFailure(error)) throw error;
      let pause: number | null;
      if (isGoogleRateLimit(error)) {
        pause = rateLimitWait(error as GoogleRequestError, limited, Date.now() - started);
        limited += 1;
      } else {
        failed += 1;
        pause = failed < attempts ? (config.googleRetryWaitsMs[Math.min(failed - 1, config.googleRetryWaitsMs.length - 1)] ?? 0) : null;
        // a 503 may say when to come back; a wait past the budget is not taken
        const asked = error instanceof GoogleRequestError ? error.retryAfterMs : null;
        if (pause !== null && asked !== null) pause = Date.now() - started + asked <= config.googleRateLimitBudgetMs ? Math.max(pause, asked) : null;
      }
      if (pause === null) throw error;
      await wait(pause);
    }
  }
}

/** The body text of a successful reply (see `fetchGoogleReply`). */
export async function fetchGoogleText(url: string, options: GoogleRequestOptions = {}, attempt: GoogleAttemptOptions = {}): Promise<string> {
  return (await fetchGoogleReply(url, options, attempt)).text;
}

/** The body parsed as JSON; an empty body gives an empty record. */
export async function fetchGoogleJson<T = Record<string, unknown>>(
  url: string,
  options: GoogleRequestOptions = {},
  attempt: GoogleAttemptOptions = {},
): Promise<T> {
  const body = await fetchGoogleText(url, options, attempt);
  if (body === '') return {} as T;
  try {
    return JSON.parse(body) as T;
  } catch {
    throw new GoogleRequestError('Google Drive 응답 JSON을 해석할 수 없습니다.', 200);
  }
}

/** A value for a Drive query's single-quoted text. */
export function escapeDriveQueryValue(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.replace(/\\/g, '\\\\').replace(/'/g, "\\'");
}

/**
 * The items of a Google list read page after page: a page may hold fewer
 * items than asked, or none, and still hand a `nextPageToken`. `enough`
 * ends the reading once the items so far answer the caller.
 */
export async function fetchGooglePages(
  pageUrl: (pageToken: string) => string,
  options: GoogleRequestOptions,
  itemsField: string,
  enough: (items: unknown[]) => boolean = () => false,
): Promise<unknown[]> {
  const items: unknown[] = [];
  const seen = new Set<string>();
  let pageToken = '';
  do {
    const reply = await fetchGoogleJson<Record<string, unknown>>(pageUrl(pageToken), options);
    const page = reply[itemsField];
    if (Array.isArray(page)) items.push(...(page as unknown[]));
    if (enough(items)) break;
    pageToken = typeof reply.nextPageToken === 'string' ? reply.nextPageToken : '';
    // a token handed twice would read the same page for ever
    if (seen.has(pageToken)) break;
    seen.add(pageToken);
  } while (pageToken);
  return items;
}
