import { invoke, send, showMessage } from '../runtime/index.js';
import { isPlainObject, type StoredSettings } from '../../shared/app-settings.js';
import { buildSettingsOverrides, SETTINGS_WINDOW_KEYS, sameSettingValue } from '../../shared/settings-window.js';
import { state } from './state.js';
import { coreReason, coreText, tr } from './texts.js';
import { collectSettingsFromControls, readControl, showControls } from './controls.js';
import { rememberStored, storeAndApply, storeSettingsChanges } from './settings-store.js';
import { setMergeButtonState } from './account.js';
import { applyAppUiStyle, applyLanguage, applySettingsTheme } from './look.js';
import { updateGoogleUI } from './refresh.js';
import { loadPomiSettingsState, updateDeveloperFeatureUI } from './sections.js';

/** OK, Apply and Cancel, the four controls that store at once, and the core's settings broadcast. */

function setSaveButtons(enabled: boolean): void {
  for (const id of ['btn-ok-settings', 'btn-apply-settings']) {
    const button = document.getElementById(id) as HTMLButtonElement | null;
    if (button) button.disabled = !enabled;
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function localReturnFailed(message: string): string {
  return tr('settings.account.localReturnFailed', '로컬 모드 복귀 실패: {message}', { message });
}

/** The core's settings of the workspace now active: laid over the copy and remembered as stored. */
function takeAccountSettings(settings: StoredSettings | undefined): void {
  if (!isPlainObject(settings)) return;
  Object.assign(state.settings, settings);
  rememberStored(settings);
}

/** Signs out to local mode in the core; the answer's settings become the copy's. */
async function returnToLocalMode(): Promise<void> {
  let answer;
  try {
    answer = await invoke('account-sign-out');
  } catch (error) {
    throw new Error(localReturnFailed(errorMessage(error)));
  }
  if (!answer?.success) throw new Error(localReturnFailed(coreReason(answer?.msg)));
  takeAccountSettings(answer.settings);
}

/** A pending sign-out or sign-in is carried out by the core before the copy is stored. */
async function applyPendingAccountChanges(): Promise<void> {
  if (state.pendingDisconnect) {
    await returnToLocalMode();
    state.pendingDisconnect = false;
    state.pendingGoogleUser = null;
    state.tempLocalMergeApplied = false;
    return;
  }
  const pending = state.pendingGoogleUser;
  if (!pending) return;
  const answer = await invoke('account-activate', {
    signInHandle: typeof pending.signInHandle === 'string' ? pending.signInHandle : '',
    options: { settingsOverrides: buildSettingsOverrides(state.settings), linkQuollaAccount: pending.linkQuollaAccount === true },
  });
  if (!answer?.success) throw new Error(coreText(answer?.msg, 'welcome.loginFailed', '로그인 처리에 실패했습니다.'));
  takeAccountSettings(answer.settings);
  state.pendingGoogleUser = null;
  state.tempLocalMergeApplied = false;
}

/** A temporary merge is confirmed by a Drive synchronisation. */
async function confirmTemporaryMergeIfNeeded(): Promise<void> {
  if (!state.tempLocalMergeApplied) return;
  if (!state.settings.googleUser) {
    state.tempLocalMergeApplied = false;
    return;
  }
  setMergeButtonState('loading', tr('settings.sync.confirming', '확정중...'));
  const result = await invoke('sync-manual');
  if (!result?.success) throw new Error(tr('settings.sync.confirmFailed', '병합 확정 동기화 실패: {message}', { message: coreReason(result?.msg) }));
  if (result.time) state.settings.lastSyncTime = result.time;
  storeSettingsChanges();
  state.tempLocalMergeApplied = false;
}

export async function saveSettingsAndApply(closeAfterSave: boolean): Promise<void> {
  if (state.isSaving || state.isMergeLoading) return;
  state.isSaving = true;
  setSaveButtons(false);
  try {
    collectSettingsFromControls();
    await applyPendingAccountChanges();
    await confirmTemporaryMergeIfNeeded();
    // the controls win over whatever the account step laid over the copy
    collectSettingsFromControls();
    const stored = storeSettingsChanges();
    applySettingsTheme(state.settings);
    applyAppUiStyle(state.settings);
    applyLanguage(state.settings);
    send('apply-settings', stored);
    updateGoogleUI('all');
    if (closeAfterSave) send('settings-window-close');
  } catch (error) {
    await showMessage(errorMessage(error));
  } finally {
    state.isSaving = false;
    setSaveButtons(true);
    updateGoogleUI('all');
  }
}

/** Cancel drops what is pending; only a temporary merge is undone, by leaving the account. */
export async function cancelSettings(): Promise<void> {
  if (state.tempLocalMergeApplied) {
    try {
      await returnToLocalMode();
      state.tempLocalMergeApplied = false;
      send('apply-settings', storeSettingsChanges());
    } catch (error) {
      await showMessage(errorMessage(error));
      return;
    }
  }
  send('settings-window-close');
}

/** Stores and applies at once; a refusal is shown and the copy keeps the change for the next save. */
function storeAndApplyNow(): boolean {
  try {
    storeAndApply();
    return true;
  } catch (error) {
    // the control keeps its new value whether or not the message is still open
    void showMessage(errorMessage(error));
    return false;
  }
}

/** A control that stores at once: its value into the copy, then the copy's changes stored and applied. */
function storeAtOnce(controlId: string, key: string): void {
  readControl(controlId);
  if (storeAndApplyNow()) showControls(state.settings, new Set([key]));
}

export function saveMemoBackgroundStyleSetting(): void {
  storeAtOnce('memo-background-style-select', 'memoBackgroundStyle');
}

export function saveFloatingBarSetting(): void {
  storeAtOnce('check-floating-bar-enabled', 'floatingBarEnabled');
}

export function applyDeveloperOptionChange(): void {
  updateDeveloperFeatureUI();
  collectSettingsFromControls();
  if (storeAndApplyNow()) showControls(state.settings, 'all');
  void loadPomiSettingsState();
}

export function saveDeveloperSettingsBeforeOpen(): void {
  collectSettingsFromControls();
  if (!storeAndApplyNow()) return;
  showControls(state.settings, 'all');
  send('pages-editor-open');
}

/**
 * Merges the core's record into the copy. A window key the store did not
 * change keeps the window's own unsaved choice; one that changed elsewhere
 * takes the new value, in the copy and in its control.
 */
function mergeSettingsBroadcast(received: unknown): Set<string> {
  const changed = new Set<string>();
  if (!isPlainObject(received)) return changed;
  for (const [key, value] of Object.entries(received as StoredSettings)) {
    if (!SETTINGS_WINDOW_KEYS.includes(key)) {
      state.settings[key] = value;
      continue;
    }
    if (sameSettingValue(value, state.stored[key])) continue;
    state.stored[key] = value;
    state.settings[key] = value;
    changed.add(key);
  }
  return changed;
}

export function onSettingsBroadcast(received: unknown): void {
  const changed = mergeSettingsBroadcast(received);
  applySettingsTheme(state.settings);
  applyAppUiStyle(state.settings);
  applyLanguage(state.settings);
  updateGoogleUI(changed);
}
