/**
 * Accounts: the saved account workspace at start-up, the account session, the local start, the account-service
 * client, Google sign-in, access tokens and the Google request layer. Uses store, settings, runtime, hub, windows
 * and app-windows.
 */
export * from './accounts.js';
export * from './service-config.js';
export * from './account-client.js';
export * from './google-request.js';
export * from './google-tokens.js';
export * from './oauth-callback.js';
export * from './google-sign-in.js';
export * from './nickname-step.js';
export * from './drive-data.js';
export * from './account-modes.js';
export * from './startup-restore.js';
export * from './drive-files.js';
export * from './drive-sync.js';
export * from './pomi-name.js';
export * from './cloud-mirror-upload.js';
