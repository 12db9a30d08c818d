/*
 * Opens, closes and drives the popover that shows one day of the calendar. Opening stores the day
 * and the open flag in the shared `state`, redraws through `renderCalendar`, then moves focus
 * inside; closing clears the flag, redraws and hands focus back to where it came from. Clicks and
 * keys on the entries are caught once on their container, so entries can be redrawn freely, and
 * end as a message to open a memo or link, or as a chip removal followed by a reload.
 */
import { invoke, send } from '../runtime/index.js';
import { byId } from '../shared/aux-page.js';
import { isWebPageAddress } from '../../shared/web-address.js';
import { parseDateKey } from './layout.js';
import { describeBar, focusDayCell } from './bar-focus.js';
import { loadCalendarMemos } from './calendar-data.js';
import { state } from './calendar-state.js';
import { renderCalendar } from './month-grid.js';

/** The day popover: opening and closing it, its keys, and what its entries do. */

export function openCalendarDatePanel(dateKey: unknown): void {
  const day = parseDateKey(dateKey);
  if (!day) return;
  const opener = document.activeElement;
  // Read while the open flag still has its old value: when the popover is already open and only
  // changes day, the first opener is kept. It stays null when focus was not on a bar.
  if (!state.isDatePanelOpen) state.panelOpener = opener instanceof HTMLElement && opener.matches('.calendar-event-bar') ? describeBar(opener) : null;
  state.selectedDate = day;
  state.focusDate = day;
  state.isDatePanelOpen = true;
  renderCalendar();
  state.barToFocus = null;
  byId('btn-close-date-panel').focus();
}

function closeDatePanel(): void {
  // Asked before the redraw, which may change what holds focus.
  const hadFocus = byId('selectedDatePanel').contains(document.activeElement);
  state.isDatePanelOpen = false;
  renderCalendar();
  if (!hadFocus) return;
  // Bars are redrawn a frame later, so the opener is left in `barToFocus` for that drawing instead
  // of being focused here.
  if (state.panelOpener) state.barToFocus = state.panelOpener;
  else focusDayCell(state.selectedDate);
  state.panelOpener = null;
}

/** Tab and Shift+Tab go round the popover's own controls while it is open. */
function keepTabInPanel(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || !state.isDatePanelOpen) return;
  // A control without client rects is not laid out, as under `display: none`, and could not take
  // focus.
  const controls = Array.from(byId('selectedDatePanel').querySelectorAll<HTMLElement>('button, [tabindex="0"]')).filter((c) => c.getClientRects().length > 0);
  if (!controls.length) return;
  const at = controls.indexOf(document.activeElement as HTMLElement);
  // With three controls, Tab on index 2 goes to 0 and Shift+Tab on 0 goes to 2. Focus outside the
  // list gives -1, which enters at the first or, with Shift, the last.
  const next = event.shiftKey ? (at <= 0 ? controls.length - 1 : at - 1) : (at < 0 || at === controls.length - 1 ? 0 : at + 1);
  event.preventDefault();
  controls[next].focus();
}

function openMemoFromCalendarId(id: unknown): void {
  const text = String(id ?? '').trim();
  const memoId = Number(text);
  // The blank test is needed because `Number('')` is 0, which would pass as a finite id.
  if (text === '' || !Number.isFinite(memoId)) return;
  send('calendar-open-memo', { id: memoId });
}

async function removeChipFromCalendar(memoId: string, calendarItemId: string): Promise<void> {
  try {
    // the answer is not looked at: after a refusal the reload shows the chip still there
    await invoke('calendar-item-remove', { memoId, calendarItemId });
  } catch (error) {
    console.error('[calendar] chip removal failed:', error);
  }
  // Runs after a failed call too, so the grid shows what is stored and not what was hoped for.
  await loadCalendarMemos();
  renderCalendar();
}

export function bindDatePanelEvents(): void {
  byId('btn-close-date-panel').addEventListener('click', closeDatePanel);
  byId('datePanelBackdrop').addEventListener('click', closeDatePanel);
  byId('selectedDatePanel').addEventListener('keydown', keepTabInPanel);
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !state.isDatePanelOpen) return;
    event.preventDefault();
    closeDatePanel();
  });
  const content = byId('selectedDateContent');
  content.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const remove = target?.closest<HTMLElement>('.calendar-memo-remove');
    const entry = target?.closest<HTMLElement>('.calendar-memo-item');
    if (!remove && !entry) return;
    event.preventDefault();
    event.stopPropagation();
    // Tested before the entry, since a remove button inside one matches both lookups.
    if (remove) {
      void removeChipFromCalendar(remove.dataset.id ?? '', remove.dataset.calendarItemId ?? '');
    } else if (entry?.classList.contains('google')) {
      // only web pages go to the browser: a javascript: or file: link from a calendar does nothing
      const link = entry.dataset.link ?? '';
      if (isWebPageAddress(link)) send('calendar-open-link', { url: link });
    } else {
      openMemoFromCalendarId(entry?.dataset.id);
    }
  });
  content.addEventListener('keydown', (event) => {
    const entry = event.target as HTMLElement | null;
    // The target itself must be the entry, so Enter on a button within it keeps the button's own
    // action.
    if ((event.key !== 'Enter' && event.key !== ' ') || !entry?.matches('.calendar-memo-item:not(.google)')) return;
    event.preventDefault();
    openMemoFromCalendarId(entry.dataset.id);
  });
}
