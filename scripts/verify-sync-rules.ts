import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DriveFileEntry } from '../src/core/accounts/drive-data.js';
import type { StoredSettings } from '../src/shared/app-settings.js';
import { projectRootOf, readSources, runRules, runTool, type Rule } from './check-tools/source-rules.js';

/**
 * The Drive synchronisation decision: six rules, checked through the sync module's own decision functions where
 * they can be called, and otherwise by the statements that carry them. PASS/FAIL per rule; status 1 when any
 * failed.
 */

type SyncModule = typeof import('../src/core/accounts/drive-sync.js');

await runTool(async () => {
  const root = projectRootOf(import.meta.url);
  const files = readSources(root, [
    'src/core/accounts/drive-sync.ts',
    'src/core/accounts/drive-data.ts',
    'src/core/backups/backup-manager.ts',
  ]);
  const sync = (await import(pathToFileURL(path.join(root, 'src/core/accounts/drive-sync.ts')).href)) as SyncModule;

  const applied = '2026-08-16T03:00:00.000Z';
  const at = (ms: number) => new Date(Date.parse(applied) + ms).toISOString();
  const newer = (ms: number) =>
    sync.isRemoteFileNewerThanApplied({ lastRemoteModifiedTime: applied } as StoredSettings, { id: 'f', name: 'quolla_data.json', modifiedTime: at(ms) } as DriveFileEntry);
  const base = { hasRemote: true, remoteModified: Date.parse(at(60_000)), localRevision: 1_000, remoteRevision: 1_000, dirty: 0, force: 0, unapplied: false };

  const rules: Rule[] = [
    {
      name: 'Google Drive modifiedTime is treated as a sync authority',
      requires: [
        { defined: 'getRemoteFileModifiedTime' },
        { defined: 'getLastAppliedRemoteModifiedTime' },
        { defined: 'isRemoteFileNewerThanApplied' },
        { check: () => newer(1_000) === false && newer(1_001) === true && newer(-5_000) === false },
      ],
    },
    {
      name: 'Unapplied remote files download before local cache is reused',
      requires: [
        { in: 'pass', has: 'const unapplied = remote !== null && isRemoteFileNewerThanApplied(settings, remote);' },
        // a newer Drive copy wins over local changes made before it
        { check: () => sync.decideSync({ ...base, unapplied: true, dirty: Date.parse(applied) }) === 'download' },
        { in: 'decideSync', has: "if (i.unapplied) return i.dirty > i.remoteModified + REVISION_TOLERANCE_MS ? 'upload' : 'download';" },
        { in: 'pass', has: "if (decision === 'download' && remoteDoc) return download(" },
      ],
    },
    {
      name: 'Upload stores the new Drive modifiedTime',
      requires: [
        { in: 'uploadDBToDrive', has: 'uploadType=multipart&fields=id,name,modifiedTime' },
        { in: 'upload', has: 'await uploadDBToDrive(' },
        { in: 'upload', has: 'recorded.lastRemoteModifiedTime = reply.modifiedTime' },
      ],
    },
    {
      name: 'Download records the remote modifiedTime that was applied',
      requires: [
        { in: 'download', has: 'remoteDataRevisionAt: remoteDoc.app_settings.dataRevisionAt || getDbDataRevisionIso(remoteDoc' },
        { in: 'download', has: 'lastRemoteModifiedTime: remote?.modifiedTime ?? null' },
      ],
    },
    {
      name: 'Restored backups are forced to upload as the latest local data',
      requires: [
        { in: 'markRestoredDataAsLatest', has: 'hooks.stampLocalDataRevision(settings, now);' },
        { in: 'markRestoredDataAsLatest', has: 'settings.forceLocalUploadAt = settings.localDirtyAt' },
        { in: 'applySelectedBackupMemos', has: 'markRestoredDataAsLatest({ ...doc, app_settings: settings }, current, memos, nowDate);' },
      ],
    },
    {
      name: 'Forced local backup restore upload wins before remote download checks',
      requires: [
        { in: 'pass', has: 'force: parseRevisionTime(settings.forceLocalUploadAt)' },
        { check: () => sync.decideSync({ ...base, unapplied: true, dirty: 1, force: 1, remoteRevision: 9e15 }) === 'upload' },
        { in: 'upload', has: 'recorded.forceLocalUploadAt = null' },
      ],
    },
  ];
  return runRules(files, rules);
});
