/*
 * Shows who is signed in and how the sync stands, and starts a manual sync. Two paths write the
 * status: the button's click, which awaits its own result, and the core's sync-status events. Both
 * finish in updateListSyncAvailability, which derives the button from the stored settings. The
 * initial sync lock, kept in the shared state, overrides that outcome until it is released.
 */
import { isPlainObject, type StoredSettings } from '../../shared/app-settings.js';
import type { InitialAccountSyncLock } from '../../shared/channels/list.js';
import type { SyncStatusEvent } from '../../shared/channels/accounts.js';
import { getAccountDisplayInfo, googleUserPicture, hasGoogleUserForSync, normalizeGreetingName } from '../../shared/account-display.js';
import { SETTINGS_KEY } from '../../shared/store-keys.js';
import { invoke, on, UNCHANGED, updateStoredKey } from '../runtime/index.js';
import { state } from './state.js';
import { tr } from './texts.js';
import { readSettings } from './storage.js';
import { rerender } from './redraw.js';

/** The account strip, the sync widget and the initial sync lock overlay. */

/** Puts a text into the sync status line. */
function updateListSyncStatus(text: string): void {
  const status = document.getElementById('list-sync-status');
  if (status) status.textContent = text;
}

function syncButton(): HTMLButtonElement | null {
  return document.getElementById('btn-list-sync') as HTMLButtonElement | null;
}

/** The stored settings, an empty record when there are none. */
function getAppSettingsFromStorage(): StoredSettings {
  return readSettings() ?? {};
}

/** The greeting and the avatar of the signed-in user, or of a guest. */
export function updateAccountProfile(settings: StoredSettings): void {
  const strip = document.getElementById('list-account-profile');
  const avatar = document.getElementById('list-account-avatar');
  const greeting = document.getElementById('list-account-greeting');
  const subtitle = document.getElementById('list-account-subtitle');
  // All four elements are needed: if one is absent, nothing is drawn, so the strip is never half
  // updated.
  if (!strip || !avatar || !greeting || !subtitle) return;
  const info = getAccountDisplayInfo(settings);
  const name = normalizeGreetingName(info.name, info.mode);
  greeting.textContent = tr('list.account.greeting', '{name} 님의 메모', { name });
  subtitle.textContent = '';
  const picture = info.mode === 'google' ? googleUserPicture(settings.googleUser) : '';
  avatar.classList.toggle('has-image', picture !== '');
  // the address is a checked https text; quoting it keeps it one CSS value
  avatar.style.backgroundImage = picture ? `url(${JSON.stringify(picture)})` : '';
  // A picture empties the text so no letter lies over it. Without one a guest gets "G", and a user
  // whose normalized name is "mina" gets "M".
  avatar.textContent = picture ? '' : info.mode === 'guest' ? 'G' : name.charAt(0).toUpperCase();
  strip.dataset.accountMode = info.mode;
}

/** The sync button and the status line; `keepStatus` leaves a signed-in status text as it is. */
export function updateListSyncAvailability(settings: StoredSettings, keepStatus = false): void {
  const button = syncButton();
  if (!button || !document.getElementById('list-sync-status')) return;
  // Tested before sign-in and keepStatus, so a pass that ends during the lock can't enable the
  // button.
  if (state.isInitialAccountSyncLocked) {
    button.disabled = true;
    updateListSyncStatus(tr('list.sync.initial', '초기 동기화 중...'));
    return;
  }
  const signedIn = hasGoogleUserForSync(settings);
  button.disabled = !signedIn;
  // The button is already set at this point; only the text is kept. A signed-out user gets the
  // local mode text even with keepStatus, so an old result doesn't outlast the account.
  if (keepStatus && signedIn) return;
  if (!signedIn) updateListSyncStatus(tr('list.account.local', '로컬 모드'));
  else if (typeof settings.lastSyncTime === 'string' && settings.lastSyncTime) updateListSyncStatus(`Last ${settings.lastSyncTime}`);
  else updateListSyncStatus(tr('list.sync.available', '동기화 가능'));
}

function setSyncLoading(loading: boolean): void {
  document.body.classList.toggle('sync-loading', loading);
}

function failedText(message: unknown): string {
  // A missing, empty or non-text message is replaced by the general error word, so undefined gives
  // "실패: 오류" by the default texts.
  return tr('list.sync.failed', '실패: {message}', { message: typeof message === 'string' && message ? message : tr('list.sync.error', '오류') });
}

/** The sync button's click: one manual pass, its result shown and the list drawn again. */
async function runListSync(): Promise<void> {
  if (state.isInitialAccountSyncLocked) {
    updateListSyncStatus(tr('list.sync.initial', '초기 동기화 중...'));
    return;
  }
  // Settings are read again at the click, because the button may have been enabled from an earlier
  // copy.
  if (!hasGoogleUserForSync(getAppSettingsFromStorage())) {
    updateListSyncStatus(tr('list.sync.unavailable', '로그인 필요'));
    return;
  }
  const button = syncButton();
  // Disabled before the await, so a second click can't start another pass while this one runs.
  if (button) button.disabled = true;
  updateListSyncStatus(tr('list.sync.syncing', '동기화 중...'));
  setSyncLoading(true);
  try {
    const result = await invoke('sync-manual');
    if (result?.success) {
      if (result.time) {
        const time = result.time;
        // The updater starts from the value stored at that moment and replaces lastSyncTime alone,
        // keeping the other settings; a value that is no plain object is answered with UNCHANGED.
        updateStoredKey(SETTINGS_KEY, (value) => (isPlainObject(value) ? { ...value, lastSyncTime: time } : UNCHANGED));
      }
      updateListSyncStatus(`Done ${result.time || result.type || tr('list.sync.available', '동기화 가능')}`);
      rerender();
    } else {
      updateListSyncStatus(failedText(result?.msg));
    }
  } catch (error) {
    updateListSyncStatus(tr('list.sync.failed', '실패: {message}', { message: error instanceof Error ? error.message : String(error) }));
  } finally {
    // Runs after success, refusal and exception alike, so the loading look can't stick. Passing
    // true keeps the result text just written, unless the user is signed out or the lock is on by
    // now.
    setSyncLoading(false);
    updateListSyncAvailability(getAppSettingsFromStorage(), true);
  }
}

/** The core's report of every pass: start-up, interval, manual, sign-in and sign-out. */
function onSyncStatus(event: SyncStatusEvent | null | undefined): void {
  if (!event) return;
  const button = syncButton();
  if (event.state === 'syncing') {
    updateListSyncStatus(tr('list.sync.syncing', '동기화 중...'));
    if (button) button.disabled = true;
    setSyncLoading(true);
    return;
  }
  const result = event.result;
  // Stays true when a result text was written. A done event without success, or a failed one
  // without a result, clears it, and the status is then worked out from the settings.
  let keep = true;
  if (event.state === 'done' && result?.success) {
    updateListSyncStatus(
      result.time ? tr('list.sync.done', '완료 {time}', { time: result.time }) : result.type || tr('list.sync.available', '동기화 가능'),
    );
    rerender();
  } else if (event.state === 'failed' && result) {
    updateListSyncStatus(failedText(result.msg));
  } else {
    keep = false;
  }
  setSyncLoading(false);
  updateListSyncAvailability(getAppSettingsFromStorage(), keep);
}

/**
 * Call once per page: each call adds another click listener, and one click would then run several
 * passes.
 */
export function wireSyncButton(): void {
  syncButton()?.addEventListener('click', () => void runListSync());
  on('sync-status', (event) => onSyncStatus(event));
}

/** Shows a locale text that may hold line breaks, without reading it as markup. */
function setTextWithBreaks(target: HTMLElement, text: string): void {
  // "A<br/>B" becomes text A, a line break and text B; any other tag appears as literal
  // characters.
  const parts = text.split(/<br\s*\/?>/i);
  target.replaceChildren();
  parts.forEach((part, index) => {
    if (index > 0) target.appendChild(document.createElement('br'));
    target.appendChild(document.createTextNode(part));
  });
}

const LOCK_DISABLED_IDS = ['memo-search-input', 'btn-open-settings', 'btn-open-calendar', 'btn-open-timer'];
const DEFAULT_LOCK_MESSAGE_KEY = 'list.sync.initialMessage';
const DEFAULT_LOCK_MESSAGE = '동기화가 끝나면<br>메모 목록이 보여요!';

export function setInitialAccountSyncLock(record: Partial<InitialAccountSyncLock> | null | undefined): void {
  // Only an active of exactly true locks; null, undefined or a record without it releases.
  const locked = record?.active === true;
  // Set before the release branch below, which calls updateListSyncAvailability: with the flag
  // still true, that call would leave the button disabled.
  state.isInitialAccountSyncLocked = locked;
  const overlay = document.getElementById('initial-sync-overlay');
  overlay?.setAttribute('aria-hidden', locked ? 'false' : 'true');
  if (overlay) overlay.hidden = !locked;
  const message = document.getElementById('initial-sync-message');
  if (message) {
    const fallback = tr(DEFAULT_LOCK_MESSAGE_KEY, DEFAULT_LOCK_MESSAGE);
    // A message key wins over a ready message. Locale texts may carry line breaks, while a ready
    // message is shown exactly as it came.
    if (record?.messageKey) setTextWithBreaks(message, tr(record.messageKey, fallback));
    else if (record?.message) message.textContent = record.message;
    else setTextWithBreaks(message, fallback);
  }
  document.body.classList.toggle('initial-sync-locked', locked);
  for (const id of LOCK_DISABLED_IDS) {
    const control = document.getElementById(id) as HTMLButtonElement | HTMLInputElement | null;
    // Release enables these whatever their state was before the lock; the sync button is left out
    // of the list because it also depends on sign-in.
    if (control) control.disabled = locked;
  }
  const syncButton = document.getElementById('btn-list-sync') as HTMLButtonElement | null;
  const status = document.getElementById('list-sync-status');
  if (locked) {
    if (syncButton) syncButton.disabled = true;
    if (status) status.textContent = tr('list.sync.initial', '초기 동기화 중...');
  } else {
    // released: the button and the status follow the stored settings again
    updateListSyncAvailability(getAppSettingsFromStorage());
  }
}
