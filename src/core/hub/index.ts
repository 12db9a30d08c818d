/**
 * The message hub between the pages and the core (synchronous and asynchronous requests, notices, broadcasts,
 * requests to one page), the static files it serves, and the test control door. Uses runtime.
 */
export * from './hub.js';
export * from './static-files.js';
export * from './test-control.js';
