import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import { openMemoPage } from '../harness/memo-window.js';
import { focusPadEnd, padText, waitForStoredMemo } from '../memo-page/memo-page-harness.js';
import { afterCoreNotices, drawnGroups, memo, startListApp, stopListApp, storedDoc, type ListApp } from './list-app.js';

// What a search shows is the same drawn fresh, drawn again after another writer's change notice, and after a
// broadcast that reaches several windows at once: the list draws from a kept copy and cached texts, never stale ones.

const LOCK = { enabled: true, salt: 'c2FsdA', passwordHash: 'aGFzaA' };
const GROUPS = ['기본 그룹', 'A', 'Empty group'];
const MEMOS: MemoRecord[] = [
  memo(1, { title: 'Groceries', content: '<div>Milk and <b>eggs</b></div>' }),
  memo(2, { title: 'Empty', content: '' }),
  memo(3, { title: 'No body', content: undefined }),
  memo(4, { title: 'Vault', content: '<div>milk in the safe</div>', lock: LOCK }),
  memo(5, { title: 'Locked eggs', content: '', lock: LOCK }),
  memo(6, { title: 'Paged', content: '<div>first</div>', pages: [{ content: '<div>first</div>' }, { content: '<div>Second page MILK</div>' }] }),
  memo(7, { title: 'Entities', content: '<div>fish &amp; chips</div>', group: 'A' }),
  memo(8, { title: '한글 메모', content: '<div>오늘 할 일</div>', group: 'A' }),
  memo(9, { title: 'Lines', content: '<div>abc</div><div>def</div>', group: 'A' }),
];
const ALL = MEMOS.map((m) => Number(m.id));

/** Search terms and the memos each must show, whichever way the list came to draw them. */
const TABLE: Array<[term: string, ids: number[]]> = [
  ['milk', [1, 6]],
  ['EGGS', [1, 5]],
  ['vault', [4]],
  ['safe', []],
  ['fish & chips', [7]],
  ['할 일', [8]],
  ['abcdef', [9]],
  ['abc def', []],
  ['second page', [6]],
  ['empty', [2]],
  ['body', [3]],
  // the previews of empty and locked memos are the list's words, not memo text
  ['내용', []],
  ['잠긴', []],
  ['   ', ALL],
];

/** The groups and memo titles the list must draw for these memos. */
function expected(term: string, ids: number[]): Array<{ group: string; titles: string[] }> {
  const shown = MEMOS.filter((m) => ids.includes(Number(m.id)));
  const groups = GROUPS.map((group) => ({
    group,
    // the memo last in the stored list is drawn on top
    titles: shown.filter((m) => (m.group ?? '기본 그룹') === group).map((m) => String(m.title)).reverse(),
  }));
  return term.trim() === '' ? groups : groups.filter((g) => g.titles.length > 0);
}

let list: ListApp;
let page: Page;
let memoPages: Page[];

before(async () => {
  list = await startListApp({ app_settings: { language: 'ko' }, desktop_memos: MEMOS, desktop_groups: GROUPS });
  page = list.page;
  // every store change is told to these windows as well as to the list
  memoPages = [];
  for (const id of [1, 6, 8]) memoPages.push(await openMemoPage(list.app, id));
});

after(async () => {
  await stopListApp(list);
});

async function shows(term: string, ids: number[], how: string): Promise<void> {
  assert.deepEqual(await drawnGroups(page), expected(term, ids), `${JSON.stringify(term)} ${how}`);
  const empty = await page.$$eval('.list-content .search-empty-message', (els) => els.length);
  assert.equal(empty, ids.length === 0 ? 1 : 0, `${JSON.stringify(term)} ${how}: the empty-search message`);
}

describe('search results', () => {
  test('each term shows its memos typed, after another writer rewrites every memo, and again when typed anew', async () => {
    const colours = [['#fffbc8', 'rgb(255, 251, 200)'], ['#d9f2ff', 'rgb(217, 242, 255)']];
    let round = 0;
    for (const [term, ids] of TABLE) {
      await page.fill('#memo-search-input', term);
      await shows(term, ids, 'typed');

      // every memo gets a new revision and the list's kept copy goes; the four windows are all told
      round += 1;
      const [colour, drawnColour] = colours[round % 2];
      const doc = await storedDoc(list);
      await list.app.control('store-write', { ...doc, desktop_memos: (doc.desktop_memos as MemoRecord[]).map((m) => ({ ...m, color: colour })) });
      await afterCoreNotices(list);
      await shows(term, ids, "after another writer's change");
      const bars = await page.$$eval('.list-content .memo-item-color-bar', (els) => els.map((bar) => (bar as HTMLElement).style.backgroundColor));
      assert.ok(bars.every((bar) => bar === drawnColour), `${JSON.stringify(term)}: drawn from the changed memos`);

      await page.fill('#memo-search-input', '');
      await shows('', ALL, `cleared after ${JSON.stringify(term)}`);
      await page.fill('#memo-search-input', term);
      await shows(term, ids, 'typed again');
      await page.fill('#memo-search-input', '');
    }
    // the memo windows heard every change and still show their own memos
    assert.deepEqual(
      await Promise.all(memoPages.map((p) => padText(p))),
      ['Milk and eggs', 'first', '오늘 할 일'],
    );
  });

  test('text typed in a memo window is found by the search the list already shows', async () => {
    await page.fill('#memo-search-input', 'more');
    await shows('more', [], 'before any memo window writes');
    const typeIn = async (at: number, id: number, text: string) => {
      await focusPadEnd(memoPages[at]);
      await memoPages[at].keyboard.insertText(text);
      await waitForStoredMemo(list.app, id, (m) => String(m.content).includes(text.trim()));
      await afterCoreNotices(list);
    };
    await typeIn(0, 1, ' no more');
    await shows('more', [1], "after the first memo's window saved");
    await typeIn(2, 8, ' more milk');
    await shows('more', [1, 8], "after the second memo's window saved");
    await page.fill('#memo-search-input', 'milk');
    await shows('milk', [1, 6, 8], 'a new term over the changed memos');
    await page.fill('#memo-search-input', '');
  });
});
