/**
 * Memo windows: device identity, placements per device in the window-state side file, creating and revealing the
 * windows, moving with snapping and the axis lock, folding. Uses store, settings, windows, hub and floating-bar;
 * the alarms tell it a memo's ringing alarm through a hook.
 */
export * from './device-identity.js';
export * from './memo-window-moves.js';
export * from './memo-window-state.js';
export * from './memo-windows.js';
