/**
 * The calendar's requests: memo summaries, Google Calendar events, moving and removing a date chip in memo
 * content. Uses store, settings, accounts, memo-windows, alarms, sync and hub.
 */
export * from './calendar.js';
export * from './calendar-item-requests.js';
export * from './memo-calendar-move.js';
export * from './google-calendar.js';
export * from './calendar-links.js';
