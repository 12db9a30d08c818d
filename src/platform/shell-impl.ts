import { mkdirSync, readFileSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { errorText, userConfigDir } from './desktop-paths.js';
import { findExecutable, launchDetached } from './exec.js';
import { buildDesktopEntry, installDesktopEntry, quoteExecArg } from './desktop-entry.js';
import type { ShellHost } from './shell.js';
import { CORE_NODE_FLAGS } from './core-command.js';

const EXTERNAL_URL_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'];
export const AUTOSTART_FILE = 'quolla.desktop';
export const FOLDER_PATH_EMPTY_TEXT = '폴더 경로가 비어 있습니다.';
export const FOLDER_OPEN_FAILED_TEXT = '폴더를 열 수 없습니다.';
/** How long a helper may run before we take it as started. */
const OPENER_SETTLE_MS = 3000;

/** The parsed address when it may go to the browser; throws for anything else. */
function checkExternalUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('not a web address');
  }
  if (!EXTERNAL_URL_SCHEMES.includes(parsed.protocol)) throw new Error(`addresses of the kind ${JSON.stringify(parsed.protocol)} are not opened`);
  return parsed;
}

/** An empty text when the folder may be opened, else the error text to answer. */
function checkFolderPath(folderPath: string): string {
  if (typeof folderPath !== 'string' || folderPath.trim() === '') return FOLDER_PATH_EMPTY_TEXT;
  if (!path.isAbsolute(folderPath)) return FOLDER_OPEN_FAILED_TEXT;
  try {
    return statSync(folderPath).isDirectory() ? '' : FOLDER_OPEN_FAILED_TEXT;
  } catch {
    return FOLDER_OPEN_FAILED_TEXT;
  }
}

export { quoteExecArg };

/** The launch-at-login copy of the application's desktop entry. */
export function buildAutostartEntry(command: string[]): string {
  return buildDesktopEntry(command, { autostart: true });
}

export function defaultAutostartDir(env: NodeJS.ProcessEnv = process.env): string {
  return path.join(userConfigDir(env), 'autostart');
}

/** This runtime, run as the core is, and its entry script: what the desktop's entries start. */
export function defaultLaunchCommand(): string[] {
  return process.argv[1] ? [process.execPath, ...CORE_NODE_FLAGS, path.resolve(process.argv[1])] : [process.execPath, ...CORE_NODE_FLAGS];
}

export interface DesktopShellOptions {
  autostartDir?: string;
  /** Where the desktop entry and icons go; the user's data folder by default. */
  dataHome?: string;
  /** Program and arguments that start the application; defaults to this runtime and its entry script. */
  launchCommand?: string[];
  /** The desktop opener; absent looks up xdg-open, null means none. */
  openerPath?: string | null;
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
}

export function createDesktopShell(options: DesktopShellOptions = {}): ShellHost {
  const autostartDir = options.autostartDir ?? defaultAutostartDir();
  const entryPath = path.join(autostartDir, AUTOSTART_FILE);
  const opener = options.openerPath === undefined ? findExecutable('xdg-open') : options.openerPath;
  const log = options.log ?? ((line: string) => console.warn(line));

  return {
    async openExternal(url) {
      const parsed = checkExternalUrl(url);
      if (!opener) throw new Error('no program to open addresses with');
      const problem = await launchDetached(opener, [parsed.href], OPENER_SETTLE_MS, options.env);
      if (problem) throw new Error(`the address could not be opened: ${problem}`);
    },

    async openPath(folderPath) {
      const problem = checkFolderPath(folderPath);
      if (problem) return problem;
      if (!opener) return FOLDER_OPEN_FAILED_TEXT;
      return launchDetached(opener, [path.resolve(folderPath)], OPENER_SETTLE_MS, options.env);
    },

    getLoginItemSettings() {
      try {
        const text = readFileSync(entryPath, 'utf8');
        // The desktop's own start-up settings switch an entry off in place.
        const disabled = /^Hidden\s*=\s*true\s*$/m.test(text) || /^X-GNOME-Autostart-enabled\s*=\s*false\s*$/m.test(text);
        return { openAtLogin: !disabled };
      } catch {
        return { openAtLogin: false };
      }
    },

    registerDesktopEntry() {
      installDesktopEntry({ command: options.launchCommand ?? defaultLaunchCommand(), dataHome: options.dataHome, log });
    },

    setLoginItemSettings(settings) {
      try {
        if (settings.openAtLogin) {
          mkdirSync(autostartDir, { recursive: true });
          const tmp = `${entryPath}.${process.pid}.${Date.now()}.tmp`;
          writeFileSync(tmp, buildAutostartEntry(options.launchCommand ?? defaultLaunchCommand()), { encoding: 'utf8', mode: 0o644 });
          renameSync(tmp, entryPath);
        } else {
          unlinkSync(entryPath);
        }
      } catch (error) {
        if (!settings.openAtLogin && (error as NodeJS.ErrnoException).code === 'ENOENT') return;
        log(`[shell] launch at login could not be ${settings.openAtLogin ? 'set' : 'removed'}: ${errorText(error)}`);
      }
    },
  };
}

type ShellCall =
  | { method: 'openExternal'; url: string; refused: boolean }
  | { method: 'openPath'; folderPath: string; answer: string }
  | { method: 'setLoginItemSettings'; openAtLogin: boolean }
  | { method: 'registerDesktopEntry' };

export interface RecordingShell extends ShellHost {
  readonly calls: ShellCall[];
}

/**
 * A shell for tests that opens nothing. Addresses are refused by the same rule
 * as the desktop shell; folders answer `openPathAnswer` (default: checked like
 * the desktop shell, else an empty text).
 */
export function createRecordingShell(options: { openAtLogin?: boolean; openPathAnswer?: string } = {}): RecordingShell {
  const calls: ShellCall[] = [];
  let openAtLogin = options.openAtLogin ?? false;
  return {
    calls,
    async openExternal(url) {
      try {
        checkExternalUrl(url);
      } catch (error) {
        calls.push({ method: 'openExternal', url, refused: true });
        throw error;
      }
      calls.push({ method: 'openExternal', url, refused: false });
    },
    async openPath(folderPath) {
      const answer = options.openPathAnswer ?? checkFolderPath(folderPath);
      calls.push({ method: 'openPath', folderPath, answer });
      return answer;
    },
    getLoginItemSettings: () => ({ openAtLogin }),
    registerDesktopEntry() {
      calls.push({ method: 'registerDesktopEntry' });
    },
    setLoginItemSettings(settings) {
      calls.push({ method: 'setLoginItemSettings', openAtLogin: settings.openAtLogin });
      openAtLogin = settings.openAtLogin;
    },
  };
}
