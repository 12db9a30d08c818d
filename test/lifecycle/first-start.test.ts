/*
 * Runs one real core on an empty temporary home and takes it through a first start: landing
 * window, local start, then quit. The tests build on each other and must run in this order, since
 * the second clicks the landing that the first waited for and the last stops the app. Window
 * changes happen in another process, so they are polled with `waitForWindows` instead of being
 * read once.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { makeTempHome, startApp, type RunningApp, type WindowInfo } from '../harness/app.js';
import { clickClosing } from '../harness/page-probe.js';

// A first start of the real core on a fresh home, with the landing page in a real browser window.

let app: RunningApp;
let home: string;

before(async () => {
  home = makeTempHome();
  app = await startApp({ home });
});

after(async () => {
  // The app is stopped before its home is removed, so it cannot write into a folder being deleted.
  // After the last test `app` is already cleared and the stop is skipped.
  if (app) await app.stop();
  fs.rmSync(home, { recursive: true, force: true });
});

async function waitForWindows(check: (windows: WindowInfo[]) => boolean, what: string): Promise<WindowInfo[]> {
  // 200 tries with 50 ms between them give about 10 seconds, plus the time the queries take. On
  // failure the error shows the windows as they were at the end.
  for (let i = 0; i < 200; i++) {
    const windows = await app.windows();
    if (check(windows)) return windows;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting for ${what}: ${JSON.stringify(await app.windows())}`);
}

function ofKind(windows: WindowInfo[], kind: string): WindowInfo[] {
  // An entry without state or already destroyed does not count as an open window.
  return windows.filter((w) => w.kind === kind && w.state && !w.state.destroyed);
}

describe('a first start on a fresh home', () => {
  test('shows the landing window and the tray, and no list window', async () => {
    const windows = await waitForWindows((all) => ofKind(all, 'welcome')[0]?.state?.visible === true, 'the landing to show');
    const [welcome] = ofKind(windows, 'welcome');
    assert.equal(welcome.state?.bounds.width, 420);
    assert.equal(welcome.state?.bounds.height, 330);
    assert.deepEqual(ofKind(windows, 'list'), []);
    const page = await app.page({ kind: 'welcome' });
    // the language follows the browser's on a fresh home
    assert.match(await page.title(), /^QUOLLA (로그인|Login)$/);
    const menu = await app.control<Array<{ label?: string }>>('tray-menu');
    assert.equal(menu[0]?.label, 'Quolla 실행');
  });

  test('the local start opens the list window and stores the first run as done in local mode', async () => {
    const page = await app.page({ kind: 'welcome' });
    await clickClosing(page.locator('#btn-local-start'));
    // Both conditions must hold in the same snapshot, so a moment with both windows or with
    // neither does not end the wait.
    await waitForWindows((all) => ofKind(all, 'list').length === 1 && ofKind(all, 'welcome').length === 0, 'the list instead of the landing');
    const doc = await app.control<{ app_settings?: Record<string, unknown> }>('store-read');
    assert.equal(doc.app_settings?.firstRunCompleted, true);
    assert.equal(doc.app_settings?.appStartMode, 'local');
  });

  test('a quit right after a write ends the process only once the write is in the workspace file', async () => {
    // The path is asked for now because the core cannot answer once it has quit.
    const { active } = await app.control<{ active: string }>('store-paths');
    const doc = await app.control<Record<string, unknown>>('store-read');
    const memo = { id: 1766900000000, title: '마지막 메모', content: 'saved at quit' };
    await app.control('store-write', { ...doc, desktop_memos: [memo] });
    // No pause after the write: stopping at once is what puts the pending write at risk.
    const code = await app.stop();
    assert.equal(code, 0);
    const onDisk = JSON.parse(fs.readFileSync(path.resolve(active), 'utf8')) as { desktop_memos?: unknown[] };
    assert.deepEqual(onDisk.desktop_memos, [memo]);
    // Tells the `after` hook that there is nothing left to stop.
    app = undefined as unknown as RunningApp;
  });
});
