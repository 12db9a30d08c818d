/*
 * Turns a drag, or Alt with an arrow key, into one request that moves a memo's calendar item to
 * another day. The drag handlers share state.activeMemoDrag: dragstart fills it, dragover and drop
 * need it, and clearMemoDragState empties it. Both ways end in moveDraggedChip, which reloads the
 * memos and redraws. Redraws put off during a drag are made up for when it ends.
 */
import { invoke } from '../runtime/index.js';
import { byId } from '../shared/aux-page.js';
import type { CalendarItemAnswer } from '../../shared/channels/calendar.js';
import { addDays, parseDateKey, toDateKey } from './layout.js';
import { describeBar } from './bar-focus.js';
import { loadCalendarMemos, loadGoogleCalendarEventsForView } from './calendar-data.js';
import { firstOfMonth, state, type MemoDragRecord } from './calendar-state.js';
import { scheduleCalendarEventBarRender } from './event-bars.js';
import { render, renderCalendar } from './month-grid.js';

/** Moving a memo's calendar chip to another day: dragged onto the day, or by Alt with an arrow. */

function getCalendarDayAtPoint(clientX: number, clientY: number): HTMLElement | null {
  // Compares the pointer with each cell's rectangle, so it does not matter which element the event
  // hit. Edges count as inside; on a shared edge the first cell in document order wins.
  for (const cell of byId('calendarGrid').querySelectorAll<HTMLElement>('.calendar-day')) {
    const rect = cell.getBoundingClientRect();
    if (clientX >= rect.left && clientX <= rect.right && clientY >= rect.top && clientY <= rect.bottom) return cell;
  }
  return null;
}

/**
 * Keeps the mark on one day at most; null removes it altogether.
 */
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
  state.activeMemoDrag = null;
  // The flags are copied and reset before drawing, so a redraw is not repeated by the next call.
  // Drop and dragend both come here, and the second finds nothing pending. A full render takes
  // precedence over drawing the bars alone.
  const cells = state.cellsRenderPending;
  const bars = state.eventBarsRenderPending;
  state.cellsRenderPending = false;
  state.eventBarsRenderPending = false;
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
  // A refusal is logged, but the memos are still reloaded, so the grid shows what the core holds.
  // A rejected request returns earlier and leaves the grid untouched.
  if (answer?.success !== true) console.error('Calendar memo move failed:', answer?.msg || 'unknown error');
  await loadCalendarMemos();
  renderCalendar();
}

export function bindCalendarMemoDragEvents(): void {
  const grid = byId('calendarGrid');
  grid.addEventListener('dragstart', (event) => {
    const bar = (event.target as Element | null)?.closest<HTMLElement>('.calendar-event-bar.memo[draggable="true"]');
    const data = bar?.dataset;
    // A drag that starts on anything but a draggable memo bar with both ids is cancelled here, so
    // the later handlers find no record.
    if (!bar || !data?.memoId || !data.calendarItemId || !event.dataTransfer) {
      event.preventDefault();
      return;
    }
    state.activeMemoDrag = {
      memoId: data.memoId, calendarItemId: data.calendarItemId, sourceKey: data.sourceKey ?? '', rawToken: data.rawToken ?? '',
      title: data.eventTitle ?? '', startDateKey: data.startDateKey ?? '', endDateKey: data.endDateKey ?? '',
    };
    // A bar redraw already waiting for its frame is cancelled and noted as pending, so it does not
    // run under the drag; clearMemoDragState schedules it again.
    if (state.eventBarsFrame) {
      cancelAnimationFrame(state.eventBarsFrame);
      state.eventBarsFrame = 0;
      state.eventBarsRenderPending = true;
    }
    bar.classList.add('is-dragging');
    grid.classList.add('is-dragging-memo');
    event.dataTransfer.setData('text/plain', JSON.stringify(state.activeMemoDrag));
    event.dataTransfer.effectAllowed = 'move';
  });
  grid.addEventListener('dragover', (event) => {
    if (!state.activeMemoDrag) return;
    const day = getCalendarDayAtPoint(event.clientX, event.clientY);
    if (!day) return;
    // Browsers allow a drop only where dragover is prevented, so outside the day cells no drop is
    // offered.
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
    setMemoDragTarget(day);
  });
  grid.addEventListener('dragleave', (event) => {
    if (!state.activeMemoDrag) return;
    const rect = grid.getBoundingClientRect();
    // dragleave also fires when the pointer passes between elements inside the grid. The mark is
    // removed only once the pointer is outside the grid's rectangle.
    if (event.clientX < rect.left || event.clientX > rect.right || event.clientY < rect.top || event.clientY > rect.bottom) setMemoDragTarget(null);
  });
  grid.addEventListener('drop', (event) => {
    // The record is taken first because clearMemoDragState sets the state's own reference to null.
    const record = state.activeMemoDrag;
    const targetDateKey = record ? getCalendarDayAtPoint(event.clientX, event.clientY)?.dataset.dateKey : undefined;
    if (!record || !targetDateKey) return;
    event.preventDefault();
    state.suppressMemoBarClickUntil = Date.now() + 350;
    clearMemoDragState();
    // Dropping a chip on its own start day changes nothing, so no request is sent.
    if (targetDateKey === record.startDateKey) return;
    void moveDraggedChip(record, targetDateKey);
  });
  grid.addEventListener('dragend', () => {
    // After a drop the record is already null, so the 350 ms begun there are not extended; a drag
    // that ended without one starts them here.
    if (state.activeMemoDrag) state.suppressMemoBarClickUntil = Date.now() + 350;
    clearMemoDragState();
  });
}

/**
 * Offsets in days: up and down move by 7, one row of the week grid.
 */
const CHIP_MOVE_KEYS: Readonly<Record<string, number>> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

/** Alt with an arrow moves a memo bar's chip a day or a week, as dragging it to that day does. */
export function moveChipByKey(event: KeyboardEvent, bar: HTMLElement): boolean {
  const offset = CHIP_MOVE_KEYS[event.key];
  const data = bar.dataset;
  if (!event.altKey || event.shiftKey || event.ctrlKey || event.metaKey || offset === undefined) return false;
  // True means the key was taken, even if the bar then turns out not to be movable. ArrowUp on a
  // chip starting on the 10th asks for the 3rd.
  event.preventDefault();
  const start = parseDateKey(data.startDateKey);
  if (bar.getAttribute('draggable') !== 'true' || !start || !data.memoId || !data.calendarItemId) return true;
  const target = addDays(start, offset);
  // Set before the move, so the redraw that follows can put the focus back on the chip.
  state.barToFocus = describeBar(bar);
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
