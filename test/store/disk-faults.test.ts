/*
 * Starts the app in a temporary home, makes its writes fail on request, and watches the memo page,
 * the list window and the files. The first test goes through a full disk that recovers, then a
 * read-only one that lasts until the app quits, and a second start that restores the recovery
 * copy. Its steps build on each other, so their order matters. The second test checks the access
 * modes of the data folder.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { makeTempHome, startApp, type RunningApp } from '../harness/app.js';
import { focusPadEnd, openMemoPage, POLL, seedMemos, waitForStoredMemo } from '../memo-page/memo-page-harness.js';
import { windowMemo } from '../harness/memo-records.js';

// A full or read-only disk: the platform layer's file system made to fail under the data folder.

const MEMO_ID = 9101;

/**
 * Reads the file from the test itself, so it shows what really reached the disk and not what the
 * app holds in memory. A file that cannot be read counts as empty, which lets callers poll before
 * it exists.
 */
function onDisk(dataDir: string): string {
  try {
    return fs.readFileSync(path.join(dataDir, 'data.json'), 'utf8');
  } catch {
    return '';
  }
}

/**
 * Looks every 50 ms and checks the condition before the deadline, so one that already holds
 * returns at once. An exception from the check itself is passed on.
 */
async function waitFor(check: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`never happened: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The copies lie two levels down, in one folder for each user. No root folder means no copies,
 * which is also the state expected after a restore.
 */
function recoveryFiles(home: string): string[] {
  const root = path.join(home, '.quolla-recovery');
  if (!fs.existsSync(root)) return [];
  return fs.readdirSync(root).flatMap((user) => fs.readdirSync(path.join(root, user)).map((name) => path.join(root, user, name)));
}

async function statusOf(page: Page): Promise<{ state: string; text: string; title: string }> {
  return page.evaluate(() => {
    const status = document.getElementById('save-status') as HTMLElement;
    // The first name found wins, so "saving" would hide the other two if several were set. An
    // empty state means that none of them is.
    return { state: ['saving', 'failed', 'saved'].find((name) => status.classList.contains(name)) ?? '', text: status.textContent ?? '', title: status.title };
  });
}

async function typeAndSeeFailure(app: RunningApp, page: Page, text: string): Promise<void> {
  await focusPadEnd(page);
  await page.keyboard.type(text);
  // the core took the save: it holds the typing, the disk does not
  await waitForStoredMemo(app, MEMO_ID, (m) => String(m.content).includes(text));
  // Waiting for the core first separates the two layers: the typing has been accepted, and the
  // failure shown comes from writing it to disk.
  await page.waitForFunction(() => document.getElementById('save-status')?.classList.contains('failed'), undefined, POLL);
}

test('a failed disk shows in the memo, the write lands once the disk takes it, and a quit meanwhile leaves a recovery copy the next start restores', async () => {
  const home = makeTempHome();
  // Null means that no app is running, which the finally block relies on to decide whether there
  // is one left to stop.
  let app: RunningApp | null = await startApp({ home });
  try {
    const { dataDir } = await app.control<{ dataDir: string }>('store-paths');
    await seedMemos(app, [windowMemo(MEMO_ID)]);
    // The seeded memo has to reach the disk before the fault is set, so that what fails afterwards
    // is the typing.
    await app.control('store-flush');
    const page = await openMemoPage(app, MEMO_ID);

    // The fault applies to paths under the data folder alone, which leaves the recovery folder in
    // the home writable.
    await app.control('store-fault', [{ code: 'ENOSPC', under: dataDir }]);
    await typeAndSeeFailure(app, page, 'qzfirst');
    const failed = await statusOf(page);
    assert.equal(failed.text, '저장 실패');
    // Either language will do, as the test does not set one.
    assert.match(failed.title, /disk is full|디스크 공간/);
    const state = await app.control<{ failing: boolean; fault: string }>('store-write-state');
    assert.deepEqual([state.failing, state.fault], [true, 'no-space']);
    assert.ok(!onDisk(dataDir).includes('qzfirst'));
    // a window opened meanwhile shows it too
    const { windowId } = await app.control<{ windowId: number }>('store-open-window', { kind: 'list' });
    const list = await app.page({ windowId });
    await list.waitForSelector('#store-write-failing', { state: 'attached' });

    // An empty list lifts the fault. Nothing more is typed, so the text can reach the disk only
    // through the pending write being tried again.
    await app.control('store-fault', []);
    await waitFor(() => onDisk(dataDir).includes('qzfirst'), 'the pending write lands once space returns');
    await page.waitForFunction(() => document.getElementById('save-status')?.classList.contains('saved'), undefined, POLL);
    await list.waitForSelector('#store-write-failing', { state: 'detached' });

    await app.control('store-fault', [{ code: 'EROFS', under: dataDir }]);
    await typeAndSeeFailure(app, page, 'qzsecond');
    assert.match((await statusOf(page)).title, /cannot be written|쓸 수 없어/);
    // The app must still exit with code 0 although its last write could not be made.
    assert.equal(await app.stop(), 0);
    // Cleared right after the stop, so that a failure before the second start does not make the
    // finally block stop the same app twice.
    app = null;
    assert.ok(!onDisk(dataDir).includes('qzsecond'), 'the disk never took it');
    // Exactly one copy is expected; anything beyond the first would show up in the second
    // variable.
    const [copy, ...others] = recoveryFiles(home);
    assert.deepEqual(others, []);
    assert.ok(!copy.startsWith(dataDir), 'the recovery copy lies outside the data folder');
    assert.match(fs.readFileSync(copy, 'utf8'), /qzsecond/);
    // The mask drops the file type bits and leaves the permissions: the owner may read and write
    // the copy, and others have no access.
    assert.equal(fs.statSync(copy).mode & 0o777, 0o600);
    assert.equal(fs.statSync(path.dirname(copy)).mode & 0o777, 0o700);

    // the next start offers it; the answer "복구" puts it back
    app = await startApp({ home, env: { QUOLLA_SCRIPTED_MESSAGE_BOX_ANSWERS: '[0]' } });
    const calls = await app.control<Array<{ method: string; options: { message: string; buttons?: string[] } }>>('dialog-calls');
    const offer = calls.find((call) => call.method === 'showMessageBox');
    assert.deepEqual(offer?.options.buttons, ['복구', '나중에', '버리기']);
    assert.match(onDisk(dataDir), /qzsecond/);
    // Once restored, the copy is gone, so a later start has nothing left to offer.
    assert.deepEqual(recoveryFiles(home), []);
    const stored = await waitForStoredMemo(app, MEMO_ID, (m) => String(m.content).includes('qzsecond'));
    // The restored memo holds the earlier word too: the recovery copy carried the whole text, not
    // just the part that failed.
    assert.match(String(stored.content), /qzfirst/);
  } finally {
    await app?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  }
});

test('the data folder and its files are the user\'s alone', async () => {
  const home = makeTempHome();
  const app = await startApp({ home });
  try {
    const { dataDir } = await app.control<{ dataDir: string }>('store-paths');
    await seedMemos(app, [windowMemo(9201)]);
    await app.control('store-flush');
    assert.equal(fs.statSync(dataDir).mode & 0o777, 0o700);
    // statSync throws for a missing path, so the loop also shows that these folders exist. Folders
    // need the execute bit to be entered, hence 700 here and 600 for the file.
    for (const folder of ['images', 'accounts', 'backups']) assert.equal(fs.statSync(path.join(dataDir, folder)).mode & 0o777, 0o700, folder);
    assert.equal(fs.statSync(path.join(dataDir, 'data.json')).mode & 0o777, 0o600);
  } finally {
    // Stop the app before the folder is removed, so that it does not write into a home that is
    // being deleted.
    await app.stop();
    fs.rmSync(home, { recursive: true, force: true });
  }
});
