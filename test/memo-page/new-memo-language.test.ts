/*
 * Checks what reaches beyond a single memo window: a memo created from the page menu, the language
 * setting, and the editing tools mode that open windows share. The tests read and replace the
 * whole stored document through app.control, then watch the page or the window list for the
 * effect. One app and one store serve them in order, so what a test leaves behind is there for the
 * next; the test that damages the memo list puts the document back at its end.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, type RunningApp } from '../harness/app.js';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import { openMemoPage, seedMemos, POLL } from './memo-page-harness.js';
import { windowMemo } from '../harness/memo-records.js';

// A new memo beside the window, and the page's language.

let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.stop();
});

/**
 * Polls the stored list every 40 ms for up to about ten seconds. The check runs before the
 * deadline is looked at, so it gets at least one try, and a list that is not an array counts as
 * empty.
 */
async function waitForList(check: (memos: MemoRecord[]) => boolean): Promise<MemoRecord[]> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const doc = await app.control<{ desktop_memos?: MemoRecord[] }>('store-read');
    const memos = Array.isArray(doc.desktop_memos) ? doc.desktop_memos : [];
    if (check(memos)) return memos;
    if (Date.now() > deadline) throw new Error(`memo list never matched: ${JSON.stringify(memos)}`);
    await new Promise((r) => setTimeout(r, 40));
  }
}

test('the page menu creates a new memo in this memo\'s group and opens its window', async () => {
  await seedMemos(app, [windowMemo(8001, { group: '업무' })]);
  const page = await openMemoPage(app, 8001);
  await page.click('#memo-page-number', { button: 'right' });
  await page.click('#btn-page-menu-new-memo');
  // Two entries mean the seeded memo and the new one, which holds only while no other memo is in
  // the store. Seeds from the later tests would satisfy it at once.
  const memos = await waitForList((list) => list.length >= 2);
  const created = memos.find((m) => m.id !== 8001);
  assert.ok(created);
  // The new id is not known beforehand, so it is set to 0 on both sides. The rest is compared
  // whole: an extra or missing field fails too. Only the group, '업무', comes from memo 8001.
  assert.deepEqual(
    { ...created, id: 0 },
    {
      id: 0,
      title: '새 메모',
      content: '',
      pages: [{ content: '' }],
      currentPageIndex: 0,
      color: '#fffbc8',
      opacity: '0.9',
      isStarred: false,
      group: '업무',
      alarm: { enabled: false, triggerAt: null, status: 'off', repeatCount: 1, firedCount: 0, nextTriggerAt: null, notifiedAt: null, completedAt: null },
    },
  );
  const deadline = Date.now() + 10_000;
  // The loop ends quietly at the deadline; the assertion after it reports a window that never
  // came.
  while (!(await app.windows()).some((w) => w.kind === 'memo' && w.memoId === created.id) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50));
  }
  assert.ok((await app.windows()).some((w) => w.kind === 'memo' && w.memoId === created.id), 'the new memo has a window');
});

test('a memo list that cannot be read is never overwritten by a new memo', async () => {
  await seedMemos(app, [windowMemo(8002)]);
  // The window opens while the list is still readable; the damage comes afterwards, so only
  // creating the new memo meets it.
  const page = await openMemoPage(app, 8002);
  const doc = await app.control<Record<string, unknown>>('store-read');
  await app.control('store-write', { ...doc, desktop_memos: { broken: true } });
  await page.click('#memo-page-number', { button: 'right' });
  await page.click('#btn-page-menu-new-memo');
  // Waiting for the failed status shows that the attempt has ended. Without it the comparison
  // below could pass merely because nothing had been tried yet.
  await page.waitForFunction(() => document.getElementById('save-status')?.classList.contains('failed'), undefined, POLL);
  const after = await app.control<Record<string, unknown>>('store-read');
  assert.deepEqual(after.desktop_memos, { broken: true });
  assert.notEqual(await page.getAttribute('#save-status', 'title'), null, 'the user is told why');
  await app.control('store-write', doc);
});

test('the page follows the language setting and marks its root', async () => {
  const doc = await app.control<Record<string, unknown>>('store-read');
  // The spreads keep the other settings and documents, since store-write is given the whole
  // document. The language is set before the window opens.
  await app.control('store-write', { ...doc, app_settings: { ...(doc.app_settings as object), language: 'en' } });
  await seedMemos(app, [windowMemo(8003)]);
  const page = await openMemoPage(app, 8003);
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
  assert.equal(await page.getAttribute('#btn-close', 'title'), 'Close');
  // The second argument is Korean, so 'Cancel' must come from the English texts and not from the
  // fallback.
  assert.equal(await page.evaluate(() => window.QuollaI18n?.t('common.cancel', '취소')), 'Cancel');
});

test('toggling the editing tools in one window changes the others without opening their panels, and is stored', async () => {
  await seedMemos(app, [windowMemo(8004), windowMemo(8005)]);
  const a = await openMemoPage(app, 8004);
  const b = await openMemoPage(app, 8005);
  await a.click('#btn-toggle-editor-tools');
  // Nothing is clicked in b, so the class can only arrive from the change made in a.
  await b.waitForFunction(() => document.body.classList.contains('editor-tools-compact'), undefined, POLL);
  assert.equal(await a.evaluate(() => document.getElementById('settings-panel')?.classList.contains('hidden')), false, 'the clicking window reveals its tools');
  assert.equal(await b.evaluate(() => document.getElementById('settings-panel')?.classList.contains('hidden')), true);
  assert.equal(await b.getAttribute('#btn-toggle-editor-tools', 'title'), '편집 도구 펼치기');
  const doc = await app.control<Record<string, unknown>>('store-read');
  assert.equal(doc.memo_editor_tools_mode, 'compact');
  // The second click switches back, and b has to follow in this direction too.
  await a.click('#btn-toggle-editor-tools');
  await b.waitForFunction(() => !document.body.classList.contains('editor-tools-compact'), undefined, POLL);
});
