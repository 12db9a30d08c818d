import { readDB, writeDB } from '../../src/core/store/index.js';

/** Writes top-level keys over the document of the store running in the test's own process, as a core writer does. */
export function seedStore(keys: Record<string, unknown>): void {
  writeDB({ ...readDB(), ...keys });
}
