import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import type { GoogleUser, QuollaAccount } from '../../shared/app-settings.js';
import { isPlainObject } from '../../shared/app-settings.js';
import { onStoreReset, storeDeps } from './deps.js';

export const DEFAULT_WORKSPACE_FILE = 'data.json';
const ACCOUNTS_FOLDER = 'accounts';
const IMAGES_FOLDER = 'images';
const BACKUPS_FOLDER = 'backups';
const ACCOUNT_SESSION_FILE = 'quolla_account_session.json';
const LOCAL_BEFORE_ACCOUNT_FILE = 'local_before_account.json';
const WINDOW_STATE_SUFFIX = '.window-state.json';

/** A user name as one harmless folder name: no separators, no dots-only names. */
export function sanitizeFolderName(name: string): string {
  const cleaned = name.replace(/[\\/:*?"<>|\x00-\x1f]/g, '_').trim();
  if (!cleaned || /^\.+$/.test(cleaned)) return 'user';
  return cleaned;
}

function osUserName(): string {
  try {
    return os.userInfo().username;
  } catch {
    return process.env.USER || process.env.USERNAME || 'user';
  }
}

/** `~/Documents/Quolla/<os user>`: the fixed folder name, not the localised documents folder. */
export function getDataDir(): string {
  const given = storeDeps().dataDir;
  if (given) return given;
  return path.join(os.homedir(), 'Documents', 'Quolla', sanitizeFolderName(osUserName()));
}

function getAccountsDir(): string {
  return path.join(getDataDir(), ACCOUNTS_FOLDER);
}
export function getImagesDir(): string {
  return path.join(getDataDir(), IMAGES_FOLDER);
}
export function getBackupsDir(): string {
  return path.join(getDataDir(), BACKUPS_FOLDER);
}
export function getDefaultWorkspacePath(): string {
  return path.join(getDataDir(), DEFAULT_WORKSPACE_FILE);
}
export function getAccountSessionPath(): string {
  return path.join(getDataDir(), ACCOUNT_SESSION_FILE);
}
export function getLocalBeforeAccountPath(): string {
  return path.join(getDataDir(), LOCAL_BEFORE_ACCOUNT_FILE);
}
/** The side file of a workspace's memo window placements. */
export function getWindowStatePath(workspacePath: string = getActiveWorkspacePath()): string {
  return `${workspacePath}${WINDOW_STATE_SUFFIX}`;
}

/**
 * Where a run that cannot write its data folder leaves what it could not write: outside that folder (a full or
 * read-only disk there may not be full here), the first that takes a file.
 */
export function getRecoveryDirs(): string[] {
  const given = storeDeps().recoveryDir;
  if (given) return [given];
  const user = sanitizeFolderName(osUserName());
  return [path.join(os.homedir(), '.quolla-recovery', user), path.join(os.tmpdir(), `quolla-recovery-${user}`)];
}

/** Memos and locked memos are private: the folders are the user's alone. */
const PRIVATE_DIR_MODE = 0o700;

/** Folders already made private in this run; one made by an older version (or another tool) is closed once. */
let privateDirs = new Set<string>();
onStoreReset(() => {
  privateDirs = new Set();
});

export function ensureDataDirs(): void {
  const { fs } = storeDeps();
  for (const dir of [getDataDir(), getImagesDir(), getAccountsDir(), getBackupsDir()]) {
    if (!fs.existsSync(dir)) fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
    if (privateDirs.has(dir)) continue;
    privateDirs.add(dir);
    try {
      fs.chmodSync(dir, PRIVATE_DIR_MODE);
    } catch {
      // a folder we cannot close still works; the files in it are owner-only anyway
    }
  }
}

function workspaceId(keyText: string): string {
  return crypto.createHash('sha256').update(keyText, 'utf8').digest('hex').slice(0, 24);
}

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function getGoogleWorkspacePath(user: GoogleUser | null | undefined): string | null {
  if (!isPlainObject(user)) return null;
  const first = [user.sub, user.id, user.email, user.name].find((value) => asText(value) !== '');
  const key = asText(first).trim().toLowerCase();
  return key ? path.join(getAccountsDir(), `google_${workspaceId(key)}.json`) : null;
}

export function getLegacyQuollaWorkspacePath(account: QuollaAccount | null | undefined): string | null {
  if (!isPlainObject(account) || !isPlainObject(account.user)) return null;
  const email = asText(account.user.email).trim().toLowerCase();
  return email ? path.join(getAccountsDir(), `quolla_${workspaceId(email)}.json`) : null;
}

export function getQuollaWorkspacePath(account: QuollaAccount | null | undefined): string | null {
  if (!isPlainObject(account)) return null;
  const userId = isPlainObject(account.user) ? asText(account.user.id).trim() : '';
  if (!userId) return getLegacyQuollaWorkspacePath(account);
  return path.join(getAccountsDir(), `quolla_user_${workspaceId(userId)}.json`);
}

// ---- the active workspace file ---------------------------------------------

let activePath: string | null = null;
onStoreReset(() => {
  activePath = null;
});

export function getActiveWorkspacePath(): string {
  return activePath ?? getDefaultWorkspacePath();
}

export function isDefaultWorkspaceActive(): boolean {
  return path.resolve(getActiveWorkspacePath()) === path.resolve(getDefaultWorkspacePath());
}

/** Back to a workspace file the store held before (an account switch that failed). */
export function useWorkspaceFile(target: string): void {
  activePath = target;
}

export function useDefaultDataWorkspace(): void {
  activePath = getDefaultWorkspacePath();
}

export function useQuollaAccountWorkspace(account: QuollaAccount | null | undefined): boolean {
  const target = getQuollaWorkspacePath(account);
  if (!target) return false;
  activePath = target;
  return true;
}

export function useGoogleAccountWorkspace(user: GoogleUser | null | undefined): boolean {
  const target = getGoogleWorkspacePath(user);
  if (!target) return false;
  ensureDataDirs();
  activePath = target;
  return true;
}

const READ_ONLY_CODES = new Set(['EACCES', 'EPERM', 'EROFS']);
const NO_SPACE_CODES = new Set(['ENOSPC', 'EDQUOT']);

/** A start that cannot write its data folder, in words; null for any other failure. */
export function describeDataFolderFault(error: unknown, dataDir: string): string | null {
  const code = (error as NodeJS.ErrnoException | null)?.code ?? '';
  if (READ_ONLY_CODES.has(code)) {
    return (
      `[quolla] 데이터 폴더에 쓸 수 없습니다 (읽기 전용이거나 권한이 없습니다): ${dataDir}\n` +
      `[quolla] Quolla cannot write its data folder (it is read-only or not yours): ${dataDir}. Make it writable, then start again.`
    );
  }
  if (NO_SPACE_CODES.has(code)) {
    return (
      `[quolla] 디스크 공간이 없어 데이터 폴더에 쓸 수 없습니다: ${dataDir}\n` +
      `[quolla] The disk holding the data folder is full: ${dataDir}. Free some space, then start again.`
    );
  }
  return null;
}
