/*
 * Drives the backup manager window in a running app, from loading a ZIP through preview to
 * applying ticked memos. One app and one crafted ZIP are set up beforehand and shared by the three
 * tests. A test queues the answer a scripted dialog will give, clicks in the page, then reads the
 * DOM, the recorded dialog calls or the stored document. Order matters: the first two tests count
 * on the two starting memos, and the last one changes the store. Each opened window is closed
 * before the next one opens.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { memo, startListApp, stopListApp, storedDoc, type ListApp } from '../list/list-app.js';
import { craftZip } from './backup-env.js';
import { clickClosing } from '../harness/page-probe.js';

/** The backup manager window against the real core: a ZIP through the scripted dialog, ticking, applying. */

let list: ListApp;
let zipPath: string;
// a host that resolves nowhere; the browser's requests to it are caught before they leave
const REMOTE = 'https://colors.invalid/';
/**
 * Each way of running script writes its own number to `__pwned`, so a failed check names the
 * route: 1 for the image error, 2 for the link, 3 for the script element, 4 for the click handler.
 */
const HOSTILE = [
  '<p>hello<img src=x onerror="window.__pwned=1"></p>',
  '<a href="javascript:window.__pwned=2">link</a><script>window.__pwned=3</script>',
  '<meta http-equiv="refresh" content="0;url=https://example.com"><iframe src="https://example.com"></iframe>',
  '<img src="https://example.com/track.png"><img src="file:///etc/passwd"><div onclick="window.__pwned=4">click</div>',
].join('');

before(async () => {
  // Memo 2 is stored with a colour that would fetch `current.png` if it reached a style as it
  // stands, so the current list is tested as well as the backup list.
  list = await startListApp({
    desktop_memos: [memo(1, { title: 'mine one' }), memo(2, { title: 'mine two', color: `var(--x,url(${REMOTE}current.png))` })],
    desktop_groups: ['기본 그룹'],
  });
  zipPath = path.join(list.app.home, 'backup in home.zip');
  // Id 1 also exists in the store and so provokes the same-id question, while 50 and 60 are free.
  // Memos 50 and 60 carry remote addresses in their colours, and only memo 1 has a colour that may
  // be painted.
  const payload = {
    app: 'QUOLLA',
    backupVersion: 1,
    desktop_memos: [
      { id: 1, title: 'backup one', content: '<div>restored text</div>', color: '#a1b2c3' },
      { id: 50, title: 'hostile', content: HOSTILE, color: `url(${REMOTE}zip.png)` },
      { id: 60, title: 'three pages', pages: [{ content: '<p>a</p>' }, { content: '<p>b</p>' }, { content: '<p>&nbsp;</p>' }], color: `image-set("${REMOTE}set.png" 1x)` },
    ],
  };
  await craftZip([{ name: 'backup.json', data: JSON.stringify(payload) }], zipPath);
});
after(() => stopListApp(list));

/** The manager's page, and the messages it has put in the application's message window (scripted here). */
async function openManager(): Promise<{ page: Page; messages: () => Promise<string[]> }> {
  await list.app.control('backup-manager-open');
  const page = await list.app.page({ kind: 'backup-manager' });
  await page.waitForSelector('#current-memo-list .bm-memo-card');
  // The app records dialog calls across all tests, so the count at opening marks where this
  // window's own begin. With four earlier calls, `messages` starts reading at index 4.
  const seen = (await list.app.control<Array<{ method: string }>>('dialog-calls')).length;
  const messages = async () =>
    (await list.app.control<Array<{ method: string; options: { message: string; title?: string } }>>('dialog-calls'))
      .slice(seen)
      // the page's own messages, not the core's questions
      .filter((call) => call.method === 'showMessageBox' && call.options.title === 'Quolla')
      .map((call) => call.options.message);
  return { page, messages };
}

describe('backup manager window', () => {
  test('hostile markup stays inert in the preview; three pages get their labels', async () => {
    const { page } = await openManager();
    assert.equal(await page.textContent('#current-count'), '2개');
    // The answer has to be queued before the click, because the click is what opens the dialog.
    await list.app.control('dialog-queue-open', [zipPath]);
    await page.click('#btn-load-zip');
    await page.waitForSelector('.bm-backup-card');
    assert.equal(await page.textContent('#selected-count'), '총 0/3개');
    assert.equal(await page.isHidden('#backup-source-actions'), true);
    await page.click('.bm-backup-card[data-memo-id="50"] .bm-card-title');
    const preview = page.locator('#backup-preview');
    assert.match((await preview.textContent()) ?? '', /hello/);
    // Reads raw attributes, not resolved properties. An `img` element may stay in the preview, but
    // `filter(Boolean)` drops it only when its `src` is missing or empty, so any address left
    // behind shows up in `loads`.
    const found = await page.evaluate(() => {
      const root = document.getElementById('backup-preview') as HTMLElement;
      const attrs = [...root.querySelectorAll('*')].flatMap((node) => [...node.attributes].map((a) => `${a.name}=${a.value}`));
      return {
        scripts: root.querySelectorAll('script, iframe, meta, object, embed').length,
        handlers: attrs.filter((a) => a.startsWith('on')),
        loads: [...root.querySelectorAll('img')].map((img) => img.getAttribute('src')).filter(Boolean),
        hrefs: attrs.filter((a) => a.startsWith('href')),
        pwned: (window as unknown as { __pwned?: number }).__pwned ?? null,
      };
    });
    assert.deepEqual(found, { scripts: 0, handlers: [], loads: [], hrefs: [], pwned: null });
    // The text of the removed markup is still there to click. A surviving handler would set 4 and
    // a surviving link 2, which the next check would see.
    await page.click('#backup-preview >> text=click');
    await page.click('#backup-preview >> text=link');
    assert.equal(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned ?? null), null);
    assert.equal(page.url().includes('backup-manager'), true, 'no link was followed');

    await page.click('.bm-backup-card[data-memo-id="60"] .bm-card-title');
    assert.deepEqual(await page.locator('#backup-preview .bm-page-label').allTextContents(), ['1 page', '2 page', '3 page']);
    assert.equal(await page.locator('#backup-preview .memo-preview-empty-line').count(), 1);
    // The wait starts before the click, since the window may close before a later listener is
    // attached.
    const closed = page.waitForEvent('close');
    await clickClosing(page.locator('#btn-close'));
    await closed;
  });

  test('a memo colour is painted only as "#" and six hex digits, also when one reaches the page unchecked', async () => {
    const context = list.app.browser.contexts()[0];
    const loads: Array<{ url: string; page: Page | null }> = [];
    await context.route(`${REMOTE}**`, async (route) => {
      let from: Page | null = null;
      try {
        from = route.request().frame().page();
      } catch {
        // a request of no frame (a worker's) is no page's
      }
      loads.push({ url: route.request().url(), page: from });
      await route.abort();
    });
    try {
      for (const wire of ['as the core sends it', 'with every colour on the wire made hostile']) {
        if (wire !== 'as the core sends it') {
          // stands for a core that let a stored colour through: the page's own guard must hold
          await context.routeWebSocket(/\/hub\/socket/, (ws) => {
            // Once connected, traffic from page to server still passes by itself; only the
            // server's messages go through the handler below. The route is set before
            // `openManager` because it affects only sockets opened afterwards.
            const server = ws.connectToServer();
            server.onMessage((message) => ws.send(typeof message === 'string' ? message.replace(/"color":"#[0-9A-Fa-f]{6}"/g, `"color":"url(${REMOTE}wire.png)"`) : message));
          });
        }
        const { page } = await openManager();
        await list.app.control('dialog-queue-open', [zipPath]);
        await page.click('#btn-load-zip');
        await page.waitForSelector('.bm-backup-card');
        // Memo 1 is clicked last so that the preview ends on the one memo with a valid colour. In
        // another order the preview would show the default in both rounds and prove less.
        for (const id of ['50', '60', '1']) await page.click(`.bm-backup-card[data-memo-id="${id}"] .bm-card-title`);
        // Cards and preview keep their colour in different custom properties, so whichever is set
        // is read. Lower-casing makes the comparison independent of the letter case the core
        // sends.
        const painted = await page.evaluate(() =>
          Object.fromEntries(
            Object.entries({
              current: '#current-memo-list .bm-memo-card',
              backup: '#backup-memo-list .bm-memo-card',
              preview: '#preview-pane, #backup-preview',
            }).map(([part, selector]) => [
              part,
              [...document.querySelectorAll(selector)].map((element) => ({
                color: (getComputedStyle(element).getPropertyValue('--memo-card-color') || getComputedStyle(element).getPropertyValue('--preview-memo-color')).toLowerCase(),
                image: getComputedStyle(element).backgroundImage,
              })),
            ]),
          ),
        );
        const plain = (color: string) => ({ color, image: 'none' });
        // In the first round `#a1b2c3` arrives intact. In the second it arrives as a `url(...)`
        // value, so the page has to fall back to its default, `#fffbc8`.
        const backupOne = wire === 'as the core sends it' ? '#a1b2c3' : '#fffbc8';
        assert.deepEqual(painted, {
          current: [plain('#fffbc8'), plain('#fffbc8')],
          backup: [plain(backupOne), plain('#fffbc8'), plain('#fffbc8')],
          preview: [plain(backupOne), plain(backupOne)],
        }, wire);
        // The route covers the whole browser context, so requests from other windows are recorded
        // too and have to be filtered out here.
        assert.deepEqual(loads.filter((load) => load.page === page).map((load) => load.url), [], `${wire}: nothing loaded`);
        const closed = page.waitForEvent('close');
        await clickClosing(page.locator('#btn-close'));
        await closed;
      }
    } finally {
      // Runs even when a round fails, so the request handler doesn't stay on the context that the
      // next test uses.
      await context.unrouteAll({ behavior: 'ignoreErrors' });
    }
  });

  test('ticks two memos, applies in replace mode after the same-id question', async () => {
    const { page, messages } = await openManager();
    await list.app.control('dialog-queue-open', [zipPath]);
    await page.click('#btn-load-zip');
    await page.waitForSelector('.bm-backup-card');
    await page.click('.bm-backup-card[data-memo-id="1"] .bm-card-check');
    // Clicking a title ticks the memo as well as previewing it, which brings the count to two of
    // three and leaves the select-all box indeterminate.
    await page.click('.bm-backup-card[data-memo-id="60"] .bm-card-title');
    assert.equal(await page.textContent('#selected-count'), '총 2/3개');
    assert.equal(await page.evaluate(() => (document.getElementById('check-select-all-backup') as HTMLInputElement).indeterminate), true);
    // the question answers "교체"
    await list.app.control('dialog-queue-message-box', 0);
    const closed = page.waitForEvent('close');
    await page.click('#btn-apply-selected');
    await closed;
    assert.deepEqual(await messages(), ['백업 메모 2개를 적용했어요.']);
    const doc = await storedDoc(list);
    const memos = doc.desktop_memos as Array<{ id: number; title: string }>;
    // Memo 1 is replaced in its old place, memo 2 is untouched, and memo 60 keeps its free id and
    // goes to the end. The unticked memo 50 must not appear.
    assert.deepEqual(memos.map((m) => [m.id, m.title]), [[1, 'backup one'], [2, 'mine two'], [60, 'three pages']]);
    const { dataDir } = await list.app.control<{ dataDir: string }>('store-paths');
    const backups = fs.readdirSync(path.join(dataDir, 'backups'));
    assert.ok(backups.some((name) => name.startsWith('restore_before_backup_manager_')), backups.join(','));
  });
});
