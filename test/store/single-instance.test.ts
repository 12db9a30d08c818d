/*
 * Checks that one data folder admits one running core, and that a second start wakes the first.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { acquireInstanceLock } from '../../src/platform/instance-lock.js';
import { getDataDir } from '../../src/core/store/document-store.js';
import { ensureSingleInstance, releaseSingleInstance } from '../../src/core/store/single-instance.js';
import { setupStore } from './store-env.js';

test('a second start on the same data folder hands over to the running core', async () => {
  setupStore();
  // Counts how often the running core is asked to show itself.
  let shown = 0;
  assert.equal(await ensureSingleInstance(() => shown++), true);
  try {
    const second = await acquireInstanceLock(getDataDir(), () => undefined, { log: () => undefined });
    assert.deepEqual(second, { acquired: false, handedOver: true });
    assert.equal(shown, 1);
  } finally {
    // Released even after a failed assertion, so the lock does not outlive the test.
    await releaseSingleInstance();
  }
  // Releasing must free the folder for a new holder.
  const again = await acquireInstanceLock(getDataDir(), () => undefined);
  assert.equal(again.acquired, true);
  if (again.acquired) await again.release();
});
