import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { Readable, Writable } from 'node:stream';
import type { WebSocket } from 'ws';
import { startPackage } from './lazy-package.js';

/**
 * The browser process, started by the core itself at the very start of a run so that it boots while the core
 * still loads its driver. The browser speaks the DevTools protocol over a pipe (no port any other program could
 * reach); the driver reaches that pipe through one WebSocket on loopback at an address with a secret in it, which
 * takes one connection and then no other.
 */

export interface ChromiumProcess {
  /** The driver's way in: resolves once the browser is up, rejects with the browser's last words when it ended first. */
  readonly endpoint: Promise<string>;
  /** Resolves when the process has ended. */
  readonly exited: Promise<void>;
  /** What the browser last wrote to its error stream. */
  lastWords(): string;
  /** Asks the browser to close (it saves its profile), then ends it if it has not within the time. */
  close(timeoutMs?: number): Promise<void>;
}

export interface ChromiumProcessOptions {
  executablePath: string;
  /** The command line after the profile and the pipe, every entry a switch. */
  args: string[];
  userDataDir: string;
  env?: NodeJS.ProcessEnv;
}

/** Loaded by `require` as the browser starts, while it boots. */
const wsPackage = startPackage<typeof import('ws')>('ws');

/** The browser's last words kept for a failed start. */
const STDERR_KEPT = 8_000;
const CLOSE_TIMEOUT_MS = 10_000;
/** A message id the driver never uses (it counts up from 1). */
const CLOSE_MESSAGE_ID = -9_999;

export function startChromiumProcess(options: ChromiumProcessOptions): ChromiumProcess {
  const child: ChildProcess = spawn(options.executablePath, [`--user-data-dir=${options.userDataDir}`, '--remote-debugging-pipe', ...options.args], {
    // fd 3 carries the core's messages to the browser, fd 4 the browser's to the core
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env: options.env ?? process.env,
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString('utf8')).slice(-STDERR_KEPT);
  });
  let ended = false;
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => {
      ended = true;
      resolve();
    });
    child.once('error', () => {
      ended = true;
      resolve();
    });
  });
  // a core that ends any other way takes its browser with it
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  void exited.then(() => process.off('exit', killOnExit));
  toBrowser.on('error', () => undefined);
  fromBrowser.on('error', () => undefined);

  let client: WebSocket | null = null;
  // a message's parts before its end: only each new chunk is searched and copied, as large messages come in many
  let parts: Buffer[] = [];
  fromBrowser.on('data', (chunk: Buffer) => {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      parts.push(chunk.subarray(start, end));
      const message = Buffer.concat(parts).toString('utf8');
      parts = [];
      start = end + 1;
      client?.send(message);
    }
    if (start < chunk.length) parts.push(chunk.subarray(start));
  });
  const sendToBrowser = (message: string) => {
    if (!ended) toBrowser.write(`${message}\0`);
  };

  const secret = crypto.randomBytes(24).toString('hex');
  const server = new (wsPackage().WebSocketServer)({ host: '127.0.0.1', port: 0, path: `/devtools/browser/${secret}`, maxPayload: 256 * 1024 * 1024 });
  server.on('connection', (socket) => {
    if (client) {
      socket.close();
      return;
    }
    client = socket;
    // one driver a run: nobody else may come in after it
    server.close();
    socket.on('message', (data) => sendToBrowser(data.toString()));
    socket.on('close', () => {
      client = null;
    });
  });
  server.on('error', () => undefined);
  void exited.then(() => {
    server.close();
    client?.close();
  });

  const listening = new Promise<string>((resolve) => {
    server.once('listening', () => resolve(`ws://127.0.0.1:${(server.address() as AddressInfo).port}/devtools/browser/${secret}`));
  });
  const endpoint = Promise.race([
    listening,
    exited.then(() => {
      throw new Error(`the browser ended as it started${stderr.trim() ? `: ${stderr.trim()}` : ''}`);
    }),
  ]);
  endpoint.catch(() => undefined);

  return {
    endpoint,
    exited,
    lastWords: () => stderr.trim(),
    async close(timeoutMs = CLOSE_TIMEOUT_MS) {
      if (ended) return;
      sendToBrowser(JSON.stringify({ id: CLOSE_MESSAGE_ID, method: 'Browser.close', params: {} }));
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(true), timeoutMs);
      });
      if (await Promise.race([exited.then(() => false), late])) child.kill('SIGKILL');
      clearTimeout(timer);
      await exited;
    },
  };
}
