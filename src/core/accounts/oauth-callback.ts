import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The loopback end of the browser sign-in: PKCE, the state, and the small
 * HTTP server on 127.0.0.1 that receives Google's redirect.
 */

const GOOGLE_OAUTH_CALLBACK_PATH = '/callback';
const GOOGLE_OAUTH_CALLBACK_TIMEOUT_MS = 600_000;
const CLOSE_DELAY_MS = 250;

export const LOGIN_TIMED_OUT = 'Google login timed out. Please try again.';
export const LOGIN_CANCELED = 'Google login canceled';
const LOGIN_STATE_FAILED = 'Google login state validation failed';

/** The error codes an authorisation server may send (RFC 6749); only these are repeated to the user. */
const OAUTH_ERROR_CODES = new Set([
  'access_denied',
  'invalid_request',
  'unauthorized_client',
  'unsupported_response_type',
  'invalid_scope',
  'server_error',
  'temporarily_unavailable',
  'interaction_required',
  'login_required',
  'consent_required',
]);

export function base64Url(value: Buffer | Uint8Array | string): string {
  const bytes = typeof value === 'string' ? Buffer.from(value, 'utf8') : Buffer.from(value);
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function createPkcePair(): { verifier: string; challenge: string } {
  const verifier = base64Url(crypto.randomBytes(32));
  const challenge = base64Url(crypto.createHash('sha256').update(verifier, 'ascii').digest());
  return { verifier, challenge };
}

export function createOAuthState(): string {
  return base64Url(crypto.randomBytes(32));
}

function escapeHtml(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function getGoogleOAuthCallbackHtml(status = 'QUOLLA Google Login', message = ''): string {
  const title = escapeHtml(status || 'QUOLLA Google Login');
  return `<!DOCTYPE html>
<html lang="ko">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font-family:system-ui,sans-serif;display:flex;align-items:center;justify-content:center;min-height:100vh;margin:0;background:#f6f4ef;color:#333}main{text-align:center;padding:32px}h1{font-size:20px;margin:0 0 12px}p{margin:0;font-size:14px}</style>
</head>
<body><main><h1>${title}</h1><p>${escapeHtml(message)}</p></main></body>
</html>`;
}

/** The failure a provider `error` becomes: a fixed text, naming only a code the OAuth standard defines. */
function providerErrorText(code: string | null): string {
  const known = code && OAUTH_ERROR_CODES.has(code) ? ` (${code})` : '';
  return `Google 로그인이 완료되지 않았습니다.${known}`;
}

interface OAuthCallbackResult {
  code: string;
  redirectUri: string;
}

export interface OAuthCallbackServer {
  redirectUri: string;
  waitForCallback(): Promise<OAuthCallbackResult>;
  /** Stops the timer and closes the server without settling the wait. */
  close(): void;
  /** Settles the wait with a failure (default "Google login canceled"). */
  cancel(message?: string): void;
}

function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/**
 * Listens on 127.0.0.1 only. Every request to the callback path is first
 * checked against the state; one without it (another program on this
 * computer, a stale tab) gets a fixed page and the wait goes on.
 */
export function createGoogleOAuthCallbackServer(expectedState: string): Promise<OAuthCallbackServer> {
  let settled = false;
  let closed = false;
  let redirectUri = '';
  let resolveWait!: (result: OAuthCallbackResult) => void;
  let rejectWait!: (error: Error) => void;
  const wait = new Promise<OAuthCallbackResult>((resolve, reject) => {
    resolveWait = resolve;
    rejectWait = reject;
  });
  // the sign-in may end before it awaits the wait; never an unhandled rejection
  wait.catch(() => undefined);

  const server = http.createServer((request, response) => {
    const page = (status: number, title: string, message: string) => {
      response.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      response.end(getGoogleOAuthCallbackHtml(title, message));
    };
    let url: URL;
    try {
      url = new URL(request.url ?? '', redirectUri || 'http://127.0.0.1/');
    } catch {
      page(400, '로그인 오류', '잘못된 Google 로그인 응답입니다.');
      return;
    }
    if (url.pathname !== GOOGLE_OAUTH_CALLBACK_PATH) {
      page(404, 'QUOLLA Google 로그인', 'QUOLLA 로그인 콜백 주소가 아닙니다.');
      return;
    }
    const state = url.searchParams.get('state') ?? '';
    if (!state || !safeEqual(state, expectedState)) {
      page(400, '로그인 확인 실패', 'QUOLLA 로그인 요청을 확인하지 못했습니다.');
      return;
    }
    const error = url.searchParams.get('error');
    if (error !== null) {
      page(200, '로그인이 취소됐어요', 'QUOLLA로 돌아가 다시 시도해 주세요.');
      settle(new Error(providerErrorText(error)));
      return;
    }
    const code = url.searchParams.get('code') ?? '';
    if (!code) {
      page(400, '로그인 확인 실패', 'QUOLLA 로그인 요청을 확인하지 못했습니다.');
      settle(new Error(LOGIN_STATE_FAILED));
      return;
    }
    page(200, '로그인 완료', '이 창을 닫고 QUOLLA로 돌아가 주세요.');
    settle({ code, redirectUri });
  });

  const timer = setTimeout(() => settle(new Error(LOGIN_TIMED_OUT)), GOOGLE_OAUTH_CALLBACK_TIMEOUT_MS);

  function shutDown(): void {
    clearTimeout(timer);
    if (closed) return;
    closed = true;
    setTimeout(() => {
      server.close();
      server.closeAllConnections();
    }, CLOSE_DELAY_MS);
  }

  function settle(outcome: OAuthCallbackResult | Error): void {
    if (settled) return;
    settled = true;
    if (outcome instanceof Error) rejectWait(outcome);
    else resolveWait(outcome);
    shutDown();
  }

  return new Promise((resolve, reject) => {
    server.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    server.listen(0, '127.0.0.1', () => {
      server.removeAllListeners('error');
      server.on('error', (error) => settle(error));
      const { port } = server.address() as AddressInfo;
      redirectUri = `http://127.0.0.1:${port}${GOOGLE_OAUTH_CALLBACK_PATH}`;
      resolve({
        redirectUri,
        waitForCallback: () => wait,
        close: shutDown,
        cancel: (message = LOGIN_CANCELED) => settle(new Error(message)),
      });
    });
  });
}
