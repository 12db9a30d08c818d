/*
 * Ties the Drive synchronisation rules to the code that carries them, using two kinds of evidence.
 * The source text of three modules is read for the entries that name a function or quote a
 * statement, while the sync module itself is imported so that `isTransferredCopy` and `decideSync`
 * can be called with small made-up inputs. Both are prepared before the rule table, whose `check`
 * closures use the loaded module and the shared fixtures. The finished table and the sources then
 * go to `runRules`, and its result is returned to `runTool`.
 */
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
  // A function named by a `defined` or `in` entry below has to live in one of these files, so
  // moving one elsewhere means changing this list too.
  const files = readSources(root, [
    'src/core/accounts/drive-sync.ts',
    'src/core/accounts/drive-data.ts',
    'src/core/backups/backup-manager.ts',
  ]);
  // The absolute path becomes a file URL because a dynamic import does not accept a Windows drive
  // path such as `C:\...`. The cast gives the module its type, since the compiler cannot resolve a
  // computed specifier.
  const sync = (await import(pathToFileURL(path.join(root, 'src/core/accounts/drive-sync.ts')).href)) as SyncModule;

  const applied = '2026-08-16T03:00:00.000Z';
  // Holds both a version and a time, so one record serves the version checks and the checks that
  // have only `modifiedTime`.
  const transferred = { remoteDriveFileId: 'f', remoteDriveVersion: '7', lastRemoteModifiedTime: applied } as StoredSettings;
  // The entry is spread last, so `known({ id: 'g', version: '7' })` replaces the default id `f`
  // and tests another file with the same version.
  const known = (entry: Partial<DriveFileEntry>) => sync.isTransferredCopy(transferred, { id: 'f', name: 'quolla_data.json', ...entry } as DriveFileEntry);
  // Each check overrides only what it is about. With `transferred: false, dirty: true` the
  // expected answer is `read`; adding `force: true` must turn it into `upload`.
  const base = { hasRemote: true, transferred: true, duplicates: false, dirty: false, force: false, petDue: false };

  // The `has` texts are plain single-quoted strings, so `${DATA_FILE_FIELDS}` stays literal and is
  // compared as source text. Rewording a quoted statement in the sync code means updating its
  // entry here.
  const rules: Rule[] = [
    {
      name: "Google Drive's file version tells whether the copy changed",
      requires: [
        { defined: 'getRemoteFileModifiedTime' },
        { defined: 'getLastAppliedRemoteModifiedTime' },
        { defined: 'isTransferredCopy' },
        { check: () => known({ version: '7' }) && !known({ version: '8' }) && !known({ id: 'g', version: '7' }) },
        // without a version only the very same Drive time counts as the same copy
        { check: () => known({ modifiedTime: applied }) && !known({ modifiedTime: '2026-08-16T03:00:00.500Z' }) },
      ],
    },
    {
      name: 'A Drive copy this computer has not read is read before any upload',
      requires: [
        { check: () => sync.decideSync({ ...base, transferred: false, dirty: true }) === 'read' },
        { check: () => sync.decideSync({ ...base, duplicates: true }) === 'read' },
        { in: 'decideAndTransfer', has: 'const downloaded = await downloadRemoteDataFile(context.token, remote);' },
        { in: 'decideAndTransfer', has: 'if (!localDirty && others.length === 0) return download(context, remoteDoc, remote, downloaded);' },
      ],
    },
    {
      name: 'Upload stores the new Drive modifiedTime',
      requires: [
        { in: 'uploadDBToDrive', has: 'uploadType=multipart&fields=${DATA_FILE_FIELDS}' },
        { in: 'uploadTransfer', has: 'await uploadDBToDrive(' },
        { in: 'recordUpload', has: 'recorded.lastRemoteModifiedTime = reply.modifiedTime' },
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
        { in: 'decideAndTransfer', has: 'force: dirty && parseRevisionTime(settings.forceLocalUploadAt) > 0' },
        { check: () => sync.decideSync({ ...base, transferred: false, dirty: true, force: true }) === 'upload' },
        { in: 'recordUpload', has: 'recorded.forceLocalUploadAt = null' },
      ],
    },
  ];
  return runRules(files, rules);
});
