/*
 * Gives the tool tests a throwaway project folder and a way to run a script in it. `copyProject`
 * builds the folder and registers its removal with the test runner; `runTool` then starts the
 * project's own script with that folder as working directory, so what the script writes relative
 * to it lands in the copy.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after } from 'node:test';

/** A temporary copy of the project (the parts the release tools read), where a tool runs as a developer runs it. */

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const VERSION_PLACES = ['package.json', 'package-lock.json', 'src/core/runtime/app-info.ts', 'src/pages/memo/index.html', 'docs/QUOLLA_VERSION_RECORD.md'];

export function copyProject(options: { whole?: boolean } = {}): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-project-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const parts = options.whole ? ['package.json', 'package-lock.json', 'tsconfig.json', 'src', 'scripts', 'docs'] : VERSION_PLACES;
  for (const part of parts) fs.cpSync(path.join(ROOT, part), path.join(dir, part), { recursive: true });
  // Linked, not copied, to save time. The link is needed because Node looks up `--import tsx` from
  // the working directory.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * `code` is null when a signal ended the process.
 */
export interface ToolRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs one of the project's tools in `cwd`, as its npm script does. */
export function runTool(script: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = {}): Promise<ToolRun> {
  // A failing tool still resolves, with its exit code; the promise rejects only when the process
  // reports an error such as failing to start.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts', script), ...args], {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

export function read(dir: string, relative: string): string {
  return fs.readFileSync(path.join(dir, relative), 'utf8');
}
