import type { MenuItem, PopupMenuHost, TrayHost } from './menus.js';
import { activateMenuItem, cloneMenuItems } from './menu-model.js';

interface TrayCall {
  method: 'createTray' | 'setToolTip' | 'setContextMenu' | 'destroy';
  args: unknown[];
}

/** A tray for tests: records what the core did and lets a test act as the user. */
export interface ScriptedTray extends TrayHost {
  readonly calls: TrayCall[];
  /** True between createTray and destroy. */
  isCreated(): boolean;
  iconPath(): string | null;
  tooltip(): string;
  /** The current menu (as last set, with check states flipped by clicks). */
  menu(): MenuItem[];
  /** Chooses an entry by its labels, e.g. ['Pomi 모니터 선택', '모니터 1 (1920x1080)']; throws when it cannot be chosen. */
  clickItem(labelPath: string[]): void;
  /** Throws when there is no tray icon to click. */
  doubleClick(): void;
}

export function createScriptedTray(): ScriptedTray {
  const calls: TrayCall[] = [];
  const doubleClickListeners: Array<() => void> = [];
  let created = false;
  let icon: string | null = null;
  let tip = '';
  let items: MenuItem[] = [];

  return {
    calls,
    createTray(iconPath, tooltip) {
      calls.push({ method: 'createTray', args: [iconPath, tooltip] });
      if (created) throw new Error('tray icon already created');
      created = true;
      icon = iconPath;
      tip = tooltip;
    },
    setToolTip(tooltip) {
      calls.push({ method: 'setToolTip', args: [tooltip] });
      tip = tooltip;
    },
    setContextMenu(menuItems) {
      calls.push({ method: 'setContextMenu', args: [cloneMenuItems(menuItems)] });
      items = cloneMenuItems(menuItems);
    },
    onDoubleClick(listener) {
      doubleClickListeners.push(listener);
    },
    destroy() {
      calls.push({ method: 'destroy', args: [] });
      created = false;
    },
    isCreated: () => created,
    iconPath: () => icon,
    tooltip: () => tip,
    menu: () => items,
    clickItem(labelPath) {
      if (!created) throw new Error('no tray icon');
      activateMenuItem(items, labelPath);
    },
    doubleClick() {
      if (!created) throw new Error('no tray icon');
      for (const listener of [...doubleClickListeners]) listener();
    },
  };
}

interface PopupCall {
  items: MenuItem[];
  at: { x: number; y: number };
  /** The entry chosen, or null when the menu was dismissed. */
  chosen: string[] | null;
}

export interface ScriptedPopupMenus extends PopupMenuHost {
  readonly calls: PopupCall[];
  /** The next popup chooses this entry by its labels; null dismisses it. An empty queue dismisses. */
  queueChoice(labelPath: string[] | null): void;
  remaining(): number;
}

export function createScriptedPopupMenus(): ScriptedPopupMenus {
  const calls: PopupCall[] = [];
  const queue: Array<string[] | null> = [];
  return {
    calls,
    async popup(items, at) {
      const chosen = queue.length > 0 ? (queue.shift() ?? null) : null;
      const shown = cloneMenuItems(items);
      calls.push({ items: shown, at: { ...at }, chosen });
      // A choice runs its handler before the menu reports that it closed.
      if (chosen) activateMenuItem(shown, chosen);
    },
    queueChoice(labelPath) {
      queue.push(labelPath ? [...labelPath] : null);
    },
    remaining: () => queue.length,
  };
}
