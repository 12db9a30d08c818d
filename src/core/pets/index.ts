/**
 * The pet windows (house, desktop pet, developer console) and their requests. Uses store, settings, windows and
 * runtime.
 */
export * from './pomi-requests.js';
export * from './pomi-windows.js';
export * from './desktop-pomi.js';
export * from './pomi-growth.js';
export * from './pomi-name.js';
export * from './pomi-dev-console.js';
