/*
 * Counts and times the requests of three uploads in a row against a local fake of the Drive
 * service. The order matters: the second upload repeats what the first has published, and the
 * third follows a change to a single memo. Each upload gets the stored document with its own marks
 * laid over the settings, and its cost is read from the fake's request log.
 */
import { uploadCloudMirrorToDrive } from '../src/core/accounts/index.js';
import { flushAsyncWrite, readDB, writeDB } from '../src/core/store/index.js';
import { startBenchAccount } from './google-account-env.js';

const MEMO_COUNT = 1000;
/**
 * Two and a half requests for each of the 1,000 memos; only the first publication is held to it.
 */
const FIRST_TARGET = 2500;

function makeMemos(): Array<Record<string, unknown>> {
  return Array.from({ length: MEMO_COUNT }, (_, i) => ({
    id: 1_700_000_000_000 + i,
    title: `memo ${i}`,
    content: `<div>오늘 할 일 ${i}: 장보기, 운동, 책 읽기</div>`,
    color: '#fffbc8',
  }));
}

/**
 * Requests the cloud mirror sends against the loopback Drive fake: its
 * first publication of 1,000 memos, the same memos marked again (what a
 * computer that downloaded them does), and one memo changed.
 */
export async function benchCloudMirror(): Promise<string[]> {
  const bench = await startBenchAccount('mirror');
  const { fakes, user, token } = bench;
  try {
    const memos = makeMemos();
    // The marks name memos as "memo-" and the id, so the first one is "memo-1700000000000".
    const ids = memos.map((memo) => `memo-${String(memo.id)}`);
    writeDB({ desktop_memos: memos, app_settings: { googleUser: user, accountMode: 'google' } });
    // The write is flushed before any counting, so no pending save runs into the first timing.
    await flushAsyncWrite();

    // The marks go only into the copy handed to the upload; this helper itself writes nothing to
    // the store. The log is never reset, so the cost is its growth: from 10 entries to 14 is 4
    // requests.
    const count = async (settings: Record<string, unknown>): Promise<{ requests: number; ms: number }> => {
      const doc = readDB();
      const seen = fakes.apis.requests.length;
      const t0 = performance.now();
      await uploadCloudMirrorToDrive({ ...doc, app_settings: { ...(doc.app_settings as Record<string, unknown>), ...settings } }, token);
      return { requests: fakes.apis.requests.length - seen, ms: performance.now() - t0 };
    };
    const first = await count({ cloudMirrorFullSyncRequired: true });
    const again = await count({ cloudMirrorDirtyMemoIds: ids });
    // Read afresh, so the change is laid on the document as it stands after the two uploads.
    const doc = readDB();
    const changed = (doc.desktop_memos as Array<Record<string, unknown>>).map((memo, i) => (i === 7 ? { ...memo, title: 'changed' } : memo));
    writeDB({ ...doc, desktop_memos: changed });
    // Must be the index changed above, or the upload would be told of a memo that did not change.
    const one = await count({ cloudMirrorDirtyMemoIds: [ids[7]] });
    const row = (label: string, result: { requests: number; ms: number }, target = '') =>
      `${label.padEnd(56)} ${String(result.requests).padStart(6)} requests ${result.ms.toFixed(0).padStart(7)} ms${target}`;
    return [
      `${MEMO_COUNT} memos; target: the first publication in at most ${FIRST_TARGET} requests`,
      row('first publication of every memo', first, first.requests <= FIRST_TARGET ? '  (within target)' : '  (OVER TARGET)'),
      row('every memo marked again, the mirror already holds them', again),
      row('one memo changed', one),
    ];
  } finally {
    await bench.close();
  }
}
