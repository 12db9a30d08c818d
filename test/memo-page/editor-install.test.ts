import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, type RunningApp } from '../harness/app.js';
import { windowMemo } from '../harness/memo-records.js';
import { POLL, seedMemos, waitForStoredMemo } from './memo-page-harness.js';

// The memo page's start installs every feature of the editor: a dependency one of them leaves unfilled stops the
// start with an error naming it, which this test sees.

let app: RunningApp;

before(async () => {
  app = await startApp();
  await seedMemos(app, [windowMemo(1, { content: '<div>start</div>' })]);
});

after(async () => {
  await app?.stop();
});

test('the memo page starts with every editor dependency filled, and typing is stored', async () => {
  const { windowId } = await app.control<{ windowId: number }>('memo-window-open', { memoId: 1 });
  const page = await app.page({ windowId });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // listened to from the first byte of a fresh start
  await page.reload();
  await page.waitForSelector('#memo-pad', { state: 'attached' });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  assert.deepEqual(errors, []);

  await page.waitForFunction(() => (document.getElementById('memo-pad')?.childNodes.length ?? 0) > 0, undefined, POLL);
  await page.click('#memo-pad');
  await page.keyboard.press('End');
  await page.keyboard.type(' typed');
  await waitForStoredMemo(app, 1, (m) => String(m.content).includes('start typed'));
  assert.deepEqual(errors, []);
  await page.close();
});
