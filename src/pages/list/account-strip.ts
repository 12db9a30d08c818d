import type { StoredSettings } from '../../shared/app-settings.js';
import type { InitialAccountSyncLock } from '../../shared/channels/list.js';
import { state } from './state.js';
import { tr } from './texts.js';

/** The account strip, the sync widget and the initial sync lock overlay. */

export function updateAccountProfile(settings: StoredSettings): void {
  void settings;
  // filled by the list's account strip capability: greeting and avatar of the signed-in user
}

export function updateListSyncAvailability(settings: StoredSettings): void {
  void settings;
  // filled by the list's manual sync capability: the sync button and its status line
}

export function wireSyncButton(): void {
  // filled by the list's manual sync capability: the sync button and the core's sync status messages
}

/** Shows a locale text that may hold line breaks, without reading it as markup. */
function setTextWithBreaks(target: HTMLElement, text: string): void {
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
  const locked = record?.active === true;
  state.isInitialAccountSyncLocked = locked;
  const overlay = document.getElementById('initial-sync-overlay');
  overlay?.setAttribute('aria-hidden', locked ? 'false' : 'true');
  if (overlay) overlay.hidden = !locked;
  const message = document.getElementById('initial-sync-message');
  if (message) {
    const fallback = tr(DEFAULT_LOCK_MESSAGE_KEY, DEFAULT_LOCK_MESSAGE);
    if (record?.messageKey) setTextWithBreaks(message, tr(record.messageKey, fallback));
    else if (record?.message) message.textContent = record.message;
    else setTextWithBreaks(message, fallback);
  }
  document.body.classList.toggle('initial-sync-locked', locked);
  for (const id of LOCK_DISABLED_IDS) {
    const control = document.getElementById(id) as HTMLButtonElement | HTMLInputElement | null;
    if (control) control.disabled = locked;
  }
  const syncButton = document.getElementById('btn-list-sync') as HTMLButtonElement | null;
  const status = document.getElementById('list-sync-status');
  if (locked) {
    if (syncButton) syncButton.disabled = true;
    if (status) status.textContent = tr('list.sync.initial', '초기 동기화 중...');
  } else if (syncButton) {
    syncButton.disabled = false;
  }
}
