/**
 * The settings record: its normaliser, how core code changes it, the taskbar flags, the list window's sizes and
 * applying the settings to the windows; capabilities above it take part through appliers handed over at start-
 * up. Uses store, windows, hub and runtime.
 */
export * from './settings.js';
