/**
 * The workspace store: the document with its cache and write queue, protected secrets, the account session file,
 * the pages' store requests and the notices of their memo writes to the other windows, the access mode and the
 * single-instance lock. Capabilities above it react to its writes through hooks handed over at start-up. Uses hub,
 * windows and runtime.
 */
export * from './document-store.js';
export * from './secrets.js';
export * from './session.js';
export * from './user-access.js';
export * from './memo-change-notices.js';
export * from './redaction.js';
export * from './memo-lock-guard.js';
export * from './requests.js';
export * from './single-instance.js';
export * from './paths.js';
export * from './deps.js';
export * from './test-commands.js';
export * from './revisions.js';
