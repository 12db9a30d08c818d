import { handleInvoke, registerTestCommand } from '../hub/index.js';
import { dismissMemoAlarmSavedFirst, MEMO_NOT_FOUND_MESSAGE } from './dismissal.js';
import { restorePomiAfterAlarm } from './pomi-alarm.js';
import { scheduleNextAlarmPreAlertTimer, scheduleNextAlarmTimer } from './scheduler.js';

/** The memo window's alarm requests, and the test door's re-arm. */
export function installAlarmChannels(): void {
  handleInvoke('memo-alarm-dismiss', (request, sender) => {
    const memoId = Number(request?.memoId);
    // a memo window ends only its own memo's alarms
    if (sender.memoId !== undefined && sender.memoId !== null && Number(sender.memoId) !== memoId) {
      return { success: false, msg: MEMO_NOT_FOUND_MESSAGE };
    }
    return dismissMemoAlarmSavedFirst(memoId);
  });
  handleInvoke('pomi-alarm-restore', () => restorePomiAfterAlarm());
  registerTestCommand('alarms-rearm', () => {
    scheduleNextAlarmTimer();
    scheduleNextAlarmPreAlertTimer();
    return true;
  });
}
