/*
 * Specifies how memo markup becomes plain text for searching and for the list preview, using fixed
 * expected strings and no browser. The two texts differ in mosaics: the search text includes their
 * words, while the preview leaves them out. A combined reader must return the same pair as the two
 * separate calls. Entity decoding, very deep nesting and the check for visible text have tests of
 * their own.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { decodeHtmlEntities, getMemoPlainText, getMemoPreviewPlainText, getMemoTexts, hasVisibleMemoText } from '../../src/shared/memo-plain-text.js';

// [name, markup, search text, preview text]
const CASES: Array<[string, unknown, string, string]> = [
  ['absent markup', undefined, '', ''],
  ['null markup', null, '', ''],
  ['plain text', 'hello', 'hello', 'hello'],
  ['adjacent lines join without a separator', '<div>abc</div><div>def</div>', 'abcdef', 'abcdef'],
  ['line breaks add nothing', 'ab<br>cd<br/>ef', 'abcdef', 'abcdef'],
  ['white space runs collapse and ends trim', '  <p> a \n\t b </p>  ', 'a b', 'a b'],
  ['zero-width spaces vanish', '<div>\u200ba\u200bb\u200b</div>', 'ab', 'ab'],
  ['entities decode', '<div>&lt;b&gt; &amp; &quot;x&quot; &#39;y&#x27; caf&eacute;</div>', '<b> & "x" \'y\' caf&eacute;', '<b> & "x" \'y\' caf&eacute;'],
  ['a no-break space counts as white space', 'a&nbsp;&nbsp;b', 'a b', 'a b'],
  [
    'a table reads as its cells, rows apart, set off by spaces',
    'x<table><tbody><tr><td>a</td><td>b</td></tr><tr><td>c</td><td>\u200b</td></tr></tbody></table>y',
    'x a / b c y',
    'x a / b c y',
  ],
  ['empty rows and cells are dropped', '<table><tr><td> </td></tr><tr><th>h</th><td></td><td>v</td></tr></table>', 'h / v', 'h / v'],
  ['cells without end tags', '<table><tr><td>a<td>b<tr><td>c</table>', 'a / b c', 'a / b c'],
  [
    'editor aids are removed',
    '<div>a<span data-ql-selection-marker="start"></span>b<span data-ql-table-caret="1">caret</span></div>' +
      '<table><tr><td>c<button class="memo-table-add-button">+</button></td></tr></table>' +
      '<div class="x table-border-hitbox">hit</div><span class="memo-table-resize-handle">r</span>',
    'ab c',
    'ab c',
  ],
  [
    'a mosaic counts for search and is hidden from the preview',
    '<div>open <span data-quolla-mosaic="true" class="memo-mosaic">secret words</span> end</div>',
    'open secret words end',
    'open end',
  ],
  ['a mosaic inside a table cell', '<table><tr><td>a <span data-quolla-mosaic="true">b</span></td><td>c</td></tr></table>', 'a b / c', 'a / c'],
  ['a mosaic marked other than true stays', '<span data-quolla-mosaic="false">seen</span>', 'seen', 'seen'],
  ['a link and its icon count as text', '<div><a href="https://x.test" class="memo-link">🔗 site</a></div>', '🔗 site', '🔗 site'],
  ['scripts, styles and comments give no text', 'a<script>var s = "<b>x</b>";</script><style>p{}</style><!-- note -->b', 'ab', 'ab'],
  ['an image loads nothing and gives no text', '<img src="x" onerror="alert(1)">t', 't', 't'],
  ['a stray less-than sign is text', 'a < b', 'a < b', 'a < b'],
  ['upper-case tags and attributes', '<DIV>a</DIV><SPAN DATA-QUOLLA-MOSAIC="true">m</SPAN>', 'am', 'a'],
  ['unclosed markup still reads', '<div><b>bold', 'bold', 'bold'],
  ['a stray end tag is ignored', 'a</span>b', 'ab', 'ab'],
];

describe('memo markup to plain text', () => {
  // Blocks and line breaks add no separator, so two neighbouring lines reading abc and def give
  // abcdef, and a search can match across them. Only tables bring their own spacing, with ' / '
  // between cells and a space between rows. Absent or null markup gives empty texts.
  for (const [name, markup, search, preview] of CASES) {
    test(name, () => {
      assert.equal(getMemoPlainText(markup), search, 'search text');
      assert.equal(getMemoPreviewPlainText(markup), preview, 'preview text');
      // the list reads both from one parse
      assert.deepEqual(getMemoTexts(markup), { search, preview }, 'both at once');
    });
  }

  test('a nested table reads inside its cell', () => {
    const markup = '<table><tr><td>outer<table><tr><td>in1</td><td>in2</td></tr></table></td><td>b</td></tr></table>';
    // Only the outermost table gets separators. The nested cells are joined directly to the text
    // of the cell around them, giving outerin1in2, and the slash marks the border to the next
    // outer cell.
    assert.equal(getMemoPlainText(markup), 'outerin1in2 / b');
  });

  test('a checklist and blocks read as their texts', () => {
    const markup =
      '<div class="ql-block ql-heading" data-ql-block="heading">Title</div>' +
      '<div class="ql-checklist-item" data-ql-checked="true"><span class="ql-check"></span>done</div>' +
      '<div><span class="memo-date-chip" data-ql-date-chip="true" data-ql-raw-token="[12/25]">[12/25]</span> party</div>';
    // Heading and checklist item run together as 'Titledone' because block borders add nothing.
    // The date chip contributes its visible token text once; its raw-token attribute is not read
    // as text.
    assert.equal(getMemoPlainText(markup), 'Titledone[12/25] party');
  });
});

describe('entity decoding', () => {
  test('legacy entities without a semicolon and unknown names', () => {
    // Only some names are decoded: &amp and &lt work without a semicolon, while &copy stays as
    // typed, although a browser would turn it into the sign. Unknown names also stay, so no text
    // is lost.
    assert.equal(decodeHtmlEntities('a &amp b &lt c &copy d &unknown; e'), 'a & b < c &copy d &unknown; e');
  });
  test('numeric references outside Unicode give the replacement character', () => {
    // Three kinds of number cannot be a character: 0, anything above 10FFFF, where 110000 is the
    // first, and surrogates such as D800. Each gives one replacement character, and the valid 65
    // after them still decodes to A.
    assert.equal(decodeHtmlEntities('&#0;&#x110000;&#xD800;&#65;'), '\ufffd\ufffd\ufffdA');
  });
});

// A reader calling itself once per level could run out of stack on such input, so changes to the
// parser must keep the depth off the call stack. Spans and blocks are both tried, and both readers
// take part.
test('markup nested ten thousand levels deep reads without exhausting the stack', () => {
  const spans = `${'<span>'.repeat(10_000)}deep${'</span>'.repeat(10_000)}`;
  const divs = `<div>head</div>${'<div>'.repeat(10_000)}tail${'</div>'.repeat(10_000)}`;
  assert.equal(getMemoPlainText(spans), 'deep');
  assert.equal(getMemoPreviewPlainText(divs), 'headtail');
});

test('visible text: pictures, white space and zero-width characters alone show none; a date chip does', () => {
  // A memo holding only a picture counts as having no visible text, so false does not mean that
  // the memo is empty. A single letter after a zero-width space is enough for true, and so is the
  // token inside a date chip.
  const cases: Array<[string, boolean]> = [
    ['', false],
    ['<div><br></div>', false],
    ['<div><img src="images/a.png"></div>', false],
    ['<div>\u200B \u00a0&nbsp;\uFEFF</div><div>  </div>', false],
    ['<div><span class="memo-date-chip" data-ql-date-chip="true" data-ql-raw-token="[12/25]">[12/25]</span></div>', true],
    ['<div>\u200Ba</div>', true],
  ];
  for (const [markup, visible] of cases) assert.equal(hasVisibleMemoText(markup), visible, JSON.stringify(markup));
});
