/*
 * Covers the colours of the memo list, from a stored value of unknown type to the CSS variables
 * that tint a badge. Normalising comes first and replaces unreadable input with a fallback colour,
 * so the later steps have a six-digit colour to work on.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  getMemoListColorVarEntries,
  getMemoListColorVars,
  hexToMemoListRgb,
  MEMO_LIST_FALLBACK_COLOR,
  normalizeMemoListColor,
} from '../../src/shared/list-colors.js';

test('normalizeMemoListColor keeps six digits, doubles three and falls back otherwise', () => {
  // Short colours double each digit, so #abc becomes #AABBCC. Input is turned into text first,
  // which is why an object with a toString works. The last row matters because the result ends up
  // inside a style text: extra declarations must not slip through.
  const cases: Array<[unknown, string]> = [
    ['#fffbc8', '#FFFBC8'],
    ['  #A1b2C3 ', '#A1B2C3'],
    ['#abc', '#AABBCC'],
    [' #0F0 ', '#00FF00'],
    ['red', MEMO_LIST_FALLBACK_COLOR],
    ['', MEMO_LIST_FALLBACK_COLOR],
    ['#abcd', MEMO_LIST_FALLBACK_COLOR],
    ['abc', MEMO_LIST_FALLBACK_COLOR],
    ['#ggg', MEMO_LIST_FALLBACK_COLOR],
    [null, MEMO_LIST_FALLBACK_COLOR],
    [undefined, MEMO_LIST_FALLBACK_COLOR],
    [{ toString: () => '#123' }, '#112233'],
    ['url(x); color: red', MEMO_LIST_FALLBACK_COLOR],
  ];
  for (const [input, expected] of cases) assert.equal(normalizeMemoListColor(input), expected, String(input));
});

test('hexToMemoListRgb reads the normalised colour', () => {
  assert.deepEqual(hexToMemoListRgb('#abc'), { r: 170, g: 187, b: 204 });
  // These are the channels of the fallback colour, so changing that constant means changing this
  // row and the expected strings further down.
  assert.deepEqual(hexToMemoListRgb('nonsense'), { r: 252, g: 251, b: 217 });
});

test('the badge tints are the colour at 0.26 and 0.45', () => {
  assert.deepEqual(getMemoListColorVarEntries('#abc'), [
    ['--memo-item-badge-bg', 'rgba(170, 187, 204, 0.26)'],
    ['--memo-item-badge-border', 'rgba(170, 187, 204, 0.45)'],
  ]);
  assert.equal(
    getMemoListColorVars('#fffbc8'),
    '--memo-item-badge-bg: rgba(255, 251, 200, 0.26); --memo-item-badge-border: rgba(255, 251, 200, 0.45);',
  );
  // Even unreadable colours yield both variables, tinted from the fallback, so a badge is not left
  // without a background or border.
  for (const unreadable of ['red', '', '#abcd']) {
    assert.equal(
      getMemoListColorVars(unreadable),
      '--memo-item-badge-bg: rgba(252, 251, 217, 0.26); --memo-item-badge-border: rgba(252, 251, 217, 0.45);',
    );
  }
});
