/*
 * Drives the account channels through page sockets, as the application's windows would, and checks
 * the results in the store, on disk and in the fake web services. A test creates a linked user,
 * signs in from the welcome window for a handle, then redeems that handle to switch from the local
 * workspace to an account one. The list window serves as the observer: the sync status and lock
 * messages it receives show what was announced during the switch. The fakes live for the whole
 * run, while the data folder, dialogs and windows are renewed before each test. A restart is
 * imitated in the same process by initialising the store again over the same folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Platform } from '../../src/platform/index.js';
import { createScriptedDialogs, type ScriptedDialogs } from '../../src/platform/desktop-ui.js';
import { getPlatform, setPlatform } from '../../src/core/runtime/platform-access.js';
import type { AccountModeAnswer, SyncStatusEvent } from '../../src/shared/channels/accounts.js';
import type { GoogleLoginAnswer } from '../../src/shared/channels/landing.js';
import { installAccountChannels } from '../../src/core/lifecycle/account-channels.js';
import { installLandingChannels } from '../../src/core/lifecycle/landing-channels.js';
import { restoreQuollaAccountSession, selectSavedAccountWorkspaceForStartup } from '../../src/core/accounts/index.js';
import {
  flushAsyncWrite,
  getActiveWorkspacePath,
  getDefaultWorkspacePath,
  initStore,
  isDefaultWorkspaceActive,
  readDB,
  readQuollaWorkspaceSession,
  writeDB,
} from '../../src/core/store/index.js';
import { getDefaultSettings } from '../../src/core/settings/index.js';
import { openPageWindow } from '../../src/core/windows/index.js';
import { connectAs, openListWindow, resetMemoEnv, useHub, type MemoEnv, type PageSocket } from '../memo-windows/memo-env.js';
import { useWebFakes } from './accounts-env.js';
import { memo } from '../harness/memo-records.js';

/** The account modes against the fakes: activation, start-up restore, sign-out and deletion. */

useHub();
/**
 * This is a getter, not the environment itself: it throws until the before hook in useWebFakes has
 * finished, so it may be called only inside hooks and tests, not while the file loads.
 */
const env = useWebFakes();
before(() => {
  installLandingChannels();
  installAccountChannels();
});

let memoEnv: MemoEnv;
let dialogs: ScriptedDialogs;
let welcome: PageSocket;
let list: PageSocket;
/**
 * Not reset between tests. The fakes keep earlier users and their Drive files, so a reused sub
 * would find an older test's copy instead of an empty Drive.
 */
let nextSub = 1;

// The order matters: the memo environment is reset first, the dialogs are put into the platform
// next, and the windows are opened last, so that they start against the renewed state.
beforeEach(async () => {
  memoEnv = await resetMemoEnv();
  dialogs = createScriptedDialogs();
  // Spreads the platform that is current at this point and replaces only its dialogs, which lets
  // the deletion tests queue their answers on the same object the application asks.
  setPlatform({ ...getPlatform(), dialogs } as Platform);
  const { fakes } = env();
  // Some tests set faults with times: Infinity. Left in place, these would make the sign-ins of
  // later tests fail.
  for (const fake of [fakes.account, fakes.apis, fakes.oauth]) fake.clearFaults();
  fakes.account.sessionPlacement = 'cookie';
  // a sign-in asked with consent gets a refresh token again, as from Google
  fakes.identity.alwaysIssueRefreshToken = true;
  // The opener in useWebFakes reads this property at each visit, so assigning a new object is
  // enough to drop a previous test's browser options.
  env().browser = {};
  welcome = await connectAs(openPageWindow({ kind: 'welcome', bounds: { x: 0, y: 0, width: 420, height: 330 }, show: true }));
  list = await connectAs(openListWindow());
});

function newLinkedUser(): { sub: string; email: string } {
  const { fakes } = env();
  const sub = `modes-${nextSub++}`;
  const email = `${sub}@example.com`;
  fakes.identity.addUser({ sub, email, name: `Name ${sub}`, picture: `https://pics.example.com/${sub}.png` });
  fakes.identity.browserUser = sub;
  fakes.account.addAccount({ nickname: `nick-${sub}`, email, googleSubs: [sub] });
  return { sub, email };
}

/**
 * Runs only the first half of a sign-in and leaves the workspace alone. Tests that need to redeem
 * one handle several times call this directly, since activate obtains a new handle on every call.
 */
async function signInHandle(page = welcome): Promise<string> {
  const answer = (await page.invoke('google-login', { linkQuollaAccount: false })).value as GoogleLoginAnswer;
  assert.equal(answer.canceled, false);
  // The assertion has already ruled out the canceled case; the conditional is there to narrow the
  // union type so that signInHandle can be read.
  return answer.canceled ? '' : answer.signInHandle;
}

/**
 * Asserts only that the channel itself accepted the call. A refused or failed activation comes
 * back as success: false in the value, so callers must check that themselves, and the failure
 * tests rely on it. The options reach the activation step, not the login before it.
 */
async function activate(options: Record<string, unknown> = {}, page = welcome): Promise<AccountModeAnswer> {
  const signInHandleText = await signInHandle(page);
  const reply = await page.invoke('account-activate', { signInHandle: signInHandleText, options });
  assert.equal(reply.error, undefined);
  return reply.value as AccountModeAnswer;
}

/**
 * Reads what the list window has received so far, in order, so at(-1) is the latest announcement.
 */
function statuses(): SyncStatusEvent[] {
  return list.messages.filter((m) => m.channel === 'sync-status').map((m) => m.payload as SyncStatusEvent);
}

function locks(): boolean[] {
  return list.messages.filter((m) => m.channel === 'initial-account-sync-lock').map((m) => (m.payload as { active: boolean }).active);
}

/**
 * A missing folder counts as no backups, because a test may ask before anything has been saved
 * there.
 */
function backupNames(): string[] {
  const dir = path.join(memoEnv.dataDir, 'backups');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

/**
 * Returns the fake Drive's own records rather than copies: a test below edits a returned file in
 * place and the next activation sees the change.
 */
function driveDataFiles(sub: string) {
  return env().fakes.apis.filesNamed(sub, 'quolla_data.json');
}

/** A second start in the same data folder: the store forgets its cache and the active file. */
async function restart(): Promise<{ settings: ReturnType<typeof getDefaultSettings>; opened: boolean }> {
  // Pending writes must reach the disk before the store is initialised again, otherwise the second
  // start would read an older document.
  await flushAsyncWrite();
  initStore({ dataDir: memoEnv.dataDir, warn: (line) => memoEnv.warnings.push(line), log: () => undefined });
  const doc = readDB();
  let settings = getDefaultSettings(doc.app_settings);
  // Gives null when no account workspace is to be opened; the settings then stay those of the
  // local document. Otherwise the account document's settings replace them, because the restore
  // step has to work from the workspace that is now active.
  const accountDoc = selectSavedAccountWorkspaceForStartup(settings, doc);
  if (accountDoc) settings = getDefaultSettings(accountDoc.app_settings);
  return { settings, opened: accountDoc !== null };
}

/**
 * Leaves recognisable marks in the local workspace: memo 101 shows whether local memos are
 * present, and dark with en shows whether local settings were carried over. Must run before
 * activation, since writeDB writes to whichever workspace is active.
 */
function seedLocalWorkspace(): void {
  writeDB({
    ...readDB(),
    desktop_memos: [memo(101, { title: 'local only' })],
    app_settings: { ...getDefaultSettings(readDB().app_settings), themeMode: 'dark', language: 'en' },
  });
}

describe('activation', () => {
  test('no Drive copy, no cached workspace: a new workspace with the local settings, uploaded without tokens', async () => {
    const { sub, email } = newLinkedUser();
    seedLocalWorkspace();
    // The override mixes a setting a page may choose with one it may not: autoLoginEnabled has to
    // take effect, while the forged googleUser has to be ignored.
    const answer = await activate({ settingsOverrides: { autoLoginEnabled: true, googleUser: { email: 'forged@example.com' } } });
    assert.equal(answer.success, true, answer.msg);
    assert.equal(answer.downloaded, false);

    const doc = readDB();
    assert.deepEqual(doc.desktop_groups, ['기본 그룹']);
    // Settings are carried into the new account workspace but memos are not, so local memo 101
    // must be absent here.
    assert.deepEqual(doc.desktop_memos, []);
    const settings = getDefaultSettings(doc.app_settings);
    assert.equal(settings.themeMode, 'dark', 'the local settings came along');
    assert.equal(settings.language, 'en');
    assert.equal(settings.accountMode, 'google');
    assert.equal(settings.autoLoginEnabled, true);
    assert.equal(settings.googleUser?.email, email, 'a page cannot choose the signed-in user');
    assert.ok(settings.lastSyncTime, 'the upload counts as a sync');
    assert.notEqual(getActiveWorkspacePath(), getDefaultWorkspacePath());

    // the answer and the Drive copy carry no token of any kind
    assert.doesNotMatch(JSON.stringify(answer), /ya29|refresh|sessionToken/i);
    const uploaded = driveDataFiles(sub);
    assert.equal(uploaded.length, 1);
    assert.doesNotMatch(uploaded[0].content.toString('utf8'), /accessToken|refreshToken|sessionToken|Encrypted/);
    // The stored time must equal the Drive file's own modifiedTime, not the local clock.
    assert.equal(settings.lastRemoteModifiedTime, uploaded[0].modifiedTime);

    // A syncing event has no result yet, hence undefined in its third place; the done event names
    // the outcome, here that account data was created.
    assert.deepEqual(statuses().map((s) => [s.state, s.reason, s.result?.type]), [
      ['syncing', 'account-login', undefined],
      ['done', 'account-login', '계정 데이터 생성'],
    ]);
    // The lock is announced once as taken and once as released. A missing false would mean the
    // windows were never told that the switch had ended.
    assert.deepEqual(locks(), [true, false]);
    assert.equal(readQuollaWorkspaceSession()?.accountMode, 'google');
    assert.ok(fs.existsSync(path.join(memoEnv.dataDir, 'local_before_account.json')));
    assert.ok(backupNames().some((name) => name.startsWith('local_before_account_')));
  });

  test('a Drive copy over a cached workspace: the cached one is saved first, the copy applied with this device', async () => {
    const { sub } = newLinkedUser();
    // The device identity is written to the local workspace before the first activation, so that
    // it travels into the account workspace with the other local settings and can be compared
    // after the remote copy, which names other-pc, is applied.
    writeDB({ ...readDB(), app_settings: { ...getDefaultSettings(readDB().app_settings), deviceId: 'this-pc', deviceName: 'This PC' } });
    assert.equal((await activate()).success, true);
    // back to local, then "another computer" replaces the Drive copy
    assert.equal((await welcome.invoke('landing-start-local')).value && true, true);
    const remote = { desktop_groups: ['원격'], desktop_memos: [memo(7, { title: 'from the other pc' })], app_settings: { deviceId: 'other-pc', deviceName: 'Other', themeMode: 'light' } };
    const [file] = driveDataFiles(sub);
    // another computer's document is untrusted: a prototype key in it is dropped
    file.content = Buffer.from(JSON.stringify(remote).replace('"themeMode"', '"__proto__":{"polluted":true},"themeMode"'));
    // The content is edited directly on the record, so its time and version are moved on by hand.
    // One minute ahead makes the copy clearly later than the time remembered from the first
    // activation.
    file.modifiedTime = new Date(Date.now() + 60_000).toISOString();
    file.version += 1;

    const answer = await activate();
    assert.equal(answer.success, true, answer.msg);
    assert.equal(answer.downloaded, true);
    // The joined names are the failure message, so a failed match shows which backups did exist.
    assert.ok(backupNames().some((name) => /^before_account_remote_apply_.*\.json$/.test(name)), backupNames().join());
    const doc = readDB();
    assert.deepEqual(doc.desktop_groups, ['원격']);
    const settings = getDefaultSettings(doc.app_settings);
    assert.deepEqual([settings.deviceId, settings.deviceName], ['this-pc', 'This PC']);
    // Two separate checks are needed: this one would find the value through the prototype chain as
    // well, while the next looks for __proto__ as an own key, which is how JSON.parse would create
    // it.
    assert.equal((settings as unknown as Record<string, unknown>).polluted, undefined);
    assert.equal(Object.prototype.hasOwnProperty.call(doc.app_settings, '__proto__'), false);
    assert.equal(settings.lastRemoteModifiedTime, file.modifiedTime);
    assert.equal(statuses().at(-1)?.result?.type, '계정 데이터 적용');
    assert.equal(driveDataFiles(sub).length, 1, 'nothing uploaded over the copy');
  });

  test("typing left unsynchronised in the account's workspace is folded into the Drive copy at the next sign-in, not put away", async () => {
    const { sub } = newLinkedUser();
    assert.equal((await activate()).success, true);
    // typed while signed in, then a quit before any pass
    const typedAt = new Date().toISOString();
    // These two timestamps mark the workspace as holding edits not yet uploaded. The previous test
    // sets no such mark, and there the Drive copy replaces the cached workspace instead of being
    // merged with it.
    const settings = { ...getDefaultSettings(readDB().app_settings), localDirtyAt: typedAt, dataRevisionAt: typedAt };
    writeDB({ ...readDB(), desktop_memos: [memo(5, { title: 'typed before the quit', updatedAt: typedAt })], app_settings: settings });
    assert.equal((await welcome.invoke('landing-start-local')).value && true, true);
    // meanwhile another computer synchronised a memo of its own
    const [file] = driveDataFiles(sub);
    // Starts from the copy the first activation uploaded and adds just one memo, so the two sides
    // differ only by memo 5 here and memo 7 there.
    const other = JSON.parse(file.content.toString('utf8')) as { desktop_memos: unknown[] };
    other.desktop_memos = [...other.desktop_memos, memo(7, { title: 'from the other pc' })];
    env().fakes.apis.rewriteFile(file, Buffer.from(JSON.stringify(other)));

    const answer = await activate();
    assert.equal(answer.success, true, answer.msg);
    assert.equal(answer.downloaded, true);
    // Sorted by title because the order of merged memos is not part of what is being checked.
    const titles = (list: unknown) => (list as Array<{ title: string }>).map((m) => m.title).sort();
    assert.deepEqual(titles(readDB().desktop_memos), ['from the other pc', 'typed before the quit']);
    // The merged result must also be on Drive; if it were only stored locally, the other computer
    // would never receive memo 5.
    assert.deepEqual(titles(JSON.parse(driveDataFiles(sub)[0].content.toString('utf8')).desktop_memos), ['from the other pc', 'typed before the quit']);
    // A missing mark and a null one both count as nothing left to upload.
    assert.equal(getDefaultSettings(readDB().app_settings).localDirtyAt ?? null, null);
    assert.equal(statuses().at(-1)?.result?.type, '계정 데이터 적용');
  });

  test('a failure after the switch puts the store and the session file back; the same handle may try again', async () => {
    newLinkedUser();
    // The fault never runs out, so retries fail too; useWebFakes sets the retry waits to zero,
    // which keeps this quick.
    env().fakes.apis.fault({ kind: 'status', status: 500, path: '/drive/v3/files', times: Infinity });
    const handle = await signInHandle();
    const answer = (await welcome.invoke('account-activate', { signInHandle: handle })).value as AccountModeAnswer;
    assert.equal(answer.success, false);
    assert.match(answer.msg ?? '', /500/);
    // Both must return together: the active workspace decides where later writes go, and the
    // session file decides what the next start opens.
    assert.ok(isDefaultWorkspaceActive());
    assert.equal(readQuollaWorkspaceSession(), null);
    assert.deepEqual(locks(), [true, false]);
    assert.equal(statuses().at(-1)?.state, 'failed');

    env().fakes.apis.clearFaults();
    const again = (await welcome.invoke('account-activate', { signInHandle: handle })).value as AccountModeAnswer;
    assert.equal(again.success, true, again.msg);
    assert.ok(!isDefaultWorkspaceActive());
    // spent once it worked
    assert.deepEqual((await welcome.invoke('account-activate', { signInHandle: handle })).value, { success: false, msg: '로그인 정보가 없습니다.' });
  });

  test('a signed-in account switched for another: a failure returns to the account it was on', async () => {
    newLinkedUser();
    assert.equal((await activate({ settingsOverrides: { autoLoginEnabled: true } })).success, true);
    const before = getActiveWorkspacePath();
    const session = readQuollaWorkspaceSession();
    // Makes a second user the browser's current one, so the following activate signs in to a
    // different account while the first is still active.
    newLinkedUser();
    env().fakes.apis.fault({ kind: 'drop', path: '/drive/v3/files', times: Infinity });
    assert.equal((await activate()).success, false);
    assert.equal(getActiveWorkspacePath(), before, 'later writes go to the workspace whose session is saved');
    assert.deepEqual(readQuollaWorkspaceSession(), session);
  });

  test('linking without an account session fails with its text and drops the lock', async () => {
    newLinkedUser();
    // The helper always logs in with linkQuollaAccount: false, so no account session exists by the
    // time activation is asked to link one.
    const answer = await activate({ linkQuollaAccount: true });
    assert.deepEqual(answer, { success: false, msg: 'QUOLLA 로그인 세션이 없습니다. 다시 로그인해 주세요.' });
    assert.deepEqual(locks(), [true, false]);
    assert.ok(isDefaultWorkspaceActive());
  });

  test('the handle is redeemed only by the window that signed in, and only the named windows may ask', async () => {
    newLinkedUser();
    const handle = await signInHandle();
    // Another window of the same permitted kind, which shows that the refusal depends on which
    // window signed in and not only on its kind.
    const other = await connectAs(openPageWindow({ kind: 'welcome', bounds: { x: 0, y: 0, width: 420, height: 330 }, show: true }));
    assert.deepEqual((await other.invoke('account-activate', { signInHandle: handle })).value, { success: false, msg: '로그인 정보가 없습니다.' });
    // A window that may not use the channel gets an error on the reply, whereas a bad handle from
    // a permitted window gets an ordinary success: false value. The pattern /./ asks only for some
    // error text.
    assert.match((await list.invoke('account-activate', { signInHandle: handle })).error ?? '', /./);
    assert.match((await list.invoke('account-sign-out')).error ?? '', /./);
    assert.match((await welcome.invoke('account-delete')).error ?? '', /./);
    assert.deepEqual((await welcome.invoke('account-activate', { signInHandle: 'made-up' })).value, { success: false, msg: '로그인 정보가 없습니다.' });
    assert.ok(isDefaultWorkspaceActive());
  });
});

describe('start-up restore', () => {
  // Of the faults listed, only the 401 ends the session. The 500 and 429 say nothing about whether
  // the session is valid, so the user stays signed in.
  const cases: Array<{ name: string; fault: Record<string, unknown> | null; signedIn: boolean }> = [
    { name: 'confirmed', fault: null, signedIn: true },
    { name: '500 without a text keeps the session', fault: { kind: 'status', status: 500, text: '' }, signedIn: true },
    { name: '429 keeps the session', fault: { kind: 'status', status: 429, text: '' }, signedIn: true },
    { name: '401 signs out to local', fault: { kind: 'status', status: 401 }, signedIn: false },
  ];
  for (const { name, fault, signedIn } of cases) {
    test(name, async () => {
      newLinkedUser();
      seedLocalWorkspace();
      // Automatic login has to be on, otherwise the restart would select no account workspace and
      // there would be nothing to restore.
      assert.equal((await activate({ settingsOverrides: { autoLoginEnabled: true } })).success, true);
      const { settings, opened } = await restart();
      assert.ok(opened, 'the saved account workspace is selected');
      assert.equal(settings.autoLoginEnabled, true);
      // Set only after activation and restart, so that the fault meets the session check and not
      // the sign-in that prepares it.
      if (fault) env().fakes.account.fault({ ...fault, path: '/api/auth/me' } as never);
      assert.equal(await restoreQuollaAccountSession(settings), signedIn);
      if (signedIn) {
        assert.ok(!isDefaultWorkspaceActive());
        assert.equal(readQuollaWorkspaceSession()?.accountMode, 'google');
      } else {
        assert.ok(isDefaultWorkspaceActive());
        const local = getDefaultSettings(readDB().app_settings);
        assert.equal(local.autoLoginEnabled, false);
        assert.equal(local.googleUser, null);
        assert.deepEqual((readDB().desktop_memos as Array<{ id: number }>).map((m) => m.id), [101], 'the local memos are back');
        assert.equal(readQuollaWorkspaceSession(), null);
        // Starting once more proves that the sign-out was saved to disk and did not just change
        // the state in memory.
        assert.equal((await restart()).opened, false, 'the next start shows the landing');
      }
    });
  }

  test('automatic login off opens no account workspace', async () => {
    newLinkedUser();
    assert.equal((await activate({ settingsOverrides: { autoLoginEnabled: false } })).success, true);
    const { opened } = await restart();
    assert.equal(opened, false);
    assert.ok(isDefaultWorkspaceActive());
  });

  test('an account-only session finds the older e-mail-named file and copies it to the id name', async () => {
    const account = { sessionToken: 'qs_legacy', user: { id: 'u-77', email: 'Old@Example.com' } };
    const older = { desktop_memos: [memo(5)], app_settings: { accountMode: 'quolla', quollaAccount: { user: { email: 'old@example.com' } } } };
    const accounts = path.join(memoEnv.dataDir, 'accounts');
    fs.mkdirSync(accounts, { recursive: true });
    const { getLegacyQuollaWorkspacePath, getQuollaWorkspacePath } = await import('../../src/core/store/index.js');
    // Both files are written by hand, since this state comes from no activation in the test: a
    // document under the e-mail name and a session file with automatic login on.
    fs.writeFileSync(getLegacyQuollaWorkspacePath(account) as string, JSON.stringify(older));
    fs.writeFileSync(
      path.join(memoEnv.dataDir, 'quolla_account_session.json'),
      JSON.stringify({ accountMode: 'quolla', quollaAccount: account, autoLoginEnabled: true }),
    );
    const { settings, opened } = await restart();
    assert.ok(opened);
    assert.equal(settings.accountMode, 'quolla');
    // The id-named file must be the active one, so later writes go there and the older file is
    // left as it was.
    assert.equal(getActiveWorkspacePath(), getQuollaWorkspacePath(account));
    assert.ok(fs.existsSync(getLegacyQuollaWorkspacePath(account) as string), 'the older file stays');
    assert.deepEqual((readDB().desktop_memos as Array<{ id: number }>).map((m) => m.id), [5]);
  });
});

describe('sign-out and deletion', () => {
  // Leaves memo 101 in the local workspace and memo 900 in the account one, so a test can tell by
  // id which is active. It returns a settings window because sign-out and deletion are asked from
  // there.
  async function signedInFromSettings(): Promise<PageSocket> {
    newLinkedUser();
    seedLocalWorkspace();
    assert.equal((await activate()).success, true);
    writeDB({ ...readDB(), desktop_memos: [memo(900, { title: 'account memo' })] });
    return connectAs(openPageWindow({ kind: 'settings', bounds: { x: 0, y: 0, width: 600, height: 500 }, show: true }));
  }

  test('sign-out saves the account workspace, brings back the local one and reports it', async () => {
    const settings = await signedInFromSettings();
    const answer = (await settings.invoke('account-sign-out')).value as AccountModeAnswer;
    assert.equal(answer.success, true);
    assert.equal(answer.settings?.accountMode, 'local');
    assert.ok(isDefaultWorkspaceActive());
    // Memo 101 and nothing else: memo 900 belongs to the account workspace and must not follow the
    // user back into local mode.
    assert.deepEqual((readDB().desktop_memos as Array<{ id: number }>).map((m) => m.id), [101]);
    assert.equal(readQuollaWorkspaceSession(), null);
    assert.ok(backupNames().some((name) => name.startsWith('account_before_logout_')));
    assert.deepEqual(statuses().at(-1), { state: 'done', reason: 'account-logout', result: { success: true, type: '로컬 모드 복귀' } });
  });

  test('a damaged pre-account copy keeps the local memos', async () => {
    const settings = await signedInFromSettings();
    // The saved copy can no longer be parsed, so memo 101 has to survive without it and sign-out
    // must still succeed.
    fs.writeFileSync(path.join(memoEnv.dataDir, 'local_before_account.json'), '{ not json');
    assert.equal(((await settings.invoke('account-sign-out')).value as AccountModeAnswer).success, true);
    assert.deepEqual((readDB().desktop_memos as Array<{ id: number }>).map((m) => m.id), [101]);
  });

  test('deletion without a backup: dry run, Drive emptied, account removed, local mode', async () => {
    const settings = await signedInFromSettings();
    const sub = env().fakes.identity.browserUser as string;
    // A second item beside the data file, so that an empty Drive at the end shows that more than
    // quolla_data.json was removed.
    env().fakes.apis.putFile(sub, { name: 'quolla_mirror', mimeType: 'application/vnd.google-apps.folder', parents: ['appDataFolder'] });
    // Answers are button indexes used in the order queued. Here 1 chooses deletion without a
    // backup in the first dialog and 0 confirms in the second.
    dialogs.queueMessageBox(1);
    dialogs.queueMessageBox(0);
    const answer = (await settings.invoke('account-delete')).value as AccountModeAnswer;
    assert.equal(answer.success, true, answer.msg);
    assert.equal(answer.backupPath, null);
    assert.equal(env().fakes.apis.drive(sub).size, 0);
    assert.ok(![...env().fakes.account.accounts.values()].some((a) => a.googleSubs.includes(sub)));
    assert.ok(isDefaultWorkspaceActive());
    const calls = env().fakes.account.requestsTo('/api/auth/google/desktop-delete-account');
    // The order is the rule: the service is first asked with dryRun true, and the real request
    // follows only once that has succeeded.
    assert.deepEqual(calls.map((c) => (c.json as { dryRun: boolean }).dryRun), [true, false]);
  });

  test('deletion stops at a dialog or at the dry run before anything is deleted', async () => {
    const settings = await signedInFromSettings();
    const sub = env().fakes.identity.browserUser as string;
    // Index 2 cancels at the first dialog, so no second answer is queued. The next attempt passes
    // the first dialog with 1 and cancels at the second, also with 1.
    dialogs.queueMessageBox(2);
    assert.deepEqual((await settings.invoke('account-delete')).value, { success: false, canceled: true });
    dialogs.queueMessageBox(1);
    dialogs.queueMessageBox(1);
    assert.deepEqual((await settings.invoke('account-delete')).value, { success: false, canceled: true });

    // The dry run is the first request to this path, so it meets the 405. Both dialogs have been
    // accepted by then, which leaves the dry run as the only thing that can stop the deletion.
    env().fakes.account.fault({ kind: 'status', status: 405, text: '', path: '/api/auth/google/desktop-delete-account' });
    dialogs.queueMessageBox(1);
    dialogs.queueMessageBox(0);
    const answer = (await settings.invoke('account-delete')).value as AccountModeAnswer;
    assert.equal(answer.success, false);
    assert.match(answer.msg ?? '', /아직 배포되지 않았습니다/);
    assert.equal(driveDataFiles(sub).length, 1, 'the Drive copy is untouched');
    assert.ok(!isDefaultWorkspaceActive(), 'still signed in');
  });
});
