import { isPlainObject, type StoredSettings } from '../../shared/app-settings.js';
import type { DriveSyncResult } from '../../shared/channels/accounts.js';
import {
  flushAsyncWrite,
  getActiveWorkspacePath,
  getGoogleUserRefreshToken,
  hasUsableGoogleUser,
  readDB,
  refreshAllWindows,
  writeDB,
  writeDBAtomic,
  type WorkspaceDocument,
} from '../store/index.js';
import { getDefaultSettings, normalizeSyncInterval } from '../settings/index.js';
import { backupCurrentDataFile } from '../backups/index.js';
import {
  ensureDbDataRevision,
  formatSyncTime,
  getDbDataRevisionIso,
  getDbDataRevisionTime,
  getMemoRevisionTime,
  hasPendingCloudMirrorWork,
  markCloudMirrorMemoChanges,
  parseRevisionTime,
  setupAutoSync,
} from '../sync/index.js';
import { getValidGoogleAccessToken, isGoogleAuthError } from './google-tokens.js';
import { downloadRemoteDB, findRemoteDataFile, uploadDBToDrive, type DriveFileEntry } from './drive-data.js';
import { isCloudMirrorUploadRunning, queueCloudMirrorSync, uploadCloudMirrorToDrive } from './cloud-mirror-upload.js';

/**
 * One synchronisation pass: the workspace document against its Drive copy,
 * decided by the revision stamps, then an upload, a download or nothing.
 */

export const REMOTE_APPLIED_TOLERANCE_MS = 1_000;
export const REVISION_TOLERANCE_MS = 5_000;
const NO_LOCAL_DATA = '동기화할 로컬 데이터가 없습니다.';
const NO_GOOGLE_USER = 'Google 계정 정보가 없습니다.';
const QUITTING = 'App is quitting.';
const WORKSPACE_CHANGED = '동기화 중 계정이 바뀌어 이번 동기화를 멈췄습니다.';
const BAD_REMOTE_SHAPE = '원격 메모 데이터 형식이 올바르지 않습니다.';

export interface DriveSyncOptions {
  /** Queue the mirror upload after the pass instead of awaiting it. */
  deferCloudMirror?: boolean;
}

let isQuitting: () => boolean = () => false;

export function setDriveSyncQuitCheck(check: () => boolean): void {
  isQuitting = check;
}

class PassStop extends Error {
  constructor(readonly result: DriveSyncResult) {
    super(result.msg);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The document with its settings normalised and given a data revision; the store's record is not touched. */
export function withDataRevision(doc: WorkspaceDocument, fallback = 0): WorkspaceDocument & { app_settings: StoredSettings } {
  const settings = getDefaultSettings(doc.app_settings) as unknown as Record<string, unknown>;
  ensureDbDataRevision(doc, settings, fallback);
  return { ...doc, app_settings: settings as StoredSettings };
}

export function getRemoteFileModifiedTime(entry: DriveFileEntry | null): number {
  return entry ? parseRevisionTime(entry.modifiedTime) : 0;
}

export function getLastAppliedRemoteModifiedTime(settings: StoredSettings): number {
  return parseRevisionTime(settings.lastRemoteModifiedTime || settings.remoteDataRevisionAt);
}

export function isRemoteFileNewerThanApplied(settings: StoredSettings, entry: DriveFileEntry | null): boolean {
  const modified = getRemoteFileModifiedTime(entry);
  return modified > 0 && modified > getLastAppliedRemoteModifiedTime(settings) + REMOTE_APPLIED_TOLERANCE_MS;
}

export type SyncDecision = 'upload' | 'download' | 'nothing';

export interface SyncDecisionInputs {
  hasRemote: boolean;
  remoteModified: number;
  localRevision: number;
  remoteRevision: number;
  dirty: number;
  force: number;
  unapplied: boolean;
}

/** The first matching row wins. */
export function decideSync(i: SyncDecisionInputs): SyncDecision {
  if (!i.hasRemote) return 'upload';
  if (i.force > 0 && i.dirty > 0) return 'upload';
  if (i.unapplied) return i.dirty > i.remoteModified + REVISION_TOLERANCE_MS ? 'upload' : 'download';
  if (i.dirty > 0) return i.remoteRevision > i.localRevision + REVISION_TOLERANCE_MS ? 'download' : 'upload';
  if (i.remoteRevision > i.localRevision + REVISION_TOLERANCE_MS) return 'download';
  if (i.localRevision > i.remoteRevision + REVISION_TOLERANCE_MS) return 'upload';
  return 'nothing';
}

function memoId(memo: unknown): string | null {
  return isPlainObject(memo) && (typeof memo.id === 'number' || typeof memo.id === 'string') ? String(memo.id) : null;
}

/**
 * The local memos with what an unapplied Drive copy adds: its memos that
 * are missing here and its newer versions of memos both sides hold. An
 * upload over a copy this computer never saw would otherwise drop another
 * computer's acknowledged changes.
 */
export function mergeRemoteMemos(localMemos: unknown, remoteMemos: unknown): unknown[] {
  const local = Array.isArray(localMemos) ? localMemos : [];
  const remote = new Map<string, unknown>();
  for (const memo of Array.isArray(remoteMemos) ? remoteMemos : []) {
    const id = memoId(memo);
    if (id !== null) remote.set(id, memo);
  }
  const merged = local.map((memo) => {
    const id = memoId(memo);
    const other = id === null ? undefined : remote.get(id);
    if (id !== null) remote.delete(id);
    return other !== undefined && getMemoRevisionTime(other) > getMemoRevisionTime(memo) ? other : memo;
  });
  return [...merged, ...remote.values()];
}

function mergeGroups(localGroups: unknown, remoteGroups: unknown): unknown {
  if (!Array.isArray(remoteGroups)) return localGroups;
  const local = Array.isArray(localGroups) ? localGroups : [];
  const seen = new Set(local.map((group) => JSON.stringify(group)));
  return [...local, ...remoteGroups.filter((group) => !seen.has(JSON.stringify(group)))];
}

function checkRemoteShape(doc: WorkspaceDocument): void {
  const memos = doc.desktop_memos;
  if (memos !== undefined && !Array.isArray(memos)) throw new Error(BAD_REMOTE_SHAPE);
  if (doc.app_settings !== undefined && !isPlainObject(doc.app_settings)) throw new Error(BAD_REMOTE_SHAPE);
}

interface PassContext {
  workspace: string;
  forceRefresh: boolean;
  options: DriveSyncOptions;
}

/** Ends the pass when the application quits or another workspace has become the store's. */
function checkpoint(context: PassContext): void {
  if (isQuitting()) throw new PassStop({ success: false, canceled: true, msg: QUITTING });
  if (getActiveWorkspacePath() !== context.workspace) throw new PassStop({ success: false, msg: WORKSPACE_CHANGED });
}

async function pass(context: PassContext): Promise<DriveSyncResult> {
  await flushAsyncWrite();
  checkpoint(context);
  const start = readDB();
  if (!isPlainObject(start) || Object.keys(start).length === 0) return { success: false, msg: NO_LOCAL_DATA };
  if (!hasUsableGoogleUser(getDefaultSettings(start.app_settings).googleUser)) return { success: false, msg: NO_GOOGLE_USER };

  const { token, refreshed } = await getValidGoogleAccessToken(start, { forceRefresh: context.forceRefresh });
  checkpoint(context);
  const remote = await findRemoteDataFile(token);
  checkpoint(context);
  const remoteModified = getRemoteFileModifiedTime(remote);
  let remoteDoc: ReturnType<typeof withDataRevision> | null = null;
  const fetchRemote = async () => {
    const downloaded = await downloadRemoteDB(token, remote);
    checkpoint(context);
    if (!downloaded) return null;
    checkRemoteShape(downloaded);
    return withDataRevision(downloaded, remoteModified);
  };
  // the copy this computer transferred last is known by the revision recorded then: it is read only
  // when the decision needs its content
  const knownRevision = (settings: StoredSettings) =>
    remote !== null && !isRemoteFileNewerThanApplied(settings, remote) ? parseRevisionTime(settings.remoteDataRevisionAt) : 0;
  if (remote && knownRevision(getDefaultSettings(readDB().app_settings)) === 0) remoteDoc = await fetchRemote();

  const decide = () => {
    const local = withDataRevision(readDB());
    const settings = local.app_settings;
    const unapplied = remote !== null && isRemoteFileNewerThanApplied(settings, remote);
    const decision = decideSync({
      hasRemote: remote !== null,
      remoteModified,
      localRevision: getDbDataRevisionTime(local),
      // the Drive time already stands in for a copy without a revision of its own (above); laid over every
      // copy it would outrun the revision of any upload made more than 5 s after its change, and each pass
      // would download again
      remoteRevision: remoteDoc ? getDbDataRevisionTime(remoteDoc) : knownRevision(settings),
      dirty: parseRevisionTime(settings.localDirtyAt),
      force: parseRevisionTime(settings.forceLocalUploadAt),
      unapplied,
    });
    return { settings, unapplied, decision };
  };
  let { settings, unapplied, decision } = decide();
  if (remote && !remoteDoc && (decision === 'download' || unapplied)) {
    remoteDoc = await fetchRemote();
    // pages may have written while the copy came: decided again, with nothing to wait on before the write
    ({ settings, unapplied, decision } = decide());
  }

  if (decision === 'upload') {
    if (unapplied && remoteDoc) carryRemoteMemos(remoteDoc);
    return upload(context, token, remote);
  }
  if (decision === 'download' && remoteDoc) return download(context, token, remoteDoc, remote);
  const time = typeof settings.lastSyncTime === 'string' && settings.lastSyncTime ? settings.lastSyncTime : '없음';
  // mirror steps left marked by a failure are tried again, awaited, so a failure shows on this pass
  if (hasPendingCloudMirrorWork(settings) && !isCloudMirrorUploadRunning()) {
    await uploadCloudMirrorToDrive(readDB(), token);
    checkpoint(context);
    writeDBAtomic(readDB());
  }
  return { success: true, type: refreshed ? '토큰 갱신 완료' : '최신 상태', time };
}

/** Stores the merge of an unapplied Drive copy's memos before the upload copy is made. */
function carryRemoteMemos(remoteDoc: WorkspaceDocument): void {
  const current = readDB();
  const memos = mergeRemoteMemos(current.desktop_memos, remoteDoc.desktop_memos);
  const groups = mergeGroups(current.desktop_groups, remoteDoc.desktop_groups);
  const sameMemos = JSON.stringify(memos) === JSON.stringify(current.desktop_memos ?? []);
  if (sameMemos && JSON.stringify(groups) === JSON.stringify(current.desktop_groups)) return;
  writeDB({ ...current, desktop_memos: memos, ...(groups === undefined ? {} : { desktop_groups: groups }) });
}

async function upload(context: PassContext, token: string, remote: DriveFileEntry | null): Promise<DriveSyncResult> {
  const now = formatSyncTime();
  const doc = withDataRevision(readDB());
  const madeFrom = { localDirtyAt: doc.app_settings.localDirtyAt ?? null, forceLocalUploadAt: doc.app_settings.forceLocalUploadAt ?? null };
  const copy: WorkspaceDocument = {
    ...doc,
    app_settings: {
      ...doc.app_settings,
      lastSyncTime: now,
      localDirtyAt: null,
      forceLocalUploadAt: null,
      remoteDataRevisionAt: doc.app_settings.dataRevisionAt || getDbDataRevisionIso(doc),
      lastRemoteModifiedTime: remote?.modifiedTime ?? null,
    },
  };
  checkpoint(context);
  const reply = await uploadDBToDrive(copy, token, remote);
  // the upload went to this workspace's Drive: it is recorded unless another workspace took the store meanwhile
  if (getActiveWorkspacePath() !== context.workspace) return { success: false, msg: WORKSPACE_CHANGED };

  const current = withDataRevision(readDB());
  const recorded: StoredSettings = { ...current.app_settings };
  const replyTime = parseRevisionTime(reply.modifiedTime);
  recorded.lastSyncTime = now;
  recorded.lastRemoteModifiedTime = reply.modifiedTime ?? remote?.modifiedTime ?? null;
  recorded.remoteDataRevisionAt = recorded.dataRevisionAt || getDbDataRevisionIso(current, replyTime || getRemoteFileModifiedTime(remote));
  // a stamp set by a write during the upload stays, so the next pass uploads that change
  if ((recorded.localDirtyAt ?? null) === madeFrom.localDirtyAt) recorded.localDirtyAt = null;
  if ((recorded.forceLocalUploadAt ?? null) === madeFrom.forceLocalUploadAt) recorded.forceLocalUploadAt = null;
  const recordedDoc: WorkspaceDocument = { ...current, app_settings: recorded };
  if (context.options.deferCloudMirror && !isQuitting()) {
    // nothing waits before the last write: one write of the whole document is enough
    writeDBAtomic(recordedDoc);
    void queueCloudMirrorSync(recordedDoc, token, {}, 'drive-upload');
  } else {
    // recorded now, so a quit or a failed mirror upload still keeps the transfer
    writeDB(recordedDoc);
    checkpoint(context);
    await publishMirror(context, token, 'drive-upload');
    checkpoint(context);
    writeDBAtomic(readDB());
  }
  refreshAllWindows();
  return { success: true, type: '업로드 완료', time: now };
}

async function download(
  context: PassContext,
  token: string,
  remoteDoc: ReturnType<typeof withDataRevision>,
  remote: DriveFileEntry | null,
): Promise<DriveSyncResult> {
  const now = formatSyncTime();
  const localDoc = readDB();
  const localSettings = getDefaultSettings(localDoc.app_settings);
  const settings: StoredSettings = {
    ...remoteDoc.app_settings,
    lastSyncTime: now,
    localDirtyAt: null,
    forceLocalUploadAt: null,
    remoteDataRevisionAt: remoteDoc.app_settings.dataRevisionAt || getDbDataRevisionIso(remoteDoc, getRemoteFileModifiedTime(remote)),
    lastRemoteModifiedTime: remote?.modifiedTime ?? null,
  };
  // who is signed in and which computer this is stay this computer's
  for (const field of ['googleUser', 'quollaAccount', 'deviceId', 'deviceName'] as const) {
    if (localSettings[field] !== undefined && localSettings[field] !== null) settings[field] = localSettings[field];
    else delete settings[field];
  }
  // the mirror shows what this computer now holds; the marks the copy brought stay
  markCloudMirrorMemoChanges(settings, localDoc.desktop_memos, remoteDoc.desktop_memos);
  const next: WorkspaceDocument = { ...remoteDoc, app_settings: settings };
  checkpoint(context);
  backupCurrentDataFile('drive_download');
  writeDBAtomic(next);
  refreshAllWindows();
  setupAutoSync(normalizeSyncInterval(settings.syncInterval));
  await publishMirror(context, token, 'drive-download');
  checkpoint(context);
  // written again only when the mirror's marks or a page changed it meanwhile
  if (readDB() !== next) writeDBAtomic(readDB());
  return { success: true, type: '다운로드 완료', time: now };
}

async function publishMirror(context: PassContext, token: string, reason: string): Promise<void> {
  if (context.options.deferCloudMirror) void queueCloudMirrorSync(readDB(), token, {}, reason);
  else await uploadCloudMirrorToDrive(readDB(), token);
}

/**
 * A pass that never raises. An authentication failure with a refresh token
 * at hand runs the pass once more with a forced refresh.
 */
export async function runGoogleDriveSync(forceRefresh = false, options: DriveSyncOptions = {}): Promise<DriveSyncResult> {
  const context: PassContext = { workspace: getActiveWorkspacePath(), forceRefresh, options };
  try {
    return await pass(context);
  } catch (error) {
    if (error instanceof PassStop) return error.result;
    if (!forceRefresh && isGoogleAuthError(error) && getActiveWorkspacePath() === context.workspace) {
      const user = getDefaultSettings(readDB().app_settings).googleUser;
      if (getGoogleUserRefreshToken(user)) return runGoogleDriveSync(true, options);
    }
    const msg = errorText(error);
    console.warn('Sync error:', msg);
    return { success: false, msg };
  }
}
