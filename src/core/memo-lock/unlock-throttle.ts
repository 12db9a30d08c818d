/**
 * Wrong passwords slow the next try of the same memo down: the first three go free, then each waits twice as long
 * as the one before, up to half a minute. Tries of one memo run one after another, so parallel requests gain
 * nothing; a right password ends the wait.
 */

export interface ThrottleClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const FREE_UNLOCK_FAILURES = 3;
const MAX_UNLOCK_DELAY_MS = 30_000;

export function unlockDelayMs(failures: number): number {
  if (failures < FREE_UNLOCK_FAILURES) return 0;
  return Math.min(1000 * 2 ** (failures - FREE_UNLOCK_FAILURES), MAX_UNLOCK_DELAY_MS);
}

interface MemoFailures {
  count: number;
  nextTryAt: number;
}

export interface UnlockThrottle {
  /** Runs `attempt` once the memo's wait is over; its answer (true: right) sets the next wait. */
  run(memoId: number, attempt: () => Promise<boolean>): Promise<boolean>;
}

export function createUnlockThrottle(clock: ThrottleClock): UnlockThrottle {
  const failures = new Map<number, MemoFailures>();
  const queues = new Map<number, Promise<unknown>>();

  async function tryOnce(memoId: number, attempt: () => Promise<boolean>): Promise<boolean> {
    const wait = (failures.get(memoId)?.nextTryAt ?? 0) - clock.now();
    if (wait > 0) await clock.sleep(wait);
    const right = await attempt();
    if (right) {
      failures.delete(memoId);
      return true;
    }
    const count = (failures.get(memoId)?.count ?? 0) + 1;
    failures.set(memoId, { count, nextTryAt: clock.now() + unlockDelayMs(count) });
    return false;
  }

  return {
    run(memoId, attempt) {
      const previous = queues.get(memoId) ?? Promise.resolve();
      const next = previous.then(() => tryOnce(memoId, attempt));
      const settled = next.catch(() => false);
      queues.set(memoId, settled);
      void settled.then(() => {
        if (queues.get(memoId) === settled) queues.delete(memoId);
      });
      return next;
    },
  };
}
