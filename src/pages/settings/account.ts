/*
 * Paints the account and cloud-sync part of the settings page from the shared `state` object,
 * which it reads but does not change. `updateAccountSection` picks one account case, writes its
 * text and toggles the buttons, then sets what is disabled and finishes with the merge button and
 * the profile preview. Elements are looked up by id on each run, and a missing one is skipped.
 * `apply-flow.ts` also calls `setMergeButtonState` directly to show progress while a temporary
 * merge is confirmed.
 */
import type { StoredSettings } from '../../shared/app-settings.js';
import { googleUserPicture } from '../../shared/account-display.js';
import { state } from './state.js';
import { tr } from './texts.js';

/**
 * What the account tab and the cloud-sync section show for the copy and the
 * pending account change. Signing in, synchronisation and merges are not
 * built yet; in local mode this is the whole of what the user sees.
 */

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  // The cast is unchecked: `T` is the caller's word for what kind of element carries this id.
  return document.getElementById(id) as T | null;
}

function show(id: string, visible: boolean): void {
  const element = byId(id);
  if (element) element.hidden = !visible;
}

function setLine(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

/**
 * Null, primitives and arrays all become null, so callers can chain with `?.` and `??`. The fields
 * inside stay unchecked, hence `text()` on each one that is displayed.
 */
function record(value: unknown): StoredSettings | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as StoredSettings) : null;
}

/**
 * Anything but a string becomes '', which is falsy, so an `||` chain moves on to its next
 * candidate.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A pending sign-out wins even though the account is still in `state.settings` until the change is
 * applied. A pending sign-in already counts as an account here.
 */
function isAccountModePreview(): boolean {
  if (state.pendingDisconnect) return false;
  return Boolean(state.pendingGoogleUser || state.settings.googleUser || state.settings.quollaAccount);
}

/**
 * Stricter than the preview check: the account must be stored and no change pending. With
 * `pendingGoogleUser` set, the preview is true while this is false.
 */
export function isActualAccountMode(): boolean {
  return Boolean(state.settings.googleUser || state.settings.quollaAccount) && !state.pendingGoogleUser && !state.pendingDisconnect;
}

/**
 * The fallback text begins with its own separator because the result is appended straight to the
 * signed-in line.
 */
function getAccountPolicySummary(user: StoredSettings | null): string {
  const policy = record(user?.accountPolicy);
  return policy?.unlinkPolicy === 'delete-account-only' ? tr('settings.account.googlePolicy', ' · Google 로그인 계정') : '';
}

/**
 * `accountMode` covers what any account gets, `cloudSync` what needs Google. A QUOLLA account
 * alone passes (true, false): it sees the time line and auto-login, but no refresh button or
 * interval.
 */
function updateSyncControlsVisibility(accountMode: boolean, cloudSync = false): void {
  show('btn-sync-refresh', cloudSync);
  show('sync-startup-area', cloudSync);
  show('sync-interval-area', cloudSync);
  show('sync-time-info', accountMode);
  show('auto-login-area', accountMode);
  show('btn-merge-local-backup', accountMode);
  show('sync-login-notice', !accountMode);
}

/**
 * Leaves `disabled` alone; a caller that wants the button locked must set that itself.
 */
export function setMergeButtonState(marker: string, label: string): void {
  const button = byId<HTMLButtonElement>('btn-merge-local-backup');
  if (!button) return;
  button.dataset.state = marker;
  button.textContent = label;
}

function updateMergeButtonUI(): void {
  const button = byId<HTMLButtonElement>('btn-merge-local-backup');
  if (!button) return;
  const ready = tr('settings.sync.mergeLocal', '로컬 데이터 불러오기');
  // Tested first, so a pending sign-in or sign-out disables the button even when a merge is
  // running or already recorded.
  if (!isActualAccountMode()) {
    setMergeButtonState('disabled', ready);
    button.disabled = true;
  } else if (state.isMergeLoading) {
    setMergeButtonState('loading', tr('settings.sync.applying', '적용중...'));
    button.disabled = true;
  } else if (state.settings.localBackupMergedAt) {
    setMergeButtonState('done', tr('settings.sync.mergeDone', '로컬 데이터 병합 완료'));
    button.disabled = false;
    button.title = tr('settings.sync.mergeLocked', '이미 병합되어 잠겨 있습니다.');
  } else {
    setMergeButtonState('ready', ready);
    button.disabled = false;
    // Removes the tooltip the merged state set, which would otherwise linger on a button that is
    // ready again.
    button.removeAttribute('title');
  }
}

function getGoogleProfilePicture(): string {
  // The pending user comes first, so the preview shows the account about to be applied.
  return googleUserPicture(record(state.pendingGoogleUser) ?? record(state.settings.googleUser));
}

function getProfileInitial(): string {
  const account = record(state.settings.quollaAccount);
  // The Google records are the user itself, while the QUOLLA account nests its user one level
  // down.
  const user = record(state.pendingGoogleUser) ?? record(state.settings.googleUser) ?? record(account?.user);
  const name = text(user?.nickname) || text(user?.name) || text(user?.email) || 'G';
  const first = name.replace(/^@/, '').charAt(0).toUpperCase();
  return first || 'G';
}

function updateProfileImageUI(): void {
  const preview = byId('account-profile-preview');
  const picture = getGoogleProfilePicture();
  if (preview) {
    preview.classList.toggle('has-image', picture !== '');
    preview.textContent = picture ? '' : getProfileInitial();
    // the address is a checked http(s) text; quoting it keeps it one CSS value
    preview.style.backgroundImage = picture ? `url(${JSON.stringify(picture)})` : '';
  }
  let status = tr('settings.profile.afterLogin', 'Google 로그인 후 프로필 정보를 가져와요.');
  if (picture) status = tr('settings.profile.usingGoogle', 'Google 프로필 이미지를 사용 중입니다.');
  else if (isAccountModePreview()) status = tr('settings.profile.initialFallback', 'Google 프로필 이미지가 없으면 이름 첫 글자를 표시해요.');
  setLine('account-profile-status', status);
}

function loginButtonLabel(): string {
  return state.settings.quollaAccount && !state.settings.googleUser
    ? tr('settings.account.switchToGoogle', 'Google 로그인으로 전환')
    : tr('settings.account.googleLogin', 'Google로 로그인');
}

/** The account line, the buttons, the sync controls and the sync line, by the first case that holds. */
export function updateAccountSection(): void {
  const settings = state.settings;
  const google = record(settings.googleUser);
  const quolla = record(settings.quollaAccount);
  const pending = record(state.pendingGoogleUser);
  const login = byId<HTMLButtonElement>('btn-google-login');
  // The label is left as it is while the button is disabled, so a text set for that time is not
  // overwritten.
  if (login && !login.disabled) login.textContent = loginButtonLabel();
  // Must precede the account cases: the stored account is still present while the sign-out waits,
  // and would match them.
  if (state.pendingDisconnect) {
    setLine('google-user-info', tr('settings.account.logoutPending', '로그아웃 대기 - 확인/적용 필요'));
    show('btn-google-login', true);
    show('btn-google-logout', false);
    updateSyncControlsVisibility(false, false);
  } else if (pending) {
    const email = text(pending.email);
    setLine(
      'google-user-info',
      pending.linkQuollaAccount === true
        ? tr('settings.account.linkPending', 'Google 연결 적용 대기: {email} - 확인/적용 필요', { email })
        : tr('settings.account.loginPending', '로그인 적용 대기: {email} - 확인/적용 필요', { email }),
    );
    show('btn-google-login', false);
    show('btn-google-logout', true);
    updateSyncControlsVisibility(true, true);
    setLine('sync-time-info', tr('settings.sync.applyPending', '확인/적용을 누르면 로그인 계정의 클라우드 데이터가 적용됩니다.'));
  } else if (quolla && !google) {
    const user = record(quolla.user);
    const account = text(user?.email) || text(user?.nickname);
    setLine('google-user-info', tr('settings.account.quollaLabel', 'QUOLLA 계정: {account}', { account }));
    // Both buttons show here: one switches to Google, the other leaves the QUOLLA account.
    show('btn-google-login', true);
    show('btn-google-logout', true);
    updateSyncControlsVisibility(true, false);
    setLine('sync-time-info', tr('settings.sync.switchGoogle', 'Google 로그인으로 전환하면 온라인 동기화를 사용할 수 있습니다.'));
  } else if (google) {
    const account = text(google.email) || text(google.nickname);
    setLine('google-user-info', tr('settings.account.signedInLabel', '로그인 계정: {account}', { account }) + getAccountPolicySummary(google));
    show('btn-google-login', false);
    show('btn-google-logout', true);
    updateSyncControlsVisibility(true, true);
    const time = text(settings.lastSyncTime);
    setLine('sync-time-info', time ? tr('settings.sync.last', '마지막 동기화 {time}', { time }) : tr('settings.account.signedIn', '로그인됨'));
  } else {
    setLine('google-user-info', tr('common.localMode', '로컬 모드'));
    show('btn-google-login', true);
    show('btn-google-logout', false);
    updateSyncControlsVisibility(false, false);
  }
  const busy = state.isSaving || state.isMergeLoading;
  const sync = byId<HTMLButtonElement>('btn-sync-refresh');
  // A QUOLLA account alone does not disable this button, but the visibility step above has already
  // hidden it.
  if (sync) sync.disabled = !isAccountModePreview() || Boolean(state.pendingGoogleUser) || state.pendingDisconnect || busy;
  // Offered only for an applied Google account, and withheld while a temporary merge awaits
  // confirmation or cancelling.
  show('btn-delete-account', Boolean(google) && !state.pendingGoogleUser && !state.pendingDisconnect && !state.tempLocalMergeApplied);
  const remove = byId<HTMLButtonElement>('btn-delete-account');
  if (remove) remove.disabled = busy;
  updateMergeButtonUI();
  updateProfileImageUI();
}
