/*
 * Checks how a stored value of unknown shape becomes a list of recent colours, and how a colour is
 * added to such a list. Input that does not fit gives an empty list, null or undefined instead of
 * an exception.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { addToRecentColorList, parseStoredJson, readRecentColorList } from '../../src/shared/recent-colors.js';

test('a stored recent list reads as up to six upper-case colours, non-colours dropped first', () => {
  // The eight-entry row fixes the order of the steps: cutting to six before dropping 'red' and 7
  // would lose #555555 and #666666. Duplicates survive reading.
  const cases: Array<[stored: unknown, read: string[]]> = [
    [null, []],
    [undefined, []],
    ['#FFFFFF', []],
    [{ 0: '#FFFFFF' }, []],
    [['#fcfbd9', ' #a1b2c3 '], ['#FCFBD9', '#A1B2C3']],
    [['#111111', 'red', '#222222', 7, '#333333', '#444444', '#555555', '#666666'], ['#111111', '#222222', '#333333', '#444444', '#555555', '#666666']],
    [['#111111', '#111111'], ['#111111', '#111111']],
  ];
  for (const [stored, read] of cases) assert.deepEqual(readRecentColorList(stored), read, JSON.stringify(stored));
});

test('adding puts the colour first once, a seventh drops the oldest, a non-colour adds nothing', () => {
  assert.deepEqual(addToRecentColorList(['#111111', '#222222'], '#222222'), ['#222222', '#111111']);
  assert.deepEqual(addToRecentColorList(['#111111', '#222222', '#333333', '#444444', '#555555', '#666666'], '#777777'), [
    '#777777', '#111111', '#222222', '#333333', '#444444', '#555555',
  ]);
  assert.deepEqual(addToRecentColorList([], '#abcdef'), ['#ABCDEF']);
  // Null, unlike a list, tells the caller that nothing was added.
  assert.equal(addToRecentColorList(['#111111'], '#abc'), null);
  assert.equal(parseStoredJson('not json'), undefined);
  assert.equal(parseStoredJson(null), null);
});
