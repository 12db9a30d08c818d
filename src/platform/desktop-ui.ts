/** Tray, popup menu and dialog hosts: the scripted ones for tests and the ones for this desktop. */
export { createScriptedPopupMenus, createScriptedTray } from './scripted-menus.js';
;
export { createScriptedDialogs } from './scripted-dialogs.js';
export type {  ScriptedDialogs } from './scripted-dialogs.js';
export { createSystemDialogs } from './system-dialogs.js';
;
export { createWindowTray } from './window-tray.js';
;
;
