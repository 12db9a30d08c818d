import { isPlainObject, TOKEN_FIELDS } from '../../shared/app-settings.js';
import { parseUntrustedJson } from '../../shared/untrusted-json.js';
import type { WorkspaceDocument } from '../store/index.js';
import { deleteDriveFile, listDriveFiles, type DriveFileEntry, type DriveListQuery } from './drive-files.js';
import {
  escapeDriveQueryValue,
  fetchGooglePages,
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

const DRIVE_DATA_FILE_NAME = 'quolla_data.json';
const ROOT = 'appDataFolder';
const UPLOAD_BOUNDARY = '-------314159265358979323846';

export type { DriveFileEntry };

/** The data file as its lookups and uploads answer it: enough to tell one state of the file from another. */
export interface DataFileEntry extends DriveFileEntry {
  createdTime?: string;
  /** Drive's version of the file (an int64 as text): it grows with every change on the server. */
  version?: string;
  headRevisionId?: string;
  /** The ETag the service answered for this state of the file, when it answered one. */
  etag?: string;
}

const DATA_FILE_FIELDS = 'id,name,modifiedTime,createdTime,version,headRevisionId';

/** Every data file in the space; two computers that created one at once leave two, more never happen. */
const DRIVE_DATA_FILE_QUERY: DriveListQuery = {
  q: `name='${escapeDriveQueryValue(DRIVE_DATA_FILE_NAME)}' and trashed=false`,
  fields: DATA_FILE_FIELDS,
  pageSize: 10,
  orderBy: 'modifiedTime desc',
};

/** An upload refused because the file is no longer the state it was based on. */
export class DrivePreconditionError extends GoogleRequestError {
  constructor(status: number) {
    super(`업로드 실패 (${status}): 다른 컴퓨터가 먼저 Drive의 데이터를 바꾸었습니다.`, status);
    this.name = 'DrivePreconditionError';
  }
}

function createdOrder(a: DataFileEntry, b: DataFileEntry): number {
  const byTime = String(a.createdTime ?? '').localeCompare(String(b.createdTime ?? ''));
  return byTime !== 0 ? byTime : a.id.localeCompare(b.id);
}

/**
 * Every data file of the space, the oldest first: the oldest is the one all
 * computers keep, so two that created one at once settle on the same file.
 */
export async function findRemoteDataFiles(token: string): Promise<DataFileEntry[]> {
  return ((await listDriveFiles(token, DRIVE_DATA_FILE_QUERY)) as DataFileEntry[]).sort(createdOrder);
}

/** The data file every computer keeps, or null. */
export async function findRemoteDataFile(token: string): Promise<DataFileEntry | null> {
  return (await findRemoteDataFiles(token))[0] ?? null;
}

function fileUrl(id: string, rest = ''): string {
  return googleApiUrl(`/drive/v3/files/${encodeURIComponent(id)}${rest}`);
}

/** The file's state now (version, head revision, ETag): what an upload checks just before it goes. */
export async function getDriveFileState(token: string, id: string): Promise<DataFileEntry> {
  const reply = await fetchGoogleReply(fileUrl(id, `?fields=${DATA_FILE_FIELDS}`), { headers: googleBearer(token) });
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply.text);
  } catch {
    throw new GoogleRequestError('Google Drive 응답 JSON을 해석할 수 없습니다.', reply.status);
  }
  if (!isPlainObject(parsed) || typeof parsed.id !== 'string') throw new GoogleRequestError('Google Drive 응답 JSON을 해석할 수 없습니다.', reply.status);
  return withEtag(parsed as DataFileEntry, reply.headers);
}

function withEtag(entry: DataFileEntry, headers: Headers): DataFileEntry {
  const etag = headers.get('etag');
  return etag ? { ...entry, etag } : entry;
}

export interface DownloadedDataFile {
  doc: WorkspaceDocument;
  /** The document's text as Drive holds it. */
  text: string;
  /** The ETag of the state downloaded, when the service answered one. */
  etag: string | null;
}

/** The data file's content with the ETag of the state it came from. */
export async function downloadRemoteDataFile(token: string, entry: DriveFileEntry): Promise<DownloadedDataFile> {
  const reply = await fetchGoogleReply(fileUrl(entry.id, '?alt=media'), { headers: googleBearer(token) });
  return { doc: parseRemoteDBPayload(reply.text), text: reply.text, etag: reply.headers.get('etag') };
}

export interface DriveRevisionEntry {
  id: string;
  modifiedTime?: string;
}

/** The file's stored revisions, oldest first. */
export async function listDriveFileRevisions(token: string, id: string): Promise<DriveRevisionEntry[]> {
  const pageUrl = (pageToken: string) => {
    const params: Record<string, string> = { fields: 'nextPageToken,revisions(id,modifiedTime)', pageSize: '200' };
    if (pageToken) params.pageToken = pageToken;
    return fileUrl(id, `/revisions?${new URLSearchParams(params).toString()}`);
  };
  const revisions = await fetchGooglePages(pageUrl, { headers: googleBearer(token) }, 'revisions');
  return revisions.filter((revision): revision is DriveRevisionEntry => isPlainObject(revision) && typeof revision.id === 'string');
}

/** One stored revision's document. */
export async function downloadDriveFileRevision(token: string, id: string, revisionId: string): Promise<WorkspaceDocument> {
  return parseRemoteDBPayload(await fetchGoogleText(fileUrl(id, `/revisions/${encodeURIComponent(revisionId)}?alt=media`), { headers: googleBearer(token) }));
}

function parseRemoteDBPayload(text: string): WorkspaceDocument {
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

/** The document's text as it goes to Drive. */
export function serializeDbForDrive(doc: WorkspaceDocument): string {
  return JSON.stringify(sanitizeDbForDriveUpload(doc), null, 2);
}

export interface DataFileUploadOptions {
  /** Sent as `If-Match`: the upload takes effect only over that state of the file. */
  ifMatch?: string | null;
  /** The document already serialised by `serializeDbForDrive`. */
  text?: string;
}

/** One attempt only: a retried create could leave two data files. A 412 raises `DrivePreconditionError`. */
export async function uploadDBToDrive(
  doc: WorkspaceDocument,
  token: string,
  existing: DriveFileEntry | null = null,
  options: DataFileUploadOptions = {},
): Promise<DataFileEntry> {
  const metadata = existing ? { name: DRIVE_DATA_FILE_NAME } : { name: DRIVE_DATA_FILE_NAME, parents: [ROOT] };
  const body = [
    `--${UPLOAD_BOUNDARY}`,
    'Content-Type: application/json; charset=UTF-8',
    '',
    JSON.stringify(metadata),
    `--${UPLOAD_BOUNDARY}`,
    'Content-Type: application/json',
    '',
    options.text ?? serializeDbForDrive(doc),
    `--${UPLOAD_BOUNDARY}--`,
  ].join('\r\n');
  const path = existing ? `/upload/drive/v3/files/${encodeURIComponent(existing.id)}` : '/upload/drive/v3/files';
  const headers: Record<string, string> = { ...googleBearer(token), 'Content-Type': `multipart/related; boundary=${UPLOAD_BOUNDARY}` };
  if (existing && options.ifMatch) headers['If-Match'] = options.ifMatch;
  let reply;
  try {
    // a rate-limited upload took no effect and is sent again; nothing else is
    reply = await fetchGoogleReply(googleApiUrl(`${path}?uploadType=multipart&fields=${DATA_FILE_FIELDS}`), { method: existing ? 'PATCH' : 'POST', headers, body }, { attempts: 1 }, '업로드 실패');
  } catch (error) {
    if (error instanceof GoogleRequestError && error.status === 412) throw new DrivePreconditionError(412);
    throw error;
  }
  try {
    return withEtag(JSON.parse(reply.text) as DataFileEntry, reply.headers);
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
