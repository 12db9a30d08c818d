import { sendSync } from '../runtime/index.js';
import { DATE_TIME_FIELDS, formatClock, parseClockPattern, TIME_FIELDS, type ClockPattern, type ClockPatterns } from '../../shared/clock-format.js';

/**
 * Save and alarm times in the system's conventions. The browser's own date formatter would hold about a megabyte
 * in this window's renderer from its first use on, so the core reads the conventions once and the page fills them
 * in; without an answer the browser's formatter writes the time after all.
 */

/** Each as the page could read it. */
type WindowPatterns = Record<keyof ClockPatterns, ClockPattern | null>;

let patterns: WindowPatterns | null = null;

function clockPatterns(): WindowPatterns | null {
  if (patterns) return patterns;
  try {
    const answer = sendSync('clock-patterns', { locale: navigator.language });
    patterns = { time: parseClockPattern(answer?.time), dateTime: parseClockPattern(answer?.dateTime) };
  } catch (error) {
    // asked again next time
    console.error('[memo] the time conventions were not read:', error);
  }
  return patterns;
}

/**
 * Reads the conventions now if they are not read yet. A save asks before its write: after a large one the core is
 * busy writing the document out for a while, and a question then would wait for it.
 */
export function readClockPatternsAhead(): void {
  clockPatterns();
}

/** Hour and minute of the save, two digits each. */
export function formatSaveTime(date: Date = new Date()): string {
  const pattern = clockPatterns()?.time;
  return pattern ? formatClock(pattern, date) : date.toLocaleTimeString([], TIME_FIELDS);
}

/** Month, day, hour and minute of an alarm, two digits each. */
export function alarmTimeText(date: Date): string {
  const pattern = clockPatterns()?.dateTime;
  return pattern ? formatClock(pattern, date) : date.toLocaleString([], DATE_TIME_FIELDS);
}
