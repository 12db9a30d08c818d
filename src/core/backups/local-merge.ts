/*
 * Adds memos from a saved local copy to the current document, without replacing memos that are
 * already there. A candidate is chosen first, by itself or through a dialog, and its path is then
 * passed to mergeLocalBackupIntoCurrent. That checks the path against the candidate list again,
 * builds the merged document inside the save-first hook and writes it. An optional sync follows
 * the write, and the windows refresh last.
 */
import fs from 'node:fs';
import path from 'node:path';
import { isPlainObject } from '../../shared/app-settings.js';
import type { LocalMergeResult } from '../../shared/channels/backup-manager.js';
import { getPlatform } from '../runtime/index.js';
import { getDefaultSettings } from '../settings/index.js';
import { hasUsableGoogleUser, readDB, refreshAllWindows, storeDeps, writeDB, type WorkspaceDocument } from '../store/index.js';
import { backupRestoreHooks } from './backup-manager.js';
import { getLocalBackupCandidates, type LocalBackupCandidate } from './backups.js';

/** Bringing the memos of a saved local workspace into the account workspace as one new group. */

const LOCAL_MERGE_CHOICES = 6;

export type LocalMergeAnswer = LocalMergeResult;

function localTimeText(ms: number): string {
  return new Date(ms).toLocaleString();
}

/** "로컬 데이터 {time}", numbered from 1 when that group exists already. */
export function localMergeGroupName(groups: readonly unknown[], now: number): string {
  // The time text normally shows no milliseconds, so two merges within one second can give the
  // same base; the second group then ends in " 1" and a third in " 2".
  const base = `로컬 데이터 ${localTimeText(now)}`;
  if (!groups.includes(base)) return base;
  for (let n = 1; ; n++) if (!groups.includes(`${base} ${n}`)) return `${base} ${n}`;
}

export function buildMergedLocalBackupDb(
  targetDb: WorkspaceDocument,
  backupDb: WorkspaceDocument,
  now: number = storeDeps().now(),
): { db: WorkspaceDocument; mergedCount: number; groupName: string | null } {
  const incoming = Array.isArray(backupDb.desktop_memos) ? backupDb.desktop_memos : [];
  // Nothing to merge returns the target itself with a count of 0, so no empty group is created.
  if (incoming.length === 0) return { db: targetDb, mergedCount: 0, groupName: null };
  const current = Array.isArray(targetDb.desktop_memos) ? targetDb.desktop_memos : [];
  // The group list is copied before the new name is pushed, which leaves `targetDb` unchanged for
  // the caller's before-and-after comparison.
  const groups = Array.isArray(targetDb.desktop_groups) ? [...targetDb.desktop_groups] : ['기본 그룹'];
  const groupName = localMergeGroupName(groups, now);
  groups.push(groupName);
  const taken = new Set(current.map((memo) => (isPlainObject(memo) && memo.id !== undefined && memo.id !== null ? String(memo.id) : null)));
  const added = incoming.map((memo, i) => {
    // Every incoming memo gets a new id, even when its own is free. With now = 1000, two memos and
    // 1000 taken, the first steps by 3 to 1003 and the second takes 1001.
    let id = now + i;
    while (taken.has(String(id))) id += incoming.length + 1;
    taken.add(String(id));
    // `id` and `group` stand after the spread so that they override the memo's own values.
    return { ...(JSON.parse(JSON.stringify(isPlainObject(memo) ? memo : {})) as Record<string, unknown>), id, group: groupName };
  });
  return { db: { ...targetDb, desktop_groups: groups, desktop_memos: [...current, ...added] }, mergedCount: added.length, groupName };
}

/** One candidate: with one there is no question; with more, the six newest are offered. */
export async function chooseLocalBackupCandidate(): Promise<LocalBackupCandidate | null> {
  const candidates = getLocalBackupCandidates();
  if (candidates.length === 0) return null;
  if (candidates.length === 1) return candidates[0];
  // The list comes newest first. With eight candidates, six are offered and the cancel button has
  // index 6, which lies past the end of `offered` and so ends as null.
  const offered = candidates.slice(0, LOCAL_MERGE_CHOICES);
  const { response } = await getPlatform().dialogs.showMessageBox({
    type: 'question',
    title: '로컬 데이터 선택',
    message: '불러올 로컬 데이터를 선택하세요.',
    detail: offered.map((candidate, i) => `${i + 1}. ${candidate.label}`).join('\n'),
    buttons: [...offered.map((_c, i) => String(i + 1)), '취소'],
    defaultId: 0,
    cancelId: offered.length,
  });
  return offered[response] ?? null;
}

export async function mergeLocalBackupIntoCurrent(
  backupPath: unknown,
  options: { sync?: boolean; runSync?: () => Promise<unknown> } = {},
): Promise<LocalMergeAnswer> {
  const none = { success: false, msg: '불러올 로컬 데이터가 없습니다.' };
  if (typeof backupPath !== 'string' || backupPath === '') return none;
  const resolved = path.resolve(backupPath);
  // only a file the candidate list names now: a page's path never reaches another file
  if (!getLocalBackupCandidates().some((candidate) => path.resolve(candidate.path) === resolved) || !fs.existsSync(resolved)) return none;
  const parsed: unknown = JSON.parse(fs.readFileSync(resolved, 'utf8'));
  // Only the memos are taken over; the saved copy's groups and settings are ignored.
  const backupDb = isPlainObject(parsed) ? { desktop_memos: parsed.desktop_memos } : {};
  const hooks = backupRestoreHooks();
  const merged = await hooks.rewriteMemosSavedFirst('all', () => {
    const target = readDB();
    const built = buildMergedLocalBackupDb(target, backupDb);
    // Leaving with null before the stamps and the write keeps the stored document as it was when
    // there are no memos to bring in.
    if (built.mergedCount === 0) return null;
    const settings = getDefaultSettings(target.app_settings);
    const nowDate = new Date(storeDeps().now());
    hooks.stampLocalDataRevision(settings, nowDate);
    settings.localBackupMergedAt = nowDate.toISOString();
    const doc: WorkspaceDocument = { ...built.db, app_settings: settings };
    hooks.markCloudMirrorMemoChanges(doc, Array.isArray(target.desktop_memos) ? target.desktop_memos : [], doc.desktop_memos);
    hooks.queueCloudMirrorFullSync('merge-local');
    writeDB(doc);
    return built;
  });
  if (!merged) return { success: false, msg: '병합할 메모가 없습니다.' };
  // Settings are read again from the store because the ones changed above exist only inside the
  // callback.
  const settings = getDefaultSettings(readDB().app_settings);
  let sync: unknown = null;
  // The sync runs only when it is not switched off, a function was given and a usable Google user
  // is signed in; otherwise `sync` stays null. It is awaited after the write, so the merged memos
  // are already stored when it starts.
  if (options.sync !== false && options.runSync && hasUsableGoogleUser(settings.googleUser)) sync = await options.runSync();
  refreshAllWindows();
  return { success: true, mergedCount: merged.mergedCount, groupName: merged.groupName ?? '', settings, sync };
}
