import { isPlainObject, TOKEN_FIELDS } from '../../shared/app-settings.js';
import { parseUntrustedJson } from '../../shared/untrusted-json.js';
import type { WorkspaceDocument } from '../store/index.js';
import { deleteDriveFile, findFirstDriveFile, getDriveListUrl, listDriveFiles, type DriveFileEntry, type DriveListQuery } from './drive-files.js';
import {
  escapeDriveQueryValue,
  fetchGoogleReply,
  fetchGoogleText,
  googleApiUrl,
  googleBearer,
  GoogleRequestError,
} from './google-request.js';

/**
 * The Drive operations an account switch needs: the workspace's data file in
 * the application-data space (find, download, upload) and removing the whole
 * space. The synchronisation pass uses the same file.
 */

export const DRIVE_DATA_FILE_NAME = 'quolla_data.json';
const ROOT = 'appDataFolder';
const UPLOAD_BOUNDARY = '-------314159265358979323846';

export type { DriveFileEntry };

/** Every data file in the space, newest first. */
export const DRIVE_DATA_FILE_QUERY: DriveListQuery = {
  q: `name='${escapeDriveQueryValue(DRIVE_DATA_FILE_NAME)}' and trashed=false`,
  fields: 'id,name,modifiedTime',
  pageSize: 1,
  orderBy: 'modifiedTime desc',
};

export function getDriveDataFileSearchUrl(pageToken = ''): string {
  return getDriveListUrl(DRIVE_DATA_FILE_QUERY, pageToken);
}

/** The newest data file of the space, or null. */
export async function findRemoteDataFile(token: string): Promise<DriveFileEntry | null> {
  return findFirstDriveFile(token, DRIVE_DATA_FILE_QUERY);
}

export function parseRemoteDBPayload(text: string): WorkspaceDocument {
  let parsed: unknown;
  try {
    // another computer's document: no prototype keys at any depth
    parsed = parseUntrustedJson(text);
  } catch {
    throw new Error('원격 메모 데이터 JSON이 올바르지 않습니다.');
  }
  if (!isPlainObject(parsed)) throw new Error('원격 메모 데이터 형식이 올바르지 않습니다.');
  return parsed;
}

export async function downloadRemoteDB(token: string, entry: DriveFileEntry | null): Promise<WorkspaceDocument | null> {
  if (!entry) return null;
  const url = googleApiUrl(`/drive/v3/files/${encodeURIComponent(entry.id)}?alt=media`);
  return parseRemoteDBPayload(await fetchGoogleText(url, { headers: googleBearer(token) }));
}

function withoutTokens(record: unknown): unknown {
  if (!isPlainObject(record)) return record;
  const copy: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(record)) {
    if (TOKEN_FIELDS.includes(field)) continue;
    copy[field] = field === 'quollaAccount' ? withoutTokens(value) : value;
  }
  return copy;
}

/** The document as it goes to Drive: no account token of any kind. */
export function sanitizeDbForDriveUpload(doc: WorkspaceDocument): WorkspaceDocument {
  const copy: WorkspaceDocument = { ...doc };
  if (isPlainObject(doc.app_settings)) {
    const settings = { ...doc.app_settings };
    if ('googleUser' in settings) settings.googleUser = withoutTokens(settings.googleUser);
    if ('quollaAccount' in settings) settings.quollaAccount = withoutTokens(settings.quollaAccount);
    copy.app_settings = settings;
  }
  return copy;
}

/** One attempt only: a retried create could leave two data files. */
export async function uploadDBToDrive(doc: WorkspaceDocument, token: string, existing: DriveFileEntry | null = null): Promise<DriveFileEntry> {
  const metadata = existing ? { name: DRIVE_DATA_FILE_NAME } : { name: DRIVE_DATA_FILE_NAME, parents: [ROOT] };
  const body = [
    `--${UPLOAD_BOUNDARY}`,
    'Content-Type: application/json; charset=UTF-8',
    '',
    JSON.stringify(metadata),
    `--${UPLOAD_BOUNDARY}`,
    'Content-Type: application/json',
    '',
    JSON.stringify(sanitizeDbForDriveUpload(doc), null, 2),
    `--${UPLOAD_BOUNDARY}--`,
  ].join('\r\n');
  const path = existing ? `/upload/drive/v3/files/${encodeURIComponent(existing.id)}` : '/upload/drive/v3/files';
  // a rate-limited upload took no effect and is sent again; nothing else is
  const reply = await fetchGoogleReply(
    googleApiUrl(`${path}?uploadType=multipart&fields=id,name,modifiedTime`),
    {
      method: existing ? 'PATCH' : 'POST',
      headers: { ...googleBearer(token), 'Content-Type': `multipart/related; boundary=${UPLOAD_BOUNDARY}` },
      body,
    },
    { attempts: 1 },
    '업로드 실패',
  );
  try {
    return JSON.parse(reply.text) as DriveFileEntry;
  } catch {
    throw new GoogleRequestError('Google Drive 응답 JSON을 해석할 수 없습니다.', reply.status);
  }
}

/** Deletes every entry at the space's top (a folder goes with its content); answers how many. */
export async function deleteAllDriveAppDataFiles(token: string): Promise<number> {
  const ids = (await listDriveFiles(token, { q: `'${ROOT}' in parents and trashed=false`, fields: 'id,name', pageSize: 1000 })).map((entry) => entry.id);
  for (const id of ids) await deleteDriveFile(token, id);
  return ids.length;
}
