import { byId } from '../shared/aux-page.js';
import { addDays, toDateKey } from './layout.js';
import { focusDayCell } from './bar-focus.js';
import { loadGoogleCalendarEventsForView } from './calendar-data.js';
import { firstOfMonth, sameDayInMonth, state } from './calendar-state.js';
import { moveChipByKey } from './chip-moves.js';
import { openCalendarDatePanel } from './day-popover.js';
import { render } from './month-grid.js';

/** The grid's pointer and keys: a bar opens its day, the arrows move the keyboard's day. */

/** Moves the keyboard's day, showing its month when it lies in another one. */
function moveFocusDate(date: Date): void {
  state.focusDate = date;
  if (date.getFullYear() !== state.viewDate.getFullYear() || date.getMonth() !== state.viewDate.getMonth()) {
    state.viewDate = firstOfMonth(date);
    render();
    void loadGoogleCalendarEventsForView();
  }
  focusDayCell(date);
}

function onDayKey(event: KeyboardEvent): void {
  const day = state.focusDate;
  if (event.altKey || event.ctrlKey || event.metaKey) return;
  const week = day.getDay();
  const steps: Record<string, () => Date> = {
    ArrowLeft: () => addDays(day, -1),
    ArrowRight: () => addDays(day, 1),
    ArrowUp: () => addDays(day, -7),
    ArrowDown: () => addDays(day, 7),
    Home: () => addDays(day, -week),
    End: () => addDays(day, 6 - week),
    PageUp: () => sameDayInMonth(new Date(day.getFullYear(), day.getMonth() - 1, 1), day.getDate()),
    PageDown: () => sameDayInMonth(new Date(day.getFullYear(), day.getMonth() + 1, 1), day.getDate()),
  };
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault();
    openCalendarDatePanel(toDateKey(day));
  } else if (steps[event.key]) {
    event.preventDefault();
    moveFocusDate(steps[event.key]());
  }
}

/**
 * The day of a bar's own week row under the pointer, so a bar over several days opens the day that was clicked.
 * Only the bar's row counts: in a small window the lower lanes reach into the next row's cells.
 */
function getBarDayAtPoint(bar: HTMLElement, clientX: number): string | undefined {
  const first = byId('calendarGrid').querySelector<HTMLElement>(`.calendar-day[data-date-key="${bar.dataset.dateKey ?? ''}"]`);
  if (!first) return undefined;
  for (const cell of byId('calendarGrid').querySelectorAll<HTMLElement>('.calendar-day')) {
    if (cell.offsetTop !== first.offsetTop) continue;
    const rect = cell.getBoundingClientRect();
    if (clientX >= rect.left && clientX <= rect.right) return cell.dataset.dateKey;
  }
  return undefined;
}

export function bindGridInput(): void {
  const grid = byId('calendarGrid');
  grid.addEventListener('click', (event) => {
    const bar = (event.target as Element | null)?.closest<HTMLElement>('.calendar-event-bar');
    if (!bar) return;
    event.preventDefault();
    event.stopPropagation();
    if (bar.classList.contains('memo') && Date.now() < state.suppressMemoBarClickUntil) return;
    openCalendarDatePanel(getBarDayAtPoint(bar, event.clientX) ?? bar.dataset.dateKey);
  });
  grid.addEventListener('keydown', (event) => {
    const target = event.target as HTMLElement | null;
    if (target === grid) {
      onDayKey(event);
      return;
    }
    const bar = target?.closest<HTMLElement>('.calendar-event-bar');
    if (bar && moveChipByKey(event, bar)) return;
    if (!bar || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    openCalendarDatePanel(bar.dataset.dateKey);
  });
}
