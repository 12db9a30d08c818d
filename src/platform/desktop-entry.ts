import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { APP_ICON_SIZES, appIconPng } from './app-icon.js';
import { errorText, homeDir } from './desktop-paths.js';

/**
 * The application's desktop entry and icon in the user's data folder, as desktops find them: the menus list the
 * entry, panels match its `StartupWMClass` to the windows' `WM_CLASS` and show its icon from the hicolor theme.
 */

const DESKTOP_ENTRY_FILE = 'quolla.desktop';
const APP_ICON_NAME = 'quolla';
const STARTUP_WM_CLASS = 'Quolla';

/** The user's data folder by the XDG rules: $XDG_DATA_HOME when absolute, else ~/.local/share. */
export function userDataHome(env: NodeJS.ProcessEnv = process.env): string {
  return env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : path.join(homeDir(env), '.local', 'share');
}

const EXEC_RESERVED = /[\s"'\\><~|&;$*?#()`]/;

/** One argument of a desktop entry's Exec line: quoted when needed, field-code percent signs doubled. */
export function quoteExecArg(arg: string): string {
  const quoted = arg === '' || EXEC_RESERVED.test(arg) ? `"${arg.replace(/["`$\\]/g, '\\$&')}"` : arg;
  return quoted.replace(/%/g, '%%');
}

/** Escapes a value for the key file level, which is undone before the Exec quoting is read. */
function escapeEntryValue(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\t/g, '\\t').replace(/\r/g, '\\r');
}

/** The entry that starts the application; `autostart` marks the launch-at-login copy. */
export function buildDesktopEntry(command: string[], options: { autostart?: boolean } = {}): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Quolla',
    'Comment=Desktop sticky memos',
    `Exec=${escapeEntryValue(command.map(quoteExecArg).join(' '))}`,
    `Icon=${APP_ICON_NAME}`,
    `StartupWMClass=${STARTUP_WM_CLASS}`,
    'Categories=Utility;',
    'Terminal=false',
    ...(options.autostart ? ['X-GNOME-Autostart-enabled=true'] : []),
    '',
  ].join('\n');
}

function iconPath(dataHome: string, size: number): string {
  return path.join(dataHome, 'icons', 'hicolor', `${size}x${size}`, 'apps', `${APP_ICON_NAME}.png`);
}

export function desktopEntryPath(dataHome: string): string {
  return path.join(dataHome, 'applications', DESKTOP_ENTRY_FILE);
}

/** Writes a file through a temporary name, and only when its content changes. */
function writeWhole(file: string, content: string | Buffer): void {
  try {
    if (readFileSync(file).equals(Buffer.from(content))) return;
  } catch {
    // not there yet
  }
  mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.${Date.now()}.tmp`;
  writeFileSync(tmp, content, { mode: 0o644 });
  renameSync(tmp, file);
}

/** The entry and its icon in every hicolor size; false (and logged) when they could not be written. */
export function installDesktopEntry(options: { command: string[]; dataHome?: string; log?: (line: string) => void }): boolean {
  const dataHome = options.dataHome ?? userDataHome();
  try {
    for (const size of APP_ICON_SIZES) writeWhole(iconPath(dataHome, size), appIconPng(size));
    writeWhole(desktopEntryPath(dataHome), buildDesktopEntry(options.command));
    return true;
  } catch (error) {
    (options.log ?? ((line: string) => console.warn(line)))(`[desktop] the desktop entry could not be written: ${errorText(error)}`);
    return false;
  }
}

/** Takes the entry and its icons away again (the application is being removed). */
export function removeDesktopEntry(options: { dataHome?: string } = {}): void {
  const dataHome = options.dataHome ?? userDataHome();
  rmSync(desktopEntryPath(dataHome), { force: true });
  for (const size of APP_ICON_SIZES) rmSync(iconPath(dataHome, size), { force: true });
}
