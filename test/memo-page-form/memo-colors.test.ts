/*
 * Pins the exact strings that the memo colour helpers return, so a changed mix ratio, rounding or
 * fallback shows up as a string difference. The cases are plain tables of input and expected
 * output run through one assertion. They sit on the edges: clamped opacity, unusable colours and
 * the brightness bounds. The calls share no state, so the tests can run in any order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  computeMemoColorVars,
  getDarkenedMemoRgba,
  getDarkModeTabColor,
  getLightenedMemoRgba,
  getReadableControlBorderRgba,
} from '../../src/pages/memo/memo-colors.js';

test('the new-memo colour #fffbc8 at 0.9 gives the documented variables', () => {
  const vars = computeMemoColorVars('#fffbc8', 0.9);
  // The count catches a variable that is added or dropped, since the table below checks just eight
  // of the 37.
  assert.equal(Object.keys(vars).length, 37);
  const expected: Record<string, string> = {
    '--memo-tab-color': 'rgba(255, 251, 200, 0.9)',
    '--memo-bg-a': 'rgba(255, 252, 219, 0.9)',
    '--memo-content-tint': 'rgba(255, 253, 234, 0.18)',
    '--memo-focus-color': 'rgba(148, 146, 116, 1)',
    '--memo-tab-dark-color': 'rgba(102, 100, 80, 0.9)',
    '--memo-icon-hue-rotate': '-94deg',
    '--memo-bg-opacity': '0.9',
    '--memo-page-bg': 'transparent',
  };
  // The variable name is the assertion message, so a failure in the loop says which entry differs.
  for (const [name, value] of Object.entries(expected)) assert.equal(vars[name], value, name);
});

test('black at the lowest opacity sits on the lower bounds', () => {
  const vars = computeMemoColorVars('#000000', 0.1);
  assert.equal(vars['--memo-control-accent'], 'rgba(0, 0, 0, 0.52)');
  assert.equal(vars['--memo-content-tint'], 'rgba(158, 158, 158, 0.042)');
});

test('opacity and colour fallbacks of the variables', () => {
  // Falsy opacities (0, undefined, the empty string) give 0.92, while text that is no number gives
  // 0.9. Numeric text is parsed, and numbers are clamped to 0.1 through 1, so 0.05 becomes 0.1 and
  // 1.5 becomes 1.
  const cases: [unknown, string][] = [
    [0, 'rgba(255, 251, 200, 0.92)'],
    [undefined, 'rgba(255, 251, 200, 0.92)'],
    ['', 'rgba(255, 251, 200, 0.92)'],
    ['abc', 'rgba(255, 251, 200, 0.9)'],
    [1.5, 'rgba(255, 251, 200, 1)'],
    [0.05, 'rgba(255, 251, 200, 0.1)'],
    ['0.5', 'rgba(255, 251, 200, 0.5)'],
  ];
  for (const [opacity, tab] of cases) {
    assert.equal(computeMemoColorVars('#FFFBC8', opacity)['--memo-tab-color'], tab, String(opacity));
  }
  // Three-digit hex is not expanded: #fff falls back to the same default colour as a name, an
  // empty string or null.
  for (const color of ['#fff', 'red', '', null]) {
    assert.equal(computeMemoColorVars(color, 1)['--memo-tab-color'], 'rgba(255, 253, 248, 1)', String(color));
  }
});

test('readable border picks its mix by brightness, strictly above each bound', () => {
  // #DCDCDC has brightness exactly 220, #BEBEBE exactly 190.
  const cases: [string, string][] = [
    ['#DDDDDD', 'rgba(128, 128, 128, 1)'], // 221 → 0.42
    ['#DCDCDC', 'rgba(145, 145, 145, 1)'], // 220 → 0.34
    ['#BEBEBE', 'rgba(148, 148, 148, 1)'], // 190 → 0.22
    ['nope', 'rgba(63, 92, 82, 1)'],
  ];
  // The mix goes towards black: 221 × (1 − 0.42) = 128.18 gives 128, and 220 × (1 − 0.34) = 145.2
  // gives 145. Testing both sides of 220 shows that the bound itself belongs to the weaker mix.
  for (const [hex, expected] of cases) assert.equal(getReadableControlBorderRgba(hex, 1), expected, hex);
  assert.equal(getReadableControlBorderRgba('#000000', 'x'), 'rgba(0, 0, 0, 0.72)');
});

test('lighten, darken and deep helpers with their fallbacks', () => {
  // Halves round up, so black lightened by 0.5 is 127.5 and then 128. A ratio of 2 is clamped to 1
  // and gives white. The three helpers have different fallback colours, so one shared default
  // would break these cases.
  const cases: [string, string][] = [
    [getLightenedMemoRgba('#000000', 1, 0.5), 'rgba(128, 128, 128, 1)'],
    [getLightenedMemoRgba('#000000', 1, 2), 'rgba(255, 255, 255, 1)'],
    [getLightenedMemoRgba('bad'), 'rgba(255, 253, 248, 0.92)'],
    [getDarkenedMemoRgba('#FFFFFF', 0.5, 0.5), 'rgba(128, 128, 128, 0.5)'],
    [getDarkenedMemoRgba('bad', 3), 'rgba(104, 207, 162, 1)'],
    [getDarkModeTabColor('#FFFFFF', 1), 'rgba(102, 102, 102, 1)'],
    [getDarkModeTabColor('bad', 'x'), 'rgba(20, 32, 52, 0.92)'],
  ];
  for (const [actual, expected] of cases) assert.equal(actual, expected);
});
