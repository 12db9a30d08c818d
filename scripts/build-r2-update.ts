import fs from 'node:fs';
import path from 'node:path';
import YAML from 'yaml';
import { buildReleaseArchive, checkFeedMatchesArchive, sha512Base64 } from './release/archive.js';
import { checkArtifactFiles, FEED_FILE, isMainModule, readProjectVersion, relativeToRoot, runTool, VERSION_RECORD, writeFileAtomic } from './release/common.js';

/**
 * `npm run build:r2`: the release archive for the public update folder named by QUOLLA_R2_UPDATE_URL, with that
 * address baked in as the application's feed, and the feed completed with the notes, the required flag and its
 * own address.
 */

const EXAMPLE_FEED = 'https://updates.example.com/quolla/win/';

export function normalizeFeedUrl(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (!text) throw new Error(`QUOLLA_R2_UPDATE_URL is required. Example: ${EXAMPLE_FEED}`);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Invalid QUOLLA_R2_UPDATE_URL: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('QUOLLA_R2_UPDATE_URL must start with https:// or http://');
  if (!url.pathname.endsWith('/')) url.pathname = `${url.pathname}/`;
  return url.href;
}

export function isForceUpdate(value: string | undefined): boolean {
  return value === '1' || value?.toLowerCase() === 'true';
}

const VERSION_LINE = /^\s*V\d+\.\d+\.\d+\s*$/;
const NOTE_LINE = /^\s*-\s+(.+)$/;

/** The hyphen lines of this version's entry in the version record, in order; none without the record or the entry. */
export function readVersionNotes(root: string, version: string): string[] {
  let text: string;
  try {
    text = fs.readFileSync(path.join(root, VERSION_RECORD), 'utf8');
  } catch {
    return [];
  }
  const lines = text.split(/\r?\n/);
  const start = lines.findIndex((line) => line.trim() === `V${version}`);
  if (start < 0) return [];
  const notes: string[] = [];
  for (const line of lines.slice(start + 1)) {
    if (VERSION_LINE.test(line)) break;
    const note = NOTE_LINE.exec(line)?.[1].trimEnd();
    if (note) notes.push(note);
  }
  return notes;
}

const APPENDED_KEYS = ['releaseNotes', 'forceUpdate', 'releaseUrl'] as const;

/**
 * A note or address as one JSON string; the C1 controls and DEL, which JSON leaves as they are, are escaped too,
 * since YAML takes no raw control character in a quoted scalar.
 */
export function feedString(text: string): string {
  return JSON.stringify(text).replace(/[\u007f-\u009f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * Appends the three keys in the form feed readers expect (each note and the address a JSON string). A feed that
 * has them already, from an earlier run, loses those first, so no key stands twice.
 */
export function injectLatestMetadata(feedFile: string, fields: { releaseNotes: string[]; forceUpdate: boolean; releaseUrl: string }): void {
  let text = fs.readFileSync(feedFile, 'utf8');
  const document = YAML.parseDocument(text);
  if (document.errors.length) throw new Error(`${FEED_FILE} is not valid YAML: ${document.errors[0].message}`);
  if (APPENDED_KEYS.some((key) => document.has(key))) {
    for (const key of APPENDED_KEYS) document.delete(key);
    text = document.toString();
  }
  const head = text.trimEnd();
  const lines = [
    ...(head ? [head] : []),
    'releaseNotes:',
    ...fields.releaseNotes.map((note) => `  - ${feedString(note)}`),
    `forceUpdate: ${fields.forceUpdate}`,
    `releaseUrl: ${feedString(fields.releaseUrl)}`,
  ];
  writeFileAtomic(feedFile, `${lines.join('\n')}\n`);
}

async function main(): Promise<void> {
  const root = process.cwd();
  const feedUrl = normalizeFeedUrl(process.env.QUOLLA_R2_UPDATE_URL);
  const version = readProjectVersion(root);
  console.log(`Building QUOLLA ${version} for Cloudflare R2 updates`);
  console.log(`Update feed: ${feedUrl}`);
  const { feed, archive } = await buildReleaseArchive({ root, feedUrl });
  const notes = readVersionNotes(root, version);
  injectLatestMetadata(feed, {
    releaseNotes: notes.length ? notes : [`Version ${version} update`],
    forceUpdate: isForceUpdate(process.env.QUOLLA_R2_FORCE_UPDATE),
    releaseUrl: `${feedUrl}${FEED_FILE}`,
  });
  const files = checkArtifactFiles(root, version);
  checkFeedMatchesArchive(fs.readFileSync(feed, 'utf8'), version, { sha512: await sha512Base64(archive), size: fs.statSync(archive).size });
  console.log('\nUpload these files to the R2 public update folder:');
  for (const file of files) console.log(`- ${relativeToRoot(root, file)}`);
  console.log('\nThe app will check:');
  console.log(`- ${feedUrl}${FEED_FILE}`);
}

if (isMainModule(import.meta.url)) await runTool('R2 update build failed', main);
