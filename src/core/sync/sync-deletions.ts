import { GROUPS_KEY, MEMOS_KEY, SYNC_DELETIONS_KEY } from '../../shared/store-keys.js';

/**
 * What a Google workspace deleted, by memo id and group name, with the time
 * of the deletion. The Drive copy carries the record, so a computer that
 * still holds a deleted memo learns of the deletion instead of bringing the
 * memo back.
 */

export interface SyncDeletions {
  memos: Record<string, string>;
  groups: Record<string, string>;
}

/** A deletion older than this is forgotten; a computer away for longer may bring the item back. */
const DELETION_KEEP_MS = 90 * 24 * 60 * 60 * 1000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function timesOf(value: unknown): Record<string, string> {
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  if (!isRecord(value)) return out;
  for (const [id, time] of Object.entries(value)) if (typeof time === 'string' && Number.isFinite(Date.parse(time))) out[id] = time;
  return out;
}

export function readSyncDeletions(doc: Record<string, unknown> | null | undefined): SyncDeletions {
  const stored = doc ? doc[SYNC_DELETIONS_KEY] : undefined;
  return { memos: timesOf(isRecord(stored) ? stored.memos : undefined), groups: timesOf(isRecord(stored) ? stored.groups : undefined) };
}

/** The later deletion of each item, without those older than the keeping time. */
export function unionSyncDeletions(a: SyncDeletions, b: SyncDeletions, now: number): SyncDeletions {
  const join = (x: Record<string, string>, y: Record<string, string>) => {
    const out: Record<string, string> = {};
    for (const source of [x, y]) {
      for (const [id, time] of Object.entries(source)) {
        if (now - Date.parse(time) > DELETION_KEEP_MS) continue;
        if (!(id in out) || Date.parse(time) > Date.parse(out[id])) out[id] = time;
      }
    }
    return out;
  };
  return { memos: join(a.memos, b.memos), groups: join(a.groups, b.groups) };
}

export function memoKey(memo: unknown): string | null {
  return isRecord(memo) && (typeof memo.id === 'number' || typeof memo.id === 'string') ? String(memo.id) : null;
}

export function groupKey(group: unknown): string {
  return typeof group === 'string' ? group : JSON.stringify(group);
}

function keysOf(list: unknown, key: (item: unknown) => string | null): Set<string> {
  const out = new Set<string>();
  for (const item of Array.isArray(list) ? list : []) {
    const k = key(item);
    if (k !== null) out.add(k);
  }
  return out;
}

/**
 * Notes the memos or groups a write of their key removed, and forgets the
 * deletion of any that came back (an undo, a restore).
 */
export function recordSyncDeletions(doc: Record<string, unknown>, key: string, previous: unknown, next: unknown, at: Date): void {
  const field = key === MEMOS_KEY ? 'memos' : key === GROUPS_KEY ? 'groups' : null;
  if (!field) return;
  const identify = field === 'memos' ? memoKey : groupKey;
  const before = keysOf(previous, identify);
  const after = keysOf(next, identify);
  const deletions = readSyncDeletions(doc);
  const times = deletions[field];
  let changed = false;
  const iso = at.toISOString();
  for (const id of before) {
    if (after.has(id)) continue;
    times[id] = iso;
    changed = true;
  }
  for (const id of after) {
    if (!(id in times)) continue;
    delete times[id];
    changed = true;
  }
  if (changed) doc[SYNC_DELETIONS_KEY] = { memos: { ...deletions.memos }, groups: { ...deletions.groups } };
}

/**
 * A write of the pet's records: its own time, and since when it waits. It
 * does not stamp the data revision, so the pet's periodic saves alone do
 * not make every pass upload the whole document.
 */
export function stampPetRevision(settings: Record<string, unknown>, at: Date): void {
  const iso = at.toISOString();
  settings.pomiRevisionAt = iso;
  if (!settings.pomiDirtySince) settings.pomiDirtySince = iso;
}
