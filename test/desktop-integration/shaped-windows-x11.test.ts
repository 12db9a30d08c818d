/*
 * Starts the application on a private X desktop with a memo window, the list and the floating bar
 * in front of a magenta window, then reads pixels from screen captures. `startWith` builds that
 * scene for one theme; the test waits for the three windows, captures each one's rectangle and
 * compares corners and centre with the backdrop's colour. Both themes share the X server, while
 * each has its own application and home.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeTempHome, startApp, type RunningApp } from '../harness/app.js';
import { seedWorkspace } from '../list/list-app.js';
import { notice, probe } from '../harness/page-probe.js';
import { hasXDesktopTools, startXDesktop, until, type XDesktop } from '../harness/x-desktop.js';

// Windows whose frame is drawn with rounded corners inside a transparent margin show the desktop behind those
// corners, not the browser's white, in the light and the dark theme.

const skip = hasXDesktopTools() ? false : 'Xvfb and openbox are not installed';
const BACKDROP = '#ff00ff';
/**
 * Covers x 1100 to 1500 and y 100 to 400. The floating bar is seeded at y 800, so neither hides
 * the other's corners, and both lie within the 1600 by 1000 backdrop.
 */
const MEMO = { x: 1100, y: 100, width: 400, height: 300 };

let x: XDesktop;

/**
 * The backdrop is painted before the landing is finished and the memo opened, so those windows
 * come up over a known colour. The caller owns the returned application and has to stop it.
 */
async function startWith(theme: 'light' | 'dark'): Promise<RunningApp> {
  const home = makeTempHome();
  seedWorkspace(home, {
    desktop_memos: [{ id: 1, title: 'one', content: '<div>one</div>', color: '#fffbc8' }],
    desktop_groups: ['기본 그룹'],
    app_settings: { firstRunCompleted: true, themeMode: theme, floatingBarEnabled: true, floatingBarBounds: { x: 1100, y: 800, width: 192, height: 48 } },
  });
  const app = await startApp({ home, env: { QUOLLA_HEADLESS: '0', DISPLAY: x.display } });
  // a window of one colour behind everything: what the desktop shows there
  const { windowId } = await app.control<{ windowId: number }>('fixture-open', { x: 0, y: 0, width: 1600, height: 1000, frame: false });
  const backdrop = await app.page({ windowId });
  await backdrop.evaluate((colour) => {
    document.documentElement.style.background = colour;
    document.body.replaceChildren();
  }, BACKDROP);
  const landing = await app.page({ kind: 'welcome' });
  await probe(landing);
  // The landing can close before an answer arrives, so a rejection is ignored; the wait for the
  // list's page decides whether the start went on.
  await notice(landing, 'landing-first-run-finished', { offlineOnly: true, guestMode: true }).catch(() => undefined);
  await app.page({ kind: 'list' });
  await app.control('memo-window-open', { memoId: 1, bounds: MEMO });
  await app.page({ kind: 'memo', memoId: 1 });
  await app.page({ kind: 'floating-bar' });
  return app;
}

describe('rounded windows on a real X desktop', { skip }, () => {
  before(async () => {
    x = await startXDesktop();
  });
  after(async () => {
    await x?.stop();
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`${theme} theme: the desktop shows just outside the memo window's, the list's and the floating bar's corners`, async () => {
      const app = await startWith(theme);
      try {
        const windows = await until('the windows shown', async () => {
          const all = (await app.windows()).filter((w) => w.state?.visible && ['memo', 'list', 'floating-bar'].includes(w.kind));
          return all.length === 3 ? all : null;
        });
        for (const w of windows) {
          const b = w.state!.bounds;
          // Kept outside the wait so that the catch can save the last capture tried; this first
          // one gives it a value from the start.
          let lastShot = await x.capture(b.x, b.y, b.width, b.height);
          const shot = await until(`the ${w.kind} window cut to its frame`, async () => {
            const capture = (lastShot = await x.capture(b.x, b.y, b.width, b.height));
            // Two opposite corners are enough to end the wait, and all four are checked on the
            // capture it accepts. For a 400 by 300 window the last pixel is 399,299 and the centre
            // 200,150.
            const cut = capture.at(0, 0) === BACKDROP && capture.at(b.width - 1, b.height - 1) === BACKDROP;
            // shown: a window whose page has not told what it draws yet shows nothing at all
            return cut && capture.at(Math.floor(b.width / 2), Math.floor(b.height / 2)) !== BACKDROP ? capture : null;
          }).catch((error) => {
            if (process.env.QUOLLA_SAVE_CAPTURES) fs.writeFileSync(path.join(os.tmpdir(), `quolla-${theme}-${w.kind}-failed.png`), lastShot.png());
            throw error;
          });
          if (process.env.QUOLLA_SAVE_CAPTURES) fs.writeFileSync(path.join(os.tmpdir(), `quolla-${theme}-${w.kind}.png`), shot.png());
          // the corner pixels of the window's rectangle, and the centre drawn by the page
          for (const [px, py] of [[0, 0], [b.width - 1, 0], [0, b.height - 1], [b.width - 1, b.height - 1]]) {
            assert.equal(shot.at(px, py), BACKDROP, `${w.kind} at ${px},${py}`);
          }
          assert.notEqual(shot.at(Math.floor(b.width / 2), Math.floor(b.height / 2)), BACKDROP, `${w.kind}: its frame is drawn`);
        }
      } finally {
        // Stopped even after a failure, or this theme's windows would stay on the desktop that the
        // next theme is captured on.
        await app.stop();
      }
    });
  }
});
