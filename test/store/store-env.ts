import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import { createFakeSecretStore, type FakeSecretStore } from '../../src/platform/secret-store-impl.js';
import { initStore, type StoreOverrides } from '../../src/core/store/deps.js';
import { wireCapabilities } from '../../src/core/lifecycle/wiring.js';
import type { Sender } from '../../src/core/hub/hub.js';
import { handleStoreRead, handleStoreWrite } from '../../src/core/store/requests.js';
import { parseKeyRead } from '../../src/shared/store-revisions.js';

/** A store on a fresh data folder with a fake secret store, a settable clock and recorded warnings. */
export interface StoreEnv {
  dataDir: string;
  /** Outside the data folder, as in a real run. */
  recoveryDir: string;
  secrets: FakeSecretStore;
  clock: { now: number };
  warnings: string[];
  waits: number[];
  read(file: string): string;
  readJson(file: string): Record<string, unknown>;
  /** Every file under the data folder with its text. */
  allFiles(): Array<{ file: string; text: string }>;
}

const roots: string[] = [];
after(() => {
  // a write still retrying against a failing file system stops with the store it belonged to
  initStore();
  for (const root of roots) fs.rmSync(root, { recursive: true, force: true });
});

export function setupStore(overrides: StoreOverrides = {}): StoreEnv {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-store-'));
  roots.push(root);
  const dataDir = path.join(root, 'data');
  const secrets = createFakeSecretStore();
  const clock = { now: Date.parse('2026-08-11T09:30:00.000Z') };
  const warnings: string[] = [];
  const waits: number[] = [];
  wireCapabilities();
  initStore({
    dataDir,
    recoveryDir: path.join(root, 'recovery'),
    secrets: () => secrets,
    now: () => clock.now,
    warn: (line) => warnings.push(line),
    log: () => undefined,
    sleepSync: (ms) => void waits.push(ms),
    // a wait takes one turn of the event loop: a write that keeps failing is retried for as long as it fails
    sleep: (ms) => {
      waits.push(ms);
      return new Promise((resolve) => setTimeout(resolve, 0));
    },
    ...overrides,
  });
  const env: StoreEnv = {
    dataDir,
    recoveryDir: path.join(root, 'recovery'),
    secrets,
    clock,
    warnings,
    waits,
    read: (file) => fs.readFileSync(path.resolve(dataDir, file), 'utf8'),
    readJson: (file) => JSON.parse(env.read(file)) as Record<string, unknown>,
    allFiles() {
      const out: Array<{ file: string; text: string }> = [];
      const walk = (dir: string) => {
        for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
          const full = path.join(dir, entry.name);
          if (entry.isDirectory()) walk(full);
          else out.push({ file: path.relative(dataDir, full), text: fs.readFileSync(full, 'utf8') });
        }
      };
      if (fs.existsSync(dataDir)) walk(dataDir);
      return out;
    },
  };
  return env;
}

/** A promise and the function that settles it. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

export function errnoError(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: simulated`), { code });
}

/** A page's guarded write of one key, based on the revision the key has now. */
export function writeKeyAsPage(key: string, valueText: string, sender: Sender): boolean {
  const { revision } = parseKeyRead(handleStoreRead({ key }, sender));
  return handleStoreWrite({ key, value: valueText, revision }, sender).ok;
}
