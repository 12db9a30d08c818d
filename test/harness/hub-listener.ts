import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import WebSocket from 'ws';
import { bindWindowToken, createWindowToken, getHubOrigin, startHub, stopHub, type Sender } from '../../src/core/hub/index.js';

/** For tests of core writers in Node: the real hub, and stand-in pages that record the broadcasts they hear. */

/** Starts the hub for the file's tests (an empty folder of pages) and stops it after them. */
export function useListenerHub(): void {
  const www = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-listener-www-'));
  before(() => startHub({ wwwRoot: www }));
  after(async () => {
    await stopHub();
    fs.rmSync(www, { recursive: true, force: true });
  });
}

export interface Heard {
  channel: string;
  payload: unknown;
}

/** A window's page connected with a token of its own: answers the broadcasts it hears on `channels`, in order. */
export async function listenAsWindow(sender: Sender, channels: readonly string[]): Promise<Heard[]> {
  const token = createWindowToken();
  bindWindowToken(token, sender);
  const origin = getHubOrigin();
  const socket = new WebSocket(`${origin.replace(/^http/, 'ws')}/hub/socket?token=${encodeURIComponent(token)}`, { origin });
  after(() => socket.close());
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const heard: Heard[] = [];
  socket.on('message', (data) => {
    const { t, channel, payload } = JSON.parse(data.toString()) as { t?: string; channel?: string; payload?: unknown };
    if (t === 'broadcast' && channel && channels.includes(channel)) heard.push({ channel, payload });
  });
  return heard;
}
