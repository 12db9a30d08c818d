import crypto from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { isPlainObject } from '../../shared/app-settings.js';
import type { DriveFileEntry } from './drive-data.js';
import { getServiceConfig } from './service-config.js';
import {
  escapeDriveQueryValue,
  fetchGoogleJson,
  googleApiUrl,
  googleBearer,
  isRetryableGoogleFailure,
  type GoogleRequestOptions,
} from './google-request.js';

/**
 * Named files and folders in the application-data space: lookups, folders,
 * JSON and binary upserts and the trash. The cloud mirror is built on them.
 */

export const GOOGLE_DRIVE_FOLDER_MIME = 'application/vnd.google-apps.folder';
export const DRIVE_ROOT = 'appDataFolder';
const CHILD_FIELDS = 'files(id,name,mimeType,modifiedTime)';
const UPLOAD_FIELDS = 'fields=id,name,modifiedTime';
const JSON_PART = 'Content-Type: application/json; charset=UTF-8';

function parentOf(parentId: string | null | undefined): string {
  return parentId ? parentId : DRIVE_ROOT;
}

function firstEntry(reply: { files?: unknown }): DriveFileEntry | null {
  const first = Array.isArray(reply.files) ? reply.files[0] : null;
  return isPlainObject(first) && typeof first.id === 'string' ? (first as DriveFileEntry) : null;
}

export function getDriveChildSearchUrl(parentId: string | null | undefined, name: string, fields = CHILD_FIELDS): string {
  const params = new URLSearchParams({
    spaces: DRIVE_ROOT,
    q: `'${escapeDriveQueryValue(parentOf(parentId))}' in parents and name='${escapeDriveQueryValue(name)}' and trashed=false`,
    fields,
    pageSize: '1',
  });
  return googleApiUrl(`/drive/v3/files?${params.toString()}`);
}

export async function findDriveChildByName(token: string, parentId: string | null | undefined, name: string): Promise<DriveFileEntry | null> {
  return firstEntry(await fetchGoogleJson<{ files?: unknown }>(getDriveChildSearchUrl(parentId, name), { headers: googleBearer(token) }));
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * A create sent once per attempt; before another attempt the name is looked
 * up, because a create whose reply was lost may have taken effect, and a
 * second one would leave two entries of the same name.
 */
async function createOnce(
  create: () => Promise<DriveFileEntry>,
  lookup: () => Promise<DriveFileEntry | null>,
  recovered: (entry: DriveFileEntry) => Promise<DriveFileEntry>,
): Promise<DriveFileEntry> {
  const waits = getServiceConfig().googleRetryWaitsMs;
  let lastError: unknown = null;
  for (let index = 0; index <= waits.length; index += 1) {
    if (index > 0) {
      await wait(waits[index - 1] ?? 0);
      const found = await lookup();
      if (found) return recovered(found);
    }
    try {
      return await create();
    } catch (error) {
      lastError = error;
      if (!isRetryableGoogleFailure(error)) throw error;
    }
  }
  throw lastError;
}

export async function createDriveFolder(token: string, parentId: string | null | undefined, name: string): Promise<DriveFileEntry> {
  const parent = parentOf(parentId);
  const options: GoogleRequestOptions = {
    method: 'POST',
    headers: { ...googleBearer(token), 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ name, mimeType: GOOGLE_DRIVE_FOLDER_MIME, parents: [parent] }),
  };
  const url = googleApiUrl('/drive/v3/files?fields=id,name,mimeType');
  const folderNamed = async () => {
    const found = await findDriveChildByName(token, parent, name);
    return found && found.mimeType === GOOGLE_DRIVE_FOLDER_MIME ? found : null;
  };
  return createOnce(() => fetchGoogleJson<DriveFileEntry>(url, options, { attempts: 1 }), folderNamed, async (entry) => entry);
}

/** The child folder of that name; a file of that name does not count, and a folder is made beside it. */
export async function ensureDriveFolder(token: string, parentId: string | null | undefined, name: string): Promise<DriveFileEntry> {
  const found = await findDriveChildByName(token, parentId, name);
  if (found && found.mimeType === GOOGLE_DRIVE_FOLDER_MIME) return found;
  return createDriveFolder(token, parentId, name);
}

function randomHex(): string {
  return crypto.randomBytes(8).toString('hex');
}

function uploadUrl(existing: DriveFileEntry | null): string {
  const path = existing ? `/upload/drive/v3/files/${encodeURIComponent(existing.id)}` : '/upload/drive/v3/files';
  return googleApiUrl(`${path}?uploadType=multipart&${UPLOAD_FIELDS}`);
}

function metadataOf(name: string, parent: string, existing: DriveFileEntry | null): string {
  return JSON.stringify(existing ? { name } : { name, parents: [parent] });
}

/**
 * One multipart upload; a new file goes through the create-once rule, an
 * existing one is replaced with the ordinary attempts.
 */
async function sendUpload(
  token: string,
  parent: string,
  name: string,
  existing: DriveFileEntry | null,
  body: (existing: DriveFileEntry | null) => { boundary: string; bytes: Buffer | string },
): Promise<DriveFileEntry> {
  const send = (target: DriveFileEntry | null, attempts?: number) => {
    const { boundary, bytes } = body(target);
    return fetchGoogleJson<DriveFileEntry>(
      uploadUrl(target),
      { method: target ? 'PATCH' : 'POST', headers: { ...googleBearer(token), 'Content-Type': `multipart/related; boundary=${boundary}` }, body: bytes },
      attempts ? { attempts } : {},
    );
  };
  if (existing) return send(existing);
  return createOnce(
    () => send(null, 1),
    () => findDriveChildByName(token, parent, name),
    (found) => send(found),
  );
}

export async function uploadJsonFileToDrive(
  token: string,
  parentId: string | null | undefined,
  name: string,
  value: unknown,
  existing: DriveFileEntry | null = null,
): Promise<DriveFileEntry> {
  const parent = parentOf(parentId);
  return sendUpload(token, parent, name, existing, (target) => {
    const boundary = `-------quolla${Date.now()}${randomHex()}`;
    const bytes = [
      `--${boundary}`,
      JSON_PART,
      '',
      metadataOf(name, parent, target),
      `--${boundary}`,
      JSON_PART,
      '',
      JSON.stringify(value, null, 2),
      `--${boundary}--`,
    ].join('\r\n');
    return { boundary, bytes };
  });
}

export async function upsertDriveJsonFile(token: string, parentId: string | null | undefined, name: string, value: unknown): Promise<DriveFileEntry> {
  const existing = await findDriveChildByName(token, parentId, name);
  return uploadJsonFileToDrive(token, parentId, name, value, existing);
}

/** Uploads a local file whole; nothing is sent for an empty path or a file that is not there. */
export async function upsertDriveBinaryFile(
  token: string,
  parentId: string | null | undefined,
  name: string,
  filePath: string,
  mediaType = 'application/octet-stream',
): Promise<DriveFileEntry | null> {
  if (!filePath) return null;
  let content: Buffer;
  try {
    if (!(await stat(filePath)).isFile()) return null;
    content = await readFile(filePath);
  } catch {
    return null;
  }
  const parent = parentOf(parentId);
  const existing = await findDriveChildByName(token, parent, name);
  // the media type names a part header: no line breaks may get into it
  const type = /^[\w.+-]+\/[\w.+-]+$/.test(mediaType) ? mediaType : 'application/octet-stream';
  return sendUpload(token, parent, name, existing, (target) => {
    const boundary = `-------quollaasset${Date.now()}${randomHex()}`;
    const head = `--${boundary}\r\n${JSON_PART}\r\n\r\n${metadataOf(name, parent, target)}\r\n--${boundary}\r\nContent-Type: ${type}\r\n\r\n`;
    const bytes = Buffer.concat([Buffer.from(head, 'utf8'), content, Buffer.from(`\r\n--${boundary}--`, 'utf8')]);
    return { boundary, bytes };
  });
}

/** Moves the named child (a folder with its content) to the trash; null when there is none. */
export async function trashDriveChildByName(token: string, parentId: string | null | undefined, name: string): Promise<DriveFileEntry | null> {
  const found = await findDriveChildByName(token, parentId, name);
  if (!found) return null;
  return fetchGoogleJson<DriveFileEntry>(googleApiUrl(`/drive/v3/files/${encodeURIComponent(found.id)}?fields=id,name,trashed`), {
    method: 'PATCH',
    headers: { ...googleBearer(token), 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ trashed: true }),
  });
}
