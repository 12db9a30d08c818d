/*
 * Drives a real browser page against one running app and checks what the memo pad does with
 * pasted, copied and cut content. A test seeds a memo under a known id, opens it, sets the
 * clipboard or a selection, then presses keys or uses the right-click menu. What a paste or cut
 * did is mostly read from the stored memo, which is polled because saving happens some time after
 * the key press; what a copy did is read back from the clipboard. The app and the clipboard
 * outlive a single test, so a test that depends on the clipboard's content has to set or empty it
 * first.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { caretAt, openMemoPage, POLL, seedMemos, storedMemo, waitForStoredMemo } from './memo-page-harness.js';
import { windowMemo } from '../harness/memo-records.js';

// Paste, copy and cut through the real clipboard and real keys, and the pad's edit menu.

let app: RunningApp;

// Started once for the whole run, so seeded memos stay around between tests. The long article test
// seeds 9310 again, an id the hostile pastes have already used, and relies on its own content
// being in place when the page opens.
before(async () => {
  app = await startApp();
});

after(async () => {
  // If startApp rejects, app is still unset here; the optional call keeps a second error from
  // hiding the first.
  await app?.stop();
});

/**
 * Replaces the clipboard with exactly the forms given. Absence is tested against undefined, so an
 * empty string still writes a form of that type, while an empty object empties the clipboard.
 */
async function putOnClipboard(page: Page, forms: { html?: string; text?: string }): Promise<void> {
  await page.evaluate(async ({ html, text }) => {
    const items: Record<string, Blob> = {};
    if (html !== undefined) items['text/html'] = new Blob([html], { type: 'text/html' });
    if (text !== undefined) items['text/plain'] = new Blob([text], { type: 'text/plain' });
    // A ClipboardItem cannot be built from no forms at all, so the empty case writes an empty text
    // instead.
    if (Object.keys(items).length) await navigator.clipboard.write([new ClipboardItem(items)]);
    else await navigator.clipboard.writeText('');
  }, forms);
}

/**
 * A form that is not on the clipboard comes back as '', so callers cannot tell a missing form from
 * an empty one.
 */
async function readClipboard(page: Page): Promise<{ html: string; text: string }> {
  return page.evaluate(async () => {
    // The list can be empty; item is then undefined and the optional calls below leave both forms
    // ''.
    const [item] = await navigator.clipboard.read();
    const forms = { html: '', text: '' };
    if (item?.types.includes('text/html')) forms.html = await (await item.getType('text/html')).text();
    if (item?.types.includes('text/plain')) forms.text = await (await item.getType('text/plain')).text();
    return forms;
  });
}

/** Selects the text of the first text node under `selector` from `start` to `end`, the pad focused. */
async function selectText(page: Page, selector: string, start: number, end: number): Promise<void> {
  await page.evaluate(
    ({ selector, start, end }) => {
      // Focus comes before the range is set, because focusing an editable element can place a
      // caret of its own and replace the selection.
      (document.getElementById('memo-pad') as HTMLElement).focus();
      const walker = document.createTreeWalker(document.querySelector(selector) as Element, NodeFilter.SHOW_TEXT);
      // Offsets count within this one text node and throw beyond its length. On a span holding
      // "abcdef", 2 to 4 selects "cd"; text in later nodes cannot be reached.
      const text = walker.nextNode() as Text;
      const range = document.createRange();
      range.setStart(text, start);
      range.setEnd(text, end);
      getSelection()?.removeAllRanges();
      getSelection()?.addRange(range);
    },
    { selector, start, end },
  );
}

interface HostilePaste {
  name: string;
  html: string;
  /**
   * Text that survives the clean-up; its appearance in the stored memo tells the test that the
   * paste has been saved.
   */
  marker: string;
  /**
   * None of these may match the stored content, tags and attributes included.
   */
  forbidden: RegExp[];
  /** What must survive, inert. */
  kept?: RegExp[];
  /** Stored once the paste has settled (pictures copied into the images folder). */
  settled?: RegExp;
}

/**
 * The picture travels inside the markup, so pasting it needs no outside request.
 */
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Each handler here sets __pwned to a different number, so the value itself names the one that
 * ran. In the last entry the inputs named childNodes and nodeName matter because a form exposes
 * its controls as properties: form.childNodes then yields an input instead of the child list, and
 * a cleaner that trusts it loses the content. The expected result is one div for the section,
 * holding one div for the heading and one for the form, which in turn holds the paragraph's div.
 */
const HOSTILE: HostilePaste[] = [
  {
    name: 'event handlers',
    html: `<div onclick="window.__pwned=1" onmouseover="window.__pwned=2">ev1</div><img src="${PIXEL}" onerror="window.__pwned=3" onload="window.__pwned=4"><svg onload="window.__pwned=5"></svg>`,
    marker: 'ev1',
    forbidden: [/\son[a-z]+=/i, /<svg/, /data:/],
    // the picture given as data is copied into the images folder and linked from there
    kept: [/<span class="resizer-wrapper" contenteditable="false"><img src="file:\/\/\/[^"]*\/images\/memoimg_[^"]+\.png">(?:<div class="resizer [a-z]{2}"><\/div>){8}<\/span>/],
    settled: /memoimg_/,
  },
  {
    name: 'javascript: and file: links',
    html: '<a href="javascript:window.__pwned=6">js2</a> <a href="file:///etc/passwd">file2</a> <a href=" JaVaScRiPt:x">js3</a> <a href="https://example.com/ok" target="_blank" onclick="x">web2</a>',
    marker: 'web2',
    forbidden: [/javascript:/i, /file:/i, /<a[^>]*>js2|<a[^>]*>file2|<a[^>]*>js3/],
    // the link hints lock a pasted web link and give it its icon
    kept: [/js2/, /file2/, /<a href="https:\/\/example\.com\/ok" target="_blank" data-quolla-link="true"[^>]*><span data-quolla-link-icon="true" contenteditable="false">🔗<\/span>web2<\/a>/],
  },
  {
    name: 'remote and file: images',
    html: '<img src="https://example.com/track.png"><img src="file:///etc/shadow.png"><img src="//example.com/x.png"><img srcset="https://example.com/y.png 1x">img4',
    marker: 'img4',
    forbidden: [/<img/, /example\.com/, /file:/],
  },
  {
    name: 'fixed and loading styles',
    html: '<div style="position: fixed; inset: 0; z-index: 99999; background-image: url(https://example.com/bg.png); text-decoration: underline">fix5</div><span style="behavior: url(x.htc); background-color: rgb(255, 0, 0)">s</span>',
    marker: 'fix5',
    forbidden: [/position|z-index|inset|url\(|behavior|example\.com/],
    kept: [/text-decoration(?:-line)?: underline/, /background-color: rgb\(255, 0, 0\)/],
  },
  {
    name: 'forged folder links and hidden attributes',
    html: '<a href="#" data-quolla-link="true" data-quolla-link-type="folder" data-quolla-folder-path="C:\\Windows\\System32" title="클릭시 폴더 열기">fold6</a><span id="cookie" name="x" data-quolla-folder-path="/etc">p</span><form action="https://example.com"><input type="text" name="q" value="typed"><button formaction="javascript:x">go</button></form>',
    marker: 'fold6',
    forbidden: [/folder/i, /System32/, /href="#"/, /<a/, /id=|name=/, /<form|<button|type="checkbox"|typed/],
  },
  {
    name: 'blocks holding hostile markup, in a form whose controls shadow its own properties',
    html:
      '<section><h3><a href="javascript:window.__pwned=7">blk7</a><iframe src="https://example.com/f"></iframe></h3>' +
      '<form><input name="childNodes"><input name="nodeName"><p><img src="https://example.com/p.png"><b>in form</b></p></form></section>',
    marker: 'blk7',
    forbidden: [/javascript:|<iframe|example\.com|<form|<section|<h3|<p|<input|name=/],
    // each block a memo line, whatever its controls are named
    kept: [/<div><div>blk7<\/div><div><div><b>in form<\/b><\/div><\/div><\/div>/],
  },
];

describe('paste clean-up', () => {
  test('hostile clipboard HTML pasted with Ctrl+V leaves only inert allowed markup', async () => {
    // One memo per entry, 9310 for the first, 9311 for the second and so on, so that no paste can
    // leave its traces in the next entry's content.
    const ids = HOSTILE.map((_, i) => 9310 + i);
    await seedMemos(app, ids.map((id) => windowMemo(id, { content: '<div>start</div>' })));
    for (const [i, hostile] of HOSTILE.entries()) {
      const page = await openMemoPage(app, ids[i]);
      const outside: string[] = [];
      // Attached after the page has opened, so it records only what is requested from the paste
      // onwards, such as a remote picture or a style's background. Addresses with data: carry
      // their own content and are skipped.
      page.on('request', (request) => {
        if (!request.url().startsWith(app.origin) && !request.url().startsWith('data:')) outside.push(request.url());
      });
      await caretAt(page, '#memo-pad div', -1);
      // The plain form is offered as well, so a paste that gave up on the HTML would store "plain
      // fallback" and be caught below.
      await putOnClipboard(page, { html: hostile.html, text: 'plain fallback' });
      await page.keyboard.press('Control+V');
      // The marker alone is not enough for the entry with a picture: the text may be saved before
      // the picture has been copied to the images folder, and that earlier state is not the one to
      // judge. Entries without a settled pattern stop at the marker.
      const stored = await waitForStoredMemo(app, ids[i], (m) => String(m.content).includes(hostile.marker) && (!hostile.settled || hostile.settled.test(String(m.content))));
      const content = String(stored.content);
      for (const pattern of hostile.forbidden) assert.doesNotMatch(content, pattern, `${hostile.name}: ${content}`);
      for (const pattern of hostile.kept ?? []) assert.match(content, pattern, `${hostile.name}: ${content}`);
      assert.doesNotMatch(content, /plain fallback/, hostile.name);
      // Asked of the live page, because a handler could run during the paste and still leave no
      // trace in what is stored.
      assert.equal(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned), undefined, hostile.name);
      assert.deepEqual(outside, [], hostile.name);
      await page.close();
    }
  });

  test('paragraphs, headings and fonts become memo lines; text presentation goes, decoration stays; empty HTML gives the plain text', async () => {
    await seedMemos(app, [windowMemo(9302, { content: '<div>x</div>' })]);
    const page = await openMemoPage(app, 9302);
    await caretAt(page, '#memo-pad div', -1);
    await putOnClipboard(page, {
      html:
        '<!-- note --><p class="MsoNormal" style="margin: 0 0 8pt; line-height: 1.5">para</p><p></p><h2>Head</h2>' +
        '<font face="Arial" color="red" size="5">fnt</font><span style="margin: 4px; line-height: 2; color: blue; font-weight: 700; text-decoration: underline; background-color: yellow">deco</span><b>bold</b>',
      text: 'ignored',
    });
    await page.keyboard.press('Control+V');
    let stored = await waitForStoredMemo(app, 9302, (m) => String(m.content).includes('deco'));
    const content = String(stored.content);
    // The empty paragraph turns into a line holding a br, so the blank line between "para" and
    // "Head" is kept.
    assert.match(content, /<div>para<\/div><div><br><\/div><div>Head<\/div>/);
    // Of the span's six declarations only the underline and the background stay. The optional
    // "-line" accepts both ways a browser may write the underline back.
    assert.match(content, /fnt<span style="text-decoration(?:-line)?: underline; background-color: yellow;">deco<\/span><b>bold<\/b>/);
    // The pattern says "color: blue" rather than just "color", since the background-color that is
    // meant to stay contains that word.
    assert.doesNotMatch(content, /<p|<h2|<font|MsoNormal|margin|line-height|color: blue|font-weight|note|ignored/);

    // only a style sheet and meta data: the plain form is pasted instead
    await caretAt(page, '#memo-pad div', -1);
    // The memo still holds the first paste, so the next wait looks for text found only in this
    // plain form.
    await putOnClipboard(page, { html: '<meta charset="utf-8"><style>p { color: red }</style>', text: 'a<b\r\nc' });
    await page.keyboard.press('Control+V');
    stored = await waitForStoredMemo(app, 9302, (m) => String(m.content).includes('a&lt;b'));
    // The angle bracket is stored escaped rather than read as a tag, and the carriage return and
    // line feed together make one br, not two.
    assert.match(String(stored.content), /a&lt;b<br>c/);
    await page.close();
  });
});

// Checks one large paste as a whole string, then the editing that follows it: calendar dates,
// typing, undo and redo.
test('a long pasted article: lines, links and lists as cleaned, its dates count, typing goes on after it, undo and redo', async () => {
  await seedMemos(app, [windowMemo(9310, { content: '<div>x</div>' })]);
  const page = await openMemoPage(app, 9310);
  // Every paragraph mixes things to drop (a colour, a click handler, a font tag) with things to
  // keep (a link and an escaped ampersand).
  const paragraphs = Array.from({ length: 400 }, (_, i) => `<p style="color: red">p${i} <a href="https://example.com/${i}" onclick="t()">ref</a> &amp; <font color="red">old</font></p>`);
  const html = `${paragraphs.join('')}<ul><li>one<ul><li>inner</li></ul></li><li>two</li></ul><p>[3/5] lunch</p><p>last</p>`;
  await caretAt(page, '#memo-pad div', -1);
  await putOnClipboard(page, { html, text: 'ignored' });
  await page.keyboard.press('Control+V');
  const pasted = await waitForStoredMemo(app, 9310, (m) => String(m.content).includes('last'));
  const content = String(pasted.content);
  // The markup a web link ends up with once the pad has locked it and given it its icon. The
  // handler is gone and the address is unchanged.
  const link = (i: number) =>
    `<a href="https://example.com/${i}" data-quolla-link="true" contenteditable="false" draggable="false" title="클릭시 링크 열기" target="_blank" rel="noopener noreferrer"><span data-quolla-link-icon="true" contenteditable="false">🔗</span>ref</a>`;
  const lines = Array.from({ length: 400 }, (_, i) => `<div>p${i} ${link(i)} &amp; old</div>`).join('');
  // The comparison is exact, so any leftover attribute or lost line among the 400 fails it. The
  // pasted lines sit inside the div that held "x", which is why one more closing div follows
  // "last".
  assert.equal(content, `<div>x${lines}<ul><li>one<ul><li>inner</li></ul></li><li>two</li></ul><div>[3/5] lunch</div><div>last</div></div>`);
  // The date is picked up from pasted text just as the rest of the line becomes its title, and
  // none of the other 400 paragraphs yields an entry.
  assert.deepEqual(pasted.calendarItems?.map((i) => [i.raw, i.title]), [['[3/5]', 'lunch']]);

  // the caret stands right after what was inserted
  await page.keyboard.type('Z');
  // Comparing the full content shows that the typing added one letter behind "last" and changed
  // nothing else.
  await waitForStoredMemo(app, 9310, (m) => m.content === content.replace('<div>last</div>', '<div>lastZ</div>'));
  // each save is the newest snapshot: the first undo moves only the caret, the next two take the typing and the paste
  for (let i = 0; i < 3; i++) await page.keyboard.press('Control+Z');
  await waitForStoredMemo(app, 9310, (m) => m.content === '<div>x</div>');
  // The pad is checked as well as the store, since an undo could reach one without the other.
  assert.equal(await page.evaluate(() => document.getElementById('memo-pad')?.innerHTML), '<div>x</div>');
  await page.keyboard.press('Control+Y');
  const redone = await waitForStoredMemo(app, 9310, (m) => String(m.content).includes('last'));
  // A single redo brings back the paste but not the typed Z. The wait above would also accept
  // "lastZ"; this equality is what tells the two apart.
  assert.equal(redone.content, content);
  await page.close();
});

test('what only reads like an event handler survives a paste: in the text, and inside a quoted address', async () => {
  await seedMemos(app, [windowMemo(9309, { content: '<div>x</div>' })]);
  const page = await openMemoPage(app, 9309);
  await caretAt(page, '#memo-pad div', -1);
  await putOnClipboard(page, {
    html: `<p onclick="window.__pwned=7">say onclick="hi" &lt;b onmouseover=1&gt; and <a href="https://example.com/a?q= onclick=b" onmouseover='window.__pwned=8'>lnk</a></p>`,
    text: 'ignored',
  });
  await page.keyboard.press('Control+V');
  const stored = String((await waitForStoredMemo(app, 9309, (m) => String(m.content).includes('lnk'))).content);
  // This is visible text that merely looks like attributes. A clean-up working by pattern on the
  // whole markup would cut it out, so it must come through unchanged.
  assert.match(stored, /say onclick="hi" &lt;b onmouseover=1&gt; and /);
  // The space inside the address may be stored as it is or as %20, and both are accepted.
  assert.match(stored, /<a href="https:\/\/example\.com\/a\?q=(?:%20| )onclick=b"/);
  // The quote in the pattern separates the real attribute, written onmouseover=', from the
  // harmless text onmouseover=1 that has to stay.
  assert.doesNotMatch(stored, /__pwned|onmouseover=['"]/);
  assert.equal(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned), undefined);
  await page.close();
});

describe('copy and cut', () => {
  test('a few characters of a bold coloured line carry its look; cut removes them; pasted back the look goes', async () => {
    await seedMemos(app, [windowMemo(9303, { content: '<div><span style="color: rgb(200, 0, 0); font-weight: 700; font-size: 18px">abcdef</span></div><div>next</div>' })]);
    const page = await openMemoPage(app, 9303);
    // Both ends lie inside the span, so the selected text has no markup of its own and its look
    // must be added when it is copied.
    await selectText(page, '#memo-pad span', 2, 4);
    await page.keyboard.press('Control+C');
    let clip = await readClipboard(page);
    assert.equal(clip.text, 'cd');
    // Without such a span the style is '', and the next assertion fails showing the whole
    // clipboard HTML.
    const style = /<span style="([^"]*)">cd<\/span>/.exec(clip.html)?.[1] ?? '';
    // Anchored at both ends, so exactly these four properties are allowed, in this order. The seed
    // sets no font-family; it comes from the look the text has on the page.
    assert.match(style, /^font-family: .+; font-size: 18px; color: rgb\(200, 0, 0\); font-weight: 700;$/, clip.html);

    await selectText(page, '#memo-pad span', 0, 2);
    await page.keyboard.press('Control+X');
    clip = await readClipboard(page);
    assert.equal(clip.text, 'ab');
    // The angle brackets around "cdef" show that the remaining letters are still one run inside
    // their element.
    await waitForStoredMemo(app, 9303, (m) => String(m.content).includes('>cdef<') && !String(m.content).includes('ab'));

    await caretAt(page, '#memo-pad div:last-child', -1);
    await page.keyboard.press('Control+V');
    const stored = await waitForStoredMemo(app, 9303, (m) => String(m.content).includes('nextab') || /next<span[^>]*>ab/.test(String(m.content)));
    // Only what follows "next" is examined, because the first line rightly keeps its own colour,
    // weight and size.
    assert.doesNotMatch(String(stored.content).split('next')[1], /font-family|font-size|color|font-weight/);
    await page.close();
  });

  test('lines and a selection with its own formatting go out as they are, with one plain line each', async () => {
    // The empty cells and the space after "c" are there to exercise the trimming of the plain
    // form.
    const table = '<table class="memo-table"><tbody><tr><td>a</td><td></td><td>c </td></tr><tr><td></td><td>b</td><td></td></tr></tbody></table>';
    await seedMemos(app, [windowMemo(9304, { content: `<div>one <b>two</b></div><div><br></div><div><br></div><div>three&nbsp;</div>${table}<div class="memo-table-after-line"><br></div><div>end</div>` })]);
    const page = await openMemoPage(app, 9304);
    await page.evaluate(() => {
      const pad = document.getElementById('memo-pad') as HTMLElement;
      pad.focus();
      const range = document.createRange();
      // Selects the pad's children as whole blocks, unlike selectText, which stays within a single
      // text node.
      range.selectNodeContents(pad);
      getSelection()?.removeAllRanges();
      getSelection()?.addRange(range);
    });
    await page.keyboard.press('Control+C');
    const clip = await readClipboard(page);
    // never two blank lines, no trailing spaces, a row a line with its cells apart by tabs
    assert.equal(clip.text, 'one two\n\nthree\na\tc\n\tb\n\nend');
    assert.match(clip.html, /^<div>one <b>two<\/b><\/div>/);
    // A selection that brings its own blocks must not be wrapped in the look-carrying span that a
    // few characters get.
    assert.doesNotMatch(clip.html, /^<span/);
    await page.close();
  });
});

/** Open, with the paste item settled by the clipboard's read. */
async function menuSettled(page: Page): Promise<void> {
  // A menu not yet in the page counts as not settled, so polling goes on. The undefined further
  // down fills the argument slot, which puts POLL in the options.
  await page.waitForFunction(() => {
    const menu = document.getElementById('memo-edit-context-menu');
    return !!menu && !menu.classList.contains('hidden') && menu.getAttribute('aria-busy') === 'false';
  }, undefined, POLL);
}

/**
 * Right-clicks the selector and returns, for each item name, whether its button is enabled.
 */
async function openMenuAt(page: Page, selector: string): Promise<Record<string, boolean>> {
  await page.click(selector, { button: 'right' });
  await menuSettled(page);
  return page.evaluate(() =>
    Object.fromEntries(
      ['copy', 'cut', 'paste', 'link', 'delete'].map((name) => [name, !(document.getElementById(`btn-context-memo-${name}`) as HTMLButtonElement).disabled]),
    ),
  );
}

describe('the edit menu', () => {
  test('its items are enabled by what it opened on and act on the kept selection', async () => {
    await seedMemos(app, [windowMemo(9305, { content: '<div>alpha beta</div><div>gamma</div>' })]);
    const page = await openMemoPage(app, 9305);
    // Earlier tests leave content on the clipboard, which would enable paste and break the
    // all-disabled expectation.
    await putOnClipboard(page, {});
    let items = await openMenuAt(page, '#memo-pad div:last-child');
    assert.deepEqual(items, { copy: false, cut: false, paste: false, link: false, delete: false });
    assert.deepEqual(
      await page.evaluate(() => [...(document.getElementById('memo-edit-context-menu')?.querySelectorAll('button') ?? [])].map((b) => b.textContent)),
      ['복사', '잘라내기', '붙여넣기', '링크 생성', '삭제'],
    );
    // A press away from the menu closes it, and the wait makes sure it is hidden before the next
    // clicks go to the pad.
    await page.mouse.click(5, 5);
    await page.waitForFunction(() => document.getElementById('memo-edit-context-menu')?.classList.contains('hidden'), undefined, POLL);

    // a double-click selects a word; the menu keeps it and copies it
    const word = await page.evaluate(() => {
      // Six pixels in from the left and halfway down lands on the first word, so the double-click
      // selects "alpha" and not "beta".
      const rect = (document.querySelector('#memo-pad div') as HTMLElement).getBoundingClientRect();
      return { x: rect.left + 6, y: rect.top + rect.height / 2 };
    });
    await page.mouse.dblclick(word.x, word.y);
    await page.mouse.click(word.x, word.y, { button: 'right' });
    await menuSettled(page);
    items = await page.evaluate(() =>
      Object.fromEntries(['copy', 'cut', 'delete'].map((name) => [name, !(document.getElementById(`btn-context-memo-${name}`) as HTMLButtonElement).disabled])),
    );
    assert.deepEqual(items, { copy: true, cut: true, delete: true });
    await page.click('#btn-context-memo-copy');
    await page.waitForFunction(async () => (await navigator.clipboard.readText()) === 'alpha', undefined, POLL);

    // now the clipboard holds text: paste is offered at a bare point and inserts there
    await page.click('#memo-pad div:last-child', { button: 'right', position: { x: 60, y: 5 } });
    // Paste is enabled only after the menu has read the clipboard, so the click has to wait for
    // that.
    await page.waitForFunction(() => !(document.getElementById('btn-context-memo-paste') as HTMLButtonElement).disabled, undefined, POLL);
    await page.click('#btn-context-memo-paste');
    // Index 1 after splitting is the second line; the "alpha" already in the first line therefore
    // cannot satisfy the check. Either order is accepted, as the click may put the caret at either
    // end of the word.
    await waitForStoredMemo(app, 9305, (m) => /gamma.*alpha|alpha.*gamma/.test(String(m.content).split('</div>')[1] ?? ''));

    // cut from the menu: on the clipboard and gone from the memo
    await page.mouse.dblclick(word.x, word.y);
    await page.mouse.click(word.x, word.y, { button: 'right' });
    await page.click('#btn-context-memo-cut');
    // With "alpha" gone the line begins with a space, which may be stored plain or as a
    // non-breaking one.
    const stored = await waitForStoredMemo(app, 9305, (m) => String(m.content).startsWith('<div> beta') || String(m.content).startsWith('<div>&nbsp;beta'));
    assert.ok(stored);
    await page.close();
  });

  test('emptied after the menu opened, the clipboard pastes nothing', async () => {
    await seedMemos(app, [windowMemo(9306, { content: '<div>keep</div>' })]);
    const page = await openMemoPage(app, 9306);
    await putOnClipboard(page, { text: 'late' });
    await page.click('#memo-pad div', { button: 'right' });
    await page.waitForFunction(() => !(document.getElementById('btn-context-memo-paste') as HTMLButtonElement).disabled, undefined, POLL);
    // Paste is already enabled from the menu's first read, so the click now acts on a clipboard
    // that has changed since.
    await putOnClipboard(page, {});
    await page.click('#btn-context-memo-paste');
    // Nothing is expected to change in the memo, so there is no new content to wait for; the menu
    // closing is the sign that the click was handled.
    await page.waitForFunction(() => document.getElementById('memo-edit-context-menu')?.classList.contains('hidden'), undefined, POLL);
    assert.equal((await storedMemo(app, 9306))?.content, '<div>keep</div>');
    await page.close();
  });
});

describe('tables and pictures on the clipboard', () => {
  // Two rows with the last cell left empty, so the plain copy is "a1", a tab, "a2", a new line and
  // "b1", with no tab at the end.
  const TABLE =
    '<div>top</div><div class="memo-table-wrap table-align-left" data-quolla-table-wrap="true"><table class="memo-table"><tbody>' +
    '<tr><td>a1</td><td>a2</td></tr><tr><td>b1</td><td></td></tr></tbody></table></div><div class="memo-table-after-line">after</div>';

  async function selectWholeTable(page: Page, n = 0): Promise<void> {
    // Pressed only while the panel is hidden, because one test calls this twice and a second press
    // could close the panel again.
    if (await page.isHidden('#settings-panel')) await page.click('#btn-settings');
    // the driver scrolls the frame into view as a user would, waits until it stays put (a paste at the end still
    // scrolls the pad to its caret) and presses it only where the frame itself takes the press
    await page.locator('#memo-pad .table-hitbox-top').nth(n).click();
    await page.waitForFunction((n) => !!document.querySelectorAll('#memo-pad .memo-table-wrap')[n]?.classList.contains('ql-table-selected'), n, POLL);
  }

  /** The middle of the first cell of the n-th table, scrolled into view as a user would: the open tool panel leaves the pad little room. */
  function firstCellCentre(page: Page, n = 0): Promise<{ x: number; y: number }> {
    // Scrolls first and measures afterwards: the point is relative to the window, so it is valid
    // only until something scrolls again.
    return page.evaluate((n) => {
      const cell = document.querySelectorAll('#memo-pad .memo-table-wrap')[n].querySelector('td') as HTMLElement;
      cell.scrollIntoView({ block: 'nearest' });
      const r = cell.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }, n);
  }

  test('a whole table copied from the menu pastes back as a table; cut from the menu removes it', async () => {
    await seedMemos(app, [windowMemo(9320, { content: TABLE })]);
    const page = await openMemoPage(app, 9320);
    await page.waitForSelector('#memo-pad .memo-table-wrap[data-table-enhanced="1"]');
    await selectWholeTable(page);
    const cell = await firstCellCentre(page);
    await page.mouse.click(cell.x, cell.y, { button: 'right' });
    await menuSettled(page);
    assert.deepEqual(
      await page.evaluate(() => ['copy', 'cut', 'delete'].map((name) => !(document.getElementById(`btn-context-memo-${name}`) as HTMLButtonElement).disabled)),
      [true, true, true],
    );
    // The press landed on a cell, yet with the whole table selected the edit menu must win over
    // the cell menu. The next test covers the opposite case.
    assert.equal(await page.isVisible('#memo-table-context-menu'), false);
    await page.click('#btn-context-memo-copy');
    await page.waitForFunction(async () => (await navigator.clipboard.readText()) === 'a1\ta2\nb1', undefined, POLL);
    const { html } = await readClipboard(page);
    assert.match(html, /class="memo-table-wrap[^"]*"/);
    // Selection marks, buttons and handles exist only for the open page and must not travel with
    // the copy.
    assert.doesNotMatch(html, /ql-table-selected|data-table-enhanced|memo-table-add-button|resize-handle|table-border-hitbox/);
    assert.match(html, /<td contenteditable="true">a1<\/td>/);

    // a press on the line, as a user leaves the selected table; a caret put there by script leaves the table
    // selected until the page hears of the move, and a paste before then goes into the table
    await page.click('#memo-pad .memo-table-after-line');
    await page.keyboard.press('End');
    await page.keyboard.press('Control+V');
    // Each stored table contains this class name once, so the number of matches is the number of
    // tables; a failed match gives null and counts as zero.
    await waitForStoredMemo(app, 9320, (m) => (String(m.content).match(/memo-table-wrap/g) ?? []).length === 2);
    await page.waitForFunction(() => document.querySelectorAll('#memo-pad .memo-table-wrap[data-table-enhanced="1"]').length === 2, undefined, POLL);

    // the first table, cut from the menu: on the clipboard and gone, the pasted one stays
    await selectWholeTable(page, 0);
    const first = await firstCellCentre(page, 0);
    await page.mouse.click(first.x, first.y, { button: 'right' });
    await menuSettled(page);
    // The earlier copy left the very same text on the clipboard. Emptying it here makes the later
    // comparison prove that the cut wrote it.
    await putOnClipboard(page, {});
    await page.click('#btn-context-memo-cut');
    const stored = await waitForStoredMemo(app, 9320, (m) => (String(m.content).match(/memo-table-wrap/g) ?? []).length === 1);
    assert.match(String(stored.content), /a1.*b1/);
    assert.equal((await readClipboard(page)).text, 'a1\ta2\nb1');
    await page.close();
  });

  test('a right-click on a cell of a table not selected whole opens the cell menu instead', async () => {
    await seedMemos(app, [windowMemo(9321, { content: TABLE })]);
    const page = await openMemoPage(app, 9321);
    await page.waitForSelector('#memo-pad .memo-table-wrap[data-table-enhanced="1"]');
    // Same press as in the test above but without selecting the table first, which alone decides
    // the menu that opens.
    await page.click('#memo-pad td', { button: 'right' });
    await page.waitForSelector('#memo-table-context-menu:not(.hidden)');
    assert.equal(await page.isVisible('#memo-edit-context-menu'), false);
    await page.close();
  });

  test('a selected picture copies as its block with "[이미지]", pastes as the same picture, and cuts away', async () => {
    await seedMemos(app, [windowMemo(9322, { content: '<div>pic</div><div>end</div>' })]);
    const page = await openMemoPage(app, 9322);
    await caretAt(page, '#memo-pad div', -1);
    await putOnClipboard(page, { html: `<img src="${PIXEL}" style="width: 40px">` });
    await page.keyboard.press('Control+V');
    let stored = await waitForStoredMemo(app, 9322, (m) => /memoimg_/.test(String(m.content)));
    // The address of the copied file. Later steps count how often it occurs in the memo to know
    // how many pictures there are.
    const source = /<img [^>]*src="(file:[^"]+)"/.exec(String(stored.content))?.[1] ?? '';
    assert.match(source, /\/images\/memoimg_/);

    // A picture that failed to load also reports complete, so the natural width is checked too
    // before the picture is clicked.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#memo-pad img');
      return !!img && img.complete && img.naturalWidth > 0;
    }, undefined, POLL);
    await page.click('#memo-pad .resizer-wrapper img');
    // The class on the body shows that the picture is selected; a copy before that would not be a
    // copy of the picture.
    await page.waitForFunction(() => document.body.classList.contains('image-editing-mode'), undefined, POLL);
    await page.keyboard.press('Control+C');
    let clip = await readClipboard(page);
    assert.equal(clip.text, '[이미지]');
    assert.ok(clip.html.includes(`src="${source}"`), clip.html);
    // The block keeps its eight resize handles, while the marks of an active selection are left
    // behind.
    assert.equal((clip.html.match(/class="resizer [a-z]{2}"/g) ?? []).length, 8);
    assert.doesNotMatch(clip.html, /active|data-resizer|data-ql-image-file/);

    await caretAt(page, '#memo-pad div:last-child', -1);
    await page.keyboard.press('Control+V');
    // Splitting by the address gives one piece more than there are pictures: three pieces mean two
    // pictures, both using the same file.
    stored = await waitForStoredMemo(app, 9322, (m) => String(m.content).split(source).length === 3);

    // Two pictures match by now, and the click takes the first.
    await page.click('#memo-pad .resizer-wrapper img');
    await page.waitForFunction(() => document.body.classList.contains('image-editing-mode'), undefined, POLL);
    await page.click('#memo-pad .resizer-wrapper img', { button: 'right' });
    await menuSettled(page);
    // The clipboard still holds the copied picture, so it is emptied to make sure the text read at
    // the end comes from the cut.
    await putOnClipboard(page, {});
    await page.click('#btn-context-memo-cut');
    // Two pieces mean one picture is left: the cut removed the selected one and not its twin.
    await waitForStoredMemo(app, 9322, (m) => String(m.content).split(source).length === 2);
    clip = await readClipboard(page);
    assert.equal(clip.text, '[이미지]');
    await page.close();
  });
});
