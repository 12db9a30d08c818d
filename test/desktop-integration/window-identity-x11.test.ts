/*
 * Opens windows of several kinds together and reads from the X server what each says about itself.
 * `before` seeds a workspace, finishes the landing and asks for the windows, and both tests then
 * only look at that set. `liveWindows` joins the application's record of a window with its X id,
 * by which the other helpers read titles, icons and states. Holding that record against the window
 * manager's client list brings out a window that the application does not account for.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTempHome, startApp, type RunningApp, type WindowInfo } from '../harness/app.js';
import { seedWorkspace } from '../list/list-app.js';
import { notice, probe } from '../harness/page-probe.js';
import { hasXDesktopTools, startXDesktop, until, type XDesktop } from '../harness/x-desktop.js';

// Every window of ours on a real X desktop says who it is: the application's class, its icon and a title of its
// own; the window manager lists no window of ours that the application did not mean to show.

const skip = hasXDesktopTools() ? false : 'Xvfb and openbox are not installed';

let x: XDesktop;
let app: RunningApp;

/**
 * The property holds atoms, numbers that an X server hands out itself, so they are turned into
 * names before anything is compared.
 */
async function stateNames(xid: number): Promise<string[]> {
  return Promise.all((await x.numbers(xid, '_NET_WM_STATE')).map((atom) => x.atomName(atom)));
}

/**
 * A window without the property gives an empty string, which keeps the wait for a title going.
 */
async function titleOf(xid: number): Promise<string> {
  return (await x.property(xid, '_NET_WM_NAME'))?.data.toString('utf8') ?? '';
}

/** The sizes `_NET_WM_ICON` holds, as width × height. */
async function iconSizes(xid: number): Promise<string[]> {
  const values = await x.numbers(xid, '_NET_WM_ICON', 200_000);
  const sizes: string[] = [];
  // The property is a run of images, each a width, a height and then width × height pixels. After
  // a 16x16 image at 0 the next header is at 2 + 256 = 258. The bound makes sure that both numbers
  // of a header are there before they are read.
  for (let at = 0; at + 2 <= values.length; at += 2 + values[at] * values[at + 1]) sizes.push(`${values[at]}x${values[at + 1]}`);
  return sizes;
}

/**
 * Windows without a state, destroyed ones and those with no X window yet are left out, so the
 * result can be shorter than the application's own list.
 */
async function liveWindows(): Promise<Array<WindowInfo & { xid: number }>> {
  const out: Array<WindowInfo & { xid: number }> = [];
  for (const info of await app.windows()) {
    if (!info.state || info.state.destroyed) continue;
    const xid = await app.control<number | null>('native-window', info.windowId);
    if (xid !== null) out.push({ ...info, xid });
  }
  return out;
}

describe('the windows\' identity on a real X desktop', { skip }, () => {
  before(async () => {
    x = await startXDesktop();
    const home = makeTempHome();
    seedWorkspace(home, {
      desktop_memos: [{ id: 1, title: 'one', content: '<div>one</div>', color: '#fffbc8' }],
      desktop_groups: ['기본 그룹'],
      app_settings: { firstRunCompleted: true, floatingBarEnabled: true, language: 'en' },
    });
    app = await startApp({ home, env: { QUOLLA_HEADLESS: '0', DISPLAY: x.display } });
    const landing = await app.page({ kind: 'welcome' });
    await probe(landing);
    await notice(landing, 'landing-first-run-finished', { offlineOnly: true, guestMode: true }).catch(() => undefined);
    const list = await app.page({ kind: 'list' });
    await probe(list);
    await notice(list, 'settings-window-open');
    await notice(list, 'calendar-window-open');
    await notice(list, 'timer-window-open');
    await app.control('memo-window-open', { memoId: 1 });
    await app.page({ kind: 'floating-bar' });
    // The requests above may return before their windows are there; waiting for each page gives
    // both tests the full set.
    for (const kind of ['settings', 'calendar', 'timer', 'memo'] as const) await app.page({ kind });
  });
  after(async () => {
    await app?.stop();
    await x?.stop();
  });

  test('every window kind: the class "quolla" / "Quolla", the icon from 16 to 256 px, a title that is no address', async () => {
    // Seven kinds have to be present with an X id. The bar's context menu is among them although
    // `before` never asks for it.
    const windows = await until('every window claimed and loaded', async () => {
      const found = await liveWindows();
      const kinds = new Set(found.map((w) => w.kind));
      return ['list', 'settings', 'calendar', 'timer', 'memo', 'floating-bar', 'floating-bar-context-menu'].every((k) => kinds.has(k as never)) ? found : null;
    });
    for (const w of windows) {
      // A title can change while a page loads, so an empty one or one that shows an address is
      // read again until the window's own appears.
      await until(`the ${w.kind} window's own title`, async () => {
        const title = await titleOf(w.xid);
        return title && !/about:|127\.0\.0\.1|quolla-window-|data:/.test(title) ? title : null;
      });
      // WM_CLASS is two strings, the instance and then the class, each ended by a null byte.
      assert.equal((await x.property(w.xid, 'WM_CLASS'))?.data.toString('latin1'), 'quolla\0Quolla\0', `${w.kind}: WM_CLASS`);
      // Waits for the largest size, then checks the others in that same reading.
      const sizes = await until(`the ${w.kind} window's icon`, async () => {
        const found = await iconSizes(w.xid);
        return found.includes('256x256') ? found : null;
      });
      for (const size of ['16x16', '32x32', '48x48', '128x128', '256x256']) assert.ok(sizes.includes(size), `${w.kind}: an icon of ${size}`);
    }
  });

  test('the window manager lists no window of ours but those shown on the taskbar, the launcher kept off it under our name', async () => {
    const windows = await liveWindows();
    // The expected set comes from the application's own state: visible and not marked to skip the
    // taskbar.
    const onTaskbar = new Set(windows.filter((w) => w.state!.visible && !w.state!.skipTaskbar).map((w) => w.xid));
    await until('every other client off the taskbar', async () => {
      // One client outside the set without the skip state makes the whole list be read again, as
      // the window manager's states can lag behind the application's.
      for (const xid of await x.numbers(x.root, '_NET_CLIENT_LIST')) {
        if (onTaskbar.has(xid)) continue;
        if (!(await stateNames(xid)).includes('_NET_WM_STATE_SKIP_TASKBAR')) return null;
      }
      return true;
    });
    const clients = await x.numbers(x.root, '_NET_CLIENT_LIST');
    // Clients of the window manager whose X id belongs to none of the application's live windows.
    const strangers = clients.filter((xid) => !windows.some((w) => w.xid === xid));
    // the launcher alone is a window of the browser that is no page window
    assert.equal(strangers.length, 1, 'one launcher');
    const [launcher] = strangers;
    assert.equal(await titleOf(launcher), 'Quolla');
    assert.equal((await x.property(launcher, 'WM_CLASS'))?.data.toString('latin1'), 'quolla\0Quolla\0');
    const type = await Promise.all((await x.numbers(launcher, '_NET_WM_WINDOW_TYPE')).map((atom) => x.atomName(atom)));
    // The whole list is compared, so a second type beside this one would fail too.
    assert.deepEqual(type, ['_NET_WM_WINDOW_TYPE_UTILITY']);
    for (const xid of onTaskbar) assert.doesNotMatch(await titleOf(xid), /about:|quolla-window-|127\.0\.0\.1/);
  });
});
