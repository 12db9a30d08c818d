/**
 * Alarms: the scheduler that rings memo alarms and alarm chips at their due time (one-shot timers, the pre-alert
 * and a check every minute), brings the memo's window forward, and the dismissal, and moves the pet aside around
 * them (the pet windows hand in their part, `setPomiAlarmPlaces`). Uses store, hub, memo-windows, windows, runtime and sync.
 */
export {
  ALARM_PERIODIC_CHECK_MS,
  ALARM_PRE_ALERT_LEAD_MS,
  ALARM_REPEAT_SPACING_MS,
  checkAlarmPreAlerts,
  checkDueAlarms,
  getRingingAlarmMemo,
  handleAlarmTriggered,
  pendingAlarmTimers,
  scheduleNextAlarmPreAlertTimer,
  scheduleNextAlarmTimer,
  startAlarmTimer,
  stopAlarmTimer,
} from './scheduler.js';
export { dismissMemoAlarm, MEMO_NOT_FOUND_MESSAGE } from './dismissal.js';
export {
  capturePomiBeforeAlarm,
  restorePomiAfterAlarm,
  restorePomiPreAlertIfCancelled,
  setPomiAlarmPlaces,
  type PomiAlarmPlaces,
} from './pomi-alarm.js';
export { installAlarmChannels } from './channels.js';
