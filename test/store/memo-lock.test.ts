/*
 * Drives the memo lock through calls made in the name of a window, then the delays after wrong
 * passwords. seed() resets the store and adds a two-page memo and an open one; the tests compare
 * what a Sender reads or writes with what stored() finds in the document. An unlock belongs to one
 * window, not to the memo, so the same write can succeed for one sender and change nothing for
 * another. The throttle tests need no store and run on a fake clock.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import FakeTimers from '@sinonjs/fake-timers';
import type { Sender } from '../../src/core/hub/hub.js';
import { readDB } from '../../src/core/store/document-store.js';
import { handleMemoRead, handleMemoWrite, handleStoreGet } from '../../src/core/store/requests.js';
import {
  checkMemoLockPassword,
  createUnlockThrottle,
  installMemoLockRequests,
  MEMO_LOCK_ITERATIONS,
  relockMemo,
  removeMemoLock,
  setMemoLock,
  unlockDelayMs,
  unlockMemo,
} from '../../src/core/memo-lock/index.js';
import { isMemoLocked, type MemoRecord } from '../../src/shared/memo-record.js';
import { parseMemoRead } from '../../src/shared/store-revisions.js';
import { memo } from '../harness/memo-records.js';
import { seedStore } from '../harness/store-seed.js';
import { setupStore, writeKeyAsPage } from './store-env.js';

// The lock is checked and kept in the core: no page sees the hash, and no page write changes a locked memo.

const ID = 41;
const memoWindow: Sender = { windowId: 5, kind: 'memo', memoId: ID };
/**
 * Same memo, different windowId: this is what separates an unlock kept per window from one kept
 * per memo.
 */
const otherMemoWindow: Sender = { windowId: 6, kind: 'memo', memoId: ID };
const listWindow: Sender = { windowId: 2, kind: 'list', memoId: null };

function legacyLock(password: string, salt = '9a3f01'): Record<string, unknown> {
  // The older form is a single SHA-256 over salt, two colons and password. The record names no kdf
  // and no iteration count, unlike the newer one.
  const passwordHash = createHash('sha256').update(`${salt}::${password}`, 'utf8').digest('hex');
  return { enabled: true, salt, passwordHash, hint: 'pet', createdAt: '2025-01-02T03:04:05.006Z' };
}

function seed(fields: Partial<MemoRecord> = {}): void {
  setupStore();
  installMemoLockRequests();
  const pages = [{ content: '<div>hidden</div>' }, { content: '<div>two</div>' }];
  // The content repeats the first page, in line with currentPageIndex 0. The fields come last so
  // that a test can override any of these, for example to seed a lock.
  const locked = memo(ID, { title: 'Secret', content: pages[0].content, pages, currentPageIndex: 0, color: '#fffbc8', ...fields });
  seedStore({ desktop_memos: [locked, memo(42, { title: 'open' })] });
}

/**
 * Gives the live record with salt and hash; what a window gets to see comes from readAsPage().
 */
function stored(id = ID): MemoRecord {
  return (readDB().desktop_memos as MemoRecord[]).find((m) => m.id === id) as MemoRecord;
}

/** The memo as the asking window reads it, and its revision. */
function readAsPage(sender: Sender): { memo: MemoRecord; revision: number } {
  const read = parseMemoRead(handleMemoRead({ id: ID }, sender));
  return { memo: read.memo as MemoRecord, revision: read.revision };
}

function writeAsPage(sender: Sender, change: (memo: MemoRecord) => MemoRecord): ReturnType<typeof handleMemoWrite> {
  // Reading first supplies the current revision and starts the change from the view this sender is
  // given, as a real page would.
  const { memo, revision } = readAsPage(sender);
  return handleMemoWrite({ id: ID, memo: change(memo), revision }, sender);
}

describe('the memo lock in the core', () => {
  test('a new lock is PBKDF2 with a fresh salt; pages see neither salt nor hash, and the lock test still holds for them', async () => {
    seed();
    assert.deepEqual(await setMemoLock({ password: ' pw ', hint: '  a hint ' }, memoWindow), { success: true });
    const lock = stored().lock as unknown as Record<string, unknown>;
    assert.equal(lock.kdf, 'pbkdf2-sha256');
    assert.equal(lock.iterations, MEMO_LOCK_ITERATIONS);
    // 32 hex digits are a 16-byte salt; the 64 of the hash below are 32 bytes.
    assert.match(String(lock.salt), /^[0-9a-f]{32}$/);
    assert.match(String(lock.passwordHash), /^[0-9a-f]{64}$/);
    assert.equal(lock.hint, 'a hint');
    assert.ok(isMemoLocked(stored()));

    // A page can get at the record by memo or through the whole key. Searching the raw text finds
    // a leaked value wherever it is nested.
    const seen = [handleMemoRead({ id: ID }, memoWindow), String(handleStoreGet({ key: 'desktop_memos' }, listWindow))];
    for (const text of seen) {
      assert.ok(!text.includes(String(lock.salt)) && !text.includes(String(lock.passwordHash)), text);
    }
    assert.ok(isMemoLocked(readAsPage(memoWindow).memo));

    // the same password on another memo gives another salt and hash
    await setMemoLock({ password: ' pw ', hint: '' }, { windowId: 9, kind: 'memo', memoId: 42 });
    assert.notEqual((stored(42).lock as unknown as Record<string, unknown>).passwordHash, lock.passwordHash);
  });

  test('a locked memo keeps its content, pages, title and lock against every page write until its window typed the password', async () => {
    seed();
    await setMemoLock({ password: 'pw', hint: '' }, memoWindow);
    const lockBefore = stored().lock;
    const outcome = writeAsPage(memoWindow, (m) => ({ ...m, content: '<div>forged</div>', pages: [{ content: '<div>forged</div>' }], currentPageIndex: 0, title: 'x', color: '#ffffff', lock: null }));
    // The write is accepted, not refused: protected fields keep their stored values while the
    // colour goes through. A page therefore cannot conclude from ok that all it sent was stored.
    assert.equal(outcome.ok, true);
    assert.equal(stored().content, '<div>hidden</div>');
    assert.equal(stored().pages?.length, 2);
    assert.equal(stored().title, 'Secret');
    assert.equal(stored().color, '#ffffff', 'what the lock does not cover still changes');
    assert.deepEqual(stored().lock, lockBefore);

    // the list's whole-list write: content and lock kept, a rename goes through
    const list = JSON.parse(String(handleStoreGet({ key: 'desktop_memos' }, listWindow))) as MemoRecord[];
    // This single write tries to switch off the lock of one memo and to plant a lock on the other.
    // The title differs by sender: the list may rename a locked memo, while the memo's own window
    // could not above.
    const forged = list.map((m) => (m.id === ID ? { ...m, content: 'list forged', pages: [], title: 'renamed', lock: { enabled: false } } : { ...m, lock: { enabled: true, salt: 'a', passwordHash: 'b' } }));
    assert.ok(writeKeyAsPage('desktop_memos', JSON.stringify(forged), listWindow));
    assert.equal(stored().content, '<div>hidden</div>');
    assert.equal(stored().title, 'renamed');
    assert.deepEqual(stored().lock, lockBefore);
    assert.equal(stored(42).lock, undefined, 'a page cannot lock a memo by writing a record');

    // One failure costs no delay, so the right password two lines on is checked without a wait.
    assert.deepEqual(await unlockMemo({ password: 'wrong' }, memoWindow), { success: false, reason: 'wrong' });
    assert.deepEqual(await unlockMemo({ password: '' }, memoWindow), { success: false, reason: 'empty' });
    assert.deepEqual(await unlockMemo({ password: 'pw' }, memoWindow), { success: true });
    writeAsPage(memoWindow, (m) => ({ ...m, content: '<div>edited</div>' }));
    assert.equal(stored().content, '<div>edited</div>');
    // only the window that typed it
    writeAsPage(otherMemoWindow, (m) => ({ ...m, content: '<div>other</div>' }));
    // The other window's write is dropped silently, although the memo is unlocked for the first
    // window at this moment.
    assert.equal(stored().content, '<div>edited</div>');

    relockMemo(undefined, memoWindow);
    writeAsPage(memoWindow, (m) => ({ ...m, content: '<div>after relock</div>' }));
    assert.equal(stored().content, '<div>edited</div>');
  });

  test('removing or replacing a lock needs the password first', async () => {
    seed();
    await setMemoLock({ password: 'pw', hint: '' }, memoWindow);
    // Setting a lock does not leave its own window unlocked: it has to type the password like any
    // other before it may remove or replace the lock.
    assert.deepEqual(removeMemoLock(undefined, memoWindow), { success: false, reason: 'locked' });
    assert.deepEqual(await setMemoLock({ password: 'new', hint: '' }, memoWindow), { success: false, reason: 'locked' });
    await unlockMemo({ password: 'pw' }, memoWindow);
    assert.deepEqual(removeMemoLock(undefined, memoWindow), { success: true });
    assert.equal(stored().lock, null);
    assert.equal(isMemoLocked(stored()), false);
  });

  test('a lock of the older SHA-256 form unlocks with its password and is written again as PBKDF2, hint and date kept', async () => {
    seed({ lock: legacyLock('비밀 pw') as unknown as MemoRecord['lock'] });
    // The trailing space makes it a different password, so input is not trimmed. A failed try must
    // also leave the old record as it was, which the salt shows.
    assert.deepEqual(await unlockMemo({ password: '비밀 pw ' }, memoWindow), { success: false, reason: 'wrong' });
    assert.equal(stored().lock?.salt, '9a3f01');
    assert.deepEqual(await unlockMemo({ password: '비밀 pw' }, memoWindow), { success: true });
    const lock = stored().lock as unknown as Record<string, unknown>;
    assert.equal(lock.kdf, 'pbkdf2-sha256');
    // The hash cannot be converted without the password, so a successful unlock is the moment to
    // rebuild it. It gets a new salt, while hint and createdAt carry over.
    assert.notEqual(lock.salt, '9a3f01');
    assert.equal(lock.hint, 'pet');
    assert.equal(lock.createdAt, '2025-01-02T03:04:05.006Z');
    // Tests the rewritten record by itself, independent of the window being unlocked already.
    assert.equal(await checkMemoLockPassword(lock, '비밀 pw'), 'right');
    // the window that opened it stays open across the upgrade
    writeAsPage(memoWindow, (m) => ({ ...m, content: '<div>edited</div>' }));
    assert.equal(stored().content, '<div>edited</div>');
  });

  test('stored records that cannot be checked are refused without running them', async () => {
    const base = { enabled: true, salt: 'ab', passwordHash: '0'.repeat(64), kdf: 'pbkdf2-sha256' };
    const cases: Array<[string, Record<string, unknown>]> = [
      ['an unknown algorithm', { ...base, kdf: 'argon9', iterations: 600_000 }],
      ['a count that would stall the core', { ...base, iterations: 1e12 }],
      ['a count too low to be ours', { ...base, iterations: 10 }],
      ['no count', base],
    ];
    // Salt and hash are well formed in all four cases, so the refusal comes from kdf or
    // iterations. 'unsupported' keeps this apart from a wrong password.
    for (const [name, lock] of cases) assert.equal(await checkMemoLockPassword(lock, 'pw'), 'unsupported', name);
    // a broken legacy hash never matches
    assert.equal(await checkMemoLockPassword({ enabled: true, salt: 'ab', passwordHash: 'zz' }, ''), 'wrong');
  });
});

describe('slowing down wrong passwords', () => {
  test('three tries go free, then each waits twice as long, up to half a minute', () => {
    // The input is the number of failures so far. From the third on the delay is 1000 ms doubled
    // per further failure: 6 gives 8000, and 8 would give 32 000 but is capped at 30 000.
    assert.deepEqual([1, 2, 3, 4, 5, 6, 8, 12].map(unlockDelayMs), [0, 0, 1000, 2000, 4000, 8000, 30_000, 30_000]);
  });

  test('tries of one memo wait their turn and the wait, other memos do not, and a right password ends it', async () => {
    const clock = FakeTimers.createClock(0);
    // Time and waiting both come from the fake clock, so a delay passes only when the test ticks.
    const throttle = createUnlockThrottle({ now: () => clock.now, sleep: (ms) => new Promise<void>((resolve) => clock.setTimeout(() => resolve(), ms)) });
    const started: Array<[number, number]> = [];
    // Records the moment the check really starts, not when it was asked for, and then returns the
    // given result.
    const attempt = (memoId: number, right: boolean) => throttle.run(memoId, async () => (started.push([memoId, clock.now]), right));
    for (let i = 0; i < 3; i++) assert.equal(await attempt(1, false), false);
    assert.deepEqual(started.map(([, at]) => at), [0, 0, 0]);
    // the third failure asks for a second before the next try; two sent at once queue behind it
    const fourth = attempt(1, false);
    const fifth = attempt(1, true);
    // Awaited without a tick, so it would hang here if memo 2 had to queue behind memo 1.
    const elsewhere = attempt(2, false);
    await elsewhere;
    assert.deepEqual(started.at(-1), [2, 0]);
    await clock.tickAsync(999);
    // Three tries of memo 1 and one of memo 2 make four; the next is due at 1000 ms, one
    // millisecond from now.
    assert.equal(started.length, 4);
    await clock.tickAsync(1);
    assert.equal(await fourth, false);
    // The fourth failure costs 2000 ms, counted from its own time: 1000 + 2000 = 3000, so at 2999
    // the fifth has not started.
    await clock.tickAsync(1999);
    assert.equal(started.length, 5);
    await clock.tickAsync(1);
    assert.equal(await fifth, true);
    assert.deepEqual(started.slice(4), [[1, 1000], [1, 3000]]);
    // right: free again
    assert.equal(await attempt(1, false), false);
    // Started at 3000 without a tick: the success cleared the count. With four failures still on
    // record this try would have waited.
    assert.deepEqual(started.at(-1), [1, 3000]);
  });
});
