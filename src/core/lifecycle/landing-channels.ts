import { handleInvoke, onNotice } from '../hub/index.js';
import { closeWelcomeWindow } from '../app-windows/index.js';
import { quitApplication, startMainExperience } from './app-lifecycle.js';
import { saveAppSettings } from '../settings/index.js';
import { redactSettingsForPage } from '../store/index.js';
import { getLoginLandingState, startLocalWorkspace } from '../accounts/index.js';
import type { FirstRunFinishedNotice } from '../../shared/channels/landing.js';
import { isPlainObject } from '../../shared/app-settings.js';

/** The login landing window's requests: its state, automatic login, the local start and leaving the landing. */

/** Closes the landing and starts the main experience; a second notice only brings the list forward. */
function finishFirstRun(notice: FirstRunFinishedNotice | null | undefined): void {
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
}
