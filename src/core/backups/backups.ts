import path from 'node:path';
import { isPlainObject } from '../../shared/app-settings.js';
import { getDefaultSettings } from '../settings/index.js';
import { storeDeps } from '../store/index.js';
import { readDB, type WorkspaceDocument } from '../store/index.js';
import {
  ensureDataDirs,
  getActiveWorkspacePath,
  getBackupsDir,
  getDefaultWorkspacePath,
  getLocalBeforeAccountPath,
} from '../store/index.js';
import { protectDbForStorage } from '../store/index.js';

/**
 * Backup files of workspace documents: automatic ones while data changes,
 * named safety copies before risky operations, and the local copy kept when
 * an account signs in. Every file is a whole document in the protected form.
 */

const AUTO_BACKUP_INTERVAL_MS = 600_000;
const MAX_AUTO_BACKUPS = 10;
const AUTO_BACKUP_NAME = /^backup_\d{4}-\d{2}-\d{2}_\d{4}\.json$/i;
const LOCAL_BEFORE_ACCOUNT_PREFIX = 'local_before_account';

export function isAutoBackupFileName(name: string): boolean {
  return AUTO_BACKUP_NAME.test(name);
}

export interface AutoBackupEntry {
  name: string;
  path: string;
  label: string;
  modifiedAt: number;
}

export interface LocalBackupCandidate {
  id: string;
  path: string;
  label: string;
  modifiedAt: number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function getAutoBackupFileName(date: Date = new Date(storeDeps().now())): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `backup_${day}_${two(date.getHours())}${two(date.getMinutes())}.json`;
}

function getTimestampForFileName(): string {
  return new Date(storeDeps().now()).toISOString().replace(/[:.]/g, '-');
}

/**
 * Where a workspace's automatic backups go. The local workspace keeps them in
 * the backups folder itself; each account workspace has a folder of its own
 * there, so workspaces never overwrite or prune each other's backups.
 */
export function getAutoBackupDir(workspacePath: string = getActiveWorkspacePath()): string {
  if (path.resolve(workspacePath) === path.resolve(getDefaultWorkspacePath())) return getBackupsDir();
  return path.join(getBackupsDir(), path.basename(workspacePath, '.json'));
}

function writeDocumentFile(target: string, doc: WorkspaceDocument, exclusive: boolean): void {
  const text = JSON.stringify(protectDbForStorage(doc), null, 2);
  const { fs } = storeDeps();
  if (exclusive && fs.existsSync(target)) throw Object.assign(new Error(`${target} exists`), { code: 'EEXIST' });
  fs.writeFileSync(target, text, { encoding: 'utf8' });
}

export function listAutoBackupFiles(dir: string = getAutoBackupDir()): AutoBackupEntry[] {
  ensureDataDirs();
  const { fs } = storeDeps();
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => AUTO_BACKUP_NAME.test(name))
    .map((name) => {
      const full = path.join(dir, name);
      const label = name.replace(/^backup_/i, '').replace(/\.json$/i, '').replace('_', ' ');
      return { name, path: full, label, modifiedAt: fs.mtimeMs(full) };
    })
    .sort((a, b) => b.modifiedAt - a.modifiedAt);
}

function pruneAutoBackups(dir: string = getAutoBackupDir()): void {
  const { fs, warn } = storeDeps();
  for (const entry of listAutoBackupFiles(dir).slice(MAX_AUTO_BACKUPS)) {
    try {
      fs.rmSync(entry.path);
    } catch (error) {
      warn(`Auto backup prune failed: ${errorText(error)}`);
    }
  }
}

/**
 * Takes the active workspace's automatic backup of `doc` (the document about
 * to be written) when the last one is ten minutes old or older. On success the
 * document's settings become their normalised form with the new backup time.
 * Never throws: a failed backup is retried at the next write.
 */
export function maybeCreateAutoBackup(doc: WorkspaceDocument): boolean {
  const { fs, now, warn } = storeDeps();
  try {
    ensureDataDirs();
    const settings = getDefaultSettings(doc.app_settings);
    const last = settings.lastAutoBackupAt ? Date.parse(String(settings.lastAutoBackupAt)) : Number.NaN;
    const present = now();
    if (Number.isFinite(last) && present - last < AUTO_BACKUP_INTERVAL_MS) return false;
    const dir = getAutoBackupDir();
    if (!fs.existsSync(dir)) fs.mkdirSync(dir, { recursive: true });
    const target = path.join(dir, getAutoBackupFileName(new Date(present)));
    // a file of this minute is another document's backup: leave it and try again later
    if (fs.existsSync(target)) return false;
    writeDocumentFile(target, doc, true);
    settings.lastAutoBackupAt = new Date(present).toISOString();
    doc.app_settings = settings;
    pruneAutoBackups(dir);
    return true;
  } catch (error) {
    warn(`[backup] automatic backup failed: ${errorText(error)}`);
    return false;
  }
}

function writeNamedCopy(name: string): string | null {
  ensureDataDirs();
  const doc = readDB();
  if (!isPlainObject(doc) || Object.keys(doc).length === 0) return null;
  const { fs } = storeDeps();
  let target = path.join(getBackupsDir(), `${name}.json`);
  for (let n = 1; fs.existsSync(target); n++) target = path.join(getBackupsDir(), `${name}-${n}.json`);
  writeDocumentFile(target, doc, true);
  return target;
}

/** A named safety copy of the active workspace, `<prefix>_<stamp>.json`; null for an empty document. */
export function backupCurrentData(prefix: string): string | null {
  return writeNamedCopy(`${safeWord(prefix)}_${getTimestampForFileName()}`);
}

/** A named safety copy of the active workspace, `before_<reason>_<stamp>.json`; null for an empty document. */
export function backupCurrentDataFile(reason: string): string | null {
  return writeNamedCopy(`before_${safeWord(reason)}_${getTimestampForFileName()}`);
}

/** A word in a file name: letters, digits, `_` and `-` only. */
function safeWord(word: string): string {
  return String(word).replace(/[^A-Za-z0-9_-]/g, '_') || 'backup';
}

/** The local workspace copy taken when an account signs in from local mode; false when not in local mode. */
export function backupLocalWorkspaceBeforeAccount(currentDb: WorkspaceDocument): boolean {
  ensureDataDirs();
  if (getDefaultSettings(currentDb.app_settings).accountMode !== 'local') return false;
  writeDocumentFile(getLocalBeforeAccountPath(), currentDb, false);
  backupCurrentData(LOCAL_BEFORE_ACCOUNT_PREFIX);
  return true;
}

function localTimeText(ms: number): string {
  return new Date(ms).toLocaleString();
}

export function getLocalBackupCandidates(): LocalBackupCandidate[] {
  ensureDataDirs();
  const { fs } = storeDeps();
  const candidates: LocalBackupCandidate[] = [];
  const add = (full: string, label: (time: string) => string) => {
    const modifiedAt = fs.mtimeMs(full);
    candidates.push({ id: full, path: full, label: label(localTimeText(modifiedAt)), modifiedAt });
  };
  const localCopy = getLocalBeforeAccountPath();
  if (fs.existsSync(localCopy)) add(localCopy, (time) => `로그인 전 로컬 데이터 (${time})`);
  const pattern = new RegExp(`^${LOCAL_BEFORE_ACCOUNT_PREFIX}_.*\\.json$`, 'i');
  for (const name of fs.readdirSync(getBackupsDir())) {
    if (pattern.test(name)) add(path.join(getBackupsDir(), name), (time) => `${name} (${time})`);
  }
  return candidates.sort((a, b) => b.modifiedAt - a.modifiedAt);
}
