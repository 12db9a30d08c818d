/*
 * Builds zenity command lines for open, save and message dialogs, and turns the exit code and
 * printed output back into the answers a DialogHost gives. A call passes its options through one
 * of the build functions and then through run, which hands back a result only for the two exit
 * codes that mean the user answered. A missing program, a failed start or another exit code
 * becomes the cancelled answer instead of an exception. When zenity is absent and a fallback was
 * given, the fallback's own methods are used and none of these steps run.
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import type { DialogHost, FileFilter, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from './dialogs.js';
import { findExecutable, runFile, type RunResult } from './exec.js';
import { errorText } from './desktop-paths.js';

export interface DesktopDialogDeps {
  /** The zenity program; absent looks it up on the search path, null means none. */
  zenityPath?: string | null;
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
  /** Shows the dialogs when there is no zenity (windows of the application's own). */
  fallback?: DialogHost;
}

const ZENITY_OK = 0;
const ZENITY_CANCEL = 1;
const PATH_SEPARATOR = '\n';

/**
 * Gives one argument per filter. Name "Images" with extension ".png" becomes "--file-filter=Images
 * | *.png *.PNG": the dot goes with the other characters outside the allowed set. A "|" in the
 * name turns into "/" because zenity splits the name from the patterns at that sign.
 */
function filterArgs(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).flatMap((filter) => {
    const patterns = new Set<string>();
    for (const ext of filter.extensions) {
      if (ext === '*') {
        patterns.add('*');
        continue;
      }
      const clean = ext.replace(/[^A-Za-z0-9_+-]/g, '');
      if (!clean) continue;
      // The chooser matches case-sensitively; offer both spellings of an extension.
      patterns.add(`*.${clean.toLowerCase()}`);
      patterns.add(`*.${clean.toUpperCase()}`);
    }
    // A filter left without a usable pattern is omitted, since an argument with a name alone would
    // offer the user a choice that matches nothing useful.
    if (patterns.size === 0) return [];
    return [`--file-filter=${filter.name.replace(/\|/g, '/')} | ${[...patterns].join(' ')}`];
  });
}

function titleArgs(title: string | undefined): string[] {
  return title ? [`--title=${title}`] : [];
}

function isDirectory(candidate: string): boolean {
  try {
    return statSync(candidate).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Output "/a\n/b\n" gives ['/a', '/b']. The empty piece after the last newline and lines that are
 * not absolute paths are dropped, so stray program output is not taken for a choice.
 */
function pickedPaths(result: RunResult): string[] {
  return result.stdout
    .split(PATH_SEPARATOR)
    .map((line) => line.replace(/\r$/, ''))
    .filter((line) => line !== '' && path.isAbsolute(line));
}

function buildOpenArgs(options: OpenDialogOptions): string[] {
  const props = options.properties ?? ['openFile'];
  const args = ['--file-selection', ...titleArgs(options.title)];
  if (props.includes('openDirectory')) args.push('--directory');
  if (props.includes('multiSelections')) args.push('--multiple', `--separator=${PATH_SEPARATOR}`);
  if (options.defaultPath) {
    // A trailing slash opens the chooser inside a folder instead of selecting it.
    const start = isDirectory(options.defaultPath) && !options.defaultPath.endsWith('/') ? `${options.defaultPath}/` : options.defaultPath;
    args.push(`--filename=${start}`);
  }
  return [...args, ...filterArgs(options.filters)];
}

function buildSaveArgs(options: SaveDialogOptions): string[] {
  const args = ['--file-selection', '--save', '--confirm-overwrite', ...titleArgs(options.title)];
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  return [...args, ...filterArgs(options.filters)];
}

function buildMessageBoxArgs(options: MessageBoxOptions): string[] {
  const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
  const common = ['--no-markup', ...titleArgs(options.title), `--text=${text}`];
  const buttons = options.buttons ?? [];
  if (buttons.length <= 1) {
    const kind = options.type === 'error' ? '--error' : options.type === 'warning' ? '--warning' : '--info';
    return [kind, ...common, ...(buttons[0] ? [`--ok-label=${buttons[0]}`] : [])];
  }
  // Only extra buttons, each printing its own label, so any number of answers fits.
  return ['--question', '--switch', ...common, ...buttons.map((label) => `--extra-button=${label}`)];
}

/**
 * Finds the index in options.buttons. With ['Save', 'Discard'] and output "Discard\n" the answer
 * is 1. A closed window prints no label, so indexOf gives -1 and cancelId, or 0, is returned.
 * Labels must differ, because indexOf stops at the first match.
 */
function readMessageBoxAnswer(options: MessageBoxOptions, result: RunResult): number {
  const dismissed = options.cancelId ?? 0;
  const buttons = options.buttons ?? [];
  if (buttons.length <= 1) return result.code === ZENITY_OK ? 0 : dismissed;
  const label = result.stdout.replace(/\r?\n$/, '');
  const index = buttons.indexOf(label);
  return index >= 0 ? index : dismissed;
}

export interface SystemDialogs extends DialogHost {
  /** What shows the dialogs, or null when every dialog answers as cancelled. */
  readonly tool: 'zenity' | 'fallback' | null;
}

/** Dialogs through zenity when it is installed, else through the fallback; without both every dialog answers as cancelled. */
export function createSystemDialogs(deps: DesktopDialogDeps = {}): SystemDialogs {
  // Only undefined starts the search; null must stay null so that a caller can switch zenity off.
  const zenity = deps.zenityPath === undefined ? findExecutable('zenity') : deps.zenityPath;
  // The spread copies own properties only, so a fallback has to carry its methods on the object
  // itself and not on a prototype.
  if (!zenity && deps.fallback) return { ...deps.fallback, tool: 'fallback' };
  const log = deps.log ?? ((line: string) => console.warn(line));
  let missingLogged = false;

  /** Null when the dialog could not be shown at all. */
  async function run(args: string[]): Promise<RunResult | null> {
    if (!zenity) {
      if (!missingLogged) log('[dialogs] no dialog tool');
      missingLogged = true;
      return null;
    }
    try {
      const result = await runFile(zenity, args, { env: deps.env });
      // Code 1 is more than a cancel: zenity also ends with it after an extra button is pressed,
      // so it must get through for the label to be read.
      if (result.code === ZENITY_OK || result.code === ZENITY_CANCEL) return result;
      log(`[dialogs] zenity failed (${result.code === null ? 'ended by signal' : `code ${result.code}`}): ${result.stderr.trim().split('\n')[0] ?? ''}`);
    } catch (error) {
      log(`[dialogs] zenity could not start: ${errorText(error)}`);
    }
    return null;
  }

  return {
    tool: zenity ? 'zenity' : null,
    async showOpenDialog(options) {
      const result = await run(buildOpenArgs(options));
      const picked = result && result.code === ZENITY_OK ? pickedPaths(result) : [];
      const multiple = options.properties?.includes('multiSelections') === true;
      const filePaths = multiple ? picked : picked.slice(0, 1);
      return filePaths.length > 0 ? { canceled: false, filePaths } : { canceled: true, filePaths: [] };
    },
    async showSaveDialog(options) {
      const result = await run(buildSaveArgs(options));
      const picked = result && result.code === ZENITY_OK ? pickedPaths(result)[0] : undefined;
      return picked ? { canceled: false, filePath: picked } : { canceled: true };
    },
    async showMessageBox(options) {
      const result = await run(buildMessageBoxArgs(options));
      return { response: result ? readMessageBoxAnswer(options, result) : (options.cancelId ?? 0) };
    },
  };
}
