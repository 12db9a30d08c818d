/*
 * Checks which pages hear of a memo write, by calling the write handlers directly in the name of a
 * window and reading what arrives on real page sockets. windows() seeds three memos and opens the
 * list, two pages of memo 1 and one of memo 2; memo 3 has no window. heard() empties what it
 * returns, so each comparison covers just the writes since the one before.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Sender } from '../../src/core/hub/hub.js';
import { createMemoWindow } from '../../src/core/memo-windows/memo-windows.js';
import { readDB } from '../../src/core/store/document-store.js';
import { handleMemoWrite, handleStoreRead, handleStoreWrite } from '../../src/core/store/requests.js';
import { memoRevision } from '../../src/core/store/revisions.js';
import { openPageWindow } from '../../src/core/windows/windows.js';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import { parseKeyRead } from '../../src/shared/store-revisions.js';
import { memo } from '../harness/memo-records.js';
import { connectAs, openListWindow, resetMemoEnv, useHub, type PageSocket } from '../memo-windows/memo-env.js';

// The store tells the other windows of a page's memo write, once: the windows of each changed memo and the list.

useHub();

/**
 * Pages may receive messages on other channels too; those are left out of the comparison.
 */
const REFRESHES = new Set(['memo-refresh', 'memo-list-refresh']);

async function windows() {
  await resetMemoEnv({ memos: [memo(1), memo(2), memo(3)] });
  const listId = openListWindow();
  const writerId = createMemoWindow(1) ?? 0;
  // a second page of the same memo, as the store sees it: a memo window is known by the memo it shows
  const sameId = openPageWindow({ kind: 'memo', memoId: 1, bounds: { x: 0, y: 0, width: 400, height: 300 }, show: true });
  const otherId = createMemoWindow(2) ?? 0;
  // Every page is connected before the first write, so an empty result means that nothing was
  // sent, not that the page came too late.
  const pages = {
    list: await connectAs(listId),
    writer: await connectAs(writerId),
    same: await connectAs(sameId),
    other: await connectAs(otherId),
  };
  const senders = {
    list: { windowId: listId, kind: 'list', memoId: null } satisfies Sender,
    writer: { windowId: writerId, kind: 'memo', memoId: 1 } satisfies Sender,
  };
  return { pages, senders };
}

/** The refreshes each page heard since the last call; a round trip on each socket first, so all have arrived. */
async function heard(pages: Record<string, PageSocket>): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const [name, page] of Object.entries(pages)) {
    await page.invoke('window-get-bounds');
    const got = page.messages.filter((m) => REFRESHES.has(m.channel));
    // Emptied in place, so the socket keeps filling the same array; filter() has already made a
    // separate one for the result.
    page.messages.length = 0;
    out[name] = got.map((m) => (m.channel === 'memo-refresh' ? m.payload : m.channel));
  }
  return out;
}

function storedMemo(id: number): MemoRecord {
  // readDB() hands out the live document. Without the clone, a nested change would alter the store
  // before the write is compared with it.
  return structuredClone((readDB().desktop_memos as MemoRecord[]).find((m) => m.id === id) as MemoRecord);
}

function writeMemo(sender: Sender, id: number, change: Partial<MemoRecord>): void {
  // The full record goes out with the revision current at this moment. With an empty change it
  // equals the stored one, and the answer must still be ok.
  const answer = handleMemoWrite({ id, memo: { ...storedMemo(id), ...change }, revision: memoRevision(id) }, sender);
  assert.equal(answer.ok, true);
}

test("a memo window's save reaches the other window of its memo and the list; the writer and the other memos hear nothing", async () => {
  const { pages, senders } = await windows();
  writeMemo(senders.writer, 1, { content: '<div>typed</div>' });
  assert.deepEqual(await heard(pages), { list: ['memo-list-refresh'], writer: [], same: [{ memoId: 1 }], other: [] });
  // the same record again changes nothing, so it tells no one
  writeMemo(senders.writer, 1, {});
  assert.deepEqual(await heard(pages), { list: [], writer: [], same: [], other: [] });
});

test("the list's writes reach the windows of the memos they changed, never the list; a move alone reaches no one", async () => {
  const { pages, senders } = await windows();
  // The cases run in this order on one store, so the last one starts with memo 2 starred and memo
  // 1 already moved.
  const cases: Array<[string, () => void, Record<string, unknown[]>]> = [
    ['a star by id', () => writeMemo(senders.list, 2, { isStarred: true }), { list: [], writer: [], same: [], other: [{ memoId: 2 }] }],
    ['a placement by id', () => writeMemo(senders.list, 1, { bounds: { x: 9, y: 9, width: 400, height: 300 } }), { list: [], writer: [], same: [], other: [] }],
    [
      'the whole list: memo 1 retitled, memo 2 moved, memo 3 removed',
      () => {
        // Read through the handler, because the write has to send back the revision that belongs
        // to this value.
        const read = parseKeyRead(handleStoreRead({ key: 'desktop_memos' }, senders.list));
        const memos = read.value as MemoRecord[];
        // One write carries three changes with different outcomes. The new title of memo 1 reaches
        // both its pages, the new bounds of memo 2 reach nobody, and no page shows memo 3 to hear
        // of its removal.
        const next = memos.filter((m) => m.id !== 3).map((m) => (m.id === 1 ? { ...m, title: 'renamed' } : m.id === 2 ? { ...m, bounds: { x: 1, y: 1, width: 400, height: 300 } } : m));
        assert.equal(handleStoreWrite({ key: 'desktop_memos', value: JSON.stringify(next), revision: read.revision }, senders.list).ok, true);
      },
      { list: [], writer: [{ memoId: 1 }], same: [{ memoId: 1 }], other: [] },
    ],
  ];
  for (const [name, write, expected] of cases) {
    write();
    assert.deepEqual(await heard(pages), expected, name);
  }
});
