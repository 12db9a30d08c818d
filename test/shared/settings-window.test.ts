/*
 * Pins down how the settings window treats a stored record, compared with the core's
 * getDefaultSettings, and what the window then writes back. Two tables feed the same stored record
 * to both normalisers and list where the results differ and where they must match. The later tests
 * follow a save: the copy is normalised, its changed keys are found, and those keys are laid over
 * the record as it stands by then. The last test covers the overrides handed over at sign-in.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import os from 'node:os';
import { getDefaultSettings } from '../../src/core/settings/index.js';
import {
  buildSettingsOverrides,
  changedSettingsKeys,
  layWindowChanges,
  normalizeSettings,
  SETTINGS_WINDOW_LEGACY_KEYS,
} from '../../src/shared/settings-window.js';

/**
 * A row holds one stored record and the value of one key after each normaliser has run. Undefined
 * means that the result has no value under that key.
 */
type Row = [name: string, stored: Record<string, unknown>, key: string, window: unknown, core: unknown];

// Every place where the window's own normaliser parts from the core's, with what each gives.
const DIFFERENCES: Row[] = [
  ['a stored google mode without a Google user is derived again', { accountMode: 'google' }, 'accountMode', 'local', 'google'],
  ['a stored local mode with an account session is derived again', { accountMode: 'local', quollaAccount: { user: { id: 1 } } }, 'accountMode', 'quolla', 'local'],
  ['a fractional interval is cut to its whole number', { syncInterval: 7.2 }, 'syncInterval', 7, 5],
  ['an interval text is read up to its first letter', { syncInterval: '15min' }, 'syncInterval', 15, 30],
  ['an interval no choice offers stays as stored', { syncInterval: 15 }, 'syncInterval', 15, 10],
  ['a hide-all flag that is truthy but not true shows the windows', { hideAllOnTaskbar: 1 }, 'showOnTaskbar', true, false],
  ['the older developer switch is dropped', { developerFeaturesEnabled: true }, 'developerFeaturesEnabled', undefined, true],
  ['the older floating bar flag stays', { floatingBarAlwaysOnTop: true }, 'floatingBarAlwaysOnTop', true, undefined],
  ['the first-run flag is left as stored', {}, 'firstRunCompleted', undefined, false],
  ['the device maps are left as stored', { memoWindowPlacementsByDevice: 'broken' }, 'memoWindowPlacementsByDevice', 'broken', {}],
  ['the device name is left as stored', {}, 'deviceName', undefined, os.hostname()],
  ['a sync time is left as stored', { lastSyncTime: '' }, 'lastSyncTime', '', null],
];

// Where both agree, which the window must keep agreeing on.
const AGREEMENTS: Array<[name: string, stored: Record<string, unknown>, key: string, value: unknown]> = [
  ['an empty record gets the system theme', {}, 'themeMode', 'system'],
  ['an unknown theme passes', { themeMode: 'sepia' }, 'themeMode', 'sepia'],
  ['an unknown language gives system', { language: 'fr' }, 'language', 'system'],
  ['an unknown list mode gives default', { dashboardMode: 'wide' }, 'dashboardMode', 'default'],
  ['an unknown memo style gives default', { memoBackgroundStyle: 'stripes' }, 'memoBackgroundStyle', 'default'],
  ['a zero interval gives 30', { syncInterval: 0 }, 'syncInterval', 30],
  ['showOnTaskbar false alone ticks hide-all', { showOnTaskbar: false }, 'hideAllOnTaskbar', true],
  ['the pet stays on top unless stored false', {}, 'pomiAlwaysOnTop', true],
  ['the memo title shows unless stored false', { memoTitleEnabled: 0 }, 'memoTitleEnabled', true],
  ['a floating bar list that is no list gives an empty one', { floatingMemoWindows: 'x' }, 'floatingMemoWindows', []],
];

describe('the settings window normaliser', () => {
  // One test for each row, so a failing difference does not hide the others. For example, a stored
  // interval of 15 must stay 15 in the window while the core gives 10; if either side changes, its
  // row fails and has to be updated.
  for (const [name, stored, key, windowValue, coreValue] of DIFFERENCES) {
    test(name, () => {
      // normalizeSettings writes into its argument. Without the clone, the core would be given a
      // record the window had already normalised, and the two could no longer be compared.
      const copy = structuredClone(stored);
      normalizeSettings(copy);
      assert.deepEqual(copy[key], windowValue, 'window');
      assert.deepEqual((getDefaultSettings(stored) as Record<string, unknown>)[key], coreValue, 'core');
    });
  }

  // Here one expected value serves both sides, and the message suffix says which of them broke the
  // agreement.
  test('where the two agree', () => {
    for (const [name, stored, key, value] of AGREEMENTS) {
      const copy = structuredClone(stored);
      normalizeSettings(copy);
      assert.deepEqual(copy[key], value, `${name}: window`);
      assert.deepEqual((getDefaultSettings(stored) as Record<string, unknown>)[key], value, `${name}: core`);
    }
  });

  test('the window changes its copy in place and keeps unknown keys; the core builds a new record', () => {
    const stored = { themeMode: 'dark', custom: { a: 1 } };
    // This is the same object under a second name, not a clone, so the identity check below shows
    // that the normaliser returns its own argument.
    const copy = stored;
    assert.equal(normalizeSettings(copy), stored);
    assert.deepEqual(copy.custom, { a: 1 });
    const input = { language: 'en' };
    // The strict comparison looks at identity, so an equal but separate record passes. The next
    // assertion shows that the input was not written to either.
    assert.notEqual(getDefaultSettings(input), input);
    assert.deepEqual(input, { language: 'en' });
  });
});

describe('what the window writes', () => {
  test('only the window keys the user changed, over the record as stored now', () => {
    // Normalising comes before the snapshot so that both sides hold the same filled-in defaults.
    // Otherwise a default could look like a change made by the user.
    const copy = normalizeSettings({ themeMode: 'system', syncInterval: 15, lastSyncTime: 'old' });
    // A shallow copy is enough, as the test then replaces top-level values and changes nothing
    // inside them.
    const stored = { ...copy };
    copy.themeMode = 'dark';
    copy.lastSyncTime = 'stale copy';
    // lastSyncTime differs as well but is not reported, because it is not one of the keys the
    // window may write.
    assert.deepEqual(changedSettingsKeys(copy, stored), ['themeMode']);
    // Stands for the record after other writers have touched it: a newer sync stamp, bar bounds
    // the copy has never seen, and a key that the write drops.
    const current = { themeMode: 'system', syncInterval: 15, lastSyncTime: 'new stamp', floatingBarBounds: { x: 1 }, developerBoardEnabled: true };
    // Just the listed key comes from the copy. The copy's 'stale copy' therefore loses to 'new
    // stamp', and the bounds stay although the copy lacks them.
    assert.deepEqual(layWindowChanges(current, copy, ['themeMode']), {
      themeMode: 'dark',
      syncInterval: 15,
      lastSyncTime: 'new stamp',
      floatingBarBounds: { x: 1 },
    });
  });

  test('no legacy key survives a write', () => {
    // Built from the exported list, so a key added there is covered here without a change to the
    // test.
    const current = Object.fromEntries(SETTINGS_WINDOW_LEGACY_KEYS.map((key) => [key, true]));
    // The list of changed keys is empty, so the removal does not depend on the user having changed
    // something.
    assert.deepEqual(layWindowChanges({ ...current, floatingBarAlwaysOnTop: true }, {}, []), { floatingBarAlwaysOnTop: true });
  });

  test('the sign-in overrides carry the window choices and this computer state, never an account', () => {
    const copy = normalizeSettings({ hideAllOnTaskbar: true, language: '', googleUser: { email: 'a@b' }, lastSyncTime: 'x', localBackupMergedAt: 'y' });
    const overrides = buildSettingsOverrides(copy);
    // The two flags are opposites: hide-all true must come out as showOnTaskbar false.
    assert.equal(overrides.showOnTaskbar, false);
    assert.equal(overrides.language, 'system');
    // The stored 'y' is not carried over; the key is present with null.
    assert.equal(overrides.localBackupMergedAt, null);
    // The test uses "in", so a key that is present with an undefined value fails too.
    for (const key of ['googleUser', 'quollaAccount', 'lastSyncTime', 'accountMode', 'deviceId']) assert.ok(!(key in overrides), key);
    // The count catches a key that is added to or lost from the overrides without being named
    // above. Change it together with buildSettingsOverrides.
    assert.equal(Object.keys(overrides).length, 22);
  });
});
