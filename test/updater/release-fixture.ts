import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import * as tar from 'tar';
import YAML from 'yaml';

/**
 * A small release as the release build makes one: an archive of an application folder (package.json with the
 * version, and a dist/core/main.js that, started, writes where and as which version it runs into the file named
 * by QUOLLA_TEST_STARTED_FILE), and the feed naming it with its SHA-512 and size.
 */

export interface ReleaseFixture {
  folder: string;
  archive: string;
  feed: string;
  sha512: string;
}

const STARTED_PROGRAM = `import fs from 'node:fs';
const manifest = JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));
fs.writeFileSync(process.env.QUOLLA_TEST_STARTED_FILE, JSON.stringify({ version: manifest.version, cwd: process.cwd() }));
`;

export function writeAppFolder(dir: string, version: string): void {
  fs.mkdirSync(path.join(dir, 'dist', 'core'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'quolla', version, type: 'module' }));
  fs.writeFileSync(path.join(dir, 'dist', 'core', 'main.js'), STARTED_PROGRAM);
}

export interface FixtureOptions {
  /** Extra keys of the feed (release notes, the required flag). */
  feed?: Record<string, unknown>;
  /** The version the archive's own package.json says (default: the feed's). */
  packedVersion?: string;
  /** Extra files in the archive (relative path → text). */
  files?: Record<string, string>;
}

export async function makeRelease(folder: string, version: string, options: FixtureOptions = {}): Promise<ReleaseFixture> {
  const app = fs.mkdtempSync(path.join(folder, '.app-'));
  writeAppFolder(app, options.packedVersion ?? version);
  for (const [relative, text] of Object.entries(options.files ?? {})) {
    fs.mkdirSync(path.dirname(path.join(app, relative)), { recursive: true });
    fs.writeFileSync(path.join(app, relative), text);
  }
  const name = `Quolla-${version}.tar.gz`;
  const archive = path.join(folder, name);
  await tar.c({ gzip: true, file: archive, cwd: app, portable: true }, fs.readdirSync(app));
  fs.rmSync(app, { recursive: true, force: true });
  const bytes = fs.readFileSync(archive);
  const sha512 = crypto.createHash('sha512').update(bytes).digest('base64');
  const feed = path.join(folder, 'latest.yml');
  fs.writeFileSync(feed, YAML.stringify({ version, files: [{ url: name, sha512, size: bytes.length }], path: name, sha512, ...options.feed }));
  return { folder, archive, feed, sha512 };
}

/** Flips one byte of the archive in the middle, leaving the feed's checksum as it was. */
export function corruptArchive(release: ReleaseFixture): void {
  const bytes = fs.readFileSync(release.archive);
  bytes[Math.floor(bytes.length / 2)] ^= 0xff;
  fs.writeFileSync(release.archive, bytes);
}
