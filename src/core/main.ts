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
import { ensureSingleInstance } from './store/index.js';
import { registerListTestCommands } from './app-windows/index.js';
import { registerTimerTestCommands } from './timer/index.js';
import { registerMemoWindowTestCommands } from './memo-windows/index.js';
import { registerFloatingBarTestCommands } from './floating-bar/index.js';

/** The core process: one per user session, owning every window. */
async function main(): Promise<void> {
  installRequestTable();
  const config = readCoreConfig();
  const missing = describeMissingDisplay(config);
  if (missing) {
    console.error(missing);
    process.exit(1);
  }
  // before the browser starts: a second browser on the same profile would hand itself to the first
  if (!(await ensureSingleInstance(openMainWindowForSecondStart))) {
    console.log('[quolla] another Quolla runs on this data folder; it was asked to come forward');
    process.exit(0);
  }
  const hub = await startHub({ wwwRoot: wwwRoot() });
  setPlatform(await createPlatform(config));

  if (config.testControlToken) {
    installTestControl(config.testControlToken);
    installFixtureChannels();
    registerStoreTestCommands();
    registerListTestCommands();
    registerTimerTestCommands();
    registerMemoWindowTestCommands();
    registerFloatingBarTestCommands();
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


main().catch((error) => {
  console.error('[quolla] start failed:', error);
  process.exit(1);
});
