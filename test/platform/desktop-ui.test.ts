/*
 * Covers the tray, popup menus and dialogs in two forms: scripted versions that record calls and
 * play back queued answers, and working versions that serve a page or run zenity. Menu choices go
 * by label path, pass the disabled and missing checks, flip a check box and then call its handler.
 * Dialog options become zenity arguments, and its output and exit code become an answer. One rule
 * runs through the dialogs: whatever goes wrong, the caller gets a normal cancelled answer instead
 * of an exception.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { MenuItem } from '../../src/platform/menus.js';
import {
  createScriptedDialogs,
  createScriptedPopupMenus,
  createScriptedTray,
  createSystemDialogs,
  createWindowTray,
} from '../../src/platform/desktop-ui.js';
import { makeFakeProgram } from './fake-program.js';
import { makeTempDir } from './temp-dir.js';

/** A menu shaped like the core's tray menu, recording what its handlers got. */
function trayMenu(clicks: string[], petAvailable = true): MenuItem[] {
  // Positions count, since tests below read entries 0, 4 and 5 by index. The handlers note the
  // state they are given, so the clicks list shows both the order of choices and the new check
  // marks.
  return [
    { label: 'Quolla 실행', click: () => clicks.push('open') },
    { type: 'separator' },
    { type: 'checkbox', label: '모든창을 작업 표시줄에 감추기', checked: true, click: (checked) => clicks.push(`hide:${checked}`) },
    { type: 'separator' },
    { type: 'checkbox', label: 'Pomi 부르기', checked: false, enabled: petAvailable, click: (checked) => clicks.push(`pet:${checked}`) },
    {
      type: 'submenu',
      label: 'Pomi 모니터 선택',
      enabled: petAvailable,
      submenu: [
        { type: 'checkbox', label: '모니터 1 (1920x1080)', checked: true, click: (checked) => clicks.push(`display1:${checked}`) },
        { type: 'checkbox', label: '모니터 2 (2560x1440)', checked: false, click: (checked) => clicks.push(`display2:${checked}`) },
      ],
    },
    { type: 'separator' },
    { label: '완전히 종료', click: () => clicks.push('quit') },
  ];
}

describe('scripted tray', () => {
  it('records the core calls and keeps its own copy of the menu', () => {
    const tray = createScriptedTray();
    const clicks: string[] = [];
    // No icon path is given here; the tray must accept null and still record it as an argument.
    tray.createTray(null, 'Quolla 0.3.8');
    const template = trayMenu(clicks);
    tray.setContextMenu(template);
    // The caller's template is altered after it was handed over; the tray must go on showing the
    // label it was given.
    template[0].label = 'changed afterwards';
    tray.setToolTip('Quolla');
    assert.deepEqual(tray.calls.map((call) => call.method), ['createTray', 'setContextMenu', 'setToolTip']);
    assert.deepEqual(tray.calls[0].args, [null, 'Quolla 0.3.8']);
    assert.equal(tray.menu()[0].label, 'Quolla 실행');
    assert.equal(tray.tooltip(), 'Quolla');
  });

  it('clicks entries by label path, handing check boxes their new state', () => {
    const tray = createScriptedTray();
    const clicks: string[] = [];
    tray.createTray('/icons/tray.png', 'Quolla');
    tray.setContextMenu(trayMenu(clicks));
    // A path with two labels goes into the submenu. The second monitor starts unchecked, so its
    // handler receives true.
    tray.clickItem(['Pomi 모니터 선택', '모니터 2 (2560x1440)']);
    tray.clickItem(['모든창을 작업 표시줄에 감추기']);
    // Two clicks in a row give true and then false, which works only if the tray remembers the new
    // state in its own menu.
    tray.clickItem(['Pomi 부르기']);
    tray.clickItem(['Pomi 부르기']);
    tray.clickItem(['Quolla 실행']);
    assert.deepEqual(clicks, ['display2:true', 'hide:false', 'pet:true', 'pet:false', 'open']);
    // Entry 5 is the monitor submenu. Choosing the second monitor has set its mark in the tray's
    // copy as well as told the handler.
    assert.equal(tray.menu()[5].submenu?.[1].checked, true);
  });

  it('refuses entries a user could not choose', () => {
    const tray = createScriptedTray();
    const clicks: string[] = [];
    // Before createTray there is nothing to click, so this throws even though the label would be
    // valid later.
    assert.throws(() => tray.clickItem(['Quolla 실행']), /no tray icon/);
    tray.createTray(null, 'Quolla');
    // With false, both the pet check box and the monitor submenu are disabled.
    tray.setContextMenu(trayMenu(clicks, false));
    // The monitor entry has no enabled flag of its own and is refused because its parent is
    // disabled. The error for an unknown label lists the existing entries, which helps when a test
    // misspells one.
    const cases: Array<{ labels: string[]; error: RegExp }> = [
      { labels: ['Pomi 부르기'], error: /disabled/ },
      { labels: ['Pomi 모니터 선택', '모니터 1 (1920x1080)'], error: /disabled/ },
      { labels: ['없는 항목'], error: /no menu entry "없는 항목" \(entries: "Quolla 실행",/ },
      { labels: ['Quolla 실행', 'deeper'], error: /has no submenu/ },
      { labels: [], error: /empty menu path/ },
    ];
    for (const { labels, error } of cases) assert.throws(() => tray.clickItem(labels), error, labels.join(' > '));
    // Refusal has to come before the handler runs, so nothing may have been recorded.
    assert.deepEqual(clicks, []);
  });

  it('double-clicks run every listener, only while the icon exists', () => {
    const tray = createScriptedTray();
    let opened = 0;
    // The listener is added before the icon exists and must still be called once it does.
    tray.onDoubleClick(() => opened++);
    assert.throws(() => tray.doubleClick(), /no tray icon/);
    tray.createTray(null, 'Quolla');
    tray.doubleClick();
    tray.destroy();
    assert.throws(() => tray.doubleClick(), /no tray icon/);
    // Just the click between createTray and destroy counts; the two that threw did not reach the
    // listener.
    assert.equal(opened, 1);
  });
});

describe('scripted popup menus', () => {
  it('runs the queued choice before the popup resolves, and dismisses on an empty queue', async () => {
    const menus = createScriptedPopupMenus();
    const clicks: string[] = [];
    // Choices are used up in the order they were queued, one per popup.
    menus.queueChoice(['Pomi 모니터 선택', '모니터 1 (1920x1080)']);
    // A queued null stands for the user closing the menu without choosing.
    menus.queueChoice(null);
    await menus.popup(trayMenu(clicks), { x: 10, y: 20 });
    // The first monitor starts checked, so choosing it hands over false. The handler has already
    // run by the time popup resolves, so callers may rely on its effects.
    assert.deepEqual(clicks, ['display1:false']);
    await menus.popup(trayMenu(clicks), { x: 0, y: 0 });
    // The queue is empty by now, and the popup resolves as dismissed instead of waiting or
    // throwing.
    await menus.popup(trayMenu(clicks), { x: 0, y: 0 });
    assert.deepEqual(clicks, ['display1:false']);
    // A queued null and an empty queue are recorded alike, as a null choice.
    assert.deepEqual(menus.calls.map((call) => call.chosen), [['Pomi 모니터 선택', '모니터 1 (1920x1080)'], null, null]);
    assert.deepEqual(menus.calls[0].at, { x: 10, y: 20 });
    assert.equal(menus.remaining(), 0);
  });
});

describe('window tray', () => {
  it('shows the menu as plain data and takes choices from a page', () => {
    const logs: string[] = [];
    const tray = createWindowTray({ log: (line) => logs.push(line) });
    const clicks: string[] = [];
    const views: string[] = [];
    tray.onChange((view) => views.push(view.tooltip));
    // Unlike the scripted tray, which throws, this one answers false, as its paths come from a
    // page that may be out of date.
    assert.equal(tray.activate(['Quolla 실행']), false, 'nothing to choose before the tray exists');
    tray.createTray(null, 'Quolla 0.3.8');
    tray.setContextMenu(trayMenu(clicks));
    const view = tray.view();
    // Handlers are functions and would be lost in JSON. Strict comparison also tells a property
    // set to undefined from a missing one, so the view must leave such properties out.
    assert.deepEqual(JSON.parse(JSON.stringify(view)), view, 'the view survives a trip through a message');
    // Defaults are spelled out in the view: the template gave the submenu no checked value, and it
    // arrives as false.
    assert.deepEqual(view.items[5], {
      type: 'submenu',
      label: 'Pomi 모니터 선택',
      checked: false,
      enabled: true,
      submenu: [
        { type: 'checkbox', label: '모니터 1 (1920x1080)', checked: true, enabled: true },
        { type: 'checkbox', label: '모니터 2 (2560x1440)', checked: false, enabled: true },
      ],
    });
    // Activating flips the stored mark as well, so the next view shows the pet entry checked.
    assert.equal(tray.activate(['Pomi 부르기']), true);
    assert.equal(tray.view().items[4].checked, true);
    assert.equal(tray.activate(['no such entry']), false);
    assert.deepEqual(clicks, ['pet:true']);
    // The single line comes from the unknown entry; the attempt before the tray existed was
    // refused silently.
    assert.equal(logs.length, 1);
    assert.match(logs[0], /^\[tray\] no menu entry/);
    // Refused choices cause no change call, so three calls remain out of five steps that could
    // have made one.
    assert.equal(views.length, 3, 'told on create, on a new menu and after a choice');
  });
});

describe('scripted dialogs', () => {
  it('answers from the queues and records each dialog with its answer', async () => {
    const dialogs = createScriptedDialogs();
    // The kinds of dialog have queues of their own, so answers may be queued in any order across
    // kinds.
    dialogs.queueOpen(['/tmp/a.zip']);
    dialogs.queueSave('/tmp/out.zip');
    dialogs.queueMessageBox(2);
    // The scripted answer is returned as it is: asking for a folder does not stop a zip path from
    // coming back.
    assert.deepEqual(await dialogs.showOpenDialog({ title: '폴더 선택', properties: ['openDirectory'] }), { canceled: false, filePaths: ['/tmp/a.zip'] });
    assert.deepEqual(await dialogs.showSaveDialog({ defaultPath: 'memo.zip' }), { canceled: false, filePath: '/tmp/out.zip' });
    // The answer is the index of the button, here the third one.
    assert.deepEqual(await dialogs.showMessageBox({ message: 'm', buttons: ['a', 'b', 'c'] }), { response: 2 });
    assert.equal(dialogs.remaining(), 0);
    assert.deepEqual(dialogs.calls.map((call) => call.method), ['showOpenDialog', 'showSaveDialog', 'showMessageBox']);
    assert.equal(dialogs.calls[0].options.title, '폴더 선택');
  });

  it('answers as cancelled when nothing is queued', async () => {
    const dialogs = createScriptedDialogs();
    // The queued null serves the first open dialog; the second finds an empty queue and must look
    // the same to the caller.
    dialogs.queueOpen(null);
    assert.deepEqual(await dialogs.showOpenDialog({}), { canceled: true, filePaths: [] });
    assert.deepEqual(await dialogs.showOpenDialog({}), { canceled: true, filePaths: [] });
    assert.deepEqual(await dialogs.showSaveDialog({}), { canceled: true });
    // A cancelled message box answers with cancelId when there is one, and with 0 in the next
    // case, where none is given.
    assert.deepEqual(await dialogs.showMessageBox({ message: 'm', buttons: ['예', '아니오'], cancelId: 1 }), { response: 1 });
    assert.deepEqual(await dialogs.showMessageBox({ message: 'm', buttons: ['확인'] }), { response: 0 });
    // Counting from the end, this is the message box with cancelId, which was the call before the
    // last.
    assert.deepEqual(dialogs.calls.at(-2)?.answer, { response: 1 });
  });
});

/**
 * Wraps a fake program: answer returns the environment that makes it print the given text and exit
 * with the given code, and lastArgs tells how it was last called.
 */
function fakeZenity(): { zenityPath: string; answer(stdout: string, code?: number): NodeJS.ProcessEnv; lastArgs(): string[] | null } {
  const program = makeFakeProgram('zenity');
  return { zenityPath: program.path, answer: program.answer, lastArgs: program.lastArgs };
}

describe('system dialogs', () => {
  it('answers cancelled without a dialog tool and says so once', async () => {
    const logs: string[] = [];
    const dialogs = createSystemDialogs({ zenityPath: null, log: (line) => logs.push(line) });
    assert.equal(dialogs.tool, null);
    assert.deepEqual(await dialogs.showOpenDialog({}), { canceled: true, filePaths: [] });
    assert.deepEqual(await dialogs.showSaveDialog({}), { canceled: true });
    assert.deepEqual(await dialogs.showMessageBox({ message: 'm', buttons: ['a', 'b'], cancelId: 1 }), { response: 1 });
    // Three dialogs were asked for but one line is logged, so a desktop without the tool does not
    // fill the log.
    assert.deepEqual(logs, ['[dialogs] no dialog tool']);
  });

  it('opens files through zenity with filters, start folder and selection kinds', async () => {
    const zenity = fakeZenity();
    const startDir = makeTempDir();
    // The pipe separates a filter's name from its patterns in zenity, so one inside the name
    // becomes a slash. Extensions are listed in lower and upper case, while a bare star stays
    // single. The slash after the start folder makes the dialog open inside it instead of
    // selecting it in its parent.
    const cases = [
      {
        name: 'one file with a filter',
        options: { title: '백업 열기', filters: [{ name: 'Memo | backup', extensions: ['zip'] }] },
        stdout: '/home/u/a b.zip\n',
        args: ['--file-selection', '--title=백업 열기', '--file-filter=Memo / backup | *.zip *.ZIP'],
        answer: { canceled: false, filePaths: ['/home/u/a b.zip'] },
      },
      {
        name: 'a folder, starting inside the default folder',
        options: { defaultPath: startDir, properties: ['openDirectory' as const] },
        stdout: `${startDir}\n`,
        args: ['--file-selection', '--directory', `--filename=${startDir}/`],
        answer: { canceled: false, filePaths: [startDir] },
      },
      {
        name: 'several files',
        options: { properties: ['openFile' as const, 'multiSelections' as const], filters: [{ name: 'All', extensions: ['*'] }] },
        stdout: '/a/one.png\n/a/two|pipe.png\n',
        args: ['--file-selection', '--multiple', '--separator=\n', '--file-filter=All | *'],
        answer: { canceled: false, filePaths: ['/a/one.png', '/a/two|pipe.png'] },
      },
    ];
    // The separator is a line break because zenity's default is a pipe, which would split the name
    // two|pipe.png in half.
    for (const { name, options, stdout, args, answer } of cases) {
      const dialogs = createSystemDialogs({ zenityPath: zenity.zenityPath, env: zenity.answer(stdout) });
      assert.deepEqual(await dialogs.showOpenDialog(options), answer, name);
      // Arguments are compared as a whole list, so an extra or reordered switch fails too.
      assert.deepEqual(zenity.lastArgs(), args, name);
    }
  });

  it('reads cancel and failures as cancelled, logging only real failures', async () => {
    const zenity = fakeZenity();
    const logs: string[] = [];
    const log = (line: string): number => logs.push(line);
    // Exit code 1 with no output is how zenity reports a cancel, an ordinary outcome that must
    // leave the log empty.
    const cancelled = createSystemDialogs({ zenityPath: zenity.zenityPath, env: zenity.answer('', 1), log });
    assert.deepEqual(await cancelled.showOpenDialog({}), { canceled: true, filePaths: [] });
    assert.deepEqual(await cancelled.showSaveDialog({}), { canceled: true });
    assert.deepEqual(logs, []);
    // Here the program prints a path and still exits with 255; the path must not be taken as a
    // choice.
    const broken = createSystemDialogs({ zenityPath: zenity.zenityPath, env: zenity.answer('/x', 255), log });
    assert.deepEqual(await broken.showSaveDialog({}), { canceled: true });
    assert.equal(logs.length, 1);
    assert.match(logs[0], /^\[dialogs\] zenity failed \(code 255\)/);
  });

  it('saves through zenity, asking before overwriting', async () => {
    const zenity = fakeZenity();
    // The line end that zenity prints after the path has to be removed, or it would become part of
    // the file name.
    const dialogs = createSystemDialogs({ zenityPath: zenity.zenityPath, env: zenity.answer('/home/u/memos.zip\n') });
    const answer = await dialogs.showSaveDialog({ title: '저장', defaultPath: '/home/u/quolla-memos.zip', filters: [{ name: 'ZIP', extensions: ['zip'] }] });
    assert.deepEqual(answer, { canceled: false, filePath: '/home/u/memos.zip' });
    // The suggested name is passed in full, without a trailing slash, since it names a file.
    // Overwriting is confirmed by zenity itself, before the answer comes back.
    assert.deepEqual(zenity.lastArgs(), [
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--title=저장',
      '--filename=/home/u/quolla-memos.zip',
      '--file-filter=ZIP | *.zip *.ZIP',
    ]);
  });

  it('maps message box buttons to answers and shows markup as text', async () => {
    const zenity = fakeZenity();
    const options = { type: 'warning' as const, title: 'Quolla', message: '<b>삭제</b> & 계속?', detail: '되돌릴 수 없습니다.', buttons: ['삭제', '백업 후 삭제', '취소'], cancelId: 2 };
    // Extra buttons make zenity print their label and exit with 1, the same code as a cancel. The
    // printed label therefore decides, and the second button gives index 1.
    const picked = createSystemDialogs({ zenityPath: zenity.zenityPath, env: zenity.answer('백업 후 삭제\n', 1) });
    assert.deepEqual(await picked.showMessageBox(options), { response: 1 });
    // The switch option leaves out the usual buttons, so just the given ones appear, in their
    // order. Without no-markup the angle brackets and ampersand would be read as formatting.
    // Message and detail are joined by an empty line.
    assert.deepEqual(zenity.lastArgs(), [
      '--question',
      '--switch',
      '--no-markup',
      '--title=Quolla',
      '--text=<b>삭제</b> & 계속?\n\n되돌릴 수 없습니다.',
      '--extra-button=삭제',
      '--extra-button=백업 후 삭제',
      '--extra-button=취소',
    ]);
    // With no label printed, exit code 1 means the box was closed, and the answer is cancelId,
    // here 2.
    const dismissed = createSystemDialogs({ zenityPath: zenity.zenityPath, env: zenity.answer('', 1) });
    assert.deepEqual(await dismissed.showMessageBox(options), { response: 2 });
    const single = createSystemDialogs({ zenityPath: zenity.zenityPath, env: zenity.answer('') });
    assert.deepEqual(await single.showMessageBox({ type: 'error', message: '실패', buttons: ['확인'] }), { response: 0 });
    // A single button needs no question: the plain error box is used and its OK button takes the
    // label.
    assert.deepEqual(zenity.lastArgs(), ['--error', '--no-markup', '--text=실패', '--ok-label=확인']);
  });

  it('finds zenity on the search path', () => {
    const dir = makeTempDir();
    mkdirSync(path.join(dir, 'bin'));
    const originalPath = process.env.PATH;
    try {
      // The search path is narrowed to one empty folder, so a zenity installed on the machine
      // cannot be found.
      process.env.PATH = path.join(dir, 'bin');
      assert.equal(createSystemDialogs({ log: () => undefined }).tool, null);
      // The file is looked up and not run, so an empty script will do, but it has to be executable
      // to count. A second dialogs object is then created to search again.
      writeFileSync(path.join(dir, 'bin', 'zenity'), '#!/bin/sh\n');
      chmodSync(path.join(dir, 'bin', 'zenity'), 0o755);
      assert.equal(createSystemDialogs().tool, 'zenity');
    } finally {
      // The environment is shared by the whole process, so the path is put back even when an
      // assertion fails.
      process.env.PATH = originalPath;
    }
  });
});
