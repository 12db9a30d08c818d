/** Tray, popup menu and dialog hosts: the scripted ones for tests and the ones for this desktop. */
export { createScriptedPopupMenus, createScriptedTray } from './scripted-menus.js';
export type { PopupCall, ScriptedPopupMenus, ScriptedTray, TrayCall } from './scripted-menus.js';
export { createScriptedDialogs } from './scripted-dialogs.js';
export type { DialogCall, ScriptedDialogs } from './scripted-dialogs.js';
export { createSystemDialogs } from './system-dialogs.js';
export type { DesktopDialogDeps, SystemDialogs } from './system-dialogs.js';
export { createWindowTray } from './window-tray.js';
export type { TrayView, WindowTray, WindowTrayDeps } from './window-tray.js';
export type { MenuItemView } from './menu-model.js';
