/**
 * What changes on a page without moving the focus is read out through two live regions of its own, kept out of
 * sight: a polite one for news, an assertive one for failures. The same text twice in a row is still read.
 */

const REGION_STYLE = 'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;';

function region(assertive: boolean): HTMLElement {
  const id = assertive ? 'page-announcer-alert' : 'page-announcer-status';
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement('div');
    el.id = id;
    el.setAttribute('role', assertive ? 'alert' : 'status');
    el.setAttribute('aria-atomic', 'true');
    el.setAttribute('style', REGION_STYLE);
    document.body.append(el);
  }
  return el;
}

export function announce(text: string, options: { assertive?: boolean; lang?: string } = {}): void {
  if (!text) return;
  const el = region(options.assertive === true);
  if (options.lang) el.lang = options.lang;
  else el.removeAttribute('lang');
  // a trailing no-break space alternates, so a repeated text is a change the reader hears
  el.textContent = el.textContent === text ? `${text}\u00a0` : text;
}
