/**
 * The registry of page windows (each window's kind, memo and token, opened through the hub) and the clamping of
 * bounds into the displays' work areas; the fixture window for tests. Uses hub and runtime.
 */
export * from './fixture.js';
export * from './window-bounds.js';
export * from './windows.js';
