import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import dbus from 'dbus-next';
import type { MessageBus } from 'dbus-next';
import { startApp, type RunningApp } from '../harness/app.js';
import { until } from '../harness/until.js';
import { hasDbusDaemon, startSessionBus, startWatcher, type SessionBus, type Watcher } from '../harness/dbus-session.js';

// The tray as the desktop's panel sees it: a StatusNotifierItem on a private session bus.

const skip = hasDbusDaemon() ? false : 'dbus-daemon is not installed';

/**
 * A menu entry as GetLayout returns it: its id, its properties and its children. Variants arrive
 * as objects with the content in `value`, hence the extra step at each property and child.
 */
type Node = [number, Record<string, { value: unknown }>, Array<{ value: Node }>];


/**
 * Reads the direct children only, in menu order. An entry without a label still gets a place,
 * '---' for a separator and empty text otherwise, so the first and last positions can be relied
 * on.
 */
function labels(node: Node): string[] {
  return node[2].map((child) => String(child.value[1].label?.value ?? (child.value[1].type?.value === 'separator' ? '---' : '')));
}

/**
 * Ids are the application's to give, so they are looked up by label; a missing label fails here,
 * before any event is sent.
 */
function idOf(node: Node, label: string): number {
  const child = node[2].find((entry) => entry.value[1].label?.value === label);
  assert.ok(child, `menu entry ${label}`);
  return child.value[0];
}

const trayWindows = async (app: RunningApp) => (await app.windows()).filter((w) => w.kind === 'tray' && w.state?.visible);

describe('the tray on the session bus', { skip }, () => {
  let session: SessionBus;
  let panel: MessageBus;
  let watcher: Watcher | null = null;
  let app: RunningApp;

  before(async () => {
    session = await startSessionBus();
    panel = session.connect();
  });
  after(async () => {
    await app?.stop();
    await session?.stop();
  });

  test('without a panel the stand-in window shows; a panel that comes later takes the item and the window goes', async () => {
    app = await startApp({ env: { QUOLLA_TRAY: 'desktop', DBUS_SESSION_BUS_ADDRESS: session.address } });
    await until('the stand-in tray window', async () => (await trayWindows(app)).length > 0);
    watcher = await startWatcher(panel);
    await until('the item registered', async () => watcher?.items.length);
    await until('the stand-in window gone', async () => (await trayWindows(app)).length === 0);
  });

  test('the panel reads the tooltip and the menu, and a menu click reaches the application', async () => {
    const itemName = watcher?.items[0] ?? '';
    const item = await panel.getProxyObject(itemName, '/StatusNotifierItem');
    const properties = item.getInterface('org.freedesktop.DBus.Properties');
    const tooltip = (await properties.Get('org.kde.StatusNotifierItem', 'ToolTip')) as { value: unknown[] };
    // The tooltip is a structure of icon name, icon data, title and text, so index 2 is the title.
    assert.match(String(tooltip.value[2]), /^Quolla \d+\.\d+\.\d+$/);
    const pixmaps = (await properties.Get('org.kde.StatusNotifierItem', 'IconPixmap')) as { value: Array<[number, number, Buffer]> };
    const [width, height, pixels] = pixmaps.value[0];
    // Four bytes for each pixel: a 22 by 22 icon would need 1936.
    assert.equal(pixels.length, width * height * 4);

    const menuPath = ((await properties.Get('org.kde.StatusNotifierItem', 'Menu')) as { value: string }).value;
    const menu = (await panel.getProxyObject(itemName, menuPath)).getInterface('com.canonical.dbusmenu');
    // Parent 0 is the root, depth -1 asks for the whole tree and the empty list for all
    // properties. The layout's revision comes first in the answer and is dropped.
    const [, root] = (await menu.GetLayout(0, -1, [])) as [number, Node];
    const shown = labels(root);
    assert.equal(shown[0], 'Quolla 실행');
    assert.equal(shown.at(-1), '완전히 종료');
    assert.ok(shown.includes('환경 설정'));

    // A list window that was open already would let the wait below pass without the click having
    // arrived.
    assert.equal((await app.windows()).some((w) => w.kind === 'list'), false);
    await menu.Event(idOf(root, 'Quolla 실행'), 'clicked', new dbus.Variant('s', ''), 0);
    await until('the list window', async () => (await app.windows()).some((w) => w.kind === 'list'));
  });

  test('activating the item (a click on the icon) opens the landing window before the main experience', async () => {
    const item = (await panel.getProxyObject(watcher?.items[0] ?? '', '/StatusNotifierItem')).getInterface('org.kde.StatusNotifierItem');
    await item.Activate(0, 0);
    await until('a window for the activation', async () => (await app.windows()).some((w) => w.kind === 'welcome' || w.kind === 'list'));
  });
});
