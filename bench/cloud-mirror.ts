import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createFakeSecretStore } from '../src/platform/secret-store-impl.js';
import { setServiceConfigOverrides, uploadCloudMirrorToDrive } from '../src/core/accounts/index.js';
import { flushAsyncWrite, initStore, readDB, useGoogleAccountWorkspace, writeDB } from '../src/core/store/index.js';
import { wireCapabilities } from '../src/core/lifecycle/wiring.js';
import { CALENDAR_READONLY_SCOPE, DRIVE_APPDATA_SCOPE, serviceConfigFor, startWebFakes } from '../test/fakes/index.js';

const MEMO_COUNT = 1000;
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
  const fakes = await startWebFakes();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-bench-mirror-'));
  const secrets = createFakeSecretStore();
  try {
    setServiceConfigOverrides(serviceConfigFor(fakes));
    wireCapabilities();
    initStore({ dataDir: path.join(root, 'data'), recoveryDir: path.join(root, 'recovery'), secrets: () => secrets, warn: () => undefined, log: () => undefined });
    const sub = 'bench-mirror';
    const scope = `${DRIVE_APPDATA_SCOPE} ${CALENDAR_READONLY_SCOPE}`;
    fakes.identity.addUser({ sub, email: 'mirror@example.com' });
    const grant = fakes.identity.grant(sub, scope);
    const user = { sub, email: 'mirror@example.com', accessToken: grant.access_token, refreshToken: grant.refresh_token, expiresAt: new Date(Date.now() + 3_600_000).toISOString(), scope };
    useGoogleAccountWorkspace(user);
    const memos = makeMemos();
    const ids = memos.map((memo) => `memo-${String(memo.id)}`);
    writeDB({ desktop_memos: memos, app_settings: { googleUser: user, accountMode: 'google' } });
    await flushAsyncWrite();

    const count = async (settings: Record<string, unknown>): Promise<{ requests: number; ms: number }> => {
      const doc = readDB();
      const seen = fakes.apis.requests.length;
      const t0 = performance.now();
      await uploadCloudMirrorToDrive({ ...doc, app_settings: { ...(doc.app_settings as Record<string, unknown>), ...settings } }, grant.access_token);
      return { requests: fakes.apis.requests.length - seen, ms: performance.now() - t0 };
    };
    const first = await count({ cloudMirrorFullSyncRequired: true });
    const again = await count({ cloudMirrorDirtyMemoIds: ids });
    const doc = readDB();
    const changed = (doc.desktop_memos as Array<Record<string, unknown>>).map((memo, i) => (i === 7 ? { ...memo, title: 'changed' } : memo));
    writeDB({ ...doc, desktop_memos: changed });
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
    setServiceConfigOverrides(null);
    await flushAsyncWrite();
    initStore();
    await fakes.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
