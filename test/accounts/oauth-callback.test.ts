/*
 * Exercises the browser side of the Google login: the PKCE pair, the loopback HTTP server that
 * receives the redirect, and the page it answers with. The server tests create a server for a
 * state value, and most take its wait promise, send requests to it and compare the page shown with
 * how the promise settles. A request with another state must leave the wait open, while the right
 * state ends it with a code or an error. The wait can also end by time-out or by cancelling.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import http from 'node:http';
import {
  base64Url,
  createGoogleOAuthCallbackServer,
  createPkcePair,
  getGoogleOAuthCallbackHtml,
  LOGIN_TIMED_OUT,
} from '../../src/core/accounts/index.js';
import { installClock, rejectsWith } from './accounts-env.js';

/**
 * A 400 or 404 does not make fetch reject, so refused requests can be checked here like accepted
 * ones.
 */
async function visit(url: string): Promise<{ status: number; html: string }> {
  const reply = await fetch(url);
  return { status: reply.status, html: await reply.text() };
}

/** Whether the wait has settled yet, without waiting for it. */
function watch<T>(promise: Promise<T>): { settled: () => boolean; outcome: Promise<T> } {
  let done = false;
  // Both outcomes set the flag. The rejection handler also keeps a failed wait from surfacing as
  // an unhandled rejection before the test looks at it.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  return { settled: () => done, outcome: promise };
}

describe('PKCE', () => {
  test('a 43-character verifier whose challenge is its S256 digest', () => {
    const { verifier, challenge } = createPkcePair();
    // 32 bytes in base64url without padding come to 43 characters.
    assert.match(verifier, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(challenge, crypto.createHash('sha256').update(verifier).digest('base64url'));
    // The bits of fb ff split into 62, 63 and 60, which are '-', '_' and '8'. Ordinary base64
    // would give '+/8=', so this covers both replaced characters and the dropped padding.
    assert.equal(base64Url(Buffer.from([0xfb, 0xff])), '-_8');
    assert.notEqual(createPkcePair().verifier, verifier);
  });
});

describe('the loopback callback', () => {
  test('listens on 127.0.0.1 only, at a port of its own, on /callback', async () => {
    const server = await createGoogleOAuthCallbackServer('s');
    const url = new URL(server.redirectUri);
    assert.equal(url.hostname, '127.0.0.1');
    assert.equal(url.pathname, '/callback');
    // URL reports an empty port when the address uses the default one for http.
    assert.notEqual(url.port, '');
    server.close();
  });

  test('an icon request and a wrong or missing state are answered and ignored; the right one settles', async () => {
    const state = 'expected-state';
    const server = await createGoogleOAuthCallbackServer(state);
    const wait = watch(server.waitForCallback());
    const origin = new URL(server.redirectUri).origin;

    const icon = await visit(`${origin}/favicon.ico`);
    assert.equal(icon.status, 404);
    assert.match(icon.html, /QUOLLA 로그인 콜백 주소가 아닙니다\./);

    // The last query carries a script element as its error text. The page may not contain the word
    // at all, so even an escaped echo of the request would fail.
    for (const query of ['?code=stolen&state=other', '?code=stolen', '?error=%3Cscript%3Ealert(1)%3C%2Fscript%3E&state=nope']) {
      const forged = await visit(`${server.redirectUri}${query}`);
      assert.equal(forged.status, 400);
      assert.match(forged.html, /<title>로그인 확인 실패<\/title>/);
      assert.doesNotMatch(forged.html, /script/);
    }
    assert.equal(wait.settled(), false, 'still waiting for the real callback');

    const good = await visit(`${server.redirectUri}?state=${state}&code=4%2Fgood&scope=email`);
    assert.equal(good.status, 200);
    assert.match(good.html, /로그인 완료/);
    // The code arrives decoded, 4%2Fgood becoming 4/good. The redirect address comes with it
    // because the code exchange must name the same one.
    assert.deepEqual(await wait.outcome, { code: '4/good', redirectUri: server.redirectUri });

    // a late request within the closing delay still gets its page and changes nothing
    const late = await visit(`${server.redirectUri}?state=${state}&code=again`);
    assert.equal(late.status, 200);
  });

  test('a provider error with the right state fails with a fixed text, never the request\'s own', async () => {
    const server = await createGoogleOAuthCallbackServer('st');
    const wait = server.waitForCallback();
    const page = await visit(`${server.redirectUri}?state=st&error=access_denied`);
    // The page is served with 200 although the login failed; the failure reaches the program
    // through the promise.
    assert.equal(page.status, 200);
    assert.match(page.html, /로그인이 취소됐어요/);
    await rejectsWith(wait, 'Google 로그인이 완료되지 않았습니다. (access_denied)');

    const other = await createGoogleOAuthCallbackServer('st');
    const otherWait = other.waitForCallback();
    // Unlike access_denied, this free text is dropped from the message, parentheses included.
    await visit(`${other.redirectUri}?state=st&error=${encodeURIComponent('<b>call 555-0100</b>')}`);
    await rejectsWith(otherWait, 'Google 로그인이 완료되지 않았습니다.');
  });

  test('the right state without a code fails the state check', async () => {
    const server = await createGoogleOAuthCallbackServer('st');
    const wait = server.waitForCallback();
    // A wrong state keeps the wait open, but the right state without a code ends it as a failure.
    assert.equal((await visit(`${server.redirectUri}?state=st`)).status, 400);
    await rejectsWith(wait, 'Google login state validation failed');
  });

  test('no callback for 10 minutes times out and closes the server', async () => {
    // The clock is replaced before the server is created, so that the server's timers run on it,
    // and restored in the finally block for the tests that follow.
    const clock = installClock();
    try {
      const server = await createGoogleOAuthCallbackServer('st');
      const wait = watch(server.waitForCallback());
      const failure = rejectsWith(wait.outcome, LOGIN_TIMED_OUT);
      // 599,999 ms is one short of ten minutes, so the next single tick is the one that must end
      // the wait.
      await clock.tickAsync(599_999);
      assert.equal(wait.settled(), false);
      await clock.tickAsync(1);
      await failure;
      // The server closes a little after the wait ends, so time has to move on before the port is
      // tried.
      await clock.tickAsync(250);
      // It resolves in either case, so a server that is still open fails the comparison below
      // instead of hanging the test.
      const refused = await new Promise<string>((resolve) => {
        http.get(server.redirectUri, () => resolve('answered')).on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
      });
      assert.equal(refused, 'ECONNREFUSED');
    } finally {
      clock.uninstall();
    }
  });

  test('cancel settles once with its message; later callbacks change nothing', async () => {
    const server = await createGoogleOAuthCallbackServer('st');
    const wait = server.waitForCallback();
    server.cancel();
    // The promise has already settled with the default message, so this second text must not show
    // up.
    server.cancel('second');
    await rejectsWith(wait, 'Google login canceled');
  });

  test('the answer page escapes its texts', () => {
    const html = getGoogleOAuthCallbackHtml('<a&b>', 'x<y>');
    assert.match(html, /<html lang="ko">/);
    // The ampersand has to be escaped before the angle brackets, or &lt; would turn into &amp;lt;.
    assert.match(html, /<title>&lt;a&amp;b&gt;<\/title>/);
    assert.match(html, /<p>x&lt;y&gt;<\/p>/);
    assert.match(getGoogleOAuthCallbackHtml(), /<title>QUOLLA Google Login<\/title>/);
  });
});
