/*
 * Runs the real list page against the core with one store request spoiled, and checks that the
 * steps depending on that request are left undone. A test fills the workspace, patches the page's
 * request functions through rewriteStoreRequests, drives the list with clicks and keys, then
 * compares the stored document or the notices the page sent. The patch and its counters live in
 * the page itself, so the reload before the next test removes both. For that reason the rewrite
 * has to be installed after any reload and before the action it should spoil.
 */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { memo, showWorkspace, startListApp, stopListApp, storedDoc, type ListApp } from './list-app.js';

// A store request that fails must stop what depends on it.

let list: ListApp;
let page: Page;

before(async () => {
  list = await startListApp({ app_settings: { language: 'ko', themeMode: 'system' }, desktop_memos: [], desktop_groups: [] });
  page = list.page;
});

after(async () => {
  await stopListApp(list);
});

// each test spoils the page's requests its own way; a reload gives the next one a clean page
beforeEach(async () => {
  await page.reload();
  // Either element shows that the list has been drawn: a group header, or the message of an empty
  // list. Attached is enough, as nothing is clicked here.
  await page.waitForSelector('.list-content .group-header, .list-content .search-empty-message', { state: 'attached' });
});

/**
 * Kept on the page's window object, because the patched functions run in the browser and cannot
 * reach variables of the test process.
 */
interface PageRecord {
  rewritten: number;
  notices: Array<{ channel?: string; payload?: unknown }>;
}

/**
 * From now on the page's `channel` requests for `key` reach the core as `replacement`; the page counts them
 * and records every notice it sends the core.
 */
async function rewriteStoreRequests(channel: 'store-get' | 'store-write', key: string, replacement: unknown): Promise<void> {
  // Playwright sends this function to the page as text, so channel, key and replacement must go
  // along as an argument and cannot be captured from the test's scope.
  await page.evaluate(
    ({ channel, key, replacement }) => {
      const record = window as unknown as PageRecord;
      record.rewritten = 0;
      record.notices = [];
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (body?: Document | XMLHttpRequestBodyInit | null) {
        if (typeof body === 'string') {
          const message = JSON.parse(body) as { channel: string; payload: { key?: string } };
          // Both channel and key must match. A write of desktop_memos still goes out unchanged
          // while desktop_groups is being spoiled, which is how a wrong follow-up write would show
          // in the stored document.
          if (message.channel === channel && message.payload.key === key) {
            record.rewritten += 1;
            // The whole body is swapped, channel included, so a replacement can name another
            // channel as well as carry another value.
            body = JSON.stringify(replacement);
          }
        }
        return send.call(this, body);
      };
      const socketSend = WebSocket.prototype.send;
      WebSocket.prototype.send = function (data: Parameters<WebSocket['send']>[0]) {
        if (typeof data === 'string') {
          const message = JSON.parse(data) as { t: string; channel?: string; payload?: unknown };
          // Notices are noted and still sent on, so the core goes on working as usual.
          if (message.t === 'notice') record.notices.push({ channel: message.channel, payload: message.payload });
        }
        return socketSend.call(this, data);
      };
    },
    { channel, key, replacement },
  );
}

async function pageRecord(): Promise<{ rewritten: number; channels: Array<string | undefined> }> {
  return page.evaluate(() => {
    const { rewritten, notices } = window as unknown as PageRecord;
    return { rewritten, channels: notices.map((notice) => notice.channel) };
  });
}

describe('unreadable settings', () => {
  test('a colour-scheme change while the settings cannot be read applies no stand-in record', async () => {
    // a channel the core does not know: the read fails
    await rewriteStoreRequests('store-get', 'app_settings', { channel: 'no-such-channel', payload: null });
    // The app was started with themeMode 'system', so a change of the emulated scheme makes the
    // page read its settings again, and that read is the one rewritten.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => (window as unknown as PageRecord).rewritten > 0);
    assert.ok(!(await pageRecord()).channels.includes('apply-settings'));
  });
});

describe('refused writes', () => {
  test('a group rename whose group list was refused leaves the memos in their group', async () => {
    await showWorkspace(list, {
      desktop_memos: [memo(1, { group: 'Work' })],
      desktop_groups: ['기본 그룹', 'Work'],
      desktop_groups_starred: ['Work'],
    });
    // unreadable JSON text: the core refuses the write
    await rewriteStoreRequests('store-write', 'desktop_groups', { channel: 'store-write', payload: { key: 'desktop_groups', value: '{', revision: 0 } });
    await page.dblclick('.group-header[data-group="Work"] .group-title');
    const input = '.group-header[data-group="Work"] .group-title-input';
    await page.waitForSelector(input, { state: 'visible' });
    await page.fill(input, 'Office');
    await page.press(input, 'Enter');
    // Shows that the rename did try to write the group list. Without this, an unchanged document
    // could just mean that the rename never started.
    assert.equal((await pageRecord()).rewritten, 1);
    const doc = await storedDoc(list);
    assert.deepEqual(doc.desktop_groups, ['기본 그룹', 'Work']);
    assert.deepEqual(doc.desktop_groups_starred, ['Work']);
    // A memo write that went ahead despite the refusal would give 'Office' here, a group missing
    // from the stored list.
    assert.deepEqual((doc.desktop_memos as Array<{ group?: string }>).map((m) => m.group), ['Work']);
  });

  test('grouping whose new group was refused leaves the memos where they were', async () => {
    await showWorkspace(list, { desktop_memos: [memo(1), memo(2)], desktop_groups: ['기본 그룹'] });
    await rewriteStoreRequests('store-write', 'desktop_groups', { channel: 'store-write', payload: { key: 'desktop_groups', value: '{', revision: 0 } });
    await page.click('.memo-item[data-id="1"] .memo-item-title');
    await page.click('.memo-item[data-id="2"] .memo-item-title', { modifiers: ['Shift'] });
    // The answer is queued before the right-click, so that it is ready when the menu opens.
    await list.app.control('popup-menu-queue-choice', ['그룹화']);
    await page.click('.memo-item[data-id="2"] .memo-item-title', { button: 'right' });
    // the choice's handler writes the group list first, then the memos, in one task
    await page.waitForFunction(() => (window as unknown as PageRecord).rewritten > 0);
    const doc = await storedDoc(list);
    assert.deepEqual(doc.desktop_groups, ['기본 그룹']);
    assert.deepEqual((doc.desktop_memos as Array<{ group?: string }>).map((m) => m.group), [undefined, undefined]);
  });

  test('a new memo whose list was refused opens no window for it', async () => {
    await showWorkspace(list, { desktop_memos: [memo(1)], desktop_groups: ['기본 그룹'] });
    // This time the memo list is the spoiled key, as adding a memo writes to desktop_memos.
    await rewriteStoreRequests('store-write', 'desktop_memos', { channel: 'store-write', payload: { key: 'desktop_memos', value: '{', revision: 0 } });
    await page.click('.group-header[data-group="기본 그룹"] .btn-group-add');
    const { rewritten, channels } = await pageRecord();
    assert.equal(rewritten, 1);
    // The window would be asked for by a notice over the socket, which is why the recorder watches
    // WebSocket sends as well as requests.
    assert.ok(!channels.includes('memo-open'));
    assert.deepEqual((await storedDoc(list)).desktop_memos, [memo(1)]);
  });
});
