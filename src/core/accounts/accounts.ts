import type { LoginLandingState } from '../../shared/channels/landing.js';
import { readDB } from '../store/index.js';
import { inferSignedInAccessMode } from '../store/index.js';
import { getDefaultSettings } from '../settings/index.js';
import { APP_VERSION } from '../runtime/index.js';

/** What the login landing shows of the active workspace. */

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
