import fs from 'node:fs';
import fsp from 'node:fs/promises';
import type { SecretStore } from '../../platform/secret-store.js';
import { getPlatform } from '../runtime/index.js';

/**
 * What the store needs from the outside world, replaceable as a whole so tests
 * can give it a clock, a secret store, file-system faults and waits that do
 * not really wait.
 */
export interface StoreFs {
  existsSync(target: string): boolean;
  mkdirSync(target: string, options: { recursive: true }): void;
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
  processId: number;
}

const nodeFs: StoreFs = {
  existsSync: (target) => fs.existsSync(target),
  mkdirSync: (target, options) => void fs.mkdirSync(target, options),
  readFileSync: (target, encoding) => fs.readFileSync(target, encoding),
  writeFileSync: (target, text, options) => fs.writeFileSync(target, text, options ?? { encoding: 'utf8' }),
  renameSync: (from, to) => fs.renameSync(from, to),
  copyFileSync: (from, to, mode) => fs.copyFileSync(from, to, mode),
  rmSync: (target, options) => fs.rmSync(target, options),
  readdirSync: (target) => fs.readdirSync(target),
  mtimeMs: (target) => fs.statSync(target).mtimeMs,
  writeFile: (target, text) => fsp.writeFile(target, text, 'utf8'),
  rename: (from, to) => fsp.rename(from, to),
  rm: (target, options) => fsp.rm(target, options),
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

export function nodeStoreFs(): StoreFs {
  return nodeFs;
}
