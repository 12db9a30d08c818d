/*
 * Fills the day popover from the shared state: the selected day's memos, Google events and alarms,
 * each as a section of entries. renderSelectedDatePanel is the entry point and rebuilds the
 * content on each call while the popover is open. The entries carry their ids or link in data
 * attributes; this code attaches no click handlers. Texts from memos and events go through
 * textLine, which never parses them as markup.
 */
import { byId } from '../shared/aux-page.js';
import type { CalendarMemoSummary } from '../../shared/channels/calendar.js';
import { isSameDate, sortDayGoogleEvents, sortDayMemoSummaries, toDateKey, type GoogleCalendarEvent } from './layout.js';
import { state, tr } from './calendar-state.js';

/** The day popover's contents: the day's memos, Google events and alarms. */

const pad2 = (value: number) => String(value).padStart(2, '0');
/**
 * Hours and minutes in local time, two digits each: five past nine gives "09:05".
 */
const clockTime = (date: Date) => `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;

/**
 * Gives null for whatever is not a valid time. The type test matters for null, which Date would
 * turn into the start of 1970.
 */
function readTime(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function formatSlashDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}/${pad2(date.getMonth() + 1)}/${pad2(date.getDate())}`;
}

/**
 * Without a readable start there is no range to show, so that is tested first. All-day events show
 * day keys, or one label when both keys match; timed events show the start time.
 */
function formatGoogleEventRange(event: GoogleCalendarEvent): string {
  const start = readTime(event.start);
  if (!start) return tr('calendar.timeUnavailable', '시간 정보 없음');
  if (event.allDay) {
    return event.startDateKey !== event.endDateKey ? `${event.startDateKey} - ${event.endDateKey}` : tr('calendar.allDay', '하루 종일');
  }
  const end = readTime(event.end);
  const time = clockTime(start);
  // The end is named only when it falls on another day, and then by its day key, not its time. An
  // event from 22:00 to 02:00 reads "22:00 - " and the end day's key.
  return !end || isSameDate(start, end) ? time : `${time} - ${event.endDateKey}`;
}

function formatTimeLabel(value: unknown): string {
  const date = readTime(value);
  if (!date) return tr('calendar.alarmTimeUnavailable', '알람 시간 정보 없음');
  return tr('calendar.alarmTimeLabel', '{time} 알람', { time: clockTime(date) });
}

function textLine(className: string, text: string): HTMLElement {
  const line = document.createElement('div');
  line.className = className;
  // memo titles, previews and event texts are text, never markup
  line.textContent = text;
  // The whole text is repeated as a tooltip, so it can be read where the line is cut short.
  line.title = text;
  return line;
}

const OPEN_ICON = '<svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.6"><path d="M9 3h4v4M13 3 7 9M11 9.5V13H3V5h3.5"/></svg>';

/**
 * Builds a memo or alarm row; the alarm section passes its own class, title prefix and time label
 * in place of the preview.
 */
function renderMemoItem(summary: CalendarMemoSummary, extraClass: string, titlePrefix: string, previewText: string): HTMLElement {
  const row = document.createElement('div');
  row.className = 'calendar-memo-row';
  const entry = document.createElement('div');
  entry.className = `calendar-memo-item has-open-button${extraClass ? ` ${extraClass}` : ''}${summary.invalid === true ? ' invalid' : ''}`;
  // The entry is a div, so it needs the tab stop and the button role to be reached and announced
  // as a control.
  entry.tabIndex = 0;
  entry.setAttribute('role', 'button');
  entry.dataset.id = String(summary.id);
  // the entry itself opens the memo: the mark inside it shows that, and is no second control within a control
  const open = document.createElement('span');
  open.className = 'calendar-memo-open';
  open.title = tr('calendar.openMemo', '메모 열기');
  open.setAttribute('aria-hidden', 'true');
  // The markup is the constant above and holds no memo data.
  open.innerHTML = OPEN_ICON;
  entry.append(textLine('calendar-memo-title', `${titlePrefix}${summary.title ?? ''}`), textLine('calendar-memo-preview', previewText), open);
  row.append(entry);
  // Only an entry that comes from a memo's calendar item, with that item's id, can be taken off
  // the day. The button is added beside the entry, not inside it, so the two controls are not
  // nested.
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
  // A link that is not a string becomes an empty string, so the attribute is present on each
  // Google entry.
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
  // When closed, the panel and its backdrop are hidden and the old content stays until the next
  // opening rebuilds it.
  if (!open) return;
  const key = toDateKey(state.selectedDate);
  const memos = sortDayMemoSummaries(key, state.memosByDate.get(key) ?? []);
  const alarms = state.alarmsByDate.get(key) ?? [];
  // With Google switched off its events are left out, even if some are still in the state.
  const google = state.googleVisible ? sortDayGoogleEvents(state.googleEventsByDate.get(key) ?? []) : [];
  byId('selectedDateLabel').textContent = formatSlashDate(state.selectedDate);
  const content = byId('selectedDateContent');
  if (!memos.length && !alarms.length && !google.length) {
    const lines = [textLine('calendar-panel-empty', tr('calendar.emptyMemo', '이 날짜에 작성된 메모가 없습니다.'))];
    // The second line appears only with Google on; otherwise it would speak of events nobody asked
    // for.
    if (state.googleVisible) lines.push(textLine('calendar-panel-empty', tr('calendar.emptyGoogle', 'Google 일정도 없습니다.')));
    content.replaceChildren(...lines);
    return;
  }
  const sections: HTMLElement[] = [];
  // Empty groups get no section, so no heading stands alone. The order is memos, Google events,
  // alarms.
  if (memos.length) sections.push(section('calendar.section.memo', '작성 메모', memos.map((summary) => renderMemoItem(summary, '', '', summary.preview ?? ''))));
  if (google.length) sections.push(section('calendar.section.google', 'Google', google.map(googleEntry)));
  if (alarms.length) {
    sections.push(section('calendar.section.alarm', '알람', alarms.map((summary) => renderMemoItem(summary, 'alarm', '⏰ ', formatTimeLabel(summary.alarmAt)))));
  }
  content.replaceChildren(...sections);
}
