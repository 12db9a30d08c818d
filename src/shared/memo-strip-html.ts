import { decodeHtmlEntities } from './memo-plain-text.js';

/**
 * Memo markup as plain lines, for views that show a memo as text (calendar
 * summaries, the backup manager). Block ends become line breaks, cell ends
 * spaces, other tags spaces. Character references are decoded once, after
 * the tags are gone: an escaped "&amp;lt;" stays the text "&lt;" that was
 * typed. The result is text; callers insert it as text, never as markup.
 */
export function stripMemoHtml(markup: unknown): string {
  const text = markup === null || markup === undefined ? '' : String(markup);
  return decodeHtmlEntities(
    text
      .replace(/<br\s*\/?>/gi, '\n')
      .replace(/<\/(?:div|p|li|tr|h[1-6])>/gi, '\n')
      .replace(/<\/(?:td|th)>/gi, ' ')
      .replace(/<[^>]*>/g, ' '),
  )
    .replace(/\u00a0/g, ' ')
    .replace(/[ \t]+/g, ' ')
    .replace(/\n\s*/g, '\n')
    .trim();
}
