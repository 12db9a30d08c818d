import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** What the release tools share: the project's version, its artefacts, child processes and the way a tool ends. */

export const FEED_FILE = 'latest.yml';
export const VERSION_RECORD = path.join('docs', 'QUOLLA_VERSION_RECORD.md');
export const VERSION_RECORD_MARKER = 'QUOLLA version record (safe restored history note)';
/** The core module that declares the version, and the one form of the declaration the bump writes. */
export const CORE_VERSION_MODULE = path.join('src', 'core', 'runtime', 'app-info.ts');
export const MEMO_PAGE = path.join('src', 'pages', 'memo', 'index.html');
export const DEFAULT_TEST_FEED_PORT = 8090;

export function appVersionDeclaration(version: string): string {
  return `export const APP_VERSION = '${version}';`;
}

export function memoPageTitle(version: string): string {
  return `<title>Quolla V${version}</title>`;
}

export function releaseArchiveName(version: string): string {
  return `Quolla-${version}.tar.gz`;
}

/** The release files in the order they are checked, listed and published: the archive, then its feed. */
export function releaseArtifacts(version: string): string[] {
  return [releaseArchiveName(version), FEED_FILE];
}

export function readJson(file: string): Record<string, unknown> {
  const value: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(`${file} is not a JSON object.`);
  return value as Record<string, unknown>;
}

export function readProjectVersion(root: string): string {
  const version = readJson(path.join(root, 'package.json')).version;
  if (typeof version !== 'string') throw new Error('package.json has no version.');
  return version;
}

/** Written beside its place and renamed over it, so a reader never meets half a file. */
export function writeFileAtomic(file: string, contents: string | Buffer): void {
  const temporary = `${file}.${process.pid}-${crypto.randomBytes(4).toString('hex')}.tmp`;
  try {
    fs.writeFileSync(temporary, contents);
    fs.renameSync(temporary, file);
  } finally {
    fs.rmSync(temporary, { force: true });
  }
}

export function relativeToRoot(root: string, file: string): string {
  return path.relative(root, file).split(path.sep).join('/');
}

/** Every artefact exists as a file of at least one byte. */
export function checkArtifactFiles(root: string, version: string, missingWords = 'Missing build artifact'): string[] {
  const files = releaseArtifacts(version).map((name) => path.join(root, 'dist', name));
  for (const file of files) {
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    if (!stat) throw new Error(`${missingWords}: ${file}`);
    if (!stat.isFile() || stat.size === 0) throw new Error(`Invalid build artifact: ${file}`);
  }
  return files;
}

export function commandLine(command: string, args: readonly string[]): string {
  return [command, ...args].join(' ');
}

/** Announced with an empty line and "> "; sharing this tool's output, in the project root. */
export function runChild(command: string, args: readonly string[], cwd: string): Promise<void> {
  const line = commandLine(command, args);
  console.log(`\n> ${line}`);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: 'inherit' });
    child.once('error', (error) => reject(new Error(`Command failed: ${line} (${error.message})`)));
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`Command failed: ${line}`))));
  });
}

/** Ends the tool: 0 after success, 1 with the failure on standard error after its prefix. */
export async function runTool(prefix: string | null, main: () => Promise<void>): Promise<void> {
  try {
    await main();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(prefix === null ? message : `\n${prefix}: ${message}`);
    process.exitCode = 1;
  }
}

export function isMainModule(metaUrl: string): boolean {
  return Boolean(process.argv[1]) && path.resolve(process.argv[1]) === new URL(metaUrl).pathname;
}
