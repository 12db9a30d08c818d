/*
 * Carries out the update, backup and pet actions and shows their outcome in a status line or a
 * message. The requests that wait for an answer can fail in two ways, an answer without success or
 * a rejected promise, and both are handled. Which pet controls are enabled follows from the
 * developer checkboxes, so saving a name or resetting ends by working that state out again. The
 * pet's name and status are also reloaded on every account refresh.
 */
import { askToConfirm, invoke, send, showMessage } from '../runtime/index.js';
import { state } from './state.js';
import { coreReason, coreText, tr } from './texts.js';
import { isChecked } from './controls.js';
import { getPomiNameLength, POMI_NAME_MAX_WIDTH } from '../../shared/pomi/name.js';

/** The backup buttons, the version and update items and the pet section. */

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// ---- version and update ----------------------------------------------------

export function showAppVersion(version: unknown): void {
  const label = byId('settings-app-version');
  // '1.2' gives 'Version 1.2'; an empty or non-string version leaves the bare word.
  if (label) label.textContent = typeof version === 'string' && version ? `Version ${version}` : 'Version';
}

export async function checkForUpdatesManually(): Promise<void> {
  const button = byId<HTMLButtonElement>('btn-check-update');
  const status = byId('settings-update-status');
  const setStatus = (text: string) => {
    if (status) status.textContent = text;
  };
  if (button) button.disabled = true;
  setStatus(tr('settings.update.checking', '업데이트를 확인하는 중입니다.'));
  try {
    const answer = await invoke('update-check-manual');
    // Success only sends the user to the update window, where the progress is shown; a refusal
    // shows the core's reason, or the general text when it gave none.
    setStatus(
      answer?.success
        ? tr('settings.update.checkWindow', '업데이트 확인 창에서 진행 상태를 확인하세요.')
        : coreText(answer?.msg, 'settings.update.failed', '업데이트 확인에 실패했습니다.'),
    );
  } catch (error) {
    setStatus(tr('settings.update.failed', '업데이트 확인에 실패했습니다.'));
    await showMessage(`${tr('settings.update.error', '업데이트 확인 중 오류가 발생했습니다:')} ${errorMessage(error)}`);
  } finally {
    // Runs after showMessage has settled too, since that call is awaited in the catch block.
    if (button) button.disabled = false;
  }
}

// ---- backups ---------------------------------------------------------------

export async function exportMemoBackup(): Promise<void> {
  const button = byId<HTMLButtonElement>('btn-export-memo-backup');
  if (button) button.disabled = true;
  try {
    const answer = await invoke('memo-backup-export');
    // A cancelled export ends without a message, and the finally block still enables the button.
    if (!answer || answer.canceled) return;
    if (!answer.success) {
      await showMessage(coreText(answer.msg, 'settings.backup.exportFailed', '메모 백업을 만들지 못했습니다.'));
      return;
    }
    // A count that is missing or not a number is reported as 0.
    await showMessage(tr('settings.backup.exportDone', '메모 {count}개를 백업했습니다.', { count: Number(answer.count) || 0 }));
  } catch (error) {
    await showMessage(tr('settings.backup.exportError', '메모 백업 중 오류가 발생했습니다: {message}', { message: errorMessage(error) }));
  } finally {
    if (button) button.disabled = false;
  }
}

export function openBackupManager(): void {
  send('backup-manager-open');
}

// ---- developer tab -----------------------------------------------------------

const POMI_CONTROLS = ['check-pomi-always-top', 'pomi-name-settings-input', 'btn-save-pomi-name', 'btn-reset-pomi'];

/**
 * Reads the checkboxes and not the stored settings, so a switch takes effect on the controls
 * before it is saved. It looks at nothing else, so calling it after setPomiButtons overrides what
 * that set.
 */
export function updateDeveloperFeatureUI(): void {
  const pagesOn = isChecked('check-developer-pages-enabled');
  const pomiOn = isChecked('check-developer-pomi-enabled');
  for (const row of document.querySelectorAll('[data-pomi-feature-option]')) row.classList.toggle('disabled', !pomiOn);
  for (const id of POMI_CONTROLS) {
    const control = byId<HTMLInputElement | HTMLButtonElement>(id);
    if (control) control.disabled = !pomiOn;
  }
  const open = byId<HTMLButtonElement>('btn-open-pages-editor');
  if (open) open.disabled = !pagesOn;
}

type StatusKind = 'success' | 'warning' | 'error' | 'muted' | '';

/**
 * Without a kind the data-status attribute is removed, so the mark of an earlier message does not
 * stay on the new one.
 */
function setPomiSettingsStatus(text: string, kind: StatusKind = ''): void {
  const line = byId('pomi-settings-status');
  if (!line) return;
  line.textContent = text;
  if (kind) line.dataset.status = kind;
  else delete line.dataset.status;
}

function setPomiName(name: unknown): void {
  const input = byId<HTMLInputElement>('pomi-name-settings-input');
  if (input) input.value = typeof name === 'string' && name ? name : 'Pomi';
}

function setPomiButtons(enabled: boolean): void {
  for (const id of ['btn-save-pomi-name', 'btn-reset-pomi']) {
    const button = byId<HTMLButtonElement>(id);
    if (button) button.disabled = !enabled;
  }
}

/**
 * Gives undefined for a state that is not an object, which setPomiName then shows as the default
 * name.
 */
function growthName(value: unknown): unknown {
  return value && typeof value === 'object' ? (value as Record<string, unknown>).pomiName : undefined;
}

export async function loadPomiSettingsState(): Promise<void> {
  const box = byId<HTMLInputElement>('check-developer-pomi-enabled');
  // The checkbox decides even when its value is not saved yet; the copy is asked only when the
  // page has no such box.
  const on = box ? box.checked : state.settings.developerPomiEnabled === true;
  // With the feature off the core is not asked, and the default name and an empty status replace
  // what was shown.
  if (!on) {
    setPomiName('Pomi');
    setPomiSettingsStatus('');
    updateDeveloperFeatureUI();
    return;
  }
  try {
    const answer = await invoke('settings-pomi-state');
    if (!answer?.success) {
      setPomiName('Pomi');
      // This path returns without updateDeveloperFeatureUI, which would enable the buttons again
      // because the box is checked.
      setPomiButtons(false);
      setPomiSettingsStatus(coreText(answer?.error, 'settings.pomi.signInRequired', 'Google 로그인 후 사용할 수 있습니다.'), 'muted');
      return;
    }
    setPomiName(growthName(answer.state));
    setPomiButtons(true);
    setPomiSettingsStatus('');
    updateDeveloperFeatureUI();
  } catch {
    setPomiSettingsStatus(tr('settings.pomi.loadFailed', 'Pomi 상태를 불러오지 못했습니다.'), 'error');
  }
}

export async function savePomiNameFromSettings(): Promise<void> {
  const input = byId<HTMLInputElement>('pomi-name-settings-input');
  const button = byId<HTMLButtonElement>('btn-save-pomi-name');
  const name = (input?.value ?? '').trim();
  // The name is measured after trimming, so one made of spaces counts as empty. A length equal to
  // the maximum is accepted.
  if (!name || getPomiNameLength(name) > POMI_NAME_MAX_WIDTH) {
    setPomiSettingsStatus(
      name
        ? tr('settings.pomi.nameTooLong', '이름이 너무 깁니다. 한글 5자 / 영문 10자 이내로 입력해주세요.')
        : tr('settings.pomi.nameRequired', '이름을 입력해주세요.'),
      'error',
    );
    input?.focus();
    return;
  }
  if (button) button.disabled = true;
  setPomiSettingsStatus(tr('settings.pomi.nameSaving', 'Pomi 이름을 저장하는 중...'), 'muted');
  try {
    const answer = await invoke('settings-pomi-name', { name });
    if (!answer?.success) {
      setPomiSettingsStatus(coreText(answer?.error, 'settings.pomi.nameSaveFailed', 'Pomi 이름을 저장하지 못했습니다.'), 'error');
    } else {
      // The name the core answers with wins over the typed one; the typed one stands in when the
      // answer has none.
      setPomiName(typeof answer.pomiName === 'string' && answer.pomiName ? answer.pomiName : name);
      // Only an explicit false is reported as saved on this computer alone; an answer without the
      // field counts as a full save.
      if (answer.serverSynced === false) {
        // kept here, but another computer signed in to the account will not see it
        const reason = coreReason(answer.serverError);
        setPomiSettingsStatus(tr('settings.pomi.nameSavedLocalOnly', '이 컴퓨터에만 저장했습니다. 계정 서버에 저장하지 못했습니다: {reason}', { reason }), 'warning');
      } else {
        setPomiSettingsStatus(tr('settings.pomi.nameSaved', 'Pomi 이름을 저장했습니다.'), 'success');
      }
    }
  } catch {
    setPomiSettingsStatus(tr('settings.pomi.nameSaveFailed', 'Pomi 이름을 저장하지 못했습니다.'), 'error');
  } finally {
    // The order matters: the button is enabled first, then updateDeveloperFeatureUI disables it
    // again if the feature was switched off during the request.
    if (button) button.disabled = false;
    updateDeveloperFeatureUI();
  }
}

export async function resetPomiFromSettings(): Promise<void> {
  const question = tr(
    'settings.pomi.resetConfirm',
    'Pomi을 처음 상태로 초기화할까요?\n이름, 성장 상태, 골드, 인벤토리, 탐험 기록이 모두 초기화되며 되돌릴 수 없습니다.',
  );
  // Asked before anything is disabled or written, so declining leaves the section as it was.
  if (!(await askToConfirm(question))) return;
  setPomiButtons(false);
  setPomiSettingsStatus(tr('settings.pomi.resetting', 'Pomi을 초기화하는 중...'), 'muted');
  try {
    const answer = await invoke('settings-pomi-reset');
    if (!answer?.success) {
      setPomiSettingsStatus(coreText(answer?.error, 'settings.pomi.resetFailed', 'Pomi을 초기화하지 못했습니다.'), 'error');
    } else {
      setPomiName(growthName(answer.state));
      setPomiSettingsStatus(tr('settings.pomi.resetDone', 'Pomi을 초기화했습니다.'), 'success');
    }
  } catch {
    setPomiSettingsStatus(tr('settings.pomi.resetFailed', 'Pomi을 초기화하지 못했습니다.'), 'error');
  } finally {
    // Both buttons come back after success and failure alike, and the next call has the last word,
    // as it follows the checkbox.
    setPomiButtons(true);
    updateDeveloperFeatureUI();
  }
}
