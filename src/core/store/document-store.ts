import path from 'node:path';
import { isPlainObject, type StoredSettings } from '../../shared/app-settings.js';
import { parseUntrustedJson } from '../../shared/untrusted-json.js';
import { onStoreReset, storeDeps } from './deps.js';
import { ensureDataDirs, getActiveWorkspacePath, isDefaultWorkspaceActive } from './paths.js';
import { protectDbForStorage } from './secrets.js';
import { saveQuollaWorkspaceSession } from './session.js';
import { noteDocumentReplaced, noteStoreChange, type StoreChange } from './revisions.js';

export * from './paths.js';
export { initStore, type StoreDeps, type StoreFs, type StoreOverrides } from './deps.js';

/** One workspace: a JSON object; an empty workspace is `{}`. Unknown keys pass through. */
export type WorkspaceDocument = Record<string, unknown>;

const RETRYABLE_RENAME_CODES = new Set(['EPERM', 'EBUSY', 'EACCES']);
const RENAME_ATTEMPTS = 3;
const RENAME_WAIT_STEP_MS = 40;

interface Cache {
  path: string;
  doc: WorkspaceDocument;
}
interface QueuedWrite {
  target: string;
  /** The document as given, served when its workspace is read again before it lands. */
  doc: WorkspaceDocument;
  /** The protected copy made when the write was queued. */
  copy: WorkspaceDocument;
}
interface InFlight extends QueuedWrite {
  overtaken: boolean;
}

let cache: Cache | null = null;
/**
 * JSON text of top-level keys of the cached document as last read, each with
 * the value it was made from; forgotten whenever the document is written or
 * another one is loaded.
 */
let keyTexts = new Map<string, { value: unknown; text: string }>();
/** At most one waiting write per target, oldest first. */
let waiting = new Map<string, QueuedWrite>();
let inFlight: InFlight | null = null;
let idleWaiters: Array<() => void> = [];

onStoreReset(() => {
  cache = null;
  keyTexts = new Map();
  waiting = new Map();
  inFlight = null;
  lastTempStamp = 0;
  const waiters = idleWaiters;
  idleWaiters = [];
  for (const resolve of waiters) resolve();
});

function samePath(a: string, b: string): boolean {
  return path.resolve(a) === path.resolve(b);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

let lastTempStamp = 0;

/**
 * `<target>.<pid>.<ms>.tmp`. Two writes in one millisecond (the queue's and an
 * atomic one) must not share a temporary file, so the stamp never repeats.
 */
function tempPathFor(target: string): string {
  const deps = storeDeps();
  lastTempStamp = Math.max(deps.now(), lastTempStamp + 1);
  return `${target}.${deps.processId}.${lastTempStamp}.tmp`;
}

function serialise(doc: WorkspaceDocument): string {
  return JSON.stringify(doc, null, 2);
}

function ensureDirsQuietly(): void {
  try {
    ensureDataDirs();
  } catch (error) {
    storeDeps().warn(`[store] cannot create the data folders: ${errorText(error)}`);
  }
}

// ---- reading -------------------------------------------------------------

/** A name beside the file that keeps its own name and adds the time of the move. */
function asideName(target: string): string {
  const deps = storeDeps();
  const stamp = new Date(deps.now()).toISOString().replace(/[:.]/g, '-');
  for (let n = 0; ; n++) {
    const candidate = `${target}.unreadable-${stamp}${n ? `-${n}` : ''}`;
    if (!deps.fs.existsSync(candidate)) return candidate;
  }
}

function moveAside(target: string): void {
  const deps = storeDeps();
  const aside = asideName(target);
  try {
    deps.fs.renameSync(target, aside);
  } catch {
    try {
      // 1 = COPYFILE_EXCL: never over an existing file
      deps.fs.copyFileSync(target, aside, 1);
    } catch (error) {
      deps.warn(`[store] cannot move aside unreadable workspace ${target}: ${errorText(error)}`);
      return;
    }
  }
  deps.warn(`[store] unreadable workspace file ${target} moved aside as ${aside}`);
}

/** The newest document queued for a file and not yet on disk. */
function pendingDocumentFor(target: string): WorkspaceDocument | null {
  for (const [queued, write] of waiting) if (samePath(queued, target)) return write.doc;
  if (inFlight && !inFlight.overtaken && samePath(inFlight.target, target)) return inFlight.doc;
  return null;
}

function loadWorkspace(target: string): WorkspaceDocument {
  const pending = pendingDocumentFor(target);
  if (pending) return pending;
  const { fs } = storeDeps();
  if (!fs.existsSync(target)) return {};
  try {
    const parsed: unknown = parseUntrustedJson(fs.readFileSync(target, 'utf8'));
    if (isPlainObject(parsed)) return parsed;
    throw new Error('not a JSON object');
  } catch {
    moveAside(target);
    return {};
  }
}

/** The active workspace's document: the live cached object, not a copy. */
export function readDB(): WorkspaceDocument {
  ensureDirsQuietly();
  const active = getActiveWorkspacePath();
  if (cache && samePath(cache.path, active)) return cache.doc;
  noteDocumentReplaced();
  return setCache(active, loadWorkspace(active));
}

function setCache(target: string, doc: WorkspaceDocument): WorkspaceDocument {
  cache = { path: target, doc };
  keyTexts = new Map();
  return doc;
}

/**
 * One top-level key of the active document as JSON text, or null when absent
 * or not expressible as JSON.
 */
export function readKeyText(key: string): string | null {
  const doc = readDB();
  if (!Object.prototype.hasOwnProperty.call(doc, key)) return null;
  const value = doc[key];
  const known = keyTexts.get(key);
  if (known && known.value === value) return known.text;
  const text = JSON.stringify(value) as string | undefined;
  if (text === undefined) return null;
  keyTexts.set(key, { value, text });
  return text;
}

// ---- writing -------------------------------------------------------------

const settingsWrittenListeners: ((settings: StoredSettings) => void)[] = [];

/** Told of the settings record of every document written, before its file write is queued. */
export function onSettingsWritten(listener: (settings: StoredSettings) => void): void {
  settingsWrittenListeners.push(listener);
}

/** `change` names what the write changed, so that only those revisions move; without it every key's does. */
export function writeDB(doc: WorkspaceDocument, change?: StoreChange): void {
  ensureDirsQuietly();
  const deps = storeDeps();
  const active = getActiveWorkspacePath();
  setCache(active, doc);
  noteStoreChange(change);
  const settings = isPlainObject(doc.app_settings) ? (doc.app_settings as StoredSettings) : null;
  if (settings && !isDefaultWorkspaceActive() && (settings.accountMode === 'quolla' || settings.accountMode === 'google')) {
    try {
      saveQuollaWorkspaceSession(settings);
    } catch (error) {
      deps.warn(`[store] cannot write the account session file: ${errorText(error)}`);
    }
  }
  if (settings) for (const listener of settingsWrittenListeners) listener(settings);
  scheduleAsyncWrite(active, doc);
}

export function scheduleAsyncWrite(target: string, doc: WorkspaceDocument): void {
  const copy = protectDbForStorage(doc);
  for (const queued of waiting.keys()) if (samePath(queued, target)) waiting.delete(queued);
  waiting.set(target, { target, doc, copy });
  triggerNextWrite();
}

function isRetryable(error: unknown): boolean {
  return RETRYABLE_RENAME_CODES.has((error as NodeJS.ErrnoException | null)?.code ?? '');
}

/** Rename, retried on the codes a busy file gives; then a copy. Gives up once an atomic write has overtaken it. */
async function moveOverAsync(temp: string, target: string, overtaken: () => boolean): Promise<void> {
  const deps = storeDeps();
  let lastError: unknown = null;
  for (let attempt = 1; attempt <= RENAME_ATTEMPTS; attempt++) {
    if (overtaken()) {
      await deps.fs.rm(temp, { force: true });
      return;
    }
    try {
      await deps.fs.rename(temp, target);
      return;
    } catch (error) {
      if (!isRetryable(error)) throw error;
      lastError = error;
      await deps.sleep(RENAME_WAIT_STEP_MS * attempt);
    }
  }
  if (!overtaken()) deps.fs.copyFileSync(temp, target);
  await deps.fs.rm(temp, { force: true }).catch(() => undefined);
  deps.warn(`[AsyncWriteDB] rename fallback used: ${errorText(lastError)}`);
}

function moveOverSync(temp: string, target: string): void {
  const deps = storeDeps();
  let lastError: unknown = null;
  for (let attempt = 1; attempt <= RENAME_ATTEMPTS; attempt++) {
    try {
      deps.fs.renameSync(temp, target);
      return;
    } catch (error) {
      if (!isRetryable(error)) throw error;
      lastError = error;
      deps.sleepSync(RENAME_WAIT_STEP_MS * attempt);
    }
  }
  deps.fs.copyFileSync(temp, target);
  try {
    deps.fs.rmSync(temp, { force: true });
  } catch {
    // a stray temporary file is harmless
  }
  deps.warn(`[writeDBAtomic] rename fallback used: ${errorText(lastError)}`);
}

/** Waits before a failed background write is tried again; the quit's flush waits for these too. */
const WRITE_RETRY_WAITS_MS = [200, 1_000];

function newerWriteWaits(target: string): boolean {
  for (const queued of waiting.keys()) if (samePath(queued, target)) return true;
  return false;
}

async function runWrite(write: InFlight): Promise<void> {
  const deps = storeDeps();
  // serialising a large document takes a while: let the request that queued it answer first
  await new Promise((resolve) => setImmediate(resolve));
  for (let attempt = 0; ; attempt++) {
    const temp = tempPathFor(write.target);
    try {
      await deps.fs.writeFile(temp, serialise(write.copy));
      await moveOverAsync(temp, write.target, () => write.overtaken);
      return;
    } catch (error) {
      deps.warn(`[AsyncWriteDB] Error writing DB: ${errorText(error)}`);
      await deps.fs.rm(temp, { force: true }).catch(() => undefined);
    }
    // a passing fault (a full disk freed, a locked file) must not lose the document; a newer one replaces it anyway
    const wait = WRITE_RETRY_WAITS_MS[attempt];
    if (wait === undefined || write.overtaken || newerWriteWaits(write.target)) return;
    await deps.sleep(wait);
    if (write.overtaken || newerWriteWaits(write.target)) return;
  }
}

export function triggerNextWrite(): void {
  if (inFlight) return;
  const next = waiting.values().next();
  if (next.done) {
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const resolve of waiters) resolve();
    return;
  }
  waiting.delete(next.value.target);
  const write: InFlight = { ...next.value, overtaken: false };
  inFlight = write;
  void runWrite(write).finally(() => {
    // a reset while this write ran has already forgotten it
    if (inFlight === write) inFlight = null;
    triggerNextWrite();
  });
}

/** Completes when no write is in flight or waiting; never fails. */
export function flushAsyncWrite(): Promise<void> {
  if (!inFlight && waiting.size === 0) return Promise.resolve();
  return new Promise((resolve) => idleWaiters.push(resolve));
}

/**
 * Replaces the cache and writes the file at once, overtaking queued writes of
 * the same file; falls back to the queue when the file cannot be written.
 */
export function writeDBAtomic(doc: WorkspaceDocument): void {
  ensureDirsQuietly();
  const deps = storeDeps();
  const active = getActiveWorkspacePath();
  setCache(active, doc);
  noteStoreChange();
  for (const queued of [...waiting.keys()]) if (samePath(queued, active)) waiting.delete(queued);
  if (inFlight && samePath(inFlight.target, active)) inFlight.overtaken = true;
  const temp = tempPathFor(active);
  try {
    deps.fs.writeFileSync(temp, serialise(protectDbForStorage(doc)), { encoding: 'utf8' });
    moveOverSync(temp, active);
  } catch (error) {
    deps.warn(`[writeDBAtomic] Error writing DB: ${errorText(error)}`);
    try {
      if (deps.fs.existsSync(temp)) deps.fs.rmSync(temp, { force: true });
    } catch {
      // nothing more to undo
    }
    scheduleAsyncWrite(active, doc);
  }
}

/** Whether a write is in flight or waiting (a synchronisation pass waits for none). */
export function hasPendingWrites(): boolean {
  return inFlight !== null || waiting.size > 0;
}
