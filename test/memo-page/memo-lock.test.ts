/*
 * Runs one app for all tests here and checks the memo password lock in three places: what the memo
 * window shows, what the store holds, and what a write sent by the page itself can change. Each
 * test seeds a memo under its own id, opens its window, acts with clicks and keys, then compares
 * the page with the stored memo. Page and store change at different moments, so most steps wait on
 * a stored field or on the body's memo-locked class before anything is asserted.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { until } from '../harness/until.js';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import { openMemoPage, POLL, seedMemos, storedMemo, waitForStoredMemo } from './memo-page-harness.js';
import { windowMemo } from '../harness/memo-records.js';

// The password lock: set in the memo window, checked by the core, and kept by the core against the page itself.

let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  // If startApp threw, app is still undefined; the optional call then does nothing instead of
  // adding a second error to the first.
  await app?.stop();
});

/**
 * content repeats the page at currentPageIndex, here pages[0]. With two pages, an added page
 * (three) and a deleted one (one) can be told apart from an unchanged memo.
 */
const TWO_PAGES = { content: '<div>secret one</div>', pages: [{ content: '<div>secret one</div>' }, { content: '<div>two</div>' }], currentPageIndex: 0 };

async function lockButtonTitle(page: Page): Promise<string> {
  // The title serves as a readout of the lock's state: '메모 잠금 설정' with no lock, '메모 잠금 해제' while
  // locked, '메모 잠금 관리' once the password has been given. A missing button reads as ''.
  return page.evaluate(() => document.getElementById('btn-insert-memo-lock')?.title ?? '');
}

async function isShownLocked(page: Page): Promise<boolean> {
  // Both conditions must hold: the class alone would also pass for a pad that looks locked but
  // still takes typing.
  return page.evaluate(() => document.body.classList.contains('memo-locked') && document.getElementById('memo-pad')?.getAttribute('contenteditable') === 'false');
}

async function clickLockButton(page: Page): Promise<void> {
  // page.click waits for a visible target, so a hidden settings panel is opened first. A panel
  // already open is left alone.
  if (await page.evaluate(() => document.getElementById('settings-panel')?.classList.contains('hidden'))) await page.click('#btn-settings');
  await page.click('#btn-insert-memo-lock');
}

async function message(page: Page): Promise<string> {
  return page.evaluate(() => document.getElementById('memo-lock-message')?.textContent ?? '');
}

/** Types into the focused dialog field and submits with Enter, as a user does. */
async function typeAndEnter(page: Page, selector: string, text: string): Promise<void> {
  // Keys go to whatever has the focus, so typing before the dialog has moved it would lose
  // letters. The selector is passed as an argument because the function runs in the page and
  // cannot see the test's variables.
  await page.waitForFunction((s) => document.activeElement === document.querySelector(s), selector, POLL);
  // An empty text types nothing, which leaves a bare Enter: the way the tests submit an empty
  // password.
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/** A write the page makes through its own hub connection, as a page script could: the core must not take it. */
async function writeFromPage(page: Page, id: number, change: Partial<MemoRecord>): Promise<{ ok: boolean }> {
  // a script text: the test's compiler would add helpers to a function that the page does not have
  const script = `(() => {
    const call = (channel, payload) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', '/hub/sync', false);
      xhr.setRequestHeader('content-type', 'application/json');
      xhr.setRequestHeader('x-quolla-token', new URLSearchParams(location.search).get('token') ?? '');
      xhr.setRequestHeader('x-quolla-answer', 'text');
      xhr.send(JSON.stringify({ channel, payload }));
      return xhr.responseText;
    };
    const read = JSON.parse(call('memo-read', { id: ${id} }));
    return JSON.parse(call('memo-write', { id: ${id}, revision: read.revision, memo: { ...read.memo, ...${JSON.stringify(change)} } }));
  })()`;
  // The script reads the memo first, so its write carries the revision just read and changes just
  // the given fields: { content } alone keeps title and pages as they were. The locked tests get
  // ok: true although nothing was changed, so the answer proves nothing and callers must look at
  // the stored memo.
  return (await page.evaluate(script)) as { ok: boolean };
}

describe('the memo password lock', () => {
  test('set-up refuses an empty or mismatched password, then locks; the hash never reaches the page', async () => {
    await seedMemos(app, [windowMemo(9101, TWO_PAGES)]);
    const page = await openMemoPage(app, 9101);
    const answers: string[] = [];
    // Listening starts after the first load, when the memo has no lock yet. The reload further
    // down is what brings the answers for a locked memo into the list.
    page.on('response', (response) => {
      // A body can become unreadable, for instance when the page navigates; the second handler
      // drops such a failure so it does not surface as an unhandled rejection.
      if (response.url().includes('/hub/')) void response.text().then((text) => answers.push(text), () => undefined);
    });
    assert.equal(await lockButtonTitle(page), '메모 잠금 설정');
    await clickLockButton(page);
    await page.waitForSelector('#memo-lock-panel');
    // the warning that the lock is no encryption, in the language in use (the test browser's is English)
    assert.match(await page.evaluate(() => document.getElementById('memo-lock-panel')?.textContent ?? ''), /암호화하지는 않습니다|does not encrypt what is stored/);
    await typeAndEnter(page, '#memo-lock-password', '');
    assert.equal(await message(page), '비밀번호를 입력해 주세요.');
    // No focus call here: the refused empty password must have left the focus in the same field.
    // The confirmation typed next is one letter short, 'open sesam'.
    await page.keyboard.type('open sesame');
    await page.focus('#memo-lock-password-confirm');
    await page.keyboard.type('open sesam');
    await page.keyboard.press('Enter');
    assert.equal(await message(page), '비밀번호가 일치하지 않습니다.');
    // the confirmation is selected: typing replaces it
    await page.keyboard.type('open sesame');
    await page.focus('#memo-lock-hint');
    await page.keyboard.type('  <b>cave</b>  ');
    await page.keyboard.press('Enter');

    const stored = await waitForStoredMemo(app, 9101, (m) => m.lock?.enabled === true);
    const lock = stored.lock as unknown as Record<string, unknown>;
    assert.equal(lock.kdf, 'pbkdf2-sha256');
    // Typed as '  <b>cave</b>  ': the outer spaces are cut, while the tags stay as plain
    // characters.
    assert.equal(lock.hint, '<b>cave</b>');
    await page.waitForFunction(() => document.body.classList.contains('memo-locked'), undefined, POLL);
    assert.ok(await isShownLocked(page));
    assert.equal(await lockButtonTitle(page), '메모 잠금 해제');
    assert.ok(await page.isVisible('#memo-lock-large-button'));
    // A fresh load has to come up locked from what is stored, not from anything the old page
    // remembered.
    await page.evaluate(() => location.reload());
    await page.waitForFunction(() => document.body.classList.contains('memo-locked'), undefined, POLL);
    // Without this check the loop below would pass on an empty list and prove nothing.
    assert.ok(answers.length > 0);
    for (const text of answers) assert.ok(!text.includes(String(lock.passwordHash)) && !text.includes(String(lock.salt)), 'the page saw the hash or salt');
    await page.close();
  });

  test('a wrong password empties the field; the right one opens the pad for editing, and a new window starts locked', async () => {
    const salt = 'c0ffee';
    // The older form: no kdf field, and passwordHash is a single SHA-256 over 'c0ffee::pw' in hex.
    // The password that opens it is therefore 'pw'.
    const legacy = { enabled: true, salt, passwordHash: createHash('sha256').update(`${salt}::pw`).digest('hex'), hint: '<i>x</i>', createdAt: '2025-05-05T00:00:00.000Z' };
    await seedMemos(app, [windowMemo(9102, { ...TWO_PAGES, lock: legacy })]);
    let page = await openMemoPage(app, 9102);
    await page.waitForFunction(() => document.body.classList.contains('memo-locked'), undefined, POLL);
    await page.click('#memo-lock-large-button');
    await page.waitForSelector('#memo-lock-unlock-password');
    // the hint is shown as text
    assert.equal(await page.evaluate(() => document.querySelector('.memo-lock-hint')?.textContent), '힌트: <i>x</i>');
    await typeAndEnter(page, '#memo-lock-unlock-password', 'nope');
    // The answer to a wrong password may come after the key press has finished, so the test waits
    // for a message before reading it.
    await page.waitForFunction(() => (document.getElementById('memo-lock-message')?.textContent ?? '') !== '', undefined, POLL);
    assert.equal(await message(page), '비밀번호가 일치하지 않습니다. 다시 입력해 주세요.');
    // Were 'nope' still in the field, the next attempt would submit 'nopepw'.
    assert.equal(await page.inputValue('#memo-lock-unlock-password'), '');
    await typeAndEnter(page, '#memo-lock-unlock-password', 'pw');
    await page.waitForFunction(() => !document.body.classList.contains('memo-locked'), undefined, POLL);
    assert.equal(await lockButtonTitle(page), '메모 잠금 관리');

    // the older lock was written again in the slow form
    const upgraded = await waitForStoredMemo(app, 9102, (m) => (m.lock as unknown as Record<string, unknown> | null)?.kdf === 'pbkdf2-sha256');
    assert.notEqual(upgraded.lock?.passwordHash, legacy.passwordHash);
    assert.equal(upgraded.lock?.hint, '<i>x</i>');

    await page.click('#memo-pad');
    // End moves the caret behind the line's text, wherever the click put it, so ' edited' is
    // appended.
    await page.keyboard.press('End');
    await page.keyboard.type(' edited');
    await waitForStoredMemo(app, 9102, (m) => String(m.content).includes('edited'));
    await page.close();
    // the core has let the closed window go before the memo opens again in a new one
    await until('the closed memo window gone', async () => !(await app.windows()).some((w) => w.memoId === 9102 && !w.state?.destroyed));

    page = await openMemoPage(app, 9102);
    // The password opened only the earlier window; the lock itself is still stored, so this one
    // has to ask again.
    await page.waitForFunction(() => document.body.classList.contains('memo-locked'), undefined, POLL);
    assert.equal((await writeFromPage(page, 9102, { content: '<div>forged</div>' })).ok, true);
    // The stored text still holds the edit made while the memo was open, so the forged content was
    // not taken.
    assert.match(String((await storedMemo(app, 9102))?.content), /edited/);
    await page.close();
  });

  test('while locked no page step, page deletion or write from the page changes the memo; "잠금 삭제" opens it for good', async () => {
    await seedMemos(app, [windowMemo(9103, TWO_PAGES)]);
    const page = await openMemoPage(app, 9103);
    await clickLockButton(page);
    // This Enter comes while the confirmation is empty, a mismatch that sets no lock. The Enter
    // after the second 'pw' does.
    await typeAndEnter(page, '#memo-lock-password', 'pw');
    await page.focus('#memo-lock-password-confirm');
    await page.keyboard.type('pw');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.body.classList.contains('memo-locked'), undefined, POLL);

    // a right-click on the page bar opens nothing; its menu, opened all the same, offers no deletion
    await page.click('#memo-page-number', { button: 'right', force: true });
    assert.equal(await page.isVisible('#memo-page-context-menu'), false);
    await page.evaluate(() => document.getElementById('memo-page-bar')?.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 20, clientY: 20 })));
    assert.equal(await page.evaluate(() => (document.getElementById('btn-page-menu-delete') as HTMLButtonElement).disabled), true);
    await page.evaluate(() => (document.getElementById('btn-page-menu-delete') as HTMLButtonElement).click());
    // A scripted click needs no visible button, so the page must refuse the new page by more than
    // hiding the control.
    await page.evaluate(() => (document.getElementById('btn-page-add') as HTMLButtonElement).click());
    const forged = await writeFromPage(page, 9103, { pages: [{ content: '' }], content: '', currentPageIndex: 0, lock: null, title: 'gone' });
    assert.equal(forged.ok, true);
    let stored = await storedMemo(app, 9103);
    // An added page would make three entries here, a deletion or the forged write would leave one.
    assert.deepEqual(stored?.pages, TWO_PAGES.pages);
    assert.equal(stored?.title, 'memo 9103');
    assert.equal(stored?.lock?.enabled, true);

    await page.click('#memo-lock-large-button');
    await typeAndEnter(page, '#memo-lock-unlock-password', 'pw');
    await page.waitForFunction(() => !document.body.classList.contains('memo-locked'), undefined, POLL);
    // With a lock set and the memo open, the same button leads to the panel for locking again or
    // removing, not to the set-up.
    await clickLockButton(page);
    await page.waitForSelector('.memo-lock-action-panel');
    await page.click('#memo-lock-again');
    await page.waitForFunction(() => document.body.classList.contains('memo-locked'), undefined, POLL);
    // locked again with the same record: the same password opens it
    await page.click('#memo-lock-large-button');
    await typeAndEnter(page, '#memo-lock-unlock-password', 'pw');
    await page.waitForFunction(() => !document.body.classList.contains('memo-locked'), undefined, POLL);
    await clickLockButton(page);
    await page.click('#memo-lock-remove');
    // Removal stores null; a lock kept with enabled: false would not satisfy this check.
    stored = await waitForStoredMemo(app, 9103, (m) => m.lock === null);
    // the store has it before the core's answer reaches the page
    await page.waitForFunction(() => document.getElementById('btn-insert-memo-lock')?.title === '메모 잠금 설정', undefined, POLL);
    assert.equal(await isShownLocked(page), false);
    await page.close();
  });
});
