import type { MemoRecord } from '../../shared/memo-record.js';

/** The alarm panel, its time picker and the alarm popup. */

export function fillAlarmTimeOptions(): void {
  // Filled by the alarm panel: the hidden hour and minute lists.
}

export function applyAlarmPopupOnLoad(_memo: MemoRecord): void {
  // Filled by the alarm panel: hides the popup unless an alarm of the memo is ringing.
}

export function handleMemoAlarmTriggered(_notice: { id: number; triggerAt: string | null; repeatCount: number; firedCount: number }): void {
  // Filled by the alarm panel: shows the popup, shakes the memo for 650 ms and lights the alarm button.
}
