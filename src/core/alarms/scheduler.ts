import { getAlarmPreAlertKey, getMemoAlarmSources, getNextAlarmDueTime, setMemoAlarmSource } from '../../shared/alarm-sources.js';
import type { AlarmRecord, MemoRecord } from '../../shared/memo-record.js';
import type { MemoAlarmNotice } from '../../shared/channels/memo-window.js';
import { hidePomiForAlarm, isAlarmPreAlerted, playPomiAlarmPreAlert } from './pomi-alarm.js';
import { isWindowConnected, sendToWindow } from '../hub/index.js';
import { memoWindowIdOf, openMemoWindowForAlarm, raiseMemoWindowForAlarm, releaseMemoWindowOnTop } from './ringing-window.js';
import { readStoredMemoList, writeMemoListAsCore } from './stored-memos.js';

/**
 * The core's alarm scheduler: a one-shot timer at the nearest due time, a one-shot pre-alert timer 5 s before
 * the nearest due time not yet pre-alerted, and a due check every minute that catches whatever a write the
 * timers did not see brought in.
 */

const ALARM_REPEAT_SPACING_MS = 60_000;
const ALARM_PRE_ALERT_LEAD_MS = 5_000;
const ALARM_PERIODIC_CHECK_MS = 60_000;
/** setTimeout's largest delay; a longer wait fires early, finds nothing due and re-arms. */
const MAX_TIMER_DELAY_MS = 2_147_483_647;
const ALARM_ON_TOP_HOLD_MS = 1_800;

let alarmCheckTimer: ReturnType<typeof setTimeout> | null = null;
let alarmPreAlertTimer: ReturnType<typeof setTimeout> | null = null;
let alarmFallbackTimer: ReturnType<typeof setInterval> | null = null;

function clampDelay(ms: number): number {
  return Math.min(Math.max(ms, 0), MAX_TIMER_DELAY_MS);
}

/** The scheduler's timers never keep the process alive on their own; the core's windows and hub do. */
function detached<T extends ReturnType<typeof setTimeout> | ReturnType<typeof setInterval>>(timer: T): T {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

/** Calls `visit` with every memo's every due time; one walk over the cached list, no file read. */
function forEachDueTime(memos: readonly MemoRecord[], visit: (memo: MemoRecord, due: number) => void): void {
  for (const memo of memos) {
    if (!memo || typeof memo !== 'object') continue;
    for (const source of getMemoAlarmSources(memo)) {
      const due = getNextAlarmDueTime(source.alarm);
      if (due !== null) visit(memo, due);
    }
  }
}

export function scheduleNextAlarmTimer(): void {
  if (alarmCheckTimer) clearTimeout(alarmCheckTimer);
  alarmCheckTimer = null;
  let nearest = Infinity;
  forEachDueTime(readStoredMemoList(), (_memo, due) => {
    if (due < nearest) nearest = due;
  });
  if (nearest === Infinity) return;
  alarmCheckTimer = detached(
    setTimeout(() => {
      alarmCheckTimer = null;
      checkDueAlarms();
    }, clampDelay(nearest - Date.now())),
  );
}

export function scheduleNextAlarmPreAlertTimer(): void {
  if (alarmPreAlertTimer) clearTimeout(alarmPreAlertTimer);
  alarmPreAlertTimer = null;
  const now = Date.now();
  let nearest = Infinity;
  forEachDueTime(readStoredMemoList(), (memo, due) => {
    const moment = due - ALARM_PRE_ALERT_LEAD_MS;
    if (moment <= now || isAlarmPreAlerted(getAlarmPreAlertKey(memo.id, due))) return;
    if (moment < nearest) nearest = moment;
  });
  if (nearest === Infinity) return;
  alarmPreAlertTimer = detached(
    setTimeout(() => {
      alarmPreAlertTimer = null;
      checkAlarmPreAlerts();
    }, clampDelay(nearest - now)),
  );
}

function checkAlarmPreAlerts(): void {
  const now = Date.now();
  forEachDueTime(readStoredMemoList(), (memo, due) => {
    const remaining = due - now;
    if (remaining <= 0 || remaining > ALARM_PRE_ALERT_LEAD_MS) return;
    if (isAlarmPreAlerted(getAlarmPreAlertKey(memo.id, due))) return;
    playPomiAlarmPreAlert(memo, due);
  });
  scheduleNextAlarmPreAlertTimer();
}

/** The record after one ring at `now`. */
function rungRecord(alarm: AlarmRecord, now: number): AlarmRecord {
  const repeatCount = alarm.repeatCount ?? 1;
  const firedCount = Math.min((alarm.firedCount ?? 0) + 1, repeatCount);
  return {
    ...alarm,
    status: 'ringing',
    firedCount,
    nextTriggerAt: firedCount < repeatCount ? new Date(now + ALARM_REPEAT_SPACING_MS).toISOString() : null,
    notifiedAt: new Date(now).toISOString(),
  };
}

export function checkDueAlarms(): void {
  try {
    const memos = readStoredMemoList();
    // one reading of the clock is the present for the whole check
    const now = Date.now();
    let before: MemoRecord[] | null = null;
    const rings: Array<{ memo: MemoRecord; alarm: AlarmRecord }> = [];
    for (const memo of memos) {
      if (!memo || typeof memo !== 'object') continue;
      for (const source of getMemoAlarmSources(memo)) {
        const due = getNextAlarmDueTime(source.alarm);
        if (due === null || due > now) continue;
        // the cloud mirror compares against the list as it was before the first change
        before ??= structuredClone(memos);
        const alarm = rungRecord(source.alarm, now);
        setMemoAlarmSource(memo, source, alarm);
        rings.push({ memo, alarm });
      }
    }
    if (rings.length && before) {
      writeMemoListAsCore(memos, before, [...new Set(rings.map((ring) => Number(ring.memo.id)))]);
      for (const ring of rings) handleAlarmTriggered(ring.memo, ring.alarm);
    }
  } finally {
    scheduleNextAlarmTimer();
    scheduleNextAlarmPreAlertTimer();
  }
}

function buildRingingNotice(memoId: number, alarm: AlarmRecord | null | undefined): MemoAlarmNotice {
  return {
    id: memoId,
    triggerAt: alarm?.triggerAt ?? null,
    repeatCount: alarm?.repeatCount ?? 1,
    firedCount: alarm?.firedCount ?? 0,
  };
}

function handleAlarmTriggered(memo: MemoRecord | null | undefined, alarm: AlarmRecord | null | undefined): void {
  if (!memo || memo.id === undefined || memo.id === null) return;
  const memoId = Number(memo.id);
  hidePomiForAlarm();
  bringMemoToFrontForAlarm(memoId);
  const windowId = memoWindowIdOf(memoId);
  // a page still loading gets the same notice from the window opener once it has loaded
  if (windowId === null || !isWindowConnected(windowId)) return;
  sendToWindow(windowId, 'memo-alarm-triggered', buildRingingNotice(memoId, alarm ?? memo.alarm));
}

function bringMemoToFrontForAlarm(memoId: number): void {
  if (memoWindowIdOf(memoId) === null) openMemoWindowForAlarm(memoId);
  const windowId = memoWindowIdOf(memoId);
  if (windowId === null) return;
  try {
    raiseMemoWindowForAlarm(windowId);
    detached(setTimeout(() => releaseMemoWindowOnTop(windowId), ALARM_ON_TOP_HOLD_MS));
  } catch (error) {
    console.error('Alarm focus failed:', error);
  }
}

/** The memo with its first ringing alarm in place of its own record; null when nothing of it rings. */
export function getRingingAlarmMemo(memoId: unknown): MemoRecord | null {
  const id = Number(memoId);
  const memo = readStoredMemoList().find((entry) => entry && Number(entry.id) === id);
  if (!memo) return null;
  const ringing = getMemoAlarmSources(memo).find((source) => source.alarm.status === 'ringing');
  return ringing ? { ...memo, alarm: ringing.alarm } : null;
}

export function startAlarmTimer(): void {
  stopAlarmTimer();
  // whatever came due while the application was not running rings now; the check arms both timers
  checkDueAlarms();
  alarmFallbackTimer = detached(setInterval(checkDueAlarms, ALARM_PERIODIC_CHECK_MS));
}

/** Cancels every timer (tests and workspace teardown). */
export function stopAlarmTimer(): void {
  if (alarmCheckTimer) clearTimeout(alarmCheckTimer);
  if (alarmPreAlertTimer) clearTimeout(alarmPreAlertTimer);
  if (alarmFallbackTimer) clearInterval(alarmFallbackTimer);
  alarmCheckTimer = null;
  alarmPreAlertTimer = null;
  alarmFallbackTimer = null;
}

/** For tests: which timers are pending. */
export function pendingAlarmTimers(): { check: boolean; preAlert: boolean; periodic: boolean } {
  return { check: alarmCheckTimer !== null, preAlert: alarmPreAlertTimer !== null, periodic: alarmFallbackTimer !== null };
}
