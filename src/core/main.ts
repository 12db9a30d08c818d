import { readCoreConfig } from './runtime/index.js';
import { createPlatform, describeMissingDisplay } from './lifecycle/index.js';
import { setPlatform, getPlatform } from './runtime/index.js';
import { listSenders, startHub } from './hub/index.js';
import { wwwRoot } from './runtime/index.js';
import { installTestControl, registerTestCommand } from './hub/index.js';
import { installFixtureChannels } from './windows/index.js';
import { openMainWindowForSecondStart, startApplication, quitApplication } from './lifecycle/index.js';
import { installRequestTable } from './lifecycle/index.js';
import { registerStoreTestCommands } from './store/index.js';
import {
  claimSingleInstance,
  describeDataFolderFault,
  getDataDir,
  onSingleInstanceLost,
  releaseSingleInstance,
  suspendFileWrites,
  type SingleInstanceOutcome,
} from './store/index.js';
import { registerListTestCommands } from './app-windows/index.js';
import { registerCalendarTestCommands } from './calendar/index.js';
import { registerTimerTestCommands } from './timer/index.js';
import { registerMemoWindowTestCommands } from './memo-windows/index.js';
import { registerFloatingBarTestCommands } from './floating-bar/index.js';
import { isInstalledRun, registerUpdaterTestCommands } from './updater/index.js';
import { desktopInstallCommand, runDesktopInstallCommand } from '../platform/desktop-install.js';

const HOLDER_NOT_ANSWERING =
  '[quolla] 다른 Quolla가 이 데이터 폴더를 쓰고 있지만 응답하지 않습니다. 그 Quolla를 끝낸 뒤 다시 시작해 주세요.\n' +
  '[quolla] Another Quolla holds this data folder but does not answer (it may be stopped or hung). End it, then start Quolla again.';

/** The core process: one per user session, owning every window. */
async function main(): Promise<void> {
  // an unpacked release puts itself on the desktop or takes itself off, with no display and no data folder needed
  const desktopCommand = desktopInstallCommand(process.argv.slice(2));
  if (desktopCommand) process.exit(runDesktopInstallCommand(desktopCommand));
  installRequestTable();
  const config = readCoreConfig();
  const missing = describeMissingDisplay(config);
  if (missing) {
    console.error(missing);
    process.exit(1);
  }
  // before the browser starts: a second browser on the same profile would hand itself to the first
  let claim: SingleInstanceOutcome;
  try {
    claim = await claimSingleInstance(openMainWindowForSecondStart);
  } catch (error) {
    const words = describeDataFolderFault(error, getDataDir());
    if (!words) throw error;
    console.error(words);
    process.exit(1);
  }
  if (claim === 'handed-over') {
    console.log('[quolla] another Quolla runs on this data folder; it was asked to come forward');
    process.exit(0);
  }
  if (claim === 'holder-not-answering') {
    console.error(HOLDER_NOT_ANSWERING);
    process.exit(1);
  }
  // another core took the folder (this one was frozen meanwhile): it writes nothing more there and ends
  onSingleInstanceLost(() => {
    console.error('[quolla] another Quolla took over this data folder; this one stops writing and quits');
    suspendFileWrites();
    void quitApplication();
  });
  const hub = await startHub({ wwwRoot: wwwRoot() });
  setPlatform(await createPlatform(config));
  // an installed copy is in the desktop's menus under its name and icon, and its windows find their panel entry
  if (isInstalledRun()) getPlatform().shell.registerDesktopEntry();

  if (config.testControlToken) {
    installTestControl(config.testControlToken);
    installFixtureChannels();
    registerStoreTestCommands();
    registerListTestCommands();
    registerTimerTestCommands();
    registerMemoWindowTestCommands();
    registerFloatingBarTestCommands();
    registerCalendarTestCommands();
    registerUpdaterTestCommands();
    registerTestCommand('windows', () =>
      listSenders().map((sender) => ({ ...sender, state: getPlatform().windows.getState(sender.windowId) })),
    );
  }

  // a signal ends the run like the tray's quit, so the last write lands first
  process.on('SIGINT', () => void quitApplication());
  process.on('SIGTERM', () => void quitApplication());

  await startApplication();
  // the test harness and outside tools wait for this line
  console.log(`[quolla] ready ${JSON.stringify({ origin: hub.origin, remoteDebuggingPort: config.remoteDebuggingPort })}`);
}


main().catch(async (error: unknown) => {
  console.error('[quolla] start failed:', error instanceof Error ? error.message : error);
  // the next start may own the data folder at once
  await releaseSingleInstance().catch(() => undefined);
  process.exit(1);
});
