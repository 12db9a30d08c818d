/*
 * Runs memo windows and the list window of one app against the same stored document and checks
 * what survives. The first test lets them work in parallel until a common deadline, records what
 * the pages acknowledged, and compares that with the data file. The later tests make a collision
 * certain: interposeWrites patches a page so that a competing write lands just before the page's
 * own. All tests share the app started in the before hook, so memos and groups left by one test
 * are still there for the next.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import { changeStoredDocument, openMemoPage, POLL, storedMemo } from '../harness/memo-window.js';
import { GUARDED_WRITE_TRIES } from '../../src/shared/store-revisions.js';
import { focusPadEnd, waitForSaved } from '../memo-page/memo-page-harness.js';
import { afterCoreNotices, startListApp, stopListApp, workspaceFile, type ListApp } from '../list/list-app.js';

// Several windows change one memo and the lists around it at the same time: no acknowledged change is lost.

const STRESS_MS = 10_000;
/** Memos beside the three the windows change, so that the list's whole-list writes take it a while. */
const FILLER = Array.from({ length: 60 }, (_, i) => ({ id: 100 + i, title: `filler ${i}`, content: `<div>${'filler text '.repeat(40)}</div>` }));

/**
 * Set once by the before hook. The later tests add memos under ids of their own, 21 to 23, to keep
 * clear of the ones seeded here.
 */
let list: ListApp;

before(async () => {
  list = await startListApp({
    app_settings: { language: 'ko' },
    desktop_memos: [
      { id: 1, title: 'shared', content: '<div>a</div>', group: '기본 그룹' },
      { id: 2, title: 'other', content: '<div>b</div>', group: '기본 그룹' },
      { id: 3, title: 'companion', content: '<div>c</div>', group: '기본 그룹' },
      ...FILLER,
    ],
    desktop_groups: ['기본 그룹'],
  });
});

after(async () => {
  await stopListApp(list);
});

/** Types one word at the end of the pad; answers whether the page's save after the typing pause was stored. */
async function typeAndSave(page: Page, word: string): Promise<boolean> {
  await focusPadEnd(page);
  await page.keyboard.insertText(` ${word}`);
  // The wait ends once "saving" is gone, however the save ended; the next line then tells a stored
  // save from a failed one.
  await page.waitForFunction(() => !document.getElementById('save-status')?.classList.contains('saving'), undefined, POLL);
  return page.evaluate(() => document.getElementById('save-status')?.classList.contains('saved') === true);
}

/**
 * Returns the acknowledged words alone, since a word whose save failed promises nothing about the
 * store. The deadline is checked between words, so the last save may finish a little after it.
 */
async function typingLoop(page: Page, prefix: string, until: number): Promise<string[]> {
  const saved: string[] = [];
  for (let i = 0; Date.now() < until; i++) {
    const word = `${prefix}${i}`;
    if (await typeAndSave(page, word)) saved.push(word);
  }
  return saved;
}

test('two memo windows and the list change the same memo for ten seconds; every acknowledged change is stored', async () => {
  const { app, page: listPage } = list;
  const first = await openMemoPage(app, 1);
  const second = await openMemoPage(app, 2);
  // One deadline for all three loops, so that they overlap for the whole time.
  const until = Date.now() + STRESS_MS;

  // Called at once, so the list is already at work when the typing loops start. Memo 1 then takes
  // typing from its own window and a star, a placement and a group from the list.
  const listWork = (async () => {
    let stars = 0;
    // Stays at -1 until a placement was sent, which the check for a positive value at the end
    // would report.
    let lastX = -1;
    const groups: string[] = [];
    for (let i = 0; Date.now() < until; i++) {
      // The rounds take turns: 0 toggles the star, 1 sends a placement, 2 makes a group, 3 toggles
      // the star again.
      const step = i % 3;
      if (step === 0) {
        // Gives 1 while the list draws memo 1 as starred and 0 otherwise, so a changed count means
        // the click took effect.
        const starred = () => listPage.locator('.memo-item[data-id="1"] .memo-item-star.active').count();
        const before = await starred();
        // a redraw between press and release swallows the click: click again after the list has drawn
        do {
          await listPage.click('.memo-item[data-id="1"] .memo-item-star');
          await afterCoreNotices(list);
        } while ((await starred()) === before);
        // Counts toggles that took effect, not clicks; the parity check at the end relies on that.
        stars += 1;
      } else if (step === 1) {
        // The value differs each time, 101 in round 1 and 104 in round 4, so the stored x shows
        // which placement was written last.
        lastX = 100 + i;
        const bounds = { x: lastX, y: 80, width: 400, height: 300 };
        await app.control('list-notice', { channel: 'memo-bounds-updated', payload: { id: 1, bounds } });
      } else {
        const seen = groups.length;
        await listPage.click('.memo-item[data-id="1"] .memo-item-title');
        await listPage.click('.memo-item[data-id="3"] .memo-item-title', { modifiers: ['Shift'] });
        // The choice is queued before the right click that opens the menu, so that the answer is
        // waiting when the menu asks for one.
        await app.control('popup-menu-queue-choice', ['그룹화']);
        await listPage.click('.memo-item[data-id="3"] .memo-item-title', { button: 'right' });
        // The first group has the bare name, the second ends in 1, the third in 2. The wait below
        // needs the exact name, so the count must keep step with the groups really made.
        const name = seen === 0 ? '새 그룹' : `새 그룹 ${seen}`;
        await listPage.waitForSelector(`.group-header[data-group="${name}"]`);
        groups.push(name);
      }
    }
    return { stars, lastX, groups };
  })();

  // Waits for all three loops, and a failure in one fails the test.
  const [firstWords, secondWords, listDone] = await Promise.all([
    typingLoop(first, 'one', until),
    typingLoop(second, 'two', until),
    listWork,
  ]);
  // the last placement notice has been written once the list has drawn a refresh sent after it
  await afterCoreNotices(list);
  // Pushes the pending write out to the file, which is read directly below instead of asking the
  // app for its copy in memory.
  await app.control('store-flush');
  const doc = JSON.parse(fs.readFileSync(workspaceFile(app.home), 'utf8')) as Record<string, unknown>;
  const memos = doc.desktop_memos as MemoRecord[];
  const one = memos.find((m) => m.id === 1);
  const two = memos.find((m) => m.id === 2);
  assert.ok(one && two, 'both memos are stored');

  const missing = (words: string[], content: unknown) => words.filter((word) => !String(content).includes(` ${word}`));
  // Without a minimum number of saves, an empty word list would pass the two checks that follow.
  assert.ok(firstWords.length >= 5 && secondWords.length >= 5, `saves: ${firstWords.length}, ${secondWords.length}`);
  assert.deepEqual(missing(firstWords, one.content), [], 'every save of the first window');
  assert.deepEqual(missing(secondWords, two.content), [], 'every save of the second window');
  assert.ok(listDone.stars > 0 && listDone.groups.length > 0 && listDone.lastX > 0, `list steps: ${JSON.stringify(listDone)}`);
  // Memo 1 starts without a star and each toggle flips it: three toggles leave it starred, four do
  // not. A missing isStarred counts as not starred.
  assert.equal(one.isStarred === true, listDone.stars % 2 === 1, `${listDone.stars} star toggles`);
  assert.equal(one.bounds?.x, listDone.lastX, 'the last placement');
  // Each group round moves memo 1 again, so the last name made must be the one it carries.
  assert.equal(one.group, listDone.groups.at(-1), 'the last group move');
  const storedGroups = doc.desktop_groups as string[];
  assert.deepEqual(listDone.groups.filter((name) => !storedGroups.includes(name)), [], 'every new group');
});

/**
 * Counters kept on the page's own window object, because the patched code runs there and not in
 * the test process.
 */
interface Interposer {
  interposed: number;
  writes: number;
}

/**
 * From now on, before each of the page's first `times` writes on `channel`, another write of the same value lands
 * first, as another window's would between the page's read and its write: the page's write is then stale. The
 * interposed write sends `interpose` (a memo's fields or a list's new entry) at the revision it reads itself.
 */
async function interposeWrites(page: Page, channel: 'memo-write' | 'store-write', target: { id?: number; key?: string }, interpose: unknown, times: number): Promise<void> {
  // The function runs inside the page and cannot see the test's variables, so everything it needs
  // is passed as the argument object.
  await page.evaluate(
    ({ channel, target, interpose, times }) => {
      const record = window as unknown as Interposer;
      record.interposed = 0;
      record.writes = 0;
      const token = new URLSearchParams(location.search).get('token') ?? '';
      // The extra requests go out through this saved original. Sent through the patched method,
      // the extra write would be counted as the page's own and would trigger a further one.
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (body?: Document | XMLHttpRequestBodyInit | null) {
        const message = typeof body === 'string' ? (JSON.parse(body) as { channel: string }) : null;
        if (message?.channel === channel) {
          // Counts the page's own writes, including those after the limit of interposed ones is
          // reached.
          record.writes += 1;
          if (record.interposed < times) {
            record.interposed += 1;
            const readChannel = channel === 'memo-write' ? 'memo-read' : 'store-read';
            const readXhr = new XMLHttpRequest();
            // Synchronous on purpose: the extra read and write are both finished before the page's
            // own request leaves, which fixes the order without any timing.
            readXhr.open('POST', '/hub/sync', false);
            readXhr.setRequestHeader('content-type', 'application/json');
            readXhr.setRequestHeader('x-quolla-token', token);
            send.call(readXhr, JSON.stringify({ channel: readChannel, payload: target }));
            // Parsed twice, because the reply's value is itself JSON text. The revision in it is
            // the current one, so the extra write is accepted.
            const read = JSON.parse((JSON.parse(readXhr.responseText) as { value: string }).value) as { revision: number; memo?: object; value?: unknown[] };
            // A memo keeps its current fields with the given ones laid over them. A list gets the
            // new entry at its end and travels as JSON text.
            const payload =
              channel === 'memo-write'
                ? { id: target.id, memo: { ...read.memo, ...(interpose as object) }, revision: read.revision }
                : { key: target.key, value: JSON.stringify([...(read.value ?? []), interpose]), revision: read.revision };
            const writeXhr = new XMLHttpRequest();
            writeXhr.open('POST', '/hub/sync', false);
            writeXhr.setRequestHeader('content-type', 'application/json');
            writeXhr.setRequestHeader('x-quolla-token', token);
            send.call(writeXhr, JSON.stringify({ channel, payload }));
          }
        }
        // The page's request goes out unchanged, still with the revision it had read before the
        // extra write.
        return send.call(this, body);
      };
    },
    { channel, target, interpose, times },
  );
}

/**
 * Call it after the page has settled, as it reads the counters at that moment and does not wait.
 */
function interposer(page: Page): Promise<Interposer> {
  return page.evaluate(() => {
    const { interposed, writes } = window as unknown as Interposer;
    return { interposed, writes };
  });
}

describe('a write that another window overtook', () => {
  test("the memo window's save is refused, read again and applied over the other window's change", async () => {
    const { app } = list;
    await changeStoredDocument(app, (doc) => ({ ...doc, desktop_memos: [...(doc.desktop_memos as MemoRecord[]), { id: 21, title: 'mine', content: '<div>start</div>' }] }));
    const page = await openMemoPage(app, 21);
    // With one interposition, the first save is overtaken and the second goes through, which gives
    // the two writes counted below.
    await interposeWrites(page, 'memo-write', { id: 21 }, { title: 'renamed meanwhile', isStarred: true }, 1);
    await focusPadEnd(page);
    await page.keyboard.insertText(' typed');
    await waitForSaved(page);
    assert.deepEqual(await interposer(page), { interposed: 1, writes: 2 });
    const stored = await storedMemo(app, 21);
    // Both sides survive: the content comes from the typing, the title and the star from the
    // interposed write.
    assert.equal(stored?.content, '<div>start typed</div>');
    assert.equal(stored?.title, 'renamed meanwhile');
    assert.equal(stored?.isStarred, true);
  });

  test('a memo window reads its memo back before a save only when another writer came between', async () => {
    const { app } = list;
    await changeStoredDocument(app, (doc) => ({ ...doc, desktop_memos: [...(doc.desktop_memos as MemoRecord[]), { id: 23, title: 'quiet', content: '<div>start</div>' }] }));
    const page = await openMemoPage(app, 23);
    const channels: string[] = [];
    page.on('request', (request) => {
      if (!request.url().endsWith('/hub/sync')) return;
      const channel = (JSON.parse(request.postData() ?? '{}') as { channel?: string }).channel ?? '';
      // Other traffic on the same address is left out, so the list holds the memo channels in the
      // order they were sent.
      if (channel.startsWith('memo-')) channels.push(channel);
    });
    assert.ok(await typeAndSave(page, 'one'));
    // Emptied in place, because the listener keeps pushing to this same array. The first save is
    // left out of the comparison; the next two show the steady state.
    channels.length = 0;
    assert.ok(await typeAndSave(page, 'two'));
    assert.ok(await typeAndSave(page, 'three'));
    // Two saves make two writes and no read between them, so the page goes on from its own last
    // write without asking again.
    assert.deepEqual(channels, ['memo-write', 'memo-write']);
    channels.length = 0;
    // A change from outside the window, after which the page's idea of the memo is out of date.
    await changeStoredDocument(app, (doc) => ({
      ...doc,
      desktop_memos: (doc.desktop_memos as MemoRecord[]).map((memo) => (memo.id === 23 ? { ...memo, title: 'renamed elsewhere' } : memo)),
    }));
    assert.ok(await typeAndSave(page, 'four'));
    assert.ok(channels.includes('memo-read'), channels.join(' '));
    const stored = await storedMemo(app, 23);
    // All four words are there, so the fourth save neither lost the earlier typing nor overwrote
    // the new title.
    assert.equal(stored?.content, '<div>start one two three four</div>');
    assert.equal(stored?.title, 'renamed elsewhere');
  });

  test('a save that keeps being overtaken stops after its tries and says so; nothing of it is stored', async () => {
    const { app } = list;
    await changeStoredDocument(app, (doc) => ({ ...doc, desktop_memos: [...(doc.desktop_memos as MemoRecord[]), { id: 22, title: 'busy', content: '<div>start</div>' }] }));
    const page = await openMemoPage(app, 22);
    // Far more interpositions than the page has tries, so no attempt can get through.
    await interposeWrites(page, 'memo-write', { id: 22 }, { title: 'again' }, 1000);
    await focusPadEnd(page);
    await page.keyboard.insertText(' lost?');
    await page.waitForFunction(() => document.getElementById('save-status')?.classList.contains('failed'), undefined, POLL);
    // Both counters stop at the limit: each try was overtaken, and the page made no further one.
    assert.deepEqual(await interposer(page), { interposed: GUARDED_WRITE_TRIES, writes: GUARDED_WRITE_TRIES });
    const status = await page.evaluate(() => {
      const element = document.getElementById('save-status');
      return { text: element?.textContent, title: element?.title };
    });
    assert.equal(status.text, '저장 실패');
    assert.match(status.title ?? '', /저장하지 못했습니다/);
    assert.equal((await storedMemo(app, 22))?.content, '<div>start</div>');
  });

  test("the list's new group lands after the group another window added in between", async () => {
    const { app, page } = list;
    // every memo back in the default group, so the list's own repair adds no group of its own
    await changeStoredDocument(app, (doc) => ({
      ...doc,
      desktop_memos: (doc.desktop_memos as MemoRecord[]).map((memo) => ({ ...memo, group: '기본 그룹' })),
      desktop_groups: ['기본 그룹'],
    }));
    // The list must have taken in the reset before the patch goes in, or a late write of its own
    // could use up the single interposition.
    await afterCoreNotices(list);
    await interposeWrites(page, 'store-write', { key: 'desktop_groups' }, 'from elsewhere', 1);
    await app.control('popup-menu-queue-choice', ['새 그룹 생성']);
    const box = await page.locator('.list-content').boundingBox();
    assert.ok(box);
    // Aims 4 pixels inside the lower left corner of the list area, away from the rows at the top.
    await page.mouse.click(box.x + 4, box.y + box.height - 4, { button: 'right' });
    await page.waitForSelector('.group-header[data-group="새 그룹"]');
    assert.deepEqual(await interposer(page), { interposed: 1, writes: 2 });
    const doc = await app.control<Record<string, unknown>>('store-read');
    // The order tells the story: the list's first write was stale, so it read again, found the
    // other group and put its own behind it.
    assert.deepEqual(doc.desktop_groups, ['기본 그룹', 'from elsewhere', '새 그룹']);
  });
});
