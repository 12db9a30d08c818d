/*
 * Checks the hashing, random, Base64 and comparison helpers against published digests and Node's
 * own Buffer results.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { base64Decode, base64DecodeText, base64Encode, randomHex, secretsEqual, sha256Hex } from '../../src/platform/crypto.js';

describe('crypto helpers', () => {
  it('digests UTF-8 text with SHA-256', () => {
    assert.equal(sha256Hex(''), 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    assert.equal(sha256Hex('abc'), 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // Text and its UTF-8 bytes must give the same digest, which plain ASCII input could not fully
    // show.
    assert.equal(sha256Hex('메모'), sha256Hex(Buffer.from('메모', 'utf8')));
  });

  it('gives exactly the asked number of lower-case hex digits', () => {
    // Odd counts matter because one byte makes two digits: 13 digits need seven bytes and a cut.
    // Zero must give an empty string.
    for (const digits of [0, 1, 12, 13, 64]) assert.match(randomHex(digits), new RegExp(`^[0-9a-f]{${digits}}$`), String(digits));
  });

  it('codes Base64 both ways and compares secrets', () => {
    assert.equal(base64Encode('토큰'), Buffer.from('토큰').toString('base64'));
    assert.equal(base64DecodeText(base64Encode('토큰')), '토큰');
    // The bytes 0 and 255 would be damaged by a detour through text.
    assert.deepEqual(base64Decode(base64Encode(Buffer.from([0, 255, 7]))), Buffer.from([0, 255, 7]));
    assert.equal(secretsEqual('abc', 'abc'), true);
    assert.equal(secretsEqual('abc', 'abd'), false);
    // A longer value that starts with the secret must answer false; Node's timingSafeEqual throws
    // on unequal lengths.
    assert.equal(secretsEqual('abc', 'abcd'), false);
  });
});
