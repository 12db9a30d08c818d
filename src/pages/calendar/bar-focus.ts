import { byId } from '../shared/aux-page.js';
import { parseDateKey, toDateKey } from './layout.js';
import { state, type BarFocus } from './calendar-state.js';

/** Keeping the focus on a bar, or the keyboard's day, across a redraw. */

export function describeBar(bar: HTMLElement): BarFocus {
  const kind = ['memo', 'google', 'more'].find((name) => bar.classList.contains(name)) ?? '';
  return { kind, memoId: bar.dataset.memoId ?? '', calendarItemId: bar.dataset.calendarItemId ?? '', title: bar.textContent ?? '', dateKey: bar.dataset.dateKey ?? '' };
}

export function rememberFocusedBar(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('.calendar-event-bar')) state.barToFocus = describeBar(active);
}

/** Nothing else holds the focus: the page's body, or a control that a redraw or the closed popover took away. */
function focusIsFree(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || (active instanceof HTMLElement && (!active.isConnected || active.getClientRects().length === 0));
}

export function focusRememberedBar(): void {
  const wanted = state.barToFocus;
  if (!wanted) return;
  state.barToFocus = null;
  if (!focusIsFree()) return;
  const bars = Array.from(byId('calendarGrid').querySelectorAll<HTMLElement>('.calendar-event-bar')).map((bar) => ({ bar, seen: describeBar(bar) }));
  // a moved chip keeps its item: it is found on its new day
  const found = bars.find(({ seen }) => wanted.calendarItemId && seen.calendarItemId === wanted.calendarItemId && seen.memoId === wanted.memoId)
    ?? bars.find(({ seen }) => seen.kind === wanted.kind && seen.title === wanted.title && seen.dateKey === wanted.dateKey);
  if (found) found.bar.focus();
  else focusDayCell(parseDateKey(wanted.dateKey) ?? state.focusDate);
}

/** The keyboard's day: the grid keeps the focus and names the day (the cells themselves take no focus). */
export function focusDayCell(date: Date): void {
  const grid = byId('calendarGrid');
  const key = toDateKey(date);
  state.focusDate = date;
  for (const cell of grid.querySelectorAll<HTMLElement>('.calendar-day')) cell.classList.toggle('is-keyboard-day', cell.dataset.dateKey === key);
  grid.setAttribute('aria-activedescendant', `calendar-day-${key}`);
  grid.focus();
}
