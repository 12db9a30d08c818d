/**
 * Accounts: the saved account workspace at start-up, the account session, the local start and Google sign-in.
 * Uses store, settings and runtime.
 */
export * from './accounts.js';
