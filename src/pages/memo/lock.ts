/*
 * Shows a memo as locked or open and runs the dialogs that set, open, renew or remove its lock.
 * What is shown follows from two inputs: whether the memo record carries a lock, and a page flag
 * that says it has been opened. A flow waits for a dialog's answer, involves the core, adjusts the
 * flag and then applies the state to a freshly read memo. The storage callbacks are stubs until
 * initialization replaces them, so before that no memo is found.
 */
import { invoke } from '../runtime/index.js';
import type { MemoLockAnswer } from '../../shared/channels/memo-window.js';
import { isMemoLocked, type MemoRecord } from '../../shared/memo-record.js';
import { clearImageSelection, setSelectedMode } from './selection-mode.js';
import { isPanelBuilt, whenPanelBuilt } from './lazy-panels.js';
import { memoTr } from './memo-tr.js';
import { getMemoToolbarIconPath, updateMemoToolbarIconTheme } from './themes.js';
import { hideSelectionOverlay } from './format/selection.js';
import { clearMemoTableSelection } from './tables/selection.js';

/**
 * The memo password lock in the memo window: the overlay, the lock button, the three dialogs and their flows.
 * The password is checked by the core, which also refuses every change of a locked memo's content from a window
 * that has not typed it; this page only shows the state.
 */

const TEXT = {
  setupButton: '메모 잠금 설정',
  unlockButton: '메모 잠금 해제',
  manageButton: '메모 잠금 관리',
  unlock: '잠금 해제',
  setupTitle: '메모 잠금 설정',
  passwordPlaceholder: '비밀번호 입력',
  confirmPlaceholder: '비밀번호 다시 입력',
  hintPlaceholder: '힌트 입력',
  cancel: '취소',
  lock: '잠금',
  release: '해제',
  emptyPassword: '비밀번호를 입력해 주세요.',
  mismatch: '비밀번호가 일치하지 않습니다.',
  wrongPassword: '비밀번호가 일치하지 않습니다. 다시 입력해 주세요.',
  unsupported: '이 잠금은 이 버전에서 열 수 없습니다.',
  failed: '잠금을 바꾸지 못했습니다.',
  hint: '힌트: ',
  noHint: '힌트가 없습니다.',
  actionTitle: '메모 잠금',
  actionLine: '이 메모에 잠금이 설정되어 있습니다.',
  lockAgain: '다시 잠금',
  remove: '잠금 삭제',
};

/** Our own warning, in both languages: the lock is no encryption. */
const NOT_ENCRYPTED_KEY = 'memo.lock.notEncrypted';
const NOT_ENCRYPTED = '잠금은 이 메모를 가릴 뿐, 저장된 내용을 암호화하지는 않습니다.';

/**
 * In milliseconds; the overlay gets one more layout pass after this delay.
 */
const OVERLAY_LAYOUT_DELAY_MS = 120;

/** What the lock needs of the memo page's storage, handed over at start (the storage itself shows the lock state). */
export interface MemoLockDeps {
  /**
   * Called anew after each wait instead of reusing the earlier record, since the lock data may
   * have changed meanwhile.
   */
  getCurrentMemo(): MemoRecord | null;
  /** Stores typing that still waits for its save. */
  flushPendingSave(): void;
  reportFailure(message: string): void;
}

let deps: MemoLockDeps = { getCurrentMemo: () => null, flushPendingSave: () => undefined, reportFailure: () => undefined };

function getCurrentMemo(): MemoRecord | null {
  return deps.getCurrentMemo();
}

/** True after the right password or after the lock was removed; every page start begins locked. */
let memoLockUnlocked = false;
/**
 * Built at the first showing and then kept; hiding it only adds a class.
 */
let memoLockOverlay: HTMLElement | null = null;
/** The open dialog's generation: a dialog replaced by another never completes its flow. */
let dialogGeneration = 0;

/**
 * Answers from the class on the body, so it reflects the last applied state, not a lock change
 * that has yet to be applied.
 */
export function isMemoShownLocked(): boolean {
  return document.body.classList.contains('memo-locked');
}

// ---- overlay ---------------------------------------------------------------------------

function memoContainer(): HTMLElement | null {
  return document.getElementById('memo-container');
}

/**
 * Builds the overlay on the first call and returns the same element later, which also keeps its
 * click and resize listeners single. It starts hidden; showing it is the caller's step.
 */
function ensureMemoLockOverlay(): HTMLElement {
  if (memoLockOverlay) return memoLockOverlay;
  const overlay = document.createElement('div');
  overlay.id = 'memo-lock-overlay';
  overlay.className = 'memo-lock-overlay hidden';
  const button = document.createElement('button');
  button.id = 'memo-lock-large-button';
  button.type = 'button';
  button.className = 'memo-lock-large-button';
  button.title = TEXT.unlock;
  button.setAttribute('aria-label', TEXT.unlock);
  const icon = document.createElement('img');
  icon.alt = '';
  icon.src = getMemoToolbarIconPath('locker', 'light');
  button.append(icon);
  overlay.append(button);
  // With no memo container yet, the overlay waits in the body; the positioning step moves it once
  // the container exists.
  (memoContainer() ?? document.body).append(overlay);
  memoLockOverlay = overlay;
  updateMemoToolbarIconTheme();
  button.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    void unlockCurrentMemoByPassword();
  });
  window.addEventListener('resize', positionMemoLockOverlay);
  return overlay;
}

function positionMemoLockOverlay(): void {
  const overlay = memoLockOverlay;
  const container = memoContainer();
  // The resize listener stays for the life of the page, so a hidden overlay leaves here without
  // any work.
  if (!overlay || overlay.classList.contains('hidden') || !container) return;
  if (overlay.parentElement !== container) container.append(overlay);
  Object.assign(overlay.style, { left: '0', top: '0', width: '100%', height: '100%' });
}

/**
 * Makes the overlay visible before positioning it, because the positioning step ignores a hidden
 * one.
 */
function showMemoLockOverlay(): void {
  const overlay = ensureMemoLockOverlay();
  const container = memoContainer();
  if (container && overlay.parentElement !== container) container.append(overlay);
  overlay.classList.remove('hidden');
  positionMemoLockOverlay();
  // Positioning is repeated in the next frame and again after the delay, which catches a container
  // that appears late. If the overlay has been hidden by then, these calls do nothing.
  requestAnimationFrame(positionMemoLockOverlay);
  setTimeout(positionMemoLockOverlay, OVERLAY_LAYOUT_DELAY_MS);
}

/**
 * Before the first showing there is no overlay, and this does not create one.
 */
function hideMemoLockOverlay(): void {
  memoLockOverlay?.classList.add('hidden');
}

// ---- state -----------------------------------------------------------------------------

function lockStateOf(memo: MemoRecord | null | undefined): { hasLock: boolean; isLocked: boolean } {
  const hasLock = isMemoLocked(memo);
  // A memo without a lock is never locked, whatever the flag says. With a lock, flag false gives
  // locked and flag true gives open.
  return { hasLock, isLocked: hasLock && !memoLockUnlocked };
}

/**
 * Brings the button's classes, picture and label in line with the memo. It can run before the tool
 * panel is built; the picture is then left out and set by a later call.
 */
function updateMemoLockButton(memo: MemoRecord | null = getCurrentMemo()): void {
  const button = document.getElementById('btn-insert-memo-lock');
  if (!button) return;
  const { hasLock, isLocked } = lockStateOf(memo);
  // The two classes tell three states apart: no lock sets neither, a locked memo sets both, and an
  // opened one sets only memo-lock-active.
  button.classList.toggle('memo-lock-active', hasLock);
  button.classList.toggle('memo-lock-closed', isLocked);
  // its picture loads with the other tool panel pictures, when the panel is first built
  if (isPanelBuilt('settings-panel')) {
    let icon = button.querySelector('img');
    if (!icon) {
      icon = document.createElement('img');
      icon.alt = '';
      button.append(icon);
    }
    const path = getMemoToolbarIconPath('locker');
    // Compares the attribute, not the src property, because the property returns a resolved
    // absolute address that would differ from a relative path. An equal path is not written again.
    if (path && icon.getAttribute('src') !== path) icon.setAttribute('src', path);
  }
  // The label names what a click will do: set a lock, open the memo, or manage the lock of an
  // opened one. The click handler branches on the same two values.
  const title = !hasLock ? TEXT.setupButton : isLocked ? TEXT.unlockButton : TEXT.manageButton;
  button.title = title;
  button.setAttribute('aria-label', title);
}

/**
 * Takes away the marks of text, image and table selection, so no handles or highlights remain on a
 * memo that is being covered. It changes classes, button states and selection modes, not the text.
 */
function clearMemoObjectSelectionForLock(): void {
  hideSelectionOverlay();
  getSelection()?.removeAllRanges();
  const pad = document.getElementById('memo-pad');
  for (const wrap of pad?.querySelectorAll('.resizer-wrapper.active') ?? []) wrap.classList.remove('active');
  for (const wrap of pad?.querySelectorAll('.memo-table-wrap') ?? []) {
    wrap.classList.remove('ql-table-selected', 'ql-table-cell-mode', 'ql-table-show-add-row', 'ql-table-show-add-col');
  }
  for (const cell of pad?.querySelectorAll('.ql-table-cell-active') ?? []) cell.classList.remove('ql-table-cell-active');
  for (const add of pad?.querySelectorAll<HTMLButtonElement>('.memo-table-add-button') ?? []) add.disabled = true;
  clearImageSelection({ setMode: 'none' });
  clearMemoTableSelection({ setMode: 'none' });
  // Comes after both clearing calls, so the mode ends as 'none' whichever selection was active.
  setSelectedMode('none');
  document.body.classList.remove('image-editing-mode', 'table-editing-mode', 'text-editing-mode');
}

/** Shows the memo locked or open; after every load, page switch and page deletion. */
export function applyMemoLockState(memo: MemoRecord | null = getCurrentMemo()): void {
  const { isLocked } = lockStateOf(memo);
  document.body.classList.toggle('memo-locked', isLocked);
  // Turns editing back on as well as off, so a memo without a lock, or no memo at all, leaves the
  // pad editable.
  document.getElementById('memo-pad')?.setAttribute('contenteditable', isLocked ? 'false' : 'true');
  document.getElementById('memo-title')?.classList.toggle('memo-title-locked', isLocked);
  // The selection is cleared before the overlay comes up. Running this again on a locked memo
  // reuses the same overlay.
  if (isLocked) {
    clearMemoObjectSelectionForLock();
    showMemoLockOverlay();
  } else {
    hideMemoLockOverlay();
  }
  updateMemoLockButton(memo);
}

// ---- dialogs ---------------------------------------------------------------------------

function removeLockDialog(): void {
  // Lock dialogs share one panel id, so this finds whichever of them is open.
  document.getElementById('memo-lock-panel')?.remove();
}

/**
 * Creates an element and assigns the given values as DOM properties, not attributes. That is why
 * aria labels are set separately with setAttribute.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}): HTMLElementTagNameMap[K] {
  return Object.assign(document.createElement(tag), props);
}

/** Named by its placeholder's text, which stays when the placeholder goes as typing starts. */
function passwordField(id: string, placeholder: string): HTMLInputElement {
  const field = element('input', { id, type: 'password', placeholder, autocomplete: 'off', className: 'memo-lock-input' });
  field.setAttribute('aria-label', placeholder);
  return field;
}

/**
 * The trim drops the trailing space left when no extra class is given.
 */
function dialogButton(id: string, label: string, className = ''): HTMLButtonElement {
  return element('button', { id, type: 'button', textContent: label, className: `memo-lock-button ${className}`.trim() });
}

interface OpenDialog {
  /**
   * Exposed so that each dialog can append its own fields after the title.
   */
  panel: HTMLElement;
  /** False once another dialog took this one's place. */
  isCurrent(): boolean;
  /**
   * Removes only this dialog's panel and settles nothing; the dialog's finish function resolves
   * the promise.
   */
  close(): void;
}

/**
 * Opens an empty titled panel in place of any lock dialog already shown. The promise of a replaced
 * dialog is left pending, so the flow awaiting it goes no further.
 */
function openLockDialog(title: string, extraClass = ''): OpenDialog {
  removeLockDialog();
  // If this dialog takes number 1 and another opens, the counter becomes 2 and the first no longer
  // counts as current.
  const generation = ++dialogGeneration;
  const panel = element('div', { id: 'memo-lock-panel', className: `memo-lock-panel ${extraClass}`.trim() });
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-label', title);
  panel.append(element('div', { className: 'memo-lock-title', textContent: title }));
  document.body.append(panel);
  return {
    panel,
    // Both tests are needed: the number detects a replacement, while isConnected detects a panel
    // closed with no successor.
    isCurrent: () => generation === dialogGeneration && panel.isConnected,
    close: () => panel.remove(),
  };
}

/**
 * Listens on the panel, so keys count only while the focus is inside it. Enter during text
 * composition is left to the input method, where it confirms the characters being composed.
 * Without an enter handler, Enter keeps its normal effect on the focused button.
 */
function onDialogKeys(panel: HTMLElement, keys: { enter?: () => void; escape: () => void }): void {
  panel.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      keys.escape();
    } else if (event.key === 'Enter' && keys.enter && !event.isComposing) {
      event.preventDefault();
      keys.enter();
    }
  });
}

/**
 * The password exists only on the 'apply' branch, so a caller must test the action before reading
 * it.
 */
type MemoLockSetupResult = { action: 'apply'; password: string; hint: string } | { action: 'cancel' };

/**
 * Collects a new password and hint without contacting the core. Invalid input keeps the dialog
 * open with a message; only a valid submit or a cancel resolves the promise.
 */
function requestMemoLockSetup(): Promise<MemoLockSetupResult> {
  return new Promise((resolve) => {
    const dialog = openLockDialog(TEXT.setupTitle);
    const password = passwordField('memo-lock-password', TEXT.passwordPlaceholder);
    const confirm = passwordField('memo-lock-password-confirm', TEXT.confirmPlaceholder);
    const hint = element('input', { id: 'memo-lock-hint', type: 'text', placeholder: TEXT.hintPlaceholder, className: 'memo-lock-input' });
    hint.setAttribute('aria-label', TEXT.hintPlaceholder);
    const note = element('div', { className: 'memo-lock-note', textContent: memoTr(NOT_ENCRYPTED_KEY, NOT_ENCRYPTED) });
    // a language change while the dialog is open relabels it too
    note.dataset.i18n = NOT_ENCRYPTED_KEY;
    const message = element('div', { id: 'memo-lock-message', className: 'memo-lock-message', role: 'alert' });
    const cancel = dialogButton('memo-lock-cancel', TEXT.cancel);
    const apply = dialogButton('memo-lock-apply', TEXT.lock, 'memo-lock-primary');
    const actions = element('div', { className: 'memo-lock-actions' });
    actions.append(cancel, apply);
    dialog.panel.append(password, confirm, hint, note, message, actions);
    const finish = (result: MemoLockSetupResult) => {
      dialog.close();
      resolve(result);
    };
    const submit = () => {
      // Only an empty string is refused here; the password is compared and passed on exactly as
      // typed, spaces included, whereas the hint is trimmed.
      if (!password.value) {
        message.textContent = TEXT.emptyPassword;
        password.focus();
        return;
      }
      if (password.value !== confirm.value) {
        message.textContent = TEXT.mismatch;
        // The repeated entry is focused and selected, so typing replaces it at once.
        confirm.focus();
        confirm.select();
        return;
      }
      finish({ action: 'apply', password: password.value, hint: hint.value.trim() });
    };
    apply.addEventListener('click', submit);
    cancel.addEventListener('click', () => finish({ action: 'cancel' }));
    onDialogKeys(dialog.panel, { enter: submit, escape: () => finish({ action: 'cancel' }) });
    setTimeout(() => password.focus(), 0);
  });
}

/** The unlock dialog: the core checks each submitted password; a wrong one empties the field. */
function requestMemoLockUnlock(hintText: string): Promise<'unlock' | 'cancel'> {
  return new Promise((resolve) => {
    const dialog = openLockDialog(TEXT.unlock);
    // the hint is the user's own text: shown as text, never as markup
    const hint = element('div', { className: 'memo-lock-hint', textContent: TEXT.hint + (hintText || TEXT.noHint) });
    const password = passwordField('memo-lock-unlock-password', TEXT.passwordPlaceholder);
    const message = element('div', { id: 'memo-lock-message', className: 'memo-lock-message', role: 'alert' });
    const cancel = dialogButton('memo-lock-cancel', TEXT.cancel);
    const unlock = dialogButton('memo-lock-unlock', TEXT.release, 'memo-lock-primary');
    const actions = element('div', { className: 'memo-lock-actions' });
    actions.append(cancel, unlock);
    dialog.panel.append(hint, password, message, actions);
    // Guards against a late answer: the dialog can be cancelled while a password check is still
    // running.
    let done = false;
    const finish = (result: 'unlock' | 'cancel') => {
      if (done) return;
      done = true;
      dialog.close();
      resolve(result);
    };
    const submit = async () => {
      // Copied before the wait, so the check concerns the text as submitted even if the field
      // changes.
      const typed = password.value;
      if (!typed) {
        message.textContent = TEXT.emptyPassword;
        password.focus();
        return;
      }
      let answer: MemoLockAnswer;
      try {
        answer = await invoke('memo-lock-unlock', { password: typed });
      } catch {
        // A failed call is turned into an ordinary refusal, so it shows its message below and the
        // dialog stays usable.
        answer = { success: false, reason: 'failed' };
      }
      // After a cancel or a replacement the answer is dropped, even a successful one, and the page
      // flag stays as it was.
      if (done || !dialog.isCurrent()) return;
      if (answer.success) {
        finish('unlock');
        return;
      }
      // 'unsupported' and 'failed' have their own texts; any other reason is shown as a wrong
      // password.
      message.textContent = answer.reason === 'unsupported' ? TEXT.unsupported : answer.reason === 'failed' ? TEXT.failed : TEXT.wrongPassword;
      password.value = '';
      password.focus();
    };
    unlock.addEventListener('click', () => void submit());
    cancel.addEventListener('click', () => finish('cancel'));
    onDialogKeys(dialog.panel, { enter: () => void submit(), escape: () => finish('cancel') });
    setTimeout(() => password.focus(), 0);
  });
}

/**
 * Offered for a memo that has a lock and is currently open. There is no text field, so only Escape
 * is handled specially and Enter works as a press of the focused button.
 */
function requestMemoLockAction(): Promise<'lock' | 'remove' | 'cancel'> {
  return new Promise((resolve) => {
    const dialog = openLockDialog(TEXT.actionTitle, 'memo-lock-action-panel');
    const line = element('div', { className: 'memo-lock-line', textContent: TEXT.actionLine });
    const note = element('div', { className: 'memo-lock-note', textContent: memoTr(NOT_ENCRYPTED_KEY, NOT_ENCRYPTED) });
    // a language change while the dialog is open relabels it too
    note.dataset.i18n = NOT_ENCRYPTED_KEY;
    const again = dialogButton('memo-lock-again', TEXT.lockAgain, 'memo-lock-primary');
    const remove = dialogButton('memo-lock-remove', TEXT.remove, 'memo-lock-danger');
    const cancel = dialogButton('memo-lock-cancel', TEXT.cancel);
    const actions = element('div', { className: 'memo-lock-actions memo-lock-actions-column' });
    actions.append(again, remove, cancel);
    dialog.panel.append(line, note, actions);
    const finish = (result: 'lock' | 'remove' | 'cancel') => {
      dialog.close();
      resolve(result);
    };
    again.addEventListener('click', () => finish('lock'));
    remove.addEventListener('click', () => finish('remove'));
    cancel.addEventListener('click', () => finish('cancel'));
    onDialogKeys(dialog.panel, { escape: () => finish('cancel') });
  });
}

// ---- flows -----------------------------------------------------------------------------

async function askCore(channel: 'memo-lock-set' | 'memo-lock-remove' | 'memo-lock-relock', payload?: { password: string; hint: string }): Promise<boolean> {
  try {
    // The cast only satisfies the typing of invoke; at run time the actual channel name is sent,
    // so a relock request also takes this branch.
    const answer = channel === 'memo-lock-set' && payload ? await invoke(channel, payload) : await invoke(channel as 'memo-lock-remove');
    if (!answer.success) deps.reportFailure(TEXT.failed);
    return answer.success;
  } catch (error) {
    console.error(`[${channel}] failed:`, error);
    deps.reportFailure(TEXT.failed);
    return false;
  }
}

/**
 * Resolves to true only when the core has stored the lock; a cancel leaves everything untouched.
 */
async function setupMemoLock(): Promise<boolean> {
  const result = await requestMemoLockSetup();
  if (result.action !== 'apply') return false;
  // typing still waiting is stored before the lock closes the memo
  deps.flushPendingSave();
  const stored = await askCore('memo-lock-set', { password: result.password, hint: result.hint });
  // The flag may still be true from an earlier unlock or removal, which would show the new lock as
  // open. When storing fails, it keeps its value.
  if (stored) memoLockUnlocked = false;
  applyMemoLockState(getCurrentMemo());
  return stored;
}

async function unlockCurrentMemoByPassword(): Promise<boolean> {
  const memo = getCurrentMemo();
  if (!isMemoLocked(memo)) return false;
  // A missing or non-text hint becomes '', and the dialog then shows its "no hint" text.
  const hint = typeof memo?.lock?.hint === 'string' ? memo.lock.hint : '';
  if ((await requestMemoLockUnlock(hint)) !== 'unlock') return false;
  // Set only after the dialog resolved with 'unlock', which follows a successful answer from the
  // core. The lock itself stays on the record, so the button now offers to manage it.
  memoLockUnlocked = true;
  applyMemoLockState(getCurrentMemo());
  return true;
}

/**
 * Chooses the flow from the state at the moment of the click: no lock leads to setup, a locked
 * memo to the password dialog, and an opened one to the choice between locking again and removing.
 */
async function handleMemoLockButtonClick(): Promise<void> {
  const memo = getCurrentMemo();
  const { hasLock, isLocked } = lockStateOf(memo);
  if (!hasLock) {
    await setupMemoLock();
    return;
  }
  if (isLocked) {
    await unlockCurrentMemoByPassword();
    return;
  }
  const action = await requestMemoLockAction();
  if (action === 'lock') {
    // Waiting typing goes out while the memo is still open, before the core is asked to lock it
    // again.
    deps.flushPendingSave();
    memoLockUnlocked = false;
    // The result is not used: a failure is reported by askCore, and the memo is shown locked
    // either way.
    await askCore('memo-lock-relock');
    applyMemoLockState(getCurrentMemo());
  } else if (action === 'remove' && (await askCore('memo-lock-remove'))) {
    // Reached only when the core confirmed the removal; after a failure the memo stays open with
    // its lock. A lock set later resets this flag in the setup flow.
    memoLockUnlocked = true;
    applyMemoLockState(getCurrentMemo());
  }
}

/** The lock button, and the core told that this page starts with the memo locked. */
export function initMemoLock(lockDeps: MemoLockDeps): void {
  // Comes first, since the click handler and the panel callback below read the memo through these
  // callbacks.
  deps = lockDeps;
  // Not awaited, and a failure is swallowed: the page's own flag already starts as locked.
  void invoke('memo-lock-relock').catch(() => undefined);
  document.getElementById('btn-insert-memo-lock')?.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    void handleMemoLockButtonClick();
  });
  // the memo's first load sets the button, with the memo it reads: one read of a memo at start, not two
  whenPanelBuilt('settings-panel', () => updateMemoLockButton());
}
