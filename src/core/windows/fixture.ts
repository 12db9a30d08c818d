import { broadcast, handleInvoke, handleSync, onNotice, requestFromWindow } from '../hub/index.js';
import { openPageWindow } from './windows.js';
import { registerTestCommand } from '../hub/index.js';
import os from 'node:os';
import v8 from 'node:v8';
import vm from 'node:vm';
import { getPlatform } from '../runtime/index.js';
import type { Bounds } from '../../shared/geometry.js';

/**
 * Handlers behind the test-only fixture page, which proves every message kind
 * end to end. Registered only when the test control door is open.
 */

const notices: Array<{ text: string; windowId: number }> = [];
/** Timing runs waiting for acknowledgements: text → how many are still missing, when the last page heard it, and what to call then. */
const waitingAcks = new Map<string, { missing: number; lastHeardAt: number; done: () => void }>();

/** The core's clock on the epoch scale the pages' `performance.timeOrigin + performance.now()` reads. */
const epochNow = () => performance.timeOrigin + performance.now();

type Collector = (options: { type: 'major'; execution: 'sync'; flavor: 'last-resort' }) => void;
let collectAll: Collector | null = null;

/** The collector's own entry, taken once: each new context to reach it holds on to a megabyte for a while. */
function exposeCollector(): Collector {
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as Collector;
}

export function installFixtureChannels(): void {
  handleSync('fixture-sync-echo', (payload, sender) => ({ text: payload.text, sender: `${sender.kind}:${sender.windowId}` }));
  handleInvoke('fixture-invoke-echo', async (payload, sender) => {
    await new Promise((resolve) => setTimeout(resolve, 5));
    return { success: true, text: payload.text, sender: `${sender.kind}:${sender.windowId}` };
  });
  onNotice('fixture-notice', (payload, sender) => {
    const waiting = waitingAcks.get(payload.text);
    if (waiting) {
      if (typeof payload.heardAt === 'number') waiting.lastHeardAt = Math.max(waiting.lastHeardAt, payload.heardAt);
      waiting.missing -= 1;
      if (waiting.missing <= 0) {
        waitingAcks.delete(payload.text);
        waiting.done();
      }
      return;
    }
    notices.push({ text: payload.text, windowId: sender.windowId });
  });

  registerTestCommand('fixture-open', (args) => {
    const { x = 40, y = 40, width = 400, height = 300, frame, alwaysOnTop, skipTaskbar } = (args ?? {}) as Partial<
      Record<'x' | 'y' | 'width' | 'height', number> & Record<'frame' | 'alwaysOnTop' | 'skipTaskbar', boolean>
    >;
    const id = openPageWindow({ kind: 'fixture', bounds: { x, y, width, height }, show: true, title: 'fixture', frame, alwaysOnTop, skipTaskbar });
    return { windowId: id };
  });
  // the memory benchmark's yardstick: a popup of plain text, no script, no hub
  registerTestCommand('fixture-open-static', (args) => {
    const { lines = 50, x = 40, y = 40, tag = '' } = (args ?? {}) as Partial<Record<'lines' | 'x' | 'y', number> & { tag: string }>;
    const body = Array.from({ length: lines }, (_, i) => `<div>line ${i + 1} of a memo with some words in it</div>`).join('');
    const url = `data:text/html,${encodeURIComponent(`<!doctype html><meta charset="utf-8"><title>static</title><body>${body}</body>`)}#${encodeURIComponent(tag)}`;
    return { windowId: getPlatform().windows.createWindow({ url, bounds: { x, y, width: 300, height: 260 }, show: true, title: 'static' }) };
  });
  // the broadcast benchmark's floor: a plain page of the benchmark's own loopback server, in a window of this browser
  registerTestCommand('fixture-open-loopback', (args) => {
    const { url, x = 40, y = 40 } = (args ?? {}) as { url?: unknown; x?: number; y?: number };
    if (typeof url !== 'string' || !/^http:\/\/127\.0\.0\.1:\d+\//.test(url)) throw new Error('a loopback page only');
    return { windowId: getPlatform().windows.createWindow({ url, bounds: { x, y, width: 300, height: 200 }, show: true, title: 'loopback' }) };
  });
  registerTestCommand('fixture-close', (args) => {
    getPlatform().windows.close((args as { windowId: number }).windowId);
    return true;
  });
  // the desktop tests set what a window manager acts on, one flag at a time
  registerTestCommand('fixture-window', (args) => {
    const { windowId, action, value } = args as { windowId: number; action: string; value?: unknown };
    const host = getPlatform().windows;
    if (action === 'raise') {
      host.show(windowId);
      host.focus(windowId);
      host.moveTop(windowId);
    } else if (action === 'move-top') host.moveTop(windowId);
    else if (action === 'hide') host.hide(windowId);
    else if (action === 'show') host.show(windowId);
    else if (action === 'ignore-mouse') host.setIgnoreMouseEvents(windowId, value === true);
    else if (action === 'shape') host.setShape(windowId, value as Bounds[]);
    else if (action === 'always-on-top') host.setAlwaysOnTop(windowId, value === true);
    else if (action === 'bounds') host.setBounds(windowId, value as Bounds);
    else return false;
    return true;
  });
  registerTestCommand('fixture-notices', () => notices);
  registerTestCommand('fixture-broadcast', (args) => {
    broadcast('fixture-broadcast', { text: String((args as { text?: unknown })?.text ?? '') }, { kinds: ['fixture'] });
    return true;
  });
  // many broadcasts at once that the pages do not keep, for long memory runs
  registerTestCommand('fixture-broadcast-burst', (args) => {
    const { text, count } = args as { text: string; count: number };
    for (let i = 0; i < count; i++) broadcast('fixture-broadcast', { text: `${text}-${i}`, keep: false }, { kinds: ['fixture'] });
    return true;
  });
  // both timed from the core's own clock: a broadcast until the last fixture page has answered it, and one
  // request to one page until its answer, so the two are measured alike; `until: 'heard'` answers instead when
  // the last page heard it, by the pages' own clocks
  registerTestCommand('fixture-broadcast-timed', async (args) => {
    const { text, pages, until } = args as { text: string; pages: number; until?: 'heard' };
    const start = epochNow();
    const waiting = { missing: pages, lastHeardAt: -Infinity, done: () => {} };
    const answered = new Promise<void>((done) => {
      waiting.done = done;
      waitingAcks.set(text, waiting);
    });
    broadcast('fixture-broadcast', { text, ack: true }, { kinds: ['fixture'] });
    await answered;
    return (until === 'heard' ? waiting.lastHeardAt : epochNow()) - start;
  });
  // the core's own processor time so far, for the broadcast benchmark's account of where a round's time goes
  registerTestCommand('fixture-core-cpu', () => {
    const used = process.cpuUsage();
    return (used.user + used.system) / 1000;
  });
  // the soak benchmark reads the core's memory after the fullest collection, so what it compares is what is kept;
  // a heap snapshot (written nowhere) also drops what a collection alone leaves, tens of megabytes from one
  // reading to the next
  registerTestCommand('fixture-core-memory', () => {
    collectAll ??= exposeCollector();
    collectAll({ type: 'major', execution: 'sync', flavor: 'last-resort' });
    v8.writeHeapSnapshot(os.devNull);
    return process.memoryUsage();
  });
  registerTestCommand('fixture-ask-timed', async (args) => {
    const { windowId, until } = args as { windowId: number; until?: 'heard' };
    const start = epochNow();
    const answer = await requestFromWindow(windowId, 'fixture-question', { text: 'timed', ack: until === 'heard' }, { timeoutMs: 5000, fallback: { text: 'fallback' } });
    return (until === 'heard' ? (answer.heardAt ?? NaN) : epochNow()) - start;
  });
  registerTestCommand('fixture-ask', (args) => {
    const { windowId, timeoutMs } = args as { windowId: number; timeoutMs: number };
    return requestFromWindow(windowId, 'fixture-question', { text: 'from-core' }, { timeoutMs, fallback: { text: 'fallback' } });
  });
}
