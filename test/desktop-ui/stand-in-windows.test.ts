/*
 * Drives the tray, popup menu and dialog windows end to end: one app is started for all tests,
 * control calls make the core open menus and dialogs, and Playwright works the real pages. What
 * the core did comes back through a list of events that grows over the whole run. Tests therefore
 * wait by polling and note the list's length beforehand when earlier entries could be mistaken for
 * their own. They share the app, the tray page and the record of windows already taken, so their
 * order matters.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp, type WindowInfo } from '../harness/app.js';
import { clickClosing, closingInput } from '../harness/page-probe.js';

// The tray, popup menu and dialog windows of the real core, in headless Chromium.

const DISPLAY = { id: 1, bounds: { x: 0, y: 0, width: 1600, height: 900 }, workArea: { x: 0, y: 0, width: 1600, height: 860 }, scaleFactor: 1 };

let app: RunningApp;

before(async () => {
  // Both settings select the window versions of the tray and the dialogs, which are the ones with
  // pages to drive.
  app = await startApp({ displays: [DISPLAY], env: { QUOLLA_TRAY: 'window', QUOLLA_DIALOGS: 'window' } });
});

after(async () => {
  // The optional call covers a start that failed: app is then unset, and the hook must not add an
  // error of its own.
  await app?.stop();
});

/**
 * Polls until the value passes, with up to 300 pauses of 20 ms, so about 6 seconds plus the time
 * the reads take. On failure the message includes the last value read, which shows how far the app
 * got.
 */
async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string): Promise<T> {
  let value = await read();
  for (let i = 0; i < 300 && !ok(value); i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    value = await read();
  }
  assert.ok(ok(value), `${what}: ${JSON.stringify(value)}`);
  return value;
}

const events = () => app.control<Array<Record<string, unknown>>>('desktop-ui-events');

/**
 * Searches the whole list from the start of the run, so it suits only events that no earlier test
 * can have produced.
 */
function eventsWith(key: string): Promise<Array<Record<string, unknown>>> {
  return until(events, (list) => list.some((event) => key in event), `an event ${key}`);
}

async function liveWindows(kind: WindowInfo['kind']): Promise<WindowInfo[]> {
  return (await app.windows()).filter((w) => w.kind === kind && w.state && !w.state.destroyed);
}

// the window a test took last, per kind: a window still closing from the test before must not be taken again
const lastTaken = new Map<WindowInfo['kind'], number>();

/**
 * These windows end on Escape's keydown, and the core may close the page before a key-up could reach it, so only
 * the keydown goes in.
 */
function pressEscapeToClose(page: Page): Promise<void> {
  return closingInput(page, 'keydown', () => page.keyboard.down('Escape'));
}

/**
 * Takes the window with the highest position in the list among those newer than the last one taken
 * of this kind, and remembers its id. The -1 lets the first call accept any id. Call it once per
 * opened window, since a second call would wait for yet another. The returned info is a snapshot
 * and does not follow later size changes.
 */
async function newestPage(kind: WindowInfo['kind']): Promise<{ page: Page; info: WindowInfo }> {
  const newer = async () => (await liveWindows(kind)).filter((w) => w.windowId > (lastTaken.get(kind) ?? -1));
  const open = await until(newer, (list) => list.length > 0, `a ${kind} window`);
  const info = open[open.length - 1];
  lastTaken.set(kind, info.windowId);
  return { page: await app.page({ windowId: info.windowId }), info };
}

describe('tray window', () => {
  let tray: Page;

  before(async () => {
    // The tray window opens with the app, so it is taken once and its page is shared by the tests
    // of this block.
    tray = (await newestPage('tray')).page;
  });

  test('sits in the bottom-right corner of the work area, on top', async () => {
    const [info] = await liveWindows('tray');
    const bounds = info.state!.bounds;
    assert.equal(info.state!.alwaysOnTop, true);
    assert.equal(bounds.width, 220);
    // The right edge may lie up to 16 px inside the work area, so between 1584 and 1600, and the
    // bottom edge between 844 and 860. The exact 8 px margin is checked below, after the window
    // has been fitted.
    assert.ok(bounds.x + bounds.width <= DISPLAY.workArea.width && bounds.x + bounds.width >= DISPLAY.workArea.width - 16);
    assert.ok(bounds.y + bounds.height <= DISPLAY.workArea.height && bounds.y + bounds.height >= DISPLAY.workArea.height - 16);
  });

  test("shows the core's tray menu and tooltip", async () => {
    await tray.getByRole('menuitem', { name: '환경 설정' }).waitFor();
    assert.match((await tray.locator('#tray-tooltip').textContent()) ?? '', /^Quolla \d/);
    await tray.getByRole('menuitem', { name: 'Quolla 실행' }).waitFor();
    assert.equal(await tray.getByRole('menuitemcheckbox', { name: '모든창을 작업 표시줄에 감추기' }).count(), 1);
  });

  test('a new menu replaces the old one; entries, check boxes and submenus act', async () => {
    // From here on the tray shows this menu instead of the app's own, for the tests that follow as
    // well.
    await app.control('desktop-ui-set-tray-menu', [
      { label: '<b>열기</b>' },
      { type: 'separator' },
      { type: 'checkbox', label: '감추기', checked: false },
      { label: '꺼진 항목', enabled: false },
      { type: 'submenu', label: '모니터', submenu: [{ type: 'checkbox', label: '모니터 2 (2560x1440)', checked: false }] },
    ]);
    const open = tray.getByRole('menuitem', { name: '<b>열기</b>' });
    await open.waitFor();
    // the window fits the shorter menu and stays in its corner
    const [info] = await until(() => liveWindows('tray'), (list) => list[0].state!.bounds.height < 250, 'the window fitted');
    // The bottom edge must be at exactly 860 - 8 = 852, so the top moved down when the window
    // became shorter.
    assert.equal(info.state!.bounds.y + info.state!.bounds.height, DISPLAY.workArea.height - 8);
    // labels are text, never markup
    assert.equal(await tray.locator('#tray-entries b').count(), 0);
    assert.equal(await tray.getByRole('menuitem', { name: '환경 설정' }).count(), 0);
    assert.equal(await tray.getByRole('menuitem', { name: '꺼진 항목' }).isDisabled(), true);

    await open.click();
    await tray.getByRole('menuitemcheckbox', { name: '감추기' }).click();
    // The core's event is awaited before the page is looked at, so a missing click and a missing
    // redraw fail at different lines.
    await until(events, (list) => list.some((e) => e.click === '감추기'), 'the check box click');
    // the page redraws from the core's view, which now has the box ticked
    await tray.waitForFunction(() => (document.querySelector('.menu-check input') as HTMLInputElement | null)?.checked === true);

    const nested = tray.getByRole('menuitemcheckbox', { name: '모니터 2 (2560x1440)' });
    // The nested entry is already in the page while its submenu is closed, so visibility is what
    // has to be checked, not presence.
    assert.equal(await nested.isVisible(), false);
    await tray.getByRole('menuitem', { name: '모니터' }).click();
    await nested.click();
    const clicks = (await until(events, (list) => list.some((e) => e.click === '모니터 2 (2560x1440)'), 'the submenu click')).filter(
      (e) => 'click' in e,
    );
    // The complete list of clicks is compared, so a doubled click or one from the disabled entry
    // would fail here. The plain entry reports checked as false, and both check boxes flip from
    // false to true.
    assert.deepEqual(clicks, [
      { click: '<b>열기</b>', checked: false },
      { click: '감추기', checked: true },
      { click: '모니터 2 (2560x1440)', checked: true },
    ]);
    // the submenu stays open across the redraw
    assert.equal(await nested.isVisible(), true);
  });

  test("a double-click on the icon runs the tray icon's double-click", async () => {
    // The watcher has to be in place before the double-click, or the event could not be recorded.
    await app.control('desktop-ui-watch-double-click');
    await tray.locator('#tray-icon').dblclick();
    await eventsWith('doubleClick');
  });
});

describe('popup menu window', () => {
  const ITEMS = [
    { label: '복사' },
    { type: 'separator' },
    { type: 'checkbox', label: '고정', checked: true },
    { type: 'submenu', label: '색', submenu: [{ label: '노랑' }] },
  ];

  test('opens at the point clamped into the work area; a choice runs its click and closes the menu', async () => {
    // The point is 10 px from the right and bottom edges of the work area, too near for a menu to
    // fit without being moved.
    await app.control('desktop-ui-popup', { items: ITEMS, at: { x: 1590, y: 850 } });
    const { page, info } = await newestPage('menu');
    const bounds = info.state!.bounds;
    assert.ok(bounds.x + bounds.width <= DISPLAY.workArea.width, JSON.stringify(bounds));
    assert.ok(bounds.y + bounds.height <= DISPLAY.workArea.height, JSON.stringify(bounds));
    // Opening the submenu leaves the window alive, so a plain click will do. Choosing the entry
    // inside ends the window, which is why the next click goes through clickClosing.
    await page.getByRole('menuitem', { name: '색' }).click();
    await clickClosing(page.getByRole('menuitem', { name: '노랑' }));
    const list = await eventsWith('popupClosed');
    // Position in the list shows the order of events: the click must be present and come before
    // the first popupClosed. This is the first popup of the run, so no older popupClosed can be
    // found instead.
    const clickAt = list.findIndex((e) => e.click === '노랑');
    assert.ok(clickAt >= 0 && clickAt < list.findIndex((e) => 'popupClosed' in e), 'the click runs before the menu reports closed');
    // Waiting for the window to go keeps it from lingering into the next test.
    await until(() => liveWindows('menu'), (open) => open.length === 0, 'the menu window closed');
  });

  test('Escape closes it without a choice', async () => {
    // The test before this one left a click and a popupClosed in the list. Only entries after this
    // count are examined, otherwise the wait would end at once on the old event.
    const seen = (await events()).length;
    await app.control('desktop-ui-popup', { items: ITEMS, at: { x: 40, y: 40 } });
    const { page, info } = await newestPage('menu');
    // There is room for the menu here, so the point is kept unchanged, unlike in the corner case
    // above.
    assert.deepEqual({ x: info.state!.bounds.x, y: info.state!.bounds.y }, { x: 40, y: 40 });
    await page.getByRole('menuitem', { name: '복사' }).waitFor();
    await pressEscapeToClose(page);
    const later = await until(async () => (await events()).slice(seen), (list) => list.some((e) => 'popupClosed' in e), 'the menu closed');
    assert.equal(later.filter((e) => 'click' in e).length, 0);
  });
});

describe('popup menu sizes', () => {
  test('220 px wide while its entries fit; wider where one does not, every entry on one line', async () => {
    // Opens a two-entry menu, measures it once it has settled and closes it again, so the two
    // calls do not influence each other. The fixed '복사' entry serves as the short line in both
    // menus.
    const size = async (label: string) => {
      await app.control('desktop-ui-popup', { items: [{ label: '복사' }, { label }], at: { x: 100, y: 100 } });
      const { page, info } = await newestPage('menu');
      await page.getByRole('menuitem', { name: label }).waitFor();
      // The window is resized after its page has laid out, so the numbers are read repeatedly
      // until no entry is wider than its own box. Width, line heights and fit are polled together;
      // a window that is already gone counts as width 0.
      const seen = await until(
        async () => ({
          width: (await app.windows()).find((w) => w.windowId === info.windowId)?.state?.bounds.width ?? 0,
          lines: await page.evaluate(() => Array.from(document.querySelectorAll('.menu-entry')).map((entry) => Math.round(entry.getBoundingClientRect().height))),
          fits: await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.menu-entry')).every((entry) => entry.scrollWidth <= entry.clientWidth)),
        }),
        (value) => value.fits,
        `the menu fitted to ${label}`,
      );
      await pressEscapeToClose(page);
      await until(() => liveWindows('menu'), (open) => open.length === 0, 'the menu window closed');
      return seen;
    };
    const short = await size('붙여넣기');
    assert.equal(short.width, 220);
    const long = await size('Paste as plain text without any of its formatting kept');
    assert.ok(long.width > 220, `grown to ${long.width}`);
    // Equal heights mean the long label did not wrap: the window grew in width instead.
    assert.deepEqual(long.lines, short.lines, 'one line each, as high as the short ones');
  });
});

describe('dialog window', () => {
  test('a message box shows its texts and answers the clicked button index', async () => {
    const seen = (await events()).length;
    // The message contains markup on purpose. The page must show it letter for letter and create
    // no image from it, which the checks on the text and on the img count confirm together.
    await app.control('desktop-ui-message-box', {
      type: 'warning',
      title: '메모 삭제',
      message: '<img src=x onerror=alert(1)>지울까요?',
      detail: '되돌릴 수 없습니다.',
      buttons: ['취소', '백업 후 삭제', '삭제'],
      cancelId: 0,
    });
    const { page } = await newestPage('dialog');
    await page.getByRole('button', { name: '백업 후 삭제' }).waitFor();
    assert.equal(await page.locator('.dialog-message').textContent(), '<img src=x onerror=alert(1)>지울까요?');
    assert.equal(await page.locator('img').count(), 0);
    assert.equal(await page.locator('.dialog-detail').textContent(), '되돌릴 수 없습니다.');
    await clickClosing(page.getByRole('button', { name: '백업 후 삭제' }));
    const answers = await until(async () => (await events()).slice(seen), (list) => list.some((e) => 'messageBox' in e), 'the answer');
    // The clicked button is the second of three, so the answer is index 1, which also differs from
    // the cancel id 0.
    assert.deepEqual(answers.find((e) => 'messageBox' in e), { messageBox: { response: 1 } });
  });

  test('Escape answers the cancel button', async () => {
    const seen = (await events()).length;
    // The cancel id is 1 and not the first button, so the answer shows that Escape uses the id
    // given.
    await app.control('desktop-ui-message-box', { message: '나갈까요?', buttons: ['예', '아니오'], cancelId: 1 });
    const { page } = await newestPage('dialog');
    await page.getByRole('button', { name: '아니오' }).waitFor();
    await pressEscapeToClose(page);
    const answers = await until(async () => (await events()).slice(seen), (list) => list.some((e) => 'messageBox' in e), 'the answer');
    assert.deepEqual(answers.find((e) => 'messageBox' in e), { messageBox: { response: 1 } });
  });

  test('an open chooser lists the folder and answers the file picked', async () => {
    // The folder lies in the app's own home and holds one entry of each sort: a folder, a matching
    // file and a file that the filter must hide.
    const folder = path.join(app.home, 'picks');
    fs.mkdirSync(path.join(folder, 'inner'), { recursive: true });
    fs.writeFileSync(path.join(folder, 'memos.zip'), 'x');
    fs.writeFileSync(path.join(folder, 'notes.txt'), 'x');
    const seen = (await events()).length;
    await app.control('desktop-ui-open-dialog', { title: '백업 열기', defaultPath: folder, filters: [{ name: 'ZIP', extensions: ['zip'] }] });
    const { page } = await newestPage('dialog');
    await page.getByRole('option', { name: 'memos.zip' }).waitFor();
    // the filter hides other files, folders stay
    assert.deepEqual(await page.getByRole('option').allTextContents(), ['inner', 'memos.zip']);
    // Picking the file only selects it. The open button sends the answer and ends the window, and
    // the answer carries the full path.
    await page.getByRole('option', { name: 'memos.zip' }).click();
    await clickClosing(page.getByRole('button', { name: '열기' }));
    const answers = await until(async () => (await events()).slice(seen), (list) => list.some((e) => 'openDialog' in e), 'the answer');
    assert.deepEqual(answers.find((e) => 'openDialog' in e), { openDialog: { canceled: false, filePaths: [path.join(folder, 'memos.zip')] } });
  });

  test('a save chooser asks before replacing a file and answers the typed path', async () => {
    // The file has to exist beforehand, since only then does saving lead to the question about
    // replacing it.
    const target = path.join(app.home, 'export.zip');
    fs.writeFileSync(target, 'old');
    const seen = (await events()).length;
    await app.control('desktop-ui-save-dialog', { defaultPath: target });
    const { page } = await newestPage('dialog');
    const field = page.getByRole('textbox', { name: '파일 이름' });
    await field.waitFor();
    // The field starts with the whole default path, so saving without typing names the existing
    // file.
    assert.equal(await field.inputValue(), target);
    await page.getByRole('button', { name: '저장' }).click();
    await page.getByRole('button', { name: '바꾸기' }).waitFor();
    // Checked once the question is visible: the first click on save must not have produced an
    // answer yet. Only the confirming click may do so.
    assert.ok((await events()).slice(seen).every((e) => !('saveDialog' in e)));
    await clickClosing(page.getByRole('button', { name: '바꾸기' }));
    const answers = await until(async () => (await events()).slice(seen), (list) => list.some((e) => 'saveDialog' in e), 'the answer');
    assert.deepEqual(answers.find((e) => 'saveDialog' in e), { saveDialog: { canceled: false, filePath: target } });
  });
});
