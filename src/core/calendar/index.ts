/**
 * The calendar's requests: memo summaries, Google Calendar events, moving and removing a date chip in memo
 * content.
 */
export * from './calendar.js';
export * from './memo-calendar-move.js';
