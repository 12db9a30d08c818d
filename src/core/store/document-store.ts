import path from 'node:path';
import { isPlainObject, type StoredSettings } from '../../shared/app-settings.js';
import { parseUntrustedJson } from '../../shared/untrusted-json.js';
import { STORE_WRITES_LANDING, writeFaultOfCode, type StoreWriteFault, type StoreWriteState } from '../../shared/store-write-state.js';
import { onStoreReset, storeDeps } from './deps.js';
import { ensureDataDirs, getActiveWorkspacePath, getBackupsDir, getDataDir, getRecoveryDirs, isDefaultWorkspaceActive } from './paths.js';
import { protectDbForStorage } from './secrets.js';
import { saveQuollaWorkspaceSession } from './session.js';
import { noteDocumentReplaced, noteStoreChange, type StoreChange } from './revisions.js';

export * from './paths.js';
export { initStore,    } from './deps.js';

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
  /** Given up for a recovery copy as the process ends. */
  abandoned: boolean;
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
  // a write still retrying belongs to the store that is gone
  if (inFlight) inFlight.abandoned = true;
  inFlight = null;
  lastTempStamp = 0;
  runStamp = null;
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

function scheduleAsyncWrite(target: string, doc: WorkspaceDocument): void {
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
  deps.warn(`[scheduleAsyncWrite] rename fallback used: ${errorText(lastError)}`);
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

/**
 * Waits before a failed background write is tried again; the last one repeats until the write lands, so a full
 * disk that is freed later still gets the document.
 */
const WRITE_RETRY_WAITS_MS = [200, 1_000, 2_000, 5_000];

// ---- failed writes ---------------------------------------------------------

/** Files whose latest write failed and is still pending, with what it met and since when. */
let failures = new Map<string, { fault: StoreWriteFault; since: number }>();
const writeStateListeners: Array<(state: StoreWriteState) => void> = [];
/** Ends the wait of a failed write early (the quit tries once more at once). */
let wakeRetry: (() => void) | null = null;

onStoreReset(() => {
  failures = new Map();
  wakeRetry = null;
});

export function getStoreWriteState(): StoreWriteState {
  let first: { fault: StoreWriteFault; since: number } | null = null;
  for (const failure of failures.values()) if (!first || failure.since < first.since) first = failure;
  return first ? { failing: true, fault: first.fault, since: new Date(first.since).toISOString() } : STORE_WRITES_LANDING;
}

/** Told whenever writes start failing, meet another fault, or land again. */
export function onStoreWriteStateChange(listener: (state: StoreWriteState) => void): void {
  writeStateListeners.push(listener);
}

function announceWriteState(): void {
  const state = getStoreWriteState();
  for (const listener of writeStateListeners) listener(state);
}

function noteWriteFailed(target: string, error: unknown): void {
  const key = path.resolve(target);
  const before = failures.get(key);
  const fault = writeFaultOfCode((error as NodeJS.ErrnoException | null)?.code);
  failures.set(key, { fault, since: before?.since ?? storeDeps().now() });
  if (before?.fault !== fault) announceWriteState();
}

function noteWriteLanded(target: string): void {
  if (failures.delete(path.resolve(target))) announceWriteState();
}

function waitBeforeRetry(ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    wakeRetry = resolve;
    void storeDeps().sleep(ms).then(resolve);
  }).then(() => {
    wakeRetry = null;
  });
}

function newerWriteWaits(target: string): boolean {
  for (const queued of waiting.keys()) if (samePath(queued, target)) return true;
  return false;
}

async function runWrite(write: InFlight): Promise<void> {
  const deps = storeDeps();
  // serialising a large document takes a while: let the request that queued it answer first
  await new Promise((resolve) => setImmediate(resolve));
  for (let attempt = 0; ; attempt++) {
    if (write.abandoned) return;
    const temp = tempPathFor(write.target);
    try {
      await deps.fs.writeFile(temp, serialise(write.copy));
      await moveOverAsync(temp, write.target, () => write.overtaken);
      noteWriteLanded(write.target);
      return;
    } catch (error) {
      deps.warn(`[scheduleAsyncWrite] Error writing DB: ${errorText(error)}`);
      await deps.fs.rm(temp, { force: true }).catch(() => undefined);
      noteWriteFailed(write.target, error);
    }
    // the document stays pending until it lands or a newer one of the same file takes its place
    if (write.overtaken || newerWriteWaits(write.target)) return;
    await waitBeforeRetry(WRITE_RETRY_WAITS_MS[Math.min(attempt, WRITE_RETRY_WAITS_MS.length - 1)]);
    if (write.abandoned || write.overtaken || newerWriteWaits(write.target)) return;
  }
}

function triggerNextWrite(): void {
  if (inFlight || writesSuspended) return;
  const next = waiting.values().next();
  if (next.done) {
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const resolve of waiters) resolve();
    return;
  }
  waiting.delete(next.value.target);
  const write: InFlight = { ...next.value, overtaken: false, abandoned: false };
  inFlight = write;
  void runWrite(write).finally(() => {
    // a reset while this write ran has already forgotten it
    if (inFlight === write) inFlight = null;
    triggerNextWrite();
  });
}

/** Completes when no write is in flight or waiting; never fails. */
export function flushAsyncWrite(): Promise<void> {
  if (!hasPendingWrites()) return Promise.resolve();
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
  if (writesSuspended) {
    scheduleAsyncWrite(active, doc);
    return;
  }
  setCache(active, doc);
  noteStoreChange();
  for (const queued of [...waiting.keys()]) if (samePath(queued, active)) waiting.delete(queued);
  if (inFlight && samePath(inFlight.target, active)) inFlight.overtaken = true;
  const temp = tempPathFor(active);
  try {
    deps.fs.writeFileSync(temp, serialise(protectDbForStorage(doc)), { encoding: 'utf8' });
    moveOverSync(temp, active);
    noteWriteLanded(active);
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
  return (inFlight !== null && !inFlight.abandoned) || waiting.size > 0;
}

// ---- the end of the run with writes still failing --------------------------

/** Set once another core has taken the data folder: this one writes nothing more there. */
let writesSuspended = false;
onStoreReset(() => {
  writesSuspended = false;
});

/** Stops every file write of the workspace; what is pending goes to recovery copies when the run ends. */
export function suspendFileWrites(): void {
  writesSuspended = true;
  if (inFlight) inFlight.abandoned = true;
}

/** How long the quit waits for a failing write once tried again at once. */
const QUIT_WRITE_GRACE_MS = 1_500;

export interface RecoveryCopy {
  /** The recovery file. */
  file: string;
  /** The workspace file the document belongs to. */
  target: string;
  /** When it was written, ISO-8601 UTC. */
  savedAt: string;
}

interface RecoveryRecord {
  quollaRecovery: 1;
  target: string;
  savedAt: string;
  document: WorkspaceDocument;
}

function pendingWrites(): QueuedWrite[] {
  const pending: QueuedWrite[] = [...waiting.values()];
  if (inFlight && !inFlight.overtaken && !pending.some((write) => samePath(write.target, inFlight!.target))) pending.push(inFlight);
  return pending;
}

/** One recovery file per workspace file a run leaves unwritten: the newest of this run replaces older ones. */
function recoveryFileFor(dir: string, target: string): string {
  const stamp = runStamp ??= new Date(storeDeps().now()).toISOString().replace(/[:.]/g, '-');
  return path.join(dir, `${path.basename(target, '.json')}.${stamp}.${storeDeps().processId}.recovery.json`);
}
let runStamp: string | null = null;

/**
 * Every document still waiting for its file goes to a recovery copy outside the data folder, and the writer gives
 * them up. Answers the copies written; a copy that cannot be written either is named in `lost`.
 */
function writeRecoveryCopies(): { copies: RecoveryCopy[]; lost: string[] } {
  const deps = storeDeps();
  const copies: RecoveryCopy[] = [];
  const lost: string[] = [];
  for (const write of pendingWrites()) {
    const savedAt = new Date(deps.now()).toISOString();
    const record: RecoveryRecord = { quollaRecovery: 1, target: path.resolve(write.target), savedAt, document: write.copy };
    let written: string | null = null;
    for (const dir of getRecoveryDirs()) {
      try {
        deps.fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
        const file = recoveryFileFor(dir, write.target);
        deps.fs.writeFileSync(file, serialise(record as unknown as WorkspaceDocument), { encoding: 'utf8', mode: 0o600 });
        written = file;
        break;
      } catch (error) {
        deps.warn(`[store] cannot write a recovery copy in ${dir}: ${errorText(error)}`);
      }
    }
    if (written) copies.push({ file: written, target: record.target, savedAt });
    else lost.push(write.target);
  }
  waiting = new Map();
  if (inFlight) inFlight.abandoned = true;
  wakeRetry?.();
  return { copies, lost };
}

/**
 * The quit's wait for the writer: a failing write is tried once more at once and given a short while; what is
 * still unwritten then goes to recovery copies. Never waits for a fault to clear.
 */
export async function settleWritesForQuit(): Promise<{ copies: RecoveryCopy[]; lost: string[] }> {
  if (!hasPendingWrites()) return { copies: [], lost: [] };
  if (writesSuspended) return writeRecoveryCopies();
  wakeRetry?.();
  const idle = flushAsyncWrite().then(() => true);
  const late = storeDeps().sleep(QUIT_WRITE_GRACE_MS).then(() => false);
  if (await Promise.race([idle, late])) return { copies: [], lost: [] };
  const result = writeRecoveryCopies();
  const waiters = idleWaiters;
  idleWaiters = [];
  for (const resolve of waiters) resolve();
  return result;
}

function readRecoveryRecord(file: string): RecoveryRecord | null {
  try {
    const parsed = parseUntrustedJson(storeDeps().fs.readFileSync(file, 'utf8'));
    if (!isPlainObject(parsed) || parsed.quollaRecovery !== 1 || typeof parsed.target !== 'string' || !isPlainObject(parsed.document)) return null;
    return parsed as unknown as RecoveryRecord;
  } catch {
    return null;
  }
}

/** The recovery copies left by earlier runs for workspace files of this data folder, oldest first. */
export function listRecoveryCopies(): RecoveryCopy[] {
  const { fs } = storeDeps();
  const dataDir = path.resolve(getDataDir());
  const found: RecoveryCopy[] = [];
  for (const dir of getRecoveryDirs()) {
    let names: string[] = [];
    try {
      names = fs.readdirSync(dir).filter((name) => name.endsWith('.recovery.json'));
    } catch {
      continue;
    }
    for (const name of names) {
      const file = path.join(dir, name);
      const record = readRecoveryRecord(file);
      if (record && path.resolve(record.target).startsWith(dataDir + path.sep)) found.push({ file, target: record.target, savedAt: record.savedAt });
    }
  }
  return found.sort((a, b) => a.savedAt.localeCompare(b.savedAt));
}

/**
 * Puts a recovery copy back as its workspace file. The file it replaces is kept beside the backups; the next read
 * of that workspace loads the recovered document.
 */
export function restoreRecoveryCopy(copy: RecoveryCopy): boolean {
  const deps = storeDeps();
  const record = readRecoveryRecord(copy.file);
  if (!record) return false;
  ensureDataDirs();
  const target = record.target;
  if (deps.fs.existsSync(target)) {
    const kept = path.join(getBackupsDir(), `${path.basename(target, '.json')}_before_recovery_${new Date(deps.now()).toISOString().replace(/[:.]/g, '-')}.json`);
    deps.fs.copyFileSync(target, kept);
  }
  const temp = tempPathFor(target);
  deps.fs.writeFileSync(temp, serialise(record.document), { encoding: 'utf8', mode: 0o600 });
  moveOverSync(temp, target);
  deps.fs.rmSync(copy.file, { force: true });
  if (cache && samePath(cache.path, target)) setCache(target, loadWorkspace(target));
  return true;
}

export function discardRecoveryCopy(copy: RecoveryCopy): void {
  storeDeps().fs.rmSync(copy.file, { force: true });
}
