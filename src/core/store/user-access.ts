import { isPlainObject, type AccessMode, type AccessModeMessage, type StoredSettings } from '../../shared/app-settings.js';
import { broadcast } from '../hub/index.js';
import { onStoreReset } from './deps.js';
import { onSettingsWritten, readDB } from './document-store.js';
import { hasUsableGoogleUser, hasUsableQuollaAccount } from './secrets.js';

/**
 * Who the user is to the rest of the system (signed in with Google, with an account session only, or a guest)
 * and what that lets them use: the pet features and the keys the pet's records are stored under.
 */

const POMI_STORAGE_KEYS = ['quollaPomiGrowthState', 'pomi_state'] as const;

let accessMode: AccessMode = 'guest';
onStoreReset(() => {
  accessMode = 'guest';
});

export function getAccessMode(): AccessMode {
  return accessMode;
}

export function setAccessMode(mode: AccessMode): void {
  accessMode = mode;
}

export function inferSignedInAccessMode(settings: StoredSettings = {}): AccessMode {
  if (hasUsableGoogleUser(settings.googleUser)) return 'google';
  if (hasUsableQuollaAccount(settings.quollaAccount)) return 'quolla';
  return 'guest';
}

/** Read from the stored settings at every call, so it follows each write at once. */
export function canUsePomiFeatures(): boolean {
  const settings = readDB().app_settings;
  return isPlainObject(settings) && settings.developerPomiEnabled === true && hasUsableGoogleUser(settings.googleUser);
}

export function canPersistPomiData(): boolean {
  return canUsePomiFeatures();
}

export function isPomiStorageKey(key: unknown): boolean {
  const text = key === null || key === undefined ? '' : String(key);
  return (POMI_STORAGE_KEYS as readonly string[]).includes(text);
}

export function accessModeMessage(): AccessModeMessage {
  return { mode: accessMode, pomiHouseEnabled: canUsePomiFeatures() };
}

export function broadcastAppAccessMode(): void {
  broadcast('app-access-mode', accessModeMessage(), { kinds: ['list', 'floating-bar'] });
}

// every written settings record decides who the user is from then on
onSettingsWritten((settings) => {
  setAccessMode(inferSignedInAccessMode(settings));
  broadcastAppAccessMode();
});
