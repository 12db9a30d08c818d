import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { isPlainObject } from '../../shared/app-settings.js';
import { parseUntrustedJson } from '../../shared/untrusted-json.js';
import { getActiveWorkspacePath, getImagesDir, hasUsableGoogleUser, readDB, writeDB, type WorkspaceDocument } from '../store/index.js';
import { APP_VERSION } from '../runtime/index.js';
import {
  CLOUD_MIRROR_DELETED,
  CLOUD_MIRROR_DIRTY,
  CLOUD_MIRROR_FULL,
  clearCloudMirrorSyncState,
  collectMemoAssetRefs,
  getCloudMirrorMemoFingerprint,
  getImageMimeType,
  isCloudMemoLocked,
  LOCKED_MEMO_TITLE,
  makeCloudMemoId,
  normalizeCloudMemoIdList,
  normalizeFileUriToPath,
  normalizeMemoForCloudViewer,
  reportQueuedMirrorFailure,
  type CloudMirrorHandledMarks,
  type CloudViewerData,
} from '../sync/index.js';
import { getValidGoogleAccessToken, isGoogleAuthError } from './google-tokens.js';
import { escapeDriveQueryValue, fetchGoogleText, googleApiUrl, googleBearer, isRetryableGoogleFailure } from './google-request.js';
import {
  createDriveFolder,
  createDriveFoldersInBatches,
  deleteDriveFile,
  DRIVE_ROOT,
  findDriveChildByName,
  GOOGLE_DRIVE_FOLDER_MIME,
  listDriveFiles,
  uploadJsonFileToDrive,
  upsertDriveBinaryFile,
  type DriveFileEntry,
} from './drive-files.js';

/**
 * The read-only mirror of a Google workspace's memos in the application-data
 * space: a manifest, the memo index and one folder per memo, rewritten for
 * the memos marked since the last mirror upload.
 */

const CLOUD_SCHEMA_VERSION = 1;
const IMAGE_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp']);

interface CloudAssetEntry {
  id: string;
  type: 'image';
  fileName: string;
  sourceSrc: string;
  driveFileId: string | null;
  drivePath: string;
  mimeType: string | null;
  uploaded: boolean;
}

export interface CloudMirrorResult {
  success: true;
  skipped?: true;
  memoCount: number;
  uploadedMemoCount: number;
  deletedMemoCount: number;
}

type Memo = Record<string, unknown>;

function memosOf(doc: WorkspaceDocument): Memo[] {
  return (Array.isArray(doc.desktop_memos) ? doc.desktop_memos : []).map((memo) => (isPlainObject(memo) ? memo : {}));
}

/**
 * A picture the mirror may send: a real file inside the images folder with
 * a picture's extension. Any other address in memo markup (which comes from
 * paste, sync and imports) stays a reference, so no other file of this
 * computer can be sent to Drive.
 */
function getUploadableImagePath(localPath: string, imagesDir: string = getImagesDir()): string {
  if (!localPath || !IMAGE_EXTENSIONS.has(path.extname(localPath).toLowerCase())) return '';
  try {
    const real = fs.realpathSync(localPath);
    const root = fs.realpathSync(imagesDir);
    if (!real.startsWith(root + path.sep) || !IMAGE_EXTENSIONS.has(path.extname(real).toLowerCase())) return '';
    return fs.statSync(real).isFile() ? real : '';
  } catch {
    return '';
  }
}

/**
 * Uploads the memo's pictures into its `assets` folder and points the image
 * blocks at them; in a folder just made (`fresh`) no picture is looked up.
 */
async function uploadMemoAssetsToCloud(token: string, assetsFolder: DriveFileEntry, data: CloudViewerData, fresh = false): Promise<CloudAssetEntry[]> {
  const list: CloudAssetEntry[] = [];
  const uploadedNames = new Set<string>();
  for (const block of collectMemoAssetRefs(data)) {
    const sourceSrc = block.src || '';
    const localPath = normalizeFileUriToPath(sourceSrc);
    const uploadable = getUploadableImagePath(localPath);
    const fileName = uploadable ? path.basename(uploadable) : `${block.assetId || 'image'}.ref.json`;
    const uploaded = uploadable
      ? await upsertDriveBinaryFile(token, assetsFolder.id, fileName, uploadable, getImageMimeType(uploadable), fresh && !uploadedNames.has(fileName) ? null : undefined)
      : null;
    if (uploaded) uploadedNames.add(fileName);
    const drivePath = `memos/${data.memoId}/assets/${fileName}`;
    list.push({
      id: block.assetId,
      type: 'image',
      fileName,
      sourceSrc,
      driveFileId: uploaded?.id ?? null,
      drivePath,
      mimeType: localPath ? getImageMimeType(localPath) : null,
      uploaded: uploaded !== null,
    });
    block.driveFileId = uploaded?.id ?? null;
    block.drivePath = drivePath;
    block.src = uploaded ? `assets/${fileName}` : sourceSrc;
  }
  return list;
}

/** The memo as stored, without its lock's secrets and, when locked, without any of its text. */
function buildCloudMemoJson(memo: Memo, cloudId: string, assets: CloudAssetEntry[], now: Date = new Date()): Memo {
  const locked = isCloudMemoLocked(memo);
  const out: Memo = { ...memo, lock: { locked } };
  if (locked) {
    out.title = LOCKED_MEMO_TITLE;
    out.content = '';
    if (Array.isArray(memo.pages)) out.pages = memo.pages.map((page) => (isPlainObject(page) ? { ...page, content: '' } : page));
    out.calendarItems = [];
  }
  return { ...out, cloudMemoId: cloudId, sourceMemoId: memo.id ?? null, schemaVersion: CLOUD_SCHEMA_VERSION, cloudGeneratedAt: now.toISOString(), assets };
}

/**
 * What the mirror shows of a memo, as one digest: the index keeps it per
 * memo, so a memo whose mirror already holds this content is not sent again
 * (another computer's download marks every memo it brought).
 */
function getCloudMirrorContentHash(memo: Memo, cloudId: string): string {
  return crypto.createHash('sha256').update(`${CLOUD_SCHEMA_VERSION}\n${cloudId}\n${getCloudMirrorMemoFingerprint(memo)}`, 'utf8').digest('hex');
}

function indexEntry(memo: Memo, data: CloudViewerData, assetCount: number, contentHash: string | null): Memo {
  const alarm = memo.alarm;
  return {
    id: data.memoId,
    sourceMemoId: memo.id ?? null,
    title: data.title,
    updatedAt: data.updatedAt,
    memoPath: `memos/${data.memoId}/memo.json`,
    viewerDataPath: `memos/${data.memoId}/viewer-data.json`,
    hasAlarm: isPlainObject(alarm) && alarm.enabled !== false,
    locked: data.lock.locked,
    unsupportedFeatures: data.unsupportedFeatures,
    assetCount,
    contentHash,
  };
}

export interface CloudMirrorUploadOptions {
  fullSync?: boolean;
  /** Where the handled marks are removed; the active workspace when missing. */
  workspace?: string;
}

/** Removes the handled marks from the store's document, only while it is still that workspace's. */
function clearHandledMarks(workspace: string, handled: CloudMirrorHandledMarks): void {
  if (getActiveWorkspacePath() !== workspace) return;
  const doc = readDB();
  if (!isPlainObject(doc.app_settings)) return;
  const settings = { ...doc.app_settings };
  clearCloudMirrorSyncState(settings, doc.desktop_memos, handled);
  writeDB({ ...doc, app_settings: settings });
}

/**
 * What one mirror upload knows of Drive: the folders it met or made, by
 * parent and name. A folder it made holds only what it put there, so no
 * lookup is sent into one.
 */
interface MirrorDrive {
  token: string;
  folders: Map<string, DriveFileEntry>;
  fresh: Set<string>;
}

const folderKey = (parentId: string, name: string) => `${parentId}/${name}`;

async function folderIn(drive: MirrorDrive, parentId: string, name: string): Promise<DriveFileEntry> {
  const key = folderKey(parentId, name);
  const known = drive.folders.get(key);
  if (known) return known;
  const found = drive.fresh.has(parentId) ? null : await findDriveChildByName(drive.token, parentId, name);
  let folder: DriveFileEntry;
  if (found && found.mimeType === GOOGLE_DRIVE_FOLDER_MIME) folder = found;
  else {
    folder = await createDriveFolder(drive.token, parentId, name);
    drive.fresh.add(folder.id);
  }
  drive.folders.set(key, folder);
  return folder;
}

/** The file of that name in the folder; none is looked for in a folder this upload made. */
async function fileIn(drive: MirrorDrive, parentId: string, name: string): Promise<DriveFileEntry | null> {
  return drive.fresh.has(parentId) ? null : findDriveChildByName(drive.token, parentId, name);
}

async function putJson(drive: MirrorDrive, parentId: string, name: string, value: unknown): Promise<void> {
  await uploadJsonFileToDrive(drive.token, parentId, name, value, await fileIn(drive, parentId, name));
}

/** The children of `memos` in one listing, so no memo's folder is looked up by itself. */
async function listMemoFolders(drive: MirrorDrive, memosFolder: DriveFileEntry): Promise<Map<string, DriveFileEntry[]>> {
  const byName = new Map<string, DriveFileEntry[]>();
  if (drive.fresh.has(memosFolder.id)) return byName;
  const q = `'${escapeDriveQueryValue(memosFolder.id)}' in parents and trashed=false`;
  for (const entry of await listDriveFiles(drive.token, { q, fields: 'id,name,mimeType', pageSize: 1000 })) {
    const name = String(entry.name ?? '');
    byName.set(name, [...(byName.get(name) ?? []), entry]);
    if (entry.mimeType === GOOGLE_DRIVE_FOLDER_MIME && !drive.folders.has(folderKey(memosFolder.id, name))) {
      drive.folders.set(folderKey(memosFolder.id, name), entry);
    }
  }
  return byName;
}

/** Removes a memo's folders for good (files of this space cannot go to the trash). */
async function removeMemoFolders(drive: MirrorDrive, memosFolder: DriveFileEntry, children: Map<string, DriveFileEntry[]>, id: string): Promise<void> {
  for (const entry of children.get(id) ?? []) await deleteDriveFile(drive.token, entry.id);
  children.delete(id);
  drive.folders.delete(folderKey(memosFolder.id, id));
}

/**
 * A failure after which the other steps would fail too (the token, the
 * connection, a limit the waits did not outlast); any other ends only its
 * own step.
 */
function endsTheUpload(error: unknown): boolean {
  return isGoogleAuthError(error) || isRetryableGoogleFailure(error);
}

interface PublishedIndex {
  folder: DriveFileEntry | null;
  file: DriveFileEntry | null;
  /** The content hash of each memo as the mirror's index holds it. */
  hashes: Map<string, string>;
}

/** The index the mirror holds now; an index that cannot be read counts as none (every marked memo is sent). */
async function readPublishedHashes(drive: MirrorDrive): Promise<PublishedIndex> {
  const published: PublishedIndex = { folder: null, file: null, hashes: new Map() };
  try {
    published.folder = await folderIn(drive, DRIVE_ROOT, 'indexes');
    published.file = await fileIn(drive, published.folder.id, 'memo-index.json');
    if (!published.file) return published;
    const text = await fetchGoogleText(googleApiUrl(`/drive/v3/files/${encodeURIComponent(published.file.id)}?alt=media`), { headers: googleBearer(drive.token) });
    const index = parseUntrustedJson(text) as { memos?: unknown };
    for (const entry of Array.isArray(index.memos) ? index.memos : []) {
      if (isPlainObject(entry) && typeof entry.id === 'string' && typeof entry.contentHash === 'string') published.hashes.set(entry.id, entry.contentHash);
    }
  } catch (error) {
    if (endsTheUpload(error)) throw error;
  }
  return published;
}

/**
 * The folders of memos that have none yet, with their `assets` and
 * `thumbnails`, made in batches. A folder a batch did not make is left to
 * the memo's own step, which looks it up first (the batch may have made it).
 */
async function makeMemoFolders(drive: MirrorDrive, memosFolder: DriveFileEntry, ids: string[]): Promise<void> {
  const missing = ids.filter((id) => !drive.folders.has(folderKey(memosFolder.id, id)));
  const made = await createDriveFoldersInBatches(drive.token, missing.map((name) => ({ parentId: memosFolder.id, name })));
  const inner: Array<{ parentId: string; name: string }> = [];
  missing.forEach((id, at) => {
    const folder = made[at];
    if (!folder) {
      drive.fresh.delete(memosFolder.id);
      return;
    }
    drive.folders.set(folderKey(memosFolder.id, id), folder);
    drive.fresh.add(folder.id);
    inner.push({ parentId: folder.id, name: 'assets' }, { parentId: folder.id, name: 'thumbnails' });
  });
  const innerMade = await createDriveFoldersInBatches(drive.token, inner);
  inner.forEach(({ parentId, name }, at) => {
    const folder = innerMade[at];
    if (!folder) {
      drive.fresh.delete(parentId);
      return;
    }
    drive.folders.set(folderKey(parentId, name), folder);
    drive.fresh.add(folder.id);
  });
}

async function rewriteMemo(drive: MirrorDrive, memosFolder: DriveFileEntry, memo: Memo, data: CloudViewerData, now: Date): Promise<CloudAssetEntry[]> {
  const folder = await folderIn(drive, memosFolder.id, data.memoId);
  const assetsFolder = await folderIn(drive, folder.id, 'assets');
  await folderIn(drive, folder.id, 'thumbnails');
  const assets = await uploadMemoAssetsToCloud(drive.token, assetsFolder, data, drive.fresh.has(assetsFolder.id));
  await putJson(drive, folder.id, 'memo.json', buildCloudMemoJson(memo, data.memoId, assets, now));
  await putJson(drive, folder.id, 'viewer-data.json', data);
  if (assets.length) await putJson(drive, folder.id, 'assets.json', assets);
  return assets;
}

/**
 * Publishes the marked memos. Each memo's rewrite and each removal is a
 * step of its own: a step that fails leaves its mark for the next upload
 * while the others go on, and the upload then fails with the first
 * failure's message, so the pass shows it. A removed memo's folder and a
 * locked memo's earlier files are deleted before anything else is sent.
 */
export async function uploadCloudMirrorToDrive(doc: WorkspaceDocument, token: string, options: CloudMirrorUploadOptions = {}): Promise<CloudMirrorResult> {
  const workspace = options.workspace ?? getActiveWorkspacePath();
  const memos = memosOf(doc);
  const settings = isPlainObject(doc.app_settings) ? doc.app_settings : {};
  const full = options.fullSync === true || settings[CLOUD_MIRROR_FULL] === true;
  const rewrite = new Set(full ? memos.map((memo, index) => makeCloudMemoId(memo, index)) : normalizeCloudMemoIdList(settings[CLOUD_MIRROR_DIRTY]));
  const removals = normalizeCloudMemoIdList(settings[CLOUD_MIRROR_DELETED]);
  if (!full && rewrite.size === 0 && removals.length === 0) {
    return { success: true, skipped: true, memoCount: memos.length, uploadedMemoCount: 0, deletedMemoCount: 0 };
  }

  running += 1;
  try {
    const now = new Date();
    const drive: MirrorDrive = { token, folders: new Map(), fresh: new Set() };
    const memosFolder = await folderIn(drive, DRIVE_ROOT, 'memos');
    const children = await listMemoFolders(drive, memosFolder);
    const viewers = memos.map((memo, index) => normalizeMemoForCloudViewer(memo, index, now));
    const hashes = memos.map((memo, index) => getCloudMirrorContentHash(memo, viewers[index].memoId));
    const published = await readPublishedHashes(drive);

    const failures: unknown[] = [];
    const failed: string[] = [];
    let ended = false;
    const step = async (id: string, work: () => Promise<void>): Promise<boolean> => {
      if (ended) return false;
      try {
        await work();
        return true;
      } catch (error) {
        failures.push(error);
        failed.push(id);
        ended = endsTheUpload(error);
        return false;
      }
    };

    const removed: string[] = [];
    for (const id of removals) if (await step(id, () => removeMemoFolders(drive, memosFolder, children, id))) removed.push(id);
    // marked, but the mirror already holds this very content: nothing to send
    const current = new Set<string>();
    const toWrite: number[] = [];
    viewers.forEach((data, index) => {
      if (!rewrite.has(data.memoId)) return;
      if (children.has(data.memoId) && published.hashes.get(data.memoId) === hashes[index]) current.add(data.memoId);
      else toWrite.push(index);
    });
    // a memo locked since its last upload: its plain text leaves Drive before anything else goes up
    const cleared = new Set<string>();
    for (const index of toWrite) {
      const data = viewers[index];
      if (!data.lock.locked) continue;
      if (!children.has(data.memoId) || (await step(data.memoId, () => removeMemoFolders(drive, memosFolder, children, data.memoId)))) cleared.add(data.memoId);
    }
    const writing = new Set(toWrite.filter((index) => !viewers[index].lock.locked || cleared.has(viewers[index].memoId)));

    const generatedAt = now.toISOString();
    await step('', () =>
      putJson(drive, DRIVE_ROOT, 'manifest.json', {
        app: 'QUOLLA',
        schemaVersion: CLOUD_SCHEMA_VERSION,
        sourceVersion: APP_VERSION,
        generatedAt,
        storage: 'google-drive-appdata',
        mode: 'read-only-mobile-viewer',
      }),
    );
    if (!ended) await step('', () => makeMemoFolders(drive, memosFolder, [...writing].map((index) => viewers[index].memoId)));

    const entries: Memo[] = [];
    const written = new Map<string, string>();
    for (const [index, memo] of memos.entries()) {
      const data = viewers[index];
      let assetCount = collectMemoAssetRefs(data).length;
      let hash = published.hashes.get(data.memoId) ?? null;
      if (current.has(data.memoId)) {
        written.set(data.memoId, getCloudMirrorMemoFingerprint(memo));
        hash = hashes[index];
      } else if (rewrite.has(data.memoId)) {
        hash = null;
        if (writing.has(index)) {
          await step(data.memoId, async () => {
            assetCount = (await rewriteMemo(drive, memosFolder, memo, data, now)).length;
            written.set(data.memoId, getCloudMirrorMemoFingerprint(memo));
            hash = hashes[index];
          });
        }
      }
      entries.push(indexEntry(memo, data, assetCount, hash));
    }
    if (!ended) {
      await step('', async () => {
        const indexes = published.folder ?? (await folderIn(drive, DRIVE_ROOT, 'indexes'));
        const value = { schemaVersion: CLOUD_SCHEMA_VERSION, generatedAt, sourceVersion: APP_VERSION, memoCount: entries.length, memos: entries };
        await uploadJsonFileToDrive(token, indexes.id, 'memo-index.json', value, published.file ?? (await fileIn(drive, indexes.id, 'memo-index.json')));
      });
    }
    // a full upload cut short stays full; one that ran through marks only the memos that failed
    clearHandledMarks(workspace, { written, trashed: removed, full: full && !ended, failed: failed.filter((id) => id && rewrite.has(id)) });
    if (failures.length) throw failures[0];
    return { success: true, memoCount: entries.length, uploadedMemoCount: rewrite.size, deletedMemoCount: removals.length };
  } finally {
    running -= 1;
  }
}

let running = 0;

/** Whether a mirror upload (awaited or queued) is under way. */
export function isCloudMirrorUploadRunning(): boolean {
  return running > 0;
}

let isQuitting: () => boolean = () => false;

export function setCloudMirrorQuitCheck(check: () => boolean): void {
  isQuitting = check;
}

/** A mirror upload of a copy of the document taken now, run after the caller's current step. */
export function queueCloudMirrorSync(doc: WorkspaceDocument, token: string, options: { fullSync?: boolean } = {}, reason = 'background'): Promise<void> {
  // the mirror reads the memos and the settings only
  const copy: WorkspaceDocument = structuredClone({ desktop_memos: doc.desktop_memos, app_settings: doc.app_settings });
  const workspace = getActiveWorkspacePath();
  return new Promise<void>((resolve) => setImmediate(resolve)).then(async () => {
    if (isQuitting()) return;
    try {
      await uploadCloudMirrorToDrive(copy, token, { ...options, workspace });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      console.warn(`Cloud mirror background sync failed (${reason}):`, message);
      if (options.fullSync) rememberFullSync(workspace);
      reportQueuedMirrorFailure(message, reason === 'account-login' ? 'account-login' : undefined);
    }
  });
}

/** A failed full upload is tried in full next time. */
function rememberFullSync(workspace: string): void {
  if (getActiveWorkspacePath() !== workspace) return;
  const doc = readDB();
  const settings = isPlainObject(doc.app_settings) ? doc.app_settings : null;
  if (!settings || !hasUsableGoogleUser(settings.googleUser)) return;
  writeDB({ ...doc, app_settings: { ...settings, [CLOUD_MIRROR_FULL]: true } });
}

function queueCloudMirrorFullSyncWithToken(doc: WorkspaceDocument, token: string, reason = 'background'): Promise<void> {
  return queueCloudMirrorSync(doc, token, { fullSync: true }, reason);
}

/** The full upload asked for without a token at hand (a sign-in, a restore): the token is got first. */
export function queueCloudMirrorFullSyncForActiveWorkspace(reason: string): Promise<void> {
  const workspace = getActiveWorkspacePath();
  return new Promise<void>((resolve) => setImmediate(resolve)).then(async () => {
    if (isQuitting() || getActiveWorkspacePath() !== workspace) return;
    const doc = readDB();
    // a local workspace has no mirror
    if (!isPlainObject(doc.app_settings) || !hasUsableGoogleUser(doc.app_settings.googleUser)) return;
    try {
      const { token } = await getValidGoogleAccessToken(doc);
      await queueCloudMirrorFullSyncWithToken(doc, token, reason);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      console.warn(`Cloud mirror background sync failed (${reason}):`, message);
      rememberFullSync(workspace);
      reportQueuedMirrorFailure(message, reason === 'account-login' ? 'account-login' : undefined);
    }
  });
}
