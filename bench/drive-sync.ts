import { runGoogleDriveSync, sanitizeDbForDriveUpload } from '../src/core/accounts/index.js';
import { settleSyncBase } from '../src/core/accounts/drive-sync-base.js';
import { flushAsyncWrite, readDB, writeDB } from '../src/core/store/index.js';
import { startBenchAccount } from './google-account-env.js';
import { formatRow, summarize } from './stats.js';

const MEMO_COUNT = 1000;
const ROUNDS = 25;
const WARM_UP = 3;
const BOUNDARY = '-------314159265358979323846';

function makeMemos(): Array<Record<string, unknown>> {
  const line = '<div>오늘 할 일: 장보기, 운동, 책 읽기 — the quick brown fox jumps over the lazy dog</div>';
  return Array.from({ length: MEMO_COUNT }, (_, i) => ({
    id: 1_700_000_000_000 + i,
    title: `memo ${i}`,
    content: line.repeat(12),
    color: '#fffbc8',
    group: '기본',
  }));
}

/**
 * A whole synchronisation pass that uploads 1,000 memos (about 1.4 MB)
 * against the loopback Drive fake, beside one plain HTTP request that
 * uploads the same bytes to the same fake.
 */
export async function benchDriveSync(): Promise<string[]> {
  const bench = await startBenchAccount('sync');
  const { fakes, sub, user, quollaAccount } = bench;
  try {
    writeDB({ desktop_groups: ['기본'], desktop_memos: makeMemos(), app_settings: { googleUser: user, quollaAccount, accountMode: 'google' } });
    await flushAsyncWrite();
    const first = await runGoogleDriveSync();
    if (first.type !== '업로드 완료') throw new Error(`first pass: ${JSON.stringify(first)}`);

    // the plain upload replaces a file of its own, so the pass never sees Drive changed behind it
    const floorFile = fakes.apis.putFile(sub, { name: 'floor.json', mimeType: 'application/json' });
    const passes: number[] = [];
    const plain: number[] = [];
    let bytes = 0;
    for (let round = 0; round < ROUNDS + WARM_UP; round++) {
      // one memo changed on this computer: the pass uploads the whole document
      const doc = readDB();
      const memos = (doc.desktop_memos as Array<Record<string, unknown>>).slice();
      memos[round % MEMO_COUNT] = { ...memos[round % MEMO_COUNT], title: `memo round ${round}`, updatedAt: new Date().toISOString() };
      const settings = { ...(doc.app_settings as Record<string, unknown>), localDirtyAt: new Date().toISOString(), dataRevisionAt: new Date().toISOString() };
      writeDB({ ...doc, desktop_memos: memos, app_settings: settings });
      await flushAsyncWrite();

      const t0 = performance.now();
      const result = await runGoogleDriveSync(false, { deferCloudMirror: true });
      const t1 = performance.now();
      if (result.type !== '업로드 완료') throw new Error(`pass: ${JSON.stringify(result)}`);
      // the mirror upload the pass queued ends before anything else is timed
      while (((readDB().app_settings as Record<string, unknown>).cloudMirrorDirtyMemoIds as unknown[] | undefined)?.length) {
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      // and so do the file writes the pass left to the background
      await flushAsyncWrite();
      await settleSyncBase();

      const body = [
        `--${BOUNDARY}`,
        'Content-Type: application/json; charset=UTF-8',
        '',
        '{"name":"floor.json"}',
        `--${BOUNDARY}`,
        'Content-Type: application/json',
        '',
        JSON.stringify(sanitizeDbForDriveUpload(readDB()), null, 2),
        `--${BOUNDARY}--`,
      ].join('\r\n');
      bytes = Buffer.byteLength(body);
      const t2 = performance.now();
      const reply = await fetch(`${fakes.apis.url}/upload/drive/v3/files/${floorFile.id}?uploadType=multipart&fields=id,name,modifiedTime`, {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${bench.token}`, 'Content-Type': `multipart/related; boundary=${BOUNDARY}` },
        body,
      });
      await reply.text();
      const t3 = performance.now();
      if (round >= WARM_UP) {
        passes.push(t1 - t0);
        plain.push(t3 - t2);
      }
    }
    // one more pass with nothing changed on either side: the Drive search alone
    const seen = fakes.apis.requests.length;
    const idle = await runGoogleDriveSync(false, { deferCloudMirror: true });
    if (idle.type !== '최신 상태') throw new Error(`idle pass: ${JSON.stringify(idle)}`);
    const idleRequests = fakes.apis.requests.length - seen;
    const floor = summarize(plain);
    return [
      `document ${(bytes / 1_000_000).toFixed(2)} MB, ${MEMO_COUNT} memos; target: the pass within 2× of the plain upload`,
      formatRow('plain upload of the same bytes (floor)', floor),
      formatRow('sync pass that uploads', summarize(passes), floor),
      `requests of a pass over an unchanged workspace: ${idleRequests} (target: 1)`,
    ];
  } finally {
    await bench.close();
  }
}
