/*
 * Exercises the file-key secret store on real temporary folders, and the fake store in memory. The
 * file-key tests build stores with `storeIn`, encrypt with one and decrypt with the same or
 * another, so whatever two stores have in common must come from the key file on disk. Other cases
 * damage the ciphertext, the key file or the folder, and check the error or the logged reason.
 * Permission checks read the mode bits of the folder and the key file.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { createFakeSecretStore, createFileKeySecretStore, defaultKeyDir, SECRET_KEY_FILE } from '../../src/platform/secret-store-impl.js';
import { makeTempDir } from './temp-dir.js';

/**
 * The text is 24 characters but 30 bytes in UTF-8, so code that confuses the two lengths fails.
 * The Hangul also has no Latin-1 form.
 */
const TOKEN = '1//0gRefresh-Token_ÄÖ-토큰';

/**
 * Each call builds a new store. Log lines go into the caller's array, which the test can inspect
 * afterwards.
 */
function storeIn(keyDir: string, logs: string[] = [], dataDir?: string): ReturnType<typeof createFileKeySecretStore> {
  return createFileKeySecretStore({ keyDir, dataDir, log: (line) => logs.push(line) });
}

describe('file key secret store', () => {
  it('round-trips texts in the versioned layout, never holding the plain text', () => {
    const store = storeIn(path.join(makeTempDir(), 'quolla'));
    assert.equal(store.isEncryptionAvailable(), true);
    for (const plain of [TOKEN, '', 'x'.repeat(5000)]) {
      const cipher = store.encryptString(plain);
      assert.equal(cipher[0], 1, 'version byte');
      // Version byte, IV, tag, then data as long as the plain text: 59 bytes for TOKEN and 29 for
      // the empty text.
      assert.equal(cipher.length, 1 + 12 + 16 + Buffer.byteLength(plain));
      // An empty buffer counts as contained in any buffer, so the empty text has to skip this
      // check.
      if (plain) assert.equal(cipher.includes(Buffer.from(plain)), false);
      assert.equal(store.decryptString(cipher), plain);
    }
    assert.notDeepEqual(store.encryptString(TOKEN), store.encryptString(TOKEN), 'a fresh IV each time');
  });

  it('refuses tampered or foreign ciphertext', () => {
    const store = storeIn(path.join(makeTempDir(), 'quolla'));
    const cipher = store.encryptString(TOKEN);
    // Both cases fail on form, before any decryption: a version byte of 2, and 20 bytes where even
    // an empty text needs 29.
    const cases: Array<{ name: string; bytes: Buffer; error: RegExp }> = [
      { name: 'version', bytes: Buffer.concat([Buffer.from([2]), cipher.subarray(1)]), error: /not a secret of this store/ },
      { name: 'too short', bytes: cipher.subarray(0, 20), error: /not a secret of this store/ },
    ];
    // The offsets follow the layout: the IV fills bytes 1 to 12, the tag 13 to 28, and the data
    // starts at 29.
    for (const [name, at] of [['iv', 3], ['tag', 20], ['data', cipher.length - 1]] as const) {
      // `Buffer.from` copies, whereas `subarray` would share memory and let one case's damage
      // reach the next.
      const bytes = Buffer.from(cipher);
      bytes[at] ^= 0x01;
      cases.push({ name, bytes, error: /could not be decrypted/ });
    }
    for (const { name, bytes, error } of cases) assert.throws(() => store.decryptString(bytes), error, name);
  });

  it('creates the key owner-only and shares it only with stores on the same key folder', () => {
    const root = makeTempDir();
    const keyDir = path.join(root, 'config', 'quolla');
    // Neither `config` nor `quolla` exists yet, so this first encryption has to create the folders
    // and the key.
    const cipher = storeIn(keyDir).encryptString(TOKEN);
    // The mask drops the file-type bits that `stat` reports together with the permissions.
    assert.equal(statSync(keyDir).mode & 0o777, 0o700);
    assert.equal(statSync(path.join(keyDir, SECRET_KEY_FILE)).mode & 0o777, 0o600);
    assert.deepEqual(readdirSync(keyDir), [SECRET_KEY_FILE], 'no temporary file left behind');
    assert.equal(storeIn(keyDir).decryptString(cipher), TOKEN);
    assert.throws(() => storeIn(path.join(root, 'elsewhere')).decryptString(cipher), /could not be decrypted/);
  });

  it('reports unavailable, logged once, when the key cannot be trusted', () => {
    const cases: Array<{ name: string; prepare(keyDir: string): void; reason: RegExp }> = [
      {
        name: 'key readable by others',
        prepare: (keyDir) => {
          // Makes a proper key first, so the mode set next is the one thing wrong with it.
          storeIn(keyDir).encryptString('make the key');
          chmodSync(path.join(keyDir, SECRET_KEY_FILE), 0o644);
        },
        reason: /open to other users \(mode 644\)/,
      },
      {
        name: 'not a key',
        prepare: (keyDir) => {
          mkdirSync(keyDir, { recursive: true });
          // The owner-only mode matters here: otherwise the store could refuse the file for its
          // permissions and not for its content.
          writeFileSync(path.join(keyDir, SECRET_KEY_FILE), 'short', { mode: 0o600 });
        },
        reason: /does not hold a key/,
      },
      {
        name: 'key folder is a file',
        prepare: (keyDir) => writeFileSync(keyDir, ''),
        reason: /./,
      },
    ];
    for (const { name, prepare, reason } of cases) {
      const keyDir = path.join(makeTempDir(), 'quolla');
      prepare(keyDir);
      const logs: string[] = [];
      const store = storeIn(keyDir, logs);
      assert.equal(store.isEncryptionAvailable(), false, name);
      // Asked again on purpose: together with `encryptString` below the store is used three times,
      // yet one line is logged.
      assert.equal(store.isEncryptionAvailable(), false, name);
      assert.throws(() => store.encryptString(TOKEN), /secret storage is unavailable/, name);
      assert.equal(logs.length, 1, name);
      assert.match(logs[0], /^\[secret-store\] encryption unavailable: /, name);
      assert.match(logs[0], reason, name);
    }
  });

  it('tightens its own key folder and refuses one inside the data folder', () => {
    const root = makeTempDir();
    const keyDir = path.join(root, 'quolla');
    mkdirSync(keyDir, { mode: 0o755 });
    // The mode given to `mkdirSync` is reduced by the umask; `chmodSync` sets exactly 755.
    chmodSync(keyDir, 0o755);
    assert.equal(storeIn(keyDir).isEncryptionAvailable(), true);
    assert.equal(statSync(keyDir).mode & 0o777, 0o700);

    const dataDir = path.join(root, 'Documents', 'Quolla', 'user');
    const logs: string[] = [];
    assert.equal(storeIn(path.join(dataDir, 'keys'), logs, dataDir).isEncryptionAvailable(), false);
    assert.match(logs[0], /inside the data folder/);
  });

  it('keeps the key under the user configuration folder by default', () => {
    assert.equal(defaultKeyDir({ XDG_CONFIG_HOME: '/cfg' }), path.join('/cfg', 'quolla'));
    // A relative value is ignored, and the path falls back to `.config/quolla`.
    assert.match(defaultKeyDir({ XDG_CONFIG_HOME: 'relative' }), /[/]\.config[/]quolla$/);
  });
});

describe('fake secret store', () => {
  it('round-trips without the token or its Base64 form appearing', () => {
    const store = createFakeSecretStore();
    const cipher = store.encryptString(TOKEN);
    const asStored = cipher.toString('base64');
    assert.equal(store.decryptString(cipher), TOKEN);
    assert.equal(asStored.includes(Buffer.from(TOKEN).toString('base64')), false);
    assert.equal(cipher.toString('latin1').includes(TOKEN), false);
    assert.equal(cipher.toString('utf8').includes(TOKEN), false);
    // The raw token bytes did not come from `encryptString`, so the fake must refuse them instead
    // of returning garbage.
    assert.throws(() => store.decryptString(Buffer.from(TOKEN)), /not a secret of this store/);
  });

  it('can be unavailable from the start or switched off', () => {
    const off = createFakeSecretStore({ available: false });
    assert.equal(off.isEncryptionAvailable(), false);
    assert.throws(() => off.encryptString(TOKEN), /unavailable/);
    const store = createFakeSecretStore();
    const cipher = store.encryptString(TOKEN);
    // Switching off also blocks ciphertext made while the store was available.
    store.setAvailable(false);
    assert.throws(() => store.decryptString(cipher), /unavailable/);
  });
});
