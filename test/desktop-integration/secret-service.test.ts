/*
 * Runs the secret store against a GNOME Keyring started on a private session bus, then against a
 * second bus where no keyring runs. `before` starts the first bus, connects a client and launches
 * the keyring with a home directory of its own; the first test reaches it through `viaService`.
 * Ciphertexts carry the proof in both tests: what one store enciphers another must decipher, which
 * works only while both hold the same key.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { MessageBus } from 'dbus-next';
import { createDesktopSecretStore, createFileKeySecretStore, SECRET_KEY_FILE } from '../../src/platform/secret-store-impl.js';
import { readSecretServiceKey } from '../../src/platform/secret-service.js';
import { until } from '../harness/until.js';
import { hasDbusDaemon, startSessionBus, type SessionBus } from '../harness/dbus-session.js';

// The secret store's key in a real Secret Service (GNOME Keyring on a private session bus), and without one.

const hasKeyring = hasDbusDaemon() && spawnSync('sh', ['-c', 'command -v gnome-keyring-daemon']).status === 0;
/**
 * node:test takes false or a text here; the text skips the suite and is reported as the reason.
 */
const skip = hasKeyring ? false : 'dbus-daemon and gnome-keyring are not installed';


function tempDir(name: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `quolla-${name}-`));
}

function writeKeyFile(dir: string, key: Buffer): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.writeFileSync(path.join(dir, SECRET_KEY_FILE), key, { mode: 0o600 });
}

describe('the secret store and the desktop Secret Service', { skip }, () => {
  let session: SessionBus;
  let client: MessageBus;
  let keyring: ChildProcess;
  const home = tempDir('keyring-home');

  before(async () => {
    session = await startSessionBus();
    client = session.connect();
    // HOME and XDG_DATA_HOME point into the temporary directory, so the daemon keeps its files
    // apart from the user's own keyring. In the foreground it stays this very child process, which
    // is what lets `after` end it with kill().
    keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], {
      env: { ...process.env, HOME: home, XDG_DATA_HOME: path.join(home, 'data'), XDG_RUNTIME_DIR: home, DBUS_SESSION_BUS_ADDRESS: session.address },
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    // the keyring's password, on its standard input
    keyring.stdin?.end('test-password');
    const dbusIface = (await client.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus')).getInterface('org.freedesktop.DBus');
    // The daemon claims its bus name some time after the spawn. A store created before that could
    // find no service and settle for the key file.
    await until('the Secret Service', async () => (await dbusIface.NameHasOwner('org.freedesktop.secrets')) as boolean);
  });
  after(async () => {
    keyring?.kill();
    await session?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  });

  // The arguments are the key found in the file, or null, and a maker for a new one. `client` is
  // read at the call, since it is still unset while the suite's body runs.
  const viaService = (existingKey: Buffer | null, newKey: () => Buffer) =>
    readSecretServiceKey({ bus: client, existingKey, newKey, log: () => undefined });

  test('a key file moves into the Secret Service once; tokens enciphered before stay readable', async () => {
    const keyDir = tempDir('key');
    const fileKey = crypto.randomBytes(32);
    writeKeyFile(keyDir, fileKey);
    // Enciphered with the file key before the desktop store exists, so deciphering it later proves
    // that these 32 bytes were moved and not replaced.
    const before = createFileKeySecretStore({ keyDir }).encryptString('refresh-token-1');

    const store = await createDesktopSecretStore({ keyDir, readServiceKey: viaService });
    assert.equal(store.decryptString(before), 'refresh-token-1');
    assert.equal(fs.existsSync(path.join(keyDir, SECRET_KEY_FILE)), false, 'the file is gone once the service holds the key');

    // the next start finds the key in the service alone
    const again = await createDesktopSecretStore({ keyDir, readServiceKey: viaService });
    assert.equal(again.decryptString(store.encryptString('refresh-token-2')), 'refresh-token-2');
    assert.equal(again.decryptString(before), 'refresh-token-1');
    assert.equal(fs.existsSync(path.join(keyDir, SECRET_KEY_FILE)), false);
  });

  test('without a Secret Service on the bus the key file serves as before', async () => {
    const other = await startSessionBus();
    try {
      const bare = other.connect();
      const keyDir = tempDir('key');
      const store = await createDesktopSecretStore({
        keyDir,
        readServiceKey: (existingKey, newKey) => readSecretServiceKey({ bus: bare, existingKey, newKey, log: () => undefined }),
      });
      const cipher = store.encryptString('token');
      // The mask drops the file type bits that `mode` also holds: 0o100600 & 0o777 gives 0o600.
      assert.equal(fs.statSync(path.join(keyDir, SECRET_KEY_FILE)).mode & 0o777, 0o600);
      assert.equal(createFileKeySecretStore({ keyDir }).decryptString(cipher), 'token');
    } finally {
      await other.stop();
    }
  });
});
