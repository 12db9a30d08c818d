/**
 * Start-up, the main experience, quitting, the landing window's and the account requests, the request table that binds every
 * page request to its function, and the wiring of hooks between capabilities. May use every capability; none
 * uses it.
 */
export * from './app-lifecycle.js';
export * from './account-channels.js';
export * from './landing-channels.js';
export * from './platform-select.js';
export * from './request-table.js';
export * from './wiring.js';
export * from './recovery.js';
