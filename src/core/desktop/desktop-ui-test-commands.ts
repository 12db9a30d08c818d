/*
 * Registers hub test commands that drive the platform's tray, popup menus and dialogs. Menu
 * clicks, tray double clicks, and closed popups and settled dialogs land in one module-level list
 * in the order they happen. Commands that open something answer null at once, so a test opens,
 * acts, and then reads the list with 'desktop-ui-events'. Nothing here empties that list, so a
 * later read still holds the earlier entries.
 */
import type { MenuItem } from '../../platform/menus.js';
import type { MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from '../../platform/dialogs.js';
import type { ScriptedPopupMenus } from '../../platform/scripted-menus.js';
import { getPlatform } from '../runtime/index.js';
import { registerTestCommand } from '../hub/index.js';

/**
 * Test commands for the tray, popup menu and dialog windows: menus whose
 * entries record their clicks, and dialogs whose answers are kept for the test.
 */

interface MenuTemplate {
  type?: MenuItem['type'];
  label?: string;
  checked?: boolean;
  enabled?: boolean;
  submenu?: MenuTemplate[];
}

const events: unknown[] = [];

/**
 * Works down through submenus, so a click at any depth is recorded. The handler comes after the
 * spread and so replaces any click the template brought along.
 */
function recordingMenu(templates: MenuTemplate[]): MenuItem[] {
  return templates.map((template) => ({
    ...template,
    submenu: template.submenu ? recordingMenu(template.submenu) : undefined,
    click: (checked: boolean) => void events.push({ click: template.label, checked }),
  }));
}

/**
 * Waiting here would hold the command open until the window closes, which the test may only cause
 * with a later command. A rejection is stored as text under the same key: a failed 'openDialog'
 * becomes { openDialog: { error: '...' } }.
 */
function keep(what: string, pending: Promise<unknown>): null {
  pending.then(
    (value) => events.push({ [what]: value }),
    (error: unknown) => events.push({ [what]: { error: String(error) } }),
  );
  return null;
}

function scriptedPopupMenus(): ScriptedPopupMenus {
  const menus = getPlatform().menus;
  // The queueChoice member is what tells scripted menus from others, and it makes the cast below
  // hold.
  if (!('queueChoice' in menus)) throw new Error('popup menus are not scripted');
  return menus as ScriptedPopupMenus;
}

/** What a scripted popup showed, as plain data: each entry's label and whether it could be chosen, a separator as null. */
function describePopupCalls(menus: ScriptedPopupMenus): unknown[] {
  return menus.calls.map((call) => ({
    labels: call.items.map((item) => (item.type === 'separator' ? null : (item.label ?? ''))),
    enabled: call.items.map((item) => (item.type === 'separator' ? null : item.enabled !== false)),
    at: call.at,
    chosen: call.chosen,
  }));
}

export function registerDesktopUiTestCommands(): void {
  // An array is read as a path of labels; anything else queues null.
  registerTestCommand('popup-menu-queue-choice', (labelPath) => scriptedPopupMenus().queueChoice(Array.isArray(labelPath) ? labelPath.map(String) : null));
  registerTestCommand('popup-menu-calls', () => describePopupCalls(scriptedPopupMenus()));
  registerTestCommand('desktop-ui-events', () => events);
  registerTestCommand('desktop-ui-watch-double-click', () => getPlatform().tray.onDoubleClick(() => void events.push({ doubleClick: true })));
  registerTestCommand('desktop-ui-set-tray-menu', (items) => getPlatform().tray.setContextMenu(recordingMenu(items as MenuTemplate[])));
  registerTestCommand('desktop-ui-popup', (args) => {
    const { items, at } = args as { items: MenuTemplate[]; at: { x: number; y: number } };
    // The popup's own result is dropped, so closing is recorded as { popupClosed: true }.
    return keep('popupClosed', getPlatform().menus.popup(recordingMenu(items), at).then(() => true));
  });
  registerTestCommand('desktop-ui-message-box', (options) => keep('messageBox', getPlatform().dialogs.showMessageBox(options as MessageBoxOptions)));
  registerTestCommand('desktop-ui-open-dialog', (options) => keep('openDialog', getPlatform().dialogs.showOpenDialog(options as OpenDialogOptions)));
  registerTestCommand('desktop-ui-save-dialog', (options) => keep('saveDialog', getPlatform().dialogs.showSaveDialog(options as SaveDialogOptions)));
}
