/**
 * The memo password lock in the core: the password hash (PBKDF2, older SHA-256 locks upgraded when opened), the
 * slowed retries, which windows typed the password, and the page requests that set, open, close and remove a lock.
 * Uses store, sync and hub.
 */
export * from './lock-hash.js';
export * from './unlock-throttle.js';
export * from './memo-lock.js';
