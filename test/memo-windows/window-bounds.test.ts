/*
 * Checks two sets of rules: how a device id is built from the host name and kept in the settings,
 * and how window bounds are rounded for storage and corrected for the displays present. The id
 * tests go from the pure host part to the stored id. The bounds tests share a two-display layout
 * that is set up anew before each one, and compare exact rectangles.
 */
import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { createDeviceId, deviceHostPart, getCurrentDeviceId, setHostNameSource } from '../../src/core/memo-windows/device-identity.js';
import { flushAsyncWrite, readDB } from '../../src/core/store/document-store.js';
import { getWindowBoundsForStorage, sanitizeMemoWindowBounds } from '../../src/core/windows/window-bounds.js';
import { resetMemoEnv, type MemoEnv } from './memo-env.js';

/**
 * The first work area spans y 40 to 1040, so its top differs from the display's. The second spans
 * x 1920 to 3200, and the expected edges below follow from these numbers.
 */
const TWO_DISPLAYS = [
  { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 40, width: 1920, height: 1000 }, scaleFactor: 1 },
  { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 984 }, scaleFactor: 1.5 },
];

describe('device id', () => {
  test('host names become a cleaned host part', () => {
    const cases: Array<[string, string]> = [
      ['DESKTOP-AB12', 'desktop-ab12'],
      ['..My PC..', 'my-pc'],
      ['사무실컴퓨터', 'device'],
      ['', 'device'],
      ['a'.repeat(50), 'a'.repeat(40)],
      // the cut comes after the trim, so the 40th character may be a hyphen
      [`${'b'.repeat(39)}.tail`, `${'b'.repeat(39)}-`],
    ];
    // Runs of letters outside the kept set turn into a hyphen and the ends are trimmed; when
    // nothing is left, as with the Korean name, the part is "device".
    for (const [host, part] of cases) assert.equal(deviceHostPart(host), part, host);
  });

  test('an id is the prefix, the host part and 12 hex digits', () => {
    setHostNameSource(() => `${'b'.repeat(39)}.tail`);
    const id = createDeviceId();
    // Two hyphens in a row are right here: the first is the 40th character of the host part, the
    // second separates it from the hex digits.
    assert.match(id, /^quolla-device-b{39}--[0-9a-f]{12}$/);
    assert.notEqual(createDeviceId(), id);
  });

  test('the id is made once, stored in the settings, and read back afterwards', async () => {
    const env = await resetMemoEnv({ hostName: 'Office PC' });
    const first = getCurrentDeviceId();
    assert.match(first, /^quolla-device-office-pc-[0-9a-f]{12}$/);
    const settings = readDB().app_settings as Record<string, unknown>;
    assert.equal(settings.deviceId, first);
    assert.equal(settings.deviceName, 'Office PC');
    await flushAsyncWrite();
    const file = path.join(env.dataDir, 'data.json');
    const written = fs.statSync(file).mtimeMs;
    const text = fs.readFileSync(file, 'utf8');
    assert.equal(getCurrentDeviceId(), first);
    await flushAsyncWrite();
    // Reading the id again must not write: both the text and the modification time have to stay as
    // they were.
    assert.equal(fs.readFileSync(file, 'utf8'), text);
    assert.equal(fs.statSync(file).mtimeMs, written);
  });
});

describe('window bounds', () => {
  let env: MemoEnv;
  beforeEach(async () => {
    env = await resetMemoEnv({ displays: TWO_DISPLAYS });
  });

  test('storage form: whole pixels, fallbacks and minimums', () => {
    // Halves round upwards, as Math.round does: 10.5 gives 11 and -3.5 gives -3.
    assert.deepEqual(getWindowBoundsForStorage({ x: 10.5, y: -3.5 }), { x: 11, y: -3, width: 320, height: 380 });
    // A zero height counts as missing and takes the fallback 380, whereas 150 is a real width and
    // is raised to the minimum 200.
    assert.deepEqual(getWindowBoundsForStorage({ x: 0, y: 0, width: 150, height: 0 }), { x: 0, y: 0, width: 200, height: 380 });
    assert.deepEqual(getWindowBoundsForStorage(null), { x: 0, y: 0, width: 320, height: 380 });
    // A negative width is not treated as missing: -50 becomes 200, not 320.
    assert.deepEqual(getWindowBoundsForStorage({ x: 'a', y: NaN, width: -50, height: 900 }), { x: 0, y: 0, width: 200, height: 900 });
  });

  test('memo bounds may reach 6 px beyond the work area and no further', () => {
    const top = 40;
    const cases: Array<[number, number, number]> = [
      // x asked, y asked, x expected
      [-6, 100, -6],
      [-20, 100, -6],
      [1920 - 400 + 6, 100, 1526],
      [1920 - 400 + 30, 100, 1526],
    ];
    for (const [x, y, expected] of cases) {
      assert.deepEqual(sanitizeMemoWindowBounds({ x, y, width: 400, height: 300 }), { x: expected, y, width: 400, height: 300 }, `x ${x}`);
    }
    assert.equal(sanitizeMemoWindowBounds({ x: 100, y: 0, width: 400, height: 300 }).y, top - 6);
    // The lowest top edge is 746: work area bottom 1040, less the height 300, plus the 6 px
    // allowance.
    assert.equal(sanitizeMemoWindowBounds({ x: 100, y: 1000, width: 400, height: 300 }).y, 1040 - 300 + 6);
  });

  test('memo sizes are at least 400 × 300', () => {
    assert.deepEqual(sanitizeMemoWindowBounds({ x: 100, y: 100, width: 250, height: 320 }), { x: 100, y: 100, width: 400, height: 320 });
    assert.deepEqual(sanitizeMemoWindowBounds({ x: 100, y: 100 }), { x: 100, y: 100, width: 400, height: 300 });
    assert.deepEqual(sanitizeMemoWindowBounds({ x: 100, y: 100 }, { width: 500, height: 350 }), { x: 100, y: 100, width: 500, height: 350 });
  });

  test('bounds on a removed display reopen at the top-left of the best-matching work area', () => {
    // Still on a present display: the right edge is 2900, short of 3200, so nothing moves.
    const onSecond = sanitizeMemoWindowBounds({ x: 2500, y: 200, width: 400, height: 300 });
    assert.deepEqual(onSecond, { x: 2500, y: 200, width: 400, height: 300 });
    // a third display to the right was unplugged; the second is nearest
    assert.deepEqual(sanitizeMemoWindowBounds({ x: 3400, y: 200, width: 400, height: 300 }), { x: 1920, y: 0, width: 400, height: 300 });
    // far above everything: the nearest display is the first
    assert.deepEqual(sanitizeMemoWindowBounds({ x: 300, y: -5000, width: 400, height: 300 }), { x: 0, y: 40, width: 400, height: 300 });
    assert.equal(env.warnings.length, 0);
  });

  test('missing bounds start at the screen origin and are clamped into the work area there', () => {
    // The origin lies above the work area, so y 0 is raised to 34, which is 40 less the allowance;
    // x 0 is already in range. This is clamping, unlike the removed display case, which lands on
    // 40 exactly.
    assert.deepEqual(sanitizeMemoWindowBounds(undefined), { x: 0, y: 34, width: 400, height: 300 });
  });
});
