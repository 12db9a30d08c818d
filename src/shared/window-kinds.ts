/**
 * Every kind of window the core opens. The hub knows each window's kind from
 * its token, and the channel table names which kinds may send each request.
 */
export const WINDOW_KINDS = [
  'memo',
  'list',
  'settings',
  'calendar',
  'timer',
  'floating-bar',
  'floating-mini-panel',
  'floating-bar-context-menu',
  'pomi-house',
  'pomi-desktop',
  'pomi-dev',
  'backup-manager',
  'update',
  'welcome',
  'google-nickname',
  'pages-editor',
  'tray',
  'menu',
  'dialog',
  'fixture',
] as const;

export type WindowKind = (typeof WINDOW_KINDS)[number];

/** The page folder (under the built pages) that each window kind loads. */
export const PAGE_OF_KIND: Record<WindowKind, string> = {
  memo: 'memo',
  list: 'list',
  settings: 'settings',
  calendar: 'calendar',
  timer: 'timer',
  'floating-bar': 'floating-bar',
  'floating-mini-panel': 'floating-mini-panel',
  'floating-bar-context-menu': 'floating-bar-context-menu',
  'pomi-house': 'pomi',
  'pomi-desktop': 'pomi',
  'pomi-dev': 'pomi-dev',
  'backup-manager': 'backup-manager',
  update: 'update',
  welcome: 'welcome',
  'google-nickname': 'google-nickname',
  'pages-editor': 'pages-editor',
  tray: 'tray',
  menu: 'menu',
  dialog: 'dialog',
  fixture: 'fixture',
};

export function isWindowKind(value: unknown): value is WindowKind {
  return typeof value === 'string' && (WINDOW_KINDS as readonly string[]).includes(value);
}
