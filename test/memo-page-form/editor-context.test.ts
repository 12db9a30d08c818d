/*
 * Follows two editor slots from creation to filling and checks that reading an empty one throws,
 * that the start check names the empty ones in order of creation, and that a filled one returns
 * its value and leaves the list.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { assertEditorInstalled, createSlot, unfilledSlots } from '../../src/pages/memo/editor-context.js';

// A dependency of the memo editor's features is never a silent no-op: read unfilled it throws, and the start check
// names every slot no install filled.

test('an unfilled slot throws on use and fails the start check by name; filled, it answers its value', () => {
  const target = createSlot<{ cells(): string[] }>('test/: the cell target (a test)');
  const guard = createSlot<(root: string) => string>('test/: the block guards (a test)');
  // The error comes from calling `target()` itself, before `cells` is reached.
  assert.throws(() => target().cells(), /memo editor: test\/: the cell target \(a test\) was used before it was filled/);
  assert.deepEqual(unfilledSlots(), ['test/: the cell target (a test)', 'test/: the block guards (a test)']);
  assert.throws(assertEditorInstalled, /started with unfilled dependencies: test\/: the cell target \(a test\); test\/: the block guards \(a test\)/);

  target.fill({ cells: () => ['a1'] });
  assert.deepEqual(target().cells(), ['a1']);
  assert.deepEqual(unfilledSlots(), ['test/: the block guards (a test)']);
  // The closing `$` proves that the filled slot is gone from the message, not merely listed
  // elsewhere.
  assert.throws(assertEditorInstalled, /unfilled dependencies: test\/: the block guards \(a test\)$/);

  guard.fill((root) => `${root} guarded`);
  assert.equal(guard()('pad'), 'pad guarded');
  assert.deepEqual(unfilledSlots(), []);
  assert.doesNotThrow(assertEditorInstalled);
});
