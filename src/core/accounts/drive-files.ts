import crypto from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { isPlainObject } from '../../shared/app-settings.js';
import { getServiceConfig } from './service-config.js';
import {
  escapeDriveQueryValue,
  fetchGoogleJson,
  fetchGooglePages,
  fetchGoogleReply,
  fetchGoogleText,
  GoogleRequestError,
  googleApiUrl,
  googleBearer,
  isRetryableGoogleFailure,
  type GoogleRequestOptions,
} from './google-request.js';

/**
 * Named files and folders in the application-data space: lists, lookups,
 * folders, JSON and binary upserts, deletion and batches of metadata calls.
 * The cloud mirror and the data file are built on them.
 */

export const GOOGLE_DRIVE_FOLDER_MIME = 'application/vnd.google-apps.folder';
export const DRIVE_ROOT = 'appDataFolder';
const CHILD_FIELDS = 'id,name,mimeType,modifiedTime';
const UPLOAD_FIELDS = 'fields=id,name,modifiedTime';
const JSON_PART = 'Content-Type: application/json; charset=UTF-8';

function parentOf(parentId: string | null | undefined): string {
  return parentId ? parentId : DRIVE_ROOT;
}

export interface DriveFileEntry {
  id: string;
  name?: string;
  modifiedTime?: string;
  [field: string]: unknown;
}

/** One `files.list` query in the application-data space. */
export interface DriveListQuery {
  q: string;
  /** The fields of each entry, e.g. "id,name,modifiedTime". */
  fields: string;
  pageSize: number;
  orderBy?: string;
}

function getDriveListUrl(query: DriveListQuery, pageToken = ''): string {
  const params: Record<string, string> = {
    spaces: DRIVE_ROOT,
    q: query.q,
    fields: `nextPageToken,files(${query.fields})`,
    pageSize: String(query.pageSize),
  };
  if (query.orderBy) params.orderBy = query.orderBy;
  if (pageToken) params.pageToken = pageToken;
  return googleApiUrl(`/drive/v3/files?${new URLSearchParams(params).toString()}`);
}

function entriesOf(files: unknown): DriveFileEntry[] {
  if (!Array.isArray(files)) return [];
  return files.filter((file): file is DriveFileEntry => isPlainObject(file) && typeof file.id === 'string');
}

/** The entries of a list, past short and empty pages; `enough` ends the reading early. */
export async function listDriveFiles(
  token: string,
  query: DriveListQuery,
  enough: (entries: DriveFileEntry[]) => boolean = () => false,
): Promise<DriveFileEntry[]> {
  const pages = await fetchGooglePages((pageToken) => getDriveListUrl(query, pageToken), { headers: googleBearer(token) }, 'files', (items) =>
    enough(entriesOf(items)),
  );
  return entriesOf(pages);
}

/** The first entry of a list, reading on past empty pages. */
async function findFirstDriveFile(token: string, query: DriveListQuery): Promise<DriveFileEntry | null> {
  return (await listDriveFiles(token, query, (entries) => entries.length > 0))[0] ?? null;
}

function getDriveChildQuery(parentId: string | null | undefined, name: string, fields = CHILD_FIELDS): DriveListQuery {
  return {
    q: `'${escapeDriveQueryValue(parentOf(parentId))}' in parents and name='${escapeDriveQueryValue(name)}' and trashed=false`,
    fields,
    pageSize: 1,
  };
}

/** A child of that name (Drive gives no order among same-named ones), or null. */
export async function findDriveChildByName(token: string, parentId: string | null | undefined, name: string): Promise<DriveFileEntry | null> {
  return findFirstDriveFile(token, getDriveChildQuery(parentId, name));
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

/**
 * Uploads a local file whole; nothing is sent for an empty path or a file
 * that is not there. `existing` is the file it replaces when the caller
 * knows it (null: a new file); left out, the name is looked up.
 */
export async function upsertDriveBinaryFile(
  token: string,
  parentId: string | null | undefined,
  name: string,
  filePath: string,
  mediaType = 'application/octet-stream',
  existing?: DriveFileEntry | null,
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
  const target = existing === undefined ? await findDriveChildByName(token, parent, name) : existing;
  // the media type names a part header: no line breaks may get into it
  const type = /^[\w.+-]+\/[\w.+-]+$/.test(mediaType) ? mediaType : 'application/octet-stream';
  return sendUpload(token, parent, name, target, (entry) => {
    const boundary = `-------quollaasset${Date.now()}${randomHex()}`;
    const head = `--${boundary}\r\n${JSON_PART}\r\n\r\n${metadataOf(name, parent, entry)}\r\n--${boundary}\r\nContent-Type: ${type}\r\n\r\n`;
    const bytes = Buffer.concat([Buffer.from(head, 'utf8'), content, Buffer.from(`\r\n--${boundary}--`, 'utf8')]);
    return { boundary, bytes };
  });
}

/** Removes a file, or a folder with its content, for good; one already gone counts as removed. */
export async function deleteDriveFile(token: string, id: string): Promise<void> {
  try {
    await fetchGoogleText(googleApiUrl(`/drive/v3/files/${encodeURIComponent(id)}`), { method: 'DELETE', headers: googleBearer(token) });
  } catch (error) {
    // a retried delete whose first attempt took effect: the file is gone either way
    if (!(error instanceof GoogleRequestError && error.status === 404)) throw error;
  }
}

/**
 * Removes every child of that name (a folder with its content) for good:
 * files of the application-data space cannot go to the trash. Answers how
 * many there were.
 */
export async function deleteDriveChildrenByName(token: string, parentId: string | null | undefined, name: string): Promise<number> {
  const found = await listDriveFiles(token, { ...getDriveChildQuery(parentId, name, 'id,name'), pageSize: 100 });
  for (const entry of found) await deleteDriveFile(token, entry.id);
  return found.length;
}

/** One call inside a batch: a metadata request (a batch carries no media). */
export interface DriveBatchCall {
  method: 'POST' | 'PATCH' | 'DELETE' | 'GET';
  /** The path and query under the API's base, e.g. "/drive/v3/files?fields=id". */
  path: string;
  body?: unknown;
}

export interface DriveBatchAnswer {
  status: number;
  value: unknown;
}

/** Drive answers at most this many calls in one batch. */
const DRIVE_BATCH_LIMIT = 100;

function splitMultipart(text: string, boundary: string): string[] {
  const parts: string[] = [];
  for (const chunk of text.split(`--${boundary}`).slice(1)) {
    if (chunk.startsWith('--')) break;
    parts.push(chunk.replace(/^\r?\n/, '').replace(/\r?\n$/, ''));
  }
  return parts;
}

/** The HTTP answer inside one part of a batch reply: its status and its JSON body (null when none). */
function readBatchPart(part: string): { id: string; answer: DriveBatchAnswer } | null {
  const outer = part.indexOf('\r\n\r\n');
  if (outer === -1) return null;
  const id = /content-id:\s*<response-([^>]+)>/i.exec(part.slice(0, outer))?.[1] ?? '';
  const inner = part.slice(outer + 4);
  const status = Number(/^HTTP\/[\d.]+\s+(\d{3})/.exec(inner)?.[1] ?? 0);
  const bodyAt = inner.indexOf('\r\n\r\n');
  const body = bodyAt === -1 ? '' : inner.slice(bodyAt + 4).trim();
  let value: unknown = null;
  try {
    value = body ? (JSON.parse(body) as unknown) : null;
  } catch {
    value = body;
  }
  return { id, answer: { status, value } };
}

/**
 * Several metadata calls in one request (Drive's batch endpoint, at most
 * 100). The batch itself is sent once: a batch of creates whose reply was
 * lost may have taken effect, so the caller decides what to look up before
 * anything is sent again. Each answer stands on its own, in call order; a
 * call the reply does not answer gets status 0.
 */
export async function sendDriveBatch(token: string, calls: DriveBatchCall[]): Promise<DriveBatchAnswer[]> {
  if (calls.length === 0) return [];
  if (calls.length > DRIVE_BATCH_LIMIT) throw new RangeError(`a Drive batch holds at most ${DRIVE_BATCH_LIMIT} calls`);
  const boundary = `quolla_batch_${randomHex()}`;
  const body =
    calls
      .map((call, index) => {
        const json = call.body === undefined ? '' : JSON.stringify(call.body);
        const head = [`--${boundary}`, 'Content-Type: application/http', `Content-ID: <item-${index}>`, '', `${call.method} ${call.path} HTTP/1.1`];
        if (json) head.push(JSON_PART);
        return [...head, '', json].join('\r\n');
      })
      .join('\r\n') + `\r\n--${boundary}--`;
  const reply = await fetchGoogleReply(
    googleApiUrl('/batch/drive/v3'),
    { method: 'POST', headers: { ...googleBearer(token), 'Content-Type': `multipart/mixed; boundary=${boundary}` }, body },
    { attempts: 1 },
  );
  const replyBoundary = /boundary="?([^";]+)"?/i.exec(reply.headers.get('content-type') ?? '')?.[1];
  const answers: DriveBatchAnswer[] = calls.map(() => ({ status: 0, value: null }));
  if (!replyBoundary) return answers;
  for (const part of splitMultipart(reply.text, replyBoundary)) {
    const read = readBatchPart(part);
    const index = read ? Number(/^item-(\d+)$/.exec(read.id)?.[1] ?? -1) : -1;
    if (read && index >= 0 && index < answers.length) answers[index] = read.answer;
  }
  return answers;
}

/**
 * Folders made in batches: each name under its parent, all known to be
 * missing. Answers the made folders in order; null where a folder was not
 * made (its call failed, or the batch's reply was lost), for the caller to
 * look up and make one by one.
 */
export async function createDriveFoldersInBatches(token: string, wanted: Array<{ parentId: string; name: string }>): Promise<Array<DriveFileEntry | null>> {
  const made: Array<DriveFileEntry | null> = [];
  for (let at = 0; at < wanted.length; at += DRIVE_BATCH_LIMIT) {
    const chunk = wanted.slice(at, at + DRIVE_BATCH_LIMIT);
    let answers: DriveBatchAnswer[];
    try {
      answers = await sendDriveBatch(
        token,
        chunk.map(({ parentId, name }) => ({
          method: 'POST',
          path: '/drive/v3/files?fields=id,name,mimeType',
          body: { name, mimeType: GOOGLE_DRIVE_FOLDER_MIME, parents: [parentOf(parentId)] },
        })),
      );
    } catch (error) {
      if (!isRetryableGoogleFailure(error)) throw error;
      answers = chunk.map(() => ({ status: 0, value: null }));
    }
    for (const answer of answers) {
      const value = answer.value;
      made.push(answer.status >= 200 && answer.status < 300 && isPlainObject(value) && typeof value.id === 'string' ? (value as DriveFileEntry) : null);
    }
  }
  return made;
}
