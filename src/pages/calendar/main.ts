import '../shared/aux-page.css';
import { invoke, on, send, startPage } from '../runtime/index.js';
import { installQuollaI18n, pageTr } from '../runtime/i18n.js';
import { byId, readStoredSettings, type PageSettings } from '../shared/aux-page.js';
import { applyThemeClasses, applyUiStyleClass } from '../shared/page-look.js';
import { wireWindowDrag } from '../shared/window-drag.js';
import type { CalendarEventsAnswer, CalendarItemAnswer, CalendarMemoSummary } from '../../shared/channels/calendar.js';
import {
  CALENDAR_EVENT_MORE_LANE, DAYS_SHOWN, addDays, buildMemoDisplayItems, getCalendarEventMetrics, getDateKeysBetween, getMemoBarColor,
  getReadableTextColorForBackground, getVisibleDates, groupMemoSummaries, isSameDate, layoutEventBars, toDateKey,
  type BarSegment,
} from './layout.js';

export const GOOGLE_VISIBLE_KEY = 'quolla_google_calendar_visible';

interface GoogleCalendarEvent {
  title?: string;
  startDateKey?: string;
  endDateKey?: string;
  [field: string]: unknown;
}

const today = () => new Date();
const firstOfMonth = (date: Date) => new Date(date.getFullYear(), date.getMonth(), 1);

const state = {
  viewDate: firstOfMonth(today()),
  selectedDate: today(),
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
  cell.setAttribute('aria-label', formatFullDate(date));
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
  state.visibleDates = getVisibleDates(state.viewDate);
  const month = state.viewDate.getMonth();
  grid.replaceChildren(...state.visibleDates.map((date) => createDayButton(date, month)));
  scheduleCalendarEventBarRender();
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

function memoBar(segment: BarSegment, firstKey: string): HTMLElement {
  const { item } = segment;
  const bar = document.createElement('div');
  bar.className = `calendar-event-bar memo${item.invalid ? ' invalid' : ''}`;
  bar.dataset.dateKey = firstKey;
  // titles come from memo text: always text, never markup
  bar.textContent = item.title;
  bar.title = item.title;
  if (!item.invalid && item.fromMemoCalendarItem && item.calendarItemId) {
    bar.draggable = true;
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

function renderCalendarEventBars(): void {
  const grid = byId('calendarGrid');
  for (const bar of grid.querySelectorAll('.calendar-event-bar, .calendar-range-band')) bar.remove();
  if (state.visibleDates.length !== DAYS_SHOWN) return;
  const keys = state.visibleDates.map(toDateKey);
  const cells = new Map<string, HTMLElement>();
  for (const cell of grid.querySelectorAll<HTMLElement>('.calendar-day')) cells.set(cell.dataset.dateKey ?? '', cell);
  const layout = layoutEventBars(buildMemoDisplayItems(keys, state.memosByDate), keys);
  const bars: HTMLElement[] = [];
  for (const segment of layout.segments) {
    const firstKey = keys[segment.row * 7 + segment.startColumn];
    const first = cells.get(firstKey);
    const last = cells.get(keys[segment.row * 7 + segment.endColumn]);
    if (!first || !last) continue;
    const bar = memoBar(segment, firstKey);
    placeBar(bar, first, last, segment.lane);
    bars.push(bar);
  }
  for (const [key, count] of layout.hidden) {
    const cell = cells.get(key);
    if (!cell || count <= 0) continue;
    const bar = document.createElement('div');
    bar.className = 'calendar-event-bar more';
    bar.dataset.dateKey = key;
    bar.textContent = bar.title = `+${count} 더보기`;
    placeBar(bar, cell, cell, CALENDAR_EVENT_MORE_LANE);
    bars.push(bar);
  }
  grid.append(...bars);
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
  state.googleEvents = Array.isArray(status?.events) ? (status.events as GoogleCalendarEvent[]) : [];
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
  byId('calendarGrid').addEventListener('click', (event) => {
    const bar = (event.target as Element | null)?.closest('.calendar-event-bar.memo');
    if (bar && Date.now() < suppressMemoBarClickUntil) event.stopImmediatePropagation();
  }, true);
  window.addEventListener('resize', scheduleCalendarEventBarRender);
  new ResizeObserver(scheduleCalendarEventBarRender).observe(byId('calendarGrid'));

  await loadCalendarMemos();
  render();
  document.body.dataset.calendarReady = 'true';
  await loadGoogleCalendarEventsForView();
}

void init();
