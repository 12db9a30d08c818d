/*
 * Starts one list app with a small workspace and hands out checks that walk through its windows
 * and gather what axe finds. The hooks fill the app and a temporary folder that the checks share,
 * so a check can run only after the setup hook. Menus, dialogs and the backup manager are closed
 * again by the check that opened them, which leaves the list usable for the next check or look.
 * Findings do not fail a check at once; they surface when the caller asks for them at the end of a
 * look.
 */
import { after, before } from 'node:test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { memo, startListApp, stopListApp, type ListApp } from '../list/list-app.js';
import type { RunningApp } from '../harness/app.js';
import { until } from '../harness/until.js';
import { createChecker, liveWindows, newestPage, reloaded } from './a11y-env.js';
import { clickClosing, closingInput } from '../harness/page-probe.js';

/**
 * The list app the axe checks of the list and the windows around it share: a small workspace, real menu, tray and
 * dialog windows and the floating bar on, and one check per window group, each gathering into one checker.
 */

export interface ListWindowChecks {
  app(): RunningApp;
  checkList(): Promise<void>;
  checkFloatingBar(): Promise<void>;
  checkTrayAndDialogs(): Promise<void>;
  checkBackupManager(): Promise<void>;
  /**
   * Ends a look: fails with all that was gathered since the last call, empties the gathering and
   * turns the landmark rule off for later looks.
   */
  assertNoProblems(): void;
}

export function useListWindows(): ListWindowChecks {
  const { expectClean, assertNoProblems } = createChecker();
  let list: ListApp;
  let folder: string;

  before(async () => {
    // The memos differ so that more of the list is drawn: one is starred with two pages, one has
    // an alarm, two share a starred group, and one group stays empty.
    list = await startListApp(
      {
        app_settings: { language: 'ko' },
        desktop_memos: [
          memo(1, { title: 'hello', isStarred: true, pages: [{ content: '<div>a</div>' }, { content: '<div>b</div>' }] as never }),
          memo(2, { title: 'second', group: 'Errands', alarm: { enabled: true, triggerAt: '2027-03-05T09:05:00' } as never }),
          memo(3, { title: 'third', group: 'Errands' }),
        ],
        desktop_groups: ['기본 그룹', 'Errands', 'Empty'],
        desktop_groups_starred: ['Errands'],
      },
      { QUOLLA_TRAY: 'window', QUOLLA_DIALOGS: 'window' },
    );
    // The file chooser opens in the inner folder, so there is a parent to go up to; the archive is
    // only listed and selected, so its content does not matter.
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-a11y-'));
    fs.mkdirSync(path.join(folder, 'inner'));
    fs.writeFileSync(path.join(folder, 'memos.zip'), 'x');
    await list.app.control('floating-bar-enable', true);
  });

  after(async () => {
    await stopListApp(list);
    if (folder) fs.rmSync(folder, { recursive: true, force: true });
  });

  async function checkList(): Promise<void> {
    const { app } = list;
    const page = await reloaded(list.page, '.memo-item');
    // a selected memo, and the keyboard's focus on another, are drawn as well
    await page.click('.memo-item[data-id="3"] .memo-item-title');
    await page.focus('.memo-item[data-id="2"] .memo-item-content');
    // Real key presses make the browser treat the focus as keyboard focus, which a click followed
    // by a scripted focus may not.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowDown');
    await expectClean(page, 'list');

    // the memo's context menu, opened from the keyboard
    const menuBefore = Math.max(-1, ...(await liveWindows(app, 'menu')).map((w) => w.windowId));
    await page.keyboard.press('Shift+F10');
    // Only a menu with a higher id than those open before counts: with 4 and 7 open, the new one
    // must be 8 or above; with none open, the bound is -1.
    const menu = await newestPage(app, 'menu', menuBefore);
    await menu.page.waitForSelector('.menu-entry');
    await expectClean(menu.page, 'context menu');
    // Only the press is sent, since the menu closes on it and its page may be gone before a
    // release.
    await closingInput(menu.page, 'keydown', () => menu.page.keyboard.down('Escape'));
    await until('the menu to close', async () => (await liveWindows(app, 'menu')).length === 0);

    await page.keyboard.press('Delete');
    await page.waitForSelector('#delete-modal-overlay:not([hidden])');
    await expectClean(page, 'delete question');
    // Escape leaves the question without confirming it, so the memo is still there when the next
    // look selects it.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#delete-modal-overlay', { state: 'hidden' });
  }

  async function checkFloatingBar(): Promise<void> {
    const { app } = list;
    await expectClean(await reloaded(await app.page({ kind: 'floating-bar' }), '#floating-drag-handle'), 'floating bar');
    await expectClean(await reloaded(await app.page({ kind: 'floating-bar-context-menu' }), '.context-item'), 'floating bar menu');
  }

  async function checkTrayAndDialogs(): Promise<void> {
    const { app } = list;
    await expectClean(await reloaded(await app.page({ kind: 'tray' }), '.menu-entry'), 'tray');

    const dialogBefore = Math.max(-1, ...(await liveWindows(app, 'dialog')).map((w) => w.windowId));
    await app.control('desktop-ui-message-box', { type: 'warning', title: '메모 삭제', message: '지울까요?', detail: '되돌릴 수 없습니다.', buttons: ['취소', '삭제'], cancelId: 0 });
    const box = await newestPage(app, 'dialog', dialogBefore);
    await box.page.getByRole('button', { name: '삭제' }).waitFor();
    await expectClean(box.page, 'message box');
    await closingInput(box.page, 'keydown', () => box.page.keyboard.down('Escape'));
    await until('the message box to close', async () => (await liveWindows(app, 'dialog')).length === 0);

    await app.control('desktop-ui-open-dialog', { title: '백업 열기', defaultPath: path.join(folder, 'inner') });
    // The closed message box's id is the lower bound here, so the chooser must be a newer window.
    const chooser = await newestPage(app, 'dialog', box.windowId);
    // Going up from the inner folder reaches the one that holds the archive, which is then
    // selected so that a chosen row is examined too.
    await chooser.page.getByRole('button', { name: '상위 폴더' }).dblclick();
    await chooser.page.getByRole('option', { name: 'memos.zip' }).click();
    await expectClean(chooser.page, 'file chooser');
    await chooser.page.keyboard.down('Escape');
    await until('the chooser to close', async () => (await liveWindows(app, 'dialog')).length === 0);

    await app.control('update-push-status', { state: 'checking' });
    await expectClean(await reloaded(await app.page({ kind: 'update' }), '#update-heading'), 'update window');
  }

  async function checkBackupManager(): Promise<void> {
    const { app } = list;
    await app.control('backup-manager-open');
    // Waiting for a memo card keeps axe from examining the manager before its list is filled.
    const manager = await reloaded(await app.page({ kind: 'backup-manager' }), '#current-memo-list .bm-memo-card');
    await expectClean(manager, 'backup manager');
    // it locks the list while open
    await clickClosing(manager.locator('#btn-close'));
    await until('the backup manager to close', async () => (await liveWindows(app, 'backup-manager')).length === 0);
  }

  // The app is handed out through a function because the setup hook has not yet assigned it when
  // this object is built.
  return { app: () => list.app, checkList, checkFloatingBar, checkTrayAndDialogs, checkBackupManager, assertNoProblems };
}
