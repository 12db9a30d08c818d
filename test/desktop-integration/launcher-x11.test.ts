import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeTempHome, startApp, type RunningApp } from '../harness/app.js';
import { probe } from '../harness/page-probe.js';
import { hasXDesktopTools, startXDesktop, until, type XDesktop, type ScreenCapture } from '../harness/x-desktop.js';

// The browser's launcher, the blank first window that opens the others, is never seen on a real X desktop: not at
// the first start, when the browser takes longest, nor with the warning bar the browser shows about its switches.

const skip = hasXDesktopTools() ? false : 'Xvfb and openbox are not installed';

let x: XDesktop;
let app: RunningApp;
const captures: ScreenCapture[] = [];

/** Points of the screen where the launcher would stand (the browser's first window at its top-left), not the landing. */
const PROBES = Array.from({ length: 40 }, (_, i) => ({ x: 20 + (i % 8) * 60, y: 30 + Math.floor(i / 8) * 120 }));
const DESKTOP = '#000000';

describe('the launcher window on a real X desktop', { skip }, () => {
  before(async () => {
    x = await startXDesktop();
    let starting = true;
    // the screen as often as the server gives it, from before the browser starts until the landing is there
    const watching = (async () => {
      while (starting) captures.push(await x.capture(0, 0, 600, 700));
    })();
    try {
      app = await startApp({ home: makeTempHome(), env: { QUOLLA_HEADLESS: '0', DISPLAY: x.display } });
      await probe(await app.page({ kind: 'welcome' }));
    } finally {
      starting = false;
      await watching;
    }
  });
  after(async () => {
    await app?.stop();
    await x?.stop();
  });

  test('no frame of the first start shows it, and it stays minimised', async () => {
    assert.ok(captures.length > 10, `${captures.length} captures`);
    for (const [i, capture] of captures.entries()) {
      const shown = PROBES.filter((p) => capture.at(p.x, p.y) !== DESKTOP);
      if (shown.length && process.env.QUOLLA_SAVE_CAPTURES) fs.writeFileSync(path.join(os.tmpdir(), 'quolla-launcher-shown.png'), capture.png());
      assert.deepEqual(shown, [], `capture ${i + 1} of ${captures.length} shows something over the desktop`);
    }
    const clients = await x.numbers(x.root, '_NET_CLIENT_LIST');
    const titles = await Promise.all(clients.map(async (xid) => ({ xid, title: (await x.property(xid, '_NET_WM_NAME'))?.data.toString('utf8') ?? '' })));
    const launcher = titles.find((c) => c.title === 'Quolla');
    assert.ok(launcher, 'the launcher is managed under its name');
    const ICONIC = 3;
    await until('the launcher minimised', async () => ((await x.numbers(launcher.xid, 'WM_STATE', 2))[0] === ICONIC ? true : null));
  });
});
