/*
 * Fixes the allow-lists that decide what memo markup may contain. Each judge takes a tag, an
 * attribute name and a value, and answers with the value to keep, possibly rewritten, or with null
 * to drop the attribute. One judge serves markup already stored in memos; the other serves pasted
 * markup and is stricter about links, pictures, ids and folder paths. The loopback check is tested
 * here as well, on its own.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { filterMemoClassList, judgeMemoAttribute, judgePastedMemoAttribute } from '../../src/shared/memo-markup-policy.js';
import { isLoopbackUrl } from '../../src/shared/local-address.js';

test('each attribute of stored memo markup is kept, rewritten or dropped by the allow-list', () => {
  // Picture addresses on this computer or a private network are dropped in their various
  // spellings, while a link to the same host stays: a picture loads by itself, a link waits for a
  // click. A style loses only its position declaration, but any url() drops the whole style. The
  // spelling with a backslash counts too, since CSS reads \r there as a plain r. The type of an
  // input or button is replaced, not dropped, so a button cannot submit.
  const cases: Array<[tag: string, name: string, value: string, expected: string | null]> = [
    ['img', 'onerror', 'alert(1)', null],
    ['div', 'onClick', 'x()', null],
    ['a', 'href', 'https://example.com/', 'https://example.com/'],
    ['a', 'href', 'MAILTO:me@example.com', 'MAILTO:me@example.com'],
    ['a', 'href', '#', '#'],
    ['a', 'href', ' javascript:alert(1)', null],
    ['a', 'href', 'file:///etc/passwd', null],
    ['img', 'src', 'file:///C:/Users/me/Documents/Quolla/me/images/memoimg_1.png', 'file:///C:/Users/me/Documents/Quolla/me/images/memoimg_1.png'],
    ['img', 'src', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['img', 'src', 'data:text/html;base64,AAAA', null],
    ['div', 'src', 'https://example.com/', null],
    ['div', 'style', 'color: red; font-weight: 700', 'color: red; font-weight: 700'],
    ['div', 'style', 'background: URL(https://example.com/t.png)', null],
    ['div', 'style', 'color: red; background-image: u\\rl(https://example.com/t.png)', null],
    ['div', 'style', 'position: fixed; color: blue', 'color: blue'],
    ['img', 'src', 'https://127.0.0.1:8443/probe.png', null],
    ['img', 'src', 'https://127.1/probe.png', null],
    ['img', 'src', 'http://localhost/probe.png', null],
    ['img', 'src', 'https://[::ffff:7f00:1]/probe.png', null],
    ['img', 'src', 'https://172.20.0.5/probe.png', null],
    ['img', 'src', 'https://images.example.com/ok.png', 'https://images.example.com/ok.png'],
    ['a', 'href', 'https://127.0.0.1/admin', 'https://127.0.0.1/admin'],
    ['span', 'data-ql-raw-token', '[3/1]', '[3/1]'],
    ['a', 'data-quolla-folder-path', 'C:\\work', 'C:\\work'],
    ['div', 'data-checked', 'true', 'true'],
    ['div', 'data-checked', 'yes', null],
    ['div', 'data-ql-block-type', 'orderedList', 'orderedList'],
    ['div', 'data-ql-block-type', 'script', null],
    ['div', 'data-ql-block-wrapper', 'true', 'true'],
    ['div', 'data-ql-block-wrapper', '1', null],
    ['div', 'data-ql-toggle-open', 'false', 'false'],
    ['div', 'data-ql-toggle-open', 'maybe', null],
    ['div', 'data-ql-placeholder', '제목을 입력하세요', '제목을 입력하세요'],
    ['div', 'data-evil', '1', null],
    ['span', 'id', 'memo-caret-marker', 'memo-caret-marker'],
    ['span', 'id', 'ql-block-caret-1700000000000', 'ql-block-caret-1700000000000'],
    ['span', 'id', 'memo-pad', null],
    ['input', 'type', 'text', 'checkbox'],
    ['button', 'type', 'submit', 'button'],
    ['a', 'target', '_top', null],
    ['div', 'contenteditable', 'false', 'false'],
    ['div', 'class', 'memo-check-item checked tracker', 'memo-check-item checked'],
    ['div', 'class', 'evil other', null],
  ];
  for (const [tag, name, value, expected] of cases) {
    assert.equal(judgeMemoAttribute(tag, name, value), expected, `${tag} ${name}="${value}"`);
  }
});

test('only our prefixes and the listed unprefixed classes survive', () => {
  // A bare prefix with nothing after it is dropped like an unknown class. Survivors keep their
  // order and are joined by single spaces.
  assert.equal(filterMemoClassList('  ql-block-shell ql-block-orderedList  memo- ql- resizer-wrapper x '), 'ql-block-shell ql-block-orderedList resizer-wrapper');
});

describe('the paste policy', () => {
  const cases: Array<[string, string, string, string, string | null]> = [
    ['a web link', 'a', 'href', 'https://example.com/a', 'https://example.com/a'],
    ['a mail link', 'a', 'href', 'mailto:p@example.com', 'mailto:p@example.com'],
    ['a telephone link', 'a', 'href', 'tel:+821012345678', 'tel:+821012345678'],
    ['a page-relative link', 'a', 'href', '#', null],
    ['a script link', 'a', 'href', ' javascript:alert(1)', null],
    ['a file link', 'a', 'href', 'file:///etc/passwd', null],
    ['a link to one of our own pages', 'a', 'href', 'http://127.0.0.1:4567/pages/memo/index.html?token=t#', null],
    ['a link to localhost', 'a', 'href', 'https://localhost/x', null],
    ['a link to an intranet host stays', 'a', 'href', 'http://wiki/page', 'http://wiki/page'],
    ['a remote picture', 'img', 'src', 'https://example.com/x.png', null],
    ['a picture of this computer', 'img', 'src', 'file:///etc/x.png', null],
    ['a picture of our images folder', 'img', 'src', 'file:///home/p/Documents/Quolla/p/images/memoimg_20260101_120000_abcd.png', 'file:///home/p/Documents/Quolla/p/images/memoimg_20260101_120000_abcd.png'],
    ['image data', 'img', 'src', 'data:image/webp;base64,UklGRg==', 'data:image/webp;base64,UklGRg=='],
    ['markup data', 'img', 'src', 'data:image/svg+xml;base64,PHN2Zz4=', null],
    ['a folder path', 'a', 'data-quolla-folder-path', 'C:\\Windows', null],
    ['a folder link type', 'a', 'data-quolla-link-type', 'folder', null],
    ['a link mark', 'a', 'data-quolla-link', 'true', 'true'],
    ['an id', 'span', 'id', 'memo-caret-marker', null],
    ['a name', 'input', 'name', 'q', null],
    ['a source on a link', 'a', 'src', 'data:image/png;base64,AA==', null],
    ['an address on a span', 'span', 'href', 'https://example.com', null],
    ['a width attribute', 'img', 'width', '20', null],
    ['a cell span', 'td', 'colspan', '2', null],
    ['a checkbox state', 'input', 'checked', '', ''],
    ['an event handler', 'div', 'onclick', 'x()', null],
    ['a foreign data attribute', 'div', 'data-foo', '1', null],
  ];
  // Registering one test per row lets the remaining rows still run and report when one fails.
  for (const [name, tag, attribute, value, expected] of cases) {
    test(name, () => assert.equal(judgePastedMemoAttribute(tag, attribute, value), expected));
  }

  test('only this computer counts as loopback', () => {
    const loopback = ['http://127.0.0.1:9/', 'https://localhost/', 'http://[::1]/', 'http://2130706433/', 'http://a.localhost/', 'http://[::ffff:7f00:1]/'];
    const elsewhere = ['https://example.com/', 'http://192.168.0.1/', 'http://wiki/', 'mailto:a@b', 'not a url'];
    // Filtering down to the wrong answers and comparing with an empty list makes a failure show
    // exactly which URLs were misjudged.
    assert.deepEqual(loopback.filter((url) => !isLoopbackUrl(url)), []);
    assert.deepEqual(elsewhere.filter((url) => isLoopbackUrl(url)), []);
  });
});
