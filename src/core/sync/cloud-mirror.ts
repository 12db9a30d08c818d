import { getMemoRevisionTime, stampLocalDataRevision } from './sync.js';
import { makeCloudMemoId } from './cloud-viewer-data.js';

/** The read-only per-memo mirror on Google Drive for the mobile viewer, and the stamps of memo changes. */

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function withoutStamp(memo: Record<string, unknown>): string {
  const { updatedAt: _stamp, ...rest } = memo;
  return JSON.stringify(rest);
}

export const CLOUD_MIRROR_DIRTY = 'cloudMirrorDirtyMemoIds';
export const CLOUD_MIRROR_DELETED = 'cloudMirrorDeletedMemoIds';
export const CLOUD_MIRROR_FULL = 'cloudMirrorFullSyncRequired';

/** A stored list of cloud ids: texts, no empty entries, each once at its first place. */
export function normalizeCloudMemoIdList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const entry of value) {
    if (entry === null || entry === undefined || entry === '') continue;
    const id = String(entry);
    if (!out.includes(id)) out.push(id);
  }
  return out;
}

const FINGERPRINT_FIELDS = ['id', 'title', 'content', 'pages', 'currentPageIndex', 'alarm', 'lock', 'color', 'opacity'] as const;

/** What the mirror shows of a memo; its place, size, star, group, chips and times do not count. */
export function getCloudMirrorMemoFingerprint(memo: unknown): string {
  const record = isRecord(memo) ? memo : {};
  const picked: Record<string, unknown> = {};
  for (const field of FINGERPRINT_FIELDS) if (record[field] !== undefined) picked[field] = record[field];
  return JSON.stringify(picked);
}

function byCloudId(memos: unknown): Map<string, unknown> {
  const out = new Map<string, unknown>();
  (Array.isArray(memos) ? memos : []).forEach((memo, index) => out.set(makeCloudMemoId(memo, index), memo));
  return out;
}

/** New and changed memos become dirty, removed ones deleted. */
export function markCloudMirrorMemoChanges(settings: unknown, previousMemos: unknown, nextMemos: unknown): void {
  if (!isRecord(settings)) return;
  const before = byCloudId(previousMemos);
  const after = byCloudId(nextMemos);
  const dirty = normalizeCloudMemoIdList(settings[CLOUD_MIRROR_DIRTY]);
  let deleted = normalizeCloudMemoIdList(settings[CLOUD_MIRROR_DELETED]);
  for (const [id, memo] of after) {
    const old = before.get(id);
    if (old === undefined || getCloudMirrorMemoFingerprint(old) !== getCloudMirrorMemoFingerprint(memo)) {
      if (!dirty.includes(id)) dirty.push(id);
      deleted = deleted.filter((entry) => entry !== id);
    }
  }
  let kept = dirty;
  for (const id of before.keys()) {
    if (after.has(id)) continue;
    kept = kept.filter((entry) => entry !== id);
    if (!deleted.includes(id)) deleted.push(id);
  }
  settings[CLOUD_MIRROR_DIRTY] = kept;
  settings[CLOUD_MIRROR_DELETED] = deleted;
}

/** The marks one mirror upload handled: the memos it wrote, as it wrote them, the ids it removed, and the memos it failed to write. */
export interface CloudMirrorHandledMarks {
  written: Map<string, string>;
  trashed: string[];
  full: boolean;
  /** Marked again, so a full upload's failed memos are tried once more. */
  failed?: string[];
}

/** Whether the mirror has work left: marks, or a full upload asked for. */
export function hasPendingCloudMirrorWork(settings: unknown): boolean {
  if (!isRecord(settings)) return false;
  return (
    settings[CLOUD_MIRROR_FULL] === true ||
    normalizeCloudMemoIdList(settings[CLOUD_MIRROR_DIRTY]).length > 0 ||
    normalizeCloudMemoIdList(settings[CLOUD_MIRROR_DELETED]).length > 0
  );
}

/** Drops only what the upload handled; a memo that changed again since it was written stays marked. */
export function clearCloudMirrorSyncState(settings: unknown, memos: unknown, handled: CloudMirrorHandledMarks): void {
  if (!isRecord(settings)) return;
  const current = byCloudId(memos);
  settings[CLOUD_MIRROR_DIRTY] = normalizeCloudMemoIdList(settings[CLOUD_MIRROR_DIRTY]).filter((id) => {
    const written = handled.written.get(id);
    if (written === undefined) return true;
    return current.has(id) && getCloudMirrorMemoFingerprint(current.get(id)) !== written;
  });
  for (const id of handled.failed ?? []) {
    if (current.has(id) && !(settings[CLOUD_MIRROR_DIRTY] as string[]).includes(id)) (settings[CLOUD_MIRROR_DIRTY] as string[]).push(id);
  }
  settings[CLOUD_MIRROR_DELETED] = normalizeCloudMemoIdList(settings[CLOUD_MIRROR_DELETED]).filter((id) => !handled.trashed.includes(id));
  if (handled.full) settings[CLOUD_MIRROR_FULL] = false;
}

/**
 * Gives every memo that changed the time of the change. A pass that has to
 * put two computers' memo lists together keeps, of each memo, the version
 * changed last, and the memo window writes no time of its own. A writer
 * that dropped the field (a page's older copy) gets the stored one back.
 */
function stampChangedMemos(previousMemos: unknown, nextMemos: unknown, iso: string): void {
  if (!Array.isArray(nextMemos)) return;
  const before = new Map<string, Record<string, unknown>>();
  for (const memo of Array.isArray(previousMemos) ? previousMemos : []) {
    if (isRecord(memo) && memo.id !== undefined) before.set(String(memo.id), memo);
  }
  for (const memo of nextMemos) {
    if (!isRecord(memo) || memo.id === undefined) continue;
    const old = before.get(String(memo.id));
    if (old && withoutStamp(old) === withoutStamp(memo)) {
      if (old.updatedAt !== undefined) memo.updatedAt = old.updatedAt;
      else delete memo.updatedAt;
    } else if (Date.parse(iso) > getMemoRevisionTime({ ...memo, updatedAt: undefined })) {
      memo.updatedAt = iso;
    }
  }
}

/**
 * A change of a Google workspace's memo list: the data revision, each
 * changed memo's time and (with the cloud mirror) the mirror's marks.
 */
export function markDbCloudMirrorMemoChanges(doc: Record<string, unknown>, previousMemos: unknown[], nextMemos: unknown, at: Date = new Date()): void {
  const settings = doc.app_settings;
  if (!isRecord(settings) || !settings.googleUser) return;
  settings.accountMode = 'google';
  stampLocalDataRevision(settings, at);
  stampChangedMemos(previousMemos, nextMemos, at.toISOString());
  markCloudMirrorMemoChanges(settings, previousMemos, nextMemos);
}

let fullSyncQueue: (reason: string) => void = () => undefined;

/** The full upload itself needs the Drive layer, which hands it over at start-up. */
export function setCloudMirrorFullSyncQueue(queue: (reason: string) => void): void {
  fullSyncQueue = queue;
}

/** A full upload of every memo's mirror files, after the caller's current step. */
export function queueCloudMirrorFullSync(reason: string): void {
  fullSyncQueue(reason);
}
