/*
 * Checks how the store keeps account tokens out of its files while the accessors can still read
 * them. Each test builds a fresh data folder with a fake secret store, writes settings that carry
 * tokens in the clear, waits for pending writes and then searches the files on disk. The first
 * group covers the workspace document, its backups and the protecting functions called directly.
 * The second covers the separate session file: which form it takes, when it is removed and which
 * writes touch it. Reads straight after an asynchronous write need flushAsyncWrite first.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import {
  flushAsyncWrite,
  getGoogleWorkspacePath,
  readDB,
  useGoogleAccountWorkspace,
  writeDB,
  writeDBAtomic,
} from '../../src/core/store/document-store.js';
import {
  getGoogleUserAccessToken,
  getGoogleUserRefreshToken,
  getQuollaAccountSessionToken,
  protectDbForStorage,
  protectGoogleUserForStorage,
} from '../../src/core/store/secrets.js';
import { readQuollaWorkspaceSession, saveQuollaWorkspaceSession } from '../../src/core/store/session.js';
import { initStore } from '../../src/core/store/deps.js';
import { setupStore, writeKeyAsPage } from './store-env.js';

/**
 * The three values differ, so an accessor that returned the wrong field would fail its equality
 * check.
 */
const ACCESS = 'ya29.access-token-in-clear';
const REFRESH = '1//refresh-token-in-clear';
const SESSION = 'session-token-in-clear';
const CLEAR_TOKENS = [ACCESS, REFRESH, SESSION];

/**
 * The same account object sits at the top level and inside googleUser, so the session token occurs
 * twice in one document and both copies have to be protected on the way to disk.
 */
function signedInSettings(): Record<string, unknown> {
  const account = { user: { id: 'u-1', email: 'pomi@example.com' }, sessionToken: SESSION };
  return {
    accountMode: 'google',
    autoLoginEnabled: true,
    googleUser: { sub: 'g-1', email: 'pomi@example.com', accessToken: ACCESS, refreshToken: REFRESH, quollaAccount: account },
    quollaAccount: account,
  };
}

/**
 * Looks for each token as it is and as the Base64 of the token alone, the form that the 'base64'
 * marker stands for in the older-file test. Base64 can be read without a key, so it counts as a
 * leak here.
 */
function assertNoClearTokens(files: Array<{ file: string; text: string }>): void {
  for (const { file, text } of files) {
    for (const token of CLEAR_TOKENS) {
      assert.ok(!text.includes(token), `${file} holds a token in the clear`);
      assert.ok(!text.includes(Buffer.from(token).toString('base64')), `${file} holds a token in Base64`);
    }
  }
}

describe('tokens in files', () => {
  test('never in the clear in the workspace file, the session file or a backup; read back through the accessors', async () => {
    const env = setupStore();
    const settings = signedInSettings();
    // Selected before the first write: without an account workspace the document goes to
    // data.json, as the next test shows, and the workspace path read below would not be the one
    // written.
    useGoogleAccountWorkspace(settings.googleUser as Record<string, unknown>);
    writeDB({ app_settings: settings, desktop_memos: [] });
    // The same settings go through both write functions, so a token left in the clear by either
    // can show up in the files.
    writeDBAtomic({ app_settings: settings, desktop_memos: [{ id: 1 }] });
    // a page's write takes the automatic backup
    assert.ok(writeKeyAsPage('desktop_memos', '[{"id":2}]', { windowId: 1, kind: 'memo', memoId: 2 }));
    await flushAsyncWrite();
    const files = env.allFiles();
    assert.ok(files.some((f) => f.file === 'quolla_account_session.json'));
    // The folder name carries 24 hex digits after the prefix, and the backup must exist before the
    // token search can say anything about backups.
    assert.ok(files.some((f) => /^backups\/google_[0-9a-f]{24}\/backup_.*\.json$/.test(f.file)), 'an automatic backup');
    assertNoClearTokens(files);

    const stored = env.readJson(getGoogleWorkspacePath({ sub: 'g-1' }) ?? '');
    const user = (stored.app_settings as Record<string, Record<string, unknown>>).googleUser;
    assert.equal(user.refreshTokenEncoding, 'safeStorage');
    assert.equal(user.accessTokenEncoding, 'safeStorage');
    // The clear fields have to be absent, not merely blank. 'token' is included because it is
    // accepted as another name for the access token, as the test on protecting twice shows.
    for (const field of ['refreshToken', 'accessToken', 'token']) assert.ok(!(field in user));
    assert.equal(getGoogleUserRefreshToken(user), REFRESH);
    assert.equal(getGoogleUserAccessToken(user), ACCESS);
    // Reads the copy nested in the Google user, which proves that protection reaches below the top
    // level.
    assert.equal(getQuollaAccountSessionToken(user.quollaAccount), SESSION);
  });

  test('without a working secret storage the tokens are left out of the file', async () => {
    const env = setupStore();
    // Switched off before the write, so there is no way to encrypt at the moment the document is
    // stored.
    env.secrets.setAvailable(false);
    writeDB({ app_settings: signedInSettings() });
    await flushAsyncWrite();
    assertNoClearTokens(env.allFiles());
    const user = (env.readJson('data.json').app_settings as Record<string, Record<string, unknown>>).googleUser;
    // Only the tokens are dropped; the rest of the user record is still saved.
    assert.equal(user.email, 'pomi@example.com');
    assert.ok(!('refreshTokenEncrypted' in user) && !('accessTokenEncrypted' in user));
  });

  test('a base64 token of an older file still reads, and the next write stores it under safeStorage', async () => {
    const env = setupStore();
    // The older file has to be in place before readDB loads the document; the recursive option
    // also accepts a folder that is already there.
    fs.mkdirSync(env.dataDir, { recursive: true });
    const legacy = { user: { id: 'u-1' }, sessionTokenEncrypted: Buffer.from(SESSION).toString('base64'), sessionTokenEncoding: 'base64' };
    fs.writeFileSync(path.join(env.dataDir, 'data.json'), JSON.stringify({ app_settings: { quollaAccount: legacy } }));
    const doc = readDB();
    assert.equal(getQuollaAccountSessionToken((doc.app_settings as Record<string, unknown>).quollaAccount), SESSION);
    // The document goes back as it was read, so the change of encoding comes from the write itself
    // and needs no separate migration step.
    writeDB(doc);
    await flushAsyncWrite();
    const account = (env.readJson('data.json').app_settings as Record<string, Record<string, unknown>>).quollaAccount;
    assert.equal(account.sessionTokenEncoding, 'safeStorage');
    assert.equal(getQuollaAccountSessionToken(account), SESSION);
    assertNoClearTokens(env.allFiles());
  });

  test('protecting twice changes nothing, and the argument is left as it was', () => {
    setupStore();
    const user = { sub: 'g-1', token: ACCESS, refreshToken: REFRESH };
    const once = protectGoogleUserForStorage(user);
    // Documents read from disk already hold protected fields and are written again, so a second
    // pass must not wrap the encrypted value once more.
    assert.deepEqual(protectGoogleUserForStorage(once), once);
    // The caller's object keeps its clear tokens, so it can still be used after a copy of it was
    // prepared for disk.
    assert.deepEqual(user, { sub: 'g-1', token: ACCESS, refreshToken: REFRESH });
    assert.equal(getGoogleUserAccessToken(once), ACCESS);
    // Missing user and account come out as explicit nulls rather than as absent keys.
    assert.deepEqual(protectDbForStorage({ app_settings: {} }), { app_settings: { googleUser: null, quollaAccount: null } });
    // A document that is not an object is handed back as it came; the cast is there to get a
    // string past the parameter type.
    assert.equal(protectDbForStorage('text' as unknown as Record<string, unknown>), 'text');
  });

  test('a protected value under an unknown marker, or with the storage off, reads as no token', () => {
    const env = setupStore();
    const sealed = protectGoogleUserForStorage({ refreshToken: REFRESH }) as Record<string, unknown>;
    // The encrypted value stays intact and only its marker changes, so the result depends on the
    // marker alone: an unknown one yields no token instead of an error.
    assert.equal(getGoogleUserRefreshToken({ ...sealed, refreshTokenEncoding: 'rot13' }), '');
    env.secrets.setAvailable(false);
    assert.equal(getGoogleUserRefreshToken(sealed), '');
  });
});

describe('account session file', () => {
  // A null expectation means the file must be gone. Otherwise the expected mode can differ from
  // the stored one: in the second case 'google' becomes 'quolla' because the account has no
  // session token. In the third, autoLoginEnabled 'yes' becomes false, since the text is not
  // accepted as true.
  const cases: Array<{ name: string; settings: Record<string, unknown>; expect: Record<string, unknown> | null }> = [
    {
      name: 'Google mode with a usable user and account gives the Google form',
      settings: signedInSettings(),
      expect: { accountMode: 'google', autoLoginEnabled: true, hasGoogleUser: true },
    },
    {
      name: 'Google mode whose account has no readable session gives the account-only form',
      settings: { ...signedInSettings(), quollaAccount: { user: { id: 'u-1' } }, googleUser: { sub: 'g', refreshToken: REFRESH } },
      expect: { accountMode: 'quolla', autoLoginEnabled: true, hasGoogleUser: false },
    },
    {
      name: 'an account nested in the Google user is used when the settings have none',
      settings: { accountMode: 'quolla', autoLoginEnabled: 'yes', googleUser: { quollaAccount: { user: { id: 'u-2' }, sessionToken: SESSION } } },
      expect: { accountMode: 'quolla', autoLoginEnabled: false, hasGoogleUser: false },
    },
    { name: 'no account record removes the file', settings: { accountMode: 'google', googleUser: { sub: 'g', refreshToken: REFRESH } }, expect: null },
  ];
  for (const { name, settings, expect } of cases) {
    test(name, () => {
      const env = setupStore();
      fs.mkdirSync(env.dataDir, { recursive: true });
      // An earlier file lets the null case prove removal and the other cases prove that the old
      // content is replaced.
      fs.writeFileSync(path.join(env.dataDir, 'quolla_account_session.json'), '{"old": true}');
      saveQuollaWorkspaceSession(settings);
      const record = readQuollaWorkspaceSession();
      if (!expect) {
        assert.equal(record, null);
        assert.ok(!fs.existsSync(path.join(env.dataDir, 'quolla_account_session.json')));
        return;
      }
      assert.ok(record);
      assert.equal(record.accountMode, expect.accountMode);
      assert.equal(record.autoLoginEnabled, expect.autoLoginEnabled);
      assert.equal('googleUser' in record, expect.hasGoogleUser);
      // Comparing the key lists fixes the order of the fields and also fails on any extra field
      // that slips into the record.
      assert.deepEqual(Object.keys(record), expect.hasGoogleUser
        ? ['accountMode', 'googleUser', 'quollaAccount', 'autoLoginEnabled']
        : ['accountMode', 'quollaAccount', 'autoLoginEnabled']);
      // The account inside the Google user must match the one beside it, so a reader gets the same
      // session from either place.
      if (record.googleUser) assert.deepEqual((record.googleUser as Record<string, unknown>).quollaAccount, record.quollaAccount);
      assertNoClearTokens(env.allFiles());
    });
  }

  test('a missing or unreadable session file reads as null', () => {
    const env = setupStore();
    assert.equal(readQuollaWorkspaceSession(), null);
    fs.writeFileSync(path.join(env.dataDir, 'quolla_account_session.json'), 'not json');
    assert.equal(readQuollaWorkspaceSession(), null);
  });

  test('writeDB rewrites it only in an account workspace', async () => {
    const env = setupStore();
    writeDB({ app_settings: signedInSettings() });
    assert.ok(!fs.existsSync(path.join(env.dataDir, 'quolla_account_session.json')));
    useGoogleAccountWorkspace({ sub: 'g-1' });
    writeDB({ app_settings: signedInSettings() });
    // Read before the flush, so the session file has to be on disk by the time writeDB returns.
    assert.equal(readQuollaWorkspaceSession()?.accountMode, 'google');
    await flushAsyncWrite();
    // Sets the store up again without this test's overrides, after the flush has dealt with the
    // pending write.
    initStore();
  });
});
