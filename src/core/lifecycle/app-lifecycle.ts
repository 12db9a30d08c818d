import { DEFAULT_SYNC_INTERVAL, type AccessMode, type AppSettings } from '../../shared/app-settings.js';
import { getPlatform } from '../runtime/index.js';
import { stopHub } from '../hub/index.js';
import { readDB, type WorkspaceDocument } from '../store/index.js';
import { releaseSingleInstance } from '../store/index.js';
import { broadcastAppAccessMode, canUsePomiFeatures, inferSignedInAccessMode, setAccessMode } from '../store/index.js';
import { applyLaunchAtLogin, getAppSettings, getDefaultSettings, saveAppSettings, setTaskbarFlags } from '../settings/index.js';
import { createListWindow, createWelcomeWindow } from '../app-windows/index.js';
import { createAppTray, destroyAppTray, installTrayDisplayListeners } from '../desktop/index.js';
import { restoreFloatingMemoWindowsOnStartup, saveOpenFloatingMemoWindows } from '../memo-windows/index.js';
import { restoreQuollaAccountSession, selectSavedAccountWorkspaceForStartup } from '../accounts/index.js';
import { performGoogleDriveSync, setupAutoSync } from '../sync/index.js';
import { saveFloatingBarBounds, stopFloatingBarVisibilityGuard, updateFloatingBarSettings } from '../floating-bar/index.js';
import { closeDesktopPomiWindow, setDesktopPomiOut } from '../pets/index.js';
import { startAlarmTimer } from '../alarms/index.js';
import { finishUpdateAtQuit, scheduleBetaUpdateCheck } from '../updater/index.js';
import { offerRecoveryCopies, settleWritesAtQuit } from './recovery.js';

/**
 * The application's life: the choice at start between the login landing and
 * the main experience, what the main experience starts, and the quit. The
 * core lives in the tray: closing every window does not end it.
 */

const STARTUP_SYNC_DELAY_MS = 1200;

export interface MainExperienceOptions {
  /** A mode to use instead of the one the settings give. */
  accessMode?: AccessMode;
  /** Start no synchronisation at all. */
  skipCloudSync?: boolean;
}

/**
 * The calls start-up and quit make into other modules, in one record so a
 * test can watch their order; the running application never replaces them.
 */
export interface LifecycleSteps {
  readDB(): WorkspaceDocument;
  selectSavedAccountWorkspaceForStartup(settings: AppSettings, doc: WorkspaceDocument): WorkspaceDocument | null;
  restoreQuollaAccountSession(settings: AppSettings): Promise<boolean>;
  createWelcomeWindow(): void;
  createAppTray(): void;
  installTrayDisplayListeners(): void;
  scheduleBetaUpdateCheck(): void;
  setAccessMode(mode: AccessMode): void;
  canUsePomiFeatures(): boolean;
  closeDesktopPomi(): void;
  setTaskbarFlags(settings: AppSettings): void;
  createListWindow(): void;
  saveAppSettings(patch: Partial<AppSettings>): void;
  applyLaunchAtLogin(enabled: unknown): void;
  setupAutoSync(minutes: number): void;
  performGoogleDriveSync(reason: string): Promise<unknown>;
  restoreFloatingMemoWindowsOnStartup(): void;
  updateFloatingBarSettings(settings: AppSettings): void;
  broadcastAppAccessMode(): void;
  startAlarmTimer(): void;
  stopFloatingBarVisibilityGuard(): void;
  saveFloatingBarBounds(): void;
  saveOpenFloatingMemoWindows(): void;
  /** The quit's wait for the writer; what the disk would not take goes to recovery copies. */
  flushAsyncWrite(): Promise<void>;
  offerRecoveryCopies(): Promise<void>;
  shutdownWindows(): Promise<void>;
  /** After the data folder is free: a downloaded update takes the application's place (and starts when asked). */
  finishUpdateAtQuit(): void;
  exit(code: number): void;
}

function defaultSteps(): LifecycleSteps {
  return {
    readDB,
    selectSavedAccountWorkspaceForStartup,
    restoreQuollaAccountSession,
    createWelcomeWindow,
    createAppTray: () => createAppTray({ onDoubleClick: openFromTrayIcon, quit: () => void quitApplication() }),
    installTrayDisplayListeners,
    scheduleBetaUpdateCheck,
    setAccessMode,
    canUsePomiFeatures,
    closeDesktopPomi: () => {
      closeDesktopPomiWindow();
      setDesktopPomiOut(false);
    },
    setTaskbarFlags: (settings) => void setTaskbarFlags(settings),
    createListWindow,
    saveAppSettings: (patch) => void saveAppSettings(patch),
    applyLaunchAtLogin,
    setupAutoSync,
    performGoogleDriveSync,
    restoreFloatingMemoWindowsOnStartup,
    updateFloatingBarSettings,
    broadcastAppAccessMode,
    startAlarmTimer,
    stopFloatingBarVisibilityGuard,
    saveFloatingBarBounds,
    saveOpenFloatingMemoWindows,
    flushAsyncWrite: async () => {
      if (!(await settleWritesAtQuit())) dataLostAtQuit = true;
    },
    offerRecoveryCopies,
    shutdownWindows: async () => {
      destroyAppTray();
      await getPlatform().windows.shutdown();
      await stopHub();
    },
    finishUpdateAtQuit,
    exit: (code) => process.exit(code),
  };
}

let steps: LifecycleSteps = defaultSteps();
let applicationStarted = false;
let mainExperienceStarted = false;
let appQuitting = false;
let quitting: Promise<void> | null = null;
/** Data that neither its file nor a recovery copy took: the run ends with a failure code. */
let dataLostAtQuit = false;

export function isMainExperienceStarted(): boolean {
  return mainExperienceStarted;
}

/** True from the first step of the quit; synchronisation and the floating bar's guard stop when they see it. */
export function isAppQuitting(): boolean {
  return appQuitting;
}

/** Replaces some steps and forgets the run's state; for tests. */
export function resetAppLifecycle(overrides: Partial<LifecycleSteps> = {}): LifecycleSteps {
  steps = { ...defaultSteps(), ...overrides };
  mainExperienceStarted = false;
  applicationStarted = false;
  appQuitting = false;
  quitting = null;
  dataLostAtQuit = false;
  return steps;
}

function normalisedSettingsOf(doc: WorkspaceDocument): AppSettings {
  return getDefaultSettings(doc.app_settings);
}

/** The double-click on the tray icon: the list once the main experience runs, the landing before. */
function openFromTrayIcon(): void {
  if (mainExperienceStarted) steps.createListWindow();
  else steps.createWelcomeWindow();
}

/**
 * A second start of the application: the list comes forward (opened when it was closed), or the landing before
 * the main experience, as a double-click on the tray icon does. Before this core has any window it is ignored.
 */
export function openMainWindowForSecondStart(): void {
  if (!applicationStarted) return;
  try {
    openFromTrayIcon();
  } catch (error) {
    console.warn('[quolla] a second start could not bring a window forward:', error instanceof Error ? error.message : error);
  }
}

/** When the window host is ready: the landing or the main experience, then the tray and the update check. */
export async function startApplication(): Promise<void> {
  applicationStarted = true;
  // what an earlier run could not write comes back before anything reads the workspace
  try {
    await steps.offerRecoveryCopies();
  } catch (error) {
    console.error('[start] recovery offer failed:', error);
  }
  const doc = steps.readDB();
  let settings = normalisedSettingsOf(doc);
  const accountDoc = steps.selectSavedAccountWorkspaceForStartup(settings, doc);
  if (accountDoc) settings = normalisedSettingsOf(accountDoc);
  const signedIn = settings.autoLoginEnabled === true ? await steps.restoreQuollaAccountSession(settings) : false;
  if (signedIn) startMainExperience();
  else steps.createWelcomeWindow();
  steps.createAppTray();
  steps.installTrayDisplayListeners();
  steps.scheduleBetaUpdateCheck();
}

/** Runs once per run; every later call only brings the list window forward. */
export function startMainExperience(options: MainExperienceOptions = {}): void {
  if (mainExperienceStarted) {
    steps.createListWindow();
    return;
  }
  mainExperienceStarted = true;
  const settings = normalisedSettingsOf(steps.readDB());
  // the next store write of a document with settings recomputes it
  steps.setAccessMode(options.accessMode ?? inferSignedInAccessMode(settings));
  if (!steps.canUsePomiFeatures()) steps.closeDesktopPomi();
  steps.setTaskbarFlags(settings);
  steps.createListWindow();
  if (settings.firstRunCompleted !== true) steps.saveAppSettings({ firstRunCompleted: true, appStartMode: settings.appStartMode });
  steps.applyLaunchAtLogin(settings.launchAtLogin);
  if (settings.googleUser && options.skipCloudSync !== true) {
    steps.setupAutoSync(settings.syncInterval || DEFAULT_SYNC_INTERVAL);
    if (settings.syncOnStartup !== false) {
      setTimeout(() => void steps.performGoogleDriveSync('startup'), STARTUP_SYNC_DELAY_MS);
    }
  }
  steps.restoreFloatingMemoWindowsOnStartup();
  steps.updateFloatingBarSettings(getDefaultSettings(getAppSettings()));
  steps.broadcastAppAccessMode();
  steps.startAlarmTimer();
}

/** One quit step; a failure is logged and the quit goes on, so the last write still lands. */
function quitStep(name: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    console.error(`[quit] ${name} failed:`, error);
  }
}

async function runQuit(): Promise<void> {
  appQuitting = true;
  quitStep('floating bar guard', () => steps.stopFloatingBarVisibilityGuard());
  quitStep('floating bar bounds', () => steps.saveFloatingBarBounds());
  // also marks the quit snapshot saved, so windows closing from now on write nothing
  quitStep('memo windows snapshot', () => steps.saveOpenFloatingMemoWindows());
  let code = 0;
  try {
    // a failure to write is told while windows still exist to show it
    await steps.flushAsyncWrite();
    await steps.shutdownWindows();
    // a window's closing may still have queued a write
    await steps.flushAsyncWrite();
    // the next start may own the data folder at once
    await releaseSingleInstance();
  } catch (error) {
    console.error('[quit] shutdown failed:', error);
    code = 1;
  }
  quitStep('update install', () => steps.finishUpdateAtQuit());
  steps.exit(dataLostAtQuit ? 1 : code);
}

/** The quit sequence runs once; every caller gets the same promise. */
export function quitApplication(): Promise<void> {
  quitting ??= runQuit();
  return quitting;
}
