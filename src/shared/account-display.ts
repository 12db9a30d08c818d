import { isPlainObject, type StoredSettings } from './app-settings.js';

/** Who the windows greet, and with which picture: rules the list and the settings window share. */

export type AccountDisplayMode = 'google' | 'quolla' | 'guest';

export interface AccountDisplayInfo {
  mode: AccountDisplayMode;
  name: string;
}

function firstText(record: Record<string, unknown> | null, fields: readonly string[]): string {
  if (!record) return '';
  for (const field of fields) {
    const value = record[field];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return '';
}

export function getAccountDisplayInfo(settings: StoredSettings | null | undefined): AccountDisplayInfo {
  const google = isPlainObject(settings?.googleUser) ? settings.googleUser : null;
  const googleName = firstText(google, ['nickname', 'name', 'email']);
  if (googleName) return { mode: 'google', name: googleName };
  const account = isPlainObject(settings?.quollaAccount) ? settings.quollaAccount : null;
  const user = account && isPlainObject(account.user) ? account.user : null;
  const accountName = firstText(user, ['nickname', 'email']);
  if (accountName) return { mode: 'quolla', name: accountName };
  return { mode: 'guest', name: '' };
}

/** "Guest" for a guest in every language; otherwise the name without its leading at signs. */
export function normalizeGreetingName(name: string, mode: AccountDisplayMode): string {
  if (mode === 'guest') return 'Guest';
  return name.trim().replace(/^@+/, '');
}

/**
 * A picture address the windows may show: HTTPS only (the pages' policy
 * loads no other pictures, and a plain address would tell the network who
 * is signed in), one that parses, without credentials.
 */
export function profilePictureAddress(value: unknown): string {
  if (typeof value !== 'string' || !/^https:\/\//i.test(value.trim())) return '';
  try {
    const url = new URL(value.trim());
    return url.username || url.password ? '' : url.href;
  } catch {
    return '';
  }
}

/** The Google user's picture, from the first field that holds one. */
export function googleUserPicture(user: unknown): string {
  if (!isPlainObject(user)) return '';
  for (const field of ['picture', 'pictureUrl', 'avatarUrl']) {
    const value = user[field];
    if (typeof value === 'string' && value !== '') return profilePictureAddress(value);
  }
  return '';
}

/**
 * Whether the settings hold a Google user to synchronise. A page's copy has
 * no tokens (they stay in the core), so a Google user record with an identity
 * counts; the core refuses a pass that has no token.
 */
export function hasGoogleUserForSync(settings: StoredSettings | null | undefined): boolean {
  const google = isPlainObject(settings?.googleUser) ? settings.googleUser : null;
  if (!google) return false;
  return firstText(google, ['token', 'accessToken', 'refreshTokenEncrypted', 'email', 'sub', 'id', 'name']) !== '';
}
