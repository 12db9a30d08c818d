/*
 * Starts the calendar window and connects its frame: settings, language, month buttons, Google
 * toggle and resizing. `init` applies the stored settings, binds the controls, loads the memos and
 * draws, and asks for Google events last. Later changes follow one pattern: update the shared
 * `state`, draw at once, then load Google events without waiting for them.
 */
import '../shared/aux-page.css';
import { on, send, startPage } from '../runtime/index.js';
import { focusFirstControl } from '../shared/focus-on-open.js';
import { installQuollaI18n } from '../runtime/i18n.js';
import { byId, readStoredSettings, type PageSettings } from '../shared/aux-page.js';
import { applyThemeClasses, applyUiStyleClass } from '../shared/page-look.js';
import { wireWindowDrag } from '../shared/window-drag.js';
import { loadCalendarMemos, loadGoogleCalendarEventsForView } from './calendar-data.js';
import { firstOfMonth, state, today, tr } from './calendar-state.js';
import { bindCalendarMemoDragEvents } from './chip-moves.js';
import { bindDatePanelEvents } from './day-popover.js';
import { renderSelectedDatePanel } from './day-panel.js';
import { scheduleCalendarEventBarRender } from './event-bars.js';
import { bindGridInput } from './grid-input.js';
import { localizeCalendarChrome, render, renderCalendar, renderGoogleState, renderMonthLabel } from './month-grid.js';

/** The calendar window: its settings and language, the month buttons, the Google toggle and the start. */

export const GOOGLE_VISIBLE_KEY = 'quolla_google_calendar_visible';

function applyLanguage(settings: PageSettings): void {
  // Stores the language that `setLanguage` returns, not the setting, which may be empty or
  // 'system'.
  state.language = installQuollaI18n().setLanguage(settings.language || 'system');
  document.documentElement.lang = state.language;
  document.title = tr('calendar.title', 'QUOLLA 캘린더');
  localizeCalendarChrome();
  renderMonthLabel();
  renderGoogleState();
  // the days' labels are long dates of the new language
  if (state.visibleDates.length) renderCalendar();
  else renderSelectedDatePanel();
}

function applySettings(settings: PageSettings): void {
  applyThemeClasses(settings.themeMode);
  applyUiStyleClass(settings.appUiStyle);
  applyLanguage(settings);
}

function moveMonth(offset: number): void {
  // Day 1 keeps the step exact: January 31 plus one month would overflow into March. Month 12 or
  // -1 rolls into the neighbouring year.
  state.viewDate = new Date(state.viewDate.getFullYear(), state.viewDate.getMonth() + offset, 1);
  render();
  void loadGoogleCalendarEventsForView();
}

function readGoogleVisible(): boolean {
  try {
    // A missing key reads as null, so the Google events start hidden until they are switched on.
    return localStorage.getItem(GOOGLE_VISIBLE_KEY) === 'true';
  } catch {
    return false;
  }
}

async function init(): Promise<void> {
  startPage();
  const settings = readStoredSettings();
  applySettings(settings);
  // Changed settings take the same path as the stored ones, so theme, style and language stay in
  // step.
  on('settings-updated', (next) => applySettings(next as PageSettings));
  state.googleVisible = readGoogleVisible();

  wireWindowDrag(byId('calendar-titlebar'));
  byId('btn-close-calendar').addEventListener('click', () => send('window-hide'));
  byId('prevMonthBtn').addEventListener('click', () => moveMonth(-1));
  byId('nextMonthBtn').addEventListener('click', () => moveMonth(1));
  byId('todayBtn').addEventListener('click', () => {
    state.viewDate = firstOfMonth(today());
    state.selectedDate = today();
    state.focusDate = today();
    // Clears the flag alone, without `closeDatePanel`, so no focus is handed back to a bar or day.
    state.isDatePanelOpen = false;
    render();
    void loadGoogleCalendarEventsForView();
  });
  byId('googleToggleBtn').addEventListener('click', () => {
    state.googleVisible = !state.googleVisible;
    try {
      // Written as 'true' or 'false', the form `readGoogleVisible` compares with.
      localStorage.setItem(GOOGLE_VISIBLE_KEY, String(state.googleVisible));
    } catch {
      // storage refused: the toggle still works for this window
    }
    renderGoogleState();
    renderCalendar();
    void loadGoogleCalendarEventsForView();
  });
  bindCalendarMemoDragEvents();
  bindGridInput();
  bindDatePanelEvents();
  window.addEventListener('resize', scheduleCalendarEventBarRender);
  // Catches changes of the grid's size that come without a window resize; when both fire, the
  // scheduler merges them into one frame.
  new ResizeObserver(scheduleCalendarEventBarRender).observe(byId('calendarGrid'));

  // Awaited so that the first drawing already has the memos.
  await loadCalendarMemos();
  render();
  // Set only after that drawing, and before the Google events, whose answer may come late.
  document.body.dataset.calendarReady = 'true';
  focusFirstControl();
  await loadGoogleCalendarEventsForView();
}

void init();
