import { createHash, pbkdf2, randomBytes, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { MemoLock } from '../../shared/memo-record.js';

/**
 * The password hash of a memo lock. New locks use PBKDF2-SHA-256, slow enough that guessing passwords against a
 * copied data file costs real time; locks written by older versions hold one salted SHA-256 and still unlock,
 * after which they are written again in the new form.
 */

const pbkdf2Async = promisify(pbkdf2);

const MEMO_LOCK_KDF = 'pbkdf2-sha256';
/** About 0.2 s on a current desktop. */
export const MEMO_LOCK_ITERATIONS = 600_000;
/** A stored count outside these bounds is refused rather than run: a forged record must not stall the core. */
const MIN_ITERATIONS = 100_000;
const MAX_ITERATIONS = 5_000_000;
const HASH_BYTES = 32;
const HEX_HASH_RE = /^[0-9a-f]{64}$/;

/** The stored lock in its current form. */
export interface StoredMemoLock extends MemoLock {
  enabled: true;
  salt: string;
  passwordHash: string;
  hint: string;
  createdAt: string;
  kdf: typeof MEMO_LOCK_KDF;
  iterations: number;
}

export type MemoLockCheck = 'right' | 'right-legacy' | 'wrong' | 'unsupported';

async function derive(password: string, salt: string, iterations: number): Promise<Buffer> {
  return pbkdf2Async(Buffer.from(password, 'utf8'), Buffer.from(salt, 'utf8'), iterations, HASH_BYTES, 'sha256');
}

/** The older form: SHA-256 of salt, "::" and password. */
function legacyDigest(password: string, salt: string): Buffer {
  return createHash('sha256').update(`${salt}::${password}`, 'utf8').digest();
}

function sameDigest(stored: string, computed: Buffer): boolean {
  if (!HEX_HASH_RE.test(stored)) return false;
  const expected = Buffer.from(stored, 'hex');
  return expected.length === computed.length && timingSafeEqual(expected, computed);
}

/** 32 lower-case hexadecimal digits from the cryptographic random source. */
function newMemoLockSalt(): string {
  return randomBytes(16).toString('hex');
}

export async function createMemoLockRecord(password: string, hint: string, now: Date, iterations = MEMO_LOCK_ITERATIONS): Promise<StoredMemoLock> {
  const salt = newMemoLockSalt();
  const digest = await derive(password, salt, iterations);
  return {
    enabled: true,
    salt,
    passwordHash: digest.toString('hex'),
    hint: hint.trim(),
    createdAt: now.toISOString(),
    kdf: MEMO_LOCK_KDF,
    iterations,
  };
}

/** Whether the password opens the lock, and whether the lock is in the older form. */
export async function checkMemoLockPassword(lock: MemoLock | Record<string, unknown>, password: string): Promise<MemoLockCheck> {
  const salt = typeof lock.salt === 'string' ? lock.salt : '';
  const stored = typeof lock.passwordHash === 'string' ? lock.passwordHash : '';
  const kdf = (lock as { kdf?: unknown }).kdf;
  if (kdf === undefined) return sameDigest(stored, legacyDigest(password, salt)) ? 'right-legacy' : 'wrong';
  const iterations = (lock as { iterations?: unknown }).iterations;
  if (kdf !== MEMO_LOCK_KDF || typeof iterations !== 'number' || !Number.isInteger(iterations)) return 'unsupported';
  if (iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) return 'unsupported';
  return sameDigest(stored, await derive(password, salt, iterations)) ? 'right' : 'wrong';
}
