/** Reading attributes out of stored memo markup without a document model. */

function escapeRegExp(text: string): string {
  return String(text).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const NAMED_REFERENCES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decodeCharacterReferences(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return Number.isInteger(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED_REFERENCES[body.toLowerCase()] ?? whole;
  });
}

/**
 * The value of one attribute in the text of an opening tag (any letter case,
 * quoted with either quote or bare), character references decoded; null when
 * the tag has no such attribute.
 */
export function getHtmlTagAttribute(tagText: string, name: string): string | null {
  if (typeof tagText !== 'string' || typeof name !== 'string' || !name) return null;
  // (?<![\w-]) keeps "data-ql-date-chip" from matching inside "x-data-ql-date-chip"
  const pattern = new RegExp(`(?<![\\w-])${escapeRegExp(name)}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>"']+))`, 'i');
  const match = pattern.exec(tagText);
  if (!match) return null;
  return decodeCharacterReferences(match[1] ?? match[2] ?? match[3] ?? '');
}
