import type { StoredSettings } from '../app-settings.js';
import type { SectionTable } from './kinds.js';

/** The login landing window: its start, its state, the local start and the Google sign-in. */

export interface FirstRunFinishedNotice {
  /** Start without any cloud synchronisation. */
  offlineOnly?: boolean;
  /** Start in the guest access mode. */
  guestMode?: boolean;
}

export interface LoginLandingState {
  appVersion: string;
  signedIn: boolean;
  autoLoginEnabled: boolean;
  email: string;
  name: string;
  hasLocalMemos: boolean;
}

interface LocalStartAnswer {
  success: boolean;
  /** The stored settings, without their token fields. */
  settings?: StoredSettings;
  msg?: string;
}

export interface GoogleLoginRequest {
  /** Link the sign-in to the signed-in account-service account. */
  linkQuollaAccount?: boolean;
}

/**
 * A finished sign-in: the user's profile and a one-time handle that the
 * account activation redeems in the core. The tokens never leave the core.
 */
interface GoogleSignInProfile {
  canceled: false;
  email: string;
  name: string;
  picture: string;
  nickname: string | null;
  memberCode: string | null;
  signInHandle: string;
}

/** The signed-in user's profile, or a cancelled result (`notConfigured`: this build has no Google client id to sign in with). */
export type GoogleLoginAnswer = { canceled: true; notConfigured?: true } | GoogleSignInProfile;

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Sync {}
export interface Invoke {
  'landing-state': { request: void; response: LoginLandingState };
  'landing-set-auto-login': { request: { enabled: boolean }; response: StoredSettings };
  'landing-start-local': { request: void; response: LocalStartAnswer };
  'google-login': { request: GoogleLoginRequest | undefined; response: GoogleLoginAnswer };
  'google-login-cancel': { request: void; response: { success: boolean } };
}
export interface Notice {
  'landing-first-run-finished': FirstRunFinishedNotice;
  /** The landing's close button: the application quits. */
  'landing-close': void;
  /** The nickname window's form. */
  'google-nickname-submit': { nickname: string };
  'google-nickname-cancel': void;
}
export interface Broadcast {
  /** True while the update window is open. */
  'landing-lock': boolean;
  /** Why the account service refused the nickname. */
  'google-nickname-error': string;
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Request {}

const WELCOME = ['welcome'] as const;

export const CHANNELS: SectionTable<Sync, Invoke, Notice, Broadcast, Request> = {
  'landing-state': { kind: 'invoke', from: WELCOME },
  'landing-set-auto-login': { kind: 'invoke', from: WELCOME },
  'landing-start-local': { kind: 'invoke', from: WELCOME },
  'google-login': { kind: 'invoke', from: ['welcome', 'settings'] },
  'google-login-cancel': { kind: 'invoke', from: ['welcome', 'settings'] },
  'landing-first-run-finished': { kind: 'notice', from: WELCOME },
  'landing-close': { kind: 'notice', from: WELCOME },
  'landing-lock': { kind: 'broadcast', to: WELCOME },
  'google-nickname-submit': { kind: 'notice', from: ['google-nickname'] },
  'google-nickname-cancel': { kind: 'notice', from: ['google-nickname'] },
  'google-nickname-error': { kind: 'broadcast', to: ['google-nickname'] },
};
