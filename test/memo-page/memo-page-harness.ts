import type { Page, Request } from 'playwright-core';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import { memoFromWriteForm } from '../../src/shared/memo-write-form.js';
import type { RunningApp } from '../harness/app.js';
import { changeStoredDocument, POLL, storedMemo } from '../harness/memo-window.js';

export { openMemoPage, POLL, storedMemo } from '../harness/memo-window.js';

/** Shared steps of the memo page's browser tests: seeding memos and watching the store, besides the memo window steps of every browser test. */

/** Adds memos to the stored list; a stored memo of the same id gives way. */
export async function seedMemos(app: RunningApp, memos: MemoRecord[]): Promise<void> {
  await changeStoredDocument(app, (doc) => {
    const stored = Array.isArray(doc.desktop_memos) ? (doc.desktop_memos as MemoRecord[]) : [];
    return { ...doc, desktop_memos: [...stored.filter((m) => !memos.some((n) => n.id === m.id)), ...memos] };
  });
}

/** Waits until the stored memo satisfies the check; answers it. */
export async function waitForStoredMemo(
  app: RunningApp,
  id: number,
  check: (memo: MemoRecord) => boolean,
  timeoutMs = 10_000,
): Promise<MemoRecord> {
  const deadline = Date.now() + timeoutMs;
  let last: MemoRecord | undefined;
  while (Date.now() < deadline) {
    last = await storedMemo(app, id);
    if (last && check(last)) return last;
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
  throw new Error(`stored memo ${id} never matched; last: ${JSON.stringify(last)}`);
}

export function padText(page: Page): Promise<string> {
  return page.evaluate(() => document.getElementById('memo-pad')?.textContent ?? '');
}

/** Puts the caret at the end of the pad's text, focused. */
export async function focusPadEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const pad = document.getElementById('memo-pad') as HTMLElement;
    pad.focus();
    const range = document.createRange();
    range.selectNodeContents(pad.lastElementChild ?? pad);
    range.collapse(false);
    const selection = getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  });
}

export interface StoreCall {
  page: string;
  op: 'get' | 'set';
  key: string;
  value?: string;
}

/** Records the store requests of the given pages, in the order the browser made them. */
export function recordStoreCalls(pages: Record<string, Page>): StoreCall[] {
  const calls: StoreCall[] = [];
  for (const [name, page] of Object.entries(pages)) {
    page.on('request', (request: Request) => {
      if (!request.url().endsWith('/hub/sync')) return;
      // a body the browser does not show its DevTools clients (a Blob) cannot be recorded
      if (request.postData() === null) throw new Error('store call with an unreadable body: keep recorded payloads small');
      try {
        const body = JSON.parse(request.postData() ?? '{}') as {
          channel?: string;
          payload?: { key?: string; value?: string; memo?: MemoRecord; contentPage?: number };
        };
        const channel = body.channel ?? '';
        if (channel === 'store-get' || channel === 'store-read') calls.push({ page: name, op: 'get', key: String(body.payload?.key) });
        if (channel === 'store-set' || channel === 'store-write') calls.push({ page: name, op: 'set', key: String(body.payload?.key), value: body.payload?.value });
        // a by-id memo request stands for its list, holding just that memo
        if (channel === 'memo-read') calls.push({ page: name, op: 'get', key: 'desktop_memos' });
        if (channel === 'memo-write') {
          calls.push({ page: name, op: 'set', key: 'desktop_memos', value: JSON.stringify([memoFromWriteForm(body.payload?.memo, body.payload?.contentPage)]) });
        }
      } catch {
        // not a store request
      }
    });
  }
  return calls;
}

/** Collects the save status texts as they change, repeats folded. */
export async function watchSaveStatus(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const status = document.getElementById('save-status') as HTMLElement;
    const seen: string[] = [];
    (window as unknown as { __saveStatuses: string[] }).__saveStatuses = seen;
    new MutationObserver(() => {
      const text = status.textContent ?? '';
      if (seen.at(-1) !== text) seen.push(text);
    }).observe(status, { childList: true, characterData: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __saveStatuses: string[] }).__saveStatuses]);
}

export async function waitForSaved(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('save-status')?.classList.contains('saved'), undefined, POLL);
}

export function contentOf(value: string | undefined, id: number): string | undefined {
  const list = JSON.parse(value ?? '[]') as MemoRecord[];
  return list.find((m) => m.id === id)?.content;
}

/** Puts the caret into the first text node under `selector` at `offset` (its end when -1), the pad focused. */
export async function caretAt(page: Page, selector: string, offset: number): Promise<void> {
  await page.evaluate(
    ({ selector, offset }) => {
      const el = document.querySelector(selector) as HTMLElement;
      (document.getElementById('memo-pad') as HTMLElement).focus();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const text = walker.nextNode();
      const range = document.createRange();
      if (text) range.setStart(text, offset < 0 ? (text.textContent ?? '').length : offset);
      else range.setStart(el, 0);
      range.collapse(true);
      getSelection()?.removeAllRanges();
      getSelection()?.addRange(range);
    },
    { selector, offset },
  );
}

/** Selects the first occurrence of `text` in the pad, as a drag would. */
export async function selectText(page: Page, text: string): Promise<void> {
  await page.evaluate((wanted) => {
    const pad = document.getElementById('memo-pad') as HTMLElement;
    pad.focus();
    const walker = document.createTreeWalker(pad, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = (node.textContent ?? '').indexOf(wanted);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      getSelection()?.removeAllRanges();
      getSelection()?.addRange(range);
      return;
    }
    throw new Error(`no text ${wanted}`);
  }, text);
}
