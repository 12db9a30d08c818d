/**
 * What stands in for the desktop's own tray, popup menus and dialogs (small windows of our own) and the tray
 * menu. Uses app-windows, settings, store, pets, windows, hub and runtime.
 */
export * from './desktop-ui-test-commands.js';
export * from './dialog-window.js';
export * from './popup-menu-window.js';
export * from './stand-in-windows.js';
export * from './tray-menu.js';
export * from './tray-window.js';
export * from './page-messages.js';
