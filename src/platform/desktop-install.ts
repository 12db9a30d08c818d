import { rmSync } from 'node:fs';
import path from 'node:path';
import { errorText } from './desktop-paths.js';
import { desktopEntryPath, installDesktopEntry, removeDesktopEntry, userDataHome } from './desktop-entry.js';
import { AUTOSTART_FILE, defaultAutostartDir, defaultLaunchCommand } from './shell-impl.js';

/**
 * The commands an unpacked release runs to put itself on the desktop and to take itself off again: `--install`
 * writes the menu entry and its icons (as an installed copy's start does), `--uninstall` removes them and the
 * launch-at-login entry, so nothing of the application is left in the desktop's menus, panels or session start.
 */

const INSTALL_ARG = '--install';
const UNINSTALL_ARG = '--uninstall';

export type DesktopInstallCommand = 'install' | 'uninstall';

/** The command the arguments ask for, or null for an ordinary start. */
export function desktopInstallCommand(args: readonly string[]): DesktopInstallCommand | null {
  if (args.includes(UNINSTALL_ARG)) return 'uninstall';
  if (args.includes(INSTALL_ARG)) return 'install';
  return null;
}

export interface DesktopInstallOptions {
  /** Program and arguments that start the application; this runtime and its entry script by default. */
  command?: string[];
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
}

/** Runs the command; answers the process's exit status. */
export function runDesktopInstallCommand(which: DesktopInstallCommand, options: DesktopInstallOptions = {}): number {
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => console.log(line));
  const dataHome = userDataHome(env);
  if (which === 'install') {
    if (!installDesktopEntry({ command: options.command ?? defaultLaunchCommand(), dataHome, log })) return 1;
    log(`[quolla] desktop entry written: ${desktopEntryPath(dataHome)}`);
    return 0;
  }
  const autostartEntry = path.join(defaultAutostartDir(env), AUTOSTART_FILE);
  try {
    removeDesktopEntry({ dataHome });
    rmSync(autostartEntry, { force: true });
  } catch (error) {
    log(`[quolla] the desktop entries could not all be removed: ${errorText(error)}`);
    return 1;
  }
  log(`[quolla] removed the desktop entry, its icons and the launch-at-login entry (${desktopEntryPath(dataHome)}, ${autostartEntry})`);
  return 0;
}
