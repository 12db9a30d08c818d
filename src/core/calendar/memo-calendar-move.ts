import type { CalendarItemAnswer, CalendarItemMoveRequest } from '../../shared/channels/calendar.js';

/** Moving a memo's date chip to another day, and removing one. */

export async function moveMemoCalendarItem(memoId: unknown, itemId: unknown, targetDateKey: unknown, request: CalendarItemMoveRequest): Promise<CalendarItemAnswer> {
  void memoId;
  void itemId;
  void targetDateKey;
  void request;
  // filled by the calendar capability
  return { success: false, msg: 'calendar item not found' };
}

export async function removeMemoCalendarItem(memoId: unknown, itemId: unknown): Promise<CalendarItemAnswer> {
  void memoId;
  void itemId;
  // filled by the calendar capability
  return { success: false, msg: 'calendar item not found' };
}
