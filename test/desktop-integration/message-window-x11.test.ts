/*
 * Presses the landing's Google button in an app started without a client id and follows the answer
 * from the page to the X server. It checks the message window's text and layout in its page, its
 * title in the X property as well, and then that closing it gives the landing its button back. The
 * dialog listener has to be in place before the press, since its empty list at the end is the
 * proof that no browser alert came up.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeTempHome, startApp, type RunningApp } from '../harness/app.js';
import { seedWorkspace } from '../list/list-app.js';
import { hasXDesktopTools, startXDesktop, until, type XDesktop } from '../harness/x-desktop.js';

// A build without a Google client id: the landing's Google button says so in the application's own message
// window (not the browser's alert), in the interface's language, its whole text and button inside it.

const skip = hasXDesktopTools() ? false : 'Xvfb and openbox are not installed';
/**
 * Compared with the whole text of the message element, so any change of wording in the English
 * interface text must be made here too.
 */
const NOT_CONFIGURED_EN = 'This build has no Google sign-in configured. Set the environment variable QUOLLA_GOOGLE_CLIENT_ID to a Google OAuth client id to sign in.';

let x: XDesktop;
let app: RunningApp;

describe('the application\'s own message window on a real X desktop', { skip }, () => {
  before(async () => {
    x = await startXDesktop();
    const home = makeTempHome();
    // The language is fixed in the seeded settings, because the expected text and the OK label are
    // English.
    seedWorkspace(home, { app_settings: { language: 'en' } });
    app = await startApp({ home, env: { QUOLLA_HEADLESS: '0', DISPLAY: x.display, QUOLLA_DIALOGS: 'window', QUOLLA_GOOGLE_CLIENT_ID: '' } });
  });
  after(async () => {
    await app?.stop();
    await x?.stop();
  });

  test('the sign-in without a client id: our message window titled "Quolla" with the whole text and its OK button', async () => {
    const landing = await app.page({ kind: 'welcome' });
    const browserDialogs: string[] = [];
    landing.on('dialog', (dialog) => {
      browserDialogs.push(dialog.message());
      // With a listener attached, Playwright leaves the dialog to it; an alert left open would
      // block the page, and the test would hang and not reach its assertion.
      dialog.dismiss().catch(() => undefined);
    });
    await landing.click('#btn-google-start');
    const box = await app.page({ kind: 'dialog' });
    await box.waitForFunction((text) => document.querySelector('.dialog-message')?.textContent === text, NOT_CONFIGURED_EN);
    const info = (await app.windows()).find((w) => w.kind === 'dialog')!;
    // The window may still be changing size when its text is already there, so the layout is
    // measured again until the button fits. A button ending at 180 in a window 150 high is
    // refused, and so is one of height 0, which is not laid out yet.
    const layout = await until('the window fitted to its text', async () => {
      const seen = await box.evaluate(() => {
        const button = document.querySelector('#dialog-buttons button')!.getBoundingClientRect();
        const message = document.querySelector('.dialog-message')!.getBoundingClientRect();
        return { button, message, label: document.querySelector('#dialog-buttons button')!.textContent, title: document.getElementById('dialog-title')!.textContent, width: innerWidth, height: innerHeight };
      });
      return seen.button.bottom <= seen.height && seen.button.height > 0 ? seen : null;
    });
    assert.equal(layout.title, 'Quolla');
    assert.equal(layout.label, 'OK');
    assert.ok(layout.button.right <= layout.width && layout.button.left >= 0, 'the button inside the window');
    // The message must end at or above the button's top edge; together with the button fitting in
    // the window, this keeps the text from being cut off below.
    assert.ok(layout.message.right <= layout.width && layout.message.bottom <= layout.button.top, 'the whole text above it');
    const xid = await until('the X window', async () => app.control<number | null>('native-window', info.windowId));
    // The title inside the page was checked above; this is the name the window manager gets, which
    // is set separately.
    assert.equal((await x.property(xid, '_NET_WM_NAME'))?.data.toString('utf8'), 'Quolla');
    if (process.env.QUOLLA_SAVE_CAPTURES) {
      const b = (await app.windows()).find((w) => w.kind === 'dialog')!.state!.bounds;
      fs.writeFileSync(path.join(os.tmpdir(), 'quolla-message-window.png'), (await x.capture(b.x, b.y, b.width, b.height)).png());
    }
    await box.click('#dialog-buttons button');
    // A window missing from the list and one still listed but marked destroyed both count as
    // closed.
    await until('the message window closed', async () => ((await app.windows()).some((w) => w.kind === 'dialog' && !w.state?.destroyed) ? null : true));
    // The landing must be usable again: its button has to be enabled once the message is
    // dismissed, so that sign-in can be tried again.
    await landing.waitForFunction(() => !(document.getElementById('btn-google-start') as HTMLButtonElement).disabled);
    assert.deepEqual(browserDialogs, [], 'no browser alert');
    assert.doesNotMatch(app.output.join(''), /google-login failed/, 'no failure in the log');
  });
});
