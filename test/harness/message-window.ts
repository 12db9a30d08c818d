import type { Page } from 'playwright-core';
import type { RunningApp } from './app.js';
import { until } from './until.js';

/** A page's message or question as the application's message window (scripted in tests) was asked to show it. */
export interface PageMessage {
  message: string;
  buttons: string[];
  response: number;
}

interface MessageBoxCall {
  method: string;
  options: { message: string; title?: string; buttons?: string[] };
  answer: { response: number };
}

/**
 * The pages' messages from the `since`-th dialog call on: those titled with the application's name, not the
 * core's own questions.
 */
export async function pageMessages(app: RunningApp, since = 0): Promise<PageMessage[]> {
  const calls = await app.control<MessageBoxCall[]>('dialog-calls');
  return calls
    .slice(since)
    .filter((call) => call.method === 'showMessageBox' && call.options.title === 'Quolla')
    .map((call) => ({ message: call.options.message, buttons: call.options.buttons ?? [], response: call.answer.response }));
}

/** The pages' messages from the mark on, once there are at least `count` of them. */
export function waitForPageMessages(app: RunningApp, since: number, count = 1): Promise<PageMessage[]> {
  return until('the message window', async () => {
    const shown = await pageMessages(app, since);
    return shown.length >= count ? shown : null;
  });
}

/** How many dialog calls the core has seen so far: a mark for `pageMessages`. */
export async function dialogMark(app: RunningApp): Promise<number> {
  return (await app.control<unknown[]>('dialog-calls')).length;
}

/** Keeps every browser alert, confirm or prompt the page raises (dismissed), which should stay empty. */
export function browserDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    dialog.dismiss().catch(() => {});
  });
  return seen;
}
