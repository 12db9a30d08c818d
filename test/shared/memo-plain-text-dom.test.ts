/*
 * Compares the string-based memo text reader with Chromium on a set of awkward markup samples. One
 * browser page is opened before the test and shared by all samples. For each sample the reference
 * text is computed inside that page, once with mosaics and once without, and must equal the search
 * text and the preview text.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { chromium, type Browser, type Page } from 'playwright-core';
import { getMemoPlainText, getMemoPreviewPlainText } from '../../src/shared/memo-plain-text.js';

// The string reader must read stored markup as a browser's own parser would:
// the same algorithm run on a real detached document is the reference.

const SAMPLES = [
  '<div>abc</div><div>def</div>',
  '<div class="ql-block" data-ql-block="heading">큰 제목</div><div>본문 <b>굵게</b> <i>기울임</i></div>',
  '<div>a<span data-ql-selection-marker="end"></span>b</div><div><br></div><div>  spaced   out  </div>',
  'x<table class="memo-table" data-quolla-table="true"><colgroup><col style="width:40px"></colgroup><tbody>' +
    '<tr><td>a</td><td>b<div class="memo-table-resize-handle"></div></td></tr><tr><td>c</td><td>\u200b</td></tr>' +
    '</tbody></table>y',
  '<table><thead><tr><th>h1</th><th>h2</th></tr></thead><tbody><tr><td>1<td>2<tr><td>3</tbody></table>',
  '<div>open <span data-quolla-mosaic="true">hidden <b>bold</b></span> end</div>',
  '<ul><li>one<li>two</ul><ol><li><p>p1<p>p2</li></ol>',
  '<div>&lt;tag&gt; &amp;&amp; &quot;q&quot; &#128512; &#x1F600; &nbsp;x</div>',
  '<div><a href="https://example.test" data-quolla-link="true">🔗 link</a> and <span data-quolla-folder-link="true">📁 C:\\dir</span></div>',
  '<div>a<!-- c --><script>evil()</script><style>.x{}</style>b</div>',
  '<div>unclosed <b>bold <i>both</div><span>after</span>',
  '<div>stray</p>end</span></div>',
  '<table><tr><td>outer<table><tr><td>in1</td><td>in2</td></tr></table></td><td>b</td></tr></table>',
  '<div>1 &lt; 2 and a < b</div>',
  '<IMG SRC=x onerror=alert(1)><DIV CLASS="table-border-hitbox">gone</DIV>kept',
  '<div data-ql-table-caret="true">caret</div><button class="memo-table-add-button">+</button>tail',
];

let browser: Browser;
let page: Page;

before(async () => {
  // Chromium must be installed at this exact path, since playwright-core brings no browser of its
  // own. Otherwise the launch fails and the comparison cannot run.
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
  page = await browser.newPage();
});

after(async () => {
  // The browser is still undefined when the launch has failed, and the optional call keeps that
  // error from being covered by a second one.
  await browser?.close();
});

async function referenceText(markup: string, dropMosaics: boolean): Promise<string> {
  // The callback is sent to the browser as source text, so it cannot see variables of this module.
  // Both inputs therefore travel as an argument.
  return page.evaluate(
    ({ markup, dropMosaics }) => {
      // A document made by DOMParser is not shown in any window, so assigning markup below neither
      // loads the sample's picture nor fires its onerror handler.
      const doc = new DOMParser().parseFromString('<body></body>', 'text/html');
      const root = doc.createElement('div');
      root.innerHTML = markup;
      // Script and style contents count as textContent, so these elements must go before any text
      // is read.
      root.querySelectorAll('script, style').forEach((el) => el.remove());
      if (dropMosaics) root.querySelectorAll('[data-quolla-mosaic="true"]').forEach((el) => el.remove());
      // The editor's helper elements must be removed before the tables are flattened, because a
      // cell's textContent would include their text, such as the plus sign of a button.
      root
        .querySelectorAll(
          '[data-ql-selection-marker], [data-ql-table-caret], .memo-table-add-button, .table-border-hitbox, .memo-table-resize-handle',
        )
        .forEach((el) => el.remove());
      // The list is in document order, so an outer table is read while its nested table is still
      // in place, and the nested cells run together as in 'outerin1in2'. Replacing the nested
      // table afterwards has no effect on the text, because it has already left the tree.
      root.querySelectorAll('table').forEach((table) => {
        const rows = Array.from(table.rows)
          .map((row) =>
            Array.from(row.cells)
              .map((cell) => (cell.textContent ?? '').replace(/\u200b/g, '').trim())
              .filter(Boolean)
              .join(' / '),
          )
          .filter(Boolean);
        // The spaces set the table off from its neighbours: x, a table with the rows a, b and c,
        // then y read as 'x a / b c y'. Surplus spaces collapse in the last step.
        table.replaceWith(doc.createTextNode(` ${rows.join(' ')} `));
      });
      // Zero-width spaces are removed first, because \s does not match them and they would
      // otherwise split a run of white space in two.
      return (root.textContent ?? '').replace(/\u200b/g, '').replace(/\s+/g, ' ').trim();
    },
    { markup, dropMosaics },
  );
}

test('search and preview texts agree with a real document for every sample', async () => {
  for (const markup of SAMPLES) {
    // The message carries the markup, since one test covers every sample and stops at the first
    // mismatch.
    assert.equal(getMemoPlainText(markup), await referenceText(markup, false), `search: ${markup}`);
    assert.equal(getMemoPreviewPlainText(markup), await referenceText(markup, true), `preview: ${markup}`);
  }
});
