/*
 * Draws the month view from the shared `state` object and writes little of it back. `render()`
 * runs the whole pass in a fixed order: label, Google toggle, day grid, loading cover.
 * `renderGoogleState` puts a failure text into the cover's title, then `renderCalendarLoading`
 * decides whether the cover shows and replaces that title while a load is running. The grid step
 * can be put off during a drag, while the other steps still run.
 */
import { byId } from '../shared/aux-page.js';
import { getVisibleDates, isSameDate, toDateKey } from './layout.js';
import { rememberFocusedBar } from './bar-focus.js';
import { sameDayInMonth, state, today, tr } from './calendar-state.js';
import { renderSelectedDatePanel } from './day-panel.js';
import { scheduleCalendarEventBarRender } from './event-bars.js';

/** The month's grid of days, its label, the weekday row and the Google toggle's state and loading cover. */

const WEEKDAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
/**
 * Paired with WEEKDAYS by index, so both lists must keep the same order, Sunday first.
 */
const WEEKDAY_KO = ['일', '월', '화', '수', '목', '금', '토'];

/**
 * Looked up by the status's `reason`. `auth` picks the cover's style: true gives `is-auth-needed`,
 * false gives `is-error`.
 */
const GOOGLE_REASONS: Record<string, { key: string; fallback: string; auth: boolean }> = {
  not_connected: { key: 'calendar.status.notConnected', fallback: 'Google 로그인 후 캘린더를 사용할 수 있어요.', auth: true },
  missing_scope: { key: 'calendar.status.missingScope', fallback: '캘린더 권한이 필요해요. Google 로그인을 다시 진행해 주세요.', auth: true },
  auth_error: { key: 'calendar.status.authError', fallback: 'Google 인증이 만료됐어요. 다시 로그인해 주세요.', auth: true },
  calendar_api_disabled: { key: 'calendar.status.apiDisabled', fallback: 'Google Calendar API를 활성화해 주세요.', auth: false },
  invalid_range: { key: 'calendar.status.invalidRange', fallback: '캘린더 조회 기간을 확인할 수 없어요.', auth: false },
};

/**
 * Stands in for a missing reason or one that the table does not hold.
 */
const REQUEST_FAILED = { key: 'calendar.status.requestFailed', fallback: 'Google Calendar 일정을 불러오지 못했습니다.', auth: false };

/**
 * `render()` does not touch this row, so a language change needs a call of its own here.
 */
export function localizeCalendarChrome(): void {
  const row = byId('calendarWeekdays');
  row.replaceChildren(...WEEKDAYS.map((name, index) => {
    const cell = document.createElement('div');
    cell.textContent = tr(`calendar.week.${name}`, WEEKDAY_KO[index]);
    if (index === 0) cell.className = 'is-sunday';
    return cell;
  }));
}

function formatFullDate(date: Date): string {
  if (state.language === 'en') return date.toLocaleDateString('en-US', { year: 'numeric', month: 'long', day: 'numeric' });
  return `${date.getFullYear()}년 ${date.getMonth() + 1}월 ${date.getDate()}일`;
}

export function renderMonthLabel(): void {
  const date = state.viewDate;
  // English gets the month's name, other languages its number; `getMonth()` counts from 0, so
  // January becomes "1".
  const month = state.language === 'en' ? date.toLocaleDateString('en-US', { month: 'long' }) : String(date.getMonth() + 1);
  byId('currentMonthLabel').textContent = tr('calendar.monthLabel', '{year}년 {month}월', { year: date.getFullYear(), month });
}

export function renderGoogleState(): void {
  const toggle = byId('googleToggleBtn');
  toggle.classList.toggle('is-on', state.googleVisible);
  toggle.setAttribute('aria-pressed', String(state.googleVisible));
  const status = state.googleStatus;
  if (state.googleVisible && status && status.success === false) {
    const reason = GOOGLE_REASONS[String(status.reason ?? '')] ?? REQUEST_FAILED;
    byId('calendarLoadingTitle').textContent = tr(reason.key, reason.fallback);
  }
}

export function renderCalendarLoading(): void {
  const overlay = byId('calendarLoading');
  const status = state.googleStatus;
  // A failure left from an earlier load does not count while a new one runs, and a status that is
  // still empty is no failure.
  const failed = state.googleVisible && !state.googleLoading && status?.success === false;
  overlay.hidden = !(state.googleVisible && (state.googleLoading || failed));
  byId('calendarCard').classList.toggle('is-loading', state.googleVisible && state.googleLoading);
  const auth = failed && (GOOGLE_REASONS[String(status?.reason ?? '')]?.auth ?? false);
  overlay.classList.toggle('is-auth-needed', failed && auth);
  overlay.classList.toggle('is-error', failed && !auth);
  if (state.googleVisible && state.googleLoading) byId('calendarLoadingTitle').textContent = tr('calendar.loading', '캘린더 불러오는 중');
}

function createDayButton(date: Date, currentMonth: number): HTMLElement {
  const cell = document.createElement('div');
  // One key serves the data attribute, the element id and the event lookup; `renderCalendar`
  // builds the same id for `aria-activedescendant`, so the two formats must stay equal.
  const key = toDateKey(date);
  cell.className = 'calendar-day';
  cell.dataset.dateKey = key;
  cell.id = `calendar-day-${key}`;
  cell.setAttribute('aria-label', formatFullDate(date));
  // the keyboard's way through the month: the grid holds the focus and names this day as its active one
  if (isSameDate(date, state.focusDate)) cell.classList.add('is-keyboard-day');
  if (date.getMonth() !== currentMonth) cell.classList.add('is-muted');
  if (date.getDay() === 0) cell.classList.add('is-sunday');
  if (isSameDate(date, today())) cell.classList.add('is-today');
  if (isSameDate(date, state.selectedDate)) cell.classList.add('is-selected');
  if (state.googleVisible) {
    const events = state.googleEventsByDate.get(key) ?? [];
    if (events.length) cell.classList.add('has-google-event');
    // Different start and end keys mean an event over several days, such as one from the 3rd to
    // the 5th.
    if (events.some((event) => event.startDateKey !== event.endDateKey)) cell.classList.add('has-google-range');
  }
  const number = document.createElement('span');
  number.className = 'calendar-day-number';
  number.textContent = String(date.getDate());
  cell.append(number);
  return cell;
}

export function renderCalendar(): void {
  // nothing under the pointer is rebuilt during a drag: the dragged bar must stay until the drag ends
  if (state.activeMemoDrag) {
    // Only the flag changes here; the visible dates and the focus date stay as they were.
    state.cellsRenderPending = true;
    return;
  }
  const grid = byId('calendarGrid');
  // Comes before the cells are replaced, because an element taken out of the document loses its
  // focus.
  rememberFocusedBar();
  state.visibleDates = getVisibleDates(state.viewDate);
  // Keeps the focus date among the drawn cells, or `aria-activedescendant` would name a missing
  // id. With the 15th focused and a month shown that lacks that date, focus goes to the 15th of
  // the shown month; a neighbouring month's day that is still visible keeps it.
  if (!state.visibleDates.some((date) => isSameDate(date, state.focusDate))) state.focusDate = sameDayInMonth(state.viewDate, state.focusDate.getDate());
  const month = state.viewDate.getMonth();
  grid.replaceChildren(...state.visibleDates.map((date) => createDayButton(date, month)));
  grid.setAttribute('aria-activedescendant', `calendar-day-${toDateKey(state.focusDate)}`);
  scheduleCalendarEventBarRender();
  renderSelectedDatePanel();
}

export function render(): void {
  renderMonthLabel();
  renderGoogleState();
  renderCalendar();
  renderCalendarLoading();
}
