import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as tar from 'tar';
import YAML from 'yaml';
import { parseReleaseFeed, type UpdateInfo } from '../../src/platform/update-client.js';
import { FEED_FILE, readJson, readProjectVersion, releaseArchiveName, runChild, writeFileAtomic } from './common.js';
import { CORE_NODE_FLAGS } from '../../src/platform/core-command.js';

/**
 * The release build: the built application with its production packages, the feed address it checks and a
 * launcher, packed into one archive in dist/, and the feed that names the archive with its SHA-512 and size.
 */

/** The installed application reads its feed from this file; its presence marks an installed release. */
export const INSTALLED_FEED_FILE = 'app-update.yml';

const LAUNCHER = `#!/bin/sh\n# Starts Quolla from the folder this script stands in.\nexec node ${CORE_NODE_FLAGS.join(' ')} "$(dirname "$(readlink -f "$0")")/dist/core/main.js" "$@"\n`;

/** Puts the unpacked application in the desktop's menus: its entry and icons in the user's data folder. */
const INSTALL_SCRIPT = '#!/bin/sh\n# Adds Quolla, as unpacked in this folder, to the desktop\'s menus and panels.\nexec "$(dirname "$(readlink -f "$0")")/quolla" --install\n';

/** What the archive unpacks into its folder: all that the removal deletes there. */
export const ARCHIVE_TOP_LEVEL = ['app-update.yml', 'dist', 'install.sh', 'node_modules', 'package-lock.json', 'package.json', 'quolla', 'uninstall.sh'];

/**
 * Takes the application off the desktop (menu entry, icons, launch at login), then deletes what the archive put in
 * its folder, and the folder when nothing else is left in it. The memos and settings stay where they are.
 */
const UNINSTALL_SCRIPT = [
  '#!/bin/sh',
  '# Removes Quolla unpacked in this folder: its desktop entries, then its files. Quit Quolla first; the memos stay.',
  'set -e',
  'dir="$(dirname "$(readlink -f "$0")")"',
  '"$dir/quolla" --uninstall',
  `cd "$dir" && rm -rf ${ARCHIVE_TOP_LEVEL.join(' ')}`,
  'cd / && rmdir "$dir" 2>/dev/null || true',
  '',
].join('\n');

/** A package's folder as node resolves it from `fromDir`: the nearest node_modules up the tree. */
function resolvePackageDir(name: string, fromDir: string, root: string): string | null {
  let dir = fromDir;
  for (;;) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (dir === root) return null;
    const parent = path.dirname(dir);
    if (parent === dir) return null;
    dir = parent;
  }
}

function dependencyNames(manifest: Record<string, unknown>): { required: string[]; optional: string[] } {
  const names = (field: unknown) => (field && typeof field === 'object' ? Object.keys(field) : []);
  return { required: names(manifest.dependencies), optional: names(manifest.optionalDependencies) };
}

/** Every installed package the application needs at run time (dependencies, not devDependencies), by folder. */
export function productionPackageDirs(root: string): string[] {
  const found = new Set<string>();
  const visit = (fromDir: string, manifest: Record<string, unknown>) => {
    const { required, optional } = dependencyNames(manifest);
    for (const name of [...required, ...optional]) {
      const dir = resolvePackageDir(name, fromDir, root);
      if (!dir) {
        if (optional.includes(name)) continue;
        throw new Error(`Production package ${name} is not installed (run npm ci).`);
      }
      if (found.has(dir)) continue;
      found.add(dir);
      visit(dir, readJson(path.join(dir, 'package.json')));
    }
  };
  visit(root, readJson(path.join(root, 'package.json')));
  // a package nested in another's folder comes along with it
  return [...found].filter((dir) => ![...found].some((other) => other !== dir && dir.startsWith(other + path.sep))).sort();
}

function copyInto(root: string, staging: string, relative: string): void {
  fs.cpSync(path.join(root, relative), path.join(staging, relative), { recursive: true, verbatimSymlinks: true });
}

export async function sha512Base64(file: string): Promise<string> {
  const hash = crypto.createHash('sha512');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

export interface ReleaseArchive {
  version: string;
  archive: string;
  feed: string;
}

export interface ArchiveOptions {
  root: string;
  /** The folder address the installed application reads its feed from (ending in a slash). */
  feedUrl: string;
}

/** Builds dist/, stages the application, packs it and writes the feed with what the client checks. */
export async function buildReleaseArchive(options: ArchiveOptions): Promise<ReleaseArchive> {
  const { root, feedUrl } = options;
  const version = readProjectVersion(root);
  await runChild(process.execPath, [path.join('scripts', 'build.mjs')], root);
  for (const needed of ['dist/core/main.js', 'dist/core/core.cjs', 'dist/www']) {
    if (!fs.existsSync(path.join(root, needed))) throw new Error(`The build left no ${needed}.`);
  }
  const staging = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-release-'));
  try {
    for (const relative of ['package.json', 'package-lock.json', path.join('dist', 'core'), path.join('dist', 'www')]) {
      if (fs.existsSync(path.join(root, relative))) copyInto(root, staging, relative);
    }
    for (const dir of productionPackageDirs(root)) copyInto(root, staging, path.relative(root, dir));
    fs.writeFileSync(path.join(staging, INSTALLED_FEED_FILE), YAML.stringify({ provider: 'generic', url: feedUrl }));
    fs.writeFileSync(path.join(staging, 'quolla'), LAUNCHER, { mode: 0o755 });
    fs.writeFileSync(path.join(staging, 'install.sh'), INSTALL_SCRIPT, { mode: 0o755 });
    fs.writeFileSync(path.join(staging, 'uninstall.sh'), UNINSTALL_SCRIPT, { mode: 0o755 });
    const staged = fs.readdirSync(staging).sort();
    if (staged.some((name) => !ARCHIVE_TOP_LEVEL.includes(name))) throw new Error(`The archive would hold ${staged.join(', ')}; the removal script deletes ${ARCHIVE_TOP_LEVEL.join(', ')}.`);
    const dist = path.join(root, 'dist');
    const archive = path.join(dist, releaseArchiveName(version));
    const temporary = `${archive}.${process.pid}.tmp`;
    await tar.c({ gzip: true, file: temporary, cwd: staging, portable: true }, staged);
    fs.renameSync(temporary, archive);
    const feed = path.join(dist, FEED_FILE);
    writeFileAtomic(feed, releaseFeedText(version, { sha512: await sha512Base64(archive), size: fs.statSync(archive).size }));
    return { version, archive, feed };
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

export interface ArchiveFacts {
  sha512: string;
  size: number;
}

/** The feed as the build first writes it: the archive of `version` with its checksum and size. */
export function releaseFeedText(version: string, archive: ArchiveFacts, releaseDate: Date = new Date()): string {
  const name = releaseArchiveName(version);
  return YAML.stringify({ version, files: [{ url: name, ...archive }], path: name, sha512: archive.sha512, releaseDate: releaseDate.toISOString() });
}

/** The feed's text holds the lines the updater reads to find the archive. */
export function checkFeedNamesArchive(feedText: string, version: string): void {
  const name = releaseArchiveName(version);
  for (const needed of [`version: ${version}`, `url: ${name}`, `path: ${name}`]) {
    if (!feedText.includes(needed)) throw new Error(`${FEED_FILE} is missing "${needed}"`);
  }
}

/** What keeps the feed from offering exactly this archive, or null. */
function feedArchiveProblem(feedText: string, version: string, archive: ArchiveFacts): string | null {
  const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));
  let offered: UpdateInfo;
  try {
    offered = parseReleaseFeed(feedText);
  } catch (error) {
    return reason(error);
  }
  const file = offered.files[0];
  if (offered.version !== version) return `it is the feed of ${offered.version}`;
  if (file.url !== releaseArchiveName(version)) return `it offers ${file.url}`;
  try {
    checkFeedNamesArchive(feedText, version);
  } catch (error) {
    return reason(error);
  }
  if (file.size !== archive.size) return `it gives the size ${file.size ?? '(none)'}, the archive has ${archive.size} bytes`;
  // older clients read the top-level checksum beside `path`
  if (file.sha512 !== archive.sha512 || (offered.sha512 !== undefined && offered.sha512 !== archive.sha512)) return "its SHA-512 is not the archive's";
  return null;
}

/**
 * The feed offers exactly this archive: read as the client reads it, its version is `version` and the file it
 * downloads first is the archive with these bytes, so no client is sent for a file the folder lacks or one that
 * fails its checksum.
 */
export function checkFeedMatchesArchive(feedText: string, version: string, archive: ArchiveFacts): void {
  const problem = feedArchiveProblem(feedText, version, archive);
  if (problem) throw new Error(`${FEED_FILE} does not name ${releaseArchiveName(version)} as built (${problem}); build the release again.`);
}
