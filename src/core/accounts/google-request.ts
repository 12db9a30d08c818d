import { transportMessage } from './account-client.js';
import { getServiceConfig } from './service-config.js';

/**
 * Every Google web request of the core: a time limit over the whole
 * exchange, and a few attempts for the failures that a later attempt can
 * mend (time-outs, dropped connections, 408, 429 and 5xx). Other 4xx are
 * the same on every attempt and fail at once.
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

/** A failure whose status (0 for none) tells whether another attempt may help. */
export class GoogleRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'GoogleRequestError';
  }
}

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
export async function fetchWithTimeout(url: string, options: GoogleRequestOptions = {}): Promise<GoogleReply> {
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

/** Google's own error text of a failed reply: `error.message` of a JSON body, else the whole body. */
export function googleErrorDetail(body: string): string {
  try {
    const parsed = JSON.parse(body) as { error?: { message?: unknown } };
    if (parsed && typeof parsed.error === 'object' && parsed.error && typeof parsed.error.message === 'string') return parsed.error.message;
  } catch {
    // not JSON: the text itself
  }
  return body;
}

export function isRetryableGoogleFailure(error: unknown): boolean {
  if (!(error instanceof GoogleRequestError)) return false;
  return error.status === 0 || error.status === 408 || error.status === 429 || error.status >= 500;
}

/** The body text of a successful reply, after up to three attempts. */
export async function fetchGoogleText(url: string, options: GoogleRequestOptions = {}, attempt: GoogleAttemptOptions = {}): Promise<string> {
  const config = getServiceConfig();
  const attempts = Math.max(1, attempt.attempts ?? config.googleRetryWaitsMs.length + 1);
  let lastError: unknown = null;
  for (let index = 0; index < attempts; index += 1) {
    if (index > 0) await wait(config.googleRetryWaitsMs[Math.min(index - 1, config.googleRetryWaitsMs.length - 1)] ?? 0);
    try {
      const reply = await fetchWithTimeout(url, options);
      if (reply.status >= 200 && reply.status <= 299) return reply.text;
      throw new GoogleRequestError(`Google Drive 요청 실패 (${reply.status}): ${googleErrorDetail(reply.text)}`, reply.status);
    } catch (error) {
      lastError = error;
      if (!isRetryableGoogleFailure(error)) throw error;
    }
  }
  throw lastError;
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
