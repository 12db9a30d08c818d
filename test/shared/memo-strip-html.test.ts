/*
 * Runs a table of markup values through stripMemoHtml and compares the text that comes back
 * exactly, so spaces and line breaks count as much as words. The rows cover missing input, line
 * breaks, block ends, table cells, inline tags, white space and character references.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stripMemoHtml } from '../../src/shared/memo-strip-html.js';

test('memo markup as plain lines', () => {
  // The middle field is unknown because the rows also pass undefined and a number.
  const cases: Array<[string, unknown, string]> = [
    ['nothing', undefined, ''],
    ['plain text stays', 'just text', 'just text'],
    ['div lines, the empty one between them removed', '<div>one</div><div><br></div><div>two</div>', 'one\ntwo'],
    ['line breaks in any case and form', 'a<BR>b<br/>c<br />d', 'a\nb\nc\nd'],
    ['a br with attributes is a space', 'a<br class="x">b', 'a b'],
    ['block ends', '<p>p</p><li>li</li><h2>h</h2>end', 'p\nli\nh\nend'],
    ['a table row: cells joined by one space', '<table><tr><td>left</td><td>right</td></tr></table>', 'left right'],
    ['inline tags become spaces', 'wo<b>rd</b>s', 'wo rd s'],
    ['no line begins with white space; a space before a break stays', '<div>a </div>  \t <div>  b</div>', 'a \nb'],
    ['runs of spaces and tabs are one space', 'a \t  b&nbsp;&nbsp;c', 'a b c'],
    ['references are decoded', '&lt;b&gt; &amp; &quot;q&quot; &#39;s&#39;', '<b> & "q" \'s\''],
    ['decoded once: a typed "&lt;" stays "&lt;"', '&amp;lt;script&amp;gt;', '&lt;script&gt;'],
    ['a decoded "<" is no tag', '&lt;div&gt;x&lt;/div&gt;', '<div>x</div>'],
    ['numbers pass as text', 42, '42'],
  ];
  // The rows share one test, so the first mismatch ends the loop and the name tells which row it
  // was.
  for (const [name, markup, expected] of cases) assert.equal(stripMemoHtml(markup), expected, name);
});
