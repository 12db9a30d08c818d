import type { MenuItem, TrayHost } from './menus.js';
import { activateMenuItem, cloneMenuItems, describeMenu, type MenuItemView } from './menu-model.js';
import { errorText } from './desktop-paths.js';

/** What a tray stand-in page shows. */
export interface TrayView {
  present: boolean;
  iconPath: string | null;
  tooltip: string;
  items: MenuItemView[];
}

/**
 * A tray without a system tray icon: it keeps the icon, tooltip and menu in
 * memory so that a small window page can show them and send the user's
 * choices back. This desktop offers no tray library we can rely on.
 */
export interface WindowTray extends TrayHost {
  view(): TrayView;
  /** Chooses a menu entry by its labels; false (and logged) when it cannot be chosen. */
  activate(labelPath: string[]): boolean;
  /** The stand-in's equivalent of double-clicking the icon. */
  doubleClick(): void;
  /** Told after every change of the icon, tooltip or menu. */
  onChange(listener: (view: TrayView) => void): () => void;
}

export interface WindowTrayDeps {
  log?: (line: string) => void;
}

export function createWindowTray(deps: WindowTrayDeps = {}): WindowTray {
  const log = deps.log ?? ((line: string) => console.warn(line));
  const changeListeners = new Set<(view: TrayView) => void>();
  const doubleClickListeners: Array<() => void> = [];
  let present = false;
  let icon: string | null = null;
  let tip = '';
  let items: MenuItem[] = [];

  function view(): TrayView {
    return { present, iconPath: icon, tooltip: tip, items: describeMenu(items) };
  }
  function changed(): void {
    const current = view();
    for (const listener of [...changeListeners]) listener(current);
  }

  return {
    createTray(iconPath, tooltip) {
      present = true;
      icon = iconPath;
      tip = tooltip;
      changed();
    },
    setToolTip(tooltip) {
      tip = tooltip;
      changed();
    },
    setContextMenu(menuItems) {
      items = cloneMenuItems(menuItems);
      changed();
    },
    onDoubleClick(listener) {
      doubleClickListeners.push(listener);
    },
    destroy() {
      present = false;
      items = [];
      changed();
    },
    view,
    activate(labelPath) {
      if (!present) return false;
      try {
        activateMenuItem(items, labelPath);
      } catch (error) {
        log(`[tray] ${errorText(error)}`);
        return false;
      }
      changed();
      return true;
    },
    doubleClick() {
      if (!present) return;
      for (const listener of [...doubleClickListeners]) listener();
    },
    onChange(listener) {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },
  };
}
