import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTempHome, startApp, type RunningApp } from '../harness/app.js';
import { seedWorkspace } from '../list/list-app.js';
import { notice, probe } from '../harness/page-probe.js';
import { hasXDesktopTools, startXDesktop, until, type XDesktop } from '../harness/x-desktop.js';

// A start-up that reopens many memo windows at once, on a real X desktop: every one of them opens, every time.

const skip = hasXDesktopTools() ? false : 'Xvfb and openbox are not installed';

const MEMOS = 30;
const RUNS = 10;
const DEVICE = 'quolla-device-restore-0123456789ab';

function seed(home: string): void {
  const memos = Array.from({ length: MEMOS }, (_, i) => ({ id: i + 1, title: `memo ${i + 1}`, content: `<div>memo ${i + 1}</div>`, color: '#fffbc8' }));
  const reopen = memos.map((memo, i) => ({ memoId: memo.id, x: 20 + (i % 6) * 250, y: 20 + Math.floor(i / 6) * 190, width: 400, height: 300, isFloating: true }));
  seedWorkspace(home, {
    desktop_memos: memos,
    desktop_groups: ['기본 그룹'],
    app_settings: { deviceId: DEVICE, firstRunCompleted: true, floatingMemoWindowsByDevice: { [DEVICE]: reopen } },
  });
}

let x: XDesktop;
let app: RunningApp;

/** Every memo window of the reopen list open: a window of its own on the screen, managed by the window manager. */
async function allOpen(what: string): Promise<number> {
  const started = performance.now();
  await until(what, async () => {
    const memos = (await app.windows()).filter((w) => w.kind === 'memo' && w.state && !w.state.destroyed && w.state.visible);
    if (memos.length !== MEMOS || new Set(memos.map((w) => w.memoId)).size !== MEMOS) return null;
    const xids = await Promise.all(memos.map((w) => app.control<number | null>('native-window', w.windowId)));
    const managed = new Set(await x.numbers(x.root, '_NET_CLIENT_LIST'));
    return xids.every((xid) => xid !== null && managed.has(xid)) ? true : null;
  }, 60_000);
  return Math.round(performance.now() - started);
}

describe('start-up restoring thirty memo windows', { skip }, () => {
  before(async () => {
    x = await startXDesktop();
    const home = makeTempHome();
    seed(home);
    app = await startApp({ home, env: { QUOLLA_HEADLESS: '0', DISPLAY: x.display } });
  });
  after(async () => {
    await app?.stop();
    await x?.stop();
  });

  // the first run is the real start-up; the others close every memo window as a quit does and reopen the list
  // again in the same run, so the browser has opened and closed many windows before
  test(`all ${MEMOS} open, ${RUNS} runs`, async () => {
    const landing = await app.page({ kind: 'welcome' });
    await probe(landing);
    // the landing closes before it could hear an answer
    await notice(landing, 'landing-first-run-finished', { offlineOnly: true, guestMode: true }).catch(() => undefined);
    const times = [await allOpen('the start-up\'s memo windows')];
    for (let run = 2; run <= RUNS; run++) {
      assert.equal(await app.control<number>('memo-windows-reopen'), MEMOS);
      times.push(await allOpen(`run ${run}: every memo window`));
    }
    console.log(`${MEMOS} memo windows open in ${times.join(', ')} ms`);
    // a window the browser was slow to open may be asked for once more; none is given up
    assert.doesNotMatch(app.output.join(''), /opening window \d+: /, 'every window opened');
  });
});
