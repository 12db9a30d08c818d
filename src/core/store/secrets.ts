/*
 * Swaps the sign-in tokens of account records for OS-encrypted pairs before a write, and gives
 * back their clear text on demand. The protect functions change shallow copies, so the caller's
 * records keep their clear tokens; protectDbForStorage applies them to app_settings, and
 * protectField does the swap for one token. The getters prefer a clear token and otherwise decrypt
 * the pair, with an empty string for no token, which the two hasUsable checks rely on.
 */
import type { GoogleUser, QuollaAccount } from '../../shared/app-settings.js';
import { isPlainObject } from '../../shared/app-settings.js';
import { ownField } from '../../shared/untrusted-json.js';
import { storeDeps } from './deps.js';

/** Tokens in every file the store writes are ciphertext of the OS secret storage. */

const SAFE_STORAGE_MARKER = 'safeStorage';
/** Older files: the token's UTF-8 bytes in Base64, read but never written. */
const LEGACY_BASE64_MARKER = 'base64';

interface ProtectedSecret {
  value: string;
  encoding: typeof SAFE_STORAGE_MARKER;
}

/**
 * Null means there is nothing to store: an empty or non-string value, no OS encryption, or a throw
 * from it. protectField then leaves the token out instead of writing it in the clear.
 */
function encryptSecret(value: unknown): ProtectedSecret | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    const secrets = storeDeps().secrets();
    if (!secrets.isEncryptionAvailable()) return null;
    return { value: secrets.encryptString(value).toString('base64'), encoding: SAFE_STORAGE_MARKER };
  } catch {
    return null;
  }
}

/**
 * A wrong type, an unknown marker or a throw from the OS storage all come back as an empty string,
 * so callers treat an undecryptable token like a missing one.
 */
function decryptSecret(value: unknown, encoding: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  try {
    // Tested before the OS storage is asked, so an older token can be read even where encryption
    // is unavailable.
    if (encoding === LEGACY_BASE64_MARKER) return Buffer.from(value, 'base64').toString('utf8');
    if (encoding !== SAFE_STORAGE_MARKER) return '';
    const secrets = storeDeps().secrets();
    if (!secrets.isEncryptionAvailable()) return '';
    return secrets.decryptString(Buffer.from(value, 'base64'));
  } catch {
    return '';
  }
}

type TokenRecord = Record<string, unknown>;

/**
 * Moves one token into its protected pair on `copy`. `plain` is the token in
 * the clear when the record has one; else an existing pair is kept when
 * already under the OS storage, and re-protected when under the older marker.
 */
function protectField(copy: TokenRecord, protectedName: string, plain: unknown): void {
  const encryptedKey = `${protectedName}Encrypted`;
  const encodingKey = `${protectedName}Encoding`;
  let source: string | null = null;
  if (typeof plain === 'string' && plain !== '') source = plain;
  else if (copy[encodingKey] === LEGACY_BASE64_MARKER) source = decryptSecret(copy[encryptedKey], LEGACY_BASE64_MARKER);
  // Null means no clear token and no older pair, so a pair already under safeStorage stays
  // untouched. An older pair that decodes to nothing gives an empty string instead, goes on and is
  // dropped.
  if (source === null) return;
  // The old pair goes before sealing, so when encryptSecret gives null no outdated pair stays
  // behind.
  delete copy[encryptedKey];
  delete copy[encodingKey];
  const sealed = encryptSecret(source);
  if (sealed) {
    copy[encryptedKey] = sealed.value;
    copy[encodingKey] = sealed.encoding;
  }
}

export function protectQuollaAccountForStorage(account: unknown): unknown {
  if (account === null || account === undefined) return null;
  if (!isPlainObject(account)) return account;
  const copy: TokenRecord = { ...account };
  const plain = copy.sessionToken;
  delete copy.sessionToken;
  protectField(copy, 'sessionToken', plain);
  return copy;
}

export function protectGoogleUserForStorage(user: unknown): unknown {
  if (user === null || user === undefined) return null;
  if (!isPlainObject(user)) return user;
  const copy: TokenRecord = { ...user };
  const refresh = copy.refreshToken;
  // A record may hold the access token under either name, and accessToken wins unless empty or not
  // a string: { accessToken: '', token: 'abc' } ends up with 'abc' encrypted in
  // accessTokenEncrypted.
  const access = typeof copy.accessToken === 'string' && copy.accessToken !== '' ? copy.accessToken : copy.token;
  delete copy.refreshToken;
  delete copy.accessToken;
  delete copy.token;
  protectField(copy, 'refreshToken', refresh);
  protectField(copy, 'accessToken', access);
  if ('quollaAccount' in copy) copy.quollaAccount = protectQuollaAccountForStorage(copy.quollaAccount);
  return copy;
}

export function protectDbForStorage<T>(doc: T): T {
  if (!isPlainObject(doc)) return doc;
  const copy: Record<string, unknown> = { ...doc };
  if (isPlainObject(copy.app_settings)) {
    // Copied as well, because the spread of doc still shares app_settings with the caller's
    // document. An absent user or account is written as null.
    const settings = { ...copy.app_settings };
    settings.googleUser = protectGoogleUserForStorage(settings.googleUser);
    settings.quollaAccount = protectQuollaAccountForStorage(settings.quollaAccount);
    copy.app_settings = settings;
  }
  return copy as T;
}

/** Own fields only: a token is never read through a record's prototype. */
function readToken(record: unknown, plainField: string, protectedName: string): string {
  if (!isPlainObject(record)) return '';
  const plain = ownField(record, plainField);
  if (typeof plain === 'string' && plain !== '') return plain;
  return decryptSecret(ownField(record, `${protectedName}Encrypted`), ownField(record, `${protectedName}Encoding`));
}

export function getGoogleUserRefreshToken(user: GoogleUser | null | undefined | unknown): string {
  return readToken(user, 'refreshToken', 'refreshToken');
}

export function getGoogleUserAccessToken(user: GoogleUser | null | undefined | unknown): string {
  if (!isPlainObject(user)) return '';
  for (const field of ['accessToken', 'token']) {
    const plain = ownField(user, field);
    if (typeof plain === 'string' && plain !== '') return plain;
  }
  return decryptSecret(ownField(user, 'accessTokenEncrypted'), ownField(user, 'accessTokenEncoding'));
}

export function getQuollaAccountSessionToken(account: QuollaAccount | null | undefined | unknown): string {
  return readToken(account, 'sessionToken', 'sessionToken');
}

export function hasUsableGoogleUser(user: unknown): boolean {
  return isPlainObject(user) && (getGoogleUserAccessToken(user) !== '' || getGoogleUserRefreshToken(user) !== '');
}

export function hasUsableQuollaAccount(account: unknown): boolean {
  return isPlainObject(account) && getQuollaAccountSessionToken(account) !== '';
}
