import { handleInvoke } from '../hub/index.js';
import {
  activateGoogleAccount,
  deleteCloudAccount,
  signOutFromSettings,
  cancelActiveGoogleLogin,
  registerNicknameRequests,
  requestGoogleLogin,
} from '../accounts/index.js';
import type { AccountActivationRequest } from '../../shared/channels/accounts.js';
import { performGoogleDriveSync } from '../sync/index.js';
import { isPlainObject } from '../../shared/app-settings.js';

/** The account requests of the landing, settings and list windows: the Google sign-in, activation, sign-out, deletion and the manual sync. */
export function installAccountChannels(): void {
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
