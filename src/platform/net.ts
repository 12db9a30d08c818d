import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { errorText } from './desktop-paths.js';

/**
 * fetch with a time limit covering the answer's headers and body. A time-out
 * rejects with an Error naming the limit; the address is left out of the
 * message because it may carry codes or tokens.
 */
export async function fetchWithTimeout(url: string | URL, init: RequestInit = {}, timeoutMs: number): Promise<Response> {
  const timeout = AbortSignal.timeout(timeoutMs);
  const signal = init.signal ? AbortSignal.any([init.signal, timeout]) : timeout;
  try {
    return await fetch(url, { ...init, signal });
  } catch (error) {
    if (timeout.aborted) throw new Error(`request timed out after ${timeoutMs} ms`);
    throw error;
  }
}

export type LoopbackHandler = (request: http.IncomingMessage, response: http.ServerResponse) => void | Promise<void>;

export interface LoopbackServer {
  port: number;
  /** Stops listening and ends open connections. */
  close(): Promise<void>;
}

/** An HTTP server on 127.0.0.1 at a port the system picks. */
export function startLoopbackServer(handler: LoopbackHandler): Promise<LoopbackServer> {
  const server = http.createServer((request, response) => {
    Promise.resolve()
      .then(() => handler(request, response))
      .catch((error: unknown) => {
        console.warn('[loopback] handler failed:', errorText(error));
        if (!response.headersSent) response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        response.end();
      });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      resolve({
        port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
