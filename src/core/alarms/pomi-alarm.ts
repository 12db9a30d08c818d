import type { MemoRecord } from '../../shared/memo-record.js';
import { getAlarmPreAlertKey } from '../../shared/alarm-sources.js';

/**
 * The pet moved aside around alarms. Until the desktop pet exists these only keep the pre-alert bookkeeping
 * the scheduler reads; moving, hiding and bringing back the pet are filled by the pet capability.
 */

/** Keys (memo id and due time) that had their pre-alert; grows during a run, so each gets one. */
const preAlertedAlarmIds = new Set<string>();

export function isAlarmPreAlerted(key: string): boolean {
  return preAlertedAlarmIds.has(key);
}

export function playPomiAlarmPreAlert(memo: MemoRecord, dueTime: number): void {
  preAlertedAlarmIds.add(getAlarmPreAlertKey(memo.id, dueTime));
  // filled by the pet capability: captures where the pet is and moves it aside
}

export function hidePomiForAlarm(): void {
  // filled by the pet capability: a ringing alarm hides the pet
}

export function restorePomiAfterAlarm(): { success: boolean; restored: boolean } {
  // filled by the pet capability: brings the pet back where it stood before the alarm
  return { success: true, restored: false };
}

export function restorePomiPreAlertIfCancelled(memos: unknown): void {
  void memos;
  // filled by the pet capability: brings the pet back when the pre-alerted alarm left the list
}
