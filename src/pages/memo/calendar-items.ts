import type { MemoPage, MemoRecord } from '../../shared/memo-record.js';

/** The calendar items of a memo, rebuilt from the shown page at every content save. */

export function refreshMemoCalendarItems(_memo: MemoRecord, _pages: MemoPage[], _shownIndex: number): void {
  // Filled by the calendar items: replaces the shown page's items in `calendarItems`, keeping the other pages'.
}
