/*
 * Draws the calendar's bars as absolutely placed elements over the day cells. Requests are merged
 * into one animation frame; the drawing then turns memos and Google events into items, lets
 * `layoutEventBars` assign week rows and lanes, and measures the real cells to place each segment.
 * While a memo drag is active nothing is redrawn and only `eventBarsRenderPending` is set. Focus
 * is remembered before the old bars go and restored once the new ones are in the grid.
 */
import { byId } from '../shared/aux-page.js';
import {
  CALENDAR_EVENT_MORE_LANE, DAYS_SHOWN, GOOGLE_BAR_TEXT_COLOR, buildGoogleDisplayItems, buildMemoDisplayItems, getCalendarEventMetrics,
  getGoogleEventColor, getMemoBarColor, getReadableTextColorForBackground, layoutEventBars, toDateKey, type BarSegment,
} from './layout.js';
import { focusRememberedBar, rememberFocusedBar } from './bar-focus.js';
import { state } from './calendar-state.js';

/** The memo and Google bars over the month's days, drawn a frame after what moved them. */

export function scheduleCalendarEventBarRender(): void {
  if (state.activeMemoDrag) {
    state.eventBarsRenderPending = true;
    return;
  }
  // Several requests before the next frame end in one drawing; 0 means that no frame is waiting.
  if (state.eventBarsFrame) cancelAnimationFrame(state.eventBarsFrame);
  state.eventBarsFrame = requestAnimationFrame(() => {
    state.eventBarsFrame = 0;
    renderCalendarEventBars();
  });
}

function placeBar(bar: HTMLElement, first: HTMLElement, last: HTMLElement, lane: number): void {
  // For a cell 122px high the scale is 1: inset 7, offset 32, pitch 19. Lane 2 then starts 32 + 2
  // * 19 = 70px below the cell's top.
  const metrics = getCalendarEventMetrics(first.offsetHeight);
  bar.style.left = `${first.offsetLeft + metrics.inset}px`;
  bar.style.top = `${first.offsetTop + metrics.offset + lane * metrics.pitch}px`;
  // From the first cell's left edge to the last one's right edge, less an inset on both sides.
  // Three cells of 100px with inset 7 give 286px; 16px is the least width.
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
  // Only a valid chip with its own calendar item id can be dragged or moved by keys; other memo
  // bars just open their day.
  if (!item.invalid && item.fromMemoCalendarItem && item.calendarItemId) {
    bar.draggable = true;
    bar.setAttribute('aria-keyshortcuts', 'Alt+ArrowLeft Alt+ArrowRight Alt+ArrowUp Alt+ArrowDown');
    // Dataset values become strings, so null would turn into the text "null"; the fallbacks keep
    // it empty. The start and end are those of the whole item, while `dateKey` is the first day of
    // this week's segment.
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
  // Spans the full cells, without the inset and lane offset of a bar.
  const band = document.createElement('div');
  band.className = 'calendar-range-band';
  band.style.left = `${first.offsetLeft}px`;
  band.style.top = `${first.offsetTop}px`;
  band.style.width = `${Math.max(16, last.offsetLeft + last.offsetWidth - first.offsetLeft)}px`;
  band.style.height = `${first.offsetHeight}px`;
  band.style.background = color;
  return band;
}

function renderCalendarEventBars(): void {
  // Asked again here because a drag can start between the request and its frame.
  if (state.activeMemoDrag) {
    state.eventBarsRenderPending = true;
    return;
  }
  state.eventBarsRenderPending = false;
  const grid = byId('calendarGrid');
  // Must come before the removal: an element taken out of the document loses focus.
  rememberFocusedBar();
  for (const bar of grid.querySelectorAll('.calendar-event-bar, .calendar-range-band')) bar.remove();
  // Old bars are already gone, so an incomplete set of dates leaves the grid without bars.
  if (state.visibleDates.length !== DAYS_SHOWN) return;
  const keys = state.visibleDates.map(toDateKey);
  const cells = new Map<string, HTMLElement>();
  for (const cell of grid.querySelectorAll<HTMLElement>('.calendar-day')) cells.set(cell.dataset.dateKey ?? '', cell);
  const items = buildMemoDisplayItems(keys, state.memosByDate);
  if (state.googleVisible) items.push(...buildGoogleDisplayItems(state.googleEvents));
  const layout = layoutEventBars(items, keys);
  const drawn: HTMLElement[] = [];
  for (const segment of layout.segments) {
    // Row and column back to a day index: row 2, column 3 is day 17 of the 42.
    const firstKey = keys[segment.row * 7 + segment.startColumn];
    const first = cells.get(firstKey);
    const last = cells.get(keys[segment.row * 7 + segment.endColumn]);
    if (!first || !last) continue;
    let bar: HTMLElement;
    if (segment.item.type === 'google') {
      const color = getGoogleEventColor(segment.item.event, segment.order);
      // Pushed before its bar, so the band comes first in the grid; a segment within one day gets
      // none.
      if (segment.endColumn > segment.startColumn) drawn.push(rangeBand(first, last, color));
      bar = googleBar(segment, firstKey, color);
    } else {
      bar = memoBar(segment, firstKey);
    }
    placeBar(bar, first, last, segment.lane);
    drawn.push(bar);
  }
  // A day with more than four items keeps its bars in lanes 0 to 2, leaving lane 3 for this one.
  // Five single-day items draw three bars and "+2".
  for (const [key, count] of layout.hidden) {
    const cell = cells.get(key);
    if (!cell || count <= 0) continue;
    const bar = barElement('more', key, `+${count} 더보기`);
    placeBar(bar, cell, cell, CALENDAR_EVENT_MORE_LANE);
    drawn.push(bar);
  }
  for (const bar of drawn) {
    // Bands are skipped, as they carry no date key and are not controls.
    if (bar.classList.contains('calendar-event-bar')) bar.setAttribute('aria-describedby', `calendar-day-${bar.dataset.dateKey ?? ''}`);
  }
  grid.append(...drawn);
  // Only possible after the append, since a detached element cannot take focus.
  focusRememberedBar();
  performance.mark('calendar-bars');
}
