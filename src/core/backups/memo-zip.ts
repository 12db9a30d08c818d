import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isPlainObject } from '../../shared/app-settings.js';
import { packZip, readZip, zipEntryNameProblem, type ZipEntry } from '../../platform/zip.js';
import { APP_VERSION, getPlatform } from '../runtime/index.js';
import { ensureDataDirs, getImagesDir, readDB, storeDeps, type WorkspaceDocument } from '../store/index.js';

/**
 * The memo backup ZIP: `backup.json` (the workspace's memos, groups and the pet's place) and the whole images
 * folder under `assets/images/`. Everything read back from one is outside input: each entry is checked before a byte
 * of it is written, and images never overwrite ours.
 */

const MEMO_BACKUP_APP = 'QUOLLA';
const BACKUP_JSON = 'backup.json';
const ZIP_IMAGES_PREFIX = 'assets/images/';
/** A memo backup bigger than this unpacked is refused as a ZIP bomb. */
export const MEMO_ZIP_MAX_BYTES = 256 * 1024 * 1024;
export const MEMO_ZIP_MAX_ENTRIES = 5000;
const ZIP_FILTER = [{ name: 'QUOLLA 백업 ZIP', extensions: ['zip'] }];

export interface BackupPayload {
  app: string;
  backupVersion: number;
  createdAt: string;
  sourceVersion: string;
  desktop_memos: unknown[];
  desktop_groups?: unknown[];
  pomi_state?: unknown;
  [field: string]: unknown;
}

export type MemoZipExportAnswer = {
  success: boolean;
  msg?: string;
  canceled?: boolean;
  path?: string;
  count?: number;
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function getMemoBackupFileName(date: Date = new Date(storeDeps().now())): string {
  const day = `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`;
  return `QUOLLA_backup_${day}_${two(date.getHours())}${two(date.getMinutes())}.zip`;
}

export function buildMemoBackupPayload(db: WorkspaceDocument): BackupPayload {
  const payload: BackupPayload = {
    app: MEMO_BACKUP_APP,
    backupVersion: 1,
    createdAt: new Date(storeDeps().now()).toISOString(),
    sourceVersion: APP_VERSION,
    desktop_memos: Array.isArray(db.desktop_memos) ? db.desktop_memos : [],
  };
  if (Array.isArray(db.desktop_groups)) payload.desktop_groups = db.desktop_groups;
  if (db.pomi_state !== undefined && db.pomi_state !== null) payload.pomi_state = db.pomi_state;
  return payload;
}

// ---- pictures in memo markup ---------------------------------------------------

function decodeEntities(text: string): string {
  return text.replace(/&amp;/g, '&').replace(/&#39;|&apos;/g, "'").replace(/&quot;/g, '"');
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The name, relative to an images folder, of the picture a `src` value (as it stands in markup) points at: the
 * path after its last `images` folder, whichever data folder it was written under; null for anything else.
 */
export function imageNameInSrc(value: string): string | null {
  const decoded = safeDecode(decodeEntities(value)).replace(/\\/g, '/');
  const at = decoded.lastIndexOf('/images/');
  if (at < 0) return null;
  const name = decoded.slice(at + '/images/'.length).split(/[?#]/)[0];
  return name && !zipEntryNameProblem(name) ? name : null;
}

/** Regular files under a folder, as `/`-separated relative names; links and devices are left out. */
function listFilesRecursive(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string, prefix: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) walk(path.join(dir, entry.name), `${prefix}${entry.name}/`);
      else if (entry.isFile()) out.push(`${prefix}${entry.name}`);
    }
  };
  if (fs.existsSync(root)) walk(root, '');
  return out;
}

// ---- writing ---------------------------------------------------------------

/**
 * The archive's entries: `backup.json` and every picture of the images folder, used by these memos or not (the
 * folder is shared by every workspace of this user). The ZIP's limits are checked on the files' sizes, so a folder
 * too big for a memo backup is refused before it is read.
 */
function buildMemoBackupEntries(db: WorkspaceDocument, imagesDir: string): Array<{ name: string; data: Buffer | string }> {
  const json = JSON.stringify(buildMemoBackupPayload(db), null, 2);
  // a name this archive's reader would refuse would make the whole backup unreadable
  const names = listFilesRecursive(imagesDir).filter((name) => memoZipEntryProblem({ name: `${ZIP_IMAGES_PREFIX}${name}`, unixMode: 0 }) === null);
  if (names.length + 1 > MEMO_ZIP_MAX_ENTRIES) {
    throw new Error(`이미지 ${names.length}개는 메모 백업 ZIP에 담을 수 있는 ${MEMO_ZIP_MAX_ENTRIES - 1}개를 넘습니다.`);
  }
  const total = names.reduce((sum, name) => sum + fs.statSync(path.join(imagesDir, name)).size, Buffer.byteLength(json));
  if (total > MEMO_ZIP_MAX_BYTES) {
    throw new Error(`메모와 이미지가 메모 백업 ZIP에 담을 수 있는 ${MEMO_ZIP_MAX_BYTES / (1024 * 1024)} MB를 넘습니다.`);
  }
  return [
    { name: BACKUP_JSON, data: json },
    ...names.map((name) => ({ name: `${ZIP_IMAGES_PREFIX}${name}`, data: fs.readFileSync(path.join(imagesDir, name)) })),
  ];
}

/** Writes the active workspace's memo backup ZIP to `target`; answers the number of memos. */
async function writeMemoBackupZip(target: string): Promise<number> {
  const db = readDB();
  const entries = buildMemoBackupEntries(db, getImagesDir());
  await packZip(entries, target, { maxTotalBytes: MEMO_ZIP_MAX_BYTES, maxEntries: MEMO_ZIP_MAX_ENTRIES });
  return Array.isArray(db.desktop_memos) ? db.desktop_memos.length : 0;
}

/** The settings window's memo backup ZIP (and the account deletion's offer): a save dialog, then the archive. */
export async function exportMemoBackupZip(): Promise<MemoZipExportAnswer> {
  ensureDataDirs();
  const chosen = await getPlatform().dialogs.showSaveDialog({ title: '메모 백업 저장', defaultPath: getMemoBackupFileName(), filters: ZIP_FILTER });
  if (chosen.canceled || !chosen.filePath) return { success: false, canceled: true };
  const target = path.resolve(chosen.filePath);
  try {
    const count = await writeMemoBackupZip(target);
    return { success: true, path: target, count };
  } catch (error) {
    return { success: false, msg: `메모 백업 ZIP을 만들지 못했습니다. ${errorText(error)}` };
  }
}

// ---- reading ---------------------------------------------------------------

const S_IFMT = 0o170000;
const S_IFREG = 0o100000;

/** Why an archive entry may not be unpacked from a memo backup, or null. */
export function memoZipEntryProblem(entry: Pick<ZipEntry, 'name' | 'unixMode'>): string | null {
  const nameProblem = zipEntryNameProblem(entry.name);
  if (nameProblem) return nameProblem;
  const type = entry.unixMode & S_IFMT;
  if (type !== 0 && type !== S_IFREG) return 'not a regular file';
  if (entry.name === BACKUP_JSON) return null;
  if (entry.name.startsWith(ZIP_IMAGES_PREFIX) && entry.name.length > ZIP_IMAGES_PREFIX.length && !entry.name.includes('\\')) return null;
  return 'not part of a memo backup';
}

/** Reads a ZIP and checks every entry; nothing is written until all of them pass. */
async function readMemoBackupZipEntries(zipPath: string): Promise<ZipEntry[]> {
  const entries = await readZip(zipPath, { maxTotalBytes: MEMO_ZIP_MAX_BYTES, maxEntries: MEMO_ZIP_MAX_ENTRIES });
  for (const entry of entries) {
    const problem = memoZipEntryProblem(entry);
    if (problem) throw new Error(`ZIP 항목 ${JSON.stringify(entry.name)}을(를) 풀 수 없습니다: ${problem}`);
  }
  return entries;
}

export function makeTempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Unpacks a memo backup ZIP into `targetDir` (an empty folder of our own). */
export async function unpackMemoBackupZip(zipPath: string, targetDir: string): Promise<void> {
  const entries = await readMemoBackupZipEntries(zipPath);
  const root = path.resolve(targetDir);
  for (const entry of entries) {
    const target = path.resolve(root, entry.name);
    if (!target.startsWith(root + path.sep)) throw new Error(`ZIP 항목 ${JSON.stringify(entry.name)}이(가) 폴더 밖을 가리킵니다.`);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, entry.data, { flag: 'wx' });
  }
}

export function readMemoBackupPayload(extractedDir: string): BackupPayload {
  const file = path.join(extractedDir, BACKUP_JSON);
  if (!fs.existsSync(file)) throw new Error('backup.json이 없는 ZIP 파일입니다.');
  const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!isPlainObject(parsed) || parsed.app !== MEMO_BACKUP_APP || !Array.isArray(parsed.desktop_memos)) {
    throw new Error('QUOLLA 메모 백업 형식이 아닙니다.');
  }
  return parsed as BackupPayload;
}

function sameFile(a: string, b: string): boolean {
  const sa = fs.statSync(a);
  const sb = fs.statSync(b);
  return sa.size === sb.size && fs.readFileSync(a).equals(fs.readFileSync(b));
}

/** `name (n).ext` for the first n that is free in the folder of `target`. */
function freeName(target: string): string {
  const ext = path.extname(target);
  const stem = target.slice(0, target.length - ext.length);
  for (let n = 1; ; n++) {
    const candidate = `${stem} (${n})${ext}`;
    if (!fs.existsSync(candidate)) return candidate;
  }
}

/**
 * Copies the unpacked ZIP's images into the images folder. A file already there is never overwritten: the same
 * file is skipped, a different one of the same name lands under a free name. Answers the renames (old relative
 * name → new relative name) so that the restored memos can follow them.
 */
export function restoreMemoBackupAssets(extractedDir: string, imagesDir: string = getImagesDir()): Map<string, string> {
  const renames = new Map<string, string>();
  const source = path.join(extractedDir, ...ZIP_IMAGES_PREFIX.split('/').filter(Boolean));
  for (const name of listFilesRecursive(source)) {
    const from = path.join(source, name);
    let target = path.join(imagesDir, name);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    if (fs.existsSync(target)) {
      if (fs.lstatSync(target).isFile() && sameFile(from, target)) continue;
      target = freeName(target);
      renames.set(name, path.relative(imagesDir, target).split(path.sep).join('/'));
    }
    fs.copyFileSync(from, target, fs.constants.COPYFILE_EXCL);
  }
  return renames;
}

/**
 * Points memo markup at the renamed images: each `src` naming an old image (under any data folder's `images`)
 * becomes the file address of the new one in this images folder.
 */
export function rewriteRenamedImages(memo: unknown, renames: ReadonlyMap<string, string>, imagesDir: string = getImagesDir()): unknown {
  if (renames.size === 0 || !isPlainObject(memo)) return memo;
  const rewrite = (markup: string): string =>
    markup.replace(/\b(src\s*=\s*)(["'])([^"']*)\2/gi, (whole, lead: string, quote: string, value: string) => {
      const name = imageNameInSrc(value);
      const renamed = name === null ? undefined : renames.get(name);
      if (!renamed) return whole;
      const url = new URL(`file://${path.join(imagesDir, renamed).split(path.sep).join('/')}`).href.replace(/'/g, '%27');
      return `${lead}${quote}${url}${quote}`;
    });
  const copy: Record<string, unknown> = { ...memo };
  if (typeof copy.content === 'string') copy.content = rewrite(copy.content);
  if (Array.isArray(copy.pages)) copy.pages = copy.pages.map((page) => (isPlainObject(page) && typeof page.content === 'string' ? { ...page, content: rewrite(page.content) } : page));
  return copy;
}

export function removeDirectorySafe(targetDir: string | null | undefined): void {
  if (!targetDir) return;
  try {
    fs.rmSync(targetDir, { recursive: true, force: true });
  } catch (error) {
    storeDeps().warn(`Temporary directory cleanup failed: ${errorText(error)}`);
  }
}

export async function openMemoZipDialog(): Promise<string | null> {
  const chosen = await getPlatform().dialogs.showOpenDialog({ title: '메모 ZIP 불러오기', properties: ['openFile'], filters: ZIP_FILTER });
  if (chosen.canceled || chosen.filePaths.length === 0) return null;
  return chosen.filePaths[0];
}
