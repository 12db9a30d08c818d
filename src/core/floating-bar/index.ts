/**
 * The floating bar: its settings, visibility guard, bounds and the memos it hides. Uses store.
 */
export * from './floating-bar.js';
