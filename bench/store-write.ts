/*
 * Times the same document write from two sides. A page of a started app posts the list in blocking
 * requests, keeping the list and its latest revision on window between rounds, and the app is told
 * to flush before the next round begins. A second pass calls the store's read and write handlers
 * directly in this process, on a temporary data folder. Both passes drop their warm-up rounds, and
 * the page's stringify time is the floor the other rows are compared with.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startApp } from '../test/harness/app.js';
import { initStore } from '../src/core/store/deps.js';
import { flushAsyncWrite } from '../src/core/store/document-store.js';
import { handleStoreRead, handleStoreWrite } from '../src/core/store/requests.js';
import { parseKeyRead } from '../src/shared/store-revisions.js';
import { formatRow, summarize } from './stats.js';

const MEMO_COUNT = 1000;
/**
 * Less the 3 warm-up rounds, this leaves 40 samples for each figure.
 */
const ROUNDS = 43;
const WARM_UP = 3;

/**
 * A page's synchronous write of the whole memo list (1,000 memos, about 2 MB):
 * the page's wait for the answer beside JSON.stringify of the same list in the
 * same page, and the time until the write is on disk (page send to the core's
 * writer going idle, seen from the benchmark through the test door).
 */
export async function benchStoreWrite(): Promise<string[]> {
  const app = await startApp();
  try {
    const { windowId } = await app.control<{ windowId: number }>('store-open-window', { kind: 'list' });
    const page = await app.page({ windowId });
    // The list crosses into the page once and stays on window, so each round's evaluate sends only
    // the round number.
    await page.evaluate((memos) => {
      (window as unknown as { benchMemos: unknown[] }).benchMemos = memos;
    }, makeMemos());

    const answer: number[] = [];
    const stringify: number[] = [];
    const onDisk: number[] = [];
    let bytes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Taken before evaluate, so the on-disk figure also includes the page's stringify and the
      // calls that reach the page and the app.
      const sentAt = Date.now();
      const sample = await page.evaluate((round) => {
        const memos = (window as unknown as { benchMemos: Array<{ title: string }> }).benchMemos;
        memos[0].title = `memo 0, round ${round}`;
        const t0 = performance.now();
        const text = JSON.stringify(memos);
        const t1 = performance.now();
        const token = new URLSearchParams(location.search).get('token') ?? '';
        const xhr = new XMLHttpRequest();
        // The false makes the request synchronous: send returns only once the answer is in, so t3
        // - t2 covers the whole time the page is blocked.
        xhr.open('POST', '/hub/sync', false);
        xhr.setRequestHeader('content-type', 'application/json');
        xhr.setRequestHeader('x-quolla-token', token);
        const t2 = performance.now();
        // the wire form of the page runtime's sendSync: a text body
        const state = window as unknown as { benchRevision?: number };
        // Only the first round reads the revision. The read falls between t2 and t3, but that
        // round is a warm-up one and its sample is dropped.
        if (state.benchRevision === undefined) {
          const read = new XMLHttpRequest();
          read.open('POST', '/hub/sync', false);
          read.setRequestHeader('content-type', 'application/json');
          read.setRequestHeader('x-quolla-token', token);
          read.setRequestHeader('x-quolla-answer', 'text');
          read.send(JSON.stringify({ channel: 'store-read', payload: { key: 'desktop_memos' } }));
          state.benchRevision = (JSON.parse(read.responseText) as { revision: number }).revision;
        }
        // The value is already JSON text, so it is escaped a second time here, and that cost
        // counts towards the answer time.
        const body = JSON.stringify({ channel: 'store-write', payload: { key: 'desktop_memos', value: text, revision: state.benchRevision } });
        xhr.send(body);
        const t3 = performance.now();
        const answer = (JSON.parse(xhr.responseText) as { value?: { ok: boolean; revision?: number } }).value;
        if (!answer?.ok) throw new Error('write refused');
        // The next round's write carries this revision, which spares it another read.
        state.benchRevision = answer.revision;
        return { stringify: t1 - t0, answer: t3 - t2, bytes: text.length };
      }, round);
      await app.control('store-flush');
      const landed = Date.now() - sentAt;
      bytes = sample.bytes;
      if (round < WARM_UP) continue;
      answer.push(sample.answer);
      stringify.push(sample.stringify);
      onDisk.push(landed);
    }
    const core = measureCoreSide();
    const size = `${MEMO_COUNT} memos, ${(bytes / 1_048_576).toFixed(1)} MB`;
    const stringifySummary = summarize(stringify);
    return [
      formatRow(`JSON.stringify in the page, ${size}`, stringifySummary),
      formatRow('sync store-write answer (page waits)', summarize(answer), stringifySummary),
      formatRow('page send until on disk', summarize(onDisk), stringifySummary),
      formatRow('core alone: store-write handler (in process)', summarize(await core), stringifySummary),
    ];
  } finally {
    await app.stop();
  }
}

function makeMemos(): unknown[] {
  // 950 characters of text and 11 of tags make 961. Each memo holds the body twice, so 1,000 memos
  // carry about 1.9 million characters.
  const body = '<div>' + 'memo text '.repeat(95) + '</div>';
  return Array.from({ length: MEMO_COUNT }, (_, i) => ({
    id: 1_700_000_000_000 + i,
    title: `memo ${i}`,
    content: body,
    color: '#fffbc8',
    opacity: '0.9',
    group: '기본 그룹',
    pages: [{ content: body }],
  }));
}

/** The handler's own share of the answer: parse, side effects, queueing (the file write runs after). */
async function measureCoreSide(): Promise<number[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-bench-store-'));
  try {
    initStore({ dataDir, log: () => undefined });
    const memos = makeMemos() as Array<{ title: string }>;
    const samples: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      memos[0].title = `round ${round}`;
      const value = JSON.stringify(memos);
      const sender = { windowId: 1, kind: 'list' as const, memoId: null };
      // The current revision is fetched before the clock starts, so neither this read nor the
      // stringify above is in the sample.
      const { revision } = parseKeyRead(handleStoreRead({ key: 'desktop_memos' }, sender));
      const start = performance.now();
      handleStoreWrite({ key: 'desktop_memos', value, revision }, sender);
      if (round >= WARM_UP) samples.push(performance.now() - start);
      // Awaited after the sample is taken, so the file write stays out of it and does not run into
      // the next round.
      await flushAsyncWrite();
    }
    return samples;
  } finally {
    // The store is initialised again without this folder before the folder is deleted.
    initStore();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
