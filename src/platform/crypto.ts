/*
 * Wraps Node's crypto and Buffer calls as small stateless helpers for hashing, random ids, Base64
 * and comparing secrets.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export function sha256Hex(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/** `digits` random lower-case hexadecimal digits. */
export function randomHex(digits: number): string {
  // Each byte gives two digits, so an odd count rounds up and is cut: 5 digits take 3 bytes, whose
  // 6 digits lose the last.
  return randomBytes(Math.ceil(digits / 2)).toString('hex').slice(0, digits);
}

export function base64Encode(data: string | Buffer): string {
  return (typeof data === 'string' ? Buffer.from(data, 'utf8') : data).toString('base64');
}

export function base64Decode(text: string): Buffer {
  return Buffer.from(text, 'base64');
}

export function base64DecodeText(text: string): string {
  return base64Decode(text).toString('utf8');
}

/** Compares secrets without leaking where they differ. */
export function secretsEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  // The length test must come first, because timingSafeEqual throws on buffers of unequal length.
  return left.length === right.length && timingSafeEqual(left, right);
}
