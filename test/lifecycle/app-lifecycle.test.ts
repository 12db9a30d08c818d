/*
 * Drives start-up, the main experience, the landing page's requests and quitting on an in-memory
 * window host, and compares the order in which the lifecycle steps ran. `resetLifecycleEnv` gives
 * a test its own store contents, windows and tray, and wraps the steps so that their names land in
 * `env.calls`. Tests replace single steps to hold them, make them fail or catch their arguments.
 * Page requests go through connected sockets, so the hub's rules on which window may ask for what
 * apply here too.
 */
import { before, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { installRequestTable } from '../../src/core/lifecycle/request-table.js';
import { isAppQuitting, isMainExperienceStarted, quitApplication, startApplication, startMainExperience } from '../../src/core/lifecycle/app-lifecycle.js';
import { readDB } from '../../src/core/store/document-store.js';
import { getAccessMode } from '../../src/core/store/user-access.js';
import { getDefaultSettings } from '../../src/core/settings/settings.js';
import { connectAs, useHub } from '../memo-windows/memo-env.js';
import { resetLifecycleEnv, windowsOfPage } from './lifecycle-env.js';

useHub();
// Installed once for all tests below, before any page sends a request.
before(() => installRequestTable());

const GOOGLE_USER = { email: 'kim@example.com', name: 'Kim', accessToken: 'access-1', refreshToken: 'refresh-1' };

function storedSettings() {
  return getDefaultSettings(readDB().app_settings);
}

/** A promise the test settles itself. */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The promise constructor runs its callback at once, so `resolve` is set before it is returned.
  // The `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The full sequence for a start with cloud sync and a first run not yet marked done. It is
 * compared with `deepEqual`, so an added, dropped or moved step fails the test. `saveAppSettings`
 * is missing when the first run was already done, and `setupAutoSync` when cloud sync is skipped.
 * The start-up synchronisation is not listed because it runs later, from a timer.
 */
const MAIN_EXPERIENCE_STEPS = [
  'readDB',
  'setAccessMode',
  'canUsePomiFeatures',
  'closeDesktopPomi',
  'setTaskbarFlags',
  'createListWindow',
  'saveAppSettings',
  'applyLaunchAtLogin',
  'setupAutoSync',
  'restoreFloatingMemoWindowsOnStartup',
  'updateFloatingBarSettings',
  'broadcastAppAccessMode',
  'startAlarmTimer',
];

describe('start-up', () => {
  test('a first start opens the landing window, then the tray with its tooltip and menu, then schedules the update check', async () => {
    const env = await resetLifecycleEnv();
    await startApplication();
    // The session step is absent because automatic login is not set, and no main experience step
    // appears because the landing has to be answered first.
    assert.deepEqual(env.calls, [
      'offerRecoveryCopies',
      'readDB',
      'selectSavedAccountWorkspaceForStartup',
      'createWelcomeWindow',
      'createAppTray',
      'installTrayDisplayListeners',
      'scheduleBetaUpdateCheck',
    ]);
    const [welcome] = windowsOfPage(env.host, 'welcome');
    assert.ok(welcome, 'landing window');
    const state = env.host.getState(welcome);
    assert.equal(state?.bounds.width, 420);
    assert.equal(state?.bounds.height, 330);
    assert.equal(state?.resizable, false);
    assert.equal(state?.title, 'QUOLLA 로그인');
    assert.deepEqual(windowsOfPage(env.host, 'list'), []);
    assert.equal(isMainExperienceStarted(), false);
    assert.equal(env.tray.tooltip(), 'Quolla 0.3.8');
    assert.equal(env.tray.menu()[0]?.label, 'Quolla 실행');
  });

  test('with automatic login the tray waits for the account service; a confirmed session starts the main experience', async () => {
    const answer = deferred<boolean>();
    const env = await resetLifecycleEnv({
      settings: { autoLoginEnabled: true, firstRunCompleted: true },
      steps: { restoreQuollaAccountSession: () => answer.promise },
    });
    // Not awaited: the start cannot finish until the account answer is settled below.
    const started = startApplication();
    // One turn of the event loop lets the start run as far as it can, so a tray made too early
    // would exist by now.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(env.tray.isCreated(), false, 'no tray before the answer');
    answer.resolve(true);
    await started;
    assert.equal(env.tray.isCreated(), true);
    assert.equal(isMainExperienceStarted(), true);
    assert.deepEqual(windowsOfPage(env.host, 'welcome'), []);
    assert.equal(windowsOfPage(env.host, 'list').length, 1);
    const order = env.calls;
    assert.ok(order.indexOf('restoreQuollaAccountSession') < order.indexOf('createListWindow'));
    // `startAlarmTimer` is the last main experience step, so the tray comes after the whole
    // sequence and not in the middle of it.
    assert.ok(order.indexOf('startAlarmTimer') < order.indexOf('createAppTray'));
  });

  test('a rejected session opens the landing window instead', async () => {
    // The step resolves to false and does not throw, which stands for a service that answered and
    // said no.
    const env = await resetLifecycleEnv({ settings: { autoLoginEnabled: true }, steps: { restoreQuollaAccountSession: async () => false } });
    await startApplication();
    assert.equal(windowsOfPage(env.host, 'welcome').length, 1);
    assert.equal(isMainExperienceStarted(), false);
  });
});

describe('the main experience', () => {
  test('runs its steps in order, once; a later call only brings the list forward', async () => {
    const syncMinutes: number[] = [];
    const passes: string[] = [];
    const env = await resetLifecycleEnv({
      settings: { googleUser: GOOGLE_USER, syncInterval: 0 },
      steps: {
        // `env.calls` holds names alone, so the replaced steps collect their arguments here.
        // `void` drops the number that `push` returns.
        setupAutoSync: (minutes) => void syncMinutes.push(minutes),
        performGoogleDriveSync: async (reason) => void passes.push(reason),
      },
    });
    // Must be on before the main experience starts, or its timer would be a real one that `tick`
    // cannot move. `setTimeout` alone is faked.
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      startMainExperience();
      assert.deepEqual(env.calls, MAIN_EXPERIENCE_STEPS);
      assert.deepEqual(syncMinutes, [30], 'an interval of 0 counts as 30');
      // The synchronisation is due after 1200 ms: nothing has run at 1199, and one more
      // millisecond sets it off.
      mock.timers.tick(1199);
      assert.deepEqual(passes, []);
      mock.timers.tick(1);
      assert.deepEqual(passes, ['startup']);
    } finally {
      mock.timers.reset();
    }
    const list = windowsOfPage(env.host, 'list');
    assert.equal(list.length, 1);
    // Hidden first, so that the visible and focused checks below prove the second call brought the
    // window back.
    env.host.hide(list[0]);
    // Emptied in place because the step wrappers keep pushing to this same array.
    env.calls.length = 0;
    startMainExperience();
    assert.deepEqual(env.calls, ['createListWindow']);
    // The same ids as before mean the list was reused and not opened anew.
    assert.deepEqual(windowsOfPage(env.host, 'list'), list);
    assert.equal(env.host.getState(list[0])?.visible, true);
    assert.equal(env.host.getState(list[0])?.focused, true);
  });

  test('a local start runs no synchronisation and keeps the guest mode until the next store write', async () => {
    // a device id already made: making one would be a store write, which recomputes the mode
    const env = await resetLifecycleEnv({ settings: { googleUser: GOOGLE_USER, firstRunCompleted: true, deviceId: 'quolla-device-test-pc-0123456789ab' } });
    startMainExperience({ skipCloudSync: true, accessMode: 'guest' });
    assert.ok(!env.calls.includes('setupAutoSync'));
    assert.ok(!env.calls.includes('saveAppSettings'), 'the first run was already marked done');
    // Checked straight after the start, since the next store write would recompute the mode from
    // the signed-in user.
    assert.equal(getAccessMode(), 'guest');
  });

  test('the first run is marked done with the normalised start mode', async () => {
    await resetLifecycleEnv();
    // Starts from an environment without settings, so both values below were stored by this call.
    startMainExperience();
    assert.equal(storedSettings().firstRunCompleted, true);
    assert.equal(storedSettings().appStartMode, 'local');
  });
});

describe('the landing requests', () => {
  test('the first-run notice closes the landing and opens the list; a second one only brings the list forward', async () => {
    const env = await resetLifecycleEnv();
    await startApplication();
    const [welcome] = windowsOfPage(env.host, 'welcome');
    const page = await connectAs(welcome);
    // The page sends this as a notice without an answer, so its effect is read from the windows
    // and the store.
    await page.send('landing-first-run-finished', { offlineOnly: true, guestMode: true });
    assert.deepEqual(windowsOfPage(env.host, 'welcome'), []);
    const list = windowsOfPage(env.host, 'list');
    assert.equal(list.length, 1);
    assert.equal(storedSettings().firstRunCompleted, true);
    assert.equal(storedSettings().appStartMode, 'local');
    // The notice says offline, so the main experience has to start without automatic
    // synchronisation although no setting forbids it.
    assert.ok(!env.calls.includes('setupAutoSync'));
    startMainExperience();
    assert.deepEqual(windowsOfPage(env.host, 'list'), list);
  });

  test('quit is open only to the landing: a list window asking for it is refused', async () => {
    const env = await resetLifecycleEnv();
    await startApplication();
    startMainExperience();
    const list = await connectAs(windowsOfPage(env.host, 'list')[0]);
    // `send` brings back no error, so the refusal shows in the quit flag staying false. The
    // `invoke` below does return one, with its text.
    await list.send('landing-close');
    assert.equal(isAppQuitting(), false);
    const refused = await list.invoke('landing-start-local');
    assert.match(refused.error ?? '', /not open to list/);
  });

  test('setting automatic login stores exactly true or false and answers the settings without tokens', async () => {
    const env = await resetLifecycleEnv({ settings: { googleUser: GOOGLE_USER } });
    await startApplication();
    const page = await connectAs(windowsOfPage(env.host, 'welcome')[0]);
    // `yes` is truthy but must be stored as false: nothing except a real `true` turns automatic
    // login on.
    for (const [enabled, stored] of [[true, true], ['yes', false]] as const) {
      const answer = (await page.invoke('landing-set-auto-login', { enabled })).value as Record<string, unknown>;
      assert.equal(storedSettings().autoLoginEnabled, stored);
      assert.equal(answer.autoLoginEnabled, stored);
      // The settings go to a page, so the access token must be gone from the answer while the rest
      // of the user may stay.
      assert.equal((answer.googleUser as Record<string, unknown>).accessToken, undefined);
    }
  });

  test('the landing state names the signed-in user and whether local memos exist', async () => {
    const env = await resetLifecycleEnv({ settings: { googleUser: GOOGLE_USER }, memos: [{ id: 1, title: 'a', content: '' }] });
    await startApplication();
    const page = await connectAs(windowsOfPage(env.host, 'welcome')[0]);
    const state = (await page.invoke('landing-state')).value;
    // Compared as a whole, so a token or any other additional field in the state would fail the
    // test.
    assert.deepEqual(state, { appVersion: '0.3.8', signedIn: true, autoLoginEnabled: false, email: 'kim@example.com', name: 'Kim', hasLocalMemos: true });
    // No sign-in was begun in this test, so there is nothing to cancel and the answer is false.
    assert.deepEqual((await page.invoke('google-login-cancel')).value, { success: false });
  });
});

describe('quitting', () => {
  test('runs its steps once and in order, and exits only after the pending write has landed', async () => {
    const flush = deferred<void>();
    const env = await resetLifecycleEnv({ steps: { flushAsyncWrite: () => flush.promise } });
    const first = quitApplication();
    // Called while the first quit is still held. Each step must still run as if quit had been
    // asked for once.
    const second = quitApplication();
    assert.equal(isAppQuitting(), true);
    await new Promise((resolve) => setImmediate(resolve));
    // A name is recorded before its step runs, so `flushAsyncWrite` is listed although its write
    // is still pending.
    assert.deepEqual(env.calls, ['stopFloatingBarVisibilityGuard', 'saveFloatingBarBounds', 'saveOpenFloatingMemoWindows', 'flushAsyncWrite']);
    assert.deepEqual(env.exits, [], 'held while the write is pending');
    flush.resolve();
    await Promise.all([first, second]);
    // The first four calls were checked above. The second `flushAsyncWrite` comes after the
    // windows have shut down and returns at once here, because the shared promise is already
    // resolved.
    assert.deepEqual(env.calls.slice(4), ['shutdownWindows', 'flushAsyncWrite', 'finishUpdateAtQuit', 'exit']);
    assert.deepEqual(env.exits, [0]);
  });

  test('a failing step does not keep the last write from landing', async () => {
    const env = await resetLifecycleEnv({
      steps: {
        // Throws in the second step of quitting, so the steps after it show whether the sequence
        // carries on.
        saveFloatingBarBounds: () => {
          throw new Error('bar gone');
        },
      },
    });
    // Keeps the expected error out of the test output. The `finally` puts the console back even if
    // quitting rejects.
    const errors = mock.method(console, 'error', () => undefined);
    try {
      await quitApplication();
    } finally {
      errors.mock.restore();
    }
    assert.ok(env.calls.includes('saveOpenFloatingMemoWindows'));
    assert.ok(env.calls.includes('flushAsyncWrite'));
    assert.deepEqual(env.exits, [0]);
  });

  test('closing every window leaves the application running', async () => {
    const env = await resetLifecycleEnv();
    await startApplication();
    startMainExperience();
    for (const id of env.host.listWindows()) env.host.close(id);
    assert.equal(env.host.listWindows().length, 0);
    assert.equal(isAppQuitting(), false);
    assert.deepEqual(env.exits, []);
    // With no window left, the tray item is the way back, and it must open a new list.
    env.tray.clickItem(['Quolla 실행']);
    assert.equal(windowsOfPage(env.host, 'list').length, 1);
  });
});
