import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { changeStoredDocument, openMemoPage, POLL } from '../harness/memo-window.js';
import { caretAt, waitForStoredMemo } from '../memo-page/memo-page-harness.js';
import type { MemoRecord } from '../../src/shared/memo-record.js';

/** Date chips, pictures and table borders from the keyboard, with real key presses against the real core. */

let app: RunningApp;
let nextId = 760;

function memo(id: number, content: string): MemoRecord {
  return { id, title: `tools ${id}`, content, pages: [{ content }], currentPageIndex: 0, color: '#fffbc8', opacity: '0.9' };
}

async function openWith(content: string): Promise<{ id: number; page: Page }> {
  const id = nextId++;
  await changeStoredDocument(app, (doc) => ({ ...doc, desktop_memos: [...((doc.desktop_memos as MemoRecord[] | undefined) ?? []), memo(id, content)] }));
  const page = await openMemoPage(app, id, { x: 40, y: 40, width: 640, height: 540 });
  return { id, page };
}

const chip = (token: string) =>
  `<span class="memo-date-chip" data-ql-date-chip="true" data-ql-raw-token="${token}" contenteditable="false">${token}</span>`;

const editingChips = (page: Page) => page.evaluate(() => document.querySelectorAll('#memo-pad [data-ql-editing="true"]').length);

before(async () => {
  app = await startApp();
});
after(() => app?.stop());

describe('date chips', () => {
  test('Enter, Space or F2 on a chip selected with Shift+Arrow opens its editing, as a click does (F2 there is not the rename)', async () => {
    for (const key of ['Enter', ' ', 'F2']) {
      const { id, page } = await openWith(`<div>a ${chip('[3/5]')} b</div>`);
      await caretAt(page, '#memo-pad > div:first-child', 2);
      await page.keyboard.press('Shift+ArrowRight');
      await page.keyboard.press(key);
      await page.waitForFunction(() => !!document.querySelector('#memo-pad [data-ql-editing="true"]'), undefined, POLL);
      for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
      await page.keyboard.type('3/6]');
      await page.waitForFunction(() => !document.querySelector('#memo-pad [data-ql-editing]'), undefined, POLL);
      await waitForStoredMemo(app, id, (m) => (m.content ?? '').includes('>[3/6]</span>'));
      await page.close();
    }
  });

  test('the keys keep their meaning without a selected chip: Enter with the caret beside one breaks the line', async () => {
    const { page } = await openWith(`<div>a ${chip('[3/5]')} b</div>`);
    await caretAt(page, '#memo-pad > div:first-child', 2);
    await page.keyboard.press('Enter');
    assert.equal(await editingChips(page), 0);
    assert.equal(await page.evaluate(() => document.querySelectorAll('#memo-pad > div').length), 2);
    // a selection of text beside the chip is typed over, not opened
    await caretAt(page, '#memo-pad > div:first-child', 0);
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press(' ');
    assert.equal(await editingChips(page), 0);
  });
});
