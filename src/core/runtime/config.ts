import os from 'node:os';
import path from 'node:path';

/** How this run of the core is set up, read once from the environment. */
export interface CoreConfig {
  windowHost: 'chromium' | 'memory';
  headless: boolean;
  browserPath: string | null;
  displaysJson: string | null;
  fakeSecrets: boolean;
  scriptedDialogs: boolean;
  /** Tests: the answers the scripted message boxes give first, in order. */
  scriptedMessageBoxAnswers: number[];
  /** Dialogs in the application's own windows even when zenity is installed. */
  windowDialogs: boolean;
  scriptedTray: boolean;
  /** Addresses and folders are recorded for the test control, never opened. */
  scriptedShell: boolean;
  /** Developer setting: opens the browser's debugging port on loopback. */
  remoteDebuggingPort: number | null;
  testControlToken: string | null;
  profileDir: string;
}

function parseAnswers(text: string | undefined): number[] {
  try {
    const parsed: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((answer): answer is number => Number.isInteger(answer)) : [];
  } catch {
    return [];
  }
}

function flag(value: string | undefined): boolean {
  return value === '1' || value === 'true';
}

export function readCoreConfig(env: NodeJS.ProcessEnv = process.env): CoreConfig {
  const port = Number(env.QUOLLA_REMOTE_DEBUGGING_PORT);
  const configHome = env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
  return {
    windowHost: env.QUOLLA_WINDOW_HOST === 'memory' ? 'memory' : 'chromium',
    headless: flag(env.QUOLLA_HEADLESS),
    browserPath: env.QUOLLA_BROWSER || null,
    displaysJson: env.QUOLLA_DISPLAYS || null,
    fakeSecrets: env.QUOLLA_SECRET_STORE === 'fake',
    scriptedDialogs: env.QUOLLA_DIALOGS === 'scripted',
    scriptedMessageBoxAnswers: parseAnswers(env.QUOLLA_SCRIPTED_MESSAGE_BOX_ANSWERS),
    windowDialogs: env.QUOLLA_DIALOGS === 'window',
    scriptedTray: env.QUOLLA_TRAY === 'scripted',
    scriptedShell: env.QUOLLA_SHELL === 'scripted',
    remoteDebuggingPort: Number.isInteger(port) && port > 0 && port < 65536 ? port : null,
    testControlToken: env.QUOLLA_TEST_CONTROL_TOKEN && env.QUOLLA_TEST_CONTROL_TOKEN.length >= 16 ? env.QUOLLA_TEST_CONTROL_TOKEN : null,
    profileDir: env.QUOLLA_PROFILE_DIR || path.join(configHome, 'quolla', 'browser-profile'),
  };
}
