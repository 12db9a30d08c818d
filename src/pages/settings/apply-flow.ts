import { send } from '../runtime/index.js';
import { isPlainObject, type StoredSettings } from '../../shared/app-settings.js';
import { SETTINGS_WINDOW_KEYS, sameSettingValue } from '../../shared/settings-window.js';
import { state } from './state.js';
import { tr } from './texts.js';
import { collectSettingsFromControls, readControl, showControls } from './controls.js';
import { storeAndApply, storeSettingsChanges } from './settings-store.js';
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

export function notAvailableYet(): string {
  return tr('settings.notAvailable', '아직 사용할 수 없는 기능입니다.');
}

/** A pending sign-in or sign-out switches workspaces in the core; that comes with the accounts capability. */
export async function applyPendingAccountChanges(): Promise<void> {
  if (state.pendingDisconnect) {
    throw new Error(tr('settings.account.localReturnFailed', '로컬 모드 복귀 실패: {message}', { message: notAvailableYet() }));
  }
  if (state.pendingGoogleUser) throw new Error(notAvailableYet());
}

/** A temporary merge is confirmed by a Drive synchronisation, which comes with the sync capability. */
export async function confirmTemporaryMergeIfNeeded(): Promise<void> {
  if (!state.tempLocalMergeApplied) return;
  if (!state.settings.googleUser) {
    state.tempLocalMergeApplied = false;
    return;
  }
  throw new Error(tr('settings.sync.confirmFailed', '병합 확정 동기화 실패: {message}', { message: notAvailableYet() }));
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
    window.alert(errorMessage(error));
  } finally {
    state.isSaving = false;
    setSaveButtons(true);
    updateGoogleUI('all');
  }
}

export function cancelSettings(): void {
  if (state.tempLocalMergeApplied) {
    // undoing a merge returns to local mode in the core, which comes with the accounts capability
    window.alert(tr('settings.account.localReturnFailed', '로컬 모드 복귀 실패: {message}', { message: notAvailableYet() }));
    return;
  }
  send('settings-window-close');
}

/** Stores and applies at once; a refusal is shown and the copy keeps the change for the next save. */
function storeAndApplyNow(): boolean {
  try {
    storeAndApply();
    return true;
  } catch (error) {
    window.alert(errorMessage(error));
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
export function mergeSettingsBroadcast(received: unknown): Set<string> {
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
