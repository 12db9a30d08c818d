import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTempHome, startApp, type RunningApp } from '../harness/app.js';
import { seedWorkspace } from '../list/list-app.js';
import { notice, probe } from '../harness/page-probe.js';
import { hasXDesktopTools, startXDesktop, until, type ScreenCapture, type XDesktop } from '../harness/x-desktop.js';

// Memo windows reopened at start-up on a real X desktop show nothing until their page has painted: never the
// browser's white, in the dark theme nor in the light one.

const skip = hasXDesktopTools() ? false : 'Xvfb and openbox are not installed';
const DEVICE = 'quolla-device-firstframe-0123456789ab';
const WHITE = '#ffffff';
const DESKTOP = '#000000';
// beside the list window, which takes the middle of the screen
const PLACES = [20, 340, 660].flatMap((y) => [{ x: 20, y }, { x: 1160, y }]).map((p) => ({ ...p, width: 400, height: 300 }));
/** Points inside each memo's frame (its pad), where the page paints the memo's colour. */
const PROBES = PLACES.flatMap((r) => [0.25, 0.5, 0.75].flatMap((fx) => [0.4, 0.6, 0.8].map((fy) => ({ x: Math.round(r.x + r.width * fx), y: Math.round(r.y + r.height * fy) }))));

let x: XDesktop;

async function startWith(theme: 'light' | 'dark'): Promise<RunningApp> {
  const home = makeTempHome();
  const memos = PLACES.map((_, i) => ({ id: i + 1, title: `memo ${i + 1}`, content: `<div>memo ${i + 1}</div>`, color: '#fffbc8' }));
  seedWorkspace(home, {
    desktop_memos: memos,
    desktop_groups: ['기본 그룹'],
    app_settings: {
      deviceId: DEVICE,
      firstRunCompleted: true,
      themeMode: theme,
      floatingMemoWindowsByDevice: { [DEVICE]: PLACES.map((place, i) => ({ memoId: i + 1, ...place, isFloating: true })) },
    },
  });
  return startApp({ home, env: { QUOLLA_HEADLESS: '0', DISPLAY: x.display } });
}

describe('memo windows\' first frames on a real X desktop', { skip }, () => {
  before(async () => {
    x = await startXDesktop();
  });
  after(async () => {
    await x?.stop();
  });

  for (const theme of ['dark', 'light'] as const) {
    test(`${theme} theme: from the start-up's first frame to the last, no memo window shows white`, async () => {
      const app = await startWith(theme);
      try {
        const landing = await app.page({ kind: 'welcome' });
        await probe(landing);
        const captures: ScreenCapture[] = [];
        let watching = true;
        // the screen as often as the server gives it, while the memo windows are reopened
        const watcher = (async () => {
          while (watching) captures.push(await x.capture(0, 0, 1600, 1000));
        })();
        try {
          await notice(landing, 'landing-first-run-finished', { offlineOnly: true, guestMode: true }).catch(() => undefined);
          await until('every memo window painted', async () => {
            const now = await x.capture(0, 0, 1600, 1000);
            return PROBES.every((p) => now.at(p.x, p.y) !== DESKTOP) ? true : null;
          }, 60_000);
        } finally {
          watching = false;
          await watcher;
        }
        assert.ok(captures.length > 10, `${captures.length} captures`);
        for (const [i, capture] of captures.entries()) {
          const white = PROBES.filter((p) => capture.at(p.x, p.y) === WHITE);
          assert.deepEqual(white, [], `capture ${i + 1} of ${captures.length} shows white in a memo window`);
        }
      } finally {
        await app.stop();
      }
    });
  }
});
