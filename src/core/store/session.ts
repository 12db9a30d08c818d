/*
 * Keeps a small JSON record of the signed-in account apart from the settings it is built from.
 * Saving picks the account, chooses the google or quolla form and encrypts the tokens through the
 * protect functions; reading returns the record with its tokens still encrypted, for the getters
 * of secrets.ts to open.
 */
import { isPlainObject, type StoredSettings } from '../../shared/app-settings.js';
import { storeDeps } from './deps.js';
import { ensureDataDirs, getAccountSessionPath } from './paths.js';
import { hasUsableGoogleUser, hasUsableQuollaAccount, protectGoogleUserForStorage, protectQuollaAccountForStorage } from './secrets.js';

/** The record from which the next start finds an account's workspace. */
export interface AccountSessionFile {
  accountMode: 'google' | 'quolla';
  googleUser?: Record<string, unknown>;
  quollaAccount: unknown;
  autoLoginEnabled: boolean;
}

/** Writes the account session file from a settings record, or removes it when there is no account. */
export function saveQuollaWorkspaceSession(settings: StoredSettings = {}): void {
  ensureDataDirs();
  const { fs } = storeDeps();
  const target = getAccountSessionPath();
  const googleUser = isPlainObject(settings.googleUser) ? settings.googleUser : null;
  // The account in the settings comes first, and the one nested in the Google user is only a
  // fallback.
  const account = isPlainObject(settings.quollaAccount)
    ? settings.quollaAccount
    : googleUser && isPlainObject(googleUser.quollaAccount)
      ? googleUser.quollaAccount
      : null;
  const autoLoginEnabled = settings.autoLoginEnabled === true;
  let record: AccountSessionFile;
  // The google form needs a usable token on both sides. With a Google user whose tokens are all
  // empty, a present account is still saved, as 'quolla'.
  if (settings.accountMode === 'google' && googleUser && hasUsableGoogleUser(googleUser) && hasUsableQuollaAccount(account)) {
    record = {
      accountMode: 'google',
      googleUser: protectGoogleUserForStorage({ ...googleUser, quollaAccount: account }) as Record<string, unknown>,
      quollaAccount: protectQuollaAccountForStorage(account),
      autoLoginEnabled,
    };
  } else if (!account) {
    if (fs.existsSync(target)) fs.rmSync(target, { force: true });
    return;
  } else {
    record = { accountMode: 'quolla', quollaAccount: protectQuollaAccountForStorage(account), autoLoginEnabled };
  }
  fs.writeFileSync(target, JSON.stringify(record, null, 2), { encoding: 'utf8', mode: 0o600 });
}

/**
 * Null covers a missing file, broken JSON and a non-object alike; the fields of a parsed object
 * are not checked.
 */
export function readQuollaWorkspaceSession(): AccountSessionFile | null {
  try {
    ensureDataDirs();
    const parsed: unknown = JSON.parse(storeDeps().fs.readFileSync(getAccountSessionPath(), 'utf8'));
    return isPlainObject(parsed) ? (parsed as unknown as AccountSessionFile) : null;
  } catch {
    return null;
  }
}
