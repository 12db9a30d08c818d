/**
 * A window that opens with nothing focused gives the focus to its first control, so the first key acts there.
 * Chromium rings a script's focus in a page nobody has touched yet, so the ring is asked away until a key comes.
 */

const TAB_STOPS = 'button, input, select, textarea, a[href], [tabindex]';

/** The first element Tab would reach: in document order, shown, enabled and not taken out of the tab order. */
function firstTabStop(root: ParentNode = document): HTMLElement | null {
  for (const el of root.querySelectorAll<HTMLElement>(TAB_STOPS)) {
    if (el.tabIndex < 0 || el.matches(':disabled') || el.getClientRects().length === 0) continue;
    if (getComputedStyle(el).visibility === 'hidden' || el.closest('[inert], [aria-hidden="true"]')) continue;
    return el;
  }
  return null;
}

export function focusFirstControl(): void {
  const active = document.activeElement;
  if (active && active !== document.body) return;
  firstTabStop()?.focus({ preventScroll: true, focusVisible: false });
}
