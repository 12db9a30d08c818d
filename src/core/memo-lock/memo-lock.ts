import { isPlainObject, type StoredSettings } from '../../shared/app-settings.js';
import type { MemoLockAnswer } from '../../shared/channels/memo-window.js';
import { isMemoLocked, type MemoLock, type MemoRecord } from '../../shared/memo-record.js';
import { MEMOS_KEY, SETTINGS_KEY } from '../../shared/store-keys.js';
import { handleInvoke, type Sender } from '../hub/index.js';
import { announceCoreMemoWrite, readDB, setMemoLockGuard, storeDeps, writeDB } from '../store/index.js';
import { markDbCloudMirrorMemoChanges, stampLocalDataRevision } from '../sync/index.js';
import { checkMemoLockPassword, createMemoLockRecord } from './lock-hash.js';
import { createUnlockThrottle } from './unlock-throttle.js';

/**
 * The memo lock's requests. The password is checked here, never in a page, and which windows have typed it is
 * known only here: the store keeps a locked memo's content from every other writer.
 */

/** The windows that typed the right password, by memo; a window forgets it when it locks again or closes. */
const unlockedWindows = new Map<number, Set<number>>();

const throttle = createUnlockThrottle({
  now: () => storeDeps().now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});

function isUnlockedBy(sender: Sender, memoId: number): boolean {
  return sender.kind === 'memo' && sender.memoId === memoId && unlockedWindows.get(memoId)?.has(sender.windowId) === true;
}

function markUnlocked(memoId: number, windowId: number, unlocked: boolean): void {
  const windows = unlockedWindows.get(memoId) ?? new Set<number>();
  if (unlocked) windows.add(windowId);
  else windows.delete(windowId);
  if (windows.size) unlockedWindows.set(memoId, windows);
  else unlockedWindows.delete(memoId);
}

function storedMemos(): unknown[] {
  const memos = readDB()[MEMOS_KEY];
  return Array.isArray(memos) ? memos : [];
}

function findStoredMemo(memoId: number): MemoRecord | null {
  const memo = storedMemos().find((entry) => isPlainObject(entry) && Number(entry.id) === memoId);
  return (memo as MemoRecord | undefined) ?? null;
}

/** The core's write of one memo's lock, stamped and marked for the mirror like a page's write; false when it is gone. */
function storeMemoLock(memoId: number, lock: MemoLock | null): boolean {
  const doc = readDB();
  const memos = storedMemos();
  const index = memos.findIndex((entry) => isPlainObject(entry) && Number(entry.id) === memoId);
  if (index < 0) return false;
  const next = memos.slice();
  next[index] = { ...(memos[index] as MemoRecord), lock };
  doc[MEMOS_KEY] = next;
  const keys = [MEMOS_KEY];
  const settings = doc.app_settings;
  if (isPlainObject(settings) && (settings as StoredSettings).googleUser) {
    stampLocalDataRevision(settings, new Date(storeDeps().now()));
    markDbCloudMirrorMemoChanges(doc, memos, next);
    keys.push(SETTINGS_KEY);
  }
  writeDB(doc, { keys, memoIds: [memoId] });
  announceCoreMemoWrite([memoId]);
  return true;
}

function ownMemoId(sender: Sender): number | null {
  return sender.kind === 'memo' && typeof sender.memoId === 'number' ? sender.memoId : null;
}

const REFUSED = (reason: MemoLockAnswer['reason']): MemoLockAnswer => ({ success: false, reason });

export async function setMemoLock(request: unknown, sender: Sender): Promise<MemoLockAnswer> {
  const memoId = ownMemoId(sender);
  const password = isPlainObject(request) && typeof request.password === 'string' ? request.password : '';
  const hint = isPlainObject(request) && typeof request.hint === 'string' ? request.hint : '';
  if (memoId === null) return REFUSED('missing');
  if (!password) return REFUSED('empty');
  const before = findStoredMemo(memoId);
  if (!before) return REFUSED('missing');
  // a lock in force is replaced only by the window that opened it
  if (isMemoLocked(before) && !isUnlockedBy(sender, memoId)) return REFUSED('locked');
  const lock = await createMemoLockRecord(password, hint, new Date(storeDeps().now()));
  markUnlocked(memoId, sender.windowId, false);
  return storeMemoLock(memoId, lock) ? { success: true } : REFUSED('missing');
}

export async function unlockMemo(request: unknown, sender: Sender): Promise<MemoLockAnswer> {
  const memoId = ownMemoId(sender);
  const password = isPlainObject(request) && typeof request.password === 'string' ? request.password : '';
  if (memoId === null) return REFUSED('missing');
  if (!password) return REFUSED('empty');
  let outcome: MemoLockAnswer = REFUSED('wrong');
  await throttle.run(memoId, async () => {
    const memo = findStoredMemo(memoId);
    if (!memo || !isMemoLocked(memo)) {
      outcome = REFUSED('no-lock');
      return true;
    }
    const lock = memo.lock as MemoLock;
    const check = await checkMemoLockPassword(lock, password);
    if (check === 'unsupported') {
      outcome = REFUSED('unsupported');
      return true;
    }
    if (check === 'wrong') return false;
    markUnlocked(memoId, sender.windowId, true);
    if (check === 'right-legacy') await upgradeLegacyLock(memoId, lock, password);
    outcome = { success: true };
    return true;
  });
  return outcome;
}

/** A lock of the older form is written again in the current one, same hint and date, once its password is known. */
async function upgradeLegacyLock(memoId: number, lock: MemoLock, password: string): Promise<void> {
  const upgraded = await createMemoLockRecord(password, typeof lock.hint === 'string' ? lock.hint : '', new Date(storeDeps().now()));
  upgraded.createdAt = typeof lock.createdAt === 'string' ? lock.createdAt : upgraded.createdAt;
  const current = findStoredMemo(memoId)?.lock;
  // the record may have changed while the hash ran
  if (!isPlainObject(current) || current.salt !== lock.salt || current.passwordHash !== lock.passwordHash) return;
  storeMemoLock(memoId, upgraded);
}

export function relockMemo(_request: unknown, sender: Sender): MemoLockAnswer {
  const memoId = ownMemoId(sender);
  if (memoId === null) return REFUSED('missing');
  markUnlocked(memoId, sender.windowId, false);
  return { success: true };
}

export function removeMemoLock(_request: unknown, sender: Sender): MemoLockAnswer {
  const memoId = ownMemoId(sender);
  if (memoId === null) return REFUSED('missing');
  const memo = findStoredMemo(memoId);
  if (!memo) return REFUSED('missing');
  if (isMemoLocked(memo) && !isUnlockedBy(sender, memoId)) return REFUSED('locked');
  return storeMemoLock(memoId, null) ? { success: true } : REFUSED('missing');
}

/** The lock requests, and the store told which windows may change a locked memo. */
export function installMemoLockRequests(): void {
  setMemoLockGuard({ mayEditLockedMemo: isUnlockedBy });
  handleInvoke('memo-lock-set', setMemoLock);
  handleInvoke('memo-lock-unlock', unlockMemo);
  handleInvoke('memo-lock-relock', relockMemo);
  handleInvoke('memo-lock-remove', removeMemoLock);
}
