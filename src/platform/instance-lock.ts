import { linkSync, lstatSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { randomHex, secretsEqual } from './crypto.js';
import { errorText } from './desktop-paths.js';
import { isSameProcessRunning, ownProcessIdentity, type ProcessIdentity } from './processes.js';

export const INSTANCE_LOCK_FILE = 'quolla-instance.lock';
export const INSTANCE_INFO_FILE = 'quolla-instance.json';
const SHOW_COMMAND = 'show';
const ANSWER_OK = 'ok';
const MAX_LINE_BYTES = 256;
const CONNECTION_IDLE_MS = 2000;
/** A new holder writes its info file just after locking; a second start waits this long for it. */
const HANDOVER_ATTEMPTS = 5;
const HANDOVER_RETRY_MS = 100;
const ACQUIRE_ATTEMPTS = 6;
/** A lock file still being written reads empty for a moment. */
const UNREADABLE_GRACE_MS = 2_000;
/** Older versions kept a refreshed lock folder here; one not refreshed for this long was left by a dead core. */
const LEGACY_STALE_MS = 10_000;
const DEFAULT_WATCH_MS = 1_000;

export type InstanceLock =
  | { acquired: true; release(): Promise<void> }
  | { acquired: false; handedOver: boolean };

export interface InstanceLockOptions {
  log?: (line: string) => void;
  /** Called once when another process has taken the lock from this one. */
  onLost?: () => void;
  /** How often the holder checks that the lock still names it. */
  watchMs?: number;
}

interface HolderInfo {
  port: number;
  secret: string;
}

interface LockRecord extends ProcessIdentity {
  nonce: string;
}

type Holder =
  | { kind: 'none' }
  | { kind: 'record'; record: LockRecord }
  | { kind: 'legacy'; ageMs: number }
  | { kind: 'unreadable'; ageMs: number };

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

function parseRecord(text: string): LockRecord | null {
  try {
    const parsed = JSON.parse(text) as Partial<LockRecord>;
    if (typeof parsed.pid !== 'number' || typeof parsed.nonce !== 'string') return null;
    return { pid: parsed.pid, startedAt: typeof parsed.startedAt === 'string' ? parsed.startedAt : null, nonce: parsed.nonce };
  } catch {
    return null;
  }
}

function readHolder(lockPath: string): Holder {
  let stat;
  try {
    stat = lstatSync(lockPath);
  } catch {
    return { kind: 'none' };
  }
  const ageMs = Date.now() - stat.mtimeMs;
  if (stat.isDirectory()) return { kind: 'legacy', ageMs };
  let text = '';
  try {
    text = readFileSync(lockPath, 'utf8');
  } catch {
    return { kind: 'none' };
  }
  const record = parseRecord(text);
  return record ? { kind: 'record', record } : { kind: 'unreadable', ageMs };
}

/** Creates the lock file whole or not at all: written aside, then linked in, which fails when one exists. */
function tryCreateLock(lockPath: string, record: LockRecord): boolean {
  const text = `${JSON.stringify(record)}\n`;
  const temp = `${lockPath}.${process.pid}.${randomHex(8)}.tmp`;
  writeFileSync(temp, text, { encoding: 'utf8', mode: 0o600 });
  try {
    linkSync(temp, lockPath);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return false;
    // a file system without hard links: an exclusive create, whose content a reader may miss for a moment
    try {
      writeFileSync(lockPath, text, { encoding: 'utf8', mode: 0o600, flag: 'wx' });
      return true;
    } catch (fallback) {
      if ((fallback as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw fallback;
    }
  } finally {
    rmSync(temp, { force: true });
  }
}

/**
 * Moves a dead holder's lock out of the way. Another start may have replaced
 * it meanwhile: when what was moved is not the dead holder's, it goes back.
 */
function removeDeadLock(lockPath: string, dead: LockRecord | null, log: (line: string) => void): void {
  const aside = `${lockPath}.stale-${process.pid}-${randomHex(8)}`;
  try {
    renameSync(lockPath, aside);
  } catch {
    return;
  }
  let moved: LockRecord | null = null;
  try {
    moved = lstatSync(aside).isDirectory() ? null : parseRecord(readFileSync(aside, 'utf8'));
  } catch {
    moved = null;
  }
  if (dead && moved && moved.nonce !== dead.nonce) {
    try {
      linkSync(aside, lockPath);
    } catch {
      // someone holds it again; theirs stands
    }
    rmSync(aside, { force: true });
    return;
  }
  rmSync(aside, { recursive: true, force: true });
  log(`[instance-lock] took over the lock of process ${dead?.pid ?? 'unknown'}, which no longer runs`);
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

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function handOver(infoPath: string): Promise<boolean> {
  for (let attempt = 0; attempt < HANDOVER_ATTEMPTS; attempt++) {
    const info = readHolderInfo(infoPath);
    // a holder that took the connection and never answered is stopped, not starting: asking again only waits
    if (info) return askHolderToShow(info);
    await pause(HANDOVER_RETRY_MS);
  }
  return false;
}

/**
 * Lets one core own a data folder. The lock file names the owner's process
 * (id and start time); the owner listens on a loopback port named with a
 * secret in an owner-only file beside it. A later start that finds a running
 * owner asks it to show itself and should then exit; it never takes the lock
 * from a running process, even one that does not answer. The lock of a process
 * that no longer runs is taken over at once.
 */
export async function acquireInstanceLock(dataDir: string, onSecondInstance: () => void, options: InstanceLockOptions = {}): Promise<InstanceLock> {
  const log = options.log ?? ((line: string) => console.warn(line));
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const lockPath = path.join(dataDir, INSTANCE_LOCK_FILE);
  const infoPath = path.join(dataDir, INSTANCE_INFO_FILE);
  const own: LockRecord = { ...ownProcessIdentity(), nonce: randomHex(32) };

  let owned = false;
  for (let attempt = 0; attempt < ACQUIRE_ATTEMPTS && !owned; attempt++) {
    if (tryCreateLock(lockPath, own)) {
      owned = true;
      break;
    }
    const holder = readHolder(lockPath);
    if (holder.kind === 'none') continue;
    if (holder.kind === 'record') {
      if (isSameProcessRunning(holder.record)) return { acquired: false, handedOver: await handOver(infoPath) };
      removeDeadLock(lockPath, holder.record, log);
    } else if (holder.kind === 'legacy') {
      if (holder.ageMs < LEGACY_STALE_MS) return { acquired: false, handedOver: await handOver(infoPath) };
      removeDeadLock(lockPath, null, log);
    } else if (holder.ageMs < UNREADABLE_GRACE_MS) {
      await pause(HANDOVER_RETRY_MS);
    } else {
      removeDeadLock(lockPath, null, log);
    }
  }
  if (!owned) return { acquired: false, handedOver: await handOver(infoPath) };

  const secret = randomHex(64);
  let server: net.Server | undefined;
  try {
    server = await listenForSecondStarts(secret, onSecondInstance, log);
    writeOwnerOnly(infoPath, `${JSON.stringify({ port: (server.address() as net.AddressInfo).port, secret, pid: process.pid }, null, 2)}\n`);
  } catch (error) {
    server?.close();
    rmSync(lockPath, { force: true });
    throw error;
  }
  const listening = server;

  const stillOurs = (): boolean => {
    const holder = readHolder(lockPath);
    return holder.kind === 'record' && holder.record.nonce === own.nonce;
  };
  let lost = false;
  const watch = setInterval(() => {
    if (stillOurs()) return;
    lost = true;
    clearInterval(watch);
    log('[instance-lock] lock lost: another process took the data folder');
    options.onLost?.();
  }, options.watchMs ?? DEFAULT_WATCH_MS);
  watch.unref();

  let released = false;
  return {
    acquired: true,
    async release() {
      if (released) return;
      released = true;
      clearInterval(watch);
      await new Promise<void>((resolve) => listening.close(() => resolve()));
      if (lost || !stillOurs()) return;
      if (readHolderInfo(infoPath)?.secret === secret) rmSync(infoPath, { force: true });
      rmSync(lockPath, { force: true });
    },
  };
}
