/*
 * Tests the text logic behind the memo editor's block menu: which entries a query matches, when
 * typed text counts as a slash command, which block types hold text, and how plain text splits
 * into lines.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { filterMemoSlashItems, findMemoSlashCommand, isMemoTextBlockType, splitMemoPlainLines } from '../../src/shared/memo-blocks.js';

test('the slash filter matches titles, descriptions and aliases in table order', () => {
  const ids = (query: string) => filterMemoSlashItems(query).map((item) => item.id);
  // An empty query lists every entry, and case and outer spaces are ignored. The ids themselves
  // are not searched: 'checklist' contains 'li', yet that query finds only the divider.
  const cases: Array<[query: string, expected: string[]]> = [
    ['', ['heading', 'orderedList', 'unorderedList', 'checklist', 'callout', 'toggle', 'divider']],
    ['o', ['orderedList', 'unorderedList', 'checklist', 'callout', 'toggle']],
    [' O ', ['orderedList', 'unorderedList', 'checklist', 'callout', 'toggle']],
    ['li', ['divider']],
    ['체', ['checklist']],
    ['목록', ['orderedList', 'unorderedList']],
    ['강조', ['callout']],
    ['zz', []],
  ];
  for (const [query, expected] of cases) assert.deepEqual(ids(query), expected, JSON.stringify(query));
});

test('a slash command stands at a word start and ends at the caret', () => {
  // The input is the text before the caret. White space before the slash may be a no-break or
  // ideographic space, but a zero-width space does not count. A space after the slash ends the
  // command, and a query may have at most 24 characters.
  const cases: Array<[before: string, expected: ReturnType<typeof findMemoSlashCommand>]> = [
    ['/', { slashIndex: 0, query: '' }],
    ['/head', { slashIndex: 0, query: 'head' }],
    ['text /to', { slashIndex: 5, query: 'to' }],
    ['text\u00A0/to', { slashIndex: 5, query: 'to' }],
    ['a\u3000/x', { slashIndex: 2, query: 'x' }],
    ['a/', null],
    ['3/5', null],
    ['https://example', null],
    ['\u200B/', null],
    ['/ two', null],
    [`/${'x'.repeat(24)}`, { slashIndex: 0, query: 'x'.repeat(24) }],
    [`/${'x'.repeat(25)}`, null],
    ['no slash', null],
  ];
  for (const [before, expected] of cases) assert.deepEqual(findMemoSlashCommand(before), expected, JSON.stringify(before));
});

test('text block types and plain line splitting', () => {
  assert.deepEqual(
    ['heading', 'orderedList', 'unorderedList', 'checklist', 'toggle', 'callout', 'divider', 'table', ''].map(isMemoTextBlockType),
    [true, true, true, true, true, true, false, false, false],
  );
  // A Windows line ending counts as one break, and the empty line between two breaks is kept.
  assert.deepEqual(splitMemoPlainLines('a\r\nb\n\nc'), ['a', 'b', '', 'c']);
});
