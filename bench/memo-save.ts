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
