/*
 * Carries typed messages between a page and the core over two routes: a blocking HTTP POST for
 * calls that need their answer at once, and one shared WebSocket for the rest. Messages posted
 * before the socket is open wait in an outbox, which the open handler drains in order. Incoming
 * frames are parsed and handed on by their `t` field to broadcast listeners, a request handler or
 * the promise waiting under the same id. After a close nothing reconnects by itself; the next call
 * that needs the socket opens a new one.
 */
import {
  HUB_ANSWER_FORM_HEADER,
  HUB_SOCKET_PATH,
  HUB_SYNC_PATH,
  HUB_TEXT_ANSWER,
  HUB_TOKEN_HEADER,
  type CoreMessage,
  type PageMessage,
  type SyncAnswer,
} from '../../shared/hub-wire.js';
import type { BroadcastChannels, CoreRequestChannels, InvokeChannels, NoticeChannels, SyncChannels } from '../../shared/channels.js';

/**
 * The page side of the message hub. Every request carries this window's
 * token, read once from the page address the core gave the window.
 */

class HubRefusedError extends Error {}

const token = new URLSearchParams(location.search).get('token') ?? '';
const broadcastListeners = new Map<string, Set<(payload: unknown) => void>>();
/**
 * One handler per channel: a later registration replaces the earlier one, unlike broadcast
 * listeners, which add up.
 */
const requestHandlers = new Map<string, (payload: unknown) => unknown>();
const pendingInvokes = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
const outbox: PageMessage[] = [];
let nextInvokeId = 1;
let socket: WebSocket | null = null;
/**
 * Set as soon as connecting starts, not when the socket is open, so calls made in between share
 * one socket.
 */
let connected: Promise<void> | null = null;

export function windowQuery(name: string): string | null {
  return new URLSearchParams(location.search).get(name);
}

/** Blocks until the core answers, so store reads and writes keep their order. */
export function sendSync<C extends keyof SyncChannels>(
  channel: C,
  payload: SyncChannels[C]['request'],
): SyncChannels[C]['response'] {
  const xhr = new XMLHttpRequest();
  xhr.open('POST', HUB_SYNC_PATH, false);
  xhr.setRequestHeader('content-type', 'application/json');
  xhr.setRequestHeader(HUB_TOKEN_HEADER, token);
  xhr.setRequestHeader(HUB_ANSWER_FORM_HEADER, HUB_TEXT_ANSWER);
  // a text body, never a Blob: with no DevTools client watching the network a Blob only adds its registration in
  // the browser, which keeps memory for each one and is slower at every size
  xhr.send(JSON.stringify({ channel, payload }));
  // The header marks a body that is the value itself. It must not be parsed: a stored text such as
  // `{"a":1}` has to come back as that string, not as an object.
  if (xhr.status === 200 && xhr.getResponseHeader(HUB_ANSWER_FORM_HEADER) === HUB_TEXT_ANSWER) {
    return xhr.responseText as SyncChannels[C]['response'];
  }
  let answer: SyncAnswer;
  try {
    answer = JSON.parse(xhr.responseText) as SyncAnswer;
  } catch {
    // A body that is not JSON carries no reason of its own, so the HTTP status goes into the
    // message instead.
    throw new HubRefusedError(`${channel}: no answer (${xhr.status})`);
  }
  if (!answer.ok) throw new HubRefusedError(`${channel}: ${answer.error}`);
  return answer.value as SyncChannels[C]['response'];
}

function post(message: PageMessage): void {
  if (socket && socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
  else {
    // Also reached while the socket is still connecting; `connect` then just returns the promise
    // already under way.
    outbox.push(message);
    void connect();
  }
}

export function invoke<C extends keyof InvokeChannels>(
  channel: C,
  ...args: InvokeChannels[C]['request'] extends void ? [] : [InvokeChannels[C]['request']]
): Promise<InvokeChannels[C]['response']> {
  const id = nextInvokeId++;
  return new Promise((resolve, reject) => {
    pendingInvokes.set(id, { resolve: resolve as (value: unknown) => void, reject });
    post({ t: 'invoke', id, channel, payload: args[0] });
  });
}

export function send<C extends keyof NoticeChannels>(
  channel: C,
  ...args: NoticeChannels[C] extends void ? [] : [NoticeChannels[C]]
): void {
  post({ t: 'notice', channel, payload: args[0] });
}

export function on<C extends keyof BroadcastChannels>(
  channel: C,
  listener: (payload: BroadcastChannels[C]) => void,
): () => void {
  let set = broadcastListeners.get(channel);
  if (!set) broadcastListeners.set(channel, (set = new Set()));
  const entry = listener as (payload: unknown) => void;
  set.add(entry);
  void connect();
  // Removes the listener only; the socket stays open. The set holds a function once per channel,
  // so registering the same one twice still ends with a single call of this.
  return () => set?.delete(entry);
}

/** Answers the core's requests on this channel; the answer goes to the reply address the core made. */
export function onRequest<C extends keyof CoreRequestChannels>(
  channel: C,
  handler: (
    payload: CoreRequestChannels[C]['request'],
  ) => CoreRequestChannels[C]['response'] | Promise<CoreRequestChannels[C]['response']>,
): void {
  requestHandlers.set(channel, handler as (payload: unknown) => unknown);
  void connect();
}

async function answerRequest(message: Extract<CoreMessage, { t: 'request' }>): Promise<void> {
  const handler = requestHandlers.get(message.channel);
  // Without a handler no reply goes out, and the same holds when the handler throws or rejects.
  if (!handler) return;
  try {
    const value = await handler(message.payload);
    post({ t: 'reply', replyTo: message.replyTo, payload: value });
  } catch (error) {
    console.error(`[hub] ${message.channel} failed:`, error);
  }
}

function onCoreMessage(raw: string): void {
  let message: CoreMessage;
  try {
    message = JSON.parse(raw) as CoreMessage;
  } catch {
    return;
  }
  if (message.t === 'broadcast') {
    for (const listener of broadcastListeners.get(message.channel) ?? []) {
      // Caught per listener, so one that throws does not keep the later ones from the payload.
      try {
        listener(message.payload);
      } catch (error) {
        console.error(`[hub] ${message.channel} listener failed:`, error);
      }
    }
  } else if (message.t === 'request') {
    void answerRequest(message);
  } else if (message.t === 'result' || message.t === 'error') {
    const pending = pendingInvokes.get(message.id);
    // An id may be gone already, for instance when a close has rejected it.
    if (!pending) return;
    pendingInvokes.delete(message.id);
    if (message.t === 'result') pending.resolve(message.value);
    else pending.reject(new HubRefusedError(message.message));
  }
}

/** Opens the socket once; resolves when it is open. */
export function connect(): Promise<void> {
  if (connected) return connected;
  connected = new Promise<void>((resolve) => {
    // Only the leading `http` is replaced, so `https` becomes `wss` and the socket keeps the
    // page's level of encryption.
    const url = `${location.origin.replace(/^http/, 'ws')}${HUB_SOCKET_PATH}?token=${encodeURIComponent(token)}`;
    const ws = new WebSocket(url);
    socket = ws;
    ws.addEventListener('open', () => {
      // `splice(0)` empties the outbox while handing over its content. Resolving comes after this,
      // so whoever awaits `connect` sends behind the queued messages.
      for (const message of outbox.splice(0)) ws.send(JSON.stringify(message));
      resolve();
    });
    ws.addEventListener('message', (event) => onCoreMessage(String(event.data)));
    ws.addEventListener('close', () => {
      // Both are cleared together: with `connected` left set, `connect` would keep returning the
      // promise of the closed socket.
      socket = null;
      connected = null;
      // No answer can arrive for these ids on a closed socket, so their callers are rejected
      // instead of waiting forever. Deleting the current entry while iterating a Map skips none of
      // the others.
      for (const [id, pending] of pendingInvokes) {
        pendingInvokes.delete(id);
        pending.reject(new HubRefusedError('connection closed'));
      }
    });
  });
  return connected;
}
