/*
 * Checks two filters on text that comes from pages: readPageMessage, which turns a payload into a
 * bounded message or null, and isAddressTitle, which tells a browser address from a page's own
 * title.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readPageMessage } from '../../src/core/desktop/page-messages.js';
import { isAddressTitle } from '../../src/platform/x11-windows.js';

describe('what a page may put in the message window', () => {
  test('a message with one to three buttons is taken; the cancel button defaults to the first; texts are bounded', () => {
    assert.deepEqual(readPageMessage({ message: 'saved', buttons: ['OK'], cancelId: 0 }), { message: 'saved', buttons: ['OK'], cancelId: 0, type: 'info' });
    assert.deepEqual(readPageMessage({ message: 'sure?', buttons: ['OK', 'Cancel'], cancelId: 1, type: 'question' })?.cancelId, 1);
    // A cancel id outside the two buttons falls back to 0, an unknown type becomes 'info', and a
    // text of 10,000 characters is cut to 4,000, so none of these refuses the message.
    assert.equal(readPageMessage({ message: 'x', buttons: ['OK', 'Cancel'], cancelId: 7 })?.cancelId, 0);
    assert.equal(readPageMessage({ message: 'x', buttons: ['OK'], type: 'shell' })?.type, 'info');
    assert.equal(readPageMessage({ message: 'y'.repeat(10_000), buttons: ['OK'] })?.message.length, 4000);
  });

  test('anything else is refused', () => {
    // Refusal is for what cannot be shown: no text, no button, more than three, or a label that is
    // blank or not a string.
    for (const payload of [null, {}, { message: 1, buttons: ['OK'] }, { message: 'x', buttons: [] }, { message: 'x', buttons: ['a', 'b', 'c', 'd'] }, { message: 'x', buttons: [' '] }, { message: 'x', buttons: [3] }]) {
      assert.equal(readPageMessage(payload), null, JSON.stringify(payload));
    }
  });
});

describe('titles a panel must not show', () => {
  test('the browser\'s addresses count as no title; a page\'s own title stands', () => {
    // Addresses count with or without a scheme. A version such as 'V0.3.8' has dots and digits
    // like a host, yet must stay a title.
    const cases: Array<[string, boolean]> = [
      ['about:blank#quolla-window-3-0a1b2c3d4e5f', true],
      ['127.0.0.1:40307/pages/list/index.html?token=x', true],
      ['http://127.0.0.1:40307/pages/list/', true],
      ['data:text/html,%3C!doctype', true],
      ['Quolla', false],
      ['QUOLLA 로그인', false],
      ['Quolla V0.3.8', false],
    ];
    for (const [title, address] of cases) assert.equal(isAddressTitle(title), address, title);
  });
});
