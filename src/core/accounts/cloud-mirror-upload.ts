import fs from 'node:fs';
import path from 'node:path';
import { isPlainObject } from '../../shared/app-settings.js';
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
  type CloudMirrorHandledMarks,
  type CloudViewerData,
} from '../sync/index.js';
import { getValidGoogleAccessToken } from './google-tokens.js';
import { ensureDriveFolder, trashDriveChildByName, upsertDriveBinaryFile, upsertDriveJsonFile } from './drive-files.js';
import type { DriveFileEntry } from './drive-data.js';

/**
 * The read-only mirror of a Google workspace's memos in the application-data
 * space: a manifest, the memo index and one folder per memo, rewritten for
 * the memos marked since the last mirror upload.
 */

export const CLOUD_SCHEMA_VERSION = 1;
const IMAGE_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp']);

export interface CloudAssetEntry {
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
export function getUploadableImagePath(localPath: string, imagesDir: string = getImagesDir()): string {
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

/** Uploads the memo's pictures into its `assets` folder and points the image blocks at them. */
export async function uploadMemoAssetsToCloud(token: string, assetsFolder: DriveFileEntry, data: CloudViewerData): Promise<CloudAssetEntry[]> {
  const list: CloudAssetEntry[] = [];
  for (const block of collectMemoAssetRefs(data)) {
    const sourceSrc = block.src || '';
    const localPath = normalizeFileUriToPath(sourceSrc);
    const uploadable = getUploadableImagePath(localPath);
    const fileName = uploadable ? path.basename(uploadable) : `${block.assetId || 'image'}.ref.json`;
    const uploaded = uploadable ? await upsertDriveBinaryFile(token, assetsFolder.id, fileName, uploadable, getImageMimeType(uploadable)) : null;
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
export function buildCloudMemoJson(memo: Memo, cloudId: string, assets: CloudAssetEntry[], now: Date = new Date()): Memo {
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

function indexEntry(memo: Memo, data: CloudViewerData, assetCount: number): Memo {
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

export async function uploadCloudMirrorToDrive(doc: WorkspaceDocument, token: string, options: CloudMirrorUploadOptions = {}): Promise<CloudMirrorResult> {
  const workspace = options.workspace ?? getActiveWorkspacePath();
  const memos = memosOf(doc);
  const settings = isPlainObject(doc.app_settings) ? doc.app_settings : {};
  const full = options.fullSync === true || settings[CLOUD_MIRROR_FULL] === true;
  const rewrite = new Set(full ? memos.map((memo, index) => makeCloudMemoId(memo, index)) : normalizeCloudMemoIdList(settings[CLOUD_MIRROR_DIRTY]));
  const trash = normalizeCloudMemoIdList(settings[CLOUD_MIRROR_DELETED]);
  if (!full && rewrite.size === 0 && trash.length === 0) {
    return { success: true, skipped: true, memoCount: memos.length, uploadedMemoCount: 0, deletedMemoCount: 0 };
  }

  const now = new Date();
  const generatedAt = now.toISOString();
  await upsertDriveJsonFile(token, null, 'manifest.json', {
    app: 'QUOLLA',
    schemaVersion: CLOUD_SCHEMA_VERSION,
    sourceVersion: APP_VERSION,
    generatedAt,
    storage: 'google-drive-appdata',
    mode: 'read-only-mobile-viewer',
  });
  const indexes = await ensureDriveFolder(token, null, 'indexes');
  const memosFolder = await ensureDriveFolder(token, null, 'memos');
  for (const id of trash) await trashDriveChildByName(token, memosFolder.id, id);

  const entries: Memo[] = [];
  const written = new Map<string, string>();
  for (const [index, memo] of memos.entries()) {
    const data = normalizeMemoForCloudViewer(memo, index, now);
    if (!rewrite.has(data.memoId)) {
      entries.push(indexEntry(memo, data, collectMemoAssetRefs(data).length));
      continue;
    }
    const folder = await ensureDriveFolder(token, memosFolder.id, data.memoId);
    if (data.lock.locked) {
      // what an earlier upload of the unlocked memo left: its pictures and their list
      await trashDriveChildByName(token, folder.id, 'assets');
      await trashDriveChildByName(token, folder.id, 'assets.json');
    }
    const assetsFolder = await ensureDriveFolder(token, folder.id, 'assets');
    await ensureDriveFolder(token, folder.id, 'thumbnails');
    const assets = await uploadMemoAssetsToCloud(token, assetsFolder, data);
    await upsertDriveJsonFile(token, folder.id, 'memo.json', buildCloudMemoJson(memo, data.memoId, assets, now));
    await upsertDriveJsonFile(token, folder.id, 'viewer-data.json', data);
    if (assets.length) await upsertDriveJsonFile(token, folder.id, 'assets.json', assets);
    written.set(data.memoId, getCloudMirrorMemoFingerprint(memo));
    entries.push(indexEntry(memo, data, assets.length));
  }
  await upsertDriveJsonFile(token, indexes.id, 'memo-index.json', {
    schemaVersion: CLOUD_SCHEMA_VERSION,
    generatedAt,
    sourceVersion: APP_VERSION,
    memoCount: entries.length,
    memos: entries,
  });
  clearHandledMarks(workspace, { written, trashed: trash, full });
  return { success: true, memoCount: entries.length, uploadedMemoCount: rewrite.size, deletedMemoCount: trash.length };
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
      console.warn(`Cloud mirror background sync failed (${reason}):`, error instanceof Error ? error.message : String(error));
      if (options.fullSync) rememberFullSync(workspace);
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

export function queueCloudMirrorFullSyncWithToken(doc: WorkspaceDocument, token: string, reason = 'background'): Promise<void> {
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
      console.warn(`Cloud mirror background sync failed (${reason}):`, error instanceof Error ? error.message : String(error));
      rememberFullSync(workspace);
    }
  });
}
