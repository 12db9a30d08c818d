import type { Locator, Page } from 'playwright-core';
import { until } from './until.js';

/**
 * Talks to the core from inside the page, with the page's own token, as its
 * runtime does. Plain script text: the test's own transpiled functions would
 * carry helpers the page does not have.
 */
const PROBE_SCRIPT = `new Promise((resolve) => {
  const token = new URLSearchParams(location.search).get('token') || '';
  const ws = new WebSocket(location.origin.replace(/^http/, 'ws') + '/hub/socket?token=' + encodeURIComponent(token));
  const waiting = new Map();
  let next = 1;
  ws.addEventListener('message', (event) => {
    const message = JSON.parse(String(event.data));
    if ((message.t === 'result' || message.t === 'error') && message.id !== undefined) {
      const done = waiting.get(message.id);
      if (done) done(message.t === 'result' ? message.value : { error: message.message });
    }
  });
  function invoke(channel, payload) {
    return new Promise((done) => {
      const id = next++;
      waiting.set(id, done);
      ws.send(JSON.stringify({ t: 'invoke', id, channel, payload }));
    });
  }
  window.quollaProbe = {
    invoke,
    // the core handles a socket's messages in order: once the bounds answer, the notice was applied
    notice(channel, payload) {
      ws.send(JSON.stringify({ t: 'notice', channel, payload }));
      return invoke('window-get-bounds');
    },
  };
  ws.addEventListener('open', () => resolve(true));
})`;

export async function probe(page: Page): Promise<void> {
  await page.evaluate(PROBE_SCRIPT);
}

export async function notice(page: Page, channel: string, payload?: unknown): Promise<void> {
  await page.evaluate(`window.quollaProbe.notice(${JSON.stringify(channel)}, ${JSON.stringify(payload ?? null)})`);
}

export function invoke(page: Page, channel: string, payload?: unknown): Promise<unknown> {
  return page.evaluate(`window.quollaProbe.invoke(${JSON.stringify(channel)}, ${JSON.stringify(payload ?? null)})`);
}

let heardBindings = 0;

/**
 * Runs an input that closes its own window. The window may be gone before the browser answers the input, so a
 * closed page is the input's success once the page has said it heard it; a window that closed by itself still fails.
 */
export async function closingInput(page: Page, heard: 'click' | 'keydown', act: () => Promise<void>): Promise<void> {
  let told = false;
  const binding = `quollaHeard${++heardBindings}`;
  await page.exposeBinding(binding, () => {
    told = true;
  });
  await page.evaluate(`addEventListener(${JSON.stringify(heard)}, () => window.${binding}(), { capture: true, once: true })`);
  try {
    await act();
  } catch (error) {
    if (!page.isClosed()) throw error;
    await until(`the page's ${heard} heard before it closed`, async () => told, 5_000);
  }
}

/** Clicks a control that closes its own window. */
export function clickClosing(target: Locator): Promise<void> {
  return closingInput(target.page(), 'click', () => target.click({ noWaitAfter: true }));
}
