/*
 * Starts one app for the whole suite and has its pages send hand-built synchronous XHRs to
 * `/hub/sync`, to check which answers come as raw text and which as a JSON envelope.
 * `syncRequests` does the sending, `set` and `get` build the store requests, and `json` unwraps
 * envelope answers. The list window may use the store channels, while the fixture window serves
 * for the refusals and for the page runtime's own `sendSync`. The store is shared by the tests, so
 * those that check a stored value write it first.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';

// String answers of synchronous requests sent raw, as the page runtime asks for them, through the real core.

let app: RunningApp;
let list: Page;
let fixture: Page;

/**
 * `raw` is taken from the response header and not from what was asked, so a test can tell that the
 * core chose the envelope although raw text was requested. `body` stays unparsed because the exact
 * characters matter.
 */
interface WireAnswer {
  status: number;
  raw: boolean;
  body: string;
}

/** Synchronous requests in one evaluation (so no page code writes in between), asking for raw text answers unless told. */
function syncRequests(
  page: Page,
  requests: Array<{ channel: string; payload: unknown; plain?: boolean; token?: string }>,
): Promise<WireAnswer[]> {
  // This function runs inside the page, so it can use nothing from the test's scope except the
  // `requests` argument. The XHRs block, so each is answered before the next one is sent, and the
  // answers keep the order of the requests.
  return page.evaluate((requests) => {
    const ownToken = new URLSearchParams(location.search).get('token') ?? '';
    return requests.map(({ channel, payload, plain, token }) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', '/hub/sync', false);
      xhr.setRequestHeader('content-type', 'application/json');
      // The page's own token comes from its address. A request can bring another one, which is how
      // the forged token is sent.
      xhr.setRequestHeader('x-quolla-token', token ?? ownToken);
      if (!plain) xhr.setRequestHeader('x-quolla-answer', 'text');
      xhr.send(JSON.stringify({ channel, payload }));
      return { status: xhr.status, raw: xhr.getResponseHeader('x-quolla-answer') === 'text', body: xhr.responseText };
    });
  }, requests);
}

/**
 * `value` is text that is already JSON. Stringifying the request encodes it a second time, and the
 * core has to undo just that outer layer.
 */
const set = (key: string, value: string) => ({ channel: 'store-set', payload: { key, value } });
/** A key the list writes without a revision: the keys several windows share go through guarded writes. */
const PLAIN_KEY = 'desktop_pomi_on';
const get = (key: string, plain = false) => ({ channel: 'store-get', payload: { key }, plain });
/**
 * Fails when the answer came raw, so parsing an answer here also proves that it used the envelope.
 */
const json = (answer: WireAnswer): unknown => {
  assert.equal(answer.raw, false);
  return JSON.parse(answer.body) as unknown;
};

before(async () => {
  app = await startApp();
  const listWindow = await app.control<{ windowId: number }>('store-open-window', { kind: 'list' });
  list = await app.page({ windowId: listWindow.windowId });
  const fixtureWindow = await app.control<{ windowId: number }>('fixture-open');
  fixture = await app.page({ windowId: fixtureWindow.windowId });
});

after(async () => {
  // `app` is still unset if the start failed, and the optional call keeps that first error from
  // being covered by a second one.
  await app?.stop();
});

describe('raw text answers of synchronous requests', () => {
  test('a stored value comes back as the exact JSON text, whatever characters it holds', async () => {
    const cases: Array<[string, unknown]> = [
      ['quotes and backslashes', ['say "hi"', 'C:\\memo\\new', '\\"', '{"not":"an object"}']],
      ['Korean and emoji', ['기본 그룹', '할 일 ✅', '👩‍👩‍👧 가족', '𝄞']],
      ['line breaks and separators', ['one\ntwo\r\nthree\ttab', 'a\u2028b\u2029c', '\u0000']],
      ['an empty string', ''],
      ['an empty list', []],
    ];
    for (const [name, value] of cases) {
      const text = JSON.stringify(value);
      // Write and read go in one evaluation, so the read must see the value just written.
      const [written, read] = await syncRequests(list, [set(PLAIN_KEY, text), get(PLAIN_KEY)]);
      assert.deepEqual(json(written), { ok: true, value: true }, name);
      assert.equal(read.status, 200, name);
      assert.equal(read.raw, true, name);
      // Comparing the text is stricter than comparing parsed values: a character escaped in
      // another way would parse the same but fail here.
      assert.equal(read.body, text, name);
      assert.deepEqual(JSON.parse(read.body), value, name);
    }
  });

  test("a read with the key's revision comes raw, the value's own text spliced in unescaped", async () => {
    const text = JSON.stringify(['say "hi"', '기본 그룹', 'a\u2028b']);
    const [, read, absent] = await syncRequests(list, [
      set(PLAIN_KEY, text),
      { channel: 'store-read', payload: { key: PLAIN_KEY } },
      { channel: 'store-read', payload: { key: 'no_such_key_here' } },
    ]);
    // The raw body is an object built around the stored text, such as
    // `{"revision":7,"value":["a"]}`.
    assert.equal(read.raw, true);
    assert.match(read.body, /^\{"revision":\d+,"value":/);
    // `"value":` is 8 characters long, so the slice starts right behind the colon, and the -1
    // drops the closing brace. What remains must equal the stored text exactly.
    assert.equal(read.body.slice(read.body.indexOf('"value":') + 8, -1), text);
    // For an absent key the `value` member is left out, not set to null, so a reader can tell the
    // two apart.
    assert.deepEqual(Object.keys(JSON.parse(absent.body) as object), ['revision']);
  });

  test('an absent key answers null as JSON', async () => {
    const [read] = await syncRequests(list, [get('no_such_key_here')]);
    assert.deepEqual(json(read), { ok: true, value: null });
  });

  test('a read after each write, by the page or by the core, sees the new value', async () => {
    // The gaps in the pattern skip the answers of the two writes.
    const [, first, , second] = await syncRequests(list, [
      set(PLAIN_KEY, '["a"]'),
      get(PLAIN_KEY),
      set(PLAIN_KEY, '["a","b"]'),
      get(PLAIN_KEY),
    ]);
    assert.deepEqual([first.body, second.body], ['["a"]', '["a","b"]']);
    const doc = await app.control<Record<string, unknown>>('store-read');
    // The write takes a whole document, so the current one is read and spread to keep the other
    // keys. It bypasses the page, which shows that a page's read does not return an earlier
    // answer.
    await app.control('store-write', { ...doc, [PLAIN_KEY]: ['from the core'] });
    const [third] = await syncRequests(list, [get(PLAIN_KEY)]);
    assert.equal(third.body, '["from the core"]');
  });

  test('a page that does not ask keeps the JSON answer with the value as JSON text', async () => {
    const [, read] = await syncRequests(list, [set(PLAIN_KEY, '["기본 그룹","\\"q\\""]'), get(PLAIN_KEY, true)]);
    // The value arrives as a string inside the envelope, so it needs a second parse to become a
    // list.
    assert.deepEqual(json(read), { ok: true, value: '["기본 그룹","\\"q\\""]' });
  });

  test('refused and failed writes still answer false as JSON', async () => {
    const answers = await syncRequests(list, [
      set('quollaRecentMemoColors', '["#fff"]'),
      set('desktop_groups', ''),
      set('desktop_groups', '{broken'),
      set('__proto__', '{}'),
    ]);
    // `ok` is true since the request itself was handled, and `value` carries the failure. The
    // empty text and `{broken` are not valid JSON, while the first and last values are, so those
    // two do not fail on parsing.
    for (const answer of answers) assert.deepEqual(json(answer), { ok: true, value: false });
  });

  test('refusals of the hub stay as they are when a raw answer is asked for', async () => {
    const [notOpen] = await syncRequests(fixture, [get('desktop_groups')]);
    // A channel closed to this kind of window is refused inside a normal 200 answer, whereas the
    // wrong token below gives a 403.
    assert.equal(notOpen.status, 200);
    assert.deepEqual(json(notOpen), { ok: false, error: 'channel not open to fixture windows' });
    const [forged] = await syncRequests(list, [{ ...get('desktop_groups'), token: 'forged-token' }]);
    assert.equal(forged.status, 403);
    assert.deepEqual(json(forged), { ok: false, error: 'refused' });
  });

  test('the page runtime reads raw answers and still throws on refusals', async () => {
    const result = await fixture.evaluate(() => {
      const f = (window as unknown as { quollaFixture: { sendSync(c: string, p: unknown): unknown } }).quollaFixture;
      const echo = f.sendSync('fixture-sync-echo', { text: '"따옴표" \\ 🙂' });
      // The error is caught and turned into text inside the page, so that both results can be
      // returned from one evaluation.
      let refusal = '';
      try {
        f.sendSync('store-get', { key: 'desktop_groups' });
      } catch (error) {
        refusal = String(error);
      }
      return { echo, refusal };
    });
    assert.equal((result.echo as { text: string }).text, '"따옴표" \\ 🙂');
    assert.match(result.refusal, /not open to fixture/);
  });
});
