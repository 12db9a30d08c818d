import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startApp } from '../test/harness/app.js';
import { focusPadEnd, openMemoPage, waitForSaved } from '../test/memo-page/memo-page-harness.js';
import { workspaceFile } from '../test/list/list-app.js';
import { initStore } from '../src/core/store/deps.js';
import { flushAsyncWrite, writeDB } from '../src/core/store/document-store.js';
import { formatRow, summarize } from './stats.js';

/**
 * Saving one memo's typing in a workspace of 1,000 memos (about 1.4 MB): from the page's save (its start, on the
 * page's clock) to the workspace file on disk (the file's modification time), beside the core alone writing the
 * same document (the floor). Aim: under 2× the floor.
 */

const MEMO_COUNT = 1000;
const ROUNDS = 15;
const WARM_UP = 2;

function makeDocument(): Record<string, unknown> {
  const body = '<div>' + 'memo text '.repeat(62) + '</div>';
  return {
    app_settings: { language: 'ko' },
    desktop_groups: ['기본 그룹'],
    desktop_memos: Array.from({ length: MEMO_COUNT }, (_, i) => ({
      id: 1_700_000_000_000 + i,
      title: `memo ${i}`,
      content: body,
      pages: [{ content: body }],
      currentPageIndex: 0,
      color: '#fffbc8',
      opacity: '0.9',
      group: '기본 그룹',
    })),
  };
}

export async function benchMemoSave(): Promise<string[]> {
  const doc = makeDocument();
  const app = await startApp();
  try {
    await app.control('store-write', doc);
    await app.control('store-flush');
    const file = workspaceFile(app.home);
    const bytes = fs.statSync(file).size;
    const page = await openMemoPage(app, 1_700_000_000_000);
    await focusPadEnd(page);
    const toDisk: number[] = [];
    const pageSide: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await page.keyboard.insertText('x');
      await waitForSaved(page);
      await app.control('store-flush');
      const save = await page.evaluate(() => {
        const entry = performance.getEntriesByName('memo-save').at(-1);
        return entry ? { startedAt: performance.timeOrigin + entry.startTime, duration: entry.duration } : null;
      });
      if (!save) throw new Error('no save measured');
      if (round < WARM_UP) continue;
      toDisk.push(fs.statSync(file).mtimeMs - save.startedAt);
      pageSide.push(save.duration);
    }
    const floor = summarize(await coreAlone(doc));
    const size = `${MEMO_COUNT} memos, ${(bytes / 1_048_576).toFixed(1)} MB`;
    return [
      formatRow(`core alone writes the file, ${size}`, floor),
      formatRow("page's save until the file is on disk", summarize(toDisk), floor),
      formatRow("the page's own part (its save's duration)", summarize(pageSide), floor),
    ];
  } finally {
    await app.stop();
  }
}

/** The same document written by the core in process: the copy for the file, serialising, writing and moving it over. */
async function coreAlone(doc: Record<string, unknown>): Promise<number[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-bench-memo-save-'));
  try {
    initStore({ dataDir, log: () => undefined });
    const memos = doc.desktop_memos as Array<{ content: string }>;
    const samples: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      memos[0].content += 'x';
      const start = performance.now();
      writeDB(doc);
      await flushAsyncWrite();
      if (round >= WARM_UP) samples.push(performance.now() - start);
    }
    return samples;
  } finally {
    initStore();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const STEADY_TYPING_MS = 30_000;
const KEY_GAP_MS = 120;
/** The most typing a crash may take: the 2 s maximum wait and the save itself. */
const OLDEST_UNSAVED_TARGET_MS = 2200;

/**
 * Typing without a pause for 30 s in the same workspace: the age of the oldest key not yet saved, taken when each
 * save has been accepted by the core (a key counts as saved by the first save that starts after it). Aim: at most
 * 2.2 s.
 */
export async function benchTypingMaxWait(): Promise<string[]> {
  const app = await startApp();
  try {
    await app.control('store-write', makeDocument());
    const page = await openMemoPage(app, 1_700_000_000_000);
    await focusPadEnd(page);
    await page.evaluate(() => {
      const probe = { keys: [] as number[], saves: [] as Array<{ start: number; end: number }> };
      (window as unknown as { __maxWait: typeof probe }).__maxWait = probe;
      document.getElementById('memo-pad')?.addEventListener('input', () => probe.keys.push(performance.now()));
      new PerformanceObserver((list) => {
        for (const entry of list.getEntriesByName('memo-save')) probe.saves.push({ start: entry.startTime, end: entry.startTime + entry.duration });
      }).observe({ entryTypes: ['measure'] });
    });
    const until = Date.now() + STEADY_TYPING_MS;
    for (let i = 0; Date.now() < until; i++) {
      await page.keyboard.press(String.fromCharCode(97 + (i % 26)));
      await new Promise((resolve) => setTimeout(resolve, KEY_GAP_MS));
    }
    await waitForSaved(page);
    const { keys, saves } = await page.evaluate(() => (window as unknown as { __maxWait: { keys: number[]; saves: Array<{ start: number; end: number }> } }).__maxWait);
    const ages: number[] = [];
    let next = 0;
    for (const save of saves) {
      if (next >= keys.length || keys[next] >= save.start) continue;
      ages.push(save.end - keys[next]);
      while (next < keys.length && keys[next] < save.start) next++;
    }
    if (next < keys.length) throw new Error(`${keys.length - next} keys never saved`);
    const worst = Math.max(...ages);
    const verdict = worst <= OLDEST_UNSAVED_TARGET_MS ? 'within' : 'OVER';
    return [
      formatRow(`oldest unsaved key at each save, ${keys.length} keys`, summarize(ages)),
      `${'the oldest over 30 s of steady typing'.padEnd(44)} max ${worst.toFixed(0).padStart(9)} ms   (${verdict} the ${OLDEST_UNSAVED_TARGET_MS} ms target)`,
    ];
  } finally {
    await app.stop();
  }
}
