/*
 * Checks the desktop shell by letting it run a fake opener program and write into temporary
 * folders, then reading back the arguments the opener received and the files that appeared.
 * Addresses and folders go out through the opener; launch at login and the menu entry are plain
 * desktop-entry files. Failures surface differently: `openExternal` rejects, `openPath` answers a
 * text, and the login setting logs a line. The recording shell is held to the same refusal of
 * addresses, without starting a program.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import {
  AUTOSTART_FILE,
  buildAutostartEntry,
  createDesktopShell,
  createRecordingShell,
  FOLDER_OPEN_FAILED_TEXT,
  FOLDER_PATH_EMPTY_TEXT,
  quoteExecArg,
} from '../../src/platform/shell-impl.js';
import { removeDesktopEntry } from '../../src/platform/desktop-entry.js';
import { makeFakeProgram } from './fake-program.js';
import { makeTempDir } from './temp-dir.js';

/**
 * Holds other schemes, a bare path, text that is no URL and the empty string. Each one must be
 * refused before the opener starts.
 */
const REFUSED_URLS = [
  'javascript:alert(1)',
  'file:///etc/passwd',
  'data:text/html,<script>1</script>',
  'ftp://example.com/x',
  'vbscript:x',
  'smb://host/share',
  '/home/user/folder',
  'not an address',
  '',
];

describe('desktop shell addresses', () => {
  it('opens http, https, mailto and tel addresses with the opener, one argument each', async () => {
    const opener = makeFakeProgram('xdg-open');
    // `passed` is the normalised address: the space becomes %20, scheme and host turn lower case,
    // and an empty path becomes a slash. The mailto and tel addresses stay as they are.
    const cases = [
      { url: 'https://example.com/a b?q=1&r=2', passed: 'https://example.com/a%20b?q=1&r=2' },
      { url: 'HTTP://Example.com', passed: 'http://example.com/' },
      { url: 'mailto:someone@example.com', passed: 'mailto:someone@example.com' },
      { url: 'tel:+82-2-123-4567', passed: 'tel:+82-2-123-4567' },
    ];
    for (const { url, passed } of cases) {
      const shell = createDesktopShell({ openerPath: opener.path, env: opener.answer(), autostartDir: makeTempDir() });
      await shell.openExternal(url);
      // Comparing with a one-element list also shows that the ampersand and the space did not
      // split the address.
      assert.deepEqual(opener.lastArgs(), [passed], url);
    }
  });

  it('refuses every other kind of address without running anything', async () => {
    const opener = makeFakeProgram('xdg-open');
    const shell = createDesktopShell({ openerPath: opener.path, env: opener.answer() });
    for (const url of REFUSED_URLS) {
      // `JSON.stringify` keeps the empty address visible in a failure message.
      await assert.rejects(shell.openExternal(url), (error: unknown) => error instanceof Error, JSON.stringify(url));
    }
    // Null means that the fake opener has not been run at all.
    assert.equal(opener.lastArgs(), null);
  });

  it('reports an opener that fails or is missing', async () => {
    const opener = makeFakeProgram('xdg-open');
    // The second argument of `answer` is the exit code of the fake program, which has to appear in
    // the error.
    await assert.rejects(createDesktopShell({ openerPath: opener.path, env: opener.answer('', 4) }).openExternal('https://example.com'), /could not be opened: xdg-open ended with code 4/);
    await assert.rejects(createDesktopShell({ openerPath: null }).openExternal('https://example.com'), /no program to open addresses/);
  });
});

describe('desktop shell folders', () => {
  it('opens existing folders and answers error texts for everything else', async () => {
    const opener = makeFakeProgram('xdg-open');
    const root = makeTempDir();
    // The space and the Hangul have to reach the opener unchanged and as one argument.
    const folder = path.join(root, '메모 폴더');
    mkdirSync(folder);
    writeFileSync(path.join(root, 'file.txt'), 'x');
    const shell = createDesktopShell({ openerPath: opener.path, env: opener.answer() });
    const refused = [
      { folder: '', answer: FOLDER_PATH_EMPTY_TEXT },
      { folder: '   ', answer: FOLDER_PATH_EMPTY_TEXT },
      { folder: path.join(root, 'missing'), answer: FOLDER_OPEN_FAILED_TEXT },
      { folder: path.join(root, 'file.txt'), answer: FOLDER_OPEN_FAILED_TEXT },
      { folder: 'relative/folder', answer: FOLDER_OPEN_FAILED_TEXT },
    ];
    // `openPath` does not reject for a bad folder. It resolves to an error text, and the empty
    // string means success.
    for (const { folder: asked, answer } of refused) assert.equal(await shell.openPath(asked), answer, JSON.stringify(asked));
    assert.equal(opener.lastArgs(), null, 'nothing opened for refused folders');
    assert.equal(await shell.openPath(folder), '');
    assert.deepEqual(opener.lastArgs(), [folder]);
    // The folder is valid here, so the answer has to come from the opener's exit code.
    const failing = createDesktopShell({ openerPath: opener.path, env: opener.answer('', 2) });
    assert.equal(await failing.openPath(folder), 'xdg-open ended with code 2');
  });
});

describe('launch at login', () => {
  it('writes, reads and removes the autostart entry', () => {
    // The `autostart` folder does not exist yet, so switching on has to create it as well as the
    // entry.
    const autostartDir = path.join(makeTempDir(), 'autostart');
    const logs: string[] = [];
    const shell = createDesktopShell({ autostartDir, launchCommand: ['/opt/node/bin/node', '/opt/quolla/dist/core/main.js'], log: (line) => logs.push(line) });
    const entry = path.join(autostartDir, AUTOSTART_FILE);
    assert.deepEqual(shell.getLoginItemSettings(), { openAtLogin: false });
    shell.setLoginItemSettings({ openAtLogin: true });
    assert.deepEqual(shell.getLoginItemSettings(), { openAtLogin: true });
    const text = readFileSync(entry, 'utf8');
    assert.match(text, /^\[Desktop Entry\]\nType=Application\n/);
    assert.match(text, /^Exec=\/opt\/node\/bin\/node \/opt\/quolla\/dist\/core\/main\.js$/m);
    shell.setLoginItemSettings({ openAtLogin: false });
    assert.equal(existsSync(entry), false);
    // The entry is already gone, and the missing file must not be treated as an error.
    shell.setLoginItemSettings({ openAtLogin: false });
    assert.deepEqual(logs, [], 'switching off twice is not a failure');
  });

  it('counts an entry the desktop switched off as off', () => {
    const autostartDir = makeTempDir();
    const shell = createDesktopShell({ autostartDir, launchCommand: ['/bin/node', '/app.js'] });
    for (const line of ['Hidden=true', 'X-GNOME-Autostart-enabled=false']) {
      // Takes the enabling line out before appending the disabling one, so the file does not hold
      // the same key twice with opposite values.
      writeFileSync(path.join(autostartDir, AUTOSTART_FILE), `${buildAutostartEntry(['/bin/node', '/app.js']).replace('X-GNOME-Autostart-enabled=true', '')}${line}\n`);
      assert.deepEqual(shell.getLoginItemSettings(), { openAtLogin: false }, line);
    }
  });

  it('logs instead of throwing when the entry cannot be written', () => {
    const root = makeTempDir();
    // A file in the folder's place makes the write fail for every user, whereas removed
    // permissions would not stop root.
    writeFileSync(path.join(root, 'autostart'), 'a file where the folder should be');
    const logs: string[] = [];
    const shell = createDesktopShell({ autostartDir: path.join(root, 'autostart'), log: (line) => logs.push(line) });
    shell.setLoginItemSettings({ openAtLogin: true });
    assert.equal(logs.length, 1);
    assert.match(logs[0], /^\[shell\] launch at login could not be set: /);
    // Reading meets the same obstacle and has to answer "off" instead of throwing.
    assert.deepEqual(shell.getLoginItemSettings(), { openAtLogin: false });
  });

  it('quotes Exec arguments the way desktop entries read them', () => {
    // Each pair is the raw argument and its quoted form. A space, quote, dollar, backtick or
    // backslash brings double quotes, with a backslash before the last four. A percent sign is
    // doubled without quotes, because a single one starts a field code. The empty argument becomes
    // a pair of quotes, or it would vanish from the command.
    const cases: Array<[string, string]> = [
      ['/usr/bin/node', '/usr/bin/node'],
      ['/home/me/My Apps/main.js', '"/home/me/My Apps/main.js"'],
      ['say "hi"', '"say \\"hi\\""'],
      ['cost$HOME`x`', '"cost\\$HOME\\`x\\`"'],
      ['back\\slash', '"back\\\\slash"'],
      ['100%', '100%%'],
      ['', '""'],
    ];
    for (const [arg, quoted] of cases) assert.equal(quoteExecArg(arg), quoted, arg);
    // The key-file level doubles backslashes once more: four for one literal backslash.
    assert.match(buildAutostartEntry(['/bin/node', 'back\\slash']), /^Exec=\/bin\/node "back\\\\\\\\slash"$/m);
  });
});

describe('the desktop entry', () => {
  it('writes quolla.desktop with its name, icon, command and window class, and the icon in every hicolor size', () => {
    const dataHome = makeTempDir();
    // Both folders are temporary, which keeps the test out of the user's real menu and autostart
    // folder.
    const shell = createDesktopShell({ dataHome, autostartDir: makeTempDir(), launchCommand: ['/opt/quolla/node', '/opt/quolla/dist/core/main.js'] });
    shell.registerDesktopEntry();
    const text = readFileSync(path.join(dataHome, 'applications', 'quolla.desktop'), 'utf8');
    for (const line of ['[Desktop Entry]', 'Type=Application', 'Name=Quolla', 'Exec=/opt/quolla/node /opt/quolla/dist/core/main.js', 'Icon=quolla', 'StartupWMClass=Quolla']) {
      // Compares whole lines, so a key with a longer value than expected does not pass.
      assert.ok(text.split('\n').includes(line), line);
    }
    assert.doesNotMatch(text, /Autostart/, 'no autostart key in the menu entry');
    for (const size of [16, 24, 32, 48, 64, 128, 256]) {
      const png = readFileSync(path.join(dataHome, 'icons', 'hicolor', `${size}x${size}`, 'apps', 'quolla.png'));
      // A PNG has these letters at bytes 1 to 3 of its signature, and its width and height as
      // big-endian numbers at bytes 16 and 20. Reading them catches an icon stored in the folder
      // of another size.
      assert.equal(png.subarray(1, 4).toString('latin1'), 'PNG');
      assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [size, size], `the ${size} px icon`);
    }
    // the launch-at-login entry is the same entry
    const autostart = buildAutostartEntry(['/opt/quolla/node', '/opt/quolla/dist/core/main.js']);
    assert.match(autostart, /^Icon=quolla$/m);
    assert.match(autostart, /^StartupWMClass=Quolla$/m);
    // Removal is given the data folder alone, so it has to find the entry and the icons by their
    // fixed names.
    removeDesktopEntry({ dataHome });
    assert.equal(existsSync(path.join(dataHome, 'applications', 'quolla.desktop')), false);
    assert.equal(existsSync(path.join(dataHome, 'icons', 'hicolor', '48x48', 'apps', 'quolla.png')), false);
  });
});

describe('recording shell', () => {
  it('records calls and refuses addresses like the desktop shell', async () => {
    // The configured answer is returned for whatever path is asked, so `/anything` need not exist.
    const shell = createRecordingShell({ openPathAnswer: '' });
    await shell.openExternal('https://example.com');
    await assert.rejects(shell.openExternal('file:///etc/passwd'));
    assert.equal(await shell.openPath('/anything'), '');
    shell.setLoginItemSettings({ openAtLogin: true });
    assert.deepEqual(shell.getLoginItemSettings(), { openAtLogin: true });
    // Compares the whole list in order: the refused address is recorded too, while reading the
    // login setting leaves no record.
    assert.deepEqual(shell.calls, [
      { method: 'openExternal', url: 'https://example.com', refused: false },
      { method: 'openExternal', url: 'file:///etc/passwd', refused: true },
      { method: 'openPath', folderPath: '/anything', answer: '' },
      { method: 'setLoginItemSettings', openAtLogin: true },
    ]);
  });
});
