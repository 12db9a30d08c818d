/**
 * Google Drive synchronisation and the cloud mirror: the automatic schedule, data revisions and the mirror
 * marks.
 */
export * from './cloud-mirror.js';
export * from './sync.js';
export * from './cloud-viewer-data.js';
export * from './sync-deletions.js';
