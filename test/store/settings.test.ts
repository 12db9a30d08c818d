/*
 * Checks how stored settings are normalised, saved and applied to open windows. The pure part
 * feeds partial or odd records to getDefaultSettings and normalizeSyncInterval and compares the
 * results. The saving part follows a patch through saveAppSettings into the in-memory document and
 * the file. The applying part opens windows on an in-memory host, calls applySettings and reads
 * the effects from the host and a recording shell; it also shows that applying does not store
 * anything.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import os from 'node:os';
import type { Platform } from '../../src/platform/index.js';
import { createMemoryHost } from '../../src/platform/memory-host.js';
import { createConfiguredDisplays } from '../../src/platform/displays.js';
import { createRecordingShell } from '../../src/platform/shell-impl.js';
import { setPlatform } from '../../src/core/runtime/platform-access.js';
import { openPageWindow } from '../../src/core/windows/windows.js';
import { createPagesEditorWindow, getPagesEditorWindowId } from '../../src/core/app-windows/aux-windows.js';
import { flushAsyncWrite, readDB, writeDB } from '../../src/core/store/document-store.js';
import { applySettings, getDefaultSettings, getTaskbarFlags, normalizeSyncInterval, saveAppSettings } from '../../src/core/settings/settings.js';
import { setupStore } from './store-env.js';

describe('getDefaultSettings', () => {
  test('an empty record gets every default', () => {
    const settings = getDefaultSettings({});
    assert.equal(settings.language, 'system');
    assert.equal(settings.syncInterval, 30);
    assert.equal(settings.themeMode, 'system');
    assert.equal(settings.accountMode, 'local');
    assert.equal(settings.appStartMode, 'local');
    assert.equal(settings.deviceName, os.hostname());
    assert.equal(settings.deviceId, null);
    // The key is passed as the message, so a failure names the setting whose default is off.
    for (const key of ['syncOnStartup', 'pomiAlwaysOnTop', 'memoTitleEnabled', 'showOnTaskbar'] as const) assert.equal(settings[key], true, key);
    for (const key of ['firstRunCompleted', 'autoLoginEnabled', 'floatingBarEnabled', 'launchAtLogin', 'hideAllOnTaskbar', 'hideMemosOnTaskbar', 'developerPagesEnabled', 'developerPomiEnabled'] as const) {
      assert.equal(settings[key], false, key);
    }
    // An absent record is treated like an empty one, which is what a first start without stored
    // settings would give.
    assert.deepEqual(getDefaultSettings(undefined), settings);
  });

  // Each row holds the stored record, the expected hideAllOnTaskbar and the expected
  // showOnTaskbar. With showOnTaskbar false alone, hiding is derived as its opposite, true. Once
  // hideAllOnTaskbar is stored it wins: false beside showOnTaskbar false gives false and true. A
  // stored null gives the same pair. The text 'yes' makes both false, so code must not assume that
  // the two are opposites.
  const taskbar: Array<[Record<string, unknown>, boolean, boolean]> = [
    [{ showOnTaskbar: false }, true, false],
    [{ hideAllOnTaskbar: false, showOnTaskbar: false }, false, true],
    [{ hideAllOnTaskbar: null }, false, true],
    [{ hideAllOnTaskbar: 'yes' }, false, false],
    [{ hideAllOnTaskbar: true }, true, false],
  ];
  for (const [stored, hideAll, show] of taskbar) {
    test(`taskbar twins from ${JSON.stringify(stored)}`, () => {
      const settings = getDefaultSettings(stored);
      assert.equal(settings.hideAllOnTaskbar, hideAll);
      assert.equal(settings.showOnTaskbar, show);
    });
  }

  test('sync periods outside the offered set are clamped to it; 0 and empty mean 30', () => {
    // The results fit the nearest of 5, 10, 30 and 60, with a tie going up: 40 is 10 away from 30
    // and 20 from 60, so it gives 30, while 45 is 15 away from both and gives 60. Values beyond
    // the ends stop there, so -4 gives 5 and 10000 gives 60. Numeric text is converted first, and
    // text that is no number falls back to 30.
    const cases: Array<[unknown, number]> = [[5, 5], [10, 10], ['60', 60], [0, 30], [null, 30], ['', 30], ['abc', 30], [15, 10], [1, 5], [-4, 5], [45, 60], [40, 30], [10_000, 60]];
    for (const [stored, expected] of cases) assert.equal(normalizeSyncInterval(stored), expected, String(stored));
  });

  test('enumerations fall back, the account mode keeps a stored quolla, other keys pass through, old keys go', () => {
    const settings = getDefaultSettings({
      language: 'fr',
      dashboardMode: 'huge',
      memoBackgroundStyle: 'dot',
      appUiStyle: 'pixel',
      accountMode: 'quolla',
      googleUser: { sub: 'g' },
      deviceId: '  id-1 ',
      developerBoardEnabled: true,
      floatingBarAlwaysOnTop: true,
      somethingNew: 7,
    });
    assert.equal(settings.language, 'system');
    assert.equal(settings.dashboardMode, 'default');
    assert.equal(settings.memoBackgroundStyle, 'dot');
    assert.equal(settings.appUiStyle, 'pixel');
    // A stored 'quolla' survives although the record also holds a Google user.
    assert.equal(settings.accountMode, 'quolla');
    // The record stores no appStartMode, and an empty record gives 'local', so this value is
    // derived from the account data.
    assert.equal(settings.appStartMode, 'google');
    assert.equal(settings.deviceId, 'id-1');
    // Unknown keys are kept, so a setting this code does not know is not lost when the record is
    // saved again.
    assert.equal(settings.somethingNew, 7);
    // The two retired names are the exception to that rule and are removed even when they are
    // true.
    assert.ok(!('developerBoardEnabled' in settings) && !('floatingBarAlwaysOnTop' in settings));
  });

  test('the argument is not changed', () => {
    const stored = { developerBoardEnabled: true };
    getDefaultSettings(stored);
    assert.deepEqual(stored, { developerBoardEnabled: true });
  });
});

describe('saveAppSettings', () => {
  test('lays the patch over the normalised record and drops old keys from the file', async () => {
    const env = setupStore();
    writeDB({ app_settings: { developerBoardEnabled: true, themeMode: 'dark' } });
    // The patch is laid on after normalising, so its values are stored as given: the text 'raw'
    // stays, although the field name suggests a flag.
    const saved = saveAppSettings({ floatingBarCollapsed: 'raw' });
    assert.equal(saved.floatingBarCollapsed, 'raw');
    assert.equal(saved.themeMode, 'dark');
    // Strict equality on objects means identity: the returned record is the very one held by the
    // document, so changing it would change the store's copy too.
    assert.equal(readDB().app_settings, saved);
    await flushAsyncWrite();
    const file = env.readJson('data.json').app_settings as Record<string, unknown>;
    assert.ok(!('developerBoardEnabled' in file));
    // Neither the old record nor the patch held a sync interval, so the file receives the
    // filled-in defaults as well.
    assert.equal(file.syncInterval, 30);
  });
});

describe('applying settings', () => {
  // Opens a list, a memo and the pages editor on one 1920 by 1080 display. The store must be set
  // up first, because this helper writes to it.
  function platformWithWindows() {
    const displays = createConfiguredDisplays([
      { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
    ]);
    const windows = createMemoryHost({ displays });
    const shell = createRecordingShell();
    // Set before any window opens, since the windows are created through the current platform. The
    // cast is needed because just three parts of it are supplied.
    setPlatform({ windows, displays, shell } as unknown as Platform);
    const listId = openPageWindow({ kind: 'list', bounds: { x: 10, y: 10, width: 500, height: 500 } });
    const memoId = openPageWindow({ kind: 'memo', memoId: 1, bounds: { x: 10, y: 10, width: 400, height: 300 } });
    // The editor is opened with its developer setting stored as true; the tests then apply a
    // different value to see it close.
    writeDB({ app_settings: { developerPagesEnabled: true } });
    assert.ok(createPagesEditorWindow());
    const editorId = getPagesEditorWindowId();
    return { windows, shell, listId, memoId, editorId };
  }

  test('taskbar flags, launch at login, the list size, the pages editor and memo windows leaving always-on-top', () => {
    setupStore();
    const { windows, shell, listId, memoId, editorId } = platformWithWindows();
    applySettings({ hideMemosOnTaskbar: true, launchAtLogin: true, dashboardMode: 'simple', developerPagesEnabled: false });
    assert.deepEqual(getTaskbarFlags(), { hideAllOnTaskbar: false, hideMemosOnTaskbar: true });
    assert.deepEqual(shell.calls.at(-1), { method: 'setLoginItemSettings', openAtLogin: true });
    // The 'simple' mode resizes the list from 500 by 500 to 350 by 600 and leaves its top-left
    // corner at 10, 10.
    assert.deepEqual(windows.getBounds(listId), { x: 10, y: 10, width: 350, height: 600 });
    assert.equal(windows.getState(listId)?.skipTaskbar, false);
    // hideMemosOnTaskbar affects the memo window alone; the list would leave the taskbar through
    // hideAllOnTaskbar.
    assert.equal(windows.getState(memoId)?.skipTaskbar, true);
    assert.equal(windows.getState(memoId)?.alwaysOnTop, false);
    assert.equal(windows.callsOf('close', editorId ?? undefined).length, 1);
    // The stored record is still the one the helper wrote, so a caller that wants the settings to
    // last has to save them as well.
    assert.deepEqual(readDB(), { app_settings: { developerPagesEnabled: true } }, 'applying stores nothing');
  });

  test('a failing launch-at-login registration changes nothing else', () => {
    setupStore();
    const { shell, listId, windows } = platformWithWindows();
    // Replaced on the same shell object that the platform already holds, so applySettings meets
    // the throwing version.
    shell.setLoginItemSettings = () => {
      throw new Error('no autostart folder');
    };
    // The error has to be caught inside this call, or the test would end here; the taskbar change
    // then shows that the other settings still took effect.
    applySettings({ launchAtLogin: true, hideAllOnTaskbar: true });
    assert.equal(windows.getState(listId)?.skipTaskbar, true);
  });
});
