/*
 * Runs one HTTP and WebSocket server per process that carries typed messages between page windows
 * and handlers registered by channel name. A window is known once its token is bound: incoming
 * traffic finds its sender by token, outgoing traffic finds the connection by window id.
 * Synchronous requests are HTTP posts answered in the response; invokes, notices and replies
 * arrive over the socket, and results leave by the same delivery path as broadcasts. The
 * module-level maps hold all of this state. The server must be listening before page addresses are
 * built, since the port is known only then.
 */
import http from 'node:http';
import crypto from 'node:crypto';
import { createRequire } from 'node:module';
import type { WebSocket, WebSocketServer } from 'ws';
import {
  channelSpec,
  HUB_ANSWER_FORM_HEADER,
  HUB_SOCKET_PATH,
  HUB_SYNC_PATH,
  HUB_TEXT_ANSWER,
  HUB_TOKEN_HEADER,
  type BroadcastChannels,
  type CoreMessage,
  type CoreRequestChannels,
  type InvokeChannels,
  type NoticeChannels,
  type PageMessage,
  type SyncAnswer,
  type SyncChannels,
} from '../../shared/channels.js';
import { PAGE_OF_KIND, type WindowKind } from '../../shared/window-kinds.js';
import { parseUntrustedJson } from '../../shared/untrusted-json.js';
import { isPlainObject } from '../../shared/app-settings.js';
import { keepStaticFolder, serveStatic } from './static-files.js';

/**
 * The message hub between pages and the core. Pages are served from one
 * loopback origin; every window gets a secret token, and each request is
 * resolved to its sending window through that token alone.
 */

export interface Sender {
  windowId: number;
  kind: WindowKind;
  memoId: number | null;
}

/**
 * The result is used without awaiting, so a handler must return its value directly; a promise
 * would be serialised as an empty object.
 */
type SyncHandler<C extends keyof SyncChannels> = (
  payload: SyncChannels[C]['request'],
  sender: Sender,
) => SyncChannels[C]['response'];
type InvokeHandler<C extends keyof InvokeChannels> = (
  payload: InvokeChannels[C]['request'],
  sender: Sender,
) => InvokeChannels[C]['response'] | Promise<InvokeChannels[C]['response']>;
/**
 * Nothing goes back to the page, so a failure shows only in the log.
 */
type NoticeHandler<C extends keyof NoticeChannels> = (payload: NoticeChannels[C], sender: Sender) => void;
/**
 * The body has been read in full before the route runs; the route must end the response itself.
 */
type HttpRoute = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void | Promise<void>;

interface Connection {
  sender: Sender;
  /**
   * Null before the first socket and after the current one closes. A socket held here may still be
   * opening or closing, hence the readyState checks before sending.
   */
  socket: WebSocket | null;
  /** Messages for a page that is (re)loading; flushed when its socket opens. */
  backlog: CoreMessage[];
}

/**
 * One open question to a page. It stays in pendingReplies until the first of an answer, the
 * time-out, the window's closing or the hub's stop settles it.
 */
interface PendingReply {
  windowId: number;
  resolve: (value: unknown) => void;
  timer: NodeJS.Timeout;
}

/**
 * Messages held per window. When 200 are waiting, newer ones are dropped and the oldest are kept.
 */
const MAX_BACKLOG = 200;
/**
 * 64 MiB, or 67,108,864 bytes; the limit for both a posted body and a single socket message.
 */
const MAX_BODY_BYTES = 64 * 1024 * 1024;

/**
 * Payloads are unknown here because one map holds handlers of differing types. The hub checks the
 * channel and the window kind, not the payload's shape, which is left to the handler.
 */
const syncHandlers = new Map<string, (payload: unknown, sender: Sender) => unknown>();
const invokeHandlers = new Map<string, (payload: unknown, sender: Sender) => unknown>();
const noticeHandlers = new Map<string, (payload: unknown, sender: Sender) => void>();
/**
 * Keyed by method and path with a space between, such as "POST /test-control".
 */
const httpRoutes = new Map<string, HttpRoute>();
const connectionsByToken = new Map<string, Connection>();
/**
 * The reverse index of connectionsByToken; binding and forgetting a window must change both
 * together.
 */
const tokenByWindow = new Map<number, string>();
const pendingReplies = new Map<string, PendingReply>();

/** The last raw text answer and its bytes: a page re-reading an unchanged key gets them without encoding again. */
let lastTextAnswer: { text: string; bytes: Buffer } | null = null;

let server: http.Server | null = null;
/** The socket library, loaded by `require` (not scanned for its exports as a module is) at the first socket. */
const wsPackage = (): typeof import('ws') => createRequire(import.meta.url)('ws') as typeof import('ws');
let socketServer: WebSocketServer | null = null;
/**
 * Set with hubHost once the server listens; stopHub leaves both as they were.
 */
let hubOrigin = '';
let hubHost = '';
let wwwRoot = '';

export function getHubOrigin(): string {
  return hubOrigin;
}

// ---- handler registration -------------------------------------------------

export function handleSync<C extends keyof SyncChannels>(channel: C, handler: SyncHandler<C>): void {
  // One handler per channel: registering again replaces the earlier one.
  syncHandlers.set(channel, handler as (payload: unknown, sender: Sender) => unknown);
}

export function handleInvoke<C extends keyof InvokeChannels>(channel: C, handler: InvokeHandler<C>): void {
  invokeHandlers.set(channel, handler as (payload: unknown, sender: Sender) => unknown);
}

export function onNotice<C extends keyof NoticeChannels>(channel: C, handler: NoticeHandler<C>): void {
  noticeHandlers.set(channel, handler as (payload: unknown, sender: Sender) => void);
}

/** Extra loopback routes (the test control, the second-instance hand-over). */
export function addHttpRoute(method: string, path: string, route: HttpRoute): void {
  // Routes are looked up before static files, so a GET route hides a file of the same path.
  httpRoutes.set(`${method} ${path}`, route);
}

// ---- windows ------------------------------------------------------------

export function createWindowToken(): string {
  // 24 random bytes give 32 base64url characters, which need no escaping in a query string.
  return crypto.randomBytes(24).toString('base64url');
}

/** Ties a token to the window that loads it; until then the token is refused. */
export function bindWindowToken(token: string, sender: Sender): void {
  // With no socket yet, messages sent from here on wait in the backlog until the page connects.
  connectionsByToken.set(token, { sender, socket: null, backlog: [] });
  tokenByWindow.set(sender.windowId, token);
}

export function pageUrl(kind: WindowKind, token: string, query: Record<string, string | number> = {}): string {
  const params = new URLSearchParams({ token });
  // Uses set rather than append, so a query key called "token" would replace the window's token;
  // callers must not use that name.
  for (const [key, value] of Object.entries(query)) params.set(key, String(value));
  return `${hubOrigin}/pages/${PAGE_OF_KIND[kind]}/index.html?${params.toString()}`;
}

/** Reads the page of a window about to open into memory meanwhile, so the window's first requests find it there. */
export function keepPageFiles(kind: WindowKind): void {
  if (wwwRoot) keepStaticFolder(wwwRoot, `pages/${PAGE_OF_KIND[kind]}`);
}

export function listSenders(): Sender[] {
  // Includes windows that are bound but have no open socket yet.
  return [...connectionsByToken.values()].map((c) => c.sender);
}

export function isWindowConnected(windowId: number): boolean {
  const token = tokenByWindow.get(windowId);
  const socket = token ? connectionsByToken.get(token)?.socket : null;
  return Boolean(socket && socket.readyState === socket.OPEN);
}

/** Drops a closed window: its token stops working and waiting requests get their default. */
export function forgetWindow(windowId: number): void {
  const token = tokenByWindow.get(windowId);
  if (!token) return;
  // Both entries go before the socket is closed, so nothing more can be delivered to this window.
  // A second call finds no token and returns early.
  tokenByWindow.delete(windowId);
  const conn = connectionsByToken.get(token);
  connectionsByToken.delete(token);
  conn?.socket?.close();
  for (const [replyTo, pending] of pendingReplies) {
    // Undefined makes the waiting request resolve to its fallback. A Map allows entries to be
    // deleted while it is being iterated.
    if (pending.windowId === windowId) settleReply(replyTo, undefined);
  }
}

// ---- core → page ----------------------------------------------------------

/** A message as it goes on the wire: encoded once, however many sockets it reaches. */
interface Encoded {
  message: CoreMessage;
  frame: Buffer | null;
}

function encode(message: CoreMessage): Encoded {
  // Encoding waits for the first open socket, so a broadcast that reaches only backlogs is not
  // turned into bytes here.
  return { message, frame: null };
}

function frameOf(encoded: Encoded): Buffer {
  encoded.frame ??= Buffer.from(JSON.stringify(encoded.message));
  return encoded.frame;
}

function deliverTo(conn: Connection, encoded: Encoded): void {
  if (conn.socket && conn.socket.readyState === conn.socket.OPEN) {
    // The frame is a Buffer, which ws would send as binary by default; this flag makes it a text
    // frame.
    conn.socket.send(frameOf(encoded), { binary: false });
  } else if (conn.backlog.length < MAX_BACKLOG) {
    // Keeps the message object, not its bytes. It is serialised when flushed, so a payload changed
    // in the meantime goes out changed.
    conn.backlog.push(encoded.message);
  }
}

/**
 * True means the window is known, not that the message arrived: it may be queued, or dropped
 * because the backlog is full.
 */
function deliver(windowId: number, message: CoreMessage): boolean {
  const token = tokenByWindow.get(windowId);
  const conn = token ? connectionsByToken.get(token) : undefined;
  if (!conn) return false;
  deliverTo(conn, encode(message));
  return true;
}

export function sendToWindow<C extends keyof BroadcastChannels>(
  windowId: number,
  channel: C,
  payload: BroadcastChannels[C],
): boolean {
  return deliver(windowId, { t: 'broadcast', channel, payload });
}

/** Sends to every window of the given kinds (all when omitted), except one. */
export function broadcast<C extends keyof BroadcastChannels>(
  channel: C,
  payload: BroadcastChannels[C],
  options: { kinds?: readonly WindowKind[]; exceptWindowId?: number } = {},
): void {
  const encoded = encode({ t: 'broadcast', channel, payload });
  for (const conn of connectionsByToken.values()) {
    const { windowId, kind } = conn.sender;
    // Leaving out kinds reaches every kind, while an empty list reaches no window.
    if (options.kinds && !options.kinds.includes(kind)) continue;
    if (windowId === options.exceptWindowId) continue;
    deliverTo(conn, encoded);
  }
}

function settleReply(replyTo: string, value: unknown): void {
  const pending = pendingReplies.get(replyTo);
  if (!pending) return;
  // Removed before resolving, so whichever outcome comes first wins and later ones find nothing to
  // settle.
  pendingReplies.delete(replyTo);
  clearTimeout(pending.timer);
  pending.resolve(value);
}

/**
 * Asks one page and waits for its answer on a reply address made for this
 * request. A closed window, a page that is not connected (still loading) or
 * the time-out answer the caller's fallback.
 */
export function requestFromWindow<C extends keyof CoreRequestChannels>(
  windowId: number,
  channel: C,
  payload: CoreRequestChannels[C]['request'],
  options: { timeoutMs: number; fallback: CoreRequestChannels[C]['response'] },
): Promise<CoreRequestChannels[C]['response']> {
  // Without this check the request would sit in the backlog of a loading page and the caller would
  // wait for it.
  if (!isWindowConnected(windowId)) return Promise.resolve(options.fallback);
  return new Promise((resolve) => {
    const replyTo = `${channel}:reply:${crypto.randomBytes(9).toString('base64url')}`;
    const timer = setTimeout(() => settleReply(replyTo, undefined), options.timeoutMs);
    // Stored before the request is sent, so an answer finds its entry.
    pendingReplies.set(replyTo, {
      windowId,
      timer,
      // Only undefined selects the fallback. A page that answers null passes null on, while a
      // reply without a payload gives the fallback.
      resolve: (value) => resolve(value === undefined ? options.fallback : (value as CoreRequestChannels[C]['response'])),
    });
    deliver(windowId, { t: 'request', channel, replyTo, payload });
  });
}

// ---- page → core ----------------------------------------------------------

function senderForToken(token: unknown): Sender | null {
  if (typeof token !== 'string' || !token) return null;
  return connectionsByToken.get(token)?.sender ?? null;
}

/**
 * Returns null when the channel is allowed, otherwise the reason. The kind must match too: an
 * invoke channel posted as a sync request gives "unknown sync channel".
 */
function refusalFor(channel: string, kind: 'sync' | 'invoke' | 'notice', sender: Sender): string | null {
  const spec = channelSpec(channel);
  if (!spec || spec.kind !== kind) return `unknown ${kind} channel`;
  // A channel whose spec has no "from" list is open to no window.
  if (!('from' in spec) || !spec.from.includes(sender.kind)) return `channel not open to ${sender.kind} windows`;
  return null;
}

function answerSync(channel: string, payload: unknown, sender: Sender): SyncAnswer {
  const refusal = refusalFor(channel, 'sync', sender);
  if (refusal) {
    console.warn(`[hub] refused ${channel} from window ${sender.windowId}: ${refusal}`);
    return { ok: false, error: refusal };
  }
  const handler = syncHandlers.get(channel);
  if (!handler) return { ok: false, error: 'no handler' };
  try {
    // Undefined becomes null because JSON would leave the value key out altogether.
    return { ok: true, value: handler(payload, sender) ?? null };
  } catch (error) {
    console.error(`[hub] ${channel} failed:`, error);
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

async function answerInvoke(conn: Connection, id: number, channel: string, payload: unknown): Promise<void> {
  const { sender } = conn;
  // Addressed by window id rather than by the asking socket, so if the page reloads while the
  // handler runs, the result goes to the new socket or the backlog.
  const send = (message: CoreMessage) => deliver(sender.windowId, message);
  const refusal = refusalFor(channel, 'invoke', sender);
  if (refusal) {
    console.warn(`[hub] refused ${channel} from window ${sender.windowId}: ${refusal}`);
    send({ t: 'error', id, message: refusal });
    return;
  }
  const handler = invokeHandlers.get(channel);
  if (!handler) {
    send({ t: 'error', id, message: 'no handler' });
    return;
  }
  try {
    // Awaiting takes plain values and promises alike, and brings a rejection into the catch below.
    const value = await handler(payload, sender);
    send({ t: 'result', id, value: value ?? null });
  } catch (error) {
    console.error(`[hub] ${channel} failed:`, error);
    send({ t: 'error', id, message: error instanceof Error ? error.message : String(error) });
  }
}

function takeNotice(channel: string, payload: unknown, sender: Sender): void {
  const refusal = refusalFor(channel, 'notice', sender);
  if (refusal) {
    console.warn(`[hub] refused ${channel} from window ${sender.windowId}: ${refusal}`);
    return;
  }
  const handler = noticeHandlers.get(channel);
  if (!handler) return;
  try {
    const result: unknown = handler(payload, sender);
    // an asynchronous handler's failure is logged like a synchronous one, never left unhandled
    if (result instanceof Promise) result.catch((error: unknown) => console.error(`[hub] ${channel} failed:`, error));
  } catch (error) {
    console.error(`[hub] ${channel} failed:`, error);
  }
}

function onPageMessage(conn: Connection, raw: string): void {
  let message: PageMessage;
  try {
    message = parseUntrustedJson(raw) as PageMessage;
  } catch {
    // Text that does not parse carries no id to answer to, so it is dropped.
    return;
  }
  // "null" is valid JSON and has type object, so it needs its own test before the fields are read.
  if (!message || typeof message !== 'object') return;
  if (message.t === 'invoke' && typeof message.id === 'number' && typeof message.channel === 'string') {
    // Not awaited, so a slow handler does not hold up later messages. Results may come back out of
    // order; the page matches them by id.
    void answerInvoke(conn, message.id, message.channel, message.payload);
  } else if (message.t === 'notice' && typeof message.channel === 'string') {
    takeNotice(message.channel, message.payload, conn.sender);
  } else if (message.t === 'reply' && typeof message.replyTo === 'string') {
    // only the asked window may answer its own request
    if (pendingReplies.get(message.replyTo)?.windowId === conn.sender.windowId) {
      settleReply(message.replyTo, message.payload);
    }
  }
}

// ---- the server -----------------------------------------------------------

/** Host and Origin must name our own loopback origin (no DNS rebinding, no foreign pages). */
function isOwnRequest(req: http.IncomingMessage, requireOrigin: boolean): boolean {
  // The port counts as well: with the hub on port 51000, a Host naming another port or another
  // host name is refused.
  if (req.headers.host !== hubHost) return false;
  const origin = req.headers.origin;
  // Browsers leave Origin out of ordinary page loads, so static files accept its absence while
  // sync posts and socket upgrades do not.
  if (origin === undefined) return !requireOrigin;
  return origin === hubOrigin;
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Counts the bytes that actually arrive rather than relying on a declared length.
      if (size > MAX_BODY_BYTES) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // A single chunk is returned without copying; an empty body gives an empty buffer.
    req.on('end', () => resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size)));
    req.on('error', reject);
  });
}

function sendJson(res: http.ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(body);
}

function textAnswerBytes(text: string): Buffer {
  // Holds one entry compared by content: the same text twice is encoded once, and a different text
  // replaces it.
  if (lastTextAnswer?.text !== text) lastTextAnswer = { text, bytes: Buffer.from(text, 'utf8') };
  return lastTextAnswer.bytes;
}

/** A string answer goes raw when the page asked for it; every other answer, refusals included, as JSON. */
function sendSyncAnswer(req: http.IncomingMessage, res: http.ServerResponse, answer: SyncAnswer): void {
  if (!answer.ok || typeof answer.value !== 'string' || req.headers[HUB_ANSWER_FORM_HEADER] !== HUB_TEXT_ANSWER) {
    // A refused channel or failed handler still answers with status 200; the page must read "ok".
    sendJson(res, 200, answer);
    return;
  }
  // The length header needs bytes, not characters: "é" is one character but two bytes.
  const bytes = textAnswerBytes(answer.value);
  res.writeHead(200, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': bytes.length,
    'cache-control': 'no-store',
    [HUB_ANSWER_FORM_HEADER]: HUB_TEXT_ANSWER,
  });
  res.end(bytes);
}

async function onHttpRequest(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', hubOrigin);
  if (req.method === 'POST' && url.pathname === HUB_SYNC_PATH) {
    const sender = senderForToken(req.headers[HUB_TOKEN_HEADER]);
    // Decided before the body is read, so a refused request is not gathered into memory.
    if (!isOwnRequest(req, true) || !sender) {
      sendJson(res, 403, { ok: false, error: 'refused' } satisfies SyncAnswer);
      return;
    }
    let parsed: { channel?: unknown; payload?: unknown };
    try {
      parsed = parseUntrustedJson((await readBody(req)).toString('utf8')) as typeof parsed;
    } catch {
      sendJson(res, 400, { ok: false, error: 'bad request' } satisfies SyncAnswer);
      return;
    }
    // `null` and other bodies that are no request object are the sender's fault, not the core's
    if (!isPlainObject(parsed) || typeof parsed.channel !== 'string') {
      sendJson(res, 400, { ok: false, error: 'bad request' } satisfies SyncAnswer);
      return;
    }
    sendSyncAnswer(req, res, answerSync(parsed.channel, parsed.payload, sender));
    return;
  }
  const route = httpRoutes.get(`${req.method} ${url.pathname}`);
  if (route) {
    // Only the host is checked for routes. Token, origin or secret checks are the route's own job,
    // as the test control does.
    if (req.headers.host !== hubHost) {
      sendJson(res, 403, { error: 'refused' });
      return;
    }
    try {
      await route(req, res, await readBody(req));
    } catch (error) {
      console.error('[hub] route failed:', error);
      // Once headers are out, a second status cannot be sent, so the failure is only logged.
      if (!res.headersSent) sendJson(res, 500, { error: 'failed' });
    }
    return;
  }
  if (req.method === 'GET' || req.method === 'HEAD') {
    if (!isOwnRequest(req, false)) {
      res.writeHead(403).end();
      return;
    }
    serveStatic(wwwRoot, url.pathname, hubOrigin, res);
    return;
  }
  res.writeHead(405).end();
}

export async function startHub(options: { wwwRoot: string; port?: number }): Promise<{ origin: string; port: number }> {
  wwwRoot = options.wwwRoot;
  server = http.createServer((req, res) => {
    // Nothing awaits this promise, so without the catch a failure would become an unhandled
    // rejection.
    onHttpRequest(req, res).catch((error) => {
      console.error('[hub] request failed:', error);
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', hubOrigin);
    const conn = connectionsByToken.get(url.searchParams.get('token') ?? '');
    if (url.pathname !== HUB_SOCKET_PATH || !conn || !isOwnRequest(req, true)) {
      // An upgrade has no response object, so the refusal is written to the raw socket by hand.
      socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    // made at the first socket, not as the hub starts, so that the browser starts sooner (its pipe has loaded the library by then)
    socketServer ??= new (wsPackage().WebSocketServer)({ noServer: true, maxPayload: MAX_BODY_BYTES });
    socketServer.handleUpgrade(req, socket, head, (ws) => {
      // a reload opens a new socket for the same window; the newest wins
      conn.socket?.close();
      conn.socket = ws;
      ws.on('message', (data) => onPageMessage(conn, data.toString()));
      // a malformed frame (bad UTF-8, too large) must end this socket, not the core
      ws.on('error', (error) => {
        console.warn(`[hub] socket of window ${conn.sender.windowId} failed: ${error.message}`);
        ws.terminate();
      });
      ws.on('close', () => {
        // A replaced socket's close event can arrive after the new one is in place; the comparison
        // keeps it from clearing the newer socket.
        if (conn.socket === ws) conn.socket = null;
      });
      // Empties the queue and returns its messages in order. This runs without a pause, so nothing
      // newer is sent ahead of them.
      const backlog = conn.backlog.splice(0);
      for (const message of backlog) ws.send(JSON.stringify(message));
    });
  });
  await new Promise<void>((resolve, reject) => {
    // A failed start, such as a port already in use, rejects startHub instead of leaving it
    // waiting.
    server?.once('error', reject);
    // Port 0 lets the system pick a free port, which is read back below.
    server?.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  hubHost = `127.0.0.1:${port}`;
  hubOrigin = `http://${hubHost}`;
  return { origin: hubOrigin, port };
}

export async function stopHub(): Promise<void> {
  // Settled first, so callers still waiting get their fallback at once rather than at their
  // time-out.
  for (const replyTo of [...pendingReplies.keys()]) settleReply(replyTo, undefined);
  // The server's close waits for open connections, and a live page socket would hold it up.
  for (const conn of connectionsByToken.values()) conn.socket?.terminate();
  socketServer?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  server?.closeAllConnections?.();
  // Handlers, routes and bound tokens stay registered; only the server, the socket server and the
  // cached answer are let go.
  server = null;
  socketServer = null;
  lastTextAnswer = null;
}
