/*
 * Checks the display list kept by createConfiguredDisplays and the two readers that turn outside
 * descriptions, a JSON setting and browser screens, into DisplayInfo entries. LEFT and RIGHT are
 * the shared layout. A test that needs a host builds its own, so pointer reports, listeners and
 * replaced lists do not carry over. Lookup tests run tables of cases against one unchanged host,
 * while the change tests call setDisplays in sequence, each step starting from the list the last
 * one left.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Bounds, DisplayInfo, Point } from '../../src/shared/geometry.js';
import { createConfiguredDisplays, displaysFromScreens, parseDisplaysSetting } from '../../src/platform/displays.js';

// Left: 1920×1080 with a 40 px taskbar at the bottom. Right: 1280×1024 beside it, 56 px lower.
const LEFT: DisplayInfo = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 };
/**
 * The bottom edge is at 56 + 1024 = 1080, level with the left display, so the strip above it, y 0
 * to 55, belongs to no display.
 */
const RIGHT: DisplayInfo = { id: 2, bounds: { x: 1920, y: 56, width: 1280, height: 1024 }, workArea: { x: 1920, y: 56, width: 1280, height: 1024 }, scaleFactor: 1.25 };

describe('display geometry', () => {
  test('the display matching a rectangle shares the most area with it, else lies nearest', () => {
    const displays = createConfiguredDisplays([LEFT, RIGHT]);
    // Overlap decides first: at x 1800 the 400 px width splits into 120 px left and 280 px right,
    // at x 1700 into 220 and 180. Without overlap the gap between edges counts. The rectangle at
    // 1960,-400 is 40 px across and 100 px up from the left display (about 108 px), but 156 px
    // above the right one. Measured from its centre, the right one would win.
    const cases: Array<[string, Bounds, number]> = [
      ['inside the left one', { x: 100, y: 100, width: 400, height: 300 }, 1],
      ['mostly on the right one', { x: 1800, y: 200, width: 400, height: 300 }, 2],
      ['mostly on the left one', { x: 1700, y: 200, width: 400, height: 300 }, 1],
      ['above the right one', { x: 2400, y: -400, width: 400, height: 300 }, 2],
      ['above the seam, nearer the left one', { x: 1960, y: -400, width: 400, height: 300 }, 1],
      ['far left of everything', { x: -3000, y: 500, width: 400, height: 300 }, 1],
      ['below the right one', { x: 2500, y: 1500, width: 400, height: 300 }, 2],
    ];
    for (const [what, rect, id] of cases) assert.equal(displays.getDisplayMatching(rect).id, id, what);
  });

  test('the display nearest a point holds it, else lies nearest', () => {
    const displays = createConfiguredDisplays([LEFT, RIGHT]);
    // A display holds its left edge but not its right one, hence 1919 against 1920. Outside both,
    // distance decides: 2000,20 is 36 px above the right display but about 80 px beside the left
    // one.
    const cases: Array<[string, Point, number]> = [
      ['on the left one', { x: 10, y: 10 }, 1],
      ['on the seam belongs to the display starting there', { x: 1920, y: 500 }, 2],
      ['last pixel of the left one', { x: 1919, y: 500 }, 1],
      ['in the notch above the right one', { x: 2000, y: 20 }, 2],
      ['below both, nearer the right one', { x: 2100, y: 1200 }, 2],
      ['left of everything', { x: -50, y: 300 }, 1],
    ];
    for (const [what, point, id] of cases) assert.equal(displays.getDisplayNearestPoint(point).id, id, what);
  });

  test('the primary display is the one at 0,0, else the first', () => {
    assert.equal(createConfiguredDisplays([RIGHT, LEFT]).getPrimaryDisplay().id, 1);
    // Moved to x -1920, this display no longer starts at 0,0 and neither does the other, so list
    // order decides.
    const shifted = { ...LEFT, id: 5, bounds: { ...LEFT.bounds, x: -1920 }, workArea: { ...LEFT.workArea, x: -1920 } };
    assert.equal(createConfiguredDisplays([RIGHT, shifted]).getPrimaryDisplay().id, 2);
  });

  test('the cursor point is the last one reported, else the primary centre', () => {
    const displays = createConfiguredDisplays([RIGHT, LEFT]);
    // Half of the full bounds; the work area would give y 520.
    assert.deepEqual(displays.getCursorScreenPoint(), { x: 960, y: 540 });
    displays.reportPointer({ x: 2000.4, y: 300.6 });
    assert.deepEqual(displays.getCursorScreenPoint(), { x: 2000, y: 301 });
    // One unusable coordinate drops the whole report: y does not become 1 either.
    displays.reportPointer({ x: Number.NaN, y: 1 });
    assert.deepEqual(displays.getCursorScreenPoint(), { x: 2000, y: 301 });
  });

  test('answers are copies the caller cannot change', () => {
    const displays = createConfiguredDisplays([LEFT]);
    displays.getPrimaryDisplay().workArea.width = 1;
    displays.getAllDisplays()[0].bounds.x = 99;
    assert.deepEqual(displays.getAllDisplays(), [LEFT]);
  });
});

describe('changing displays', () => {
  test('unplugging and plugging in report each display once; a change of work area is a metrics change', () => {
    const displays = createConfiguredDisplays([LEFT, RIGHT]);
    const heard: string[] = [];
    for (const event of ['display-added', 'display-removed', 'display-metrics-changed'] as const) {
      // Counting the displays inside the listener shows that the new list is already in place when
      // the events go out.
      displays.on(event, (d) => heard.push(`${event} ${d.id} (now ${displays.getAllDisplays().length})`));
    }
    displays.setDisplays([LEFT]);
    assert.deepEqual(heard, ['display-removed 2 (now 1)']);
    assert.equal(displays.getDisplayNearestPoint({ x: 2500, y: 500 }).id, 1, 'the unplugged display is gone');

    heard.length = 0;
    displays.setDisplays([{ ...LEFT, workArea: { ...LEFT.workArea, height: 1000 } }, RIGHT]);
    assert.deepEqual(heard, ['display-metrics-changed 1 (now 2)', 'display-added 2 (now 2)']);

    heard.length = 0;
    displays.setDisplays(displays.getAllDisplays());
    assert.deepEqual(heard, [], 'the same list changes nothing');
  });

  test('a listener can stop listening, and one that throws does not stop the others', () => {
    const displays = createConfiguredDisplays([LEFT, RIGHT]);
    const heard: number[] = [];
    const off = displays.on('display-removed', (d) => heard.push(d.id));
    // Registered between the two recording listeners, so `later` fills only if the host carries on
    // after the throw.
    displays.on('display-removed', () => {
      throw new Error('listener fault');
    });
    const later: number[] = [];
    displays.on('display-removed', (d) => later.push(d.id));
    const error = console.error;
    console.error = () => undefined;
    try {
      displays.setDisplays([LEFT]);
      off();
      // Brings display 2 back, so that the next call removes display 1: `later` hears that, the
      // unsubscribed `heard` does not.
      displays.setDisplays([LEFT, RIGHT]);
      displays.setDisplays([RIGHT]);
    } finally {
      console.error = error;
    }
    assert.deepEqual(heard, [2]);
    assert.deepEqual(later, [2, 1]);
  });

  test('an empty list is refused and the old one stays', () => {
    const displays = createConfiguredDisplays([LEFT, RIGHT]);
    assert.throws(() => displays.setDisplays([]), /at least one display/);
    assert.equal(displays.getAllDisplays().length, 2);
  });
});

describe('the QUOLLA_DISPLAYS setting', () => {
  test('reads a list, filling the work area and scale factor', () => {
    // The first entry has only an id and bounds, so its work area becomes the full 1080 px height
    // and its scale factor 1.
    const text = JSON.stringify([{ id: 1, bounds: LEFT.bounds }, RIGHT]);
    assert.deepEqual(parseDisplaysSetting(text), [{ ...LEFT, workArea: LEFT.bounds }, RIGHT]);
  });

  test('a bad setting is refused with the field at fault', () => {
    // Messages carry the path to the field. A repeated id is blamed on the second entry, and the
    // string '0' is refused, not converted.
    const cases: Array<[string, RegExp]> = [
      ['not json', /QUOLLA_DISPLAYS: is not valid JSON/],
      ['{"id":1}', /QUOLLA_DISPLAYS: must be a list/],
      ['[]', /at least one display/],
      ['[7]', /QUOLLA_DISPLAYS\[0\]: must be an object/],
      [JSON.stringify([{ bounds: LEFT.bounds }]), /QUOLLA_DISPLAYS\[0\]\.id: must be a whole number/],
      [JSON.stringify([LEFT, { ...RIGHT, id: 1 }]), /QUOLLA_DISPLAYS\[1\]\.id: 1 is used twice/],
      [JSON.stringify([{ ...LEFT, bounds: { x: 0, y: 0, width: 0, height: 10 } }]), /QUOLLA_DISPLAYS\[0\]\.bounds\.width: must be greater than 0/],
      [JSON.stringify([{ ...LEFT, bounds: { x: 0, y: '0', width: 10, height: 10 } }]), /QUOLLA_DISPLAYS\[0\]\.bounds\.y: must be a whole number/],
      [JSON.stringify([{ ...LEFT, workArea: { x: 0, y: 0, width: 2000, height: 1000 } }]), /QUOLLA_DISPLAYS\[0\]\.workArea: must lie inside the bounds/],
      [JSON.stringify([{ ...LEFT, scaleFactor: 0 }]), /QUOLLA_DISPLAYS\[0\]\.scaleFactor: must be a number greater than 0/],
    ];
    for (const [text, message] of cases) assert.throws(() => parseDisplaysSetting(text), message, text);
  });
});

describe('screens described by the browser', () => {
  test('become displays; ids that are not numbers or repeat are replaced', () => {
    const screen = { left: 0, top: 0, width: 1600, height: 1000, availLeft: 0, availTop: 0, availWidth: 1600, availHeight: 960 };
    // A numeric string becomes that number, even above the 32-bit signed range. 'DP-1' and the
    // repeated id get 2 and 3, which no other entry uses. A missing devicePixelRatio gives scale
    // factor 1.
    const list = displaysFromScreens([
      { ...screen, id: '2300000000', devicePixelRatio: 2 },
      { ...screen, id: 'DP-1', left: 1600, availLeft: 1600 },
      { ...screen, id: '2300000000', left: 3200, availLeft: 3200 },
    ]);
    assert.deepEqual(
      list.map((d) => [d.id, d.bounds.x, d.workArea.height, d.scaleFactor]),
      [
        [2300000000, 0, 960, 2],
        [2, 1600, 960, 1],
        [3, 3200, 960, 1],
      ],
    );
  });
});
