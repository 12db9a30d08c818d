import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { memo, startListApp, stopListApp, type ListApp } from '../list/list-app.js';
import { openMemoPage } from '../harness/memo-window.js';

// A normal start and the windows of everyday use load without a page error or a missing file.

let list: ListApp;

before(async () => {
  list = await startListApp({ desktop_memos: [memo(1, { title: 'hello' })], desktop_groups: ['기본 그룹'] });
});
after(() => stopListApp(list));

/** Reloads the page with listeners attached from its first byte and answers what went wrong. */
async function problemsOnLoad(page: Page, ready: string): Promise<string[]> {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`error: ${error.message}`));
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  page.on('requestfailed', (request) => problems.push(`failed ${new URL(request.url()).pathname}`));
  await page.reload();
  await page.waitForSelector(ready, { state: 'attached' });
  // what the page asks for after its load: the settings, the access mode, its own images
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  return problems;
}

test('the list and a memo window load without a page error or a missing file', async () => {
  assert.deepEqual(await problemsOnLoad(list.page, '.memo-item'), [], 'the list');
  const memoPage = await openMemoPage(list.app, 1);
  assert.deepEqual(await problemsOnLoad(memoPage, '#memo-pad'), [], 'the memo window');
});
