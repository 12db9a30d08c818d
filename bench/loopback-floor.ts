/*
 * Times POST round trips to an echo server in a child process and summarises them per named
 * payload. The measuring function starts the server, sends each body one request at a time through
 * a shared agent, and tears both down in its finally. Whoever starts the server directly must call
 * its stop, which kills the child.
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import { summarize, type Summary } from './stats.js';

// The floor: a raw loopback HTTP round trip to an echo server in a second Node process. The same server gives a
// blank page on GET, from which the browser's own synchronous request to it is the browser's floor.
const ECHO_SERVER = `
const http = require('node:http');
const server = http.createServer((req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    if (req.method === 'GET') { res.writeHead(200, { 'content-type': 'text/html' }); res.end('<!doctype html><meta charset="utf-8"><title>echo</title>'); return; }
    res.writeHead(200, { 'content-type': 'application/json' }); res.end(Buffer.concat(chunks));
  });
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

function post(agent: http.Agent, port: number, body: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/', agent, headers: { 'content-type': 'application/json' } }, (res) => {
      // The discarded body must still be consumed: an unread response stays paused and its 'end'
      // would not come.
      res.on('data', () => {});
      res.on('end', () => resolve());
    });
    req.on('error', reject);
    req.end(body);
  });
}

export async function startEchoServer(): Promise<{ port: number; stop(): void }> {
  const child = spawn(process.execPath, ['-e', ECHO_SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
  // The child prints its port from the listen callback, so the server already accepts connections
  // once this resolves.
  const port = await new Promise<number>((resolve) => child.stdout.once('data', (d: Buffer) => resolve(Number(d.toString().trim()))));
  return { port, stop: () => child.kill() };
}

export async function measureLoopbackFloor(payloads: Record<string, string>, iterations: Record<string, number>): Promise<Record<string, Summary>> {
  const { port, stop } = await startEchoServer();
  // One kept-alive socket is reused, so later samples need not include a TCP connect.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const out: Record<string, Summary> = {};
  try {
    for (const [name, body] of Object.entries(payloads)) {
      const samples: number[] = [];
      for (let i = 0; i < (iterations[name] ?? 100); i++) {
        const start = performance.now();
        await post(agent, port, body);
        samples.push(performance.now() - start);
      }
      // Drops up to five leading samples but leaves at least one of those taken: 100 keep 95, 3
      // keep only the last.
      out[name] = summarize(samples.slice(Math.min(5, samples.length - 1)));
    }
  } finally {
    agent.destroy();
    stop();
  }
  return out;
}
