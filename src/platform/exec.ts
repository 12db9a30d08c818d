import { execFile, spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { errorText } from './desktop-paths.js';

/** Outcome of a finished helper program; a non-zero exit is an answer, not a failure. */
export interface RunResult {
  /** Exit code, or null when the program was ended by a signal (e.g. the time limit). */
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface RunOptions {
  env?: NodeJS.ProcessEnv;
  /** Ends the program after this long; 0 or absent waits as long as it runs. */
  timeoutMs?: number;
}

const MAX_OUTPUT_BYTES = 4 * 1024 * 1024;

/** Full path of an executable on the search path, or null. */
export function findExecutable(name: string, searchPath: string = process.env.PATH ?? ''): string | null {
  for (const dir of searchPath.split(path.delimiter)) {
    if (!dir || !path.isAbsolute(dir)) continue;
    const candidate = path.join(dir, name);
    try {
      if (!statSync(candidate).isFile()) continue;
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here; keep looking
    }
  }
  return null;
}

/**
 * Runs a program with an argument array (never through a shell) and collects
 * its output. Rejects only when the program could not be started.
 */
export function runFile(file: string, args: string[], options: RunOptions = {}): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    execFile(
      file,
      args,
      { encoding: 'utf8', env: options.env ?? process.env, timeout: options.timeoutMs ?? 0, maxBuffer: MAX_OUTPUT_BYTES, windowsHide: true },
      (error, stdout, stderr) => {
        if (!error) {
          resolve({ code: 0, stdout, stderr });
          return;
        }
        const code = (error as NodeJS.ErrnoException).code;
        if (typeof code === 'number') resolve({ code, stdout, stderr });
        else if (error.killed || (error as { signal?: string }).signal) resolve({ code: null, stdout, stderr });
        else reject(error);
      },
    );
  });
}

/**
 * Starts a desktop helper that outlives us (file manager, browser). Resolves to
 * an empty text when it exits cleanly or is still running after `settleMs`,
 * else to an error text.
 */
export function launchDetached(file: string, args: string[], settleMs: number, env?: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (text: string): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(text);
    };
    // Held until the helper exits or settles, so the answer always arrives.
    const timer = setTimeout(() => finish(''), settleMs);
    let child;
    try {
      child = spawn(file, args, { detached: true, stdio: 'ignore', env: env ?? process.env, windowsHide: true });
    } catch (error) {
      finish(errorText(error));
      return;
    }
    child.once('error', (error) => finish(error.message));
    child.once('exit', (code, signal) => {
      if (code === 0) finish('');
      else finish(`${path.basename(file)} ended with ${code === null ? `signal ${signal}` : `code ${code}`}`);
    });
    child.unref();
  });
}
