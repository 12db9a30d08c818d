/*
 * Binds page requests to the functions that serve them, and holds no state of its own. One
 * exported function runs everything: it wires the hooks between capabilities, then calls the
 * installers, some brought in from other capabilities and some defined here by subject. A request
 * bound with handleInvoke sends the function's result back to the page, while one bound with
 * onNotice has no answer. Payloads come in untyped, so handlers here either pick out single
 * fields, put an empty object in place of a wrong shape, or pass the payload on whole for the
 * serving function to read.
 */
import { isPlainObject } from '../../shared/app-settings.js';
import type { CalendarItemMoveRequest } from '../../shared/channels/calendar.js';
import { broadcast, handleInvoke, onNotice } from '../hub/index.js';
import { registerStoreRequests } from '../store/index.js';
import { installMemoWindowChannels, createMemoWindow } from '../memo-windows/index.js';
import { installMemoWindowMoveChannels } from '../memo-windows/index.js';
import { getMemoBoundsForCurrentDevice } from '../memo-windows/index.js';
import { installAccountChannels } from './account-channels.js';
import { installLandingChannels } from './landing-channels.js';
import { installPageMessageChannel } from '../desktop/index.js';
import { wireCapabilities } from './wiring.js';
import { installTimerChannels } from '../timer/index.js';
import { applySettings } from '../settings/index.js';
import { installListWindowChannels } from '../app-windows/index.js';
import {
  closeBackupManagerWindow,
  closePagesEditorWindow,
  closeSettingsWindow,
  createBackupManagerWindow,
  createCalendarWindow,
  createPagesEditorWindow,
  createSettingsWindow,
} from '../app-windows/index.js';
import { installAlarmChannels } from '../alarms/index.js';
import { installMemoLockRequests } from '../memo-lock/index.js';
import { installMemoFilesChannels } from '../memo-files/index.js';
import { answerGoogleCalendarEvents, getCalendarMemoSummaries, openCalendarLink } from '../calendar/index.js';
import { moveMemoCalendarItem, removeMemoCalendarItem } from '../calendar/index.js';
import { installFloatingBarChannels, updateMemoLastOpenedAt } from '../floating-bar/index.js';
import { getSettingsWindowInfo } from '../settings/index.js';
import { exportMemoBackupZip } from '../backups/index.js';
import {
  applySelectedBackupMemos,
  askBackupSameIdAction,
  chooseLocalBackupCandidate,
  getBackupManagerCurrentSnapshot,
  getLocalBackupCandidates,
  listBackupManagerAutoBackups,
  loadAutoMemoBackupForManager,
  mergeLocalBackupIntoCurrent,
  openMemoBackupZipForManager,
} from '../backups/index.js';
import { performGoogleDriveSync } from '../sync/index.js';
import { answerUpdateStatus, checkForUpdatesManually, closeUpdateWindow, installDownloadedUpdate } from '../updater/index.js';
import {
  bringPomiBackAfterPortal,
  bringPomiBackToHouse,
  closePomiHouseWindow,
  dropPomiIntoHouse,
  dropPomiOnDesktop,
  getDesktopPomiDragArea,
  getPomiNameFromServer,
  resetSettingsPomi,
  updatePomiNameOnServer,
  updateSettingsPomiName,
} from '../pets/index.js';
import { callPomiOntoDesktop, getSettingsPomiState, minimizePomiHouse, openPomiHouseFromList, setPomiClickThrough } from '../pets/index.js';
import { finishPomiReturnPortal, setPomiDesktopRegion } from '../pets/index.js';
import {
  addDevConsolePomiExp,
  addDevConsolePomiHappiness,
  addDevConsolePomiItem,
  closePomiDevConsole,
  completeDevConsolePomiExploration,
  getDevConsolePomiState,
  resetDevConsolePomiDailyLimits,
  setDevConsolePomiState,
} from '../pets/index.js';

/**
 * Binds every page request to the function that serves it. Which window
 * kinds may ask each one is in the channel table; the hub refuses the rest
 * before a handler runs.
 */

function field(payload: unknown, name: string): unknown {
  // Gives undefined for a payload that is no plain object, so a handler never throws on a missing
  // or odd one: field({ id: 7 }, 'id') is 7, field(7, 'id') is undefined. The value stays unknown;
  // judging its type is left to the function that receives it.
  return isPlainObject(payload) ? payload[name] : undefined;
}

/** Opens a memo the calendar shows, at its placement on this device; unknown ids do nothing. */
function openMemoFromCalendar(memoId: unknown): void {
  // One call both marks the memo as opened and looks it up. It has to come before the refresh
  // below, so that the lists read the new time.
  const memo = updateMemoLastOpenedAt(memoId);
  if (!memo) return;
  // Uses the id of the memo that was found, not the value the page sent.
  createMemoWindow(Number(memo.id), getMemoBoundsForCurrentDevice(memo, null));
  broadcast('memo-list-refresh', undefined, { kinds: ['list'] });
}

/**
 * Opening and closing are notices, as the page waits for nothing; exports, update checks and
 * window details are invokes, because their result is the answer.
 */
function installAuxWindowRequests(): void {
  onNotice('settings-window-open', () => createSettingsWindow());
  onNotice('settings-window-close', () => closeSettingsWindow());
  onNotice('backup-manager-open', () => createBackupManagerWindow());
  onNotice('backup-manager-close', () => closeBackupManagerWindow());
  // The void drops what the call returns: a notice has no reply that could carry it.
  onNotice('pages-editor-open', () => void createPagesEditorWindow());
  onNotice('pages-editor-close', () => closePagesEditorWindow());
  onNotice('calendar-window-open', () => void createCalendarWindow());
  handleInvoke('settings-window-info', () => getSettingsWindowInfo());
  handleInvoke('memo-backup-export', () => exportMemoBackupZip());
  installBackupManagerRequests();
  handleInvoke('update-check-manual', () => checkForUpdatesManually());
  handleInvoke('update-status', () => answerUpdateStatus());
  onNotice('update-install', () => void installDownloadedUpdate());
  onNotice('update-window-close', () => closeUpdateWindow());
}

/**
 * Called from the auxiliary window installer, not from the request table itself, so these bindings
 * depend on that call staying there. The path and the selection go on just as the page sent them.
 */
function installBackupManagerRequests(): void {
  handleInvoke('backup-manager-current', () => getBackupManagerCurrentSnapshot());
  handleInvoke('backup-manager-open-zip', () => openMemoBackupZipForManager());
  handleInvoke('backup-manager-auto-list', () => listBackupManagerAutoBackups());
  handleInvoke('backup-manager-load-auto', (backupPath) => loadAutoMemoBackupForManager(backupPath));
  handleInvoke('backup-manager-same-id', () => askBackupSameIdAction());
  handleInvoke('backup-manager-apply', (request) => applySelectedBackupMemos(request));
  handleInvoke('local-backup-candidates', () => getLocalBackupCandidates());
  handleInvoke('local-backup-choose', () => chooseLocalBackupCandidate());
  // Takes two shapes: a record with path and sync, or the bare path. A payload of 'a.zip' becomes
  // { path: 'a.zip' }, whose missing sync counts as yes.
  handleInvoke('local-backup-merge', (request) => {
    const record = isPlainObject(request) ? request : { path: request };
    // Only an explicit false turns the sync off; undefined, null or 0 leave it on. The sync itself
    // is passed as a function, so it starts when the merge calls it and not while the arguments
    // are built.
    return mergeLocalBackupIntoCurrent(record.path, { sync: record.sync !== false, runSync: () => performGoogleDriveSync('merge-local') });
  });
}

/**
 * Each handler settles the payload's shape before calling on, so the calendar functions get
 * undefined fields or an empty object instead of a failed property read.
 */
function installCalendarRequests(): void {
  handleInvoke('calendar-memos', () => getCalendarMemoSummaries());
  handleInvoke('calendar-item-remove', (request) => removeMemoCalendarItem(field(request, 'memoId'), field(request, 'calendarItemId')));
  handleInvoke('calendar-item-move', (request) => {
    // the whole record goes on as well: the move reads more of it than the three fields
    const record = (isPlainObject(request) ? request : {}) as CalendarItemMoveRequest;
    // The type above is a cast, not a check: the three fields may still hold anything, and all are
    // undefined when the payload was no plain object.
    return moveMemoCalendarItem(record.memoId, record.calendarItemId, record.targetDateKey, record);
  });
  handleInvoke('calendar-google-events', (request) => answerGoogleCalendarEvents(isPlainObject(request) ? request : {}));
  // A notice without an id still gets here as undefined; the opening function then stops if no
  // memo comes back for it.
  onNotice('calendar-open-memo', (notice) => openMemoFromCalendar(field(notice, 'id')));
  onNotice('calendar-open-link', (notice) => openCalendarLink(field(notice, 'url')));
}

/**
 * The pet's requests from several windows. Those that report a result of the page's own work, the
 * end of the return portal and the desktop region, also pass the sender on, so the serving
 * function can tell which window spoke; the others do not look at it.
 */
function installPomiRequests(): void {
  onNotice('pomi-click-through', (notice) => setPomiClickThrough(field(notice, 'ignore')));
  handleInvoke('pomi-drag-start', () => getDesktopPomiDragArea());
  // the desktop pet window covers the whole work area, so a drag never resizes it
  onNotice('pomi-drag-ended', () => undefined);
  // Both drops hand over the point as it came; the channel name alone decides between desktop and
  // house.
  handleInvoke('pomi-drop-desktop', (point) => dropPomiOnDesktop(point));
  handleInvoke('pomi-drop-house', (point) => dropPomiIntoHouse(point));
  handleInvoke('pomi-name-get', () => getPomiNameFromServer());
  // The settings have a separate name request further down, which goes to a different function; a
  // change to how names are handled has to consider both.
  handleInvoke('pomi-name-update', (request) => updatePomiNameOnServer(field(request, 'name')));
  handleInvoke('settings-pomi-state', () => getSettingsPomiState());
  handleInvoke('settings-pomi-name', (request) => updateSettingsPomiName(field(request, 'name')));
  handleInvoke('settings-pomi-reset', () => resetSettingsPomi());
  onNotice('pomi-house-open', () => openPomiHouseFromList());
  onNotice('pomi-house-minimize', () => minimizePomiHouse());
  onNotice('pomi-house-close', () => closePomiHouseWindow());
  onNotice('pomi-call-desktop', (notice) => callPomiOntoDesktop(field(notice, 'direction')));
  onNotice('pomi-back-to-house', () => bringPomiBackToHouse());
  handleInvoke('pomi-back-after-portal', () => bringPomiBackAfterPortal());
  onNotice('pomi-return-portal-done', (notice, sender) => finishPomiReturnPortal(notice, sender));
  onNotice('pomi-desktop-region', (notice, sender) => setPomiDesktopRegion(notice, sender));
}

/** The developer console's requests; each answers the disabled record while the console is off. */
function installPomiDevConsoleRequests(): void {
  // These are bound whether or not the console is on, and nothing here tests for it, so the
  // disabled answer has to come from the functions called.
  handleInvoke('pomi-dev-state', () => getDevConsolePomiState());
  // The patch goes on whole, as does the item request below; the two amount requests pass a single
  // field, which is undefined when the page leaves it out.
  handleInvoke('pomi-dev-set-state', (patch) => setDevConsolePomiState(patch));
  handleInvoke('pomi-dev-add-exp', (request) => addDevConsolePomiExp(field(request, 'amount')));
  handleInvoke('pomi-dev-add-happiness', (request) => addDevConsolePomiHappiness(field(request, 'amount')));
  handleInvoke('pomi-dev-reset-daily', () => resetDevConsolePomiDailyLimits());
  handleInvoke('pomi-dev-complete-exploration', () => completeDevConsolePomiExploration());
  handleInvoke('pomi-dev-add-item', (request) => addDevConsolePomiItem(request));
  onNotice('pomi-dev-close', () => closePomiDevConsole());
}

/** Registered once, when the core is loaded, before any window exists. */
export function installRequestTable(): void {
  // First, so that the hooks between capabilities are in place before any handler that may lean on
  // them is bound.
  wireCapabilities();
  // store reads and writes, the access mode, applying settings
  registerStoreRequests();
  // A notice: the page gets no result back from applying settings.
  onNotice('apply-settings', (settings) => applySettings(settings));
  // hide, current bounds, memos changed, open and close a memo window, minimum width, tools mode
  installMemoWindowChannels();
  // move, drag ended, fold
  installMemoWindowMoveChannels();
  // Comes from landing-channels.js, which binds only the landing's own names. landing.ts exports a
  // function of the same name that also binds account changes, Google login and manual sync, so
  // switching the import changes which channels get bound.
  installLandingChannels();
  installAccountChannels();
  // Also brings in the backup manager's requests, which is why they have no call of their own
  // here.
  installAuxWindowRequests();
  installCalendarRequests();
  installPomiRequests();
  // Kept apart from the pet's ordinary requests, yet installed in every run.
  installPomiDevConsoleRequests();
  installListWindowChannels();
  installTimerChannels();
  // alarm dismissal and the pet's return after an alarm
  installAlarmChannels();
  installFloatingBarChannels();
  installMemoLockRequests();
  // pictures, folders and web links of memo windows
  installMemoFilesChannels();
  // the pages' messages and questions, in the application's own message window
  installPageMessageChannel();
}
