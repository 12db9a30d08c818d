import type { AlarmRecord } from './memo-record.js';

/**
 * The one normaliser of alarm records, for the core's scheduler and every
 * page that shows an alarm. Stored alarms come from every version of the
 * application, so every field is read defensively.
 */

/** Leading decimal digits as a whole number; NaN when there are none. */
function parseWholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  return parseInt(String(value ?? ''), 10);
}

function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

export function getDefaultAlarm(value: unknown): AlarmRecord {
  const raw = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const enabled = raw.enabled === true && isPresent(raw.triggerAt);
  const repeat = parseWholeNumber(raw.repeatCount);
  const fired = parseWholeNumber(raw.firedCount);
  const triggerAt = enabled ? String(raw.triggerAt) : null;
  const status = enabled ? (isPresent(raw.status) ? String(raw.status) : 'waiting') : 'off';
  return {
    enabled,
    triggerAt,
    status: status as AlarmRecord['status'],
    notifiedAt: isPresent(raw.notifiedAt) ? String(raw.notifiedAt) : null,
    repeatCount: Number.isNaN(repeat) || repeat < 1 ? 1 : repeat,
    firedCount: Number.isNaN(fired) || fired < 0 ? 0 : fired,
    nextTriggerAt: enabled ? (isPresent(raw.nextTriggerAt) ? String(raw.nextTriggerAt) : triggerAt) : null,
    completedAt: isPresent(raw.completedAt) ? String(raw.completedAt) : null,
  };
}
