/*
 * Finds a newer release in a feed, downloads its archive, and puts it in the place of the
 * installed application folder. A check reads and validates the feed, then may start a background
 * download whose outcome arrives as events. Installing takes two stages: the archive is hashed
 * again and unpacked beside the installed folder while the application still runs, and the folders
 * are swapped in finishAtQuit. The closure variables downloaded and pending carry the work from
 * one stage to the next, so the application's quit has to end with finishAtQuit or an unpacked
 * release stays unused.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { pipeline } from 'node:stream/promises';
import type { ReadEntry, TarOptionsWithAliasesSyncFile } from 'tar';
import { lazyPackage } from './lazy-package.js';
import { CORE_NODE_FLAGS } from './core-command.js';

const semver = lazyPackage<typeof import('semver')>('semver');
const tar = lazyPackage<typeof import('tar')>('tar');
const yaml = lazyPackage<typeof import('yaml')>('yaml');

/**
 * The desktop's update client: reads a generic feed (`latest.yml` beside the
 * release archives), downloads the newer archive with progress, checks its
 * SHA-512 from the feed, and installs it by replacing the application folder
 * in one step and starting the new version.
 */

interface UpdateFileInfo {
  /**
   * May be relative to the feed's folder or a full address; download resolves it and checks the
   * result.
   */
  url: string;
  sha512: string;
  size?: number;
}

/** The feed's record; keys other than these (release notes, the required flag) pass through. */
export interface UpdateInfo {
  version: string;
  files: UpdateFileInfo[];
  path?: string;
  sha512?: string;
  releaseDate?: string;
  [key: string]: unknown;
}

/**
 * percent runs from 0 to 100, and stays 0 when total is 0 because neither the feed nor the
 * response gave a size.
 */
interface DownloadProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

/**
 * A check emits either update-available or update-not-available, or error when the feed fails.
 * Download events follow update-available only if a download was started.
 */
export interface UpdateClientEvents {
  error: [Error];
  'update-available': [UpdateInfo];
  'update-not-available': [UpdateInfo];
  'download-progress': [DownloadProgress];
  'update-downloaded': [UpdateInfo];
}

/**
 * The usual order is setFeedURL, checkForUpdates, the update-downloaded event, quitAndInstall, and
 * finishAtQuit at the end of the quit. quitAndInstall rejects while no download is complete.
 */
export interface UpdateClient {
  setFeedURL(feed: { provider: 'generic'; url: string }): void;
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  /** Reads the feed; a newer release is downloaded in the background when automatic download is on. */
  checkForUpdates(): Promise<{ updateInfo: UpdateInfo } | null>;
  /** Unpacks and checks the downloaded release, then asks the application to quit; the swap happens at its end. */
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): Promise<void>;
  /** The last step of the quit: installs what is pending (and starts it when asked). Never throws. */
  finishAtQuit(): void;
  /** The version downloaded, checked and waiting to be installed, or null. */
  downloadedVersion(): string | null;
  on<E extends keyof UpdateClientEvents>(event: E, listener: (...args: UpdateClientEvents[E]) => void): void;
}

export interface UpdateClientOptions {
  currentVersion: string;
  /** The installed application folder; null where nothing may be replaced (a development run without one). */
  installDir: string | null;
  /** Why nothing can be installed, when installDir is null. */
  noInstallReason?: string;
  /** Where downloads wait until they are installed. */
  cacheDir: string;
  feedUrl?: string | null;
  /** Asks the application to quit; its quit ends with finishAtQuit. */
  quit(): void;
  /** The environment the new version starts with. */
  env?: NodeJS.ProcessEnv;
  log?: (message: string) => void;
}

/** The application folder's layout that every release archive must hold. */
const RELEASE_ENTRY = path.join('dist', 'core', 'main.js');

const FEED_FILE = 'latest.yml';
const FEED_TIME_LIMIT_MS = 30_000;
/** A stalled download ends as an error rather than waiting for ever. */
const DOWNLOAD_TIME_LIMIT_MS = 30 * 60_000;
const MAX_FEED_BYTES = 1024 * 1024;
const MAX_ARCHIVE_BYTES = 2 * 1024 ** 3;
const SHA512_BYTES = 64;

/** Plain HTTP is taken only for a loopback host. */
export function isAllowedUpdateAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  // An address with a user name or password is refused, whatever its protocol or host.
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

export function isLoopbackHost(hostname: string): boolean {
  // URL keeps the brackets of an IPv6 host, so "[::1]" has to become "::1" before it is compared.
  // The pattern below is anchored at both ends, so "127.0.0.1.example.com" does not count as
  // loopback.
  const host = hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function feedBase(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * Expects base64, in which 64 bytes take 88 characters with padding. A checksum written as 128 hex
 * digits also fits the character set, but decodes to 96 bytes and is refused.
 */
function isSha512(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9+/]+={0,2}$/.test(value) && Buffer.from(value, 'base64').length === SHA512_BYTES;
}

/** The feed as the client needs it; a feed that names no version or no verifiable file is refused. */
export function parseReleaseFeed(text: string): UpdateInfo {
  let parsed: unknown;
  try {
    // With an alias limit of 0 any YAML alias makes parsing fail, so a short text cannot expand
    // into a huge structure.
    parsed = yaml().parse(text, { maxAliasCount: 0 });
  } catch (error) {
    throw new Error(`The update feed is not valid YAML: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('The update feed is not a record.');
  const record = parsed as Record<string, unknown>;
  // YAML reads an unquoted 1.2 as a number, so the value is made a string first; "1.2" then fails
  // the semver check, while 1.2.3 is already a string and passes.
  const version = typeof record.version === 'string' ? record.version : String(record.version ?? '');
  if (!semver().valid(version)) throw new Error(`The update feed names no valid version: ${version || '(none)'}`);
  const listed = Array.isArray(record.files) ? record.files : [];
  const files: UpdateFileInfo[] = [];
  for (const entry of listed) {
    if (!entry || typeof entry !== 'object') continue;
    const { url, sha512, size } = entry as Record<string, unknown>;
    if (typeof url !== 'string' || !url || !isSha512(sha512)) continue;
    // A size that is not a whole, non-negative number is left out rather than refusing the file;
    // the download then falls back to its general limit.
    files.push({ url, sha512, ...(Number.isSafeInteger(size) && (size as number) >= 0 ? { size: size as number } : {}) });
  }
  // A feed with no usable entry in files can still name one release through its top-level path and
  // sha512.
  if (!files.length && typeof record.path === 'string' && isSha512(record.sha512)) files.push({ url: record.path, sha512: record.sha512 });
  if (!files.length) throw new Error('The update feed names no release file with a SHA-512 checksum.');
  // The checked version and files come after the spread so that they replace the raw values from
  // the feed.
  return { ...record, version, files } as UpdateInfo;
}

async function sha512OfFile(file: string): Promise<string> {
  const hash = crypto.createHash('sha512');
  await pipeline(fs.createReadStream(file), hash);
  return hash.digest('base64');
}

/**
 * A blocking twin of sha512OfFile for finishAtQuit, which cannot await anything. It reads in
 * chunks of 1 MiB and hashes only the bytes just read, since the buffer's tail still holds older
 * data after a short read.
 */
function sha512OfFileSync(file: string): string {
  const hash = crypto.createHash('sha512');
  const fd = fs.openSync(file, 'r');
  try {
    const chunk = Buffer.alloc(1024 * 1024);
    for (;;) {
      const read = fs.readSync(fd, chunk, 0, chunk.length, null);
      if (read === 0) break;
      hash.update(chunk.subarray(0, read));
    }
  } finally {
    fs.closeSync(fd);
  }
  return hash.digest('base64');
}

function checksumError(expected: string, actual: string): Error {
  return new Error(`sha512 checksum mismatch, expected ${expected}, got ${actual}`);
}

/** fetch says only "fetch failed"; the cause says why. */
async function fetchOrSay(address: string, init: RequestInit, what: string): Promise<Response> {
  try {
    return await fetch(address, init);
  } catch (error) {
    const cause = error instanceof Error && error.cause instanceof Error ? error.cause.message : error instanceof Error ? error.message : String(error);
    throw new Error(`Could not reach ${what} at ${address}: ${cause}`);
  }
}

function randomSuffix(): string {
  return crypto.randomBytes(6).toString('hex');
}

/** Archive entries: files, folders, and links that stay inside the unpacked folder. */
function safeEntryFilter(root: string) {
  return (entryPath: string, entry: ReadEntry | fs.Stats): boolean => {
    // The filter type also covers fs.Stats, which tar passes when it creates archives; entries
    // being extracted carry a type.
    if (!('type' in entry)) return true;
    if (entry.type === 'File' || entry.type === 'OldFile' || entry.type === 'ContiguousFile' || entry.type === 'Directory') return true;
    if (entry.type !== 'SymbolicLink' || !entry.linkpath || path.isAbsolute(entry.linkpath)) return false;
    // A link target counts from the folder of the link itself. With root /opt/.app-1f, entry
    // "bin/run" linking to "../lib/run.js" resolves to /opt/.app-1f/lib/run.js and is kept, while
    // "../../x" gives /opt/x and is dropped. The root must be absolute and without a trailing
    // separator for this comparison to hold.
    const target = path.resolve(root, path.dirname(entryPath), entry.linkpath);
    return target === root || target.startsWith(root + path.sep);
  };
}

function extractOptions(file: string, dir: string): TarOptionsWithAliasesSyncFile {
  // strict turns tar's warnings into errors, and sync makes extraction finish or throw before the
  // call returns. unpack relies on both when it checks the folder straight afterwards.
  return { file, cwd: dir, strict: true, preservePaths: false, preserveOwner: false, filter: safeEntryFilter(dir), sync: true };
}

/** The unpacked release is the one the feed offered, and can start. */
function checkUnpackedRelease(dir: string, version: string): void {
  let manifest: { version?: unknown };
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as { version?: unknown };
  } catch {
    throw new Error('The downloaded release holds no readable package.json.');
  }
  // The strings must be identical, so an archive holding 1.2.0-beta.1 is refused when the feed
  // offered 1.2.0.
  if (manifest.version !== version) throw new Error(`The downloaded release is version ${String(manifest.version)}, not ${version}.`);
  if (!fs.statSync(path.join(dir, RELEASE_ENTRY), { throwIfNoEntry: false })?.isFile()) {
    throw new Error(`The downloaded release has no ${RELEASE_ENTRY}.`);
  }
}

/**
 * Puts the unpacked folder in the installed one's place. A symbolic link as the installed folder is swapped in one
 * rename; a real folder is moved aside and back on failure.
 */
export function replaceInstalledFolder(installDir: string, unpacked: string): void {
  // lstat looks at the link itself; stat would follow it and hide that the installed folder is a
  // link.
  const link = fs.lstatSync(installDir, { throwIfNoEntry: false });
  if (link?.isSymbolicLink()) {
    const previous = path.resolve(path.dirname(installDir), fs.readlinkSync(installDir));
    // The new link is made under a temporary name in the same directory, because a rename there
    // replaces the old link in one step and leaves no moment without an installed folder.
    const temporary = path.join(path.dirname(installDir), `.${path.basename(installDir)}-link-${randomSuffix()}`);
    fs.symlinkSync(unpacked, temporary, 'dir');
    try {
      fs.renameSync(temporary, installDir);
    } catch (error) {
      fs.rmSync(temporary, { force: true });
      throw error;
    }
    // After the swap the unpacked folder is the live application, reached through the link, so
    // only the former target may be deleted.
    if (previous !== unpacked) fs.rmSync(previous, { recursive: true, force: true });
    return;
  }
  if (!link) {
    fs.renameSync(unpacked, installDir);
    return;
  }
  // A rename cannot replace a folder that has content, so the old one steps aside first. It is
  // deleted only after the new folder is in place, which keeps it available for the way back.
  const aside = `${installDir}.old-${randomSuffix()}`;
  fs.renameSync(installDir, aside);
  try {
    fs.renameSync(unpacked, installDir);
  } catch (error) {
    fs.renameSync(aside, installDir);
    throw error;
  }
  fs.rmSync(aside, { recursive: true, force: true });
}

interface Downloaded {
  info: UpdateInfo;
  file: string;
  sha512: string;
}

/**
 * Each client keeps its own state in the variables below. checking and downloading stop the same
 * work from running twice, downloaded names an archive that passed its checksum, and pending names
 * a folder that is ready to be swapped in.
 */
export function createUpdateClient(options: UpdateClientOptions): UpdateClient {
  const events = new EventEmitter();
  const log = options.log ?? ((message: string) => console.log(`[updater] ${message}`));
  let feedUrl: string | null = options.feedUrl ?? null;
  let checking: Promise<{ updateInfo: UpdateInfo } | null> | null = null;
  let downloading: { version: string; done: Promise<void> } | null = null;
  let downloaded: Downloaded | null = null;
  /** Unpacked and checked, waiting for the quit to put it in place. */
  let pending: { unpacked: string; start: boolean } | null = null;

  const emit = <E extends keyof UpdateClientEvents>(event: E, ...args: UpdateClientEvents[E]) => {
    // an error with no listener would end the process
    if (event === 'error' && events.listenerCount('error') === 0) return;
    events.emit(event, ...args);
  };

  // Staging sits beside the installed folder, for example /opt/.app-3f9c01ab77de for /opt/app, so
  // that the later rename stays within one parent directory and normally one file system.
  function stagingDirFor(installDir: string): string {
    return path.join(path.dirname(installDir), `.${path.basename(installDir)}-${randomSuffix()}`);
  }

  async function fetchFeed(base: string): Promise<UpdateInfo> {
    const address = new URL(FEED_FILE, base).href;
    // A redirect counts as an error, so the feed is read from the configured address and nowhere
    // else.
    const response = await fetchOrSay(address, { cache: 'no-store', redirect: 'error', signal: AbortSignal.timeout(FEED_TIME_LIMIT_MS) }, 'the update feed');
    if (!response.ok) throw new Error(`The update feed answered ${response.status} for ${address}`);
    const text = await response.text();
    if (Buffer.byteLength(text) > MAX_FEED_BYTES) throw new Error('The update feed is too large.');
    return parseReleaseFeed(text);
  }

  // Fetches the first listed file into a folder named after the version. The archive gets its
  // final name only after its size and checksum match, so an interrupted run leaves nothing under
  // that name.
  async function download(info: UpdateInfo, base: string): Promise<void> {
    const file = info.files[0];
    const address = new URL(file.url, base).href;
    // Checked again here because a full address in the feed replaces the base and may point to
    // another host or protocol.
    if (!isAllowedUpdateAddress(address)) throw new Error(`Refused release address: ${address}`);
    const folder = path.join(options.cacheDir, info.version);
    const target = path.join(folder, path.basename(new URL(address).pathname) || 'release.tar.gz');
    // An archive left by an earlier run is reused without a new download if its checksum still
    // matches the feed.
    if (fs.existsSync(target) && (await sha512OfFile(target)) === file.sha512) {
      downloaded = { info, file: target, sha512: file.sha512 };
      emit('update-downloaded', info);
      return;
    }
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    const part = `${target}.${randomSuffix()}.part`;
    try {
      const response = await fetchOrSay(address, { redirect: 'error', signal: AbortSignal.timeout(DOWNLOAD_TIME_LIMIT_MS) }, 'the release download');
      if (!response.ok || !response.body) throw new Error(`The release download answered ${response.status} for ${address}`);
      const total = file.size ?? Number(response.headers.get('content-length') ?? 0);
      const limit = file.size ?? MAX_ARCHIVE_BYTES;
      const hash = crypto.createHash('sha512');
      const started = Date.now();
      let transferred = 0;
      let lastWhole = -1;
      const out = fs.createWriteStream(part, { mode: 0o600 });
      const body = Readable.fromWeb(response.body as WebReadableStream<Uint8Array>);
      // The listener counts and hashes the same chunks that pipeline writes to disk. Both are
      // attached before control returns to the event loop, so neither misses the first chunk.
      body.on('data', (chunk: Buffer) => {
        transferred += chunk.length;
        // Destroying the body with an error makes the pipeline below reject, which ends an
        // oversized download before it fills the disk.
        if (transferred > limit) {
          body.destroy(new Error('The release download is larger than the feed says.'));
          return;
        }
        hash.update(chunk);
        // 50 of 200 bytes give 25. As lastWhole starts at -1, the first chunk reports even at 0
        // percent; with an unknown total that is the only progress event.
        const percent = total > 0 ? Math.min(100, (transferred / total) * 100) : 0;
        // one event per whole percent keeps the window's pushes few
        if (Math.floor(percent) !== lastWhole) {
          lastWhole = Math.floor(percent);
          const seconds = Math.max((Date.now() - started) / 1000, 0.001);
          emit('download-progress', { percent, transferred, total, bytesPerSecond: Math.round(transferred / seconds) });
        }
      });
      await pipeline(body, out);
      if (file.size !== undefined && transferred !== file.size) {
        throw new Error(`The release download has ${transferred} bytes, the feed says ${file.size}.`);
      }
      const actual = hash.digest('base64');
      if (actual !== file.sha512) throw checksumError(file.sha512, actual);
      fs.renameSync(part, target);
    } finally {
      // After a successful rename the partial file no longer exists, and force keeps that from
      // being an error.
      fs.rmSync(part, { force: true });
    }
    downloaded = { info, file: target, sha512: file.sha512 };
    emit('update-downloaded', info);
  }

  // Does nothing while the same version is on its way, and repeats update-downloaded when it is
  // already here, so a repeated check still tells its listeners. Nobody awaits the download, so
  // its failure is turned into an error event.
  function startDownload(info: UpdateInfo, base: string): void {
    if (downloading?.version === info.version) return;
    if (downloaded?.info.version === info.version) {
      emit('update-downloaded', downloaded.info);
      return;
    }
    const done = download(info, base).then(
      () => undefined,
      (error: unknown) => emit('error', error instanceof Error ? error : new Error(String(error))),
    );
    downloading = { version: info.version, done: done.finally(() => (downloading = null)) };
  }

  async function runCheck(): Promise<{ updateInfo: UpdateInfo } | null> {
    if (!feedUrl) throw new Error('No update feed is set up for this application.');
    const base = feedBase(feedUrl);
    let info: UpdateInfo;
    try {
      info = await fetchFeed(base);
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      emit('error', failure);
      throw failure;
    }
    if (!semver().gt(info.version, options.currentVersion)) {
      emit('update-not-available', info);
      return { updateInfo: info };
    }
    emit('update-available', info);
    // Listeners of update-available have already run at this point, so one of them can still
    // change autoDownload for this release.
    if (client.autoDownload) startDownload(info, base);
    return { updateInfo: info };
  }

  /** Checks the downloaded archive again and unpacks it beside the installed folder. */
  function unpack(current: Downloaded, installDir: string, actual: string): string {
    if (actual !== current.sha512) {
      fs.rmSync(current.file, { force: true });
      downloaded = null;
      throw checksumError(current.sha512, actual);
    }
    const staging = stagingDirFor(installDir);
    fs.mkdirSync(staging, { recursive: true });
    try {
      tar().x(extractOptions(current.file, staging));
      checkUnpackedRelease(staging, current.info.version);
    } catch (error) {
      // A half-unpacked folder is removed, so a staging path that is returned has passed every
      // check.
      fs.rmSync(staging, { recursive: true, force: true });
      throw error;
    }
    return staging;
  }

  function startInstalled(installDir: string): void {
    const child = spawn(process.execPath, [...CORE_NODE_FLAGS, path.join(installDir, RELEASE_ENTRY)], {
      cwd: installDir,
      env: options.env ?? process.env,
      detached: true,
      stdio: 'ignore',
    });
    // A failed spawn is reported as an event, and without a listener it would be thrown as an
    // uncaught exception. Detaching, ignored stdio and unref let this process end while the new
    // one runs on.
    child.on('error', (error) => log(`could not start the new version: ${error.message}`));
    child.unref();
  }

  const client: UpdateClient = {
    autoDownload: false,
    autoInstallOnAppQuit: false,
    setFeedURL(feed) {
      if (!isAllowedUpdateAddress(feed.url)) throw new Error(`Refused update feed address: ${feed.url}`);
      feedUrl = feed.url;
    },
    checkForUpdates() {
      // Calls made during a running check share its promise, and so its result or failure. The
      // field is cleared once the check settles, so the next call reads the feed anew.
      checking ??= runCheck().finally(() => (checking = null));
      return checking;
    },
    async quitAndInstall(_isSilent = true, isForceRunAfter = true) {
      const current = downloaded;
      if (!current) throw new Error('No downloaded update to install.');
      const installDir = options.installDir;
      if (!installDir) throw new Error(options.noInstallReason ?? 'This run has no installed application folder to replace.');
      const unpacked = unpack(current, installDir, await sha512OfFile(current.file));
      // An earlier unpacked folder is dropped only once its replacement has been checked, so a
      // failed second attempt leaves the first one pending.
      if (pending) fs.rmSync(pending.unpacked, { recursive: true, force: true });
      pending = { unpacked, start: isForceRunAfter };
      options.quit();
    },
    finishAtQuit() {
      const installDir = options.installDir;
      try {
        if (!installDir) return;
        // Covers an ordinary quit without quitAndInstall: the download is unpacked now, and start
        // is false because the user asked only to close the application.
        if (!pending && client.autoInstallOnAppQuit && downloaded) {
          pending = { unpacked: unpack(downloaded, installDir, sha512OfFileSync(downloaded.file)), start: false };
        }
        if (!pending) return;
        const { unpacked, start } = pending;
        // Cleared before the swap so that another call cannot try to move the same folder again.
        pending = null;
        replaceInstalledFolder(installDir, unpacked);
        log(`installed ${downloaded?.info.version ?? 'the update'} into ${installDir}`);
        // Removes the whole version folder in the cache, since its archive is no longer needed
        // after the install.
        if (downloaded) fs.rmSync(path.dirname(downloaded.file), { recursive: true, force: true });
        downloaded = null;
        if (start) startInstalled(installDir);
      } catch (error) {
        log(`install at quit failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
    downloadedVersion() {
      return downloaded?.info.version ?? null;
    },
    on(event, listener) {
      events.on(event, listener as (...args: unknown[]) => void);
    },
  };
  return client;
}
