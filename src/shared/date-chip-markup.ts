import { normalizeMemoDateTokenText, stripAlarmWordFromToken } from './date-chip-token.js';
import { getHtmlTagAttribute } from './html-attributes.js';

/**
 * Taking the alarm word out of date tokens in stored memo markup, without a document model (the core does it
 * when it dismisses an alarm). A chip keeps its place and attributes; its token, its alarm marks and its text
 * change, as the memo window would rebuild it. Tokens standing as plain text (in tables, links) change too.
 */

const SPAN_TAG_RE = /<\/?span\b[^>]*>/gi;
const TAG_RE = /<[^>]*>/g;

function setAttribute(tag: string, name: string, value: string): string {
  const pattern = new RegExp(`(\\s${name}\\s*=\\s*)(?:"[^"]*"|'[^']*'|[^\\s>"']+)`, 'i');
  if (pattern.test(tag)) return tag.replace(pattern, `$1"${value}"`);
  return tag.replace(/\s*\/?>$/, (end) => ` ${name}="${value}"${end}`);
}

function rewriteChipTag(tag: string, token: string): string {
  let next = setAttribute(tag, 'data-ql-raw-token', token);
  next = setAttribute(next, 'data-ql-alarm', 'false');
  next = setAttribute(next, 'title', '캘린더');
  const classes = (getHtmlTagAttribute(next, 'class') ?? '').split(/\s+/).filter((name) => name && name !== 'memo-date-chip-alarm');
  return setAttribute(next, 'class', classes.join(' '));
}

/** The end of the span element whose opening tag ends at `from`: the index after its closing tag. */
function findSpanEnd(markup: string, from: number): { contentEnd: number; end: number } | null {
  const re = new RegExp(SPAN_TAG_RE.source, 'gi');
  re.lastIndex = from;
  let depth = 1;
  for (let match = re.exec(markup); match; match = re.exec(markup)) {
    depth += match[0][1] === '/' ? -1 : 1;
    if (depth === 0) return { contentEnd: match.index, end: match.index + match[0].length };
  }
  return null;
}

export interface MemoDateChipSpanRange {
  start: number;
  end: number;
  openTag: string;
  html: string;
}

/**
 * Every date-chip span of the markup, outermost only: spans inside a chip are part of it, and a chip whose
 * closing tag is missing is skipped.
 */
export function getMemoDateChipSpanRanges(markup: unknown): MemoDateChipSpanRange[] {
  if (typeof markup !== 'string' || !markup) return [];
  const out: MemoDateChipSpanRange[] = [];
  const re = new RegExp(SPAN_TAG_RE.source, 'gi');
  for (let match = re.exec(markup); match; match = re.exec(markup)) {
    const openTag = match[0];
    if (openTag[1] === '/' || getHtmlTagAttribute(openTag, 'data-ql-date-chip') !== 'true') continue;
    const span = findSpanEnd(markup, match.index + openTag.length);
    if (!span) continue;
    out.push({ start: match.index, end: span.end, openTag, html: markup.slice(match.index, span.end) });
    re.lastIndex = span.end;
  }
  return out;
}

/**
 * The markup with the alarm word taken out of every token in `tokens` (normalised alarm tokens, such as
 * "[3/5 14:00 알람]"); the same text when none stands in it.
 */
export function stripAlarmWordFromStoredMarkup(markup: string, tokens: readonly string[]): string {
  const wanted = new Set(tokens.map(normalizeMemoDateTokenText).filter((token) => stripAlarmWordFromToken(token) !== token));
  if (!wanted.size || typeof markup !== 'string') return markup;
  let out = '';
  let at = 0;
  const re = new RegExp(SPAN_TAG_RE.source, 'gi');
  for (let match = re.exec(markup); match; match = re.exec(markup)) {
    const tag = match[0];
    if (tag[1] === '/' || getHtmlTagAttribute(tag, 'data-ql-date-chip') !== 'true') continue;
    const token = normalizeMemoDateTokenText(getHtmlTagAttribute(tag, 'data-ql-raw-token') ?? '');
    if (!wanted.has(token)) continue;
    const tagEnd = match.index + tag.length;
    const span = findSpanEnd(markup, tagEnd);
    if (!span) continue;
    const stripped = stripAlarmWordFromToken(token);
    out += replaceInText(markup.slice(at, match.index), wanted) + rewriteChipTag(tag, stripped) + stripped + '</span>';
    at = span.end;
    re.lastIndex = span.end;
  }
  return out + replaceInText(markup.slice(at), wanted);
}

/** Plain-text tokens between the tags. */
function replaceInText(markup: string, wanted: ReadonlySet<string>): string {
  let out = '';
  let at = 0;
  const replaceText = (text: string) => {
    let next = text;
    for (const token of wanted) next = next.split(token).join(stripAlarmWordFromToken(token));
    return next;
  };
  const re = new RegExp(TAG_RE.source, 'g');
  for (let match = re.exec(markup); match; match = re.exec(markup)) {
    out += replaceText(markup.slice(at, match.index)) + match[0];
    at = match.index + match[0].length;
  }
  return out + replaceText(markup.slice(at));
}
