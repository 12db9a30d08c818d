import os from 'node:os';
import path from 'node:path';

/** The home folder of the given environment ($HOME when absolute), else the process's own. */
export function homeDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.HOME && path.isAbsolute(env.HOME) ? env.HOME : os.homedir();
}

/** The user's configuration folder by the XDG rules: $XDG_CONFIG_HOME when absolute, else ~/.config. */
export function userConfigDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(homeDir(env), '.config');
}

/** A caught value as a line of text for the log. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
