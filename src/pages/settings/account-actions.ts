/*
 * Connects the account tab's buttons to calls into the core and keeps `state`, the stored settings
 * and the visible controls in step. Each handler that waits for a core operation ends in a
 * `finally` that calls `updateGoogleUI`, so the controls are refreshed after success, early return
 * and failure alike. Sign-in and sign-out leave a pending mark in `state`, while deletion, sync
 * and merge also pass settings to the store. A single overlay card is reused by every sign-in, so
 * hiding it must also reset it.
 */
import { askToConfirm, invoke, on, showMessage } from '../runtime/index.js';
import { GOOGLE_NOT_CONFIGURED } from '../../shared/google-sign-in-texts.js';
import type { SyncStatusEvent } from '../../shared/channels/accounts.js';
import { rememberStored, storeAndApply, storeSettingsChanges } from './settings-store.js';
import { isActualAccountMode } from './account.js';
import { isPlainObject } from '../../shared/app-settings.js';
import { state } from './state.js';
import { coreReason, coreText, tr } from './texts.js';
import { updateGoogleUI } from './refresh.js';

/**
 * The account and sync buttons. The sign-in runs in the core and becomes a
 * pending change; deletion and manual sync act at once through the core; the
 * local-data merge is temporary until OK or Apply confirms it.
 */

function errorMessage(error: unknown): string {
  // Anything can be thrown, so values that are not an `Error` are turned into text as well.
  return error instanceof Error ? error.message : String(error);
}

function loginButton(): HTMLButtonElement | null {
  return document.getElementById('btn-google-login') as HTMLButtonElement | null;
}

/**
 * Null until the first sign-in; afterwards the same element is shown and hidden again.
 */
let overlay: HTMLElement | null = null;
/** The cancel button was pressed from the keyboard (disabled, it has lost the focus). */
let cancelledByKey = false;

/** The card shown while the browser sign-in runs; built once, its texts looked up then. */
function getGoogleLoginOverlay(): HTMLElement {
  if (overlay) return overlay;
  const host = document.getElementById('settings-container') ?? document.body;
  overlay = document.createElement('div');
  overlay.className = 'google-login-overlay';
  overlay.hidden = true;
  const card = document.createElement('div');
  card.className = 'google-login-card';
  // A polite live region: screen readers announce its text without cutting off what they are
  // reading.
  card.setAttribute('role', 'status');
  card.setAttribute('aria-live', 'polite');
  const caption = document.createElement('div');
  caption.className = 'google-login-caption';
  caption.textContent = 'QUOLLA';
  const title = document.createElement('div');
  title.className = 'google-login-title';
  title.textContent = tr('settings.googleOverlay.title', '브라우저에서 Google 로그인 진행');
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.id = 'btn-cancel-google-login';
  cancel.className = 'settings-button';
  cancel.textContent = tr('settings.googleOverlay.cancel', '로그인 취소');
  cancel.addEventListener('click', (event) => {
    // a click without a pointer is a key press
    cancelledByKey = event.detail === 0;
    // Blocks a second press while the cancel is under way. `hideGoogleLoginOverlay` enables the
    // button again for the next sign-in.
    cancel.disabled = true;
    cancel.textContent = tr('settings.googleOverlay.canceling', '취소 중...');
    // This only asks the core to stop. The card stays until the `google-login` call itself
    // settles, so a failed cancel request needs no handling here.
    void invoke('google-login-cancel').catch(() => undefined);
  });
  card.append(caption, title, cancel);
  overlay.append(card);
  host.append(overlay);
  return overlay;
}

/** What takes no pointer input while the sign-in runs takes no keyboard input either. */
const PENDING_INERT = ['.settings-titlebar', '.settings-body', '.settings-footer'];

/**
 * A part missing from the page is skipped. The card must not sit inside one of these parts, or its
 * cancel button would become unreachable too.
 */
function setPendingInert(inert: boolean): void {
  for (const selector of PENDING_INERT) {
    const part = document.querySelector<HTMLElement>(selector);
    if (part) part.inert = inert;
  }
}

function showGoogleLoginOverlay(): void {
  document.body.classList.add('google-login-pending');
  getGoogleLoginOverlay().hidden = false;
  setPendingInert(true);
  // Comes after the card is unhidden, because a hidden element cannot take focus.
  overlay?.querySelector<HTMLButtonElement>('#btn-cancel-google-login')?.focus();
}

/** Hides the card; answers whether the keyboard was on it, to be given back once the sign-in has ended. */
function hideGoogleLoginOverlay(): boolean {
  document.body.classList.remove('google-login-pending');
  // Read before the parts are released, since their inert state is what tells that a sign-in was
  // showing. A second call in the same sign-in therefore answers false.
  const wasPending = document.querySelector<HTMLElement>('.settings-body')?.inert === true;
  setPendingInert(false);
  const hadFocus = wasPending && (cancelledByKey || overlay?.contains(document.activeElement) === true);
  cancelledByKey = false;
  if (!overlay) return hadFocus;
  overlay.hidden = true;
  const cancel = overlay.querySelector<HTMLButtonElement>('#btn-cancel-google-login');
  // The card is reused, so the disabled state and the "canceling" text of a cancelled sign-in must
  // not carry over to the next.
  if (cancel) {
    cancel.disabled = false;
    cancel.textContent = tr('settings.googleOverlay.cancel', '로그인 취소');
  }
  return hadFocus;
}

/** The login button takes the keyboard back (the account tab when the button is gone). */
function giveFocusBackAfterSignIn(): void {
  const login = loginButton();
  // A hidden or disabled button would ignore `focus()` and leave the keyboard nowhere, hence the
  // check before choosing it.
  (login && !login.hidden && !login.disabled ? login : document.getElementById('settings-tab-account'))?.focus();
}

/**
 * Treats an empty string like a missing value. With an email of `a` and an empty name, the pending
 * record's name becomes `a`.
 */
function textOr(value: unknown, fallback: string | null): string | null {
  return typeof value === 'string' && value ? value : fallback;
}

/**
 * A finished sign-in becomes the pending one; OK or Apply activates it. The
 * tokens stay in the core: the record carries the one-time handle instead.
 */
async function signInWithGoogle(): Promise<void> {
  const button = loginButton();
  // True when a QUOLLA account exists without a Google user. Taken once before the wait, so the
  // button text, the request and the pending record agree even if the settings change meanwhile.
  const linking = Boolean(state.settings.quollaAccount && !state.settings.googleUser);
  if (button) {
    button.disabled = true;
    button.textContent = linking ? tr('settings.account.linking', '연결 중...') : tr('settings.account.loggingIn', '로그인 중...');
  }
  showGoogleLoginOverlay();
  let focusBack = false;
  try {
    const answer = await invoke('google-login', { linkQuollaAccount: linking });
    // The card goes first, so that the messages below do not appear while the page is still inert.
    focusBack = hideGoogleLoginOverlay();
    // A cancelled sign-in leaves any earlier pending state as it was. Only a missing Google
    // configuration is explained to the user.
    if (answer?.canceled) {
      if (answer.notConfigured) await showMessage(tr('common.googleNotConfigured', GOOGLE_NOT_CONFIGURED));
      return;
    }
    // Without the handle there is nothing to activate later, so this counts as a failure and is
    // reported by the `catch` below.
    if (!answer || !answer.signInHandle) {
      throw new Error(tr('settings.account.missingGoogleToken', 'Google 토큰 정보를 받지 못했습니다.'));
    }
    const email = textOr(answer.email, '') ?? '';
    state.pendingGoogleUser = {
      email,
      name: textOr(answer.name, email),
      picture: textOr(answer.picture, ''),
      nickname: textOr(answer.nickname, null),
      memberCode: textOr(answer.memberCode, null),
      signInHandle: answer.signInHandle,
      linkQuollaAccount: linking,
      quollaAccount: null,
    };
    // The new sign-in overrides a waiting sign-out. `mergeLocalBackupTemporarily` refuses while
    // `localBackupMergedAt` is set, so clearing it lets local data be merged again once this
    // sign-in is no longer pending.
    state.pendingDisconnect = false;
    state.tempLocalMergeApplied = false;
    state.settings.localBackupMergedAt = null;
  } catch (error) {
    // the error may come after the card was hidden: its answer then stands
    focusBack = hideGoogleLoginOverlay() || focusBack;
    await showMessage(tr('settings.account.loginError', '계정 로그인 중 오류가 발생했습니다: {message}', { message: errorMessage(error) }));
  } finally {
    if (button) button.disabled = false;
    updateGoogleUI();
    // Must follow the two steps above: the login button can take focus only when it is enabled and
    // visible again.
    if (focusBack) giveFocusBackAfterSignIn();
  }
}

async function signOut(): Promise<void> {
  // A sign-in still waiting for OK or Apply is simply dropped, without a question or a call to the
  // core. An active account gets the question below instead.
  if (state.pendingGoogleUser) {
    state.pendingGoogleUser = null;
    state.tempLocalMergeApplied = false;
    updateGoogleUI();
    return;
  }
  const question = tr('settings.account.logoutConfirm', '로그아웃을 대기 상태로 둘까요?\n확인/적용을 눌러야 실제로 로컬 모드로 복귀합니다.');
  if (!(await askToConfirm(question))) return;
  // Only a mark; the account stays active until the pending change is confirmed.
  state.pendingDisconnect = true;
  state.tempLocalMergeApplied = false;
  updateGoogleUI();
}

/**
 * The type parameter is a cast, not a check: the caller must name the element type the id really
 * has.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function setSyncLine(text: string): void {
  const line = byId('sync-time-info');
  if (line) line.textContent = text;
}

/** Deleting the cloud account acts at once: the core asks about a backup, deletes and returns to local mode. */
async function deleteAccount(): Promise<void> {
  const question = tr(
    'settings.account.deleteConfirm',
    '클라우드 계정을 완전히 삭제할까요?\nQUOLLA 계정과 Google Drive의 QUOLLA 동기화 데이터가 함께 삭제됩니다.\n삭제 전에 ZIP 백업을 저장하거나 백업 없이 진행할 수 있습니다.',
  );
  if (!(await askToConfirm(question))) return;
  const button = byId<HTMLButtonElement>('btn-delete-account');
  // Disabled only after the confirmation, so declining leaves the button untouched; `finally`
  // enables it again on every later way out.
  if (button) button.disabled = true;
  try {
    const answer = await invoke('account-delete');
    // Cancelled in the core: nothing in `state` has been touched yet, so leaving here keeps the
    // account as it was.
    if (!answer || answer.canceled) return;
    if (!answer.success) throw new Error(coreText(answer.msg, 'settings.account.deleteFailed', '클라우드 계정을 삭제하지 못했습니다.'));
    if (answer.settings) {
      // Merged into the existing object, so fields the core did not send keep their values. The
      // store is told about the same record.
      Object.assign(state.settings, answer.settings);
      rememberStored(answer.settings);
    }
    // Cleared before `storeAndApply`, so it does not run with a pending sign-in, sign-out or merge
    // left over from the deleted account.
    state.pendingGoogleUser = null;
    state.pendingDisconnect = false;
    state.tempLocalMergeApplied = false;
    storeAndApply();
    updateGoogleUI();
    await showMessage(
      answer.backupPath
        ? tr('settings.account.deleteDoneWithBackup', '클라우드 계정을 삭제했습니다.\nGoogle Drive의 QUOLLA 동기화 데이터도 삭제했습니다.\nZIP 백업: {path}', { path: answer.backupPath })
        : tr('settings.account.deleteDoneNoBackup', '클라우드 계정을 삭제했습니다.\nGoogle Drive의 QUOLLA 동기화 데이터도 삭제했습니다.\n선택에 따라 ZIP 백업은 저장하지 않았습니다.'),
    );
  } catch (error) {
    await showMessage(tr('settings.account.deleteError', '클라우드 계정 삭제 중 오류가 발생했습니다: {message}', { message: errorMessage(error) }));
  } finally {
    if (button) button.disabled = false;
    updateGoogleUI();
  }
}

function lastSyncOrFailed(): string {
  // Anything but a non-empty string counts as no earlier sync. A stored `12:30` gives the "last
  // sync 12:30" text; without one the line shows the failure text with an empty reason.
  const time = typeof state.settings.lastSyncTime === 'string' ? state.settings.lastSyncTime : '';
  return time ? tr('settings.sync.last', '마지막 동기화 {time}', { time }) : tr('settings.sync.failed', '동기화 실패: {message}', { message: '' });
}

/** The "↻" button: one manual pass; its answer's text is the one the line keeps. */
async function runManualSync(): Promise<void> {
  const button = byId<HTMLButtonElement>('btn-sync-refresh');
  if (button) button.disabled = true;
  setSyncLine(tr('list.sync.syncing', '동기화 중...'));
  try {
    const result = await invoke('sync-manual');
    if (result?.success) {
      // An answer without a time keeps the earlier one, and the line then shows the plain "done"
      // text.
      if (result.time) state.settings.lastSyncTime = result.time;
      storeSettingsChanges();
      setSyncLine(result.time ? tr('settings.sync.done', '완료 {time}', { time: result.time }) : tr('settings.sync.doneSimple', '동기화 완료'));
    } else {
      // The core answered but refused: the line returns to the last good time and the reason goes
      // into the message. A call that throws shows the failure text in the line instead.
      setSyncLine(lastSyncOrFailed());
      await showMessage(tr('settings.sync.failed', '동기화 실패: {message}', { message: coreReason(result?.msg) }));
    }
  } catch (error) {
    setSyncLine(tr('settings.sync.failed', '동기화 실패: {message}', { message: '' }));
    await showMessage(tr('settings.sync.failed', '동기화 실패: {message}', { message: errorMessage(error) }));
  } finally {
    if (button) button.disabled = false;
    updateGoogleUI();
  }
}

/** The core's report of every pass, shown while the sync line is. */
function onSyncStatus(event: SyncStatusEvent | null | undefined): void {
  const line = byId('sync-time-info');
  // A hidden line skips the whole event, so `lastSyncTime` is not updated from it either.
  if (!line || line.hidden || !event) return;
  const result = event.result;
  if (event.state === 'syncing') setSyncLine(tr('list.sync.syncing', '동기화 중...'));
  else if (event.state === 'done' && result?.success) {
    if (result.time) state.settings.lastSyncTime = result.time;
    setSyncLine(result.time ? tr('settings.sync.done', '완료 {time}', { time: result.time }) : coreText(result.type, 'settings.sync.doneSimple', '동기화 완료'));
  } else if (event.state === 'failed' && result) {
    setSyncLine(tr('settings.sync.failed', '동기화 실패: {message}', { message: coreText(result.msg, 'settings.sync.unknownError', '알 수 없는 오류') }));
  }
}

/** The merge button: the core lists the local data, one is confirmed or chosen, the core merges it without a sync. */
const MERGE_CONFIRM = '{label}\n\n이 로컬 데이터를 임시 병합할까요?\n확인/적용을 누르면 확정되고, 취소하면 로그아웃 후 로컬 모드로 돌아갑니다.';

async function mergeLocalBackupTemporarily(): Promise<void> {
  // Runs only for an active account with no pending sign-in or sign-out and no merge recorded.
  // `isMergeLoading` is set before the first wait, so a second click during a running merge ends
  // here.
  if (!isActualAccountMode() || state.pendingGoogleUser || state.pendingDisconnect || state.settings.localBackupMergedAt || state.isMergeLoading) return;
  state.isMergeLoading = true;
  updateGoogleUI();
  try {
    // A null answer counts as an empty list and gets the same message.
    const candidates = (await invoke('local-backup-candidates')) ?? [];
    if (candidates.length === 0) {
      await showMessage(tr('settings.sync.noLocalData', '불러올 로컬 데이터가 없습니다.'));
      return;
    }
    let chosen = candidates[0];
    // With one candidate a yes-or-no question is enough. With several, the core lets the user
    // pick, and an empty answer ends the merge with nothing changed.
    if (candidates.length === 1) {
      const question = tr('settings.sync.mergeConfirm', MERGE_CONFIRM, { label: chosen.label });
      if (!(await askToConfirm(question))) return;
    } else {
      const picked = await invoke('local-backup-choose');
      if (!picked) return;
      chosen = picked;
    }
    const answer = await invoke('local-backup-merge', { path: chosen.path, sync: false });
    // A refused merge leaves `localBackupMergedAt` and `tempLocalMergeApplied` unset, so the user
    // can try again.
    if (!answer?.success) {
      await showMessage(tr('settings.sync.mergeFailed', '로컬 데이터 불러오기 실패: {message}', { message: coreReason(answer?.msg) }));
      return;
    }
    if (isPlainObject(answer.settings)) {
      Object.assign(state.settings, answer.settings);
      rememberStored(answer.settings as Record<string, unknown>);
    }
    // Set after the core's settings are merged in, so they cannot overwrite it, and before
    // storing. From here on the guard at the top blocks another merge.
    state.settings.localBackupMergedAt = new Date().toISOString();
    storeSettingsChanges();
    state.tempLocalMergeApplied = true;
  } catch (error) {
    await showMessage(tr('settings.sync.mergeFailed', '로컬 데이터 불러오기 실패: {message}', { message: errorMessage(error) }));
  } finally {
    // Reset before the refresh, so `updateGoogleUI` sees the merge as ended, on the early returns
    // too.
    state.isMergeLoading = false;
    updateGoogleUI();
  }
}

/**
 * Call once, after the buttons exist: a missing button is skipped for good, and a second call
 * would add a second set of listeners, running each action twice per click.
 */
export function wireAccountButtons(): void {
  loginButton()?.addEventListener('click', () => void signInWithGoogle());
  document.getElementById('btn-google-logout')?.addEventListener('click', () => void signOut());
  byId('btn-delete-account')?.addEventListener('click', () => void deleteAccount());
  byId('btn-sync-refresh')?.addEventListener('click', () => void runManualSync());
  // The function that would remove this listener is not kept, so it stays for the life of the
  // page.
  on('sync-status', (event) => onSyncStatus(event));
  byId('btn-merge-local-backup')?.addEventListener('click', (event) => {
    // A button marked `done` still receives clicks; they are ignored here.
    if ((event.currentTarget as HTMLButtonElement).dataset.state === 'done') return;
    void mergeLocalBackupTemporarily();
  });
}
