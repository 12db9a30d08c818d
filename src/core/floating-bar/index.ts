/**
 * The floating bar: its window (geometry, click shape, the visibility guard, saving its position, folding), its
 * context menu, hiding and revealing the memo windows, and the memos created from it. Uses store, settings,
 * windows, hub and runtime; reaches the memo windows, the list window, the cloud mirror and the quit through the
 * hooks that lifecycle hands it.
 */
export * from './bar-memos.js';
export * from './bar-state.js';
export * from './bar-window.js';
export * from './context-menu.js';
export * from './geometry.js';
export * from './hooks.js';
export * from './memo-visibility.js';
export * from './requests.js';
;
