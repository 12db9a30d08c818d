import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { findExecutable } from './exec.js';

/** The desktop's light or dark preference. */
export interface ColorSchemeHost {
  prefersDark(): boolean;
  /** Told the new preference whenever it changes; returns the unsubscribe. */
  onChange(listener: (dark: boolean) => void): () => void;
}

export interface ScriptedColorScheme extends ColorSchemeHost {
  /** Acts as the desktop switching its preference; listeners hear only real changes. */
  setDark(dark: boolean): void;
}

function notifier(): { listeners: Set<(dark: boolean) => void>; notify(dark: boolean): void; subscribe(listener: (dark: boolean) => void): () => void } {
  const listeners = new Set<(dark: boolean) => void>();
  return {
    listeners,
    notify(dark) {
      for (const listener of [...listeners]) listener(dark);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function createScriptedColorScheme(initialDark = false): ScriptedColorScheme {
  let dark = initialDark;
  const changes = notifier();
  return {
    prefersDark: () => dark,
    onChange: changes.subscribe,
    setDark(next) {
      if (next === dark) return;
      dark = next;
      changes.notify(dark);
    },
  };
}

const INTERFACE_SCHEMA = 'org.gnome.desktop.interface';
const GSETTINGS_TIMEOUT_MS = 2000;

/** gsettings prints texts quoted: 'prefer-dark'. */
function unquote(value: string): string {
  return value.trim().replace(/^'(.*)'$/, '$1');
}

/** Null when the scheme says nothing either way. */
export function darkFromColorScheme(value: string): boolean | null {
  const scheme = unquote(value);
  if (scheme === 'prefer-dark') return true;
  if (scheme === 'prefer-light') return false;
  return null;
}

export interface DesktopColorSchemeOptions {
  /** The gsettings program; absent looks it up, null means none (always light). */
  gsettingsPath?: string | null;
  env?: NodeJS.ProcessEnv;
}

/**
 * The GNOME preference through gsettings, with the theme name as a fallback
 * for desktops that leave the colour scheme at its default. Light when neither
 * is available. Changes are watched (a gsettings monitor process) only while
 * someone listens.
 */
export function createSystemColorScheme(options: DesktopColorSchemeOptions = {}): ColorSchemeHost {
  const gsettings = options.gsettingsPath === undefined ? findExecutable('gsettings') : options.gsettingsPath;
  const changes = notifier();
  let cached: boolean | null = null;
  let monitor: ChildProcess | null = null;
  let exitHookAdded = false;

  function read(key: string): string | null {
    if (!gsettings) return null;
    try {
      return execFileSync(gsettings, ['get', INTERFACE_SCHEMA, key], { encoding: 'utf8', env: options.env ?? process.env, timeout: GSETTINGS_TIMEOUT_MS, stdio: ['ignore', 'pipe', 'ignore'] });
    } catch {
      return null;
    }
  }

  function readNow(): boolean {
    const scheme = read('color-scheme');
    const fromScheme = scheme === null ? null : darkFromColorScheme(scheme);
    if (fromScheme !== null) return fromScheme;
    const theme = read('gtk-theme');
    return theme !== null && /dark/i.test(unquote(theme));
  }

  function stopMonitor(): void {
    monitor?.kill();
    monitor = null;
  }

  function startMonitor(): void {
    if (monitor || !gsettings) return;
    const child = spawn(gsettings, ['monitor', INTERFACE_SCHEMA, 'color-scheme'], { env: options.env ?? process.env, stdio: ['ignore', 'pipe', 'ignore'] });
    monitor = child;
    let pending = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const at = line.indexOf(':');
        if (at < 0) continue;
        const dark = darkFromColorScheme(line.slice(at + 1)) ?? readNow();
        if (dark === cached) continue;
        cached = dark;
        changes.notify(dark);
      }
    });
    child.on('error', () => {
      if (monitor === child) monitor = null;
    });
    child.on('exit', () => {
      if (monitor === child) monitor = null;
    });
    // The watcher never outlives us.
    if (!exitHookAdded) process.once('exit', stopMonitor);
    exitHookAdded = true;
  }

  return {
    prefersDark() {
      if (cached === null) cached = readNow();
      return cached;
    },
    onChange(listener) {
      if (cached === null) cached = readNow();
      const unsubscribe = changes.subscribe(listener);
      startMonitor();
      return () => {
        unsubscribe();
        if (changes.listeners.size === 0) stopMonitor();
      };
    },
  };
}
