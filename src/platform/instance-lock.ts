import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import lockfile from 'proper-lockfile';
import { randomHex, secretsEqual } from './crypto.js';
import { errorText } from './desktop-paths.js';

export const INSTANCE_LOCK_FILE = 'quolla-instance.lock';
export const INSTANCE_INFO_FILE = 'quolla-instance.json';
const SHOW_COMMAND = 'show';
const ANSWER_OK = 'ok';
const MAX_LINE_BYTES = 256;
const CONNECTION_IDLE_MS = 2000;
/** A holder whose lock has not been refreshed for this long is taken as dead. */
const DEFAULT_STALE_MS = 10_000;
/** A new holder writes its info file just after locking; a second start waits this long for it. */
const HANDOVER_ATTEMPTS = 5;
const HANDOVER_RETRY_MS = 100;

export type InstanceLock =
  | { acquired: true; release(): Promise<void> }
  | { acquired: false; handedOver: boolean };

export interface InstanceLockOptions {
  staleMs?: number;
  log?: (line: string) => void;
}

interface HolderInfo {
  port: number;
  secret: string;
}

function readHolderInfo(infoPath: string): HolderInfo | null {
  try {
    const parsed = JSON.parse(readFileSync(infoPath, 'utf8')) as Partial<HolderInfo>;
    if (typeof parsed.port !== 'number' || typeof parsed.secret !== 'string') return null;
    return { port: parsed.port, secret: parsed.secret };
  } catch {
    return null;
  }
}

function writeOwnerOnly(target: string, text: string): void {
  const tmp = `${target}.${process.pid}.${Date.now()}.tmp`;
  writeFileSync(tmp, text, { encoding: 'utf8', mode: 0o600 });
  renameSync(tmp, target);
}

function listenForSecondStarts(secret: string, onSecondInstance: () => void, log: (line: string) => void): Promise<net.Server> {
  const server = net.createServer((socket) => {
    socket.setTimeout(CONNECTION_IDLE_MS, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    let buffered = '';
    socket.on('data', (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      const end = buffered.indexOf('\n');
      if (end < 0) {
        if (buffered.length > MAX_LINE_BYTES) socket.destroy();
        return;
      }
      const [command, given = ''] = buffered.slice(0, end).split(' ');
      if (command === SHOW_COMMAND && secretsEqual(given, secret)) {
        socket.end(`${ANSWER_OK}\n`);
        try {
          onSecondInstance();
        } catch (error) {
          log(`[instance-lock] second start handler failed: ${errorText(error)}`);
        }
      } else {
        socket.end('no\n');
      }
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      // The lock alone never keeps the process alive.
      server.unref();
      resolve(server);
    });
  });
}

function askHolderToShow(info: HolderInfo): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port: info.port });
    let answer = '';
    const done = (ok: boolean): void => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(CONNECTION_IDLE_MS, () => done(false));
    socket.on('error', () => done(false));
    socket.on('connect', () => socket.write(`${SHOW_COMMAND} ${info.secret}\n`));
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('utf8');
      if (answer.includes('\n')) done(answer.startsWith(ANSWER_OK));
    });
    socket.on('end', () => done(answer.startsWith(ANSWER_OK)));
  });
}

async function handOver(infoPath: string): Promise<boolean> {
  for (let attempt = 0; attempt < HANDOVER_ATTEMPTS; attempt++) {
    const info = readHolderInfo(infoPath);
    if (info && (await askHolderToShow(info))) return true;
    await new Promise((resolve) => setTimeout(resolve, HANDOVER_RETRY_MS));
  }
  return false;
}

/**
 * Lets one core own a data folder. The owner listens on a loopback port named
 * with a secret in an owner-only file beside the lock; a later start that finds
 * the folder locked asks the owner to show itself and should then exit. A lock
 * whose owner stopped refreshing it (a dead process) is taken over.
 */
export async function acquireInstanceLock(dataDir: string, onSecondInstance: () => void, options: InstanceLockOptions = {}): Promise<InstanceLock> {
  const log = options.log ?? ((line: string) => console.warn(line));
  mkdirSync(dataDir, { recursive: true });
  const lockPath = path.join(dataDir, INSTANCE_LOCK_FILE);
  const infoPath = path.join(dataDir, INSTANCE_INFO_FILE);

  let unlock: () => Promise<void>;
  try {
    unlock = await lockfile.lock(dataDir, {
      lockfilePath: lockPath,
      realpath: false,
      stale: options.staleMs ?? DEFAULT_STALE_MS,
      onCompromised: (error) => log(`[instance-lock] lock lost: ${error.message}`),
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ELOCKED') throw error;
    return { acquired: false, handedOver: await handOver(infoPath) };
  }

  const secret = randomHex(64);
  let server: net.Server | undefined;
  try {
    server = await listenForSecondStarts(secret, onSecondInstance, log);
    writeOwnerOnly(infoPath, `${JSON.stringify({ port: (server.address() as net.AddressInfo).port, secret, pid: process.pid }, null, 2)}\n`);
  } catch (error) {
    server?.close();
    await unlock();
    throw error;
  }
  const listening = server;

  let released = false;
  return {
    acquired: true,
    async release() {
      if (released) return;
      released = true;
      await new Promise<void>((resolve) => listening.close(() => resolve()));
      rmSync(infoPath, { force: true });
      try {
        await unlock();
      } catch (error) {
        log(`[instance-lock] unlock failed: ${errorText(error)}`);
      }
    },
  };
}
