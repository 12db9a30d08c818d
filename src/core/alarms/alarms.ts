import type { MemoRecord } from '../../shared/memo-record.js';

/** The alarm scheduler: due checks, pre-alerts and rings. */

export function startAlarmTimer(): void {
  // filled by the alarms capability: checks due alarms now, then on timers and every minute
}

/** The memo with its ringing alarm in place of its own, or null when none of its alarms rings. */
export function getRingingAlarmMemo(memoId: number): MemoRecord | null {
  void memoId;
  // filled by the alarms capability
  return null;
}

export function scheduleNextAlarmTimer(): void {
  // filled by the alarms capability: one timer at the nearest due time of the stored memo list
}

export function scheduleNextAlarmPreAlertTimer(): void {
  // filled by the alarms capability: one timer 5 s before the nearest due time not yet pre-alerted
}

export function restorePomiPreAlertIfCancelled(memos: unknown): void {
  void memos;
  // filled by the alarms capability: brings the pet back when the pre-alerted alarm left the list
}
