import { clockPatternOf, DATE_TIME_FIELDS, TIME_FIELDS, type ClockPatterns } from '../../shared/clock-format.js';

/**
 * How the system writes the save and alarm times, read from the core's own formatter for the locale a memo page
 * names, so the page never starts the browser's date formatter (a megabyte in each window's renderer).
 */

let last: { tag: string; patterns: ClockPatterns } | null = null;

/** A well-formed locale tag as it stands; anything else gets the system's own conventions. */
function canonicalTag(locale: unknown): string | undefined {
  if (typeof locale !== 'string' || locale.length > 64) return undefined;
  try {
    return Intl.getCanonicalLocales(locale)[0];
  } catch {
    return undefined;
  }
}

export function clockPatternsFor(locale: unknown): ClockPatterns {
  const tag = canonicalTag(locale);
  if (last && last.tag === (tag ?? '')) return last.patterns;
  const time = clockPatternOf(new Intl.DateTimeFormat(tag, TIME_FIELDS));
  // only months and days of another calendar make no pattern
  if (!time) throw new Error('no time pattern');
  const patterns = { time, dateTime: clockPatternOf(new Intl.DateTimeFormat(tag, DATE_TIME_FIELDS)) };
  last = { tag: tag ?? '', patterns };
  return patterns;
}
