/*
 * Holds at most one loaded backup in a module variable, answers with summaries of it and of the
 * current memos, and copies selected memos into the workspace document. Both load paths, ZIP and
 * automatic backup, read a payload and finish in buildBackupManagerSession, which replaces the
 * earlier session. Applying needs such a session: it finds the picked memos by their summary ids,
 * takes a safety copy, restores images for a ZIP, then merges and writes inside the save-first
 * hook. The cloud and window steps come through hooks that have to be set beforehand; until then
 * plain defaults stand in.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { isPlainObject, type AppSettings } from '../../shared/app-settings.js';
import type {
  BackupApplyResult,
  BackupLoadResult,
  BackupMemoPageView,
  BackupMemoSummaryView,
  BackupSnapshotView,
  CurrentMemosView,
} from '../../shared/channels/backup-manager.js';
import { normalizeHexColor } from '../../shared/colors.js';
import { stripMemoHtml } from '../../shared/memo-strip-html.js';
import { getPlatform } from '../runtime/index.js';
import { getDefaultSettings } from '../settings/index.js';
import { ensureDataDirs, hasUsableGoogleUser, readDB, refreshAllWindows, storeDeps, writeDB, type WorkspaceDocument } from '../store/index.js';
import { backupCurrentData, getAutoBackupDir, isAutoBackupFileName, listAutoBackupFiles, type AutoBackupEntry } from './backups.js';
import {
  buildMemoBackupPayload,
  makeTempDir,
  openMemoZipDialog,
  readMemoBackupPayload,
  removeDirectorySafe,
  restoreMemoBackupAssets,
  rewriteRenamedImages,
  unpackMemoBackupZip,
  type BackupPayload,
} from './memo-zip.js';

/** The backup manager's session: the unpacked ZIP or automatic backup it shows, and applying memos from it. */

export type BackupSourceType = 'zip' | 'auto' | 'unknown';

interface BackupManagerSession {
  id: string;
  sourceType: BackupSourceType;
  sourceLabel: string;
  sourcePath: string | null;
  /**
   * Set only for a ZIP source, and owned by the session: clearing the session removes the folder.
   * Applying needs it as the source of the images, so it has to live as long as the session does.
   */
  tempDir: string | null;
  /**
   * Its `desktop_memos` is an array here, because buildBackupManagerSession puts an empty one in
   * place of anything else.
   */
  payload: BackupPayload;
}

type BackupMemoPage = BackupMemoPageView;
export type BackupMemoSummary = BackupMemoSummaryView;
export type BackupManagerSnapshot = BackupSnapshotView;
export type BackupManagerCurrentSnapshot = CurrentMemosView;

export type BackupLoadAnswer = BackupLoadResult;
export type BackupApplyAnswer = BackupApplyResult;

/** What the backups capability needs from those above it, handed over at start-up. */
export interface BackupRestoreHooks {
  /** Open memo windows save first, the rewrite runs, then they reload. */
  rewriteMemosSavedFirst<T>(memoIds: readonly number[] | 'all', rewrite: () => T): Promise<T>;
  /**
   * Receives the settings object that is about to be stored; markRestoredDataAsLatest reads
   * `localDirtyAt` from that same object straight afterwards.
   */
  stampLocalDataRevision(settings: unknown, time?: Date): void;
  /**
   * `previousMemos` is the list before the rewrite and `nextMemos` the list after it, so callers
   * must keep the old array unchanged until this has run.
   */
  markCloudMirrorMemoChanges(doc: Record<string, unknown>, previousMemos: unknown[], nextMemos: unknown): void;
  queueCloudMirrorFullSync(reason: string): void;
}

/**
 * Working defaults until start-up hands over the real hooks: the rewrite simply runs at once, and
 * the cloud steps do nothing.
 */
let hooks: BackupRestoreHooks = {
  rewriteMemosSavedFirst: async (_ids, rewrite) => rewrite(),
  stampLocalDataRevision: () => undefined,
  markCloudMirrorMemoChanges: () => undefined,
  queueCloudMirrorFullSync: () => undefined,
};

export function setBackupRestoreHooks(given: BackupRestoreHooks): void {
  hooks = given;
}

export function backupRestoreHooks(): BackupRestoreHooks {
  return hooks;
}

let backupManagerSession: BackupManagerSession | null = null;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// ---- summaries ---------------------------------------------------------------

function isMemoLockedForBackupManager(memo: unknown): boolean {
  // A memo counts as locked only when the lock is enabled and both salt and hash are non-empty
  // strings. An enabled lock with one of them missing is shown as an ordinary memo.
  if (!isPlainObject(memo) || !isPlainObject(memo.lock)) return false;
  const lock = memo.lock;
  return lock.enabled === true && typeof lock.salt === 'string' && lock.salt !== '' && typeof lock.passwordHash === 'string' && lock.passwordHash !== '';
}

function pageList(memo: Record<string, unknown>): unknown[] {
  return Array.isArray(memo.pages) ? memo.pages : [];
}

function pageContent(page: unknown): string | null {
  return isPlainObject(page) && typeof page.content === 'string' ? page.content : null;
}

/** The memo's text: its pages when it has any, else its `content` (reading both would show the last page twice). */
function memoMarkupText(memo: Record<string, unknown>): string {
  const pages = pageList(memo);
  if (pages.length > 0) return pages.map((page) => pageContent(page) ?? '').join('\n');
  return typeof memo.content === 'string' ? memo.content : '';
}

function getMemoTextForBackupManager(memo: unknown, limit: number): string {
  // The lock test comes first so that a locked memo's text reaches neither the preview nor the
  // detail.
  if (isMemoLockedForBackupManager(memo)) return '잠긴 메모입니다.';
  const record = isPlainObject(memo) ? memo : {};
  const text = stripMemoHtml(memoMarkupText(record)).trim();
  if (!text) return '내용 없음';
  // The limit counts the text without the dots: with limit 92, a text of 100 characters becomes 92
  // plus "...", 95 in all, while one of exactly 92 stays whole.
  return text.length > limit ? `${text.slice(0, limit)}...` : text;
}

/**
 * Tests are independent, so one piece of markup can give several words:
 * `data-quolla-link-type="folder"` matches both `link` and `folder`. The patterns carry no `g`
 * flag, which would make `test` remember a position between memos.
 */
const FEATURE_TESTS: Array<[string, RegExp]> = [
  ['image', /<img\b|image-container|resizer-wrapper/i],
  ['table', /<table\b|memo-table/i],
  ['link', /data-quolla-link/i],
  ['folder', /data-quolla-link-type\s*=\s*(?:"folder"|'folder')/i],
  ['mosaic', /data-quolla-mosaic/i],
  ['checklist', /memo-check-item|memo-check-input/i],
];

function getMemoFeatureSummaryForBackupManager(memo: unknown): string[] {
  if (!isPlainObject(memo)) return [];
  // Unlike the text preview, this reads `content` and the pages together. Text found twice does no
  // harm, since each feature is reported once at most.
  const parts = [typeof memo.content === 'string' ? memo.content : '', ...pageList(memo).map((page) => pageContent(page) ?? '')];
  const markup = parts.join('\n');
  return FEATURE_TESTS.filter(([, test]) => test.test(markup)).map(([word]) => word);
}

function getMemoHtmlPagesForBackupManager(memo: unknown): BackupMemoPage[] {
  // A locked memo gives no pages at all, while a value that is not an object gives one blank page.
  // The page count is worked out separately, so a locked memo with three pages still reports 3.
  if (isMemoLockedForBackupManager(memo) || !isPlainObject(memo)) return isPlainObject(memo) ? [] : [{ index: 0, content: '' }];
  const pages = pageList(memo);
  if (pages.length > 0) return pages.map((page, index) => ({ index, content: pageContent(page) ?? '' }));
  return [{ index: 0, content: typeof memo.content === 'string' ? memo.content : '' }];
}

function getMemoPageCountForBackupManager(memo: unknown): number {
  return isPlainObject(memo) && pageList(memo).length > 0 ? pageList(memo).length : 1;
}

/**
 * Zero and `false` count as present, so a memo with id 0 keeps that id instead of being treated as
 * having none.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Accepts any value, since backup content may be malformed: a memo that is not an object still
 * gives a full summary built from the fallbacks. The fallback id depends on `index`, so a caller
 * must pass the memo's position in the whole list, not in a filtered one.
 */
export function getBackupManagerMemoSummary(memo: unknown, index: number): BackupMemoSummary {
  const record = isPlainObject(memo) ? memo : {};
  const title = typeof record.title === 'string' ? record.title.trim() : present(record.title) ? String(record.title).trim() : '';
  // Takes the first field that has a value, in this order: with `updatedAt` empty and `createdAt`
  // set, the creation time is shown. The value is passed on as stored, without parsing.
  const updatedAt = ['updatedAt', 'modifiedAt', 'lastOpenedAt', 'createdAt'].map((field) => record[field]).find(present) ?? null;
  return {
    id: present(record.id) ? String(record.id) : `memo-${index}`,
    originalId: record.id,
    index,
    title: title || '제목 없음',
    group: present(record.group) ? String(record.group) : '기본 그룹',
    // painted as a style by the page: a colour or nothing, never an address that would load
    color: normalizeHexColor(record.color) ?? '#fffbc8',
    opacity: present(record.opacity) ? record.opacity : '0.9',
    preview: getMemoTextForBackupManager(memo, 92),
    detail: getMemoTextForBackupManager(memo, 1200),
    htmlPages: getMemoHtmlPagesForBackupManager(record),
    pageCount: getMemoPageCountForBackupManager(record),
    updatedAt,
    locked: isMemoLockedForBackupManager(memo),
    features: getMemoFeatureSummaryForBackupManager(memo),
    alarm: isPlainObject(record.alarm) ? record.alarm : null,
  };
}

function getBackupManagerMemoSummaries(memos: unknown): BackupMemoSummary[] {
  return (Array.isArray(memos) ? memos : []).map((memo, index) => getBackupManagerMemoSummary(memo, index));
}

// ---- the session -------------------------------------------------------------

export function clearBackupManagerSession(): void {
  // The folder goes before the reference is dropped, as the session is the only holder of its path
  // once loading has finished.
  if (backupManagerSession) removeDirectorySafe(backupManagerSession.tempDir);
  backupManagerSession = null;
}

/**
 * Summaries are built anew from the payload on each call. The temporary folder is not part of the
 * answer.
 */
export function getBackupManagerBackupSnapshot(): BackupManagerSnapshot {
  const session = backupManagerSession;
  if (!session) return { loaded: false, sourceType: null, sourceLabel: '백업 메모 없음', memos: [] };
  const { payload } = session;
  return {
    loaded: true,
    sessionId: session.id,
    sourceType: session.sourceType,
    sourceLabel: session.sourceLabel,
    sourcePath: session.sourcePath,
    count: payload.desktop_memos.length,
    createdAt: payload.createdAt ?? null,
    sourceVersion: payload.sourceVersion ?? null,
    memos: getBackupManagerMemoSummaries(payload.desktop_memos),
  };
}

export function getBackupManagerCurrentSnapshot(): BackupManagerCurrentSnapshot {
  const memos = readDB().desktop_memos;
  const list = Array.isArray(memos) ? memos : [];
  return { count: list.length, memos: getBackupManagerMemoSummaries(list) };
}

export function buildBackupManagerSession(
  payload: BackupPayload,
  source: { type?: BackupSourceType; label?: string; path?: string | null; tempDir?: string | null },
): BackupManagerSnapshot {
  // Loaders call this only after the payload has been read, because from here on the previous
  // session and its folder are gone.
  clearBackupManagerSession();
  backupManagerSession = {
    id: randomBytes(8).toString('hex'),
    sourceType: source.type ?? 'unknown',
    sourceLabel: source.label || '백업 데이터',
    sourcePath: source.path ?? null,
    tempDir: source.tempDir ?? null,
    payload: { ...payload, desktop_memos: Array.isArray(payload.desktop_memos) ? payload.desktop_memos : [] },
  };
  return getBackupManagerBackupSnapshot();
}

/** Unpacks a ZIP into a fresh folder and starts a session on it; a failure keeps the session there was. */
export async function loadMemoBackupZipForManager(zipPath: string): Promise<BackupLoadAnswer> {
  // Kept outside the `try` so the failure branch can remove a half-unpacked folder. On success the
  // folder passes to the session and must not be removed here.
  let tempDir: string | null = null;
  try {
    tempDir = makeTempDir('quolla-backup-preview-');
    await unpackMemoBackupZip(zipPath, tempDir);
    const payload = readMemoBackupPayload(tempDir);
    const backup = buildBackupManagerSession(payload, { type: 'zip', label: path.basename(zipPath), path: path.resolve(zipPath), tempDir });
    return { success: true, backup };
  } catch (error) {
    removeDirectorySafe(tempDir);
    return { success: false, msg: `백업 ZIP을 미리볼 수 없습니다. ${errorText(error)}` };
  }
}

export async function openMemoBackupZipForManager(): Promise<BackupLoadAnswer> {
  ensureDataDirs();
  const chosen = await openMemoZipDialog();
  // Closing the dialog is reported as `canceled` without a message, and the session stays as it
  // was.
  if (!chosen) return { success: false, canceled: true };
  return loadMemoBackupZipForManager(chosen);
}

/** The active workspace's own automatic backups, newest first. */
export function listBackupManagerAutoBackups(): AutoBackupEntry[] {
  return listAutoBackupFiles(getAutoBackupDir());
}

function readAutoMemoBackupPayload(backupPath: string): BackupPayload {
  const parsed: unknown = JSON.parse(fs.readFileSync(backupPath, 'utf8'));
  // JSON that parses to something other than an object, such as an array, is treated as an empty
  // document; text that is not JSON throws and is answered by the caller's `catch`.
  return buildMemoBackupPayload(isPlainObject(parsed) ? parsed : {});
}

export function loadAutoMemoBackupForManager(backupPath: unknown): BackupLoadAnswer {
  ensureDataDirs();
  const refused = { success: false as const, msg: '올바른 자동 백업 파일이 아닙니다.' };
  if (typeof backupPath !== 'string' || backupPath === '') return refused;
  // Resolving comes before the checks so that `..` parts are folded away first. The file must then
  // lie directly in the active workspace's automatic backup folder and have a name like
  // `backup_2024-01-05_0930.json`; the same name in a subfolder is refused.
  const resolved = path.resolve(backupPath);
  if (path.dirname(resolved) !== path.resolve(getAutoBackupDir()) || !isAutoBackupFileName(path.basename(resolved))) return refused;
  if (!fs.existsSync(resolved)) return { success: false, msg: '백업 파일이 없습니다.' };
  try {
    const payload = readAutoMemoBackupPayload(resolved);
    return { success: true, backup: buildBackupManagerSession(payload, { type: 'auto', label: path.basename(resolved), path: resolved, tempDir: null }) };
  } catch (error) {
    return { success: false, msg: `자동 백업을 미리볼 수 없습니다. ${errorText(error)}` };
  }
}

export async function askBackupSameIdAction(): Promise<'replace' | 'add' | 'cancel'> {
  const { response } = await getPlatform().dialogs.showMessageBox({
    type: 'question',
    title: '백업 메모 확인',
    message: '동일한 id를 가진 백업 메모가 있어요. 어떻게 할까요?',
    buttons: ['교체', '추가', '취소'],
    defaultId: 1,
    cancelId: 2,
  });
  // Button positions decide the answer: 0 replaces, 1 adds, and anything else cancels. Reordering
  // the buttons means changing this line, `defaultId` and `cancelId` together.
  return response === 0 ? 'replace' : response === 1 ? 'add' : 'cancel';
}

// ---- applying ----------------------------------------------------------------

function clone<T>(value: T): T {
  // `undefined` is returned early because `JSON.stringify` gives no text for it and `JSON.parse`
  // would then throw.
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * Ids are compared as text throughout, so the number 5 and the string "5" are the same memo.
 */
function idText(memo: unknown): string | null {
  return isPlainObject(memo) && present(memo.id) ? String(memo.id) : null;
}

/** Fresh ids where a memo has none or one already taken: the present time plus its position, stepped past taken ones. */
export function normalizeImportedMemos(memos: readonly unknown[], existing: readonly unknown[], now: number = storeDeps().now()): Record<string, unknown>[] {
  const taken = new Set(existing.map(idText).filter((id): id is string => id !== null));
  return memos.map((memo, i) => {
    const copy = clone(isPlainObject(memo) ? memo : {});
    const own = idText(copy);
    if (own === null || taken.has(own)) {
      let id = now + i;
      // The step is one more than the batch size, so fresh ids of different positions cannot meet.
      // With now = 1000 and two memos, position 0 tries 1000, 1003, 1006 and position 1 tries
      // 1001, 1004, 1007.
      while (taken.has(String(id))) id += memos.length + 1;
      copy.id = id;
    }
    // Registering each id, kept or fresh, makes a second memo with the same id inside the batch
    // get a new one.
    taken.add(String(copy.id));
    return copy;
  });
}

function cloneImportedMemosForReplace(sourceMemos: readonly unknown[]): Record<string, unknown>[] {
  return sourceMemos.map((memo) => clone(isPlainObject(memo) ? memo : {}));
}

/** The memo list after bringing `picked` in: appended in `add` mode, in place of same-id memos in `replace` mode. */
export function mergeBackupMemos(current: readonly unknown[], picked: readonly unknown[], mode: 'add' | 'replace', now: number = storeDeps().now()): { memos: unknown[]; imported: Record<string, unknown>[] } {
  if (mode === 'add') {
    const imported = normalizeImportedMemos(picked, current, now);
    return { memos: [...current, ...imported], imported };
  }
  // Copies keep the session's payload apart from the stored document, so the same backup can be
  // applied again. Each copy is also a distinct object, which the identity checks on `used` rely
  // on.
  const incoming = cloneImportedMemosForReplace(picked);
  const byId = new Map<string, Record<string, unknown>>();
  for (const memo of incoming) {
    const id = idText(memo);
    // The first picked memo with an id wins the replacement; later ones with that id fall through
    // to `rest`.
    if (id !== null && !byId.has(id)) byId.set(id, memo);
  }
  const used = new Set<Record<string, unknown>>();
  const memos = current.map((memo) => {
    const id = idText(memo);
    const replacement = id === null ? undefined : byId.get(id);
    // Each replacement is placed once. With current ids 1, 2, 2 and one picked memo of id 2, the
    // first 2 is replaced and the second stays.
    if (!replacement || used.has(replacement)) return memo;
    used.add(replacement);
    return replacement;
  });
  // What replaced nothing is appended, checked against the merged list: an unused id is kept,
  // while a second picked memo of id 2 gets a fresh one.
  const rest = normalizeImportedMemos(
    incoming.filter((memo) => !used.has(memo)),
    memos,
    now,
  );
  return { memos: [...memos, ...rest], imported: [...used, ...rest] };
}

function mergeGroupNames(current: unknown, backup: unknown): unknown[] | null {
  // Null tells the caller to leave the document's groups alone. Otherwise names are added at the
  // end: A, B with backup B, C gives A, B, C.
  if (!Array.isArray(backup)) return null;
  const groups = Array.isArray(current) ? [...current] : [];
  for (const name of backup) if (!groups.some((group) => group === name)) groups.push(name);
  return groups;
}

/** The restored document is the newest: the next pass uploads it instead of taking the cloud's copy. */
function markRestoredDataAsLatest(doc: WorkspaceDocument & { app_settings: AppSettings }, before: unknown[], after: unknown[], now: Date): void {
  const settings = doc.app_settings;
  hooks.stampLocalDataRevision(settings, now);
  // Read after the stamp, so that a `localDirtyAt` set by the hook is the one used; the present
  // time serves when there is none.
  settings.forceLocalUploadAt = settings.localDirtyAt ?? now.toISOString();
  hooks.markCloudMirrorMemoChanges(doc, before, after);
}

export async function applySelectedBackupMemos(request: unknown): Promise<BackupApplyAnswer> {
  const session = backupManagerSession;
  if (!session) return { success: false, msg: '불러온 백업 메모가 없습니다.' };
  // A bare array is accepted as the list of ids, and then the mode is `add`, as it is for any
  // value other than `replace`.
  const record = isPlainObject(request) ? request : { selectedIds: request };
  const ids = new Set((Array.isArray(record.selectedIds) ? record.selectedIds : []).map((id) => String(id)));
  const mode = record.mode === 'replace' ? 'replace' : 'add';
  if (ids.size === 0) return { success: false, msg: '적용할 백업 메모를 선택하세요.' };
  // Summaries are rebuilt over the whole payload so that ids, including `memo-3` style fallbacks,
  // match those the page was shown. Memos sharing an id are all picked by it.
  const summaries = getBackupManagerMemoSummaries(session.payload.desktop_memos);
  const picked = session.payload.desktop_memos.filter((_memo, index) => ids.has(summaries[index].id));
  if (picked.length === 0) return { success: false, msg: '선택한 백업 메모를 찾을 수 없습니다.' };

  // The safety copy comes after the request has been checked but before assets or the document are
  // touched. An automatic backup has no folder, so its memos go on with an empty rename map.
  backupCurrentData('restore_before_backup_manager');
  const renames = session.tempDir ? restoreMemoBackupAssets(session.tempDir) : new Map<string, string>();
  const incoming = picked.map((memo) => rewriteRenamedImages(memo, renames));

  return hooks.rewriteMemosSavedFirst('all', () => {
    // Reading inside the callback picks up what open memo windows have just saved; a document read
    // earlier would write over it. The copy is shallow, so only its top-level fields may be
    // reassigned.
    const doc: WorkspaceDocument = { ...readDB() };
    const current = Array.isArray(doc.desktop_memos) ? doc.desktop_memos : [];
    const { memos, imported } = mergeBackupMemos(current, incoming, mode);
    doc.desktop_memos = memos;
    const groups = mergeGroupNames(doc.desktop_groups, session.payload.desktop_groups);
    if (groups) doc.desktop_groups = groups;
    const settings = getDefaultSettings(doc.app_settings);
    const nowDate = new Date(storeDeps().now());
    settings.lastRestoreAt = nowDate.toISOString();
    // Without a usable Google user the restore stays local: nothing is marked or queued for the
    // cloud.
    if (hasUsableGoogleUser(settings.googleUser)) {
      settings.accountMode = 'google';
      // The copy passed here shares the `settings` object with `doc`, so the marks set on it are
      // stored by the write below.
      markRestoredDataAsLatest({ ...doc, app_settings: settings }, current, memos, nowDate);
      hooks.queueCloudMirrorFullSync('backup-manager-restore');
    }
    doc.app_settings = settings;
    writeDB(doc);
    refreshAllWindows({ forceMemoReload: true });
    return { success: true, count: imported.length, settings, current: getBackupManagerCurrentSnapshot() };
  });
}
