/**
 * The calendar's requests: memo summaries, Google Calendar events (not connected until the accounts work),
 * moving and removing a date chip in memo content. Uses store, memo-windows, alarms, sync and hub.
 */
export * from './calendar.js';
export * from './calendar-item-requests.js';
export * from './memo-calendar-move.js';
