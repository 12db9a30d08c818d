/*
 * Builds a fresh core state for each test inside the test process and speaks the hub's socket
 * protocol as a window's page would. `useHub` registers the hooks that keep one hub running around
 * the tests, and `resetMemoEnv` then swaps the host, displays, store and host name beneath it. A
 * test opens a window, passes the returned id to `connectAs`, and gets a socket authorised by the
 * token in that window's URL. The current environment and the open sockets are module state, so
 * tests sharing this module must run one after another, and a reset ends the previous test's
 * sockets and windows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import WebSocket from 'ws';
import type { Platform } from '../../src/platform/index.js';
import type { DisplayInfo } from '../../src/shared/geometry.js';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import { createMemoryHost, type MemoryWindowHost } from '../../src/platform/memory-host.js';
import { createConfiguredDisplays } from '../../src/platform/displays.js';
import { createFakeSecretStore } from '../../src/platform/secret-store-impl.js';
import { setPlatform } from '../../src/core/runtime/platform-access.js';
import { getHubOrigin, startHub, stopHub } from '../../src/core/hub/hub.js';
import { openPageWindow } from '../../src/core/windows/windows.js';
import { flushAsyncWrite, initStore, readDB, writeDB } from '../../src/core/store/document-store.js';
import { installMemoWindowChannels } from '../../src/core/memo-windows/memo-windows.js';
import { installMemoWindowMoveChannels } from '../../src/core/memo-windows/memo-window-moves.js';
import { setHostNameSource } from '../../src/core/memo-windows/device-identity.js';

/**
 * The memo window core on the in-memory host with a configured display list,
 * the real store in a temporary data folder and the real hub, so tests can
 * talk to the core as a page does (over the hub's socket with a window token).
 */

export const SINGLE_DISPLAY: DisplayInfo[] = [
  { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
];

export interface MemoEnv {
  host: MemoryWindowHost;
  dataDir: string;
  /**
   * The live array the store's `warn` callback pushes into, so lines logged after the reset show
   * up here too.
   */
  warnings: string[];
}

let current: MemoEnv | null = null;
/**
 * Guards the channel installation, so calling `useHub` again in the same process does not install
 * the handlers twice.
 */
let channelsInstalled = false;
const sockets = new Set<WebSocket>();

/** Starts the hub once for the file; each test then calls `resetMemoEnv`. */
export function useHub(): void {
  // Made when `useHub` is called, not in the hook, so the `after` hook below can remove the same
  // folder.
  const www = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-memo-www-'));
  before(async () => {
    await startHub({ wwwRoot: www });
    if (!channelsInstalled) {
      installMemoWindowChannels();
      installMemoWindowMoveChannels();
      channelsInstalled = true;
    }
  });
  after(async () => {
    await closeEverything();
    await stopHub();
    fs.rmSync(www, { recursive: true, force: true });
  });
}

/**
 * Ends the current environment and does nothing to the store or host when there is none, as before
 * the first reset. Sockets go first, so calls still pending on them resolve with an error once
 * their close event arrives.
 */
async function closeEverything(): Promise<void> {
  for (const socket of sockets) socket.terminate();
  sockets.clear();
  if (current) {
    // closing the windows lets the core forget them before the next host reuses their ids
    await current.host.shutdown();
    // Pending writes must finish while the folder still exists; removing it first would leave them
    // without their target.
    await flushAsyncWrite();
    fs.rmSync(current.dataDir, { recursive: true, force: true });
    current = null;
  }
}

export async function resetMemoEnv(options: { displays?: DisplayInfo[]; memos?: MemoRecord[]; hostName?: string } = {}): Promise<MemoEnv> {
  await closeEverything();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-memo-data-'));
  const warnings: string[] = [];
  const displays = createConfiguredDisplays(options.displays ?? SINGLE_DISPLAY);
  const host = createMemoryHost({ displays });
  // The cast is needed because this object supplies just three platform members. The same
  // `displays` object goes to the host and the platform, so both work from one display list.
  setPlatform({ windows: host, displays, secrets: createFakeSecretStore() } as unknown as Platform);
  initStore({ dataDir, recoveryDir: `${dataDir}-recovery`, warn: (line) => warnings.push(line), log: () => undefined });
  setHostNameSource(() => options.hostName ?? 'test-pc');
  // Spreading the existing document keeps its other keys. An empty `memos` array still counts as
  // given and stores an empty list; leaving it out keeps the store's own start state.
  if (options.memos) writeDB({ ...readDB(), desktop_memos: options.memos });
  current = { host, dataDir, warnings };
  return current;
}

/**
 * The returned id is what `connectAs` takes. The default rectangle ends at x 550 and y 750, within
 * the 1920 by 1040 work area of `SINGLE_DISPLAY`.
 */
export function openListWindow(bounds = { x: 100, y: 100, width: 450, height: 650 }): number {
  return openPageWindow({ kind: 'list', bounds, show: true });
}

export function openCalendarWindow(): number {
  return openPageWindow({ kind: 'calendar', bounds: { x: 0, y: 0, width: 800, height: 600 }, show: true });
}

export interface PageSocket {
  messages: Array<{ channel: string; payload: unknown }>;
  send(channel: string, payload?: unknown): Promise<void>;
  invoke(channel: string, payload?: unknown): Promise<{ value?: unknown; error?: string }>;
  /** Answers the core's requests on a channel, as a page's `onRequest` does. */
  answer(channel: string, reply: (payload: unknown) => unknown): void;
  /** The core's requests on a channel that has no answerer, for a test to answer late or never (no timers). */
  nextRequest(channel: string): Promise<{ payload: unknown; reply(payload: unknown): void }>;
  /** Resolves once a broadcast on the channel has arrived (or at once when one has). */
  waitFor(channel: string, count?: number): Promise<Array<{ channel: string; payload: unknown }>>;
}

/** Connects to the hub as the page of a window, with that window's token. */
export async function connectAs(windowId: number): Promise<PageSocket> {
  const url = current?.host.getState(windowId)?.url;
  if (!url) throw new Error(`no window ${windowId}`);
  const token = new URL(url).searchParams.get('token') ?? '';
  const origin = getHubOrigin();
  const ws = new WebSocket(`${origin.replace(/^http/, 'ws')}/hub/socket?token=${encodeURIComponent(token)}`, { origin });
  // Registered before the connection opens, so teardown also reaches a socket that never got that
  // far.
  sockets.add(ws);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const messages: Array<{ channel: string; payload: unknown }> = [];
  const results = new Map<number, (answer: { value?: unknown; error?: string }) => void>();
  const waiters: Array<() => void> = [];
  const answerers = new Map<string, (payload: unknown) => unknown>();
  // Requests that arrived without an answerer wait here in arrival order until `nextRequest` takes
  // them. A later `answer` call does not pick up those already held.
  const held: Array<{ channel: string; payload: unknown; replyTo: string }> = [];
  const holdWaiters: Array<() => void> = [];
  ws.on('message', (data) => {
    const message = JSON.parse(data.toString()) as { t: string; channel?: string; payload?: unknown; id?: number; value?: unknown; message?: string; replyTo?: string };
    const answerer = message.t === 'request' ? answerers.get(message.channel ?? '') : undefined;
    // The answerer's return value is serialised at once, so it must be a plain value: a promise
    // would go out as `{}`.
    if (answerer) ws.send(JSON.stringify({ t: 'reply', replyTo: message.replyTo, payload: answerer(message.payload) }));
    else if (message.t === 'request') {
      held.push({ channel: message.channel ?? '', payload: message.payload, replyTo: message.replyTo ?? '' });
      // Wakes all waiters whatever their channel; each searches `held` again, and one that finds
      // nothing queues itself anew.
      for (const wake of holdWaiters.splice(0)) wake();
    }
    if (message.t === 'broadcast') messages.push({ channel: message.channel ?? '', payload: message.payload });
    if ((message.t === 'result' || message.t === 'error') && message.id !== undefined) {
      results.get(message.id)?.(message.t === 'result' ? { value: message.value } : { error: message.message });
    }
    // Runs after the broadcast was stored, so a woken `waitFor` already finds it in `messages`.
    for (const wake of waiters.splice(0)) wake();
  });
  ws.on('close', () => {
    // Without this, an `invoke` whose answer was lost with the connection would never resolve.
    // Calls answered earlier are still in the map, but resolving a settled promise again has no
    // effect.
    for (const resolve of results.values()) resolve({ error: 'connection closed' });
    results.clear();
  });
  let nextId = 1;
  // a round trip through the core: every notice sent before it has been handled
  const settle = () => invoke('window-get-bounds');
  // Resolves with `error` filled in where the core reports a failure or the connection is closed,
  // so tests check the result instead of catching. The id ties each answer to its call, so several
  // calls may be in flight and be answered in any order.
  const invoke = (channel: string, payload?: unknown) =>
    new Promise<{ value?: unknown; error?: string }>((resolve) => {
      const id = nextId++;
      if (ws.readyState !== WebSocket.OPEN) return resolve({ error: 'connection closed' });
      results.set(id, resolve);
      ws.send(JSON.stringify({ t: 'invoke', id, channel, payload }));
    });
  return {
    messages,
    async send(channel, payload) {
      ws.send(JSON.stringify({ t: 'notice', channel, payload }));
      await settle();
    },
    invoke,
    answer(channel, reply) {
      answerers.set(channel, reply);
    },
    async nextRequest(channel) {
      for (;;) {
        // Search and removal run without an await between them, so two callers on the same channel
        // cannot take the same request.
        const at = held.findIndex((request) => request.channel === channel);
        if (at >= 0) {
          const [request] = held.splice(at, 1);
          return { payload: request.payload, reply: (payload: unknown) => ws.send(JSON.stringify({ t: 'reply', replyTo: request.replyTo, payload })) };
        }
        await new Promise<void>((resolve) => holdWaiters.push(resolve));
      }
    },
    // Counts from the moment of connecting and removes nothing: after one broadcast was awaited,
    // waiting for the next takes a `count` of 2. The result holds all matches so far, which may be
    // more than `count`.
    async waitFor(channel, count = 1) {
      const deadline = Date.now() + 5_000;
      for (;;) {
        const found = messages.filter((m) => m.channel === channel);
        if (found.length >= count) return found;
        if (Date.now() > deadline) throw new Error(`no ${channel} broadcast`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          // Wakes the loop even when no message comes, so the five-second deadline is noticed on a
          // silent socket.
          setTimeout(resolve, 100);
        });
      }
    },
  };
}

/**
 * Parses the file from disk on each call, giving null while it does not exist; malformed JSON
 * throws.
 */
export function readStateFile(dataDir: string): Record<string, unknown> | null {
  const file = path.join(dataDir, 'data.json.window-state.json');
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>) : null;
}
