import { toLocalDateKeyFromDate } from './date-key.js';

/**
 * The bracketed date tokens of memo text ("[3/5]", "[2026/3/5 9:05 알람]", "[12/30~2027/1/2]"): the grammar,
 * the finder, the chip label and the alarm word. Shared by the memo page (chips, calendar items, the alarm
 * panel) and the core (alarm dismissal), so both read a token the same way.
 */

export const ALARM_WORD = '알람';

export interface ParsedMemoDateToken {
  raw: string;
  range: boolean;
  year: number;
  month: number;
  day: number;
  hour?: number;
  minute?: number;
  endYear?: number;
  endMonth?: number;
  endDay?: number;
  hasTime: boolean;
  hasYear: boolean;
  endHasYear?: boolean;
  alarm: boolean;
  dateKey: string;
  startDateKey: string;
  endDateKey: string;
  triggerAt: string;
}

const DATE = '(?:([0-9]{4})/)?([0-9]{1,2})/([0-9]{1,2})';
const POINT_RE = new RegExp(`^\\[${DATE}(?: ([0-9]{1,2}):([0-9]{2}))?( ${ALARM_WORD})?\\]$`);
const RANGE_RE = new RegExp(`^\\[${DATE}~${DATE}\\]$`);
/** "[" and a digit, then anything but brackets, up to "]" or the end of the searched text. */
const TOKEN_FINDER_SOURCE = '\\[[0-9][^\\[\\]]*(?:\\]|$)';
const ALARM_SUFFIX_RE = new RegExp(`\\s+${ALARM_WORD}\\]$`);
const ALARM_HOUR_DEFAULT = 9;

export function normalizeMemoDateTokenText(text: unknown): string {
  return String(text ?? '').trim().replace(/\s+/g, ' ');
}

/** The local date-time, or null when it does not read back as written (31 April, a skipped hour). */
function buildLocalDate(year: number, month: number, day: number, hour: number, minute: number): Date | null {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years below 100 as written
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, 0, 0);
  if (Number.isNaN(date.getTime())) return null;
  const same =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day &&
    date.getHours() === hour && date.getMinutes() === minute;
  return same ? date : null;
}

/** The parsed token, or null. A year-less token takes the year of `now` at every parse. */
export function parseMemoDateToken(text: unknown, now: Date = new Date()): ParsedMemoDateToken | null {
  const raw = normalizeMemoDateTokenText(text);
  const currentYear = now.getFullYear();
  const range = RANGE_RE.exec(raw);
  if (range) {
    const year = range[1] ? Number(range[1]) : currentYear;
    const endYear = range[4] ? Number(range[4]) : year;
    const [month, day, endMonth, endDay] = [range[2], range[3], range[5], range[6]].map(Number);
    const start = buildLocalDate(year, month, day, 0, 0);
    const end = buildLocalDate(endYear, endMonth, endDay, 0, 0);
    if (!start || !end || end.getTime() < start.getTime()) return null;
    const startDateKey = toLocalDateKeyFromDate(start) as string;
    return {
      raw, range: true, year, month, day, endYear, endMonth, endDay,
      hasTime: false, hasYear: Boolean(range[1]), endHasYear: Boolean(range[4]), alarm: false,
      dateKey: startDateKey, startDateKey, endDateKey: toLocalDateKeyFromDate(end) as string,
      triggerAt: start.toISOString(),
    };
  }
  const point = POINT_RE.exec(raw);
  if (!point) return null;
  const year = point[1] ? Number(point[1]) : currentYear;
  const month = Number(point[2]);
  const day = Number(point[3]);
  const hasTime = point[4] !== undefined;
  const alarm = point[6] !== undefined;
  const hour = hasTime ? Number(point[4]) : alarm ? ALARM_HOUR_DEFAULT : 0;
  const minute = hasTime ? Number(point[5]) : 0;
  const date = buildLocalDate(year, month, day, hour, minute);
  if (!date) return null;
  const dateKey = toLocalDateKeyFromDate(date) as string;
  return {
    raw, range: false, year, month, day, hour, minute, hasTime, hasYear: Boolean(point[1]), alarm,
    dateKey, startDateKey: dateKey, endDateKey: dateKey, triggerAt: date.toISOString(),
  };
}

/** What a token says as written, before any date is checked: the years it names, its time and alarm word. */
export type MemoDateTokenForm =
  | { range: true; year: number | null; month: number; day: number; endYear: number | null; endMonth: number; endDay: number }
  | { range: false; year: number | null; month: number; day: number; hour: number | null; minute: number | null; alarm: boolean };

/** The written form of a token, or null; an hour past 23 or a minute past 59 is no time. */
export function readMemoDateTokenForm(text: unknown): MemoDateTokenForm | null {
  const raw = normalizeMemoDateTokenText(text);
  const year = (group: string | undefined) => (group ? Number(group) : null);
  const range = RANGE_RE.exec(raw);
  if (range) {
    return { range: true, year: year(range[1]), month: Number(range[2]), day: Number(range[3]), endYear: year(range[4]), endMonth: Number(range[5]), endDay: Number(range[6]) };
  }
  const point = POINT_RE.exec(raw);
  if (!point) return null;
  const hour = point[4] === undefined ? null : Number(point[4]);
  const minute = hour === null ? null : Number(point[5]);
  if (hour !== null && (hour > 23 || (minute as number) > 59)) return null;
  return { range: false, year: year(point[1]), month: Number(point[2]), day: Number(point[3]), hour, minute, alarm: point[6] !== undefined };
}

const two = (value: number | undefined): string => String(value ?? 0).padStart(2, '0');

function formatDatePart(year: number, month: number, day: number, withYear: boolean): string {
  return `${withYear ? `${String(year).padStart(4, '0')}/` : ''}${two(month)}/${two(day)}`;
}

/** The chip's label; the alarm word is never part of it (the chip's icon shows it). */
export function formatMemoDateChipLabel(token: ParsedMemoDateToken | null | undefined): string {
  if (!token) return '';
  if (token.range) {
    const start = formatDatePart(token.year, token.month, token.day, token.hasYear);
    const end = formatDatePart(token.endYear ?? token.year, token.endMonth ?? 0, token.endDay ?? 0, token.endHasYear === true);
    return `${start}~${end}`;
  }
  const date = formatDatePart(token.year, token.month, token.day, token.hasYear);
  return token.hasTime ? `${date} ${two(token.hour)}:${two(token.minute)}` : date;
}

export interface MemoDateTokenMatch {
  text: string;
  index: number;
}

/** Every token-like run of the text, closed or reaching the text's end; valid or not. */
export function findMemoDateTokens(text: string): MemoDateTokenMatch[] {
  const finder = new RegExp(TOKEN_FINDER_SOURCE, 'g');
  const out: MemoDateTokenMatch[] = [];
  for (let match = finder.exec(text); match; match = finder.exec(text)) {
    out.push({ text: match[0], index: match.index });
    if (match[0].length === 0) finder.lastIndex += 1;
  }
  return out;
}

export function hasMemoDateTokenCandidate(text: string): boolean {
  return new RegExp(TOKEN_FINDER_SOURCE).test(text);
}

/** Whether the token ends with white space, the alarm word and "]". */
export function hasAlarmWordSuffix(token: string): boolean {
  return ALARM_SUFFIX_RE.test(token);
}

/** The token without its alarm word: [3/5 14:00 알람] gives [3/5 14:00]. */
export function stripAlarmWordFromToken(token: string): string {
  return token.replace(ALARM_SUFFIX_RE, ']');
}

/**
 * The token the alarm panel types for a local date-time. It always carries the year, so an alarm set late in
 * December for January keeps its date when the year turns.
 */
export function formatAlarmPanelToken(date: Date): string {
  return `[${formatDatePart(date.getFullYear(), date.getMonth() + 1, date.getDate(), true)} ${two(date.getHours())}:${two(date.getMinutes())} ${ALARM_WORD}]`;
}
