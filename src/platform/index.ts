/*
 * Gathers the desktop hosts into one type, so code handed a Platform depends on interfaces alone;
 * the imports are type-only, and using this type loads none of the modules behind them.
 */
import type { ColorSchemeHost } from './color-scheme.js';
import type { DialogHost } from './dialogs.js';
import type { PopupMenuHost, TrayHost } from './menus.js';
import type { SecretStore } from './secret-store.js';
import type { ShellHost } from './shell.js';
import type { DisplayHost, WindowHost } from './window-host.js';

;
;
;
;
;
;

/** Every desktop facility the core uses; the core picks the implementations. */
export interface Platform {
  windows: WindowHost;
  displays: DisplayHost;
  tray: TrayHost;
  menus: PopupMenuHost;
  dialogs: DialogHost;
  secrets: SecretStore;
  shell: ShellHost;
  colorScheme: ColorSchemeHost;
}
