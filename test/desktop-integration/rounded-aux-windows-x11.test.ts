import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeTempHome, startApp, type RunningApp } from '../harness/app.js';
import { seedWorkspace } from '../list/list-app.js';
import { notice, probe } from '../harness/page-probe.js';
import { hasDbusDaemon, startSessionBus, type SessionBus } from '../harness/dbus-session.js';
import { hasXDesktopTools, startXDesktop, until, type XDesktop } from '../harness/x-desktop.js';

// The landing window, the tray's stand-in and the timer, shown from hidden once their page is ready, show the desktop behind their
// rounded frames' corners (not the browser's white) in both themes, the timer also in its mini mode.

const skip = !hasXDesktopTools() ? 'Xvfb and openbox are not installed' : !hasDbusDaemon() ? 'dbus-daemon is not installed' : false;
const BACKDROP = '#ff00ff';

let x: XDesktop;
let session: SessionBus;

/** Waits until the window is cut to its frame and drawn, then checks the four corner pixels of its rectangle. */
async function assertCutToFrame(app: RunningApp, kind: string, label: string): Promise<void> {
  const w = await until(`the ${kind} window shown`, async () => (await app.windows()).find((v) => v.kind === kind && v.state?.visible) ?? null);
  const b = w.state!.bounds;
  let last = await x.capture(b.x, b.y, b.width, b.height);
  const shot = await until(`${label}: cut to its frame`, async () => {
    const capture = (last = await x.capture(b.x, b.y, b.width, b.height));
    const cut = capture.at(0, 0) === BACKDROP && capture.at(b.width - 1, b.height - 1) === BACKDROP;
    return cut && capture.at(b.width >> 1, b.height >> 1) !== BACKDROP ? capture : null;
  }).catch((error) => {
    if (process.env.QUOLLA_SAVE_CAPTURES) fs.writeFileSync(path.join(os.tmpdir(), `quolla-${label.replace(/\W+/g, '-')}-failed.png`), last.png());
    throw error;
  });
  for (const [px, py] of [[0, 0], [b.width - 1, 0], [0, b.height - 1], [b.width - 1, b.height - 1]]) {
    assert.equal(shot.at(px, py), BACKDROP, `${label} at ${px},${py}`);
  }
}

describe('the landing window, the tray stand-in and the timer on a real X desktop', { skip }, () => {
  before(async () => {
    x = await startXDesktop();
    session = await startSessionBus();
    // the desktop behind every window: one colour
    await x.paintDesktop(0xff00ff);
  });
  after(async () => {
    await x?.stop();
    await session?.stop();
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`${theme} theme: the desktop shows just outside the landing's, the tray stand-in's and the timer's rounded corners`, async () => {
      const home = makeTempHome();
      seedWorkspace(home, { desktop_memos: [], desktop_groups: ['기본 그룹'], app_settings: { themeMode: theme } });
      // the desktop's own tray, on a session bus where no panel listens: the stand-in window shows
      const app = await startApp({
        home,
        env: { QUOLLA_HEADLESS: '0', DISPLAY: x.display, QUOLLA_TRAY: 'desktop', DBUS_SESSION_BUS_ADDRESS: session.address },
      });
      try {
        const landing = await app.page({ kind: 'welcome' });
        await probe(landing);
        await assertCutToFrame(app, 'welcome', `${theme} landing`);
        await notice(landing, 'landing-first-run-finished', { offlineOnly: true, guestMode: true }).catch(() => undefined);
        // no panel's tray on this desktop: the stand-in window at the bottom right
        await assertCutToFrame(app, 'tray', `${theme} tray`);
        const list = await app.page({ kind: 'list' });
        await list.click('#btn-open-timer');
        await assertCutToFrame(app, 'timer', `${theme} timer`);
        const timer = await app.page({ kind: 'timer' });
        await timer.click('#timer-mini');
        await until('the mini timer', async () => ((await app.windows()).find((w) => w.kind === 'timer')?.state?.bounds.width === 80 ? true : null));
        await assertCutToFrame(app, 'timer', `${theme} mini timer`);
      } finally {
        await app.stop();
      }
    });
  }
});
