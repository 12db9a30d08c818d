import { getMemoRevisionTime, stampLocalDataRevision } from './sync.js';

/** The read-only per-memo mirror on Google Drive for the mobile viewer, and the stamps of memo changes. */

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function withoutStamp(memo: Record<string, unknown>): string {
  const { updatedAt: _stamp, ...rest } = memo;
  return JSON.stringify(rest);
}

/**
 * Gives every memo that changed the time of the change. A pass that has to
 * put two computers' memo lists together keeps, of each memo, the version
 * changed last, and the memo window writes no time of its own. A writer
 * that dropped the field (a page's older copy) gets the stored one back.
 */
export function stampChangedMemos(previousMemos: unknown, nextMemos: unknown, iso: string): void {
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
  // filled by the cloud mirror capability: records new, changed and removed memos in the settings' mirror marks
}

export function queueCloudMirrorFullSync(reason: string): void {
  void reason;
  // filled by the cloud mirror capability: a full upload of every memo's mirror files after the running pass
}
