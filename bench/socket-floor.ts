import { spawn, type ChildProcess } from 'node:child_process';
import { summarize, type Summary } from './stats.js';

/**
 * The floor under a broadcast: a plain WebSocket server in a second Node process (as the core is one) and plain
 * pages whose only script echoes each message back, opened as windows of the application's own browser. The
 * server times a send to one page until its echo, and a send to every page until the last echo, as the hub's
 * rows do from the core's clock.
 */
const SOCKET_SERVER = `
const http = require('node:http');
const { WebSocketServer } = require('ws');
const page = '<!doctype html><meta charset="utf-8"><title>echo</title><script>' +
  'const s = new WebSocket(location.origin.replace("http", "ws") + "/socket"); s.onmessage = (e) => s.send(e.data);</script>';
const server = http.createServer((req, res) => { res.writeHead(200, { 'content-type': 'text/html' }); res.end(page); });
const sockets = [];
let waiting = null;
new WebSocketServer({ server }).on('connection', (ws) => {
  sockets.push(ws);
  process.send({ connected: sockets.length });
  ws.on('message', () => { if (waiting && --waiting.missing === 0) { const done = waiting.done; waiting = null; done(); } });
});
function round(targets, text) {
  return new Promise((resolve) => {
    const start = performance.now();
    waiting = { missing: targets.length, done: () => resolve(performance.now() - start) };
    const frame = Buffer.from(JSON.stringify({ t: 'broadcast', channel: 'floor', payload: { text } }));
    for (const socket of targets) socket.send(frame, { binary: false });
  });
}
process.on('message', async ({ pages, rounds }) => {
  const one = [], all = [];
  for (let i = 0; i < rounds; i++) {
    one.push(await round([sockets[0]], 'one-' + i));
    all.push(await round(sockets.slice(0, pages), 'all-' + i));
  }
  process.send({ one, all });
});
server.listen(0, '127.0.0.1', () => process.send({ port: server.address().port }));
`;

export interface SocketFloor {
  /** Opens echo pages until `pages` are connected, by way of `openWindow` (which is given the page's address). */
  connect(pages: number, openWindow: (url: string, index: number) => Promise<unknown>): Promise<void>;
  measure(pages: number, rounds: number): Promise<{ one: Summary; all: Summary }>;
  stop(): void;
}

function nextMessage<T>(child: ChildProcess, pick: (message: Record<string, unknown>) => T | undefined): Promise<T> {
  return new Promise((resolve) => {
    const listen = (message: Record<string, unknown>) => {
      const value = pick(message);
      if (value === undefined) return;
      child.off('message', listen);
      resolve(value);
    };
    child.on('message', listen);
  });
}

export async function startSocketFloor(): Promise<SocketFloor> {
  const child = spawn(process.execPath, ['-e', SOCKET_SERVER], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const port = await nextMessage(child, (m) => (typeof m.port === 'number' ? m.port : undefined));
  let connected = 0;
  child.on('message', (m: Record<string, unknown>) => {
    if (typeof m.connected === 'number') connected = m.connected;
  });
  return {
    async connect(pages, openWindow) {
      while (connected < pages) {
        const have = connected;
        const joined = nextMessage(child, (m) => (typeof m.connected === 'number' ? m.connected : undefined));
        await openWindow(`http://127.0.0.1:${port}/echo`, have);
        await joined;
      }
    },
    async measure(pages, rounds) {
      const answer = nextMessage(child, (m) => (Array.isArray(m.one) ? (m as { one: number[]; all: number[] }) : undefined));
      child.send({ pages, rounds });
      const { one, all } = await answer;
      return { one: summarize(one.slice(5)), all: summarize(all.slice(5)) };
    },
    stop() {
      child.kill();
    },
  };
}
