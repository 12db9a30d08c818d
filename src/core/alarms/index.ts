/**
 * Alarms: the scheduler that rings memo alarms and alarm chips at their due time (one-shot timers, the pre-alert
 * and a check every minute), brings the memo's window forward, and the dismissal, and moves the pet aside around
 * them (the pet windows hand in their part, `setPomiAlarmPlaces`). Uses store, hub, memo-windows, windows, runtime and sync.
 */
export {
  
  
  
  
  checkDueAlarms,
  getRingingAlarmMemo,
  
  pendingAlarmTimers,
  scheduleNextAlarmPreAlertTimer,
  scheduleNextAlarmTimer,
  startAlarmTimer,
  stopAlarmTimer,
} from './scheduler.js';
export { dismissMemoAlarm,  } from './dismissal.js';
export {
  
  restorePomiAfterAlarm,
  restorePomiPreAlertIfCancelled,
  setPomiAlarmPlaces,
  
} from './pomi-alarm.js';
export { installAlarmChannels } from './channels.js';
