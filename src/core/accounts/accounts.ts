import type { AppSettings } from '../../shared/app-settings.js';
import type { LocalStartAnswer, LoginLandingState } from '../../shared/channels/landing.js';
import { readDB, type WorkspaceDocument } from '../store/index.js';
import { inferSignedInAccessMode } from '../store/index.js';
import { getDefaultSettings } from '../settings/index.js';
import { APP_VERSION } from '../runtime/index.js';
import { redactSettingsForPage } from '../store/index.js';

/** Accounts: saved account workspaces, the account-service session, Google sign-in and the local start. */

export function selectSavedAccountWorkspaceForStartup(settings: AppSettings, document: WorkspaceDocument): WorkspaceDocument | null {
  void settings;
  void document;
  // filled by the accounts capability: switches the store to the saved account's workspace
  return null;
}

export async function restoreQuollaAccountSession(settings: AppSettings): Promise<boolean> {
  void settings;
  // filled by the accounts capability: confirms the saved session with the account service
  return false;
}

export async function startLocalWorkspace(): Promise<LocalStartAnswer> {
  // filled by the accounts capability: returns to data.json, removes the session file and stores local-mode settings
  return { success: true, settings: redactSettingsForPage(getDefaultSettings(readDB().app_settings)) };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The landing's view of the active workspace: who is signed in and whether local memos exist. */
export function getLoginLandingState(): LoginLandingState {
  const doc = readDB();
  const settings = getDefaultSettings(doc.app_settings);
  const account = settings.quollaAccount?.user ?? null;
  const google = settings.googleUser;
  return {
    appVersion: APP_VERSION,
    signedIn: inferSignedInAccessMode(settings) !== 'guest',
    autoLoginEnabled: settings.autoLoginEnabled === true,
    email: text(account?.email) || text(google?.email),
    name: text(account?.name) || text(google?.name),
    hasLocalMemos: Array.isArray(doc.desktop_memos) && doc.desktop_memos.length > 0,
  };
}
