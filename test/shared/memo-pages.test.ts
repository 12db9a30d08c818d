/*
 * Covers how a memo's pages are read, how a page index is kept in bounds, and what happens to
 * calendar items when a page goes away. Reading accepts a record of unknown shape and still yields
 * at least one page with a usable index. Removal works on the items' source keys, whose first
 * number is the page.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { calendarItemsAfterPageRemoval, clampPageIndex, normalizeMemoPages } from '../../src/shared/memo-pages.js';

describe('normalizeMemoPages', () => {
  // The content field is used only when there are no pages. A damaged page becomes an empty one
  // instead of being removed, so the pages after it keep their positions. The text '1' is not
  // converted to a number, so it selects the first page.
  const cases: Array<[name: string, memo: unknown, pages: string[], index: number]> = [
    ['a missing memo gives one empty page', null, [''], 0],
    ['a memo without pages shows its content as one page', { id: 1, content: '<div>a</div>' }, ['<div>a</div>'], 0],
    ['an empty page list falls back to the content', { pages: [], content: 'c', currentPageIndex: 0 }, ['c'], 0],
    ['a non-text content without pages gives an empty page', { content: 42 }, [''], 0],
    ['pages lose non-text content', { pages: [{ content: 'x' }, { content: 7 }, null, 'raw'] }, ['x', '', '', ''], 0],
    ['a stored index within the pages is kept', { pages: [{ content: 'a' }, { content: 'b' }], currentPageIndex: 1 }, ['a', 'b'], 1],
    ['an index past the pages shows the first', { pages: [{ content: 'a' }, { content: 'b' }], currentPageIndex: 5 }, ['a', 'b'], 0],
    ['a fractional index shows the first', { pages: [{ content: 'a' }, { content: 'b' }], currentPageIndex: 1.5 }, ['a', 'b'], 0],
    ['a negative or text index shows the first', { pages: [{ content: 'a' }, { content: 'b' }], currentPageIndex: '1' }, ['a', 'b'], 0],
  ];
  for (const [name, memo, pages, index] of cases) {
    test(name, () => {
      const result = normalizeMemoPages(memo);
      assert.deepEqual(result.pages, pages.map((content) => ({ content })));
      assert.equal(result.index, index);
    });
  }

  test('pages keep only their content field and the stored record is left alone', () => {
    const memo = { pages: [{ content: 'a', extra: true, title: 'x' }] };
    const { pages } = normalizeMemoPages(memo);
    assert.deepEqual(pages, [{ content: 'a' }]);
    // Writing to the result must not reach the stored record, which shows that the page objects
    // are copies, not shared references.
    pages[0].content = 'changed';
    assert.equal(memo.pages[0].content, 'a');
  });
});

describe('clampPageIndex', () => {
  test('keeps the index inside at least one page', () => {
    assert.equal(clampPageIndex(-1, 3), 0);
    // Here an index that is too large moves to the last page, unlike in the normaliser, where it
    // falls back to the first.
    assert.equal(clampPageIndex(7, 3), 2);
    assert.equal(clampPageIndex(1, 0), 0);
    // NaN needs its own handling, because a plain Math.min and Math.max clamp would pass it on.
    assert.equal(clampPageIndex(Number.NaN, 3), 0);
  });
});

describe('calendar items after a page is deleted', () => {
  // Each regular id starts out as '1:' followed by the source key. The last item has no source
  // key, so it belongs to no known page and survives every removal below.
  const items = [
    { id: '1:0:0:0', sourceKey: '0:0:0', rawToken: '[3/1]' },
    { id: '1:1:2:0', sourceKey: '1:2:0', rawToken: '[3/2]' },
    { id: '1:2:0:1', sourceKey: '2:0:1', rawToken: '[3/3]' },
    { id: 'odd', rawToken: '[3/4]' },
  ];

  test('the deleted page loses its items and later pages move down one, keeping their ids', () => {
    // Removing page 1 turns the key 2:0:1 into 1:0:1 while the id stays 1:2:0:1. From then on the
    // id no longer tells the page, so only the source key may be used for that.
    assert.deepEqual(calendarItemsAfterPageRemoval(items, 1), [
      items[0],
      { id: '1:2:0:1', sourceKey: '1:0:1', rawToken: '[3/3]' },
      items[3],
    ]);
  });

  test('deleting the last page leaves the earlier pages untouched', () => {
    assert.deepEqual(calendarItemsAfterPageRemoval(items, 2), [items[0], items[1], items[3]]);
  });

  test('a value that is not a list passes through', () => {
    assert.equal(calendarItemsAfterPageRemoval(undefined, 0), undefined);
  });
});
