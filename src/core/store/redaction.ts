import { CORE_OWNED_SETTINGS_KEYS, isPlainObject, TOKEN_FIELDS, type StoredSettings } from '../../shared/app-settings.js';
import { copyOwnFields, hasOwnField } from '../../shared/untrusted-json.js';

/**
 * Secrets never reach a page, and a page's copy of the settings — which has
 * none and may be stale — never drops or replaces what only the core keeps.
 */

type AccountRecord = Record<string, unknown>;

function withoutTokens(record: AccountRecord): AccountRecord {
  return copyOwnFields(record, (field) => !TOKEN_FIELDS.includes(field));
}

function redactAccount(account: unknown): unknown {
  return isPlainObject(account) ? withoutTokens(account) : account;
}

function redactGoogleUser(user: unknown): unknown {
  if (!isPlainObject(user)) return user;
  const copy = withoutTokens(user);
  if (hasOwnField(copy, 'quollaAccount')) copy.quollaAccount = redactAccount(copy.quollaAccount);
  return copy;
}

/** A copy of a settings record with every token field of its account records left out; profile fields stay. */
export function redactSettingsForPage<T>(settings: T): T {
  if (!isPlainObject(settings)) return settings;
  const copy: StoredSettings = copyOwnFields(settings);
  if (hasOwnField(copy, 'googleUser')) copy.googleUser = redactGoogleUser(copy.googleUser);
  if (hasOwnField(copy, 'quollaAccount')) copy.quollaAccount = redactAccount(copy.quollaAccount);
  return copy as T;
}

/**
 * The account records are the core's: sign-in, refresh and sign-out write them. A page's copy of them, whatever it
 * holds, is ignored, so no page can sign an account in, out or over, nor touch a secret.
 */
const ACCOUNT_RECORD_KEYS = ['googleUser', 'quollaAccount'] as const;

/** The settings record to store when a page writes `incoming` over the stored `stored`. */
export function mergePageSettings(incoming: StoredSettings, stored: StoredSettings): StoredSettings {
  const merged: StoredSettings = copyOwnFields(incoming);
  for (const key of [...CORE_OWNED_SETTINGS_KEYS, ...ACCOUNT_RECORD_KEYS]) {
    if (hasOwnField(stored, key)) merged[key] = stored[key];
    else delete merged[key];
  }
  return merged;
}
