/**
 * The alarm scheduler: due checks, the pre-alert, the ringing memo. Uses shared records only so far.
 */
export * from './alarms.js';
