#!/usr/bin/env node
// Installs what a fresh machine lacks before the application or its tests run:
// the npm packages, a Chromium-family browser from the system's packages and, for the tests, an X server with a
// window manager, a session bus and a keyring (the desktop tests run against them).
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BROWSERS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];

/**
 * npm writes this hidden lock file into node_modules when it installs. If package-lock.json is
 * newer, the dependencies may have changed since, and the packages count as not installed.
 */
function packagesInstalled() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (!fs.existsSync(marker)) return false;
  return fs.statSync(marker).mtimeMs >= fs.statSync(path.join(root, 'package-lock.json')).mtimeMs;
}

function findBrowser() {
  // A set QUOLLA_BROWSER settles the search: when its path does not exist the result is null, even
  // if PATH holds a browser.
  if (process.env.QUOLLA_BROWSER) return fs.existsSync(process.env.QUOLLA_BROWSER) ? process.env.QUOLLA_BROWSER : null;
  // Names are the outer loop, so the order of BROWSERS outranks the order of folders in PATH.
  for (const name of BROWSERS) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      const candidate = path.join(dir, name);
      if (dir && fs.existsSync(candidate)) return candidate;
    }
  }
  return null;
}

function run(cmd, args) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  // A command that could not start or was killed by a signal has a null status and so counts as
  // failed.
  return result.status === 0;
}

if (!packagesInstalled()) {
  console.log('[setup] installing npm packages (npm ci)…');
  if (!run('npm', ['ci', '--no-audit', '--no-fund'])) process.exit(1);
}

function onPath(name) {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => dir && fs.existsSync(path.join(dir, name)));
}

/**
 * Installing needs root and apt-get. Where getuid does not exist, as on Windows, the comparison is
 * false and the lookup never runs.
 */
const canInstall = process.getuid?.() === 0 && (() => {
  try {
    execFileSync('which', ['apt-get'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

const DESKTOP_TEST_TOOLS = ['Xvfb', 'openbox', 'dbus-daemon', 'gnome-keyring-daemon'];
/**
 * A function, not a stored result, because it is asked again after the installation.
 */
const hasDesktopTestTools = () => DESKTOP_TEST_TOOLS.every(onPath);

// npm sets this variable to the name of the running script, so the desktop tools are fetched only
// ahead of the tests. Lacking them gives a warning, not a failure.
if (process.env.npm_lifecycle_event === 'pretest' && !hasDesktopTestTools()) {
  if (canInstall) {
    console.log('[setup] installing Xvfb, openbox, D-Bus and GNOME Keyring for the desktop tests…');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'xvfb', 'openbox', 'dbus', 'gnome-keyring']);
  }
  if (!hasDesktopTestTools()) console.warn(`[setup] without ${DESKTOP_TEST_TOOLS.join(', ')} some desktop tests are skipped.`);
}

// the list and the memo window draw their icons (timer, calendar, add, alarm) with colour emoji
function hasEmojiFont() {
  // 1f4c5 is the code point of the calendar emoji. A font that covers it counts only if its
  // listing mentions "emoji"; when fc-list is missing or fails, the font is assumed present and
  // nothing is installed.
  const listed = spawnSync('fc-list', [':charset=1f4c5'], { encoding: 'utf8' });
  return listed.status !== 0 || /emoji/i.test(listed.stdout ?? '');
}

if (!hasEmojiFont()) {
  if (canInstall) {
    console.log('[setup] installing a colour emoji font for the icons…');
    // Tries the package index already on the machine first and refreshes it only when that fails.
    if (!run('apt-get', ['install', '-y', '-qq', 'fonts-noto-color-emoji'])) {
      run('apt-get', ['update', '-qq']);
      run('apt-get', ['install', '-y', '-qq', 'fonts-noto-color-emoji']);
    }
  } else {
    console.warn('[setup] no colour emoji font: some icons show as boxes. Install one, e.g. `sudo apt-get install fonts-noto-color-emoji`.');
  }
}

if (!findBrowser()) {
  if (canInstall) {
    console.log('[setup] installing Chromium from the system packages…');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium']);
  }
  // Searches again whether or not an installation was tried; unlike the fonts and test tools, a
  // missing browser ends the setup with status 1.
  if (!findBrowser()) {
    console.error(
      '[setup] Quolla needs a Chromium-family browser (Chromium, Chrome or Edge).\n' +
        '        Install one, e.g. `sudo apt-get install chromium`, or set QUOLLA_BROWSER to its path.',
    );
    process.exit(1);
  }
}
