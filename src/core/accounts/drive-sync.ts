import { isPlainObject, type StoredSettings } from '../../shared/app-settings.js';
import { SETTINGS_KEY } from '../../shared/store-keys.js';
import type { DriveSyncResult } from '../../shared/channels/accounts.js';
import {
  flushAsyncWrite,
  getActiveWorkspacePath,
  getGoogleUserRefreshToken,
  hasUsableGoogleUser,
  readDB,
  refreshAllWindows,
  storeDeps,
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
  hasPendingCloudMirrorWork,
  markCloudMirrorMemoChanges,
  parseRevisionTime,
  setupAutoSync,
  stampLocalDataRevision,
} from '../sync/index.js';
import { getValidGoogleAccessToken, isGoogleAuthError } from './google-tokens.js';
import {
  downloadDriveFileRevision,
  downloadRemoteDataFile,
  DrivePreconditionError,
  findRemoteDataFiles,
  getDriveFileState,
  listDriveFileRevisions,
  serializeDbForDrive,
  uploadDBToDrive,
  type DataFileEntry,
  type DownloadedDataFile,
  type DriveRevisionEntry,
} from './drive-data.js';
import { deleteDriveFile } from './drive-files.js';
import { dataWithoutPet, mergeWorkspaceDocuments } from './drive-merge.js';
import { readSyncBase, writeSyncBase } from './drive-sync-base.js';
import { conflictCopyTitle } from './sync-texts.js';
import { isCloudMirrorUploadRunning, queueCloudMirrorSync, uploadCloudMirrorToDrive } from './cloud-mirror-upload.js';

/**
 * One synchronisation pass: the workspace document against its Drive copy.
 * Drive's version of the file tells whether the copy changed since this
 * computer's last transfer; a changed copy is read and either downloaded
 * (nothing changed here) or folded together with the local data and
 * uploaded. Every upload names the state it was decided on, so a write of
 * another computer in between is never replaced unread.
 */

const NO_LOCAL_DATA = '동기화할 로컬 데이터가 없습니다.';
const NO_GOOGLE_USER = 'Google 계정 정보가 없습니다.';
const QUITTING = 'App is quitting.';
const WORKSPACE_CHANGED = '동기화 중 계정이 바뀌어 이번 동기화를 멈췄습니다.';
const BAD_REMOTE_SHAPE = '원격 메모 데이터 형식이 올바르지 않습니다.';
const CONCURRENT_WRITES = '다른 컴퓨터가 동시에 동기화하고 있어 이번 동기화를 마치지 못했습니다. 잠시 후 다시 동기화해 주세요.';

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
function withDataRevision(doc: WorkspaceDocument, fallback = 0): WorkspaceDocument & { app_settings: StoredSettings } {
  const settings = getDefaultSettings(doc.app_settings) as unknown as Record<string, unknown>;
  ensureDbDataRevision(doc, settings, fallback);
  return { ...doc, app_settings: settings as StoredSettings };
}

function getRemoteFileModifiedTime(entry: DataFileEntry | null): number {
  return entry ? parseRevisionTime(entry.modifiedTime) : 0;
}

function getLastAppliedRemoteModifiedTime(settings: StoredSettings): number {
  return parseRevisionTime(settings.lastRemoteModifiedTime || settings.remoteDataRevisionAt);
}


export type SyncDecision = 'upload' | 'read' | 'nothing';

export interface SyncDecisionInputs {
  /** Drive holds a data file. */
  hasRemote: boolean;
  /** It is the very state this workspace transferred last (same file, same version). */
  transferred: boolean;
  /** More than one data file (two computers created one at once). */
  duplicates: boolean;
  /** Local changes wait (`localDirtyAt`). */
  dirty: boolean;
  /** A restore asks to go up over whatever Drive holds. */
  force: boolean;
  /** A pet change has waited long enough to go up by itself. */
  petDue: boolean;
}

/**
 * The first matching row wins. A Drive copy this computer has not read is
 * always read ('read'), then downloaded when nothing changed here, else
 * folded together with the local data and uploaded.
 */
export function decideSync(i: SyncDecisionInputs): SyncDecision {
  if (!i.hasRemote) return 'upload';
  if (i.force) return 'upload';
  if (!i.transferred || i.duplicates) return 'read';
  if (i.dirty || i.petDue) return 'upload';
  return 'nothing';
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
  token: string;
  refreshed: boolean;
  /** Whether Drive held a data file when the pass looked. */
  remoteExisted: boolean;
}

/** Ends the pass when the application quits or another workspace has become the store's. */
function checkpoint(context: PassContext): void {
  if (isQuitting()) throw new PassStop({ success: false, canceled: true, msg: QUITTING });
  if (getActiveWorkspacePath() !== context.workspace) throw new PassStop({ success: false, msg: WORKSPACE_CHANGED });
}

/**
 * Whether the entry is the state of the data file this workspace transferred last.
 * @public the sync rules check (scripts/verify-sync-rules.ts) calls it from a copy of the project
 */
export function isTransferredCopy(settings: StoredSettings, entry: DataFileEntry): boolean {
  if (entry.id !== settings.remoteDriveFileId) return false;
  // without a version the exact Drive time stands in: no window of tolerance
  if (entry.version !== undefined) return entry.version === settings.remoteDriveVersion;
  return Boolean(entry.modifiedTime) && entry.modifiedTime === settings.lastRemoteModifiedTime;
}

/** A pet change alone waits this long for an upload of its own. */
const PET_ONLY_UPLOAD_DELAY_MS = 30 * 60_000;

function petUploadDue(settings: StoredSettings, now: number): boolean {
  const since = parseRevisionTime(settings.pomiDirtySince);
  return since > 0 && now - since >= PET_ONLY_UPLOAD_DELAY_MS;
}

/** What an upload is based on: the state of the file the decision read, and that copy when it was downloaded. */
interface UploadBase {
  version: string | undefined;
  etag: string | null;
  headRevisionId: string | undefined;
  modifiedTime: string | undefined;
  doc: WorkspaceDocument | null;
}

const RETRY = null;

/**
 * The last upload of each workspace that got no answer (a time-out, a
 * dropped connection): it may have taken effect, and the copy it left on
 * Drive is then no change of another computer's.
 */
const unansweredUploads = new Map<string, string>();
/** How many times a pass decides again after another computer's write got in between. */
const DECISION_ATTEMPTS = 4;

async function pass(context: PassContext): Promise<DriveSyncResult> {
  await flushAsyncWrite();
  checkpoint(context);
  const start = readDB();
  if (!isPlainObject(start) || Object.keys(start).length === 0) return { success: false, msg: NO_LOCAL_DATA };
  if (!hasUsableGoogleUser(getDefaultSettings(start.app_settings).googleUser)) return { success: false, msg: NO_GOOGLE_USER };

  const { token, refreshed } = await getValidGoogleAccessToken(start, { forceRefresh: context.forceRefresh });
  context.token = token;
  context.refreshed = refreshed;
  checkpoint(context);
  for (let attempt = 0; attempt < DECISION_ATTEMPTS; attempt += 1) {
    const result = await decideAndTransfer(context);
    if (result !== RETRY) return result;
  }
  // every change stays marked here; the next pass decides again
  throw new Error(CONCURRENT_WRITES);
}

function localSettings(): StoredSettings {
  return getDefaultSettings(readDB().app_settings);
}

/**
 * One decision and its transfer. RETRY when another computer's write came in
 * between: the caller decides again on the fresh copy.
 */
async function decideAndTransfer(context: PassContext): Promise<DriveSyncResult | null> {
  const files = await findRemoteDataFiles(context.token);
  checkpoint(context);
  const remote = files[0] ?? null;
  const extras = files.slice(1);
  context.remoteExisted ||= remote !== null;
  let settings = localSettings();
  const dirty = parseRevisionTime(settings.localDirtyAt) > 0;
  const known = remote !== null && isTransferredCopy(settings, remote);
  const decision = decideSync({
    hasRemote: remote !== null,
    transferred: known,
    duplicates: extras.length > 0,
    dirty,
    force: dirty && parseRevisionTime(settings.forceLocalUploadAt) > 0,
    petDue: petUploadDue(settings, storeDeps().now()),
  });
  if (!remote) return uploadTransfer(context, null, null, []);
  const stateOf = (etag: string | null, doc: WorkspaceDocument | null): UploadBase => ({
    version: remote.version,
    etag,
    headRevisionId: remote.headRevisionId,
    modifiedTime: remote.modifiedTime,
    doc,
  });
  // the ETag is this computer's only when the copy is the one it transferred
  if (decision === 'upload') return uploadTransfer(context, remote, stateOf(known && typeof settings.remoteDriveEtag === 'string' ? settings.remoteDriveEtag : null, null), []);
  if (decision === 'nothing') {
    // mirror steps left marked by a failure are tried again, awaited, so a failure shows on this pass
    if (hasPendingCloudMirrorWork(settings) && !isCloudMirrorUploadRunning()) {
      await uploadCloudMirrorToDrive(readDB(), context.token);
      checkpoint(context);
      writeDBAtomic(readDB());
    }
    return { success: true, type: context.refreshed ? '토큰 갱신 완료' : '최신 상태', time: lastSyncText(settings) };
  }

  // Drive holds a copy this computer has not read: it is read, whatever the times say
  const downloaded = await downloadRemoteDataFile(context.token, remote);
  checkpoint(context);
  checkRemoteShape(downloaded.doc);
  const remoteModified = getRemoteFileModifiedTime(remote);
  const remoteDoc = withDataRevision(downloaded.doc, remoteModified);
  const others: WorkspaceDocument[] = [];
  for (const extra of extras) {
    const other = await downloadRemoteDataFile(context.token, extra);
    checkpoint(context);
    checkRemoteShape(other.doc);
    others.push(other.doc);
  }
  // pages may have written while the copies came: nothing waits from here to the write
  settings = localSettings();
  const localDirty = parseRevisionTime(settings.localDirtyAt) > 0 || parseRevisionTime(settings.pomiDirtySince) > 0;
  if (!localDirty && others.length === 0) return download(context, remoteDoc, remote, downloaded);
  const merged = foldRemoteCopies(context, remoteDoc, remote, downloaded, others);
  if (!merged.differs && others.length === 0 && !petUploadDue(localSettings(), storeDeps().now())) {
    return recordFoldAsDownload(context, remote);
  }
  return uploadTransfer(context, remote, stateOf(downloaded.etag, remoteDoc), extras);
}

function lastSyncText(settings: StoredSettings): string {
  return typeof settings.lastSyncTime === 'string' && settings.lastSyncTime ? settings.lastSyncTime : '없음';
}

/** The settings fields that name a transferred state of the data file. */
function transferredFields(entry: DataFileEntry, etag: string | null): StoredSettings {
  return {
    remoteDriveFileId: entry.id,
    remoteDriveVersion: entry.version ?? null,
    remoteDriveEtag: etag,
    remoteDriveHeadRevisionId: entry.headRevisionId ?? null,
    lastRemoteModifiedTime: entry.modifiedTime ?? null,
  };
}

function mergeInputs(local: WorkspaceDocument, remote: WorkspaceDocument, base: WorkspaceDocument | null, remoteModified: number) {
  const settings = getDefaultSettings(local.app_settings);
  return {
    base,
    local,
    remote,
    now: storeDeps().now(),
    remoteModified,
    lastRemoteModified: getLastAppliedRemoteModifiedTime(settings),
    conflictTitle: (title: string) => conflictCopyTitle(title, settings.language),
  };
}

/**
 * Both sides changed: the Drive copy (and any second data file) folded into
 * the local document, which is stored at once. The Drive copy becomes the
 * base, since the local document now descends from it.
 */
function foldRemoteCopies(
  context: PassContext,
  remoteDoc: WorkspaceDocument,
  remote: DataFileEntry,
  downloaded: DownloadedDataFile,
  others: WorkspaceDocument[],
): { differs: boolean } {
  const before = readDB();
  // an upload of this computer whose answer never came: what Drive holds is this computer's own copy
  const ownCopy = unansweredUploads.get(context.workspace) === downloaded.text;
  const base = ownCopy ? remoteDoc : readSyncBase(context.workspace);
  let result = mergeWorkspaceDocuments(mergeInputs(before, remoteDoc, base, getRemoteFileModifiedTime(remote)));
  let conflicts = result.conflicts;
  let replaced = result.localMemosReplaced;
  // a second data file shares no known ancestor with this one
  for (const other of others) {
    result = mergeWorkspaceDocuments(mergeInputs(result.doc, other, null, getRemoteFileModifiedTime(remote)));
    conflicts += result.conflicts;
    replaced += result.localMemosReplaced;
  }
  const differs = dataWithoutPet(result.doc) !== dataWithoutPet(remoteDoc);
  const settings: StoredSettings = { ...getDefaultSettings(result.doc.app_settings), ...transferredFields(remote, downloaded.etag) };
  settings.remoteDataRevisionAt = getDefaultSettings(remoteDoc.app_settings).dataRevisionAt ?? null;
  // what this computer holds beyond the Drive copy waits for the upload that follows
  if (differs && !settings.localDirtyAt) stampLocalDataRevision(settings, new Date(storeDeps().now()));
  if (!differs) settings.localDirtyAt = null;
  const next: WorkspaceDocument = { ...result.doc, app_settings: settings };
  markCloudMirrorMemoChanges(settings, before.desktop_memos, next.desktop_memos);
  if (conflicts > 0 || replaced > 0) backupCurrentDataFile('drive_merge');
  writeDBAtomic(next);
  writeSyncBase(context.workspace, downloaded.text);
  refreshAllWindows();
  return { differs };
}

/** A fold that left the data as Drive holds it (only the pet's record was newer here): recorded like a download. */
async function recordFoldAsDownload(context: PassContext, remote: DataFileEntry): Promise<DriveSyncResult> {
  const now = formatSyncTime();
  const current = readDB();
  writeDBAtomic({ ...current, app_settings: { ...getDefaultSettings(current.app_settings), lastSyncTime: now, lastRemoteModifiedTime: remote.modifiedTime ?? null } });
  await publishAfterTransfer(context, 'drive-download');
  return { success: true, type: '다운로드 완료', time: now };
}

/** The file's revisions that landed after `from` and before `ours`: other computers' writes that ours replaced. */
async function foreignRevisions(token: string, id: string, base: UploadBase, reply: DataFileEntry): Promise<DriveRevisionEntry[]> {
  if (!base.headRevisionId) return [];
  // the very next version is this upload alone: nothing came in between
  if (base.version !== undefined && reply.version !== undefined && Number(reply.version) === Number(base.version) + 1) return [];
  const ours = reply.headRevisionId;
  const revisions = await listDriveFileRevisions(token, id);
  const end = ours ? revisions.findIndex((revision) => revision.id === ours) : revisions.length;
  const until = end < 0 ? revisions.length : end;
  const from = revisions.findIndex((revision) => revision.id === base.headRevisionId);
  if (from >= 0) return revisions.slice(from + 1, until);
  // the revision the decision read is no longer listed: what came after its time
  const after = parseRevisionTime(base.modifiedTime);
  return revisions.slice(0, until).filter((revision) => parseRevisionTime(revision.modifiedTime) > after);
}

/** Folds other computers' replaced writes back into the local document; the next upload carries them. */
async function foldForeignRevisions(context: PassContext, id: string, base: UploadBase, foreign: DriveRevisionEntry[]): Promise<void> {
  const baseDoc = base.doc ?? (base.headRevisionId ? await downloadDriveFileRevision(context.token, id, base.headRevisionId) : null);
  checkpoint(context);
  const docs: Array<{ doc: WorkspaceDocument; time: number }> = [];
  for (const revision of foreign) {
    docs.push({ doc: await downloadDriveFileRevision(context.token, id, revision.id), time: parseRevisionTime(revision.modifiedTime) });
    checkpoint(context);
  }
  for (const { doc, time } of docs) {
    const before = readDB();
    const result = mergeWorkspaceDocuments(mergeInputs(before, doc, baseDoc, time));
    const settings: StoredSettings = { ...getDefaultSettings(result.doc.app_settings) };
    stampLocalDataRevision(settings, new Date(storeDeps().now()));
    const next: WorkspaceDocument = { ...result.doc, app_settings: settings };
    markCloudMirrorMemoChanges(settings, before.desktop_memos, next.desktop_memos);
    writeDBAtomic(next);
  }
  refreshAllWindows();
}

async function uploadTransfer(
  context: PassContext,
  remote: DataFileEntry | null,
  base: UploadBase | null,
  extras: DataFileEntry[],
): Promise<DriveSyncResult | null> {
  const now = formatSyncTime();
  const doc = withDataRevision(readDB());
  const madeFrom = {
    localDirtyAt: doc.app_settings.localDirtyAt ?? null,
    forceLocalUploadAt: doc.app_settings.forceLocalUploadAt ?? null,
    pomiDirtySince: doc.app_settings.pomiDirtySince ?? null,
  };
  const copy: WorkspaceDocument = {
    ...doc,
    app_settings: {
      ...doc.app_settings,
      lastSyncTime: now,
      localDirtyAt: null,
      forceLocalUploadAt: null,
      pomiDirtySince: null,
      remoteDataRevisionAt: doc.app_settings.dataRevisionAt || getDbDataRevisionIso(doc),
      lastRemoteModifiedTime: remote?.modifiedTime ?? null,
    },
  };
  const text = serializeDbForDrive(copy);
  checkpoint(context);
  if (remote && base?.doc) {
    // the decision's premise, after the wait for the copy and the fold: the file is still the state it was taken on
    const state = await getDriveFileState(context.token, remote.id);
    checkpoint(context);
    if (base.version !== undefined && state.version !== base.version) return RETRY;
  }
  let reply: DataFileEntry;
  unansweredUploads.set(context.workspace, text);
  try {
    reply = await uploadDBToDrive(copy, context.token, remote, { ifMatch: base?.etag ?? null, text });
  } catch (error) {
    if (error instanceof DrivePreconditionError) return RETRY;
    throw error;
  }
  unansweredUploads.delete(context.workspace);
  // the upload went to this workspace's Drive: it is recorded unless another workspace took the store meanwhile
  if (getActiveWorkspacePath() !== context.workspace) return { success: false, msg: WORKSPACE_CHANGED };
  recordUpload(context, reply, remote, now, madeFrom, text);

  if (remote && base) {
    const foreign = await foreignRevisions(context.token, remote.id, base, reply);
    checkpoint(context);
    if (foreign.length > 0) {
      await foldForeignRevisions(context, remote.id, base, foreign);
      return RETRY;
    }
  }
  if (!remote) {
    // another computer may have created the file at the same moment: the next round keeps the oldest
    const files = await findRemoteDataFiles(context.token);
    checkpoint(context);
    if (files.length > 1) return RETRY;
  }
  // the second data files' content is in what just went up
  for (const extra of extras) {
    await deleteDriveFile(context.token, extra.id);
    checkpoint(context);
  }
  await publishAfterTransfer(context, 'drive-upload');
  return { success: true, type: '업로드 완료', time: now };
}

function recordUpload(
  context: PassContext,
  reply: DataFileEntry,
  remote: DataFileEntry | null,
  now: string,
  madeFrom: Record<'localDirtyAt' | 'forceLocalUploadAt' | 'pomiDirtySince', unknown>,
  text: string,
): void {
  const current = withDataRevision(readDB());
  const recorded: StoredSettings = { ...current.app_settings, ...transferredFields(reply, reply.etag ?? null) };
  const replyTime = parseRevisionTime(reply.modifiedTime);
  recorded.lastSyncTime = now;
  recorded.lastRemoteModifiedTime = reply.modifiedTime ?? remote?.modifiedTime ?? null;
  recorded.remoteDataRevisionAt = recorded.dataRevisionAt || getDbDataRevisionIso(current, replyTime || getRemoteFileModifiedTime(remote));
  // a stamp set by a write during the upload stays, so the next pass uploads that change
  if ((recorded.localDirtyAt ?? null) === madeFrom.localDirtyAt) recorded.localDirtyAt = null;
  if ((recorded.forceLocalUploadAt ?? null) === madeFrom.forceLocalUploadAt) recorded.forceLocalUploadAt = null;
  if ((recorded.pomiDirtySince ?? null) === madeFrom.pomiDirtySince) recorded.pomiDirtySince = null;
  // recorded now, so a quit or a failed mirror upload still keeps the transfer; the file is written once the pass
  // has answered (a record lost in a crash costs only a read of this very copy at the next pass)
  writeDB({ ...current, app_settings: recorded }, { keys: [SETTINGS_KEY] });
  writeSyncBase(context.workspace, text);
}

async function download(
  context: PassContext,
  remoteDoc: ReturnType<typeof withDataRevision>,
  remote: DataFileEntry,
  downloaded: DownloadedDataFile,
): Promise<DriveSyncResult> {
  const now = formatSyncTime();
  const localDoc = readDB();
  const localSettings = getDefaultSettings(localDoc.app_settings);
  const settings: StoredSettings = {
    ...remoteDoc.app_settings,
    lastSyncTime: now,
    localDirtyAt: null,
    forceLocalUploadAt: null,
    pomiDirtySince: null,
    remoteDataRevisionAt: remoteDoc.app_settings.dataRevisionAt || getDbDataRevisionIso(remoteDoc, getRemoteFileModifiedTime(remote)),
    lastRemoteModifiedTime: remote?.modifiedTime ?? null,
    ...transferredFields(remote, downloaded.etag),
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
  writeSyncBase(context.workspace, downloaded.text);
  refreshAllWindows();
  setupAutoSync(normalizeSyncInterval(settings.syncInterval));
  await publishMirror(context, 'drive-download');
  checkpoint(context);
  // written again only when the mirror's marks or a page changed it meanwhile
  if (readDB() !== next) writeDBAtomic(readDB());
  return { success: true, type: '다운로드 완료', time: now };
}

/** The mirror after a transfer: queued, or awaited and then the marks it cleared written. */
async function publishAfterTransfer(context: PassContext, reason: string): Promise<void> {
  checkpoint(context);
  await publishMirror(context, reason);
  checkpoint(context);
  if (!context.options.deferCloudMirror) writeDBAtomic(readDB());
  refreshAllWindows();
}

async function publishMirror(context: PassContext, reason: string): Promise<void> {
  if (!context.options.deferCloudMirror) {
    await uploadCloudMirrorToDrive(readDB(), context.token);
    return;
  }
  // queued once the pass has answered: the mirror's snapshot of a large workspace need not hold up the answer
  setImmediate(() => {
    if (getActiveWorkspacePath() === context.workspace && !isQuitting()) void queueCloudMirrorSync(readDB(), context.token, {}, reason);
  });
}

/** Whether the last pass found a data file on Drive (the sign-in tells "applied" from "created" by it). */
let lastPassFoundRemote = false;

export function lastPassFoundRemoteCopy(): boolean {
  return lastPassFoundRemote;
}

/**
 * A pass that never raises. An authentication failure with a refresh token
 * at hand runs the pass once more with a forced refresh.
 */
export async function runGoogleDriveSync(forceRefresh = false, options: DriveSyncOptions = {}): Promise<DriveSyncResult> {
  const context: PassContext = { workspace: getActiveWorkspacePath(), forceRefresh, options, token: '', refreshed: false, remoteExisted: false };
  try {
    return await pass(context);
  } catch (error) {
    if (error instanceof PassStop) return error.result;
    if (!forceRefresh && isGoogleAuthError(error) && getActiveWorkspacePath() === context.workspace) {
      const user = getDefaultSettings(readDB().app_settings).googleUser;
      if (getGoogleUserRefreshToken(user)) {
        const rerun = await runGoogleDriveSync(true, options);
        context.remoteExisted = lastPassFoundRemote;
        return rerun;
      }
    }
    const msg = errorText(error);
    console.warn('Sync error:', msg);
    return { success: false, msg };
  } finally {
    lastPassFoundRemote = context.remoteExisted;
  }
}
