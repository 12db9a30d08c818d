import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { makeTempDir } from './temp-dir.js';

export interface FakeProgram {
  path: string;
  /** Environment making the next run print `stdout` and exit with `code`. */
  answer(stdout?: string, code?: number): NodeJS.ProcessEnv;
  /** Arguments of the last run, or null when it never ran. */
  lastArgs(): string[] | null;
}

/** A stand-in for a desktop helper program: records its arguments, prints and exits as told. */
export function makeFakeProgram(name: string): FakeProgram {
  const dir = makeTempDir(`quolla-fake-${name}-`);
  const programPath = path.join(dir, name);
  const argsFile = path.join(dir, 'args.json');
  writeFileSync(
    programPath,
    `#!${process.execPath}\n` +
      `require('node:fs').writeFileSync(process.env.FAKE_PROGRAM_ARGS, JSON.stringify(process.argv.slice(2)));\n` +
      `process.stdout.write(process.env.FAKE_PROGRAM_STDOUT ?? '');\n` +
      `process.exitCode = Number(process.env.FAKE_PROGRAM_CODE ?? 0);\n`,
  );
  chmodSync(programPath, 0o755);
  return {
    path: programPath,
    answer: (stdout = '', code = 0) => ({ ...process.env, FAKE_PROGRAM_ARGS: argsFile, FAKE_PROGRAM_STDOUT: stdout, FAKE_PROGRAM_CODE: String(code) }),
    lastArgs: () => (existsSync(argsFile) ? (JSON.parse(readFileSync(argsFile, 'utf8')) as string[]) : null),
  };
}
