/*
 * Pins down the colour helpers shared by the program with tables of inputs and exact results. The
 * tables cover the hex readers, the conversions between RGB, HSV and hex, and the opacity clamp.
 * Several rows pass null, undefined or text, because those helpers take unknown values and must
 * answer with null or a default instead of throwing. The tests share no state and can run in any
 * order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  clampMemoOpacity,
  hexToHsv,
  hexToRgba,
  hsvToHex,
  normalizeHexColor,
  parseHexColor,
  rgbToHex,
  rgbToHsv,
} from '../../src/shared/colors.js';

test('normalizeHexColor accepts only # and six hex digits', () => {
  const cases: [unknown, string | null][] = [
    ['#fffbc8', '#FFFBC8'],
    ['  #A1b2C3 ', '#A1B2C3'],
    ['#fff', null],
    ['fffbc8', null],
    ['#fffbc8ff', null],
    ['#ggg000', null],
    ['red', null],
    ['', null],
    [null, null],
    [undefined, null],
  ];
  for (const [input, expected] of cases) assert.equal(normalizeHexColor(input), expected, String(input));
});

test('parseHexColor reads seven-character colours and refuses the rest', () => {
  assert.deepEqual(parseHexColor('#FFFBC8'), { r: 255, g: 251, b: 200 });
  assert.deepEqual(parseHexColor('#000000'), { r: 0, g: 0, b: 0 });
  for (const bad of ['#FFF', '#FFFBC8A', '#zzzzzz', '', 42]) assert.equal(parseHexColor(bad), null, String(bad));
});

// An alpha that is no number counts as fully opaque, not as 0, so a bad setting cannot make a
// colour vanish. A colour that cannot be read comes back unchanged, which keeps CSS words such as
// transparent usable.
test('hexToRgba clamps the alpha and passes unreadable colours through', () => {
  const cases: [string, unknown, string][] = [
    ['#FFFBC8', 0.9, 'rgba(255, 251, 200, 0.9)'],
    ['#FFFBC8', 1.5, 'rgba(255, 251, 200, 1)'],
    ['#FFFBC8', -1, 'rgba(255, 251, 200, 0)'],
    ['#FFFBC8', 'x', 'rgba(255, 251, 200, 1)'],
    ['#FFFBC8', undefined, 'rgba(255, 251, 200, 1)'],
    ['#FFF', 0.5, '#FFF'],
    ['transparent', 0.5, 'transparent'],
  ];
  for (const [hex, alpha, expected] of cases) assert.equal(hexToRgba(hex, alpha), expected, `${hex} ${String(alpha)}`);
});

test('rgbToHex clamps channels, treats non-numbers as 0 and upper-cases', () => {
  // Numeric text is converted, so '16' becomes 16 and prints as 10 in hex, while 'x' and null both
  // give 00. Clamping turns 300 into FF and -5 into 00.
  const cases: [unknown[], string][] = [
    [[255, 251, 200], '#FFFBC8'],
    [[300, -5, 15], '#FF000F'],
    [['x', null, '16'], '#000010'],
  ];
  for (const [[r, g, b], expected] of cases) assert.equal(rgbToHex(r, g, b), expected);
  // A fraction yields a text the normaliser rejects, so pickers ignore it.
  assert.equal(normalizeHexColor(rgbToHex(12.5, 0, 0)), null);
});

test('rgbToHsv and hexToHsv', () => {
  // Results are rounded to whole numbers. For 255, 251, 200 the spread is 55, so the hue is 60 *
  // 51 / 55 = 55.6, giving 56, and the saturation is 55 / 255, giving 22. Greys have no spread and
  // report hue 0.
  const cases: [[number, number, number], { h: number; s: number; v: number }][] = [
    [[255, 0, 0], { h: 0, s: 100, v: 100 }],
    [[0, 255, 0], { h: 120, s: 100, v: 100 }],
    [[0, 0, 255], { h: 240, s: 100, v: 100 }],
    [[255, 0, 128], { h: 330, s: 100, v: 100 }],
    [[0, 0, 0], { h: 0, s: 0, v: 0 }],
    [[128, 128, 128], { h: 0, s: 0, v: 50 }],
    [[255, 251, 200], { h: 56, s: 22, v: 100 }],
  ];
  for (const [[r, g, b], expected] of cases) assert.deepEqual(rgbToHsv(r, g, b), expected, `${r},${g},${b}`);
  assert.deepEqual(hexToHsv('#FFFBC8'), { h: 56, s: 22, v: 100 });
  // Unreadable text yields this fixed default colour, not null, so callers get no sign that the
  // parse failed.
  assert.deepEqual(hexToHsv('nope'), { h: 150, s: 30, v: 88 });
});

test('hsvToHex wraps the hue and clamps saturation and value', () => {
  // A hue of -120 wraps to 240, which is blue, while a saturation of 150 is cut to 100. Half value
  // is 127.5 and rounds up to 128, hence 80 in hex.
  const cases: [[unknown, unknown, unknown], string][] = [
    [[360, 100, 100], '#FF0000'],
    [[0, 100, 100], '#FF0000'],
    [[120, 100, 100], '#00FF00'],
    [[240, 100, 100], '#0000FF'],
    [[-120, 100, 100], '#0000FF'],
    [[60, 150, 100], '#FFFF00'],
    [[0, 0, 50], '#808080'],
    [[200, 50, -10], '#000000'],
  ];
  for (const [[h, s, v], expected] of cases) assert.equal(hsvToHex(h, s, v), expected, `${h},${s},${v}`);
  // Round trip of a memo colour through HSV stays close to the original.
  const { h, s, v } = hexToHsv('#3366CC');
  // Equality holds here because 51, 102, 204 converts to exactly 220, 75, 80 with nothing lost to
  // rounding. A colour whose HSV parts get rounded may come back slightly different.
  assert.equal(hsvToHex(h, s, v), '#3366CC');
});

test('clampMemoOpacity', () => {
  // Zero is treated like a missing value and gives the default 0.9, whereas 0.05 is a real but too
  // small value and is raised to the minimum of 0.1.
  const cases: [unknown, number][] = [
    [0.5, 0.5],
    ['0.9', 0.9],
    [1.5, 1],
    [0.05, 0.1],
    [0, 0.9],
    ['', 0.9],
    [undefined, 0.9],
    [null, 0.9],
    ['abc', 0.9],
  ];
  for (const [input, expected] of cases) assert.equal(clampMemoOpacity(input), expected, String(input));
});
