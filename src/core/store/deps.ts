import { platformFs } from '../../platform/file-system.js';
import type { SecretStore } from '../../platform/secret-store.js';
import { getPlatform } from '../runtime/index.js';

/**
 * What the store needs from the outside world, replaceable as a whole so tests
 * can give it a clock, a secret store, file-system faults and waits that do
 * not really wait.
 */
interface StoreFs {
  existsSync(target: string): boolean;
  mkdirSync(target: string, options: { recursive: true; mode?: number }): void;
  chmodSync(target: string, mode: number): void;
  readFileSync(target: string, encoding: 'utf8'): string;
  writeFileSync(target: string, text: string, options?: { encoding: 'utf8'; mode?: number }): void;
  renameSync(from: string, to: string): void;
  copyFileSync(from: string, to: string, mode?: number): void;
  rmSync(target: string, options?: { force?: boolean }): void;
  readdirSync(target: string): string[];
  /** Modification time in milliseconds. */
  mtimeMs(target: string): number;
  writeFile(target: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  rm(target: string, options?: { force?: boolean }): Promise<void>;
}

export interface StoreDeps {
  fs: StoreFs;
  /** Milliseconds since the epoch. */
  now(): number;
  /** Blocks the event loop (the atomic write waits this way). */
  sleepSync(ms: number): void;
  /** Waits without blocking. */
  sleep(ms: number): Promise<void>;
  secrets(): SecretStore;
  log(line: string): void;
  warn(line: string): void;
  /** The data folder; by default built from the home folder and the user name. */
  dataDir: string | null;
  /** Where recovery copies go; by default outside the data folder, in the home folder. */
  recoveryDir: string | null;
  processId: number;
}

/** Every store file is private to the user: written owner-only unless a caller says otherwise. */
const nodeFs: StoreFs = {
  existsSync: (target) => platformFs.existsSync(target),
  mkdirSync: (target, options) => platformFs.mkdirSync(target, options),
  chmodSync: (target, mode) => platformFs.chmodSync(target, mode),
  readFileSync: (target, encoding) => platformFs.readFileSync(target, encoding),
  writeFileSync: (target, text, options) => platformFs.writeFileSync(target, text, { mode: 0o600, ...(options ?? { encoding: 'utf8' }) }),
  renameSync: (from, to) => platformFs.renameSync(from, to),
  copyFileSync: (from, to, mode) => platformFs.copyFileSync(from, to, mode),
  rmSync: (target, options) => platformFs.rmSync(target, options),
  readdirSync: (target) => platformFs.readdirSync(target),
  mtimeMs: (target) => platformFs.mtimeMs(target),
  writeFile: (target, text) => platformFs.writeFile(target, text, 0o600),
  rename: (from, to) => platformFs.rename(from, to),
  rm: (target, options) => platformFs.rm(target, options),
};

const sleepCell = new Int32Array(new SharedArrayBuffer(4));

function defaultDeps(): StoreDeps {
  return {
    fs: nodeFs,
    now: () => Date.now(),
    sleepSync: (ms) => void Atomics.wait(sleepCell, 0, 0, ms),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    secrets: () => getPlatform().secrets,
    log: (line) => console.log(line),
    warn: (line) => console.warn(line),
    dataDir: null,
    recoveryDir: null,
    processId: process.pid,
  };
}

let deps: StoreDeps = defaultDeps();
const resetHooks: Array<() => void> = [];

export function storeDeps(): StoreDeps {
  return deps;
}

/** Lets a store module drop its state when the store is reset. */
export function onStoreReset(hook: () => void): void {
  resetHooks.push(hook);
}

/**
 * Replaces some of the store's dependencies and forgets every cached document,
 * queued write, active path and access mode. Tests call it between cases; the
 * running application never needs to.
 */
export type StoreOverrides = Partial<Omit<StoreDeps, 'fs'>> & { fs?: Partial<StoreFs> };

export function initStore(overrides: StoreOverrides = {}): void {
  deps = { ...defaultDeps(), ...overrides, fs: { ...nodeFs, ...overrides.fs } };
  for (const hook of resetHooks) hook();
}

