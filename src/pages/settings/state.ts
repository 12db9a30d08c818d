import type { StoredSettings } from '../../shared/app-settings.js';

/** The window's copy of the settings and the flags of its save flow; nothing outlives the window. */

export interface SettingsPageState {
  /** The window's own copy, normalised in place. */
  settings: StoredSettings;
  /** The window's keys as last known stored: the start, each broadcast and each write move it. */
  stored: StoredSettings;
  isSaving: boolean;
  isMergeLoading: boolean;
  /** A sign-in made in the window and not yet applied. */
  pendingGoogleUser: StoredSettings | null;
  pendingDisconnect: boolean;
  tempLocalMergeApplied: boolean;
  /** Whether the core lets the developer tab show. */
  developerTabAllowed: boolean;
}

export const state: SettingsPageState = {
  settings: {},
  stored: {},
  isSaving: false,
  isMergeLoading: false,
  pendingGoogleUser: null,
  pendingDisconnect: false,
  tempLocalMergeApplied: false,
  developerTabAllowed: true,
};
