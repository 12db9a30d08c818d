/*
 * Drives the store from real browser pages against a running core, so the hub, its access rules
 * and the file on disk are tested together. The helpers run inside a page and send synchronous
 * requests with that page's own token, which is how the core can tell a list window from a memo
 * window. The control channel of the harness seeds documents, opens windows and reads the stored
 * state from the other side. One app and one list window serve all the tests, so a test that
 * depends on certain keys writes them first.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';

// Real pages reading and writing the workspace through the hub of the real core.

const REFRESH = 'refresh-token-in-clear';
const SESSION = 'session-token-in-clear';

let app: RunningApp;
let list: Page;

/**
 * The answers differ by channel: 'store-get' gives JSON text or null, 'store-set' a boolean,
 * 'store-read' JSON text with revision and value, and 'store-write' an object with ok and, on
 * failure, a reason.
 */
type StoreChannel = 'store-get' | 'store-set' | 'store-read' | 'store-write';

/** The page's own synchronous store requests, sent with the token its address carries, in one evaluation. */
function storeRequests(page: Page, requests: Array<[StoreChannel, unknown]>): Promise<unknown[]> {
  // The callback runs in the browser, where nothing from this module exists, so the requests are
  // handed over as an argument.
  return page.evaluate((requests) => {
    const token = new URLSearchParams(location.search).get('token') ?? '';
    const answers: unknown[] = [];
    for (const [channel, payload] of requests) {
      const xhr = new XMLHttpRequest();
      // The false makes the request synchronous: send blocks until the answer is there, so the
      // requests are handled strictly in the order of the array.
      xhr.open('POST', '/hub/sync', false);
      xhr.setRequestHeader('content-type', 'application/json');
      xhr.setRequestHeader('x-quolla-token', token);
      xhr.send(JSON.stringify({ channel, payload }));
      const answer = JSON.parse(xhr.responseText) as { ok: boolean; value?: unknown; error?: string };
      // An error thrown in the page rejects the evaluate promise, so a refused request fails the
      // calling test with the core's own message.
      if (!answer.ok) throw new Error(answer.error);
      answers.push(answer.value);
    }
    return answers;
  }, requests);
}

async function storeRequest(page: Page, channel: StoreChannel, payload: unknown): Promise<unknown> {
  return (await storeRequests(page, [[channel, payload]]))[0];
}

/**
 * The value is encoded twice, once here and once with the whole body, because the store takes each
 * value as JSON text: ['x'] travels as the string '["x"]'.
 */
const setKey = (page: Page, key: string, value: unknown) => storeRequest(page, 'store-set', { key, value: JSON.stringify(value) });
/** A guarded write from the page: the key's revision read and the write sent in one evaluation. */
async function guardedSet(page: Page, key: string, value: unknown): Promise<unknown> {
  // Both requests are synchronous and share one evaluation, so none of the page's own scripts can
  // run between them and move the revision on.
  return page.evaluate(
    ({ key, text }) => {
      const token = new URLSearchParams(location.search).get('token') ?? '';
      // Null marks the first pass. The read then fills it in, and the second pass sends that
      // number with the write.
      let revision: number | null = null;
      let answer: unknown = null;
      for (const channel of ['store-read', 'store-write']) {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', '/hub/sync', false);
        xhr.setRequestHeader('content-type', 'application/json');
        xhr.setRequestHeader('x-quolla-token', token);
        xhr.send(JSON.stringify({ channel, payload: revision === null ? { key } : { key, value: text, revision } }));
        answer = (JSON.parse(xhr.responseText) as { value?: unknown }).value;
        // The answer to the read is itself JSON text inside the decoded reply, hence the second
        // parse.
        if (revision === null) revision = (JSON.parse(answer as string) as { revision: number }).revision;
      }
      return answer;
    },
    { key, text: JSON.stringify(value) },
  );
}
/**
 * A missing key comes back as undefined, which keeps it apart from a key whose stored value is
 * null, since that one arrives as the text 'null'.
 */
const getKey = async (page: Page, key: string) => {
  const text = (await storeRequest(page, 'store-get', { key })) as string | null;
  return text === null ? undefined : (JSON.parse(text) as unknown);
};

before(async () => {
  app = await startApp();
  // start-up may show the login landing first: open a list window of our own
  const { windowId } = await app.control<{ windowId: number }>('store-open-window', { kind: 'list' });
  list = await app.page({ windowId });
});

after(async () => {
  // The optional call covers a failed start, where app was never assigned and an error here would
  // hide the real cause.
  await app?.stop();
});

describe('store through the hub', () => {
  test('the list window writes a key at its revision and reads it back; an older revision is refused', async () => {
    const written = (await guardedSet(list, 'desktop_groups', ['기본 그룹', 'work'])) as { ok: boolean; revision: number };
    assert.equal(written.ok, true);
    const read = JSON.parse((await storeRequest(list, 'store-read', { key: 'desktop_groups' })) as string) as { revision: number; value: unknown };
    assert.deepEqual(read, { revision: written.revision, value: ['기본 그룹', 'work'] });
    // One below the current revision stands for a page that read the key before the last write;
    // after a write that returned 5 it would send 4.
    const stale = await storeRequest(list, 'store-write', { key: 'desktop_groups', value: '["lost"]', revision: written.revision - 1 });
    // The refusal carries the current revision, so the page learns how far the key has moved on.
    assert.deepEqual(stale, { ok: false, reason: 'stale', revision: written.revision });
    assert.deepEqual(await getKey(list, 'desktop_groups'), ['기본 그룹', 'work']);
    // This key cannot be set without a revision, so a page that skips the guard is refused as
    // well.
    assert.equal(await storeRequest(list, 'store-set', { key: 'desktop_groups', value: '["unguarded"]' }), false);
    // The revision is current here, so the broken JSON alone causes the refusal and the reason is
    // 'refused' instead of 'stale'.
    assert.deepEqual(await storeRequest(list, 'store-write', { key: 'desktop_groups', value: '{broken', revision: written.revision }), { ok: false, reason: 'refused' });
  });

  test('app_settings reaches the page without secrets, and its write keeps them', async () => {
    const account = { user: { id: 'u-1', email: 'p@example.com' }, sessionToken: SESSION };
    await app.control('store-write', {
      desktop_memos: [{ id: 1, title: 'one', content: '' }],
      app_settings: { googleUser: { sub: 'g-1', email: 'p@example.com', refreshToken: REFRESH, quollaAccount: account }, quollaAccount: account },
    });
    const read = (await getKey(list, 'app_settings')) as Record<string, Record<string, unknown>>;
    const text = JSON.stringify(read);
    // The last two entries are parts of field names such as refreshTokenEncoding, so even the
    // encrypted forms and their markers must not reach the page.
    for (const secret of [REFRESH, SESSION, 'Encrypted', 'Encoding']) assert.ok(!text.includes(secret), secret);
    assert.equal(read.googleUser.email, 'p@example.com');

    // The page sends back the record it received, which has no tokens in it. The core has to put
    // the stored ones back, or saving a theme would sign the user out.
    assert.equal(((await guardedSet(list, 'app_settings', { ...read, themeMode: 'dark' })) as { ok: boolean }).ok, true);
    const stored = (await app.control<Record<string, Record<string, Record<string, unknown>>>>('store-read')).app_settings;
    assert.equal(stored.themeMode as unknown, 'dark');
    assert.equal(stored.googleUser.refreshToken as unknown, REFRESH);
    assert.equal(stored.quollaAccount.sessionToken as unknown, SESSION);

    // The file is read directly below, so the pending write has to be on disk first.
    await app.control('store-flush');
    const { dataDir } = await app.control<{ dataDir: string }>('store-paths');
    // Makes sure that the file being inspected belongs to this test's home folder and not to a
    // real installation.
    assert.ok(dataDir.startsWith(app.home));
    const file = fs.readFileSync(path.join(dataDir, 'data.json'), 'utf8');
    assert.ok(!file.includes(REFRESH) && !file.includes(SESSION));
    assert.match(file, /"refreshTokenEncoding": "safeStorage"/);
  });

  test('a memo window may not write pet keys or the list\'s keys', async () => {
    await app.control('store-write', { desktop_memos: [{ id: 1, title: 'one', content: '' }], desktop_groups: ['kept'] });
    const { windowId } = await app.control<{ windowId: number }>('store-open-window', { kind: 'memo', memoId: 1 });
    const memo = await app.page({ windowId });
    assert.equal(await setKey(memo, 'quollaPomiGrowthState', { level: 9 }), false);
    assert.equal(await setKey(memo, 'pomi_state', { x: 1 }), false);
    assert.equal(await setKey(memo, 'desktop_groups', ['x']), false);
    // As a plain string the key crosses the hub like any other name, so the refusal has to come
    // from the core's check of keys.
    assert.equal(await setKey(memo, '__proto__', { polluted: true }), false);
    // One permitted key shows that this window can write at all, so the refusals above are about
    // the keys and not the connection.
    assert.equal(await setKey(memo, 'memo_editor_tools_mode', 'compact'), true);
    const stored = await app.control<Record<string, unknown>>('store-read');
    assert.ok(!('quollaPomiGrowthState' in stored) && !('pomi_state' in stored));
    assert.ok(!(stored.desktop_groups as string[]).includes('x'));
  });
});
