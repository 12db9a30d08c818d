import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A loopback HTTP server with recorded requests and switchable faults. The
 * service fakes are route tables on top of it. Delays use the global timers
 * at the moment they run, so a fake clock installed by a test moves the
 * fake's delays and the client's time limits together.
 */

export interface FakeRequest {
  method: string;
  /** The path without the query. */
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  /** The raw body (empty for none). */
  body: Buffer;
  /** The body read as UTF-8 text. */
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
  /** Cookies of the `Cookie` header by name. */
  cookies: Record<string, string>;
  /** The bearer token of the `Authorization` header, or ''. */
  bearer: string;
}

export interface FakeReply {
  status: number;
  headers?: Record<string, string | string[]>;
  /** Sent as JSON with a JSON content type. */
  json?: unknown;
  /** Sent as it is; `contentType` defaults to plain text. */
  text?: string;
  bytes?: Buffer;
  contentType?: string;
}

export type FakeRoute = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

/** What a fault does to the reply of a request it matches. */
type FaultKind =
  /** The status line and headers wait `delayMs`, then the normal reply. */
  | 'slow-head'
  /** The head and the first bytes go at once, the rest after `delayMs`. */
  | 'slow-body'
  /** No answer at all until the server closes. */
  | 'hang'
  /** The reply of `status` with `json` or `text` (default: a JSON error body of the service's own form). */
  | 'status'
  /** 200 with an HTML page. */
  | 'not-json'
  /** `status` (default 200) with the JSON body {error: `error`}. */
  | 'error-field'
  /** The connection is destroyed without a reply. */
  | 'drop'
  /** The request takes effect, then the connection is destroyed before the reply. */
  | 'drop-after';

export interface Fault {
  kind: FaultKind;
  /** Only requests of this method (any when missing). */
  method?: string;
  /** Only requests whose path is this text or matches this expression (any when missing). */
  path?: string | RegExp;
  /** How many matching requests it hits; Infinity for all (default 1). */
  times?: number;
  delayMs?: number;
  status?: number;
  json?: unknown;
  text?: string;
  error?: string;
  /** Headers of a `status` reply (a `Retry-After`, say). */
  headers?: Record<string, string>;
}

interface RecordedRequest extends FakeRequest {
  /** The fault that answered it, when one did. */
  fault?: FaultKind;
}

export interface FakeServer {
  /** The base address, without a trailing slash. */
  url: string;
  port: number;
  requests: RecordedRequest[];
  /** Adds a fault; the oldest matching fault with hits left answers first. */
  fault(fault: Fault): void;
  clearFaults(): void;
  /** Asked for a fault for every request that no added fault answers (a seeded random run); null stops it. */
  chaos(pick: ((request: FakeRequest) => Fault | null) | null): void;
  /** Requests whose path is this text or matches this expression. */
  requestsTo(path: string | RegExp, method?: string): RecordedRequest[];
  close(): Promise<void>;
}

/** Builds the fault's own error body; each service words its errors its own way. */
export type ErrorBody = (status: number, message: string) => unknown;

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  409: 'Conflict',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

export function statusText(status: number): string {
  return STATUS_TEXT[status] ?? http.STATUS_CODES[status] ?? 'Error';
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0) out[part.slice(0, at).trim()] = part.slice(at + 1).trim();
  }
  return out;
}

function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function matches(fault: Fault, request: FakeRequest): boolean {
  if (fault.method && fault.method.toUpperCase() !== request.method) return false;
  if (fault.path === undefined) return true;
  return typeof fault.path === 'string' ? fault.path === request.path : fault.path.test(request.path);
}

function encodeReply(reply: FakeReply): { headers: Record<string, string | string[]>; payload: Buffer } {
  const headers: Record<string, string | string[]> = { ...reply.headers };
  let payload: Buffer = Buffer.alloc(0);
  if (reply.json !== undefined) {
    payload = Buffer.from(JSON.stringify(reply.json), 'utf8');
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
  } else if (reply.text !== undefined) {
    payload = Buffer.from(reply.text, 'utf8');
    headers['Content-Type'] ??= reply.contentType ?? 'text/plain; charset=utf-8';
  } else if (reply.bytes) {
    payload = reply.bytes;
    headers['Content-Type'] ??= reply.contentType ?? 'application/octet-stream';
  }
  headers['Content-Length'] = String(payload.length);
  return { headers, payload };
}

async function send(response: http.ServerResponse, reply: FakeReply, slowBodyMs = 0): Promise<void> {
  const { headers, payload } = encodeReply(reply);
  response.writeHead(reply.status, headers);
  if (slowBodyMs > 0 && payload.length > 0) {
    response.write(payload.subarray(0, 1));
    await wait(slowBodyMs);
    if (!response.destroyed) response.end(payload.subarray(1));
    return;
  }
  response.end(payload);
}

function faultReply(fault: Fault, errorBody: ErrorBody): FakeReply {
  switch (fault.kind) {
    case 'not-json':
      return {
        status: fault.status ?? 200,
        text: fault.text ?? '<!DOCTYPE html><html><body><h1>Gateway</h1></body></html>',
        contentType: 'text/html; charset=utf-8',
      };
    case 'error-field':
      return { status: fault.status ?? 200, json: { error: fault.error ?? 'fault' } };
    default: {
      const status = fault.status ?? 500;
      const headers = fault.headers;
      if (fault.text !== undefined) return { status, headers, text: fault.text, contentType: 'text/html; charset=utf-8' };
      return { status, headers, json: fault.json ?? errorBody(status, fault.error ?? statusText(status)) };
    }
  }
}

/** Starts a server on 127.0.0.1 at a free port that answers by `route`. */
export function startFakeServer(route: FakeRoute, errorBody: ErrorBody): Promise<FakeServer> {
  const requests: RecordedRequest[] = [];
  let faults: Array<Fault & { left: number }> = [];
  let chaos: ((request: FakeRequest) => Fault | null) | null = null;
  const sockets = new Set<import('node:net').Socket>();

  const server = http.createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const address = new URL(incoming.url ?? '/', 'http://127.0.0.1');
      const body = Buffer.concat(chunks);
      const text = body.toString('utf8');
      const authorization = incoming.headers.authorization ?? '';
      const request: RecordedRequest = {
        method: (incoming.method ?? 'GET').toUpperCase(),
        path: address.pathname,
        query: address.searchParams,
        headers: incoming.headers,
        body,
        text,
        json: parseJson(text),
        cookies: parseCookies(incoming.headers.cookie),
        bearer: authorization.startsWith('Bearer ') ? authorization.slice(7) : '',
      };
      requests.push(request);
      const added = faults.find((f) => f.left > 0 && matches(f, request));
      if (added) added.left -= 1;
      const fault = added ?? chaos?.(request) ?? undefined;
      if (fault) request.fault = fault.kind;
      void answer(request, response, fault).catch(() => {
        if (!response.headersSent) response.writeHead(500);
        response.end();
      });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  async function answer(request: FakeRequest, response: http.ServerResponse, fault: Fault | undefined): Promise<void> {
    if (!fault) return send(response, await route(request));
    switch (fault.kind) {
      case 'hang':
        return;
      case 'drop':
        response.socket?.destroy();
        return;
      case 'drop-after':
        await route(request);
        response.socket?.destroy();
        return;
      case 'slow-head':
        await wait(fault.delayMs ?? 30_000);
        if (!response.destroyed) await send(response, await route(request));
        return;
      case 'slow-body':
        return send(response, await route(request), fault.delayMs ?? 30_000);
      default:
        return send(response, faultReply(fault, errorBody));
    }
  }

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        requests,
        fault(fault) {
          faults.push({ ...fault, left: fault.times ?? 1 });
        },
        clearFaults() {
          faults = [];
          chaos = null;
        },
        chaos(pick) {
          chaos = pick;
        },
        requestsTo(path, method) {
          return requests.filter(
            (r) => (typeof path === 'string' ? r.path === path : path.test(r.path)) && (!method || r.method === method.toUpperCase()),
          );
        },
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            for (const socket of sockets) socket.destroy();
          }),
      });
    });
  });
}

/** A JSON reply. */
export function json(status: number, value: unknown, headers?: Record<string, string | string[]>): FakeReply {
  return { status, json: value, headers };
}

/** A record view of a parsed JSON body ({} for anything else). */
export function bodyRecord(request: FakeRequest): Record<string, unknown> {
  const value = request.json;
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}
