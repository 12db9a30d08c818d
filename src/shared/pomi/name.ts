/** The pet's name: its width rule and the check every place that takes a new name applies. */

export const POMI_DEFAULT_NAME = 'Pomi';
/** Five Hangul letters or ten Latin letters. */
export const POMI_NAME_MAX_WIDTH = 10;

const POMI_NAME_EMPTY_TEXT = 'Pomi 이름을 입력해주세요.';
const POMI_NAME_TOO_LONG_TEXT = '이름이 너무 깁니다. 한글 5자 / 영문 10자 이내로 입력해주세요.';

/** Hangul syllables and compatibility jamo count two, every other character (code point) one. */
export function getPomiNameLength(name: string): number {
  let width = 0;
  for (const char of name) {
    const code = char.codePointAt(0) ?? 0;
    width += (code >= 0xac00 && code <= 0xd7a3) || (code >= 0x3131 && code <= 0x3163) ? 2 : 1;
  }
  return width;
}

export type PomiNameCheck = { valid: true; name: string } | { valid: false; error: string };

export function validatePomiName(value: unknown): PomiNameCheck {
  const name = (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)).trim();
  if (!name) return { valid: false, error: POMI_NAME_EMPTY_TEXT };
  if (getPomiNameLength(name) > POMI_NAME_MAX_WIDTH) return { valid: false, error: POMI_NAME_TOO_LONG_TEXT };
  return { valid: true, name };
}
