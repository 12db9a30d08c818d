/*
 * Exercises the tray, popup menu and dialog windows by calling the core functions directly, with
 * an in-memory window host in place of real windows and pages. Before each test a new host is
 * installed as the platform. A test then opens a window, finds its id, and plays the page's part
 * by passing payloads with a sender built from that id, or the desktop's part by emitting host
 * events. Results are read from window state, recorded clicks and the promises the menus and
 * dialogs return. The chooser tests work on real temporary folders, removed at the end.
 */
import { after, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import type { Platform } from '../../src/platform/index.js';
import type { MenuItem } from '../../src/platform/menus.js';
import type { WindowId } from '../../src/platform/window-host.js';
import type { Sender } from '../../src/core/hub/hub.js';
import { createMemoryHost, type MemoryWindowHost } from '../../src/platform/memory-host.js';
import { createConfiguredDisplays } from '../../src/platform/displays.js';
import { createWindowTray, type WindowTray } from '../../src/platform/window-tray.js';
import { createSystemDialogs } from '../../src/platform/system-dialogs.js';
import { setPlatform } from '../../src/core/runtime/platform-access.js';
import { windowKindOf } from '../../src/core/windows/windows.js';
import {
  attachTrayWindow,
  chooseTrayEntry,
  doubleClickTrayWindow,
  fitTrayWindow,
  resetTrayWindow,
  trayWindowIdForTests,
} from '../../src/core/desktop/tray-window.js';
import { choosePopupEntry, closePopupMenus, createWindowPopupMenus, dismissPopupMenu, fitPopupMenu, openPopupMenuIds } from '../../src/core/desktop/popup-menu-window.js';
import {
  answerDialog,
  checkOpenAnswer,
  checkSaveAnswer,
  createWindowDialogs,
  listDialogFolder,
  listFolder,
  openDialogIds,
  startingPlace,
} from '../../src/core/desktop/dialog-window.js';

// The core side of the tray, popup menu and dialog windows on the in-memory host.

const DISPLAYS = [
  { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
  { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 984 }, scaleFactor: 1 },
];

let host: MemoryWindowHost;

beforeEach(() => {
  // The same displays object goes to the host and to the platform, so the corner and clamping
  // numbers expected below rest on one layout. Only windows and displays are supplied, which is
  // why the cast is needed; code under test that reads another platform member would find it
  // undefined.
  const displays = createConfiguredDisplays(DISPLAYS);
  host = createMemoryHost({ displays });
  setPlatform({ windows: host, displays } as unknown as Platform);
});

/**
 * Builds the sender that a message from this window's own page would carry. It fails at once on an
 * id without a known kind, so a wrong id shows up here and not as a puzzling refusal later.
 */
function senderOf(windowId: WindowId): Sender {
  const kind = windowKindOf(windowId);
  assert.ok(kind, `window ${windowId} is known`);
  return { windowId, kind, memoId: null };
}

/**
 * Destroyed windows are filtered out because their state can still be read afterwards, as the
 * tests that check the destroyed flag rely on.
 */
function liveOfKind(kind: string): WindowId[] {
  return host.listWindows().filter((id) => windowKindOf(id) === kind && !host.getState(id)?.destroyed);
}

/**
 * Collected here and deleted once after all tests, so a failing test still gets its folder
 * removed. The force flag keeps a folder that is already gone from raising an error.
 */
const folders: string[] = [];
after(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-dialog-'));
  folders.push(folder);
  return folder;
}

describe('tray window', () => {
  let tray: WindowTray;
  let clicks: string[];
  let logs: string[];

  beforeEach(() => {
    // The tray window is state of the imported module and outlives a test, so it is reset before a
    // new tray is attached. Without this the first test could not expect a null window id.
    resetTrayWindow();
    logs = [];
    clicks = [];
    tray = createWindowTray({ log: (line) => logs.push(line) });
    attachTrayWindow(tray);
  });

  // Each call returns fresh items whose clicks write to the current test's array. The check boxes
  // record the state they are given, so a test can tell not just that a click ran but with which
  // new value.
  function menu(): MenuItem[] {
    return [
      { label: '환경 설정', click: () => clicks.push('settings') },
      { type: 'checkbox', label: '감추기', checked: false, click: (checked) => clicks.push(`hide:${checked}`) },
      { type: 'submenu', label: '모니터', submenu: [{ type: 'checkbox', label: '모니터 1', click: (checked) => clicks.push(`m1:${checked}`) }] },
    ];
  }

  test('opens with the tray icon at the bottom-right of the primary work area and closes with it', () => {
    assert.equal(trayWindowIdForTests(), null);
    tray.createTray(null, 'Quolla 0.3.8');
    const id = trayWindowIdForTests();
    assert.ok(id !== null);
    const state = host.getState(id)!;
    assert.equal(state.alwaysOnTop, true);
    assert.equal(state.bounds.width, 220);
    // The window keeps 8 px from the work area's edges: its right edge is at 1912 and its bottom
    // at 1032, above the 40 px strip that the work area leaves out of the 1080 px display.
    assert.equal(state.bounds.x + state.bounds.width, 1920 - 8);
    assert.equal(state.bounds.y + state.bounds.height, 1040 - 8);
    tray.setContextMenu(menu());
    assert.deepEqual(liveOfKind('tray'), [id], 'a new menu reuses the window');
    tray.destroy();
    assert.equal(host.getState(id)!.destroyed, true);
    assert.equal(trayWindowIdForTests(), null);
  });

  test("the page's choices act on the tray menu, from the tray window only", () => {
    tray.createTray(null, 'Quolla');
    tray.setContextMenu(menu());
    const id = trayWindowIdForTests()!;
    // Has the right kind but a different window id, so the case below shows that the kind alone
    // does not let a sender choose.
    const stranger: Sender = { windowId: id + 100, kind: 'tray', memoId: null };
    // A path names an entry by its labels from the outside in, so the submenu's check box needs
    // two. A bare string, an empty list, a non-string label, a null payload and an unknown label
    // must all return false without throwing.
    const cases: Array<{ payload: unknown; sender: Sender; chosen: boolean }> = [
      { payload: { labelPath: ['환경 설정'] }, sender: senderOf(id), chosen: true },
      { payload: { labelPath: ['감추기'] }, sender: senderOf(id), chosen: true },
      { payload: { labelPath: ['모니터', '모니터 1'] }, sender: senderOf(id), chosen: true },
      { payload: { labelPath: ['환경 설정'] }, sender: stranger, chosen: false },
      { payload: { labelPath: '환경 설정' }, sender: senderOf(id), chosen: false },
      { payload: { labelPath: [] }, sender: senderOf(id), chosen: false },
      { payload: { labelPath: [1] }, sender: senderOf(id), chosen: false },
      { payload: null, sender: senderOf(id), chosen: false },
      { payload: { labelPath: ['없는 항목'] }, sender: senderOf(id), chosen: false },
    ];
    for (const { payload, sender, chosen } of cases) assert.equal(chooseTrayEntry(payload, sender), chosen, JSON.stringify(payload));
    // Exactly the three accepted cases leave a click, in table order. The refused '환경 설정' from the
    // stranger would show up as a second 'settings'. Both check boxes started unticked, so they
    // report true.
    assert.deepEqual(clicks, ['settings', 'hide:true', 'm1:true']);
    // Item 1 is the '감추기' check box. The tray's own view holds the new state, not just the value
    // handed to the click.
    assert.equal(tray.view().items[1].checked, true);
    // Six cases are refused but one line is logged: malformed payloads and strangers are turned
    // away silently, and only a well-formed path with no matching entry is reported.
    assert.equal(logs.length, 1, 'the missing entry is logged');
  });

  test('the double-click reaches the tray listeners only from the tray window', () => {
    let count = 0;
    tray.onDoubleClick(() => count++);
    tray.createTray(null, 'Quolla');
    const id = trayWindowIdForTests()!;
    // The stranger's double-click goes first and the real one second, so a count of 1 means that
    // exactly one of the two got through.
    doubleClickTrayWindow({ windowId: id + 1, kind: 'tray', memoId: null });
    doubleClickTrayWindow(senderOf(id));
    assert.equal(count, 1);
  });

  test('fits its height to the page and stays in its corner; nonsense sizes are ignored', () => {
    tray.createTray(null, 'Quolla');
    const id = trayWindowIdForTests()!;
    for (const payload of [{ height: 'x' }, { height: -5 }, { height: Number.NaN }, null]) fitTrayWindow(payload, senderOf(id));
    // 300 is the height the window has before any page has reported its size, so none of the four
    // bad payloads changed it.
    assert.equal(host.getState(id)!.bounds.height, 300);
    fitTrayWindow({ height: 180.4 }, senderOf(id));
    // The height is rounded up, 180.4 to 181, so the page's last fraction of a pixel is not cut
    // off. The bottom edge stays put and the top moves: y is 1040 - 8 - 181 = 851, and x stays at
    // 1692.
    assert.deepEqual(host.getState(id)!.bounds, { x: 1920 - 8 - 220, y: 1040 - 8 - 181, width: 220, height: 181 });
    fitTrayWindow({ height: 5000 }, senderOf(id));
    // A height beyond the work area is capped to leave 8 px above and below: 1040 - 16 = 1024,
    // which puts the top at y = 8.
    assert.deepEqual(host.getState(id)!.bounds, { x: 1920 - 8 - 220, y: 8, width: 220, height: 1040 - 16 });
  });

  test('comes back when its window vanishes while the tray is there, but gives up on a window that keeps dying', () => {
    tray.createTray(null, 'Quolla');
    const first = trayWindowIdForTests()!;
    host.emit(first, 'closed');
    const second = trayWindowIdForTests();
    assert.ok(second !== null && second !== first);
    // A loaded page marks this window as a working one before the run of failures starts.
    host.emit(second, 'page-loaded');
    // Three closes in a row, none with a page loaded in between, each still bring a new window;
    // the id is read again on every pass because each replacement has its own. The fourth close,
    // below, leaves no window, so a page that cannot live does not cause endless reopening.
    for (let i = 0; i < 3; i++) host.emit(trayWindowIdForTests()!, 'closed');
    const last = trayWindowIdForTests()!;
    host.emit(last, 'closed');
    assert.equal(trayWindowIdForTests(), null);
    assert.deepEqual(liveOfKind('tray'), []);
  });
});

describe('popup menu window', () => {
  // Some tests, such as the placement one, end with a menu still open. Tests here take the first
  // id from openPopupMenuIds as their own, so leftovers must go first.
  beforeEach(() => closePopupMenus());

  function items(clicks: string[]): MenuItem[] {
    return [
      { label: '복사', click: () => clicks.push('copy') },
      { type: 'separator' },
      { label: '꺼짐', enabled: false, click: () => clicks.push('off') },
      { type: 'checkbox', label: '고정', checked: true, click: (checked) => clicks.push(`pin:${checked}`) },
      { type: 'submenu', label: '색', submenu: [{ label: '노랑', click: () => clicks.push('yellow') }] },
    ];
  }

  // With a 220 by 150 menu, the point (1910, 1030) on display 1 becomes (1700, 890). The point
  // (3190, 10) lies on display 2, whose right edge is 1920 + 1280 = 3200, so x becomes 2980. A
  // point outside both displays ends at (0, 0).
  test('opens at the point, moved into the work area of the display under it', () => {
    const menus = createWindowPopupMenus();
    const cases = [
      { at: { x: 100, y: 200 }, expect: { x: 100, y: 200 } },
      { at: { x: 1910, y: 1030 }, expect: { x: 1920 - 220, y: 1040 - 150 } },
      { at: { x: 3190, y: 10 }, expect: { x: 3200 - 220, y: 10 } },
      { at: { x: -50, y: -50 }, expect: { x: 0, y: 0 } },
    ];
    for (const { at, expect } of cases) {
      // The promise settles only when the menu closes, so awaiting it here would hang the loop.
      void menus.popup(items([]), at);
      const [id] = openPopupMenuIds();
      // The page normally reports its height. Setting it to 150 fixes the size that the
      // bottom-edge case is worked out from.
      fitPopupMenu({ height: 150 }, senderOf(id));
      const bounds = host.getState(id)!.bounds;
      assert.deepEqual({ x: bounds.x, y: bounds.y }, expect, JSON.stringify(at));
      assert.equal(host.getState(id)!.frame, false);
    }
    assert.equal(openPopupMenuIds().length, 1, 'a new menu closes the one before');
  });

  test('a choice runs its click before the menu resolves, then closes the window', async () => {
    const clicks: string[] = [];
    const order: string[] = [];
    // The text is built when the promise resolves, so it captures the clicks made by then. Had the
    // menu resolved before running the click, it would read 'closed after ' with nothing behind
    // it.
    const closed = createWindowPopupMenus()
      .popup(items(clicks), { x: 10, y: 10 })
      .then(() => order.push(`closed after ${clicks.join(',')}`));
    const [id] = openPopupMenuIds();
    // None of these may end the menu: a disabled entry, a submenu's own label without an entry
    // inside it, and a valid label sent from another window.
    choosePopupEntry({ labelPath: ['꺼짐'] }, senderOf(id));
    choosePopupEntry({ labelPath: ['색'] }, senderOf(id));
    choosePopupEntry({ labelPath: ['복사'] }, { windowId: id + 1, kind: 'menu', memoId: null });
    assert.deepEqual(openPopupMenuIds(), [id], 'disabled entries, submenus and strangers keep it open');
    choosePopupEntry({ labelPath: ['색', '노랑'] }, senderOf(id));
    await closed;
    assert.deepEqual(order, ['closed after yellow']);
    assert.equal(host.getState(id)!.destroyed, true);
    assert.deepEqual(openPopupMenuIds(), []);
  });

  test('a check box gets its new state', async () => {
    const clicks: string[] = [];
    const closed = createWindowPopupMenus().popup(items(clicks), { x: 10, y: 10 });
    choosePopupEntry({ labelPath: ['고정'] }, senderOf(openPopupMenuIds()[0]));
    await closed;
    // The entry was shown ticked, so choosing it passes the opposite, false.
    assert.deepEqual(clicks, ['pin:false']);
  });

  // Losing focus and closing arrive as host events, while Escape comes as a message from the page.
  // Each must still resolve the promise, or the code that opened the menu would wait forever.
  for (const how of ['blur', 'Escape', 'closed'] as const) {
    test(`${how} closes it unchosen`, async () => {
      const clicks: string[] = [];
      const closed = createWindowPopupMenus().popup(items(clicks), { x: 10, y: 10 });
      const [id] = openPopupMenuIds();
      if (how === 'Escape') dismissPopupMenu(senderOf(id));
      else host.emit(id, how);
      await closed;
      assert.deepEqual(clicks, []);
      assert.equal(host.getState(id)!.destroyed, true);
    });
  }
});

describe('dialog window', () => {
  beforeEach(() => {
    for (const id of openDialogIds()) host.destroy(id);
  });

  test('a message box answers the button index; wrong answers are refused and keep it open', async () => {
    const answer = createWindowDialogs().showMessageBox({ message: '지울까요?', buttons: ['취소', '삭제'], cancelId: 0 });
    const [id] = openDialogIds();
    const state = host.getState(id)!;
    assert.equal(state.alwaysOnTop, true);
    // The box is 400 px wide and centred on the primary display: (1920 - 400) / 2 = 760.
    assert.equal(state.bounds.x, Math.round((1920 - 400) / 2));
    // With two buttons only the whole numbers 0 and 1 are valid. An answer of the chooser's kind
    // and an unknown kind are refused too, and the dialog stays open, which the accepted answer
    // further down depends on.
    for (const wrong of [{ kind: 'button', index: 2 }, { kind: 'button', index: -1 }, { kind: 'button', index: 0.5 }, { kind: 'paths', paths: [] }, { kind: 'other' }]) {
      assert.equal(answerDialog(wrong, senderOf(id)).success, false, JSON.stringify(wrong));
    }
    assert.equal(answerDialog({ kind: 'button', index: 1 }, { windowId: id + 1, kind: 'dialog', memoId: null }).success, false);
    assert.deepEqual(answerDialog({ kind: 'button', index: 1 }, senderOf(id)), { success: true });
    assert.deepEqual(await answer, { response: 1 });
    assert.equal(host.getState(id)!.destroyed, true);
  });

  // The cancel id is 2, the last of three buttons, so a result that merely fell back to the first
  // button would not pass.
  for (const how of ['dismiss', 'closed'] as const) {
    test(`a message box ${how === 'dismiss' ? 'dismissed with Escape' : 'whose window closes'} answers the cancel id`, async () => {
      const answer = createWindowDialogs().showMessageBox({ message: '?', buttons: ['예', '아니오', '나중에'], cancelId: 2 });
      const [id] = openDialogIds();
      if (how === 'dismiss') answerDialog({ kind: 'dismiss' }, senderOf(id));
      else host.emit(id, 'closed');
      assert.deepEqual(await answer, { response: 2 });
    });
  }

  test('an open chooser lists only the folders the user opens, and checks the picked paths', async () => {
    const folder = tempFolder();
    fs.mkdirSync(path.join(folder, 'sub'));
    fs.writeFileSync(path.join(folder, 'a.zip'), '');
    fs.writeFileSync(path.join(folder, 'sub', 'b.zip'), '');
    const answer = createWindowDialogs().showOpenDialog({ defaultPath: folder, filters: [{ name: 'ZIP', extensions: ['zip'] }] });
    const [id] = openDialogIds();
    const sender = senderOf(id);
    // Only an absolute folder is listed, and only for the dialog's own window.
    assert.equal(listDialogFolder({ folder: 'relative/place' }, sender).success, false);
    assert.equal(listDialogFolder({ folder }, { windowId: id + 1, kind: 'dialog', memoId: null }).success, false);
    const listing = listDialogFolder({ folder: path.join(folder, 'sub') }, sender);
    // The zip filter applies here as well, and parent gives the page the folder to go up to. This
    // successful listing also moves the dialog into 'sub', which decides how the bare names below
    // are resolved.
    assert.deepEqual(listing, { success: true, folder: path.join(folder, 'sub'), parent: folder, entries: [{ name: 'b.zip', directory: false }] });
    // names count from the folder shown last
    assert.equal(answerDialog({ kind: 'paths', paths: ['a.zip'] }, sender).success, false);
    // The same form of answer succeeds once the name exists in 'sub'. The refusal before it left
    // the dialog open, and the result holds the full path rather than the name sent.
    assert.deepEqual(answerDialog({ kind: 'paths', paths: ['b.zip'] }, sender), { success: true });
    assert.deepEqual(await answer, { canceled: false, filePaths: [path.join(folder, 'sub', 'b.zip')] });
  });

  test('a message box window lists no folder', async () => {
    // The box is never answered, so its promise is dropped on purpose. Listing is tied to the type
    // of dialog: the sender and the folder are both valid here, and it is still refused.
    void createWindowDialogs().showMessageBox({ message: '?' });
    const [id] = openDialogIds();
    assert.equal(listDialogFolder({ folder: os.tmpdir() }, senderOf(id)).success, false);
  });

  test('a save chooser needs a yes before replacing a file', async () => {
    const folder = tempFolder();
    const target = path.join(folder, 'memo.zip');
    fs.writeFileSync(target, 'old');
    const answer = createWindowDialogs().showSaveDialog({ defaultPath: target });
    const sender = senderOf(openDialogIds()[0]);
    // The first answer is refused with a flag that lets the page ask its question. The dialog
    // stays open and its promise pending, so the second answer, the same path with overwrite set,
    // can complete it.
    assert.deepEqual(answerDialog({ kind: 'paths', paths: [target] }, sender), {
      success: false,
      msg: '같은 이름의 파일이 있습니다. 바꿀까요?',
      confirmOverwrite: true,
    });
    assert.deepEqual(answerDialog({ kind: 'paths', paths: [target], overwrite: true }, sender), { success: true });
    assert.deepEqual(await answer, { canceled: false, filePath: target });
  });

  test('open answers: file or folder as asked, one unless several are allowed', () => {
    const folder = tempFolder();
    fs.mkdirSync(path.join(folder, 'dir'));
    fs.writeFileSync(path.join(folder, 'x.txt'), '');
    fs.writeFileSync(path.join(folder, 'y.txt'), '');
    const file = { folder, directory: false, multiple: false };
    // Bare names are resolved against the folder and absolute paths are taken as they are. Files
    // and folders exclude each other according to the directory option. Naming x.txt twice yields
    // it once, in first-seen order, so three names give two paths. An empty list, a blank name and
    // a plain string are errors.
    const cases: Array<{ paths: unknown; options: typeof file; expect: string[] | 'error' }> = [
      { paths: ['x.txt'], options: file, expect: [path.join(folder, 'x.txt')] },
      { paths: [path.join(folder, 'x.txt')], options: file, expect: [path.join(folder, 'x.txt')] },
      { paths: ['dir'], options: file, expect: 'error' },
      { paths: ['missing.txt'], options: file, expect: 'error' },
      { paths: ['x.txt', 'y.txt'], options: file, expect: 'error' },
      { paths: ['x.txt', 'y.txt', 'x.txt'], options: { ...file, multiple: true }, expect: [path.join(folder, 'x.txt'), path.join(folder, 'y.txt')] },
      { paths: ['dir'], options: { ...file, directory: true }, expect: [path.join(folder, 'dir')] },
      { paths: ['x.txt'], options: { ...file, directory: true }, expect: 'error' },
      { paths: [], options: file, expect: 'error' },
      { paths: [' '], options: file, expect: 'error' },
      { paths: 'x.txt', options: file, expect: 'error' },
    ];
    for (const { paths, options, expect } of cases) {
      // The cast lets the malformed values from the table past the type checker, as a page could
      // send them at run time.
      const result = checkOpenAnswer({ kind: 'paths', paths } as never, options);
      if (expect === 'error') assert.ok('error' in result, JSON.stringify(paths));
      else assert.deepEqual(result, { filePaths: expect }, JSON.stringify(paths));
    }
  });

  test('save answers: a folder or a missing folder is refused', () => {
    const folder = tempFolder();
    fs.mkdirSync(path.join(folder, 'dir'));
    // The target need not exist, but its folder must: 'new.zip' is accepted, while
    // 'nowhere/new.zip' is refused because 'nowhere' was never made. Exactly one path is allowed.
    assert.deepEqual(checkSaveAnswer({ kind: 'paths', paths: ['new.zip'] }, folder), { filePath: path.join(folder, 'new.zip') });
    assert.ok('error' in checkSaveAnswer({ kind: 'paths', paths: ['dir'] }, folder));
    assert.ok('error' in checkSaveAnswer({ kind: 'paths', paths: ['nowhere/new.zip'] }, folder));
    assert.ok('error' in checkSaveAnswer({ kind: 'paths', paths: ['a.zip', 'b.zip'] }, folder));
  });

  test('folder listings: hidden entries left out, folders first, filters by extension in any case', () => {
    const folder = tempFolder();
    for (const name of ['b.ZIP', 'a.txt', '.hidden.zip', 'c.zip']) fs.writeFileSync(path.join(folder, name), '');
    fs.mkdirSync(path.join(folder, 'z-dir'));
    // A link to a folder has to be listed as a folder, so the type must come from what the link
    // points to.
    fs.symlinkSync(path.join(folder, 'z-dir'), path.join(folder, 'link'));
    const zip = listFolder(folder, { directoriesOnly: false, filters: [{ name: 'ZIP', extensions: ['zip'] }] });
    assert.ok(zip.success);
    // Folders lead even though 'z-dir' sorts after 'b.ZIP', and names run in order within each
    // group. The filter drops a.txt but leaves folders alone, and the upper-case extension still
    // matches 'zip'.
    assert.deepEqual(zip.entries.map((e) => `${e.directory ? 'd' : 'f'}:${e.name}`), ['d:link', 'd:z-dir', 'f:b.ZIP', 'f:c.zip']);
    const all = listFolder(folder, { directoriesOnly: false, filters: [{ name: 'All', extensions: ['*'] }] });
    assert.ok(all.success && all.entries.some((e) => e.name === 'a.txt'));
    const dirs = listFolder(folder, { directoriesOnly: true, filters: [] });
    assert.ok(dirs.success && dirs.entries.every((e) => e.directory));
    assert.equal(listFolder(path.join(folder, 'missing'), { directoriesOnly: false, filters: [] }).success, false);
    // The root has no folder above it, so parent is null instead of pointing back to '/'.
    const root = listFolder('/', { directoriesOnly: true, filters: [] });
    assert.ok(root.success && root.parent === null);
  });

  test('the chooser starts in the default folder, or beside the default file, or at home', () => {
    const folder = tempFolder();
    fs.writeFileSync(path.join(folder, 'memo.zip'), '');
    const home = tempFolder();
    // An existing folder is opened with no name filled in. Otherwise the last part becomes the
    // name and its folder is used if it exists. For 'no/such.zip' the folder is missing, so only
    // the name survives and the chooser starts at home, as it does for a bare name.
    assert.deepEqual(startingPlace(folder, home), { folder, name: '' });
    assert.deepEqual(startingPlace(path.join(folder, 'memo.zip'), home), { folder, name: 'memo.zip' });
    assert.deepEqual(startingPlace(path.join(folder, 'new.zip'), home), { folder, name: 'new.zip' });
    assert.deepEqual(startingPlace('backup.zip', home), { folder: home, name: 'backup.zip' });
    assert.deepEqual(startingPlace(path.join(folder, 'no', 'such.zip'), home), { folder: home, name: 'such.zip' });
    assert.deepEqual(startingPlace(undefined, home), { folder: home, name: '' });
  });

  test('the system dialogs fall back to the dialog windows without zenity', async () => {
    // A null zenity path stands for a machine without that tool, so the message box must appear as
    // a dialog window that can be answered as in the tests above.
    const dialogs = createSystemDialogs({ zenityPath: null, fallback: createWindowDialogs() });
    assert.equal(dialogs.tool, 'fallback');
    const answer = dialogs.showMessageBox({ message: '?', buttons: ['확인'] });
    const [id] = openDialogIds();
    answerDialog({ kind: 'button', index: 0 }, senderOf(id));
    assert.deepEqual(await answer, { response: 0 });
  });
});
