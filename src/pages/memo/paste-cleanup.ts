/** Clipboard markup for the memo pad's paste. */

export function escapeMemoText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Plain text as memo markup: markup characters escaped, each line break written as a `br`. */
export function plainTextToMemoMarkup(text: string): string {
  return escapeMemoText(text).replace(/\r\n|\r|\n/g, '<br>');
}

/** The markup a paste inserts. */
export function getClipboardHtml(event: ClipboardEvent): string {
  // The paste clean-up fills the HTML branch (clipboard HTML cleaned to memo markup); until then plain text.
  return plainTextToMemoMarkup(event.clipboardData?.getData('text/plain') ?? '');
}
