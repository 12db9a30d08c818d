import type { MessageBus, Variant as DbusVariant } from 'dbus-next';
import { lazyPackage } from './lazy-package.js';
import type { MenuItem, TrayHost } from './menus.js';
import type { WindowTray } from './window-tray.js';
import { activateMenuItem, cloneMenuItems } from './menu-model.js';
import { errorText } from './desktop-paths.js';
import { drawAppIcon } from './app-icon.js';

/**
 * The tray icon as a StatusNotifierItem on the session bus: the desktop's panel
 * (its StatusNotifierWatcher) shows the icon, the tooltip and the menu, and
 * calls back when they are used. While no watcher is on the bus the stand-in
 * tray window shows instead, and the item registers as soon as one arrives.
 */

const dbusPackage = lazyPackage<typeof import('dbus-next')>('dbus-next');
// property access as the library spells it
const READ = 'read' as const;
/**
 * The watcher is given only a bus name, and by convention it then looks for the item at this path,
 * so the path cannot be chosen freely. The menu's path can, because the item's `Menu` property
 * announces it.
 */
const ITEM_PATH = '/StatusNotifierItem';
const MENU_PATH = '/MenuBar';
const WATCHER = 'org.kde.StatusNotifierWatcher';
const WATCHER_PATH = '/StatusNotifierWatcher';
const ICON_SIZE = 32;

/** A menu node as dbusmenu sends it: id, properties, children. */
type LayoutNode = [number, Record<string, DbusVariant>, DbusVariant[]];

/** The application's icon in the ARGB32 (network order) the protocol wants. */
function drawTrayIconPixmap(size = ICON_SIZE): Buffer {
  const pixels = drawAppIcon(size);
  // Four bytes for each pixel, written high byte first whatever the machine's own order:
  // 0x80FF0000 becomes 80 FF 00 00, that is alpha, red, green, blue.
  const out = Buffer.alloc(pixels.length * 4);
  pixels.forEach((argb, i) => out.writeUInt32BE(argb, i * 4));
  return out;
}

export interface SniTrayOptions {
  /** Shown while no watcher is on the bus. */
  standIn: WindowTray;
  /** The session bus; by default the one of the environment. */
  bus?: MessageBus;
  log?: (line: string) => void;
}

export interface SniTray extends TrayHost {
  /** Whether a watcher took the item (and the stand-in window is not shown). */
  isRegistered(): boolean;
  /**
   * Reports changes only, not the state at the time of subscribing; read `isRegistered` for that.
   */
  onRegistrationChange(listener: (registered: boolean) => void): void;
}

function connectBus(log: (line: string) => void): MessageBus | null {
  if (!process.env.DBUS_SESSION_BUS_ADDRESS) return null;
  try {
    const bus = dbusPackage().sessionBus();
    // An 'error' event without a listener would be thrown by the emitter and could end the
    // process.
    bus.on('error', (error: unknown) => log(`[tray] session bus: ${errorText(error)}`));
    return bus;
  } catch (error) {
    log(`[tray] no session bus: ${errorText(error)}`);
    return null;
  }
}

/** The tray on the session bus, or the stand-in window alone where there is no bus. */
export async function createSniTray(options: SniTrayOptions): Promise<SniTray | null> {
  const log = options.log ?? ((line: string) => console.warn(line));
  const dbus = dbusPackage();
  const { Interface } = dbus.interface;
  const { Variant } = dbus;
  const found = options.bus ?? connectBus(log);
  if (!found) return null;
  const bus: MessageBus = found;
  const standIn = options.standIn;
  // The process id keeps two running instances from asking for the same name. `register` hands
  // this name to the watcher.
  const busName = `org.kde.StatusNotifierItem-${process.pid}-1`;
  try {
    await bus.requestName(busName, dbus.NameFlag.DO_NOT_QUEUE);
  } catch (error) {
    log(`[tray] cannot take a name on the session bus: ${errorText(error)}`);
    // This closes a bus passed in `options.bus` too, so the caller cannot go on using it after a
    // null result.
    bus.disconnect();
    return null;
  }

  let created = false;
  let iconPath: string | null = null;
  let tooltip = '';
  let items: MenuItem[] = [];
  let revision = 1;
  let registered = false;
  const activateListeners: Array<() => void> = [];
  const registrationListeners: Array<(registered: boolean) => void> = [];
  /** Menu ids of the current layout: the path of labels that reaches each item. */
  let pathsById = new Map<number, string[]>();
  // Drawn once and handed out again on each read of `IconPixmap`.
  const pixmap = drawTrayIconPixmap();

  // ---- the item ---------------------------------------------------------------

  class StatusNotifierItem extends Interface {
    get Category(): string {
      return 'ApplicationStatus';
    }
    get Id(): string {
      return 'quolla';
    }
    get Title(): string {
      return 'Quolla';
    }
    get Status(): string {
      return 'Active';
    }
    get WindowId(): number {
      return 0;
    }
    get IconName(): string {
      return '';
    }
    /**
     * A list of (width, height, bytes), here with a single size. The numbers must match the
     * dimensions the pixmap was drawn with.
     */
    get IconPixmap(): unknown[] {
      return [[ICON_SIZE, ICON_SIZE, pixmap]];
    }
    get ToolTip(): unknown[] {
      return ['', [], tooltip, ''];
    }
    /**
     * False makes a plain click call `Activate` instead of opening the menu.
     */
    get ItemIsMenu(): boolean {
      return false;
    }
    get Menu(): string {
      return MENU_PATH;
    }
    Activate(): void {
      for (const listener of [...activateListeners]) listener();
    }
    SecondaryActivate(): void {
      // a middle click does nothing here
    }
    ContextMenu(): void {
      // the panel shows the menu from the dbusmenu object itself
    }
    Scroll(): void {
      // nothing to scroll
    }
    /**
     * `configureMembers` wraps this method, so calling it sends the signal; the return value would
     * be the signal's body.
     */
    NewToolTip(): void {
      // a signal: its body is empty
    }
    NewIcon(): void {
      // a signal
    }
  }
  // Must run before an instance is made and exported: it tells the library which members exist on
  // the bus and with which D-Bus types. A getter or method missing from these tables is not
  // reachable for the panel.
  StatusNotifierItem.configureMembers({
    properties: Object.fromEntries(
      [
        ['Category', 's'],
        ['Id', 's'],
        ['Title', 's'],
        ['Status', 's'],
        ['WindowId', 'i'],
        ['IconName', 's'],
        ['IconPixmap', 'a(iiay)'],
        ['ToolTip', '(sa(iiay)ss)'],
        ['ItemIsMenu', 'b'],
        ['Menu', 'o'],
      ].map(([name, signature]) => [name, { signature, access: READ }]),
    ),
    methods: {
      Activate: { inSignature: 'ii' },
      SecondaryActivate: { inSignature: 'ii' },
      ContextMenu: { inSignature: 'ii' },
      Scroll: { inSignature: 'is' },
    },
    signals: { NewToolTip: { signature: '' }, NewIcon: { signature: '' } },
  });

  // ---- the menu ---------------------------------------------------------------

  function layoutOf(list: MenuItem[], path: string[], ids: { next: number }): DbusVariant[] {
    // Numbers the items depth first, a parent before its children, through the one counter object
    // shared by the recursion. For A, B with child C, then D, the ids are A 1, B 2, C 3, D 4. The
    // same menu thus gets the same ids each time it is built.
    return list.map((item) => {
      const id = ids.next++;
      const props: Record<string, DbusVariant> = {};
      const itemPath = [...path, item.label ?? ''];
      if (item.type === 'separator') {
        props.type = new Variant('s', 'separator');
      } else {
        // In dbusmenu a single underscore marks the access key, so a literal one is doubled: "a_b"
        // is sent as "a__b". The path in `pathsById` keeps the plain label, since items are looked
        // up by it.
        props.label = new Variant('s', (item.label ?? '').replace(/_/g, '__'));
        props.enabled = new Variant('b', item.enabled !== false);
        pathsById.set(id, itemPath);
      }
      if (item.type === 'checkbox') {
        props['toggle-type'] = new Variant('s', 'checkmark');
        props['toggle-state'] = new Variant('i', item.checked ? 1 : 0);
      }
      const children = item.type === 'submenu' || item.submenu ? layoutOf(item.submenu ?? [], itemPath, ids) : [];
      if (children.length) props['children-display'] = new Variant('s', 'submenu');
      const node: LayoutNode = [id, props, children];
      // Children travel as a list of variants, so each node is wrapped; `findNode` unwraps it
      // again through `value`.
      return new Variant('(ia{sv}av)', node);
    });
  }

  function rootLayout(): LayoutNode {
    // Emptied before `layoutOf` fills it, so ids of an earlier, longer menu do not linger. Id 0 is
    // the root itself, which is why the items start at 1.
    pathsById = new Map();
    const children = layoutOf(items, [], { next: 1 });
    return [0, { 'children-display': new Variant('s', 'submenu') }, children];
  }

  function findNode(node: LayoutNode, id: number): LayoutNode | null {
    if (node[0] === id) return node;
    for (const child of node[2]) {
      const found = findNode(child.value as LayoutNode, id);
      if (found) return found;
    }
    return null;
  }

  class DbusMenu extends Interface {
    get Version(): number {
      return 3;
    }
    get TextDirection(): string {
      return 'ltr';
    }
    get Status(): string {
      return 'normal';
    }
    get IconThemePath(): string[] {
      return [];
    }
    GetLayout(parentId: number): [number, LayoutNode] {
      const root = rootLayout();
      // Sends the whole subtree below the parent, whatever depth or property names were asked for.
      // An unknown parent id gets the full menu.
      return [revision, findNode(root, parentId) ?? root];
    }
    GetGroupProperties(ids: number[]): Array<[number, Record<string, DbusVariant>]> {
      const root = rootLayout();
      // An id that is not in the menu still gets an entry, with no properties, so the answer has
      // as many entries as the question.
      return ids.map((id) => [id, findNode(root, id)?.[1] ?? {}]);
    }
    GetProperty(id: number, name: string): DbusVariant {
      return findNode(rootLayout(), id)?.[1][name] ?? new Variant('s', '');
    }
    Event(id: number, eventId: string): void {
      // Other events, such as hovering, are ignored, and separators and the root have no path, so
      // a click on them does nothing. The map dates from the last layout built: a click that
      // arrives after the menu changed is resolved by the label the user saw, not by what now has
      // that number.
      if (eventId === 'clicked') activatePath(pathsById.get(id));
    }
    EventGroup(events: Array<[number, string, DbusVariant, number]>): number[] {
      for (const [id, eventId] of events) if (eventId === 'clicked') activatePath(pathsById.get(id));
      return [];
    }
    AboutToShow(): boolean {
      // No refresh is needed before showing, because `LayoutUpdated` is sent whenever the menu is
      // replaced.
      return false;
    }
    AboutToShowGroup(): [number[], number[]] {
      return [[], []];
    }
    LayoutUpdated(): [number, number] {
      // The signal's body: the new revision and the parent whose children changed, 0 meaning the
      // whole menu.
      return [revision, 0];
    }
  }
  DbusMenu.configureMembers({
    properties: {
      Version: { signature: 'u', access: READ },
      TextDirection: { signature: 's', access: READ },
      Status: { signature: 's', access: READ },
      IconThemePath: { signature: 'as', access: READ },
    },
    methods: {
      GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
      GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
      GetProperty: { inSignature: 'is', outSignature: 'v' },
      Event: { inSignature: 'isvu' },
      EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
      AboutToShow: { inSignature: 'i', outSignature: 'b' },
      AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
    },
    signals: { LayoutUpdated: { signature: 'ui' } },
  });

  // Failures, such as a label path that no longer exists, are logged here and do not reach the
  // panel's call.
  function activatePath(path: string[] | undefined): void {
    if (!path) return;
    try {
      activateMenuItem(items, path);
    } catch (error) {
      log(`[tray] ${errorText(error)}`);
    }
  }

  const item = new StatusNotifierItem('org.kde.StatusNotifierItem');
  const menu = new DbusMenu('com.canonical.dbusmenu');
  // Both objects are exported before the first `register`, since the panel reads them as soon as
  // it knows the name.
  bus.export(ITEM_PATH, item);
  bus.export(MENU_PATH, menu);

  // ---- the watcher and the stand-in --------------------------------------------

  function showStandIn(show: boolean): void {
    // Asking to show before `createTray` or after `destroy` falls to the other branch and removes
    // the window instead.
    if (show && created) {
      standIn.createTray(iconPath, tooltip);
      standIn.setContextMenu(items);
    } else {
      standIn.destroy();
    }
  }

  function setRegistered(next: boolean): void {
    // Repeated results change nothing, so the window is not rebuilt and listeners hear only real
    // switches. A first failed attempt is such a case, as `registered` starts false.
    if (registered === next) return;
    registered = next;
    showStandIn(!next);
    for (const listener of [...registrationListeners]) listener(next);
  }

  let attempts = 0;

  /** Only the newest attempt counts: an older one that fails late must not bring the stand-in back. */
  async function register(): Promise<void> {
    // A watcher that appears before `createTray` is passed over here; `createTray` makes its own
    // attempt later.
    if (!created) return;
    // Taken before the first await, so numbers follow the order of the calls. If attempt 1 hangs
    // while attempt 2 succeeds, 1 no longer equals `attempts` and its result is dropped.
    const attempt = ++attempts;
    let ok = false;
    try {
      const watcher = await bus.getProxyObject(WATCHER, WATCHER_PATH);
      await watcher.getInterface(WATCHER).RegisterStatusNotifierItem(busName);
      ok = true;
    } catch {
      // no panel yet: the stand-in shows until one comes
    }
    if (attempt === attempts) setRegistered(ok);
  }

  const busProxy = await bus.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus');
  const busInterface = busProxy.getInterface('org.freedesktop.DBus');
  busInterface.on('NameOwnerChanged', (name: string, _old: string, owner: string) => {
    if (name !== WATCHER) return;
    // The new owner is empty when the name was given up, for example when the panel ends. A
    // restarted panel knows nothing of earlier items, so each new owner needs a fresh
    // registration.
    if (owner) void register();
    else setRegistered(false);
  });

  standIn.onDoubleClick(() => {
    for (const listener of [...activateListeners]) listener();
  });

  return {
    createTray(icon, tip) {
      created = true;
      iconPath = icon;
      tooltip = tip;
      // The window shows at once while the attempt below is still under way; success then removes
      // it.
      showStandIn(!registered);
      void register();
    },
    setToolTip(tip) {
      tooltip = tip;
      item.NewToolTip();
      Interface.emitPropertiesChanged(item, { ToolTip: item.ToolTip }, []);
      if (!registered) standIn.setToolTip(tip);
    },
    setContextMenu(menuItems) {
      items = cloneMenuItems(menuItems);
      // Raised before the signal, which carries this number.
      revision += 1;
      menu.LayoutUpdated();
      if (!registered && created) standIn.setContextMenu(items);
    },
    onDoubleClick(listener) {
      activateListeners.push(listener);
    },
    destroy() {
      created = false;
      standIn.destroy();
      try {
        bus.unexport(ITEM_PATH, item);
        bus.unexport(MENU_PATH, menu);
        bus.disconnect();
      } catch {
        // the bus is gone already
      }
    },
    isRegistered: () => registered,
    onRegistrationChange(listener) {
      registrationListeners.push(listener);
    },
  };
}
