/*
 * Runs the timed fetch and the loopback HTTP server over real sockets on 127.0.0.1. Tests get a
 * server from `serve`, send a request to the port it reports, and check the response or the
 * rejection. The test of `close` starts its server directly, because closing is the step it
 * checks.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { fetchWithTimeout, startLoopbackServer, type LoopbackServer } from '../../src/platform/net.js';

async function serve(handler: Parameters<typeof startLoopbackServer>[0]): Promise<LoopbackServer> {
  const server = await startLoopbackServer(handler);
  // Registered before the caller gets the server, so it is closed even when an assertion fails.
  after(() => server.close());
  return server;
}

describe('fetch with a time limit', () => {
  it('rejects naming the time limit when the server never answers', async () => {
    const server = await serve(() => {
      // never answers
    });
    await assert.rejects(
      fetchWithTimeout(`http://127.0.0.1:${server.port}/callback?code=secret-code`, {}, 200),
      (error: unknown) => error instanceof Error && /timed out after 200 ms/.test(error.message) && !error.message.includes('secret-code'),
    );
  });

  it('answers normally within the limit, and a caller abort is not called a time-out', async () => {
    const server = await serve((request, response) => {
      // Leaves the response unfinished, so nothing but the abort can settle this request before
      // its 60-second limit.
      if (request.url === '/slow') return;
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ path: request.url }));
    });
    const answer = await fetchWithTimeout(`http://127.0.0.1:${server.port}/ok`, {}, 5000);
    assert.deepEqual(await answer.json(), { path: '/ok' });
    const controller = new AbortController();
    const pending = fetchWithTimeout(`http://127.0.0.1:${server.port}/slow`, { signal: controller.signal }, 60_000);
    controller.abort();
    await assert.rejects(pending, (error: unknown) => error instanceof Error && !/timed out/.test(error.message));
  });
});

describe('loopback server', () => {
  it('listens on 127.0.0.1 at a system-chosen port and answers 500 when the handler fails', async () => {
    const server = await serve(async () => {
      throw new Error('handler broke');
    });
    assert.ok(server.port > 0);
    // The console is shared by the whole process, so the `finally` below restores it even if the
    // request fails.
    const original = console.warn;
    console.warn = () => undefined;
    try {
      const answer = await fetch(`http://127.0.0.1:${server.port}/`);
      assert.equal(answer.status, 500);
    } finally {
      console.warn = original;
    }
  });

  it('close ends connections that are still open', async () => {
    let arrived: () => void = () => undefined;
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    // holds the request open
    const server = await startLoopbackServer(() => arrived());
    // The rejection arrives while `close` is being awaited. Turning it into a value here keeps it
    // from counting as unhandled.
    const pending = fetch(`http://127.0.0.1:${server.port}/`).catch((error: unknown) => error);
    // Closing earlier could meet no open connection at all, and the test would show nothing about
    // ending one.
    await requestArrived;
    await server.close();
    assert.ok((await pending) instanceof Error);
    await assert.rejects(fetch(`http://127.0.0.1:${server.port}/`));
  });
});
