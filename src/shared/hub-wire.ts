/** The hub's wire: its messages, headers and addresses. Apart from the channel table, which pages need not load. */

/** Page → core over the socket. */
export type PageMessage =
  | { t: 'invoke'; id: number; channel: string; payload: unknown }
  | { t: 'notice'; channel: string; payload: unknown }
  | { t: 'reply'; replyTo: string; payload: unknown };

/** Core → page over the socket. */
export type CoreMessage =
  | { t: 'result'; id: number; value: unknown }
  | { t: 'error'; id: number; message: string }
  | { t: 'broadcast'; channel: string; payload: unknown }
  | { t: 'request'; channel: string; replyTo: string; payload: unknown };

/** Answer of a synchronous request. */
export type SyncAnswer = { ok: true; value: unknown } | { ok: false; error: string };

/**
 * On a synchronous request, `text` says the page takes a string answer as the
 * raw body; on the answer, `text` says the body is that string itself (a JSON
 * text answered this way is not escaped into a second JSON text).
 */
export const HUB_ANSWER_FORM_HEADER = 'x-quolla-answer';
export const HUB_TEXT_ANSWER = 'text';

export const HUB_TOKEN_HEADER = 'x-quolla-token';
export const HUB_SYNC_PATH = '/hub/sync';
export const HUB_SOCKET_PATH = '/hub/socket';
