/*
 * Turns page-drawn outlines into plain rectangles and checks the result by asking whether chosen
 * pixels are covered. Boxes arrive in page units with four corner radii, are multiplied by the
 * display scale, and come out as a list whose union is the drawn shape. Tests probe points on both
 * sides of an edge or curve, so the way the shape is sliced into rectangles stays free to change.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { intersectRectangles, outlineRectangles, parseOutlineReport } from '../../src/platform/chromium-page-outline.js';
import type { Bounds } from '../../src/shared/geometry.js';

/**
 * Left and top edges count as inside, right and bottom edges as outside, so a rectangle at x 6
 * with width 388 covers 6 to 393.
 */
function covers(rects: Bounds[], x: number, y: number): boolean {
  return rects.some((r) => x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height);
}

describe('a page\'s drawn outline as window rectangles', () => {
  test('a rounded box inside a 6 px margin: the margin and the corners outside, the frame and its sides inside', () => {
    const rects = outlineRectangles({ type: 'outline', scale: 1, boxes: [{ x: 6, y: 6, width: 388, height: 288, radii: [12, 12, 12, 12] }] });
    // The corner circle has its centre at 18,18 and radius 12: 10,10 lies about 11.3 away and is
    // inside, 8,8 about 14.1 away and is outside.
    const cases: Array<[number, number, boolean]> = [
      [0, 0, false], [5, 150, false], [6, 6, false], [8, 8, false], [393, 293, false],
      [6, 150, true], [200, 6, true], [18, 18, true], [393, 150, true], [200, 293, true], [10, 10, true],
    ];
    for (const [x, y, inside] of cases) assert.equal(covers(rects, x, y), inside, `${x},${y}`);
  });

  test('the display\'s scale: a 2× display cuts at twice the size', () => {
    // Scaled by two, the box runs from 8 to 88, so 87 is the last covered column; the radius
    // becomes 40, which makes the box a circle around 48,48.
    const rects = outlineRectangles({ type: 'outline', scale: 2, boxes: [{ x: 4, y: 4, width: 40, height: 40, radii: [20, 20, 20, 20] }] });
    assert.ok(covers(rects, 48, 48) && covers(rects, 8, 48) && covers(rects, 87, 48));
    assert.ok(!covers(rects, 10, 10) && !covers(rects, 88, 48) && !covers(rects, 86, 86));
  });

  test('corners of their own radii, and radii larger than the box kept to half of it', () => {
    const rects = outlineRectangles({ type: 'outline', scale: 1, boxes: [{ x: 0, y: 0, width: 20, height: 10, radii: [0, 50, 0, 0] }] });
    assert.ok(covers(rects, 0, 0), 'a square corner');
    assert.ok(!covers(rects, 19, 0), 'the round one');
    assert.ok(covers(rects, 19, 9), 'the other square one');
  });

  test('a window\'s own shape limits what its page draws', () => {
    const pill = outlineRectangles({ type: 'outline', scale: 1, boxes: [{ x: 4, y: 4, width: 184, height: 40, radii: [20, 20, 20, 20] }] });
    // The point 60,24 is in the pill but beyond the 48 px window, while 5,5 is in the window but
    // cut off by the pill's round end.
    const square = intersectRectangles([{ x: 0, y: 0, width: 48, height: 48 }], pill);
    assert.ok(covers(square, 30, 24) && !covers(square, 60, 24) && !covers(square, 5, 5));
  });

  test('reports from a page are read with care', () => {
    assert.equal(parseOutlineReport({ type: 'pointer' }), null);
    // A negative scale falls back to 1, an unreadable radius becomes 0, missing radii are filled
    // up to four, and boxes without usable numbers are dropped.
    const read = parseOutlineReport({ type: 'outline', scale: -1, boxes: [{ x: 1, y: 2, width: 3, height: 4, radii: [1, 'x'] }, { x: 'no' }, null] });
    assert.deepEqual(read, { type: 'outline', scale: 1, boxes: [{ x: 1, y: 2, width: 3, height: 4, radii: [1, 0, 0, 0] }] });
  });
});
