/**
 * The updater and the landing's update lock. Uses runtime.
 */
export * from './update-state.js';
export * from './updater.js';
