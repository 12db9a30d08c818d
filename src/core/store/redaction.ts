import { CORE_OWNED_SETTINGS_KEYS, isPlainObject, TOKEN_FIELDS, type StoredSettings } from '../../shared/app-settings.js';
import { getGoogleWorkspacePath, getQuollaWorkspacePath } from './paths.js';

/**
 * Secrets never reach a page, and a page's copy of the settings — which has
 * none and may be stale — never drops or replaces what only the core keeps.
 */

type AccountRecord = Record<string, unknown>;

function withoutTokens(record: AccountRecord): AccountRecord {
  const copy: AccountRecord = {};
  for (const [field, value] of Object.entries(record)) if (!TOKEN_FIELDS.includes(field)) copy[field] = value;
  return copy;
}

function onlyTokens(record: AccountRecord): AccountRecord {
  const copy: AccountRecord = {};
  for (const field of TOKEN_FIELDS) if (field in record) copy[field] = record[field];
  return copy;
}

function redactAccount(account: unknown): unknown {
  return isPlainObject(account) ? withoutTokens(account) : account;
}

function redactGoogleUser(user: unknown): unknown {
  if (!isPlainObject(user)) return user;
  const copy = withoutTokens(user);
  if ('quollaAccount' in copy) copy.quollaAccount = redactAccount(copy.quollaAccount);
  return copy;
}

/** A copy of a settings record with every token field of its account records left out; profile fields stay. */
export function redactSettingsForPage<T>(settings: T): T {
  if (!isPlainObject(settings)) return settings;
  const copy: StoredSettings = { ...settings };
  if ('googleUser' in copy) copy.googleUser = redactGoogleUser(copy.googleUser);
  if ('quollaAccount' in copy) copy.quollaAccount = redactAccount(copy.quollaAccount);
  return copy as T;
}

/*
 * Account records a page writes: the stored record with the page's profile
 * fields laid over it. A page cannot sign an account out, switch it for
 * another or touch its secrets: a missing or foreign record keeps the stored
 * one, and a record the store lacks is taken without secrets.
 */

function mergeQuollaAccount(incoming: unknown, stored: unknown): unknown {
  if (!isPlainObject(stored)) return redactAccount(incoming);
  if (!isPlainObject(incoming) || getQuollaWorkspacePath(incoming) !== getQuollaWorkspacePath(stored)) return stored;
  return { ...withoutTokens(incoming), ...onlyTokens(stored) };
}

function mergeGoogleUser(incoming: unknown, stored: unknown): unknown {
  if (!isPlainObject(stored)) return redactGoogleUser(incoming);
  if (!isPlainObject(incoming) || getGoogleWorkspacePath(incoming) !== getGoogleWorkspacePath(stored)) return stored;
  const merged: AccountRecord = { ...withoutTokens(incoming), ...onlyTokens(stored) };
  if ('quollaAccount' in merged || 'quollaAccount' in stored) {
    merged.quollaAccount = mergeQuollaAccount(merged.quollaAccount, stored.quollaAccount);
  }
  return merged;
}

/** The settings record to store when a page writes `incoming` over the stored `stored`. */
export function mergePageSettings(incoming: StoredSettings, stored: StoredSettings): StoredSettings {
  const merged: StoredSettings = { ...incoming };
  for (const key of CORE_OWNED_SETTINGS_KEYS) {
    if (Object.prototype.hasOwnProperty.call(stored, key)) merged[key] = stored[key];
    else delete merged[key];
  }
  const googleUser = mergeGoogleUser(incoming.googleUser, stored.googleUser);
  const quollaAccount = mergeQuollaAccount(incoming.quollaAccount, stored.quollaAccount);
  if (googleUser !== undefined) merged.googleUser = googleUser;
  if (quollaAccount !== undefined) merged.quollaAccount = quollaAccount;
  return merged;
}
