/**
 * Times of day in the system's conventions, written without the browser's date formatter: its first use costs
 * every window's renderer about a megabyte for good. The core reads the conventions from its own formatter once
 * (`clockPatternOf`); a window fills them in with the local time (`formatClock`).
 */

type ClockField = 'month' | 'day' | 'hour' | 'minute';
type HourCycle = 'h11' | 'h12' | 'h23' | 'h24';

/** A number of the time with one digit or at least two, as the conventions write it. */
type ClockPart = { type: ClockField; width: 1 | 2 } | { type: 'dayPeriod' } | { type: 'literal'; value: string };

export interface ClockPattern {
  parts: ClockPart[];
  hourCycle: HourCycle;
  /** Day-period names: before noon, after noon. */
  dayPeriods: [string, string];
  /** The numbering system's digits, zero to nine. */
  digits: string;
}

/** The save time (hour and minute) and the alarm time (month, day, hour and minute), two digits where they use them. */
export interface ClockPatterns {
  time: ClockPattern;
  /** Null for a calendar other than the Gregorian one, whose months and days these patterns cannot count. */
  dateTime: ClockPattern | null;
}

export const TIME_FIELDS = { hour: '2-digit', minute: '2-digit' } as const;
export const DATE_TIME_FIELDS = { month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' } as const;

const FIELDS: ReadonlySet<string> = new Set(['month', 'day', 'hour', 'minute']);
const GREGORIAN: ReadonlySet<string> = new Set(['gregory', 'iso8601']);
const HOUR_CYCLES: ReadonlySet<string> = new Set(['h11', 'h12', 'h23', 'h24']);
const LATIN_DIGITS = '0123456789';

/**
 * One formatter's conventions, from its parts for 01:00 and 13:00 on the first of January, where every number is
 * one digit long unless the conventions pad it. Null when it writes months and days of another calendar.
 */
export function clockPatternOf(formatter: Intl.DateTimeFormat): ClockPattern | null {
  const { calendar, hourCycle: cycle, locale } = formatter.resolvedOptions();
  const morning = formatter.formatToParts(new Date(2001, 0, 1, 1, 0));
  const afternoon = formatter.formatToParts(new Date(2001, 0, 1, 13, 0));
  const periodOf = (parts: Intl.DateTimeFormatPart[]) => parts.find((part) => part.type === 'dayPeriod')?.value ?? '';
  const parts: ClockPart[] = morning.flatMap((part): ClockPart[] => {
    // the formatters' own text has a plain space where their parts have a narrow no-break one
    if (part.type === 'literal') return [{ type: 'literal', value: part.value.replace(/\u202f/g, ' ') }];
    if (part.type === 'dayPeriod') return [{ type: 'dayPeriod' }];
    return FIELDS.has(part.type) ? [{ type: part.type as ClockField, width: [...part.value].length > 1 ? 2 : 1 }] : [];
  });
  if (!GREGORIAN.has(calendar) && parts.some((part) => part.type === 'month' || part.type === 'day')) return null;
  const digitFormat = new Intl.NumberFormat(locale, { useGrouping: false });
  const digits = LATIN_DIGITS.split('').map((digit) => digitFormat.format(Number(digit))).join('');
  return {
    parts,
    hourCycle: cycle && HOUR_CYCLES.has(cycle) ? cycle : 'h23',
    dayPeriods: [periodOf(morning), periodOf(afternoon)],
    digits: [...digits].length === 10 ? digits : LATIN_DIGITS,
  };
}

function isPart(value: unknown): value is ClockPart {
  if (typeof value !== 'object' || value === null) return false;
  const { type, value: text, width } = value as { type?: unknown; value?: unknown; width?: unknown };
  if (type === 'literal') return typeof text === 'string';
  return type === 'dayPeriod' || (typeof type === 'string' && FIELDS.has(type) && (width === 1 || width === 2));
}

/** A pattern as it came over the wire, or null when it is not one. */
export function parseClockPattern(value: unknown): ClockPattern | null {
  if (typeof value !== 'object' || value === null) return null;
  const { parts, hourCycle, dayPeriods, digits } = value as Record<string, unknown>;
  if (!Array.isArray(parts) || !parts.every(isPart)) return null;
  if (typeof hourCycle !== 'string' || !HOUR_CYCLES.has(hourCycle)) return null;
  if (!Array.isArray(dayPeriods) || dayPeriods.length !== 2 || !dayPeriods.every((p) => typeof p === 'string')) return null;
  if (typeof digits !== 'string' || [...digits].length !== 10) return null;
  return { parts, hourCycle: hourCycle as HourCycle, dayPeriods: [dayPeriods[0], dayPeriods[1]], digits };
}

function hourOnClock(hours: number, cycle: HourCycle): number {
  if (cycle === 'h23') return hours;
  if (cycle === 'h24') return hours === 0 ? 24 : hours;
  if (cycle === 'h11') return hours % 12;
  return hours % 12 === 0 ? 12 : hours % 12;
}

/** The local time of `date` written by the pattern. */
export function formatClock(pattern: ClockPattern, date: Date): string {
  const digits = [...pattern.digits];
  const numbers: Record<ClockField, number> = {
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: hourOnClock(date.getHours(), pattern.hourCycle),
    minute: date.getMinutes(),
  };
  const write = (n: number, width: number) => String(n).padStart(width, '0').replace(/\d/g, (d) => digits[Number(d)]);
  return pattern.parts
    .map((part) => {
      if (part.type === 'literal') return part.value;
      if (part.type === 'dayPeriod') return pattern.dayPeriods[date.getHours() < 12 ? 0 : 1];
      return write(numbers[part.type], part.width);
    })
    .join('');
}
