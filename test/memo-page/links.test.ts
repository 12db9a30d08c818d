/*
 * Each test opens a memo under its own id in one shared app, works the page by clicks and keys,
 * and then checks up to three places: the live pad, the stored content and the list of calls the
 * shell recorded. Stored content and shell calls arrive some time after the action, so they are
 * polled for before being compared exactly. The call list carries over from test to test, so a
 * test filters it by method or slices it from an earlier length, and the first test's exact check
 * on openExternal needs to run before the second test.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { startApp, type RunningApp } from '../harness/app.js';
import { until } from '../harness/until.js';
import { memoOpener } from '../harness/memo-window.js';
import { POLL, selectText, waitForStoredMemo } from './memo-page-harness.js';

// Web links, folder links and mosaics made from selected text, opened through the core's scripted shell.

let app: RunningApp;

/**
 * Which optional fields are present depends on the method: openExternal entries carry url and
 * refused, openPath entries folderPath and answer. The deepEqual checks compare whole entries, so
 * an added field breaks them.
 */
interface ShellCall {
  method: string;
  url?: string;
  /**
   * A refused call is still recorded, with true here, so a test can tell a refusal from a click
   * that did nothing.
   */
  refused?: boolean;
  folderPath?: string;
  answer?: string;
}

before(async () => {
  app = await startApp({ env: { QUOLLA_SHELL: 'scripted' } });
});

after(async () => {
  // If startApp failed, app is still unset; the optional call keeps this hook from adding a second
  // error.
  await app?.stop();
});

/**
 * The app is passed as a getter because this line runs while the module loads, before the hook
 * above has assigned it.
 */
const openWith = memoOpener(() => app, { firstId: 1, keepOthers: true, tools: true });

function shellCalls(): Promise<ShellCall[]> {
  return app.control<ShellCall[]>('shell-calls');
}

test('a selection becomes a web link with a normalised address; a click opens it through the shell', async () => {
  const { page } = await openWith('<div>hello <b>world</b> again</div>', { id: 1 });
  await selectText(page, 'world');
  await page.click('#btn-insert-link');
  // The keys below go to whatever has focus, so typing must wait until the address field has it.
  await page.waitForFunction(() => document.activeElement?.id === 'memo-link-url-input', undefined, POLL);
  assert.equal(await page.inputValue('#memo-link-url-input'), 'https://');
  await page.keyboard.type('example.com/a?b=1');
  await page.keyboard.press('Enter');
  // The condition asks only for a link, so wrong markup shows up as a difference in the comparison
  // below rather than as a timeout.
  const stored = await waitForStoredMemo(app, 1, (m) => (m.content ?? '').includes('<a '));
  assert.equal(
    stored.content,
    '<div>hello <b><a href="https://example.com/a?b=1" data-quolla-link="true" title="클릭시 링크 열기" target="_blank" rel="noopener noreferrer" draggable="false" contenteditable="false"><span data-quolla-link-icon="true" contenteditable="false">🔗</span>world</a></b> again</div>',
  );
  await page.click('#memo-pad a');
  await until('the shell opened the address', async () => (await shellCalls()).find((c) => c.method === 'openExternal'));
  // Comparing the whole filtered list also proves that one click made one call; a doubled handler
  // would leave a second entry.
  assert.deepEqual((await shellCalls()).filter((c) => c.method === 'openExternal'), [{ method: 'openExternal', url: 'https://example.com/a?b=1', refused: false }]);
  assert.ok(page.url().includes('/pages/memo/'), 'the page never navigates');

  // a caret inside the link edits it: a new title replaces the content, the address keeps an accepted prefix as typed
  await page.evaluate(() => {
    // The link holds the icon's span and a text node. Only a text node longer than 2 characters
    // will do, so that offset 2 falls inside it: "wo|rld".
    const text = [...document.querySelector('#memo-pad a')!.childNodes].find((n) => n.nodeType === 3 && (n.textContent ?? '').length > 2)!;
    const range = document.createRange();
    // A new range begins at the start of the document, so setting its start further on drags its
    // end along, which leaves a collapsed range, a caret.
    range.setStart(text, 2);
    getSelection()?.removeAllRanges();
    getSelection()?.addRange(range);
  });
  await page.click('#btn-insert-link');
  await page.waitForSelector('#memo-link-title-input');
  assert.equal(await page.inputValue('#memo-link-title-input'), 'world');
  await page.fill('#memo-link-title-input', '사이트');
  await page.fill('#memo-link-url-input', 'HTTPS://Example.org');
  // Enter is pressed with the cancel button focused, and the wait below still demands the new
  // title and address: in this dialog Enter applies the edit even from there.
  await page.press('#memo-link-url-cancel', 'Enter');
  await waitForStoredMemo(app, 1, (m) => (m.content ?? '').includes('href="HTTPS://Example.org"') && (m.content ?? '').includes('🔗</span>사이트</a>'));

  // without a selection or a link at the caret the tool says what it needs
  await selectText(page, 'again');
  await page.evaluate(() => getSelection()?.collapseToEnd());
  await page.click('#btn-insert-link');
  await page.waitForSelector('#memo-tool-notice-panel');
  // Either language of the notice is accepted.
  assert.match((await page.textContent('#memo-tool-notice-panel')) ?? '', /Drag the text to link first, or place the cursor inside an existing link\.|링크를 적용할 텍스트를 먼저 드래그하거나/);
  await page.keyboard.press('Escape');
  await page.waitForSelector('#memo-tool-notice-panel', { state: 'detached' });

  // unlinking keeps the text without the icon
  await page.evaluate(() => {
    const range = document.createRange();
    // The selection covers the link's icon as well as its title, yet the stored text must keep
    // only the title, still inside its bold tag.
    range.selectNodeContents(document.querySelector('#memo-pad a')!);
    getSelection()?.removeAllRanges();
    getSelection()?.addRange(range);
  });
  await page.click('#btn-insert-link');
  await page.click('#memo-link-url-unlink');
  await waitForStoredMemo(app, 1, (m) => m.content === '<div>hello <b>사이트</b> again</div>');
});

test('javascript: and other addresses never reach the browser', async () => {
  // Calls from the previous test are still in the list; only entries past this length belong to
  // this one.
  const before = (await shellCalls()).length;
  const { page } = await openWith('<div><a href="javascript:window.__hit=1" data-quolla-link="true">bad</a> <a href="JaVaScRiPt:window.__hit=2">worse</a> text</div>', { id: 2 });
  // the stored address was dropped on the way in; the hint pass still made them links
  assert.equal(await page.locator('#memo-pad a[href]').count(), 0);
  // These clicks must add nothing to the shell's list, which the single entry expected at the end
  // confirms.
  for (const link of await page.locator('#memo-pad a').all()) await link.click();
  // a typed one becomes a web address, which the shell refuses as no address at all
  await selectText(page, 'text');
  await page.click('#btn-insert-link');
  await page.fill('#memo-link-url-input', 'javascript:window.__hit=3');
  await page.keyboard.press('Enter');
  await waitForStoredMemo(app, 2, (m) => (m.content ?? '').includes('href="https://javascript:window.__hit=3"'));
  // The two stored links have lost their href, so this selector can match only the typed one.
  await page.click('#memo-pad a[href]');
  await until('the typed address was handed over', async () => (await shellCalls()).length > before);
  const calls = (await shellCalls()).slice(before);
  assert.deepEqual(calls, [{ method: 'openExternal', url: 'https://javascript:window.__hit=3', refused: true }]);
  // The three addresses would set the flag to 1, 2 or 3 if run as script; undefined shows that
  // none of them ran in the page.
  assert.equal(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit), undefined);
});

test('a folder link opens an existing folder; a removed one shows the lost look and panel, re-linked from there', async () => {
  const folder = path.join(app.home, 'Projects');
  const moved = path.join(app.home, 'Moved');
  fs.mkdirSync(folder);
  const { page } = await openWith('<div>see docs here</div>', { id: 3 });
  await selectText(page, 'docs');
  // The chooser's answer is queued before the click, so it is ready when the button asks for a
  // folder.
  await app.control('dialog-queue-open', [folder]);
  await page.click('#btn-insert-folder-link');
  const stored = await waitForStoredMemo(app, 3, (m) => (m.content ?? '').includes('data-quolla-folder-path'));
  // The path lives in a data attribute while href stays "#". It is inserted here unescaped, so the
  // comparison holds only for a path without characters that HTML escapes.
  assert.equal(
    stored.content,
    `<div>see <a href="#" data-quolla-link="true" data-quolla-link-type="folder" data-quolla-folder-path="${folder}" title="클릭시 폴더 열기" contenteditable="false" draggable="false"><span data-quolla-link-icon="true" contenteditable="false">📁</span>docs</a> here</div>`,
  );
  await page.click('#memo-pad a');
  await until('the folder was opened', async () => (await shellCalls()).find((c) => c.method === 'openPath'));
  assert.deepEqual((await shellCalls()).filter((c) => c.method === 'openPath'), [{ method: 'openPath', folderPath: folder, answer: '' }]);

  fs.rmSync(folder, { recursive: true });
  await page.reload();
  // marked lost soon after the load, without a click, and never stored so
  await page.waitForSelector('#memo-pad a.memo-folder-link-lost[data-quolla-folder-status="lost"]');
  assert.equal(await page.getAttribute('#memo-pad a', 'title'), '이 폴더는 다른 컴퓨터에 두고 온 것 같아요');
  await selectText(page, 'here');
  await page.evaluate(() => getSelection()?.collapseToEnd());
  // Typing forces a save while the link looks lost, which gives the check below a freshly stored
  // memo to examine.
  await page.keyboard.type('!');
  const saved = await waitForStoredMemo(app, 3, (m) => (m.content ?? '').includes('here!'));
  assert.doesNotMatch(saved.content ?? '', /memo-folder-link-lost|data-quolla-folder-status/);

  await page.click('#memo-pad a');
  await page.waitForSelector('#memo-folder-lost-panel');
  // textContent joins the panel's heading and its sentences without a gap, hence the run-together
  // pattern.
  assert.match((await page.textContent('#memo-folder-lost-panel')) ?? '', /폴더가 길을 잃었어요이 폴더는 다른 컴퓨터에 두고 온 것 같아요\.다시 연결할까요\?/);
  // The one call counted is the click made while the folder still existed.
  assert.equal((await shellCalls()).filter((c) => c.method === 'openPath').length, 1, 'a lost folder is never opened');
  await page.click('#memo-folder-lost-copy');
  await page.waitForFunction(() => document.getElementById('memo-folder-lost-copy')?.textContent === '복사됨', undefined, POLL);
  // re-linking saves the new path at once and clears the lost look
  fs.mkdirSync(moved);
  await app.control('dialog-queue-open', [moved]);
  await page.click('#memo-folder-lost-relink');
  await waitForStoredMemo(app, 3, (m) => (m.content ?? '').includes(`data-quolla-folder-path="${moved}"`));
  await page.waitForSelector('#memo-folder-lost-panel', { state: 'detached' });
  assert.equal(await page.locator('#memo-pad a.memo-folder-link-lost').count(), 0);

  // the edit menu edits a folder link in its dialog: a new folder from the chooser and a new title
  await page.click('#memo-pad a', { button: 'right' });
  assert.equal(await page.textContent('#btn-context-memo-link'), '폴더 링크 편집');
  await page.click('#btn-context-memo-link');
  await page.waitForSelector('#memo-folder-link-path-input');
  assert.equal(await page.inputValue('#memo-folder-link-path-input'), moved);
  assert.equal(await page.inputValue('#memo-folder-link-title-input'), 'docs');
  await app.control('dialog-queue-open', [folder]);
  // The folder was removed earlier, so it has to exist again before the chooser hands it back.
  fs.mkdirSync(folder);
  await page.click('#memo-folder-link-browse');
  // The function runs in the page, where the test's variables do not exist, so the folder is
  // passed in as an argument.
  await page.waitForFunction((want) => (document.getElementById('memo-folder-link-path-input') as HTMLInputElement).value === want, folder, POLL);
  await page.fill('#memo-folder-link-title-input', '문서');
  await page.keyboard.press('Enter');
  // Both conditions are tested on the same stored memo, so the path and the title must have been
  // saved together.
  await waitForStoredMemo(app, 3, (m) => (m.content ?? '').includes(`data-quolla-folder-path="${folder}"`) && (m.content ?? '').includes('📁</span>문서</a>'));
});

test('a mosaic hides the selection, a click reveals and hides it again, and it is always stored hidden', async () => {
  const { page } = await openWith('<div>pin <i>1234</i> end</div>', { id: 4 });
  await selectText(page, '1234');
  await page.click('#btn-insert-mosaic');
  const hidden =
    '<div>pin <i><span class="memo-mosaic-hidden" data-quolla-mosaic="true" contenteditable="false" title="클릭시 보이기 / 다시 클릭시 가리기" draggable="false">1234</span></i> end</div>';
  await waitForStoredMemo(app, 4, (m) => m.content === hidden);
  // Hiding is done by a fully transparent text colour, so the computed colour is what tells the
  // two states apart; the text itself stays in the markup.
  const color = () => page.evaluate(() => getComputedStyle(document.querySelector('#memo-pad [data-quolla-mosaic]')!).color);
  assert.equal(await color(), 'rgba(0, 0, 0, 0)');
  await page.click('#memo-pad [data-quolla-mosaic]');
  assert.equal(await page.getAttribute('#memo-pad [data-quolla-mosaic]', 'class'), 'memo-mosaic-revealed');
  assert.notEqual(await color(), 'rgba(0, 0, 0, 0)');
  // a save while revealed stores it hidden; a reload shows it hidden
  await selectText(page, 'end');
  await page.evaluate(() => getSelection()?.collapseToEnd());
  await page.keyboard.type('!');
  // The pad shows the mosaic revealed at this point, yet the stored markup must carry the hidden
  // class, differing from the first save only by the typed "!".
  await waitForStoredMemo(app, 4, (m) => m.content === hidden.replace(' end', ' end!'));
  await page.reload();
  await page.waitForSelector('#memo-pad [data-quolla-mosaic].memo-mosaic-hidden');
  await page.click('#btn-settings');
  // a click hides it again after a reveal
  await page.click('#memo-pad [data-quolla-mosaic]');
  await page.click('#memo-pad [data-quolla-mosaic]');
  assert.equal(await page.getAttribute('#memo-pad [data-quolla-mosaic]', 'class'), 'memo-mosaic-hidden');
  // the edit menu's delete item takes the mosaic off and keeps its text
  await page.click('#memo-pad [data-quolla-mosaic]', { button: 'right' });
  assert.equal(await page.textContent('#btn-context-memo-delete'), '모자이크 해제');
  await page.click('#btn-context-memo-delete');
  // The exact match shows that the wrapper is gone while the italic tag around it and the earlier
  // "!" remain.
  await waitForStoredMemo(app, 4, (m) => m.content === '<div>pin <i>1234</i> end!</div>');
  // no selection: the tool says so
  await page.evaluate(() => getSelection()?.collapseToEnd());
  await page.click('#btn-insert-mosaic');
  await page.waitForSelector('#memo-tool-notice-panel');
  await page.click('#memo-tool-notice-ok');
});
