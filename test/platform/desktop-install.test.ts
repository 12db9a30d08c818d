/*
 * Runs the built core with its install and uninstall arguments and checks which files appear and
 * disappear in a temporary home. Installing writes a menu entry and a set of icons; uninstalling
 * takes these away along with the launch-at-login entry, which is created in between through the
 * desktop shell. Files of other programs in the same folders must survive. The path of the built
 * entry matters twice, as the program to run and as part of the expected Exec line.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { desktopInstallCommand } from '../../src/platform/desktop-install.js';
import { createDesktopShell } from '../../src/platform/shell-impl.js';
import { CORE_NODE_FLAGS } from '../../src/platform/core-command.js';
import { makeTempDir } from './temp-dir.js';

const CORE_ENTRY = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist', 'core', 'main.js');
const ICON_SIZES = [16, 24, 32, 48, 64, 128, 256];

/** The built core with one argument, as the archive's scripts run it: no display, a home of its own. */
function runCore(arg: string, env: Record<string, string>): { status: number | null; output: string } {
  // XDG folders from the developer's session are removed too; left in, they would override the
  // temporary home in the case that sets HOME alone.
  const { DISPLAY: _display, WAYLAND_DISPLAY: _wayland, XDG_DATA_HOME: _data, XDG_CONFIG_HOME: _config, ...rest } = process.env;
  const run = spawnSync(process.execPath, [CORE_ENTRY, arg], { env: { ...rest, ...env }, encoding: 'utf8', timeout: 60_000 });
  return { status: run.status, output: run.stdout + run.stderr };
}

function iconFile(dataHome: string, size: number): string {
  return path.join(dataHome, 'icons', 'hicolor', `${size}x${size}`, 'apps', 'quolla.png');
}

describe('installing and removing the desktop entries', () => {
  it('reads the command from the arguments', () => {
    // When both switches are given uninstall wins, whatever the flow of a normal command line
    // might suggest, and a bare word without dashes is no command.
    const cases: Array<[string[], string | null]> = [
      [[], null],
      [['--install'], 'install'],
      [['--uninstall'], 'uninstall'],
      [['--install', '--uninstall'], 'uninstall'],
      [['install'], null],
    ];
    for (const [args, expected] of cases) assert.equal(desktopInstallCommand(args), expected, args.join(' '));
  });

  it('writes the entry and icons under the home given, and removes them with the launch-at-login entry', () => {
    const cases = [
      { name: 'the XDG folders', xdg: true },
      { name: 'the home folder alone', xdg: false },
    ];
    for (const { name, xdg } of cases) {
      const home = makeTempDir('quolla-home-');
      // These are the standard fallbacks below the home folder when the XDG variables are not set.
      const dataHome = xdg ? path.join(home, 'data') : path.join(home, '.local', 'share');
      const configHome = xdg ? path.join(home, 'config') : path.join(home, '.config');
      const env = { HOME: home, ...(xdg ? { XDG_DATA_HOME: dataHome, XDG_CONFIG_HOME: configHome } : {}) };

      const installed = runCore('--install', env);
      assert.equal(installed.status, 0, `${name}: ${installed.output}`);
      // Splitting into lines makes the check below compare whole lines, so a longer value that
      // merely contains the expected text would not pass.
      const entry = readFileSync(path.join(dataHome, 'applications', 'quolla.desktop'), 'utf8').split('\n');
      // The Exec line must repeat the Node program, its flags and the entry path, since the menu
      // starts the core without any wrapper script.
      for (const line of ['Name=Quolla', 'Icon=quolla', 'StartupWMClass=Quolla', `Exec=${[process.execPath, ...CORE_NODE_FLAGS, CORE_ENTRY].join(' ')}`]) {
        assert.ok(entry.includes(line), `${name}: ${line}`);
      }
      for (const size of ICON_SIZES) assert.ok(existsSync(iconFile(dataHome, size)), `${name}: the ${size} px icon`);

      // launch at login on, as the settings turn it on; and a neighbour's files that must stay
      createDesktopShell({ autostartDir: path.join(configHome, 'autostart'), launchCommand: [process.execPath, CORE_ENTRY] }).setLoginItemSettings({ openAtLogin: true });
      const autostart = path.join(configHome, 'autostart', 'quolla.desktop');
      assert.ok(existsSync(autostart), name);
      // One foreign file sits in each of the three folders that uninstalling touches, which would
      // expose a removal of whole folders.
      const neighbours = [path.join(dataHome, 'applications', 'other.desktop'), path.join(dataHome, 'icons', 'hicolor', '48x48', 'apps', 'other.png'), path.join(configHome, 'autostart', 'other.desktop')];
      for (const file of neighbours) {
        // Recursive creation also accepts folders that installing has already made.
        mkdirSync(path.dirname(file), { recursive: true });
        writeFileSync(file, 'x');
      }

      const removed = runCore('--uninstall', env);
      assert.equal(removed.status, 0, `${name}: ${removed.output}`);
      assert.equal(existsSync(path.join(dataHome, 'applications', 'quolla.desktop')), false, `${name}: the menu entry`);
      // The icon sizes are checked one by one, so a size that is installed but forgotten on
      // removal shows up.
      for (const size of ICON_SIZES) assert.equal(existsSync(iconFile(dataHome, size)), false, `${name}: the ${size} px icon`);
      assert.equal(existsSync(autostart), false, `${name}: the launch-at-login entry`);
      for (const file of neighbours) assert.ok(existsSync(file), `${name}: ${file} stays`);
      // removing again finds nothing to remove and is no failure
      assert.equal(runCore('--uninstall', env).status, 0, name);
    }
  });

  it('says so and fails when the entry cannot be written', () => {
    const home = makeTempDir('quolla-home-');
    const dataHome = path.join(home, 'data');
    // A regular file at this path makes it impossible to create the applications folder below it,
    // whatever rights the user running the test has.
    writeFileSync(dataHome, 'a file where the folder should be');
    const run = runCore('--install', { HOME: home, XDG_DATA_HOME: dataHome });
    assert.equal(run.status, 1);
    // The failure has to reach the user as a readable line as well as through the exit status.
    assert.match(run.output, /\[desktop\] the desktop entry could not be written: /);
  });
});
