/**
 * The updater and the landing's update lock: the update status, the automatic and the manual check over the
 * desktop's update client, the install at the restart or the quit, and the update window. Uses runtime, windows,
 * hub and settings; the landing and list windows and the quit come through `setUpdaterHooks`.
 */
export * from './update-state.js';
export * from './updater.js';
