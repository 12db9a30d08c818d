/** A local calendar day as "YYYY-MM-DD", or null for anything that is not a valid date. */
export function toLocalDateKeyFromDate(date: unknown): string | null {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return null;
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

const DATE_KEY_RE = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

/** A real day in the YYYY-MM-DD form, at 12:00 local time (noon keeps day arithmetic clear of DST edges); 2026-02-30 is none. */
export function parseDateKey(value: unknown): Date | null {
  const match = typeof value === 'string' ? DATE_KEY_RE.exec(value) : null;
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(2000, 0, 1, 12, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** The "YYYY-MM-DD" key of a valid date's local day. */
export function toDateKey(date: Date): string {
  return toLocalDateKeyFromDate(date) ?? '';
}
