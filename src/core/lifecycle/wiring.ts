/*
 * Connects modules by handing functions of one to setters of another, so a module can set off work
 * elsewhere through its hooks. Nothing is synced, scheduled or opened during the wiring itself:
 * the references and small arrows passed here run when a receiver calls them. Window ids, settings
 * and the quit state go over as functions too, so they are read at call time.
 */
import { quitApplication } from './app-lifecycle.js';
import { getWelcomeWindowId, updateLandingWindowLockState } from '../app-windows/index.js';
import { setUpdaterHooks } from '../updater/index.js';
import { setStoreWriteHooks } from '../store/index.js';
import { setSettingsAppliers } from '../settings/index.js';
import { maybeCreateAutoBackup, setBackupRestoreHooks } from '../backups/index.js';
import {
  markDbCloudMirrorMemoChanges,
  queueCloudMirrorFullSync,
  setCloudMirrorFullSyncQueue,
  recordSyncDeletions,
  setSyncPassRunner,
  setupAutoSync,
  stampLocalDataRevision,
  stampPetRevision,
  stopAutoSync,
} from '../sync/index.js';
import { queueCloudMirrorFullSyncForActiveWorkspace, runGoogleDriveSync, setCloudMirrorQuitCheck, setDriveSyncQuitCheck } from '../accounts/index.js';
import { applyPomiSettings, broadcastDevPomiState, setPomiHousePlacement } from '../pets/index.js';
import { createOrUpdatePomiWindow, getDesktopPomiWindowId, getPomiHouseWindowId, hideDesktopPomiWindow, isDesktopPomiOut, setPomiTrayRebuild } from '../pets/index.js';
import { setPomiAlarmPlaces } from '../alarms/index.js';
import { updateTrayMenu } from '../desktop/index.js';
import { getAppSettings, getDefaultSettings } from '../settings/index.js';
import { setPomiNameService } from '../pets/index.js';
import { fetchPomiNameFromService, storePomiNameOnService } from '../accounts/index.js';
import { getRingingAlarmMemo, restorePomiPreAlertIfCancelled, scheduleNextAlarmPreAlertTimer, scheduleNextAlarmTimer } from '../alarms/index.js';
import { setRingingAlarmLookup } from '../memo-windows/index.js';
import { setFloatingBarHooks, updateFloatingBarSettings } from '../floating-bar/index.js';
import { closePagesEditorWindow, getSideWindowBoundsNearList } from '../app-windows/index.js';
import { createListWindow, getListWindowId } from '../app-windows/index.js';
import { createMemoWindow, openMemoWindows, rewriteMemosSavedFirst } from '../memo-windows/index.js';
import { isAppQuitting } from './app-lifecycle.js';

/**
 * The store and the settings sit below the capabilities that react to them;
 * this hands them those reactions once, before any request is served.
 */
export function wireCapabilities(): void {
  setUpdaterHooks({
    landingWindowId: getWelcomeWindowId,
    listWindowId: getListWindowId,
    refreshLandingLock: updateLandingWindowLockState,
    quitApplication: () => void quitApplication(),
  });
  // markDbCloudMirrorMemoChanges goes to the store, the backups and the floating bar alike;
  // replacing it in one set of hooks leaves the other two on the old function.
  setStoreWriteHooks({
    stampLocalDataRevision,
    stampPetRevision,
    recordSyncDeletions,
    markCloudMirrorMemoChanges: markDbCloudMirrorMemoChanges,
    maybeCreateAutoBackup,
    pomiGrowthStateWritten: broadcastDevPomiState,
    // Only the pre-alert step works from the list passed in; the two schedulers get no argument.
    // If one call throws, those after it are skipped.
    memoListWritten: (memos) => {
      scheduleNextAlarmTimer();
      scheduleNextAlarmPreAlertTimer();
      restorePomiPreAlertIfCancelled(memos);
    },
  });
  setBackupRestoreHooks({
    rewriteMemosSavedFirst,
    stampLocalDataRevision,
    markCloudMirrorMemoChanges: markDbCloudMirrorMemoChanges,
    queueCloudMirrorFullSync,
  });
  setPomiHousePlacement(getSideWindowBoundsNearList);
  setPomiTrayRebuild(updateTrayMenu);
  setPomiAlarmPlaces({
    // Answers null whenever Pomi is not out on the desktop, without asking for a window id.
    desktopPomiWindow: () => (isDesktopPomiOut() ? getDesktopPomiWindowId() : null),
    houseWindow: getPomiHouseWindowId,
    listWindow: getListWindowId,
    // Evaluated on each call, so a changed mode counts without wiring again; any mode other than
    // 'multi' gives false.
    listShowsHouse: () => getDefaultSettings(getAppSettings()).dashboardMode === 'multi',
    hideDesktopPomi: hideDesktopPomiWindow,
    showDesktopPomiAgain: () => void createOrUpdatePomiWindow({ intro: 'teleport-in' }),
  });
  setPomiNameService({ fetchName: fetchPomiNameFromService, storeName: storePomiNameOnService });
  // No ringing memo and a memo without an alarm both end as null, so the receiver has one empty
  // value to test.
  setRingingAlarmLookup((memoId) => getRingingAlarmMemo(memoId)?.alarm ?? null);
  setSettingsAppliers({
    applyPomiSettings,
    updateFloatingBarSettings,
    closePagesEditorWindow,
    setupAutoSync,
    stopAutoSync,
  });
  setFloatingBarHooks({
    openMemoWindows,
    // Passes on the id and bounds alone; any further argument from the caller is dropped.
    createMemoWindow: (memoId, bounds) => createMemoWindow(memoId, bounds),
    createListWindow,
    listWindowId: getListWindowId,
    markCloudMirrorMemoChanges: markDbCloudMirrorMemoChanges,
    isAppQuitting,
  });
  // Returns what the sync run returns, so the caller can wait for it; the full sync queue below
  // gives its caller nothing back.
  setSyncPassRunner((forceRefresh, options) => runGoogleDriveSync(forceRefresh, options));
  setDriveSyncQuitCheck(isAppQuitting);
  setCloudMirrorQuitCheck(isAppQuitting);
  setCloudMirrorFullSyncQueue((reason) => void queueCloudMirrorFullSyncForActiveWorkspace(reason));
}
