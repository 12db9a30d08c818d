import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

/**
 * The file operations the core's store writes with. Tests of the whole
 * application make them fail under a folder (a full or read-only disk) through
 * the test door; nothing else ever sets a fault.
 */

export interface FileSystemFault {
  /** The error code writes meet, e.g. ENOSPC or EROFS. */
  code: string;
  /** Writes to this folder or below fail. */
  under: string;
}

let faults: FileSystemFault[] = [];

export function setFileSystemFaults(list: FileSystemFault[]): void {
  faults = list.map((fault) => ({ code: fault.code, under: path.resolve(fault.under) }));
}

function checkWrite(target: string): void {
  if (!faults.length) return;
  const full = path.resolve(target);
  const fault = faults.find((entry) => full === entry.under || full.startsWith(entry.under + path.sep));
  if (fault) throw Object.assign(new Error(`${fault.code}: cannot write ${target}`), { code: fault.code, path: target });
}

async function checkWriteAsync(target: string): Promise<void> {
  checkWrite(target);
}

export const platformFs = {
  existsSync: (target: string): boolean => fs.existsSync(target),
  mkdirSync(target: string, options: { recursive: true; mode?: number }): void {
    if (!fs.existsSync(target)) checkWrite(target);
    fs.mkdirSync(target, options);
  },
  readFileSync: (target: string, encoding: 'utf8'): string => fs.readFileSync(target, encoding),
  writeFileSync(target: string, text: string, options?: { encoding: 'utf8'; mode?: number; flag?: string }): void {
    checkWrite(target);
    fs.writeFileSync(target, text, options ?? { encoding: 'utf8' });
  },
  renameSync(from: string, to: string): void {
    checkWrite(to);
    fs.renameSync(from, to);
  },
  copyFileSync(from: string, to: string, mode?: number): void {
    checkWrite(to);
    fs.copyFileSync(from, to, mode);
  },
  rmSync: (target: string, options?: { force?: boolean; recursive?: boolean }): void => fs.rmSync(target, options),
  readdirSync: (target: string): string[] => fs.readdirSync(target),
  chmodSync: (target: string, mode: number): void => fs.chmodSync(target, mode),
  mtimeMs: (target: string): number => fs.statSync(target).mtimeMs,
  async writeFile(target: string, text: string, mode?: number): Promise<void> {
    await checkWriteAsync(target);
    await fsp.writeFile(target, text, { encoding: 'utf8', ...(mode === undefined ? {} : { mode }) });
  },
  async rename(from: string, to: string): Promise<void> {
    await checkWriteAsync(to);
    await fsp.rename(from, to);
  },
  rm: (target: string, options?: { force?: boolean }): Promise<void> => fsp.rm(target, options),
};
