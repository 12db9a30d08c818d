/*
 * Drives a running core over its real HTTP and WebSocket endpoints, partly from inside a fixture
 * window's page and partly with raw Node clients, and checks what each message kind answers and
 * what gets refused. One app and one page are opened up front and shared by the tests, which run
 * in file order. Page code reaches the core through `window.quollaFixture`, while `app.control`
 * triggers or reads the core's side of the same exchange. State carries over: after the time-out
 * test has called `stopAnswering`, the later tests use the page only for its token, its origin and
 * requests it starts itself.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { WebSocket } from 'ws';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';

// Every message kind end to end, through the real core and a real browser window.

let app: RunningApp;
let page: Page;

/**
 * A type alone, gone at run time, so the casts to it work inside `page.evaluate` callbacks. Those
 * callbacks run in the browser and cannot see this module's variables; what they need goes in as
 * an argument.
 */
type FixtureWindow = Window & {
  quollaFixture: {
    sendSync: (channel: string, payload: unknown) => unknown;
    invoke: (channel: string, payload?: unknown) => Promise<unknown>;
    send: (channel: string, payload?: unknown) => void;
    received: Array<{ text: string }>;
    connect: () => Promise<void>;
    stopAnswering: () => void;
  };
};

// The window id ties `page` to the window just opened. `evaluate` waits for the promise `connect`
// returns, so no test starts before it has settled.
before(async () => {
  app = await startApp();
  const { windowId } = await app.control<{ windowId: number }>('fixture-open');
  page = await app.page({ windowId });
  await page.evaluate(() => (window as unknown as FixtureWindow).quollaFixture.connect());
});

// `app` is still unset when `startApp` fails, and without the `?.` a TypeError here would add to
// the real error.
after(async () => {
  await app?.stop();
});

/**
 * Node's own client sends the Host and Origin headers and the path exactly as given, where a
 * browser or `fetch` would set or normalise them. Any status resolves; only a failed connection
 * rejects, so callers can assert on 403, 404 and the like.
 */
function rawRequest(options: http.RequestOptions, body: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(options, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('message kinds', () => {
  test('a synchronous request blocks and answers with the sender the hub resolved', async () => {
    const answer = await page.evaluate(() => {
      const f = (window as unknown as FixtureWindow).quollaFixture;
      const first = f.sendSync('fixture-sync-echo', { text: 'one' });
      // Two calls in the same page turn with different texts: an answer handed to the wrong call
      // would show as a swapped `one` and `two`.
      const second = f.sendSync('fixture-sync-echo', { text: 'two' });
      return [first, second];
    });
    assert.equal((answer[0] as { text: string }).text, 'one');
    assert.equal((answer[1] as { text: string }).text, 'two');
    // The payload carried no `sender`, so a value such as `fixture:7` was added on the way.
    assert.match((answer[0] as { sender: string }).sender, /^fixture:\d+$/);
  });

  test('an asynchronous request answers later with success', async () => {
    const answer = await page.evaluate(() =>
      (window as unknown as FixtureWindow).quollaFixture.invoke('fixture-invoke-echo', { text: 'later' }),
    );
    // The sender differs from run to run, so it is overwritten with undefined. The strict
    // comparison also counts keys, which is why the expected object has to name `sender` too.
    assert.deepEqual({ ...(answer as object), sender: undefined }, { success: true, text: 'later', sender: undefined });
  });

  test('a one-way notice reaches its handler', async () => {
    await page.evaluate(() => (window as unknown as FixtureWindow).quollaFixture.send('fixture-notice', { text: 'hello core' }));
    let notices: Array<{ text: string }> = [];
    // A notice has no answer to wait for, so the core's list is polled: up to 100 rounds of 20 ms,
    // about two seconds, ending early once the text is there.
    for (let i = 0; i < 100 && !notices.some((n) => n.text === 'hello core'); i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      notices = await app.control('fixture-notices');
    }
    assert.ok(notices.some((n) => n.text === 'hello core'));
  });

  test('a broadcast reaches the page', async () => {
    await app.control('fixture-broadcast', { text: 'to all fixtures' });
    await page.waitForFunction(() =>
      (window as unknown as FixtureWindow).quollaFixture.received.some((r) => r.text === 'to all fixtures'),
    );
  });

  test('one broadcast reaches every window alike, encoded once for all of them', async () => {
    // Three more windows plus the shared page make the four that `pages: 4` counts on below.
    const others: Page[] = [];
    for (let i = 0; i < 3; i++) {
      const { windowId } = await app.control<{ windowId: number }>('fixture-open', { x: 60 + i * 20, y: 60 });
      others.push(await app.page({ windowId }));
    }
    // Mixes multi-byte letters, an emoji outside the basic plane, quotes, a backslash and a line
    // break, so a slip in escaping or encoding would change the text.
    const text = '모두에게 — to every window 🌙 "quoted" \\ and a line\nbreak';
    await app.control('fixture-broadcast', { text });
    for (const p of [page, ...others]) {
      // A found entry is truthy and ends the wait, null keeps it polling. The whole entry comes
      // back, so an extra field would fail the comparison as well.
      const got = await p.waitForFunction(
        (wanted) => (window as unknown as FixtureWindow).quollaFixture.received.find((r) => r.text === wanted) ?? null,
        text,
      );
      assert.deepEqual(await got.jsonValue(), { text });
    }
    // each page answers what it heard: all four answers arrive
    const elapsed = await app.control<number>('fixture-broadcast-timed', { text: 'answer me', pages: 4 });
    assert.ok(Number.isFinite(elapsed));
    // With these closed, the shared page is again the only fixture window opened here, which the
    // next test needs when it takes the first window of kind `fixture`.
    for (const p of others) await p.close();
  });

  test('a request from the core is answered on its reply address, or falls back after the time-out', async () => {
    const windowId = (await app.windows()).find((w) => w.kind === 'fixture')?.windowId;
    const answered = await app.control('fixture-ask', { windowId, timeoutMs: 5_000 });
    assert.deepEqual(answered, { text: 'pong:from-core' });
    // The answered case has to come first, since nothing turns answering back on. The second ask
    // then gets a short 200 ms limit because it is meant to run out.
    await page.evaluate(() => (window as unknown as FixtureWindow).quollaFixture.stopAnswering());
    const fallback = await app.control('fixture-ask', { windowId, timeoutMs: 200 });
    assert.deepEqual(fallback, { text: 'fallback' });
  });
});

describe('refusals', () => {
  test('a channel not open to the sender kind is refused before any handler', async () => {
    const error = await page.evaluate(() => {
      try {
        (window as unknown as FixtureWindow).quollaFixture.sendSync('store-get', { key: 'app_settings' });
        // Reached only if the call did not throw; the outer `String(null)` then fails the match.
        return null;
      } catch (e) {
        return String(e);
      }
    });
    assert.match(String(error), /not open to fixture/);
  });

  test('a forged token is refused for synchronous requests and sockets', async () => {
    const result = await page.evaluate(async () => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', '/hub/sync', false);
      xhr.setRequestHeader('content-type', 'application/json');
      xhr.setRequestHeader('x-quolla-token', 'forged-token');
      xhr.send(JSON.stringify({ channel: 'fixture-sync-echo', payload: { text: 'x' } }));
      // A browser socket does not reveal the HTTP status of a refused handshake, so all the page
      // can report is whether it opened.
      const socketOpened = await new Promise<boolean>((resolve) => {
        const ws = new WebSocket(`${location.origin.replace('http', 'ws')}/hub/socket?token=forged`);
        ws.onopen = () => resolve(true);
        ws.onerror = () => resolve(false);
      });
      return { status: xhr.status, socketOpened };
    });
    assert.equal(result.status, 403);
    assert.equal(result.socketOpened, false);
  });

  test('a real token from a foreign origin or with a wrong Host is refused', async () => {
    const token = new URL(page.url()).searchParams.get('token') ?? '';
    const { port } = new URL(app.origin);
    const body = JSON.stringify({ channel: 'fixture-sync-echo', payload: { text: 'x' } });
    const base = { host: '127.0.0.1', port: Number(port), path: '/hub/sync', method: 'POST' };
    // The token is valid in every case and one header is off each time, so a 403 can only come
    // from the origin or host check. The `host` in `base` is merely the address to connect to.
    const cases: Array<[string, Record<string, string>]> = [
      ['foreign origin', { origin: 'http://evil.example', host: `127.0.0.1:${port}` }],
      ['rebound host', { origin: app.origin, host: `evil.example:${port}` }],
      ['no origin', { host: `127.0.0.1:${port}` }],
    ];
    for (const [name, headers] of cases) {
      const res = await rawRequest({ ...base, headers: { ...headers, 'content-type': 'application/json', 'x-quolla-token': token } }, body);
      assert.equal(res.status, 403, name);
    }
  });

  test('a synchronous request whose body is no request object is refused as a bad request', async () => {
    const token = new URL(page.url()).searchParams.get('token') ?? '';
    const { port } = new URL(app.origin);
    const headers = { origin: app.origin, host: `127.0.0.1:${port}`, 'content-type': 'application/json', 'x-quolla-token': token };
    // Token, origin and host are all right here, which leaves the body as the cause: JSON that is
    // no object, an array, a channel that is no string, and text that does not parse.
    for (const body of ['null', '7', '"text"', '[]', '{"channel": 1}', '{']) {
      const res = await rawRequest({ host: '127.0.0.1', port: Number(port), path: '/hub/sync', method: 'POST', headers }, body);
      assert.equal(res.status, 400, body);
    }
  });

  test('a malformed frame on a page socket ends that socket, not the core', async () => {
    const token = new URL(page.url()).searchParams.get('token') ?? '';
    const socket = new WebSocket(`${app.origin.replace('http', 'ws')}/hub/socket?token=${encodeURIComponent(token)}`, {
      headers: { origin: app.origin },
    });
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      // This listener outlives the opening, so a later socket error meets an already settled
      // promise instead of being thrown as an unhandled event.
      socket.once('error', reject);
    });
    // Listens before the bad frame goes out, so the close cannot be missed.
    const closed = new Promise((resolve) => socket.once('close', resolve));
    // a text frame that is not UTF-8
    socket.send(Buffer.from([0xff, 0xfe, 0xfd]), { binary: false });
    await closed;
    assert.ok(Array.isArray(await app.control('windows')), 'the core still answers');
  });

  test('static files never leave the built pages folder', async () => {
    const { port } = new URL(app.origin);
    // The same climb written with plain dots, encoded dots, an encoded slash and encoded
    // backslashes.
    for (const p of ['/pages/../../package.json', '/pages/%2e%2e/%2e%2e/package.json', '/..%2fpackage.json', '/pages/fixture/..%5c..%5cpackage.json']) {
      const res = await rawRequest({ host: '127.0.0.1', port: Number(port), path: p, method: 'GET' }, '');
      assert.equal(res.status, 404, p);
    }
    // Shows that pages are served at all; otherwise the 404s above would prove nothing.
    const ok = await rawRequest({ host: '127.0.0.1', port: Number(port), path: '/pages/fixture/index.html', method: 'GET' }, '');
    assert.equal(ok.status, 200);
  });
});
