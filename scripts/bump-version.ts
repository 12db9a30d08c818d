/*
 * Computes the whole version change in memory before it touches the disk. main splits the command
 * line into a version request and notes; planVersionBump then compares the lock file, the core
 * module and the memo page with package.json and returns the complete new text of each file to
 * change. Only after that does main write the texts, one after another, so a failed check or a
 * missing pattern throws while the files are still as they were.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  appVersionDeclaration,
  CORE_VERSION_MODULE,
  isMainModule,
  MEMO_PAGE,
  memoPageTitle,
  readJson,
  runTool,
  VERSION_RECORD,
  VERSION_RECORD_MARKER,
  writeFileAtomic,
} from './release/common.js';

/**
 * `npm run version:bump -- [x.y.z|patch] [notes…]`: the one way to change the version. Every place is read and
 * checked to agree with package.json first; then each file is written to a temporary name and renamed over its
 * place, and the version record gets the new entry at its head.
 */

const EXPLICIT_VERSION = /^\d+\.\d+\.\d+$/;
const USAGE = 'Usage: npm run version:bump -- <x.y.z|patch> [notes...]';

/**
 * The patch number stops at 9 and carries into the minor, which has no such limit: 1.4.2 gives
 * 1.4.3, 1.4.9 gives 1.5.0 and 1.9.9 gives 1.10.0. An empty version splits into one part and is
 * refused.
 */
export function bumpPatch(current: string): string {
  const parts = current.split('.').map(Number);
  if (parts.length !== 3 || parts.some((part) => !Number.isSafeInteger(part) || part < 0)) {
    throw new Error(`Invalid current version: ${current}`);
  }
  const [major, minor, patch] = parts;
  return patch >= 9 ? `${major}.${minor + 1}.0` : `${major}.${minor}.${patch + 1}`;
}

export function resolveNextVersion(current: string, requested: string | undefined): string {
  if (requested === undefined || requested === 'patch') return bumpPatch(current);
  if (!EXPLICIT_VERSION.test(requested)) throw new Error(USAGE);
  return requested;
}

export function formatVersionRecordLine(note: string): string {
  return `      - ${note}`;
}

interface VersionPlace {
  file: string;
  /** The new contents, computed before anything is written. */
  next: string;
}

/** The first declaration or title holding a version, replaced; unchanged text means the place is not there or already at `next`. */
function replaceOrFail(text: string, pattern: RegExp, replacement: string, what: string, file: string): string {
  // Without a global flag on the pattern only the first match changes. The whole match is
  // replaced, not just the captured number, so the replacement must be the full declaration or
  // title.
  const next = text.replace(pattern, replacement);
  if (next === text) throw new Error(`Could not update ${what} in ${file}`);
  return next;
}

function versionIn(text: string, pattern: RegExp): string | null {
  return pattern.exec(text)?.[1] ?? null;
}

/**
 * Group 1 is the bare version that versionIn returns for comparison with package.json.
 */
const APP_VERSION_PATTERN = /export const APP_VERSION = '(\d+\.\d+\.\d+)';/;
const TITLE_PATTERN = /<title>Quolla V(\d+\.\d+\.\d+)<\/title>/;

function jsonText(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

export function collectNotes(args: string[], envNote: string | undefined): string[] {
  // Each argument becomes its own note, with the environment's note last; blank ones drop out.
  // Arguments "Fix tray " and "" with the variable "Faster start" give two notes, "Fix tray" and
  // "Faster start".
  return [...args, ...(envNote === undefined ? [] : [envNote])].map((note) => note.trim()).filter((note) => note.length > 0);
}

/** Every place's new text; fails before writing when a place is missing or disagrees with package.json. */
export function planVersionBump(root: string, requested: string | undefined, notes: string[]): { version: string; places: VersionPlace[] } {
  const manifestFile = path.join(root, 'package.json');
  const lockFile = path.join(root, 'package-lock.json');
  const coreFile = path.join(root, CORE_VERSION_MODULE);
  const pageFile = path.join(root, MEMO_PAGE);
  const recordFile = path.join(root, VERSION_RECORD);
  const manifest = readJson(manifestFile);
  const current = String(manifest.version ?? '');
  const version = resolveNextVersion(current, requested);
  const lock = readJson(lockFile);
  const packages = lock.packages && typeof lock.packages === 'object' ? (lock.packages as Record<string, Record<string, unknown>>) : null;
  // npm keeps the project itself under the empty key of packages. A lock file without that entry
  // is accepted here, and only its top-level version is compared and changed.
  const rootEntry = packages?.[''];
  const coreText = fs.readFileSync(coreFile, 'utf8');
  const pageText = fs.readFileSync(pageFile, 'utf8');
  const recordText = fs.readFileSync(recordFile, 'utf8');
  // A pattern that finds nothing yields null, which also differs from the current version, so a
  // missing declaration is reported here too, together with the other mismatches.
  const disagreements = [
    lock.version !== current || (rootEntry && rootEntry.version !== current) ? 'package-lock.json' : null,
    versionIn(coreText, APP_VERSION_PATTERN) !== current ? `${CORE_VERSION_MODULE} APP_VERSION` : null,
    versionIn(pageText, TITLE_PATTERN) !== current ? `${MEMO_PAGE} title` : null,
  ].filter((place): place is string => place !== null);
  if (disagreements.length) throw new Error(`These places do not hold the version ${current} of package.json: ${disagreements.join(', ')}`);
  const markerAt = recordText.indexOf(VERSION_RECORD_MARKER);
  if (markerAt < 0) throw new Error(`Could not find version record marker in ${VERSION_RECORD}`);

  manifest.version = version;
  lock.version = version;
  // rootEntry points into lock, so this change is part of the text that jsonText(lock) produces
  // below.
  if (rootEntry) rootEntry.version = version;
  const entryNotes = notes.length ? notes : [`Version display updated to ${version}`];
  // The two empty strings make the entry start with two line breaks, which leaves a blank line
  // between the marker and the new version. It ends without a break, because the text after the
  // marker follows directly.
  const entry = ['', '', `    V${version}`, ...entryNotes.map(formatVersionRecordLine)].join('\n');
  const afterMarker = markerAt + VERSION_RECORD_MARKER.length;
  return {
    version,
    places: [
      { file: manifestFile, next: jsonText(manifest) },
      { file: lockFile, next: jsonText(lock) },
      { file: coreFile, next: replaceOrFail(coreText, APP_VERSION_PATTERN, appVersionDeclaration(version), 'APP_VERSION', CORE_VERSION_MODULE) },
      { file: pageFile, next: replaceOrFail(pageText, TITLE_PATTERN, memoPageTitle(version), 'index title version', MEMO_PAGE) },
      { file: recordFile, next: recordText.slice(0, afterMarker) + entry + recordText.slice(afterMarker) },
    ],
  };
}

async function main(): Promise<void> {
  const root = process.cwd();
  // The first argument is taken as the version request, so notes need an explicit "patch" or x.y.z
  // before them; a note in first place ends in the usage error.
  const [requested, ...noteArgs] = process.argv.slice(2);
  const { version, places } = planVersionBump(root, requested, collectNotes(noteArgs, process.env.QUOLLA_VERSION_NOTE));
  for (const place of places) writeFileAtomic(place.file, place.next);
  console.log(`QUOLLA version updated to ${version}`);
  console.log(`Updated: ${places.map((place) => path.relative(root, place.file).split(path.sep).join('/')).join(', ')}`);
}

if (isMainModule(import.meta.url)) await runTool(null, main);
