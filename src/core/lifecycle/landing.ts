import { handleInvoke, onNotice } from '../hub/index.js';
import { closeWelcomeWindow } from '../app-windows/index.js';
import { quitApplication, startMainExperience } from './app-lifecycle.js';
import { saveAppSettings } from '../settings/index.js';
import { redactSettingsForPage } from '../store/index.js';
import {
  activateGoogleAccount,
  deleteCloudAccount,
  signOutFromSettings,
  cancelActiveGoogleLogin,
  getLoginLandingState,
  registerNicknameRequests,
  requestGoogleLogin,
  startLocalWorkspace,
} from '../accounts/index.js';
import type { FirstRunFinishedNotice } from '../../shared/channels/landing.js';
import type { AccountActivationRequest } from '../../shared/channels/accounts.js';
import { performGoogleDriveSync } from '../sync/index.js';
import { isPlainObject } from '../../shared/app-settings.js';

/** The login landing's requests and the account changes: its state, automatic login, the local start, the sign-in, activation, sign-out, deletion and leaving the landing. */

/** Closes the landing and starts the main experience; a second notice only brings the list forward. */
export function finishFirstRun(notice: FirstRunFinishedNotice | null | undefined): void {
  const flags = isPlainObject(notice) ? notice : {};
  closeWelcomeWindow();
  startMainExperience({
    skipCloudSync: flags.offlineOnly === true,
    ...(flags.guestMode === true ? { accessMode: 'guest' as const } : {}),
  });
}

export function installLandingChannels(): void {
  onNotice('landing-first-run-finished', (notice) => finishFirstRun(notice));
  onNotice('landing-close', () => void quitApplication());
  handleInvoke('landing-state', () => getLoginLandingState());
  handleInvoke('landing-set-auto-login', (request) =>
    redactSettingsForPage(saveAppSettings({ autoLoginEnabled: isPlainObject(request) && request.enabled === true })),
  );
  handleInvoke('landing-start-local', () => startLocalWorkspace());
  // only the windows of the channel table reach these; the sign-in handle names the window that may redeem it
  handleInvoke('account-activate', (request, sender) => activateGoogleAccount(request as AccountActivationRequest, sender));
  handleInvoke('account-sign-out', () => signOutFromSettings());
  handleInvoke('account-delete', () => deleteCloudAccount());
  handleInvoke('sync-manual', () => performGoogleDriveSync('manual'));
  handleInvoke('google-login', (request, sender) =>
    requestGoogleLogin(isPlainObject(request) ? { linkQuollaAccount: request.linkQuollaAccount === true } : {}, sender),
  );
  handleInvoke('google-login-cancel', () => ({ success: cancelActiveGoogleLogin() }));
  registerNicknameRequests();
}
