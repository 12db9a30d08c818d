/*
 * Checks writes that carry the revision the writer last read, for whole keys and for single memos
 * by id. The helpers wrap the request handlers and act as the list window unless given another
 * sender. A typical test reads a revision, lets some other write move the data on, then sends the
 * old revision and checks both the answer and the stored document. Answers are ok with a new
 * revision, stale with the current one, refused for a bad value or a window without the right, or
 * missing for a memo that is gone.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Sender } from '../../src/core/hub/hub.js';
import { flushAsyncWrite, getActiveWorkspacePath, readDB, writeDB } from '../../src/core/store/document-store.js';
import { handleMemoRead, handleMemoWrite, handleStoreRead, handleStoreSet, handleStoreWrite } from '../../src/core/store/requests.js';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import { memoWriteForm } from '../../src/shared/memo-write-form.js';
import { parseKeyRead, parseMemoRead, type StoreWriteAnswer } from '../../src/shared/store-revisions.js';
import { setupStore } from './store-env.js';
import fs from 'node:fs';

// Revision-guarded writes: a write based on an older revision is refused and changes nothing.

const list: Sender = { windowId: 3, kind: 'list', memoId: null };
/**
 * Window ids start above those of the list and settings windows: memo 2 is shown in window 12.
 */
const memoWindow = (memoId: number): Sender => ({ windowId: 10 + memoId, kind: 'memo', memoId });
const settingsWindow: Sender = { windowId: 4, kind: 'settings', memoId: null };

/**
 * The value is optional because an absent key still has a revision; test for the property, not for
 * undefined.
 */
function read(key: string, sender: Sender = list): { revision: number; value?: unknown } {
  return parseKeyRead(handleStoreRead({ key }, sender));
}
function write(key: string, value: unknown, revision: number, sender: Sender = list): StoreWriteAnswer {
  return handleStoreWrite({ key, value: JSON.stringify(value), revision }, sender);
}
function readMemo(id: number, sender: Sender = list): { revision: number; memo?: MemoRecord } {
  return parseMemoRead(handleMemoRead({ id }, sender));
}
function writeMemo(id: number, memo: MemoRecord, revision: number, sender: Sender = list): StoreWriteAnswer {
  return handleMemoWrite({ id, memo, revision }, sender);
}
/**
 * Shows what has reached the disk, so await flushAsyncWrite first or a queued write may not be
 * there yet.
 */
function fileText(): string {
  return fs.readFileSync(getActiveWorkspacePath(), 'utf8');
}

describe('whole-key writes', () => {
  test('a stale write is refused with the current revision and leaves the file as it was; the retry lands on the newer value', async () => {
    setupStore();
    writeDB({ desktop_groups: ['기본 그룹'] });
    const first = read('desktop_groups');
    const second = read('desktop_groups');
    // Reading does not move a revision, so two windows that read in turn hold the same one and
    // both believe they are current.
    assert.equal(first.revision, second.revision);

    // one window adds "Work", another, from the same read, adds "Home"
    const accepted = write('desktop_groups', ['기본 그룹', 'Work'], first.revision);
    assert.ok(accepted.ok);
    await flushAsyncWrite();
    const onDisk = fileText();
    const refused = write('desktop_groups', ['기본 그룹', 'Home'], second.revision);
    assert.deepEqual(refused, { ok: false, reason: 'stale', revision: accepted.revision });
    // Flushing again gives a wrongly queued write the chance to land; without this the comparison
    // could pass too early.
    await flushAsyncWrite();
    assert.equal(fileText(), onDisk, 'the file is untouched');

    const again = read('desktop_groups');
    assert.equal(again.revision, accepted.revision);
    // The retry adds to the list it has just read again. Resending the earlier list with a new
    // revision would be accepted and would lose "Work".
    const retried = write('desktop_groups', [...(again.value as string[]), 'Home'], again.revision);
    assert.ok(retried.ok && retried.revision !== accepted.revision);
    await flushAsyncWrite();
    assert.deepEqual(JSON.parse(fileText()).desktop_groups, ['기본 그룹', 'Work', 'Home']);
  });

  test('an absent key reads with a revision and no value; a stored null has a value', () => {
    setupStore();
    const absent = read('desktop_groups');
    assert.equal('value' in absent, false);
    // The revision of an absent key is good for a first write, so creating a key needs no special
    // case.
    assert.ok(write('desktop_groups', null, absent.revision).ok);
    assert.deepEqual(read('desktop_groups').value, null);
  });

  test('each key has its own revision; a core write of the document moves them all', () => {
    setupStore();
    writeDB({ desktop_groups: [], desktop_groups_starred: [], desktop_memos: [] });
    const groups = read('desktop_groups');
    const starred = read('desktop_groups_starred');
    assert.ok(write('desktop_groups_starred', ['a'], starred.revision).ok);
    // The groups revision was read before the starred write and is still accepted, so a window is
    // not held up by changes to keys it does not touch.
    assert.ok(write('desktop_groups', ['a'], groups.revision).ok, 'another key moved on, this one did not');

    const memos = read('desktop_memos');
    const doc = readDB();
    doc.desktop_memos = [{ id: 1 }];
    // This goes through the document store, not a page request. The page's revision must go stale
    // all the same, or its empty list would erase memo 1.
    writeDB(doc);
    assert.equal(write('desktop_memos', [], memos.revision).ok, false, 'the core changed the list behind the page');
    assert.deepEqual(readDB().desktop_memos, [{ id: 1 }]);
  });

  test('the settings record is guarded too, and a memo write that stamps it moves its revision', () => {
    setupStore();
    writeDB({ app_settings: { language: 'ko', googleUser: { sub: 'g-1', email: 'p@example.com' } }, desktop_memos: [] });
    const settings = read('app_settings', settingsWindow);
    const memos = read('desktop_memos');
    // The Google user record makes this memo write stamp dates into app_settings. The settings
    // page therefore holds an old copy, although no window has written the settings.
    assert.ok(write('desktop_memos', [{ id: 1 }], memos.revision).ok);
    const stale = write('app_settings', { ...(settings.value as object), language: 'en' }, settings.revision, settingsWindow);
    assert.equal(stale.ok, false);
    assert.equal((readDB().app_settings as { language?: string }).language, 'ko');
  });

  test('the unguarded write refuses the keys several windows share and still takes the others', () => {
    const env = setupStore();
    for (const key of ['desktop_memos', 'desktop_groups', 'desktop_groups_starred', 'desktop_groups_collapsed', 'app_settings']) {
      // Each key gets a value of the right shape, an object for the settings and a list for the
      // rest, so the shape cannot be the reason for refusal.
      assert.equal(handleStoreSet({ key, value: key === 'app_settings' ? '{}' : '[]' }, list), false, key);
    }
    // Still an empty document: a refused write must not even create the key.
    assert.deepEqual(readDB(), {});
    assert.ok(env.warnings.some((line) => line.includes('without the revision')));
    assert.equal(handleStoreSet({ key: 'desktop_pomi_on', value: 'true' }, list), true);
  });

  test('a value the store refuses answers refused, not stale, whatever the revision', () => {
    setupStore();
    const { revision } = read('desktop_memos');
    // A caller can answer stale by reading again and retrying, but a bad value would fail each
    // time. So value and permission decide the answer first; the last case even uses the revision
    // of another key and still gets refused.
    assert.deepEqual(handleStoreWrite({ key: 'desktop_memos', value: '{', revision }, list), { ok: false, reason: 'refused' });
    assert.deepEqual(write('desktop_memos', { not: 'a list' }, revision), { ok: false, reason: 'refused' });
    assert.deepEqual(write('desktop_groups', [], revision, memoWindow(1)), { ok: false, reason: 'refused' });
  });
});

describe('writes of one memo by id', () => {
  // Call after setupStore. It writes as the core does, so no page revision is needed.
  const seed = () =>
    writeDB({
      desktop_memos: [
        { id: 1, title: 'one', content: 'a' },
        { id: 2, title: 'two', content: 'b' },
        { id: 3, title: 'three', content: 'c' },
      ],
    });

  test('replaces only that memo; the rest of the list is the one the core holds now', () => {
    setupStore();
    seed();
    const own = readMemo(2, memoWindow(2));
    // the list meanwhile changes another memo by id and appends one with a whole-list write
    const other = readMemo(1);
    assert.ok(writeMemo(1, { ...other.memo!, title: 'one starred', isStarred: true }, other.revision).ok);
    // List and revision are both read within this call, so they belong together and the write is
    // accepted.
    assert.ok(write('desktop_memos', [...(readDB().desktop_memos as MemoRecord[]), { id: 4 }], read('desktop_memos').revision).ok);

    const stale = writeMemo(2, { ...own.memo!, content: 'typed' }, own.revision, memoWindow(2));
    assert.equal(stale.ok, false, 'a whole-list write moved every memo on');
    const fresh = readMemo(2, memoWindow(2));
    assert.ok(writeMemo(2, { ...fresh.memo!, content: 'typed' }, fresh.revision, memoWindow(2)).ok);
    // All the changes are kept: the star on memo 1, the typed text in memo 2 and the appended memo
    // 4. Retrying with the memo as read again, not the old copy, is what achieves this.
    assert.deepEqual(readDB().desktop_memos, [
      { id: 1, title: 'one starred', content: 'a', isStarred: true },
      { id: 2, title: 'two', content: 'typed' },
      { id: 3, title: 'three', content: 'c' },
      { id: 4 },
    ]);
  });

  test('a by-id write of one memo leaves the others current; the same memo is stale', () => {
    setupStore();
    seed();
    const one = readMemo(1);
    const two = readMemo(2);
    const whole = read('desktop_memos');
    assert.ok(writeMemo(1, { ...one.memo!, title: 'x' }, one.revision).ok);
    assert.ok(writeMemo(2, { ...two.memo!, title: 'y' }, two.revision).ok, 'another memo changed, not this one');
    // The expected answer is built after the write was tried. A refused write leaves the revision
    // alone, so reading it then still gives the number the answer should carry.
    assert.deepEqual(writeMemo(1, { ...one.memo!, title: 'z' }, one.revision), { ok: false, reason: 'stale', revision: readMemo(1).revision });
    assert.equal(write('desktop_memos', [], whole.revision).ok, false, 'the list as a whole moved on');
  });

  test('a memo window writes only its own memo; a memo gone is missing; the stored id keeps its form', () => {
    const env = setupStore();
    seed();
    const two = readMemo(2);
    // The revision is current, so the refusal comes from the window: number 3 may not write memo
    // 2.
    assert.deepEqual(writeMemo(2, { ...two.memo!, content: 'x' }, two.revision, memoWindow(3)), { ok: false, reason: 'refused' });
    assert.ok(env.warnings.some((line) => line.includes("is not this window's")));
    // Window 9 does own id 9, so permission passes and the answer is missing, which tells the page
    // that a retry is pointless.
    assert.deepEqual(writeMemo(9, { id: 9 }, two.revision, memoWindow(9)), { ok: false, reason: 'missing' });
    assert.equal(readMemo(9).memo, undefined);
    assert.deepEqual(handleMemoWrite({ id: 2, memo: 'text' as unknown as MemoRecord, revision: two.revision }, list), { ok: false, reason: 'refused' });
    // The id in the request picks the memo, and the 77 inside the record is ignored. Taking it
    // would change the memo's identity in the list. The first revision still works because the
    // refused attempts changed nothing.
    assert.ok(writeMemo(2, { ...two.memo!, id: 77 as number, content: 'x' }, two.revision, memoWindow(2)).ok);
    assert.deepEqual((readDB().desktop_memos as MemoRecord[])[1], { id: 2, title: 'two', content: 'x' });
  });

  test('a page sent as the content stands for it: stored whole, and a form that does not hold together is refused', async () => {
    setupStore();
    writeDB({ desktop_memos: [{ id: 5, content: 'a', pages: [{ content: 'a' }, { content: 'b' }], currentPageIndex: 0 }] });
    const memo: MemoRecord = { id: 5, content: 'page two', pages: [{ content: 'a' }, { content: 'page two' }], currentPageIndex: 1 };
    // The current page repeats the content, so the form sends that text once: page 1 becomes an
    // empty object and contentPage says where the content belongs.
    const form = memoWriteForm(memo);
    assert.deepEqual(form, { memo: { ...memo, pages: [{ content: 'a' }, {}] }, contentPage: 1 });
    assert.deepEqual(memo.pages, [{ content: 'a' }, { content: 'page two' }], 'the memo itself is untouched');
    const { revision } = readMemo(5, memoWindow(5));
    // Forms that must fail: an index past the end (2 of two pages), negative, fractional or given
    // as text; a marked page that is not an empty object; content that is not text; and pages that
    // are not a list. Guessing at any of these could overwrite a page.
    for (const [contentPage, pages, content] of [
      [2, [{ content: 'a' }, {}], 'x'],
      [-1, [{}], 'x'],
      [0.5, [{}], 'x'],
      ['0', [{}], 'x'],
      [0, [{ content: 'other' }], 'x'],
      [0, [{ note: 1 }], 'x'],
      [0, [null], 'x'],
      [0, [{}], 7],
      [0, 'pages', 'x'],
    ] as const) {
      const sent = { id: 5, content, pages, currentPageIndex: 0 } as unknown as MemoRecord;
      assert.deepEqual(handleMemoWrite({ id: 5, memo: sent, revision, contentPage: contentPage as number }, memoWindow(5)), { ok: false, reason: 'refused' }, JSON.stringify([contentPage, pages, content]));
    }
    // The revision read before the refused attempts is still current, so none of them moved it.
    assert.ok(handleMemoWrite({ id: 5, ...form, revision }, memoWindow(5)).ok);
    await flushAsyncWrite();
    // The disk holds the full memo with 'page two' back in its page, so a reader need not know
    // about the short form.
    assert.deepEqual(JSON.parse(fileText()).desktop_memos, [memo]);
    assert.deepEqual(parseMemoRead(handleMemoRead({ id: 5 }, memoWindow(5))).memo, memo);
  });
});
