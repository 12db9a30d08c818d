/**
 * Texts of the pet game: the lookup the rules are handed (the page's catalogue lookup, or none in the core
 * and in tests), gold and time formats, and the Korean object particle that follows a name.
 */
import { toLocalDateKeyFromDate } from '../date-key.js';

/** Looks a locale key up; the fallback (Korean) is used when the catalogue has no text. */
export type PomiTextLookup = (key: string, fallback: string, params?: Record<string, unknown>) => string;

const PLACEHOLDER_RE = /\{([A-Za-z0-9_]+)\}/g;

function fillPomiPlaceholders(text: string, params?: Record<string, unknown>): string {
  if (!params) return text;
  return text.replace(PLACEHOLDER_RE, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}

/** The text of a key through the lookup, or the Korean fallback with its placeholders filled. */
export function pomiText(tr: PomiTextLookup | undefined, key: string, fallback: string, params?: Record<string, unknown>): string {
  if (tr) return tr(key, fallback, params);
  return fillPomiPlaceholders(fallback, params);
}

// made on first use: a number format costs every window that merely imports this module
let goldFormat: Intl.NumberFormat | null = null;

/** A whole, non-negative amount with comma grouping and " G" (1,200 G). */
export function formatPomiGold(value: unknown): string {
  const number = typeof value === 'number' ? value : Number(value);
  const whole = Number.isFinite(number) ? Math.max(0, Math.floor(number)) : 0;
  goldFormat ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
  return `${goldFormat.format(whole)} G`;
}

/** The local calendar day of a time, as YYYY-MM-DD. */
export function getLocalDateKey(time: number | Date): string {
  return toLocalDateKeyFromDate(time instanceof Date ? time : new Date(time)) ?? '';
}

/** Cooldown left as Korean seconds and minutes, counted up to a whole second (at least 1초). */
export function formatPomiCooldownRemaining(ms: unknown): string {
  const value = typeof ms === 'number' && Number.isFinite(ms) ? ms : 0;
  const seconds = Math.max(1, Math.ceil(value / 1000));
  if (seconds < 60) return `${seconds}초`;
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return rest === 0 ? `${minutes}분` : `${minutes}분 ${rest}초`;
}

// How the last digit (or the power of ten) of a number is read decides the particle.
const DIGIT_HAS_FINAL: Record<string, boolean> = { '0': true, '1': true, '2': false, '3': true, '4': false, '5': false, '6': true, '7': true, '8': true, '9': false };
// Latin letters as read aloud in Korean: L, M, N and R end in a consonant.
const LETTERS_WITH_FINAL = new Set(['l', 'm', 'n', 'r']);

function endsWithFinalConsonant(word: string): boolean | null {
  const text = word.trim().replace(/[\s"'”’)\]}.!?…,]+$/u, '');
  if (!text) return null;
  const last = text.charCodeAt(text.length - 1);
  if (last >= 0xac00 && last <= 0xd7a3) return (last - 0xac00) % 28 !== 0;
  const digits = /(\d+)$/.exec(text);
  if (digits) {
    const number = digits[1].replace(/^0+(?=\d)/, '');
    const lastDigit = number[number.length - 1];
    if (lastDigit !== '0' || number.length === 1) return DIGIT_HAS_FINAL[lastDigit];
    // 10 십, 100 백, 1000 천, 10000 만: all end in a consonant
    return true;
  }
  const letter = text[text.length - 1].toLowerCase();
  if (/[a-z]/.test(letter)) return LETTERS_WITH_FINAL.has(letter);
  return null;
}

/** 을 or 를 for the word before it; 을(를) when the word's sound cannot be told. */
export function koreanObjectParticle(word: string): string {
  const final = endsWithFinalConsonant(word);
  return final === null ? '을(를)' : final ? '을' : '를';
}
