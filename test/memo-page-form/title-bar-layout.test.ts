import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { openMemoPage, seedDocument } from '../harness/memo-window.js';
import { onePageMemo } from '../harness/memo-records.js';
import { invoke, probe } from '../harness/page-probe.js';
import type { MemoRecord } from '../../src/shared/memo-record.js';

/** The memo window's title bar order, which presses move the window, and the window at its minimum width. */

let app: RunningApp;

const memo = (id: number, title: string): MemoRecord => onePageMemo(id, '<div>body</div>', { title, group: '기본 그룹' });

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.stop();
});

const seed = (memos: MemoRecord[], language: 'ko' | 'en') => seedDocument(app, { memos, settings: { language, memoTitleEnabled: true, appUiStyle: 'default' } });

/** Holds the primary button on the element and says whether a window drag began; the title's press shows one does. */
async function pressStartsDrag(page: Page, selector: string): Promise<boolean> {
  const box = await page.locator(selector).boundingBox();
  assert.ok(box, selector);
  await page.mouse.move(Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2));
  await page.mouse.down();
  let dragging: boolean;
  if (selector === '#memo-title') {
    await page.waitForFunction(() => document.body.classList.contains('memo-window-dragging'));
    dragging = true;
  } else {
    // a drag would begin once the core answers the page's bounds request, which it sent before this one
    await invoke(page, 'window-get-bounds');
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    dragging = await page.evaluate(() => document.body.classList.contains('memo-window-dragging'));
  }
  await page.mouse.up();
  await page.waitForFunction(() => !document.body.classList.contains('memo-window-dragging'));
  return dragging;
}

test('the title bar holds the settings button, the title, its input and the controls, in that order; only the title drags', async () => {
  await seed([memo(61, 'order')], 'ko');
  const page = await openMemoPage(app, 61, { x: 200, y: 150, width: 420, height: 320 });
  await probe(page);
  const order = await page.evaluate(() => ({
    bar: [...(document.getElementById('drag-handle') as HTMLElement).children].map((el) => el.id),
    controls: [...(document.getElementById('controls') as HTMLElement).children].map((el) => el.id),
  }));
  assert.deepEqual(order.bar, ['btn-settings', 'memo-title', 'memo-title-input', 'controls']);
  assert.equal(order.controls[0], 'save-status');
  assert.deepEqual(order.controls.slice(-2), ['btn-fold', 'btn-close']);
  assert.equal(await page.getAttribute('#memo-title', 'title'), '더블클릭하여 제목 수정');
  assert.equal(await page.getAttribute('#btn-upload-bg', 'title'), '사진 삽입');

  for (const selector of ['#btn-settings', '#save-status', '#btn-alarm', '#btn-toggle-editor-tools']) {
    assert.equal(await pressStartsDrag(page, selector), false, selector);
  }
  // the same press on the title does begin one
  assert.equal(await pressStartsDrag(page, '#memo-title'), true);
  await page.close();
});

/** Every control of the bar, the page bar and the tool panel whose text does not fit, or that leaves its row or the window. */
const OVERFLOWS = `(() => {
  const problems = [];
  const width = document.documentElement.clientWidth;
  const rows = ['drag-handle', 'memo-page-bar', 'settings-panel'].map((id) => document.getElementById(id)).filter(Boolean);
  for (const row of rows) {
    const controls = [...row.querySelectorAll('button, select, input, span, label')].filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden');
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      const name = el.id || el.className || el.tagName;
      // a title cut with an ellipsis is meant; any other text wider than its box is clipped
      const hasText = el.tagName === 'SELECT' || (el.tagName !== 'INPUT' && el.textContent.trim() !== '');
      if (hasText && el.id !== 'memo-title' && el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible') problems.push(name + ' clips its text');
      if (box.right > width + 0.5 || box.left < -0.5) problems.push(name + ' leaves the window');
    }
    const direct = [...row.children].filter((el) => el.getClientRects().length > 0);
    for (let i = 0; i < direct.length; i++) {
      for (let j = i + 1; j < direct.length; j++) {
        const a = direct[i].getBoundingClientRect();
        const b = direct[j].getBoundingClientRect();
        if (a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5) {
          problems.push((direct[i].id || direct[i].className) + ' overlaps ' + (direct[j].id || direct[j].className));
        }
      }
    }
  }
  return problems;
})()`;

for (const language of ['ko', 'en'] as const) {
  test(`in ${language === 'ko' ? 'Korean' : 'English'} nothing is clipped or overlaps at the minimum width`, async () => {
    await seed([memo(62, 'A title long enough to be cut')], language);
    // far below the minimum: the core raises the window to it
    const page = await openMemoPage(app, 62, { x: 200, y: 150, width: 120, height: 420 });
    // the tool panel is open (its state is kept between windows)
    if (await page.evaluate(() => document.getElementById('settings-panel')?.classList.contains('hidden'))) await page.click('#btn-settings');
    await page.waitForFunction(() => !document.getElementById('settings-panel')?.classList.contains('hidden'));
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const width = await page.evaluate(() => document.documentElement.clientWidth);
    assert.ok(width >= 200 && width <= 420, `the window is at its minimum width (${width})`);
    assert.deepEqual(await page.evaluate(OVERFLOWS), []);
    await page.close();
  });
}
