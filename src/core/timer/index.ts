/**
 * The timer window's core side: whether the timer runs (shown by the list's timer button), its hide, mini-mode and
 * move notices, and bringing the window forward and shaking it when the countdown ends. Uses app-windows, hub and
 * runtime.
 */
export * from './timer.js';
