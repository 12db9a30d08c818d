import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import { workspaceFile } from '../list/list-app.js';
import { startApp, type RunningApp } from '../harness/app.js';
import { stopPageClock } from '../harness/page-clock.js';
import { clickClosing } from '../harness/page-probe.js';
import {
  contentOf,
  focusPadEnd,
  openMemoPage,
  padText,
  recordStoreCalls,
  seedMemos,
  storedMemo,
  waitForSaved,
  waitForStoredMemo,
  watchSaveStatus,
  POLL,
} from './memo-page-harness.js';
import { windowMemo } from '../harness/memo-records.js';

// Typing is saved once after a pause, other windows refresh, and a core rewrite neither loses typing nor is saved over.

let app: RunningApp;
/** Typing is saved this long after the last key. */
const TYPING_SAVE_DELAY_MS = 700;
/** Typing that never pauses is saved at the latest this long after its first unsaved key. */
const TYPING_MAX_WAIT_MS = 2000;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.stop();
});

describe('autosave', () => {
  test('a burst of typing is saved once, after its last key, with the saving then saved status', async () => {
    // the page clock stands still while the keys go in, so no stall between two keys reaches the save delay;
    // the clock is the whole browser's, hence an app of its own
    const clocked = await startApp();
    try {
      await seedMemos(clocked, [windowMemo(1001)]);
      const page = await openMemoPage(clocked, 1001);
      await stopPageClock(page);
      const calls = recordStoreCalls({ a: page });
      const statuses = await watchSaveStatus(page);
      await focusPadEnd(page);
      await page.keyboard.type(' one two three', { delay: 25 });
      const writes = () => calls.filter((c) => c.op === 'set' && c.key === 'desktop_memos');
      assert.equal(writes().length, 0, 'nothing is stored before the pause');
      await page.clock.runFor(TYPING_SAVE_DELAY_MS);
      await waitForSaved(page);

      assert.equal(writes().length, 1, 'one write for the whole burst');
      assert.equal(contentOf(writes()[0].value, 1001), '<div>start one two three</div>');
      const seen = await statuses();
      assert.equal(seen.length, 2, `statuses: ${JSON.stringify(seen)}`);
      assert.equal(seen[0], '저장 중...');
      // the time as the browser's own formatter writes it, read after the fact (the clock stands still)
      const now = await page.evaluate(() => new Date().toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' }));
      assert.equal(seen[1], `마지막 저장: ${now}`);

      const stored = await storedMemo(clocked, 1001);
      assert.deepEqual(stored?.pages, [{ content: '<div>start one two three</div>' }]);
      assert.equal(stored?.currentPageIndex, 0);
    } finally {
      await clocked.stop();
    }
  });

  test('steady typing that never pauses 700 ms is stored at most 2 s after its oldest unsaved key', async () => {
    const clocked = await startApp();
    try {
      await seedMemos(clocked, [windowMemo(1005, { content: '<div>s</div>' })]);
      const page = await openMemoPage(clocked, 1005);
      await stopPageClock(page);
      await focusPadEnd(page);
      const KEY_GAP_MS = 300;
      const keys = 'abcdefghijklmnopqrst';
      const storedText = async () => ((await storedMemo(clocked, 1005))?.content ?? '').replace(/<[^>]*>/g, '');
      for (let i = 0; i < keys.length; i++) {
        await page.keyboard.type(keys[i]);
        await page.clock.runFor(KEY_GAP_MS);
        const now = (i + 1) * KEY_GAP_MS;
        // every key typed 2 s ago or earlier is stored by now
        const due = keys.slice(0, Math.max(0, Math.floor((now - TYPING_MAX_WAIT_MS) / KEY_GAP_MS) + 1));
        assert.ok((await storedText()).startsWith(`s${due}`), `at ${now} ms: stored ${await storedText()}, due s${due}`);
      }
      await page.clock.runFor(TYPING_SAVE_DELAY_MS);
      assert.equal(await storedText(), `s${keys}`, 'the pause after the burst stores the rest');
    } finally {
      await clocked.stop();
    }
  });

  test('a memo stored with a bad opacity is corrected at load; a text opacity in range is kept', async () => {
    await seedMemos(app, [windowMemo(1002, { opacity: 5 }), windowMemo(1003, { opacity: '0.9' }), windowMemo(1004, { opacity: undefined })]);
    for (const id of [1002, 1003, 1004]) await openMemoPage(app, id);
    assert.equal((await waitForStoredMemo(app, 1002, (m) => m.opacity !== 5)).opacity, 1);
    assert.equal((await waitForStoredMemo(app, 1004, (m) => m.opacity !== undefined)).opacity, 0.9);
    assert.equal((await storedMemo(app, 1003))?.opacity, '0.9');
  });
});

describe('closing and reopening', () => {
  test('typing, then closing at once, stores the text; the reopened window shows it', async () => {
    await seedMemos(app, [windowMemo(1101)]);
    const page = await openMemoPage(app, 1101);
    await focusPadEnd(page);
    await page.keyboard.type(' kept');
    await clickClosing(page.locator('#btn-close'));
    const stored = await waitForStoredMemo(app, 1101, (m) => m.content === '<div>start kept</div>');
    assert.deepEqual(stored.pages, [{ content: '<div>start kept</div>' }]);
    const deadline = Date.now() + 10_000;
    while ((await app.windows()).some((w) => w.kind === 'memo' && w.memoId === 1101) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
    }
    assert.equal((await app.windows()).some((w) => w.kind === 'memo' && w.memoId === 1101), false, 'the window closed');
    const reopened = await openMemoPage(app, 1101);
    assert.equal(await padText(reopened), 'start kept');
  });
});

describe('refreshes between windows', () => {
  test("a save reaches the other window of its memo and the list; neither the writer nor a window of another memo reads it", async () => {
    await seedMemos(app, [windowMemo(2001), windowMemo(2002)]);
    const a = await openMemoPage(app, 2001);
    const b = await openMemoPage(app, 2002);
    // a second page of the same memo, as the store knows windows: by the memo each shows
    const { windowId: sameId } = await app.control<{ windowId: number }>('store-open-window', { kind: 'memo', memoId: 2001 });
    const same = await app.page({ windowId: sameId });
    const { windowId: listId } = await app.control<{ windowId: number }>('store-open-window', { kind: 'list' });
    const list = await app.page({ windowId: listId });
    const shown = (page: Page, text: string) =>
      page.waitForFunction((text) => document.getElementById('memo-pad')?.textContent === text, text, POLL);
    const listed = (text: string) =>
      list.waitForFunction((text) => document.querySelector('.memo-item[data-id="2001"] .memo-item-preview')?.textContent === text, text, POLL);
    const windowOf = new Map((await app.control<Array<{ memoId: number; windowId: number }>>('memo-windows')).map((w) => [w.memoId, w.windowId]));
    const [aId, bId] = [windowOf.get(2001), windowOf.get(2002)];

    await focusPadEnd(a);
    await a.keyboard.type('-x');
    await waitForSaved(a);
    await Promise.all([shown(same, 'start-x'), listed('start-x')]);
    // counted from here: A's next save goes on the revision of its last, without a read
    await app.control('store-memo-reads');
    await a.keyboard.type('-y');
    await waitForSaved(a);
    await Promise.all([shown(same, 'start-x-y'), listed('start-x-y')]);

    // then one plain refresh of every memo window: on each window's own ordered connection, whatever A's save
    // sent it arrived before, so once each has read for this one its count is whole
    await seedMemos(app, [windowMemo(2002, { content: '<div>changed elsewhere</div>' })]);
    await app.control('memo-refresh-broadcast', {});
    await shown(b, 'changed elsewhere');
    const reads: Record<string, number> = {};
    const expected = { [String(aId)]: 1, [String(sameId)]: 2, [String(bId)]: 1 };
    const deadline = Date.now() + 10_000;
    while (Object.entries(expected).some(([id, n]) => (reads[id] ?? 0) < n) && Date.now() < deadline) {
      // the windows of the tests before get the plain refresh too
      for (const [id, n] of Object.entries(await app.control<Record<string, number>>('store-memo-reads'))) if (id in expected) reads[id] = (reads[id] ?? 0) + n;
    }
    assert.deepEqual(reads, expected, 'memo reads by window: the writer and memo 2002 only for the plain refresh');
    assert.equal(await padText(a), 'start-x-y');
    await app.control('fixture-close', { windowId: sameId });
    await app.control('fixture-close', { windowId: listId });
  });

  test('a core rewrite of a memo with typing waiting: the typing is stored first, then the rewrite, which the window shows and never saves over', async () => {
    // the page clock holds the waiting save; it is the whole browser's, hence an app of its own
    const clocked = await startApp();
    try {
      await seedMemos(clocked, [windowMemo(3001)]);
      const page = await openMemoPage(clocked, 3001);
      await stopPageClock(page);
      await focusPadEnd(page);
      await page.keyboard.type(' typed');
      await page.clock.runFor(300);
      const calls = recordStoreCalls({ a: page });
      const writes = () => calls.filter((c) => c.op === 'set' && c.key === 'desktop_memos');

      const rewrite = await clocked.control<{ before: string }>('memo-rewrite-appending', { memoId: 3001, html: '<div>moved</div>' });
      assert.equal(rewrite.before, '<div>start typed</div>', 'the typing was stored before the rewrite read the memo');
      assert.equal(writes().length, 1, 'the window saved once, when asked');
      await page.waitForFunction(() => document.getElementById('memo-pad')?.textContent === 'start typedmoved', undefined, POLL);

      // the save that was waiting when the core asked would have run long before this
      await page.clock.runFor(TYPING_SAVE_DELAY_MS * 3);
      await clocked.control('store-flush');
      assert.equal(writes().length, 1, 'no save from the window after the rewrite');
      const file = JSON.parse(fs.readFileSync(workspaceFile(clocked.home), 'utf8')) as { desktop_memos: MemoRecord[] };
      const stored = file.desktop_memos.find((m) => m.id === 3001);
      assert.equal(stored?.content, '<div>start typed</div><div>moved</div>');
      assert.deepEqual(stored?.pages, [{ content: '<div>start typed</div><div>moved</div>' }]);
    } finally {
      await clocked.stop();
    }
  });

  test('a forced reload replaces a focused pad when the stored page changed elsewhere; a plain one does not', async () => {
    await seedMemos(app, [windowMemo(3002)]);
    const page = await openMemoPage(app, 3002);
    await focusPadEnd(page);
    await seedMemos(app, [windowMemo(3002, { content: '<div>restored</div>' })]);
    await app.control('memo-refresh-broadcast', {});
    await app.control('memo-refresh-broadcast', { forceMemoReload: true });
    await page.waitForFunction(() => document.getElementById('memo-pad')?.textContent === 'restored', undefined, POLL);
    // the plain refresh came first and left the focused pad alone: only the forced one replaced it
    const calls = recordStoreCalls({ a: page });
    await seedMemos(app, [windowMemo(3002, { content: '<div>again</div>' })]);
    await page.evaluate(() => document.getElementById('memo-pad')?.focus());
    await app.control('memo-refresh-broadcast', {});
    const deadline = Date.now() + 10_000;
    while (!calls.some((c) => c.op === 'get' && c.key === 'desktop_memos') && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 20));
    }
    assert.equal(await padText(page), 'restored');
  });
});
