/*
 * Picks a saved sign-in from the workspace session record or the given settings, points the store
 * at that account's workspace and writes the merged document there; a separate asynchronous step
 * then asks the account service about the session. The store's active workspace is shared state:
 * readDB and writeDB act on whichever workspace was chosen last, so each activation switches first
 * and reads after. Selection works from local data alone, and its null result tells the caller
 * that no account workspace was opened.
 */
import { isPlainObject, type AppSettings, type GoogleUser, type QuollaAccount, type StoredSettings } from '../../shared/app-settings.js';
import {
  getLegacyQuollaWorkspacePath,
  getQuollaWorkspacePath,
  hasUsableGoogleUser,
  hasUsableQuollaAccount,
  protectDbForStorage,
  protectGoogleUserForStorage,
  readDB,
  readQuollaWorkspaceSession,
  storeDeps,
  useDefaultDataWorkspace,
  useGoogleAccountWorkspace,
  useQuollaAccountWorkspace,
  writeDB,
  type WorkspaceDocument,
} from '../store/index.js';
import { getDefaultSettings, saveAppSettings } from '../settings/index.js';
import { validateQuollaAccount } from './account-client.js';
import { buildEmptyAccountWorkspaceDb, isStoredWorkspace, restoreLocalModeAfterAccountExit } from './account-modes.js';

/**
 * At every start: which workspace file the saved account opens, and whether
 * its session still holds. The account session is what start-up trusts; a
 * Google user without a usable session opens no account workspace.
 */

function accountOf(record: { quollaAccount?: unknown; googleUser?: unknown } | null | undefined): QuollaAccount | null {
  if (!record) return null;
  // A top-level account wins even when it is unusable; the one nested in the Google user is read
  // only if the top level holds no plain object. Only the shape is checked here, so callers still
  // need hasUsableQuollaAccount.
  if (isPlainObject(record.quollaAccount)) return record.quollaAccount as QuollaAccount;
  const google = record.googleUser;
  return isPlainObject(google) && isPlainObject(google.quollaAccount) ? (google.quollaAccount as QuollaAccount) : null;
}

function qualifiesForGoogle(record: { accountMode?: unknown; autoLoginEnabled?: unknown; googleUser?: unknown }, account: unknown): boolean {
  return record.autoLoginEnabled === true && record.accountMode === 'google' && hasUsableGoogleUser(record.googleUser) && hasUsableQuollaAccount(account);
}

/** The stored document of the active workspace, or a new account workspace made from the fallback settings. */
function readOrCreateAccountWorkspace(fallback: StoredSettings): WorkspaceDocument {
  const doc = readDB();
  return isStoredWorkspace(doc) ? doc : buildEmptyAccountWorkspaceDb(fallback);
}

function getQuollaAccountEmail(account: unknown): string {
  if (!isPlainObject(account) || !isPlainObject(account.user)) return '';
  const email = account.user.email;
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}

function isMatchingLegacyQuollaWorkspace(doc: unknown, account: unknown): boolean {
  if (!isPlainObject(doc)) return false;
  const settings = getDefaultSettings(doc.app_settings);
  const email = getQuollaAccountEmail(account);
  // Without the check for '' two accounts that both lack an email would compare equal, and one
  // account's document could be taken for another's.
  return settings.accountMode === 'quolla' && email !== '' && getQuollaAccountEmail(settings.quollaAccount) === email;
}

function activateGoogleAccountWorkspaceForStartup(user: GoogleUser, fallback: StoredSettings): WorkspaceDocument | null {
  // The switch happens inside this condition, and only after the user has passed the check, so an
  // unusable user leaves the active workspace as it was.
  if (!hasUsableGoogleUser(user) || !useGoogleAccountWorkspace(user)) return null;
  const doc = readOrCreateAccountWorkspace(fallback);
  const docSettings = isPlainObject(doc.app_settings) ? doc.app_settings : {};
  // The user stored in the workspace takes precedence over the one that selected it.
  const storedUser = hasUsableGoogleUser(docSettings.googleUser) ? (docSettings.googleUser as GoogleUser) : user;
  // the first account found decides, usable or not
  const candidates = [docSettings.quollaAccount, storedUser.quollaAccount, user.quollaAccount, fallback.quollaAccount];
  // Only null and undefined are passed over. An empty object in the workspace settings therefore
  // ends the search and fails the next check, even if the fallback holds a usable account.
  const account = candidates.find((candidate) => candidate !== undefined && candidate !== null) ?? null;
  if (!hasUsableQuollaAccount(account)) {
    // The store already points at the Google workspace here, so it has to go back to the default
    // one before null is reported.
    useDefaultDataWorkspace();
    return null;
  }
  // Later spreads win: a key in both places keeps the workspace's value, and the fallback only
  // fills gaps. The sign-in fields assigned next override both.
  const settings: AppSettings = getDefaultSettings({ ...fallback, ...docSettings });
  Object.assign(settings, {
    googleUser: protectGoogleUserForStorage(storedUser),
    quollaAccount: account,
    firstRunCompleted: true,
    appStartMode: 'google',
    accountMode: 'google',
    autoLoginEnabled: true,
  });
  const next = { ...doc, app_settings: settings };
  writeDB(next);
  return next;
}

function copyLegacyFileIntoPlace(account: QuollaAccount, target: string): void {
  const { fs } = storeDeps();
  const legacy = getLegacyQuollaWorkspacePath(account);
  // An existing target is never overwritten, and the legacy file stays where it is.
  if (!fs.existsSync(target) && legacy && legacy !== target && fs.existsSync(legacy)) fs.copyFileSync(legacy, target);
}

function activateQuollaAccountWorkspace(account: QuollaAccount, fallback: StoredSettings, olderDoc: WorkspaceDocument | null): WorkspaceDocument | null {
  const target = getQuollaWorkspacePath(account);
  if (!target) return null;
  try {
    copyLegacyFileIntoPlace(account, target);
    const { fs } = storeDeps();
    // The target is tested again because the legacy copy may just have created it; the older
    // document is used only when that copy produced nothing and the emails match.
    if (!fs.existsSync(target) && olderDoc && isMatchingLegacyQuollaWorkspace(olderDoc, account)) {
      fs.writeFileSync(target, JSON.stringify(protectDbForStorage(olderDoc), null, 2), { encoding: 'utf8' });
    }
  } catch (error) {
    console.warn('[accounts] older account workspace not moved into place:', error instanceof Error ? error.message : String(error));
    // Leaving before the switch keeps a fresh empty workspace from being written over a failed
    // move.
    return null;
  }
  if (!useQuollaAccountWorkspace(account)) return null;
  const doc = readOrCreateAccountWorkspace(fallback);
  const docSettings = isPlainObject(doc.app_settings) ? doc.app_settings : {};
  const settings: AppSettings = getDefaultSettings({ ...fallback, ...docSettings });
  // Unlike the Google path, a stored autoLoginEnabled survives, even false. It is looked up in
  // docSettings, not in the merged settings, because the fallback always arrives with true.
  Object.assign(settings, {
    googleUser: null,
    quollaAccount: account,
    firstRunCompleted: true,
    appStartMode: 'quolla',
    accountMode: 'quolla',
    autoLoginEnabled: 'autoLoginEnabled' in docSettings ? docSettings.autoLoginEnabled : true,
  });
  const next = { ...doc, app_settings: settings };
  writeDB(next);
  return next;
}

/** Switches the store to the saved account's workspace and answers its document, or null for the default one. */
export function selectSavedAccountWorkspaceForStartup(settings: AppSettings, doc: WorkspaceDocument): WorkspaceDocument | null {
  const session = readQuollaWorkspaceSession();
  const sessionAccount = accountOf(session);
  const olderAccount = accountOf(settings);
  let google: { user: GoogleUser; account: QuollaAccount } | null = null;
  // User and account come from the same record, the session first, so a user from one is never
  // paired with an account from the other.
  if (session && qualifiesForGoogle(session, sessionAccount)) google = { user: session.googleUser as GoogleUser, account: sessionAccount as QuollaAccount };
  else if (qualifiesForGoogle(settings, olderAccount)) google = { user: settings.googleUser as GoogleUser, account: olderAccount as QuollaAccount };
  if (google) {
    // A qualifying Google sign-in is final: if its activation gives null, the account branch below
    // is not tried.
    return activateGoogleAccountWorkspaceForStartup(google.user, { ...settings, quollaAccount: google.account, autoLoginEnabled: true });
  }
  let account: QuollaAccount | null = null;
  // Only a top-level account counts here, so one found solely inside a Google user opens nothing.
  if (session?.autoLoginEnabled === true && session.accountMode !== 'google' && hasUsableQuollaAccount(session.quollaAccount)) {
    account = session.quollaAccount as QuollaAccount;
  } else if (settings.autoLoginEnabled === true && hasUsableQuollaAccount(settings.quollaAccount)) {
    account = settings.quollaAccount;
  }
  if (!account) return null;
  return activateQuollaAccountWorkspace(account, { ...settings, autoLoginEnabled: true }, doc);
}

/** Confirms the session of the opened workspace: true to go on signed in, false after signing out to local. */
export async function restoreQuollaAccountSession(settings: AppSettings): Promise<boolean> {
  const account = accountOf(settings);
  if (!hasUsableQuollaAccount(account)) {
    restoreLocalModeAfterAccountExit();
    return false;
  }
  let confirmation;
  try {
    confirmation = await validateQuollaAccount(account);
  } catch (error) {
    // no answer, a time-out or a service fault: a computer without network still starts signed in
    console.warn('[accounts] session not confirmed, kept as saved:', error instanceof Error ? error.message : String(error));
    return true;
  }
  // An answered refusal signs out, whereas a thrown error above keeps the saved session.
  if (!confirmation.success) {
    restoreLocalModeAfterAccountExit();
    return false;
  }
  const confirmed = confirmation.account;
  // In Google mode the account is held twice, so both copies are renewed together and later
  // lookups agree whichever they read.
  if (settings.accountMode === 'google' && isPlainObject(settings.googleUser)) {
    saveAppSettings({ googleUser: { ...settings.googleUser, quollaAccount: confirmed }, quollaAccount: confirmed });
  } else {
    saveAppSettings({ quollaAccount: confirmed });
  }
  return true;
}
