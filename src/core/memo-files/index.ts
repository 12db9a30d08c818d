/**
 * Memo windows' pictures, folders and web links: pictures copied into the images folder and served back to the
 * pages from there alone, the folder chooser, check and opener, and web links handed to the default browser.
 * Uses store, windows, hub and runtime.
 */
export * from './channels.js';
export * from './folders.js';
export * from './image-route.js';
export * from './image-uploads.js';
export * from './images.js';
export * from './links.js';
