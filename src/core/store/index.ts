/** The workspace store: one import for core code of every area. */
export * from './document-store.js';
export * from './secrets.js';
export * from './session.js';
export * from './access-mode.js';
export * from './redaction.js';
export * from './requests.js';
export * from './single-instance.js';
