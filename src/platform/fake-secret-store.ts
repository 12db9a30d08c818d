import type { SecretStore } from './secret-store.js';

/** Secret storage for tests that can be switched off at run time. */
export interface FakeSecretStore extends SecretStore {
  setAvailable(available: boolean): void;
}

const FAKE_PREFIX = Buffer.from('FAKE-SECRET:');
const FAKE_XOR = 0x5a;

function scramble(bytes: Buffer): Buffer {
  const out = Buffer.from(bytes).reverse();
  for (let i = 0; i < out.length; i++) out[i] ^= FAKE_XOR;
  return out;
}

/**
 * Reversible, not secret, but never the plain text nor its Base64 form, so a
 * test can search written files for a token in the clear.
 */
export function createFakeSecretStore(options: { available?: boolean } = {}): FakeSecretStore {
  let available = options.available ?? true;
  function requireAvailable(): void {
    if (!available) throw new Error('secret storage is unavailable');
  }
  return {
    isEncryptionAvailable: () => available,
    encryptString(plain) {
      requireAvailable();
      return Buffer.concat([FAKE_PREFIX, scramble(Buffer.from(plain, 'utf8'))]);
    },
    decryptString(cipher) {
      requireAvailable();
      if (cipher.length < FAKE_PREFIX.length || !cipher.subarray(0, FAKE_PREFIX.length).equals(FAKE_PREFIX)) {
        throw new Error('not a secret of this store');
      }
      return scramble(cipher.subarray(FAKE_PREFIX.length)).toString('utf8');
    },
    setAvailable(flag) {
      available = flag;
    },
  };
}
