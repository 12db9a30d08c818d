/**
 * Automatic backups, named safety copies and the pre-account copy of the workspace; the backup manager's
 * session. Uses store and settings.
 */
export * from './backup-manager.js';
export * from './backups.js';
export * from './memo-zip.js';
export * from './local-merge.js';
