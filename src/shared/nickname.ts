/** The account nickname's rule, the same in the nickname page and the core. */

const NICKNAME_MIN_LENGTH = 2;
const NICKNAME_MAX_LENGTH = 20;
export const NICKNAME_LENGTH_TEXT = '닉네임은 2~20자로 입력해 주세요.';

/** Trimmed, with every inner run of white space as one blank. */
export function normalizeNickname(value: unknown): string {
  return typeof value === 'string' ? value.trim().replace(/\s+/g, ' ') : '';
}

/** Lengths are UTF-16 code units, as the field's own limit counts them. */
export function isValidNickname(nickname: string): boolean {
  return nickname.length >= NICKNAME_MIN_LENGTH && nickname.length <= NICKNAME_MAX_LENGTH;
}
