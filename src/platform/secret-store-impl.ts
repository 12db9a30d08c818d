import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, fsyncSync, linkSync, lstatSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import path from 'node:path';
import { errorText, userConfigDir } from './desktop-paths.js';
import type { SecretStore } from './secret-store.js';

export interface FileKeySecretStoreOptions {
  /** Folder of the key file; must lie outside the data folder so that a copied data folder carries no usable tokens. */
  keyDir?: string;
  /** The data folder; a key folder inside it is refused. */
  dataDir?: string;
  log?: (line: string) => void;
  /** The key itself, when the desktop's Secret Service keeps it: the key file is then not used. */
  key?: Buffer;
}

export const SECRET_KEY_FILE = 'secret.key';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const FORMAT_VERSION = 1;
const HEADER_BYTES = 1 + IV_BYTES + TAG_BYTES;
const OWNER_ONLY_FILE = 0o600;
const OWNER_ONLY_DIR = 0o700;
const GROUP_OTHER_BITS = 0o077;

export function defaultKeyDir(env: NodeJS.ProcessEnv = process.env): string {
  return path.join(userConfigDir(env), 'quolla');
}

type KeyState = { key: Buffer } | { reason: string };

function isInside(child: string, parent: string): boolean {
  const rel = path.relative(path.resolve(parent), path.resolve(child));
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel));
}

function ownedByUs(uid: number): boolean {
  return typeof process.getuid !== 'function' || process.getuid() === uid;
}

function prepareKeyDir(keyDir: string): string | null {
  mkdirSync(keyDir, { recursive: true, mode: OWNER_ONLY_DIR });
  const stat = lstatSync(keyDir);
  if (!stat.isDirectory()) return `${keyDir} is not a folder`;
  if (!ownedByUs(stat.uid)) return `${keyDir} belongs to another user`;
  // Our own folder: others must not be able to swap the key file.
  if ((stat.mode & GROUP_OTHER_BITS) !== 0) chmodSync(keyDir, OWNER_ONLY_DIR);
  return null;
}

/** Writes a fresh key under a temporary name and links it into place, so two starts never both create one. */
function createKeyFile(keyPath: string): void {
  const key = randomBytes(KEY_BYTES);
  const tmp = `${keyPath}.${process.pid}.${Date.now()}.tmp`;
  const fd = openSync(tmp, 'wx', OWNER_ONLY_FILE);
  try {
    writeSync(fd, key);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(tmp, keyPath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(tmp);
  }
}

function loadKey(keyDir: string, dataDir: string | undefined): KeyState {
  if (dataDir && isInside(keyDir, dataDir)) return { reason: 'the key folder lies inside the data folder' };
  const dirProblem = prepareKeyDir(keyDir);
  if (dirProblem) return { reason: dirProblem };
  const keyPath = path.join(keyDir, SECRET_KEY_FILE);
  let stat;
  try {
    stat = lstatSync(keyPath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    createKeyFile(keyPath);
    stat = lstatSync(keyPath);
  }
  if (!stat.isFile()) return { reason: `${keyPath} is not a plain file` };
  if (!ownedByUs(stat.uid)) return { reason: `${keyPath} belongs to another user` };
  if ((stat.mode & GROUP_OTHER_BITS) !== 0) return { reason: `${keyPath} is open to other users (mode ${(stat.mode & 0o777).toString(8)})` };
  const key = readFileSync(keyPath);
  if (key.length !== KEY_BYTES) return { reason: `${keyPath} does not hold a key` };
  return { key };
}

/**
 * Secret storage under a random per-user key kept in the user's configuration
 * folder. Ciphertext: version byte, 12-byte IV, 16-byte tag, data (AES-256-GCM,
 * the version byte authenticated too). The key is read once, on first use;
 * any problem with it makes encryption unavailable, logged once, never a crash.
 */
export function createFileKeySecretStore(options: FileKeySecretStoreOptions = {}): SecretStore {
  const keyDir = options.keyDir ?? defaultKeyDir();
  const log = options.log ?? ((line: string) => console.warn(line));
  let state: KeyState | null = null;

  function keyState(): KeyState {
    if (state) return state;
    if (options.key?.length === KEY_BYTES) return (state = { key: options.key });
    try {
      state = loadKey(keyDir, options.dataDir);
    } catch (error) {
      state = { reason: errorText(error) };
    }
    if ('reason' in state) log(`[secret-store] encryption unavailable: ${state.reason}`);
    return state;
  }

  function requireKey(): Buffer {
    const current = keyState();
    if ('reason' in current) throw new Error('secret storage is unavailable');
    return current.key;
  }

  return {
    isEncryptionAvailable() {
      return 'key' in keyState();
    },
    encryptString(plain) {
      const key = requireKey();
      const version = Buffer.from([FORMAT_VERSION]);
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      cipher.setAAD(version);
      const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return Buffer.concat([version, iv, cipher.getAuthTag(), data]);
    },
    decryptString(cipherBytes) {
      const key = requireKey();
      if (cipherBytes.length < HEADER_BYTES || cipherBytes[0] !== FORMAT_VERSION) throw new Error('not a secret of this store');
      const iv = cipherBytes.subarray(1, 1 + IV_BYTES);
      const tag = cipherBytes.subarray(1 + IV_BYTES, HEADER_BYTES);
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAAD(cipherBytes.subarray(0, 1));
      decipher.setAuthTag(tag);
      try {
        return Buffer.concat([decipher.update(cipherBytes.subarray(HEADER_BYTES)), decipher.final()]).toString('utf8');
      } catch {
        throw new Error('secret could not be decrypted (damaged, or made with another key)');
      }
    },
  };
}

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

/** The key file's key when one is there and sound; never makes one. */
function readExistingKeyFile(keyDir: string = defaultKeyDir()): Buffer | null {
  const keyPath = path.join(keyDir, SECRET_KEY_FILE);
  try {
    const stat = lstatSync(keyPath);
    if (!stat.isFile() || !ownedByUs(stat.uid) || (stat.mode & GROUP_OTHER_BITS) !== 0) return null;
    const key = readFileSync(keyPath);
    return key.length === KEY_BYTES ? key : null;
  } catch {
    return null;
  }
}

export interface DesktopSecretStoreOptions extends FileKeySecretStoreOptions {
  /** Where the key may live instead of the file; null when the desktop has no Secret Service. */
  readServiceKey: (existingKey: Buffer | null, newKey: () => Buffer) => Promise<{ key: Buffer; moved: boolean } | null>;
}

/**
 * The secret store with its key in the desktop's Secret Service when one runs (a key file's key moves there once,
 * and the file goes), else in the owner-only key file as before.
 */
export async function createDesktopSecretStore(options: DesktopSecretStoreOptions): Promise<SecretStore> {
  const keyDir = options.keyDir ?? defaultKeyDir();
  const existing = readExistingKeyFile(keyDir);
  const found = await options.readServiceKey(existing, () => randomBytes(KEY_BYTES));
  if (!found) return createFileKeySecretStore(options);
  if (found.moved) {
    try {
      unlinkSync(path.join(keyDir, SECRET_KEY_FILE));
    } catch {
      // a file left behind holds the same key: harmless
    }
  }
  return createFileKeySecretStore({ ...options, key: found.key });
}
