/*
 * Calls pure routines of the memo page directly in Node, with no browser: the position of a
 * dragged window, the check on picture files, and the conversion between a date chip's raw token
 * and its edit text. The drag routine keeps nothing between calls; the Shift state it returns has
 * to be passed into the next one, so the drag tests chain their steps by hand.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';

// The page modules reach the hub client, which reads its token from the page address when loaded.
(globalThis as { location?: unknown }).location ??= new URL('http://127.0.0.1/?token=');
/**
 * These are dynamic imports because static ones are hoisted and would load the modules before the
 * line above has set the location.
 */
const { computeDragStep } = await import('../../src/pages/memo/title-bar.js');
const pictureFiles = await import('../../src/pages/memo/images/image-files.js');
const chipEditing = await import('../../src/pages/memo/date-chip-editing.js');

const START = { mouse: { x: 500, y: 300 }, window: { x: 100, y: 80, width: 420, height: 320 } };

test('a drag without Shift follows the pointer from the drag start', () => {
  // The pointer has moved by (30, -10) since the start, so the window goes from (100, 80) to (130,
  // 70).
  const step = computeDragStep(START, null, null, { x: 530, y: 290 }, false);
  assert.deepEqual(
    { x: step.x, y: step.y, shiftSnap: step.shiftSnap, axis: step.axis, state: step.shiftState },
    { x: 130, y: 70, shiftSnap: false, axis: null, state: null },
  );
});

test('a Shift drag moves freely for the first 4 px, then locks the axis of the larger movement', () => {
  const current = { ...START.window, x: 110, y: 90 };
  // Shift is anchored to where the window is now, (110, 90), and not to where the drag started.
  // Later offsets count from this anchor.
  const begin = computeDragStep(START, current, null, { x: 600, y: 400 }, true);
  assert.deepEqual(begin.shiftState, { pointer: { x: 600, y: 400 }, window: { x: 110, y: 90 }, axis: null });
  // Offsets from the anchor (600, 400): (3, 2) is still free, (4, 3) locks horizontal and leaves y
  // at 90, the tie (4, 4) goes to vertical, and (-3, 6) shows that the sign does not matter.
  const cases: { to: [number, number]; expected: { x: number; y: number; shiftSnap: boolean; axis: string | null } }[] = [
    { to: [603, 402], expected: { x: 113, y: 92, shiftSnap: false, axis: null } },
    { to: [604, 403], expected: { x: 114, y: 90, shiftSnap: true, axis: 'horizontal' } },
    { to: [604, 404], expected: { x: 110, y: 94, shiftSnap: true, axis: 'vertical' } },
    { to: [597, 406], expected: { x: 110, y: 96, shiftSnap: true, axis: 'vertical' } },
  ];
  for (const { to, expected } of cases) {
    const step = computeDragStep(START, current, begin.shiftState, { x: to[0], y: to[1] }, true);
    assert.deepEqual({ x: step.x, y: step.y, shiftSnap: step.shiftSnap, axis: step.axis }, expected, to.join(','));
  }
});

test('a locked axis holds until Shift is released; pressing Shift again chooses anew', () => {
  const begin = computeDragStep(START, null, null, { x: 500, y: 300 }, true);
  const locked = computeDragStep(START, null, begin.shiftState, { x: 510, y: 302 }, true);
  assert.equal(locked.axis, 'horizontal');
  const later = computeDragStep(START, null, locked.shiftState, { x: 511, y: 340 }, true);
  assert.deepEqual([later.axis, later.y], ['horizontal', 80]);
  // Without Shift the position is again counted from the drag start: 80 + 40 gives y 120, so the
  // window leaves the locked 80 at once.
  const released = computeDragStep(START, { ...START.window, x: 111 }, later.shiftState, { x: 511, y: 340 }, false);
  assert.deepEqual([released.x, released.y, released.shiftState], [111, 120, null]);
  const again = computeDragStep(START, { ...START.window, x: 111, y: 120 }, null, { x: 511, y: 340 }, true);
  // The new anchor is pointer (511, 340) with the window at (111, 120); an offset of (1, 10) locks
  // vertical.
  const vertical = computeDragStep(START, null, again.shiftState, { x: 512, y: 350 }, true);
  assert.deepEqual([vertical.axis, vertical.x, vertical.y], ['vertical', 111, 130]);
});

test('file extensions and the allowed picture files', () => {
  const extensions: [Record<string, string>, string][] = [
    [{ name: 'PHOTO.JPG' }, '.jpg'],
    [{ name: 'photo.jpg.txt' }, '.txt'],
    [{ name: 'README' }, ''],
    [{ name: 'ends-with-dot.' }, ''],
    [{ path: 'C:\\pics.d\\shot' }, ''],
    [{ path: '/home/u/a.b/shot.PNG' }, '.png'],
    [{ name: '', path: 'C:\\x\\y.webp' }, '.webp'],
  ];
  for (const [file, expected] of extensions) assert.equal(pictureFiles.getFileExtension(file), expected, JSON.stringify(file));
  // A type, when given, must be allowed as well as the extension; an empty type leaves the
  // decision to the extension.
  const allowed: [Record<string, string>, boolean][] = [
    [{ name: 'PHOTO.JPG', type: '' }, true],
    [{ name: 'a.gif', type: 'IMAGE/GIF' }, true],
    [{ name: 'photo.jpg.txt', type: '' }, false],
    [{ name: 'noext', type: 'image/png' }, false],
    [{ name: 'x.png', type: 'image/svg+xml' }, false],
  ];
  for (const [file, expected] of allowed) assert.equal(pictureFiles.isAllowedImageFile(file), expected, JSON.stringify(file));
});

test('date chip edit text and the raw token made from it', () => {
  const editTexts: [string, string][] = [
    ['[05/12 09:00 알람]', '05/12 09:00 알람'],
    ['[05/12', '05/12'],
    ['  05/12  ', '05/12'],
    ['[]', ''],
  ];
  for (const [raw, expected] of editTexts) assert.equal(chipEditing.getMemoDateChipEditText(raw), expected, raw);
  // Surplus closing brackets are dropped, and one is put back only when closed is set.
  assert.equal(chipEditing.getMemoDateChipRawFromEditText('05/12]]'), '[05/12');
  assert.equal(chipEditing.getMemoDateChipRawFromEditText('05/12]]', { closed: true }), '[05/12]');
  assert.equal(chipEditing.getMemoDateChipRawFromEditText(' [3/6 10:00 ', { closed: true }), '[3/6 10:00]');
  assert.equal(chipEditing.getMemoDateChipRawFromEditText(''), '[');
});
