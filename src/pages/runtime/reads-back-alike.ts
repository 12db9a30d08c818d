/** Markup the HTML parser would not read back into the nodes it was written from. */

const REPARSED_OTHERWISE =
  'table, thead, tbody, tfoot, tr, td, th, caption, colgroup, col, a a, button button, ' +
  'p div, p p, p hr, p ol, p ul, p li, p details, p summary';

const FOREIGN_NAMESPACES = ['http://www.w3.org/2000/svg', 'http://www.w3.org/1998/Math/MathML'];

/**
 * Whether the parser would read the root's markup back into these same nodes. It would not for tables (implied
 * bodies, misplaced content moved out), a link or button inside another, a paragraph holding a block, which ends
 * it, a list item inside another with no list between, foreign elements, or a carriage return, which it reads as a
 * line feed.
 */
export function readsBackAlike(container: Element, markup: string = container.innerHTML): boolean {
  if (container.querySelector(REPARSED_OTHERWISE)) return false;
  if (FOREIGN_NAMESPACES.some((ns) => container.getElementsByTagNameNS(ns, '*').length)) return false;
  for (const item of container.querySelectorAll('li li')) {
    for (let up = item.parentElement; up && up !== container; up = up.parentElement) {
      if (up.localName === 'li') return false;
      if (up.localName === 'ol' || up.localName === 'ul' || up.localName === 'button') break;
    }
  }
  return !markup.includes('\r');
}
