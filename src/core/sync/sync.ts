import { broadcast } from '../hub/index.js';
import type { DriveSyncResult, SyncStatusEvent, SyncStatusReason } from '../../shared/channels/accounts.js';
import { broadcastInitialAccountSyncLock } from '../app-windows/index.js';

/** Google Drive synchronisation: the clock-aligned schedule, the passes and their reports. */

export type { DriveSyncResult, SyncStatusEvent };

/** Every pass, sign-in and sign-out is reported to the list and settings windows. */
export function broadcastSyncStatus(event: SyncStatusEvent): void {
  broadcast('sync-status', event, { kinds: ['list', 'settings'] });
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local date and time text of a transfer, as the windows show it. */
export function formatSyncTime(date: Date = new Date()): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

const SYNC_LOCK_MESSAGE_KEY = 'list.sync.initialMessage';

/** The pass itself, handed over at start-up by the capability that holds the Drive layer. */
export type SyncPassRunner = (forceRefresh: boolean, options: { deferCloudMirror: boolean }) => Promise<DriveSyncResult>;

let runPass: SyncPassRunner = async () => ({ success: false, msg: '동기화 기능을 사용할 수 없습니다.' });
let syncIntervalTimer: ReturnType<typeof setTimeout> | null = null;
let googleSyncInFlight: Promise<DriveSyncResult> | null = null;

export function setSyncPassRunner(runner: SyncPassRunner): void {
  runPass = runner;
}

export function stopAutoSync(): void {
  if (syncIntervalTimer) clearTimeout(syncIntervalTimer);
  syncIntervalTimer = null;
}

/** Whether the interval timer is armed; for the settings and tests. */
export function isAutoSyncArmed(): boolean {
  return syncIntervalTimer !== null;
}

/**
 * Passes on every whole multiple of the interval since the epoch. Each run
 * aims at the next multiple again, so the schedule stays on the clock.
 */
export function setupAutoSync(intervalMinutes: number): void {
  stopAutoSync();
  const minutes = Number(intervalMinutes);
  if (!Number.isFinite(minutes) || minutes <= 0) return;
  const period = minutes * 60_000;
  const arm = (): void => {
    const timer = setTimeout(() => {
      if (syncIntervalTimer !== timer) return;
      arm();
      void performGoogleDriveSync('interval');
    }, period - (Date.now() % period));
    // a schedule alone does not keep the process alive
    (timer as { unref?: () => void }).unref?.();
    syncIntervalTimer = timer;
  };
  arm();
}

let lastPassReason: SyncStatusReason = 'interval';

/**
 * A mirror upload that a pass queued failed after the pass was shown done:
 * it is shown failed too (its marks stay, and the next pass tries it again).
 */
export function reportQueuedMirrorFailure(message: string, reason: SyncStatusReason = lastPassReason): void {
  broadcastSyncStatus({ state: 'failed', reason, result: { success: false, msg: message } });
}

/** One pass at a time: a request while one runs gets that pass's result and sends no event. */
export function performGoogleDriveSync(reason: SyncStatusReason): Promise<DriveSyncResult> {
  if (googleSyncInFlight) return googleSyncInFlight;
  lastPassReason = reason;
  broadcastSyncStatus({ state: 'syncing', reason });
  const locks = reason === 'merge-local';
  if (locks) broadcastInitialAccountSyncLock(true, { reason, messageKey: SYNC_LOCK_MESSAGE_KEY });
  const running = (async (): Promise<DriveSyncResult> => {
    let result: DriveSyncResult;
    try {
      result = await runPass(false, { deferCloudMirror: reason !== 'interval' });
    } catch (error) {
      result = { success: false, msg: error instanceof Error ? error.message : String(error) };
    }
    broadcastSyncStatus({ state: result.success ? 'done' : 'failed', reason, result });
    return result;
  })().finally(() => {
    googleSyncInFlight = null;
    if (locks) broadcastInitialAccountSyncLock(false);
  });
  googleSyncInFlight = running;
  return running;
}

/**
 * The sign-in's first transfer: a pass like any other, in the same
 * one-at-a-time slot (after the pass that runs now, if any), without the
 * status events, which the sign-in sends itself.
 */
export async function runAccountSyncPass(pass: () => Promise<DriveSyncResult>): Promise<DriveSyncResult> {
  while (googleSyncInFlight) await googleSyncInFlight;
  const running = (async (): Promise<DriveSyncResult> => {
    try {
      return await pass();
    } catch (error) {
      return { success: false, msg: error instanceof Error ? error.message : String(error) };
    }
  })().finally(() => {
    googleSyncInFlight = null;
  });
  googleSyncInFlight = running;
  return running;
}

/** Marks the local data as changed: the revision and the dirty time share one ISO time. */
export function stampLocalDataRevision(settings: unknown, time: Date = new Date()): void {
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) return;
  const iso = time.toISOString();
  const record = settings as Record<string, unknown>;
  record.dataRevisionAt = iso;
  record.localDirtyAt = iso;
}

/** Milliseconds of a revision field: a finite number as it is, a date text parsed, anything else 0. */
export function parseRevisionTime(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const parsed = Date.parse(String(value));
  return Number.isFinite(parsed) ? parsed : 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function getMemoRevisionTime(memo: unknown): number {
  if (!isRecord(memo)) return 0;
  let latest = 0;
  for (const field of ['contentRevision', 'metadataRevision', 'updatedAt', 'modifiedAt', 'lastOpenedAt', 'createdAt']) {
    latest = Math.max(latest, parseRevisionTime(memo[field]));
  }
  if (typeof memo.id === 'number' && Number.isFinite(memo.id)) latest = Math.max(latest, memo.id);
  return latest;
}

/** The newest change the document holds: its stamps, its memos and the fallback. */
function getDbDataRevisionTime(doc: Record<string, unknown>, fallback = 0): number {
  const settings = isRecord(doc.app_settings) ? doc.app_settings : {};
  let latest = Math.max(parseRevisionTime(settings.dataRevisionAt), parseRevisionTime(settings.localDirtyAt));
  for (const memo of Array.isArray(doc.desktop_memos) ? doc.desktop_memos : []) latest = Math.max(latest, getMemoRevisionTime(memo));
  return Math.max(latest, Number.isFinite(fallback) ? fallback : 0);
}

export function getDbDataRevisionIso(doc: Record<string, unknown>, fallback = 0): string {
  const time = getDbDataRevisionTime(doc, fallback);
  return new Date(time > 0 ? time : Date.now()).toISOString();
}

/** Gives a document without a data revision the time of its newest change; the normaliser is the caller's. */
export function ensureDbDataRevision(doc: Record<string, unknown>, settings: Record<string, unknown>, fallback = 0): void {
  if (settings.dataRevisionAt) return;
  const time = getDbDataRevisionTime({ ...doc, app_settings: settings }, fallback);
  if (time > 0) settings.dataRevisionAt = new Date(time).toISOString();
}
