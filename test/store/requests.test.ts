/*
 * Exercises the store's key requests as different windows would send them: who may read or write a
 * key, how a page's app_settings is merged with what the core holds, and when a write stamps a
 * revision or takes a backup. A test calls setupStore before it touches the store, seeds the
 * document with writeDB where needed, then acts through get and set with a chosen sender and
 * checks the outcome with readDB or the backup folder. Seeding with writeDB goes round the page
 * rules, so it can plant tokens and core-owned keys that set would drop. Time is env.clock.now,
 * which tests move by hand.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { WindowKind } from '../../src/shared/window-kinds.js';
import type { Sender } from '../../src/core/hub/hub.js';
import { flushAsyncWrite, readDB, useGoogleAccountWorkspace, writeDB } from '../../src/core/store/document-store.js';
import { handleStoreGet, handleStoreSet } from '../../src/core/store/requests.js';
import { getAccessMode } from '../../src/core/store/user-access.js';
import { getQuollaAccountSessionToken, getGoogleUserRefreshToken } from '../../src/core/store/secrets.js';
import { getAutoBackupDir, listAutoBackupFiles } from '../../src/core/backups/backups.js';
import { setupStore, writeKeyAsPage } from './store-env.js';
import { getDevPomiGrowthState } from '../../src/core/pets/index.js';
import { getDefaultPomiGrowthState, normalizePomiGrowthState } from '../../src/shared/pomi/index.js';

/**
 * The two tokens have distinct, searchable values: a text search can show that neither reached a
 * page, and an equality check can tell which one was kept.
 */
const REFRESH = 'refresh-token-in-clear';
const SESSION = 'session-token-in-clear';

/**
 * Every kind gets the same window id, so the permission tests turn on the kind, and for a memo
 * window on its memoId as well.
 */
function from(kind: WindowKind): Sender {
  return { windowId: 7, kind, memoId: kind === 'memo' ? 1 : null };
}
const list = from('list');
const memo = from('memo');
const settingsWindow = from('settings');

/**
 * Serialises the value first, so this helper can't send malformed text or an own "__proto__" key;
 * tests that need those pass raw text themselves. The result says whether the store took the
 * write.
 */
function set(key: string, value: unknown, sender: Sender = list): boolean {
  return writeKeyAsPage(key, JSON.stringify(value), sender);
}
/**
 * Maps the store's bare null, meaning nothing to read, to undefined. A stored null arrives as the
 * text 'null' and parses to null, so the two stay apart for the caller.
 */
function get(key: string, sender: Sender = list): unknown {
  const text = handleStoreGet({ key }, sender);
  return text === null ? undefined : JSON.parse(text);
}

/**
 * The same account object sits at the top level and inside googleUser, because the store has to
 * guard both copies. The extra fields are spread last, so a caller can add a setting or replace
 * one of the defaults.
 */
function googleSettings(extra: Record<string, unknown> = {}): Record<string, unknown> {
  const account = { user: { id: 'u-1', email: 'p@example.com' }, sessionToken: SESSION };
  return {
    googleUser: { sub: 'g-1', email: 'p@example.com', name: 'Pomi', picture: 'https://example.com/p.png', refreshToken: REFRESH, quollaAccount: account },
    quollaAccount: account,
    accountMode: 'google',
    ...extra,
  };
}

describe('reading and writing keys', () => {
  test('a key reads back as JSON text; an absent key and a stored null differ', () => {
    setupStore();
    assert.equal(handleStoreGet({ key: 'desktop_groups' }, list), null);
    assert.ok(set('desktop_groups', null));
    // The four-letter text is the JSON of a stored null, while a bare null means the key does not
    // exist. A caller that tested the parsed value alone would lose the difference.
    assert.equal(handleStoreGet({ key: 'desktop_groups' }, list), 'null');
    assert.ok(set('desktop_groups', ['a', 'b']));
    assert.deepEqual(get('desktop_groups'), ['a', 'b']);
  });

  test('a value that is not JSON is refused and changes nothing', () => {
    setupStore();
    set('desktop_groups', ['kept']);
    assert.equal(handleStoreSet({ key: 'desktop_groups', value: '{not json' }, list), false);
    assert.deepEqual(get('desktop_groups'), ['kept']);
  });

  // Permission belongs to the pair of key and window, not to the key alone: the list may write
  // desktop_groups and a memo window may write desktop_memos, yet the pairs below must fail. The
  // last three names exist on or around ordinary object prototypes and must be treated as unknown
  // keys.
  const refusals: Array<{ name: string; key: string; sender: Sender }> = [
    { name: 'a memo window writing the groups', key: 'desktop_groups', sender: memo },
    { name: 'the list writing the memo colours', key: 'quollaRecentMemoColors', sender: list },
    { name: 'a memo window writing the settings', key: 'app_settings', sender: memo },
    { name: 'the calendar writing the memo list', key: 'desktop_memos', sender: from('calendar') },
    { name: 'the older colour key nobody writes', key: 'quolla_recent_memo_colors', sender: memo },
    { name: 'an unknown key', key: 'anything_else', sender: list },
    { name: '__proto__', key: '__proto__', sender: list },
    { name: 'constructor', key: 'constructor', sender: list },
    { name: 'prototype', key: 'prototype', sender: list },
  ];
  for (const { name, key, sender } of refusals) {
    test(`refused and logged: ${name}`, () => {
      const env = setupStore();
      // The value carries a marker. Had the write gone through to Object.prototype, a brand-new
      // empty object would show polluted as well, which is checked below.
      assert.equal(set(key, { polluted: true }, sender), false);
      // An own-property check is needed here: the in operator would find '__proto__' and
      // 'constructor' on a plain object even when nothing was stored.
      assert.ok(!Object.prototype.hasOwnProperty.call(readDB(), key));
      assert.equal(({} as Record<string, unknown>).polluted, undefined);
      assert.ok(env.warnings.some((line) => line.includes('refused write')));
    });
  }

  test('__proto__ never reads the prototype', () => {
    setupStore();
    // A plain property lookup would give Object.prototype for the first key and a function for
    // 'toString'. Both have to come back as an absent key.
    assert.equal(handleStoreGet({ key: '__proto__' }, list), null);
    assert.equal(handleStoreGet({ key: 'toString' }, list), null);
  });
});

describe('pet keys', () => {
  test('with the pet features off they read as nothing and are refused, even when stored', () => {
    setupStore();
    // googleSettings() without extras has no developerPomiEnabled, so the pet features are off
    // although pet records are already stored.
    writeDB({ quollaPomiGrowthState: { level: 3 }, pomi_state: { x: 1 }, app_settings: googleSettings() });
    assert.equal(get('quollaPomiGrowthState', from('pomi-house')), undefined);
    assert.equal(set('quollaPomiGrowthState', { level: 4 }, from('pomi-house')), false);
    // Refusing the write must not wipe the record either: level 3 is still there for when the
    // features come on. The settings stay readable too, so the block covers the pet keys alone.
    assert.deepEqual(readDB().quollaPomiGrowthState, { level: 3 });
    assert.deepEqual(get('app_settings') !== undefined, true);
  });

  test('switching the developer setting on makes them readable at the next request', () => {
    setupStore();
    writeDB({ quollaPomiGrowthState: { level: 3 }, app_settings: googleSettings() });
    // The switch goes in as an ordinary page write, with no new setupStore after it. The next
    // request has to work from the settings as they now stand, not from a value remembered at
    // start.
    assert.ok(set('app_settings', { ...googleSettings(), developerPomiEnabled: true }, settingsWindow));
    assert.deepEqual(get('quollaPomiGrowthState', memo), { level: 3 });
    assert.ok(set('quollaPomiGrowthState', { level: 5 }, memo));
    // The two pet keys have different writers: a memo window may store growth, but pomi_state is
    // refused from it and accepted from the pet's desktop window.
    assert.equal(set('pomi_state', { x: 2 }, memo), false);
    assert.ok(set('pomi_state', { x: 2 }, from('pomi-desktop')));
  });

  test('a written growth record is stored through the pet normaliser, and the core reads it the same way', () => {
    const env = setupStore();
    writeDB({ app_settings: googleSettings({ developerPomiEnabled: true }) });
    // With the switch on and no record stored yet, the core's reader gives the default state
    // instead of failing.
    assert.deepEqual(getDevPomiGrowthState(), getDefaultPomiGrowthState());
    // What is stored differs from what the page sent: level '7x' becomes 7, the slot limit 18
    // becomes 20, the inventory_expansion entry is gone, and 150 snacks are cut to 99. The unknown
    // field fromNewerPage survives, so an older core does not lose data written by a newer page.
    const page = { level: '7x', inventorySlotLimit: 18, inventory: [{ itemId: 'inventory_expansion', count: 1 }, { itemId: 'tiny_snack', count: 150 }], fromNewerPage: 1 };
    assert.ok(set('quollaPomiGrowthState', page, from('pomi-house')));
    const stored = readDB().quollaPomiGrowthState as Record<string, unknown>;
    assert.deepEqual([stored.level, stored.inventorySlotLimit, stored.inventory, stored.fromNewerPage], [7, 20, [{ itemId: 'tiny_snack', count: 99 }], 1]);
    // The normaliser takes the current time, so it is given the test clock. Normalising the stored
    // record again must match what the core reads from it.
    assert.deepEqual(getDevPomiGrowthState(), normalizePomiGrowthState(stored, { now: env.clock.now }));
  });

  test('the developer switch without a usable Google user keeps them off', () => {
    setupStore();
    // The user record has a sub but no email or token, so it does not count as usable, and the
    // developer switch alone opens nothing.
    writeDB({ app_settings: { developerPomiEnabled: true, googleUser: { sub: 'g-1' } } });
    assert.equal(set('quollaPomiGrowthState', { level: 1 }, memo), false);
  });
});

describe('settings through the store', () => {
  test('a page reads app_settings without any token field; profile fields stay', () => {
    setupStore();
    writeDB({ app_settings: googleSettings() });
    const text = handleStoreGet({ key: 'app_settings' }, settingsWindow) ?? '';
    // Searching the whole reply text catches a token at any depth. The field names are searched
    // for as well, so a token field left behind with an empty or converted value would also fail.
    for (const secret of [REFRESH, SESSION, 'Encrypted', 'Encoding', 'sessionToken', 'refreshToken']) assert.ok(!text.includes(secret), secret);
    const read = JSON.parse(text) as Record<string, Record<string, unknown>>;
    assert.equal(read.googleUser.email, 'p@example.com');
    assert.equal(read.googleUser.picture, 'https://example.com/p.png');
    assert.deepEqual(read.quollaAccount.user, { id: 'u-1', email: 'p@example.com' });
  });

  test('a page write keeps the stored secrets and cannot add, change or drop one', () => {
    setupStore();
    writeDB({ app_settings: googleSettings() });
    const page = get('app_settings', settingsWindow) as Record<string, Record<string, unknown>>;
    page.googleUser.name = 'New name';
    // The page's copy arrived without token fields, so this adds one. The write is still accepted:
    // forged account data is ignored, and the rest of the settings record goes through.
    page.googleUser.refreshToken = 'forged';
    page.quollaAccount.sessionToken = 'forged';
    assert.ok(set('app_settings', page, settingsWindow));
    const stored = readDB().app_settings as Record<string, Record<string, unknown>>;
    // the account records are the core's: a page's copy, profile fields included, is ignored
    assert.equal(stored.googleUser.name, 'Pomi');
    // Tokens are compared through the secrets readers, which return the clear value from the
    // stored record. The account nested in googleUser is checked separately because it holds a
    // session token of its own.
    assert.equal(getGoogleUserRefreshToken(stored.googleUser), REFRESH);
    assert.equal(getQuollaAccountSessionToken(stored.quollaAccount), SESSION);
    assert.equal(getQuollaAccountSessionToken(stored.googleUser.quollaAccount), SESSION);

    // Second attempt, by removal instead of change: a null Google user and somebody else's
    // account. Neither may sign the user out, so both tokens and the access mode must come through
    // unchanged.
    assert.ok(set('app_settings', { ...page, googleUser: null, quollaAccount: { user: { id: 'someone-else' } } }, settingsWindow));
    const after = readDB().app_settings as Record<string, Record<string, unknown>>;
    assert.equal(getGoogleUserRefreshToken(after.googleUser), REFRESH);
    assert.equal(getQuollaAccountSessionToken(after.quollaAccount), SESSION);
    assert.equal(getAccessMode(), 'google');
  });

  test('a page cannot bring secrets into a store that has no account', () => {
    setupStore();
    assert.ok(set('app_settings', { googleUser: { sub: 'g-9', refreshToken: 'forged', accessToken: 'forged' } }, settingsWindow));
    const stored = readDB().app_settings as Record<string, Record<string, unknown>>;
    // The key itself must be missing; a googleUser record with its tokens stripped would not be
    // enough.
    assert.ok(!('googleUser' in stored));
    assert.equal(getAccessMode(), 'guest');
    // nor a profile without tokens, which would make every later write stamp revisions for an absent account
    assert.ok(set('app_settings', { googleUser: { sub: 'g-9', email: 'x@example.com' } }, settingsWindow));
    assert.ok(set('desktop_groups', ['a']));
    const after = readDB().app_settings as Record<string, unknown>;
    // A missing field and a null both count as nothing here, hence the fallbacks. The
    // desktop_groups write in between matters, because that kind of write is what would stamp a
    // revision if an account record had slipped in.
    assert.deepEqual([after.googleUser ?? null, after.accountMode, after.dataRevisionAt ?? null], [null, 'local', null]);
  });

  test("core-owned keys keep their stored values against a page's stale copy", () => {
    setupStore();
    const core = {
      dataRevisionAt: '2026-08-11T09:00:00.000Z',
      localDirtyAt: '2026-08-11T09:00:00.000Z',
      lastAutoBackupAt: '2026-08-11T09:10:00.000Z',
      deviceId: 'quolla-device-box-0123456789ab',
      memoWindowPlacementsByDevice: { d: { x: 1 } },
      cloudMirrorDirtyMemoIds: ['memo-1'],
    };
    writeDB({ app_settings: { ...googleSettings(), ...core } });
    // Starts from a true page read, then treats the core's keys in every way a page might: nulled,
    // replaced, emptied, and one invented that the core has not set. themeMode is the one change
    // that should land.
    const stale = {
      ...(get('app_settings', settingsWindow) as Record<string, unknown>),
      dataRevisionAt: null,
      lastAutoBackupAt: null,
      deviceId: 'forged',
      memoWindowPlacementsByDevice: {},
      lastRestoreAt: 'page-made',
      themeMode: 'dark',
    };
    // Leaving a key out must not delete it from the store, so one core-owned key is removed from
    // the page's copy altogether.
    delete (stale as Record<string, unknown>).cloudMirrorDirtyMemoIds;
    assert.ok(set('app_settings', stale, list));
    const stored = readDB().app_settings as Record<string, unknown>;
    for (const [key, value] of Object.entries(core)) assert.deepEqual(stored[key], value, key);
    assert.equal(stored.themeMode, 'dark');
    // The core had no value for this key, and the page's value is dropped instead of becoming the
    // first one.
    assert.ok(!('lastRestoreAt' in stored));
  });

  test('prototype keys at any depth of a page record are left out, and no token is read through them', () => {
    // Written as raw JSON text on purpose: JSON.parse creates an own property called "__proto__",
    // whereas an object literal would set the prototype and JSON.stringify would then leave it
    // out.
    const forged = '"__proto__": {"accessToken": "forged", "refreshToken": "forged", "sessionToken": "forged"}';
    const escaped = '"\\u005f_proto__": {"sessionToken": "forged"}';
    const cases: Array<[name: string, key: string, text: string]> = [
      ['settings', 'app_settings', `{${forged}, "themeMode": "dark"}`],
      ['the Google user', 'app_settings', `{"googleUser": {${forged}, "sub": "g-1"}}`],
      ['the account', 'app_settings', `{"quollaAccount": {${forged}, "user": {"id": "u"}}}`],
      ["the Google user's account", 'app_settings', `{"googleUser": {"sub": "g-1", "quollaAccount": {${escaped}}}}`],
      ['a memo and its pages', 'desktop_memos', `[{"id": 1, ${forged}, "pages": [{${forged}, "content": "p"}]}]`],
    ];
    for (const [name, key, text] of cases) {
      // A fresh store for each case, so that a token kept from one record cannot affect the next.
      setupStore();
      // The write must succeed: the bad keys are left out of the record, and the rest of it is not
      // rejected because of them.
      assert.ok(writeKeyAsPage(key, text, key === 'desktop_memos' ? memo : settingsWindow), name);
      assert.equal(getAccessMode(), 'guest', name);
      const stored = readDB();
      const settings = (stored.app_settings ?? {}) as Record<string, unknown>;
      assert.notEqual(settings.accountMode, 'google', name);
      assert.ok(!JSON.stringify(stored).includes('forged'), name);
      assert.ok(!(handleStoreGet({ key }, list) ?? '').includes('proto'), name);
    }
  });

  test('a workspace file with prototype keys yields no token either', () => {
    const env = setupStore();
    fs.mkdirSync(env.dataDir, { recursive: true });
    // Planting the text straight on disk means no page write has filtered it, so reading tokens
    // must itself ignore what sits under a prototype key.
    fs.writeFileSync(
      path.join(env.dataDir, 'data.json'),
      '{"app_settings": {"googleUser": {"__proto__": {"accessToken": "forged"}, "sub": "g"}, "quollaAccount": {"__proto__": {"sessionToken": "forged"}}}}',
    );
    assert.ok(set('desktop_groups', ['a']));
    assert.equal(getAccessMode(), 'guest');
  });

  test('app_settings must be an object', () => {
    setupStore();
    // An array passes a typeof check for 'object', so it needs refusing separately from a plain
    // string.
    assert.equal(set('app_settings', ['x'], settingsWindow), false);
    assert.equal(set('app_settings', 'x', settingsWindow), false);
  });

  test('desktop_memos must be a list; a refused value leaves the memos as they were', () => {
    setupStore();
    assert.ok(set('desktop_memos', [{ id: 1 }], memo));
    // The values cover falsy ones (null, 0) and a single memo outside a list. Taking any of them
    // would replace the whole memo list.
    for (const bad of [null, { id: 1 }, 'x', 0]) assert.equal(set('desktop_memos', bad, memo), false, JSON.stringify(bad));
    assert.deepEqual(get('desktop_memos'), [{ id: 1 }]);
  });
});

describe('write side effects', () => {
  test('with a Google user record, writes of other keys set google mode and stamp the revision; settings writes stamp nothing', () => {
    const env = setupStore();
    // The stored mode disagrees with the Google record on purpose: it shows that a settings write
    // leaves 'quolla' alone and that the next memo write corrects it to 'google'.
    writeDB({ app_settings: { googleUser: { sub: 'g-1' }, accountMode: 'quolla' } });
    assert.ok(set('app_settings', { googleUser: { sub: 'g-1' }, themeMode: 'dark' }, settingsWindow));
    let settings = readDB().app_settings as Record<string, unknown>;
    assert.equal(settings.dataRevisionAt, undefined);
    assert.equal(settings.accountMode, 'quolla');
    assert.ok(set('desktop_memos', [{ id: 1 }], memo));
    settings = readDB().app_settings as Record<string, unknown>;
    const now = new Date(env.clock.now).toISOString();
    assert.equal(settings.accountMode, 'google');
    // Both stamps come from the same clock reading, so the revision and the dirty mark of one
    // write are equal.
    assert.equal(settings.dataRevisionAt, now);
    assert.equal(settings.localDirtyAt, now);
    // a Google record without a token: still a guest
    assert.equal(getAccessMode(), 'guest');
  });

  test('in local mode nothing is stamped', () => {
    setupStore();
    assert.ok(set('desktop_groups', ['a']));
    // Nothing was seeded, so the groups write itself created this settings record, with a null
    // revision instead of a missing one.
    const settings = readDB().app_settings as Record<string, unknown>;
    assert.equal(settings.dataRevisionAt, null);
    assert.equal(settings.accountMode, 'local');
  });
});

describe('automatic backups on writes', () => {
  test('the first write of another key takes one; settings writes never do', async () => {
    const env = setupStore();
    assert.ok(set('app_settings', { themeMode: 'dark' }, settingsWindow));
    assert.equal(listAutoBackupFiles().length, 0);
    assert.ok(set('desktop_groups', ['a']));
    const files = listAutoBackupFiles();
    assert.equal(files.length, 1);
    // The name holds local time to the minute, so it has to be built from the test clock in the
    // same way.
    assert.equal(files[0].name, 'backup_' + localStamp(env.clock.now) + '.json');
    const backup = JSON.parse(fs.readFileSync(files[0].path, 'utf8')) as Record<string, unknown>;
    // The backup already contains the value being written, so it is taken from the document after
    // the change, not before.
    assert.deepEqual(backup.desktop_groups, ['a']);
    assert.equal((readDB().app_settings as Record<string, unknown>).lastAutoBackupAt, new Date(env.clock.now).toISOString());
    // Lets the queued file write finish before the test ends.
    await flushAsyncWrite();
  });

  test('the ten-minute gate: 9:59 later none, exactly 10:00 later one', () => {
    const env = setupStore();
    set('desktop_groups', ['1']);
    // 9 × 60,000 + 59,000 = 599,000 ms, one second short of the gate. Adding 1,000 below gives
    // exactly 600,000, which is enough. The write in between does not restart the wait, since time
    // counts from the last backup.
    env.clock.now += 9 * 60_000 + 59_000;
    set('desktop_groups', ['2']);
    assert.equal(listAutoBackupFiles().length, 1);
    env.clock.now += 1_000;
    set('desktop_groups', ['3']);
    assert.equal(listAutoBackupFiles().length, 2);
  });

  test('a last backup time in the future holds backups until ten minutes after it', () => {
    const env = setupStore();
    // The last backup is set an hour ahead, as after a clock was turned back. The difference keeps
    // its sign: a write now is 3,600,000 ms too early, one at future + 599,999 is 1 ms too early,
    // and one at future + 600,000 passes.
    const future = env.clock.now + 3_600_000;
    writeDB({ app_settings: { lastAutoBackupAt: new Date(future).toISOString() } });
    set('desktop_groups', ['a']);
    env.clock.now = future + 599_999;
    set('desktop_groups', ['b']);
    assert.equal(listAutoBackupFiles().length, 0);
    env.clock.now = future + 600_000;
    set('desktop_groups', ['c']);
    assert.equal(listAutoBackupFiles().length, 1);
  });

  test('eleven backups keep the ten newest by modification time, whatever their names say', () => {
    const env = setupStore();
    const dir = getAutoBackupDir();
    fs.mkdirSync(dir, { recursive: true });
    // the oldest file by modification time carries the latest time in its name
    for (let i = 0; i < 10; i++) {
      const file = path.join(dir, `backup_2026-01-${String(i + 1).padStart(2, '0')}_1200.json`);
      fs.writeFileSync(file, '{}');
      // The file named for 1 January gets the time of 31 December (i = 0 gives -1 day). The others
      // get 2 to 10 January, matching their names.
      const mtime = new Date(Date.UTC(2026, 0, 1) + (i === 0 ? -1 : i) * 86_400_000);
      fs.utimesSync(file, mtime, mtime);
    }
    const oldest = path.join(dir, 'backup_2026-01-01_1200.json');
    // Renaming keeps the modification time, so the oldest file now has the newest-looking name.
    // Sorting by name would keep it and drop the wrong one.
    fs.renameSync(oldest, path.join(dir, 'backup_2099-12-31_2359.json'));
    // A file with another prefix in the same folder must neither count towards the ten nor be
    // cleaned up.
    fs.writeFileSync(path.join(dir, 'before_drive_download_x.json'), '{}');
    set('desktop_groups', ['a']);
    const names = listAutoBackupFiles().map((entry) => entry.name);
    assert.equal(names.length, 10);
    assert.ok(!names.includes('backup_2099-12-31_2359.json'));
    assert.ok(fs.existsSync(path.join(dir, 'before_drive_download_x.json')));
    void env;
  });

  test('a backup name that already exists is left unchanged and not reported as taken', () => {
    const env = setupStore();
    const dir = getAutoBackupDir();
    fs.mkdirSync(dir, { recursive: true });
    // Names go down to the minute, so two backups in one minute would collide. The earlier file
    // wins, and because nothing was taken, lastAutoBackupAt must stay unset.
    const existing = path.join(dir, `backup_${localStamp(env.clock.now)}.json`);
    fs.writeFileSync(existing, '{"earlier": true}');
    set('desktop_groups', ['a']);
    assert.equal(fs.readFileSync(existing, 'utf8'), '{"earlier": true}');
    assert.equal((readDB().app_settings as Record<string, unknown> | undefined)?.lastAutoBackupAt ?? null, null);
  });

  test('workspaces keep their own backups and never push each other out', () => {
    setupStore();
    set('desktop_groups', ['local']);
    const localDir = getAutoBackupDir();
    // Switches the active workspace; getAutoBackupDir and the writes that follow then refer to the
    // Google account's own folder.
    useGoogleAccountWorkspace({ sub: 'g-1' });
    set('desktop_groups', ['google']);
    const googleDir = getAutoBackupDir();
    assert.notEqual(localDir, googleDir);
    // The Google folder lies directly inside the local one, yet listing the local folder still
    // finds one backup, so a listing must not descend into subfolders.
    assert.equal(path.dirname(googleDir), localDir);
    assert.equal(listAutoBackupFiles(localDir).length, 1);
    assert.equal(listAutoBackupFiles(googleDir).length, 1);
  });

  test('a backup that cannot be written never stops the write, and is tried again next time', () => {
    let broken = true;
    const env = setupStore({
      fs: {
        writeFileSync: (target, text, options) => {
          // Fails for backup names alone, so the document itself still reaches the real disk. The
          // flag is read at each call, which lets the test mend the disk halfway.
          if (broken && path.basename(target).startsWith('backup_')) throw new Error('disk full');
          fs.writeFileSync(target, text, options);
        },
      },
    });
    assert.ok(set('desktop_groups', ['a']));
    assert.deepEqual(readDB().desktop_groups, ['a']);
    assert.ok(env.warnings.some((line) => line.includes('disk full')));
    broken = false;
    // Just one second later, far inside the ten minutes. A backup is still taken, because the
    // failed one must not count as the last backup.
    env.clock.now += 1_000;
    set('desktop_groups', ['b']);
    assert.equal(listAutoBackupFiles().length, 1);
  });
});

/**
 * Builds the time part of a backup name from local time, dropping seconds: 5 March 2026, 09:07:42
 * gives 2026-03-05_0907. getMonth counts from 0, hence the + 1.
 */
function localStamp(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}_${two(d.getHours())}${two(d.getMinutes())}`;
}
