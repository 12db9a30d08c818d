/**
 * The list window and the auxiliary windows (settings, backup manager, pages editor, timer, calendar, landing):
 * each opens at most once, beside the list. Uses settings, store, windows, hub, backups, updater and pets.
 */
export * from './aux-windows.js';
export * from './list-window.js';
