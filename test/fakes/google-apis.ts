/*
 * Serves Drive and Calendar requests from in-memory maps keyed by Google user. `answerGoogle`
 * picks the API by path prefix, has `authorise` check the token and scope, waits out a matching
 * hold on Drive, and hands the user's subject to the route function; a batch is unpacked and its
 * calls go through the same entry, apart from uploads. Drive writes pass through `newFile` or
 * `touchFile`, which keep version, content and revisions in step. Page shapes, preconditions and
 * holds belong to one started fake and are changed through the returned object. Lists are built
 * afresh for each request, so a page token is a position in the current list, not a snapshot.
 */
import crypto from 'node:crypto';
import {
  CALENDAR_READONLY_SCOPE,
  DRIVE_APPDATA_SCOPE,
  googleErrorBody,
  INSUFFICIENT_SCOPES_MESSAGE,
  INVALID_CREDENTIALS_MESSAGE,
  type GoogleIdentity,
} from './google-identity.js';
import { json, startFakeServer, statusText, type Fault, type FakeReply, type FakeRequest, type FakeServer } from './http-fake.js';

/**
 * Google's Drive v3 (the `appDataFolder` space only) and Calendar v3 APIs.
 * Files are kept per Google user, so two "computers" signed in as the same
 * user share one Drive.
 */

export const FOLDER_MIME = 'application/vnd.google-apps.folder';
/**
 * Parent of files created without one, and the value `listFiles` requires for `spaces`. It is no
 * entry in a user's file map, so parent checks have to let it through separately.
 */
const ROOT = 'appDataFolder';

export interface DriveFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  modifiedTime: string;
  createdTime: string;
  trashed: boolean;
  /**
   * The head content, which `touchFile` also stores as the last revision. Assigning it directly
   * would leave version and revisions behind; `rewriteFile` updates them together.
   */
  content: Buffer;
  /** Drive's version: grows with every change of the file, content or metadata. */
  version: number;
  /** The stored contents, oldest first; the last is the head. Folders have none. */
  revisions: DriveRevision[];
}

interface DriveRevision {
  id: string;
  modifiedTime: string;
  content: Buffer;
}

/** A Drive request stopped before it takes effect, until `release()`. */
interface DriveHold {
  /** Resolves when a matching request has arrived and waits. */
  arrived: Promise<void>;
  /**
   * May be called before the request arrives: the request then still uses up the hold and resolves
   * `arrived`, but goes on without a real wait.
   */
  release(): void;
}

export interface CalendarEntry {
  id: string;
  summary?: string;
  backgroundColor?: string;
  /** Shown in the user's calendar: only then does the list carry `selected` (true); Google leaves the field out otherwise. */
  selected?: boolean;
  primary?: boolean;
  /**
   * Events as Google keeps them (`start`/`end` with `date` or `dateTime`); a
   * recurring one has `recurrence` ["RRULE:FREQ=DAILY|WEEKLY;COUNT=n" or
   * ";UNTIL=…", ";INTERVAL=k"] and is answered as its occurrences only with
   * `singleEvents=true`.
   */
  events: Array<Record<string, unknown>>;
}

export interface GoogleApisFake extends FakeServer {
  identity: GoogleIdentity;
  /** Drive files of each user by their id. */
  drives: Map<string, Map<string, DriveFile>>;
  /**
   * Calendars of each user by their id, filled by the test. A user without an entry is answered
   * with an empty calendar list.
   */
  calendars: Map<string, CalendarEntry[]>;
  /** The user's Drive, created empty on first use. */
  drive(sub: string): Map<string, DriveFile>;
  /** A file put straight into a user's space (a file "another computer" made). */
  putFile(sub: string, file: Partial<DriveFile> & { name: string }): DriveFile;
  filesNamed(sub: string, name: string): DriveFile[];
  /** How every list (Drive files, calendars, events) cuts its pages from now on; null for full pages. */
  pageShape(shape: PageShape | null): void;
  /**
   * Whether an upload's `If-Match` is answered with 412 when it names another
   * version (the default); Drive's description does not promise it, so the
   * client must stay sound without it.
   */
  honourDrivePreconditions(honour: boolean): void;
  /** Holds the next Drive request of this method whose path matches, before it takes effect. */
  holdDrive(method: string, path: RegExp): DriveHold;
  /** A new content of a file, as an upload of another computer leaves it (new version and revision). */
  rewriteFile(file: DriveFile, content: Buffer): void;
}

/**
 * How many entries one list page holds, given the page's number (from 0)
 * and the size asked: the services "may return fewer than this value", even
 * none, and still hand a token for the rest.
 */
export type PageShape = (page: number, size: number) => number;

/** Empty pages between pages of one entry: the shortest answers a list may give. */
export const SPARSE_PAGES: PageShape = (page) => (page % 2 === 0 ? 0 : 1);

/** One page of a list by its opaque token; null for a token this list never handed out. */
function cutPage<T>(list: T[], size: number, pageToken: string | null, shape: PageShape | null): { page: T[]; nextPageToken?: string } | null {
  // A token such as `p2o5` means page number 2 starting at entry 5. The offset alone decides where
  // the page starts; the number is passed to the page shape.
  let index = 0;
  let offset = 0;
  if (pageToken) {
    const m = /^p(\d+)o(\d+)$/.exec(pageToken);
    if (!m) return null;
    index = Number(m[1]);
    offset = Number(m[2]);
  }
  // The shape may shrink a page to nothing but cannot exceed the size asked. With `SPARSE_PAGES`
  // and two entries, the pages hold 0, 1, 0 and 1 entries; the tokens in between are `p1o0`,
  // `p2o1` and `p3o1`.
  const count = Math.max(0, Math.min(size, shape ? shape(index, size) : size));
  const page = list.slice(offset, offset + count);
  const end = offset + page.length;
  // A token depends on entries being left, not on this page being full, so an empty page can carry
  // one.
  return end < list.length ? { page, nextPageToken: `p${index + 1}o${end}` } : { page };
}

/** A list's page size from its query: the default when missing, at most the service's maximum. */
function pageSizeOf(value: string | null, fallback: number, max: number): number {
  // With a default of 100 and a maximum of 1000, a missing value, "0" and "abc" give 100, "5000"
  // gives 1000, "2.7" gives 2 and "0.5" gives 1.
  const asked = Number(value ?? fallback);
  return Math.max(1, Math.min(max, Number.isFinite(asked) && asked > 0 ? Math.floor(asked) : fallback));
}

export type RateLimitReason = 'userRateLimitExceeded' | 'rateLimitExceeded';

/**
 * A usage limit as Google answers it: 403 (or 429) with the reason in the
 * error body's `errors`, and a `Retry-After` in seconds when given.
 */
export function rateLimitFault(
  reason: RateLimitReason,
  options: Omit<Fault, 'kind' | 'json' | 'headers'> & { retryAfterS?: number } = {},
): Fault {
  // Taken out of the rest so that it does not end up as a field of the fault. A value of 0 still
  // sends the header, since only undefined leaves it out.
  const { retryAfterS, ...rest } = options;
  // Serves as both the HTTP status and the `code` in the body, so the two agree.
  const status = rest.status ?? 403;
  const message = reason === 'userRateLimitExceeded' ? 'User Rate Limit Exceeded' : 'Rate Limit Exceeded';
  return {
    kind: 'status',
    ...rest,
    status,
    json: { error: { code: status, message, errors: [{ domain: 'usageLimits', reason, message }] } },
    ...(retryAfterS === undefined ? {} : { headers: { 'Retry-After': String(retryAfterS) } }),
  };
}

function calendarListEntry(entry: CalendarEntry): Record<string, unknown> {
  // Events stay out of the list entry, and a stored `selected: false` is dropped as well.
  const { events: _events, selected, ...rest } = entry;
  return { kind: 'calendar#calendarListEntry', accessRole: 'owner', ...rest, ...(selected === true ? { selected: true } : {}) };
}

/**
 * Gives milliseconds for a timed or all-day value; a bare date counts as midnight UTC. A missing
 * value gives NaN, for which every order comparison is false.
 */
function eventTime(value: unknown): number {
  const record = (value ?? {}) as Record<string, unknown>;
  return Date.parse(String(record.dateTime ?? record.date ?? ''));
}

function shiftTime(value: unknown, days: number): Record<string, unknown> {
  // Works on a copy, because the stored event is the base for all its occurrences.
  const record = { ...((value ?? {}) as Record<string, unknown>) };
  if (typeof record.date === 'string') {
    const [y, m, d] = record.date.split('-').map(Number);
    // `Date.UTC` carries days past the end of a month: 2024-01-30 plus 3 days is asked for as
    // January 33 and comes out as 2024-02-02.
    const day = new Date(Date.UTC(y, m - 1, d + days));
    record.date = day.toISOString().slice(0, 10);
  } else if (typeof record.dateTime === 'string') {
    // Counts days of 24 hours and writes the result in UTC: `2024-01-01T09:00:00+09:00` plus 7
    // days becomes `2024-01-08T00:00:00.000Z`.
    record.dateTime = new Date(Date.parse(record.dateTime) + days * 86_400_000).toISOString();
  }
  return record;
}

/** A recurring event's occurrences as `singleEvents=true` gives them; any other event as it is. */
function occurrences(event: Record<string, unknown>): Array<Record<string, unknown>> {
  const rule = Array.isArray(event.recurrence) ? String(event.recurrence.find((line) => String(line).startsWith('RRULE:')) ?? '') : '';
  if (!rule) return [event];
  const parts = new Map(rule.slice(6).split(';').map((part) => part.split('=') as [string, string]));
  // Days between occurrences: WEEKLY with INTERVAL=2 gives 14. Any other frequency steps by days,
  // and an interval of 0 or an unreadable one counts as 1.
  const step = (parts.get('FREQ') === 'WEEKLY' ? 7 : 1) * (Number(parts.get('INTERVAL') ?? 1) || 1);
  // Rewrites the compact form into one `Date.parse` reads. `20240131` has no time, so the defaults
  // make it 23:59:59 UTC and that whole day still counts; `20240131T090000Z` keeps its own time.
  const until = parts.has('UNTIL') ? Date.parse(String(parts.get('UNTIL')).replace(/^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})Z)?$/, (_m, y, mo, d, h = '23', mi = '59', se = '59') => `${y}-${mo}-${d}T${h}:${mi}:${se}Z`)) : Infinity;
  // Keeps the loop finite: without COUNT, a rule with no end gives 10 occurrences and one with
  // UNTIL at most 1000.
  const count = Number(parts.get('COUNT') ?? (until === Infinity ? 10 : 1000));
  const out: Array<Record<string, unknown>> = [];
  const { recurrence: _recurrence, ...series } = event;
  for (let n = 0; n < count; n += 1) {
    // Each start is worked out from the series' first start, not from the previous occurrence.
    const start = shiftTime(event.start, n * step);
    // Starts grow with `n`, so the first one past the limit ends the series. One exactly at the
    // limit is kept.
    if (eventTime(start) > until) break;
    // Turns the start into an id suffix: `2024-01-08T09:00:00.000Z` becomes `20240108T090000Z`,
    // which tells the occurrences of one event apart.
    const key = new Date(eventTime(start)).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
    // Start and end move by the same number of days, so the length stays the same. An event
    // without an end uses its start for both.
    out.push({ ...series, id: `${String(event.id)}_${key}`, recurringEventId: event.id, originalStartTime: start, start, end: shiftTime(event.end ?? event.start, n * step) });
  }
  return out;
}

/** The calls of a batch body, each as the request it stands for; null for a body that does not read. */
function parseBatch(request: FakeRequest): Array<FakeRequest & { contentId: string }> | null {
  // The boundary may be quoted or bare; the back-reference requires a closing quote just when
  // there was an opening one.
  const m = /^multipart\/mixed;\s*boundary=("?)([^";]+)\1/i.exec(String(request.headers['content-type'] ?? ''));
  if (!m) return null;
  const calls: Array<FakeRequest & { contentId: string }> = [];
  // Whatever precedes the first delimiter is skipped, and a chunk beginning with `--` comes from
  // the closing delimiter.
  for (const chunk of request.text.split(`--${m[2]}`).slice(1)) {
    if (chunk.startsWith('--')) break;
    const part = chunk.replace(/^\r\n/, '');
    // A part holds two header blocks: its own MIME headers up to the first blank line, then a
    // whole HTTP request with headers and an optional body.
    const outerEnd = part.indexOf('\r\n\r\n');
    if (outerEnd === -1) return null;
    // A call without a Content-ID is named by its position, counted from 0.
    const contentId = /content-id:\s*<([^>]+)>/i.exec(part.slice(0, outerEnd))?.[1] ?? String(calls.length);
    const inner = part.slice(outerEnd + 4);
    const headEnd = inner.indexOf('\r\n\r\n');
    const head = (headEnd === -1 ? inner : inner.slice(0, headEnd)).split('\r\n');
    const line = /^(GET|POST|PATCH|PUT|DELETE)\s+(\S+)\s+HTTP\/1\.1$/.exec(head[0] ?? '');
    // One unreadable call rejects the whole batch. Parsing finishes before the first call is
    // answered, so no earlier call has taken effect by then.
    if (!line) return null;
    const headers: Record<string, string> = {};
    for (const header of head.slice(1)) {
      const at = header.indexOf(':');
      // Names are lowercased because the routes look them up that way, as in `if-match`. Cutting
      // at the first colon leaves later colons in the value.
      if (at > 0) headers[header.slice(0, at).trim().toLowerCase()] = header.slice(at + 1).trim();
    }
    const text = headEnd === -1 ? '' : inner.slice(headEnd + 4).replace(/\r\n$/, '');
    const address = new URL(line[2], 'http://127.0.0.1');
    let parsed: unknown;
    try {
      parsed = text ? (JSON.parse(text) as unknown) : undefined;
    } catch {
      // A body that is not JSON counts as none, and the routes then work with empty metadata.
      parsed = undefined;
    }
    const authorization = headers.authorization ?? '';
    calls.push({
      contentId,
      method: line[1],
      path: address.pathname,
      query: address.searchParams,
      headers,
      body: Buffer.from(text, 'utf8'),
      text,
      json: parsed,
      cookies: {},
      bearer: authorization.startsWith('Bearer ') ? authorization.slice(7) : '',
    });
  }
  return calls;
}

/** Files of the application-data folder cannot go to the trash: Drive answers this. */
function appDataTrashRefused(): FakeReply {
  const message = 'Method not supported for files within the Application Data folder.';
  return json(403, { error: { code: 403, message, errors: [{ domain: 'global', reason: 'notSupportedForAppDataFolderFiles', message }] } });
}

/** Splits a Drive query at top-level ` and `, leaving quoted text alone. */
function splitClauses(q: string): string[] {
  const out: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < q.length; i += 1) {
    const ch = q[i];
    // A backslash takes the next character with it, so an escaped quote does not end the quoted
    // text.
    if (quoted && ch === '\\') {
      current += ch + (q[i + 1] ?? '');
      i += 1;
      continue;
    }
    if (ch === "'") quoted = !quoted;
    // Skips the five characters of the separator, four here and one by the loop. `name='a and b'
    // and trashed=false` gives two clauses, because the first ` and ` lies within quotes.
    if (!quoted && q.startsWith(' and ', i)) {
      out.push(current.trim());
      current = '';
      i += 4;
      continue;
    }
    current += ch;
  }
  if (current.trim()) out.push(current.trim());
  return out;
}

function unquote(text: string): string | null {
  // Accepts a single quoted literal and nothing around it. An unescaped quote inside fails the
  // pattern, so `'a' or name='b'` is refused instead of being read as one long name.
  const m = /^'((?:[^'\\]|\\.)*)'$/.exec(text.trim());
  return m ? m[1].replace(/\\(.)/g, '$1') : null;
}

type Filter = (file: DriveFile) => boolean;

/** The subset of the Drive query language the application speaks; anything else is a 400 like Drive's. */
function parseQuery(q: string): Filter | null {
  const filters: Filter[] = [];
  for (const clause of splitClauses(q)) {
    let m: RegExpExecArray | null;
    if ((m = /^name\s*=\s*(.+)$/.exec(clause))) {
      const name = unquote(m[1]);
      if (name === null) return null;
      filters.push((f) => f.name === name);
    } else if ((m = /^mimeType\s*=\s*(.+)$/.exec(clause))) {
      const mime = unquote(m[1]);
      if (mime === null) return null;
      filters.push((f) => f.mimeType === mime);
    } else if ((m = /^(.+)\s+in\s+parents$/.exec(clause))) {
      const parent = unquote(m[1]);
      if (parent === null) return null;
      filters.push((f) => f.parents.includes(parent));
    } else if ((m = /^trashed\s*=\s*(true|false)$/.exec(clause))) {
      const trashed = m[1] === 'true';
      filters.push((f) => f.trashed === trashed);
    } else {
      return null;
    }
  }
  // All clauses must hold. A blank query has no clauses and so matches every file, trashed ones
  // included.
  return (file) => filters.every((f) => f(file));
}

/** A resource's field names as Drive v3 describes them, with the resources its lists hold. */
interface FieldSchema {
  names: ReadonlySet<string>;
  lists?: Record<string, FieldSchema>;
}

/**
 * Names a `fields` text may use, which are more than `metadata` fills in: `md5Checksum` passes the
 * check and is then simply absent from the reply.
 */
const DRIVE_FILE: FieldSchema = {
  names: new Set(
    (
      'kind driveId fileExtension copyRequiresWriterPermission md5Checksum contentHints writersCanShare viewedByMe mimeType exportLinks ' +
      'parents thumbnailLink iconLink shared lastModifyingUser owners headRevisionId sharingUser webViewLink webContentLink size ' +
      'viewersCanCopyContent permissions hasThumbnail spaces folderColorRgb id name description starred trashed explicitlyTrashed ' +
      'createdTime modifiedTime modifiedByMeTime viewedByMeTime sharedWithMeTime quotaBytesUsed version originalFilename ownedByMe ' +
      'fullFileExtension properties appProperties isAppAuthorized teamDriveId capabilities hasAugmentedPermissions trashingUser ' +
      'thumbnailVersion trashedTime modifiedByMe permissionIds imageMediaMetadata videoMediaMetadata shortcutDetails ' +
      'contentRestrictions resourceKey linkShareMetadata labelInfo sha1Checksum sha256Checksum inheritedPermissionsDisabled downloadRestrictions'
    ).split(' '),
  ),
};
const DRIVE_REVISION: FieldSchema = {
  names: new Set(
    'kind id mimeType modifiedTime keepForever published publishedLink publishAuto publishedOutsideDomain lastModifyingUser originalFilename md5Checksum size exportLinks'.split(' '),
  ),
};
/**
 * `lists` names the schema for the text in parentheses, so in `files(id,name)` the inner names are
 * checked as those of a file.
 */
const DRIVE_FILE_LIST: FieldSchema = { names: new Set(['kind', 'nextPageToken', 'incompleteSearch', 'files']), lists: { files: DRIVE_FILE } };
const DRIVE_REVISION_LIST: FieldSchema = { names: new Set(['kind', 'nextPageToken', 'revisions']), lists: { revisions: DRIVE_REVISION } };

/** Splits a `fields` text at its top-level commas. */
function fieldParts(fields: string): string[] {
  const parts: string[] = [];
  // Commas within parentheses belong to the nested selection: `files(id,name),nextPageToken`
  // splits into two parts.
  let depth = 0;
  let current = '';
  for (const ch of fields) {
    if (ch === '(') depth += 1;
    if (ch === ')') depth -= 1;
    if (ch === ',' && depth === 0) {
      parts.push(current.trim());
      current = '';
    } else current += ch;
  }
  if (current.trim()) parts.push(current.trim());
  return parts;
}

/** The first name of a `fields` selection that the resource does not have, as Drive refuses it; null when all are known. */
function unknownFieldName(fields: string, schema: FieldSchema): string | null {
  for (const part of fieldParts(fields)) {
    if (part === '*') continue;
    const m = /^(\w+)\((.*)\)$/.exec(part);
    // For a path such as `files/id` the first segment is checked.
    const name = m ? m[1] : part.split('/')[0];
    if (!/^\w+$/.test(name) || !schema.names.has(name)) return part;
    if (m) {
      const inner = schema.lists?.[name];
      // Parentheses are accepted only on a field that has a nested schema, so `id(name)` is
      // refused as a whole.
      if (!inner) return part;
      // The innermost bad part is reported: `files(id,foo)` gives `foo`.
      const bad = unknownFieldName(m[2], inner);
      if (bad) return bad;
    }
  }
  return null;
}

/** The schema a Drive request's `fields` are read against, by its path. */
function driveFieldSchema(request: FakeRequest): FieldSchema {
  // The same path with POST creates one file, so it falls through to the file schema, as uploads
  // do.
  if (request.path === '/drive/v3/files' && request.method === 'GET') return DRIVE_FILE_LIST;
  if (/\/revisions$/.test(request.path)) return DRIVE_REVISION_LIST;
  if (/\/revisions\/[^/]+$/.test(request.path)) return DRIVE_REVISION;
  return DRIVE_FILE;
}

/** Applies a `fields` selector such as "files(id,name),nextPageToken" or "id,name,mimeType". */
function selectFields(value: Record<string, unknown>, fields: string | null): Record<string, unknown> {
  if (!fields || fields.trim() === '*') return value;
  const out: Record<string, unknown> = {};
  for (const part of fieldParts(fields)) {
    const m = /^(\w+)\((.*)\)$/.exec(part);
    if (m) {
      const inner = value[m[1]];
      // Applies the nested selection to each item. A field in parentheses whose value is not a
      // list is left out.
      if (Array.isArray(inner)) out[m[1]] = inner.map((item) => selectFields(item as Record<string, unknown>, m[2]));
    } else if (part in value) out[part] = value[part];
  }
  return out;
}

function driveEtag(file: DriveFile): string {
  // The quotes are part of an ETag's syntax. Each `touchFile` raises the version, so a tag taken
  // before a change no longer matches: version 3 ends in `-v3`, the next in `-v4`.
  return `"${file.id.slice(-8)}-v${file.version}"`;
}

function headRevisionId(file: DriveFile): string | undefined {
  return file.revisions.at(-1)?.id;
}

/** A change of the file: a new version, and with new content a new head revision. */
function touchFile(file: DriveFile, time: string, content?: Buffer): void {
  file.version += 1;
  file.modifiedTime = time;
  // A metadata change stops here and adds no revision. The test is for undefined, so an empty
  // buffer still counts as new content.
  if (content === undefined) return;
  file.content = content;
  // The head and its revision share one buffer, so writing into it in place would alter both.
  file.revisions.push({ id: `0B${crypto.randomBytes(9).toString('hex')}`, modifiedTime: time, content });
}

/** `If-Match` of an update: 412 when it names another version than the file's current one. */
function preconditionFailed(request: FakeRequest, file: DriveFile): FakeReply | null {
  const wanted = request.headers['if-match'];
  // Without the header, or with `*`, the update goes ahead unconditionally.
  if (typeof wanted !== 'string' || wanted === '*' || wanted === driveEtag(file)) return null;
  return json(412, googleErrorBody(412, 'Precondition Failed'));
}

/** revisions.list and revisions.get (metadata or `alt=media`) of one file. */
function revisionsRoute(file: DriveFile, request: FakeRequest, revisionId: string | null): FakeReply {
  if (request.method !== 'GET') return json(405, googleErrorBody(405, 'Method Not Allowed'));
  const view = (revision: DriveRevision) => ({ kind: 'drive#revision', id: revision.id, modifiedTime: revision.modifiedTime, size: String(revision.content.length) });
  if (revisionId === null) {
    const pageSize = Math.max(1, Math.min(1000, Number(request.query.get('pageSize') ?? 200) || 200));
    // Revisions are paged separately from the other lists: the token is a plain offset and no page
    // shape applies. Five revisions at size 2 give the tokens "2" and "4", then none.
    const offset = Number(request.query.get('pageToken') ?? 0) || 0;
    const reply: Record<string, unknown> = { kind: 'drive#revisionList', revisions: file.revisions.slice(offset, offset + pageSize).map(view) };
    if (offset + pageSize < file.revisions.length) reply.nextPageToken = String(offset + pageSize);
    return json(200, selectFields(reply, request.query.get('fields')));
  }
  const revision = file.revisions.find((entry) => entry.id === revisionId);
  if (!revision) return json(404, googleErrorBody(404, `Revision not found: ${revisionId}.`));
  // Revisions store no type of their own, so old content goes out under the file's current one.
  if (request.query.get('alt') === 'media') return { status: 200, bytes: revision.content, contentType: file.mimeType };
  return json(200, selectFields(view(revision), request.query.get('fields')));
}

function metadata(file: DriveFile): Record<string, unknown> {
  return {
    kind: 'drive#file',
    id: file.id,
    name: file.name,
    mimeType: file.mimeType,
    parents: file.parents,
    modifiedTime: file.modifiedTime,
    createdTime: file.createdTime,
    trashed: file.trashed,
    size: String(file.content.length),
    // int64 values come as texts in Drive's JSON
    version: String(file.version),
    ...(headRevisionId(file) ? { headRevisionId: headRevisionId(file) } : {}),
  };
}

/** Splits a multipart/related body into its metadata JSON and its media bytes. */
function parseMultipart(request: FakeRequest): { meta: Record<string, unknown>; media: Buffer; mediaType: string } | null {
  const type = String(request.headers['content-type'] ?? '');
  const m = /^multipart\/related;\s*boundary=("?)([^";]+)\1/i.exec(type);
  if (!m) return null;
  // Searches the raw bytes, because media need not be valid UTF-8 and decoding could change it.
  const delimiter = Buffer.from(`--${m[2]}`);
  const body = request.body;
  const parts: Buffer[] = [];
  let at = body.indexOf(delimiter);
  while (at !== -1) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    // A part with no delimiter after it means a body cut short, so nothing of it is used.
    if (next === -1) return null;
    let part = body.subarray(start, next);
    // Removes one line break on each side, which belong to the delimiters. Media that ends in a
    // line break of its own keeps it.
    if (part.subarray(0, 2).toString() === '\r\n') part = part.subarray(2);
    if (part.subarray(part.length - 2).toString() === '\r\n') part = part.subarray(0, part.length - 2);
    parts.push(part);
    at = next;
  }
  // Exactly two parts are accepted, metadata first and media second.
  if (parts.length !== 2) return null;
  const split = (part: Buffer) => {
    // The first blank line ends the headers, so blank lines within the media stay in the data.
    const end = part.indexOf('\r\n\r\n');
    return end === -1 ? null : { head: part.subarray(0, end).toString('utf8'), data: part.subarray(end + 4) };
  };
  const first = split(parts[0]);
  const second = split(parts[1]);
  if (!first || !second) return null;
  let meta: unknown;
  try {
    meta = JSON.parse(first.data.toString('utf8'));
  } catch {
    return null;
  }
  // Valid JSON may still be null, a list or a bare value, none of which has the named fields the
  // upload reads.
  if (typeof meta !== 'object' || meta === null || Array.isArray(meta)) return null;
  const mediaType = /content-type:\s*([^\r\n]+)/i.exec(second.head)?.[1].trim() ?? 'application/octet-stream';
  return { meta: meta as Record<string, unknown>, media: second.data, mediaType };
}

export async function startGoogleApisFake(identity: GoogleIdentity): Promise<GoogleApisFake> {
  const drives = new Map<string, Map<string, DriveFile>>();
  const calendars = new Map<string, CalendarEntry[]>();
  let lastStamp = 0;
  let shape: PageShape | null = null;
  let preconditions = true;
  // Each hold stops one request and is removed when that request matches.
  const holds: Array<{ method: string; path: RegExp; arrive: () => void; released: Promise<void> }> = [];

  /** Strictly increasing times, as two writes in one millisecond still differ on Drive. */
  function stamp(): string {
    // Two writes at clock value 1000 get 1000 and 1001. If the identity's clock goes back, times
    // go on rising from the last one. The counter is shared by all users of this fake.
    lastStamp = Math.max(identity.now(), lastStamp + 1);
    return new Date(lastStamp).toISOString();
  }

  function drive(sub: string): Map<string, DriveFile> {
    let files = drives.get(sub);
    if (!files) drives.set(sub, (files = new Map()));
    return files;
  }

  function newFile(sub: string, input: Partial<DriveFile> & { name: string }): DriveFile {
    const time = stamp();
    const file: DriveFile = {
      id: `fake${crypto.randomBytes(12).toString('hex')}`,
      mimeType: 'application/octet-stream',
      parents: [ROOT],
      createdTime: time,
      modifiedTime: time,
      trashed: false,
      content: Buffer.alloc(0),
      version: 0,
      revisions: [],
      ...input,
    };
    // The first content becomes the first revision and raises version 0 to 1; a folder gets
    // version 1 without a revision. `touchFile` also writes the time, so a given `modifiedTime`
    // lasts only for a folder or alongside given revisions.
    if (file.revisions.length === 0 && file.mimeType !== FOLDER_MIME) touchFile(file, time, file.content);
    else file.version = Math.max(1, file.version);
    drive(sub).set(file.id, file);
    return file;
  }

  function holdDrive(method: string, path: RegExp): DriveHold {
    // Placeholders until the promise callbacks below replace them. Those run at once, so the real
    // functions are in place before the hold is stored.
    let arrive = () => undefined as void;
    let release = () => undefined as void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    holds.push({ method: method.toUpperCase(), path, arrive, released });
    return { arrived, release };
  }

  /** Waits out a hold set for this request, if any. */
  async function heldBack(request: FakeRequest): Promise<void> {
    // The oldest matching hold is taken and removed before the wait, so an identical second
    // request is not stopped by it.
    const at = holds.findIndex((hold) => hold.method === request.method && hold.path.test(request.path));
    if (at < 0) return;
    const [hold] = holds.splice(at, 1);
    // Tells the test that the request is waiting, before the wait itself. The test can then change
    // the Drive and release the request into the new state.
    hold.arrive();
    await hold.released;
  }

  function removeTree(files: Map<string, DriveFile>, id: string): void {
    // Deleting the entry before looking for children lets the recursion end even if parents form a
    // loop. Children are read from a copy of the list, as deeper calls delete from the map.
    files.delete(id);
    for (const child of [...files.values()]) if (child.parents.includes(id)) removeTree(files, child.id);
  }

  function parentsOf(meta: Record<string, unknown>, files: Map<string, DriveFile>): string[] | FakeReply {
    // A missing or empty list means the root. The result is either the ids or a finished 404
    // reply, which callers tell apart with `Array.isArray`.
    const parents = Array.isArray(meta.parents) && meta.parents.length ? meta.parents.map(String) : [ROOT];
    for (const parent of parents) {
      if (parent !== ROOT && !files.has(parent)) return json(404, googleErrorBody(404, `File not found: ${parent}.`));
    }
    return parents;
  }

  function authorise(request: FakeRequest, needed: string): { sub: string } | FakeReply {
    const grant = identity.checkAccessToken(request.bearer);
    if (!grant) return json(401, googleErrorBody(401, INVALID_CREDENTIALS_MESSAGE));
    // Compares whole scope names, so a longer scope that merely contains the needed one does not
    // count. A bad token gives 401, a good one without the scope 403.
    if (!grant.scope.split(/\s+/).includes(needed)) return json(403, googleErrorBody(403, INSUFFICIENT_SCOPES_MESSAGE));
    return grant;
  }

  function listFiles(sub: string, q: URLSearchParams): FakeReply {
    if (q.get('spaces') !== ROOT) return json(403, googleErrorBody(403, 'The granted scopes do not give access to all of the requested spaces.'));
    const filter = parseQuery(q.get('q') ?? 'trashed=false');
    if (!filter) return json(400, googleErrorBody(400, 'Invalid Value'));
    const list = [...drive(sub).values()].filter(filter);
    // `stamp` writes ISO times of equal width, so comparing them as text puts them in time order.
    // Without this order, files come as they were first put into the map.
    if (q.get('orderBy') === 'modifiedTime desc') list.sort((a, b) => b.modifiedTime.localeCompare(a.modifiedTime));
    const cut = cutPage(list, pageSizeOf(q.get('pageSize'), 100, 1000), q.get('pageToken'), shape);
    if (!cut) return json(400, googleErrorBody(400, 'Invalid Value'));
    const reply: Record<string, unknown> = { kind: 'drive#fileList', files: cut.page.map(metadata) };
    // Set before the field selection, so a client whose `fields` leaves out `nextPageToken` does
    // not learn that more pages exist.
    if (cut.nextPageToken) reply.nextPageToken = cut.nextPageToken;
    return json(200, selectFields(reply, q.get('fields')));
  }

  function upload(sub: string, request: FakeRequest, id: string | null): FakeReply {
    if (request.query.get('uploadType') !== 'multipart') return json(400, googleErrorBody(400, 'Invalid upload type'));
    const parsed = parseMultipart(request);
    if (!parsed) return json(400, googleErrorBody(400, 'Malformed multipart body.'));
    const files = drive(sub);
    let file: DriveFile;
    if (id) {
      const existing = files.get(id);
      if (!existing) return json(404, googleErrorBody(404, `File not found: ${id}.`));
      // Every refusal comes before the first assignment, so a refused update leaves name, content
      // and version as they were.
      if (parsed.meta.parents !== undefined) return json(403, googleErrorBody(403, 'The parents field is not directly writable in update requests.'));
      const refused = preconditions ? preconditionFailed(request, existing) : null;
      if (refused) return refused;
      if (typeof parsed.meta.name === 'string') existing.name = parsed.meta.name;
      // The metadata's type wins over the media part's, which loses its parameters: `text/plain;
      // charset=utf-8` becomes `text/plain`.
      existing.mimeType = typeof parsed.meta.mimeType === 'string' ? parsed.meta.mimeType : parsed.mediaType.split(';')[0];
      // `Buffer.from` copies the bytes, since the parsed media is only a view into the request
      // body.
      touchFile(existing, stamp(), Buffer.from(parsed.media));
      file = existing;
    } else {
      const parents = parentsOf(parsed.meta, files);
      if (!Array.isArray(parents)) return parents;
      file = newFile(sub, {
        name: typeof parsed.meta.name === 'string' ? parsed.meta.name : 'Untitled',
        mimeType: typeof parsed.meta.mimeType === 'string' ? parsed.meta.mimeType : parsed.mediaType.split(';')[0],
        parents,
        content: Buffer.from(parsed.media),
      });
    }
    // The tag is worked out after the write, so the client can send it as `If-Match` with its next
    // upload.
    return json(200, selectFields(metadata(file), request.query.get('fields')), { ETag: driveEtag(file) });
  }

  function driveRoute(sub: string, request: FakeRequest): FakeReply {
    const files = drive(sub);
    const q = request.query;
    const fields = q.get('fields');
    // Checked before any route runs, so a write with a bad selection changes nothing.
    const unknown = fields === null ? null : unknownFieldName(fields, driveFieldSchema(request));
    if (unknown !== null) return json(400, googleErrorBody(400, `Invalid field selection ${unknown}`));
    if (request.path === '/drive/v3/files') {
      if (request.method === 'GET') return listFiles(sub, q);
      if (request.method === 'POST') {
        const meta = (request.json ?? {}) as Record<string, unknown>;
        const parents = parentsOf(meta, files);
        if (!Array.isArray(parents)) return parents;
        // No media is sent here: a folder gets no revision, any other type starts with an empty
        // one.
        const file = newFile(sub, {
          name: typeof meta.name === 'string' ? meta.name : 'Untitled',
          mimeType: typeof meta.mimeType === 'string' ? meta.mimeType : 'application/octet-stream',
          parents,
        });
        return json(200, selectFields(metadata(file), q.get('fields')));
      }
    }
    if (request.path === '/upload/drive/v3/files' && request.method === 'POST') return upload(sub, request, null);
    const uploadMatch = /^\/upload\/drive\/v3\/files\/([^/]+)$/.exec(request.path);
    if (uploadMatch && request.method === 'PATCH') return upload(sub, request, decodeURIComponent(uploadMatch[1]));
    const revisionMatch = /^\/drive\/v3\/files\/([^/]+)\/revisions(?:\/([^/]+))?$/.exec(request.path);
    if (revisionMatch) {
      const file = files.get(decodeURIComponent(revisionMatch[1]));
      if (!file) return json(404, googleErrorBody(404, `File not found: ${revisionMatch[1]}.`));
      return revisionsRoute(file, request, revisionMatch[2] === undefined ? null : decodeURIComponent(revisionMatch[2]));
    }
    const fileMatch = /^\/drive\/v3\/files\/([^/]+)$/.exec(request.path);
    if (fileMatch) {
      const id = decodeURIComponent(fileMatch[1]);
      const file = files.get(id);
      if (!file) return json(404, googleErrorBody(404, `File not found: ${id}.`));
      if (request.method === 'GET') {
        if (q.get('alt') === 'media') return { status: 200, bytes: file.content, contentType: file.mimeType, headers: { ETag: driveEtag(file) } };
        return json(200, selectFields(metadata(file), q.get('fields')), { ETag: driveEtag(file) });
      }
      if (request.method === 'PATCH') {
        const meta = (request.json ?? {}) as Record<string, unknown>;
        // The key alone is enough for a refusal, whatever its value, and it is refused before a
        // new name is applied.
        if ('trashed' in meta) return appDataTrashRefused();
        if (typeof meta.name === 'string') file.name = meta.name;
        // Raises the version even when the name stays the same, so earlier ETags stop matching.
        touchFile(file, stamp());
        return json(200, selectFields(metadata(file), q.get('fields')), { ETag: driveEtag(file) });
      }
      if (request.method === 'DELETE') {
        // Removes the file with everything below it at once; there is no trash step.
        removeTree(files, id);
        return { status: 204 };
      }
    }
    return json(404, googleErrorBody(404, 'Not Found'));
  }

  function calendarRoute(sub: string, request: FakeRequest): FakeReply {
    const list = calendars.get(sub) ?? [];
    const q = request.query;
    if (request.method !== 'GET') return json(405, googleErrorBody(405, 'Method Not Allowed'));
    if (request.path === '/calendar/v3/users/me/calendarList') {
      const entries = list.map(calendarListEntry);
      const cut = cutPage(entries, pageSizeOf(q.get('maxResults'), 100, 250), q.get('pageToken'), shape);
      if (!cut) return json(400, googleErrorBody(400, 'Invalid page token value.'));
      return json(200, { kind: 'calendar#calendarList', items: cut.page, ...(cut.nextPageToken ? { nextPageToken: cut.nextPageToken } : {}) });
    }
    const m = /^\/calendar\/v3\/calendars\/([^/]+)\/events$/.exec(request.path);
    if (m) {
      const id = decodeURIComponent(m[1]);
      const calendar = list.find((c) => c.id === id);
      if (!calendar) return json(404, googleErrorBody(404, 'Not Found'));
      const single = q.get('singleEvents') === 'true';
      // Google orders by start time only the occurrences of recurring events, never their series
      if (q.get('orderBy') === 'startTime' && !single) return json(400, googleErrorBody(400, 'The requested ordering is not available for the particular query.'));
      const min = Date.parse(q.get('timeMin') ?? '');
      const max = Date.parse(q.get('timeMax') ?? '');
      const inRange = (event: Record<string, unknown>) => {
        const start = eventTime(event.start);
        const end = eventTime(event.end ?? event.start);
        // The range is half open: an event that starts at `timeMax` is out, and so is one that
        // ends at `timeMin`. The last test keeps an event of zero length exactly at `timeMin`. A
        // missing bound is NaN and leaves its side open.
        return (Number.isNaN(max) || start < max) && (Number.isNaN(min) || end > min || start >= min);
      };
      // Series are expanded before the range filter, so each occurrence is judged by its own time.
      // Without `singleEvents`, a series is judged by its first start and end.
      let items = (single ? calendar.events.flatMap(occurrences) : calendar.events).filter(inRange);
      if (q.get('orderBy') === 'startTime') items = [...items].sort((a, b) => eventTime(a.start) - eventTime(b.start));
      const cut = cutPage(items, pageSizeOf(q.get('maxResults'), 250, 2500), q.get('pageToken'), shape);
      if (!cut) return json(400, googleErrorBody(400, 'Invalid page token value.'));
      return json(200, { kind: 'calendar#events', summary: calendar.summary, items: cut.page, ...(cut.nextPageToken ? { nextPageToken: cut.nextPageToken } : {}) });
    }
    return json(404, googleErrorBody(404, 'Not Found'));
  }

  function answerGoogle(request: FakeRequest): FakeReply | Promise<FakeReply> {
    // The batch request itself needs no grant; each call in it is authorised when it comes back
    // through this function.
    if (request.path === '/batch/drive/v3' && request.method === 'POST') return answerBatch(request);
    const isDrive = request.path.startsWith('/drive/') || request.path.startsWith('/upload/drive/');
    const isCalendar = request.path.startsWith('/calendar/');
    if (!isDrive && !isCalendar) return json(404, googleErrorBody(404, 'Not Found'));
    const grant = authorise(request, isDrive ? DRIVE_APPDATA_SCOPE : CALENDAR_READONLY_SCOPE);
    if (!('sub' in grant)) return grant;
    if (!isDrive) return calendarRoute(grant.sub, request);
    // Authorisation has already passed, so a refused request does not use up a hold.
    if (holds.length === 0) return driveRoute(grant.sub, request);
    return heldBack(request).then(() => driveRoute(grant.sub, request));
  }

  /**
   * Drive's batch endpoint: a multipart/mixed body of at most 100 metadata
   * calls, each answered in its own part, one after another. Media uploads
   * are not taken, as Drive takes none in a batch.
   */
  async function answerBatch(request: FakeRequest): Promise<FakeReply> {
    const calls = parseBatch(request);
    if (!calls) return json(400, googleErrorBody(400, 'Malformed multipart body.'));
    if (calls.length > 100) return json(400, googleErrorBody(400, 'A batch may hold at most 100 calls.'));
    const boundary = `batch_${crypto.randomBytes(8).toString('hex')}`;
    const parts: string[] = [];
    for (const call of calls) {
      // A call's own headers and token win, and the outer request's fill the gaps. One token on
      // the batch is thus enough for all its calls.
      const inner: FakeRequest = { ...call, headers: { ...request.headers, ...call.headers }, bearer: call.bearer || request.bearer };
      // Calls are awaited one by one, so a later call sees the changes of an earlier one, and a
      // held call delays those after it. A failed call does not stop the rest.
      const reply = call.path.startsWith('/upload/') ? json(400, googleErrorBody(400, 'Media uploads are not allowed in batch requests.')) : await answerGoogle(inner);
      // A reply with neither JSON nor text, such as the 204 of a delete, gets an empty body.
      const body = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.text ?? '');
      parts.push(
        [`--${boundary}`, 'Content-Type: application/http', `Content-ID: <response-${call.contentId}>`, '', `HTTP/1.1 ${reply.status} ${statusText(reply.status)}`, 'Content-Type: application/json; charset=UTF-8', '', body].join('\r\n'),
      );
    }
    return { status: 200, text: `${parts.join('\r\n')}\r\n--${boundary}--`, contentType: `multipart/mixed; boundary=${boundary}` };
  }

  const server = await startFakeServer(answerGoogle, googleErrorBody);

  return Object.assign(server, {
    identity,
    drives,
    calendars,
    drive,
    putFile: (sub: string, file: Partial<DriveFile> & { name: string }) => newFile(sub, file),
    // Several files may share a name. They come in the order they were added, trashed ones
    // included.
    filesNamed: (sub: string, name: string) => [...drive(sub).values()].filter((f) => f.name === name),
    pageShape: (next: PageShape | null) => {
      shape = next;
    },
    honourDrivePreconditions: (honour: boolean) => {
      preconditions = honour;
    },
    holdDrive,
    // Takes the same path as an upload's new content. The buffer is stored as given, so the caller
    // must not write into it afterwards.
    rewriteFile: (file: DriveFile, content: Buffer) => touchFile(file, stamp(), content),
  });
}
