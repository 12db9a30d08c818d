import { getDefaultAlarm } from './alarm-record.js';
import type { AlarmRecord, CalendarItem, MemoRecord } from './memo-record.js';

/**
 * A memo's armed alarms as one list: its own record (older data) and its alarm chips' calendar items. Built
 * fresh on every pass and never stored.
 */

export interface AlarmSource {
  type: 'legacy' | 'calendarItem';
  /** The item's position in `calendarItems` (calendar items only). */
  index: number;
  alarm: AlarmRecord;
}

const ALARM_FIELDS = ['enabled', 'triggerAt', 'status', 'notifiedAt', 'repeatCount', 'firedCount', 'nextTriggerAt', 'completedAt'] as const;

export function getMemoAlarmSources(memo: MemoRecord | null | undefined): AlarmSource[] {
  if (!memo) return [];
  const sources: AlarmSource[] = [];
  const own = getDefaultAlarm(memo.alarm);
  if (own.enabled) sources.push({ type: 'legacy', index: -1, alarm: own });
  const items = memo.calendarItems;
  if (Array.isArray(items)) {
    items.forEach((item, index) => {
      if (!item || item.alarm !== true || item.enabled !== true) return;
      const alarm = getDefaultAlarm(item);
      if (alarm.enabled) sources.push({ type: 'calendarItem', index, alarm });
    });
  }
  return sources;
}

/** Writes the record back, in place, where the source came from; an item removed meanwhile is not recreated. */
export function setMemoAlarmSource(memo: MemoRecord | null | undefined, source: AlarmSource | null | undefined, alarm: AlarmRecord | null | undefined): void {
  if (!memo || !source || !alarm) return;
  if (source.type === 'legacy') {
    memo.alarm = alarm;
    return;
  }
  const items = memo.calendarItems;
  if (!Array.isArray(items) || !items[source.index]) return;
  const next: Record<string, unknown> = { ...items[source.index] };
  for (const field of ALARM_FIELDS) next[field] = alarm[field];
  next.alarm = true;
  next.enabled = alarm.enabled === true;
  items[source.index] = next as CalendarItem;
}

/** The record's due time in milliseconds, or null when it has none. */
export function getNextAlarmDueTime(alarm: AlarmRecord): number | null {
  if (alarm.enabled !== true || !alarm.triggerAt) return null;
  if (alarm.status !== 'waiting' && alarm.status !== 'ringing') return null;
  if (alarm.status === 'ringing' && (alarm.firedCount ?? 0) >= (alarm.repeatCount ?? 1)) return null;
  const time = Date.parse(alarm.nextTriggerAt || alarm.triggerAt);
  return Number.isFinite(time) ? time : null;
}

export function getAlarmPreAlertKey(memoId: unknown, dueTime: number): string {
  return `${String(memoId)}:${dueTime}`;
}
