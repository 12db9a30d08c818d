/*
 * Checks that one data directory has one owner at a time, and that a later start either reaches
 * that owner or learns that it could not. Real child processes play the other instance, because
 * killing, stopping and comparing process ids need a second process. They report progress as words
 * on stdout and take commands on stdin, and the tests wait for those words before the next step.
 * Each test uses a fresh directory, whose lock file and info file are the state both sides share.
 */
import assert from 'node:assert/strict';
import FakeTimers from '@sinonjs/fake-timers';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { readFileSync, statSync, utimesSync, writeFileSync, existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { acquireInstanceLock, INSTANCE_INFO_FILE, INSTANCE_LOCK_FILE, type InstanceLock } from '../../src/platform/instance-lock.js';
import { makeTempDir } from './temp-dir.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Children run from here so that Node can resolve the bare `tsx` import, which it looks up from
 * the working directory.
 */
const repoRoot = path.resolve(here, '..', '..');
const startScript = path.join(here, 'fixtures', 'instance-start.ts');

interface Start {
  child: ChildProcessWithoutNullStreams;
  /** Resolves when the child prints this word on a line of its own. */
  said(word: string): Promise<void>;
  /**
   * Exit code, or null when a signal ended the child.
   */
  exited: Promise<number | null>;
}

function startInstance(dataDir: string): Start {
  const child = spawn(process.execPath, ['--import', 'tsx', startScript, dataDir], { cwd: repoRoot, stdio: ['pipe', 'pipe', 'pipe'] });
  after(() => {
    // Both fields stay null while the child runs, so one left over by a failed test is killed and
    // a finished one is left alone.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  const lines: string[] = [];
  const waiting: Array<{ word: string; resolve: () => void }> = [];
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  let buffered = '';
  child.stdout.on('data', (chunk: Buffer) => {
    buffered += chunk.toString();
    const parts = buffered.split('\n');
    // A chunk can end in the middle of a line. The last piece is kept until its newline arrives;
    // it is empty when the chunk ended with one.
    buffered = parts.pop() ?? '';
    for (const line of parts) {
      lines.push(line.trim());
      for (const wait of waiting.filter((entry) => entry.word === line.trim())) wait.resolve();
    }
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return {
    child,
    exited,
    said: (word) =>
      lines.includes(word)
        ? Promise.resolve()
        : new Promise<void>((resolve, reject) => {
            waiting.push({ word, resolve });
            // 'exit' can fire before the last output has been read, so the check waits one more
            // turn of the event loop. If the word is still missing, the wait fails with the
            // child's output instead of hanging.
            void exited.then(() => setImmediate(() => (lines.includes(word) ? resolve() : reject(new Error(`child ended without "${word}": ${lines.join('|')} ${stderr}`)))));
          }),
  };
}

function held(lock: InstanceLock): Extract<InstanceLock, { acquired: true }> {
  assert.equal(lock.acquired, true);
  if (!lock.acquired) throw new Error('not acquired');
  // Runs even when the test has already released the lock, so release must bear repeated calls.
  after(() => lock.release());
  return lock;
}

/**
 * Port 0 makes the system pick a free port; closing the server before handing the number out
 * leaves nobody listening there.
 */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

describe('instance lock', () => {
  it('hands a second start in another process over to the owner, which shows itself', async () => {
    const dataDir = makeTempDir();
    let shown = 0;
    held(await acquireInstanceLock(dataDir, () => shown++));
    const second = startInstance(dataDir);
    await second.said('handed-over');
    assert.equal(await second.exited, 0, 'the second start ends');
    assert.equal(shown, 1);
  });

  it('lets a new owner in once the first releases, and writes its address owner-only', async () => {
    const dataDir = makeTempDir();
    const owner = startInstance(dataDir);
    await owner.said('locked');
    const infoPath = path.join(dataDir, INSTANCE_INFO_FILE);
    assert.equal(statSync(infoPath).mode & 0o777, 0o600);
    const info = JSON.parse(readFileSync(infoPath, 'utf8')) as { port: number; secret: string };
    assert.ok(info.port > 0 && info.secret.length >= 32);

    // The test process acts as the second start here, so both ends of the hand-over show: this
    // result and the child's 'shown'.
    assert.deepEqual(await acquireInstanceLock(dataDir, () => undefined), { acquired: false, handedOver: true });
    await owner.said('shown');
    owner.child.stdin.write('release\n');
    await owner.said('released');
    assert.equal(existsSync(infoPath), false);
    const lock = held(await acquireInstanceLock(dataDir, () => undefined));
    await lock.release();
    await lock.release();
  });

  it('takes over the lock of an owner that died', async () => {
    const dataDir = makeTempDir();
    const owner = startInstance(dataDir);
    await owner.said('locked');
    owner.child.kill('SIGKILL');
    await owner.exited;
    // A dead owner stops refreshing the lock; age it past the stale limit.
    const old = new Date(Date.now() - 60_000);
    utimesSync(path.join(dataDir, INSTANCE_LOCK_FILE), old, old);
    let shown = 0;
    held(await acquireInstanceLock(dataDir, () => shown++));
    // The dead owner's info file was left behind too. This start gets through only if the takeover
    // replaced that address with the new one.
    const second = startInstance(dataDir);
    await second.said('handed-over');
    assert.equal(shown, 1, 'the new owner answers second starts, not the dead one');
  });

  it('ignores a caller without the secret', async () => {
    const dataDir = makeTempDir();
    let shown = 0;
    held(await acquireInstanceLock(dataDir, () => shown++));
    const { port } = JSON.parse(readFileSync(path.join(dataDir, INSTANCE_INFO_FILE), 'utf8')) as { port: number };
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      const socket = net.connect({ host: '127.0.0.1', port }, () => socket.write('show wrong-secret\n'));
      socket.on('data', (chunk) => (text += chunk.toString()));
      // Resolving on close also checks that the owner ends the connection after its refusal.
      socket.on('close', () => resolve(text));
    });
    assert.equal(answer, 'no\n');
    assert.equal(shown, 0);
  });

  it('reports no hand-over when the owner does not answer', async () => {
    const dataDir = makeTempDir();
    held(await acquireInstanceLock(dataDir, () => assert.fail('must not be reached')));
    // The lock itself stays held; only the address is spoiled. The caller must therefore get
    // neither the lock nor a hand-over.
    writeFileSync(path.join(dataDir, INSTANCE_INFO_FILE), JSON.stringify({ port: await closedPort(), secret: 'x' }));
    assert.deepEqual(await acquireInstanceLock(dataDir, () => undefined), { acquired: false, handedOver: false });
  });
  it('takes over at once from an owner killed without a word', async () => {
    const dataDir = makeTempDir();
    const owner = startInstance(dataDir);
    await owner.said('locked');
    owner.child.kill('SIGKILL');
    await owner.exited;
    const started = Date.now();
    // The lock file is not aged here, unlike in the earlier takeover test, so its fresh timestamp
    // must not hold the next start up. The limit includes the time to launch the child.
    const next = startInstance(dataDir);
    await next.said('locked');
    assert.ok(Date.now() - started < 3_000, `the next start waited ${Date.now() - started} ms`);
    const record = JSON.parse(readFileSync(path.join(dataDir, INSTANCE_LOCK_FILE), 'utf8')) as { pid: number };
    assert.equal(record.pid, next.child.pid);
    next.child.kill('SIGKILL');
  });

  it('never takes the lock from a stopped owner, and the owner keeps it when it resumes', async () => {
    const dataDir = makeTempDir();
    const owner = startInstance(dataDir);
    await owner.said('locked');
    // A stopped process is alive but cannot answer, so silence alone must not count as death. The
    // second start gives up, and the record keeps the owner's pid.
    owner.child.kill('SIGSTOP');
    try {
      const second = startInstance(dataDir);
      await second.said('refused');
      assert.equal(await second.exited, 0);
      const record = JSON.parse(readFileSync(path.join(dataDir, INSTANCE_LOCK_FILE), 'utf8')) as { pid: number };
      assert.equal(record.pid, owner.child.pid);
    } finally {
      // The owner can read the 'release' command only once it runs again.
      owner.child.kill('SIGCONT');
    }
    owner.child.stdin.write('release\n');
    await owner.said('released');
    assert.equal(existsSync(path.join(dataDir, INSTANCE_LOCK_FILE)), false);
  });

  it('tells its owner when another process has taken the lock', async () => {
    const dataDir = makeTempDir();
    let lost = 0;
    let lock: ReturnType<typeof held> | undefined;
    // only the watch is on the fake clock: taking the lock talks over a socket
    const clock = FakeTimers.install({ toFake: ['setInterval', 'clearInterval'] });
    try {
      lock = held(await acquireInstanceLock(dataDir, () => undefined, { onLost: () => lost++, watchMs: 20, log: () => undefined }));
      clock.tick(20);
      assert.equal(lost, 0, 'still its own');
      // The pid is this process's own, so only the nonce tells the new record from the old one.
      writeFileSync(path.join(dataDir, INSTANCE_LOCK_FILE), JSON.stringify({ pid: process.pid, startedAt: null, nonce: 'someone-else' }));
      clock.tick(20);
      assert.equal(lost, 1);
      // Ten more watch intervals pass without a second call.
      clock.tick(200);
      assert.equal(lost, 1, 'told once');
    } finally {
      clock.uninstall();
    }
    // Releasing after the loss must leave the file alone, as it now belongs to another holder.
    await lock!.release();
    // the other holder's lock stays
    assert.match(readFileSync(path.join(dataDir, INSTANCE_LOCK_FILE), 'utf8'), /someone-else/);
  });
});
