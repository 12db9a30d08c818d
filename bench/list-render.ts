import type { Page } from 'playwright-core';
import { startListApp, stopListApp, type ListApp } from '../test/list/list-app.js';
import type { MemoRecord } from '../src/shared/memo-record.js';
import { formatRow, summarize } from './stats.js';

/** The list window with 1,000 memos in 20 groups: a whole render and one search keystroke. */

const MEMO_COUNT = 1000;
const GROUP_COUNT = 20;

function benchMemos(): { memos: MemoRecord[]; groups: string[] } {
  const groups = Array.from({ length: GROUP_COUNT }, (_, i) => `그룹 ${i + 1}`);
  const memos: MemoRecord[] = [];
  for (let i = 0; i < MEMO_COUNT; i++) {
    const lines = Array.from({ length: 12 }, (_, line) => `<div>메모 ${i}의 ${line}번째 줄, 오늘 할 일과 <b>메모</b> 내용 ${i * 7 + line}</div>`).join('');
    const table = i % 10 === 0 ? '<table><tbody><tr><td>칸 a</td><td>칸 b</td></tr><tr><td>칸 c</td><td>칸 d</td></tr></tbody></table>' : '';
    const content = `${lines}${table}`;
    memos.push({
      id: 1_700_000_000_000 + i,
      title: `메모 제목 ${i}`,
      group: groups[i % GROUP_COUNT],
      content,
      pages: i % 4 === 0 ? [{ content }, { content: '<div>두 번째 쪽</div>' }] : [{ content }],
      color: i % 3 === 0 ? '#fffbc8' : '#d9f2ff',
      isStarred: i % 9 === 0,
    });
  }
  return { memos, groups };
}

/** Dispatches an input on the search box and times it to the end of the forced layout. */
export function timeInputs(page: Page, terms: string[]): Promise<number[]> {
  return page.evaluate((terms) => {
    const input = document.getElementById('memo-search-input') as HTMLInputElement;
    const samples: number[] = [];
    for (const term of terms) {
      const start = performance.now();
      input.value = term;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      void document.body.offsetHeight;
      samples.push(performance.now() - start);
    }
    return samples;
  }, terms);
}

/** The floor under every render: one synchronous store read of the memo list, as the page makes it. */
function timeMemoReads(page: Page, count: number): Promise<number[]> {
  return page.evaluate((count) => {
    const token = new URLSearchParams(location.search).get('token') ?? '';
    const samples: number[] = [];
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      const xhr = new XMLHttpRequest();
      xhr.open('POST', '/hub/sync', false);
      xhr.setRequestHeader('content-type', 'application/json');
      xhr.setRequestHeader('x-quolla-token', token);
      // the page runtime's wire form: a JSON text answer comes back raw
      xhr.setRequestHeader('x-quolla-answer', 'text');
      xhr.send(JSON.stringify({ channel: 'store-get', payload: { key: 'desktop_memos' } }));
      JSON.parse(xhr.responseText);
      samples.push(performance.now() - start);
    }
    return samples;
  }, count);
}

/** The list window on the benchmark's memos, drawn, for `run`; the app stops afterwards. */
export async function withBenchList<T>(run: (list: ListApp) => Promise<T>): Promise<T> {
  const { memos, groups } = benchMemos();
  let list: ListApp | undefined;
  try {
    list = await startListApp({ desktop_memos: memos, desktop_groups: groups });
    await list.page.waitForSelector('.memo-item');
    return await run(list);
  } finally {
    await stopListApp(list);
  }
}

export async function benchListRender(): Promise<string[]> {
  return withBenchList(async (list) => {
    const { page } = list;

    const cold: number[] = [];
    for (let round = 0; round < 8; round++) {
      await page.reload();
      await page.waitForSelector('.memo-item');
      cold.push(...(await timeInputs(page, ['메모 제목 5'])));
    }
    // warm-up, then alternate so every sample changes what is drawn
    await timeInputs(page, ['', '메모 제목 5', '']);
    const renders = await timeInputs(page, Array.from({ length: 30 }, (_, i) => (i % 2 === 0 ? '' : ' ')));
    const keystrokes = await timeInputs(page, Array.from({ length: 30 }, (_, i) => (i % 2 === 0 ? '메모 제목 1' : '메모 제목 12')));
    const drawn = await page.$$eval('.memo-item', (items) => items.length);
    const reads = await timeMemoReads(page, 30);

    return [
      formatRow(`render all ${MEMO_COUNT} memos in ${GROUP_COUNT} groups`, summarize(renders)),
      formatRow('search keystroke over them', summarize(keystrokes)),
      formatRow('first search keystroke after load', summarize(cold)),
      formatRow('  of which: store read of the memo list', summarize(reads)),
      `(last search drew ${drawn} memos)`,
    ];
  });
}
