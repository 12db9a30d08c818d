import { readCoreConfig } from './config.js';
import { createPlatform, describeMissingDisplay } from './platform-select.js';
import { setPlatform, getPlatform } from './platform-access.js';
import { listSenders, startHub } from './hub.js';
import { wwwRoot } from './paths.js';
import { installTestControl, registerTestCommand } from './test-control.js';
import { installFixtureChannels } from './fixture.js';
import { startApplication, quitApplication } from './app-lifecycle.js';

/** The core process: one per user session, owning every window. */
async function main(): Promise<void> {
  const config = readCoreConfig();
  const missing = describeMissingDisplay(config);
  if (missing) {
    console.error(missing);
    process.exit(1);
  }
  const hub = await startHub({ wwwRoot: wwwRoot() });
  setPlatform(await createPlatform(config));

  if (config.testControlToken) {
    installTestControl(config.testControlToken);
    installFixtureChannels();
    registerTestCommand('windows', () =>
      listSenders().map((sender) => ({ ...sender, state: getPlatform().windows.getState(sender.windowId) })),
    );
  }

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
