import '../shared/aux-page.css';
import { invoke, on, send, startPage } from '../runtime/index.js';
import { focusFirstControl } from '../shared/focus-on-open.js';
import { installQuollaI18n, pageTr } from '../runtime/i18n.js';
import { byId, readStoredSettings, type PageSettings } from '../shared/aux-page.js';
import { applyThemeClasses, applyUiStyleClass } from '../shared/page-look.js';
import { wireWindowDrag } from '../shared/window-drag.js';
import type { CalendarEventsAnswer, CalendarItemAnswer, CalendarMemoSummary } from '../../shared/channels/calendar.js';
import { isWebPageAddress } from '../../shared/web-address.js';
import {
  CALENDAR_EVENT_MORE_LANE, DAYS_SHOWN, GOOGLE_BAR_TEXT_COLOR, addDays, buildGoogleDisplayItems, buildMemoDisplayItems, getCalendarEventMetrics,
  getDateKeysBetween, getGoogleEventColor, getMemoBarColor, getReadableTextColorForBackground, getVisibleDates, groupMemoSummaries, isSameDate,
  layoutEventBars, parseDateKey, readGoogleEvents, sortDayGoogleEvents, sortDayMemoSummaries, toDateKey,
  type BarSegment, type GoogleCalendarEvent,
} from './layout.js';

export const GOOGLE_VISIBLE_KEY = 'quolla_google_calendar_visible';

const today = () => new Date();
const firstOfMonth = (date: Date) => new Date(date.getFullYear(), date.getMonth(), 1);

const state = {
  viewDate: firstOfMonth(today()),
  selectedDate: today(),
  /** The keyboard's day: the one the focused grid names as its active day. */
  focusDate: today(),
  isDatePanelOpen: false,
  googleVisible: false,
  memosByDate: new Map<string, CalendarMemoSummary[]>(),
  alarmsByDate: new Map<string, CalendarMemoSummary[]>(),
  googleEvents: [] as GoogleCalendarEvent[],
  googleEventsByDate: new Map<string, GoogleCalendarEvent[]>(),
  googleStatus: null as CalendarEventsAnswer | null,
  googleLoading: false,
  visibleDates: [] as Date[],
  language: 'ko' as 'ko' | 'en',
};

let googleLoadSeq = 0;
let eventBarsFrame = 0;
// the click that ends a drag must not count as a click on the bar
let suppressMemoBarClickUntil = 0;

interface MemoDragRecord {
  memoId: string;
  calendarItemId: string;
  sourceKey: string;
  rawToken: string;
  title: string;
  startDateKey: string;
  endDateKey: string;
}

let activeMemoDrag: MemoDragRecord | null = null;
let eventBarsRenderPending = false;
let cellsRenderPending = false;

function getCalendarDayAtPoint(clientX: number, clientY: number): HTMLElement | null {
  for (const cell of byId('calendarGrid').querySelectorAll<HTMLElement>('.calendar-day')) {
    const rect = cell.getBoundingClientRect();
    if (clientX >= rect.left && clientX <= rect.right && clientY >= rect.top && clientY <= rect.bottom) return cell;
  }
  return null;
}

function setMemoDragTarget(day: HTMLElement | null): void {
  for (const cell of byId('calendarGrid').querySelectorAll('.calendar-day.is-memo-drag-target')) {
    if (cell !== day) cell.classList.remove('is-memo-drag-target');
  }
  day?.classList.add('is-memo-drag-target');
}

function clearMemoDragState(): void {
  const grid = byId('calendarGrid');
  grid.classList.remove('is-dragging-memo');
  for (const bar of grid.querySelectorAll('.calendar-event-bar.is-dragging')) bar.classList.remove('is-dragging');
  setMemoDragTarget(null);
  activeMemoDrag = null;
  const cells = cellsRenderPending;
  const bars = eventBarsRenderPending;
  cellsRenderPending = false;
  eventBarsRenderPending = false;
  if (cells) renderCalendar();
  else if (bars) scheduleCalendarEventBarRender();
}

async function moveDraggedChip(record: MemoDragRecord, targetDateKey: string): Promise<void> {
  let answer: CalendarItemAnswer;
  try {
    answer = await invoke('calendar-item-move', { ...record, targetDateKey });
  } catch (error) {
    console.error('Calendar memo move failed:', error);
    return;
  }
  if (answer?.success !== true) console.error('Calendar memo move failed:', answer?.msg || 'unknown error');
  await loadCalendarMemos();
  renderCalendar();
}

function bindCalendarMemoDragEvents(): void {
  const grid = byId('calendarGrid');
  grid.addEventListener('dragstart', (event) => {
    const bar = (event.target as Element | null)?.closest<HTMLElement>('.calendar-event-bar.memo[draggable="true"]');
    const data = bar?.dataset;
    if (!bar || !data?.memoId || !data.calendarItemId || !event.dataTransfer) {
      event.preventDefault();
      return;
    }
    activeMemoDrag = {
      memoId: data.memoId, calendarItemId: data.calendarItemId, sourceKey: data.sourceKey ?? '', rawToken: data.rawToken ?? '',
      title: data.eventTitle ?? '', startDateKey: data.startDateKey ?? '', endDateKey: data.endDateKey ?? '',
    };
    if (eventBarsFrame) {
      cancelAnimationFrame(eventBarsFrame);
      eventBarsFrame = 0;
      eventBarsRenderPending = true;
    }
    bar.classList.add('is-dragging');
    grid.classList.add('is-dragging-memo');
    event.dataTransfer.setData('text/plain', JSON.stringify(activeMemoDrag));
    event.dataTransfer.effectAllowed = 'move';
  });
  grid.addEventListener('dragover', (event) => {
    if (!activeMemoDrag) return;
    const day = getCalendarDayAtPoint(event.clientX, event.clientY);
    if (!day) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
    setMemoDragTarget(day);
  });
  grid.addEventListener('dragleave', (event) => {
    if (!activeMemoDrag) return;
    const rect = grid.getBoundingClientRect();
    if (event.clientX < rect.left || event.clientX > rect.right || event.clientY < rect.top || event.clientY > rect.bottom) setMemoDragTarget(null);
  });
  grid.addEventListener('drop', (event) => {
    const record = activeMemoDrag;
    const targetDateKey = record ? getCalendarDayAtPoint(event.clientX, event.clientY)?.dataset.dateKey : undefined;
    if (!record || !targetDateKey) return;
    event.preventDefault();
    suppressMemoBarClickUntil = Date.now() + 350;
    clearMemoDragState();
    if (targetDateKey === record.startDateKey) return;
    void moveDraggedChip(record, targetDateKey);
  });
  grid.addEventListener('dragend', () => {
    if (activeMemoDrag) suppressMemoBarClickUntil = Date.now() + 350;
    clearMemoDragState();
  });
}

const WEEKDAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
const WEEKDAY_KO = ['일', '월', '화', '수', '목', '금', '토'];
const GOOGLE_REASONS: Record<string, { key: string; fallback: string; auth: boolean }> = {
  not_connected: { key: 'calendar.status.notConnected', fallback: 'Google 로그인 후 캘린더를 사용할 수 있어요.', auth: true },
  missing_scope: { key: 'calendar.status.missingScope', fallback: '캘린더 권한이 필요해요. Google 로그인을 다시 진행해 주세요.', auth: true },
  auth_error: { key: 'calendar.status.authError', fallback: 'Google 인증이 만료됐어요. 다시 로그인해 주세요.', auth: true },
  calendar_api_disabled: { key: 'calendar.status.apiDisabled', fallback: 'Google Calendar API를 활성화해 주세요.', auth: false },
  invalid_range: { key: 'calendar.status.invalidRange', fallback: '캘린더 조회 기간을 확인할 수 없어요.', auth: false },
};
const REQUEST_FAILED = { key: 'calendar.status.requestFailed', fallback: 'Google Calendar 일정을 불러오지 못했습니다.', auth: false };

const tr = (key: string, fallback: string, params?: Record<string, unknown>) => pageTr(key, fallback, params);

function applyLanguage(settings: PageSettings): void {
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

function localizeCalendarChrome(): void {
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

function renderMonthLabel(): void {
  const date = state.viewDate;
  const month = state.language === 'en' ? date.toLocaleDateString('en-US', { month: 'long' }) : String(date.getMonth() + 1);
  byId('currentMonthLabel').textContent = tr('calendar.monthLabel', '{year}년 {month}월', { year: date.getFullYear(), month });
}

function renderGoogleState(): void {
  const toggle = byId('googleToggleBtn');
  toggle.classList.toggle('is-on', state.googleVisible);
  toggle.setAttribute('aria-pressed', String(state.googleVisible));
  const status = state.googleStatus;
  if (state.googleVisible && status && status.success === false) {
    const reason = GOOGLE_REASONS[String(status.reason ?? '')] ?? REQUEST_FAILED;
    byId('calendarLoadingTitle').textContent = tr(reason.key, reason.fallback);
  }
}

function renderCalendarLoading(): void {
  const overlay = byId('calendarLoading');
  const status = state.googleStatus;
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
    if (events.some((event) => event.startDateKey !== event.endDateKey)) cell.classList.add('has-google-range');
  }
  const number = document.createElement('span');
  number.className = 'calendar-day-number';
  number.textContent = String(date.getDate());
  cell.append(number);
  return cell;
}

function renderCalendar(): void {
  // nothing under the pointer is rebuilt during a drag: the dragged bar must stay until the drag ends
  if (activeMemoDrag) {
    cellsRenderPending = true;
    return;
  }
  const grid = byId('calendarGrid');
  rememberFocusedBar();
  state.visibleDates = getVisibleDates(state.viewDate);
  if (!state.visibleDates.some((date) => isSameDate(date, state.focusDate))) state.focusDate = sameDayInMonth(state.viewDate, state.focusDate.getDate());
  const month = state.viewDate.getMonth();
  grid.replaceChildren(...state.visibleDates.map((date) => createDayButton(date, month)));
  grid.setAttribute('aria-activedescendant', `calendar-day-${toDateKey(state.focusDate)}`);
  scheduleCalendarEventBarRender();
  renderSelectedDatePanel();
}

function sameDayInMonth(month: Date, day: number): Date {
  const last = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  return new Date(month.getFullYear(), month.getMonth(), Math.min(day, last));
}

/** The keyboard's day: the grid keeps the focus and names the day (the cells themselves take no focus). */
function focusDayCell(date: Date): void {
  const grid = byId('calendarGrid');
  const key = toDateKey(date);
  state.focusDate = date;
  for (const cell of grid.querySelectorAll<HTMLElement>('.calendar-day')) cell.classList.toggle('is-keyboard-day', cell.dataset.dateKey === key);
  grid.setAttribute('aria-activedescendant', `calendar-day-${key}`);
  grid.focus();
}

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

// ---- keeping the focus on a bar across a redraw ------------------------------------

interface BarFocus {
  kind: string;
  memoId: string;
  calendarItemId: string;
  title: string;
  dateKey: string;
}

/** The bar to focus once the bars are drawn again (a redraw, a keyboard move, the popover closing). */
let barToFocus: BarFocus | null = null;

function describeBar(bar: HTMLElement): BarFocus {
  const kind = ['memo', 'google', 'more'].find((name) => bar.classList.contains(name)) ?? '';
  return { kind, memoId: bar.dataset.memoId ?? '', calendarItemId: bar.dataset.calendarItemId ?? '', title: bar.textContent ?? '', dateKey: bar.dataset.dateKey ?? '' };
}

function rememberFocusedBar(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('.calendar-event-bar')) barToFocus = describeBar(active);
}

/** Nothing else holds the focus: the page's body, or a control that a redraw or the closed popover took away. */
function focusIsFree(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || (active instanceof HTMLElement && (!active.isConnected || active.getClientRects().length === 0));
}

function focusRememberedBar(): void {
  const wanted = barToFocus;
  if (!wanted) return;
  barToFocus = null;
  if (!focusIsFree()) return;
  const bars = Array.from(byId('calendarGrid').querySelectorAll<HTMLElement>('.calendar-event-bar')).map((bar) => ({ bar, seen: describeBar(bar) }));
  // a moved chip keeps its item: it is found on its new day
  const found = bars.find(({ seen }) => wanted.calendarItemId && seen.calendarItemId === wanted.calendarItemId && seen.memoId === wanted.memoId)
    ?? bars.find(({ seen }) => seen.kind === wanted.kind && seen.title === wanted.title && seen.dateKey === wanted.dateKey);
  if (found) found.bar.focus();
  else focusDayCell(parseDateKey(wanted.dateKey) ?? state.focusDate);
}

const CHIP_MOVE_KEYS: Readonly<Record<string, number>> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

/** Alt with an arrow moves a memo bar's chip a day or a week, as dragging it to that day does. */
function moveChipByKey(event: KeyboardEvent, bar: HTMLElement): boolean {
  const offset = CHIP_MOVE_KEYS[event.key];
  const data = bar.dataset;
  if (!event.altKey || event.shiftKey || event.ctrlKey || event.metaKey || offset === undefined) return false;
  event.preventDefault();
  const start = parseDateKey(data.startDateKey);
  if (bar.getAttribute('draggable') !== 'true' || !start || !data.memoId || !data.calendarItemId) return true;
  const target = addDays(start, offset);
  barToFocus = describeBar(bar);
  state.focusDate = target;
  void moveDraggedChip({
    memoId: data.memoId, calendarItemId: data.calendarItemId, sourceKey: data.sourceKey ?? '', rawToken: data.rawToken ?? '',
    title: data.eventTitle ?? '', startDateKey: data.startDateKey ?? '', endDateKey: data.endDateKey ?? '',
  }, toDateKey(target)).then(() => {
    // the moved chip is followed into its month
    if (target.getMonth() === state.viewDate.getMonth() && target.getFullYear() === state.viewDate.getFullYear()) return;
    state.viewDate = firstOfMonth(target);
    render();
    void loadGoogleCalendarEventsForView();
  });
  return true;
}

function render(): void {
  renderMonthLabel();
  renderGoogleState();
  renderCalendar();
  renderCalendarLoading();
}

export function scheduleCalendarEventBarRender(): void {
  if (activeMemoDrag) {
    eventBarsRenderPending = true;
    return;
  }
  if (eventBarsFrame) cancelAnimationFrame(eventBarsFrame);
  eventBarsFrame = requestAnimationFrame(() => {
    eventBarsFrame = 0;
    renderCalendarEventBars();
  });
}

function placeBar(bar: HTMLElement, first: HTMLElement, last: HTMLElement, lane: number): void {
  const metrics = getCalendarEventMetrics(first.offsetHeight);
  bar.style.left = `${first.offsetLeft + metrics.inset}px`;
  bar.style.top = `${first.offsetTop + metrics.offset + lane * metrics.pitch}px`;
  bar.style.width = `${Math.max(16, last.offsetLeft + last.offsetWidth - first.offsetLeft - 2 * metrics.inset)}px`;
  bar.style.height = `${metrics.barHeight}px`;
  bar.style.lineHeight = `${metrics.lineHeight}px`;
  bar.style.fontSize = `${metrics.fontSize}px`;
}

function barElement(className: string, dateKey: string, text: string): HTMLElement {
  const bar = document.createElement('div');
  bar.className = `calendar-event-bar ${className}`;
  bar.dataset.dateKey = dateKey;
  // bars open the day popover, by pointer and by keys
  bar.tabIndex = 0;
  bar.setAttribute('role', 'button');
  bar.setAttribute('aria-haspopup', 'dialog');
  // titles come from memo text and Google: always text, never markup
  bar.textContent = text;
  bar.title = text;
  return bar;
}

function memoBar(segment: BarSegment, firstKey: string): HTMLElement {
  const { item } = segment;
  const bar = barElement(`memo${item.invalid ? ' invalid' : ''}`, firstKey, item.title);
  if (!item.invalid && item.fromMemoCalendarItem && item.calendarItemId) {
    bar.draggable = true;
    bar.setAttribute('aria-keyshortcuts', 'Alt+ArrowLeft Alt+ArrowRight Alt+ArrowUp Alt+ArrowDown');
    Object.assign(bar.dataset, {
      memoId: String(item.memoId ?? ''), calendarItemId: item.calendarItemId, sourceKey: item.sourceKey ?? '', rawToken: item.rawToken ?? '',
      eventTitle: item.title, startDateKey: item.startDateKey, endDateKey: item.endDateKey || item.startDateKey,
    });
  }
  const color = getMemoBarColor(item);
  bar.style.background = color;
  bar.style.color = getReadableTextColorForBackground(color);
  return bar;
}

function googleBar(segment: BarSegment, firstKey: string, color: string): HTMLElement {
  const bar = barElement('google', firstKey, segment.item.title);
  bar.style.background = color;
  bar.style.color = GOOGLE_BAR_TEXT_COLOR;
  return bar;
}

function rangeBand(first: HTMLElement, last: HTMLElement, color: string): HTMLElement {
  const band = document.createElement('div');
  band.className = 'calendar-range-band';
  band.style.left = `${first.offsetLeft}px`;
  band.style.top = `${first.offsetTop}px`;
  band.style.width = `${Math.max(16, last.offsetLeft + last.offsetWidth - first.offsetLeft)}px`;
  band.style.height = `${first.offsetHeight}px`;
  band.style.background = color;
  return band;
}

export function renderCalendarEventBars(): void {
  if (activeMemoDrag) {
    eventBarsRenderPending = true;
    return;
  }
  eventBarsRenderPending = false;
  const grid = byId('calendarGrid');
  rememberFocusedBar();
  for (const bar of grid.querySelectorAll('.calendar-event-bar, .calendar-range-band')) bar.remove();
  if (state.visibleDates.length !== DAYS_SHOWN) return;
  const keys = state.visibleDates.map(toDateKey);
  const cells = new Map<string, HTMLElement>();
  for (const cell of grid.querySelectorAll<HTMLElement>('.calendar-day')) cells.set(cell.dataset.dateKey ?? '', cell);
  const items = buildMemoDisplayItems(keys, state.memosByDate);
  if (state.googleVisible) items.push(...buildGoogleDisplayItems(state.googleEvents));
  const layout = layoutEventBars(items, keys);
  const drawn: HTMLElement[] = [];
  for (const segment of layout.segments) {
    const firstKey = keys[segment.row * 7 + segment.startColumn];
    const first = cells.get(firstKey);
    const last = cells.get(keys[segment.row * 7 + segment.endColumn]);
    if (!first || !last) continue;
    let bar: HTMLElement;
    if (segment.item.type === 'google') {
      const color = getGoogleEventColor(segment.item.event, segment.order);
      if (segment.endColumn > segment.startColumn) drawn.push(rangeBand(first, last, color));
      bar = googleBar(segment, firstKey, color);
    } else {
      bar = memoBar(segment, firstKey);
    }
    placeBar(bar, first, last, segment.lane);
    drawn.push(bar);
  }
  for (const [key, count] of layout.hidden) {
    const cell = cells.get(key);
    if (!cell || count <= 0) continue;
    const bar = barElement('more', key, `+${count} 더보기`);
    placeBar(bar, cell, cell, CALENDAR_EVENT_MORE_LANE);
    drawn.push(bar);
  }
  for (const bar of drawn) {
    if (bar.classList.contains('calendar-event-bar')) bar.setAttribute('aria-describedby', `calendar-day-${bar.dataset.dateKey ?? ''}`);
  }
  grid.append(...drawn);
  focusRememberedBar();
  performance.mark('calendar-bars');
}

const pad2 = (value: number) => String(value).padStart(2, '0');
const clockTime = (date: Date) => `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;

function readTime(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function formatSlashDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}/${pad2(date.getMonth() + 1)}/${pad2(date.getDate())}`;
}

export function formatGoogleEventRange(event: GoogleCalendarEvent): string {
  const start = readTime(event.start);
  if (!start) return tr('calendar.timeUnavailable', '시간 정보 없음');
  if (event.allDay) {
    return event.startDateKey !== event.endDateKey ? `${event.startDateKey} - ${event.endDateKey}` : tr('calendar.allDay', '하루 종일');
  }
  const end = readTime(event.end);
  const time = clockTime(start);
  return !end || isSameDate(start, end) ? time : `${time} - ${event.endDateKey}`;
}

export function formatTimeLabel(value: unknown): string {
  const date = readTime(value);
  if (!date) return tr('calendar.alarmTimeUnavailable', '알람 시간 정보 없음');
  return tr('calendar.alarmTimeLabel', '{time} 알람', { time: clockTime(date) });
}

function textLine(className: string, text: string): HTMLElement {
  const line = document.createElement('div');
  line.className = className;
  // memo titles, previews and event texts are text, never markup
  line.textContent = text;
  line.title = text;
  return line;
}

const OPEN_ICON = '<svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.6"><path d="M9 3h4v4M13 3 7 9M11 9.5V13H3V5h3.5"/></svg>';

export function renderMemoItem(summary: CalendarMemoSummary, extraClass: string, titlePrefix: string, previewText: string): HTMLElement {
  const row = document.createElement('div');
  row.className = 'calendar-memo-row';
  const entry = document.createElement('div');
  entry.className = `calendar-memo-item has-open-button${extraClass ? ` ${extraClass}` : ''}${summary.invalid === true ? ' invalid' : ''}`;
  entry.tabIndex = 0;
  entry.setAttribute('role', 'button');
  entry.dataset.id = String(summary.id);
  // the entry itself opens the memo: the mark inside it shows that, and is no second control within a control
  const open = document.createElement('span');
  open.className = 'calendar-memo-open';
  open.title = tr('calendar.openMemo', '메모 열기');
  open.setAttribute('aria-hidden', 'true');
  open.innerHTML = OPEN_ICON;
  entry.append(textLine('calendar-memo-title', `${titlePrefix}${summary.title ?? ''}`), textLine('calendar-memo-preview', previewText), open);
  row.append(entry);
  if (summary.fromMemoCalendarItem === true && summary.calendarItemId) {
    const remove = document.createElement('button');
    remove.type = 'button';
    remove.className = 'calendar-memo-remove';
    remove.title = tr('calendar.removeMemoDate', '캘린더에서 삭제');
    remove.setAttribute('aria-label', remove.title);
    remove.textContent = '×';
    remove.dataset.id = String(summary.id);
    remove.dataset.calendarItemId = summary.calendarItemId;
    row.append(remove);
  }
  return row;
}

function googleEntry(event: GoogleCalendarEvent): HTMLElement {
  const entry = document.createElement('button');
  entry.type = 'button';
  entry.className = 'calendar-memo-item google';
  entry.dataset.link = typeof event.htmlLink === 'string' ? event.htmlLink : '';
  entry.append(textLine('calendar-memo-title', String(event.title ?? '')), textLine('calendar-memo-preview', formatGoogleEventRange(event)));
  return entry;
}

function section(labelKey: string, fallback: string, entries: HTMLElement[]): HTMLElement {
  const block = document.createElement('section');
  block.className = 'calendar-panel-section';
  block.append(textLine('calendar-panel-section-label', tr(labelKey, fallback)), ...entries);
  return block;
}

export function renderSelectedDatePanel(): void {
  const panel = byId('selectedDatePanel');
  const open = state.isDatePanelOpen;
  panel.hidden = !open;
  byId('datePanelBackdrop').hidden = !open;
  if (!open) return;
  const key = toDateKey(state.selectedDate);
  const memos = sortDayMemoSummaries(key, state.memosByDate.get(key) ?? []);
  const alarms = state.alarmsByDate.get(key) ?? [];
  const google = state.googleVisible ? sortDayGoogleEvents(state.googleEventsByDate.get(key) ?? []) : [];
  byId('selectedDateLabel').textContent = formatSlashDate(state.selectedDate);
  const content = byId('selectedDateContent');
  if (!memos.length && !alarms.length && !google.length) {
    const lines = [textLine('calendar-panel-empty', tr('calendar.emptyMemo', '이 날짜에 작성된 메모가 없습니다.'))];
    if (state.googleVisible) lines.push(textLine('calendar-panel-empty', tr('calendar.emptyGoogle', 'Google 일정도 없습니다.')));
    content.replaceChildren(...lines);
    return;
  }
  const sections: HTMLElement[] = [];
  if (memos.length) sections.push(section('calendar.section.memo', '작성 메모', memos.map((summary) => renderMemoItem(summary, '', '', summary.preview ?? ''))));
  if (google.length) sections.push(section('calendar.section.google', 'Google', google.map(googleEntry)));
  if (alarms.length) {
    sections.push(section('calendar.section.alarm', '알람', alarms.map((summary) => renderMemoItem(summary, 'alarm', '⏰ ', formatTimeLabel(summary.alarmAt)))));
  }
  content.replaceChildren(...sections);
}

export function openCalendarDatePanel(dateKey: unknown): void {
  const day = parseDateKey(dateKey);
  if (!day) return;
  const opener = document.activeElement;
  if (!state.isDatePanelOpen) panelOpener = opener instanceof HTMLElement && opener.matches('.calendar-event-bar') ? describeBar(opener) : null;
  state.selectedDate = day;
  state.focusDate = day;
  state.isDatePanelOpen = true;
  renderCalendar();
  barToFocus = null;
  byId('btn-close-date-panel').focus();
}

/** The bar the popover was opened from (else its day takes the focus back). */
let panelOpener: BarFocus | null = null;

export function closeDatePanel(): void {
  const hadFocus = byId('selectedDatePanel').contains(document.activeElement);
  state.isDatePanelOpen = false;
  renderCalendar();
  if (!hadFocus) return;
  if (panelOpener) barToFocus = panelOpener;
  else focusDayCell(state.selectedDate);
  panelOpener = null;
}

/** Tab and Shift+Tab go round the popover's own controls while it is open. */
function keepTabInPanel(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || !state.isDatePanelOpen) return;
  const controls = Array.from(byId('selectedDatePanel').querySelectorAll<HTMLElement>('button, [tabindex="0"]')).filter((c) => c.getClientRects().length > 0);
  if (!controls.length) return;
  const at = controls.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey ? (at <= 0 ? controls.length - 1 : at - 1) : (at < 0 || at === controls.length - 1 ? 0 : at + 1);
  event.preventDefault();
  controls[next].focus();
}

export function openMemoFromCalendarId(id: unknown): void {
  const text = String(id ?? '').trim();
  const memoId = Number(text);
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
  await loadCalendarMemos();
  renderCalendar();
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

function bindDatePanelEvents(): void {
  const grid = byId('calendarGrid');
  grid.addEventListener('click', (event) => {
    const bar = (event.target as Element | null)?.closest<HTMLElement>('.calendar-event-bar');
    if (!bar) return;
    event.preventDefault();
    event.stopPropagation();
    if (bar.classList.contains('memo') && Date.now() < suppressMemoBarClickUntil) return;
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
    if ((event.key !== 'Enter' && event.key !== ' ') || !entry?.matches('.calendar-memo-item:not(.google)')) return;
    event.preventDefault();
    openMemoFromCalendarId(entry.dataset.id);
  });
}

function getCalendarVisibleRange(): { timeMin: string; timeMax: string } {
  const start = getVisibleDates(state.viewDate)[0];
  return { timeMin: start.toISOString(), timeMax: addDays(start, DAYS_SHOWN).toISOString() };
}

async function loadCalendarMemos(): Promise<void> {
  let answer: unknown = [];
  try {
    answer = await invoke('calendar-memos');
  } catch (error) {
    console.error('[calendar] memo summaries failed:', error);
  }
  // the benchmark times the first frame of bars from here
  performance.mark('calendar-summaries');
  const maps = groupMemoSummaries(answer);
  state.memosByDate = maps.memosByDate;
  state.alarmsByDate = maps.alarmsByDate;
}

async function loadGoogleCalendarEventsForView(): Promise<void> {
  const seq = ++googleLoadSeq;
  state.googleEvents = [];
  state.googleEventsByDate = new Map();
  state.googleStatus = null;
  if (!state.googleVisible) {
    state.googleLoading = false;
    renderCalendarLoading();
    return;
  }
  state.googleLoading = true;
  renderCalendarLoading();
  let status: CalendarEventsAnswer | null;
  try {
    status = (await invoke('calendar-google-events', getCalendarVisibleRange())) ?? null;
  } catch (error) {
    status = { success: false, reason: 'request_failed', message: error instanceof Error ? error.message : String(error), events: [] };
  }
  // a later load (another month, Today, the toggle) has begun: this answer is stale
  if (seq !== googleLoadSeq) return;
  state.googleStatus = status;
  state.googleEvents = readGoogleEvents(status?.events);
  for (const event of state.googleEvents) {
    for (const key of getDateKeysBetween(event?.startDateKey, event?.endDateKey)) {
      const list = state.googleEventsByDate.get(key);
      if (list) list.push(event);
      else state.googleEventsByDate.set(key, [event]);
    }
  }
  state.googleLoading = false;
  renderGoogleState();
  renderCalendar();
  requestAnimationFrame(renderCalendarLoading);
}

function moveMonth(offset: number): void {
  state.viewDate = new Date(state.viewDate.getFullYear(), state.viewDate.getMonth() + offset, 1);
  render();
  void loadGoogleCalendarEventsForView();
}

function readGoogleVisible(): boolean {
  try {
    return localStorage.getItem(GOOGLE_VISIBLE_KEY) === 'true';
  } catch {
    return false;
  }
}

async function init(): Promise<void> {
  startPage();
  const settings = readStoredSettings();
  applySettings(settings);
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
    state.isDatePanelOpen = false;
    render();
    void loadGoogleCalendarEventsForView();
  });
  byId('googleToggleBtn').addEventListener('click', () => {
    state.googleVisible = !state.googleVisible;
    try {
      localStorage.setItem(GOOGLE_VISIBLE_KEY, String(state.googleVisible));
    } catch {
      // storage refused: the toggle still works for this window
    }
    renderGoogleState();
    renderCalendar();
    void loadGoogleCalendarEventsForView();
  });
  bindCalendarMemoDragEvents();
  bindDatePanelEvents();
  window.addEventListener('resize', scheduleCalendarEventBarRender);
  new ResizeObserver(scheduleCalendarEventBarRender).observe(byId('calendarGrid'));

  await loadCalendarMemos();
  render();
  document.body.dataset.calendarReady = 'true';
  focusFirstControl();
  await loadGoogleCalendarEventsForView();
}

void init();
