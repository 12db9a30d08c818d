import { CORE_OWNED_SETTINGS_KEYS, isPlainObject } from '../../shared/app-settings.js';
import { COLLAPSED_GROUPS_KEY, GROUPS_KEY, MEMOS_KEY, SETTINGS_KEY, STARRED_GROUPS_KEY, SYNC_DELETIONS_KEY } from '../../shared/store-keys.js';
import type { WorkspaceDocument } from '../store/index.js';
import { getMemoRevisionTime, groupKey, memoKey, parseRevisionTime, readSyncDeletions, unionSyncDeletions, type SyncDeletions } from '../sync/index.js';

/**
 * Two computers' versions of one workspace put together against the Drive
 * copy both started from (the base). What only one side changed is taken
 * from it; a deletion stays a deletion unless the other side edited the
 * memo later; a memo's text changed on both sides keeps the losing version
 * as a memo of its own beside the winner; other fields of a memo (its
 * group, star, colour, alarm) and the group lists are decided field by
 * field, the newer change winning.
 */

/** Fields whose change on both sides cannot be put together: the loser becomes a conflicting copy. */
const TEXT_FIELDS = ['title', 'content', 'pages'] as const;
const PET_KEYS = ['quollaPomiGrowthState', 'pomi_state'] as const;
const LIST_KEYS = new Set<string>([MEMOS_KEY, GROUPS_KEY, STARRED_GROUPS_KEY, COLLAPSED_GROUPS_KEY, SYNC_DELETIONS_KEY, SETTINGS_KEY, ...PET_KEYS]);

/** Settings that belong to this computer or to the transfer (the core's own ones), never taken from the other side. */
const OWN_SETTINGS = new Set([...CORE_OWNED_SETTINGS_KEYS, 'googleUser', 'quollaAccount', 'deviceName']);

/** A stamp may run ahead of the clock that judges it by at most this. */
const STAMP_TOLERANCE_MS = 5_000;

export interface MergeInputs {
  /** The Drive copy both sides descend from, or null when this computer has none. */
  base: WorkspaceDocument | null;
  local: WorkspaceDocument;
  remote: WorkspaceDocument;
  now: number;
  /** Drive's time of the remote copy: no change in it can be later. */
  remoteModified: number;
  /** This computer's last known Drive time: its own stamps are believed up to the later of it and now. */
  lastRemoteModified: number;
  /** The title a conflicting copy of a memo gets. */
  conflictTitle: (title: string) => string;
}

export interface MergeResult {
  doc: WorkspaceDocument;
  /** Conflicting copies made. */
  conflicts: number;
  /** Memos of the local side that the merge removed or replaced. */
  localMemosReplaced: number;
}

type Rec = Record<string, unknown>;

/** JSON text with every record's keys in order, so equal values compare equal whatever order their keys came in. */
function stableJson(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) =>
    isPlainObject(item) ? Object.fromEntries(Object.keys(item).sort().map((k) => [k, item[k]])) : item,
  );
}

function same(a: unknown, b: unknown): boolean {
  return a === b || stableJson(a) === stableJson(b);
}

function memoList(doc: WorkspaceDocument | null): Rec[] {
  const memos = doc?.[MEMOS_KEY];
  return Array.isArray(memos) ? (memos.filter((memo) => isPlainObject(memo)) as Rec[]) : [];
}

function byId(memos: Rec[]): Map<string, Rec> {
  const out = new Map<string, Rec>();
  for (const memo of memos) {
    const id = memoKey(memo);
    if (id !== null) out.set(id, memo);
  }
  return out;
}

/** Whether the side changed the value since the base; without a base everything counts as changed. */
function changed(value: unknown, base: unknown, hasBase: boolean): boolean {
  return !hasBase || !same(value, base);
}

/**
 * Order of a list of keys: the side that reordered leads; items only the
 * other side holds follow at the end, in its order.
 */
function mergeOrder(base: string[], local: string[], remote: string[], keep: Set<string>): string[] {
  const restricted = (list: string[], to: Set<string>) => list.filter((k) => to.has(k));
  const common = new Set(local.filter((k) => remote.includes(k) && base.includes(k)));
  const localReordered = !same(restricted(local, common), restricted(base, common));
  const [lead, follow] = localReordered || !remote.some((k) => keep.has(k)) ? [local, remote] : [remote, local];
  const out: string[] = [];
  const seen = new Set<string>();
  for (const k of [...lead, ...follow]) {
    if (!keep.has(k) || seen.has(k)) continue;
    seen.add(k);
    out.push(k);
  }
  return out;
}

/** A list of names (groups, starred, collapsed) by the same three-way rule; deletions from the record count too. */
function mergeNameList(base: unknown, local: unknown, remote: unknown, hasBase: boolean, deleted: { local: Record<string, string>; remote: Record<string, string> } | null): unknown[] {
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  const items = new Map<string, unknown>();
  for (const item of [...list(remote), ...list(local)]) items.set(groupKey(item), item);
  const keys = (value: unknown) => list(value).map(groupKey);
  const b = keys(base);
  const l = keys(local);
  const r = keys(remote);
  const keep = new Set<string>();
  for (const k of new Set([...l, ...r])) {
    const inLocal = l.includes(k);
    const inRemote = r.includes(k);
    const inBase = hasBase && b.includes(k);
    if (inLocal && inRemote) keep.add(k);
    // gone on the other side: a deletion when the base held it or the record names it
    else if (inLocal) {
      if (!(inBase || (deleted && k in deleted.remote))) keep.add(k);
    } else if (!(inBase || (deleted && k in deleted.local))) keep.add(k);
  }
  return mergeOrder(b, l, r, keep).map((k) => items.get(k));
}

interface MemoJudge {
  hasBase: boolean;
  /** Capped change times of each side's version. */
  localTime(memo: Rec): number;
  remoteTime(memo: Rec): number;
}

/** Field by field; a field changed on both sides goes to the newer version. Answers whether the text clashed. */
function mergeMemoFields(base: Rec | undefined, local: Rec, remote: Rec, judge: MemoJudge): { memo: Rec; clash: boolean; localWins: boolean } {
  const hasBase = judge.hasBase && base !== undefined;
  const localWins = judge.localTime(local) >= judge.remoteTime(remote);
  const memo: Rec = {};
  let clash = false;
  for (const field of new Set([...Object.keys(local), ...Object.keys(remote)])) {
    const l = local[field];
    const r = remote[field];
    if (same(l, r)) {
      if (l !== undefined) memo[field] = l;
      continue;
    }
    const b = base?.[field];
    const lChanged = changed(l, b, hasBase);
    const rChanged = changed(r, b, hasBase);
    const value = lChanged && !rChanged ? l : rChanged && !lChanged ? r : localWins ? l : r;
    if (lChanged && rChanged && (TEXT_FIELDS as readonly string[]).includes(field)) clash = true;
    if (value !== undefined) memo[field] = value;
  }
  return { memo, clash, localWins };
}

/** The losing version as a memo of its own: a new id, the marked title, no second alarm. */
function conflictingCopy(loser: Rec, id: number, nowIso: string, conflictTitle: (title: string) => string): Rec {
  const { alarm: _alarm, ...rest } = loser;
  const copy: Rec = { ...rest, id, title: conflictTitle(typeof loser.title === 'string' ? loser.title : ''), createdAt: nowIso, updatedAt: nowIso };
  if (Array.isArray(loser.calendarItems)) {
    copy.calendarItems = loser.calendarItems.map((item: unknown) => (isPlainObject(item) ? { ...item, memoId: id } : item));
  }
  return copy;
}

function mergeMemos(inputs: MergeInputs, deletions: { local: SyncDeletions; remote: SyncDeletions }, judge: MemoJudge) {
  const baseMemos = byId(memoList(inputs.base));
  const localList = memoList(inputs.local);
  const remoteList = memoList(inputs.remote);
  const local = byId(localList);
  const remote = byId(remoteList);
  const merged = new Map<string, Rec>();
  /** The losing versions, by the id of the memo they lost to. */
  const losers = new Map<string, Rec>();
  let localMemosReplaced = 0;
  const deletedAt = (record: SyncDeletions, id: string) => parseRevisionTime(record.memos[id]);

  for (const id of new Set([...local.keys(), ...remote.keys()])) {
    const l = local.get(id);
    const r = remote.get(id);
    const b = judge.hasBase ? baseMemos.get(id) : undefined;
    if (l && r) {
      const lChanged = changed(l, b, judge.hasBase && b !== undefined);
      const rChanged = changed(r, b, judge.hasBase && b !== undefined);
      if (same(l, r) || !rChanged) merged.set(id, l);
      else if (!lChanged) {
        merged.set(id, r);
        localMemosReplaced += 1;
      } else {
        const { memo, clash, localWins } = mergeMemoFields(b, l, r, judge);
        if (clash) {
          // the winner's text stays under the id; the other version beside it
          for (const field of TEXT_FIELDS) {
            const winner = localWins ? l : r;
            if (winner[field] === undefined) delete memo[field];
            else memo[field] = winner[field];
          }
          losers.set(id, localWins ? r : l);
        }
        if (!localWins || !same(memo, l)) localMemosReplaced += 1;
        merged.set(id, memo);
      }
      continue;
    }
    // on one side only: new there, or deleted on the other
    const present = (l ?? r) as Rec;
    const otherDeleted = l ? deletedAt(deletions.remote, id) : deletedAt(deletions.local, id);
    const inBase = b !== undefined;
    if (!inBase && otherDeleted === 0) {
      merged.set(id, present);
      continue;
    }
    const editedSince = !inBase || !same(present, b);
    const time = l ? judge.localTime(present) : judge.remoteTime(present);
    // an edit later than the deletion keeps the memo
    if (editedSince && (otherDeleted === 0 || time > otherDeleted)) merged.set(id, present);
    else if (l) localMemosReplaced += 1;
  }

  // ids for the copies: above every id in use, and none a deleted memo had
  const taken = new Set<string>([...merged.keys(), ...Object.keys(deletions.local.memos), ...Object.keys(deletions.remote.memos)]);
  let nextId = Math.max(inputs.now, ...[...taken].map(Number).filter(Number.isFinite)) + 1;
  const nowIso = new Date(inputs.now).toISOString();
  const copies = new Map<string, Rec>();
  for (const [id, loser] of losers) {
    while (taken.has(String(nextId))) nextId += 1;
    taken.add(String(nextId));
    copies.set(id, conflictingCopy(loser, nextId, nowIso, inputs.conflictTitle));
  }

  const order = mergeOrder(
    memoList(inputs.base).map((m) => memoKey(m) ?? ''),
    localList.map((m) => memoKey(m) ?? ''),
    remoteList.map((m) => memoKey(m) ?? ''),
    new Set(merged.keys()),
  );
  const memos: Rec[] = [];
  for (const id of order) {
    memos.push(merged.get(id) as Rec);
    const copy = copies.get(id);
    if (copy) memos.push(copy);
  }
  // memos without an id are this computer's alone
  for (const memo of localList) if (memoKey(memo) === null) memos.push(memo);
  return { memos, conflicts: copies.size, localMemosReplaced };
}

/** The pet's records go whole to the side that wrote them last. */
function mergePet(inputs: MergeInputs, doc: WorkspaceDocument, settings: Rec, hasBase: boolean): void {
  const localSettings = isPlainObject(inputs.local[SETTINGS_KEY]) ? (inputs.local[SETTINGS_KEY] as Rec) : {};
  const remoteSettings = isPlainObject(inputs.remote[SETTINGS_KEY]) ? (inputs.remote[SETTINGS_KEY] as Rec) : {};
  const localTime = parseRevisionTime(localSettings.pomiRevisionAt);
  const remoteTime = Math.min(parseRevisionTime(remoteSettings.pomiRevisionAt), inputs.remoteModified || Infinity);
  let remoteWon = false;
  for (const key of PET_KEYS) {
    const l = inputs.local[key];
    const r = inputs.remote[key];
    if (same(l, r) || r === undefined) continue;
    const lChanged = l !== undefined && changed(l, inputs.base?.[key], hasBase);
    const rChanged = changed(r, inputs.base?.[key], hasBase);
    if ((rChanged && !lChanged) || (rChanged && lChanged && remoteTime > localTime)) {
      doc[key] = r;
      remoteWon = true;
    }
  }
  if (remoteWon) settings.pomiRevisionAt = remoteSettings.pomiRevisionAt ?? settings.pomiRevisionAt ?? null;
}

function mergeSettings(inputs: MergeInputs, hasBase: boolean): Rec {
  const local = isPlainObject(inputs.local[SETTINGS_KEY]) ? (inputs.local[SETTINGS_KEY] as Rec) : {};
  const remote = isPlainObject(inputs.remote[SETTINGS_KEY]) ? (inputs.remote[SETTINGS_KEY] as Rec) : {};
  const base = isPlainObject(inputs.base?.[SETTINGS_KEY]) ? (inputs.base?.[SETTINGS_KEY] as Rec) : {};
  const out: Rec = { ...local };
  if (!hasBase) return out;
  for (const field of Object.keys(remote)) {
    if (OWN_SETTINGS.has(field) || same(local[field], remote[field])) continue;
    // a setting this computer left as it was takes the other side's change
    if (same(local[field], base[field])) out[field] = remote[field];
  }
  return out;
}

/** Puts the two sides together; neither input is changed. */
export function mergeWorkspaceDocuments(inputs: MergeInputs): MergeResult {
  const hasBase = inputs.base !== null;
  const localDeletions = readSyncDeletions(inputs.local);
  const remoteDeletions = readSyncDeletions(inputs.remote);
  const localCap = Math.max(inputs.now, inputs.lastRemoteModified) + STAMP_TOLERANCE_MS;
  const judge: MemoJudge = {
    hasBase,
    // a clock that ran ahead cannot make a version win for ever
    localTime: (memo) => Math.min(getMemoRevisionTime(memo), localCap),
    remoteTime: (memo) => Math.min(getMemoRevisionTime(memo), inputs.remoteModified > 0 ? inputs.remoteModified : localCap),
  };
  const doc: WorkspaceDocument = {};
  // keys other than the lists: the side that changed it since the base
  for (const key of new Set([...Object.keys(inputs.local), ...Object.keys(inputs.remote)])) {
    if (LIST_KEYS.has(key)) continue;
    const l = inputs.local[key];
    const r = inputs.remote[key];
    const value = l === undefined || (hasBase && same(l, inputs.base?.[key])) ? r : l;
    if (value !== undefined) doc[key] = value;
  }
  for (const key of PET_KEYS) if (inputs.local[key] !== undefined) doc[key] = inputs.local[key];

  const memos = mergeMemos(inputs, { local: localDeletions, remote: remoteDeletions }, judge);
  doc[MEMOS_KEY] = memos.memos;
  const deletions = unionSyncDeletions(localDeletions, remoteDeletions, inputs.now);
  for (const memo of memos.memos) delete deletions.memos[memoKey(memo) ?? ''];
  const groupDeletions = { local: localDeletions.groups, remote: remoteDeletions.groups };
  doc[GROUPS_KEY] = mergeNameList(inputs.base?.[GROUPS_KEY], inputs.local[GROUPS_KEY], inputs.remote[GROUPS_KEY], hasBase, groupDeletions);
  for (const group of doc[GROUPS_KEY] as unknown[]) delete deletions.groups[groupKey(group)];
  for (const key of [STARRED_GROUPS_KEY, COLLAPSED_GROUPS_KEY]) {
    if (inputs.local[key] === undefined && inputs.remote[key] === undefined) continue;
    doc[key] = mergeNameList(inputs.base?.[key], inputs.local[key], inputs.remote[key], hasBase, null);
  }
  if (Object.keys(deletions.memos).length || Object.keys(deletions.groups).length) doc[SYNC_DELETIONS_KEY] = deletions;
  const settings = mergeSettings(inputs, hasBase);
  mergePet(inputs, doc, settings, hasBase);
  doc[SETTINGS_KEY] = settings;
  return { doc, conflicts: memos.conflicts, localMemosReplaced: memos.localMemosReplaced };
}

/** The document without the pet's records and the transfer's own settings: what tells two copies' data apart. */
export function dataWithoutPet(doc: WorkspaceDocument): string {
  const copy: Rec = { ...doc };
  for (const key of PET_KEYS) delete copy[key];
  const settings = isPlainObject(doc[SETTINGS_KEY]) ? { ...(doc[SETTINGS_KEY] as Rec) } : {};
  for (const field of OWN_SETTINGS) delete settings[field];
  copy[SETTINGS_KEY] = settings;
  return stableJson(copy);
}
