/**
 * What the process knows of itself: its configuration from the environment, its folders, the application's name
 * and version, and the platform layer chosen at start-up. Uses nothing else of the core.
 */
export * from './app-info.js';
export * from './config.js';
export * from './paths.js';
export * from './platform-access.js';
